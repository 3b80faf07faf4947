// One emulated mesh device: address, kind, groups and what it answers.
import { dataOf, GROUP_BIT, packet, PHONE, VENDOR, type Head } from "./bytes";

export interface Kind {
  type: number;
  stype: number;
}

export interface Reply {
  op: number;
  vendor: number;
  data: number[];
}

/** What a device can do to the mesh while it handles a packet. */
export interface DeviceContext {
  /** The device changed what its online element reports. */
  changed(dev: MeshDevice): void;
}

export abstract class MeshDevice {
  /** Group ids in slot order; 0xff is a free slot. */
  groups: number[] = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  online = true;
  version = 31;
  /** Holds alarms of its own (old firmware). */
  alarmDev = false;
  /** Every packet this device acted on, for tests. */
  readonly seen: Array<{ head: Head; data: number[] }> = [];
  private sno = 0x1000;

  constructor(
    public addr: number,
    public mac: string,
    public kind: Kind,
  ) {}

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
    return packet({ sno: this.sno, src: this.addr, dst: PHONE, op: r.op, vendor: r.vendor, data: r.data });
  }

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
            data: [0, this.kind.stype & 0xff, this.kind.type & 0xff, 1 | (this.alarmDev ? 2 : 0) | ((this.version & 0x3f) << 2), ...macTail(this.mac)],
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

  /** The vendor sets; the base knows the group list write. */
  protected handleOwn(head: Head, d: number[], _ctx: DeviceContext, _len: number): Reply[] {
    if (head.vendor === VENDOR.VEKO && head.op === 0x2f) {
      const list = d.slice(2, 10);
      this.groups = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
        const g = list[i] ?? 0xff;
        return g === 0 ? 0xff : g;
      });
      return [{ op: 0x2e, vendor: VENDOR.VEKO, data: [...this.groups] }];
    }
    return [];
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
