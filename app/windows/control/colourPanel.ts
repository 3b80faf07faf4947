// The colour panel of the control windows: the colour dial, the effects row
// with its speed bar, and the colour-temperature buttons of any panel.
import { ProType } from "#app/core/protype";
import type { DevState } from "#app/core/types";
import { Flags } from "#app/core/flags";
import { Extra } from "#app/protocol/api/extra";
import { isIpad, isIPhone } from "#app/shell/device";
import { toast } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import type { LockState } from "#app/windows/common/timers";
import { sendEffect, targetAddr, type TargetRecord } from "#app/windows/control/change";
import type { DialColors } from "#app/windows/control/widgets/dial";
import { colorWidget, type ColorWidget } from "#app/windows/control/widgets/color";

const T = ProType.TYPE;
const S = ProType.STYPE;

/** The effect buttons in their row, with their codes. */
export const EFFECTS: ReadonlyArray<{ id: string; text: string; func: number }> = [
  { id: "flash", text: "Flash", func: 1 },
  { id: "strobe", text: "Strobe", func: 2 },
  { id: "fade", text: "Fade", func: 4 },
  { id: "smooth", text: "Smooth", func: 3 },
];
/** The white button's effect code. */
const FUNC_WHITE = -1;
const SPEED_SUM = 44;
export const CT_LOCK_MS = 5000;
const CT_TOAST_MS = 3000;
/** Shown as written, without the text lookup. */
const CT_TOO_FAST = "Click too fast, Please wait.";
/** The stepped colour temperature of third-generation dimmers: 2 to 5, then 2 again. */
const CT_FIRST = 2;
const CT_LAST = 5;
const CT_RESET = 1;

export interface ColourPanelContext {
  record(): TargetRecord;
  /** Whether the target is addressed as a group. */
  group(): boolean;
  lock: LockState;
  /** The window's change handler (state, isSwitch, func). */
  change(state: DevState, isSwitch?: unknown, func?: number): void;
  widget(): { setState(s: DevState): void; bar_change?: (...a: any[]) => void } | undefined;
  /** The speed an effect button starts at; unset keeps the state's own. */
  effectSpeed?: number;
}

/** What the panel keeps for the window's life. */
export const colour = {
  ctStep: CT_FIRST,
  ctLocked: false,
};

const byId = (id: string) => document.getElementById(id);

/** White: on at the kept level, full when there was none. */
export function whiteLevel(br: unknown): number {
  const b = Number(br) || 0;
  if (b > 0) return b;
  if (b < 0) return -b;
  return 255;
}

/** The effect speed a slider value stands for: its right end is the fastest. */
export function effectSpeed(value: unknown): number {
  return SPEED_SUM - Number(value);
}

// ---- the dial ----------------------------------------------------------------

/** Sizes the colour dial's parts from the dial width and makes the dial. */
export function createColourDial(o: {
  width: number;
  state: DevState;
  on_off: boolean;
  color: DialColors;
  onchange: (state: DevState, isSwitch: boolean, func: number) => void;
}): ColorWidget {
  const side = 0.944 * o.width + "px";
  for (const id of ["colDial", "colCir"]) {
    const el = byId(id);
    if (el) {
      el.style.width = side;
      el.style.height = side;
    }
  }
  for (const id of ["colorPick", "colorSet"]) {
    const el = byId(id);
    if (!el) continue;
    el.style.width = el.style.height = 0.5 * o.width + "px";
    el.style.left = el.style.top = 0.222 * o.width + "px";
  }
  const dial = colorWidget({
    canvas: "#colCanvas",
    colorPick: "#colorPick",
    colorSet: "#colorSet",
    selector: "#colCir",
    width: o.width,
    state: o.state,
    on_off: o.on_off,
    color: o.color,
    onchange: o.onchange,
  });
  // the iPhone reads the colour from the raster, not the disc: it loads after the window's start,
  // and a touch before it is read from the disc as elsewhere
  if (isIPhone())
    void import("#app/windows/control/widgets/colorData-100x100").then(({ picData }) => {
      dial.picInfo = { width: 100, height: 100, data: picData };
    });
  return dial;
}

// ---- the speed bar -------------------------------------------------------------

export interface BarPage {
  set_menu: boolean;
  rowTop: number;
  barHeight: number;
  headerHeight: number;
  headerTop: number;
  triHeight: number;
  triWidth: number;
  measured: boolean;
  set_wh(): void;
  bar_show(): void;
  bar_hide(): void;
  set_position(id: string): void;
}

const rectOf = (el: Element | null) => el?.getBoundingClientRect() ?? { top: 0, height: 0, width: 0, left: 0 };

function barPage(): BarPage {
  return {
    set_menu: false,
    rowTop: 0,
    barHeight: 0,
    headerHeight: 0,
    headerTop: 0,
    triHeight: 0,
    triWidth: 0,
    measured: false,
    set_wh() {
      const bar = byId("speedBar");
      const shown = bar?.classList.contains("uhide");
      // measured while laid out, out of sight
      if (bar && shown) {
        bar.style.visibility = "hidden";
        bar.classList.remove("uhide");
      }
      this.rowTop = rectOf(byId("effects")).top;
      this.barHeight = rectOf(bar).height;
      const header = rectOf(byId("Header"));
      this.headerHeight = header.height;
      this.headerTop = header.top;
      const tri = rectOf(byId("speedTri"));
      this.triHeight = tri.height;
      this.triWidth = tri.width;
      if (bar && shown) {
        bar.classList.add("uhide");
        bar.style.visibility = "";
      }
      this.measured = true;
    },
    bar_show() {
      byId("speedBar")?.classList.remove("uhide");
    },
    bar_hide() {
      byId("speedBar")?.classList.add("uhide");
    },
    set_position(id) {
      this.set_menu = true;
      if (!this.measured) this.set_wh();
      // shown first: a hidden bar has no box to place the pointer in
      this.bar_show();
      const bar = byId("speedBar");
      const panel = rectOf(bar?.parentElement ?? null);
      const button = rectOf(byId(id));
      // above the effect row, in the panel's own coordinates
      if (bar) bar.style.top = this.rowTop - this.barHeight - this.triHeight - panel.top + "px";
      const tri = byId("speedTri");
      if (tri) tri.style.left = button.left + button.width / 2 - this.triWidth / 2 - rectOf(bar).left + "px";
    },
  };
}

function installSpeedBar(ctx: ColourPanelContext): void {
  const range = byId("speed") as HTMLInputElement | null;
  if (range) {
    const body = document.body?.offsetWidth || 375;
    range.style.width = body * (isIpad() && innerWidth > innerHeight ? 0.7 : 0.5) + "px";
  }
  if (!uiobj.get("bar_page")) uiobj.set("bar_page", barPage());
  bindOnce(ctx);
}

// ---- effects -------------------------------------------------------------------

function effect(ctx: ColourPanelContext, id: string, func: number): void {
  const state = ctx.record().state;
  state.func = func;
  if (ctx.effectSpeed !== undefined) state.speed = ctx.effectSpeed;
  (uiobj.get("bar_page") as BarPage | undefined)?.set_position(id);
  state.br = 255;
  state.brightness = 255;
  sendEffect(targetAddr(ctx.record(), ctx.group()), state, () => ctx.lock.setShowLock());
  ctx.widget()?.setState(state);
}

function white(ctx: ColourPanelContext): void {
  const state = ctx.record().state;
  state.color = [255, 255, 255];
  state.br = whiteLevel(state.br);
  ctx.change(state, 0, FUNC_WHITE);
  ctx.widget()?.setState(state);
}

function onSpeedChange(ctx: ColourPanelContext, value: unknown): void {
  const state = ctx.record().state;
  state.speed = effectSpeed(value);
  sendEffect(targetAddr(ctx.record(), ctx.group()), state, () => ctx.lock.setShowLock());
}

// ---- colour temperature ----------------------------------------------------------

function ctButtons(locked: boolean): void {
  for (const id of ["ctReset", "ctChange"]) byId(id)?.classList.toggle("disabled", locked);
}

/** A tap on the change button (`reset` false) or on "Warm White". */
export function colourTemperature(ctx: ColourPanelContext, reset: boolean): void {
  if (colour.ctLocked) {
    const t = toast("", CT_TOAST_MS);
    t.el.textContent = CT_TOO_FAST;
    return;
  }
  colour.ctLocked = true;
  ctButtons(true);
  const rec = ctx.record();
  const addr = targetAddr(rec, ctx.group());
  if (Number(rec.type) === T.DIMMER && Number(rec.stype) === S.DIMMER3) {
    // the step moves on only once the device took it, so a refused tap does not skip a temperature
    Extra.setColour3(addr, reset ? CT_RESET : colour.ctStep, (verdict) => {
      if (verdict !== Flags.SUCCESS) return;
      colour.ctStep = reset || colour.ctStep >= CT_LAST ? CT_FIRST : colour.ctStep + 1;
    });
  } else Extra.setColour(addr, reset ? 2 : 1, () => {});
  setTimeout(() => {
    colour.ctLocked = false;
    ctButtons(false);
  }, CT_LOCK_MS);
}

function mountColourButtons(box: HTMLElement): void {
  if (byId("ctReset")) return;
  const reset = document.createElement("div");
  reset.id = "ctReset";
  reset.className = "ct-btn ct-reset";
  reset.textContent = langGet("Warm White");
  const change = document.createElement("div");
  change.id = "ctChange";
  change.className = "ct-btn ct-change";
  change.setAttribute("aria-label", "colour temperature");
  change.appendChild(document.createElement("i"));
  box.append(reset, change);
}

// ---- set-up ------------------------------------------------------------------------

/** The buttons' and the slider's handlers, once per page. */
function bindOnce(ctx: ColourPanelContext): void {
  const page = byId("Page") ?? document.body;
  if (!page || page.dataset.colourBound) return;
  page.dataset.colourBound = "1";
  const box = byId("colourBtns");
  if (box) mountColourButtons(box);
  byId("ctReset")?.addEventListener("click", () => colourTemperature(ctx, true));
  byId("ctChange")?.addEventListener("click", () => colourTemperature(ctx, false));
  byId("white")?.addEventListener("click", () => white(ctx));
  for (const e of EFFECTS) byId(e.id)?.addEventListener("click", () => effect(ctx, e.id, e.func));
  const range = byId("speed") as HTMLInputElement | null;
  range?.addEventListener("input", () => ctx.widget()?.bar_change?.(Number(range.value), true));
  byId("speedBar")?.addEventListener("click", () => {
    const bar = uiobj.get("bar_page") as BarPage | undefined;
    if (bar) bar.set_menu = true;
  });
  // a tap anywhere else closes the bar; the bar's own taps and the effect buttons keep it
  page.addEventListener("click", () => {
    const bar = uiobj.get("bar_page") as BarPage | undefined;
    if (!bar) return;
    if (bar.set_menu) bar.set_menu = false;
    else bar.bar_hide();
  });
}

/** The speed bar's two hooks for a window: the first binds the buttons at the first panel shown. */
export function colourPanel(ctx: ColourPanelContext): { installSpeedBar(): void; onSpeedChange(value: unknown): void } {
  return {
    installSpeedBar: () => installSpeedBar(ctx),
    onSpeedChange: (value) => onSpeedChange(ctx, value),
  };
}
