// The device settings window: names, the settings a device keeps inside
// itself, a scene-button controller's panel, the firmware version and the
// deletion. Every setting goes to the device at once; names wait for "Save".
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { kindKey } from "#app/core/protype";
import type { DevInfo, DevState } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr, ScheduleMgr, TimerMgr } from "#app/model/managers";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { isIpad, isIPhone } from "#app/shell/device";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { store, subscribe } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import { langGet } from "#app/shell/lang";
import { isNoBackslash, isValidName } from "#app/shell/validators";
import { showAlert } from "#app/windows/common/alerts";
import { markNameLimit, typedName } from "#app/windows/common/names";
import { onTimeWheelResult, type TimeWheelSteps } from "#app/windows/common/timerWizard";
import {
  addShortcutPlaceholder,
  COMBO_SLOTS,
  dropPlaceholders,
  hasShortcuts,
  kvqReader,
  reloadTarget,
} from "#app/windows/common/kvqRecords";
import {
  closeNativeWheel,
  createTimeWheel,
  showTimeWheel,
  type TimeWheel,
  usesNativeWheel,
} from "#app/windows/common/wheels";
import { deleteTarget as runDelete, MSG_FAILED, MSG_UNSTABLE } from "#app/windows/common/deleteDevice";
import { deleteDeps, syncDeviceToCloud } from "#app/windows/control/deviceSync";
import {
  BLUE,
  blueSelected,
  DIMMER_LED_CODES,
  durationFromSeconds,
  durationText,
  initStateDefaults,
  ledOn,
  ORANGE,
  secondsOf,
  toggleLed,
  toggleUsbLed,
} from "#app/windows/control/settings";

const ANSWER_MS = 5000;
const LOAD_RETRY = "Loading error,Retry?";

interface EditArgs {
  target: DevInfo;
  kvq_load?: boolean;
}

const args = (): EditArgs => (uiobj.winArgs ?? {}) as EditArgs;
/** The window's copy of the record; it is edited in place and returned. */
export const ed = {
  target: undefined as unknown as DevInfo,
  /** `all_ctrl` as the record held it at entry. */
  allAtEntry: undefined as unknown,
  deleteAsked: false,
  duration: { hour: 1, min: 0 },
  wheel: undefined as TimeWheel | undefined,
  /** Dimmer LED codes blocked in each row. */
  blocked: { on: 2, off: 1 },
  marked: { on: -1, off: -1 },
};

const show = (id: string, on: boolean) => $(id)?.classList.toggle("uhide", !on);
const state = (): DevState => (ed.target.state ??= {});
const key = () => kindKey(ed.target);
const stypeOf = () => Number(ed.target.stype);
const typeOf = () => Number(ed.target.type);
const online = () => Number(ed.target.online) > 0;
const isDimmer3 = () => stypeOf() === 13 && (typeOf() === 23 || typeOf() === 20);
const store_ = () => DeviceMgr.set(ed.target);
const uid = () => signedInUserId() ?? "";
const homeId = () => Home.info.curHomeID ?? "";
const lateClose = () => isIPhone() || isIpad();
const closeWith = (result: unknown, ms = 0) =>
  ms ? setTimeout(() => uiobj.winClose(result), ms) : uiobj.winClose(result);
const confirm = (msg: string, ok: () => void, cancel?: () => void) =>
  confirmDialog("", msg, ["Cancel", "OK"], (r) => (r === 1 ? ok() : cancel?.()));
const setToggle = (id: string, on: boolean) => $(id)?.classList.toggle("on", on);

// ---- sections ---------------------------------------------------------------

export function showSections(): void {
  const t = ed.target;
  ($("nameInput") as HTMLInputElement).value = t.name ?? "";
  if (t.left_name) {
    ($("leftInput") as HTMLInputElement).value = t.left_name;
    ($("rightInput") as HTMLInputElement).value = t.right_name ?? "";
  }
  const k = key();
  for (const el of document.querySelectorAll<HTMLElement>("[data-kinds]"))
    el.classList.toggle("uhide", !el.dataset.kinds!.split(" ").includes(k));
  if (k === "102") {
    $("leftLabel")!.textContent = "Channel 1";
    $("rightLabel")!.textContent = "Channel 2";
  }
  hideOldColourTemperature();
  const br2 = state().br2;
  if (Array.isArray(br2)) {
    const lit = Number(br2[1]) !== 0 || Number(br2[3]) !== 0;
    show("colourBtns", lit && stypeOf() !== 12 && stypeOf() !== 7);
    markColourButton(blueSelected(br2));
  }
  if (k === "112") {
    if (online()) {
      if (args().kvq_load) loadKvqPanel();
      else showKvqPanel();
    } else {
      show("kvqPanel", false);
      show("kvqCombo", false);
    }
  }
  if (isDimmer3()) {
    show("dimLed", true);
    drawDimmerRows();
  }
}

function hideOldColourTemperature(): void {
  if (key() === "2311" && Number(ed.target.version) < 51) show("colourRow", false);
}

// ---- renaming ---------------------------------------------------------------

const field = (id: string) => $(id) as HTMLInputElement;

function nameFault(name: string): string | undefined {
  if (!isValidName(name)) return "Please enter a name.";
  if (!isNoBackslash(name)) return "Invalid name.";
  return undefined;
}

function putNamesBack(): void {
  field("nameInput").value = ed.target.name ?? "";
  field("leftInput").value = ed.target.left_name ?? "";
  field("rightInput").value = ed.target.right_name ?? "";
  editing(false);
}

const editing = (on: boolean) => {
  show("saveBtn", on);
  show("editIcon", !on);
};

export function saveDeviceNames(): void {
  editing(false);
  for (const id of ["nameInput", "leftInput", "rightInput"]) field(id).blur();
  const t = ed.target;
  const name = typedName(field("nameInput"));
  let fault = nameFault(name);
  const channels = !!t.left_name;
  const left = typedName(field("leftInput"));
  const right = typedName(field("rightInput"));
  if (!fault && channels) fault = nameFault(left) ?? nameFault(right);
  if (fault) {
    showAlert(fault);
    return;
  }
  const old = { name: t.name, left_name: t.left_name, right_name: t.right_name };
  if (channels) {
    t.left_name = left;
    t.right_name = right;
  }
  overlay.show("Please wait...");
  t.name = name;
  syncDeviceToCloud(t, 3, (ok) => {
    overlay.hide();
    if (!ok) {
      Object.assign(t, old);
      showAlert(MSG_FAILED);
      return;
    }
    const twoChannel = typeOf() === 2 || typeOf() === 10;
    if (twoChannel) {
      if (old.name !== t.name || old.left_name !== t.left_name || old.right_name !== t.right_name)
        WidgetMgr.renameBtn(uid(), homeId(), 1, t.id, t.name ?? "", false, 0, 0, t.left_name, t.right_name);
    } else if (old.name !== t.name) WidgetMgr.renameBtn(uid(), homeId(), 1, t.id, t.name ?? "");
    store_();
    clearRemindMeOnAllCtrl();
    closeWith(t, lateClose() ? 500 : 0);
  });
}

function installRename(): void {
  const start = () => editing(true);
  for (const id of ["nameInput", "leftInput", "rightInput"]) {
    for (const ev of ["focus", "input"]) $(id)?.addEventListener(ev, start);
    markNameLimit(field(id));
  }
  $("editIcon")?.addEventListener("click", (e) => {
    e.stopPropagation();
    start();
    field("nameInput").focus();
  });
  $("saveBtn")?.addEventListener("click", (e) => {
    e.stopPropagation();
    saveDeviceNames();
  });
  document.addEventListener("click", (e) => {
    const el = e.target as HTMLElement;
    if (el.closest?.("#nameInput, #leftInput, #rightInput, #saveBtn, #editIcon")) return;
    if (!$("saveBtn")?.classList.contains("uhide")) putNamesBack();
  });
}

// ---- LED, USB LED, all devices, child lock ----------------------------------

export function showLedIndicator(): void {
  const br2 = state().br2;
  const on = ledOn(br2);
  setToggle("ledSwitch", on);
  if (Array.isArray(br2) && stypeOf() === 13) show("colourBtns", on);
  if (Array.isArray(br2) && stypeOf() === 7) setToggle("usbSwitch", Number(br2[4]) !== 0);
}

function markColourButton(blue: boolean): void {
  $("blueBtn")?.classList.toggle("selected", blue);
  $("orangeBtn")?.classList.toggle("selected", !blue);
}

/** A LED setting is stored only once the device took it; otherwise the switch goes back. */
function sendLed(next: number[] | number, redraw: () => void): void {
  const before = state().br2;
  state().br2 = next;
  redraw();
  const done = (verdict: unknown) => {
    if (verdict === "SUCCESS") {
      store_();
      return;
    }
    state().br2 = before;
    redraw();
    showAlert(MSG_UNSTABLE);
  };
  if (Array.isArray(next)) API.Extra.setLed2(ed.target.id, next, done);
  else API.Extra.setLed(ed.target.id, next, done);
}

export function toggleLedIndicator(): void {
  sendLed(toggleLed(state().br2), showLedIndicator);
}

function chooseColour(blue: boolean): void {
  const next = [...(blue ? BLUE : ORANGE)];
  const br2 = state().br2;
  if (Array.isArray(br2) && br2.length > 4) next.push(Number(br2[4]));
  const redraw = () => {
    markColourButton(blueSelected(state().br2));
    showLedIndicator();
  };
  sendLed(next, redraw);
}

function toggleUsb(): void {
  const br2 = state().br2;
  if (!Array.isArray(br2)) return;
  sendLed(toggleUsbLed(br2), showLedIndicator);
}

function showAllDevices(): void {
  const on = Number(state().all_ctrl) !== 0;
  setToggle("allSwitch", on);
  $("allText")!.textContent = on ? "Included" : "Excluded";
}

export function sendAllDevicesControl(): void {
  const s = state();
  const before = Number(s.all_ctrl) !== 0 ? 1 : 0;
  s.all_ctrl = before ? 0 : 1;
  showAllDevices();
  API.Outlet.setAllContrl(ed.target.id, Number(s.all_ctrl), (verdict: unknown) => {
    // only the device's own SUCCESS says it follows the new setting
    if (verdict !== "SUCCESS") {
      s.all_ctrl = before;
      store_();
      showAllDevices();
      showAlert(MSG_UNSTABLE);
      return;
    }
    store_();
  });
}

export function sendChildLock(): void {
  const s = state();
  const before = s.child_lock;
  s.child_lock = Number(s.child_lock) === 1 ? 0 : 1;
  setToggle("lockSwitch", s.child_lock === 1);
  API.Outlet.setAllContrl(ed.target.id, s.child_lock === 1 ? 3 : 2, (verdict: unknown) => {
    if (verdict === "SUCCESS") {
      store_();
      return;
    }
    s.child_lock = before;
    setToggle("lockSwitch", Number(before) === 1);
    showAlert(MSG_UNSTABLE);
  });
}

// ---- colour temperature -----------------------------------------------------

export function setColourSwitch(on: boolean): void {
  state().colour = on;
  setToggle("colourSwitch", on);
  store_();
}

export function syncColourFlag(): void {
  const before = !!state().colour;
  setColourSwitch(!before);
  overlay.show("Please wait...");
  syncDeviceToCloud(ed.target, 3, (ok) => {
    overlay.hide();
    if (ok) {
      store_();
      return;
    }
    // phone and cloud keep the same flag
    setColourSwitch(before);
    showAlert(MSG_FAILED);
  });
}

// ---- dimmer LED colours -----------------------------------------------------

function drawDimmerRows(): void {
  for (const row of ["on", "off"] as const) {
    const el = $(row === "on" ? "ledOnRow" : "ledOffRow");
    if (!el) continue;
    el.replaceChildren(
      ...DIMMER_LED_CODES.map((code) => {
        const b = document.createElement("button");
        b.type = "button";
        b.className = "ed-code c" + code;
        b.dataset.code = String(code);
        if (code === 0) b.textContent = "Off";
        b.classList.toggle("blocked", ed.blocked[row] === code);
        b.classList.toggle("active", ed.marked[row] === code);
        b.addEventListener("click", () => tapDimmerCode(row, code));
        return b;
      }),
    );
  }
}

export function markDimmerLedColour(row: "on" | "off", code: number): void {
  const other = row === "on" ? "off" : "on";
  ed.marked[row] = code;
  ed.blocked[other] = code;
  drawDimmerRows();
}

function tapDimmerCode(row: "on" | "off", code: number): void {
  if (ed.blocked[row] === code) return;
  const s = state();
  const pair = { led_relay_on: Number(s.led_relay_on) || 0, led_relay_off: Number(s.led_relay_off) || 0 };
  if (row === "on") pair.led_relay_on = code;
  else pair.led_relay_off = code;
  sendDimmerLedColours(pair, () => {
    markDimmerLedColour(row, code);
    s.led_relay_on = pair.led_relay_on;
    s.led_relay_off = pair.led_relay_off;
    store_();
  });
}

export function sendDimmerLedColours(pair: { led_relay_on: number; led_relay_off: number }, done: () => void): void {
  overlay.show("Please wait...");
  const fail = () => {
    overlay.hide();
    confirm("Set Error", () => sendDimmerLedColours(pair, done));
  };
  API.Extra.setDim3Led(ed.target, pair, (verdict: unknown) => {
    if (verdict !== "SUCCESS") return fail();
    API.setResultLock((answer?: unknown) => {
      API.setResultLock(false);
      if (answer === undefined) return fail();
      overlay.hide();
      done();
    }, ANSWER_MS);
  });
}

function markStored(): void {
  const s = state();
  markDimmerLedColour("on", Number(s.led_relay_on) || 0);
  markDimmerLedColour("off", Number(s.led_relay_off) || 0);
}

export function readDimmerLedColours(): void {
  overlay.show("loading");
  const fail = () => {
    overlay.hide();
    confirm(LOAD_RETRY, readDimmerLedColours, markStored);
  };
  API.Extra.getDim3Led(ed.target, (verdict: unknown) => {
    if (verdict !== "SUCCESS") return fail();
    API.setResultLock((answer?: unknown) => {
      API.setResultLock(false);
      const r = Array.isArray(answer) ? (answer[0] as Record<string, unknown> | 0) : undefined;
      if (!r || r.led_relay_on === undefined) return fail();
      overlay.hide();
      state().led_relay_on = Number(r.led_relay_on);
      state().led_relay_off = Number(r.led_relay_off);
      markStored();
    }, ANSWER_MS);
  });
}

// ---- timer duration ---------------------------------------------------------

export function showDurationText(): void {
  $("durationText")!.textContent = durationText(ed.duration);
}

export function readTimerDuration(): void {
  overlay.show("loading");
  TimerMgr.selectMainDevice((mainId) => {
    if (mainId === undefined) {
      overlay.hide();
      showAlert(LOAD_RETRY);
      return;
    }
    const fail = () => {
      overlay.hide();
      confirm(LOAD_RETRY, readTimerDuration);
    };
    API.timerSwitch.get(mainId, ed.target.id, 5, 0, (verdict: unknown) => {
      if (verdict !== "SUCCESS") return fail();
      API.setResultLock((answer?: unknown) => {
        API.setResultLock(false);
        const r = Array.isArray(answer) ? (answer[0] as Record<string, unknown> | 0) : undefined;
        if (!r || r.second === undefined) return fail();
        overlay.hide();
        state().second = Number(r.second);
        store_();
        ed.duration = durationFromSeconds(r.second);
        showDurationText();
      }, ANSWER_MS);
    });
  });
}

/** The duration wheel's steps here: a cancel does nothing; a duration is set while the device is online. */
const durationSteps: TimeWheelSteps = {
  cancel: () => {},
  accept: (hour, min) => {
    ed.duration = { hour, min };
    if (!online()) {
      showAlert("offline");
      return;
    }
    setTimerDuration();
  },
  reopen: () => openDurationWheel(),
};

const durationChosen = (cancelled: boolean, hour: number, min: number) =>
  onTimeWheelResult(durationSteps, cancelled, hour, min);

export function setTimerDuration(): void {
  const seconds = secondsOf(ed.duration.hour, ed.duration.min);
  overlay.show("Setting");
  API.timerSwitch.set(ed.target.id, 4, seconds, (verdict: unknown) => {
    overlay.hide();
    if (verdict !== "SUCCESS") {
      showAlert("Set Error");
      return;
    }
    state().second = seconds;
    store_();
    showDurationText();
  });
}

function openDurationWheel(): void {
  const { hour, min } = ed.duration;
  if (usesNativeWheel()) {
    showTimeWheel(
      {
        title: "Timer Duration",
        left: { label: "Hour", from: 0, to: 23 },
        right: { label: "Minute", from: 0, to: 59 },
        value: [hour, min],
      },
      undefined,
      durationChosen,
    );
    return;
  }
  ed.wheel ??= createTimeWheel("Timer Duration");
  const text = String(hour).padStart(2, "0") + ":" + String(min).padStart(2, "0");
  ed.wheel.show(text, (cancelled, chosen, hourMoved, minuteMoved) => {
    const h = hourMoved ? Number(chosen.slice(0, 2)) : ed.duration.hour;
    const m = minuteMoved ? Number(chosen.slice(3)) : ed.duration.min;
    durationChosen(cancelled, h, m);
  });
}

// ---- scene-button controller ------------------------------------------------

const closeWithTarget = () => closeWith(ed.target, 100);

const kvq = kvqReader({
  target: () => ed.target,
  drawShortcuts: () => showKvqPanel(),
  drawCombos: () => showKvqPanel(),
  loadingText: "Loading...",
  selectMain: (cb) => ScheduleMgr.selectMainDevice(cb),
  shortcutsGivenUp: closeWithTarget,
  save: () => store_(),
  overlay,
  alert: showAlert,
  confirm,
});
const loadKvqPanel = () => kvq.loadKvqPanel();

export function showKvqPanel(): void {
  show("kvqPanel", true);
  const any = hasShortcuts(ed.target);
  show("kvqCombo", any);
  if (!any) return;
  const combos = Array.isArray(ed.target.combo) ? ed.target.combo : [];
  for (const cell of document.querySelectorAll<HTMLElement>("#kvqCombo .combo")) {
    const i = Number(cell.dataset.i);
    const icon = cell.querySelector("i")!;
    const label = cell.querySelector("span")!;
    icon.className = "icon-add-combo";
    label.textContent = "Add";
    const c = combos[i] as { icon?: string; name?: string } | 0 | undefined;
    if (c && typeof c === "object") {
      icon.className = (c.icon ?? "") + " edit-mark";
      label.textContent = c.name ?? "";
    }
  }
}

function openTemplateEdit(): void {
  uiobj.winOpen("kvqTemplateEdit", {
    qvid: "kvqTemplateEdit",
    target: addShortcutPlaceholder(ed.target),
    can_del: true,
    cb: (r: any) => {
      if (!r?.result || !r.target) return;
      ed.target = dropPlaceholders(r.target);
      store_();
      showKvqPanel();
    },
  });
}

function openKvqTemplate(): void {
  uiobj.winOpen("kvqTemplateSel", {
    target: ed.target,
    cb: (r: any) => {
      if (!r?.target) return;
      ed.target = reloadTarget(ed.target);
      showKvqPanel();
    },
  });
}

function openComboEdit(slot: number): void {
  if (!Array.isArray(ed.target.combo)) ed.target.combo = new Array(COMBO_SLOTS).fill(0);
  const combos = ed.target.combo as unknown[];
  uiobj.winOpen("kvqComboEdit", {
    qvid: "kvqComboEdit",
    target: ed.target,
    index: slot,
    add: !combos[slot],
    cb: (r: any) => {
      if (!r?.result || !r.target) return;
      ed.target = r.target;
      showKvqPanel();
    },
  });
}

// ---- firmware version -------------------------------------------------------

function footerText(text: string): void {
  $("footer")!.textContent = text;
  hideOldColourTemperature();
}

export function readFirmwareVersion(): void {
  if (!online()) {
    footerText("offline");
    return;
  }
  footerText("Loading...");
  const t = ed.target;
  API.Device.getInfo(t.id, (verdict: unknown) => {
    if (verdict !== "SUCCESS") {
      footerText("load error");
      return;
    }
    API.setResultLock((answer?: unknown) => {
      API.setResultLock(false);
      const list = Array.isArray(answer) ? (answer as Array<Record<string, any> | 0>) : [];
      const own =
        list[0] && typeof list[0] === "object" && list[0].noti_state
          ? list.find((r) => r && Number(r.src) === Number(t.id))
          : undefined;
      const version = own ? Number(own.noti_state?.version) : NaN;
      if (!Number.isFinite(version)) {
        footerText("load error");
        return;
      }
      if (version !== Number(t.version)) {
        t.version = version;
        store_();
      }
      footerText(langGet("Firmware version  ") + (version / 10).toFixed(1));
    }, ANSWER_MS);
  });
}

// ---- deletion ---------------------------------------------------------------

function askDelete(): void {
  ed.deleteAsked = true;
  confirm(
    "Do you want to delete this device?",
    () => {
      if (!ed.deleteAsked) return;
      ed.deleteAsked = false;
      runDelete(
        ed.target,
        deleteDeps((r) => uiobj.winClose(r)),
      );
    },
    () => {
      ed.deleteAsked = false;
    },
  );
}

let menu: RightMenu | undefined;

function bindMenus(): void {
  menu = createRightMenu({
    button: "menuIcon",
    menu: "rightMenu",
    layer: "menuLayer",
    items: () => [{ id: "menuDelete", text: "Delete" }],
  });
  bindMenuButtons(menu, { menuDelete: askDelete });
}

// ---- online changes and closing ---------------------------------------------

export function applyOnlineEntries(entries: unknown): void {
  if (entries === "none" || !Array.isArray(entries)) return;
  const s = state();
  for (const e of entries as Array<Record<string, unknown>>) {
    if (!e || Number(e.dev_addr) !== Number(ed.target.id)) continue;
    if (Number(e.online) === 0) {
      ed.target.online = 0;
      continue;
    }
    if (Number(e.childLock) && Number(e.childLock) !== Number(s.child_lock)) {
      s.child_lock = Number(e.childLock);
      setToggle("lockSwitch", s.child_lock === 1);
    } else if (Number(e.broadrsp) && Number(e.broadrsp) !== Number(s.all_ctrl)) {
      s.all_ctrl = Number(e.broadrsp);
      showAllDevices();
    }
  }
}

export function clearRemindMeOnAllCtrl(): void {
  const all = Number(state().all_ctrl);
  if (all !== 0 && (ed.allAtEntry === undefined || all !== Number(ed.allAtEntry)))
    store.remove("REMIND_ME_" + uid() + "_" + homeId());
}

function onBack(): void {
  if (closeNativeWheel()) return;
  if (ed.wheel?.picker.shown()) {
    ed.wheel.picker.close(true);
    return;
  }
  if (menu?.shown) {
    menu.show(false);
    return;
  }
  clearRemindMeOnAllCtrl();
  closeWith(ed.target, 100);
}

function parseEntries(payload: unknown): unknown {
  if (typeof payload !== "string") return payload;
  try {
    return JSON.parse(payload);
  } catch {
    return payload;
  }
}

uiobj.jsReady = () => {
  API.init();
  const id = signedInUserId();
  if (id) Home.init(id);
  ed.target = args().target;
  if (!ed.target || typeof ed.target !== "object") {
    uiobj.winClose();
    return;
  }
  ed.allAtEntry = ed.target.state?.all_ctrl;
  ed.duration = durationFromSeconds(state().second ?? 3600);
  initStateDefaults(ed.target);
  if (online() && typeOf() === 21 && stypeOf() === 12) readTimerDuration();
  else if (online() && isDimmer3()) readDimmerLedColours();
  subscribe(Events.DEV.ONLINE_CHANGE, (p: unknown) => applyOnlineEntries(parseEntries(p)));
  showSections();
  bindMenus();
  showLedIndicator();
  showAllDevices();
  setToggle("lockSwitch", Number(state().child_lock) === 1);
  setColourSwitch(!!state().colour);
  installRename();
  $("ledSwitch")?.addEventListener("click", toggleLedIndicator);
  $("usbSwitch")?.addEventListener("click", toggleUsb);
  $("allSwitch")?.addEventListener("click", sendAllDevicesControl);
  $("lockSwitch")?.addEventListener("click", sendChildLock);
  $("blueBtn")?.addEventListener("click", () => chooseColour(true));
  $("orangeBtn")?.addEventListener("click", () => chooseColour(false));
  $("colourSwitch")?.addEventListener("click", syncColourFlag);
  $("durationText")?.addEventListener("click", openDurationWheel);
  $("durationEdit")?.addEventListener("click", openDurationWheel);
  $("fwBtn")?.addEventListener("click", readFirmwareVersion);
  $("kvqEdit")?.addEventListener("click", () => (hasShortcuts(ed.target) ? openTemplateEdit() : openKvqTemplate()));
  for (const cell of document.querySelectorAll<HTMLElement>("#kvqCombo .combo"))
    cell.addEventListener("click", () => openComboEdit(Number(cell.dataset.i)));
  uiobj.backClicked = onBack;
  document.body.dataset.entered = "1";
};
