// One contract per native plugin, by the name the container gives it on the
// window. A new plugin adds its file here and one line to `NativePlugins`; its
// desktop stand-in in the container declares `implements` the same contract.
import type { UexAppLauncher } from "./uexAppLauncher";
import type { UexEUExQorDataShare } from "./uexEUExQorDataShare";
import type { UexNetStatus } from "./uexNetStatus";
import type { UexQorMail } from "./uexQorMail";
import type { UexQorAES } from "./uexQorAES";
import type { UexQorPermission } from "./uexQorPermission";
import type { UexQorSocketMgr } from "./uexQorSocketMgr";
import type { UexQorSiri } from "./uexQorSiri";
import type { UexQorWheel } from "./uexQorWheel";
import type { UexQorWidget } from "./uexQorWidget";
import type { UexScanner } from "./uexScanner";
import type { UexSEvent } from "./uexSEvent";
import type { UexSocket } from "./uexSocket";
import type { UexWebSocket } from "./uexWebSocket";
import type { UexEUExQorAppTransmit } from "./uexEUExQorAppTransmit";
import type { UexEUExQorTimer } from "./uexEUExQorTimer";
import type { UexMediaAutho } from "./uexMediaAutho";
import type { UexQorGPRS } from "./uexQorGPRS";
import type { UexVekoBle } from "./uexVekoBle";
import type { UexWifiInfo } from "./uexWifiInfo";
import type { VovUzuvoVozir } from "./vovUzuvoVozir";
import type { UexFile } from "./uexFile";
import type { UexWidget } from "./uexWidget";
import type { UexQorMarket } from "./uexQorMarket";
import type { UexDevice } from "./uexDevice";

export * from "./uexAppLauncher";
export * from "./uexEUExQorDataShare";
export * from "./uexNetStatus";
export * from "./uexQorMail";
export * from "./uexQorAES";
export * from "./uexQorPermission";
export * from "./uexQorSocketMgr";
export * from "./uexQorSiri";
export * from "./uexQorWheel";
export * from "./uexQorWidget";
export * from "./uexScanner";
export * from "./uexSEvent";
export * from "./uexSocket";
export * from "./uexWebSocket";
export * from "./uexEUExQorAppTransmit";
export * from "./uexEUExQorTimer";
export * from "./uexMediaAutho";
export * from "./uexQorGPRS";
export * from "./uexVekoBle";
export * from "./uexWifiInfo";
export * from "./vovUzuvoVozir";
export * from "./uexFile";
export * from "./uexWidget";
export * from "./uexQorMarket";
export * from "./uexDevice";

/**
 * The keys are runtime names, not just labels: `platform()` copies each entry of
 * `Platform.plugins` to a global of the same name unless that global is already defined, so a key
 * must equal the container's string letter for letter. Every entry is required here, yet
 * `Platform.plugins` is a plain record of objects, so this type does not prove that a plugin is
 * there at run time; `uexNetStatus`, for one, has no desktop service.
 */
export interface NativePlugins {
  uexAppLauncher: UexAppLauncher;
  uexEUExQorDataShare: UexEUExQorDataShare;
  uexNetStatus: UexNetStatus;
  uexQorMail: UexQorMail;
  /**
   * Callers of `analyzeData` must handle three shapes: a frame object, JSON text (through the
   * prompt bridge) and null.
   */
  uexQorAES: UexQorAES;
  uexQorPermission: UexQorPermission;
  uexQorSocketMgr: UexQorSocketMgr;
  uexQorSiri: UexQorSiri;
  uexQorWheel: UexQorWheel;
  uexQorWidget: UexQorWidget;
  uexScanner: UexScanner;
  /**
   * The contract has a string index signature, so reading an undeclared property gives `unknown`
   * rather than a missing-member error.
   */
  uexSEvent: UexSEvent;
  /**
   * Takes its callbacks with each call, while `uexQorSocketMgr` answers through shared slots, so
   * code written for one cannot drive the other unchanged.
   */
  uexSocket: UexSocket;
  uexWebSocket: UexWebSocket;
  uexEUExQorAppTransmit: UexEUExQorAppTransmit;
  uexEUExQorTimer: UexEUExQorTimer;
  uexMediaAutho: UexMediaAutho;
  uexQorGPRS: UexQorGPRS;
  uexVekoBle: UexVekoBle;
  uexWifiInfo: UexWifiInfo;
  vovUzuvoVozir: VovUzuvoVozir;
  uexFile: UexFile;
  uexWidget: UexWidget;
  uexQorMarket: UexQorMarket;
  uexDevice: UexDevice;
}

/**
 * The union of the literal keys above, such as "uexFile" | "uexWidget"; a new entry widens it by
 * itself.
 */
export type PluginName = keyof NativePlugins;
