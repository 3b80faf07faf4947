// The brightness dial: a 246° scale over a ring picture, a needle at the level
// and a centre button. A drag on the ring sets `br`, a centre tap switches;
// every change goes to the page's `onchange`, which sends it.
import type { DevState } from "#app/core/types";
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

export type { DialColors, DialPose };

export interface BrightOptions {
  canvas: string;
  selector: string;
  width: number;
  state: DevState;
  on_off?: boolean;
  color?: DialColors;
  onchange?: (state: DevState, isSwitch?: boolean) => void;
}

/** The 246° scale from bearing 237 over the top to 123. */
export const BRIGHT_SCALE: DialScale = {
  start: 237,
  sweep: 246,
  offNeedle: -135,
  floorNeedle: 239,
  dragMask: 271,
  showMask: 147,
  zeroMask: 139,
  zeroNeedle: 229,
  roundFirst: true,
};

export const br_getAngle = dialAngle;
export const br_getDistance = dialDistance;

/** The drag rule: the level a touch at bearing `theta` sets. */
export const dragLevel = (theta: number, onOff: boolean) => dragPose(BRIGHT_SCALE, theta, onOff);

/** The display rule: where the dial shows a stored level. */
export const displayLevel = (br: number): DialPose => displayPose(BRIGHT_SCALE, br);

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
  endAngle = BRIGHT_SCALE.sweep;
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
    ({ x: this.x, y: this.y } = touchIn(this.selector, t));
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
    const W = this.width;
    drawMask(this.ctx, {
      W,
      cX: this.cX,
      cY: this.cY,
      radius: 0.467 * W,
      from: this.startAngle,
      to: this.completeAndle,
      stroke: this.color.stroke,
    });
  }

  br_setText(p: number, n: number): void {
    setDialText(
      { onText: "dim6", percent: "dim7", needle: "dim8", border: "dim_border", fill: "dim_onoff" },
      p,
      n,
      this.color,
    );
  }
}

export function brightWidget(options?: BrightOptions): BrightWidget {
  return new BrightWidget(options);
}
