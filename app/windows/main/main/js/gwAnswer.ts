// A gateway request of the main window whose answer comes raw after its
// verdict: "SUCCESS", then the window's one answer wait.
import { Flags } from "#app/core/flags";
import { API } from "#app/protocol/api";
import { recordOf } from "./state";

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
  send((verdict) => {
    if (verdict !== Flags.SUCCESS) {
      cb(null);
      return;
    }
    let done = false;
    API.setResultLock(
      (answer?: unknown) => {
        if (done) return;
        done = true;
        API.setResultLock(false);
        cb(answerData(recordOf(answer)));
      },
      waitMs,
      true,
    );
  });
}
