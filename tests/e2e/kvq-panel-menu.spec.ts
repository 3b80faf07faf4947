// The panel's menu and its child windows against the emulated controller:
// Find Me and its stop by a shortcut tap, a report held while the device
// settings are open, Bluetooth off at Pairing.
import { test } from "@playwright/test";
import { answer, deviceState, dialogTexts, topName } from "./device-settings-support";
import { newestFrame } from "./scenes-support";
import {
  back,
  cached,
  cue,
  expect,
  KVQ_ID,
  kvqPhone,
  openPanel,
  runs,
  setCached,
  tileNames,
} from "./kvq-panel-support";

test.setTimeout(120_000);

const finding = async (p: Awaited<ReturnType<typeof kvqPhone>>) =>
  (await deviceState(p.place, p.macs[KVQ_ID]!)).finding === true;

test("Find Me keeps the menu open, blinks the controller with the LED text, and a shortcut tap ends it before the trigger", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqfind");
  await setCached(p, "4");
  const f = await openPanel(p);
  await expect.poll(() => cached(p), { timeout: 20_000 }).toBe("5");
  await f.locator("#menuIcon").click();
  expect(await f.locator("#menuRight .menu-entry").allTextContents()).toEqual([
    "Edit",
    "Pairing",
    "Find Me",
    "Refresh",
    "Help",
  ]);
  await f.locator("#btnFind").click();
  await answer(f, "The LED indicator of the device will flash for 15 seconds.", "OK");
  await expect(f.locator("#menuRight")).toBeVisible();
  await expect(f.locator("#btnFind")).toHaveClass(/running/);
  await expect.poll(() => finding(p), { timeout: 10_000 }).toBe(true);
  // the back key only hides the menu; then a tile tap stops the blinking and runs
  await f.evaluate(() => (window as any).uiobj.backClicked(false));
  await expect(f.locator("#menuRight")).toBeHidden();
  expect(await finding(p)).toBe(true);
  await f.locator('#kvqGrid .kvq-tile[data-no="2"]').click();
  await expect.poll(() => finding(p), { timeout: 10_000 }).toBe(false);
  await expect.poll(() => runs(p), { timeout: 10_000 }).toEqual([2]);
});

test("a new number reported while the device settings are open is read when they return", async ({ browser }) => {
  const p = await kvqPhone(browser, "kvqedit");
  await setCached(p, "4");
  const f = await openPanel(p);
  await expect.poll(() => cached(p), { timeout: 20_000 }).toBe("5");
  await f.locator("#menuIcon").click();
  await f.locator("#btnEdit").click();
  await expect.poll(() => topName(p.page)).toBe("editDevice");
  await cue(p, { autosno: 7 });
  // the main window takes the number into the stored record while the panel holds the report
  await expect.poll(async () => (await deviceState(p.place, p.macs[KVQ_ID]!)).autosno).toBe(7);
  expect(await cached(p)).toBe("5");
  const ed = await newestFrame(p.page, "editDevice");
  await ed.waitForFunction(() => document.body.dataset.entered === "1");
  await back(ed);
  await expect.poll(() => topName(p.page)).toBe("kvqControl");
  await expect.poll(() => cached(p), { timeout: 20_000 }).toBe("7");
  expect(await tileNames(f, "kvqGrid")).toEqual(["Left", "Up", "Down"]);
  expect(await dialogTexts(f)).toEqual([]);
  await back(f);
});

test("Pairing with Bluetooth off asks to turn it on", async ({ browser }) => {
  const p = await kvqPhone(browser, "kvqpair");
  const f = await openPanel(p);
  await f.evaluate(() => {
    const api = (window as any).Veko.API;
    api.getBTState = (cb: (on: unknown) => void) => cb(false);
  });
  await f.locator("#menuIcon").click();
  await f.locator("#btnPair").click();
  await answer(f, "Please turn on Bluetooth to continue", "OK");
  await expect(f.locator("#menuRight")).toBeHidden();
});
