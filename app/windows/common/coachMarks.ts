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

// ---- drawing: a tip element becomes a callout with an arrow at its control ----------

const ARROW = { w: 18, h: 10 };
const GAP = 4;

/** The first shown element that a tip's `data-tip-for` names (a list of selectors, in order). */
function tipTarget(tip: HTMLElement): HTMLElement | null {
  for (const sel of (tip.dataset.tipFor ?? "").split("|")) {
    if (!sel.trim()) continue;
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return el;
    }
  }
  return null;
}

function prepare(tip: HTMLElement, next: string): void {
  if (tip.querySelector(":scope > .coach-text")) return;
  const text = document.createElement("span");
  text.className = "coach-text";
  text.append(...tip.childNodes);
  if (!text.textContent?.trim() && tip.dataset.tip) text.textContent = tip.dataset.tip;
  const more = document.createElement("span");
  more.className = "coach-next";
  more.textContent = next;
  const arrow = document.createElement("i");
  arrow.className = "coach-arrow";
  tip.replaceChildren(text, more, arrow);
  tip.classList.add("coach-callout");
}

/** Places a shown tip next to its control: below it when there is room, else above; the arrow touches it. */
export function placeCoachTip(tip: HTMLElement, next = "Tap to continue"): void {
  prepare(tip, next);
  const arrow = tip.querySelector<HTMLElement>(":scope > .coach-arrow")!;
  const target = tipTarget(tip);
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  Object.assign(tip.style, { position: "fixed", right: "auto", bottom: "auto", height: "auto" });
  const box = tip.getBoundingClientRect();
  if (!target) {
    arrow.hidden = true;
    Object.assign(tip.style, {
      left: `${Math.max(8, (vw - box.width) / 2)}px`,
      top: `${Math.max(8, (vh - box.height) / 2)}px`,
    });
    return;
  }
  arrow.hidden = false;
  const t = target.getBoundingClientRect();
  const below = t.bottom + ARROW.h + GAP + box.height <= vh - 8 || t.top < vh / 2;
  const cx = Math.min(Math.max(t.left + t.width / 2, 12), vw - 12);
  const left = Math.min(Math.max(8, cx - box.width / 2), Math.max(8, vw - 8 - box.width));
  const top = below ? t.bottom + ARROW.h - 1 : t.top - ARROW.h + 1 - box.height;
  Object.assign(tip.style, { left: `${left}px`, top: `${top}px` });
  arrow.classList.toggle("up", below);
  // the arrow's box overlaps the control's edge by a pixel, so the two always touch
  Object.assign(arrow.style, {
    position: "fixed",
    left: `${cx - ARROW.w / 2}px`,
    top: `${below ? t.bottom - 1 : t.top - ARROW.h + 1}px`,
    width: `${ARROW.w}px`,
    height: `${ARROW.h}px`,
  });
}

/**
 * Draws every tip of the page (elements with `data-tip-for`) as it is shown, measuring
 * its control at that moment, so the callouts follow the profile and the layout.
 */
export function drawCoachMarks(next: () => string = () => "Tap to continue"): MutationObserver {
  const shown = (el: HTMLElement) => el.getClientRects().length > 0;
  let queued = false;
  // the page may still be laying out when a tip shows: each class change places the shown tips again
  const placeAll = () => {
    queued = false;
    for (const tip of document.querySelectorAll<HTMLElement>("[data-tip-for]"))
      if (shown(tip)) placeCoachTip(tip, next());
  };
  const check = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(placeAll);
  };
  const obs = new MutationObserver(check);
  obs.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["class"] });
  window.addEventListener("resize", check);
  placeAll();
  return obs;
}
