// Power outlets, the two-channel outlet and the double relay: relays, the USB
// port, child lock, the all-device setting and the power meter.
import { le, u32, VENDOR, type Head } from "./bytes";
import { MeshDevice, type DeviceContext, type Kind, type Reply } from "./device";

/** Readings of a power meter in the units of the answers. */
export class PowerMeter {
  /** Currents of channels A and B in mA, voltage in 1/100 V. */
  aCurrent = 0;
  bCurrent = 0;
  voltage = 23000;
  /** Energy counters in Wh, by the asked event (3 and 4). */
  counters: Record<3 | 4, [number, number]> = { 3: [0, 0], 4: [0, 0] };
  /** Power-use series by type; missing values count 0. */
  series = new Map<number, number[]>();

  /** The present readings (kemHN02_elePower_RSP, kemHN02_eleMeter_RSP); none for other events. */
  reading(event: number): Reply[] {
    if (event === 2) {
      return [
        {
          op: 0x13,
          vendor: VENDOR.VEKO,
          data: [0xbf, 2, ...le(this.aCurrent, 2), ...le(this.bCurrent, 2), ...le(this.voltage, 2)],
        },
      ];
    }
    if (event === 3 || event === 4) {
      const [a, b] = this.counters[event];
      return [{ op: 0x13, vendor: VENDOR.VEKO, data: [0xbf, event, ...le(a, 4), ...le(b, 4)] }];
    }
    return [];
  }

  /**
   * A power-use history run (op 0x24): the first packet carries the start and
   * values 0 and 1, every further one four values from its `startIdx`, and a
   * packet with `startIdx` 0xff ends the run.
   */
  history(type: number, len: number, start: number): Reply[] {
    const values = this.series.get(type) ?? [];
    const v = (i: number) => (i < len ? (values[i] ?? 0) : 0);
    const out: Reply[] = [
      { op: 0x24, vendor: VENDOR.VEKO, data: [0, type, ...le(start, 4), ...le(v(0), 2), ...le(v(1), 2)] },
    ];
    for (let i = 2; i < len; i += 4) {
      out.push({ op: 0x24, vendor: VENDOR.VEKO, data: [i, type, ...[0, 1, 2, 3].flatMap((k) => le(v(i + k), 2))] });
    }
    out.push({ op: 0x24, vendor: VENDOR.VEKO, data: [0xff, type] });
    return out;
  }

  /** The meter packets: op 0x23 (history) and 0x3f of the extended set (readings). */
  handle(head: Head, d: number[]): Reply[] | null {
    if (head.vendor === VENDOR.VEKO && head.op === 0x23) return this.history(d[0] ?? 0, d[1] ?? 0, u32(d, 2));
    if (head.vendor === VENDOR.EXT && head.op === 0x3f) return this.reading(d[0] ?? 0);
    return null;
  }
}

/** One level byte is lit above 0; the colour form while its blue or orange level is. */
export function ledLit(bytes: number[]): boolean {
  if (bytes.length <= 1) return (bytes[0] ?? 0) > 0;
  return (bytes[1] ?? 0) !== 0 || (bytes[3] ?? 0) !== 0;
}

/** What both outlet families share: child lock, the all-device setting, the meter. */
abstract class RelayDevice extends MeshDevice {
  childLock = false;
  led = 0;
  /** The LED bytes last set. */
  ledSettings: number[] = [];
  meter: PowerMeter | null = null;

  protected abstract toggle(sub: number): void;

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    const b = (i: number) => d[i] ?? 0;
    if (head.vendor === VENDOR.EXT && head.op === 0x3e) {
      const v = b(0);
      if (v === 0 || v === 1) this.followsAll = v === 1;
      else if (v === 2 || v === 3) this.childLock = v === 3;
      else return [];
      ctx.changed(this);
      return [];
    }
    // The socket LED indicator: one level byte, or the colour bytes (an outlet with USB adds its USB LED).
    if (head.vendor === VENDOR.VEKO && head.op === 0x3f) {
      // the outlet with USB (stype 7) takes the colour form; the others one level byte
      this.ledSettings = this.kind.stype === 7 ? d.slice(0, 5) : d.slice(0, 1);
      this.led = ledLit(this.ledSettings) ? 1 : 0;
      ctx.changed(this);
      return [];
    }
    // Toggles: setTiggle (0x04 of the extended set), the widget's toggle and relay toggle.
    if ((head.vendor === VENDOR.EXT && head.op === 0x04) || (head.vendor === VENDOR.VEKO && head.op === 0x2a)) {
      this.toggle(b(3) >> 5);
      ctx.changed(this);
      return [];
    }
    if (head.vendor === VENDOR.VEKO && head.op === 0x11) {
      this.toggle(0);
      ctx.changed(this);
      return [];
    }
    const metered = this.meter?.handle(head, d);
    if (metered) return metered;
    return super.handleOwn(head, d, ctx, len);
  }
}

/** The power outlet (1, 7): a socket, a USB port and a power meter. */
export class Outlet extends RelayDevice {
  relayOn = false;
  usbOn = false;
  rememberOn = false;

  constructor(addr: number, mac: string, kind: Kind = { type: 1, stype: 7 }) {
    super(addr, mac, kind);
    this.meter = new PowerMeter();
  }

  override levelPercent(): number {
    return this.relayOn ? 100 : 0;
  }

  /** st_kemOutlet_online_t: relay bit 0, USB bit 1, remember bit 2, all-device bit 3, led bits 4-7. */
  override onlineElement(): number[] {
    const bits =
      (this.relayOn ? 1 : 0) |
      (this.usbOn ? 2 : 0) |
      (this.rememberOn ? 4 : 0) |
      (this.followsAll ? 8 : 0) |
      ((this.led & 0xf) << 4);
    return [this.addr, this.online ? 1 : 0, bits, 0];
  }

  protected toggle(): void {
    this.relayOn = !this.relayOn;
  }

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    if (head.vendor === VENDOR.VEKO && head.op === 0x01) {
      // st_kemOutlet_onoff_t: each on bit counts only with its filter bit.
      const v = d[0] ?? 0;
      if (v & 0x02) this.relayOn = (v & 0x01) !== 0;
      if (v & 0x08) this.usbOn = (v & 0x04) !== 0;
      ctx.changed(this);
      return [];
    }
    return super.handleOwn(head, d, ctx, len);
  }
}

/** Two relays, left and right: the two-channel outlet (2, 8) and the double relay (10, 2). */
export class TwoRelay extends RelayDevice {
  left = false;
  right = false;
  remember = false;
  overLimit = 0;

  override levelPercent(): number {
    return this.left || this.right ? 100 : 0;
  }

  /** st_kemHN02_online_t: r bits 0-3 (left, right), led 4, remember 5, over-limit 6-7; then all-device bit 0, child lock bit 1. */
  override onlineElement(): number[] {
    const lo =
      (this.left ? 1 : 0) |
      (this.right ? 2 : 0) |
      ((this.led & 1) << 4) |
      (this.remember ? 0x20 : 0) |
      ((this.overLimit & 3) << 6);
    const hi = (this.followsAll ? 1 : 0) | (this.childLock ? 2 : 0);
    return [this.addr, this.online ? 1 : 0, lo, hi];
  }

  /** Channel 1 left, 2 right, 3 (or none named) both. */
  protected toggle(sub: number): void {
    const s = sub & 3 || 3;
    if (s & 1) this.left = !this.left;
    if (s & 2) this.right = !this.right;
  }

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    if (head.vendor === VENDOR.VEKO && head.op === 0x01) {
      // st_kemHN02_state_t: bit 0 left on, bit 1 right on, bits 4 and 5 which of them are set.
      const v = d[0] ?? 0;
      if (v & 0x10) this.left = (v & 0x01) !== 0;
      if (v & 0x20) this.right = (v & 0x02) !== 0;
      ctx.changed(this);
      return [];
    }
    if (head.vendor === VENDOR.VEKO && head.op === 0x2d) {
      // the plain on/off switches both relays
      this.left = this.right = d[0] === 1;
      ctx.changed(this);
      return [];
    }
    return super.handleOwn(head, d, ctx, len);
  }
}

export class TwoChannelOutlet extends TwoRelay {
  constructor(addr: number, mac: string, kind: Kind = { type: 2, stype: 8 }) {
    super(addr, mac, kind);
    this.meter = new PowerMeter();
  }
}

export class DoubleRelay extends TwoRelay {
  constructor(addr: number, mac: string, kind: Kind = { type: 10, stype: 2 }) {
    super(addr, mac, kind);
  }
}
