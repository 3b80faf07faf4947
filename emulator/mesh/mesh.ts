// A home's mesh: its devices, the device the phone is linked through, and
// the answers and online notifications that come back. Faults come on cue.
import { ALL, GROUP_BIT, packet, PHONE, readHead, VENDOR } from "./bytes";
import type { DeviceContext, MeshDevice, Reply } from "./device";

export type Fault =
  | { kind: "lose" } // the next write is taken and dropped
  | { kind: "late"; ms: number } // the next answers come this much later
  | { kind: "stale" } // the next answer repeats the previous one
  | { kind: "refuseLogin" } // the next login is refused
  | { kind: "writeError" } // the next write fails
  | { kind: "foreignGroups"; addr: number; op: number } // the next group list write is answered first by another device's list
  | { kind: "lateGroups"; addr: number; ms: number; read?: boolean }; // the next group list write (or read) to addr is taken at once and answered ms later

export interface MeshOptions {
  meshName?: string;
  password?: string;
  /** Delay of answers and notifications after a write, ms. */
  answerDelay?: number;
}

type Listener = (pkt: Uint8Array) => void;

/** The group list write, whose answer a foreign list may come before (a fault on cue). */
const GROUP_LIST_WRITE = 0x2f;
/** The standard group list request, answered by op 0x14. */
const GROUP_LIST_READ = 0x1d;

const deliveredListeners = new Set<(mesh: Mesh) => void>();

/** Hears, in any mesh, of every packet its devices took: what keeps the world hears of a change before it is answered. */
export function onDelivered(fn: (mesh: Mesh) => void): () => void {
  deliveredListeners.add(fn);
  return () => void deliveredListeners.delete(fn);
}

export class Mesh {
  readonly devices: MeshDevice[] = [];
  meshName: string;
  password: string;
  answerDelay: number;
  /** Address of the device the phone's link runs through; null without a link. */
  linked: number | null = null;
  private faults: Fault[] = [];
  private listeners: Listener[] = [];
  private linkListeners: Array<(up: boolean) => void> = [];
  private leaveListeners: Array<(dev: MeshDevice) => void> = [];
  private pendingChange = new Set<MeshDevice>();
  private notifyTimer: ReturnType<typeof setTimeout> | null = null;
  private lastReply: Uint8Array | null = null;
  private sno = 0x500000;
  /** Every packet written to the mesh, for tests. */
  readonly written: Uint8Array[] = [];

  constructor(opts: MeshOptions = {}) {
    this.meshName = opts.meshName ?? "veko_mesh";
    this.password = opts.password ?? "123";
    this.answerDelay = opts.answerDelay ?? 20;
  }

  add(...devs: MeshDevice[]): this {
    for (const d of devs) {
      if (this.devices.some((x) => x.addr === d.addr)) throw new Error(`address ${d.addr} is taken`);
      this.devices.push(d);
    }
    return this;
  }

  device(addr: number): MeshDevice | undefined {
    return this.devices.find((d) => d.addr === addr);
  }

  byMac(mac: string): MeshDevice | undefined {
    const m = mac.toLowerCase();
    return this.devices.find((d) => d.mac.toLowerCase() === m);
  }

  fault(f: Fault): void {
    this.faults.push(f);
  }

  private take<K extends Fault["kind"]>(kind: K): Extract<Fault, { kind: K }> | undefined {
    const i = this.faults.findIndex((f) => f.kind === kind);
    if (i < 0) return undefined;
    return this.faults.splice(i, 1)[0] as Extract<Fault, { kind: K }>;
  }

  onReceive(fn: Listener): () => void {
    this.listeners.push(fn);
    return () => (this.listeners = this.listeners.filter((l) => l !== fn));
  }

  onLink(fn: (up: boolean) => void): () => void {
    this.linkListeners.push(fn);
    return () => (this.linkListeners = this.linkListeners.filter((l) => l !== fn));
  }

  /** Hears of every device that leaves the mesh. */
  onLeave(fn: (dev: MeshDevice) => void): () => void {
    this.leaveListeners.push(fn);
    return () => (this.leaveListeners = this.leaveListeners.filter((l) => l !== fn));
  }

  /** Link and log in through a device. */
  login(mac: string, password: string): "ok" | "absent" | "refused" {
    const dev = this.byMac(mac);
    if (!dev?.online) return "absent";
    if (this.take("refuseLogin") || password !== (dev.password ?? this.password)) return "refused";
    this.linked = dev.addr;
    for (const l of this.linkListeners) l(true);
    this.notifyAll();
    return "ok";
  }

  dropLink(): void {
    if (this.linked === null) return;
    this.linked = null;
    for (const l of this.linkListeners) l(false);
  }

  /** Which devices a packet reaches. */
  targets(bytes: Uint8Array): MeshDevice[] {
    const h = readHead(bytes);
    const live = this.devices.filter((d) => d.online);
    if (h.dst === ALL) return live.filter((d) => d.followsAll);
    if (h.dst & GROUP_BIT) return live.filter((d) => d.inGroup(h.dst & 0xff));
    if (h.dst === 0) {
      // A device in pairing mode learns what is sent to it, whatever the packet names.
      const linked = live.find((d) => d.addr === this.linked);
      if (linked?.learning()) return [linked];
      // The binding form names the device in the sequence bytes; else the linked device.
      const named = h.sno[1] | (h.sno[2] << 8);
      const byName = named ? live.find((d) => d.addr === named) : undefined;
      if (byName) return [byName];
      return live.filter((d) => d.addr === this.linked);
    }
    return live.filter((d) => d.addr === h.dst);
  }

  /** A write through the link; false when it failed. */
  write(bytes: Uint8Array): boolean {
    if (this.linked === null) return false;
    if (this.take("writeError") || this.refusedTest(bytes)) return false;
    if (this.device(this.linked)?.refusesWrite(readHead(bytes))) return false;
    this.written.push(bytes);
    if (this.take("lose")) return true;
    this.deliver(bytes);
    return true;
  }

  /** A test packet its device refuses on cue, by its number in the run. */
  private refusedTest(bytes: Uint8Array): boolean {
    const h = readHead(bytes);
    if (h.vendor !== VENDOR.EXT || h.op !== 0x03) return false;
    const dev = this.devices.find((d) => d.addr === h.dst);
    if (!dev?.refuseTestAt.length) return false;
    const t = dev.testPackets;
    const next = bytes[10] === 1 && t.last !== 1 ? 0 : t.count;
    const at = dev.refuseTestAt.indexOf(next);
    if (at < 0) return false;
    dev.refuseTestAt.splice(at, 1);
    return true;
  }

  /** A packet entering the mesh by any way (the gateway uses this too). */
  deliver(bytes: Uint8Array): void {
    const late = this.take("late");
    let delay = this.answerDelay + (late?.ms ?? 0);
    const head = readHead(bytes);
    const groupWrite = head.vendor === VENDOR.VEKO && head.op === GROUP_LIST_WRITE;
    const groupRead = head.vendor === VENDOR.STD && head.op === GROUP_LIST_READ;
    if (groupWrite || groupRead) {
      const i = this.faults.findIndex((f) => f.kind === "lateGroups" && f.addr === head.dst && !!f.read === groupRead);
      if (i >= 0) delay += (this.faults.splice(i, 1)[0] as Extract<Fault, { kind: "lateGroups" }>).ms;
    }
    const ctx = this.context(delay);
    if (groupWrite) {
      const f = this.take("foreignGroups");
      const other = f ? this.device(f.addr) : undefined;
      if (f && other)
        this.answer(
          other,
          [{ op: f.op, vendor: f.op === 0x2e ? VENDOR.VEKO : VENDOR.STD, data: [...other.groups] }],
          delay,
        );
    }
    for (const dev of this.targets(bytes)) this.answer(dev, dev.handle(head, bytes, ctx), delay);
    for (const fn of [...deliveredListeners]) fn(this);
  }

  /** A mesh made again from kept data: its devices' clocks go on. */
  resume(): void {
    const ctx = this.context(this.answerDelay);
    for (const d of this.devices) d.resume(ctx);
  }

  private context(delay: number): DeviceContext {
    return {
      changed: (d) => this.changed(d, delay),
      leave: (d) => this.remove(d.addr),
      deliver: (bytes) => this.deliver(bytes),
    };
  }

  private answer(dev: MeshDevice, replies: Reply[], delay: number): void {
    for (const r of replies) {
      let pkt = dev.reply(r);
      if (this.take("stale") && this.lastReply) pkt = this.lastReply;
      this.lastReply = pkt;
      setTimeout(() => this.emit(pkt), delay + (r.lateMs ?? 0));
    }
  }

  /** The reset-and-login service of a device reached directly; null when it is not there. */
  resetService(mac: string, bytes: ArrayLike<number>): number[] | null {
    const dev = this.byMac(mac);
    if (!dev?.online) return null;
    const reply = dev.resetAndLogin(bytes);
    if (reply[3] === 0x10) this.remove(dev.addr);
    return reply;
  }

  /** A device leaves the mesh (a factory reset); the link through it drops. */
  remove(addr: number): void {
    const i = this.devices.findIndex((d) => d.addr === addr);
    if (i < 0) return;
    const [dev] = this.devices.splice(i, 1);
    if (this.linked === addr) this.dropLink();
    for (const l of [...this.leaveListeners]) l(dev!);
  }

  private emit(pkt: Uint8Array): void {
    for (const l of [...this.listeners]) l(pkt);
  }

  private changed(dev: MeshDevice, delay: number): void {
    this.pendingChange.add(dev);
    if (this.notifyTimer) return;
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = null;
      const devs = [...this.pendingChange];
      this.pendingChange.clear();
      this.notify(devs);
    }, delay);
  }

  /** Online notifications for these devices, two elements per packet. */
  notify(devs: MeshDevice[]): void {
    const from = this.linked ?? devs[0]?.addr ?? 0;
    for (let i = 0; i < devs.length; i += 2) {
      const data = [...devs[i]!.onlineElement(), ...(devs[i + 1]?.onlineElement() ?? [0, 0, 0, 0])];
      this.sno = (this.sno + 1) & 0xffffff;
      this.emit(packet({ sno: this.sno, src: from, dst: PHONE, op: 0x1c, vendor: VENDOR.STD, data }));
    }
  }

  notifyAll(): void {
    this.notify(this.devices);
  }

  /** A device goes on or off the mesh. */
  setOnline(addr: number, online: boolean): void {
    const d = this.device(addr);
    if (!d || d.online === online) return;
    d.online = online;
    if (!online && this.linked === addr) this.dropLink();
    this.notify([d]);
  }
}
