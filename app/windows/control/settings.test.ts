// The LED indicator's forms and switches, the defaults a record gets, and durations.
import { describe, expect, it } from "vitest";
import type { DevInfo } from "#app/core/types";
import { ledByte } from "#app/protocol/api";
import {
  durationFromSeconds,
  durationText,
  initStateDefaults,
  ledOn,
  secondsOf,
  toggleLed,
  toggleUsbLed,
} from "./settings";

/**
 * The state object is handed over as it is, and initStateDefaults fills it in place. The default
 * {} is created anew per call, so cases do not share one.
 */
const dev = (type: number, stype: number, state: Record<string, unknown> = {}): DevInfo => ({
  id: 1,
  mac: "M",
  type,
  stype,
  state,
});

describe("defaults", () => {
  // Only 0 turns into an unlit array; -255 still gives level 25, because the conversion tests for
  // zero and not for the sign. The 2211 is no array-form kind, so it keeps the plain number.
  it.each([
    ["a 17 without br2", dev(1, 7), [255, 25, 0, 0, 255]],
    ["a 2213 with a number", dev(22, 13, { br2: 255 }), [255, 25, 0, 0]],
    ["a 2213 with a negative number", dev(22, 13, { br2: -255 }), [255, 25, 0, 0]],
    ["a 2213 with 0", dev(22, 13, { br2: 0 }), [255, 0, 0, 0]],
    ["a stored array", dev(22, 13, { br2: [255, 0, 0, 0] }), [255, 0, 0, 0]],
    ["a 2211", dev(22, 11), 255],
  ])("%s", (_w, d, br2) => {
    const s = initStateDefaults(d);
    expect(s.br2).toEqual(br2);
    expect(s).toMatchObject({ colour: false, all_ctrl: 1, child_lock: 0 });
  });

  it("keeps what the record holds", () => {
    // A 0 for all_ctrl must survive: defaults replace undefined, not falsy values.
    expect(initStateDefaults(dev(1, 7, { all_ctrl: 0, child_lock: 1, colour: true }))).toMatchObject({
      all_ctrl: 0,
      child_lock: 1,
      colour: true,
    });
  });
});

describe("LED switch", () => {
  // Which level lights up depends on the first byte. With 255 there the level at index 1 goes to
  // 25, with 0 there the one at index 3 does.
  it.each([
    ["array on goes off", [255, 25, 0, 0], [255, 0, 0, 0]],
    ["blue off goes on", [255, 0, 0, 0], [255, 25, 0, 0]],
    ["orange on goes off", [0, 0, 255, 25], [0, 0, 255, 0]],
    ["orange off goes on", [0, 0, 255, 0], [0, 0, 255, 25]],
    ["the USB byte stays", [255, 25, 0, 0, 255], [255, 0, 0, 0, 255]],
    ["a number flips its sign", 255, -255],
    ["and back", -255, 255],
  ])("%s", (_w, from, to) => {
    expect(toggleLed(from)).toEqual(to);
    expect(ledOn(to)).toBe(!ledOn(from));
  });

  // Zero and -255, the off form that toggleLed makes of 255, both go out as 0.
  it.each([
    [-255, 0],
    [255, 0xff],
    [8, 0xff],
    [0, 0],
    [1, 3],
    [3, 0x0f],
    [7, 0xff],
  ])("number form %i sends the byte %i", (br2, byte) => {
    expect(ledByte(br2)).toBe(byte);
  });

  it("USB LED flips between 255 and 0", () => {
    expect(toggleUsbLed([255, 25, 0, 0, 255])).toEqual([255, 25, 0, 0, 0]);
    expect(toggleUsbLed([255, 25, 0, 0, 0])).toEqual([255, 25, 0, 0, 255]);
  });
});

describe("durations", () => {
  // For the middle row, 23 * 3600 + 59 * 60 = 82800 + 3540 = 86340, and the way back must give the
  // same hour and minute.
  it.each([
    [0, 5, 300, "00:05:00"],
    [23, 59, 86340, "23:59:00"],
    [1, 30, 5400, "01:30:00"],
  ])("%i h %i min is %i s", (hour, min, s, text) => {
    expect(secondsOf(hour, min)).toBe(s);
    expect(durationFromSeconds(s)).toEqual({ hour, min });
    expect(durationText({ hour, min })).toBe(text);
  });
});
