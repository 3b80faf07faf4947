// The real main window over the emulated radio: the phone links over
// Bluetooth by itself, the Device tab shows the home's devices online, and a
// switch tap changes the emulated device and the stored record in place; a
// change from a second phone reaches main through its refresh.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { frameOf, openApp } from "./helpers";
import { freshPlace, radio } from "./scan-support";
import { account, createHome, entered, newPhone, server, signIn, stackIs, storeJSON } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";
import { tap } from "./testing/taps";

test.setTimeout(90_000);

const PASSWORD = "246813";

/** The phone's stage can be taller than the test browser's page: a tap without scrolling. */

async function toDeviceTab(main: Frame): Promise<void> {
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 5000 });
  await tap(main.locator("#tabBar .tab-btn").nth(1));
  await expect(main.locator("#tab1")).toBeVisible();
}

async function storedDevice(page: Page, uid: string, id: number): Promise<any> {
  const idx = await storeJSON(page, "VekoHomeInfo_" + uid);
  const home = await storeJSON(page, `VekoHome_${uid}_${idx.curHomeID}`);
  return home.deviceList.find((d: { id: number }) => d.id === id);
}

interface Def {
  id: number;
  name: string;
  type: number;
  stype: number;
  model: string;
  /** The emulated device at the start. */
  start: Record<string, unknown>;
  /** The stored record at the start. */
  state: Record<string, unknown>;
}

const DEVICES: Def[] = [
  { id: 1, name: "A socket", type: 1, stype: 7, model: "outlet", start: {}, state: { relay_on: 0, relay_filter: 1 } },
  { id: 2, name: "B timer", type: 21, stype: 12, model: "timerSwitch", start: { mode: 2 }, state: { br: 255 } },
  {
    id: 3,
    name: "C outlet",
    type: 2,
    stype: 8,
    model: "twoRelay",
    start: { left: true },
    state: { left_relay_on: 1, right_relay_on: 0, br: 255 },
  },
  {
    id: 4,
    name: "D dimmer",
    type: 23,
    stype: 11,
    model: "dimmer",
    start: { on: false, level: 120 },
    state: { br: -120 },
  },
];

/** A home in the back end whose devices stand in a fresh place of the radio, in its mesh. */
async function radioHome(tag: string, defs: Def[]) {
  const user = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const mac = (id: number) => `D3:${(meshNet % 0xff).toString(16).padStart(2, "0")}:00:0${id}`.toUpperCase();
  await createHome(server(), {
    owner: user,
    name: "Radio",
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: PASSWORD,
      deviceList: defs.map((d) => ({
        id: d.id,
        mac: mac(d.id),
        type: d.type,
        stype: d.stype,
        name: d.name,
        state: d.state,
      })),
    },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: PASSWORD });
  for (const d of defs)
    await radio("POST", `/places/${place}/devices`, {
      mac: mac(d.id),
      id: d.id,
      rssi: -40 - d.id,
      meshNet,
      type: d.type,
      stype: d.stype,
      model: d.model,
      state: d.start,
    });
  return { user, place, mac };
}

/** Notes when the host relays each message, for `quiet`. */
async function stampRelay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__lastChange = Date.now();
    const log = w.__vekoHost.relay.log;
    const push = log.push.bind(log);
    log.push = (e: { channel: string }) => {
      if (e.channel === "DEV_ONLINE_CHANGE" || e.channel === "DEV_MAIN_ONLINE_CHANGE") w.__lastChange = Date.now();
      return push(e);
    };
  });
}

/** No online change announced for a second. */
async function quiet(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Date.now() - (window as any).__lastChange), { timeout: 20_000 })
    .toBeGreaterThan(1000);
}

async function signedInMain(page: Page, user: TestUser): Promise<Frame> {
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", "main"]);
  return entered(page, "main");
}

test("over the radio: the phone links by itself, the tiles come online, and each switch tap reaches its device and its record without a redraw", async ({
  browser,
}) => {
  const { user, place, mac } = await radioHome("mradio", DEVICES);
  const page = await newPhone(browser, { profile: "android", place });
  await stampRelay(page);
  const main = await signedInMain(page, user);
  await toDeviceTab(main);
  await expect.poll(async () => Object.keys((await radio("GET", `/places/${place}`)).links).length).toBe(1);
  await expect(main.locator("#devGrid .tile:not(.tile-empty)")).toHaveCount(4);
  await expect(main.locator("#devGrid .tile.offline")).toHaveCount(0, { timeout: 20_000 });
  const tile = (id: number) => main.locator(`#devGrid .tile[data-addr="${id}"]`);
  const device = (id: number) => radio("GET", `/places/${place}/devices/${mac(id)}`);
  const stored = async (id: number) => (await storedDevice(page, user.id, id)).state;
  // the first reports are merged field by field: the tab is drawn again until they settle
  await quiet(page);
  await main.evaluate(() => {
    (window as any).__page0 = document.querySelector("#devGrid .dev-page");
  });
  // a tap within 100 ms of the last one is not taken
  const tapSwitch = async (id: number) => {
    await main.waitForTimeout(150);
    await tap(tile(id).locator(".tile-switch"));
  };

  // socket: the relay on
  await tapSwitch(1);
  await expect.poll(async () => (await device(1)).relayOn).toBe(true);
  await expect.poll(() => stored(1)).toMatchObject({ relay_on: 1, relay_filter: 2 });
  await expect(tile(1).locator(".tile-switch")).toHaveClass(/\bon\b/);

  // timer switch: off (the level kept, negated), then on with the timer mark
  const timerBr = Number((await stored(2)).br);
  expect(timerBr).toBeGreaterThan(0);
  await tapSwitch(2);
  await expect.poll(async () => (await device(2)).mode).toBe(0);
  await expect.poll(async () => (await stored(2)).br).toBe(-timerBr);
  await expect(tile(2).locator(".tile-switch")).not.toHaveClass(/\bon\b/);
  await tapSwitch(2);
  await expect.poll(async () => (await device(2)).mode).toBe(1);
  await expect.poll(async () => (await stored(2)).br).toBe(1);
  await expect(tile(2).locator(".tile-switch")).toHaveClass(/\btimer\b/);

  // two relays, one of them on: both off
  await tapSwitch(3);
  await expect.poll(async () => [(await device(3)).left, (await device(3)).right]).toEqual([false, false]);
  await expect.poll(() => stored(3)).toMatchObject({ left_relay_on: 0, right_relay_on: 0, br: 0 });

  // dimmer off at -120: on at 120
  expect((await stored(4)).br).toBe(-120);
  await tapSwitch(4);
  await expect.poll(async () => (await device(4)).on).toBe(true);
  await expect.poll(async () => (await stored(4)).br).toBe(120);
  await expect(tile(4).locator(".tile-switch")).toHaveClass(/\bon\b/);

  expect(await main.evaluate(() => (window as any).__page0 === document.querySelector("#devGrid .dev-page"))).toBe(
    true,
  );
});

test("a device renamed on a second phone while this one was closed reaches main through its refresh", async ({
  browser,
}) => {
  const { user, place } = await radioHome("mrefresh", [DEVICES[0]!]);
  const page = await newPhone(browser, { profile: "android", place });
  const main = await signedInMain(page, user);
  await toDeviceTab(main);
  await expect(main.locator("#devGrid .tile .tile-name")).toHaveText(["A socket"]);
  const context = page.context();
  await page.close();

  // the second phone renames the device in the cloud, as the app's windows save a home
  const other = await newPhone(browser, { profile: "android" });
  const otherMain = await signedInMain(other, user);
  await otherMain.evaluate(async () => {
    const w = window as any;
    const idx = JSON.parse(localStorage.getItem("VekoHomeInfo_" + w.VekoCloud.User.current().id)!);
    const h = await new w.VekoCloud.Query("Home").get(idx.curHomeID);
    h.set(
      "deviceList",
      h.get("deviceList").map((d: { id: number }) => (d.id === 1 ? { ...d, name: "A socket renamed" } : d)),
    );
    await h.save();
  });

  // the first phone still holds the old name when it starts again from its stored home
  const kept = (await context.storageState()).origins.flatMap((o) => o.localStorage);
  const item = (k: string) => JSON.parse(kept.find((e) => e.name === k)!.value);
  const idx = item("VekoHomeInfo_" + user.id);
  expect(item(`VekoHome_${user.id}_${idx.curHomeID}`).deviceList.find((d: any) => d.id === 1).name).toBe("A socket");
  // the refresh brings the new name
  const again = await context.newPage();
  await openApp(again, { profile: "android", place });
  await stackIs(again, ["index", "main"]);
  const fresh = await frameOf(again, "main");
  await entered(again, "main");
  await toDeviceTab(fresh);
  await expect(fresh.locator("#devGrid .tile .tile-name")).toHaveText(["A socket renamed"], { timeout: 10_000 });
  expect((await storedDevice(again, user.id, 1)).name).toBe("A socket renamed");
});
