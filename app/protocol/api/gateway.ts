// Requests to the network gateway: JSON functions that only the gateway
// understands (never over Bluetooth), and two mesh packets for its Bluetooth side.
import type { ApiRequest, Callback } from "./api";
import { num, request, sendNow, sendOrReturn } from "./build";
import { head, VENDOR } from "#app/protocol/codec";

/** The word of the Bluetooth module's memory that tells its state. */
const BT_STATE_ADDRESS = 0x80a2e0;
const LOG_READ_LEN = 1024;

/** A whole number; nothing (null, "", no value) is no number, which goes out as null rather than 0. */
const whole = (v: unknown) => (v === null || v === undefined || v === "" ? Number.NaN : Math.trunc(Number(v)));

function gw(func: string, data: object | undefined, cb?: Callback, extra: Partial<ApiRequest> = {}): void {
  const req: ApiRequest = {
    data: data === undefined ? { type: "wifiGw", func } : { type: "wifiGw", func, data },
    gw_send: true,
    ...extra,
  };
  if (typeof cb === "function") req.cb = cb;
  sendNow(req);
}

/** The gateway's scene recall as the relay and the widget carry it. */
export function sceneOpData(id: unknown): { type: "wifiGw"; func: "sceneOp"; data: { id: string } } {
  return { type: "wifiGw", func: "sceneOp", data: { id: String(id) } };
}

export const Gateway = {
  get_gw_info(cb?: Callback): void {
    gw("getGwInfo", undefined, cb);
  },

  upgrade_req(wifiVer: unknown, bleVer: unknown, cover: unknown, cb?: Callback): void {
    gw("upgradeReq", { bleVer: whole(bleVer), wifiVer: whole(wifiVer), cover }, cb);
  },

  /** With the flag the request goes to the local network whatever else is up. */
  upgrade_status(lan: unknown, cb?: Callback): void {
    gw("upgradeStatus", undefined, cb, { lan_send: !!lan });
  },

  /** Without a callback: the ready request for the gateway set-up. */
  set_tz(addr: number, st15: number, dt15: number, shortName: unknown, cb?: Callback) {
    const name = Array.isArray(shortName) ? shortName : [];
    const tzSetting = {
      st_15: num(st15),
      dt_15: num(dt15),
      shortName: Array.from({ length: 8 }, (_, i) => num(name[i])),
    };
    return sendOrReturn(request("st_pkt_tzSetting_t", { ...head(num(addr), 0x0d, VENDOR.EXT), tzSetting }, cb));
  },

  get_tz(cb?: Callback): void {
    gw("tzSettingGet", undefined, cb);
  },

  /** Sent also without a callback: scene recall waits for no verdict. */
  scene_op(id: unknown, cb?: Callback): void {
    gw("sceneOp", sceneOpData(id).data, cb);
  },

  get_log(logflag: unknown, cb?: Callback): void {
    gw("bridgeLogGet", { logflag, offset: 0, rlen: LOG_READ_LEN }, cb);
  },

  set_log(level: unknown, cb?: Callback): void {
    gw("logLevelSet", { level }, cb);
  },

  get_bt_state(addr: number, cb?: Callback): void {
    sendNow(request("st_pkt_memDebug_t", { ...head(num(addr), 0x38, VENDOR.EXT), address: BT_STATE_ADDRESS }, cb));
  },
};
