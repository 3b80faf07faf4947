// The timer pairing window in real Chromium: the control rig's home with a
// gateway, an emulated timer control (51, 3) in its pairing state in range,
// and the window opened from A with the target the wizard hands over.
import { expect, type Frame } from "@playwright/test";
import { radio } from "./bluetooth-support";
import type { ControlRig } from "./control-support";
import { dialogText, openFromA, placeButton, tapDialog } from "./pairing-support";

export const M0 = "No timer control was found. Make sure it is in range and is ready to pair.";
export const M1 = "Make sure Timer Control is in range and is ready to pair.";
export const M2 = "The NOLTA Timer Control is paired with the target device successfully.";
export const EXIT = "Do you really want to exit pairing?";
export const GATEWAY = { id: 1, type: 1, stype: 11 };
export const LAMP = { id: 3, type: 27, stype: 2 };

export const placeTimerControl = (rig: ControlRig) => placeButton(rig, { type: 51, stype: 3 });

export const cueTimer = (rig: ControlRig, mac: string, cue: Record<string, number>) =>
  radio("POST", `/places/${rig.place}/cue`, { button: { mac, ...cue } });

export const openTimerPairing = (rig: ControlRig, target: Record<string, unknown>): Promise<Frame> =>
  openFromA(rig.page, rig.a, "timerPairing", { target });

/** What the timer control was written: its minutes and the one command with the target its sequence bytes name. */
export async function written(rig: ControlRig, mac: string) {
  const s = await radio("GET", `/places/${rig.place}/devices/${mac}`);
  return s.timerControl as {
    minutes: number;
    done: boolean;
    commands: Array<{ target: number; op: number; vendor: number }>;
  };
}

export const moveClock = (rig: ControlRig, seconds: number) =>
  radio("POST", `/places/${rig.place}/devices/${rig.mac(GATEWAY.id)}/clock`, { advance: seconds });

export async function expectView(p: Frame, view: string): Promise<void> {
  await expect.poll(() => p.evaluate(() => document.body.dataset.view), { timeout: 40_000 }).toBe(view);
}

const PAIRING_FAILS = [
  "Please make sure your NOLTA Translator Control is in the effective range.",
  "Please make sure your multifunction control or multifunction remote control is in the effective range.",
];

/**
 * The pairing window ends in `success`. On a loaded machine one answer may miss its 3 s wait: the
 * failure confirm's OK then tries again, and the second attempt must succeed.
 */
export async function expectPaired(p: Frame, success: string): Promise<void> {
  const first = await dialogText(p, 40_000);
  if (first === success) return;
  expect(PAIRING_FAILS).toContain(first);
  await tapDialog(p, "OK");
  const tip = p.locator(".veko-tips-text").last();
  await expect
    .poll(async () => ((await tip.isVisible()) ? await tip.textContent() : ""), { timeout: 60_000 })
    .toBe(success);
}
