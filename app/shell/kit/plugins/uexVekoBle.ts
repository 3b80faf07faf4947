// The Bluetooth mesh plugin. Operations start work and answer later in the
// callback slots; each slot holds one handler, the last one set. On Android an
// operation's return value tells whether it was started.

export const UEX_VEKO_BLE = "uexVekoBle";

/** A plugin operation's return: true when it was started (Android); iOS returns nothing useful. */
export type Started = boolean | undefined;

export interface UexVekoBle {
  init(netId?: unknown): void;
  scan(timeout: number): Started;
  stopScan(): void;
  connect(mac: string): Started;
  disconnect(mac: string): Started;
  discoverServices(mac: string): Started;
  setNotify(mac: string, service: string, notifyChar: string): void;
  login(mac: string, name: string, pwd: string, service: string, loginChar: string, flag: number): Started;
  addDev(...args: unknown[]): void;
  sendData(...args: unknown[]): Started;
  getBTState(): void;
  isBackground(): void;
  /** Synchronous (iOS, through the prompt bridge): the central state; 3 = not permitted. */
  getCenterState?(): number;
  camSetSSID?(...args: unknown[]): void;
  setSystemVoice?(): void;
  exitSDK?(): void;
  isConnected?(): Started;
  startServer?(): Started;
  stopServer?(): Started;

  /** 0 unsupported, 1 and 2 usable, 3 off, 4 gone, 5 not permitted. */
  initCallback?: ((code: number) => void) | null;
  /** code 1 interim, 2 scan time over, 0 ended without result; list: JSON text of scan records. */
  scanResult?: ((code: number, list: string) => void) | null;
  connectCallback?: ((code: number, mac: string, sendEnd?: number) => void) | null;
  onDiscoverServices?: ((flag: number, uuid?: unknown, services?: unknown) => void) | null;
  loginCallBack?: ((code: number) => void) | null;
  addDevCallBack?: ((code: number, uuid?: unknown) => void) | null;
  onNotify?: ((mac: string, data: string) => void) | null;
  onSendData?: ((code: number) => void) | null;
  onReadData?: ((code: number, data: string) => void) | null;
  getBTStateCallback?: ((state: number) => void) | null;
  isBackgroundCallback?: ((code: number) => void) | null;
  isConnectedCallBack?: ((code: number) => void) | null;
  camSetSSIDCallback?: ((code: number, uuid?: unknown) => void) | null;
  onResume?: (() => void) | null;
  onSuspend?: (() => void) | null;
}
