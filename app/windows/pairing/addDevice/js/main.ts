// Device addition: a Bluetooth scan through the main window's background lists
// the devices near the phone that the current home does not hold; a tap adds
// one through the background (into the mesh under a free address, then into the
// cloud and the stored home). A device of another home leads to joining that
// home or to its factory-reset guide. The page carries no common handlers.
import { byId as $ } from "#app/shell/dom";
import { APP_NAME } from "#app/core/app";
import { openHelpArticle } from "#app/shell/utils-help";
import { Events } from "#app/core/events";
import { Keys } from "#app/core/keys";
import { ProType } from "#app/core/protype";
import type { HomeInfo } from "#app/core/types";
import { DeviceMgr } from "#app/model/managers";
import { Home } from "#app/model/home";
import { checkNetwork } from "#app/model/refresh";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIPhone, isIpad } from "#app/shell/device";
import { alertDialog } from "#app/shell/dialogs";
import { plugin, publish, store, subscribe, VOV_UZUVO_VOZIR, windowService } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { toObject } from "#app/shell/utils-convert";
import { checkAppPermission } from "#app/shell/utils-permission";
import { getDevIcon } from "#app/shell/validators";
import { showAlert } from "#app/windows/common/alerts";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import { BT_STATE_ALERTS, onScanResult, pluginCentralState, type ScanDialogs } from "#app/windows/common/scan";
import { oneShotTimer } from "#app/windows/common/timers";
import {
  addressOf,
  assignTempIds,
  type FoundDevice,
  isAddableKind,
  isNewDevice,
  isOwnDevice,
  isSet,
  orderDevices,
  signalGrade,
} from "#app/windows/pairing/newDevices";

type Row = FoundDevice & { name?: string };
/**
 * A row starts ready. During an add the tapped row is adding and the other ready ones are waiting,
 * then return to ready. The states added and failed last until the next result rebuilds the list.
 */
type RowState = "ready" | "adding" | "waiting" | "added" | "failed";
type Pane = "search" | "list" | "notFound";

export const SCAN_TIMEOUT = 5000;
/** A scan the background never answers gives up after this long. */
export const SEARCH_GIVE_UP_MS = 15_000;
export const MOVE_CLOSER = "Failed to add the device, please move closer to the device, and then try again";
export const CONNECTION_FAILED = "Connection failed, please try again later.";
export const NO_FREE_ADDRESS = "No free address is left in this home.";
export const FOREIGN_TEXTS = ["This device belongs to someone else.", "Please choose an option to proceed."] as const;

const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

const main = () => !!uiobj.winArgs?.main;

/**
 * Runs parallel to states: index i means the same device in both and in a row's data-index, so the
 * two have to be replaced together.
 */
let devList: Row[] = [];
let states: RowState[] = [];
/** Devices for which no free address was left. */
let stuck = new Set<Row>();
/**
 * Set once the permission check has answered, whichever way; from then on a resume no longer
 * starts a search.
 */
let userKnown = false;
/**
 * Stays set for the window's life after one success, even through new searches; it decides the
 * footer's text and the result.
 */
let added = false;
let adding = false;
/**
 * Shared by alerts, confirmations and the foreign-device dialog. A dialog asked for while another
 * is open is dropped, and its callback never runs.
 */
let dialogOpen = false;
const giveUp = oneShotTimer(SEARCH_GIVE_UP_MS);

// ---- dialogs: one at a time ---------------------------------------------------

function alertOnce(text: string, onOk?: () => void): void {
  if (dialogOpen) return;
  dialogOpen = true;
  showAlert(text, () => {
    // Cleared before the callback, so that the callback may open the next dialog.
    dialogOpen = false;
    onOk?.();
  });
}

const dialogs: ScanDialogs = {
  confirm(title, text, buttons, cb) {
    if (dialogOpen) return;
    dialogOpen = true;
    alertDialog({
      title,
      text,
      buttons,
      onClose: (i) => {
        dialogOpen = false;
        // Buttons count from 0, so only the second one confirms; any other way of closing counts
        // as a refusal.
        cb(i === 1);
      },
    });
  },
  alert: (text, onOk) => alertOnce(text, onOk),
};

// ---- home ---------------------------------------------------------------------

function reloadHome(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

/**
 * Falls back to an empty object, so callers can read fields while no home is loaded.
 */
const home = (): Partial<HomeInfo> => Home.info.curHome ?? {};

// ---- panes and header -----------------------------------------------------------

function showPane(pane: Pane): void {
  show($("searchPane"), pane === "search");
  show($("listPane"), pane === "list");
  show($("notFoundPane"), pane === "notFound");
  document.body.dataset.pane = pane;
  if (pane === "search") {
    // nothing but the hardware back key acts while searching
    for (const id of ["title", "backBtn", "menuBtn", "helpBtn", "refreshBtn", "Footer"]) show($(id), false);
    menu?.show(false);
  } else restoreHeader(pane);
}

/**
 * Opened with main, the window offers back and menu; otherwise help and refresh stand in the
 * header, and the footer joins them only beside a list.
 */
function restoreHeader(pane: Pane): void {
  show($("title"), true);
  show($("backBtn"), main());
  show($("menuBtn"), main());
  show($("helpBtn"), !main());
  show($("refreshBtn"), !main());
  show($("Footer"), !main() && pane === "list");
}

function setFooterText(): void {
  const b = $("footerBtn");
  // "Next" is not looked up
  if (b) b.textContent = added ? "Next" : langGet("Skip");
}

let menu: RightMenu | undefined;

/**
 * The keys must match the item ids given to createRightMenu below.
 */
const MENU: Record<string, () => void> = {
  btnRef: () => startSearch(),
  btnHelp: () => openHelpArticle("addDevice"),
};

function bindMenus(): void {
  menu = createRightMenu({
    button: "menuBtn",
    menu: "rightMenu",
    layer: "menuLayer",
    layerDelayMs: 0,
    items: () => [
      { id: "btnRef", text: "Refresh" },
      { id: "btnHelp", text: "Help" },
    ],
  });
  bindMenuButtons(menu, MENU);
}

// ---- closing --------------------------------------------------------------------

let closed = false;

/**
 * Closes at most once. The closed flag also makes a scan or add answer that arrives later leave
 * the page alone. Called without a result it closes without an argument, which is not the same as
 * closing with {}.
 */
function finish(result?: unknown): void {
  if (closed) return;
  closed = true;
  giveUp.stop();
  if (result === undefined) uiobj.winClose();
  else uiobj.winClose(result);
}

/** Every way out by the user: the set-up windows behind close on the broadcast first. */
export function closeAddDevice(): void {
  publish(Events.UI.CLOSE_CONFIG_PAGE, "");
  // Works on a copy, so winArgs itself keeps its cb. For example { main: true } comes back as {
  // main: true, added: true } after a successful add.
  const args: Record<string, unknown> = { ...(uiobj.winArgs ?? {}) };
  delete args.cb;
  if (added) args.added = true;
  finish(args);
}

// ---- search ---------------------------------------------------------------------

export function startSearch(): void {
  checkAppPermission(APP_NAME, null, undefined, (ok) => {
    userKnown = true;
    if (!ok) {
      // A refused permission closes at once with an empty result, without the broadcast that
      // closeAddDevice sends.
      finish({});
      return;
    }
    showPane("search");
    scanDevices(true);
  });
}

/**
 * A search the user starts passes true; the repeat asked for by the scan handler passes false. The
 * home is read again first, because the answer is filtered against the devices it holds.
 */
function scanDevices(checkGps: boolean): void {
  reloadHome();
  API.disConnect();
  API.autoConnect(0);
  // Started before the scan, so that an answer finds the timer running and can stop it however
  // soon it comes.
  giveUp.start(() => {
    // the background never answered: a new search may be asked for
    API.scanCB = null;
    showResult([]);
  });
  API.scanDev(SCAN_TIMEOUT, onScan, true, checkGps, false);
}

/** The scan's list: every record with a MAC, whatever fields it lacks. */
export function readScanList(text: string): Row[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    try {
      // A second reader for text that JSON.parse rejects. If this one throws too, the result is an
      // empty list and the window shows the not-found pane.
      list = toObject(text);
    } catch {
      list = undefined;
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter((d): d is Row => !!d && typeof d === "object" && isSet((d as Row).mac));
}

function onScan(data: unknown): void {
  giveUp.stop();
  // The answer may come after the window has begun to close; the timer is stopped in any case.
  if (closed) return;
  // A missing answer becomes the text of an empty string, which is no array and so ends as an
  // empty list.
  const text = typeof data === "string" ? data : JSON.stringify(data ?? "");
  // A Bluetooth state arrives through the same callback as a list, so it has to be sorted out
  // before parsing.
  if (text.includes("BT_")) {
    onScanResult(text, {
      dialogs,
      setScanning: () => {},
      stopBusy: () => {},
      showBusy: () => showPane("search"),
      scan: () => scanDevices(false),
      close: (r) => finish(r),
      alerts: BT_STATE_ALERTS,
      openGPS: () => API.openGPS(),
      centralState: pluginCentralState,
      openAppInfo: () => {
        startSearch();
        plugin(VOV_UZUVO_VOZIR)?.openAppInfo();
      },
      onList: () => {},
      onNone: () => showResult([]),
    });
    return;
  }
  const h = home();
  // Drops kinds that can't be added and devices the home already holds, before any address is
  // given out.
  showResult(readScanList(text).filter((d) => isAddableKind(d) && isNewDevice(d, h)));
}

function showResult(list: Row[]): void {
  showPane(list.length ? "list" : "notFound");
  const h = home();
  // Gives a temporary address to records whose own is taken and returns those that got none. This
  // must come before the naming below: with 1 and 2 held by the home, a strip at 1 gets 3 and is
  // called "RGB Strip 3". The set compares by identity, so the rows must stay the same objects.
  stuck = new Set(assignTempIds(list, h.deviceList ?? []) as Row[]);
  devList = orderDevices(list, h);
  for (const d of devList) {
    // Without a usable address the name stays bare instead of ending in "NaN".
    const a = addressOf(d);
    d.name = (DeviceMgr.getName(Number(d.type), Number(d.stype)) ?? "") + (Number.isFinite(a) ? String(a) : "");
  }
  // A new result starts all rows afresh, so a device that failed before can be tried again.
  states = devList.map(() => "ready");
  renderDeviceList();
}

// ---- rows -----------------------------------------------------------------------

function actionArea(i: number): HTMLElement {
  const area = document.createElement("span");
  area.className = "ad-action";
  const state = states[i]!;
  if (state === "ready") {
    const b = document.createElement("button");
    b.className = "btn ad-btn";
    // The label follows the same test as onRowButton, so "Add" leads to adding and "Detail" to the
    // foreign-device dialog.
    b.textContent = langGet(isOwnDevice(devList[i]!, home()) ? "Add" : "Detail");
    b.addEventListener("click", () => onRowButton(i));
    area.append(b);
  } else if (state === "waiting") {
    const w = document.createElement("span");
    w.className = "ad-wait";
    w.textContent = "Waiting";
    area.append(w);
  } else if (state === "adding") {
    const s = document.createElement("i");
    s.className = "ad-spinner";
    area.append(s);
  } else {
    const m = document.createElement("i");
    m.className = `ad-mark-${state}`;
    area.append(m);
  }
  return area;
}

function rowEl(i: number): HTMLElement | null {
  return $("devList")?.querySelector<HTMLElement>(`.ad-row[data-index="${i}"]`) ?? null;
}

/**
 * Swaps only the state and the action area; icon, name and signal stay as first rendered.
 */
function paint(i: number): void {
  const row = rowEl(i);
  if (!row) return;
  row.dataset.state = states[i]!;
  row.querySelector(".ad-action")?.replaceWith(actionArea(i));
}

function renderDeviceList(): void {
  const box = $("devList");
  if (!box) return;
  const rows = devList.map((d, i) => {
    const row = document.createElement("div");
    row.className = "ad-row";
    row.dataset.index = String(i);
    row.dataset.mac = String(d.mac);
    row.dataset.state = states[i]!;
    row.dataset.kind = isOwnDevice(d, home()) ? "own" : "foreign";
    const icon = document.createElement("i");
    icon.className = `ad-icon ${getDevIcon(d.type, d.stype) ?? ""}`;
    const name = document.createElement("span");
    name.className = "ad-name";
    name.textContent = String(d.name ?? "");
    const grade = signalGrade(d.rssi);
    const signal = document.createElement("span");
    signal.className = `ad-signal icon-${grade}`;
    signal.dataset.grade = grade;
    signal.textContent = langGet(grade);
    row.append(icon, name, signal, actionArea(i));
    return row;
  });
  // Filler rows that end the list even when it is empty. They carry no data-index, so rowEl never
  // finds them.
  const blank = () => {
    const b = document.createElement("div");
    b.className = "ad-row ad-blank";
    return b;
  };
  box.replaceChildren(...rows, blank(), blank());
  setFooterText();
}

function onRowButton(i: number): void {
  // Lets one add run at a time and ignores rows already added or failed.
  if (adding || states[i] !== "ready") return;
  if (isOwnDevice(devList[i]!, home())) addOneDevice(i);
  else openForeignDialog(i);
}

/** Every row waits, the tapped one turns; a layer swallows every tap until the answer. */
function showAddingState(i: number): void {
  adding = true;
  show($("addLayer"), true);
  // With states added, ready, ready and a tap on index 1, the result is added, adding, waiting;
  // finished rows keep their mark.
  states = states.map((s, k) => (k === i ? "adding" : s === "ready" ? "waiting" : s));
  devList.forEach((_, k) => {
    paint(k);
  });
}

function showRowResult(i: number, ok: boolean): void {
  adding = false;
  show($("addLayer"), false);
  // Undoes the waiting: added, adding, waiting becomes added, added, ready on success, or added,
  // failed, ready otherwise.
  states = states.map((s, k) => (k === i ? (ok ? "added" : "failed") : s === "waiting" ? "ready" : s));
  devList.forEach((_, k) => {
    paint(k);
  });
}

// ---- adding ---------------------------------------------------------------------

export function addOneDevice(i: number): void {
  const dev = devList[i]!;
  // Comes before the checks, because the network answer arrives later and a second tap must be
  // blocked meanwhile. Each way out below therefore has to end in showRowResult, or the layer
  // stays up.
  showAddingState(i);
  if (stuck.has(dev)) {
    // an address another device holds would make two devices answer as one
    showRowResult(i, false);
    alertOnce(NO_FREE_ADDRESS);
    return;
  }
  checkNetwork((reachable) => {
    if (closed) return;
    if (!reachable) {
      showRowResult(i, false);
      alertOnce(CONNECTION_FAILED);
      return;
    }
    requestAdd(i, dev);
  });
}

function requestAdd(i: number, dev: Row): void {
  // Both commands go to the address the device is to answer under, the temporary one if it has
  // one. A strip moved from 1 to 3 gives tmpAddr 3 and dst 3; a socket that keeps its own 5 gives
  // tmpAddr 0 and dst 5.
  const to = addressOf(dev);
  // A missing or unreadable value becomes 0, so NaN never reaches the command.
  const meshNet2 = Number(home().meshNet2) || 0;
  const request = {
    tmpAddr: isSet(dev.tmpId) ? Number(dev.tmpId) : 0,
    dev: { ...dev },
    addDevMesh2: true,
    meshNet2: API.Device.setMeshNet2(to, meshNet2),
    reboot: API.Device.reboot(to),
  };
  API.addDev(request, (answer: unknown) => onAddAnswer(i, dev, String(answer)));
}

function onAddAnswer(i: number, dev: Row, code: string): void {
  // Runs even when the window has closed meanwhile, so the connection to the device is not left
  // behind.
  API.disConnect(String(dev.mac));
  if (closed) return;
  // Text such as BUSY becomes NaN, equals none of the codes and falls through to the advice to
  // move closer.
  const n = Number(code);
  if (n === 1) {
    showRowResult(i, true);
    // Set before the footer is redrawn, since the text depends on it.
    added = true;
    setFooterText();
    if (Number(dev.stype) === ProType.STYPE.ZEM) clearRemindMe();
    return;
  }
  if (n === -3) {
    // the session died while the device was stored: the main window signs out
    adding = false;
    publish(Events.CONNECTION.NO_PERMISSION, "");
    finish();
    return;
  }
  showRowResult(i, false);
  alertOnce(n === -2 ? CONNECTION_FAILED : MOVE_CLOSER);
}

/**
 * Removes the key of the current home only, and nothing at all while the user or the home is
 * unknown.
 */
function clearRemindMe(): void {
  const uid = signedInUserId();
  const homeId = Home.info.curHomeID ?? home().objectId;
  if (uid && homeId) store.remove(Keys.remindMe(uid, String(homeId)));
}

// ---- another home's device --------------------------------------------------------

function openForeignDialog(i: number): void {
  if (dialogOpen) return;
  dialogOpen = true;
  // Same order as the buttons below, as the dialog reports an index. An index outside the list
  // does nothing.
  const choices: Array<() => void> = [openJoinHome, () => openResetGuide(devList[i]!), () => {}];
  alertDialog({
    text: langGet(FOREIGN_TEXTS[0]) + langGet(FOREIGN_TEXTS[1]),
    buttons: ["Join its HOME", "Reset", "Cancel"],
    onClose: (k) => {
      dialogOpen = false;
      choices[k]?.();
    },
  });
}

function openJoinHome(): void {
  uiobj.winOpen("joinhome", {
    switch_home: true,
    cb: (r: any) => {
      // Only a switch of homes closes this window, handing that result on; after any other return
      // the list stands as it was.
      if (r?.switchHome) finish(r);
    },
  });
}

function openResetGuide(dev: Row): void {
  // The guide works on a copy of the row. Coming back searches again, which rebuilds the list and
  // its states.
  uiobj.winOpen("reset", { target: { ...dev }, cb: () => startSearch() });
}

// ---- start ------------------------------------------------------------------------

uiobj.backClicked = () => {
  // An open menu takes the back key for itself; only the next press leaves the window.
  if (menu?.shown) {
    menu.show(false);
    return;
  }
  closeAddDevice();
};

uiobj.jsReady = () => {
  reloadHome();
  API.init();
  API.disConnect();
  API.autoConnect(0);
  // Android tells of a join from the foreign-device dialog only this way; the home is no longer current
  subscribe(Events.UI.CLOSE_PAGE, () => finish());
  $("backBtn")?.addEventListener("click", closeAddDevice);
  $("helpBtn")?.addEventListener("click", () => openHelpArticle("addDevice"));
  $("refreshBtn")?.addEventListener("click", () => startSearch());
  // Has to precede the first search, because showPane hides the menu through the variable set
  // here.
  bindMenus();
  $("retryBtn")?.addEventListener("click", () => startSearch());
  $("footerBtn")?.addEventListener("click", closeAddDevice);
  setFooterText();
  // Off iPhone and iPad, a resume before the permission check has answered starts the search
  // again; later resumes leave the list alone.
  if (!(isIPhone() || isIpad()))
    windowService()?.onLifecycle((ev) => {
      if (ev === "resume" && !userKnown) startSearch();
    });
  // Comes after the buttons and the close event are bound, so that whatever the search leads to
  // can already be acted on.
  startSearch();
  document.body.dataset.entered = "1";
};
