/*
 * Runs one shared table of records through both the app's validator and the server's check, so a
 * rule changed on one side alone fails here; then pins the default member and guest records and
 * requires the validator to accept both.
 */
import { describe, expect, test } from "vitest";
import { rightsFault } from "#server/cloud/rightsCheck";
import { RIGHTS_CASES } from "./testing/rightsCases";
import { fullMemberRights, guestRightsOf, isValidRights } from "./rights";

describe("the rights validator agrees with the back end's check", () => {
  test.each(RIGHTS_CASES)("%s: accepted %s", (_what, record, ok) => {
    expect(isValidRights(record)).toBe(ok);
    expect(rightsFault(record) === undefined).toBe(ok);
  });
});

describe("the defaults", () => {
  test("a new member and a transfer code: all six flags; a guest: its ids with the relay", () => {
    expect(fullMemberRights()).toEqual({ permi_type: 0x0a, permi: { eSels: [T, T, T], cSels: [T, T, T] } });
    const g = guestRightsOf({ device: [3, 1], group: [], scene: [62] });
    expect(g).toEqual({
      wlan_ctrl: true,
      permi_type: 0x0b,
      permi: { device: { selected: [3, 1] }, group: { selected: [] }, scene: { selected: [62] } },
    });
    expect([isValidRights(fullMemberRights()), isValidRights(g)]).toEqual([true, true]);
  });
});
/**
 * Sits below its use: the test callback reads it only after the module has loaded.
 */
const T = true;
