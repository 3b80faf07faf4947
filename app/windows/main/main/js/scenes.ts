// The Scene tab and scene recall: through the gateway when the local network
// is up, else job by job over Bluetooth, else through the gateway over the
// cloud relay.
import { byId as $ } from "#app/shell/dom";
import { ALL_OFF, ALL_ON } from "#app/core/address";
import { ConnectType } from "#app/core/flags";
import type { SenceInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API, type ApiRequest } from "#app/protocol/api";
import { langGet } from "#app/shell/lang";
import { isSceneVisible as sceneVisibleTo } from "#app/windows/common/visibility";
import { carousel, gridPages, initPageDots, type Carousel, type PageDots } from "#app/windows/common/carousel";
import { cautionThen } from "./caution";
import { emptyHint, TAP_GUARD_MS } from "./devices";
import { starred } from "./groups";
import { lockState, restartTimer } from "#app/windows/common/mainLock";

/**
 * The pause between two Bluetooth commands of one scene.
 */
export const JOB_GAP_MS = 300;
export const HIGHLIGHT_MS = 3000;
const PER_PAGE = 8;
/** Names shorter than this take the larger text size. */
const SHORT_NAME = 10;
export const SCENE_HINT = "Please click top right corner “┇”    to add Scene";

/**
 * The star is no part of the stored scene; showSceneTab puts it on copies made for display.
 */
export interface ShownScene extends SenceInfo {
  star?: boolean;
}

/**
 * Kept between showings, so the tab reopens at the page last seen; `index` is undefined until the
 * first non-empty grid.
 */
export const sceneGridView = {
  index: undefined as number | undefined,
  pages: 0,
  list: [] as ShownScene[],
  carousel: null as Carousel | null,
  dots: null as PageDots | null,
  layout(): void {
    sceneGridView.carousel?.layout();
  },
};

export function isSceneVisible(s: SenceInfo): boolean {
  return sceneVisibleTo(s, Home.isManager());
}

/** The scenes this user sees and may recall, in stored order. */
export function recallableScenes(): SenceInfo[] {
  return ((Home.info.curHome?.sceneList ?? []) as SenceInfo[]).filter(
    (s) => isSceneVisible(s) && Personal.sceneAllowed(s, "cSels"),
  );
}

// ---- recall -------------------------------------------------------------------

/** The timers of the Bluetooth recall in progress; a newer recall stops them. */
let jobTimers: Array<ReturnType<typeof setTimeout>> = [];

/**
 * Clears the commands still waiting; one already handed to API.send is not taken back.
 */
function stopJobs(): void {
  for (const t of jobTimers) clearTimeout(t);
  jobTimers = [];
}

export function runScene(scene: SenceInfo | undefined): void {
  if (!scene) return;
  const bits = API.netState();
  // Done before the route is chosen, so that a recall through the gateway also stops the rest of
  // an earlier Bluetooth recall, whose late commands would mix with the new scene.
  stopJobs();
  // LAN wins over Bluetooth, and Bluetooth wins over WLAN: with the BT and WLAN bits set the jobs
  // go out over Bluetooth, and the relay is used only when BT is absent too.
  if (bits & ConnectType.LAN || !(bits & ConnectType.BT)) {
    // through the gateway (the local network, else the relay); nothing without either
    if (bits & (ConnectType.LAN | ConnectType.WLAN)) API.Gateway.scene_op(scene.id);
    return;
  }
  // Jobs without a command object are dropped before the timing, so they leave no gap in the
  // sequence.
  const jobs = (Array.isArray(scene.jobs) ? scene.jobs : []).filter((j) => j?.cmd && typeof j.cmd === "object");
  // The first job goes at once and the others at multiples of the gap: three jobs leave at 0, 300
  // and 600 ms. Only the delayed ones have timers to stop.
  jobs.forEach((job, i) => {
    const send = () => API.send(job.cmd as ApiRequest, true);
    if (i === 0) send();
    else jobTimers.push(setTimeout(send, i * JOB_GAP_MS));
  });
}

// ---- highlight -----------------------------------------------------------------

/** Removes the selected mark from every scene tile of the window (this tab and the Home tab). */
export function clearSceneHighlight(): void {
  for (const el of document.querySelectorAll(".scene-tile.selected, .fav-scene.selected"))
    el.classList.remove("selected");
}

export function highlight(el: HTMLElement): void {
  el.classList.add("selected");
  restartTimer.start(() => el.classList.remove("selected"), HIGHLIGHT_MS);
}

/** A tile tap: the default scenes ask first when outlets would switch too. */
export function recallFromTile(scene: SenceInfo, el: HTMLElement): void {
  // Converted because the id may be text, and the strict comparison below would then fail.
  const id = Number(scene.id);
  // Recall and highlight both wait for cautionThen to go on, so a refused caution leaves the tile
  // unmarked.
  if (id === ALL_ON || id === ALL_OFF)
    cautionThen(true, () => {
      runScene(scene);
      highlight(el);
    });
  else {
    highlight(el);
    runScene(scene);
  }
}

// ---- the tab --------------------------------------------------------------------

const show = (el: HTMLElement | null, on: boolean) => el?.classList.toggle("uhide", !on);

function tileOf(s: ShownScene, i: number): HTMLElement {
  const tile = document.createElement("div");
  tile.className = "scene-tile";
  // The position in the list being shown; onTap uses it to find the scene again.
  tile.dataset.i = String(i);
  tile.dataset.id = String(s.id);
  const icon = document.createElement("i");
  icon.className = "scene-icon " + (typeof s.sicon === "string" ? s.sicon : "");
  const name = document.createElement("div");
  const text = String(s.sName ?? "");
  // Spreading counts code points, so an emoji outside the basic plane counts as one or a few, not
  // as double. Nine characters give the large size, ten the small one.
  name.className = "scene-name " + ([...text].length < SHORT_NAME ? "name-big" : "name-small");
  name.textContent = text;
  const star = document.createElement("i");
  star.className = "scene-star icon-star" + (s.star ? "" : " uhide");
  tile.append(icon, name, star);
  return tile;
}

export function showSceneGrid(list: ShownScene[], lastPage?: boolean): void {
  sceneGridView.list = list;
  const grid = $("sceneGrid");
  const dots = $("sceneDots");
  if (!grid) return;
  // The old carousel is destroyed while its pages still exist, before the grid is emptied for the
  // new ones.
  sceneGridView.carousel?.destroy();
  sceneGridView.carousel = null;
  grid.replaceChildren();
  if (!list.length) {
    sceneGridView.pages = 0;
    show(grid, false);
    show(dots, false);
    show($("sceneEmpty"), true);
    emptyHint($("sceneEmptyHint"), SCENE_HINT);
    return;
  }
  show(grid, true);
  show($("sceneEmpty"), false);
  const pages = gridPages(list, PER_PAGE, "scene-page", "scene-cell", tileOf);
  sceneGridView.pages = pages.length;
  let index = sceneGridView.index ?? 0;
  // Keeps the remembered page within range. With eight tiles a page, 17 scenes make three pages;
  // at index 2, removing one scene leaves two pages and the index becomes 1.
  if (lastPage || index > pages.length - 1) index = pages.length - 1;
  sceneGridView.index = index;
  sceneGridView.carousel = carousel(grid, pages, index, (n) => {
    // A slide takes the show lock, so a click that ends the swipe is refused by onTap and does not
    // recall a scene.
    lockState.setShowLock();
    sceneGridView.index = n;
    if (n < sceneGridView.pages) sceneGridView.dots?.select(n);
    sceneGridView.layout();
  });
  sceneGridView.layout();
  if (pages.length > 1) {
    // The carousel is looked up when a dot is used, not bound here, so the dots act on the one
    // currently in place.
    sceneGridView.dots = initPageDots("#sceneDots", pages.length, index, (n) => sceneGridView.carousel?.slideTo(n));
    show(dots, true);
  } else {
    // Cleared so that the slide callback does not reach dots of an earlier, longer list.
    sceneGridView.dots = null;
    dots?.replaceChildren();
    show(dots, false);
  }
}

export function showSceneTab(lastPage?: boolean): void {
  const uid = signedInUserId();
  if (!uid) return;
  Home.init(uid);
  const stars = starred("sceneStar");
  // Spread into new objects, so the star does not end up in the stored scenes.
  const list: ShownScene[] = recallableScenes().map((s) => ({ ...s, star: stars.has(Number(s.id)) }));
  // Starred scenes come first, and each group keeps its stored order: scenes 1, 2, 3, 4 with 3
  // starred show as 3, 1, 2, 4.
  showSceneGrid([...list.filter((s) => s.star), ...list.filter((s) => !s.star)], lastPage);
}

function onTap(ev: Event): void {
  const tile = (ev.target as HTMLElement).closest<HTMLElement>(".scene-tile");
  if (!tile) return;
  // The old mark goes even when the guard below then refuses the tap.
  clearSceneHighlight();
  if (!lockState.getShowLock(TAP_GUARD_MS)) return;
  const s = sceneGridView.list[Number(tile.dataset.i)];
  if (s) recallFromTile(s, tile);
}

/** Once, when the page is built. */
export function buildSceneTab(): void {
  $("sceneGrid")?.addEventListener("click", onTap);
  const title = document.querySelector("#sceneEmpty .empty-title");
  if (title) title.textContent = langGet("No Scene");
}
