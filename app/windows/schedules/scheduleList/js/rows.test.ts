/*
 * Checks the row and clock helpers of the schedule list with plain records and fixed dates,
 * without opening a page. The first group passes small homes through sortedRows and reads back the
 * order, the names, the icons and the stored records, then tries shownEnabled alone. The second
 * takes clockPreset and parseClock, the text a prompt starts with and the text it gets back.
 */
import { describe, expect, it } from "vitest";
import { clockPreset, parseClock, shownEnabled, sortedRows } from "./rows";

/**
 * The repeat above 0 makes shownEnabled answer without looking at the clock, so the sort case can
 * pass the real current time. The spread comes last, so a case may override a default.
 */
const at = (hour: number, min: number, extra: Record<string, unknown> = {}) => ({
  hour,
  min,
  act: 1,
  repeat: 127,
  ...extra,
});

describe("the list's rows", () => {
  // The sort keys are minutes of the day: 0, 450, 450 and 1439. The read marker has no hour and
  // would count as 0, landing beside "first", if sortedRows did not skip it.
  it("sort by time of day, 00:00 first and 23:59 last, equal times in stored order, without the read marker", () => {
    const home = {
      scheduleList: [
        at(7, 30, { name: "a" }),
        { read: true },
        at(23, 59, { name: "z" }),
        at(0, 0, { name: "first" }),
        at(7, 30, { name: "b" }),
      ],
    };
    expect(sortedRows(home, new Date()).map((r) => r.row.name)).toEqual(["first", "a", "b", "z"]);
  });

  it("take the scene's name and icon, keep a missing target's stored name, and clamp only the copy", () => {
    const scene = {
      sctype: "s" as const,
      sceneId: 12,
      name: "old",
      sicon: "img-scene-0",
      hour: 1,
      min: 0,
      act: 1,
      repeat: 1,
    };
    // Target 99 is in no list of this home, so lookUp finds nothing and the stored name stays.
    const gone = { sctype: "d" as const, target: 99, name: "Kept", hour: 2, min: 0, act: 1, repeat: 1 };
    const lamp = {
      sctype: "d" as const,
      target: 7,
      type: 23,
      name: "x",
      state: { br: 2 },
      hour: 3,
      min: 0,
      act: 1,
      repeat: 1,
    };
    const home = {
      scheduleList: [scene, gone, lamp],
      sceneList: [{ id: 12, sName: "Evening", sicon: "img-scene-1" }],
      deviceList: [{ id: 7, name: "Dimmer" }],
    };
    const rows = sortedRows(home, new Date());
    expect(rows.map((r) => [r.row.name, r.row.sicon])).toEqual([
      ["Evening", "img-scene-1"],
      ["Kept", undefined],
      ["Dimmer", undefined],
    ]);
    // Hour 3 puts the lamp last, at index 2. Its br of 2 is raised to 3 in the JSON copy; the next
    // line would fail if the clamp reached the stored record.
    expect((rows[2]!.row.state as { br: number }).br).toBe(3);
    expect(lamp.state.br).toBe(2);
  });

  // An act of 0 wins even over repeat 127. With repeat 0 the answer rests on actTime being later
  // than now: a text of digits alone goes through Number, other texts through Date.parse, and an
  // unreadable or absent time counts as 0, long past, hence off.
  it.each([
    [{ act: 1, repeat: 1 }, true],
    [{ act: 0, repeat: 127 }, false],
    [{ act: 1, repeat: 0, actTime: Date.parse("2027-01-02T10:00:00Z") }, true],
    [{ act: 1, repeat: 0, actTime: Date.parse("2027-01-02T08:00:00Z") }, false],
    [{ act: 1, repeat: 0, actTime: "2027-01-02T10:00:00.000Z" }, true],
    [{ act: 1, repeat: 0, actTime: "2027-01-02T08:00:00.000Z" }, false],
    [{ act: 1, repeat: 0, actTime: String(Date.parse("2027-01-02T10:00:00Z")) }, true],
    [{ act: 1, repeat: 0, actTime: "not a date" }, false],
    [{ act: 1, repeat: 0 }, false],
  ])("%j shows on: %s at 09:00", (s, on) => {
    expect(shownEnabled(s, new Date("2027-01-02T09:00:00Z"))).toBe(on);
  });
});

describe("the hidden clock's text", () => {
  it("is preset to now with the month and day unpadded", () => {
    // Date counts months from 0, so 8 is September and prints as 9. Constructor and getters both
    // use local time, so the result holds in any zone.
    expect(clockPreset(new Date(2025, 8, 5, 8, 3, 9))).toBe("2025-9-5|08:03:09");
  });

  // The last day of a month is taken as day 0 of the next one, which gives 29 for February 2024
  // and 28 for February 2025.
  it.each([
    ["2025-10-05|12:00:00", { year: 2025, month: 10, day: 5, hour: 12, minute: 0, second: 0 }],
    ["2024-2-29|23:59:59", { year: 2024, month: 2, day: 29, hour: 23, minute: 59, second: 59 }],
    ["2025-13-01|08:00:00", undefined],
    ["2025-02-29|08:00:00", undefined],
    ["2025-1-1|24:00:00", undefined],
    ["2025-1-1|08:60:00", undefined],
    ["2025-1-1 08:00:00", undefined],
    ["25-1-1|08:00:00", undefined],
    ["2025-x-1|08:00:00", undefined],
    ["2025-1-1|08:00", undefined],
    ["2025-1-1|08:00:00|1", undefined],
    ["2025-1-1.5|08:00:00", undefined],
  ])("%j reads %j", (text, want) => {
    expect(parseClock(text)).toEqual(want);
  });
});
