// The schedule chain's, its windows' and the state summary's words are in the zh-cn table, and the
// summary's badges are drawn from it.
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { SAVE_TEXT } from "./scheduleChain";
import { renderStateSummary } from "./scheduleSummary";

/**
 * Runs the language script with `box` as its global object, so the `langSrc` it sets globally
 * becomes a property of `box` and the test's own globals stay untouched. The path is resolved from
 * the working directory.
 */
function zhTable(): Record<string, unknown> {
  const box: { langSrc?: Record<string, unknown> } = {};
  vm.runInNewContext(fs.readFileSync(path.resolve("app/lang/content_lang_zh-cn.js"), "utf8"), box);
  // Without a table the lookups give undefined, and the translation tests fail one by one.
  return box.langSrc ?? {};
}

// the editor's and the choosers' own texts (the windows' tables are not importable without starting them)
const WINDOW_TEXTS = [
  "Edit Schedule",
  "Set Time",
  "Add Schedule",
  "Select Device",
  "When",
  "Repeat",
  "Set Status",
  "Do you want to save your change?",
  "The {type} was not found or has been deleted. Would you like to delete this schedule?",
  "device",
  "group",
  "scene",
  "Are you sure you want to delete this schedule?",
  "Time Set",
  "Hour",
  "Minute",
];

afterEach(() => {
  // The badge test puts the table on the real global object; removing it keeps later tests from
  // drawing translated words.
  delete (globalThis as { langSrc?: unknown }).langSrc;
});

describe("the schedule texts in the zh-cn table", () => {
  const table = zhTable();

  it.each([...Object.values(SAVE_TEXT), "ON", "OFF", ...WINDOW_TEXTS])("%s has a translation", (text) => {
    const shown = table[text];
    // An entry that merely repeats its English key counts as untranslated.
    expect(typeof shown === "string" && shown !== "" && shown !== text).toBe(true);
  });

  it("keeps the {type} place holder in the target-gone question", () => {
    expect(
      String(table["The {type} was not found or has been deleted. Would you like to delete this schedule?"]),
    ).toContain("{type}");
  });

  it("the summary's ON and OFF badges come from the table, the fade time does not", () => {
    // The badges are looked up through this global, so it must be set before the first drawing.
    (globalThis as { langSrc?: unknown }).langSrc = table;
    const el = document.createElement("div");
    renderStateSummary(el, { type: 22, state: { br: 0, fade_time: 5 } });
    expect([...el.children].map((c) => c.textContent)).toEqual([table.OFF, "5m"]);
    // Drawn into the same element: the earlier OFF and 5m must be gone for the text to be ON
    // alone.
    renderStateSummary(el, { type: 22, state: { br: 255 } });
    expect(el.textContent).toBe(table.ON);
  });
});
