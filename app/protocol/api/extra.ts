// Switch indicators, dimmer colour temperature and indicators, curtain
// travel, and a device's group membership. Every builder sends at once.
import type { DevInfo } from "#app/core/types";
import type { Callback } from "./api";
import { num, request, sendNow } from "./build";
import { groupAddr, head, VENDOR } from "#app/protocol/codec";

/** Indicator level 0..7 as the byte the switch takes: 0, then 0xff >> (7 - level). */
export function ledByte(level: unknown): number {
  const l = Math.min(7, Math.max(0, Math.trunc(num(level))));
  return l === 0 ? 0 : 0xff >> (7 - l);
}

const GROUP_QUERY = { relay_times: 0x10, notify_type: 1 };
const CT3_DATA = [0, 0, 0, 0, 0, 0xff, 0, 0];

export const Extra = {
  setLed(target: number, level: number, cb?: Callback): void {
    sendNow(request("st_pkt_setSWBR_t", { ...head(target, 0x3f, VENDOR.VEKO), data: [ledByte(level)] }, cb));
  },

  setLed2(target: number, bytes: number[], cb?: Callback): void {
    const data = Array.isArray(bytes) ? bytes.slice(0, 10).map(num) : [];
    sendNow(request("st_pkt_setSWBR_t", { ...head(target, 0x3f, VENDOR.VEKO), data }, cb));
  },

  setTraval(target: number, curtainTraval: object, cb?: Callback): void {
    sendNow(request("st_pkt_setCurtainTraval_t", { ...head(target, 0x22, VENDOR.VEKO), curtainTraval }, cb));
  },

  setColour(target: number, cmd: number, cb?: Callback): void {
    sendNow(request("st_pkt_udimmerSetCtCmd_t2", { ...head(target, 0x0f, VENDOR.EXT), cmd: num(cmd), rsv: 0 }, cb));
  },

  setColour3(target: number, cmd: number, cb?: Callback): void {
    const data = { ...head(target, 0x0f, VENDOR.EXT), rsv: 0, cmd: num(cmd), data: [...CT3_DATA] };
    sendNow(request("st_XUB3_set_ctv_pkt", data, cb));
  },

  setDim3Led(dev: Pick<DevInfo, "id">, led: { led_relay_on?: number; led_relay_off?: number }, cb?: Callback): void {
    const data = {
      ...head(num(dev?.id), 0x19, VENDOR.EXT),
      led_relay_on: num(led?.led_relay_on),
      led_relay_off: num(led?.led_relay_off),
      set: 1,
    };
    sendNow(request("st_XUB3_set_led_state_pkt", data, cb));
  },

  getDim3Led(dev: Pick<DevInfo, "id">, cb?: Callback): void {
    sendNow(request("st_XUB3_get_pilot_rsq", head(num(dev?.id), 0x19, VENDOR.EXT), cb));
  },
};

export const Group = {
  /** Writes the device's whole group list: ids in slot order, free slots 0xff. */
  addGroupList(mainDev: number, target: number, list: number[], count: number, cb?: Callback): void {
    const grp_list = Array.from({ length: 8 }, (_, i) =>
      Array.isArray(list) && list[i] !== undefined ? num(list[i]) : 0xff,
    );
    const data = {
      ...head(target, 0x2f, VENDOR.VEKO),
      st_grp_op: { grp_count: num(count), main_dev: num(mainDev) & 0xff, grp_list },
    };
    sendNow(request("st_pkt_grpList_t", data, cb));
  },

  addToGroup(target: number, group: number, cb?: Callback): void {
    sendNow(
      request("st_pkt_grpOp_t", { ...head(target, 0x17, VENDOR.MESH), grp_op: { op: 1, grp: groupAddr(group) } }, cb),
    );
  },

  delFromGroup(target: number, group: number, cb?: Callback): void {
    sendNow(
      request("st_pkt_grpOp_t", { ...head(target, 0x17, VENDOR.MESH), grp_op: { op: 0, grp: groupAddr(group) } }, cb),
    );
  },

  getGroups(target: number, cb?: Callback): void {
    sendNow(request("st_pkt_grpReq_t", { ...head(target, 0x1d, VENDOR.MESH), notify_req: { ...GROUP_QUERY } }, cb));
  },

  getDevInGroup(group: number, cb?: Callback): void {
    sendNow(
      request("st_pkt_grpReq_t", { ...head(groupAddr(group), 0x1d, VENDOR.MESH), notify_req: { ...GROUP_QUERY } }, cb),
    );
  },
};
