// The live sync of the current home: one live query on the home's cloud
// object and one on the user's HP row. Remote changes are merged list by list
// into the stored home; the windows learn by update codes what to redraw.
import { cloud } from "#app/cloud/client";
import type { LiveSubscription } from "#app/cloud/livequery";
import { lazyModule } from "#app/shell/lazy";
import { objDiffers } from "#app/shell/utils-compare";
import { publish } from "#app/shell/kit";
import { Events } from "#app/core/events";
import { Home } from "./home";
import { Personal, type Permission } from "./personal";
import { ProType } from "#app/core/protype";
import { signedInUserId } from "./session";
import type { HomeInfo } from "#app/core/types";
import { WidgetMgr } from "./widget";
import { sameId } from "#app/core/ids";
import { UPDATE } from "#app/core/payloads";

export const PERMISION_DELAY_MS = 500;
/** Held home updates are merged once they pause this long, */
export const HELD_QUIET_MS = 200;
/** and at the latest this long after the first of them. */
export const HELD_MAX_MS = 1000;

type Rec = Record<string, any>;
export type Matcher = (stored: Rec, cloud: Rec) => boolean;

/** A cloud object (or its JSON form) as plain JSON. */
export function plain(obj: unknown): Rec | undefined {
  if (!obj || typeof obj !== "object") return undefined;
  const o = obj as { toJSON?: () => unknown };
  const json = typeof o.toJSON === "function" ? o.toJSON() : obj;
  return json && typeof json === "object" ? (json as Rec) : undefined;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== "" && v !== 0 && v !== "0";
const same = (a: unknown, b: unknown) => present(a) && present(b) && sameId(a, b);

const slot = (v: unknown) => v !== undefined && v !== null && v !== "";

/** Groups and scenes: by id (5 matches "5"); zero or empty never matches. */
export const byId: Matcher = (a, b) => same(a.id, b.id);
/** Devices: by MAC, since a replaced device may take the old one's address; by id only without MACs. */
export const byMac: Matcher = (a, b) =>
  present(a.mac) && present(b.mac) ? same(a.mac, b.mac) : !present(a.mac) && !present(b.mac) && byId(a, b);

/** The part of a record a matcher compares: records of one part match when their values are equal. */
type KeyOf = (rec: Rec) => [part: string, value: unknown] | undefined;
const KEYS = new Map<Matcher, KeyOf>([
  [byId, (r) => (present(r.id) ? ["i", r.id] : undefined)],
  [byMac, (r) => (present(r.mac) ? ["m", r.mac] : present(r.id) ? ["i", r.id] : undefined)],
]);

/**
 * The matching as keys, for a matcher that has them: a record's key, or undefined when it matches
 * nothing. Only when every value of a part has one type, texts or numbers: then the loose equality
 * of the matchers is plain equality. Otherwise undefined, and records are matched one by one.
 */
function keysFor(match: Matcher, lists: Rec[][]): ((rec: Rec) => string | undefined) | undefined {
  const keyOf = KEYS.get(match);
  if (!keyOf) return undefined;
  const types = new Map<string, string>();
  for (const list of lists)
    for (const r of list) {
      if (!r || typeof r !== "object") continue;
      const k = keyOf(r);
      if (!k) continue;
      const t = typeof k[1];
      if ((t !== "string" && t !== "number") || Number.isNaN(k[1])) return undefined;
      if ((types.get(k[0]) ?? t) !== t) return undefined;
      types.set(k[0], t);
    }
  return (r) => {
    const k = keyOf(r);
    return k && `${k[0]}:${String(k[1])}`;
  };
}
/** Schedules: gateway and slot number together, or both the import marker. */
export const bySchedule: Matcher = (a, b) =>
  (a.read === true && b.read === true) || (slot(a.no) && sameId(a.no, b.no) && sameId(a.dst ?? null, b.dst ?? null));
/** Off-timers: one per target. */
export const byTarget: Matcher = (a, b) => same(a.target, b.target);

/** Server time in ms, or NaN. */
export function serverTime(v: unknown): number {
  if (v instanceof Date) return v.getTime();
  if (v && typeof v === "object" && typeof (v as Rec).iso === "string") return Date.parse((v as Rec).iso);
  if (typeof v === "string") return Date.parse(v);
  if (typeof v === "number") return v;
  return NaN;
}

/**
 * Whether the cloud object is newer than what this phone last merged. Server
 * times are compared with server times only: the phone's clock and its own
 * unrelated saves do not hide a remote change.
 */
export function isNewer(stored: HomeInfo, cloud: Rec): boolean {
  const at = serverTime(cloud.updatedAt);
  const last = serverTime(stored.updatedAt);
  if (Number.isNaN(at) || Number.isNaN(last)) return true;
  return at > last;
}

function pick(rec: Rec, fields?: readonly string[]): Rec {
  if (fields) {
    // texts, numbers and lists of them are their own JSON form: no round trip for a device's name and groups
    const out: Rec = {};
    for (const f of fields) {
      const v = rec[f];
      if (v === undefined) continue;
      if (!ownJson(v)) return JSON.parse(JSON.stringify(rec, [...fields]));
      out[f] = v;
    }
    return out;
  }
  return JSON.parse(JSON.stringify(rec));
}

const ownJsonValue = (v: unknown) => typeof v === "string" || typeof v === "boolean" || Number.isFinite(v);
const ownJson = (v: unknown) => ownJsonValue(v) || (Array.isArray(v) && v.every(ownJsonValue));

const LISTS = [
  { list: "deviceList", fields: ["name", "groups"], match: byMac, widget: 1, codes: [UPDATE.DEVICES] },
  {
    list: "groupList",
    fields: ["name", "showed", "type"],
    match: byId,
    widget: 2,
    codes: [UPDATE.HOME, UPDATE.GROUPS],
  },
  { list: "sceneList", fields: undefined, match: byId, widget: 3, codes: [UPDATE.HOME, UPDATE.SCENES] },
  { list: "scheduleList", fields: undefined, match: bySchedule, widget: 0, codes: [UPDATE.SCHEDULES] },
  { list: "timerList", fields: undefined, match: byTarget, widget: 0, codes: [UPDATE.SCHEDULES] },
] as const;

/** One of the two parts: its ids and the handle of its live query. */
interface Part {
  user_id: string | undefined;
  home_id: string | undefined;
  subscribe: LiveSubscription | undefined;
}

/** The cloud client with its live-query members, loaded on the first subscription. */
const liveCloud = lazyModule(() => cloud().then((c) => import("#app/cloud/live").then(() => c)));

/** The live query a part asked for while the client was loading; it starts only if still wanted. */
const asked = new WeakMap<Part, object>();

function end(part: Part): void {
  asked.delete(part);
  const sub = part.subscribe;
  part.subscribe = undefined;
  sub?.unsubscribe();
}

/** A part starts afresh: its earlier live query ends first. */
function begin(part: Part, homeId: string, userId: string): void {
  end(part);
  part.home_id = homeId;
  part.user_id = userId;
}

function listen(
  part: Part,
  className: string,
  where: Record<string, unknown>,
  events: Record<string, (arg: unknown) => void>,
): void {
  const ticket = {};
  asked.set(part, ticket);
  liveCloud().then(
    (c) => {
      // ended or asked again while the client was loading
      if (asked.get(part) !== ticket) return;
      asked.delete(part);
      const q = new c.Query(className);
      for (const [k, v] of Object.entries(where)) q.equalTo(k, v);
      const sub = c.liveSubscribe(q);
      part.subscribe = sub;
      for (const [event, fn] of Object.entries(events)) sub.on(event, fn);
    },
    (err: unknown) => console.error("live sync: the cloud client did not load", className, err),
  );
}

/** The server time of a cloud object or its JSON form, or NaN. */
const updatedAtOf = (obj: unknown) => serverTime(obj && typeof obj === "object" ? (obj as Rec).updatedAt : undefined);

/**
 * Home updates while the window is covered by another: each is the whole home, so only the newest
 * is merged, once they pause (a group written into a full home saves it once per device).
 */
const held = {
  /** True while updates wait; none wait without it. */
  covered: (() => false) as () => boolean,
  obj: undefined as unknown,
  first: 0,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,

  take(obj: unknown): void {
    if (!held.covered()) {
      // one that waits goes first: of the two, the newer stands
      held.release();
      home.update_cb(obj);
      return;
    }
    if (held.obj === undefined) held.first = Date.now();
    // an update delivered late does not replace a newer one
    else if (updatedAtOf(obj) < updatedAtOf(held.obj)) obj = held.obj;
    held.obj = obj;
    clearTimeout(held.timer);
    const wait = Math.min(HELD_QUIET_MS, Math.max(0, held.first + HELD_MAX_MS - Date.now()));
    held.timer = setTimeout(held.release, wait);
  },

  /** Merges the update that waits, if any. */
  release(): void {
    const obj = held.obj;
    held.drop();
    if (obj !== undefined) home.update_cb(obj);
  },

  drop(): void {
    clearTimeout(held.timer);
    held.timer = undefined;
    held.obj = undefined;
  },
};

const home = {
  user_id: undefined as string | undefined,
  home_id: undefined as string | undefined,
  subscribe: undefined as LiveSubscription | undefined,

  init(homeId: string, userId: string): void {
    begin(home, homeId, userId);
    home.subscription();
  },

  subscription(): void {
    listen(home, "Home", { objectId: home.home_id }, { update: (obj) => held.take(obj), close: () => home.close_cb() });
  },

  unsubscribe(): void {
    held.drop();
    end(home);
  },

  update_cb(obj: unknown): void {
    const cloud = plain(obj);
    // The home refresh may come before the live queries have started.
    const uid = home.user_id ?? signedInUserId();
    if (!cloud || !uid) return;
    Home.init(uid);
    const cur = Home.info.curHome;
    if (!cur) return;
    // A late event of another home must not be written into this one.
    if (cloud.objectId && cloud.objectId !== cur.objectId) return;
    console.log(
      "Sync home localTime",
      cur.localTime,
      "updatedAt",
      serverTime(cloud.updatedAt),
      "merged",
      serverTime(cur.updatedAt),
    );
    if (!isNewer(cur, cloud)) return;
    // the merged time goes with the first save: one save when a list changed
    let saved = false;
    const save = () => {
      if (cloud.updatedAt !== undefined) cur.updatedAt = cloud.updatedAt;
      Home.saveHomeInfo(cur);
      saved = true;
    };

    if (typeof cloud.name === "string" && cloud.name !== cur.name) {
      cur.name = cloud.name;
      save();
      Home.update(cur);
      publish(Events.UI.UPDATE_INTO_REQUEST, UPDATE.HOME);
    }
    for (const step of LISTS) {
      const remote = cloud[step.list];
      // A list the cloud object does not carry tells nothing; it never empties the stored one.
      if (!Array.isArray(remote)) continue;
      if (!Array.isArray(cur[step.list])) (cur as Rec)[step.list] = [];
      const before = (cur[step.list] as Rec[]).map((r) => r.id);
      if (!home.compare(cur[step.list] as Rec[], remote, step.fields, step.match)) continue;
      save();
      if (step.widget) {
        // A record removed on another phone takes its widget buttons with it.
        const now = (cur[step.list] as Rec[]).map((r) => r.id);
        for (const id of before)
          if (!now.some((n) => same(n, id))) WidgetMgr.delDev(uid, cur.objectId, step.widget, id);
        WidgetMgr.config_update(step.widget);
      }
      for (const code of step.codes) publish(Events.UI.UPDATE_INTO_REQUEST, code);
    }
    if (!saved && cloud.updatedAt !== undefined) save();
  },

  /** Merges the cloud list into the stored one in place; true when anything changed. */
  compare(
    stored: Rec[],
    cloud: Rec[],
    fields?: readonly string[],
    match: Matcher = (a, b) => same(a.id, b.id) || same(a.no, b.no),
  ): boolean {
    let changed = false;
    // a full home's lists are matched through keys, not each record with every other
    const keyOf = keysFor(match, [stored, cloud]);
    const cloudKeys = keyOf && new Set(cloud.map((c) => (c && typeof c === "object" ? keyOf(c) : undefined)));
    const inCloud = (s: Rec) => {
      if (!cloudKeys) return cloud.some((c) => c && match(s, c));
      const k = keyOf!(s);
      return k !== undefined && cloudKeys.has(k);
    };
    const removed: Rec[] = [];
    for (let i = 0; i < stored.length; ) {
      const s = stored[i]!;
      if (inCloud(s)) i++;
      else {
        removed.push(...stored.splice(i, 1));
      }
    }
    if (removed.length) {
      changed = true;
      home.update_local(removed);
    }
    // the first stored record of each key
    const firstOf = new Map<string, number>();
    if (keyOf)
      stored.forEach((s, i) => {
        const k = s && typeof s === "object" ? keyOf(s) : undefined;
        if (k !== undefined && !firstOf.has(k)) firstOf.set(k, i);
      });
    const find = (c: Rec) => {
      if (!keyOf) return stored.findIndex((s) => match(s, c));
      const k = keyOf(c);
      return k === undefined ? -1 : (firstOf.get(k) ?? -1);
    };
    for (const c of cloud) {
      if (!c || typeof c !== "object" || c.dom) continue;
      const i = find(c);
      if (i < 0) {
        const k = keyOf?.(c);
        if (k !== undefined && !firstOf.has(k)) firstOf.set(k, stored.length);
        stored.push(c);
        home.new_add_is_gw(c);
        changed = true;
        continue;
      }
      const s = stored[i]!;
      if (!objDiffers(pick(c, fields), pick(s, fields))) continue;
      changed = true;
      if (!fields) {
        stored[i] = c;
        continue;
      }
      for (const f of fields) {
        if (f in c) s[f] = c[f];
        else delete s[f];
      }
    }
    return changed;
  },

  update_local(removed: Rec[]): void {
    const first = removed[0];
    if (!first) return;
    const ids = removed.map((r) => r.id);
    const kept = (stars: unknown) =>
      Array.isArray(stars) ? stars.filter((id) => !ids.some((r) => sameId(r, id))) : [];
    if (first.sName !== undefined) Personal.setSceneStar(kept(Personal.get("sceneStar")));
    else if (first.isGroup !== undefined) Personal.setGroupStar(kept(Personal.get("groupStar")));
  },

  new_add_is_gw(rec: Rec): void {
    if (Number(rec.type) === ProType.TYPE.BRIDGE && Number(rec.stype) === ProType.STYPE.GATEWAY) {
      publish(Events.UI.UPDATE_INTO_REQUEST, UPDATE.GATEWAY);
    }
  },

  close_cb(): void {
    // The client renews its subscriptions when it reconnects: the handle stays, so cancel still ends it.
    console.log("home close");
  },
};

function rowField(row: unknown, name: string): any {
  if (!row || typeof row !== "object") return undefined;
  const r = row as { get?: (k: string) => unknown } & Rec;
  return typeof r.get === "function" ? r.get(name) : r[name];
}

const permision = {
  user_id: undefined as string | undefined,
  home_id: undefined as string | undefined,
  subscribe: undefined as LiveSubscription | undefined,

  init(homeId: string, userId: string): void {
    begin(permision, homeId, userId);
    permision.subscription();
  },

  subscription(): void {
    listen(
      permision,
      "HP",
      { userId: permision.user_id, homeId: permision.home_id },
      {
        delete: (row) => permision.delete_cb(row),
        update: (row) => permision.update_cb(row),
        close: () => permision.close_cb(),
        leave: (row) => permision.leave_cb(row),
      },
    );
  },

  unsubscribe(): void {
    end(permision);
  },

  update_cb(row: unknown): void {
    if (!row) return;
    const hid = rowField(row, "homeId");
    if (permision.home_id && hid && hid !== permision.home_id) return;
    const stored = Personal.get("permission");
    const rights = rowField(row, "permission") as Permission | undefined;
    if (!objDiffers(stored, rights)) return;
    Personal.setPermission(rights!);
    WidgetMgr.permiss_update(rights);
    for (const code of [UPDATE.HOME, UPDATE.DEVICES, UPDATE.GROUPS, UPDATE.SCENES])
      publish(Events.UI.UPDATE_INTO_REQUEST, code);
  },

  delete_cb(row: unknown): void {
    if (rowField(row, "deleteBy") !== permision.user_id && rowField(row, "homeId") === permision.home_id) {
      publish(Events.CONNECTION.DELETE_HOME, "");
    }
  },

  leave_cb(row: unknown): void {
    console.log("permision leave", rowField(row, "homeId"));
    publish(Events.CONNECTION.LEAVE_HOME, "");
  },

  close_cb(): void {
    console.log("permision close");
  },
};

let permisionTimer: ReturnType<typeof setTimeout> | undefined;

export const Sync = {
  home,
  permision,

  /**
   * Home updates wait while `covered` says the window is under another, and are merged after
   * they pause; `showUpdates` merges the newest at once.
   */
  holdUpdatesWhile(covered: () => boolean): void {
    held.covered = covered;
  },

  showUpdates(): void {
    held.release();
  },

  /** Starts (or restarts) both live queries for the current home; earlier ones end first. */
  init(): void {
    Sync.cancel();
    const uid = signedInUserId();
    const hid = Home.info.curHomeID;
    if (!uid || !hid) return;
    home.init(hid, uid);
    permisionTimer = setTimeout(() => {
      permisionTimer = undefined;
      permision.init(hid, uid);
    }, PERMISION_DELAY_MS);
  },

  cancel(): void {
    if (permisionTimer !== undefined) clearTimeout(permisionTimer);
    permisionTimer = undefined;
    home.unsubscribe();
    permision.unsubscribe();
  },
};
