// A scene-button controller's panel: its shortcuts and combos as tiles that
// run at a tap (control mode) or are picked for a scene (select mode), kept
// current with the controller's configuration number.
import { dealWithBlePermission } from "#app/windows/common/scan";
import { byId as $ } from "#app/shell/dom";
import { meshAddr } from "#app/core/address";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import type { DevInfo, DevState } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr, TimerMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { Device } from "#app/protocol/api/device";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { subscribe } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import { openHelpByTag } from "#app/shell/utils-help";
import { showAlert } from "#app/windows/common/alerts";
import {
  type ComboSlot,
  ensureKvqSlots,
  kvqReader,
  kvqReportCache,
  type OnlineKvqEntry,
  reloadTarget,
  type ShortcutSlot,
} from "#app/windows/common/kvqRecords";
import { lockState, oneShotTimer } from "#app/windows/common/timers";
import { drawComboRow, drawShortcutGrid, markTile, pickSlot, shortcutsOf } from "#app/windows/buttons/kvqPanel";
import { FIND_ME_MS, findMeText } from "#app/windows/common/deviceMenu";

/**
 * Arguments from the opener, which also travel back: outside select mode the panel closes with
 * this object and the current target. select switches tapping from running to choosing, update
 * notes that the panel made a choice by itself, and change that the editor was visited.
 */
export interface PanelArgs {
  target?: DevInfo;
  control?: boolean;
  select?: boolean;
  schedule_control?: boolean;
  isGroup?: boolean;
  update?: boolean;
  change?: boolean;
}

type Entry = "btnEdit" | "btnPair" | "btnFind" | "btnRef" | "btnHelp";
const MENU_TEXT: Record<Entry, string> = {
  btnEdit: "Edit",
  btnPair: "Pairing",
  btnFind: "Find Me",
  btnRef: "Refresh",
  btnHelp: "Help",
};
export const NO_SHORTCUT = "No shortcut select.";
export const PAIR_QUESTION = [
  "Do you want to pair with ",
  "Multifunction Remote (PEK/BT), ",
  "Multifunction Control (RAO/BT)?",
].join("\n");
/**
 * Shortcuts and combos go out through the same trigger call, so combo numbers are moved up by this
 * base: combo 0 is sent as 9 and combo 2 as 11.
 */
const COMBO_BASE = 9;
const DEMO: DevInfo = {
  name: "KVQ",
  mac: "",
  id: 1,
  type: 11,
  stype: 2,
  online: 146,
  state: { color: [255, 255, 255], br: 0 },
};

const show = (id: string, on: boolean) => $(id)?.classList.toggle("uhide", !on);
const confirm = (msg: string, ok: () => void, cancel: () => void) =>
  confirmDialog("", msg, ["Cancel", "OK"], (r) => (r ? ok() : cancel()));

/**
 * Shared by all handlers here. cur is replaced by a freshly loaded record after a child window, so
 * read it through panel each time and do not keep a reference.
 */
export const panel = {
  args: {} as PanelArgs,
  cur: DEMO,
  lock: lockState(),
  timer: oneShotTimer(FIND_ME_MS),
  findMe: false,
};
/**
 * Creates the state on first use and attaches it to the record, so writes through it land in
 * panel.cur.
 */
const state = (): DevState => (panel.cur.state ??= {});
const selectMode = () => !!panel.args.select;
const guest = () => Personal.isGuest();

/**
 * Cache and reader need each other. The arrow function looks up reader only when it is called,
 * which allows the use before the declaration below; calling it while the cache is being built
 * would throw.
 */
const cache = kvqReportCache((sno) => reader.readKvqShortcuts(sno));
const reader = kvqReader({
  // A function rather than the record itself, because panel.cur changes during the panel's life.
  target: () => panel.cur,
  drawShortcuts: () => drawShortcutTiles(),
  drawCombos: () => drawComboTiles(),
  loadingText: "Loading",
  selectMain: (cb) => TimerMgr.selectMainDevice(cb),
  cache,
  save: (t) => DeviceMgr.set(t),
  overlay,
  alert: showAlert,
  confirm,
});

// ---- tiles --------------------------------------------------------------------

function drawShortcutTiles(): void {
  drawShortcutGrid(panel.cur, { guest: guest(), onShortcut: tapShortcut, onSetup: openKvqTemplate });
  if (selectMode() && state().no !== undefined) markTile("s", Number(state().no));
}

function drawComboTiles(): void {
  drawComboRow(panel.cur, tapCombo);
  if (!selectMode()) return;
  if (state().co_no !== undefined) markTile("c", Number(state().co_no));
  // Runs after the combo row is drawn, since the tile to mark may be a combo. Both rows must
  // therefore be on the page first, and redraw keeps that order.
  autoSelectTile();
}

const pick = (item: ShortcutSlot | ComboSlot, combo: boolean) => pickSlot(state(), item, combo);

/**
 * The choice is noted in the state in both modes; only then does the mode decide between marking
 * the tile and running the shortcut.
 */
function tapShortcut(s: ShortcutSlot): void {
  pick(s, false);
  if (selectMode()) {
    stopFindMe();
    markTile("s", s.no);
    show("nextBtn", true);
    return;
  }
  // the blinking ends before the trigger goes out
  if (panel.findMe) stopFindMe(() => triggerKvq(s.no));
  else triggerKvq(s.no);
}

function tapCombo(c: ComboSlot): void {
  pick(c, true);
  if (selectMode()) {
    markTile("c", c.no);
    show("nextBtn", true);
  } else triggerKvq(COMBO_BASE + c.no);
}

/** Continuous path: no verdict, and a waiting tap is replaced by the next. */
export function triggerKvq(trigger: number): void {
  API.KVQ.set_short_cut(Number(panel.cur.id), trigger, true, () => {});
}

function firstShortcut(): ShortcutSlot | undefined {
  return shortcutsOf(panel.cur).find((s): s is ShortcutSlot => s !== 0);
}

function selectFirstShortcut(): void {
  const first = firstShortcut();
  if (!first) return;
  state().no = first.no;
  state().icon = first.icon;
}

/**
 * Makes sure select mode has a marked tile. The state's own choice comes first, a combo before a
 * shortcut; without one the first shortcut is picked. If state.no is 7 but no such tile exists,
 * the marking fails, both numbers are removed and the second pass picks the first shortcut.
 */
function autoSelectTile(): void {
  const s = state();
  let marked = false;
  if (s.no === undefined && s.co_no === undefined) {
    const first = firstShortcut();
    if (first) {
      pick(first, false);
      marked = markTile("s", first.no);
    }
    // Tells onBack that the state was filled in here, so that leaving hands the record back
    // instead of nothing.
    panel.args.update = true;
  } else if (s.co_no === undefined) marked = markTile("s", Number(s.no));
  else marked = markTile("c", Number(s.co_no));
  if (marked) {
    show("nextBtn", true);
    return;
  }
  if (firstShortcut()) {
    delete s.no;
    delete s.co_no;
    autoSelectTile();
    return;
  }
  // Reached only when nothing could be marked and the panel has no shortcut to fall back on.
  showAlert(NO_SHORTCUT, () => uiobj.winClose({ no_short_cut: true }));
}

function next(): void {
  if (panel.args.schedule_control) {
    // The schedule editor takes over from here. The panel closes only if that window returns
    // something, so backing out of it leads back to the tiles.
    uiobj.winOpen("scheduleEdit", { target: panel.cur, cb: (r: unknown) => r && uiobj.winClose({}) });
    return;
  }
  uiobj.winClose(panel.cur);
}

// ---- online reports -------------------------------------------------------------

function closeForLoss(): void {
  // Pairing clears this lock while its own window is open, so a connection lost during pairing
  // does not close the panel underneath.
  if (!panel.lock.otherLock) return;
  if (selectMode()) uiobj.winClose(panel.cur);
  else uiobj.winClose({ ...panel.args, target: panel.cur });
}

/** The controller's elements: offline closes, `interlock` is copied, a new `autosno` goes to the report cache. */
export function applyOnlineChange(list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const e of list as OnlineKvqEntry[]) {
    // Reports cover other devices too; addresses are compared as numbers because either side may
    // be text.
    if (!e || typeof e !== "object" || Number(e.dev_addr) !== Number(panel.cur.id)) continue;
    if (Number(e.online) === 0) {
      panel.cur.online = 0;
      panel.args.target = panel.cur;
      closeForLoss();
      continue;
    }
    if (e.interlock !== undefined && Number(e.interlock) !== Number(panel.cur.interlock))
      panel.cur.interlock = Number(e.interlock);
    // The new number is not written to panel.cur here. It is handed to the cache, whose callback
    // rereads the shortcuts.
    if (e.autosno !== undefined && Number(e.autosno) !== Number(panel.cur.autosno)) cache.set_cahe(e);
  }
}

function onOnline(payload: unknown): void {
  if (payload === "none") {
    closeForLoss();
    return;
  }
  // While choosing, lists are ignored so the tiles stay put under the user's finger; "none" above
  // still closes the panel.
  if (selectMode()) return;
  let list: unknown = payload;
  if (typeof payload === "string") {
    try {
      list = JSON.parse(payload);
    } catch {
      // Text that is not JSON is dropped without touching the panel.
      return;
    }
  }
  applyOnlineChange(list);
}

/** A report held while a child window was open. */
function handHeldReport(): void {
  const held = cache.check_cahe();
  if (!held) return;
  // Cleared before it is applied, because applying may put the same entry into the cache again,
  // and a later clear would wipe that.
  cache.clear_cahe();
  applyOnlineChange([held]);
}

// ---- menu -----------------------------------------------------------------------

function entries(): Entry[] {
  // A guest gets the refresh entry only.
  return guest() ? ["btnRef"] : ["btnEdit", "btnPair", "btnFind", "btnRef", "btnHelp"];
}

let menu: RightMenu | undefined;

const MENU_TABLE: Record<Entry, () => void> = {
  btnEdit: () => openEditTarget(),
  btnPair: () => startPairing(),
  btnFind: () => toggleFindMe(),
  btnRef: () => refreshPanel(),
  btnHelp: () => {
    stopFindMe();
    openHelpByTag("Device");
  },
};

function bindMenus(): void {
  menu = createRightMenu({
    button: "menuIcon",
    menu: "menuRight",
    layer: "menuBackdrop",
    items: () => entries().map((id) => ({ id, text: MENU_TEXT[id] })),
  });
  bindMenuButtons(menu, MENU_TABLE, new Set(["btnFind"]));
  // a running Find Me shows as such when the menu opens again
  const bound = menu.onShow;
  menu.onShow = (items) => {
    bound?.(items);
    $("btnFind")?.classList.toggle("running", panel.findMe);
  };
  $("menuBackdrop")?.addEventListener("click", () => stopFindMe());
}

function hideMenu(): boolean {
  if (!menu?.shown) return false;
  menu.show(false);
  return true;
}

const findAddr = () => meshAddr(panel.cur.id, panel.args.isGroup);

function sendFindMe(stop: boolean, after?: () => void): void {
  Device.findMe(findAddr(), stop, () => after?.());
}

/**
 * Takes the idle state, not the running one: true switches the flag and the button off.
 */
function setFindMeButton(idle: boolean): void {
  panel.findMe = !idle;
  $("btnFind")?.classList.toggle("running", !idle);
}

/**
 * One function for both directions. The old running value serves as the new idle value and as the
 * stop flag. Starting also sets a timer on this same function, so the blinking switches itself off
 * after FIND_ME_MS unless it is stopped earlier.
 */
function toggleFindMe(): void {
  const running = panel.findMe;
  setFindMeButton(running);
  sendFindMe(running);
  if (running) {
    panel.timer.stop();
    return;
  }
  panel.timer.start(toggleFindMe, FIND_ME_MS);
  showAlert(findMeText(panel.cur));
}

/**
 * Does nothing when Find Me is off, and then after is not called either, so callers that depend on
 * it must check panel.findMe first.
 */
function stopFindMe(after?: () => void): void {
  if (!panel.findMe) return;
  panel.timer.stop();
  sendFindMe(true, after);
  setFindMeButton(true);
}

function redraw(): void {
  $("title")!.textContent = String(panel.cur.name ?? "");
  drawShortcutTiles();
  drawComboTiles();
}

function openEditTarget(): void {
  // Reports are held back while the editor is open. A deleted device closes the panel at once;
  // every other return releases the lock.
  cache.set_lock(true);
  stopFindMe();
  uiobj.winOpen("editDevice", {
    target: panel.cur,
    cb: (r: any) => {
      if (r?.del) {
        uiobj.winClose(r);
        return;
      }
      cache.set_lock(false);
      panel.args.change = true;
      const autosno = r && typeof r === "object" ? r.autosno : undefined;
      panel.cur = ensureKvqSlots(reloadTarget(panel.cur));
      // The number from the editor wins over the reloaded one. It must be in place before the held
      // report is applied, which compares against it.
      if (autosno !== undefined) panel.cur.autosno = autosno;
      redraw();
      handHeldReport();
    },
  });
}

function openKvqTemplate(): void {
  cache.set_lock(true);
  uiobj.winOpen("kvqTemplateSel", {
    target: panel.cur,
    cb: (r: any) => {
      cache.set_lock(false);
      // Without a target in the answer the tiles stay as they are, but the lock is still released
      // and a held report still applied.
      if (r?.target) {
        panel.cur = ensureKvqSlots(reloadTarget(panel.cur));
        drawShortcutTiles();
        selectFirstShortcut();
      }
      handHeldReport();
    },
  });
}

function startPairing(): void {
  stopFindMe();
  API.getBTState((on: unknown) => {
    // The Bluetooth state is accepted as a boolean, a number or text; any other value counts as
    // off. The alert appears only if the permission helper has not dealt with the case.
    if (on !== true && on !== 1 && on !== "1" && on !== "true") {
      if (!dealWithBlePermission()) showAlert("Please turn on Bluetooth to continue");
      return;
    }
    confirmDialog(undefined, PAIR_QUESTION, ["Cancel", "OK"], (ok) => {
      if (!ok) return;
      // Keeps closeForLoss from closing the panel during pairing; the callback below must set it
      // again, or a later loss would go unnoticed.
      panel.lock.setOtherLock(false);
      uiobj.winOpen("outletSel", {
        target: panel.cur,
        kvq: true,
        cb: () => {
          panel.lock.setOtherLock(true);
          API.autoConnect(1);
          API.scanDev(null as never);
        },
      });
    });
  });
}

function refreshPanel(): void {
  cache.set_lock(true);
  reader.readKvqShortcuts();
}

// ---- start ------------------------------------------------------------------------

function onBack(): void {
  if (hideMenu()) return;
  panel.args.target = panel.cur;
  if (!selectMode()) uiobj.winClose(panel.args);
  else if (panel.args.update) uiobj.winClose(panel.cur);
  else uiobj.winClose();
}

uiobj.jsReady = () => {
  const raw = uiobj.winArgs && typeof uiobj.winArgs === "object" ? (uiobj.winArgs as PanelArgs) : {};
  // Without a usable target the panel opens in control mode on a copy of the demo record, so
  // setting fields such as online does not change the constant.
  panel.args = raw.target && typeof raw.target === "object" ? raw : { control: true, target: { ...DEMO } };
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  API.init();
  // Set before the subscription below, because online reports are matched against this record's
  // id.
  panel.cur = ensureKvqSlots(panel.args.target!);
  $("title")!.textContent = String(panel.cur.name ?? "");
  subscribe(Events.DEV.ONLINE_CHANGE, onOnline);
  bindMenus();
  $("nextBtn")?.addEventListener("click", next);
  uiobj.backClicked = onBack;
  show("ScrollContent", true);
  // Comes last, when the record, the menu and the back handler that its drawing and alerts may
  // lead to are all in place.
  reader.loadKvqPanel();
  document.body.dataset.entered = "1";
};
