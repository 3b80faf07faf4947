// The gateway set-up chain's time-zone and Wi-Fi windows on the emulated
// phones: a factory-new gateway found over Bluetooth gets the home's mesh,
// the cloud host, the chosen zone and the place's Wi-Fi, restarts onto the
// local network and is stored in the cloud and on the phone.
import { test } from "@playwright/test";
import {
  cloudDevices,
  deviceState,
  expect,
  FACTORY_MESH,
  failCloudSaves,
  heard,
  opsOf,
  randomMac,
  storedDevices,
} from "./addition-support";
import { server } from "./signin-support";
import { ask, listen } from "./background-support";
import { relayed } from "./bluetooth-support";
import { dialogTexts } from "./signin-support";
import { stackNames, storeGet, waitForWindow } from "./helpers";
import {
  chooseZone,
  closedTo,
  confirmWifi,
  HOME_WIFI,
  onPage,
  openTimeZone,
  pressDialog,
  saveZone,
  selectedZone,
  setUpPhone,
  writesOf,
} from "./gateway-wifi-support";
import { radio } from "./scan-support";

test.setTimeout(120_000);

/** The Auckland row the phone's date gives: NZST from April to September, else NZDT (edges left to the unit tests). */
function aucklandNow(): string | null {
  const m = new Date().getMonth() + 1;
  if (m >= 5 && m <= 8) return "+12:00 Pacific/Auckland";
  if (m >= 11 || m <= 3) return "+13:00 Pacific/Auckland";
  return null;
}

/** The hand-worked host bytes of this server: "127" for the local host, "p0" of its path, its port. */
function hostBytes(pageUrl: string): string {
  const port = Number(new URL(pageUrl).port);
  const le = [port & 0xff, port >> 8].map((b) => b.toString(16).padStart(2, "0")).join(" ");
  return `03 04 02 00 e1 69 69 31 32 37 00 70 30 00 00 ${le}`;
}

for (const profile of ["android", "iphone"]) {
  test(`${profile}: the phone's zone preselected, Save sends nothing, Confirm puts the gateway into the home, onto the network and into the cloud`, async ({
    browser,
  }) => {
    const p = await setUpPhone(browser, "gwset" + profile[0], { profile });
    await listen(p.win, "uiobj_x", "CONNECTION_LAN_CONNECT_STATE_CHANGE");
    const tz = await openTimeZone(p);
    await tz.waitForFunction(() => document.body.dataset.chooser === "1");
    const auckland = aucklandNow();
    if (auckland) expect(await selectedZone(tz)).toBe(auckland);
    await expect(tz.locator("#tzCity")).toHaveText("Auckland");
    await expect(tz.locator("#tzClock")).toHaveText(/^\d\d:\d\d$/);

    await chooseZone(tz, "Australia/Brisbane");
    await expect(tz.locator("#tzCity")).toHaveText("Brisbane");
    const bc = await saveZone(p.page, tz);
    // Save put nothing on the air: the request travels to the Wi-Fi window unsent
    expect(await opsOf(p.place, "sendData")).toEqual([]);
    expect(await opsOf(p.place, "connect")).toEqual([]);
    await expect(bc.locator("#wifiName")).toHaveValue(HOME_WIFI.name);
    await expect(bc.locator("#skipHead")).toBeVisible();

    await confirmWifi(bc, HOME_WIFI.password);
    await onPage(bc, "success", 60_000);
    await expect(bc.locator("#successBtn")).toHaveText("Start Adding Devices");

    const state = await deviceState(p.place, String(p.gw.mac));
    expect(state).toMatchObject({
      addr: 2,
      inMesh: true,
      tz: { st15: 40, dt15: 40, name: "AEST" },
      wifi: { ssid: btoa(HOME_WIFI.name) },
    });
    expect(await writesOf(p.place, "cd")).toContain("03 04 02 00 cd 6b 69 28 28 41 45 53 54 00 00 00 00");
    expect(await writesOf(p.place, "e1")).toContain(hostBytes(p.page.url()));
    // the gateway's new mesh ids and address are the home's
    expect(state.meshNet2).toBe(p.meshNet2);
    expect((await cloudDevices(p.homeId)).find((d) => d.mac === p.gw.mac)).toMatchObject({ id: 2, type: 1, stype: 11 });
    expect((await storedDevices(p.win)).find((d) => d.mac === p.gw.mac)).toMatchObject({ id: 2 });
    expect(await heard(p.win, "CONNECTION_LAN_CONNECT_STATE_CHANGE")).toEqual([""]);
    // the success clears the marks of an abandoned set-up
    expect(await storeGet(p.page, "CURRENT_HOME_ID")).toBe("0");

    // it restarts onto the place's network and answers there
    await expect
      .poll(async () => (await fetch(`${p.page.url().split("/container")[0]}/emulator/lan/${p.place}`)).status, {
        timeout: 15_000,
      })
      .toBe(200);
    // main's local network finds it when asked to look again
    await ask(p.win, "CONNECTION_LAN_CONNECT_STATE_CHANGE", "");
    await expect
      .poll(() => p.main.evaluate(() => localStorage.getItem("VekoConnection")), { timeout: 15_000 })
      .toMatch(/^[2367]$/);
  });
}

test("a wrong password: Wi-Fi configuration failed, back returns the record with the home's mesh ids, the next attempt with the right one succeeds", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwwrong");
  await listen(p.win, "uiobj_x");
  const tz = await openTimeZone(p);
  let bc = await saveZone(p.page, tz);
  await confirmWifi(bc, "wrong pass");
  await expect.poll(() => dialogTexts(bc), { timeout: 60_000 }).toEqual(["Wi-Fi configuration failed."]);
  expect(await bc.evaluate(() => document.body.dataset.page)).toBe("wifi");
  expect((await cloudDevices(p.homeId)).map((d) => d.mac)).not.toContain(p.gw.mac);
  await pressDialog(bc);
  // back: the time-zone window keeps the record it gets back
  await bc.click("#nav-left");
  await closedTo(p.page, ["index", "main", "x", "timeZone"]);
  const first = await tz.evaluate(() => JSON.parse(localStorage.getItem("winArgs_bridgeConfig")!).args.target);
  expect(first.MeshNet).toBe(FACTORY_MESH);

  bc = await saveZone(p.page, tz);
  const target = await bc.evaluate(() => JSON.parse(localStorage.getItem("winArgs_bridgeConfig")!).args.target);
  expect([String(target.MeshNet), target.MeshNet2]).toEqual([String(p.meshNet), p.meshNet2]);
  await confirmWifi(bc, HOME_WIFI.password);
  await onPage(bc, "success", 60_000);
  expect((await cloudDevices(p.homeId)).find((d) => d.mac === p.gw.mac)).toMatchObject({ id: 2 });
  // the second attempt logged in with the home's password, not the factory one
  const logins = (await opsOf(p.place, "login")).map((e) => String(e.args?.[2]));
  expect(logins.at(-2)).toBe("640213");
});

test("the host write refused: -1, no Wi-Fi credentials sent; Skip stores it without Wi-Fi and publishes nothing", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwhost");
  await listen(p.win, "CONNECTION_LAN_CONNECT_STATE_CHANGE");
  const tz = await openTimeZone(p);
  const bc = await saveZone(p.page, tz);
  // the first write after the log-ins is the host packet
  await radio("POST", `/places/${p.place}/cue`, { link: { writeError: 1 } });
  await confirmWifi(bc, HOME_WIFI.password);
  await expect.poll(() => dialogTexts(bc), { timeout: 60_000 }).toEqual(["Wi-Fi configuration failed."]);
  expect(await opsOf(p.place, "camSetSSID")).toEqual([]);
  await pressDialog(bc);

  await bc.click("#skipHead");
  await onPage(bc, "success", 60_000);
  expect(await opsOf(p.place, "camSetSSID")).toEqual([]);
  expect((await cloudDevices(p.homeId)).find((d) => d.mac === p.gw.mac)).toMatchObject({ id: 2 });
  expect((await deviceState(p.place, String(p.gw.mac))).wifi).toBeUndefined();
  expect(await heard(p.win, "CONNECTION_LAN_CONNECT_STATE_CHANGE")).toEqual([]);
  expect(await stackNames(p.page)).toEqual(["index", "main", "x", "timeZone", "bridgeConfig"]);
});

test("an open network: the no-password tick sends Base64 of the empty password and the gateway joins", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwopen", { wifi: { name: "Cafe", password: "", security: 0 } });
  const bc = await saveZone(p.page, await openTimeZone(p));
  await expect(bc.locator("#wifiName")).toHaveValue("Cafe");
  await expect(bc.locator("#confirmBtn")).toHaveClass(/inactive/);
  await bc.fill("#wifiPass", "typed");
  await bc.check("#noPass");
  await expect(bc.locator("#wifiPass")).toHaveValue("");
  await bc.click("#confirmBtn");
  await onPage(bc, "success", 60_000);
  expect((await deviceState(p.place, String(p.gw.mac))).wifi).toEqual({ ssid: btoa("Cafe") });
});

test("names: empty and 5G refused before anything goes, Home5g sent; the name goes in as a value", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwname", { wifi: { name: "<b>Home5g</b>", password: "pw", security: 3 } });
  const bc = await saveZone(p.page, await openTimeZone(p));
  await expect(bc.locator("#wifiName")).toHaveValue("<b>Home5g</b>");
  expect(await bc.locator(".wifi b").count()).toBe(0);
  for (const [name, text] of [
    ["", "Please enter Wi-Fi name."],
    ["Home5G", "The gateway does not support 5G Wi-Fi"],
  ]) {
    await bc.fill("#wifiName", name!);
    await confirmWifi(bc, "pw");
    await expect.poll(() => dialogTexts(bc)).toEqual([text]);
    await pressDialog(bc);
  }
  expect(await opsOf(p.place, "connect")).toEqual([]);
  await bc.fill("#wifiName", "<b>Home5g</b>");
  await confirmWifi(bc, "pw");
  await onPage(bc, "success", 60_000);
});

test("first set-up in transfer mode offers no Skip and Please continue closes the chain; version 17 asks for the update", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwtrans", { version: 17 });
  await p.page.evaluate(() => localStorage.setItem("TRANSFER_ADD_BRIDGE", "1"));
  await listen(p.win, "uiobj_x");
  const bc = await saveZone(p.page, await openTimeZone(p));
  await expect(bc.locator("#skipHead")).toBeHidden();
  await expect(bc.locator("#failSkip")).toBeHidden();
  await confirmWifi(bc, HOME_WIFI.password);
  await onPage(bc, "success", 60_000);
  // version 17 comes first: the update
  await expect(bc.locator("#successBtn")).toHaveText("Please Update Gateway");
  expect(await storeGet(p.page, "TRANSFER_ADD_BRIDGE")).toBeNull();
  // the transfer sent the second mesh id and the reboot to every device
  expect((await deviceState(p.place, String(p.gw.mac))).meshNet2).toBe(p.meshNet2);
});

test("transfer mode with new firmware: Please continue publishes the chain's close", async ({ browser }) => {
  const p = await setUpPhone(browser, "gwtrans2");
  await p.page.evaluate(() => localStorage.setItem("TRANSFER_ADD_BRIDGE", "1"));
  await listen(p.win, "uiobj_x", "UI_CLOSE_CONFIG_PAGE");
  const bc = await saveZone(p.page, await openTimeZone(p));
  await confirmWifi(bc, HOME_WIFI.password);
  await onPage(bc, "success", 60_000);
  await expect(bc.locator("#successBtn")).toHaveText("Please continue");
  await bc.click("#successBtn");
  await closedTo(p.page, ["index", "main", "x"]);
  expect(await heard(p.win, "UI_CLOSE_CONFIG_PAGE")).toEqual([""]);
  // the time-zone window closes without a result
  expect(await heard(p.win, "uiobj_x")).toEqual([]);
});

test("Start Adding Devices: the device addition closes the chain with {} before its own result", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwstart");
  await listen(p.win, "uiobj_x");
  const tz = await openTimeZone(p);
  const bc = await saveZone(p.page, tz);
  await confirmWifi(bc, HOME_WIFI.password);
  await onPage(bc, "success", 60_000);
  await bc.click("#successBtn");
  const add = await waitForWindow(p.page, "addDevice");
  // the device addition is left: it closes the chain, then returns its own result
  await add.evaluate(() => {
    const w = window as any;
    w.__vekoPlatform.plugins.uexSEvent.publish("UI_CLOSE_CONFIG_PAGE", "");
    w.uiobj.winClose({ added: 1 });
  });
  await closedTo(p.page, ["index", "main", "x"]);
  // the time-zone window closed without a result, the Wi-Fi window with {} (its opener had gone)
  expect(await heard(p.win, "uiobj_x")).toEqual([]);
  const log = await relayed(p.page, "^(UI_CLOSE_CONFIG_PAGE|uiobj_bridgeConfig|uiobj_timeZone)$");
  const at = (ch: string) => log.findIndex((m) => m.channel === ch);
  expect(at("UI_CLOSE_CONFIG_PAGE")).toBeLessThan(at("uiobj_bridgeConfig"));
  // the Wi-Fi window answered {} first; the time-zone window had closed by then and passed nothing on
  expect(log.filter((m) => m.channel === "uiobj_timeZone").map((m) => m.payload)[0]).toBe("{}");
});

test("an expired session while the gateway is stored: the chain closes and the phone is signed out", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwexp");
  await failCloudSaves(p.page, 10, 209);
  const bc = await saveZone(p.page, await openTimeZone(p));
  await confirmWifi(bc, HOME_WIFI.password);
  await expect
    .poll(() => dialogTexts(p.main), { timeout: 60_000 })
    .toContain("Your session has expired. Please log in.");
  // the set-up chain closed
  await expect
    .poll(async () => (await stackNames(p.page)).filter((n) => n === "timeZone" || n === "bridgeConfig"))
    .toEqual([]);
  expect((await cloudDevices(p.homeId)).map((d) => d.mac)).not.toContain(p.gw.mac);
  // the test window may cover main: its OK is pressed in its page
  await p.main.evaluate(() => document.querySelector<HTMLElement>(".veko-tips-buttons button")!.click());
  // signed out: main is gone and the sign-in window opened (beneath the test window, which has no handlers)
  await expect
    .poll(async () => (await stackNames(p.page)).filter((n) => n !== "x"), { timeout: 15_000 })
    .toEqual(["index", "login"]);
});

test("a gateway that never comes back: the 60 s wait on a controlled clock, then Wi-Fi configuration failed", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwgone");
  await p.page.clock.install();
  const bc = await saveZone(p.page, await openTimeZone(p));
  // it takes the credentials, restarts at once and is never seen again
  await radio("POST", `/places/${p.place}/cue`, { addition: { wifiDrop: 1, noReturn: 1 } });
  await confirmWifi(bc, HOME_WIFI.password);
  await expect
    .poll(() => p.main.evaluate(() => (window as any).Veko.BG.BT.addCB !== null), { timeout: 30_000 })
    .toBe(true);
  await p.page.clock.fastForward(58_000);
  expect(await dialogTexts(bc)).toEqual([]);
  expect(await bc.evaluate(() => document.body.dataset.page)).toBe("config");
  await p.page.clock.fastForward(3_000);
  await expect.poll(() => dialogTexts(bc), { timeout: 10_000 }).toEqual(["Wi-Fi configuration failed."]);
  expect(await bc.evaluate(() => document.body.dataset.page)).toBe("wifi");
  expect((await cloudDevices(p.homeId)).map((d) => d.mac)).not.toContain(p.gw.mac);
});

test("iPhone without location access: the Allow question, the settings, and the name read once access is granted", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwloc", { profile: "iphone" });
  await p.page.evaluate(() => (window as any).__vekoHost.wifiAccess.set(false));
  const bc = await saveZone(p.page, await openTimeZone(p));
  await expect.poll(() => dialogTexts(bc)).toEqual(['Allow "NOLTA PLUS" to access your location?']);
  await expect(bc.locator("#wifiName")).toHaveValue("");
  await pressDialog(bc, "Allow");
  // the user allows it in the phone's settings: the plugin reports the new status and the name is read
  await p.page.evaluate(() => (window as any).__vekoHost.wifiAccess.set(true));
  await expect(bc.locator("#wifiName")).toHaveValue(HOME_WIFI.name);
  expect(await dialogTexts(bc)).toEqual([]);
});

test("on mobile data: the name typed; the gateway restarts as it takes the Wi-Fi and is found through the relay it joins", async ({
  browser,
}) => {
  const mac = randomMac("C7");
  const p = await setUpPhone(browser, "gwrelay", { mobile: true, mac });
  await listen(p.win, "UI_CONNECTION_UPDATE");
  const bc = await saveZone(p.page, await openTimeZone(p));
  // not on Wi-Fi: nothing to read, the user types the network
  await expect(bc.locator("#wifiName")).toHaveValue("");
  await bc.fill("#wifiName", HOME_WIFI.name);
  // the gateway drops the link as it takes the credentials: the background waits for it on the network
  await radio("POST", `/places/${p.place}/cue`, { addition: { wifiDrop: 1 } });
  await confirmWifi(bc, HOME_WIFI.password);
  // back on the network, the gateway signs in to the cloud as its own user and stands in the home's relay
  await onPage(bc, "success", 30_000);
  await expect.poll(() => heard(p.win, "UI_CONNECTION_UPDATE"), { timeout: 10_000 }).toContain("1");
  expect((await cloudDevices(p.homeId)).filter((d) => d.mac === mac)).toMatchObject([{ id: 2 }]);
  const lan = await (await fetch(`${server().url}/emulator/lan/${p.place}`)).json();
  expect(lan.relay).toBeDefined();
  // the phone is off the local network: nothing reached the gateway there
  expect(lan.links).toBe(0);
});
