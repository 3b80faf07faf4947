// The dial of a target's kind on the page's panels, for the windows that
// carry the control panels: which widget, on which elements, with which options.
import { ProType } from "#app/core/protype";
import type { DevState } from "#app/core/types";
import { panelOf } from "#app/windows/control/change";
import { brightWidget, type BrightWidget, type DialColors } from "#app/windows/control/widgets/bright";
import type { ColorWidget } from "#app/windows/control/widgets/color";
import { switchWidget, type SwitchColors, type SwitchWidget } from "#app/windows/control/widgets/switch";
import { createColourDial } from "#app/windows/control/colourPanel";
import { isIpad } from "#app/shell/device";
import { uiobj } from "#app/shell/uiobj";

const T = ProType.TYPE;

export type Dial = (BrightWidget | SwitchWidget | ColorWidget) & { setState(s: DevState): void };

// The app's colours on the light page: the ring's unlit part is the track's grey, the lit part amber.
export const DIAL_COLORS: DialColors = {
  stroke: "#e3e8f0",
  boron: "#f0a81c",
  boroff: "#c3cad6",
  on: "#fff6df",
  off: "#ffffff",
};
export const SWITCH_COLORS: SwitchColors = {
  on: "#f6c342",
  off: "#ffffff",
  swon: "#f0a81c",
  swoff: "#c3cad6",
  bgon: "#fff1cc",
  bgoff: "#e9edf3",
};

/** Share of the page width the dial takes on an iPad held in landscape. */
const TABLET_DIAL_SHARE = 0.45;

/**
 * The dial width W the panels are sized from: the page width on a phone, 0.45 of it on an iPad in
 * landscape; on another tablet-shaped page (an iPad held upright) the landscape dial's size, so
 * the dial neither stretches across the page nor changes with the way the tablet is held.
 */
export function dialWidth(): number {
  const body = document.body;
  const w = body?.offsetWidth || 375;
  if (isIpad()) return w * TABLET_DIAL_SHARE;
  if (uiobj._isPad()) return Math.min(w, TABLET_DIAL_SHARE * Math.max(w, body.offsetHeight));
  return w;
}

export interface DialOptions {
  state: DevState;
  select: boolean;
  /** Tap switching on the level ring (off for timer controls). */
  onOff: boolean;
  width: number;
  dialColors?: DialColors;
  switchColors?: SwitchColors;
  change(state: DevState, isSwitch?: unknown, func?: number, outlet?: unknown, usb?: unknown): void;
}

/** The dial for a `type` and the element id of its panel. */
export function buildDial(type: unknown, o: DialOptions): { dial: Dial; panel: string } {
  const kind = panelOf(Number(type) === T.LAMP_WHITE ? T.DIMMER : type);
  const dialColors = o.dialColors ?? DIAL_COLORS;
  const switchColors = o.switchColors ?? SWITCH_COLORS;
  if (kind === "colour") {
    const dial = createColourDial({
      width: o.width,
      state: o.state,
      on_off: o.onOff,
      color: dialColors,
      onchange: (s, isSwitch, func) => o.change(s, isSwitch, func),
    });
    return { dial, panel: "panelColour" };
  }
  if (kind === "bright") {
    const side = 0.944 * o.width + "px";
    for (const id of ["dimDial", "dimCir"]) {
      const el = document.getElementById(id);
      if (el) {
        el.style.width = side;
        el.style.height = side;
      }
    }
    const dial = brightWidget({
      canvas: "#dimCanvas",
      selector: "#dimCir",
      width: o.width,
      state: o.state,
      on_off: o.onOff,
      color: dialColors,
      onchange: (s, isSwitch) => o.change(s, isSwitch),
    });
    return { dial, panel: "panelBright" };
  }
  if (kind === "zem")
    return {
      dial: switchWidget({
        selector: "#zemRelay",
        selector1: "#zemUsb",
        zem: true,
        select: o.select,
        state: o.state,
        onchange: (s, usb) => o.change(s, true, undefined, true, usb),
      }),
      panel: "panelZem",
    };
  if (kind === "zem3")
    return {
      dial: switchWidget({
        selector2: "#zem3Left",
        selector3: "#zem3Right",
        zem3: true,
        select: o.select,
        state: o.state,
        onchange: (s, right) => o.change(s, right),
      }),
      panel: "panelZem3",
    };
  if (kind === "switch2")
    return {
      dial: switchWidget({
        selector4: "#sw2Left",
        selector5: "#sw2Right",
        switch2: true,
        select: o.select,
        state: o.state,
        color: switchColors,
        onchange: (s, right) => o.change(s, right),
      }),
      panel: "panelSwitch2",
    };
  return {
    dial: switchWidget({ selector: "#sw", state: o.state, color: switchColors, onchange: (s) => o.change(s, true) }),
    panel: "panelSwitch",
  };
}
