// What the schedule list shows, apart from the page: the rows in time order
// with their shown switch state, and the text of the hidden clock prompt.
import type { ScheduleInfo } from "#app/core/types";
import { scheduleTargetId } from "#app/windows/common/scheduleChain";
import { ProType } from "#app/core/protype";

const T = ProType.TYPE;

interface ListHome {
  scheduleList?: ScheduleInfo[];
  deviceList?: unknown[];
  groupList?: unknown[];
  sceneList?: unknown[];
}

type Rec = Record<string, unknown>;

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const minutes = (s: ScheduleInfo) => (Number(s.hour) || 0) * 60 + (Number(s.min) || 0);

/** Whether the switch shows on: a once schedule only until its time has come. */
export function shownEnabled(s: ScheduleInfo, now: Date): boolean {
  if (!s.act) return false;
  if (Number(s.repeat) > 0) return true;
  return now.getTime() < actTimeMs(s.actTime);
}

/** `actTime` as milliseconds: records written earlier keep a number, the schedule chain writes an ISO date text. */
function actTimeMs(v: unknown): number {
  const ms = typeof v === "string" && !/^\s*\d+\s*$/.test(v) ? Date.parse(v) : Number(v);
  return Number.isFinite(ms) ? ms : 0;
}

function lookUp(home: ListHome, s: ScheduleInfo): Rec | undefined {
  const id = scheduleTargetId(s);
  const list = (s.sctype === "s" ? home.sceneList : s.sctype === "g" ? home.groupList : home.deviceList) ?? [];
  return (list as Rec[]).find((r) => r && Number(r.id) === id);
}

/** The lamps' ring draws 1 and 2 as 3, on the screen only. */
function clampBrightness(row: ScheduleInfo): void {
  const type = Number(row.type);
  const st = row.state as { br?: unknown } | undefined;
  if (!st || !(type === T.HOJ || type > T.SWITCH)) return;
  const br = Number(st.br);
  if (br === 1 || br === 2) st.br = 3;
}

/**
 * The rows, earliest first (a stable sort keeps equal times in stored order); each a copy with the
 * target's current name and scene icon and its shown switch state, beside the stored record.
 */
export function sortedRows(home: ListHome, now: Date): { row: ScheduleInfo; stored: ScheduleInfo }[] {
  const out: { row: ScheduleInfo; stored: ScheduleInfo }[] = [];
  for (const stored of home.scheduleList ?? []) {
    if (!stored || (stored as { read?: unknown }).read) continue;
    const row = copy(stored);
    const found = lookUp(home, stored);
    if (found) {
      row.name = (found.sName as string | undefined) || (found.name as string | undefined) || row.name;
      if (found.sicon && row.sicon) row.sicon = found.sicon as string;
    }
    row.act = shownEnabled(stored, now) ? 1 : 0;
    clampBrightness(row);
    out.push({ row, stored });
  }
  return out.sort((a, b) => minutes(a.row) - minutes(b.row));
}

/** The record the summary is drawn from: the row itself (the drawing may decode its state). */
export const summaryRecord = (row: ScheduleInfo): ScheduleInfo => row;

const two = (n: number) => String(n).padStart(2, "0");

/** The prompt's preset: "2025-9-5|08:03:09". */
export function clockPreset(d: Date): string {
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}|` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export interface ClockText {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const whole = (t: string) => (/^\d+$/.test(t.trim()) ? Number(t.trim()) : NaN);
const within = (n: number, lo: number, hi: number) => Number.isInteger(n) && n >= lo && n <= hi;

/** The typed clock, or undefined unless every part is a whole number in its range (a real date). */
export function parseClock(text: string): ClockText | undefined {
  const halves = text.split("|");
  if (halves.length !== 2) return undefined;
  const date = halves[0]!.split("-");
  const time = halves[1]!.split(":");
  if (date.length !== 3 || time.length !== 3) return undefined;
  if (!/^\s*\d{4}\s*$/.test(date[0]!)) return undefined;
  const [year, month, day] = date.map(whole) as [number, number, number];
  const [hour, minute, second] = time.map(whole) as [number, number, number];
  if (!within(month, 1, 12)) return undefined;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (!within(day, 1, last) || !within(hour, 0, 23) || !within(minute, 0, 59) || !within(second, 0, 59))
    return undefined;
  return { year, month, day, hour, minute, second };
}
