/*
 * Runs the access rules of LiveGroup against a started server, from creation with its home to
 * removal. One home with an owner, a member and a gateway is built up front, and a stranger stays
 * outside it; the tests read through the Parse SDK and write mostly over REST as one of these
 * users or with the master key. The first suite shares that home's group and depends on running in
 * order: a save by the member sets the state that the check after the refusals expects. Cases that
 * need other rights or a changing home create their own.
 */
import Parse from "parse/node";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  createHome,
  createUser,
  find,
  guestRights,
  rest,
  type TestHome,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;
let owner: TestUser, member: TestUser, gateway: TestUser, stranger: TestUser;
let home: TestHome;
let groupId: string;

beforeAll(async () => {
  server = await startServer();
  // The SDK gets the client key and no master key, so its queries are bound by the ACL of
  // whichever session token they carry.
  Parse.initialize(server.appId, server.clientKey);
  Parse.serverURL = server.restUrl;
  [owner, member, gateway, stranger] = await Promise.all([
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
  ]);
  home = await createHome(server, { owner, members: [member], gateways: [gateway] });
  // REST writes address the object by its objectId, which the back end assigned, so it is looked
  // up once by GroupID. The master key makes the lookup independent of the ACL under test.
  const found = await rest(
    server,
    "GET",
    `/classes/LiveGroup?where=${encodeURIComponent(JSON.stringify({ GroupID: home.id }))}`,
    undefined,
    { master: true },
  );
  groupId = found.body.results[0].objectId;
});

afterAll(async () => {
  // If startServer failed, server is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await server?.stop();
});

/**
 * The session token goes with each query instead of a login, so several users can be played in one
 * process. The default homeId is evaluated at the call, after beforeAll has set home.
 */
function findGroup(user: TestUser, homeId = home.id) {
  return new Parse.Query("LiveGroup").equalTo("GroupID", homeId).find({ sessionToken: user.sessionToken });
}

/**
 * Refusals come back as an answer with status and body.code rather than as a thrown error, so the
 * tests can compare codes directly.
 */
function writeGroup(user: TestUser, body: Record<string, unknown>, id = groupId) {
  return rest(server, "PUT", `/classes/LiveGroup/${id}`, body, { sessionToken: user.sessionToken });
}

describe("LiveGroup made by the back end with its home", () => {
  test("one object per home, its GroupID the home's id, an empty online list", async () => {
    // Collecting the rest in more proves that a second group does not exist, which reading only
    // the first result would hide.
    const [group, ...more] = await findGroup(owner);
    expect(more).toEqual([]);
    expect(group!.get("GroupID")).toBe(home.id);
    expect(group!.get("Online")).toEqual([]);
  });

  // The users are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned them.
  test.each([
    ["the owner", () => owner, 1],
    ["a member", () => member, 1],
    ["the home's gateway", () => gateway, 1],
    ["a user of another home", () => stranger, 0],
  ])("%s finds it: %i", async (_who, user, count) => {
    // A user missing from the ACL gets an empty list, not an error, hence a count of 0 for the
    // stranger.
    expect(await findGroup(user())).toHaveLength(count);
  });

  // With no session the query itself is rejected, unlike the stranger's, which succeeds with
  // nothing found.
  test("without a session nobody reads it", async () => {
    await expect(new Parse.Query("LiveGroup").find()).rejects.toMatchObject({ code: Parse.Error.OBJECT_NOT_FOUND });
  });

  test("a member saves an online entry and a request through the SDK", async () => {
    const [group] = await findGroup(member);
    // The entry does not start with "Bridge_", so the save hook does not ask for a gateway user.
    group!.addUnique("Online", `phone1|${member.id}`);
    group!.set("Cmd", 1);
    await group!.save(null, { sessionToken: member.sessionToken });
    group!.set("Request", { to: "ALL", data: "ping", from: member.id, time: String(Date.now()) });
    // Cmd has to be set again: after the first save it is no longer dirty, and the hook refuses a
    // write that does not set it.
    group!.set("Cmd", 2);
    await group!.save(null, { sessionToken: member.sessionToken });
    const [seen] = await findGroup(owner);
    expect(seen!.get("Online")).toEqual([`phone1|${member.id}`]);
    expect(seen!.get("Request")).toMatchObject({ to: "ALL", data: "ping" });
    expect(seen!.get("Cmd")).toBe(2);
  });

  // The code tells which check refused. 101 means the ACL gives the user no write access, so the
  // object looks absent. 119 comes from the hook for a field, command or result the user may not
  // write, and for a missing Cmd. 162 is a value of the wrong kind: Cmd 9 is no known command, and
  // "ping" is no record.
  test.each([
    ["a user of another home, a request", () => stranger, () => ({ Cmd: 2, Request: { to: "ALL", data: "x" } }), 101],
    ["a member, the leave notice for another member", () => member, () => ({ Cmd: 4, Result: { to: owner.id } }), 119],
    ["a member, the leave notice alone", () => member, () => ({ Cmd: 4 }), 119],
    ["a member, the password notice", () => member, () => ({ Cmd: 5 }), 119],
    ["the gateway, the leave notice", () => gateway, () => ({ Cmd: 4, Result: { to: member.id } }), 119],
    ["a member, a result", () => member, () => ({ Cmd: 3, Result: { to: owner.id, data: "forged" } }), 119],
    ["a member, a result under another command", () => member, () => ({ Cmd: 1, Result: { to: owner.id } }), 119],
    ["a member, a write without a command", () => member, () => ({ Online: ["x"] }), 119],
    ["a member, an unknown command", () => member, () => ({ Cmd: 9 }), 162],
    ["a member, a request that is no record", () => member, () => ({ Cmd: 2, Request: "ping" }), 162],
    ["a member, the group id", () => member, () => ({ Cmd: 1, GroupID: "elsewhere" }), 119],
    ["a member, the access list", () => member, () => ({ Cmd: 1, ACL: { "*": { read: true, write: true } } }), 119],
  ])("refused: %s", async (_what, user, body, code) => {
    const answer = await writeGroup(user(), body());
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.code).toBe(code);
  });

  // Cmd 2 is what the member's SDK save left behind. Result must still be undefined, so this has
  // to run before the gateway writes one.
  test("the refusals left the object as it was", async () => {
    const [group] = await findGroup(owner);
    expect(group!.get("Cmd")).toBe(2);
    expect(group!.get("Result")).toBeUndefined();
    expect(group!.get("GroupID")).toBe(home.id);
    expect(group!.getACL()?.getPublicReadAccess()).toBe(false);
  });

  test("the home's gateway writes results", async () => {
    const answer = await writeGroup(gateway, {
      Cmd: 3,
      Result: { to: member.id, data: "pong", from: "Bridge_1_", time: "1" },
    });
    expect(answer.status).toBe(200);
    const [group] = await findGroup(member);
    expect(group!.get("Result")).toMatchObject({ to: member.id, data: "pong" });
  });

  // The same body is refused to the gateway above; a master key request leaves the hook before any
  // rule is applied.
  test("the back end's notices go through with the master key", async () => {
    const answer = await rest(
      server,
      "PUT",
      `/classes/LiveGroup/${groupId}`,
      { Cmd: 4, Result: { to: member.id } },
      { master: true },
    );
    expect(answer.status).toBe(200);
  });

  // The two guests differ only in the second argument of guestRights. The hook refuses a guest
  // whose wlan_ctrl is not true before it looks at Cmd, so inside gets 119 whatever it sends. The
  // owner is not of the guest type and passes.
  test("a guest sends requests through the relay only with control from outside the home", async () => {
    const [inside, outside] = await Promise.all([createUser(server), createUser(server)]);
    const h = await createHome(server, {
      owner,
      members: [
        [inside, guestRights([1])],
        [outside, guestRights([1], true)],
      ],
    });
    const [group] = await find(server, "LiveGroup", { GroupID: h.id }, { master: true });
    const request = { Cmd: 2, Request: { to: "ALL", data: "x" } };
    expect((await writeGroup(inside, request, group.objectId)).body.code).toBe(119);
    expect((await writeGroup(outside, request, group.objectId)).status).toBe(200);
    expect((await writeGroup(owner, request, group.objectId)).status).toBe(200);
    // Nor any other write: an emptied online list would cut every phone off the relay.
    for (const body of [
      { Cmd: 1, Online: [`p|${inside.id}`] },
      { Cmd: 1, Online: { __op: "Remove", objects: [`p|${outside.id}`] } },
      { Cmd: 1, Request: { to: "ALL", data: "x" } },
    ])
      expect((await writeGroup(inside, body, group.objectId)).body.code).toBe(119);
    expect((await writeGroup(outside, { Cmd: 1, Online: [`p|${outside.id}`] }, group.objectId)).status).toBe(200);
  });

  // Increment suits a Number field, so it gets as far as the hook, where plainValue refuses it.
  test.each([
    ["Increment", { __op: "Increment", amount: 1 }, Parse.Error.INVALID_VALUE],
    // List operations on a number: refused for their type, before any rule runs.
    ["Add", { __op: "Add", objects: [4] }, Parse.Error.INCORRECT_TYPE],
    ["AddUnique", { __op: "AddUnique", objects: [5] }, Parse.Error.INCORRECT_TYPE],
  ])("an operation on Cmd (%s) is refused", async (_name, op, code) => {
    const answer = await writeGroup(member, { Cmd: op });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
  });

  // Each round starts at 1 and sends four increments at once. Checked singly, each would look like
  // 1 + 1 = 2, a permitted command, yet applied one after another by the database they would reach
  // 4 and 5, the back end's notices. Refusing the operation itself keeps Cmd at 1.
  test("concurrent increments of Cmd by a member never store a back-end notice", async () => {
    const h = await createHome(server, { owner, members: [member] });
    const [group] = await find(server, "LiveGroup", { GroupID: h.id }, { master: true });
    const increment = { Cmd: { __op: "Increment", amount: 1 } };
    const seen = new Set<number>();
    for (let round = 0; round < 50; round++) {
      expect((await writeGroup(member, { Cmd: 1 }, group.objectId)).status).toBe(200);
      const answers = await Promise.all(Array.from({ length: 4 }, () => writeGroup(member, increment, group.objectId)));
      for (const a of answers) expect(a.body.code).toBe(Parse.Error.INVALID_VALUE);
      const [now] = await find(server, "LiveGroup", { objectId: group.objectId }, { master: true });
      seen.add(now.Cmd);
    }
    // The set gathers the value read after each round, so a single round ending on another number
    // adds a second element and fails.
    expect([...seen]).toEqual([1]);
  });

  // The owner has write access in the group's ACL and still cannot delete it.
  test("nobody but the back end makes or removes a group", async () => {
    const made = await rest(
      server,
      "POST",
      "/classes/LiveGroup",
      { GroupID: "mine" },
      { sessionToken: member.sessionToken },
    );
    expect(made.body.code).toBe(119);
    const removed = await rest(server, "DELETE", `/classes/LiveGroup/${groupId}`, undefined, {
      sessionToken: owner.sessionToken,
    });
    expect(removed.body.code).toBe(119);
  });
});

describe("the group follows its home", () => {
  // Each read follows directly on the PUT, so the ACL has to be renewed by the time the PUT is
  // answered. syncGroup builds the ACL from scratch, which is why an emptied member list also
  // takes the access away.
  test("a user added to the home by the back end reads the group; removed again, no longer", async () => {
    const other = await createHome(server, { owner });
    expect(await findGroup(stranger, other.id)).toHaveLength(0);
    await rest(server, "PUT", `/classes/Home/${other.id}`, { members: [stranger.id] }, { master: true });
    expect(await findGroup(stranger, other.id)).toHaveLength(1);
    await rest(server, "PUT", `/classes/Home/${other.id}`, { members: [] }, { master: true });
    expect(await findGroup(stranger, other.id)).toHaveLength(0);
  });

  test("a removed home takes its group with it", async () => {
    const gone = await createHome(server, { owner });
    expect(await findGroup(owner, gone.id)).toHaveLength(1);
    await rest(server, "DELETE", `/classes/Home/${gone.id}`, undefined, { master: true });
    // Read with the master key, an empty result means that the group is gone and not merely hidden
    // by its ACL.
    const left = await rest(
      server,
      "GET",
      `/classes/LiveGroup?where=${encodeURIComponent(JSON.stringify({ GroupID: gone.id }))}`,
      undefined,
      { master: true },
    );
    expect(left.body.results).toEqual([]);
  });

  // A member gets 119 because it can see the home but not change these fields; the stranger gets
  // 101, as if the home did not exist. Creating a home is refused even when the user names itself
  // as owner.
  test("members read the home, but do not rename it nor change who belongs to it; others do not see it", async () => {
    const asMember = await rest(server, "GET", `/classes/Home/${home.id}`, undefined, {
      sessionToken: member.sessionToken,
    });
    expect(asMember.body.userId).toBe(owner.id);
    const renamed = await rest(
      server,
      "PUT",
      `/classes/Home/${home.id}`,
      { name: "Flat" },
      { sessionToken: member.sessionToken },
    );
    expect(renamed.body.code).toBe(119);
    const join = await rest(
      server,
      "PUT",
      `/classes/Home/${home.id}`,
      { members: [member.id, stranger.id] },
      { sessionToken: member.sessionToken },
    );
    expect(join.body.code).toBe(119);
    const asStranger = await rest(server, "GET", `/classes/Home/${home.id}`, undefined, {
      sessionToken: stranger.sessionToken,
    });
    expect(asStranger.body.code).toBe(101);
    const made = await rest(
      server,
      "POST",
      "/classes/Home",
      { name: "Mine", userId: stranger.id },
      { sessionToken: stranger.sessionToken },
    );
    expect(made.body.code).toBe(119);
  });
});
