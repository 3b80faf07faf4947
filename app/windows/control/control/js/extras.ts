// The control window's menu, power usage, timer-switch area, resume read and
// group clean-up: they fill the window's hooks.
import { ALL_DEVICES } from "#app/core/address";
import { Events } from "#app/core/events";
import { ProType } from "#app/core/protype";
import type { DevState, GroupInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr, TimerMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { Device } from "#app/protocol/api/device";
import { Outlet, timerSwitch } from "#app/protocol/api/outlet";
import { isIPhone } from "#app/shell/device";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { publish, subscribe, windowService } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { openHelpByTag } from "#app/shell/utils-help";
import { showAlert } from "#app/windows/common/alerts";
import { bindMenuButtons, createRightMenu, type MenuItem, type RightMenu } from "#app/windows/common/rightMenu";
import { deleteGroupRecord } from "#app/windows/common/groupDelete";
import { dealWithBlePermission } from "#app/windows/common/scan";
import { targetAddr } from "#app/windows/control/change";
import {
  FIND_ME_MS,
  findMeText,
  GATEWAY_DOWN,
  GROUP_TEXT,
  MENU_TEXT,
  type MenuEntry,
  menuEntries,
  onlineGateway,
  pairQuestion,
  pairWindow,
  groupIsEmpty,
} from "#app/windows/common/deviceMenu";
import { formatEnergy, formatWatts, type PowerRecord, readPowerUsage } from "#app/windows/control/power";
import {
  countdown,
  formatDuration,
  readTimerSwitch,
  TIMER_EVENT,
  timerState,
  timerTaps,
  UNSTABLE,
  wireTimerIcons,
} from "#app/windows/control/timerSwitch";
import { hooks } from "./hooks";
import type * as Entry from "./main";

// What the extras read of the window's entry, handed over when it installs them.
let ctl: typeof Entry.ctl;
/**
 * Set by installExtras. Module-level code here must reach these through arrows run later, since a
 * direct read at load would find them undefined.
 */
let record: typeof Entry.record;
let showTarget: typeof Entry.showTarget;

const T = ProType.TYPE;

const byId = (id: string) => document.getElementById(id);
/**
 * An id the page does not have is ignored, so callers need not check which panels exist.
 */
const show = (id: string, on: boolean) => byId(id)?.classList.toggle("uhide", !on);
/**
 * Read afresh on each call, because openEditTarget writes to the argument object while the window
 * is open. With no arguments every flag reads as unset.
 */
const args = () =>
  (uiobj.winArgs ?? {}) as { isGroup?: boolean; control?: boolean; select?: boolean; change?: boolean };
/**
 * Looks at the opener's flag alone, while isGroupTarget in the entry also accepts a record that is
 * itself a group.
 */
const isGroupArg = () => !!args().isGroup;
const addr = () => targetAddr(record(), isGroupArg());
/**
 * The dial is looked up at each call because a rebuild replaces it. Before the first dial exists
 * this does nothing.
 */
const redraw = () => (uiobj.get("widget") as { setState?(s: DevState): void } | undefined)?.setState?.(record().state);
/**
 * Cancel ends the matter: the request runs again after OK alone.
 */
const ask = (text: string, again: () => void) =>
  confirmDialog(undefined, text, ["Cancel", "OK"], (ok) => {
    if (ok) again();
  });

/** The node requests go through. */
const mainNode = (cb: (id?: number) => void) => TimerMgr.selectMainDevice((mainId) => cb(mainId));

/** The answer wait; `false` closes it. */
const wait = (cb: ((a?: unknown) => void) | false, ms?: number) => API.setResultLock(cb || false, ms);

// ---- power usage -----------------------------------------------------------------

let powerShown = false;

/**
 * Swaps the button for the figures. Both sides are worked out from the one voltage, each with its
 * own current, and the energy texts come straight from the metering values.
 */
function showPowerUsage(rec: PowerRecord): void {
  const set = (id: string, text: string) => {
    const el = byId(id);
    if (el) el.textContent = text;
  };
  set("powerLeftW", formatWatts(rec.a_electric, rec.voltage));
  set("powerRightW", formatWatts(rec.b_electric, rec.voltage));
  set("powerLeftKwh", formatEnergy(rec.a_metering));
  set("powerRightKwh", formatEnergy(rec.b_metering));
  show("powerBtn", false);
  show("powerFigures", true);
  // showTarget asks for this through the hooks. Without it, a rename or an edit would bring the
  // button back beside the figures.
  powerShown = true;
}

/**
 * Started by the button and by a tap on the figures, so a second tap takes a new reading. The id
 * and the main node are looked up per request, and the result comes back through showPowerUsage.
 */
function readPower(): void {
  readPowerUsage({
    mainNode,
    request: (mainId, event, cb) => Outlet.get_electric(Number(record().id), mainId, event, cb),
    wait,
    busy: (on) => (on ? overlay.show("Loading") : overlay.hide()),
    showLockPassed: () => ctl.lock.showLockPassed(),
    timer: ctl.timer,
    blePermission: dealWithBlePermission,
    alert: (t) => showAlert(t),
    ask,
    show: showPowerUsage,
  });
}

// ---- timer switch ------------------------------------------------------------------

const timerIds = ["tsOff", "tsCounting", "tsOverride"];

/** Made at first use: this module loads before the window's state exists. */
let made: ReturnType<typeof countdown> | undefined;
/**
 * timerTaps below takes this object while the module loads, when ctl is still undefined. Each
 * method therefore fetches the countdown at the moment it is called.
 */
const ticker = {
  tick: (n: number) => countdownOf().tick(n),
  stop: () => countdownOf().stop(),
};
/**
 * The first call builds the countdown and later calls share it, so there is one running count for
 * taps, device answers and online changes.
 */
const countdownOf = () => (made ??= makeCountdown());
const makeCountdown = () =>
  countdown(
    ctl.timer,
    (text) => {
      const el = byId("tsCountdown");
      if (el) el.textContent = text;
    },
    () => {
      // Reaching the end counts as switched off. The state is changed first because the dial and
      // the icons are both drawn from it.
      record().state.br = 0;
      redraw();
      showTimerState(record().state);
    },
  );

/**
 * Redraws icons, duration and menu icon together. Taps, device answers, online changes and the
 * countdown's end all come through here, so a new rule about what is visible belongs in this
 * place.
 */
function showTimerState(state: DevState): void {
  // A negative br is taken as 0. The result is an index into timerIds: 0 leaves tsOff in view, 1
  // tsCounting and 2 tsOverride.
  const s = timerState(Number(state.br) < 0 ? 0 : state.br);
  timerIds.forEach((id, i) => {
    show(id, i === s);
  });
  show("tsCountdown", s === 1);
  const d = byId("tsDuration");
  // The duration comes from the record, not from the state passed in, and a missing or unreadable
  // second is shown as 0.
  if (d) d.textContent = formatDuration(Number(record().state.second) || 0, false);
  // The menu stays out of reach while the switch counts, for guests, and in windows not opened for
  // control.
  show("menuIcon", s !== 1 && !Personal.isGuest() && !!args().control);
  hideMenu();
}

/** The icons' taps; a device's record is stored once its command is taken. */
const timerTap = timerTaps({
  // the entry's bindings are handed over after this module loads
  record: () => record(),
  redraw,
  showTimerState,
  ticker,
  send: (event, cb) => timerSwitch.set(addr(), event, 0, cb),
  // The same lock is asked through showLockPassed when an online change arrives, so it has to be
  // set before the command goes out.
  beforeSend: () => ctl.lock.setShowLock(),
  sent: () => {
    // DeviceMgr keeps devices, and a group's id can equal a device's address, so a group's record
    // is not written there.
    if (!isGroupArg()) DeviceMgr.set(record() as never);
  },
  alert: (t) => showAlert(t),
  overrideStops: true,
});

/**
 * Sends nothing: the choice is kept in the record, and next() in the entry hands it on. 1 marks
 * the timer radio, 2 the override radio.
 */
function chooseRadio(to: 1 | 2): void {
  record().state.br = to;
  markTimerChoice(record().state);
  redraw();
}

/**
 * Any br other than 1 or 2 clears both marks, which is how "nothing chosen yet" looks.
 */
function markTimerChoice(state: DevState): void {
  const br = Number(state.br);
  byId("tsRadioTimer")?.classList.toggle("on", br === 1);
  byId("tsRadioOverride")?.classList.toggle("on", br === 2);
}

function readTimer(): void {
  readTimerSwitch({
    mainNode,
    request: (mainId, cb) => timerSwitch.get(mainId, addr(), TIMER_EVENT.READ, 0, cb),
    wait,
    busy: (on) => (on ? overlay.show("Loading") : overlay.hide()),
    alert: (t) => showAlert(t),
    ask,
    setOtherLock: (on) => ctl.lock.setOtherLock(on),
    // Brings the local count in line with the device. With br 1 and 42 seconds left it ticks from
    // 42; with 0 left it ticks from 1, so that the switch goes off through the countdown's own end
    // step. With any other br no count is started.
    answered: (second, left) => {
      const rec = record();
      rec.state.second = second;
      // the device answers 0 whenever no timer runs: only a counting switch goes off
      if (left > 0 && Number(rec.state.br) === 1) ticker.tick(left);
      else if (left === 0 && Number(rec.state.br) === 1) ticker.tick(1);
      showTimerState(rec.state);
      if (!isGroupArg()) DeviceMgr.set(rec as never);
    },
    tries: 3,
    waitMs: 3000,
  });
}

/**
 * Select mode shows the two radios and returns before the device is read, as a choice is being
 * made there. Otherwise the icons show the record's state at once, and the device's answer
 * corrects them later.
 */
function showTimerArea(): void {
  show("timerArea", true);
  const select = !!args().select;
  show("tsChoice", select);
  show("tsIcons", !select);
  if (select) {
    markTimerChoice(record().state);
    return;
  }
  showTimerState(record().state);
  readTimer();
}

// ---- menu ----------------------------------------------------------------------------

let menu: RightMenu | undefined;
/**
 * Tells a tap on btnFind whether to start or stop. It follows this window's own requests, not a
 * report from the device.
 */
let findMeOn = false;

function mayEdit(): boolean {
  return isGroupArg() ? Personal.groupAllowed(record(), "eSels") : Personal.devAllowed(record(), "eSels");
}

/**
 * Passed to createRightMenu as a function, so the entries follow the record and rights at the time
 * of the call. New buttons carry no running mark, so the flag is cleared with them.
 */
function menuItems(): MenuItem[] {
  findMeOn = false;
  return menuEntries(record(), { isGroup: isGroupArg(), manager: Home.isManager(), mayEdit: mayEdit() }).map((id) => ({
    id,
    text: MENU_TEXT[id],
  }));
}

// Find Me stays open: its second tap stops the flashing
const MENU_TABLE: Record<MenuEntry, () => void> = {
  btnEdit: () => openEditTarget(),
  btnTimer: () => openOffTimer(),
  btnPair: () => startPairing(),
  btnFind: () => toggleFindMe(),
  btnHelp: () => {
    stopFindMe();
    openHelpByTag(isGroupArg() ? "Group" : "Device");
  },
};

function showMenu(on: boolean): void {
  if (on) menu?.show(true);
  else hideMenu();
}

function hideMenu(): boolean {
  if (!menu?.shown) return false;
  menu.show(false);
  return true;
}

/**
 * Find Me and the countdown share ctl.timer, so stopping the one also stops the other. Once the
 * stop is answered, a switch that is still counting is read again to restart its display.
 */
function sendFindMe(stop: boolean, cb?: (verdict: unknown) => void): void {
  Device.findMe(addr(), stop, (verdict: unknown) => {
    if (stop && Number(record().type) === T.TIMER_SWITCH && Number(record().state.br) === 1) readTimer();
    cb?.(verdict);
  });
}

/**
 * The flag and the button's mark change together here; setting one alone would make the next tap
 * do the opposite of what the button shows.
 */
function setFindMeMark(on: boolean): void {
  findMeOn = on;
  byId("btnFind")?.classList.toggle("running", on);
}

/**
 * Serves as the tap handler and as the timer's callback. After FIND_ME_MS the timer calls it with
 * the flag still set, so it takes the stop branch just as a second tap would.
 */
function toggleFindMe(): void {
  if (findMeOn) {
    setFindMeMark(false);
    ctl.timer.stop();
    sendFindMe(true);
    return;
  }
  setFindMeMark(true);
  sendFindMe(false, (verdict) => {
    // a busy refusal runs on as if sent; any other failure takes the mark back
    if (verdict === "SUCCESS" || verdict === "BUSY") return;
    setFindMeMark(false);
    // The timer has to stop along with the mark: firing with the flag cleared, it would enter the
    // start branch and begin a new Find Me.
    ctl.timer.stop();
    showAlert(UNSTABLE);
  });
  ctl.timer.start(toggleFindMe, FIND_ME_MS);
  showAlert(findMeText(record()));
}

/**
 * Does nothing when Find Me is not running, so callers can use it before opening another window or
 * when the menu's backdrop is tapped.
 */
function stopFindMe(): void {
  if (!findMeOn) return;
  setFindMeMark(false);
  ctl.timer.stop();
  sendFindMe(true);
}

function openEditTarget(): void {
  stopFindMe();
  uiobj.winOpen(isGroupArg() ? "groupEdit" : "editDevice", {
    target: record(),
    cb: (r: any) => {
      // A deletion in the edit window closes this one too and passes the same result on, as there
      // is no target left to show.
      if (r?.del) {
        uiobj.winClose(r);
        return;
      }
      // a close without the record leaves this window open
      if (!r || typeof r !== "object" || r.close || r.id === undefined) return;
      const a = uiobj.winArgs as { target?: unknown; change?: boolean };
      // The flag sits in the argument object, which operate mode returns on closing, so the opener
      // learns of the edit.
      a.change = true;
      // Must be compared before the target is replaced: record() reads that same field, so
      // afterwards both sides would be the new record and no change would be seen.
      const typeChanged = Number(r.type) !== Number(record().type);
      a.target = r;
      // A new type needs another dial and panel. With the type unchanged the existing dial stays
      // and is redrawn below.
      if (typeChanged) (uiobj.get("update_ui") as { rebuild(t: unknown): void } | undefined)?.rebuild(r.type);
      showTarget();
      redraw();
    },
  });
}

function openOffTimer(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  // Home is initialised first so that the check uses its current device list. With no online
  // gateway the timer window is not opened.
  if (!onlineGateway(Home.info.curHome?.deviceList)) {
    showAlert(GATEWAY_DOWN);
    return;
  }
  uiobj.winOpen("timer", {
    target: record(),
    isGroup: isGroupArg(),
    cb: (r: any) => {
      // A returned state is taken over for a group under control; for a device, or in the other
      // modes, the result is ignored.
      if (r?.state && isGroupArg() && args().control) {
        record().state = r.state;
        redraw();
      }
    },
  });
}

/**
 * One close can be reported by the window's callback and by the channel. The first report clears
 * this flag, so the lock and the connection are restored once.
 */
let pairingOpen = false;

/** Every close of the pairing windows, with a result or without, gives the lock back and restarts automatic connection. */
function pairingClosed(): void {
  if (!pairingOpen) return;
  pairingOpen = false;
  ctl.lock.setOtherLock(true);
  API.autoConnect(1);
  API.scanDev(null as never);
}

/** A window closed without a result calls no callback; its close always reaches this window's top-window channel. */
function watchClose(): void {
  subscribe(`uiobj_${uiobj.winName}_topWinName`, () => {
    uiobj.topWinName(uiobj.winName);
    pairingClosed();
  });
}

function startPairing(): void {
  stopFindMe();
  API.getBTState((on: unknown) => {
    // The state may come as a boolean, a number or text. Anything outside these four forms, such
    // as "0" or undefined, counts as Bluetooth off.
    if (on !== true && on !== 1 && on !== "1" && on !== "true") {
      // The alert is left out when dealWithBlePermission reports that it has dealt with the
      // matter.
      if (!dealWithBlePermission()) showAlert("Please turn on Bluetooth to continue.");
      return;
    }
    confirmDialog(undefined, pairQuestion(record(), isGroupArg()), ["Cancel", "OK"], (ok) => {
      if (!ok) return;
      // While this lock is off, closeForLoss in the entry returns early, so a link lost during
      // pairing does not close this window under the pairing one. Lock, flag and subscription are
      // all in place before the window opens, so that no close is missed.
      ctl.lock.setOtherLock(false);
      pairingOpen = true;
      watchClose();
      uiobj.winOpen(pairWindow(record()), { isGroup: args().isGroup, target: record(), cb: pairingClosed });
    });
  });
}

// ---- group clean-up -------------------------------------------------------------------

function deleteGroup(): void {
  overlay.show("Deleting");
  deleteGroupRecord(record() as GroupInfo, (ok) => {
    overlay.hide();
    // The same shape of result that openEditTarget recognises as a deletion.
    if (ok) uiobj.winClose({ del: true });
    else showAlert(GROUP_TEXT.failed);
  });
}

function checkEmptyGroup(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const rec = record();
  // Ids from ALL_DEVICES upwards are left alone, as is a group that still has members.
  if (Number(rec.id) >= ALL_DEVICES || !groupIsEmpty(Home.info.curHome?.deviceList, rec)) return;
  // only users who may edit groups are offered the deletion; others simply see the group
  if (!Personal.groupAllowed(rec, "eSels")) return;
  // Cancel closes the window as well, so a user who may edit groups does not stay on an empty one.
  confirmDialog(undefined, GROUP_TEXT.empty, ["Cancel", "Delete"], (ok) => {
    if (ok) deleteGroup();
    else uiobj.winClose();
  });
}

// ---- hooks ------------------------------------------------------------------------------

/** Fills the window's hooks with the menu, the effects bar, power usage and the timer-switch area. */
export function installExtras(entry: Pick<typeof Entry, "ctl" | "record" | "showTarget">): void {
  // Comes before the hooks are filled, because nearly everything they run reads these three.
  ({ ctl, record, showTarget } = entry);
  // Members are replaced on the shared object itself. Callers must go through hooks at call time,
  // since a function taken from it earlier would still be the empty one.
  Object.assign(hooks, {
    setupMenu() {},
    installMenu() {
      byId("menuIcon")?.addEventListener("click", () => {
        if (Personal.isGuest() || !args().control) return;
        // A tap is refused while the countdown is visible on a timer switch, in line with the icon
        // being hidden then.
        if (!byId("tsCountdown")?.classList.contains("uhide") && Number(record().type) === T.TIMER_SWITCH) return;
        showMenu(true);
      });
      menu = createRightMenu({ menu: "menuRight", layer: "menuBackdrop", items: menuItems });
      bindMenuButtons(menu, MENU_TABLE, new Set(["btnFind"]));
      // A tap beside the menu takes away the button that could stop the flashing, so Find Me is
      // stopped with it.
      byId("menuBackdrop")?.addEventListener("click", stopFindMe);
      byId("powerBtn")?.addEventListener("click", readPower);
      byId("powerFigures")?.addEventListener("click", readPower);
      wireTimerIcons(timerTap);
      byId("tsRadioOverride")?.addEventListener("click", () => chooseRadio(2));
      byId("tsRadioTimer")?.addEventListener("click", () => chooseRadio(1));
    },
    hideMenu,
    showMenu,
    showTimerArea,
    markTimerChoice,
    showTimerState,
    tickCountdown: (second: number) => ticker.tick(second),
    stopCountdown: () => ticker.stop(),
    readTimer,
    onTimerSwitchRestart() {
      // With the lock off, a pairing or timer window is open above this one, so the read is
      // skipped.
      if (ctl.lock.otherLock && Number(record().type) === T.TIMER_SWITCH && !isGroupArg()) readTimer();
    },
    // A function, because the variable changes later; a copied value would stay false.
    powerShown: () => powerShown,
    installResume() {
      // After a pause the local count may lag behind the device. The event leads back through the
      // entry's subscription to onTimerSwitchRestart, which reads the time again.
      const tell = () => publish(Events.DEV.TIMER_SWITCH_RESTART, "");
      const ble = (globalThis as Record<string, unknown>).uexVekoBle as { onResume?: () => void } | undefined;
      // On an iPhone the Bluetooth object's own resume callback is used when it exists; everywhere
      // else the window's lifecycle events do the job.
      if (isIPhone() && ble) ble.onResume = tell;
      else windowService()?.onLifecycle((ev) => ev === "resume" && tell());
    },
    checkEmptyGroup,
    stopFindMe,
  });
}
