// Alarm times between local time and UTC, time-zone tests and angle units.

export interface AlarmTime {
  repeat: number;
  hour: number;
  min: number;
  [k: string]: unknown;
}

/**
 * Converts in place; returns 1, or 0 without an alarm. Hours of 25 and above are left alone.
 * `utcMinusLocal` is the zone's offset in minutes behind universal time; the phone's own by default.
 */
export function alarmTimeConvert(alarm: AlarmTime | null | undefined, toUtc: boolean, utcMinusLocal?: number): 0 | 1 {
  if (!alarm) return 0;
  let hour = Number(alarm.hour);
  if (hour >= 25) return 1;
  const D = Number.isFinite(utcMinusLocal) ? Number(utcMinusLocal) : new Date().getTimezoneOffset();
  const r = D % 60;
  const q = Math.trunc(D / 60);
  let min = Number(alarm.min) + (toUtc ? r : -r);
  let carry = 0;
  if (min >= 60) {
    min -= 60;
    carry = 1;
  } else if (min < 0) {
    min += 60;
    carry = -1;
  }
  hour = hour + 24 + (toUtc ? q : -q) + carry;
  let mask = Number(alarm.repeat) & 0x7f;
  if (mask !== 0) {
    if (hour < 24) mask = ((mask >> 1) | (mask << 6)) & 0x7f;
    else if (hour >= 48) mask = ((mask << 1) | (mask >> 6)) & 0x7f;
  }
  alarm.repeat = mask;
  alarm.hour = hour % 24;
  alarm.min = min;
  return 1;
}

function summerTime(): boolean {
  const year = new Date().getFullYear();
  const jan = new Date(year, 0, 1).getTimezoneOffset();
  const jul = new Date(year, 6, 1).getTimezoneOffset();
  if (jan === jul) return false;
  const now = new Date().getTimezoneOffset();
  return now < 0 ? now === jan : now === jul;
}

export const isDayLightTime = summerTime;
export const isEastEarthTime = summerTime;

export function a2d(n: number): number {
  return (n * 180) / Math.PI;
}

export function d2a(n: number): number {
  return (n * Math.PI) / 180;
}
