// The colour dial of RGB lamps and strips: a 264° level ring, a colour disc
// and a centre button. A drag on the ring sets `br`, a touch on the disc sets
// `color` from the colour under the finger, a centre tap switches; every
// change goes to the page's `onchange` with the effect code it stands for.
import type { DevState } from "#app/core/types";
import { appRoot } from "#app/shell/lang";
import {
  type DialColors,
  type DialPose,
  type DialScale,
  dialAngle,
  dialDistance,
  displayPose,
  dragPose,
  drawMask,
  setDialText,
  touchIn,
} from "./dial";
import { bindTouch, type TouchPoint } from "./pointer";

/** A colour raster read in place of the disc canvas (the iPhone's). */
export interface PicInfo {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

export interface ColorOptions {
  canvas: string;
  colorPick: string;
  colorSet: string;
  selector: string;
  width: number;
  state: DevState;
  on_off?: boolean;
  color?: DialColors;
  onchange?: (state: DevState, isSwitch: boolean, func: number) => void;
  picInfo?: PicInfo;
}

/** The 264° scale from bearing 228 over the top to 132; the level from the unrounded percentage. */
export const COLOUR_SCALE: DialScale = {
  start: 228,
  sweep: 264,
  offNeedle: -138,
  floorNeedle: 230,
  dragMask: 270,
  showMask: 138,
  zeroMask: 132,
  zeroNeedle: 222,
  roundFirst: false,
};
/** The colour picture, seen from the app's root (same origin, so its pixels can be read back). */
export const COLOR_PICTURE = "quorval/widget/img/colorpicker.png";
/** What the display rule draws for the end angle 222 instead. */
const END_222 = 221.16680109533746;
/** The effect codes the dial reports: a colour pick, a level change or a centre tap. */
export const FUNC_COLOUR = 0;
export const FUNC_LEVEL = -2;

export const col_getAngle = dialAngle;
export const col_getDistance = dialDistance;

export type Zone = "ring" | "disc" | "centre" | "none";

/** The zone of a touch at distance d on a dial of width W; a boundary belongs to none. */
export function zoneOf(d: number, W: number): Zone {
  if (d > 0.25 * W && d < 0.472 * W) return "ring";
  if (d > 0.125 * W && d < 0.25 * W) return "disc";
  if (d < 0.125 * W) return "centre";
  return "none";
}

/** The drag rule: the level from the unrounded percentage, the texts from the rounded one. */
export const colDragLevel = (theta: number, onOff: boolean) => dragPose(COLOUR_SCALE, theta, onOff);

/** The display rule, with its end-angle quirks. */
export function colDisplayLevel(br: number): DialPose {
  const pose = displayPose(COLOUR_SCALE, br);
  if (pose.completeAndle === 222) pose.completeAndle = END_222;
  if (pose.completeAndle > 360) pose.completeAndle -= 360;
  return pose;
}

/** The raster's pixel under a disc point: column and row cut to whole numbers and kept inside. */
export function rasterIndex(X: number, Y: number, discW: number, discH: number, pic: PicInfo): number {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const col = clamp(Math.trunc((X / discW) * pic.width), pic.width - 1);
  const row = clamp(Math.trunc((Y / discH) * pic.height), pic.height - 1);
  return (row * pic.width + col) * 3;
}

/** `sf_getColorWithXY`: the raster's colour at a disc point. */
export function sf_getColorWithXY(X: number, Y: number, discW: number, discH: number, pic: PicInfo): number[] {
  const i = rasterIndex(X, Y, discW, discH, pic);
  return [Number(pic.data[i]) || 0, Number(pic.data[i + 1]) || 0, Number(pic.data[i + 2]) || 0];
}

export class ColorWidget {
  canvas!: string;
  colorPick!: string;
  colorSet!: string;
  selector!: string;
  width!: number;
  state!: DevState;
  on_off = true;
  color: DialColors = {};
  onchange?: (state: DevState, isSwitch: boolean, func: number) => void;
  picInfo?: PicInfo;
  ctx: CanvasRenderingContext2D | null = null;
  colCtx: CanvasRenderingContext2D | null = null;
  brMove = false;
  colMove = false;
  outerRaduis = 0;
  innerRaduis = 0;
  inner2Raduis = 0;
  cX = 0;
  cY = 0;
  startAngle = 42;
  endAngle = COLOUR_SCALE.sweep;
  completeAndle = 132;
  bg: HTMLImageElement | null = null;
  x = 0;
  y = 0;
  X = 0;
  Y = 0;
  oldBr: number | undefined;
  /** The pending redraw of `setState`. */
  private redraw: ReturnType<typeof setTimeout> | undefined;
  // the page's own hooks
  show?: () => void;
  change?: (...args: any[]) => void;
  bar_change?: (...args: any[]) => void;

  constructor(options?: ColorOptions) {
    if (!options) return;
    Object.assign(this, options);
    this.on_off = options.on_off !== false;
    this.color = options.color ?? {};
    const W = options.width;
    this.outerRaduis = (0.944 * W) / 2;
    this.innerRaduis = (0.5 * W) / 2;
    this.inner2Raduis = (0.25 * W) / 2;
    this.cX = this.cY = 0.472 * W;
    const ring = document.querySelector<HTMLCanvasElement>(options.canvas);
    if (ring) {
      ring.width = ring.height = Math.round(0.944 * W);
      this.ctx = ring.getContext?.("2d") ?? null;
    }
    const disc = document.querySelector<HTMLCanvasElement>(options.colorPick);
    if (disc) {
      disc.width = disc.height = Math.round(0.5 * W);
      this.colCtx = disc.getContext?.("2d", { willReadFrequently: true }) ?? null;
    }
    this.col_init();
    this.col_drawCanvas();
    const area = document.querySelector(options.selector);
    if (area) bindTouch(area, (kind, touches) => this.col_doTouch(kind, touches));
  }

  setState(state: DevState): void {
    this.state = state;
    clearTimeout(this.redraw);
    this.redraw = setTimeout(() => this.col_doBtnClick(false), 10);
  }

  /** Paints the colour picture onto the disc canvas once it has loaded. */
  col_init(): void {
    const ctx = this.colCtx;
    if (!ctx || typeof Image === "undefined") return;
    const side = 0.5 * this.width;
    const img = new Image(side, side);
    img.onload = () => ctx.drawImage(img, 0, 0, side, side);
    img.src = appRoot() + COLOR_PICTURE;
    this.bg = img;
  }

  col_doTouch(kind: 0 | 1 | 2, touches: TouchPoint[]): void {
    const t = touches[0];
    if (kind === 2 || !t) {
      this.brMove = false;
      this.colMove = false;
      return;
    }
    ({ x: this.X, y: this.Y } = touchIn(this.colorSet, t));
    ({ x: this.x, y: this.y } = touchIn(this.selector, t));
    const zone = zoneOf(col_getDistance(this.cX, this.cY, this.x, this.y), this.width);
    if (kind === 1) {
      if (this.brMove) this.col_calcAngle();
      else {
        this.colMove = zone === "disc";
        if (this.colMove) this.col_getColor();
      }
      return;
    }
    if (zone === "ring") {
      this.brMove = true;
      this.col_calcAngle();
    } else if (zone === "disc") {
      this.colMove = true;
      this.col_getColor();
    } else if (zone === "centre") {
      this.colMove = false;
      if (!this.on_off) return;
      const br = Number(this.state.br) || 0;
      this.state.br = br === 0 ? 255 : -br;
      this.col_doBtnClick(true);
    }
  }

  /** The colour under the finger, from the raster when there is one, else from the disc canvas. */
  col_getColor(): void {
    const disc = document.querySelector<HTMLCanvasElement>(this.colorPick);
    const w = disc?.width || 0.5 * this.width;
    const h = disc?.height || 0.5 * this.width;
    let rgb: number[];
    if (this.picInfo) rgb = sf_getColorWithXY(this.X, this.Y, w, h, this.picInfo);
    else {
      const d = this.colCtx?.getImageData(Math.trunc(this.X), Math.trunc(this.Y), 1, 1).data;
      rgb = [d?.[0] ?? 0, d?.[1] ?? 0, d?.[2] ?? 0];
    }
    if (!Array.isArray(this.state.color)) this.state.color = [0, 0, 0];
    const c = this.state.color as number[];
    c[0] = rgb[0]!;
    c[1] = rgb[1]!;
    c[2] = rgb[2]!;
    this.onchange?.(this.state, false, FUNC_COLOUR);
  }

  col_calcAngle(): void {
    const pose = colDragLevel(col_getAngle(this.cX, this.cY, this.x, this.y), this.on_off);
    this.state.br = pose.br;
    this.completeAndle = pose.completeAndle;
    this.col_drawCanvas();
    this.col_setText(pose.p, pose.n);
    if (pose.br !== this.oldBr) this.onchange?.(this.state, false, FUNC_LEVEL);
    this.oldBr = pose.br;
  }

  col_doBtnClick(tapped: boolean): void {
    const br = Number(this.state?.br) || 0;
    const pose = colDisplayLevel(br);
    this.completeAndle = pose.completeAndle;
    this.col_drawCanvas();
    this.col_setText(pose.p, pose.n);
    if (tapped) this.onchange?.(this.state, true, FUNC_LEVEL);
    this.oldBr = br;
  }

  col_drawCanvas(): void {
    const W = this.width;
    drawMask(this.ctx, {
      W,
      cX: this.cX,
      cY: this.cY,
      radius: 0.5 * W,
      from: this.startAngle,
      to: this.completeAndle,
      stroke: this.color.stroke,
    });
    this.col_init();
  }

  col_setText(p: number, n: number): void {
    setDialText(
      { onText: "col8", percent: "col9", needle: "col10", border: "col_border", fill: "col_onoff" },
      p,
      n,
      this.color,
    );
  }
}

export function colorWidget(options?: ColorOptions): ColorWidget {
  return new ColorWidget(options);
}
