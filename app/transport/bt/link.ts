// The Bluetooth link: connect with retries, discover the services, switch on
// notifications, log in to the mesh; the automatic sequence over all of them,
// the disconnection and what a link loss does. Each step's answer slot belongs
// to the newest step; the state and `scan_flag` tests keep answers of
// abandoned steps from acting.
import { Events } from "#app/core/events";
import { ConnectType } from "#app/core/flags";
import { ProType } from "#app/core/protype";
import { publish } from "#app/shell/kit";
import { settings } from "#app/settings";
import {
  bleConnect,
  bleConnectCallBack,
  bleDisconnect,
  bleDiscoverServices,
  bleDiscoverServicesCB,
  bleLogin,
  bleLoginCallBack,
  bleSetNotify,
  bleStop,
} from "#app/shell/plugins";
import { isRefused, type ScanFilter, type ScanRecord } from "./choice";
import { GATT } from "./gatt";

/** Link states of the module. */
export const LINK = {
  DISCONNECT: 0,
  CONNECTING: 1,
  CONNECTED: 2,
  SCANNING: 3,
  DISCOVER: 4,
  LOGINING: 5,
  LOGINED: 6,
  ADDDEVICE: 7,
} as const;

const RETRY_MS = 300;
const LOGIN_AFTER_NOTIFY_MS = 50;
const SECOND_DROP_MS = 100;
const LAST_ATTEMPT = 3;
/** A device that refused the login is left out of the automatic choice this long; its stored record stays. */
export const REFUSED_MS = 10 * 60_000;

/** The state the link steps read and change (the Bluetooth module keeps it). */
export interface LinkState {
  state: number;
  mainMac: string;
  connectMac: string | undefined;
  retry: number;
  retryConnect: boolean;
  delayConnectTimer: ReturnType<typeof setTimeout> | null;
  pairing: string | undefined;
  autoConnect: boolean;
  scan_flag: boolean;
  netID: unknown;
  SCAN_TIMES: number;
  scanFilter: ScanFilter | null;
  refused: Map<string, number>;
}

/** What the link steps ask of the rest of the Bluetooth module. */
export interface LinkOps {
  scan(timeout?: unknown, filter?: unknown): void;
  /** Frees the send flight (its waiting verdict answers "NOT_CONNECT"). */
  releaseFlight(): void;
  online(bit: number): void;
  offline(bit: number): void;
  later(ms: number, fn: () => void): ReturnType<typeof setTimeout>;
  /** After a refusal: links the next candidate of the last scan; false when there is none. */
  nextCandidate(): boolean;
}

export type ConnectCb = (code: number | false, mac: string, sendEnd?: unknown) => void;

const T = ProType.TYPE;
const S = ProType.STYPE;
const BUTTON_STYPES: number[] = [S.YOB, S.XEV, S.GIZ, S.YOB2AL, S.YOB2AN, S.JUR];

/** A multifunction button or a third-generation outlet: the kinds that may log in with the factory password. */
function takesFactoryPassword(dev: ScanRecord): boolean {
  const type = Number(dev.type);
  const stype = Number(dev.stype);
  return (type === T.SMART_BUTTOM && BUTTON_STYPES.includes(stype)) || (type === T.ZEM3 && stype === S.ZEM3);
}

const log = (text: string) => console.log("[BG.BT] " + text);

export function linkSteps(st: LinkState, bt: LinkOps, defMesh: string) {
  const setState = (s: number) => {
    if (st.state !== s) st.state = s;
  };
  const rescan = () => bt.scan(st.SCAN_TIMES, st.scanFilter);

  const steps = {
    connect(mac: string, cb: ConnectCb): void {
      bleStop();
      steps._doConnect(mac, false, cb);
    },

    _doConnect(mac: string, reConnect: boolean, cb: ConnectCb): void {
      let attached: ConnectCb | null = cb;
      bleConnectCallBack((code, answered, sendEnd) => {
        const c = Number(code);
        // a late drop of another device (one dropped before this attempt) is not this link's loss
        if (c === 2 && answered && String(answered).toLowerCase() !== mac.toLowerCase()) {
          log("drop of another device ignored");
          return;
        }
        if (c === 2) {
          setState(LINK.DISCONNECT);
          bt.offline(ConnectType.BT);
          // whatever the automatic connection's state: no write may go to a link that is gone
          st.mainMac = "";
          // a write on the lost link gets no completion
          bt.releaseFlight();
          if (attached) {
            steps._clearConnectTimer();
            const once = attached;
            attached = null;
            once(false, answered, sendEnd);
          }
          return;
        }
        if (st.state !== LINK.CONNECTING || st.scan_flag) {
          steps.disconnect(mac);
          if (answered && answered !== mac) steps.disconnect(answered);
          setState(LINK.DISCONNECT);
          if (attached) {
            const once = attached;
            attached = null;
            once(false, answered, sendEnd);
          }
          if (st.scan_flag) rescan();
          return;
        }
        if (c === 1) {
          steps._clearConnectTimer();
          attached?.(1, answered);
          return;
        }
        if (st.retry >= LAST_ATTEMPT) {
          setState(LINK.DISCONNECT);
          const once = attached;
          attached = null;
          once?.(0, answered, sendEnd);
        } else steps._doConnect(st.connectMac ?? mac, true, cb);
      });
      if (!reConnect) {
        st.retry = 0;
        if (bleConnect(mac)) setState(LINK.CONNECTING);
        st.connectMac = mac;
        return;
      }
      if (st.retryConnect) return;
      st.retryConnect = true;
      st.delayConnectTimer = bt.later(RETRY_MS, () => {
        st.delayConnectTimer = null;
        st.retry += 1;
        st.retryConnect = false;
        if (bleConnect(st.connectMac ?? mac)) setState(LINK.CONNECTING);
      });
    },

    _clearConnectTimer(): void {
      if (st.delayConnectTimer) clearTimeout(st.delayConnectTimer);
      st.delayConnectTimer = null;
      st.retryConnect = false;
    },

    discover(mac: string, cb: (ok: boolean) => void): void {
      bleDiscoverServicesCB((flag) => {
        if (st.state !== LINK.DISCOVER || st.scan_flag) {
          setState(LINK.DISCONNECT);
          steps.disconnect(mac);
          cb(false);
          if (st.scan_flag) rescan();
          return;
        }
        cb(Number(flag) === 1);
      });
      if (bleDiscoverServices(mac)) setState(LINK.DISCOVER);
    },

    setNotify(mac: string): void {
      bleSetNotify(mac, GATT.cmdServices, GATT.notifyChar);
    },

    login(mac: string, uPwd: string, cb: (ok: boolean) => void): void {
      steps._doLogin(mac, uPwd, false, cb);
    },

    _doLogin(mac: string, uPwd: string, reLogin: boolean, cb: (ok: boolean) => void): void {
      st.retry = reLogin ? st.retry + 1 : 0;
      bleLoginCallBack((code) => {
        const c = Number(code);
        if (st.state !== LINK.LOGINING || st.scan_flag) {
          setState(LINK.DISCONNECT);
          steps.disconnect(mac);
          if (st.scan_flag) rescan();
          return;
        }
        if (c === 1) cb(true);
        else if (c === 0 || c === 133) {
          if (st.retry >= LAST_ATTEMPT) {
            setState(LINK.DISCONNECT);
            cb(false);
          } else bt.later(RETRY_MS, () => steps._doLogin(mac, uPwd, true, cb));
        } else if (c === 2 || c === 5) {
          // Refused: the link goes, the stored home stays as it is; the automatic choice passes the device by.
          log("login refused with code " + c);
          st.refused.set(String(st.connectMac ?? mac).toUpperCase(), Date.now() + REFUSED_MS);
          setState(LINK.DISCONNECT);
          bleDisconnect(st.connectMac ?? mac);
          cb(false);
        }
      });
      const name = settings.bluetooth.meshName;
      if (bleLogin(mac, name, uPwd, GATT.cmdServices, GATT.addloginChar, 1)) setState(LINK.LOGINING);
    },

    /** The password a scanned device logs in with: the home's, or the factory one for a factory-new button in pairing mode. */
    _password(dev: ScanRecord): string {
      const factoryNew = String(dev.MeshNet) === defMesh;
      if (factoryNew && st.pairing && takesFactoryPassword(dev)) return settings.bluetooth.factoryPassword;
      return st.netID === undefined || st.netID === null ? "" : String(st.netID);
    },

    autodoConnect(dev: ScanRecord, flag?: unknown): void {
      const manual = Number(flag) === 1;
      const mac = String(dev.mac);
      // once the sequence has failed, a later answer of its link (the drop it asked for) is not a new failure
      let ended = false;
      const fail = (code: string) => {
        ended = true;
        setState(LINK.DISCONNECT);
        publish(Events.DEV.CONNECT_ERROR, code);
        if (manual) return;
        // a refusing device is not asked again: the next one of the same scan is, when there is one
        if (code === "3" && isRefused(st.refused, mac, Date.now()) && bt.nextCandidate()) return;
        rescan();
      };
      steps.connect(mac, (code) => {
        if (ended) return;
        if (code !== 1) {
          fail("1");
          return;
        }
        steps.discover(mac, (ok) => {
          if (!ok) {
            setState(LINK.DISCONNECT);
            steps.disconnect(mac);
            fail("2");
            return;
          }
          steps.setNotify(mac);
          bt.later(LOGIN_AFTER_NOTIFY_MS, () => {
            steps.login(mac, steps._password(dev), (logged) => {
              if (!logged) {
                fail("3");
                return;
              }
              setState(LINK.LOGINED);
              bt.releaseFlight();
              st.mainMac = st.connectMac ?? mac;
              publish(Events.DEV.CONNECT_SUCCESS, String(dev.id ?? ""));
              bt.online(ConnectType.BT);
              steps._clearConnectTimer();
            });
          });
        });
      });
    },

    disconnect(mac?: unknown): void {
      const target = mac === undefined || mac === null ? "" : String(mac);
      bleConnectCallBack((code, answered) => {
        const c = Number(code);
        const scanning = st.state === LINK.SCANNING;
        if (!scanning) setState(LINK.DISCONNECT);
        if (c === 1) {
          if (!scanning) bleDisconnect(answered || target);
          if (st.scan_flag) rescan();
        } else if (c === 2) bt.offline(ConnectType.BT);
        else if (st.scan_flag) rescan();
      });
      if (target !== st.mainMac) {
        bleDisconnect(target);
        const main = st.mainMac;
        if (main) bt.later(SECOND_DROP_MS, () => bleDisconnect(main));
      } else bleDisconnect(st.mainMac);
      st.mainMac = "";
      bt.offline(ConnectType.BT);
      steps._clearConnectTimer();
      bt.releaseFlight();
    },

    /** "DEV_SET_PAIRING": "1" on, anything else off. */
    setPairing(value: unknown): void {
      st.pairing = value === true || value === "1" || value === 1 ? "1" : "";
    },

    getDevConnect(cb?: (mac: string) => void): string {
      cb?.(st.mainMac);
      return st.mainMac;
    },
  };
  return steps;
}
