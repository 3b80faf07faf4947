// What travels on the channels between the windows and the background: the
// device request record and the codes of the update channel.

/**
 * A device request on "CONNECTION_SEND_REQUEST", "CONNECTION_SENDDMA_REQUEST"
 * and "CONNECTION_MUSIC_REQUEST" (as JSON text there, without `cb`). `Struct`
 * names the packet table's structures: the codec's `StructName`, which app/core
 * cannot import.
 */
export interface ApiRequest<Struct extends string = string> {
  data?: unknown;
  struct?: Struct;
  cb?: (...args: any[]) => void;
  get_sno?: number;
  bt_send?: boolean;
  gw_send?: boolean;
  lan_send?: boolean;
  [field: string]: unknown;
}

declare const requestTextMark: unique symbol;

/** The JSON text of an `ApiRequest` as the send channels carry it; only the command API's `requestText` makes one. */
export type RequestText = string & { readonly [requestTextMark]: true };

/** Payloads of "DEV_UPDATE_INTO_REQUEST": what to read again. */
export const UPDATE = { HOME: "0", DEVICES: "1", GROUPS: "2", SCENES: "3", SCHEDULES: "s", GATEWAY: "g" } as const;

export type UpdateCode = (typeof UPDATE)[keyof typeof UPDATE];
