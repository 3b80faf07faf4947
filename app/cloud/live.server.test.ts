// The live-query client and the live group against the real back end (started
// by the server test harness), over the plugin socket with Base64 messages.
import path from "node:path";
import { WebSocket as NodeWebSocket } from "ws";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { createUexWebSocket } from "#container/plugins/uexWebSocket";
import { startServer, type TestServer } from "#server/testing/harness";
import { createHome, createUser, rest, type TestHome, type TestUser } from "#server/testing/fixtures";
import { VekoCloud, initializeCloud } from "./vekocloud";
import { liveSubscribe, resetLiveQueryForTests } from "./liveclient";
import "./live";
import { PluginWebSocket } from "./pluginsocket";
import { LiveGroup } from "./livegroup";
import { nodeFetch } from "./testing/nodeFetch";
import { startFaultProxy } from "./testing/faultProxy";

/**
 * Runs the REST client, the live-query client and the live group against one started server, with
 * a single signed-in member shared by the tests. Tests act as that member through the app's own
 * code, while asGateway writes the homes' relay objects over REST as the other side. Callbacks
 * record events in arrays, and until polls those arrays. The relay objects keep what earlier tests
 * wrote, so checks use a baseline or what was recorded after clearing.
 */
let server: TestServer;
let fake: FakeContainer;
let member: TestUser, gateway: TestUser, other: TestUser, owner: TestUser;
let homeA: TestHome, homeB: TestHome;
/**
 * Home id to the objectId of its LiveGroup object, because a REST write addresses the object by
 * objectId and not by GroupID.
 */
const groupObj: Record<string, string> = {};
const g = globalThis as any;

beforeAll(async () => {
  vi.stubGlobal("fetch", nodeFetch);
  server = await startServer({ testCloud: path.join(process.cwd(), "server/testing/cloudFixture.ts") });
  [owner, member, gateway, other] = await Promise.all([
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
  ]);
  // The member and the gateway belong to both homes, so a watch can move from A to B; `other`
  // belongs to A alone and serves as a second addressee there.
  homeA = await createHome(server, { owner, members: [member, other], gateways: [gateway] });
  homeB = await createHome(server, { owner, members: [member], gateways: [gateway] });
  for (const h of [homeA, homeB]) {
    // Looked up with the master option, independent of any user's rights. A home without its
    // object would make the setup throw at results[0].
    const found = await rest(
      server,
      "GET",
      `/classes/LiveGroup?where=${encodeURIComponent(JSON.stringify({ GroupID: h.id }))}`,
      undefined,
      { master: true },
    );
    groupObj[h.id] = found.body.results[0].objectId;
  }
  fake = createFakeContainer({ profile: "android" });
  vi.stubGlobal("WebSocket", NodeWebSocket);
  // The plugin bridge runs over the ws package's socket, so the client takes its PluginWebSocket
  // path while real traffic reaches the server.
  g.uexWebSocket = createUexWebSocket(NodeWebSocket as unknown as typeof WebSocket);
  initializeCloud(server.appId, server.clientKey, server.restUrl, server.liveUrl);
  await VekoCloud.User.logIn(member.username, member.password);
}, 120_000);

afterEach(() => resetLiveQueryForTests());

afterAll(async () => {
  // The live client closes while its socket plugin and server still exist. The optional calls
  // below let the teardown run when the setup failed half way.
  resetLiveQueryForTests();
  delete g.uexWebSocket;
  vi.unstubAllGlobals();
  fake?.uninstall();
  await server?.stop();
}, 60_000);

/** Waits until `pred` holds for something recorded. */
async function until<T>(list: T[], pred: (x: T) => boolean, ms = 8000): Promise<T> {
  // The list is scanned from its start on every round, so an old entry counts as a hit; callers
  // empty the list first when they want a new event. On timeout the error carries everything
  // recorded.
  const t0 = Date.now();
  for (;;) {
    const hit = list.find(pred);
    if (hit !== undefined) return hit;
    if (Date.now() - t0 > ms) throw new Error("not heard within " + ms + " ms: " + JSON.stringify(list));
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Writes with the gateway's own session, so the server applies that user's rights, and the saved
 * change goes out to the watchers of the home.
 */
const asGateway = (home: TestHome, body: object) =>
  rest(server, "PUT", `/classes/LiveGroup/${groupObj[home.id]}`, body, { sessionToken: gateway.sessionToken });

describe("REST on the real server", () => {
  it("sends the signed-in user's session and carries the server's error codes", async () => {
    await expect(VekoCloud.Cloud.run("testWhoAmI", { n: 1 })).resolves.toEqual({
      userId: member.id,
      master: false,
      params: { n: 1 },
    });
    await expect(VekoCloud.Cloud.run("testFail")).rejects.toMatchObject({ code: 141, message: "failed on purpose" });
    await expect(new VekoCloud.Query("LiveGroup").equalTo("GroupID", homeA.id).find()).resolves.toHaveLength(1);
  });

  it("503 three times in front of the server, then the server's own answer", async () => {
    const proxy = await startFaultProxy(server.url);
    try {
      initializeCloud(server.appId, server.clientKey, proxy.url + "/p0/noltaCloud", server.liveUrl);
      // One run below meets this rule on its first three requests and the server on the fourth, so
      // the proxy sees 3 + 1 = 4 requests: the client repeats the call by itself.
      proxy.rules.push({
        match: (p) => p.endsWith("/functions/testWhoAmI"),
        fault: { kind: "answer", status: 503, body: "" },
        times: 3,
      });
      await expect(VekoCloud.Cloud.run("testWhoAmI", {})).resolves.toMatchObject({ userId: member.id });
      expect(proxy.seen.filter((p) => p.endsWith("/functions/testWhoAmI"))).toHaveLength(4);
    } finally {
      // Points the client back before the proxy closes, even after a failed check, because the
      // later tests use the same client settings.
      initializeCloud(server.appId, server.clientKey, server.restUrl, server.liveUrl);
      await proxy.close();
    }
  });

  it("a wrong password is code 101", async () => {
    await expect(VekoCloud.User.logIn(other.username, "wrong-pass1")).rejects.toMatchObject({ code: 101 });
    // the failed sign-in leaves the signed-in user as it was
    expect(VekoCloud.User.current()?.id).toBe(member.id);
  });
});

describe("live-query client on the real server", () => {
  it("subscribes through the plugin socket, re-targets, answers a cloud call on its own id, and survives the close form", async () => {
    const clientOpen: number[] = [];
    VekoCloud.LiveQuery.on("open", () => clientOpen.push(1));
    const sub = liveSubscribe(new VekoCloud.Query("LiveGroup").equalTo("GroupID", homeA.id));
    expect(VekoCloud.liveQueryClient().socket).toBeInstanceOf(PluginWebSocket);
    const heard: Array<[string, any?]> = [];
    for (const e of ["open", "close", "update", "clouded"]) sub.on(e, (x?: any) => heard.push([e, x]));
    await until(heard, ([e]) => e === "open");
    expect(clientOpen).toEqual([1]);

    await asGateway(homeA, { Cmd: 3, Result: { to: member.id, data: "a1" } });
    const upd = await until(heard, ([e]) => e === "update");
    expect([upd[1].className, upd[1].get("GroupID"), upd[1].get("Result").data]).toEqual(["LiveGroup", homeA.id, "a1"]);

    // Given a function name and data, unsubscribe ends nothing: it sends a cloud call under the
    // subscription's id, and the answer comes back as a clouded event.
    sub.unsubscribe({ func: "testWhoAmI", data: { n: 3 } }, member.sessionToken);
    const answer = await until(heard, ([e]) => e === "clouded");
    expect(answer[1]).toEqual({ userId: member.id, master: false, params: { n: 3 } });

    // the server answers a re-target as a subscription; only then does home A's traffic stop
    heard.length = 0;
    sub.unsubscribe(new VekoCloud.Query("LiveGroup").equalTo("GroupID", homeB.id));
    await until(heard, ([e]) => e === "open");
    heard.length = 0;
    // Home A is written first: were it still watched, its update would be recorded ahead of B's,
    // and the count of one below would fail.
    await asGateway(homeA, { Cmd: 3, Result: { to: member.id, data: "a2" } });
    await asGateway(homeB, { Cmd: 3, Result: { to: member.id, data: "b1" } });
    const onB = await until(heard, ([e]) => e === "update");
    expect(onB[1].get("GroupID")).toBe(homeB.id);
    expect(heard.filter(([e]) => e === "update")).toHaveLength(1);

    heard.length = 0;
    const id = sub.id;
    sub.unsubscribe("close");
    await until(heard, ([e]) => e === "open");
    // Both close events come before the new open, and the unchanged id shows that the same
    // subscription carries on.
    expect(heard.map(([e]) => e)).toEqual(["close", "close", "open"]);
    expect(sub.id).toBe(id);
  }, 30_000);
});

describe("live group on the real server", () => {
  it("connects, loads, hears what is addressed to it, writes requests and its online entry, and reconnects", async () => {
    const calls: Array<[number, string | undefined, unknown]> = [];
    const lg = new LiveGroup(member.id, [homeA.id, homeB.id], (cmd, gid, arg) => calls.push([cmd, gid, arg]));
    expect(lg.connect()).toBe(0);
    expect(lg.connect()).toBe(-1);
    await until(calls, ([c, gid]) => c === 1 && gid === homeB.id);
    // The open handler itself reports the state of all groups, before any group load can answer,
    // so these are the first two entries.
    expect(calls.slice(0, 2)).toEqual([
      [0, homeA.id, 1],
      [0, homeB.id, 1],
    ]);
    expect(lg.connect()).toBe(1);
    const before = lg.onlineCount(homeA.id);

    // a result for another member is not delivered; one for this member and one for all are
    calls.length = 0;
    await asGateway(homeA, { Cmd: 3, Result: { to: other.id, data: "x" } });
    await asGateway(homeA, { Cmd: 3, Result: { to: member.id, data: "mine" } });
    await asGateway(homeA, { Cmd: 3, Result: { to: "ALL", data: "all" } });
    // Waits for the record written last, so the one for the other member has had its turn and its
    // absence means it was filtered out.
    await until(calls, ([c, , a]) => c === 3 && (a as any).data === "all");
    expect(calls.filter(([c]) => c === 3).map(([, , a]) => (a as any).data)).toEqual(["mine", "all"]);

    // the gateway comes online: the count grows by one through the shared object state
    await asGateway(homeA, { Cmd: 1, Online: { __op: "AddUnique", objects: ["Bridge_gw1"] } });
    await until(calls, ([c, gid]) => c === 1 && gid === homeA.id);
    expect(lg.onlineCount(homeA.id)).toBe(before + 1);
    expect(lg.onlineList(homeA.id)).toContain("Bridge_gw1");

    // a request written by this member
    const sent = await new Promise<unknown>((resolve) =>
      lg.sendRequest(homeA.id, { to: "Bridge_gw1", data: { op: 1 } }, { success: () => resolve("ok"), error: resolve }),
    );
    expect(sent).toBe("ok");
    const stored = await rest(server, "GET", `/classes/LiveGroup/${groupObj[homeA.id]}`, undefined, { master: true });
    expect(stored.body.Request).toMatchObject({ to: "Bridge_gw1", from: member.id, data: { op: 1 } });
    expect(stored.body.Request.time).toMatch(/^\d+$/);
    expect(stored.body.Cmd).toBe(2);

    // the online entry
    lg.setOnline(homeA.id, "phone1", true);
    // The list holds a dummy 0 so that the predicate, which ignores it, gets polled; until
    // compares with undefined, so the 0 counts as a hit.
    await until([0], () => lg.onlineList(homeA.id).includes("phone1|" + member.id));

    // a cloud call over the socket
    const answer = await new Promise((resolve) => lg.callCloud("testWhoAmI", { n: 7 }, resolve));
    expect(answer).toEqual({ userId: member.id, master: false, params: { n: 7 } });

    // forced reconnect: lost at once, then back, then the objects load again
    calls.length = 0;
    lg.tryClose();
    // No waiting here: tryClose reports the loss before the socket has said anything. The close
    // events that follow change nothing, so entries 2 and 3 below are already the return of both
    // homes.
    expect(calls).toEqual([
      [0, homeA.id, 0],
      [0, homeB.id, 0],
    ]);
    expect(lg.connect()).toBe(-1);
    await until(calls, ([c, gid]) => c === 1 && gid === homeA.id);
    expect(calls.slice(2, 4)).toEqual([
      [0, homeA.id, 1],
      [0, homeB.id, 1],
    ]);
    // the pending entry is written again after the re-subscription, not duplicated
    expect(lg.onlineList(homeA.id).filter((x) => x === "phone1|" + member.id)).toHaveLength(1);

    lg.disconnect();
    expect(lg.isConnect()).toBe(false);
    // A disconnect, unlike a lost connection, allows a fresh start, hence 0 and not -1.
    expect(lg.connect()).toBe(0);
    lg.disconnect();
  }, 40_000);

  it("an unloaded group refuses requests and results with Arg error", async () => {
    // Never connected, so it holds no objects and both calls fail before any save; the errors are
    // there without waiting.
    const lg = new LiveGroup(member.id, ["no-such-home"], () => {});
    const errs: unknown[] = [];
    lg.sendRequest("no-such-home", { to: "ALL" }, { error: (e) => errs.push(e) });
    lg.sendResult("no-such-home", { to: "ALL" }, { error: (e) => errs.push(e) });
    expect(errs).toEqual([{ message: "Arg error" }, { message: "Arg error" }]);
  });
});
