// The products of the help as a grid of pictures; a product with an article opens it.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { isIpad } from "#app/shell/device";
import { uiobj } from "#app/shell/uiobj";
import type { HelpItem } from "#app/windows/help/menu";
import { PRODUCT_CLASSES } from "#app/windows/help/markup";

/**
 * An item's icon becomes a class name only if it is in this set, so menu data cannot put other
 * classes on a cell.
 */
const PICTURES: ReadonlySet<string> = new Set(PRODUCT_CLASSES);

uiobj.backClicked = () => uiobj.winClose({});

/** Rows of 3 cells (4 on an iPad held in landscape), filled row by row. */
export function gridRows<T>(items: T[], columns: number): T[][] {
  const rows: T[][] = [];
  // The last row may be short: 7 items in 3 columns give rows of 3, 3 and 1. The column count must
  // be above 0, or the loop would not advance.
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

function draw(menus: HelpItem[]): void {
  const grid = $("grid");
  grid.textContent = "";
  if (!menus.length) return;
  const tablet = isIpad();
  const columns = tablet ? 4 : 3;
  // An element without a layout has a clientWidth of 0; the window's width then stands in.
  const width = grid.clientWidth || window.innerWidth;
  const cell = Math.floor(width * (tablet ? 0.16 : 0.26));
  // What the cells leave over is shared by one more gap than there are columns, counting both
  // edges. At 360 wide on a phone the cell is floor(93.6) = 93 and the gap (360 - 279) / 4 =
  // 20.25.
  const gap = Math.max(0, (width - columns * cell) / (columns + 1));
  grid.style.padding = `${gap}px 0`;
  grid.style.rowGap = (tablet ? gap / 5 : gap) + "px";
  for (const items of gridRows(menus, columns)) {
    const row = document.createElement("div");
    row.className = "pro-row";
    row.style.columnGap = gap + "px";
    row.style.paddingLeft = gap + "px";
    for (const item of items) {
      const c = document.createElement("div");
      c.className = "pro-cell";
      c.style.width = cell + "px";
      const pic = document.createElement("div");
      pic.className = "help-pic";
      // Items come straight from the window's arguments, so icon and name are checked before use;
      // a bad one leaves a plain picture or an empty label.
      if (typeof item?.icon === "string" && PICTURES.has(item.icon)) pic.classList.add(item.icon);
      const label = document.createElement("div");
      label.className = "help-label";
      label.textContent = typeof item?.name === "string" ? item.name : "";
      c.append(pic, label);
      // An item without an oid is drawn but gets no click handler.
      if (item?.oid)
        c.addEventListener("click", () =>
          uiobj.winOpen("faqContent", { oid: item.oid, title: item.name, cb: () => {} }),
        );
      row.append(c);
    }
    grid.append(row);
  }
}

uiobj.jsReady = () => {
  const args = uiobj.winArgs ?? {};
  if (typeof args.title === "string" && args.title) $("title").textContent = args.title;
  draw(Array.isArray(args.menus) ? args.menus : []);
  document.body.dataset.entered = "1";
};
