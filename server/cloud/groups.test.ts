/*
 * Tests how groups get their ids and records through GroupManager, and how deviceManager flag 5
 * stores a device's groups. A creation takes two steps: flag 2 hands the caller an id and holds
 * it, then flag 3 saves a record under that id; flag 4 changes a stored group and flag 5 removes
 * one. The five users are shared, but each test makes its own home, so held ids don't carry over.
 * Refusals are mostly followed by a look at the stored list, which must be unchanged.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createHome, createUser, guestRights, MEMBER_RIGHTS, rest, run, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { freeIds, HOLDS_PER_CALLER } from "./groups";

let server: TestServer;
let owner: TestUser, member: TestUser, viewer: TestUser, guest: TestUser, stranger: TestUser;

beforeAll(async () => {
  server = await startServer();
  [owner, member, viewer, guest, stranger] = await Promise.all([
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
  ]);
});
afterAll(async () => {
  await server?.stop();
});

/**
 * Reads the home with the master key, so that what is compared doesn't depend on a test user's
 * rights.
 */
const stored = async (id: string) =>
  (await rest(server, "GET", `/classes/Home/${id}`, undefined, { master: true })).body;
/** A member who may control and edit everything but groups. */
const noGroupEdit = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [true, false, true] } };
/**
 * The fixed first record of a group list. Its id lies far above 254, the highest id that flag 2
 * gives, so it never takes one of those.
 */
const ALL = { id: 65535, isGroup: true, name: "ALL Devices", type: 22, stype: 1, showed: true };
const lamp = (id: number, groups: number[]) => ({
  id,
  mac: "AA:BB:0" + id,
  type: 27,
  stype: 2,
  name: "L" + id,
  groups,
});

/**
 * A home with one person of each kind of rights; the stranger stays outside. `fields` is spread
 * last, so a test that passes its own groupList or deviceList replaces the default list whole.
 */
async function home(fields: Record<string, unknown> = {}) {
  return createHome(server, {
    owner,
    members: [
      [member, MEMBER_RIGHTS],
      [viewer, noGroupEdit],
      [guest, guestRights([1])],
    ],
    fields: { groupList: [ALL], deviceList: [lamp(1, []), lamp(2, [])], ...fields },
  });
}

/**
 * Leaves the key `group` out when there is none, as in the flag 2 calls, and returns the answer
 * with its `result` or `code`.
 */
const gm = (homeId: string, flag: number, group: unknown, who: TestUser) =>
  run(server, "GroupManager", { homeId, flag, ...(group === undefined ? {} : { group }) }, who.sessionToken);

describe("GroupManager ids", () => {
  test("freeIds: neither a group's id nor one a device still holds", () => {
    // Group 1 and the device's 2 and 4 are taken, so the free ids begin 3, 5, 6. Groups that are
    // no list, or absent, take nothing.
    const free = freeIds([{ id: 1 }, { id: 65535 }], [{ groups: [2, 4] }, { groups: "x" }, {}]);
    expect(free.slice(0, 3)).toEqual([3, 5, 6]);
    // 254 ids less the three taken make 251; 65535 is outside the range and doesn't lower the
    // count.
    expect(free).toHaveLength(254 - 3);
    expect(freeIds([], [])).toHaveLength(254);
  });

  test("flag 2 gives an id no group and no device record holds; two calls in a row give two ids", async () => {
    const h = await home({
      groupList: [ALL, { id: 1, name: "One" }],
      deviceList: [lamp(1, [2, 3]), lamp(2, [1])],
    });
    // The group has 1 and the devices name 2 and 3, so 4 is the lowest free id. Nothing is saved
    // between the calls: the second gives 5 only because 4 is held for the owner.
    const a = (await gm(h.id, 2, undefined, owner)).result;
    const b = (await gm(h.id, 2, undefined, member)).result;
    expect(a).toBe(4);
    expect(b).toBe(5);
  });

  test("flag 2 answers 0 when every id is used; the owner still gets one that only holds keep", async () => {
    // Groups 1 to 253, which leaves 254 as the single free id.
    const used = Array.from({ length: 253 }, (_, i) => ({ id: i + 1, name: "G" + (i + 1) }));
    const h = await home({ groupList: [ALL, ...used] });
    // the last free id, held by a member
    expect((await gm(h.id, 2, undefined, member)).result).toBe(254);
    expect((await gm(h.id, 2, undefined, member)).result).toBe(0);
    // The member's hold on 254 still stands, yet no group has that id, so the owner gets it. In
    // the next home a group does have 254, and even the owner gets 0.
    expect((await gm(h.id, 2, undefined, owner)).result).toBe(254);
    const full = await home({ groupList: [ALL, ...used, { id: 254, name: "Last" }] });
    expect((await gm(full.id, 2, undefined, owner)).result).toBe(0);
  });

  test("one caller's holds are few: calling again lets its oldest go", async () => {
    const h = await home();
    const ids: number[] = [];
    // The `<=` makes one call more than HOLDS_PER_CALLER, which is what pushes out the oldest
    // hold.
    for (let i = 0; i <= HOLDS_PER_CALLER; i++) ids.push((await gm(h.id, 2, undefined, member)).result);
    expect(new Set(ids).size).toBe(ids.length);
    // the first hold was let go: the owner gets it now
    expect((await gm(h.id, 2, undefined, owner)).result).toBe(ids[0]);
  });
});

describe("GroupManager records", () => {
  test("flag 3 creates then replaces, flag 4 updates, ALL Devices stays first and untouched", async () => {
    const h = await home();
    // The id must come from flag 2 first, since flag 3 refuses an id that was not handed to its
    // caller.
    const id = (await gm(h.id, 2, undefined, member)).result as number;
    const g = { dom: true, id, name: "Hall", isGroup: true, type: 27, stype: 2, state: { br: 255 } };
    expect((await gm(h.id, 3, g, member)).result).toBe(1);
    // Has no `dom` and a different type. The stored list must equal it exactly, so the second flag
    // 3 replaces the record and doesn't merge it into the first.
    const done = { id, name: "Hall", isGroup: true, type: 23, stype: 11, state: { br: 255 }, showed: true };
    await gm(h.id, 3, done, member);
    expect((await stored(h.id)).groupList).toEqual([ALL, done]);
    const renamed = { ...done, name: "Hallway", gicon: "icon-group-4" };
    // The owner changes a group the member created: flag 4 needs the edit right but no hold on the
    // id.
    expect((await gm(h.id, 4, renamed, owner)).result).toBe(1);
    expect((await stored(h.id)).groupList).toEqual([ALL, renamed]);
    // the saved id is no longer held: a new call passes over it as a group's id
    expect((await gm(h.id, 2, undefined, owner)).result).not.toBe(id);
  });

  // 101 is not found, 119 forbidden and 162 an invalid value. Id 9 was never handed out nor
  // stored, yet the malformed records get 162 and not 137 or 101, so a record's form is checked
  // before its hold or its group is looked up. The long name has ten characters of two columns
  // each.
  test.each([
    ["flag 4 of an unknown id", 4, { id: 9, name: "Nine" }, 101],
    ["a name with a backslash", 3, { id: 9, name: "a\\b" }, 162],
    ["a name twenty columns wide", 3, { id: 9, name: "あいうえおかきくけこ" }, 162],
    ["an empty name", 3, { id: 9, name: "" }, 162],
    ["id 0", 3, { id: 0, name: "Zero" }, 162],
    ["id 255", 3, { id: 255, name: "Wide" }, 162],
    ["ALL Devices by flag 3", 3, { ...ALL, name: "Mine" }, 119],
    ["ALL Devices by flag 4", 4, { ...ALL, name: "Mine" }, 119],
    ["ALL Devices by flag 5", 5, ALL, 119],
    ["no record", 3, "x", 162],
    ["an icon that is a record", 3, { id: 9, name: "Nine", gicon: {} }, 162],
    ["a kind as text", 3, { id: 9, name: "Nine", type: "27" }, 162],
    ["a state that is a list", 4, { ...ALL, id: 9, state: [1] }, 162],
    ["an unknown flag", 9, { id: 9, name: "Nine" }, 162],
  ])("refuses %s and changes nothing", async (_l, flag, group, code) => {
    const h = await home();
    expect((await gm(h.id, flag, group, owner)).code).toBe(code);
    expect((await stored(h.id)).groupList).toEqual([ALL]);
  });

  test("duplicate names stay apart by id; flag 5 of id 0 changes nothing", async () => {
    const h = await home();
    // The awaits in the list run in turn, so `a` is already held when `b` is asked for.
    const [a, b] = [(await gm(h.id, 2, undefined, owner)).result, (await gm(h.id, 2, undefined, owner)).result];
    await gm(h.id, 3, { id: a, name: "Same" }, owner);
    await gm(h.id, 3, { id: b, name: "Same" }, owner);
    // Flag 5 answers 1 for id 0, where flag 3 refuses that id with 162.
    expect((await gm(h.id, 5, { id: 0, name: "" }, owner)).result).toBe(1);
    await gm(h.id, 5, { id: a, name: "Same" }, owner);
    // Only `a` is gone although both names are equal, so a removal goes by id.
    expect((await stored(h.id)).groupList).toEqual([ALL, { id: b, name: "Same" }]);
  });

  test("eight creations at once by one caller get eight ids and keep eight groups", async () => {
    const h = await home();
    const ask = (n: number) =>
      Promise.all(Array.from({ length: n }, async () => (await gm(h.id, 2, undefined, member)).result));
    const save = (id: number) => gm(h.id, 3, { id, name: `G${id}` }, member);
    // six asked, the first saved, two more asked: past the caller's share the ids it was given stay its own
    const first = await ask(6);
    const saves = [await save(first[0])];
    const later = await ask(2);
    const ids = [...first, ...later];
    expect(new Set(ids).size).toBe(8);
    // The first id is saved already, so seven saves run at once on the same groupList. If two of
    // them worked from the same old list, one group would be lost.
    saves.push(...(await Promise.all(ids.slice(1).map(save))));
    expect(saves.map((r) => r.result)).toEqual(Array(8).fill(1));
    // Sorted on both sides, because the order in which parallel saves arrive is not fixed; 65535
    // is ALL Devices.
    expect(((await stored(h.id)).groupList as { id: number }[]).map((g) => g.id).sort((x, y) => x - y)).toEqual(
      [...ids, 65535].sort((x, y) => x - y),
    );
  });

  test("flag 3 takes only an id handed to its caller: never one not handed out, nor another's creation", async () => {
    const h = await home();
    // never handed out
    expect((await gm(h.id, 3, { id: 9, name: "Nine" }, owner)).code).toBe(137);
    const id = (await gm(h.id, 2, undefined, member)).result as number;
    // The owner may edit groups here, so 137 comes from the hold alone: the id belongs to the
    // member's creation.
    expect((await gm(h.id, 3, { id, name: "Hers" }, owner)).code).toBe(137);
    expect((await gm(h.id, 3, { id, dom: true, name: "Hers" }, member)).result).toBe(1);
    // the creation goes on under its id; another phone's flag 3 does not replace it
    expect((await gm(h.id, 3, { id, name: "Mine" }, owner)).code).toBe(137);
    // The same member saves again under the id, so the hold outlasts her first save, the one with
    // `dom`.
    expect((await gm(h.id, 3, { id, name: "Hers", showed: true }, member)).result).toBe(1);
    expect((await stored(h.id)).groupList).toEqual([ALL, { id, name: "Hers", showed: true }]);
  });

  test("a window past its hold replaces no group: flag 3 of a stored id nobody holds is refused", async () => {
    // a stored group whose creation's hold is gone
    const h = await home({ groupList: [ALL, { id: 6, name: "Other" }] });
    // The member has the group edit right and the record is well formed; what she lacks is a hold
    // on 6, so the stored group keeps its name.
    expect((await gm(h.id, 3, { id: 6, name: "Stale" }, member)).code).toBe(137);
    expect((await stored(h.id)).groupList).toEqual([ALL, { id: 6, name: "Other" }]);
  });

  // The users are wrapped in functions because the table is built before beforeAll runs, when the
  // variables are still undefined.
  test.each([
    ["a guest", () => guest, 119],
    ["a member without the group edit right", () => viewer, 119],
    ["an outsider", () => stranger, 101],
  ])("flags 2 to 4 refuse %s", async (_l, who, code) => {
    const h = await home({ groupList: [ALL, { id: 3, name: "Three" }] });
    expect((await gm(h.id, 2, undefined, who())).code).toBe(code);
    // Id 4 was not handed out, but the answer is the caller's 119 or 101 and not 137, so rights
    // are decided before holds.
    expect((await gm(h.id, 3, { id: 4, name: "Four" }, who())).code).toBe(code);
    expect((await gm(h.id, 4, { id: 3, name: "Renamed" }, who())).code).toBe(code);
    expect((await stored(h.id)).groupList).toEqual([ALL, { id: 3, name: "Three" }]);
  });
});

describe("GroupManager in the home's queue", () => {
  test("a member's save sent while its own leave waits in the queue meets the home it left", async () => {
    const leaver = await createUser(server);
    const h = await createHome(server, { owner, members: [[leaver, MEMBER_RIGHTS]], fields: { groupList: [ALL] } });
    // The test holds the home's lock, so the leave waits for it, in the database.
    const db = new pg.Client({ connectionString: server.databaseUri });
    // An advisory lock taken this way belongs to its database connection, so the test keeps a
    // connection of its own open.
    await db.connect();
    try {
      await db.query("SELECT pg_advisory_lock(1, hashtext($1))", [h.id]);
      // Not awaited: the answer can't come before the lock is released below.
      const left = run(server, "HomeLeave", { homeId: h.id }, leaver.sessionToken);
      // Counts the advisory locks still waited for. The driver returns a count as text, hence
      // Number.
      const waiting = async () =>
        Number(
          (await db.query("SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted")).rows[0].n,
        );
      // The save may go out only once the leave is waiting, or it could get into the queue ahead
      // of it.
      await expect.poll(waiting, { timeout: 10_000 }).toBeGreaterThan(0);
      const saved = gm(h.id, 3, { id: 9, name: "Nine" }, leaver);
      // Time for a check made before the queue to pass while the leaver is still in the home.
      await new Promise((r) => setTimeout(r, 1000));
      await db.query("SELECT pg_advisory_unlock(1, hashtext($1))", [h.id]);
      expect((await left).result).toBe(1);
      // 101 shows that membership was decided in the queue, after the leave. A check made on
      // arrival would still have found the leaver in the home.
      expect((await saved).code).toBe(101);
    } finally {
      // Closing the connection also frees the lock if an expectation fails before the unlock, so
      // the waiting calls don't hang.
      await db.end();
    }
    expect((await stored(h.id)).groupList).toEqual([ALL]);
  });
});

describe("deviceManager flag 5", () => {
  const dm = (homeId: string, dev: unknown, who: TestUser) =>
    run(server, "deviceManager", { homeId, flag: 5, dev }, who.sessionToken);

  test("stores only the device's groups, for the owner and a member with the group edit right", async () => {
    const h = await home();
    // Only the mac matches the stored lamp 1. The id 99, name, type and state all differ and none
    // of them is stored, so the device is found by its mac and only its groups are taken over.
    const sent = { ...lamp(1, [3, 7]), name: "Renamed", id: 99, type: 1, state: { br: 1 } };
    expect((await dm(h.id, sent, member)).result).toBe(1);
    expect((await dm(h.id, lamp(2, [7]), owner)).result).toBe(1);
    expect((await stored(h.id)).deviceList).toEqual([lamp(1, [3, 7]), lamp(2, [7])]);
  });

  // The nine ids are each in range, so it is their number that is refused. 255 is one above the
  // highest group id, and no device of the home has the mac of lamp 5.
  test.each([
    ["nine ids", lamp(1, [1, 2, 3, 4, 5, 6, 7, 8, 9]), 162],
    ["an id of 255", lamp(1, [255]), 162],
    ["groups that are not a list", { ...lamp(1, []), groups: "3" }, 162],
    ["a device the home does not have", lamp(5, [3]), 101],
  ])("refuses %s", async (_l, dev, code) => {
    const h = await home();
    expect((await dm(h.id, dev, owner)).code).toBe(code);
    expect((await stored(h.id)).deviceList).toEqual([lamp(1, []), lamp(2, [])]);
  });

  // The viewer's eSels are true for scenes and devices and false for groups. The refusal shows
  // that flag 5 asks for the group right, although it writes to deviceList.
  test.each([
    ["a guest", () => guest, 119],
    ["a member without the group edit right, even with the device right", () => viewer, 119],
    ["an outsider", () => stranger, 101],
  ])("refuses %s", async (_l, who, code) => {
    const h = await home();
    expect((await dm(h.id, lamp(1, [3]), who())).code).toBe(code);
    expect((await stored(h.id)).deviceList).toEqual([lamp(1, []), lamp(2, [])]);
  });
});
