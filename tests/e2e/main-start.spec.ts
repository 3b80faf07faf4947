// The main window in real Chromium against the real server: the start decision
// with the gateway search's scripted results, the launch in the background,
// menus and rights by role, and the Device tab over the stored home with
// online-status notifications fed to the real background's merge.
import { expect, type Frame, type Locator, type Page, test } from "@playwright/test";
import { frameOf, openApp, scriptGatewaySearch } from "./helpers";
import {
  account,
  createHome,
  dialogTexts,
  entered,
  newPhone,
  opens,
  recordOpens,
  rest,
  server,
  signIn,
  stackIs,
  storeJSON,
} from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";
import { tap } from "./testing/taps";

const lamp = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  mac: "AA:" + String(id).padStart(2, "0"),
  type: 23,
  stype: 11,
  name: "Dimmer " + String(id).padStart(2, "0"),
  online: 1,
  state: { br: 200 },
  ...over,
});
const GUEST = 0x0b;
const MEMBER = 0x0a;

async function phone(
  browser: import("@playwright/test").Browser,
  user: TestUser,
  o: { params?: Record<string, string>; search?: unknown[]; stack?: string[] } = {},
): Promise<{ page: Page; main: Frame }> {
  const page = await newPhone(browser, { profile: "android", ...o.params });
  if (o.search) await scriptGatewaySearch(page, o.search);
  await recordOpens(page);
  await signIn(page, user.username, user.password);
  await stackIs(page, o.stack ?? ["index", "main"]);
  await entered(page, "main");
  return { page, main: await frameOf(page, "main") };
}

const hex2 = (n: number) => n.toString(16).padStart(2, "0");
/** An online-status notification over Bluetooth, [address, online, level %] per device, to the background's merge. */
async function report(main: Frame, ...entries: Array<[number, number, number]>): Promise<void> {
  const body = entries.map(([a, on, br]) => hex2(a) + hex2(on) + hex2(br) + "00").join("");
  await main.evaluate((h) => (window as any).Veko.BG.Data.received(h), ("11223304030000dc6969" + body).padEnd(40, "0"));
}

/** The phone's stage can be taller than the test browser's page: a tap without scrolling. */

const started = (main: Frame) =>
  main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });
/** The Home tab is marked 1000 ms after the start; then a tab tap switches. */
async function toTab(main: Frame, tab: number): Promise<void> {
  await started(main);
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 5000 });
  await tap(main.locator("#tabBar .tab-btn").nth(tab));
  await expect(main.locator("#tab" + tab)).toBeVisible();
}

test("the gateway search first: its discard of the waiting home ({close}) closes main, and the user left without a home meets the first-run window; {} connects, scans and starts", async ({
  browser,
}) => {
  const ann = await account("ann");
  const empty = await createHome(server(), { owner: ann, name: "Empty" });
  const page = await newPhone(browser, { profile: "android" });
  // a home brought over from the older app that still waits for its gateway: leaving the search discards it
  await page.evaluate(() => localStorage.setItem("TRANSFER_ADD_BRIDGE", "1"));
  await scriptGatewaySearch(page, [{ close: true }]);
  // noted from the login window on, so that its own opening never counts
  await entered(page, "login");
  await recordOpens(page);
  await signIn(page, ann.username, ann.password);
  await stackIs(page, ["index", "welcome"]);
  // (the sign-in reloads the app: the start window opens afresh)
  expect((await opens(page)).map((o) => o.name).filter((n) => n !== "index")).toEqual([
    "main",
    "searchBridge",
    "welcome",
  ]);
  // discarded in the cloud too, and the mark gone
  const gone = await rest(server(), "GET", `/classes/Home/${empty.id}`, undefined, { master: true });
  expect(gone.status).toBe(404);
  expect(await page.evaluate(() => localStorage.getItem("TRANSFER_ADD_BRIDGE"))).toBeNull();

  const bob = await account("bob");
  await createHome(server(), { owner: bob, name: "Empty too" });
  const two = await phone(browser, bob, { search: [{}] });
  await started(two.main);
  await expect(two.main.locator("#content")).toBeVisible();
  await expect
    .poll(() => two.main.evaluate(() => (window as any).Veko.BG.BT.calls.map((c: { op: string }) => c.op)))
    .toContain("scan");
  expect(await two.main.evaluate(() => (window as any).Veko.BG.BT.autoConnect)).toBe(true);
});

test("a guest in an empty home starts at once, without the gateway search; the menus and the More tab follow the role", async ({
  browser,
}) => {
  const owner = await account("own");
  const guest = await account("gst");
  await createHome(server(), {
    owner,
    name: "Shared",
    members: [[guest, { permi_type: GUEST, permi: { device: { selected: [] } } }]],
  });
  // the rights of an earlier fetch decide the guest test at the start: a first visit reads them
  const { page, main } = await phone(browser, guest, { search: [{}] });
  await started(main);
  await expect.poll(() => main.evaluate(() => (window as any).Veko.Personal.isGuest())).toBe(true);
  await page.evaluate(() => (window as any).__vekoHost.reload());
  await stackIs(page, ["index", "main"]);
  await recordOpens(page);
  const again = await entered(page, "main");
  await started(again);
  expect((await opens(page)).map((o) => o.name)).not.toContain("searchBridge");

  await toTab(again, 1);
  await expect(again.locator("#rightIcon")).toBeHidden();
  await expect(again.locator("#devEmptyHint")).toHaveText(
    "Contact the owner of the home and ask them to give you access.",
  );
  await tap(again.locator("#tabBar .tab-btn").nth(4));
  await expect(again.locator("#moreSchedule")).toBeHidden();
});

test("the Device tab: tiles by name, two pages for 10 devices, a switch tap stores the record in place; an offline report redraws its tile", async ({
  browser,
}) => {
  const owner = await account("dev");
  const devices = Array.from({ length: 10 }, (_, i) => lamp(i + 1));
  devices[0] = lamp(1, { type: 1, stype: 7, name: "Dimmer 00 socket", state: { relay_on: 0, relay_filter: 1 } });
  await createHome(server(), { owner, name: "Lit", fields: { deviceList: devices } });
  const { page, main } = await phone(browser, owner);
  await toTab(main, 1);
  // loaded as offline until the devices report: two per notification, through the background's merge
  await expect(main.locator("#devGrid .tile.offline")).toHaveCount(10);
  for (let id = 1; id <= 10; id += 2) await report(main, [id, 1, 80], [id + 1, 1, 80]);
  await expect(main.locator("#devGrid .tile.offline")).toHaveCount(0);
  await expect(main.locator("#devGrid .dev-page")).toHaveCount(2);
  await expect(main.locator("#devDots .dot")).toHaveCount(2);
  const first = main.locator("#devGrid .tile").first();
  await expect(first.locator(".tile-name")).toHaveText("Dimmer 00 socket");

  const page0 = await main.evaluate(() => {
    (window as any).__page0 = document.querySelector("#devGrid .dev-page");
    return true;
  });
  expect(page0).toBe(true);
  await tap(first.locator(".tile-switch"));
  await expect(first.locator(".tile-switch")).toHaveClass(/on/);
  const uid = owner.id;
  await expect
    .poll(async () => {
      const idx = await storeJSON(page, "VekoHomeInfo_" + uid);
      const home = await storeJSON(page, `VekoHome_${uid}_${idx.curHomeID}`);
      return home.deviceList.find((d: { id: number }) => d.id === 1).state;
    })
    .toMatchObject({ relay_on: 1, relay_filter: 2 });
  expect(await main.evaluate(() => (window as any).__page0 === document.querySelector("#devGrid .dev-page"))).toBe(
    true,
  );

  // device 2 reports offline: its tile is drawn again in place, the others stay as they were
  await main.evaluate(() => {
    for (const t of document.querySelectorAll("#devGrid .tile")) (t as any).__before = true;
  });
  await report(main, [2, 0, 0]);
  await expect(main.locator('#devGrid .tile[data-addr="2"]')).toHaveClass(/offline/);
  expect(
    await main.evaluate(() => ({
      page: (window as any).__page0 === document.querySelector("#devGrid .dev-page"),
      redrawn: [...document.querySelectorAll<HTMLElement>("#devGrid .tile")]
        .filter((t) => !(t as any).__before)
        .map((t) => t.dataset.addr),
    })),
  ).toEqual({ page: true, redrawn: ["2"] });
});

test("launched in the background: the window is built but starts nothing; the first resume reloads the app", async ({
  browser,
}) => {
  const eve = await account("eve");
  await createHome(server(), { owner: eve, name: "Eve's", fields: { deviceList: [lamp(1)] } });
  // signed in in the foreground (a suspended app takes no taps), then launched again in the background
  const { page } = await phone(browser, eve);
  // the foreground start's mark goes, so that the one below can only come from the background launch
  await page.evaluate(() => localStorage.removeItem("NODETECT"));
  await openApp(page, { profile: "android", background: "1" });
  await stackIs(page, ["index", "main"]);
  await entered(page, "main");
  const main = await frameOf(page, "main");
  await expect(main.locator("#title")).toHaveText("Eve's");
  await page.waitForTimeout(1500);
  expect(await main.evaluate(() => (window as any).Veko.BG.BT.calls.length)).toBe(0);
  expect(await main.evaluate(() => localStorage.getItem("NODETECT"))).toBeNull();
  await expect(main.locator("#content")).toBeHidden();
  await page.evaluate(() => (window as any).__vekoHost.resume());
  await expect
    .poll(() => page.evaluate(() => (window as any).__vekoHost.calls.some((c: { op: string }) => c.op === "reload")))
    .toBe(true);
  await stackIs(page, ["index", "main"]);
  const fresh = await entered(page, "main");
  await started(fresh);
});

test("a member: the Schedule gate's message, the Device menu's items", async ({ browser }) => {
  const owner = await account("boss");
  const member = await account("mem");
  await createHome(server(), {
    owner,
    name: "Work",
    members: [[member, { permi_type: MEMBER, permi: { cSels: [1, 1, 1] } }]],
    fields: { deviceList: [lamp(1), { id: 9, mac: "GW", type: 1, stype: 11, online: 1 }] },
  });
  const { main } = await phone(browser, member);
  await toTab(main, 4);
  // the gateway is loaded as offline and no local or relay link is up: its message comes first
  await main.waitForTimeout(1100);
  await tap(main.locator("#moreSchedule"));
  await expect
    .poll(() => dialogTexts(main))
    .toEqual(["Oops!Your gateway is not responding, please check the gateway status."]);
  await tap(main.locator(".veko-tips-buttons button"));
  await report(main, [9, 1, 0]);
  await main.waitForTimeout(1100);
  await tap(main.locator("#moreSchedule"));
  await expect.poll(() => dialogTexts(main)).toEqual(["You do not have permission to use this feature."]);
  await tap(main.locator(".veko-tips-buttons button"));
  await tap(main.locator("#tabBar .tab-btn").nth(1));
  await main.waitForTimeout(1100);
  await tap(main.locator("#rightBtn"));
  await expect(main.locator("#menuRight .menu-entry")).toHaveText(["Add", "Edit", "Help"]);
});

test("the favourites' headings and the connection banner stand styled, clear of the left edge", async ({ browser }) => {
  const ann = await account("looks");
  await createHome(server(), { owner: ann, name: "Looks", fields: { deviceList: [lamp(3)] } });
  const { main } = await phone(browser, ann);
  await started(main);
  // where the text itself starts, from the window's left edge
  const textLeft = (l: Locator) =>
    l.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().left;
    });
  const headings = main.locator(".fav-title.phone-only");
  await expect(headings).toHaveText(["Favourite Scene", "Favourite Group"]);
  for (const h of await headings.all()) expect(await textLeft(h)).toBeGreaterThanOrEqual(12);
  const page = await main.evaluate(() => getComputedStyle(document.body).backgroundColor);
  for (const part of [".connectfail", ".connectsuccess"]) {
    const el = main.locator(`.connectPage ${part}`);
    await el.evaluate((e) => {
      e.parentElement!.classList.remove("uhide");
      e.classList.remove("uhide");
    });
    expect(await textLeft(el)).toBeGreaterThanOrEqual(12);
    expect(await el.evaluate((e) => getComputedStyle(e).backgroundColor)).not.toMatch(
      new RegExp(`^(${page.replace(/[()]/g, "\\$&")}|rgba\\(0, 0, 0, 0\\))$`),
    );
    await el.evaluate((e) => e.classList.add("uhide"));
  }
});
