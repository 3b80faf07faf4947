/*
 * Runs both checks over tables of values and verdicts, and compares only whether a fault came
 * back, so its wording stays free.
 */
import { describe, expect, test } from "vitest";
import { RIGHTS_CASES } from "#app/model/testing/rightsCases";
import { homeNameFault, rightsFault } from "./rightsCheck";

describe("rights records the owner may write", () => {
  test.each(RIGHTS_CASES)("%s: accepted %s", (_what, record, ok) => {
    expect(rightsFault(record) === undefined).toBe(ok);
  });
});

describe("a home's new name", () => {
  // The letters a to o make 15, the longest name accepted; spaces count too.
  test.each<[unknown, boolean]>([
    ["a", true],
    ["abcdefghijklmno", true],
    ["   ", true],
    ["abcdefghijklmnop", false],
    ["", false],
    [15, false],
    [null, false],
  ])("%j: accepted %s", (name, ok) => {
    expect(homeNameFault(name) === undefined).toBe(ok);
  });
});
