// The time-out table against the real back end, with the fault proxy in front
// delaying the answers. The slow cases run side by side (about ten seconds).
import nodeConsole from "node:console";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { startServer, type TestServer } from "#server/testing/harness";
import { createHome, createUser, type TestHome, type TestUser } from "#server/testing/fixtures";
import { VekoCloud, initializeCloud } from "./vekocloud";
import { nodeFetch } from "./testing/nodeFetch";
import { startFaultProxy, type FaultProxy } from "./testing/faultProxy";

/**
 * Runs the real server behind the fault proxy and measures how long the client waits for a delayed
 * answer. One server, user, Home and signed-in client serve the concurrent cases. A case first
 * adds a one-shot delay for its address and then makes the call; the address patterns do not
 * overlap, so no case can use up another's delay.
 */
let server: TestServer;
let proxy: FaultProxy;
let fake: FakeContainer;
let user: TestUser;
let home: TestHome;

beforeAll(async () => {
  // Requests cut off by their time-out are logged by the web view: kept here, not printed.
  vi.spyOn(nodeConsole, "error").mockImplementation(() => {});
  // In place before the server helpers run, so that any global fetch of theirs goes over
  // node:http.
  vi.stubGlobal("fetch", nodeFetch);
  server = await startServer();
  user = await createUser(server);
  home = await createHome(server, { owner: user, name: "Slow home" });
  fake = createFakeContainer();
  proxy = await startFaultProxy(server.url);
  initializeCloud(server.appId, server.clientKey, proxy.url + "/p0/noltaCloud");
  // Passes through the proxy too, before any delay rule exists; later calls go out with this
  // session.
  await VekoCloud.User.logIn(user.username, user.password);
}, 120_000);

afterAll(async () => {
  // Signing out needs the proxy and server still running, and its failure must not stop the
  // teardown. The optional calls below cover a setup that failed halfway.
  await VekoCloud.User.logOut().catch(() => {});
  await proxy?.close();
  await server?.stop();
  fake?.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The query string is cut off so that patterns may end in $. The delay applies once: a retry after
 * a time-out would go through undelayed and break the cases that expect code 100.
 */
const slow = (re: RegExp, ms: number) =>
  proxy.rules.push({ match: (p) => re.test(p.split("?")[0]!), fault: { kind: "delay", ms }, times: 1 });

/**
 * Turns a rejection into a result, so the Promise.all below waits for both calls even though one
 * fails.
 */
async function timed<T>(p: Promise<T>): Promise<{ ok: boolean; value?: T; code?: number; ms: number }> {
  const t0 = Date.now();
  try {
    const value = await p;
    return { ok: true, value, ms: Date.now() - t0 };
  } catch (e: any) {
    return { ok: false, code: e.code, ms: Date.now() - t0 };
  }
}

describe("time-outs by address, on the real back end", () => {
  it.concurrent("the account lookup taking 10 s still answers", async () => {
    slow(/\/functions\/userQuery$/, 10_000);
    const r = await timed(VekoCloud.Cloud.run("userQuery", { email: user.username }));
    expect(r).toMatchObject({ ok: true, value: 1 });
    expect(r.ms).toBeGreaterThanOrEqual(9900);
  }, 30_000);

  it.concurrent("another function taking 10 s fails at 5 s with code 100", async () => {
    slow(/\/functions\/network$/, 10_000);
    const r = await timed(VekoCloud.Cloud.run("network", {}));
    expect(r).toMatchObject({ ok: false, code: 100 });
    expect(r.ms).toBeGreaterThanOrEqual(4900);
    expect(r.ms).toBeLessThan(7000);
  }, 30_000);

  it.concurrent("one Home by id taking 6 s fails at 5 s; a Home query taking 6 s answers", async () => {
    slow(new RegExp(`/classes/Home/${home.id}$`), 6000);
    slow(/\/classes\/Home$/, 6000);
    const one = new VekoCloud.Object("Home");
    one.id = home.id;
    const [byId, query] = await Promise.all([timed(one.fetch()), timed(new VekoCloud.Query("Home").find())]);
    expect(byId).toMatchObject({ ok: false, code: 100 });
    expect(byId.ms).toBeLessThan(6000);
    expect(query.ok).toBe(true);
    expect(query.ms).toBeGreaterThanOrEqual(5900);
    expect((query.value as any[]).map((h) => h.get("name"))).toEqual(["Slow home"]);
  }, 30_000);
});
