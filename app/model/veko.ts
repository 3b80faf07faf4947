// The `Veko` namespace, installed in a fixed order; later modules attach to it.
import { Events } from "./events";
import { ConnectState, ConnectType, ErrorCode, Flags, SocketMgr } from "./flags";
import { BT, ProType } from "./protype";
import { Home } from "./home";
import { API } from "../protocol";

export interface VekoNamespace {
  Events: typeof Events;
  ErrorCode: typeof ErrorCode;
  Flags: typeof Flags;
  ConnectState: typeof ConnectState;
  ConnectType: typeof ConnectType;
  ProType: typeof ProType;
  BT: typeof BT;
  Home: typeof Home;
  API: typeof API;
  SocketMgr: typeof SocketMgr;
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
  API,
  SocketMgr,
};
