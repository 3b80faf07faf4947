// Shared steps of the gateway search tests: gateways in range of an emulated
// phone, the search window as main or the gateway windows open it, and the
// chain through the time-zone and Wi-Fi windows to the gateway's addition.
import type { Browser, Frame, Page } from "@playwright/test";
import { account, createHome, newPhone, server, signIn, stackIs } from "./signin-support";
import { frameOf, scriptGatewaySearch, waitForWindow } from "./helpers";
import { expect, freshPlace, radio } from "./scan-support";
import { confirmWifi, HOME_WIFI, NZ, onPage, saveZone } from "./gateway-wifi-support";
import { FACTORY_MESH, HOME_PW, randomMac } from "./addition-support";
import type { TestUser } from "#server/testing/fixtures";

export { FACTORY_MESH };

/** A factory-new gateway, booster or other kind in range. */
export async function inRange(
  place: string,
  o: { mac?: string; id: number; type?: number; stype?: number },
): Promise<{ mac: string; id: number }> {
  const mac = o.mac ?? randomMac();
  await radio("POST", `/places/${place}/devices`, {
    mac,
    id: o.id,
    type: o.type ?? 1,
    stype: o.stype ?? 11,
    rssi: -45,
  });
  return { mac, id: o.id };
}

export interface FirstPhone {
  page: Page;
  main: Frame;
  search: Frame;
  user: TestUser;
  homeId: string;
  place: string;
}

/** A user whose only home has no devices signs in: main opens the search on its welcome step. */
export async function firstSetUpPhone(browser: Browser, tag: string): Promise<FirstPhone> {
  const user = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const home = await createHome(server(), {
    owner: user,
    name: "New flat",
    fields: { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: HOME_PW, deviceList: [] },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: HOME_PW });
  await radio("POST", `/places/${place}/wifi`, HOME_WIFI);
  await radio("POST", `/places/${place}/timing`, { gatewayReturnMs: 300 });
  const page = await newPhone(browser, { profile: "android", place }, NZ);
  // this phone's user meets the real search
  await scriptGatewaySearch(page, []);
  // the search's access check: the user's homes into the index, then the current home's get
  let opened = false;
  let checked = false;
  page.on("framenavigated", (f) => {
    if (f.url().includes("/searchBridge.html")) opened = true;
  });
  page.on("requestfinished", (r) => {
    if (opened && r.url().includes("/classes/Home")) checked = true;
  });
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", "main", "searchBridge"], 20_000);
  const search = await entered(page, "searchBridge");
  await expect.poll(() => checked, { timeout: 10_000 }).toBe(true);
  return { page, main: await frameOf(page, "main"), search, user, homeId: home.id, place };
}

export async function entered(page: Page, name: string): Promise<Frame> {
  const f = await waitForWindow(page, name);
  await f.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  return f;
}

export const stepOf = (f: Frame) => f.evaluate(() => document.body.dataset.step);
export async function onStep(f: Frame, step: string, timeout = 20_000): Promise<void> {
  await expect.poll(() => stepOf(f), { timeout }).toBe(step);
}

/** The names the list step shows, one per row. */
export function rowNames(f: Frame): Promise<string[]> {
  return f.evaluate(() => [...document.querySelectorAll("#gwList .gw-row")].map((r) => r.textContent ?? ""));
}

/** "Connect": the time-zone window, then its Save: the Wi-Fi window, then Confirm with the place's password. */
export async function connectThrough(page: Page, search: Frame): Promise<{ tz: Frame; bc: Frame }> {
  await search.locator("#connectBtn").dispatchEvent("click");
  const tz = await entered(page, "timeZone");
  await tz.waitForFunction(() => document.body.dataset.chooser === "1");
  const bc = await saveZone(page, tz);
  await expect(bc.locator("#wifiName")).toHaveValue(HOME_WIFI.name, { timeout: 15_000 });
  await confirmWifi(bc, HOME_WIFI.password);
  return { tz, bc };
}

export { onPage };
