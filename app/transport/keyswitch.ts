// The key-switch configuration writer: a text of lines, a write offset and a
// digest becomes one gateway write over the relay.
import type { VerdictCb } from "./types";
import { WLAN } from "./wlan";

const SEEK_MARK = "seekFlag";
const SUM_MARK = "sha1sum";
const NO_DIGEST = "null";

export const KeySwitch = {
  /** Lines joined by "$", then "seekFlag" and the offset, then "sha1sum" and the digest or "null". */
  setConfig(text: string, cb: VerdictCb): void {
    const [lines = "", rest = ""] = String(text ?? "").split(SEEK_MARK);
    const [seek = "", sum] = rest.split(SUM_MARK);
    const offset = Math.trunc(Number(seek));
    const req: Record<string, unknown> = {
      data: "keySwitch",
      func: "sensorsW",
      writeBuf: lines.split("$").join("\n"),
      seek: Number.isFinite(offset) ? offset : 0,
    };
    if (sum !== undefined && sum !== NO_DIGEST) req.sha1sum = sum;
    WLAN.send(req, cb);
  },
};
