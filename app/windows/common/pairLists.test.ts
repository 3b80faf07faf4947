/*
 * Compares the output of the click-list builders with literal tables: plain records go in, and
 * click lists, relay states or trigger targets come out, with no window or timer involved. The
 * translator and scene-button expectations hold no click 3, since the hand-over to the pairing
 * window appends it, while a controller's trigger list carries its own.
 */
import { describe, expect, it } from "vitest";
import {
  modeList,
  sceneButtonList,
  scenePlaces,
  subTargetOf,
  ticksOf,
  triggerPairList,
  writeRelays,
} from "./pairLists";

const A = { id: 3, type: 27, stype: 2, state: { br: 255 }, change_status: true };
const B = { id: 5, isGroup: true, state: { toggle: true } };
/**
 * The `sName` key alone makes `modeList` take this record for a scene, so just id 21 goes out; A
 * and B lack the key and travel whole.
 */
const S = { id: 21, sName: "Evening", sicon: "s1" };

describe("the translator's mode_list", () => {
  // A list holding exactly one entry is filled up with id 0 for the other click. The filler goes
  // last, so "Latch with B only" gives click 2 before click 1; a list with no entry stays empty
  // and gets no filler.
  it.each([
    [
      "Pulse with A",
      { pulse: { target: A, second: 3 } },
      [
        { clickN: 1, target: A },
        { id: 0, clickN: 2 },
      ],
    ],
    [
      "Latch with A and B",
      { latchs: { target_on: A, target_off: B } },
      [
        { clickN: 1, target: A },
        { clickN: 2, target: B },
      ],
    ],
    [
      "Latch with A only",
      { latchs: { target_on: A, target_off: null } },
      [
        { clickN: 1, target: A },
        { id: 0, clickN: 2 },
      ],
    ],
    [
      "Latch with B only",
      { latchs: { target_off: B } },
      [
        { clickN: 2, target: B },
        { id: 0, clickN: 1 },
      ],
    ],
    [
      "a scene travels as its id only",
      { latchs: { target_on: S } },
      [
        { clickN: 1, id: 21 },
        { id: 0, clickN: 2 },
      ],
    ],
    ["Latch with both None", { latchs: { target_on: null, target_off: null } }, []],
  ])("%s", (_n, jur, list) => expect(modeList(jur)).toEqual(list));
});

describe("the hardware scene button's places", () => {
  // An untouched place is an entry with id 0 and is kept, while an emptied one is null and drops
  // out, so the two must not be mixed up.
  it.each([
    [
      "untouched",
      [
        { id: 0, clickN: 1 },
        { id: 0, clickN: 2 },
      ],
      [
        { id: 0, clickN: 1 },
        { id: 0, clickN: 2 },
      ],
    ],
    ["None then S for the double click", [null, { clickN: 2, id: 9 }], [{ id: 9, clickN: 2 }]],
    [
      "refilled in click order",
      [
        { clickN: 2, id: 9 },
        { clickN: 1, id: 4 },
      ],
      [
        { id: 4, clickN: 1 },
        { id: 9, clickN: 2 },
      ],
    ],
    ["both emptied", [null, null], []],
  ])("%s", (_n, places, list) => expect(scenePlaces(places)).toEqual(list));
});

describe("the channel and trigger choice", () => {
  it.each([
    [true, false, 1],
    [false, true, 2],
    [true, true, 3],
    [false, false, 0],
  ])("left %s right %s is subTarget %i, and back", (l, r, n) => {
    expect(subTargetOf(l, r)).toBe(n);
    // With no channel ticked the sum is 0, which is checked one way only.
    if (n) expect(ticksOf(n)).toEqual([l, r]);
  });

  it("the right relay alone: left 0/0, right 1/1, the rest of the state kept", () => {
    // Starting with the left relay on shows that an unticked channel is written as 0, not left as
    // it was.
    expect(writeRelays({ color: [255, 255, 255], br: 255, left_relay_on: 1 }, false, true)).toEqual({
      color: [255, 255, 255],
      br: 255,
      left_relay_filter: 0,
      left_relay_on: 0,
      right_relay_filter: 1,
      right_relay_on: 1,
    });
  });

  it("shortcuts in slot order, then combos as trigger 9 + index; empty slots left out", () => {
    // A combo's number comes from its index, empty slots counted: Night at index 2 becomes 2 + 9 =
    // 11, whatever its own `no` says. Shortcuts keep the `no` they carry.
    const c = {
      short_cut: [0, { no: 1, name: "Up", icon: "i1" }, 0, { no: 3, name: "Down", icon: "i3" }],
      combo: [0, 0, { no: 0, name: "Night", icon: "c2" }],
    };
    expect(sceneButtonList(c).map((r) => [r.name, r.no, !!r.co_flag])).toEqual([
      ["Up", 1, false],
      ["Down", 3, false],
      ["Night", 11, true],
    ]);
    // the controller's own record is not changed
    expect(c.combo[2]).toEqual({ no: 0, name: "Night", icon: "c2" });
    expect(triggerPairList(9, 11)).toEqual([
      { clickN: 1, target: { id: 9, state: { no: 11 } } },
      { clickN: 2, target: { id: 0, state: { no: 0 } } },
      { clickN: 3, target: { id: 0, state: { no: 0 } } },
    ]);
  });
});
