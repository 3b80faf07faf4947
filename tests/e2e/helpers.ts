// Browser test helpers: open the container host and reach into its windows.
import { type Browser, type ElementHandle, expect, type Frame, type Page } from "@playwright/test";

/**
 * Opens the container host; it starts the app's start window, or `params.root`.
 * The tests meet the desktop profile unless they name another (a person's default is the phone).
 */
export async function openApp(page: Page, params: Record<string, string> = {}): Promise<void> {
  const q = new URLSearchParams({ profile: "desktop", ...params }).toString();
  await page.goto("/container/host/index.html" + (q ? "?" + q : ""));
  await waitForWindow(page, params.root ?? "index");
}

/** The test start window: a plain window of our own in place of the app's start window, which decides where to go. */
export const ROOT = "troot";

/** Opens the host with the test start window. */
export async function openTestApp(page: Page, params: Record<string, string> = {}): Promise<Frame> {
  await openApp(page, { root: ROOT, ...params });
  return waitForWindow(page, ROOT);
}

/**
 * How long a window's frame and entry are waited for. The machine is shared: in a traced run under
 * load the host page alone took 6 s to load, and in the whole run neighbouring tests ran five
 * times slower for half a minute; a window that never comes still ends within the test's budget.
 */
export const WINDOW_WAIT_MS = 20_000;
/** A sign-in to the window it lands on: several cloud calls and a window's load, on the same machine. */
export const SIGN_IN_WAIT_MS = 30_000;

/**
 * Whether a window's frame stands in place. One still sliding in moves under a tap: the point is taken
 * before the tap lands, and scrolling the sliding window into view scrolls the stage, which springs
 * back when the slide ends; a tap that lands beside the window is lost without an error.
 */
export const standing = (frame: ElementHandle<Element>) => frame.evaluate((el) => el.getAnimations().length === 0);

/** The frame of the open window with this name, once its page has loaded and the window stands in place. */
export async function frameOf(page: Page, name: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        // a window of that name still sliding out is not the one waited for: it detaches
        const handle = await page.$(`#stage iframe.veko-window:not(.closing)[data-name="${name}"]`);
        found = (await handle?.contentFrame()) ?? undefined;
        return !!found && found.url().includes(`/${name}.html`) && (await standing(handle!));
      },
      { timeout: WINDOW_WAIT_MS },
    )
    .toBe(true);
  return found!;
}

/** Waits until the window's entry function has run; gives its frame. */
export async function waitForWindow(page: Page, name: string): Promise<Frame> {
  const frame = await frameOf(page, name);
  await frame.waitForFunction(
    () => typeof (window as any).uiobj?.jsReady === "function" && (window as any).uiobj.winName !== "",
    null,
    {
      timeout: WINDOW_WAIT_MS,
    },
  );
  return frame;
}

/** Waits until a test window's entry has run (test windows record it). */
export async function waitEntered(frame: Frame): Promise<void> {
  // and the part of the assembly that comes after the entry, in a window that has one
  await frame.waitForFunction(
    () => {
      const w = window as any;
      return w.__entered !== undefined && (!w.Veko?.Home || w.Veko?.Sync !== undefined);
    },
    null,
    { timeout: WINDOW_WAIT_MS },
  );
}

export async function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__vekoHost.snapshot().map((w: { name: string }) => w.name));
}

export async function storeGet(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Opens a window from another one (no animation) and waits until its entry has run. */
export async function openWindow(page: Page, from: Frame, name: string, args: unknown = {}): Promise<Frame> {
  await from.evaluate(({ name, args }) => (window as any).uiobj.winOpen(name, args, 0), { name, args });
  const f = await waitForWindow(page, name);
  await waitEntered(f);
  return f;
}

/** The start window, then each named test window opened from the one before. */
export async function openChain<N extends string[]>(
  page: Page,
  names: [...N],
  params: Record<string, string> = {},
): Promise<{ [K in keyof N]: Frame }> {
  let from = await openTestApp(page, params);
  const frames: Frame[] = [];
  for (const name of names) {
    from = await openWindow(page, from, name);
    frames.push(from);
  }
  return frames as { [K in keyof N]: Frame };
}

const searchScripts = new WeakMap<Page, unknown[]>();

/**
 * Main opens the gateway search first in a home without devices; on this phone the user leaves it
 * from its welcome step, one entry per opening (default: {} ten times, the user goes on without a
 * gateway). {}: the close icon; when the set-up left a home pending and the window asks to discard
 * it, the user declines and the set-up chain is closed the way the device addition window closes it
 * ("UI_CLOSE_CONFIG_PAGE"). {close: true} or {switchHome: true}: the close icon and the confirm's OK,
 * so the test must have left a home to discard (the window decides which result follows).
 */
export async function scriptGatewaySearch(
  page: Page,
  results: unknown[] = Array.from({ length: 10 }, () => ({})),
): Promise<void> {
  const had = searchScripts.has(page);
  searchScripts.set(page, [...results]);
  if (had) return;
  const seen = new WeakSet<Frame>();
  page.on("framenavigated", (frame) => {
    if (seen.has(frame) || !frame.url().includes("/searchBridge.html")) return;
    const list = searchScripts.get(page);
    if (!list?.length) return;
    seen.add(frame);
    const result = list.shift();
    // a page closed meanwhile ends the test's interest in this window
    leaveGatewaySearch(frame, result).catch(() => {});
  });
}

async function leaveGatewaySearch(frame: Frame, result: unknown): Promise<void> {
  // only the search main opens on its own: one a test or a window opens to add a gateway is the test's
  // (its back key also leads to the welcome step, where this close would race the test's next tap)
  const seen = await frame.waitForFunction(
    () => ((window as any).uiobj?.winArgs?.add ? "add" : document.body.dataset.step === "welcome" && "welcome"),
    null,
    { timeout: 30_000 },
  );
  if ((await seen.jsonValue()) === "add") return;
  await frame.locator("#nav-left").dispatchEvent("click");
  const discard = !!result && typeof result === "object" && Object.keys(result).length > 0;
  const asked = frame.locator(".veko-tips-buttons button");
  const closedOrAsked = async () => {
    try {
      return frame.isDetached() ? "closed" : (await asked.count()) > 0 ? "asked" : "";
    } catch {
      return "closed";
    }
  };
  await expect.poll(closedOrAsked, { timeout: 10_000 }).not.toBe("");
  if ((await closedOrAsked()) !== "asked") return;
  if (discard) {
    await asked.last().dispatchEvent("click");
    return;
  }
  await frame.locator(".veko-tips-buttons button", { hasText: "Cancel" }).last().dispatchEvent("click");
  await frame.page().evaluate(() => (window as any).__vekoHost.relay.publish(0, "UI_CLOSE_CONFIG_PAGE", "", "native"));
}

/** The browser whose new phones live in `timezoneId`, their clock starting at `time` and running on. */
export function phoneAt(browser: Browser, timezoneId: string, time: string): Browser {
  return new Proxy(browser, {
    get(target, key) {
      if (key === "newContext")
        return async (o: Parameters<Browser["newContext"]>[0] = {}) => {
          const context = await target.newContext({ ...o, timezoneId });
          await context.clock.install({ time: new Date(time) });
          await context.clock.resume();
          return context;
        };
      const v = Reflect.get(target, key);
      return typeof v === "function" ? v.bind(target) : v;
    },
  });
}
