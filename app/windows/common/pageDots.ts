// Page dots under a paged grid: move them, and let a tap on a dot slide there.
import type { Points } from "#app/shell/views";

export interface PageDotOptions {
  /** Some grids move the dots without the range test. */
  skipRange?: boolean;
}

export function selectPageDot(
  dots: Points | null | undefined,
  index: number,
  count: number,
  slideTo: (page: number) => void,
  opts: PageDotOptions = {},
): boolean {
  if (!opts.skipRange && (index < 0 || index >= count)) return false;
  if (!dots?.el) return false;
  dots.selectPoint(index);
  [...dots.el.children].forEach((cell, i) => {
    (cell as HTMLElement).onclick = () => {
      if (i !== dots.index) slideTo(i);
    };
  });
  return true;
}

/** Empties a grid's carousel before it is built again. */
export function clearGrid(container: HTMLElement | null): void {
  container?.replaceChildren();
}
