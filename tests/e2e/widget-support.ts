// The widget windows in real Chromium: a signed-in phone on the main window,
// the widget and voice-shortcut stand-ins' records, and a home with lamps,
// a two-relay outlet, a group and scenes.
import { expect, type Browser, type Frame, type Locator, type Page } from "@playwright/test";
import { frameOf, SIGN_IN_WAIT_MS, scriptGatewaySearch } from "./helpers";
import { entered, newPhone, signIn, stackIs } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";
import { tap } from "./testing/taps";
export { tap };

export { account, createHome, server, storeJSON, publishFromHost } from "./signin-support";

export const dev = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  mac: "AB:" + String(id).padStart(2, "0"),
  type: 23,
  stype: 11,
  name: "Dimmer " + String(id).padStart(2, "0"),
  online: 1,
  state: { br: 200 },
  ...over,
});
export const LAMP = dev(5, { type: 27, stype: 2, name: "Lamp" });
export const RELAY = dev(8, {
  type: 2,
  stype: 8,
  name: "Double",
  left_name: "Left side",
  right_name: "Right side",
  state: { left_relay_on: 1, right_relay_on: 1 },
});
export const DIMMER = dev(3, { name: "Dimmer" });
export const GROUPS = [
  { id: 3, name: "Hall", showed: 1, type: 27, stype: 2, isGroup: true },
  { id: 65535, name: "ALL Devices", showed: 0, type: 22, stype: 1, isGroup: true },
];
export const SCENES = [
  { id: 65535, sName: "All on", sicon: "siconi-1" },
  { id: 65534, sName: "All off", sicon: "siconi-2" },
  { id: 2, sName: "Evening", sicon: "siconi-7" },
];
export const HOME_FIELDS = {
  deviceList: [DIMMER, LAMP, RELAY],
  groupList: GROUPS,
  sceneList: SCENES,
  netID: "meshpw42",
  meshNet: "veko-mesh",
  meshNet2: 7,
};

/** The phone's stage can be taller than the test browser's page: a tap without scrolling. */

/** A phone signed in to `user`, on the main window of its current home, started. */
export async function mainPhone(
  browser: Browser,
  user: TestUser,
  params: Record<string, string> = {},
): Promise<{ page: Page; main: Frame }> {
  const page = await newPhone(browser, { profile: "android", widget: "1", ...params });
  await scriptGatewaySearch(page);
  await signIn(page, user.username, user.password);
  await stackIs(page, ["index", "main"], SIGN_IN_WAIT_MS);
  const main = await entered(page, "main");
  await main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });
  return { page, main };
}

const hex2 = (n: number) => n.toString(16).padStart(2, "0");
/** Per phone: the main window the reports went to and every device's last reported state. */
const reported = new WeakMap<Page, { main: Frame; online: Map<number, number> }>();

function notify(main: Frame, entries: Array<[number, number]>): Promise<void> {
  const body = entries.map(([a, on]) => hex2(a) + hex2(on) + "64" + "00").join("");
  return main.evaluate(
    (h) => (window as any).Veko.BG.Data.received(h),
    ("11223304030000dc6969" + body).padEnd(40, "0"),
  );
}

/** Online-status notifications over Bluetooth, [address, online] per device, into the background's merge. */
export async function report(main: Frame, ...entries: Array<[number, number]>): Promise<void> {
  const before = reported.get(main.page());
  const online = before?.main === main ? before.online : new Map<number, number>();
  for (const [a, on] of entries) online.set(a, on);
  reported.set(main.page(), { main, online });
  await notify(main, entries);
}

/**
 * Every device's last reported state again. The reports stand in for a transport that is not
 * there: a transport's link going down while none is up (the relay's first answer coming late,
 * or its socket dropping on a busy machine) marks every device offline, saved but unannounced, so
 * a window opened after it lists none of them.
 */
export async function reportAgain(page: Page): Promise<void> {
  const r = reported.get(page);
  if (r) await notify(r.main, [...r.online]);
}

/** The widget stand-in's calls (secrets masked), from a given index on. */
export function widgetCalls(page: Page, from = 0): Promise<Array<{ op: string; args: unknown[] }>> {
  return page.evaluate((n) => (window as any).__vekoHost.opts.widget.calls.slice(n), from);
}
export function siriCalls(page: Page): Promise<Array<{ op: string; args: unknown[] }>> {
  return page.evaluate(() => (window as any).__vekoHost.opts.siri?.calls ?? []);
}

/** More, then Widget: the button window. */
export async function openButtons(page: Page, main: Frame): Promise<Frame> {
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 5000 });
  await tap(main.locator("#tabBar .tab-btn").nth(4));
  await expect(main.locator("#moreWidget")).toBeVisible();
  // the main window ignores taps right after a redraw
  await expect
    .poll(
      async () => {
        await tap(main.locator("#moreWidget"));
        return (await page.locator('#stage iframe[data-name="widgetBtnSelect"]').count()) > 0;
      },
      { intervals: [300, 500, 1000] },
    )
    .toBe(true);
  return entered(page, "widgetBtnSelect");
}

export async function setButton(page: Page, btns: Frame, n: number): Promise<Frame> {
  await reportAgain(page);
  await tap(btns.locator(`.wt-row[data-btn="${n}"] .wt-set`));
  return entered(page, "widgetDevSel");
}

type List = "deviceList" | "groupList" | "sceneList";

export const rowIds = (sel: Frame, list: List) =>
  sel.locator(`#${list} .wt-row`).evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));

/** The list's rows come to `want`; while they differ the phone's online reports go again (see `reportAgain`). */
export async function rowsAre(sel: Frame, list: List, want: number[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const ids = await rowIds(sel, list);
        if (JSON.stringify(ids) !== JSON.stringify(want)) await reportAgain(sel.page());
        return ids;
      },
      { timeout: 20_000 },
    )
    .toEqual(want);
}

/** The row once the list shows it (a device's row only while the device is online). */
export async function shownRow(sel: Frame, list: List, id: number): Promise<Locator> {
  const row = sel.locator(`#${list} .wt-row[data-id="${id}"]`);
  await expect
    .poll(
      async () => {
        const n = await row.count();
        if (n === 0) await reportAgain(sel.page());
        return n;
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  return row;
}

/** Ticks a row once the list shows it, then Save or Next. */
export async function pick(sel: Frame, list: List, id: number): Promise<void> {
  await tap(await shownRow(sel, list, id));
  await tapClosing(sel, "#saveBtn");
}

/** A tap that may close the window: the click runs after the call has returned, so no tap waits on a frame gone. */
export async function tapClosing(f: Frame, selector: string): Promise<void> {
  await f.locator(selector).waitFor({ state: "attached" });
  await f.evaluate((s) => {
    setTimeout(() => document.querySelector<HTMLElement>(s)?.click(), 0);
  }, selector);
}

export const rowTexts = (btns: Frame) =>
  btns.locator(".wt-row").evaluateAll((rows) =>
    rows.map((r) => {
      const icon = r.querySelector(".wt-icon, .wt-pic");
      return [
        r.querySelector(".wt-title")?.textContent,
        r.querySelector(".wt-name")?.textContent,
        icon?.className ?? "",
      ];
    }),
  );

export async function windowGone(page: Page, name: string): Promise<void> {
  await expect(page.locator(`#stage iframe[data-name="${name}"]`)).toHaveCount(0, { timeout: 10_000 });
}

export { frameOf, entered, stackIs };
