// The hardware back key while a scene window waits for the cloud, in real
// Chromium against the real back end: the cloud's answer is held until the
// key was pressed. The creation stores one scene, the edit ends with the
// widget's button renamed and the record handed back, the list's deletion of
// a default scene ends with its local removal.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { pressBack } from "./control-support";
import { pressDialog, tap } from "./groups-support";
import { cloudHomeOf, fromMenu, listHome, onMain, scene, stored } from "./group-scene-lists-support";
import {
  chooserNext,
  cloudScenes,
  dialogTexts,
  entry,
  newestFrame,
  openSceneAdd,
  pickPicture,
  sceneHome,
  storedHome,
  topName,
} from "./scenes-support";

// The limit holds for each test in this file. Single waits here may take up to 15 seconds, and a
// journey strings several of them together.
test.setTimeout(120_000);

/** Holds the first "SceneManager" call of this flag until `release` runs. */
async function holdCloud(page: Page, flag: number): Promise<{ held: Promise<void>; release: () => void }> {
  // Promise executors run at once, so release and heldOne are assigned before anything can call
  // them. The gate lets the request go on, and held tells the test that the request has arrived.
  let release!: () => void;
  const gate = new Promise<void>((ok) => (release = ok));
  let heldOne!: () => void;
  const held = new Promise<void>((ok) => (heldOne = ok));
  let once = false;
  // The route is awaited, so it is in place before the caller presses the button that sends the
  // request.
  await page.route("**/functions/SceneManager", async (route) => {
    const body = JSON.parse(route.request().postData() ?? "{}");
    // Calls with another flag pass straight through. A request without a body parses as {} and
    // never matches.
    if (body.flag === flag && !once) {
      // This is set before the wait, so a second call with the same flag arriving meanwhile is not
      // held.
      once = true;
      heldOne();
      // The request has not left for the back end while it waits here, so the cloud's data is
      // still unchanged when the back key is pressed.
      await gate;
    }
    await route.continue();
  });
  return { held, release };
}

const overlayText = (f: Frame) => f.locator(".veko-overlay-text");

test("back during 'Adding': no question, and the cloud keeps one scene", async ({ browser }) => {
  const s = await sceneHome(browser, "scn-busy-add");
  const a = await openSceneAdd(s);
  await pickPicture(s.page, a, 4);
  await a.locator("#sceneName").fill("Morning");
  await entry(a, "device", 1).locator(".tick").click({ timeout: 10_000 });
  await chooserNext(s.page);
  // The hold is set up just before Save, with the flag that the creation's call carries.
  const cloud = await holdCloud(s.page, 2);
  await a.locator("#saveBtn").click({ timeout: 10_000 });
  // Waiting for the held call makes sure that the key press falls while the window waits for the
  // cloud, neither before nor after.
  await cloud.held;
  await expect(overlayText(a)).toHaveText("Adding");
  await pressBack(s.page);
  expect(await dialogTexts(a)).toEqual([]);
  cloud.release();
  // The window may leave the top once the answer is through. The cloud and the local store are
  // read after that, when the save is finished.
  await expect.poll(() => topName(s.page), { timeout: 15_000 }).not.toBe("sceneAdd");
  expect((await cloudScenes(s.homeId)).map((x) => x.sName)).toEqual(["Morning"]);
  expect(((await storedHome(s)).sceneList ?? []).map((x: any) => x.sName)).toEqual(["Morning"]);
});

test("back during 'Saving': no question; the edit hands the renamed record back and renames the widget's button", async ({
  browser,
}) => {
  const s = await sceneHome(browser, "scn-busy-edit");
  // the scene to edit, made in the creation window with the lamp's job
  const f0 = await openSceneAdd(s);
  await pickPicture(s.page, f0, 3);
  await f0.locator("#sceneName").fill("Evening");
  await entry(f0, "device", 1).locator(".tick").click({ timeout: 10_000 });
  await chooserNext(s.page);
  await f0.locator("#saveBtn").click({ timeout: 10_000 });
  await expect.poll(() => topName(s.page), { timeout: 15_000 }).not.toBe("sceneAdd");
  // The edit needs the record as the cloud keeps it, with the id given on creation.
  const [saved] = await cloudScenes(s.homeId);
  // The widget gets a button that points to this scene under its old name. Its devID is the
  // scene's id as text, so the rename has something to find.
  await s.main.evaluate(
    ({ uid, H, id }) =>
      (window as any).Veko.WidgetMgr.set(uid, H, [
        { btnType: 3, devID: String(id), btnName: "Evening", target: { id, sName: "Evening" } },
      ]),
    { uid: s.user.id, H: s.homeId, id: saved.id },
  );
  // The callback collects its results in an array on the main window, so they outlive the edit
  // window and a second call would show up as a second element.
  await s.main.evaluate((target) => {
    const w = window as any;
    w.__edited = [];
    w.uiobj.winOpen("sceneEdit", { target, cb: (r: unknown) => w.__edited.push(r) }, 0);
  }, saved);
  const f = await newestFrame(s.page, "sceneEdit");
  // The field is filled after the window has finished entering.
  await f.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  await f.locator("#sceneName").fill("Late");
  const cloud = await holdCloud(s.page, 4);
  await f.locator("#saveBtn").click({ timeout: 10_000 });
  await cloud.held;
  await expect(overlayText(f)).toHaveText("Saving");
  await pressBack(s.page);
  expect(await dialogTexts(f)).toEqual([]);
  cloud.release();
  // The expected array has one element, so this passes when the callback ran exactly once, with
  // the same id and the new name.
  await expect
    .poll(() => s.main.evaluate(() => (window as any).__edited as any[]), { timeout: 15_000 })
    .toMatchObject([{ id: saved.id, sName: "Late" }]);
  const names = await s.main.evaluate(
    ({ uid, H }) => (window as any).Veko.WidgetMgr.get(uid, H).map((b: any) => b.btnName),
    { uid: s.user.id, H: s.homeId },
  );
  expect(names).toEqual(["Late"]);
  expect((await cloudScenes(s.homeId)).map((x) => x.sName)).toEqual(["Late"]);
});

test("back while a default scene is deleted from the list: the window stays until its removal is done everywhere", async ({
  browser,
}) => {
  // Two default scenes stand beside a user's own one, so the removal of 65534 can be told from a
  // loss of its neighbours.
  const SCENES = [scene(65535, "All on", "siconi-0"), scene(65534, "All off", "siconi-1"), scene(1, "Dinner")];
  const h = await listHome("sl-busy", { sceneList: SCENES });
  const p = await onMain(browser, h.owner, h.homeId);
  const f = await fromMenu(p, 3, "mscene-1", "sceneEditSel");
  const cloud = await holdCloud(p.page, 5);
  await tap(f, '#sceneGrid .list-tile[data-id="65534"] .tile-head');
  await pressDialog(f, "OK");
  await cloud.held;
  await pressBack(p.page);
  // The deletion is still held at this point, so the list window must remain on top despite the
  // key press.
  expect(await topName(p.page)).toBe("sceneEditSel");
  cloud.release();
  // The local store is polled because its removal follows the cloud's answer. From 65535, 65534
  // and 1 the ids 65535 and 1 remain, in the same order.
  await expect
    .poll(async () => ((await stored(p, "VekoHome")).sceneList ?? []).map((x: any) => x.id), { timeout: 15_000 })
    .toEqual([65535, 1]);
  expect(((await cloudHomeOf(h.homeId)).sceneList ?? []).map((x: any) => x.id)).toEqual([65535, 1]);
  // The tile must go as well, so store, cloud and screen agree.
  await expect(f.locator('#sceneGrid .list-tile[data-id="65534"]')).toHaveCount(0);
});
