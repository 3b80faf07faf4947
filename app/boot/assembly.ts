// What a window with the cloud client needs beyond the boot chunk, loaded by the boot script
// before the window starts: the model and the command API on `Veko` and the codec's global names.
// The cloud client is configured by the stored server profile and named `VekoCloud` as it loads:
// with a window script that imports it, else after the entry (`assemblyLater.ts`, with the rest).
import { SocketMgr } from "#app/model/power";
import { Home, kindAt } from "#app/model/home";
import { API } from "#app/protocol/api";
import { Personal } from "#app/model/personal";
import { WidgetMgr } from "#app/model/widget";
import { siri, widget } from "#app/model/widget-glue";
import { DeviceMgr, GroupMgr, SceneMgr, ScheduleMgr, TimerMgr } from "#app/model/managers";
import { CStruct, vekoStruct } from "#app/protocol/codec";
import { whenClientLoads } from "#app/cloud/clientSlot";
import type { homeRefresh } from "#app/model/refresh";
import { Veko } from "./veko";

// The widget and voice-shortcut glue ride on the command API (the home refresh joins them later).
const CommandAPI = Object.assign(API, { widget, siri });
// The answer decoder learns the kinds at addresses from the current home.
CommandAPI.kindOf = kindAt;

export const model = {
  Home,
  DeviceMgr,
  GroupMgr,
  SceneMgr,
  ScheduleMgr,
  TimerMgr,
  Personal,
  API: CommandAPI as typeof CommandAPI & Partial<typeof homeRefresh>,
  WidgetMgr,
  SocketMgr,
};

export type VekoModel = typeof model & Partial<typeof import("./assemblyLater").later>;

export function assemble(target: Record<string, unknown> = globalThis as any): void {
  Object.assign(Veko, model);
  Object.assign(target, { CStruct, vekoStruct });
  whenClientLoads((m) => {
    target.VekoCloud = m.VekoCloud;
    m.configureCloud();
  });
}

/** The rest of the assembly; what uses it before it is in place imports it itself. */
export function assembleLater(): Promise<void> {
  return import("./assemblyLater").then((m) => m.assembleLater());
}
