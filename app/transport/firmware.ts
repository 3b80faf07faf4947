// The firmware store and upgrade, as far as it is built: the list cannot be
// read, nothing downloads, no upgrade starts; every call is recorded.
import type { Call } from "./stub";

const calls: Call[] = [];

export interface UpgradeReport {
  code: number;
  msg: unknown;
}

export const Firmware = {
  calls,
  /** The firmware list as Base64 of its JSON text; the empty text when it cannot be read. */
  check(refresh: boolean, cb: (text: string) => void): void {
    calls.push({ op: "check", args: [refresh] });
    cb("");
  },
  downloadImg(cb: (ok: boolean) => void): void {
    calls.push({ op: "downloadImg", args: [] });
    cb(false);
  },
  upgrade(req: unknown, report: (r: UpgradeReport) => void): void {
    calls.push({ op: "upgrade", args: [req] });
    report({ code: -1, msg: "" });
  },
  /** Scanned devices handed over for the upgrade check. */
  checkUpgrade(list: unknown[]): void {
    calls.push({ op: "checkUpgrade", args: [list] });
  },
  setSystemVoice(): void {
    calls.push({ op: "setSystemVoice", args: [] });
  },
};
