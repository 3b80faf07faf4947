// The control window in real Chromium on an emulated phone: a signed-in user
// whose home's devices stand in a fresh place of the emulated radio, the real
// main window linked to them over Bluetooth, and a window on top of main that
// opens the control window and keeps what it returns. Packets are checked at
// the emulated devices and in the radio's record of the phone's writes.
import { KIND } from "./testing/kinds";
import { expect, type Browser, type BrowserContextOptions, type Frame, type Page } from "@playwright/test";
import { openFrom as openWindowFrom } from "./testing/windows";
import { backgroundPhone } from "./background-support";
import { HOME_PW, radio, writes } from "./bluetooth-support";
import { setCurHome } from "./homes-support";
import { freshPlace } from "./scan-support";
import { account, createHome, server } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";

export interface Dev {
  id: number;
  type: number;
  stype: number;
  name?: string;
  groups?: number[];
  state?: Record<string, unknown>;
  [k: string]: unknown;
}

export interface ControlRig {
  page: Page;
  main: Frame;
  /** The window on top of main that opens the control window. */
  a: Frame;
  uid: string;
  homeId: string;
  place: string;
  mac: (id: number) => string;
  /** The user signed in on the phone. */
  user: TestUser;
}

/** The lamp the phone links through: the strongest in range, in no group of the tests. */
export const LINK_LAMP: Dev = { id: 250, ...KIND.strip, name: "Link lamp" };

/**
 * A home with these devices (each also in the place, in its groups) and groups; the phone
 * signed in on the profile, main linked over Bluetooth (emulated phones only).
 */
export async function startRig(
  browser: Browser,
  tag: string,
  devices: Dev[],
  groups: object[] = [],
  opts: {
    profile?: string;
    link?: boolean;
    coachMark?: boolean;
    /** The test browser's page (a viewport with room for the whole tablet). */
    context?: BrowserContextOptions;
    memberRights?: Record<string, unknown>;
    /** More fields of the cloud home (a scene list). */
    homeFields?: Record<string, unknown>;
    /** Runs once the place holds the home, before the phone comes (a gateway on the local network). */
    beforePhone?: (place: string, ids: { meshNet: number; meshNet2: number; password: string }) => Promise<void>;
  } = {},
): Promise<ControlRig> {
  const profile = opts.profile ?? "android";
  const link = opts.link ?? profile !== "desktop";
  const owner = await account(tag);
  // with rights given, a member of the owner's home is the one signed in
  const member = opts.memberRights ? await account(`${tag}-m`) : undefined;
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const all = link ? [LINK_LAMP, ...devices] : devices;
  const mac = (id: number) =>
    `D2:${(meshNet % 0xff).toString(16).padStart(2, "0")}:${((meshNet >> 8) % 0xff).toString(16).padStart(2, "0")}:${id.toString(16).padStart(2, "0")}`.toUpperCase();
  const deviceList = all.map((d) => ({
    mac: mac(d.id),
    online: 1,
    name: "Device " + d.id,
    groups: [],
    state: { br: 255 },
    ...d,
  }));
  const home = (await createHome(server(), {
    owner,
    members: member ? [[member, opts.memberRights!]] : [],
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: HOME_PW,
      deviceList,
      groupList: groups,
      ...opts.homeFields,
    },
  })) as { id?: string; objectId?: string };
  const homeId = home.objectId ?? home.id ?? "";
  if (member) await setCurHome(member, homeId);
  const user = member ?? owner;
  const place = freshPlace(tag);
  if (profile !== "desktop") {
    await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: HOME_PW });
    for (const d of all)
      await radio("POST", `/places/${place}/devices`, {
        mac: mac(d.id),
        id: d.id,
        type: d.type,
        stype: d.stype,
        groups: d.groups ?? [],
        rssi: d === LINK_LAMP ? -30 : -60,
        meshNet,
        model: "kind",
      });
  }
  await opts.beforePhone?.(place, { meshNet, meshNet2: meshNet + 1, password: HOME_PW });
  const { page, main, win } = await backgroundPhone(browser, user, { profile, place }, undefined, opts.context);
  // the owner's coach mark over the control window has been seen, unless a test looks at it
  if (!opts.coachMark)
    await page.evaluate(() => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ timer: 1 })));
  if (link) {
    await expect
      .poll(async () => Object.values((await radio("GET", `/places/${place}`)).links), { timeout: 20_000 })
      .toEqual([mac(LINK_LAMP.id)]);
    await expect
      .poll(() => page.evaluate(() => Number(localStorage.getItem("VekoConnection")) & 1), { timeout: 10_000 })
      .toBe(1);
  }
  return { page, main, a: win, uid: user.id, homeId, place, mac, user };
}

/** Opens a window from A with these arguments; A keeps every result in `__results`. */
const openFromA = (page: Page, a: Frame, name: string, args: Record<string, unknown>): Promise<Frame> =>
  openWindowFrom(page, a, name, args, { results: "fresh", frameOnly: true });

/** Opens the control window from A and waits for its start. */
export async function openControl(page: Page, a: Frame, args: Record<string, unknown>): Promise<Frame> {
  const c = await openFromA(page, a, "control", args);
  await c.waitForFunction(() => typeof (window as any).uiobj.backClicked === "function", null, { timeout: 10_000 });
  return c;
}

/** Opens the state chooser from A and waits for its start. */
export async function openChooser(page: Page, a: Frame, args: Record<string, unknown>): Promise<Frame> {
  const c = await openFromA(page, a, "timerControl", args);
  await c.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  return c;
}

export const resultsIn = (a: Frame) => a.evaluate(() => (window as any).__results as unknown[]);

/** The one result A got back, once it has come (it arrives after the window has gone). */
export async function handedBack(a: Frame): Promise<any> {
  await expect.poll(() => resultsIn(a)).toHaveLength(1);
  return ((await resultsIn(a)) as unknown[])[0];
}

/** What the emulated device holds now. */
export const meshDevice = (rig: ControlRig, id: number): Promise<any> =>
  radio("GET", `/places/${rig.place}/devices/${rig.mac(id)}`);

/** The packets the phone wrote since `from` writes: destination, op (without the two top bits), data bytes. */
export async function sentPackets(
  rig: ControlRig,
  from = 0,
): Promise<Array<{ dst: number; op: number; data: number[] }>> {
  return (await writes(rig.place)).slice(from).map((w) => {
    const b = String(w.args[3])
      .split("_")
      .map((h) => Number.parseInt(h, 16));
    return { dst: b[5]! | (b[6]! << 8), op: b[7]! & 0x3f, data: b.slice(10) };
  });
}

export const writeCount = async (rig: ControlRig) => (await writes(rig.place)).length;

/** Packets to the device or group address since `from`, main's polls of the mesh left out. */
export async function sentTo(rig: ControlRig, dst: number, from = 0) {
  return (await sentPackets(rig, from)).filter((p) => p.dst === dst);
}

export async function storedDevice(rig: ControlRig, id: number): Promise<any> {
  return rig.page.evaluate(
    ({ uid, H, id }) =>
      JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).deviceList.find((d: any) => d.id === id),
    { uid: rig.uid, H: rig.homeId, id },
  );
}

/** Powers the emulated device off or on; the mesh tells the phone. */
export async function setOnline(rig: ControlRig, id: number, online: boolean): Promise<void> {
  await radio("PATCH", `/places/${rig.place}/devices/${rig.mac(id)}`, { online });
}

/** The page position of the point at a bearing and a share of the dial's radius. */
export async function dialPoint(c: Frame, bearing: number, share = 0.8): Promise<{ x: number; y: number }> {
  // a window still sliding in would move the dial under the finger
  const frame = await c.frameElement();
  await expect.poll(() => frame.evaluate((el) => (el as Element).getAnimations().length)).toBe(0);
  const box = await c.locator("#dimCir").boundingBox();
  expect(box).not.toBeNull();
  const r = (box!.width / 2) * share;
  const cx = box!.x + box!.width / 2;
  const cy = box!.y + box!.height / 2;
  const rad = (bearing * Math.PI) / 180;
  return { x: cx + r * Math.sin(rad), y: cy - r * Math.cos(rad) };
}

/**
 * The needle's slack in degrees at a finger `share` of the way out: the needle stands at the bearing of
 * the touch point, which the mouse gives in whole pixels of the host page.
 */
export async function needleSlack(c: Frame, share = 0.8): Promise<number> {
  const box = await c.locator("#dimCir").boundingBox();
  const r = (box!.width / 2) * share;
  return (Math.atan(Math.SQRT2 / r) * 180) / Math.PI;
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__vekoHost.back());
}

export const topName = (page: Page) => page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name);
