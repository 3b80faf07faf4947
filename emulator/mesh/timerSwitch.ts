// The timer switch (21, 12): a switch that turns itself off after a countdown.
import { le, u32, VENDOR, type Head } from "./bytes";
import { MeshDevice, type DeviceContext, type Kind, type Reply } from "./device";

/** What the switch reports in its online element. */
export const TIMER_STATUS = {
  OFF: 0,
  COUNTING: 1,
  ON: 2,
  /** The length changed while counting: the countdown started again. */
  LENGTH_RESTART: 4,
  /** The length changed, the switch stayed as it was. */
  LENGTH_STORED: 5,
  /** The countdown was restarted. */
  RESTART: 6,
} as const;

export class TimerSwitch extends MeshDevice {
  /** 0 off, 1 on with the countdown running, 2 on without it. */
  mode: 0 | 1 | 2 = 0;
  /** The LED indicator byte. */
  led = 0xff;
  /** The countdown length, seconds. */
  second: number;
  private endsAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** A restart status reported once, in the next online element. */
  private pending: number | null = null;

  constructor(addr: number, mac: string, kind: Kind = { type: 21, stype: 12 }, second = 3600) {
    super(addr, mac, kind);
    this.second = second;
  }

  /** Seconds left while counting, else 0. */
  countdown(): number {
    if (this.mode !== 1 || this.endsAt === null) return 0;
    return Math.max(0, Math.ceil((this.endsAt - Date.now()) / 1000));
  }

  override levelPercent(): number {
    return this.mode;
  }

  /** The level byte is the status, not a percentage; a restart status is reported once. */
  override onlineElement(): number[] {
    const status = this.pending ?? this.mode;
    this.pending = null;
    return [this.addr, this.online ? 1 : 0, status, 0];
  }

  private stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.endsAt = null;
  }

  private startCounting(ctx: DeviceContext): void {
    this.stop();
    this.mode = 1;
    if (this.second <= 0) return;
    this.countTo(Date.now() + this.second * 1000, ctx);
  }

  /** Counts down to `endsAt`, then turns off and tells the mesh. */
  private countTo(endsAt: number, ctx: DeviceContext): void {
    this.endsAt = endsAt;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.endsAt = null;
        this.mode = 0;
        ctx.changed(this);
      },
      Math.max(0, endsAt - Date.now()),
    );
  }

  /** A countdown kept with the world runs on to its stored end; one that ended meanwhile turns off now. */
  override resume(ctx: DeviceContext): void {
    if (this.mode !== 1 || this.endsAt === null || this.timer) return;
    this.countTo(this.endsAt, ctx);
  }

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    const event = d[0] ?? 0;
    if (head.vendor === VENDOR.VEKO && head.op === 0x3f) {
      this.led = d[0] ?? 0;
      return [];
    }
    if (head.vendor === VENDOR.VEKO && head.op === 0x04) {
      switch (event) {
        case 0:
          this.stop();
          this.mode = 0;
          break;
        case 1:
          this.startCounting(ctx);
          break;
        case 2:
          this.stop();
          this.mode = 2;
          break;
        case 4:
          this.second = u32(d, 1);
          if (this.mode === 1) {
            this.startCounting(ctx);
            this.pending = TIMER_STATUS.LENGTH_RESTART;
          } else this.pending = TIMER_STATUS.LENGTH_STORED;
          break;
        case 6:
          this.startCounting(ctx);
          this.pending = TIMER_STATUS.RESTART;
          break;
        default:
          return [];
      }
      ctx.changed(this);
      return [];
    }
    if (head.vendor === VENDOR.EXT && head.op === 0x39) {
      return [{ op: 0x13, vendor: VENDOR.VEKO, data: [0xb9, 0x10, ...le(this.second, 4), ...le(this.countdown(), 4)] }];
    }
    return super.handleOwn(head, d, ctx, len);
  }
}
