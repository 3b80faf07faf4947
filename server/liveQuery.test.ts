/*
 * Drives a running server from outside: clients subscribe to LiveGroup over WebSocket, writes go
 * in over REST, and the tests look at which sockets hear of them. One server, four users and two
 * homes are set up once and shared, while sockets last for a single test. Silence is proved by
 * order rather than by a timeout: a socket that must hear the write is awaited first, and only
 * then is the other one checked for having nothing. The last group sends cloud function calls over
 * the same sockets and checks whose rights they run with and how errors come back.
 */
import path from "node:path";
import Parse from "parse/node";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { createHome, createUser, rest, type TestHome, type TestUser } from "./testing/fixtures";
import { startServer, type TestServer } from "./testing/harness";
import { LiveClient, type LiveMessage } from "./testing/liveClient";

let server: TestServer;
let owner: TestUser, member: TestUser, gateway: TestUser, stranger: TestUser;
let homeA: TestHome, homeB: TestHome;
/**
 * Home id to the objectId of its LiveGroup row: subscriptions filter by the home id (GroupID), but
 * a REST write needs the row's own id.
 */
const groups: Record<string, string> = {};
const sockets: LiveClient[] = [];

beforeAll(async () => {
  server = await startServer({ testCloud: path.join(import.meta.dirname, "testing/cloudFixture.ts") });
  [owner, member, gateway, stranger] = await Promise.all([
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
  ]);
  homeA = await createHome(server, { owner, members: [member], gateways: [gateway] });
  homeB = await createHome(server, { owner, members: [member], gateways: [gateway] });
  // The tests do not create these rows themselves; they look them up by GroupID once the homes
  // exist. A home without a row makes `results[0]` undefined and fails the setup here, before any
  // test runs.
  for (const h of [homeA, homeB]) {
    const found = await rest(
      server,
      "GET",
      `/classes/LiveGroup?where=${encodeURIComponent(JSON.stringify({ GroupID: h.id }))}`,
      undefined,
      { master: true },
    );
    groups[h.id] = found.body.results[0].objectId;
  }
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none
  // and no socket is closed twice.
  for (const s of sockets.splice(0)) s.close();
});

afterAll(async () => {
  // `server` is still undefined if starting it failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await server?.stop();
});

/**
 * Connects and registers the socket for closing after the test. Without a user the session token
 * is left out of the message altogether. `extra` is spread last, so it can add fields or replace
 * the usual ones, and the default `url` is read at call time, when `server` is set.
 */
async function connect(
  user?: TestUser,
  extra: Record<string, unknown> = {},
  url = server.liveUrl,
): Promise<LiveClient> {
  const socket = await LiveClient.connect(url, {
    applicationId: server.appId,
    clientKey: server.clientKey,
    ...(user ? { sessionToken: user.sessionToken } : {}),
    ...extra,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Returns only after the server has confirmed this request id. A write made before that could pass
 * unheard, and a test that expects silence would then prove nothing.
 */
async function subscribe(socket: LiveClient, requestId: number, where: Record<string, unknown>): Promise<void> {
  socket.send({ op: "subscribe", requestId, query: { className: "LiveGroup", where } });
  await socket.next((m) => m.op === "subscribed" && m.requestId === requestId);
}

/**
 * Writes with the user's own session, not the master key, so the write itself must be permitted to
 * that user.
 */
function write(user: TestUser, home: TestHome, body: Record<string, unknown>) {
  return rest(server, "PUT", `/classes/LiveGroup/${groups[home.id]}`, body, { sessionToken: user.sessionToken });
}

const isUpdate = (m: LiveMessage) => m.op === "update";

describe("live query on LiveGroup", () => {
  test("a member hears the gateway's result; a user of another home hears nothing", async () => {
    const mine = await connect(member);
    const theirs = await connect(stranger);
    await subscribe(mine, 1, { GroupID: homeA.id });
    // Same query and same request id as the member's: only the user behind the socket differs, so
    // the difference in what arrives comes from access to the row. Request ids count per socket
    // and do not clash.
    await subscribe(theirs, 1, { GroupID: homeA.id });

    expect((await write(gateway, homeA, { Cmd: 3, Result: { to: member.id, data: "pong" } })).status).toBe(200);
    const heard = await mine.next(isUpdate);
    expect(heard.object).toMatchObject({
      className: "LiveGroup",
      GroupID: homeA.id,
      Cmd: 3,
      Result: { to: member.id, data: "pong" },
    });

    // A later event for the member proves the earlier one had its chance to reach the stranger.
    await write(member, homeA, { Cmd: 1, Online: [`p|${member.id}`] });
    await mine.next(isUpdate);
    expect(theirs.pending(isUpdate)).toEqual([]);
  });

  test("the back end's leave notice reaches its addressee", async () => {
    const mine = await connect(member);
    await subscribe(mine, 1, { GroupID: homeA.id });
    await rest(
      server,
      "PUT",
      `/classes/LiveGroup/${groups[homeA.id]}`,
      { Cmd: 4, Result: { to: member.id } },
      { master: true },
    );
    const heard = await mine.next(isUpdate);
    expect(heard.object).toMatchObject({ Cmd: 4, Result: { to: member.id } });
  });

  test("a client that also shows the master key gains nothing by it", async () => {
    // The key goes into the connect message beside the stranger's own session token.
    const sly = await connect(stranger, { masterKey: server.masterKey });
    const mine = await connect(member);
    await subscribe(sly, 1, { GroupID: homeA.id });
    await subscribe(mine, 1, { GroupID: homeA.id });
    await write(member, homeA, { Cmd: 2, Request: { to: "ALL", data: "x" } });
    await mine.next(isUpdate);
    expect(sly.pending(isUpdate)).toEqual([]);
  });

  test("the SDK's own live-query client subscribes at the China-region path", async () => {
    // This sets the SDK's global state in the test process; index 1 picks the second REST and
    // live-query addresses, which the other tests do not use.
    Parse.initialize(server.appId, server.clientKey);
    Parse.serverURL = server.restUrls[1]!;
    const client = new Parse.LiveQueryClient({
      applicationId: server.appId,
      serverURL: server.liveUrls[1]!,
      javascriptKey: server.clientKey,
      sessionToken: member.sessionToken,
    });
    client.open();
    try {
      const sub = await client.subscribe(
        new Parse.Query("LiveGroup").equalTo("GroupID", homeB.id),
        member.sessionToken,
      );
      await new Promise<void>((resolve) => sub!.on("open", () => resolve()));
      // The listener is attached before the write, since an event that fires with no listener is
      // lost.
      const heard = new Promise<Parse.Object>((resolve) => sub!.on("update", (obj: Parse.Object) => resolve(obj)));
      await write(gateway, homeB, { Cmd: 3, Result: { to: "ALL", data: "sdk" } });
      expect((await heard).get("Result")).toMatchObject({ data: "sdk" });
    } finally {
      // This client is not in `sockets`, so the test closes it itself, also when an expectation
      // fails.
      await client.close();
    }
  });
});

describe("re-targeting a subscription (update)", () => {
  test("after the update the subscription hears the new group, not the old one", async () => {
    const mine = await connect(member);
    await subscribe(mine, 1, { GroupID: homeA.id });
    // The second subscription stays on home A as a control: it shows that the write to A was sent
    // out to this socket while request 1 kept quiet.
    await subscribe(mine, 2, { GroupID: homeA.id });
    // As the live group sends it: the new groups, the client's own id excluded, no token.
    mine.send({
      op: "update",
      requestId: 1,
      query: { className: "LiveGroup", where: { GroupID: { $in: [homeB.id], $ne: member.id } } },
    });
    // A re-target is confirmed with the same "subscribed" message as a first subscription.
    await mine.next((m) => m.op === "subscribed" && m.requestId === 1);

    await write(member, homeA, { Cmd: 2, Request: { to: "ALL", data: "to A" } });
    // Had request 1 kept its old query, this write would bring two updates, for requests 1 and 2.
    // The extra one would fail either a check of `requestId` or the last check for leftovers.
    const onA = await mine.next(isUpdate);
    expect(onA).toMatchObject({ requestId: 2, object: { GroupID: homeA.id } });
    await write(member, homeB, { Cmd: 2, Request: { to: "ALL", data: "to B" } });
    const onB = await mine.next(isUpdate);
    expect(onB).toMatchObject({ requestId: 1, object: { GroupID: homeB.id } });
    expect(mine.pending(isUpdate)).toEqual([]);
  });

  test("a re-target to a group of another home brings its user nothing", async () => {
    const theirs = await connect(stranger);
    const mine = await connect(member);
    const other = await createHome(server, { owner: stranger });
    await subscribe(theirs, 1, { GroupID: other.id });
    theirs.send({
      op: "update",
      requestId: 1,
      query: { className: "LiveGroup", where: { GroupID: { $in: [homeA.id] } } },
    });
    // The server confirms the re-target even though the stranger has no access to home A; what
    // protects the group is that no update follows.
    await theirs.next((m) => m.op === "subscribed" && m.requestId === 1);
    await subscribe(mine, 1, { GroupID: homeA.id });
    await write(member, homeA, { Cmd: 2, Request: { to: "ALL", data: "private" } });
    await mine.next(isUpdate);
    expect(theirs.pending(isUpdate)).toEqual([]);
  });
});

describe("cloud call over the socket (cloud, answered clouded)", () => {
  const clouded = (requestId: number) => (m: LiveMessage) => m.op === "clouded" && m.requestId === requestId;

  test("runs as the socket's user and answers with the request id and the result", async () => {
    const mine = await connect(member);
    // The subscription takes number 3 as well, so the call below reuses an id already in use on
    // this socket.
    await subscribe(mine, 3, { GroupID: homeA.id });
    mine.send({
      op: "cloud",
      requestId: 3,
      cloud: { func: "testWhoAmI", data: { n: 1 } },
      sessionToken: member.sessionToken,
    });
    const answer = await mine.next(clouded(3));
    expect(answer.object).toEqual({ userId: member.id, master: false, params: { n: 1 } });
  });

  // Users and tokens are given as functions because the table is built while tests are collected,
  // before `beforeAll` has created anyone.
  type Case = [string, () => TestUser | undefined, (() => string) | undefined, () => string | null];
  test.each<Case>([
    ["the connect token when the call names none", () => member, undefined, () => member.id],
    ["the call's own token when it names one", () => member, () => owner.sessionToken, () => owner.id],
    ["nobody on a socket without a user", () => undefined, undefined, () => null],
  ])("runs as %s", async (_what, user, token, expected) => {
    const socket = await connect(user());
    const t = token?.();
    socket.send({ op: "cloud", requestId: 7, cloud: { func: "testWhoAmI" }, ...(t ? { sessionToken: t } : {}) });
    const answer = await socket.next(clouded(7));
    expect(answer.object.userId).toBe(expected());
    expect(answer.object.master).toBe(false);
  });

  test.each([
    ["a function that fails", "testFail", 141, "failed on purpose"],
    ["a function that does not exist", "noSuchFunction", 141, 'Invalid function: "noSuchFunction"'],
    ["a name that would walk the REST path", "../classes/LiveGroup", 141, "Invalid function name"],
  ])("answers %s with its error", async (_what, func, code, error) => {
    const mine = await connect(member);
    mine.send({ op: "cloud", requestId: 1, cloud: { func } });
    const answer = await mine.next(clouded(1));
    expect(answer.object).toEqual({ code, error });
    // The error is repeated at the top level of the answer, beside `object`, and both places are
    // checked.
    expect(answer).toMatchObject({ code, error });
  });

  test("an expired session answers code 209", async () => {
    const mine = await connect(member);
    // The socket's own token is valid, so code 209 also shows that a bad token in the call is not
    // quietly replaced by the one from connect.
    mine.send({ op: "cloud", requestId: 1, cloud: { func: "testWhoAmI" }, sessionToken: "r:not-a-session" });
    expect((await mine.next(clouded(1))).object).toMatchObject({ code: 209 });
  });

  test("before connect, the socket gets an error and no call is made", async () => {
    const raw = await LiveClient.connect(server.liveUrl, { applicationId: "wrong" });
    // Opened without the helper, so it has to be registered for closing by hand.
    sockets.push(raw);
    raw.send({ op: "cloud", requestId: 1, cloud: { func: "testWhoAmI" } });
    const err = await raw.next((m) => m.op === "error" && m.code === 2);
    expect(err.requestId).toBe(1);
    expect(raw.pending((m) => m.op === "clouded")).toEqual([]);
  });

  test("the protocol's own operations still work beside it on the same socket", async () => {
    const mine = await connect(member);
    await subscribe(mine, 1, { GroupID: homeA.id });
    // The call and the unsubscribe both carry the subscription's id and go out without waiting for
    // each other; the two answers are told apart by `op`.
    mine.send({ op: "cloud", requestId: 1, cloud: { func: "testWhoAmI" } });
    mine.send({ op: "unsubscribe", requestId: 1 });
    await mine.next(clouded(1));
    await mine.next((m) => m.op === "unsubscribed" && m.requestId === 1);
    mine.send({ op: "nonsense" });
    expect((await mine.next((m) => m.op === "error")).code).toBe(1);
  });
});
