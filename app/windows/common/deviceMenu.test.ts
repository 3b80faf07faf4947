// The control window's menu sets and group check.
import { describe, expect, it } from "vitest";
import type { DevInfo } from "#app/core/types";
import { groupIsEmpty, menuEntries, pairQuestion, pairWindow } from "./deviceMenu";

/**
 * The extra fields are spread last, so a test can override the id, type or stype. The cast lets it
 * leave out the rest of DevInfo.
 */
const dev = (type: number, extra: Partial<DevInfo> = {}) => ({ id: 5, type, stype: 13, ...extra }) as DevInfo;

describe("menu", () => {
  // The ALL Devices row shows that its id is checked before the group rule, since isGroup is true
  // there as well. The rows without mayEdit show that only btnEdit is dropped from the chosen set.
  it.each([
    ["the ALL Devices group", { id: 65535, type: 22 }, { isGroup: true, manager: true, mayEdit: true }, ["btnTimer"]],
    [
      "a group for its owner",
      { id: 3, type: 22 },
      { isGroup: true, manager: true, mayEdit: true },
      ["btnEdit", "btnTimer", "btnPair", "btnHelp"],
    ],
    [
      "a dimmer for its owner",
      dev(23),
      { isGroup: false, manager: true, mayEdit: true },
      ["btnEdit", "btnTimer", "btnPair", "btnFind", "btnHelp"],
    ],
    [
      "a dimmer for a member with edit rights",
      dev(23),
      { isGroup: false, manager: false, mayEdit: true },
      ["btnEdit", "btnPair", "btnFind", "btnHelp"],
    ],
    [
      "a dimmer for a member without",
      dev(23),
      { isGroup: false, manager: false, mayEdit: false },
      ["btnPair", "btnFind", "btnHelp"],
    ],
    [
      "a group for a member without group edit",
      { id: 3 },
      { isGroup: true, manager: false, mayEdit: false },
      ["btnTimer", "btnPair", "btnHelp"],
    ],
    [
      "a timer switch for its owner",
      dev(21),
      { isGroup: false, manager: true, mayEdit: true },
      ["btnEdit", "btnPair", "btnFind", "btnHelp"],
    ],
  ])("%s", (_what, target, who, entries) => {
    // toEqual compares arrays position by position, so the order of the buttons is fixed here too.
    expect(menuEntries(target, who)).toEqual(entries);
  });

  it("pairing: the channel choice for two-relay kinds, two or three products by kind", () => {
    expect([2, 10, 23].map((type) => pairWindow({ type }))).toEqual(["outletSel", "outletSel", "pairing"]);
    // Type 22 is below 24 and not one of 1, 2, 10 and 11, so it gets three products. As a group it
    // gets two whatever its type, and 27 gets two because it is at least 24.
    expect(pairQuestion({ type: 22 }, false)).toMatch(/Multi Way Switch/);
    expect(pairQuestion({ type: 22 }, true)).not.toMatch(/Multi Way Switch/);
    expect(pairQuestion({ type: 27 }, false)).not.toMatch(/Multi Way Switch/);
  });

  it("a group is empty only when no device record holds it, offline and hidden ones included", () => {
    const g = { id: 4 };
    expect(groupIsEmpty([dev(23, { groups: [1, 2] })], g)).toBe(true);
    expect(groupIsEmpty([dev(23, { groups: [4], online: 0 })], g)).toBe(false);
    expect(groupIsEmpty([dev(23, { groups: [4], hide: true })], g)).toBe(false);
    // A missing device list is treated as an empty one, so no record can hold the group.
    expect(groupIsEmpty(undefined, g)).toBe(true);
  });
});
