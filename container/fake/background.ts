// A test stand-in for the main window's background: it answers the request
// channels the command API uses, routes each request to a transport by the
// connection bits, encodes it with the app's codec and hands the packet to an
// emulated mesh, whose answers come back on the received-data channel.
import { publish, store, subscribe } from "#app/shell/kit";
import { Events } from "#app/core/events";
import { ConnectType, Flags } from "#app/core/flags";
import { CStruct, snoBindBytes, snoBytes, vekoStruct } from "#app/protocol/codec";
import { GatewayDevice, readHead, type Mesh, type MeshDevice } from "#emulator/mesh";
import { gatewayAnswer } from "#emulator/gateway";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import type { DevInfo } from "#app/core/types";
import { Keys } from "#app/core/keys";
import { refusal, routeDma, routeMusic, routePoll, routeSend } from "#app/transport/router";
import { PACE, Pacer } from "#app/transport/pacer";
import { alarmBytes, alarmParts, kvqParts } from "#app/transport/split";
import { ROUTE_BIT, type Route } from "#app/transport/types";

export type Transport = Route;
/** Faults on cue for the next verdict request: a given verdict, none at all, or the relay's time-out. */
export type BgFault =
  | { kind: "verdict"; value: "ERROR" | "BUSY" | "NOT_CONNECT" | "none" | "timeout" }
  | { kind: "lateAnswer"; ms: number };

export interface TestBackgroundOptions {
  mesh: Mesh;
  /** Connection bits up at start (default Bluetooth). */
  transports?: number;
  /** The device the Bluetooth link runs through (default the first one). */
  linkMac?: string;
  /** Time from a write to its verdict, per transport (ms). */
  verdictMs?: Partial<Record<Transport, number>>;
  snoStart?: number;
  /** Bluetooth plugin state code: 1 or 2 on, 0 no support, 3 refused by the user, 4 off (default 1). */
  btState?: number;
  /** The phone's location service is off (Android scans need it). */
  locationOff?: boolean;
  /** Factory-new devices in range, outside the home's mesh: scans see them, additions take them. */
  factory?: MeshDevice[];
  /** The home's first mesh identifier, as scan records report it. */
  meshNet?: number;
  /** Time until a scan has seen every device in range (ms). */
  seenMs?: number;
  /** The firmware list of the resource file (null: the file cannot be read) and the images by path. */
  firmware?: { list?: unknown; images?: Record<string, FirmwareImage>; downloadFails?: boolean };
}

/** A firmware image as the test background can fake it: its kind and how many chunks it takes. */
export interface FirmwareImage {
  type: number;
  chunks: number;
  /** The image is not a firmware image at all. */
  corrupt?: boolean;
  /** The chunk at which the write fails. */
  failAt?: number;
}

/** What the cloud does with a device addition's record: stored, fails 5 times, or the sign-in expired. */
export type CloudVerdict = "ok" | "fail" | "expired";

export interface ScanRecord {
  mac: string;
  rssi: number;
  id: number;
  MeshNet: number;
  MeshNet2: number;
  version: number;
  type: number;
  stype: number;
  online: number;
  alarm: boolean;
}

const BIT = ROUTE_BIT;
const BT_ANSWER_HOLD = 500;
const LAN_BUSY_RETRY = 500;
const RELAY_TIMEOUT = 5000;
/** Between the confirmed write of one part of an alarm and the next part. */
const ALARM_PART_GAP = 300;
const SCAN_TIMES = 5000;
const FILTER_SCAN_ROUNDS = 5;
const REINIT_DELAY = 500;
const RESET_DROP_MS = 2000;
const CONNECT_MS = 200;
const ADD_MS = 1500;
const DISCONNECT_LINKED_MS = 100;
export const DEF_MESH = 316814394;
export const FACTORY_PASSWORD = "961";
const SCAN_KEY = "SCAN_DATA_CB";
const RESET_REPLY = "69691110";

const TYPE_ZEM = 1;
const STYPE_ZEM = 7;
const TWO_RELAY_KINDS: Array<[number, number]> = [
  [2, 8],
  [10, 2],
];
const KVQ_KIND: [number, number] = [11, 2];
const TIMER_SWITCH_TYPE = 21;
const TIMER_RESTART_STATUS = [4, 5, 6];

export interface SentRecord {
  channel: string;
  transport: Transport;
  struct: string;
  bytes: number[];
  at: number;
  /** Local-network frames and relay requests, as the transport would write them. */
  frame?: unknown;
}

function parse(payload: unknown): any {
  if (typeof payload !== "string") return payload;
  try {
    return JSON.parse(payload);
  } catch {
    return payload;
  }
}

const hex2 = (bytes: number[]) => CStruct.d2s2(bytes);

/** The gateway function a key-switch or find word stands for. */
function gatewayWord(req: any): { type: "wifiGw"; func: string; data: Record<string, unknown> } {
  if (req.data === "findXev") return { type: "wifiGw", func: "findTap", data: { timeout: 20 } };
  const data: Record<string, unknown> = { seek: req.seek };
  if (req.func === "sensorsW") data.writeBuf = req.writeBuf;
  if (req.sha1sum !== undefined) data.sha1sum = req.sha1sum;
  return { type: "wifiGw", func: String(req.func ?? ""), data };
}
const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const isOn = (state: number) => state === 1 || state === 2;

export class TestBackground {
  readonly mesh: Mesh;
  bits = 0;
  /** Every packet handed to a transport, in order. */
  readonly sent: SentRecord[] = [];
  /** Bluetooth plugin state (`STATE` of `BT`). */
  btState: number;
  locationOff: boolean;
  /** Factory-new devices in range. */
  readonly factory: MeshDevice[];
  /** What the cloud does with the next additions. */
  cloud: CloudVerdict = "ok";
  /** Device records added, as stored in the current home (when one is loaded). */
  readonly added: Array<ScanRecord & { name?: string }> = [];
  /** The background's switches and counters, as the requests left them. */
  readonly state = {
    autoConnect: false,
    pairing: false,
    lanHeartbeat: false,
    avoidGateway: false,
    passwordChange: false,
    initBle: 0,
    gpsAsked: 0,
    systemVoice: 0,
  };
  private inFlight: Record<Transport, boolean> = { BT: false, LAN: false, WLAN: false };
  private continuous = new Map<string, Pacer>();
  private faults: BgFault[] = [];
  private btCounter: number;
  private relayCounter: number;
  private autoTurn = 0;
  private verdictMs: Record<Transport, number>;
  private linkMac: string | undefined;
  private scanning = false;

  constructor(private opts: TestBackgroundOptions) {
    this.mesh = opts.mesh;
    this.btCounter = opts.snoStart ?? Math.floor(Math.random() * 0xffffff);
    this.relayCounter = Math.floor(Math.random() * 0xffffff);
    this.verdictMs = { BT: 30, LAN: 15, WLAN: 60, ...opts.verdictMs };
    this.linkMac = opts.linkMac ?? opts.mesh.devices[0]?.mac;
    this.btState = opts.btState ?? 1;
    this.locationOff = !!opts.locationOff;
    this.factory = [...(opts.factory ?? [])];
    for (const d of this.factory) d.password ??= FACTORY_PASSWORD;
  }

  start(): this {
    store.set(Keys.connection, "0");
    const C = Events.CONNECTION;
    const D = Events.DEV;
    const F = Events.FIRMWARE;
    const on = (ch: string, fn: (p: any) => void) => subscribe(ch, (p: unknown) => fn(parse(p)));
    on(C.SEND_REQUEST, (p) => this.onSend(p));
    on(C.SENDDMA_REQUEST, (p) => this.onContinuous(p, "dma"));
    on(C.MUSIC_REQUEST, (p) => this.onContinuous(p, "music"));
    on(C.DEV_GET_REQUEST, () => publish(C.DEV_GET_RESULT, this.up("BT") && this.linkMac ? this.linkMac : ""));
    on(D.SET_SNO, (p) => {
      const v = Number(p);
      if (Number.isFinite(v)) this.btCounter = v & 0xffffff;
    });
    on(D.SCAN_REQUEST, (p) => this.onScan(p ?? {}, false));
    on(D.SCAN_FILTER_REQUEST, (p) => this.onScan(p ?? {}, true));
    on(D.RESET_REQUEST, (p) => this.onReset(p));
    on(D.ADD_REQUEST, (p) => this.onAdd(p));
    on(D.BLUETOOTH_REQUEST, () => publish(D.BLUETOOTH_RESULT, isOn(this.btState) ? String(this.btState) : ""));
    on(D.BT_CONNECT_REQUEST, (p) => this.onConnect(p));
    on(D.INITBLE_REQUEST, () => this.initBle());
    on(D.OPEN_GPS_SERVER, () => {
      // The stand-in user agrees to switch location service on.
      this.state.gpsAsked++;
      this.locationOff = false;
    });
    on(D.SET_PAIRING, (p) => (this.state.pairing = p === "1" || p === 1));
    on(C.DEV_AUTOCON_REQUEST, (p) => {
      this.state.autoConnect = p === "1" || p === 1;
      if (this.state.autoConnect) this.setBit("BT", false);
    });
    on(C.DEV_DISCONNT_REQUEST, (p) => {
      if (p === "LAN") this.setBit("LAN", false);
      setTimeout(() => this.setBit("BT", false), DISCONNECT_LINKED_MS);
    });
    on(C.WLAN_DISCONNT_REQUEST, () => this.setBit("WLAN", false));
    on(C.WLAN_CONNECT_REQUEST, () => this.setBit("WLAN", true));
    on(C.LAN_HEART_BEAT, (p) => (this.state.lanHeartbeat = (p === "1" || p === 1) && this.up("LAN")));
    on(C.NO_CONNECT_BRIDGE, (p) => (this.state.avoidGateway = p === "1" || p === 1));
    on(Events.UI.PASSWORD_CHANGE, () => (this.state.passwordChange = true));
    on(C.KEYSWITCH_SET_REQUEST, (p) => this.onKeySwitch(String(p ?? "")));
    on(F.CHECK_REQUEST, () => this.onFirmwareCheck());
    on(F.DOWNLOAD_REQUEST, () =>
      setTimeout(() => publish(F.DOWNLOAD_RESULT, this.opts.firmware?.downloadFails ? "false" : "true"), 100),
    );
    on(F.UPGRADE_REQUEST, (p) => this.onUpgrade(p));
    on(F.UPGRADE_FINISH_PRO, () => this.state.systemVoice++);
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

  /** The home's gateway in the mesh, which takes local-network frames and relay requests. */
  gateway(): GatewayDevice | undefined {
    return this.mesh.devices.find((d): d is GatewayDevice => d instanceof GatewayDevice && d.online);
  }

  private setBit(t: Transport, up: boolean): void {
    const before = this.bits;
    if (up && !(before & BIT[t])) {
      if (t === "BT") {
        if (!isOn(this.btState) || !this.linkMac) return;
        const dev = this.mesh.byMac(this.linkMac);
        if (this.mesh.login(this.linkMac, dev?.password ?? this.mesh.password) !== "ok") return;
      }
      this.bits |= BIT[t];
    } else if (!up && before & BIT[t]) {
      this.bits &= ~BIT[t];
      if (t === "BT") this.mesh.dropLink();
    }
    if (this.bits !== before) {
      store.set(Keys.connection, String(this.bits));
      publish(Events.UI.CONNECTION_UPDATE, String(this.bits));
      if (up && store.get(Keys.noDetect) !== "1") publish(Events.UI.AUTO_DETECT, "");
    }
  }

  private up(t: Transport): boolean {
    return !!(this.bits & BIT[t]);
  }

  private route(req: any): Transport | "NOT_CONNECT" {
    const bits = this.bits;
    if (refusal(bits, req)) return "NOT_CONNECT";
    if (req.data === "autoDetect") {
      const next = routePoll(bits, this.autoTurn);
      if (!next) return "NOT_CONNECT";
      this.autoTurn = next.next;
      return next.route;
    }
    return routeSend(bits, req) ?? "NOT_CONNECT";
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
      const done = (v: unknown) => this.verdict(v);
      if (req.alarm && typeof req.alarm === "object") {
        if (t === "BT") this.sendAlarmBT(req, done);
        else this.sendFrame(t, req, "bleData", { type: "bleData", alarm: hex2(alarmBytes(req.alarm, false)) }, done);
      } else if (req.data && typeof req.data === "object" && req.data.type === "wifiGw") {
        if (t === "BT") this.transmit(t, { ...req, struct: undefined }, Events.CONNECTION.SEND_REQUEST, done);
        else this.sendFrame(t, req, "wifiGw", t === "LAN" ? { data: req.data } : { to: "ALL", data: req.data }, done);
      } else if (req.kvq_all_data && req.kvq_send_data) this.sendKvq(t, req, done);
      else if ((req.data === "keySwitch" || req.data === "findXev") && t !== "BT") {
        const gwReq = gatewayWord(req);
        this.sendFrame(
          t,
          { ...req, data: gwReq },
          "wifiGw",
          t === "LAN" ? { data: gwReq } : { to: "ALL", data: gwReq },
          done,
        );
      } else this.transmit(t, req, Events.CONNECTION.SEND_REQUEST, done);
    };
    attempt(false);
  }

  private nextSno(t: Transport): number[] {
    if (t === "BT") {
      this.btCounter = (this.btCounter + 1) & 0xffffff;
      return snoBytes(this.btCounter);
    }
    if (t === "WLAN") {
      this.relayCounter = (this.relayCounter + 1) & 0xffffff;
      return snoBytes(this.relayCounter);
    }
    return [0, 0, 0];
  }

  private encode(t: Transport, req: any): number[] | null {
    if (req.data === "autoDetect") return [1];
    const data = { ...(req.data ?? {}) };
    if (t === "BT" && req.get_sno !== undefined && req.get_sno !== null && req.get_sno !== false) {
      this.btCounter = (this.btCounter + 1) & 0xffffff;
      data.sno = snoBindBytes(this.btCounter, Number(req.get_sno));
      publish(Events.DEV.GET_SNO, String(this.btCounter));
    } else data.sno = this.nextSno(t);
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

  // ---- alarms and gateway frames --------------------------------------------

  /** The main device of a Bluetooth request: the device the link runs through. */
  private mainId(req: any): number {
    const linked = this.linkMac ? this.mesh.byMac(this.linkMac) : undefined;
    return req.mainDev !== undefined && req.mainDev !== "" && linked ? linked.addr : n(req.mainDev);
  }

  /** Two halves and the result request, each 300 ms after the previous write was confirmed. */
  private sendAlarmBT(req: any, done: (v: unknown) => void): void {
    this.writeParts("BT", alarmParts(req, this.mainId(req)), done);
  }

  /** A scene-button record packed whole, its bytes 0 to 8 in one carrier and the rest in a second. */
  private sendKvq(t: Transport, req: any, done: (v: unknown) => void): void {
    const parts = kvqParts(req);
    if (!parts) {
      this.verdict(Flags.ERROR);
      return;
    }
    this.writeParts(t, parts, done);
  }

  /**
   * Packets written one after the other, each with the next sequence number:
   * over Bluetooth 300 ms after the previous write was confirmed, through the
   * gateway as one frame each once the previous one went out.
   */
  private writeParts(t: Transport, parts: Array<[string, object]>, done: (v: unknown) => void): void {
    this.inFlight[t] = true;
    const finish = (v: unknown) => {
      this.inFlight[t] = false;
      done(v);
    };
    const next = (i: number) => {
      const part = parts[i];
      if (!part) {
        finish(Flags.SUCCESS);
        return;
      }
      const [struct, data] = part;
      const bytes = CStruct.toData(vekoStruct, struct, { ...data, sno: this.nextSno(t) });
      const frame = t === "BT" ? undefined : { type: "bleData", data: hex2(bytes) };
      this.sent.push({
        channel: Events.CONNECTION.SEND_REQUEST,
        transport: t,
        struct,
        bytes,
        at: Date.now(),
        ...(frame ? { frame } : {}),
      });
      const pkt = Uint8Array.from(bytes);
      let ok = true;
      if (t === "BT") ok = this.mesh.write(pkt);
      else this.mesh.deliver(pkt);
      setTimeout(() => {
        if (!ok) finish(Flags.ERROR);
        else if (i === parts.length - 1) finish(Flags.SUCCESS);
        else setTimeout(() => next(i + 1), t === "BT" ? ALARM_PART_GAP : 0);
      }, this.verdictMs[t]);
    };
    next(0);
  }

  /** One local-network frame or relay request, taken by the gateway. */
  private sendFrame(t: Transport, req: any, kind: "bleData" | "wifiGw", frame: any, done: (v: unknown) => void): void {
    this.inFlight[t] = true;
    this.sent.push({
      channel: Events.CONNECTION.SEND_REQUEST,
      transport: t,
      struct: kind,
      bytes: [],
      at: Date.now(),
      frame,
    });
    const gw = this.gateway();
    // The gateway answers once it has the frame, after the write was confirmed.
    const delay = this.verdictMs[t] + this.mesh.answerDelay;
    if (gw && kind === "bleData") {
      const reply = gw.alarmFrame(frame.alarm);
      setTimeout(() => publish(Events.CONNECTION.RECIVE_DATA, CStruct.d2s2(Array.from(reply))), delay);
    } else if (gw) {
      const answer = gatewayAnswer(req.data, gw, (pkt) => this.mesh.deliver(pkt));
      if (answer) {
        const data = answer.data as unknown;
        setTimeout(
          () => publish(Events.CONNECTION.RECIVE_DATA, typeof data === "string" ? data : JSON.stringify(data)),
          delay,
        );
      }
    }
    // Without a gateway the frame goes nowhere; the relay's own time-out is the only answer.
    if (!gw && t === "WLAN") {
      setTimeout(() => {
        this.inFlight[t] = false;
        done({ subCode: 100, message: "timeout" });
      }, RELAY_TIMEOUT);
      return;
    }
    setTimeout(() => {
      this.inFlight[t] = false;
      done(Flags.SUCCESS);
    }, this.verdictMs[t]);
  }

  // ---- continuous sends -----------------------------------------------------

  private onContinuous(req: any, kind: "dma" | "music"): void {
    if (!req || typeof req !== "object") return;
    const t = kind === "music" ? routeMusic(this.bits) : routeDma(this.bits);
    if (!t) return;
    const key = kind + ":" + t;
    let pacer = this.continuous.get(key);
    if (!pacer) {
      const channel = kind === "music" ? Events.CONNECTION.MUSIC_REQUEST : Events.CONNECTION.SENDDMA_REQUEST;
      pacer = new Pacer(PACE[t], (r, done) => this.transmit(t, r, channel, done), { held: () => this.inFlight[t] });
      this.continuous.set(key, pacer);
    }
    pacer.push(req);
  }

  // ---- received packets -----------------------------------------------------

  /** The kind of a mesh address: the current home's record when a home is loaded, else the emulated device. */
  private kindOf(addr: number): [number, number] | null {
    const home = Home.info.curHome;
    const rec = home?.deviceList?.find((d) => Number(d.id) === addr);
    if (rec) return [Number(rec.type), Number(rec.stype)];
    if (home) return null;
    const dev = this.mesh.device(addr);
    return dev ? [dev.kind.type, dev.kind.stype] : null;
  }

  /** One online element, read again by its device's own layout. */
  private onlineEntry(el: number[]): Record<string, unknown> {
    const base = CStruct.toObj(vekoStruct, "tl_online_ele2_t", el);
    const k = this.kindOf(base.dev_addr);
    if (!k) return base;
    const is = (kind: [number, number]) => kind[0] === k[0] && kind[1] === k[1];
    if (k[0] === TYPE_ZEM && k[1] === STYPE_ZEM) return CStruct.toObj(vekoStruct, "st_kemOutlet_online_t", el);
    if (TWO_RELAY_KINDS.some(is)) return CStruct.toObj(vekoStruct, "st_kemHN02_online_t", el);
    if (is(KVQ_KIND)) return CStruct.toObj(vekoStruct, "kemKVQ_online_t", el);
    return base;
  }

  private onPacket(pkt: Uint8Array): void {
    const head = readHead(pkt);
    if (head.op === 0x1c) {
      // Online notifications stay with the background; only the element list is announced.
      const list: Array<Record<string, unknown>> = [];
      let restart = false;
      for (let i = 10; i + 4 <= pkt.length; i += 4) {
        const el = Array.from(pkt.slice(i, i + 4));
        if (el[0] === 0 || el[0] === 255) continue;
        const entry = this.onlineEntry(el);
        list.push(entry);
        if (this.kindOf(el[0]!)?.[0] === TIMER_SWITCH_TYPE && TIMER_RESTART_STATUS.includes(el[2]!)) restart = true;
      }
      publish(Events.DEV.ONLINE_STATE_CHANGE, JSON.stringify(list));
      if (restart) publish(Events.DEV.TIMER_SWITCH_RESTART, "");
      return;
    }
    const text = CStruct.d2s2(Array.from(pkt));
    // The window sees a Bluetooth verdict before the answers that came during the send.
    if (this.inFlight.BT) setTimeout(() => publish(Events.CONNECTION.RECIVE_DATA, text), BT_ANSWER_HOLD);
    else publish(Events.CONNECTION.RECIVE_DATA, text);
  }

  // ---- scans, links, resets and additions -----------------------------------

  private scanRecord(d: MeshDevice, i: number, factoryNew: boolean): ScanRecord {
    return {
      mac: d.mac,
      rssi: -50 - i,
      id: d.addr,
      MeshNet: factoryNew ? DEF_MESH : n(this.opts.meshNet ?? 1),
      MeshNet2: factoryNew ? 0 : n(d.meshNet2),
      version: d.version,
      type: d.kind.type,
      stype: d.kind.stype,
      online: 1,
      alarm: factoryNew && d.learning(),
    };
  }

  /** What a scan sees: the home's online devices, then the factory-new ones in range. */
  private inRange(): ScanRecord[] {
    const home = this.mesh.devices.filter((d) => d.online).map((d, i) => this.scanRecord(d, i, false));
    const fresh = this.factory.map((d, i) => this.scanRecord(d, home.length + i, true));
    return [...home, ...fresh];
  }

  private scanAnswer(value: string): void {
    store.set(SCAN_KEY, value);
    publish(Events.DEV.SCAN_RESULT, "");
  }

  private onScan(req: any, filtered: boolean): void {
    if (req.checkBT && !isOn(this.btState)) {
      setTimeout(() => this.initBle(), REINIT_DELAY);
      return;
    }
    if (req.checkGps && this.locationOff) {
      this.scanAnswer("BT_GPSSERVER");
      return;
    }
    if (this.btState === 0) {
      this.scanAnswer("BT_NOSUPPORT");
      return;
    }
    if (!isOn(this.btState)) {
      this.scanAnswer("BT_BANOPENBLE");
      return;
    }
    if (this.scanning) return;
    this.scanning = true;
    store.set(SCAN_KEY, "[]");
    const timeout = n(req.timeout) || SCAN_TIMES;
    const seen = this.opts.seenMs ?? 300;
    const end = (value: string) => {
      this.scanning = false;
      this.scanAnswer(value);
    };
    if (filtered) {
      const filter: Record<string, string> = req.filter && typeof req.filter === "object" ? req.filter : {};
      const match = () =>
        this.inRange().filter(
          (r) => r.MeshNet === DEF_MESH && filter[String(r.stype)] === String(r.alarm) + String(r.type),
        );
      const round = (k: number) => {
        const found = match();
        if (found.length) end(JSON.stringify(found));
        else if (k + 1 >= FILTER_SCAN_ROUNDS) end("[]");
        else setTimeout(() => round(k + 1), timeout);
      };
      setTimeout(() => round(0), Math.min(seen, timeout));
      return;
    }
    if (this.state.autoConnect) {
      // The scan serves the automatic link and answers nobody.
      setTimeout(() => {
        this.scanning = false;
        const gw = this.gateway();
        const pick = this.mesh.devices.find((d) => d.online && !(this.state.avoidGateway && d === gw));
        if (!pick) {
          this.state.avoidGateway = false;
          publish(Events.CONNECTION.BT_SCAN_TIME_OUT, "");
          return;
        }
        this.linkMac = pick.mac;
        this.setBit("BT", true);
      }, seen);
      return;
    }
    const result = () => {
      const list = this.inRange();
      return list.length ? JSON.stringify(list) : "null";
    };
    const homeMacs = (Home.info.curHome?.deviceList ?? [])
      .filter((d) => !(Number(d.type) === 1 && Number(d.stype) === 11))
      .map((d) => d.mac.toLowerCase());
    const allSeen = () => homeMacs.every((m) => this.inRange().some((r) => r.mac.toLowerCase() === m));
    if (req.fastScan && seen < timeout && allSeen()) setTimeout(() => end(result()), seen);
    else setTimeout(() => end(result()), timeout);
  }

  /** The Bluetooth plugin starts again and reports its state. */
  private initBle(): void {
    this.state.initBle++;
    switch (this.btState) {
      case 0:
        publish("BT_NOSUPPORT", "");
        return;
      case 1:
      case 2:
        this.onScan({}, false);
        return;
      case 3:
        publish("BT_BANOPENBLE", "");
        this.scanAnswer("BT_BANOPENBLE");
        return;
      case 4:
        this.setBit("BT", false);
        this.linkMac = undefined;
    }
  }

  private onConnect(dev: any): void {
    const mac = typeof dev?.mac === "string" ? dev.mac : "";
    setTimeout(() => {
      const target = this.mesh.byMac(mac);
      this.setBit("BT", false);
      if (!target?.online || !isOn(this.btState)) {
        publish(Events.DEV.CONNECT_ERROR, "1");
        return;
      }
      this.linkMac = mac;
      this.setBit("BT", true);
      if (this.up("BT")) publish(Events.DEV.CONNECT_SUCCESS, String(dev.id ?? target.addr));
      else publish(Events.DEV.CONNECT_ERROR, "3");
    }, CONNECT_MS);
  }

  /** A device in range by MAC: in the home's mesh or factory-new. */
  private inRangeByMac(mac: unknown): { dev: MeshDevice; fresh: boolean } | null {
    const m = String(mac ?? "").toLowerCase();
    const dev = this.mesh.byMac(m);
    if (dev?.online) return { dev, fresh: false };
    const f = this.factory.find((d) => d.mac.toLowerCase() === m);
    return f ? { dev: f, fresh: true } : null;
  }

  /** The reset-and-login write: the device answers 69 69 11 10 and goes back to factory state. */
  private onReset(req: any): void {
    const found = this.inRangeByMac(req?.dev?.mac);
    if (!found || !isOn(this.btState)) {
      this.verdict(Flags.NOT_CONNECT);
      return;
    }
    if (this.inFlight.BT) {
      this.verdict(Flags.BUSY);
      return;
    }
    this.inFlight.BT = true;
    const bytes = CStruct.toData(vekoStruct, "st_pkt_resetNLogin_t", { stFlag: 0x6969, nfun: 0x11, resetAll: 0 });
    this.sent.push({
      channel: Events.DEV.RESET_REQUEST,
      transport: "BT",
      struct: "st_pkt_resetNLogin_t",
      bytes,
      at: Date.now(),
    });
    setTimeout(() => {
      this.inFlight.BT = false;
      this.verdict(Flags.SUCCESS);
      setTimeout(() => publish(Events.CONNECTION.RECIVE_DATA, RESET_REPLY), this.mesh.answerDelay);
      if (!found.fresh) {
        const { dev } = found;
        this.mesh.remove(dev.addr);
        dev.groups = dev.groups.map(() => 0xff);
        dev.password = FACTORY_PASSWORD;
        this.factory.push(dev);
      }
      setTimeout(() => {
        if (this.linkMac && !this.mesh.byMac(this.linkMac)) this.setBit("BT", false);
      }, RESET_DROP_MS);
    }, this.verdictMs.BT);
  }

  /** Takes a factory-new device into the home's mesh, sends its ready requests, stores it. */
  private onAdd(req: any): void {
    const answer = (code: string) => publish(Events.DEV.ADD_RESULT, code);
    setTimeout(() => {
      const found = this.inRangeByMac(req?.dev?.mac);
      if (!found || !isOn(this.btState)) return answer("0");
      const { dev, fresh } = found;
      if (fresh) {
        if (dev.password !== FACTORY_PASSWORD) return answer("0");
        const tmp = n(req.tmpAddr);
        if (tmp && tmp !== dev.addr) {
          if (this.mesh.device(tmp)) return answer("0");
          dev.addr = tmp;
        }
        dev.password = undefined;
        this.factory.splice(this.factory.indexOf(dev), 1);
        this.mesh.add(dev);
      }
      for (const ready of [req.meshNet2, req.reboot]) {
        if (!ready || typeof ready !== "object" || !ready.struct) continue;
        const bytes = CStruct.toData(vekoStruct, ready.struct, { ...ready.data, sno: this.nextSno("BT") });
        this.sent.push({
          channel: Events.DEV.ADD_REQUEST,
          transport: "BT",
          struct: ready.struct,
          bytes,
          at: Date.now(),
        });
        this.mesh.deliver(Uint8Array.from(bytes));
      }
      if (this.cloud === "fail") return answer("-2");
      if (this.cloud === "expired") {
        // The new device is reset again.
        this.mesh.remove(dev.addr);
        dev.password = FACTORY_PASSWORD;
        this.factory.push(dev);
        return answer("-3");
      }
      const rec = { ...this.scanRecord(dev, 0, false), ...(req.dev ?? {}), id: dev.addr };
      rec.name ||= DeviceMgr.getName(dev.kind.type, dev.kind.stype) ?? "";
      this.added.push(rec);
      if (Home.info.curHome) DeviceMgr.add(rec as unknown as DevInfo);
      answer("1");
    }, ADD_MS);
  }

  // ---- key switch and firmware ----------------------------------------------

  private onKeySwitch(text: string): void {
    if (!this.up("WLAN")) {
      this.verdict(Flags.NOT_CONNECT);
      return;
    }
    const [lines = "", rest = ""] = text.split("seekFlag");
    const [seek = "", sha = ""] = rest.split("sha1sum");
    const data: Record<string, unknown> = {
      data: "keySwitch",
      func: "sensorsW",
      writeBuf: lines.split("$").join("\n"),
      seek: Math.trunc(n(seek)),
    };
    if (sha !== "null") data.sha1sum = sha;
    this.sent.push({
      channel: Events.CONNECTION.KEYSWITCH_SET_REQUEST,
      transport: "WLAN",
      struct: "keySwitch",
      bytes: [],
      at: Date.now(),
      frame: data,
    });
    setTimeout(() => this.verdict(Flags.SUCCESS), this.verdictMs.WLAN);
  }

  private onFirmwareCheck(): void {
    const list = this.opts.firmware?.list;
    if (list === undefined || list === null) {
      publish(Events.FIRMWARE.CHECK_RESULT, "");
      return;
    }
    const text = JSON.stringify(list);
    store.set(Keys.firmware, text);
    publish(Events.FIRMWARE.CHECK_RESULT, btoa(String.fromCharCode(...new TextEncoder().encode(text))));
  }

  /** Chunks go out `timeTick` ms apart; progress after each, then done. */
  private onUpgrade(req: any): void {
    const report = (code: number, msg: unknown) =>
      publish(Events.FIRMWARE.UPGRADE_RESULT, JSON.stringify({ code, msg }));
    if (!this.up("BT")) {
      report(-1, "");
      return;
    }
    const image = this.opts.firmware?.images?.[String(req?.file ?? "")];
    if (!image) {
      report(-2, "Unable to find the firmware.");
      return;
    }
    if (image.corrupt) {
      report(-2, "The firmware format exception.");
      return;
    }
    if (image.type !== n(req?.dev?.type)) {
      report(-2, "The firmware type exception.");
      return;
    }
    const linked = this.linkMac ? this.mesh.byMac(this.linkMac) : undefined;
    if (!linked || linked.kind.type !== image.type) {
      report(-1, "This device does not support to upgrade.");
      return;
    }
    const tick = Math.max(1, n(req?.timeTick));
    const chunk = (i: number) => {
      if (image.failAt === i || !this.up("BT")) return report(-1, "Failure to send data.");
      if (i === image.chunks) return report(1, 1.0);
      report(0, (i + 1) / image.chunks);
      setTimeout(() => chunk(i + 1), tick);
    };
    setTimeout(() => chunk(0), tick);
  }
}
