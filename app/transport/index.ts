// The background namespace `BG`, assembled in its modules' order: core,
// KeySwitch, Firmware, Connection, Data, BT, LAN, WLAN. Loading it starts
// nothing; only the main window calls `init` and `connect`.
import { attachBT, BT } from "./bt";
import { Connection } from "./connection";
import { BG as core } from "./core";
import { Data } from "./data";
import { Firmware } from "./firmware";
import { KeySwitch } from "./keyswitch";
import { LAN } from "./lan";
import { WLAN } from "./wlan";

export const BG = Object.assign(core, { KeySwitch, Firmware, Connection, Data, BT, LAN, WLAN });
attachBT({ offline: (bit) => Connection.offline(bit), foreground: () => !!core.isForeground });

export type BGNamespace = typeof BG;
export type { Transport, Route, ApiRequest, Verdict, VerdictCb } from "./types";
