// The records of a device addition: the add request a pairing or gateway
// set-up window publishes, and the device record the addition completes from
// the scan with the defaults of the device's kind.
import { ProType } from "#app/core/protype";
import type { DevInfo, DevState } from "#app/core/types";
import { DeviceMgr } from "./managers";

/** A ready device request (structure and field values) carried inside the add request. */
export interface ReadyRequest {
  struct?: string;
  data?: Record<string, unknown>;
  [k: string]: unknown;
}

/** The gateway's Wi-Fi credentials; `camPwd` is the current home's object id. */
export interface GateConfig {
  /** Base64 of the network name. */
  SSID: string;
  /** Base64 of the network password. */
  wifiPwd: string;
  pwdType: unknown;
  camPwd: string;
}

/** The payload of "DEV_ADD_REQUEST". */
export interface AddDeviceRequest {
  /** The scan record, completed by the window with `name` and, where it chose an address, `tmpId`. */
  dev: DevInfo & { tmpId?: unknown; rssi?: number; alarm?: boolean };
  /** The free address the device is to take; 0 keeps its own. */
  tmpAddr: number;
  addDevMesh2?: boolean;
  meshNet2?: ReadyRequest | false;
  reboot?: ReadyRequest | false;
  /** Null: the gateway is added without Wi-Fi. */
  gateConfig?: GateConfig | null;
  hostInfo?: ReadyRequest | null;
  timezone?: ReadyRequest;
  /** A known gateway only given new Wi-Fi: saved locally, not in the cloud. */
  changeWifi?: boolean;
}

const T = ProType.TYPE;
const S = ProType.STYPE;
const WHITE = [255, 255, 255];
const TWO_RELAYS: DevState = {
  left_relay_on: 0,
  left_relay_filter: 1,
  right_relay_on: 0,
  right_relay_filter: 1,
  color: WHITE,
  br: 0,
};

const is = (dev: { type: unknown; stype: unknown }, type: number, stype: number) =>
  Number(dev.type) === type && Number(dev.stype) === stype;

/** The state and the extra fields a new device of this kind starts with; `id` names the channels. */
export function kindDefaults(type: number, stype: number, id: number): { state: DevState; extra: Partial<DevInfo> } {
  const kind = { type, stype };
  if (is(kind, T.ZEM3, S.ZEM3))
    return {
      state: { ...TWO_RELAYS, color: [...WHITE] },
      extra: { left_name: `Outlet ${id} Left`, right_name: `Outlet ${id} Right` },
    };
  if (is(kind, T.DOUBLE_SWITCH, S.DOUBLE_SWITCH))
    return {
      state: { ...TWO_RELAYS, color: [...WHITE] },
      extra: { left_name: `Relay ${id}_1`, right_name: `Relay ${id}_2` },
    };
  if (is(kind, T.ZEM, S.ZEM))
    return { state: { relay_filter: 1, relay_on: 1, usb_filter: 1, usb_on: 1, color: [...WHITE], br: 255 }, extra: {} };
  if (is(kind, T.TIMER_SWITCH, S.DIMMER2)) return { state: { color: [...WHITE], br: 0, second: 3600 }, extra: {} };
  if (is(kind, T.KVQ, S.KVQ))
    return { state: { color: [...WHITE], br: 255 }, extra: { short_cut: new Array(9).fill(0), combo: [0, 0, 0] } };
  return { state: { color: [...WHITE], br: 255 }, extra: {} };
}

/** The record as the home stores it: the default name when empty, online, no groups, the kind's state. */
export function completeRecord(dev: AddDeviceRequest["dev"]): DevInfo {
  const id = Number(dev.id);
  const { state, extra } = kindDefaults(Number(dev.type), Number(dev.stype), id);
  delete dev.tmpId;
  if (!dev.name) dev.name = DeviceMgr.getName(Number(dev.type), Number(dev.stype)) ?? "";
  Object.assign(dev, { online: 1, groups: [], state }, extra);
  return dev;
}

/** A signal booster: added to the mesh, never stored. */
export function isBooster(dev: { type: unknown; stype: unknown }): boolean {
  return is(dev, T.REPEATER, S.REPEATER);
}

const REMOTE_STYPES: number[] = [S.XEV, S.YOB, S.GIZ, S.YOB2AL, S.YOB2AN, S.JUR];

/** A remote or input controller; in pairing mode a two-relay outlet counts as one. */
export function pairsLikeRemote(dev: { type: unknown; stype: unknown }, pairing: boolean): boolean {
  if (Number(dev.type) === T.SMART_BUTTOM && REMOTE_STYPES.includes(Number(dev.stype))) return true;
  return pairing && is(dev, T.ZEM3, S.ZEM3);
}
