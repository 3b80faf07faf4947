// A paged, swipeable carousel for grids (no looping, no autoplay), the page
// dots under it, and a list view: the small widgets of the main window, the
// device, group and scene lists.
import { points, type Points } from "#app/shell/views";

export interface Carousel {
  readonly el: HTMLElement;
  readonly count: number;
  index: number;
  slideTo(n: number, quiet?: boolean): void;
  /** Applies the page width again (after the window's size changed). */
  layout(): void;
  destroy(): void;
}

/** Of a horizontal drag, the part of the page width that turns the page. */
const TURN = 0.2;
/** A press that moves less than this many pixels is a tap, not a swipe. */
const TAP_PX = 8;

/**
 * Puts the pages into the container and shows page `start`. `onSlide` runs after
 * every change of page, by a swipe or by `slideTo` (unless `quiet`).
 */
export function carousel(
  container: HTMLElement,
  pages: HTMLElement[],
  start: number,
  onSlide: (n: number) => void,
): Carousel {
  const track = document.createElement("div");
  track.className = "carousel-track";
  track.style.display = "flex";
  track.style.transition = "transform 250ms ease";
  for (const p of pages) {
    p.classList.add("carousel-page");
    p.style.flex = "0 0 100%";
    p.style.width = "100%";
    track.appendChild(p);
  }
  container.style.overflow = "hidden";
  container.replaceChildren(track);
  const last = Math.max(0, pages.length - 1);
  let downX: number | null = null;
  let dx = 0;

  const place = (drag = 0) => {
    const w = container.offsetWidth || 1;
    track.style.transform = `translateX(${-c.index * w + drag}px)`;
  };

  const c: Carousel = {
    el: container,
    count: pages.length,
    index: Math.min(Math.max(0, start), last),
    slideTo(n, quiet) {
      const to = Math.min(Math.max(0, n), last);
      const changed = to !== c.index;
      c.index = to;
      place();
      if (changed && !quiet) onSlide(to);
    },
    layout() {
      track.style.transition = "none";
      place();
      // the next slide animates again
      void track.offsetWidth;
      track.style.transition = "transform 250ms ease";
    },
    destroy() {
      container.removeEventListener("pointerdown", down);
      container.removeEventListener("pointermove", move);
      container.removeEventListener("pointerup", up);
      container.removeEventListener("pointercancel", up);
      container.replaceChildren();
    },
  };

  function down(ev: PointerEvent): void {
    downX = ev.clientX;
    dx = 0;
  }
  function move(ev: PointerEvent): void {
    if (downX === null) return;
    dx = ev.clientX - downX;
    if (Math.abs(dx) > TAP_PX) place(dx);
  }
  function up(): void {
    if (downX === null) return;
    downX = null;
    const w = container.offsetWidth || 1;
    if (Math.abs(dx) > TAP_PX) {
      // A swipe is not a tap on what it ends on.
      const swallow = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      container.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => container.removeEventListener("click", swallow, { capture: true }), 0);
    }
    if (dx <= -w * TURN && c.index < last) c.slideTo(c.index + 1);
    else if (dx >= w * TURN && c.index > 0) c.slideTo(c.index - 1);
    else place();
    dx = 0;
  }
  container.addEventListener("pointerdown", down);
  container.addEventListener("pointermove", move);
  container.addEventListener("pointerup", up);
  container.addEventListener("pointercancel", up);
  place();
  return c;
}

/** Pages of `per` cells each for a carousel; the last page is padded with empty cells. */
export function gridPages<T>(
  list: T[],
  per: number,
  pageClass: string,
  cellClass: string,
  make: (item: T, i: number) => HTMLElement,
): HTMLElement[] {
  const pages: HTMLElement[] = [];
  for (let p = 0; p * per < list.length; p++) {
    const page = document.createElement("div");
    page.className = pageClass;
    for (let k = 0; k < per; k++) {
      const i = p * per + k;
      const item = list[i];
      if (item !== undefined) page.appendChild(make(item, i));
      else {
        const cell = document.createElement("div");
        cell.className = cellClass + " tile-empty";
        page.appendChild(cell);
      }
    }
    pages.push(page);
  }
  return pages;
}

export interface PageDots {
  readonly points: Points;
  select(n: number): void;
}

/** The dots of a paged grid in `selector`: a tap on another dot than the marked one calls `onPick` with its page. */
export function initPageDots(selector: string, count: number, index: number, onPick: (n: number) => void): PageDots {
  const p = points({ selector, classP: "dot", classCA: "dot-on", classCI: "dot-off", count, index });
  const el = p.el;
  if (el && !el.dataset.dotsBound) {
    el.dataset.dotsBound = "1";
    el.addEventListener("click", (ev) => {
      const cell = (ev.target as HTMLElement).closest<HTMLElement>(".point_wh");
      if (!cell) return;
      const n = Number(cell.id);
      if (Number.isInteger(n) && n !== p.index) (el as any).__onPick?.(n);
    });
  }
  if (el) (el as any).__onPick = onPick;
  return {
    points: p,
    select(n) {
      // a page outside the dots moves nothing
      if (Number.isInteger(n) && n >= 0 && n < count) p.selectPoint(n);
    },
  };
}

/** Empties a grid's carousel before it is built again. */
export function clearGrid(container: HTMLElement | null): void {
  container?.replaceChildren();
}

export interface ListRow {
  title: string;
  subTitle?: string;
  data: unknown;
}

export interface ListView {
  readonly el: HTMLElement;
  set(rows: ListRow[]): void;
  /** Marks one row (none with -1); one row is marked at most. */
  mark(index: number): void;
  marked(): number;
}

/** A list of rows with a title and a sub-title; a tap on a row gives its data. Texts are set as text. */
export function listView(el: HTMLElement, onRow: (data: unknown, index: number) => void): ListView {
  let rows: ListRow[] = [];
  let markedAt = -1;
  el.addEventListener("click", (ev) => {
    const row = (ev.target as HTMLElement).closest<HTMLElement>(".list-row");
    if (!row || !el.contains(row)) return;
    const i = Number(row.dataset.index);
    const r = rows[i];
    if (r) onRow(r.data, i);
  });
  const v: ListView = {
    el,
    set(list) {
      rows = list;
      markedAt = -1;
      el.replaceChildren(
        ...list.map((r, i) => {
          const row = document.createElement("div");
          row.className = "list-row";
          row.dataset.index = String(i);
          const t = document.createElement("div");
          t.className = "list-title";
          t.textContent = r.title;
          row.appendChild(t);
          if (r.subTitle !== undefined) {
            const s = document.createElement("div");
            s.className = "list-sub";
            s.textContent = r.subTitle;
            row.appendChild(s);
          }
          return row;
        }),
      );
    },
    mark(index) {
      markedAt = index >= 0 && index < rows.length ? index : -1;
      el.querySelectorAll<HTMLElement>(".list-row").forEach((r, i) => {
        r.classList.toggle("list-marked", i === markedAt);
      });
    },
    marked: () => markedAt,
  };
  return v;
}
