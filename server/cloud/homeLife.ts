// A user's homes: the list of them, making one (typed or brought over from
// the older app) and deleting one. The back end decides who may: the caller of
// HomeCreate becomes the owner, and only the owner deletes.
import { randomInt } from "node:crypto";
import type { UserHomeRow } from "#app/cloud/functions";
import { ALL_ADDR, ALL_DEVICES, head, VENDOR } from "#app/protocol/codec/packet";
import { MAX_DEVICES, caller, callersHome, homesOf } from "./homes";
import { defaultScenes } from "./scenes";
import type { CloudContext, CloudModule, CloudParse, ParseObject } from "./types";
import { defineFunction } from "./define";
import { homeKey, oneAtATime } from "./editRights";

/** What the form lets a user type; a home brought over keeps the older app's longer names. */
export const TYPED_NAME_MAX = 15;
export const IMPORTED_NAME_MAX = 64;
/** A mesh address, and the all-devices group. */
const ADDR_MAX = 254;
const GROUPS_PER_DEVICE = 8;
export const MAX_SCENES = 62;
const TEXT_MAX = 64;
const MESH_PASSWORD_CHARS = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
const MESH_PASSWORD_LENGTH = 12;

/** The fields of a home that its users' apps read from the list. */
const LISTED = ["name", "userId", "meshNet", "meshNet2", "netID"] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const isAddr = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= ADDR_MAX;
const isGroupId = (v: unknown) => isAddr(v) || v === ALL_DEVICES;

/** The shapes of the lists a home brought over carries; the first fault, or undefined. */
export function importFault(p: Record<string, unknown>): string | undefined {
  const { deviceList, groupList, sceneList, scheduleList } = p;
  if (!Array.isArray(deviceList) || !Array.isArray(groupList) || !Array.isArray(sceneList))
    return "the device, group and scene lists";
  if (scheduleList !== undefined && !Array.isArray(scheduleList)) return "the schedule list";
  if (deviceList.length > MAX_DEVICES) return `more than ${MAX_DEVICES} devices`;
  if (sceneList.length > MAX_SCENES) return `more than ${MAX_SCENES} scenes`;
  const name = (v: unknown) => v === undefined || (typeof v === "string" && v.length <= TEXT_MAX);
  for (const d of deviceList) {
    if (!isRecord(d) || !isAddr(d.id) || !name(d.name)) return "a device";
    if (!Array.isArray(d.groups) || d.groups.length > GROUPS_PER_DEVICE || !d.groups.every(isGroupId))
      return "a device's groups";
  }
  for (const g of groupList) if (!isRecord(g) || !isGroupId(g.id) || !name(g.name)) return "a group";
  for (const s of sceneList) if (!isRecord(s) || !Array.isArray(s.jobs) || !name(s.sName)) return "a scene";
  for (const key of ["netID", "meshNet"]) {
    const v = p[key];
    if (!(typeof v === "string" && v.length <= TEXT_MAX) && !Number.isFinite(v)) return key;
  }
  return undefined;
}

function meshPassword(): string {
  let out = "";
  for (let i = 0; i < MESH_PASSWORD_LENGTH; i++) out += MESH_PASSWORD_CHARS[randomInt(MESH_PASSWORD_CHARS.length)];
  return out;
}

/** The ready request that switches every device of the mesh on or off. */
function allDevicesOnOff(on: boolean) {
  return {
    data: { ...head(ALL_ADDR, 0x2d, VENDOR.VEKO), data: [on ? 1 : 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    struct: "st_pkt_setONOFF_t",
  };
}

/** A second mesh identifier no other home has. */
async function freeMeshNet2(Parse: CloudParse): Promise<number> {
  for (;;) {
    const candidate = randomInt(1, 2 ** 31 - 1);
    const taken = await new Parse.Query("Home").equalTo("meshNet2", candidate).first({ useMasterKey: true });
    if (!taken) return candidate;
  }
}

function listed(home: ParseObject): UserHomeRow {
  const out: Record<string, unknown> = { objectId: home.id };
  for (const key of LISTED) out[key] = home.get(key);
  return out as unknown as UserHomeRow;
}

function register({ Parse }: CloudContext): void {
  const refuse = (code: number, message: string) => new Parse.Error(code, message);

  // The caller's homes, as owner or member, each with its owner's userId.
  defineFunction(Parse, "UserMembers", async (req) => {
    const userId = caller(Parse, req.user);
    return (await homesOf(Parse, userId)).map(listed);
  });

  defineFunction(Parse, "HomeCreate", async (req) => {
    const userId = caller(Parse, req.user);
    const p = req.params as Record<string, unknown>;
    const imported = p.netID !== undefined || p.meshNet !== undefined || p.deviceList !== undefined;
    const max = imported ? IMPORTED_NAME_MAX : TYPED_NAME_MAX;
    if (typeof p.name !== "string" || p.name.length < 1 || p.name.length > max)
      throw refuse(Parse.Error.INVALID_VALUE, `A home's name has 1 to ${max} characters`);
    const home = new Parse.Object("Home");
    home.set({ name: p.name, userId, members: [], gateways: [] });
    if (imported) {
      const fault = importFault(p);
      if (fault) throw refuse(Parse.Error.INVALID_VALUE, `The transferred home is wrong: ${fault}`);
      home.set({
        netID: String(p.netID),
        meshNet: String(p.meshNet),
        deviceList: p.deviceList,
        groupList: p.groupList,
        sceneList: p.sceneList,
        scheduleList: p.scheduleList ?? [],
        timerList: [],
      });
    } else {
      home.set({
        netID: meshPassword(),
        meshNet: String(randomInt(100_000, 900_000_000)),
        deviceList: [],
        groupList: [],
        sceneList: defaultScenes(allDevicesOnOff),
        scheduleList: [],
        timerList: [],
      });
    }
    home.set("meshNet2", await freeMeshNet2(Parse));
    await home.save(null, { useMasterKey: true, context: { by: userId } });
    return home as never;
  });

  // Deleting a home, removing a user, leaving. Each other user's rights row goes
  // with `deleteBy` the one who acted, so that a removed user's app learns it
  // lost the home and a leaver's own app ignores it.
  // Each in the home's queue, on the home as the work before left it.
  defineFunction(Parse, "HomeLeave", async (req) => {
    const userId = caller(Parse, req.user);
    return oneAtATime(homeKey(req.params.homeId), () => leave(userId, req.params));
  });

  async function leave(userId: string, params: Record<string, unknown>): Promise<1> {
    const { home, parties } = await callersHome(Parse, params.homeId, userId);
    const isOwner = parties.owner === userId;
    const { unset, subUserId } = params as { unset?: unknown; subUserId?: unknown };
    if (unset !== undefined) {
      if (unset !== true) throw refuse(Parse.Error.INVALID_VALUE, "unset is true or absent");
      if (!isOwner) throw refuse(Parse.Error.OPERATION_FORBIDDEN, "Only the home's owner deletes it");
      await home.destroy({ useMasterKey: true, context: { by: userId } });
      return 1;
    }
    if (subUserId !== undefined) {
      if (!isOwner) throw refuse(Parse.Error.OPERATION_FORBIDDEN, "Only the home's owner removes its users");
      if (typeof subUserId !== "string" || !parties.members.includes(subUserId) || subUserId === userId)
        throw refuse(Parse.Error.OBJECT_NOT_FOUND, "No such user in this home");
      await dropMember(home, parties.members, subUserId, userId);
      return 1;
    }
    if (isOwner) {
      if (parties.members.some((id) => id !== userId))
        throw refuse(Parse.Error.OPERATION_FORBIDDEN, "The owner leaves only a home nobody else uses");
      await home.destroy({ useMasterKey: true, context: { by: userId } });
      return 1;
    }
    await dropMember(home, parties.members, userId, userId);
    return 1;
  }

  async function dropMember(home: ParseObject, members: string[], gone: string, by: string): Promise<void> {
    home.set(
      "members",
      members.filter((id) => id !== gone),
    );
    await home.save(null, { useMasterKey: true, context: { by } });
  }
}

export const homeLife: CloudModule = { schemas: [], liveClasses: [], register };
