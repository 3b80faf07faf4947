// Lamps, strips, switches and dimmers: what they do with the light, effect,
// toggle, panel and dimmer packets.
import { VENDOR, type Head } from "./bytes";
import { MeshDevice, type DeviceContext, type Kind, type Reply } from "./device";

export interface Effect {
  kind: "effect" | "flicker" | "gradient" | "rainbow" | "fade";
  values: number[];
}

/** Anything with a level: lamps, strips, dimmers and switches. */
export class LevelDevice extends MeshDevice {
  color: [number, number, number] = [255, 255, 255];
  /** The level, 0 to 255; kept while off. */
  level = 255;
  on = false;
  /** What op 0x04 saved as the state to come back to. */
  saved: { color: [number, number, number]; level: number } | null = null;
  effect: Effect | null = null;
  music: { color: [number, number, number]; level: number; speed: number } | null = null;
  /** Only dimming devices keep levels between 1 and 254. */
  dims = true;

  constructor(addr: number, mac: string, kind: Kind) {
    super(addr, mac, kind);
  }

  override levelPercent(): number {
    if (!this.on) return 0;
    return Math.max(1, Math.round((this.level * 100) / 255));
  }

  protected setLevel(br: number, ctx: DeviceContext): void {
    if (br <= 0) {
      this.on = false;
    } else {
      this.on = true;
      this.level = this.dims ? br : 255;
    }
    this.effect = null;
    ctx.changed(this);
  }

  protected toggle(ctx: DeviceContext): void {
    this.on = !this.on;
    if (this.on && this.level <= 0) this.level = 255;
    ctx.changed(this);
  }

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    const b = (i: number) => d[i] ?? 0;
    if (head.vendor === VENDOR.VEKO) {
      switch (head.op) {
        case 0x01:
        case 0x04:
          if (len >= 20 && head.op === 0x01 && b(8) === 1) {
            // the music colour: colour, level, then pacing fields
            this.music = { color: [b(0), b(1), b(2)], level: b(3), speed: b(9) };
            this.color = [b(0), b(1), b(2)];
            this.setLevel(b(3), ctx);
            return [];
          }
          this.color = [b(0), b(1), b(2)];
          this.setLevel(b(3), ctx);
          if (head.op === 0x04) this.saved = { color: [...this.color], level: b(3) };
          return [];
        case 0x2d:
          if (b(0) === 1) {
            this.on = true;
            if (this.level <= 0) this.level = 255;
          } else this.on = false;
          ctx.changed(this);
          return [];
        case 0x11:
          this.toggle(ctx);
          return [];
        case 0x27:
          // remote key 50, event 0x10: set the level
          if (b(0) === 50 && b(2) === 0x10) this.setLevel(b(3), ctx);
          return [];
        case 0x38:
          this.effect = { kind: "effect", values: d.slice(0, 5) };
          this.on = true;
          ctx.changed(this);
          return [];
        case 0x07:
          this.effect = { kind: "flicker", values: d.slice(0, 10) };
          ctx.changed(this);
          return [];
        case 0x08:
          this.color = [b(0), b(1), b(2)];
          this.effect = { kind: "gradient", values: d.slice(0, 8) };
          this.setLevel(b(3), ctx);
          return [];
        case 0x0a:
          this.effect = { kind: "rainbow", values: d.slice(0, 4) };
          this.on = true;
          ctx.changed(this);
          return [];
        case 0x0f:
          if (b(0) === 0x06) {
            // the level first: setting it ends any effect, and the fade is what is running now
            this.setLevel(b(7), ctx);
            this.effect = { kind: "fade", values: [b(1)] };
          }
          return [];
      }
    }
    if (head.vendor === VENDOR.EXT) {
      if (head.op === 0x04) {
        this.toggle(ctx);
        return [];
      }
      if (head.op === 0x13 && b(0) === 2) {
        return [{ op: 0x13, vendor: VENDOR.VEKO, data: [0x93, 0, ...this.color, this.on ? this.level : 0] }];
      }
    }
    return super.handleOwn(head, d, ctx, len);
  }
}

export class Lamp extends LevelDevice {}

/** A relay switch: on or off, nothing between. */
export class Switch extends LevelDevice {
  /** The panel's indicator byte. */
  led = 0;
  ledSettings: number[] = [];
  override dims = false;

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    if (head.vendor === VENDOR.VEKO && head.op === 0x3f) {
      this.led = d[0] ?? 0;
      this.ledSettings = d.slice(0, 5);
      return [];
    }
    return super.handleOwn(head, d, ctx, len);
  }
}

export class Dimmer extends Switch {
  override dims = true;
  /** Colour-temperature step: 0 the default. */
  ct = 0;
  ledOn = 0;
  ledOff = 0;

  get thirdGeneration(): boolean {
    return this.kind.type === 23 && this.kind.stype === 13;
  }

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    const b = (i: number) => d[i] ?? 0;
    if (head.vendor === VENDOR.EXT && head.op === 0x0f) {
      if (this.thirdGeneration) {
        const cmd = b(1);
        this.ct = cmd === 1 ? 0 : cmd;
      } else {
        this.ct = b(0) === 2 ? 0 : this.ct + 1;
      }
      return [];
    }
    if (head.vendor === VENDOR.EXT && head.op === 0x19) {
      // a set is confirmed with the indicator state it leaves, as a read answers
      if (len > 10) {
        this.ledOn = b(0);
        this.ledOff = b(1);
      }
      return [{ op: 0x13, vendor: VENDOR.VEKO, data: [0x99, 0, this.ledOn, this.ledOff] }];
    }
    return super.handleOwn(head, d, ctx, len);
  }
}
