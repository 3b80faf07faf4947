// The right menu and its one binding: what stays open, what only closes, and one binding per opening.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { uiobj } from "#app/shell/uiobj";
import { bindMenuButtons, createRightMenu } from "./rightMenu";

let fake: FakeContainer;
// The three elements must exist before a menu is created, because it looks up the button and the
// layer by id at that moment to attach their listeners.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeContainer({ winName: "w" });
  document.body.innerHTML = `<div id="more"></div><div id="menu" class="uhide"></div><div id="layer" class="uhide"></div>`;
});
afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

const items = () => [
  { id: "btnFind", text: "Find Me" },
  { id: "btnHelp", text: "Help" },
  { id: "btnOdd", text: "Odd" },
];
const hidden = (id: string) => document.getElementById(id)!.classList.contains("uhide");
const tap = (id: string) => document.getElementById(id)!.click();

describe("right menu binding", () => {
  it("Find Me stays open, Help closes before it runs, an id without a handler only closes", () => {
    const menu = createRightMenu({ button: "more", menu: "menu", layer: "layer", items });
    const ran: string[] = [];
    // Binding only sets `onShow`, so it must come before the first opening; rows written earlier
    // would get no listeners.
    bindMenuButtons(
      menu,
      {
        btnFind: () => ran.push("find"),
        // Recording `menu.shown` from inside the handler proves the order: it reads false because
        // the menu is hidden before the handler runs.
        btnHelp: () => ran.push("help " + String(menu.shown)),
      },
      new Set(["btnFind"]),
    );
    tap("more");
    // The layer appears 100 ms after opening by default, so 200 ms is enough to find it visible.
    vi.advanceTimersByTime(200);
    expect([hidden("menu"), hidden("layer")]).toEqual([false, false]);
    expect(uiobj.get("menuRight")).toBe(menu);
    tap("btnFind");
    expect(menu.shown).toBe(true);
    tap("btnHelp");
    expect(ran).toEqual(["find", "help false"]);
    expect([hidden("menu"), hidden("layer")]).toEqual([true, true]);
    // Each opening writes new rows and binds them again, so this tap reaches a fresh element. It
    // has no entry in the table: the menu closes and `ran` keeps its two records.
    tap("more");
    tap("btnOdd");
    expect(menu.shown).toBe(false);
    expect(ran).toHaveLength(2);
  });

  it("a double tap on the button opens and binds once; the layer and the back key close it", () => {
    const menu = createRightMenu({ button: "more", menu: "menu", layer: "layer", items });
    const table = vi.fn();
    // A function as table receives the id of whichever item is tapped, and without a `keepOpen`
    // set each tap closes the menu first.
    bindMenuButtons(menu, table);
    tap("more");
    // The second tap finds the menu shown and returns before its rows are rebuilt or bound.
    tap("more");
    tap("btnHelp");
    expect(table).toHaveBeenCalledTimes(1);
    expect(table).toHaveBeenCalledWith("btnHelp");
    tap("more");
    vi.advanceTimersByTime(200);
    tap("layer");
    expect(menu.shown).toBe(false);
    tap("more");
    expect(typeof uiobj._backLock).toBe("function");
    // Calling the lock plays the back key. It hides the menu, and hiding releases the lock, which
    // is why it is undefined afterwards.
    uiobj._backLock!();
    expect(menu.shown).toBe(false);
    expect(uiobj._backLock).toBeUndefined();
  });
});
