// The off-timer's arithmetic: when it fires, how long is left, the countdown text.
import { meshAddr } from "#app/core/address";
import { zoneOffset } from "#app/windows/common/tz";

/** Timers further ahead than this belong to a clock that moved back: none runs. */
export const MAX_AHEAD_MS = 24 * 3600_000;

export const durationMs = (hours: number, mins: number): number => (hours * 60 + mins) * 60_000;

/**
 * The gateway's wall time at which a timer of that many hours and minutes set at `now` fires: the wall
 * time of the moment itself, so that a daylight-saving change in between moves it with the clock. The
 * gateway keeps its home's time, by the zone it reports (`tzSettingGet`); without one the phone's
 * own clock stands in.
 */
export function fireTime(
  now: Date,
  hours: number,
  mins: number,
  gatewayZone?: Record<string, unknown> | null,
): { hour: number; min: number; sec: number } {
  const at = new Date(now.getTime() + durationMs(hours, mins));
  const behind = zoneOffset(gatewayZone, at);
  if (behind === undefined) return { hour: at.getHours(), min: at.getMinutes(), sec: at.getSeconds() };
  const wall = new Date(at.getTime() - behind * 60_000);
  return { hour: wall.getUTCHours(), min: wall.getUTCMinutes(), sec: wall.getUTCSeconds() };
}

/** Milliseconds until the timer fires; 0 for none, one not armed, one passed or one more than a day ahead. */
export function remainingMs(t: { act?: unknown; actTime?: unknown } | undefined, now = Date.now()): number {
  if (!t?.act || !t.actTime) return 0;
  const at = new Date(t.actTime as string | number).getTime();
  if (!Number.isFinite(at) || now > at || at - now > MAX_AHEAD_MS) return 0;
  return at - now;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Hours, minutes and seconds of the whole seconds left, each of two digits at least. */
export function countdownText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map(two).join(":");
}

/** The target's address in the gateway: the device id, or the group id with the group bit. */
export const timerTarget = (target: { id?: unknown }, isGroup: boolean): number => meshAddr(target.id, isGroup);
