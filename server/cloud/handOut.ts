// Numbers and ids handed out for a record still to be stored (groups, scenes,
// schedules, timers): each goes to one caller at a time, and a save takes only
// what was handed to its caller. Kept with the holds of ./locks, read and
// written in the home's queue.
import type { Held } from "./locks";

export interface HandOutRule {
  /** How long a hold lasts. */
  holdMs: number;
  /** Live holds one caller keeps; asking past them gives the oldest back. */
  perCaller: number;
  /** When every free one is held: the one held longest goes to this caller (the home's owner). */
  takeOldest?: boolean;
}

/** Whether `no` may go to `userId`: nobody holds it, or only a hold another caller gave back. */
const open = (held: ReadonlyMap<number, Held>, no: number, userId: string) => {
  const h = held.get(no);
  return !h || (h.released === true && h.user !== userId);
};

/**
 * The first of `free` open to the caller, now held for it; undefined when none is. Past its share
 * the caller's oldest holds are given back, not dropped: others may get them, the caller is never
 * handed them again while they last, and may still store them until another takes them.
 */
export function handOut(
  held: Map<number, Held>,
  free: Iterable<number>,
  userId: string,
  now: number,
  rule: HandOutRule,
): number | undefined {
  const candidates = [...free];
  let no = candidates.find((n) => open(held, n, userId));
  if (no === undefined && rule.takeOldest)
    no = candidates
      .filter((n) => held.get(n)?.user !== userId)
      .sort((a, b) => (held.get(a)?.until ?? 0) - (held.get(b)?.until ?? 0))[0];
  if (no === undefined) return undefined;
  const mine = [...held].filter(([, h]) => h.user === userId && !h.released).sort((a, b) => a[1].until - b[1].until);
  for (const [, h] of mine.slice(0, Math.max(0, mine.length - rule.perCaller + 1))) h.released = true;
  held.set(no, { user: userId, until: now + rule.holdMs });
  return no;
}

/** Whether `no` was handed to `userId` and nobody else got it since. */
export const handedTo = (held: ReadonlyMap<number, Held>, no: unknown, userId: string): boolean =>
  typeof no === "number" && held.get(no)?.user === userId;

/**
 * Why `no` may not be stored as a new record by `userId`: "taken" when another caller holds it,
 * "not handed out" when it was never handed to this caller (or its hold lapsed); undefined when it may.
 */
export function claimRefusal(
  held: ReadonlyMap<number, Held>,
  no: unknown,
  userId: string,
): "taken" | "not handed out" | undefined {
  if (handedTo(held, no, userId)) return undefined;
  const h = typeof no === "number" ? held.get(no) : undefined;
  return h && !h.released ? "taken" : "not handed out";
}

/** The numbers first..last that none of `taken` is. */
export function numbersFree(first: number, last: number, taken: Iterable<unknown>): number[] {
  const used = new Set<string>();
  for (const t of taken) used.add(String(t));
  const free: number[] = [];
  for (let n = first; n <= last; n++) if (!used.has(String(n))) free.push(n);
  return free;
}

/** The refusal's text, for `what` ("group id", "schedule number", …). */
export const claimText = (what: string, refusal: "taken" | "not handed out"): string =>
  refusal === "taken"
    ? `The ${what} is another's: ask for one again`
    : `The ${what} was not handed out to you, or its hold lapsed: ask for one again`;
