// The firmware update window: scans, lists the devices behind the image the
// app carries for their kind, and updates one at a time over the main
// window's Bluetooth link. It can't be left while an update runs.
import { byId as $ } from "#app/shell/dom";
import { APP_NAME } from "#app/core/app";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { Keys } from "#app/core/keys";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { type FwEntry, Firmware } from "#app/protocol/api/firmware";
import { isIPhone, isIpad } from "#app/shell/device";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { plugin, publish, store, subscribe, VOV_UZUVO_VOZIR, windowService } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { checkAppPermission } from "#app/shell/utils-permission";
import { getDevIcon } from "#app/shell/validators";
import { showAlert } from "#app/windows/common/alerts";
import { ring } from "#app/windows/common/ring";
import { BT_STATE_ALERTS, onScanResult, pluginCentralState } from "#app/windows/common/scan";
import {
  byRssi,
  createTapCounter,
  entryVersionText,
  kindFilter,
  normalRows,
  SCAN_TIMEOUT,
  secondaryRows,
  signalLevel,
  UPGRADE_TEXT,
  UpgradeState,
} from "./update";

type Rec = Record<string, any>;
type RowState = "ready" | "doing" | "waiting" | "done";

/**
 * Visibility in this window is the `uhide` class alone, and a missing element is ignored.
 */
const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

/**
 * Set once in `jsReady` from the window's argument. It decides which scan records are kept, how
 * rows are built and what an empty search shows.
 */
let secondary = false;
/**
 * Turned on and off by the hidden taps on the first title part. The row builders then also list
 * devices that are already at their kind's version.
 */
let forced = false;
let entries: FwEntry[] = [];
/**
 * A device's place in `rows`, its entry in `states` and its row's `data-index` are the same
 * number. `showRows` sets all three together, so don't reorder or splice one of them alone.
 */
let rows: Rec[] = [];
const states: RowState[] = [];
const tapCounter = createTapCounter();
let successTimer: ReturnType<typeof setTimeout> | null = null;
/** A search asked for the location permission; once it answered, a return to the foreground no longer searches. */
let permissionAsked = false;
let permissionAnswered = false;

const onIOS = () => isIPhone() || isIpad();

function setNoDetect(v: string): void {
  store.set(Keys.noDetect, v);
}

let left = false;

/** "NODETECT" "0", no update offered, pairing mode off: once, whoever closes the window. */
function giveBack(): void {
  // The flag is set before the work, so a second call does nothing.
  if (left) return;
  left = true;
  setNoDetect("0");
  publish(Events.CONNECTION.NO_UPGARE_DEVICE, "");
  API.setParing(0);
}

/**
 * The clean-up isn't called here, because `giveBack` is hooked in as `uiobj.beforeClose`.
 */
function leave(): void {
  uiobj.winClose({});
}

// ---- rows --------------------------------------------------------------------

function stateArea(index: number, percent = 0): HTMLElement {
  // Builds the right-hand part of a row from `states[index]`, so the state must be written before
  // this runs. `percent` matters only while the row is "doing".
  const el = document.createElement("span");
  el.className = "fw-state";
  el.dataset.state = states[index];
  const state = states[index];
  if (state === "ready") {
    const b = document.createElement("button");
    b.className = "fw-update";
    b.textContent = "Update";
    b.addEventListener("click", () => startUpdate(index));
    el.append(b);
  } else if (state === "doing") el.append(ring(percent, "fw-ring"));
  else if (state === "waiting") el.textContent = "Waiting";
  else {
    const d = document.createElement("i");
    d.className = "fw-done";
    d.textContent = "\u2713";
    el.append(d);
  }
  return el;
}

function paintRow(index: number, percent = 0): void {
  const row = $("devList")?.querySelector<HTMLElement>(`.fw-row[data-index="${index}"]`);
  // The whole state area is replaced, so an old Update button goes together with its listener. If
  // the list has no row of that index, as in the view of `showEntries`, nothing happens.
  row?.querySelector(".fw-state")?.replaceWith(stateArea(index, percent));
}

function signalIcon(rssi: number): HTMLElement {
  const s = document.createElement("span");
  s.className = `fw-signal ${signalLevel(rssi)}`;
  s.dataset.level = signalLevel(rssi);
  s.append(document.createElement("i"), document.createElement("i"), document.createElement("i"));
  return s;
}

function showRows(list: Rec[]): void {
  // Sorting comes first, since the positions after it become the indexes that the buttons, states
  // and repaints use.
  rows = byRssi(list);
  // The states must be refilled before the rows are built, because `stateArea(i)` reads them
  // during the map. A new search therefore also forgets which rows were done.
  states.length = 0;
  for (let i = 0; i < rows.length; i++) states.push("ready");
  const box = $("devList")!;
  box.replaceChildren(
    ...rows.map((r, i) => {
      const el = document.createElement("div");
      el.className = "fw-row";
      el.dataset.index = String(i);
      el.dataset.mac = String(r.mac ?? "");
      if (!secondary) {
        const icon = document.createElement("i");
        icon.className = `fw-icon ${getDevIcon(r.type, r.stype) ?? ""}`;
        el.append(icon);
      }
      const name = document.createElement("span");
      name.className = "fw-name";
      name.textContent = String(r.name ?? "");
      const ver = document.createElement("span");
      ver.className = "fw-ver";
      ver.textContent = `V${r.version} >> V${r.newVer}`;
      el.append(name, ver, signalIcon(Number(r.rssi)), stateArea(i));
      return el;
    }),
  );
  // An empty list is a normal result here: devices were heard, but none is offered an update, so
  // the up-to-date view takes the list's place.
  show(box, rows.length > 0);
  show($("upToDate"), rows.length === 0);
}

function showEntries(): void {
  const box = $("devList")!;
  // Replaces the device rows with the images from the loaded list. These rows carry no index and
  // no button, and `rows` and `states` stay as they were until the next search.
  box.replaceChildren(
    ...entries.map((e) => {
      const el = document.createElement("div");
      el.className = "fw-row fw-entry";
      const name = document.createElement("span");
      name.className = "fw-name";
      name.textContent = String(e.typeNameEN ?? "");
      const sub = document.createElement("span");
      sub.className = "fw-ver";
      sub.textContent = entryVersionText(e);
      el.append(name, sub);
      return el;
    }),
  );
  show($("upToDate"), false);
  show(box, true);
}

function setRows(state: "ready" | "waiting", except: number): void {
  // Finished rows are skipped, so they keep their tick while the others change between ready and
  // waiting.
  for (let i = 0; i < states.length; i++)
    if (i !== except && states[i] !== "done") {
      states[i] = state;
      paintRow(i);
    }
}

// ---- the update --------------------------------------------------------------

/** The updated device's stored version: only once it restarted on the new image. */
function storeVersion(dev: Rec): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const home = Home.info.curHome;
  // Without a current home or a device list there is nothing to store, and the success message
  // still follows.
  if (!home || !Array.isArray(home.deviceList)) return;
  // The stored version is a whole number of tenths: "5.2" becomes 52.5 and is cut to 52. Adding
  // 0.5 keeps a product just under the whole number from losing a tenth.
  const ver = Math.trunc(Number(dev.newVer) * 10 + 0.5);
  // The address is compared without regard to case. A device that isn't in the home, such as a
  // button heard only in the scan, changes nothing in the list.
  for (const d of home.deviceList) if (String(d?.mac).toUpperCase() === String(dev.mac).toUpperCase()) d.version = ver;
  Home.saveHomeInfo(home);
}

/**
 * `UpgradeState` decides what happens next, and these effects carry it out on the Bluetooth link,
 * the timer, the rows and the dialogs. Link events come back through the subscriptions in
 * `jsReady`, transfer results through `update.answer`.
 */
const update = new UpgradeState({
  connect: (dev) => API.btConnect(dev),
  transfer(dev, timeTick) {
    // Taken before the transfer starts, so a late callback still names the update it belongs to,
    // even when another has begun since.
    const turn = update.currentTurn;
    const entry = Firmware.get(Number(dev.type), Number(dev.stype));
    Firmware.upgrade(dev, entry?.img ?? "", timeTick, (code: unknown, msg: unknown) => update.answer(code, msg, turn));
  },
  disconnect: () => API.disConnect(),
  progress: (index, percent) => paintRow(index, percent),
  startTimer(ms, fire) {
    successTimer = setTimeout(fire, ms);
  },
  stopTimer() {
    if (successTimer !== null) clearTimeout(successTimer);
    successTimer = null;
  },
  // Each state is written before its row is painted, because painting reads it. Starting one
  // device sets the unfinished others to waiting, which removes their buttons. Any other state
  // makes them ready again.
  rows(state, index) {
    if (state === "doing") {
      states[index] = "doing";
      paintRow(index, 0);
      setRows("waiting", index);
    } else {
      if (states[index] !== "done") states[index] = "ready";
      paintRow(index);
      setRows("ready", index);
    }
  },
  failure() {
    // Retry runs a whole new search instead of repeating the transfer, so the rows and their
    // versions are read afresh. Cancel closes the window.
    confirmDialog(undefined, UPGRADE_TEXT.retry, ["Cancel", "Retry"], (ok) => (ok ? startSearch(true) : leave()));
  },
  unusable: () => showAlert(UPGRADE_TEXT.loadFail, leave),
  success(dev, index, done) {
    // The version is stored before the message appears, so the record doesn't depend on the user
    // pressing OK.
    storeVersion(dev);
    showAlert(UPGRADE_TEXT.success, () => {
      // Only OK releases the state machine through `done` and gives the other rows their buttons
      // back. Until then no second update can start.
      done();
      states[index] = "done";
      paintRow(index);
      setRows("ready", index);
    });
  },
  onIOS,
});

function startUpdate(index: number): void {
  const dev = rows[index];
  // `get_upr()` is true while no update runs, so this also stops a tap that arrives before the
  // buttons have been replaced.
  if (!dev || !update.get_upr()) return;
  update.start(dev, index);
}

// ---- search ------------------------------------------------------------------

function hideViews(): void {
  for (const id of ["devList", "upToDate", "notFound", "listArea"]) show($(id), false);
}

function scanDevices(checkGps: boolean, cb: (data: unknown) => void): void {
  // The link is dropped before every scan, including the repeated one.
  API.disConnect();
  API.scanDev(
    SCAN_TIMEOUT,
    (data: unknown) => {
      // Bluetooth state texts are passed on untouched, because they aren't lists and would be lost
      // in the parsing below.
      if (typeof data === "string" && data.includes("BT_")) {
        cb(data);
        return;
      }
      let list: unknown;
      try {
        list = typeof data === "string" ? JSON.parse(data) : data;
      } catch {
        list = null;
      }
      const home = Home.info.curHome;
      // Records of other homes and of kinds this mode doesn't update are removed here, so the
      // later steps see only candidates. Text that can't be parsed counts as no records.
      const kept = Array.isArray(list) ? list.filter((r) => kindFilter(secondary, r, home)) : [];
      cb(kept.length ? JSON.stringify(kept) : "");
    },
    true,
    checkGps,
    !secondary,
  );
}

function versionRows(scans: Rec[]): Rec[] {
  const entryOf = (t: number, s: number) => Firmware.get(t, s);
  // The normal mode starts from the home's devices, so without a home no row results. The
  // secondary mode starts from the scan records and takes their names from the device kind.
  return secondary
    ? secondaryRows(scans, entryOf, (t, s) => DeviceMgr.getName(t, s), forced)
    : normalRows(Home.info.curHome?.deviceList ?? [], scans, entryOf, forced);
}

function handle(data: unknown, firstScan: boolean): void {
  onScanResult(data, {
    setScanning: () => {},
    stopBusy: () => overlay.hide(),
    showBusy: (t) => overlay.show(t),
    scan: () => startSearch(false),
    close: leave,
    alerts: BT_STATE_ALERTS,
    openGPS: () => API.openGPS(),
    centralState: pluginCentralState,
    openAppInfo: () => plugin(VOV_UZUVO_VOZIR)?.openAppInfo(),
    onList(list) {
      const offered = versionRows(list);
      // Devices heard but none offered leads to one more scan, this time without the GPS check.
      // That call passes `firstScan` false, so a second empty offer ends in the up-to-date view
      // instead of looping. The overlay stays up between the two.
      if (!offered.length && firstScan) {
        scanDevices(false, (d) => handle(d, false));
        return;
      }
      overlay.hide();
      show($("listArea"), true);
      showRows(offered);
    },
    onNone() {
      overlay.hide();
      // The secondary mode has a page for this, with its own retry and reset help. The normal mode
      // asks in a dialog, where Cancel closes the window.
      if (secondary) {
        show($("notFound"), true);
        return;
      }
      confirmDialog(undefined, UPGRADE_TEXT.noneFound, ["Cancel", "Retry"], (ok) => (ok ? startSearch(true) : leave()));
    },
  });
}

function startSearch(checkGps: boolean): void {
  // Set before the permission check, so that coming back from the phone's settings with the
  // question still open starts the search again.
  permissionAsked = true;
  checkAppPermission(APP_NAME, null, undefined, (ok) => {
    permissionAnswered = true;
    if (!ok) {
      leave();
      return;
    }
    overlay.show("Scanning");
    // The list area is hidden too, so whichever result arrives has to show its own view again.
    hideViews();
    scanDevices(checkGps, (d) => handle(d, true));
  });
}

function loadList(): void {
  overlay.show("Loading");
  Firmware.check(true, (text: unknown) => {
    overlay.hide();
    let list: Rec | null = null;
    try {
      list = typeof text === "string" && text ? JSON.parse(text) : null;
    } catch {
      list = null;
    }
    // A failed parse, an empty reply and a reply without a `firmware` array all end alike: a
    // message, then the window closes.
    if (!list || !Array.isArray(list.firmware)) {
      showAlert(UPGRADE_TEXT.loadFail, leave);
      return;
    }
    // Kept for the view in `showEntries`. The offers themselves look up their image through
    // `Firmware.get`.
    entries = list.firmware;
    startSearch(true);
  });
}

// ---- controls ----------------------------------------------------------------

function onBack(): void {
  const reset = $("resetView");
  // While the reset help is open, back only returns to the not-found page. This undoes what
  // `stillBtn` changed, so the two must stay in step.
  if (reset && !reset.classList.contains("uhide")) {
    show(reset, false);
    show($("resetTitle"), false);
    show($("title"), true);
    show($("notFound"), true);
    show($("refreshBtn"), true);
    return;
  }
  // During an update back does nothing, because closing would cut the transfer off.
  if (update.get_upr()) leave();
}

function bind(): void {
  $("refreshBtn")?.addEventListener("click", () => {
    if (update.get_upr() && !$("refreshBtn")!.classList.contains("uhide")) startSearch(true);
  });
  $("discoverBtn")?.addEventListener("click", () => {
    show($("intro"), false);
    show($("listArea"), true);
    show($("refreshBtn"), true);
    loadList();
  });
  $("retryBtn")?.addEventListener("click", () => {
    hideViews();
    startSearch(true);
  });
  $("stillBtn")?.addEventListener("click", () => {
    show($("resetView"), true);
    show($("resetTitle"), true);
    show($("title"), false);
    show($("notFound"), false);
    show($("refreshBtn"), false);
  });
  // Both title parts feed the same counter, so taps on either add up, and the action is that of
  // the tap which completes the count.
  $("titleFirst")?.addEventListener("click", () =>
    tapCounter.set(() => {
      if (!update.get_upr()) return;
      forced = !forced;
      startSearch(true);
    }),
  );
  $("titleLast")?.addEventListener("click", () =>
    tapCounter.set(() => {
      if (update.get_upr()) showEntries();
    }),
  );
}

// the back button and the back key, from the first moment
uiobj.backClicked = onBack;
// the common handlers close the window too (close-page, a lost home, an expired session)
uiobj.beforeClose = giveBack;

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  // Must be known before the first search, since the filter, the row builder and the empty result
  // all depend on it.
  secondary = uiobj.winArgs?.salve === true;
  API.autoConnect(0);
  // Pairing mode and the `noDetect` mark below are switched on for as long as the window is open,
  // and `giveBack` switches both back.
  API.setParing(1);
  subscribe(Events.DEV.CONNECT_ERROR, () => update.connectError());
  subscribe(Events.DEV.CONNECT_SUCCESS, () => update.connectSuccess());
  setNoDetect("1");
  bind();
  // back from the phone's settings, where the user went to grant the location permission; not before a
  // search asked for it (the intro still waits for Discover, or the firmware list is still loading)
  if (!onIOS())
    windowService()?.onLifecycle((ev) => {
      if (ev === "resume" && permissionAsked && !permissionAnswered) startSearch(true);
    });
  // The secondary mode waits on its intro until Discover is tapped, and only then loads the list.
  // The normal mode loads it right away.
  if (secondary) {
    $("titleFirst")!.textContent = "Update Secondary ";
    show($("intro"), true);
    show($("listArea"), false);
    show($("refreshBtn"), false);
  } else loadList();
};
