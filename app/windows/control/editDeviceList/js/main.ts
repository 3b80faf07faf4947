// The editable devices of the home in a paged grid: an online device opens its
// settings, an offline one the archive-or-delete window.
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIpad } from "#app/shell/device";
import { uiobj } from "#app/shell/uiobj";
import { getDevImg } from "#app/shell/validators";
import { devFilter, type KindTable } from "#app/windows/common/devFilter";
import { lockState } from "#app/windows/common/timers";
import { carousel, type Carousel, clearGrid, initPageDots, type PageDots } from "#app/windows/common/carousel";

/** The kinds that have settings of their own. */
export const EDITABLE: KindTable = [
  [27, 2],
  [27, 3],
  [24, 2],
  [24, 3],
  [23, 11],
  [23, 12],
  [23, 13],
  [22, 11],
  [22, 12],
  [22, 13],
  [21, 12],
  [1, 7],
  [2, 8],
  [11, 2],
  [10, 2],
  [20, 13],
];
/**
 * Passed to the lock that onSlide sets and onTap checks, so that a tap arriving with a page change
 * doesn't open a device.
 */
const TAP_LOCK_MS = 100;

/**
 * Gathered over every edit made from this window and handed to the opener when back closes it. The
 * flags are only ever set to true, so a later rename can't hide an earlier delete.
 */
const result: { del?: boolean; change?: boolean } = {};
export const grid = {
  list: [] as DevInfo[],
  page: 0,
  pages: 1,
  carousel: null as Carousel | null,
  dots: null as PageDots | null,
  lock: lockState(TAP_LOCK_MS),
};

export const cellsPerPage = () => (isIpad() ? 8 : 9);

function reloadHome(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

/**
 * With no current home the list is empty. filter returns a new array, so the sort that follows
 * leaves the home's own deviceList in its order.
 */
export function editableDevices(): DevInfo[] {
  return (Home.info.curHome?.deviceList ?? [])
    .filter((d) => devFilter(d, EDITABLE) && Personal.devAllowed(d, "eSels"))
    .sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")));
}

/**
 * A cell without a device fills up the page and gets no data-i, which is how onTap knows to ignore
 * it.
 */
function cellOf(d: DevInfo | undefined, i: number): HTMLElement {
  const cell = document.createElement("div");
  cell.className = "el-cell";
  if (!d) {
    cell.classList.add("el-empty");
    return cell;
  }
  cell.dataset.i = String(i);
  // A missing online value becomes NaN, which is not above 0, so the device is drawn as offline.
  const on = Number(d.online) > 0;
  if (!on) cell.classList.add("offline");
  const pic = document.createElement("div");
  pic.className = "el-pic " + (getDevImg(d.type, d.stype, on) ?? "");
  const name = document.createElement("div");
  name.className = "el-name";
  name.textContent = d.name ?? "";
  cell.append(pic, name);
  return cell;
}

export function showDeviceGrid(): void {
  const list = editableDevices();
  grid.list = list;
  const per = cellsPerPage();
  // With 9 cells a page, 10 devices give 2 pages; no devices still give 1 page, made of empty
  // cells.
  const count = Math.max(1, Math.ceil(list.length / per));
  const pages: HTMLElement[] = [];
  for (let p = 0; p < count; p++) {
    const page = document.createElement("div");
    page.className = "el-page" + (isIpad() ? " tablet" : "");
    // The index runs on over the pages: cell 2 of page 1 at 9 a page is list[11]. Past the end of
    // the list it yields undefined, hence an empty cell.
    for (let c = 0; c < per; c++) page.appendChild(cellOf(list[p * per + c], p * per + c));
    pages.push(page);
  }
  grid.pages = count;
  // a redraw with fewer pages than the one shown starts on the last
  grid.page = Math.min(grid.page, count - 1);
  const el = $("grid")!;
  grid.carousel?.destroy();
  grid.carousel = carousel(el, pages, grid.page, onSlide);
  const dots = $("dots")!;
  if (count > 1) {
    grid.dots = initPageDots("#dots", count, grid.page, (n) => grid.carousel?.slideTo(n));
    dots.classList.remove("uhide");
  } else {
    grid.dots = null;
    dots.replaceChildren();
    dots.classList.add("uhide");
  }
}

function onSlide(n: number): void {
  grid.lock.setShowLock();
  grid.page = n;
  if (n >= 0 && n < grid.pages) grid.dots?.select(n);
}

/**
 * The home is loaded again first, because showDeviceGrid builds its list from Home.info.
 */
function redraw(): void {
  reloadHome();
  clearGrid($("grid"));
  grid.carousel = null;
  showDeviceGrid();
}

function onTap(ev: Event): void {
  if (!grid.lock.showLockPassed()) return;
  const cell = (ev.target as HTMLElement).closest<HTMLElement>(".el-cell");
  if (!cell || cell.dataset.i === undefined) return;
  const i = Number(cell.dataset.i);
  // data-i was written from the same list that showDeviceGrid stored in grid.list, so the two must
  // be replaced together.
  const d = grid.list[i];
  if (!d) return;
  if (Number(d.online) === 0 || d.online === undefined) {
    openOfflineDevice(d);
    return;
  }
  uiobj.winOpen("editDevice", {
    kvq_load: true,
    target: d,
    cb: (r: any) => {
      if (!r || typeof r !== "object") return;
      if (r.del) {
        result.del = true;
        redraw();
      } else if (r.close) uiobj.winClose();
      else {
        result.change = true;
        // The edited record takes the old one's slot, so the next tap opens the new data. The cell
        // keeps its place even if the new name sorts elsewhere; the order is worked out again at
        // the next full draw.
        grid.list[i] = r;
        const name = cell.querySelector(".el-name");
        if (name) name.textContent = r.name ?? "";
      }
    },
  });
}

function openOfflineDevice(d: DevInfo): void {
  uiobj.winOpen("offline_device", {
    target: d,
    cb: (r: unknown) => {
      // Closing the window without a result means nothing changed, so the grid is left as it is.
      if (r === undefined || r === null) return;
      result.change = true;
      redraw();
    },
  });
}

uiobj.jsReady = () => {
  reloadHome();
  Personal.get("permission");
  API.init();
  // One listener on the container serves the cells of every page, so drawing them again needs no
  // new listeners.
  $("grid")?.addEventListener("click", onTap);
  showDeviceGrid();
  uiobj.backClicked = () => uiobj.winClose(result);
  document.body.dataset.entered = "1";
};
