// The cloud client in real windows against the real back end: the profile
// from the store, sign-up and sign-in over our request routine, and the
// signed-in user surviving a wiped key-value store through the native share.
import { expect, test, type Page } from "@playwright/test";
import { createUser } from "#server/testing/fixtures";
import { e2eServer } from "./server";
import { openTestApp, ROOT, waitEntered, waitForWindow } from "./helpers";

/**
 * Opens the app on the given page, has the root window open window A, and returns A once it has
 * entered. It can be called again on the same page, which starts the app anew over whatever
 * localStorage holds then; the SERID test and the phone test both rely on this.
 */
async function windowA(page: Page, params: Record<string, string> = {}) {
  await openTestApp(page, params);
  const root = await waitForWindow(page, ROOT);
  await root.evaluate(() => (window as any).uiobj.winOpen("A", { start: true }, 0));
  const a = await waitForWindow(page, "A");
  await waitEntered(a);
  return a;
}

test.describe("cloud client in the windows", () => {
  test("every window is configured for the page's origin; production shows no badge", async ({ page }) => {
    const a = await windowA(page);
    const origin = new URL(page.url()).origin;
    const cfg = await a.evaluate(() => {
      const c = (window as any).VekoCloud;
      return {
        rest: c.serverURL,
        live: c.liveQueryServerURL,
        appKey: c.appKey,
        download: (window as any).appDownloadUrl,
      };
    });
    // The live address is derived from the page's origin by swapping only the leading "http" for
    // "ws", so an http origin gives ws and an https origin gives wss, because the "s" is left in
    // place.
    expect(cfg).toEqual({
      rest: origin + "/p0/noltaCloud",
      live: origin.replace(/^http/, "ws") + "/ws/p0/noltaCloud",
      appKey: "a1f21ceeaab95adb242958711c60b9f0",
      download: origin + "/download/noltaplus/index.html",
    });
    // A count of 0 is met at once while no badge exists, so the pause gives a late badge time to
    // show up and fail the test.
    await page.waitForTimeout(200);
    await expect(a.locator("#veko-server-badge")).toHaveCount(0);
  });

  test('"SERID" 2 puts the China-region path in both addresses and the badge "cn" on the page', async ({ page }) => {
    // The page is loaded first because localStorage belongs to an origin. The value has to be
    // stored before window A opens, since the configured address is read from that window.
    await page.goto("/container/host/index.html?profile=desktop");
    await page.evaluate(() => localStorage.setItem("SERID", "2"));
    const a = await windowA(page);
    expect(await a.evaluate(() => (window as any).VekoCloud.serverURL)).toMatch(/\/aa\/p0\/noltaCloud$/);
    await expect(a.locator("#veko-server-badge")).toHaveText("cn");
    await page.evaluate(() => localStorage.removeItem("SERID"));
  });

  test("sign-in, a wrong password (101), and a call that reaches no function (141)", async ({ page }) => {
    const a = await windowA(page);
    // Accounts are made by registration on the back end; here by the test's authority.
    const { username: name } = await createUser(e2eServer());
    const out = await a.evaluate(async (name) => {
      const C = (window as any).VekoCloud;
      await C.User.logIn(name, "pass1234word");
      const me = C.User.current()?.id;
      await C.User.logOut();
      // The success branch yields null, so a wrong password that was accepted would fail the
      // comparison with 101 below. The call to the unknown function is caught the same way.
      const wrong = await C.User.logIn(name, "wrong1234").then(
        () => null,
        (e: any) => e.code,
      );
      await C.User.logIn(name, "pass1234word");
      const nofn = await C.Cloud.run("noSuchFunction").then(
        () => null,
        (e: any) => e.code,
      );
      return { me, again: C.User.current()?.id, wrong, nofn };
    }, name);
    // Guards the next line: if both sign-ins left no current user, the two undefined ids would
    // compare as equal.
    expect(out.me).toMatch(/\w+/);
    expect(out.again).toBe(out.me);
    expect(out.wrong).toBe(101);
    expect(out.nofn).toBe(141);
  });

  test("on a phone the signed-in user survives a wiped key-value store", async ({ page }) => {
    const a = await windowA(page, { profile: "android" });
    const { username: name } = await createUser(e2eServer());
    const id = await a.evaluate(async (name) => {
      const C = (window as any).VekoCloud;
      await C.User.logIn(name, "pass1234word");
      return C.User.current().id as string;
    }, name);
    // a new web view store: everything but the native share is gone
    await page.evaluate(() => {
      // Object.keys returns a finished array, so removing entries inside the loop skips none.
      for (const k of Object.keys(localStorage)) if (!k.startsWith("__nativeShare__:")) localStorage.removeItem(k);
    });
    // Confirms the wipe before the app starts again, so a user found afterwards was not read from
    // leftover "Parse/" keys.
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith("Parse/")))).toBe(false);
    const b = await windowA(page, { profile: "android" });
    const after = await b.evaluate(async () => {
      const C = (window as any).VekoCloud;
      // If nothing was restored, reading me.id for the query throws and the test fails here.
      const me = C.User.current();
      // the restored session is accepted by the server
      const fetched = await new C.Query("_User").get(me.id);
      return { id: me?.id, fetched: fetched.id };
    });
    expect(after).toEqual({ id, fetched: id });
  });
});
