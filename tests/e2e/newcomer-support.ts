// A newcomer on the emulated Android phone, through the UI only: registered
// with the mailed code, then one tap on the panel's "Demo home" and the main
// window with its devices. Devices are read from the emulators, never set there.
import { type Browser, expect, type Frame, type Page } from "@playwright/test";
import { openApp } from "./helpers";
import { codeFor, entered, freshEmail, lastDialog, pressDialog, stackIs } from "./account-support";
import { freshPlace } from "./scan-support";
import { newTestContext } from "./testing/contexts";

const ready = '#email[placeholder="Email"]';
export const PASSWORD = "abcd1234";

/** A fresh phone in a fresh place with a newly registered account, left on the first-run window. */
export async function registeredNewcomer(page: Page, tag = "newcomer"): Promise<{ email: string; place: string }> {
  const place = freshPlace(tag);
  await openApp(page, { profile: "android", place });
  await stackIs(page, ["index", "login"]);
  await (await entered(page, "login", ready)).click("#registerBtn");
  const reg = await entered(page, "register", ready);
  const email = freshEmail("Newcomer");
  await reg.fill("#email", email);
  await reg.click("#codeBtn");
  await expect(lastDialog(reg)).toHaveText("A verification code has been sent to the email address.");
  await pressDialog(reg, "OK");
  const code = await codeFor(email.toLowerCase());
  await reg.fill("#password", PASSWORD);
  await reg.fill("#confirm", PASSWORD);
  await reg.fill("#code", code);
  await reg.click("#registerBtn");
  await expect(lastDialog(reg)).toHaveText("Your account is successfully created!");
  await pressDialog(reg, "Start");
  await stackIs(page, ["index", "welcome"]);
  return { email, place };
}

/** The main window on the Device tab, once every demo device's tile is online. */
export async function mainWithDevices(page: Page, timeout = 30_000): Promise<Frame> {
  await stackIs(page, ["index", "main"], timeout);
  const main = await entered(page, "main", "#content:not(.uhide)");
  await expect(main.locator("#title")).toHaveText("Demo home");
  await main.locator("#tabBar .tab-btn.tab-on").waitFor({ state: "attached", timeout: 5000 });
  await main.locator("#tabBar .tab-btn").nth(1).dispatchEvent("click");
  await expect(main.locator("#devGrid .tile:not(.tile-empty)")).toHaveCount(4);
  await expect(main.locator("#devGrid .tile.offline")).toHaveCount(0, { timeout });
  return main;
}

/** The living room's lamp tile (the demo's one RGB strip) and its state in the panel. */
export function livingRoom(page: Page, main: Frame) {
  return {
    tile: main.locator("#devGrid .tile", { hasText: "Living room" }),
    panel: page.locator("#emulator tr", { hasText: "RGB strip" }).locator(".emu-state"),
  };
}

/** Taps the lamp's switch and waits until the panel (which reads the place every 2 s) shows it on or off. */
export async function tapLamp(page: Page, main: Frame, on: boolean): Promise<void> {
  const { tile, panel } = livingRoom(page, main);
  await tile.locator(".tile-switch").dispatchEvent("click");
  await expect(panel).toHaveText(on ? "on 100 %" : "off", { timeout: 10_000 });
}

/** A newcomer on a phone of its own, one tap on "Demo home" made, on the main window with the devices online. */
export async function newcomerWithDemo(
  browser: Browser,
  tag: string,
): Promise<{ page: Page; main: Frame; place: string }> {
  const page = await (await newTestContext(browser)).newPage();
  const { place } = await registeredNewcomer(page, tag);
  await page.click("#emu-demo");
  return { page, main: await mainWithDevices(page), place };
}
