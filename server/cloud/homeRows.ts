// A home's row read, and one of its lists written, on the connection that holds
// the home's lock: one read per change and one write of the changed key, where
// parse-server's save would read the home again and encode it several times.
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

function homeRow(row: Record<string, unknown> | undefined): HomeRow | undefined {
  if (!row) return undefined;
  const json = rowJson(row);
  return { json, get: (key) => json[key] };
}

/** The home as stored; undefined when there is none. */
export async function readHome(db: LockedDb, homeId: string): Promise<HomeRow | undefined> {
  const { rows } = await db.query('SELECT * FROM "Home" WHERE "objectId" = $1', [homeId]);
  return homeRow(rows[0]);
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
 */
export async function writeList(
  db: LockedDb,
  home: HomeRow,
  key: ListKey,
  change: ListChange,
): Promise<HomeRow | undefined> {
  const updatedAt = new Date().toISOString();
  const { set, where, values } = writeOf(home, key, change);
  const { rowCount } = await db.query(
    `UPDATE "Home" SET ${set}, "updatedAt" = $1 WHERE "objectId" = $2${where ? ` AND ${where}` : ""}`,
    [updatedAt, home.json.objectId, ...values],
  );
  if (!rowCount) return undefined;
  const json: FullJson = { ...home.json, [key]: change.list, updatedAt };
  return { json, get: (k) => json[k] };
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
