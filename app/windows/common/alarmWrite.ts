// A schedule written into the gateway as an alarm: the request, the answer
// wait for the slot the gateway gives it, and the next time it goes off. The
// schedule windows, the main window's pending sync and the gateway set-up
// write alarms this way.
import type { ScheduleInfo } from "#app/core/types";
import { API } from "#app/protocol/api";
import { answerAfter } from "./gwAnswer";

export const ALARM_ANSWER_MS = 3000;

/** Weekday bits of `repeat`: bit 0 Monday … bit 6 Sunday. */
const WEEK_MASK = 0x7f;
const DAYS_AHEAD = 7;

/** Monday 0 … Sunday 6, for a local date. */
const weekdayBit = (d: Date) => (d.getDay() + 6) % 7;

/**
 * The next activation at the schedule's wall time: the first day from today on whose weekday bit is set
 * and whose moment is still ahead; without weekday bits, today or else tomorrow. Days are stepped on the
 * calendar, so a daylight-saving change keeps the wall time.
 */
export function nextActTime(s: { hour?: unknown; min?: unknown; repeat?: unknown }, now = new Date()): Date {
  const mask = (Number(s.repeat) || 0) & WEEK_MASK;
  const hour = Number(s.hour) || 0;
  const min = Number(s.min) || 0;
  for (let ahead = 0; ahead <= DAYS_AHEAD; ahead++) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, hour, min, 0, 0);
    if (at.getTime() <= now.getTime()) continue;
    if (!mask || mask & (1 << weekdayBit(at))) return at;
  }
  // not reached: within eight days every weekday comes round once ahead of now
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, min, 0, 0);
}

/**
 * The alarm to the gateway through the main device; true once the gateway answered with its slot, and
 * then the record carries `dst`, `index` and `actTime`. Another verdict, no answer or one without
 * `cmdRst` is false.
 */
export function sendScheduleToDevice(mainId: number, gwId: number, rec: ScheduleInfo, cb: (ok: boolean) => void): void {
  answerAfter(
    (v) => API.Alarm.setAlarm(mainId, gwId, rec, false, v),
    ALARM_ANSWER_MS,
    false,
    (answer) => {
      const first = Array.isArray(answer) ? (answer[0] as Record<string, any> | 0 | undefined) : undefined;
      const rst = first && typeof first === "object" ? first.cmdRst : undefined;
      if (!rst || typeof rst !== "object") return cb(false);
      rec.dst = gwId;
      rec.index = Number(rst.index);
      rec.actTime = nextActTime(rec).getTime();
      cb(true);
    },
  );
}
