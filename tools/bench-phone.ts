// The benchmarks' way onto the emulated phone: the host page, a real sign-in, and a test window
// opened from the main window, as a person and the app would get there.
import type { Browser, Frame, Page } from "@playwright/test";
import { backgroundRecorderScript } from "#container/fake/testing/record";

/** A window of the host page by its name, once its frame is there. */
export async function frameOf(page: Page, name: string): Promise<Frame> {
  const h = await page.waitForSelector(`#stage iframe[data-name="${name}"]`, { timeout: 20_000 });
  return (await h.contentFrame())!;
}

/**
 * Opens `url` (the host page with its address parameters), signs `user` in through the sign-in
 * window, waits for `mainReady` in the main window, then opens the test window "x" from it.
 */
export async function signedInTestWindow(
  browser: Browser,
  url: string,
  user: { username: string; password: string },
  mainReady: (main: Frame) => Promise<unknown>,
): Promise<{ page: Page; main: Frame; x: Frame }> {
  const page = await browser.newPage();
  // main's transports record their calls (Veko.BG.BT.calls) for the readiness checks
  await page.addInitScript({ content: backgroundRecorderScript() });
  await page.goto(url);
  const login = await frameOf(page, "login");
  await login.waitForFunction(() => (document.getElementById("email") as HTMLInputElement | null)?.placeholder);
  await login.fill("#email", user.username);
  await login.fill("#password", user.password);
  await login.click("#loginBtn");
  const main = await frameOf(page, "main");
  await mainReady(main);
  await main.evaluate(() => (window as any).uiobj.winOpen("x", {}, 0));
  const x = await frameOf(page, "x");
  await x.waitForFunction(() => (window as any).__entered !== undefined);
  return { page, main, x };
}
