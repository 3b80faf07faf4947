// The one layer through which windows and the background reach the makers' plugins. It hides
// what iOS and Android return (iOS: true; Android: the plugin's own answer),
// sends every call to the desktop simulator in a desktop browser, and sets
// the single callback slot each plugin answer has.
import { isIPhone, isPC } from "#app/shell/device";
import {
  plugin,
  type TransferCb,
  ua,
  UEX_EUEX_QOR_APP_TRANSMIT,
  UEX_EUEX_QOR_TIMER,
  UEX_MEDIA_AUTHO,
  UEX_QOR_GPRS,
  UEX_VEKO_BLE,
  type UexVekoBle,
  VOV_UZUVO_VOZIR,
} from "#app/shell/kit";
import { QvUexBle } from "./simulator";

export type PluginMode = "desktop" | "ios" | "android";

const OLD_APP_IOS = "nolta://";
const OLD_APP_ANDROID = "com.nolta.plus";
const TRANSFER_ACTION = "transferNolta2";

let mode: PluginMode | undefined;
let sim: QvUexBle | undefined;

/** Android as this layer tells it: the user agent names Android (Linux alone is not enough). */
export function isAndroid(): boolean {
  return ua().includes("android");
}

/** The platform, read once from the kit's user agent. */
export function pluginMode(): PluginMode {
  if (!mode) mode = isPC() ? "desktop" : isIPhone() ? "ios" : "android";
  return mode;
}

/** The simulator instance, made once; it holds the desktop answer slots. */
export function mQvUexBle(): QvUexBle {
  if (!sim) sim = new QvUexBle(pluginMode() === "desktop");
  return sim;
}

/** Tests only: another platform, or the one the user agent gives (no value). */
export function setPluginMode(next?: PluginMode): void {
  mode = next;
  sim = undefined;
  resetNativeTimerForTests();
}

const desktop = () => mQvUexBle().isPC;
const ios = () => pluginMode() === "ios";
const ble = () => plugin(UEX_VEKO_BLE);

/** iOS: call and answer true; Android: the plugin's answer. */
function started(call: (p: UexVekoBle) => unknown): boolean | undefined {
  const p = ble();
  if (ios()) {
    if (p) call(p);
    return true;
  }
  return p ? (call(p) as boolean | undefined) : undefined;
}

function setSlot<K extends keyof UexVekoBle>(slot: K, cb: UexVekoBle[K]): void {
  const p = ble();
  if (p) p[slot] = cb;
}

// ---- Bluetooth mesh --------------------------------------------------------

export function bleInit(netId?: unknown): void {
  if (desktop()) mQvUexBle().init(netId);
  else ble()?.init(netId);
}

export function bleScan(timeout: number): boolean | undefined {
  if (desktop()) return mQvUexBle().scan(timeout);
  return started((p) => p.scan(timeout));
}

export function bleStop(): void {
  if (desktop()) mQvUexBle().stop();
  else ble()?.stopScan();
}

export function bleConnect(mac: string): boolean | undefined {
  if (desktop()) {
    mQvUexBle().connect(mac);
    return undefined;
  }
  return started((p) => p.connect(mac));
}

export function bleDisconnect(mac: string): boolean | undefined {
  if (desktop()) {
    mQvUexBle().disconnect();
    return undefined;
  }
  if (ios()) {
    if (mac) ble()?.disconnect(mac);
    return true;
  }
  return ble()?.disconnect(mac);
}

export function bleDiscoverServices(mac: string): boolean | undefined {
  if (desktop()) {
    mQvUexBle().discoverServices();
    return undefined;
  }
  return started((p) => p.discoverServices(mac));
}

export function bleSetNotify(mac: string, service: string, notifyChar: string): void {
  if (desktop()) mQvUexBle().setNotify();
  else ble()?.setNotify(mac, service, notifyChar);
}

export function bleLogin(
  mac: string,
  name: string,
  pwd: string,
  service: string,
  loginChar: string,
  flag: number,
): boolean | undefined {
  if (desktop()) {
    mQvUexBle().login();
    return undefined;
  }
  return started((p) => p.login(mac, name, pwd, service, loginChar, flag));
}

export function bleAddDev(
  mac: string,
  name: string,
  pwd: string,
  devAddr: unknown,
  service: string,
  loginChar: string,
  flag: number,
  changeChar: string,
  meshNet2: unknown,
): void {
  if (desktop()) mQvUexBle().addDev(mac);
  else ble()?.addDev(mac, name, pwd, devAddr, service, loginChar, flag, changeChar, meshNet2);
}

export function bleSendData(
  mac: string,
  service: string,
  writeChar: string,
  data: unknown,
  flag: number,
  readChar: string | null,
): boolean | undefined {
  if (desktop()) {
    mQvUexBle().sendData();
    return undefined;
  }
  if (ios()) {
    const p = ble();
    if (p) {
      if (readChar === null || readChar === undefined) p.sendData(mac, service, writeChar, data, flag);
      else p.sendData(mac, service, writeChar, data, flag, readChar);
    }
    return true;
  }
  return ble()?.sendData(mac, service, writeChar, data, flag, readChar);
}

export function bleGetBTState(): void {
  if (desktop()) mQvUexBle().getBTState();
  else ble()?.getBTState();
}

// ---- Bluetooth mesh answer slots -------------------------------------------

export function bleInitCallBack(cb: (code: number) => void): void {
  if (desktop()) mQvUexBle().initCallBack = cb;
  else setSlot("initCallback", cb);
}

export function bleScanCallback(cb: (code: number, list: string) => void): void {
  if (desktop()) mQvUexBle().scanCallBack = cb;
  else setSlot("scanResult", cb);
}

export function bleConnectCallBack(cb: (code: number, mac: string, sendEnd?: number) => void): void {
  if (desktop()) mQvUexBle().connectCallBack = cb as (code: number) => void;
  else setSlot("connectCallback", cb);
}

export function bleDiscoverServicesCB(cb: (flag: number, uuid?: unknown, services?: unknown) => void): void {
  if (desktop()) mQvUexBle().onDiscoverServices = cb;
  else setSlot("onDiscoverServices", cb);
}

export function bleLoginCallBack(cb: (code: number) => void): void {
  if (desktop()) mQvUexBle().loginCallBack = cb;
  else setSlot("loginCallBack", cb);
}

export function bleAddDevCallBack(cb: (code: number, uuid?: unknown) => void): void {
  if (desktop()) mQvUexBle().addDevCallBack = cb;
  else setSlot("addDevCallBack", cb);
}

export function bleOnNotify(cb: (mac: string, data: string) => void): void {
  if (desktop()) mQvUexBle().onNotify = cb;
  else setSlot("onNotify", cb);
}

export function bleOnSendData(cb: (code: number) => void): void {
  if (desktop()) mQvUexBle().onSendData = cb;
  else setSlot("onSendData", cb);
}

/** The simulator reports no reads: nothing to set on the desktop. */
export function bleOnReadData(cb: (code: number, data: string) => void): void {
  if (!desktop()) setSlot("onReadData", cb);
}

export function bleGetBTStateCallBack(cb: (state: number) => void): void {
  if (desktop()) mQvUexBle().getBTStateCallback = cb;
  else setSlot("getBTStateCallback", cb);
}

/** The gateway's Wi-Fi provisioning; the desktop has no gateway to give it to. */
export function bleCamSetSSID(
  mac: string,
  ssid: string,
  wifiPwd: string,
  pwdType: unknown,
  camPwd: string,
  service: string,
  writeChar: string,
): void {
  if (!desktop()) ble()?.camSetSSID?.(mac, ssid, wifiPwd, pwdType, camPwd, service, writeChar, 1);
}

export function bleCamSetSSIDCallback(cb: (code: number, uuid?: unknown) => void): void {
  if (!desktop()) setSlot("camSetSSIDCallback", cb);
}

// ---- music and settings ----------------------------------------------------

export function getSongs(): void {
  if (desktop()) mQvUexBle().getSongList();
  else plugin(VOV_UZUVO_VOZIR)?.getSongs();
}

export function getSongsCallBack(cb: (iosList: unknown, isObj: unknown, androidList: unknown) => void): void {
  if (desktop()) mQvUexBle().getSongsCallBack = cb;
  else {
    const p = plugin(VOV_UZUVO_VOZIR);
    if (p) p.getSongsCallBack = cb;
  }
}

export function bleStartMusic(url: string, time: number): void {
  if (desktop()) mQvUexBle().startPlayMusic(url, time);
  else plugin(VOV_UZUVO_VOZIR)?.startPlayMusic(url, time);
}

export function bleStopMusic(): void {
  if (desktop()) mQvUexBle().stopMusic();
  else plugin(VOV_UZUVO_VOZIR)?.stopMusic();
}

export function bleMusicCallBack(cb: (code: number) => void): void {
  if (desktop()) mQvUexBle().musicCallBack = cb;
  else {
    const p = plugin(VOV_UZUVO_VOZIR);
    if (p) p.musicCallBack = cb;
  }
}

/** The simulator reports no colours. */
export function bleColorChangeCallBack(cb: (color: string) => void): void {
  if (desktop()) return;
  const p = plugin(VOV_UZUVO_VOZIR);
  if (p) p.colorChangeCallBack = cb;
}

export function openAppInfo(): void {
  if (desktop()) mQvUexBle().openAppInfo();
  else plugin(VOV_UZUVO_VOZIR)?.openAppInfo();
}

/** @public carried for the plugin, called by nothing */
export function jumpToSetting(): void {
  if (desktop()) mQvUexBle().jumpToSetting();
  else plugin(VOV_UZUVO_VOZIR)?.jumpToSetting?.();
}

/** @public carried for the plugin, called by nothing */
export function widgetPrint(text: string): void {
  if (!desktop()) plugin(VOV_UZUVO_VOZIR)?.widgetPrint?.(text);
}

// ---- media permission ------------------------------------------------------

export function getMediaAuthration(): void {
  if (desktop()) mQvUexBle().getMediaAuthration();
  else plugin(UEX_MEDIA_AUTHO)?.getMediaAuthration();
}

/** Always the plugin's slot, on the desktop too. */
export function getMediaAuthrationCallback(cb: (code: number) => void): void {
  const p = plugin(UEX_MEDIA_AUTHO);
  if (p) p.getMediaAuthrationCallback = cb;
}

// ---- one-shot native timer -------------------------------------------------

/**
 * The native timer has one callback slot, and the firmware upgrade and the
 * music's gaps wait on it at the same time: every wait goes through this one
 * scheduler, whose handler in the slot runs each wait once, at its own time.
 */
interface NativeWait {
  due: number;
  fn: () => void;
}
let nativeWaits: NativeWait[] = [];
/** When the native timer set last expires; Infinity when none is awaited. */
let nativeArmed = Number.POSITIVE_INFINITY;

function armNativeTimer(): void {
  const p = plugin(UEX_EUEX_QOR_TIMER);
  if (!p || !nativeWaits.length) return;
  const next = Math.min(...nativeWaits.map((w) => w.due));
  if (next >= nativeArmed) return;
  nativeArmed = next;
  p.timeoutCallBack = onNativeTimer;
  p.setTimeout(Math.max(0, next - performance.now()));
}

function onNativeTimer(): void {
  // timers never fire early; a millisecond covers clock rounding
  const now = performance.now() + 1;
  const due = nativeWaits.filter((w) => w.due <= now);
  nativeWaits = nativeWaits.filter((w) => w.due > now);
  // an expiry of a timer set earlier, or the awaited one: either way the next is set again
  nativeArmed = Number.POSITIVE_INFINITY;
  for (const w of due)
    try {
      w.fn();
    } catch (e) {
      console.log("[qvUexBLE] native timer handler failed: " + String(e));
    }
  armNativeTimer();
}

/** No desktop path: always the plugin. */
export function qortimerSetTimeout(ms: number, cb: () => void): void {
  if (!plugin(UEX_EUEX_QOR_TIMER)) return;
  nativeWaits.push({ due: performance.now() + Math.max(0, Number(ms) || 0), fn: cb });
  armNativeTimer();
}

/** Tests only: no native wait pending. */
export function resetNativeTimerForTests(): void {
  nativeWaits = [];
  nativeArmed = Number.POSITIVE_INFINITY;
}

// ---- app-to-app transfer ---------------------------------------------------

/** Whether the older app is installed. */
export function trCheckApp(): unknown {
  if (desktop()) return true;
  if (ios()) {
    if (typeof globalThis.prompt !== "function") return 0;
    const answer = globalThis.prompt(
      JSON.stringify({ plugin: UEX_EUEX_QOR_APP_TRANSMIT, method: "checkApp", args: [OLD_APP_IOS] }),
    );
    const n = Number.parseInt(String(answer ?? ""), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return plugin(UEX_EUEX_QOR_APP_TRANSMIT)?.checkApp(OLD_APP_ANDROID);
}

export function trOpenApp(): boolean | undefined {
  if (desktop()) return true;
  plugin(UEX_EUEX_QOR_APP_TRANSMIT)?.openApp(ios() ? OLD_APP_IOS : OLD_APP_ANDROID, TRANSFER_ACTION);
  return undefined;
}

function transmit() {
  return desktop() ? undefined : plugin(UEX_EUEX_QOR_APP_TRANSMIT);
}

export function trStartMonitor(): void {
  transmit()?.startMonitor();
}

export function trOnDataTransmit(cb: TransferCb): void {
  const p = transmit();
  if (p) p.onDataTransmit = cb;
}

export function trGetData(): void {
  transmit()?.getData();
}

export function trGetDataCB(cb: TransferCb): void {
  const p = transmit();
  if (p) p.getDataCB = cb;
}

export function trSetResult(result: number): void {
  transmit()?.setResult(result);
}

// ---- location service ------------------------------------------------------

/** On iOS and the desktop the simulator answers: the service is on. */
const locationBySimulator = () => desktop() || ios();

export function gps_check_cb(cb: (on: boolean) => void): void {
  if (locationBySimulator()) mQvUexBle().onState = cb;
  else {
    const p = plugin(UEX_QOR_GPRS);
    if (p) p.onState = cb;
  }
}

export function gps_check(): void {
  if (locationBySimulator()) mQvUexBle().isOpenGPRS();
  else plugin(UEX_QOR_GPRS)?.isOpenGPRS();
}

export function gps_open(): void {
  if (locationBySimulator()) mQvUexBle().openGPRS();
  else plugin(UEX_QOR_GPRS)?.openGPRS();
}
