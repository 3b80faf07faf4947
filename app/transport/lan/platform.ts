// What the local-network transport needs of the phone: the socket service
// (the container's on Android, an adapter over the makers' socket plugin on
// iPhone), the frame cipher, and the Wi-Fi plugin's local-network check.
import { isIPhone } from "#app/shell/device";
import {
  plugin,
  type SocketHandle,
  UEX_QOR_AES,
  UEX_QOR_SOCKET_MGR,
  UEX_SOCKET,
  type UdpDatagram,
  type UexQorAESFrame,
  type UexQorSocketMgr,
  type UexSocket,
} from "#app/shell/kit";

const log = (text: string) => console.log("[LAN] " + text);

/** One call through the prompt bridge; its answer text, or none. */
function bridge(pluginName: string, method: string, args: unknown[]): string | null {
  if (typeof globalThis.prompt !== "function") return null;
  const answer = globalThis.prompt(JSON.stringify({ plugin: pluginName, method, args }));
  return answer === undefined || answer === null ? null : String(answer);
}

/**
 * The six socket operations over the makers' iPhone plugin. Its events name
 * no socket, so each goes to the latest callback of its kind.
 */
export function createIosSocketAdapter(mgr: UexQorSocketMgr): UexSocket {
  const slot: {
    scan?: (d: UdpDatagram) => void;
    send?: (r: number | string) => void;
    status?: (s: number) => void;
    connect?: (e: string) => void;
    write?: (e: string) => void;
    recv?: (f: { data: string }) => void;
    close?: () => void;
  } = {};
  bindPluginCallbacks(mgr, slot);
  return {
    createUDP(options, receiver) {
      slot.scan = receiver;
      return bridge(UEX_QOR_SOCKET_MGR, "createUDP", [options]);
    },
    send(socket, options, cb) {
      slot.send = cb;
      mgr.send(String(socket), options);
    },
    createTCP(options, status, receiver) {
      slot.status = status;
      slot.recv = receiver;
      return bridge(UEX_QOR_SOCKET_MGR, "createTCP", [options]);
    },
    connect(socket, options, cb) {
      slot.connect = cb;
      mgr.connect(String(socket), options);
    },
    write(socket, options, cb) {
      slot.write = cb;
      mgr.write(String(socket), options);
    },
    close(socket, options, cb) {
      slot.close = cb;
      mgr.close(String(socket), options);
    },
  };
}

function readJson(text: unknown): unknown {
  if (typeof text !== "string") return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Routes the plugin's events to the adapter's slots; both platforms then deliver the same shapes. */
export function bindPluginCallbacks(mgr: UexQorSocketMgr, slot: Record<string, ((...a: any[]) => void) | undefined>) {
  mgr.onUdpScanCb = (json) => {
    const rec = readJson(json) as { host?: unknown; data?: unknown } | undefined;
    if (!rec || typeof rec !== "object") {
      log("discovery answer not JSON: dropped");
      return;
    }
    const data = typeof rec.data === "string" ? rec.data : JSON.stringify(rec.data ?? null);
    slot.scan?.({ host: String(rec.host ?? ""), data });
  };
  mgr.onUdpSendCb = (r) => slot.send?.(r);
  mgr.onTcpStatusCb = (s) => slot.status?.(s);
  mgr.onTcpConnectCb = (e) => slot.connect?.(e);
  mgr.onTcpSendCb = (e) => slot.write?.(e);
  mgr.onTcpRecvCb = (json) => {
    if (json === "" || json === undefined || json === null) return;
    const rec = readJson(json) as { data?: unknown } | undefined;
    if (!rec || typeof rec !== "object") {
      log("frame event not JSON: dropped");
      return;
    }
    slot.recv?.({ data: String(rec.data ?? "") });
  };
  mgr.onCloseCb = () => slot.close?.();
}

let iosAdapter: UexSocket | null = null;

/** On iPhone, the adapter stands in wherever the container offers no socket service. */
export function installIosAdapter(): void {
  if (!isIPhone() || plugin(UEX_SOCKET)) return;
  const mgr = plugin(UEX_QOR_SOCKET_MGR);
  iosAdapter = mgr ? createIosSocketAdapter(mgr) : null;
}

export function sockets(): UexSocket | null {
  return plugin(UEX_SOCKET) ?? iosAdapter;
}

export type { SocketHandle };

/** The frame cipher: direct, or through the prompt bridge on iPhone. */
export const cipher = {
  encode(json: string, key: string, flag: number): string | null {
    if (isIPhone()) return bridge(UEX_QOR_AES, "AESEncode", [json, key, flag]);
    const aes = plugin(UEX_QOR_AES);
    return aes ? aes.AESEncode(json, key, flag) : null;
  },
  analyze(frame: string): UexQorAESFrame | null {
    let r: unknown = isIPhone() ? bridge(UEX_QOR_AES, "analyzeData", [frame]) : plugin(UEX_QOR_AES)?.analyzeData(frame);
    if (typeof r === "string") r = readJson(r);
    return r && typeof r === "object" ? (r as UexQorAESFrame) : null;
  },
  decrypt(field: string, key: string): string | null {
    const r = isIPhone()
      ? bridge(UEX_QOR_AES, "AESDecodeWithData", [field, key])
      : plugin(UEX_QOR_AES)?.AESDecodeWithData(field, key);
    return typeof r === "string" ? r : null;
  },
};

/** The Wi-Fi plugin's local-network check (iPhone); its contract comes with the plugin wrappers. */
interface WifiInfo {
  checkLocalNetwork(): void;
  getLocalNetworkCallBack?: ((code: unknown) => void) | null;
}

export function wifiInfo(): WifiInfo | null {
  const w = (globalThis as Record<string, unknown>).uexWifiInfo as WifiInfo | undefined;
  return w && typeof w.checkLocalNetwork === "function" ? w : null;
}

/** Opens the app's page in the phone's settings. */
export function openAppInfo(): void {
  const p = (globalThis as Record<string, unknown>).vovUzuvoVozir as { openAppInfo?: () => void } | undefined;
  p?.openAppInfo?.();
}
