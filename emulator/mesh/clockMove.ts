// A test's move of a gateway clock: to a moment, or on by some seconds, with
// the home's zone by name for its daylight saving.
import type { Firing } from "./alarms";
import type { GatewayDevice } from "./gatewayDevice";

export interface ClockMove {
  /** Sets the clock to these seconds since 1970; nothing fires. */
  utc?: unknown;
  /** Moves the clock on by these seconds, firing each alarm due on the way. */
  advance?: unknown;
  /** An IANA zone name, e.g. "Australia/Sydney"; "" goes back to the gateway's own offset. */
  zone?: unknown;
}

const MAX_ADVANCE = 31 * 86_400;

function validZone(z: string): boolean {
  try {
    new Intl.DateTimeFormat("en", { timeZone: z });
    return true;
  } catch {
    return false;
  }
}

/** Applies the move; throws on a move it cannot make (a bad zone, a jump of more than a month). */
export function applyClockMove(gw: GatewayDevice, move: ClockMove, deliver: (pkt: Uint8Array) => void): Firing[] {
  if (typeof move.zone === "string") {
    if (move.zone !== "" && !validZone(move.zone)) throw new Error("unknown zone");
    gw.zone = move.zone || null;
  }
  if (move.utc !== undefined) {
    const to = Number(move.utc);
    if (!Number.isFinite(to) || to < 0 || to > 0xffffffff) throw new Error("utc is seconds since 1970");
    gw.clock.set(Math.floor(to), gw.clock.zone);
    return [];
  }
  if (move.advance === undefined) return [];
  const by = Number(move.advance);
  if (!Number.isFinite(by) || by < 0 || by > MAX_ADVANCE) throw new Error("advance is 0 to 31 days in seconds");
  return gw.moveClock(gw.clock.now() + by, deliver);
}
