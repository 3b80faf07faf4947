// Shared steps of the sign-in journeys: accounts on the real server, a phone
// per browser context, the sign-in window filled in as a person would.
import crypto from "node:crypto";
import type { Browser, BrowserContextOptions, Frame, Page } from "@playwright/test";
import { openApp, scriptGatewaySearch } from "./helpers";
import { e2eServer } from "./server";
import { createHome, createUser, rest, type TestUser } from "#server/testing/fixtures";
import { backgroundRecorderScript } from "#container/fake/testing/record";
import { dialogTexts } from "./testing/dialogs";
import { entered } from "./testing/windows";
import { stackIs } from "./testing/windows";
import { newTestContext } from "./testing/contexts";
export { stackIs };
export { entered };
export { dialogTexts };

export const server = e2eServer;

/** A fresh account whose e-mail carries the tag. */
export function account(tag: string): Promise<TestUser> {
  return createUser(server(), `${tag}-${crypto.randomBytes(4).toString("hex")}@example.com`);
}

export { createHome, rest };

/** A fresh phone whose gateway search, when main opens it, goes on without a gateway. */
export async function newPhone(
  browser: Browser,
  params: Record<string, string> = {},
  contextOptions: BrowserContextOptions = {},
): Promise<Page> {
  const context = await newTestContext(browser, contextOptions);
  // the calls to main's transports, as the tests read them from Veko.BG.BT.calls and the rest
  await context.addInitScript({ content: backgroundRecorderScript() });
  const page = await context.newPage();
  await openApp(page, params);
  await scriptGatewaySearch(page);
  return page;
}

export async function signIn(page: Page, email: string, password: string): Promise<Frame> {
  const login = await entered(page, "login");
  await login.fill("#email", email);
  await login.fill("#password", password);
  await login.click("#loginBtn");
  return login;
}

/** Signs in on a fresh install and waits for the window the start window goes to. */
export async function signedInPhone(
  browser: Browser,
  user: TestUser,
  lands: string,
): Promise<{ page: Page; win: Frame }> {
  const page = await newPhone(browser);
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", lands]);
  return { page, win: await entered(page, lands) };
}

export async function storeJSON(page: Page, key: string): Promise<any> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : JSON.parse(raw);
}

/** The dialog texts now shown in the window. */

/** From now on the host notes when each window is asked for (the page's clock, ms). */
export async function recordOpens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const h = (window as any).__vekoHost;
    if (h.__opens) return;
    const open = h.open.bind(h);
    h.__opens = [];
    h.open = (name: string, ...rest: unknown[]) => {
      h.__opens.push({ name, at: performance.now() });
      return open(name, ...rest);
    };
  });
}

export function opens(page: Page): Promise<Array<{ name: string; at: number }>> {
  return page.evaluate(() => (window as any).__vekoHost.__opens);
}

/** Publishes on a channel as a window would, from the host; gives the page's clock at that moment. */
export function publishFromHost(page: Page, channel: string, payload: string): Promise<number> {
  return page.evaluate(
    ({ channel, payload }) => {
      const t = performance.now();
      (window as any).__vekoHost.relay.publish(0, channel, payload, "native");
      return t;
    },
    { channel, payload },
  );
}
