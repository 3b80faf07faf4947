// The request server of the main window: it listens to the phone's network
// status, subscribes the request channels and hands each request to the
// module that serves it. Loading it starts nothing.
import { Keys } from "#app/core/keys";
import { Events } from "#app/core/events";
import { ConnectType, Flags } from "#app/core/flags";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { isIPhone, isPC } from "#app/shell/device";
import { plugin, publish, store, subscribe, UEX_NET_STATUS } from "#app/shell/kit";
import { BT } from "./bt";
import { Connection } from "./connection";
import { Data } from "./data";
import { Firmware, textToBase64 } from "./firmware";
import { KeySwitch } from "./keyswitch";
import { LAN } from "./lan";
import { refusal } from "./router";
import type { ApiRequest, Verdict } from "./types";
import { WLAN } from "./wlan";

const C = Events.CONNECTION;
const D = Events.DEV;
const F = Events.FIRMWARE;
const U = Events.UI;

const log = (text: string) => console.log("[BG] " + text);

/** A payload as text: channels deliver text, the native route may hand over the record itself. */
function text(p: unknown): string {
  if (p === undefined || p === null || p === false || p === 0) return "";
  return typeof p === "object" ? JSON.stringify(p) : String(p);
}

/** A JSON record from a payload; why it is none otherwise. */
function record(p: unknown): ApiRequest | string {
  let v: unknown = p;
  if (typeof p === "string") {
    try {
      v = JSON.parse(p);
    } catch {
      return "not JSON";
    }
  }
  return v && typeof v === "object" && !Array.isArray(v) ? (v as ApiRequest) : "not a record";
}

const toInt = (p: unknown) => {
  const v = Number.parseInt(text(p), 10);
  return Number.isFinite(v) ? v : 0;
};

function verdict(v: Verdict): void {
  publish(C.SEND_RESULT, typeof v === "string" ? v : JSON.stringify(v));
}

const has = (bit: number) => (Connection.type & bit) !== 0;

/** The phone's network status changed. */
function onNetStatus(status: unknown): void {
  const s = Number(status);
  if (!Number.isInteger(s)) {
    log("network status not a number: " + text(status));
    return;
  }
  if (BG.NetStatus !== undefined && s > -1) publish(C.SYNC_DATA, "");
  BG.NetStatus = s;
  WLAN.onNetStatusChanged(s);
  if (LAN.isEnable()) LAN.onNetStatusChanged(s);
}

/** The one-time query's answer: a present, non-zero `connectStatus` becomes the status. */
function onNetQuery(answer: unknown): void {
  const rec = record(answer);
  if (typeof rec === "string") {
    log("network status answer " + rec);
    return;
  }
  const s = Number(rec.connectStatus);
  if (rec.connectStatus !== undefined && rec.connectStatus !== null && Number.isInteger(s) && s !== 0) BG.NetStatus = s;
}

/** The synchronous read of iPhone, through the prompt bridge; none when it cannot be read. */
function readNetStatusNow(): number | undefined {
  if (typeof globalThis.prompt !== "function") return undefined;
  const answer = globalThis.prompt(JSON.stringify({ plugin: UEX_NET_STATUS, method: "readStatus", args: [] }));
  const s = Number.parseInt(String(answer ?? ""), 10);
  return Number.isFinite(s) ? s : undefined;
}

function onSend(p: unknown): void {
  const req = record(p);
  if (typeof req === "string") {
    log("send request " + req + ": NOT_CONNECT");
    verdict(Flags.NOT_CONNECT);
    return;
  }
  const refused = refusal(Connection.type, req);
  if (refused) {
    verdict(refused);
    return;
  }
  let answered = false;
  const once = (v: Verdict) => {
    answered = true;
    verdict(v);
  };
  try {
    if (req.data === "autoDetect") Connection.sendAutoDetec(req, once);
    else Connection.send(req, once);
  } catch (e) {
    // The window waits for one verdict; a failing transport still gives it one.
    log("send failed: " + (e instanceof Error ? e.message : String(e)));
    if (!answered) verdict(Flags.NOT_CONNECT);
  }
}

/** Continuous control and music: dropped while no transport is up, and when unreadable. */
function onUnverdicted(p: unknown, send: (req: ApiRequest) => void): void {
  if (!Connection.type) return;
  const req = record(p);
  if (typeof req === "string") log("continuous request dropped: " + req);
  else send(req);
}

function scanRequest(p: unknown, filtered: boolean): void {
  const req = record(p);
  const r: ApiRequest = typeof req === "string" ? {} : req;
  if (filtered) BT.scan(r.timeout, r.filter, r.checkBT, r.checkGps, false);
  else BT.scan(r.timeout, null, r.checkBT, r.checkGps, r.fastScan);
}

const handlers: Record<string, (p: unknown) => void> = {
  [C.SEND_REQUEST]: onSend,
  [C.SENDDMA_REQUEST]: (p) => onUnverdicted(p, Connection.sendDma),
  [C.MUSIC_REQUEST]: (p) => onUnverdicted(p, Connection.sendMusic),
  [C.KEYSWITCH_SET_REQUEST]: (p) => {
    if (has(ConnectType.WLAN)) KeySwitch.setConfig(text(p), verdict);
    else verdict(Flags.NOT_CONNECT);
  },
  [D.SCAN_REQUEST]: (p) => scanRequest(p, false),
  [D.SCAN_FILTER_REQUEST]: (p) => scanRequest(p, true),
  [D.BT_CONNECT_REQUEST]: (p) => {
    const rec = record(p);
    if (typeof rec === "string") log("connect request " + rec);
    else BT.autodoConnect(rec, 1);
  },
  [C.DEV_AUTOCON_REQUEST]: (p) => Connection.autoConnect(text(p)),
  [C.DEV_DISCONNT_REQUEST]: (p) => {
    const t = text(p);
    if (t === "LAN") {
      LAN.disconnect();
      BT.disconnect();
    } else BT.disconnect(t);
  },
  [U.HOME_INFO_UPDATE]: () => {
    BT.disconnect();
    LAN.disconnect();
  },
  [C.DEV_GET_REQUEST]: () => publish(C.DEV_GET_RESULT, BT.getDevConnect() || ""),
  [D.INITBLE_REQUEST]: () => BT.initBle(),
  [D.BLUETOOTH_REQUEST]: () => BT.getBTState((state) => publish(D.BLUETOOTH_RESULT, text(state))),
  [D.RESET_REQUEST]: (p) => {
    const rec = record(p);
    if (typeof rec === "string") {
      log("reset request " + rec + ": NOT_CONNECT");
      verdict(Flags.NOT_CONNECT);
    } else BT.reset(rec.dev, verdict);
  },
  [D.ADD_REQUEST]: (p) => {
    const rec = record(p);
    if (typeof rec === "string") {
      log("add request " + rec);
      publish(D.ADD_RESULT, "0");
    } else BT.addDev(rec, (code) => publish(D.ADD_RESULT, text(code)));
  },
  [D.SET_SNO]: (p) => BT.setSno(toInt(p)),
  [D.SET_PAIRING]: (p) => BT.setPairing(text(p) !== ""),
  [C.NO_CONNECT_BRIDGE]: (p) => BT.setConnect(text(p) === "1"),
  [D.OPEN_GPS_SERVER]: () => BT.openGPS(),
  [C.LAN_HEART_BEAT]: (p) => {
    if (LAN.isEnable()) LAN.set_heart_beat(toInt(p));
  },
  [C.LAN_CONNECT_STATE_CHANGE]: () => {
    if (LAN.isEnable()) LAN.init();
    else LAN.disconnect();
  },
  [C.WLAN_CONNECT_REQUEST]: () => Connection.relayRequested(),
  [C.WLAN_DISCONNT_REQUEST]: () => WLAN.disconnect(),
  [U.PASSWORD_CHANGE]: () => WLAN.changePass(),
  [F.CHECK_REQUEST]: (p) =>
    Firmware.check(text(p) === "true", (list) =>
      publish(F.CHECK_RESULT, list ? textToBase64(JSON.stringify(list)) : ""),
    ),
  [F.DOWNLOAD_REQUEST]: () => Firmware.downloadImg((ok) => publish(F.DOWNLOAD_RESULT, ok ? "true" : "false")),
  [F.UPGRADE_REQUEST]: (p) => {
    const report = (r: { code: number; msg: unknown }) => publish(F.UPGRADE_RESULT, JSON.stringify(r));
    const rec = record(p);
    if (!has(ConnectType.BT) || typeof rec === "string") report({ code: -1, msg: "" });
    else
      Firmware.upgrade(rec.dev as Record<string, unknown>, rec.file, rec.timeTick, (code, msg) =>
        report({ code, msg }),
      );
  },
  [F.UPGRADE_FINISH_PRO]: () => Firmware.setSystemVoice(),
  [C.DEV_UPGRADE_REQUEST]: () => {},
  [U.APP_IS_ACTIVE]: (p) => {
    BG.isForeground = toInt(p);
    if (toInt(p) && LAN.isEnable()) LAN.onResume();
  },
  [U.APP_IS_FOREGROUND]: (p) => {
    if (text(p) === "1") BT.checkLocalPermission();
    if (text(p) === "1" && LAN.isEnable()) LAN.onResume();
  },
  [C.PHONE_INTERNET_REQUEST]: () => {
    const s = BG.NetStatus;
    publish(C.PHONE_INTERNET_RESULT, isPC() ? "1" : s === undefined || s === 0 ? "" : String(s));
  },
};

/** The request channels, one handler each. */
export const REQUEST_CHANNELS = Object.keys(handlers);

export const BG = {
  /** Whether the app is in front: true at load, then the integer of each "APP_IS_ACTIVE". */
  isForeground: true as boolean | number,
  /** The phone's last network status: -1 none, 0 Wi-Fi, other values a connection without Wi-Fi. */
  NetStatus: undefined as number | undefined,

  init(): void {
    store.set(Keys.noDetect, "0");
    const uid = signedInUserId();
    if (uid) Home.init(uid);
    BG._subscribe();
    // Every transport's received packets: notifications are merged, the rest go to the windows.
    for (const t of [BT, LAN, WLAN]) t.onAnswer(Data.received);
    const net = plugin(UEX_NET_STATUS);
    if (!net) return;
    net.onStatusChange = (s) => guarded("network status", () => onNetStatus(s));
    net.startListen();
    net.cbGetStatus = (a) => guarded("network status answer", () => onNetQuery(a));
    net.getStatus();
    if (isIPhone()) {
      const now = readNetStatusNow();
      if (now !== undefined) WLAN.onNetStatusChanged(now);
    }
  },

  connect(): void {
    Connection.init();
  },

  _subscribe(): void {
    for (const [channel, fn] of Object.entries(handlers))
      subscribe(channel, (p: unknown) => guarded(channel, () => fn(p)));
  },
};

/** A failing handler is logged; it never throws into the channel service. */
function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log(what + " failed: " + (e instanceof Error ? e.message : String(e)));
  }
}
