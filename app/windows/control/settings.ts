// The device settings that live in a device record's state: their defaults,
// the LED indicator's two forms and what a switch of it makes of them, and the
// timer switch's duration.
import { ProType } from "#app/core/protype";
import type { DevInfo, DevState } from "#app/core/types";

const T = ProType.TYPE;
const S = ProType.STYPE;

/** Array-form LED: the "2213" switch and every stype 7 outlet (the fifth byte is its USB LED). */
export const ledArrayForm = (dev: Pick<DevInfo, "type" | "stype">) =>
  (Number(dev.type) === T.SWITCH && Number(dev.stype) === S.SWITCH3) || Number(dev.stype) === S.ZEM;

export const LED_LEVEL = 25;
export const FULL = 255;

/** Fills in what a record lacks; a number `br2` of an array-form kind becomes its array. */
export function initStateDefaults(dev: DevInfo): DevState {
  dev.state ??= {};
  const s = dev.state;
  if (s.br2 === undefined || s.br2 === null) s.br2 = FULL;
  if (!Array.isArray(s.br2) && ledArrayForm(dev)) {
    const level = Number(s.br2) === 0 ? 0 : LED_LEVEL;
    s.br2 = Number(dev.stype) === S.ZEM ? [FULL, level, 0, 0, FULL] : [FULL, level, 0, 0];
  }
  if (s.colour === undefined) s.colour = false;
  if (s.all_ctrl === undefined) s.all_ctrl = 1;
  if (s.child_lock === undefined) s.child_lock = 0;
  return s;
}

export const ledOn = (br2: unknown): boolean =>
  Array.isArray(br2) ? Number(br2[1]) !== 0 || Number(br2[3]) !== 0 : Number(br2) > 0;

/** Blue is the chosen colour while [0] is not 0. */
export const blueSelected = (br2: unknown) => Array.isArray(br2) && Number(br2[0]) !== 0;

/** The LED switch: off clears both levels; on lights the chosen colour. A number flips its sign. */
export function toggleLed(br2: unknown): number | number[] {
  if (Array.isArray(br2)) {
    const next = br2.map(Number);
    if (ledOn(next)) {
      next[1] = 0;
      next[3] = 0;
    } else if (blueSelected(next)) next[1] = next[1] ? 0 : LED_LEVEL;
    else next[3] = next[3] ? 0 : LED_LEVEL;
    return next;
  }
  const n = Number(br2) || FULL;
  return -n;
}

export const BLUE: readonly number[] = [FULL, LED_LEVEL, 0, 0];
export const ORANGE: readonly number[] = [0, 0, FULL, LED_LEVEL];

/** The USB LED byte of a stype 7 outlet flips between 255 and 0. */
export function toggleUsbLed(br2: number[]): number[] {
  const next = br2.map(Number);
  next[4] = Number(next[4]) ? 0 : FULL;
  return next;
}

export function durationFromSeconds(second: unknown): { hour: number; min: number } {
  const s = Math.max(0, Number(second) || 0);
  return { hour: Math.floor(s / 3600), min: Math.floor(s / 60) % 60 };
}

export const secondsOf = (hour: number, min: number) => hour * 3600 + min * 60;

const two = (n: number) => String(n).padStart(2, "0");

export const durationText = (d: { hour: number; min: number }) => two(d.hour) + ":" + two(d.min) + ":00";

/** Dimmer LED codes: 0 off, 1 blue, 2 dim blue, 3 orange, 4 dim orange. */
export const DIMMER_LED_CODES = [1, 2, 3, 4, 0] as const;
