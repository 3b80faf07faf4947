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

/**
 * Stores the list as the home's `key` (the form parse-server stores an array in). The home
 * after it, as parse-server's save gives it to the triggers and the live-query server: the
 * home as read with the list and the new `updatedAt`.
 */
export async function writeList(
  db: LockedDb,
  home: HomeRow,
  key: "deviceList",
  list: unknown[],
): Promise<HomeRow | undefined> {
  const updatedAt = new Date().toISOString();
  const { rowCount } = await db.query(
    `UPDATE "Home" SET "${key}" = $1::jsonb, "updatedAt" = $2 WHERE "objectId" = $3`,
    [JSON.stringify(list), updatedAt, home.json.objectId],
  );
  if (!rowCount) return undefined;
  const json: FullJson = { ...home.json, [key]: list, updatedAt };
  return { json, get: (k) => json[k] };
}

/**
 * Stores `list[index]` alone into the home's `key`, where the stored entry at `index` is still
 * `was`: the change of one entry costs the same whatever the list's length. `list` is the whole
 * list after it, which the home after it holds (as `writeList` gives it). Undefined when the home
 * is gone or its entry is no longer `was`.
 */
export async function writeEntry(
  db: LockedDb,
  home: HomeRow,
  key: "deviceList",
  list: unknown[],
  index: number,
  was: unknown,
): Promise<HomeRow | undefined> {
  const updatedAt = new Date().toISOString();
  const { rowCount } = await db.query(
    `UPDATE "Home" SET "${key}" = jsonb_set("${key}", ARRAY[$1::text], $2::jsonb, false), "updatedAt" = $3
     WHERE "objectId" = $4 AND "${key}" -> $5::int = $6::jsonb`,
    [String(index), JSON.stringify(list[index]), updatedAt, home.json.objectId, index, JSON.stringify(was)],
  );
  if (!rowCount) return undefined;
  const json: FullJson = { ...home.json, [key]: list, updatedAt };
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
