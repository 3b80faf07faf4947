// The partner details form on the emulated Android phone, against the real
// back end: the user's own record read into the form and cached, the checks in
// the form's order, the phone's digits, the state list, and the hand-over to the claim.
import { test } from "@playwright/test";
import { lastDialog, pressDialog } from "./account-support";
import { stackNames } from "./helpers";
import { argsOf, expect, openFrom, ownerOn } from "./info-support";
import { rest, server } from "./signin-support";

// The failing-read test alone may wait 30 s for each of two dialogs, on top of a fresh sign-in,
// which is more than Playwright's default limit of 30 s for a whole test.
test.setTimeout(90_000);

/**
 * Used both as typed input and as the expected record. The phone is in the form's own shape, ten
 * digits without spaces, so the record handed over can be compared with toEqual.
 */
const GOOD = { email: "ann@example.com", name: "Ann Lee", phone: "0412345678", state: "QLD", license: "323232C" };

test("a user without a record: the cloud read caches the empty text; the checks in order; Next hands the record to the claim", async ({
  browser,
}) => {
  const { page, main, uid } = await ownerOn(browser, "android");
  const form = await openFrom(page, main, "electricianInfo", { headerHeight: 64 });
  // getItem gives null for a key that was never written, so an empty string here proves that the
  // read was answered and cached. Typing starts only after that.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), uid + "ELECTRICIAN_INFO")).toBe("");
  await expect(form.locator("#email")).toHaveValue("");

  // The state is skipped because its input is read-only and Playwright's fill would wait for it to
  // become editable until the test times out. Fields not named keep their text, so each later call
  // corrects just one of them.
  const fill = async (o: Partial<typeof GOOD>) => {
    for (const [k, v] of Object.entries(o)) if (k !== "state") await form.fill("#" + k, v);
  };
  const refused = async (text: string) => {
    await form.click("#nextBtn");
    await expect(lastDialog(form)).toHaveText(text);
    await pressDialog(form, "OK");
  };
  // Everything is wrong at once, so each message also shows which check comes first: the email is
  // reported although the name, phone, state and license would fail too.
  await fill({ email: "ann@", name: " ", phone: "", license: "" });
  await refused("Please enter a valid email address.");
  // The outer spaces must pass the check and be gone from the result, since the record compared at
  // the end is GOOD without them.
  await fill({ email: " ann@example.com " });
  await refused("Please enter a valid name.");
  await fill({ name: "Ann Lee" });
  // Nine digits and two spaces: the spaces are dropped at input, which leaves one digit too few
  // for the check.
  await form.fill("#phone", "0412 345 67");
  await expect(form.locator("#phone")).toHaveValue("041234567");
  await refused("Phone must contain 10 numbers");
  // Eleven digits this time. The last one is cut off, so the phone passes and the next refusal is
  // about the state.
  await form.fill("#phone", "0412 345 678 9");
  await expect(form.locator("#phone")).toHaveValue("0412345678");
  await refused("Please choose a state.");
  // the state is chosen, never typed
  await expect(form.locator("#state")).toHaveAttribute("readonly", "");
  await form.click("#stateBtn");
  await expect(form.locator("#stateList li")).toHaveText(["ACT", "NSW", "NT", "QLD", "SA", "TAS", "VIC", "WA"]);
  await form.locator("#stateList li", { hasText: "QLD" }).click();
  await expect(form.locator("#stateList")).toBeHidden();
  await expect(form.locator("#state")).toHaveValue("QLD");
  await refused("Please enter a valid license No.");
  await fill({ license: "323232C" });

  await form.click("#nextBtn");
  await expect.poll(() => stackNames(page)).toEqual(["index", "main", "verifyPurchase"]);
  // The headerHeight given when the form was opened must travel on to the next window unchanged,
  // beside the record.
  expect(await argsOf(page, "verifyPurchase")).toEqual({ info: GOOD, headerHeight: 64 });
  // ownerOn wraps the relay's publish before the sign-in and collects what passes in __published.
  // The payloads on this channel are JSON texts, hence the parse below.
  const published = await page.evaluate(() =>
    (window as any).__vekoHost.__published
      .filter((p: any) => p.channel === "ELECTRICATION_INFO")
      .map((p: any) => p.payload),
  );
  // A single entry also shows that the five refused presses of Next published nothing.
  expect(published.map((p: string) => JSON.parse(p))).toEqual([GOOD]);
  // the form saves nothing itself
  const me = await rest(server(), "GET", "/users/" + uid, undefined, { master: true });
  expect(me.body.electrician).toBeUndefined();
});

test("a user with a cloud record sees it in the form and in the cache; opened from the claim's Edit nothing is read", async ({
  browser,
}) => {
  const { page, main, uid } = await ownerOn(browser, "android");
  // The record is written before the form opens, so that the form's own read finds it.
  await rest(server(), "PUT", "/users/" + uid, { electrician: GOOD }, { master: true });
  let form = await openFrom(page, main, "electricianInfo", {});
  await expect(form.locator("#license")).toHaveValue("323232C");
  // A missing key or the empty text becomes "null", which parses to null and lets the poll go on,
  // where JSON.parse of an empty string would throw.
  await expect
    .poll(async () =>
      JSON.parse((await page.evaluate((k) => localStorage.getItem(k), uid + "ELECTRICIAN_INFO")) || "null"),
    )
    .toEqual(GOOD);
  await form.locator("#nav-left").click();
  await expect.poll(() => stackNames(page)).toEqual(["index", "main"]);

  // from Edit: the claim's record shows, the cloud is not asked (the cache stays as it was)
  await page.evaluate((k) => localStorage.setItem(k, "stale"), uid + "ELECTRICIAN_INFO");
  // The name differs from the cloud's and the cached text is not a record, so a read would show up
  // in either place.
  form = await openFrom(page, main, "electricianInfo", { info: { ...GOOD, name: "Edited" }, from: "verifyPurchase" });
  await expect(form.locator("#name")).toHaveValue("Edited");
  await expect(form.locator(".veko-overlay")).toHaveCount(0);
  expect(await page.evaluate((k) => localStorage.getItem(k), uid + "ELECTRICIAN_INFO")).toBe("stale");
});

test("the cloud read fails: Retry reads again, Cancel closes the form", async ({ browser }) => {
  const { page, main } = await ownerOn(browser, "android");
  let fail = true;
  // The routes are set after the sign-in, which must succeed. The flag is looked at for each
  // request, and it stays true through Retry so that the second read fails as well.
  await page.context().route("**/users/**", (route) => (fail ? route.abort("connectionrefused") : route.continue()));
  await page
    .context()
    .route("**/classes/_User/**", (route) => (fail ? route.abort("connectionrefused") : route.continue()));
  const form = await openFrom(page, main, "electricianInfo", {});
  await expect(lastDialog(form)).toHaveText("Connection failed. Please try again later.", { timeout: 30_000 });
  await pressDialog(form, "Retry");
  await expect(lastDialog(form)).toHaveText("Connection failed. Please try again later.", { timeout: 30_000 });
  await pressDialog(form, "Cancel");
  await expect.poll(() => stackNames(page)).toEqual(["index", "main"]);
  fail = false;
});
