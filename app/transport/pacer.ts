// The paced sender of continuous control: one request in flight, only the
// newest waiting one kept, and the next started no sooner than the rule's
// gaps after the previous start and after its verdict.
import type { ApiRequest, Route } from "./types";

export interface PaceRule {
  /** Least time from one start to the next (ms). */
  start: number;
  /** Least time from a verdict (or answer) to the next start (ms). */
  verdict: number;
}

export const PACE: Record<Route, PaceRule> = {
  BT: { start: 100, verdict: 50 },
  LAN: { start: 50, verdict: 10 },
  WLAN: { start: 800, verdict: 50 },
};

/** How soon a held transport is looked at again. */
const HELD_RETRY_MS = 10;

/** Runs `fn` once after `ms`: the window's timer by default, or a native one-shot timer. */
export type Wait = (ms: number, fn: () => void) => void;

export interface PacerOptions {
  /** The transport is held by another send: the waiting request is tried again shortly. */
  held?: () => boolean;
}

export class Pacer {
  private inFlight = false;
  private waiting: ApiRequest | null = null;
  private lastStart = -Infinity;
  private lastVerdict = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** A wait on another timer that cannot be cancelled: its expiry counts only while it is this one. */
  private otherWait: object | null = null;
  /** The timer of the wait after the request in flight or last sent, and of the one waiting. */
  private lastWait: Wait | undefined;
  private waitingWait: Wait | undefined;

  /** `write` sends one request and calls `done` once its verdict (or answer) is in. */
  constructor(
    private readonly rule: PaceRule,
    private readonly write: (req: ApiRequest, done: () => void) => void,
    private readonly opts: PacerOptions = {},
  ) {}

  /**
   * A new request replaces any that is still waiting. `wait` is the timer of
   * the gap that follows this request's send (the window's timer without it).
   */
  push(req: ApiRequest, wait?: Wait): void {
    this.waiting = req;
    this.waitingWait = wait;
    this.pump();
  }

  /** Drops the waiting request and any pending start. */
  clear(): void {
    this.waiting = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.otherWait = null;
  }

  private pump(): void {
    if (this.inFlight || this.timer || this.otherWait || !this.waiting) return;
    const now = Date.now();
    const at = Math.max(this.lastStart + this.rule.start, this.lastVerdict + this.rule.verdict, now);
    if (at <= now) this.go();
    else if (this.lastWait) {
      const token = {};
      this.otherWait = token;
      this.lastWait(at - now, () => {
        if (this.otherWait !== token) return;
        this.otherWait = null;
        this.go();
      });
    } else this.timer = setTimeout(() => this.go(), at - now);
  }

  private go(): void {
    this.timer = null;
    const req = this.waiting;
    if (!req) return;
    if (this.opts.held?.()) {
      this.timer = setTimeout(() => this.go(), HELD_RETRY_MS);
      return;
    }
    this.waiting = null;
    this.lastWait = this.waitingWait;
    this.waitingWait = undefined;
    this.inFlight = true;
    this.lastStart = Date.now();
    let done = false;
    this.write(req, () => {
      if (done) return;
      done = true;
      this.inFlight = false;
      this.lastVerdict = Date.now();
      this.pump();
    });
  }
}
