// Unit-test fixture "with radio": the real background of a main window over
// the emulated radio. The home's devices stand in a place of the radio, in the
// home's mesh; its gateway is on the local network in memory and in the
// home's relay; the wanted transports are brought up as a phone brings them up.
// What went out is read back where it arrived: the radio's writes, the
// gateway's frames, the relay's requests.
import { vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import { ConnectType } from "#app/core/flags";
import type { DevInfo } from "#app/core/types";
import { LAN_FLAG } from "#app/protocol/codec";
import { BG } from "#app/transport";
import { Connection } from "#app/transport/connection";
import { WLAN, type RelayRequest } from "#app/transport/wlan";
import { UexEUExQorTimerStandIn } from "#container/plugins/uexEUExQorTimer";
import { UexFileStandIn } from "#container/plugins/uexFile";
import { UexQorAESStandIn } from "#container/plugins/uexQorAES";
import { gatewayHost, LanGateway } from "#emulator/gateway/lan";
import { carryOut } from "#emulator/gateway/relay";
import { fromHex, GatewayDevice, hex, type Mesh, type MeshDevice } from "#emulator/mesh";
import { GATT } from "#emulator/mesh/placeRecords";
import { type Fixture, type FixtureOptions, startBG } from "./bg";
import { MemoryLan } from "./lan";
import { ScriptedGroup } from "./relay";
import { standInRadio } from "./radio";

/** The home's first and second mesh identifiers. */
export const HOME_MESH = 1;
export const HOME_MESH2 = 2;

export interface RadioOptions extends Omit<FixtureOptions, "devices"> {
  /** The home's mesh; its devices are the home's devices, in range. */
  mesh: Mesh;
  /** Transports up at start, as connection bits (default Bluetooth). */
  transports?: number;
  /** The device the Bluetooth link runs through (default the first one of the mesh). */
  linkMac?: string;
  /** Factory-new devices in range. */
  factory?: MeshDevice[];
  /** The phone's Bluetooth state (place code: 1 on, 0 unsupported, 3 off). */
  btState?: number;
  locationOff?: boolean;
  /** Resource files by path below the resource folder (the firmware list, images). */
  files?: Record<string, string | null>;
  /** Further records of the home's device list. */
  records?: Array<Partial<DevInfo>>;
  /** The home's second mesh identifier (default HOME_MESH2). */
  meshNet2?: number;
  /** Names of the home's device records by address (default "Device N"). */
  names?: Record<number, string>;
}

/** One thing that went out, where it arrived. */
export interface Sent {
  transport: "BT" | "LAN" | "WLAN";
  at: number;
  /** A Bluetooth write: its bytes. */
  bytes: number[];
  /** A local-network frame body or a relay request ({to, data}). */
  frame?: unknown;
}

export interface RadioFixture extends Fixture {
  /** The cloud functions the background calls (device records stored at an addition); a test may make them fail. */
  cloud: ReturnType<typeof vi.fn>;
  radio: ReturnType<typeof standInRadio>;
  mesh: Mesh;
  gateway?: GatewayDevice;
  lanGateway?: LanGateway;
  lan: MemoryLan;
  /** The relay's requests as they were written, with their times. */
  relayWrites: Array<RelayRequest & { at: number }>;
  /** Every mesh packet the radio carried, every gateway frame and relay request, in order. */
  sent(): Sent[];
  /** Brings transports up or down to exactly these bits. */
  setTransports(bits: number): Promise<void>;
}

const kindRecord = (d: MeshDevice, names: Record<number, string> = {}): Partial<DevInfo> => ({
  id: d.addr,
  mac: d.mac,
  type: d.kind.type,
  stype: d.kind.stype,
  name: names[d.addr] ?? "Device " + d.addr,
});

/** The mesh packet a gateway frame or relay request carries; none for the other kinds. */
function carried(data: unknown): number[] {
  const d = data as { type?: unknown; data?: unknown } | null;
  if (d?.type !== "bleData" || typeof d.data !== "string" || !/^([0-9a-f]{2})+$/i.test(d.data)) return [];
  return Array.from(fromHex(d.data));
}

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function until(cond: () => boolean, ms = 5000): Promise<boolean> {
  for (let t = 0; t < ms && !cond(); t += 10) await run(10);
  return cond();
}

export async function withRadio(o: RadioOptions): Promise<RadioFixture> {
  const radio = standInRadio();
  const { place } = radio;
  const mesh = o.mesh;
  place.answerDelay = 5;
  place.btState = o.btState ?? 1;
  place.location = !o.locationOff;
  const meshNet2 = o.meshNet2 ?? HOME_MESH2;
  place.addHome({ meshNet: HOME_MESH, meshNet2, password: mesh.password, mesh });
  for (const d of [...mesh.devices]) {
    mesh.remove(d.addr);
    place.addDevice({ mac: d.mac, id: d.addr, meshNet: HOME_MESH }, d);
  }
  for (const d of o.factory ?? []) place.addDevice({ mac: d.mac, id: d.addr, alarm: d.learning() }, d);

  const gateway = mesh.devices.find((d): d is GatewayDevice => d instanceof GatewayDevice);
  const lan = new MemoryLan();
  const lanGateway = gateway
    ? new LanGateway({
        mesh,
        device: gateway,
        meshNet: HOME_MESH,
        meshNet2,
        password: mesh.password,
        host: gatewayHost(),
      })
    : undefined;
  const lanAt: number[] = [];
  if (lanGateway) {
    const push = lanGateway.received.push.bind(lanGateway.received);
    lanGateway.received.push = (...items) => {
      for (const _ of items) lanAt.push(Date.now());
      return push(...items);
    };
  }
  const files = new UexFileStandIn(async (rel) => o.files?.[rel] ?? null);
  const fx = startBG({
    profile: "android",
    ...o,
    home: { meshNet: HOME_MESH, meshNet2, netID: mesh.password, ...o.home },
    devices: [...mesh.devices.map((d) => kindRecord(d, o.names)), ...(o.records ?? [])],
    plugins: {
      uexVekoBle: radio.ble,
      uexQorGPRS: radio.gprs,
      uexSocket: lan,
      uexQorAES: new UexQorAESStandIn(),
      uexFile: files,
      uexEUExQorTimer: new UexEUExQorTimerStandIn(),
      ...o.plugins,
    },
  });

  const cloud = vi.fn().mockResolvedValue(1);
  vi.spyOn(VekoCloud.Cloud, "run").mockImplementation(cloud as never);

  // The relay: each request reaches the home's gateway, whose results come back through the live group.
  const relayWrites: RadioFixture["relayWrites"] = [];
  const toPhones = (to: string, data: unknown) => {
    const g = fx.groups.at(-1);
    if (g?.connected && gateway?.online) g.result({ to, data, from: gateway.userName, time: Date.now() });
  };
  vi.spyOn(WLAN, "BridgeSend").mockImplementation((rec, cbs) => {
    relayWrites.push({ ...rec.Request, at: Date.now() });
    setTimeout(() => {
      cbs.successCb();
      const req = rec.Request;
      if (gateway?.online && (req.to === "ALL" || req.to === gateway.userName))
        carryOut({ to: req.to, from: req.from, data: req.data as Record<string, any> }, mesh, gateway, toPhones);
    }, 10);
  });
  mesh.onReceive((pkt) => {
    if (WLAN.up()) toPhones("ALL", { data: hex(pkt) });
  });

  // The live group: it connects while the relay is reachable, its member the home's gateway
  let relayReachable = false;
  const member = gateway?.userName ?? "Bridge_elsewhere";
  vi.mocked(WLAN._makeGroup).mockImplementation((id, ids, cb) => {
    const g = new ScriptedGroup(id, ids, cb);
    const connect = g.connect.bind(g);
    g.connect = () => {
      const r = connect();
      if (relayReachable && !g.connected)
        setTimeout(() => {
          if (relayReachable && !g.connected) g.open([member]);
        }, 0);
      return r;
    };
    fx.groups.push(g);
    return g;
  });

  const has = (bit: number) => (Connection.type & bit) !== 0;
  const linkMac = o.linkMac ?? mesh.devices[0]?.mac;

  async function setTransports(bits: number): Promise<void> {
    if (bits & ConnectType.BT && !has(ConnectType.BT) && linkMac) {
      const d = mesh.byMac(linkMac);
      BG.BT.autodoConnect(
        { mac: linkMac, id: d?.addr ?? 0, MeshNet: HOME_MESH, type: d?.kind.type, stype: d?.kind.stype } as never,
        1,
      );
      await until(() => has(ConnectType.BT));
    } else if (!(bits & ConnectType.BT) && has(ConnectType.BT)) {
      BG.BT.disconnect();
      await until(() => !has(ConnectType.BT));
    }
    if (bits & ConnectType.LAN && !has(ConnectType.LAN) && lanGateway) {
      if (!lan.gateways.includes(lanGateway)) lan.gateways.push(lanGateway);
      BG.LAN.init();
      await until(() => has(ConnectType.LAN));
    } else if (!(bits & ConnectType.LAN) && has(ConnectType.LAN)) {
      lan.gateways.splice(0);
      BG.LAN.disconnect();
      await until(() => !has(ConnectType.LAN));
    }
    if (bits & ConnectType.WLAN && !has(ConnectType.WLAN)) {
      // a home without a gateway of its own still has a relay member: its requests go unanswered
      relayReachable = true;
      const g = fx.groups.at(-1);
      if (g?.connected) g.setOnline([member]);
      else WLAN.init();
      await until(() => has(ConnectType.WLAN));
    } else if (!(bits & ConnectType.WLAN) && has(ConnectType.WLAN)) {
      relayReachable = false;
      fx.groups.at(-1)?.setOnline([]);
      await until(() => !has(ConnectType.WLAN));
    }
    await run(20);
  }

  BG.BT.init();
  await run(20);
  await setTransports(o.transports ?? ConnectType.BT);
  // Bluetooth's own scans after its start and its link end before the test begins: their answers are nobody's
  const scanning = () => {
    const ev = place.events;
    const last = ev.findLastIndex((e) => e.what === "scan");
    return last >= 0 && !ev.slice(last + 1).some((e) => e.what === "scanEnd" || e.what === "stopScan");
  };
  await run(200);
  await until(() => !scanning(), 6000);
  // what the set-up sent is not the test's
  const from = { bt: radio.ops("sendData").length, lan: lanGateway?.received.length ?? 0, relay: relayWrites.length };

  const sent = (): Sent[] => {
    const bt: Sent[] = radio
      .ops("sendData")
      .slice(from.bt)
      // firmware chunks are not mesh packets
      .filter((e) => e.args?.[2] !== GATT.upgrade)
      .map((e) => ({
        transport: "BT",
        at: e.at,
        bytes: String(e.args?.[3])
          .split("_")
          .map((h) => Number.parseInt(h, 16)),
      }));
    const frames: Sent[] = (lanGateway?.received ?? [])
      .map((r, i) => ({ r, at: lanAt[i] ?? 0 }))
      .slice(from.lan)
      .filter(({ r }) => r.flag === LAN_FLAG.ST_TCP_FLAG_ENC && r.body !== null)
      .map(({ r, at }) => ({
        transport: "LAN",
        at,
        bytes: carried((r.body as { data?: unknown }).data),
        frame: r.body,
      }));
    const relay: Sent[] = relayWrites.slice(from.relay).map((w) => ({
      transport: "WLAN",
      at: w.at,
      bytes: carried(w.data),
      frame: { to: w.to, data: w.data },
    }));
    return [...bt, ...frames, ...relay].sort((a, b) => a.at - b.at);
  };

  return { ...fx, cloud, radio, mesh, gateway, lanGateway, lan, relayWrites, sent, setTransports };
}
