// The voice-assistant pages on the emulated Android phone, iPhone and iPad:
// an installed app starts, a missing one leads to its store page, the help
// link opens the assistant's article from the real back end.
import { test } from "@playwright/test";
import { appCalls, backFrom, entered, expect, helpPhone, openFrom, seededMenus, stack } from "./help-support";
import { lastDialog, pressDialog } from "./account-support";

/**
 * The callback runs inside the browser page and can't see this file's variables, so both values
 * travel as the evaluate argument. Every call assigns the failure flag, so a call that leaves out
 * the third argument also turns an earlier failure off again.
 */
const setApps = (page: import("@playwright/test").Page, apps: string[], fail = false) =>
  page.evaluate(
    ({ apps, fail }) => {
      const h = (window as any).__vekoHost;
      h.apps.set(apps);
      h.apps.failQueries = fail;
    },
    { apps, fail },
  );

// the back end seeds the help right after its start
test.beforeAll(async () => {
  await seededMenus();
});

test.describe("Android", () => {
  test("installed: the button starts the app by its package id and the page stays", async ({ browser }) => {
    const { page, root } = await helpPhone(browser, { profile: "android" });
    // On the Android profile the list holds package ids, and the store is an entry like the
    // others. The list is set before the button is pressed, so the press finds both the store and
    // the assistant's app.
    await setApps(page, ["com.android.vending", "com.amazon.dee.app"]);
    const win = await openFrom(page, root, "alexa");
    await win.click("#openBtn");
    await expect.poll(() => appCalls(page)).toEqual([{ op: "startApp", app: "com.amazon.dee.app" }]);
    // A single read is enough here, because the poll above has already seen the start call. The
    // assistant's window must still lie on top of the root.
    expect(await stack(page)).toEqual(["troot", "alexa"]);
    await expect(win.locator(".veko-tips")).toHaveCount(0);
  });

  test("not installed, the store there: Install opens the store on the assistant's page; Cancel does nothing", async ({
    browser,
  }) => {
    const { page, root } = await helpPhone(browser, { profile: "android" });
    // No app list is set in this test, so it leans on the state helpPhone starts with: the store
    // present, Google Home not.
    const win = await openFrom(page, root, "googlehome");
    await win.click("#openBtn");
    await expect(win.locator(".veko-tips-title").last()).toHaveText("App Not Installed");
    await expect(lastDialog(win)).toHaveText(
      "The app you do not have intalled. Would you like to install Google Home?",
    );
    // Cancel has no check of its own. The log compared at the end is the whole list, so any call
    // made by Cancel would stand there as a second entry and fail the test. Pressing the button
    // again also shows that the page still works after a cancelled confirm.
    await pressDialog(win, "Cancel");
    await win.click("#openBtn");
    await pressDialog(win, "Install");
    await expect
      .poll(() => appCalls(page))
      .toEqual([
        { op: "openMarketForApp", store: "com.android.vending", app: "com.google.android.apps.chromecast.app" },
      ]);
  });

  test("not installed and no store: only the alert, never the confirm; a failed query counts as not installed", async ({
    browser,
  }) => {
    // The first case lists no apps and lets queries work. The second lists the SmartThings app but
    // makes every query fail, so starting it would mean that a failed query was taken as
    // installed. Both must end in the same alert.
    for (const [apps, fail] of [
      [[], false],
      [["com.samsung.android.oneconnect"], true],
    ] as const) {
      const { page, root } = await helpPhone(browser, { profile: "android" });
      // The "as const" above makes the lists readonly, so the spread hands over a fresh mutable
      // array that fits the string[] parameter.
      await setApps(page, [...apps], fail);
      const win = await openFrom(page, root, "smartthings");
      await win.click("#openBtn");
      await expect(lastDialog(win)).toHaveText("Can't find Google Play, please install it first.");
      // The confirm carries a title and this alert has none, so a count of zero tells them apart.
      // The check comes after the alert's text has appeared; earlier it would pass on a page that
      // had not reacted yet.
      await expect(win.locator(".veko-tips-title")).toHaveCount(0);
      await pressDialog(win, "OK");
      expect(await appCalls(page)).toEqual([]);
      // Each case gets its own phone, so its app list, failure flag and call log can't leak into
      // the next round.
      await page.context().close();
    }
  });
});

// The loop registers one test per profile while the file loads. The profile has to be in the
// title, since Playwright refuses two tests with the same title in one file.
for (const profile of ["iphone", "ipad-landscape"]) {
  test(`${profile}: installed opens the URL scheme; not installed goes straight to the confirm, Install opens the App Store page`, async ({
    browser,
  }) => {
    const { page, root } = await helpPhone(browser, { profile });
    // On the Apple profiles an app is listed by its URL scheme, not by a package id, and the same
    // string is what the button is expected to open.
    await setApps(page, ["alexa://"]);
    const win = await openFrom(page, root, "alexa");
    await win.click("#openBtn");
    await expect.poll(() => appCalls(page)).toEqual([{ op: "openUrl", url: "alexa://" }]);

    // The app stays listed and only the query fails, on the page that is already open. The second
    // press must therefore ask again and not reuse the first answer. Unlike the Android case with
    // failing queries, no store alert comes first.
    await setApps(page, ["alexa://"], true);
    await win.click("#openBtn");
    await expect(win.locator(".veko-tips-title").last()).toHaveText("App Not Installed");
    await expect(lastDialog(win)).toHaveText("The app you do not have intalled. Would you like to install Alexa?");
    await pressDialog(win, "Install");
    // The log keeps growing over the test, so the openUrl entry of the first press is still
    // expected in front of the one new loadApp entry.
    await expect
      .poll(() => appCalls(page))
      .toEqual([
        { op: "openUrl", url: "alexa://" },
        { op: "loadApp", url: "https://apps.apple.com/app/amazon-alexa/id944011620" },
      ]);
  });
}

test("the three pages: their own texts, no note on SmartThings, the help link opens the fixed article, back closes with {}", async ({
  browser,
}) => {
  const { page, root } = await helpPhone(browser, { profile: "android" });
  // The first value serves both as the window to open and as its name on the stack. All three
  // rounds share one phone, so each must get back to the bare root before the next begins.
  for (const [name, title, note, article] of [
    [
      "alexa",
      "Connect to Alexa",
      "NOLTA PLUS Skill must be enabled in the Alexa App to connect with Alexa.",
      "How to connect to Amazon Alexa?",
    ],
    [
      "googlehome",
      "Connect to Google Home",
      "NOLTA PLUS action must be enabled in the Google Home App to connect with Google Home.",
      "How to connect to Google Home?",
    ],
    ["smartthings", "Connect to SmartThings", "", "How to connect to Samsung SmartThings?"],
  ] as const) {
    const win = await openFrom(page, root, name);
    await expect(win.locator("#title")).toHaveText(title);
    await expect(win.locator("#note")).toHaveText(note);
    // The text check alone would also pass on a hidden element, so visibility is checked
    // separately: the two pages with a note must show it, while the empty note of SmartThings must
    // be hidden.
    await expect(win.locator("#note")).toBeVisible({ visible: note !== "" });
    await win.click("#helpLink");
    const faq = await entered(page, "faqContent");
    await expect(faq.locator("#title")).toHaveText(article);
    // the article of the real back end, under its title
    await expect(faq.locator("#article > div").first()).toHaveText(article);
    await backFrom(page, "faqContent");
    // Wait until the article has left the stack, so that the next back step closes the assistant's
    // page and not the article.
    await expect.poll(() => stack(page)).toEqual(["troot", name]);
    // The callback is planted in the root window before the page closes, or its result would be
    // lost. Resetting the marker to "none" in every round keeps the {} of the previous round from
    // satisfying the check below.
    await root.evaluate(() => {
      (window as any).__closed = "none";
      (window as any).uiobj.winCB = (r: unknown) => {
        (window as any).__closed = r;
      };
    });
    await backFrom(page, name);
    await expect.poll(() => root.evaluate(() => (window as any).__closed)).toEqual({});
    await expect.poll(() => stack(page)).toEqual(["troot"]);
  }
});
