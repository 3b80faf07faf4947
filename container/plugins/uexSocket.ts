// Stand-in for the container's UDP and TCP socket service on the emulated
// phones: every operation goes over one WebSocket to the server's socket
// bridge. Handles are made here at once, as the service's calls are
// synchronous; the bridge's answers come back to the callbacks.
import type { SocketHandle, UdpDatagram, UexSocket } from "#app/shell/kit/plugins";

/**
 * The frames have no fixed shape here, so the code below turns what it reads from them into
 * numbers or strings itself.
 */
type Msg = Record<string, any>;

interface WsLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WsFactory = (url: string) => WsLike;

export class UexSocketStandIn implements UexSocket {
  private ws: WsLike | null = null;
  /**
   * Set in onopen and cleared in lost(); while it is false, call() puts frames in the queue
   * instead of sending them.
   */
  private open = false;
  private queue: string[] = [];
  private seq = 0;
  /**
   * UDP and TCP handles share this one counter, so a number names at most one socket and close()
   * can delete it from both maps.
   */
  private nextHandle = 1;
  private readonly waiting = new Map<number, (r: Msg) => void>();
  private readonly udp = new Map<number, (d: UdpDatagram) => void>();
  private readonly tcp = new Map<number, { status: (s: number) => void; recv: (f: { data: string }) => void }>();

  constructor(
    private readonly url: string,
    private readonly makeWs: WsFactory,
  ) {}

  /**
   * Connects on the first operation, and again on the next one after lost() has cleared ws.
   */
  private socket(): void {
    if (this.ws) return;
    const ws = this.makeWs(this.url);
    this.ws = ws;
    ws.onopen = () => {
      this.open = true;
      // Sent in call order, so a createTCP made before the connection opened still goes out ahead
      // of the connect that names its handle.
      for (const m of this.queue.splice(0)) ws.send(m);
    };
    ws.onmessage = (ev) => this.onMessage(String(ev.data));
    ws.onclose = () => this.lost();
    // A WebSocket fires close after error, so the clean-up is left to onclose and runs once.
    ws.onerror = () => {};
  }

  /** The bridge went away: every wait fails and every link socket reports itself broken. */
  private lost(): void {
    this.ws = null;
    this.open = false;
    this.queue = [];
    // Copied and cleared before any callback runs: a callback that starts a new operation
    // registers its wait in the emptied map, and this loop does not fail it.
    const waits = [...this.waiting.values()];
    this.waiting.clear();
    // One answer serves all waits: send() reads result and passes on -1, while connect() and
    // write() read error.
    for (const w of waits) w({ error: "bridge closed", result: -1 });
    const links = [...this.tcp.values()];
    this.tcp.clear();
    this.udp.clear();
    for (const l of links) l.status(1);
  }

  private onMessage(text: string): void {
    let m: Msg;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (m.event === "udp") this.udp.get(Number(m.handle))?.({ host: String(m.host), data: String(m.data) });
    else if (m.event === "recv") this.tcp.get(Number(m.handle))?.recv({ data: String(m.data) });
    else if (m.event === "status") {
      const l = this.tcp.get(Number(m.handle));
      // Removed before the report, so a status ends the link: later frames for the handle are
      // dropped and lost() does not report it again. A status of 0 or one that is missing is
      // passed on as 1.
      this.tcp.delete(Number(m.handle));
      l?.status(Number(m.status) || 1);
    } else if (m.id !== undefined) {
      const w = this.waiting.get(Number(m.id));
      this.waiting.delete(Number(m.id));
      w?.(m);
    }
  }

  private call(m: Msg, answer?: (r: Msg) => void): void {
    this.socket();
    const id = ++this.seq;
    if (answer) this.waiting.set(id, answer);
    const text = JSON.stringify({ id, ...m });
    if (this.open) this.ws!.send(text);
    else this.queue.push(text);
  }

  createUDP(options: { dataType: number; port: string }, receiver: (d: UdpDatagram) => void): SocketHandle | null {
    const handle = this.nextHandle++;
    this.udp.set(handle, receiver);
    // The handle is returned before this answer comes; an error only removes the receiver.
    this.call({ op: "createUDP", handle, port: options?.port }, (r) => {
      if (r.error) this.udp.delete(handle);
    });
    return handle;
  }

  send(socket: SocketHandle, o: { host: string; port: string; data: string }, cb: (r: number | string) => void): void {
    this.call({ op: "send", handle: Number(socket), host: o.host, port: o.port, data: o.data }, (r) =>
      cb(r.result === undefined ? -1 : r.result),
    );
  }

  createTCP(_o: { dataType: number }, status: (s: number) => void, receiver: (f: { data: string }) => void) {
    const handle = this.nextHandle++;
    this.tcp.set(handle, { status, recv: receiver });
    // No answer callback is given, so a reply to this id finds no wait and is ignored.
    this.call({ op: "createTCP", handle });
    return handle;
  }

  connect(socket: SocketHandle, o: { host: string; port: string; timeout: number }, cb: (e: string) => void): void {
    this.call({ op: "connect", handle: Number(socket), host: o.host, port: o.port, timeout: o.timeout }, (r) =>
      cb(r.error ? String(r.error) : ""),
    );
  }

  write(socket: SocketHandle, o: { data: string; timeout: number }, cb: (e: string) => void): void {
    this.call({ op: "write", handle: Number(socket), data: o.data, timeout: o.timeout }, (r) =>
      cb(r.error ? String(r.error) : ""),
    );
  }

  close(socket: SocketHandle, _o: { flag: number }, cb: () => void): void {
    const h = Number(socket);
    // Forgotten at once, so frames still on their way no longer reach the caller; cb waits for the
    // bridge's answer or for its loss.
    this.tcp.delete(h);
    this.udp.delete(h);
    this.call({ op: "close", handle: h }, () => cb());
  }

  /** Ends the bridge socket (the window closes). */
  shutdown(): void {
    // The waits and links are settled later, when the close event runs lost().
    this.ws?.close();
  }
}
