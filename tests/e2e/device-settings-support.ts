// Shared steps of the device settings tests: a home in the back end whose
// devices stand in a fresh place of the emulated radio (a lamp the phone links
// through, then the devices under test), a signed-in Android phone with the
// real background in main, and a window that opens the settings windows and
// keeps what they return.
import { KIND } from "./testing/kinds";
import type { Browser, Frame, Page } from "@playwright/test";
import { openFrom as openWindowFrom } from "./testing/windows";
import { rest, type TestUser } from "#server/testing/fixtures";
import { backgroundPhone, heard } from "./background-support";
import { events, expect, freshPlace, phoneInPlace, radio } from "./scan-support";
import { account, createHome, server } from "./signin-support";
import { dialogTexts } from "./testing/dialogs";
export { dialogTexts };

export const HOME_PW = "731905";

export interface MeshDef {
  id: number;
  type: number;
  stype: number;
  /** The emulated class: "lamp", "switch", "dimmer", "outlet", "outlet2", "relay2", "timer", "kvq". */
  model: string;
  name?: string;
  record?: Record<string, unknown>;
  radio?: Record<string, unknown>;
}

export interface SettingsPhone {
  page: Page;
  main: Frame;
  win: Frame;
  user: TestUser;
  place: string;
  homeId: string;
  macs: Record<number, string>;
}

const macOf = (meshNet: number, id: number) =>
  `D3:${(meshNet % 0xff).toString(16).padStart(2, "0")}:${((meshNet >> 8) % 0xff).toString(16).padStart(2, "0")}:00:00:${id.toString(16).padStart(2, "0")}`.toUpperCase();

export async function settingsPhone(
  browser: Browser,
  tag: string,
  devices: MeshDef[],
  o: { members?: Array<[TestUser, unknown]>; profile?: string } = {},
): Promise<SettingsPhone> {
  const user = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const lamp: MeshDef = { id: 1, ...KIND.strip, model: "lamp", name: "Lamp 1" };
  const all = [lamp, ...devices];
  const macs = Object.fromEntries(all.map((d) => [d.id, macOf(meshNet, d.id)]));
  const deviceList = all.map((d) => ({
    id: d.id,
    mac: macs[d.id],
    type: d.type,
    stype: d.stype,
    name: d.name ?? `Device ${d.id}`,
    ...(d.record ?? {}),
  }));
  const home = await createHome(server(), {
    owner: user,
    members: o.members,
    fields: { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: HOME_PW, deviceList },
  } as any);
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: HOME_PW });
  for (const [i, d] of all.entries()) {
    // a record without a device in range stays offline
    if (d.model === "none") continue;
    await radio("POST", `/places/${place}/devices`, {
      mac: macs[d.id],
      id: d.id,
      type: d.type,
      stype: d.stype,
      rssi: i === 0 ? -40 : -80,
      meshNet,
      model: d.model,
      ...(d.radio ?? {}),
    });
  }
  const phone = o.profile
    ? await backgroundPhone(browser, user, { profile: o.profile, place })
    : await phoneInPlace(browser, user, place, { auto: true });
  await phone.win.evaluate(() => (window as any).Veko.API.init());
  if (!o.profile) await linkedUp(phone.win);
  return { ...phone, user, place, homeId: home.id, macs };
}

/** The background has a Bluetooth link up, as every window reads it. */
export async function linkedUp(win: Frame): Promise<void> {
  await win.waitForFunction(() => ((window as any).Veko.API.netState?.() ?? 0) > 0, null, { timeout: 20_000 });
}

/** The stored record, as the windows read it. */
export function storedDevice(win: Frame, id: number): Promise<Record<string, any> | undefined> {
  return win.evaluate((id) => {
    const w = window as any;
    w.Veko.Home.init(w.VekoCloud.User.current().id);
    return w.Veko.Home.info.curHome.deviceList.find((d: any) => d.id === id);
  }, id);
}

/** Opens a window from `win` with these arguments; `win` keeps every result in `__results`. */
export const openFrom = (p: { page: Page; win: Frame }, name: string, args: Record<string, unknown>): Promise<Frame> =>
  openWindowFrom(p.page, p.win, name, args, { results: "fresh" });

/** Opens the settings of stored device `id`, online. */
export async function openSettings(p: SettingsPhone, id: number, extra: Record<string, unknown> = {}): Promise<Frame> {
  const target = { ...(await storedDevice(p.win, id)), online: 1, ...((extra.target as object) ?? {}) };
  delete extra.target;
  return openFrom(p, "editDevice", { target, ...extra });
}

export const resultsOf = (win: Frame) => win.evaluate(() => (window as any).__results as unknown[]);

export function deviceState(place: string, mac: string): Promise<Record<string, any>> {
  return radio("GET", `/places/${place}/devices/${encodeURIComponent(mac)}`);
}

export async function cloudDevices(homeId: string): Promise<Array<Record<string, any>>> {
  const answer = await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true });
  return answer.body.deviceList ?? [];
}

/** Waits for the dialog with the text and presses its button. */
export async function answer(f: Frame, text: string, button: string): Promise<void> {
  await expect.poll(() => dialogTexts(f), { timeout: 15_000 }).toContain(text);
  const box = f.locator(".veko-tips", { hasText: text }).last();
  await box.locator("button", { hasText: button }).click();
}

export const topName = (page: Page) => page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name);

export { events, expect, heard, radio };
