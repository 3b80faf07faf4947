// An in-memory socket service for the local-network transport's unit tests:
// every datagram and frame is recorded, and the test answers for the network.
import type { SocketHandle, UdpDatagram, UexSocket } from "#app/shell/kit";

export interface TcpSocket {
  handle: number;
  status: (s: number) => void;
  receiver: (f: { data: string }) => void;
  connectedTo?: { host: string; port: string };
  closed: boolean;
  writes: string[];
}

export class FakeSockets implements UexSocket {
  private next = 100;
  udp: Array<{ handle: number; port: string; receiver: (d: UdpDatagram) => void; closed: boolean }> = [];
  probes: Array<{ at: number; host: string; port: string; data: string }> = [];
  tcp: TcpSocket[] = [];
  /** What createUDP answers next: a handle (default), or null for none. */
  udpAnswer: "handle" | null = "handle";
  /** The answer of each probe send. */
  sendResult: number | string = 0;
  /** Connect errors to give, in turn; "" succeeds. */
  connectErrors: string[] = [];
  /** How writes complete: at once, with an error, or never. */
  writeMode: "ok" | "error" | "hang" = "ok";
  /** Write callbacks of hung writes. */
  hung: Array<(e: string) => void> = [];

  createUDP(options: { dataType: number; port: string }, receiver: (d: UdpDatagram) => void): SocketHandle | null {
    if (this.udpAnswer === null) return null;
    const handle = ++this.next;
    this.udp.push({ handle, port: options.port, receiver, closed: false });
    return handle;
  }

  send(_s: SocketHandle, o: { host: string; port: string; data: string }, cb: (r: number | string) => void): void {
    this.probes.push({ at: Date.now(), ...o });
    const r = this.sendResult;
    queueMicrotask(() => cb(r));
  }

  createTCP(_o: { dataType: number }, status: (s: number) => void, receiver: (f: { data: string }) => void) {
    const handle = ++this.next;
    this.tcp.push({ handle, status, receiver, closed: false, writes: [] });
    return handle;
  }

  connect(s: SocketHandle, o: { host: string; port: string; timeout: number }, cb: (e: string) => void): void {
    const t = this.sock(s);
    if (t) t.connectedTo = { host: o.host, port: o.port };
    const err = this.connectErrors.shift() ?? "";
    queueMicrotask(() => cb(err));
  }

  write(s: SocketHandle, o: { data: string; timeout: number }, cb: (e: string) => void): void {
    this.sock(s)?.writes.push(o.data);
    if (this.writeMode === "hang") this.hung.push(cb);
    else {
      const err = this.writeMode === "error" ? "write failed" : "";
      queueMicrotask(() => cb(err));
    }
  }

  close(s: SocketHandle, _o: { flag: number }, cb: () => void): void {
    const t = this.sock(s);
    if (t) t.closed = true;
    const u = this.udp.find((x) => x.handle === Number(s));
    if (u) u.closed = true;
    queueMicrotask(cb);
  }

  sock(s: SocketHandle): TcpSocket | undefined {
    return this.tcp.find((t) => t.handle === Number(s));
  }

  /** The open discovery socket. */
  openUdp() {
    return this.udp.filter((u) => !u.closed).at(-1);
  }

  /** The latest link socket. */
  link(): TcpSocket {
    return this.tcp.at(-1)!;
  }

  /** A datagram from a gateway to the open discovery socket. */
  answer(host: string, rec: unknown): void {
    this.openUdp()?.receiver({ host, data: typeof rec === "string" ? rec : JSON.stringify(rec) });
  }
}
