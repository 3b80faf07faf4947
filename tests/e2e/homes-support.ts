// Shared steps of the home windows' journeys: a signed-in phone on a home,
// the home list reached from the start window, dialogs answered as a person would.
import { expect, type Browser, type Frame, type Page } from "@playwright/test";
import { entered, newPhone, publishFromHost, rest, server, signIn, stackIs } from "./signin-support";
import { SIGN_IN_WAIT_MS } from "./helpers";
import type { TestUser } from "#server/testing/fixtures";
import { dialogTexts } from "./testing/dialogs";
export { dialogTexts };

/** Sets the user's current home in the cloud. */
export async function setCurHome(user: TestUser, homeId: string): Promise<void> {
  const set = await rest(
    server(),
    "PUT",
    `/users/${user.id}`,
    { curHome: { __type: "Pointer", className: "Home", objectId: homeId } },
    { sessionToken: user.sessionToken },
  );
  expect(set.status).toBe(200);
}

export async function cloudCurHome(user: TestUser): Promise<string | undefined> {
  const record = await rest(server(), "GET", `/users/${user.id}`, undefined, { master: true });
  return record.body.curHome?.objectId;
}

/** Signs in on a fresh phone and waits for the window the start window goes to. */
export async function phoneOn(
  browser: Browser,
  user: TestUser,
  lands: string,
  params: Record<string, string> = {},
): Promise<{ page: Page; win: Frame }> {
  const page = await newPhone(browser, params);
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", lands], SIGN_IN_WAIT_MS);
  return { page, win: await entered(page, lands) };
}

/** The start window decides anew and, with homes in the index, opens the home list. */
export async function toHomeList(page: Page): Promise<Frame> {
  // the main window closes on "3" once its handlers are in place
  await entered(page, "main");
  await publishFromHost(page, "CLOSE_PAGE", "3");
  await stackIs(page, ["index", "switchhome"]);
  const f = await entered(page, "switchhome");
  await endTour(f);
  return f;
}

/** Taps through the coach marks a new account sees. */
export async function endTour(f: Frame): Promise<void> {
  for (let i = 0; i < 3; i++) {
    if (await f.locator("#guide.uhide").count()) return;
    await f.click("#guide");
  }
  await expect(f.locator("#guide")).toHaveClass(/uhide/);
}

/** Waits for the dialog with the text and presses its button. */
export async function answer(f: Frame, text: string, button: string, timeout = 5000): Promise<void> {
  await expect.poll(() => dialogTexts(f), { timeout }).toContain(text);
  const box = f.locator(".veko-tips", { hasText: text }).last();
  await box.locator("button", { hasText: button }).click();
}

export async function menuItems(f: Frame): Promise<string[]> {
  await f.click("#menuBtn");
  const items = await f.$$eval("#rightMenu > div:not(.uhide)", (els) => els.map((e) => e.id));
  await f.click("#menuLayer");
  return items;
}

export async function menu(f: Frame, id: string): Promise<void> {
  await f.click("#menuBtn");
  await f.click("#" + id);
}

export function rowOf(f: Frame, list: string, homeId: string) {
  return f.locator(`#${list} .home-row[data-home-id="${homeId}"]`);
}

export async function storeSet(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, value]);
}
