/*
 * Asks getHomeBridgeState as different users and checks whether a home has a gateway, whether it
 * is online, and who is refused. The online answer comes from the Online list of the home's live
 * group, so the tests that read it first set that list with the master key. Users, homes and the
 * live group row are created once and shared. One test also writes to the live group under users'
 * own sessions, to check which entries the server lets them change.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  createGatewayUser,
  createHome,
  createUser,
  find,
  guestRights,
  logIn,
  rest,
  run,
  type TestHome,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;
let owner: TestUser, member: TestUser, guest: TestUser, outsider: TestUser, gateway: TestUser;
let withGw: TestHome, bare: TestHome;
let groupId: string;

beforeAll(async () => {
  server = await startServer();
  [owner, member, guest, outsider] = await Promise.all([
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
  ]);
  // The Bridge_ prefix matters: the widget code recognises a gateway's entry in the Online list by
  // it.
  gateway = await createGatewayUser(server, "Bridge_" + Date.now() + "_");
  withGw = await createHome(server, {
    owner,
    members: [member, [guest, guestRights([5])]],
    gateways: [gateway],
  });
  // The device has stype 11 but type 23. A gateway record needs type 1 as well, so this home
  // counts as having none.
  bare = await createHome(server, { owner, fields: { deviceList: [{ id: 5, type: 23, stype: 11 }] } });
  // The live group row is tied to the home by GroupID and must exist once the home is created; its
  // objectId is needed for the writes below.
  groupId = (await find(server, "LiveGroup", { GroupID: withGw.id }, { master: true }))[0].objectId;
});

afterAll(async () => {
  await server?.stop();
});

/** The widget calls with the token as a parameter, not signed in over the REST head. */
const ask = (token: string, homeID: string) => run(server, "getHomeBridgeState", { sessionToken: token, homeID });

/**
 * Replaces the whole list, so nothing from an earlier step or test stays in it. The status check
 * stops a failed write from passing as an offline gateway.
 */
async function setOnline(ids: string[]): Promise<void> {
  const r = await rest(server, "PUT", `/classes/LiveGroup/${groupId}`, { Online: ids }, { master: true });
  expect(r.status).toBe(200);
}

describe("getHomeBridgeState", () => {
  test("members, guests and the owner learn the gateway's presence and whether it is in the live group", async () => {
    await setOnline([]);
    // The function returns JSON text, not an object, so the result is parsed before it is
    // compared.
    for (const u of [owner, member, guest])
      expect(JSON.parse((await ask(u.sessionToken, withGw.id)).result)).toEqual({
        isHaveBridge: true,
        isBridgeOnline: false,
      });
    // a phone's entry alone is not the gateway
    await setOnline(["phone-user-1", gateway.username]);
    expect(JSON.parse((await ask(member.sessionToken, withGw.id)).result)).toEqual({
      isHaveBridge: true,
      isBridgeOnline: true,
    });
    await setOnline(["phone-user-1"]);
    expect(JSON.parse((await ask(member.sessionToken, withGw.id)).result).isBridgeOnline).toBe(false);
    expect(JSON.parse((await ask(owner.sessionToken, bare.id)).result)).toEqual({
      isHaveBridge: false,
      isBridgeOnline: false,
    });
  });

  test("only the home's gateway user writes a gateway entry; a member's write is refused and changes nothing", async () => {
    await setOnline(["phone-user-1"]);
    // Sent under the user's own session and not the master key, so that the server's rule for this
    // user decides.
    const write = (u: TestUser, Online: unknown) =>
      rest(server, "PUT", `/classes/LiveGroup/${groupId}`, { Cmd: 1, Online }, { sessionToken: u.sessionToken });
    // The name has the gateway prefix but is not this home's gateway user. Had it been stored, the
    // prefix alone would make the home read as online, which the check after the loop would show.
    const forged = "Bridge_4242_";
    // An entry can arrive by AddUnique, by Add, or inside a full replacement list; all three must
    // be refused.
    for (const [u, online] of [
      [member, { __op: "AddUnique", objects: [forged] }],
      [owner, { __op: "Add", objects: [forged] }],
      [member, ["phone-user-1", forged]],
    ] as const)
      expect((await write(u, online)).status).toBe(400);
    expect(JSON.parse((await ask(member.sessionToken, withGw.id)).result).isBridgeOnline).toBe(false);
    // nor does a member take the gateway's entry away
    await setOnline(["phone-user-1", gateway.username]);
    expect((await write(member, { __op: "Remove", objects: [gateway.username] })).status).toBe(400);
    // Leaving the gateway out of a replacement list removes it just as the Remove operation does.
    expect((await write(member, ["phone-user-1"])).status).toBe(400);
    // the gateway writes its own; a member its own entries
    await setOnline([]);
    expect((await write(gateway, { __op: "AddUnique", objects: [gateway.username] })).status).toBe(200);
    expect((await write(member, { __op: "AddUnique", objects: [`p|${member.id}`] })).status).toBe(200);
    expect(JSON.parse((await ask(member.sessionToken, withGw.id)).result).isBridgeOnline).toBe(true);
  });

  test("a gateway record in the device list counts as a gateway", async () => {
    // This home is given no gateway user, so the answer rests on the device record with type 1 and
    // stype 11.
    const h = await createHome(server, { owner, fields: { deviceList: [{ id: 1, type: 1, stype: 11 }] } });
    expect(JSON.parse((await ask(owner.sessionToken, h.id)).result).isHaveBridge).toBe(true);
  });

  // All four cases give the same code, so the answer does not tell a caller whether the home
  // exists.
  test("an outsider, the home's gateway user and an unknown home get not found", async () => {
    for (const [token, home] of [
      [outsider.sessionToken, withGw.id],
      [gateway.sessionToken, withGw.id],
      [owner.sessionToken, "nosuchhome"],
      [owner.sessionToken, ""],
    ] as const)
      expect((await ask(token, home)).code).toBe(101);
  });

  test("a missing, unknown, ended or expired session token gives 209", async () => {
    // A separate user keeps the logout and the expired session away from the users the other tests
    // share.
    const u = await createUser(server);
    const h = await createHome(server, { owner: u });
    const ended = await logIn(server, u.username, u.password);
    expect((await rest(server, "POST", "/logout", {}, { sessionToken: ended })).status).toBe(200);
    const expiring = await logIn(server, u.username, u.password);
    const [s] = await find(server, "_Session", { sessionToken: expiring }, { master: true });
    // The session row stays and only its end moves one minute into the past, so the refusal has to
    // come from comparing expiresAt with the clock.
    const past = { __type: "Date", iso: new Date(Date.now() - 60_000).toISOString() };
    expect((await rest(server, "PUT", `/sessions/${s.objectId}`, { expiresAt: past }, { master: true })).status).toBe(
      200,
    );
    // The empty token is refused before any query; the others are looked up as sessions first.
    for (const token of ["", "r:nosuchtoken", ended, expiring]) expect((await ask(token, h.id)).code).toBe(209);
    expect((await run(server, "getHomeBridgeState", { homeID: h.id })).code).toBe(209);
    // the live session of the same user still answers
    expect((await ask(u.sessionToken, h.id)).result).toBeDefined();
  });
});
