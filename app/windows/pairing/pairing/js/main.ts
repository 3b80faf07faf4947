// Pairing a remote, scene button, translator control or two-socket outlet:
// a filtered search for one in its pairing state, the Bluetooth connection to
// the first found, then the bind sequence and the move into the home's mesh.
// Pairing mode and "NODETECT" are on while the window is up, off on every way out.
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { Keys } from "#app/core/keys";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIPhone, isIpad } from "#app/shell/device";
import { alertDialog, confirmDialog } from "#app/shell/dialogs";
import { store, subscribe, windowService } from "#app/shell/kit";
import { openAppInfo } from "#app/shell/plugins";
import { uiobj } from "#app/shell/uiobj";
import { checkAppPermission } from "#app/shell/utils-permission";
import { BT_STATE_ALERTS, LOCATION_TEXT, onScanResult, pluginCentralState } from "#app/windows/common/scan";
import {
  type BindApi,
  caseOf,
  isPairable,
  type ClickEntry,
  type PairingArgs,
  runBindSequence,
  scanFilter,
} from "#app/windows/pairing/bindSeq";
import { progressBar, ringCountdown, SEGMENTS } from "#app/windows/pairing/progress";

export const APP_NAME = "NOLTA PLUS";
export const SCAN_TIMEOUT = 5000;
export const EXIT_TEXT = "Do you really want to exit pairing?";
export const TIMEOUT_TITLE = "Pairing Timeout";
export const TIMEOUT_TEXT =
  "Please make sure necessary device is powered in range and follow the instruction to retry.";
export const JUR_FAIL = "Please make sure your NOLTA Translator Control is in the effective range.";
export const MULTI_FAIL =
  "Please make sure your multifunction control or multifunction remote control is in the effective range.";
const LED_MS = 500;

type View = "search" | "timedOut" | "connecting" | "done";
type Rec = Record<string, any>;

const $ = (id: string) => document.getElementById(id);
const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

const args: PairingArgs = {};
let pairingDevice: Rec | null = null;
/** dialogLock: the show lock (no guarded dialog up) and the exit lock (leaving asks first). */
const lock = { show: true, exit: true };
let permissionAnswered = false;
let lastSno: number | null = null;
let closed = false;
let ledTimer: ReturnType<typeof setInterval> | null = null;
let countdown: ReturnType<typeof ringCountdown>;
let bar: ReturnType<typeof progressBar>;
let lastGps = true;

const failText = () => (Array.isArray(args.mode_list) ? JUR_FAIL : MULTI_FAIL);

// ---- guarded dialogs ------------------------------------------------------------

function guardedConfirm(
  title: string | undefined,
  text: string,
  ok: string,
  onOk: () => void,
  onCancel: () => void,
): boolean {
  if (!lock.show) return false;
  lock.show = false;
  confirmDialog(title, text, ["Cancel", ok], (i) => {
    lock.show = true;
    if (i === 1) onOk();
    else onCancel();
  });
  return true;
}

function guardedAlert(text: string, onOk: () => void): void {
  if (!lock.show) return;
  lock.show = false;
  alertDialog({
    title: "",
    text,
    buttons: ["OK"],
    onClose: () => {
      lock.show = true;
      onOk();
    },
  });
}

// ---- views --------------------------------------------------------------------

function showView(v: View): void {
  show($("upperSearch"), v === "search" || v === "timedOut");
  show($("lowerSearch"), v === "search");
  show($("upperConnect"), v === "connecting" || v === "done");
  show($("lowerConnect"), v === "connecting");
  document.body.dataset.view = v;
  if (ledTimer) clearInterval(ledTimer);
  ledTimer = null;
  const led = $("led");
  if (led && (v === "connecting" || v === "done")) {
    let bright = true;
    ledTimer = setInterval(() => {
      bright = !bright;
      led.style.opacity = bright ? "1" : "0.1";
    }, LED_MS);
  }
}

/** Kinds whose texts leave out "or Multi Way Switch ". */
const NO_MULTI_WAY = ["11/2", "10/2", "1/7", "2/8", "27/2", "27/3"];

function setTexts(): void {
  const jur = Array.isArray(args.mode_list);
  document.body.classList.toggle("jur", jur);
  const tablet = isIpad();
  document.body.classList.toggle("tablet", tablet);
  // the other set is not needed again
  for (const el of document.querySelectorAll(tablet ? ".phone-only" : ".tablet-only")) el.remove();
  for (const el of document.querySelectorAll(jur ? ".set-multi" : ".set-jur")) el.remove();
  const t = args.target;
  const kind = t ? `${Number(t.type)}/${Number(t.stype)}` : "";
  if (jur || (t && NO_MULTI_WAY.includes(kind))) $("multiWay")?.remove();
}

// ---- leaving --------------------------------------------------------------------

function close(result: unknown): void {
  if (closed) return;
  closed = true;
  countdown?.stop();
  bar?.stop();
  API.setParing(0);
  store.set(Keys.noDetect, "0");
  uiobj.winClose(result);
}

/** The back key, the back button and the cancels of the failure and time-out confirms. */
export function exitPairing(): void {
  if (closed) return;
  if (!lock.exit) {
    close({ connect: true });
    return;
  }
  confirmDialog(undefined, EXIT_TEXT, ["Cancel", "OK"], (ok) => {
    if (ok === 1) close({ connect: true });
  });
}

// ---- search ---------------------------------------------------------------------

function pageRadius(): number {
  const w = document.documentElement.clientWidth || window.innerWidth || 320;
  const landscape = window.innerWidth > window.innerHeight;
  return isIpad() && landscape ? w / 12 : w / 4;
}

export function startSearch(checkGps: boolean): void {
  lastGps = checkGps;
  checkAppPermission(APP_NAME, null, undefined, (ok) => {
    permissionAnswered = true;
    if (closed) return;
    if (!ok) {
      close({});
      return;
    }
    showView("search");
    lock.exit = true;
    countdown.start(onTimeout);
    scanPairingDevices(checkGps);
  });
}

function scanPairingDevices(checkGps: boolean): void {
  API.scanFilterDev({ timeout: SCAN_TIMEOUT, filter: scanFilter(), checkBT: true, checkGps }, onPairingScan);
}

function onTimeout(): void {
  API.requestCB = null;
  API.scanCB = null;
  lock.exit = false;
  showView("timedOut");
  guardedConfirm(TIMEOUT_TITLE, TIMEOUT_TEXT, "Retry", () => startSearch(lastGps), exitPairing);
}

/** Which dialog the scan handlers showed last: cancelling the location one closes with {}. */
let lastDialog = "";

function onPairingScan(data: unknown): void {
  if (closed) return;
  lastDialog = "";
  onScanResult(data, {
    dialogs: {
      confirm: (title, text, buttons, cb) => {
        lastDialog = text;
        guardedConfirm(
          title,
          text,
          buttons[1],
          () => cb(true),
          () => cb(false),
        );
      },
      alert: (text, onOk) => {
        lastDialog = text;
        guardedAlert(text, onOk);
      },
    },
    setScanning: () => {},
    stopBusy: () => {
      lock.exit = false;
      countdown.stop();
    },
    showBusy: () => {},
    // after the location settings: a new search without the location check
    scan: () => startSearch(false),
    close: () => {
      if (lastDialog === LOCATION_TEXT) close({});
      else close({ connect: true });
    },
    alerts: BT_STATE_ALERTS,
    openGPS: () => API.openGPS(),
    centralState: pluginCentralState,
    stopWork: () => startSearch(false),
    openAppInfo,
    onList: (list) => {
      if (!lock.show) return;
      const first = list.find(isPairable);
      if (!first) return;
      pairingDevice = first;
      API.btConnect(first);
    },
    onNone: () => {},
  });
}

// ---- connection ---------------------------------------------------------------

const api = API as unknown as BindApi;

function onConnectError(): void {
  if (!lock.show || !pairingDevice) return;
  pairingDevice = null;
  API.requestCB = null;
  API.scanCB = null;
  lock.exit = false;
  countdown.stop();
  guardedConfirm(undefined, failText(), "OK", () => startSearch(true), exitPairing);
}

function onConnectSuccess(): void {
  countdown.stop();
  showView("connecting");
  if (!pairingDevice) return;
  bar.show(SEGMENTS);
  runBindSequence({
    api,
    args,
    device: () => pairingDevice,
    stage: (n) => bar.stage(n),
    failure: ({ retry }) => {
      if (retry) guardedConfirm(undefined, failText(), "OK", retry, () => {});
      else guardedConfirm(undefined, failText(), "OK", () => startSearch(true), exitPairing);
    },
    clearExitLock: () => {
      lock.exit = false;
    },
    success: (text) => {
      showView("done");
      guardedAlert(text, () => close({ connect: true }));
    },
    later: (fn, ms) => setTimeout(fn, ms),
    lastSno: () => lastSno,
  });
}

// ---- start ------------------------------------------------------------------------

function readArgs(): void {
  const a = (uiobj.winArgs ?? {}) as Rec;
  if (a.target && typeof a.target === "object") args.target = { ...a.target };
  if (a.isGroup) args.isGroup = true;
  if (Array.isArray(a.scene_pair_list))
    args.scene_pair_list = a.scene_pair_list.map((e: Rec) => ({ ...e }) as ClickEntry);
  if (Array.isArray(a.mode_list)) args.mode_list = a.mode_list.map((e: Rec) => ({ ...e }) as ClickEntry);
  if (a.jur && typeof a.jur === "object") args.jur = { ...a.jur };
  if (a.gateway && typeof a.gateway === "object") args.gateway = { ...a.gateway };
}

uiobj.backClicked = exitPairing;

uiobj.jsReady = () => {
  readArgs();
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  API.disConnect();
  API.autoConnect(0);
  API.setParing(1);
  setTexts();
  countdown = ringCountdown($("ringBox")!, pageRadius());
  bar = progressBar($("pgRow")!, $("pgLabel")!);
  store.set(Keys.noDetect, "1");
  subscribe(Events.DEV.CONNECT_ERROR, onConnectError);
  subscribe(Events.DEV.CONNECT_SUCCESS, onConnectSuccess);
  subscribe(Events.DEV.GET_SNO, (p: unknown) => {
    const n = Number.parseInt(String(p), 10);
    if (Number.isFinite(n)) lastSno = n;
  });
  $("backBtn")?.addEventListener("click", exitPairing);
  if (!isIPhone())
    windowService()?.onLifecycle((ev) => {
      if (ev === "resume" && !permissionAnswered) startSearch(true);
    });
  document.body.dataset.case = caseOf(args);
  startSearch(true);
  document.body.dataset.entered = "1";
};
