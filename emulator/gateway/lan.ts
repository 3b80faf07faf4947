// The gateway's local-network side in front of one mesh: it answers discovery
// probes for its home's mesh ids on UDP 41580 from its own loopback address,
// takes links on TCP 41578, greets each with a fresh session key, answers
// heartbeats, carries device packets into the mesh and sends back what the
// mesh answers. Faults come on cue.
import dgram from "node:dgram";
import net from "node:net";
import {
  decryptField,
  encryptField,
  FrameReader,
  LAN_FLAG,
  newSessionKey,
  packFrame,
  sealFrame,
  streamFrame,
  unpackFrame,
} from "#app/protocol/codec/lanframe";
import { fromHex, hex } from "#emulator/mesh/bytes";
import type { GatewayDevice } from "#emulator/mesh/gatewayDevice";
import type { Mesh } from "#emulator/mesh/mesh";
import { gatewayAnswer } from "./index";

export const GATEWAY_UDP_PORT = 41580;
export const GATEWAY_TCP_PORT = 41578;

export type LanFault =
  | { kind: "silent" } // greets, then answers nothing on its links until cleared
  | { kind: "wrongMesh" } // the next greeting names another mesh
  | { kind: "lateGreeting"; ms: number } // the next greeting comes this late
  | { kind: "badFrames" } // the next frames it sends are unreadable, under a wrong key, not JSON, without data
  | { kind: "dropMidWrite" } // the next frame received drops the link before it is read
  | { kind: "lateAnswer"; ms: number } // probes are answered this late, until cleared
  | { kind: "ignoreAlarm"; no: number }; // alarm writes of this number get no answer, until cleared

export interface LanGatewayOptions {
  mesh: Mesh;
  device: GatewayDevice;
  meshNet: number;
  meshNet2: number;
  /** The home's mesh password. */
  password: string;
  /** The gateway's own loopback address. */
  host: string;
  udpPort?: number;
  tcpPort?: number;
  /** How soon a link is greeted (ms). */
  greetDelay?: number;
}

interface Link {
  /** Writes one whole frame to the phone. */
  send(frame: string): void;
  close(): void;
  key: string | null;
  reader: FrameReader;
}

/** A link the gateway holds without TCP (the unit tests' network in memory): whole frames both ways. */
export interface MemoryLink {
  /** A frame from the phone. */
  frame(text: string): void;
  close(): void;
}

const log = (text: string) => console.log("[gateway] " + text);

export class LanGateway {
  readonly host: string;
  readonly mesh: Mesh;
  readonly device: GatewayDevice;
  meshNet: number;
  meshNet2: number;
  password: string;
  greetDelay: number;
  /** Probes and frames it took, for tests: kinds, bodies and when each arrived. */
  readonly probes: unknown[] = [];
  readonly received: Array<{ flag: number; body: unknown; at: number }> = [];
  private faults: LanFault[] = [];
  private udp: dgram.Socket | null = null;
  private tcp: net.Server | null = null;
  private readonly links = new Set<Link>();
  private unhook: (() => void) | null = null;
  private readonly udpPort: number;
  private readonly tcpPort: number;

  constructor(o: LanGatewayOptions) {
    this.mesh = o.mesh;
    this.device = o.device;
    this.meshNet = o.meshNet;
    this.meshNet2 = o.meshNet2;
    this.password = o.password;
    this.host = o.host;
    this.udpPort = o.udpPort ?? GATEWAY_UDP_PORT;
    this.tcpPort = o.tcpPort ?? GATEWAY_TCP_PORT;
    this.greetDelay = o.greetDelay ?? 5;
  }

  fault(f: LanFault): void {
    this.faults.push(f);
  }

  private take<K extends LanFault["kind"]>(kind: K): Extract<LanFault, { kind: K }> | undefined {
    const i = this.faults.findIndex((f) => f.kind === kind);
    return i < 0 ? undefined : (this.faults.splice(i, 1)[0] as Extract<LanFault, { kind: K }>);
  }

  private has(kind: LanFault["kind"]): boolean {
    return this.faults.some((f) => f.kind === kind);
  }

  /** Clears a standing fault (silence). */
  clearFaults(): void {
    this.faults.length = 0;
  }

  get running(): boolean {
    return this.udp !== null;
  }

  get linkCount(): number {
    return this.links.size;
  }

  async start(): Promise<void> {
    if (this.running) return;
    const udp = dgram.createSocket({ type: "udp4", reuseAddr: true });
    udp.on("message", (msg, rinfo) => this.onProbe(msg, rinfo));
    udp.on("error", (e) => log("discovery socket: " + e.message));
    await new Promise<void>((resolve, reject) => {
      udp.once("error", reject);
      udp.bind(this.udpPort, this.host, () => resolve());
    });
    this.udp = udp;
    await this.listen();
    this.unhook = this.mesh.onReceive((pkt) => this.toAll({ data: hex(pkt) }));
  }

  /** Takes links on the TCP port (again). */
  async listen(): Promise<void> {
    if (this.tcp) return;
    const tcp = net.createServer((s) => this.onLink(s));
    await new Promise<void>((resolve, reject) => {
      tcp.once("error", reject);
      tcp.listen(this.tcpPort, this.host, () => resolve());
    });
    this.tcp = tcp;
  }

  /** Takes no more links, so a phone's connect fails; probes are still answered. */
  async stopListening(): Promise<void> {
    const tcp = this.tcp;
    this.tcp = null;
    if (tcp) await new Promise<void>((r) => tcp.close(() => r()));
  }

  /** Stops at once: every link is cut, as when the gateway loses power. */
  async stop(): Promise<void> {
    this.unhook?.();
    this.unhook = null;
    for (const l of [...this.links]) l.close();
    this.links.clear();
    const udp = this.udp;
    const tcp = this.tcp;
    this.udp = null;
    this.tcp = null;
    if (udp) await new Promise<void>((r) => udp.close(() => r()));
    if (tcp) await new Promise<void>((r) => tcp.close(() => r()));
  }

  // ---- discovery -------------------------------------------------------

  private onProbe(msg: Buffer, rinfo: dgram.RemoteInfo): void {
    this.answerProbe(msg.toString("utf8"), (answer) => this.udp?.send(answer, rinfo.port, rinfo.address));
  }

  private answerProbe(text: string, send: (answer: string) => void): void {
    let p: Record<string, unknown>;
    try {
      p = JSON.parse(text);
    } catch {
      return;
    }
    this.probes.push(p);
    if (p?.type !== "user" || p.data !== "request") return;
    const mine = String(p.MeshNet) === String(this.meshNet) || String(p.MeshNet2) === String(this.meshNet2);
    if (!mine) return;
    const answer = JSON.stringify({
      type: "GW",
      meshNet: this.meshNet,
      meshNet2: this.meshNet2,
      from: this.device.userName,
    });
    const late = this.faults.find((f): f is Extract<LanFault, { kind: "lateAnswer" }> => f.kind === "lateAnswer");
    const reply = () => send(answer);
    if (late) setTimeout(reply, late.ms);
    else reply();
  }

  // ---- links -------------------------------------------------------------

  private onLink(socket: net.Socket): void {
    // answers are small frames written back to back: none held back for the phone's acknowledgement
    socket.setNoDelay(true);
    const link: Link = {
      send: (frame) => socket.write(streamFrame(frame)),
      close: () => socket.destroy(),
      key: null,
      reader: new FrameReader(),
    };
    this.links.add(link);
    socket.on("data", (chunk) => this.onData(link, chunk));
    socket.on("close", () => this.links.delete(link));
    socket.on("error", () => this.links.delete(link));
    this.greetLater(link);
  }

  private greetLater(link: Link): void {
    const late = this.take("lateGreeting");
    setTimeout(() => this.greet(link), late ? late.ms : this.greetDelay);
  }

  /** A probe that came another way than UDP; `reply` takes the answer. */
  probe(text: string, reply: (answer: string) => void): void {
    this.answerProbe(text, reply);
  }

  /** A link that came another way than TCP: `toPhone` takes each frame; `lost` is called when the gateway drops it. */
  memoryLink(toPhone: (frame: string) => void, lost: () => void): MemoryLink {
    const link: Link = {
      send: toPhone,
      close: () => {
        if (this.links.delete(link)) lost();
      },
      key: null,
      reader: new FrameReader(),
    };
    this.links.add(link);
    this.unhook ??= this.mesh.onReceive((pkt) => this.toAll({ data: hex(pkt) }));
    this.greetLater(link);
    return {
      frame: (text) => {
        if (!this.links.has(link)) return;
        if (this.take("dropMidWrite")) link.close();
        else this.onFrame(link, text);
      },
      close: () => void this.links.delete(link),
    };
  }

  private greet(link: Link): void {
    if (!this.links.has(link)) return;
    const key = newSessionKey();
    link.key = key;
    const id = this.take("wrongMesh") ? this.meshNet2 + 1 : this.meshNet2;
    const greetingKey = this.password.replace(/^0+/, "");
    const frame = packFrame({
      flag1: LAN_FLAG.ST_TCP_FLAG_S,
      data1: encryptField(key, greetingKey),
      data2: encryptField(String(id), key),
    });
    link.send(frame);
  }

  private onData(link: Link, chunk: Buffer): void {
    if (this.take("dropMidWrite")) {
      link.close();
      this.links.delete(link);
      return;
    }
    for (const text of link.reader.push(chunk)) this.onFrame(link, text);
    if (link.reader.broken) {
      log("stream broken (" + link.reader.broken + "): link closed");
      link.close();
      this.links.delete(link);
    }
  }

  private onFrame(link: Link, text: string): void {
    const f = unpackFrame(text);
    if (!f || !link.key) return;
    const plain = decryptField(f.data1, link.key);
    let body: unknown = null;
    try {
      body = plain === null ? null : JSON.parse(plain);
    } catch {
      body = null;
    }
    this.received.push({ flag: f.flag1, body, at: Date.now() });
    if (this.has("silent")) return;
    if (f.flag1 === LAN_FLAG.ST_TCP_FLAG_EHEARTBEAT) {
      this.sendTo(link, LAN_FLAG.ST_TCP_FLAG_EACK, { op: "ack", code: 0 });
      return;
    }
    if (f.flag1 !== LAN_FLAG.ST_TCP_FLAG_ENC || !body || typeof body !== "object") return;
    const d = (body as { data?: Record<string, unknown> }).data;
    if (!d || typeof d !== "object") return;
    if (d.type === "bleData") this.bleData(link, d);
    else if (d.type === "GwData") this.mesh.notifyAll();
    else if (d.type === "wifiGw") {
      const ans = gatewayAnswer(d, this.device, (pkt) => this.mesh.deliver(pkt));
      // the frame's data is the function's answer itself, as the relay's result carries it
      if (ans) this.sendTo(link, LAN_FLAG.ST_TCP_FLAG_ENC, { data: ans.data });
    }
  }

  private bleData(link: Link, d: Record<string, unknown>): void {
    if (typeof d.alarm === "string") {
      const no = fromHex(d.alarm)[0];
      if (this.faults.some((f) => f.kind === "ignoreAlarm" && f.no === no)) return;
      const rst = this.device.alarmFrame(d.alarm, typeof d.data === "string" ? d.data : undefined);
      this.sendTo(link, LAN_FLAG.ST_TCP_FLAG_ENC, { data: hex(rst) });
      return;
    }
    if (typeof d.data !== "string" || !/^([0-9a-f]{2})+$/i.test(d.data)) return;
    this.mesh.deliver(fromHex(d.data));
  }

  private toAll(body: object): void {
    if (this.has("silent")) return;
    for (const l of this.links) if (l.key) this.sendTo(l, LAN_FLAG.ST_TCP_FLAG_ENC, body);
  }

  private sendTo(link: Link, flag: number, body: object): void {
    if (!link.key) return;
    if (this.take("badFrames")) {
      // one of each kind of bad frame, then the real one
      const bad = [
        "%%%",
        sealFrame(JSON.stringify(body), newSessionKey(), flag),
        sealFrame("{not json", link.key, flag),
        sealFrame(JSON.stringify({ op: "x" }), link.key, flag),
      ];
      for (const b of bad) link.send(b);
    }
    link.send(sealFrame(JSON.stringify(body), link.key, flag));
  }
}

// ---- the gateways a phone may reach -------------------------------------------

const places = new Map<string, Set<LanGateway>>();

/** A gateway joins a place's local network (default "home"). */
export function registerGateway(gw: LanGateway, place = "home"): void {
  let set = places.get(place);
  if (!set) {
    set = new Set();
    places.set(place, set);
  }
  set.add(gw);
}

export function unregisterGateway(gw: LanGateway): void {
  for (const set of places.values()) set.delete(gw);
}

/** The running gateways of a place: where a phone's broadcast goes. */
export function gatewaysOf(place = "home"): LanGateway[] {
  return [...(places.get(place) ?? [])].filter((g) => g.running);
}

// Each process starts at its own point of 127.2.0.0/16, so test runs side by side on one machine
// (their gateways all listen on the same ports) rarely meet on an address.
let nextHost = (process.pid * 251) % 62500;
/** A fresh loopback address for a gateway of its own (127.2.x.y). */
export function gatewayHost(): string {
  const n = nextHost++ % 62500;
  return `127.2.${Math.floor(n / 250)}.${1 + (n % 250)}`;
}
