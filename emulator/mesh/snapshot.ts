// The emulated world as plain data and back: places, their homes' meshes and
// the devices in range, each device with whatever it holds. A device is kept
// field by field, whatever its class declares, so a field added to a device
// later is kept without code here; what only lives while the process runs
// (timers, sockets, the log of packets seen, faults on cue) is left out.
import * as mesh from "./index";
import type { Kind, MeshDevice } from "./device";
import { deviceOfKind } from "./byKind";
import { Mesh } from "./mesh";
import type { Place, Places } from "./place";
import { FACTORY_NAME, FACTORY_PASSWORD } from "./placeRecords";
import type { PlaceWifi } from "./joining";

/** Fields that hold a run's traces or cues, not the device's state. */
const TRANSIENT = new Set([
  "seen",
  "refuseTestAt",
  "testCount",
  "silentReads",
  "finding",
  "written",
  "timer",
  "writeCues",
  "lastOrder",
  "alarmCues",
]);
const CLASS = "$class";
const BYTES = "$bytes";
const MAP = "$map";
const SET = "$set";

type Plain = null | boolean | number | string | Plain[] | { [k: string]: Plain };
export type DeviceRecord = { [k: string]: Plain };

/** The classes a kept object may be made of again: the mesh module's own. */
const CLASSES: Record<string, new (...args: any[]) => object> = Object.fromEntries(
  Object.entries(mesh).filter(
    ([, v]) => typeof v === "function" && /^class\b/.test(Function.prototype.toString.call(v)),
  ),
) as Record<string, new (...args: any[]) => object>;

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A value as plain data; undefined for what cannot be kept (functions, timers, other devices, the mesh). */
function keep(v: unknown, depth = 0, path: WeakSet<object> = new WeakSet()): Plain | undefined {
  if (v === null || typeof v === "boolean" || typeof v === "string") return v;
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v !== "object" || depth > 8) return undefined;
  // what a device merely points at (its mesh, another device, a place) is not its own state
  if (path.has(v) || v instanceof Mesh || (depth > 0 && v instanceof mesh.MeshDevice) || v instanceof mesh.Place)
    return undefined;
  path.add(v);
  try {
    return keepObject(v, depth, path);
  } finally {
    path.delete(v);
  }
}

function keepObject(v: object, depth: number, path: WeakSet<object>): Plain | undefined {
  if (Array.isArray(v)) return v.map((x) => keep(x, depth + 1, path) ?? null);
  if (v instanceof Uint8Array) return { [BYTES]: Array.from(v) };
  if (v instanceof Map)
    return { [MAP]: [...v].map(([k, x]) => [keep(k, depth + 1, path) ?? null, keep(x, depth + 1, path) ?? null]) };
  if (v instanceof Set) return { [SET]: [...v].map((x) => keep(x, depth + 1, path) ?? null) };
  if (ArrayBuffer.isView(v) || v instanceof Promise) return undefined;
  // timers and anything that emits (sockets) belong to the running process
  const handle = v as { hasRef?: unknown; on?: unknown };
  if (typeof handle.hasRef === "function" || typeof handle.on === "function") return undefined;
  const name = (v as object).constructor?.name;
  const out: { [k: string]: Plain } = isPlainObject(v as object) || !name ? {} : { [CLASS]: name };
  for (const [k, x] of Object.entries(v as object)) {
    if (TRANSIENT.has(k)) continue;
    const kept = keep(x, depth + 1, path);
    if (kept !== undefined) out[k] = kept;
  }
  return out;
}

/** Kept fields back into an object made afresh: its own class instances filled in place. */
function fill(target: Record<string, unknown>, rec: { [k: string]: Plain }): void {
  for (const [k, v] of Object.entries(rec)) {
    if (k === CLASS) continue;
    target[k] = revive(target[k], v);
  }
}

function revive(cur: unknown, v: Plain): unknown {
  if (v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) return v.map((x, i) => revive(Array.isArray(cur) ? cur[i] : undefined, x));
  if (Array.isArray(v[BYTES])) return Uint8Array.from(v[BYTES] as number[]);
  if (Array.isArray(v[MAP])) {
    const m = cur instanceof Map ? cur : new Map();
    m.clear();
    for (const pair of v[MAP] as Plain[][])
      m.set(revive(undefined, pair[0] ?? null), revive(undefined, pair[1] ?? null));
    return m;
  }
  if (Array.isArray(v[SET])) {
    const set = cur instanceof Set ? cur : new Set();
    set.clear();
    for (const x of v[SET] as Plain[]) set.add(revive(undefined, x));
    return set;
  }
  const cls = typeof v[CLASS] === "string" ? CLASSES[v[CLASS] as string] : undefined;
  let into: Record<string, unknown>;
  if (cur && typeof cur === "object" && !Array.isArray(cur) && (!cls || cur instanceof cls))
    into = cur as Record<string, unknown>;
  else into = (cls ? Object.create(cls.prototype) : {}) as Record<string, unknown>;
  fill(into, v as { [k: string]: Plain });
  return into;
}

export function deviceRecord(dev: MeshDevice): DeviceRecord {
  return keep(dev) as DeviceRecord;
}

/** A device made again from its record: its own class when known, else the one its kind stands for. */
export function deviceFrom(rec: DeviceRecord): MeshDevice {
  const addr = Number(rec.addr);
  const mac = String(rec.mac);
  const kind = rec.kind as unknown as Kind;
  const cls = typeof rec[CLASS] === "string" ? CLASSES[rec[CLASS] as string] : undefined;
  let dev: MeshDevice;
  try {
    dev = cls ? (new cls(addr, mac, kind) as MeshDevice) : deviceOfKind(addr, mac, kind);
  } catch {
    dev = deviceOfKind(addr, mac, kind);
  }
  fill(dev as unknown as Record<string, unknown>, rec);
  return dev;
}

export interface HomeRecord {
  meshNet: number;
  meshNet2: number;
  password: string;
  meshName: string;
  answerDelay: number;
  devices: DeviceRecord[];
  /** Its first id was made up by the radio (an addition made the mesh). */
  madeUp?: true;
}

export interface InRangeRecord {
  mac: string;
  rssi: number;
  id: number;
  version: number;
  type: number;
  stype: number;
  alarm: boolean;
  /** The home whose mesh holds it; null: factory-new. */
  meshNet: number | null;
  /** A device that answers but stands in no mesh (factory-new). */
  device?: DeviceRecord;
  /** Out of the phones' range. */
  away?: true;
}

export interface PlaceRecord {
  name: string;
  btState: number;
  location: boolean;
  answerDelay: number;
  scanInterval: number;
  restartMs: number;
  gatewayReturnMs: number;
  homes: HomeRecord[];
  inRange: InRangeRecord[];
  /** The place's Wi-Fi network (the default one when none is kept). */
  wifi?: PlaceWifi;
}

type ScanFields = Pick<InRangeRecord, "mac" | "rssi" | "id" | "version" | "type" | "stype" | "alarm">;

/** What a scan reports of a device in range, kept as it is. */
const scanFields = (d: ScanFields): ScanFields => ({
  mac: d.mac,
  rssi: d.rssi,
  id: d.id,
  version: d.version,
  type: d.type,
  stype: d.stype,
  alarm: d.alarm,
});

export function placeRecord(p: Place): PlaceRecord {
  return {
    name: p.name,
    btState: p.btState,
    location: p.location,
    answerDelay: p.answerDelay,
    scanInterval: p.scanInterval,
    restartMs: p.restartMs,
    gatewayReturnMs: p.gatewayReturnMs,
    wifi: { ...p.wifi },
    homes: p.homes.map((h) => ({
      meshNet: h.meshNet,
      meshNet2: h.meshNet2,
      password: h.password,
      meshName: h.mesh.meshName,
      answerDelay: h.mesh.answerDelay,
      devices: h.mesh.devices.map(deviceRecord),
      ...(h.madeUp ? { madeUp: true as const } : {}),
    })),
    inRange: p.inRange.map((d) => {
      const inMesh = !!(d.home && d.device && d.home.mesh.devices.includes(d.device));
      return {
        ...scanFields(d),
        meshNet: d.home?.meshNet ?? null,
        ...(d.device && !inMesh ? { device: deviceRecord(d.device) } : {}),
        ...(d.away ? { away: true as const } : {}),
      };
    }),
  };
}

/** A place made again from its record, into `places` (one of that name there is replaced). */
export function restorePlace(places: Places, rec: PlaceRecord): Place {
  places.remove(rec.name);
  const p = places.place(rec.name);
  p.btState = rec.btState;
  p.location = rec.location;
  p.answerDelay = rec.answerDelay;
  p.scanInterval = rec.scanInterval;
  p.restartMs = rec.restartMs;
  p.gatewayReturnMs = rec.gatewayReturnMs;
  const w = rec.wifi;
  if (w && typeof w.name === "string" && w.name && (w.password === null || typeof w.password === "string"))
    p.wifi = { name: w.name, password: w.password, security: Number.isInteger(w.security) ? w.security : 2 };
  for (const h of rec.homes) {
    const m = new Mesh({ password: h.password, meshName: h.meshName, answerDelay: h.answerDelay });
    m.add(...h.devices.map(deviceFrom));
    m.resume();
    const home = p.addHome({ meshNet: h.meshNet, meshNet2: h.meshNet2, password: h.password, mesh: m });
    if (h.madeUp === true) home.madeUp = true;
  }
  for (const d of rec.inRange) {
    const home = d.meshNet === null ? undefined : p.home(d.meshNet);
    const device = home?.mesh.byMac(d.mac) ?? (d.device ? deviceFrom(d.device) : undefined);
    // a device of a mesh goes in as it is; addDevice would add it to the mesh a second time
    p.inRange.push({
      ...scanFields(d),
      home: home ?? null,
      device,
      // a factory-new device that answers stands alone in a factory mesh again
      ...(!home && device
        ? { factory: new Mesh({ meshName: FACTORY_NAME, password: FACTORY_PASSWORD }).add(device) }
        : {}),
      ...(d.away === true ? { away: true } : {}),
    });
  }
  return p;
}

export interface WorldRecord {
  places: PlaceRecord[];
}

export function worldRecord(places: Places): WorldRecord {
  return { places: places.names().map((n) => placeRecord(places.get(n)!)) };
}
