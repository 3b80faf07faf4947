// Creating and deleting homes against the real server, as a new user would:
// the first-run window, the home list, the two confirmations, and a member's
// phone that loses the deleted home.
import { expect, test, type Frame } from "@playwright/test";
import { run } from "#server/testing/fixtures";
import { account, createHome, entered, rest, server, stackIs, storeJSON } from "./signin-support";
import { answer, cloudCurHome, dialogTexts, menu, phoneOn, rowOf, setCurHome, toHomeList } from "./homes-support";

/**
 * Returns right after the tap without waiting for an outcome, because callers expect different
 * ones: a new window stack, an alert in the form, or a failure dialog. The returned frame is for
 * those who go on in the form.
 */
async function createNamed(page: import("@playwright/test").Page, name: string): Promise<Frame> {
  const f = await entered(page, "createHome");
  await f.fill("#homeName", name);
  await f.click("#createBtn");
  return f;
}

test("a new account lands in welcome, creates Flat, and reaches the main window on it", async ({ browser }) => {
  const user = await account("cr-new");
  const { page, win } = await phoneOn(browser, user, "welcome", { profile: "android" });
  await expect(win.locator("#hint")).toBeVisible();
  await win.click("#createTile");
  await createNamed(page, "Flat");
  // The stack shows that both welcome and createHome have closed. The store and the cloud are read
  // after this, once the creation has run its course.
  await stackIs(page, ["index", "main"]);
  await expect((await entered(page, "main")).locator("#title")).toHaveText("Flat");
  const index = await storeJSON(page, "VekoHomeInfo_" + user.id);
  expect(index.homeList.map((e: any) => e.name)).toEqual(["Flat"]);
  // For a first home, CURRENT_HOME_ID and the index's curHomeID agree. With a second home they
  // part, as the test of two homes below shows.
  expect(await page.evaluate(() => localStorage.getItem("CURRENT_HOME_ID"))).toBe(index.curHomeID);
  expect(await cloudCurHome(user)).toBe(index.curHomeID);
  // The master option reads the record independently of the user's own rights, so this checks what
  // was stored and who owns it.
  const home = await rest(server(), "GET", `/classes/Home/${index.curHomeID}`, undefined, { master: true });
  expect(home.body).toMatchObject({ name: "Flat", userId: user.id });
});

test("an empty name alerts; a 16-character name sent past the form is refused with the back end's message", async ({
  browser,
}) => {
  const user = await account("cr-bad");
  const { page, win } = await phoneOn(browser, user, "welcome", { profile: "android" });
  await win.click("#createTile");
  const form = await createNamed(page, "");
  await expect.poll(() => dialogTexts(form)).toEqual(["Please enter a home name."]);
  // The alert has to go first: the next poll expects the back end's message to be the sole dialog
  // text.
  await form.click(".veko-tips button");
  await form.evaluate(() => {
    // Setting the value from script is not held to a length limit on the input, so all 16
    // characters, one more than the 15 allowed, reach the back end.
    (document.getElementById("homeName") as HTMLInputElement).value = "abcdefghijklmnop";
  });
  await form.click("#createBtn");
  await expect.poll(() => dialogTexts(form)).toEqual(["A home's name has 1 to 15 characters"]);
  // Neither refused attempt may leave a membership behind in the cloud.
  expect((await run(server(), "UserMembers", {}, user.sessionToken)).result).toEqual([]);
});

test("a second home from the home list keeps the old current home in CURRENT_HOME_ID, is switched to, then deleted", async ({
  browser,
}) => {
  const user = await account("cr-two");
  const first = await createHome(server(), { owner: user, name: "First" });
  const { page } = await phoneOn(browser, user, "main", { profile: "iphone" });
  let list = await toHomeList(page);
  await menu(list, "btncrt");
  await createNamed(page, "Second");
  await stackIs(page, ["index", "main"]);
  const index = await storeJSON(page, "VekoHomeInfo_" + user.id);
  const second = index.homeList.find((e: any) => e.name === "Second").id;
  // Here the two records differ: CURRENT_HOME_ID still holds the first home's id while curHomeID
  // already names the second.
  expect(await page.evaluate(() => localStorage.getItem("CURRENT_HOME_ID"))).toBe(first.id);
  expect(index.curHomeID).toBe(second);
  // Creating a home moves the user to it without setting SWITCH_DELETE_HOME, unlike the switch
  // from the home list on an iPhone, which leaves "1" there.
  expect(await page.evaluate(() => localStorage.getItem("SWITCH_DELETE_HOME"))).toBeNull();

  // back to the first, then the second goes
  list = await toHomeList(page);
  await rowOf(list, "homeList", first.id).click();
  await answer(list, "Do you want to switch from Second to First?", "OK");
  await stackIs(page, ["index", "main"]);
  // This frame is kept for the end of the test: the home list stays open under the deletion window
  // and is looked at again once that one closes.
  list = await toHomeList(page);
  await menu(list, "btnDel");
  const del = await entered(page, "deletehome");
  await rowOf(del, "deleteList", second).click();
  // Deleting takes two confirmations in a row, first the general warning and then the question
  // with the home's name.
  await answer(
    del,
    "This operation is irreversible. All data of this HOME will be cleared, and all guests will lose their access to the HOME.",
    "OK",
  );
  await answer(del, "Do you want to delete Second ?", "OK");
  // First still exists and is the current home, yet the window reports that it has nothing to
  // offer.
  await expect(del.locator("#noHome")).toBeVisible();
  expect((await rest(server(), "GET", `/classes/Home/${second}`, undefined, { master: true })).status).toBe(404);
  await del.click("#nav-left");
  await stackIs(page, ["index", "switchhome"]);
  // The list underneath was never reopened, so it must have dropped the row by itself.
  await expect(rowOf(list, "homeList", second)).toHaveCount(0);
});

test("delete: a home the user only belongs to is not offered, its unset is refused; a member's phone loses the deleted home", async ({
  browser,
}) => {
  const owner = await account("del-own");
  const member = await account("del-mem");
  // Three cases for the owner's phone: Mine is owned and current, Shared is owned with a guest,
  // and Theirs belongs to the other user.
  const mine = await createHome(server(), { owner, name: "Mine" });
  const shared = await createHome(server(), { owner, members: [member], name: "Shared" });
  const theirs = await createHome(server(), { owner: member, members: [owner], name: "Theirs" });
  await setCurHome(owner, mine.id);
  const { page } = await phoneOn(browser, owner, "main", { profile: "android" });
  const memberPhone = await phoneOn(browser, member, "switchhome", { profile: "android" });
  // the member makes the shared home current
  const memberList = memberPhone.win;
  await rowOf(memberList, "homeList", shared.id).click();
  // The question has no "from" part because the member's phone has no current home yet; compare
  // "from Second to First" above.
  await answer(memberList, "Do you want to switch to Shared?", "OK");
  await stackIs(memberPhone.page, ["index", "main"]);
  // Taken now because the message about the lost home is expected in this very window, later,
  // while the test works on the owner's phone.
  const memberMain = await entered(memberPhone.page, "main");

  const list = await toHomeList(page);
  await menu(list, "btnDel");
  const del = await entered(page, "deletehome");
  await expect(rowOf(del, "deleteList", shared.id)).toBeVisible();
  await expect(rowOf(del, "deleteList", theirs.id)).toHaveCount(0);
  // Calls the function directly, past the window that hides the row, so the refusal (119) comes
  // from the back end itself.
  expect((await run(server(), "HomeLeave", { homeId: theirs.id, unset: true }, owner.sessionToken)).code).toBe(119);

  // Records what the owner's phone sends. The direct call above goes out from the test and not
  // from this page, so it would not appear here.
  const calls: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/functions/HomeLeave")) calls.push(r.postData() ?? "");
  });
  await rowOf(del, "deleteList", shared.id).click();
  await answer(
    del,
    "This operation is irreversible. All data of this HOME will be cleared, and all guests will lose their access to the HOME.",
    "OK",
  );
  await answer(del, "Do you want to delete Shared ?", "OK");
  // The row's disappearance marks the end of the deletion; reading the calls earlier could find
  // the list still empty.
  await expect(rowOf(del, "deleteList", shared.id)).toHaveCount(0);
  // One call and no repeat, with unset true, which is what tells the back end to delete the home
  // rather than let one member leave.
  expect(calls.map((c) => JSON.parse(c)).map(({ homeId, unset }) => ({ homeId, unset }))).toEqual([
    { homeId: shared.id, unset: true },
  ]);

  // the member's phone learns it through its own live sync of its rights row
  // (a busy machine can hold the live event back a while)
  await answer(memberMain, "You are not authorized to access this home", "OK", 20_000);
  await stackIs(memberPhone.page, ["index", "switchhome"]);
  const memberIndex = await storeJSON(memberPhone.page, "VekoHomeInfo_" + member.id);
  // Shared is gone from the member's index, while the member's own home stays.
  expect(memberIndex.homeList.map((e: any) => e.id)).toEqual([theirs.id]);
});

test("a user save failing six times rolls the creation back: gone in the cloud, not in the index", async ({
  browser,
}) => {
  const user = await account("cr-roll");
  const { page, win } = await phoneOn(browser, user, "welcome", { profile: "android" });
  let puts = 0;
  // The pattern covers this user's record alone, so the creation of the home itself gets through
  // and there is something to roll back.
  await page.context().route(`**/classes/_User/${user.id}`, (route) => {
    // the cloud client sends its writes as POST with the method in the body
    if (!/"_method":"PUT"/.test(route.request().postData() ?? "")) return route.continue();
    puts++;
    // an answered failure: the cloud client would retry a dropped connection by itself
    return route.fulfill({
      status: 400,
      contentType: "application/json",
      body: JSON.stringify({ code: 1, error: "not saved" }),
    });
  });
  await win.click("#createTile");
  const form = await createNamed(page, "Flat");
  await answer(form, "Connection failed, please try again later.", "OK");
  // The dialog comes after the last attempt, so the count is final here: six tries and no seventh.
  expect(puts).toBe(6);
  await stackIs(page, ["index", "welcome"]);
  // The home had been created before the user save failed, so an empty membership list means it
  // was taken back in the cloud.
  expect((await run(server(), "UserMembers", {}, user.sessionToken)).result).toEqual([]);
  expect((await storeJSON(page, "VekoHomeInfo_" + user.id)).homeList).toEqual([]);
});
