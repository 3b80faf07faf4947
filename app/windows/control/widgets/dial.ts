// What the brightness and colour dials share: bearings and distances, the
// scale's drag and display rules (each dial with its own constants), the
// mask arc over the ring picture, and the centre's texts and colours.
import { langGet } from "#app/shell/lang";
import { a2d, d2a } from "#app/shell/utils-time";
import { pageOffset, type TouchPoint } from "./pointer";

export interface DialColors {
  stroke?: string;
  boron?: string;
  boroff?: string;
  on?: string;
  off?: string;
}

export const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** Bearing of (mx, my) seen from (px, py), clockwise from straight up, in screen pixels. */
export function dialAngle(px: number, py: number, mx: number, my: number): number {
  const a = Math.abs(mx - px);
  const b = Math.abs(my - py);
  const at = (y: number, x: number) => a2d(Math.atan2(y, x));
  if (mx >= px && my <= py) return 90 - at(b, a);
  if (mx >= px && my >= py) return 90 + at(b, a);
  if (mx <= px && my >= py) return 180 + at(a, b);
  return 270 + at(b, a);
}

export function dialDistance(cX: number, cY: number, x: number, y: number): number {
  return Math.hypot(x - cX, y - cY);
}

/** A dial's scale: where it starts, its sweep, and where the mask and needle stand at its ends. */
export interface DialScale {
  /** Bearing of 0 %. */
  start: number;
  sweep: number;
  /** Needle rotation for 0 % reached by a drag (a little before the start). */
  offNeedle: number;
  /** Needle rotation of the 1 % floor without on/off. */
  floorNeedle: number;
  /** The mask's end angle is the needle plus this after a drag. */
  dragMask: number;
  /** The mask's end angle is the scale angle plus this when shown. */
  showMask: number;
  /** The mask's end and the needle at 0 % when shown. */
  zeroMask: number;
  zeroNeedle: number;
  /** Whether the level comes from the percentage rounded first (the brightness dial) or from the unrounded one. */
  roundFirst: boolean;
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
export function dragPose(s: DialScale, theta: number, onOff: boolean): DialPose & { br: number } {
  let r = theta - s.start;
  if (r < 0) r += 360;
  let p = (r / s.sweep) * 100;
  let n = theta;
  if (p > 100) {
    if (theta > 180) {
      p = 0;
      n = s.offNeedle;
    } else {
      p = 100;
      n = -s.start;
    }
  }
  if (!onOff && p < 1) {
    p = 1;
    n = s.floorNeedle;
  } else if (onOff && p < 0.5) {
    p = 0;
    n = s.offNeedle;
  }
  const shown = roundHalfUp(p);
  const br = Math.trunc(((s.roundFirst ? shown : p) / 100) * 255);
  return { p: shown, n, br, completeAndle: n + s.dragMask };
}

/** The display rule: where the dial shows a stored level (1 and 2 as 3, off as 0). */
export function displayPose(s: DialScale, br: number): DialPose {
  const b = br < 0 ? 0 : br > 0 && br < 3 ? 3 : br;
  const p = roundHalfUp((b / 255) * 100);
  const a = roundHalfUp((p / 100) * s.sweep);
  return {
    p,
    n: a > 0 ? a + s.start : s.zeroNeedle,
    completeAndle: a > 0 ? a + s.showMask : s.zeroMask,
  };
}

/** The touch point in the element's own pixels, read afresh. */
export function touchIn(selector: string, t: TouchPoint): { x: number; y: number } {
  const el = document.querySelector(selector);
  const off = el ? pageOffset(el) : { left: 0, top: 0 };
  return { x: t.pageX - off.left, y: t.pageY - off.top };
}

/** Clears the ring canvas and strokes the mask from the scale's end back over the top to the level. */
export function drawMask(
  ctx: CanvasRenderingContext2D | null,
  o: { W: number; cX: number; cY: number; radius: number; from: number; to: number; stroke?: string },
): void {
  if (!ctx) return;
  ctx.clearRect(0, 0, o.W, o.W);
  ctx.beginPath();
  ctx.arc(o.cX, o.cY, o.radius, d2a(o.from), d2a(o.to), true);
  ctx.lineWidth = 0.25 * o.W;
  ctx.strokeStyle = o.stroke ?? "rgba(0,0,0,0.6)";
  ctx.stroke();
}

const byId = (id: string) => document.getElementById(id);

/** The on/off text, the percentage, the needle and the centre's colours, by fixed ids. */
export function setDialText(
  ids: { onText: string; percent: string; needle: string; border: string; fill: string },
  p: number,
  n: number,
  c: DialColors,
): void {
  const on = p > 0;
  const text = byId(ids.onText);
  if (text) text.textContent = langGet(on ? "ON" : "OFF");
  const pct = byId(ids.percent);
  if (pct) pct.textContent = p + "%";
  const needle = byId(ids.needle);
  if (needle) {
    needle.classList.remove("uhide");
    needle.style.transform = `rotate(${n}deg)`;
    needle.dataset.rotation = String(n);
  }
  const border = byId(ids.border);
  if (border) border.style.borderColor = (on ? c.boron : c.boroff) ?? "";
  const fill = byId(ids.fill);
  if (fill) fill.style.backgroundColor = (on ? c.on : c.off) ?? "";
}
