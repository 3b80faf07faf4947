// Opening the app's windows from the browser tests.
import { expect, type Frame, type Page } from "@playwright/test";
import { frameOf, stackNames, WINDOW_WAIT_MS, waitForWindow } from "../helpers";

/** A window that has run its entry: the sign-in window sets its placeholders, the stubs mark the page. */
export async function entered(page: Page, name: string): Promise<Frame> {
  const f = await frameOf(page, name);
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
  // an earlier window of that name still sliding out would be taken for the new one
  await expect
    .poll(() => page.locator(`#stage iframe.veko-window[data-name="${name}"]`).count(), { timeout: WINDOW_WAIT_MS })
    .toBe(0);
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
  return opts.frameOnly ? waitForWindow(page, name) : entered(page, name);
}

/** The stack settles on these windows. */
export async function stackIs(page: Page, names: string[], timeout = 10_000): Promise<void> {
  await expect.poll(() => stackNames(page), { timeout }).toEqual(names);
}

/** The phone's back key, as the host hands it to the top window. */
export const back = (page: Page) => page.evaluate(() => (window as any).__vekoHost.back());
