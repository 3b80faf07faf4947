// Homes: the owner, the members and the home's gateway users, the mesh
// identifiers and the five record lists. Only the back end (master key) makes
// homes and changes who belongs to them; the object's ACL follows. Members
// write the lists their rights let them edit, the owner the rest.
import { isDeepStrictEqual } from "node:util";
import { GUEST_TYPE, homeNameFault, MEMBER_TYPE } from "./rightsCheck";
import { backEndMadeClass } from "./schema";
import type { CloudContext, CloudModule, CloudParse, ParseObject } from "./types";
import { defineFunction } from "./define";
import { crashPoint } from "./crashPoint";
import { serialised } from "./locks";

export interface HomeParties {
  owner: string;
  members: string[];
  gateways: string[];
}

/** Who a change of the parties came from, and the parties before it. */
export interface PartiesChange {
  /** The user on whose behalf the back end made the change (save option `context.by`). */
  by?: string;
  /** The parties before; absent for a new home. */
  was?: HomeParties;
}

const PARTY_FIELDS = ["userId", "members", "gateways"] as const;
const OWNER_FIELDS = ["name", "netID", "meshNet", "meshNet2"] as const;
/** Each list, and the index of the member's edit flag that covers it (scenes 0, groups 1, devices 2). */
const LISTS: Record<string, number | undefined> = {
  deviceList: 2,
  groupList: 1,
  sceneList: 0,
  scheduleList: undefined,
  timerList: undefined,
};

export { GUEST_TYPE, MEMBER_TYPE };

/** Called after the parties of a home change; null when the home is gone. */
export type PartiesListener = (homeId: string, parties: HomeParties | null, change: PartiesChange) => Promise<void>;
const listeners: PartiesListener[] = [];

/** Ids that left a home's lists in one save, by the guest selection they belong to. */
export interface RemovedItems {
  device: string[];
  group: string[];
  scene: string[];
}

export type RemovedListener = (homeId: string, removed: RemovedItems) => Promise<void>;
const removedListeners: RemovedListener[] = [];

/** Called after a save took devices, groups or scenes out of a home. */
export function onItemsRemoved(listener: RemovedListener): void {
  removedListeners.push(listener);
}

function itemIds(list: unknown): Set<string> {
  const out = new Set<string>();
  if (Array.isArray(list))
    for (const item of list)
      if (item && typeof item === "object" && "id" in item) out.add(String((item as { id: unknown }).id));
  return out;
}

/** A home's fields by key: a cloud object's, or a stored row's as the back end reads it. */
export type HomeFields = (key: string) => unknown;

const fieldsOf =
  (home: ParseObject): HomeFields =>
  (key) =>
    home.get(key);

function removedItems(before: HomeFields, after: HomeFields): RemovedItems | undefined {
  const gone = (key: string) => {
    const now = itemIds(after(key));
    return [...itemIds(before(key))].filter((id) => !now.has(id));
  };
  const removed = { device: gone("deviceList"), group: gone("groupList"), scene: gone("sceneList") };
  return removed.device.length || removed.group.length || removed.scene.length ? removed : undefined;
}

export function onHomeParties(listener: PartiesListener): void {
  listeners.push(listener);
}

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string" && v !== "") : [];
}

export function partiesOf(home: ParseObject): HomeParties {
  return partiesIn(fieldsOf(home));
}

export function partiesIn(get: HomeFields): HomeParties {
  const owner = get("userId");
  return {
    owner: typeof owner === "string" ? owner : "",
    members: ids(get("members")),
    gateways: ids(get("gateways")),
  };
}

/** Everyone who uses the home's objects: owner and members (not its gateways). */
export function peopleOf(p: HomeParties): string[] {
  return [...new Set([p.owner, ...p.members].filter((id) => id !== ""))];
}

export function belongs(p: HomeParties, userId: string | undefined): boolean {
  return !!userId && peopleOf(p).includes(userId);
}

export async function findHome(Parse: CloudParse, homeId: unknown): Promise<ParseObject | undefined> {
  if (typeof homeId !== "string" || homeId === "") return undefined;
  return new Parse.Query("Home").get(homeId, { useMasterKey: true }).catch((err: unknown) => {
    if ((err as { code?: number }).code === Parse.Error.OBJECT_NOT_FOUND) return undefined;
    throw err;
  });
}

export async function findParties(Parse: CloudParse, homeId: string): Promise<HomeParties | undefined> {
  const home = await findHome(Parse, homeId);
  return home ? partiesOf(home) : undefined;
}

/** The homes a user belongs to, as owner or member. */
export async function homesOf(Parse: CloudParse, userId: string): Promise<ParseObject[]> {
  const owned = new Parse.Query("Home").equalTo("userId", userId);
  const joined = new Parse.Query("Home").containsAll("members", [userId]);
  return Parse.Query.or(owned, joined).limit(1000).find({ useMasterKey: true });
}

/** The signed-in caller of a function, or the session error the app signs out on. */
export function caller(Parse: CloudParse, user: { id?: string } | undefined): string {
  if (!user?.id) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, "Please sign in");
  return user.id;
}

/** A home the caller belongs to; any other id answers as a home that is not there. */
export async function callersHome(
  Parse: CloudParse,
  homeId: unknown,
  userId: string,
): Promise<{ home: ParseObject; parties: HomeParties }> {
  const home = await findHome(Parse, homeId);
  const parties = home && partiesOf(home);
  if (!home || !parties || !belongs(parties, userId))
    throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, "Object not found.");
  return { home, parties };
}

export function homeAcl(Parse: CloudParse, p: HomeParties) {
  const acl = new Parse.ACL();
  for (const id of peopleOf(p)) {
    acl.setReadAccess(id, true);
    acl.setWriteAccess(id, true);
  }
  for (const id of p.gateways) acl.setReadAccess(id, true);
  return acl;
}

function sameParties(a: HomeParties, b: HomeParties): boolean {
  return isDeepStrictEqual(a, b);
}

/** The user's rights in the home as its HP row holds them (undefined: none recorded). */
export async function rightsOf(
  Parse: CloudParse,
  homeId: string,
  userId: string,
): Promise<Record<string, any> | undefined> {
  const row = await new Parse.Query("HP")
    .equalTo("homeId", homeId)
    .equalTo("userId", userId)
    .first({ useMasterKey: true });
  const permission: unknown = row?.get("permission");
  return typeof permission === "object" && permission !== null ? (permission as Record<string, any>) : undefined;
}

function isRecordList(value: unknown): boolean {
  return value === undefined || Array.isArray(value);
}

/** A mesh has 254 device addresses. */
export const MAX_DEVICES = 254;
/**
 * A full home's scenes: every scene id used (62 and the two default scenes), each of every device of
 * the mesh (a job of any kind is under 512 bytes). Floods stay bounded by the ids and each scene's size.
 */
export const SCENE_LIST_BYTES = 64 * 254 * 512;

/** A list's size in bytes as JSON, where the caller knows it without encoding the list again. */
export type KnownBytes = (key: string) => number | undefined;

/** Every list is pushed to each phone of the home on each change: each is bounded in entries and bytes. */
function checkSizes(
  Parse: CloudParse,
  home: HomeFields,
  dirty: ReadonlySet<string>,
  listBytes: number,
  known?: KnownBytes,
): void {
  const tooLarge = (key: string, what: string) =>
    new Parse.Error(Parse.Error.OBJECT_TOO_LARGE, `Home.${key} holds ${what}`);
  for (const key of Object.keys(LISTS)) {
    const list: unknown = home(key);
    if (!dirty.has(key) || !Array.isArray(list)) continue;
    if (key === "deviceList" && list.length > MAX_DEVICES) throw tooLarge(key, `more than ${MAX_DEVICES} devices`);
    const bytes = known?.(key) ?? Buffer.byteLength(JSON.stringify(list));
    const bound = key === "sceneList" ? Math.max(listBytes, SCENE_LIST_BYTES) : listBytes;
    if (bytes > bound) throw tooLarge(key, `more than ${bound} bytes`);
  }
}

/** `dirty`: the home's changed keys, read once (each `dirty(key)` of the SDK encodes the whole object). */
function checkTypes(
  Parse: CloudParse,
  home: HomeFields,
  dirty: ReadonlySet<string>,
  listBytes: number,
  known?: KnownBytes,
): void {
  const bad = (key: string, what: string) => new Parse.Error(Parse.Error.INVALID_VALUE, `Home.${key} is ${what}`);
  for (const key of Object.keys(LISTS)) if (dirty.has(key) && !isRecordList(home(key))) throw bad(key, "a list");
  checkSizes(Parse, home, dirty, listBytes, known);
  for (const key of ["name", "netID", "meshNet"]) {
    const v: unknown = home(key);
    if (dirty.has(key) && v !== undefined && typeof v !== "string") throw bad(key, "a text");
  }
  const m2: unknown = home("meshNet2");
  if (dirty.has("meshNet2") && m2 !== undefined && typeof m2 !== "number") throw bad("meshNet2", "a number");
}

/** A user's own write: owner fields by the owner, lists by those whose rights let them edit them. */
async function checkUserWrite(
  Parse: CloudParse,
  home: ParseObject,
  original: ParseObject | undefined,
  userId: string | undefined,
  listBytes: number,
): Promise<void> {
  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
  const dirty = home.dirtyKeys();
  for (const key of dirty) {
    if ((PARTY_FIELDS as readonly string[]).includes(key) || key === "ACL")
      throw forbidden(`Home.${key} is set by the back end only`);
    if (!(OWNER_FIELDS as readonly string[]).includes(key) && !(key in LISTS))
      throw forbidden(`Home.${key} is not written by users`);
  }
  checkTypes(Parse, fieldsOf(home), new Set(dirty), listBytes);
  // The stored parties decide, whatever the request carries.
  const parties = original ? partiesOf(original) : undefined;
  if (!userId || !parties || !belongs(parties, userId)) throw forbidden("Not a user of this home");
  if (parties.owner === userId) {
    const fault = dirty.includes("name") ? homeNameFault(home.get("name")) : undefined;
    if (fault) throw new Parse.Error(Parse.Error.INVALID_VALUE, fault);
    return;
  }
  const ownerField = dirty.find((key) => (OWNER_FIELDS as readonly string[]).includes(key));
  if (ownerField) throw forbidden(`Only the home's owner changes Home.${ownerField}`);
  const lists = dirty.filter((key) => key in LISTS);
  if (!lists.length) return;
  const rights = await rightsOf(Parse, home.id ?? "", userId);
  for (const key of lists) {
    const refusal = editRefusal(rights, LISTS[key]);
    if (refusal) throw forbidden(`${refusal}: Home.${key}`);
  }
}

/**
 * Why a user other than the owner may not edit what member edit flag `flag`
 * covers (none: what any member may edit); undefined when it may. A guest
 * never edits, rights of a form we do not know allow no edit, and a user
 * without a readable rights row is allowed nothing until one exists.
 */
export function editRefusal(rights: Record<string, any> | undefined, flag?: number): string | undefined {
  if (!rights) return "No rights recorded for this user";
  if (rights.permi_type === GUEST_TYPE) return "A guest does not edit the home";
  if (rights.permi_type !== MEMBER_TYPE) return "No right to edit the home";
  const edit: unknown = rights.permi?.eSels;
  if (flag !== undefined && (!Array.isArray(edit) || edit[flag] !== true)) return "No right to edit this";
  return undefined;
}

function byOf(context: Record<string, unknown> | undefined): string | undefined {
  return typeof context?.by === "string" && context.by ? context.by : undefined;
}

/** Homes looked at per step of the start-up pass. */
const REPAIR_PAGE = 100;

/**
 * Completes every home a crash left half made: a home without its group, or
 * whose rights rows do not match its people, gets its parties' records made
 * again, in the home's queue, by the same listeners a save runs.
 */
async function repairHomes(Parse: CloudParse): Promise<number> {
  let repaired = 0;
  // By skip: this adapter does not order ids by range. A home deleted meanwhile may shift one to the next start.
  for (let skip = 0; ; skip += REPAIR_PAGE) {
    const page = await new Parse.Query("Home")
      .ascending("createdAt")
      .addAscending("objectId")
      .select("userId", "members", "gateways")
      .skip(skip)
      .limit(REPAIR_PAGE)
      .find({ useMasterKey: true });
    if (!page.length) return repaired;
    const homeIds = page.map((h) => h.id ?? "");
    const groups = await new Parse.Query("LiveGroup")
      .containedIn("GroupID", homeIds)
      .select("GroupID")
      .limit(10_000)
      .find({ useMasterKey: true });
    const rows = await new Parse.Query("HP")
      .containedIn("homeId", homeIds)
      .select("homeId", "userId")
      .limit(100_000)
      .find({ useMasterKey: true });
    const grouped = new Set(groups.map((g) => String(g.get("GroupID"))));
    const rowsOf = new Map<string, string[]>();
    for (const row of rows) {
      const list = rowsOf.get(String(row.get("homeId"))) ?? [];
      list.push(String(row.get("userId")));
      rowsOf.set(String(row.get("homeId")), list);
    }
    for (const home of page) {
      const homeId = home.id ?? "";
      const people = peopleOf(partiesOf(home));
      const had = rowsOf.get(homeId) ?? [];
      const whole = grouped.has(homeId) && had.length === people.length && people.every((id) => had.includes(id));
      if (whole) continue;
      const done = await serialised("home", homeId, async () => {
        // As the work before left it: the home may be gone, or made whole meanwhile.
        const now = await findHome(Parse, homeId);
        if (!now) return false;
        const parties = partiesOf(now);
        for (const listener of listeners) await listener(homeId, parties, { by: parties.owner });
        return true;
      });
      if (done) repaired++;
    }
  }
}

/**
 * The checks of a save by the back end (master key), before it is stored: the
 * changed keys' types and sizes, and the owner. The home's parties.
 */
export function checkBackEndWrite(
  Parse: CloudParse,
  home: HomeFields,
  dirty: ReadonlySet<string>,
  listBytes: number,
  known?: KnownBytes,
): HomeParties {
  checkTypes(Parse, home, dirty, listBytes, known);
  const parties = partiesIn(home);
  if (!parties.owner) throw new Parse.Error(Parse.Error.INVALID_VALUE, "A home needs its owner's userId");
  return parties;
}

/** What follows a stored save of a home: its removed items and changed parties reach their listeners. */
export async function homeSaved(
  homeId: string,
  original: HomeFields | undefined,
  current: HomeFields,
  context: Record<string, unknown> | undefined,
): Promise<void> {
  const removed = original ? removedItems(original, current) : undefined;
  if (removed) for (const listener of removedListeners) await listener(homeId, removed);
  const parties = partiesIn(current);
  const was = original ? partiesIn(original) : undefined;
  if (was && sameParties(was, parties)) return;
  const change = { by: byOf(context), was };
  if (was) {
    for (const listener of listeners) await listener(homeId, parties, change);
    return;
  }
  // A new home's group and rows are made in its queue, so that the start-up
  // pass never completes the same home at the same time.
  await serialised("home", homeId, async () => {
    crashPoint("home-saved");
    for (const [i, listener] of listeners.entries()) {
      if (i > 0) crashPoint("home-half-made");
      await listener(homeId, parties, change);
    }
  });
}

let repairWith: CloudParse | undefined;

function register({ Parse, settings }: CloudContext): void {
  repairWith = Parse;
  const { listBytes } = settings.guards;
  Parse.Cloud.beforeSave("Home", async (req) => {
    const home = req.object;
    if (!req.master) {
      await checkUserWrite(Parse, home, req.original, req.user?.id, listBytes);
      return;
    }
    const dirty = new Set(home.dirtyKeys());
    const parties = checkBackEndWrite(Parse, fieldsOf(home), dirty, listBytes);
    if (!home.existed() || PARTY_FIELDS.some((key) => dirty.has(key))) home.setACL(homeAcl(Parse, parties));
  });

  Parse.Cloud.afterSave("Home", (req) =>
    homeSaved(
      req.object.id ?? "",
      req.original ? fieldsOf(req.original) : undefined,
      fieldsOf(req.object),
      req.context,
    ),
  );

  Parse.Cloud.afterDelete("Home", async (req) => {
    const was = partiesOf(req.object);
    for (const listener of listeners) await listener(req.object.id ?? "", null, { by: byOf(req.context), was });
  });

  // Repairs the home's access list for a user of the home, so that its live queries reach that user.
  defineFunction(Parse, "fixLiveQueryAcl", async (req) => {
    const userId = caller(Parse, req.user);
    const { home, parties } = await callersHome(Parse, req.params.homeId, userId);
    const acl = home.getACL();
    if (acl?.getReadAccess(userId) && acl.getWriteAccess(userId)) return 0;
    home.setACL(homeAcl(Parse, parties));
    await home.save(null, { useMasterKey: true });
    return 1;
  });
}

export const homes: CloudModule = {
  schemas: [
    backEndMadeClass(
      "Home",
      {
        name: { type: "String" },
        userId: { type: "String" },
        members: { type: "Array" },
        gateways: { type: "Array" },
        netID: { type: "String" },
        meshNet: { type: "String" },
        meshNet2: { type: "Number" },
        deviceList: { type: "Array" },
        groupList: { type: "Array" },
        sceneList: { type: "Array" },
        scheduleList: { type: "Array" },
        timerList: { type: "Array" },
      },
      { userId_1: { userId: 1 } },
    ),
  ],
  liveClasses: ["Home"],
  register,
  async seed() {
    if (!repairWith) return;
    const repaired = await repairHomes(repairWith);
    if (repaired) console.log(`completed ${repaired} home(s) a crash had left half made`);
  },
};
