// The socket bridge: lets the container's socket service in a browser window
// reach UDP and TCP peers. It binds and connects to loopback addresses only,
// gives each discovery socket a loopback address of its own, and hands the
// discovery broadcast to the emulated gateways of the phone's place.
import dgram from "node:dgram";
import type http from "node:http";
import net from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { FrameReader, MAX_FRAME_BYTES, streamFrame } from "#app/protocol/codec/lanframe";
import { gatewaysOf } from "#emulator/gateway/lan";
import type { UpgradeRoutes } from "./liveQuery";
import { fromOwnPage, isLoopback } from "./origin";

export const BRIDGE_PATH = "/bridge";
const BROADCAST = "255.255.255.255";
const PLACE = /^[\w-]{1,40}$/;
const PHONE = /^[A-Za-z0-9_.-]{1,64}$/;

const log = (text: string) => console.log("[bridge] " + text);

export { isLoopback };

// a starting point of its own per process, as for the gateways
let nextPhone = (process.pid * 251) % 62500;
/** A loopback address for one phone's discovery socket (127.1.x.y), apart from the gateways' (127.2.x.y). */
function phoneHost(): string {
  const n = nextPhone++ % 62500;
  return `127.1.${Math.floor(n / 250)}.${1 + (n % 250)}`;
}

type Msg = Record<string, any>;

/** Phones that stand off their place's local network (on mobile data, or with no network), by phone id. */
const offLan = new Set<string>();
const sessions = new Set<Session>();

const lanChoiceListeners = new Set<() => void>();

/** A phone comes onto its place's local network or leaves it; leaving drops its links there. */
export function setPhoneOnLan(phone: string, on: boolean): void {
  if (on) offLan.delete(phone);
  else {
    offLan.add(phone);
    for (const s of sessions) if (s.phone === phone) s.leaveLan();
  }
  for (const fn of [...lanChoiceListeners]) fn();
}

/** The phones standing off their place's local network now (kept with the world across a restart). */
export const phonesOffLan = (): string[] => [...offLan].sort();

/** Hears every phone's change of network. */
export function onLanChoice(fn: () => void): () => void {
  lanChoiceListeners.add(fn);
  return () => void lanChoiceListeners.delete(fn);
}

/** One browser window's sockets. */
class Session {
  private readonly udp = new Map<number, Promise<dgram.Socket | null>>();
  private readonly tcp = new Map<number, net.Socket>();

  constructor(
    private readonly ws: WebSocket,
    private readonly place: string,
    readonly phone: string,
  ) {
    sessions.add(this);
    ws.on("message", (raw) => {
      let m: Msg;
      try {
        m = JSON.parse(String(raw));
      } catch {
        log("message not JSON: dropped");
        return;
      }
      try {
        this.on(m);
      } catch (e) {
        this.reply(m, { error: e instanceof Error ? e.message : String(e) });
      }
    });
    ws.on("close", () => {
      sessions.delete(this);
      this.closeAll();
    });
  }

  private get onLan(): boolean {
    return !offLan.has(this.phone);
  }

  /** Off the local network: every link socket breaks (the peer is gone), discovery sockets stay bound. */
  leaveLan(): void {
    for (const t of this.tcp.values()) t.destroy();
  }

  private emit(m: Msg): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(m));
  }

  private reply(m: Msg, r: Msg): void {
    this.emit({ id: m.id, ...r });
  }

  private on(m: Msg): void {
    const handle = Number(m.handle);
    const ops: Record<string, () => void> = {
      createUDP: () => this.createUDP(m, handle),
      send: () => this.send(m, handle),
      createTCP: () => this.createTCP(m, handle),
      connect: () => this.connect(m, handle),
      write: () => this.write(m, handle),
      close: () => this.close(m, handle),
    };
    const op = typeof m.op === "string" && Object.hasOwn(ops, m.op) ? ops[m.op] : undefined;
    if (op) op();
    else this.reply(m, { error: "unknown operation" });
  }

  private createUDP(m: Msg, handle: number): void {
    const port = Number(m.port);
    if (!Number.isInteger(port) || port < 1 || port > 65535 || this.udp.has(handle)) {
      this.reply(m, { error: "bad socket" });
      return;
    }
    // sends wait for the bind; a socket that could not be bound takes none
    const ready = this.bindUDP(handle, port).then(
      (s) => {
        this.reply(m, { host: (s.address() as { address: string }).address });
        return s;
      },
      (e: Error) => {
        this.udp.delete(handle);
        this.reply(m, { error: e.message });
        return null;
      },
    );
    this.udp.set(handle, ready);
  }

  private async bindUDP(handle: number, port: number): Promise<dgram.Socket> {
    let last: Error | null = null;
    for (let attempt = 0; attempt < 5; attempt++) {
      const s = dgram.createSocket("udp4");
      try {
        await new Promise<void>((resolve, reject) => {
          s.once("error", reject);
          s.bind(port, phoneHost(), () => {
            s.removeListener("error", reject);
            resolve();
          });
        });
      } catch (e) {
        last = e as Error;
        s.close();
        continue;
      }
      s.on("error", (e) => log("udp " + handle + ": " + e.message));
      s.on("message", (msg, rinfo) =>
        this.emit({ event: "udp", handle, host: rinfo.address, data: msg.toString("utf8") }),
      );
      return s;
    }
    throw last ?? new Error("no address");
  }

  private send(m: Msg, handle: number): void {
    const ready = this.udp.get(handle);
    const port = Number(m.port);
    const data = String(m.data ?? "");
    if (!ready || !Number.isInteger(port) || port < 1 || port > 65535) {
      this.reply(m, { result: -1 });
      return;
    }
    void ready.then((s) => {
      if (!s || this.udp.get(handle) !== ready) {
        this.reply(m, { result: -1 });
        return;
      }
      if (m.host === BROADCAST) {
        // the broadcast reaches the gateways of this phone's place only, and only from its local network
        if (this.onLan) for (const gw of gatewaysOf(this.place)) s.send(data, port, gw.host);
        this.reply(m, { result: 0 });
        return;
      }
      if (!isLoopback(m.host) || !this.onLan) {
        this.reply(m, { result: -1 });
        return;
      }
      s.send(data, port, m.host, (err) => this.reply(m, { result: err ? -1 : 0 }));
    });
  }

  private createTCP(m: Msg, handle: number): void {
    if (this.tcp.has(handle) || !Number.isInteger(handle)) {
      this.reply(m, { error: "bad socket" });
      return;
    }
    this.tcp.set(handle, new net.Socket());
    this.reply(m, {});
  }

  private connect(m: Msg, handle: number): void {
    const s = this.tcp.get(handle);
    const port = Number(m.port);
    if (!s || !isLoopback(m.host) || !Number.isInteger(port) || port < 1 || port > 65535) {
      this.reply(m, { error: "refused: loopback only" });
      return;
    }
    if (!this.onLan) {
      this.reply(m, { error: "refused: not on the local network" });
      return;
    }
    const reader = new FrameReader();
    let answered = false;
    const timeout = Math.min(Math.max(Number(m.timeout) || 5000, 1), 60000);
    const timer = setTimeout(() => {
      if (answered) return;
      answered = true;
      s.destroy();
      this.reply(m, { error: "timeout" });
    }, timeout);
    s.once("connect", () => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      // frames are small and go one by one: no holding one back for the next
      s.setNoDelay(true);
      this.reply(m, { error: "" });
    });
    s.on("data", (chunk) => {
      for (const data of reader.push(chunk)) this.emit({ event: "recv", handle, data });
      if (reader.broken) {
        log("stream broken (" + reader.broken + ")");
        s.destroy();
        this.dropTcp(handle, 2);
      }
    });
    s.on("error", (e) => {
      if (!answered) {
        answered = true;
        clearTimeout(timer);
        this.reply(m, { error: e.message || "error" });
      }
    });
    s.on("close", () => this.dropTcp(handle, 1));
    s.connect(port, m.host);
  }

  private dropTcp(handle: number, status: number): void {
    if (!this.tcp.delete(handle)) return;
    this.emit({ event: "status", handle, status });
  }

  private write(m: Msg, handle: number): void {
    const s = this.tcp.get(handle);
    const data = String(m.data ?? "");
    if (!s || s.destroyed || !s.writable || !this.onLan) {
      this.reply(m, { error: "not connected" });
      return;
    }
    const frame = streamFrame(data);
    if (frame.length - 4 > MAX_FRAME_BYTES) {
      this.reply(m, { error: "frame too long" });
      return;
    }
    let answered = false;
    const timeout = Math.min(Math.max(Number(m.timeout) || 5000, 1), 60000);
    const timer = setTimeout(() => {
      if (answered) return;
      answered = true;
      this.reply(m, { error: "timeout" });
    }, timeout);
    s.write(frame, (err) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      this.reply(m, { error: err ? err.message || "write failed" : "" });
    });
  }

  private close(m: Msg, handle: number): void {
    const u = this.udp.get(handle);
    if (u) {
      this.udp.delete(handle);
      void u.then((s) => s?.close());
    }
    const t = this.tcp.get(handle);
    if (t) {
      // an explicit close is confirmed, never reported as a broken socket
      this.tcp.delete(handle);
      t.destroy();
    }
    this.reply(m, {});
  }

  private closeAll(): void {
    for (const u of this.udp.values()) void u.then((s) => s?.close());
    for (const t of this.tcp.values()) t.destroy();
    this.udp.clear();
    this.tcp.clear();
  }
}

/** Serves the bridge on the server's upgrade routes. */
export function attachBridge(routes: UpgradeRoutes): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 2 * MAX_FRAME_BYTES });
  routes.add(BRIDGE_PATH, (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!fromOwnPage(req)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const q = new URL(req.url ?? "/", "http://localhost").searchParams;
    const asked = q.get("place") ?? "home";
    const place = PLACE.test(asked) ? asked : "home";
    const phone = q.get("phone") ?? "";
    wss.handleUpgrade(req, socket, head, (ws) => new Session(ws, place, PHONE.test(phone) ? phone : ""));
  });
}
