// One configuration write to a scene-button controller: the request's verdict,
// then the command result, whose `ret` is the controller's new number.
import { API } from "#app/protocol/api";

export const WRITE_WAIT_MS = 3000;
export const WRITE_ATTEMPTS = 5;

/** ok: done with the new number; lost: the controller is out of reach; otherwise worth another attempt. */
export type WriteOutcome = { ok: true; ret: number } | { ok: false; lost: boolean };

type Send = (cb: (verdict: unknown) => void) => void;

/** The answer's first command result. */
export function readCmdResult(answer: unknown): WriteOutcome {
  const first = Array.isArray(answer) ? answer[0] : undefined;
  const rst =
    first && typeof first === "object" ? (first as { cmdRst?: { fun?: unknown; ret?: unknown } }).cmdRst : undefined;
  if (!rst || typeof rst !== "object") return { ok: false, lost: false };
  const fun = Number(rst.fun) || 0;
  const ret = Number(rst.ret) || 0;
  if (fun !== 0) return { ok: true, ret };
  return { ok: false, lost: ret !== 0 };
}

/** One attempt: the send, its verdict, and the first answer within the wait. */
export function writeOnce(send: Send, done: (o: WriteOutcome) => void): void {
  send((verdict) => {
    if (verdict !== "SUCCESS") {
      done({ ok: false, lost: verdict === "NOT_CONNECT" });
      return;
    }
    API.setResultLock((answer?: unknown) => {
      API.setResultLock(false);
      done(readCmdResult(answer));
    }, WRITE_WAIT_MS);
  });
}

export interface RepeatRule {
  /** An out-of-reach answer ends the series at once. */
  stopWhenLost?: boolean;
  /** A new number 0 counts as a failed attempt. */
  needRet?: boolean;
  attempts?: number;
}

/** Repeats the write at once until it succeeds, is lost (when the rule says so) or the attempts run out. */
export function writeRepeated(send: Send, rule: RepeatRule, done: (o: WriteOutcome) => void): void {
  const max = rule.attempts ?? WRITE_ATTEMPTS;
  let n = 0;
  const attempt = () =>
    writeOnce(send, (o) => {
      n++;
      const good = o.ok && (!rule.needRet || o.ret !== 0);
      if (good) done(o);
      else if (!o.ok && o.lost && rule.stopWhenLost) done(o);
      else if (n < max) attempt();
      else done(o.ok ? { ok: false, lost: false } : o);
    });
  attempt();
}
