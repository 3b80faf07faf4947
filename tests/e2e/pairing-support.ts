// The pairing window in real Chromium on an emulated phone: the control rig's
// home and linked main window, a factory-new button in its pairing state in
// the same place, and the pairing window opened from the window above main.
import { expect, type Frame, type Page } from "@playwright/test";
import { openFrom as openWindowFrom } from "./testing/windows";
import { radio } from "./bluetooth-support";
import { cloudDevices } from "./addition-support";
import { type ControlRig, resultsIn, storedDevice } from "./control-support";

export const REMOTE_ID = 0x40;

/** A factory-new button of this kind in range, in its pairing state. */
export async function placeButton(rig: ControlRig, kind = { type: 51, stype: 2 }, alarm = true): Promise<string> {
  const mac = rig.mac(REMOTE_ID);
  await radio("POST", `/places/${rig.place}/devices`, {
    mac,
    id: REMOTE_ID,
    ...kind,
    alarm,
    rssi: -40,
    model: "button",
  });
  return mac;
}

/** Opens a window from A, which keeps every result in `__results`; waits for its start. */
export const openFromA = (page: Page, a: Frame, name: string, args: Record<string, unknown>): Promise<Frame> =>
  openWindowFrom(page, a, name, args, { results: "fresh" });

export const openPairing = (page: Page, a: Frame, args: Record<string, unknown>) => openFromA(page, a, "pairing", args);

export const buttonState = (rig: ControlRig, mac: string) => radio("GET", `/places/${rig.place}/devices/${mac}`);

export const press = (rig: ControlRig, mac: string, clickN: number) =>
  radio("POST", `/places/${rig.place}/devices/${mac}/press`, { clickN });

/** The dialog on top in the pairing window: its text, once one is up. */
export async function dialogText(p: Frame, timeout = 30_000): Promise<string> {
  const t = p.locator(".veko-tips-text").last();
  await expect(t).toBeVisible({ timeout });
  return (await t.textContent()) ?? "";
}

export async function tapDialog(p: Frame, button: string): Promise<void> {
  await p.locator(".veko-tips button", { hasText: button }).last().click();
}

/** Neither the stored home nor the cloud holds the button. */
export async function notRecorded(rig: ControlRig, mac: string): Promise<void> {
  expect(await storedDevice(rig, REMOTE_ID)).toBeUndefined();
  expect((await cloudDevices(rig.homeId)).map((d) => d.mac)).not.toContain(mac);
}

export { resultsIn };
