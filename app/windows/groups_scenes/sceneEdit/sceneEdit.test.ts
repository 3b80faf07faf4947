/*
 * Runs the scene edit window on a fake container, with scripted cloud answers and fake timers.
 * Each test hands a scene to `open`, which fills the shared `w`, `fake` and `cloud`, then edits
 * and saves, leaves or deletes. What counts is where the change ends up: in the cloud call, the
 * stored home, the widget's buttons and the result for the opener. Several tests also check that a
 * failed or slow save loses nothing.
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
  entry,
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

async function open(o: SceneWindowOptions = {}) {
  w = await openSceneWindow("sceneEdit", o);
  fake = w.fake;
  cloud = w.cloud;
}
const answer = (from: string, result: unknown) => w.answer(from, result);
const stored = () => w.stored();

const job = (id: number, state: Record<string, unknown>, isGroup = false) => ({ id, isGroup, state, cmd: {} });
/**
 * Device 1 and group 5 are listed, while device 3 is offline and has no entry to tick. The tests
 * hand over a clone, because the window works on the very object it is given and one test's edits
 * would reach the next.
 */
const EVE = {
  id: 3,
  sName: "Eve",
  sicon: "siconi-2",
  jobs: [job(1, { br: 9, color: [0, 0, 9] }), job(3, { br: 5 }), job(5, { br: 7 }, true)],
};

useWindowTest();

describe("opening", () => {
  it("ticks the listed targets of the jobs with their states; an offline target stays out", async () => {
    await open({ target: structuredClone(EVE), scenes: [EVE] });
    // The group comes before the device, as in the window, and job 3 has no tick because its lamp
    // is not listed.
    expect(ticked()).toEqual(["5", "1"]);
    expect((document.getElementById("sceneName") as HTMLInputElement).value).toBe("Eve");
    expect(dialogText()).toBeUndefined();
  });

  it("a scene none of whose targets is left in the home asks to be deleted; Delete deletes it", async () => {
    // Neither device 40 nor group 41 is in the home, so no entry matches and no job can be kept;
    // only then does opening ask.
    const gone = { id: 4, sName: "Old", sicon: "siconi-1", jobs: [job(40, { br: 1 }), job(41, { br: 1 }, true)] };
    await open({ target: gone, scenes: [gone], stars: [4] });
    expect(dialogText()).toBe("All devices of scene have been deleted. Would you like to delete this scene?");
    cloud.run.SceneManager = [1];
    press("Delete");
    await settle();
    // Flag 5 is the deletion; calls under other names are left out of the comparison.
    expect(cloud.calls.filter((c) => c.name === "SceneManager").map((c) => (c.params as any).flag)).toEqual([5]);
    expect(stored().sceneList).toEqual([]);
    expect(JSON.parse(fake.store.get(PERSONAL)!).sceneStar).toEqual([]);
    expect(results(fake)).toEqual([{ del: true }]);
    // The arguments are user, home, the button kind for scenes (3) and the scene id (4).
    expect(w.widget.calls.filter((c) => c.op === "delDev").map((c) => c.args)).toEqual([["o1", "h1", 3, 4]]);
  });
});

describe("saving and leaving", () => {
  it("a rename stores the whole record without its marks and, on an iPhone, closes 500 ms later with it", async () => {
    // Both marks are set on purpose, so that their absence from the sent record proves they were
    // removed.
    await open({ target: { ...structuredClone(EVE), stars: true, isScene: true }, scenes: [EVE], profile: "iphone" });
    type("sceneName", "Late");
    cloud.run.SceneManager = [1];
    tap("saveBtn");
    await settle();
    const sent = (cloud.calls[0]!.params as any).scene;
    expect(sent).toMatchObject({ id: 3, sName: "Late", sicon: "siconi-2" });
    expect(sent.stars).toBeUndefined();
    expect(sent.isScene).toBeUndefined();
    // the offline lamp's job is kept
    expect(sent.jobs.map((j: any) => [j.id, j.isGroup])).toEqual([
      [1, false],
      [3, false],
      [5, true],
    ]);
    // The cloud has answered by now, but on this profile the result is held back until the 500 ms
    // are over.
    expect(results(fake)).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(results(fake)).toEqual([sent]);
    expect(stored().sceneList[0].sName).toBe("Late");
    // The first 3 is the button kind and the second is Eve's id; the icon that follows the name is
    // cut off.
    expect(w.widget.calls.filter((c) => c.op === "renameBtn").map((c) => c.args.slice(0, 5))).toEqual([
      ["o1", "h1", 3, 3, "Late"],
    ]);
  });

  it("a refused update keeps the window; leaving afterwards still asks, since nothing was saved", async () => {
    await open({ target: structuredClone(EVE), scenes: [EVE] });
    type("sceneName", "Late");
    cloud.run.SceneManager = [new CloudFail(141, "down")];
    tap("saveBtn");
    await settle();
    expect(dialogText()).toBe("Connection failed, please try again later.");
    press("OK");
    // The store changes only after the cloud has accepted, so the old name is still there.
    expect(stored().sceneList[0].sName).toBe("Eve");
    tap("cancelBtn");
    expect(dialogText()).toBe("Do you want to save the changes?");
    press("Cancel");
    await settle();
    expect(results(fake)).toEqual([]);
  });

  it("the back key during 'Saving' asks nothing: the save ends with the widget's rename and the record handed back", async () => {
    await open({ target: structuredClone(EVE), scenes: [EVE] });
    type("sceneName", "Late");
    // The answer is held for 3 s of fake time, which leaves the window busy when the back key
    // comes.
    cloud.run.SceneManager = [() => new Promise((ok) => setTimeout(() => ok(1), 3000))];
    tap("saveBtn");
    await settle();
    await w.back();
    expect(dialogText()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.widget.calls.filter((c) => c.op === "renameBtn").map((c) => c.args[4])).toEqual(["Late"]);
    expect(results(fake)).toMatchObject([{ id: 3, sName: "Late" }]);
    // A single call shows that the back key did not start another save.
    expect(cloud.calls).toHaveLength(1);
  });

  it("a state changed in a chooser and leaving: asks", async () => {
    await open({ target: structuredClone(EVE), scenes: [EVE] });
    entry("device", 1)!.querySelector<HTMLElement>(".entry-name")!.click();
    // Only the brightness differs, 200 instead of 9, with name, picture and targets unchanged. The
    // comparison must therefore look into the states.
    await answer("control", { ...dev(1, "Zeta"), state: { br: 200, color: [0, 0, 9] } });
    tap("cancelBtn");
    expect(dialogText()).toBe("Do you want to save the changes?");
  });

  it("unticking everything: Save says so; 19 display units are refused", async () => {
    // The home holds only device 1 here. With the offline lamp 3 in it, that job would be kept
    // after unticking and the list of jobs would not be empty.
    await open({ target: structuredClone(EVE), scenes: [EVE], devices: [dev(1, "Zeta")] });
    tickBox("device", 1);
    tickBox("group", 5);
    tap("saveBtn");
    await settle();
    expect(dialogText()).toBe("Please select device or group.");
    press("OK");
    // Nine wide characters count two each and the letter one, which makes 19. The name is checked
    // before the jobs, so this message comes although nothing is ticked.
    type("sceneName", "灯".repeat(9) + "a");
    tap("saveBtn");
    await settle();
    expect(dialogText()).toBe("Please create a new name.");
    expect(cloud.calls).toEqual([]);
  });
});
