// The help home against the real back end's seeded menus: the language
// table, the stored copy at once and the refresh behind it, a failed fetch,
// and the jump to a tag.
import { test } from "@playwright/test";
import {
  answerMenus,
  argsOf,
  backFrom,
  entered,
  expect,
  helpPhone,
  holdClass,
  openFrom,
  seededMenus,
  stack,
  storeSet,
  tileLabels,
} from "./help-support";
import { storeJSON } from "./signin-support";

/**
 * Rows as tileLabels returns them, in the order of the English menu's first nine entries. Counting
 * from 0, "Product" is entry 4 and "Q&A" is entry 5, which is why later tests read menus.en![4]
 * and menus.en![5].
 */
const EN_TILES = [
  ["Device", "Group", "Scene"],
  ["Schedule", "Product", "Q&A"],
  ["General", "Setting", "More"],
];

// the back end seeds the help right after its start
test.beforeAll(async () => {
  await seededMenus();
});

test.describe("the language table", () => {
  // Both locales share one store key: the Chinese list also lands under "help_en", so the key says
  // nothing about the language of what it holds.
  for (const [locale, lang] of [
    ["en-AU", "en"],
    ["zh-CN", "zh_cn"],
  ] as const) {
    test(`${locale} reads the back end's "${lang}" menu and stores it under "help_en"`, async ({ browser }) => {
      const { page, root } = await helpPhone(browser, { locale });
      const menus = await seededMenus();
      const help = await openFrom(page, root, "help");
      // Only the first nine entries become tiles, while the stored copy checked below must equal
      // the whole menu. The labels come in rows, so they are flattened before the comparison.
      const want = menus[lang]!.slice(0, 9).map((e: any) => e.name);
      await expect.poll(() => tileLabels(help).then((rows) => rows.flat())).toEqual(want);
      expect(await storeJSON(page, "help_en")).toEqual(menus[lang]);
    });
  }

  test('a language of its own wins over "en"; without one the last "en" read wins', async ({ browser }) => {
    // Every menu uses the same tag, so one selector finds the tile and its label alone tells which
    // menu was picked.
    const menu = (name: string) => [{ page: "help", tag: "Device", name, icon: "img-device", menu: [] }];
    // Duplicates are settled in opposite ways. With en, en_au, en_au the first en_au wins and the
    // later one is ignored; with en, fr, en there is no en_au, so the second en replaces the
    // first.
    for (const [objects, shown] of [
      [
        [
          { name: "en", menu: menu("English") },
          { name: "en_au", menu: menu("Australian") },
          { name: "en_au", menu: menu("Second Australian") },
        ],
        "Australian",
      ],
      [
        [
          { name: "en", menu: menu("First English") },
          { name: "fr", menu: menu("French") },
          { name: "en", menu: menu("Last English") },
        ],
        "Last English",
      ],
    ] as const) {
      const { page, root } = await helpPhone(browser, { locale: "en-AU" });
      // The answer must be in place before the window opens, because opening it starts the fetch.
      await answerMenus(page, objects as any);
      const help = await openFrom(page, root, "help");
      await expect(help.locator('.help-tile[data-tag="Device"] .help-label')).toHaveText(shown);
      await page.context().close();
    }
  });

  test('an answer with neither the phone\'s language nor "en" keeps the stored list, like a failed fetch', async ({
    browser,
  }) => {
    const { page, root } = await helpPhone(browser, { locale: "de-DE" });
    const stored = [{ page: "help", tag: "Group", name: "Stored group", icon: "img-group", menu: [] }];
    await storeSet(page, "help_en", JSON.stringify(stored));
    await answerMenus(page, [{ name: "fr", menu: [] }]);
    const help = await openFrom(page, root, "help");
    // The stored tile can be on screen before the answer arrives, so without this wait the checks
    // below could pass without the answer having been handled at all.
    await help.waitForFunction(() => document.body.dataset.loaded === "1");
    await expect(help.locator('.help-tile[data-tag="Group"] .help-label')).toHaveText("Stored group");
    await expect(help.locator("#tip")).toHaveText("Please select the questions at below:");
    expect(await storeJSON(page, "help_en")).toEqual(stored);
  });
});

test("the stored tiles show at once; the cloud's different list replaces them, is stored, and only then the tag opens", async ({
  browser,
}) => {
  const { page, root } = await helpPhone(browser, { locale: "en-GB" });
  const menus = await seededMenus();
  // One changed name is enough to make the stored list differ from the cloud's. The spread copies
  // that entry, so menus.en stays untouched for the comparisons further down.
  const cached = menus.en!.map((e: any) => (e.tag === "Schedule" ? { ...e, name: "Cached schedule" } : e));
  await storeSet(page, "help_en", JSON.stringify(cached));
  // The hold goes in before the window opens, so that its first request is caught. While it is
  // held, only the stored copy can have supplied the tiles.
  const hold = await holdClass(page, "HelpMenu");
  const help = await openFrom(page, root, "help", { openTag: "Schedule" });
  await expect(help.locator('.help-tile[data-tag="Schedule"] .help-label')).toHaveText("Cached schedule");
  await expect.poll(() => hold.held()).toBe(1);
  // the cached tiles stand without the busy overlay, and nothing jumped yet
  await expect(help.locator(".veko-overlay")).toHaveCount(0);
  // This has to be read before the release; afterwards the question list may open at any moment.
  expect(await stack(page)).toEqual(["troot", "help"]);
  hold.release();
  await expect(help.locator('.help-tile[data-tag="Schedule"] .help-label')).toHaveText("Schedule");
  expect(await storeJSON(page, "help_en")).toEqual(menus.en);
  const faq = await entered(page, "faq");
  expect(await stack(page)).toEqual(["troot", "help", "faq"]);
  await expect(faq.locator("#title")).toHaveText("Schedule");
  await expect(faq.locator(".help-q")).toHaveText(["How to add a schedule?", "Why did my schedule not run?"]);
  // Opened through the jump, the question list gets its product link with an empty title. The
  // Device tile further down passes the same link without a title, and toEqual tells the two
  // shapes apart.
  expect((await argsOf(page, "faq")).product).toEqual({ name: "Product", menus: menus.en![4].menu, title: "" });
});

test("opened for a tag while the cloud's list equals the stored one, the help home opens no question list", async ({
  browser,
}) => {
  const { page, root } = await helpPhone(browser);
  const menus = await seededMenus();
  // Storing exactly what the cloud will answer leaves the refresh nothing to replace. The jump
  // hangs on that replacement, so the tag given below has no effect.
  await storeSet(page, "help_en", JSON.stringify(menus.en));
  const help = await openFrom(page, root, "help", { openTag: "Schedule" });
  // Waiting for the end of the refresh gives a jump the chance to happen; a stack read earlier
  // would prove nothing.
  await help.waitForFunction(() => document.body.dataset.loaded === "1");
  expect(await tileLabels(help)).toEqual(EN_TILES);
  expect(await stack(page)).toEqual(["troot", "help"]);
});

test("an entry without items: the help home's jump still opens its empty question list", async ({ browser }) => {
  const { page, root } = await helpPhone(browser);
  await answerMenus(page, [
    {
      name: "en",
      menu: [
        { page: "help", tag: "Device", name: "Device", icon: "img-device", menu: [{ name: "Q", oid: "Pn6yrrDtBC" }] },
        { page: "Product", tag: "Empty", name: "Nothing here", icon: "img-more", menu: [] },
      ],
    },
  ]);
  // Nothing is stored on this phone, so the answer counts as a new list and the jump runs.
  await openFrom(page, root, "help", { openTag: "Empty" });
  const faq = await entered(page, "faq");
  await expect(faq.locator("#title")).toHaveText("Nothing here");
  await expect(faq.locator(".help-q")).toHaveCount(0);
});

test.describe("the cloud out of reach", () => {
  test("with a stored list its tiles stay and no message shows", async ({ browser }) => {
    const { page, root } = await helpPhone(browser);
    const menus = await seededMenus();
    await storeSet(page, "help_en", JSON.stringify(menus.en));
    // The route is set on the whole context, so it also covers requests from windows opened later,
    // and it must be there before the help opens.
    await page.context().route("**/classes/HelpMenu**", (r) => r.abort("connectionrefused"));
    const help = await openFrom(page, root, "help");
    // The null fills the argument slot of waitForFunction, so that the timeout is read as an
    // option. The longer limit leaves time for the failed fetch to be given up.
    await help.waitForFunction(() => document.body.dataset.loaded === "1", null, { timeout: 20_000 });
    expect(await tileLabels(help)).toEqual(EN_TILES);
    await expect(help.locator("#tip")).toHaveText("Please select the questions at below:");
    await expect(help.locator(".veko-overlay")).toHaveCount(0);
  });

  test('without one "Please wait" locks the screen, then the tip line reads "Load failed" and no tile is drawn', async ({
    browser,
  }) => {
    const { page, root } = await helpPhone(browser);
    // Holding the request, instead of refusing it at once, keeps the busy overlay up long enough
    // to be checked. The failure is sent only after the overlay has been seen and the request has
    // been caught.
    const hold = await holdClass(page, "HelpMenu");
    const help = await openFrom(page, root, "help");
    await expect(help.locator(".veko-overlay-text")).toHaveText("Please wait");
    await expect.poll(() => hold.held()).toBe(1);
    hold.fail();
    await expect(help.locator("#tip")).toHaveText("Load failed", { timeout: 20_000 });
    await expect(help.locator(".veko-overlay")).toHaveCount(0);
    await expect(help.locator(".help-tile")).toHaveCount(0);
    // A failed fetch must leave the key unset, so that the next opening doesn't take an empty list
    // for a stored one.
    expect(await storeJSON(page, "help_en")).toBeNull();
  });
});

test("tiles open their lists: Product the grid, Device a list with the product link, the others a plain list; back closes with {}", async ({
  browser,
}) => {
  const { page, root } = await helpPhone(browser);
  const menus = await seededMenus();
  const help = await openFrom(page, root, "help");
  // Nothing is stored, so the tiles appear only after the fetch; the clicks below need them.
  await expect.poll(() => tileLabels(help)).toEqual(EN_TILES);

  await help.click('.help-tile[data-tag="Product"]');
  await entered(page, "product");
  expect(await argsOf(page, "product")).toEqual({ title: "Product", menus: menus.en![4].menu });
  await backFrom(page, "product");
  await expect.poll(() => stack(page)).toEqual(["troot", "help"]);

  await help.click('.help-tile[data-tag="Device"]');
  await entered(page, "faq");
  // Device gets its own questions plus a product link built from entry 4. The Product tile above
  // and the Q&A tile below are checked without that key, and toEqual would fail if either carried
  // one.
  expect(await argsOf(page, "faq")).toEqual({
    title: "Device",
    menus: menus.en![0].menu,
    product: { name: "Product", menus: menus.en![4].menu },
  });
  await backFrom(page, "faq");
  await expect.poll(() => stack(page)).toEqual(["troot", "help"]);

  // The selector goes by the tag "Q-A", while the label and the title handed on read "Q&A".
  await help.click('.help-tile[data-tag="Q-A"]');
  await entered(page, "faq");
  expect(await argsOf(page, "faq")).toEqual({ title: "Q&A", menus: menus.en![5].menu });
  await backFrom(page, "faq");
  await expect.poll(() => stack(page)).toEqual(["troot", "help"]);

  // The callback must be in place before the back step below, and the "none" marker shows that the
  // {} really came from closing the help.
  await root.evaluate(() => {
    (window as any).__helpResult = "none";
    (window as any).uiobj.winCB = (r: unknown) => {
      (window as any).__helpResult = r;
    };
  });
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => root.evaluate(() => (window as any).__helpResult)).toEqual({});
});
