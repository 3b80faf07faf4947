// The request routine against a real HTTP server, with a fault proxy in front.
// The slow cases run concurrently so the file costs about ten seconds.
import nodeConsole from "node:console";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { VekoCloud, initializeCloud } from "./vekocloud";
import { startFaultProxy, type FaultProxy } from "./testing/faultProxy";
import { startMiniCloud, type MiniCloud } from "./testing/miniCloud";
import { CONNECT_FAILED_TEXT } from "./ajax";

/**
 * Sends cloud calls through the client, a fault proxy and a small back end, then checks the
 * result, the time taken and the number of requests the proxy saw. Both servers and the client's
 * configuration are set up once and shared. Rules pushed to the proxy stay in its list and its
 * record of paths keeps growing, so a new case needs a function name of its own or a rule that
 * runs out.
 */
let cloud: MiniCloud;
let proxy: FaultProxy;
let fake: FakeContainer;

beforeAll(async () => {
  vi.spyOn(nodeConsole, "error").mockImplementation(() => {});
  fake = createFakeContainer();
  cloud = await startMiniCloud();
  // The proxy passes request paths on unchanged and takes just host and port from its target, so
  // the mount path is added to the client's address instead.
  proxy = await startFaultProxy(cloud.url.replace("/p0/noltaCloud", ""));
  initializeCloud("app-id", "client-key", proxy.url + "/p0/noltaCloud");
});

afterAll(async () => {
  await proxy.close();
  await cloud.close();
  fake.uninstall();
  vi.restoreAllMocks();
});

const fn = (name: string) => (p: string) => p.endsWith("/functions/" + name);

/** The web view logs each failed connection on its own console: these tests make them on purpose, so the lines are kept. */
function loggedSince(): () => string[] {
  const spy = vi.mocked(nodeConsole.error);
  // Drops the calls recorded by earlier cases but keeps the silent implementation set in
  // beforeAll.
  spy.mockClear();
  return () => spy.mock.calls.map((c) => String(c[0]));
}

/**
 * Times a promise that is expected to reject. The handler is attached at once, so a failure that
 * comes while the caller awaits something else is not reported as unhandled. A promise that
 * resolves makes the helper itself throw.
 */
async function failure(p: Promise<unknown>): Promise<{ code: number; message: string; ms: number }> {
  const t0 = Date.now();
  try {
    await p;
  } catch (e: any) {
    return { code: e.code, message: e.message, ms: Date.now() - t0 };
  }
  throw new Error("expected a failure");
}

describe("time-outs by address", () => {
  it.concurrent("a slow account lookup (10 s) still succeeds", async () => {
    const t0 = Date.now();
    // The mini cloud itself waits, as told by the delay param. The case's own 20 s limit is needed
    // because Vitest's default of 5 s would end it first.
    const r = await VekoCloud.Cloud.run("userQuery", { delay: 10000 });
    expect(r).toEqual({ func: "userQuery", echo: null });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(9900);
  }, 20000);

  it.concurrent("any other slow function fails after 5 s with code 100", async () => {
    const f = await failure(VekoCloud.Cloud.run("HomeMembers", { delay: 10000 }));
    expect(f.code).toBe(100);
    expect(f.ms).toBeGreaterThanOrEqual(4900);
    // A second attempt of 5 s would end near 10 s, so this bound also shows that the time-out is
    // not retried.
    expect(f.ms).toBeLessThan(7000);
  }, 20000);

  it.concurrent("one Home object by id taking 6 s fails at 5 s; a Home query taking 6 s succeeds", async () => {
    proxy.rules.push({
      // Matches both addresses, so the two uses are one for the fetch by id and one for the query.
      match: (p) => /\/classes\/Home(\/\w+)?$/.test(p),
      fault: { kind: "delay", ms: 6000 },
      times: 2,
    });
    const one = new VekoCloud.Object("Home");
    one.id = "h9";
    const byId = failure(one.fetch());
    const t0 = Date.now();
    const homes = await new VekoCloud.Query("Home").find();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(5900);
    expect(homes.map((h) => h.get("name"))).toEqual(["Home one"]);
    const f = await byId;
    expect(f.code).toBe(100);
    expect(f.ms).toBeLessThan(6000);
  }, 20000);
});

describe("retries and failures", () => {
  it("503 three times, then 200: success after four attempts", async () => {
    // Three requests use the rule up and the fourth is forwarded, which makes the four counted
    // below.
    proxy.rules.push({ match: fn("retry4"), fault: { kind: "answer", status: 503, body: "busy" }, times: 3 });
    const before = proxy.seen.filter(fn("retry4")).length;
    await expect(VekoCloud.Cloud.run("retry4", { echo: 1 })).resolves.toEqual({ func: "retry4", echo: 1 });
    expect(proxy.seen.filter(fn("retry4")).length - before).toBe(4);
  });

  it("503 for ever: fails with the last answer within the attempt limit", async () => {
    proxy.rules.push({
      match: fn("always503"),
      fault: { kind: "answer", status: 503, body: JSON.stringify({ code: 1, error: "overloaded" }) },
    });
    const f = await failure(VekoCloud.Cloud.run("always503"));
    expect(f).toMatchObject({ code: 1, message: "overloaded" });
    // The rule has no count and never runs out, so five is the routine's own attempt limit.
    expect(proxy.seen.filter(fn("always503")).length).toBe(5);
  });

  it("404 fails at once, without a retry, with the server's code", async () => {
    proxy.rules.push({
      match: fn("gone"),
      fault: { kind: "answer", status: 404, body: JSON.stringify({ code: 141, error: "no such function" }) },
    });
    const f = await failure(VekoCloud.Cloud.run("gone"));
    expect(f).toMatchObject({ code: 141, message: "no such function" });
    expect(proxy.seen.filter(fn("gone")).length).toBe(1);
  });

  it("a wrong password is code 101", async () => {
    // No rule is involved: the mini cloud answers 404 with code 101 in its body, and that code is
    // what the caller gets.
    const f = await failure(VekoCloud.User.logIn("a@b.c", "wrong999"));
    expect(f.code).toBe(101);
  });

  it("a 200 whose body is not JSON fails with the reader's text, code 100", async () => {
    proxy.rules.push({ match: fn("garbled"), fault: { kind: "answer", status: 200, body: "<html>oops" } });
    const f = await failure(VekoCloud.Cloud.run("garbled"));
    expect(f.code).toBe(100);
    expect(f.message).not.toBe(CONNECT_FAILED_TEXT);
    expect(proxy.seen.filter(fn("garbled")).length).toBe(1);
  });

  it("dropped connections are retried, then reported as no connection", async () => {
    proxy.rules.push({ match: fn("dropped"), fault: { kind: "drop" } });
    const logged = loggedSince();
    const f = await failure(VekoCloud.Cloud.run("dropped"));
    expect(f).toMatchObject({ code: 100, message: CONNECT_FAILED_TEXT });
    expect(proxy.seen.filter(fn("dropped")).length).toBe(5);
    expect(logged().some((l) => /socket hang up/.test(l))).toBe(true);
  });
});

describe("no server at all", () => {
  it("fails with code 100", async () => {
    // Starting a proxy and closing it again yields a port on which nothing listens; its target is
    // never contacted.
    const dead = await startFaultProxy("http://127.0.0.1:9");
    const url = dead.url;
    await dead.close();
    initializeCloud("app-id", "client-key", url + "/p0/noltaCloud");
    const logged = loggedSince();
    try {
      const f = await failure(VekoCloud.Cloud.run("anything"));
      expect(f).toMatchObject({ code: 100, message: CONNECT_FAILED_TEXT });
      expect(logged().some((l) => /ECONNREFUSED/.test(l))).toBe(true);
    } finally {
      // The configuration is shared by the whole module, so it is pointed back at the live proxy
      // even when an expectation fails.
      initializeCloud("app-id", "client-key", proxy.url + "/p0/noltaCloud");
    }
  });
});
