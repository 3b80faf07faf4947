// SceneManager: a home's scene records in the cloud. Flag 2 gives a free scene
// id (held for a while, so two phones creating at once get different ones), 3
// adds a record under its id, 4 replaces one, 5 deletes one. The owner, or a
// member whose scene edit right holds; the default scenes only the owner.
import { ALL_DEVICES, ALL_OFF, ALL_ON } from "#app/protocol/codec/packet";
import { EDIT_FLAG, isRecord } from "./editRights";
import { HOLDS_PER_CALLER } from "./groups";
import { claimRefusal, claimText, handOut, numbersFree } from "./handOut";
import type { ListChange } from "./homeRows";
import { editRow, saveList } from "./listSave";
import { readHolds, writeHolds } from "./locks";
import { jobsFault, recordFault } from "./recordShapes";
import type { CloudContext, CloudModule } from "./types";
import { defineFunction } from "./define";

export const SCENE_FLAG = { ALLOCATE: 2, ADD: 3, UPDATE: 4, DELETE: 5 } as const;
export const USER_SCENE_IDS = { min: 1, max: 62 } as const;
/** All on and all off: every new home has them. */
export const DEFAULT_SCENE_IDS = [ALL_ON, ALL_OFF] as const;
const RECORD_BYTES = 256 * 1024;
/** How long an id given by flag 2 stays kept for its caller. */
const HOLD_MS = 10 * 60_000;

const isUserId = (v: unknown) =>
  Number.isInteger(v) && (v as number) >= USER_SCENE_IDS.min && (v as number) <= USER_SCENE_IDS.max;
const isDefault = (v: unknown) => DEFAULT_SCENE_IDS.some((d) => String(d) === String(v));
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** The user ids no stored scene uses. */
export const freeSceneIds = (stored: Iterable<unknown>): number[] =>
  numbersFree(USER_SCENE_IDS.min, USER_SCENE_IDS.max, stored);

/** The default scenes of a new home: all on and all off through the all-devices group. */
export function defaultScenes(allDevices: (on: boolean) => unknown): Record<string, unknown>[] {
  return [
    {
      id: ALL_ON,
      sName: "All On",
      sicon: "siconi-0",
      jobs: [{ id: ALL_DEVICES, isGroup: true, state: { br: 255 }, cmd: allDevices(true) }],
    },
    {
      id: ALL_OFF,
      sName: "All Off",
      sicon: "siconi-1",
      jobs: [{ id: ALL_DEVICES, isGroup: true, state: { br: 0 }, cmd: allDevices(false) }],
    },
  ];
}

function register({ Parse, settings }: CloudContext): void {
  const invalid = (message: string) => new Parse.Error(Parse.Error.INVALID_VALUE, message);
  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);

  defineFunction(Parse, "SceneManager", async (req) => {
    const { homeId, flag, scene } = req.params;
    if (!Object.values(SCENE_FLAG).includes(flag as never)) throw invalid("SceneManager serves flags 2 to 5");
    const s = (scene ?? {}) as Record<string, unknown>;
    // who may edit is decided in the home's queue, on the home as the work before it left it; a full home
    // is megabytes: it is read once, and a change writes its scene alone
    return editRow(Parse, req.user, homeId, EDIT_FLAG.scene, async (edit): Promise<number> => {
      const { userId, home, parties } = edit;
      const isOwner = parties.owner === userId;
      if (flag !== SCENE_FLAG.ALLOCATE) {
        if (!isRecord(scene)) throw invalid("A scene is a record");
        if (Buffer.byteLength(JSON.stringify(scene)) > RECORD_BYTES)
          throw new Parse.Error(Parse.Error.OBJECT_TOO_LARGE, `A scene holds at most ${RECORD_BYTES} bytes`);
        if (isDefault(scene.id) && !isOwner) throw forbidden("Only the home's owner changes the default scenes");
        const fault = flag === SCENE_FLAG.DELETE ? undefined : recordFault("scene", scene);
        if (fault) throw invalid(fault);
      }
      const id = home.json.objectId;
      const save = (change: ListChange) => saveList(Parse, settings, edit, "sceneList", change, "SceneManager");
      const stored: unknown = home.get("sceneList");
      const list: unknown[] = Array.isArray(stored) ? stored : [];
      // in the database, so that every server process hands out from the same holds
      const now = Date.now();
      const held = await readHolds("scene", id, now);
      if (flag === SCENE_FLAG.ALLOCATE) {
        // others' holds never leave the owner without an id
        const rule = { holdMs: HOLD_MS, perCaller: HOLDS_PER_CALLER, takeOldest: isOwner };
        const used = list.filter(isRecord).map((x) => x.id);
        const free = handOut(held, freeSceneIds(used), userId, now, rule);
        if (free === undefined) return 0;
        await writeHolds("scene", id, held);
        return free;
      }
      const at = list.findIndex((x) => isRecord(x) && same(x.id, s.id));
      const wrongJob =
        flag === SCENE_FLAG.DELETE ? undefined : jobsFault(s.jobs, home.get("deviceList"), home.get("groupList"));
      if (wrongJob) throw invalid(wrongJob);
      if (flag === SCENE_FLAG.ADD) {
        if (!isUserId(s.id)) throw invalid(`A new scene's id is ${USER_SCENE_IDS.min} to ${USER_SCENE_IDS.max}`);
        if (at >= 0) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, "The scene id is taken");
        const refusal = claimRefusal(held, s.id, userId);
        if (refusal) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, claimText("scene id", refusal));
        held.delete(s.id as number);
        await save({ list: [...list, s], entry: { op: "add", index: list.length } });
        await writeHolds("scene", id, held);
        return 1;
      }
      if (flag === SCENE_FLAG.UPDATE) {
        if (at < 0) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, "No such scene in this home");
        await save({ list: list.with(at, s), entry: { op: "set", index: at, was: list[at] } });
        return 1;
      }
      // delete: an id the home does not hold is already gone
      if (at >= 0) await save({ list: list.toSpliced(at, 1), entry: { op: "remove", index: at, was: list[at] } });
      return 1;
    });
  });
}

export const scenes: CloudModule = { schemas: [], liveClasses: [], register };
