// What every builder family shares: the request record, and the three ways a
// builder hands it on (send, return as a ready command, or both).
import type { StructName } from "#app/protocol/codec";
import { API, type ApiRequest, type Callback } from "./api";

export const isSet = (v: unknown) =>
  v === true ||
  (v !== false && v !== null && v !== undefined && v !== "" && Number(v) !== 0 && !Number.isNaN(Number(v)));
export const given = (v: unknown) => v !== undefined && v !== null && v !== false && v !== "";
export const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/** 1 when above 0, else 0: how filter values become filter bits. */
export const bit = (v: unknown) => (num(v) > 0 ? 1 : 0);

/** A request for one packet; a bind target sends it in the binding form, over Bluetooth. */
export function request(
  struct: StructName,
  data: object,
  cb: Callback | undefined,
  bindable?: { get_sno: unknown },
): ApiRequest {
  const req: ApiRequest = { data, struct };
  if (bindable) {
    if (given(bindable.get_sno)) req.get_sno = bindable.get_sno as number;
    req.bt_send = given(bindable.get_sno);
  }
  if (typeof cb === "function") req.cb = cb;
  return req;
}

/** Sends when there is a callback; otherwise hands the request back as a ready command. */
export function sendOrReturn(req: ApiRequest, dma?: unknown): ApiRequest | undefined {
  if (typeof req.cb === "function") {
    API.send(req, dma);
    return undefined;
  }
  return req;
}

export function sendAndReturn(req: ApiRequest, dma?: unknown): ApiRequest {
  API.send(req, dma);
  return req;
}

/** Sends, callback or not (without one the verdict is dropped). */
export function sendNow(req: ApiRequest): void {
  API.send(req);
}
