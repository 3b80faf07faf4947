// Shared steps of the information windows' browser tests: a signed-in owner on
// an emulated phone, windows opened from the main window, the arguments a
// window was opened with, and the connection restarts the windows asked for.
import { expect, type Browser, type Frame, type Page } from "@playwright/test";
import { frameOf } from "./helpers";
import { account, createHome, entered, newPhone, server, signIn, stackIs } from "./signin-support";
export { openFrom } from "./testing/windows";

export { entered, expect };

export interface InfoPhone {
  page: Page;
  main: Frame;
  uid: string;
}

/** A fresh owner of a home (with these fields) signed in on `profile`, on the main window. */
export async function ownerOn(
  browser: Browser,
  profile: string,
  fields: Record<string, unknown> = {},
  store: Record<string, string> = {},
): Promise<InfoPhone> {
  const owner = await account("info");
  await createHome(server(), { owner, name: "Info", fields });
  const page = await newPhone(browser, { profile });
  await page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, store);
  // every publish, as the windows send it, for the restart checks
  await page.evaluate(() => {
    const h = (window as any).__vekoHost;
    const publish = h.relay.publish.bind(h.relay);
    h.__published = [];
    h.relay.publish = (from: number, channel: string, payload: unknown, route: string) => {
      h.__published.push({ channel, payload });
      return publish(from, channel, payload, route);
    };
  });
  await signIn(page, owner.username, owner.password);
  await stackIs(page, ["index", "main"]);
  const main = await entered(page, "main");
  return { page, main, uid: owner.id };
}

/** The arguments the window was last opened with (its callback left out). */
export async function argsOf(page: Page, name: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), "winArgs_" + name);
  if (raw === null) return null;
  const rec = JSON.parse(raw);
  return rec?.args ?? rec;
}

/** The automatic-connection restarts asked for so far (requests to turn it on; other windows turn it off). */
export function restarts(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    (window as any).__vekoHost.__published
      .filter(
        (p: { channel: string; payload: unknown }) =>
          p.channel === "CONNECTION_DEV_AUTOCON_REQUEST" && p.payload === "1",
      )
      .map((p: { payload: unknown }) => p.payload),
  );
}

export { frameOf };
