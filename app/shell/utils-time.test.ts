/*
 * Checks the alarm time conversion, the record comparison and the angle helpers. The conversion
 * works on the alarm object it is given, so those tests look at the object after the call as well
 * as at the returned 1 or 0. The zone comes from a replaced Date method, which makes the expected
 * hours independent of the machine that runs them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { alarmTimeConvert, a2d, d2a } from "./utils-time";
import { objDiffers } from "./utils-compare";

// The replaced method sits on Date.prototype, which the whole file shares; left in place, one
// test's zone would carry over into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The offset counts minutes behind UTC, so zones east of it are negative: UTC+10 is -600.
 */
const zone = (offset: number) => vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(offset);

describe("alarmTimeConvert", () => {
  // Bit 0 of repeat is Monday and bit 6 Sunday. For Monday 05:10 at -570 to UTC, 10 - 30 gives
  // minute 40 with a borrow, then 5 + 24 - 9 - 1 = 19. That is below 24, so the day moves back
  // from 0x01 to 0x40.
  it.each<[string, number, boolean, [number, number, number], [number, number, number]]>([
    ["UTC+10, Monday 20:00 UTC to local", -600, false, [0x01, 20, 0], [0x02, 6, 0]],
    ["UTC+10, no repeat stays no repeat", -600, false, [0, 20, 0], [0, 6, 0]],
    ["UTC+10, local Monday 06:00 to UTC", -600, true, [0x02, 6, 0], [0x01, 20, 0]],
    ["UTC+10, Sunday wraps to Monday", -600, false, [0x40, 20, 0], [0x01, 6, 0]],
    ["UTC+9:30, Monday 05:10 local to UTC", -570, true, [0x01, 5, 10], [0x40, 19, 40]],
    ["UTC+9:30, Sunday 23:45 UTC to local", -570, false, [0x40, 23, 45], [0x01, 9, 15]],
    ["UTC+9:30, same day", -570, false, [0x05, 1, 0], [0x05, 10, 30]],
    ["UTC−5, Monday 22:00 local to UTC is Tuesday", 300, true, [0x01, 22, 0], [0x02, 3, 0]],
  ])("%s", (_what, offset, toUtc, [repeat, hour, min], expected) => {
    zone(offset);
    const alarm = { repeat, hour, min, other: "kept" };
    expect(alarmTimeConvert(alarm, toUtc)).toBe(1);
    expect([alarm.repeat, alarm.hour, alarm.min]).toEqual(expected);
    expect(alarm.other).toBe("kept");
  });

  // The hour check comes before any write, so even the repeat mask stays untouched.
  it("hour 30 is left alone; no alarm gives 0", () => {
    zone(-600);
    const alarm = { repeat: 3, hour: 30, min: 5 };
    expect(alarmTimeConvert(alarm, true)).toBe(1);
    expect(alarm).toEqual({ repeat: 3, hour: 30, min: 5 });
    expect(alarmTimeConvert(undefined, true)).toBe(0);
  });
});

describe("objDiffers", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["number against its text", { a: 1 }, { a: "1" }, false],
    ["true against 1, false against 0 and empty text", { a: true, b: false, c: false }, { a: 1, b: 0, c: "" }, false],
    ["an extra member", { a: 1 }, { a: 1, b: 2 }, true],
    ["a nested difference", { a: { b: [1, { c: 1 }] } }, { a: { b: [1, { c: 2 }] } }, true],
    ["equal nested records", { a: { b: [1, 2] } }, { a: { b: [1, 2] } }, false],
    ["no value against a record", undefined, { a: 1 }, false],
    ["an empty member against a record", { a: null }, { a: { b: 1 } }, false],
    ["a renamed member", { a: 1 }, { b: 1 }, true],
    ["lists of different length", [1, 2], [1, 2, 3], true],
  ])("%s → %s", (_what, a, b, out) => expect(objDiffers(a, b)).toBe(out));

  it("a difference found earlier does not stick", () => {
    expect(objDiffers({ a: 1 }, { a: 2 })).toBe(true);
    expect(objDiffers({ a: 1 }, { a: 1 })).toBe(false);
  });
});

it("angles", () => {
  expect(a2d(Math.PI)).toBe(180);
  expect(d2a(90)).toBeCloseTo(Math.PI / 2);
});
