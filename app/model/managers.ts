// The record managers: every change re-reads the stored home, changes one
// list of the current record and writes the whole record back.
import { API } from "#app/protocol/api";
import { ConnectType } from "#app/core/flags";
import { Home } from "./home";
import { kindKey, ProType } from "#app/core/protype";
import { signedInUserId } from "./session";
import type { DevInfo, GroupInfo, HomeInfo, ScheduleInfo, SenceInfo, TimerInfo } from "#app/core/types";
import { sameId } from "#app/core/ids";

/** Re-reads the stored home; the current record, or none. */
function reload(): HomeInfo | undefined {
  const uid = signedInUserId();
  // Without a signed-in user nothing is read again and the record already loaded is returned.
  // Callers must change the returned record, not one they held before, since loading may replace
  // it.
  if (uid) Home.init(uid);
  return Home.info.curHome;
}

type ListName = "deviceList" | "groupList" | "sceneList" | "scheduleList" | "timerList";

/** The list of the current record, created when missing (appending needs somewhere to go). */
function listOf<T>(home: HomeInfo, name: ListName): T[] {
  // The new array is put on the record itself, so a later `save` writes it along with the rest.
  if (!Array.isArray(home[name])) (home as any)[name] = [];
  return home[name] as unknown as T[];
}

/**
 * Does not re-read the store. Code that uses an index from a `_find` to change a record has to
 * call `reload` first, so that index and record belong together.
 */
function loaded<T>(name: ListName): T[] | undefined {
  const l = Home.info.curHome?.[name];
  return Array.isArray(l) ? (l as unknown as T[]) : undefined;
}

function save(home: HomeInfo): void {
  Home.saveHomeInfo(home);
}

/**
 * The key is the type's digits followed directly by the stype's: type 27 with stype 2 is "272",
 * type 1 with stype 11 is "111". The names end in a space.
 */
export const DEFAULT_NAMES: Record<string, string> = {
  "111": "Gateway ",
  "272": "RGB Strip ",
  "242": "White Strip ",
  "2311": "Dimmer ",
  "2211": "Switch ",
  "2312": "Dimmer ",
  "2212": "Switch ",
  "114": "Booster ",
  "273": "RGB Strip ",
  "243": "White Strip ",
  "17": "Socket ",
  "2112": "Timer ",
  "28": "Outlet ",
  "511": "PEK/BT ",
  "512": "RAO/K4N/BT ",
  "513": "NEB/BT ",
  "514": "K4N_G2 ",
  "515": "RAO_G2 ",
  "5110": "JUR ",
  "112": "Blind SC ",
  "102": "Dual Relay ",
  "2313": "Dimmer ",
  "2013": "Dimmer ",
  "2213": "Switch ",
};

/** The MAC of the device the Bluetooth link runs through; "" when none (or the query was busy). */
function connectedMac(cb: (mac: string) => void): void {
  API.getDevConnect((answer: unknown) => {
    // "null" and "BUSY" can arrive as plain text and would otherwise be compared with MACs as if
    // they were one. Callers only have to test for the empty string.
    const mac = typeof answer === "string" ? answer : "";
    cb(mac === "null" || mac === "BUSY" ? "" : mac);
  });
}

/**
 * Devices are identified by MAC, so a device that returns under a new id replaces its old record
 * instead of appearing twice.
 */
export const DeviceMgr = {
  // Gives -1 for no match, and also when there is no home or no device list.
  _find(mac: unknown): number {
    const l = loaded<DevInfo>("deviceList");
    return l ? l.findIndex((d) => sameId(d.mac, mac)) : -1;
  },
  add(dev: DevInfo): void {
    const home = reload();
    if (!home) return;
    const list = listOf<DevInfo>(home, "deviceList");
    const i = DeviceMgr._find(dev.mac);
    if (i < 0) list.push(dev);
    else list[i] = dev;
    save(home);
  },
  set(dev: DevInfo): void {
    const home = reload();
    const i = DeviceMgr._find(dev.mac);
    if (!home || i < 0) return;
    // An index of 0 or more proves that the list exists, hence the `!`.
    home.deviceList![i] = dev;
    save(home);
  },
  // True only after the device was removed and the home saved; false means nothing was written.
  del(mac: string): boolean {
    const home = reload();
    const i = DeviceMgr._find(mac);
    if (!home || i < 0) return false;
    home.deviceList!.splice(i, 1);
    save(home);
    return true;
  },
  // Tells whether a device can keep its id: 0 when the id is below 255 and unused, otherwise the
  // lowest free id from 1 to 254, or 255 when none is left. With 1, 2 and 4 taken, 5 gives 0 and 2
  // gives 3.
  findSameDev(id: number): number {
    const home = reload();
    const ids = new Set((home?.deviceList ?? []).map((d) => Number(d.id)));
    if (Number(id) < 255 && !ids.has(Number(id))) return 0;
    for (let n = 1; n <= 254; n++) if (!ids.has(n)) return n;
    return 255;
  },
  // A pair missing from the table gives undefined, not an empty name.
  getName(type: number, stype: number): string | undefined {
    return DEFAULT_NAMES[kindKey({ type, stype })];
  },
  getMainDevID(cb: (id: number) => void): void {
    // The list is taken from the loaded home before the link query is answered; this method does
    // not re-read the store.
    const list = loaded<DevInfo>("deviceList") ?? [];
    connectedMac((mac) => {
      const dev = mac ? list.find((d) => sameId(d.mac, mac)) : undefined;
      cb(dev ? Number(dev.id) : 255);
    });
  },
};

/**
 * Builds a manager bound to one list name and matching by id. The methods call each other through
 * `mgr`, not `this`, so they also work when passed around on their own.
 */
function keyedManager<T extends { id: number }>(name: "groupList" | "sceneList") {
  const mgr = {
    _find(id: unknown): number {
      const l = loaded<T>(name);
      return l ? l.findIndex((r) => sameId(r.id, id)) : -1;
    },
    /** Appends only a new id; a listed one is left as it is. */
    add(rec: T): void {
      const home = reload();
      if (!home || mgr._find(rec.id) >= 0) return;
      listOf<T>(home, name).push(rec);
      save(home);
    },
    set(rec: T): void {
      const home = reload();
      const i = mgr._find(rec.id);
      if (!home || i < 0) return;
      (home[name] as unknown as T[])[i] = rec;
      save(home);
    },
    del(id: number): void {
      const home = reload();
      const i = mgr._find(id);
      if (!home || i < 0) return;
      (home[name] as unknown as T[]).splice(i, 1);
      save(home);
    },
  };
  return mgr;
}

export const GroupMgr = keyedManager<GroupInfo>("groupList");
export const SceneMgr = keyedManager<SenceInfo>("sceneList");

/** Which of the home's devices is the gateway, and through which address a request enters the mesh. */
function selectMainDevice(cb: (mainId?: number, dstId?: number) => void, log = false): void {
  const list = loaded<DevInfo>("deviceList") ?? [];
  // Bits and device list are both taken before the query, so the choice rests on the state at the
  // time of the call even if the answer comes later.
  const bits = API.netState();
  connectedMac((mac) => {
    const main = mac ? list.find((d) => sameId(d.mac, mac)) : undefined;
    const mainId = main ? Number(main.id) : undefined;
    // The first device of the gateway kind counts; `Number` lets types stored as text match.
    const gw = list.find((d) => Number(d.type) === ProType.TYPE.BRIDGE && Number(d.stype) === ProType.STYPE.GATEWAY);
    const dstId = gw ? Number(gw.id) : undefined;
    if (log) console.log("selectMainDevice connected", mac, "gateway", gw ? { id: gw.id, online: gw.online } : null);
    // Tested before Bluetooth, so with both links up the gateway is used for both ids. Without a
    // gateway both are undefined.
    if (bits & ConnectType.LAN) cb(dstId, dstId);
    else if (bits & ConnectType.BT) {
      // Over Bluetooth the gateway is the second id only if it is online or is itself the linked
      // device, whose online flag is then ignored. Lamp 1 linked with gateway 9 online gives (1,
      // 9), and with the gateway offline (1, undefined); a link to gateway 9 gives (9, 9) either
      // way.
      const second = mainId !== undefined && mainId === dstId ? dstId : gw && Number(gw.online) > 0 ? dstId : undefined;
      cb(mainId, second);
    } else if (bits & ConnectType.WLAN) cb(dstId, dstId);
    else cb();
  });
}

export const ScheduleMgr = {
  /** The first stored schedule that matches, each tested by the three rules before the next. */
  _find(s: ScheduleInfo): number {
    const l = loaded<ScheduleInfo>("scheduleList");
    if (!l) return -1;
    // The rules are joined per entry, so list position decides and not the strength of the match.
    // A schedule with `transfer` set takes the first entry with its number, whatever the gateway.
    return l.findIndex(
      (t) => (s.transfer && sameId(t.no, s.no)) || (t.read && s.read) || (sameId(t.dst, s.dst) && sameId(t.no, s.no)),
    );
  },
  add(s: ScheduleInfo): void {
    const home = reload();
    if (!home) return;
    const list = listOf<ScheduleInfo>(home, "scheduleList");
    const i = ScheduleMgr._find(s);
    if (i < 0) list.push(s);
    else list[i] = s;
    save(home);
  },
  del(s: ScheduleInfo): void {
    const home = reload();
    const i = ScheduleMgr._find(s);
    if (!home || i < 0) return;
    home.scheduleList!.splice(i, 1);
    save(home);
  },
  delSchedules(ids?: number[] | null): void {
    const home = reload();
    if (!home) return;
    const list = listOf<ScheduleInfo>(home, "scheduleList");
    // Compares gateways only, so every schedule of a named gateway goes, whatever its number. An
    // empty or missing id list removes nothing, yet the home is still saved.
    if (ids?.length) home.scheduleList = list.filter((s) => !ids.some((id) => sameId(id, s.dst)));
    save(home);
  },
  selectMainDevice(cb: (mainId?: number, dstId?: number) => void): void {
    // Same choice as in `TimerMgr`, but with the connected MAC and the gateway logged.
    selectMainDevice(cb, true);
  },
};

/**
 * Holds at most one timer per target as long as changes go through `set`, which replaces a match
 * and otherwise appends, unlike `DeviceMgr.set`.
 */
export const TimerMgr = {
  _find(target: unknown): number {
    const l = loaded<TimerInfo>("timerList");
    return l ? l.findIndex((t) => sameId(t.target, target)) : -1;
  },
  set(t: TimerInfo): void {
    const home = reload();
    if (!home) return;
    const list = listOf<TimerInfo>(home, "timerList");
    const i = TimerMgr._find(t.target);
    if (i < 0) list.push(t);
    else list[i] = t;
    save(home);
  },
  del(t: TimerInfo): void {
    const home = reload();
    const i = TimerMgr._find(t.target);
    if (!home || i < 0) return;
    // A found index implies that `timerList` is an array, so no check is needed here.
    home.timerList!.splice(i, 1);
    save(home);
  },
  selectMainDevice(cb: (mainId?: number, dstId?: number) => void): void {
    selectMainDevice(cb);
  },
};
