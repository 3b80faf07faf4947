// The scene list window in real Chromium against the real back end, opened
// from the main window's menu: the default scenes are the owner's to delete
// (refused by the back end for a member), favourites with their limit dialog
// reach the Home tab, the rights decide who edits, and the coach mark's step.
import { expect, type Frame, test } from "@playwright/test";
import { head as packetHead, VENDOR } from "#app/protocol/codec";
import { find, run } from "#server/testing/fixtures";
import { entered, lastDialog, pressBack, pressDialog, tap, topName } from "./groups-support";
import {
  cloudHomeOf,
  fromMenu,
  listHome,
  onMain,
  type OnMain,
  scene,
  storeKey,
  stored,
  toTab,
} from "./group-scene-lists-support";
import { dialogTexts, server } from "./signin-support";

test.setTimeout(150_000);

const ALL_ON = scene(65535, "All on", "siconi-0");
const ALL_OFF = scene(65534, "All off", "siconi-1");
const SCENES = [ALL_ON, ALL_OFF, scene(1, "Dinner"), scene(2, "Movie"), scene(3, "Reading"), scene(4, "Night")];

const tiles = (f: Frame) => f.locator("#sceneGrid .list-tile");
const tileIds = (f: Frame) =>
  f.$$eval("#sceneGrid .list-tile", (ts) => ts.map((t) => Number((t as HTMLElement).dataset.id)));
const starred = (f: Frame) =>
  f.$$eval("#sceneGrid .list-tile", (ts) =>
    ts
      .filter((t) => !t.querySelector(".list-star")!.classList.contains("star-off"))
      .map((t) => Number((t as HTMLElement).dataset.id)),
  );
const star = (id: number) => `#sceneGrid .list-tile[data-id="${id}"] .list-star`;
const head = (id: number) => `#sceneGrid .list-tile[data-id="${id}"] .tile-head`;
const ids = (list: any[] | undefined) => (list ?? []).map((s) => s.id);

async function setPersonal(p: OnMain, v: Record<string, unknown>): Promise<void> {
  await p.page.evaluate(
    ({ k, v }) => localStorage.setItem(k, JSON.stringify({ ...JSON.parse(localStorage.getItem(k) ?? "{}"), ...v })),
    { k: storeKey(p, "home_personal"), v: { defaultGet: false, ...v } },
  );
}

test("owner: the default scenes show and are deleted by a tap after a failed try; gone from the cloud, the store, the widget, the favourites, the guest's rights and the member's phone; the back end refuses the member", async ({
  browser,
}) => {
  const h = await listHome("sl-del", { sceneList: SCENES }, [], [65534, 1]);
  const member = await onMain(browser, h.member, h.homeId);
  await expect.poll(async () => ids((await stored(member, "VekoHome")).sceneList)).toEqual(ids(SCENES));
  // the back end keeps the default scenes from everyone but the owner
  const refused = await run(
    server(),
    "SceneManager",
    { homeId: h.homeId, flag: 5, scene: ALL_ON },
    h.member.sessionToken,
  );
  expect(refused.code).toBeDefined();
  expect(ids((await cloudHomeOf(h.homeId)).sceneList)).toEqual(ids(SCENES));
  // and the member's list does not show them
  const mf = await fromMenu(member, 3, "mscene-1", "sceneEditSel");
  expect((await tileIds(mf)).sort()).toEqual([1, 2, 3, 4]);
  await pressBack(member.page);
  await expect.poll(() => topName(member.page)).toBe("main");

  const p = await onMain(browser, h.owner, h.homeId);
  await setPersonal(p, { sceneStar: [65534, 2] });
  await p.main.evaluate(
    ({ uid, H }) =>
      (window as any).Veko.WidgetMgr.set(uid, H, [
        { btnType: 3, devID: "65534", btnName: "All off", target: { id: 65534, sName: "All off" } },
        { btnType: 3, devID: "2", btnName: "Movie", target: { id: 2, sName: "Movie" } },
      ]),
    { uid: h.owner.id, H: h.homeId },
  );
  const f = await fromMenu(p, 3, "mscene-1", "sceneEditSel");
  // stored order, favourites first
  expect(await tileIds(f)).toEqual([65534, 2, 65535, 1, 3, 4]);
  expect(await starred(f)).toEqual([65534, 2]);

  // a refused call changes nothing
  await p.page.route("**/functions/SceneManager", (route) =>
    route.fulfill({ status: 400, contentType: "application/json", body: '{"code":141,"error":"down"}' }),
  );
  await tap(f, head(65534));
  expect(await lastDialog(f)).toBe("Are you sure you want to delete your scene?");
  await pressDialog(f, "OK");
  await expect.poll(() => dialogTexts(f)).toEqual(["Connection failed, please try again later."]);
  await pressDialog(f, "OK");
  await p.page.unroute("**/functions/SceneManager");
  expect(await tileIds(f)).toEqual([65534, 2, 65535, 1, 3, 4]);
  expect(ids((await stored(p, "VekoHome")).sceneList)).toEqual(ids(SCENES));
  expect((await stored(p, "home_personal")).sceneStar).toEqual([65534, 2]);

  // Cancel does nothing; OK deletes
  await tap(f, head(65534));
  await pressDialog(f, "Cancel");
  await tap(f, head(65534));
  await pressDialog(f, "OK");
  await expect.poll(() => tileIds(f), { timeout: 15_000 }).toEqual([2, 65535, 1, 3, 4]);
  const left = [65535, 1, 2, 3, 4];
  expect(ids((await cloudHomeOf(h.homeId)).sceneList)).toEqual(left);
  expect(ids((await stored(p, "VekoHome")).sceneList)).toEqual(left);
  expect((await stored(p, "home_personal")).sceneStar).toEqual([2]);
  const buttons = await p.main.evaluate(
    ({ uid, H }) => (window as any).Veko.WidgetMgr.get(uid, H).map((b: any) => b.devID),
    { uid: h.owner.id, H: h.homeId },
  );
  expect(buttons).toEqual(["2"]);
  await expect
    .poll(async () => {
      const [row] = await find(server(), "HP", { homeId: h.homeId, userId: h.guest.id }, { master: true });
      return row.permission.permi.scene.selected;
    })
    .toEqual([1]);
  // the member's phone drops it with the live sync
  await expect.poll(async () => ids((await stored(member, "VekoHome")).sceneList), { timeout: 20_000 }).toEqual(left);
  // the opener hears of the change: the Scene tab redraws without it
  await tap(f, "#doneBtn");
  await expect.poll(() => topName(p.page)).toBe("main");
  await expect(p.main.locator('#sceneGrid .scene-tile[data-id="65534"]')).toHaveCount(0);
  await expect(p.main.locator('#sceneGrid .scene-tile[data-id="65535"]')).toHaveCount(1);
});

test("favourites: a fifth star opens the limit dialog, OK with stars emptied takes the new one last, Done stores the favourite order and the Home tab shows it; the rights decide who edits; the coach mark at step 1", async ({
  browser,
}) => {
  const five = [1, 2, 3, 4, 5].map((i) => scene(i, `Scene ${i}`));
  const h = await listHome("sl-fav", { sceneList: [ALL_ON, ALL_OFF, ...five] }, [], [1, 2]);
  const p = await onMain(browser, h.member, h.homeId);
  await setPersonal(p, { sceneStar: [3, 1] });
  await p.page.evaluate(() => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ scene: 1, group: 3 })));
  const f = await fromMenu(p, 3, "mscene-1", "sceneEditSel");
  // step 1: the hint shows; a tap on the layer hides it and stores step 2
  await expect(f.locator("#coachLayer")).toBeVisible();
  await f.locator("#coachLayer").dispatchEvent("click");
  await expect(f.locator("#coachLayer")).toBeHidden();
  expect(JSON.parse((await p.page.evaluate(() => localStorage.getItem("WELCOME_PAGE_CONFIG")))!)).toEqual({
    scene: 2,
    group: 3,
  });
  expect(await tileIds(f)).toEqual([1, 3, 2, 4, 5]);
  // a choice and its removal: Back asks nothing
  await tap(f, star(2));
  await tap(f, star(2));
  await pressBack(p.page);
  await expect.poll(() => topName(p.page)).toBe("main");

  const g = await fromMenu(p, 3, "mscene-1", "sceneEditSel");
  await expect(g.locator("#coachLayer")).toBeHidden();
  await tap(g, star(5));
  await tap(g, star(2));
  await tap(g, star(4));
  expect(await lastDialog(g)).toBe("You can only have 4 favorite scene. Please unfavorite a scene first.");
  await expect(g.locator(".limit-row .limit-name")).toHaveText(["Scene 1", "Scene 3", "Scene 5", "Scene 2"]);
  // OK with no star emptied changes nothing
  await pressDialog(g, "OK");
  expect((await starred(g)).sort()).toEqual([1, 2, 3, 5]);
  await tap(g, star(4));
  await g.locator(".limit-row .limit-star").nth(1).dispatchEvent("click");
  await g.locator(".limit-row .limit-star").nth(2).dispatchEvent("click");
  // a second tap fills it again: it stays
  await g.locator(".limit-row .limit-star").nth(2).dispatchEvent("click");
  await pressDialog(g, "OK");
  expect((await starred(g)).sort()).toEqual([1, 2, 4, 5]);
  await pressBack(p.page);
  expect(await lastDialog(g)).toBe("Do you want to save your change?");
  await pressDialog(g, "YES");
  await expect.poll(() => topName(p.page)).toBe("main");
  // in the order they were chosen, the new one last
  expect((await stored(p, "home_personal")).sceneStar).toEqual([1, 5, 2, 4]);
  await toTab(p.main, 0);
  await expect(p.main.locator(".fav-scene:not(.uhide) .fav-scene-name")).toHaveText([
    "Scene 1",
    "Scene 2",
    "Scene 4",
    "Scene 5",
  ]);

  // the member may edit: the scene edit window opens on the tapped scene
  const e = await fromMenu(p, 3, "mscene-1", "sceneEditSel");
  await tap(e, head(3));
  const edit = await entered(p.page, "sceneEdit");
  await expect(edit.locator("#sceneName")).toHaveValue("Scene 3");
  // a scene without jobs is offered for deletion there; after it the list is built anew
  expect(await lastDialog(edit)).toBe("All devices of scene have been deleted. Would you like to delete this scene?");
  await pressDialog(edit, "Delete");
  await expect.poll(() => topName(p.page), { timeout: 20_000 }).toBe("sceneEditSel");
  await expect.poll(() => tileIds(e)).toEqual([1, 2, 4, 5]);
  await tap(e, "#doneBtn");
  await expect.poll(() => topName(p.page)).toBe("main");
  await expect(p.main.locator('#sceneGrid .scene-tile[data-id="3"]')).toHaveCount(0);

  // a guest and a member without the edit right may not
  for (const [user, count] of [
    [h.guest, 2],
    // scene 3 is gone
    [h.viewer, 4],
  ] as const) {
    const q = await onMain(browser, user, h.homeId);
    const l = await fromMenu(q, 3, "mscene-1", "sceneEditSel");
    await expect(tiles(l)).toHaveCount(count);
    await tap(l, head(1));
    expect(await lastDialog(l)).toBe("You do not have permission to edit");
    await pressDialog(l, "OK");
    expect(await topName(q.page)).toBe("sceneEditSel");
  }
});

test("a scene saved in its edit window comes back into its tile, in place, with its new name", async ({ browser }) => {
  // the lamp is unplugged: its job is kept, so the scene can be saved without the radio
  const lamp = { id: 1, mac: "C4:00:00:01", type: 27, stype: 2, name: "Lamp", online: 0, state: { br: 255 } };
  const job = {
    id: 1,
    isGroup: false,
    state: { br: 255, color: [0, 0, 255] },
    cmd: {
      data: { ...packetHead(1, 0x04, VENDOR.VEKO), color: { r: 0, g: 0, b: 255, br: 255 } },
      struct: "st_pkt_setState_t",
    },
  };
  const list = [scene(1, "Dinner"), { ...scene(2, "Movie", "siconi-3"), jobs: [job] }, scene(3, "Reading")];
  const h = await listHome("sl-ren", { sceneList: list, deviceList: [lamp] });
  const p = await onMain(browser, h.owner, h.homeId);
  await setPersonal(p, { sceneStar: [] });
  const f = await fromMenu(p, 3, "mscene-1", "sceneEditSel");
  expect(await tileIds(f)).toEqual([1, 2, 3]);
  await tap(f, head(2));
  const edit = await entered(p.page, "sceneEdit");
  await edit.locator("#sceneName").fill("Cinema");
  await edit.locator("#saveBtn").dispatchEvent("click");
  await expect.poll(() => topName(p.page), { timeout: 20_000 }).toBe("sceneEditSel");
  await expect(f.locator(`${head(2)} .tile-name`)).toHaveText("Cinema");
  await expect(f.locator(`${head(2)} .tile-pic`)).toHaveClass(/siconi-3/);
  expect(await tileIds(f)).toEqual([1, 2, 3]);
  expect((await cloudHomeOf(h.homeId)).sceneList[1].sName).toBe("Cinema");
  // the opener hears of the change: the Scene tab shows the new name
  await tap(f, "#doneBtn");
  await expect.poll(() => topName(p.page)).toBe("main");
  await expect(p.main.locator('#sceneGrid .scene-tile[data-id="2"] .scene-name')).toHaveText("Cinema");
});
