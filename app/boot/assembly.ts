// What a window with the cloud client needs beyond the boot chunk, loaded by the boot script
// before the window starts: the model and the command API on `Veko`, the codec's and the cloud
// client's global names, and the cloud configured by the stored server profile.
import { SocketMgr } from "#app/model/power";
import { Home, kindAt } from "#app/model/home";
import { API } from "#app/protocol/api";
import { Personal } from "#app/model/personal";
import { WidgetMgr } from "#app/model/widget";
import { siri, widget } from "#app/model/widget-glue";
import { homeRefresh } from "#app/model/refresh";
import { DeviceMgr, GroupMgr, SceneMgr, ScheduleMgr, TimerMgr } from "#app/model/managers";
import { Sync } from "#app/model/sync";
import { MusicMgr } from "#app/model/music";
import { CStruct, vekoStruct } from "#app/protocol/codec";
import { VekoCloud } from "#app/cloud/vekocloud";
import { installLive } from "#app/cloud/live";
import { configureCloud } from "#app/cloud/vekocloudInit";
import { Veko } from "./veko";

// The widget and voice-shortcut glue and the home refresh ride on the command API.
const CommandAPI = Object.assign(API, { widget, siri }, homeRefresh);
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
  API: CommandAPI,
  WidgetMgr,
  SocketMgr,
  Sync,
  MusicMgr,
};

export type VekoModel = typeof model;

export function assemble(target: Record<string, unknown> = globalThis as any): void {
  Object.assign(Veko, model);
  installLive();
  Object.assign(target, { CStruct, vekoStruct, VekoCloud });
  configureCloud();
}
