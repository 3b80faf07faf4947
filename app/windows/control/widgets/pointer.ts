// Touch start, move and end with page coordinates; a mouse (the desktop, and
// the emulated phones in a desktop browser) is turned into the same touches
// through this one adapter. A phone makes no mouse events of its own here:
// every touch start and move is cancelled.

export interface TouchPoint {
  pageX: number;
  pageY: number;
}

/** kind 0 start, 1 move, 2 end; `touches` are those on the element (none at the end). */
export type TouchHandler = (kind: 0 | 1 | 2, touches: TouchPoint[]) => void;

const bound = new WeakMap<Element, Array<[string, EventListener, EventTarget]>>();

function on(el: Element, target: EventTarget, type: string, fn: EventListener): void {
  target.addEventListener(type, fn);
  const list = bound.get(el) ?? [];
  list.push([type, fn, target]);
  bound.set(el, list);
}

/** Removes every handler this adapter bound to the element. */
export function unbindTouch(el: Element): void {
  for (const [type, fn, target] of bound.get(el) ?? []) target.removeEventListener(type, fn);
  bound.delete(el);
}

function points(list: TouchList | undefined | null): TouchPoint[] {
  const out: TouchPoint[] = [];
  if (!list) return out;
  for (let i = 0; i < list.length; i++) {
    const t = list[i]!;
    out.push({ pageX: t.pageX, pageY: t.pageY });
  }
  return out;
}

/** Binds the kinds in `kinds` (default all three) to `handler`. */
export function bindTouch(el: Element, handler: TouchHandler, kinds: ReadonlyArray<0 | 1 | 2> = [0, 1, 2]): void {
  const want = (k: 0 | 1 | 2) => kinds.includes(k);
  const touch = (k: 0 | 1 | 2) => (e: Event) => {
    const te = e as TouchEvent;
    if (k !== 2 && e.cancelable) e.preventDefault();
    handler(k, k === 2 ? points(te.targetTouches) : points(te.targetTouches ?? te.touches));
  };
  if (want(0)) on(el, el, "touchstart", touch(0));
  if (want(1)) on(el, el, "touchmove", touch(1));
  if (want(2)) on(el, el, "touchend", touch(2));
  let down = false;
  const at = (e: Event): TouchPoint[] => [{ pageX: (e as MouseEvent).pageX, pageY: (e as MouseEvent).pageY }];
  on(el, el, "mousedown", (e) => {
    down = true;
    if (want(0)) handler(0, at(e));
  });
  const doc = el.ownerDocument;
  on(el, doc, "mousemove", (e) => {
    if (down && want(1)) handler(1, at(e));
  });
  on(el, doc, "mouseup", () => {
    if (!down) return;
    down = false;
    if (want(2)) handler(2, []);
  });
}

/** The element's page position. */
export function pageOffset(el: Element): { left: number; top: number } {
  const r = el.getBoundingClientRect();
  const win = el.ownerDocument.defaultView;
  return { left: r.left + (win?.scrollX ?? 0), top: r.top + (win?.scrollY ?? 0) };
}
