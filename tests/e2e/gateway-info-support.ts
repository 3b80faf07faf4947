// Shared steps of the gateway information, settings and log tests: an owner's
// home whose emulated gateway stands on the place's local network and in the
// home's cloud relay as its gateway user, a phone at home, and the gateway's
// windows opened as their openers open them.
import { KIND } from "./testing/kinds";
import crypto from "node:crypto";
import { openFrom as openWindowFrom } from "./testing/windows";
import type { Browser, Frame, Page } from "@playwright/test";
import { backgroundPhone, expect } from "./background-support";
import { relayed } from "./bluetooth-support";
import { lanGateway } from "./firmware-support";
import { account, createHome, server } from "./signin-support";
import { createGatewayUser, rest, type TestUser } from "#server/testing/fixtures";
import { dialogTexts } from "./testing/dialogs";
export { dialogTexts };

export interface GatewayPhone {
  page: Page;
  main: Frame;
  win: Frame;
  owner: TestUser;
  homeId: string;
  place: string;
  mac: string;
  gwUser: TestUser;
  record: Record<string, unknown>;
}

let seq = 0;

/** A MAC of its own for each test (the gateway user's name comes from it), unless one is given. */
function freshMac(): string {
  const b = crypto.randomBytes(3).toString("hex").toUpperCase();
  return `A4:C1:38:${b.slice(0, 2)}:${b.slice(2, 4)}:${b.slice(4, 6)}`;
}

export async function gatewayPhone(
  browser: Browser,
  tag: string,
  o: { mac?: string; gateway?: Record<string, unknown>; members?: TestUser[]; noRelay?: boolean } = {},
): Promise<GatewayPhone> {
  const owner = await account(tag);
  const mac = o.mac ?? freshMac();
  const hex = mac.split(":").slice(-3).join("");
  const name = `Bridge_${Number.parseInt(hex, 16)}_`;
  // a fixed MAC's gateway account from an earlier run of the same test goes first
  const where = encodeURIComponent(JSON.stringify({ username: name }));
  const old = await rest(server(), "GET", `/users?where=${where}`, undefined, { master: true });
  for (const u of old.body?.results ?? [])
    await rest(server(), "DELETE", `/users/${u.objectId}`, undefined, { master: true });
  const gwUser = await createGatewayUser(server(), name);
  const meshNet = 300_000 + Math.floor(Math.random() * 800_000_000);
  const ids = { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: "0077" };
  const record = { id: 1, mac, ...KIND.gateway, name: "Gateway", online: 0 };
  const home = await createHome(server(), {
    owner,
    members: o.members,
    gateways: [gwUser],
    fields: { ...ids, deviceList: [record] },
  });
  const place = `gwi${process.pid}x${++seq}x${tag}`;
  await lanGateway(place, "", {
    ...ids,
    meshNet,
    password: ids.netID,
    mac,
    ...(o.noRelay ? {} : { relay: { username: gwUser.username, password: gwUser.password, homeId: home.id } }),
    ...o.gateway,
  });
  const { page, main, win } = await backgroundPhone(browser, owner, { profile: "android", place });
  await expect
    .poll(() => main.evaluate(() => ((window as any).Veko.BG.Connection.type & 2) !== 0), {
      timeout: 20_000,
    })
    .toBe(true);
  return { page, main, win, owner, homeId: home.id, place, mac, gwUser, record };
}

/** Opens a window from the test window as its opener would, and waits until its entry ran. */
export const openFrom = (p: { page: Page; win: Frame }, name: string, args: Record<string, unknown>): Promise<Frame> =>
  openWindowFrom(p.page, p.win, name, args, { results: "named", animate: true });

/** What the opened windows returned to the test window, in order (a close without a result returns nothing). */
export const results = (win: Frame) => win.evaluate(() => (window as any).__results ?? []);

export async function answer(f: Frame, text: string, button = "OK", timeout = 30_000): Promise<void> {
  await expect.poll(() => dialogTexts(f), { timeout }).toContain(text);
  await f.locator(".veko-tips", { hasText: text }).locator("button", { hasText: button }).click();
}

/** What was published on the heartbeat channel: "" stops it, "1" restarts it. */
export const heartbeats = async (page: Page) =>
  (await relayed(page, "^CONNECTION_LAN_HEART_BEAT$")).map((m) => m.payload);

export { expect, lanGateway, relayed, server };
