/*
 * Tests the rights functions on plain data, with no window or page. The grid and check-list
 * functions change the object they are given, so their cases build fresh flags or rows and then
 * look at both the changed object and, for lists, the returned selection. The offer tests pass a
 * home through loadGuestTargets and on to newGuestRights. The last block compares records before
 * and after they are rewritten, using the checks in Personal, which share one global permission
 * that is cleared after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { GUEST, MEMBER, type Permission, Personal } from "#app/model/personal";
import { isValidRights } from "#app/model/rights";
import {
  type GridTap,
  type MemberFlags,
  checklistRows,
  checklistTap,
  countFlags,
  gridTap,
  guestRightsAsRead,
  loadGuestTargets,
  memberRightsAsRead,
  newGuestRights,
} from "./rights";

const T = true;
const F = false;
/**
 * Copies the arrays, since gridTap changes them in place. The counts must be there before a column
 * tap: an undefined count is not 3, so the box would set a full column again instead of clearing
 * it.
 */
const flags = (c: boolean[], e: boolean[]): MemberFlags => {
  const p = { cSels: [...c], eSels: [...e] };
  countFlags(p);
  return p;
};

// Setting an edit flag sets its control flag, and clearing a control flag clears its edit flag, so
// no case ends with edit but no control. For the control box over [T, T, T] and [T, F, T], the
// count is 3, so every control goes off and takes its edit along.
describe("member grid taps", () => {
  // prior control flags, prior edit flags, tap -> control, edit
  test.each<[string, boolean[], boolean[], GridTap, boolean[], boolean[]]>([
    [
      "edit cell of a category without control sets both",
      [F, F, F],
      [F, F, F],
      { cell: "edit", index: 1 },
      [F, T, F],
      [F, T, F],
    ],
    ["clearing an edit cell keeps control", [T, T, T], [T, T, T], { cell: "edit", index: 2 }, [T, T, T], [T, T, F]],
    ["clearing a control cell clears its edit", [T, T, T], [T, T, T], { cell: "ctl", index: 0 }, [F, T, T], [F, T, T]],
    ["setting a control cell leaves edit off", [F, F, F], [F, F, F], { cell: "ctl", index: 2 }, [F, F, T], [F, F, F]],
    [
      "edit box, all set: clears the edits, keeps control",
      [T, T, T],
      [T, T, T],
      { column: "edit" },
      [T, T, T],
      [F, F, F],
    ],
    ["edit box, some set: sets all six", [F, T, F], [F, T, F], { column: "edit" }, [T, T, T], [T, T, T]],
    ["edit box, none set: sets all six", [F, F, F], [F, F, F], { column: "edit" }, [T, T, T], [T, T, T]],
    ["control box, all set: clears all six", [T, T, T], [T, F, T], { column: "ctl" }, [F, F, F], [F, F, F]],
    [
      "control box, some set: sets control, edits as they were",
      [T, F, F],
      [T, F, F],
      { column: "ctl" },
      [T, T, T],
      [T, F, F],
    ],
  ])("%s", (_what, c, e, tap, c2, e2) => {
    const p = flags(c, e);
    gridTap(p, tap);
    expect([p.cSels, p.eSels]).toEqual([c2, e2]);
    // gridTap counts again at its end, so the next column tap decides by the new flags.
    expect([p.ctl, p.edit]).toEqual([c2.filter(Boolean).length, e2.filter(Boolean).length]);
  });

  test("column boxes go by the counts of the last drawing", () => {
    // counts say all three controls are set though the flags were changed since
    const p = { cSels: [T, F, T], eSels: [F, F, F], ctl: 3, edit: 0 };
    // A fresh count would be 2 and would set all three; the stored 3 makes the box clear them.
    gridTap(p, { column: "ctl" });
    expect(p.cSels).toEqual([F, F, F]);
  });
});

describe("guest check lists", () => {
  const items = [
    { id: 3, title: "Hall" },
    { id: 5, title: "Bed" },
  ];

  test("rows mark the selected offered ids and count them in the father", () => {
    const rows = checklistRows("Group", items, [5, 99]);
    // The father's check is a number, a child's is a string. Id 99 has no row, so the count is 1
    // and not 2.
    expect(rows.map((r) => r.check)).toEqual([1, "", "checked"]);
    expect(rows[0]).toMatchObject({ father: true, isFold: true });
  });

  // selected before, tapped row, part of the father row -> selection after, father count
  test.each<[string, unknown[], number, 0 | 1 | 2, number[], number]>([
    ["a child row flips and a stale id leaves", [5, 99], 1, 0, [3, 5], 2],
    ["a marked child unmarks", [3, 5], 2, 0, [3], 1],
    ["the box of a full list unmarks all", [3, 5], 0, 2, [], 0],
    ["the box of a partly marked list marks all", [99, 3], 0, 2, [3, 5], 2],
    ["the box of an empty list marks all", [], 0, 2, [3, 5], 2],
    ["the fold button keeps the marks but drops stale ids", [5, 99], 0, 1, [5], 1],
    ["elsewhere on the father row keeps the marks", [3, 99], 0, 0, [3], 1],
  ])("%s", (_what, before, index, part, after, count) => {
    // Ids without a row are not counted. With [99, 3] the father starts at 1 of 2, so its box
    // marks all; had 99 counted, the list would look full and be cleared.
    const rows = checklistRows("Group", items, before);
    // The selection comes back in row order, not in the order of marking: [5, 99] with row 1
    // tapped gives [3, 5].
    expect(checklistTap(rows, index, part)).toEqual(after);
    expect(rows[0]!.check).toBe(count);
  });

  test("a list without offered items: its box changes nothing", () => {
    const rows = checklistRows("Scene", [], [7]);
    // 0 is not below 0, so the box takes the clearing branch and the count stays 0. Id 7 still
    // leaves the selection, as it has no row.
    expect(checklistTap(rows, 0, 2)).toEqual([]);
    expect(rows[0]!.check).toBe(0);
  });
});

describe("what a guest is offered", () => {
  const home = {
    objectId: "h",
    deviceList: [
      { id: 1, mac: "a", type: 27, stype: 2, name: "Strip" },
      { id: 2, mac: "b", type: 27, stype: 2, hide: true },
      { id: 3, mac: "c", type: 1, stype: 11, name: "Gateway" },
      { id: 4, mac: "d", type: 14, stype: 1, name: "Remote" },
      { id: 5, mac: "e", type: 1, stype: 14, name: "Booster" },
      { id: 6, mac: "f", type: 22, stype: 1, name: "All-group switch" },
      { id: 7, mac: "g", type: 20, stype: 13, name: "Controller" },
    ],
    groupList: [
      { id: 1, name: "Hall", showed: true },
      { id: 2, name: "Hidden", showed: false },
      { id: 65535, name: "All", showed: true },
    ],
    sceneList: [
      { id: 65535, sName: "All on" },
      { id: 65534, sName: "All off" },
      { id: 4, sName: "Eve" },
    ],
  };

  test("hidden devices, the gateway, remotes, the booster, group 65535 and the two all-scenes never appear", () => {
    const t = loadGuestTargets(home);
    // Device 2 falls out by its hide flag, and 3, 4 and 5 by their type and stype. Devices 3 and 5
    // share a type with different stypes. 6 and 7 show that the filter doesn't stop at lamps.
    expect(t.device.map((d) => d.id)).toEqual([1, 6, 7]);
    expect(t.group.map((g) => g.id)).toEqual([1]);
    expect(t.scene.map((s) => s.id)).toEqual([4]);
  });

  test("a new guest gets out-of-home control and every offered item, in the home's order", () => {
    expect(newGuestRights(loadGuestTargets(home))).toEqual({
      wlan_ctrl: true,
      permi_type: 0x0b,
      permi: { device: { selected: [1, 6, 7] }, group: { selected: [1] }, scene: { selected: [4] } },
    });
  });
});

describe("a record read as the app's rights check reads it", () => {
  // One item of each kind, so a list grants either its item or nothing and can be compared with a
  // single true or false.
  const targets = loadGuestTargets({
    deviceList: [{ id: 4, mac: "d", type: 23, stype: 11, name: "Dimmer" }],
    groupList: [{ id: 1, name: "Hall", showed: true }],
    sceneList: [{ id: 7, sName: "Eve" }],
  } as any);
  // The order is that of the flag indexes, scene 0, group 1 and device 2, so a result of granted
  // lines up with cSels position by position. The ids are those of the targets above.
  const KINDS = [
    ["scene", 7, Personal.sceneAllowed],
    ["group", 1, Personal.groupAllowed],
    ["device", 4, Personal.devAllowed],
  ] as const;
  // Puts the record in the shared config and asks each check about its one item. The record stays
  // there until the next call or the afterEach below.
  const granted = (record: Permission, selector: "cSels" | "eSels") => {
    Personal.config.permission = record;
    return KINDS.map(([, id, allowed]) => allowed({ id }, selector));
  };
  afterEach(() => {
    Personal.config.permission = undefined;
  });

  test.each<[string, Permission]>([
    ["no permi", { permi_type: MEMBER }],
    ["no eSels", { permi_type: MEMBER, permi: { cSels: [T, F, T] } }],
    ["no cSels", { permi_type: MEMBER, permi: { eSels: [F, T, F] } }],
    ["short lists", { permi_type: MEMBER, permi: { cSels: [T], eSels: [T, T] } }],
  ])("a member with %s: the grid grants no control the check refuses, nor an edit", (_, record) => {
    // For the short lists, control [T] reads as [T, F, F]. Edit [T, T] then becomes [T, F, F],
    // because the second edit has no control flag to stand on.
    const read = memberRightsAsRead(record);
    const c = read.permi!.cSels!;
    const e = read.permi!.eSels!;
    const checked = granted(record, "cSels");
    // Holds one way only: the grid may show less than the check grants, but not more.
    expect(c.every((on, i) => !on || checked[i])).toBe(true);
    // Once rewritten, the record must be read by the check exactly as the grid shows it.
    expect(granted(read, "cSels")).toEqual(c);
    expect(e.every((on, i) => !on || c[i])).toBe(true);
  });

  test.each<[string, Permission]>([
    ["no permi", { permi_type: GUEST, wlan_ctrl: false }],
    ["no device list", { permi_type: GUEST, permi: { group: { selected: [] }, scene: { selected: [7] } } }],
    ["flags in place of lists", { permi_type: GUEST, permi: { cSels: [F, T, F] } }],
    ["no type", { permi: { cSels: [F, F, F] } }],
  ])("a guest with %s: the lists grant exactly what the check grants", (_, record) => {
    // Taken from the record as it came, to compare with the rewritten one. In the case without a
    // type, the device list is filled despite its false flag, while group and scene come out
    // empty.
    const before = granted(record, "cSels");
    const read = guestRightsAsRead(record, targets);
    // Stricter than for members: the lists may grant neither more nor less than before.
    expect(granted(read, "cSels")).toEqual(before);
    expect(isValidRights(read)).toBe(true);
  });
});
