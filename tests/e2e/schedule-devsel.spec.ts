// The target change of a schedule: `scheduleDevSel`'s narrower list, its marks and
// results, and the editor taking the chosen record, saved into the gateway's slot.
import { expect, type Frame, test } from "@playwright/test";
import { LINK_LAMP, setOnline, topName } from "./control-support";
import {
  ALL,
  DIMMER,
  entered,
  GATEWAY,
  GROUP,
  gatewayAlarms,
  nativeWheel,
  openFrom,
  SCENE,
  scheduleRig,
  storedSchedules,
} from "./schedule-edit-support";

test.setTimeout(150_000);

const STRIP = { id: 8, type: 27, stype: 3, name: "Strip" };
const WHITE = { id: 9, type: 24, stype: 2, name: "White" };
const DIM11 = { id: 10, type: 23, stype: 11, name: "Dim A" };
const SW12 = { id: 11, type: 22, stype: 12, name: "Switch B" };
/** Shares the group's id: a group target marks the group row, never this one. */
const SAME_ID = { id: GROUP.id, type: 24, stype: 3, name: "Five" };
const AWAY = { id: 14, type: 24, stype: 3, name: "Away" };
const SWITCH13 = { id: 15, type: 22, stype: 13, name: "Switch C" };
const DEVICES = [GATEWAY, DIMMER, STRIP, WHITE, DIM11, SW12, SAME_ID, AWAY, SWITCH13];

const rowIds = (f: Frame, list: string) =>
  f.locator(`#${list} .sc-row`).evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.devId)));
const checkedIds = (f: Frame) =>
  f
    .locator(".sc-row.checked")
    .evaluateAll((rows) => rows.map((r) => `${r.parentElement!.id}:${(r as HTMLElement).dataset.devId}`));
const results = (a: Frame) => a.evaluate(() => (window as any).__results as unknown[]);

test("the narrower list in stored order, the given target's mark in its own list, Confirm's and back's results", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-devsel", DEVICES);
  const { page, a } = rig;
  await setOnline(rig, AWAY.id, false);
  await expect
    .poll(() =>
      page.evaluate(
        ({ uid, H, id }) =>
          JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).deviceList.find((d: any) => d.id === id).online,
        { uid: rig.uid, H: rig.homeId, id: AWAY.id },
      ),
    )
    .toBeFalsy();

  let sel = await openFrom(page, a, "scheduleDevSel", { change: true, target: { ...DIM11, state: { br: 9 } } });
  await expect(sel.locator("#title")).toHaveText("Select Device");
  await expect(sel.locator("#nextBtn")).toHaveText("Confirm");
  await expect(sel.locator("#tab0")).toHaveClass(/selected/);
  // 23/13, 22/13 and the gateway are not of its kinds; an offline one is left out; no sorting by name
  expect(await rowIds(sel, "devList")).toEqual([LINK_LAMP.id, STRIP.id, WHITE.id, DIM11.id, SW12.id, SAME_ID.id]);
  expect(await checkedIds(sel)).toEqual([`devList:${DIM11.id}`]);
  // the shown groups, without the icons scheduleAdd puts before their names
  expect(await rowIds(sel, "groupList")).toEqual([GROUP.id, ALL.id]);
  expect(await sel.locator("#groupList .sc-row i").first().getAttribute("class")).toBe("");
  // Confirm without a tap: the given target comes back
  await sel.locator("#nextBtn").click();
  await expect
    .poll(() => results(a), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ id: DIM11.id, state: { br: 9 } })]);

  // a group target: the group tab and row, not the device of the same id
  sel = await openFrom(page, a, "scheduleDevSel", { change: true, target: { ...GROUP, isGroup: true } });
  await expect(sel.locator("#tab1")).toHaveClass(/selected/);
  await expect(sel.locator("#frame1")).toBeVisible();
  expect(await checkedIds(sel)).toEqual([`groupList:${GROUP.id}`]);
  // a scene chosen instead: one mark in all three lists, the scene marked as one
  await sel.locator("#tab2").click();
  await sel.locator(`#sceneList .sc-row[data-dev-id="${SCENE.id}"]`).click();
  expect(await checkedIds(sel)).toEqual([`sceneList:${SCENE.id}`]);
  await sel.locator("#nextBtn").click();
  await expect
    .poll(() => results(a), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ id: SCENE.id, sName: SCENE.sName, isScene: true })]);

  // the back key: closed without a result
  sel = await openFrom(page, a, "scheduleDevSel", { change: true, target: DIM11 });
  await sel.locator(`#devList .sc-row[data-dev-id="${STRIP.id}"]`).click();
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => topName(page), { timeout: 10_000 }).toBe("x");
  expect(await results(a)).toEqual([]);
});

test("the editor's target change: a new dimmer schedule saved for the group; its edit to the scene keeps the slot", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-change");
  const { page, a } = rig;
  let edit = await openFrom(page, a, "scheduleEdit", { schedule_control: true, select: true, target: DIMMER });
  await nativeWheel(edit, null, null);
  await edit.evaluate(() => (window as any).uiobj.get("changeTarget")());
  let sel = await entered(page, "scheduleDevSel");
  await sel.locator("#tab1").click();
  await sel.locator(`#groupList .sc-row[data-dev-id="${GROUP.id}"]`).click();
  await sel.locator("#nextBtn").click();
  edit = await entered(page, "scheduleEdit");
  await expect(edit.locator("#saveBtn")).toHaveText("Set Status");
  await edit.locator("#saveBtn").click();
  const chooser = await entered(page, "timerControl");
  await chooser.locator("#saveBtn").click();
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  const [group] = await storedSchedules(rig);
  expect(group).toMatchObject({
    sctype: "g",
    name: GROUP.name,
    target: 0x8000 | GROUP.id,
    sceneId: 0,
    dst: GATEWAY.id,
  });
  expect(await gatewayAlarms(rig)).toEqual([
    expect.objectContaining({ index: group.index, no: group.no, groupId: 0x8000 | GROUP.id }),
  ]);

  // the stored schedule edited: the scene chosen, saved in the same slot under the same number
  edit = await openFrom(page, a, "scheduleEdit", { edit: true, schedule: group });
  await edit.evaluate(() => (window as any).uiobj.get("changeTarget")());
  sel = await entered(page, "scheduleDevSel");
  expect(await checkedIds(sel)).toEqual([`groupList:${GROUP.id}`]);
  await sel.locator("#tab2").click();
  await sel.locator(`#sceneList .sc-row[data-dev-id="${SCENE.id}"]`).click();
  await sel.locator("#nextBtn").click();
  edit = await entered(page, "scheduleEdit");
  await expect(edit.locator("#statusName")).toHaveText(SCENE.sName);
  await expect(edit.locator("#statusEdit")).toBeHidden();
  await edit.locator("#saveBtn").click();
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  const [scene] = await storedSchedules(rig);
  expect(scene).toMatchObject({ sctype: "s", name: SCENE.sName, sceneId: SCENE.id, no: group.no, index: group.index });
  expect(scene.type).toBeUndefined();
  expect(await gatewayAlarms(rig)).toEqual([expect.objectContaining({ index: group.index, no: group.no, event: 16 })]);
});
