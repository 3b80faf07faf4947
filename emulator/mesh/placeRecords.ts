// The records of the emulated radio: the factory mesh's names, the GATT names
// the devices serve, a device in range, a home's radio, what a scan reports,
// the link faults on cue and what a phone in a place hears.
import type { Mesh } from "./mesh";
import type { PowerMeter } from "./outlets";
import type { MeshDevice } from "./device";

/** The mesh identifier factory-new devices carry. */
export const FACTORY_MESH = 316814394;
/** The mesh name and password a factory-new device takes at login. */
export const FACTORY_NAME = "Smart Light";
export const FACTORY_PASSWORD = "961";

/** The first mesh id of a mesh that the app's addition made: a number from its name, password and second id. */
export function meshIdOf(name: string, password: string, meshNet2: number): number {
  let h = 0x811c9dc5;
  for (const c of `${name}\u0000${password}\u0000${meshNet2}`) {
    h ^= c.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  const id = h & 0x7fffffff;
  return id === FACTORY_MESH || id === 0 ? id + 1 : id;
}

/** The link's GATT names as the devices serve them. */
export const GATT = {
  notify: "00010203-0405-0607-0809-0a0b0c0d1911",
  write: "00010203-0405-0607-0809-0a0b0c0d1912",
  upgrade: "00010203-0405-0607-0809-0a0b0c0d1913",
  second: "19200d0c-0b0a-0908-0706-050403020100",
} as const;

/** Link faults on cue: each count is used up one operation at a time. */
export interface LinkCues {
  /** Connect attempts answered 0. */
  connectFail: number;
  /** Discoveries answered 0. */
  discoverFail: number;
  /** The next logins answer these codes (1 goes on to the real login). */
  loginCodes: number[];
  /** Writes that go out but whose completion never comes. */
  withhold: number;
  /** Writes answered as failed. */
  writeError: number;
  /** Writes confirmed but lost on the way. */
  lostWrite: number;
  /** Answers that repeat the one before. */
  stale: number;
  /** How the next resets on the reset service answer, one each. */
  resetReplies: ResetReply[];
}

/**
 * A reset's answer on cue: another `ret` (the device stays as it is), none at all, or the
 * confirmation `lateMs` later (the device did reset).
 */
export interface ResetReply {
  ret?: number;
  silent?: boolean;
  lateMs?: number;
}

export function resetReply(v: unknown): ResetReply | null {
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  const out: ResetReply = {};
  if (Number.isInteger(r.ret) && (r.ret as number) >= 0 && (r.ret as number) <= 0xff) out.ret = r.ret as number;
  if (r.silent === true) out.silent = true;
  if (Number.isFinite(r.lateMs) && (r.lateMs as number) >= 0 && (r.lateMs as number) <= 60_000)
    out.lateMs = r.lateMs as number;
  return out;
}

export const noCues = (): LinkCues => ({
  connectFail: 0,
  discoverFail: 0,
  loginCodes: [],
  withhold: 0,
  writeError: 0,
  lostWrite: 0,
  stale: 0,
  resetReplies: [],
});

export const whole = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;

export function setMeter(
  m: PowerMeter,
  c: { aCurrent?: unknown; bCurrent?: unknown; voltage?: unknown; today?: unknown },
): void {
  if (whole(c.aCurrent)) m.aCurrent = c.aCurrent as number;
  if (whole(c.bCurrent)) m.bCurrent = c.bCurrent as number;
  if (whole(c.voltage)) m.voltage = c.voltage as number;
  if (Array.isArray(c.today) && c.today.length === 2 && c.today.every(whole)) m.counters[3] = [c.today[0], c.today[1]];
}

/** What a scan reports of one device. */
export interface ScanReport {
  mac: string;
  rssi: number;
  id: number;
  MeshNet: number;
  MeshNet2?: number;
  version: number;
  type: number;
  stype: number;
  online: number;
  alarm: boolean;
}

export interface HomeRadio {
  /** The first mesh id; one the radio made up for a mesh an addition made, until a home names it (`madeUp`). */
  meshNet: number;
  madeUp?: true;
  meshNet2: number;
  password: string;
  mesh: Mesh;
}

/** A device in range: a home's mesh device, or a factory-new one (no home). */
export interface InRange {
  mac: string;
  /** Alarm numbers cued to be refused before the device joined a mesh; it takes them on joining. */
  refuseAlarms?: number[];
  rssi: number;
  id: number;
  version: number;
  type: number;
  stype: number;
  /** The alarm flag of the scan record: a button in pairing state reports true. */
  alarm: boolean;
  home: HomeRadio | null;
  device?: MeshDevice;
  /** A factory-new device that answers: alone in a factory mesh until it joins a home. */
  factory?: Mesh;
  /** Every login is refused with this code (2 or 5), as by a device whose mesh was changed elsewhere. */
  refuses?: number;
  /** Out of the phones' range: no scan sees it and no phone links to it; it stays in its mesh. */
  away?: boolean;
}

export type DeviceSpec = Partial<Omit<InRange, "home" | "mac">> & {
  mac: string;
  /** The home whose mesh holds it, by its first mesh identifier; none: factory-new. */
  meshNet?: number;
};

/** One answer a scan gives on cue in place of what is in range. */
export interface CuedScan {
  code: number;
  list: string;
}

export type PluginOp = "scan" | "connect" | "disconnect" | "discoverServices" | "login" | "sendData";

/** What a phone in a place hears: one callback slot and its arguments. */
export type Answer = (slot: string, args: unknown[]) => void;

export interface PhoneSync {
  btState: number;
  location: boolean;
  falseReturns: Partial<Record<PluginOp, number>>;
}

export interface PlaceEvent {
  phone: string;
  at: number;
  what: string;
  args?: unknown[];
}
