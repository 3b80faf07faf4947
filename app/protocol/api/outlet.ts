// Outlets, two-relay devices and their meters, and the timer switch.
import type { DevState } from "#app/core/types";
import type { Callback } from "./api";
import { bit, num, request, sendNow, sendOrReturn } from "./build";
import { head, VENDOR } from "#app/protocol/codec";

/** The outlet's one-byte switch record: each filter bit makes the device apply the on bit beside it. */
export function outletBits(state: DevState | undefined) {
  return {
    relayOn: num(state?.relay_on),
    relayFliter: bit(state?.relay_filter),
    usbOn: num(state?.usb_on),
    usbFliter: bit(state?.usb_filter),
    RemeberOn: 0,
    RemeberFliter: 0,
    rsv1: 0,
  };
}

/** Turns the caller's relay filters into 0 or 1, in place, as stored states expect. */
export function normaliseRelayFilters(state: DevState): void {
  state.left_relay_filter = bit(state.left_relay_filter);
  state.right_relay_filter = bit(state.right_relay_filter);
}

/** The two-relay byte: on bits 0 and 1, set bits 4 and 5. */
export function relayByte(state: DevState): number {
  return (
    (num(state.left_relay_filter) << 4) |
    (num(state.right_relay_filter) << 5) |
    (num(state.left_relay_on) & 1) |
    ((num(state.right_relay_on) & 1) << 1)
  );
}

export const Outlet = {
  onoff(target: number, state: DevState, dma?: unknown, cb?: Callback, get_sno?: number) {
    const data = { ...head(target, 0x01, VENDOR.VEKO), state: { onoff: outletBits(state), rsv2: [0, 0, 0] } };
    return sendOrReturn(request("st_pkt_kemOutlet_onoff_t", data, cb, { get_sno }), dma);
  },

  /** The state byte travels as "0x.." text, the form scene jobs keep in the cloud. */
  setZem3State(target: number, state: DevState, dma?: unknown, cb?: Callback, get_sno?: number) {
    const s: DevState = state ?? {};
    normaliseRelayFilters(s);
    const byte = "0x" + relayByte(s).toString(16);
    const data = {
      ...head(target, 0x01, VENDOR.VEKO),
      stateCtrl: { state: [byte, 0, 0, 0], rsv: 0, devFliter: 0, flag: 0, syncMode: 0 },
    };
    return sendOrReturn(request("st_kemHN02_state_t", data, cb, { get_sno }), dma);
  },

  getPower(target: number, mainDev: number, type: number, len: number, time: number, cb?: Callback): void {
    const data = {
      ...head(target, 0x23, VENDOR.VEKO),
      eleConsumption: { type: num(type), len: num(len), time: num(time), mainDev: num(mainDev) },
    };
    sendNow(request("st_pkt_eleConsumption_t", data, cb));
  },

  /** 0/1 all-device response off/on, 2/3 child lock off/on. */
  setAllContrl(target: number, broadrsp: number, cb?: Callback): void {
    sendNow(request("st_pkt_broadCtrl_t", { ...head(target, 0x3e, VENDOR.EXT), broadrsp: num(broadrsp) }, cb));
  },

  get_electric(target: number, mainDev: number, getEvent: number, cb?: Callback): void {
    sendNow(
      request(
        "kemHN02_eleGetPower",
        { ...head(target, 0x3f, VENDOR.EXT), getEvent: num(getEvent), mainDev: num(mainDev) },
        cb,
      ),
    );
  },
};

export const timerSwitch = {
  set(target: number, event: number, second: number, cb?: Callback) {
    const data = { ...head(target, 0x04, VENDOR.VEKO), event: num(event), second: num(second), mainDev: 0 };
    return sendOrReturn(request("st_pkt_kemTimerSwitch_ctrl", data, cb));
  },

  get(mainDev: number, target: number, event: number, second: number, cb?: Callback): void {
    const data = { ...head(target, 0x39, VENDOR.EXT), event: num(event), second: num(second), mainDev: num(mainDev) };
    sendNow(request("st_pkt_kemTimerSwitch_ctrl", data, cb));
  },
};
