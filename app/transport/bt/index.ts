// The Bluetooth mesh transport: start-up, the phone's Bluetooth state and
// permissions, and the scans, up to the choice of the device to connect; the
// link steps (link.ts) and the write path (send.ts) join the same module.
import { Events } from "#app/core/events";
import { ConnectType, Flags } from "#app/core/flags";
import { Keys } from "#app/core/keys";
import { BT as BTC } from "#app/core/protype";
import type { DevInfo, HomeInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { isIPhone } from "#app/shell/device";
import { confirmDialog } from "#app/shell/dialogs";
import { publish, store } from "#app/shell/kit";
import { checkAppPermission } from "#app/shell/utils-permission";
import { Data } from "#app/transport/data";
import { Firmware } from "#app/transport/firmware";
import { permissionDialogs } from "#app/transport/permissionDialogs";
import {
  bleGetBTState,
  bleGetBTStateCallBack,
  bleInit,
  bleInitCallBack,
  bleOnNotify,
  bleOnReadData,
  bleOnSendData,
  bleScan,
  bleScanCallback,
  bleStop,
  gps_check,
  gps_check_cb,
  gps_open,
  openAppInfo,
} from "#app/shell/plugins";
import { recorder } from "#app/transport/stub";
import { type ApiRequest, detached, type Neighbours, type VerdictCb } from "#app/transport/types";
import {
  DEF_MESH,
  fastScanMatch,
  getConnectDevice,
  localDevList,
  passesFilter,
  readScanList,
  type ScanFilter,
  type ScanRecord,
} from "./choice";
import { additionSteps } from "./add";
import { LINK, linkSteps } from "./link";
import { sendSteps } from "./send";

export type { ScanFilter, ScanRecord } from "./choice";
export { LINK } from "./link";

const { calls } = recorder();

const APP_NAME = "NOLTA PLUS";

const SCAN_DELAY_MS = 200;
const REINIT_MS = 500;
const AUTO_RESCAN_MS = 10_000;
const FAST_PICK_MS = 200;
const FAST_CONNECT_MS = 300;
const PERMISSION_MS = 1000;
/** Device answers wait this long while a write is in flight, so that the verdict comes first. */
const ANSWER_HOLD_MS = 500;

const log = (text: string) => console.log("[BG.BT] " + text);

/** A scan's answer to the waiting window: the key first, then the channel. */
function answerScan(value: string): void {
  store.set(Keys.scanData, value);
  publish(Events.DEV.SCAN_RESULT, "");
}

function curHome(): HomeInfo | undefined {
  return Home.info.curHome ?? undefined;
}

function homeDevices(): DevInfo[] | undefined {
  const list = curHome()?.deviceList;
  return Array.isArray(list) ? list : undefined;
}

/** What the module needs of its neighbours, which import it: set once when the background is assembled. */
export type BTNeighbours = Pick<Neighbours, "offline" | "online" | "foreground">;

let neighbours: BTNeighbours = detached();

export function attachBT(n: BTNeighbours): void {
  neighbours = n;
}

let fastList: ScanRecord[] | undefined;
const timers = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  const t = setTimeout(() => {
    timers.delete(t);
    fn();
  }, ms);
  timers.add(t);
  return t;
}

const base = {
  calls,
  /** Where received packets go (the background's data module). */
  answer: null as ((text: string) => void) | null,

  SCAN_TIMES: 5000,
  state: LINK.DISCONNECT as number,
  /** Automatic connection: scans connect again after the link drops. */
  autoConnect: true,
  noConnectBridge: false,
  DefMesh: DEF_MESH,
  netID: undefined as unknown,
  meshNet: undefined as unknown,
  meshNet2: undefined as unknown,
  snoNumber: 0,
  scanFilter: null as ScanFilter | null,
  fil_re_scan: 0,
  needGPSServer: false,
  isLocationHandled: false,
  isDenyBTPermission: false,
  checkPermissionTimer: null as ReturnType<typeof setInterval> | null,
  fastConnect: false,
  scan_flag: false,
  versions: null as unknown,
  mainMac: "",
  connectMac: undefined as string | undefined,
  retry: 0,
  retryConnect: false,
  delayConnectTimer: null as ReturnType<typeof setTimeout> | null,
  /** Pairing mode: "1" on, the empty text off. */
  pairing: undefined as string | undefined,
  /** Send flight: a write in flight, the queue, the waiting verdict. */
  sending: false,
  dmaSending: false,
  alarmReq: false,
  onSendBuf: [] as string[],
  resultCB: null as ((v: string) => void) | null,
  readChar: null as string | null,
  resetSince: 0,
  /** From a successful mesh addition until its cloud save ends. */
  addSuccess: false,
  /** The add step kept while a gateway's return is awaited, and that wait's timer. */
  addCB: null as ((code: number, mark?: string) => void) | null,
  addCBID: null as ReturnType<typeof setTimeout> | null,

  up(): boolean {
    return !!BT.mainMac;
  },
  onAnswer(cb: ((text: string) => void) | null): void {
    BT.answer = cb;
  },
  online(bit: number): void {
    neighbours.online(bit);
  },
  offline(bit: number): void {
    neighbours.offline(bit);
  },
  later,
  devices: homeDevices,
  /** The write path's own, assigned below; the link steps call it. */
  releaseFlight(): void {},

  /** The Bluetooth permission dialog is open; the local-network dialog reads the same flag. */
  get isShowDialog(): boolean {
    return permissionDialogs.bt;
  },
  set isShowDialog(v: boolean) {
    permissionDialogs.bt = v;
  },

  init(): void {
    calls.push({ op: "init", args: [] });
    if (BT.state === LINK.SCANNING) return;
    BT.snoNumber = Math.floor(Math.random() * 0xffffff);
    const home = curHome();
    BT.netID = home?.netID;
    BT.meshNet = home?.meshNet;
    BT.meshNet2 = home?.meshNet2;
    bleOnNotify((_mac, data) => BT._onNotify(data));
    bleOnSendData((code) => BT._onSendData(code));
    bleOnReadData((_code, data) => publish(Events.CONNECTION.RECIVE_DATA, data));
    bleInitCallBack((code) => BT._onState(code));
    BT.initBle();
    BT.getVerison();
  },

  initBle(): void {
    calls.push({ op: "initBle", args: [] });
    bleInit();
  },

  /** Online notifications at once; other answers wait while a write is in flight. */
  _onNotify(data: string): void {
    if (BT.sending && !Data.isAutoDetect(data)) later(ANSWER_HOLD_MS, () => BT.answer?.(data));
    else BT.answer?.(data);
  },

  /** The phone's Bluetooth state code. */
  _onState(raw: unknown): void {
    const code = Number(raw);
    BTC.STATE = code;
    if (code !== 5) BT._stopPermissionTimer();
    switch (code) {
      case 0:
        publish(BTC.NOSUPPORT, "");
        answerScan(BTC.NOSUPPORT);
        break;
      case 1:
        if (isIPhone()) BT.scan(BT.SCAN_TIMES, BT.scanFilter);
        else
          checkAppPermission(APP_NAME, null, undefined, () => {
            BT.isLocationHandled = true;
            BT.scan(BT.SCAN_TIMES, BT.scanFilter);
          });
        break;
      case 2:
        BT.scan(BT.SCAN_TIMES, BT.scanFilter);
        break;
      case 3:
        publish(BTC.BANOPENBLE, "");
        answerScan(BTC.BANOPENBLE);
        break;
      case 4:
        neighbours.offline(ConnectType.BT);
        BT.mainMac = "";
        break;
      case 5:
        BT._startPermissionTimer();
        break;
      default:
        log("unknown Bluetooth state " + String(raw));
    }
  },

  _startPermissionTimer(): void {
    if (BT.checkPermissionTimer) return;
    BT.checkPermissionTimer = setInterval(() => {
      if (!neighbours.foreground() || BT.isDenyBTPermission || permissionDialogs.bt || permissionDialogs.lan) return;
      BT.isShowDialog = true;
      // the dialog looks every text up itself
      confirmDialog(
        '"NOLTA PLUS" Would Like to Access the Bluetooth',
        "app need your permission to visit the Bluetooth.",
        ["Deny", "Allow"],
        (ok) => {
          BT.isShowDialog = false;
          if (ok) openAppInfo();
          else {
            BT.isDenyBTPermission = true;
            BT._stopPermissionTimer();
          }
        },
      );
    }, PERMISSION_MS);
  },

  _stopPermissionTimer(): void {
    if (!BT.checkPermissionTimer) return;
    clearInterval(BT.checkPermissionTimer);
    BT.checkPermissionTimer = null;
  },

  checkLocalPermission(): void {
    calls.push({ op: "checkLocalPermission", args: [] });
    if (BT.isLocationHandled) return;
    checkAppPermission(APP_NAME, null, undefined, () => {
      BT.isLocationHandled = true;
      BT.scan(BT.SCAN_TIMES, BT.scanFilter);
    });
  },

  /** Whether the location service is on; `needGPSServer` is set for the run once it was found off. */
  _locationCheck(): void {
    gps_check_cb((on) => {
      if (!on) BT.needGPSServer = true;
    });
    gps_check();
  },

  scan(timeout?: unknown, filter?: unknown, checkBT?: unknown, checkGps?: unknown, fastScan?: unknown): void {
    calls.push({ op: "scan", args: [timeout, filter, checkBT, checkGps, fastScan] });
    if (checkBT && BTC.STATE !== 1 && BTC.STATE !== 2) {
      later(REINIT_MS, () => BT.initBle());
      return;
    }
    if (checkGps && BT.needGPSServer) {
      gps_check_cb((on) => {
        if (on) BT.scan(timeout, filter, false, false, fastScan);
        else answerScan(BTC.GPSSERVER);
      });
      gps_check();
      return;
    }
    bleStop();
    BT.scanFilter = filter && typeof filter === "object" ? (filter as ScanFilter) : null;
    // Every filtered request gets its six passes, whatever the one before it found.
    if (BT.scanFilter) BT.fil_re_scan = 0;
    BT.fastConnect = false;
    const ms = Number(timeout) || BT.SCAN_TIMES;
    bleScanCallback((code, list) => BT._onScanAnswer(Number(code), list, ms, !!fastScan));
    const s = BT.state;
    if (s === LINK.DISCONNECT || s === LINK.LOGINED || s === LINK.SCANNING || BT.autoConnect) {
      BT.scan_flag = false;
      later(SCAN_DELAY_MS, () => {
        store.set(Keys.scanData, "[]");
        bleScan(ms);
        BT.state = LINK.SCANNING;
      });
    } else BT.scan_flag = true;
  },

  _onScanAnswer(code: number, list: unknown, ms: number, fastScan: boolean): void {
    if (BT.state !== LINK.SCANNING) return;
    const devs = readScanList(list);
    const filter = BT.scanFilter;
    if (!BT.autoConnect && filter) {
      const kept = (devs ?? []).filter((r) => passesFilter(r, filter));
      if (kept.length) {
        BT.state = LINK.DISCONNECT;
        bleStop();
        answerScan(JSON.stringify(kept));
        return;
      }
      if (code !== 2 && code !== 0) return;
      if (code === 0 && !BT.needGPSServer) BT._locationCheck();
      if (BT.fil_re_scan === 0) BT.fil_re_scan = 1;
      if (BT.fil_re_scan > 5) {
        BT.fil_re_scan = 0;
        BT.state = LINK.DISCONNECT;
        answerScan("[]");
      } else {
        BT.fil_re_scan += 1;
        bleScan(ms);
      }
      return;
    }
    if (!BT.autoConnect) {
      if (code === 0 && !BT.needGPSServer) BT._locationCheck();
      if (code === 2 || code === 0) {
        BT.state = LINK.DISCONNECT;
        answerScan(devs ? JSON.stringify(devs) : "null");
      } else if (code === 1 && fastScan && devs) {
        const found = BT.scanAllHomeDevice(devs);
        if (found) {
          BT.state = LINK.DISCONNECT;
          bleStop();
          answerScan(JSON.stringify(found));
        }
      }
      return;
    }
    if (code === 1) {
      if (devs) {
        BT.checkUpgrade(devs);
        BT._fastLoad(devs);
      }
    } else if (code === 2) {
      if (devs) BT.checkUpgrade(devs);
      const dev = BT._getConnectDevice(devs);
      if (dev) BT.autodoConnect(dev);
      else BT._noCandidate();
    } else if (code === 0) {
      if (!BT.needGPSServer) BT._locationCheck();
      BT._noCandidate();
    }
  },

  _noCandidate(): void {
    if (BT.noConnectBridge) {
      BT.noConnectBridge = false;
      publish(Events.CONNECTION.BT_SCAN_TIME_OUT, "");
    }
    later(AUTO_RESCAN_MS, () => {
      if (BT.autoConnect) BT.scan(BT.SCAN_TIMES, BT.scanFilter);
    });
  },

  /** The fast scan: the scanned records of the home's devices once all of them were seen. */
  scanAllHomeDevice(list: ScanRecord[]): ScanRecord[] | undefined {
    const uid = signedInUserId();
    if (uid) Home.init(uid);
    return fastScanMatch(list, homeDevices() ?? []);
  },

  _localDevList(list: ScanRecord[] | undefined): ScanRecord[] {
    return localDevList(list, curHome() ? homeDevices() : undefined);
  },

  _getConnectDevice(list: ScanRecord[] | undefined): ScanRecord | undefined {
    if (!curHome()) return undefined;
    return getConnectDevice(
      list,
      { meshNet: BT.meshNet, meshNet2: BT.meshNet2, devices: homeDevices() },
      BT.noConnectBridge,
    );
  },

  _fastLoad(list: ScanRecord[]): void {
    fastList = list;
    if (BT.fastConnect) return;
    BT.fastConnect = true;
    // a window may turn automatic connection off meanwhile (and scan for itself): then nothing is linked
    later(FAST_PICK_MS, () => {
      const dev = BT.autoConnect ? BT._getConnectDevice(fastList) : undefined;
      if (dev)
        later(FAST_CONNECT_MS, () => {
          if (BT.autoConnect) BT.autodoConnect(dev);
        });
      else BT.fastConnect = false;
    });
  },

  toObject: readScanList,

  setConnect(on: unknown): void {
    calls.push({ op: "setConnect", args: [on] });
    BT.noConnectBridge = on === true || on === "1";
  },

  openGPS(): void {
    calls.push({ op: "openGPS", args: [] });
    gps_open();
  },

  getVerison(): void {
    Firmware.check(true, (list) => {
      BT.versions = list && Array.isArray(list.firmware) ? list.firmware : null;
    });
  },

  checkUpgrade(list: ScanRecord[]): void {
    Firmware.checkUpgrade(list);
  },

  setSno(sno: unknown): void {
    calls.push({ op: "setSno", args: [sno] });
    const n = Number.parseInt(String(sno), 10);
    BT.snoNumber = Number.isFinite(n) ? n : 0;
  },

  getSno(): void {
    publish(Events.DEV.GET_SNO, String(BT.snoNumber));
  },

  /** The adapter state as the plugin reports it: "1" on, the empty text off. */
  getBTState(cb: (state: string) => void): void {
    calls.push({ op: "getBTState", args: [] });
    bleGetBTStateCallBack((state) => cb(Number(state) ? "1" : ""));
    bleGetBTState();
  },
};

const link = linkSteps(base, DEF_MESH);
const write = sendSteps(Object.assign(base, link), LINK.DISCONNECT);
const add = additionSteps(Object.assign(base, link, write));

/** Records the call for tests, then runs it. */
function recorded<A extends unknown[], R>(op: string, fn: (...args: A) => R): (...args: A) => R {
  return (...args: A) => {
    calls.push({ op, args });
    return fn(...args);
  };
}

export const BT = Object.assign(Object.assign(base, link, write), add, {
  addDev: recorded("addDev", (req: unknown, cb?: (code: string) => void) => add.addDev(req, cb)),
  /** The gateway-found notice of the local network and the relay. */
  setGateWaySuccuss: recorded("setGateWaySuccuss", () => add.setGateWaySuccuss()),
  autodoConnect: recorded("autodoConnect", (dev: ApiRequest, flag?: unknown) =>
    link.autodoConnect(dev as ScanRecord, flag),
  ),
  disconnect: recorded("disconnect", (mac?: unknown) => link.disconnect(mac)),
  setPairing: recorded("setPairing", (value: unknown) => link.setPairing(value)),
  getDevConnect: recorded("getDevConnect", (cb?: (mac: string) => void) => link.getDevConnect(cb)),
  send: recorded("send", (req: ApiRequest, cb: VerdictCb) => write.send(req, cb)),
  sendDma: recorded("sendDma", (req: ApiRequest) => write.sendDma(req)),
  sendMusicRequest: recorded("sendMusicRequest", (req: ApiRequest) => write.sendMusicRequest(req)),
  reset: recorded("reset", (dev: unknown, cb: VerdictCb) => {
    // its connect and discovery would take the addition's answers, and the addition would never end
    if (add.adding()) {
      log("reset refused while a device is being added: BUSY");
      cb(Flags.BUSY);
      return;
    }
    write.reset(dev, cb);
  }),
});

/** Tests only: a fresh module. */
export function resetBTForTests(): void {
  for (const t of timers) clearTimeout(t);
  timers.clear();
  BT._stopPermissionTimer();
  fastList = undefined;
  Object.assign(BT, {
    state: LINK.DISCONNECT,
    autoConnect: true,
    noConnectBridge: false,
    scanFilter: null,
    fil_re_scan: 0,
    needGPSServer: false,
    isLocationHandled: false,
    isDenyBTPermission: false,
    fastConnect: false,
    scan_flag: false,
    versions: null,
    mainMac: "",
    connectMac: undefined,
    retry: 0,
    retryConnect: false,
    delayConnectTimer: null,
    pairing: undefined,
    sending: false,
    dmaSending: false,
    alarmReq: false,
    onSendBuf: [],
    resultCB: null,
    readChar: null,
    resetSince: 0,
  });
  BT.releaseFlight();
  BT._resetPacing();
  BT._resetAddition();
  permissionDialogs.bt = false;
  permissionDialogs.lan = false;
  BTC.STATE = -1;
}
