/*
 * Opens stacks of windows and publishes on their shared channels from inside one of them, then
 * checks which windows react. A message sent by one window is expected to reach the others, so the
 * publisher needs neither banner nor handlers itself. The effect is read either from the DOM of
 * each frame or from the host's list of open window names, mostly by polling, because delivery and
 * closing take time.
 */
import { expect, type Frame, test, type Page } from "@playwright/test";
import { openChain, ROOT, stackNames, waitForWindow } from "./helpers";

async function threeWindows(page: Page) {
  const [c1, c2, a] = await openChain(page, ["c1", "c2", "A"]);
  return { c1, c2, a };
}

test("the connection banner follows the bits in every window that has one", async ({ page }) => {
  const { c1, c2, a } = await threeWindows(page);
  await a.evaluate(() => (window as any).__kit.publish("UI_CONNECTION_UPDATE", "0"));
  for (const f of [c1, c2]) await expect(f.locator(".connectting")).toBeVisible();
  await a.evaluate(() => (window as any).__kit.publish("UI_CONNECTION_UPDATE", "1"));
  // The success state has to be caught before the next check, since the whole banner hides again
  // within three seconds.
  for (const f of [c1, c2]) await expect(f.locator(".connectsuccess")).toBeVisible();
  for (const f of [c1, c2]) await expect(f.locator(".connectPage")).toBeHidden({ timeout: 3000 });
});

test("session expiry with an empty payload closes every window with the handlers; CLOSE_PAGE too", async ({ page }) => {
  const { a } = await threeWindows(page);
  await a.evaluate(() => (window as any).__kit.publish("CONNECTION_NO_PERMISSION", ""));
  await expect.poll(() => stackNames(page)).toEqual([ROOT, "A"]);

  // The first message closed c1 and c2, so the chain is built again. The single A expected below
  // holds only if openChain starts from a fresh stack.
  const again = await threeWindows(page);
  await again.a.evaluate(() => (window as any).__kit.publish("CLOSE_PAGE", ""));
  await expect.poll(() => stackNames(page)).toEqual([ROOT, "A"]);
});

test('session expiry with "1": each window with the handlers shows the message', async ({ page }) => {
  const { c1, c2, a } = await threeWindows(page);
  await a.evaluate(() => (window as any).__kit.publish("CONNECTION_NO_PERMISSION", "1"));
  for (const f of [c1, c2])
    await expect(f.locator(".veko-tips-text")).toHaveText("Your session has expired. Please log in.");
  // A window without the handlers is unaffected.
  expect(await a.locator(".veko-tips").count()).toBe(0);
  expect(await stackNames(page)).toEqual([ROOT, "c1", "c2", "A"]);
  // The windows stay until their dialog is answered; each then signs out and closes a second later.
  await c2.locator(".veko-tips button").dispatchEvent("click");
  // Only c2's dialog was answered, so c1 must still be open beneath A.
  await expect.poll(() => stackNames(page), { timeout: 4000 }).toEqual([ROOT, "c1", "A"]);
  expect(await page.evaluate(() => localStorage.getItem("USER_LOGOUT"))).toBe("1");
});

test("the banner by window: the account, password-change and settings windows have none", async ({ page }) => {
  const [c1] = await openChain(page, ["c1"]);
  const table: Array<[string, Frame, boolean]> = [["c1", c1, true]];
  // Each window is opened from the one before it, so c1 ends up at the bottom of the stack and
  // must still show its banner when it publishes below.
  let from = c1;
  for (const name of ["account", "changepw", "setting"]) {
    await from.evaluate((n) => (window as any).uiobj.winOpen(n, {}, 0), name);
    from = await waitForWindow(page, name);
    table.push([name, from, false]);
  }
  await c1.evaluate(() => (window as any).__kit.publish("UI_CONNECTION_UPDATE", "0"));
  for (const [name, f, has] of table) {
    if (has) await expect(f.locator(".connectting"), name).toBeVisible();
    else await expect(f.locator(".connectPage, .connectting"), name).toHaveCount(0);
  }
});
