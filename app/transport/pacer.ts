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

  /** `write` sends one request and calls `done` once its verdict (or answer) is in. */
  constructor(
    private readonly rule: PaceRule,
    private readonly write: (req: ApiRequest, done: () => void) => void,
    private readonly opts: PacerOptions = {},
  ) {}

  /** A new request replaces any that is still waiting. */
  push(req: ApiRequest): void {
    this.waiting = req;
    this.pump();
  }

  /** Drops the waiting request and any pending start. */
  clear(): void {
    this.waiting = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private pump(): void {
    if (this.inFlight || this.timer || !this.waiting) return;
    const now = Date.now();
    const at = Math.max(this.lastStart + this.rule.start, this.lastVerdict + this.rule.verdict, now);
    if (at <= now) this.go();
    else this.timer = setTimeout(() => this.go(), at - now);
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
