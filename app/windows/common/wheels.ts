// Value pickers: the in-page number and time wheels (iPhone and the desktop
// browser) and the native wheel plugin (Android), behind one `showTimeWheel`.
import { isAndroid, isIpad, isPC } from "#app/shell/device";
import { plugin } from "#app/shell/kit";
import type { WheelAnswer, WheelRequest } from "#app/shell/kit/plugins";
import { langGet } from "#app/shell/lang";
import { toObject } from "#app/shell/utils-convert";

export interface WheelColumn {
  label: string;
  from: number;
  to: number;
}

export const two = (n: number) => String(n).padStart(2, "0");

export function columnValues(c: WheelColumn): string[] {
  const out: string[] = [];
  for (let v = c.from; v <= c.to; v++) out.push(two(v));
  return out;
}

/** Item height and width of the in-page wheels, as fractions of the page width. */
export function wheelSize(pageW: number, pageH: number, ipadLandscape = false): { item: number; width: number } {
  let hf = 0.1;
  let wf = 0.2;
  const ratio = pageH > 0 ? pageW / pageH : 0;
  if (ipadLandscape) [hf, wf] = [0.05, 0.3];
  else if (ratio > 0.7) [hf, wf] = [0.1, 0.3];
  else if (ratio > 0.6) [hf, wf] = [0.15, 0.35];
  return { item: pageW * hf, width: pageW * wf };
}

// on a tablet the sheet is a card at the page's column, not a strip across the page
const CSS = `
.veko-wheel{position:fixed;inset:0;z-index:8000;background:rgba(0,0,0,.4);display:flex;align-items:center}
.veko-wheel.uhide{display:none}
.veko-wheel-box{background:#fff;color:#222;width:100%}
.veko-wheel-head{display:flex;justify-content:space-between;align-items:center;border-bottom:1px solid #ddd}
.veko-wheel-head button{border:0;background:none;color:#1b55c9;font-size:15px;padding:12px}
.veko-wheel-cols{display:flex;justify-content:center;align-items:center;background:linear-gradient(transparent 33.3%,#eef3fc 33.3%,#eef3fc 66.7%,transparent 66.7%)}
.veko-wheel-col{overflow-y:auto;scroll-snap-type:y mandatory}
.veko-wheel-col::before,.veko-wheel-col::after{content:"";display:block;height:calc(100% / 3)}
.veko-wheel-item{display:flex;align-items:center;justify-content:center;scroll-snap-align:center}
.veko-wheel-item.sel{font-weight:bold;color:#1b55c9}
.veko-wheel-unit{padding:0 8px;font-weight:600}
@media (min-width:600px){.veko-wheel{justify-content:center}.veko-wheel-box{width:auto;min-width:min(100%,var(--veko-column,100%));border-radius:14px;overflow:hidden}}`;

function ensureStyle(): void {
  if (document.getElementById("veko-wheel-style")) return;
  const s = document.createElement("style");
  s.id = "veko-wheel-style";
  s.textContent = CSS;
  document.head.appendChild(s);
}

/** An in-page picker of one or more columns of two-digit values. */
export interface ColumnPicker {
  el: HTMLElement;
  /** Positions per column. */
  positions: number[];
  moved: boolean[];
  open(positions: number[], onClose: (cancelled: boolean) => void): void;
  /** A change of a column's wheel. */
  select(col: number, pos: number): void;
  close(cancelled: boolean): void;
  shown(): boolean;
}

/** The position a drag of `dy` pixels (down is positive) from `startTop` lands on, snapped to an item. */
export function dragPosition(startTop: number, dy: number, item: number): number {
  return item > 0 ? Math.max(0, Math.round((startTop - dy) / item)) : 0;
}

/**
 * Mouse and touch drags move a column as its own scrolling does (the mouse wheel scrolls it
 * natively); on release it snaps to the nearest item; a move too short to count stays a tap.
 * Returns whether a drag is under way (the column's scroll handler waits for its end).
 */
function dragColumn(col: HTMLElement, item: number, select: (pos: number) => void): () => boolean {
  let from: { y: number; top: number } | null = null;
  let moved = false;
  const start = (y: number) => {
    from = { y, top: col.scrollTop };
    moved = false;
  };
  const move = (y: number) => {
    if (!from) return false;
    const dy = y - from.y;
    if (!moved && Math.abs(dy) < 4) return false;
    moved = true;
    col.scrollTop = from.top - dy;
    return true;
  };
  const end = (y: number) => {
    if (!from) return;
    const f = from;
    from = null;
    if (!moved) return;
    const pos = dragPosition(f.top, y - f.y, item);
    col.scrollTop = pos * item;
    select(pos);
  };
  const doc = col.ownerDocument;
  col.addEventListener("mousedown", (e) => {
    start(e.clientY);
    e.preventDefault();
  });
  doc.addEventListener("mousemove", (e) => {
    if (move(e.clientY)) e.preventDefault();
  });
  doc.addEventListener("mouseup", (e) => end(e.clientY));
  col.addEventListener("touchstart", (e) => start(e.touches[0]?.clientY ?? 0), { passive: true });
  col.addEventListener(
    "touchmove",
    (e) => {
      if (move(e.touches[0]?.clientY ?? 0)) e.preventDefault();
    },
    { passive: false },
  );
  col.addEventListener("touchend", (e) => end(e.changedTouches[0]?.clientY ?? 0));
  // a drag ends without the click of a tap
  col.addEventListener(
    "click",
    (e) => {
      if (moved) {
        moved = false;
        e.stopPropagation();
      }
    },
    true,
  );
  return () => from !== null && moved;
}

export function columnPicker(title: string, columns: WheelColumn[]): ColumnPicker {
  ensureStyle();
  const el = document.createElement("div");
  el.className = "veko-wheel uhide";
  const box = document.createElement("div");
  box.className = "veko-wheel-box";
  const head = document.createElement("div");
  head.className = "veko-wheel-head";
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.className = "veko-wheel-cancel";
  cancel.textContent = langGet("Cancel");
  const t = document.createElement("span");
  t.className = "veko-wheel-title";
  t.textContent = langGet(title);
  const set = document.createElement("button");
  set.type = "button";
  set.className = "veko-wheel-set";
  set.textContent = langGet("Set");
  head.append(cancel, t, set);
  const cols = document.createElement("div");
  cols.className = "veko-wheel-cols";
  const body = document.body;
  const size = wheelSize(body?.offsetWidth || 375, body?.offsetHeight || 667, isIpad());
  const colEls = columns.map((c, ci) => {
    const col = document.createElement("div");
    col.className = "veko-wheel-col";
    col.dataset.col = String(ci);
    // a scrolling column is reachable from the keyboard too
    col.tabIndex = 0;
    col.style.height = size.item * 3 + "px";
    col.style.width = size.width + "px";
    // an empty row above and below: the item at scrollTop / item sits in the middle row
    col.style.boxSizing = "border-box";
    col.style.padding = size.item + "px 0";
    columnValues(c).forEach((text, pos) => {
      const item = document.createElement("div");
      item.className = "veko-wheel-item";
      item.dataset.pos = String(pos);
      item.style.height = size.item + "px";
      item.textContent = text;
      item.addEventListener("click", () => picker.select(ci, pos));
      col.appendChild(item);
    });
    col.addEventListener("scroll", () => {
      if (!size.item || dragging()) return;
      const pos = Math.round(col.scrollTop / size.item);
      if (pos !== picker.positions[ci]) picker.select(ci, Math.min(pos, c.to - c.from));
    });
    const dragging = dragColumn(col, size.item, (pos) => picker.select(ci, Math.min(Math.max(pos, 0), c.to - c.from)));
    const unit = document.createElement("span");
    unit.className = "veko-wheel-unit";
    unit.textContent = langGet(c.label);
    cols.append(col, unit);
    return col;
  });
  box.append(head, cols);
  el.appendChild(box);
  body?.appendChild(el);
  let onClose: ((cancelled: boolean) => void) | null = null;
  const mark = (ci: number) => {
    for (const item of colEls[ci]?.children ?? [])
      (item as HTMLElement).classList.toggle("sel", Number((item as HTMLElement).dataset.pos) === picker.positions[ci]);
  };
  const picker: ColumnPicker = {
    el,
    positions: columns.map(() => 0),
    moved: columns.map(() => false),
    open(positions, done) {
      onClose = done;
      picker.positions = columns.map((c, i) => Math.max(0, Math.min(positions[i] ?? 0, c.to - c.from)));
      picker.moved = columns.map(() => false);
      el.classList.remove("uhide");
      colEls.forEach((col, i) => {
        col.scrollTop = picker.positions[i]! * size.item;
        mark(i);
      });
    },
    select(col, pos) {
      picker.positions[col] = pos;
      picker.moved[col] = true;
      mark(col);
    },
    close(cancelled) {
      if (el.classList.contains("uhide")) return;
      el.classList.add("uhide");
      const done = onClose;
      onClose = null;
      done?.(cancelled);
    },
    shown: () => !el.classList.contains("uhide"),
  };
  cancel.addEventListener("click", () => picker.close(true));
  set.addEventListener("click", () => picker.close(false));
  return picker;
}

export type NumberWheelCb = (cancelled: boolean, value: number) => void;

export interface NumberWheel {
  picker: ColumnPicker;
  show(value: number, cb?: NumberWheelCb): void;
}

/** The one-column picker; the first callback it is given serves for the window's life. */
export function createNumberWheel(title: string, column: WheelColumn, onIpad?: () => void): NumberWheel {
  const picker = columnPicker(title, [column]);
  let kept: NumberWheelCb | undefined;
  let selection = column.from;
  let cancelled = false;
  return {
    picker,
    show(value, cb) {
      kept ??= cb;
      selection = value;
      cancelled = false;
      picker.open([value - column.from], (c) => {
        cancelled = c;
        if (picker.moved[0]) selection = picker.positions[0]! + column.from;
        setTimeout(() => kept?.(cancelled, selection), 100);
      });
      if (isIpad()) onIpad?.();
    },
  };
}

export type TimeWheelCb = (cancelled: boolean, text: string, hourMoved: boolean, minuteMoved: boolean) => void;

export interface TimeWheel {
  picker: ColumnPicker;
  show(value: string, cb: TimeWheelCb): void;
}

/** Hours and minutes; the answer is "HH:MM" with which wheels moved. */
export function createTimeWheel(title: string): TimeWheel {
  const picker = columnPicker(title, [
    { label: "Hour", from: 0, to: 23 },
    { label: "Minute", from: 0, to: 59 },
  ]);
  return {
    picker,
    show(value, cb) {
      const h = Number(value.slice(0, 2)) || 0;
      const m = Number(value.slice(3)) || 0;
      picker.open([h, m], (c) => {
        const [ph, pm] = picker.positions;
        setTimeout(() => cb(c, two(ph ?? 0) + ":" + two(pm ?? 0), !!picker.moved[0], !!picker.moved[1]), 100);
      });
    },
  };
}

/** True from showing the native wheel until its answer. */
export const nativeWheel = { open: false };

/** The back key's first duty while the native wheel is open. */
export function closeNativeWheel(): boolean {
  if (!nativeWheel.open) return false;
  plugin("uexQorWheel")?.hideWheel();
  nativeWheel.open = false;
  return true;
}

/** Whether this phone uses the native wheel rather than the page's own. */
export function usesNativeWheel(): boolean {
  return !isPC() && isAndroid();
}

export interface TimeWheelSpec {
  title: string;
  left: WheelColumn;
  right?: WheelColumn;
  value: [number, number?];
}

export type WheelResult = (cancelled: boolean, left: number, right: number) => void;

/** Opens the window's picker at the value; the choice goes to `onResult`. */
export function showTimeWheel(picker: TimeWheelSpec, inPage: NumberWheel | undefined, onResult: WheelResult): void {
  const native = usesNativeWheel() ? plugin("uexQorWheel") : undefined;
  if (!native) {
    inPage?.show(picker.value[0], (c, v) => onResult(c, v, 0));
    return;
  }
  const req: WheelRequest = {
    title: picker.title,
    lSubtitle: picker.left.label,
    lBtnTitle: "Set",
    rBtnTitle: "Cancel",
    lDatas: columnValues(picker.left),
    lSelectIndex: picker.value[0] - picker.left.from,
    rSelectIndex: picker.right ? (picker.value[1] ?? picker.right.from) - picker.right.from : 0,
    doubleWheel: !!picker.right,
  };
  if (picker.right) {
    req.rSubtitle = picker.right.label;
    req.rDatas = columnValues(picker.right);
  }
  native.onWheelCb = (text: string) => {
    let a: Partial<WheelAnswer> = {};
    try {
      a = (toObject(text) ?? {}) as Partial<WheelAnswer>;
    } catch {
      // an unreadable answer counts as Cancel
    }
    native.hideWheel();
    nativeWheel.open = false;
    onResult(Number(a.clickItem) !== 0, Number(a.ldata) || 0, Number(a.rdata) || 0);
  };
  nativeWheel.open = true;
  native.showWheel(JSON.stringify(req));
}
