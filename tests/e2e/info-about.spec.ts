// The about window and the legal pages on the emulated phones: the two
// service gestures of one tap counter, the log e-mail of today or yesterday
// in each platform's path form, and the legal pages' store links.
import { test, type Frame, type Page } from "@playwright/test";
import { lastDialog, pressDialog } from "./account-support";
import { appCalls, entered, expect, helpPhone, openFrom } from "./help-support";
import { frameOf, stackNames } from "./helpers";
import { opens, recordOpens } from "./signin-support";

/**
 * The draft is compared with this text exactly, so the empty fields, the blank lines and the final
 * line break all count.
 */
const BODY =
  "Hello NOLTA Support,\n\nI am a/an | WHOLESALE | END USER |ELECTRICIAN.\n\nFirst Name:\nLast Name:\nPhone:\nSuburb:\nState:\nPostcode:\nMessage:\n";

/** The windows asked for after the about window. */
const opened = async (page: Page) => (await opens(page)).map((o) => o.name).slice(1);

/**
 * The list grows with each mail and is not cleared between steps, so a second draft is expected
 * behind the first.
 */
const drafts = (page: Page) => page.evaluate(() => (window as any).__vekoHost.mail.drafts);

/**
 * Dispatched clicks skip Playwright's checks for visibility and position. That keeps the taps
 * close enough together to count as one run, which a pause of about a second would end.
 */
async function taps(win: Frame, sel: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await win.locator(sel).dispatchEvent("click");
}

/** A phone whose clock stands at `now` (local time), on the about window. */
async function aboutOn(browser: import("@playwright/test").Browser, profile: string, now?: Date) {
  const { page, root } = await helpPhone(browser, { profile });
  // Only the date is pinned; timers in the page go on running, so the tap counter's pause and the
  // dialogs still work. It is set before the about window opens.
  if (now) await page.clock.setFixedTime(now);
  // Recording must start before the about window is opened. That window is then the first entry,
  // which `opened` drops with `slice(1)`.
  await recordOpens(page);
  const about = await openFrom(page, root, "about");
  return { page, root, about };
}

for (const [profile, dir] of [
  ["android", "file:///sdcard/NOLTA PLUS/"],
  ["iphone", "wgts:///logs/"],
] as const) {
  test(`${profile}: 21 title taps and a logo tap ask for the log; Today and Yesterday attach their day's file`, async ({
    browser,
  }) => {
    // Months count from zero, so 6 is July and the expected names are 2027-07-15 for today and
    // 2027-07-14 for yesterday.
    const { page, about } = await aboutOn(browser, profile, new Date(2027, 6, 15, 10, 0));
    await taps(about, "#title", 21);
    // This is the 22nd tap of the run, 21 on the title and one on the logo. The target of the last
    // tap decides what opens: the logo asks for a log to mail, the title opens the gateway log.
    await taps(about, "#logo", 1);
    await expect(lastDialog(about)).toHaveText("Please select the log of yesterday or today.");
    await pressDialog(about, "Today");
    await expect
      .poll(() => drafts(page))
      .toEqual([
        {
          receiver: "applogs@example.com",
          subject: "Enquiry from App",
          body: BODY,
          attachments: [dir + "log-2027-07-15.log"],
        },
      ]);
    // The gesture works again after a mail, and here the logo alone supplies all 22 taps.
    await taps(about, "#logo", 22);
    await pressDialog(about, "Yesterday");
    await expect
      .poll(async () => (await drafts(page)).map((d: any) => d.attachments[0]))
      .toEqual([dir + "log-2027-07-15.log", dir + "log-2027-07-14.log"]);
    // Neither round may have opened a further window, the gateway log in particular.
    expect(await opened(page)).toEqual([]);
  });
}

// Both dates cross a boundary: 2027 is no leap year, so the day before 1 March is 28 February, and
// the day before 1 January changes month and year as well.
for (const [when, now, file] of [
  ["1 March", new Date(2027, 2, 1, 0, 30), "log-2027-02-28.log"],
  ["1 January", new Date(2027, 0, 1, 8, 0), "log-2026-12-31.log"],
] as const) {
  test(`Yesterday on ${when} names the day before`, async ({ browser }) => {
    const { page, about } = await aboutOn(browser, "iphone", now);
    await taps(about, "#logo", 22);
    await pressDialog(about, "Yesterday");
    await expect
      .poll(async () => (await drafts(page)).map((d: any) => d.attachments))
      .toEqual([["wgts:///logs/" + file]]);
  });
}

test("the 22nd quick tap on the title opens the gateway log; a pause starts over; title and logo count together", async ({
  browser,
}) => {
  const { page, about } = await aboutOn(browser, "android");
  await taps(about, "#title", 21);
  // The pause has to discard the 21 taps before it. If they still counted, the next title tap
  // would be the 22nd and would open the gateway log.
  await page.waitForTimeout(1100);
  await taps(about, "#title", 1);
  // One title tap and twenty logo taps make 21 since the pause, so nothing may open yet. The
  // single title tap further down is the 22nd.
  await taps(about, "#logo", 20);
  expect(await opened(page)).toEqual([]);
  await expect(about.locator(".veko-tips")).toHaveCount(0);
  await taps(about, "#title", 1);
  await expect.poll(async () => await opened(page)).toEqual(["bridgeLog"]);
  expect(await drafts(page)).toEqual([]);
});

test("the legal pages: about's links open them; back closes them", async ({ browser }) => {
  const { page, about } = await aboutOn(browser, "android");
  await about.locator("#termsLink").click();
  const terms = await entered(page, "terms_conditions");
  // An array given to `toHaveText` requires exactly these headings in this order, so an added or
  // missing section fails as well.
  await expect(terms.locator("h2")).toHaveText([
    "1 General",
    "2 Licence",
    "3 Intellectual Property",
    "4 Privacy",
    "5 Dispute Resolution",
    "6 Warranties",
    "7 Complaints & Queries",
  ]);
  await terms.locator("#nav-left").click();
  // The about window stayed open underneath, so the same `about` frame can be used for the next
  // link.
  await expect.poll(() => stackNames(page)).toEqual(["troot", "about"]);
  await about.locator("#privacyLink").click();
  const privacy = await entered(page, "privacy_policy");
  await expect(privacy.locator("h2").first()).toHaveText("Information Collection and Use");
  await privacy.locator("#nav-left").click();
  await expect.poll(() => stackNames(page)).toEqual(["troot", "about"]);
});

for (const [profile, android] of [
  ["android", true],
  ["iphone", false],
  ["ipad-landscape", false],
] as const) {
  test(`terms on ${profile}: the Android store's clause ${android ? "shown" : "hidden"}, the links to the browser`, async ({
    browser,
  }) => {
    const { page, root } = await helpPhone(browser, { profile });
    const terms = await openFrom(page, root, "terms_conditions");
    await expect(terms.locator("#iosClause")).toBeVisible();
    // With `visible: false` the same assertion demands that the clause is hidden, so one line
    // covers both platforms.
    await expect(terms.locator("#androidClause")).toBeVisible({ visible: android });
    await terms.locator("#iosLicence").click();
    const url = "https://www.apple.com/legal/internet-services/itunes/dev/stdeula/";
    // Android hands the address to the system as a VIEW intent, while the iOS profiles pass it to
    // `loadApp`.
    const call = android
      ? { op: "startActivity", action: "android.intent.action.VIEW", mimeType: "text/html", data: url }
      : { op: "loadApp", url };
    await expect.poll(() => appCalls(page)).toEqual([call]);
    // The Android link can be clicked only where its clause is shown. Its call is the second one,
    // after the iOS licence above.
    if (android) {
      await terms.locator("#androidLicence").click();
      await expect.poll(async () => (await appCalls(page)).length).toBe(2);
      expect((await appCalls(page))[1].data).toBe("https://play.google.com/about/play-terms/");
    }
  });
}

test("demo is an empty page that closes with {}", async ({ browser }) => {
  const { page, root } = await helpPhone(browser);
  const demo = await openFrom(page, root, "demo");
  await expect(demo.locator("h1")).toHaveText("");
  await expect(demo.locator("#ScrollContent")).toBeEmpty();
  await demo.locator("#nav-left").click();
  await expect.poll(() => stackNames(page)).toEqual(["troot"]);
});

test("the registration window's terms and privacy links open the real pages", async ({ browser }) => {
  const { page, root } = await helpPhone(browser);
  await root.evaluate(() => (window as any).uiobj.winOpen("register", undefined, 0));
  // `frameOf` gives the frame, but the links may not be bound yet, so the test waits for a sign of
  // the finished entry step before it clicks.
  const reg = await frameOf(page, "register");
  // the placeholders are written in the same entry step that binds the links
  await reg.waitForFunction(() => !!document.querySelector('#email[placeholder="Email"]'), null, { timeout: 10_000 });
  await reg.locator("#terms").click();
  const terms = await entered(page, "terms_conditions");
  await expect(terms.locator("h1")).toHaveText("Terms and Conditions");
  await terms.locator("#nav-left").click();
  // The registration window must still lie under the legal page, because the second link is
  // clicked in the same frame.
  await expect.poll(() => stackNames(page)).toEqual(["troot", "register"]);
  await reg.locator("#privacy").click();
  const privacy = await entered(page, "privacy_policy");
  await expect(privacy.locator("h1")).toHaveText("Privacy Policy");
});
