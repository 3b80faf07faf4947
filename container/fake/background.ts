// A test stand-in for the main window's background: it answers the request
// channels the command API uses, routes each request to a transport by the
// connection bits, encodes it with the app's codec and hands the packet to an
// emulated mesh, whose answers come back on the received-data channel.
import { publish, store, subscribe } from "../../app/shell/kit";
import { Events } from "../../app/model/events";
import { ConnectType, CONNECTION_KEY, Flags } from "../../app/model/flags";
import { CStruct, vekoStruct } from "../../app/protocol";
import { readHead, type Mesh } from "../../emulator/mesh";

export type Transport = "BT" | "LAN" | "WLAN";
/** Faults on cue for the next verdict request: a given verdict, none at all, or the relay's time-out. */
export type BgFault = { kind: "verdict"; value: "ERROR" | "BUSY" | "NOT_CONNECT" | "none" | "timeout" } | { kind: "lateAnswer"; ms: number };

export interface TestBackgroundOptions {
  mesh: Mesh;
  /** Connection bits up at start (default Bluetooth). */
  transports?: number;
  /** The device the Bluetooth link runs through (default the first one). */
  linkMac?: string;
  /** Time from a write to its verdict, per transport (ms). */
  verdictMs?: Partial<Record<Transport, number>>;
  snoStart?: number;
}

const BIT: Record<Transport, number> = { BT: ConnectType.BT, LAN: ConnectType.LAN, WLAN: ConnectType.WLAN };
/** Continuous sends: least time from one start to the next, and from a verdict to the next start. */
const PACE: Record<Transport, { start: number; verdict: number }> = {
  BT: { start: 100, verdict: 50 },
  LAN: { start: 50, verdict: 10 },
  WLAN: { start: 800, verdict: 50 },
};
const BT_ANSWER_HOLD = 500;
const LAN_BUSY_RETRY = 500;
const RELAY_TIMEOUT = 5000;

export interface SentRecord {
  channel: string;
  transport: Transport;
  struct: string;
  bytes: number[];
  at: number;
}

interface Continuous {
  inFlight: boolean;
  waiting: any | null;
  lastStart: number;
  lastVerdict: number;
  timer: ReturnType<typeof setTimeout> | null;
}

function parse(payload: unknown): any {
  if (typeof payload !== "string") return payload;
  try {
    return JSON.parse(payload);
  } catch {
    return payload;
  }
}

export class TestBackground {
  readonly mesh: Mesh;
  bits = 0;
  /** Every packet handed to a transport, in order. */
  readonly sent: SentRecord[] = [];
  private inFlight: Record<Transport, boolean> = { BT: false, LAN: false, WLAN: false };
  private continuous = new Map<string, Continuous>();
  private faults: BgFault[] = [];
  private btCounter: number;
  private relayCounter: number;
  private autoTurn = 0;
  private verdictMs: Record<Transport, number>;
  private linkMac: string | undefined;

  constructor(private opts: TestBackgroundOptions) {
    this.mesh = opts.mesh;
    this.btCounter = opts.snoStart ?? Math.floor(Math.random() * 0xffffff);
    this.relayCounter = Math.floor(Math.random() * 0xffffff);
    this.verdictMs = { BT: 30, LAN: 15, WLAN: 60, ...opts.verdictMs };
    this.linkMac = opts.linkMac ?? opts.mesh.devices[0]?.mac;
  }

  start(): this {
    store.set(CONNECTION_KEY, "0");
    const C = Events.CONNECTION;
    subscribe(C.SEND_REQUEST, (p: unknown) => this.onSend(parse(p)));
    subscribe(C.SENDDMA_REQUEST, (p: unknown) => this.onContinuous(parse(p), "dma"));
    subscribe(C.MUSIC_REQUEST, (p: unknown) => this.onContinuous(parse(p), "music"));
    subscribe(C.DEV_GET_REQUEST, () => publish(C.DEV_GET_RESULT, this.bits & ConnectType.BT && this.linkMac ? this.linkMac : ""));
    subscribe(Events.DEV.SET_SNO, (p: unknown) => {
      const n = Number(p);
      if (Number.isFinite(n)) this.btCounter = n & 0xffffff;
    });
    this.mesh.onReceive((pkt) => this.onPacket(pkt));
    this.mesh.onLink((up) => {
      if (!up) this.setBit("BT", false);
    });
    this.setTransports(this.opts.transports ?? ConnectType.BT);
    return this;
  }

  fault(f: BgFault): void {
    if (f.kind === "lateAnswer") this.mesh.fault({ kind: "late", ms: f.ms });
    else this.faults.push(f);
  }

  /** Bring transports up or down to exactly these bits. */
  setTransports(bits: number): void {
    for (const t of ["BT", "LAN", "WLAN"] as Transport[]) this.setBit(t, !!(bits & BIT[t]));
  }

  private setBit(t: Transport, up: boolean): void {
    const before = this.bits;
    if (up && !(before & BIT[t])) {
      if (t === "BT") {
        if (!this.linkMac || this.mesh.login(this.linkMac, this.mesh.password) !== "ok") return;
      }
      this.bits |= BIT[t];
    } else if (!up && before & BIT[t]) {
      if (t === "BT") this.mesh.dropLink();
      this.bits &= ~BIT[t];
    }
    if (this.bits !== before) {
      store.set(CONNECTION_KEY, String(this.bits));
      publish(Events.UI.CONNECTION_UPDATE, String(this.bits));
      if (up && store.get("NODETECT") !== "1") publish(Events.UI.AUTO_DETECT, "");
    }
  }

  private up(t: Transport): boolean {
    return !!(this.bits & BIT[t]);
  }

  private route(req: any): Transport | "NOT_CONNECT" {
    const bits = this.bits;
    if (bits === 0 || (req.gw_send && bits === ConnectType.BT) || (req.bt_send && !this.up("BT"))) return "NOT_CONNECT";
    if (req.data === "autoDetect") {
      const order: Transport[] = ["LAN", "BT", "WLAN"];
      for (let i = 0; i < 3; i++) {
        const t = order[(this.autoTurn + i) % 3]!;
        if (this.up(t)) {
          this.autoTurn = (order.indexOf(t) + 1) % 3;
          return t;
        }
      }
      return "NOT_CONNECT";
    }
    if ((this.up("LAN") && !req.bt_send) || req.lan_send) return "LAN";
    if (this.up("BT") && !req.gw_send) return "BT";
    return "WLAN";
  }

  private verdict(v: unknown): void {
    publish(Events.CONNECTION.SEND_RESULT, v as any);
  }

  private onSend(req: any): void {
    if (!req || typeof req !== "object") return;
    const fault = this.faults.findIndex((f) => f.kind === "verdict");
    if (fault >= 0) {
      const f = this.faults.splice(fault, 1)[0] as Extract<BgFault, { kind: "verdict" }>;
      if (f.value === "timeout") setTimeout(() => this.verdict({ subCode: 100, message: "timeout" }), RELAY_TIMEOUT);
      else if (f.value !== "none") this.verdict(f.value);
      return;
    }
    const t = this.route(req);
    if (t === "NOT_CONNECT") {
      this.verdict(Flags.NOT_CONNECT);
      return;
    }
    if (t === "LAN" && !this.up("LAN")) {
      this.verdict(Flags.NOT_CONNECT);
      return;
    }
    const attempt = (retried: boolean) => {
      if (this.inFlight[t]) {
        // The local network tries once more before it gives up.
        if (t === "LAN" && !retried) setTimeout(() => attempt(true), LAN_BUSY_RETRY);
        else this.verdict(Flags.BUSY);
        return;
      }
      this.transmit(t, req, Events.CONNECTION.SEND_REQUEST, (v) => this.verdict(v));
    };
    attempt(false);
  }

  private encode(t: Transport, req: any): number[] | null {
    if (req.data === "autoDetect") return [1];
    const data = { ...(req.data ?? {}) };
    if (t === "BT") {
      this.btCounter = (this.btCounter + 1) & 0xffffff;
      const c = this.btCounter;
      if (req.get_sno !== undefined && req.get_sno !== null && req.get_sno !== false) {
        const a = Number(req.get_sno);
        data.sno = [c & 0xff, a & 0xff, (a >> 8) & 0xff];
        publish(Events.DEV.GET_SNO, String(c));
      } else data.sno = [c & 0xff, (c >> 8) & 0xff, (c >> 16) & 0xff];
    } else if (t === "WLAN") {
      this.relayCounter = (this.relayCounter + 1) & 0xffffff;
      const c = this.relayCounter;
      data.sno = [c & 0xff, (c >> 8) & 0xff, (c >> 16) & 0xff];
    } else data.sno = [0, 0, 0];
    if (!req.struct || !vekoStruct[req.struct]) return null;
    return CStruct.toData(vekoStruct, req.struct, data);
  }

  /** One packet on one transport; `done` gets the verdict. */
  private transmit(t: Transport, req: any, channel: string, done: (v: unknown) => void): void {
    this.inFlight[t] = true;
    const bytes = this.encode(t, req);
    const finish = (v: unknown) => {
      this.inFlight[t] = false;
      done(v);
    };
    if (!bytes) {
      setTimeout(() => finish(Flags.ERROR), this.verdictMs[t]);
      return;
    }
    this.sent.push({ channel, transport: t, struct: String(req.struct ?? req.data), bytes, at: Date.now() });
    if (req.data === "autoDetect") {
      setTimeout(() => {
        this.mesh.notifyAll();
        finish(Flags.SUCCESS);
      }, this.verdictMs[t]);
      return;
    }
    const pkt = Uint8Array.from(bytes);
    if (t === "BT") {
      const ok = this.mesh.write(pkt);
      setTimeout(() => finish(ok ? Flags.SUCCESS : Flags.ERROR), this.verdictMs[t]);
      return;
    }
    // The gateway puts the packet into the mesh.
    this.mesh.deliver(pkt);
    setTimeout(() => finish(Flags.SUCCESS), this.verdictMs[t]);
  }

  private onContinuous(req: any, kind: "dma" | "music"): void {
    if (!req || typeof req !== "object") return;
    let t: Transport | null;
    if (kind === "music") t = this.up("LAN") ? "LAN" : this.up("BT") ? "BT" : null;
    else t = this.up("LAN") ? "LAN" : this.up("BT") ? "BT" : this.up("WLAN") ? "WLAN" : null;
    if (!t) return;
    const key = kind + ":" + t;
    let slot = this.continuous.get(key);
    if (!slot) {
      slot = { inFlight: false, waiting: null, lastStart: -Infinity, lastVerdict: -Infinity, timer: null };
      this.continuous.set(key, slot);
    }
    // Only the newest waiting request is kept.
    slot.waiting = req;
    this.pump(t, slot, kind === "music" ? Events.CONNECTION.MUSIC_REQUEST : Events.CONNECTION.SENDDMA_REQUEST);
  }

  private pump(t: Transport, slot: Continuous, channel: string): void {
    if (slot.inFlight || slot.timer || !slot.waiting) return;
    const now = Date.now();
    const at = Math.max(slot.lastStart + PACE[t].start, slot.lastVerdict + PACE[t].verdict, now);
    const go = () => {
      slot.timer = null;
      const req = slot.waiting;
      if (!req) return;
      if (this.inFlight[t]) {
        // A verdict request holds the transport; try again shortly.
        slot.timer = setTimeout(go, 10);
        return;
      }
      slot.waiting = null;
      slot.inFlight = true;
      slot.lastStart = Date.now();
      this.transmit(t, req, channel, () => {
        slot.inFlight = false;
        slot.lastVerdict = Date.now();
        this.pump(t, slot, channel);
      });
    };
    if (at <= now) go();
    else slot.timer = setTimeout(go, at - now);
  }

  private onPacket(pkt: Uint8Array): void {
    const head = readHead(pkt);
    if (head.op === 0x1c) {
      // Online notifications stay with the background; only the element list is announced.
      const list = [];
      for (let i = 10; i + 4 <= pkt.length; i += 4) {
        const addr = pkt[i]!;
        if (addr === 0 || addr === 255) continue;
        list.push({ dev_addr: addr, online: pkt[i + 1]!, br: pkt[i + 2]! });
      }
      publish(Events.DEV.ONLINE_STATE_CHANGE, JSON.stringify(list));
      return;
    }
    const text = CStruct.d2s2(Array.from(pkt));
    // The window sees a Bluetooth verdict before the answers that came during the send.
    if (this.inFlight.BT) setTimeout(() => publish(Events.CONNECTION.RECIVE_DATA, text), BT_ANSWER_HOLD);
    else publish(Events.CONNECTION.RECIVE_DATA, text);
  }
}
