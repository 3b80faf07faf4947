// GroupManager: a home's group records in the cloud, for the owner or a member
// whose group edit right holds. Flag 2 hands out a free group id, 3 creates or
// replaces a record, 4 updates a stored one, 5 deletes one. The built-in
// "ALL Devices" group is never touched.
import { ALL_DEVICES } from "#app/protocol/codec/packet";
import { EDIT_FLAG, editInHome, isRecord } from "./editRights";
import { claimRefusal, claimText, handOut } from "./handOut";
import { readHolds, writeHolds } from "./locks";
import { recordFault } from "./recordShapes";
import type { CloudContext, CloudModule, ParseObject } from "./types";
import { defineFunction } from "./define";

export const GROUP_FLAG = { ALLOCATE: 2, SAVE: 3, UPDATE: 4, DELETE: 5 } as const;
/** The built-in group of every device is never deleted. */
/** A device slot is one byte, and 0 and 255 mean an empty slot. */
const ID_MAX = 254;
const RECORD_BYTES = 4096;
const NAME_MAX = 18;
/** How long an id given by flag 2 stays kept for its caller before another may get it. */
export const HOLD_MS = 10 * 60_000;
/** Ids one caller may hold at once; a further call lets its oldest hold go. */
export const HOLDS_PER_CALLER = 4;

const isId = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= ID_MAX;
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const nameWidth = (s: string) => [...s].reduce((w, c) => w + ((c.codePointAt(0) ?? 0) > 0xff ? 2 : 1), 0);

const listOf = (home: ParseObject, field: string): Record<string, unknown>[] => {
  const list: unknown = home.get(field);
  return Array.isArray(list) ? list.filter(isRecord) : [];
};

/** Ids no group of the home has and no device record still holds in a slot. */
export function freeIds(groups: Record<string, unknown>[], devices: Record<string, unknown>[]): number[] {
  const taken = new Set<number>();
  for (const g of groups) taken.add(Number(g.id));
  for (const d of devices) if (Array.isArray(d.groups)) for (const g of d.groups) taken.add(Number(g));
  const free: number[] = [];
  for (let id = 1; id <= ID_MAX; id++) if (!taken.has(id)) free.push(id);
  return free;
}

/** The first fault of a record to store, or undefined. */
function groupFault(g: Record<string, unknown>): string | undefined {
  if (!isId(g.id)) return `a group's id is 1 to ${ID_MAX}`;
  if (Buffer.byteLength(JSON.stringify(g)) > RECORD_BYTES) return `a group holds at most ${RECORD_BYTES} bytes`;
  if (typeof g.name !== "string") return "a group's name is a text";
  const w = nameWidth(g.name);
  if (w < 1 || w > NAME_MAX) return `a group's name is 1 to ${NAME_MAX} columns wide`;
  if (g.name.includes("\\")) return "a group's name holds no backslash";
  return undefined;
}

function register({ Parse }: CloudContext): void {
  const invalid = (message: string) => new Parse.Error(Parse.Error.INVALID_VALUE, message);

  const saveList = async (home: ParseObject, list: Record<string, unknown>[], userId: string) => {
    home.set("groupList", list);
    await home.save(null, { useMasterKey: true, context: { by: userId } });
  };

  defineFunction(Parse, "GroupManager", async (req) => {
    const { homeId, flag, group } = req.params;
    if (!Object.values(GROUP_FLAG).includes(flag as never)) throw invalid("GroupManager serves flags 2 to 5");
    // Who may edit is decided in the home's queue, on the rights the work before it left.
    return editInHome(Parse, req.user, homeId, EDIT_FLAG.group, async ({ userId, home, parties }): Promise<number> => {
      if (flag !== GROUP_FLAG.ALLOCATE && !isRecord(group)) throw invalid("A group is a record");
      if (isRecord(group) && same(group.id, ALL_DEVICES))
        throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, "ALL Devices stays");
      const key = home.id ?? "";
      const groups = listOf(home, "groupList");
      const now = Date.now();
      const held = await readHolds("group", key, now);
      const keep = () => writeHolds("group", key, held);
      if (flag === GROUP_FLAG.ALLOCATE) {
        // holds of others never leave the owner without an id
        const rule = { holdMs: HOLD_MS, perCaller: HOLDS_PER_CALLER, takeOldest: parties.owner === userId };
        const id = handOut(held, freeIds(groups, listOf(home, "deviceList")), userId, now, rule);
        if (id === undefined) return 0;
        await keep();
        return id;
      }
      const g = group as Record<string, unknown>;
      if (flag === GROUP_FLAG.DELETE) {
        const kept = groups.filter((x) => !same(x.id, g.id));
        if (kept.length !== groups.length) await saveList(home, kept, userId);
        if (isId(g.id) && held.delete(g.id as number)) await keep();
        return 1;
      }
      const fault = groupFault(g);
      if (fault) throw invalid(`The group is wrong: ${fault}`);
      const shapeFault = recordFault("group", g);
      if (shapeFault) throw invalid(shapeFault);
      const i = groups.findIndex((x) => same(x.id, g.id));
      if (flag === GROUP_FLAG.UPDATE && i < 0) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, "No such group");
      // flag 3 creates, and replaces while the creation lasts: only under an id handed to its caller
      const refusal = flag === GROUP_FLAG.SAVE && claimRefusal(held, g.id, userId);
      if (refusal) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, claimText("group id", refusal));
      const list = [...groups];
      if (i < 0) list.push(g);
      else list[i] = g;
      await saveList(home, list, userId);
      // the creation's later saves (members written, the window left) find the id still theirs
      if (flag === GROUP_FLAG.SAVE) held.set(g.id as number, { user: userId, until: now + HOLD_MS });
      if (flag === GROUP_FLAG.SAVE || held.delete(g.id as number)) await keep();
      return 1;
    });
  });
}

export const groups: CloudModule = { schemas: [], liveClasses: [], register };
