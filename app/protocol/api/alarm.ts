// Schedules and off-timers as alarm records, alarm slot reads and deletes,
// the device clock, and gateway (universal) times of day in local time.
import { ProType } from "#app/core/protype";
import type { DevState, ScheduleInfo, TimerInfo } from "#app/core/types";
import { API, type ApiRequest, type Callback } from "./api";
import { bit, given, num, request, sendNow } from "./build";
import { levelOf } from "./light";
import { outletBits, normaliseRelayFilters } from "./outlet";
import { head, VENDOR } from "#app/protocol/codec";

const T = ProType.TYPE;
const S = ProType.STYPE;

export const ALARM_EVENT = { STATE: 0, FADE: 2, OFF_TIMER: 3, TIMER_SWITCH: 4, EFFECT: 5, SCENE: 16 } as const;
/**
 * Both defaults apply when the value comes out as 0, so an effect cannot ask for speed 0 or
 * brightness 0.
 */
const DEFAULT_EFFECT_SPEED = 22;
const DEFAULT_EFFECT_BRIGHTNESS = 127;
/** Scene-button combos are numbered after the nine shortcuts. */
const COMBO_BASE = 9;

interface Colour {
  r: number;
  g: number;
  b: number;
  br: number;
}

/**
 * The target's kind decides which optional part carries the action: onoff for one outlet kind,
 * onoff2 for two relays, sceneId for a scene, color for the rest. The relay forms still carry a
 * zero colour; a scene has none.
 */
export interface AlarmRecord {
  no: number;
  repeat: number;
  hour: number;
  min: number;
  event?: number;
  data1?: number;
  data2?: number;
  act: number;
  group_id: number;
  color?: Colour;
  onoff?: ReturnType<typeof outletBits>;
  onoff2?: { relayOn: number; relayFliter: number };
  sceneId?: number;
}

const zeroColour = (): Colour => ({ r: 0, g: 0, b: 0, br: 0 });
const isTwoRelay = (type: number) => type === T.ZEM3 || type === T.DOUBLE_SWITCH;
const stateOf = (v: unknown): DevState | undefined => (v && typeof v === "object" ? (v as DevState) : undefined);

/** The alarm record of a schedule, by the first rule its target's kind matches. */
export function scheduleAlarm(schedule: ScheduleInfo): AlarmRecord {
  const type = num(schedule.type);
  const stype = num(schedule.stype);
  const state = stateOf(schedule.state);
  // A boolean act becomes 1 or 0, and any other value goes through num.
  const alarm: AlarmRecord = {
    no: num(schedule.no),
    repeat: num(schedule.repeat),
    hour: num(schedule.hour),
    min: num(schedule.min),
    act: schedule.act === true ? 1 : schedule.act === false ? 0 : num(schedule.act),
    group_id: num(schedule.target),
  };
  if (state) {
    const fade = num(state.fade_time);
    // An effect outranks a fade, yet data1 still takes the fade time. With func 3 and fade_time 5
    // the event is EFFECT and data1 is 5. Some rules below replace the event afterwards.
    alarm.event = num(state.func) > 0 ? ALARM_EVENT.EFFECT : fade > 0 ? ALARM_EVENT.FADE : ALARM_EVENT.STATE;
    if (fade > 0) alarm.data1 = fade;
  }
  // An empty state lets the rules below read fields without a test when the schedule has none.
  const s: DevState = state ?? {};
  const c = Array.isArray(s.color) ? s.color : undefined;

  if (type === T.KVQ) {
    alarm.event = ALARM_EVENT.FADE;
    // The colour bytes carry the button data here: the picture in b and the number in br. Combo 2
    // is sent as 11, while a shortcut keeps its own number. The decoder's kvq record reads the
    // same two bytes back.
    alarm.color = { r: 0, g: 0, b: num(s.pic), br: given(s.co_no) ? num(s.co_no) + COMBO_BASE : num(s.no) };
  } else if (schedule.sctype === "d" && type === T.TIMER_SWITCH) {
    alarm.event = ALARM_EVENT.TIMER_SWITCH;
    // A negative br is raised to 0 before it goes into the record.
    alarm.color = { r: num(c?.[0]), g: num(c?.[1]), b: num(c?.[2]), br: Math.max(0, num(s.br)) };
  } else if (isTwoRelay(type)) {
    // This works on the caller's own state object and has to run before the filter bits are read
    // from it.
    if (state) normaliseRelayFilters(state);
    // Bit 0 is the left relay and bit 1 the right one, so left off with right on gives relayOn 2.
    alarm.onoff2 = {
      relayOn: (num(s.left_relay_on) & 1) | ((num(s.right_relay_on) & 1) << 1),
      relayFliter: bit(s.left_relay_filter) | (bit(s.right_relay_filter) << 1),
    };
    alarm.color = zeroColour();
  } else if (stype === S.ZEM) {
    // This rule goes by stype where the ones above go by type, so its place in the chain decides
    // which schedules reach it.
    alarm.onoff = outletBits(s);
    alarm.color = zeroColour();
  } else if (schedule.sctype === "s") {
    alarm.event = ALARM_EVENT.SCENE;
    alarm.sceneId = num(schedule.sceneId);
  } else {
    alarm.color = zeroColour();
    if (num(s.func) > 0) {
      // An effect travels in the colour bytes as number, speed and brightness: func 3 with nothing
      // else set gives 3, 22, 127, 0.
      alarm.color = {
        r: num(s.func),
        g: num(s.speed) || DEFAULT_EFFECT_SPEED,
        b: num(s.brightness) || DEFAULT_EFFECT_BRIGHTNESS,
        br: 0,
      };
    } else if (c) {
      alarm.color = { r: num(c[0]), g: num(c[1]), b: num(c[2]), br: levelOf(s.br) };
    }
  }
  return alarm;
}

/** The alarm record of an off-timer: at its time everything of the target goes off. */
export function timerAlarm(timer: TimerInfo): AlarmRecord {
  // act is 1 although the target goes off: it marks the timer itself as active, and the off lies
  // in the zero relay bits or zero colour below. repeat is 0, and the seconds travel in data2.
  const alarm: AlarmRecord = {
    no: num(timer.no),
    repeat: 0,
    hour: num(timer.hour),
    min: num(timer.min),
    event: ALARM_EVENT.OFF_TIMER,
    data2: num(timer.sec),
    act: 1,
    group_id: num(timer.target),
  };
  if (isTwoRelay(num(timer.type))) {
    // The filter 3 covers both relays, using the same bits as in scheduleAlarm, and relayOn 0
    // switches both off.
    alarm.onoff2 = { relayOn: 0, relayFliter: 3 };
    alarm.color = zeroColour();
  } else if (num(timer.stype) === S.ZEM) {
    alarm.onoff = { relayOn: 0, relayFliter: 1, usbOn: 0, usbFliter: 0, RemeberOn: 0, RemeberFliter: 0, rsv1: 0 };
    alarm.color = zeroColour();
  } else {
    alarm.color = { ...zeroColour(), br: 0 };
  }
  return alarm;
}

/**
 * cb is added just when it is a function, so the request never carries an unusable callback.
 */
function alarmRequest(alarm: AlarmRecord, mainDev: number, dst: number, cb: Callback | undefined): ApiRequest {
  const req: ApiRequest = { alarm, mainDev: num(mainDev), dst: num(dst) };
  if (typeof cb === "function") req.cb = cb;
  return req;
}

export const Alarm = {
  // A missing schedule is treated as an empty one and still leads to a request, built from what
  // num gives for absent fields.
  setAlarm(mainDev: number, dst: number, schedule: ScheduleInfo, gwOnly?: unknown, cb?: Callback): void {
    sendNow({ ...alarmRequest(scheduleAlarm(schedule ?? {}), mainDev, dst, cb), gw_send: !!gwOnly });
  },

  setTimer(mainDev: number, dst: number, timer: TimerInfo, cb?: Callback): void {
    sendNow(alarmRequest(timerAlarm(timer ?? ({} as TimerInfo)), mainDev, dst, cb));
  },

  /** A half answer left from an earlier read must not join the new one. */
  getAlarm(mainDev: number, dst: number, target: number, index: number, btOnly?: unknown, cb?: Callback): void {
    API.alarmResultBuf = "";
    const data = {
      ...head(dst, 0x0d, VENDOR.VEKO),
      alarmReq: { index: num(index), mainDevAddr: num(mainDev), targe: num(target) },
    };
    sendNow({ ...request("st_pkt_alarmGet_t", data, cb), bt_send: !!btOnly });
  },

  delAlarm(mainDev: number, record: { dst?: number; index?: number }, cb?: Callback): void {
    const data = {
      ...head(num(record?.dst), 0x0e, VENDOR.VEKO),
      delAlarmReq: { index: num(record?.index), mainDevAddr: num(mainDev) },
    };
    sendNow(request("st_pkt_alarmDel_t", data, cb));
  },

  /** The wall time as if it were universal time, shifted by the offset in force now. */
  setUtc(
    dst: number,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    cb?: Callback,
  ): void {
    // the wall time itself, counted as universal time; no offset of today moves a date across a clock change
    const utc = Math.floor(Date.UTC(num(year), num(month), num(day), num(hour), num(minute), num(second)) / 1000);
    // The month goes straight to Date.UTC, which counts from 0, so January is 0. The shift to
    // unsigned keeps the seconds within 32 bits, and time_zone is 0 because the wall time is
    // already counted as universal.
    const data = { ...head(dst, 0x15, VENDOR.EXT), time: { utc: utc >>> 0, time_zone: 0 } };
    sendNow({ ...request("st_pkt_setUTC_t", data, cb), gw_send: true });
  },

  getUtc(cb?: Callback): void {
    // This request is a plain object with no structure name, and it goes out with gw_send set.
    sendNow({ data: { type: "wifiGw", func: "timeGet" }, gw_send: true, ...(typeof cb === "function" ? { cb } : {}) });
  },

  /** A gateway (universal) time of day in the phone's local time. */
  zoneTime(hour: number, min: number, second: number): { hour: number; min: number; second: number } {
    // The offset is universal minus local time in minutes, so it is negative east of Greenwich.
    // Traced for 20:45 at -330: h is -5 and m is -30, the minute becomes 75, then 15 with a carry
    // of 1, and the hour 20 + 5 + 1 = 26 becomes 2, giving 02:15.
    const o = new Date().getTimezoneOffset();
    // Truncating toward zero gives h and m the same sign; rounding down would split -330 into -6
    // and 30.
    const h = Math.trunc(o / 60);
    const m = o - 60 * h;
    let minute = num(min) - m;
    let carry = 0;
    if (minute >= 60) {
      minute -= 60;
      carry = 1;
    } else if (minute < 0) {
      minute += 60;
      carry = -1;
    }
    let hr = num(hour) - h + carry;
    // One correction is enough, as an offset is shorter than a day. That the time has moved to
    // another day is not reported.
    if (hr >= 24) hr -= 24;
    else if (hr < 0) hr += 24;
    return { hour: hr, min: minute, second };
  },
};
