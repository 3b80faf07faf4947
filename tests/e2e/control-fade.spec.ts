/*
 * Opens the control window in select mode, changes the fade duration through the picker wheel, and
 * checks what comes back to the window that opened it. The profile decides whether the wheel is
 * built by the page or by the emulated platform, so the two kinds are found by different
 * selectors. A duration is returned only through Next; leaving with the back key returns nothing.
 */
import { expect, test } from "@playwright/test";
import { openControl, pressBack, resultsIn, startRig } from "./control-support";

test.setTimeout(90_000);

const DIMMER = { id: 7, type: 23, stype: 13, name: "Dimmer", state: { br: 100, fade_time: 8 } };

// Both profiles must give the page's own wheel, so they share one test body.
for (const profile of ["desktop", "iphone"]) {
  test(`on the ${profile} profile the fade picker is the page's own wheel; Set writes the duration and Next returns it`, async ({
    browser,
  }) => {
    const { page, a } = await startRig(browser, "fade", [DIMMER], [], { profile, link: false });
    const c = await openControl(page, a, { select: true, hideColour: true, target: DIMMER });
    await expect(c.locator("#durationText")).toHaveText("8s");
    await c.locator("#durationRow").click();
    const wheel = c.locator(".veko-wheel");
    await expect(wheel).toBeVisible();
    // The wheel pads its entries to two digits, so the stored 8 appears as 08 here and as 8s in
    // the row.
    await expect(wheel.locator(".veko-wheel-item.sel")).toHaveText("08");
    await wheel.locator(".veko-wheel-item", { hasText: "15" }).click();
    await wheel.locator(".veko-wheel-set").click();
    await expect(c.locator("#durationText")).toHaveText("15s");
    await c.locator("#nextBtn").click();
    // The result arrives after the click, so its arrival is polled before its content is read.
    await expect.poll(() => resultsIn(a)).toHaveLength(1);
    expect(((await resultsIn(a)) as any[])[0].state.fade_time).toBe(15);
  });
}

test("on the Android profile the fade picker is the native wheel; the back key first closes it, then the window", async ({
  browser,
}) => {
  const { page, a } = await startRig(browser, "fadeandroid", [DIMMER], [], { profile: "android", link: false });
  const c = await openControl(page, a, { select: true, hideColour: true, target: DIMMER });
  await c.locator("#durationRow").click();
  const native = c.locator(".native-wheel");
  await expect(native).toBeVisible();
  await expect(c.locator(".veko-wheel")).toHaveCount(0);
  await expect(native.locator(".native-wheel-title")).toHaveText("Fade Duration");
  await expect(native.locator(".native-wheel-item.sel")).toHaveText("08");
  await pressBack(page);
  await expect(native).toHaveCount(0);
  // The first back press must be used up by the wheel, leaving the control window on top.
  expect(await page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name)).toBe("control");
  await c.locator("#durationRow").click();
  await native.locator(".native-wheel-item", { hasText: "20" }).click();
  await native.locator("button", { hasText: "Set" }).click();
  await expect(c.locator("#durationText")).toHaveText("20s");
  await expect(native).toHaveCount(0);
  await pressBack(page);
  // The second wheel was closed by Set, so this back press reaches the window itself and uncovers
  // x. The 20 seconds just set are dropped with it.
  await expect.poll(() => page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name)).toBe("x");
  // back in select mode returns nothing
  expect(await resultsIn(a)).toEqual([]);
});
