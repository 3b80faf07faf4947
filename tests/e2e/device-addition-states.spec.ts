// The phone's conditions before a search, on the emulated phones: the location
// service, Bluetooth, the iPhone's Bluetooth permission and Android's location
// permission. A refusal closes the window with {} and tells the set-up windows nothing.
import { type Frame, type Page, test } from "@playwright/test";
import {
  additionHome,
  dialogTexts,
  expect,
  factoryNew,
  listed,
  openAddDevice,
  ownerOnMain,
  press,
  radio,
  relayed,
} from "./device-addition-support";
import { stackNames } from "./helpers";

test.setTimeout(150_000);

const LOCATION_TEXT =
  "To continue, Android requires that Location Services be enabled to scan for Bluetooth Low Energy devices.";
const LOCATION_PERMISSIONS = ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"];

/** The window's dialog shows this text; a not-found pane on the way is retried. */
async function dialogShows(w: Frame, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await w.locator("#notFoundPane:not(.uhide)").isVisible()) await w.locator("#retryBtn").click();
        return dialogTexts(w);
      },
      { timeout: 30_000 },
    )
    .toContain(text);
}

/** Location off: the phone's scans find nothing, so the background learns that the service is off. */
async function locationOff(home: { place: string; lamp: { mac: string } }): Promise<void> {
  await radio("DELETE", `/places/${home.place}/devices/${encodeURIComponent(home.lamp.mac)}`);
  await radio("POST", `/places/${home.place}/location`, { on: false });
}

/** The window closed with {} and published nothing for the set-up windows. */
async function refused(page: Page, before: number): Promise<void> {
  await expect.poll(() => stackNames(page), { timeout: 15_000 }).toEqual(["index", "main"]);
  const log = (await relayed(page)).slice(before);
  expect(log.filter((e) => e.channel === "uiobj_main").map((e) => JSON.parse(e.payload))).toEqual([{}]);
  expect(log.some((e) => e.channel === "UI_CLOSE_CONFIG_PAGE")).toBe(false);
}

test("android: location off, Setting opens its settings and the search goes on without the check", async ({
  browser,
}) => {
  const home = await additionHome("adstate-gps");
  await locationOff(home);
  const { page, main } = await ownerOnMain(browser, home);
  const w = await openAddDevice(page, main);
  await dialogShows(w, LOCATION_TEXT);
  // switched on in the settings: the devices around show up
  await radio("POST", `/places/${home.place}/location`, { on: true });
  const strip = await factoryNew(home.place, { id: 5 });
  await press(w, "Setting");
  expect((await relayed(page)).some((e) => e.channel === "DEV_OPEN_GPS_SERVER")).toBe(true);
  expect((await listed(w, 1))[0]).toMatchObject({ mac: strip, button: "Add" });
});

test("android: location off and Cancel, Bluetooth off and OK, the location permission refused: each closes with {}", async ({
  browser,
}) => {
  const home = await additionHome("adstate-refuse");
  await locationOff(home);
  const { page, main } = await ownerOnMain(browser, home);

  let before = (await relayed(page)).length;
  let w = await openAddDevice(page, main);
  await dialogShows(w, LOCATION_TEXT);
  await press(w, "Cancel");
  await refused(page, before);

  await radio("POST", `/places/${home.place}/location`, { on: true });
  await radio("POST", `/places/${home.place}/bluetooth`, { code: 3 });
  before = (await relayed(page)).length;
  w = await openAddDevice(page, main);
  await dialogShows(w, "Please turn on Bluetooth to continue");
  await press(w, "OK");
  await refused(page, before);

  await radio("POST", `/places/${home.place}/bluetooth`, { code: 1 });
  await page.evaluate((names) => {
    for (const n of names) (window as any).__vekoHost.permissions.state[n] = "never";
  }, LOCATION_PERMISSIONS);
  before = (await relayed(page)).length;
  w = await openAddDevice(page, main);
  await dialogShows(
    w,
    "Turn on location services to continue,Android requires that Location Service be enabled to scan for Bluetooth devices.",
  );
  expect((await relayed(page)).slice(before).some((e) => e.channel === "DEV_SCAN_REQUEST")).toBe(false);
  await press(w, "Cancel");
  await refused(page, before);
});

test("iphone: Bluetooth not permitted (central state 3): the access question, and Deny closes with {}", async ({
  browser,
}) => {
  const home = await additionHome("adstate-ios");
  await factoryNew(home.place, { id: 5 });
  const { page, main } = await ownerOnMain(browser, home, "iphone");
  const before = (await relayed(page)).length;
  const w = await openAddDevice(page, main);
  await listed(w, 1);
  // the phone's Bluetooth is unusable, and its central state says this app may not use it
  await w.evaluate(() => {
    (window as any).uexVekoBle.getCenterState = () => 3;
  });
  await radio("POST", `/places/${home.place}/bluetooth`, { code: 3 });
  await w.locator("#menuBtn").click();
  await w.locator("#btnRef").click();
  await dialogShows(w, "app need your permission to visit the Bluetooth.");
  await expect(w.locator(".veko-tips-title").last()).toHaveText('"NOLTA PLUS" Would Like to Access the Bluetooth');
  await press(w, "Deny");
  await refused(page, before);
});
