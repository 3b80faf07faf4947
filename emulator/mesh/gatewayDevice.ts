// The network gateway (1, 11) as a mesh device: it keeps the home's alarms,
// its clock and time zone, its cloud host, runs scenes and updates itself.
import { dueAlarms, type Firing, offsetEast, SCENE_EVENT, sceneIdOf, utcOfWall } from "./alarms";
import { fromHex, le, packet, u16, u32, VENDOR, type Head } from "./bytes";
import { cmdResult, MeshDevice, type DeviceContext, type Kind, type Reply } from "./device";

export interface UpgradeState {
  /** -1 failed, 0 idle, 1 starting, 2 running, 3 done. */
  status: number;
  processTotal: number;
  fwType: number;
}

/**
 * The zones the gateway knows by the short name it is sent: their daylight-saving rules tell which of
 * the two offsets it was sent is in force on a date.
 */
const ZONES: Record<string, string> = {
  AWST: "Australia/Perth",
  ACWST: "Australia/Eucla",
  ACST: "Australia/Darwin",
  ACDT: "Australia/Adelaide",
  AEST: "Australia/Brisbane",
  AEDT: "Australia/Sydney",
  AMDT: "Australia/Melbourne",
  LHST: "Australia/Lord_Howe",
  NZST: "Pacific/Auckland",
  NZDT: "Pacific/Auckland",
};

/** The named zone when, over a year, it keeps just the two offsets sent (minutes east); else null. */
function zoneKeeping(name: string, st: number, dt: number): string | null {
  const zone = ZONES[name];
  if (!zone) return null;
  const year = new Date().getUTCFullYear();
  const kept = new Set([0, 6].map((m) => offsetEast(Date.UTC(year, m, 1) / 1000, zone)));
  const sent = new Set([st, dt]);
  return kept.size === sent.size && [...kept].every((o) => sent.has(o)) ? zone : null;
}

function text(codes: number[]): string {
  const end = codes.indexOf(0);
  return String.fromCharCode(...(end < 0 ? codes : codes.slice(0, end)));
}

export class GatewayDevice extends MeshDevice {
  /** Time zone: offsets in quarter hours and the short name. */
  tz = { st15: 0, dt15: 0, name: "UTC" };
  host: { prefix: string; suffix: string; port: number } | null = null;
  /** Wi-Fi module and Bluetooth part firmware numbers. */
  fwVer = 1068;
  bleSvn = 47;
  upgrade: UpgradeState = { status: 0, processTotal: 0, fwType: 0 };
  /** Progress per status poll, percent. */
  upgradeStep = 25;
  /** The next update fails. */
  upgradeFails = false;
  logLevel = 0;
  /** logfile1 and logfile2. */
  logs: [string, string] = ["", ""];
  /** Log uploads asked for, by log flag. */
  readonly logUploads: number[] = [];
  /** How long an asked-for log upload takes to reach the cloud (ms). */
  logUploadMs = 300;
  /** Who carries an asked-for upload to the cloud: the gateway's relay member. */
  readonly uploaders = new Set<(logs: [string, string], flag: number) => void>();
  /** Scripted answers to the next status polls, on cue: a status, or null for a poll left unanswered. */
  statusScript: Array<number | null> = [];
  /** The update requests it took: the numbers and the force flag as sent. */
  readonly upgradeRequests: Array<{ wifiVer: unknown; bleVer: unknown; cover: unknown }> = [];
  /** Scene id to the packets the gateway sends for it. */
  readonly scenes = new Map<number, Uint8Array[]>();
  readonly sceneRuns: number[] = [];
  /** Every scene a button asked for, whether the gateway holds it or not. */
  readonly sceneAsks: number[] = [];
  /** Words of the Bluetooth module's memory. */
  readonly memory = new Map<number, number>();
  private target: { fwVer: number; bleSvn: number } | null = null;
  /** A test's zone by name, in place of the one `tz` tells. */
  zone: string | null = null;
  /** Timer controls' countdowns running on this clock: when due (utc seconds), what goes out then. */
  readonly countdowns: Array<{ due: number; packets: Uint8Array[] }> = [];
  /** Alarms fired, in order. */
  readonly fired: Firing[] = [];
  private readonly firedKeys = new Set<string>();
  private fireSno = 0x800000;

  /**
   * Moves the clock to `utc` (seconds), firing each alarm due on the way once, in time order:
   * a scene alarm runs its scene, a state alarm sends its colour and level to its target.
   */
  moveClock(utc: number, deliver: (pkt: Uint8Array) => void): Firing[] {
    const from = this.clock.now();
    const to = Math.floor(utc);
    this.clock.set(to, this.clock.zone);
    if (to <= from) return [];
    for (const c of this.countdowns.filter((c) => c.due <= to)) {
      this.countdowns.splice(this.countdowns.indexOf(c), 1);
      for (const p of c.packets) deliver(p);
    }
    const due = dueAlarms(this.alarms.slots, from, to, this.wallZone(), this.firedKeys);
    for (const f of due) {
      const a = this.alarms.slots[f.slot];
      if (!a) continue;
      this.fired.push(f);
      if (a.event === SCENE_EVENT) this.runScene(sceneIdOf(a) ?? 0, deliver);
      else
        deliver(
          packet({
            sno: this.fireSno++ & 0xffffff,
            src: this.addr,
            dst: a.groupId,
            op: 0x01,
            vendor: VENDOR.VEKO,
            data: [...a.body],
          }),
        );
    }
    return due;
  }

  /**
   * The zone its wall clock keeps: a test's named zone; else the zone of the short name it was sent,
   * which puts the daylight offset in force in its season; else the standard offset (minutes east).
   */
  wallZone(): string | number {
    const st = this.tz.st15 * 15;
    if (this.zone) return this.zone;
    if (this.tz.dt15 === this.tz.st15) return st;
    return zoneKeeping(this.tz.name, st, this.tz.dt15 * 15) ?? st;
  }

  constructor(addr: number, mac: string, kind: Kind = { type: 1, stype: 11 }, alarmSlots = 32) {
    super(addr, mac, kind, alarmSlots);
  }

  override holdsAlarms(): boolean {
    return true;
  }

  /** The gateway name in the cloud: "Bridge_", the last three MAC bytes as one number, "_". */
  get userName(): string {
    const hex = this.mac.replace(/[^0-9a-f]/gi, "").slice(-6);
    return `Bridge_${parseInt(hex || "0", 16)}_`;
  }

  /** Runs a scene: its packets go into the mesh. False for a scene it does not hold. */
  runScene(id: number, deliver?: (pkt: Uint8Array) => void): boolean {
    const pkts = this.scenes.get(id);
    if (!pkts) return false;
    this.sceneRuns.push(id);
    if (deliver) for (const p of pkts) deliver(p);
    return true;
  }

  /**
   * An alarm frame of the local network or the cloud relay: the 16-byte record
   * and, when it replaces one, the delete packet. Returns the result answer.
   */
  alarmFrame(alarm: ArrayLike<number> | string, del?: ArrayLike<number> | string): Uint8Array {
    const bytes = (v: ArrayLike<number> | string) => (typeof v === "string" ? fromHex(v) : v);
    if (del !== undefined && del !== "") {
      const d = bytes(del);
      if (d[7] !== undefined && (d[7] & 0x3f) === 0x0e) this.alarms.delete(d[10] ?? 0);
    }
    return this.reply(cmdResult(this.alarms.writeGatewayForm(bytes(alarm))));
  }

  /** An update request: starts when a number is newer, or when forced. */
  startUpgrade(wifiVer: number, bleVer: number, cover: boolean): boolean {
    if (this.upgrade.status === 1 || this.upgrade.status === 2) return true;
    const newer = wifiVer > this.fwVer || bleVer > this.bleSvn;
    if (!newer && !cover) return false;
    this.target = { fwVer: Math.max(wifiVer, 0), bleSvn: Math.max(bleVer, 0) };
    this.upgrade = { status: 1, processTotal: 0, fwType: wifiVer > this.fwVer || cover ? 1 : 2 };
    return true;
  }

  /** Asks for a log upload: the logs as they are now reach the cloud `logUploadMs` later. */
  uploadLog(flag: number): void {
    this.logUploads.push(flag);
    const logs: [string, string] = [this.logs[0], this.logs[1]];
    setTimeout(() => {
      for (const up of this.uploaders) up(logs, flag);
    }, this.logUploadMs);
  }

  /** The next scripted status answer: undefined when none is scripted, null for silence. */
  takeScriptedStatus(): UpgradeState | null | undefined {
    if (!this.statusScript.length) return undefined;
    const status = this.statusScript.shift()!;
    if (status === null) return null;
    const fwType = this.upgrade.fwType || 1;
    const processTotal = status === 3 ? 100 : Math.min(100, this.upgrade.processTotal + this.upgradeStep);
    if (status === 2) this.upgrade = { status, processTotal, fwType };
    return { status, processTotal, fwType };
  }

  /** One status poll: the update moves on by a step. */
  pollUpgrade(): UpgradeState {
    const u = this.upgrade;
    const now = { ...u };
    if (u.status === 1 || u.status === 2) {
      if (this.upgradeFails) {
        this.upgradeFails = false;
        this.upgrade = { status: -1, processTotal: 0, fwType: u.fwType };
      } else {
        const p = Math.min(100, u.processTotal + this.upgradeStep);
        if (p >= 100 && this.target) {
          this.fwVer = this.target.fwVer || this.fwVer;
          this.bleSvn = this.target.bleSvn || this.bleSvn;
          this.target = null;
          this.upgrade = { status: 3, processTotal: 100, fwType: u.fwType };
        } else this.upgrade = { status: 2, processTotal: p, fwType: u.fwType };
      }
      return { ...this.upgrade };
    }
    // A finished or failed update is reported once, then the gateway is idle.
    if (u.status === 3 || u.status === -1) this.upgrade = { status: 0, processTotal: 0, fwType: 0 };
    return now;
  }

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    const b = (i: number) => d[i] ?? 0;
    const s8 = (v: number) => (v << 24) >> 24;
    if (head.vendor === VENDOR.EXT) {
      switch (head.op) {
        case 0x0d:
          this.tz = { st15: s8(b(0)), dt15: s8(b(1)), name: text(d.slice(2, 10)) };
          return [];
        case 0x15:
          // the clock packet carries the wall time, counted as if it were UTC
          this.clock.set(utcOfWall(u32(d, 0), this.wallZone()), s8(b(4)));
          return [];
        case 0x38: {
          const address = u32(d, 0);
          return [
            {
              op: 0x13,
              vendor: VENDOR.EXT,
              data: [0x38, 0x10, ...le(address, 4), ...le(this.memory.get(address) ?? 0, 4)],
            },
          ];
        }
        case 0x18:
          // A button recalls a scene through the gateway.
          if (b(4) === 1) {
            this.sceneAsks.push(u32(d, 0));
            this.runScene(u32(d, 0), ctx.deliver);
          }
          return [];
      }
    }
    if (head.vendor === VENDOR.VEKO && head.op === 0x21) {
      this.host = { prefix: text(d.slice(0, 4)), suffix: text(d.slice(4, 8)), port: u16(d, 8) };
      return [];
    }
    return super.handleOwn(head, d, ctx, len);
  }
}
