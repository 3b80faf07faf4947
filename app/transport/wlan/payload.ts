// The records the relay writes into the home's live group, and the reading of
// what comes back. Pure: the relay module and its tests share these rules.
import { CStruct, snoBytes, vekoStruct } from "#app/protocol/codec";
import { alarmBytes, kvqParts, type Part } from "#app/transport/split";
import type { ApiRequest } from "#app/transport/types";

/** The online-status poll the gateway answers with every device's notification. */
export const POLL_HEX = "fffe01010100000400003400d568";
export const SNO_MAX = 0xffffff;
export const GATEWAY_PREFIX = "Bridge_";

export interface RelayData {
  type: "bleData" | "GwData" | "wifiGw";
  func?: string;
  data?: unknown;
  alarm?: string;
}

/** The running sequence number after one more send: 16777215 wraps to 0. */
export function nextSno(n: number): number {
  return Number.isInteger(n) && n >= 0 && n < SNO_MAX ? n + 1 : 0;
}

/** The addressee of the poll and of alarms: the first gateway online, else the first member, else everyone. */
export function sendTo(online: readonly unknown[]): string {
  const ids = online.filter((v): v is string => typeof v === "string" && v !== "");
  return ids.find((id) => id.startsWith(GATEWAY_PREFIX)) ?? ids[0] ?? "ALL";
}

const hex = (bytes: number[]) => CStruct.d2s2(bytes);

/** One packet's hex with the relay's sequence bytes; none when its structure is unknown. */
export function packetHex(struct: unknown, data: unknown, sno: number): string | null {
  if (typeof struct !== "string" || !vekoStruct[struct as keyof typeof vekoStruct]) return null;
  const fields = data && typeof data === "object" ? (data as Record<string, unknown>) : {};
  return hex(CStruct.toData(vekoStruct, struct, { ...fields, sno: snoBytes(sno) }));
}

/** The alarm payload: the delete packet (when the request carries one) and the gateway form of the record. */
export function alarmData(req: ApiRequest, sno: number): RelayData {
  const out: RelayData = { type: "bleData" };
  if (req.delInfo && typeof req.delInfo === "object") {
    const del = packetHex("st_pkt_alarmDel_t", req.delInfo, sno);
    if (del) out.data = del;
  }
  out.alarm = hex(alarmBytes(req.alarm, false));
  return out;
}

/** The two carrier packets of a scene-button record, both with the same sequence number; none when unknown. */
export function kvqHex(req: ApiRequest, sno: number): [string, string] | null {
  const parts = kvqParts(req);
  if (!parts) return null;
  const [a, b] = parts.map(([struct, data]: Part) => packetHex(struct, data, sno));
  return a && b ? [a, b] : null;
}

/** The payload of an ordinary request, a poll, a gateway, key-switch or finder request; none when it cannot be encoded. */
export function requestData(req: ApiRequest, sno: number): RelayData | null {
  const d = req.data;
  if (d === "autoDetect") return { type: "GwData", data: POLL_HEX };
  if (d === "keySwitch") {
    const inner: Record<string, unknown> = { seek: req.seek };
    if (req.func === "sensorsW") inner.writeBuf = req.writeBuf;
    if (req.sha1sum !== undefined && req.sha1sum !== null) inner.sha1sum = req.sha1sum;
    return { type: "wifiGw", func: req.func as string | undefined, data: inner };
  }
  if (d === "findXev") return { type: "wifiGw", func: "findTap", data: { timeout: 20 } };
  if (d && typeof d === "object" && (d as RelayData).type === "wifiGw") return d as RelayData;
  const pkt = packetHex(req.struct, d, sno);
  return pkt === null ? null : { type: "bleData", data: pkt };
}

/** What a result asks of the phone: a text for the windows, device packets for the merge, or nothing. */
export type ResultAction = { publish: string } | { received: string } | null;

const json = (v: unknown) => {
  try {
    return JSON.stringify(v) ?? "";
  } catch {
    return "";
  }
};

/** Reads a gateway's result; nothing it carries can throw. `ios` keeps two answers as JSON text. */
export function readResult(result: unknown, ios: boolean): ResultAction {
  if (!result || typeof result !== "object") return null;
  const outer = (result as { data?: unknown }).data;
  if (!outer || typeof outer !== "object") return null;
  const { func, data } = outer as { func?: unknown; data?: unknown };
  if (func !== undefined && func !== null) {
    const name = String(func);
    let payload: unknown = data;
    if (name.includes("sensorsR")) {
      const buf = data && typeof data === "object" ? (data as { readBuf?: unknown }).readBuf : undefined;
      payload = buf === undefined || buf === null ? undefined : String(buf).replace(/\n/g, ",");
    } else if (ios && (name.includes("sensorsW") || name.includes("tzSettingGet"))) payload = json(payload);
    if (payload && typeof payload === "object") payload = json(payload);
    return { publish: payload === undefined || payload === null ? "" : String(payload) };
  }
  if (typeof data === "string") return { received: data.replace(/[\r\n]/g, "") };
  if (data && typeof data === "object") return { publish: json(data) };
  // Neither a text nor a record: nothing a window could read.
  return null;
}
