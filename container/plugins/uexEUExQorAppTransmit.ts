// Stand-in for the app-to-app transfer plugin. The older app is a part of the
// emulated phone (`OlderAppPhone`, one per host): installed or not by a host
// parameter, it hands a Base64 record to the window that is listening, or
// leaves one waiting for the next window that asks. Without a phone the older
// app is not installed and nothing is ever handed over.
import type { TransferCb, UexEUExQorAppTransmit } from "#app/shell/kit/plugins";

export interface TransferCall {
  op: string;
  args: unknown[];
}

/** The older app on the emulated phone, shared by every window's plugin. */
export class OlderAppPhone {
  /** What every window's plugin was asked, in order (`openApp`, `setResult` ...). */
  readonly calls: TransferCall[] = [];
  /** The plugins that started their monitor, newest last. */
  private readonly monitors: UexEUExQorAppTransmitStandIn[] = [];

  constructor(
    public installed: boolean,
    /** iPhones get the record in the first callback argument, Android in the third. */
    readonly ios: boolean,
    /** A record left waiting (Base64 text) for `getData`. */
    public pending: string | undefined = undefined,
  ) {}

  watch(p: UexEUExQorAppTransmitStandIn): void {
    const i = this.monitors.indexOf(p);
    if (i >= 0) this.monitors.splice(i, 1);
    this.monitors.push(p);
  }

  /** The older app sends a record to the newest window that listens; false when none does. */
  deliver(base64: string): boolean {
    const p = this.monitors[this.monitors.length - 1];
    const cb = p?.onDataTransmit;
    if (typeof cb !== "function") return false;
    if (this.ios) cb(base64, 0, undefined);
    else cb(undefined, 0, base64);
    return true;
  }

  /** The results the app reported to the older app. */
  results(): unknown[] {
    return this.calls.filter((c) => c.op === "setResult").map((c) => c.args[0]);
  }
}

export class UexEUExQorAppTransmitStandIn implements UexEUExQorAppTransmit {
  onDataTransmit: TransferCb | null = null;
  getDataCB: TransferCb | null = null;
  setResultCB: ((code: number) => void) | null = null;
  readonly calls: TransferCall[] = [];

  constructor(
    private readonly phone?: OlderAppPhone,
    private readonly later: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
  ) {}

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
    this.phone?.calls.push({ op, args });
  }

  checkApp(target: string): number {
    this.record("checkApp", [target]);
    return this.phone?.installed ? 1 : 0;
  }
  openApp(target: string, action: string): void {
    this.record("openApp", [target, action]);
  }
  startMonitor(): void {
    this.record("startMonitor", []);
    this.phone?.watch(this);
  }
  getData(): void {
    this.record("getData", []);
    const phone = this.phone;
    if (!phone) return;
    const text = phone.pending;
    phone.pending = undefined;
    this.later(() => {
      const cb = this.getDataCB;
      if (typeof cb !== "function") return;
      if (phone.ios) cb(text ?? "", 0, undefined);
      else cb(undefined, 0, text ?? "");
    });
  }
  setResult(result: number): void {
    this.record("setResult", [result]);
    this.later(() => this.setResultCB?.(1));
  }
}
