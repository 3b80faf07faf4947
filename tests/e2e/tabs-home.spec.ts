// The quick home switch from the main window's header against the real
// server: the drop-down, the question and its stored choice, the close on
// each platform, the refreshed list, an expired session and a failed fetch.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { cloudCurHome, setCurHome } from "./homes-support";
import { account, createHome, entered, newPhone, rest, server, signIn, stackIs, storeJSON } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";
import { tapFirst as tap } from "./testing/taps";

// This limit covers a whole test, not one step. The waits stated in this file already take up to
// 20 s for the stack, 10 s for the start, 5 s for the tab and 20 s for a reopened main, so 55 s if
// each runs to its end.
test.setTimeout(60_000);

/**
 * The permi_type under which Home B is shared with the user; the same value has to come back in
 * the permission the phone stores after the switch.
 */
const MEMBER = 0x0a;

async function mainOn(
  browser: import("@playwright/test").Browser,
  user: TestUser,
  params: Record<string, string> = {},
): Promise<{ page: Page; main: Frame }> {
  // The caller's parameters are spread last, so a profile among them replaces the Android one, as
  // the iPad test does.
  const page = await newPhone(browser, { profile: "android", ...params });
  await signIn(page, user.username, user.password);
  // a sign-in can take a while on a busy machine
  await stackIs(page, ["index", "main"], 20_000);
  // This shows only that the entry has run. The started mark on the body is a separate one and is
  // awaited by itself below.
  const main = await entered(page, "main");
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });
  // the Home tab is marked a second after the start; the title taps count only then
  await main.waitForFunction(() => !!document.querySelector(".tab-btn.tab-on"), null, { timeout: 5000 });
  return { page, main };
}

const rows = (main: Frame) => main.locator("#homeList .list-row");
/**
 * The text filter matches a part of the row without regard to case, so the home names of one test
 * must not contain one another.
 */
const row = (main: Frame, name: string) => rows(main).filter({ hasText: name });
/**
 * Reads the rows as they are at that moment, without waiting for any to appear, so the list has to
 * be open first.
 */
const rowTexts = (main: Frame) => rows(main).allTextContents();

/**
 * The title is a toggle: the first test closes the open list with the same tap. Call this only
 * while the list is closed, or the tap hides it and the wait for it to show fails.
 */
async function openList(main: Frame): Promise<void> {
  await tap(main, "#title");
  await expect(main.locator("#homeList")).toBeVisible();
}

/** The newest dialog whose text starts so; its button pressed, after unticking its box when asked. */
async function answer(main: Frame, start: string, button: string, untick = false): Promise<void> {
  // The filter accepts the text anywhere in the dialog, and with several matches the last in the
  // document is taken.
  const box = main.locator(".veko-tips", { hasText: start }).last();
  await expect(box).toBeVisible();
  if (untick) {
    await box.locator(".remind-on").dispatchEvent("click");
    // The box must show its unticked state before the button is pressed, since the button's
    // outcome depends on it.
    await expect(box.locator(".remind-off")).toBeVisible();
  }
  await box.locator("button", { hasText: button }).dispatchEvent("click");
}

/**
 * Wraps the relay's publish to note each close of a page. Install it before the tap that should
 * close main, and once per page: a second call would wrap the wrapper, and every close would then
 * be listed twice.
 */
function watchCloses(page: Page): Promise<void> {
  return page.evaluate(() => {
    const relay = (window as any).__vekoHost.relay;
    // Bound to the relay because it is called below as a plain function and would otherwise lose
    // its receiver.
    const publish = relay.publish.bind(relay);
    (window as any).__closes = [];
    relay.publish = (from: unknown, channel: string, payload: unknown, ...more: unknown[]) => {
      if (channel === "CLOSE_PAGE") {
        (window as any).__closes.push(String(payload));
        // Each close overwrites the time, so reopenedMain compares with the latest one.
        (window as any).__closedAt = Date.now();
      }
      // All arguments and the return value pass through, so the app behaves as it does without the
      // wrapper.
      return publish(from, channel, payload, ...more);
    };
  });
}
const closes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__closes);

/**
 * The main window the start window opens after the last "CLOSE_PAGE": one whose entry ran after it. The
 * closing main may still stand on the stage, its entry long done, when the stack already reads index, main.
 */
async function reopenedMain(page: Page): Promise<Frame> {
  // Needs watchCloses and a close already seen. Without them the value is undefined, no entry time
  // compares as greater, and the poll runs into its timeout.
  const closedAt: number = await page.evaluate(() => (window as any).__closedAt);
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        // Every frame named main is looked at, since the old and the new one can stand on the
        // stage together.
        for (const h of await page.$$('#stage iframe.veko-window[data-name="main"]')) {
          const f = await h.contentFrame();
          // A frame may go away while it is being asked; the failure then counts as 0, the same as
          // an entry that has not run, and the next poll looks again.
          const at = await f?.evaluate(() => Number(document.body?.dataset.enteredAt ?? 0)).catch(() => 0);
          // With a close at 1000, the old main entered at 400 is passed over and a new one entered
          // at 1600 is taken.
          if (f && at && at > closedAt) found = f;
        }
        return !!found;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found!;
}

test('Android: the refreshed list at the next opening; Cancel stores nothing; unticked and OK stores "1", "2" closes and main opens on the new home with its rights', async ({
  browser,
}) => {
  const user = await account("tsw-and");
  const boss = await account("tsw-boss");
  const a = await createHome(server(), { owner: user, name: "Home A" });
  // Home B belongs to another account and is only shared with the user, so switching there has to
  // bring a member's rights instead of the owner's.
  const b = await createHome(server(), {
    owner: boss,
    name: "Home B",
    members: [[user, { permi_type: MEMBER, permi: { cSels: [1, 1, 1] } }]],
    fields: { deviceList: [{ id: 3, mac: "AA:03", type: 27, stype: 2, name: "Lamp" }] },
  });
  // Set before the sign-in, so that main starts on Home A.
  await setCurHome(user, a.id);
  const { page, main } = await mainOn(browser, user, { widget: "1" });
  // Created after the phone has signed in, so the first opening can show only the two homes known
  // by then.
  const c = await createHome(server(), { owner: user, name: "Home C" });

  await openList(main);
  expect(await rowTexts(main)).toEqual(["Home A", "Home B"]);
  await expect(rows(main).first()).toHaveClass(/list-marked/);
  // the refresh answers while the list is open; it shows at the next opening
  await expect
    .poll(async () => (await storeJSON(page, "VekoHomeInfo_" + user.id)).homeList.map((h: any) => h.id))
    .toContain(c.id);
  await tap(main, "#title");
  await expect(main.locator("#homeList")).toBeHidden();
  await openList(main);
  // the current home first, the others in the order of the index
  expect((await rowTexts(main))[0]).toBe("Home A");
  // Sorted because only the place of the current home is checked; the order of the other two is
  // left open.
  expect((await rowTexts(main)).sort()).toEqual(["Home A", "Home B", "Home C"]);

  await row(main, "Home B").dispatchEvent("click");
  await answer(main, "Do you want to switch from Home A to Home B?", "Cancel", true);
  // The box was unticked here too, so a missing key shows that the choice is kept with OK alone.
  expect(await page.evaluate((k) => localStorage.getItem(k), "ASK_ME_" + user.id)).toBeNull();
  await expect(main.locator("#title")).toHaveText("Home A");

  // Installed only after the Cancel round, so the single "2" expected below belongs to the
  // confirmed switch.
  await watchCloses(page);
  await openList(main);
  await row(main, "Home B").dispatchEvent("click");
  await answer(main, "Do you want to switch from Home A to Home B?", "OK", true);
  expect(await page.evaluate((k) => localStorage.getItem(k), "ASK_ME_" + user.id)).toBe("1");
  await expect(main.locator(".veko-overlay-text")).toHaveText("Success");
  await expect.poll(() => closes(page)).toEqual(["2"]);
  // Awaited before the stack is read, because the stack alone cannot tell the old main from the
  // new one.
  const next = await reopenedMain(page);
  await stackIs(page, ["index", "main"]);
  await expect(next.locator("#title")).toHaveText("Home B");
  expect(await cloudCurHome(user)).toBe(b.id);
  expect((await storeJSON(page, `home_personal_${user.id}_${b.id}`)).permission).toMatchObject({
    permi_type: MEMBER,
  });
  const widgetHome = await page.evaluate(() =>
    (window as any).__vekoHost.opts.widget.calls.filter((x: any) => x.op === "setCurrentHome").map((x: any) => x.args),
  );
  // Other calls may stand in the list as well; it is enough that one names this user with Home B.
  expect(widgetHome).toContainEqual([user.id, b.id]);
  expect(await page.evaluate(() => localStorage.getItem("SWITCH_DELETE_HOME"))).toBe("1");
});

test('iPad landscape: with "ASK_ME_" "1" the switch asks nothing and main closes with {switchHome: true}', async ({
  browser,
}) => {
  const user = await account("tsw-ipad");
  const a = await createHome(server(), { owner: user, name: "Home A" });
  const b = await createHome(server(), { owner: user, name: "Home B" });
  await setCurHome(user, a.id);
  const { page, main } = await mainOn(browser, user, { profile: "ipad-landscape" });
  // Puts the stored choice in place directly. The key carries the user's id, so it holds for this
  // account alone.
  await page.evaluate((k) => localStorage.setItem(k, "1"), "ASK_ME_" + user.id);
  await watchCloses(page);
  await openList(main);
  await row(main, "Home B").dispatchEvent("click");
  // main's result to the start window
  const results = () =>
    page.evaluate(() =>
      (window as any).__vekoHost.relay.log
        .filter((m: { channel: string }) => m.channel === "uiobj_index")
        .map((m: { payload: unknown }) => JSON.parse(String(m.payload))),
    );
  // no question: the switch itself runs
  await expect(main.locator(".veko-overlay-text")).toHaveText("Success");
  // The count is read once, without waiting. That is enough here because the success text is
  // already showing.
  expect(await main.locator(".veko-tips").count()).toBe(0);
  await expect.poll(results, { timeout: 10_000 }).toContainEqual({ switchHome: true });
  await stackIs(page, ["index", "main"]);
  expect(await closes(page)).toEqual([]);
  // reopenedMain cannot serve here: no CLOSE_PAGE was published, so there is no close time to
  // compare with.
  await expect((await entered(page, "main")).locator("#title")).toHaveText("Home B");
  expect(await cloudCurHome(user)).toBe(b.id);
});

test("the Home fetch failed: an unstored home shows the failure and stays; a stored one switches on the phone with its note", async ({
  browser,
}) => {
  const user = await account("tsw-100");
  const a = await createHome(server(), { owner: user, name: "Home A" });
  const b = await createHome(server(), { owner: user, name: "Home B" });
  const c = await createHome(server(), { owner: user, name: "Home C" });
  await setCurHome(user, a.id);
  const { page, main } = await mainOn(browser, user);
  await page.evaluate((k) => localStorage.setItem(k, "1"), "ASK_ME_" + user.id);
  // the sign-in stored every home's record: this phone has lost C's
  await page.evaluate((k) => localStorage.removeItem(k), `VekoHome_${user.id}_${c.id}`);
  // Confirms the one difference between the two cases: B's record is still on the phone while C's
  // is gone.
  expect(await page.evaluate((k) => localStorage.getItem(k), `VekoHome_${user.id}_${b.id}`)).not.toBeNull();
  // the client fetches one object as a query of the class
  for (const url of ["**/classes/Home", "**/classes/Home/*"])
    await page.context().route(url, (route) => route.abort("connectionrefused"));

  await watchCloses(page);
  await openList(main);
  await row(main, "Home C").dispatchEvent("click");
  await answer(main, "The home could not be switched. You stay in this home.", "OK");
  await expect(main.locator("#title")).toHaveText("Home A");
  expect((await storeJSON(page, "VekoHomeInfo_" + user.id)).curHomeID).toBe(a.id);
  expect(await closes(page)).toEqual([]);

  await openList(main);
  await row(main, "Home B").dispatchEvent("click");
  await expect(main.locator(".veko-overlay-text")).toHaveText(
    "Switched on this phone only; the cloud was not updated.",
  );
  await expect.poll(() => closes(page)).toEqual(["2"]);
  const next = await reopenedMain(page);
  await stackIs(page, ["index", "main"]);
  await expect(next.locator("#title")).toHaveText("Home B");
  // The title shows Home B while the cloud still names Home A, which is what the note told the
  // user.
  expect(await cloudCurHome(user)).toBe(a.id);
});

test("one home: shown with its check mark, a tap only closes; an expired session on the refresh signs out", async ({
  browser,
}) => {
  const user = await account("tsw-209");
  await createHome(server(), { owner: user, name: "Only" });
  const { page, main } = await mainOn(browser, user);
  await openList(main);
  expect(await rowTexts(main)).toEqual(["Only"]);
  await expect(rows(main).first()).toHaveClass(/list-marked/);
  await rows(main).first().dispatchEvent("click");
  await expect(main.locator("#homeList")).toBeHidden();
  expect(await main.locator(".veko-tips").count()).toBe(0);

  const sessions = await rest(
    server(),
    "GET",
    `/sessions?where=${encodeURIComponent(JSON.stringify({ user: { __type: "Pointer", className: "_User", objectId: user.id } }))}`,
    undefined,
    { master: true },
  );
  // With its sessions deleted on the server the phone still holds its old token, and the refresh
  // started by the next opening is the request that gets refused.
  for (const s of sessions.body.results)
    await rest(server(), "DELETE", `/sessions/${s.objectId}`, undefined, { master: true });
  await openList(main);
  await answer(main, "Your session has expired. Please log in.", "OK");
  await stackIs(page, ["index", "login"]);
});
