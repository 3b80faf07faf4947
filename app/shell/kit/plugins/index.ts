// One contract per native plugin, by the name the container gives it on the
// window. A new plugin adds its file here and one line to `NativePlugins`; its
// stand-in under container/plugins/ declares `implements` the same contract.
import type { UexAppLauncher } from "./uexAppLauncher";
import type { UexEUExQorDataShare } from "./uexEUExQorDataShare";
import type { UexNetStatus } from "./uexNetStatus";
import type { UexQorMail } from "./uexQorMail";
import type { UexQorAES } from "./uexQorAES";
import type { UexQorPermission } from "./uexQorPermission";
import type { UexQorSocketMgr } from "./uexQorSocketMgr";
import type { UexQorSiri } from "./uexQorSiri";
import type { UexQorWidget } from "./uexQorWidget";
import type { UexSEvent } from "./uexSEvent";
import type { UexSocket } from "./uexSocket";
import type { UexWebSocket } from "./uexWebSocket";

export * from "./uexAppLauncher";
export * from "./uexEUExQorDataShare";
export * from "./uexNetStatus";
export * from "./uexQorMail";
export * from "./uexQorAES";
export * from "./uexQorPermission";
export * from "./uexQorSocketMgr";
export * from "./uexQorSiri";
export * from "./uexQorWidget";
export * from "./uexSEvent";
export * from "./uexSocket";
export * from "./uexWebSocket";

export interface NativePlugins {
  uexAppLauncher: UexAppLauncher;
  uexEUExQorDataShare: UexEUExQorDataShare;
  uexNetStatus: UexNetStatus;
  uexQorMail: UexQorMail;
  uexQorAES: UexQorAES;
  uexQorPermission: UexQorPermission;
  uexQorSocketMgr: UexQorSocketMgr;
  uexQorSiri: UexQorSiri;
  uexQorWidget: UexQorWidget;
  uexSEvent: UexSEvent;
  uexSocket: UexSocket;
  uexWebSocket: UexWebSocket;
}

export type PluginName = keyof NativePlugins;
