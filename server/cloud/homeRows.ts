// A home's row read, and one of its lists written, on the connection that holds
// the home's lock: one read per change (a version's, for a home kept from its last
// change) and one write of the changed key, where parse-server's save would read
// the home again and encode it several times.
// The row's JSON form is the one parse-server gives the live-query server and
// the triggers: its ACL from the read and write lists, dates as ISO texts, no
// unset fields (a Home field of another kind is refused: homePermissions).
import type { FullJson } from "#server/livePubSub";
import type { HomeFields } from "./homes";
import type { LockedDb } from "./locks";
import type { CloudParse } from "./types";

export interface HomeRow {
  json: FullJson;
  get: HomeFields;
  /** Sizes of its lists in bytes as JSON, as counted so far. */
  bytes: Map<string, number>;
  /**
   * The row version this process kept the home as, when it was handed out without asking the
   * database: a write of it then holds only while the row is still that version.
   */
  unchecked?: string;
}

/** A write of a home handed out unchecked found the row changed: the work is to be done again on a fresh read. */
export class StaleHome extends Error {
  constructor() {
    super("the home changed since it was kept");
  }
}

type Acl = Record<string, { read?: true; write?: true }>;

function rowJson(row: Record<string, unknown>): FullJson {
  const { _rperm, _wperm, ...fields } = row;
  const json: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(fields)) {
    if (v === null || v === undefined) continue;
    if (v instanceof Date)
      json[key] =
        key === "createdAt" || key === "updatedAt" ? v.toISOString() : { __type: "Date", iso: v.toISOString() };
    else json[key] = v;
  }
  if (_rperm || _wperm) {
    const acl: Acl = {};
    for (const id of (_rperm as string[] | null) ?? []) acl[id] = { ...acl[id], read: true };
    for (const id of (_wperm as string[] | null) ?? []) acl[id] = { ...acl[id], write: true };
    json.ACL = acl;
  }
  return { ...json, objectId: String(row.objectId), className: "Home", __type: "Object" };
}

const rowOf = (json: FullJson): HomeRow => ({ json, get: (key) => json[key], bytes: new Map() });

const bytesOf = (v: unknown) => Buffer.byteLength(JSON.stringify(v) ?? "null");

/** The size of the home's list in bytes as JSON, counted once per row. */
function listBytes(row: HomeRow, key: ListKey): number {
  let n = row.bytes.get(key);
  if (n === undefined) {
    n = bytesOf(row.get(key) ?? []);
    row.bytes.set(key, n);
  }
  return n;
}

/**
 * The size of the list after `change` of one entry, from the stored list's: a list is its
 * entries' JSON between brackets, with commas. Undefined for a change of the whole list.
 */
export function bytesAfter(row: HomeRow, key: ListKey, change: ListChange): number | undefined {
  const { entry } = change;
  const stored = row.get(key) ?? [];
  if (!entry || !Array.isArray(stored)) return undefined;
  const before = listBytes(row, key);
  if (entry.op === "set") return before - bytesOf(stored[entry.index]) + bytesOf(change.list[entry.index]);
  if (entry.op === "add") return before + (stored.length ? 1 : 0) + bytesOf(change.list[entry.index]);
  return before - bytesOf(stored[entry.index]) - (stored.length > 1 ? 1 : 0);
}

/**
 * A row's version: any write of it, by any process, makes a new row version (`xmin`, the writing
 * transaction) with its own time of change.
 */
const VERSION = `xmin::text || '/' || COALESCE((extract(epoch from "updatedAt") * 1000000)::bigint::text, '')`;

/** Whether the home's row is still the version `version`. */
export async function stillVersion(db: LockedDb, homeId: string, version: string): Promise<boolean> {
  const { rows } = await db.query(`SELECT ${VERSION} AS v FROM "Home" WHERE "objectId" = $1`, [homeId]);
  return rows[0]?.v === version;
}

/**
 * The homes this process read or wrote last, as of their row version: a full home is megabytes,
 * and its next change (a group's next member) need not read it again. It is handed to every
 * change of the home that follows, which copies what it changes.
 */
const known = new Map<string, { version: string; row: HomeRow }>();
const KNOWN_HOMES = 8;

/** The row and its lists cannot be changed in place (a walk of every entry would cost a read). */
function frozen(json: FullJson): FullJson {
  for (const v of Object.values(json)) if (Array.isArray(v)) Object.freeze(v);
  return Object.freeze(json);
}

function remember(homeId: string, version: unknown, row: HomeRow): void {
  known.delete(homeId);
  if (typeof version !== "string") return;
  known.set(homeId, { version, row });
  for (const id of known.keys()) {
    if (known.size <= KNOWN_HOMES) break;
    known.delete(id);
  }
}

/**
 * The home as stored; undefined when there is none. With `unchecked`, a home kept from this
 * process's last change is handed out as it was kept, without a read: its write checks the version.
 */
export async function readHome(
  db: LockedDb,
  homeId: string,
  opts: { unchecked?: boolean } = {},
): Promise<HomeRow | undefined> {
  const kept = known.get(homeId);
  if (kept && opts.unchecked) {
    remember(homeId, kept.version, kept.row);
    return { ...kept.row, unchecked: kept.version };
  }
  if (kept) {
    const { rows } = await db.query(`SELECT ${VERSION} AS v FROM "Home" WHERE "objectId" = $1`, [homeId]);
    if (rows[0]?.v === kept.version) {
      remember(homeId, kept.version, kept.row);
      return kept.row;
    }
    known.delete(homeId);
    if (!rows[0]) return undefined;
  }
  const { rows } = await db.query(`SELECT *, ${VERSION} AS "__version" FROM "Home" WHERE "objectId" = $1`, [homeId]);
  if (!rows[0]) return undefined;
  const { __version, ...fields } = rows[0] as Record<string, unknown>;
  const row = rowOf(frozen(rowJson(fields)));
  remember(homeId, __version, row);
  return row;
}

/** The home's lists written here. */
export type ListKey = "deviceList" | "sceneList";

/**
 * A change of a home's list: the whole list after it, and where a single entry changed, that one:
 * put at `index` over its stored form `was`, added at the end (`index` the stored length) or
 * removed from `index`.
 */
export interface ListChange {
  list: unknown[];
  entry?: { op: "set" | "add" | "remove"; index: number; was?: unknown };
}

/** The home's time of change as read. */
const updatedAtOf = (home: HomeRow) => String(home.json.updatedAt);

/** How `change` is stored: the whole list, or the changed entry alone (`$1` is `updatedAt`, `$2` the home). */
function writeOf(
  home: HomeRow,
  key: ListKey,
  { list, entry }: ListChange,
): { set: string; where?: string; values: unknown[] } {
  const k = `"${key}"`;
  if (!entry) return { set: `${k} = $3::jsonb`, values: [JSON.stringify(list)] };
  const { op, index, was } = entry;
  // what the change was judged on as read: a change made another way meanwhile fails rather than being lost
  // (an addition's checks took the whole list: the home as read, by its time of change)
  if (op === "add")
    return {
      set: `${k} = COALESCE(${k}, '[]'::jsonb) || jsonb_build_array($3::jsonb)`,
      where: `date_trunc('milliseconds', "updatedAt") = $4::timestamptz`,
      values: [JSON.stringify(list[index]), updatedAtOf(home)],
    };
  const where = `${k} -> $3::int = $4::jsonb`;
  const values = [index, JSON.stringify(was)];
  if (op === "remove") return { set: `${k} = ${k} - $3::int`, where, values };
  return {
    set: `${k} = jsonb_set(${k}, ARRAY[$3::int::text], $5::jsonb, false)`,
    where,
    values: [...values, JSON.stringify(list[index])],
  };
}

/**
 * Stores `change` as the home's `key` (the form parse-server stores an array in): an entry's change
 * costs the same whatever the list's length. The home after it, as parse-server's save gives it to
 * the triggers and the live-query server: the home as read with the list and the new `updatedAt`.
 * Undefined when the home is gone, or changed since the read where the change depends on it: an
 * entry put or removed is no longer the one read there, an addition's home was saved meanwhile.
 * A home handed out unchecked is written only as the row version it was kept as, else StaleHome.
 */
export async function writeList(
  db: LockedDb,
  home: HomeRow,
  key: ListKey,
  change: ListChange,
): Promise<HomeRow | undefined> {
  const updatedAt = new Date().toISOString();
  const { set, where: entryWhere, values } = writeOf(home, key, change);
  const id = home.json.objectId;
  // the checks ran on the home as kept: they hold only for that version of the row
  const versionWhere = home.unchecked === undefined ? undefined : `${VERSION} = $${values.length + 3}`;
  if (home.unchecked !== undefined) values.push(home.unchecked);
  const where = [entryWhere, versionWhere].filter(Boolean).join(" AND ");
  const { entry } = change;
  // a home changed by one entry is kept; the entry is the caller's no more
  let list = change.list;
  if (entry && entry.op !== "remove") list = list.with(entry.index, structuredClone(list[entry.index]));
  const json: FullJson = { ...home.json, [key]: list, updatedAt };
  known.delete(id);
  const { rows } = await db.query(
    `UPDATE "Home" SET ${set}, "updatedAt" = $1 WHERE "objectId" = $2${where ? ` AND ${where}` : ""} RETURNING ${VERSION} AS v`,
    [updatedAt, id, ...values],
  );
  if (!rows[0]) {
    if (home.unchecked !== undefined) throw new StaleHome();
    return undefined;
  }
  const saved = rowOf(entry ? frozen(json) : json);
  if (!entry) return saved;
  for (const [k, n] of home.bytes) if (k !== key) saved.bytes.set(k, n);
  const bytes = bytesAfter(home, key, change);
  if (bytes !== undefined) saved.bytes.set(key, bytes);
  remember(id, rows[0].v, saved);
  return saved;
}

/** Field types stored as their JSON form (or as a date), whose row value is what parse-server gives. */
const PLAIN_TYPES = new Set(["String", "Number", "Boolean", "Array", "Object", "Date", "ACL"]);

let homeClass: Promise<{ classLevelPermissions: unknown }> | undefined;

/**
 * The Home class's permissions as parse-server holds them, which the live-query
 * server checks each subscriber against. Read once per process: the class's
 * schema is the code's own, set at every start. A field of a type whose row is
 * not its JSON form (a pointer, a file, a place) would be told wrongly: refused.
 */
export function homePermissions(Parse: CloudParse): Promise<unknown> {
  homeClass ??= new Parse.Schema("Home").get().then(
    (schema) => {
      const { fields, classLevelPermissions } = schema as {
        fields?: Record<string, { type?: string }>;
        classLevelPermissions?: unknown;
      };
      for (const [name, field] of Object.entries(fields ?? {}))
        if (!PLAIN_TYPES.has(String(field.type)))
          throw new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, `Home.${name} is a ${field.type}: not written here`);
      return { classLevelPermissions };
    },
    (err: unknown) => {
      homeClass = undefined;
      throw err;
    },
  );
  return homeClass.then((c) => c.classLevelPermissions);
}
