// The emulated gateway as a member of its home's cloud relay: it signs in as
// the home's gateway user, puts its "Bridge_" id into the group's online list,
// carries out requests addressed to everyone or to it on its mesh, and writes
// what comes back as results. It speaks to the cloud only as that user, over
// REST and the live-query socket. Node only.
import WebSocket from "ws";
import { fromHex, hex } from "#emulator/mesh/bytes";
import type { GatewayDevice } from "#emulator/mesh/gatewayDevice";
import type { Mesh } from "#emulator/mesh/mesh";
import { CStruct } from "#app/protocol/codec/cstruct";
import { vekoStruct } from "#app/protocol/codec/table";
import { gatewayAnswer, readGatewayRequest } from "./index";
import { sensorAnswer } from "./sensors";

export interface RelayMemberOptions {
  /** REST address of the back end, e.g. http://127.0.0.1:1337/p0/noltaCloud. */
  restUrl: string;
  liveUrl: string;
  appId: string;
  clientKey: string;
  /** The gateway user's account; its user name is the gateway's "Bridge_" name. */
  username: string;
  password: string;
  /** The home's objectId, the group's GroupID. */
  homeId: string;
  mesh: Mesh;
  gateway: GatewayDevice;
  /** A fetch to use (tests in a web-view environment hand in Node's). */
  fetch?: typeof fetch;
}

export interface RelayRequestSeen {
  to: string;
  from: string;
  data: Record<string, any>;
}

/** Faults on cue. */
export interface RelayFaults {
  /** Each result write waits this long first (ms). */
  resultDelayMs: number;
  /** The next n requests get no result at all. */
  noResult: number;
}

const RECONNECT_MS = 500;
const PACKET_BYTES = 20;
const GROUP_REQUEST = 1;
const HOME_REQUEST = 2;

/** A scene job's stored request as the mesh packet the gateway sends for it; null when it is none. */
export function jobPacket(cmd: unknown): Uint8Array | null {
  if (!cmd || typeof cmd !== "object") return null;
  const { struct, data } = cmd as { struct?: unknown; data?: unknown };
  if (typeof struct !== "string" || !Object.hasOwn(vekoStruct, struct) || !data || typeof data !== "object")
    return null;
  const bytes = CStruct.toData(vekoStruct, struct, data);
  if (!bytes.length) return null;
  const pkt = new Uint8Array(PACKET_BYTES);
  pkt.set(bytes.slice(0, PACKET_BYTES).map((b) => Number(b) & 0xff));
  return pkt;
}

/** The home's scene list as the gateway keeps it: id to the packets of its jobs, in job order. */
export function learnScenes(gateway: GatewayDevice, list: unknown): void {
  gateway.scenes.clear();
  if (!Array.isArray(list)) return;
  for (const s of list) {
    const id = Number(s?.id);
    if (!Number.isInteger(id) || !Array.isArray(s?.jobs)) continue;
    const pkts = (s.jobs as Array<{ cmd?: unknown }>).flatMap((j) => {
      const p = jobPacket(j?.cmd);
      return p ? [p] : [];
    });
    gateway.scenes.set(id, pkts);
  }
}

export class RelayMember {
  readonly id: string;
  /** Requests addressed to this gateway (or to everyone), as they arrived. */
  readonly requests: RelayRequestSeen[] = [];
  /** Results written, in order. */
  readonly results: Array<{ to: string; data: unknown }> = [];
  readonly faults: RelayFaults = { resultDelayMs: 0, noResult: 0 };
  private token = "";
  private objectId = "";
  private ws: WebSocket | null = null;
  private stopped = false;
  private chain: Promise<void> = Promise.resolve();
  private unlisten: (() => void) | null = null;
  private readonly fetch: typeof fetch;

  private constructor(private readonly o: RelayMemberOptions) {
    this.id = o.gateway.userName;
    this.fetch = o.fetch ?? globalThis.fetch;
  }

  /** Signs in, finds the group, watches it and goes online. */
  static async start(o: RelayMemberOptions): Promise<RelayMember> {
    const m = new RelayMember(o);
    const login = await m.rest("POST", "/login", { username: o.username, password: o.password });
    m.token = String(login.sessionToken);
    const where = encodeURIComponent(JSON.stringify({ GroupID: o.homeId }));
    const found = await m.rest("GET", `/classes/LiveGroup?where=${where}`);
    const group = found.results?.[0];
    if (!group) throw new Error(`no live group for home ${o.homeId}`);
    m.objectId = group.objectId;
    await m.loadScenes().catch((e) => console.log("[relay] scenes not read: " + String(e)));
    await m.watch();
    // Every packet that leaves a device goes back to the phones.
    const unhear = o.mesh.onReceive((pkt) => m.result("ALL", { data: hex(pkt) }));
    const upload = (logs: [string, string]) => void m.uploadLogs(logs);
    o.gateway.uploaders.add(upload);
    m.unlisten = () => {
      unhear();
      o.gateway.uploaders.delete(upload);
    };
    await m.online();
    return m;
  }

  /** Puts the gateway's id into the online list. */
  async online(): Promise<void> {
    await this.save({ Online: { __op: "AddUnique", objects: [this.id] }, Cmd: 1 });
  }

  /** Takes the gateway's id out of the online list; it still hears requests but nobody should send any. */
  async offline(): Promise<void> {
    await this.save({ Online: { __op: "Remove", objects: [this.id] }, Cmd: 1 });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unlisten?.();
    this.ws?.close();
    await this.chain;
    await this.offline().catch(() => {});
  }

  /** Reads the home's scenes from the back end; the gateway runs what it read. */
  async loadScenes(): Promise<void> {
    const home = await this.rest("GET", `/classes/Home/${encodeURIComponent(this.o.homeId)}`);
    learnScenes(this.o.gateway, home.sceneList);
  }

  /** Writes the gateway's two logs into the home's BridgeLog object, as the gateway user. */
  async uploadLogs([logfile1, logfile2]: [string, string]): Promise<void> {
    if (this.stopped) return;
    try {
      const where = encodeURIComponent(JSON.stringify({ GroupID: this.o.homeId }));
      const found = await this.rest("GET", `/classes/BridgeLog?where=${where}&limit=1`);
      const id = found.results?.[0]?.objectId;
      if (id) await this.rest("PUT", `/classes/BridgeLog/${id}`, { logfile1, logfile2 });
      else await this.rest("POST", "/classes/BridgeLog", { GroupID: this.o.homeId, logfile1, logfile2 });
    } catch (e) {
      console.log("[relay] log not uploaded: " + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** The results written so far settle. */
  idle(): Promise<void> {
    return this.chain;
  }

  // ---- inner workings -------------------------------------------------------

  private async rest(method: string, route: string, body?: unknown): Promise<any> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      "X-Parse-Application-Id": this.o.appId,
      "X-Parse-Client-Key": this.o.clientKey,
    };
    if (this.token) headers["X-Parse-Session-Token"] = this.token;
    const res = await this.fetch(this.o.restUrl + route, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const answer = text ? JSON.parse(text) : {};
    if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${text}`);
    return answer;
  }

  private save(fields: Record<string, unknown>): Promise<unknown> {
    return this.rest("PUT", `/classes/LiveGroup/${this.objectId}`, fields);
  }

  private watch(): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.o.liveUrl);
      this.ws = ws;
      let settled = false;
      ws.on("open", () => {
        ws.send(
          JSON.stringify({
            op: "connect",
            applicationId: this.o.appId,
            clientKey: this.o.clientKey,
            sessionToken: this.token,
          }),
        );
      });
      ws.on("message", (raw) => {
        let m: any;
        try {
          m = JSON.parse(raw.toString());
        } catch {
          return;
        }
        if (m.op === "connected") {
          ws.send(
            JSON.stringify({
              op: "subscribe",
              requestId: GROUP_REQUEST,
              sessionToken: this.token,
              query: { className: "LiveGroup", where: { GroupID: this.o.homeId } },
            }),
          );
          // the home's scenes, kept as they change
          ws.send(
            JSON.stringify({
              op: "subscribe",
              requestId: HOME_REQUEST,
              sessionToken: this.token,
              query: { className: "Home", where: { objectId: this.o.homeId } },
            }),
          );
        } else if (m.requestId === HOME_REQUEST) {
          if (m.op === "update" || m.op === "enter") learnScenes(this.o.gateway, m.object?.sceneList);
        } else if (m.op === "subscribed" && !settled) {
          settled = true;
          resolve();
        } else if (m.op === "error" && !settled) {
          settled = true;
          reject(new Error(`live query refused: ${raw.toString()}`));
        } else if (m.op === "update") this.onUpdate(m.object);
      });
      ws.on("error", (e) => {
        if (!settled) {
          settled = true;
          reject(e);
        }
      });
      ws.on("close", () => {
        if (this.ws !== ws || this.stopped) return;
        setTimeout(() => {
          if (!this.stopped) this.watch().catch(() => {});
        }, RECONNECT_MS);
      });
    });
  }

  private onUpdate(obj: any): void {
    if (obj?.Cmd !== 2) return;
    const req = obj.Request;
    if (!req || typeof req !== "object" || (req.to !== "ALL" && req.to !== this.id)) return;
    const data = req.data && typeof req.data === "object" ? req.data : {};
    const seen: RelayRequestSeen = { to: String(req.to), from: String(req.from ?? ""), data };
    this.requests.push(seen);
    if (this.faults.noResult > 0) {
      this.faults.noResult--;
      return;
    }
    try {
      this.carryOut(seen);
    } catch (e) {
      console.log("[relay] request failed: " + (e instanceof Error ? e.message : String(e)));
    }
  }

  private carryOut(req: RelayRequestSeen): void {
    const out = () => carryOut(req, this.o.mesh, this.o.gateway, (to, data) => this.result(to, data));
    if (req.data.type === "wifiGw" && readGatewayRequest(req.data)?.func === "sceneOp") {
      // the latest scenes first: a scene stored a moment ago runs too
      void this.loadScenes()
        .catch((e) => console.log("[relay] scenes not read: " + String(e)))
        .then(out);
      return;
    }
    out();
  }

  /** Writes one result; results go out one after the other, in order. */
  private result(to: string, data: unknown): void {
    if (this.stopped) return;
    this.chain = this.chain.then(async () => {
      if (this.faults.resultDelayMs > 0) await new Promise((r) => setTimeout(r, this.faults.resultDelayMs));
      try {
        await this.save({ Cmd: 3, Result: { to, data, from: this.id, time: Date.now() } });
        this.results.push({ to, data });
      } catch (e) {
        console.log("[relay] result not written: " + (e instanceof Error ? e.message : String(e)));
      }
    });
  }
}

/** What the gateway does with one relay request on its mesh; `result` writes each result. */
export function carryOut(
  req: RelayRequestSeen,
  mesh: Mesh,
  gateway: GatewayDevice,
  result: (to: string, data: unknown) => void,
): void {
  const d = req.data;
  switch (d.type) {
    case "bleData":
      if (typeof d.alarm === "string") {
        const reply = gateway.alarmFrame(d.alarm, typeof d.data === "string" ? d.data : undefined);
        result("ALL", { data: hex(reply) });
      } else if (typeof d.data === "string" && /^[0-9a-f]+$/i.test(d.data)) mesh.deliver(fromHex(d.data));
      return;
    case "GwData":
      mesh.notifyAll();
      return;
    case "wifiGw": {
      const answer = sensorAnswer(d, gateway) ?? gatewayAnswer(d, gateway, (p) => mesh.deliver(p));
      if (answer) result(req.from || "ALL", { func: answer.func, data: answer.data });
      return;
    }
  }
}
