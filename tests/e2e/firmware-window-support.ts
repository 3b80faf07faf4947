// Shared steps of the firmware window tests: a home with emulated devices in
// range, the window opened from the main window's device prompt, and readers
// of its rows, dialogs and the stored home.
import type { Browser, Frame, Page } from "@playwright/test";
import { backgroundPhone, heard, listen } from "./background-support";
import { stackNames, storeGet, waitForWindow } from "./helpers";
import { pastTips } from "./firmware-support";
import { expect, freshPlace, radio } from "./scan-support";
import { account, createHome, server } from "./signin-support";
import { dialogTexts } from "./testing/dialogs";
export { dialogTexts };

export const PW = "662299";
export const DEV_TEXT = "One of your devices is out of date, please tap update to upgrade your devices firmware.";
export const RETRY_TEXT = "Please try again and ensure you are close to the device during the update process.";

export interface RangeDevice {
  id: number;
  type: number;
  stype: number;
  name: string;
  model: string;
  version: number;
  rssi: number;
}

/** The RGB strip at 4.5 (the kind's image is 5.2), a strip and a switch up to date. */
export const THREE_DEVICES: RangeDevice[] = [
  { id: 1, type: 27, stype: 2, name: "Strip RGB", model: "lamp", version: 45, rssi: -45 },
  { id: 2, type: 27, stype: 2, name: "Strip 2", model: "lamp", version: 52, rssi: -60 },
  { id: 3, type: 22, stype: 11, name: "Switch", model: "switch", version: 50, rssi: -70 },
];

/** A home whose devices stand in range in a fresh place; the first device is returned as `strip`. */
export async function threeDevices(tag: string, devices: RangeDevice[] = THREE_DEVICES) {
  const owner = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const b = (meshNet % 0xff).toString(16).padStart(2, "0").toUpperCase();
  const devs = devices.map((d) => ({ ...d, mac: `D3:${b}:00:${d.id.toString(16).padStart(2, "0").toUpperCase()}` }));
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
  return { owner, place, devs, strip: devs[0]!, homeId: (home as { objectId?: string }).objectId ?? "" };
}

/** The main window's device prompt, answered with Update: the window it opens. */
export async function openFromPrompt(
  browser: Browser,
  tag: string,
  devices: RangeDevice[] = THREE_DEVICES,
  profile = "android",
) {
  const phone = await homePhone(browser, tag, devices, profile);
  const promptShown = () =>
    phone.main.evaluate(
      (t) => [...document.querySelectorAll(".veko-tips-text")].some((e) => e.firstChild?.textContent === t),
      DEV_TEXT,
    );
  await expect.poll(() => pastTips(phone.main, promptShown), { timeout: 30_000 }).toBe(true);
  await phone.main.evaluate(() => {
    const b = [...document.querySelectorAll(".veko-tips button")].find((x) => x.textContent === "Update");
    (b as HTMLElement).click();
  });
  const fw = await waitForWindow(phone.page, "upgradeFw");
  return { ...phone, fw };
}

/** The home's devices in range and its owner signed in on a fresh phone. */
async function homePhone(browser: Browser, tag: string, devices: RangeDevice[], profile: string) {
  const h = await threeDevices(tag, devices);
  return { ...h, ...(await backgroundPhone(browser, h.owner, { profile, place: h.place })) };
}

/** The home's phone with the main window linked to a device, before anything opens the window. */
export async function linkedPhone(
  browser: Browser,
  tag: string,
  devices: RangeDevice[] = THREE_DEVICES,
  profile = "android",
) {
  const phone = await homePhone(browser, tag, devices, profile);
  await listen(phone.win, "CONNECTION_NO_UPGARE_DEVICE");
  // main's own scans are over once it holds a link: later scans are the window's
  await expect
    .poll(() => phone.main.evaluate(() => (window as any).Veko.BG.BT.mainMac), { timeout: 30_000 })
    .not.toBe("");
  return phone;
}

/** Opens the window from the second window, as the support window does; the close result lands in `__fwResult`. */
export async function openFw(page: Page, win: Frame, args: Record<string, unknown> = {}) {
  await win.evaluate((a) => {
    const w = window as any;
    w.__fwResult = "none";
    w.uiobj.winOpen("upgradeFw", { ...a, cb: (r: unknown) => (w.__fwResult = r) }, 0);
  }, args);
  return waitForWindow(page, "upgradeFw");
}

/** The plugin scans the place saw, for counting the window's own. */
export const scanCount = (place: string) =>
  radio("GET", `/places/${place}`).then((p) => p.events.filter((e: { what: string }) => e.what === "scan").length);

export const shown = (fw: Frame, id: string) =>
  fw.evaluate((i) => {
    const el = document.getElementById(i);
    return !!el && !el.classList.contains("uhide");
  }, id);

/** Every way out of a window opened with `openFw`: as `expectClosed`, pairing off, the main window told, closed with {}. */
export async function expectLeft(p: { page: Page; main: Frame; win: Frame }) {
  await expectClosed(p.page);
  expect(await p.main.evaluate(() => (window as any).Veko.BG.BT.pairing)).toBe("");
  await expect.poll(() => heard(p.win, "CONNECTION_NO_UPGARE_DEVICE")).toEqual([""]);
  await expect.poll(() => p.win.evaluate(() => (window as any).__fwResult)).toEqual({});
}

export const rowText = (fw: Frame) =>
  fw.evaluate(() =>
    [...document.querySelectorAll("#devList:not(.uhide) .fw-row")].map(
      (r) => `${r.querySelector(".fw-name")?.textContent} ${r.querySelector(".fw-ver")?.textContent}`,
    ),
  );
const tapButton = (l: string) => {
  const b = [...document.querySelectorAll(".veko-tips button")].find((x) => x.textContent === l);
  (b as HTMLElement).click();
};
export const press = (fw: Frame, label: string) => fw.evaluate(tapButton, label);
/** A press that closes the window: it comes after the evaluation returns, so the frame goes away after it. */
export const pressToLeave = (fw: Frame, label: string) =>
  fw.evaluate(`setTimeout(() => (${tapButton})(${JSON.stringify(label)}), 0)`);
/** The device's versions in the stored home records that hold it. */
export const storedVersion = (page: Page, mac: string) =>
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

/** Taps the Update of the row at `index` (the first: the strongest signal) and records every percentage its ring shows. */
export async function tapUpdate(fw: Frame, index = 0) {
  await fw.evaluate((index) => {
    const w = window as any;
    w.__ring = [];
    new MutationObserver(() => {
      const p = document.querySelector(".fw-ring")?.getAttribute("data-percent");
      if (p !== null && p !== undefined && w.__ring.at(-1) !== Number(p)) w.__ring.push(Number(p));
    }).observe(document.getElementById("devList")!, { subtree: true, childList: true, attributes: true });
    (document.querySelector(`.fw-row[data-index="${index}"] .fw-update`) as HTMLElement).click();
  }, index);
}

/** The window was left: detection is allowed again and the window is gone. */
export async function expectClosed(page: Page) {
  await expect.poll(() => storeGet(page, "NODETECT")).toBe("0");
  await expect.poll(() => stackNames(page), { timeout: 10_000 }).not.toContain("upgradeFw");
}

export interface UpgradeRequest {
  file: string;
  timeTick: number;
  lowVer: boolean;
  mac: string;
}

/** Every firmware upgrade the background was asked for, as the window asked it. */
export const upgradeRequests = (main: Frame): Promise<UpgradeRequest[]> =>
  main.evaluate(() =>
    (window as any).Veko.BG.Firmware.calls
      .filter((c: { op: string }) => c.op === "upgrade")
      .map(({ args: [r] }: { args: [{ dev: Record<string, unknown>; file: unknown; timeTick: unknown }] }) => ({
        file: String(r.file),
        timeTick: Number(r.timeTick),
        lowVer: r.dev?.lowVer === true,
        mac: String(r.dev?.mac),
      })),
  );

/** The failure confirm's Retry, then the rows of the new search (not the old rows left from before it). */
export async function retrySearch(fw: Frame, rows: string[]) {
  await fw.evaluate(() => {
    for (const r of document.querySelectorAll<HTMLElement>("#devList .fw-row")) r.dataset.old = "1";
  });
  await press(fw, "Retry");
  await expect
    .poll(
      async () =>
        (await fw.evaluate(() => document.querySelector("#devList .fw-row:not([data-old])") !== null))
          ? rowText(fw)
          : [],
      { timeout: 40_000 },
    )
    .toEqual(rows);
}
