// Requests about a device as such: online poll, information, locating blink,
// factory reset, restart, second mesh id and the signal test.
import type { Callback } from "./api";
import { num, request, sendNow, sendOrReturn } from "./build";
import { head, VENDOR } from "#app/protocol/codec";

const INFO_RELAY_TIMES = 0x10;
const FIND_START = [3, 15];
const FIND_STOP = [0, 0];

export const Device = {
  /** Every device answers with an online notification, which the background handles itself. */
  detect(cb?: Callback): void {
    sendNow({ data: "autoDetect", ...(typeof cb === "function" ? { cb } : {}) });
  },

  getInfo(target: number, cb?: Callback): void {
    const data = { ...head(target, 0x1a, VENDOR.MESH), notify_req: { relay_times: INFO_RELAY_TIMES, notify_type: 0 } };
    sendNow(request("st_pkt_LightInfoReq_t", data, cb));
  },

  reset(target: number, cb?: Callback): void {
    sendNow(request("st_pkt_resetALL_t", { ...head(target, 0x3c, VENDOR.VEKO), data: new Array(10).fill(0) }, cb));
  },

  /** Without a callback: the ready request that a device addition sends afterwards. */
  reboot(target: number, cb?: Callback) {
    return sendOrReturn(request("st_pkt_reboot_t", { ...head(target, 0x3e, VENDOR.VEKO), data: [0] }, cb));
  },

  setMeshNet2(target: number, meshNet2: number, cb?: Callback) {
    return sendOrReturn(
      request("st_pkt_MeshNetSet_t", { ...head(target, 0x0c, VENDOR.EXT), meshNet2: num(meshNet2) }, cb),
    );
  },

  signalTestSend(target: number, value: number, cb?: Callback): void {
    const req = request("st_sendPack2Dev_pkt_t", { ...head(target, 0x03, VENDOR.EXT), data: [num(value) & 0xff] }, cb);
    sendNow({ ...req, bt_send: true });
  },

  /** Asks the target for its counters of the packets from the main device. */
  signalTestGet(mainDev: number, target: number, cb?: Callback): void {
    const req = request(
      "st_getDebugInfo_pkt_t",
      { ...head(target, 0x01, VENDOR.EXT), data: [num(mainDev) & 0xff, 0, 0] },
      cb,
    );
    sendNow({ ...req, bt_send: true });
  },

  findMe(target: number, stop: unknown, cb?: Callback): void {
    const data = { ...head(target, 0x35, VENDOR.VEKO), data: [...(stop ? FIND_STOP : FIND_START)] };
    sendNow(request("st_find_me_t", data, cb));
  },
};
