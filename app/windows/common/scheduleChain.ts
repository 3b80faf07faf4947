// The one chain that writes a schedule into the gateway, the cloud and the
// home, or deletes it from all three, for every window that writes schedules.
// A failed step is repeated by itself while one counter per run allows, then
// the user is asked; a run stopped part way resumes at the failed step. The
// gateway is asked for its route before the cloud is asked for anything.
import { callCloud } from "#app/cloud/run";
import { ALL_ADDR, GROUP_BIT } from "#app/core/address";
import { Events } from "#app/core/events";
import { ConnectType, ErrorCode, Flags } from "#app/core/flags";
import type { ScheduleInfo, TimerInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { ScheduleMgr, TimerMgr } from "#app/model/managers";
import { checkNetwork } from "#app/model/refresh";
import { API } from "#app/protocol/api";
import { Alarm } from "#app/protocol/api/alarm";
import { publish } from "#app/shell/kit";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "./alerts";
import { findGateway } from "./gateway";

export const T_EDT = 1;
export const T_DEL = 2;
export type ChainMode = typeof T_EDT | typeof T_DEL;

export const SAVE_TEXT = {
  saving: "Saving",
  noCloud: "Connection failed, please try again later.",
  noGateway: "Oops!Your gateway is not responding, please check the gateway status.",
  retry: "Saving failed, connection error, Retry?",
  full: "The gateway cannot hold more schedules or timers. Delete one and try again.",
  disagree: "The gateway and the app disagree about this schedule. Please save it again.",
} as const;

/** Silent repeats of failed steps before the question. */
export const SILENT_TRIES = 3;
/** How long the gateway's command result is waited for, from the send verdict. */
export const ANSWER_MS = 3000;
/** The gateway's reason when it has no slot left. */
export const RET_FULL = 0x12;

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

/** The id of what a schedule acts on: its scene, its group (below the ALL group's address) or its device. */
export function scheduleTargetId(s: Pick<ScheduleInfo, "sceneId" | "target">): number {
  const scene = Number(s.sceneId) || 0;
  if (scene !== 0) return scene;
  const t = Number(s.target) || 0;
  return t > GROUP_BIT && t < ALL_ADDR ? t - GROUP_BIT : t;
}

/** The save and delete buttons' test: the gateway online, or the local network or the cloud relay up. */
export function gatewayReachable(): boolean {
  if (Number(findGateway()?.online) > 0) return true;
  return (API.netState() & (ConnectType.LAN | ConnectType.WLAN)) !== 0;
}

// ---- gateway steps ------------------------------------------------------------------

export type AlarmOutcome = "ok" | "fail" | "full";

interface Rst {
  fun?: unknown;
  ret?: unknown;
  index?: unknown;
}

/**
 * Sends, then waits `ANSWER_MS` from the verdict for an answer `pick` accepts; packets it passes by
 * (undefined) leave the wait open. `cb` gets what `pick` made of the answer, or undefined.
 */
function awaitAnswer<R>(
  send: (verdict: (v: unknown) => void) => void,
  pick: (first: Record<string, unknown>) => R | undefined,
  cb: (r: R | undefined) => void,
): void {
  send((verdict) => {
    if (verdict !== Flags.SUCCESS) return cb(undefined);
    let done = false;
    const end = (r: R | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      API.setResultLock(false);
      cb(r);
    };
    const timer = setTimeout(() => end(undefined), ANSWER_MS);
    API.setResultLock((answer?: unknown) => {
      if (done) return;
      if (answer === undefined) return end(undefined);
      const first = Array.isArray(answer) ? answer[0] : undefined;
      const r = first && typeof first === "object" ? pick(first as Record<string, unknown>) : undefined;
      if (r !== undefined) end(r);
    }, ANSWER_MS);
  });
}

const resultFrom = (first: Record<string, unknown>, addr: number): Rst | undefined => {
  const rst = first.cmdRst as Rst | undefined;
  if (!rst || typeof rst !== "object") return undefined;
  return Number(first.src) === addr ? rst : undefined;
};

/**
 * Writes the record as an alarm through `mainId` into `dstId`. Only a command result from `dstId`
 * counts: a working one sets `dst`, `index` and `actTime`; one of `fun` 0 with the full reason is
 * "full"; anything else, no answer or another verdict is "fail".
 */
export function sendScheduleToDevice(
  mainId: number,
  dstId: number,
  rec: ScheduleInfo,
  cb: (outcome: AlarmOutcome) => void,
  gwOnly = false,
): void {
  awaitAnswer(
    (v) => Alarm.setAlarm(mainId, dstId, rec, gwOnly, v),
    (first) => resultFrom(first, dstId),
    (rst) => {
      if (!rst) return cb("fail");
      if (Number(rst.fun) === 0) return cb(Number(rst.ret) === RET_FULL ? "full" : "fail");
      rec.dst = dstId;
      rec.index = Number(rst.index);
      rec.actTime = nextActTime(rec).toISOString();
      cb("ok");
    },
  );
}

/**
 * Writes an off-timer as the gateway's alarm, as `sendScheduleToDevice` does; it fires `durationMs`
 * after the gateway's answer, which gives `actTime`.
 */
export function sendTimerToDevice(
  mainId: number,
  dstId: number,
  rec: ScheduleInfo,
  durationMs: number,
  cb: (outcome: AlarmOutcome) => void,
): void {
  awaitAnswer(
    (v) => Alarm.setTimer(mainId, dstId, rec as TimerInfo, v),
    (first) => resultFrom(first, dstId),
    (rst) => {
      if (!rst) return cb("fail");
      if (Number(rst.fun) === 0) return cb(Number(rst.ret) === RET_FULL ? "full" : "fail");
      rec.dst = dstId;
      rec.index = Number(rst.index);
      rec.actTime = new Date(Date.now() + durationMs).toISOString();
      cb("ok");
    },
  );
}

/** Deletes the record's alarm (its `dst` and slot `index`); only a command result from its `dst` counts. */
export function deleteScheduleFromDevice(
  mainId: number,
  rec: { dst?: number; index?: number },
  cb: (ok: boolean) => void,
): void {
  const dst = Number(rec.dst);
  awaitAnswer(
    (v) => Alarm.delAlarm(mainId, rec, v),
    (first) => resultFrom(first, dst),
    (rst) => cb(!!rst && Number(rst.fun) !== 0),
  );
}

// ---- the chain ------------------------------------------------------------------------

export interface ScheduleChainDeps {
  /** Whether the cloud answers. */
  checkCloud(cb: (reachable: boolean) => void): void;
  /** Flag 2: the record with its number; null on an error, "expired" when the session is gone. */
  create(schedule: ScheduleInfo, cb: (reply: ScheduleInfo | null | "expired") => void): void;
  /** The node the phone reaches the mesh by and the gateway that keeps the alarm. */
  mainNode(cb: (mainId?: number, dstId?: number) => void): void;
  sendAlarm(mainId: number, dstId: number, schedule: ScheduleInfo, cb: (outcome: AlarmOutcome) => void): void;
  deleteAlarm(mainId: number, schedule: ScheduleInfo, cb: (ok: boolean) => void): void;
  /** Flag 4 (store) or 5 (delete). */
  update(flag: 4 | 5, schedule: ScheduleInfo, cb: (ok: boolean | "expired") => void): void;
  /** Into the home record (T_EDT), or out of it (T_DEL). */
  store(schedule: ScheduleInfo, mode: ChainMode): void;
  /** The chain is through: the window closes, as a rule with {update: true}. */
  done(schedule: ScheduleInfo): void;
  busy(on: boolean): void;
  /** `then` runs once the alert is dismissed. */
  alert(text: string, then?: () => void): void;
  confirm(text: string, ok: () => void, cancel: () => void): void;
  /** The alert when no route to the gateway exists. */
  noGatewayText?: string;
  /** The question after the silent repeats. */
  retryText?: string;
  /** A stored record switched from a list: no numbering step, and every working step resets the count. */
  listForm?: boolean;
  /**
   * OK at the question after the silent repeats: in place of running the failed step again; a save the
   * gateway took is undone first.
   */
  retry?: (mode: ChainMode) => void;
  /** After the no-cloud alert. */
  noCloud?: () => void;
}

type Stage = "create" | "device" | "update";

export interface ScheduleChain {
  /** The record as far as the chain got. */
  readonly schedule: ScheduleInfo;
  /** Where a stopped run resumes. */
  readonly stage: Stage;
  /** A run in `mode`; the record may be replaced first (a new state from a picker). */
  run(mode: ChainMode, schedule?: ScheduleInfo): void;
  /** The window is left: a schedule the cloud numbered but no gateway holds is given back. */
  leave(cb?: () => void): void;
}

const copy = (s: ScheduleInfo): ScheduleInfo => JSON.parse(JSON.stringify(s)) as ScheduleInfo;

export function scheduleChain(first: ScheduleInfo, d: ScheduleChainDeps): ScheduleChain {
  let schedule = first;
  let mode: ChainMode = T_EDT;
  const firstStage: Stage = d.listForm ? "device" : "create";
  let stage: Stage = firstStage;
  let ids: { mainId: number; dstId: number } | undefined;
  /** What the gateway holds of this schedule as the home knows it: null for nothing (a new schedule). */
  const heldOf = (s: ScheduleInfo) => (s.index !== undefined && s.dst !== undefined ? copy(s) : null);
  let held: ScheduleInfo | null = heldOf(first);
  let tries = 0;
  let running = false;

  const stop = (text?: string, then?: () => void) => {
    running = false;
    d.busy(false);
    if (text !== undefined) d.alert(text, then);
  };

  /** Cancel after the gateway step: the gateway goes back to what it held; `then` follows either way. */
  const undo = (then?: () => void) => {
    const { mainId, dstId } = ids!;
    const done = (ok: boolean) => {
      d.busy(false);
      if (!ok) d.alert(SAVE_TEXT.disagree, then);
      else then?.();
    };
    d.busy(true);
    stage = "device";
    if (!held)
      return d.deleteAlarm(mainId, schedule, (ok) => {
        if (ok) for (const k of ["dst", "index", "actTime"]) delete schedule[k];
        done(ok);
      });
    const back = copy(held);
    d.sendAlarm(mainId, dstId, back, (o) => {
      if (o === "ok") schedule = { ...schedule, dst: back.dst, index: back.index };
      done(o === "ok");
    });
  };

  const failed = (again: () => void) => {
    if (tries < SILENT_TRIES) {
      tries++;
      d.busy(true);
      again();
      return;
    }
    tries = 0;
    stop();
    const afterGateway = stage === "update";
    d.confirm(
      d.retryText ?? SAVE_TEXT.retry,
      () => {
        const retry = d.retry;
        if (retry) {
          // a new choice must not find the gateway holding what the cloud never stored
          if (afterGateway && mode === T_EDT) return undo(() => retry(mode));
          return retry(mode);
        }
        running = true;
        d.busy(true);
        again();
      },
      () => {
        if (afterGateway) undo();
      },
    );
  };

  const create = () =>
    d.create(schedule, (reply) => {
      if (reply === "expired") return stop("");
      if (!reply) return failed(create);
      schedule = reply;
      stage = "device";
      device();
    });

  const device = () => {
    const { mainId, dstId } = ids!;
    if (mode === T_DEL)
      return d.deleteAlarm(mainId, schedule, (ok) => {
        if (!ok) return failed(device);
        stage = "update";
        update();
      });
    d.sendAlarm(mainId, dstId, schedule, (o) => {
      if (o === "full") return stop(SAVE_TEXT.full);
      if (o !== "ok") return failed(device);
      if (d.listForm) tries = 0;
      stage = "update";
      update();
    });
  };

  const update = () =>
    d.update(mode === T_DEL ? 5 : 4, schedule, (ok) => {
      if (ok === "expired") return stop("");
      if (!ok) return failed(update);
      running = false;
      stage = firstStage;
      held = mode === T_DEL ? null : heldOf(schedule);
      d.store(schedule, mode);
      d.busy(false);
      d.done(schedule);
    });

  const resume = () => (stage === "create" ? create() : stage === "device" ? device() : update());

  return {
    get schedule() {
      return schedule;
    },
    get stage() {
      return stage;
    },
    run(m, next) {
      if (running) return;
      // a run in another mode starts over; the number stays with the record
      if (m !== mode) stage = firstStage;
      mode = m;
      if (next) schedule = next;
      running = true;
      tries = 0;
      d.busy(true);
      d.checkCloud((reachable) => {
        if (!reachable) return stop(SAVE_TEXT.noCloud, d.noCloud);
        if (stage === "update") return resume();
        d.mainNode((mainId, dstId) => {
          if (mainId === undefined || dstId === undefined) return stop(d.noGatewayText ?? SAVE_TEXT.noGateway);
          ids = { mainId, dstId };
          resume();
        });
      });
    },
    leave(cb) {
      if (stage !== "device" || mode !== T_EDT || schedule.index !== undefined) return void cb?.();
      d.update(5, schedule, () => cb?.());
    },
  };
}

// ---- the chain in a window ---------------------------------------------------------------

const codeOf = (err: unknown) => (err && typeof err === "object" ? Number((err as { code?: unknown }).code) : NaN);

/** The chain's three cloud steps, by the schedule function's flags. */
export type ChainCloud = (flag: 2 | 4 | 5, s: ScheduleInfo) => Promise<unknown>;

const scheduleCloud: ChainCloud = (flag, s) =>
  callCloud("ScheduleManager", { homeId: Home.info.curHomeID, flag, schedule: s as never });

/** Off-timers: prepare 2, store 3, remove 4. */
export const timerCloud: ChainCloud = (flag, s) =>
  callCloud("TimerManager", {
    homeId: Home.info.curHomeID,
    flag: flag === 2 ? 2 : flag === 4 ? 3 : 4,
    timer: s as never,
  });

/** An ended session: the common handlers sign out. */
function expired(err: unknown): boolean {
  if (codeOf(err) !== ErrorCode.SESSION_TOKEN_EXPIRED_CODE) return false;
  publish(Events.CONNECTION.NO_PERMISSION, "");
  return true;
}

export interface WindowChainOptions {
  /** The window closes; by default with {update: true}. */
  done?: (schedule: ScheduleInfo) => void;
  noGatewayText?: string;
  retryText?: string;
  busyText?: string;
  listForm?: boolean;
  /** The records' cloud function; by default ScheduleManager. */
  cloud?: ChainCloud;
  /** The records' home list, by default the schedules; the gateway write, by default a schedule's. */
  timers?: { durationMs: () => number };
  retry?: (mode: ChainMode) => void;
  noCloud?: () => void;
}

/** The chain with this window's cloud, gateway, home store and dialogs. */
export function windowScheduleChain(first: ScheduleInfo, opts: WindowChainOptions = {}): ScheduleChain {
  const cloudCall = opts.cloud ?? scheduleCloud;
  const timers = opts.timers;
  return scheduleChain(first, {
    checkCloud: (cb) => checkNetwork((ok) => cb(ok)),
    create: (s, cb) =>
      cloudCall(2, s).then(
        (reply) => cb(reply && typeof reply === "object" ? ({ ...s, ...reply } as ScheduleInfo) : null),
        (err) => cb(expired(err) ? "expired" : null),
      ),
    mainNode: (cb) => (timers ? TimerMgr : ScheduleMgr).selectMainDevice(cb),
    sendAlarm: timers
      ? (mainId, dstId, s, cb) => sendTimerToDevice(mainId, dstId, s, timers.durationMs(), cb)
      : sendScheduleToDevice,
    deleteAlarm: deleteScheduleFromDevice,
    update: (flag, s, cb) =>
      cloudCall(flag, s).then(
        () => cb(true),
        (err) => cb(expired(err) ? "expired" : false),
      ),
    store: timers
      ? (s, m) => (m === T_DEL ? TimerMgr.del(s as TimerInfo) : TimerMgr.set(s as TimerInfo))
      : (s, m) => (m === T_DEL ? ScheduleMgr.del(s) : ScheduleMgr.add(s)),
    done: opts.done ?? (() => uiobj.winClose({ update: true })),
    busy: (on) => (on ? overlay.show(opts.busyText ?? SAVE_TEXT.saving) : overlay.hide()),
    alert: (t, then) => {
      if (t) showAlert(t, then);
    },
    confirm: (t, ok, cancel) => confirmDialog(undefined, t, ["Cancel", "OK"], (yes) => (yes ? ok() : cancel())),
    noGatewayText: opts.noGatewayText,
    retryText: opts.retryText,
    listForm: opts.listForm,
    retry: opts.retry,
    noCloud: opts.noCloud,
  });
}
