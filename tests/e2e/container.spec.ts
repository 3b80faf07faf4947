/*
 * Checks the emulated container itself: how windows exchange messages, how they open and close,
 * and what the host page draws around the app. Tests reach into window frames for the app's
 * globals, and into the host page for the relay's subscriptions, computed styles and the geometry
 * of the phone. Device profiles are chosen when the app is opened, and the app's own platform
 * checks are then compared with them. Positions are measured in host page pixels, so several tests
 * fix the viewport first.
 */
import { expect, test } from "@playwright/test";
import { openChain, openTestApp, ROOT, stackNames, waitForWindow } from "./helpers";

test("a window without the native channel plugin talks to one with it", async ({ page }) => {
  const [a, x] = await openChain(page, ["A", "x"], { nonative: "x" });
  expect(await a.evaluate(() => typeof (window as any).uexSEvent)).toBe("object");
  expect(await x.evaluate(() => typeof (window as any).uexSEvent)).toBe("undefined");

  // Both windows subscribe twice to the same channel, which exposes the difference between the two
  // transports: in A the second handler replaces the first, in x both stay. Each window also
  // receives what it publishes itself.
  for (const f of [a, x]) {
    await f.evaluate(() => {
      const w = window as any;
      w.__got = [];
      w.__kit.subscribe("MIXED", (p: unknown) => w.__got.push(p));
      w.__kit.subscribe("MIXED", (p: unknown) => w.__got.push(["again", p]));
    });
  }
  // A publishes a record and x publishes text. A gets the record back as a record, while x gets it
  // as the JSON text {"from":"A"}. The order in the expected lists relies on A publishing first.
  await a.evaluate(() => (window as any).__kit.publish("MIXED", { from: "A" }));
  await x.evaluate(() => (window as any).__kit.publish("MIXED", '{"from":"x"}'));
  // A (native): one handler, records unconverted. x (container): both handlers, text only.
  await expect
    .poll(() => a.evaluate(() => (window as any).__got))
    .toEqual([
      ["again", { from: "A" }],
      ["again", '{"from":"x"}'],
    ]);
  await expect
    .poll(() => x.evaluate(() => (window as any).__got))
    .toEqual(['{"from":"A"}', ["again", '{"from":"A"}'], '{"from":"x"}', ["again", '{"from":"x"}']]);
});

test("a closed window's subscriptions are dropped", async ({ page }) => {
  const [x] = await openChain(page, ["x"]);
  await x.evaluate(() => (window as any).__kit.subscribe("PING", () => {}));
  // Counting before the close proves that the subscription had reached the relay; without this,
  // the zero at the end would also pass if nothing had ever been registered.
  const before = await page.evaluate(
    () => (window as any).__vekoHost.relay.subscriptions().filter((s: any) => s.channel === "PING").length,
  );
  expect(before).toBe(1);
  // The close is put off with a timer so that evaluate can return before its own frame is removed.
  await x.evaluate(() => setTimeout(() => (window as any).uiobj.winClose(), 0));
  await expect.poll(() => stackNames(page)).toEqual([ROOT]);
  expect(
    await page.evaluate(
      () => (window as any).__vekoHost.relay.subscriptions().filter((s: any) => s.channel === "PING").length,
    ),
  ).toBe(0);
});

test("windows slide in with a non-zero animation id and appear at once with 0", async ({ page }) => {
  await openTestApp(page);
  const root = await waitForWindow(page, ROOT);
  await root.evaluate(() => (window as any).uiobj.winOpen("x", {}, 10));
  // The style is read in an animation frame right after opening. Waiting for the window with
  // waitForWindow would be too late, as that returns only once the slide is over.
  const slid = await page.evaluate(
    () =>
      new Promise<string>((r) =>
        requestAnimationFrame(() => r(getComputedStyle(document.querySelector('iframe[data-name="x"]')!).transform)),
      ),
  );
  expect(slid).not.toBe("none"); // mid-slide: translated
  await root.evaluate(() => (window as any).uiobj.winOpen("y", {}, 0));
  const y = await page.evaluate(() => getComputedStyle(document.querySelector('iframe[data-name="y"]')!).transform);
  // A window at rest may report no transform or the identity matrix, and both mean that it is not
  // displaced.
  expect(["none", "matrix(1, 0, 0, 1, 0, 0)"]).toContain(y);
});

test("a window that slid in is handed to a test once it stands in place, so that taps land on it", async ({ page }) => {
  await openTestApp(page);
  const root = await waitForWindow(page, ROOT);
  // Animation id 10 makes the window slide, so this checks waitForWindow: a loaded page is not
  // enough, the frame must also have stopped moving. Otherwise a tap computed from its position
  // could miss.
  await root.evaluate(() => (window as any).uiobj.winOpen("x", {}, 10));
  await waitForWindow(page, "x");
  // a small page loads well within the slide
  expect(
    await page.evaluate(() => {
      const f = document.querySelector('iframe[data-name="x"]')!;
      return [getComputedStyle(f).transform, f.getAnimations().length];
    }),
  ).toEqual(["matrix(1, 0, 0, 1, 0, 0)", 0]);
});

test.describe("device profiles", () => {
  test("notched iPhone: the notch fix runs before the page's early hook", async ({ page }) => {
    const [a] = await openChain(page, ["A"], { profile: "iphone" });
    expect(
      await a.evaluate(() => [(window as any).is_iPhoneFlag, (window as any).isIPhone(), (window as any).isPC()]),
    ).toEqual([true, true, false]);
    // The first child of Page gets its height from the notch fix. If the page's early hook ran
    // first, it would work without that extra room.
    expect(
      await a.evaluate(() => (document.getElementById("Page")!.firstElementChild as HTMLElement).style.height),
    ).toBe("58px");
  });

  test("iPad in landscape: the header back button reads Back", async ({ page }) => {
    const [a] = await openChain(page, ["A"], { profile: "ipad-landscape" });
    const icon = a.locator("#nav-left .icon-back");
    await expect(icon).toHaveClass(/fa-x/);
    await expect(icon).toHaveText("Back");
    expect(await a.evaluate(() => [(window as any).isIpad(), (window as any).isIpadDev()])).toEqual([true, true]);
  });

  test("desktop: a PC, no iPad", async ({ page }) => {
    await openTestApp(page, { profile: "desktop" });
    const root = await waitForWindow(page, ROOT);
    expect(await root.evaluate(() => [(window as any).isPC(), (window as any).isIpad()])).toEqual([true, false]);
  });
});

test.describe("the host page", () => {
  // Measures an element as it appears on screen, with any scaling applied, and copies the numbers
  // into a plain object to hand back to the test.
  const box = (page: import("@playwright/test").Page, sel: string) =>
    page.locator(sel).evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });

  test("an address without a profile gets the emulated Android phone; desktop stays a choice", async ({ page }) => {
    await page.goto("/container/host/index.html?root=troot");
    const root = await waitForWindow(page, ROOT);
    await expect(page.locator("#profile")).toHaveValue("android");
    expect(await root.evaluate(() => [(window as any).isPC(), (window as any).isIPhone()])).toEqual([false, false]);
    expect(await page.locator("#profile option").allTextContents()).toContain("Desktop");
    const icon = await page.locator('link[rel="icon"]').getAttribute("href");
    expect(icon).toMatch(/^data:image\/svg\+xml,/);
  });

  test("notched iPhone: the notch and the home indicator sit inside the room the app leaves", async ({ page }) => {
    // The viewport is large so that the phone is shown at full size. The app's 58px is a length
    // inside the phone, and comparing it with host page coordinates works only without scaling.
    await page.setViewportSize({ width: 1200, height: 1000 });
    const [a] = await openChain(page, ["A"], { profile: "iphone" });
    const stage = await box(page, "#stage");
    const notch = await box(page, ".phone-notch");
    const home = await box(page, ".phone-home-indicator");
    const appBar = await a.evaluate(
      () => (document.getElementById("Page")!.firstElementChild as HTMLElement).style.height,
    );
    expect(appBar).toBe("58px");
    expect(notch.y).toBe(stage.y);
    expect(notch.y + notch.height).toBeLessThanOrEqual(stage.y + 58);
    // A precision of 0 digits allows the two centres to differ by less than half a pixel.
    expect(notch.x + notch.width / 2).toBeCloseTo(stage.x + stage.width / 2, 0);
    // The indicator must lie wholly within the lowest 44 pixels of the stage.
    expect(home.y).toBeGreaterThanOrEqual(stage.y + stage.height - 44);
    expect(home.y + home.height).toBeLessThanOrEqual(stage.y + stage.height);
    // The Android phone has neither.
    await page.goto("/container/host/index.html?root=troot&profile=android");
    await waitForWindow(page, ROOT);
    await expect(page.locator(".phone-notch, .phone-home-indicator")).toHaveCount(0);
  });

  test("the phone scales down to the browser window and never up; the toolbar never moves it", async ({ page }) => {
    // This viewport has more room than the phone needs in both directions, so an exact 412 by 915
    // shows that the phone is not enlarged to fill it.
    await page.setViewportSize({ width: 1400, height: 1100 });
    await openTestApp(page, { profile: "android" });
    const full = await box(page, "#stage");
    expect([full.width, full.height]).toEqual([412, 915]);

    await page.setViewportSize({ width: 500, height: 600 });
    // The 40 subtracted is the height of the toolbar, checked further down. Polling gives the host
    // time to react to the resize.
    await expect.poll(async () => (await box(page, "#stage")).height).toBeLessThan(600 - 40);
    const small = await box(page, "#stage");
    // The proportions must survive scaling: 412 / 915 is about 0.45, and two digits of precision
    // allow a deviation below 0.005.
    expect(small.width / small.height).toBeCloseTo(412 / 915, 2);
    expect(small.x).toBeGreaterThanOrEqual(0);
    expect(small.x + small.width).toBeLessThanOrEqual(500);
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(600);

    // A long status line and a narrow window leave the toolbar one line high, and the phone where it was.
    const before = await box(page, "#stage");
    // Eighty repeats make a text of 720 characters, far wider than the 500 pixel window. If it
    // wrapped, the toolbar would grow and push the phone down.
    await page.evaluate(() => (document.getElementById("status")!.textContent = "window › ".repeat(80)));
    expect((await box(page, "#toolbar")).height).toBe(40);
    expect(await box(page, "#stage")).toEqual(before);
  });

  test("a suspended app is shown as suspended and takes no taps until it resumes", async ({ page }) => {
    await openTestApp(page, { profile: "android" });
    const cover = page.locator(".phone-suspended");
    await expect(cover).toBeHidden();
    await page.click("#btn-suspend");
    await expect(cover).toBeVisible();
    await expect(page.locator("#status")).toContainText("Suspended");
    const centre = await box(page, "#stage");
    // Asks the browser which element is topmost at the middle of the phone. A cover that is
    // visible but lets taps through would pass the earlier check and fail here.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.className,
      [centre.x + centre.width / 2, centre.y + centre.height / 2],
    );
    expect(hit).toBe("phone-suspended");
    await page.click("#btn-resume");
    await expect(cover).toBeHidden();
    await expect(page.locator("#status")).not.toContainText("Suspended");
  });

  test("launched in the background, the app shows as suspended from the start", async ({ page }) => {
    // No suspend button is pressed here; the background option alone must bring up the cover.
    await openTestApp(page, { profile: "android", background: "1" });
    await expect(page.locator(".phone-suspended")).toBeVisible();
  });
});
