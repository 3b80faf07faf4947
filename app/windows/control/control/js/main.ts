// The control window: one device or group on the panel of its kind. Every dial
// change goes to the mesh at once; select mode returns the chosen state.
import "#app/windows/common/handlers";
import { ALL_DEVICES } from "#app/core/address";
import { Events } from "#app/core/events";
import { ProType } from "#app/core/protype";
import type { DevInfo, DevState, GroupInfo } from "#app/core/types";
import { UPDATE } from "#app/core/payloads";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIPhone, isPC } from "#app/shell/device";
import { langGet } from "#app/shell/lang";
import { overlay } from "#app/shell/dialogs";
import { subscribe } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { getWelcomeConfig, showCoachTips, type WelcomeConfig } from "#app/windows/common/coachMarks";
import { lockState, oneShotTimer } from "#app/windows/common/timers";
import { closeNativeWheel, createNumberWheel, showTimeWheel, type NumberWheel } from "#app/windows/common/wheels";
import {
  applyTargetChange as sendChange,
  isGroupRecord,
  type Sent,
  type TargetRecord,
} from "#app/windows/control/change";
import { applyOnlineChange } from "#app/windows/control/online";
import { buildDial, type Dial, dialWidth } from "#app/windows/control/dials";
import { setupColourPanel } from "./colour";
import { hooks } from "./hooks";
import { installExtras } from "./extras";

export { hooks };

const T = ProType.TYPE;
const S = ProType.STYPE;
const FADE_DEFAULT = 30;
/**
 * The wheel offers 3 to 59 seconds. 0 is not on it, because next() writes 0 to mean no fade.
 */
const FADE_COLUMN = { label: "Second", from: 3, to: 59 };
const FADE_TITLE = "Fade Duration";

/**
 * The opener's object, also used as working state: an edit replaces target and sets change in it,
 * and operate mode returns it on closing.
 */
export interface ControlArgs {
  target?: TargetRecord;
  isGroup?: boolean;
  control?: boolean;
  select?: boolean;
  timer_control?: boolean;
  hide_fade?: boolean;
  hideColour?: boolean;
  change?: boolean;
}

/** What the window keeps for its life. */
export const ctl = {
  lock: lockState(),
  timer: oneShotTimer(),
  welcome: {} as WelcomeConfig,
  fadeOn: false,
  fadeSeconds: FADE_DEFAULT,
  fadeShown: false,
  /** The last builder a change used (for the log). */
  lastSent: undefined as Sent | undefined,
};

const args = (): ControlArgs => (uiobj.winArgs ?? {}) as ControlArgs;
const byId = (id: string) => document.getElementById(id);
const show = (id: string, on: boolean) => byId(id)?.classList.toggle("uhide", !on);
const log = (text: string) => console.log(uiobj.logText(text));

/**
 * Goes through the arguments each time, because an edit puts another record in place and a kept
 * reference would go stale. The cast checks nothing; validTarget does that at the start.
 */
export const record = (): TargetRecord => args().target as TargetRecord;
// Runs while the module loads, so ctl and record must be defined above it, whereas showTarget is a
// hoisted function and may follow. The extras import this module for its types alone, so there is
// no import cycle at run time.
installExtras({ ctl, record, showTarget });
/**
 * Operate and select are separate flags; a window opened with neither is a preview, which sends no
 * result when closed with the back key.
 */
const isOperate = () => !!args().control;
const isSelect = () => !!args().select;
/** Addressed as a group: the record says so, or the opener did. */
const isGroupTarget = () => isGroupRecord(record()) || !!args().isGroup;
const widget = (): Dial | undefined => uiobj.get("widget");

/**
 * Guards all later use of record(). An id or type of 0 passes, since undefined alone is refused,
 * but a missing or null state fails because every dial draws from it.
 */
function validTarget(t: unknown): t is TargetRecord {
  const r = t as TargetRecord | undefined;
  return (
    !!r &&
    typeof r === "object" &&
    r.id !== undefined &&
    r.type !== undefined &&
    !!r.state &&
    typeof r.state === "object"
  );
}

/**
 * Fading applies to single devices of two types, and then just for the one subtype. Groups are
 * excluded even when their type matches.
 */
const hasFadeKind = (rec: TargetRecord) =>
  !isGroupRecord(rec) &&
  (Number(rec.type) === T.DIMMER || Number(rec.type) === T.HOJ) &&
  Number(rec.stype) === S.DIMMER3;

// ---- panels -----------------------------------------------------------------

const PANELS = ["panelSwitch", "panelBright", "panelColour", "panelZem", "panelZem3", "panelSwitch2"];

/** Creates the dial for a `type` and keeps it as "widget". */
export function choosePanel(type: unknown): Dial {
  const { dial, panel } = buildDial(type, {
    state: record().state,
    select: isSelect(),
    onOff: !args().timer_control,
    width: dialWidth(),
    // The dial is looked up at each report, so the handler that attachDial sets later is the one
    // that gets called.
    change: (...x) => widget()?.change?.(...x),
  });
  // Showing the dial also reveals its panel and gives the effects bar its chance to join,
  // whichever panel was built.
  dial.show = () => {
    show(panel, true);
    hooks.installSpeedBar();
  };
  // Registered under this name so that redraws here and in the extras reach the newest dial after
  // a rebuild.
  uiobj.set("widget", dial);
  return dial;
}

/** Shows the dial, draws the target's state and routes its reports. */
export function attachDial(): void {
  const dial = widget();
  if (!dial) return;
  dial.show?.();
  // The stored state is drawn before the change handler is set, so nothing reported during this
  // first draw goes out through applyTargetChange.
  dial.setState(record().state);
  dial.change = applyTargetChange;
  dial.bar_change = (value: unknown) => hooks.onSpeedChange(value);
  uiobj.set("widget", dial);
}

// ---- changes -----------------------------------------------------------------

export function applyTargetChange(
  state: DevState,
  isSwitch?: unknown,
  func?: number,
  outlet?: unknown,
  usb?: unknown,
): void {
  // The path of every dial and colour change. The select and group flags tell the sender how to
  // treat it, and the record is read now so that an edited target is used.
  ctl.lastSent = sendChange(record(), state, isSwitch, func, outlet, usb, {
    select: isSelect(),
    group: isGroupTarget(),
    setShowLock: () => ctl.lock.setShowLock(),
    // In select mode a timer switch just has its choice marked. Otherwise the icons follow the new
    // state and the count starts from its seconds, with a missing value taken as 0.
    onTimerSwitch: (s) => {
      if (isSelect()) hooks.markTimerChoice(s);
      else {
        hooks.showTimerState(s);
        hooks.tickCountdown(Number(s.second) || 0);
      }
    },
  });
  uiobj.get("bar_page")?.bar_hide?.();
}

// Functions are passed where a value can change, so the panel sees the current record, group flag
// and dial although this runs at load.
setupColourPanel({
  record,
  group: isGroupTarget,
  lock: ctl.lock,
  change: applyTargetChange,
  widget,
});

// ---- the target's view ---------------------------------------------------------

export function showTarget(): void {
  // Called at the start, after an edit and after a rename, so each step must be repeatable on a
  // page that is already filled.
  const a = args();
  const rec = record();
  const group = isGroupTarget();
  const title = byId("title");
  if (title) title.textContent = String(rec.name ?? "");
  // Set before the timer area below, which may hide the icon again while the switch is counting.
  show("menuIcon", isOperate() && !Personal.isGuest());
  if (isSelect()) {
    show("nextBtn", true);
    byId("ScrollContent")?.classList.add("select-mode");
    if (hasFadeKind(rec) && !a.hide_fade) showFadePanel();
  }
  // Needs a real true; a 1 or a text in this field does not bring up the colour buttons.
  show("colourBtns", rec.state.colour === true && !a.hideColour);
  if (!group && Number(rec.type) === T.TIMER_SWITCH) hooks.showTimerArea(rec);
  const type = Number(rec.type);
  if (type === T.ZEM3 || type === T.DOUBLE_SWITCH) {
    // Group records are handled here too, but their side names are left blank because left_name
    // and right_name belong to a single device.
    const dev = rec as DevInfo;
    // a channel without a name of its own is named by its side
    for (const el of document.querySelectorAll(".leftName"))
      el.textContent = group ? "" : String(dev.left_name || langGet("Left"));
    for (const el of document.querySelectorAll(".rightName"))
      el.textContent = group ? "" : String(dev.right_name || langGet("Right"));
    // The button is offered for one controlled device, and not again once the figures have taken
    // its place.
    if (type === T.ZEM3 && !group && isOperate() && !hooks.powerShown()) show("powerBtn", true);
  }
}

/**
 * A fade_time of 12 opens the panel switched on at 12 seconds. With 0 or no value it is switched
 * off, and 30 stands ready for when the user turns it on.
 */
function showFadePanel(): void {
  const state = record().state;
  ctl.fadeShown = true;
  ctl.fadeOn = !!Number(state.fade_time);
  ctl.fadeSeconds = Number(state.fade_time) || FADE_DEFAULT;
  show("fadePanel", true);
  drawFade();
}

/**
 * The duration row appears with the switch on; turning it off keeps fadeSeconds, so turning it on
 * again restores the same value.
 */
function drawFade(): void {
  byId("fadeSwitch")?.classList.toggle("on", ctl.fadeOn);
  show("durationRow", ctl.fadeOn);
  const text = byId("durationText");
  if (text) text.textContent = ctl.fadeSeconds + "s";
}

/**
 * Outside iPhone and PC no "wheel" is registered, so undefined is passed and showTimeWheel has to
 * manage without it.
 */
function pickFade(): void {
  showTimeWheel(
    { title: FADE_TITLE, left: FADE_COLUMN, value: [ctl.fadeSeconds] },
    uiobj.get("wheel") as NumberWheel | undefined,
    (cancelled, value) => {
      if (cancelled) return;
      ctl.fadeSeconds = value;
      // Stored at once, though not final: next() writes the field again according to the fade
      // switch.
      record().state.fade_time = value;
      drawFade();
    },
  );
}

// ---- select mode ----------------------------------------------------------------

export function next(): void {
  const rec = record();
  const s = rec.state;
  const type = Number(rec.type);
  const f = (v: unknown) => Number(v) || 0;
  // A device with several outputs needs at least one chosen. For ZEM, relay_filter 0 with
  // usb_filter 1 passes, while 0 and 0 is refused; the two-sided types compare left and right in
  // the same way.
  const none =
    (type === T.ZEM && f(s.relay_filter) === 0 && f(s.usb_filter) === 0) ||
    ((type === T.ZEM3 || type === T.DOUBLE_SWITCH) && f(s.left_relay_filter) === 0 && f(s.right_relay_filter) === 0);
  if (none) {
    showAlert("Please choose at least one option to continue");
    return;
  }
  // With the panel shown and switched on at 12, this writes 12. Switched off, or hidden through
  // hide_fade, it writes 0, which also clears an older value in the record.
  if (hasFadeKind(rec)) s.fade_time = ctl.fadeShown && ctl.fadeOn ? ctl.fadeSeconds : 0;
  // For a timer the wizard comes next and this window waits under it; otherwise the bare record is
  // the result, not the argument object that operate mode returns.
  if (args().timer_control) openTimerConfig();
  else uiobj.winClose(rec);
}

export function openTimerConfig(): void {
  const rec = record();
  // Written as a negated comparison so that a missing or unreadable br is refused along with 0 and
  // negative values.
  if (!(Number(rec.state.br) > 0)) {
    showAlert('You can not setting the "off" status in the timer');
    return;
  }
  hooks.stopFindMe();
  // the wizard's pairing drops the link: this window stays under its steps until they close
  ctl.lock.setOtherLock(false);
  watchTimerConfigClose();
  // The wizard's result becomes this window's own result, so finishing there closes both.
  uiobj.winOpen("timerConfig", { target: rec, timer_control: true, cb: (result: unknown) => uiobj.winClose(result) });
}

/**
 * The subscription stays for the window's life, so opening the wizard a second time must not add
 * another.
 */
let watchingTimerConfig = false;

/** A close without a result calls no callback; its close always reaches this window's top-window channel. */
function watchTimerConfigClose(): void {
  if (watchingTimerConfig) return;
  watchingTimerConfig = true;
  subscribe(`uiobj_${uiobj.winName}_topWinName`, () => ctl.lock.setOtherLock(true));
}

// ---- closing ----------------------------------------------------------------------

/** The argument object with the current record: what operate mode returns. */
function operateResult(): ControlArgs {
  const a = args();
  a.target = record();
  return a;
}

/**
 * The lock is off while the pairing windows or the timer wizard are open, and a lost link is
 * expected then. In the other cases the window closes with the result its mode returns.
 */
function closeForLoss(): void {
  if (!ctl.lock.otherLock) return;
  uiobj.winClose(isSelect() ? record() : operateResult());
}

function onBack(): void {
  // The back key peels off one layer at a time: an open wheel, then the menu, then the window.
  // Closing from select or preview returns nothing, so the choice is dropped.
  if (closeNativeWheel()) return;
  if (hooks.hideMenu()) return;
  const result = operateResult();
  if (isOperate()) uiobj.winClose(result);
  else uiobj.winClose();
}

// ---- channels ---------------------------------------------------------------------

function onOnline(payload: unknown): void {
  // Tested before the group check, because losing the whole network concerns a group as much as a
  // device.
  if (payload === "none") {
    closeForLoss();
    return;
  }
  // Group ids and device addresses share 1..254: a device's entry never speaks for a group.
  if (isGroupTarget()) return;
  let list: unknown;
  try {
    list = typeof payload === "string" ? JSON.parse(payload) : payload;
  } catch {
    log("online change is not JSON");
    return;
  }
  const rec = record();
  if (!isOperate()) {
    // select and preview keep the state being chosen; only the loss of the target closes them
    if (Array.isArray(list) && list.some((e) => Number(e?.dev_addr) === Number(rec.id) && Number(e?.online) === 0)) {
      // Marked before closing, so that the returned record already shows the target as offline.
      rec.online = 0;
      closeForLoss();
    }
    return;
  }
  applyOnlineChange(rec, list, {
    showLockPassed: () => ctl.lock.showLockPassed(),
    redraw: () => widget()?.setState(rec.state),
    offline: closeForLoss,
    timerSwitch: {
      is: Number(rec.type) === T.TIMER_SWITCH,
      // The running count belongs to the old state, so it is stopped before the new one is shown.
      // The device is asked for the time left when the new state is counting.
      redraw: (s) => {
        widget()?.setState(s);
        hooks.stopCountdown();
        hooks.showTimerState(s);
        if (Number(s.br) === 1) hooks.readTimer();
      },
    },
  });
}

/**
 * Copies the name alone. Replacing the whole record would lose the state being operated or chosen
 * in this window. A target missing from the list is left as it is.
 */
export function refreshTargetName(kind: typeof UPDATE.DEVICES | typeof UPDATE.GROUPS): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const home = Home.info.curHome;
  const list: Array<DevInfo | GroupInfo> = (kind === UPDATE.DEVICES ? home?.deviceList : home?.groupList) ?? [];
  const found = list.find((r) => Number(r.id) === Number(record().id));
  if (!found) return;
  record().name = found.name;
  showTarget();
}

function onUpdate(payload: unknown): void {
  const p = String(payload);
  const group = isGroupTarget();
  // The kind of update must match the kind of target, since a device and a group can have the same
  // id and would take each other's name.
  if (p === UPDATE.DEVICES && !group) refreshTargetName(p);
  else if (p === UPDATE.GROUPS && group) refreshTargetName(p);
}

// ---- start ------------------------------------------------------------------------

function coachStep(): void {
  const rec = record();
  // Runs once at the start and again on each tap on the tip layer. The tip opens the menu beside
  // it, so a single timer switch, whose menu can be hidden, is left out.
  showCoachTips({
    cfg: ctl.welcome,
    counter: "timer",
    prefix: "tips-Timer",
    last: 0,
    layer: byId("tipsLayer"),
    when: () => Home.isManager() && isOperate() && (isGroupTarget() || Number(rec.type) !== T.TIMER_SWITCH),
    onTip: (shown) => hooks.showMenu(shown),
  });
}

/**
 * Both start callbacks call pageReady, and this flag keeps the second call from building another
 * dial.
 */
let pageIsReady = false;

/** The page's own set-up before the entry; the entry runs it when the shell started before this script loaded. */
function pageReady(): void {
  if (pageIsReady) return;
  pageIsReady = true;
  uiobj.set("ovl0", overlay);
  if (isIPhone() || isPC()) uiobj.set("wheel", createNumberWheel(FADE_TITLE, FADE_COLUMN));
  hooks.setupMenu();
  uiobj.set("update_ui", {
    rebuild(type: unknown) {
      // A dial's show reveals its own panel and hides no other, so all are hidden first or the old
      // type's panel would stay on the page.
      for (const id of PANELS) show(id, false);
      choosePanel(type);
      attachDial();
    },
  });
  // choosePanel reads the record's state, so a bad target is passed over here and left for the
  // start step to close the window.
  if (validTarget(args().target)) choosePanel(record().type);
}

uiobj.h5Ready = pageReady;

uiobj.jsReady = () => {
  pageReady();
  const a = args();
  // Checked before any subscription or drawing, as everything below relies on the record having an
  // id, a type and a state.
  if (!validTarget(a.target)) {
    log("no target with id, type and state: closing");
    uiobj.winClose();
    return;
  }
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  API.init();
  // Placed after the home and permission set-up, because the menu icon and the timer area ask
  // about the user.
  showTarget();
  subscribe(Events.DEV.ONLINE_CHANGE, onOnline);
  subscribe(Events.DEV.TIMER_SWITCH_RESTART, () => hooks.onTimerSwitchRestart());
  subscribe(Events.UI.UPDATE_INTO_REQUEST, onUpdate);
  hooks.installResume();
  // Must come before the first coach tip, which opens the menu created here.
  hooks.installMenu();
  uiobj.backClicked = onBack;
  byId("nextBtn")?.addEventListener("click", next);
  byId("fadeSwitch")?.addEventListener("click", () => {
    ctl.fadeOn = !ctl.fadeOn;
    drawFade();
  });
  byId("durationRow")?.addEventListener("click", pickFade);
  // The dial was built in pageReady but stays hidden and without a change handler until this call.
  attachDial();
  ctl.welcome = getWelcomeConfig({ device: 0 });
  byId("tipsLayer")?.addEventListener("click", coachStep);
  coachStep();
  // Left to the end because it may ask a question or close the window. Ids from ALL_DEVICES
  // upwards are not checked for members.
  if (a.isGroup && Number(a.target!.id) < ALL_DEVICES) hooks.checkEmptyGroup();
};
