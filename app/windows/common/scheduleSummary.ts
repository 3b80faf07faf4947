// The short picture of the state a schedule sets: relay marks, an effect, a
// ring of the level, ON or OFF, and the fade time.
import { langGet } from "#app/shell/lang";
import { getEffectImg } from "#app/shell/validators";
import { ProType } from "#app/core/protype";

const T = ProType.TYPE;
/** Kinds whose timer state is only on or off. */
const ON_OFF_TYPES: readonly number[] = [T.TIMER_SWITCH, T.SWITCH, T.ZEM, T.ZEM3, T.DOUBLE_SWITCH];

type State = Record<string, any>;

export interface SummaryPart {
  kind: "icon" | "mark" | "text" | "ring" | "swatch" | "fade";
  /** Picture class (icon, mark), text (text, fade), percent (ring), css colour (swatch). */
  value: string | number;
  /** Drawn dimmed: a switched channel that is off. */
  dim?: boolean;
}

/** The single outlet's state byte: relay on bit 0, relay switched bit 1, USB on bit 2, USB switched bit 3. */
export function decodeOutletState(byte: number): {
  relay_filter: number;
  relay_on: number;
  usb_on: number;
  usb_filter: number;
} {
  const b = Number(byte) & 0xff;
  return { relay_on: b & 1, relay_filter: (b >> 1) & 1, usb_on: (b >> 2) & 1, usb_filter: (b >> 3) & 1 };
}

const pos = (v: unknown) => Number(v) > 0;

/** The schedule's status row, or the timer control's review (a light state whatever the target). */
export type SummaryForm = "schedule" | "timer";

const rgb = (c: unknown[]) =>
  `rgb(${c
    .slice(0, 3)
    .map((v) => Number(v) || 0)
    .join(",")})`;

function channel(icon: string, filter: unknown, on: unknown): SummaryPart {
  return { kind: "mark", value: pos(filter) ? icon : "", dim: !(pos(on) || Number(filter || 0) === 0) };
}

/**
 * What the status row shows for a record with `type` and `state`, left to right; `centred` when no
 * fade time stands at the right end. Absent without a state. The record's `state` is mended in place
 * the way the row reads it (a cleared "no effect", a single outlet's state from its colour byte).
 */
export function stateSummary(
  rec: {
    type?: unknown;
    state?: unknown;
  },
  form: SummaryForm = "schedule",
): { parts: SummaryPart[]; centred: boolean } | undefined {
  if (!rec.state || typeof rec.state !== "object") return undefined;
  let s = rec.state as State;
  if (Number(s.func) === -2) delete s.func;
  const type = Number(rec.type);
  const parts: SummaryPart[] = [];
  // a timer control sends a light state: switches and relays read ON
  if (form === "timer" && pos(s.br)) {
    const func = Number(s.func) || 0;
    if (func !== 0) parts.push({ kind: "icon", value: getEffectImg(func) ?? "" });
    else if (ON_OFF_TYPES.includes(type)) parts.push({ kind: "text", value: "ON" });
    else if (type > T.SWITCH || type === T.HOJ) {
      parts.push({ kind: "ring", value: Math.round((Number(s.br) * 100) / 255) });
      if (type > T.LAMP_COLOR && Array.isArray(s.color)) parts.push({ kind: "swatch", value: rgb(s.color) });
    }
  } else if (form === "timer") parts.push({ kind: "text", value: "OFF" });
  else if (type === T.KVQ) parts.push({ kind: "icon", value: String(s.icon ?? "") });
  else if (type === T.ZEM3 || type === T.DOUBLE_SWITCH) {
    parts.push(channel("icon-switch", s.left_relay_filter, s.left_relay_on));
    parts.push(channel("icon-switch", s.right_relay_filter, s.right_relay_on));
  } else if (type === T.ZEM) {
    if (s.relay_on === undefined) {
      const colour = Array.isArray(s.color) ? Number(s.color[0]) || 0 : 0;
      s = { ...decodeOutletState(colour) };
      (rec as { state: State }).state = s;
    }
    parts.push(channel("icon-switch", s.relay_filter, s.relay_on));
    parts.push(channel("icon-usb", s.usb_filter, s.usb_on));
  } else if (pos(s.br)) {
    const func = Number(s.func) || 0;
    if (func !== 0) parts.push({ kind: "icon", value: getEffectImg(func) ?? "" });
    else if (type === T.TIMER_SWITCH && Number(s.br) === 1) parts.push({ kind: "icon", value: "icon-timer" });
    else if (type === T.TIMER_SWITCH || type === T.SWITCH) parts.push({ kind: "text", value: "ON" });
    else if (type > T.SWITCH || type === T.HOJ) {
      if (s.usb_filter === undefined) parts.push({ kind: "ring", value: Math.round((Number(s.br) * 100) / 255) });
      if (type > T.LAMP_COLOR && Array.isArray(s.color)) parts.push({ kind: "swatch", value: rgb(s.color) });
    }
  } else parts.push({ kind: "text", value: "OFF" });
  const fade = Number(s.fade_time) || 0;
  if (fade > 0) parts.push({ kind: "fade", value: fade + "m" });
  return { parts, centred: fade <= 0 };
}

/** Draws the summary into the row's element; `ringRadius` in pixels. */
export function renderStateSummary(
  el: HTMLElement,
  rec: { type?: unknown; state?: unknown },
  ringRadius = 12,
  form: SummaryForm = "schedule",
): void {
  const sum = stateSummary(rec, form);
  if (!sum) return;
  el.replaceChildren();
  el.classList.toggle("centred", sum.centred);
  for (const p of sum.parts) {
    const node = document.createElement(p.kind === "icon" || p.kind === "mark" ? "i" : "span");
    node.className = "sum-" + p.kind;
    node.dataset.kind = p.kind;
    if (p.dim) node.classList.add("dim");
    if (p.kind === "icon" || p.kind === "mark") {
      if (p.value) node.classList.add(String(p.value));
      node.dataset.value = String(p.value);
    } else if (p.kind === "ring") {
      const d = ringRadius * 2;
      node.style.cssText = `display:inline-block;width:${d}px;height:${d}px;border-radius:50%;background:conic-gradient(currentColor ${p.value}%, #ddd 0)`;
      node.textContent = "";
      node.dataset.value = String(p.value);
    } else if (p.kind === "swatch") {
      node.style.cssText = `display:inline-block;width:12px;height:12px;border-radius:50%;background:${p.value}`;
      node.dataset.value = String(p.value);
    } else {
      if (p.kind === "fade") node.classList.add("img-fade");
      // the ON and OFF badges are words of the page; the fade time's "5m" is a figure
      node.textContent = p.kind === "text" ? langGet(String(p.value)) : String(p.value);
    }
    el.append(node);
  }
}
