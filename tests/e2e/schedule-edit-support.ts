// The schedule windows in real Chromium on an emulated phone: the control rig's
// home with a gateway that keeps the alarms, the chooser opened from a window
// on top of main as the schedule list opens it, and what cloud, gateway and
// home store then hold.
import { KIND } from "./testing/kinds";
import { expect, type Browser, type Frame, type Page } from "@playwright/test";
import { openFrom as openWindowFrom } from "./testing/windows";
import { type ControlRig, type Dev, meshDevice, startRig, topName } from "./control-support";
import { radio } from "./bluetooth-support";
import { waitForWindow } from "./helpers";
import { rest, server } from "./signin-support";

export const GATEWAY: Dev = { id: 1, ...KIND.gateway, name: "Gateway" };
export const DIMMER: Dev = {
  id: 7,
  type: 23,
  stype: 13,
  name: "Dimmer",
  groups: [5],
  state: { br: 200, color: [255, 255, 255] },
};
export const GROUP = { id: 5, name: "Hall", showed: 1, ...KIND.dimmer3, state: { br: 128 } };
export const ALL = { id: 65535, name: "ALL Devices", showed: 1, ...KIND.strip, state: { br: 255 } };
export const SCENE = { id: 12, sName: "Evening", sicon: "img-scene-1" };

export async function scheduleRig(
  browser: Browser,
  tag: string,
  devices: Dev[] = [GATEWAY, DIMMER],
): Promise<ControlRig> {
  const rig = await startRig(browser, tag, devices, [GROUP, ALL]);
  // the home's scene, as the scene windows store it
  await rest(server(), "PUT", `/classes/Home/${rig.homeId}`, { sceneList: [SCENE] }, { master: true });
  await rig.page.evaluate(
    ({ uid, H, scene }) => {
      const k = `VekoHome_${uid}_${H}`;
      const h = JSON.parse(localStorage.getItem(k)!);
      h.sceneList = [scene];
      localStorage.setItem(k, JSON.stringify(h));
    },
    { uid: rig.uid, H: rig.homeId, scene: SCENE },
  );
  return rig;
}

/** Opens a window from A as the schedule list would; A keeps every result in `__results`. */
export const openFrom = (page: Page, a: Frame, name: string, args: Record<string, unknown> = {}): Promise<Frame> =>
  openWindowFrom(page, a, name, args, { results: "fresh" });

export const windowCount = (page: Page, name: string) =>
  page.locator(`#stage iframe.veko-window[data-name="${name}"]`).count();

export async function entered(page: Page, name: string): Promise<Frame> {
  await expect.poll(() => topName(page), { timeout: 10_000 }).toBe(name);
  const f = await waitForWindow(page, name);
  await f.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  return f;
}

/** The native wheel (Android): picks hour and minute and taps Set, or Cancel. */
export async function nativeWheel(f: Frame, hour: number | null, min: number | null, set = true): Promise<void> {
  const col = (i: number) => f.locator(`.native-wheel-col[data-col="${i}"] .native-wheel-item`);
  await expect(f.locator(".native-wheel")).toBeVisible();
  if (hour !== null) await col(0).nth(hour).click();
  if (min !== null) await col(1).nth(min).click();
  await f
    .locator(".native-wheel-buttons button")
    .nth(set ? 0 : 1)
    .click();
  await expect(f.locator(".native-wheel")).toHaveCount(0);
}

export const storedSchedules = async (rig: ControlRig): Promise<any[]> =>
  (await rest(server(), "GET", `/classes/Home/${rig.homeId}`, undefined, { master: true })).body.scheduleList ?? [];

export const localSchedules = (rig: ControlRig): Promise<any[]> =>
  rig.page.evaluate(({ uid, H }) => JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).scheduleList ?? [], {
    uid: rig.uid,
    H: rig.homeId,
  });

/** The gateway's alarms by slot. */
export const gatewayAlarms = async (rig: ControlRig): Promise<any[]> =>
  (await meshDevice(rig, GATEWAY.id)).alarms ?? [];

export const cueAlarm = (
  rig: ControlRig,
  cue: { silent?: number; foreign?: number; late?: number; lateMs?: number; capacity?: number },
) => radio("POST", `/places/${rig.place}/cue`, { alarm: { mac: rig.mac(GATEWAY.id), ...cue } });

export const tipText = (f: Frame) => f.locator(".veko-tips-text");
/** Taps a dialog's button: 0 the first (Cancel of a question, OK of an alert), 1 the second (OK). */
export async function tapDialog(f: Frame, n: number): Promise<void> {
  await f.locator(".veko-tips button").nth(n).click();
}

/** The first `n` ScheduleManager calls with this flag fail with `code` (209: the session ended); the rest go through. */
export async function failSchedule(page: Page, flag: number, n: number, code = 141): Promise<() => number> {
  let calls = 0;
  await page.route("**/functions/ScheduleManager", async (route) => {
    const body = JSON.parse(route.request().postData() || "{}");
    if (Number(body.flag) === flag && calls++ < n)
      await route.fulfill({
        status: 400,
        contentType: "application/json",
        body: JSON.stringify({ code, error: code === 209 ? "Invalid session token" : "refused for the test" }),
      });
    else await route.continue();
  });
  return () => calls;
}

/** A new dimmer schedule, saved through the editor and the state chooser, from A; the editor frame. */
export async function newDimmerSchedule(page: Page, a: Frame): Promise<Frame> {
  const edit = await openFrom(page, a, "scheduleEdit", { schedule_control: true, select: true, target: DIMMER });
  await nativeWheel(edit, null, null);
  await edit.locator("#saveBtn").click();
  const chooser = await entered(page, "timerControl");
  await chooser.locator("#saveBtn").click();
  return chooser;
}

/** Sets or moves the emulated gateway's clock; what fired on the way. */
export const moveClock = (rig: ControlRig, move: { utc?: number; advance?: number; zone?: string }) =>
  radio("POST", `/places/${rig.place}/devices/${rig.mac(GATEWAY.id)}/clock`, move);
