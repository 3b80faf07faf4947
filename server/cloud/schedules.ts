// ScheduleManager: a home's schedules in the cloud. Flag 2 prepares a record
// (gives it a number the alarm can carry), 4 stores it as sent, 5 removes it
// (or every "alarms still to import" marker). The schedule list is the owner's;
// a member writes it only as the one who may add the home's gateway (device
// edits), whose provisioning moves the home's schedules into it. Guests never.
import type { ScheduleRecord } from "#app/cloud/functions";
import { ALL_ADDR, GROUP_BIT } from "#app/protocol/codec/packet";
import { EDIT_FLAG, editInHome, isRecord } from "./editRights";
import { claimRefusal, claimText, handOut, numbersFree } from "./handOut";
import { type Held, readHolds, writeHolds } from "./locks";
import { recordFault } from "./recordShapes";
import type { CloudContext, CloudModule, ParseObject } from "./types";
import { defineFunction } from "./define";

export const SCHEDULE_FLAG = { PREPARE: 2, SAVE: 4, DELETE: 5 } as const;
/**
 * The alarm carries its number in one byte; 0 means "none yet". Off-timers are alarms of the same
 * gateway numbered from 201 up, so schedules stay below.
 */
const NO_MAX = 200;
const RECORD_BYTES = 4096;
/** How long a number given by flag 2 stays kept for its schedule before another may get it. */
const RESERVED_MS = 30 * 60_000;
/** Numbers one user holds in a home at a time; a new one past this releases the user's oldest. */
export const RESERVED_PER_USER = 4;

const isNo = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 255;
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * Numbers handed out and not stored yet (schedules' and timers'), with who holds them and until
 * when, oldest first. Kept in the database, so every server process sees them; read and written
 * inside the home's queue.
 */
export const reservedOf = (homeId: string, now: number): Promise<Map<number, Held>> =>
  readHolds("schedule", homeId, now);
export const keepReserved = (homeId: string, pending: ReadonlyMap<number, Held>): Promise<void> =>
  writeHolds("schedule", homeId, pending);

/** Hands the user the first of `free` open to it; past the bound the user's oldest number goes back. */
export const reserve = (pending: Map<number, Held>, free: number[], userId: string, now: number): number | undefined =>
  handOut(pending, free, userId, now, { holdMs: RESERVED_MS, perCaller: RESERVED_PER_USER });

function listOf(home: ParseObject): ScheduleRecord[] {
  const list: unknown = home.get("scheduleList");
  return Array.isArray(list) ? (list.filter(isRecord) as ScheduleRecord[]) : [];
}

const idsOf = (home: ParseObject, key: string): Set<string> => {
  const list: unknown = home.get(key);
  return new Set(Array.isArray(list) ? list.filter(isRecord).map((r) => String(r.id)) : []);
};

/** The import's stand-in for a device the home's list no longer has. */
const isUndefinedDevice = (s: ScheduleRecord) => s.sctype === "d" && s.name === "Undefined Device";

/**
 * Whether what the record names is the home's: its target (a device, or for a scene the device that
 * recalls it and the scene; any group address of the mesh), and the device holding the alarm when named.
 */
function belongsToHome(home: ParseObject, s: ScheduleRecord): boolean {
  const devices = idsOf(home, "deviceList");
  const target = Number(s.target);
  if (!Number.isInteger(target)) return false;
  if (s.dst !== undefined && s.dst !== null && !devices.has(String(s.dst))) return false;
  if (s.sctype === "s") return devices.has(String(target)) && idsOf(home, "sceneList").has(String(s.sceneId));
  // a group is an address of the home's own mesh: alarms kept in old devices may name one the list lost
  if (target > GROUP_BIT && target <= ALL_ADDR) return true;
  if (devices.has(String(target))) return true;
  // so may they a device: the import keeps such an alarm as "Undefined Device", held by or read from one of the home's
  return isUndefinedDevice(s) && target >= 1 && target < GROUP_BIT && s.dst !== undefined && s.dst !== null;
}

/** The stored schedule a record stands for, by the home store's rules. */
function matches(stored: ScheduleRecord, s: ScheduleRecord): boolean {
  if (s.read && stored.read) return true;
  if (s.transfer && same(stored.no, s.no)) return true;
  return same(stored.dst, s.dst) && same(stored.no, s.no);
}

/** The numbers no stored schedule has. */
const freeNumbers = (list: ScheduleRecord[]): number[] =>
  numbersFree(
    1,
    NO_MAX,
    list.map((s) => s.no),
  );

/**
 * Why a schedule no stored one stands for may not be stored: its number is another record's, or
 * was not handed to the caller. Two keep a number they already have: a gateway's own alarm while
 * alarms wait to be imported (the marker), and a home's schedule moving into a new gateway.
 */
function newScheduleRefusal(
  list: ScheduleRecord[],
  pending: ReadonlyMap<number, Held>,
  s: ScheduleRecord,
  userId: string,
): "taken" | "not handed out" | undefined {
  if (list.some((t) => same(t.no, s.no))) return "taken";
  const refusal = claimRefusal(pending, s.no, userId);
  const keepsItsOwn = s.transfer === true || list.some((t) => t.read);
  return refusal === "not handed out" && keepsItsOwn ? undefined : refusal;
}

function register({ Parse }: CloudContext): void {
  const invalid = (message: string) => new Parse.Error(Parse.Error.INVALID_VALUE, message);

  const saveList = async (home: ParseObject, list: ScheduleRecord[], userId: string) => {
    home.set("scheduleList", list);
    await home.save(null, { useMasterKey: true, context: { by: userId } });
  };

  defineFunction(Parse, "ScheduleManager", async (req) => {
    const { homeId, flag, schedule } = req.params;
    if (!isRecord(schedule)) throw invalid("A schedule is a record");
    if (Buffer.byteLength(JSON.stringify(schedule)) > RECORD_BYTES)
      throw new Parse.Error(Parse.Error.OBJECT_TOO_LARGE, `A schedule holds at most ${RECORD_BYTES} bytes`);
    const s = schedule as ScheduleRecord;
    const fault = flag === SCHEDULE_FLAG.DELETE ? undefined : recordFault("schedule", s);
    if (fault) throw invalid(fault);
    return editInHome(
      Parse,
      req.user,
      homeId,
      EDIT_FLAG.device,
      async ({ userId, home }): Promise<ScheduleRecord | 1> => {
        const id = home.id ?? "";
        const list = listOf(home);
        const now = Date.now();
        const pending = await reservedOf(id, now);
        if (flag === SCHEDULE_FLAG.PREPARE) {
          // A record that has its number keeps it: edits and deletions run this step too.
          if (isNo(s.no)) return s;
          if (!belongsToHome(home, s)) throw invalid("The schedule names a device, group or scene of another home");
          const no = reserve(pending, freeNumbers(list), userId, now);
          if (no === undefined)
            throw new Parse.Error(Parse.Error.OBJECT_TOO_LARGE, "The home has no schedule number left");
          await keepReserved(id, pending);
          return { ...s, no };
        }
        if (flag === SCHEDULE_FLAG.SAVE) {
          if (!isNo(s.no)) throw invalid("A stored schedule has its number");
          // the numbers above are the off-timers'
          if ((s.no as number) > NO_MAX) throw invalid(`A schedule's number is 1 to ${NO_MAX}`);
          if (!belongsToHome(home, s)) throw invalid("The schedule names a device, group or scene of another home");
          const i = list.findIndex((t) => matches(t, s));
          const refusal = i < 0 && newScheduleRefusal(list, pending, s, userId);
          if (refusal) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, claimText("schedule number", refusal));
          if (i < 0) list.push(s);
          else list[i] = s;
          await saveList(home, list, userId);
          if (pending.delete(s.no as number)) await keepReserved(id, pending);
          return 1;
        }
        if (flag === SCHEDULE_FLAG.DELETE) {
          const kept = list.filter((t) => !matches(t, s));
          if (kept.length !== list.length) await saveList(home, kept, userId);
          if (isNo(s.no) && pending.delete(s.no as number)) await keepReserved(id, pending);
          return 1;
        }
        throw invalid("ScheduleManager serves flags 2, 4 and 5");
      },
    );
  });
}

export const schedules: CloudModule = { schemas: [], liveClasses: [], register };
