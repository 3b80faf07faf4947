// The scene edit window and the creation window's refusals, in real Chromium
// against the real back end and the emulated radio: a rename that keeps the
// job of an unplugged lamp, a change of state asked about on leaving, the
// deletion, a full home and a failed add.
import { type Frame, type Page, test } from "@playwright/test";
import { head, VENDOR } from "#app/protocol/codec";
import { find } from "#server/testing/fixtures";
import { expect, radio } from "./bluetooth-support";
import {
  chooserNext,
  cloudScenes,
  deviceOf,
  dialogTexts,
  entry,
  GROUP,
  newestFrame,
  openSceneAdd,
  type SceneHome,
  sceneHome,
  sceneTab,
  storedHome,
  topName,
  pickPicture,
  tapUntil,
  pickCombo,
} from "./scenes-support";
import { account, server } from "./signin-support";

// sceneHome alone may wait 30 seconds for the devices to come online, which is Playwright's whole
// default limit for a test, so the limit is raised here.
test.setTimeout(120_000);

const BLUE = [0, 0, 255];
/**
 * The colour goes into the job twice: as a list in the state the app shows and as r, g, b in the
 * command. A group is addressed with the top bit of 16 set, so group 5 would become 0x8005, or
 * 32773, while lamp 2 stays 2.
 */
const lightJob = (id: number, color: number[], isGroup = false) => ({
  id,
  isGroup,
  state: { br: 255, color },
  cmd: {
    data: {
      ...head(isGroup ? 0x8000 | id : id, 0x04, VENDOR.VEKO),
      color: { r: color[0], g: color[1], b: color[2], br: 255 },
    },
    struct: "st_pkt_setState_t",
  },
});
/**
 * Job 6 carries a controller state over the light command that lightJob built. The first test
 * expects that command to come back as st_kemHN02_state_t, so a save has to build it anew from the
 * state.
 */
const EVENING = {
  id: 7,
  sName: "Evening",
  sicon: "siconi-3",
  // lamp B (2) is unplugged when the window opens
  jobs: [
    lightJob(1, BLUE),
    lightJob(2, BLUE),
    { ...lightJob(6, [0, 0, 0]), state: { co_no: 1, icon: "kvq-c1", pic: 0 } },
  ],
};

/** Opens the edit window from main (its list window is not built yet); its results land in main's `__edited`. */
async function openEdit(s: SceneHome, scene: unknown): Promise<Frame> {
  // The list is emptied at each opening, so results of an earlier window don't count for the next.
  // It lives in main because the callback's result must outlast the edit window.
  await s.main.evaluate((target) => {
    const w = window as any;
    w.__edited = [];
    w.uiobj.winOpen("sceneEdit", { target, cb: (r: unknown) => w.__edited.push(r) }, 0);
  }, scene);
  const f = await newestFrame(s.page, "sceneEdit");
  // newestFrame returns once the window has its name; the tests also need it fully entered before
  // they tap.
  await f.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 10_000 });
  return f;
}
const edited = (s: SceneHome) => s.main.evaluate(() => (window as any).__edited as unknown[]);
/**
 * hasText matches part of a label, ignoring case. If two buttons of a dialog contained the label,
 * the click would fail instead of choosing one.
 */
const press = (f: Frame, label: string) =>
  f.locator(".veko-tips-buttons button", { hasText: label }).click({ timeout: 10_000 });
const back = (page: Page) => page.keyboard.press("Escape");

test("edit: the unplugged lamp's job survives a rename and the record comes back; back online, a recall switches it too", async ({
  browser,
}) => {
  // sceneHome returns only when the phone's online list is exactly 1, 3, 4, 6, so lamp B is
  // already known as offline when the window opens.
  const s = await sceneHome(browser, "scn-edit", { fields: { sceneList: [EVENING] }, offline: [2] });
  const f = await openEdit(s, EVENING);
  // the online lamp and the controller are ticked; the unplugged lamp is not listed
  await expect(entry(f, "device", 1)).toHaveClass(/selected/);
  await expect(entry(f, "device", 6)).toHaveClass(/selected/);
  // A count of zero would also pass on a list not drawn yet; the two ticks found just before show
  // that it is drawn.
  await expect(entry(f, "device", 2)).toHaveCount(0);
  expect(await dialogTexts(f)).toEqual([]);
  // leaving unchanged asks nothing and closes without a result
  await back(s.page);
  await expect.poll(() => topName(s.page)).not.toBe("sceneEdit");
  // Read only after the window has left the top, because an empty list proves nothing while the
  // window could still report.
  expect(await edited(s)).toEqual([]);

  // newestFrame waits until a single sceneEdit iframe is left, so g can't be the first window
  // still sliding out.
  const g = await openEdit(s, EVENING);
  await g.locator("#sceneName").fill("Night");
  await back(s.page);
  await expect.poll(() => dialogTexts(g)).toEqual(["Do you want to save the changes?"]);
  await press(g, "Save");
  await expect.poll(() => edited(s), { timeout: 15_000 }).toHaveLength(1);
  const [record] = (await edited(s)) as any[];
  expect(record).toMatchObject({ id: 7, sName: "Night", sicon: "siconi-3" });
  // The jobs went in as 1, 2, 6. The save puts the controller first and the job of the unplugged
  // lamp last, although that lamp had no entry in the window.
  expect(record.jobs.map((j: any) => j.id)).toEqual([6, 1, 2]);
  const [stored] = await cloudScenes(s.homeId);
  expect(stored).toMatchObject({ id: 7, sName: "Night" });
  // The destination is checked along with the job's id: a kept job that named the right lamp but
  // addressed another would fail here.
  expect(stored.jobs.map((j: any) => [j.id, j.cmd.struct, j.cmd.data.dst])).toEqual([
    [6, "st_kemHN02_state_t", 6],
    [1, "st_pkt_setState_t", 1],
    [2, "st_pkt_setState_t", 2],
  ]);
  // A save has to reach three places: the callback's record, the back end and the phone's own
  // copy, read here.
  expect((await storedHome(s)).sceneList.find((x: any) => x.id === 7).sName).toBe("Night");

  // lamp B back: a recall over Bluetooth switches it with the others
  await radio("PATCH", `/places/${s.place}/devices/${s.mac(2)}`, { online: true });
  await sceneTab(s.main);
  // The event goes straight to the tile, without Playwright's checks that it is visible and not
  // covered.
  await s.main.locator('#sceneGrid .scene-tile[data-id="7"]').dispatchEvent("click");
  for (const lamp of [1, 2])
    await expect.poll(async () => (await deviceOf(s, lamp)).color, { timeout: 10_000 }).toEqual(BLUE);
  // The whole list is compared, so a controller that had already run twice would not match.
  await expect.poll(async () => (await deviceOf(s, 6)).runs).toEqual([10]);
});

test("edit: a state changed in a chooser is asked about on leaving, even after a failed save; delete takes the scene from the cloud, the store, the favourites and the guests' rights", async ({
  browser,
}) => {
  const guest = await account("scn-guest");
  // Scene 7 is the guest's single right, so after the deletion the list must be empty.
  const allowed = { device: { selected: [] }, group: { selected: [] }, scene: { selected: [7] } };
  const s = await sceneHome(browser, "scn-del", {
    fields: { sceneList: [EVENING] },
    members: [[guest, { permi_type: 0x0b, wlan_ctrl: false, permi: allowed }]],
  });
  // The favourite is planted before the window opens, so the deletion has something to remove. The
  // key is passed as an argument because the function runs in the page and can't see the test's
  // variables.
  await s.page.evaluate(
    ({ k }) => localStorage.setItem(k, JSON.stringify({ sceneStar: [7], groupStar: [], defaultGet: false })),
    { k: `home_personal_${s.user.id}_${s.homeId}` },
  );
  const f = await openEdit(s, { ...EVENING, stars: true });
  // The last argument matters: with the default "sceneAdd" the top window would never match, no
  // tap would be made and the wait would run out after 10 seconds.
  await tapUntil(s.page, entry(f, "device", 6).locator(".entry-name"), "kvqControl", "sceneEdit");
  await pickCombo(s.page, 2);
  // The scene began with icon kvq-c1; COMBOS gives combo 2 icon-roller2, so this class shows that
  // the choice came back from the chooser.
  await expect(entry(f, "device", 6).locator(".badge-icon")).toHaveClass(/icon-roller2/);
  // a save that the cloud refuses
  await s.page.route("**/functions/SceneManager", (route) =>
    route.fulfill({ status: 400, contentType: "application/json", body: '{"code":141,"error":"down"}' }),
  );
  await f.locator("#saveBtn").click({ timeout: 10_000 });
  await expect.poll(() => dialogTexts(f)).toEqual(["Connection failed, please try again later."]);
  await press(f, "OK");
  // The refusal is lifted because the deletion further down has to reach the real back end.
  await s.page.unroute("**/functions/SceneManager");
  // The cloud still has the original order, 1, 2, 6, so index 2 is the controller, with its old
  // state.
  expect((await cloudScenes(s.homeId))[0].jobs[2].state).toEqual({ co_no: 1, icon: "kvq-c1", pic: 0 });
  // leaving still asks: the change is not saved
  await back(s.page);
  await expect.poll(() => dialogTexts(f)).toEqual(["Do you want to save the changes?"]);
  // Cancel here means leaving without saving: the window closes and the callback gets nothing.
  await press(f, "Cancel");
  await expect.poll(() => topName(s.page)).not.toBe("sceneEdit");
  expect(await edited(s)).toEqual([]);

  const g = await openEdit(s, EVENING);
  await g.locator("#moreBtn").click({ timeout: 10_000 });
  await g.locator("#menuDelete").click({ timeout: 10_000 });
  await expect.poll(() => dialogTexts(g)).toEqual(["Are you sure you want to delete your scene?"]);
  await press(g, "Yes");
  // A deletion reports a bare marker where a save reports the scene's record, so the caller has to
  // tell the two apart.
  await expect.poll(() => edited(s), { timeout: 15_000 }).toEqual([{ del: true }]);
  expect(await cloudScenes(s.homeId)).toEqual([]);
  expect((await storedHome(s)).sceneList).toEqual([]);
  // If the key were gone, the fallback object would have no sceneStar, and the check for an empty
  // list would fail instead of passing by chance.
  const personal = await s.page.evaluate(({ k }) => JSON.parse(localStorage.getItem(k) ?? "{}"), {
    k: `home_personal_${s.user.id}_${s.homeId}`,
  });
  expect(personal.sceneStar).toEqual([]);
  // and the guest may no longer recall it
  const [row] = await find(server(), "HP", { homeId: s.homeId, userId: guest.id }, { master: true });
  expect(row.permission.permi.scene.selected).toEqual([]);
});

test("add: the first group clears every other tick; a full home is told and stores nothing; a failed add stores nothing and the next Save asks a new id", async ({
  browser,
}) => {
  // The refusal is expected at 62 stored scenes, although its text speaks of 64. The scenes have
  // no jobs, as only their number matters here.
  const full = Array.from({ length: 62 }, (_, i) => ({ id: i + 1, sName: `S${i + 1}`, sicon: "siconi-0", jobs: [] }));
  const s = await sceneHome(browser, "scn-full", { fields: { sceneList: full } });
  const f = await openSceneAdd(s);
  await pickPicture(s.page, f, 1);
  await f.locator("#sceneName").fill("Extra");
  // Each tick opens a chooser on top of this window, so Next has to follow before another entry
  // can be tapped.
  await entry(f, "device", 1).locator(".tick").click({ timeout: 10_000 });
  await chooserNext(s.page);
  await entry(f, "device", 2).locator(".tick").click({ timeout: 10_000 });
  await chooserNext(s.page);
  // the all-devices entry: every other tick goes at once, and its chooser opens
  await entry(f, "group", 65535).locator(".tick").click({ timeout: 10_000 });
  // Lamps 1 and 2 were ticked before, so without the clearing the count would be 3.
  await expect(f.locator(".scene-entry.selected")).toHaveCount(1);
  await chooserNext(s.page);
  // any other tick clears it
  await entry(f, "group", GROUP).locator(".tick").click({ timeout: 10_000 });
  await chooserNext(s.page);
  await expect(entry(f, "group", 65535)).not.toHaveClass(/selected/);
  // The all-devices tick took lamp 1's tick away, so this click sets it again.
  await entry(f, "device", 1).locator(".tick").click({ timeout: 10_000 });
  await chooserNext(s.page);
  await f.locator("#saveBtn").click({ timeout: 10_000 });
  await expect.poll(() => dialogTexts(f)).toEqual(["Up to 64 scenes can be created"]);
  await press(f, "OK");
  expect(await cloudScenes(s.homeId)).toHaveLength(62);
  expect(await topName(s.page)).toBe("sceneAdd");
  // The button raises a dialog first; its own Cancel then lets the window go.
  await f.locator("#cancelBtn").click({ timeout: 10_000 });
  await press(f, "Cancel");
  await expect.poll(() => topName(s.page)).not.toBe("sceneAdd");

  // a home with room: the add fails once
  const t = await sceneHome(browser, "scn-fail");
  const asked: number[] = [];
  let adds = 0;
  await t.page.route("**/functions/SceneManager", async (route) => {
    const body = JSON.parse(route.request().postData() ?? "{}");
    // The counter moves only for flag 3, because && stops before adds++ otherwise. The first add
    // sees 0 and is refused, the second sees 1 and goes through, and requests with other flags are
    // never counted.
    if (body.flag === 3 && adds++ === 0) {
      asked.push(body.scene.id);
      await route.fulfill({ status: 400, contentType: "application/json", body: '{"code":141,"error":"down"}' });
      return;
    }
    if (body.flag === 3) asked.push(body.scene.id);
    await route.continue();
  });
  const a = await openSceneAdd(t);
  await pickPicture(t.page, a, 4);
  await a.locator("#sceneName").fill("Morning");
  await entry(a, "device", 1).locator(".tick").click({ timeout: 10_000 });
  await chooserNext(t.page);
  await a.locator("#saveBtn").click({ timeout: 10_000 });
  await expect.poll(() => dialogTexts(a)).toEqual(["Connection failed, please try again later."]);
  await press(a, "OK");
  expect(await cloudScenes(t.homeId)).toEqual([]);
  // This home was created without a sceneList, so a missing list counts as empty.
  expect((await storedHome(t)).sceneList ?? []).toEqual([]);
  // Nothing is entered again: the window must have kept the picture, the name and the job after
  // the failure.
  await a.locator("#saveBtn").click({ timeout: 10_000 });
  await expect.poll(() => topName(t.page), { timeout: 15_000 }).not.toBe("sceneAdd");
  // Id 1 was used up by the refused add although nothing was stored under it, so the repeated Save
  // arrives with 2.
  expect(asked).toEqual([1, 2]);
  expect((await cloudScenes(t.homeId)).map((x) => [x.id, x.sName])).toEqual([[2, "Morning"]]);
});
