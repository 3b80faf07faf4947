// Shared steps of the add-device window's browser tests: a home in the back
// end with its mesh in a fresh place of the emulated radio, devices in range
// (factory-new, of another home, already in this home), the owner signed in on
// an emulated phone, and the window opened as a person would: the Device tab's
// menu, "Add".
import crypto from "node:crypto";
import type { Browser, Frame, Page } from "@playwright/test";
import { rest, type TestUser } from "#server/testing/fixtures";
import { frameOf, waitForWindow } from "./helpers";
import { expect, freshPlace, radio } from "./scan-support";
import { account, createHome, newPhone, server, signIn, stackIs } from "./signin-support";
import { dialogTexts } from "./testing/dialogs";
export { dialogTexts };

export const PW = "739104";
export const FACTORY_MESH = 316814394;

export interface AdditionHome {
  owner: TestUser;
  place: string;
  homeId: string;
  meshNet: number;
  meshNet2: number;
  /** The home's own lamp at address 1, in range. */
  lamp: { id: number; mac: string };
}

export function mac(first = "C4"): string {
  return [first, ...crypto.randomBytes(5).toString("hex").match(/../g)!].join(":").toUpperCase();
}

const meshId = () => 100_000 + Math.floor(Math.random() * 800_000_000);

/** A home of one lamp at address 1 (more records when given), its mesh in a fresh place. */
export async function additionHome(
  tag: string,
  more: Array<Record<string, unknown>> = [],
  owner?: TestUser,
): Promise<AdditionHome> {
  const user = owner ?? (await account(tag));
  const meshNet = meshId();
  const meshNet2 = meshNet + 1;
  const lamp = { id: 1, mac: mac("D7"), type: 27, stype: 2, name: "Lamp 1" };
  const home = await createHome(server(), {
    owner: user,
    fields: { meshNet: String(meshNet), meshNet2, netID: PW, deviceList: [lamp, ...more] },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2, password: PW });
  await radio("POST", `/places/${place}/devices`, { ...lamp, meshNet, model: "lamp", rssi: -70 });
  return { owner: user, place, homeId: home.id, meshNet, meshNet2, lamp };
}

/** A factory-new device in range: a scan record alone until it joins a mesh. */
export async function factoryNew(
  place: string,
  o: { id: number; type?: number; stype?: number; rssi?: number; mac?: string },
): Promise<string> {
  const m = o.mac ?? mac();
  await radio("POST", `/places/${place}/devices`, {
    mac: m,
    id: o.id,
    type: o.type ?? 27,
    stype: o.stype ?? 2,
    rssi: o.rssi ?? -50,
  });
  return m;
}

/** Another home's mesh in the same place with one device of its own; the home also stands in the back end when an owner is given. */
export async function foreignDevice(
  place: string,
  o: { id: number; type?: number; stype?: number; rssi?: number; model?: string; owner?: TestUser },
): Promise<{ mac: string; meshNet: number; homeId?: string }> {
  const meshNet = meshId();
  const m = mac("E2");
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: "504030" });
  const dev = { mac: m, id: o.id, type: o.type ?? 27, stype: o.stype ?? 2, rssi: o.rssi ?? -60 };
  await radio("POST", `/places/${place}/devices`, { ...dev, meshNet, model: o.model ?? "lamp" });
  if (!o.owner) return { mac: m, meshNet };
  const home = await createHome(server(), {
    owner: o.owner,
    name: "Neighbours",
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: "504030",
      deviceList: [{ ...dev, name: "Hall" }],
    },
  });
  return { mac: m, meshNet, homeId: home.id };
}

export interface Row {
  mac: string;
  name: string;
  grade: string;
  button: string | null;
  state: string;
}

export const rows = (w: Frame): Promise<Row[]> =>
  w.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".ad-row:not(.ad-blank)")].map((r) => ({
      mac: r.dataset.mac ?? "",
      name: r.querySelector(".ad-name")?.textContent ?? "",
      grade: (r.querySelector(".ad-signal") as HTMLElement | null)?.dataset.grade ?? "",
      button: r.querySelector(".ad-btn")?.textContent ?? null,
      state: r.dataset.state ?? "",
    })),
  );

/** The row's button, as a finger taps it. */
export const tapRow = (w: Frame, m: string) => w.locator(`.ad-row[data-mac="${m}"] .ad-btn`).click();

export const rowState = (w: Frame, m: string) => w.locator(`.ad-row[data-mac="${m}"]`).getAttribute("data-state");

/** The owner signed in on a fresh phone standing in the home's place, on main. */
export async function ownerOnMain(
  browser: Browser,
  home: { owner: TestUser; place: string },
  profile: "android" | "iphone" = "android",
  before?: (page: Page) => Promise<void>,
): Promise<{ page: Page; main: Frame }> {
  const page = await newPhone(browser, { profile, place: home.place });
  await stampRelay(page);
  await before?.(page);
  await signIn(page, home.owner.username, home.owner.password);
  await stackIs(page, ["index", "main"], 30_000);
  const main = await frameOf(page, "main");
  await main.locator("#content:not(.uhide)").waitFor({ timeout: 15_000 });
  return { page, main };
}

/** Device tab, its menu, "Add": the window once it has asked for its first scan. */
export async function openAddDevice(page: Page, main: Frame): Promise<Frame> {
  // a window closed before may still slide out
  await expect
    .poll(() => page.locator('#stage iframe.veko-window[data-name="addDevice"]').count(), { timeout: 10_000 })
    .toBe(0);
  // the tab bar takes taps once a tab is on
  await main.locator("#tabBar .tab-btn.tab-on").waitFor({ state: "attached", timeout: 15_000 });
  await expect(async () => {
    await main.locator("#tabBar .tab-btn[data-label=Device]").dispatchEvent("click");
    await expect(main.locator("#rightIcon")).toHaveAttribute("data-icon", "menu", { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(async () => {
    await main.locator("#rightIcon").dispatchEvent("click");
    await expect(main.locator("#mdev-0")).toBeAttached({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await main.locator("#mdev-0").dispatchEvent("click");
  const w = await waitForWindow(page, "addDevice");
  await w.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  return w;
}

/** The window has listed at least `n` rows. */
export async function listed(w: Frame, n: number, timeout = 30_000): Promise<Row[]> {
  await expect.poll(async () => (await rows(w)).length, { timeout }).toBeGreaterThanOrEqual(n);
  return rows(w);
}

/** Every publish the host relayed since the phone was set up, in order (the host's own log keeps only the last 500). */
export function relayed(page: Page): Promise<Array<{ channel: string; payload: string }>> {
  return page.evaluate(() =>
    (window as any).__stamps.map((e: { channel: string; payload: string }) => ({
      channel: e.channel,
      payload: e.payload,
    })),
  );
}

export function deviceState(place: string, m: string): Promise<Record<string, any>> {
  return radio("GET", `/places/${place}/devices/${encodeURIComponent(m)}`);
}

/** What a scan of the place reports of the device now. */
export async function scanned(place: string, m: string): Promise<Record<string, any> | undefined> {
  return (await radio("GET", `/places/${place}`)).devices.find((d: { mac: string }) => d.mac === m);
}

export async function cloudDevices(homeId: string): Promise<Array<Record<string, any>>> {
  const answer = await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true });
  return answer.body.deviceList ?? [];
}

export function storedDevices(page: Page, userId: string, homeId: string): Promise<Array<Record<string, any>>> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}").deviceList ?? [],
    `VekoHome_${userId}_${homeId}`,
  );
}

/** Every session of the user ends on the server, as a password change elsewhere would end them. */
export async function revokeSessions(user: TestUser): Promise<void> {
  const where = encodeURIComponent(
    JSON.stringify({ user: { __type: "Pointer", className: "_User", objectId: user.id } }),
  );
  const found = await rest(server(), "GET", `/classes/_Session?where=${where}`, undefined, { master: true });
  for (const s of found.body.results ?? [])
    await rest(server(), "DELETE", `/classes/_Session/${s.objectId}`, undefined, { master: true });
}

/** Presses a button of the frame's newest dialog. */
export async function press(f: Frame, label: string): Promise<void> {
  await f.locator(".veko-tips").last().getByRole("button", { name: label, exact: true }).click();
}

export { expect, radio };

/** From now on the host stamps each publish with its clock (ms). */
export async function stampRelay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const relay = w.__vekoHost.relay;
    if (w.__stamps) return;
    w.__stamps = [];
    const publish = relay.publish.bind(relay);
    relay.publish = (from: unknown, channel: string, payload: unknown, ...more: unknown[]) => {
      w.__stamps.push({ channel, payload: String(payload), at: Date.now() });
      return publish(from, channel, payload, ...more);
    };
  });
}

export function stamps(page: Page): Promise<Array<{ channel: string; payload: string; at: number }>> {
  return page.evaluate(() => [...(window as any).__stamps]);
}
