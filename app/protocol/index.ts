// The device protocol: structure codec, packet table, packet head and the
// window's command API with its builder families.
import { API as core } from "./api";
import { Light } from "./light";
import { Device } from "./device";
import { Extra, Group } from "./extra";
import { Outlet, timerSwitch } from "./outlet";
import { Alarm } from "./alarm";

export { CStruct, TYPE, toNumber } from "./cstruct";
export type { FieldEntry, StructTable, StructRecord, ByteList } from "./cstruct";
export { vekoStruct } from "./table";
export * from "./packet";
export { benchCodec } from "./bench";
export { WAIT_ALARM, type Answer, type UsedEnergy } from "./analysis";
export { requestText, resetAPIForTests, VERDICT_TIMEOUT_MS, DEFAULT_RESULT_TIMEOUT_MS, type ApiRequest, type Callback } from "./api";
export type { ScanRequest, FilterScanRequest } from "./connection";
export { Light, levelOf, effectLevelOf, TOGGLE_GUARD } from "./light";
export { Device } from "./device";
export { Extra, Group, ledByte } from "./extra";
export { Outlet, timerSwitch, outletBits, relayByte } from "./outlet";
export { Alarm, scheduleAlarm, timerAlarm, ALARM_EVENT, type AlarmRecord } from "./alarm";

/** `API` of `Veko`, with its builder families installed. */
export const API = Object.assign(core, { Device, Light, Extra, Group, Alarm, Outlet, timerSwitch });
