// Requests for the services of the main window's links: scans, additions,
// resets, link questions, the switches of the background and firmware work.
// Each publishes one request; those with an answer hold one slot per window.
import { publish, store } from "#app/shell/kit";
import { isIPhone } from "#app/shell/device";
import { Events } from "#app/core/events";
import { ConnectType, Flags } from "#app/core/flags";
import type { ApiState, Callback } from "./api";
import { Keys } from "#app/core/keys";

const C = Events.CONNECTION;
const D = Events.DEV;
const F = Events.FIRMWARE;

/** Switches travel as "1" for on and the empty text for off. */
const onOff = (v: unknown) => (v === true || (v !== "" && v !== "0" && Number(v) === 1) ? "1" : "");

const isFn = (v: unknown): v is Callback => typeof v === "function";

export interface ScanRequest {
  timeout?: number | string;
  checkBT?: unknown;
  checkGps?: unknown;
  fastScan?: unknown;
}

export interface FilterScanRequest {
  timeout?: number | string;
  filter: Record<string, string>;
  checkBT?: unknown;
  checkGps?: unknown;
}

/** How the window's verdict slot is looked at and taken. */
export interface VerdictSlot {
  busy(): boolean;
  hold(cb: Callback | null): void;
}

/** The operations, over the window state `API` they fill. */
export function connectionRequests(API: ApiState, verdict: VerdictSlot) {
  /** Slots that answer "BUSY" while taken; otherwise the callback takes the slot and the request goes out. */
  function withSlot(slot: keyof ApiState, cb: unknown, go: () => void): void {
    if (isFn(API[slot])) {
      if (isFn(cb)) cb(Flags.BUSY);
      return;
    }
    (API as any)[slot] = isFn(cb) ? cb : null;
    go();
  }

  /** Requests answered by a verdict: refused while the window awaits a verdict or an answer. */
  function withVerdict(cb: unknown, go: () => void): void {
    if (verdict.busy()) {
      if (isFn(cb)) cb(Flags.BUSY);
      return;
    }
    verdict.hold(isFn(cb) ? cb : null);
    go();
  }

  /** A scan is ignored while another of this window is pending. */
  function scan(channel: string, request: object, cb: unknown): void {
    if (isFn(API.scanCB)) return;
    API.scanCB = isFn(cb) ? cb : null;
    publish(channel, JSON.stringify(request));
  }

  const Connection = {
    /** The live transports as stored by the main window; 0 when unknown. */
    netState(): number {
      const n = parseInt(store.get(Keys.connection) ?? "", 10);
      return Number.isFinite(n) && n > 0 ? n : 0;
    },

    addDev(request: object, cb: Callback): void {
      withSlot("requestCB", cb, () => publish(D.ADD_REQUEST, JSON.stringify(request)));
    },

    initBle(): void {
      publish(D.INITBLE_REQUEST, "");
    },

    /** Only Apple phones ask the background; elsewhere Bluetooth counts as on. */
    getBTState(cb: Callback): void {
      if (isFn(API.getBTStateCB)) {
        if (isFn(cb)) cb(Flags.BUSY);
        return;
      }
      if (!isIPhone()) {
        if (isFn(cb)) cb(true);
        return;
      }
      withSlot("getBTStateCB", cb, () => publish(D.BLUETOOTH_REQUEST, ""));
    },

    reset(request: { dev: object }, cb: Callback): void {
      withVerdict(cb, () => publish(D.RESET_REQUEST, JSON.stringify(request)));
    },

    autoConnect(on: unknown): void {
      publish(C.DEV_AUTOCON_REQUEST, onOff(on));
    },

    setParing(on: unknown): void {
      publish(D.SET_PAIRING, onOff(on));
    },

    setLanHBeat(on: unknown): void {
      publish(C.LAN_HEART_BEAT, onOff(on));
    },

    /** A MAC or nothing drops the Bluetooth link; "LAN" also closes the local network. */
    disConnect(target?: string): void {
      publish(C.DEV_DISCONNT_REQUEST, typeof target === "string" ? target : "");
    },

    wlanDisConnect(force?: unknown): void {
      if (!force && !(Connection.netState() & ConnectType.WLAN)) return;
      publish(C.WLAN_DISCONNT_REQUEST, "");
    },

    wlanConnect(): void {
      if (Connection.netState() & ConnectType.WLAN) return;
      publish(C.WLAN_CONNECT_REQUEST, "");
    },

    scanDev(timeout?: number | string, cb?: Callback, checkBT?: unknown, checkGps?: unknown, fastScan?: unknown): void {
      const request: ScanRequest = { timeout: timeout ?? "", checkBT, checkGps, fastScan };
      scan(D.SCAN_REQUEST, request, cb);
    },

    openGPS(): void {
      publish(D.OPEN_GPS_SERVER, "");
    },

    scanFilterDev(request: FilterScanRequest, cb?: Callback): void {
      scan(D.SCAN_FILTER_REQUEST, request, cb);
    },

    /** The window listens for "DEV_CONNECT_SUCCESS" and "DEV_CONNECT_ERROR" itself. */
    btConnect(dev: object): void {
      publish(D.BT_CONNECT_REQUEST, JSON.stringify(dev));
    },

    getDevConnect(cb: Callback): void {
      withSlot("getDevConCB", cb, () => publish(C.DEV_GET_REQUEST, ""));
    },

    setKSConfig(config: string, cb: Callback): void {
      withVerdict(cb, () => publish(C.KEYSWITCH_SET_REQUEST, String(config ?? "")));
    },

    /** No busy rule: a later call replaces the waiting callback. */
    downloadImg(cb: Callback): void {
      API.downloadImgCB = isFn(cb) ? cb : null;
      publish(F.DOWNLOAD_REQUEST, "");
    },

    upgrade(request: object, cb: Callback): void {
      withSlot("upgradeProCB", cb, () => publish(F.UPGRADE_REQUEST, JSON.stringify(request)));
    },

    setSystemVoice(): void {
      publish(F.UPGRADE_FINISH_PRO, "");
    },

    bindSetPktNo(sno: number): void {
      publish(D.SET_SNO, String(Math.trunc(Number(sno)) || 0));
    },

    /** Unlike the other switches, off travels as "0". */
    setConnect(avoidGateway: unknown): void {
      publish(C.NO_CONNECT_BRIDGE, onOff(avoidGateway) ? "1" : "0");
    },

    changePass(): void {
      publish(Events.UI.PASSWORD_CHANGE, "");
    },
  };
  return Connection;
}
