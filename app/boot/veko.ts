// The `Veko` namespace: the system's words at boot; the model, the command API and the rest are
// attached by the window's assembly (`assembly.ts`) before the window starts.
import { Events } from "#app/core/events";
import { ConnectState, ConnectType, ErrorCode, Flags } from "#app/core/flags";
import { BT, ProType } from "#app/core/protype";
import type { VekoModel } from "./assembly";
import type { BGNamespace } from "#app/transport";

export interface VekoNamespace extends Partial<VekoModel> {
  Events: typeof Events;
  ErrorCode: typeof ErrorCode;
  Flags: typeof Flags;
  ConnectState: typeof ConnectState;
  ConnectType: typeof ConnectType;
  ProType: typeof ProType;
  BT: typeof BT;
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
};
