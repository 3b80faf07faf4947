import { expect, test } from "@playwright/test";
import { openChain, openTestApp, ROOT, stackNames, waitForWindow } from "./helpers";

test("a window without the native channel plugin talks to one with it", async ({ page }) => {
  const [a, x] = await openChain(page, ["A", "x"], { nonative: "x" });
  expect(await a.evaluate(() => typeof (window as any).uexSEvent)).toBe("object");
  expect(await x.evaluate(() => typeof (window as any).uexSEvent)).toBe("undefined");

  for (const f of [a, x]) {
    await f.evaluate(() => {
      const w = window as any;
      w.__got = [];
      w.__kit.subscribe("MIXED", (p: unknown) => w.__got.push(p));
      w.__kit.subscribe("MIXED", (p: unknown) => w.__got.push(["again", p]));
    });
  }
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
  const before = await page.evaluate(
    () => (window as any).__vekoHost.relay.subscriptions().filter((s: any) => s.channel === "PING").length,
  );
  expect(before).toBe(1);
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
  const slid = await page.evaluate(
    () =>
      new Promise<string>((r) =>
        requestAnimationFrame(() => r(getComputedStyle(document.querySelector('iframe[data-name="x"]')!).transform)),
      ),
  );
  expect(slid).not.toBe("none"); // mid-slide: translated
  await root.evaluate(() => (window as any).uiobj.winOpen("y", {}, 0));
  const y = await page.evaluate(() => getComputedStyle(document.querySelector('iframe[data-name="y"]')!).transform);
  expect(["none", "matrix(1, 0, 0, 1, 0, 0)"]).toContain(y);
});

test.describe("device profiles", () => {
  test("notched iPhone: the notch fix runs before the page's early hook", async ({ page }) => {
    const [a] = await openChain(page, ["A"], { profile: "iphone" });
    expect(
      await a.evaluate(() => [(window as any).is_iPhoneFlag, (window as any).isIPhone(), (window as any).isPC()]),
    ).toEqual([true, true, false]);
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
    await openTestApp(page);
    const root = await waitForWindow(page, ROOT);
    expect(await root.evaluate(() => [(window as any).isPC(), (window as any).isIpad()])).toEqual([true, false]);
  });
});
