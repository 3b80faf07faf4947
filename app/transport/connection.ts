// Which transports are up, who hears of it, and which transport carries each
// request. The bits live in memory and are stored under "VekoConnection"
// after every change, before any event about them.
import { Events } from "#app/core/events";
import { ConnectType, Flags } from "#app/core/flags";
import { Keys } from "#app/core/keys";
import { Personal } from "#app/model/personal";
import { isPC } from "#app/shell/device";
import { publish, store } from "#app/shell/kit";
import { BT } from "./bt";
import { Data } from "./data";
import { LAN } from "./lan";
import { routeDma, routeMusic, routePoll, routeSend } from "./router";
import type { ApiRequest, Route, VerdictCb } from "./types";
import { WLAN } from "./wlan";

const TRANSPORTS = { BT, LAN, WLAN } as const;
const VALID_BITS = ConnectType.BT | ConnectType.LAN | ConnectType.WLAN;

/** The relay has been started for this main window (at start, or once the rights allowed it). */
let relayStarted = false;

function startRelay(): void {
  if (relayStarted) return;
  relayStarted = true;
  WLAN.init();
}

export const Connection = {
  type: ConnectType.NONE as number,
  send_num: 0,

  /** A transport's link is up: the event repeats even when the bit was set. */
  online(bit: number): void {
    Connection.type |= bit & VALID_BITS;
    store.set(Keys.connection, String(Connection.type));
    publish(Events.UI.CONNECTION_UPDATE, String(Connection.type));
    if (store.get(Keys.noDetect) !== "1") publish(Events.UI.AUTO_DETECT, "");
  },

  /** A transport's link is down; with nothing left every device is offline. */
  offline(bit: number): void {
    const before = Connection.type;
    Connection.type &= ~(bit & VALID_BITS);
    store.set(Keys.connection, String(Connection.type));
    if (Connection.type === ConnectType.NONE) {
      Data.offlineChange();
      if (BT.autoConnect) publish(Events.DEV.ONLINE_CHANGE, "none");
    }
    if (Connection.type !== before) publish(Events.UI.CONNECTION_UPDATE, String(Connection.type));
  },

  /** Starts the transports the signed-in user may use: Bluetooth, local network, relay, in this order. */
  init(): void {
    Connection.type = ConnectType.NONE;
    store.set(Keys.connection, String(Connection.type));
    BT.init();
    if (!isPC() && LAN.isEnable()) LAN.init();
    // The relay only on rights known to allow it; rights read later on a retry may still allow it.
    if (Personal.mayUseRelay()) startRelay();
    else
      Personal.onRightsRead(() => {
        if (Personal.mayUseRelay()) startRelay();
      });
  },

  /** The relay asked for again (a guest given outside control); refused unless the rights allow it. */
  relayRequested(): void {
    if (!Personal.mayUseRelay()) return;
    relayStarted = true;
    WLAN.init();
  },

  send(req: ApiRequest, cb: VerdictCb): void {
    const route = routeSend(Connection.type, req);
    if (route) TRANSPORTS[route].send(req, cb);
    else cb(Flags.NOT_CONNECT);
  },

  sendDma(req: ApiRequest): void {
    const route = routeDma(Connection.type);
    if (route) TRANSPORTS[route].sendDma(req);
  },

  sendMusic(req: ApiRequest): void {
    const route = routeMusic(Connection.type) as Exclude<Route, "WLAN"> | null;
    if (route) TRANSPORTS[route].sendMusicRequest(req);
  },

  /** The online-status poll, in turn over the transports that are up. */
  sendAutoDetec(req: ApiRequest, cb: VerdictCb): void {
    const next = routePoll(Connection.type, Connection.send_num);
    if (!next) {
      cb(Flags.NOT_CONNECT);
      return;
    }
    Connection.send_num = next.next;
    TRANSPORTS[next.route].send(req, cb);
  },

  snoGet(number: number): number[] {
    return [number & 0xff, (number >> 8) & 0xff, (number >> 16) & 0xff];
  },

  snoBindGet(number: number, target: number): number[] {
    return [number & 0xff, target & 0xff, (target >> 8) & 0xff];
  },

  /** "1" turns automatic Bluetooth connection on; any non-empty payload also drops the Bluetooth bit. */
  autoConnect(start: unknown): void {
    const text = start === undefined || start === null ? "" : String(start);
    BT.autoConnect = text === "1";
    if (text !== "") Connection.offline(ConnectType.BT);
  },
};

/** Tests only: a fresh main window. */
export function resetConnectionForTests(): void {
  Connection.type = ConnectType.NONE;
  Connection.send_num = 0;
  relayStarted = false;
}
