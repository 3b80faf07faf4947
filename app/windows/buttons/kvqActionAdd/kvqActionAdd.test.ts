// The action picker's shortcut row: the preselection in slot order and the picker's two kinds of answer.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import { closes, openWindow, results, settle, signedIn, tap, useWindowTest } from "#container/fake/window";

useWindowTest();

/**
 * Number and index are separate arguments, so a test can tell a choice by slot order from a choice
 * by number.
 */
const SC = (no: number, index: number) => ({
  type: 0,
  icon: "icon-ico-" + no,
  name: "S" + no,
  index,
  no,
  pic: 0,
  op: [],
});

let fake: FakeContainer;
let ui: any;
beforeEach(async () => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn("u1", "me@example.com"));
  // slot 1 holds number 5, slot 2 number 2: slot order puts 5 first
  const target = {
    id: 9,
    mac: "k",
    type: 11,
    stype: 2,
    short_cut: [0, SC(5, 1), SC(2, 2), 0, 0, 0, 0, 0, 0],
    state: {},
  };
  const w = await openWindow("kvqActionAdd", { args: { qvid: "kvqActionAdd", target }, profile: "android" });
  fake = w.fake;
  ui = w.uiobj;
  await settle();
});

/**
 * Reads the arguments the window passed on from the fake store. With nothing stored the result is
 * undefined, so a missing open fails the match.
 */
const pickerArgs = () => JSON.parse(fake.store.get("winArgs_kvqShortcutSel") ?? "{}").args;

describe("shortcut row", () => {
  it("opens the picker with the first shortcut of the panel preselected, for a combo", () => {
    tap("rowShortcut");
    expect(pickerArgs()).toMatchObject({
      qvid: "shortcut-sel",
      select: true,
      combo_sel: true,
      target: { state: { no: 5 } },
    });
  });

  it("a chosen shortcut closes with its number, name and icon; no shortcut keeps the window", async () => {
    tap("rowShortcut");
    // This answer carries no short_cut array, which is what the callback checks first, so nothing
    // closes.
    ui.winCB({ no_short_cut: true });
    await settle();
    expect(closes(fake)).toBe(0);
    // Spreading the target brings its short_cut list along; number 2 is then found in slot 2 and
    // gives S2 with its icon.
    ui.winCB({ ...pickerArgs().target, state: { no: 2 } });
    await settle();
    expect(results(fake)).toEqual([{ no: 2, name: "S2", icon: "icon-ico-2" }]);
  });
});
