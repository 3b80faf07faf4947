/*
 * Runs a small test app in the browser and checks how its windows open, close, return results and
 * handle the back key. Each test begins with startA, which leaves the start window and A open; A
 * then opens further windows through openFrom, and closeWith closes one from inside it. Results
 * travel back to a callback in A, while the names and arguments of windows are read from the
 * store. A window has to be entered before it is asked anything, and a close is finished only when
 * its name has left the stack.
 */
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";
import { expect, test, type Frame, type Page } from "@playwright/test";
import { openTestApp, ROOT, stackNames, storeGet, waitEntered, waitForWindow } from "./helpers";

/** The entries of the zh-cn text table, as the page's script sets them. */
function zhTableSize(): number {
  // The script runs with box as its global object, so the langSrc it sets can be read from box
  // afterwards. The path is resolved from the working directory, so the tests must be started at
  // the project's root.
  const box: { langSrc?: Record<string, string> } = {};
  vm.runInNewContext(fs.readFileSync(path.resolve("app/lang/content_lang_zh-cn.js"), "utf8"), box);
  return Object.keys(box.langSrc ?? {}).length;
}

/**
 * The arguments come as source text because a function cannot be passed into the page. "{ a: 1, cb
 * }" is evaluated as return ({ a: 1, cb }); with cb bound to the recorder, and the parentheses
 * make the braces an object rather than a block. With null the window is opened with no record at
 * all.
 */
async function openFrom(from: Frame, name: string, args: string | null): Promise<void> {
  // args: JS source of the argument record, evaluated in the opener; "cb" is wired to the opener's recorder.
  await from.evaluate(
    ({ name, args }) => {
      const w = window as any;
      const rec =
        args === null
          ? undefined
          : new Function("cb", `return (${args});`)(
              w.__resultCb ??
                ((r: unknown) => {
                  w.__results ||= [];
                  w.__results.push(r);
                }),
            );
      w.uiobj.winOpen(name, rec, 0);
    },
    { name, args },
  );
}

/**
 * Waits until A is entered, since the tests use it at once as the opener of the next window.
 */
async function startA(page: Page): Promise<Frame> {
  await openTestApp(page);
  const root = await waitForWindow(page, ROOT);
  await root.evaluate(() => (window as any).uiobj.winOpen("A", { start: true }, 0));
  const a = await waitForWindow(page, "A");
  await waitEntered(a);
  return a;
}

/**
 * The result is also source text, evaluated inside the closing window; null calls winClose with no
 * argument, which differs from passing a value.
 */
async function closeWith(page: Page, name: string, resultSrc: string | null): Promise<void> {
  const f = await waitForWindow(page, name);
  await waitEntered(f);
  await f.evaluate((src) => {
    const w = window as any;
    // Closed after the call returns: the frame goes away with the window.
    setTimeout(() => (src === null ? w.uiobj.winClose() : w.uiobj.winClose(new Function(`return (${src});`)())), 0);
  }, resultSrc);
  // This waits for the window to leave the stack, not for the opener's callback, so callers still
  // poll for the result.
  await expect.poll(() => stackNames(page)).not.toContain(name);
}

const results = (f: Frame) => f.evaluate(() => (window as any).__results as unknown[]);

test.describe("window shell across real windows", () => {
  test("arguments go through the store, the result comes back to the callback", async ({ page }) => {
    const a = await startA(page);
    await openFrom(a, "x", "{ a: 1, cb }");
    const x = await waitForWindow(page, "x");
    await waitEntered(x);
    // The callback is not in the stored record; only the opener's name and the plain arguments
    // are.
    expect(JSON.parse((await storeGet(page, "winArgs_x"))!)).toEqual({ from: "A", args: { a: 1 } });
    expect(await x.evaluate(() => [(window as any).uiobj.winArgs, (window as any).uiobj.winParent])).toEqual([
      { a: 1 },
      "A",
    ]);
    expect(await storeGet(page, "top_WinName")).toBe("x");
    await closeWith(page, "x", "{ b: 2 }");
    await expect.poll(() => results(a)).toEqual([{ b: 2 }]);
    expect(await storeGet(page, "top_WinName")).toBe("A");
  });

  // A result is delivered only when it is truthy: 0, false and the empty string behave like no
  // result, while an empty object still counts.
  for (const [label, src, delivered] of [
    ["no result", null, false],
    ["0", "0", false],
    ["false", "false", false],
    ['""', '""', false],
    ["{}", "{}", true],
    ["true", "true", true],
  ] as const) {
    test(`closing with ${label} ${delivered ? "is delivered" : "calls nothing"}`, async ({ page }) => {
      const a = await startA(page);
      await openFrom(a, "x", "{ cb }");
      await closeWith(page, "x", src);
      // The top-window message always comes; wait for it before judging the callback.
      await expect.poll(() => storeGet(page, "top_WinName")).toBe("A");
      // A call that must not happen cannot be polled for, so a wrong one gets a little time to
      // show itself.
      await page.waitForTimeout(100);
      const got = await results(a);
      if (delivered) expect(got).toEqual([JSON.parse(src!)]);
      else expect(got).toEqual([]);
    });
  }

  test("an open without arguments clears the callback; a second open replaces it; a later result calls it again", async ({
    page,
  }) => {
    const a = await startA(page);
    await openFrom(a, "x", "{ cb }");
    // A holds one callback for all the windows it opens. This open without a record drops the one
    // given for x, so the result { fromX: 1 } below reaches nobody.
    await openFrom(a, "y", null);
    expect(JSON.parse((await storeGet(page, "winArgs_y"))!)).toEqual({ from: "A" });
    const y = await waitForWindow(page, "y");
    await waitEntered(y);
    expect(await y.evaluate(() => (window as any).uiobj.winArgs)).toBeUndefined();
    await closeWith(page, "x", "{ fromX: 1 }");
    await page.waitForTimeout(100);
    expect(await results(a)).toEqual([]);

    // Replace: the second open's callback takes the first window's result.
    await a.evaluate(() => {
      const w = window as any;
      w.__first = [];
      w.__second = [];
      w.uiobj.winOpen("x", { cb: (r: unknown) => w.__first.push(r) }, 0);
    });
    await waitEntered(await waitForWindow(page, "x"));
    await a.evaluate(() => {
      const w = window as any;
      w.uiobj.winOpen("y", { cb: (r: unknown) => w.__second.push(r) }, 0);
    });
    await closeWith(page, "x", "{ n: 1 }");
    await closeWith(page, "y", "{ n: 2 }");
    // Although x was opened with the first callback, both results land in the second. The callback
    // belongs to the opener, not to the opened window, and delivering a result does not use it up.
    await expect.poll(() => a.evaluate(() => (window as any).__second)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await a.evaluate(() => (window as any).__first)).toEqual([]);
    expect(await storeGet(page, "top_WinName")).toBe("A");
  });

  test("back key: a back lock runs only the lock; without it the page's own handler runs", async ({ page }) => {
    const a = await startA(page);
    await openFrom(a, "x", "{ cb }");
    const x = await waitForWindow(page, "x");
    await waitEntered(x);
    await x.evaluate(() => {
      const w = window as any;
      w.__back = [];
      w.uiobj.backClicked = (k: boolean) => w.__back.push(["page", k]);
      // Both handlers are set at once, so the entries show which one a back press picks.
      w.uiobj.backLock(() => w.__back.push(["lock"]));
    });
    // The key is pressed on the container page and the button is the container's own; each runs
    // the lock once.
    await page.keyboard.press("Escape");
    await page.click("#btn-back");
    await expect.poll(() => x.evaluate(() => (window as any).__back)).toEqual([["lock"], ["lock"]]);
    // Passing false removes the lock, and the next press reaches backClicked with true.
    await x.evaluate(() => (window as any).uiobj.backLock(false));
    await page.click("#btn-back");
    await expect.poll(() => x.evaluate(() => (window as any).__back)).toEqual([["lock"], ["lock"], ["page", true]]);
    // Escape typed inside the window reaches the container too.
    await x.locator("body").press("Escape");
    await expect.poll(() => x.evaluate(() => (window as any).__back.length)).toBe(4);
    // Four back presses have left x open: once a lock or a page handler takes the press, the shell
    // does not close the window itself.
    expect(await stackNames(page)).toEqual([ROOT, "A", "x"]);
  });

  test("header back without backClicked closes the window without a result", async ({ page }) => {
    const a = await startA(page);
    await openFrom(a, "x", "{ cb }");
    const x = await waitForWindow(page, "x");
    await waitEntered(x);
    // No backClicked is set in this window, so its header button falls back to closing it.
    await x.click("#nav-left");
    await expect.poll(() => stackNames(page)).toEqual([ROOT, "A"]);
    await page.waitForTimeout(100);
    expect(await results(a)).toEqual([]);
    expect(await storeGet(page, "top_WinName")).toBe("A");
  });

  test("each window is its own script context; reload starts the start window alone", async ({ page }) => {
    const a = await startA(page);
    await a.evaluate(() => ((window as any).__mine = 42));
    await openFrom(a, "x", "{}");
    const x = await waitForWindow(page, "x");
    expect(await x.evaluate(() => (window as any).__mine)).toBeUndefined();
    // Compared inside x, because object identity is lost when values are returned to the test.
    expect(
      await x.evaluate(() => (window as any).uiobj === (window.parent as any).__vekoHost.windowOf("A").uiobj),
    ).toBe(false);
    await page.click("#btn-reload");
    // A and x are gone after the reload; the open windows are not restored.
    await expect.poll(() => stackNames(page)).toEqual([ROOT]);
    await waitForWindow(page, ROOT);
  });

  test("texts: the page writes its static texts through the lookup; a missing table leaves the keys", async ({
    page,
  }) => {
    const a = await startA(page);
    expect(await a.locator("#txt").innerText()).toBe("CREATE");
    // No table is loaded in the default language, so the text "CREATE" above is the lookup key
    // itself.
    expect(await a.evaluate(() => (window as any).langSrc)).toBeUndefined();
    await openTestApp(page, { lang: "zh-cn" });
    const root = await waitForWindow(page, ROOT);
    expect(await root.evaluate(() => Object.keys((window as any).langSrc ?? {}).length)).toBe(zhTableSize());
    // The lookup gives this text back unchanged even with the zh-cn table loaded.
    expect(await root.evaluate(() => (window as any).langGet("Forgot Password"))).toBe("Forgot Password");
  });
});
