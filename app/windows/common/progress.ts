// The segmented progress bar with its percentage label, and the search's ring
// countdown: shared by the pairing window and the connecting screen.
import { ring } from "#app/windows/common/ring";

export const SEGMENTS = 8;
export const STEP_MS = 50;
export const COUNT_MS = 2000;
export const WAIT_PERCENT = 49;
export const STAGE_PERCENT = [79, 99] as const;
/** The standard layout: frame 10 units, segments 0.5 wide with a 0.1 gap. */
export const FRAME_UNITS = 10;
export const SEGMENT_UNITS = 0.6;

/** How many more segments fit beside the first eight; 0 when none (or the frame is unknown). */
export function segmentCount(frameWidth: number, segmentWithGap: number): number {
  if (!(frameWidth > 0) || !(segmentWithGap > 0)) return 0;
  return Math.max(0, Math.trunc((frameWidth - SEGMENTS * segmentWithGap) / segmentWithGap + 1e-9));
}

/** The connecting screen's advance: at step i the label's new target, if any (79 at 0, 99 at half). */
export function advanceSteps(n: number): Array<number | undefined> {
  const half = Math.ceil(n / 2);
  return Array.from({ length: Math.max(0, n) }, (_, i) => {
    if (i === 0) return STAGE_PERCENT[0];
    if (i === half) return STAGE_PERCENT[1];
    return undefined;
  });
}

/** Easing of the label's count-up: slow at the end. */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

export interface ProgressBar {
  /** Rebuilds the row of 8 hidden segments and reveals n of them; without n it empties the row. */
  show(n?: number, delayMs?: number): void;
  /** The pairing window's stage: 4 light segments, the label to 79 (1) or 99 (2). */
  stage(stage: 1 | 2): void;
  /** The connecting screen's advance by n segments; `done` after the last (at once with n 0). */
  advanceProgress(n: number, done: () => void): void;
  percent(): number;
  segments(): number;
  stop(): void;
}

export function progressBar(row: HTMLElement, label: HTMLElement): ProgressBar {
  let shown = 0;
  let target = 0;
  let timers: Array<ReturnType<typeof setTimeout>> = [];
  let counter: ReturnType<typeof setInterval> | null = null;
  const later = (fn: () => void, ms: number): void => {
    timers.push(setTimeout(fn, ms));
  };
  const setLabel = (v: number) => {
    shown = v;
    label.textContent = `${v}%`;
    label.dataset.percent = String(v);
  };

  /** Counts the label from where it stands to `end` in 2 s. */
  const countTo = (end: number) => {
    if (end === target && counter) return;
    target = end;
    if (counter) clearInterval(counter);
    const from = shown;
    let t = 0;
    counter = setInterval(() => {
      t += STEP_MS;
      const k = Math.min(1, t / COUNT_MS);
      setLabel(Math.round(from + (end - from) * easeOut(k)));
      if (k >= 1 && counter) {
        clearInterval(counter);
        counter = null;
      }
    }, STEP_MS);
  };

  const segment = (shade: number, hidden: boolean) => {
    const s = document.createElement("i");
    s.className = `pg-seg pg-shade${shade}${hidden ? " pg-hidden" : ""}`;
    return s;
  };

  const addLight = (labelTo?: number) => {
    row.prepend(segment(SEGMENTS, false));
    if (labelTo !== undefined) countTo(labelTo);
  };

  const bar: ProgressBar = {
    show(n, delayMs = 0) {
      bar.stop();
      setLabel(0);
      target = 0;
      if (n === undefined) {
        row.replaceChildren();
        return;
      }
      // segments 8 down to 1: the darkest at the end of the row
      row.replaceChildren(...Array.from({ length: SEGMENTS }, (_, i) => segment(SEGMENTS - i, true)));
      const reveal = () => {
        const hidden = [...row.children].reverse();
        for (const [i, s] of hidden.slice(0, n).entries()) later(() => s.classList.remove("pg-hidden"), i * STEP_MS);
        countTo(WAIT_PERCENT);
      };
      if (delayMs > 0) later(reveal, delayMs);
      else reveal();
    },
    stage(stage) {
      const half = SEGMENTS / 2;
      for (let i = 0; i < half; i++) later(() => addLight(STAGE_PERCENT[stage - 1]), i * STEP_MS);
    },
    advanceProgress(n, done) {
      const plan = advanceSteps(n);
      if (!plan.length) {
        done();
        return;
      }
      for (const [i, to] of plan.entries())
        later(() => {
          addLight(to);
          if (i === plan.length - 1) done();
        }, i * STEP_MS);
    },
    percent: () => shown,
    segments: () => row.querySelectorAll(".pg-seg:not(.pg-hidden)").length,
    stop() {
      for (const t of timers) clearTimeout(t);
      timers = [];
      if (counter) clearInterval(counter);
      counter = null;
    },
  };
  return bar;
}

export const COUNTDOWN_MS = 30_000;

export interface RingCountdown {
  readonly full: number;
  value(): number;
  start(onEnd: () => void): void;
  stop(): void;
  running(): boolean;
}

/** The search countdown: the drawn ring of a list row, emptied over 30 s, its remaining seconds inside. */
export function ringCountdown(box: HTMLElement, radius: number): RingCountdown {
  const full = Math.trunc(2 * Math.PI * radius);
  let value = full;
  let timer: ReturnType<typeof setInterval> | null = null;
  const draw = () => {
    const svg = ring(Math.max(0, Math.round((value / full) * 100)), "pg-ring");
    const text = svg.querySelector("text");
    if (text) text.textContent = `${Math.max(0, Math.ceil((value / full) * (COUNTDOWN_MS / 1000)))}s`;
    box.replaceChildren(svg);
  };
  const rc: RingCountdown = {
    full,
    value: () => value,
    start(onEnd) {
      rc.stop();
      draw();
      timer = setInterval(() => {
        value -= (full * STEP_MS) / COUNTDOWN_MS;
        draw();
        if (value < 0) {
          rc.stop();
          onEnd();
        }
      }, STEP_MS);
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
      value = full;
    },
    running: () => timer !== null,
  };
  return rc;
}
