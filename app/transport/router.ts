// Which transport carries a request, from the transport bits alone. Pure: the
// background and the test background both decide with these rules.
import { Flags } from "#app/core/flags";
import { ROUTE_BIT, type ApiRequest, type Route } from "./types";

const has = (bits: number, r: Route) => (bits & ROUTE_BIT[r]) !== 0;

/** The refusal of a send request before any transport sees it: "NOT_CONNECT", or none. */
export function refusal(bits: number, req: ApiRequest): typeof Flags.NOT_CONNECT | null {
  if (!bits) return Flags.NOT_CONNECT;
  // gw_send is judged first; a request carrying both flags is judged by it alone.
  if (req.gw_send) return bits === ROUTE_BIT.BT ? Flags.NOT_CONNECT : null;
  if (req.bt_send && !has(bits, "BT")) return Flags.NOT_CONNECT;
  return null;
}

/** The transport of an ordinary request; none when no rule holds. */
export function routeSend(bits: number, req: ApiRequest): Route | null {
  if ((has(bits, "LAN") && !req.bt_send) || req.lan_send) return "LAN";
  if (has(bits, "BT") && !req.gw_send) return "BT";
  if (has(bits, "WLAN")) return "WLAN";
  return null;
}

/** The online-status poll's rotation: position 0 tries the local network first, 1 Bluetooth, 2 the relay. */
const POLL_ORDER: Route[] = ["LAN", "BT", "WLAN"];

/** The transport of the next poll and the rotation position after it; none when no transport is up. */
export function routePoll(bits: number, sendNum: number): { route: Route; next: number } | null {
  const start = Number.isInteger(sendNum) && sendNum >= 0 && sendNum < 3 ? sendNum : 0;
  for (let i = 0; i < POLL_ORDER.length; i++) {
    const route = POLL_ORDER[(start + i) % POLL_ORDER.length]!;
    if (has(bits, route)) return { route, next: (POLL_ORDER.indexOf(route) + 1) % POLL_ORDER.length };
  }
  return null;
}

/** Continuous control: the first transport up of local network, Bluetooth, relay; flags are not consulted. */
export function routeDma(bits: number): Route | null {
  return has(bits, "LAN") ? "LAN" : has(bits, "BT") ? "BT" : has(bits, "WLAN") ? "WLAN" : null;
}

/** Music colours: local network, else Bluetooth; never the relay. */
export function routeMusic(bits: number): Route | null {
  return has(bits, "LAN") ? "LAN" : has(bits, "BT") ? "BT" : null;
}
