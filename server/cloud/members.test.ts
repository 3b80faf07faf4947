/*
 * Exercises the HP rows that tie a user to a home and carry that user's rights: who reads and
 * writes them, how they follow changes to the home, and what "HomeMembers" returns. Two homes are
 * built once and shared; the member and the guest belong to both, with different rights in each.
 * Reads and writes go over REST with a user's session or the master key, while live sockets record
 * the events a user receives. The tests on the shared home depend on order, since the check after
 * the refusals needs the guest's original rights and a later test replaces them. Tests that change
 * who belongs to a home create one of their own.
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
  type TestHome,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { type LiveClient, type LiveMessage, watchRights } from "#server/testing/liveClient";

let server: TestServer;
let owner: TestUser, member: TestUser, guest: TestUser, gateway: TestUser, stranger: TestUser;
let home: TestHome, other: TestHome;
/**
 * Sockets opened during a test, kept so that afterEach can close them even when the test fails
 * halfway.
 */
const sockets: LiveClient[] = [];

beforeAll(async () => {
  server = await startServer();
  [owner, member, guest, gateway, stranger] = await Promise.all([
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
  ]);
  // The guest starts with devices 1 and 2; the read tests and the check after the refusals compare
  // against exactly this record.
  home = await createHome(server, {
    owner,
    members: [
      [member, MEMBER_RIGHTS],
      [guest, guestRights([1, 2])],
    ],
    gateways: [gateway],
  });
  // The member's and the guest's other home, owned by the stranger.
  other = await createHome(server, { owner: stranger, members: [[member, guestRights([9])], guest] });
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no socket is closed a second
  // time after the next test.
  for (const s of sockets.splice(0)) s.close();
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Reads with the user's own session, so rows the user may not see are missing from the list
 * instead of causing an error.
 */
const rowsOf = (user: TestUser, where: Record<string, unknown>) =>
  find(server, "HP", where, { sessionToken: user.sessionToken });
const writeRow = (user: TestUser, rowId: string | undefined, body: Record<string, unknown>) =>
  rest(server, "PUT", `/classes/HP/${rowId}`, body, { sessionToken: user.sessionToken });
/**
 * Reads past the row's ACL, so the stored state can be checked whoever was refused before.
 */
const masterRow = async (rowId: string | undefined) =>
  (await rest(server, "GET", `/classes/HP/${rowId}`, undefined, { master: true })).body;

/**
 * Await this before the change under test: an event sent before the subscription stands would not
 * be heard, and next would wait in vain.
 */
async function watchRow(user: TestUser, homeId: string): Promise<LiveClient> {
  const socket = await watchRights(server, user, homeId);
  sockets.push(socket);
  return socket;
}

describe("HP rows made by the back end", () => {
  test("one row for the owner and for each member, none for the gateway; the owner's carries no rights", async () => {
    const rows = await find(server, "HP", { homeId: home.id }, { master: true });
    // Both sides are sorted because the query asks for no order.
    expect(rows.map((r) => r.userId).sort()).toEqual([owner.id, member.id, guest.id].sort());
    const byUser = Object.fromEntries(rows.map((r) => [r.userId, r]));
    // An absent permission stands for an unrestricted user, which is how the owner's row differs
    // from a guest's with nothing selected.
    expect(byUser[owner.id].permission).toBeUndefined();
    expect(byUser[member.id].permission).toEqual(MEMBER_RIGHTS);
    expect(byUser[guest.id].permission).toEqual(guestRights([1, 2]));
  });

  // Users and expected ids are functions because the table is built before beforeAll has run.
  type ReadCase = [string, () => TestUser, () => Record<string, unknown>, () => string[]];
  // The owner sees all rows of its home and everybody else only their own. Naming another user's
  // ids in the query does not help: the answer is an empty list. The last case has no filter and
  // expects the guest's id twice, one row for each of its two homes.
  test.each<ReadCase>([
    ["the owner, its home", () => owner, () => ({ homeId: home.id }), () => [owner.id, member.id, guest.id]],
    ["a member, its home", () => member, () => ({ homeId: home.id }), () => [member.id]],
    ["a guest, its home", () => guest, () => ({ homeId: home.id }), () => [guest.id]],
    ["a member, another user's row by its ids", () => member, () => ({ homeId: home.id, userId: guest.id }), () => []],
    ["a member, another home's rows", () => member, () => ({ homeId: other.id, userId: { $ne: member.id } }), () => []],
    ["the home's gateway", () => gateway, () => ({ homeId: home.id }), () => []],
    ["a user of another home", () => stranger, () => ({ homeId: home.id }), () => []],
    ["a guest, every row it may read", () => guest, () => ({}), () => [guest.id, guest.id]],
  ])("who reads which rows: %s", async (_what, user, where, expected) => {
    const rows = await rowsOf(user(), where());
    expect(rows.map((r) => r.userId).sort()).toEqual(expected().sort());
  });

  // Exactly one row must match user and home together, and home.hp, keyed by user id, has to name
  // that same row.
  test("the app's own query finds the user's one row of the current home", async () => {
    const [row, ...more] = await rowsOf(guest, { userId: guest.id, homeId: home.id });
    expect(more).toEqual([]);
    expect(row).toMatchObject({ objectId: home.hp[guest.id], permission: guestRights([1, 2]) });
  });

  test("without a session nobody reads a row", async () => {
    const answer = await rest(server, "GET", `/classes/HP?where=${encodeURIComponent("{}")}`);
    expect(answer.body.code).toBe(101);
  });
});

describe("who writes rights", () => {
  // A superset of the guest's devices 1 and 2, with the second argument set as well, so a write
  // that slipped through would show in the later comparison.
  const wider = guestRights([1, 2, 3, 4], true);

  type WriteCase = [string, () => TestUser, () => string | undefined, () => Record<string, unknown>, number];
  // The codes follow the order of the checks. Writers other than the owner get 101 whatever they
  // send, so a malformed record on the member's own row gives 101 and not 162. The owner passes
  // that stage and gets 119 for fields that are not its to change, such as userId or deleteBy, and
  // 162 for a permission that is missing or malformed. The mapped cases share writer, row and code
  // and vary only the record; in the one editing without control, the first flag is false in cSels
  // but true in eSels.
  test.each<WriteCase>([
    ["a guest widens its own rights", () => guest, () => home.hp[guest.id], () => ({ permission: wider }), 101],
    [
      "a guest turns itself into a member",
      () => guest,
      () => home.hp[guest.id],
      () => ({ permission: MEMBER_RIGHTS }),
      101,
    ],
    [
      "a member writes its own rights",
      () => member,
      () => home.hp[member.id],
      () => ({ permission: MEMBER_RIGHTS }),
      101,
    ],
    ["a member writes a guest's rights", () => member, () => home.hp[guest.id], () => ({ permission: wider }), 101],
    [
      "a member who owns another home writes rights here",
      () => stranger,
      () => home.hp[guest.id],
      () => ({ permission: wider }),
      101,
    ],
    ["the owner moves a row to another user", () => owner, () => home.hp[guest.id], () => ({ userId: owner.id }), 119],
    ["the owner moves a row to another home", () => owner, () => home.hp[guest.id], () => ({ homeId: other.id }), 119],
    ["the owner writes deleteBy", () => owner, () => home.hp[guest.id], () => ({ deleteBy: owner.id }), 119],
    [
      "the owner opens the row's access list",
      () => owner,
      () => home.hp[guest.id],
      () => ({ ACL: { "*": { read: true, write: true } } }),
      119,
    ],
    [
      "the owner writes rights that are no record",
      () => owner,
      () => home.hp[guest.id],
      () => ({ permission: "all" }),
      162,
    ],
    [
      "the owner removes the rights",
      () => owner,
      () => home.hp[guest.id],
      () => ({ permission: { __op: "Delete" } }),
      162,
    ],
    [
      "a member writes a malformed record on its own row",
      () => member,
      () => home.hp[member.id],
      () => ({ permission: { permi_type: 0x0a, permi: { cSels: [true], eSels: [] } } }),
      101,
    ],
    ...(
      [
        [
          "a member record with two flags",
          { permi_type: 0x0a, permi: { cSels: [true, true], eSels: [true, true, false] } },
        ],
        [
          "a member record editing without control",
          { permi_type: 0x0a, permi: { cSels: [false, true, true], eSels: [true, false, false] } },
        ],
        ["a guest record with wlan_ctrl as text", { ...guestRights([1]), wlan_ctrl: "yes" }],
        ["a guest record with device 255", guestRights([255])],
        ["a record of another type", { permi_type: 12, permi: {} }],
      ] as const
    ).map(
      ([what, permission]): WriteCase => [
        `the owner writes ${what}`,
        () => owner,
        () => home.hp[guest.id],
        () => ({ permission }),
        162,
      ],
    ),
  ])("refused: %s", async (_what, user, rowId, body, code) => {
    const answer = await writeRow(user(), rowId(), body());
    expect(answer.body.code).toBe(code);
  });

  // Runs before the owner's successful write below, which replaces the guest's rights [1, 2] with
  // [2, 5].
  test("the refusals left the rows as they were", async () => {
    expect(await masterRow(home.hp[guest.id])).toMatchObject({
      userId: guest.id,
      homeId: home.id,
      permission: guestRights([1, 2]),
    });
    // toMatchObject ignores extra fields, so a stored deleteBy would go unnoticed without this
    // separate check.
    expect((await masterRow(home.hp[guest.id])).deleteBy).toBeUndefined();
    expect(await masterRow(home.hp[member.id])).toMatchObject({ permission: MEMBER_RIGHTS });
  });

  // The write is checked three ways: the answer, the live event and a fresh read by the guest. The
  // new rights stay on the shared home's row for the tests that follow.
  test("the owner writes a guest's rights; the guest reads them and hears of them", async () => {
    const heard = await watchRow(guest, home.id);
    const rights = guestRights([2, 5], true);
    expect((await writeRow(owner, home.hp[guest.id], { permission: rights })).status).toBe(200);
    const update = await heard.next((m) => m.op === "update");
    expect(update.object).toMatchObject({ objectId: home.hp[guest.id], permission: rights });
    expect((await rowsOf(guest, { homeId: home.id }))[0].permission).toEqual(rights);
  });

  // Even the owner, who may write permission on these rows, can neither add nor delete one; rows
  // come and go with the home's member list.
  test("nobody but the back end makes or removes a row", async () => {
    const made = await rest(
      server,
      "POST",
      "/classes/HP",
      { userId: stranger.id, homeId: home.id },
      { sessionToken: owner.sessionToken },
    );
    expect(made.body.code).toBe(119);
    const removed = await rest(server, "DELETE", `/classes/HP/${home.hp[guest.id]}`, undefined, {
      sessionToken: owner.sessionToken,
    });
    expect(removed.body.code).toBe(119);
  });
});

describe("rows follow the home's users", () => {
  // Changes the member list as the back end does, with the master key. The request context can
  // name the user who caused the change, since a master key request carries no user of its own.
  const setMembers = (homeId: string, members: string[], by?: TestUser) =>
    rest(
      server,
      "PUT",
      `/classes/Home/${homeId}`,
      { members },
      { master: true, context: by ? { by: by.id } : undefined },
    );
  const isDelete = (m: LiveMessage) => m.op === "delete";

  // The second column gives the user named in the context, the third the id expected in deleteBy.
  // With nobody named, the removal is put down to the owner.
  test.each([
    ["the user itself leaves: deleteBy is the user", (u: TestUser) => u, (u: TestUser) => u.id],
    ["the owner removes the user: deleteBy is the owner", () => owner, () => owner.id],
    ["removed with nobody named: deleteBy is the owner", () => undefined, () => owner.id],
  ])("%s", async (_what, by, expected) => {
    // A fresh user and home for each case, because the removal uses them up.
    const joiner = await createUser(server);
    const h = await createHome(server, { owner, members: [[joiner, guestRights()]] });
    const rowId = h.hp[joiner.id];
    expect(rowId).toBeDefined();
    const heard = await watchRow(joiner, h.id);
    expect((await setMembers(h.id, [], by(joiner))).status).toBe(200);
    const gone = await heard.next(isDelete);
    // The row is gone once the event arrives, so deleteBy must already be part of the object in
    // the event; the app has no later chance to read who removed it.
    expect(gone.object).toMatchObject({ objectId: rowId, userId: joiner.id, homeId: h.id, deleteBy: expected(joiner) });
    // The owner's row is the one left.
    expect(await find(server, "HP", { homeId: h.id }, { master: true })).toHaveLength(1);
  });

  // The home starts without members, so the row is made by the update alone. The owner's write
  // shows that a row made this way gives the owner the same access as one made with the home.
  test("a user added later gets a row the owner reads and writes", async () => {
    const h = await createHome(server, { owner });
    expect((await setMembers(h.id, [stranger.id])).status).toBe(200);
    const [row] = await rowsOf(stranger, { homeId: h.id });
    expect(row).toMatchObject({ userId: stranger.id, homeId: h.id });
    expect((await writeRow(owner, row.objectId, { permission: guestRights([7]) })).status).toBe(200);
  });

  // No context is sent, so deleteBy falls back to the owner, as it does when a single user is
  // removed.
  test("a removed home takes its rows, each recorded as removed by the owner", async () => {
    const h = await createHome(server, { owner, members: [stranger] });
    const heard = await watchRow(stranger, h.id);
    await rest(server, "DELETE", `/classes/Home/${h.id}`, undefined, { master: true });
    expect((await heard.next(isDelete)).object.deleteBy).toBe(owner.id);
    expect(await find(server, "HP", { homeId: h.id }, { master: true })).toEqual([]);
  });

  // The home goes from three users to two: next moves from member to owner, third stays, and first
  // is in neither field of the update, so it drops out altogether.
  test("a hand-over: the former owner's row leaves its view, the new owner is unrestricted and writes the rows", async () => {
    const [first, next, third] = await Promise.all([createUser(server), createUser(server), createUser(server)]);
    const h = await createHome(server, {
      owner: first,
      members: [
        [next, MEMBER_RIGHTS],
        [third, guestRights()],
      ],
    });
    const heard = await watchRow(first, h.id);
    const answer = await rest(
      server,
      "PUT",
      `/classes/Home/${h.id}`,
      { userId: next.id, members: [third.id] },
      { master: true },
    );
    expect(answer.status).toBe(200);
    // The event is "leave" and not "delete": a live query sends it when an update takes an object
    // out of what the subscriber may see or asked for.
    expect((await heard.next((m) => m.op === "leave")).object.userId).toBe(first.id);
    const rows = await find(server, "HP", { homeId: h.id }, { master: true });
    expect(rows.map((r) => r.userId).sort()).toEqual([next.id, third.id].sort());
    // The new owner had MEMBER_RIGHTS before; they have to be cleared, because an owner's row
    // carries no rights.
    expect(rows.find((r) => r.userId === next.id).permission).toBeUndefined();
    expect(await rowsOf(first, { homeId: h.id })).toEqual([]);
    // The row id dates from before the hand-over, so third's row was kept and only its writer
    // changed: next now succeeds where first gets 101.
    expect((await writeRow(next, h.hp[third.id], { permission: guestRights([3]) })).status).toBe(200);
    expect((await writeRow(first, h.hp[third.id], { permission: guestRights([4]) })).body.code).toBe(101);
  });
});

describe('"HomeMembers"', () => {
  // The caller owns this home and is left out of its own list. The order is that of the member
  // list given at creation, and the guest's entry has no permission because it was added without
  // rights.
  test("the owner gets every other user of the home with its rights and row, in the order they joined", async () => {
    const { result } = await run(server, "HomeMembers", { homeId: other.id }, stranger.sessionToken);
    expect(result).toEqual([
      { id: member.id, username: member.username, permission: guestRights([9]), hpId: other.hp[member.id] },
      { id: guest.id, username: guest.username, hpId: other.hp[guest.id] },
    ]);
  });

  // Type 0x0a picks the users with member rights and 0x0b the guests.
  test("with a type, only the users whose rights are of that type", async () => {
    const members = await run(server, "HomeMembers", { homeId: home.id, type: 0x0a }, owner.sessionToken);
    expect(members.result).toEqual([
      { id: member.id, username: member.username, permission: MEMBER_RIGHTS, hpId: home.hp[member.id] },
    ]);
    const guests = await run(server, "HomeMembers", { homeId: home.id, type: 0x0b }, owner.sessionToken);
    // Compares ids only, since the guest's rights on this home were replaced by an earlier test.
    expect(guests.result.map((e: { id: string }) => e.id)).toEqual([guest.id]);
  });

  type Case = [string, () => string | undefined, () => unknown, { result?: unknown; code?: number }];
  // Users of the home who do not own it get an empty list, while the gateway and outsiders get the
  // same 101 as for an unknown home, so the answer does not reveal that the home exists. A call
  // without a session fails earlier, with 209.
  test.each<Case>([
    ["a member of the home gets an empty list", () => member.sessionToken, () => home.id, { result: [] }],
    ["a guest of the home gets an empty list", () => guest.sessionToken, () => home.id, { result: [] }],
    ["the home's gateway: no such home", () => gateway.sessionToken, () => home.id, { code: 101 }],
    ["a user of another home: no such home", () => stranger.sessionToken, () => home.id, { code: 101 }],
    ["an unknown home", () => owner.sessionToken, () => "nosuchhome", { code: 101 }],
    ["no home id", () => owner.sessionToken, () => undefined, { code: 101 }],
    ["without a session", () => undefined, () => home.id, { code: 209 }],
  ])("%s", async (_what, token, homeId, expected) => {
    // toMatchObject compares only the keys named in the case, either result or code.
    expect(await run(server, "HomeMembers", { homeId: homeId() }, token())).toMatchObject(expected);
  });
});

describe("items that leave a home leave its guests' selections", () => {
  // The member drops device 7 and scene 5 by sending lists without them. The first guest goes from
  // devices [7, 8] to [8], the second from [7] to an empty list, and both go from scenes [5, 6] to
  // [6]. Group 3 stays because the write does not send groupList.
  test("a member removes a device and a scene: every guest loses them, other selections stay", async () => {
    const [o, m, g1, g2] = await Promise.all([
      createUser(server),
      createUser(server),
      createUser(server),
      createUser(server),
    ]);
    // guestRights takes devices only, so permi is replaced whole to select a group and scenes too.
    const rights = (devices: number[]) => ({
      ...guestRights(devices),
      permi: { device: { selected: devices }, group: { selected: [3] }, scene: { selected: [5, 6] } },
    });
    const h = await createHome(server, {
      owner: o,
      members: [
        [m, MEMBER_RIGHTS],
        [g1, rights([7, 8])],
        [g2, rights([7])],
      ],
      fields: {
        deviceList: [7, 8].map((id) => ({ id, mac: "M" + id, type: 27, stype: 2 })),
        groupList: [{ id: 3, name: "G" }],
        sceneList: [
          { id: 5, sName: "A" },
          { id: 6, sName: "B" },
        ],
      },
    });
    // Sent by the member, who cannot write HP rows itself, so the guests' rows must be updated by
    // the back end as a result of the home's change.
    const put = await rest(
      server,
      "PUT",
      `/classes/Home/${h.id}`,
      { deviceList: [{ id: 8, mac: "M8", type: 27, stype: 2 }], sceneList: [{ id: 6, sName: "B" }] },
      { sessionToken: m.sessionToken },
    );
    expect(put.status).toBe(200);
    const byUser = Object.fromEntries(
      (await find(server, "HP", { homeId: h.id }, { master: true })).map((r) => [r.userId, r.permission]),
    );
    expect(byUser[g1.id].permi).toEqual({
      device: { selected: [8] },
      group: { selected: [3] },
      scene: { selected: [6] },
    });
    expect(byUser[g2.id].permi).toEqual({
      device: { selected: [] },
      group: { selected: [3] },
      scene: { selected: [6] },
    });
    // A member's record holds flags and no selected ids, so it has to come through unchanged.
    expect(byUser[m.id]).toEqual(MEMBER_RIGHTS);
  });

  // Selections hold ids, not mac values. Id 4 is in the list before and after, with mac "OLD" and
  // then "NEW", so it does not count as removed and the guest keeps [4].
  test("a device replaced at the same address keeps its id selected", async () => {
    const [o, g] = await Promise.all([createUser(server), createUser(server)]);
    const h = await createHome(server, {
      owner: o,
      members: [[g, guestRights([4])]],
      fields: { deviceList: [{ id: 4, mac: "OLD", type: 27, stype: 2 }] },
    });
    await rest(
      server,
      "PUT",
      `/classes/Home/${h.id}`,
      { deviceList: [{ id: 4, mac: "NEW", type: 27, stype: 2 }] },
      { sessionToken: o.sessionToken },
    );
    const [row] = await find(server, "HP", { homeId: h.id, userId: g.id }, { master: true });
    expect(row.permission.permi.device.selected).toEqual([4]);
  });
});
