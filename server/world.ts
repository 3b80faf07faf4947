// The emulated world kept in the data folder: written while the server runs
// and at its stop, read at its start, so the homes made with it keep their
// devices. A home deleted in the cloud meanwhile leaves with its devices.
import fs from "node:fs";
import path from "node:path";
import { gatewaysOf } from "#emulator/gateway/lan";
import { GatewayDevice } from "#emulator/mesh/gatewayDevice";
import type { Place, Places } from "#emulator/mesh/place";
import { onDelivered } from "#emulator/mesh/mesh";
import { type PlaceRecord, placeRecord, restorePlace } from "#emulator/mesh/snapshot";
import { onLanChoice, phonesOffLan, setPhoneOnLan } from "./bridge";
import { demoGatewayUser, joinDemoRelay } from "./demoRelay";
import {
  type KeptLanGateway,
  keptLanGateways,
  lanReturn,
  ownGatewayPlaces,
  placeRelayHome,
  restoreLanGateway,
  setPlaceRelay,
} from "./lanControl";
import type { BackendAccess } from "./emulators";

export const WORLD_FILE = "emulators.json";
const SAVE_MS = 1000;
const PLACE = /^[A-Za-z0-9_.-]{1,64}$/;

interface KeptPlace extends PlaceRecord {
  /** The gateway standing on the place's local network, by mac. */
  lan?: string;
  /** The home whose cloud relay that gateway stands in as its own user. */
  relayHome?: string;
}

interface KeptWorld {
  version: 1;
  places: KeptPlace[];
  /** Gateways made with the local-network control API, each with its own small mesh. */
  lanGateways?: KeptLanGateway[];
  /** The phones standing off their place's local network (on mobile data or none). */
  offLan?: string[];
}

/** The cache key of a place's gateway made with the local-network control API. */
const LAN_KEY = "lan:";

function keptPlace(places: Places, name: string): KeptPlace {
  const p = placeRecord(places.get(name)!);
  const lan = gatewaysOf(p.name).find((g) => places.get(p.name)?.find(g.device.mac)?.device === g.device);
  const relayHome = lan ? placeRelayHome(p.name) : undefined;
  return lan ? { ...p, lan: lan.device.mac, ...(relayHome ? { relayHome } : {}) } : p;
}

/**
 * The world's text, each place's part made again only when it is named in `fresh` (all without it):
 * a change written at once costs the place it happened in.
 */
function worldText(places: Places, cache: Map<string, string>, fresh?: Set<string>): string {
  const names = places.names();
  for (const n of [...cache.keys()]) if (!names.includes(n)) cache.delete(n);
  const parts = names.map((n) => {
    let t = fresh && !fresh.has(n) ? cache.get(n) : undefined;
    if (t === undefined) {
      t = JSON.stringify(keptPlace(places, n));
      cache.set(n, t);
    }
    return t;
  });
  const own = ownGatewayPlaces();
  for (const k of [...cache.keys()])
    if (k.startsWith(LAN_KEY) && !own.includes(k.slice(LAN_KEY.length))) cache.delete(k);
  const lans = own.map((n) => {
    let t = fresh && !fresh.has(LAN_KEY + n) ? cache.get(LAN_KEY + n) : undefined;
    if (t === undefined) {
      t = JSON.stringify(keptLanGateways([n])[0]);
      cache.set(LAN_KEY + n, t);
    }
    return t;
  });
  return `{"version":1,"places":[${parts.join(",")}],"lanGateways":[${lans.join(",")}],"offLan":${JSON.stringify(phonesOffLan())}}`;
}

/** The homes the cloud still has, by either mesh id, out of those asked for. */
interface LiveHomes {
  meshNets: Set<number>;
  meshNet2s: Set<number>;
}

async function homesInCloud(
  homes: Array<{ meshNet: number; meshNet2: number }>,
  backend: BackendAccess,
): Promise<LiveHomes> {
  const found: LiveHomes = { meshNets: new Set(), meshNet2s: new Set() };
  if (!homes.length) return found;
  const meshNets = [...new Set(homes.map((h) => String(h.meshNet)))];
  const meshNet2s = [...new Set(homes.flatMap((h) => (h.meshNet2 ? [h.meshNet2] : [])))];
  const or: unknown[] = [{ meshNet: { $in: meshNets } }];
  if (meshNet2s.length) or.push({ meshNet2: { $in: meshNet2s } });
  const where = encodeURIComponent(JSON.stringify({ $or: or }));
  const res = await fetch(`${backend.restUrl}/classes/Home?where=${where}&keys=meshNet,meshNet2&limit=10000`, {
    headers: { "X-Parse-Application-Id": backend.appId, "X-Parse-Master-Key": backend.masterKey },
  });
  if (!res.ok) throw new Error("homes not read: " + res.status);
  for (const h of ((await res.json()) as { results: Array<{ meshNet?: unknown; meshNet2?: unknown }> }).results) {
    found.meshNets.add(Number(h.meshNet));
    if (Number.isInteger(h.meshNet2)) found.meshNet2s.add(Number(h.meshNet2));
  }
  return found;
}

/** A home the cloud has: by its first id, or by its second when the radio made the first up. */
const inCloud = (h: { meshNet: number; meshNet2: number; madeUp?: true }, live: LiveHomes) =>
  live.meshNets.has(h.meshNet) || (!!h.madeUp && !!h.meshNet2 && live.meshNet2s.has(h.meshNet2));

/** Drops the homes the cloud no longer has from a place, with their devices; the place too when nothing is left. */
function dropGone(places: Places, place: Place, live: LiveHomes): boolean {
  const gone = place.homes.filter((h) => !inCloud(h, live));
  if (!gone.length) return true;
  for (const d of [...place.inRange]) if (d.home && gone.includes(d.home)) place.removeDevice(d.mac);
  for (const h of gone) {
    place.homes.splice(place.homes.indexOf(h), 1);
    for (const gw of gatewaysOf(place.name)) if (gw.mesh === h.mesh) void gw.stop();
  }
  if (place.homes.length || place.inRange.length || place.phoneIds().length) return true;
  places.remove(place.name);
  return false;
}

/** The gateway on the place's local network joins its home's relay again, as it did before the stop. */
async function rejoinRelay(place: string, homeId: string, backend: BackendAccess): Promise<void> {
  const gw = gatewaysOf(place)[0];
  if (!gw) return;
  try {
    const user = await demoGatewayUser(backend, gw.device.userName);
    await setPlaceRelay(
      place,
      await joinDemoRelay(backend, user, { homeId, mesh: gw.mesh, gateway: gw.device }),
      homeId,
    );
  } catch (e) {
    console.log(`[emulators] the gateway of ${place} did not join its relay again: ${String(e)}`);
  }
}

export interface KeptWorldHandle {
  /** Places brought back. */
  restored: string[];
  /**
   * Asks the cloud (once it answers) which kept homes are still there, and drops the others; the
   * places that stay.
   */
  prune(): Promise<string[]>;
  /** Writes the world now. */
  save(): void;
  /** The last write, and no more. */
  close(): void;
}

/**
 * Brings back the world kept in `dataDir` (places, meshes, devices, the gateways on their local
 * networks) and keeps it written from now on.
 */
export async function keepWorld(places: Places, dataDir: string, backend: BackendAccess): Promise<KeptWorldHandle> {
  const file = path.join(dataDir, WORLD_FILE);
  const restored: string[] = [];
  let text = "";
  try {
    text = fs.readFileSync(file, "utf8");
  } catch {
    // a first start
  }
  let world: KeptWorld | undefined;
  if (text)
    try {
      world = JSON.parse(text) as KeptWorld;
    } catch {
      console.log(`[emulators] ${file} is not readable JSON; the emulated world starts empty`);
    }
  const kept = Array.isArray(world?.places) ? world.places.filter((p) => PLACE.test(String(p?.name))) : [];
  const relayHomes = new Map<string, string>();
  for (const rec of kept) {
    try {
      const place = restorePlace(places, rec);
      restored.push(place.name);
      const gw = rec.lan ? place.find(rec.lan) : undefined;
      if (gw?.device instanceof GatewayDevice && gw.home)
        await lanReturn({
          place: place.name,
          mac: gw.mac,
          device: gw.device,
          meshNet: gw.home.meshNet,
          meshNet2: gw.home.meshNet2,
          password: gw.home.password,
          mesh: gw.home.mesh,
        });
      if (gw?.device instanceof GatewayDevice && typeof rec.relayHome === "string" && rec.relayHome)
        relayHomes.set(place.name, rec.relayHome);
    } catch (e) {
      places.remove(String(rec.name));
      console.log(`[emulators] place ${rec.name} not brought back: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  for (const k of Array.isArray(world?.lanGateways) ? world.lanGateways : [])
    try {
      await restoreLanGateway(k);
    } catch (e) {
      console.log(`[emulators] a gateway of ${String(k?.place)} not brought back: ${String(e)}`);
    }
  for (const phone of Array.isArray(world?.offLan) ? world.offLan : [])
    if (typeof phone === "string" && /^[A-Za-z0-9_.-]{1,64}$/.test(phone)) setPhoneOnLan(phone, false);
  const prune = async () => {
    const mine = restored.flatMap((n) => places.get(n) ?? []);
    let live: LiveHomes;
    try {
      live = await homesInCloud(
        mine.flatMap((p) => p.homes),
        backend,
      );
    } catch (e) {
      // without an answer every kept home stays; a deletion is dropped at a later start
      console.log(`[emulators] the cloud's homes not read, every kept home stays: ${String(e)}`);
      return mine.map((p) => p.name);
    }
    const staying = mine.filter((p) => dropGone(places, p, live)).map((p) => p.name);
    // the server answers by now: the gateways sign in to the cloud again
    await Promise.all(
      staying.flatMap((n) => {
        const homeId = relayHomes.get(n);
        return homeId ? [rejoinRelay(n, homeId, backend)] : [];
      }),
    );
    return staying;
  };
  let last = "";
  const cache = new Map<string, string>();
  const save = (fresh?: Set<string>) => {
    try {
      const now = worldText(places, cache, fresh);
      if (now === last) return;
      const tmp = `${file}.tmp`;
      fs.writeFileSync(tmp, now);
      fs.renameSync(tmp, file);
      last = now;
    } catch (e) {
      console.log(`[emulators] world not written: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const timer = setInterval(() => save(), SAVE_MS);
  timer.unref();
  // a packet a device took is written before it is answered (the answers wait for the mesh's delay);
  // the packets of one turn are written once
  let dirty: Set<string> | null = null;
  const stopDelivered = onDelivered((mesh) => {
    const where = places.names().filter((n) => places.get(n)?.homes.some((h) => h.mesh === mesh));
    const own = ownGatewayPlaces(mesh);
    if (!where.length && !own.length) return;
    if (!dirty) {
      dirty = new Set();
      queueMicrotask(() => {
        const fresh = dirty ?? new Set<string>();
        dirty = null;
        save(fresh);
      });
    }
    for (const n of where) dirty.add(n);
    for (const n of own) dirty.add(LAN_KEY + n);
  });
  const stopLanChoice = onLanChoice(() => save(new Set()));
  return {
    restored,
    prune,
    save: () => save(),
    close() {
      clearInterval(timer);
      stopDelivered();
      stopLanChoice();
      save();
    },
  };
}
