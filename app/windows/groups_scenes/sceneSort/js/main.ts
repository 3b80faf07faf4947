// The phone's own order of the scenes, one position at a time with two
// arrows; favourites stay in front. Only the stored home takes the order:
// the cloud and the other phones keep theirs.
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { SenceInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { isIpad } from "#app/shell/device";
import { uiobj } from "#app/shell/uiobj";
import { subscribeUpdates } from "#app/windows/common/updates";
import { el, listConfirm, pagedGrid, sceneHead, TEXT, viewer } from "#app/windows/groups_scenes/listPage";
import {
  applySceneOrder,
  arrowsFor,
  moveSelected,
  orderChanged,
  sceneEntries,
  type SortState,
} from "#app/windows/groups_scenes/lists";

/**
 * Scenes by numeric id, refilled by each build. The order on screen lives in state.ids, and tile()
 * looks each id up here.
 */
let scenes = new Map<number, SenceInfo>();
let stars = new Set<number>();
/**
 * How many scenes at the front are favourites: with 2, positions 0 and 1 are favourites and
 * position 2 is the first ordinary scene.
 */
let favourites = 0;
/**
 * The order as last built, against which back() decides whether there is anything to save.
 */
let initial: number[] = [];
/**
 * `selected` is a position in `ids`, not a scene id, so after a rebuild it may point at another
 * scene or past the end.
 */
const state: SortState = { ids: [], selected: undefined, page: 0 };
const grid = pagedGrid("sceneGrid", "sceneDots", "list-page", true);

function loadHome(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

/** A rebuild drops unsaved moves; the selection and the page stay. */
function build(): void {
  const starred = Personal.get("sceneStar");
  const b = sceneEntries(Home.info.curHome?.sceneList, starred, viewer());
  // Ids become numbers here, in the stars and in state.ids alike; a key left as text would not be
  // found by the lookups in tile().
  scenes = new Map(b.list.map((s) => [Number(s.id), s]));
  stars = new Set((Array.isArray(starred) ? starred : []).map(Number));
  favourites = b.favourites;
  state.ids = b.list.map((s) => Number(s.id));
  // A copy, so that later moves within state.ids cannot change the order they are compared with.
  initial = [...state.ids];
  draw();
}

function tile(id: number, k: number): HTMLElement {
  const s = scenes.get(id)!;
  const t = el("div", "list-tile");
  t.dataset.id = String(id);
  t.dataset.i = String(k);
  const head = sceneHead(s);
  head.addEventListener("click", () => {
    if (grid.tapAllowed()) select(k);
  });
  t.append(head);
  if (stars.has(id)) t.append(el("i", "list-star icon-star"));
  return t;
}

function draw(): void {
  // The page is handed to the grid before drawing and read back afterwards, so state.page follows
  // whatever page the grid settled on.
  grid.page = state.page;
  grid.draw(state.ids, tile, (n) => {
    state.page = n;
    applySelection();
  });
  state.page = grid.page;
  applySelection();
}

/** The ring, the side marks and the arrows of the selected position; none outside the list. */
function applySelection(): void {
  const k = state.selected;
  const n = state.ids.length;
  const a = arrowsFor(k, favourites, n);
  for (const t of document.querySelectorAll<HTMLElement>("#sceneGrid .list-tile")) {
    const at = Number(t.dataset.i);
    const on = at === k;
    t.classList.toggle("sel", on);
    t.classList.toggle("fav", on && at < favourites);
    // Old marks go first, since this runs again on the same tiles after each selection or page
    // change and the marks would otherwise pile up.
    for (const m of t.querySelectorAll(".side-mark")) m.remove();
    if (!on) continue;
    if (a.earlier) t.append(el("i", "side-mark side-left"));
    if (a.later) t.append(el("i", "side-mark side-right"));
  }
  ($("earlierBtn") as HTMLButtonElement | null)?.toggleAttribute("disabled", !a.earlier);
  ($("laterBtn") as HTMLButtonElement | null)?.toggleAttribute("disabled", !a.later);
  // The last test matters after a rebuild with fewer scenes: with selection 4 kept and 3 scenes
  // left, no tile matches and the bar must not show a favourite.
  $("sortBar")?.classList.toggle("fav", k !== undefined && k < favourites && k < n);
}

function select(k: number): void {
  // A second tap on the selected tile clears the selection. The tiles stay as they are; only their
  // marks and the arrows change.
  state.selected = state.selected === k ? undefined : k;
  applySelection();
}

function move(step: 1 | -1): void {
  // A move changes which scene sits at which position, so the tiles are drawn anew; when
  // moveSelected reports no move, nothing is redrawn.
  if (moveSelected(state, favourites, step)) draw();
}

/** Reads the stored home again, so that only the order of the shown scenes is written. */
function store(): void {
  // Has to come before curHome is read, so that the order is applied to the home as stored now and
  // not to the one loaded when the window opened.
  loadHome();
  const home = Home.info.curHome;
  if (!home) return;
  home.sceneList = applySceneOrder(home.sceneList ?? [], state.ids);
  Home.saveHomeInfo(home);
}

function save(): void {
  store();
  // Saving closes with an object, while leaving without saving closes with no argument, so the
  // opener can tell the two apart.
  uiobj.winClose({});
}

function back(): void {
  // An unchanged order closes at once, without a question.
  if (!orderChanged(initial, state.ids)) return void uiobj.winClose();
  listConfirm(TEXT.saveChange, "YES", (yes) => {
    if (yes) save();
    else uiobj.winClose();
  });
}

uiobj.jsReady = () => {
  // The home has to be loaded before build(), which reads its scene list from Home.info.
  loadHome();
  const tablet = isIpad();
  // One of the two save buttons is hidden: an iPad keeps the one in the head, other devices keep
  // saveBtn. Both get the same handler.
  $("saveHead")?.classList.toggle("uhide", !tablet);
  $("saveBtn")?.classList.toggle("uhide", tablet);
  $("saveHead")?.addEventListener("click", save);
  $("saveBtn")?.addEventListener("click", save);
  $("earlierBtn")?.addEventListener("click", () => move(-1));
  $("laterBtn")?.addEventListener("click", () => move(1));
  uiobj.backClicked = back;
  subscribeUpdates({ "3": build });
  build();
  document.body.dataset.entered = "1";
};
