// Shared steps of the group and scene list windows' browser tests: one home
// with an owner, members with and without the edit right and a guest, each on
// its own phone, and the lists reached from the main window's menu.
import { type Browser, expect, type Frame, type Page } from "@playwright/test";
import { MEMBER_RIGHTS, type TestUser } from "#server/testing/fixtures";
import { entered, tap } from "./groups-support";
import { phoneOn, setCurHome } from "./homes-support";
import { account, createHome, rest, server } from "./signin-support";

export const VIEW_ONLY = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [false, false, false] } };

export interface ListHome {
  owner: TestUser;
  member: TestUser;
  viewer: TestUser;
  guest: TestUser;
  homeId: string;
}

/** A home of the given groups and scenes; the guest may use `guestGroups` and `guestScenes`. */
export async function listHome(
  tag: string,
  fields: Record<string, unknown>,
  guestGroups: number[] = [],
  guestScenes: number[] = [],
): Promise<ListHome> {
  const owner = await account(`${tag}-o`);
  const member = await account(`${tag}-m`);
  const viewer = await account(`${tag}-v`);
  const guest = await account(`${tag}-g`);
  const home = await createHome(server(), {
    owner,
    members: [
      [member, MEMBER_RIGHTS],
      [viewer, VIEW_ONLY],
      [
        guest,
        {
          permi_type: 0x0b,
          wlan_ctrl: false,
          permi: { device: { selected: [] }, group: { selected: guestGroups }, scene: { selected: guestScenes } },
        },
      ],
    ],
    fields,
  });
  for (const u of [owner, member, viewer, guest]) await setCurHome(u, home.id);
  return { owner, member, viewer, guest, homeId: home.id };
}

export interface OnMain {
  page: Page;
  main: Frame;
  user: TestUser;
  homeId: string;
  tablet: boolean;
}

/** A tab of the main window: the tab bar on a phone, the side bar on an iPad in landscape. */
export async function toTab(main: Frame, tab: number, tablet = false): Promise<void> {
  const bar = tablet ? "#sideBar" : "#tabBar";
  await main.waitForFunction((bar) => !!document.querySelector(`${bar} .tab-btn.tab-on`), bar, { timeout: 10_000 });
  await main.locator(`${bar} .tab-btn`).nth(tab).dispatchEvent("click");
  await expect(main.locator("#tab" + tab)).toBeVisible();
}

export async function onMain(browser: Browser, user: TestUser, homeId: string, profile = "android"): Promise<OnMain> {
  const { page, win } = await phoneOn(browser, user, "main", { profile });
  await win.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });
  return { page, main: win, user, homeId, tablet: profile === "ipad-landscape" };
}

/** A tab's right-hand menu, then one of its entries: the list window it opens. */
export async function fromMenu(p: OnMain, tab: number, item: string, name: string): Promise<Frame> {
  // a window of that name still sliding out would be taken for the new one, and then detach
  await expect(p.page.locator(`#stage iframe.veko-window[data-name="${name}"]`)).toHaveCount(0, { timeout: 10_000 });
  await toTab(p.main, tab, p.tablet);
  // these homes have no devices, so the link banner never goes by itself and would keep the menu shut
  await p.main.evaluate(() => document.querySelector(".connectPage")?.classList.add("uhide"));
  // the right button takes no tap within a second of the last one
  await expect(async () => {
    await tap(p.main, "#rightBtn");
    await expect(p.main.locator("#" + item)).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  await tap(p.main, "#" + item);
  return entered(p.page, name);
}

export const storeKey = (p: OnMain, prefix: string) => `${prefix}_${p.user.id}_${p.homeId}`;

export async function stored(p: OnMain, prefix: "VekoHome" | "home_personal"): Promise<any> {
  return p.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "{}"), storeKey(p, prefix));
}

export async function cloudHomeOf(homeId: string): Promise<any> {
  return (await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true })).body;
}

export const scene = (id: number, sName: string, sicon = "siconi-1") => ({ id, sName, sicon, jobs: [] });
export const group = (id: number, name: string, showed = true) => ({
  id,
  name,
  showed,
  isGroup: true,
  type: 27,
  stype: 2,
  state: { br: 255, color: [255, 255, 255] },
});
