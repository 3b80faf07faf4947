// One combo of a scene-button controller: icon, name and a chain of up to six
// shortcuts and pauses, tried out step by step, written to and deleted from the controller.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { objDiffers } from "#app/shell/utils-compare";
import { uiobj } from "#app/shell/uiobj";
import { isShortCutName } from "#app/shell/validators";
import { showAlert } from "#app/windows/common/alerts";
import {
  cleanComboChain,
  type ComboSlot,
  type ComboStep,
  COMBO_SLOTS,
  delayText,
  ensureKvqSlots,
  MAX_COMBO_STEPS,
  nameCodes,
  saveAutoSno,
  type ShortcutSlot,
  shortcutHoldTime,
} from "#app/windows/common/kvqRecords";
import { markNameLimit, typedName } from "#app/windows/common/names";
import { oneShotTimer } from "#app/windows/common/timers";
import { closeNativeWheel } from "#app/windows/common/wheels";
import { shortcutsOf } from "#app/windows/buttons/kvqPanel";
import { writeRepeated } from "#app/windows/buttons/kvqWrite";
import { pausePicker } from "#app/windows/buttons/pausePicker";

export const NAME_RULE = "Please enter a combo name.\uff08a-z,A-Z,0-9)";
export const NO_ICON = "Please select icon.";
export const NO_ACTION = "Please add an action.";
export const SIX = "You can only have 6 actions a combo.";
export const TOO_SHORT = "The delay duration should be longer than 00:00.";
export const TEST_ERROR = "Test error";
export const DISCONNECTED = "The device is disconnected.";
export const NOT_RESPONDING = " The device is not responding.";
export const SAVE_CHANGE = "Do you want to save your change?";
export const DELETE_ASK = "Are you sure you want to delete?";
/** The gap after a shortcut's hold before the next step of a test. */
const STEP_GAP_S = 0.2;

interface ComboArgs {
  qvid?: string;
  target?: DevInfo;
  index?: number;
  add?: boolean;
  result?: boolean;
}

/**
 * State of the one combo being edited. The combo is a private copy, written into target only once
 * the controller has accepted it; snapshot keeps the copy as it was loaded, for the question on
 * leaving. busy covers a running save or delete and blocks leaving.
 */
const co = {
  args: {} as ComboArgs,
  target: {} as DevInfo,
  slot: 0,
  combo: {} as ComboSlot,
  snapshot: {} as unknown,
  testing: false,
  /** Bumped by every start and stop, so a verdict of an ended run starts nothing. */
  run: 0,
  busy: false,
};
const timer = oneShotTimer();
const picker = pausePicker();
const nameField = () => $("coName") as HTMLInputElement;
const chain = (): ComboStep[] => co.combo.op;
/**
 * A step that has a number counts as a shortcut even if it also carries a delay.
 */
const isPause = (s: ComboStep): s is { delay: number } => !("no" in s) && "delay" in s;
const confirm = (msg: string, ok: () => void, cancel: () => void) =>
  confirmDialog("", msg, ["Cancel", "OK"], (r) => (r ? ok() : cancel()));

function drawIcon(): void {
  $("coIcon").className = "kvq-icon " + (co.combo.icon || "icon-add-combo");
}

/**
 * Rebuilds every row from the chain, so the index each click handler has captured fits until the
 * next change, which must redraw too. The default of -1 marks no row as running.
 */
function drawChain(running = -1): void {
  const steps = chain();
  $("addBox").classList.toggle("uhide", steps.length > 0);
  $("chain").classList.toggle("uhide", steps.length === 0);
  const rows: HTMLElement[] = steps.map((s, i) => {
    const row = document.createElement("div");
    row.className = "chain-row";
    row.dataset.i = String(i);
    row.classList.toggle("running", i === running);
    const icon = document.createElement("i");
    icon.className = isPause(s) ? "icon-delay" : String(s.icon ?? "");
    const text = document.createElement("span");
    text.className = "chain-text";
    text.textContent = isPause(s) ? delayText(Number(s.delay)) : String(s.name ?? "");
    row.append(icon, text);
    if (i === running) {
      const spin = document.createElement("span");
      spin.className = "spinner";
      row.appendChild(spin);
    }
    // During a test the rows get neither a delete button nor a click handler, because testStep
    // walks the chain by index and a removal would shift the steps under it.
    if (!co.testing) {
      const del = document.createElement("span");
      del.className = "chain-del icon-close";
      del.addEventListener("click", (e) => {
        // Without this the click would bubble up to the row and also open the step for editing.
        e.stopPropagation();
        confirm(
          DELETE_ASK,
          () => {
            chain().splice(i, 1);
            drawChain();
          },
          () => {},
        );
      });
      row.appendChild(del);
      row.addEventListener("click", () => changeAction(i));
    }
    return row;
  });
  // The add row shows for one to five steps. An empty chain shows addBox in its place, and a full
  // chain of six offers neither.
  if (!co.testing && steps.length > 0 && steps.length < MAX_COMBO_STEPS) {
    const add = document.createElement("div");
    add.className = "chain-row chain-add";
    const icon = document.createElement("i");
    icon.className = "icon-ico-add";
    const text = document.createElement("span");
    text.className = "chain-text";
    text.textContent = langGet("Add an Action");
    add.append(icon, text);
    add.addEventListener("click", addAction);
    rows.push(add);
  }
  $("chain").replaceChildren(...rows);
  // Test stays enabled while a run is going, since the same button then reads Stop.
  ($("testBtn") as HTMLButtonElement).disabled = steps.length === 0;
  ($("saveBtn") as HTMLButtonElement).disabled = steps.length === 0 || co.testing;
  $("testBtn").textContent = langGet(co.testing ? "Stop" : "Test");
}

function openIcons(): void {
  uiobj.winOpen("kvqSiconSel", {
    qvid: "shortcutEdit_index",
    selected: Number(co.combo.pic) || 0,
    flag: 1,
    cb: (r: any) => {
      // Leaving the icon window without a choice changes nothing. In a new combo the first chosen
      // icon also unlocks the name field, which starts read-only.
      if (!r?.icon) return;
      nameField().readOnly = false;
      nameField().classList.remove("disabled");
      co.combo.icon = r.icon;
      co.combo.pic = Number(r.sel) || 0;
      drawIcon();
    },
  });
}

function addAction(): void {
  uiobj.winOpen("kvqActionAdd", {
    qvid: "kvqActionAdd",
    target: co.target,
    cb: (r: any) => {
      // The length is checked again when the answer arrives, so a late or repeated answer cannot
      // push a seventh step.
      if (!r || typeof r !== "object" || chain().length >= MAX_COMBO_STEPS) return;
      // A delay in the answer makes a pause; anything else is taken as a shortcut with its number,
      // name and icon.
      chain().push(r.delay !== undefined ? { delay: Number(r.delay) } : { no: r.no, name: r.name, icon: r.icon });
      drawChain();
      if (chain().length === MAX_COMBO_STEPS) showAlert(SIX);
    },
  });
}

function editPause(i: number, m: number, s: number): void {
  picker.open(m, s, (cancelled, pm, ps) => {
    if (cancelled) return;
    if (pm * 60 + ps <= 0) {
      // After a zero choice the picker reopens at the step's former values, not at 0:00, and the
      // chain stays untouched until a valid pause comes back.
      showAlert(TOO_SHORT, () => editPause(i, m, s));
      return;
    }
    chain()[i] = { delay: pm * 60 + ps };
    drawChain();
  });
}

function changeAction(i: number): void {
  const step = chain()[i];
  if (!step) return;
  if (isPause(step)) {
    const d = Number(step.delay) || 0;
    // Splits the stored seconds for the two wheels: 119 becomes 1 min 59 s. A delay that is not a
    // number opens at 0:00.
    editPause(i, Math.floor(d / 60), d % 60);
    return;
  }
  const list = shortcutsOf(co.target).filter((s): s is ShortcutSlot => s !== 0);
  co.target.state ??= {};
  const state = co.target.state;
  // Preselects the step's own shortcut, or the first one on the controller if that number is gone.
  // With no shortcuts left the number becomes undefined.
  state.no = list.some((s) => Number(s.no) === Number(step.no)) ? step.no : list[0]?.no;
  // The state can also name a combo; it is removed so that only the shortcut number stands as the
  // selection.
  delete state.co_no;
  uiobj.winOpen("kvqShortcutSel", {
    qvid: "shortcut-sel",
    select: true,
    combo_sel: true,
    target: co.target,
    cb: (r: any) => {
      if (!r || !Array.isArray(r.short_cut)) return;
      // Name and icon come from this window's own record, not from the answer. A missing number
      // turns into NaN, which equals nothing, so the step stays as it was.
      const s = shortcutsOf(co.target).find((x): x is ShortcutSlot => x !== 0 && Number(x.no) === Number(r.state?.no));
      if (!s) return;
      chain()[i] = { no: s.no, name: s.name, icon: s.icon };
      drawChain();
    },
  });
}

// ---- test run ---------------------------------------------------------------------

function endTest(): void {
  co.testing = false;
  co.run++;
  timer.stop();
  drawChain();
}

/**
 * Plays step i and schedules i + 1, from a timer for a pause and from the verdict plus a timer for
 * a shortcut. The run number travels along, so a call left over from a stopped run returns at
 * once, even if a new run has started since.
 */
function testStep(i: number, run: number): void {
  if (run !== co.run) return;
  const step = chain()[i];
  // Running past the last step is the normal end of a test.
  if (!step) {
    endTest();
    return;
  }
  drawChain(i);
  if (isPause(step)) {
    timer.start(() => testStep(i + 1, run), Number(step.delay) * 1000);
    return;
  }
  const s = shortcutsOf(co.target).find((x): x is ShortcutSlot => x !== 0 && Number(x.no) === Number(step.no));
  // Works on a copy whose op entries are objects or 0, so the stored shortcut is not altered by
  // the calculation. A shortcut missing from the record still goes out by its number.
  const opFor = s ? { ...s, op: (s.op ?? []).map((e) => (e && typeof e === "object" ? e : 0)) } : undefined;
  const hold = shortcutHoldTime(opFor);
  API.KVQ.set_short_cut(Number(co.target.id), Number(step.no), false, (verdict: unknown) => {
    if (run !== co.run) return;
    if (verdict !== "SUCCESS") {
      showAlert(TEST_ERROR, endTest);
      return;
    }
    // The wait starts at the verdict, not at the send. A hold of 5.2 s gives (5.2 + 0.2) * 1000 =
    // 5400 ms before the next step.
    timer.start(() => testStep(i + 1, run), Math.round((hold + STEP_GAP_S) * 1000));
  });
}

function onTest(): void {
  if (co.testing) {
    endTest();
    return;
  }
  co.testing = true;
  // Each start takes a fresh number, which testStep then compares on every callback.
  co.run++;
  testStep(0, co.run);
}

// ---- save and delete ------------------------------------------------------------------

function takeName(): void {
  const name = typedName(nameField());
  // A name that breaks the rule is not taken over, so the combo keeps its previous valid name when
  // the window checks for changes.
  if (isShortCutName(name)) co.combo.name = name;
}

/**
 * Shared end of save and delete, called only after the controller has answered with its new
 * configuration number. The slot list is ensured before the write by index, and the record is
 * saved before the window closes with it. A 0 marks the slot as empty.
 */
function stored(autosno: number, combo: ComboSlot | 0): void {
  co.target.autosno = autosno;
  saveAutoSno(co.target);
  ensureKvqSlots(co.target);
  (co.target.combo as Array<ComboSlot | 0>)[co.slot] = combo;
  DeviceMgr.set(co.target);
  co.args.result = true;
  co.args.target = co.target;
  uiobj.winClose(co.args);
}

function save(): void {
  if (co.busy || co.testing) return;
  const name = typedName(nameField());
  // The first broken rule is the one reported: name, then icon, then chain. The Save button is
  // disabled for an empty chain, but the question on leaving calls save directly, so the check is
  // needed here.
  const problem = !isShortCutName(name) ? NAME_RULE : !co.combo.icon ? NO_ICON : chain().length === 0 ? NO_ACTION : "";
  if (problem) {
    showAlert(problem);
    return;
  }
  co.combo.name = name;
  co.combo.index = co.slot;
  co.combo.no = co.slot;
  co.combo.type = 1;
  // Stays set across both writes and is cleared on each way out; a path that left it set would
  // keep the window from closing.
  co.busy = true;
  overlay.show("Saving");
  const id = Number(co.target.id);
  const failed = (lost: boolean) => {
    co.busy = false;
    overlay.hide();
    showAlert(lost ? DISCONNECTED : NOT_RESPONDING);
  };
  // Two writes in sequence: the combo packet goes out only after set_num has succeeded, and the
  // record is touched only after both. A failure in either one keeps the window open with the
  // edits in place.
  writeRepeated(
    (cb) => API.KVQ.set_num(id, 2, 1, cb),
    { stopWhenLost: true },
    (o) => {
      if (!o.ok) {
        failed(o.lost);
        return;
      }
      writeRepeated(
        (cb) => API.KVQ.set_combo_pkt(id, co.combo as never, nameCodes(co.combo.name), cb),
        { stopWhenLost: true, needRet: true },
        (w) => {
          if (!w.ok) {
            failed(w.lost);
            return;
          }
          co.busy = false;
          overlay.hide();
          stored(w.ret, co.combo);
        },
      );
    },
  );
}

function del(): void {
  confirm(
    DELETE_ASK,
    () => {
      co.busy = true;
      overlay.show("Loading");
      // The delete names the combo by number, picture and index only; the chain is not needed for
      // it.
      const rec = { type: 1, no: co.combo.no, pic: co.combo.pic, index: co.combo.index };
      writeRepeated(
        (cb) => API.KVQ.del_short_combo(Number(co.target.id), rec, cb),
        { needRet: true },
        (o) => {
          co.busy = false;
          overlay.hide();
          if (!o.ok) showAlert(DISCONNECTED);
          else stored(o.ret, 0);
        },
      );
    },
    () => {},
  );
}

/** The combo without its empty list fields, as the change test compares it. */
function comparable(c: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Drops list fields of length zero: { name: "Run", op: [] } compares as { name: "Run" }. An
  // untouched new combo, whose op is an empty list, therefore does not look edited.
  for (const [k, v] of Object.entries((c as object) ?? {})) if (!(Array.isArray(v) && v.length === 0)) out[k] = v;
  return out;
}

function back(): void {
  if (co.busy) return;
  closeNativeWheel();
  if (picker.shown()) picker.dismiss();
  takeName();
  const now = comparable(co.combo);
  // a new combo's snapshot is empty, which compares equal to anything: content alone asks
  const changed = co.args.add
    ? Object.keys(now).some((k) => k !== "type" && k !== "index" && k !== "no")
    : objDiffers(now, co.snapshot);
  if (changed) confirm(SAVE_CHANGE, save, () => uiobj.winClose());
  else uiobj.winClose();
}

uiobj.jsReady = () => {
  const raw = uiobj.winArgs && typeof uiobj.winArgs === "object" ? (uiobj.winArgs as ComboArgs) : {};
  co.args = raw;
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  co.target = ensureKvqSlots(raw.target && typeof raw.target === "object" ? raw.target : ({} as DevInfo));
  const slot = Number(raw.index);
  // Anything but a whole number within the slot range, a missing index included, falls back to
  // slot 0.
  co.slot = Number.isInteger(slot) && slot >= 0 && slot < COMBO_SLOTS ? slot : 0;
  const found = (co.target.combo as unknown[])[co.slot];
  // The copy through JSON cuts the link to target, so leaving without saving leaves the
  // controller's record as it was. An empty slot starts as an empty combo.
  co.combo = found && typeof found === "object" ? (JSON.parse(JSON.stringify(found)) as ComboSlot) : ({} as ComboSlot);
  // Taken before the chain is cleaned below, so it holds the steps as they were stored.
  co.snapshot = JSON.parse(JSON.stringify(co.combo));
  API.init();
  co.combo.op = cleanComboChain(co.combo.op, co.target.short_cut);
  const field = nameField();
  field.placeholder = langGet("Enter a name here");
  markNameLimit(field);
  field.value = String(co.combo.name ?? "");
  // A new combo has nothing to delete, so the delete button shows only for an existing one.
  if (raw.add) {
    field.readOnly = true;
    field.classList.add("disabled");
  } else $("delBtn").classList.remove("uhide");
  drawIcon();
  drawChain();
  $("coIcon").addEventListener("click", openIcons);
  // While the name is still locked, a tap on it leads to the icon choice that unlocks it.
  field.addEventListener("click", () => field.readOnly && openIcons());
  $("addBox").addEventListener("click", addAction);
  $("testBtn").addEventListener("click", onTest);
  $("saveBtn").addEventListener("click", save);
  $("delBtn").addEventListener("click", del);
  uiobj.backClicked = back;
  document.body.dataset.entered = "1";
};
