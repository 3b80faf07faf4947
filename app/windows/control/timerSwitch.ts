// The timer switch's countdown and its read from the device, shared by the
// windows that show a timer switch: the durations, the ticking on the window's
// one-shot timer, and the read through the node the phone reaches the mesh by.
import type { OneShotTimer } from "#app/windows/common/timers";

/** State codes of a timer switch's `br`: a negative level is off as well. */
export const TIMER_STATE = { OFF: 0, COUNTING: 1, OVERRIDE: 2 } as const;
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
