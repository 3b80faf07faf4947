// A new user's first try on the emulated Android phone: sign in, have the
// emulator panel make the demo home, tap its dimmer on the Device tab and turn
// the ring; the emulated dimmer follows.
import { expect, type Frame, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import { dialPoint, needleSlack } from "./control-support";
import { frameOf, stackNames, waitForWindow } from "./helpers";
import { freshPlace } from "./scan-support";
import { account, newPhone, signIn, stackIs, storeJSON } from "./signin-support";

test.setTimeout(120_000);

/** Taps the coach mark's layer until it has gone. */
async function tapThrough(f: Frame, layer: string): Promise<void> {
  const el = f.locator(layer);
  for (let i = 0; i < 12 && (await el.isVisible()); i++) await el.click({ timeout: 5000 }).catch(() => undefined);
  await expect(el).toBeHidden();
}

test("a new user makes the demo home, opens its dimmer from the Device tab and dims it with the ring", async ({
  browser,
}) => {
  const user = await account("newuser");
  const place = freshPlace("newuser");
  const page = await newPhone(browser, { profile: "android", place });
  await signIn(page, user.username, user.password);
  // without a home the app goes on to its first-run window
  await expect.poll(async () => (await stackNames(page)).at(-1), { timeout: 15_000 }).not.toMatch(/^(login|index)$/);
  await page.click("#emu-demo");
  await expect(page.locator("#emulator")).toContainText("Demo home made with 5 devices");
  // the app takes the new home up by itself
  await stackIs(page, ["index", "main"], 30_000);
  const main = await frameOf(page, "main");
  const dimmerMac = (await radio("GET", `/places/${place}`)).devices.find((d: any) => d.type === 23).mac;
  // the phone links to the demo home's mesh by itself
  await expect
    .poll(async () => Object.keys((await radio("GET", `/places/${place}`)).links).length, { timeout: 30_000 })
    .toBe(1);

  // a new user taps through the coach marks first
  await tapThrough(main, "#coach");
  await main.locator(".tab-btn[data-label=Device]:visible").click();
  await tapThrough(main, "#coach");
  const tile = main.locator('#devGrid .tile[data-addr="4"]:not(.offline)');
  await expect(tile).toBeVisible({ timeout: 20_000 });
  await expect(tile.locator(".tile-name")).toHaveText("Hall dimmer");
  await tile.locator(".tile-pic").click();
  const c = await waitForWindow(page, "control");
  await expect(c.locator("#title")).toHaveText("Hall dimmer");
  await tapThrough(c, "#tipsLayer");
  // the demo dimmer stands off until someone switches it
  await expect(c.locator("#dim6")).toHaveText("OFF");

  const p0 = await dialPoint(c, 300);
  const slack = await needleSlack(c);
  await page.mouse.move(p0.x, p0.y);
  await page.mouse.down();
  for (let b = 300; b <= 450; b += 15) {
    const p = await dialPoint(c, b % 360);
    await page.mouse.move(p.x, p.y);
    // the needle and the percentage follow the finger
    const bearing = await c.evaluate(() => Number((document.getElementById("dim8") as HTMLElement).dataset.rotation));
    expect(Math.abs(((bearing - (b % 360) + 540) % 360) - 180)).toBeLessThanOrEqual(slack);
  }
  await page.mouse.up();
  await expect(c.locator("#dim7")).toHaveText("87%");
  const dimmer = () => radio("GET", `/places/${place}/devices/${dimmerMac}`);
  await expect.poll(() => dimmer().then((d) => [d.on, d.level])).toEqual([true, 223]);

  const centre = await dialPoint(c, 0, 0);
  await page.mouse.click(centre.x, centre.y);
  await expect(c.locator("#dim6")).toHaveText("OFF");
  await expect.poll(() => dimmer().then((d) => d.on)).toBe(false);
  await page.mouse.click(centre.x, centre.y);
  await expect(c.locator("#dim6")).toHaveText("ON");
  await expect(c.locator("#dim7")).toHaveText("87%");
  await expect.poll(() => dimmer().then((d) => [d.on, d.level])).toEqual([true, 223]);

  // the stored home holds the new level
  const info = await storeJSON(page, `VekoHomeInfo_${user.id}`);
  const stored = async () =>
    Number(
      (await storeJSON(page, `VekoHome_${user.id}_${info.curHomeID}`)).deviceList.find((d: any) => d.id === 4).state.br,
    );
  await expect.poll(stored).toBeGreaterThan(220);
  expect(await stored()).toBeLessThan(225);
});
