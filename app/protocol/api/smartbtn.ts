// Teaching smart buttons, remotes and the input controller while they are in
// pairing mode and linked directly: every packet goes over Bluetooth, most to
// address 0, the button itself.
import type { Callback } from "./api";
import { num, request, sendNow } from "./build";
import { head, LINKED_ADDR, VENDOR } from "#app/protocol/codec";
import type { StructName } from "#app/protocol/codec";

const BIND_EVENT = 0x07;
const CLICK_EVENT = 9;
const CLICK_START = 1;
const CLICK_END = 4;
const TIMER_OPEN = 2;
const TIMER_CLOSE = 4;
/** Tap mode: every click of the button is taught, aimed at no one device. */
const TAP = { scmd: 6, clickN: 4, target: 0x8fff, mappingClick: 1, subTarget: 0 };
const RUN_SCENE = 1;
const INPUT_MODE_EVENT = 1;

/** Packets to the linked button: `src` and `dst` 0. */
const toButton = (op: number) => head(LINKED_ADDR, op, VENDOR.EXT, LINKED_ADDR);

function sendBT(struct: StructName, data: object, cb?: Callback, get_sno?: number): void {
  sendNow({ ...request(struct, data, cb, { get_sno }), bt_send: true });
}

function click(sfunc: number, clickN: number, cb?: Callback): void {
  const data = {
    ...toButton(0x05),
    event: CLICK_EVENT,
    bindClickReq: { sfunc, clickN: num(clickN), target: 0, mappingClick: 0 },
  };
  sendBT("st_pkt_bindClickReq_t", data, cb);
}

export const smartBtn = {
  /** `target` a device id, or 0x8000 + a group id. */
  bindDevice(target: number, cb?: Callback): void {
    sendBT("st_pkt_bindDevice2Xev_t", { ...toButton(0x05), event: BIND_EVENT, bindReq: { target: num(target) } }, cb);
  },

  /** One channel of a two-channel device: 1 left, 2 right, 3 both. */
  bindSalveDevice(target: number, subTarget: number, cb?: Callback): void {
    const bindReq = { target: num(target), mainDev: 0, sendThLan: 0, subTarget: num(subTarget) };
    sendBT("st_pkt_bindSalve2Xev_t", { ...toButton(0x05), event: BIND_EVENT, bindReq }, cb);
  },

  /** Opens the timer control's teaching with its countdown in minutes. */
  bindSceneReq(mainDev: number, countdownMin: number, cb?: Callback): void {
    const writeReq = { op: TIMER_OPEN, mainDev: num(mainDev), countdownMin: num(countdownMin), closeCountdown: 0 };
    sendBT("st_pkt_gizWriteReq_t", { ...toButton(0x0a), writeReq }, cb);
  },

  bindSceneEnd(mainDev: number, cb?: Callback): void {
    sendBT(
      "st_pkt_gizWriteFinish_t",
      { ...toButton(0x0a), writeFinish: { op: TIMER_CLOSE, mainDev: num(mainDev), sceneCnt: 1 } },
      cb,
    );
  },

  bindSenceClickReq(clickN: number, cb?: Callback): void {
    click(CLICK_START, clickN, cb);
  },

  bindSenceClickEnd(clickN: number, cb?: Callback): void {
    click(CLICK_END, clickN, cb);
  },

  /** The click recalls a scene through the gateway, whose id rides in the sequence bytes. */
  bindGwSenceOp(addr: number, sceneId: number, gatewayId: number, cb?: Callback): void {
    const data = { ...head(num(addr), 0x18, VENDOR.EXT), sceneOp: { sceneId: num(sceneId), op: RUN_SCENE } };
    sendBT("st_pkt_gwSceneOp_t", data, cb, gatewayId);
  },

  bindTapClickReq(cb?: Callback): void {
    sendBT("st_pkt_bindTapReq_t", { ...toButton(0x05), event: CLICK_EVENT, bindTapReq: { ...TAP } }, cb);
  },

  /** The fourth value is not sent: `ctrl_mode` is always 0. */
  inputControl(addr: number, mode: number, pressTime: number, _unused?: unknown, cb?: Callback): void {
    const data = {
      ...head(num(addr), 0x1a, VENDOR.EXT, LINKED_ADDR),
      event: INPUT_MODE_EVENT,
      mode: num(mode),
      press_time: num(pressTime),
      ctrl_mode: 0,
    };
    sendBT("st_JUR_setMode_pkt", data, cb);
  },
};
