/*
 * Drives the scene creation window through a fake container, with a scripted cloud and fake timers
 * in place of real ones. Each test awaits `open` first, which fills the shared `w`, `fake` and
 * `cloud`; the other helpers read these. A test then picks a picture, types a name, ticks targets
 * and taps Save or Cancel. The outcome is read from the dialog text, the recorded cloud calls, the
 * stored home and the result handed to the opener.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import {
  CloudFail,
  type CloudScript,
  dialogText,
  press,
  results,
  settle,
  tap,
  type,
  useWindowTest,
} from "#container/fake/window";
import {
  dev,
  HOME_KEY,
  listIds as ids,
  openSceneWindow,
  PERSONAL,
  type SceneWindow,
  type SceneWindowOptions,
  tickBox,
  ticked,
} from "#app/windows/groups_scenes/testing/sceneWindow";

let w: SceneWindow;
let fake: FakeContainer;
let cloud: CloudScript;

/**
 * Must be awaited before any other helper of this file: it replaces the three shared variables, so
 * each test works on its own window, container and cloud script.
 */
async function open(o: SceneWindowOptions = {}) {
  w = await openSceneWindow("sceneAdd", o);
  fake = w.fake;
  cloud = w.cloud;
}
const answer = (from: string, result: unknown) => w.answer(from, result);
const stored = () => w.stored();
/**
 * Names of the windows opened so far, oldest first, so `at(-1)` is the latest one.
 */
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
/**
 * Goes through the real path of a choice: the tap opens the chooser, the answer hands its name
 * back, and the fake clock moves 1000 ms on so that timers due in that time have run before the
 * test continues.
 */
async function picture(name = "siconi-4") {
  tap("scenePic");
  await answer("siconSel", name);
  await vi.advanceTimersByTimeAsync(1000);
}

useWindowTest();

describe("the lists", () => {
  it("shown online devices by name under the shown groups", async () => {
    await open();
    // Device 2 is Alpha, so name order puts it ahead of device 1 in spite of its higher id.
    expect(ids("deviceList")).toEqual([2, 1]);
    expect(ids("groupList")).toEqual([65535, 5]);
    expect(document.querySelector("#deviceList .entry-name")!.innerHTML).toBe("Alpha");
  });

  it("a name is text, never markup", async () => {
    await open({ devices: [dev(1, "<img src=x onerror=alert(1)>")] });
    // The missing image alone would also hold if the name were dropped; the text check after it
    // shows that the name arrives whole.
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
    // The store must lose the group before the chooser answers, because the answer triggers the
    // rebuild that reads the home again.
    fake.store.set(HOME_KEY, JSON.stringify(home));
    await answer("control", { del: true });
    expect(ids("groupList")).toEqual([65535]);
    // Device 2 is still listed, yet its tick is gone too: the rebuild starts with no ticks.
    expect(ticked()).toEqual([]);
  });
});

describe("saving", () => {
  // The rows follow the order of the checks. With neither picture nor name, the name is what gets
  // reported; ten wide characters are too long, while nine pass and so reach the check for ticks.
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
    // All refusals come before the cloud is asked, so no scene id is used up by an invalid form.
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
    // Scripted answers are used up one per call. The second Save gets id 3 and then a failed add;
    // the third gets id 4 and a successful add.
    cloud.run.SceneManager = [3, new CloudFail(141, "down"), 4, 1];
    tap("saveBtn");
    await settle();
    expect(dialogText()).toBe("Connection failed, please try again later.");
    press("OK");
    expect(stored().sceneList).toEqual([]);
    tap("saveBtn");
    await settle();
    // Flag 2 asks for an id and flag 3 adds the scene: a lone 2 for the full home, then 2 and 3
    // for the failed try, then 2 and 3 for the good one. Id 3 is not used again.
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
    // A name and a picture alone do not count as work to be saved; only a tick makes leaving ask,
    // as the next test shows.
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

describe("the back key while the cloud is asked", () => {
  it("during 'Adding' asks nothing and saves no second copy; the one scene is stored", async () => {
    await open();
    await picture();
    type("sceneName", "Eve");
    tickBox("device", 2);
    // the new id comes 3 s late
    cloud.run.SceneManager = [() => new Promise((ok) => setTimeout(() => ok(8), 3000)), 1];
    tap("saveBtn");
    await settle();
    // The id is still awaited here, so the window is busy and the key must have no effect.
    await w.back();
    expect(dialogText()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    // One 2 and one 3 prove that a single save ran to its end.
    expect(cloud.calls.map((c) => (c.params as any).flag)).toEqual([2, 3]);
    expect(stored().sceneList.map((s: any) => s.id)).toEqual([8]);
    expect(results(fake)).toEqual([{ change: true }]);
  });
});
