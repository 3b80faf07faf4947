// The gateway's time zones: nine zones of Australia and New Zealand in three
// season tables. The gateway is sent a row's `shortName` with both offsets and
// reports the `shortName` back, so these values are shared with its firmware.

export interface TzEntry {
  shortName: string;
  zoneName: string;
  city: string;
  flag?: boolean;
  utcText: string;
  /** [standard, daylight] east of UTC, in quarter hours. */
  offsets: readonly [number, number];
  /** The element of `offsets` in force in this season. */
  offsetIndex: 0 | 1;
}

type Row = [string, string, string, boolean | undefined, string, number, number, 0 | 1];

const table = (rows: Row[]): TzEntry[] =>
  rows.map(([shortName, zoneName, city, flag, utcText, st, dt, offsetIndex]) => ({
    shortName,
    zoneName,
    city,
    ...(flag === undefined ? {} : { flag }),
    utcText,
    offsets: [st, dt] as const,
    offsetIndex,
  }));

const U = undefined;

export const tzlst: readonly TzEntry[][] = [
  // from the first Sunday of April to the last Sunday of September
  table([
    ["AWST", "Australia/Perth", "Perth", true, "+08:00", 32, 32, 0],
    ["ACWST", "Australia/Eucla", "Eucla", true, "+08:45", 35, 35, 0],
    ["ACST", "Australia/Darwin", "Darwin", false, "+09:30", 38, 38, 0],
    ["AEST", "Australia/Brisbane", "Brisbane", false, "+10:00", 40, 40, 0],
    ["LHST", "Australia/Lord_Howe", "Lord Howe", false, "+10:30", 42, 44, 0],
    ["NZST", "Pacific/Auckland", "Auckland", false, "+12:00", 48, 52, 0],
    ["ACDT", "Australia/Adelaide", "Adelaide", U, "+9:30", 38, 42, 0],
    ["AEDT", "Australia/Sydney", "Sydney", U, "+10:00", 40, 44, 0],
    ["AMDT", "Australia/Melbourne", "Melbourne", U, "+10:00", 40, 44, 0],
  ]),
  // from the last Sunday of September to the first Sunday of October: Auckland is on daylight
  // time already; Adelaide, like Sydney and Melbourne, not before October
  table([
    ["AWST", "Australia/Perth", "Perth", true, "+08:00", 32, 32, 0],
    ["ACWST", "Australia/Eucla", "Eucla", true, "+08:45", 35, 35, 0],
    ["ACDT", "Australia/Adelaide", "Adelaide", false, "+09:30", 38, 42, 0],
    ["ACST", "Australia/Darwin", "Darwin", false, "+09:30", 38, 38, 0],
    ["AEST", "Australia/Brisbane", "Brisbane", false, "+10:00", 40, 40, 0],
    ["LHST", "Australia/Lord_Howe", "Lord Howe", false, "+10:30", 42, 44, 0],
    ["NZDT", "Pacific/Auckland", "Auckland", false, "+13:00", 48, 52, 1],
    ["AEDT", "Australia/Sydney", "Sydney", U, "+10:00", 40, 44, 0],
    ["AMDT", "Australia/Melbourne", "Melbourne", U, "+10:00", 40, 44, 0],
  ]),
  // the rest of the year
  table([
    ["AWST", "Australia/Perth", "Perth", true, "+08:00", 32, 32, 1],
    ["ACWST", "Australia/Eucla", "Eucla", true, "+08:45", 35, 35, 1],
    ["ACST", "Australia/Darwin", "Darwin", false, "+09:30", 38, 38, 0],
    ["ACDT", "Australia/Adelaide", "Adelaide", false, "+10:30", 38, 42, 1],
    ["AEDT", "Australia/Sydney", "Sydney", false, "+11:00", 40, 44, 1],
    ["LHST", "Australia/Lord_Howe", "Lord Howe", false, "+11:00", 42, 44, 1],
    ["NZDT", "Pacific/Auckland", "Auckland", false, "+13:00", 48, 52, 1],
    ["AMDT", "Australia/Melbourne", "Melbourne", U, "+11:00", 40, 44, 1],
    ["AEST", "Australia/Brisbane", "Brisbane", U, "+10:00", 40, 40, 1],
  ]),
];

const DAY_MINUTES = 24 * 60;

/** 00:00 local time of the Sunday on or after (step 1) or on or before (step -1) the date. */
function sundayFrom(year: number, month: number, day: number, step: 1 | -1): number {
  const d = new Date(year, month, day);
  while (d.getDay() !== 0) d.setDate(d.getDate() + step);
  return d.getTime();
}

/** The season table in force at `now` (phone's local time). */
export function currentSeason(now: Date = new Date()): 0 | 1 | 2 {
  const y = now.getFullYear();
  const t = now.getTime();
  const a = sundayFrom(y, 3, 1, 1);
  const b = sundayFrom(y, 8, 30, -1);
  const c = sundayFrom(y, 9, 1, 1);
  if (t > a && t < b) return 0;
  if (t > b && t < c) return 1;
  return 2;
}

/** The first row of the season's table for the phone's zone; row 0 when none matches. */
export function rowByZone(season: number, zoneName: unknown): number {
  const at = (tzlst[season] ?? []).findIndex((r) => r.zoneName === zoneName);
  return Math.max(at, 0);
}

/** The first row of the season's table with the name the gateway reports; -1 when none. */
export function rowByShortName(season: number, shortName: unknown): number {
  return (tzlst[season] ?? []).findIndex((r) => r.shortName === shortName);
}

/** The offset in force, in minutes east of UTC. */
export function offsetMinutes(e: TzEntry): number {
  return e.offsets[e.offsetIndex] * 15;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The zone's wall clock, HH:MM on 24 hours, from the time of day in UTC. */
export function zoneClock(e: TzEntry, now: Date = new Date()): string {
  const m =
    (((now.getUTCHours() * 60 + now.getUTCMinutes() + offsetMinutes(e)) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return two(Math.floor(m / 60)) + ":" + two(m % 60);
}

/** One character code per character, as the gateway takes the name. */
export function toCharCodes(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** Brisbane's row: no daylight time, the same in every season. */
const brisbane = tzlst[0]!.find((r) => r.zoneName === "Australia/Brisbane")!;

/** The zone the main window writes again with fixed offsets when the gateway reports its name. */
export const AEST = {
  name: brisbane.shortName,
  st15: brisbane.offsets[0],
  dt15: brisbane.offsets[1],
  codes: toCharCodes(brisbane.shortName),
} as const;

/**
 * The zones a gateway is given, by the short name it reports back: their
 * daylight-saving rules tell which of its two offsets is in force on a date.
 */
const GATEWAY_ZONES: Readonly<Record<string, string>> = Object.fromEntries(
  tzlst.flatMap((season) => season.map((r) => [r.shortName, r.zoneName])),
);

/** A zone's offset east of universal time in minutes at `at`; none when the zone is unknown here. */
function offsetEast(zone: string, at: Date): number | undefined {
  try {
    const name = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "longOffset" })
      .formatToParts(at)
      .find((p) => p.type === "timeZoneName")?.value;
    if (name === "GMT") return 0;
    const m = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name ?? "");
    if (!m) return undefined;
    return (m[1] === "-" ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
  } catch {
    return undefined;
  }
}

const quarters = (v: unknown) => (v !== undefined && v !== null && Number.isFinite(Number(v)) ? Number(v) : undefined);

/**
 * The gateway's offset in force on `at`, as minutes behind universal time,
 * from its standard and daylight offsets (quarter hours east): the standard
 * one when both are equal, else the one its zone keeps on that date; none
 * when that cannot be told (the phone's own offset then serves).
 */
export function zoneOffset(tz: Record<string, unknown> | null | undefined, at: Date = new Date()): number | undefined {
  const st = quarters(tz?.st15);
  if (st === undefined) return undefined;
  const dt = quarters(tz?.dt15) ?? st;
  if (dt === st) return -st * 15;
  const zone = GATEWAY_ZONES[String(tz?.name ?? "").trim()];
  const east = zone ? offsetEast(zone, at) : undefined;
  if (east === st * 15 || east === dt * 15) return -east;
  return undefined;
}
