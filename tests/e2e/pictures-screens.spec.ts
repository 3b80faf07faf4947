// The main window's four tabs, a control window and the Setting window on the
// emulated Android phone, each checked for drawn pictures and photographed.
// `npm run screenshots` writes the pictures into docs/screens/; a plain run keeps them
// with the test's output.
import path from "node:path";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { frameOf } from "./helpers";
import { account, createHome, server } from "./signin-support";
import { drawnPicture, mainOn, report, tap, toTab } from "./pictures-support";

test.setTimeout(120_000);

const OUT = process.env.VEKO_SCREENSHOTS;

async function shot(page: Page, name: string): Promise<void> {
  const file = OUT ? path.resolve(OUT, name + ".png") : test.info().outputPath(name + ".png");
  await page.locator("#phone").screenshot({ path: file, animations: "disabled" });
}

/** Taps the dark layer until the tab's tips are through. */
async function clearTips(main: Frame): Promise<void> {
  for (let i = 0; i < 4 && (await main.locator("#coach").isVisible()); i++) await tap(main.locator("#coach"));
  await expect(main.locator("#coach")).toBeHidden();
}

test("screens of the phone: the main window's tabs, a control window and Setting draw their pictures", async ({
  browser,
}) => {
  const owner = await account("shots");
  const kinds: Array<[number, number, string]> = [
    [27, 2, "Living room"],
    [24, 2, "Kitchen strip"],
    [23, 12, "Hall dimmer"],
    [22, 12, "Porch switch"],
    [1, 7, "Heater plug"],
    [21, 12, "Pump timer"],
    [11, 2, "Scene keys"],
    [10, 2, "Stairs"],
  ];
  const deviceList = kinds.map(([type, stype, name], i) => ({
    id: i + 1,
    mac: "AD:0" + (i + 1),
    type,
    stype,
    name,
    online: 1,
    groups: [1, 2, 3, 4],
    state: { br: 200 },
  }));
  const sceneList = ["Morning", "Reading", "Movie", "Dinner", "Party", "Sleep"].map((sName, i) => ({
    id: i + 1,
    sName,
    sicon: "siconi-" + [0, 4, 5, 6, 7, 8][i],
    star: i < 3,
    jobs: [],
  }));
  const groupList = ["Living room", "Bedroom", "Kitchen", "Garden"].map((name, i) => ({
    id: i + 1,
    name,
    type: 30,
    showed: true,
    gicon: "icon-group-" + [1, 2, 3, 9][i],
    star: i < 2,
    state: { br: 100, color: [255, 255, 255] },
  }));
  await createHome(server(), { owner, name: "Demo home", fields: { deviceList, sceneList, groupList } });
  const { page, main } = await mainOn(browser, owner, "android");
  for (let id = 1; id <= 8; id += 2) await report(main, [id, 1, 80], [id + 1, id === 7 ? 0 : 1, 80]);

  const tabIcons = main.locator("#tabBar .tab-btn i");
  await expect(tabIcons).toHaveCount(5);
  for (const icon of await tabIcons.all()) expect((await drawnPicture(icon)).mask).toMatch(/^url\(/);
  await clearTips(main);
  await shot(page, "main-home");
  for (const [tab, name, pics] of [
    [1, "main-device", "#devGrid .tile-pic"],
    [2, "main-group", "#groupList .icon-star:not(.uhide)"],
    [3, "main-scene", "#sceneGrid .scene-icon"],
  ] as const) {
    await toTab(main, tab);
    await clearTips(main);
    const drawn = main.locator(pics);
    await expect(drawn.first()).toBeVisible();
    for (const p of await drawn.all()) expect((await drawnPicture(p)).mask, name).toMatch(/^url\(/);
    await shot(page, name);
  }

  // the control window of the first lamp, with its one tip at the menu's "Timer off"
  await toTab(main, 1);
  await tap(main.locator("#devGrid .tile-pic").first());
  const control = await frameOf(page, "control");
  await expect(control.locator(".tips-Timer0 .coach-text")).toBeVisible();
  expect((await drawnPicture(control.locator("#menuIcon"))).mask).toMatch(/^url\(/);
  await shot(page, "control");
  await control.locator("#tipsLayer").dispatchEvent("click");
  await expect(control.locator("#tipsLayer")).toBeHidden();
  await control.locator("#nav-left").dispatchEvent("click");
  await expect.poll(() => page.frames().some((f) => f.name() === "control")).toBe(false);

  // Setting, from the Home tab's header, with its first tip at Home Management
  const home = await frameOf(page, "main");
  await toTab(home, 0);
  await tap(home.locator("#rightIcon"));
  const setting = await frameOf(page, "setting");
  await expect(setting.locator(".guide-0 .coach-text")).toBeVisible();
  expect((await drawnPicture(setting.locator("#nav-left i"))).mask).toMatch(/^url\(/);
  await shot(page, "setting");
});
