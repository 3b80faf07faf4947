// The window's command API `API` with its builder families, and the codec it speaks.
import { API as core } from "./api";
import { Light } from "./light";
import { Device } from "./device";
import { Extra, Group } from "./extra";
import { Outlet, timerSwitch } from "./outlet";
import { Alarm } from "./alarm";
import { Firmware } from "./firmware";
import { Gateway } from "./gateway";
import { keySwitch } from "./keyswitch";
import { smartBtn } from "./smartbtn";
import { KVQ } from "./kvq";

// Windows use the codec beside the API: its structures, table and packet head.
export * from "#app/protocol/codec";
export {
  requestText,
  resetAPIForTests,
  VERDICT_TIMEOUT_MS,
  DEFAULT_RESULT_TIMEOUT_MS,
  type ApiRequest,
  type Callback,
} from "./api";
export type { ScanRequest, FilterScanRequest } from "./connection";
export { Light, levelOf, effectLevelOf, TOGGLE_GUARD } from "./light";
export { Device } from "./device";
export { Extra, Group, ledByte } from "./extra";
export { Outlet, timerSwitch, outletBits, relayByte } from "./outlet";
export { Alarm, scheduleAlarm, timerAlarm, ALARM_EVENT, type AlarmRecord } from "./alarm";

export {
  Firmware,
  FIRMWARE_KEY,
  fromBase64,
  resetFirmwareForTests,
  type FwInfo,
  type FwEntry,
  type FwKind,
} from "./firmware";
export { Gateway } from "./gateway";
export { keySwitch } from "./keyswitch";
export { smartBtn } from "./smartbtn";
export {
  KVQ,
  comboSteps,
  settleOpenSteps,
  type KvqShortcut,
  type KvqCombo,
  type KvqStep,
  type KvqComboStep,
} from "./kvq";

/** A family that `API` already holds stays as it is. */
const kept = <T>(name: string, fresh: T): T => ((core as Record<string, unknown>)[name] as T | undefined) ?? fresh;

/** `API` of `Veko`, with its builder families installed in the module's order. */
export const API = Object.assign(core, {
  Device,
  Light,
  Extra,
  Group,
  Alarm: kept("Alarm", Alarm),
  Firmware,
  Gateway,
  keySwitch: kept("keySwitch", keySwitch),
  Outlet: kept("Outlet", Outlet),
  smartBtn: kept("smartBtn", smartBtn),
  timerSwitch: kept("timerSwitch", timerSwitch),
  KVQ: kept("KVQ", KVQ),
});
