// The `Veko` namespace, installed in a fixed order; later modules attach to it.
import { Events } from "#app/core/events";
import { ConnectState, ConnectType, ErrorCode, Flags } from "#app/core/flags";
import { SocketMgr } from "#app/model/power";
import { BT, ProType } from "#app/core/protype";
import { Home, kindAt } from "#app/model/home";
import { API } from "#app/protocol/api";
import { Personal } from "#app/model/personal";
import { WidgetMgr } from "#app/model/widget";
import { siri, widget } from "#app/model/widget-glue";

import { homeRefresh } from "#app/model/refresh";

// The widget and voice-shortcut glue and the home refresh ride on the command API.
const CommandAPI = Object.assign(API, { widget, siri }, homeRefresh);
// The answer decoder learns the kinds at addresses from the current home.
CommandAPI.kindOf = kindAt;
import { DeviceMgr, GroupMgr, SceneMgr, ScheduleMgr, TimerMgr } from "#app/model/managers";
import { Sync } from "#app/model/sync";
import { MusicMgr } from "#app/model/music";
import type { BGNamespace } from "#app/transport";

export interface VekoNamespace {
  Events: typeof Events;
  ErrorCode: typeof ErrorCode;
  Flags: typeof Flags;
  ConnectState: typeof ConnectState;
  ConnectType: typeof ConnectType;
  ProType: typeof ProType;
  BT: typeof BT;
  Home: typeof Home;
  DeviceMgr: typeof DeviceMgr;
  GroupMgr: typeof GroupMgr;
  SceneMgr: typeof SceneMgr;
  ScheduleMgr: typeof ScheduleMgr;
  TimerMgr: typeof TimerMgr;
  Personal: typeof Personal;
  WidgetMgr: typeof WidgetMgr;
  API: typeof CommandAPI;
  SocketMgr: typeof SocketMgr;
  Sync: typeof Sync;
  MusicMgr: typeof MusicMgr;
  /** The background: set by the main window alone, which hosts it (the others reach it through channels). */
  BG?: BGNamespace;
  [member: string]: unknown;
}

export const Veko: VekoNamespace = {
  Events,
  ErrorCode,
  Flags,
  ConnectState,
  ConnectType,
  ProType,
  BT,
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
