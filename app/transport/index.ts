// The background namespace `BG`, assembled in its modules' order: core,
// KeySwitch, Firmware, Connection, Data, BT, LAN, WLAN. Loading it starts
// nothing; only the main window calls `init` and `connect`.
import { attachBT, BT } from "./bt";
import { Connection } from "./connection";
import { BG as core } from "./core";
import { Data } from "./data";
import { attachFirmware, Firmware } from "./firmware";
import { KeySwitch } from "./keyswitch";
import { attachLAN, LAN } from "./lan";
import type { Neighbours } from "./types";
import { attachWLAN, WLAN } from "./wlan";

export const BG = Object.assign(core, { KeySwitch, Firmware, Connection, Data, BT, LAN, WLAN });
const near: Neighbours = {
  offline: (bit) => Connection.offline(bit),
  online: (bit) => Connection.online(bit),
  linkType: () => Connection.type,
  foreground: () => !!core.isForeground,
  gatewayFound: () => BT.setGateWaySuccuss(),
};
attachBT(near);
attachLAN(near);
attachWLAN(near);
attachFirmware({ send: (req, cb) => BT.send(req, cb), linked: () => BT.mainMac, versions: () => BT.versions });

export type BGNamespace = typeof BG;
export { REQUEST_CHANNELS } from "./core";
export type { Transport, Route, ApiRequest, Verdict, VerdictCb } from "./types";
