/*
 * Runs UserMembers, HomeCreate and HomeLeave against a started server, then reads the stored rows
 * back with the master key to see what each call really changed. Three users are made once and
 * shared by all tests, and homes are not cleared between tests, so checks go by home id, compare a
 * count before and after, or use fresh users. The exact list in the first test holds because it
 * runs before later tests give the same member more homes. Where a test listens for a deletion, it
 * subscribes before making the call that causes it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import {
  MEMBER_RIGHTS,
  createHome,
  createUser,
  find,
  guestRights,
  rest,
  run,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { type LiveClient, watchRights } from "#server/testing/liveClient";

let server: TestServer;
let owner: TestUser, member: TestUser, stranger: TestUser;
const sockets: LiveClient[] = [];

beforeAll(async () => {
  server = await startServer();
  [owner, member, stranger] = await Promise.all([createUser(server), createUser(server), createUser(server)]);
});
afterEach(() => {
  // `splice(0)` empties the shared array as it hands the sockets over, so a socket closed after
  // one test is not closed again after the next.
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => {
  // When `startServer` fails, `server` is still undefined; the `?.` keeps this hook from adding a
  // second error on top of the real one.
  await server?.stop();
});

/**
 * Gives status and body alike, so a test can read a home's fields or expect 404 once it is
 * deleted. The master key lets it look at a home whoever its users are.
 */
const stored = async (id: string) => await rest(server, "GET", `/classes/Home/${id}`, undefined, { master: true });

/**
 * A valid import that the refusal cases below each spoil in one place. The name is padded to
 * exactly 64 characters, the longest an import may have and far over the 15 of a typed one. Group
 * 65535 is over the 254 limit for addresses and passes only as the all-devices group. `extra` is a
 * field importFault never looks at, so it shows that devices are stored whole.
 */
const IMPORT = {
  name: "Older home, a name longer than the form allows".padEnd(64, "."),
  netID: "oldpass",
  meshNet: 4242,
  deviceList: [{ id: 1, name: "Lamp", groups: [2, 65535], type: 5, stype: 1, state: { br: 3 }, extra: { a: 1 } }],
  groupList: [{ id: 2, name: "Hall", isGroup: true }],
  sceneList: [{ id: 1, sName: "Eve", jobs: [] }],
  scheduleList: [{ read: true }],
};

describe("UserMembers", () => {
  test("lists only the caller's homes, owned or joined, each with its owner", async () => {
    const mine = await createHome(server, { owner: member, name: "Mine" });
    const joined = await createHome(server, { owner, members: [member], name: "Joined" });
    await createHome(server, { owner: stranger, name: "Not mine" });
    const { result } = await run(server, "UserMembers", {}, member.sessionToken);
    const byId = new Map((result as any[]).map((h) => [h.objectId, h]));
    // Both sides are sorted, since the order of the list is not part of what is tested.
    expect([...byId.keys()].sort()).toEqual([mine.id, joined.id].sort());
    expect(byId.get(joined.id)).toMatchObject({ name: "Joined", userId: owner.id });
    expect(byId.get(mine.id)).toMatchObject({ name: "Mine", userId: member.id });
  });

  test("refuses a caller without a session, or with one that has expired", async () => {
    expect((await run(server, "UserMembers", {})).code).toBe(209);
    // A user of its own, because its session is spoiled below and the shared users' sessions must
    // keep working.
    const late = await createUser(server);
    await createHome(server, { owner: late, name: "Late" });
    const where = encodeURIComponent(JSON.stringify({ sessionToken: late.sessionToken }));
    const found = await rest(server, "GET", `/classes/_Session?where=${where}`, undefined, { master: true });
    const id = found.body.results[0].objectId;
    // One minute in the past, in the form Parse's REST interface takes a date. The status of the
    // write is checked, so that a failed edit is not mistaken for an expired session being
    // accepted.
    const past = { expiresAt: { __type: "Date", iso: new Date(Date.now() - 60_000).toISOString() } };
    expect((await rest(server, "PUT", `/classes/_Session/${id}`, past, { master: true })).status).toBe(200);
    expect(await run(server, "UserMembers", {}, late.sessionToken)).toMatchObject({ code: 209 });
  });
});

describe("HomeCreate", () => {
  test("a typed name: the caller owns it, and each home gets its own mesh identity", async () => {
    // The three calls run at once and with the same name: names may repeat, while the mesh
    // identity may not.
    const made = await Promise.all(
      [1, 2, 3].map(() => run(server, "HomeCreate", { name: "Flat" }, owner.sessionToken)),
    );
    const homes = await Promise.all(made.map(async (m) => (await stored(m.result.objectId)).body));
    for (const h of homes) {
      expect(h).toMatchObject({
        name: "Flat",
        userId: owner.id,
        members: [],
        deviceList: [],
        sceneList: [{ id: 65535 }, { id: 65534 }],
      });
      expect(typeof h.netID).toBe("string");
      expect(h.netID.length).toBeGreaterThanOrEqual(8);
      expect(Number.isInteger(h.meshNet2)).toBe(true);
    }
    // A set of three values from three homes means no two are equal. `meshNet2` is looked up in
    // the database before it is used; `netID` and `meshNet` rest on random choice alone.
    for (const key of ["netID", "meshNet", "meshNet2"]) expect(new Set(homes.map((h) => h[key])).size).toBe(3);
    const rows = await find(server, "HP", { homeId: homes[0].objectId }, { master: true });
    expect(rows.map((r) => r.userId)).toEqual([owner.id]);
  });

  // Each length is one past its limit: 0 under the minimum of 1, 16 over the typed 15, 65 over the
  // imported 64. Without `netID`, `meshNet` or `deviceList` the call counts as typed, so the empty
  // params are judged by the typed rule.
  test.each([
    ["an empty name", { name: "" }],
    ["a typed name of 16 characters", { name: "abcdefghijklmnop" }],
    ["no name", {}],
    ["an imported name of 65 characters", { ...IMPORT, name: "x".repeat(65) }],
  ])("refuses %s with a message", async (_what, params) => {
    const answer = await run(server, "HomeCreate", params, owner.sessionToken);
    expect(answer.code).toBe(162);
    // Tells the name check from the list check, which also answers 162 but with "The transferred
    // home is wrong". The name is judged first.
    expect(answer.error).toMatch(/name/);
  });

  test("an import keeps the older app's mesh identity and lists, and gets its own meshNet2", async () => {
    const { result } = await run(server, "HomeCreate", IMPORT, member.sessionToken);
    const h = (await stored(result.objectId)).body;
    // `meshNet` goes in as the number 4242 and is stored as text, since HomeCreate passes it
    // through `String`.
    expect(h).toMatchObject({
      name: IMPORT.name,
      userId: member.id,
      netID: "oldpass",
      meshNet: "4242",
      deviceList: IMPORT.deviceList,
      groupList: IMPORT.groupList,
      sceneList: IMPORT.sceneList,
      scheduleList: [{ read: true }],
    });
    expect(Number.isInteger(h.meshNet2)).toBe(true);
  });

  // Overrides fields of the one valid device, so that a refusal can only come from the field
  // given. An undefined `groups` replaces the valid list too.
  const dev = (d: Record<string, unknown>) => ({ ...IMPORT, deviceList: [{ ...IMPORT.deviceList[0], ...d }] });
  // The cases sit just outside the limits of importFault: addresses run from 1 to 254, a device
  // has at most 8 groups, a home at most 62 scenes. Groups 1 to 9 are each valid, so only their
  // number is refused; 300 is neither an address nor the all-devices group.
  test.each([
    ["a device at address 0", dev({ id: 0 })],
    ["a device at address 255", dev({ id: 255 })],
    ["a device in 9 groups", dev({ groups: [1, 2, 3, 4, 5, 6, 7, 8, 9] })],
    ["a device in group 300", dev({ groups: [300] })],
    ["a device without its groups", dev({ groups: undefined })],
    ["a group 0", { ...IMPORT, groupList: [{ id: 0 }] }],
    ["63 scenes", { ...IMPORT, sceneList: Array.from({ length: 63 }, (_, i) => ({ id: i + 1, jobs: [] })) }],
    ["a list that is not one", { ...IMPORT, groupList: { id: 1 } }],
    ["a mesh password that is a record", { ...IMPORT, netID: { a: 1 } }],
  ])("refuses an import with %s and makes nothing", async (_what, params) => {
    // Counted first because the stranger already owns a home from an earlier test. The count must
    // stay equal: the fault is thrown before the new home is saved.
    const before = (await run(server, "UserMembers", {}, stranger.sessionToken)).result.length;
    const answer = await run(server, "HomeCreate", params, stranger.sessionToken);
    expect(answer.code).toBe(162);
    expect((await run(server, "UserMembers", {}, stranger.sessionToken)).result).toHaveLength(before);
  });
});

describe("HomeLeave with unset", () => {
  test("the owner deletes the home; each member's row goes, marked as removed by the owner", async () => {
    const h = await createHome(server, { owner, members: [member] });
    // Subscribed before the deletion, as a live query tells only of changes made after it began.
    const socket = await watchRights(server, member, h.id);
    sockets.push(socket);
    expect((await run(server, "HomeLeave", { homeId: h.id, unset: true }, owner.sessionToken)).result).toBe(1);
    expect((await socket.next((m) => m.op === "delete")).object).toMatchObject({
      userId: member.id,
      deleteBy: owner.id,
    });
    expect((await stored(h.id)).status).toBe(404);
    expect(await find(server, "HP", { homeId: h.id }, { master: true })).toEqual([]);
  });

  // The users are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has assigned them. The codes differ by where the call stops: a member gets
  // past callersHome and fails the owner check with 119, a stranger is already refused with 101.
  test.each([
    ["a member", () => member, 119],
    ["a stranger", () => stranger, 101],
  ])("%s is refused and the home stays", async (_who, who, code) => {
    const h = await createHome(server, { owner, members: [member] });
    expect((await run(server, "HomeLeave", { homeId: h.id, unset: true }, who().sessionToken)).code).toBe(code);
    expect((await stored(h.id)).status).toBe(200);
    expect(await find(server, "HP", { homeId: h.id }, { master: true })).toHaveLength(2);
  });

  test("a guest is refused too", async () => {
    const g = await createUser(server);
    const h = await createHome(server, { owner, members: [[g, guestRights([1])]] });
    expect((await run(server, "HomeLeave", { homeId: h.id, unset: true }, g.sessionToken)).code).toBe(119);
    expect((await stored(h.id)).status).toBe(200);
  });
});

describe("HomeLeave: leaving, and the owner removing a user", () => {
  const hpUsers = async (homeId: string) =>
    (await find(server, "HP", { homeId }, { master: true })).map((r) => r.userId).sort();

  // A new member and guest each time, so that removing them leaves the shared users as they were;
  // only the owner is shared.
  async function threeParty() {
    const [m, g] = await Promise.all([createUser(server), createUser(server)]);
    const h = await createHome(server, {
      owner,
      members: [
        [m, MEMBER_RIGHTS],
        [g, guestRights([1])],
      ],
    });
    return { m, g, h };
  }

  // Puts the socket in the shared array at once, so it is closed after the test even when an
  // expectation fails.
  async function watch(user: TestUser, homeId: string) {
    const socket = await watchRights(server, user, homeId);
    sockets.push(socket);
    return socket;
  }

  test.each([
    ["a member", 0],
    ["a guest", 1],
  ])("%s leaves: its row goes marked by itself, the others stay, the home is gone from its list", async (_w, i) => {
    const { m, g, h } = await threeParty();
    // `i` picks the leaver here, and the swapped pair `[g, m][i]` below is the one who stays: for
    // 0 the member leaves and the guest stays, for 1 the reverse.
    const leaver = [m, g][i]!;
    const heard = await watch(leaver, h.id);
    expect((await run(server, "HomeLeave", { homeId: h.id }, leaver.sessionToken)).result).toBe(1);
    expect((await heard.next((msg) => msg.op === "delete")).object.deleteBy).toBe(leaver.id);
    expect(await hpUsers(h.id)).toEqual([owner.id, [g, m][i]!.id].sort());
    // The home's `members` leaves out the owner, so one id remains here while the rows above still
    // count two users.
    expect((await stored(h.id)).body.members).toEqual([[g, m][i]!.id]);
    const listed = (await run(server, "UserMembers", {}, leaver.sessionToken)).result as any[];
    expect(listed.map((x) => x.objectId)).not.toContain(h.id);
    const owners = (await run(server, "HomeMembers", { homeId: h.id }, owner.sessionToken)).result as any[];
    expect(owners.map((x) => x.id)).toEqual([[g, m][i]!.id]);
  });

  test("the owner is refused leaving while others use the home, and leaving one nobody else uses deletes it", async () => {
    const { h } = await threeParty();
    // Refused because `members` still holds someone other than the owner. The second home has
    // nobody else, so there the same call destroys it.
    expect((await run(server, "HomeLeave", { homeId: h.id }, owner.sessionToken)).code).toBe(119);
    expect(await hpUsers(h.id)).toHaveLength(3);
    const alone = await createHome(server, { owner });
    expect((await run(server, "HomeLeave", { homeId: alone.id }, owner.sessionToken)).result).toBe(1);
    expect((await stored(alone.id)).status).toBe(404);
    expect(await find(server, "HP", { homeId: alone.id }, { master: true })).toEqual([]);
  });

  test("the owner removes a guest: the guest's row goes marked by the owner and its live query hears it", async () => {
    const { m, g, h } = await threeParty();
    const heard = await watch(g, h.id);
    expect((await run(server, "HomeLeave", { homeId: h.id, subUserId: g.id }, owner.sessionToken)).result).toBe(1);
    expect((await heard.next((msg) => msg.op === "delete")).object).toMatchObject({
      userId: g.id,
      deleteBy: owner.id,
    });
    expect(await hpUsers(h.id)).toEqual([owner.id, m.id].sort());
    // the removed user no longer reaches the home
    expect((await run(server, "HomeLeave", { homeId: h.id }, g.sessionToken)).code).toBe(101);
  });

  // Who acts and which id is sent are functions of the party, since those users exist only once
  // the test has called threeParty.
  type Refusal = [
    string,
    (p: { m: TestUser; g: TestUser }) => TestUser,
    (p: { m: TestUser; g: TestUser }) => unknown,
    number,
  ];
  // The owner check comes before the id is looked at, so a guest naming itself gets 119, though it
  // could leave by sending no id. Only the owner reaches the 101 for an id that is unknown, its
  // own or not text; the stranger's 101 comes earlier, from callersHome.
  test.each<Refusal>([
    ["a member removes the guest", (p) => p.m, (p) => p.g.id, 119],
    ["a guest removes the member", (p) => p.g, (p) => p.m.id, 119],
    ["a guest removes itself by id", (p) => p.g, (p) => p.g.id, 119],
    ["a stranger removes the guest", () => stranger, (p) => p.g.id, 101],
    ["the owner removes a user of another home", () => owner, () => stranger.id, 101],
    ["the owner removes itself", () => owner, () => owner.id, 101],
    ["the owner sends an id that is no text", () => owner, () => 5, 101],
  ])("refused: %s, and nobody's row goes", async (_w, who, sub, code) => {
    const p = await threeParty();
    expect((await run(server, "HomeLeave", { homeId: p.h.id, subUserId: sub(p) }, who(p).sessionToken)).code).toBe(
      code,
    );
    // All three rows must still be there, whichever check refused the call.
    expect(await hpUsers(p.h.id)).toEqual([owner.id, p.m.id, p.g.id].sort());
  });

  test("a stranger leaving a home it does not belong to changes nothing", async () => {
    const { h } = await threeParty();
    expect((await run(server, "HomeLeave", { homeId: h.id }, stranger.sessionToken)).code).toBe(101);
    expect(await hpUsers(h.id)).toHaveLength(3);
  });
});
