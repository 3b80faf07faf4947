/*
 * Pins down the rules of the group and scene lists with plain records and no page. Small builders
 * make viewers, groups and scenes; the tests pass them through the list functions and compare ids,
 * flags or counts. The first half covers who sees what, favourites and paging. The rest covers
 * moving a scene within its block and writing the new order back into the stored list.
 */
import { describe, expect, it } from "vitest";
import type { GroupInfo, SenceInfo } from "#app/core/types";
import {
  applySceneOrder,
  arrowsFor,
  clampPage,
  favouritesDiffer,
  groupEntries,
  moveSelected,
  orderChanged,
  pageCount,
  sceneEntries,
  type SortState,
  type Viewer,
} from "./lists";

/**
 * A member is neither guest nor owner. One id check serves groups and scenes alike, and without a
 * list everything is allowed.
 */
const who = (role: "owner" | "member" | "guest", allowed: number[] | "all" = "all"): Viewer => {
  const ok = (r: { id?: unknown }) => allowed === "all" || allowed.includes(Number(r.id));
  return { guest: role === "guest", owner: role === "owner", groupAllowed: ok, sceneAllowed: ok };
};
const g = (id: number, name: string, showed = true): GroupInfo => ({ id, name, showed });
const s = (id: number): SenceInfo => ({ id, sName: `S${id}` });

describe("group visibility and rights", () => {
  // the built-in ALL Devices, an ordinary group, each shown or not
  const groups = [g(65535, "ALL Devices", false), g(1, "Bath", false), g(2, "Den")];
  it.each([
    ["owner, everything allowed", who("owner"), [2]],
    ["member, everything allowed", who("member"), [2]],
    ["guest allowed ALL Devices although not shown", who("guest", [65535, 1, 2]), [65535, 2]],
    ["guest without ALL Devices", who("guest", [1, 2]), [2]],
    ["guest allowed nothing", who("guest", []), []],
  ] as const)("%s", (_, v, want) => {
    // No favourites are passed, so only visibility, rights and name order decide: the guest gets
    // 65535 before 2 because "ALL Devices" sorts ahead of "Den".
    expect(groupEntries(groups, [], v).map((e) => e.rec.id)).toEqual(want);
  });
  it("others see ALL Devices only when shown", () => {
    expect(groupEntries([g(65535, "ALL Devices", true)], [], who("member")).map((e) => e.rec.id)).toEqual([65535]);
  });
  it("sorts by name, then puts the stored favourites first, each block in name order", () => {
    // Favourite 99 matches no group and adds no row. Den (4) precedes Office (1) although 1 is
    // stored first, and "bath" precedes "Hall" because names are compared by locale, not by
    // character code.
    const list = groupEntries([g(1, "Office"), g(2, "bath"), g(3, "Hall"), g(4, "Den")], [1, 4, 99], who("owner"));
    expect(list.map((e) => [e.rec.name, e.marked])).toEqual([
      ["Den", true],
      ["Office", true],
      ["bath", false],
      ["Hall", false],
    ]);
  });
});

describe("scene visibility, rights and order", () => {
  const scenes = [s(3), s(65535), s(1), s(65534), s(2)];
  it.each([
    ["owner sees the default scenes", who("owner"), [3, 65535, 1, 65534, 2]],
    ["member does not", who("member"), [3, 1, 2]],
    ["guest does not even when allowed", who("guest", [65535, 1]), [1]],
  ] as const)("%s", (_, v, want) => {
    expect(sceneEntries(scenes, [], v).list.map((x) => x.id)).toEqual(want);
  });
  it("keeps the stored order, favourites first; a favourite not shown is not counted", () => {
    // Rights are applied before favourites are picked, so 65534 drops out and the count is 2.
    // Scenes 3 and 2 follow the scene list's order, not that of the favourites.
    const b = sceneEntries(scenes, [2, 65534, 3], who("member"));
    expect(b.list.map((x) => x.id)).toEqual([3, 2, 1]);
    expect(b.favourites).toBe(2);
  });
});

describe("favourites to save", () => {
  it.each([
    [[1, 2], [2, 1], false],
    [[1, 2], [1, 2, 3], true],
    [[1, 9], [1, 2], true],
    [[], [], false],
    [undefined, [], false],
  ] as const)("stored %j, chosen %j: differ %s", (stored, chosen, want) => {
    // With [1, 9] against [1, 2] the lengths match, so the missing 9 alone makes the difference.
    // The spread turns the readonly tuple into the mutable array the parameter takes.
    expect(favouritesDiffer(stored, [...chosen])).toBe(want);
  });
});

describe("pages", () => {
  it.each([
    [0, 0],
    [1, 1],
    [8, 1],
    [9, 2],
    [64, 8],
  ])("%i entries make %i pages", (n, pages) => {
    expect(pageCount(n)).toBe(pages);
  });
  it("a page beyond the last after a deletion becomes the last", () => {
    // Nine entries make two pages, so the last index is 1. For an empty list the last index would
    // be -1, which is raised to 0.
    expect(clampPage(2, 9)).toBe(1);
    expect(clampPage(1, 8)).toBe(0);
    expect(clampPage(0, 0)).toBe(0);
  });
});

describe("the scene order's arrows", () => {
  // six scenes, the first two favourites
  it.each([
    [undefined, false, false],
    [0, false, true],
    [1, true, false],
    [2, false, true],
    [3, true, true],
    [5, true, false],
    [6, false, false],
    [-1, false, false],
  ])("position %s: earlier %s, later %s", (k, earlier, later) => {
    // With two favourites in six, position 1 ends the first block and 2 starts the second, so
    // neither may step towards the other.
    expect(arrowsFor(k, 2, 6)).toEqual({ earlier, later });
  });
  it("a block of one enables neither", () => {
    expect(arrowsFor(0, 1, 6)).toEqual({ earlier: false, later: false });
    expect(arrowsFor(0, 0, 1)).toEqual({ earlier: false, later: false });
  });

  it("no run of moves carries a scene across the favourites block", () => {
    const st: SortState = { ids: [10, 11, 1, 2, 3, 4], selected: 1, page: 0 };
    expect(moveSelected(st, 2, 1)).toBe(false);
    st.selected = 2;
    expect(moveSelected(st, 2, -1)).toBe(false);
    // Only three of the five moves succeed, taking position 2 to 5; the others are refused at the
    // end of the list.
    for (let i = 0; i < 5; i++) moveSelected(st, 2, 1);
    expect(st.ids).toEqual([10, 11, 2, 3, 4, 1]);
    expect(st.selected).toBe(5);
  });
  it("moving position 7 later turns to the next page; back again returns", () => {
    const st: SortState = { ids: Array.from({ length: 10 }, (_, i) => i), selected: 7, page: 0 };
    moveSelected(st, 0, 1);
    // Position 8 is the first of the second page, so stepping onto it raises the page and stepping
    // back off it lowers it.
    expect([st.selected, st.page, st.ids[8]]).toEqual([8, 1, 7]);
    moveSelected(st, 0, -1);
    expect([st.selected, st.page, st.ids[7]]).toEqual([7, 0, 7]);
    expect(
      orderChanged(
        Array.from({ length: 10 }, (_, i) => i),
        st.ids,
      ),
    ).toBe(false);
  });
});

describe("the order into the stored list", () => {
  const stored = [s(65535), s(1), s(65534), s(2), s(3), s(4)];
  it("fills the shown scenes' places in the new order; the others keep theirs", () => {
    expect(applySceneOrder(stored, [3, 1, 4, 2]).map((x) => x.id)).toEqual([65535, 3, 65534, 1, 4, 2]);
  });
  it("a scene gone from the store meanwhile is skipped, the rest keep the order", () => {
    const now = stored.filter((x) => x.id !== 1);
    // Id 1 is dropped from the order first, so the three remaining places take 3, 4 and 2 without
    // a gap.
    expect(applySceneOrder(now, [3, 1, 4, 2]).map((x) => x.id)).toEqual([65535, 65534, 3, 4, 2]);
  });
  it("a scene added meanwhile stays where it is", () => {
    expect(applySceneOrder([...stored, s(9)], [4, 3, 2, 1]).map((x) => x.id)).toEqual([65535, 4, 65534, 3, 2, 1, 9]);
  });
});
