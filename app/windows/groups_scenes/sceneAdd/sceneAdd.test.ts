import { describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  CloudFail,
  type CloudScript,
  dialogText,
  openWindow,
  press,
  results,
  scriptCloud,
  settle,
  signedIn,
  tap,
  type,
  useWindowTest,
} from "#container/fake/window";

const ME = "o1";
const H = "h1";
const HOME_KEY = `VekoHome_${ME}_${H}`;
const PERSONAL = `home_personal_${ME}_${H}`;
const dev = (id: number, name: string, over: Record<string, unknown> = {}) => ({
  id,
  mac: "m" + id,
  type: 27,
  stype: 2,
  name,
  online: 1,
  state: { br: 100, color: [1, 2, 3] },
  ...over,
});
const GROUPS = [
  { id: 65535, name: "ALL Devices", showed: true, type: 22, stype: 11, state: { br: 255 } },
  { id: 5, name: "Hall", showed: true, type: 27, stype: 2, state: { br: 255 } },
  { id: 6, name: "Hidden", showed: false },
];

let fake: FakeContainer;
let cloud: CloudScript;

async function open(o: { scenes?: unknown[]; stars?: number[]; devices?: unknown[] } = {}) {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(ME, "me@x"));
  cloud = scriptCloud();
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
  const w = await openWindow("sceneAdd", { profile: "android", store, args: {} });
  fake = w.fake;
  await settle();
}

const entry = (kind: string, id: number) =>
  document.querySelector<HTMLElement>(`.scene-entry[data-kind="${kind}"][data-id="${id}"]`);
const tickBox = (kind: string, id: number) => entry(kind, id)!.querySelector<HTMLElement>(".tick")!.click();
const ids = (list: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${list} .scene-entry`)].map((e) => Number(e.dataset.id));
const ticked = () => [...document.querySelectorAll<HTMLElement>(".scene-entry.selected")].map((e) => e.dataset.id);
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
async function answer(from: string, result: unknown) {
  fake.peer(from).publish("uiobj_sceneAdd", JSON.stringify(result));
  await settle();
}
async function picture(name = "siconi-4") {
  tap("scenePic");
  await answer("siconSel", name);
  await vi.advanceTimersByTimeAsync(1000);
}
const stored = () => JSON.parse(fake.store.get(HOME_KEY)!);

useWindowTest();

describe("the lists", () => {
  it("shown online devices by name under the shown groups", async () => {
    await open();
    expect(ids("deviceList")).toEqual([2, 1]);
    expect(ids("groupList")).toEqual([65535, 5]);
    expect(document.querySelector("#deviceList .entry-name")!.innerHTML).toBe("Alpha");
  });

  it("a name is text, never markup", async () => {
    await open({ devices: [dev(1, "<img src=x onerror=alert(1)>")] });
    expect(document.querySelector("#deviceList img")).toBeNull();
    expect(document.querySelector("#deviceList .entry-name")!.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("a group deleted in its chooser rebuilds both lists without ticks", async () => {
    await open();
    tickBox("device", 2);
    await answer("control", { ...dev(2, "Alpha"), state: { br: 50 } });
    tickBox("group", 5);
    expect(opened().at(-1)).toBe("control");
    const home = stored();
    home.groupList = home.groupList.filter((g: any) => g.id !== 5);
    fake.store.set(HOME_KEY, JSON.stringify(home));
    await answer("control", { del: true });
    expect(ids("groupList")).toEqual([65535]);
    expect(ticked()).toEqual([]);
  });
});

describe("saving", () => {
  it.each([
    ["no picture yet", null, "", "Please enter a name."],
    ["a backslash", "siconi-4", "a\\b", "Invalid name."],
    ["10 wide characters", "siconi-4", "灯".repeat(10), "Please enter a name."],
    ["nothing ticked", "siconi-4", "灯".repeat(9), "Please select device or group."],
  ])("%s: %s", async (_what, pic, name, message) => {
    await open();
    if (pic) await picture(pic);
    type("sceneName", name);
    tap("saveBtn");
    await settle();
    expect(dialogText()).toBe(message);
    expect(cloud.calls).toEqual([]);
  });

  it("a full home is told; a failed add stores nothing and the next Save asks for a new id; then a favourite while fewer than 4", async () => {
    await open({ stars: [9] });
    await picture();
    type("sceneName", "Eve");
    tickBox("device", 1);
    cloud.run.SceneManager = [0];
    tap("saveBtn");
    await settle();
    expect(dialogText()).toBe("Up to 64 scenes can be created");
    press("OK");
    cloud.run.SceneManager = [3, new CloudFail(141, "down"), 4, 1];
    tap("saveBtn");
    await settle();
    expect(dialogText()).toBe("Connection failed, please try again later.");
    press("OK");
    expect(stored().sceneList).toEqual([]);
    tap("saveBtn");
    await settle();
    expect(cloud.calls.map((c) => (c.params as any).flag)).toEqual([2, 2, 3, 2, 3]);
    const added = (cloud.calls.at(-1)!.params as any).scene;
    expect(added).toMatchObject({ id: 4, sName: "Eve", sicon: "siconi-4" });
    expect(added.jobs.map((j: any) => j.id)).toEqual([1]);
    expect(stored().sceneList.map((s: any) => s.id)).toEqual([4]);
    expect(JSON.parse(fake.store.get(PERSONAL)!).sceneStar).toEqual([9, 4]);
    expect(results(fake)).toEqual([{ change: true }]);
  });

  it("with 4 favourites the scene is saved but not made one", async () => {
    await open({ stars: [1, 2, 3, 4] });
    await picture();
    type("sceneName", "Eve");
    tickBox("device", 1);
    cloud.run.SceneManager = [7, 1];
    tap("saveBtn");
    await settle();
    expect(JSON.parse(fake.store.get(PERSONAL)!).sceneStar).toEqual([1, 2, 3, 4]);
    expect(results(fake)).toEqual([{ change: true }]);
  });
});

describe("leaving", () => {
  it("with a name and picture but nothing ticked: closes at once without a result", async () => {
    await open();
    await picture();
    type("sceneName", "Eve");
    tap("cancelBtn");
    await settle();
    expect(dialogText()).toBeUndefined();
    expect(fake.calls.filter((c) => c.op === "close")).toHaveLength(1);
    expect(results(fake)).toEqual([]);
  });

  it("with a tick: asks, and Save saves what was collected", async () => {
    await open();
    await picture();
    type("sceneName", "Eve");
    tickBox("device", 2);
    tap("cancelBtn");
    expect(dialogText()).toBe("Do you want to save the changes?");
    cloud.run.SceneManager = [1, 1];
    press("Save");
    await settle();
    expect(results(fake)).toEqual([{ change: true }]);
  });
});
