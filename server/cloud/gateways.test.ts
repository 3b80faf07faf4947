/*
 * Drives deleteGWUser and the class BridgeLog through a running server, as an owner, a member, a
 * stranger and gateway users. Most checks come in pairs: the answer to a call, then the stored row
 * read back, so that a refusal is also shown to have changed nothing. The three people are shared
 * by the tests, while homes and gateways are made anew in each. Effects that follow a change of
 * the home's parties are polled, since they may come after the call's answer.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createGatewayUser, createHome, createUser, find, rest, run, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;
let owner: TestUser;
let member: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  server = await startServer();
  [owner, member, stranger] = await Promise.all([createUser(server), createUser(server), createUser(server)]);
}, 120_000);
afterAll(async () => {
  await server?.stop();
});

const homeDoc = async (id: string) =>
  (await rest(server, "GET", `/classes/Home/${id}`, undefined, { master: true })).body;
/**
 * The rows of the home's relay group that `who` can read: an empty list means no read right, not
 * that the row is gone.
 */
const liveGroup = async (homeId: string, who: { sessionToken?: string; master?: boolean }) =>
  find(server, "LiveGroup", { GroupID: homeId }, who);

describe("deleteGWUser", () => {
  test("the owner takes the gateway out of the home and its relay group; a retry succeeds too", async () => {
    const gw = await createGatewayUser(server, "Bridge_1193046_");
    const home = await createHome(server, { owner, members: [member], gateways: [gw] });
    expect(await liveGroup(home.id, gw)).toHaveLength(1);

    // a member, a stranger and another home's owner are refused, and the gateway stays
    const other = await createHome(server, { owner: stranger });
    // Three different refusals: a member is in the home but does not own it, a stranger is not in
    // it at all, and the owner of `other` passes both checks but names a gateway that another home
    // lists.
    for (const [who, groupID] of [
      [member, home.id],
      [stranger, home.id],
      [stranger, other.id],
    ] as const) {
      const r = await run(server, "deleteGWUser", { username: gw.username, groupID }, who.sessionToken);
      expect(r.result).toBeUndefined();
    }
    expect((await homeDoc(home.id)).gateways).toEqual([gw.id]);

    const r = await run(server, "deleteGWUser", { username: gw.username, groupID: home.id }, owner.sessionToken);
    expect(r).toEqual({ result: 1 });
    expect((await homeDoc(home.id)).gateways).toEqual([]);
    await expect.poll(async () => (await liveGroup(home.id, gw)).length).toBe(0);
    // The member still reads the row, so the gateway lost its right and the group itself was kept.
    expect(await liveGroup(home.id, member)).toHaveLength(1);

    // The gateway user still exists but no home lists it any more, so the function answers 1
    // without saving.
    const again = await run(server, "deleteGWUser", { username: gw.username, groupID: home.id }, owner.sessionToken);
    expect(again).toEqual({ result: 1 });
  });

  test("another home's gateway user is not this owner's to remove", async () => {
    const gw = await createGatewayUser(server, "Bridge_1_");
    const theirs = await createHome(server, { owner: stranger, gateways: [gw] });
    const mine = await createHome(server, { owner });
    const r = await run(server, "deleteGWUser", { username: gw.username, groupID: mine.id }, owner.sessionToken);
    // 119 is OPERATION_FORBIDDEN. The gateway is missing from `mine`, but the search over all
    // homes finds it in `theirs`, which sets this case apart from a repeated removal.
    expect(r.code).toBe(119);
    expect((await homeDoc(theirs.id)).gateways).toEqual([gw.id]);
  });

  test("arguments of the wrong form are refused before anything is read", async () => {
    const home = await createHome(server, { owner });
    for (const params of [{ username: 5, groupID: home.id }, { username: "Bridge_2_" }, {}]) {
      const r = await run(server, "deleteGWUser", params, owner.sessionToken);
      expect(r.result).toBeUndefined();
    }
  });
});

describe("the class BridgeLog", () => {
  test("written only by the home's gateway, read by its owner and members only", async () => {
    const gw = await createGatewayUser(server, "Bridge_77_");
    const home = await createHome(server, { owner, members: [member], gateways: [gw] });
    const body = { GroupID: home.id, logfile1: "boot ok\nwifi up", logfile2: "older log text" };

    // All three are signed in, which the class permissions accept for a create; the refusal comes
    // from beforeSave, which wants one of the home's gateways.
    for (const who of [member, owner, stranger]) {
      const w = await rest(server, "POST", "/classes/BridgeLog", body, { sessionToken: who.sessionToken });
      expect(w.status).not.toBe(201);
    }
    const made = await rest(server, "POST", "/classes/BridgeLog", body, { sessionToken: gw.sessionToken });
    expect(made.status).toBe(201);

    for (const who of [owner, member]) {
      const rows = await find(server, "BridgeLog", { GroupID: home.id }, who);
      expect(rows.map((r) => r.logfile1)).toEqual(["boot ok\nwifi up"]);
    }
    // An empty list and not an error: any signed-in user may query the class, and the row's ACL
    // leaves the stranger's result empty.
    expect(await find(server, "BridgeLog", { GroupID: home.id }, stranger)).toEqual([]);

    // a member may not overwrite it, nor the gateway move it to another home
    const id = made.body.objectId;
    const put = await rest(
      server,
      "PUT",
      `/classes/BridgeLog/${id}`,
      { logfile1: "x" },
      { sessionToken: member.sessionToken },
    );
    expect(put.status).not.toBe(200);
    // The second home lists the same gateway, so the move can't fail for want of rights there;
    // what refuses it is the rule that a log keeps its GroupID.
    const other = await createHome(server, { owner: stranger, gateways: [gw] });
    const moved = await rest(
      server,
      "PUT",
      `/classes/BridgeLog/${id}`,
      { GroupID: other.id },
      { sessionToken: gw.sessionToken },
    );
    expect(moved.status).not.toBe(200);

    // a gateway user taken out of the home writes no more
    await run(server, "deleteGWUser", { username: gw.username, groupID: home.id }, owner.sessionToken);
    const late = await rest(
      server,
      "PUT",
      `/classes/BridgeLog/${id}`,
      { logfile1: "y" },
      { sessionToken: gw.sessionToken },
    );
    expect(late.status).not.toBe(200);
    // The text is still that of the first POST, so none of the refused PUTs left a trace.
    const [row] = await find(server, "BridgeLog", { GroupID: home.id }, owner);
    expect(row.logfile1).toBe("boot ok\nwifi up");
  });
});

describe("a home's gateway logs, every row of them", () => {
  /** Rows as an older server let a gateway make them: many, with the home's rights. */
  async function manyRows(homeId: string, readers: TestUser[], n: number) {
    // Master saves leave beforeSave at once, so these rows keep the ACL given here, get no
    // `gateway` and don't count against LOGS_PER_GATEWAY.
    const ACL = Object.fromEntries(readers.map((u) => [u.id, { read: true }]));
    const requests = Array.from({ length: n }, (_, i) => ({
      method: "POST",
      path: "/p0/noltaCloud/classes/BridgeLog",
      body: { GroupID: homeId, logfile1: `log ${i}`, ACL },
    }));
    // 110 rows go out as 50, 50 and 10. A batch answers 200 even when single entries fail, so the
    // callers' counts are what prove that the rows exist.
    for (let i = 0; i < n; i += 50)
      expect(
        (await rest(server, "POST", "/batch", { requests: requests.slice(i, i + 50) }, { master: true })).status,
      ).toBe(200);
  }
  // Asks for the count alone, as `who` may see it. A plain query would stop at Parse's default of
  // 100 rows and miss the last ten.
  const count = async (homeId: string, who: { sessionToken?: string; master?: boolean }) => {
    const where = encodeURIComponent(JSON.stringify({ GroupID: homeId }));
    return (await rest(server, "GET", `/classes/BridgeLog?where=${where}&count=1&limit=0`, undefined, who)).body.count;
  };

  test("110 rows: a removed member reads none of them, and deleting the home takes them all", async () => {
    const [boss, gone] = await Promise.all([createUser(server), createUser(server)]);
    const home = await createHome(server, { owner: boss, members: [gone] });
    // 110 is more than the batch size of 100 in eachHomeLogBatch, so both the new ACLs and the
    // deletion must reach a second batch, of ten rows.
    await manyRows(home.id, [boss, gone], 110);
    expect(await count(home.id, gone)).toBe(110);
    await run(server, "HomeLeave", { homeId: home.id, subUserId: gone.id }, boss.sessionToken);
    await expect.poll(() => count(home.id, gone), { timeout: 15_000 }).toBe(0);
    expect(await count(home.id, boss)).toBe(110);
    await run(server, "HomeLeave", { homeId: home.id, unset: true }, boss.sessionToken);
    // Counted with the master key, so 0 means the rows are deleted and not just hidden.
    await expect.poll(() => count(home.id, { master: true }), { timeout: 15_000 }).toBe(0);
  });

  test("a gateway makes a few rows and writes into them again; a text with U+0000 is refused plainly", async () => {
    const gw = await createGatewayUser(server, "Bridge_88_");
    const home = await createHome(server, { owner, gateways: [gw] });
    const post = (body: object) => rest(server, "POST", "/classes/BridgeLog", body, { sessionToken: gw.sessionToken });
    const made = [];
    // Made one after another, so that each save counts the rows before it: 0, 1, 2 and 3 are below
    // LOGS_PER_GATEWAY, while the fifth finds 4 and gets 116, OBJECT_TOO_LARGE.
    for (let i = 0; i < 4; i++) made.push(await post({ GroupID: home.id, logfile1: `log ${i}` }));
    expect(made.map((m) => m.status)).toEqual([201, 201, 201, 201]);
    const fifth = await post({ GroupID: home.id, logfile1: "one more" });
    expect(fifth.body.code).toBe(116);
    const id = made[0]!.body.objectId;
    const put = (body: object) =>
      rest(server, "PUT", `/classes/BridgeLog/${id}`, body, { sessionToken: gw.sessionToken });
    // A PUT has an original row and skips the count, so a gateway at its limit can still write.
    expect((await put({ logfile1: "again" })).status).toBe(200);
    // the row stays its gateway's
    expect((await put({ gateway: owner.id })).status).not.toBe(200);
    // The POST answers 162 and not 116 although the gateway is at its limit, because beforeSave
    // checks the texts before it counts the rows.
    for (const answer of [await put({ logfile2: "a\u0000b" }), await post({ GroupID: home.id, logfile1: "\u0000" })])
      expect([answer.status, answer.body.code]).toEqual([400, 162]);
    expect(await count(home.id, owner)).toBe(4);
  });
});
