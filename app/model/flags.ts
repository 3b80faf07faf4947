// Verdicts of device requests, the cloud's expired-session code, the live
// transport bits and a small store of outlet power values.
import { store } from "#app/shell/kit";

export const ErrorCode = {
  SESSION_TOKEN_EXPIRED_CODE: 209,
} as const;

export const Flags = {
  SUCCESS: "SUCCESS",
  ERROR: "ERROR",
  BUSY: "BUSY",
  TIMEOUT: "TIMEOUT",
  NOT_SUPPORT: "NOT_SUPPORT",
  NOT_CONNECT: "NOT_CONNECT",
} as const;

export type Flag = (typeof Flags)[keyof typeof Flags];

export const ConnectState = {
  DISCONNECT: 0,
  CONNECTED: 1,
  CONNECTING: 2,
  SCANNING: 3,
} as const;

/** Live transports as a bit set, kept by the main window under "VekoConnection". */
export const ConnectType = {
  NONE: 0,
  BT: 1,
  LAN: 2,
  WLAN: 4,
} as const;

export const CONNECTION_KEY = "VekoConnection";

const POWER_KEY = "SOCKET_POWER";

function readPower(): Record<string, unknown> {
  const raw = store.get(POWER_KEY);
  if (!raw) return {};
  try {
    const v = JSON.parse(raw);
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export const SocketMgr = {
  setPower(attribute: string, data: unknown): void {
    const map = readPower();
    map["P" + attribute] = data;
    store.set(POWER_KEY, JSON.stringify(map));
  },
  getPower(attribute: string): unknown {
    const map = readPower();
    console.log("SOCKET_POWER", JSON.stringify(map));
    return map["P" + attribute];
  },
};
