// Shared steps of the home settings and rights journeys: an owner, a member
// and a guest of one home, each on its own phone, and the way from the home
// list into the settings.
import { expect, type Browser, type Frame, type Page } from "@playwright/test";
import { MEMBER_RIGHTS, guestRights, type TestUser } from "#server/testing/fixtures";
import { account, createHome, entered, server, stackIs } from "./signin-support";
import { phoneOn, setCurHome, toHomeList } from "./homes-support";

export const LAMP = {
  id: 1,
  mac: "D1:AA:00:01",
  type: 27,
  stype: 2,
  name: "Lamp",
  state: { color: [255, 255, 255], br: 100 },
};

export interface Party {
  owner: TestUser;
  member: TestUser;
  guest: TestUser;
  homeId: string;
}

/** One home with a member and a guest, current for all three. */
export async function party(tag: string, name = "Villa"): Promise<Party> {
  const [owner, member, guest] = await Promise.all([account(`${tag}-o`), account(`${tag}-m`), account(`${tag}-g`)]);
  const home = await createHome(server(), {
    owner,
    name,
    members: [
      [member, MEMBER_RIGHTS],
      [guest, guestRights([1], true)],
    ],
    fields: { deviceList: [LAMP] },
  });
  for (const u of [owner, member, guest]) await setCurHome(u, home.id);
  return { owner, member, guest, homeId: home.id };
}

/** A phone on the home's main window. */
export function onMain(browser: Browser, user: TestUser, profile = "android"): Promise<{ page: Page; win: Frame }> {
  return phoneOn(browser, user, "main", { profile });
}

/**
 * From main through the home list's current row into Home Settings. For the
 * owner (no rights stored, so the window reads them) once that read has come
 * back: its answer asks every window to redraw the home, which puts the stored
 * name back into a name being typed (a person would be typing after that).
 */
export async function toHomeMgr(page: Page, readsRights = false): Promise<Frame> {
  const list = await toHomeList(page);
  const read =
    readsRights && page.waitForResponse((r) => /\/classes\/HP/.test(r.url()) && /homeMgr/.test(r.frame().url()));
  await list.click("#curRow");
  await stackIs(page, ["index", "switchhome", "homeMgr"]);
  const f = await entered(page, "homeMgr");
  if (read) await read;
  return f;
}

/** The rows of Member Access: icon and name. */
export function memberRows(f: Frame): Promise<string[]> {
  return f.$$eval("#memberListView .member-row", (rows) =>
    rows.map((r) => `${r.querySelector("i")!.className} ${r.querySelector(".member-name")!.textContent}`),
  );
}

export async function hpRights(userId: string, homeId: string): Promise<any> {
  const { find } = await import("#server/testing/fixtures");
  const [row] = await find(server(), "HP", { userId, homeId }, { master: true });
  return row?.permission;
}

export { expect };
