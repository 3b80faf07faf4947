// The schedule list's import rigs: a home with a gateway on the place's local network in front
// of old devices that keep alarms of their own in UTC, and the phone at UTC+10 on it.
import type { Browser, Frame, Page } from "@playwright/test";
import { backgroundPhone, expect } from "./background-support";
import { lanGateway } from "./firmware-support";
import { account, createHome, rest, server, storeJSON } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";

let seq = 0;
export const GATEWAY = { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0, name: "Gateway" };
export const lamp = (id: number) => ({
  id,
  mac: `D2:00:00:${id.toString(16).padStart(2, "0")}`.toUpperCase(),
  type: 27,
  stype: 2,
  online: 0,
  name: `Lamp ${id}`,
  groups: [],
});
/** Mondays at 22:00 universal time. */
export const mondayLate = (slot: number, no: number, groupId: number) => ({
  slot,
  no,
  repeat: 0x01,
  hour: 22,
  min: 0,
  event: 0,
  act: 1,
  groupId,
  body: [255, 255, 255, 200],
});

export interface ImportRig {
  user: TestUser;
  homeId: string;
  place: string;
}

export async function importRig(tag: string, devices: Array<Record<string, unknown>>): Promise<ImportRig> {
  const user = await account(tag);
  const meshNet = 300_000 + Math.floor(Math.random() * 800_000_000);
  const ids = { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: "0071" };
  // no marker yet: the main window must not start the run before the list is on top
  const home = await createHome(server(), {
    owner: user,
    fields: { ...ids, deviceList: [GATEWAY, ...devices.map((d) => lamp(Number(d.addr)))], scheduleList: [] },
  });
  const place = `slm${process.pid}x${++seq}x${tag}`;
  await lanGateway(place, "", {
    ...ids,
    meshNet,
    password: ids.netID,
    tz: "AEST",
    st15: 40,
    devices: devices.map((d) => ({ mac: lamp(Number(d.addr)).mac, type: 27, stype: 2, ...d })),
    gatewayAlarms: [],
  });
  return { user, homeId: home.id, place };
}

export const heldAlarms = async (place: string): Promise<Record<string, Array<Record<string, number>>>> =>
  (await lanGateway(place)).alarms;
export const cloudList = async (r: ImportRig): Promise<Array<Record<string, unknown>>> =>
  (await rest(server(), "GET", `/classes/Home/${r.homeId}`, undefined, { master: true })).body.scheduleList;
export const homeKey = (r: ImportRig) => `VekoHome_${r.user.id}_${r.homeId}`;
export const hasMarker = (list: Array<Record<string, unknown>>) => list.some((s) => s.read === true);

/** The phone at UTC+10 up on the local network; then the marker, as a home brought over from the older app has it. */
export async function phoneWithMarker(
  browser: Browser,
  r: ImportRig,
  opts: { profile?: string; marker?: boolean } = {},
): Promise<{ page: Page; main: Frame }> {
  const { page, main } = await backgroundPhone(
    browser,
    r.user,
    { profile: opts.profile ?? "android", place: r.place },
    undefined,
    { timezoneId: "Australia/Brisbane" },
  );
  await expect
    .poll(async () => (await storeJSON(page, homeKey(r)))?.deviceList?.find((d: any) => d.id === 1)?.online, {
      timeout: 30_000,
    })
    .toBeTruthy();
  if (opts.marker === false) return { page, main };
  await rest(server(), "PUT", `/classes/Home/${r.homeId}`, { scheduleList: [{ read: true }] }, { master: true });
  await page.evaluate((k) => {
    const h = JSON.parse(localStorage.getItem(k)!);
    h.scheduleList = [{ read: true }];
    localStorage.setItem(k, JSON.stringify(h));
  }, homeKey(r));
  return { page, main };
}
