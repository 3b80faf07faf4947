// What every window that pairs a button over a direct link does around its own
// write run: pairing mode and "NODETECT" while it is up, the guarded dialogs,
// the 30 s search with its ring, the scan answers, the connection to the first
// pairable record found, the progress bar, and every way out. The window hands
// over its filter, its texts and the run it starts once connected.
import "#app/windows/common/handlers";
import { APP_NAME } from "#app/core/app";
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
import { type ProgressBar, progressBar, type RingCountdown, ringCountdown } from "#app/windows/common/progress";
import { byId } from "#app/shell/dom";

export const SCAN_TIMEOUT = 5000;
export const EXIT_TEXT = "Do you really want to exit pairing?";
export const TIMEOUT_TITLE = "Pairing Timeout";
const LED_MS = 500;
/** The longest the move into the home's mesh keeps the way out shut: the background's tries and their pauses. */
export const MOVE_MS = 15_000;

export type View = "search" | "timedOut" | "connecting" | "done";
type Rec = Record<string, any>;

const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

export interface PairingWindow {
  /** The stype → pairing flag and type text of the background's scan filter. */
  filter(): Record<string, string>;
  /** Which of the found records may be paired. */
  pairable(r: Rec): boolean;
  timeoutText: string;
  /** The failure confirm's text after a connection error. */
  failText(): string;
  /** The ring's time-out drops the window's pending scan and add callbacks. */
  dropOnTimeout: boolean;
  /** Whether the time-out confirm's Retry checks the location service, given the last search's choice. */
  retryGps(last: boolean): boolean;
  /** Read the window's arguments before anything starts. */
  readArgs(a: Rec): void;
  /** Texts and layout, once the page is there. */
  setTexts?(): void;
  /** The connection stands: the write run starts. */
  connected(s: PairingShell): void;
}

export interface PairingShell {
  lock: { show: boolean; exit: boolean };
  device(): Rec | null;
  lastSno(): number | null;
  bar: ProgressBar;
  countdown: RingCountdown;
  showView(v: View): void;
  /** A confirm guarded by the show lock; false when another dialog is up. */
  confirm(title: string | undefined, text: string, ok: string, onOk: () => void, onCancel: () => void): boolean;
  alert(text: string, onOk: () => void): void;
  startSearch(checkGps: boolean): void;
  exitPairing(): void;
  close(result: unknown): void;
  /**
   * A continuation of the write run: it waits while the exit question is up and is dropped once
   * the pairing is left, so nothing more is written into the device after the question's OK.
   */
  held<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void;
  /** The move into the home's mesh is under way (true) until its verdict is shown: no way out then. */
  moving(on: boolean): void;
}

function pageRadius(): number {
  const w = document.documentElement.clientWidth || window.innerWidth || 320;
  const landscape = window.innerWidth > window.innerHeight;
  return isIpad() && landscape ? w / 12 : w / 4;
}

/** Installs the window's entry; the shell runs from there. */
export function pairingWindow(w: PairingWindow): PairingShell {
  let pairingDevice: Rec | null = null;
  let permissionAnswered = false;
  let storedSno: number | null = null;
  let closed = false;
  let ledTimer: ReturnType<typeof setInterval> | null = null;
  let lastGps = true;
  /** Which dialog the scan handlers showed last: cancelling the location one closes with {}. */
  let lastDialog = "";
  /** The exit question is up: the write run's continuations wait in `waiting`. */
  let asking = false;
  let waiting: Array<() => void> = [];
  let moveTimer: ReturnType<typeof setTimeout> | null = null;

  /** Pairing mode off and "NODETECT" "0", once, whichever way the window is left. */
  function leave(): void {
    if (closed) return;
    closed = true;
    waiting = [];
    if (moveTimer) clearTimeout(moveTimer);
    moveTimer = null;
    s.countdown?.stop();
    s.bar?.stop();
    API.setParing(0);
    store.set(Keys.noDetect, "0");
  }

  const s: PairingShell = {
    lock: { show: true, exit: true },
    device: () => pairingDevice,
    lastSno: () => storedSno,
    bar: undefined as unknown as ProgressBar,
    countdown: undefined as unknown as RingCountdown,

    showView(v) {
      show(byId("upperSearch"), v === "search" || v === "timedOut");
      show(byId("lowerSearch"), v === "search");
      show(byId("upperConnect"), v === "connecting" || v === "done");
      show(byId("lowerConnect"), v === "connecting");
      document.body.dataset.view = v;
      if (ledTimer) clearInterval(ledTimer);
      ledTimer = null;
      const led = byId("led");
      if (led && (v === "connecting" || v === "done")) {
        let bright = true;
        ledTimer = setInterval(() => {
          bright = !bright;
          led.style.opacity = bright ? "1" : "0.1";
        }, LED_MS);
      }
    },

    confirm(title, text, ok, onOk, onCancel) {
      if (!s.lock.show) return false;
      s.lock.show = false;
      confirmDialog(title, text, ["Cancel", ok], (i) => {
        s.lock.show = true;
        if (i === 1) onOk();
        else onCancel();
      });
      return true;
    },

    alert(text, onOk) {
      if (!s.lock.show) return;
      s.lock.show = false;
      alertDialog({
        title: "",
        text,
        buttons: ["OK"],
        onClose: () => {
          s.lock.show = true;
          onOk();
        },
      });
    },

    close(result) {
      if (closed) return;
      leave();
      uiobj.winClose(result);
    },

    held(fn) {
      return (...a) => {
        if (closed) return;
        if (asking) waiting.push(() => fn(...a));
        else fn(...a);
      };
    },

    moving(on) {
      if (moveTimer) clearTimeout(moveTimer);
      moveTimer = on ? setTimeout(() => (moveTimer = null), MOVE_MS) : null;
    },

    /** The back key, the back button and the cancels of the failure and time-out confirms. */
    exitPairing() {
      // the device may already hold the home's mesh: leaving now would leave it paired
      if (closed || asking || moveTimer) return;
      if (!s.lock.exit) {
        s.close({ connect: true });
        return;
      }
      asking = true;
      confirmDialog(undefined, EXIT_TEXT, ["Cancel", "OK"], (ok) => {
        asking = false;
        if (ok === 1) {
          s.close({ connect: true });
          return;
        }
        const go = waiting;
        waiting = [];
        for (const fn of go) fn();
      });
    },

    startSearch(checkGps) {
      lastGps = checkGps;
      checkAppPermission(APP_NAME, null, undefined, (ok) => {
        permissionAnswered = true;
        if (closed) return;
        if (!ok) {
          s.close({});
          return;
        }
        s.showView("search");
        s.lock.exit = true;
        s.countdown.start(onTimeout);
        API.scanFilterDev({ timeout: SCAN_TIMEOUT, filter: w.filter(), checkBT: true, checkGps }, onPairingScan);
      });
    },
  };

  function onTimeout(): void {
    if (w.dropOnTimeout) {
      API.requestCB = null;
      API.scanCB = null;
    }
    s.lock.exit = false;
    s.showView("timedOut");
    s.confirm(TIMEOUT_TITLE, w.timeoutText, "Retry", () => s.startSearch(w.retryGps(lastGps)), s.exitPairing);
  }

  function onPairingScan(data: unknown): void {
    if (closed) return;
    lastDialog = "";
    onScanResult(data, {
      dialogs: {
        confirm: (title, text, buttons, cb) => {
          lastDialog = text;
          s.confirm(
            title,
            text,
            buttons[1],
            () => cb(true),
            () => cb(false),
          );
        },
        alert: (text, onOk) => {
          lastDialog = text;
          s.alert(text, onOk);
        },
      },
      setScanning: () => {},
      stopBusy: () => {
        s.lock.exit = false;
        s.countdown.stop();
      },
      showBusy: () => {},
      // after the location settings: a new search without the location check
      scan: () => s.startSearch(false),
      close: () => {
        if (lastDialog === LOCATION_TEXT) s.close({});
        else s.close({ connect: true });
      },
      alerts: BT_STATE_ALERTS,
      openGPS: () => API.openGPS(),
      centralState: pluginCentralState,
      stopWork: () => s.startSearch(false),
      openAppInfo,
      onList: (list) => {
        if (!s.lock.show) return;
        const first = list.find(w.pairable);
        if (!first) return;
        pairingDevice = first;
        API.btConnect(first);
      },
      onNone: () => {},
    });
  }

  function onConnectError(): void {
    if (!s.lock.show || !pairingDevice) return;
    pairingDevice = null;
    API.requestCB = null;
    API.scanCB = null;
    s.lock.exit = false;
    s.countdown.stop();
    s.confirm(undefined, w.failText(), "OK", () => s.startSearch(true), s.exitPairing);
  }

  function onConnectSuccess(): void {
    s.countdown.stop();
    s.showView("connecting");
    if (!pairingDevice) return;
    s.held(() => w.connected(s))();
  }

  uiobj.backClicked = s.exitPairing;
  // the common handlers close the window too (close-page, a lost home, an expired session)
  uiobj.beforeClose = leave;

  uiobj.jsReady = () => {
    w.readArgs((uiobj.winArgs ?? {}) as Rec);
    const uid = signedInUserId();
    if (uid) Home.init(uid);
    API.init();
    API.disConnect();
    API.autoConnect(0);
    API.setParing(1);
    w.setTexts?.();
    s.countdown = ringCountdown(byId("ringBox")!, pageRadius());
    s.bar = progressBar(byId("pgRow")!, byId("pgLabel")!);
    store.set(Keys.noDetect, "1");
    subscribe(Events.DEV.CONNECT_ERROR, onConnectError);
    subscribe(Events.DEV.CONNECT_SUCCESS, onConnectSuccess);
    subscribe(Events.DEV.GET_SNO, (p: unknown) => {
      const n = Number.parseInt(String(p), 10);
      if (Number.isFinite(n)) storedSno = n;
    });
    byId("backBtn")?.addEventListener("click", s.exitPairing);
    if (!isIPhone())
      windowService()?.onLifecycle((ev) => {
        if (ev === "resume" && !permissionAnswered) s.startSearch(true);
      });
    s.startSearch(true);
    document.body.dataset.entered = "1";
  };

  return s;
}
