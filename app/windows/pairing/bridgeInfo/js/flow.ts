// The rules of the gateway's firmware update, without the page: its names and
// version texts, the comparison with the newest published firmware, and what
// each status answer leads to while the window polls the update.

export interface GwNumbers {
  fwVer: number;
  bleSvn: number;
}
export interface NewestNumbers {
  wifiVer: number;
  bleVer: number;
}

export const BI_TIMING = {
  answerMs: 8000,
  readRetryMs: 1000,
  readFailures: 3,
  firmwareQueries: 6,
  versionTimerMs: 16000,
  sendTries: 5,
  sendRetryMs: 500,
  pollPauseMs: 2000,
  silentPollMs: 1000,
  silentPollsPerStep: 5,
  silentStepPct: 5,
  repeatedRequests: 6,
  endChecks: 3,
  endCheckMs: 5000,
  removalWaitMs: 5000,
  searchCloseMs: 200,
  successAlertMs: 100,
  forceTaps: 20,
};

/** A gateway at or above this Wi-Fi number goes on to device addition when it is up to date. */
export const ADD_ON_WIFI_VER = 1068;

export const versionText = (wifi: unknown, ble: unknown) => `1.${wifi}.${ble}`;

/** A number as the gateway or the cloud gives it; null when it is none. */
export function numberOf(v: unknown): number | null {
  if (typeof v === "string" && v.trim() === "") return null;
  const n = typeof v === "number" || typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The gateway's numbers from a getGwInfo answer; null when it holds no `gwInfo`. */
export function gwNumbers(answer: Record<string, unknown> | null): GwNumbers | null {
  const info = answer?.gwInfo;
  if (!info || typeof info !== "object") return null;
  const i = info as Record<string, unknown>;
  return { fwVer: numberOf(i.fwVer) ?? 0, bleSvn: numberOf(i.bleSvn) ?? 0 };
}

/** Both newest numbers read (0 or absent: not yet). */
export function newestKnown(n: Partial<NewestNumbers> | null | undefined): n is NewestNumbers {
  return (numberOf(n?.wifiVer) ?? 0) > 0 && (numberOf(n?.bleVer) ?? 0) > 0;
}

/** Whether the gateway is behind the newest numbers; only asked with both known. */
export function isBehind(cur: GwNumbers, newest: NewestNumbers): boolean {
  return Number(newest.wifiVer) > cur.fwVer || Number(newest.bleVer) > cur.bleSvn;
}

/** An update already under way by a getGwInfo answer: its percentage, else null. */
export function runningUpdate(answer: Record<string, unknown> | null): number | null {
  const status = numberOf(answer?.status) ?? 0;
  const total = numberOf(answer?.processTotal) ?? 0;
  return status > 0 && total !== 0 ? total : null;
}

export interface PollState {
  pct: number;
  /** Status-4 repeats, or unanswered polls in a row. */
  count: number;
}

export type PollAction =
  | { kind: "failed" }
  | { kind: "done" }
  | { kind: "check"; pct: number }
  | { kind: "repeat"; next: PollState }
  | { kind: "poll"; next: PollState; delayMs: number }
  | { kind: "tooManyRepeats" };

/**
 * What one upgradeStatus answer (null: none, or one without a status number)
 * leads to while polling.
 */
export function pollStep(s: PollState, answer: Record<string, unknown> | null): PollAction {
  const status = answer ? numberOf(answer.status) : null;
  if (status === null) {
    const count = s.count + 1;
    if (count < BI_TIMING.silentPollsPerStep)
      return { kind: "poll", next: { pct: s.pct, count }, delayMs: BI_TIMING.silentPollMs };
    const pct = s.pct + BI_TIMING.silentStepPct;
    if (pct >= 100) return { kind: "check", pct };
    return { kind: "poll", next: { pct, count: 0 }, delayMs: BI_TIMING.pollPauseMs };
  }
  switch (status) {
    case -1:
      return { kind: "failed" };
    case 0:
      return { kind: "check", pct: s.pct };
    case 3:
      return { kind: "done" };
    case 4:
      return s.count > BI_TIMING.repeatedRequests - 1
        ? { kind: "tooManyRepeats" }
        : { kind: "repeat", next: { pct: 0, count: s.count + 1 } };
    default: {
      const fwType = numberOf(answer?.fwType) ?? 0;
      const total = numberOf(answer?.processTotal);
      const pct = fwType !== 0 && total !== null ? Math.max(s.pct, total) : s.pct;
      return { kind: "poll", next: { pct, count: 0 }, delayMs: BI_TIMING.pollPauseMs };
    }
  }
}

/** What the status read at the window's start leads to. */
export type StartStatus = "compare" | "updating" | "updatingRepeat" | "unexpected";
export function startStatus(answer: Record<string, unknown>): StartStatus {
  const status = numberOf(answer.status);
  if (status === 0 || status === -1 || status === 3) return "compare";
  if (status === 1 || status === 2) return "updating";
  if (status === 4) return "updatingRepeat";
  return "unexpected";
}
