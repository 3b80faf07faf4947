// Tried as a new user would on the emulated Android phone: register with the
// mailed code, one tap on the panel's "Demo home", and the main window shows
// it online with no second sign-in; a tap switches the lamp the panel shows.
// A second tap gives the same home back with its devices as new.
import { expect, test } from "@playwright/test";
import { openApp } from "./helpers";
import { rest, server } from "./signin-support";
import { livingRoom, mainWithDevices, registeredNewcomer, tapLamp } from "./newcomer-support";
import { newTestContext } from "./testing/contexts";

test.setTimeout(90_000);

async function demoHomesOf(email: string): Promise<string[]> {
  const where = (w: unknown) => encodeURIComponent(JSON.stringify(w));
  const users = await rest(server(), "GET", `/users?where=${where({ username: email.toLowerCase() })}`, undefined, {
    master: true,
  });
  const id = users.body.results[0].objectId;
  const homes = await rest(server(), "GET", `/classes/Home?where=${where({ userId: id })}`, undefined, {
    master: true,
  });
  return homes.body.results.map((h: { objectId: string }) => h.objectId);
}

test("a new user: registered, one tap on the demo home, main online, a tap switches the lamp, a hand switch shows on the tile; a second tap resets the same home", async ({
  browser,
}) => {
  const page = await (await newTestContext(browser)).newPage();
  const { email } = await registeredNewcomer(page);

  await page.click("#emu-demo");
  await expect(page.locator("#emulator")).toContainText("Demo home made with 5 devices");
  const main = await mainWithDevices(page);
  const { tile, panel } = livingRoom(page, main);
  await expect(panel).toHaveText("off");
  await expect(tile.locator(".tile-switch")).not.toHaveClass(/\bon\b/);
  await tapLamp(page, main, true);
  await expect(tile.locator(".tile-switch")).toHaveClass(/\bon\b/);
  const homes = await demoHomesOf(email);
  expect(homes).toHaveLength(1);
  // switched off by hand at the lamp (the panel's button): the tile follows
  await page.locator("#emulator tr", { hasText: "RGB strip" }).locator(".emu-hand").click();
  await expect(panel).toHaveText("off", { timeout: 10_000 });
  await expect(tile.locator(".tile-switch")).not.toHaveClass(/\bon\b/, { timeout: 10_000 });
  await page.locator("#emulator tr", { hasText: "RGB strip" }).locator(".emu-hand", { hasText: "switch on" }).click();
  await expect(tile.locator(".tile-switch")).toHaveClass(/\bon\b/, { timeout: 10_000 });

  // again: the same home, its devices as new (the lamp off), no second home
  await page.click("#emu-demo");
  await expect(page.locator("#emulator")).toContainText("Demo home reset: its 5 devices are as new");
  await expect(panel).toHaveText("off", { timeout: 10_000 });
  // the app starts again on the home it was told of: the old main window goes first
  await expect.poll(() => main.isDetached(), { timeout: 20_000 }).toBe(true);
  const again = await mainWithDevices(page);
  await expect(livingRoom(page, again).tile.locator(".tile-switch")).not.toHaveClass(/\bon\b/, { timeout: 10_000 });
  expect(await demoHomesOf(email)).toEqual(homes);
  await tapLamp(page, again, true);
});

test("the first page load asks for nothing that is not there, the panel's reads of a place not made yet included", async ({
  page,
}) => {
  const failed: string[] = [];
  let panelReads = 0;
  page.on("response", (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    if (r.url().includes("/emulator/api/places")) panelReads++;
  });
  await openApp(page, { profile: "android", place: `fresh-${Date.now().toString(36)}` });
  // the panel reads its place at once and every 2 s
  await expect.poll(() => panelReads, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  expect(failed).toEqual([]);
});
