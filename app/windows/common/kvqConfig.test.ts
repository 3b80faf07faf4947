// The configuration helpers of the scene-button editors: template presets, the
// panel's change list, the order map and moves, pauses and hold times, the chain clean-up.
import { describe, expect, it } from "vitest";
import type { DevInfo } from "#app/core/types";
import { objDiffers } from "#app/shell/utils-compare";
import {
  applyTemplate,
  cleanComboChain,
  delayText,
  moveSlot,
  nameCodes,
  orderChanged,
  recordsToWrite,
  type ShortcutSlot,
  shortcutChanges,
  shortcutHoldTime,
  slotOrderMap,
  templatePresets,
} from "./kvqRecords";

/**
 * no identifies a shortcut and index is its slot; the tests vary them separately. The name follows
 * from no, and the default op has an open contact (ev 4) on the first channel.
 */
const sc = (no: number, index: number, over: Partial<ShortcutSlot> = {}): ShortcutSlot => ({
  type: 0,
  icon: "icon-ico-up",
  name: "S" + no,
  index,
  no,
  pic: 3,
  op: [
    { ev: 4, delay: 0 },
    { ev: 1, delay: 0 },
  ],
  ...over,
});
const names = (t: DevInfo) => (t.short_cut as Array<ShortcutSlot | 0>).map((s) => (s ? s.name : 0));

describe("templates", () => {
  // The result has nine slots with 0 for each empty one, so the position in the list is part of
  // what is checked. Template 2 has the placeholder alone.
  it.each([
    [0, ["Add", "Up", 0, 0, "Pause", 0, 0, "Down", 0]],
    [1, ["Add", 0, 0, "Door1", 0, "Door2", 0, 0, 0]],
    [2, ["Add", 0, 0, 0, 0, 0, 0, 0, 0]],
  ])("template %i fills its slots, the placeholder first", (tile, want) => {
    const t = applyTemplate({ id: 9 } as DevInfo, tile);
    expect(names(t)).toEqual(want);
    expect((t.short_cut as ShortcutSlot[])[0]).toMatchObject({ add: true, no: 0, icon: "icon-ico-add" });
    expect((t.short_cut as ShortcutSlot[])[0]).not.toHaveProperty("pic");
  });

  it("gives the gates their pulse channel and builds afresh at every call", () => {
    // Skips the placeholder at the front. The two doors mirror each other: Door1 has ev 1 on the
    // first channel and 4 on the second, Door2 the reverse.
    const [, d1, d2] = templatePresets(1);
    expect([d1!.op.map((o) => o.ev), d2!.op.map((o) => o.ev), d1!.icon, d1!.pic]).toEqual([
      [1, 4],
      [4, 1],
      "icon-ico-gate",
      14,
    ]);
    // An edit to one result must not reach the next call, or a changed name would turn up in every
    // later template.
    d1!.name = "changed";
    expect(templatePresets(1)[1]!.name).toBe("Door1");
  });
});

describe("panel change list", () => {
  const base = [sc(0, 0), sc(1, 1), 0, 0, 0, 0, 0, 0, 0];
  it("counts a missing entry as an open contact on both sides", () => {
    // Neither side has a delay here, so the 0 and the bare ev 4 count as equal. Once the open
    // contact carries a delay, even 0, the pair is a change, as a row below shows.
    const was = [sc(0, 0, { op: [{ ev: 4 } as never, { ev: 1, delay: 0 }] })];
    expect(shortcutChanges([sc(0, 0, { op: [0 as never, { ev: 1, delay: 0 }] })], was, objDiffers)).toEqual([]);
  });
  // Shortcuts are paired by no and not by slot, so swapping 0 and 1 changes nothing. A number the
  // base lacks counts as changed, and a delay of "0" equals 0.
  it.each([
    ["a pure move", [0, sc(0, 1), sc(1, 0)], []],
    ["a renamed shortcut", [sc(0, 0, { name: "New" }), sc(1, 1)], [0]],
    ["a new number", [sc(0, 0), sc(1, 1), sc(5, 2)], [5]],
    [
      "a missing channel entry against an open contact with its delay",
      [sc(0, 0, { op: [0 as never, { ev: 1, delay: 0 }] }), sc(1, 1)],
      [0],
    ],
    [
      "a delay given as text",
      [
        sc(0, 0, {
          op: [
            { ev: 4, delay: "0" as never },
            { ev: 1, delay: 0 },
          ],
        }),
        sc(1, 1),
      ],
      [],
    ],
  ])("%s", (_what, now, changed) => {
    expect(shortcutChanges(now, base, objDiffers).map((s) => s.no)).toEqual(changed);
  });

  it("writes every record from a template and only the changes from the settings, never the placeholder", () => {
    // Number 2 is the placeholder, 0 has only moved and 1 has a new name. Without the compare flag
    // 0 and 1 are written; with it only 1 is, since a move is not a change of the record.
    const now = [{ ...sc(2, 0), add: true }, sc(0, 1), sc(1, 2, { name: "X" })];
    expect(recordsToWrite(now, base, false, objDiffers).map((s) => s.no)).toEqual([0, 1]);
    expect(recordsToWrite(now, base, true, objDiffers).map((s) => s.no)).toEqual([1]);
  });
});

describe("slot order", () => {
  it("maps each number to its slot, 255 for none", () => {
    const slots = [sc(1, 0), 0, 0, sc(0, 3), 0, 0, 0, 0, sc(4, 8)];
    // The position is the shortcut's number and the value its slot: number 0 sits in slot 3,
    // number 4 in slot 8, and number 2 does not exist, hence 255.
    expect(slotOrderMap(slots)).toEqual([3, 0, 255, 255, 8, 255, 255, 255, 255]);
  });

  it("moves into an empty neighbour, swaps with a filled one, offers nothing past the ends, and away and back is no change", () => {
    const slots: Array<ShortcutSlot | 0> = [sc(0, 0), sc(1, 1), 0, 0, 0, 0, 0, 0, sc(2, 8)];
    // moveSlot changes the array and the index fields in place, so the opening state needs a deep
    // copy to compare with. The return value is the new slot, or the old one when the move would
    // leave the panel.
    const opened = JSON.parse(JSON.stringify(slots));
    expect(moveSlot(slots, 0, -1)).toBe(0);
    expect(moveSlot(slots, 8, 1)).toBe(8);
    expect(moveSlot(slots, 1, 1)).toBe(2);
    expect(slots[1]).toBe(0);
    expect(slots[2]).toMatchObject({ no: 1, index: 2 });
    expect(moveSlot(slots, 2, -1)).toBe(1);
    expect(moveSlot(slots, 1, -1)).toBe(0);
    expect([slots[0], slots[1]]).toMatchObject([
      { no: 1, index: 0 },
      { no: 0, index: 1 },
    ]);
    expect(orderChanged(opened, slots)).toBe(true);
    moveSlot(slots, 0, 1);
    expect(orderChanged(opened, slots)).toBe(false);
  });
});

describe("combos", () => {
  // A part that is zero is left out: 60 gives no seconds and 45 no minutes, while 90 splits into 1
  // and 30.
  it.each([
    [90, "Delay 1min30sec"],
    [45, "Delay 45sec"],
    [60, "Delay 1min"],
    [119, "Delay 1min59sec"],
  ])("%i s reads %s", (s, text) => expect(delayText(s)).toBe(text));

  const ch = (delay: number) => ({ ev: 3, delay });
  // The time is the longer delay plus 0.2, so 5 and 3 give 5.2. A single channel without a hold is
  // the exception with 0, yet no channel at all gives 0.2.
  it.each([
    ["both without hold", [ch(0), ch(0)], 0.2],
    ["both with 5 and 3", [ch(5), ch(3)], 5.2],
    ["both, one held 2", [ch(2), ch(0)], 2.2],
    ["one without hold", [ch(0), 0], 0],
    ["one held 7", [0, ch(7)], 7.2],
    ["an emptied entry counts as none", [{ ev: 0, delay: 0 }, ch(7)], 7.2],
    ["none", [0, 0], 0.2],
  ])("hold time, %s", (_w, op, t) => expect(shortcutHoldTime({ op })).toBeCloseTo(t));

  it("keeps pauses and existing shortcuts with their current names; a three-letter name pads with zeros", () => {
    const shortcuts = [sc(0, 0, { name: "Now" }), 0, sc(3, 2, { add: true })];
    const op = [
      { no: 0, name: "Old", icon: "i" },
      { delay: 5 },
      { no: 3, name: "P", icon: "i" },
      { no: 7, name: "G", icon: "i" },
    ];
    // Step 0 takes the shortcut's present name, step 3 goes because its shortcut is only the
    // placeholder, and step 7 because no shortcut has that number. The pause stays as it is.
    expect(cleanComboChain(op, shortcuts)).toEqual([{ no: 0, name: "Now", icon: "i" }, { delay: 5 }]);
    expect(nameCodes("Abc")).toEqual([65, 98, 99, 0, 0, 0, 0, 0]);
  });
});
