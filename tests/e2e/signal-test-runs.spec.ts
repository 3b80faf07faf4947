// The signal test window's runs against emulated devices cued to count or to
// stay silent: the read-back ratings in the real page, Stop while a device is
// read back, Test All with nobody online, the exit confirm during a run, and
// the scan's permission dialogs behind the window's one-dialog guard.
import { test } from "@playwright/test";
import type { Frame } from "@playwright/test";
import { ask, calls, heard, listen } from "./background-support";
import { dialogTexts, press } from "./firmware-window-support";
import { expect, radio } from "./scan-support";
import {
  expectDrawn,
  openSignalTest,
  rated,
  ready,
  recordResults,
  results,
  rows,
  testPackets,
  threeDevices,
} from "./signal-test-support";

test.setTimeout(150_000);

const burst = [1, 1, 1, 1, ...Array(98).fill(0)];
const running = (st: Frame) => st.locator("#stopBtn").isVisible();

test("a device that counts 0 rates Poor and one that never answers rates error, each after four read-backs", async ({
  browser,
}) => {
  const home = await threeDevices("sigcount");
  const [stripA, sw, stripB] = home.devs as [(typeof home.devs)[0], (typeof home.devs)[0], (typeof home.devs)[0]];
  const cue = (signalTest: Record<string, unknown>) => radio("POST", `/places/${home.place}/cue`, { signalTest });
  await cue({ mac: stripA.mac, count: 0 });
  await cue({ mac: sw.mac, silent: 4 });
  await cue({ mac: stripB.mac, count: 79 });
  const { st } = await openSignalTest(browser, home);
  await expect.poll(() => rows(st), { timeout: 20_000 }).toEqual(ready(1, 3, 2));
  await recordResults(st);
  await st.locator("#testAllBtn").click();
  await expect.poll(() => results(st), { timeout: 100_000 }).toEqual(["1 done", "3 error", "2 done"]);
  await expect(st.locator("#testAllBtn")).toBeVisible();
  // Poor for the count 0, no rating for the silent switch, Firm for 79
  expect(await rows(st)).toEqual([
    { dst: 1, state: "ready", signal: "poor" },
    { dst: 3, state: "ready", signal: "good" },
    { dst: 2, state: "ready", signal: "medium" },
  ]);
  expect(await rated(st)).toEqual(["1", null, "1"]);
  expect(await testPackets(home.place, stripA.mac)).toMatchObject({ values: burst, reads: 4 });
  expect(await testPackets(home.place, sw.mac)).toMatchObject({ values: burst, reads: 4 });
  expect(await testPackets(home.place, stripB.mac)).toMatchObject({ values: burst, reads: 1 });
});

test("Stop while the first device is read back drops its result and tests no further device", async ({ browser }) => {
  const home = await threeDevices("sigstop");
  const [stripA, sw, stripB] = home.devs as [(typeof home.devs)[0], (typeof home.devs)[0], (typeof home.devs)[0]];
  // the first read-back goes unanswered, so the window is still waiting for it when Stop comes
  await radio("POST", `/places/${home.place}/cue`, { signalTest: { mac: stripA.mac, silent: 1, count: 90 } });
  const { st } = await openSignalTest(browser, home);
  await expect.poll(() => rows(st), { timeout: 20_000 }).toEqual(ready(1, 3, 2));
  await recordResults(st);
  await st.locator("#testAllBtn").click();
  await expect.poll(async () => (await testPackets(home.place, stripA.mac))?.reads ?? 0, { timeout: 40_000 }).toBe(1);
  await st.locator("#stopBtn").click();
  await expect(st.locator("#testAllBtn")).toBeVisible();
  expect(await running(st)).toBe(false);
  expect(await rows(st)).toEqual(ready(1, 3, 2));

  // a single test of the last strip outlasts the stopped read-back's wait and its repeat
  await st.locator('.st-row[data-dst="2"] .st-test').click();
  await expect.poll(() => results(st), { timeout: 40_000 }).toEqual(["2 done"]);
  expect(await rated(st)).toEqual([null, null, "1"]);
  // the stopped device was not read again, and the device after it got no packet
  expect((await testPackets(home.place, stripA.mac))?.reads).toBe(1);
  expect(await testPackets(home.place, sw.mac)).toBeNull();
  expect((await testPackets(home.place, stripB.mac))?.values).toEqual(burst);
});

test("Test All with no device online ends at once and sends nothing", async ({ browser }) => {
  const home = await threeDevices("signone", true);
  const gw = home.devs[3]!;
  for (const d of home.devs.slice(0, 3))
    await radio("PATCH", `/places/${home.place}/devices/${d.mac}`, { online: false });
  const bridge = { id: gw.id, mac: gw.mac, type: 1, stype: 11, online: 1 };
  const { st, page } = await openSignalTest(browser, home, { title: "Installation Test", bridge });
  const offline = [1, 3, 2].map((dst) => ({ dst, state: "offline", signal: "offline" }));
  await expect.poll(() => rows(st), { timeout: 20_000 }).toEqual(offline);
  expect(await st.locator("#count").textContent()).toBe("3");
  // an offline row's mark is drawn, its character hidden
  await expect(st.locator(".st-row .st-offline")).toHaveCount(3);
  for (const mark of await st.locator(".st-row .st-offline").all())
    expectDrawn(
      await mark.evaluate((el) => {
        const s = getComputedStyle(el, "::before");
        return {
          mask: s.webkitMaskImage || s.maskImage,
          width: parseFloat(s.width),
          text: getComputedStyle(el).fontSize,
        };
      }),
      "offline-mark",
    );
  await st.locator("#testAllBtn").click();
  await expect(st.locator("#testAllBtn")).toBeVisible();
  expect(await running(st)).toBe(false);
  expect(await rows(st)).toEqual(offline);
  for (const d of home.devs) expect(await testPackets(home.place, d.mac)).toBeNull();
  // the run is over: the back key leaves without asking
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => st.isDetached()).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("0");
});

test("the back key during a run asks first: cancel lets the run finish, OK leaves with the link up", async ({
  browser,
}) => {
  const home = await threeDevices("sigexit");
  const { st, page, main } = await openSignalTest(browser, home);
  await expect.poll(() => rows(st), { timeout: 20_000 }).toEqual(ready(1, 3, 2));
  await recordResults(st);
  const first = st.locator('.st-row[data-dst="1"] .st-test');
  await first.click();
  await expect(st.locator(".st-ring")).toBeVisible();
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => dialogTexts(st)).toEqual(["Do you really want to exit Signal Test?"]);
  expect(
    await st.evaluate(() => [...document.querySelectorAll(".veko-tips button")].map((b) => b.textContent)),
  ).toEqual(["Cancel", "OK"]);
  await press(st, "Cancel");
  await expect.poll(() => dialogTexts(st)).toEqual([]);
  await expect.poll(() => results(st), { timeout: 40_000 }).toEqual(["1 done"]);
  expect((await testPackets(home.place, home.devs[0]!.mac))?.values).toEqual(burst);

  // the tested row shows its result now; the next run tests the switch
  await st.locator('.st-row[data-dst="3"] .st-test').click();
  await expect(st.locator(".st-ring")).toBeVisible();
  const before = (await calls(main, "BT")).length;
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => dialogTexts(st)).toEqual(["Do you really want to exit Signal Test?"]);
  // the window closes under the press
  await st.evaluate(() => {
    const ok = [...document.querySelectorAll(".veko-tips button")].find((b) => b.textContent === "OK");
    setTimeout(() => (ok as HTMLElement).click(), 0);
  });
  await expect.poll(() => st.isDetached()).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("0");
  // after a completed connection the link stays and nothing reconnects
  const after = (await calls(main, "BT")).slice(before);
  expect(after.filter((op) => op === "disconnect" || op === "scan")).toEqual([]);
  expect(Number(await page.evaluate(() => localStorage.getItem("VekoConnection"))) & 1).toBe(1);
});

test("the scan's Bluetooth alert waits behind an open dialog; on its own it says Attention and OK leaves", async ({
  browser,
}) => {
  const home = await threeDevices("sigguard");
  const { st, page, win } = await openSignalTest(browser, home, { title: "Signal Test" }, 0);
  await expect(st.locator(".veko-overlay-text")).toHaveText("Scanning", { timeout: 20_000 });
  await listen(win, "DEV_SCAN_RESULT");
  // a connection error while scanning opens the window's confirm
  await ask(win, "DEV_CONNECT_ERROR", "1");
  await expect.poll(() => dialogTexts(st)).toEqual(["Connection failed, please retry."]);
  // Bluetooth goes off: the scan answers with its header while the confirm is open
  await radio("POST", `/places/${home.place}/bluetooth`, { code: 3 });
  await expect.poll(async () => (await heard(win, "DEV_SCAN_RESULT")).length, { timeout: 10_000 }).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem("SCAN_DATA_CB"))).toContain("BT_BANOPENBLE");
  // and the scan already under way ends; still the one confirm
  await expect.poll(async () => (await heard(win, "DEV_SCAN_RESULT")).length, { timeout: 20_000 }).toBe(2);
  expect(await dialogTexts(st)).toEqual(["Connection failed, please retry."]);

  // Retry: the new search finds Bluetooth off and shows the window's alert alone
  await press(st, "Retry");
  await expect.poll(() => dialogTexts(st), { timeout: 15_000 }).toEqual(["Please turn on Bluetooth to continue"]);
  expect(await st.locator(".veko-tips-title").allTextContents()).toEqual(["Attention"]);
  await st.evaluate(() => {
    const ok = [...document.querySelectorAll(".veko-tips button")].find((b) => b.textContent === "OK");
    setTimeout(() => (ok as HTMLElement).click(), 0);
  });
  await expect.poll(() => st.isDetached()).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("0");
});
