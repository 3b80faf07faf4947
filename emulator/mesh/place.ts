// The emulated radio: places. A place is what a phone's Bluetooth can reach
// where it stands: the meshes of homes and factory-new devices in range, each
// with what a scan reports of it. Phones in a place scan it and keep one link
// each; the Bluetooth state, the location service and faults come on cue.
import { applyClockMove, type ClockMove } from "./clockMove";
import type { Firing } from "./alarms";
import { Mesh } from "./mesh";
import { stateOf } from "./byKind";
import type { PowerMeter } from "./outlets";
import type { MeshDevice } from "./device";
import { GatewayDevice } from "./gatewayDevice";
import { InputController, SmartButton } from "./buttons";
import { SceneButtonController } from "./sceneButton";
import {
  type AdditionCues,
  announceReturn,
  cueAdditions,
  deviceOfKind,
  noAdditionCues,
  DEFAULT_WIFI,
  type PlaceWifi,
  cloudHomeOf,
} from "./joining";
import { Upgrades } from "./upgrade";
import { RadioPhone } from "./radioPhone";
import {
  type Answer,
  type CuedScan,
  type DeviceSpec,
  FACTORY_MESH,
  FACTORY_NAME,
  FACTORY_PASSWORD,
  type HomeRadio,
  type InRange,
  type LinkCues,
  meshIdOf,
  noCues,
  type PhoneSync,
  type PlaceEvent,
  type PluginOp,
  resetReply,
  type ScanReport,
  setMeter,
} from "./placeRecords";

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
  readonly cues: LinkCues = noCues();
  readonly addCues: AdditionCues = noAdditionCues();
  /** How long after a good image's final packet a device restarts (its link drops), ms. */
  restartMs = 300;
  /** How long a restarting gateway is gone, ms. */
  gatewayReturnMs = 1500;
  /** How long after taking the place's network a gateway restarts onto it when the phone writes no more, ms. */
  joinRestartMs = 200;
  private readonly joinRestarts = new Map<InRange, ReturnType<typeof setTimeout>>();
  /** The Wi-Fi network the phones here are on, its password never leaving the place but for the panel. */
  wifi: PlaceWifi = { ...DEFAULT_WIFI };
  /** The devices' firmware upgrades and their faults on cue. */
  readonly upgrades = new Upgrades();
  private falseReturns: Partial<Record<PluginOp, number>> = {};

  constructor(readonly name: string) {}

  /** A home's mesh in this place; the same meshNet gives the same home. */
  addHome(opts: { meshNet: number; meshNet2?: number; password?: string; mesh?: Mesh }): HomeRadio {
    const password = opts.password ?? "123";
    const have = this.homes.find((h) => h.meshNet === opts.meshNet);
    if (have) return have;
    // the mesh an addition made for this home's password and second id: it takes the home's first id
    const made = opts.meshNet2
      ? this.homes.find((h) => h.meshNet2 === opts.meshNet2 && h.password === password && h.madeUp)
      : undefined;
    if (made) {
      made.meshNet = opts.meshNet;
      made.madeUp = undefined;
      return made;
    }
    const home: HomeRadio = {
      meshNet: opts.meshNet,
      meshNet2: opts.meshNet2 ?? 0,
      password,
      mesh: opts.mesh ?? new Mesh({ password }),
    };
    this.homes.push(home);
    // a device that leaves the mesh (a factory reset) is factory-new to every scan from then on
    home.mesh.onLeave((dev) => {
      const rec = this.inRange.find((r) => r.device === dev);
      if (rec && rec.home === home) rec.home = null;
    });
    return home;
  }

  home(meshNet: number): HomeRadio | undefined {
    return this.homes.find((h) => h.meshNet === meshNet);
  }

  /** A device comes into range: into a home's mesh when `meshNet` names one, else factory-new. */
  addDevice(deviceDef: DeviceSpec, device?: MeshDevice): InRange {
    if (typeof deviceDef.mac !== "string" || !deviceDef.mac) throw new Error("a device needs a mac");
    if (this.find(deviceDef.mac)) throw new Error(`mac ${deviceDef.mac} is in range already`);
    const home = deviceDef.meshNet === undefined ? null : (this.home(Number(deviceDef.meshNet)) ?? null);
    if (deviceDef.meshNet !== undefined && !home) throw new Error(`no home with mesh ${deviceDef.meshNet} here`);
    const rec: InRange = {
      mac: deviceDef.mac,
      rssi: Number(deviceDef.rssi ?? -60),
      id: Number(deviceDef.id ?? device?.addr ?? 0),
      version: Number(deviceDef.version ?? device?.version ?? 31),
      type: Number(deviceDef.type ?? device?.kind.type ?? 27),
      stype: Number(deviceDef.stype ?? device?.kind.stype ?? 2),
      alarm: deviceDef.alarm === true,
      home,
      device,
    };
    if (deviceDef.refuses === 2 || deviceDef.refuses === 5) rec.refuses = deviceDef.refuses;
    if (home && device) home.mesh.add(device);
    if (!home && device) {
      rec.factory = new Mesh({ meshName: FACTORY_NAME, password: FACTORY_PASSWORD }).add(device);
      // a factory-new button waits to be taught
      if (device instanceof SmartButton) device.pairing = true;
    }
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
  updateDevice(
    mac: string,
    change: Partial<Pick<InRange, "rssi" | "alarm" | "version" | "away">> & {
      on?: boolean;
      online?: boolean;
      /** A power meter's present readings and today's counters. */
      meter?: { aCurrent?: unknown; bCurrent?: unknown; voltage?: unknown; today?: unknown };
      groups?: unknown;
      /** A scene-button controller's configuration number changed elsewhere (another phone's write). */
      autosno?: number;
      /** A scene-button controller's read faults for the next reads. */
      kvqCues?: Partial<SceneButtonController["readCues"]>;
      /** A scene-button controller's write faults for the next writes. */
      kvqWriteCues?: Partial<SceneButtonController["writeCues"]>;
    },
  ): boolean {
    const rec = this.find(mac);
    if (!rec) return false;
    const meter = (rec.device as { meter?: PowerMeter | null } | undefined)?.meter;
    if (change.meter && meter) setMeter(meter, change.meter);
    // powered off or back: the home's mesh tells the phones at once
    if (typeof change.online === "boolean" && rec.device && rec.home)
      rec.home.mesh.setOnline(rec.device.addr, change.online);
    // groups set as an earlier session left them (eight slots, 0xff free)
    if (Array.isArray(change.groups) && rec.device) {
      const g = change.groups
        .map(Number)
        .filter((n) => n > 0 && n < 0xff)
        .slice(0, 8);
      rec.device.groups = [...g, ...Array(8 - g.length).fill(0xff)];
    }
    if (rec.device instanceof SceneButtonController) {
      const kvq = rec.device;
      if (change.kvqCues) Object.assign(kvq.readCues, change.kvqCues);
      if (change.kvqWriteCues) {
        const w = change.kvqWriteCues as Record<string, unknown>;
        for (const k of Object.keys(kvq.writeCues) as Array<keyof SceneButtonController["writeCues"]>)
          if (Number.isInteger(w[k])) kvq.writeCues[k] = Number(w[k]);
      }
      if (change.autosno !== undefined) {
        kvq.autosno = Number(change.autosno) & 0xff;
        rec.home?.mesh.notify([kvq]);
      }
    }
    // switched by hand at the device: it tells the mesh at once, as a real one does
    const dev = rec.device as (MeshDevice & { on?: boolean }) | undefined;
    if (typeof change.on === "boolean" && dev && "on" in dev && dev.on !== change.on) {
      dev.on = change.on;
      if (rec.home && dev.online) rec.home.mesh.notify([dev]);
    }
    if (change.rssi !== undefined) rec.rssi = Number(change.rssi);
    if (change.alarm !== undefined) rec.alarm = change.alarm === true;
    if (change.version !== undefined) rec.version = Number(change.version);
    // powered off or on again: the mesh tells its phones (a factory-new one is alone in its factory mesh)
    if (typeof change.online === "boolean" && dev && rec.home) rec.home.mesh.setOnline(dev.addr, change.online);
    else if (typeof change.online === "boolean" && dev && rec.factory) rec.factory.setOnline(dev.addr, change.online);
    // carried out of the phones' range: their links through it drop
    if (typeof change.away === "boolean" && change.away !== !!rec.away) {
      rec.away = change.away || undefined;
      if (change.away) for (const p of this.phones) if (p.linkedThrough(rec.mac)) p.loseLink(1);
    }
    return true;
  }

  /**
   * A gateway's clock set (`utc`) or moved on (`advance`, seconds), in a named zone when given; the
   * alarms due on the way act on its home's mesh. Null without such a gateway.
   */
  moveGatewayClock(mac: string, move: ClockMove): Firing[] | null {
    const rec = this.find(mac);
    const dev = rec?.device;
    if (!(dev instanceof GatewayDevice) || !rec?.home) return null;
    const mesh = rec.home.mesh;
    return applyClockMove(dev, move, (p) => mesh.deliver(p));
  }

  /** Alarm answer faults of a device for its next results (see `MeshDevice.alarmCues`); false without the device. */
  cueAlarm(
    mac: string,
    cue: {
      silent?: unknown;
      foreign?: unknown;
      capacity?: unknown;
      badSum?: unknown;
      refuseDelete?: unknown;
      late?: unknown;
      lateMs?: unknown;
      refuse?: unknown;
      accept?: unknown;
    },
  ): boolean {
    const rec = this.find(mac);
    const dev = rec?.device;
    // writes of this alarm number refused until `accept` names it (0 or true: every number)
    const refuse = Number(cue.refuse);
    if (rec && !dev && Number.isInteger(refuse) && refuse > 0 && refuse <= 255) {
      // a device not yet in a mesh: it refuses them once it joins one
      rec.refuseAlarms ??= [];
      rec.refuseAlarms.push(refuse);
      return true;
    }
    if (!dev) return false;
    if (Number.isInteger(refuse) && refuse > 0 && refuse <= 255) dev.alarms.refused.add(refuse);
    if (cue.accept === true || cue.accept === 0) dev.alarms.refused.clear();
    else if (cue.accept !== undefined) dev.alarms.refused.delete(Number(cue.accept));
    // the number of slots it has, the alarms beyond gone
    const cap = Number(cue.capacity);
    if (cue.capacity !== undefined && Number.isInteger(cap) && cap >= 0 && cap <= 255) {
      const slots = dev.alarms.slots;
      if (cap < slots.length) slots.length = cap;
      while (slots.length < cap) slots.push(null);
    }
    cueAlarmFaults(dev, cue);
    return true;
  }

  /** What a device that answers in a mesh holds now (lights: on, level, colour; relays, alarms; what an addition left); none without one. */
  deviceState(mac: string): Record<string, unknown> | undefined {
    const rec = this.find(mac);
    const dev = rec?.device as (MeshDevice & Record<string, unknown>) | undefined;
    if (!dev) return undefined;
    const out = stateOf(dev);
    out.inMesh = !!rec?.home?.mesh.devices.includes(dev);
    // what an addition and a gateway set-up leave in the device
    for (const k of ["meshNet2", "reboots", "host", "tz", "wifi"]) if (dev[k] !== undefined) out[k] = dev[k];
    for (const k of ["effect", "ct", "music", "runs", "runAt", "sceneAsks"]) if (k in dev) out[k] = dev[k];
    if (dev instanceof SceneButtonController) out.records = dev.writtenRecords();
    // what the settings window leaves in the device
    for (const k of [
      "led",
      "ledSettings",
      "childLock",
      "followsAll",
      "second",
      "ledOn",
      "ledOff",
      "relayOn",
      "autosno",
    ])
      if (k in dev) out[k] = dev[k];
    // what a button was taught
    if (dev instanceof SmartButton) {
      out.pairing = dev.pairing;
      out.bound = dev.bound;
      out.tapMode = dev.tapMode;
      out.clicks = Object.fromEntries(dev.clicks);
      if (dev.timerControl) out.timerControl = dev.timerControl;
      if (dev instanceof InputController) Object.assign(out, { mode: dev.mode, pressTime: dev.pressTime });
    }
    // what a signal test left in the device
    if (dev.testPackets.values.length) out.testPackets = { ...dev.testPackets };
    return out;
  }

  /** What a scan sees now: devices that are on. */
  scanReports(): ScanReport[] {
    return this.inRange
      .filter((d) => d.device?.online !== false && !d.away)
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
      // a radio that is off, gone or refused holds no link
      if (!this.usable()) p.loseLink(1);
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

  /** Link faults for the next operations; counts add up, login codes queue. */
  cueLink(c: Partial<LinkCues>): void {
    for (const k of ["connectFail", "discoverFail", "withhold", "writeError", "lostWrite", "stale"] as const) {
      const n = Number(c[k] ?? 0);
      if (Number.isInteger(n) && n > 0) this.cues[k] += n;
    }
    for (const code of c.loginCodes ?? []) if (Number.isInteger(code)) this.cues.loginCodes.push(code);
    for (const r of Array.isArray(c.resetReplies) ? c.resetReplies : []) {
      const reply = resetReply(r);
      if (reply) this.cues.resetReplies.push(reply);
    }
  }

  /**
   * The signal test of the device `mac`: test packets it refuses, by their number in a run; the count
   * its read-backs report (null: the packets it received); how many next read-backs it leaves unanswered.
   */
  /** The next group list write in the home of `mac` is answered first by that device's own list. */
  cueForeignGroups(c: { mac?: unknown; op?: unknown }): boolean {
    const rec = typeof c.mac === "string" ? this.find(c.mac) : undefined;
    if (!rec?.device || !rec.home) return false;
    const op = c.op === 0x14 ? 0x14 : 0x2e;
    rec.home.mesh.fault({ kind: "foreignGroups", addr: rec.device.addr, op });
    return true;
  }

  /** The next `times` group list writes (and `reads` reads) to the device `mac` are taken at once and answered `ms` later. */
  cueLateGroups(c: { mac?: unknown; ms?: unknown; times?: unknown; reads?: unknown }): boolean {
    const rec = typeof c.mac === "string" ? this.find(c.mac) : undefined;
    const ms = Number(c.ms);
    if (!rec?.device || !rec.home || !Number.isFinite(ms) || ms < 0 || ms > 60_000) return false;
    const count = (n: unknown, none: number) => (Number.isInteger(n) && (n as number) >= 0 ? (n as number) : none);
    const addr = rec.device.addr;
    for (let i = 0; i < count(c.times, 1); i++) rec.home.mesh.fault({ kind: "lateGroups", addr, ms });
    for (let i = 0; i < count(c.reads, 0); i++) rec.home.mesh.fault({ kind: "lateGroups", addr, ms, read: true });
    return true;
  }

  cueSignalTest(c: { mac?: unknown; refuseAt?: unknown; count?: unknown; silent?: unknown }): boolean {
    const dev = typeof c.mac === "string" ? this.find(c.mac)?.device : undefined;
    if (!dev) return false;
    for (const n of Array.isArray(c.refuseAt) ? c.refuseAt : [c.refuseAt])
      if (Number.isInteger(n) && Number(n) >= 0) dev.refuseTestAt.push(Number(n));
    if (c.count === null) dev.testCount = null;
    else if (Number.isInteger(c.count) && Number(c.count) >= 0 && Number(c.count) <= 0xffff)
      dev.testCount = Number(c.count);
    if (Number.isInteger(c.silent) && Number(c.silent) >= 0) dev.silentReads = Number(c.silent);
    return true;
  }

  /**
   * The button `mac` leaves its next `failSteps` click-binding packets unanswered; as a timer control it
   * refuses its next `timerRefuse` writes, leaves `timerSilent` unanswered, refuses `endFail` ends and
   * makes the link refuse `stateFail` state commands.
   */
  cueButton(c: {
    mac?: unknown;
    failSteps?: unknown;
    timerRefuse?: unknown;
    timerSilent?: unknown;
    endFail?: unknown;
    stateFail?: unknown;
  }): boolean {
    const dev = typeof c.mac === "string" ? this.find(c.mac)?.device : undefined;
    if (!(dev instanceof SmartButton)) return false;
    const count = (v: unknown) => {
      const n = Number(v ?? 0);
      return Number.isInteger(n) && n > 0 ? n : 0;
    };
    dev.failSteps += count(c.failSteps);
    dev.timerCues.refuse += count(c.timerRefuse);
    dev.timerCues.silent += count(c.timerSilent);
    dev.timerCues.endFail += count(c.endFail);
    dev.timerCues.stateFail += count(c.stateFail);
    return true;
  }

  /** A press of click `clickN` of the button `mac`, in its home's mesh: what it learnt goes out; the packets sent, or -1 when it cannot. */
  press(mac: string, clickN: number): number {
    const rec = this.find(mac);
    const dev = rec?.device;
    if (!(dev instanceof SmartButton) || !rec?.home || !dev.online) return -1;
    const countdown = dev.countdown();
    if (countdown) {
      // a timer control: its command goes out when the countdown has run on the home gateway's clock
      const gw = rec.home.mesh.devices.find((d) => d instanceof GatewayDevice);
      if (!(gw instanceof GatewayDevice)) return -1;
      gw.countdowns.push({ due: gw.clock.now() + countdown.minutes * 60, packets: countdown.packets });
      this.record("place", "press", [rec.mac, clickN, 0]);
      return 0;
    }
    const sent = dev.press(clickN);
    this.record("place", "press", [rec.mac, clickN, sent.length]);
    for (const pkt of sent) rec.home.mesh.deliver(pkt);
    return sent.length;
  }

  /** Addition faults for the next operations; counts add up. */
  cueAdditions(c: Partial<Record<keyof AdditionCues, unknown>>): void {
    cueAdditions(this.addCues, c);
  }

  /**
   * A device linked and logged in joins the mesh whose name and password it is given, under the new
   * address (0 keeps its own): the home here with that password, else a new mesh of its own, as a
   * factory-new device takes whatever the app writes into it. False without a login, or when the
   * address is another's.
   */
  joinHome(
    l: { rec: InRange; logged: boolean } | null,
    password: string,
    addr: number,
    meshNet2: number,
    meshName = FACTORY_NAME,
  ): boolean {
    if (!l?.logged) return false;
    const rec = l.rec;
    const second = Number.isInteger(meshNet2) && meshNet2 > 0 ? meshNet2 : 0;
    const home =
      this.homes.find((h) => h.password === password && (!second || !h.meshNet2 || h.meshNet2 === second)) ??
      Object.assign(
        this.addHome({
          meshNet: meshIdOf(meshName, password, second),
          meshNet2: second,
          password,
          mesh: new Mesh({ meshName: meshName || FACTORY_NAME, password }),
        }),
        { madeUp: true as const },
      );
    const to = addr > 0 && addr <= 254 ? addr : rec.id;
    const other = home.mesh.device(to);
    if (other && other !== rec.device) return false;
    let dev = rec.device;
    if (dev && rec.home === home) {
      if (home.mesh.linked === dev.addr) home.mesh.linked = to;
      dev.addr = to;
    } else {
      if (dev && rec.home) rec.home.mesh.remove(dev.addr);
      if (dev && rec.factory) {
        // out of the factory mesh without dropping the phone's link: the phone lets go itself
        const f = rec.factory.devices;
        f.splice(f.indexOf(dev), 1);
        rec.factory = undefined;
      }
      if (dev instanceof SmartButton) dev.pairing = false;
      rec.alarm = false;
      if (dev) dev.addr = to;
      else dev = deviceOfKind(to, rec.mac, { type: rec.type, stype: rec.stype });
      dev.password = undefined;
      home.mesh.add(dev);
    }
    if (home.meshNet2) dev.meshNet2 = home.meshNet2;
    rec.home = home;
    rec.device = dev;
    for (const no of rec.refuseAlarms ?? []) dev.alarms.refused.add(no);
    rec.refuseAlarms = undefined;
    rec.id = to;
    this.record("place", "joined", [rec.mac, to, home.meshNet]);
    return true;
  }

  /** A gateway restarts: every link through it drops, it is gone a while, then it comes back. */
  restartGateway(rec: InRange): void {
    const dev = rec.device;
    if (!(dev instanceof GatewayDevice) || !rec.home) return;
    const home = rec.home;
    this.keepForWrites(rec);
    this.record("place", "gatewayRestart", [rec.mac]);
    setTimeout(() => {
      for (const p of this.phones) if (p.linkedThrough(rec.mac)) p.loseLink(1);
      home.mesh.setOnline(dev.addr, false);
    }, this.answerDelay + 100);
    if (this.addCues.noReturn > 0) {
      this.addCues.noReturn--;
      return;
    }
    setTimeout(() => {
      if (!this.inRange.includes(rec)) return;
      home.mesh.setOnline(dev.addr, true);
      this.record("place", "gatewayReturn", [rec.mac]);
      announceReturn({
        place: this.name,
        mac: rec.mac,
        device: dev,
        meshNet: home.meshNet,
        meshNet2: home.meshNet2,
        password: home.password,
        mesh: home.mesh,
        ...(cloudHomeOf(dev) ? { homeId: cloudHomeOf(dev) } : {}),
      });
    }, this.gatewayReturnMs);
  }

  /** A gateway that took this place's network restarts onto it once the phone is done with it. */
  restartOntoWifi(rec: InRange): void {
    this.keepForWrites(rec);
    this.joinRestarts.set(
      rec,
      setTimeout(() => {
        this.joinRestarts.delete(rec);
        this.restartGateway(rec);
      }, this.joinRestartMs),
    );
  }

  /** A write to the gateway (or its restart) cancels a pending restart onto the network. */
  keepForWrites(rec: InRange): void {
    const t = this.joinRestarts.get(rec);
    if (t === undefined) return;
    clearTimeout(t);
    this.joinRestarts.delete(rec);
  }

  /** Every phone's link here drops at once; how many did. */
  loseLinks(): number {
    let n = 0;
    for (const p of this.phones) if (p.loseLink()) n++;
    return n;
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
      // every device here, those powered off or out of range too, for the panel
      inRange: this.inRange.map((d) => ({
        mac: d.mac,
        id: d.device?.addr ?? d.id,
        type: d.type,
        stype: d.stype,
        rssi: d.rssi,
        alarm: d.alarm,
        MeshNet: d.home ? d.home.meshNet : FACTORY_MESH,
        online: d.device?.online !== false,
        away: !!d.away,
      })),
      wifi: { ...this.wifi },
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

/** The alarm answer faults a cue names, each a count of the next answers (see `MeshDevice.alarmCues`). */
export function cueAlarmFaults(dev: MeshDevice, cue: Record<string, unknown>): void {
  for (const k of ["silent", "foreign", "badSum", "refuseDelete", "late"] as const) {
    const n = Number(cue[k]);
    if (cue[k] !== undefined && Number.isInteger(n) && n >= 0 && n <= 1000) dev.alarmCues[k] = n;
  }
  const ms = Number(cue.lateMs);
  if (cue.lateMs !== undefined && Number.isInteger(ms) && ms >= 0 && ms <= 60_000) dev.alarmCues.lateMs = ms;
}
