// Registration and password reset against the real server, with the codes
// read from the mail file as a person reads them.
import { expect, test } from "@playwright/test";
import { logIn } from "#server/testing/fixtures";
import {
  account,
  codeFor,
  entered,
  freshEmail,
  lastDialog,
  loginReady,
  mailCount,
  newPhone,
  pressDialog,
  server,
  signIn,
  stackIs,
} from "./account-support";

/**
 * Waiting for the placeholder and not just the input means the window's entry has set its texts
 * before the test types or clicks. The registration and password windows both carry this field, so
 * one selector serves both.
 */
const ready = '#email[placeholder="Email"]';

test("register with the e-mailed code, through a reopened countdown, then signed in", async ({ browser }) => {
  // Made straight on the server before the phone opens, so the registration window meets an
  // address that already has an account.
  const taken = await account("taken");
  const page = await newPhone(browser);
  await stackIs(page, ["index", "login"]);
  await (await loginReady(page)).click("#registerBtn");
  let reg = await entered(page, "register", ready);

  await reg.fill("#email", taken.username);
  await reg.click("#codeBtn");
  await expect(lastDialog(reg)).toHaveText("The email address is already registered.");
  await pressDialog(reg, "OK");
  // A refused address must not start the countdown, so the button still has its plain text and the
  // next address can be tried at once.
  await expect(reg.locator("#codeBtn")).toHaveText("Verify");

  // The capitals are deliberate. The field keeps them as typed, while the mail, the stored login
  // name and the account use lower case, so later look-ups go through toLowerCase().
  const email = freshEmail("New.Reg");
  await reg.fill("#email", email);
  await reg.click("#codeBtn");
  await expect(lastDialog(reg)).toHaveText("A verification code has been sent to the email address.");
  await pressDialog(reg, "OK");
  // The pattern takes 60 or 50 to 59, which leaves about ten seconds for the dialog to be read and
  // closed. A count of 49 would fail, as would a button that never started counting.
  await expect(reg.locator("#codeBtn")).toHaveText(/^Verify\((60|5\d)\)$/);
  const code = await codeFor(email.toLowerCase());

  // Closed and opened again (a whole second later), the window goes on counting for the same e-mail.
  await page.waitForTimeout(1100);
  // The code has already been read at this point, because the reopened window must accept the code
  // of the first mail without sending another.
  await reg.click("#nav-left");
  await stackIs(page, ["index", "login"]);
  // The old iframe has to be gone first. Otherwise the next look-up by name could return the
  // closing window instead of the reopened one.
  await expect(page.locator('iframe[data-name="register"]')).toHaveCount(0);
  await (await loginReady(page)).click("#registerBtn");
  // The earlier frame went with its window, so the variable has to take the new frame before any
  // further step.
  reg = await entered(page, "register", ready);
  await expect(reg.locator("#email")).toHaveValue(email);
  // Any number will do here, since the time spent closing and reopening varies. What matters is
  // that the count did not fall back to the plain text.
  await expect(reg.locator("#codeBtn")).toHaveText(/^Verify\(\d+\)$/);
  await expect(reg.locator("#codeBtn")).toHaveClass(/code-inactive/);
  // Counted before the press and compared after it, so the check holds however many mails the
  // address has had. The 300 ms pause gives a wrongly sent mail time to reach the file.
  const mails = await mailCount(email.toLowerCase());
  await reg.click("#codeBtn");
  await page.waitForTimeout(300);
  expect(await mailCount(email.toLowerCase())).toBe(mails);

  await reg.fill("#password", "abcd1234");
  await reg.fill("#confirm", "abcd1234");
  // The wrong code has to differ from the real one: 000000 is used unless that is the real code,
  // and then 111111.
  await reg.fill("#code", code === "000000" ? "111111" : "000000");
  await reg.click("#registerBtn");
  await expect(lastDialog(reg)).toHaveText("Verification code has expired or incorrect");
  await pressDialog(reg, "OK");

  // Only the code is filled in again. The form keeps its e-mail and passwords after a refusal, and
  // the wrong try has not used up the real code.
  await reg.fill("#code", code);
  await reg.click("#registerBtn");
  await expect(lastDialog(reg)).toHaveText("Your account is successfully created!");
  await pressDialog(reg, "Start");
  // The sign-in window closes on the returned e-mail and the app starts again, signed in, without a home.
  await stackIs(page, ["index", "welcome"]);
  expect(await page.evaluate(() => localStorage.getItem("LOGINNAME"))).toBe(email.toLowerCase());
  const marks = JSON.parse((await page.evaluate(() => localStorage.getItem("WELCOME_PAGE_CONFIG")))!);
  // Only the values are compared, so the entries may have any names, but there must be exactly
  // eight and each must be -1.
  expect(Object.values(marks)).toEqual([-1, -1, -1, -1, -1, -1, -1, -1]);
  // Logging in at the server, apart from the phone, shows that the account exists with this
  // password and not just that the window said so.
  expect(await logIn(server(), email.toLowerCase(), "abcd1234")).toMatch(/^r:/);
});

test("password reset with the e-mailed code; the sign-in window gets the e-mail back", async ({ browser }) => {
  const bob = await account("bob");
  const page = await newPhone(browser);
  await (await loginReady(page)).click("#forgot");
  const win = await entered(page, "forgotPass", ready);

  // This address is made up but never given an account, so asking for a code must be refused.
  await win.fill("#email", freshEmail("nobody"));
  await win.click("#codeBtn");
  await expect(lastDialog(win)).toHaveText("The account name does not exist, please confirm and try again");
  await pressDialog(win, "OK");

  await win.fill("#email", bob.username);
  await win.click("#codeBtn");
  await expect(lastDialog(win)).toHaveText("A verification code has been sent to the email address.");
  await pressDialog(win, "OK");
  const code = await codeFor(bob.username);
  // The spaces around the code stay in the field for both presses below, so the final success also
  // shows that they do no harm.
  await win.fill("#code", ` ${code} `);
  await win.fill("#password", "fresh4321");
  // The two entries differ in the last digit only, 4321 against 4322. The refusal must leave the
  // code usable, since the second press sends the same one.
  await win.fill("#confirm", "fresh4322");
  await win.click("#resetBtn");
  await expect(lastDialog(win)).toHaveText("Please make sure your passwords match.");
  await pressDialog(win, "OK");
  await win.fill("#confirm", "fresh4321");
  await win.click("#resetBtn");
  // The title is a separate element from the text that lastDialog reads, so it needs its own
  // locator.
  await expect(win.locator(".veko-tips-title").last()).toHaveText("Congratulations");
  await expect(lastDialog(win)).toHaveText("Your account password has been changed");
  await pressDialog(win, "Start");

  await stackIs(page, ["index", "login"]);
  const login = await loginReady(page);
  await expect(login.locator("#email")).toHaveValue(bob.username);
  // The e-mail comes back to the sign-in window but the new password does not, so it has to be
  // typed below.
  await expect(login.locator("#password")).toHaveValue("");
  await signIn(page, bob.username, "fresh4321");
  await stackIs(page, ["index", "welcome"]);
});

test("bad input gets its own text: an over-long address on the sign-in and registration, a + address, a refused password", async ({
  browser,
}) => {
  const page = await newPhone(browser);
  const long = `${"l".repeat(250)}@example.com`;
  // Sign-in: the back end answers the lookup of an address too long for an account as invalid.
  await signIn(page, long, "pass1234");
  // signIn returns no frame, so the sign-in window is fetched again to read its dialog.
  const login = await loginReady(page);
  await expect(lastDialog(login)).toHaveText("Please enter a valid email address.");
  await pressDialog(login, "OK");

  await login.click("#registerBtn");
  const reg = await entered(page, "register", ready);
  await reg.fill("#email", long);
  await reg.click("#codeBtn");
  await expect(lastDialog(reg)).toHaveText("Please enter a valid email address.");
  await pressDialog(reg, "OK");
  await expect(reg.locator("#codeBtn")).toHaveText("Verify");

  await reg.fill("#email", long);
  // No code was ever sent to this address, yet the text expected below is about the address and
  // not about the code.
  await reg.fill("#code", "123456");
  await reg.fill("#password", "abcd1234");
  await reg.fill("#confirm", "abcd1234");
  await reg.click("#registerBtn");
  await expect(lastDialog(reg)).toHaveText("Please enter a valid email address.");
  await pressDialog(reg, "OK");

  // Only the exclamation mark is new in the password, and both entries match, so neither the
  // length nor a mismatch can be what is refused.
  await reg.fill("#password", "abcd123!");
  await reg.fill("#confirm", "abcd123!");
  await reg.click("#registerBtn");
  await expect(lastDialog(reg)).toHaveText("Password can only contain letters and numbers.");
  await pressDialog(reg, "OK");

  // A + tag and an apostrophe are ordinary addresses: the code goes out and the account is made.
  const tagged = freshEmail("o'neil+lights");
  await reg.fill("#email", tagged);
  await reg.click("#codeBtn");
  await expect(lastDialog(reg)).toHaveText("A verification code has been sent to the email address.");
  await pressDialog(reg, "OK");
  // No lower-casing is needed here: the tag and the random hex digits are lower case already, and
  // codeFor compares addresses exactly.
  await reg.fill("#code", await codeFor(tagged));
  await reg.fill("#password", "abcd1234");
  await reg.fill("#confirm", "abcd1234");
  await reg.click("#registerBtn");
  await expect(lastDialog(reg)).toHaveText("Your account is successfully created!");
  expect(await logIn(server(), tagged, "abcd1234")).toMatch(/^r:/);
});
