/*
 * Checks which calendar day and wall time `nextActTime` picks for a given weekday mask and a given
 * present moment. The present is passed in, so the results do not depend on the day the tests run.
 * Dates are built and compared by their local fields, which lets the table hold in different time
 * zones, while the daylight-saving case sets its own.
 */
import { describe, expect, it } from "vitest";
import { nextActTime } from "./alarmWrite";

// bit 0 Monday … bit 6 Sunday
const MON = 1;
const FRI = 1 << 4;
const SAT = 1 << 5;
const SUN = 1 << 6;
/**
 * Bits 0 to 4, Monday to Friday.
 */
const WEEKDAYS = 0x1f;

/**
 * Months are written 1 to 12 here and in `wall`, while `Date` counts from 0.
 */
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min, 0, 0);
const wall = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe("the next activation of a schedule", () => {
  // 2027-01-08 is a Friday
  it.each([
    ["08:00 at 09:15, every day or none: tomorrow", 0, local(2027, 1, 8, 9, 15), [2027, 1, 9, 8, 0]],
    ["08:00 at 07:59: today", 0, local(2027, 1, 8, 7, 59), [2027, 1, 8, 8, 0]],
    ["08:00 at 08:00 sharp has passed", 0, local(2027, 1, 8, 8, 0), [2027, 1, 9, 8, 0]],
    ["weekdays, Friday after the time: Monday", WEEKDAYS, local(2027, 1, 8, 9, 15), [2027, 1, 11, 8, 0]],
    ["weekdays, Friday before the time: today", WEEKDAYS, local(2027, 1, 8, 7, 0), [2027, 1, 8, 8, 0]],
    ["weekdays, Saturday: Monday", WEEKDAYS, local(2027, 1, 9, 7, 0), [2027, 1, 11, 8, 0]],
    ["weekend only, Friday: Saturday", SAT | SUN, local(2027, 1, 8, 9, 0), [2027, 1, 9, 8, 0]],
    ["Sunday only, Sunday after the time: a week on", SUN, local(2027, 1, 10, 9, 0), [2027, 1, 17, 8, 0]],
    ["Monday and Friday, Saturday: Monday", MON | FRI, local(2027, 1, 9, 9, 0), [2027, 1, 11, 8, 0]],
    ["every day bits, after the time: tomorrow", 0x7f, local(2027, 1, 8, 9, 15), [2027, 1, 9, 8, 0]],
  ])("%s", (_name, repeat, now, expected) => {
    // A moment equal to now counts as passed. On Sunday the 10th at 09:00 with only Sunday set,
    // today is over and the next six days lack the bit, so the search needs its eighth day, the
    // 17th.
    expect(wall(nextActTime({ hour: 8, min: 0, repeat }, now))).toEqual(expected);
  });

  it("keeps the wall time across a daylight-saving night", () => {
    // in any zone with a change, the result stays at 02:30 or 08:00 wall time on the calendar day
    const tz = process.env.TZ;
    // The 22-hour check needs a zone that loses an hour that night; elsewhere the same span is 23
    // hours.
    process.env.TZ = "Europe/Berlin";
    try {
      // Saturday 2027-03-27, the clocks go forward on Sunday 28th; Monday only
      const at = nextActTime({ hour: 8, min: 0, repeat: MON }, new Date(2027, 2, 27, 12, 0));
      expect(wall(at)).toEqual([2027, 3, 29, 8, 0]);
      const sunday = nextActTime({ hour: 8, min: 0, repeat: SUN }, new Date(2027, 2, 27, 12, 0));
      // Stepping by 24 hours instead of calendar days would land on 09:00 here.
      expect(wall(sunday)).toEqual([2027, 3, 28, 8, 0]);
      // 22 hours from Saturday 09:00 to Sunday 08:00 over the short night
      expect(sunday.getTime() - new Date(2027, 2, 27, 9, 0).getTime()).toBe(22 * 3600_000);
    } finally {
      process.env.TZ = tz;
    }
  });
});
