// "deviceManager": changes of a home's device list on behalf of its users.
// The back end decides: the home must be the caller's, the caller its owner
// or a member whose rights let it edit devices, and the record well formed.
// Each `flag` is one operation; 2 adds a device or replaces it by `mac`.
import { caller, callersHome, MEMBER_TYPE, rightsOf } from "./homes";
import type { CloudContext, CloudModule, CloudParse, ParseObject } from "./types";
import { defineFunction } from "./define";

const ADDR_MAX = 254;
const TEXT_MAX = 64;
/** The devices' index in a member's edit flags (scenes, groups, devices). */
const DEVICE_EDIT = 2;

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

/** Owner, or a member whose rights let it edit devices; a guest never. */
async function checkMayEditDevices(Parse: CloudParse, home: ParseObject, owner: string, userId: string) {
  if (owner === userId) return;
  const forbidden = () => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, "No right to edit the home's devices");
  const rights = await rightsOf(Parse, home.id ?? "", userId);
  if (!rights) return;
  if (rights.permi_type !== MEMBER_TYPE) throw forbidden();
  const edit: unknown = rights.permi?.eSels;
  if (Array.isArray(edit) && edit[DEVICE_EDIT] !== true) throw forbidden();
}

/** Adds the record, or replaces the one with its mac; its address must be free or already its own. */
function putDevice(Parse: CloudParse, home: ParseObject, dev: Record<string, unknown>): void {
  const stored: unknown = home.get("deviceList");
  const list = Array.isArray(stored) ? [...stored] : [];
  const holder = list.find((d) => isRecord(d) && Number(d.id) === dev.id);
  if (holder && !sameMac(holder.mac, dev.mac))
    throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, `The address ${dev.id} is another device's in this home`);
  const i = list.findIndex((d) => isRecord(d) && sameMac(d.mac, dev.mac));
  if (i < 0) list.push(dev);
  else list[i] = dev;
  home.set("deviceList", list);
}

type Operation = (Parse: CloudParse, home: ParseObject, params: Record<string, unknown>) => void;

/** The operations by `flag`. */
const OPERATIONS: Record<number, Operation> = {
  2: (Parse, home, params) => {
    const fault = recordFault(params.dev);
    if (fault) throw new Parse.Error(Parse.Error.INVALID_VALUE, `The device is wrong: ${fault}`);
    putDevice(Parse, home, params.dev as Record<string, unknown>);
  },
};

function register({ Parse }: CloudContext): void {
  defineFunction(Parse, "deviceManager", async (req) => {
    const userId = caller(Parse, req.user);
    const { home, parties } = await callersHome(Parse, req.params.homeId, userId);
    await checkMayEditDevices(Parse, home, parties.owner, userId);
    const operation = OPERATIONS[Number(req.params.flag)];
    if (!operation) throw new Parse.Error(Parse.Error.INVALID_VALUE, "Unknown deviceManager flag");
    operation(Parse, home, req.params);
    await home.save(null, { useMasterKey: true, context: { by: userId } });
    return 1;
  });
}

export const devices: CloudModule = { schemas: [], liveClasses: [], register };
