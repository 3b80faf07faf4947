// Requests that travel as more than one mesh packet: an alarm in two halves
// and its result request, a scene-button record in two carriers. Pure: each
// transport writes the parts its own way.
import { CStruct, vekoStruct } from "#app/protocol/codec";
import { type ApiRequest, fields } from "./types";

/** One packet still to be encoded: its structure and its fields (the sequence field is the transport's). */
export type Part = [struct: string, data: Record<string, unknown>];

const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const xorAll = (bytes: number[]) => bytes.reduce((a, b) => a ^ (b & 0xff), 0);

/** A scene alarm: one whose `sceneId` is given and not 0 (an alarm of scene 0 is a plain one), on every transport. */
export function isSceneAlarm(alarm: { sceneId?: unknown } | null | undefined): boolean {
  return n(alarm?.sceneId) !== 0;
}

/** The alarm record with the outlet's switch byte in place of the colour's first byte. */
function alarmRecord(alarm: any): any {
  const rec = { ...alarm, color: { ...(alarm.color ?? {}) } };
  if (alarm.onoff) rec.color.r = CStruct.toData(vekoStruct, "st_kemOutlet_onoff_t", alarm.onoff)[0];
  else if (alarm.onoff2) rec.color.r = CStruct.toData(vekoStruct, "st_kemHN03_onoff_t", alarm.onoff2)[0];
  return rec;
}

/** The 16-byte gateway form of an alarm, or the 20-byte stored form with slot fields and check byte. */
export function alarmBytes(alarm: any, stored: boolean): number[] {
  const rec = alarmRecord(alarm);
  const scene = isSceneAlarm(rec);
  if (!stored) return CStruct.toData(vekoStruct, scene ? "st_ble_alarm_scene" : "st_ble_alarm", rec);
  const gid = n(rec.group_id);
  Object.assign(rec, { index1: 0, index2: 1, group_dev_l: gid & 0xff, group_dev_h: (gid >> 8) & 0xff, rsv: 0 });
  if (scene) {
    rec.sum = xorAll(CStruct.toData(vekoStruct, "st_ble_alarm_scene", rec));
    return CStruct.toData(vekoStruct, "st_ble_alarmScene_rsp", rec);
  }
  const c = rec.color;
  rec.sum = xorAll(
    [
      rec.act,
      c.r,
      c.g,
      c.b,
      c.br,
      rec.data1,
      rec.data2,
      rec.event,
      rec.group_dev_h,
      rec.group_dev_l,
      rec.hour,
      rec.min,
      rec.no,
      rec.repeat,
      rec.rsv,
    ].map(n),
  );
  return CStruct.toData(vekoStruct, "st_ble_alarm_rsp", rec);
}

/** An alarm written into a device: its two halves, then the result request naming the main device. */
export function alarmParts(req: ApiRequest, mainId: number): Part[] {
  const rec = alarmBytes(req.alarm, true);
  const dst = n(req.dst);
  const at = (op: number) => ({ src: 0x0403, dst, op_cmd: { op, op_type: 3, vendor: 0x6969 } });
  return [
    ["st_pkt_alarmAdd_t", { ...at(0x0c), data: rec.slice(0, 10) }],
    ["st_pkt_alarmAdd_t", { ...at(0x0c), data: rec.slice(10, 20) }],
    ["st_pkt_CMDRSP_req_t", { ...at(0x30), mainDevAddr: mainId }],
  ];
}

/** Bytes of a scene-button record per carrier packet. */
const KVQ_CARRIER_BYTES = 9;

/** A scene-button record packed whole, bytes 0 to 8 in one carrier and the rest in a second; none when a structure is unknown. */
export function kvqParts(req: ApiRequest): Part[] | null {
  const all = fields(req.kvq_all_data);
  const carrier = fields(req.kvq_send_data);
  if (!vekoStruct[all.struct] || !vekoStruct[carrier.struct]) return null;
  const rec = CStruct.toData(vekoStruct, all.struct, all.data ?? {});
  const part = (from: number): Part => [
    carrier.struct,
    { ...carrier.data, data: rec.slice(from, from + KVQ_CARRIER_BYTES) },
  ];
  return [part(0), part(KVQ_CARRIER_BYTES)];
}
