// One contract per native plugin, by the name the container gives it on the
// window. A new plugin adds its file here and one line to `NativePlugins`; its
// stand-in under container/plugins/ declares `implements` the same contract.
import type { UexAppLauncher } from "./uexAppLauncher";
import type { UexEUExQorDataShare } from "./uexEUExQorDataShare";
import type { UexNetStatus } from "./uexNetStatus";
import type { UexQorMail } from "./uexQorMail";
import type { UexQorPermission } from "./uexQorPermission";
import type { UexQorSiri } from "./uexQorSiri";
import type { UexQorWheel } from "./uexQorWheel";
import type { UexQorWidget } from "./uexQorWidget";
import type { UexSEvent } from "./uexSEvent";
import type { UexWebSocket } from "./uexWebSocket";

export * from "./uexAppLauncher";
export * from "./uexEUExQorDataShare";
export * from "./uexNetStatus";
export * from "./uexQorMail";
export * from "./uexQorPermission";
export * from "./uexQorSiri";
export * from "./uexQorWheel";
export * from "./uexQorWidget";
export * from "./uexSEvent";
export * from "./uexWebSocket";

export interface NativePlugins {
  uexAppLauncher: UexAppLauncher;
  uexEUExQorDataShare: UexEUExQorDataShare;
  uexNetStatus: UexNetStatus;
  uexQorMail: UexQorMail;
  uexQorPermission: UexQorPermission;
  uexQorSiri: UexQorSiri;
  uexQorWheel: UexQorWheel;
  uexQorWidget: UexQorWidget;
  uexSEvent: UexSEvent;
  uexWebSocket: UexWebSocket;
}

export type PluginName = keyof NativePlugins;
