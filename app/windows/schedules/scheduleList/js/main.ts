// The home's schedules by time of day: a row per schedule with its weekdays,
// target and state; the switch writes the stored record into the gateway and
// the cloud; the menu adds, refreshes over Bluetooth (importing what the
// devices still keep) and helps. Quick taps on the title set the gateway clock.
import { findGateway } from "#app/windows/common/gateway";
import { byId as $ } from "#app/shell/dom";
import { APP_NAME } from "#app/core/app";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { ConnectType } from "#app/core/flags";
import type { ScheduleInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIpad, isIPhone } from "#app/shell/device";
import { confirmDialog, overlay, promptDialog } from "#app/shell/dialogs";
import { subscribe, windowService } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { openHelpByTag } from "#app/shell/utils-help";
import { checkAppPermission } from "#app/shell/utils-permission";
import { getDevImg } from "#app/shell/validators";
import { showAlert } from "#app/windows/common/alerts";
import { drawCoachMarks, getWelcomeConfig, showCoachTips, type CoachTips } from "#app/windows/common/coachMarks";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import { gatewayReachable, T_EDT, windowScheduleChain } from "#app/windows/common/scheduleChain";
import { renderStateSummary } from "#app/windows/common/scheduleSummary";
import { createTapCounter } from "#app/windows/common/tapCounter";
import { importDeviceSchedules } from "#app/windows/common/deviceImport";
import { clockPreset, parseClock, sortedRows, summaryRecord } from "./rows";

export const PRO_MES = {
  SAVE: "Saving",
  SAVE_RETRY: "Saving failed, connection error,Retry?",
  NET_ERROR: "Connection failed, please try again later.",
  GET_ERROR: "Load schedule failed,Retry?",
  LOADING: "Loading",
  CON_ERR: "Refresh failed, connection error.",
  NO_CONNECT: "Oops!Your gateway is not responding, please check the gateway status..",
  CONNECT_ERR: "Connect error.",
  LOAD_ERROR: " Load failed",
  CONNECTING: "Connecting",
  RETRY: "Retry",
  SCAN_TIME_OUT: "Please make sure the NOLTA devices are within close proximity,and Bluetooth is enable on your phone.",
} as const;

const CLOCK = { title: "Attention", text: "请输入时间，必须按以下格式设置", bad: "时间格式有错" } as const;
const DAYS = ["S", "M", "T", "W", "T", "F", "S"];
/** Weekday bit of each letter, Sunday first. */
const DAY_BITS = [6, 0, 1, 2, 3, 4, 5];

/**
 * How far the Bluetooth permission question has come. While it is `searching`, the app's return to
 * the front starts refresh() again.
 */
const USER_KNOWN = { none: 0, searching: 1, searchDone: 2 } as const;

const show = (id: string, on: boolean) => $(id)?.classList.toggle("uhide", !on);

let menu: RightMenu | undefined;
/**
 * True from the start of a scan until its time-out, success or error; these handlers ignore events
 * that arrive while it is false.
 */
let busy = false;
let userKnown: number = USER_KNOWN.none;
const tapCounter = createTapCounter(22, 1000);
let tips: CoachTips | undefined;

/**
 * Loads the home again for the signed-in user, so that a redraw shows the stored schedules and not
 * an earlier reading.
 */
function reloadHome() {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  return Home.info.curHome;
}

/**
 * Wide pages get smaller rings: 800 by 1000 has the ratio 0.8 and gives 800 / 48, about 16.7,
 * while 440 by 900 gives 440 / 22, which is 20.
 */
function ringRadius(): number {
  const w = document.body.clientWidth;
  if (isIpad()) return w / 60;
  return w / window.innerHeight > 0.7 ? w / 48 : w / 22;
}

/**
 * An empty group icon also falls back to the default, while a scene without an icon gets no icon
 * class.
 */
function targetPicture(s: ScheduleInfo): string {
  if (s.sctype === "s") return String(s.sicon ?? "");
  if (s.sctype === "g") return String(s.gicon || "icon-group-13");
  return getDevImg(s.type, s.stype, 1) ?? "";
}

const switchPicture = (on: boolean) => "sl-switch " + (on ? "icon-schedule-on" : "icon-schedule-off");

// ---- the list ---------------------------------------------------------------------------

function buildRow(row: ScheduleInfo, stored: ScheduleInfo): HTMLElement {
  const el = document.createElement("div");
  el.className = "sl-row";
  const when = document.createElement("div");
  when.className = "sl-when";
  const time = document.createElement("span");
  time.className = "sl-time";
  time.textContent =
    String(Number(row.hour) || 0).padStart(2, "0") + ":" + String(Number(row.min) || 0).padStart(2, "0");
  const days = document.createElement("span");
  days.className = "sl-days";
  const mask = Number(row.repeat) || 0;
  DAYS.forEach((letter, i) => {
    const d = document.createElement("span");
    // The letter's place is not its bit: a mask of 1 lights the second letter, Monday, and 64
    // lights the first, Sunday.
    const bit = DAY_BITS[i]!;
    d.className = "sl-day d" + bit + ((mask >> bit) & 1 ? " on" : "");
    d.textContent = letter;
    days.append(d);
  });
  when.append(time, days);
  el.append(when);
  const state = row.state as { fade_time?: unknown } | undefined;
  if (state && Number(state.fade_time)) {
    const fade = document.createElement("i");
    fade.className = "sl-fade img-fade";
    el.append(fade);
  }
  const pic = document.createElement("i");
  pic.className = "sl-pic " + targetPicture(row);
  const name = document.createElement("span");
  name.className = "sl-name";
  name.textContent = String(row.name ?? "");
  const sum = document.createElement("span");
  sum.className = "sl-sum";
  // Without a state the summary stays empty, but its element is still added, so each row has the
  // same last four parts.
  if (row.state) renderStateSummary(sum, summaryRecord(row), ringRadius());
  const sw = document.createElement("i");
  sw.className = switchPicture(!!row.act);
  el.append(pic, name, sum, sw);
  sw.addEventListener("click", (ev) => {
    // Otherwise the tap would bubble up to the row and open the editor as well.
    ev.stopPropagation();
    toggle(row, stored, sw);
  });
  el.addEventListener("click", () => openRow(row));
  return el;
}

/**
 * Rebuilds the rows from a fresh reading, so changes made in other windows appear; either the rows
 * or the empty notice is shown, not both.
 */
function showList(): void {
  const home = reloadHome();
  const rows = sortedRows(home ?? {}, new Date());
  const box = $("rows");
  if (!box) return;
  box.replaceChildren(...rows.map(({ row, stored }) => buildRow(row, stored)));
  show("rows", rows.length > 0);
  show("empty", rows.length === 0);
  document.body.dataset.rows = String(rows.length);
}

/**
 * Hides rows and notice alike while a refresh or import runs; showList brings one of them back.
 */
function hideList(): void {
  show("rows", false);
  show("empty", false);
}

// ---- a row ------------------------------------------------------------------------------

function openRow(row: ScheduleInfo): void {
  if (!gatewayReachable()) return void showAlert(PRO_MES.NO_CONNECT);
  uiobj.winOpen("scheduleEdit", {
    edit: true,
    schedule: row,
    // The list is redrawn only for an answer with `update`; the plain {} of an editor left
    // unchanged keeps the rows as they are.
    cb: (res: unknown) => {
      if (res && typeof res === "object" && (res as { update?: unknown }).update) showList();
    },
  });
}

/** The stored record with only `act` changed goes out; the row's copy follows the chain's success. */
function toggle(row: ScheduleInfo, stored: ScheduleInfo, sw: HTMLElement): void {
  // A copy, so that row, stored record and picture keep the old setting if the chain does not
  // succeed.
  const next = JSON.parse(JSON.stringify(stored)) as ScheduleInfo;
  next.act = row.act ? 0 : 1;
  // the chain holds the stored record, so that Cancel after the gateway took the new act writes it back
  windowScheduleChain(JSON.parse(JSON.stringify(stored)) as ScheduleInfo, {
    listForm: true,
    retryText: PRO_MES.SAVE_RETRY,
    noGatewayText: PRO_MES.CONNECT_ERR,
    done: (s) => {
      row.act = s.act;
      // Only the fields listed here are taken over, so the next tap starts from the gateway's
      // current values without a reload of the list.
      Object.assign(stored, { act: s.act, dst: s.dst, index: s.index, actTime: s.actTime });
      sw.className = switchPicture(!!s.act);
    },
  }).run(T_EDT, next);
}

// ---- Refresh and the import ---------------------------------------------------------------

const dialogOpen = () => document.querySelector(".veko-tips") !== null;

/**
 * Serves two cases. At the start there is no device number: the import is a full one and offers no
 * retry. After a refresh the connected device's number is given, which makes it send only and lets
 * a retry begin again with refresh().
 */
function runImport(mainDevice?: number): void {
  hideList();
  importDeviceSchedules({
    mainDevice,
    onlySend: mainDevice !== undefined,
    // Whatever the outcome, the end of the import is what brings the hidden list back.
    ended: () => {
      busy = false;
      showList();
    },
    retry: mainDevice === undefined ? undefined : refresh,
  });
}

function refresh(): void {
  const go = (ok: boolean) => {
    // Without the permission the whole window closes; the list is not shown again.
    if (!ok) return uiobj.winClose({});
    overlay.show(PRO_MES.CONNECTING);
    hideList();
    // The present connection is dropped before the scan begins; the scan's answer comes later
    // through the events subscribed in jsReady.
    API.setConnect(1);
    API.disConnect();
    API.scanDev();
    busy = true;
  };
  // With the Bluetooth bit already set, the permission is not asked for.
  if (API.netState() & ConnectType.BT) return void go(true);
  // Set before the question, because the answer may never come through the callback but only as
  // the app's return.
  userKnown = USER_KNOWN.searching;
  checkAppPermission(APP_NAME, null, undefined, (ok) => {
    userKnown = USER_KNOWN.searchDone;
    go(ok);
  });
}

function onScanTimeOut(): void {
  // Put back even when no refresh is waiting, so this stands before the check of `busy`, here and
  // in the two handlers below.
  API.setConnect(0);
  if (!busy) return;
  busy = false;
  overlay.hide();
  // Retry starts the refresh from the beginning; Cancel brings back the list that refresh() had
  // hidden.
  confirmDialog(undefined, PRO_MES.SCAN_TIME_OUT, ["Cancel", PRO_MES.RETRY], (ok) => (ok ? refresh() : showList()));
}

function onConnected(mac: unknown): void {
  API.setConnect(0);
  if (!busy) return;
  busy = false;
  // With a dialog already on the page, neither the import nor the error message is put on top of
  // it.
  if (dialogOpen()) return;
  const bits = API.netState();
  // Bluetooth alone is not enough: the import needs it together with LAN or WLAN. The number is
  // passed even if unreadable, as NaN, so runImport still takes this for a refresh.
  if (bits & ConnectType.BT && bits & (ConnectType.LAN | ConnectType.WLAN)) return void runImport(Number(mac));
  connectError();
}

/**
 * The common end of a failed refresh; callers clear `busy` first.
 */
function connectError(): void {
  overlay.hide();
  showAlert(PRO_MES.CONNECT_ERR);
  showList();
}

function onConnectError(): void {
  API.setConnect(0);
  if (!busy) return;
  busy = false;
  connectError();
}

// ---- the hidden clock -----------------------------------------------------------------------

function openClock(): void {
  promptDialog(CLOCK.title, CLOCK.text, clockPreset(new Date()), (text) => {
    // Null means the prompt was cancelled, unlike text that cannot be read, which gets a message.
    if (text === null) return;
    const t = parseClock(text);
    if (!t) return void showAlert(CLOCK.bad);
    const gw = findGateway();
    // With no gateway, or one not online, the entry is dropped without a message.
    if (!gw || !(Number(gw.online) > 0)) return;
    // The month goes out one lower than parseClock gives it: 1 is sent as 0.
    API.Alarm.setUtc(Number(gw.id), t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  });
}

// ---- start ------------------------------------------------------------------------------------

let pageIsReady = false;

/**
 * Called by both h5Ready and jsReady; the flag lets the menu and the coach marks be built once.
 */
function pageReady(): void {
  if (pageIsReady) return;
  pageIsReady = true;
  uiobj.set("ovl0", overlay);
  menu = createRightMenu({
    button: "menuBtn",
    menu: "menuRight",
    layer: "menuLayer",
    // These ids are the keys under which jsReady binds the actions, so both places must change
    // together.
    items: () => [
      { id: "btnAdd", text: "Add", icon: "icon-add" },
      { id: "btnRef", text: "Refresh", icon: "fw-refresh" },
      { id: "btnHelp", text: "Help", icon: "icon-help" },
    ],
  });
  drawCoachMarks();
}

uiobj.h5Ready = pageReady;

uiobj.jsReady = () => {
  pageReady();
  API.init();
  if (menu)
    bindMenuButtons(menu, {
      btnRef: refresh,
      btnAdd: () => uiobj.winOpen("scheduleAdd", { cb: () => showList() }),
      btnHelp: () => openHelpByTag("Schedule"),
    });
  subscribe(Events.UI.UPDATE_INTO_REQUEST, (payload: unknown) => {
    // Of these requests only "s" concerns the list. While an overlay is on the page it is skipped,
    // so that rows do not reappear in the middle of a running task.
    if (payload === "s" && !document.querySelector(".veko-overlay")) showList();
  });
  subscribe(Events.CONNECTION.BT_SCAN_TIME_OUT, onScanTimeOut);
  subscribe(Events.DEV.CONNECT_SUCCESS, onConnected);
  subscribe(Events.DEV.CONNECT_ERROR, onConnectError);
  uiobj.backClicked = () => {
    // An open menu takes the first tap on back; the window closes with the next.
    if (menu?.shown) return menu.show(false);
    uiobj.winClose({});
  };
  $("title")?.addEventListener("click", () => tapCounter.set(openClock));
  const home = reloadHome();
  // One schedule marked `read` is enough to start the import, which shows the list at its end;
  // otherwise the list appears at once.
  if ((home?.scheduleList ?? []).some((s) => !!(s as { read?: unknown }).read)) runImport();
  else showList();
  const layer = $("coachLayer");
  tips = { cfg: getWelcomeConfig(), counter: "schedule", prefix: "sch-tip", last: 0, layer };
  layer?.addEventListener("click", () => tips && showCoachTips(tips));
  showCoachTips(tips);
  // the permission asked through the phone's settings answers only by the app's return
  if (!isIPhone())
    windowService()?.onLifecycle((ev) => {
      // Coming back from the settings while the question is open runs refresh() again, which goes
      // straight on if Bluetooth is now connected and else asks once more.
      if (ev === "resume" && userKnown === USER_KNOWN.searching) refresh();
    });
  document.body.dataset.entered = "1";
};
