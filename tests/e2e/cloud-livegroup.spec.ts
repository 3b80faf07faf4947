// Two phones, two members of one home, meeting through the home's live group:
// a request written by one reaches the other, and an online entry shows on both.
import fs from "node:fs";
import path from "node:path";
import { expect, test, type Browser, type Frame } from "@playwright/test";
import { openTestApp, ROOT, waitEntered, waitForWindow } from "./helpers";
import { createHome, createUser, type TestUser } from "#server/testing/fixtures";
import type { TestServer } from "#server/testing/harness";
import { newTestContext } from "./testing/contexts";

/**
 * Describes the already running server by hand, so that the fixtures can create users and homes on
 * it. VEKO_E2E_DATA must name its data directory, as path.join throws on undefined. The cast
 * covers just the fields filled in here; a fixture reading any other would get undefined.
 */
function serverOf(baseURL: string): TestServer {
  const dataDir = process.env.VEKO_E2E_DATA!;
  return {
    url: baseURL,
    restUrl: baseURL + "/p0/noltaCloud",
    restUrls: [baseURL + "/p0/noltaCloud", baseURL + "/aa/p0/noltaCloud"],
    appId: "a1b2c3d4e5f60718293a4b5c6d7e8f90",
    clientKey: "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
    masterKey: fs.readFileSync(path.join(dataDir, "master.key"), "utf8").trim(),
  } as TestServer;
}

/**
 * Signs the user in on a phone of its own and joins the home's live group. The separate browser
 * context keeps the storage of the two phones apart, so one sign-in cannot replace the other. The
 * returned window carries the group as __lg and its log as __heard, which the test uses directly.
 */
async function phoneOf(browser: Browser, user: TestUser, homeId: string): Promise<Frame> {
  const context = await newTestContext(browser);
  const page = await context.newPage();
  await openTestApp(page, { profile: "android" });
  const root = await waitForWindow(page, ROOT);
  await root.evaluate(() => (window as any).uiobj.winOpen("A", { start: true }, 0));
  const a = await waitForWindow(page, "A");
  await waitEntered(a);
  await a.evaluate(
    async ({ user, homeId }) => {
      const w = window as any;
      await w.VekoCloud.User.logIn(user.username, user.password);
      w.__heard = [];
      // Each callback is logged as command, group and argument, with null for a missing argument.
      // The log and the callback exist before connect, so the first messages are caught too.
      w.__lg = new w.VekoCloud.LiveGroup(user.id, [homeId], (cmd: number, gid: string, arg: unknown) =>
        w.__heard.push([cmd, gid, arg ?? null]),
      );
      w.__lg.connect();
    },
    { user: { id: user.id, username: user.username, password: user.password }, homeId },
  );
  // Command 1 is the one that carries the online list further down. Waiting for it here means the
  // phone is receiving from the group before the test sends anything.
  await a.waitForFunction(
    (homeId) => (window as any).__heard.some(([c, g]: [number, string]) => c === 1 && g === homeId),
    homeId,
  );
  return a;
}

/**
 * Returns a copy of the log as it stands at the call, so later messages need a new call.
 */
const heard = (f: Frame) => f.evaluate(() => (window as any).__heard as Array<[number, string, any]>);

test("two members of one home through the live group", async ({ browser, baseURL }) => {
  test.setTimeout(45_000);
  const server = serverOf(baseURL!);
  const [owner, one, two] = await Promise.all([createUser(server), createUser(server), createUser(server)]);
  const home = await createHome(server, { owner, members: [one, two] });
  const [p1, p2] = await Promise.all([phoneOf(browser, one, home.id), phoneOf(browser, two, home.id)]);
  expect((await heard(p1)).slice(0, 1)).toEqual([[0, home.id, 1]]);
  expect(
    await p1.evaluate(
      () => (window as any).VekoCloud.liveQueryClient().socket instanceof (window as any).VekoCloud.PluginWebSocket,
    ),
  ).toBe(true);

  // one writes a request to two: two hears it, one does not
  const sent = await p1.evaluate(
    ({ homeId, to }) =>
      new Promise((resolve) =>
        (window as any).__lg.sendRequest(
          homeId,
          { to, data: { hello: "Küche" } },
          { success: () => resolve("ok"), error: (e: any) => resolve(e) },
        ),
      ),
    { homeId: home.id, to: two.id },
  );
  // An error resolves the promise as well, so a refused request shows its error in this comparison
  // instead of ending in a timeout.
  expect(sent).toBe("ok");
  await p2.waitForFunction(() => (window as any).__heard.some(([c]: [number]) => c === 2));
  const req = (await heard(p2)).find(([c]) => c === 2)!;
  expect(req[1]).toBe(home.id);
  // The sender passed no "from", so its presence shows it was added on the way. The umlaut checks
  // that text beyond ASCII arrives unchanged.
  expect(req[2]).toMatchObject({ to: two.id, from: one.id, data: { hello: "Küche" } });
  expect((await heard(p1)).filter(([c]) => c === 2)).toEqual([]);

  // two comes online: one sees the online list change and its count grow
  const before = await p1.evaluate((h) => (window as any).__lg.onlineCount(h), home.id);
  await p2.evaluate((h) => (window as any).__lg.setOnline(h, "phone2", true), home.id);
  // An online entry joins the name given to setOnline and the user's id with a bar.
  const entry = "phone2|" + two.id;
  await p1.waitForFunction(
    ({ h, entry }) =>
      (window as any).__heard.some(
        ([c, g, a]: [number, string, unknown]) => c === 1 && g === h && Array.isArray(a) && a.includes(entry),
      ),
    { h: home.id, entry },
  );
  // Compared with the count taken before setOnline, so the test does not depend on how many
  // entries were there already.
  expect(await p1.evaluate((h) => (window as any).__lg.onlineCount(h), home.id)).toBe(before + 1);
});
