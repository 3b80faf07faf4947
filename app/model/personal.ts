// Personal settings per user and home: favourites, and the user's rights in
// the home as last read from the cloud class HP.
import { ALL_DEVICES, isDefaultScene } from "#app/core/address";
import { cloud } from "#app/cloud/client";
import { callCloud } from "#app/cloud/run";
import { API } from "#app/protocol/api";
import { publish, store } from "#app/shell/kit";
import { Events } from "#app/core/events";
import { UPDATE } from "#app/core/payloads";
import { Home } from "./home";
import { signedInUserId } from "./session";
import type { GroupInfo, SenceInfo } from "#app/core/types";
import { sameId } from "#app/core/ids";
import { Keys } from "#app/core/keys";

export const MEMBER = 0x0a;
export const GUEST = 0x0b;
const MAX_STARS = 4;
const RETRY_MS = 300;

export type Selector = "cSels" | "eSels";

export interface Permission {
  permi_type?: number;
  permi?: {
    cSels?: boolean[];
    eSels?: boolean[];
    device?: { selected?: unknown[] };
    group?: { selected?: unknown[] };
    scene?: { selected?: unknown[] };
    [k: string]: unknown;
  };
  wlan_ctrl?: boolean;
  [k: string]: unknown;
}

export interface PersonalConfig {
  sceneStar?: unknown[];
  groupStar?: unknown[];
  defaultGet?: boolean;
  permission?: Permission;
  /** Set once a read found the user's row: a row without rights is then known to restrict nothing, in every window. */
  permissionRead?: boolean;
  [k: string]: unknown;
}

export interface HomeMember {
  id?: string;
  username?: string;
  permission?: Permission;
  hpId?: string;
}

/** A rights read's outcome: the row (or none), and whether the read itself succeeded. */
type Done = (row?: any, ok?: boolean) => void;

function defaults(): PersonalConfig {
  return { sceneStar: [], groupStar: [], defaultGet: true };
}

/** The key of the signed-in user's settings in the window's current home; none without both. */
function key(): string | undefined {
  const uid = signedInUserId();
  const hid = Home.info.curHomeID;
  if (!uid || !hid) return undefined;
  return Keys.personal(uid, hid);
}

const has = (list: unknown[] | undefined, id: unknown) => !!list && list.some((x) => sameId(x, id));

const SELECTION = { dev: "device", group: "group", scene: "scene" } as const;
const FLAG_INDEX = { dev: 2, group: 1, scene: 0 } as const;

function allowed(kind: keyof typeof SELECTION, rec: { id?: unknown } | null | undefined, selector: Selector): boolean {
  const rights = Personal.config.permission;
  // Rights never read are not "no restrictions": only the owner goes ahead without them.
  if (!rights) return Personal.isKnown() || Home.isManager();
  if (!rights.permi) return true;
  if (kind === "dev" && rights.permi_type === undefined) return true;
  if (rights.permi_type === GUEST && selector === "eSels") return false;
  const sel = rights.permi[SELECTION[kind]];
  if (sel && typeof sel === "object") return has(sel.selected, rec?.id);
  const flags = rights.permi[selector];
  if (Array.isArray(flags)) return !!flags[FLAG_INDEX[kind]];
  return true;
}

/** The settings key for which this window has read the rights (a row or none). */
let readFor: string | undefined;
/** Told after each read of the rights that this window applied; one slot, the last setter owns it. */
let rightsRead: (() => void) | undefined;

export const Personal = {
  config: defaults() as PersonalConfig,
  retry: 0,

  /** Runs after every read of the rights that this window applied, the first answer and each retry. */
  onRightsRead(listener: (() => void) | undefined): void {
    rightsRead = listener;
  },

  /** Whether the rights in force are known: stored, or read by this window for this home. */
  isKnown(): boolean {
    return (
      !!Personal.config.permission ||
      Personal.config.permissionRead === true ||
      (readFor !== undefined && readFor === key())
    );
  },

  /** The stored settings of the current home, without a read of the rights. */
  load(): PersonalConfig {
    const k = key();
    let loaded: PersonalConfig | undefined;
    if (k) {
      try {
        const raw = store.get(k);
        if (raw) loaded = JSON.parse(raw);
      } catch {
        loaded = undefined;
      }
    }
    Personal.config = loaded && typeof loaded === "object" ? loaded : defaults();
    return Personal.config;
  },

  get(field: string, refresh?: boolean, done?: () => void): unknown {
    const k = key();
    Personal.load();
    if (!Personal.config.permission || refresh) {
      let called = false;
      const startedFor = k;
      Personal.getHP((row, ok) => {
        // A fetch that outlived a home switch must not write one home's rights under another's key.
        if (ok && startedFor && key() === startedFor) readFor = startedFor;
        if (row && startedFor && key() === startedFor) {
          const perm = typeof row.get === "function" ? row.get("permission") : row.permission;
          // Windows redraw on "0" and may read the rights again: tell them only of news, or they loop.
          const news =
            Personal.config.permissionRead !== true ||
            JSON.stringify(Personal.config.permission ?? null) !== JSON.stringify(perm ?? null);
          Personal.config.permission = perm ?? undefined;
          Personal.config.permissionRead = true;
          if (Personal.config.defaultGet) {
            Personal.config.sceneStar = Personal.defaultSceneStar();
            Personal.config.groupStar = Personal.defaultGroupStar();
            Personal.config.defaultGet = false;
          }
          Personal.save();
          if (news) publish(Events.UI.UPDATE_INTO_REQUEST, UPDATE.HOME);
        }
        if (ok && startedFor && key() === startedFor) rightsRead?.();
        if (done && !called) {
          called = true;
          done();
        }
      });
    }
    const v = Personal.config[field];
    return v ? v : [];
  },

  save(): void {
    const k = key();
    if (k) store.set(k, JSON.stringify(Personal.config));
  },

  clear(): void {
    const k = key();
    if (k) store.remove(k);
  },

  resetDefault(): void {
    Personal.config.defaultGet = true;
    Personal.save();
  },

  isGuest(): boolean {
    return Personal.config.permission?.permi_type === GUEST;
  },

  isWlanCtrl(): boolean {
    const p = Personal.config.permission;
    return !!p && p.wlan_ctrl === true;
  },

  /** The cloud relay may be given: a member or owner, or a guest allowed outside; never on unknown rights. */
  mayUseRelay(): boolean {
    if (Home.isManager()) return true;
    if (!Personal.isKnown()) return false;
    return !Personal.isGuest() || Personal.isWlanCtrl();
  },

  devAllowed(rec: { id?: unknown }, selector: Selector): boolean {
    return allowed("dev", rec, selector);
  },
  groupAllowed(rec: { id?: unknown }, selector: Selector): boolean {
    return allowed("group", rec, selector);
  },
  sceneAllowed(rec: { id?: unknown }, selector: Selector): boolean {
    return allowed("scene", rec, selector);
  },

  defaultSceneStar(): unknown[] {
    const home = Home.info.curHome;
    if (!home) return [];
    const manager = Home.isManager();
    return (home.sceneList ?? [])
      .filter((s: SenceInfo) => manager || !isDefaultScene(s.id))
      .filter((s) => Personal.sceneAllowed(s, "cSels"))
      .slice(0, MAX_STARS)
      .map((s) => s.id);
  },

  defaultGroupStar(): unknown[] {
    const home = Home.info.curHome;
    if (!home) return [];
    const guest = Personal.isGuest();
    return (home.groupList ?? [])
      .filter((g: GroupInfo) => !!g.showed && (!guest || Number(g.id) < ALL_DEVICES))
      .filter((g) => Personal.groupAllowed(g, "cSels"))
      .slice(0, MAX_STARS)
      .map((g) => g.id);
  },

  /** Keeps the favourites inside new guest rights, topping them up from newly selected ids. */
  updateStars(rights: Permission): void {
    const old = Personal.config.permission;
    if (!old || rights?.permi_type !== GUEST) return;
    const walk = (starKey: "groupStar" | "sceneStar", sel: "group" | "scene") => {
      const stars = Personal.config[starKey];
      if (!Array.isArray(stars)) return;
      const now = rights.permi?.[sel]?.selected ?? [];
      const before = old.permi?.[sel]?.selected ?? [];
      const kept = stars.filter((id) => has(now, id));
      for (const id of now) {
        if (kept.length >= MAX_STARS) break;
        if (!has(before, id)) kept.push(id);
      }
      Personal.config[starKey] = kept;
    };
    walk("groupStar", "group");
    walk("sceneStar", "scene");
  },

  setPermission(rights: Permission): void {
    Personal.updateStars(rights);
    Personal.config.permission = rights;
    Personal.save();
    Personal.applyWlanCtrl();
  },

  applyWlanCtrl(): void {
    const p = Personal.config.permission;
    if (p?.permi_type !== GUEST) return;
    if (p.wlan_ctrl === true) API.wlanConnect();
    else API.wlanDisConnect();
  },

  setSceneStar(list: unknown[]): void {
    Personal.config.sceneStar = list;
    Personal.save();
  },
  setGroupStar(list: unknown[]): void {
    Personal.config.groupStar = list;
    Personal.save();
  },
  delSceneStar(id: unknown): void {
    const l = Personal.config.sceneStar;
    const i = Array.isArray(l) ? l.findIndex((x) => sameId(x, id)) : -1;
    if (i < 0) return;
    l!.splice(i, 1);
    Personal.save();
  },
  delGroupStar(id: unknown): void {
    const l = Personal.config.groupStar;
    const i = Array.isArray(l) ? l.findIndex((x) => sameId(x, id)) : -1;
    if (i < 0) return;
    l!.splice(i, 1);
    Personal.save();
  },
  swapSceneStar(a: number, b: number): void {
    const l = Personal.config.sceneStar;
    if (!Array.isArray(l)) return;
    const t = l[a];
    l[a] = l[b];
    l[b] = t;
    Personal.save();
  },

  /** Reads the user's HP row; done runs once per attempt (with nothing on a failure). */
  getHP(done: Done): void {
    const uid = signedInUserId();
    const hid = Home.info.curHomeID;
    if (!uid || !hid) return;
    // A client that does not load or cannot even start the query (not configured) counts as a failed read.
    const rows: Promise<any[]> = cloud().then((c) => {
      const q = new c.Query("HP");
      q.equalTo("userId", uid);
      q.equalTo("homeId", hid);
      q.limit(1);
      return q.find();
    });
    rows.then(
      (rows: any[]) => done(rows[0], true),
      (err: unknown) => {
        console.log("error:" + JSON.stringify(err));
        done(undefined, false);
        if (Personal.retry < 5) {
          Personal.retry++;
          setTimeout(() => Personal.getHP(done), RETRY_MS);
        } else Personal.retry = 0;
      },
    );
  },

  getMembers(done: (list: HomeMember[]) => void): void {
    callCloud("HomeMembers", { homeId: Home.info.curHomeID }).then(
      (list: unknown) => done(Array.isArray(list) ? (list as HomeMember[]) : []),
      () => {
        if (Personal.retry < 3) {
          Personal.retry++;
          setTimeout(() => Personal.getMembers(done), RETRY_MS);
        } else {
          Personal.retry = 0;
          done([]);
        }
      },
    );
  },

  saveMemberPermission(entry: HomeMember, done: () => void): void {
    cloud()
      .then((c) => {
        const row = new c.Object("HP");
        row.id = entry.hpId!;
        row.set("permission", entry.permission);
        return row.save();
      })
      .then(
        () => done(),
        (err: unknown) => {
          console.log(JSON.stringify(err));
          if (Personal.retry < 3) {
            Personal.retry++;
            setTimeout(() => Personal.saveMemberPermission(entry, done), RETRY_MS);
          } else {
            Personal.retry = 0;
            done();
          }
        },
      );
  },

  delFromMembers(rec: { id?: unknown; sName?: unknown; isGroup?: unknown }, done: () => void): void {
    Personal.getMembers((list) => {
      if (rec.sName !== undefined) Personal.delSceneFromMembers(list, rec, done);
      else if (rec.isGroup) Personal.delGroupFromMembers(list, rec, done);
      else Personal.delDevFromMembers(list, rec, done);
    });
  },

  delDevFromMembers(list: HomeMember[], rec: { id?: unknown }, done: () => void): void {
    walkMembers(list, "device", rec.id, done);
  },
  delGroupFromMembers(list: HomeMember[], rec: { id?: unknown }, done: () => void): void {
    walkMembers(list, "group", rec.id, done);
  },
  delSceneFromMembers(list: HomeMember[], rec: { id?: unknown }, done: () => void): void {
    walkMembers(list, "scene", rec.id, done);
  },
};

/** One guest at a time: the next is saved only after the previous save completed. */
function walkMembers(list: HomeMember[], sel: "device" | "group" | "scene", id: unknown, done: () => void): void {
  let i = 0;
  const next = (): void => {
    while (i < list.length) {
      const entry = list[i++]!;
      const p = entry.permission;
      if (p?.permi_type !== GUEST) continue;
      const selected = p.permi?.[sel]?.selected;
      const at = Array.isArray(selected) ? selected.findIndex((x) => sameId(x, id)) : -1;
      if (at < 0) continue;
      selected!.splice(at, 1);
      Personal.saveMemberPermission(entry, next);
      return;
    }
    done();
  };
  next();
}
