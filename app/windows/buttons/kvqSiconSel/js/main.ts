// The icon choice of a shortcut (flag 0) or a combo (flag 1) from the shared table.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { kvqIcons } from "#app/model/kvqIcons";
import { isIpad } from "#app/shell/device";
import { uiobj } from "#app/shell/uiobj";

interface IconArgs {
  qvid?: string;
  selected?: number;
  flag?: number;
  sel?: number;
  icon?: string;
}

uiobj.jsReady = () => {
  const args = (uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {}) as IconArgs;
  // Anything but 1, a missing flag included, takes the shortcut icons.
  const list = Number(args.flag) === 1 ? kvqIcons.combo : kvqIcons.shortcut;
  const start = Number(args.selected);
  // A missing index gives NaN, and -1 or an index past the end finds no entry; these all fall back
  // to icon 0, so the next line has an entry to read as long as the table is not empty.
  const chosen = { sel: Number.isInteger(start) && list[start] ? start : 0, icon: "" };
  chosen.icon = list[chosen.sel]!.icon;
  const grid = $("iconGrid");
  // five across on an iPad held landscape
  grid.classList.toggle("wide", isIpad());
  // Moves the check mark by toggling classes on the existing cells, so a tap needs no rebuild of
  // the grid.
  const mark = () => {
    for (const el of grid.children)
      el.classList.toggle("checked", Number((el as HTMLElement).dataset.sel) === chosen.sel);
  };
  grid.replaceChildren(
    ...list.map((entry, i) => {
      const cell = document.createElement("div");
      cell.className = "icon-cell";
      cell.dataset.sel = String(i);
      const icon = document.createElement("i");
      icon.className = entry.icon;
      cell.appendChild(icon);
      cell.addEventListener("click", () => {
        chosen.sel = i;
        chosen.icon = entry.icon;
        mark();
      });
      return cell;
    }),
  );
  // Has to follow `replaceChildren`, as it walks the cells now in the grid.
  mark();
  $("nextBtn").classList.remove("uhide");
  // The opener's arguments go back with the choice laid over them. Leaving by Back passes nothing,
  // so no choice is reported.
  $("nextBtn").addEventListener("click", () => uiobj.winClose({ ...args, sel: chosen.sel, icon: chosen.icon }));
  uiobj.backClicked = () => uiobj.winClose();
  document.body.dataset.entered = "1";
};
