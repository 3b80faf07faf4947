// The timer control wizard's shared steps: its opener, the kinds it lists,
// where a chosen target goes next, the duration wheel's verdict and the
// channel choice of a two-relay target. The wizard's windows, the device
// settings, the main window and the Advanced menu use them.
import { API } from "#app/protocol/api";
import { confirmDialog } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "./alerts";
import { type KindTable, ProType, TIMER_KINDS } from "#app/core/protype";

export const TIMER_TITLE = "Timer Control Configuration";
export const TIMER_TEXT =
  "You will be guided to program timer duration of a NOLTA Timer Control (Model NO. NEB/BT). Please make sure at least one NOLTA Timer Control is installed.";
export const TIME_ERROR = "Timer setting error, 00:00 is unavailable";

const T = ProType.TYPE;
const S = ProType.STYPE;

/** `timerDevSel` lists the timer switch too. */
export const TIMER_DEVSEL_KINDS: KindTable = [...TIMER_KINDS, [T.TIMER_SWITCH, S.DIMMER2]];

type Rec = Record<string, any>;

const isTwoRelay = (type: unknown) => Number(type) === T.ZEM3 || Number(type) === T.DOUBLE_SWITCH;

/**
 * The next step of a chosen target, with the state it starts from: switches, outlets and timer
 * switches straight to the duration, a two-relay device to its channels, any other to its state.
 * `done` gets the result of the window it opened.
 */
export function routeTimerTarget(chosen: Rec, done: (result: unknown) => void): void {
  const target: Rec = { ...structuredClone(chosen), state: { color: [255, 255, 255], br: 255 } };
  const type = Number(target.type);
  const cb = (r: unknown) => done(r);
  const twoRelay = isTwoRelay(type);
  if (type === T.SWITCH || type === T.ZEM || type === T.TIMER_SWITCH || (twoRelay && target.isGroup)) {
    uiobj.winOpen("timerConfig", { target, cb });
    return;
  }
  if (twoRelay) {
    target.zem3 = true;
    uiobj.winOpen("outletSel", { target, cb });
    return;
  }
  uiobj.winOpen("control", {
    timer_control: true,
    select: true,
    hideColour: true,
    hide_fade: true,
    target,
    cb,
  });
}

/**
 * The wizard's opener: a confirm, then `timerDev`. A pairing that ended through its exit
 * ({connect: true}) switches automatic connection on again and scans; any other result runs `other`.
 */
export function openTimerDev(other?: () => void): void {
  confirmDialog(TIMER_TITLE, TIMER_TEXT, ["Cancel", "OK"], (ok) => {
    if (!ok) return;
    uiobj.winOpen("timerDev", {
      cb: (r: unknown) => {
        if (r && typeof r === "object" && (r as { connect?: unknown }).connect) {
          API.autoConnect(1);
          API.scanDev();
        } else other?.();
      },
    });
  });
}

export interface TimeWheelSteps {
  /** The wheel was cancelled. */
  cancel(): void;
  /** A duration other than 00:00. */
  accept(hour: number, min: number): void;
  /** The wheel again, at the previous values. */
  reopen(): void;
}

/** A duration wheel's answer: 00:00 alerts and opens the wheel again. */
export function onTimeWheelResult(steps: TimeWheelSteps, cancelled: boolean, hour: number, min: number): void {
  if (cancelled) {
    steps.cancel();
    return;
  }
  if (hour === 0 && min === 0) {
    showAlert(TIME_ERROR, steps.reopen);
    return;
  }
  steps.accept(hour, min);
}

/** The channel choice of a two-relay target; the returned record keeps the duration. */
export function openOutletSelTimer(target: Rec, done: (chosen: Rec) => void): void {
  const { hour, min } = target;
  uiobj.winOpen("outletSelTimer", {
    target,
    cb: (r: unknown) => {
      if (!r || typeof r !== "object") return;
      done({ ...(r as Rec), hour, min });
    },
  });
}

/** The review's name: a two-relay device's channel names by the channels it switches. */
export function timerTargetName(t: Rec): string {
  if (!t.isGroup && isTwoRelay(t.type)) {
    const s = (t.state ?? {}) as Rec;
    const left = Number(s.left_relay_on) > 0;
    const right = Number(s.right_relay_on) > 0;
    return String((left && right ? t.name : left ? t.left_name : t.right_name) ?? "");
  }
  return String(t.sName ?? t.name ?? "");
}

/** Whether the review offers another state: groups, two-relay devices, lights. */
export function timerStateChangeable(t: Rec): boolean {
  const type = Number(t.type);
  return !!t.isGroup || isTwoRelay(type) || (type >= 20 && type !== 21 && type !== 22);
}
