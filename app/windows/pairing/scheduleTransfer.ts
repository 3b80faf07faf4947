// The move of a home's schedules into a gateway just added to it: the list of
// those still to move kept in the key-value store, and each schedule written
// into the gateway, saved in the cloud and then in the home, one at a time.
// A step that fails is repeated three times before the user is asked.
import type { ScheduleInfo } from "#app/core/types";

export const TRANSFER_TEXT = {
  busy: "Set Schedule",
  failed: "Failed to sync schedules.",
  noRoute: "Connection Failed.",
  retry: "Retry",
  errorTitle: "Error",
} as const;
/** Silent repeats of a failed step before the question: four attempts in all. */
export const TRANSFER_RETRIES = 3;

/** The home's schedules as they are to move: the import marker left out, each marked, scene ones aimed at the gateway. */
export function collectPendingSchedules(list: ScheduleInfo[] | undefined, gatewayAddr: number): ScheduleInfo[] {
  return (list ?? [])
    .filter((s) => s && !s.read)
    .map((s) => ({ ...s, transfer: true, ...(s.sctype === "s" ? { target: gatewayAddr } : {}) }));
}

export interface TransferDeps {
  /** Whether the cloud answers. */
  checkCloud(cb: (up: boolean) => void): void;
  /** The device a request enters the mesh by and the gateway that keeps the alarm. */
  mainNode(cb: (mainId?: number, dstId?: number) => void): void;
  /** The alarm into the gateway; true once it answered with a slot (then set on the record). */
  sendAlarm(mainId: number, dstId: number, s: ScheduleInfo, cb: (ok: boolean) => void): void;
  /** Flag 4: the record saved in the cloud; success only. */
  saveInCloud(s: ScheduleInfo, cb: (ok: boolean) => void): void;
  /** Into the home record, in place of the one with the same number. */
  storeInHome(s: ScheduleInfo): void;
  /** The stored list of schedules still to move; null removes it. */
  savePending(rest: ScheduleInfo[] | null): void;
  busy(on: boolean): void;
  /** Runs a silent repeat: after a pause, so that a request refused while the link is busy is not spent at once. */
  later(step: () => void): void;
  /** A confirm with "Retry" as its OK button; `ok` false is the cancel. */
  confirm(title: string | undefined, text: string, cb: (ok: boolean) => void): void;
  /** Every schedule moved (true) or one given up (false). */
  done(allMoved: boolean): void;
}

/** Moves the list in order; the stored list shrinks after each schedule that moved. */
export function syncPendingSchedules(list: ScheduleInfo[], d: TransferDeps): void {
  if (!list.length) {
    d.savePending(null);
    d.done(true);
    return;
  }
  syncOneSchedule(list[0]!, d, (ok) => {
    if (!ok) {
      d.done(false);
      return;
    }
    const rest = list.slice(1);
    d.savePending(rest);
    syncPendingSchedules(rest, d);
  });
}

export function syncOneSchedule(s: ScheduleInfo, d: TransferDeps, finish: (ok: boolean) => void): void {
  let tries = 0;
  const askAgain = (title: string | undefined, text: string, again: () => void) => {
    d.busy(false);
    d.confirm(title, text, (ok) => {
      if (!ok) {
        finish(false);
        return;
      }
      d.busy(true);
      again();
    });
  };
  const failedAttempt = (step: () => void) => {
    if (tries < TRANSFER_RETRIES) {
      tries++;
      d.busy(true);
      d.later(step);
      return;
    }
    tries = 0;
    askAgain(TRANSFER_TEXT.errorTitle, TRANSFER_TEXT.failed, step);
  };
  const start = () => {
    d.busy(true);
    d.checkCloud((up) => {
      if (!up) {
        askAgain(undefined, TRANSFER_TEXT.failed, start);
        return;
      }
      d.mainNode((mainId, dstId) => {
        if (mainId === undefined || dstId === undefined) {
          askAgain(undefined, TRANSFER_TEXT.noRoute, start);
          return;
        }
        const write = () =>
          d.sendAlarm(mainId, dstId, s, (ok) => {
            if (!ok) return failedAttempt(write);
            tries = 0;
            save();
          });
        const save = () =>
          d.saveInCloud(s, (ok) => {
            if (!ok) return failedAttempt(save);
            d.busy(false);
            tries = 0;
            d.storeInHome(s);
            finish(true);
          });
        write();
      });
    });
  };
  start();
}
