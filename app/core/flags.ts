// Verdicts of device requests, the cloud's expired-session code and the live transport bits.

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
