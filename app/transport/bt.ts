// The Bluetooth mesh transport, as far as it is built: no link is ever made;
// every call is recorded and answered as a transport without a link would.
import { linkless, recorder } from "./stub";
import type { ApiRequest, VerdictCb } from "./types";

const { calls, rec } = recorder();

export const BT = {
  ...linkless(calls),
  calls,
  /** Automatic connection: scans connect again after the link drops. */
  autoConnect: false,
  init: rec("init"),
  scan: rec("scan"),
  autodoConnect: rec("autodoConnect"),
  disconnect: rec("disconnect"),
  initBle: rec("initBle"),
  setSno: rec("setSno"),
  setPairing: rec("setPairing"),
  setConnect: rec("setConnect"),
  openGPS: rec("openGPS"),
  checkLocalPermission: rec("checkLocalPermission"),
  /** The device addition's gateway-found notice. */
  setGateWaySuccuss: rec("setGateWaySuccuss"),
  /** The MAC of the linked device; none without a link. */
  getDevConnect(): string {
    calls.push({ op: "getDevConnect", args: [] });
    return "";
  },
  /** The adapter state as the plugin reports it; no plugin answers the empty text. */
  getBTState(cb: (state: string) => void): void {
    calls.push({ op: "getBTState", args: [] });
    cb("");
  },
  reset(dev: unknown, cb: VerdictCb): void {
    calls.push({ op: "reset", args: [dev] });
    cb("NOT_CONNECT");
  },
  /** "0": the device was not connected. */
  addDev(req: unknown, cb: (code: string) => void): void {
    calls.push({ op: "addDev", args: [req] });
    cb("0");
  },
  sendMusicRequest(req: ApiRequest): void {
    calls.push({ op: "sendMusicRequest", args: [req] });
  },
};
