// Home Settings on the real server: the owner's name card and gateway rows,
// and leaving the home as a member or a guest.
import { test, type Page } from "@playwright/test";
import { createHome, entered, rest, server, stackIs, storeJSON } from "./signin-support";
import { answer, dialogTexts, setCurHome, storeSet } from "./homes-support";
import { publishFromHost } from "./signin-support";
import { relayed } from "./bluetooth-support";
import { LAMP, expect, onMain, party, toHomeMgr } from "./rights-support";
import { back } from "./testing/windows";

const GATEWAY = { id: 9, mac: "GW:00:00:09", type: 1, stype: 11, name: "Gateway" };
const homePuts = (page: Page) => {
  const puts: string[] = [];
  page.on("request", (r) => {
    if (/\/classes\/Home\//.test(r.url()) && /"_method":"PUT"/.test(r.postData() ?? "")) puts.push(r.postData()!);
  });
  return puts;
};
const stackArgs = (page: Page, name: string) =>
  page.evaluate((n) => JSON.parse(localStorage.getItem("winArgs_" + n) ?? "null")?.args, name);

test("the owner's name card: nothing sent for an empty, blank or unchanged name, a 16-character name refused by the back end and nothing changed, an update request rewrites the field", async ({
  browser,
}) => {
  const p = await party("rh-name", "Villa");
  const { page } = await onMain(browser, p.owner);
  const puts = homePuts(page);
  const mgr = await toHomeMgr(page, true);
  await expect(mgr.locator("#rowLeave")).toBeHidden();
  for (const id of ["rowGateway", "rowWifi", "rowTimeZone", "rowMembers", "rowTransfer", "editIcon"])
    await expect(mgr.locator("#" + id)).toBeVisible();

  // a name empty once its spaces are gone is told; the unchanged name, in spaces or not, is not
  for (const [text, told] of [
    ["", true],
    ["   ", true],
    ["Villa", false],
    [" Villa  ", false],
  ] as const) {
    await mgr.click("#editIcon");
    await mgr.fill("#homeName", text);
    await mgr.click("#saveBtn");
    if (told) await answer(mgr, "Please enter a home name.", "OK");
    expect(await dialogTexts(mgr)).toEqual([]);
    await expect(mgr.locator("#homeName")).toHaveValue("Villa");
  }
  // past the form's limit of 15
  await mgr.click("#editIcon");
  await mgr.evaluate(() => {
    (document.getElementById("homeName") as HTMLInputElement).value = "abcdefghijklmnop";
  });
  await mgr.click("#saveBtn");
  await expect.poll(() => dialogTexts(mgr)).toEqual(["A home's name has 1 to 15 characters"]);
  expect(puts).toHaveLength(1);
  await mgr.click(".veko-tips button");
  expect((await storeJSON(page, `VekoHome_${p.owner.id}_${p.homeId}`)).name).toBe("Villa");
  expect((await storeJSON(page, "VekoHomeInfo_" + p.owner.id)).homeList[0].name).toBe("Villa");
  const cloud = await rest(server(), "GET", `/classes/Home/${p.homeId}`, undefined, { master: true });
  expect(cloud.body.name).toBe("Villa");

  // a redraw request while typing puts the stored name back
  await mgr.click("#editIcon");
  await mgr.fill("#homeName", "Half typed");
  const key = `VekoHome_${p.owner.id}_${p.homeId}`;
  await storeSet(page, key, JSON.stringify({ ...(await storeJSON(page, key)), name: "Stored" }));
  await publishFromHost(page, "DEV_UPDATE_INTO_REQUEST", "0");
  await expect(mgr.locator("#homeName")).toHaveValue("Stored");
});

test("gateway rows: without a gateway all three open bridgeInfo with a null target; with one, any close of the Wi-Fi window restarts automatic connection and a scan", async ({
  browser,
}) => {
  // two phones and several windows each: on a loaded machine well past the default budget
  test.setTimeout(90_000);
  const p = await party("rh-gw");
  const { page } = await onMain(browser, p.owner);
  const mgr = await toHomeMgr(page, true);
  // the gateway information window shows its add-gateway view; the real search it opens ends as its chain
  // ends when a gateway was added
  for (const [i, row] of ["rowGateway", "rowWifi", "rowTimeZone"].entries()) {
    // the window closed before is gone from the stage first
    await expect(page.locator('#stage iframe[data-name="bridgeInfo"]')).toHaveCount(0);
    await mgr.click("#" + row);
    const info = await entered(page, "bridgeInfo");
    expect(await stackArgs(page, "bridgeInfo")).toEqual({ target: null });
    await expect(info.locator("#addView")).toBeVisible();
    if (i === 0) {
      await info.click("#addPic");
      const search = await entered(page, "searchBridge");
      expect(await stackArgs(page, "searchBridge")).toEqual({ add: true });
      await search.evaluate(() => (window as any).uiobj.winClose({ add_dev: true }));
      await stackIs(page, ["index", "switchhome", "homeMgr"]);
      await answer(mgr, "The gateway is successfully added.", "OK");
    } else {
      await back(page);
      await stackIs(page, ["index", "switchhome", "homeMgr"]);
    }
  }
  expect(await dialogTexts(mgr)).toEqual([]);

  // a home with a gateway
  const withGw = await createHome(server(), { owner: p.owner, name: "Hub", fields: { deviceList: [LAMP, GATEWAY] } });
  await setCurHome(p.owner, withGw.id);
  const other = await onMain(browser, p.owner);
  const mgr2 = await toHomeMgr(other.page, true);
  const before = (await relayed(other.page, "^(CONNECTION_DEV_AUTOCON_REQUEST|DEV_SCAN_REQUEST)$")).length;
  await mgr2.click("#rowWifi");
  await stackIs(other.page, ["index", "switchhome", "homeMgr", "bridgeConfig"]);
  expect(await stackArgs(other.page, "bridgeConfig")).toMatchObject({
    change: true,
    search: true,
    title: "Wi-Fi Settings",
    target: { id: 9, mac: GATEWAY.mac },
  });
  // the Wi-Fi window searches for the home's gateway (main, closed on the way here, answers no scan); back closes it
  await entered(other.page, "bridgeConfig");
  await expect.poll(async () => (await relayed(other.page, "^DEV_SCAN_REQUEST$")).length).toBeGreaterThan(0);
  await back(other.page);
  await stackIs(other.page, ["index", "switchhome", "homeMgr"]);
  await expect
    .poll(async () =>
      (await relayed(other.page, "^(CONNECTION_DEV_AUTOCON_REQUEST|DEV_SCAN_REQUEST)$"))
        .slice(before)
        .slice(-2)
        .map((m) => (m.channel === "DEV_SCAN_REQUEST" ? m.channel : m.channel + "=" + m.payload)),
    )
    .toEqual(["CONNECTION_DEV_AUTOCON_REQUEST=1", "DEV_SCAN_REQUEST"]);
  expect(await dialogTexts(mgr2)).toEqual([]);
});

test("Leave Home on Android: only the name and Leave Home shown, back blocked while it runs and released after a failure, every window closed 1 s after a success", async ({
  browser,
}) => {
  // two phones and several windows each: on a loaded machine well past the default budget
  test.setTimeout(90_000);
  const p = await party("rh-leave");
  const { page } = await onMain(browser, p.member);
  const mgr = await toHomeMgr(page);
  await expect(mgr.locator("#homeName")).toBeDisabled();
  await expect(mgr.locator("#rowLeave")).toBeVisible();
  for (const id of ["rowGateway", "rowWifi", "rowTimeZone", "rowMembers", "rowTransfer", "editIcon", "saveBtn"])
    await expect(mgr.locator("#" + id)).toBeHidden();

  // the first leave is held, then fails
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.context().route("**/functions/HomeLeave", async (route) => {
    await held;
    await route.fulfill({ status: 400, contentType: "application/json", body: '{"code":141,"error":"no"}' });
  });
  await mgr.click("#rowLeave");
  await answer(mgr, "Are you sure you want to remove this home?", "OK");
  await back(page);
  await back(page);
  release();
  await answer(mgr, "Connection failed, please try again later.", "OK");
  await stackIs(page, ["index", "switchhome", "homeMgr"]);
  expect((await storeJSON(page, "VekoHomeInfo_" + p.member.id)).curHomeID).toBe(p.homeId);
  await page.context().unroute("**/functions/HomeLeave");

  await mgr.click("#rowLeave");
  await answer(mgr, "Are you sure you want to remove this home?", "OK");
  await expect
    .poll(async () => (await relayed(page, "^CLOSE_PAGE$")).map((m) => m.payload), { timeout: 5000 })
    .toContain("2");
  // the member has no other home: the start window goes to the first run
  await stackIs(page, ["index", "welcome"]);
  const home = await rest(server(), "GET", `/classes/Home/${p.homeId}`, undefined, { master: true });
  expect(home.body.members).toEqual([p.guest.id]);
  expect((await storeJSON(page, "VekoHomeInfo_" + p.member.id)).homeList).toEqual([]);

  // the owner's Member Access no longer lists the member
  const owner = await onMain(browser, p.owner);
  const ownerMgr = await toHomeMgr(owner.page, true);
  await ownerMgr.click("#rowMembers");
  const access = await entered(owner.page, "permissionMgr");
  await expect(access.locator(".member-row")).toHaveCount(1);
  await expect(access.locator(".member-row")).toHaveText(p.guest.username);
});

test("Leave Home on an iPhone: the settings close with switchHome and the start window decides anew", async ({
  browser,
}) => {
  const p = await party("rh-ios");
  const { page } = await onMain(browser, p.guest, "iphone");
  const mgr = await toHomeMgr(page);
  await mgr.click("#rowLeave");
  await answer(mgr, "Are you sure you want to remove this home?", "OK");
  await stackIs(page, ["index", "welcome"]);
  expect((await relayed(page, "^CLOSE_PAGE$")).map((m) => m.payload)).not.toContain("2");
  const home = await rest(server(), "GET", `/classes/Home/${p.homeId}`, undefined, { master: true });
  expect(home.body.members).toEqual([p.member.id]);
});
