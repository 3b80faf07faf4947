// The groups this user sees and controls, up to four of them marked as
// favourites, and the way into each group's edit window. Marks live here
// until Done; a deletion in the edit window takes its mark at once.
import { byId as $ } from "#app/shell/dom";
import { ALL_DEVICES } from "#app/core/address";
import "#app/windows/common/handlers";
import type { GroupInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { isIpad } from "#app/shell/device";
import { uiobj } from "#app/shell/uiobj";
import { subscribeUpdates } from "#app/windows/common/updates";
import { DEFAULT_GROUP_ICON } from "#app/windows/groups_scenes/icons";
import {
  el,
  limitDialog,
  listAlert,
  listConfirm,
  nameOf,
  openerArgs,
  pagedGrid,
  reloadHome,
  runCoachMark,
  TEXT,
  viewer,
} from "#app/windows/groups_scenes/listPage";
import { favouritesDiffer, type GroupEntry, groupEntries, MAX_FAVOURITES } from "#app/windows/groups_scenes/lists";

/**
 * Collects what happened in the edit windows. It is passed on by every way of closing, so changes
 * to groups are reported even when the marks are not saved.
 */
const result = openerArgs();
let entries: GroupEntry[] = [];
const tablet = () => isIpad();
const grid = pagedGrid("groupGrid", "groupDots", "list-page");

/**
 * The ids come in list order, not in the order in which the stars were tapped.
 */
const markedIds = () => entries.filter((e) => e.marked).map((e) => e.rec.id);
const marked = () => entries.filter((e) => e.marked).length;

function build(): void {
  entries = groupEntries(Home.info.curHome?.groupList, Personal.get("groupStar"), viewer());
  draw();
}

function starOf(e: GroupEntry, i: number): HTMLElement {
  const star = el("i", "list-star icon-star" + (e.marked ? "" : " star-off"));
  star.addEventListener("click", (ev) => {
    // Keeps the tap from reaching handlers on the elements around the star.
    ev.stopPropagation();
    onStar(i);
  });
  return star;
}

/**
 * The handlers hold the entry's index as drawn. After a removal or replacement of `entries` the
 * list must be redrawn, or a tap would act on a neighbour.
 */
function row(e: GroupEntry, i: number): HTMLElement {
  const r = el("div", "list-row-entry");
  r.dataset.id = String(e.rec.id);
  const name = el("span", "list-name", nameOf(e.rec.name));
  name.addEventListener("click", () => onGroup(i));
  r.append(name, starOf(e, i));
  return r;
}

const iconOf = (g: GroupInfo) => (typeof g.gicon === "string" && g.gicon ? g.gicon : DEFAULT_GROUP_ICON);

function tile(e: GroupEntry, i: number): HTMLElement {
  const t = el("div", "list-tile");
  t.dataset.id = String(e.rec.id);
  const head = el("div", "tile-head");
  if (Number(e.rec.id) !== ALL_DEVICES) t.append(el("i", "tile-edit icon-edit"));
  head.append(el("i", "tile-pic " + iconOf(e.rec)), el("div", "tile-name", nameOf(e.rec.name)));
  head.addEventListener("click", () => {
    // The tile sits in a paged grid, which has the say whether a touch counts as a tap.
    if (grid.tapAllowed()) onGroup(i);
  });
  t.append(head, starOf(e, i));
  return t;
}

function draw(): void {
  const rows = $("groupRows");
  if (!tablet()) {
    rows?.replaceChildren(...entries.map(row));
    return;
  }
  // Empties the phone rows, so rows and tiles never stand side by side.
  rows?.replaceChildren();
  grid.draw(entries, tile);
}

function onStar(i: number): void {
  const e = entries[i];
  if (!e) return;
  // At the limit the star is not set; the dialog lets the user free a place first. Removing a mark
  // is never held up.
  if (!e.marked && marked() >= MAX_FAVOURITES) return void openLimit(i);
  e.marked = !e.marked;
  draw();
}

/** Marks changed in the dialog count at once; Cancel puts every mark back. */
function openLimit(k: number): void {
  // One new object per entry, because the dialog changes `marked` on the originals; a copy of the
  // array alone would share those objects and restore nothing.
  const copy = entries.map((e) => ({ ...e }));
  const shown = entries.filter((e) => e.marked);
  limitDialog(
    shown.map((e) => ({ name: nameOf(e.rec.name), starred: true })),
    TEXT.groupLimit,
    (i) => {
      const e = shown[i]!;
      e.marked = !e.marked;
      return e.marked;
    },
    (ok) => {
      // The wanted group gets its mark only if a place was freed: with four marked and one taken
      // off, three remain and it becomes the fourth. If OK is pressed with four still marked, it
      // stays unmarked.
      if (!ok) entries = copy;
      else if (marked() < MAX_FAVOURITES) entries[k]!.marked = true;
      draw();
    },
  );
}

function onGroup(i: number): void {
  const e = entries[i];
  // The built-in group of all devices can be starred but not edited.
  if (!e || Number(e.rec.id) === ALL_DEVICES) return;
  if (!Personal.groupAllowed(e.rec, "eSels")) return void listAlert(TEXT.noRight);
  uiobj.winOpen("groupEdit", { target: e.rec, cb: (r: unknown) => onEdited(e, r) });
}

function onEdited(e: GroupEntry, r: unknown): void {
  if (!r || typeof r !== "object") return;
  // The position is looked up again, since an update may have rebuilt the list while the edit
  // window was open. If the entry is gone this gives -1, and nothing is cut out.
  const at = entries.indexOf(e);
  if ((r as { del?: unknown }).del) {
    result.del = true;
    if (e.marked) Personal.delGroupStar(e.rec.id);
    if (at >= 0) entries.splice(at, 1);
  } else {
    result.change = true;
    e.rec = r as GroupInfo;
  }
  draw();
}

function done(): void {
  Personal.setGroupStar(markedIds());
  uiobj.winClose(result);
}

function back(): void {
  // The question appears only when the marks differ from the stored ones; otherwise the window
  // closes with `result` straight away.
  if (!favouritesDiffer(Personal.get("groupStar"), markedIds())) return void uiobj.winClose(result);
  listConfirm(TEXT.saveGroups, "YES", (yes) => {
    if (yes) done();
    else uiobj.winClose(result);
  });
}

uiobj.jsReady = () => {
  reloadHome();
  document.body.classList.toggle("tablet", tablet());
  $("doneBtn")?.addEventListener("click", done);
  uiobj.backClicked = back;
  subscribeUpdates({ "2": build });
  build();
  runCoachMark("group", "coachLayer");
  document.body.dataset.entered = "1";
};
