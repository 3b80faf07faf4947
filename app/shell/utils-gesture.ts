// Hidden gestures, element positions and the short click lock.
import { store } from "./kit";
import { Keys } from "#app/core/keys";

const RUN_GAP_MS = 1000;

/** Calls back on the n-th touch of a run whose touches come at most 1 s apart. */
export function fastClick(element: EventTarget, n: number, callback: () => void): void {
  let c = 0;
  let t = Date.now();
  element.addEventListener("click", () => {
    const now = Date.now();
    if (c === 0) t = now;
    else if (c < n && now - t <= RUN_GAP_MS) t = now;
    else if (now - t > RUN_GAP_MS) {
      c = 1;
      t = now;
      return;
    }
    if (c >= n - 1) {
      c = 0;
      callback();
      return;
    }
    c += 1;
  });
}

export function getElementPos(element: HTMLElement): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (let e: HTMLElement | null = element; e; e = e.offsetParent as HTMLElement | null) {
    x += e.offsetLeft;
    y += e.offsetTop;
  }
  return { x: x - (document.body?.scrollLeft ?? 0), y: y - (document.body?.scrollTop ?? 0) };
}

const LOCK_KEY = Keys.lockTime;

export function clickBusyLockSet(): void {
  store.set(LOCK_KEY, String(Date.now()));
}

export function clickBusyLockCheck(): boolean {
  const at = Number(store.get(LOCK_KEY));
  return Number.isFinite(at) && Date.now() - at < 500;
}
