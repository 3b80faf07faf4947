// Unit-test socket service of the local network in memory: probes reach the
// emulated gateways of the place, a link socket reaches the gateway at its
// address, and whole frames pass both ways without UDP or TCP.
import type { SocketHandle, UdpDatagram, UexSocket } from "#app/shell/kit/plugins";
import type { LanGateway, MemoryLink } from "#emulator/gateway/lan";

interface Tcp {
  status: (s: number) => void;
  receiver: (f: { data: string }) => void;
  link: MemoryLink | null;
}

export class MemoryLan implements UexSocket {
  readonly gateways: LanGateway[] = [];
  private next = 1;
  private readonly udp = new Map<number, (d: UdpDatagram) => void>();
  private readonly tcp = new Map<number, Tcp>();

  /** Time a frame takes from the gateway to the phone, ms. */
  latency = 5;

  /** Callbacks are 0 ms tasks, as the container's come. */
  private later(fn: () => void, ms = 0): void {
    setTimeout(fn, ms);
  }

  createUDP(_o: { dataType: number; port: string }, receiver: (d: UdpDatagram) => void): SocketHandle | null {
    const h = this.next++;
    this.udp.set(h, receiver);
    return h;
  }

  send(s: SocketHandle, o: { host: string; port: string; data: string }, cb: (r: number | string) => void): void {
    const receiver = this.udp.get(Number(s));
    this.later(() => cb(receiver ? 0 : -1));
    if (!receiver) return;
    for (const gw of this.gateways)
      gw.probe(o.data, (answer) => this.later(() => this.udp.get(Number(s))?.({ host: gw.host, data: answer })));
  }

  createTCP(_o: { dataType: number }, status: (s: number) => void, receiver: (f: { data: string }) => void) {
    const h = this.next++;
    this.tcp.set(h, { status, receiver, link: null });
    return h;
  }

  connect(s: SocketHandle, o: { host: string; port: string; timeout: number }, cb: (e: string) => void): void {
    const t = this.tcp.get(Number(s));
    const gw = this.gateways.find((g) => g.host === o.host);
    if (!t || !gw) {
      this.later(() => cb("refused"));
      return;
    }
    t.link = gw.memoryLink(
      (frame) => this.later(() => this.tcp.get(Number(s))?.receiver({ data: frame }), this.latency),
      () => this.later(() => this.drop(Number(s))),
    );
    this.later(() => cb(""));
  }

  write(s: SocketHandle, o: { data: string; timeout: number }, cb: (e: string) => void): void {
    const link = this.tcp.get(Number(s))?.link;
    if (!link) {
      this.later(() => cb("not connected"));
      return;
    }
    // written first, then taken by the gateway
    this.later(() => {
      cb("");
      link.frame(o.data);
    });
  }

  close(s: SocketHandle, _o: { flag: number }, cb: () => void): void {
    const h = Number(s);
    this.tcp.get(h)?.link?.close();
    this.tcp.delete(h);
    this.udp.delete(h);
    this.later(cb);
  }

  /** The gateway dropped the link: the socket reports itself broken. */
  private drop(h: number): void {
    const t = this.tcp.get(h);
    if (!t) return;
    this.tcp.delete(h);
    t.status(1);
  }
}
