// The gateway search's location permission on Android: refused, allowed when
// asked, and granted in the settings, where the search runs again on the app's
// return to the foreground.
import { type Frame, type Page, test } from "@playwright/test";
import { heard, listen } from "./background-support";
import { openAppWindow, pressDialog, type SetUpPhone, setUpPhone } from "./gateway-wifi-support";
import { onStep } from "./gateway-search-support";
import { expect } from "./scan-support";

test.setTimeout(120_000);

/**
 * Both names get the same grant from setLocation, so the coarse and the fine permission agree
 * throughout these tests.
 */
const LOCATION = ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"];
const NEVER_TEXT =
  "Turn on location services to continue,Android requires that Location Service be enabled to scan for Bluetooth devices.";

/**
 * Writes straight into the emulated host's permission table, without a dialog. The names go in as
 * an argument because the function runs in the browser, where this module's constants do not
 * exist.
 */
const setLocation = (page: Page, grant: string) =>
  page.evaluate(
    ({ names, grant }) => {
      for (const n of names) (window as any).__vekoHost.permissions.state[n] = grant;
    },
    { names: LOCATION, grant },
  );
const tipText = (f: Frame) => f.evaluate(() => document.querySelector(".veko-tips-text")?.textContent ?? "");
const hostCalls = (page: Page) =>
  page.evaluate(() => (window as any).__vekoHost.permissions.calls.map((c: { op: string }) => c.op) as string[]);

/**
 * The order counts: the grant is set before the window opens because add mode starts the search at
 * once, and the listener is in place first so that a quick close is still heard.
 */
async function searchWith(browser: Parameters<typeof setUpPhone>[0], tag: string, grant: string) {
  const p: SetUpPhone = await setUpPhone(browser, tag);
  await setLocation(p.page, grant);
  await listen(p.win, "uiobj_x");
  const search = await openAppWindow(p, "searchBridge", { add: true });
  return { p, search };
}

test("location refused for good: the settings question, and Cancel closes with {} before any search", async ({
  browser,
}) => {
  const { p, search } = await searchWith(browser, "gwperm-no", "never");
  await expect.poll(() => tipText(search), { timeout: 20_000 }).toBe(NEVER_TEXT);
  await expect(search.locator(".veko-tips-buttons button")).toHaveText(["Cancel", "Settings"]);
  expect(await search.evaluate(() => document.body.dataset.step)).not.toBe("list");
  await pressDialog(search, "Cancel");
  await expect.poll(() => heard(p.win, "uiobj_x"), { timeout: 10_000 }).toEqual(["{}"]);
});

test("location denied once: Allow asks again and the search lists the gateway", async ({ browser }) => {
  // Unlike "never", "denied" still lets the app ask. The test does not change the grant
  // afterwards, so reaching the list depends on what Allow sets off.
  const { search } = await searchWith(browser, "gwperm-ask", "denied");
  await expect
    .poll(() => tipText(search), { timeout: 20_000 })
    .toBe(
      '"NOLTA PLUS" Would Like to Use Location\nThis will allow "NOLTA PLUS" to find and connect to Bluetooth devices.',
    );
  await pressDialog(search, "Allow");
  await onStep(search, "list", 30_000);
  await expect(search.locator("#gwOne")).toBeVisible();
});

test("granted in the settings: on the return to the foreground the search runs again and lists the gateway", async ({
  browser,
}) => {
  const { p, search } = await searchWith(browser, "gwperm-resume", "never");
  await expect.poll(() => tipText(search), { timeout: 20_000 }).toBe(NEVER_TEXT);
  await pressDialog(search, "Settings");
  // The trip to the settings has to be on record before the grant changes; otherwise the suspend
  // and resume below could run before the window has sent the user away.
  await expect.poll(() => hostCalls(p.page), { timeout: 10_000 }).toContain("gotoAppInfo");
  // the user allows location in the settings and comes back
  await setLocation(p.page, "granted");
  await p.page.evaluate(() => {
    (window as any).__vekoHost.suspend();
    (window as any).__vekoHost.resume();
  });
  await onStep(search, "list", 30_000);
  await expect(search.locator("#gwOne")).toBeVisible();
  // An empty list means the window has not closed with a result: the same window that showed the
  // question ran the search again.
  expect(await heard(p.win, "uiobj_x")).toEqual([]);
});
