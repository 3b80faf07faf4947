// Stand-in for the Bluetooth mesh plugin over the emulated radio: each
// operation goes to the phone's place, each answer comes back into the one
// slot it names. On cue an operation returns false (as Android does when it
// could not start it) and goes nowhere.
import type { UexVekoBle } from "#app/shell/kit/plugins";
import type { RadioLink } from "./radio";

const SLOTS = [
  "initCallback",
  "scanResult",
  "connectCallback",
  "onDiscoverServices",
  "loginCallBack",
  "addDevCallBack",
  "onNotify",
  "onSendData",
  "onReadData",
  "getBTStateCallback",
  "camSetSSIDCallback",
  "isConnectedCallBack",
] as const;

/** The central state a synchronous call reads: 3 is "not permitted". */
const CENTER_STATE: Record<number, number> = { 0: 2, 1: 5, 2: 5, 3: 4, 4: 1, 5: 3 };

export interface BlePhone {
  /** The app was launched in the background (the host's background=1) and not yet resumed. */
  launchedInBackground(): boolean;
}

export class UexVekoBleStandIn implements UexVekoBle {
  initCallback: ((code: number) => void) | null = null;
  scanResult: ((code: number, list: string) => void) | null = null;
  connectCallback: ((code: number, mac: string, sendEnd?: number) => void) | null = null;
  onDiscoverServices: ((flag: number, uuid?: unknown, services?: unknown) => void) | null = null;
  loginCallBack: ((code: number) => void) | null = null;
  addDevCallBack: ((code: number, uuid?: unknown) => void) | null = null;
  onNotify: ((mac: string, data: string) => void) | null = null;
  onSendData: ((code: number) => void) | null = null;
  onReadData: ((code: number, data: string) => void) | null = null;
  getBTStateCallback: ((state: number) => void) | null = null;
  isBackgroundCallback: ((code: number) => void) | null = null;
  isConnectedCallBack: ((code: number) => void) | null = null;
  camSetSSIDCallback: ((code: number, uuid?: unknown) => void) | null = null;
  onResume: (() => void) | null = null;
  onSuspend: (() => void) | null = null;
  /** The device the radio last said this phone is linked to. */
  private linked: string | null = null;
  /** A scan sent that the radio has not ended yet. */
  private scanning = false;

  constructor(
    private readonly link: RadioLink,
    private readonly phone: BlePhone,
    private readonly later: (fn: () => void) => void,
  ) {
    for (const s of SLOTS) link.route(s, this as unknown as Record<string, unknown>);
    link.observe?.((slot, args) => {
      if (slot === "scanResult" && args[0] !== 1) this.scanning = false;
      if (slot !== "connectCallback") return;
      const [code, mac] = args;
      if (code === 1 && typeof mac === "string") this.linked = mac;
      else if (mac === this.linked) this.linked = null;
    });
    // The radio went away (the server restarted) and its place forgot this phone:
    // the link is gone, as a phone reports a link that drops by itself.
    link.onLost?.(() => {
      const mac = this.linked;
      this.linked = null;
      if (mac !== null) this.later(() => this.connectCallback?.(2, mac, 1));
      // a scan under way ends, as a radio's does, here with nothing found
      if (this.scanning) {
        this.scanning = false;
        this.later(() => this.scanResult?.(0, "null"));
      }
    });
  }

  /** Sends the operation unless a false return is cued for it. */
  private start(op: string, args: unknown[]): boolean {
    if ((this.link.sync.falseReturns[op] ?? 0) > 0) {
      this.link.sync.falseReturns[op]!--;
      this.link.call("consumed", [op]);
      return false;
    }
    this.link.call(op, args);
    return true;
  }

  init(netId?: unknown): void {
    this.link.call("init", netId === undefined ? [] : [netId]);
  }
  scan(timeout: number): boolean {
    const started = this.start("scan", [timeout]);
    if (started) this.scanning = true;
    return started;
  }
  stopScan(): void {
    this.scanning = false;
    this.link.call("stopScan");
  }
  connect(mac: string): boolean {
    return this.start("connect", [mac]);
  }
  disconnect(mac: string): boolean {
    return this.start("disconnect", [mac]);
  }
  discoverServices(mac: string): boolean {
    return this.start("discoverServices", [mac]);
  }
  setNotify(mac: string, service: string, notifyChar: string): void {
    this.link.call("setNotify", [mac, service, notifyChar]);
  }
  login(mac: string, name: string, pwd: string, service: string, loginChar: string, flag: number): boolean {
    return this.start("login", [mac, name, pwd, service, loginChar, flag]);
  }
  addDev(...args: unknown[]): void {
    this.link.call("addDev", args);
  }
  sendData(...args: unknown[]): boolean {
    return this.start("sendData", args);
  }
  getBTState(): void {
    this.link.call("getBTState");
  }
  isBackground(): void {
    const code = this.phone.launchedInBackground() ? 1 : 0;
    this.later(() => this.isBackgroundCallback?.(code));
  }
  getCenterState(): number {
    return CENTER_STATE[this.link.sync.btState] ?? 0;
  }
  camSetSSID(...args: unknown[]): void {
    this.link.call("camSetSSID", args);
  }
  setSystemVoice(): void {
    this.link.call("setSystemVoice");
  }
  exitSDK(): void {
    this.link.call("exitSDK");
  }
  isConnected(): boolean {
    this.link.call("isConnected");
    return true;
  }
  startServer(): boolean {
    return true;
  }
  stopServer(): boolean {
    return true;
  }

  /** The host's resume and suspend events. */
  lifecycle(ev: "resume" | "suspend"): void {
    if (ev === "resume") this.onResume?.();
    else this.onSuspend?.();
  }
}
