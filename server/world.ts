// The emulated world kept in the data folder: written while the server runs
// and at its stop, read at its start, so the homes made with it keep their
// devices. A home deleted in the cloud meanwhile leaves with its devices.
import fs from "node:fs";
import path from "node:path";
import { gatewaysOf } from "#emulator/gateway/lan";
import { GatewayDevice } from "#emulator/mesh/gatewayDevice";
import type { Place, Places } from "#emulator/mesh/place";
import { type PlaceRecord, restorePlace, worldRecord } from "#emulator/mesh/snapshot";
import { demoGatewayUser, joinDemoRelay } from "./demoRelay";
import { lanReturn, placeRelayHome, setPlaceRelay } from "./lanControl";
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
}

function worldText(places: Places): string {
  const world = worldRecord(places);
  const kept: KeptWorld = {
    version: 1,
    places: world.places.map((p) => {
      const lan = gatewaysOf(p.name).find((g) => places.get(p.name)?.find(g.device.mac)?.device === g.device);
      const relayHome = lan ? placeRelayHome(p.name) : undefined;
      return lan ? { ...p, lan: lan.device.mac, ...(relayHome ? { relayHome } : {}) } : p;
    }),
  };
  return JSON.stringify(kept);
}

/** The mesh identifiers of homes the cloud still has, out of those asked for. */
async function homesInCloud(meshNets: number[], backend: BackendAccess): Promise<Set<number>> {
  const found = new Set<number>();
  if (!meshNets.length) return found;
  const where = encodeURIComponent(JSON.stringify({ meshNet: { $in: meshNets.map(String) } }));
  const res = await fetch(`${backend.restUrl}/classes/Home?where=${where}&keys=meshNet&limit=10000`, {
    headers: { "X-Parse-Application-Id": backend.appId, "X-Parse-Master-Key": backend.masterKey },
  });
  if (!res.ok) throw new Error("homes not read: " + res.status);
  for (const h of ((await res.json()) as { results: Array<{ meshNet?: unknown }> }).results)
    found.add(Number(h.meshNet));
  return found;
}

/** Drops the homes the cloud no longer has from a place, with their devices; the place too when nothing is left. */
function dropGone(places: Places, place: Place, live: Set<number>): boolean {
  const gone = place.homes.filter((h) => !live.has(h.meshNet));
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
  const prune = async () => {
    const mine = restored.flatMap((n) => places.get(n) ?? []);
    const meshNets = [...new Set(mine.flatMap((p) => p.homes.map((h) => h.meshNet)))];
    let live: Set<number>;
    try {
      live = await homesInCloud(meshNets, backend);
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
  const save = () => {
    try {
      const now = worldText(places);
      if (now === last) return;
      const tmp = `${file}.tmp`;
      fs.writeFileSync(tmp, now);
      fs.renameSync(tmp, file);
      last = now;
    } catch (e) {
      console.log(`[emulators] world not written: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const timer = setInterval(save, SAVE_MS);
  timer.unref();
  return {
    restored,
    prune,
    save,
    close() {
      clearInterval(timer);
      save();
    },
  };
}
