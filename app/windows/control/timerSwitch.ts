// The timer switch's countdown and its read from the device, shared by the
// windows that show a timer switch: the durations, the ticking on the window's
// one-shot timer, and the read through the node the phone reaches the mesh by.
import type { DevState } from "#app/core/types";
import type { OneShotTimer } from "#app/windows/common/timers";

/** The events the window sends: 0 off, 1 on with timer, 2 on without, 6 restart. */
export const TIMER_EVENT = { OFF: 0, ON: 1, OVERRIDE: 2, RESTART: 6, READ: 5 } as const;

const two = (n: number) => String(n).padStart(2, "0");

/** hh:mm:ss, or hh:mm:00 without seconds; `short` gives hh:mm. */
export function formatDuration(seconds: number, withSeconds: boolean, short = false): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  const hm = `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}`;
  if (short) return hm;
  return `${hm}:${withSeconds ? two(s % 60) : "00"}`;
}

/** The state a level stands for. */
export function timerState(br: unknown): 0 | 1 | 2 {
  const n = Number(br) || 0;
  return n === 1 ? 1 : n === 2 ? 2 : 0;
}

export interface Countdown {
  /** Shows n − 1 at once and steps down each second while it is above 0. */
  tick(n: number): void;
  /** Stops the ticks and shows 00:00:00. */
  stop(): void;
}

export function countdown(timer: OneShotTimer, show: (text: string) => void, atZero: () => void): Countdown {
  const tick = (n: number) => {
    const left = Math.max(0, Math.floor(Number(n) || 0) - 1);
    show(formatDuration(left, true));
    timer.stop();
    if (left > 0) timer.start(() => tick(left), 1000);
    else atZero();
  };
  return {
    tick,
    stop() {
      timer.stop();
      show("00:00:00");
    },
  };
}

/** What a refused timer-switch command tells the user. */
export const UNSTABLE = "Connection unstable. Please try again later.";

export interface TimerTapDeps {
  /** The target; its `state` changes in place and is put back when the command is refused. */
  record(): { state: DevState };
  /** Redraws the switch from the record. */
  redraw(): void;
  showTimerState(state: DevState): void;
  ticker: Countdown;
  /** `set` of the timer switch with the event; the verdict. */
  send(event: number, cb: (verdict: unknown) => void): void;
  /** Just before each command (the control window's show lock). */
  beforeSend?(): void;
  /** On the command's "SUCCESS" (the control window stores the device). */
  sent?(): void;
  alert(text: string): void;
  /** Whether the Override icons also stop the countdown; the state chooser leaves it. */
  overrideStops: boolean;
}

export type TimerTap = typeof TIMER_EVENT.ON | typeof TIMER_EVENT.OVERRIDE | typeof TIMER_EVENT.RESTART;

/** The icons of the timer-switch area in operate mode and what a tap on each sends. */
export const TIMER_ICONS: ReadonlyArray<readonly [string, TimerTap]> = [
  ["tsOffIcon", TIMER_EVENT.OVERRIDE],
  ["tsOverrideNow", TIMER_EVENT.OVERRIDE],
  ["tsRestart", TIMER_EVENT.RESTART],
  ["tsTimerIcon", TIMER_EVENT.ON],
];

/**
 * The icon taps: Override (state 2), the timer icon (state 1, counting from
 * `second`) and Restart (counting again without asking the device). The screen
 * changes at once; a refused command puts the state back with the message.
 */
export function timerTaps(d: TimerTapDeps): (to: TimerTap) => void {
  const setTimerSwitch = (event: number, before: DevState, after: () => void) => {
    let refused = false;
    d.beforeSend?.();
    d.send(Math.max(0, event), (verdict) => {
      if (verdict === "SUCCESS") {
        d.sent?.();
        return;
      }
      refused = true;
      d.record().state = before;
      d.redraw();
      d.showTimerState(before);
      d.ticker.stop();
      d.alert(UNSTABLE);
    });
    // a verdict that came at once (busy) has put the screen back: no countdown for a refused command
    if (!refused) after();
  };
  return (to) => {
    const state = d.record().state;
    const before = { ...state };
    const second = () => Number(state.second) || 0;
    if (to === TIMER_EVENT.RESTART) {
      setTimerSwitch(TIMER_EVENT.RESTART, before, () => d.ticker.tick(second()));
      return;
    }
    state.br = to;
    d.redraw();
    setTimerSwitch(to, before, () => {
      d.showTimerState(state);
      if (to === TIMER_EVENT.ON) d.ticker.tick(second());
      else if (d.overrideStops) d.ticker.stop();
    });
  };
}

/** Wires the operate-mode icons of the page to the taps. */
export function wireTimerIcons(tap: (to: TimerTap) => void): void {
  for (const [id, to] of TIMER_ICONS) document.getElementById(id)?.addEventListener("click", () => tap(to));
}

export interface TimerReadDeps {
  /** The node requests go through; none when no transport is up. */
  mainNode(cb: (mainId?: number) => void): void;
  /** Event 5 to the target through the node; the verdict. */
  request(mainId: number, cb: (verdict: unknown) => void): void;
  /** Opens the window's answer wait; `false` closes it. */
  wait(cb: ((answer?: unknown) => void) | false, ms?: number): void;
  busy(on: boolean): void;
  alert(text: string): void;
  /** The retry question; `again` runs on OK. */
  ask(text: string, again: () => void): void;
  /** The other lock of the window, when it has one. */
  setOtherLock?(on: boolean): void;
  /** The device's `second` and `countdown`. */
  answered(second: number, countdown: number): void;
  /** Unanswered reads before the question: 3 in the control window, 1 in the state chooser. */
  tries: number;
  waitMs: number;
}

export const READ_ERROR = "Loading error,Retry?";

/** The fields of the timer switch's answer, from the first decoded element. */
export function timerAnswer(answer: unknown): { second: number; countdown: number } | undefined {
  const first = Array.isArray(answer) ? answer[0] : answer;
  if (!first || typeof first !== "object") return undefined;
  const r = first as { second?: unknown; countdown?: unknown };
  if (r.countdown === undefined && r.second === undefined) return undefined;
  return { second: Number(r.second) || 0, countdown: Number(r.countdown) || 0 };
}

/** Reads the running countdown from the device, repeating unanswered reads up to `tries`. */
export function readTimerSwitch(d: TimerReadDeps, tries = 0): void {
  const again = () => readTimerSwitch(d, 0);
  if (tries >= d.tries) {
    d.ask(READ_ERROR, again);
    return;
  }
  d.busy(true);
  d.setOtherLock?.(false);
  const end = () => {
    d.setOtherLock?.(true);
    d.busy(false);
  };
  d.mainNode((mainId) => {
    if (mainId === undefined) {
      end();
      d.alert(READ_ERROR);
      return;
    }
    d.request(mainId, (verdict) => {
      if (verdict !== "SUCCESS") {
        end();
        d.ask(READ_ERROR, again);
        return;
      }
      let done = false;
      d.wait((answer) => {
        if (done) return;
        done = true;
        d.wait(false);
        end();
        const got = timerAnswer(answer);
        if (!got) {
          if (d.tries > 1) readTimerSwitch(d, tries + 1);
          else d.ask(READ_ERROR, again);
          return;
        }
        d.answered(got.second, got.countdown);
      }, d.waitMs);
    });
  });
}
