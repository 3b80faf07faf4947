/*
 * Pins the off-timer's arithmetic with fixed instants, so that no expected value hangs on the
 * running clock. Times without a zone suffix are read as local and check the phone's clock. Those
 * ending in Z are absolute, so a fixed wall time needs a forced TZ or a gateway zone. The last
 * group hands one frozen moment to the remaining-time cases, then checks the countdown text and
 * the address.
 */
import { describe, expect, it } from "vitest";
import { countdownText, fireTime, remainingMs, timerTarget } from "./offTimer";

describe("fire time", () => {
  it.each([
    ["2027-01-04T23:50:20", 0, 15, { hour: 0, min: 5, sec: 20 }],
    ["2027-01-04T10:59:00", 2, 1, { hour: 13, min: 0, sec: 0 }],
    ["2027-01-04T00:00:59", 23, 59, { hour: 23, min: 59, sec: 59 }],
    ["2027-01-04T12:30:10", 12, 30, { hour: 1, min: 0, sec: 10 }],
  ])("set at %s for %i h %i min", (at, h, m, want) => {
    // The result is a wall time without a day: 23:50:20 plus 15 minutes is 0:05:20 on the next
    // date.
    expect(fireTime(new Date(at), h, m)).toEqual(want);
  });

  // Node reads TZ afresh when it is set
  it.each([
    // 4 October 2026: 02:00 goes to 03:00, so 01:30 and two hours is 04:30
    ["2026-10-03T15:30:00Z", 2, 0, { hour: 4, min: 30, sec: 0 }],
    // 5 April 2026: 03:00 goes back to 02:00, so 01:30 and two hours is 02:30
    ["2026-04-04T14:30:00Z", 2, 0, { hour: 2, min: 30, sec: 0 }],
    ["2026-10-03T15:00:00Z", 0, 30, { hour: 1, min: 30, sec: 0 }],
  ])("in Sydney, set at %s for %i h %i min", (at, h, m, want) => {
    const was = process.env.TZ;
    process.env.TZ = "Australia/Sydney";
    try {
      // each is set at 01:something on the phone's clock
      expect(new Date(at).getHours()).toBe(1);
      // 15:30Z is 01:30 at +10; two hours on is 17:30Z, which the clock, by then at +11, shows as
      // 04:30.
      expect(fireTime(new Date(at), h, m)).toEqual(want);
    } finally {
      // Assigning undefined would leave the text "undefined" in process.env, so a TZ that was not
      // set before is deleted.
      if (was === undefined) delete process.env.TZ;
      else process.env.TZ = was;
    }
  });
});

// The offsets count quarter hours: 40 is 600 minutes (+10), 44 is 660 (+11). So 10:00:30Z plus ten
// minutes reads 21:10:30 in the Sydney summer.
describe("fire time at the gateway's wall clock, by the zone it reports", () => {
  const SYDNEY = { name: "AEDT", st15: 40, dt15: 44 };
  it.each([
    // a phone in UTC (the test runs in any zone; the answer does not depend on it)
    ["Sydney in summer: +11", "2027-01-04T10:00:30Z", 0, 10, SYDNEY, { hour: 21, min: 10, sec: 30 }],
    ["Sydney in winter: +10", "2026-07-04T10:00:30Z", 0, 10, SYDNEY, { hour: 20, min: 10, sec: 30 }],
    // 4 October 2026 02:00 goes to 03:00: set at 01:30 standard time, two hours on is 04:30
    ["across Sydney's change", "2026-10-03T15:30:00Z", 2, 0, SYDNEY, { hour: 4, min: 30, sec: 0 }],
    [
      "Auckland in summer: +13",
      "2027-01-04T10:00:00Z",
      1,
      0,
      { name: "NZDT", st15: 48, dt15: 52 },
      { hour: 0, min: 0, sec: 0 },
    ],
    [
      "Brisbane, one offset",
      "2027-01-04T10:00:00Z",
      0,
      5,
      { name: "AEST", st15: 40, dt15: 40 },
      { hour: 20, min: 5, sec: 0 },
    ],
  ])("%s", (_what, at, h, m, zone, want) => {
    expect(fireTime(new Date(at), h, m, zone)).toEqual(want);
  });

  it("without a zone it can tell, the phone's own clock", () => {
    const at = new Date("2027-01-04T10:00:00Z");
    const phone = fireTime(at, 0, 10);
    // XYZ falls back even with both offsets given. Comparing with the phone's own result keeps the
    // case independent of the machine's zone.
    for (const zone of [null, undefined, {}, { name: "XYZ", st15: 40, dt15: 44 }])
      expect(fireTime(at, 0, 10, zone)).toEqual(phone);
  });
});

describe("remaining time and countdown", () => {
  const now = Date.parse("2027-01-04T12:00:00Z");
  it.each([
    ["no timer", undefined, 0],
    ["not armed", { act: 0, actTime: "2027-01-04T12:10:00Z" }, 0],
    ["no actTime", { act: 1 }, 0],
    ["passed", { act: 1, actTime: "2027-01-04T11:59:59Z" }, 0],
    ["more than a day ahead (the clock moved back)", { act: 1, actTime: "2027-01-05T12:00:01Z" }, 0],
    ["a day ahead", { act: 1, actTime: "2027-01-05T12:00:00Z" }, 86_400_000],
    ["ten minutes", { act: 1, actTime: "2027-01-04T12:10:00Z" }, 600_000],
    ["unreadable", { act: 1, actTime: "soon" }, 0],
  ])("%s", (_what, t, want) => {
    // Exactly 24 hours ahead still counts, one second more gives 0; "soon" parses to NaN, which
    // also ends as 0.
    expect(remainingMs(t as never, now)).toBe(want);
  });

  it.each([
    [0, "00:00:00"],
    [-5000, "00:00:00"],
    [999, "00:00:00"],
    [61_500, "00:01:01"],
    [(23 * 3600 + 59 * 60) * 1000, "23:59:00"],
    [100 * 3600_000, "100:00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  // Group 5 gains the bit 0x8000; 65535 has it already and stays as it is.
  it("addresses a group 5 and a device 5 apart, the ALL group as 0xffff", () => {
    expect([timerTarget({ id: 5 }, true), timerTarget({ id: 5 }, false), timerTarget({ id: 65535 }, true)]).toEqual([
      0x8005, 5, 0xffff,
    ]);
  });
});
