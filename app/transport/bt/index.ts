// The Bluetooth mesh transport: start-up, the phone's Bluetooth state and
// permissions, and the scans, up to the choice of the device to connect; the
// link steps (link.ts) and the write path (send.ts) join the same module.
import { APP_NAME } from "#app/core/app";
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
  withoutRefused,
} from "./choice";
import { type AddOps, additionSteps } from "./add";
import { LINK, type LinkOps, linkSteps } from "./link";
import { type SendOps, sendSteps } from "./send";
import { exposeState, freshBTState, resetBTState } from "./state";

export type { ScanRecord } from "./choice";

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
/** The list the automatic choice last looked at: after a refusal the next candidate comes from it. */
let lastList: ScanRecord[] | undefined;
const timers = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  const t = setTimeout(() => {
    timers.delete(t);
    fn();
  }, ms);
  timers.add(t);
  return t;
}

/** The module's state: only this folder's step modules change it, `BT` shows it under the same names. */
const S = freshBTState();

const base = {
  up(): boolean {
    return !!S.mainMac;
  },
  onAnswer(cb: ((text: string) => void) | null): void {
    S.answer = cb;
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
    if (S.state === LINK.SCANNING) return;
    S.snoNumber = Math.floor(Math.random() * 0xffffff);
    const home = curHome();
    S.netID = home?.netID;
    S.meshNet = home?.meshNet;
    S.meshNet2 = home?.meshNet2;
    bleOnNotify((_mac, data) => BT._onNotify(data));
    bleOnSendData((code) => BT._onSendData(code));
    bleOnReadData((_code, data) => publish(Events.CONNECTION.RECIVE_DATA, data));
    bleInitCallBack((code) => BT._onState(code));
    BT.initBle();
    BT.getVerison();
  },

  initBle(): void {
    bleInit();
  },

  /** Online notifications at once; other answers wait while a write is in flight, and never pass its verdict. */
  _onNotify(data: string): void {
    if (!S.sending || Data.isAutoDetect(data)) {
      S.answer?.(data);
      return;
    }
    const given = S.verdicts;
    later(ANSWER_HOLD_MS, () => {
      // a completion slower than the hold: the window would meet the answer before its verdict and lose it
      if (S.verdicts === given) S.afterVerdict.push(() => S.answer?.(data));
      else S.answer?.(data);
    });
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
        if (isIPhone()) BT.scan(S.SCAN_TIMES, S.scanFilter);
        else
          checkAppPermission(APP_NAME, null, undefined, () => {
            S.isLocationHandled = true;
            BT.scan(S.SCAN_TIMES, S.scanFilter);
          });
        break;
      case 2:
        BT.scan(S.SCAN_TIMES, S.scanFilter);
        break;
      case 3:
        publish(BTC.BANOPENBLE, "");
        answerScan(BTC.BANOPENBLE);
        break;
      case 4:
        neighbours.offline(ConnectType.BT);
        S.mainMac = "";
        break;
      case 5:
        BT._startPermissionTimer();
        break;
      default:
        log("unknown Bluetooth state " + String(raw));
    }
  },

  _startPermissionTimer(): void {
    if (S.checkPermissionTimer) return;
    S.checkPermissionTimer = setInterval(() => {
      if (!neighbours.foreground() || S.isDenyBTPermission || permissionDialogs.bt || permissionDialogs.lan) return;
      BT.isShowDialog = true;
      // the dialog looks every text up itself
      confirmDialog(
        `"${APP_NAME}" Would Like to Access the Bluetooth`,
        "app need your permission to visit the Bluetooth.",
        ["Deny", "Allow"],
        (ok) => {
          BT.isShowDialog = false;
          if (ok) openAppInfo();
          else {
            S.isDenyBTPermission = true;
            BT._stopPermissionTimer();
          }
        },
      );
    }, PERMISSION_MS);
  },

  _stopPermissionTimer(): void {
    if (!S.checkPermissionTimer) return;
    clearInterval(S.checkPermissionTimer);
    S.checkPermissionTimer = null;
  },

  checkLocalPermission(): void {
    if (S.isLocationHandled) return;
    checkAppPermission(APP_NAME, null, undefined, () => {
      S.isLocationHandled = true;
      BT.scan(S.SCAN_TIMES, S.scanFilter);
    });
  },

  /** Whether the location service is on; `needGPSServer` is set for the run once it was found off. */
  _locationCheck(): void {
    gps_check_cb((on) => {
      if (!on) S.needGPSServer = true;
    });
    gps_check();
  },

  scan(timeout?: unknown, filter?: unknown, checkBT?: unknown, checkGps?: unknown, fastScan?: unknown): void {
    if (checkBT && BTC.STATE !== 1 && BTC.STATE !== 2) {
      later(REINIT_MS, () => BT.initBle());
      return;
    }
    if (checkGps && S.needGPSServer) {
      gps_check_cb((on) => {
        if (on) BT.scan(timeout, filter, false, false, fastScan);
        else answerScan(BTC.GPSSERVER);
      });
      gps_check();
      return;
    }
    bleStop();
    S.scanFilter = filter && typeof filter === "object" ? (filter as ScanFilter) : null;
    // Every filtered request gets its six passes, whatever the one before it found.
    if (S.scanFilter) S.fil_re_scan = 0;
    S.fastConnect = false;
    const ms = Number(timeout) || S.SCAN_TIMES;
    bleScanCallback((code, list) => BT._onScanAnswer(Number(code), list, ms, !!fastScan));
    const s = S.state;
    if (s === LINK.DISCONNECT || s === LINK.LOGINED || s === LINK.SCANNING || S.autoConnect) {
      S.scan_flag = false;
      later(SCAN_DELAY_MS, () => {
        store.set(Keys.scanData, "[]");
        bleScan(ms);
        S.state = LINK.SCANNING;
      });
    } else S.scan_flag = true;
  },

  _onScanAnswer(code: number, list: unknown, ms: number, fastScan: boolean): void {
    if (S.state !== LINK.SCANNING) return;
    const devs = readScanList(list);
    const filter = S.scanFilter;
    if (!S.autoConnect && filter) {
      const kept = (devs ?? []).filter((r) => passesFilter(r, filter));
      if (kept.length) {
        S.state = LINK.DISCONNECT;
        bleStop();
        answerScan(JSON.stringify(kept));
        return;
      }
      if (code !== 2 && code !== 0) return;
      if (code === 0 && !S.needGPSServer) BT._locationCheck();
      if (S.fil_re_scan === 0) S.fil_re_scan = 1;
      if (S.fil_re_scan > 5) {
        S.fil_re_scan = 0;
        S.state = LINK.DISCONNECT;
        answerScan("[]");
      } else {
        S.fil_re_scan += 1;
        bleScan(ms);
      }
      return;
    }
    if (!S.autoConnect) {
      if (code === 0 && !S.needGPSServer) BT._locationCheck();
      if (code === 2 || code === 0) {
        S.state = LINK.DISCONNECT;
        answerScan(devs ? JSON.stringify(devs) : "null");
      } else if (code === 1 && fastScan && devs) {
        const found = BT.scanAllHomeDevice(devs);
        if (found) {
          S.state = LINK.DISCONNECT;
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
      if (!S.needGPSServer) BT._locationCheck();
      BT._noCandidate();
    }
  },

  _noCandidate(): void {
    if (S.noConnectBridge) {
      S.noConnectBridge = false;
      publish(Events.CONNECTION.BT_SCAN_TIME_OUT, "");
    }
    later(AUTO_RESCAN_MS, () => {
      if (S.autoConnect) BT.scan(S.SCAN_TIMES, S.scanFilter);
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
    lastList = list;
    return getConnectDevice(
      withoutRefused(list, S.refused, Date.now()),
      { meshNet: S.meshNet, meshNet2: S.meshNet2, devices: homeDevices() },
      S.noConnectBridge,
    );
  },

  _fastLoad(list: ScanRecord[]): void {
    fastList = list;
    if (S.fastConnect) return;
    S.fastConnect = true;
    // a window may turn automatic connection off meanwhile (and scan for itself): then nothing is linked
    later(FAST_PICK_MS, () => {
      const dev = S.autoConnect ? BT._getConnectDevice(fastList) : undefined;
      if (dev)
        later(FAST_CONNECT_MS, () => {
          if (S.autoConnect) BT.autodoConnect(dev);
        });
      else S.fastConnect = false;
    });
  },

  toObject: readScanList,

  setConnect(on: unknown): void {
    S.noConnectBridge = on === true || on === "1";
  },

  openGPS(): void {
    gps_open();
  },

  getVerison(): void {
    Firmware.check(true, (list) => {
      S.versions = list && Array.isArray(list.firmware) ? list.firmware : null;
    });
  },

  checkUpgrade(list: ScanRecord[]): void {
    Firmware.checkUpgrade(list);
  },

  setSno(sno: unknown): void {
    const n = Number.parseInt(String(sno), 10);
    S.snoNumber = Number.isFinite(n) ? n : 0;
  },

  getSno(): void {
    publish(Events.DEV.GET_SNO, String(S.snoNumber));
  },

  /** The adapter state as the plugin reports it: "1" on, the empty text off. */
  getBTState(cb: (state: string) => void): void {
    bleGetBTStateCallBack((state) => cb(Number(state) ? "1" : ""));
    bleGetBTState();
  },
};

// Each step module asks the others through the public object, so that a call lands where it did before.
const linkOps: LinkOps = {
  scan: (timeout, filter) => BT.scan(timeout, filter),
  releaseFlight: () => BT.releaseFlight(),
  online: (bit) => BT.online(bit),
  offline: (bit) => BT.offline(bit),
  later,
  nextCandidate: () => {
    const dev = S.autoConnect ? BT._getConnectDevice(lastList) : undefined;
    if (!dev) return false;
    BT.autodoConnect(dev);
    return true;
  },
};
const sendOps: SendOps = {
  getSno: () => BT.getSno(),
  devices: homeDevices,
  later,
  connect: (mac, cb) => BT.connect(mac, cb),
  discover: (mac, cb) => BT.discover(mac, cb),
  disconnect: (mac) => BT.disconnect(mac),
};
const addOps: AddOps = {
  later,
  connect: (mac, cb) => BT.connect(mac, cb),
  discover: (mac, cb) => BT.discover(mac, cb),
  login: (mac, password, cb) => BT.login(mac, password, cb),
  disconnect: (mac) => BT.disconnect(mac),
  send: (req, cb) => BT.send(req, cb),
  resetGateWay: (target, cb) => BT.resetGateWay(target, cb),
  resetting: () => BT.resetting(),
};

const link = linkSteps(S, linkOps, DEF_MESH);
const write = sendSteps(S, sendOps, LINK.DISCONNECT);
const add = additionSteps(S, addOps);

/** The automatic connection scans again later, once nobody holds the plugin's answers. */
function rescanLater(): void {
  later(AUTO_RESCAN_MS, () => {
    if (!S.autoConnect) return;
    if (slotsHeld()) rescanLater();
    else BT.scan(S.SCAN_TIMES, S.scanFilter);
  });
}

/** Who holds the plugin's single connect, discovery and login answers now: an addition or a reset; nobody else may take them. */
function slotsHeld(): "addition" | "reset" | null {
  if (add.adding()) return "addition";
  if (write.resetting()) return "reset";
  return null;
}

const ops = Object.assign(Object.assign(base, link, write), add, {
  addDev: (req: unknown, cb?: (code: string) => void) => add.addDev(req, cb),
  /** The gateway-found notice of the local network and the relay. */
  setGateWaySuccuss: () => add.setGateWaySuccuss(),
  autodoConnect: (dev: ApiRequest, flag?: unknown) => {
    const owner = slotsHeld();
    if (!owner) {
      link.autodoConnect(dev as ScanRecord, flag);
      return;
    }
    log(`link request while ${owner === "addition" ? "a device is being added" : "a device is reset"}: BUSY`);
    // a window's request hears at once that no link came; the automatic connection looks again later
    if (Number(flag) === 1) publish(Events.DEV.CONNECT_ERROR, "1");
    else rescanLater();
  },
  disconnect: (mac?: unknown) => link.disconnect(mac),
  setPairing: (value: unknown) => link.setPairing(value),
  getDevConnect: (cb?: (mac: string) => void) => link.getDevConnect(cb),
  send: (req: ApiRequest, cb: VerdictCb) => write.send(req, cb),
  sendDma: (req: ApiRequest) => write.sendDma(req),
  sendMusicRequest: (req: ApiRequest) => write.sendMusicRequest(req),
  reset: (dev: unknown, cb: VerdictCb) => {
    // a reset that has answered only waits to drop its link: a user trying again ends that wait
    if (slotsHeld() === "reset" && write.resetOnlyDropping()) write.dropResetNow();
    // its connect and discovery would take the other's answers, and the other would never end
    const owner = slotsHeld();
    if (owner) {
      log(`reset refused while ${owner === "addition" ? "a device is being added" : "another reset runs"}: BUSY`);
      cb(Flags.BUSY);
      return;
    }
    write.reset(dev, cb);
  },
});

/** The transport: its operations, and its state's fields under their public names. */
export const BT = exposeState(ops, S);

/** Tests only: a fresh module. */
export function resetBTForTests(): void {
  for (const t of timers) clearTimeout(t);
  timers.clear();
  BT._stopPermissionTimer();
  fastList = undefined;
  lastList = undefined;
  resetBTState(S);
  BT.releaseFlight();
  BT._resetPacing();
  BT._resetAddition();
  permissionDialogs.bt = false;
  permissionDialogs.lan = false;
  BTC.STATE = -1;
}
