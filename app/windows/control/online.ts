// Online changes for a window that shows one device: offline closes, the
// state values are always taken, and a redraw waits for the show lock.
import type { DevState } from "#app/core/types";
import type { TargetRecord } from "./change";

export interface OnlineContext {
  /** The show lock has passed: the dial may move. */
  showLockPassed(): boolean;
  redraw(): void;
  /** The record went offline. */
  offline(): void;
  /** Timer switch devices redraw within the show lock too (countdown, icons, reading). */
  timerSwitch?: { is: boolean; redraw(state: DevState): void };
  /** Without the two-relay case (a window that has no two-relay panel). */
  noTwoRelay?: boolean;
}

const num = (v: unknown) => Number(v) || 0;

export function applyOnlineChange(rec: TargetRecord, entries: unknown, ctx: OnlineContext): void {
  if (!Array.isArray(entries)) return;
  for (const e of entries) {
    if (!e || typeof e !== "object" || Number((e as any).dev_addr) !== Number(rec.id)) continue;
    const entry = e as Record<string, unknown>;
    rec.state ??= {};
    const state = rec.state;
    if (Number(entry.online) === 0) {
      rec.online = 0;
      ctx.offline();
      continue;
    }
    const differs = (a: unknown, b: unknown) => a !== undefined && num(a) !== num(b);
    if (differs(entry.relayOn, state.relay_on) || differs(entry.usbOn, state.usb_on)) {
      if (entry.relayOn !== undefined) state.relay_on = num(entry.relayOn);
      if (entry.usbOn !== undefined) state.usb_on = num(entry.usbOn);
      if (ctx.showLockPassed()) ctx.redraw();
      continue;
    }
    if (
      !ctx.noTwoRelay &&
      (differs(entry.left_relay_on, state.left_relay_on) || differs(entry.right_relay_on, state.right_relay_on))
    ) {
      state.left_relay_on = num(entry.left_relay_on);
      state.right_relay_on = num(entry.right_relay_on);
      state.br = state.left_relay_on || state.right_relay_on ? 255 : 0;
      if (ctx.showLockPassed()) ctx.redraw();
      continue;
    }
    if (entry.br !== undefined && num(entry.br) !== num(state.br)) {
      const br = num(entry.br);
      if (br === 0) {
        if (num(state.br) > 0) state.br = -num(state.br);
      } else state.br = br;
      if (ctx.timerSwitch?.is) ctx.timerSwitch.redraw(state);
      else if (ctx.showLockPassed()) ctx.redraw();
    }
  }
}
