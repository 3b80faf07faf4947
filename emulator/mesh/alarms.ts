// Alarm slots as a device (or the gateway) keeps them, and its clock.
// The Bluetooth form is 20 bytes written in two halves; the gateway form is
// the 16-byte record of a local-network frame.
import { le, u16, xor } from "./bytes";

export const ALARM_RET = {
  OK: 0x10,
  BAD_SUM: 0x11,
  FULL: 0x12,
  NO_FIRST_HALF: 0x13,
  EMPTY_SLOT: 0x14,
} as const;

/** Recalls a scene; every other event carries a colour (or switch byte) instead of a scene id. */
export const SCENE_EVENT = 16;

export interface Alarm {
  no: number;
  repeat: number;
  hour: number;
  min: number;
  event: number;
  data1: number;
  data2: number;
  act: number;
  groupId: number;
  rsv: number;
  /** r, g, b, br, or the scene id's four bytes for a scene alarm. */
  body: [number, number, number, number];
  /** The last byte of the Bluetooth form. */
  rsv1: number;
}

export interface CommandResult {
  fun: number;
  ret: number;
  index: number;
}

export function sceneIdOf(a: Alarm): number | null {
  return a.event === SCENE_EVENT ? u16(a.body, 0) + u16(a.body, 2) * 0x10000 : null;
}

/** The check byte over the fields the reader checks: bytes 1-9, 11, 14-17 and 19. */
function readCheck(b: number[]): number {
  return xor([...b.slice(1, 10), b[11] ?? 0, ...b.slice(14, 18), b[19] ?? 0]);
}

/** The check byte a writer puts in: the scene form covers its 16-byte record (bytes 1-9, 11-17). */
function writeCheck(b: number[]): number {
  if (b[5] === SCENE_EVENT) return xor([...b.slice(1, 10), ...b.slice(11, 18)]);
  return readCheck(b);
}

export function alarmFromBle(b: number[]): Alarm {
  const at = (i: number) => b[i] ?? 0;
  return {
    no: at(1),
    repeat: at(2),
    hour: at(3),
    min: at(4),
    event: at(5),
    data1: at(6),
    data2: at(7),
    act: at(8),
    groupId: at(9) | (at(11) << 8),
    rsv: u16(b, 12),
    body: [at(14), at(15), at(16), at(17)],
    rsv1: at(19),
  };
}

/** The 16-byte gateway form (no slot fields, no check byte). */
export function alarmFromGateway(b: ArrayLike<number>): Alarm {
  const at = (i: number) => b[i] ?? 0;
  const rsv = u16(b, 10);
  const event = at(4);
  return {
    no: at(0),
    repeat: at(1),
    hour: at(2),
    min: at(3),
    event,
    data1: at(5),
    data2: at(6),
    act: at(7),
    groupId: u16(b, 8),
    rsv,
    body: [at(12), at(13), at(14), at(15)],
    rsv1: event === SCENE_EVENT ? 0 : rsv & 0xff,
  };
}

/** The 20-byte stored form as read back: byte 0 is the slot. */
export function alarmToBle(a: Alarm, slot: number): number[] {
  const b = [
    slot & 0xff,
    a.no,
    a.repeat,
    a.hour,
    a.min,
    a.event,
    a.data1,
    a.data2,
    a.act,
    a.groupId & 0xff,
    1,
    (a.groupId >> 8) & 0xff,
    ...le(a.rsv, 2),
    ...a.body,
    0,
    a.rsv1,
  ].map((v) => v & 0xff);
  b[18] = readCheck(b);
  return b;
}

export class AlarmSlots {
  readonly slots: Array<Alarm | null>;
  /** The first half of a write, waiting for the second. */
  private firstHalf: number[] | null = null;
  /** What the next result request reports. */
  last: CommandResult = { fun: 0, ret: 0, index: 0 };

  constructor(count = 16) {
    this.slots = Array.from({ length: count }, () => null);
  }

  /** One half of a Bluetooth write (op 0x0c): byte 0 tells which. */
  writeHalf(data: number[]): void {
    const d = Array.from({ length: 10 }, (_, i) => (data[i] ?? 0) & 0xff);
    if (d[0] === 0) {
      // Until the second half, there is no result to report (not the previous one).
      this.firstHalf = d;
      this.last = { fun: 0, ret: 0, index: 0 };
      return;
    }
    const first = this.firstHalf;
    this.firstHalf = null;
    if (!first) {
      this.last = { fun: 0x0c, ret: ALARM_RET.NO_FIRST_HALF, index: 0 };
      return;
    }
    const rec = [...first, ...d];
    if (writeCheck(rec) !== rec[18]) {
      this.last = { fun: 0x0c, ret: ALARM_RET.BAD_SUM, index: 0 };
      return;
    }
    this.last = this.store(alarmFromBle(rec));
  }

  /** A record of the gateway form (local network and cloud relay). */
  writeGatewayForm(rec: ArrayLike<number>): CommandResult {
    this.last = this.store(alarmFromGateway(rec));
    return this.last;
  }

  /** Alarm numbers whose writes are refused (`fun` 0), a fault on cue until cleared. */
  readonly refused = new Set<number>();

  /** One alarm per number: a stored number takes its slot again; a write with no slot left answers `fun` 0. */
  private store(a: Alarm): CommandResult {
    if (this.refused.has(a.no)) return { fun: 0, ret: ALARM_RET.BAD_SUM, index: 0 };
    const own = a.no === 0 ? -1 : this.slots.findIndex((s) => s?.no === a.no);
    const slot = own >= 0 ? own : this.slots.indexOf(null);
    if (slot < 0) return { fun: 0, ret: ALARM_RET.FULL, index: 0 };
    this.slots[slot] = a;
    return { fun: 0x0c, ret: ALARM_RET.OK, index: slot };
  }

  /** The stored form of the first alarm at or after `from`, or null at the end of the list. */
  read(from: number): number[] | null {
    for (let i = Math.max(0, from); i < this.slots.length; i++) {
      const a = this.slots[i];
      if (a) return alarmToBle(a, i);
    }
    return null;
  }

  delete(slot: number): CommandResult {
    const had = slot >= 0 && slot < this.slots.length && this.slots[slot] !== null;
    if (had) this.slots[slot] = null;
    return { fun: 0x0e, ret: had ? ALARM_RET.OK : ALARM_RET.EMPTY_SLOT, index: slot };
  }

  get stored(): Array<{ slot: number; alarm: Alarm }> {
    return this.slots.flatMap((a, slot) => (a ? [{ slot, alarm: a }] : []));
  }
}

/** A device clock: the time it was given, running on from then. */
export class Clock {
  private base: number | null = null;
  private setAt = 0;
  zone = 0;

  set(utc: number, zone: number): void {
    this.base = utc >>> 0;
    this.zone = zone;
    this.setAt = Date.now();
  }

  get isSet(): boolean {
    return this.base !== null;
  }

  /** Seconds since 1970 as the device counts them; the phone-side time when never set. */
  now(): number {
    if (this.base === null) return Math.floor(Date.now() / 1000);
    return this.base + Math.floor((Date.now() - this.setAt) / 1000);
  }
}

/** Wall time of a clock: in an IANA zone when one is named, else at a fixed offset east in minutes. */
export interface WallTime {
  /** yyyy-mm-dd. */
  date: string;
  /** 0 Monday .. 6 Sunday, the alarm mask's bit order. */
  weekday: number;
  /** Minutes since midnight. */
  minute: number;
}

const WEEKDAYS: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone: a clock moved over a month reads the wall time once a minute. */
function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      weekday: "short",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formats.set(zone, f);
  }
  return f;
}

export function wallTime(utcSec: number, zone: string | number): WallTime {
  if (typeof zone === "number") {
    const d = new Date((utcSec + zone * 60) * 1000);
    return {
      date: d.toISOString().slice(0, 10),
      weekday: (d.getUTCDay() + 6) % 7,
      minute: d.getUTCHours() * 60 + d.getUTCMinutes(),
    };
  }
  const parts = Object.fromEntries(
    formatIn(zone)
      .formatToParts(new Date(utcSec * 1000))
      .map((p) => [p.type, p.value]),
  );
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    weekday: WEEKDAYS[parts.weekday ?? "Mon"] ?? 0,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

/** The offset east of UTC in minutes that a zone keeps at `utcSec`. */
export function offsetEast(utcSec: number, zone: string | number): number {
  if (typeof zone === "number") return zone;
  const minute = Math.floor(utcSec / 60);
  const w = wallTime(minute * 60, zone);
  return Date.parse(`${w.date}T00:00:00Z`) / 60_000 + w.minute - minute;
}

/** The moment (UTC seconds) at which a zone's wall clock reads `wallSec` (wall time counted as if UTC). */
export function utcOfWall(wallSec: number, zone: string | number): number {
  const first = wallSec - offsetEast(wallSec, zone) * 60;
  return wallSec - offsetEast(first, zone) * 60;
}

export interface Firing {
  slot: number;
  no: number;
  /** The clock's UTC seconds at the firing. */
  utc: number;
  /** The wall time it fired at, "yyyy-mm-dd hh:mm". */
  wall: string;
}

const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;

/** Switches its target off at its hour, minute and second (`data2`); the other events keep to the minute. */
export const OFF_TIMER_EVENT = 3;

/** The second of its minute at which an alarm goes off. */
const secondOf = (a: Alarm) => (a.event === OFF_TIMER_EVENT ? Math.min(59, Math.max(0, a.data2)) : 0);

/**
 * The alarms due while the clock moves from `fromUtc` (excluded) to `toUtc`, in time order and, at one
 * moment, in slot order. An alarm is due when the wall clock reaches or passes its time on a day whose
 * bit it has (a once alarm: its first occurrence, after which it is switched off): a skipped hour fires
 * its alarms at the jump, a repeated hour fires them once. An off-timer's seconds shift its window.
 */
export function dueAlarms(
  slots: ReadonlyArray<Alarm | null>,
  fromUtc: number,
  toUtc: number,
  zone: string | number,
  fired: Set<string>,
): Firing[] {
  const shifts = new Set(slots.flatMap((a) => (a ? [secondOf(a)] : [])));
  const out: Firing[] = [];
  for (const shift of shifts) {
    const at = (a: Alarm | null) => (a && secondOf(a) === shift ? a : null);
    for (const f of dueByMinute(slots.map(at), fromUtc - shift, toUtc - shift, zone, fired))
      out.push({ ...f, utc: f.utc + shift });
  }
  return out.sort((x, y) => x.utc - y.utc || x.slot - y.slot);
}

/** `dueAlarms` for alarms on the whole minute, stepping minute by minute. */
function dueByMinute(
  slots: ReadonlyArray<Alarm | null>,
  fromUtc: number,
  toUtc: number,
  zone: string | number,
  fired: Set<string>,
): Firing[] {
  const out: Firing[] = [];
  let t = Math.floor(fromUtc / 60) * 60;
  let prev = wallTime(t, zone);
  for (t += 60; t <= toUtc; t += 60) {
    const now = wallTime(t, zone);
    // the wall minutes this step covers on today's date: one, several at a jump, none when it goes back
    const from = now.date === prev.date ? prev.minute : -1;
    slots.forEach((a, slot) => {
      if (!a?.act) return;
      const at = a.hour * 60 + a.min;
      if (!(at > from && at <= now.minute)) return;
      if (a.repeat !== 0 && !((a.repeat >> now.weekday) & 1)) return;
      const key = `${slot}:${a.no}:${now.date}:${at}`;
      if (fired.has(key)) return;
      fired.add(key);
      out.push({ slot, no: a.no, utc: t, wall: `${now.date} ${hhmm(at)}` });
      if (a.repeat === 0) a.act = 0;
    });
    prev = now;
  }
  return out;
}
