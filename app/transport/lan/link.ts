// The local-network link to the home's gateway: UDP discovery, the TCP link
// and its greeting, heartbeats, and what the gateway sends back.
import { APP_NAME } from "#app/core/app";
import { ConnectType, Flags } from "#app/core/flags";
import { langGet } from "#app/shell/lang";
import { confirmDialog } from "#app/shell/dialogs";
import { isIPhone } from "#app/shell/device";
import { cipher, openAppInfo, type SocketHandle, sockets, wifiInfo } from "./platform";
import { failPendingWrite, send, sendDma } from "./send";
import { BROADCAST, HEART_BEAT_TIMEOUT, hooks, S, SCAN_TIMES, TCP_PORT, TCP_TIMEOUT, UDP_PORT } from "./state";

export { hooks };

const log = (text: string) => console.log("[LAN] " + text);

const CREATE_RETRY_MS = 1500;
const RESET_MS = 1500;
const GREETING_MS = 2000;
const SCAN_GAP_MS = 200;
/**
 * While a gateway the home lists stays away and the app is in front,
 * discovery runs again after these pauses, the last one repeated; a link,
 * a resume or a network change starts them over.
 */
export const REPROBE_MS = [2000, 4000, 8000, 16000, 30000];

const missing = (v: unknown) => v === undefined || v === null || v === "";
/** A number and its decimal text are the same id; an id missing on both sides matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return !missing(a) && !missing(b) && String(a) === String(b);
}

/** Whether a gateway's answer to a probe is this home's gateway. */
export function answerCounts(ans: unknown): boolean {
  if (!ans || typeof ans !== "object") return false;
  const a = ans as Record<string, unknown>;
  return a.type === "GW" && (sameId(a.meshNet, S.meshNet) || sameId(a.meshNet2, S.meshNet2));
}

function probeText(): string {
  return JSON.stringify({ type: "user", data: "request", MeshNet: S.meshNet, MeshNet2: S.meshNet2 });
}

// ---- discovery ----------------------------------------------------------

export function create_udp(): void {
  S.udpTimer = null;
  const svc = sockets();
  if (!svc) {
    log("no socket service");
    return;
  }
  if (S.udp !== null) {
    scan(0, BROADCAST);
    return;
  }
  let h: SocketHandle | null | undefined;
  try {
    h = svc.createUDP({ dataType: 0, port: UDP_PORT }, (d) => udp_scan_cb(d));
  } catch (e) {
    log("discovery socket failed: " + (e instanceof Error ? e.message : String(e)));
    h = null;
  }
  if (h === null || h === undefined) {
    S.udpTimer = setTimeout(create_udp, CREATE_RETRY_MS);
    return;
  }
  const n = Number(h);
  if (Number.isFinite(n) && n !== 0) {
    S.udp = h;
    scan(0, BROADCAST);
  } else log("discovery socket answer " + String(h) + ": idle");
}

export function scan(index: number, host: string): void {
  if (isIPhone()) checkLocalNetwork();
  S.scanning = true;
  if (index === 0 && S.scanTimer) clearTimeout(S.scanTimer);
  S.scanTimer = null;
  const svc = sockets();
  const udp = S.udp;
  if (svc && udp !== null)
    svc.send(udp, { host, port: UDP_PORT, data: probeText() }, (r) => {
      if (Number(r) === 0 && String(r).trim() !== "") return;
      log("probe not sent (" + String(r) + ")");
      S.scanning = false;
      if (S.scanTimer) clearTimeout(S.scanTimer);
      S.scanTimer = null;
      closeTCP();
      resetUDP();
    });
  if (index < SCAN_TIMES)
    S.scanTimer = setTimeout(() => {
      S.scanTimer = null;
      if (S.scanning) scan(index + 1, host);
    }, SCAN_GAP_MS);
  else
    S.scanTimer = setTimeout(() => {
      S.scanTimer = null;
      // The burst went unanswered.
      if (S.scanning) reprobeLater();
    }, SCAN_GAP_MS);
}

// ---- discovery again while the gateway is away ---------------------------------

/** Whether the signed-in user's home lists a gateway (not merely "nobody signed in") and the link ever started. */
function gatewayListed(): boolean {
  const enabled = hooks.isEnable();
  return !!enabled && enabled !== true && !(missing(S.meshNet) && missing(S.meshNet2));
}

/** The next discovery after the next pause, unless a link is up or being made, or the app is behind. */
export function reprobeLater(): void {
  if (S.reprobeTimer) return;
  if (S.tcp !== null || !gatewayListed() || !hooks.near.foreground()) return;
  const pause = REPROBE_MS[Math.min(S.reprobeStep, REPROBE_MS.length - 1)]!;
  S.reprobeStep++;
  S.reprobeTimer = setTimeout(() => {
    S.reprobeTimer = null;
    if (S.tcp !== null || !gatewayListed() || !hooks.near.foreground()) return;
    if (S.udp === null) {
      if (!S.udpTimer) create_udp();
    } else scan(0, BROADCAST);
    // A socket that could not be made retries on its own; its burst schedules the next one.
    if (S.udp === null && !S.udpTimer) reprobeLater();
  }, pause);
}

export function stopReprobe(): void {
  if (S.reprobeTimer) clearTimeout(S.reprobeTimer);
  S.reprobeTimer = null;
  S.reprobeStep = 0;
}

/** The app came to the front again: discovery now, with the pauses from the start. */
export function onResume(): void {
  stopReprobe();
  if (S.tcp !== null || !gatewayListed() || S.udpTimer) return;
  if (S.udp === null) create_udp();
  else scan(0, BROADCAST);
}

export function udp_scan_cb(d: { host?: unknown; data?: unknown } | null | undefined): void {
  let ans: unknown;
  try {
    ans = typeof d?.data === "string" ? JSON.parse(d.data) : d?.data;
  } catch {
    log("discovery answer not JSON: ignored");
    return;
  }
  if (!answerCounts(ans)) return;
  S.scanning = false;
  if (S.scanTimer) clearTimeout(S.scanTimer);
  S.scanTimer = null;
  if (S.tcp === null) {
    connectTCP(String(d?.host ?? ""), TCP_PORT, recv_cb);
    wait_aes_cb();
  } else closeUDP();
}

// ---- link ----------------------------------------------------------------

export function connectTCP(host: string, port: string, receiver: (f: { data?: unknown }) => void): void {
  const svc = sockets();
  if (!svc) return;
  let h: SocketHandle | null | undefined = null;
  const onStatus = (status: unknown) => {
    if (Number(status) === 0 || S.tcp !== h) return;
    log("link socket broke (" + String(status) + ")");
    S.tcp = null;
    set_heart_beat();
    failPendingWrite();
    online_change(false);
    S.sending = false;
    if (hooks.isEnable()) resetUDP();
  };
  try {
    h = svc.createTCP({ dataType: 2 }, onStatus, (f) => {
      if (S.tcp === h) receiver(f);
    });
  } catch (e) {
    log("link socket failed: " + (e instanceof Error ? e.message : String(e)));
    h = null;
  }
  if (h === null || h === undefined) return;
  S.tcp = h;
  const mine = h;
  svc.connect(h, { host, port, timeout: TCP_TIMEOUT }, (err) => {
    if (!err || S.tcp !== mine) return;
    log("connect failed: " + String(err));
    // The greeting's wait runs on and starts the next burst.
    closeTCP();
  });
}

export function wait_aes_cb(): void {
  cls_aes_wait();
  S.wait_aes_timer = setTimeout(() => {
    S.wait_aes_timer = null;
    log("no greeting");
    closeTCP();
    scan(0, BROADCAST);
  }, GREETING_MS);
}

export function cls_aes_wait(): void {
  if (S.wait_aes_timer) clearTimeout(S.wait_aes_timer);
  S.wait_aes_timer = null;
}

const greetingKey = () => String(S.netID ?? "").replace(/^0+/, "");

export function recv_cb(received: { data?: unknown } | null | undefined): void {
  S.heart_beat_cb = 0;
  const text = received?.data;
  const f = typeof text === "string" ? cipher.analyze(text) : null;
  if (!f) {
    log("unreadable frame: dropped");
    return;
  }
  const kind = Number(f.flag1);
  if (kind === 0) greeting(f.data1, f.data2);
  else if (kind === 1) data(f.data1);
}

function greeting(data1: string, data2: string): void {
  cls_aes_wait();
  const key = cipher.decrypt(data1, greetingKey());
  const id = key ? cipher.decrypt(data2, key) : null;
  if (!key || id === null || !(sameId(id, S.meshNet) || sameId(id, S.meshNet2))) {
    log("greeting of another mesh: closed");
    closeTCP();
    scan(0, BROADCAST);
    return;
  }
  S.rad_key = key;
  closeUDP();
  heart_beat();
  // The bit goes on only once the acknowledgement is on the wire.
  send({ data: "eack" }, (v) => {
    if (v === Flags.SUCCESS) {
      online_change(true);
      return;
    }
    log("acknowledgement not written (" + String(v) + "): closed");
    set_heart_beat();
    closeTCP();
    resetUDP();
  });
}

function data(field: string): void {
  const plain = S.rad_key ? cipher.decrypt(field, S.rad_key) : null;
  if (plain === null) {
    log("frame does not decrypt: dropped");
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(plain);
  } catch {
    log("frame body not JSON: dropped");
    return;
  }
  const d = body && typeof body === "object" ? (body as { data?: unknown }).data : undefined;
  if (d === undefined || d === null) {
    log("frame body without data: dropped");
    return;
  }
  if (typeof d === "string") hooks.answer?.(d);
  else if (typeof d === "object") hooks.answer?.(JSON.stringify(d));
  else log("frame data neither text nor record: dropped");
}

// ---- heartbeat -------------------------------------------------------------

export function heart_beat(): void {
  S.heart_beat_cb = 0;
  if (S.heartBeatTimer) clearInterval(S.heartBeatTimer);
  S.heartBeatTimer = setInterval(() => {
    if (S.heart_beat_cb < 2) {
      sendDma({ data: "heartbeat" });
      S.heart_beat_cb++;
      return;
    }
    log("gateway silent: dropped");
    set_heart_beat();
    online_change(false);
    closeTCP();
    resetUDP();
  }, HEART_BEAT_TIMEOUT);
}

export function set_heart_beat(on?: unknown): void {
  if (on) {
    if (hooks.near.linkType() & ConnectType.LAN) heart_beat();
    return;
  }
  if (S.heartBeatTimer) clearInterval(S.heartBeatTimer);
  S.heartBeatTimer = null;
}

export function online_change(state: boolean): void {
  if (state) stopReprobe();
  if (state && hooks.isEnable()) {
    hooks.near.gatewayFound();
    hooks.near.online(ConnectType.LAN);
  } else hooks.near.offline(ConnectType.LAN);
}

// ---- closing and reopening -------------------------------------------------

/** The handle is forgotten at once, so a new link can start while the old one is still closing. */
export function closeTCP(): void {
  S.sending = false;
  failPendingWrite();
  const svc = sockets();
  const h = S.tcp;
  S.tcp = null;
  if (h === null || !svc) {
    hooks.near.offline(ConnectType.LAN);
    return;
  }
  hooks.near.offline(ConnectType.LAN);
  try {
    svc.close(h, { flag: 0 }, () => {});
  } catch (e) {
    log("close failed: " + (e instanceof Error ? e.message : String(e)));
  }
}

export function closeUDP(): void {
  if (S.udpTimer) clearTimeout(S.udpTimer);
  S.udpTimer = null;
  if (S.scanTimer) clearTimeout(S.scanTimer);
  S.scanTimer = null;
  S.scanning = false;
  const svc = sockets();
  const h = S.udp;
  S.udp = null;
  if (h === null || !svc) return;
  try {
    svc.close(h, { flag: 0 }, () => {});
  } catch (e) {
    log("close failed: " + (e instanceof Error ? e.message : String(e)));
  }
}

export function resetUDP(): void {
  closeUDP();
  S.udpTimer = setTimeout(create_udp, RESET_MS);
}

export function onNetStatusChanged(status: unknown): void {
  const s = Number(status);
  // Each change starts the pauses over; on Wi-Fi discovery runs again at once.
  if (s !== S.netStatus) stopReprobe();
  if (s !== S.netStatus && s === 0) {
    S.isDenyLanPermission = false;
    resetUDP();
  }
  S.netStatus = s;
}

// ---- local-network permission (iPhone) ----------------------------------------

export function checkLocalNetwork(): void {
  if (!hooks.near.foreground() || S.isDenyLanPermission || S.isShowDialog || hooks.btDialogOpen()) return;
  const wifi = wifiInfo();
  if (!wifi) return;
  wifi.getLocalNetworkCallBack = (code: unknown) => {
    if (Number(code) !== 0 || S.isShowDialog) return;
    S.isShowDialog = true;
    try {
      confirmDialog(
        langGet(`"${APP_NAME}"`) + langGet(" Would Like to Access the Local Network"),
        langGet("Local network permission needed. Please go to settings to allow it."),
        [langGet("Deny"), langGet("Allow")],
        (index) => {
          S.isShowDialog = false;
          if (index === 0) S.isDenyLanPermission = true;
          else if (index === 1) openAppInfo();
        },
      );
    } catch (e) {
      S.isShowDialog = false;
      log("permission dialog failed: " + (e instanceof Error ? e.message : String(e)));
    }
  };
  wifi.checkLocalNetwork();
}
