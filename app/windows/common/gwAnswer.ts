// Requests whose answer comes after their verdict: "SUCCESS", then the
// window's one answer wait. The main window and the gateway set-up read the gateway this way.
import { Flags } from "#app/core/flags";
import { API } from "#app/protocol/api";

/**
 * `cb` gets the first answer within `waitMs` (read as packets unless `raw`), or undefined for another
 * verdict or no answer in time. Answers that `skip` passes leave the wait open.
 */
export function answerAfter(
  send: (verdict: (v: unknown) => void) => void,
  waitMs: number,
  raw: boolean,
  cb: (answer: unknown) => void,
  skip: (answer: unknown) => boolean = () => false,
): void {
  send((verdict) => {
    if (verdict !== Flags.SUCCESS) {
      cb(undefined);
      return;
    }
    let done = false;
    API.setResultLock(
      (answer?: unknown) => {
        if (done || (answer !== undefined && skip(answer))) return;
        done = true;
        API.setResultLock(false);
        cb(answer);
      },
      waitMs,
      raw,
    );
  });
}

/** A JSON record from a payload (text or the record itself), or null. */
export function recordOf(p: unknown): Record<string, unknown> | null {
  let v: unknown = p;
  if (typeof p === "string") {
    try {
      v = JSON.parse(p);
    } catch {
      return null;
    }
  }
  return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The gateway answers {type "wifiGw", func, data}: what it says is its `data`. */
function answerData(rec: Record<string, unknown> | null): Record<string, unknown> | null {
  if (rec?.type === "wifiGw" && typeof rec.func === "string") return recordOf(rec.data);
  return rec;
}

/** `cb` gets the answer when it is a JSON record; anything else, another verdict or no answer in time: null. */
export function gatewayAnswer(
  send: (verdict: (v: unknown) => void) => void,
  waitMs: number,
  cb: (answer: Record<string, unknown> | null) => void,
): void {
  answerAfter(send, waitMs, true, (a) => cb(a === undefined ? null : answerData(recordOf(a))));
}
