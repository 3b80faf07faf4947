// Switches and outlets: one circular switch, the outlet's relay and USB
// sockets, the two-relay outlet's and the double switch's two channels. A tap
// changes the state record and reports it; in select mode a channel cycles
// ON, OFF and "Ignore".
import type { DevState } from "#app/core/types";
import { langGet } from "#app/shell/lang";
import { bindTouch, unbindTouch } from "./pointer";

/**
 * The `on`/`off` pair colours the face, `swon`/`swoff` the ring's border and `bgon`/`bgoff` the
 * element itself. A colour left out ends as an empty inline style, which leaves the stylesheet's
 * value in force.
 */
export interface SwitchColors {
  on?: string;
  off?: string;
  swon?: string;
  swoff?: string;
  bgon?: string;
  bgoff?: string;
}

/**
 * `selector` is the circular switch, or the relay socket when `zem` is set; `selector1` is the USB
 * socket. `selector2` and `selector3` are the left and right sockets, `selector4` and `selector5`
 * the left and right circular switches drawn when `switch2` is set.
 */
export interface SwitchOptions {
  selector?: string;
  selector1?: string;
  selector2?: string;
  selector3?: string;
  selector4?: string;
  selector5?: string;
  state: DevState;
  zem?: boolean;
  zem3?: boolean;
  switch2?: boolean;
  select?: boolean;
  color?: SwitchColors;
  /**
   * The flag tells channels apart: false for the main and left channels, true for the right one.
   * For USB it is true while the filter is above 0, so it turns false when a tap lands on
   * "Ignore".
   */
  onchange?: (state: DevState, flag: boolean) => void;
}

type FilterKey = "relay_filter" | "usb_filter" | "left_relay_filter" | "right_relay_filter";
type OnKey = "relay_on" | "usb_on" | "left_relay_on" | "right_relay_on";

/**
 * The three values must stay 0, 1 and 2 in this order, because `tapChannel` steps through them
 * with `(f + 1) % 3`.
 */
export const IGNORE = 0;
export const F_ON = 1;
export const F_OFF = 2;

/**
 * A missing or non-numeric field counts as 0, so a state record without some channel can still be
 * drawn and tapped.
 */
const num = (v: unknown) => Number(v) || 0;

/** Select mode shows a stored "Ignore" as such; any other filter follows its channel. */
export function normaliseFilter(state: DevState, filter: FilterKey, on: OnKey): void {
  // The comparison is strict: a filter that is undefined is not taken for "Ignore" but is filled
  // in from its channel.
  if (state[filter] === 0) return;
  state[filter] = num(state[on]) ? F_ON : F_OFF;
}

/** One channel tap: the new filter, and the on value toggled unless the channel is now ignored. */
export function tapChannel(state: DevState, filter: FilterKey, on: OnKey, select: boolean): void {
  const f = num(state[filter]);
  // In select mode a channel at filter 1, on 1 goes to filter 2, on 0, then to filter 0 with on
  // still 0, then back to filter 1, on 1. Filter and on value stay in step only if they agreed
  // beforehand, which `setState` sees to through `normaliseFilter`.
  const next = select ? (f + 1) % 3 : f === F_ON ? F_OFF : F_ON;
  state[filter] = next;
  if (next !== IGNORE) state[on] = 1 - num(state[on]);
}

/** A circular switch: on from 0 at full, else the sign flips (the level is kept). */
export function tapSwitch(state: DevState): void {
  const br = num(state.br);
  // A negative level means off with the level remembered: 40 becomes -40, and the next tap brings
  // back 40. With 0 there is nothing to bring back, hence 255.
  state.br = br === 0 ? 255 : -br;
}

const all = (sel: string | undefined) => (sel ? [...document.querySelectorAll<HTMLElement>(sel)] : []);
const byId = (id: string) => document.getElementById(id);

/** Socket look: the element's `on`/`ignore` classes pick its picture and the Ignore line. */
function socket(sel: string | undefined, textId: string, ignored: boolean, on: boolean): void {
  // "Ignore" outranks the on value, so the two classes are never set together here.
  for (const el of all(sel)) {
    el.classList.toggle("on", !ignored && on);
    el.classList.toggle("ignore", ignored);
  }
  const t = byId(textId);
  if (t) t.textContent = ignored ? "Ignore" : on ? "ON" : "OFF";
}

/**
 * The widget works on the caller's own state object: taps write into it, redraw the tapped channel
 * and hand the same object to `onchange`. The constructor binds taps but draws nothing; the first
 * picture comes from `setState`.
 */
export class SwitchWidget {
  selector?: string;
  selector1?: string;
  selector2?: string;
  selector3?: string;
  selector4?: string;
  selector5?: string;
  state!: DevState;
  zem = false;
  zem3 = false;
  switch2 = false;
  select = false;
  color: SwitchColors = {};
  onchange?: (state: DevState, flag: boolean) => void;
  show?: () => void;
  change?: (...args: any[]) => void;
  bar_change?: (...args: any[]) => void;

  constructor(options: SwitchOptions) {
    Object.assign(this, options);
    // An explicit undefined `color` would have been copied over the empty default by the line
    // above, and `paint` reads its fields unguarded.
    this.color = options.color ?? {};
    // Sockets and circular switches share the left and right handlers; `switch2` decides inside
    // them which of the two is redrawn.
    const taps: Array<[string | undefined, () => void]> = [
      [this.selector, () => this.changeState()],
      [this.selector1, () => this.changeUsbState()],
      [this.selector2, () => this.changeLeftState()],
      [this.selector3, () => this.changeRightState()],
      [this.selector4, () => this.changeLeftState()],
      [this.selector5, () => this.changeRightState()],
    ];
    for (const [sel, fn] of taps) {
      for (const el of all(sel)) {
        unbindTouch(el);
        bindTouch(el, () => fn(), [0]);
      }
    }
  }

  setState(state: DevState): void {
    this.state = state;
    if (this.select) {
      if (this.zem) {
        normaliseFilter(state, "usb_filter", "usb_on");
        normaliseFilter(state, "relay_filter", "relay_on");
      }
      if (this.zem3 || this.switch2) {
        normaliseFilter(state, "left_relay_filter", "left_relay_on");
        normaliseFilter(state, "right_relay_filter", "right_relay_on");
      }
    }
    // All channels are drawn whatever the kind of device: a selector that was not given matches no
    // element. `onchange` is not called from here, so setting a state does not echo back to the
    // caller.
    this.setSwitch();
    this.setUsbSwitch();
    if (this.switch2) {
      this.set2LeftSwitch();
      this.set2RightSwitch();
    } else {
      this.setLeftSwitch();
      this.setRightSwitch();
    }
  }

  private twoBr(): void {
    // Either channel on gives 255, both off give 0: left 0 and right 1 make 255. It must run after
    // `tapChannel`, which changes the values it reads.
    this.state.br = num(this.state.left_relay_on) || num(this.state.right_relay_on) ? 255 : 0;
  }

  changeState(): void {
    if (this.zem) tapChannel(this.state, "relay_filter", "relay_on", this.select);
    else tapSwitch(this.state);
    this.setSwitch();
    this.onchange?.(this.state, false);
  }

  changeUsbState(): void {
    tapChannel(this.state, "usb_filter", "usb_on", this.select);
    this.setUsbSwitch();
    this.onchange?.(this.state, num(this.state.usb_filter) > 0);
  }

  changeLeftState(): void {
    tapChannel(this.state, "left_relay_filter", "left_relay_on", this.select);
    this.twoBr();
    if (this.switch2) this.set2LeftSwitch();
    else this.setLeftSwitch();
    this.onchange?.(this.state, false);
  }

  changeRightState(): void {
    tapChannel(this.state, "right_relay_filter", "right_relay_on", this.select);
    this.twoBr();
    if (this.switch2) this.set2RightSwitch();
    else this.setRightSwitch();
    this.onchange?.(this.state, true);
  }

  private ignored(filter: FilterKey): boolean {
    // Outside select mode a stored 0 is not shown as "Ignore"; the channel then shows its on
    // value.
    return this.select && this.state[filter] === 0;
  }

  /** The circular switch's face, ring and background. */
  private paint(sel: string | undefined, on: boolean): void {
    const c = this.color;
    for (const el of all(sel)) {
      el.classList.toggle("on", on);
      const face = el.querySelector<HTMLElement>(".sw-face");
      const ring = el.querySelector<HTMLElement>(".sw-ring");
      if (face) face.style.backgroundColor = (on ? c.on : c.off) ?? "";
      if (ring) ring.style.borderColor = (on ? c.swon : c.swoff) ?? "";
      el.style.backgroundColor = (on ? c.bgon : c.bgoff) ?? "";
    }
  }

  setSwitch(): void {
    const s = this.state;
    if (this.zem) {
      socket(this.selector, "relay_text", this.ignored("relay_filter"), num(s.relay_on) > 0);
      return;
    }
    // A negative level is a remembered one, so -40 shows as off, just like 0.
    const on = Math.max(num(s.br), 0) > 0;
    this.paint(this.selector, on);
    const t = byId("sw_text");
    if (t) t.textContent = langGet(on ? "ON" : "OFF");
  }

  setUsbSwitch(): void {
    socket(this.selector1, "usb_text", this.ignored("usb_filter"), num(this.state.usb_on) > 0);
  }

  setLeftSwitch(): void {
    socket(this.selector2, "left_text", this.ignored("left_relay_filter"), num(this.state.left_relay_on) > 0);
  }

  setRightSwitch(): void {
    socket(this.selector3, "right_text", this.ignored("right_relay_filter"), num(this.state.right_relay_on) > 0);
  }

  private set2(sel: string | undefined, textId: string, filter: FilterKey, onKey: OnKey): void {
    const ignored = this.ignored(filter);
    const t = byId(textId);
    const c = this.color;
    if (ignored) {
      for (const el of all(sel)) {
        el.classList.add("ignore");
        el.classList.remove("on");
        const face = el.querySelector<HTMLElement>(".sw-face");
        const ring = el.querySelector<HTMLElement>(".sw-ring");
        if (face) face.style.backgroundColor = c.bgoff ?? "";
        if (ring) ring.style.borderColor = c.swoff ?? "";
        el.style.backgroundColor = c.bgoff ?? "";
      }
      if (t) {
        t.textContent = "Ignore";
        t.style.fontSize = "1.5em";
      }
      return;
    }
    const on = num(this.state[onKey]) > 0;
    // `paint` toggles only the "on" class, so a channel coming back from "Ignore" has to lose that
    // class here.
    for (const el of all(sel)) el.classList.remove("ignore");
    this.paint(sel, on);
    if (t) {
      t.textContent = langGet(on ? "ON" : "OFF");
      // Undoes the smaller size that the "Ignore" text was given; without it the size would stick
      // after the channel leaves that state.
      t.style.fontSize = "2.2em";
    }
  }

  set2LeftSwitch(): void {
    this.set2(this.selector4, "sw2_left_text", "left_relay_filter", "left_relay_on");
  }

  set2RightSwitch(): void {
    this.set2(this.selector5, "sw2_right_text", "right_relay_filter", "right_relay_on");
  }
}

export function switchWidget(options: SwitchOptions): SwitchWidget {
  return new SwitchWidget(options);
}
