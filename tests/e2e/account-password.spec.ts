// Password change and log-out from the settings menu against the real server:
// both end with every window closed and the sign-in window open.
import { expect, type Page, type Request, test } from "@playwright/test";
import { createHome, logIn, rest, type TestUser } from "#server/testing/fixtures";
import {
  account,
  entered,
  lastDialog,
  loginReady,
  newPhone,
  pressDialog,
  server,
  signIn,
  stackIs,
} from "./account-support";
import { frameOf } from "./helpers";

/**
 * Signs in, opens settings and then the account window, and returns that window's frame. It
 * returns only when the main window's Home reads are answered, so a caller may end the session
 * straight away.
 */
async function toAccount(page: Page, user: TestUser) {
  // The main window refreshes its home from the cloud a moment after it starts; answered after a
  // log-out or a password change ended the session, that refresh would rightly tell of an expired one.
  const homeReads = { sent: 0, answered: 0 };
  // The frame's URL tells the main window's reads from those of other windows. The path must end,
  // or go on with a slash or a query, right after Home, so a class whose name merely begins with
  // Home is not counted.
  const mainHomeRead = (r: Request) =>
    /\/classes\/Home(\/|\?|$)/.test(r.url()) && /\/main\/main\//.test(r.frame().url());
  // Listening starts before the sign-in, so the first read cannot slip past the count.
  page.on("request", (r) => void (mainHomeRead(r) && homeReads.sent++));
  page.on("requestfinished", (r) => void (mainHomeRead(r) && homeReads.answered++));
  // A failed read counts as answered too; otherwise one aborted request would keep the two counts
  // apart and the poll below would time out.
  page.on("requestfailed", (r) => void (mainHomeRead(r) && homeReads.answered++));
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", "main"]);
  const main = await frameOf(page, "main");
  await main.waitForFunction(() => document.body.dataset.entered === "1");
  await main.evaluate(() => (window as any).uiobj.winOpen("setting"));
  const setting = await entered(page, "setting", "#version:not(:empty)");
  // the first opening after a first sign-in runs the three-picture tour
  for (let i = 0; i < 3; i++) await setting.click("#guide");
  // A fourth picture would leave the guide visible, so this also holds the tour to three clicks.
  await expect(setting.locator("#guide")).toBeHidden();
  await setting.click("#account");
  const acc = await entered(page, "account", "#userLine:not(:empty)");
  await expect(acc.locator("#userLine")).toHaveText("User: " + user.username);
  // Equal counts alone are not enough: at 0 sent and 0 answered they already match, and the wait
  // would end before the refresh had begun.
  await expect.poll(() => homeReads.sent > 0 && homeReads.answered === homeReads.sent).toBe(true);
  return acc;
}

test("password change: mismatch, wrong old password, then every window signs out and the sign-in opens", async ({
  browser,
}) => {
  const carol = await account("carol");
  await createHome(server(), { owner: carol, name: "Carol's" });
  const page = await newPhone(browser);
  const acc = await toAccount(page, carol);
  await acc.click("#changePw");
  const win = await entered(page, "changepw", '#oldPass[placeholder="Old Password"]');

  await win.fill("#oldPass", "wrong1234");
  await win.fill("#password", "better123");
  await win.fill("#confirm", "better124");
  await win.click("#changeBtn");
  await expect(lastDialog(win)).toHaveText("Please make sure your passwords match.");
  await pressDialog(win, "OK");

  // Only the confirmation is corrected. The old password field still holds wrong1234, so this
  // refusal comes from that field and no longer from the mismatch.
  await win.fill("#confirm", "better123");
  await win.click("#changeBtn");
  await expect(lastDialog(win)).toHaveText("Invalid password.");
  await pressDialog(win, "OK");
  // The old password still yields a session token, so neither refusal changed the account.
  expect(await logIn(server(), carol.username, carol.password)).toMatch(/^r:/);

  // Both new-password fields still hold better123 from the try before.
  await win.fill("#oldPass", carol.password);
  await win.click("#changeBtn");
  await expect(lastDialog(win)).toHaveText("Your account password has been changed", { timeout: 10_000 });
  // The success notice holds the windows open; they close only once OK is pressed.
  await stackIs(page, ["index", "main", "setting", "account", "changepw"]);
  await pressDialog(win, "OK");
  await stackIs(page, ["index", "login"]);
  expect(await page.evaluate(() => localStorage.getItem("USER_LOGOUT"))).toBe("1");
  // the session made before the change has ended; the new password signs in
  const me = await rest(server(), "GET", "/users/me", undefined, { sessionToken: carol.sessionToken });
  // This token was held before the phone signed in, so the change ends the user's other sessions
  // and not just the phone's own.
  expect(me.status).not.toBe(200);
  await expect(logIn(server(), carol.username, carol.password)).rejects.toThrow();
  expect(await logIn(server(), carol.username, "better123")).toMatch(/^r:/);
  await expect((await loginReady(page)).locator("#email")).toHaveValue(carol.username);
});

test("account log-out removes exactly the current home's scene-button keys and opens the sign-in", async ({
  browser,
}) => {
  const dave = await account("dave");
  await createHome(server(), {
    owner: dave,
    name: "Dave's",
    fields: {
      deviceList: [
        { id: 4, mac: "AA:00:00:00:00:04", type: 11, stype: 2, name: "Panel" },
        { id: 5, mac: "AA:00:00:00:00:05", type: 27, stype: 2, name: "Strip" },
        { id: 6, mac: "AA:00:00:00:00:06", type: 11, stype: 2, name: "Panel 2" },
      ],
    },
  });
  const page = await newPhone(browser);
  const acc = await toAccount(page, dave);
  await page.evaluate(() => {
    // Devices 4 and 6 are the home's type 11 panels, 5 is its type 27 strip, and 9 is not in the
    // home's device list. Setting the keys after the sign-in means only the log-out steps below
    // can account for a missing one.
    for (const id of [4, 5, 6, 9]) localStorage.setItem("SHORT_CUT_AUTO_SNO_" + id, "3");
  });
  await acc.click("#logoutBtn");
  await expect(lastDialog(acc)).toHaveText("Are you sure you want to logout?");
  await pressDialog(acc, "Cancel");
  // Cancel must leave the keys alone, so their removal belongs to the confirmed log-out.
  expect(await page.evaluate(() => localStorage.getItem("SHORT_CUT_AUTO_SNO_4"))).toBe("3");

  await acc.click("#logoutBtn");
  await pressDialog(acc, "OK");
  await stackIs(page, ["index", "login"]);
  const keys = await page.evaluate(() => [4, 5, 6, 9].map((id) => localStorage.getItem("SHORT_CUT_AUTO_SNO_" + id)));
  // getItem gives null for a removed key: 4 and 6 are gone, while 5 stays for its type and 9
  // because this home does not list it.
  expect(keys).toEqual([null, "3", null, "3"]);
  expect(await page.evaluate(() => localStorage.getItem("USER_LOGOUT"))).toBe("1");
});

test("password change whose notice never goes through: the truthful text, signed out, and the new password works", async ({
  browser,
}) => {
  const erin = await account("erin");
  await createHome(server(), { owner: erin, name: "Erin's" });
  const page = await newPhone(browser);
  const acc = await toAccount(page, erin);
  await acc.click("#changePw");
  const win = await entered(page, "changepw", '#oldPass[placeholder="Old Password"]');

  // Bad input first: each gets its own text, and nothing changes.
  const bad: Array<[string, string, string]> = [
    ["", "better123", "Invalid password."],
    [erin.password, "better12!", "Password can only contain letters and numbers."],
  ];
  // The new password is typed the same in both fields, so a mismatch can never be the reason for
  // the refusal. Each row breaks one thing: an empty old password, then a "!" in the new one.
  for (const [old, pw, text] of bad) {
    await win.fill("#oldPass", old);
    await win.fill("#password", pw);
    await win.fill("#confirm", pw);
    await win.click("#changeBtn");
    await expect(lastDialog(win)).toHaveText(text);
    await pressDialog(win, "OK");
  }
  expect(await logIn(server(), erin.username, erin.password)).toMatch(/^r:/);

  let notices = 0;
  // Only the notice call is answered here, with an error and without reaching the server; the
  // password change itself still goes to the real one. The route is set after the bad input, so
  // the count covers the accepted change alone.
  await page.context().route("**/functions/UserPassChange", (route) => {
    notices++;
    return route.fulfill({
      status: 400,
      contentType: "application/json",
      body: JSON.stringify({ code: 141, error: "notice failed" }),
    });
  });
  await win.fill("#oldPass", erin.password);
  await win.fill("#password", "better123");
  await win.fill("#confirm", "better123");
  await win.click("#changeBtn");
  // This text comes after the repeated notice calls, hence the longer wait.
  await expect(lastDialog(win)).toHaveText(
    "Your account password has been changed. Your other phones could not be told; they will ask for the new password.",
    { timeout: 10_000 },
  );
  // The count is exact: with every call refused, the app makes seven and then gives up, and one
  // more or one fewer fails the test.
  expect(notices).toBe(7);
  await pressDialog(win, "OK");
  await stackIs(page, ["index", "login"]);
  expect(await page.evaluate(() => localStorage.getItem("USER_LOGOUT"))).toBe("1");
  // The new password is in force; the sign-in window takes it.
  await expect(logIn(server(), erin.username, erin.password)).rejects.toThrow();
  await signIn(page, erin.username, "better123");
  await stackIs(page, ["index", "main"]);
});
