// The schedule editor: a new schedule for a chosen target, or an edit or delete
// of a stored one. Time, weekdays and state; Save and Delete run the schedule
// chain on the window's record; the result tells the opener to reload.
import { findGateway } from "#app/windows/common/gateway";
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { ProType } from "#app/core/protype";
import type { ScheduleInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIpad, isIPhone, isPC } from "#app/shell/device";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { objDiffers } from "#app/shell/utils-compare";
import { formatString } from "#app/shell/utils-convert";
import { getDevImg } from "#app/shell/validators";
import { showAlert } from "#app/windows/common/alerts";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import {
  gatewayReachable,
  SAVE_TEXT,
  type ScheduleChain,
  scheduleTargetId,
  T_DEL,
  T_EDT,
  windowScheduleChain,
} from "#app/windows/common/scheduleChain";
import { renderStateSummary } from "#app/windows/common/scheduleSummary";
import {
  closeNativeWheel,
  createTimeWheel,
  showTimeWheel,
  type TimeWheel,
  two,
  usesNativeWheel,
} from "#app/windows/common/wheels";
import { newSchedule, type TargetRec } from "#app/windows/schedules/newSchedule";

export const TEXT = {
  edit: "Edit Schedule",
  fresh: "Set Time",
  save: "Save",
  setStatus: "Set Status",
  leave: "Do you want to save your change?",
  gone: "The {type} was not found or has been deleted. Would you like to delete this schedule?",
  del: "Are you sure you want to delete this schedule?",
} as const;

/**
 * An edit brings `edit` and `schedule`, and the target is then looked up in the home; a new
 * schedule brings `target` alone.
 */
interface EditArgs {
  edit?: boolean;
  schedule?: ScheduleInfo;
  target?: TargetRec;
}

const args = (): EditArgs => (uiobj.winArgs ?? {}) as EditArgs;
const show = (id: string, on: boolean) => $(id)?.classList.toggle("uhide", !on);

/**
 * What the picker and the summary work on. It stays undefined in an edit whose device, group or
 * scene is no longer in the home.
 */
let target: TargetRec | undefined;
/**
 * The schedule as the screen shows it; the wheel, the day buttons and the picker write into it at
 * once, before any save.
 */
let record: ScheduleInfo = {};
/**
 * The record's fields as they were at the start, against which onBack looks for unsaved changes.
 */
let snapshot: ScheduleInfo = {};
let chain: ScheduleChain | undefined;
let menu: RightMenu | undefined;

const editing = () => !!args().edit;
const kind = () => record.sctype ?? "d";

/**
 * Loads the home of the signed-in user afresh; with nobody signed in, the current home is returned
 * as it stands.
 */
function reloadHome() {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  return Home.info.curHome;
}

/** The chain works on the window's record; it replaces it as it goes. */
function runChain(mode: typeof T_EDT | typeof T_DEL): void {
  // a run stopped part way keeps what the cloud and the gateway gave the record; the edits are the window's
  if (chain) {
    // Time, weekdays and state are lifted off first, because the next line builds the record anew
    // from the chain's schedule and lays them over it.
    const { hour, min, repeat, state } = record;
    record = { ...chain.schedule, hour, min, repeat, state };
  }
  // Created at the first run and kept, so that a later save or delete goes on from what the
  // earlier run reached.
  chain ??= windowScheduleChain(record);
  chain.run(mode, record);
}

/**
 * Without a cancel callback, a refusal just leaves the editor as it was.
 */
function ask(text: string, ok: () => void, cancel?: () => void): void {
  confirmDialog(undefined, text, ["Cancel", "OK"], (yes) => (yes ? ok() : cancel?.()));
}

// ---- the screen ---------------------------------------------------------------------

function showTime(): void {
  const t = $("timeText");
  if (t) t.textContent = two(Number(record.hour) || 0) + ":" + two(Number(record.min) || 0);
}

function markDays(): void {
  // Each button's data-bit names its bit in the mask: 127 lights bits 0 to 6, 5 lights bits 0 and
  // 2, and a missing mask lights none.
  const mask = Number(record.repeat) || 0;
  for (const b of document.querySelectorAll<HTMLElement>(".se-day"))
    b.classList.toggle("selected", ((mask >> Number(b.dataset.bit)) & 1) === 1);
}

/**
 * Scales with the page width: 440 pixels give 20 on a phone, 700 give 20 on an iPad.
 */
function ringRadius(): number {
  return document.body.clientWidth / (isIpad() ? 35 : 22);
}

function drawSummary(rec: { type?: unknown; state?: unknown }): void {
  const el = $("statusSum");
  if (el) renderStateSummary(el, rec, ringRadius());
}

/**
 * Draws what depends on the kind of target, so it runs at the start and again after a target
 * change; time and weekdays have their own functions.
 */
function fillScreen(): void {
  const title = $("title");
  if (title) title.textContent = langGet(editing() ? TEXT.edit : TEXT.fresh);
  show("menuBtn", editing());
  show("statusBox", editing());
  const pic = $("statusPic");
  const s = kind();
  if (pic) {
    // A scene shows its own icon; a group tries the record, then the target, then the default; a
    // device's picture follows from type and subtype.
    pic.className =
      s === "s"
        ? String(record.sicon ?? "")
        : s === "g"
          ? String(record.gicon ?? target?.gicon ?? "icon-group-13")
          : (getDevImg(record.type, record.stype, 1) ?? "");
  }
  const name = $("statusName");
  if (name) name.textContent = String(record.name ?? "");
  show("statusEdit", s !== "s");
  const save = $("saveBtn");
  // For a new device or group schedule the button leads to the state picker and not yet to the
  // chain, hence the other label; see onSave.
  if (save) save.textContent = langGet(!editing() && s !== "s" ? TEXT.setStatus : TEXT.save);
  // The target goes first, as it carries the schedule's state by lookUpTarget or the picker; the
  // record stands in when the target is gone.
  drawSummary(target ?? record);
}

// ---- the time wheel -----------------------------------------------------------------

function openWheel(): void {
  const hour = Number(record.hour) || 0;
  const min = Number(record.min) || 0;
  if (usesNativeWheel()) {
    showTimeWheel(
      {
        title: "Time Set",
        left: { label: "Hour", from: 0, to: 23 },
        right: { label: "Minute", from: 0, to: 59 },
        value: [hour, min],
      },
      undefined,
      (cancelled, h, m) => {
        // Cancelling leaves the record's time untouched; both wheels keep this rule.
        if (cancelled) return;
        record.hour = h;
        record.min = m;
        showTime();
      },
    );
    return;
  }
  // The page's own wheel is there only if pageReady registered it; otherwise this opens nothing.
  const wheel = uiobj.get("wheel") as TimeWheel | undefined;
  wheel?.show(two(hour) + ":" + two(min), (cancelled, text, hourMoved, minMoved) => {
    if (cancelled) return;
    // The text has the form "07:45": characters 0 and 1 are the hour, those from 3 on the minute.
    // A column that did not move keeps the record's value.
    if (hourMoved) record.hour = Number(text.slice(0, 2));
    if (minMoved) record.min = Number(text.slice(3));
    showTime();
  });
}

// ---- state picker, save, delete -----------------------------------------------------

function openPicker(add: boolean): void {
  if (!target) return;
  const name = Number(target.type) === ProType.TYPE.KVQ ? "kvqShortcutSel" : "timerControl";
  uiobj.winOpen(name, {
    isGroup: !!target.isGroup,
    target,
    select: true,
    schedule_control: true,
    hideColour: true,
    add,
    schedule: record,
    // The picker's answer takes one of four ways: nothing or no_short_cut changes nothing,
    // `update` closes the editor too and passes the answer to its opener, and any other object
    // becomes the new target, whose state goes into the record.
    cb: (res: unknown) => {
      if (!res || typeof res !== "object") return;
      const r = res as Record<string, unknown>;
      if (r.no_short_cut) return;
      if (r.update) return uiobj.winClose(r);
      target = r as TargetRec;
      record.state = r.state as ScheduleInfo["state"];
      drawSummary(target);
    },
  });
}

/** The target change (no control of the page starts it): the chosen record takes the target's fields. */
function changeTarget(): void {
  uiobj.winOpen("scheduleDevSel", {
    change: true,
    target,
    cb: (res: unknown) => {
      if (!res || typeof res !== "object") return;
      target = res as TargetRec;
      const fresh = newSchedule(target, findGateway());
      const rec = record as Record<string, unknown>;
      // A field the new target does not have is deleted, not left over: going from a scene to a
      // device drops sicon, the other way drops type and stype. Hour, minute and weekdays are not
      // in the list and keep the user's choice.
      for (const k of ["sctype", "name", "sicon", "type", "stype", "target", "state", "sceneId"]) {
        if (fresh[k] === undefined) delete rec[k];
        else rec[k] = fresh[k];
      }
      // the group's own icon only: the default stays out of the record
      if (target.gicon) record.gicon = target.gicon;
      else delete record.gicon;
      $("statusSum")?.replaceChildren();
      fillScreen();
    },
  });
}

function onSave(): void {
  if (!gatewayReachable()) return void showAlert(SAVE_TEXT.noGateway);
  // An edit or a scene is complete and goes out now. A new device or group schedule first needs
  // its state, so the picker opens in its add form.
  if (editing() || kind() === "s") runChain(T_EDT);
  else openPicker(true);
}

function onDelete(): void {
  if (!gatewayReachable()) return void showAlert(SAVE_TEXT.noGateway);
  ask(TEXT.del, () => runChain(T_DEL));
}

/**
 * Back closes one layer at a time: an open menu takes the tap, and only without one does the
 * editor itself begin to close.
 */
function onBack(): void {
  if (menu?.shown) {
    menu.show(false);
    return;
  }
  closeNativeWheel();
  // The round trip through JSON drops undefined fields, as the snapshot did, so a new schedule
  // whose state is undefined does not count as changed.
  record = JSON.parse(JSON.stringify(record)) as ScheduleInfo;
  if (objDiffers(record, snapshot))
    ask(
      TEXT.leave,
      () => runChain(T_EDT),
      () => uiobj.winClose({ update: true }),
    );
  else uiobj.winClose({});
}

// ---- start ------------------------------------------------------------------------------

/** An edited scene schedule from older records lacks its scene id, target or holder. */
function repairScene(s: ScheduleInfo): void {
  // Fills in only values that are zero, missing or not numbers. The scene id is taken from the
  // target before the target may be set to the gateway; with no gateway, the scene id is the one
  // field that can be mended.
  if (s.sctype !== "s") return;
  const gw = findGateway();
  if (!Number(s.sceneId)) s.sceneId = Number(s.target) || 0;
  if (gw && !Number(s.target)) s.target = Number(gw.id);
  if (gw && !Number(s.dst)) s.dst = Number(gw.id);
}

function lookUpTarget(s: ScheduleInfo): TargetRec | undefined {
  const home = Home.info.curHome;
  const id = scheduleTargetId(s);
  const list = (s.sctype === "s" ? home?.sceneList : s.sctype === "g" ? home?.groupList : home?.deviceList) ?? [];
  const found = (list as TargetRec[]).find((r) => Number(r?.id) === id);
  if (!found) return undefined;
  // A deep copy, so that the flags and the state set below do not reach the home's own record. The
  // schedule's state replaces the current one, since the editor shows what the schedule will
  // apply.
  const t = JSON.parse(JSON.stringify(found)) as TargetRec;
  if (s.sctype === "s") t.isScene = true;
  if (s.sctype === "g") t.isGroup = true;
  if (s.state !== undefined) t.state = JSON.parse(JSON.stringify(s.state));
  return t;
}

/**
 * Copies the top level only and leaves undefined fields out. The old state survives in it because
 * the picker's callback puts a new object into the record and does not write into the old one.
 */
function shallowSnapshot(s: ScheduleInfo): ScheduleInfo {
  const out: ScheduleInfo = {};
  for (const [k, v] of Object.entries(s)) if (v !== undefined) out[k] = v;
  return out;
}

let pageIsReady = false;

/**
 * Runs from h5Ready or jsReady, whichever comes first; the flag keeps the menu and the wheel from
 * being built twice.
 */
function pageReady(): void {
  if (pageIsReady) return;
  pageIsReady = true;
  uiobj.set("ovl0", overlay);
  uiobj.set("changeTarget", changeTarget);
  menu = createRightMenu({
    button: "menuBtn",
    menu: "menuRight",
    layer: "menuLayer",
    items: () => [{ id: "btnDel", text: "Delete", icon: "icon-delete" }],
  });
  // Draws a first summary straight from the arguments, before the home is loaded; fillScreen draws
  // it again later.
  const a = args();
  if (a.target) drawSummary(a.target);
  else if (a.schedule) drawSummary(a.schedule);
  if (isIPhone() || isPC()) uiobj.set("wheel", createTimeWheel("Time Set"));
  if (isIpad() && window.innerWidth > window.innerHeight) {
    for (const el of document.querySelectorAll("#timeRow .se-space")) el.remove();
    $("timeText")?.style.setProperty("flex", "1");
    $("timeRow")?.classList.add("underlined");
  }
}

uiobj.h5Ready = pageReady;

// The order matters: the home must be loaded before lookUpTarget searches its lists, and record
// and target must be set before the screen is filled.
uiobj.jsReady = () => {
  pageReady();
  reloadHome();
  API.init();
  const a = args();
  if (editing() && a.schedule) {
    record = a.schedule;
    repairScene(record);
    target = lookUpTarget(record);
  } else {
    target = a.target;
    record = target ? newSchedule(target, findGateway()) : {};
  }
  // Taken after repairScene, so that a mended field alone does not raise the question about
  // unsaved changes on leaving.
  snapshot = shallowSnapshot(record);
  fillScreen();
  // the delete form: every item of the menu deletes
  if (menu) bindMenuButtons(menu, () => onDelete());
  showTime();
  markDays();
  uiobj.backClicked = onBack;
  $("saveBtn")?.addEventListener("click", onSave);
  $("timeText")?.addEventListener("click", openWheel);
  $("timeEdit")?.addEventListener("click", openWheel);
  $("statusRow")?.addEventListener("click", () => {
    if (kind() !== "s") openPicker(false);
  });
  for (const b of document.querySelectorAll<HTMLElement>(".se-day"))
    b.addEventListener("click", () => {
      // Exclusive or flips the one bit: 127 with bit 6 becomes 63, and a second tap brings 127
      // back.
      record.repeat = (Number(record.repeat) || 0) ^ (1 << Number(b.dataset.bit));
      markDays();
    });
  document.body.dataset.entered = "1";
  // The target no longer exists, so the choice is to delete the schedule or to leave; the schedule
  // itself is still in the record for the chain to delete.
  if (editing() && !target) {
    const type = { s: "scene", g: "group", d: "device" }[kind()];
    ask(
      formatString(langGet(TEXT.gone), { type: langGet(type) }),
      () => runChain(T_DEL),
      () => uiobj.winClose({}),
    );
    return;
  }
  if (!editing()) openWheel();
};
