// The firmware update window on the emulated Android phone, with the real
// background and the emulated mesh: the main window's prompt opens it, the
// strip behind its kind's image is updated and restarts on it, and a link
// lost mid-update ends in one failure confirm.
import { test } from "@playwright/test";
import type { Browser, Frame, Page } from "@playwright/test";
import { hexBytes, unscramble } from "#app/transport/fwImage";
import { backgroundPhone } from "./background-support";
import { waitForWindow } from "./helpers";
import { e2eServer } from "./server";
import { expect, freshPlace, radio } from "./scan-support";
import { account, createHome, server } from "./signin-support";

test.setTimeout(120_000);

const PW = "662299";
const DEV_TEXT = "One of your devices is out of date, please tap update to upgrade your devices firmware.";
const RETRY_TEXT = "Please try again and ensure you are close to the device during the update process.";

/** Three devices of a home in range: the RGB strip at 4.5 (the kind's image is 5.2), a strip and a switch up to date. */
async function threeDevices(tag: string) {
  const owner = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const b = (meshNet % 0xff).toString(16).padStart(2, "0").toUpperCase();
  const devs = [
    { id: 1, mac: `D3:${b}:00:01`, type: 27, stype: 2, name: "Strip RGB", model: "lamp", version: 45, rssi: -45 },
    { id: 2, mac: `D3:${b}:00:02`, type: 27, stype: 2, name: "Strip 2", model: "lamp", version: 52, rssi: -60 },
    { id: 3, mac: `D3:${b}:00:03`, type: 22, stype: 11, name: "Switch", model: "switch", version: 50, rssi: -70 },
  ];
  const home = await createHome(server(), {
    owner,
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: PW,
      deviceList: devs.map(({ id, mac, type, stype, name }) => ({ id, mac, type, stype, name, version: 45 })),
    },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: PW });
  for (const d of devs) await radio("POST", `/places/${place}/devices`, { ...d, meshNet });
  return { owner, place, strip: devs[0]!, homeId: (home as { objectId?: string }).objectId ?? "" };
}

/** The main window's device prompt, answered with Update: the window it opens. */
async function openFromPrompt(browser: Browser, tag: string) {
  const h = await threeDevices(tag);
  const phone = await backgroundPhone(browser, h.owner, { profile: "android", place: h.place });
  const promptShown = () =>
    phone.main.evaluate(
      (t) => [...document.querySelectorAll(".veko-tips-text")].some((e) => e.firstChild?.textContent === t),
      DEV_TEXT,
    );
  await expect.poll(promptShown, { timeout: 30_000 }).toBe(true);
  await phone.main.evaluate(() => {
    const b = [...document.querySelectorAll(".veko-tips button")].find((x) => x.textContent === "Update");
    (b as HTMLElement).click();
  });
  const fw = await waitForWindow(phone.page, "upgradeFw");
  return { ...h, ...phone, fw };
}

const rowText = (fw: Frame) =>
  fw.evaluate(() =>
    [...document.querySelectorAll("#devList:not(.uhide) .fw-row")].map(
      (r) => `${r.querySelector(".fw-name")?.textContent} ${r.querySelector(".fw-ver")?.textContent}`,
    ),
  );
const dialogTexts = (fw: Frame) =>
  fw.evaluate(() => [...document.querySelectorAll(".veko-tips-text")].map((e) => e.textContent ?? ""));
const press = (fw: Frame, label: string) =>
  fw.evaluate((l) => {
    const b = [...document.querySelectorAll(".veko-tips button")].find((x) => x.textContent === l);
    (b as HTMLElement).click();
  }, label);
/** The device's versions in the stored home records that hold it. */
const storedVersion = (page: Page, mac: string) =>
  page.evaluate((mac) => {
    const found = new Set<unknown>();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (!k.startsWith("VekoHome_")) continue;
      const rec = JSON.parse(localStorage.getItem(k) ?? "{}");
      for (const d of Array.isArray(rec.deviceList) ? rec.deviceList : []) if (d?.mac === mac) found.add(d.version);
    }
    return [...found];
  }, mac);

/** Taps the strip's Update and records every percentage its ring shows. */
async function tapUpdate(fw: Frame) {
  await fw.evaluate(() => {
    const w = window as any;
    w.__ring = [];
    new MutationObserver(() => {
      const p = document.querySelector(".fw-ring")?.getAttribute("data-percent");
      if (p !== null && p !== undefined && w.__ring.at(-1) !== Number(p)) w.__ring.push(Number(p));
    }).observe(document.getElementById("devList")!, { subtree: true, childList: true, attributes: true });
    (document.querySelector(".fw-row .fw-update") as HTMLElement).click();
  });
}

test("the prompt opens the window; the strip is updated, restarts on the image, and a new search finds all up to date", async ({
  browser,
}) => {
  const { fw, page, place, strip } = await openFromPrompt(browser, "fwwin");
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);
  expect(await page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("1");
  await tapUpdate(fw);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).not.toEqual([]);
  expect(await dialogTexts(fw)).toEqual(["The firmware is successfully updated."]);
  const ring: number[] = await fw.evaluate(() => (window as any).__ring);
  expect(ring[0]).toBe(0);
  expect(ring.at(-1)).toBe(100);
  expect([...ring].sort((a, b) => a - b)).toEqual(ring);

  // the device assembled the file's unscrambled bytes and restarted on them
  const text = await (await fetch(`${e2eServer().url}/app/wgtRes/firmware/27.bin`)).text();
  const image = hexBytes(unscramble(text.trim()))!;
  const state = await radio("GET", `/places/${place}/devices/${strip.mac}/upgrade`);
  expect(state).toMatchObject({ completed: 1, restarts: 1, restartedOn: 52 });
  expect(state.image).toBe(image.map((b) => b.toString(16).padStart(2, "0")).join(""));
  expect(await storedVersion(page, strip.mac)).toEqual([52]);

  await press(fw, "OK");
  await expect.poll(() => fw.evaluate(() => document.querySelector(".fw-row .fw-done") !== null)).toBe(true);
  await fw.evaluate(() => (document.getElementById("refreshBtn") as HTMLElement).click());
  await expect
    .poll(() => fw.evaluate(() => !document.getElementById("upToDate")!.classList.contains("uhide")), {
      timeout: 40_000,
    })
    .toBe(true);
  expect(await fw.evaluate(() => document.getElementById("upToDate")!.textContent)).toBe("All firmware is up-to-date.");
});

test("a link lost mid-update gives one failure confirm, the device and the stored home keep the old version, and its cancel leaves", async ({
  browser,
}) => {
  const { fw, page, place, strip } = await openFromPrompt(browser, "fwdrop");
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);
  await radio("POST", `/places/${place}/cue`, { upgrade: { linkLossAfterChunk: 1 } });
  await tapUpdate(fw);
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual([RETRY_TEXT]);
  // the failure answer that follows the drop brings no second dialog
  await fw.waitForTimeout(1000);
  expect(await dialogTexts(fw)).toEqual([RETRY_TEXT]);
  const state = await radio("GET", `/places/${place}/devices/${strip.mac}/upgrade`);
  expect(state).toMatchObject({ completed: 0, restarts: 0 });
  const seen = (await radio("GET", `/places/${place}`)).devices.find((d: any) => d.mac === strip.mac);
  expect(seen.version).toBe(45);
  expect(await storedVersion(page, strip.mac)).toEqual([45]);
  await press(fw, "Cancel");
  await expect.poll(() => page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("0");
  await expect
    .poll(() => page.evaluate(() => (window as any).__vekoHost.snapshot().map((w: { name: string }) => w.name)))
    .not.toContain("upgradeFw");
});

test("no restart after 100 %: the failure confirm comes after the success timer and no version changes", async ({
  browser,
}) => {
  const { fw, page, place, strip } = await openFromPrompt(browser, "fwnorst");
  await expect.poll(() => rowText(fw), { timeout: 45_000 }).toEqual(["Strip RGB V4.5 >> V5.2"]);
  await radio("POST", `/places/${place}/cue`, { upgrade: { noRestart: 1 } });
  await tapUpdate(fw);
  // the whole image was taken, and no link drop followed it
  await expect
    .poll(
      // the device has no upgrade to tell of before the first chunk
      () =>
        radio("GET", `/places/${place}/devices/${strip.mac}/upgrade`).then(
          (s) => s.completed,
          () => -1,
        ),
      { timeout: 30_000 },
    )
    .toBe(1);
  const reached = Date.now();
  await expect.poll(() => dialogTexts(fw), { timeout: 30_000 }).toEqual([RETRY_TEXT]);
  // the success timer runs 5000 ms from 100 %, which came before the device's count was read
  expect(Date.now() - reached).toBeGreaterThan(3000);
  expect(await fw.evaluate(() => (window as any).__ring.at(-1))).toBe(100);
  expect((await radio("GET", `/places/${place}/devices/${strip.mac}/upgrade`)).restarts).toBe(0);
  expect(await storedVersion(page, strip.mac)).toEqual([45]);
});
