// What a dial's change sends: the target's mesh address, the builder chosen by
// kind and mode, and the stored record. Shared by the windows that show a dial.
import { meshAddr } from "#app/core/address";
import { ProType } from "#app/core/protype";
import type { DevInfo, DevState, GroupInfo } from "#app/core/types";
import { DeviceMgr } from "#app/model/managers";
import { Light } from "#app/protocol/api/light";
import { Outlet, timerSwitch } from "#app/protocol/api/outlet";

const T = ProType.TYPE;

export type TargetRecord = (DevInfo | GroupInfo) & { state: DevState };

export const isGroupRecord = (rec: object) =>
  (rec as { isGroup?: unknown }).isGroup === true || (rec as { isGroup?: unknown }).isGroup === 1;

/** A device's `id`, a group's `0x8000 | id` (so ALL Devices, 65535, is 0xffff). */
export function targetAddr(rec: { id: number }, group: boolean): number {
  return meshAddr(rec.id, group);
}

/** Panels by `type`; any type not named gets the single switch. */
export type PanelKind = "switch" | "bright" | "colour" | "zem" | "zem3" | "switch2";

export function panelOf(type: unknown): PanelKind {
  switch (Number(type)) {
    case T.DIMMER:
    case T.LAMP_WHITE:
    case T.HOJ:
      return "bright";
    case T.LAMP_RGB:
      return "colour";
    case T.ZEM:
      return "zem";
    case T.ZEM3:
      return "zem3";
    case T.DOUBLE_SWITCH:
      return "switch2";
    default:
      return "switch";
  }
}

export interface ChangeContext {
  select: boolean;
  /** Whether the target is addressed as a group. */
  group: boolean;
  /** Stamps the show lock; also after an effect is sent. */
  setShowLock(): void;
  /** The timer switch's own steps before its command (radios, icons, countdown). */
  onTimerSwitch?(state: DevState): void;
  /** False: the opener stores what it gets back (the state chooser). */
  store?: boolean;
}

/** Continuous requests have no verdict; a callback is what makes a builder send. */
const noVerdict = () => {};

/** Which builder went out, for the log and the tests. */
export type Sent = "zem3" | "timerSwitch" | "effect" | "lightOff" | "outlet" | "onoff" | "setState";

/** An effect at its own level; its level field follows `brightness`. */
export function sendEffect(addr: number, state: DevState, lock: () => void): void {
  Light.setEffect(addr, state, true, noVerdict);
  lock();
}

/** The timer switch takes its level as the event; a negative level is off. */
export function setTimerSwitch(addr: number, level: number): void {
  timerSwitch.set(addr, Math.max(0, Number(level) || 0), 0, noVerdict);
}

/** Sends one reported change of `state` and stores the record. */
export function applyTargetChange(
  rec: TargetRecord,
  state: DevState,
  isSwitch: unknown,
  func: number | undefined,
  outlet: unknown,
  usb: unknown,
  ctx: ChangeContext,
): Sent {
  const addr = targetAddr(rec, ctx.group);
  rec.state = state;
  if (func !== undefined) state.func = func;
  const type = Number(rec.type);
  const ownGroup = isGroupRecord(rec);
  let sent: Sent;
  if (type === T.ZEM3 || type === T.DOUBLE_SWITCH) {
    const copy: DevState = { ...state };
    if (!ctx.select) {
      if (isSwitch) {
        copy.left_relay_filter = 0;
        copy.left_relay_on = 0;
      } else {
        copy.right_relay_filter = 0;
        copy.right_relay_on = 0;
      }
    }
    Outlet.setZem3State(addr, copy, true, noVerdict);
    sent = "zem3";
  } else if (!ownGroup && type === T.TIMER_SWITCH) {
    if (Number(state.br) > 0) state.br = 1;
    ctx.onTimerSwitch?.(state);
    setTimerSwitch(addr, Number(state.br));
    sent = "timerSwitch";
  } else if (Number(state.func) > 0) {
    state.brightness = state.br;
    if (Number(state.br) > 0) {
      sendEffect(addr, state, ctx.setShowLock);
      sent = "effect";
    } else {
      Light.onoff(addr, false, true, noVerdict);
      sent = "lightOff";
    }
  } else if (outlet) {
    const copy: DevState = usb
      ? { ...state, relay_filter: 0, usb_filter: 1 }
      : { ...state, relay_filter: 1, usb_filter: 0 };
    Outlet.onoff(addr, copy, true, noVerdict);
    sent = "outlet";
  } else if (isSwitch && !ownGroup) {
    Light.onoff(addr, Number(state.br) > 0, true, noVerdict);
    sent = "onoff";
  } else {
    Light.setState(addr, state, true, true, noVerdict);
    sent = "setState";
  }
  // a group record has no `mac`: its opener stores what it gets back
  if (ctx.store !== false && !ownGroup && (rec as DevInfo).mac) DeviceMgr.set(rec as DevInfo);
  ctx.setShowLock();
  return sent;
}
