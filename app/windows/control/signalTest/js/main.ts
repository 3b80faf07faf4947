// The signal test window: connects over Bluetooth to one entry device (the
// strongest testable one, or the home's gateway for the installation test),
// then sends each online device a burst of test packets and rates the
// counter it reads back.
import { byId as $ } from "#app/shell/dom";
import { APP_NAME } from "#app/core/app";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { ConnectType } from "#app/core/flags";
import { Keys } from "#app/core/keys";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIPhone, isIpad } from "#app/shell/device";
import { alertDialog, confirmDialog, overlay, toast } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { plugin, store, subscribe, VOV_UZUVO_VOZIR, windowService } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { checkAppPermission } from "#app/shell/utils-permission";
import { getDevIcon } from "#app/shell/validators";
import { ring } from "#app/windows/common/ring";
import { BT_STATE_ALERTS, onScanResult, pluginCentralState, type ScanDialogs } from "#app/windows/common/scan";
import {
  ANSWER_MS,
  buildTestList,
  chooseMainDevice,
  isGateway,
  LEAVE_SCAN_MS,
  listingDelay,
  notFoundText,
  type Rating,
  resultView,
  SCANTIME,
  SUCCESS,
  type TestRow,
  testDevice,
} from "./signal";

type Rec = Record<string, any>;
type RowState = "ready" | "doing" | "waiting" | "done" | "error" | "offline";

const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

/** The window's locks; the running flag lives beside them. */
const LockState = {
  showLock: false,
  openFrame: false,
  connecting: false,
  scanning: false,
  setShowLock(v: boolean) {
    this.showLock = v;
  },
  getShowLock() {
    return this.showLock;
  },
  setOpenFrame(v: boolean) {
    this.openFrame = v;
  },
  getOpenFrame() {
    return this.openFrame;
  },
  setDoConnect(v: boolean) {
    this.connecting = v;
  },
  getDoConnect() {
    return this.connecting;
  },
  setDoScanning(v: boolean) {
    this.scanning = v;
  },
  getDoScanning() {
    return this.scanning;
  },
};

/**
 * Set once in jsReady from the window's arguments. It decides which device is connected to, which
 * rows are listed and how the failure texts read.
 */
let installation = false;
let bridge: Rec | undefined;
let rows: TestRow[] = [];
const states: RowState[] = [];
const signals: Array<{ shape: string; rated: boolean }> = [];
/**
 * True from the first test() of a run until the run ends or is dropped. It is separate from
 * showLock, which is taken before the first test starts.
 */
let running = false;
/** Bumped by every run's end, so that a stopped device's late verdicts are dropped. */
let runId = 0;
let mainDevID = 255;
/**
 * Becomes true once the permission check has answered, whatever the answer, and from then on a
 * resume no longer starts a search.
 */
let permissionAnswered = false;

function setNoDetect(v: 0 | 1): void {
  store.set(Keys.noDetect, String(v));
}

let left = false;

/** The main window's link and "NODETECT" "0" back: once, whoever closes the window. */
function giveBack(): void {
  if (left) return;
  left = true;
  if (LockState.getDoConnect()) {
    API.disConnect();
    API.autoConnect(1);
    API.scanDev(LEAVE_SCAN_MS);
  }
  setNoDetect(0);
}

function leave(): void {
  uiobj.winClose({});
}

// ---- dialogs: one at a time, the scan's permission dialogs too ----------------

function showConfirm(text: string, onOk: () => void, onCancel: () => void, title?: string, okText = "OK"): void {
  // While a dialog is open a further one is dropped, not queued, and neither of its callbacks
  // runs. Callers must not count on getting an answer.
  if (LockState.getOpenFrame()) return;
  LockState.setOpenFrame(true);
  confirmDialog(title, text, ["Cancel", okText], (ok) => {
    // Released before the callbacks, so that a retry or a scan step started from them can open a
    // dialog of its own.
    LockState.setOpenFrame(false);
    if (ok) onOk();
    else onCancel();
  });
}

function showAlert(text: string, onOk: () => void): void {
  if (LockState.getOpenFrame()) return;
  LockState.setOpenFrame(true);
  alertDialog({
    title: "Attention",
    text,
    buttons: ["OK"],
    onClose: () => {
      LockState.setOpenFrame(false);
      onOk();
    },
  });
}

/**
 * Sends the scan's dialogs through the same lock as the window's own. Only the second button label
 * is passed on; the first is fixed as "Cancel", and pressing it reports false.
 */
const guardedDialogs: ScanDialogs = {
  confirm: (title, text, buttons, cb) =>
    showConfirm(
      text,
      () => cb(true),
      () => cb(false),
      title,
      buttons[1],
    ),
  alert: showAlert,
};

const retry = () => startSearch(true);

// ---- rows --------------------------------------------------------------------

const rowEl = (i: number) => $("devList")?.querySelector<HTMLElement>(`.st-row[data-index="${i}"]`);

/**
 * Builds the right end of a row from states[i], which must be filled before the call. The
 * percentage matters only in the "doing" state.
 */
function stateArea(i: number, percent = 0): HTMLElement {
  const el = document.createElement("span");
  el.className = "st-state";
  const state = states[i]!;
  el.dataset.state = state;
  if (state === "ready") {
    const b = document.createElement("button");
    b.className = "st-test";
    b.textContent = langGet("Test");
    b.addEventListener("click", () => singleTest(i));
    el.append(b);
  } else if (state === "doing") el.append(ring(percent, "st-ring"));
  else if (state === "waiting") el.textContent = langGet("Waiting");
  else {
    const icon = document.createElement("i");
    icon.className = `st-${state}`;
    icon.textContent = state === "done" ? "\u2713" : state === "error" ? "\u2717" : "\u2300";
    // Takes only the element off the page. The row stays in rows, states and signals, so the
    // indexes of the others do not shift, and paint() skips an index whose element is gone.
    if (state === "offline") icon.addEventListener("click", () => rowEl(i)?.remove());
    el.append(icon);
  }
  return el;
}

function signalEl(i: number): HTMLElement {
  const s = document.createElement("span");
  const { shape, rated } = signals[i]!;
  s.className = `st-signal ${shape}${rated ? " rated" : ""}`;
  s.dataset.level = shape;
  if (rated) s.dataset.rated = "1";
  s.append(document.createElement("i"), document.createElement("i"), document.createElement("i"));
  return s;
}

/**
 * Swaps in freshly built state and signal elements. It runs on every progress step as well, with
 * the percentage passed along and states[i] left alone.
 */
function paint(i: number, percent = 0): void {
  const row = rowEl(i);
  if (!row) return;
  row.querySelector(".st-state")?.replaceWith(stateArea(i, percent));
  row.querySelector(".st-signal")?.replaceWith(signalEl(i));
}

function setState(i: number, state: RowState, percent = 0): void {
  states[i] = state;
  paint(i, percent);
}

function clearHighlight(i: number): void {
  // Only the highlight goes; the shape from the last rating stays until a new one replaces it.
  signals[i]!.rated = false;
  paint(i);
}

/**
 * Doubles as the end mark for test(): buildTestList puts the online devices first, so with three
 * online the testable indexes are exactly 0 to 2.
 */
const onlineCount = () => rows.filter((r) => r.online).length;

function showList(): void {
  const box = $("devList")!;
  // Both arrays run parallel to rows and are emptied in place, then filled again in the loop
  // below.
  states.length = 0;
  signals.length = 0;
  box.replaceChildren(
    ...rows.map((r, i) => {
      // These two pushes have to come before signalEl(i) and stateArea(i), which read the entries
      // at index i.
      states.push(r.online ? "ready" : "offline");
      signals.push({ shape: r.online ? "good" : "offline", rated: false });
      const el = document.createElement("div");
      el.className = `st-row${r.online ? "" : " offline"}`;
      el.dataset.index = String(i);
      el.dataset.dst = String(r.dst);
      const icon = document.createElement("i");
      icon.className = `st-icon ${getDevIcon(r.type, r.stype) ?? ""}`;
      const name = document.createElement("span");
      name.className = "st-name";
      // A gateway is shown under the name of its kind even if its record has a name, and so is a
      // device without one.
      const plain = !r.name || isGateway(r);
      name.textContent = String((plain ? DeviceMgr.getName(Number(r.type), Number(r.stype)) : r.name) ?? "");
      el.append(icon, name, signalEl(i), stateArea(i));
      return el;
    }),
  );
  $("count")!.textContent = String(rows.length);
  show($("Footer"), true);
  showRunButtons(false);
}

function clearList(): void {
  rows = [];
  states.length = 0;
  signals.length = 0;
  $("devList")?.replaceChildren();
}

function showRunButtons(testing: boolean): void {
  show($("testAllBtn"), !testing);
  show($("stopBtn"), testing);
}

// ---- the test ----------------------------------------------------------------

/** Ends the open answer wait of a stopped run; the command API takes no request while it is open. */
let closeAnswerWait: (() => void) | null = null;

/** One read-back: its verdict, then the first answer within the wait (null: none). */
function readBack(dst: number): Promise<{ verdict: string; answer?: unknown }> {
  return new Promise((resolve) => {
    // Two stages: the command's own verdict comes first, and only after a success is the lock
    // opened to collect the device's answer. A refusal resolves without an answer and opens no
    // wait.
    API.Device.signalTestGet(mainDevID, dst, (verdict: unknown) => {
      if (verdict !== SUCCESS) {
        resolve({ verdict: String(verdict) });
        return;
      }
      // The one way out of the wait. It clears the hook and releases the lock before resolving, so
      // the next command finds the API free.
      const done = (answer: unknown) => {
        closeAnswerWait = null;
        API.setResultLock(false);
        resolve({ verdict: SUCCESS, answer });
      };
      // Lets dropRun() end the wait at once, as if no answer had come, and not hold the API until
      // ANSWER_MS has passed.
      closeAnswerWait = () => done(null);
      // An empty array or no array at all counts as no answer; of several answers just the first
      // is used.
      API.setResultLock((answers?: unknown) => done(Array.isArray(answers) ? (answers[0] ?? null) : null), ANSWER_MS);
    });
  });
}

/** Tests row i; the callback gets its rating, or nothing when i is past the online devices. */
function test(i: number, cb: (r?: Rating) => void): void {
  // The call without a rating is how testAll learns that the list is done. It comes before the
  // running flag is touched, so an empty list starts no run.
  if (i >= onlineCount()) {
    cb();
    return;
  }
  if (!running) {
    running = true;
    showRunButtons(true);
  }
  const id = runId;
  // The flag alone would not do: after Stop and a new start it is true again while the old test
  // may still be pending. Say the old test noted id 0 and Stop made runId 1; it then sees 0
  // against 1 and stays dead.
  const alive = () => running && id === runId;
  setState(i, "doing", 0);
  const dst = rows[i]!.dst;
  void testDevice(
    {
      // The verdict is turned into a string so that testDevice can compare it with SUCCESS.
      send: (to, value) => new Promise((res) => API.Device.signalTestSend(to, value, (v: unknown) => res(String(v)))),
      read: readBack,
      wait: (ms) => new Promise((res) => setTimeout(res, ms)),
      progress: (n) => paint(i, n),
      running: alive,
    },
    dst,
  ).then((r) => {
    // A stopped test never reaches its callback. Whoever stopped it must therefore restore the
    // rows and locks, as endRun() does.
    if (r !== undefined && alive()) cb(r);
  });
}

function showResult(i: number, r: Rating): void {
  const view = resultView(r);
  // A view without a signal, as after a failed test, leaves the former shape in place.
  if (view.signal) signals[i] = { shape: view.signal, rated: true };
  setState(i, view.state);
}

/** The present run's late verdicts and answers are dropped from now on. */
function dropRun(): void {
  runId++;
  running = false;
  // Settles a pending read-back with null. The flag and id were changed above, so the test that
  // wakes up finds itself no longer alive and yields no rating.
  closeAnswerWait?.();
}

/**
 * Serves both Stop and the normal end of testAll. Every online row gets its Test button back, so
 * ticks and crosses vanish, while the rated signal shapes remain as the result.
 */
function endRun(): void {
  dropRun();
  LockState.setShowLock(false);
  showRunButtons(false);
  for (let i = 0; i < rows.length; i++) if (rows[i]!.online) setState(i, "ready");
}

/**
 * The lock keeps a second run from starting while this one holds the connection. The other online
 * rows show "Waiting" in place of their buttons, so they cannot be clicked meanwhile.
 */
function singleTest(i: number): void {
  if (LockState.getShowLock()) return;
  LockState.setShowLock(true);
  clearHighlight(i);
  for (let k = 0; k < rows.length; k++)
    if (k !== i && rows[k]!.online) {
      signals[k]!.rated = false;
      setState(k, "waiting");
    }
  // Reached only if the test was not stopped. The other rows become ready again, while the tested
  // one keeps its tick or cross until a later run sets it.
  test(i, (r) => {
    for (let k = 0; k < rows.length; k++)
      if (k !== i && rows[k]!.online) {
        signals[k]!.rated = false;
        setState(k, "ready");
      }
    showRunButtons(false);
    LockState.setShowLock(false);
    running = false;
    if (r !== undefined) showResult(i, r);
  });
}

function testAll(): void {
  if (LockState.getShowLock()) {
    toast("Testing is processing", 1500);
    return;
  }
  LockState.setShowLock(true);
  for (let k = 0; k < rows.length; k++)
    if (rows[k]!.online) {
      signals[k]!.rated = false;
      setState(k, "waiting");
    }
  // Chains the tests through their callbacks, so just one device is tested at a time. With three
  // online it tests 0, 1 and 2, and the call for 3 returns no rating and ends the run. A failed
  // device still has a rating, so it does not break the chain.
  const next = (i: number) =>
    test(i, (r) => {
      if (r === undefined) {
        endRun();
        return;
      }
      showResult(i, r);
      next(i + 1);
    });
  next(0);
}

// ---- connection --------------------------------------------------------------

function onConnectionUpdate(): void {
  // scanDevices() drops the link itself, so an update that arrives during a scan must not be taken
  // for a lost connection.
  if (LockState.getDoScanning()) return;
  const bt = (API.netState() & ConnectType.BT) !== 0;
  // An update that leaves Bluetooth up must not disturb a run: going on would free the locks and
  // rebuild the list under it.
  if (running && bt) return;
  LockState.setDoConnect(false);
  LockState.setShowLock(false);
  if (!bt) {
    dropRun();
    overlay.hide();
    showConfirm("Connection lost, please keep your phone screen awake and try again.", retry, leave);
    return;
  }
  setNoDetect(0);
  API.Device.detect();
  // The wait before asking for the main device grows with the number of devices in the home; for
  // 10 it is 1300 ms.
  const count = Home.info.curHome?.deviceList?.length ?? 0;
  setTimeout(
    () =>
      DeviceMgr.getMainDevID((id) => {
        overlay.hide();
        // Stored before the list appears, since each read-back is addressed through it and the
        // Test buttons work as soon as the rows are shown.
        mainDevID = id;
        // The home is read again after the delay, so the online flags that order the rows are
        // those of this moment and not of the window's start.
        reloadHome();
        rows = buildTestList(Home.info.curHome?.deviceList ?? [], installation);
        showList();
      }),
    listingDelay(count),
  );
}

/**
 * The code may come as a number or a string, hence the conversion. Codes other than 1, 2 and 3
 * still end the run and free the locks, but show no dialog.
 */
function onConnectError(payload: unknown): void {
  const code = String(payload);
  dropRun();
  LockState.setDoConnect(false);
  LockState.setShowLock(false);
  overlay.hide();
  if (code === "1" || code === "2") showConfirm("Connection failed, please retry.", retry, leave, undefined, "Retry");
  else if (code === "3")
    showConfirm(
      "Connection lost, please keep your phone screen awake and try again.",
      retry,
      leave,
      undefined,
      "Retry",
    );
}

// ---- search ------------------------------------------------------------------

function reloadHome(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

function searching(): void {
  LockState.setDoScanning(true);
  overlay.show("Scanning");
  show($("Footer"), false);
}

/**
 * The old link is dropped and automatic connecting switched off before the scan, since the device
 * to connect to is picked from the scan's list in onList.
 */
function scanDevices(checkGps: boolean): void {
  API.disConnect();
  API.autoConnect(0);
  API.scanDev(SCANTIME, handle, true, checkGps, false);
}

function handle(data: unknown): void {
  onScanResult(data, {
    dialogs: guardedDialogs,
    setScanning: (on) => LockState.setDoScanning(on),
    stopBusy: () => overlay.hide(),
    showBusy: (t) => {
      // Puts up "Scanning" itself, so the text passed in has to be shown after it.
      searching();
      overlay.show(t);
    },
    // A repeated scan skips the GPS check that the first one may have asked for.
    scan: () => scanDevices(false),
    close: leave,
    alerts: BT_STATE_ALERTS,
    openGPS: () => API.openGPS(),
    centralState: pluginCentralState,
    // "Allow": search again, so the list comes once the permission is given
    openAppInfo: () => {
      startSearch(true);
      plugin(VOV_UZUVO_VOZIR)?.openAppInfo();
    },
    onList(list) {
      const home = Home.info.curHome ?? {};
      const main = chooseMainDevice(list, home, installation);
      if (main) {
        // Set before btConnect, so that closing the window during the attempt makes giveBack()
        // disconnect and turn automatic connecting on again.
        LockState.setDoConnect(true);
        overlay.show("Connecting");
        API.btConnect(main);
        return;
      }
      overlay.hide();
      // The text depends on three things: how many devices the scan saw, which test this is, and
      // whether the gateway's record says it is online.
      const { text, title } = notFoundText(list.length, installation, Number(bridge?.online) === 1);
      showConfirm(text, retry, leave, title, "Retry");
    },
    onNone() {
      overlay.hide();
      showConfirm(notFoundText(0, installation, false).text, retry, leave, undefined, "Retry");
    },
  });
}

/**
 * The old list goes first, so no row of the previous connection can be tested during the search.
 * Without the permission the window closes.
 */
function startSearch(checkGps: boolean): void {
  clearList();
  checkAppPermission(APP_NAME, null, undefined, (ok) => {
    permissionAnswered = true;
    if (!ok) {
      leave();
      return;
    }
    searching();
    scanDevices(checkGps);
  });
}

// ---- controls ----------------------------------------------------------------

function onBack(): void {
  // Outside a run the window closes without a question. During one, Cancel does nothing and the
  // test goes on behind the dialog.
  if (!LockState.getShowLock()) {
    leave();
    return;
  }
  const name = installation ? "Installation Test" : "Signal Test";
  showConfirm(`Do you really want to exit ${name}?`, leave, () => {});
}

uiobj.backClicked = onBack;
// the common handlers close the window too (close-page, a lost home, an expired session)
uiobj.beforeClose = giveBack;

uiobj.jsReady = () => {
  reloadHome();
  API.init();
  const args = uiobj.winArgs ?? {};
  const title = String(args.title ?? "Signal Test");
  $("title")!.textContent = langGet(title);
  bridge = args.bridge && typeof args.bridge === "object" ? args.bridge : undefined;
  // Without a gateway record the installation test runs as the signal test.
  installation = !!bridge;
  // Stays in force until a connection is up or giveBack() runs, both of which write 0.
  setNoDetect(1);
  subscribe(Events.DEV.CONNECT_ERROR, onConnectError);
  subscribe(Events.UI.CONNECTION_UPDATE, onConnectionUpdate);
  if (!(isIPhone() || isIpad()))
    windowService()?.onLifecycle((ev) => {
      // Skipped on iPhone and iPad. Elsewhere, returning to the app while the permission is still
      // unanswered starts the search over.
      if (ev === "resume" && !permissionAnswered) startSearch(true);
    });
  $("refreshBtn")?.addEventListener("click", () => {
    if (!LockState.getShowLock()) startSearch(true);
  });
  $("testAllBtn")?.addEventListener("click", testAll);
  $("stopBtn")?.addEventListener("click", () => {
    if (running || LockState.getShowLock()) endRun();
  });
  startSearch(true);
};
