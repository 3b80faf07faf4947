// "deviceManager": changes of a home's device list on behalf of its users.
// The back end decides: the home must be the caller's, the caller its owner
// or a member whose rights let it edit devices, and the record well formed.
// Each `flag` is one operation; 2 adds a device or replaces it by `mac`, 3
// updates a stored device (its address, mac and kind stay the stored ones), 4
// deletes it, 5 stores only its group list (the group windows' write, under the
// group edit right).
import type { CloudContext, CloudModule, CloudParse } from "./types";
import { defineFunction } from "./define";
import { EDIT_FLAG } from "./editRights";
import type { ListChange } from "./homeRows";
import { editRow, saveList } from "./listSave";

const ADDR_MAX = 254;
const TEXT_MAX = 64;
/** The settings forms take names of at most 15 characters and 18 display columns. */
const NAME_CHARS = 15;
const NAME_MAX = 18;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const sameMac = (a: unknown, b: unknown) =>
  typeof a === "string" && typeof b === "string" && a.toLowerCase() === b.toLowerCase();

/** The first fault of a device record, or undefined. */
export function recordFault(dev: unknown): string | undefined {
  if (!isRecord(dev)) return "the device record is missing";
  if (typeof dev.mac !== "string" || dev.mac === "" || dev.mac.length > TEXT_MAX) return "the device needs its mac";
  if (!Number.isInteger(dev.id) || (dev.id as number) < 1 || (dev.id as number) > ADDR_MAX)
    return `the device's id is a mesh address from 1 to ${ADDR_MAX}`;
  if (!Number.isInteger(dev.type) || !Number.isInteger(dev.stype)) return "the device's kind is two numbers";
  if (dev.name !== undefined && (typeof dev.name !== "string" || dev.name.length > TEXT_MAX))
    return `the device's name has at most ${TEXT_MAX} characters`;
  return undefined;
}

/** The stored list, copied for a change. */
const copyOf = (stored: unknown): unknown[] => (Array.isArray(stored) ? [...stored] : []);

/** Adds the record, or replaces the one with its mac; its address must be free or already its own. */
function putDevice(Parse: CloudParse, stored: unknown, dev: Record<string, unknown>): unknown[] {
  const list = copyOf(stored);
  // One walk: the first holder of the address and the first record with the mac.
  let holder: Record<string, unknown> | undefined;
  let i = -1;
  for (let k = 0; k < list.length && (holder === undefined || i < 0); k++) {
    const d = list[k];
    if (!isRecord(d)) continue;
    if (holder === undefined && Number(d.id) === dev.id) holder = d;
    if (i < 0 && sameMac(d.mac, dev.mac)) i = k;
  }
  if (holder && !sameMac(holder.mac, dev.mac))
    throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, `The address ${dev.id} is another device's in this home`);
  if (i < 0) list.push(dev);
  else list[i] = dev;
  return list;
}

/** The stored record with the mac; a flag 3 or 4 never reaches another home's device. */
function storedIndex(Parse: CloudParse, stored: unknown, dev: unknown): { list: unknown[]; i: number } {
  if (!isRecord(dev) || typeof dev.mac !== "string" || dev.mac === "")
    throw new Parse.Error(Parse.Error.INVALID_VALUE, "The device is wrong: the device needs its mac");
  const list = copyOf(stored);
  const i = list.findIndex((d) => isRecord(d) && sameMac(d.mac, dev.mac));
  if (i < 0) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, "No such device in this home");
  return { list, i };
}

/** Display width: a character outside the one-byte range counts two. */
const nameWidth = (s: string) => [...s].reduce((w, c) => w + ((c.codePointAt(0) ?? 0) > 0xff ? 2 : 1), 0);

function nameFault(v: unknown): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== "string") return "a name is a text";
  const w = nameWidth(v);
  if (w < 1 || w > NAME_MAX || [...v].length > NAME_CHARS) return `a name is 1 to ${NAME_MAX} columns wide`;
  if (v.includes("\\")) return "a name holds no backslash";
  return undefined;
}

/** The sent record over the stored one; what identifies the device stays the stored value. */
function updateDevice(Parse: CloudParse, stored: unknown, dev: unknown): unknown[] {
  const { list, i } = storedIndex(Parse, stored, dev);
  const sent = dev as Record<string, unknown>;
  const was = list[i] as Record<string, unknown>;
  // a name the record already held is not the form's to judge
  for (const field of ["name", "left_name", "right_name"]) {
    const fault = sent[field] === was[field] ? undefined : nameFault(sent[field]);
    if (fault) throw new Parse.Error(Parse.Error.INVALID_VALUE, `The device is wrong: ${fault}`);
  }
  list[i] = { ...was, ...sent, id: was.id, mac: was.mac, type: was.type, stype: was.stype };
  return list;
}

/** A device keeps at most eight group ids of one byte each (0 and 255 are empty slots). */
const GROUP_SLOTS = 8;
const isGroupList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.length <= GROUP_SLOTS && v.every((g) => Number.isInteger(g) && g >= 1 && g <= ADDR_MAX);

function storeGroups(Parse: CloudParse, stored: unknown, dev: unknown): ListChange {
  const { list, i } = storedIndex(Parse, stored, dev);
  const groups = (dev as Record<string, unknown>).groups;
  if (!isGroupList(groups))
    throw new Parse.Error(Parse.Error.INVALID_VALUE, "The device is wrong: its groups are up to 8 ids from 1 to 254");
  const was = list[i];
  list[i] = { ...(was as Record<string, unknown>), groups: [...groups] };
  return { list, entry: { op: "set", index: i, was } };
}

function deleteDevice(Parse: CloudParse, stored: unknown, dev: unknown): unknown[] {
  const { list, i } = storedIndex(Parse, stored, dev);
  list.splice(i, 1);
  return list;
}

/** The home's new device list from the stored one. */
type Operation = (Parse: CloudParse, stored: unknown, params: Record<string, unknown>) => ListChange;

/** The operations by `flag`. */
const OPERATIONS: Record<number, Operation> = {
  2: (Parse, stored, params) => {
    const fault = recordFault(params.dev);
    if (fault) throw new Parse.Error(Parse.Error.INVALID_VALUE, `The device is wrong: ${fault}`);
    return { list: putDevice(Parse, stored, params.dev as Record<string, unknown>) };
  },
  3: (Parse, stored, params) => ({ list: updateDevice(Parse, stored, params.dev) }),
  4: (Parse, stored, params) => ({ list: deleteDevice(Parse, stored, params.dev) }),
  // a membership change writes its device's entry alone: its cost is not the home's size
  5: (Parse, stored, params) => storeGroups(Parse, stored, params.dev),
};
const GROUPS_ONLY = 5;

function register({ Parse, settings }: CloudContext): void {
  defineFunction(Parse, "deviceManager", async (req) => {
    const { flag } = req.params;
    // a flag sent as text ("2") is not a flag: the record would be stored from a request of another form
    const operation = typeof flag === "number" && Object.hasOwn(OPERATIONS, flag) ? OPERATIONS[flag] : undefined;
    // a group's members are the group editor's to write
    const right = flag === GROUPS_ONLY ? EDIT_FLAG.group : EDIT_FLAG.device;
    if (!operation) throw new Parse.Error(Parse.Error.INVALID_VALUE, "Unknown deviceManager flag");
    let announce: (() => void) | undefined;
    // two changes at once would each write the list they read, and one would be lost
    const done = await editRow(
      Parse,
      req.user,
      req.params.homeId,
      right,
      async (edit): Promise<1> => {
        const change = operation(Parse, edit.home.get("deviceList"), req.params);
        await saveList(Parse, settings, edit, "deviceList", change, "deviceManager", (send) => {
          announce = send;
        });
        return 1;
      },
      // each operation is judged on the home as read and changes nothing before the write
      { unchecked: true },
    );
    // the answer goes out first: the caller's next step (a group write's next device) does not wait
    // on the home's live-query messages, nor do its phones hear of the change before the caller
    setImmediate(() => {
      try {
        announce?.();
      } catch (err) {
        console.warn("deviceManager: the live-query message of a home", err);
      }
    });
    return done;
  });
}

export const devices: CloudModule = { schemas: [], liveClasses: [], register };
