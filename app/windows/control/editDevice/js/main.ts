// The device settings window: names, the settings a device keeps inside
// itself, a scene-button controller's panel, the firmware version and the
// deletion. Every setting goes to the device at once; names wait for "Save".
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { Home } from "#app/model/home";
import { ScheduleMgr } from "#app/model/managers";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { overlay } from "#app/shell/dialogs";
import { store, subscribe } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import { langGet } from "#app/shell/lang";
import { isNoBackslash, isValidName } from "#app/shell/validators";
import { showAlert } from "#app/windows/common/alerts";
import { markNameLimit, typedName } from "#app/windows/common/names";
import {
  addShortcutPlaceholder,
  COMBO_SLOTS,
  dropPlaceholders,
  hasShortcuts,
  kvqReader,
  reloadTarget,
} from "#app/windows/common/kvqRecords";
import { closeNativeWheel } from "#app/windows/common/wheels";
import { deleteTarget as runDelete, MSG_FAILED, MSG_UNSTABLE } from "#app/windows/common/deleteDevice";
import { deleteDeps, syncDeviceToCloud } from "#app/windows/control/deviceSync";
import {
  BLUE,
  blueSelected,
  durationFromSeconds,
  initStateDefaults,
  ledOn,
  ORANGE,
  toggleLed,
  toggleUsbLed,
} from "#app/windows/control/settings";
import {
  ANSWER_MS,
  args,
  closeWith,
  confirm,
  ed,
  homeId,
  isDimmer3,
  key,
  lateClose,
  online,
  setToggle,
  show,
  state,
  store_,
  stypeOf,
  typeOf,
  uid,
} from "./target";
import { drawDimmerRows, openDurationWheel, readDimmerLedColours, readTimerDuration } from "./dimmer";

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
