/*
 * Starts one server and talks to it over real sockets, to pin down which subscriptions it refuses,
 * how many a socket and a session may hold, and what a bad connection gets back. The server, two
 * users and a home are made once and shared, so sockets left open by one test still count against
 * their user's session in the next. The per-socket and per-session cap tests therefore create
 * users of their own. Answers are paired with requests by requestId, which each test numbers per
 * socket.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { createHome, createUser, rest, type TestHome, type TestUser } from "./testing/fixtures";
import { startServer, type TestServer } from "./testing/harness";
import { LiveClient, type LiveMessage } from "./testing/liveClient";

let server: TestServer;
let owner: TestUser, outsider: TestUser;
let home: TestHome;
const sockets: LiveClient[] = [];

beforeAll(async () => {
  // The session's cap is less than two sockets' worth: with 4 and 6, a second socket meets the
  // session cap at its third subscription, before its own cap.
  server = await startServer({ env: { VEKO_LIVE_SUBS_PER_SOCKET: "4", VEKO_LIVE_SUBS_PER_SESSION: "6" } });
  [owner, outsider] = await Promise.all([createUser(server), createUser(server)]);
  home = await createHome(server, { owner });
});

afterAll(async () => {
  for (const s of sockets) s.close();
  await server?.stop();
});

async function connect(user?: TestUser, extra: Record<string, unknown> = {}): Promise<LiveClient> {
  const socket = await LiveClient.connect(server.liveUrl, {
    applicationId: server.appId,
    clientKey: server.clientKey,
    ...(user ? { sessionToken: user.sessionToken } : {}),
    ...extra,
  });
  sockets.push(socket);
  return socket;
}

/** Sends a subscription and returns the server's answer to it. */
async function trySubscribe(
  socket: LiveClient,
  requestId: number,
  className: string,
  where: Record<string, unknown>,
): Promise<LiveMessage> {
  socket.send({ op: "subscribe", requestId, query: { className, where } });
  // Either outcome ends the wait, so a refusal reaches the caller as a message instead of leaving
  // it waiting for a success that will not come.
  return socket.next((m) => (m.op === "subscribed" || m.op === "error") && m.requestId === requestId);
}

/**
 * Nested repeats make a backtracking matcher try each way of cutting a run of a's into groups
 * before it gives up on a text that fails at the end. A run of n has 2^(n-1) cuttings, so the 28
 * used below come to about 134 million.
 */
const CATASTROPHIC = { $regex: "^(a+)+$" };

describe("subscriptions the app never makes are refused", () => {
  // The 119 rows carry plain equality queries, so only the class can be the reason for refusal;
  // the 102 rows all name Home, which the next test subscribes to, so only the form of the query
  // can be.
  test.each([
    ["a class the app does not watch", "_User", { objectId: "x" }, 119],
    ["the codes' class", "VerificationCode", { email: "a@b.cd" }, 119],
    ["a class that does not exist", "Nothing", { a: 1 }, 119],
    ["a pattern", "Home", { name: CATASTROPHIC }, 102],
    ["a pattern inside $in's neighbour", "Home", { name: { $in: ["a"], $regex: "a" } }, 102],
    ["a logical operator", "Home", { $or: [{ name: "a" }, { name: "b" }] }, 102],
    ["$exists", "Home", { name: { $exists: true } }, 102],
    ["a sub-query", "Home", { userId: { $inQuery: { className: "HP", where: {} } } }, 102],
    ["a value that is a record", "Home", { name: { deep: { $regex: "a" } } }, 102],
  ])("%s", async (_what, className, where, code) => {
    const socket = await connect(outsider);
    const answer = await trySubscribe(socket, 1, className, where);
    expect(answer).toMatchObject({ op: "error", code });
  });

  test("the app's own forms are taken", async () => {
    const socket = await connect(owner);
    expect((await trySubscribe(socket, 1, "Home", { objectId: home.id })).op).toBe("subscribed");
    expect((await trySubscribe(socket, 2, "LiveGroup", { GroupID: home.id })).op).toBe("subscribed");
    expect((await trySubscribe(socket, 3, "HP", { userId: owner.id, homeId: home.id })).op).toBe("subscribed");
    socket.send({
      op: "update",
      requestId: 2,
      query: { className: "LiveGroup", where: { GroupID: { $in: [home.id], $ne: owner.id } } },
    });
    // An accepted update is answered with "subscribed" as well, under the requestId it changes.
    expect((await socket.next((m) => m.requestId === 2 && (m.op === "subscribed" || m.op === "error"))).op).toBe(
      "subscribed",
    );
    // An update to a pattern is refused like a subscription.
    socket.send({ op: "update", requestId: 1, query: { className: "Home", where: { name: CATASTROPHIC } } });
    expect(await socket.next((m) => m.requestId === 1 && m.op === "error")).toMatchObject({ code: 102 });
  });

  test("with 100 hostile pattern subscriptions tried, saves anywhere stay quick and still reach subscribers", async () => {
    // 25 sockets with 4 requests each stay within the socket cap, so that cap cannot be what
    // refuses them.
    const hostile = await Promise.all(Array.from({ length: 25 }, () => connect(outsider)));
    const answers = await Promise.all(
      hostile.flatMap((socket, i) =>
        [1, 2, 3, 4].map((n) => trySubscribe(socket, n, "Home", { name: CATASTROPHIC, userId: `x${i}` })),
      ),
    );
    expect(answers).toHaveLength(100);
    // All share the outsider's session, whose cap is 6. A single "error 102" for all 100 means
    // that the pattern is what gets refused, not the number of tries.
    expect(new Set(answers.map((a) => `${a.op} ${a.code}`))).toEqual(new Set(["error 102"]));
    // The owner's socket from the test before is still open with up to three subscriptions, so
    // this is at most the session's fourth of six.
    const watcher = await connect(owner);
    expect((await trySubscribe(watcher, 1, "Home", { objectId: home.id })).op).toBe("subscribed");
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const saved = await rest(
        server,
        "PUT",
        `/classes/Home/${home.id}`,
        // the worst text for the pattern, longer than a user may name a home: the back end writes it
        { name: "a".repeat(28) + "!" },
        { master: true },
      );
      times.push(performance.now() - t0);
      expect(saved.status).toBe(200);
      // Awaited after the time is taken, so the measure covers the REST call alone.
      await watcher.next((m) => m.op === "update" && m.requestId === 1);
    }
    // One match of the pattern against that name takes seconds, so a subscription that got
    // through would stall every save; the quickest shows none, with room for a busy machine.
    expect(Math.min(...times)).toBeLessThan(2000);
  });
});

describe("subscription caps", () => {
  test("per socket: a socket gets its share and no more", async () => {
    // A fresh session starts at zero, so the socket's 4 is reached before the session's 6.
    const socket = await connect(await createUser(server));
    const answers: LiveMessage[] = [];
    for (let n = 1; n <= 6; n++) answers.push(await trySubscribe(socket, n, "Home", { objectId: `h${n}` }));
    expect(answers.map((a) => a.op)).toEqual([
      "subscribed",
      "subscribed",
      "subscribed",
      "subscribed",
      "error",
      "error",
    ]);
    expect(answers[4]).toMatchObject({ code: 155 });
    // An ended subscription frees its place.
    socket.send({ op: "unsubscribe", requestId: 1 });
    // Waiting for the confirmation makes sure the place is given back before request 7 asks for
    // it.
    await socket.next((m) => m.op === "unsubscribed" && m.requestId === 1);
    expect((await trySubscribe(socket, 7, "Home", { objectId: "h7" })).op).toBe("subscribed");
  });

  test("an anonymous socket subscribes to nothing, and its attempts are capped too", async () => {
    const socket = await connect();
    const answers: LiveMessage[] = [];
    for (let n = 1; n <= 8; n++) answers.push(await trySubscribe(socket, n, "Home", { objectId: `h${n}` }));
    expect(answers.filter((a) => a.op === "subscribed")).toEqual([]);
    // Requests 5 to 8 meet the cap although none of the first four was granted: for an anonymous
    // socket, refused attempts use up places too.
    expect(answers.slice(4).map((a) => a.code)).toEqual([155, 155, 155, 155]);
  });

  test("per session, across sockets, and freed when a socket closes", async () => {
    const user = await createUser(server);
    const a = await connect(user);
    const b = await connect(user);
    for (let n = 1; n <= 4; n++)
      expect((await trySubscribe(a, n, "Home", { objectId: `a${n}` })).op).toBe("subscribed");
    expect((await trySubscribe(b, 1, "Home", { objectId: "b1" })).op).toBe("subscribed");
    expect((await trySubscribe(b, 2, "Home", { objectId: "b2" })).op).toBe("subscribed");
    // Socket b holds only two of its own four here, so the refusal can come only from the
    // session's total, 4 + 2 = 6.
    expect(await trySubscribe(b, 3, "Home", { objectId: "b3" })).toMatchObject({ op: "error", code: 155 });
    a.close();
    // The server counts the closed socket's subscriptions off once it sees it gone.
    let answer: LiveMessage = {};
    // Up to 50 tries with 20 ms between them allow about a second for the close to be noticed.
    // Each try takes a new requestId, so an earlier refusal is not taken for its answer.
    for (let i = 0; i < 50; i++) {
      answer = await trySubscribe(b, 10 + i, "Home", { objectId: "b3" });
      if (answer.op === "subscribed") break;
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(answer.op).toBe("subscribed");
  });
});

describe("connection", () => {
  test("a wrong application id is refused, and the socket stays unconnected", async () => {
    const socket = await LiveClient.connect(server.liveUrl, { applicationId: "wrong", clientKey: server.clientKey });
    sockets.push(socket);
    expect(socket.messages[0]).toMatchObject({ op: "error", code: 4 });
    socket.send({ op: "subscribe", requestId: 1, query: { className: "Home", where: { objectId: home.id } } });
    expect(await socket.next((m) => m.op === "error" && m.code === 2)).toBeDefined();
    // Looked at only once the error has come, so the subscription has already had its answer.
    expect(socket.pending((m) => m.op === "subscribed")).toEqual([]);
  });

  test("a message over the size limit closes the socket", async () => {
    const ws = new WebSocket(server.liveUrl);
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    // Listening starts before the send, so the close cannot slip by unheard.
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    // The padding alone is 2,097,152 characters. 1009 is the WebSocket close code for a message
    // too big to process.
    ws.send(JSON.stringify({ op: "connect", applicationId: server.appId, pad: "x".repeat(2 * 1024 * 1024) }));
    expect(await closed).toBe(1009);
  });
});
