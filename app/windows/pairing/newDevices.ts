// What a Bluetooth scan offers for the current home: the kinds that can be
// added, the devices the home does not hold yet, the temporary addresses that
// keep found devices apart from each other and from the home, and the signal
// grade of a row. The gateway search uses the same address rule.
import { sameId } from "#app/core/ids";
import { ProType } from "#app/core/protype";
import { DEF_MESHNET } from "#app/windows/common/buttonLink";

export const ADDR_FIRST = 1;
export const ADDR_LAST = 254;

/** What these rules read of a scan record. */
export interface FoundDevice {
  mac?: unknown;
  id?: unknown;
  rssi?: unknown;
  MeshNet?: unknown;
  MeshNet2?: unknown;
  type?: unknown;
  stype?: unknown;
  tmpId?: unknown;
  [k: string]: unknown;
}

/** What these rules read of the current home. */
export interface HomeIds {
  meshNet?: unknown;
  meshNet2?: unknown;
  deviceList?: Array<{ mac?: unknown; id?: unknown }>;
}

/** The addable kinds by type: their sub-types. */
const ADDABLE: Record<number, number[]> = {
  27: [2, 3],
  24: [2, 3],
  23: [11, 12, 13],
  22: [11, 12, 13],
  21: [12],
  20: [13],
  1: [14, 7],
  2: [8],
  11: [2],
  10: [2],
};

/** Present and neither 0 nor empty. */
export const isSet = (v: unknown): boolean =>
  v !== undefined && v !== null && v !== "" && v !== false && Number(v) !== 0;

export function isAddableKind(d: FoundDevice): boolean {
  const type = Number(d.type);
  const stype = Number(d.stype);
  return Object.hasOwn(ADDABLE, type) && ADDABLE[type]!.includes(stype);
}

/** The first rule that applies decides. */
export function isNewDevice(d: FoundDevice, home: HomeIds): boolean {
  if (sameId(d.MeshNet, DEF_MESHNET)) return true;
  if (isSet(d.MeshNet) && !sameId(d.MeshNet, home.meshNet)) return true;
  if (isSet(d.MeshNet2) && !sameId(d.MeshNet2, home.meshNet2)) return true;
  // boosters and one-socket outlets on the home's mesh: the type alone decides
  if (Number(d.type) === ProType.TYPE.REPEATER) return false;
  return !(home.deviceList ?? []).some((h) => sameId(h.mac, d.mac));
}

/** Factory-new, or on the home's mesh by either identifier; all others belong to someone else. */
export function isOwnDevice(d: FoundDevice, home: HomeIds): boolean {
  return sameId(d.MeshNet, DEF_MESHNET) || sameId(d.MeshNet, home.meshNet) || sameId(d.MeshNet2, home.meshNet2);
}

const inRange = (a: number) => Number.isInteger(a) && a >= ADDR_FIRST && a <= ADDR_LAST;

function lowestFree(taken: Set<number>): number {
  for (let a = ADDR_FIRST; a <= ADDR_LAST; a++) if (!taken.has(a)) return a;
  return 0;
}

/** The address a device is added at: its temporary one when set, else its own. */
export const addressOf = (d: FoundDevice): number => Number(isSet(d.tmpId) ? d.tmpId : d.id);

function listAddresses(list: FoundDevice[]): Set<number> {
  const taken = new Set<number>();
  for (const d of list) {
    taken.add(Number(d.id));
    if (isSet(d.tmpId)) taken.add(Number(d.tmpId));
  }
  return taken;
}

/**
 * Gives `tmpId` to a device whose address repeats an earlier found device's, is no mesh address
 * (255, or none at all), or is a home device's. Runs in scan order and changes the records; returns
 * the devices left at an address that collides because no address is free.
 */
export function assignTempIds(list: FoundDevice[], homeDevices: Array<{ id?: unknown }>): FoundDevice[] {
  const seen = new Set<number>();
  for (const d of list) {
    const id = Number(d.id);
    if (!inRange(id) || seen.has(id)) d.tmpId = lowestFree(listAddresses(list));
    else seen.add(id);
  }
  const homeIds = new Set(homeDevices.map((h) => Number(h.id)));
  for (const d of list) {
    if (!homeIds.has(addressOf(d))) continue;
    const free = lowestFree(new Set([...homeIds, ...listAddresses(list)]));
    if (free) d.tmpId = free;
  }
  // what no free address could mend
  const stuck: FoundDevice[] = [];
  const used = new Set<number>();
  for (const d of list) {
    const a = addressOf(d);
    if (!inRange(a) || homeIds.has(a) || used.has(a)) stuck.push(d);
    used.add(a);
  }
  return stuck;
}

/** The signal in dBm; none (no reading at all) is the weakest. */
function dbm(v: unknown): number {
  if (v === null || v === undefined || v === "" || typeof v === "boolean") return -Infinity;
  const n = Number(v);
  return Number.isFinite(n) ? n : -Infinity;
}

/** Own devices above foreign ones, each part strongest first; equal signals keep the scan order. */
export function orderDevices<T extends FoundDevice>(list: T[], home: HomeIds): T[] {
  const rssi = (d: FoundDevice) => dbm(d.rssi);
  const bySignal = (a: T, b: T) => (rssi(a) === rssi(b) ? 0 : rssi(b) > rssi(a) ? 1 : -1);
  const own = list.filter((d) => isOwnDevice(d, home)).sort(bySignal);
  const foreign = list.filter((d) => !isOwnDevice(d, home)).sort(bySignal);
  return [...own, ...foreign];
}

export type SignalGrade = "Good" | "Medium" | "Poor";

export function signalGrade(rssi: unknown): SignalGrade {
  const r = dbm(rssi);
  if (r > -55) return "Good";
  if (r > -75) return "Medium";
  return "Poor";
}
