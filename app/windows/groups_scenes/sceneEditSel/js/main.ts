// The scenes this user sees and controls in their own order, up to four of
// them chosen as favourites, the way into each scene's edit window, and the
// owner's deletion of the two default scenes.
import "#app/windows/common/handlers";
import type { SenceInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { subscribeUpdates } from "#app/windows/common/updates";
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
  sceneHead,
  TEXT,
  viewer,
} from "#app/windows/groups_scenes/listPage";
import { favouritesDiffer, isDefaultScene, MAX_FAVOURITES, sceneEntries } from "#app/windows/groups_scenes/lists";
import { deleteScene } from "#app/windows/groups_scenes/sceneDelete";

/**
 * The one object handed back on closing, whichever way the window is left. Its `change` turns true
 * after an edit or a deletion, telling the opener that scenes differ.
 */
const result = openerArgs();
let list: SenceInfo[] = [];
/** Positions in `list` of the favourites, in the order they were chosen. */
let favs: number[] = [];
const grid = pagedGrid("sceneGrid", "sceneDots", "list-page");

/**
 * Translates positions to ids, so `favs` and `list` must belong together; `build` replaces both at
 * once.
 */
const favIds = () => favs.map((k) => list[k]!.id);

/**
 * `sceneEntries` puts the favourites first, so their count is enough to mark them: with 2
 * favourites, `favs` becomes [0, 1]. Star choices not yet stored are replaced by the stored ones.
 */
function build(): void {
  const b = sceneEntries(Home.info.curHome?.sceneList, Personal.get("sceneStar"), viewer());
  list = b.list;
  favs = Array.from({ length: b.favourites }, (_, k) => k);
  grid.draw(list, tile, syncStars);
}

function rebuild(): void {
  reloadHome();
  build();
}

/**
 * The position is kept in the tile and in its handlers, so a tile is good only as long as the
 * order of `list` stands.
 */
function tile(s: SenceInfo, k: number): HTMLElement {
  const t = el("div", "list-tile");
  t.dataset.id = String(s.id);
  t.dataset.i = String(k);
  const head = sceneHead(s);
  head.prepend(el("i", "tile-edit icon-edit"));
  head.addEventListener("click", () => {
    if (grid.tapAllowed()) onScene(k);
  });
  const star = el("i", "list-star icon-star" + (favs.includes(k) ? "" : " star-off"));
  star.addEventListener("click", (ev) => {
    ev.stopPropagation();
    onStar(k);
  });
  t.append(head, star);
  return t;
}

/** The stars drawn as the favourite list holds them. */
function syncStars(): void {
  for (const t of document.querySelectorAll<HTMLElement>("#sceneGrid .list-tile")) {
    const on = favs.includes(Number(t.dataset.i));
    t.querySelector(".list-star")?.classList.toggle("star-off", !on);
  }
}

/**
 * A chosen star is taken out, and a new one goes to the end while there is room. At the limit
 * nothing changes yet; the dialog decides.
 */
function onStar(k: number): void {
  const at = favs.indexOf(k);
  if (at >= 0) favs.splice(at, 1);
  else if (favs.length < MAX_FAVOURITES) favs.push(k);
  else return void openLimit(k);
  syncStars();
}

/** Stars emptied in the dialog go only on OK, and only with the new one in. */
function openLimit(k: number): void {
  // A copy, because the dialog reports entries by their index at the time it was opened.
  const shown = [...favs];
  const removal = new Set<number>();
  limitDialog(
    shown.map((p) => ({ name: nameOf(list[p]!.sName), icon: String(list[p]!.sicon ?? ""), starred: true })),
    TEXT.sceneLimit,
    (i) => {
      const p = shown[i]!;
      if (removal.has(p)) removal.delete(p);
      else removal.add(p);
      // True means the star stays lit, so a second tap on the same entry takes its removal back.
      return !removal.has(p);
    },
    (ok) => {
      if (!ok || !removal.size) return;
      // With favourites [0, 1, 2, 3], new position 6 and position 1 emptied, this gives [0, 2, 3,
      // 6]. At least one removal is required above, so the limit holds.
      favs = [...favs, k].filter((p) => !removal.has(p));
      syncStars();
    },
  );
}

function onScene(k: number): void {
  const s = list[k];
  if (!s) return;
  // Default scenes have no edit window: a tap offers deletion instead and returns before the
  // rights check.
  if (isDefaultScene(s.id)) {
    listConfirm(TEXT.deleteDefault, "OK", (ok) => {
      if (ok) deleteDefault(s);
    });
    return;
  }
  if (!Personal.sceneAllowed(s, "eSels")) return void listAlert(TEXT.noRight);
  uiobj.winOpen("sceneEdit", { target: s, cb: (r: unknown) => onEdited(s, r) });
}

function onEdited(s: SenceInfo, r: unknown): void {
  if (!r || typeof r !== "object") return;
  result.change = true;
  // A deletion shifts the positions behind it, so everything is drawn again. An edited scene keeps
  // its place, and the star choices stay as they are.
  if ((r as { del?: unknown }).del) return void rebuild();
  const k = list.indexOf(s);
  // An update can rebuild the list while the edit window is open; a scene no longer in it has no
  // tile to refresh.
  if (k < 0) return;
  list[k] = r as SenceInfo;
  const t = document.querySelector(`#sceneGrid .list-tile[data-i="${k}"]`);
  t?.querySelector(".tile-head")?.replaceWith(headFor(k));
}

/**
 * Builds a full tile just to take its head, which thus comes with its click handler for the same
 * position; the star in the page is left alone.
 */
function headFor(k: number): HTMLElement {
  return tile(list[k]!, k).querySelector(".tile-head")!;
}

function deleteDefault(s: SenceInfo): void {
  deleteScene(s, {
    alert: (msg) => listAlert(msg),
    // Unlike in the edit window, the end of a deletion does not close this one: it notes the
    // change and redraws.
    close: () => {
      result.change = true;
      rebuild();
    },
    lateClose: false,
  });
}

function done(): void {
  Personal.setSceneStar(favIds());
  uiobj.winClose(result);
}

function back(): void {
  // a default scene's deletion under way: closing now would leave its local removal undone
  if (overlay.shown()) return;
  // Edits and deletions are already stored by now, so only a difference in favourites is worth a
  // question.
  if (!favouritesDiffer(Personal.get("sceneStar"), favIds())) return void uiobj.winClose(result);
  listConfirm(TEXT.saveChange, "YES", (yes) => {
    if (yes) done();
    else uiobj.winClose(result);
  });
}

uiobj.jsReady = () => {
  reloadHome();
  document.getElementById("doneBtn")?.addEventListener("click", done);
  uiobj.backClicked = back;
  subscribeUpdates({ "3": build });
  build();
  runCoachMark("scene", "coachLayer");
  document.body.dataset.entered = "1";
};
