// Opening the app's windows from the browser tests.
import { expect, type Frame, type Page } from "@playwright/test";
import { frameOf, stackNames, WINDOW_WAIT_MS } from "../helpers";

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

/** Opens a window from another as its opener would (`uiobj.winOpen`), and waits until its entry has run. */
export async function openFrom(page: Page, from: Frame, name: string, args?: unknown): Promise<Frame> {
  await from.evaluate(({ name, args }) => (window as any).uiobj.winOpen(name, args, 0), { name, args });
  return entered(page, name);
}

/** The stack settles on these windows. */
export async function stackIs(page: Page, names: string[], timeout = 10_000): Promise<void> {
  await expect.poll(() => stackNames(page), { timeout }).toEqual(names);
}

/** The phone's back key, as the host hands it to the top window. */
export const back = (page: Page) => page.evaluate(() => (window as any).__vekoHost.back());
