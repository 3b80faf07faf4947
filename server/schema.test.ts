import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createHome, createUser, MEMBER_RIGHTS, rest, type TestHome, type TestUser } from "./testing/fixtures";
import { startServer, type TestServer } from "./testing/harness";

let server: TestServer;
let owner: TestUser, member: TestUser;
let home: TestHome;
let roleId: string;

beforeAll(async () => {
  server = await startServer();
  [owner, member] = await Promise.all([createUser(server), createUser(server)]);
  home = await createHome(server, { owner, members: [[member, MEMBER_RIGHTS]] });
  const role = await rest(server, "POST", "/roles", { name: "staff", ACL: { "*": { read: true } } }, { master: true });
  roleId = role.body.objectId;
});

afterAll(async () => {
  await server?.stop();
});

describe("classes and columns", () => {
  const asOwner = () => ({ sessionToken: owner.sessionToken });
  // Paths are built from the ids at run time: substituting placeholders in turn would also
  // rewrite a placeholder's letters inside an id put in before it (a home id holding "ME").
  test.each([
    ["a signed-in user makes a role", "POST", () => "/roles", () => ({ name: "mine", ACL: {} }), asOwner],
    ["anyone makes a role", "POST", () => "/roles", () => ({ name: "theirs", ACL: {} }), () => ({})],
    ["a user lists roles", "GET", () => "/roles", () => undefined, asOwner],
    ["a user renames a role", "PUT", () => `/roles/${roleId}`, () => ({ name: "boss" }), asOwner],
    ["a user removes a role", "DELETE", () => `/roles/${roleId}`, () => undefined, asOwner],
    [
      "anyone makes an installation with a new column",
      "POST",
      () => "/installations",
      () => ({ deviceType: "ios", installationId: "a1b2", extra: 1 }),
      () => ({}),
    ],
    ["a user lists sessions", "GET", () => "/sessions", () => undefined, asOwner],
    ["a user makes a class", "POST", () => "/classes/Anything", () => ({ a: 1 }), asOwner],
    ["the owner adds a column to its home", "PUT", () => `/classes/Home/${home.id}`, () => ({ extra: 1 }), asOwner],
    ["a user adds a column to its account", "PUT", () => `/users/${owner.id}`, () => ({ extra: 1 }), asOwner],
    [
      "the owner writes its own rights row",
      "PUT",
      () => `/classes/HP/${home.hp[owner.id]}`,
      () => ({ permission: { permi_type: 0x0b } }),
      asOwner,
    ],
  ])("refused: %s", async (_what, method, path, body, who) => {
    const answer = await rest(server, method, path(), body(), who());
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.code).toBe(119);
  });

  test("the role stayed as the back end made it, and the owner's row holds no rights", async () => {
    const role = await rest(server, "GET", `/roles/${roleId}`, undefined, { master: true });
    expect(role.body.name).toBe("staff");
    const row = await rest(server, "GET", `/classes/HP/${home.hp[owner.id]}`, undefined, { master: true });
    expect(row.body.permission).toBeUndefined();
  });

  test("the owner still writes a member's rights, and the user its own record; signing out works", async () => {
    const rights = await rest(
      server,
      "PUT",
      `/classes/HP/${home.hp[member.id]}`,
      { permission: { ...MEMBER_RIGHTS, permi: { cSels: [true, true, true], eSels: [false, false, false] } } },
      { sessionToken: owner.sessionToken },
    );
    expect(rights.status).toBe(200);
    const me = await rest(
      server,
      "PUT",
      `/users/${member.id}`,
      { changePwdUtc: 5 },
      { sessionToken: member.sessionToken },
    );
    expect(me.status).toBe(200);
    expect((await rest(server, "POST", "/logout", {}, { sessionToken: member.sessionToken })).status).toBe(200);
  });
});
