/*
 * Starts one server and drives it over REST as eight users, to check who reads a home, who writes
 * which of its fields, and how a lost access list entry is put back. The homes are made once and
 * shared, so order counts: the table of writes changes the main home row by row, and the test
 * after it compares what is stored with the accepted rows. Tests that alter rights or an access
 * list make a home of their own.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  MEMBER_RIGHTS,
  createHome,
  createUser,
  find,
  guestRights,
  rest,
  run,
  type TestHome,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;
let owner: TestUser,
  member: TestUser,
  sceneEditor: TestUser,
  unrecorded: TestUser,
  guest: TestUser,
  oddRights: TestUser,
  gateway: TestUser,
  stranger: TestUser;
let home: TestHome, second: TestHome, strangers: TestHome;

/**
 * The edit flags go by index: 0 scenes, 1 groups, 2 devices. With [true, false, false] a write of
 * sceneList passes and one of groupList or deviceList is refused.
 */
const SCENES_ONLY = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [true, false, false] } };

beforeAll(async () => {
  server = await startServer();
  // The users are alike until createHome gives them their parts, so they can be made in parallel.
  [owner, member, sceneEditor, unrecorded, guest, oddRights, gateway, stranger] = await Promise.all([
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
  ]);
  // The lists start empty, so any entry found later came from a test's write.
  const fields = {
    netID: "pw1",
    meshNet: "mesh-a",
    meshNet2: 1234,
    deviceList: [],
    groupList: [],
    sceneList: [],
    scheduleList: [],
    timerList: [],
  };
  // A pair gives the member its rights; unrecorded stands alone and so has none to be checked
  // against. The rights of oddRights carry no permi, hence no edit flags.
  home = await createHome(server, {
    owner,
    members: [
      [member, MEMBER_RIGHTS],
      [sceneEditor, SCENES_ONLY],
      unrecorded,
      [guest, guestRights([1])],
      [oddRights, { permi_type: 0x0c }],
    ],
    gateways: [gateway],
    name: "Main",
    fields,
  });
  // Owner and member swap places here, so each should see one home it owns and one it only joined.
  second = await createHome(server, { owner: member, members: [owner], name: "Second" });
  strangers = await createHome(server, { owner: stranger, name: "Elsewhere" });
});

afterAll(async () => {
  // If the start failed, server is still undefined, and a plain call would add a second error to
  // the real one.
  await server?.stop();
});

/**
 * The default id is evaluated at each call, by which time beforeAll has set home.
 */
const writeHome = (user: TestUser, body: Record<string, unknown>, id = home.id) =>
  rest(server, "PUT", `/classes/Home/${id}`, body, { sessionToken: user.sessionToken });
/**
 * The master key passes over the access list, so this shows what is stored whoever the home
 * belongs to.
 */
const stored = async (id = home.id) =>
  (await rest(server, "GET", `/classes/Home/${id}`, undefined, { master: true })).body;

describe("who sees which homes", () => {
  // Users and ids are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned them.
  type Case = [string, () => TestUser, () => string[]];
  test.each<Case>([
    ["the owner, who is a member of another", () => owner, () => [home.id, second.id]],
    ["a member, who owns another", () => member, () => [home.id, second.id]],
    ["a guest", () => guest, () => [home.id]],
    ["the home's gateway", () => gateway, () => [home.id]],
    ["a user of another home", () => stranger, () => [strangers.id]],
  ])("a query without constraint answers %s with exactly its homes", async (_who, user, expected) => {
    // With an empty constraint only the access lists narrow the answer.
    const homes = await find(server, "Home", {}, { sessionToken: user().sessionToken });
    // The query asks for no order, so both sides are sorted; the exact comparison also fails on
    // one home too many.
    expect(homes.map((h) => h.objectId).sort()).toEqual(expected().sort());
  });

  test("a user of the home reads the record's fields", async () => {
    const [seen] = await find(server, "Home", { objectId: home.id }, { sessionToken: guest.sessionToken });
    expect(seen).toMatchObject({
      name: "Main",
      userId: owner.id,
      netID: "pw1",
      meshNet: "mesh-a",
      meshNet2: 1234,
      deviceList: [],
      timerList: [],
    });
  });

  test("without a session no home is read", async () => {
    // 101 is Parse's "object not found": a home the caller may not read answers like one that does
    // not exist.
    expect((await rest(server, "GET", `/classes/Home/${home.id}`)).body.code).toBe(101);
  });
});

describe("who writes what on a home", () => {
  const devices = [{ id: 3, mac: "AA:BB", type: 2, stype: 3, name: "Lamp" }];

  type Case = [string, () => TestUser, () => Record<string, unknown>, number];
  // The number is 200 or a Parse error code. 101 means the access list stopped the write, as for
  // the gateway, which has read access only. 119 comes from the home's own checks of field, role
  // and rights, and 162 from a value of the wrong type or a bad name: 15 characters pass, 16 do
  // not.
  test.each<Case>([
    ["the owner renames the home to 15 characters", () => owner, () => ({ name: "abcdefghijklmno" }), 200],
    ["the owner renames the home", () => owner, () => ({ name: "Renamed" }), 200],
    [
      "the owner sets the mesh password and names",
      () => owner,
      () => ({ netID: "pw2", meshNet: "mesh-b", meshNet2: 99 }),
      200,
    ],
    ["the owner writes the lists", () => owner, () => ({ deviceList: devices, groupList: [{ id: 1 }] }), 200],
    ["a member writes the devices", () => member, () => ({ deviceList: devices }), 200],
    [
      "a member writes schedules and off-timers",
      () => member,
      () => ({ scheduleList: [{ no: 1 }], timerList: [{ no: 2 }] }),
      200,
    ],
    [
      "a member without recorded rights writes no list",
      () => unrecorded,
      () => ({ sceneList: [{ id: 1, sName: "a" }] }),
      119,
    ],
    [
      "a member who edits scenes only writes the scenes",
      () => sceneEditor,
      () => ({ sceneList: [{ id: 2, sName: "b" }] }),
      200,
    ],
    ["a member who edits scenes only writes the devices", () => sceneEditor, () => ({ deviceList: [] }), 119],
    ["a member who edits scenes only writes the groups", () => sceneEditor, () => ({ groupList: [] }), 119],
    ["a member renames the home", () => member, () => ({ name: "Mine" }), 119],
    ["a member changes the mesh password", () => member, () => ({ netID: "x" }), 119],
    ["a member changes the second mesh id", () => member, () => ({ meshNet2: 1 }), 119],
    ["a guest writes the devices", () => guest, () => ({ deviceList: [] }), 119],
    ["a guest writes the schedules", () => guest, () => ({ scheduleList: [] }), 119],
    ["a user whose rights are of an unknown form writes the devices", () => oddRights, () => ({ deviceList: [] }), 119],
    ["the gateway writes the devices", () => gateway, () => ({ deviceList: [] }), 101],
    ["a user of another home writes the devices", () => stranger, () => ({ deviceList: [] }), 101],
    ["the owner hands the home over itself", () => owner, () => ({ userId: member.id }), 119],
    ["the owner adds a member itself", () => owner, () => ({ members: [stranger.id] }), 119],
    ["the owner opens the access list", () => owner, () => ({ ACL: { "*": { read: true } } }), 119],
    ["the owner writes a field the home does not have", () => owner, () => ({ secret: 1 }), 119],
    ["the owner writes a list that is no list", () => owner, () => ({ deviceList: "none" }), 162],
    ["the owner writes a second mesh id that is no number", () => owner, () => ({ meshNet2: "7" }), 162],
    ["the owner renames the home to 16 characters", () => owner, () => ({ name: "abcdefghijklmnop" }), 162],
    ["the owner renames the home to nothing", () => owner, () => ({ name: "" }), 162],
    ["the owner renames the home to a number", () => owner, () => ({ name: 15 }), 162],
    ["a guest renames the home", () => guest, () => ({ name: "Ours" }), 119],
    ["a user of another home renames the home", () => stranger, () => ({ name: "Ours" }), 101],
  ])("%s: %i", async (_what, user, body, status) => {
    const answer = await writeHome(user(), body());
    // A refusal is told by the code in its body, not by its HTTP status.
    if (status === 200) expect(answer.status).toBe(200);
    else expect(answer.body.code).toBe(status);
  });

  test("the refused writes left the owner's fields and the parties as the allowed ones made them", async () => {
    // The name is from the second accepted rename, and the scene has id 2 because the write of id
    // 1 was refused. The later empty deviceList writes must have left the devices alone.
    expect(await stored()).toMatchObject({
      name: "Renamed",
      netID: "pw2",
      meshNet: "mesh-b",
      meshNet2: 99,
      userId: owner.id,
      deviceList: devices,
      groupList: [{ id: 1 }],
      sceneList: [{ id: 2, sName: "b" }],
      members: [member.id, sceneEditor.id, unrecorded.id, guest.id, oddRights.id],
    });
  });

  test("a guest made a member by the owner may then write the lists", async () => {
    const h = await createHome(server, { owner, members: [[stranger, guestRights()]] });
    // 119 rather than 101: the guest is in the access list, and only its rights refuse the list.
    expect((await writeHome(stranger, { deviceList: [] }, h.id)).body.code).toBe(119);
    await rest(
      server,
      "PUT",
      `/classes/HP/${h.hp[stranger.id]}`,
      { permission: MEMBER_RIGHTS },
      { sessionToken: owner.sessionToken },
    );
    // Rights are read from the HP row at each write, so the same request now passes.
    expect((await writeHome(stranger, { deviceList: [] }, h.id)).status).toBe(200);
  });
});

describe('"fixLiveQueryAcl"', () => {
  test("adds a user of the home that its access list lacks, once; the user then reads the home", async () => {
    const h = await createHome(server, { owner, members: [member] });
    // An access list that lost the member, as an old record might have.
    const acl = { [owner.id]: { read: true, write: true } };
    // This save changes no party field, so the save hook does not rebuild the access list and the
    // shortened one stays.
    expect((await rest(server, "PUT", `/classes/Home/${h.id}`, { ACL: acl }, { master: true })).status).toBe(200);
    // Still listed in members, the user is stopped by the access list before its rights are looked
    // at.
    expect((await writeHome(member, { deviceList: [] }, h.id)).body.code).toBe(101);
    expect(await find(server, "Home", { objectId: h.id }, { sessionToken: member.sessionToken })).toEqual([]);

    expect(await run(server, "fixLiveQueryAcl", { homeId: h.id }, member.sessionToken)).toEqual({ result: 1 });
    expect(await find(server, "Home", { objectId: h.id }, { sessionToken: member.sessionToken })).toHaveLength(1);
    expect((await stored(h.id)).ACL[member.id]).toEqual({ read: true, write: true });
    // Read and write access are both there now, so the function returns 0 without saving.
    expect(await run(server, "fixLiveQueryAcl", { homeId: h.id }, member.sessionToken)).toEqual({ result: 0 });
  });

  type Case = [string, () => string | undefined, () => unknown, number];
  // An object as id is turned away before any query is built. Without a session the answer is 209,
  // Parse's invalid session code, given before the home is looked up.
  test.each<Case>([
    ["a user of another home", () => stranger.sessionToken, () => home.id, 101],
    ["the home's gateway, which is no user of the home", () => gateway.sessionToken, () => home.id, 101],
    ["an unknown home", () => member.sessionToken, () => "nosuchhome", 101],
    ["a home id that is no text", () => member.sessionToken, () => ({ $ne: "" }), 101],
    ["without a session", () => undefined, () => home.id, 209],
  ])("refused: %s", async (_what, token, homeId, code) => {
    expect(await run(server, "fixLiveQueryAcl", { homeId: homeId() }, token())).toMatchObject({ code });
  });

  test("the refusals added nobody to the access list", async () => {
    const acl = (await stored()).ACL;
    expect(acl[stranger.id]).toBeUndefined();
    // The exact match would fail if the gateway had gained write access.
    expect(acl[gateway.id]).toEqual({ read: true });
    expect(await find(server, "Home", { objectId: home.id }, { sessionToken: stranger.sessionToken })).toEqual([]);
  });
});

describe('"network"', () => {
  // Unlike "fixLiveQueryAcl", this function must answer callers who are not signed in.
  test("answers with and without a session", async () => {
    expect(await run(server, "network", {})).toEqual({ result: 1 });
    expect(await run(server, "network", {}, guest.sessionToken)).toEqual({ result: 1 });
  });
});
