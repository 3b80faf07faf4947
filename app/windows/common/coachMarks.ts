// Coach marks: the counters under one store key, and one step of a window's tips.
import { Keys } from "#app/core/keys";
import { store } from "#app/shell/kit";
import { toObject } from "#app/shell/utils-convert";

export type WelcomeConfig = Record<string, number>;

/** The counters object, or `fallback` when the key is absent or unreadable. */
export function getWelcomeConfig(fallback: WelcomeConfig = {}): WelcomeConfig {
  const raw = store.get(Keys.coachMarks);
  let v: unknown;
  try {
    v = raw === null ? undefined : toObject(raw);
  } catch {
    v = undefined;
  }
  return v && typeof v === "object" && !Array.isArray(v) ? (v as WelcomeConfig) : { ...fallback };
}

export function saveWelcomeConfig(cfg: WelcomeConfig): void {
  store.set(Keys.coachMarks, JSON.stringify(cfg));
}

export interface CoachTips {
  cfg: WelcomeConfig;
  /** The counter of this window's set. */
  counter: string;
  /** The tip elements are found by the class prefix followed by the step. */
  prefix: string;
  last: number;
  /** The dark layer over the page while a tip shows. */
  layer: HTMLElement | null;
  /** The window's own condition; no step runs while it fails. */
  when?: () => boolean;
  /** Runs with each tip shown (true) and at the end (false). */
  onTip?: (shown: boolean) => void;
}

const tipOf = (prefix: string, step: number) => document.querySelectorAll<HTMLElement>("." + prefix + step);
const showAll = (list: NodeListOf<HTMLElement>, on: boolean) => {
  for (const el of list) el.classList.toggle("uhide", !on);
};

/** One step: hide the tip shown, then show the next one or end the set for good. */
export function showCoachTips(t: CoachTips): void {
  if (t.when && !t.when()) return;
  const n = t.cfg[t.counter];
  if (typeof n !== "number" || !Number.isFinite(n)) return;
  showAll(tipOf(t.prefix, n), false);
  if (n === t.last) {
    t.layer?.classList.add("uhide");
    saveWelcomeConfig(t.cfg);
    t.cfg[t.counter] = n + 1;
    t.onTip?.(false);
  } else if (n < t.last) {
    t.cfg[t.counter] = n + 1;
    showAll(tipOf(t.prefix, n + 1), true);
    t.layer?.classList.remove("uhide");
    t.onTip?.(true);
  }
}
