// The group and scene list windows' rules, free of the page: who sees which
// entry, the favourites-first order, the favourite limit, the arrows of the
// scene order and how a new order goes back into the stored list.
export { isDefaultScene } from "#app/core/address";
import { isGroupVisible, isSceneVisible } from "#app/windows/common/visibility";
import type { GroupInfo, SenceInfo } from "#app/core/types";

export const MAX_FAVOURITES = 4;
export const PER_PAGE = 8;
/** A tile tap this soon after a page change is taken for the end of the swipe. */
export const PAGE_TAP_LOCK_MS = 100;

/** What the signed-in user is in the current home, and what the rights allow. */
export interface Viewer {
  guest: boolean;
  owner: boolean;
  groupAllowed(g: GroupInfo): boolean;
  sceneAllowed(s: SenceInfo): boolean;
}

const idSet = (ids: unknown) => new Set((Array.isArray(ids) ? ids : []).map(Number));

export interface GroupEntry {
  rec: GroupInfo;
  marked: boolean;
}

/** The group list: visible and allowed, by name, the stored favourites first and marked. */
export function groupEntries(groups: GroupInfo[] | undefined, stars: unknown, v: Viewer): GroupEntry[] {
  const starred = idSet(stars);
  const list = (groups ?? [])
    .filter((g) => isGroupVisible(g, v.guest) && v.groupAllowed(g))
    .sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")))
    .map((rec) => ({ rec, marked: starred.has(Number(rec.id)) }));
  return [...list.filter((e) => e.marked), ...list.filter((e) => !e.marked)];
}

/** The scene list in stored order, favourites first; `favourites` counts them. */
export function sceneEntries(
  scenes: SenceInfo[] | undefined,
  stars: unknown,
  v: Viewer,
): { list: SenceInfo[]; favourites: number } {
  const starred = idSet(stars);
  const shown = (scenes ?? []).filter((s) => isSceneVisible(s, v.owner) && v.sceneAllowed(s));
  const fav = shown.filter((s) => starred.has(Number(s.id)));
  return { list: [...fav, ...shown.filter((s) => !starred.has(Number(s.id)))], favourites: fav.length };
}

/** Whether leaving has something to save: the counts differ or a stored id is not chosen. Order does not count. */
export function favouritesDiffer(stored: unknown, chosen: unknown[]): boolean {
  const now = idSet(chosen);
  const before = Array.isArray(stored) ? stored : [];
  return before.length !== chosen.length || before.some((id) => !now.has(Number(id)));
}

export const pageCount = (n: number) => Math.ceil(n / PER_PAGE);

/** The page to open on: the remembered one, or the last when the list has shrunk below it. */
export const clampPage = (page: number, n: number) => Math.max(0, Math.min(page, pageCount(n) - 1));

// ---- the scene order --------------------------------------------------------------

export interface Arrows {
  earlier: boolean;
  later: boolean;
}

/** The arrows for position `k` of `n` with `f` favourites in front: neither leaves its block. */
export function arrowsFor(k: number | undefined, f: number, n: number): Arrows {
  if (k === undefined || !Number.isInteger(k) || k < 0 || k >= n) return { earlier: false, later: false };
  return { earlier: k !== 0 && k !== f, later: k !== f - 1 && k !== n - 1 };
}

export interface SortState {
  ids: number[];
  selected: number | undefined;
  page: number;
}

/** One step later (+1) or earlier (-1) of the selected scene, when its arrow allows it; the page follows it. */
export function moveSelected(s: SortState, f: number, step: 1 | -1): boolean {
  const k = s.selected;
  const a = arrowsFor(k, f, s.ids.length);
  if (k === undefined || !(step > 0 ? a.later : a.earlier)) return false;
  const to = k + step;
  if (step > 0 && to % PER_PAGE === 0) s.page += 1;
  if (step < 0 && k % PER_PAGE === 0) s.page -= 1;
  [s.ids[k], s.ids[to]] = [s.ids[to]!, s.ids[k]!];
  s.selected = to;
  return true;
}

export const orderChanged = (initial: number[], now: number[]) =>
  initial.length !== now.length || initial.some((id, i) => id !== now[i]);

/**
 * The stored scene list with the shown scenes in the window's order. A scene the
 * window does not show keeps its place; the shown ones fill their own places in turn.
 */
export function applySceneOrder(stored: SenceInfo[], order: number[]): SenceInfo[] {
  const shown = new Set(order);
  const byId = new Map(stored.map((s) => [Number(s.id), s]));
  const queue = order.filter((id) => byId.has(id));
  return stored.map((s) => (shown.has(Number(s.id)) ? byId.get(queue.shift()!)! : s));
}
