// The home list against the real server: switching from A to B on an iPhone
// and on Android, the session, an unreachable cloud and a home that is gone.
import { expect, test } from "@playwright/test";
import { account, createHome, entered, rest, server, stackIs, storeJSON } from "./signin-support";
import { answer, cloudCurHome, menuItems, phoneOn, rowOf, setCurHome, toHomeList } from "./homes-support";

/**
 * Home A is made current in the cloud so that a fresh sign-in lands in the main window on it, and
 * each switch starts from a known home.
 */
async function twoHomes(tag: string) {
  const user = await account(tag);
  const a = await createHome(server(), { owner: user, name: "Home A" });
  const b = await createHome(server(), { owner: user, name: "Home B" });
  await setCurHome(user, a.id);
  return { user, a, b };
}

test("iPhone: A to B closes with switchHome, the start window reloads into B, the cloud names B", async ({
  browser,
}) => {
  const { user, b } = await twoHomes("sw-ios");
  const { page, win } = await phoneOn(browser, user, "main", { profile: "iphone" });
  await expect(win.locator("#title")).toHaveText("Home A");
  const list = await toHomeList(page);
  await expect(list.locator("#curName")).toHaveText("Home A");
  // The deletion entry is there because the user has two homes; the last test shows the menu with
  // a single one.
  expect(await menuItems(list)).toEqual(["btncrt", "btnjoin", "btnRefresh", "btnDel"]);
  await rowOf(list, "homeList", b.id).click();
  await answer(list, "Do you want to switch from Home A to Home B?", "OK");
  await stackIs(page, ["index", "main"]);
  await expect((await entered(page, "main")).locator("#title")).toHaveText("Home B");
  // Read from the server and not from the phone, so the switch has to have been saved there too.
  expect(await cloudCurHome(user)).toBe(b.id);
  // The mark this switch leaves in the phone's store; creating a home leaves it unset.
  expect(await page.evaluate(() => localStorage.getItem("SWITCH_DELETE_HOME"))).toBe("1");
});

test('Android: every window closes on "2", which comes 1000 ms after the success', async ({ browser }) => {
  const { user, b } = await twoHomes("sw-and");
  const { page } = await phoneOn(browser, user, "main", { profile: "android" });
  const list = await toHomeList(page);
  // Wraps the host's publish after toHomeList has run, since that step itself sends CLOSE_PAGE
  // with "3", which would otherwise end up in the record.
  await page.evaluate(() => {
    const relay = (window as any).__vekoHost.relay;
    // Bound to the relay because the wrapper calls it as a plain function, which would lose its
    // this.
    const publish = relay.publish.bind(relay);
    (window as any).__closes = [];
    relay.publish = (from: unknown, channel: string, payload: unknown, ...rest: unknown[]) => {
      // Stamped with the host page's clock, the same one shownAt is read from. Each frame's
      // performance.now counts from its own start, so times from two frames could not be
      // subtracted.
      if (channel === "CLOSE_PAGE") (window as any).__closes.push({ payload, at: performance.now() });
      return publish(from, channel, payload, ...rest);
    };
  });
  await rowOf(list, "homeList", b.id).click();
  await answer(list, "Do you want to switch from Home A to Home B?", "OK");
  await list.waitForFunction(() => document.querySelector(".veko-overlay-text")?.textContent === "Success");
  const shownAt = await page.evaluate(() => performance.now());
  await stackIs(page, ["index", "main"]);
  const closes = await page.evaluate(() => (window as any).__closes);
  // Exactly one close and no other payload. String() lets the payload be a number or a text.
  expect(closes.map((c: any) => String(c.payload))).toEqual(["2"]);
  // "Success" stays 1000 ms, then "2" follows 1000 ms later
  expect(closes[0].at - shownAt).toBeGreaterThanOrEqual(1900);
  await expect((await entered(page, "main")).locator("#title")).toHaveText("Home B");
  expect(await cloudCurHome(user)).toBe(b.id);
});

test("an expired session asks to log in and signs out on OK", async ({ browser }) => {
  const { user, b } = await twoHomes("sw-209");
  const { page } = await phoneOn(browser, user, "main", { profile: "android" });
  const list = await toHomeList(page);
  // Looks up the user's sessions with the master option and deletes them all, so the token the
  // phone still holds is no longer valid when the switch is tried.
  const sessions = await rest(
    server(),
    "GET",
    `/sessions?where=${encodeURIComponent(JSON.stringify({ user: { __type: "Pointer", className: "_User", objectId: user.id } }))}`,
    undefined,
    { master: true },
  );
  for (const s of sessions.body.results)
    await rest(server(), "DELETE", `/sessions/${s.objectId}`, undefined, { master: true });
  await rowOf(list, "homeList", b.id).click();
  await answer(list, "Do you want to switch from Home A to Home B?", "OK");
  // The switch is confirmed first; the expired session shows when the phone then turns to the
  // cloud.
  await answer(list, "Your session has expired. Please log in.", "OK");
  await stackIs(page, ["index", "login"]);
  // The sign-out also leaves this mark in the store, besides bringing up the login window.
  expect(await page.evaluate(() => localStorage.getItem("USER_LOGOUT"))).toBe("1");
});

test("an unreachable cloud (100) switches on the phone only", async ({ browser }) => {
  const { user, a, b } = await twoHomes("sw-100");
  const { page } = await phoneOn(browser, user, "main", { profile: "iphone" });
  const list = await toHomeList(page);
  // Two patterns are needed: this one takes requests for home B by id, with or without a query,
  // and the next takes those sent to the class address itself. Both are set after the list has
  // loaded, so the phone already knows both homes.
  await page.context().route(`**/classes/Home/${b.id}*`, (route) => route.abort("connectionrefused"));
  await page.context().route("**/classes/Home", (route) => route.abort("connectionrefused"));
  await rowOf(list, "homeList", b.id).click();
  await answer(list, "Do you want to switch from Home A to Home B?", "OK");
  await stackIs(page, ["index", "main"]);
  expect((await storeJSON(page, "VekoHomeInfo_" + user.id)).curHomeID).toBe(b.id);
  // The phone is on B while the cloud still names A. This read goes out from the test, so the
  // blocked routes do not touch it.
  expect(await cloudCurHome(user)).toBe(a.id);
});

test("a home gone in the cloud (101) leaves the list with its message", async ({ browser }) => {
  const user = await account("sw-101");
  const a = await createHome(server(), { owner: user, name: "Home A" });
  const b = await createHome(server(), { owner: user, name: "Home B" });
  // A third home, so the list still has another row to keep when B's goes.
  const c = await createHome(server(), { owner: user, name: "Home C" });
  await setCurHome(user, a.id);
  const { page } = await phoneOn(browser, user, "main", { profile: "android" });
  const list = await toHomeList(page);
  // B has to be on the phone's list before it is deleted in the cloud, or there would be no
  // outdated row to tap.
  await expect(rowOf(list, "homeList", b.id)).toBeVisible();
  expect((await rest(server(), "DELETE", `/classes/Home/${b.id}`, undefined, { master: true })).status).toBe(200);
  await rowOf(list, "homeList", b.id).click();
  await answer(list, "Do you want to switch from Home A to Home B?", "OK");
  await answer(list, "This HOME no longer exists or you no longer have access to it.", "OK");
  await expect(rowOf(list, "homeList", b.id)).toHaveCount(0);
  await expect(rowOf(list, "homeList", c.id)).toBeVisible();
  const index = await storeJSON(page, "VekoHomeInfo_" + user.id);
  expect(index.homeList.map((e: any) => e.id)).not.toContain(b.id);
  // The failed switch must not move the user: A stays current.
  expect(index.curHomeID).toBe(a.id);
});

test('"Transfer HOME" only when the older app is reported; "Delete a HOME" only with more than one home', async ({
  browser,
}) => {
  const user = await account("sw-menu");
  await createHome(server(), { owner: user, name: "Only" });
  const { page } = await phoneOn(browser, user, "main", { profile: "android", oldapp: "1" });
  const list = await toHomeList(page);
  // Against the menu of a user with two homes, btnDel is missing because there is one home, and
  // btntran is added at the end because the phone was started with oldapp set to "1".
  expect(await menuItems(list)).toEqual(["btncrt", "btnjoin", "btnRefresh", "btntran"]);
});
