// The icon of a group (a glyph of the icon font) or of a scene (a picture),
// picked from a grid of 16 and handed back as its class name.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { uiobj } from "#app/shell/uiobj";
import { iconChoice, type IconArgs } from "#app/windows/groups_scenes/icons";

/**
 * The number of the marked cell; while it is undefined the save button does nothing.
 */
let marked: number | undefined;

/**
 * Meant to run once per window, as each call adds another listener to the save button.
 */
function draw(args: IconArgs): void {
  const choice = iconChoice(args);
  marked = choice.marked;
  const cells = choice.cells.map((cls, n) => {
    const cell = document.createElement("div");
    cell.className = `icon-cell ${choice.group ? "icon-tile" : "icon-round"}`;
    // Cell numbers count from choice.first, so with a first of 1 the sixteenth cell is number 16.
    cell.dataset.no = String(choice.first + n);
    const glyph = document.createElement("i");
    glyph.className = cls;
    const badge = document.createElement("span");
    badge.className = "icon-check";
    cell.append(glyph, badge);
    cell.addEventListener("click", () => mark(choice.first + n));
    return cell;
  });
  $("iconGrid").replaceChildren(...cells);
  if (marked !== undefined) mark(marked);
  $("saveBtn").addEventListener("click", () => {
    if (marked === undefined) return;
    // The result is the prefix joined with the number: "siconi-" and 9 give "siconi-9".
    uiobj.winClose(choice.prefix + marked);
  });
}

function mark(no: number): void {
  marked = no;
  // Data attributes hold text, so the number is turned into text before the strict comparison.
  for (const c of $("iconGrid").querySelectorAll<HTMLElement>(".icon-cell"))
    c.classList.toggle("checked", c.dataset.no === String(no));
}

uiobj.backClicked = () => uiobj.winClose();

uiobj.jsReady = () => {
  // Arguments that are missing or no object become an empty one, which opens the picker without a
  // mark.
  const args = (uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {}) as IconArgs;
  draw(args);
  document.body.dataset.entered = "1";
};
