// The link state of the local-network transport, in memory only; the send
// flags live here too, since the link clears them when it closes.
import { permissionDialogs } from "#app/transport/permissionDialogs";
import { detached, type Neighbours } from "#app/transport/types";
import type { SocketHandle } from "./platform";

export const UDP_PORT = "41580";
export const TCP_PORT = "41578";
export const SCAN_TIMES = 5;
export const TCP_TIMEOUT = 5000;
export const HEART_BEAT_TIMEOUT = 8000;
export const BROADCAST = "255.255.255.255";

/** Hooks the rest of the background fills in: whether the home has a gateway, where answers go.
 * Kept here, outside the link, so the transport can fill them in whatever order the modules load. */
export const hooks = {
  isEnable: (): unknown => true,
  answer: null as ((text: string) => void) | null,
  /** The Bluetooth permission dialog is open; the two dialogs never show together. */
  btDialogOpen: (): boolean => permissionDialogs.bt,
  /** The connection bits, the app's foreground and the gateway notice (set by `attachLAN`). */
  near: detached(),
};

/** The neighbours of the local-network transport, given when the background is assembled. */
export function attachLAN(n: Neighbours): void {
  hooks.near = n;
}

type Timer = ReturnType<typeof setTimeout>;

export const S = {
  meshNet: undefined as unknown,
  meshNet2: undefined as unknown,
  netID: "",
  udp: null as SocketHandle | null,
  udpTimer: null as Timer | null,
  scanTimer: null as Timer | null,
  scanning: false,
  tcp: null as SocketHandle | null,
  wait_aes_timer: null as Timer | null,
  rad_key: "",
  heart_beat_cb: 0,
  heartBeatTimer: null as ReturnType<typeof setInterval> | null,
  isDenyLanPermission: false,
  /** The local-network permission dialog is open; the Bluetooth dialog reads the same flag. */
  get isShowDialog(): boolean {
    return permissionDialogs.lan;
  },
  set isShowDialog(v: boolean) {
    permissionDialogs.lan = v;
  },
  netStatus: undefined as number | undefined,
  // send side
  sending: false,
  send_busy: false,
  /** The write in progress and its answer; a link that closes answers it "ERROR". */
  pendingWrite: null as { token: number; answer: (err: string) => void } | null,
  writeToken: 0,
  /** Discovery again while the home's gateway stays away: the timer and how many pauses it has waited. */
  reprobeTimer: null as Timer | null,
  reprobeStep: 0,
};

/** Tests only: a fresh module. */
export function resetLanState(): void {
  for (const t of [S.udpTimer, S.scanTimer, S.wait_aes_timer, S.reprobeTimer]) if (t) clearTimeout(t);
  if (S.heartBeatTimer) clearInterval(S.heartBeatTimer);
  Object.assign(S, {
    meshNet: undefined,
    meshNet2: undefined,
    netID: "",
    udp: null,
    udpTimer: null,
    scanTimer: null,
    scanning: false,
    tcp: null,
    wait_aes_timer: null,
    rad_key: "",
    heart_beat_cb: 0,
    heartBeatTimer: null,
    isDenyLanPermission: false,
    isShowDialog: false,
    netStatus: undefined,
    sending: false,
    send_busy: false,
    pendingWrite: null,
    reprobeTimer: null,
    reprobeStep: 0,
  });
}
