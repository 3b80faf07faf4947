// The gateway search in real Chromium against the real server and the
// emulated radio: a new home's first set-up from main's start to the added
// gateway, and the search of a working home, where several gateways need a
// choice and one at a taken address is added at a free one.
import { test } from "@playwright/test";
import { additionPhone, cloudDevices, storedDevices } from "./addition-support";
import { heard, listen } from "./background-support";
import { HOME_WIFI, openAppWindow, setUpPhone } from "./gateway-wifi-support";
import { connectThrough, entered, firstSetUpPhone, inRange, onPage, onStep, rowNames } from "./gateway-search-support";
import { stackNames } from "./helpers";
import { expect, radio } from "./scan-support";

test.setTimeout(120_000);

test("first set-up: welcome, Search, Gateway 256, Connect, time zone, Wi-Fi, success; the gateway is the home's", async ({
  browser,
}) => {
  const p = await firstSetUpPhone(browser, "gwfirst");
  await expect(p.search.locator("#step-welcome")).toBeVisible();
  await expect(p.search.locator("#step-welcome .sb-big")).toHaveText("Welcome HOME");
  // the main window's automatic connection went off when the search opened
  await expect.poll(() => p.main.evaluate(() => (window as any).Veko.BG.BT.autoConnect)).toBe(false);
  const gw = await inRange(p.place, { id: 1, mac: "C0:11:22:00:01:00" });
  // a booster in range is never listed
  await inRange(p.place, { id: 3, stype: 14 });

  await p.search.locator("#searchBtn").dispatchEvent("click");
  await onStep(p.search, "list");
  await expect(p.search.locator("#gwOne")).toHaveText("Gateway 256");
  await expect(p.search.locator("#gwCount")).toHaveText("1 New NOLTA Gateway found.");
  await expect(p.search.locator("#gwList")).toBeHidden();

  const { bc } = await connectThrough(p.page, p.search);
  await onPage(bc, "success", 60_000);
  await expect(bc.locator("#successBtn")).toBeVisible();
  await expect
    .poll(async () => (await cloudDevices(p.homeId)).find((d) => d.mac === gw.mac), { timeout: 15_000 })
    .toMatchObject({ id: 1, type: 1, stype: 11 });
  const state = await radio("GET", `/places/${p.place}/devices/${encodeURIComponent(gw.mac)}`);
  expect(state).toMatchObject({ addr: 1, inMesh: true, wifi: { ssid: btoa(HOME_WIFI.name) } });
  expect(await stackNames(p.page)).toEqual(["index", "main", "searchBridge", "timeZone", "bridgeConfig"]);
});

test("a working home: several gateways need a choice; one at a home device's address and one at 255 get free addresses", async ({
  browser,
}) => {
  // the home's lamp is at 1; a factory-new gateway also says 1, another says 255
  const p = await setUpPhone(browser, "gwmany", { mac: "C0:11:22:00:00:01" });
  const other = await inRange(p.place, { id: 255, mac: "C0:11:22:00:00:02" });
  await inRange(p.place, { id: 4, stype: 7 });
  await listen(p.win, "uiobj_x");
  const search = await openAppWindow(p, "searchBridge", { add: true });
  // add mode: the search starts at once
  await onStep(search, "list");
  expect(await rowNames(search)).toEqual(["Gateway 1", "Gateway 2"]);
  await expect(search.locator("#gwCount")).toHaveText("2 New NOLTA Gateway found.");
  await expect(search.locator("#gwHint")).toBeVisible();
  // the back key on the list leads to the welcome step, also in add mode; Search brings the list back
  await search.evaluate(() => (window as any).uiobj.backClicked(true));
  await onStep(search, "welcome");
  await search.locator("#searchBtn").dispatchEvent("click");
  await onStep(search, "list");

  // none chosen: Connect does nothing
  await search.locator("#connectBtn").dispatchEvent("click");
  await search.waitForTimeout(500);
  expect((await stackNames(p.page)).at(-1)).toBe("searchBridge");
  await expect(search.locator("#gwList .gw-row.chosen")).toHaveCount(0);

  await search.locator("#gwList .gw-row").nth(0).click();
  await expect(search.locator("#gwList .gw-row").nth(0)).toHaveClass(/chosen/);
  const { tz, bc } = await connectThrough(p.page, search);
  const handed = await tz.evaluate(() => JSON.parse(localStorage.getItem("winArgs_timeZone")!).args.target);
  // 255 took 2 from the list, so the one at the lamp's 1 takes 3
  expect(handed).toMatchObject({ mac: p.gw.mac, id: 1, tmpId: 3 });
  // a home without schedules: the chain closes with {add_dev} as soon as the gateway is in
  await expect.poll(() => heard(p.win, "uiobj_x"), { timeout: 60_000 }).toEqual(['{"add_dev":true}']);
  expect(await stackNames(p.page)).toEqual(["index", "main", "x"]);
  expect((await cloudDevices(p.homeId)).find((d) => d.mac === p.gw.mac)).toMatchObject({ id: 3 });
  expect((await storedDevices(p.win)).find((d) => d.mac === p.gw.mac)).toMatchObject({ id: 3 });
  expect((await cloudDevices(p.homeId)).map((d) => d.mac)).not.toContain(other.mac);
  expect(bc.isDetached()).toBe(true);
});

test("the back controls of the list and not-found steps in add mode, and the reset help's return searching again", async ({
  browser,
}) => {
  const p = await additionPhone(browser, "gwback");
  await listen(p.win, "uiobj_x");
  let search = await openAppWindow(p, "searchBridge", { add: true });
  await onStep(search, "notfound");
  await expect(search.locator("#step-notfound .sb-big")).toHaveText("NO NEW NOLTA GATEWAY FOUND");
  await search.click("#notFoundHelp");
  const help = await entered(p.page, "bridgereset");
  await expect(help.locator("#title")).toHaveText("How to reset the Gateway?");
  await expect(help.locator("#count")).toHaveText("9");
  await inRange(p.place, { id: 9, mac: "C0:11:22:12:34:56" });
  await help.click("#nav-left");
  // its return searches again
  await onStep(search, "list");
  await expect(search.locator("#gwOne")).toHaveText("Gateway 1193046");
  // the header's back icon closes in add mode
  await search.click("#nav-left");
  await expect.poll(() => heard(p.win, "uiobj_x")).toEqual(["{}"]);
  search = await openAppWindow(p, "searchBridge", { add: true });
  await onStep(search, "list");
  // "UI_CLOSE_CONFIG_PAGE" closes it with {}
  await p.win.evaluate(() => (window as any).__kit.publish("UI_CLOSE_CONFIG_PAGE", ""));
  await expect.poll(() => heard(p.win, "uiobj_x")).toEqual(["{}", "{}"]);
});
