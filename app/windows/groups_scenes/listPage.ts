// The page parts the three list windows share: the paged grid with its dots
// and tap lock, the favourite limit dialog, the coach mark and the guarded
// dialogs.
import { byId as $ } from "#app/shell/dom";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { confirmDialog } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { getWelcomeConfig, showCoachTips } from "#app/windows/common/coachMarks";
import { carousel, type Carousel, gridPages, initPageDots, type PageDots } from "#app/windows/common/carousel";
import { createLockState } from "#app/windows/common/mainLock";
import { type Viewer, PAGE_TAP_LOCK_MS, PER_PAGE, clampPage, pageCount } from "./lists";

export const TEXT = {
  noRight: "You do not have permission to edit",
  failed: "Connection failed, please try again later.",
  deleteDefault: "Are you sure you want to delete your scene?",
  saveGroups: "Do you want to save your changes?",
  saveChange: "Do you want to save your change?",
  groupLimit: "You can only have 4 favorite groups. Please unfavorite a group first.",
  sceneLimit: "You can only have 4 favorite scene. Please unfavorite a scene first.",
};

export function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** One guarded dialog at a time: one asked for while another is up is dropped. */
const guard = { open: false };

export function listAlert(msg: string): void {
  showAlert(msg, undefined, { guard });
}

/** A confirm with "Cancel" and `ok`; `cb` hears whether `ok` was pressed. */
export function listConfirm(text: string, ok: string, cb: (ok: boolean) => void): HTMLElement | undefined {
  if (guard.open) return undefined;
  guard.open = true;
  return confirmDialog("", text, ["Cancel", ok], (pressed) => {
    guard.open = false;
    cb(pressed === 1);
  }).el;
}

/** Reads the current home and the rights again, as a rebuild does. */
export function reloadHome(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
}

export function viewer(): Viewer {
  return {
    guest: Personal.isGuest(),
    owner: Home.isManager(),
    groupAllowed: (g) => Personal.groupAllowed(g, "cSels"),
    sceneAllowed: (s) => Personal.sceneAllowed(s, "cSels"),
  };
}

/** The opener's argument object without its callback: every way out closes with it. */
export function openerArgs(): Record<string, unknown> {
  const { cb: _cb, ...rest } = (uiobj.winArgs ?? {}) as Record<string, unknown>;
  return rest;
}

/** Names are drawn as text, never as markup. */
export const nameOf = (v: unknown) => String(v ?? "");

export interface PagedGrid {
  page: number;
  carousel: Carousel | null;
  dots: PageDots | null;
  /** True when a tile tap may count: not just after a page change. */
  tapAllowed(): boolean;
  /**
   * Draws `n` cells in pages of 8 into `gridId`, dots in `dotsId`. With one page the dots
   * are hidden, or kept in place but invisible with `keepDots`.
   */
  draw<T>(list: T[], make: (item: T, i: number) => HTMLElement, onPage?: (n: number) => void): void;
}

export function pagedGrid(gridId: string, dotsId: string, pageClass: string, keepDots = false): PagedGrid {
  const lock = createLockState();
  const g: PagedGrid = {
    page: 0,
    carousel: null,
    dots: null,
    tapAllowed: () => lock.getShowLock(PAGE_TAP_LOCK_MS),
    draw(list, make, onPage) {
      const grid = $(gridId);
      const dots = $(dotsId);
      if (!grid) return;
      g.carousel?.destroy();
      g.carousel = null;
      grid.replaceChildren();
      const count = pageCount(list.length);
      grid.dataset.pages = String(count);
      if (!count) {
        dots?.replaceChildren();
        dots?.classList.add("uhide");
        return;
      }
      g.page = clampPage(g.page, list.length);
      const pages = gridPages(list, PER_PAGE, pageClass, "list-cell", make);
      g.carousel = carousel(grid, pages, g.page, (n) => {
        lock.setShowLock();
        g.page = n;
        g.dots?.select(n);
        grid.dataset.page = String(n);
        onPage?.(n);
      });
      grid.dataset.page = String(g.page);
      g.carousel.layout();
      g.dots = initPageDots("#" + dotsId, count, g.page, (n) => g.carousel?.slideTo(n));
      dots?.classList.toggle("uhide", count < 2 && !keepDots);
      dots?.classList.toggle("dots-hidden", count < 2);
    },
  };
  return g;
}

export interface LimitRow {
  name: string;
  /** The scene picture; none for a group. */
  icon?: string;
  starred: boolean;
}

/**
 * The favourite limit dialog: the favourites with their stars, then the notice.
 * `onStar` turns the star of row `i` and answers whether it is now filled.
 */
export function limitDialog(
  rows: LimitRow[],
  notice: string,
  onStar: (i: number) => boolean,
  done: (ok: boolean) => void,
): void {
  const root = listConfirm(notice, "OK", done);
  if (!root) return;
  const list = el("div", "limit-list");
  rows.forEach((r, i) => {
    const row = el("div", "limit-row");
    row.dataset.i = String(i);
    if (r.icon !== undefined) row.append(el("i", "limit-pic " + r.icon));
    row.append(el("span", "limit-name", r.name));
    const star = el("i", "limit-star icon-star" + (r.starred ? "" : " star-off"));
    star.addEventListener("click", () => star.classList.toggle("star-off", !onStar(i)));
    row.append(star);
    list.append(row);
  });
  const text = root.querySelector(".veko-tips-text");
  text?.before(list);
  text?.prepend(el("i", "limit-info icon-info"));
}

/**
 * The window's coach mark: step 1 shows its hint and becomes 2; a tap on the dark
 * layer at 2 hides it and stores 2. A step below 1 shows nothing: at 0 a tap could
 * no longer hide the layer.
 */
export function runCoachMark(counter: "group" | "scene", layerId: string): void {
  const cfg = getWelcomeConfig();
  const start = cfg[counter];
  const layer = $(layerId);
  const tips = {
    cfg,
    counter,
    prefix: "list-tip",
    last: 2,
    layer,
    when: () => typeof start === "number" && start >= 1,
  };
  layer?.addEventListener("click", () => showCoachTips(tips));
  showCoachTips(tips);
}

/** Names this long take the smaller type. */
const LONG_NAME = 10;

/** A scene tile's upper part: its picture and name. */
export function sceneHead(s: { sicon?: unknown; sName?: unknown }): HTMLElement {
  const head = el("div", "tile-head");
  const name = nameOf(s.sName);
  head.append(
    el("i", "tile-pic " + (typeof s.sicon === "string" ? s.sicon : "")),
    el("div", "tile-name" + ([...name].length >= LONG_NAME ? " name-small" : ""), name),
  );
  return head;
}
