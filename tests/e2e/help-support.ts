// Shared steps of the help windows' browser tests: a phone in a given
// language, help windows opened from the test start window, the tiles and
// rows as a person reads them, and the menus as the real back end serves them.
import { expect, type Browser, type Frame, type Page, type Route } from "@playwright/test";
import { openTestApp } from "./helpers";
import { entered, rest, server } from "./signin-support";
import { newTestContext } from "./testing/contexts";
export { openFrom } from "./testing/windows";

export { entered, expect, server };

export interface HelpPhone {
  page: Page;
  root: Frame;
}

/** A fresh phone whose browser context speaks `locale`, started on the test window. */
export async function helpPhone(
  browser: Browser,
  opts: { locale?: string; profile?: string; params?: Record<string, string> } = {},
): Promise<HelpPhone> {
  const context = await newTestContext(browser, { locale: opts.locale ?? "en-US" });
  const page = await context.newPage();
  const root = await openTestApp(page, { profile: opts.profile ?? "android", ...opts.params });
  return { page, root };
}

/** The tiles' labels, row by row. */
export function tileLabels(f: Frame): Promise<string[][]> {
  return f.$$eval(".help-row", (rows) =>
    rows.map((r) =>
      [...r.querySelectorAll(".help-tile")].map((t) => t.querySelector(".help-label")?.textContent ?? ""),
    ),
  );
}

/** The menus of the real back end, by language name. */
export async function seededMenus(): Promise<Record<string, any[]>> {
  const read = async () => {
    const r = await rest(server(), "GET", "/classes/HelpMenu");
    return r.status === 200 ? Object.fromEntries(r.body.results.map((m: any) => [m.lang.name, m.lang.menu])) : {};
  };
  // the back end writes its seed right after it starts
  await expect.poll(async () => Object.keys(await read()).sort(), { timeout: 15_000 }).toEqual(["en", "zh_cn"]);
  // the articles follow the menus, the products' last
  await expect
    .poll(async () => (await rest(server(), "GET", "/classes/HelpContent/hProGate01")).status, { timeout: 15_000 })
    .toBe(200);
  return read();
}

/** Everything the app started or opened on the phone: other apps, addresses, store pages. */
export function appCalls(page: Page): Promise<any[]> {
  return page.evaluate(() => (window as any).__vekoHost.apps.calls);
}

export function storeSet(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, value]);
}

/** Holds each request to the class until the test lets it go on to the back end (`release`) or fail (`fail`). */
export async function holdClass(
  page: Page,
  className: string,
): Promise<{ release(): void; fail(): void; held(): number }> {
  const waiting: Route[] = [];
  let then: "hold" | "continue" | "abort" = "hold";
  await page.context().route(`**/classes/${className}**`, async (route) => {
    if (then === "continue") await route.continue();
    else if (then === "abort") await route.abort("connectionrefused");
    else waiting.push(route);
  });
  const go = (how: "continue" | "abort") => {
    then = how;
    for (const r of waiting.splice(0)) void (how === "continue" ? r.continue() : r.abort("connectionrefused"));
  };
  return { release: () => go("continue"), fail: () => go("abort"), held: () => waiting.length };
}

/** Answers the menu query with these objects instead of the back end's. */
export async function answerMenus(page: Page, objects: Array<{ name: string; menu: unknown[] }>): Promise<void> {
  const results = objects.map((o, i) => ({ objectId: "m" + i, lang: o, createdAt: "2026-01-01T00:00:00.000Z" }));
  await page
    .context()
    .route("**/classes/HelpMenu**", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ results }) }),
    );
}

/** The window's stack names, top last. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__vekoHost.snapshot().map((w: { name: string }) => w.name));
}

export function argsOf(page: Page, name: string): Promise<any> {
  return page.evaluate((n) => JSON.parse(localStorage.getItem("winArgs_" + n) ?? "null")?.args, name);
}

/** The hardware back key on the top window, `name`, until its frame has left after its animation. */
export async function backFrom(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect(page.locator(`#stage iframe[data-name="${name}"]`)).toHaveCount(0);
}
