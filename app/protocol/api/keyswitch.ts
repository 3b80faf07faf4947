// The key switch's configuration, read and written through the gateway, and
// the gateway's search for buttons. Only the gateway links carry these.
import { API, type ApiRequest, type Callback } from "./api";
import { Flags } from "#app/core/flags";
import { sendNow } from "./build";

const SEEK_MARK = "seekFlag";
const SHA_MARK = "sha1sum";

const withCb = (req: ApiRequest, cb?: Callback): ApiRequest => (typeof cb === "function" ? { ...req, cb } : req);

export const keySwitch = {
  getConfig(seek: number, cb?: Callback): void {
    sendNow(withCb({ data: "keySwitch", func: "sensorsR", seek }, cb));
  },

  /** The lines travel joined by "$"; the background cuts the text again at its two marks. */
  setConfig(seek: number, writeBuf: string | string[], sha1: string | null | undefined, cb?: Callback): void {
    const lines = Array.isArray(writeBuf) ? writeBuf.join("$") : String(writeBuf ?? "");
    // Text holding a mark would be cut in the wrong place and written wrongly.
    if (lines.includes(SEEK_MARK) || lines.includes(SHA_MARK)) {
      if (typeof cb === "function") cb(Flags.ERROR);
      return;
    }
    API.setKSConfig(lines + SEEK_MARK + String(seek) + SHA_MARK + String(sha1 ?? "null"), cb as Callback);
  },

  findXev(cb?: Callback): void {
    sendNow(withCb({ data: "findXev" }, cb));
  },
};
