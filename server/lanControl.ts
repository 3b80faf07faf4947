// The control API of the emulated gateways' local-network side, for tests and
// the developer: start a gateway in front of a small mesh in a place, stop it,
// bring it back, give it faults, give it a scene, read its lamp. Loopback only.
import { applyClockMove } from "#emulator/mesh/clockMove";
import express from "express";
import { RelayMember } from "#emulator/gateway/relay";
import { gatewayHost, LanGateway, type LanFault, registerGateway, unregisterGateway } from "#emulator/gateway/lan";
import {
  cueAlarmFaults,
  GatewayDevice,
  Lamp,
  Mesh,
  type MeshDevice,
  SceneButtonController,
  seedKvq,
} from "#emulator/mesh";
import type { Alarm } from "#emulator/mesh/alarms";
import { deviceOfKind, stateOf } from "#emulator/mesh/byKind";
import { fromHex } from "#emulator/mesh/bytes";
import type { GatewayReturn } from "#emulator/mesh/joining";
import { type DeviceRecord, deviceFrom, deviceRecord } from "#emulator/mesh/snapshot";
import { emulatorGuard } from "./origin";

const PLACE = /^[\w-]{1,40}$/;
/** A scene is up to this many 20-byte mesh packets, each as hexadecimal text. */
const SCENE_PACKETS = 16;
const GATEWAY_MAC = /^([0-9a-f]{2}:){5}[0-9a-f]{2}$/i;
/** The longest log text a test hands the gateway. */
const LOG_CHARS = 4000;
const PACKET_HEX = /^[0-9a-f]{40}$/i;
const FAULTS = new Set([
  "silent",
  "wrongMesh",
  "lateGreeting",
  "badFrames",
  "dropMidWrite",
  "lateAnswer",
  "ignoreAlarm",
]);
/** Devices an old-firmware mesh may hold beside the gateway and its lamp. */
const MAX_DEVICES = 16;
const MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){3,5}$/i;

interface Entry {
  gw: LanGateway;
  /** The lamp of a gateway made here; a gateway of the radio's place stands in front of that home's mesh. */
  lamp?: Lamp;
  /** Devices with alarms of their own, made on request. */
  devices?: MeshDevice[];
  /** The gateway's member of its home's cloud relay, when a test gave it the gateway user. */
  relay?: RelayMember;
  /** The scene-button controller of a gateway made here with records. */
  kvq?: SceneButtonController;
  /** The home whose relay a demo gateway joined as its own user (kept with the world). */
  relayHome?: string;
  /** Made here with its own small mesh (not a radio place's gateway): kept with the world as it stands. */
  own?: true;
}

/** Where a gateway's relay member reaches the back end. */
export interface LanCloud {
  restUrl: string;
  liveUrl: string;
  appId: string;
  clientKey: string;
}

const text = (v: unknown, max = 200) => (typeof v === "string" && v.length > 0 && v.length <= max ? v : null);

const byte = (v: unknown) => (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xff ? (v as number) : 0);

/** An alarm as a test gives it: bytes, the target as a 16-bit number, and the four body bytes. */
function alarmOf(a: Record<string, unknown>): Alarm {
  const body = Array.isArray(a.body) ? a.body : [];
  const g = Number(a.groupId);
  return {
    no: byte(a.no),
    repeat: byte(a.repeat),
    hour: byte(a.hour),
    min: byte(a.min),
    event: byte(a.event),
    data1: byte(a.data1),
    data2: byte(a.data2),
    act: byte(a.act),
    groupId: Number.isInteger(g) && g >= 0 && g <= 0xffff ? g : 0,
    rsv: 0,
    body: [byte(body[0]), byte(body[1]), byte(body[2]), byte(body[3])],
    rsv1: byte(a.rsv1),
  };
}

/** Alarms into a device's slots: at `slot` when given, else the next free one. */
export function seedAlarms(dev: MeshDevice, list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const a of list) {
    if (!a || typeof a !== "object") continue;
    const r = a as Record<string, unknown>;
    const slots = dev.alarms.slots;
    const at = Number.isInteger(r.slot) ? (r.slot as number) : slots.indexOf(null);
    if (at >= 0 && at < slots.length) slots[at] = alarmOf(r);
  }
}

/** The old-firmware devices a test asks for: address, MAC, kind and the alarms they hold. */
function alarmDevices(list: unknown): MeshDevice[] {
  if (!Array.isArray(list)) return [];
  return list.slice(0, MAX_DEVICES).flatMap((d) => {
    const r = (d ?? {}) as Record<string, unknown>;
    const addr = Number(r.addr);
    if (!Number.isInteger(addr) || addr < 2 || addr > 0x7fff || addr === 5) return [];
    if (typeof r.mac !== "string" || !MAC.test(r.mac)) return [];
    const dev = deviceOfKind(addr, r.mac.toUpperCase(), { type: byte(r.type), stype: byte(r.stype) });
    dev.alarmDev = true;
    dev.silentAlarmReads = r.silentAlarmReads === true;
    cueAlarmFaults(dev, r);
    seedAlarms(dev, r.alarms);
    return [dev];
  });
}

const heldAlarms = (dev: MeshDevice) => dev.alarms.stored.map(({ slot, alarm }) => ({ slot, ...alarm }));

const byPlace = new Map<string, Entry>();

/**
 * Starts the local-network side of a gateway in front of `mesh` and makes it
 * the place's gateway (one per place: an earlier one is stopped).
 */
export async function placeGateway(
  place: string,
  o: { mesh: Mesh; device: GatewayDevice; lamp: Lamp; meshNet: number; meshNet2: number; password: string },
): Promise<LanGateway> {
  const old = byPlace.get(place);
  if (old) {
    unregisterGateway(old.gw);
    await old.relay?.stop();
    await old.gw.stop();
  }
  const gw = new LanGateway({ ...o, host: gatewayHost() });
  await gw.start();
  registerGateway(gw, place);
  byPlace.set(place, { gw, lamp: o.lamp });
  return gw;
}

/** The place's gateway stands in its home's relay through `member`; an earlier member leaves. */
export async function setPlaceRelay(place: string, member: RelayMember, homeId: string): Promise<boolean> {
  const e = byPlace.get(place);
  if (!e) {
    await member.stop();
    return false;
  }
  const old = e.relay;
  e.relay = member;
  e.relayHome = homeId;
  if (old && old !== member) await old.stop();
  return true;
}

/** The home whose relay the place's gateway joined as a demo gateway. */
export const placeRelayHome = (place: string): string | undefined => byPlace.get(place)?.relayHome;

/** One gateway per place: the gateway device at address 1 and a lamp at 5, both online. */
async function create(place: string, b: Record<string, unknown>, cloud?: LanCloud): Promise<Entry> {
  const mesh = new Mesh({ password: String(b.meshPassword ?? "pw"), answerDelay: 5 });
  const mac = typeof b.mac === "string" && GATEWAY_MAC.test(b.mac) ? b.mac.toUpperCase() : "A4:C1:38:00:00:01";
  const device = new GatewayDevice(1, mac);
  const lamp = new Lamp(5, "A4:C1:38:00:00:05", { type: 27, stype: 2 });
  const devices = alarmDevices(b.devices);
  mesh.add(device, lamp, ...devices);
  seedAlarms(device, b.gatewayAlarms);
  // the zone the gateway was set to before: its short name
  if (typeof b.tz === "string" && b.tz.length <= 8) device.tz = { st15: 0, dt15: 0, name: b.tz };
  // its standard offset in quarter hours east, for a gateway in another zone than the phone
  const st15 = Number(b.st15);
  if (Number.isInteger(st15) && st15 >= -48 && st15 <= 56) device.tz = { ...device.tz, st15, dt15: st15 };
  // and its daylight offset, for a zone that keeps daylight saving
  const dt15 = Number(b.dt15);
  if (Number.isInteger(dt15) && dt15 >= -48 && dt15 <= 56) device.tz = { ...device.tz, dt15 };
  // the firmware the gateway reports, and an upgrade under way
  if (b.upgrading === true) device.upgrade = { status: 2, processTotal: 30, fwType: 1 };
  setGatewayFirmware(device, b);
  // a scene-button controller at 9 with the records given
  let kvq: SceneButtonController | undefined;
  if (b.kvq && typeof b.kvq === "object") {
    const k = b.kvq as { shortcuts?: unknown; combos?: unknown };
    kvq = new SceneButtonController(9, "A4:C1:38:00:00:09");
    seedKvq(kvq, 0, k.shortcuts);
    seedKvq(kvq, 1, k.combos);
    mesh.add(kvq);
  }
  await placeGateway(place, {
    mesh,
    device,
    lamp,
    meshNet: Number(b.meshNet),
    meshNet2: Number(b.meshNet2),
    password: String(b.password ?? ""),
  });
  const e = byPlace.get(place)!;
  e.devices = devices;
  e.kvq = kvq;
  e.own = true;
  // the home's gateway user: the gateway joins the relay and reads the home's scenes from the back end
  const r = (b.relay ?? null) as Record<string, unknown> | null;
  const [username, password, homeId] = [text(r?.username), text(r?.password), text(r?.homeId)];
  if (cloud && username && password && homeId)
    e.relay = await RelayMember.start({ ...cloud, username, password, homeId, mesh, gateway: device });
  return e;
}

/** The firmware, update and log cues a body may give: numbers, logs and a scripted status sequence. */
function setGatewayFirmware(device: GatewayDevice, b: Record<string, unknown>): string | undefined {
  if (Number.isInteger(b.fwVer)) device.fwVer = Number(b.fwVer);
  if (Number.isInteger(b.bleSvn)) device.bleSvn = Number(b.bleSvn);
  if (Number.isInteger(b.upgradeStep) && Number(b.upgradeStep) > 0) device.upgradeStep = Number(b.upgradeStep);
  if (typeof b.upgradeFails === "boolean") device.upgradeFails = b.upgradeFails;
  if (Number.isInteger(b.logUploadMs) && Number(b.logUploadMs) >= 0) device.logUploadMs = Number(b.logUploadMs);
  if (b.logs !== undefined) {
    const l = b.logs;
    if (!Array.isArray(l) || l.length !== 2 || !l.every((t) => typeof t === "string" && t.length <= LOG_CHARS))
      return `logs are two texts of at most ${LOG_CHARS} characters`;
    device.logs = [l[0], l[1]];
  }
  if (b.statusScript !== undefined) {
    const sc = b.statusScript;
    if (!Array.isArray(sc) || sc.length > 64 || !sc.every((v) => v === null || Number.isInteger(v)))
      return "statusScript is a list of whole numbers and nulls (a poll left unanswered)";
    device.statusScript = [...sc];
  }
  return undefined;
}

function state(e: Entry) {
  const d = e.gw.device;
  return {
    mac: d.mac,
    // a reset-all takes it out of its mesh: factory state
    inMesh: e.gw.mesh.devices.includes(d),
    fwVer: d.fwVer,
    bleSvn: d.bleSvn,
    upgrade: { ...d.upgrade },
    upgradeRequests: d.upgradeRequests,
    statusScript: d.statusScript,
    logLevel: d.logLevel,
    logUploads: d.logUploads,
    running: e.gw.running,
    links: e.gw.linkCount,
    received: e.gw.received.length,
    probes: e.gw.probes.length,
    writes: e.gw.received.map((r) => r.body),
    writeTimes: e.gw.received.map((r) => r.at),
    ...(e.lamp ? { lamp: { on: e.lamp.on, level: e.lamp.level, color: e.lamp.color } } : {}),
    // the state of the devices made on request, by address
    devices: Object.fromEntries((e.devices ?? []).map((d) => [d.addr, stateOf(d)])),
    // what its relay member carried: every request, and the mesh packets among them
    ...(e.relay
      ? {
          relay: {
            requests: e.relay.requests.length,
            packets: e.relay.requests.filter((q) => q.data.type === "bleData" && typeof q.data.data === "string")
              .length,
          },
        }
      : {}),
    sceneRuns: e.gw.device.sceneRuns,
    // what the scene-button controller ran, by trigger number, and its configuration number
    ...(e.kvq ? { kvq: { runs: [...e.kvq.runs], runAt: [...e.kvq.runAt], autosno: e.kvq.autosno } } : {}),
    scenes: [...e.gw.device.scenes.keys()],
    tz: { ...e.gw.device.tz },
    // the alarms each holds by address, the gateway's among them
    alarms: Object.fromEntries([e.gw.device, ...(e.devices ?? [])].map((d) => [d.addr, heldAlarms(d)])),
  };
}

/** A gateway made with this API, as plain data: its mesh with every device (a relay's sign-in is not kept). */
export interface KeptLanGateway {
  place: string;
  meshNet: number;
  meshNet2: number;
  password: string;
  meshName: string;
  meshPassword: string;
  answerDelay: number;
  devices: DeviceRecord[];
  gateway: string;
  lamp?: string;
  kvq?: string;
  extra: string[];
}

/** The places whose gateway was made with this API; `mesh` given: the one in front of that mesh. */
export function ownGatewayPlaces(mesh?: Mesh): string[] {
  return [...byPlace].flatMap(([place, e]) => (e.own && (!mesh || e.gw.mesh === mesh) ? [place] : []));
}

export function keptLanGateways(only?: string[]): KeptLanGateway[] {
  return [...byPlace].flatMap(([place, e]) =>
    e.own && (!only || only.includes(place))
      ? [
          {
            place,
            meshNet: e.gw.meshNet,
            meshNet2: e.gw.meshNet2,
            password: e.gw.password,
            meshName: e.gw.mesh.meshName,
            meshPassword: e.gw.mesh.password,
            answerDelay: e.gw.mesh.answerDelay,
            devices: e.gw.mesh.devices.map(deviceRecord),
            gateway: e.gw.device.mac,
            ...(e.lamp ? { lamp: e.lamp.mac } : {}),
            ...(e.kvq ? { kvq: e.kvq.mac } : {}),
            extra: (e.devices ?? []).map((d) => d.mac),
          },
        ]
      : [],
  );
}

/** A kept gateway of this API stands on its place's local network again. */
export async function restoreLanGateway(k: KeptLanGateway): Promise<void> {
  if (!PLACE.test(String(k.place)) || !Array.isArray(k.devices)) throw new Error("not a kept gateway");
  const mesh = new Mesh({ meshName: k.meshName, password: k.meshPassword, answerDelay: Number(k.answerDelay) || 5 });
  mesh.add(...k.devices.map(deviceFrom));
  mesh.resume();
  const device = mesh.byMac(String(k.gateway));
  if (!(device instanceof GatewayDevice)) throw new Error("no gateway in the kept mesh");
  const lamp = k.lamp ? mesh.byMac(k.lamp) : undefined;
  await placeGateway(k.place, {
    mesh,
    device,
    lamp: (lamp instanceof Lamp ? lamp : undefined) as Lamp,
    meshNet: Number(k.meshNet),
    meshNet2: Number(k.meshNet2),
    password: String(k.password),
  });
  const e = byPlace.get(k.place)!;
  const kvq = k.kvq ? mesh.byMac(k.kvq) : undefined;
  if (kvq instanceof SceneButtonController) e.kvq = kvq;
  e.devices = (Array.isArray(k.extra) ? k.extra : []).flatMap((m) => mesh.byMac(String(m)) ?? []);
  e.own = true;
}

/** A gateway of the radio that came back after its restart answers on the local network of its place. */
export async function lanReturn(r: GatewayReturn): Promise<void> {
  if (!PLACE.test(r.place)) return;
  const old = byPlace.get(r.place);
  if (old) {
    unregisterGateway(old.gw);
    await old.relay?.stop();
    await old.gw.stop();
  }
  const gw = new LanGateway({
    mesh: r.mesh,
    device: r.device,
    meshNet: r.meshNet,
    meshNet2: r.meshNet2,
    password: r.password,
    host: gatewayHost(),
  });
  await gw.start();
  registerGateway(gw, r.place);
  byPlace.set(r.place, { gw });
}

export function lanControl(cloud?: LanCloud): express.Router {
  const r = express.Router();
  r.use(emulatorGuard());
  r.use(express.json({ limit: "16kb" }));
  const place = (req: express.Request, res: express.Response): string | null => {
    const p = String(req.params.place ?? "");
    if (PLACE.test(p)) return p;
    res.status(400).json({ error: "bad place" });
    return null;
  };
  const entry = (req: express.Request, res: express.Response): Entry | null => {
    const p = place(req, res);
    if (!p) return null;
    const e = byPlace.get(p);
    if (!e) res.status(404).json({ error: "no gateway" });
    return e ?? null;
  };
  r.post("/:place", async (req, res) => {
    const p = place(req, res);
    if (!p) return;
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!Number.isInteger(Number(b.meshNet)) || !Number.isInteger(Number(b.meshNet2))) {
      res.status(400).json({ error: "meshNet and meshNet2 are whole numbers" });
      return;
    }
    let e: Entry;
    try {
      e = await create(p, b, cloud);
    } catch (err) {
      res.status(502).json({ error: "the gateway did not join its relay: " + String(err) });
      return;
    }
    res.json({ host: e.gw.host, ...state(e) });
  });
  r.get("/:place", (req, res) => {
    const e = entry(req, res);
    if (e) res.json(state(e));
  });
  r.post("/:place/stop", async (req, res) => {
    const e = entry(req, res);
    if (!e) return;
    await e.gw.stop();
    res.json(state(e));
  });
  r.post("/:place/start", async (req, res) => {
    const e = entry(req, res);
    if (!e) return;
    await e.gw.start();
    res.json(state(e));
  });
  r.post("/:place/fault", (req, res) => {
    const e = entry(req, res);
    if (!e) return;
    const f = (req.body ?? {}) as { kind?: string; ms?: number; no?: number };
    if (!f.kind || !FAULTS.has(f.kind)) {
      res.status(400).json({ error: "unknown fault" });
      return;
    }
    e.gw.fault({ kind: f.kind, ms: Number(f.ms) || 0, no: byte(f.no) } as LanFault);
    res.json(state(e));
  });
  r.post("/:place/scene", (req, res) => {
    const e = entry(req, res);
    if (!e) return;
    const b = (req.body ?? {}) as { id?: unknown; packets?: unknown };
    const id = Number(b.id);
    const pkts = b.packets;
    if (
      !Number.isInteger(id) ||
      id < 1 ||
      id > 0xffff ||
      !Array.isArray(pkts) ||
      pkts.length > SCENE_PACKETS ||
      !pkts.every((p) => typeof p === "string" && PACKET_HEX.test(p))
    ) {
      res.status(400).json({ error: "a scene is an id and up to 16 packets of 20 bytes in hexadecimal" });
      return;
    }
    e.gw.device.scenes.set(
      id,
      pkts.map((p) => fromHex(p as string)),
    );
    res.json(state(e));
  });
  // an alarm device that answers its alarm reads again, or stops answering them
  r.post("/:place/device/:addr", (req, res) => {
    const e = entry(req, res);
    if (!e) return;
    const dev = e.devices?.find((d) => d.addr === Number(req.params.addr));
    if (!dev) {
      res.status(404).json({ error: "no such device" });
      return;
    }
    const b = (req.body ?? {}) as { silentAlarmReads?: unknown };
    if (typeof b.silentAlarmReads === "boolean") dev.silentAlarmReads = b.silentAlarmReads;
    cueAlarmFaults(dev, req.body ?? {});
    res.json(state(e));
  });
  // the gateway's clock set ({utc}) or moved on ({advance}), in a named zone ({zone}); due alarms act on its mesh
  r.post("/:place/clock", (req, res) => {
    const e = entry(req, res);
    if (!e) return;
    try {
      const fired = applyClockMove(e.gw.device, req.body ?? {}, (p) => e.gw.mesh.deliver(p));
      res.json({ ...state(e), fired, utc: e.gw.device.clock.now() });
    } catch (err) {
      res.status(400).json({ error: err instanceof Error ? err.message : "bad clock move" });
    }
  });
  // the firmware it reports, how its update goes and what its logs hold
  r.post("/:place/upgrade", (req, res) => {
    const e = entry(req, res);
    if (!e) return;
    const fault = setGatewayFirmware(e.gw.device, (req.body ?? {}) as Record<string, unknown>);
    if (fault) res.status(400).json({ error: fault });
    else res.json(state(e));
  });
  r.post("/:place/clear", (req, res) => {
    const e = entry(req, res);
    if (!e) return;
    e.gw.clearFaults();
    res.json(state(e));
  });
  return r;
}
