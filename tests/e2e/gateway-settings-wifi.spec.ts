// The gateway settings menu's Wi-Fi item with the real Wi-Fi window on the
// emulated Android phone: a change that reaches the gateway over Bluetooth is
// announced, a gateway not found is not; both restart the automatic connection.
import { type Browser, type Page, test } from "@playwright/test";
import { HOME_PW } from "./addition-support";
import { backgroundPhone, canListen, expect } from "./background-support";
import { relayed } from "./bluetooth-support";
import { HOME_WIFI, NZ, openAppWindow, pressDialog } from "./gateway-wifi-support";
import { stackNames, waitForWindow } from "./helpers";
import { freshPlace, radio } from "./scan-support";
import { account, createHome, dialogTexts, server } from "./signin-support";

test.setTimeout(120_000);

const GW_MAC = "A4:C1:38:00:00:01";

/**
 * Builds a home that already owns the gateway. The cloud record is made in either case; inRange
 * decides only whether the radio can find the device, which is what separates the two tests.
 */
async function installed(browser: Browser, tag: string, inRange: boolean) {
  const user = await account(tag);
  // A random id keeps homes of different runs apart. With Math.random() at 0.5 it is 400,200,000
  // and meshNet2 is 400,200,001. The home stores the first as a string, while the radio gets it as
  // a number.
  const meshNet = 200_000 + Math.floor(Math.random() * 800_000_000);
  const ids = { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: HOME_PW };
  const gateway = { id: 1, mac: GW_MAC, type: 1, stype: 11, name: "Gateway", version: 31, online: 0, MeshNet: meshNet };
  await createHome(server(), { owner: user, fields: { ...ids, deviceList: [gateway] } });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: HOME_PW });
  await radio("POST", `/places/${place}/wifi`, HOME_WIFI);
  // Passing meshNet puts the gateway in the home's mesh from the start, so it is not offered as a
  // factory-new one.
  if (inRange)
    await radio("POST", `/places/${place}/devices`, { mac: GW_MAC, id: 1, type: 1, stype: 11, rssi: -40, meshNet });
  const phone = await backgroundPhone(browser, user, { profile: "android", place }, undefined, NZ);
  await canListen(phone.win);
  return { ...phone, place };
}

/**
 * Returns the payloads of all such messages relayed so far, oldest included, so callers must cut
 * off what came before their own step. The anchors keep longer message names out.
 */
const autoConnects = async (p: { page: Page }) =>
  (await relayed(p.page, "^CONNECTION_DEV_AUTOCON_REQUEST$")).map((m) => m.payload);

test("Wi-Fi Settings: a change made is announced as Wi-Fi setting updated, and the connection restarted", async ({
  browser,
}) => {
  const p = await installed(browser, "bswifi", true);
  const bs = await openAppWindow(p, "bridgeset", {});
  await expect(bs.locator("#gwName")).toHaveText("Gateway 1");
  // Requests sent while the phone started are counted here and sliced off below, so a "1" found
  // later can only come from after this point.
  const before = (await autoConnects(p)).length;
  await bs.click("#itemWifi");
  const bc = await waitForWindow(p.page, "bridgeConfig");
  await expect(bc.locator("#headTitle")).toHaveText("Wi-Fi Settings");
  await expect(bc.locator("#wifiName")).toHaveValue(HOME_WIFI.name);
  await bc.waitForFunction(() => !document.querySelector(".veko-overlay"), null, { timeout: 20_000 });
  await bc.fill("#wifiPass", HOME_WIFI.password);
  await bc.click("#confirmBtn");
  await expect.poll(() => dialogTexts(bs), { timeout: 60_000 }).toEqual(["Wi-Fi setting updated."]);
  expect(await stackNames(p.page)).toEqual(["index", "main", "x", "bridgeset"]);
  // Other payloads may arrive as well; one "1" after the Wi-Fi window was opened is enough.
  await expect.poll(async () => (await autoConnects(p)).slice(before)).toContain("1");
});

test("Wi-Fi Settings: a gateway not found gives back its record: no announcement, the connection restarted", async ({
  browser,
}) => {
  const p = await installed(browser, "bswifinf", false);
  const bs = await openAppWindow(p, "bridgeset", {});
  const before = (await autoConnects(p)).length;
  await bs.click("#itemWifi");
  const bc = await waitForWindow(p.page, "bridgeConfig");
  await expect.poll(() => dialogTexts(bc), { timeout: 30_000 }).toEqual(["Gateway Not Found"]);
  await pressDialog(bc);
  await expect.poll(() => stackNames(p.page)).toEqual(["index", "main", "x", "bridgeset"]);
  await expect.poll(async () => (await autoConnects(p)).slice(before)).toContain("1");
  // Read last on purpose: before the restart was seen, an empty list could simply mean that the
  // returned record had not been handled yet.
  expect(await dialogTexts(bs)).toEqual([]);
});
