// A group lives in the cloud home, in the home store and in one of the eight
// one-byte slots of every member device. The windows never add or remove one
// slot: they write a device's whole slot list and take the list back from the
// device's own answer. Shared by the creation and the edit window.
import { cloudRun } from "#app/cloud/run";
import { LIGHT_KINDS, ProType } from "#app/core/protype";
import type { DevInfo, DevState, GroupInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { API } from "#app/protocol/api";
import { uiobj } from "#app/shell/uiobj";
import { devFilter, type KindTable } from "#app/windows/common/devFilter";

const T = ProType.TYPE;
const S = ProType.STYPE;

export const SLOTS = 8;
const EMPTY = 0xff;
/** An answer wait after a "SUCCESS" verdict. */
export const ANSWER_MS = 3000;
/** Runs of one save in the creation window. */
export const CREATE_RUNS = 5;
/** Retries of one run in the edit window, shared by its devices. */
export const EDIT_RETRIES = 4;
/** The two answers that carry a device's slots. */
export const OP_GROUP_LIST = 0x2e;
export const OP_GROUP_RSP = 0x14;
/** The answers that tell a device's slots when they are read back: a late write answer, or the read's own. */
const READ_OPS = [OP_GROUP_LIST, OP_GROUP_RSP] as const;

export const GROUP_TEXT = {
  full: "Each device can be assigned up to 8 groups only, please remove the device from a group to continue",
  noName: "Please enter a name.",
  noIcon: "Please select icon.",
  noDevice: "Please select device.",
  connection: "Connection failed, please try again later.",
  addFailed: "You add a new Group has failed.",
  editFailed: "You edit Group has failed.",
  deleteFailed: "Failed to delete Group.",
  askSave: "Do you want to save the changes?",
} as const;

/** The kinds that can join a group. */
export const GROUP_KINDS: KindTable = [
  ...LIGHT_KINDS,
  [T.ZEM, S.ZEM],
  [T.ZEM3, S.ZEM3],
  [T.TIMER_SWITCH, S.DIMMER2],
  [T.DOUBLE_SWITCH, S.DOUBLE_SWITCH],
  [T.HOJ, S.HOJ],
];

/** A device the group windows list: shown, online, of a member kind. */
export const groupDevFilter = (d: DevInfo | null | undefined) => devFilter(d, GROUP_KINDS, { online: true });

export const heldGroups = (dev: Pick<DevInfo, "groups">): number[] =>
  Array.isArray(dev.groups) ? dev.groups.map(Number) : [];

export const holdsGroup = (dev: Pick<DevInfo, "groups">, id: number) => heldGroups(dev).includes(Number(id));

export function canJoinGroup(dev: Pick<DevInfo, "groups">): boolean {
  return heldGroups(dev).length < SLOTS;
}

/** A new record, before its name, icon and id. */
export function newGroupRecord(): GroupInfo {
  return {
    dom: true,
    id: 0,
    name: "",
    isGroup: true,
    type: T.LAMP_RGB,
    stype: S.LAMP.STRIP,
    state: { color: [255, 255, 255], br: 255 },
  };
}

/** The slot list and `grp_count` of one device's write. */
export function slotRequest(groups: number[], id: number, remove: boolean): { slots: number[]; count: number } {
  const held = [...groups];
  if (remove) {
    const i = held.indexOf(Number(id));
    if (i >= 0) held.splice(i, 1);
  }
  const count = held.length + 1;
  const list = remove ? held : [...held, Number(id)];
  const slots = Array.from({ length: SLOTS }, (_, i) => (list[i] === undefined ? EMPTY : list[i]!));
  return { slots, count };
}

interface AnswerRecord {
  src?: unknown;
  op_cmd?: { op?: unknown };
  grp_list?: unknown;
}

/**
 * The device's group list from a decoded answer, or undefined when the answer is not its
 * group list: it must come from the device's own address with one of the `ops`.
 */
export function answerGroups(answer: unknown, addr: number, ops: readonly number[]): number[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  for (const rec of answer as Array<AnswerRecord | 0>) {
    if (!rec || typeof rec !== "object" || !Array.isArray(rec.grp_list)) continue;
    if (Number(rec.src) !== Number(addr) || !ops.includes(Number(rec.op_cmd?.op))) continue;
    return rec.grp_list.map(Number).filter((g) => g !== 0 && g !== EMPTY);
  }
  return undefined;
}

export interface Kind {
  type: number;
  stype: number;
}

/** The group's kind from its members' kinds, in the order they were collected. */
export function deriveGroupKind(group: GroupInfo, kinds: Kind[]): void {
  const byType: Kind[] = [];
  for (const k of kinds)
    if (!byType.some((x) => x.type === Number(k.type))) byType.push({ type: Number(k.type), stype: Number(k.stype) });
  let left = byType;
  const types = left.map((k) => k.type).sort((a, b) => a - b);
  if (left.length === 2 && types[0] === T.ZEM3 && types[1] === T.DOUBLE_SWITCH)
    left = left.filter((k) => k.type !== T.ZEM3);
  if (left.length === 1) {
    group.type = left[0]!.type;
    group.stype = left[0]!.stype;
    return;
  }
  if (left.length === 0) {
    // without members nothing tells the kind: the generic switch group
    group.type = T.SWITCH;
    group.stype = S.DIMMING;
    return;
  }
  group.type = left.some((k) => k.type < T.DIMMER && k.type !== T.HOJ) ? T.SWITCH : T.DIMMER;
  group.stype = S.DIMMING;
}

const OUTLET_DEFAULTS = { relay_on: 1, relay_filter: 1, usb_on: 1, usb_filter: 1 };
const TWO_RELAY_DEFAULTS = { left_relay_on: 0, left_relay_filter: 1, right_relay_on: 0, right_relay_filter: 1 };

/** The per-kind fields of the group's state, after its kind; `color` and `br` stay. */
export function applyGroupDefaultState(group: GroupInfo): void {
  const state: DevState = { ...(group.state ?? {}) };
  const t = Number(group.type);
  const s = Number(group.stype);
  if (t === T.ZEM && s === S.ZEM) Object.assign(state, OUTLET_DEFAULTS);
  else if ((t === T.ZEM3 && s === S.ZEM3) || (t === T.DOUBLE_SWITCH && s === S.DOUBLE_SWITCH))
    Object.assign(state, TWO_RELAY_DEFAULTS);
  else for (const k of Object.keys(OUTLET_DEFAULTS)) delete state[k];
  group.state = state;
}

/** A device record as the cloud and the store keep it: without the window's marks. */
export function plainDevice(dev: DevInfo): DevInfo {
  const copy = JSON.parse(JSON.stringify(dev)) as DevInfo;
  for (const k of ["lisId", "mainDev", "checked", "del"]) delete copy[k];
  return copy;
}

// ---- the membership writing ------------------------------------------------------------

/** What the writing needs of the command API, the cloud and the store. */
export interface WriteDeps {
  /** The address of the device the phone is linked through; 255 without a link. */
  mainDevId(cb: (id: number) => void): void;
  /** The group list write; `cb` gets the send verdict. */
  send(mainDev: number, addr: number, slots: number[], count: number, cb: (verdict: unknown) => void): void;
  /** Opens the answer wait: `cb` gets each decoded answer, and nothing at its end. */
  wait(cb: (answer?: unknown) => void, ms: number): void;
  /** Closes the answer wait. */
  closeWait(): void;
  /** Asks the device for its slots (answered by its group list); `cb` gets the send verdict. */
  read(addr: number, cb: (verdict: unknown) => void): void;
  /** "deviceManager" flag 5 with the device record. */
  cloud(dev: DevInfo, cb: (ok: boolean) => void): void;
  /** The home store's copy of the record. */
  store(dev: DevInfo): void;
  log(text: string): void;
}

export interface WriteOptions {
  /** Answer ops taken as the device's group list. */
  ops: readonly number[];
}

/**
 * Waits up to 3000 ms for the device's own group list; any other packet is passed over. `cb` gets
 * the list, or undefined when none came.
 */
function awaitGroups(addr: number, ops: readonly number[], deps: WriteDeps, cb: (groups?: number[]) => void): void {
  let over = false;
  const end = (groups?: number[]) => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    deps.closeWait();
    cb(groups);
  };
  // the wait's own timer starts again with each packet: the device's time is kept here
  const timer = setTimeout(() => end(undefined), ANSWER_MS);
  deps.wait((answer) => {
    if (answer === undefined) return end(undefined);
    const groups = answerGroups(answer, addr, ops);
    if (groups) end(groups);
  }, ANSWER_MS);
}

/**
 * Writes the device's slot list with the group added or removed; `cb` gets the device's new
 * group list, or undefined on a failure. Only the device's own group list answers it. When it
 * gives none in time the device may have taken the slots all the same (its answer lost or late):
 * its slots are read back, so that a device holding the group is never counted as failed.
 */
export function writeDeviceGroups(
  dev: DevInfo,
  mainDev: number,
  id: number,
  remove: boolean,
  opts: WriteOptions,
  deps: WriteDeps,
  cb: (groups?: number[]) => void,
): void {
  const addr = Number(dev.id);
  const { slots, count } = slotRequest(heldGroups(dev), id, remove);
  const judged = (groups?: number[]) => (groups && groups.includes(Number(id)) !== remove ? groups : undefined);
  deps.send(mainDev, addr, slots, count, (verdict) => {
    if (verdict !== "SUCCESS") {
      deps.log("addToGroup error:" + String(verdict));
      cb(undefined);
      return;
    }
    awaitGroups(addr, opts.ops, deps, (groups) => {
      if (groups) return cb(judged(groups));
      deps.read(addr, (read) => {
        if (read !== "SUCCESS") return cb(undefined);
        awaitGroups(addr, READ_OPS, deps, (held) => cb(judged(held)));
      });
    });
  });
}

/** One device of a run: the change to write and the outcome of its latest write. */
export interface MemberItem {
  dev: DevInfo;
  remove: boolean;
  /** Set after each write: true written and stored, false failed. */
  ok?: boolean;
}

export interface RunOptions extends WriteOptions {
  /** Runs of one call; each repeat goes on with the items not yet written. */
  runs: number;
  /** Retries of a failing device within one run, shared by the run. */
  retries: number;
  /** Told of each item's outcome, in order. */
  onItem?(item: MemberItem): void;
}

/**
 * Writes the group into (or out of) each item's device, one after another; each accepted device
 * is stored in the cloud, then in the home store. `done` gets true when every item is written.
 */
export function writeGroupMembers(
  group: GroupInfo,
  items: MemberItem[],
  opts: RunOptions,
  deps: WriteDeps,
  done: (ok: boolean) => void,
): void {
  let run = 0;
  const startRun = () => {
    run++;
    let retries = opts.retries;
    deps.mainDevId((mainDev) => {
      const next = (i: number) => {
        while (i < items.length && items[i]!.ok === true) i++;
        if (i >= items.length) return done(true);
        const item = items[i]!;
        const failed = () => {
          item.ok = false;
          opts.onItem?.(item);
          if (run < opts.runs) startRun();
          else done(false);
        };
        writeDeviceGroups(item.dev, mainDev, Number(group.id), item.remove, opts, deps, (groups) => {
          if (!groups) {
            if (retries > 0) {
              retries--;
              return next(i);
            }
            return failed();
          }
          const copy = plainDevice({ ...item.dev, groups });
          deps.cloud(copy, (ok) => {
            if (!ok) return failed();
            item.dev.groups = groups;
            item.ok = true;
            deps.store(copy);
            opts.onItem?.(item);
            next(i + 1);
          });
        });
      };
      next(0);
    });
  };
  startRun();
}

/**
 * Devices whose addition failed may hold the group all the same. Each is written out of it (its
 * slot list without the id; the answered slots are stored); `done` gets those that could not be.
 */
export function writeOutDevices(
  group: GroupInfo,
  devs: DevInfo[],
  deps: WriteDeps,
  done: (left: DevInfo[]) => void,
): void {
  const left: DevInfo[] = [];
  const next = (i: number) => {
    const dev = devs[i];
    if (!dev) return done(left);
    writeGroupMembers(group, [{ dev, remove: true }], { ops: READ_OPS, runs: 1, retries: 1 }, deps, (ok) => {
      if (!ok) left.push(dev);
      next(i + 1);
    });
  };
  next(0);
}

/**
 * Devices that may hold the group though they could not be written out of it are listed as
 * holding it in the cloud and the store: the back end then hands its id to no other group.
 */
export function listAsHolding(devs: DevInfo[], id: number, deps: WriteDeps, done: () => void): void {
  const next = (i: number) => {
    const dev = devs[i];
    if (!dev) return done();
    const copy = plainDevice({ ...dev, groups: [...heldGroups(dev), Number(id)] });
    deps.cloud(copy, (stored) => {
      if (stored) deps.store(copy);
      next(i + 1);
    });
  };
  next(0);
}

// ---- the window's ties: command API, cloud, store ------------------------------------------

const homeId = () => Home.info.curHomeID ?? "";
const logText = (t: string) => console.log(uiobj.logText(t));

/** The writing over the command API, "deviceManager" flag 5 and the home store. */
export function apiWriteDeps(): WriteDeps {
  return {
    mainDevId: (cb) => DeviceMgr.getMainDevID(cb),
    send: (mainDev, addr, slots, count, cb) => API.Group.addGroupList(mainDev, addr, slots, count, cb),
    wait: (cb, ms) => API.setResultLock(cb, ms),
    closeWait: () => API.setResultLock(false),
    read: (addr, cb) => API.Group.getGroups(addr, cb),
    cloud: (dev, cb) =>
      cloudRun("deviceManager", { homeId: homeId(), flag: 5, dev: dev as unknown as Record<string, unknown> }).then(
        () => cb(true),
        (e: unknown) => {
          logText("deviceManager 5 failed " + JSON.stringify(e));
          cb(false);
        },
      ),
    store: (dev) => DeviceMgr.set(dev),
    log: logText,
  };
}

/** A free group id of the home from the cloud; 0 when there is none or the call failed. */
export function allocateGroupId(): Promise<number> {
  return cloudRun("GroupManager", { homeId: homeId(), flag: 2 }).then(
    (id) => {
      const n = Number(id);
      return Number.isInteger(n) && n >= 1 && n <= 254 ? n : 0;
    },
    (e: unknown) => {
      logText("GroupManager 2 failed " + JSON.stringify(e));
      return 0;
    },
  );
}

/** Flag 3 saves the whole record, 4 updates it, 5 deletes it; true on success. */
export function runGroupManager(flag: 3 | 4 | 5, group: GroupInfo): Promise<boolean> {
  return cloudRun("GroupManager", { homeId: homeId(), flag, group: group as Record<string, unknown> }).then(
    () => true,
    (e: unknown) => {
      logText(`GroupManager ${flag} failed ` + JSON.stringify(e));
      return false;
    },
  );
}
