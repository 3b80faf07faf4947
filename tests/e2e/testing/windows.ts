// Opening the app's windows from the browser tests.
import { expect, type Frame, type Page } from "@playwright/test";
import { frameOf, stackNames, standing, WINDOW_WAIT_MS } from "../helpers";

/** Waits until the window in `f` has run its entry: the sign-in window sets its placeholders, the others mark the page. */
async function entryRan(f: Frame, name: string): Promise<Frame> {
  await f.waitForFunction(
    (name) =>
      name === "login"
        ? (document.getElementById("email") as HTMLInputElement | null)?.placeholder === "Email"
        : document.body.dataset.entered === "1",
    name,
    { timeout: WINDOW_WAIT_MS },
  );
  return f;
}

/** A window that has run its entry. */
export async function entered(page: Page, name: string): Promise<Frame> {
  return entryRan(await frameOf(page, name), name);
}

const frameSelector = (name: string) => `#stage iframe.veko-window[data-name="${name}"]`;

/** The frame of a window of this name opened after `markStale`, once its page has loaded and it stands in place. */
async function freshFrame(page: Page, name: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        const handle = await page.$(`${frameSelector(name)}:not([data-stale]):not(.closing)`);
        found = (await handle?.contentFrame()) ?? undefined;
        return !!found && found.url().includes(`/${name}.html`) && (await standing(handle!));
      },
      { timeout: WINDOW_WAIT_MS },
    )
    .toBe(true);
  return found!;
}

/** Marks the frames of this name that are there now: one still sliding out, or the one a new opening replaces. */
const markStale = (page: Page, name: string) =>
  page.evaluate((sel) => {
    for (const f of document.querySelectorAll<HTMLElement>(sel)) f.dataset.stale = "1";
  }, frameSelector(name));

export interface OpenOptions {
  /** Collect the window's results in the opener's `__results`: "fresh" empties it first, "named" keeps it and names each. */
  results?: "fresh" | "named";
  /** Open with the container's default slide in place of none. */
  animate?: boolean;
  /** Wait for the window's frame alone, for a window whose entry marks nothing. */
  frameOnly?: boolean;
}

/** Opens a window from another as its opener would (`uiobj.winOpen`), and waits until its entry has run. */
export async function openFrom(
  page: Page,
  from: Frame,
  name: string,
  args?: unknown,
  opts: OpenOptions = {},
): Promise<Frame> {
  // an earlier window of that name, closing or about to be replaced, would be taken for the new one
  await markStale(page, name);
  await from.evaluate(
    ({ name, args, results, ani }) => {
      const w = window as any;
      if (!results) {
        w.uiobj.winOpen(name, args, ani);
        return;
      }
      if (results === "fresh" || !Array.isArray(w.__results)) w.__results = [];
      const cb = (r: unknown) => w.__results.push(results === "named" ? [name, r] : r);
      w.uiobj.winOpen(name, { ...(args as object), cb }, ani);
    },
    { name, args, results: opts.results, ani: opts.animate ? undefined : 0 },
  );
  const f = await freshFrame(page, name);
  if (!opts.frameOnly) return entryRan(f, name);
  await f.waitForFunction(
    () => typeof (window as any).uiobj?.jsReady === "function" && (window as any).uiobj.winName !== "",
    null,
    { timeout: WINDOW_WAIT_MS },
  );
  return f;
}

/** The stack settles on these windows. */
export async function stackIs(page: Page, names: string[], timeout = 10_000): Promise<void> {
  await expect.poll(() => stackNames(page), { timeout }).toEqual(names);
}

/** The phone's back key, as the host hands it to the top window. */
export const back = (page: Page) => page.evaluate(() => (window as any).__vekoHost.back());
