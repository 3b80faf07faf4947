/*
 * Opens the icon picker in the fake container and checks which cell carries the mark and which
 * class name the window hands back. Each test starts the window through open(), reads the cells
 * from the document, clicks, and lets the window settle before it reads the results. Group mode
 * numbers its glyphs from 1 to 16 and scene mode its pictures from 0 to 15, so the cases sit on
 * the edges of both ranges.
 */
import { describe, expect, it } from "vitest";
import { openWindow, results, settle, tap, useWindowTest } from "#container/fake/window";

useWindowTest();

/**
 * Collects every marked cell, so a second mark left behind would fail a test instead of going
 * unseen.
 */
const markedNo = () => [...document.querySelectorAll<HTMLElement>(".icon-cell.checked")].map((c) => c.dataset.no);
const cell = (no: number) => document.querySelector<HTMLElement>(`.icon-cell[data-no="${no}"]`)!;

async function open(args: Record<string, unknown>) {
  const w = await openWindow("siconSel", { args });
  await settle();
  return w;
}

describe("siconSel", () => {
  // Each row gives a title, the window's arguments, the expected mark and the expected result. An
  // undefined mark or result stands for an empty list: "icon-group-17" lies past the last glyph,
  // so nothing is marked and saving hands back nothing.
  it.each([
    ["creation placeholder (0): glyph 1", { qvid: "group_icon", selected: 0 }, "1", "icon-group-1"],
    [
      "edit with glyph 16: the last cell",
      { qvid: "group_icon_edit", selected: "icon-group-16" },
      "16",
      "icon-group-16",
    ],
    ["group mode with a text naming no cell", { qvid: "group_icon", selected: "icon-group-17" }, undefined, undefined],
    ["scene mode with picture 0", { selected: "siconi-0" }, "0", "siconi-0"],
    ["scene mode with picture 15", { selected: "siconi-15" }, "15", "siconi-15"],
    ["a qvid without 'group' is scene mode", { qvid: "scene", selected: "siconi-3" }, "3", "siconi-3"],
  ])("%s", async (_l, args, mark, saved) => {
    const { fake } = await open(args);
    expect(document.querySelectorAll(".icon-cell")).toHaveLength(16);
    expect(markedNo()).toEqual(mark === undefined ? [] : [mark]);
    tap("saveBtn");
    await settle();
    expect(results(fake)).toEqual(saved === undefined ? [] : [saved]);
  });

  it("group mode draws the glyph classes in order in tiles; scene mode the pictures in circles", async () => {
    await open({ qvid: "group_icon" });
    const glyphs = [...document.querySelectorAll(".icon-cell i")].map((i) => i.className);
    expect(glyphs[0]).toBe("icon-group-1");
    expect(glyphs[15]).toBe("icon-group-16");
    expect(document.querySelectorAll(".icon-tile")).toHaveLength(16);
  });

  it("scene mode without a selection marks nothing and saves nothing until a tap; a tap moves the one mark", async () => {
    const { fake } = await open({});
    expect(document.querySelectorAll(".icon-round")).toHaveLength(16);
    expect(markedNo()).toEqual([]);
    tap("saveBtn");
    await settle();
    expect(results(fake)).toEqual([]);
    // Two taps in a row show that the mark moves: only 9 may remain, and 9 is what gets saved.
    cell(4).click();
    cell(9).click();
    expect(markedNo()).toEqual(["9"]);
    tap("saveBtn");
    await settle();
    expect(results(fake)).toEqual(["siconi-9"]);
  });

  it("the back key closes without a result", async () => {
    // Starts with a marked cell, so the empty result below shows that the back key drops a choice
    // that could have been saved.
    const { fake, uiobj } = await open({ qvid: "group_icon", selected: "icon-group-5" });
    expect(markedNo()).toEqual(["5"]);
    uiobj.backClicked?.(true);
    await settle();
    expect(fake.calls.some((c) => c.op === "close")).toBe(true);
    expect(results(fake)).toEqual([]);
  });
});
