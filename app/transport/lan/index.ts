// The local-network transport `LAN` of the background: the link to the home's
// gateway (link.ts) and the frames sent over it (send.ts).
import { ConnectType } from "#app/core/flags";
import { ProType } from "#app/core/protype";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import type { ApiRequest, Transport, VerdictCb } from "#app/transport/types";
import * as link from "./link";
import { installIosAdapter } from "./platform";
import * as out from "./send";
export { attachLAN } from "./state";
import { HEART_BEAT_TIMEOUT, hooks, resetLanState, S, SCAN_TIMES, TCP_PORT, TCP_TIMEOUT, UDP_PORT } from "./state";

/** The current home's gateway record; true when nobody is signed in or no home is loaded. */
function isEnable(): unknown {
  const uid = signedInUserId();
  if (!uid) return true;
  Home.init(uid);
  const home = Home.info.curHome;
  if (!home) return true;
  const list = Array.isArray(home.deviceList) ? home.deviceList : [];
  return list.find((d) => Number(d?.type) === ProType.TYPE.BRIDGE && Number(d?.stype) === ProType.STYPE.GATEWAY);
}

// From the state module itself: a window that loads the link first reaches here before the link's
// own imports have run.
hooks.isEnable = isEnable;

export const LAN = {
  UDP_PORT,
  TCP_PORT,
  SCAN_TIMES,
  TCP_TIMEOUT,
  HEART_BEAT_TIMEOUT,
  /** The link state, shared by the link and the send side. */
  state: S,
  hooks,
  isEnable,

  init(): void {
    const home = Home.info.curHome;
    S.meshNet = home?.meshNet;
    S.meshNet2 = home?.meshNet2;
    S.netID = home?.netID === undefined || home?.netID === null ? "" : String(home.netID);
    installIosAdapter();
    link.create_udp();
  },

  /** Also stops the heartbeat ticks, so a signed-out phone never reopens discovery by itself. */
  disconnect(): void {
    link.stopReprobe();
    link.set_heart_beat();
    link.closeTCP();
    link.closeUDP();
  },

  set_heart_beat: link.set_heart_beat,
  onNetStatusChanged: link.onNetStatusChanged,
  online_change: link.online_change,
  closeTCP: link.closeTCP,
  closeUDP: link.closeUDP,
  resetUDP: link.resetUDP,
  create_udp: link.create_udp,
  scan: link.scan,
  udp_scan_cb: link.udp_scan_cb,
  connectTCP: link.connectTCP,
  wait_aes_cb: link.wait_aes_cb,
  cls_aes_wait: link.cls_aes_wait,
  recv_cb: link.recv_cb,
  heart_beat: link.heart_beat,
  checkLocalNetwork: link.checkLocalNetwork,
  onResume: link.onResume,

  ...out.builders,
  to_alarm_data: out.to_alarm_data,
  to_kvq_data: out.to_kvq_data,
  _sendKvqPkt: out._sendKvqPkt,
  sendDma: out.sendDma,
  sendMusicRequest: out.sendMusicRequest,

  // the Transport interface
  send(req: ApiRequest, cb: VerdictCb): void {
    out.send(req, cb);
  },
  up(): boolean {
    return (hooks.near.linkType() & ConnectType.LAN) !== 0 && S.tcp !== null;
  },
  onAnswer(cb: ((text: string) => void) | null): void {
    hooks.answer = cb;
  },
} satisfies Transport & Record<string, unknown>;

/** Tests only: a fresh module. */
export function resetLanForTests(): void {
  resetLanState();
  out.resetPacerForTests();
  hooks.answer = null;
}
