// Question lists, the product grid and articles against the real back end:
// help by tag from another window, the product link, the grid's rows, the
// stored article and its refresh, links, and a hostile article.
import { test } from "@playwright/test";
import { rest } from "#server/testing/fixtures";
import {
  appCalls,
  argsOf,
  backFrom,
  entered,
  expect,
  helpPhone,
  holdClass,
  openFrom,
  seededMenus,
  server,
  stack,
  storeSet,
} from "./help-support";
import { account, createHome, signIn, stackIs, storeJSON } from "./signin-support";
import { frameOf, scriptGatewaySearch } from "./helpers";
import { entered as enteredWhen } from "./account-support";
import { newTestContext } from "./testing/contexts";

// the back end seeds the help right after its start
test.beforeAll(async () => {
  // Runs ahead of the first test, so that no help window is opened before the seeded menus can be
  // read.
  await seededMenus();
});

test("tried as a new user: Settings, Help, Schedule, a question; its web link reaches the browser, its article link replaces the article", async ({
  browser,
}) => {
  const user = await account("help-journey");
  await createHome(server(), { owner: user, name: "Flat" });
  const context = await newTestContext(browser, { locale: "en-AU" });
  const page = await context.newPage();
  // The time in the place's name gives each run a place of its own.
  await page.goto("/container/host/index.html?profile=android&place=help-" + Date.now());
  await scriptGatewaySearch(page);
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", "main"], 20_000);
  const main = await frameOf(page, "main");
  await main.waitForFunction(() => document.body.dataset.entered === "1");
  // the help is read without the session, also by a signed-in user
  const helpReads: string[] = [];
  // Listens from before Settings opens, so the help menu's read is caught along with the
  // articles'. Body and headers are joined because a session token could travel in either.
  page.on("request", (r) => {
    if (/\/classes\/Help(Menu|Content)/.test(r.url()))
      helpReads.push((r.postData() ?? "") + JSON.stringify(r.headers()));
  });
  await main.evaluate(() => (window as any).uiobj.winOpen("setting"));
  const setting = await enteredWhen(page, "setting", "#version:not(:empty)");
  // the first visit's tour, three taps
  for (let i = 0; i < 3; i++) await setting.click("#guide");
  await expect(setting.locator("#guide")).toBeHidden();
  await setting.click("#helpBtn");
  const help = await entered(page, "help");
  // The array form checks number and order as well as text. "Product" comes fifth, at index 4, the
  // entry that later tests take as the product list.
  await expect(help.locator(".help-label")).toHaveText([
    "Device",
    "Group",
    "Scene",
    "Schedule",
    "Product",
    "Q&A",
    "General",
    "Setting",
    "More",
  ]);
  await help.click('.help-tile[data-tag="Schedule"]');
  const faq = await entered(page, "faq");
  await faq.locator(".help-q", { hasText: "How to add a schedule?" }).click();
  const article = await entered(page, "faqContent");
  await expect(article.locator("#title")).toHaveText("How to add a schedule?");
  await expect(article.locator("#article")).toContainText("Pick a device, a group or a scene");

  // The web link is handed to the system as a single VIEW call and is not opened inside the app.
  // The stack check further down shows that it added no window either.
  await article.locator("#article a", { hasText: "on the web" }).click();
  await expect
    .poll(() => appCalls(page))
    .toEqual([
      {
        op: "startActivity",
        action: "android.intent.action.VIEW",
        mimeType: "text/html",
        data: "https://example.com/help/hSchedAdd1",
      },
    ]);
  // The same frame object is used before and after this click: the window stays and only its
  // content changes, so the stack ends with one "faqContent", not two.
  await article.locator("#article a", { hasText: "Why did my schedule not run?" }).click();
  await expect(article.locator("#title")).toHaveText("Why did my schedule not run?");
  await expect(article.locator("#article")).toContainText("Schedules are kept by the home's gateway");
  expect(await stack(page)).toEqual(["index", "main", "setting", "help", "faq", "faqContent"]);
  // Guards the next check, which an empty list would pass: the menu and two articles make at least
  // three reads.
  expect(helpReads.length).toBeGreaterThanOrEqual(3);
  expect(helpReads.filter((r) => /session/i.test(r))).toEqual([]);
  // The key is "faqContent" followed directly by the object id, and the value is the bare content
  // list without the rest of the record.
  expect(await storeJSON(page, "faqContenthSchedRun1")).toEqual(
    (await rest(server(), "GET", "/classes/HelpContent/hSchedRun1")).body.content,
  );
});

test.describe("openHelpByTag from another window, on the stored list", () => {
  test("a tag with items opens its question list with the fifth entry as product; an empty one opens nothing; an unknown one the help home", async ({
    browser,
  }) => {
    const { page, root } = await helpPhone(browser);
    const menus = await seededMenus();
    // Copied so that the splice leaves the list returned by `seededMenus` as it was.
    const list = [...menus.en!];
    // Inserted at index 6, behind the product entry, so `list[4]` below still means the products.
    // Only the stored list has this entry.
    list.splice(6, 0, { page: "help", tag: "Empty", name: "Empty", icon: "img-more", menu: [] });
    await storeSet(page, "help_en", JSON.stringify(list));

    await root.evaluate(() => (window as any).openHelpByTag("Sync"));
    const faq = await entered(page, "faq");
    await expect(faq.locator("#title")).toHaveText("Music Sync");
    // The window is titled with the entry's name, "Music Sync", and not with the tag "Sync" that
    // was asked for. The product comes from the fifth entry whatever the tag, with an empty title.
    expect(await argsOf(page, "faq")).toEqual({
      title: "Music Sync",
      menus: list.find((e) => e.tag === "Sync").menu,
      product: { name: list[4].name, menus: list[4].menu, title: "" },
    });
    await backFrom(page, "faq");
    // Closing takes a moment, so the stack is polled. The next calls need to start from the root
    // window alone for their stack check to mean something.
    await expect.poll(() => stack(page)).toEqual(["troot"]);

    // The two calls follow each other directly. Had "Empty" opened a window, it would stand in the
    // stack next to the help home that "Nowhere" opens.
    await root.evaluate(() => (window as any).openHelpByTag("Empty"));
    await root.evaluate(() => (window as any).openHelpByTag("Nowhere"));
    const help = await entered(page, "help");
    expect(await stack(page)).toEqual(["troot", "help"]);
    // The unknown tag is passed along to the help home, which can look for it again in the cloud's
    // list.
    expect(await argsOf(page, "help")).toEqual({ openTag: "Nowhere" });
    // the cloud's list differs from the stored one, but has no "Nowhere": the home stays alone
    await help.waitForFunction(() => document.body.dataset.loaded === "1");
    expect(await stack(page)).toEqual(["troot", "help"]);
  });
});

test.describe("the question list's product button", () => {
  test('only the exact title "Device" shows it; it opens the product grid', async ({ browser }) => {
    const { page, root } = await helpPhone(browser);
    const product = { name: "Products", menus: [{ name: "Bulb", icon: "img-pro-lamp", oid: "hProLamp01" }] };
    // Three near misses: another language, another case and a trailing space. The title is
    // compared as it stands, neither trimmed nor folded to one case.
    for (const title of ["设备", "device", "Device "]) {
      const faq = await openFrom(page, root, "faq", { title, menus: [], product });
      // Only the `img-devices` class is missing. The button itself is still there, which is why
      // the next line can click it.
      await expect(faq.locator("#productBtn.img-devices")).toHaveCount(0);
      await faq.click("#productBtn");
      expect(await stack(page)).toEqual(["troot", "faq"]);
    }
    const faq = await openFrom(page, root, "faq", { title: "Device", menus: [], product });
    await expect(faq.locator("#productBtn.img-devices")).toHaveCount(1);
    await faq.click("#productBtn");
    const grid = await entered(page, "product");
    await expect(grid.locator("#title")).toHaveText("Products");
    await expect(grid.locator(".pro-cell .help-label")).toHaveText(["Bulb"]);
  });

  test('"Device" without a product argument: the button does nothing', async ({ browser }) => {
    const { page, root } = await helpPhone(browser);
    // `product` is left out on purpose while the title is the one that shows the button.
    const faq = await openFrom(page, root, "faq", { title: "Device", menus: [{ name: "Q", oid: "Pn6yrrDtBC" }] });
    await faq.click("#productBtn");
    // Opening a question right after the button proves the point: in the stack "faqContent" lies
    // directly on "faq", with no product window between them.
    await faq.locator(".help-q").click();
    await entered(page, "faqContent");
    expect(await stack(page)).toEqual(["troot", "faq", "faqContent"]);
    expect(await argsOf(page, "faqContent")).toEqual({ oid: "Pn6yrrDtBC", title: "Q" });
  });
});

test.describe("the product grid", () => {
  for (const [profile, rows] of [
    ["android", [3, 3, 1]],
    ["ipad-landscape", [4, 3]],
  ] as const) {
    // The seven products fill rows of three on the phone, 3 + 3 + 1, and rows of four on the
    // tablet, 4 + 3.
    test(`7 products on ${profile}: rows of ${rows.join(", ")}; a product with an article opens it, one without does nothing`, async ({
      browser,
    }) => {
      const { page, root } = await helpPhone(browser, { profile });
      const menus = await seededMenus();
      const items = menus.en![4].menu;
      const grid = await openFrom(page, root, "product", { title: "Product", menus: items });
      // Counts the children of each row, so a last row padded with empty cells would fail.
      expect(await grid.$$eval(".pro-row", (r) => r.map((x) => x.children.length))).toEqual(rows);
      await expect(grid.locator(".pro-cell .help-label")).toHaveText(items.map((i: any) => i.name));
      // every product has its own picture
      const pics = await grid.$$eval(".pro-cell .help-pic", (els) =>
        els.map((e) => {
          // The picture is a mask on the `::before` pseudo-element, which no locator can reach, so
          // it is read from the computed style, with the prefixed property as fallback.
          const s = getComputedStyle(e, "::before");
          return s.maskImage || s.webkitMaskImage;
        }),
      );
      // An icon class without a picture gives "none" here, not "url(".
      expect(pics.every((p) => p.startsWith("url("))).toBe(true);
      // "Remote" is the product without an article: the click must leave the stack as it is.
      await grid.locator(".pro-cell", { hasText: "Remote" }).click();
      expect(await stack(page)).toEqual(["troot", "product"]);
      await grid.locator(".pro-cell", { hasText: "Smart Bulb" }).click();
      const article = await entered(page, "faqContent");
      await expect(article.locator("#title")).toHaveText("Smart Bulb");
      await expect(article.locator("#article")).toContainText("A dimmable colour bulb.");
    });
  }
});

test.describe("the article window", () => {
  test("the stored article shows at once; an identical cloud copy is not redrawn, the scroll stays", async ({
    browser,
  }) => {
    const { page, root } = await helpPhone(browser);
    const cloud = (await rest(server(), "GET", "/classes/HelpContent/Pn6yrrDtBC")).body.content;
    // The 60 extra lines serve two ends: they make the stored copy differ from the cloud's, and
    // they make it long enough to be scrolled.
    const long = [...cloud, ...Array.from({ length: 60 }, (_, i) => ({ type: "txt", value: `<p>Line ${i}</p>` }))];
    await storeSet(page, "faqContentPn6yrrDtBC", JSON.stringify(long));
    // While the cloud's answer is held back, whatever the window shows can only come from the
    // store. With a stored article there is no waiting overlay either.
    const hold = await holdClass(page, "HelpContent");
    let article = await openFrom(page, root, "faqContent", { oid: "Pn6yrrDtBC", title: "How to Add device?" });
    await expect(article.locator("#article")).toContainText("Line 59");
    await expect(article.locator(".veko-overlay")).toHaveCount(0);
    hold.release();
    // a different cloud copy replaces the stored one
    await expect(article.locator("#article")).not.toContainText("Line 59");
    // The cloud's copy replaces the stored one as well as the text on the screen.
    expect(await storeJSON(page, "faqContentPn6yrrDtBC")).toEqual(cloud);
    await backFrom(page, "faqContent");
    await expect.poll(() => stack(page)).toEqual(["troot"]);

    // The first half has overwritten the store with the cloud's copy, so the long article is put
    // back.
    await storeSet(page, "faqContentPn6yrrDtBC", JSON.stringify(long));
    await page.context().unroute("**/classes/HelpContent**");
    // the same article in the cloud as in the store: answer it with the stored copy
    await page.context().route("**/classes/HelpContent**", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ results: [{ objectId: "Pn6yrrDtBC", content: long }] }),
      }),
    );
    article = await openFrom(page, root, "faqContent", { oid: "Pn6yrrDtBC", title: "How to Add device?" });
    await expect(article.locator("#article")).toContainText("Line 59");
    await article.evaluate(() => {
      // The mark sits on the DOM node itself. A redraw, even with the same content, would put a
      // new node in its place and lose it, and the scroll position could go with it.
      (document.querySelector("#article > div") as any).__mark = 1;
      document.getElementById("ScrollContent")!.scrollTop = 200;
    });
    // Waits until the window has dealt with the cloud's answer. Before that, an untouched article
    // would prove nothing.
    await article.waitForFunction(() => document.body.dataset.loaded === "1");
    expect(
      await article.evaluate(() => [
        (document.querySelector("#article > div") as any).__mark,
        document.getElementById("ScrollContent")!.scrollTop,
      ]),
    ).toEqual([1, 200]);
  });

  test("a link tapped while the first article is still being fetched: the late answer of the first does not replace the second", async ({
    browser,
  }) => {
    const { page, root } = await helpPhone(browser);
    // A link between articles carries its target as JSON in the `intent` attribute. This article
    // is put in the store so that its link can be tapped while the cloud's answer is still out.
    const first = [
      { type: "txt", value: `<p><a intent='{"title":"Second","oid":"hGenHome01"}'>to the second</a></p>` },
    ];
    await storeSet(page, "faqContentPn6yrrDtBC", JSON.stringify(first));
    let late: import("@playwright/test").Route | undefined;
    await page.context().route("**/classes/HelpContent**", async (route) => {
      // The first article's request is told by its id in the body. Its route is kept without an
      // answer, which leaves the request pending, while the second article's request goes through.
      if (JSON.stringify(route.request().postDataJSON()).includes("Pn6yrrDtBC")) late = route;
      else await route.continue();
    });
    const article = await openFrom(page, root, "faqContent", { oid: "Pn6yrrDtBC", title: "First" });
    // The link may be tapped only after the first request was caught. Otherwise there would be no
    // late answer to test.
    await expect.poll(() => late !== undefined).toBe(true);
    await article.locator("a", { hasText: "to the second" }).click();
    await expect(article.locator("#title")).toHaveText("Second");
    await expect(article.locator("#article")).toContainText("A home holds your devices");
    // The second article is on the screen, but the mark is still missing because the first load
    // has not settled.
    expect(await article.evaluate(() => document.body.dataset.loaded)).toBeUndefined();
    await late!.continue();
    // the first load has settled once the window marks it
    await article.waitForFunction(() => document.body.dataset.loaded === "1");
    // The late answer is dropped altogether: it does not reach the store either, where the first
    // article is still the version seeded above.
    expect(await storeJSON(page, "faqContentPn6yrrDtBC")).toEqual(first);
    await expect(article.locator("#article")).toContainText("A home holds your devices");
    await expect(article.locator("#title")).toHaveText("Second");
  });

  test('opened without an oid, or with one that is not an object id: "Load failed", nothing fetched', async ({
    browser,
  }) => {
    const { page, root } = await helpPhone(browser);
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/classes/HelpContent")) asked.push(r.url());
    });
    // The second id would lead out of the HelpContent class if it were put into a request path, so
    // it has to be turned down before anything is sent.
    for (const args of [{ title: "No id" }, { title: "Odd id", oid: "../users/me" }]) {
      const article = await openFrom(page, root, "faqContent", args);
      await expect(article.locator("#failed")).toBeVisible();
      await expect(article.locator("#failed")).toHaveText("Load failed");
      await expect(article.locator("#title")).toHaveText(args.title);
    }
    // Looked at only after both windows have shown their failure, so a request sent before that
    // would be in the list.
    expect(asked).toEqual([]);
  });

  test('the cloud out of reach: a stored article stays, without one "Load failed"', async ({ browser }) => {
    const { page, root } = await helpPhone(browser);
    const hold = await holdClass(page, "HelpContent");
    let article = await openFrom(page, root, "faqContent", { oid: "hGenHome01", title: "Home" });
    // With nothing stored the overlay shows during the wait, unlike in the test with a stored
    // article.
    await expect(article.locator(".veko-overlay-text")).toHaveText("Please wait");
    // The request has to be held before it can be failed.
    await expect.poll(() => hold.held()).toBe(1);
    hold.fail();
    await expect(article.locator("#failed")).toBeVisible({ timeout: 20_000 });
    await expect(article.locator(".veko-overlay")).toHaveCount(0);
    // "Kept" is not the cloud's text for this article, so seeing it proves that the stored copy
    // was used.
    await storeSet(page, "faqContenthGenHome01", JSON.stringify([{ type: "txt", value: "<p>Kept</p>" }]));
    article = await openFrom(page, root, "faqContent", { oid: "hGenHome01", title: "Home" });
    // The mark is also set after a load that failed. Waiting for it makes sure that the failure
    // has been dealt with and still did not push the stored article aside.
    await article.waitForFunction(() => document.body.dataset.loaded === "1", null, { timeout: 20_000 });
    await expect(article.locator("#article")).toHaveText("Kept");
    await expect(article.locator("#failed")).toBeHidden();
  });

  test("a hostile article shows its harmless text and formatting; nothing runs and nothing is fetched from its addresses", async ({
    browser,
  }) => {
    // A loopback address that nothing else in this test uses, so any request that starts with it
    // must come from the article.
    const hostile = "http://127.0.0.9:9";
    // The article is stored in the real back end and takes the same way to the window as any
    // other. Each item tries another path: scripts, event handlers, script links, frames, styles,
    // media, forms and a link with markup for an id.
    const made = await rest(
      server(),
      "POST",
      "/classes/HelpContent",
      {
        content: [
          { type: "txt", value: "Safe <b>bold</b> title", class: "tx-title1 evil", style: "text-align: center" },
          { type: "txt", value: "<p>Before<script>parent.__pwned = 1; window.__pwned = 1</script>after</p>" },
          {
            type: "txt",
            value: `<img src="/nowhere.png" onerror="window.__pwned = 2"><p onclick="window.__pwned = 3">Click</p>`,
          },
          {
            type: "txt",
            value: '<a intent="javascript:window.__pwned=4" href="javascript:window.__pwned=4">Script link</a>',
          },
          { type: "txt", value: `<iframe src="${hostile}/frame"></iframe><p>Framed</p>` },
          { type: "txt", value: `<p style="background: url(${hostile}/bg); color: red; margin-top: 4px">Styled</p>` },
          { type: "txt", value: "<ul><li>Item</li></ul>", style: `background-image: url(${hostile}/item)` },
          { type: "image", value: `javascript:window.__pwned=5` },
          {
            type: "txt",
            value: `<video src="${hostile}/v"></video><audio src="${hostile}/a"></audio><object data="${hostile}/o"></object><link rel="stylesheet" href="${hostile}/css"><svg><image href="${hostile}/svg"></image></svg><img srcset="${hostile}/set 1x"><form action="${hostile}/form"><button>Send</button></form>`,
          },
          {
            type: "txt",
            value: `<a intent='{"title":"x","oid":"<img src=x onerror=window.__pwned=6>"}'>Json link</a>`,
          },
        ],
      },
      { master: true },
    );
    expect(made.status).toBe(201);
    const oid = made.body.objectId;
    const { page, root } = await helpPhone(browser);
    const hostileAsked: string[] = [];
    // Attached before the window opens, because an address in the article would be fetched as soon
    // as it is drawn.
    page.on("request", (r) => {
      if (r.url().startsWith(hostile)) hostileAsked.push(r.url());
    });
    const article = await openFrom(page, root, "faqContent", { oid, title: "<b>Title</b>" });
    await article.waitForFunction(() => document.body.dataset.loaded === "1");
    // The title arrives as an argument and must appear as plain text, with its tags readable.
    await expect(article.locator("#title")).toHaveText("<b>Title</b>");
    const area = article.locator("#article");
    await expect(area).toContainText("Safe bold title");
    await expect(area.locator("b", { hasText: "bold" })).toHaveCount(1);
    await expect(area.locator("li")).toHaveText("Item");
    // "Beforeafter" shows that a script element goes together with its content, while the text on
    // both sides of it stays and joins up.
    for (const text of ["Beforeafter", "Click", "Script link", "Framed", "Styled", "Json link"])
      await expect(area).toContainText(text);
    // Links lose their `href` too, the harmless ones included, since an article's links work
    // through `intent`.
    expect(await area.evaluate((a) => a.querySelectorAll("script, iframe, [onerror], [onclick], [href]").length)).toBe(
      0,
    );
    // Of "tx-title1 evil" only the first class is kept.
    expect(await area.locator("div").first().getAttribute("class")).toBe("tx-title1");
    // Of three declarations one is left: the background with its address goes, and so does the
    // plain colour.
    expect(await area.locator("p", { hasText: "Styled" }).getAttribute("style")).toBe("margin-top: 4px");
    await area.locator("p", { hasText: "Click" }).click();
    await area.locator("a", { hasText: "Script link" }).click();
    // The JSON is well formed but its id is markup and no object id, so the tap must not open an
    // article. The unchanged title below confirms it.
    await area.locator("a", { hasText: "Json link" }).click();
    expect(await article.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // One of the scripts writes to the parent, so the outer page is checked besides the article's
    // own window.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // The script link must not be handed to the system as a web address either.
    expect(await appCalls(page)).toEqual([]);
    await expect(article.locator("#title")).toHaveText("<b>Title</b>");
    expect(hostileAsked).toEqual([]);
  });
});
