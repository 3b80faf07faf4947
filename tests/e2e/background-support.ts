// Shared steps of the background's browser tests: a signed-in phone whose
// main window hosts the background, and a second window that asks it.
import type { Browser, BrowserContextOptions, Frame, Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { openWindow, SIGN_IN_WAIT_MS } from "./helpers";
import { entered, newPhone, signIn, stackIs } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";

export interface Phone {
  page: Page;
  main: Frame;
  /** A second window on top of main. */
  win: Frame;
}

/** Signs in on a fresh phone of the given profile and opens a second window once main has connected its transports. */
export async function backgroundPhone(
  browser: Browser,
  user: TestUser,
  params: Record<string, string> = {},
  before?: (page: Page) => Promise<void>,
  contextOptions: BrowserContextOptions = {},
): Promise<Phone> {
  const page = await newPhone(browser, params, contextOptions);
  await before?.(page);
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", "main"], SIGN_IN_WAIT_MS);
  const main = await entered(page, "main");
  await connected(main);
  const win = await openWindow(page, main, "x");
  await canListen(win);
  return { page, main, win };
}

/** Lets `listen` and `heard` work in the window. */
export async function canListen(win: Frame): Promise<void> {
  await win.evaluate(() => {
    const w = window as any;
    w.__heard = {} as Record<string, string[]>;
    w.__listen = (ch: string) => {
      w.__heard[ch] ??= [];
      w.__kit.subscribe(ch, (p: unknown) => w.__heard[ch].push(String(p)));
    };
  });
}

/** Waits until main's rights read has answered and the transports were started. */
export async function connected(main: Frame): Promise<void> {
  await main.waitForFunction(
    () => (window as any).Veko.BG.BT.calls.some((c: { op: string }) => c.op === "init"),
    null,
    {
      timeout: 10_000,
    },
  );
}

/** The second window listens on these channels from now on. */
export async function listen(win: Frame, ...channels: string[]): Promise<void> {
  await win.evaluate((chs) => {
    for (const ch of chs) (window as any).__listen(ch);
  }, channels);
}

export function heard(win: Frame, channel: string): Promise<string[]> {
  return win.evaluate((ch) => [...((window as any).__heard[ch] ?? [])], channel);
}

/** Publishes from the second window. */
export async function ask(win: Frame, channel: string, payload: string): Promise<void> {
  await win.evaluate(({ channel, payload }) => (window as any).__kit.publish(channel, payload), { channel, payload });
}

/** The calls main's stand-in transport recorded, by operation. */
export function calls(main: Frame, transport: "BT" | "LAN" | "WLAN" | "Firmware"): Promise<string[]> {
  return main.evaluate((t) => (window as any).Veko.BG[t].calls.map((c: { op: string }) => c.op), transport);
}

export async function setNetwork(page: Page, choice: "wifi" | "mobile" | "none"): Promise<void> {
  await page.evaluate((c) => (window as any).__vekoHost.setNetwork(c), choice);
}

export { expect };
