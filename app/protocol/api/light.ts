// Requests for lamps, strips, dimmers, switches and groups of them. The same
// builders serve direct control, ready commands (no callback) and bindings
// of a remote being paired (`get_sno`).
import { publish } from "#app/shell/kit";
import { Events } from "#app/core/events";
import { ProType } from "#app/core/protype";
import type { DevInfo, DevState } from "#app/core/types";
import { requestText, type Callback } from "./api";
import { isSet, num, request, sendAndReturn, sendOrReturn } from "./build";
import { head, VENDOR, LINKED_ADDR } from "#app/protocol/codec";

/** The six bytes a double switch expects in every toggle command. */
export const TOGGLE_GUARD: readonly number[] = [0x5a, 0xa5, 0x69, 0x96, 0x3c, 0xc3];

/** Remote-key code and event of the level command. */
const LEVEL_KEY = 50;
const LEVEL_EVENT = 0x10;
const DEFAULT_EFFECT_SPEED = 22;
/** Bits 1, 2 and 12: the devices that follow music colours. */
const MUSIC_FILTER = 0x1006;
const MUSIC_STIME = 15;
const FADE_EVENT = 0x06;

/** The level a light is sent: off stays 0, full stays 255, the rest gain 2, never past 255. */
export function levelOf(br: unknown, ts?: unknown): number {
  const b = num(br);
  if (b < 0) return 0;
  if (b === 0 || b >= 255) return Math.min(b, 255);
  return ts === true ? b : Math.min(b + 2, 255);
}

/** The effect brightness: negative 0, 255 as it is, the rest (0 included) gain 2. */
export function effectLevelOf(brightness: unknown): number {
  if (brightness === undefined || brightness === null) return 0;
  const b = num(brightness);
  if (b < 0) return 0;
  if (b >= 255) return 255;
  return Math.min(b + 2, 255);
}

const color = (state: DevState | undefined) => {
  const c = Array.isArray(state?.color) ? state!.color : [];
  return { r: num(c[0]), g: num(c[1]), b: num(c[2]) };
};

export const Light = {
  setState(
    target: number,
    state: DevState,
    save?: unknown,
    dma?: unknown,
    cb?: Callback,
    get_sno?: number,
    ts?: unknown,
  ) {
    const op = isSet(save) ? 0x04 : 0x01;
    const data = { ...head(target, op, VENDOR.VEKO), color: { ...color(state), br: levelOf(state?.br, ts) } };
    return sendOrReturn(request("st_pkt_setState_t", data, cb, { get_sno }), dma);
  },

  setBright(target: number, br: number, dma?: unknown, cb?: Callback) {
    const data = {
      ...head(target, 0x27, VENDOR.VEKO, 0),
      rmCtrl: { key: LEVEL_KEY, event: LEVEL_EVENT, data: [br, 0, 0], dst: 0 },
    };
    return sendAndReturn(request("st_rmCtrl_pkt_t", data, cb), dma);
  },

  /** Music colours skip the verdict slot and never travel over the cloud relay. */
  setMusicState(
    target: number,
    music: { r?: number; g?: number; b?: number; br?: number; speed?: number },
    _save?: unknown,
    _dma?: unknown,
    _cb?: Callback,
  ): void {
    const br = num(music?.br);
    const data = {
      ...head(target, 0x01, VENDOR.VEKO),
      ctrl: {
        color: { r: num(music?.r), g: num(music?.g), b: num(music?.b), br },
        drm: { stime: MUSIC_STIME, dbr: Math.trunc(0.3 * br) },
        dev_fliter: MUSIC_FILTER,
        flag: 1,
        dtime: num(music?.speed),
      },
    };
    publish(Events.CONNECTION.MUSIC_REQUEST, requestText(request("st_pkt_setStateDynamic_t", data, undefined)));
  },

  onoff(target: number, isOn: unknown, dma?: unknown, cb?: Callback) {
    const data = { ...head(target, 0x2d, VENDOR.VEKO), data: [isSet(isOn) ? 1 : 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] };
    return sendOrReturn(request("st_pkt_setONOFF_t", data, cb), dma);
  },

  setFlicker(target: number, flicker: object, dma?: unknown, cb?: Callback) {
    return sendAndReturn(request("st_pkt_setFlicker_t", { ...head(target, 0x07, VENDOR.VEKO), flicker }, cb), dma);
  },

  setGradient(target: number, gradient: object, dma?: unknown, cb?: Callback) {
    return sendAndReturn(request("st_pkt_setGra_t", { ...head(target, 0x08, VENDOR.VEKO), gradient }, cb), dma);
  },

  setRainbow(target: number, rainbow: object, dma?: unknown, cb?: Callback) {
    return sendAndReturn(request("st_pkt_setRainbow_t", { ...head(target, 0x0a, VENDOR.VEKO), rainbow }, cb), dma);
  },

  setEffect(target: number, state: DevState, dma?: unknown, cb?: Callback, get_sno?: number) {
    const data = {
      ...head(target, 0x38, VENDOR.VEKO),
      func: num(state?.func),
      speed: num(state?.speed) || DEFAULT_EFFECT_SPEED,
      loop: 0,
      mode: 0,
      br: effectLevelOf(state?.brightness),
    };
    return sendOrReturn(request("st_set_specail_effects_t", data, cb, { get_sno }), dma);
  },

  getRgbState(target: number, mainDev: number, dma?: unknown, cb?: Callback) {
    const data = { ...head(target, 0x13, VENDOR.EXT), op: 2, mainDev };
    return sendAndReturn(request("st_pkt_rgbStateOp_t", data, cb), dma);
  },

  /** Toggles go to the linked device; the sequence field names the real one. */
  setTiggle(dev: Pick<DevInfo, "type"> & { subTarget?: number }, dma?: unknown, cb?: Callback, get_sno?: number) {
    const guard = Number(dev?.type) === ProType.TYPE.DOUBLE_SWITCH;
    const data = {
      ...head(LINKED_ADDR, 0x04, VENDOR.EXT),
      event: 2,
      pevent: 2,
      data: 1,
      rsv: 0,
      subTarget: num(dev?.subTarget),
      insuran: guard ? [...TOGGLE_GUARD] : [0, 0, 0, 0, 0, 0],
    };
    return sendOrReturn(request("st_pkt_rmCtrl2_t", data, cb, { get_sno }), dma);
  },

  setFade(target: number, state: DevState, dma?: unknown, cb?: Callback, get_sno?: number) {
    const data = {
      ...head(target, 0x0f, VENDOR.VEKO),
      fade: {
        event: FADE_EVENT,
        data0: num(state?.fade_time),
        data1: 0,
        rsv: 0,
        led_color: [0, 0, 0, levelOf(state?.br)],
      },
    };
    return sendOrReturn(request("st_QAV3_scene_fade_pkt", data, cb, { get_sno }), dma);
  },
};
