// The translator controller's set-up, second step: the pulse duration and its
// action, or the latching and unlatching actions, then the pairing window with
// the click list. The mode record lives only while this window is open.
import { findGateway } from "#app/windows/common/gateway";
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { ProType } from "#app/core/protype";
import { signedInUserId } from "#app/model/session";
import { isIpad } from "#app/shell/device";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { getDevIcon } from "#app/shell/validators";
import { showAlert } from "#app/windows/common/alerts";

import { renderStateSummary } from "#app/windows/common/scheduleSummary";
import {
  closeNativeWheel,
  createNumberWheel,
  showTimeWheel,
  usesNativeWheel,
  type WheelColumn,
} from "#app/windows/common/wheels";
import { openPairingWithList } from "#app/windows/common/openPairing";
import { type JurMode, modeList } from "#app/windows/common/pairLists";

export const NOT_CONFIGURED = "Please configure";
export const ZERO_DURATION = "Timer setting error, 00:00 is unavailable";
export const PULSE_MODE = 3;
export const LATCH_MODE = 2;
/**
 * The wheel's range must match validSecond, or a value offered here would be refused after
 * picking.
 */
const COLUMN: WheelColumn = { label: "Second", from: 1, to: 20 };
const TITLE = "Pulse Duration";

type Rec = Record<string, any>;
type EventKey = "target" | "target_on" | "target_off";

let jur: JurMode = {};
/**
 * Points at the record inside jur, not at a copy. What the picker and the chooser write here is
 * therefore what modeList(jur) gets at pairing.
 */
let mode: Rec = {};
let pulse = false;
/**
 * Never reset, so ring ids stay unique across the rows and when a row is drawn again.
 */
let ringNo = 0;
let wheel: ReturnType<typeof createNumberWheel> | undefined;

/**
 * Accepts numeric strings such as "5". A missing value becomes NaN and null becomes 0, and both
 * fail.
 */
const validSecond = (v: unknown) => Number.isInteger(Number(v)) && Number(v) >= 1 && Number(v) <= 20;

function showSecond(): void {
  $("second").textContent = validSecond(mode.second) ? `${mode.second}s` : "";
}

/** The pulse-duration picker, at the current duration or 1. */
function openPicker(): void {
  const preset = validSecond(mode.second) ? Number(mode.second) : 1;
  showTimeWheel({ title: TITLE, left: COLUMN, value: [preset] }, wheel, (cancelled, v) => {
    if (cancelled) {
      // Cancelling the first pick leaves no duration to work with, so the window closes. Once a
      // valid one is set, cancelling just keeps it.
      if (!validSecond(mode.second)) uiobj.winClose();
      return;
    }
    if (!validSecond(v)) {
      // The picker is passed to the alert as its follow-up, so a refused value leads back to the
      // choice.
      showAlert(ZERO_DURATION, openPicker);
      return;
    }
    mode.second = Number(v);
    showSecond();
  });
}

/** The event's row: what the chooser returned, with its state drawn the summary's way. */
function drawStatus(row: HTMLElement, r: Rec): void {
  const status = row.querySelector<HTMLElement>(".ic-status")!;
  status.replaceChildren();
  const title = document.createElement("span");
  title.className = "ic-title";
  const name = document.createElement("span");
  name.className = "ic-name";
  // The order of the cases matters: "None" wins over all else, then a record with sName, then a
  // group, and only the rest is drawn as a device.
  if (r.noSelect) name.textContent = langGet("None");
  else if ("sName" in r) {
    title.className += ` ${String(r.sicon ?? "")}`;
    name.textContent = String(r.sName ?? "");
  } else if (r.isGroup) name.textContent = String(r.name ?? "");
  else {
    title.className += ` ${getDevIcon(r.type, r.stype) ?? ""}`;
    // Channel 1 takes the left name and 2 the right name; anything else, a missing channel
    // included, takes the device's own name.
    const sub = Number(r.subTarget) || 0;
    name.textContent = String((sub === 1 ? r.left_name : sub === 2 ? r.right_name : r.name) ?? "");
  }
  const state = document.createElement("span");
  state.className = "ic-state";
  if (!r.noSelect && !("sName" in r) && r.state) {
    if (r.state.toggle) state.textContent = langGet("Toggle");
    else {
      // no shortcut icon, no fade mark
      const s = { ...r.state };
      delete s.fade_time;
      const type = Number(r.type) === ProType.TYPE.KVQ ? 0 : r.type;
      // The last argument scales with the window: a width of 880 gives 20 on an iPad and 40
      // elsewhere.
      renderStateSummary(state, { type, state: s }, document.documentElement.clientWidth / (isIpad() ? 44 : 22));
      for (const ring of state.querySelectorAll<HTMLElement>(".sum-ring")) ring.id = `ring${ringNo++}`;
    }
  }
  status.append(title, name, state);
  row.querySelector(".ic-add")?.classList.add("uhide");
  row.classList.add("ic-chosen");
}

function openChooser(row: HTMLElement): void {
  // The row's data-key names the field of mode that it edits, so the markup must use the EventKey
  // names.
  const key = row.dataset.key as EventKey;
  uiobj.winOpen("widgetDevSel", {
    title: "Select an Action",
    ...(pulse ? { pulse: true } : { latch: true }),
    ...(mode[key] ? { target: mode[key] } : {}),
    cb: (r: unknown) => {
      if (!r || typeof r !== "object") return;
      const rec = r as Rec;
      drawStatus(row, rec);
      // Null counts as not configured in confirmPairing, and openChooser then passes no target
      // along.
      if (rec.noSelect) mode[key] = null;
      else {
        rec.change_status = true;
        mode[key] = rec;
      }
    },
  });
}

function confirmPairing(): void {
  // a pulse needs its duration too: the controller would take a press time of 0
  const ready = pulse ? !!mode.target && validSecond(mode.second) : !!mode.target_on || !!mode.target_off;
  if (!ready) {
    showAlert(NOT_CONFIGURED);
    return;
  }
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const gw = findGateway();
  openPairingWithList("mode_list", modeList(jur), {
    jur: pulse ? { mode: PULSE_MODE, second: Number(mode.second) } : { mode: LATCH_MODE },
    gateway: gw ? { ...gw } : { id: 0 },
  });
}

function initPageView(): void {
  $(pulse ? "pulseView" : "latchView").classList.remove("uhide");
  $("title").textContent = langGet(pulse ? "Set Up Translator Control" : "Configuration for Actions");
  // Deferred so that jsReady finishes first, with the duration drawn and the listeners attached
  // before the picker opens.
  if (pulse) setTimeout(openPicker, 0);
  $("Footer").classList.remove("uhide");
}

const back = () => {
  // An open native wheel uses up the back press; the window closes only when there was none to
  // close.
  if (closeNativeWheel()) return;
  uiobj.winClose();
};
uiobj.backClicked = back;

uiobj.jsReady = () => {
  const args = (uiobj.winArgs ?? {}) as Rec;
  jur = args.jur && typeof args.jur === "object" ? (args.jur as JurMode) : {};
  // An empty record is truthy, so { pulse: {} } from the first step selects the pulse view.
  pulse = !!jur.pulse;
  if (pulse) mode = jur.pulse as Rec;
  else {
    // Rebuilt so that latchs exists even when the arguments lack it, since mode must point into
    // jur.
    jur = { latchs: (jur.latchs ?? {}) as JurMode["latchs"] };
    mode = jur.latchs as Rec;
  }
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  // Built before initPageView, which schedules the picker that takes it. With a native wheel it
  // stays undefined.
  if (!usesNativeWheel()) wheel = createNumberWheel(TITLE, COLUMN);
  initPageView();
  showSecond();
  $("whenRow").addEventListener("click", openPicker);
  for (const row of document.querySelectorAll<HTMLElement>(".ic-do"))
    row.addEventListener("click", () => openChooser(row));
  $("pairBtn").addEventListener("click", confirmPairing);
  $("backBtn").addEventListener("click", back);
  document.body.dataset.entered = "1";
};
