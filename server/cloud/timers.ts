// TimerManager: a home's off-timers in the cloud, one per target. Flag 2
// prepares a record (its alarm number: the target's stored timer's, else a
// free one above the schedules' numbers), 3 stores it, 4 removes the target's.
// The owner sets timers; a member only on targets the member may control.
// Guests never.
import type { TimerRecord } from "#app/cloud/functions";
import { ALL_ADDR, ALL_DEVICES, GROUP_BIT } from "#app/protocol/codec/packet";
import { EDIT_FLAG, homeKey, isRecord, oneAtATime } from "./editRights";
import { caller, callersHome, editRefusal, rightsOf } from "./homes";
import { claimRefusal, claimText, numbersFree } from "./handOut";
import { recordFault } from "./recordShapes";
import { keepReserved, reserve, reservedOf } from "./schedules";
import type { CloudContext, CloudModule, ParseObject } from "./types";
import { defineFunction } from "./define";

export const TIMER_FLAG = { PREPARE: 2, SAVE: 3, DELETE: 4 } as const;
/** Off-timers share the gateway's alarm numbers with schedules, which stay at 200 and below. */
export const TIMER_NO = { first: 201, last: 254 } as const;
const RECORD_BYTES = 4096;

const isTimerNo = (v: unknown) =>
  Number.isInteger(v) && (v as number) >= TIMER_NO.first && (v as number) <= TIMER_NO.last;
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

const listOf = (home: ParseObject, key: string): Record<string, unknown>[] => {
  const list: unknown = home.get(key);
  return Array.isArray(list) ? list.filter(isRecord) : [];
};

/** The target as a device id or a group id, or undefined when it is no mesh address. */
function targetOf(t: TimerRecord): { group: boolean; id: number } | undefined {
  // a number, as the app sends it: text would match other records by its digits
  if (typeof t.target !== "number") return undefined;
  const target = t.target;
  if (!Number.isInteger(target) || target < 1 || target > ALL_ADDR) return undefined;
  if (target === ALL_ADDR) return { group: true, id: ALL_DEVICES };
  return target > GROUP_BIT ? { group: true, id: target - GROUP_BIT } : { group: false, id: target };
}

function inHome(home: ParseObject, t: { group: boolean; id: number }): boolean {
  if (t.group && t.id === ALL_DEVICES) return true;
  return listOf(home, t.group ? "groupList" : "deviceList").some((r) => same(r.id, t.id));
}

/** The timer numbers that no other target's timer and no schedule has. */
const freeTimerNumbers = (timers: TimerRecord[], schedules: { no?: unknown }[]): number[] =>
  numbersFree(
    TIMER_NO.first,
    TIMER_NO.last,
    [...timers, ...schedules].map((r) => r.no),
  );

function register({ Parse }: CloudContext): void {
  const invalid = (message: string) => new Parse.Error(Parse.Error.INVALID_VALUE, message);
  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);

  /** The owner; a member whose control flag for the target's kind (groups, devices) is set. */
  const mayControl = async (home: ParseObject, owner: string | undefined, userId: string, group: boolean) => {
    if (owner === userId) return;
    const rights = await rightsOf(Parse, home.id ?? "", userId);
    const refusal = editRefusal(rights);
    if (refusal) throw forbidden(refusal);
    const control: unknown = rights?.permi?.cSels;
    if (!Array.isArray(control) || control[group ? EDIT_FLAG.group : EDIT_FLAG.device] !== true)
      throw forbidden("No right to control this target");
  };

  defineFunction(Parse, "TimerManager", async (req) => {
    const { homeId, flag, timer } = req.params;
    if (!isRecord(timer)) throw invalid("A timer is a record");
    if (Buffer.byteLength(JSON.stringify(timer)) > RECORD_BYTES)
      throw new Parse.Error(Parse.Error.OBJECT_TOO_LARGE, `A timer holds at most ${RECORD_BYTES} bytes`);
    const t = timer as TimerRecord;
    const fault = flag === TIMER_FLAG.DELETE ? undefined : recordFault("timer", t);
    if (fault) throw invalid(fault);
    const userId = caller(Parse, req.user);
    return oneAtATime(homeKey(homeId), async (): Promise<TimerRecord | 1> => {
      const { home, parties } = await callersHome(Parse, homeId, userId);
      const target = targetOf(t);
      if (!target) throw invalid("A timer's target is a device or group address");
      await mayControl(home, parties.owner, userId, target.group);
      const list = listOf(home, "timerList") as TimerRecord[];
      const others = list.filter((s) => !same(s.target, t.target));
      const save = async (next: TimerRecord[]) => {
        home.set("timerList", next);
        await home.save(null, { useMasterKey: true, context: { by: userId } });
      };
      if (flag === TIMER_FLAG.DELETE) {
        if (others.length !== list.length) await save(others);
        return 1;
      }
      if (!inHome(home, target)) throw invalid("The timer names a device or group of another home");
      if (flag === TIMER_FLAG.PREPARE) {
        if (isTimerNo(t.no)) return t;
        // the target's stored timer lends its number, so the gateway replaces that alarm
        const own = list.find((s) => same(s.target, t.target) && isTimerNo(s.no));
        if (own) return { ...t, no: own.no };
        const now = Date.now();
        const pending = await reservedOf(home.id ?? "", now);
        const no = reserve(pending, freeTimerNumbers(others, listOf(home, "scheduleList")), userId, now);
        if (no === undefined) throw new Parse.Error(Parse.Error.OBJECT_TOO_LARGE, "The home has no timer number left");
        await keepReserved(home.id ?? "", pending);
        return { ...t, no };
      }
      if (flag === TIMER_FLAG.SAVE) {
        if (!isTimerNo(t.no)) throw invalid("A stored timer has its number");
        if (others.some((s) => same(s.no, t.no))) throw invalid("Another target's timer has this number");
        const i = list.findIndex((s) => same(s.target, t.target));
        const pending = await reservedOf(home.id ?? "", Date.now());
        // a target's first timer, or one under a new number, takes only a number handed to its caller
        const refusal = !(i >= 0 && same(list[i]?.no, t.no)) && claimRefusal(pending, t.no, userId);
        if (refusal) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, claimText("timer number", refusal));
        await save(i < 0 ? [...list, t] : list.map((s, j) => (j === i ? t : s)));
        if (pending.delete(t.no as number)) await keepReserved(home.id ?? "", pending);
        return 1;
      }
      throw invalid("TimerManager serves flags 2, 3 and 4");
    });
  });
}

export const timers: CloudModule = { schemas: [], liveClasses: [], register };
