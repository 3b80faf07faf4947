// The scene windows under the fake container: a signed-in owner's home with
// lamps and groups, scripted cloud functions, and the lists as a test reads them.
import { ProType } from "#app/core/protype";
import { vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import { type CloudScript, openWindow, scriptCloud, settle, signedIn } from "#container/fake/window";
import { createUexQorWidget, WidgetPhone } from "#container/plugins/uexQorWidget";

const T = ProType.TYPE;
const S = ProType.STYPE;

const ME = "o1";
const H = "h1";
/**
 * Carries both the user and the home id; the stored record has to sit under this key with the same
 * ids inside it.
 */
export const HOME_KEY = `VekoHome_${ME}_${H}`;
export const PERSONAL = `home_personal_${ME}_${H}`;

/**
 * `over` is spread last and replaces whole fields: passing a state of { br: 0 } also removes the
 * default colour.
 */
export const dev = (id: number, name: string, over: Record<string, unknown> = {}) => ({
  id,
  mac: "m" + id,
  type: 27,
  stype: 2,
  name,
  online: 1,
  state: { br: 100, color: [1, 2, 3] },
  ...over,
});
/**
 * The all-devices group has to stay first, because tickEntry treats position 0 as the exclusive
 * entry. Group 6 has showed false, so it is in the home but not in the lists. Each window gets
 * these as JSON, so changes made there do not reach this array.
 */
export const GROUPS = [
  { id: 65535, name: "ALL Devices", showed: true, type: T.SWITCH, stype: S.DIMMING, state: { br: 255 } },
  { id: 5, name: "Hall", showed: true, type: T.LAMP_RGB, stype: S.LAMP.STRIP, state: { br: 255 } },
  { id: 6, name: "Hidden", showed: false },
];

export interface SceneWindowOptions {
  scenes?: unknown[];
  stars?: number[];
  /**
   * Replaces the three default devices altogether.
   */
  devices?: unknown[];
  /**
   * The scene to edit; it is passed on to sceneEdit only.
   */
  target?: unknown;
  profile?: "android" | "iphone";
}

export interface SceneWindow {
  fake: FakeContainer;
  cloud: CloudScript;
  /** The home-screen widget's calls. */
  widget: WidgetPhone;
  /** A window the scene window opened answers it. */
  answer(from: string, result: unknown): Promise<void>;
  /** The home as the store holds it now. */
  stored(): any;
  /** The phone's back key. */
  back(): Promise<void>;
}

/** Zeta (1) and Alpha (2) online, Off (3) offline; ALL Devices, Hall (5) and a hidden group. */
export async function openSceneWindow(
  name: "sceneAdd" | "sceneEdit",
  o: SceneWindowOptions = {},
): Promise<SceneWindow> {
  // The signed-in user and the scripted cloud have to be in place before openWindow, as the window
  // may ask for them while it starts.
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(ME, "me@x"));
  const cloud = scriptCloud();
  // Three records that refer to each other: the home list names the current home, the home record
  // holds its devices, groups and scenes, and the personal record holds the stars. The ids have to
  // agree in all of them.
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + ME]: JSON.stringify({ userId: ME, curHomeID: H, homeList: [{ id: H, name: "Home" }] }),
    [HOME_KEY]: JSON.stringify({
      objectId: H,
      userId: ME,
      deviceList: o.devices ?? [dev(1, "Zeta"), dev(2, "Alpha"), dev(3, "Off", { online: 0 })],
      groupList: GROUPS,
      sceneList: o.scenes ?? [],
    }),
    [PERSONAL]: JSON.stringify({ sceneStar: o.stars ?? [], groupStar: [], defaultGet: false, permission: {} }),
  };
  const args = name === "sceneEdit" ? { target: o.target } : {};
  const widget = new WidgetPhone();
  // The second argument runs the function it is given at once, so no timer has to pass before the
  // widget acts.
  const plugins = { uexQorWidget: createUexQorWidget(widget, (fn) => fn()) };
  const { fake, uiobj } = await openWindow(name, { profile: o.profile ?? "android", store, args, plugins });
  await settle();
  return {
    fake,
    cloud,
    widget,
    async answer(from, result) {
      // Published as the named peer on the scene window's own channel, in JSON as window answers
      // travel; settling lets the window apply it before the test goes on.
      fake.peer(from).publish("uiobj_" + name, JSON.stringify(result));
      await settle();
    },
    // Parses the store on each call, so a home read before a save does not show that save; call it
    // again.
    stored: () => JSON.parse(fake.store.get(HOME_KEY)!),
    async back() {
      uiobj.backClicked?.(true);
      await settle();
    },
  };
}

/**
 * Kind and id are both needed, since a device and a group may share an id. Answers null for an
 * entry that is not drawn, which lets a test check its absence, while tickBox throws for one.
 */
export const entry = (kind: string, id: number) =>
  document.querySelector<HTMLElement>(`.scene-entry[data-kind="${kind}"][data-id="${id}"]`);
export const tickBox = (kind: string, id: number) => entry(kind, id)!.querySelector<HTMLElement>(".tick")!.click();
/**
 * Ids in document order, so the sorting is tested too: Zeta (1) and Alpha (2) should read [2, 1].
 */
export const listIds = (list: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${list} .scene-entry`)].map((e) => Number(e.dataset.id));
/**
 * Ids of ticked rows as text, devices and groups together in document order.
 */
export const ticked = () =>
  [...document.querySelectorAll<HTMLElement>(".scene-entry.selected")].map((e) => e.dataset.id);
