// One emulated mesh device: address, kind, groups and what it answers.
import { AlarmSlots, Clock, type CommandResult } from "./alarms";
import { dataOf, GROUP_BIT, le, packet, PHONE, u32, VENDOR, type Head } from "./bytes";

export interface Kind {
  type: number;
  stype: number;
}

export interface Reply {
  op: number;
  vendor: number;
  data: number[];
  /** Sent as if from another address (a fault on cue). */
  src?: number;
  /** Sent this much later than the mesh's answers (a fault on cue). */
  lateMs?: number;
}

/** What a device can do to the mesh while it handles a packet. */
export interface DeviceContext {
  /** The device changed what its online element reports. */
  changed(dev: MeshDevice): void;
  /** The device left the mesh (factory reset). */
  leave?(dev: MeshDevice): void;
  /** A packet the device itself puts into the mesh (the gateway running a scene). */
  deliver?(bytes: Uint8Array): void;
}

/** The result answer (op 0x13): `fun` names what was done, `ret` how it went. */
export function cmdResult(r: CommandResult, vendor: number = VENDOR.VEKO): Reply {
  return { op: 0x13, vendor, data: [r.fun & 0xff, r.ret & 0xff, 0, r.index & 0xff] };
}

export abstract class MeshDevice {
  /** Group ids in slot order; 0xff is a free slot. */
  groups: number[] = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  online = true;
  version = 31;
  /** Holds alarms of its own (old firmware). */
  alarmDev = false;
  /** Stays online but leaves alarm reads unanswered (a fault on cue). */
  silentAlarmReads = false;
  /**
   * Faults on cue for the next alarm write results and deletes: `silent` ones go unanswered (the
   * write is kept), `foreign` ones are answered first by a command result from another address;
   * `badSum` alarm reads answer with a wrong check byte, `refuseDelete` deletes are refused
   * (`fun` 0, the alarm kept).
   */
  readonly alarmCues = { silent: 0, foreign: 0, badSum: 0, refuseDelete: 0, late: 0, lateMs: 0 };
  /** Every packet this device acted on, for tests. */
  readonly seen: Array<{ head: Head; data: number[] }> = [];
  /** Login password of this device when it is not the mesh's (a factory-new device). */
  password: string | undefined;
  /** Follows commands to all devices (0xffff); the all-control setting of outlets and relays. */
  followsAll = true;
  readonly alarms: AlarmSlots;
  readonly clock = new Clock();
  /** Identification signal running. */
  finding = false;
  reboots = 0;
  meshNet2: number | null = null;
  /** Signal-test packets received in the present run, and the last one's sequence number. */
  testPackets = { count: 0, sno: 0, last: 0, values: [] as number[], reads: 0 };
  /** Numbers of test packets in a run (0 the first) that are refused on cue, each once. */
  refuseTestAt: number[] = [];
  /** On cue: the count a read-back reports in place of the packets received (null: the real one). */
  testCount: number | null = null;
  /** On cue: how many of the next read-backs go unanswered. */
  silentReads = 0;
  private sno = 0x1000;

  constructor(
    public addr: number,
    public mac: string,
    public kind: Kind,
    alarmSlots = 16,
  ) {
    this.alarms = new AlarmSlots(alarmSlots);
  }

  /** Takes alarm packets: old devices with alarms of their own, and the gateway. */
  holdsAlarms(): boolean {
    return this.alarmDev;
  }

  /** In pairing mode: packets to address 0 are taught to it rather than passed on. */
  learning(): boolean {
    return false;
  }

  /** On cue, the linked device makes the link refuse this write (its verdict fails). */
  refusesWrite(_head: Head): boolean {
    return false;
  }

  inGroup(group: number): boolean {
    return this.groups.includes(group & 0xff) && (group & 0xff) !== 0xff && (group & 0xff) !== 0;
  }

  /** The 4-byte online element; the default layout carries the level in percent. */
  onlineElement(): number[] {
    return [this.addr, this.online ? 1 : 0, this.levelPercent(), 0];
  }

  levelPercent(): number {
    return 0;
  }

  /** Answer with a 20-byte packet from this device to the phone. */
  reply(r: Reply): Uint8Array {
    this.sno = (this.sno + 1) & 0xffffff;
    return packet({ sno: this.sno, src: r.src ?? this.addr, dst: PHONE, op: r.op, vendor: r.vendor, data: r.data });
  }

  /** Brought back with a kept world: what ran on a clock (none here) goes on from its kept state. */
  resume(_ctx: DeviceContext): void {}

  /** Handle one packet meant for this device; returns the replies. */
  handle(head: Head, bytes: Uint8Array, ctx: DeviceContext): Reply[] {
    this.seen.push({ head, data: dataOf(bytes) });
    const d = dataOf(bytes);
    if (head.vendor === VENDOR.STD) return this.handleStd(head, d, ctx);
    return this.handleOwn(head, d, ctx, bytes.length);
  }

  /** The standard mesh operations every device knows: information and groups. */
  protected handleStd(head: Head, d: number[], _ctx: DeviceContext): Reply[] {
    switch (head.op) {
      case 0x1a: // information request
        return [
          {
            op: 0x1b,
            vendor: VENDOR.STD,
            data: [
              0,
              this.kind.stype & 0xff,
              this.kind.type & 0xff,
              1 | (this.alarmDev ? 2 : 0) | ((this.version & 0x3f) << 2),
              ...this.macId(),
            ],
          },
        ];
      case 0x1d: // group list request
        return [{ op: 0x14, vendor: VENDOR.STD, data: [...this.groups] }];
      case 0x17: {
        // add to (1) or remove from (0) a group
        const grp = ((d[1] ?? 0) | ((d[2] ?? 0) << 8)) & ~GROUP_BIT & 0xff;
        if (d[0] === 1) {
          if (!this.inGroup(grp)) {
            const free = this.groups.indexOf(0xff);
            if (free >= 0) this.groups[free] = grp;
          }
        } else {
          this.groups = this.groups.map((g) => (g === grp ? 0xff : g));
        }
        return [{ op: 0x14, vendor: VENDOR.STD, data: [...this.groups] }];
      }
      default:
        return [];
    }
  }

  /** The vendor sets; the base knows the group list write, alarms, clock and maintenance. */
  protected handleOwn(head: Head, d: number[], ctx: DeviceContext, _len: number): Reply[] {
    const b = (i: number) => d[i] ?? 0;
    if (head.vendor === VENDOR.VEKO) {
      switch (head.op) {
        case 0x2f: {
          const list = d.slice(2, 10);
          this.groups = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
            const g = list[i] ?? 0xff;
            return g === 0 ? 0xff : g;
          });
          return [{ op: 0x2e, vendor: VENDOR.VEKO, data: [...this.groups] }];
        }
        case 0x35:
          this.finding = b(0) !== 0 || b(1) !== 0;
          return [];
        case 0x3c:
          this.factoryReset();
          ctx.leave?.(this);
          return [];
        case 0x3e:
          this.reboots++;
          return [];
      }
      if (this.holdsAlarms()) return this.handleAlarm(head.op, d);
      return [];
    }
    if (head.vendor === VENDOR.EXT) {
      switch (head.op) {
        case 0x15:
          this.clock.set(u32(d, 0), (b(4) << 24) >> 24);
          return [];
        case 0x0c:
          this.meshNet2 = u32(d, 0) | 0;
          return [];
        case 0x03: {
          // A run starts with its first packet of value 1.
          const t = this.testPackets;
          if (b(0) === 1 && t.last !== 1) {
            t.count = 0;
            t.values = [];
            t.reads = 0;
          }
          t.count++;
          t.values.push(b(0));
          t.last = b(0);
          t.sno = head.sno[0] | (head.sno[1] << 8);
          return [];
        }
        case 0x01: {
          const t = this.testPackets;
          t.reads++;
          if (this.silentReads > 0) {
            this.silentReads--;
            return [];
          }
          const count = this.testCount ?? t.count;
          return [{ op: 0x02, vendor: VENDOR.EXT, data: [b(0), ...le(count, 2), ...le(t.sno, 2), 0] }];
        }
      }
    }
    return [];
  }

  /** A result answer, as the cued faults have it. */
  private cued(r: CommandResult): Reply[] {
    const c = this.alarmCues;
    if (c.silent > 0) {
      c.silent--;
      return [];
    }
    let own: Reply = cmdResult(r);
    if (c.late > 0) {
      c.late--;
      own = { ...own, lateMs: c.lateMs };
    }
    if (c.foreign > 0) {
      c.foreign--;
      return [{ ...own, src: (this.addr % 254) + 1 }, own];
    }
    return [own];
  }

  private handleAlarm(op: number, d: number[]): Reply[] {
    switch (op) {
      case 0x0c:
        this.alarms.writeHalf(d);
        return [];
      case 0x30:
        return this.cued(this.alarms.last);
      case 0x0d: {
        if (this.silentAlarmReads) return [];
        const rec = this.alarms.read(d[0] ?? 0);
        if (!rec) return [{ op: 0x02, vendor: VENDOR.VEKO, data: [0xff] }];
        if (this.alarmCues.badSum > 0) {
          this.alarmCues.badSum--;
          rec[18] = (rec[18]! ^ 0x5a) & 0xff;
        }
        return [
          { op: 0x02, vendor: VENDOR.VEKO, data: rec.slice(0, 10) },
          { op: 0x02, vendor: VENDOR.VEKO, data: rec.slice(10, 20) },
        ];
      }
      case 0x0e:
        if (this.alarmCues.refuseDelete > 0) {
          this.alarmCues.refuseDelete--;
          return this.cued({ fun: 0, ret: 0, index: d[0] ?? 0 });
        }
        return this.cued(this.alarms.delete(d[0] ?? 0));
    }
    return [];
  }

  /**
   * The 4-byte reset on the reset-and-login service (69 69 11 00): the reply
   * carries 0x10 in its last byte when the device reset itself.
   */
  resetAndLogin(b: ArrayLike<number>): number[] {
    const ok = b.length >= 4 && b[0] === 0x69 && b[1] === 0x69 && b[2] === 0x11;
    if (ok) this.factoryReset();
    return [0x69, 0x69, b[2] ?? 0, ok ? 0x10 : 0];
  }

  /** Back to factory state: no groups, no alarms. */
  protected factoryReset(): void {
    this.groups = this.groups.map(() => 0xff);
    this.alarms.slots.fill(null);
    this.meshNet2 = null;
  }

  /** The address fields of an answer: the low bytes of the MAC, last first. */
  macId(): number[] {
    return macTail(this.mac);
  }
}

function macTail(mac: string): number[] {
  const bytes = mac
    .replace(/[^0-9a-f]/gi, "")
    .match(/../g)
    ?.map((h) => parseInt(h, 16)) ?? [0, 0, 0, 0];
  const last4 = bytes.slice(-4);
  while (last4.length < 4) last4.unshift(0);
  return last4.reverse();
}
