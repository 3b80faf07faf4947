// The state chooser: one device or group on the control panels; every change
// goes to the mesh at once, and Save hands the state back or stores a new
// schedule in the cloud and the gateway.
import "#app/windows/common/handlers";
import { ProType } from "#app/core/protype";
import type { DevState, ScheduleInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr, TimerMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { timerSwitch } from "#app/protocol/api/outlet";
import { isIPhone, isPC } from "#app/shell/device";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { type ScheduleChain, T_EDT, windowScheduleChain } from "#app/windows/common/scheduleChain";
import { lockState, oneShotTimer } from "#app/windows/common/timers";
import { closeNativeWheel, createNumberWheel, showTimeWheel, type NumberWheel } from "#app/windows/common/wheels";
import {
  applyTargetChange as sendChange,
  isGroupRecord,
  targetAddr,
  type TargetRecord,
} from "#app/windows/control/change";
import { colourPanel } from "#app/windows/control/colourPanel";
import { buildDial, type Dial, dialWidth } from "#app/windows/control/dials";
import {
  countdown,
  formatDuration,
  readTimerSwitch,
  TIMER_EVENT,
  timerState,
  timerTaps,
  wireTimerIcons,
} from "#app/windows/control/timerSwitch";

const T = ProType.TYPE;
const S = ProType.STYPE;

export interface ChooserArgs {
  target?: TargetRecord;
  isGroup?: boolean;
  select?: boolean;
  schedule_control?: boolean;
  add?: boolean;
  schedule?: ScheduleInfo;
  hide_fade?: boolean;
  timer_control?: boolean;
  control?: boolean;
  hideColour?: boolean;
}

/**
 * Used when the window got no target with a state. It is one shared object, so panel changes are
 * written into it as into a real target.
 */
const SAMPLE: TargetRecord = {
  id: 0,
  type: T.DIMMER,
  stype: S.DIMMER3,
  name: "",
  state: { br: 127, color: [255, 255, 255] },
} as never;
/** Every effect started here runs at this speed until the slider moves. */
const EFFECT_START_SPEED = 4;
export const TEXT = {
  none: "Please choose at least one option to continue",
  off: 'You can not setting the "off" status in the timer',
} as const;

const args = (): ChooserArgs => (uiobj.winArgs ?? {}) as ChooserArgs;
const byId = (id: string) => document.getElementById(id);
const show = (id: string, on: boolean) => byId(id)?.classList.toggle("uhide", !on);
/**
 * Returns the live target, not a copy: the dial, the colour panel, the timer icons and Save all
 * work on this one object. A missing target, or one without a state, is replaced in the arguments
 * by SAMPLE, so later calls find the same record.
 */
const record = (): TargetRecord => {
  const a = args();
  if (!a.target || typeof a.target !== "object" || !a.target.state) a.target = SAMPLE;
  return a.target;
};
const isGroup = () => !!args().isGroup || isGroupRecord(record());
const forSchedule = () => !!args().schedule_control;

/**
 * `value` counts minutes for a schedule and seconds otherwise. `shown` turns true only when the
 * fade panel is offered; Save writes a duration only when both `shown` and `on` are set.
 */
const fade = { on: false, value: 30, shown: false };
const timer = oneShotTimer();
/**
 * Created by the first Save that stores a schedule and then kept, so that another Save goes on
 * with the same chain and Back can leave through it.
 */
let chain: ScheduleChain | undefined;

const hasFade = (rec: TargetRecord) =>
  !isGroup() && Number(rec.type) === T.DIMMER && Number(rec.stype) === S.DIMMER3 && !args().hide_fade;

/**
 * Looked up on every use, because a rebuild puts a new dial in the place of the old one.
 */
function widget(): Dial | undefined {
  return uiobj.get("widget");
}

const ticker = countdown(
  timer,
  (text) => {
    const el = byId("tsCountdown");
    if (el) el.textContent = text;
  },
  // the chooser leaves the state as it is at zero
  () => {},
);

/**
 * The order of the ids has to match the numbers timerState returns: index 1 is the counting row,
 * the only one with the countdown line. A negative br counts as 0.
 */
function showTimerState(state: DevState): void {
  const s = timerState(Number(state.br) < 0 ? 0 : state.br);
  ["tsOff", "tsCounting", "tsOverride"].forEach((id, i) => {
    show(id, i === s);
  });
  show("tsCountdown", s === 1);
  const d = byId("tsDuration");
  if (d) d.textContent = formatDuration(Number(record().state.second) || 0, false, true);
}

/** The icons' taps: the chooser stores nothing and lets a countdown run on under Override. */
const timerTap = timerTaps({
  record,
  redraw: () => widget()?.setState(record().state),
  showTimerState,
  ticker,
  send: (event, cb) => timerSwitch.set(targetAddr(record(), !!args().isGroup), event, 0, cb),
  alert: (t) => showAlert(t),
  overrideStops: false,
});

/** One read with one 5000 ms wait; the question offers the next. */
function readTimer(): void {
  readTimerSwitch({
    mainNode: (cb) => TimerMgr.selectMainDevice((mainId) => cb(mainId)),
    request: (mainId, cb) => timerSwitch.get(mainId, targetAddr(record(), !!args().isGroup), TIMER_EVENT.READ, 0, cb),
    wait: (cb, ms) => API.setResultLock(cb || false, ms),
    busy: (on) => (on ? overlay.show("Loading") : overlay.hide()),
    alert: (t) => showAlert(t),
    ask: (t, again) =>
      confirmDialog(undefined, t, ["Cancel", "OK"], (ok) => {
        if (ok) again();
      }),
    answered: (second, left) => {
      const rec = record();
      rec.state.second = second;
      // With 90 seconds left the ticker gets 90 and br stays as it is. With 0 left the device has
      // already run out, so br becomes 0 and the dial is redrawn before the row is chosen.
      if (left > 0) ticker.tick(left);
      else {
        rec.state.br = 0;
        widget()?.setState(rec.state);
      }
      showTimerState(rec.state);
      DeviceMgr.set(rec as never);
    },
    tries: 1,
    waitMs: 5000,
  });
}

/**
 * Lights the timer choice for br 1 and the override choice for br 2; with any other value both
 * stay dark.
 */
function markTimerChoice(state: DevState): void {
  byId("tsRadioTimer")?.classList.toggle("on", Number(state.br) === 1);
  byId("tsRadioOverride")?.classList.toggle("on", Number(state.br) === 2);
}

/**
 * Changes from the dial and the colour panel meet here and go out for the current record. For a
 * timer switch, select mode only moves the radio mark, while operate mode also shows the new row
 * and hands the ticker the duration, or 0 when the state has none.
 */
function change(state: DevState, isSwitch?: unknown, func?: number, outlet?: unknown, usb?: unknown): void {
  sendChange(record(), state, isSwitch, func, outlet, usb, {
    select: !!args().select,
    group: !!args().isGroup,
    setShowLock: () => {},
    store: false,
    onTimerSwitch: (s) => {
      if (args().select) markTimerChoice(s);
      else {
        showTimerState(s);
        ticker.tick(Number(s.second) || 0);
      }
    },
  });
  (uiobj.get("bar_page") as { bar_hide?(): void } | undefined)?.bar_hide?.();
}

// the effects row and speed bar; this window has no colour-temperature buttons
const colour = colourPanel({
  record,
  group: () => !!args().isGroup,
  lock: lockState(),
  change,
  widget,
  effectSpeed: EFFECT_START_SPEED,
});

/**
 * Builds the dial and registers it, but leaves it unconnected: attachDial must follow, here at
 * start and again after each rebuild.
 */
function choosePanel(): void {
  const a = args();
  const { dial, panel } = buildDial(record().type, {
    state: record().state,
    select: !!a.select,
    onOff: !a.timer_control,
    width: dialWidth(),
    // The widget is resolved at the moment of the call, so this reaches the handler that
    // attachDial assigns after the dial was built.
    change: (...x) => widget()?.change?.(...x),
  });
  dial.show = () => {
    show(panel, true);
    colour.installSpeedBar();
  };
  uiobj.set("widget", dial);
}

/**
 * The state is drawn before `change` is assigned, so the first drawing of a new dial does not go
 * through this window's handler.
 */
function attachDial(): void {
  const dial = widget();
  if (!dial) return;
  dial.show?.();
  dial.setState(record().state);
  dial.change = change;
  dial.bar_change = (value: unknown) => colour.onSpeedChange(value);
}

function drawFade(): void {
  byId("fadeSwitch")?.classList.toggle("on", fade.on);
  show("durationRow", fade.on);
  const t = byId("durationText");
  if (t) t.textContent = fade.value + (forSchedule() ? "m" : "s");
}

const fadeColumn = () => (forSchedule() ? { label: "Minute", from: 1, to: 59 } : { label: "Second", from: 3, to: 59 });

function showTarget(): void {
  const a = args();
  const rec = record();
  const title = byId("title");
  if (title) title.textContent = forSchedule() ? "Set Status" : String(rec.name ?? "");
  const type = Number(rec.type);
  if (a.select) {
    show("saveBtn", true);
    if (hasFade(rec)) {
      fade.shown = true;
      fade.on = !!Number(rec.state.fade_time);
      // A stored time of 20 gives a switch that is on with 20. A time of 0 or none leaves it off,
      // with 15 minutes or 30 seconds ready for when it is turned on.
      fade.value = Number(rec.state.fade_time) || (forSchedule() ? 15 : 30);
      show("fadePanel", true);
      drawFade();
    }
  }
  if (!isGroup() && type === T.TIMER_SWITCH) {
    show("timerArea", true);
    show("tsChoice", !!a.select);
    show("tsIcons", !a.select);
    if (a.select) markTimerChoice(rec.state);
    else {
      showTimerState(rec.state);
      // The record holds the full duration but not the time left, so a running timer has to be
      // asked. The other states need no read.
      if (Number(rec.state.br) === 1) readTimer();
    }
  }
  if (type === T.ZEM3 || type === T.DOUBLE_SWITCH) {
    // A group has no left and right names of its own to show: ZEM3 groups get fixed labels and
    // DOUBLE_SWITCH groups blanks. A single device shows its own names, blank when missing.
    const names = isGroup()
      ? type === T.ZEM3
        ? ["Outlet Left", "Outlet Right"]
        : ["", ""]
      : [
          String((rec as { left_name?: unknown }).left_name ?? ""),
          String((rec as { right_name?: unknown }).right_name ?? ""),
        ];
    for (const el of document.querySelectorAll(".leftName")) el.textContent = names[0]!;
    for (const el of document.querySelectorAll(".rightName")) el.textContent = names[1]!;
  }
}

// ---- Save -------------------------------------------------------------------------

export function save(): void {
  const a = args();
  const rec = record();
  const s = rec.state;
  const type = Number(rec.type);
  const f = (v: unknown) => Number(v) || 0;
  // At least one half must take part. Missing filters count as 0, so relay_filter 1 without a
  // usb_filter passes, while 0 without one is refused.
  if (
    (type === T.ZEM && f(s.relay_filter) === 0 && f(s.usb_filter) === 0) ||
    ((type === T.ZEM3 || type === T.DOUBLE_SWITCH) && f(s.left_relay_filter) === 0 && f(s.right_relay_filter) === 0)
  ) {
    showAlert(TEXT.none);
    return;
  }
  // A duration of 30 with the switch off is saved as 0, and so is one where the panel was never
  // offered.
  if (!isGroup() && (type === T.DIMMER || type === T.HOJ) && Number(rec.stype) === S.DIMMER3)
    s.fade_time = fade.shown && fade.on ? fade.value : 0;
  // Written as a negation so that a missing or non-numeric br is refused along with 0 and
  // negatives. A schedule may switch off, so it skips this check.
  if (!forSchedule() && !(Number(s.br) > 0)) {
    showAlert(TEXT.off);
    return;
  }
  if (!a.add) {
    uiobj.winClose(rec);
    return;
  }
  // without a route to the gateway this window has always said so in its own words
  chain ??= windowScheduleChain({ ...(a.schedule ?? {}) } as ScheduleInfo, { noGatewayText: "Connect error,Retry?" });
  // The state is copied, so later changes to the record's own fields don't alter the schedule
  // already handed to the chain.
  chain.run(T_EDT, { ...chain.schedule, state: { ...s } });
}

function onBack(): void {
  // While the native wheel is open, Back closes only the wheel and the window stays.
  if (closeNativeWheel()) return;
  const a = args();
  a.target = record();
  // With `control` the opener gets the arguments back, including the target as changed here;
  // otherwise it gets nothing.
  const close = () => (a.control ? uiobj.winClose(a) : uiobj.winClose());
  // a schedule the cloud numbered but no gateway holds goes again with the window
  if (chain) chain.leave(close);
  else close();
}

// ---- start ------------------------------------------------------------------------------

let pageIsReady = false;

/**
 * Both start hooks call this and the first one does the work, so the dial exists before jsReady
 * attaches it, whichever hook comes first.
 */
function pageReady(): void {
  if (pageIsReady) return;
  pageIsReady = true;
  uiobj.set("ovl0", overlay);
  // On other platforms no wheel is registered, and showTimeWheel is passed undefined in its place.
  if (isIPhone() || isPC()) uiobj.set("wheel", createNumberWheel("Fade Duration", fadeColumn()));
  uiobj.set("update_ui", {
    rebuild() {
      choosePanel();
      attachDial();
    },
  });
  choosePanel();
}

uiobj.h5Ready = pageReady;

uiobj.jsReady = () => {
  pageReady();
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  API.init();
  showTarget();
  attachDial();
  uiobj.backClicked = onBack;
  byId("saveBtn")?.addEventListener("click", save);
  byId("fadeSwitch")?.addEventListener("click", () => {
    fade.on = !fade.on;
    drawFade();
  });
  byId("durationRow")?.addEventListener("click", () =>
    showTimeWheel(
      { title: "Fade Duration", left: fadeColumn(), value: [fade.value] },
      uiobj.get("wheel") as NumberWheel | undefined,
      (cancelled, value) => {
        if (cancelled) return;
        fade.value = value;
        record().state.fade_time = value;
        drawFade();
      },
    ),
  );
  wireTimerIcons(timerTap);
  for (const [id, br] of [
    ["tsRadioOverride", 2],
    ["tsRadioTimer", 1],
  ] as const)
    byId(id)?.addEventListener("click", () => {
      // The choice is written straight into the record instead of going through `change`; Save
      // later hands it on.
      record().state.br = br;
      markTimerChoice(record().state);
      widget()?.setState(record().state);
    });
  // Set last, when the state has been drawn and the click handlers are in place.
  document.body.dataset.entered = "1";
};
