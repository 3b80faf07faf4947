// The one shape every transport of the background has, and the records that
// travel through it.
import { ConnectType } from "#app/core/flags";
import type { ApiRequest as ChannelRequest } from "#app/core/payloads";
import type { StructName } from "#app/protocol/codec";

/** A device request as the background reads it from a send channel (the window's record, read back from JSON). */
export type ApiRequest = ChannelRequest<StructName>;

/** A member of a request read as a record of fields; the empty record when it is none (a text, a number, missing). */
export function fields(v: unknown): Record<string, any> {
  return v && typeof v === "object" ? (v as Record<string, any>) : {};
}

/** A transport's verdict: a flag text, or the relay's time-out record. */
export type Verdict = string | { subCode: number; message: string };

export type VerdictCb = (verdict: Verdict) => void;

/** The transports by name; their bits are the `ConnectType` values. */
export type Route = "BT" | "LAN" | "WLAN";

export const ROUTE_BIT: Record<Route, number> = {
  BT: ConnectType.BT,
  LAN: ConnectType.LAN,
  WLAN: ConnectType.WLAN,
};

/** What a transport hears of its neighbours, which import it: set once when the background is assembled. */
export interface Neighbours {
  /** Takes a transport bit offline (the connection module). */
  offline(bit: number): void;
  /** Sets a transport bit online (the connection module). */
  online(bit: number): void;
  /** The transport bits that are up (the connection module). */
  linkType(): number;
  /** Whether the app is in front (the request server). */
  foreground(): boolean;
  /** The gateway answered over the local network or the relay (the Bluetooth side's notice). */
  gatewayFound(): void;
}

/** Neighbours of a module that was never attached: nothing is up, nobody hears. */
export function detached(): Neighbours {
  return { offline: () => {}, online: () => {}, linkType: () => 0, foreground: () => true, gatewayFound: () => {} };
}

/** What the router needs of a transport: its link, a send with one verdict, and where its answers go. */
export interface Transport {
  /** Whether the transport's own link is up. */
  up(): boolean;
  /** Sends one request; `verdict` is called once. A transport without a link answers "NOT_CONNECT". */
  send(req: ApiRequest, verdict: VerdictCb): void;
  /** Continuous control through the transport's paced sender; no verdict. */
  sendDma(req: ApiRequest): void;
  /** Received packets (hex text) and gateway answers (JSON text) go to this callback. */
  onAnswer(cb: ((text: string) => void) | null): void;
}
