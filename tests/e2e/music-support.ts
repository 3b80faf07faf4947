// The music player in real Chromium: a signed-in phone whose main window runs
// the real background, linked over the emulated radio to an RGB strip (mesh
// address 12, in group 5), and the music window opened over main.
import type { Browser, Frame, Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { backgroundPhone, canListen } from "./background-support";
import { HOME_PW } from "./bluetooth-support";
import { waitForWindow } from "./helpers";
import { freshPlace, radio } from "./scan-support";
import { account, createHome, server } from "./signin-support";
export { tapFirst as tap } from "./testing/taps";

export const STRIP_ID = 12;
export const GROUP_ID = 5;

export interface MusicPhone {
  page: Page;
  main: Frame;
  win: Frame;
  place: string;
  uid: string;
  strip: string;
  records: Array<Record<string, any>>;
}

/** Scripts the host's music phone before a window asks it. */
export function scriptMusic(page: Page, set: Record<string, unknown>): Promise<void> {
  return page.evaluate((s) => Object.assign((window as any).__vekoHost.music, s), set);
}

export async function musicPhone(
  browser: Browser,
  tag: string,
  profile: "android" | "iphone" = "android",
  music: Record<string, unknown> = { colours: "script" },
): Promise<MusicPhone> {
  const user = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const strip = `C1:${(meshNet % 0xff).toString(16).padStart(2, "0")}:00:0C`.toUpperCase();
  const records = [
    {
      id: STRIP_ID,
      mac: strip,
      type: 27,
      stype: 2,
      name: "Strip",
      groups: [GROUP_ID],
      state: { br: 255, color: [255, 255, 255] },
    },
  ];
  await createHome(server(), {
    owner: user,
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: HOME_PW,
      deviceList: records,
      groupList: [{ id: GROUP_ID, name: "Lounge", showed: 1, type: 27, stype: 2 }],
    },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: HOME_PW });
  await radio("POST", `/places/${place}/devices`, { mac: strip, id: STRIP_ID, rssi: -40, meshNet, model: "lamp" });
  await radio("PATCH", `/places/${place}/devices/${strip}`, { groups: [GROUP_ID] });
  const { page, main, win } = await backgroundPhone(browser, user, { profile, place }, (p) => scriptMusic(p, music));
  await canListen(win);
  await expect
    .poll(() => main.evaluate(() => ((window as any).Veko.BG.Connection.type & 1) !== 0), { timeout: 20_000 })
    .toBe(true);
  return { page, main, win, place, uid: user.id, strip, records };
}

/** The music window over the second window; its results collect in `__results` there. */
export async function openMusic(p: MusicPhone, args: Record<string, unknown>): Promise<Frame> {
  await p.win.evaluate((args) => {
    const w = window as any;
    w.__results = [];
    w.uiobj.winOpen("music", { ...args, cb: (r: unknown) => w.__results.push(r) }, 0);
  }, args);
  const m = await waitForWindow(p.page, "music");
  await m.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  return m;
}

export const stripTarget = (p: MusicPhone) => ({ ...p.records[0] });

/** Names of the song rows, with the now-playing row marked by a leading "*". */
export const rows = (m: Frame) =>
  m.evaluate(() =>
    [...document.querySelectorAll(".mu-row")].map(
      (r) => (r.classList.contains("mu-now") ? "*" : "") + (r.querySelector(".mu-name")?.textContent ?? ""),
    ),
  );

/** The music phone's recorded calls of one operation. */
export const phoneCalls = (page: Page, op: string) =>
  page.evaluate(
    (op) => (window as any).__vekoHost.music.calls.filter((c: any) => c.op === op).map((c: any) => c.args),
    op,
  );

/** A scripted colour report to the playing window; false when nothing plays. */
export const report = (page: Page, c: Record<string, number> | string) =>
  page.evaluate((c) => (window as any).__vekoHost.music.report(c), c);

export const strip = (p: MusicPhone) => radio("GET", `/places/${p.place}/devices/${p.strip}`);

/** The music requests the window published, as the host relayed them. */
export async function musicRequests(page: Page): Promise<any[]> {
  const log = await page.evaluate(() =>
    (window as any).__vekoHost.relay.log
      .filter((m: { channel: string }) => m.channel === "CONNECTION_MUSIC_REQUEST")
      .map((m: { payload: unknown }) => String(m.payload)),
  );
  return log.map((t: string) => JSON.parse(t));
}

export { expect };

/** The header's back button; the window may close under the click. */
export const back = (m: Frame) =>
  m.evaluate(() => (document.querySelector("#nav-left") as HTMLElement).click()).catch(() => undefined);
