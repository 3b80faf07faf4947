// The brightness dial: a 246° scale over a ring picture, a needle at the level
// and a centre button. A drag on the ring sets `br`, a centre tap switches;
// every change goes to the page's `onchange`, which sends it.
import type { DevState } from "#app/core/types";
import { langGet } from "#app/shell/lang";
import { a2d, d2a } from "#app/shell/utils-time";
import { bindTouch, pageOffset, type TouchPoint } from "./pointer";

export interface DialColors {
  stroke?: string;
  boron?: string;
  boroff?: string;
  on?: string;
  off?: string;
}

export interface BrightOptions {
  canvas: string;
  selector: string;
  width: number;
  state: DevState;
  on_off?: boolean;
  color?: DialColors;
  onchange?: (state: DevState, isSwitch?: boolean) => void;
}

/** Bearing of the scale's 0 % end, and its sweep. */
const SCALE_START = 237;
const SCALE_SWEEP = 246;

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** Bearing of (mx, my) seen from (px, py), clockwise from straight up, in screen pixels. */
export function br_getAngle(px: number, py: number, mx: number, my: number): number {
  const a = Math.abs(mx - px);
  const b = Math.abs(my - py);
  const at = (y: number, x: number) => a2d(Math.atan2(y, x));
  if (mx >= px && my <= py) return 90 - at(b, a);
  if (mx >= px && my >= py) return 90 + at(b, a);
  if (mx <= px && my >= py) return 180 + at(a, b);
  return 270 + at(b, a);
}

export function br_getDistance(cX: number, cY: number, x: number, y: number): number {
  return Math.hypot(x - cX, y - cY);
}

export interface DialPose {
  /** Whole percent shown. */
  p: number;
  /** Needle rotation in degrees. */
  n: number;
  /** Screen angle where the mask arc ends. */
  completeAndle: number;
}

/** The drag rule: the level a touch at bearing `theta` sets. */
export function dragLevel(theta: number, onOff: boolean): DialPose & { br: number } {
  let r = theta - SCALE_START;
  if (r < 0) r += 360;
  let p = (r / SCALE_SWEEP) * 100;
  let n = theta;
  if (p > 100) {
    if (theta > 180) {
      p = 0;
      n = -135;
    } else {
      p = 100;
      n = -237;
    }
  }
  if (!onOff && p < 1) {
    p = 1;
    n = 239;
  } else if (onOff && p < 0.5) {
    p = 0;
    n = -135;
  }
  p = roundHalfUp(p);
  const br = Math.trunc((p / 100) * 255);
  return { p, n, br, completeAndle: n + 271 };
}

/** The display rule: where the dial shows a stored level. */
export function displayLevel(br: number): DialPose {
  const b = br < 0 ? 0 : br > 0 && br < 3 ? 3 : br;
  const p = roundHalfUp((b / 255) * 100);
  const a = roundHalfUp((p / 100) * SCALE_SWEEP);
  return { p, n: a > 0 ? a + 237 : 229, completeAndle: a > 0 ? a + 147 : 139 };
}

const byId = (id: string) => document.getElementById(id);

export class BrightWidget {
  canvas!: string;
  selector!: string;
  width!: number;
  state!: DevState;
  on_off = true;
  color: DialColors = {};
  onchange?: (state: DevState, isSwitch?: boolean) => void;
  ctx: CanvasRenderingContext2D | null = null;
  move = false;
  innerRaduis = 0;
  outerRaduis = 0;
  cX = 0;
  cY = 0;
  startAngle = 35;
  endAngle = SCALE_SWEEP;
  completeAndle = 107;
  oldBr: number | undefined;
  x = 0;
  y = 0;
  // the page's own hooks
  show?: () => void;
  change?: (...args: any[]) => void;
  bar_change?: (...args: any[]) => void;

  constructor(options?: BrightOptions) {
    if (!options) return;
    Object.assign(this, options);
    this.on_off = options.on_off !== false;
    this.color = options.color ?? {};
    const W = options.width;
    this.innerRaduis = (0.373 * W) / 2;
    this.outerRaduis = (0.944 * W) / 2;
    this.cX = this.cY = 0.472 * W;
    const canvas = document.querySelector<HTMLCanvasElement>(options.canvas);
    if (canvas) {
      canvas.width = canvas.height = Math.round(0.944 * W);
      this.ctx = canvas.getContext?.("2d") ?? null;
    }
    const area = document.querySelector(options.selector);
    if (area) bindTouch(area, (kind, touches) => this.br_doTouch(kind, touches));
  }

  setState(state: DevState): void {
    this.state = state;
    this.br_doBtnClick(false);
  }

  br_doTouch(kind: 0 | 1 | 2, touches: TouchPoint[]): void {
    const t = touches[0];
    if (!t) {
      this.move = false;
      return;
    }
    const area = document.querySelector(this.selector);
    const off = area ? pageOffset(area) : { left: 0, top: 0 };
    this.x = t.pageX - off.left;
    this.y = t.pageY - off.top;
    if (kind === 2) {
      this.move = false;
      return;
    }
    if (kind === 1) {
      if (this.move) this.br_calcAngle();
      return;
    }
    const d = br_getDistance(this.cX, this.cY, this.x, this.y);
    if (d > this.innerRaduis && d < this.outerRaduis) {
      this.move = true;
      this.br_calcAngle();
    } else if (d < this.innerRaduis && this.on_off) {
      const br = Number(this.state.br) || 0;
      this.state.br = br === 0 ? 255 : -br;
      this.br_doBtnClick(true);
    }
  }

  br_calcAngle(): void {
    const pose = dragLevel(br_getAngle(this.cX, this.cY, this.x, this.y), this.on_off);
    this.state.br = pose.br;
    this.completeAndle = pose.completeAndle;
    this.br_drawCanvas();
    this.br_setText(pose.p, pose.n);
    if (pose.br !== this.oldBr) this.onchange?.(this.state);
    this.oldBr = pose.br;
  }

  br_doBtnClick(tapped: boolean): void {
    const br = Number(this.state?.br) || 0;
    const pose = displayLevel(br);
    this.completeAndle = pose.completeAndle;
    this.br_drawCanvas();
    this.br_setText(pose.p, pose.n);
    if (tapped) this.onchange?.(this.state, true);
    this.oldBr = br;
  }

  br_drawCanvas(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const W = this.width;
    ctx.clearRect(0, 0, W, W);
    ctx.beginPath();
    ctx.arc(this.cX, this.cY, 0.467 * W, d2a(this.startAngle), d2a(this.completeAndle), true);
    ctx.lineWidth = 0.25 * W;
    ctx.strokeStyle = this.color.stroke ?? "rgba(0,0,0,0.6)";
    ctx.stroke();
  }

  br_setText(p: number, n: number): void {
    const on = p > 0;
    const text = byId("dim6");
    if (text) text.textContent = langGet(on ? "ON" : "OFF");
    const pct = byId("dim7");
    if (pct) pct.textContent = p + "%";
    const needle = byId("dim8");
    if (needle) {
      needle.classList.remove("uhide");
      needle.style.transform = `rotate(${n}deg)`;
      needle.dataset.rotation = String(n);
    }
    const border = byId("dim_border");
    const c = this.color;
    if (border) border.style.borderColor = (on ? c.boron : c.boroff) ?? "";
    const fill = byId("dim_onoff");
    if (fill) fill.style.backgroundColor = (on ? c.on : c.off) ?? "";
  }
}

export function brightWidget(options?: BrightOptions): BrightWidget {
  return new BrightWidget(options);
}
