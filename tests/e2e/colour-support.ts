// The colour panel in real Chromium: a signed-in phone whose main window runs
// the real background, linked over the emulated radio to an emulated RGB strip
// (and a third-generation dimmer), and the control window opened over main.
import type { Browser, Frame, Page } from "@playwright/test";
import { backgroundPhone, canListen } from "./background-support";
import { HOME_PW } from "./bluetooth-support";
import { openControl } from "./control-support";
import { freshPlace, radio } from "./scan-support";
import { account, createHome, server } from "./signin-support";
import { expect } from "@playwright/test";

export const STRIP_ID = 1;
export const DIMMER_ID = 2;

export interface StripPhone {
  page: Page;
  main: Frame;
  win: Frame;
  place: string;
  uid: string;
  strip: string;
  dimmer: string;
  /** Device records as the home holds them. */
  records: Array<Record<string, any>>;
}

type Profile = "android" | "iphone" | "desktop";

/** A home with a strip and a dimmer in a fresh place; the phone signed in, linked over Bluetooth unless on the desktop. */
export async function stripPhone(browser: Browser, tag: string, profile: Profile = "android"): Promise<StripPhone> {
  const user = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const mac = (id: number) => `C0:${(meshNet % 0xff).toString(16).padStart(2, "0")}:00:0${id}`.toUpperCase();
  const records = [
    { id: STRIP_ID, mac: mac(1), type: 27, stype: 2, name: "Strip", state: { br: 255, color: [255, 255, 255] } },
    { id: DIMMER_ID, mac: mac(2), type: 23, stype: 13, name: "Dimmer", state: { br: 255, colour: true } },
  ];
  await createHome(server(), {
    owner: user,
    fields: { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: HOME_PW, deviceList: records },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: HOME_PW });
  for (const [i, r] of records.entries())
    await radio("POST", `/places/${place}/devices`, {
      mac: r.mac,
      id: r.id,
      type: r.type,
      stype: r.stype,
      rssi: -40 - 20 * i,
      meshNet,
      model: r.type === 27 ? "lamp" : "dimmer",
    });
  const { page, main, win } = await backgroundPhone(browser, user, { profile, place });
  await canListen(win);
  if (profile !== "desktop")
    await expect
      .poll(() => main.evaluate(() => ((window as any).Veko.BG.Connection.type & 1) !== 0), { timeout: 20_000 })
      .toBe(true);
  return { page, main, win, place, uid: user.id, strip: mac(1), dimmer: mac(2), records };
}

/** The control window over main for a record of the home, with its state changed as given. */
export async function controlOf(
  p: StripPhone,
  id: number,
  state: Record<string, unknown> = {},
  args: Record<string, unknown> = {},
): Promise<Frame> {
  const rec = p.records.find((r) => r.id === id)!;
  // the coach mark has been seen
  await p.page.evaluate(() => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ timer: 1 })));
  const c = await openControl(p.page, p.win, {
    control: true,
    ...args,
    target: { ...rec, state: { ...rec.state, ...state } },
  });
  // the colour picture painted on the disc: its pixels can be read back
  if (rec.type === 27)
    await c.waitForFunction(() => {
      const canvas = document.getElementById("colorPick") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d")!;
      return ctx.getImageData(canvas.width / 2, canvas.height / 4, 1, 1).data[3] === 255;
    });
  return c;
}

/** The device record of the current home as the store holds it. */
export function stored(p: StripPhone, id: number): Promise<any> {
  return p.page.evaluate(
    ({ uid, id }) => {
      const info = JSON.parse(localStorage.getItem("VekoHomeInfo_" + uid)!);
      const home = JSON.parse(localStorage.getItem(`VekoHome_${uid}_${info.curHomeID}`)!);
      return home.deviceList.find((d: any) => d.id === id);
    },
    { uid: p.uid, id },
  );
}

export const device = (p: StripPhone, mac: string) => radio("GET", `/places/${p.place}/devices/${mac}`);

/** The page position of the point at a bearing and a share of the colour dial's outer radius (0.472 W). */
export async function colourPoint(c: Frame, bearing: number, share: number): Promise<{ x: number; y: number }> {
  const box = await c.locator("#colCir").boundingBox();
  expect(box).not.toBeNull();
  const r = (box!.width / 2) * share;
  const rad = (bearing * Math.PI) / 180;
  return { x: box!.x + box!.width / 2 + r * Math.sin(rad), y: box!.y + box!.height / 2 - r * Math.cos(rad) };
}

/** Shares of the outer radius: the disc lies between 0.265 and 0.53, the ring beyond. */
export const DISC = 0.4;
export const RING = 0.8;

/** The requests the window published on the continuous channel, as the host relayed them. */
export async function dmaRequests(page: Page): Promise<any[]> {
  const log = await page.evaluate(() =>
    (window as any).__vekoHost.relay.log
      .filter((m: { channel: string }) => m.channel === "CONNECTION_SENDDMA_REQUEST")
      .map((m: { payload: unknown }) => String(m.payload)),
  );
  return log.map((t: string) => JSON.parse(t));
}

/** A finger on the page: touch start, moves through the points, touch end (Chromium's own touch events). */
export async function touchPath(page: Page, points: Array<{ x: number; y: number }>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(points[0]!) });
  for (const p of points.slice(1))
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(p) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The disc canvas's pixel under the dial's last disc point, and whether the dial reads a raster instead. */
export function canvasUnderFinger(c: Frame): Promise<{ canvas: number[]; raster: boolean; X: number; Y: number }> {
  return c.evaluate(() => {
    const dial = (window as any).uiobj.get("widget");
    const canvas = document.getElementById("colorPick") as HTMLCanvasElement;
    const d = canvas.getContext("2d")!.getImageData(Math.trunc(dial.X), Math.trunc(dial.Y), 1, 1).data;
    return { canvas: [d[0]!, d[1]!, d[2]!], raster: !!dial.picInfo, X: dial.X, Y: dial.Y };
  });
}

export { hueGap, hueOf } from "#tools/colour-wheel";
