// Picks one shortcut or combo of a scene-button controller: a step of a combo
// (combo-action mode, shortcuts only) or the state of a schedule, which for a
// new schedule this window saves itself through the schedule chain.
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { DevInfo, DevState, ScheduleInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr, ScheduleMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import {
  type ComboSlot,
  CONNECT_RETRY,
  ensureKvqSlots,
  kvqReader,
  reloadTarget,
  type ShortcutSlot,
} from "#app/windows/common/kvqRecords";
import { type ScheduleChain, T_EDT, windowScheduleChain } from "#app/windows/common/scheduleChain";
import { drawComboRow, drawShortcutGrid, markTile, pickSlot, shortcutsOf } from "#app/windows/buttons/kvqPanel";

export interface PickerArgs {
  target?: DevInfo;
  select?: boolean;
  combo_sel?: boolean;
  schedule_control?: boolean;
  add?: boolean;
  schedule?: ScheduleInfo;
  control?: boolean;
  isGroup?: boolean;
  hideColour?: boolean;
}

export const NO_SHORTCUT = "No shortcut select.";
export const SETUP_TEXT = "Set up the control panel";
const COMBO_BASE = 9;
const DEMO: DevInfo = {
  name: "KVQ",
  mac: "",
  id: 1,
  type: 9,
  stype: 2,
  state: { color: [255, 255, 255], br: 0 },
};

const show = (id: string, on: boolean) => $(id)?.classList.toggle("uhide", !on);

const picker = {
  args: {} as PickerArgs,
  cur: DEMO,
  /** Back returns the record: the opening pick chose for the user. */
  update: false,
  /** The opening pick has run (it runs once). */
  picked: false,
  chain: undefined as ScheduleChain | undefined,
};
const state = (): DevState => (picker.cur.state ??= {});
const selectMode = () => !!picker.args.select;
const comboMode = () => !!picker.args.combo_sel;
const guest = () => Personal.isGuest();

const reader = kvqReader({
  target: () => picker.cur,
  drawShortcuts: () => {
    drawShortcutTiles();
    if (comboMode()) autoSelectTile();
  },
  drawCombos: () => {
    if (comboMode()) return;
    drawComboRow(picker.cur, tapCombo);
    if (!selectMode()) return;
    if (state().co_no !== undefined) markTile("c", Number(state().co_no));
    autoSelectTile();
  },
  loadingText: "Loading",
  selectMain: (cb) => ScheduleMgr.selectMainDevice(cb),
  save: (t) => DeviceMgr.set(t),
  overlay,
  alert: showAlert,
  confirm: (msg, ok, cancel) => confirmDialog("", msg, ["Cancel", "OK"], (r) => (r ? ok() : cancel())),
});

// ---- tiles ------------------------------------------------------------------------

function drawShortcutTiles(): void {
  drawShortcutGrid(picker.cur, {
    guest: guest(),
    onShortcut: tapShortcut,
    onSetup: openKvqTemplate,
    setupText: SETUP_TEXT,
  });
  if (selectMode() && state().no !== undefined) markTile("s", Number(state().no));
}

const pick = (item: ShortcutSlot | ComboSlot, combo: boolean) => pickSlot(state(), item, combo);

/** Continuous path: a waiting tap is replaced by the next. */
function triggerKvq(trigger: number): void {
  API.KVQ.set_short_cut(Number(picker.cur.id), trigger, true, () => {});
}

function tapShortcut(s: ShortcutSlot): void {
  if (!selectMode()) {
    triggerKvq(s.no);
    return;
  }
  pick(s, false);
  markTile("s", s.no);
}

function tapCombo(c: ComboSlot): void {
  if (!selectMode()) {
    triggerKvq(COMBO_BASE + c.no);
    return;
  }
  pick(c, true);
  markTile("c", c.no);
}

function firstShortcut(): ShortcutSlot | undefined {
  return shortcutsOf(picker.cur).find((s): s is ShortcutSlot => s !== 0);
}

function selectFirstShortcut(): void {
  const first = firstShortcut();
  if (!first) return;
  state().no = first.no;
  state().icon = first.icon;
}

/** The opening pick: the preset item, else the first shortcut; none at all closes the window. */
function autoSelectTile(): void {
  if (picker.picked) return;
  picker.picked = true;
  const s = state();
  let marked = false;
  if (s.no === undefined && s.co_no === undefined) {
    const first = firstShortcut();
    if (first) {
      pick(first, false);
      marked = markTile("s", first.no);
    }
    picker.update = true;
  } else if (s.co_no === undefined) marked = markTile("s", Number(s.no));
  else marked = markTile("c", Number(s.co_no));
  if (marked) {
    show("saveBtn", true);
    return;
  }
  if (firstShortcut()) {
    delete s.no;
    delete s.co_no;
    picker.picked = false;
    autoSelectTile();
    return;
  }
  showAlert(NO_SHORTCUT, () => uiobj.winClose({ no_short_cut: true }));
}

/** Only reachable when no pick ran; any result of the template choice, {} included, redraws. */
function openKvqTemplate(): void {
  uiobj.winOpen("kvqTemplateSel", {
    target: picker.cur,
    qvid: "kvqTemplateSel",
    cb: () => {
      picker.cur = ensureKvqSlots(reloadTarget(picker.cur));
      drawShortcutTiles();
      selectFirstShortcut();
    },
  });
}

// ---- save and back -------------------------------------------------------------------

function onSave(): void {
  if (!picker.args.add) {
    uiobj.winClose(picker.cur);
    return;
  }
  // without a route to the gateway the picker has its own one-button words
  picker.chain ??= windowScheduleChain({ ...(picker.args.schedule ?? {}) } as ScheduleInfo, {
    noGatewayText: CONNECT_RETRY,
  });
  const chain = picker.chain;
  chain.run(T_EDT, { ...chain.schedule, state: { ...state() } });
}

function onBack(): void {
  const a = picker.args;
  a.target = picker.cur;
  const close = () => {
    if (a.control) uiobj.winClose(a);
    else if (picker.update) uiobj.winClose(picker.cur);
    else uiobj.winClose();
  };
  // a schedule the cloud numbered but no gateway holds goes again with the window
  if (picker.chain) picker.chain.leave(close);
  else close();
}

// ---- start -------------------------------------------------------------------------------

uiobj.jsReady = () => {
  const raw = uiobj.winArgs && typeof uiobj.winArgs === "object" ? (uiobj.winArgs as PickerArgs) : {};
  picker.args = raw.target && typeof raw.target === "object" ? raw : { control: true, target: { ...DEMO } };
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  API.init();
  picker.cur = ensureKvqSlots(picker.args.target!);
  $("title")!.textContent = langGet(picker.args.schedule_control ? "Set Status" : "Select a shortcut");
  show("menuIcon", !!picker.args.control && !guest());
  $("saveBtn")?.addEventListener("click", onSave);
  uiobj.backClicked = onBack;
  show("ScrollContent", true);
  reader.loadKvqPanel();
  document.body.dataset.entered = "1";
};
