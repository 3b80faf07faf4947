/*
 * Checks the path from a date to a season table, from a zone or short name to a row in it, and
 * from that row to a clock time. Row numbers mean something only together with their season,
 * because the tables order the same zones differently. Season dates are built in local time, while
 * the clock cases are fixed UTC instants, so neither group depends on the zone of the machine
 * running it.
 */
import { describe, expect, it } from "vitest";
import { AEST, currentSeason, rowByShortName, rowByZone, toCharCodes, tzlst, zoneClock } from "./tz";

// local time, as the phone sees its date
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe("currentSeason", () => {
  it.each([
    ["1 January", at(2025, 1, 1), 2],
    ["31 December", at(2025, 12, 31, 23, 59), 2],
    // 2025: 1 April is a Tuesday, so A is 6 April
    ["A itself (6 April 2025, 00:00:00.000)", at(2025, 4, 6), 2],
    ["one millisecond after A", at(2025, 4, 6, 0, 0, 0, 1), 0],
    ["the day before A", at(2025, 4, 5, 12), 2],
    ["mid-winter", at(2025, 7, 1), 0],
    // 2025: 30 September is a Tuesday, B is 28 September, C is 5 October
    ["B itself (28 September 2025)", at(2025, 9, 28), 2],
    ["just after B", at(2025, 9, 28, 0, 0, 0, 1), 1],
    ["just before C", at(2025, 10, 4, 23, 59, 59, 999), 1],
    ["C itself", at(2025, 10, 5), 2],
    // 2023: 1 October is a Sunday: B is 24 September, C is 1 October
    ["2023, 23 September", at(2023, 9, 23, 12), 0],
    ["2023, 25 September", at(2023, 9, 25), 1],
    ["2023, 30 September", at(2023, 9, 30, 23), 1],
    ["2023, 1 October 00:00", at(2023, 10, 1), 2],
    // 2029: 30 September is a Sunday: B is 30 September itself
    ["2029, 29 September", at(2029, 9, 29, 12), 0],
    ["2029, 30 September 01:00", at(2029, 9, 30, 1), 1],
    // 2029: 1 April is a Sunday: A is 1 April
    ["2029, 1 April 00:01", at(2029, 4, 1, 0, 1), 0],
  ])("%s gives %i", (_, now, season) => {
    // Both comparisons in `currentSeason` are strict, so the exact instants A and B match neither
    // range and fall through to 2; one millisecond later the new season holds.
    expect(currentSeason(now)).toBe(season);
  });
});

describe("the season tables", () => {
  it("every row's text names the offset in force; nine rows per season", () => {
    for (const season of tzlst) {
      expect(season).toHaveLength(9);
      for (const r of season) {
        const q = r.offsets[r.offsetIndex];
        // Offsets count quarter hours: 35 gives 8 whole hours and 3 quarters, "+08:45". A
        // five-character text such as "+9:30" has an unpadded hour, so the padding follows the
        // row's own length.
        const text = `+${String(Math.floor(q / 4)).padStart(r.utcText.length === 5 ? 1 : 2, "0")}:${String((q % 4) * 15).padStart(2, "0")}`;
        // The zone name stands on both sides only so that a failure shows which row is wrong.
        expect([r.zoneName, r.utcText]).toEqual([r.zoneName, text]);
        expect(r.shortName.length).toBeLessThanOrEqual(8);
      }
    }
  });

  it("Adelaide keeps standard time in the week between the seasons", () => {
    // An unmatched zone would give row 0, Perth, so the short name checked below also proves that
    // the lookup found Adelaide.
    const row = tzlst[1]![rowByZone(1, "Australia/Adelaide")]!;
    expect(row).toMatchObject({ shortName: "ACDT", utcText: "+09:30", offsets: [38, 42], offsetIndex: 0 });
    expect(tzlst[1]![rowByZone(1, "Pacific/Auckland")]).toMatchObject({ shortName: "NZDT", offsetIndex: 1 });
  });

  it.each([
    ["Australia/Adelaide", [6, 2, 3]],
    ["Australia/Brisbane", [3, 4, 8]],
    ["Australia/Sydney", [7, 7, 4]],
    ["Australia/Melbourne", [8, 8, 7]],
    ["Australia/Darwin", [2, 3, 2]],
    ["Pacific/Auckland", [5, 6, 6]],
    ["Australia/Hobart", [0, 0, 0]],
    ["Europe/Berlin", [0, 0, 0]],
  ])("the phone's zone %s is row %j by season", (zone, rows) => {
    // Hobart and Berlin are in no table and get the fallback row 0, the same number a real match
    // for Perth gives.
    expect([0, 1, 2].map((s) => rowByZone(s, zone))).toEqual(rows);
  });

  it.each([
    ["NZST", [5, -1, -1]],
    ["NZDT", [-1, 6, 6]],
    ["AMDT", [8, 8, 7]],
    ["AEDT", [7, 7, 4]],
    ["ACDT", [6, 2, 3]],
    ["AWST", [0, 0, 0]],
    ["LHST", [4, 5, 5]],
    ["UTC", [-1, -1, -1]],
    [undefined, [-1, -1, -1]],
  ])("the gateway's name %s is row %j by season", (name, rows) => {
    // Unlike the zone lookup, a miss here stays -1, so a name used in just some seasons, such as
    // NZST, can be told from row 0.
    expect([0, 1, 2].map((s) => rowByShortName(s, name))).toEqual(rows);
  });
});

describe("the zone clock", () => {
  const perth = tzlst[0]![0]!;
  const eucla = tzlst[0]![1]!;
  const auckland = tzlst[2]![6]!;
  it.each([
    ["Perth at 15:30 UTC", perth, "2025-07-01T15:30:59Z", "23:30"],
    ["Perth at 16:10 UTC wraps", perth, "2025-07-01T16:10:00Z", "00:10"],
    ["Eucla at 00:00 UTC", eucla, "2025-07-01T00:00:00Z", "08:45"],
    ["Auckland on daylight time", auckland, "2025-12-01T11:05:00Z", "00:05"],
  ])("%s", (_, row, utc, shown) => {
    // Auckland: 11:05 UTC is minute 665, plus 52 quarters (780) makes 1445, which wraps past 1440
    // to 00:05. Seconds are dropped, not rounded.
    expect(zoneClock(row, new Date(utc))).toBe(shown);
  });
});

describe("names for the gateway", () => {
  it("the main window's fixed zone is Brisbane's row", () => {
    // Equal offsets of 40 quarters, ten hours, mean the zone has no daylight time.
    expect(AEST).toEqual({ name: "AEST", st15: 40, dt15: 40, codes: [65, 69, 83, 84] });
    expect(toCharCodes("ACWST")).toEqual([65, 67, 87, 83, 84]);
  });
});
