// The emulated radio inside the server: phones reach their place on a
// WebSocket, tests and the host's panel change places through a small JSON
// API. Both answer only on loopback and to this server's own pages.
// VEKO_EMULATORS=off leaves them out.
import type http from "node:http";
import express from "express";
import { WebSocketServer, type WebSocket } from "ws";
import { deviceOfKind, joinGroups } from "#emulator/mesh/byKind";
import type { Kind, MeshDevice } from "#emulator/mesh/device";
import { Dimmer, Lamp, Switch } from "#emulator/mesh/lights";
import { DoubleRelay, Outlet, TwoChannelOutlet } from "#emulator/mesh/outlets";
import { SceneButtonController, seedKvq } from "#emulator/mesh/sceneButton";
import { TimerSwitch } from "#emulator/mesh/timerSwitch";
import { InputController, SmartButton } from "#emulator/mesh/buttons";
import { cueAlarmFaults, Places } from "#emulator/mesh/place";
import type { DeviceSpec, PluginOp } from "#emulator/mesh/placeRecords";
import { GatewayDevice } from "#emulator/mesh/gatewayDevice";
import type { Mesh } from "#emulator/mesh/mesh";
import { setPhoneOnLan } from "./bridge";
import { demoGatewayUser, joinDemoRelay, userExists } from "./demoRelay";
import { placeGateway, seedAlarms, setPlaceRelay } from "./lanControl";
import type { UpgradeRoutes } from "./liveQuery";
import { emulatorGuard, fromOwnPage, isLoopback } from "./origin";

export const RADIO_PATH = "/emulator/radio";
export const CONTROL_PATH = "/emulator/api";

const NAME = /^[A-Za-z0-9_.-]{1,64}$/;
const OPS: PluginOp[] = ["scan", "connect", "disconnect", "discoverServices", "login", "sendData"];
const MAX_MESSAGE = 64 * 1024;

export function emulatorsOn(env: NodeJS.ProcessEnv = process.env): boolean {
  return (env.VEKO_EMULATORS ?? "on").toLowerCase() !== "off";
}

export { isLoopback };

/** The radio's phone socket: one per window plugin; the query names the place and the phone. */
export function radioSocket(places: Places, routes: UpgradeRoutes): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
  routes.add(RADIO_PATH, (req, socket, head) => {
    if (!fromOwnPage(req)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(places, ws, req));
  });
}

function attach(places: Places, ws: WebSocket, req: http.IncomingMessage): void {
  const q = new URL(req.url ?? "/", "http://localhost").searchParams;
  const placeName = q.get("place") || "home";
  const phoneId = q.get("phone") || "phone";
  if (!NAME.test(placeName) || !NAME.test(phoneId)) {
    ws.close(1008, "bad place or phone");
    return;
  }
  const send = (msg: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
  };
  const phone = places.place(placeName).join(
    phoneId,
    (slot, args) => send({ slot, args }),
    (sync) => send({ sync }),
  );
  ws.on("message", (data) => {
    let msg: { op?: unknown; args?: unknown };
    try {
      msg = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof msg?.op !== "string") return;
    phone.call(msg.op, Array.isArray(msg.args) ? msg.args : []);
  });
  ws.on("close", () => phone.close());
}

/** The models a test may stand in a mesh, with their own kinds unless the body names one. */
const MODELS: Record<string, (id: number, mac: string, kind?: Kind) => MeshDevice> = {
  lamp: (id, mac, kind) => new Lamp(id, mac, kind ?? { type: 27, stype: 2 }),
  switch: (id, mac, kind) => new Switch(id, mac, kind ?? { type: 27, stype: 2 }),
  dimmer: (id, mac, kind) => new Dimmer(id, mac, kind ?? { type: 23, stype: 11 }),
  outlet: (id, mac, kind) => new Outlet(id, mac, kind),
  timerSwitch: (id, mac, kind) => new TimerSwitch(id, mac, kind),
  twoRelay: (id, mac, kind) => new TwoChannelOutlet(id, mac, kind),
  outlet2: (id, mac) => new TwoChannelOutlet(id, mac),
  relay2: (id, mac) => new DoubleRelay(id, mac),
  timer: (id, mac) => new TimerSwitch(id, mac),
  kvq: (id, mac) => new SceneButtonController(id, mac),
  /** a remote, scene button, translator or two-socket outlet that learns clicks (51, 2 unless named) */
  button: (id, mac, kind) =>
    kind?.type === 51 && kind.stype === 10
      ? new InputController(id, mac)
      : new SmartButton(id, mac, kind ?? { type: 51, stype: 2 }),
  /** the device its type and stype stand for (dimmers, outlets, double relays, the gateway, ...) */
  kind: (id, mac, kind) => deviceOfKind(id, mac, kind ?? { type: 27, stype: 2 }),
};
/** What a body's `state` may set at the start: the fields of the models above. */
const START_STATE: Record<string, "boolean" | "number"> = {
  on: "boolean",
  level: "number",
  relayOn: "boolean",
  left: "boolean",
  right: "boolean",
  mode: "number",
};

type RadioDeviceDef = DeviceSpec & {
  model?: unknown;
  state?: unknown;
  groups?: unknown;
  /** a scene-button controller's records and number */
  shortcuts?: unknown;
  combos?: unknown;
  autosno?: unknown;
  /** the firmware version the device reports */
  firmware?: unknown;
};

/**
 * A device that answers in its home's mesh, by `model`, in the `groups` given; none for a scan record
 * alone (no model, or "none"). A misspelt model is refused: it would leave a silent record in the mesh's place.
 */
function meshDevice(deviceDef: RadioDeviceDef) {
  if (deviceDef.model === undefined || deviceDef.model === null || deviceDef.model === "none") return undefined;
  if (typeof deviceDef.model !== "string" || !Object.hasOwn(MODELS, deviceDef.model))
    throw new Error(`unknown model ${String(deviceDef.model)}`);
  const make = MODELS[deviceDef.model]!;
  const id = Number(deviceDef.id);
  if (!Number.isInteger(id) || id < 1 || id > 254) throw new Error("a mesh device needs an id from 1 to 254");
  const kind =
    deviceDef.type === undefined ? undefined : { type: Number(deviceDef.type), stype: Number(deviceDef.stype ?? 2) };
  const dev = make(id, deviceDef.mac, kind);
  const start =
    deviceDef.state && typeof deviceDef.state === "object" ? (deviceDef.state as Record<string, unknown>) : {};
  for (const [k, v] of Object.entries(start))
    if (START_STATE[k] && typeof v === START_STATE[k] && k in dev) (dev as unknown as Record<string, unknown>)[k] = v;
  const groups = Array.isArray(deviceDef.groups) ? deviceDef.groups.map(Number) : [];
  if (!groups.every((g) => Number.isInteger(g) && g >= 1 && g <= 254)) throw new Error("group ids are 1 to 254");
  joinGroups(dev, groups);
  if (dev instanceof SceneButtonController) {
    seedKvq(dev, 0, deviceDef.shortcuts);
    seedKvq(dev, 1, deviceDef.combos);
    if (Number.isInteger(deviceDef.autosno)) dev.autosno = Number(deviceDef.autosno);
  }
  if (Number.isInteger(deviceDef.firmware)) dev.version = Number(deviceDef.firmware);
  return dev;
}

/** Where the demo home is written: the back end's REST address and its keys. */
export interface BackendAccess {
  restUrl: string;
  appId: string;
  clientKey: string;
  masterKey: string;
  /** The live-query socket, for the demo gateway's relay member; without it the demo gateway stays off the relay. */
  liveUrl?: string;
}

// The demo devices run the firmware the app carries (version × 10), so a first look offers no update.
const DEMO_DEVICES = [
  { id: 1, name: "Living room", type: 27, stype: 2, rssi: -48, version: 52 },
  { id: 2, name: "Kitchen", type: 24, stype: 2, rssi: -62, version: 52 },
  { id: 3, name: "Hall switch", type: 22, stype: 13, rssi: -71, version: 14 },
  { id: 4, name: "Hall dimmer", type: 23, stype: 13, rssi: -66, version: 14 },
  { id: 5, name: "Gateway", type: 1, stype: 11, rssi: -66 },
];

const demoMac = (meshNet: number, id: number) =>
  [
    "D0",
    ...[24, 16, 8, 0].map((s) => ((meshNet >>> s) & 0xff).toString(16).padStart(2, "0")),
    id.toString(16).padStart(2, "0"),
  ]
    .join(":")
    .toUpperCase();

const parseHeaders = (backend: BackendAccess, json = false): Record<string, string> => ({
  "X-Parse-Application-Id": backend.appId,
  "X-Parse-Master-Key": backend.masterKey,
  ...(json ? { "content-type": "application/json" } : {}),
});

/** The demo devices' cloud records in a mesh. */
const demoList = (meshNet: number) =>
  DEMO_DEVICES.map((d) => ({
    id: d.id,
    mac: demoMac(meshNet, d.id),
    name: d.name,
    type: d.type,
    stype: d.stype,
    state: { color: [255, 255, 255], br: 255 },
  }));

interface DemoRecord {
  objectId: string;
  meshNet: string;
  meshNet2?: number;
  netID: string;
  deviceList?: Array<{ mac?: unknown }>;
  gateways?: unknown[];
}

/** The demo home this user owns already: one whose devices carry the demo addresses of its mesh. */
async function ownDemoHome(userId: string, backend: BackendAccess): Promise<DemoRecord | undefined> {
  const where = encodeURIComponent(JSON.stringify({ userId }));
  const res = await fetch(`${backend.restUrl}/classes/Home?where=${where}&limit=1000`, {
    headers: parseHeaders(backend),
  });
  if (!res.ok) throw new Error("homes not read: " + res.status);
  const { results } = (await res.json()) as { results: DemoRecord[] };
  return results.find((h) => {
    const macs = new Set(demoList(Number(h.meshNet)).map((d) => d.mac));
    return (h.deviceList ?? []).some((d) => typeof d?.mac === "string" && macs.has(d.mac));
  });
}

/** The demo devices stand in the place afresh, in the home's mesh, the gateway on the place's local network too. */
async function standDemoDevices(
  places: Places,
  placeName: string,
  meshNet: number,
  meshNet2: number,
  password: string,
) {
  const place = places.place(placeName);
  const radio = place.addHome({ meshNet, meshNet2, password });
  const macs = new Set(DEMO_DEVICES.map((d) => demoMac(meshNet, d.id).toLowerCase()));
  for (const rec of [...place.inRange])
    if (rec.home === radio || macs.has(rec.mac.toLowerCase())) place.removeDevice(rec.mac);
  let lamp: Lamp | undefined;
  let gateway: GatewayDevice | undefined;
  for (const d of DEMO_DEVICES) {
    const mac = demoMac(meshNet, d.id);
    const dev = deviceOfKind(d.id, mac, { type: d.type, stype: d.stype });
    if (dev instanceof GatewayDevice) gateway = dev;
    else if (dev instanceof Lamp) lamp ??= dev;
    place.addDevice({ mac, rssi: d.rssi, meshNet, ...(d.version ? { version: d.version } : {}) }, dev);
  }
  // the gateway is on the place's local network too, in front of the same mesh
  if (gateway && lamp)
    await placeGateway(placeName, { mesh: radio.mesh, device: gateway, lamp, meshNet, meshNet2, password });
  return { gateway, mesh: radio.mesh };
}

const DEMO_GATEWAY = DEMO_DEVICES.find((d) => d.type === 1)!;
/** The demo gateway's cloud name, from its address. */
const demoGatewayName = (meshNet: number) =>
  new GatewayDevice(DEMO_GATEWAY.id, demoMac(meshNet, DEMO_GATEWAY.id)).userName;
/** Tries at a mesh id whose gateway name no other gateway user has. */
const MESH_TRIES = 8;

/** The demo gateway joins its home's relay as its own user, as a provisioned gateway does; a failure leaves it local. */
async function demoRelay(
  backend: BackendAccess,
  placeName: string,
  homeId: string,
  user: { id: string; username: string; password: string } | null,
  stood: { gateway?: GatewayDevice; mesh: Mesh },
): Promise<boolean> {
  if (!user || !stood.gateway) return false;
  try {
    const member = await joinDemoRelay(backend, user, { homeId, mesh: stood.mesh, gateway: stood.gateway });
    return await setPlaceRelay(placeName, member, homeId);
  } catch (e) {
    console.log(`[emulators] the demo gateway did not join its relay: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/**
 * A home for the user of the session, with a few devices that stand in the
 * place in that home's mesh: for trying the app before devices can be added.
 * A user who has one already gets it back with its devices as new.
 */
async function makeDemoHome(places: Places, placeName: string, sessionToken: string, backend: BackendAccess) {
  const me = await fetch(`${backend.restUrl}/users/me`, {
    headers: {
      "X-Parse-Application-Id": backend.appId,
      "X-Parse-Client-Key": backend.clientKey,
      "X-Parse-Session-Token": sessionToken,
    },
  });
  if (!me.ok) throw Object.assign(new Error("not signed in"), { status: 401 });
  const user = (await me.json()) as { objectId: string };
  const have = await ownDemoHome(user.objectId, backend);
  if (have) {
    const meshNet = Number(have.meshNet);
    const meshNet2 = Number(have.meshNet2) || meshNet + 1;
    const deviceList = demoList(meshNet);
    const gwUser = backend.liveUrl ? await demoGatewayUser(backend, demoGatewayName(meshNet)) : null;
    const others = (have.gateways ?? []).filter((g): g is string => typeof g === "string" && g !== gwUser?.id);
    const put = await fetch(`${backend.restUrl}/classes/Home/${encodeURIComponent(have.objectId)}`, {
      method: "PUT",
      headers: parseHeaders(backend, true),
      body: JSON.stringify({ deviceList, ...(gwUser ? { gateways: [...others, gwUser.id] } : {}) }),
    });
    if (!put.ok) throw new Error("home not reset: " + put.status);
    const stood = await standDemoDevices(places, placeName, meshNet, meshNet2, have.netID);
    const relay = await demoRelay(backend, placeName, have.objectId, gwUser, stood);
    return { homeId: have.objectId, meshNet, devices: deviceList.map((d) => d.mac), reused: true, relay };
  }
  let meshNet = 0;
  for (let i = 0; i < MESH_TRIES; i++) {
    meshNet = 100_000 + Math.floor(Math.random() * 900_000_000);
    if (!backend.liveUrl || !(await userExists(backend, demoGatewayName(meshNet)))) break;
  }
  const meshNet2 = meshNet + 1;
  const gwUser = backend.liveUrl ? await demoGatewayUser(backend, demoGatewayName(meshNet)) : null;
  const password = String(Math.floor(100000 + Math.random() * 900000));
  const deviceList = demoList(meshNet);
  const made = await fetch(`${backend.restUrl}/classes/Home`, {
    method: "POST",
    headers: parseHeaders(backend, true),
    body: JSON.stringify({
      name: "Demo home",
      userId: user.objectId,
      members: [],
      gateways: gwUser ? [gwUser.id] : [],
      meshNet: String(meshNet),
      meshNet2,
      netID: password,
      deviceList,
    }),
  });
  if (!made.ok) throw new Error("home not made: " + made.status);
  const home = (await made.json()) as { objectId: string };
  const stood = await standDemoDevices(places, placeName, meshNet, meshNet2, password);
  const relay = await demoRelay(backend, placeName, home.objectId, gwUser, stood);
  return { homeId: home.objectId, meshNet, devices: deviceList.map((d) => d.mac), reused: false, relay };
}

/** The control API: places, their devices, Bluetooth state, location service and faults. */
export function controlApi(places: Places, backend?: BackendAccess): express.Router {
  const api = express.Router();
  api.use(emulatorGuard());
  api.use(express.json({ limit: "64kb" }));
  api.param("name", (_req, res, next, name: string) => {
    if (NAME.test(name)) next();
    else res.status(400).json({ error: "bad place name" });
  });
  const fail = (res: express.Response, e: unknown) =>
    res.status(400).json({ error: e instanceof Error ? e.message : String(e) });

  api.get("/places", (_req, res) => {
    res.json(places.names());
  });
  api.get("/places/:name", (req, res) => {
    const p = places.get(req.params.name);
    if (!p) res.status(404).json({ error: "no such place" });
    else {
      const snap = p.snapshot();
      // what each device that answers holds now, for the host's panel
      const states = Object.fromEntries(
        snap.devices.flatMap((d) => {
          const st = p.deviceState(d.mac);
          return st ? [[d.mac, st]] : [];
        }),
      );
      res.json({ ...snap, states, events: p.events });
    }
  });
  api.delete("/places/:name", (req, res) => {
    res.json({ removed: places.remove(req.params.name) });
  });
  api.post("/places/:name/homes", (req, res) => {
    const { meshNet, meshNet2, password } = req.body ?? {};
    if (!Number.isInteger(meshNet)) return void fail(res, "meshNet must be a whole number");
    const h = places.place(req.params.name).addHome({
      meshNet,
      meshNet2: Number.isInteger(meshNet2) ? meshNet2 : 0,
      password: typeof password === "string" ? password : undefined,
    });
    res.json({ meshNet: h.meshNet, meshNet2: h.meshNet2 });
  });
  api.post("/places/:name/devices", (req, res) => {
    try {
      const deviceDef = req.body as RadioDeviceDef;
      const d = places.place(req.params.name).addDevice(deviceDef, meshDevice(deviceDef));
      res.json({ mac: d.mac });
    } catch (e) {
      fail(res, e);
    }
  });
  api.get("/places/:name/devices/:mac", (req, res) => {
    const state = places.get(req.params.name)?.deviceState(req.params.mac);
    if (!state) res.status(404).json({ error: "no such mesh device" });
    else res.json(state);
  });
  api.get("/places/:name/devices/:mac/upgrade", (req, res) => {
    const state = places.get(req.params.name)?.upgrades.snapshot(req.params.mac);
    if (!state) res.status(404).json({ error: "no upgrade seen by this device" });
    else res.json(state);
  });
  api.patch("/places/:name/devices/:mac", (req, res) => {
    const { on, online, away, rssi, alarm, version, meter, groups, autosno, kvqCues, kvqWriteCues } = req.body ?? {};
    const ok = places.place(req.params.name).updateDevice(req.params.mac, {
      on,
      online,
      away: typeof away === "boolean" ? away : undefined,
      rssi,
      alarm,
      version,
      meter,
      groups,
      autosno,
      kvqCues,
      kvqWriteCues,
    });
    res.status(ok ? 200 : 404).json({ updated: ok });
  });
  // old firmware that keeps alarms of its own: the alarms given, and faults of its alarm answers on cue
  api.post("/places/:name/devices/:mac/alarms", (req, res) => {
    const dev = places.get(req.params.name)?.find(req.params.mac)?.device;
    if (!dev) return void fail(res, "no such mesh device");
    dev.alarmDev = true;
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.silentAlarmReads === "boolean") dev.silentAlarmReads = b.silentAlarmReads;
    seedAlarms(dev, b.alarms);
    cueAlarmFaults(dev, b);
    res.json({ alarms: dev.alarms.stored.length });
  });
  // the home's gateway on the place's local network too, in front of the same mesh
  api.post("/places/:name/devices/:mac/lan", async (req, res) => {
    const rec = places.get(req.params.name)?.find(req.params.mac);
    const home = rec?.home;
    const lamp = home?.mesh.devices.find((d): d is Lamp => d instanceof Lamp);
    if (!(rec?.device instanceof GatewayDevice) || !home || !lamp)
      return void fail(res, "a gateway in a home's mesh with a lamp beside it");
    const { meshNet, meshNet2, password, mesh } = home;
    await placeGateway(req.params.name, { mesh, device: rec.device, lamp, meshNet, meshNet2, password });
    res.json({ ok: true });
  });
  // a press of one click of a paired button: it sends what that click learnt
  api.post("/places/:name/devices/:mac/press", (req, res) => {
    const clickN = req.body?.clickN;
    if (!Number.isInteger(clickN) || clickN < 1 || clickN > 4) return void fail(res, "clickN must be 1 to 4");
    const sent = places.get(req.params.name)?.press(req.params.mac, clickN) ?? -1;
    if (sent < 0) res.status(404).json({ error: "no paired button in a home's mesh" });
    else res.json({ sent });
  });
  api.delete("/places/:name/devices/:mac", (req, res) => {
    res.json({ removed: places.place(req.params.name).removeDevice(req.params.mac) });
  });
  // a gateway's clock set or moved on; the alarms due on the way act on its mesh
  api.post("/places/:name/devices/:mac/clock", (req, res) => {
    try {
      const fired = places.place(req.params.name).moveGatewayClock(req.params.mac, req.body ?? {});
      if (!fired) return void fail(res, "no such gateway in a home");
      res.json({ fired });
    } catch (e) {
      fail(res, e instanceof Error ? e.message : "bad clock move");
    }
  });
  api.post("/places/:name/bluetooth", (req, res) => {
    const code = req.body?.code;
    if (!Number.isInteger(code) || code < 0 || code > 5) return void fail(res, "code must be 0 to 5");
    places.place(req.params.name).setBluetooth(code);
    res.json({ code });
  });
  api.post("/places/:name/location", (req, res) => {
    places.place(req.params.name).setLocation(req.body?.on === true);
    res.json({ on: req.body?.on === true });
  });
  api.post("/places/:name/cue", (req, res) => {
    const p = places.place(req.params.name);
    const {
      scans,
      falseReturn,
      times,
      link,
      linkLoss,
      addition,
      upgrade,
      signalTest,
      foreignGroups,
      lateGroups,
      alarm,
      button,
    } = req.body ?? {};
    if (Array.isArray(scans))
      p.cueScans(
        ...scans.map((s: { code?: unknown; list?: unknown }) => ({
          code: Number(s?.code) || 0,
          list: typeof s?.list === "string" ? s.list : JSON.stringify(s?.list ?? null),
        })),
      );
    if (falseReturn !== undefined) {
      if (!OPS.includes(falseReturn)) return void fail(res, "unknown operation");
      p.cueFalseReturn(falseReturn, Number.isInteger(times) && times > 0 ? times : 1);
    }
    if (link && typeof link === "object") p.cueLink(link);
    if (addition && typeof addition === "object") p.cueAdditions(addition);
    if (upgrade && typeof upgrade === "object") p.upgrades.cue(upgrade);
    if (signalTest && typeof signalTest === "object" && !p.cueSignalTest(signalTest))
      return void fail(res, "no such mesh device");
    if (foreignGroups && typeof foreignGroups === "object" && !p.cueForeignGroups(foreignGroups))
      return void fail(res, "no such mesh device");
    if (lateGroups && typeof lateGroups === "object" && !p.cueLateGroups(lateGroups))
      return void fail(res, "no such mesh device, or ms not 0 to 60000");
    if (alarm && typeof alarm === "object" && !p.cueAlarm(String(alarm.mac), alarm))
      return void fail(res, "no such mesh device");
    if (button && typeof button === "object" && !p.cueButton(button)) return void fail(res, "no such button");
    const lost = linkLoss === true ? p.loseLinks() : 0;
    res.json({ ok: true, ...(linkLoss === true ? { lost } : {}) });
  });
  // the place's Wi-Fi network: the phones here report it, a gateway joins it with its password
  api.post("/places/:name/wifi", (req, res) => {
    const { name, password, security } = req.body ?? {};
    if (typeof name !== "string" || !name) return void fail(res, "name must be a text");
    if (password !== null && typeof password !== "string") return void fail(res, "password must be a text or null");
    const p = places.place(req.params.name);
    p.wifi = { name, password, security: Number.isInteger(security) ? security : 2 };
    res.json({ name, security: p.wifi.security });
  });
  api.post("/places/:name/timing", (req, res) => {
    const p = places.place(req.params.name);
    const { answerDelay, scanInterval, gatewayReturnMs } = req.body ?? {};
    if (Number.isFinite(answerDelay) && answerDelay >= 0) p.answerDelay = answerDelay;
    if (Number.isFinite(scanInterval) && scanInterval >= 20) p.scanInterval = scanInterval;
    if (Number.isFinite(gatewayReturnMs) && gatewayReturnMs >= 0) p.gatewayReturnMs = gatewayReturnMs;
    res.json({ answerDelay: p.answerDelay, scanInterval: p.scanInterval, gatewayReturnMs: p.gatewayReturnMs });
  });
  // the phone's network as its toolbar sets it: on Wi-Fi it stands on its place's local network
  api.post("/phones/:phone/network", (req, res) => {
    const phone = String(req.params.phone);
    const lan = req.body?.lan;
    if (!NAME.test(phone)) return void fail(res, "bad phone");
    if (typeof lan !== "boolean") return void fail(res, "lan must be true or false");
    setPhoneOnLan(phone, lan);
    res.json({ phone, lan });
  });
  api.post("/places/:name/demo-home", async (req, res) => {
    const token = req.body?.sessionToken;
    if (!backend) return void res.status(404).json({ error: "no back end" });
    if (typeof token !== "string" || !token) return void res.status(401).json({ error: "not signed in" });
    try {
      res.json(await makeDemoHome(places, req.params.name, token, backend));
    } catch (e) {
      const status = (e as { status?: number }).status ?? 500;
      res.status(status).json({ error: e instanceof Error ? e.message : String(e) });
    }
  });
  return api;
}

/** The radio of a server: its places live as long as the server; none when the emulators are off. */
export function emulatedRadio(env: NodeJS.ProcessEnv = process.env): Places | null {
  return emulatorsOn(env) ? new Places() : null;
}
