// Pure rules of the scans: reading a plugin list, the pairing filter, the
// home's devices among the scanned ones, and the device to connect.
import { ProType } from "#app/core/protype";
import type { DevInfo } from "#app/core/types";
import { toObject } from "#app/shell/utils-convert";

/** One device seen in a scan, as the plugin reports it; windows may add fields. */
export interface ScanRecord {
  mac: string;
  rssi: number;
  id: number;
  MeshNet?: number | string;
  MeshNet2?: number | string;
  version?: number;
  type?: number;
  stype?: number;
  online?: unknown;
  alarm?: unknown;
  [field: string]: unknown;
}

/** stype (decimal text) to the wanted alarm flag followed by the decimal type: {"2": "true51"}. */
export type ScanFilter = Record<string, string>;

export const DEF_MESH = "316814394";

const T = ProType.TYPE;
const S = ProType.STYPE;

const log = (text: string) => console.log("[BG.BT] " + text);

/**
 * A plugin list: the scan records it holds, or none. A list that does not parse
 * is no device; records without a text `mac` or a numeric `id` are dropped.
 */
export function readScanList(src: unknown): ScanRecord[] | undefined {
  let v: unknown;
  try {
    v = toObject(src);
  } catch {
    log("scan list unreadable");
    return undefined;
  }
  if (!Array.isArray(v)) return undefined;
  const kept = v.filter(
    (r): r is ScanRecord =>
      !!r &&
      typeof r === "object" &&
      typeof (r as ScanRecord).mac === "string" &&
      typeof (r as ScanRecord).id === "number" &&
      Number.isFinite((r as ScanRecord).id),
  );
  if (kept.length < v.length) log(`dropped ${v.length - kept.length} scan records without mac or id`);
  return kept.length ? kept : undefined;
}

/** A factory-new device whose stype, alarm flag and type are what the filter names. */
export function passesFilter(rec: ScanRecord, filter: ScanFilter): boolean {
  const wanted = filter[String(rec.stype)];
  if (typeof wanted !== "string") return false;
  return wanted === String(rec.alarm) + String(rec.type) && String(rec.MeshNet) === DEF_MESH;
}

const is = (rec: { type?: unknown; stype?: unknown }, type: number, stypes: readonly number[]) =>
  Number(rec.type) === type && stypes.includes(Number(rec.stype));

const MULTI_BUTTONS = [S.YOB, S.XEV, S.GIZ, S.YOB2AL, S.YOB2AN, S.JUR];

export const isMultiButton = (rec: ScanRecord) => is(rec, T.SMART_BUTTOM, MULTI_BUTTONS);
export const isRepeater = (rec: ScanRecord) => is(rec, T.REPEATER, [S.REPEATER]);
export const isGateway = (rec: ScanRecord) => is(rec, T.BRIDGE, [S.GATEWAY]);

/** The kinds the fast scan waits for. */
const FAST_KINDS: Array<[number, number[]]> = [
  [T.LAMP_RGB, [S.LAMP.STRIP, S.LAMP.BUSINESS]],
  [T.LAMP_WHITE, [S.LAMP.STRIP, S.LAMP.BUSINESS]],
  [T.DIMMER, [S.DIMMING, S.DIMMER2, S.DIMMER3]],
  [T.SWITCH, [S.DIMMING, S.DIMMER2, S.SWITCH3]],
  [T.ZEM, [S.ZEM]],
  [T.TIMER_SWITCH, [S.DIMMER2]],
  [T.ZEM3, [S.ZEM3]],
  [T.DOUBLE_SWITCH, [S.DOUBLE_SWITCH]],
  [T.KVQ, [S.KVQ]],
  [T.HOJ, [S.HOJ]],
];

export const isFastKind = (dev: { type?: unknown; stype?: unknown }) =>
  FAST_KINDS.some(([type, stypes]) => is(dev, type, stypes));

/** The scanned records of the home's fast-scan devices, when every one of them was seen; else none. */
export function fastScanMatch(list: ScanRecord[], homeDevices: DevInfo[]): ScanRecord[] | undefined {
  const wanted = homeDevices.filter((d) => d && isFastKind(d));
  const macs = new Set(wanted.map((d) => d.mac));
  const kept = list.filter((r) => macs.has(r.mac));
  return kept.length === wanted.length ? kept : undefined;
}

/** The home's devices among the scanned: repeaters always, multifunction buttons never. */
export function localDevList(list: ScanRecord[] | undefined, homeDevices: DevInfo[] | undefined): ScanRecord[] {
  if (!list || !homeDevices) return [];
  const macs = new Set(homeDevices.filter(Boolean).map((d) => d.mac));
  return list.filter((r) => !isMultiButton(r) && (isRepeater(r) || macs.has(r.mac)));
}

export interface HomeMesh {
  meshNet: unknown;
  meshNet2: unknown;
  devices: DevInfo[] | undefined;
}

const inMesh = (rec: ScanRecord, home: HomeMesh) =>
  (rec.MeshNet !== undefined && String(rec.MeshNet) === String(home.meshNet)) ||
  (rec.MeshNet2 !== undefined && String(rec.MeshNet2) === String(home.meshNet2));

const rssiOf = (rec: ScanRecord) => Number.parseInt(String(rec.rssi), 10);

/** The strongest of the records in the home's mesh; the first of equal ones. */
function strongest(list: ScanRecord[], home: HomeMesh): ScanRecord | undefined {
  let best: ScanRecord | undefined;
  for (const rec of list) {
    if (!inMesh(rec, home)) continue;
    if (!best || rssiOf(rec) > rssiOf(best)) best = rec;
  }
  return best;
}

/** A device that refused the login and is still left out of the automatic choice. */
export function isRefused(refused: ReadonlyMap<string, number>, mac: string, now: number): boolean {
  const until = refused.get(mac.toUpperCase());
  return until !== undefined && until > now;
}

/** The scanned records without the devices left out after a refusal. */
export function withoutRefused(
  list: ScanRecord[] | undefined,
  refused: ReadonlyMap<string, number>,
  now: number,
): ScanRecord[] | undefined {
  if (!list || refused.size === 0) return list;
  return list.filter((r) => !isRefused(refused, r.mac, now));
}

/**
 * The device to connect: the strongest home device in the home's mesh. Only when
 * no home device was seen at all, the strongest other device of the home's mesh,
 * never a gateway or a multifunction button.
 */
export function getConnectDevice(
  list: ScanRecord[] | undefined,
  home: HomeMesh | undefined,
  noConnectBridge: boolean,
): ScanRecord | undefined {
  if (!home) return undefined;
  let local = localDevList(list, home.devices);
  if (noConnectBridge) local = local.filter((r) => !isGateway(r));
  if (local.length) return strongest(local, home);
  if (!list?.length) return undefined;
  return strongest(
    list.filter((r) => !isMultiButton(r) && !isGateway(r)),
    home,
  );
}
