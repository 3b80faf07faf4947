// Shared by the pictures' browser tests: a signed-in phone on the main window, tab
// switching, and the drawn picture of an element as the browser computes it.
import {
  type Browser,
  type BrowserContextOptions,
  expect,
  type Frame,
  type Locator,
  type Page,
} from "@playwright/test";
import { frameOf } from "./helpers";
import { entered, newPhone, signIn, stackIs } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";
import { tap } from "./testing/taps";
export { tap };

export const PROFILES = ["android", "iphone"] as const;

export async function mainOn(
  browser: Browser,
  user: TestUser,
  profile: string,
  contextOptions: BrowserContextOptions = {},
): Promise<{ page: Page; main: Frame }> {
  const page = await newPhone(browser, { profile }, contextOptions);
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", "main"], 20_000);
  await entered(page, "main");
  const main = await frameOf(page, "main");
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 15_000 });
  // the tab bar on a phone, the side bar on a tablet
  await main.waitForFunction(
    () => !!document.querySelector("#tabBar .tab-btn.tab-on, #sideBar .tab-btn.tab-on"),
    null,
    {
      timeout: 5000,
    },
  );
  return { page, main };
}

/** The phone's stage can be taller than the test browser's page: a tap without scrolling. */

export async function toTab(main: Frame, tab: number): Promise<void> {
  await tap(main.locator("#tabBar .tab-btn").nth(tab));
  await expect(main.locator("#tab" + tab)).toBeVisible();
}

export interface Drawn {
  mask: string;
  color: string;
}

/** The picture drawn in an element's ::before (or ::after): its mask image and its colour. */
export function drawnPicture(l: Locator, pseudo = "::before"): Promise<Drawn> {
  return l.evaluate((el, p) => {
    const s = getComputedStyle(el, p);
    return { mask: s.webkitMaskImage || s.maskImage, color: s.backgroundColor };
  }, pseudo);
}

const hex2 = (n: number) => n.toString(16).padStart(2, "0");
/** An online-status notification over Bluetooth, [address, online, level %] per device, to the background's merge. */
export async function report(main: Frame, ...entries: Array<[number, number, number]>): Promise<void> {
  const body = entries.map(([a, on, br]) => hex2(a) + hex2(on) + hex2(br) + "00").join("");
  await main.evaluate((h) => (window as any).Veko.BG.Data.received(h), ("11223304030000dc6969" + body).padEnd(40, "0"));
}

/** The shown tip in the dark layer: its text, and whether its arrow's box touches its control's box. */
export function shownTip(win: Frame, layer = "#coach") {
  return win.evaluate((layer) => {
    const tip = [...document.querySelectorAll<HTMLElement>(`${layer} [data-tip-for]`)].find(
      (el) => el.getClientRects().length > 0,
    );
    // drawn on the next frame after it shows
    if (!tip?.querySelector(".coach-text")) return null;
    let target: Element | undefined;
    for (const sel of tip.dataset.tipFor!.split("|")) {
      target = [...document.querySelectorAll(sel)].find((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
      if (target) break;
    }
    const text = tip.querySelector<HTMLElement>(".coach-text")!;
    const arrow = tip.querySelector<HTMLElement>(".coach-arrow")!;
    const a = arrow.getBoundingClientRect();
    const t = target?.getBoundingClientRect();
    const box = text.getBoundingClientRect();
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    return {
      cls: tip.className,
      text: text.textContent!.trim(),
      next: tip.querySelector<HTMLElement>(".coach-next")?.textContent?.trim(),
      textInView: box.width > 0 && box.left >= 0 && box.right <= vw && box.top >= 0 && box.bottom <= vh,
      touches:
        !!t &&
        !arrow.hidden &&
        a.width > 0 &&
        a.left <= t.right &&
        a.right >= t.left &&
        a.top <= t.bottom &&
        a.bottom >= t.top,
    };
  }, layer);
}
