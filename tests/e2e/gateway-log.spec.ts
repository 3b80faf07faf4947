// The gateway log and settings windows in real Chromium: the emulated gateway
// uploads its logs into BridgeLog as its gateway user through the relay, the
// window reads them back; the log level reaches the gateway; the settings menu
// shows the gateway and its connection state.
import { type Frame, type Page, test } from "@playwright/test";
import { phoneAt, stackNames, waitForWindow } from "./helpers";
import { answer, dialogTexts, expect, gatewayPhone, lanGateway, openFrom } from "./gateway-info-support";
import { entered, stepOf } from "./gateway-search-support";

test.setTimeout(120_000);

/**
 * Reads the arguments stored for a window under its name. The result is undefined when no entry
 * exists, so callers first wait until the name is on the stack.
 */
const stackArgs = (page: Page, name: string) =>
  page.evaluate((n) => JSON.parse(localStorage.getItem("winArgs_" + n) ?? "null")?.args, name);

/**
 * The markup is there on purpose: inserted as HTML it would create a b element, which the count of
 * zero in the first test rules out.
 */
const LOG1 = "boot\nwifi up <b>not bold</b>";
const LOG2 = "second log, longer than ten";

/**
 * Returns without waiting for the prompt to close, because a refused level leaves it open. After a
 * refusal the caller must press Cancel before calling this again.
 */
async function typeLevel(f: Frame, button: "#getLog" | "#setLog", text: string): Promise<void> {
  await f.click(button);
  await expect(f.locator("#prompt")).toBeVisible();
  await f.fill("#promptField", text);
  await f.click("#promptOk");
}

test("Get Log shows what the gateway uploaded, as text; Set Log reaches the gateway; wrong levels are refused", async ({
  browser,
}) => {
  const p = await gatewayPhone(browser, "gwlog", { gateway: { logs: [LOG1, LOG2] } });
  const bl = await openFrom(p, "bridgeLog", {});
  await expect(bl.locator("#logText")).toHaveText(LOG1, { timeout: 20_000 });
  expect(await bl.locator("#logText b").count()).toBe(0);

  // Level 0 shows the second log, while the read at opening shows the first. The upload list [1,
  // 0] confirms this: the 1 comes from opening the window, the 0 from this request.
  await typeLevel(bl, "#getLog", "0");
  await expect(bl.locator("#logText")).toHaveText(LOG2, { timeout: 20_000 });
  expect((await lanGateway(p.place)).logUploads).toEqual([1, 0]);

  // a second log of ten characters is none
  await lanGateway(p.place, "/upgrade", { logs: [LOG1, "0123456789"] });
  // The input "0x" is accepted and acts like level 0, so the second log is read. That log has
  // exactly ten characters, which is still too short to be shown.
  await typeLevel(bl, "#getLog", "0x");
  await expect(bl.locator("#logText")).toHaveText("no log", { timeout: 20_000 });

  await typeLevel(bl, "#setLog", "2");
  await expect.poll(async () => (await lanGateway(p.place)).logLevel).toBe(2);
  // The two prompts accept different levels: 2 is valid for Set Log but refused for Get Log below.
  // The final check that the level is still 2 shows that the refused 3 never replaced it.
  await typeLevel(bl, "#setLog", "3");
  await answer(bl, "Level error");
  await expect(bl.locator("#prompt")).toBeVisible();
  await bl.click("#promptCancel");
  await typeLevel(bl, "#getLog", "2");
  await answer(bl, "Level error");
  expect((await lanGateway(p.place)).logLevel).toBe(2);

  // an empty first log: nothing to show
  await lanGateway(p.place, "/upgrade", { logs: ["", LOG2] });
  // The refused Get Log level left the prompt open, so it is closed before the next entry.
  await bl.click("#promptCancel");
  await typeLevel(bl, "#getLog", "0");
  // The empty first log causes the load error even though level 0 asks for the second one, which
  // has text. Cancel then closes the window instead of reading again.
  await answer(bl, "Loading error,Retry?", "Cancel");
  await expect.poll(() => stackNames(p.page)).not.toContain("bridgeLog");
});

for (const [phone, tag, aheadMs] of [
  ["the phone's clock at the server's", "gwlogslow", 0],
  ["a phone clock a minute ahead of the server", "gwlogahead", 60_000],
] as const)
  test(`an upload slower than the read, ${phone}: the older log is not shown, the window reads again`, async ({
    browser,
  }) => {
    // Only the phone's clock is moved, by 60 s in the second case. If freshness were judged by
    // that clock, a log just uploaded would look older than the request for it.
    const b = aheadMs ? phoneAt(browser, "UTC", new Date(Date.now() + aheadMs).toISOString()) : browser;
    const p = await gatewayPhone(b, tag, { gateway: { logs: ["first", LOG2], logUploadMs: 4500 } });
    const bl = await openFrom(p, "bridgeLog", {});
    // Waiting for the first log puts an older entry in the cloud, which the next read could pick
    // up by mistake during the 4500 ms the new upload takes.
    await expect(bl.locator("#logText")).toHaveText("first", { timeout: 20_000 });
    await lanGateway(p.place, "/upgrade", { logs: ["second", LOG2] });
    await typeLevel(bl, "#getLog", "1");
    await expect(bl.locator("#logText")).toHaveText("second", { timeout: 20_000 });
    // Reading again happens silently: the retry question must not appear merely because the upload
    // is late.
    expect(await dialogTexts(bl)).toEqual([]);
  });

test("only Bluetooth up: the settings menu shows the link failed and Get Log ends in the load error", async ({
  browser,
}) => {
  const p = await gatewayPhone(browser, "gwlogbt", { noRelay: true, gateway: { logs: [LOG1, LOG2] } });
  await lanGateway(p.place, "/stop");
  // Without a relay and with the local gateway stopped, neither bit of 6 (2 for the local link, 4
  // for the other gateway link) may remain. The windows are opened only after that, or they could
  // still see a good connection.
  await expect
    .poll(() => p.main.evaluate(() => ((window as any).Veko.BG.Connection.type & 6) !== 0), { timeout: 30_000 })
    .toBe(false);
  const bs = await openFrom(p, "bridgeset", {});
  await expect(bs.locator("#gwLink")).toHaveText("Connection: Fail");
  await bs.evaluate(() => (window as any).uiobj.backClicked(true));
  await expect.poll(() => stackNames(p.page)).not.toContain("bridgeset");
  const bl = await openFrom(p, "bridgeLog", {});
  await answer(bl, "Loading error,Retry?", "Cancel", 20_000);
});

test("the settings menu names the gateway and its link, and opens each item with its arguments", async ({
  browser,
}) => {
  // The number in the expected name is the MAC's last three bytes: hex 123457 is 1193047.
  const p = await gatewayPhone(browser, "gwset", { mac: "A4:C1:38:12:34:57" });
  const bs = await openFrom(p, "bridgeset", {});
  await expect(bs.locator("#gwName")).toHaveText("Gateway 1193047");
  await expect(bs.locator("#gwLink")).toHaveText("Connectivity: Good");
  for (const [item, name, args] of [
    ["#itemZone", "timeZone", { change: true }],
    ["#itemInfo", "bridgeInfo", {}],
    ["#itemWifi", "bridgeConfig", { change: true, search: true, title: "Wi-Fi Settings" }],
  ] as const) {
    await bs.click(item);
    await expect.poll(() => stackNames(p.page)).toContain(name);
    // A partial match: the item's own arguments and the gateway's MAC must be present, and further
    // fields are allowed.
    expect(await stackArgs(p.page, name)).toMatchObject({ ...args, target: { mac: p.mac } });
    const f = await waitForWindow(p.page, name);
    // Each opened window is closed and gone from the stack before the next item is clicked, so the
    // menu is in front again.
    await f.evaluate(() => (window as any).uiobj.winClose());
    await expect.poll(() => stackNames(p.page)).not.toContain(name);
  }
});

test("after a gateway search the menu is drawn at once and 2000 ms later", async ({ browser }) => {
  const p = await gatewayPhone(browser, "gwsetadd", { noRelay: true });
  // the home without its gateway record: the add picture
  await p.main.evaluate(() => {
    // The home is loaded into this window's store first, because the deletion takes the MAC from
    // the current home's device list.
    const w = window as any;
    w.Veko.Home.init(w.VekoCloud.User.current().id);
    w.Veko.DeviceMgr.del(w.Veko.Home.info.curHome.deviceList[0].mac);
  });
  const bs = await openFrom(p, "bridgeset", { connect: true });
  await expect(bs.locator("#addView")).toBeVisible();
  // each redraw with its time, so that a slow poll cannot miss the first one
  await bs.evaluate(() => {
    const w = window as any;
    w.__draws = [];
    // Installed before the search opens, so no redraw is missed. Changes made within one script
    // turn arrive as a single callback and count as one draw.
    new MutationObserver(() => w.__draws.push(performance.now())).observe(document.body, {
      attributeFilter: ["data-refreshes"],
    });
  });
  const draws = (): Promise<number[]> => bs.evaluate(() => (window as any).__draws);
  await bs.click("#addPic");
  // the real search in add mode; once it has ended, back closes it without adding
  const search = await entered(p.page, "searchBridge");
  await expect.poll(() => stepOf(search), { timeout: 30_000 }).toMatch(/^(list|notfound)$/);
  // The menu must not redraw while the search is still open; both draws belong to its closing.
  expect(await draws()).toEqual([]);
  await search.evaluate(() => (window as any).uiobj.backClicked(false));
  await expect.poll(() => stackNames(p.page)).not.toContain("searchBridge");
  await expect.poll(async () => (await draws()).length, { timeout: 10_000 }).toBe(2);
  const [first, second] = await draws();
  // The 50 ms below 2000 allow for the first callback being stamped slightly late, which shortens
  // the measured gap.
  expect(second! - first!).toBeGreaterThanOrEqual(1950);
  await expect(bs.locator("#addView")).toBeVisible();
});
