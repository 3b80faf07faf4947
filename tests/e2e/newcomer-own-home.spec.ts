// A home built in the app, from an empty account, with taps in the app and the
// emulators' panel only: the home, its gateway (search, zone, the place's
// Wi-Fi), a lamp, an outlet and a scene-button controller from a scan, a
// remote paired to the lamp; then the lamp switched over Bluetooth, over the
// local network and through the cloud relay, and again after the server is
// stopped and started. The test runs a server of its own; what it reads of the
// emulators it reads, never sets.
import fs from "node:fs";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { createUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { chooseZone, confirmWifi, onPage, saveZone } from "./gateway-wifi-support";
import { entered, onStep } from "./gateway-search-support";
import { listed, rowState, tapRow } from "./device-addition-support";
import { dialogText, tapDialog } from "./pairing-support";
import { freshPlace } from "./scan-support";
import { signIn, stackIs } from "./signin-support";
import { stackNames, waitForWindow } from "./helpers";
import { newTestContext } from "./testing/contexts";

test.setTimeout(420_000);

const servers: TestServer[] = [];
let dataDir = "";
test.afterEach(async () => {
  for (const s of servers.splice(0)) await s.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = "";
});

/** The macs of the panel's rows. */
const panelMacs = (page: Page): Promise<string[]> =>
  page.$$eval("#emulator tr[data-mac]", (rows) => rows.map((r) => (r as HTMLElement).dataset.mac ?? ""));

/** A factory-new device of that kind stood in the place with the panel; its mac, read from the panel. */
async function standNew(page: Page, kind: string): Promise<string> {
  const before = await panelMacs(page);
  await page.selectOption("#emu-kind", { label: kind });
  await page.click("#emu-add");
  let mac = "";
  await expect
    .poll(async () => {
      mac = (await panelMacs(page)).find((m) => !before.includes(m)) ?? "";
      return mac;
    })
    .not.toBe("");
  return mac;
}

const row = (page: Page, mac: string) => page.locator(`#emulator tr[data-mac="${mac}"]`);

/** Taps a coach mark's layer until it has gone. */
async function tapThrough(f: Frame, layer: string): Promise<void> {
  const el = f.locator(layer);
  for (let i = 0; i < 12 && (await el.isVisible()); i++) await el.click({ timeout: 5000 }).catch(() => undefined);
  await expect(el).toBeHidden();
}

/** What the place's gateway carried: frames on the local network, mesh packets through its relay member. */
async function carried(s: TestServer, place: string): Promise<{ lan: number; relay: number }> {
  const g = await (await fetch(`${s.url}/emulator/lan/${place}`)).json();
  return { lan: Number(g.received ?? 0), relay: Number(g.relay?.packets ?? -1) };
}

/** The phone's writes over Bluetooth so far. */
async function radioWrites(s: TestServer, place: string): Promise<number> {
  const p = await (await fetch(`${s.url}/emulator/api/places/${place}`)).json();
  return (p.events as Array<{ what: string }>).filter((e) => e.what === "sendData").length;
}

const [BT, LAN, RELAY] = [1, 2, 4];

/** The transports main reports up, as it keeps them in "VekoConnection". */
async function transports(main: Frame, bits: number, timeout = 30_000): Promise<void> {
  await expect.poll(() => main.evaluate(() => Number(localStorage.getItem("VekoConnection"))), { timeout }).toBe(bits);
}

/** Taps the tile's switch until the panel shows the lamp in the other state. */
async function switchLamp(page: Page, main: Frame, tile: string, lampMac: string): Promise<void> {
  const state = row(page, lampMac).locator(".emu-state");
  const was = (await state.textContent()) ?? "";
  await main.locator(tile).locator(".tile-switch").dispatchEvent("click");
  await expect(state).toHaveText(was === "off" ? /^on / : "off", { timeout: 20_000 });
}

test("a home built in the app from an empty account: gateway, lamp, outlet, scene-button controller and a remote; the lamp over each transport, before and after a restart", async ({
  browser,
}) => {
  const first = await startServer({ dist: "dist-test", keepData: true });
  servers.push(first);
  dataDir = first.dataDir;
  const user = await createUser(first);
  const place = freshPlace("ownhome");
  const page = await (await newTestContext(browser, { timezoneId: "Australia/Sydney" })).newPage();
  await page.goto(`${first.url}/container/host/index.html?profile=android&place=${place}`);
  await signIn(page, user.username, user.password);

  // the home
  await stackIs(page, ["index", "welcome"], 20_000);
  await (await entered(page, "welcome")).click("#createTile");
  const form = await entered(page, "createHome");
  await form.fill("#homeName", "Own flat");
  await form.click("#createBtn");

  // its gateway: the search main opens for a home without devices
  await expect.poll(() => stackNames(page), { timeout: 30_000 }).toEqual(["index", "main", "searchBridge"]);
  const search = await entered(page, "searchBridge");
  const gateway = await standNew(page, "Gateway");
  await search.locator("#searchBtn").dispatchEvent("click");
  await onStep(search, "list", 30_000);
  await search.locator("#connectBtn").dispatchEvent("click");
  const tz = await entered(page, "timeZone");
  await tz.waitForFunction(() => document.body.dataset.chooser === "1");
  await chooseZone(tz, "Australia/Brisbane");
  const bc = await saveZone(page, tz);
  // the Wi-Fi the phone is on, and the password the panel shows for it
  const wifi = (await page.locator("#emu-wifi").textContent()) ?? "";
  const [, name, password] = /^“(.+)”, password “(.+)”$/.exec(wifi) ?? [];
  await expect(bc.locator("#wifiName")).toHaveValue(name!, { timeout: 15_000 });
  await confirmWifi(bc, password!);
  await onPage(bc, "success", 90_000);
  await expect(row(page, gateway).locator("td").first()).not.toContainText("factory-new");

  // a lamp, an outlet and a scene-button controller from a scan
  const lamp = await standNew(page, "RGB strip");
  const outlet = await standNew(page, "Outlet");
  const kvq = await standNew(page, "Scene-button controller");
  await bc.click("#successBtn");
  const add = await entered(page, "addDevice");
  await listed(add, 3, 60_000);
  for (const m of [lamp, outlet, kvq]) {
    await tapRow(add, m);
    await expect.poll(() => rowState(add, m), { timeout: 60_000 }).toBe("added");
  }
  // "Next" ends the set-up chain
  await expect(add.locator("#footerBtn")).toHaveText("Next");
  await add.locator("#footerBtn").click({ timeout: 15_000 });
  await expect.poll(() => stackNames(page), { timeout: 20_000 }).toEqual(["index", "main"]);
  const main = await entered(page, "main");
  // the coach marks, and after them the question about the new devices' older firmware: not now
  const later = main.locator(".veko-tips button", { hasText: "Cancel" });
  const coach = main.locator("#coach");
  let declined = false;
  await expect(async () => {
    if (await coach.isVisible()) await coach.click({ timeout: 5000 }).catch(() => undefined);
    if (!declined && (await later.isVisible())) {
      await later.click();
      declined = true;
    }
    expect(declined).toBe(true);
    await expect(coach).toBeHidden({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  // the Device tab, through any coach mark of its own
  await expect(async () => {
    await tapThrough(main, "#coach");
    await main.locator(".tab-btn[data-label=Device]:visible").click({ timeout: 5000 });
    await tapThrough(main, "#coach");
    await expect(main.locator("#devGrid")).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 60_000 });
  for (const n of ["RGB Strip", "Socket"])
    await expect(main.locator("#devGrid .tile:not(.offline)", { hasText: n })).toHaveCount(1, { timeout: 60_000 });
  // the three stand in the gateway's mesh now
  const meshOf = async (m: string) => /mesh (\d+)/.exec((await row(page, m).textContent()) ?? "")?.[1];
  const homeMesh = await meshOf(gateway);
  expect(homeMesh).toBeDefined();
  for (const m of [lamp, outlet, kvq]) expect(await meshOf(m)).toBe(homeMesh);
  const lampAddr = await main.locator("#devGrid .tile", { hasText: "RGB Strip" }).getAttribute("data-addr");
  const tile = `#devGrid .tile[data-addr="${lampAddr}"]`;

  // a remote paired to the lamp: its key switches the lamp
  const remote = await standNew(page, "Remote");
  await main.locator(tile).locator(".tile-pic").click();
  const control = await waitForWindow(page, "control");
  await control.waitForFunction(() => typeof (window as any).uiobj?.backClicked === "function", null, {
    timeout: 10_000,
  });
  await tapThrough(control, "#tipsLayer");
  await control.locator("#menuIcon").click();
  await control.locator("#btnPair").click();
  await control.locator(".veko-tips button", { hasText: "OK" }).click();
  const pairing = await waitForWindow(page, "pairing");
  expect(await dialogText(pairing, 60_000)).toMatch(/paired with the devices? successfully/);
  await tapDialog(pairing, "OK");
  const key = row(page, remote).locator(".emu-key").first();
  await expect(key).toBeVisible({ timeout: 15_000 });
  const lampState = row(page, lamp).locator(".emu-state");
  const beforeKey = await lampState.textContent();
  await key.click();
  await expect(lampState).not.toHaveText(beforeKey ?? "", { timeout: 15_000 });
  // the hardware back key from the control window to main
  await expect.poll(() => stackNames(page), { timeout: 20_000 }).toEqual(["index", "main", "control"]);
  await page.keyboard.press("Escape");
  await expect.poll(() => stackNames(page), { timeout: 20_000 }).toEqual(["index", "main"]);

  // on mobile data with Bluetooth on: over Bluetooth (the local network would go first)
  await page.selectOption("#network", "mobile");
  await transports(main, BT | RELAY);
  const bt0 = await radioWrites(first, place);
  const viaBt0 = await carried(first, place);
  await switchLamp(page, main, tile, lamp);
  expect(await radioWrites(first, place)).toBeGreaterThan(bt0);
  expect(await carried(first, place)).toEqual(viaBt0);

  // Bluetooth off, on Wi-Fi: over the local network
  await page.selectOption("#emu-bt", "3");
  await page.selectOption("#network", "wifi");
  await transports(main, LAN | RELAY);
  const lan0 = await carried(first, place);
  await switchLamp(page, main, tile, lamp);
  expect((await carried(first, place)).lan).toBeGreaterThan(lan0.lan);

  // on mobile data: through the relay, nothing over the local network
  await page.selectOption("#network", "mobile");
  await transports(main, RELAY);
  const rly0 = await carried(first, place);
  await switchLamp(page, main, tile, lamp);
  const rly1 = await carried(first, place);
  expect(rly1.relay).toBeGreaterThan(rly0.relay);
  expect(rly1.lan).toBe(rly0.lan);

  // the server stopped and started on the same data: the same page goes on, still on mobile data
  await first.stop();
  servers.pop();
  const second = await startServer({ dist: "dist-test", dataDir, port: first.port });
  servers.push(second);
  // the gateway back in its relay, and the phone linked to it there again
  await expect.poll(async () => (await carried(second, place)).relay, { timeout: 30_000 }).toBeGreaterThanOrEqual(0);
  await transports(main, RELAY, 60_000);
  const again0 = await carried(second, place);
  await expect(async () => {
    await switchLamp(page, main, tile, lamp);
  }).toPass({ timeout: 60_000 });
  const again1 = await carried(second, place);
  expect(again1.relay).toBeGreaterThan(again0.relay);
  expect(again1.lan).toBe(again0.lan);

  // back on Wi-Fi, Bluetooth still off: over the local network
  await page.selectOption("#network", "wifi");
  await transports(main, LAN | RELAY, 60_000);
  const lanAgain = await carried(second, place);
  await expect(async () => {
    await switchLamp(page, main, tile, lamp);
  }).toPass({ timeout: 60_000 });
  expect((await carried(second, place)).lan).toBeGreaterThan(lanAgain.lan);

  // Bluetooth on again, on mobile data: over Bluetooth after the restart too
  await page.selectOption("#emu-bt", "1");
  await page.selectOption("#network", "mobile");
  await transports(main, BT | RELAY, 60_000);
  const btAgain = await radioWrites(second, place);
  const viaBtAgain = await carried(second, place);
  await expect(async () => {
    await switchLamp(page, main, tile, lamp);
  }).toPass({ timeout: 60_000 });
  expect(await radioWrites(second, place)).toBeGreaterThan(btAgain);
  expect(await carried(second, place)).toEqual(viaBtAgain);
});
