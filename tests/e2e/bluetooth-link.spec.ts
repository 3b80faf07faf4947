// The Bluetooth link on the emulated Android phone against the real server
// and the emulated radio: automatic connection, link loss, disconnection and
// a refused login.
import { test } from "@playwright/test";
import { events, expect, HOME_PW, heard, heardMore, linkedPhone, radio } from "./bluetooth-support";
import { ask } from "./scan-support";

// Applies to each test in this file. Signing in, scanning and linking come before a test's own
// steps, and Playwright's own default of 30 s would leave little room for them.
test.setTimeout(90_000);

test("automatic connection links through the best home device with the home's password and reports it", async ({
  browser,
}) => {
  const { win, main, place, macs } = await linkedPhone(browser, "btauto");
  expect(await heardMore(win, "DEV_CONNECT_SUCCESS", 0)).toEqual(["1"]);
  await expect.poll(() => heard(win, "UI_CONNECTION_UPDATE")).toContain("1");
  expect((await heard(win, "UI_AUTO_DETECT")).length).toBeGreaterThan(0);
  const ev = await events(place);
  // Only the steps of making a link are kept, and the scans before the first connect are cut off.
  // The exact comparison then fixes the order and also rules out a second connect or a further
  // scan once the link stands.
  const ops = ev
    .map((e) => e.what)
    .filter((w) => ["scan", "connect", "discoverServices", "setNotify", "login"].includes(w));
  expect(ops.slice(ops.indexOf("connect"))).toEqual(["connect", "discoverServices", "setNotify", "login"]);
  expect(ev.find((e) => e.what === "connect")!.args).toEqual([macs[0]]);
  expect(ev.find((e) => e.what === "login")!.args!.slice(0, 3)).toEqual([macs[0], "Smart Light", HOME_PW]);
  expect(await main.evaluate(() => (window as any).Veko.BG.BT.mainMac)).toBe(macs[0]);
  // The radio's own view of the links, compared as a whole: one link, and it goes to the same lamp
  // that main names in mainMac.
  expect(Object.values((await radio("GET", `/places/${place}`)).links)).toEqual([macs[0]]);
});

test('a link loss gives "1", "none", a new scan and a new link; an explicit disconnect neither', async ({
  browser,
}) => {
  const { win, place, macs } = await linkedPhone(browser, "btloss");
  await heardMore(win, "DEV_CONNECT_SUCCESS", 0);
  // Counted before the loss, so that the later comparison can only be met by a scan made after it.
  const scansBefore = (await events(place)).filter((e) => e.what === "scan").length;
  // The radio answers with the number of links it cut. Checking for 1 makes sure there was a link
  // to lose, so the reports below come from this loss.
  expect((await radio("POST", `/places/${place}/cue`, { linkLoss: true })).lost).toBe(1);
  expect(await heardMore(win, "DEV_CONNECT_ERROR", 0)).toEqual(["1"]);
  await expect.poll(() => heard(win, "DEV_ONLINE_CHANGE")).toContain("none");
  // a new scan and a new link by itself
  expect(await heardMore(win, "DEV_CONNECT_SUCCESS", 1)).toEqual(["1", "1"]);
  expect((await events(place)).filter((e) => e.what === "scan").length).toBeGreaterThan(scansBefore);

  await ask(win, "CONNECTION_DEV_DISCONNT_REQUEST", macs[0]!);
  await expect.poll(async () => (await radio("GET", `/places/${place}`)).links).toEqual({});
  // The mark is set once the radio shows no link, which leaves the disconnection's own events out.
  // Any scan or connect in the next 1.5 s would be an unwanted reconnection.
  const afterDrop = (await events(place)).length;
  await win.waitForTimeout(1500);
  const later = (await events(place)).slice(afterDrop).map((e) => e.what);
  expect(later.filter((w) => w === "scan" || w === "connect")).toEqual([]);
  // Still the single "1" from the link loss: the requested disconnection added no error.
  expect(await heard(win, "DEV_CONNECT_ERROR")).toEqual(["1"]);
  await ask(win, "CONNECTION_DEV_GET_REQUEST", "");
  await win.evaluate(() => (window as any).__listen("CONNECTION_DEV_GET_RESULT"));
  await ask(win, "CONNECTION_DEV_GET_REQUEST", "");
  await expect.poll(() => heard(win, "CONNECTION_DEV_GET_RESULT")).toEqual([""]);
});

test('a login refused with code 5 gives "3" and the device stays in the stored home', async ({ browser }) => {
  const { win, place, macs } = await linkedPhone(browser, "btrefuse");
  await heardMore(win, "DEV_CONNECT_SUCCESS", 0);
  await ask(win, "CONNECTION_DEV_AUTOCON_REQUEST", "");
  await ask(win, "CONNECTION_DEV_DISCONNT_REQUEST", macs[0]!);
  // The old link must be gone before the refusal is set up, so that the code 5 meets the login of
  // the connection requested below.
  await expect.poll(async () => (await radio("GET", `/places/${place}`)).links).toEqual({});
  await radio("POST", `/places/${place}/cue`, { link: { loginCodes: [5] } });
  const rec = { mac: macs[1], id: 2, rssi: -60, MeshNet: 0, type: 27, stype: 2 };
  await ask(win, "BT_CONNECT_REQUEST", JSON.stringify(rec));
  expect(await heardMore(win, "DEV_CONNECT_ERROR", 0)).toEqual(["3"]);
  // Reads the home afresh by the user's id, so a device dropped from storage after the refusal
  // would be missing from the list.
  const stored = await win.evaluate(() => {
    const w = window as any;
    w.Veko.Home.init(w.VekoCloud.User.current().id);
    return w.Veko.Home.info.curHome.deviceList.map((d: any) => d.mac);
  });
  expect(stored).toEqual(macs);
  expect((await radio("GET", `/places/${place}`)).links).toEqual({});
});
