// Shared steps of the Bluetooth link tests: a home in the back end whose
// lamps stand in a fresh place of the emulated radio, and a signed-in Android
// phone there that links to them by itself.
import type { Browser, Frame, Page } from "@playwright/test";
import type { Phone } from "./background-support";
import { account, createHome, server } from "./signin-support";
import { events, expect, freshPlace, heard, phoneInPlace, radio } from "./scan-support";

export const HOME_PW = "551177";

export interface LinkedPhone extends Phone {
  place: string;
  macs: string[];
  homeId: string;
}

/**
 * Two lamps of the home in range, the first the strongest; the phone linked through it.
 * `fields` adds to the home's record (its scenes, groups ...).
 */
export async function linkedPhone(
  browser: Browser,
  tag: string,
  fields: Record<string, unknown> = {},
): Promise<LinkedPhone> {
  const user = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const macs = [1, 2].map((id) => `D1:${(meshNet % 0xff).toString(16).padStart(2, "0")}:00:0${id}`.toUpperCase());
  const deviceList = macs.map((mac, i) => ({ id: i + 1, mac, type: 27, stype: 2, name: `Lamp ${i + 1}` }));
  const home = await createHome(server(), {
    owner: user,
    fields: { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: HOME_PW, deviceList, ...fields },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: HOME_PW });
  for (const [i, mac] of macs.entries())
    await radio("POST", `/places/${place}/devices`, { mac, id: i + 1, rssi: -40 - 20 * i, meshNet, model: "lamp" });
  const phone = await phoneInPlace(browser, user, place, { auto: true });
  await phone.win.evaluate(() => {
    const w = window as any;
    // the command API owns the verdict and answer channels of this window
    w.Veko.API.init();
    for (const ch of [
      "DEV_CONNECT_SUCCESS",
      "DEV_CONNECT_ERROR",
      "UI_CONNECTION_UPDATE",
      "UI_AUTO_DETECT",
      "DEV_ONLINE_CHANGE",
    ])
      w.__listen(ch);
  });
  return { ...phone, place, macs, homeId: (home as { objectId?: string; id?: string }).objectId ?? "" };
}

/** Waits until the channel has been heard more than `count` times. */
export async function heardMore(win: Frame, channel: string, count: number, timeout = 15_000): Promise<string[]> {
  await expect.poll(async () => (await heard(win, channel)).length, { timeout }).toBeGreaterThan(count);
  return heard(win, channel);
}

/** One `Light.setState` of the second window; its verdict. */
export function setState(win: Frame, target: number, color: number[], br = 100): Promise<string> {
  return win.evaluate(
    ({ target, color, br }) =>
      new Promise<string>((resolve) =>
        (window as any).Veko.API.Light.setState(target, { color, br }, false, false, (v: unknown) =>
          resolve(String(v)),
        ),
      ),
    { target, color, br },
  );
}

/** What main published on a channel, as the host relayed it, in order. */
export function relayed(page: Page, pattern: string): Promise<Array<{ channel: string; payload: string }>> {
  return page.evaluate(
    (p) =>
      (window as any).__vekoHost.relay.log
        .filter((m: { channel: string }) => new RegExp(p).test(m.channel))
        .map((m: { channel: string; payload: unknown }) => ({ channel: m.channel, payload: String(m.payload) })),
    pattern,
  );
}

/** The writes the phone made in the place, with their plugin text. */
export async function writes(place: string): Promise<Array<{ at: number; args: unknown[] }>> {
  return (await events(place)).filter((e) => e.what === "sendData") as any;
}

export { events, expect, heard, radio };
