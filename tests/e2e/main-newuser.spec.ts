// Tried as a new user would on the emulated Android phone: register with the
// mailed code, have the emulator panel make the demo home, sign in again, and
// the main window shows it online; a tap switches the lamp that the panel shows.
import { expect, test } from "@playwright/test";
import { openApp } from "./helpers";
import { codeFor, entered, freshEmail, lastDialog, loginReady, pressDialog, stackIs } from "./account-support";
import { freshPlace } from "./scan-support";

test.setTimeout(90_000);

const ready = '#email[placeholder="Email"]';

test("a new user: registered with the mailed code, the panel's demo home, signed in again, main online, a tap switches the lamp in the panel", async ({
  browser,
}) => {
  const place = freshPlace("newuser");
  const page = await (await browser.newContext()).newPage();
  await openApp(page, { profile: "android", place });
  await stackIs(page, ["index", "login"]);
  await (await loginReady(page)).click("#registerBtn");
  const reg = await entered(page, "register", ready);
  const email = freshEmail("Newcomer");
  await reg.fill("#email", email);
  await reg.click("#codeBtn");
  await expect(lastDialog(reg)).toHaveText("A verification code has been sent to the email address.");
  await pressDialog(reg, "OK");
  const code = await codeFor(email.toLowerCase());
  await reg.fill("#password", "abcd1234");
  await reg.fill("#confirm", "abcd1234");
  await reg.fill("#code", code);
  await reg.click("#registerBtn");
  await expect(lastDialog(reg)).toHaveText("Your account is successfully created!");
  await pressDialog(reg, "Start");
  await stackIs(page, ["index", "welcome"]);

  await page.click("#emu-demo");
  await expect(page.locator("#emulator")).toContainText("Demo home made with 5 devices");
  // the app starts again; knowing no home yet, it shows the first-run window: out and in again loads the homes
  await expect
    .poll(() => page.evaluate(() => (window as any).__vekoHost.calls.some((c: any) => c.op === "reload")))
    .toBe(true);
  await stackIs(page, ["index", "welcome"]);
  const welcome = await entered(page, "welcome", "#createTile");
  await welcome.locator("#nav-left").dispatchEvent("click");
  await pressDialog(welcome, "OK");
  const login = await loginReady(page);
  await login.fill("#email", email);
  await login.fill("#password", "abcd1234");
  await login.click("#loginBtn");
  await stackIs(page, ["index", "main"], 20_000);
  const main = await entered(page, "main", "#content:not(.uhide)");
  await expect(main.locator("#title")).toHaveText("Demo home");
  await main.locator("#tabBar .tab-btn.tab-on").waitFor({ state: "attached", timeout: 5000 });
  await main.locator("#tabBar .tab-btn").nth(1).dispatchEvent("click");
  const tiles = main.locator("#devGrid .tile:not(.tile-empty)");
  await expect(tiles).toHaveCount(4);
  await expect(main.locator("#devGrid .tile.offline")).toHaveCount(0, { timeout: 20_000 });

  const lamp = main.locator("#devGrid .tile", { hasText: "Living room" });
  // the living-room lamp is the place's one RGB strip; it starts off
  const state = page.locator("#emulator tr", { hasText: "RGB strip" }).locator(".emu-state");
  await expect(state).toHaveText("off");
  await expect(lamp.locator(".tile-switch")).not.toHaveClass(/\bon\b/);
  await lamp.locator(".tile-switch").dispatchEvent("click");
  await expect(lamp.locator(".tile-switch")).toHaveClass(/\bon\b/);
  // the panel reads the place every 2 s
  await expect(state).toHaveText("on 100 %", { timeout: 10_000 });
});
