// Shared steps of the group windows' browser tests: a home whose devices stand
// in the emulated radio (control-support's rig), the group windows opened from
// main's Group tab or from the window on top of main, the icon chooser, and
// what the devices, the cloud and the phone's store hold afterwards.
import { expect, type Frame, type Page } from "@playwright/test";
import { openFrom as openWindowFrom } from "./testing/windows";
import { type ControlRig, meshDevice, pressBack, sentPackets, topName } from "./control-support";
import { waitForWindow } from "./helpers";
import { dialogTexts, rest, server } from "./signin-support";
import { tapFirst as tap } from "./testing/taps";
export { tap };

export { pressBack, topName };

/** The phone's stage can be taller than the test browser's page: a tap without scrolling. */

export async function toTab(main: Frame, tab: number): Promise<void> {
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 5000 });
  await main.locator("#tabBar .tab-btn").nth(tab).dispatchEvent("click");
  await expect(main.locator("#tab" + tab)).toBeVisible();
}

/** Main's Group tab, its menu, "Add". */
export async function addFromGroupTab(page: Page, main: Frame): Promise<Frame> {
  await toTab(main, 2);
  // the right button takes no tap within a second of the last one, nor while the banner shows
  await expect(async () => {
    await tap(main, "#rightBtn");
    await expect(main.locator("#mdev-0")).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  await tap(main, "#mdev-0");
  return entered(page, "groupAdd");
}

export async function entered(page: Page, name: string): Promise<Frame> {
  const f = await waitForWindow(page, name);
  await f.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  return f;
}

/** Opens a window from A; A keeps every result in `__results`. */
export const openFrom = (page: Page, a: Frame, name: string, args: Record<string, unknown>): Promise<Frame> =>
  openWindowFrom(page, a, name, args, { results: "fresh" });

/** Taps the icon area (or `from`), picks glyph `no` in the chooser and saves it. */
export async function pickIcon(page: Page, win: Frame, no: number, from = "#iconArea"): Promise<void> {
  await tap(win, from);
  const sel = await entered(page, "siconSel");
  await tap(sel, `.icon-cell[data-no="${no}"]`);
  await tap(sel, "#saveBtn");
  await expect(win.locator("#groupIcon")).toHaveClass(new RegExp(`\\bicon-group-${no}\\b`));
}

export const row = (win: Frame, rig: ControlRig, id: number) => win.locator(`.grp-row[data-mac="${rig.mac(id)}"]`);
export const tick = (win: Frame, rig: ControlRig, id: number) =>
  row(win, rig, id).locator(".grp-box").dispatchEvent("click");

/** The marks of the rows by device id: "ok", "failed", "on" (ticked) or "" (unticked). */
export async function marks(win: Frame, rig: ControlRig, ids: number[]): Promise<string[]> {
  const out: string[] = [];
  for (const id of ids) {
    const cls = (await row(win, rig, id).locator(".grp-box").getAttribute("class")) ?? "";
    out.push(
      cls.includes("mark-ok") ? "ok" : cls.includes("mark-failed") ? "failed" : cls.includes("box-on") ? "on" : "",
    );
  }
  return out;
}

/** The last dialog text of the window, once one shows. */
export async function lastDialog(win: Frame, timeout = 10_000): Promise<string> {
  await expect.poll(async () => (await dialogTexts(win)).length, { timeout }).toBeGreaterThan(0);
  return (await dialogTexts(win)).at(-1)!;
}

/** Presses a dialog button; a button that closes its window at once detaches the frame. */
export async function pressDialog(f: Frame, label: string): Promise<void> {
  try {
    await f.locator(".veko-tips button", { hasText: label }).last().dispatchEvent("click");
  } catch (e) {
    if (!String(e).includes("detached")) throw e;
  }
}

/** The group ids the emulated device holds in its slots. */
export const slotsOf = async (rig: ControlRig, id: number): Promise<number[]> => (await meshDevice(rig, id)).groups;

/** The home as the cloud keeps it. */
export async function cloudHome(rig: ControlRig): Promise<any> {
  return (await rest(server(), "GET", `/classes/Home/${rig.homeId}`, undefined, { master: true })).body;
}

export async function storedHome(rig: ControlRig): Promise<any> {
  return rig.page.evaluate(({ uid, H }) => JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!), {
    uid: rig.uid,
    H: rig.homeId,
  });
}

export async function personal(rig: ControlRig): Promise<any> {
  return rig.page.evaluate(({ uid, H }) => JSON.parse(localStorage.getItem(`home_personal_${uid}_${H}`) ?? "{}"), {
    uid: rig.uid,
    H: rig.homeId,
  });
}

const groupsOf = (list: any[] | undefined, id: number) => (list ?? []).find((d) => d.id === id)?.groups ?? [];
export const cloudGroupsOf = async (rig: ControlRig, id: number) => groupsOf((await cloudHome(rig)).deviceList, id);
export const storedGroupsOf = async (rig: ControlRig, id: number) => groupsOf((await storedHome(rig)).deviceList, id);

/** The group list writes (op 0x2f) the phone sent since `from`, by destination. */
export async function groupWrites(rig: ControlRig, from = 0): Promise<number[]> {
  return (await sentPackets(rig, from)).filter((p) => p.op === 0x2f).map((p) => p.dst);
}

/** Every cloud function call the phone makes from now on, by name, with its payload. */
export function recordCloud(page: Page): Array<{ name: string; params: any }> {
  const calls: Array<{ name: string; params: any }> = [];
  page.on("request", (req) => {
    const m = /\/functions\/(\w+)$/.exec(new URL(req.url()).pathname);
    if (!m || req.method() !== "POST") return;
    let params: any = null;
    try {
      params = req.postDataJSON();
    } catch {
      params = req.postData();
    }
    calls.push({ name: m[1]!, params });
  });
  return calls;
}
