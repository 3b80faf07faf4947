// The emulated radio: places. A place is what a phone's Bluetooth can reach
// where it stands: the meshes of homes and factory-new devices in range, each
// with what a scan reports of it. Phones in a place scan it and keep one link
// each; the Bluetooth state, the location service and faults come on cue.
import { Mesh } from "./mesh";
import type { MeshDevice } from "./device";

/** The mesh identifier factory-new devices carry. */
export const FACTORY_MESH = 316814394;

/** What a scan reports of one device. */
export interface ScanReport {
  mac: string;
  rssi: number;
  id: number;
  MeshNet: number;
  MeshNet2?: number;
  version: number;
  type: number;
  stype: number;
  online: number;
  alarm: boolean;
}

export interface HomeRadio {
  meshNet: number;
  meshNet2: number;
  password: string;
  mesh: Mesh;
}

/** A device in range: a home's mesh device, or a factory-new one (no home). */
export interface InRange {
  mac: string;
  rssi: number;
  id: number;
  version: number;
  type: number;
  stype: number;
  /** The alarm flag of the scan record: a button in pairing state reports true. */
  alarm: boolean;
  home: HomeRadio | null;
  device?: MeshDevice;
}

export type DeviceSpec = Partial<Omit<InRange, "home" | "mac">> & {
  mac: string;
  /** The home whose mesh holds it, by its first mesh identifier; none: factory-new. */
  meshNet?: number;
};

/** One answer a scan gives on cue in place of what is in range. */
export interface CuedScan {
  code: number;
  list: string;
}

export type PluginOp = "scan" | "connect" | "disconnect" | "discoverServices" | "login" | "sendData";

/** What a phone in a place hears: one callback slot and its arguments. */
export type Answer = (slot: string, args: unknown[]) => void;

export interface PhoneSync {
  btState: number;
  location: boolean;
  falseReturns: Partial<Record<PluginOp, number>>;
}

export interface PlaceEvent {
  phone: string;
  at: number;
  what: string;
  args?: unknown[];
}

/** A phone's radio in a place: its calls in, its answers out. */
export class RadioPhone {
  private scanTimers: Array<ReturnType<typeof setTimeout>> = [];

  constructor(
    readonly id: string,
    readonly place: Place,
    readonly answer: Answer,
    readonly sync: (s: PhoneSync) => void,
  ) {}

  call(op: string, args: unknown[] = []): void {
    this.place.record(this.id, op, args);
    switch (op) {
      case "init":
        this.reply(() => this.answer("initCallback", [this.place.btState]));
        break;
      case "getBTState":
        this.reply(() => this.answer("getBTStateCallback", [this.place.usable() ? 1 : 0]));
        break;
      case "scan":
        this.scan(Number(args[0]) || 5000);
        break;
      case "stopScan":
        this.stopScan();
        break;
      case "isOpenGPRS":
        this.reply(() => this.answer("onState", [this.place.location]));
        break;
      case "consumed":
        this.place.consume(String(args[0]) as PluginOp);
        break;
      default:
        // link and write operations come with the link steps
        break;
    }
  }

  /** An answer after the place's delay; with no delay at once. */
  private reply(fn: () => void): void {
    if (this.place.answerDelay > 0) setTimeout(fn, this.place.answerDelay);
    else fn();
  }

  /** A step of the running scan; stopping the scan drops it. */
  private later(fn: () => void, ms = this.place.answerDelay): void {
    const t = setTimeout(() => {
      this.scanTimers = this.scanTimers.filter((x) => x !== t);
      fn();
    }, ms);
    this.scanTimers.push(t);
  }

  private scan(timeout: number): void {
    this.stopScan();
    if (!this.place.usable()) {
      this.later(() => this.answer("scanResult", [0, "null"]));
      return;
    }
    const cued = this.place.takeCuedScan();
    if (cued) {
      this.later(() => this.answer("scanResult", [cued.code, cued.list]));
      return;
    }
    const every = this.place.scanInterval;
    for (let at = every; at < timeout; at += every) {
      this.later(() => {
        const seen = this.place.scanReports();
        if (seen.length) this.answer("scanResult", [1, JSON.stringify(seen)]);
      }, at);
    }
    this.later(() => {
      const seen = this.place.scanReports();
      this.place.record(this.id, "scanEnd", [seen.length]);
      if (seen.length) this.answer("scanResult", [2, JSON.stringify(seen)]);
      else this.answer("scanResult", [0, "null"]);
    }, timeout);
  }

  private stopScan(): void {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
  }

  close(): void {
    this.stopScan();
    this.place.leave(this);
  }
}

export class Place {
  readonly homes: HomeRadio[] = [];
  readonly inRange: InRange[] = [];
  /** 0 unsupported, 1 and 2 usable, 3 off, 4 gone, 5 not permitted. */
  btState = 1;
  location = true;
  /** Delay of every answer, ms. */
  answerDelay = 10;
  /** Time between a scan's interim answers, ms. */
  scanInterval = 300;
  readonly events: PlaceEvent[] = [];
  /** The device each phone is linked through: one link per phone. */
  readonly links = new Map<string, string>();
  private readonly phones = new Set<RadioPhone>();
  private cuedScans: CuedScan[] = [];
  private falseReturns: Partial<Record<PluginOp, number>> = {};

  constructor(readonly name: string) {}

  /** A home's mesh in this place; the same meshNet gives the same home. */
  addHome(opts: { meshNet: number; meshNet2?: number; password?: string; mesh?: Mesh }): HomeRadio {
    const have = this.homes.find((h) => h.meshNet === opts.meshNet);
    if (have) return have;
    const password = opts.password ?? "123";
    const home: HomeRadio = {
      meshNet: opts.meshNet,
      meshNet2: opts.meshNet2 ?? 0,
      password,
      mesh: opts.mesh ?? new Mesh({ password }),
    };
    this.homes.push(home);
    return home;
  }

  home(meshNet: number): HomeRadio | undefined {
    return this.homes.find((h) => h.meshNet === meshNet);
  }

  /** A device comes into range: into a home's mesh when `meshNet` names one, else factory-new. */
  addDevice(spec: DeviceSpec, device?: MeshDevice): InRange {
    if (typeof spec.mac !== "string" || !spec.mac) throw new Error("a device needs a mac");
    if (this.find(spec.mac)) throw new Error(`mac ${spec.mac} is in range already`);
    const home = spec.meshNet === undefined ? null : (this.home(Number(spec.meshNet)) ?? null);
    if (spec.meshNet !== undefined && !home) throw new Error(`no home with mesh ${spec.meshNet} here`);
    const rec: InRange = {
      mac: spec.mac,
      rssi: Number(spec.rssi ?? -60),
      id: Number(spec.id ?? device?.addr ?? 0),
      version: Number(spec.version ?? device?.version ?? 31),
      type: Number(spec.type ?? device?.kind.type ?? 27),
      stype: Number(spec.stype ?? device?.kind.stype ?? 2),
      alarm: spec.alarm === true,
      home,
      device,
    };
    if (home && device) home.mesh.add(device);
    this.inRange.push(rec);
    return rec;
  }

  find(mac: string): InRange | undefined {
    const m = mac.toLowerCase();
    return this.inRange.find((d) => d.mac.toLowerCase() === m);
  }

  /** A device leaves range (and its home's mesh). */
  removeDevice(mac: string): boolean {
    const rec = this.find(mac);
    if (!rec) return false;
    this.inRange.splice(this.inRange.indexOf(rec), 1);
    if (rec.home && rec.device) rec.home.mesh.remove(rec.device.addr);
    for (const [phone, linked] of this.links) if (linked === rec.mac) this.links.delete(phone);
    return true;
  }

  /** Changes what a device reports (a button put into pairing state, a weaker signal). */
  updateDevice(mac: string, change: Partial<Pick<InRange, "rssi" | "alarm" | "version">>): boolean {
    const rec = this.find(mac);
    if (!rec) return false;
    if (change.rssi !== undefined) rec.rssi = Number(change.rssi);
    if (change.alarm !== undefined) rec.alarm = change.alarm === true;
    if (change.version !== undefined) rec.version = Number(change.version);
    return true;
  }

  /** What a scan sees now: devices that are on. */
  scanReports(): ScanReport[] {
    return this.inRange
      .filter((d) => d.device?.online !== false)
      .map((d) => ({
        mac: d.mac,
        rssi: d.rssi,
        id: d.id,
        MeshNet: d.home ? d.home.meshNet : FACTORY_MESH,
        ...(d.home?.meshNet2 ? { MeshNet2: d.home.meshNet2 } : {}),
        version: d.version,
        type: d.type,
        stype: d.stype,
        online: 1,
        alarm: d.alarm,
      }));
  }

  usable(): boolean {
    return this.btState === 1 || this.btState === 2;
  }

  /** The phone's Bluetooth state changes; every phone here hears the new code. */
  setBluetooth(code: number): void {
    this.btState = Math.trunc(code);
    this.record("place", "state", [this.btState]);
    for (const p of this.phones) {
      p.sync(this.syncRecord());
      p.answer("initCallback", [this.btState]);
    }
  }

  setLocation(on: boolean): void {
    this.location = on;
    this.broadcastSync();
  }

  /** The next scans answer these, one each, in place of what is in range. */
  cueScans(...answers: CuedScan[]): void {
    this.cuedScans.push(...answers);
  }

  takeCuedScan(): CuedScan | undefined {
    return this.cuedScans.shift();
  }

  /** The next `times` calls of the operation return false on Android. */
  cueFalseReturn(op: PluginOp, times = 1): void {
    this.falseReturns[op] = (this.falseReturns[op] ?? 0) + times;
    this.broadcastSync();
  }

  consume(op: PluginOp): void {
    const n = this.falseReturns[op] ?? 0;
    if (n <= 1) delete this.falseReturns[op];
    else this.falseReturns[op] = n - 1;
    this.broadcastSync();
  }

  syncRecord(): PhoneSync {
    return { btState: this.btState, location: this.location, falseReturns: { ...this.falseReturns } };
  }

  private broadcastSync(): void {
    for (const p of this.phones) p.sync(this.syncRecord());
  }

  /** A phone comes to this place. */
  join(id: string, answer: Answer, sync: (s: PhoneSync) => void): RadioPhone {
    const phone = new RadioPhone(id, this, answer, sync);
    this.phones.add(phone);
    sync(this.syncRecord());
    return phone;
  }

  leave(phone: RadioPhone): void {
    this.phones.delete(phone);
    if (![...this.phones].some((p) => p.id === phone.id)) this.links.delete(phone.id);
  }

  phoneIds(): string[] {
    return [...new Set([...this.phones].map((p) => p.id))];
  }

  record(phone: string, what: string, args?: unknown[]): void {
    this.events.push({ phone, at: Date.now(), what, ...(args?.length ? { args } : {}) });
    if (this.events.length > 2000) this.events.splice(0, this.events.length - 2000);
  }

  /** For the control API and the host's panel. */
  snapshot() {
    return {
      name: this.name,
      btState: this.btState,
      location: this.location,
      homes: this.homes.map((h) => ({ meshNet: h.meshNet, meshNet2: h.meshNet2 })),
      devices: this.scanReports(),
      phones: this.phoneIds(),
      links: Object.fromEntries(this.links),
    };
  }
}

/** Every place of the radio, by name. */
export class Places {
  private readonly byName = new Map<string, Place>();

  /** The place of that name, made when it is new. */
  place(name: string): Place {
    let p = this.byName.get(name);
    if (!p) {
      p = new Place(name);
      this.byName.set(name, p);
    }
    return p;
  }

  get(name: string): Place | undefined {
    return this.byName.get(name);
  }

  remove(name: string): boolean {
    return this.byName.delete(name);
  }

  names(): string[] {
    return [...this.byName.keys()];
  }

  /** Where a phone stands now; none when it is in no place. */
  placeOfPhone(phoneId: string): Place | undefined {
    for (const p of this.byName.values()) if (p.phoneIds().includes(phoneId)) return p;
    return undefined;
  }
}
