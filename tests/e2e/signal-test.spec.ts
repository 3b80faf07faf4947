// The signal test window on the emulated Android phone, with the real
// background and the emulated mesh: it connects to the strongest device of
// the home, sends every online device its burst and rates what each one
// counted; a refused test packet marks that device and the run goes on.
import { test } from "@playwright/test";
import { backgroundPhone, heard, listen } from "./background-support";
import { waitForWindow } from "./helpers";
import { expect, radio } from "./scan-support";
import {
  expectDrawn,
  marks,
  rated,
  recordResults,
  results,
  rows,
  testPackets,
  threeDevices,
} from "./signal-test-support";

test.setTimeout(150_000);

test("Test All rates every device from its own count; a refused test packet gives error and the next device is tested", async ({
  browser,
}) => {
  const { owner, place, devs } = await threeDevices("sigall");
  const phone = await backgroundPhone(browser, owner, { profile: "android", place });
  // the switch refuses the sixth packet of its run
  await radio("POST", `/places/${place}/cue`, { signalTest: { mac: devs[1]!.mac, refuseAt: [5] } });
  await phone.win.evaluate(() => (window as any).uiobj.winOpen("signalTest", { title: "Signal Test" }, 0));
  const st = await waitForWindow(phone.page, "signalTest");
  await expect.poll(() => phone.page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("1");
  await expect
    .poll(() => rows(st), { timeout: 40_000 })
    .toEqual([1, 3, 2].map((dst) => ({ dst, state: "ready", signal: "good" })));
  expect(await phone.page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("0");
  expect(await st.locator("#count").textContent()).toBe("3");

  await recordResults(st);
  await st.locator("#testAllBtn").click();
  await expect(st.locator("#stopBtn")).toBeVisible();
  await expect
    .poll(() => rows(st), { timeout: 90_000 })
    .toEqual([
      { dst: 1, state: "ready", signal: "good" },
      { dst: 3, state: "ready", signal: "good" },
      { dst: 2, state: "ready", signal: "good" },
    ]);
  await expect(st.locator("#testAllBtn")).toBeVisible();
  // the switch's row was marked error and left unrated, the strip after it was still tested
  expect(await rated(st)).toEqual(["1", null, "1"]);
  expect(await results(st)).toEqual(["1 done", "3 error", "2 done"]);
  // each result showed its drawn mark, success or failure, in place of its character
  const drawn = await marks(st);
  expect(drawn.map((m) => m.state)).toEqual(["done", "error", "done"]);
  for (const m of drawn) expectDrawn(m, m.state === "done" ? "success" : "failure");

  for (const d of [devs[0]!, devs[2]!])
    expect((await testPackets(place, d.mac))?.values).toEqual([1, 1, 1, 1, ...Array(98).fill(0)]);
  expect((await testPackets(place, devs[1]!.mac))?.values).toEqual([1, 1, 1, 1, 0]);
});

test("the installation test connects to the home's gateway, however weak, and leaves it out of the list", async ({
  browser,
}) => {
  const { owner, place, devs } = await threeDevices("siginst", true);
  const gw = devs[3]!;
  const phone = await backgroundPhone(browser, owner, { profile: "android", place });
  const bridge = { id: gw.id, mac: gw.mac, type: 1, stype: 11, online: 1 };
  await phone.win.evaluate(
    (b) => (window as any).uiobj.winOpen("signalTest", { title: "Installation Test", bridge: b }, 0),
    bridge,
  );
  const st = await waitForWindow(phone.page, "signalTest");
  // the devices reached through the gateway are online after the refresh, the gateway itself is not listed
  await expect
    .poll(() => rows(st), { timeout: 40_000 })
    .toEqual([1, 3, 2].map((dst) => ({ dst, state: "ready", signal: "good" })));
  expect(await st.locator("#title").textContent()).toBe("Installation Test");
  const connects = await phone.main.evaluate(() =>
    (window as any).Veko.BG.BT.calls
      .filter((c: { op: string }) => c.op === "autodoConnect")
      .map((c: { args: Array<{ mac?: string }> }) => c.args[0]?.mac),
  );
  expect(connects.at(-1)).toBe(gw.mac);
});

test("leaving during the connection attempt turns automatic connection on and scans 5000 ms", async ({ browser }) => {
  const { owner, place } = await threeDevices("sigleave");
  const phone = await backgroundPhone(browser, owner, { profile: "android", place });
  // slow answers keep the connection attempt open long enough to leave it
  await radio("POST", `/places/${place}/timing`, { answerDelay: 3000 });
  await phone.win.evaluate(() => (window as any).uiobj.winOpen("signalTest", { title: "Signal Test" }, 0));
  const st = await waitForWindow(phone.page, "signalTest");
  await expect(st.locator(".veko-overlay-text")).toHaveText("Connecting", { timeout: 40_000 });
  // the window's own connection request has reached the background
  const ops = () => phone.main.evaluate(() => (window as any).Veko.BG.BT.calls.map((c: { op: string }) => c.op));
  await expect.poll(async () => (await ops()).includes("autodoConnect")).toBe(true);
  const before = (await ops()).length as number;
  // the window closes under the call, so the press goes out after it returns
  await st.evaluate(() => void setTimeout(() => (window as any).uiobj.backClicked(), 0));
  const after = () =>
    phone.main.evaluate(
      (n) => (window as any).Veko.BG.BT.calls.slice(n).map((c: { op: string; args: unknown[] }) => [c.op, c.args[0]]),
      before,
    );
  // the link is dropped, a 5000 ms scan goes out, and automatic connection links the phone again after it
  await expect
    .poll(async () => {
      const ops = (await after()).map(([op, a]: [string, unknown]) => (op === "scan" ? `scan ${a}` : op));
      return ops.slice(0, 2).concat(ops.slice(2).includes("autodoConnect") ? ["autodoConnect"] : []);
    })
    .toEqual(["disconnect", "scan 5000", "autodoConnect"]);
  await expect.poll(() => phone.page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("0");
});

test("a link drop during a test shows one dialog and ends the test state", async ({ browser }) => {
  const { owner, place } = await threeDevices("sigdrop");
  const phone = await backgroundPhone(browser, owner, { profile: "android", place });
  await phone.win.evaluate(() => (window as any).uiobj.winOpen("signalTest", { title: "Signal Test" }, 0));
  const st = await waitForWindow(phone.page, "signalTest");
  await expect.poll(async () => (await rows(st)).length, { timeout: 40_000 }).toBe(3);
  await st.locator(".st-row .st-test").first().click();
  await expect(st.locator(".st-ring")).toBeVisible();
  await listen(phone.win, "DEV_CONNECT_ERROR", "UI_CONNECTION_UPDATE");
  await radio("POST", `/places/${place}/cue`, { linkLoss: true });
  const texts = () => st.evaluate(() => [...document.querySelectorAll(".veko-tips-text")].map((e) => e.textContent));
  await expect.poll(async () => (await texts()).length, { timeout: 15_000 }).toBe(1);
  // both the connection error and the connection update have come by now; still one dialog
  await expect
    .poll(async () => (await heard(phone.win, "DEV_CONNECT_ERROR")).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await expect.poll(async () => (await heard(phone.win, "UI_CONNECTION_UPDATE")).length).toBeGreaterThan(0);
  expect((await texts())[0]).toMatch(/^Connection (failed, please retry\.|lost, please keep your phone screen awake)/);
  expect(await texts()).toHaveLength(1);
  // the test state is over: the back button leaves without the exit confirm
  await st.evaluate(() => void setTimeout(() => (window as any).uiobj.backClicked(), 0));
  await expect.poll(() => st.isDetached()).toBe(true);
});
