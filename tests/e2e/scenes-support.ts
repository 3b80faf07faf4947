// Shared steps of the scene windows' browser tests: a home whose devices of
// every scene kind stand in a fresh place of the emulated radio, a phone linked
// to them, and the scene windows reached from the main window.
import type { Browser, Frame, Locator, Page } from "@playwright/test";
import type { Phone } from "./background-support";
import { expect, radio } from "./bluetooth-support";
import { waitForWindow } from "./helpers";
import { freshPlace, phoneInPlace } from "./scan-support";
import { account, createHome, rest, server } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";

export const HOME_PW = "661188";
export const GROUP = 5;
export const SHORTCUT = { type: 1, icon: "kvq-s1", name: "Movie", index: 0, no: 1, pic: 0, op: [] };
/** The controller's combos as the phone keeps them (combo n in slot n). */
export const COMBOS = [
  0,
  { type: 1, icon: "icon-roller", name: "Dusk", index: 1, no: 1, pic: 0, op: [] },
  { type: 1, icon: "icon-roller2", name: "Night", index: 2, no: 2, pic: 1, op: [] },
];

export interface SceneHome extends Phone {
  user: TestUser;
  place: string;
  homeId: string;
  mac: (id: number) => string;
}

/** Lamps 1 and 2 (in group 5), the dimmer 3, the two-relay outlet 4, the controller 6. */
export function sceneDevices(mac: (id: number) => string) {
  return [
    {
      id: 1,
      mac: mac(1),
      type: 27,
      stype: 2,
      name: "Lamp A",
      groups: [GROUP],
      state: { br: 255, color: [255, 255, 255] },
    },
    {
      id: 2,
      mac: mac(2),
      type: 27,
      stype: 2,
      name: "Lamp B",
      groups: [GROUP],
      state: { br: 255, color: [255, 255, 255] },
    },
    { id: 3, mac: mac(3), type: 23, stype: 13, name: "Dimmer", state: { br: 200, color: [255, 255, 255] } },
    {
      id: 4,
      mac: mac(4),
      type: 2,
      stype: 8,
      name: "Outlet",
      // the left relay only, switched on
      state: { left_relay_on: 1, left_relay_filter: 1, right_relay_on: 0, right_relay_filter: 0 },
    },
    { id: 6, mac: mac(6), type: 11, stype: 2, name: "Buttons", short_cut: [SHORTCUT], combo: COMBOS, state: {} },
  ];
}

export const sceneGroups = () => [
  { id: 65535, name: "ALL Devices", showed: true, type: 22, stype: 11, state: { br: 255 } },
  { id: GROUP, name: "Hall", showed: true, type: 27, stype: 2, state: { br: 255, color: [0, 0, 255] } },
];

/** The home in the back end and in the radio, the phone linked to it with every device online. */
export async function sceneHome(
  browser: Browser,
  tag: string,
  o: {
    fields?: Record<string, unknown>;
    offline?: number[];
    members?: Array<TestUser | [TestUser, Record<string, unknown>]>;
  } = {},
): Promise<SceneHome> {
  const user = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const mac = (id: number) => `C3:${(meshNet % 0xff).toString(16).padStart(2, "0")}:00:0${id}`.toUpperCase();
  const devices = sceneDevices(mac);
  const home = await createHome(server(), {
    owner: user,
    members: o.members,
    fields: {
      meshNet: String(meshNet),
      meshNet2: meshNet + 1,
      netID: HOME_PW,
      deviceList: devices.map((d) => ({ ...d, online: 0 })),
      groupList: sceneGroups(),
      ...o.fields,
    },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: HOME_PW });
  const models: Record<number, Record<string, unknown>> = {
    1: { model: "lamp", groups: [GROUP] },
    2: { model: "lamp", groups: [GROUP] },
    3: { model: "kind", type: 23, stype: 13 },
    4: { model: "kind", type: 2, stype: 8 },
    6: {
      model: "kvq",
      shortcuts: [{ no: 1, pic: 0, idx: 0, name: "Movie" }],
      combos: [
        { no: 1, pic: 0, idx: 1, name: "Dusk" },
        { no: 2, pic: 1, idx: 2, name: "Night" },
      ],
    },
  };
  for (const d of devices)
    await radio("POST", `/places/${place}/devices`, {
      mac: d.mac,
      id: d.id,
      rssi: d.id === 1 ? -40 : -70,
      meshNet,
      ...models[d.id],
    });
  for (const id of o.offline ?? []) await radio("PATCH", `/places/${place}/devices/${mac(id)}`, { online: false });
  const phone = await phoneInPlace(browser, user, place, { auto: true });
  const homeId = (home as { objectId?: string; id?: string }).objectId ?? (home as { id?: string }).id ?? "";
  const s: SceneHome = { ...phone, user, place, homeId, mac };
  const want = devices.map((d) => d.id).filter((id) => !(o.offline ?? []).includes(id));
  await expect.poll(() => onlineIds(s), { timeout: 30_000 }).toEqual(want);
  return s;
}

/** The home as this phone stores it. */
export function storedHome(s: SceneHome): Promise<any> {
  return s.page.evaluate(({ uid, H }) => JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`) ?? "{}"), {
    uid: s.user.id,
    H: s.homeId,
  });
}

async function onlineIds(s: SceneHome): Promise<number[]> {
  const h = await storedHome(s);
  return ((h.deviceList ?? []) as any[]).filter((d) => Number(d.online) > 0).map((d) => d.id);
}

export async function cloudScenes(homeId: string): Promise<any[]> {
  return (await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true })).body.sceneList ?? [];
}

const started = (main: Frame) =>
  main.waitForFunction(() => document.body.dataset.started === "1", null, { timeout: 10_000 });

/** The main window's Scene tab. */
export async function sceneTab(main: Frame): Promise<void> {
  await started(main);
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 5000 });
  await main.locator("#tabBar .tab-btn").nth(3).dispatchEvent("click");
}

/** "Add" of the Scene tab's menu: the creation window. */
export async function openSceneAdd(s: SceneHome): Promise<Frame> {
  await sceneTab(s.main);
  // the button is locked for a moment after the tab switch
  await expect(async () => {
    await s.main.locator("#rightBtn").dispatchEvent("click");
    await expect(s.main.locator("#mscene-0")).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await s.main.locator("#mscene-0").dispatchEvent("click");
  const f = await waitForWindow(s.page, "sceneAdd");
  await f.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  return f;
}

export const entry = (f: Frame, kind: "device" | "group", id: number) =>
  f.locator(`.scene-entry[data-kind="${kind}"][data-id="${id}"]`);

/**
 * Taps an entry until its chooser is up: the creation window ignores taps for
 * a second after the last accepted one.
 */
export async function tapUntil(page: Page, target: Locator, opens: string, from = "sceneAdd"): Promise<void> {
  await expect(async () => {
    if ((await topName(page)) === from) await target.click();
    expect(await topName(page)).toBe(opens);
  }).toPass({ timeout: 10_000 });
}

/** The frame of the window last opened under this name (an earlier one may still be sliding out). */
export async function newestFrame(page: Page, name: string): Promise<Frame> {
  await expect.poll(() => topName(page), { timeout: 10_000 }).toBe(name);
  const windows = page.locator(`#stage iframe.veko-window[data-name="${name}"]`);
  await expect(windows).toHaveCount(1, { timeout: 10_000 });
  const frame = await (await windows.elementHandle())?.contentFrame();
  if (!frame) throw new Error(`no frame for ${name}`);
  await frame.waitForFunction(() => (window as any).uiobj?.winName !== "", null, { timeout: 10_000 });
  return frame;
}

/** Taps a chooser window's Next once it is up. */
/** The controller's panel opened as a chooser: combo `no` tapped, then Next. */
export async function pickCombo(page: Page, no: number): Promise<void> {
  const c = await newestFrame(page, "kvqControl");
  await c.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  await c.locator(`#kvqCombos .kvq-tile[data-no="${no}"]`).click({ timeout: 10_000 });
  await expect(c.locator(`#kvqCombos .kvq-tile[data-no="${no}"]`)).toHaveClass(/checked/);
  await c.locator("#nextBtn").click({ timeout: 10_000 });
  await expect.poll(() => topName(page), { timeout: 10_000 }).not.toBe("kvqControl");
}

export async function chooserNext(page: Page, name = "control", before?: (c: Frame) => Promise<void>): Promise<void> {
  const c = await newestFrame(page, name);
  await c.waitForFunction(() => typeof (window as any).uiobj?.backClicked === "function", null, { timeout: 10_000 });
  await before?.(c);
  // Next is taken once the chooser's own start has settled
  await expect(async () => {
    if ((await topName(page)) === name) await c.locator("#nextBtn").click({ timeout: 1000 });
    expect(await topName(page)).not.toBe(name);
  }).toPass({ timeout: 10_000 });
}

export const topName = (page: Page) => page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name);
export const deviceOf = (s: SceneHome, id: number) => radio("GET", `/places/${s.place}/devices/${s.mac(id)}`);
export { dialogTexts } from "./signin-support";

/** Taps the scene's picture, picks picture `no` in the real chooser and saves it. */
export async function pickPicture(page: Page, win: Frame, no: number): Promise<void> {
  await win.locator("#scenePic").click({ timeout: 10_000 });
  const sel = await waitForWindow(page, "siconSel");
  await sel.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  await sel.locator(`.icon-cell[data-no="${no}"]`).click({ timeout: 10_000 });
  await sel.locator("#saveBtn").click({ timeout: 10_000 });
  await expect(win.locator("#picIcon")).toHaveClass(`siconi-${no}`);
}
