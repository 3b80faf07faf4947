// New, edited and deleted schedules through the editor on the emulated Android
// phone: the cloud numbers them, the emulated gateway keeps the alarm in its
// slot, cloud and home store hold the record.
import { expect, test } from "@playwright/test";
import { meshDevice, topName } from "./control-support";
import {
  ALL,
  DIMMER,
  entered,
  GATEWAY,
  gatewayAlarms,
  localSchedules,
  moveClock,
  nativeWheel,
  openFrom,
  SCENE,
  scheduleRig,
  storedSchedules,
  tapDialog,
  tipText,
} from "./schedule-edit-support";

test.setTimeout(120_000);

test("a dimmer at 50 % from scheduleAdd: the gateway holds it in the answered slot; an edit keeps the slot, a delete empties it", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-dev");
  const { page, a } = rig;
  const add = await openFrom(page, a, "scheduleAdd");
  await expect(add.locator("#title")).toHaveText("Add Schedule");
  // Next without a choice does nothing
  await add.locator("#nextBtn").click();
  // This row can only be tapped if the empty Next left `scheduleAdd` open, so the click also
  // checks the step before it.
  await add.locator(`#devList .sc-row[data-dev-id="${DIMMER.id}"]`).click();
  await add.locator("#nextBtn").click();
  let edit = await entered(page, "scheduleEdit");
  await expect(edit.locator("#title")).toHaveText("Set Time");
  // Sets the wheel without turning it: a new schedule opens it by itself, and the preset 18:00
  // stays.
  await nativeWheel(edit, null, null);
  await expect(edit.locator("#timeText")).toHaveText("18:00");
  await expect(edit.locator("#saveBtn")).toHaveText("Set Status");
  // Tuesday off: 127 without bit 1
  await edit.locator('.se-day[data-bit="1"]').click();
  await edit.locator("#saveBtn").click();
  const chooser = await entered(page, "timerControl");
  // Puts the brightness straight into the chooser's target, whose state is what gets saved. 128 of
  // 255 is about 50 %, the value the editor's ring shows later.
  await chooser.evaluate(() => {
    const w = window as any;
    w.uiobj.winArgs.target.state.br = 128;
  });
  await chooser.locator("#saveBtn").click();
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  // A new schedule ends with `{}`, while the saved edit further down ends with `update: true`.
  expect(await a.evaluate(() => (window as any).__results)).toEqual([{}]);

  const [saved] = await storedSchedules(rig);
  // 125 is 127 - 2: all seven day bits without bit 1, the Tuesday unticked above.
  expect(saved).toMatchObject({
    sctype: "d",
    target: DIMMER.id,
    repeat: 125,
    hour: 18,
    min: 0,
    dst: GATEWAY.id,
    state: { br: 128 },
  });
  expect(saved.no).toBeGreaterThanOrEqual(1);
  expect(saved.no).toBeLessThanOrEqual(200);
  expect(typeof saved.actTime).toBe("string");
  let alarms = await gatewayAlarms(rig);
  expect(alarms).toEqual([
    expect.objectContaining({ index: saved.index, no: saved.no, hour: 18, min: 0, repeat: 125, groupId: DIMMER.id }),
  ]);
  // The phone's copy must carry the same number, slot and `actTime` as the cloud's record, since
  // later edits start from such a record.
  expect(await localSchedules(rig)).toEqual([
    expect.objectContaining({ no: saved.no, dst: 1, index: saved.index, actTime: saved.actTime }),
  ]);

  // the gateway's clock at 18:00 on a Monday (ticked) dims the lamp; on a Tuesday (not ticked) nothing fires
  const monday = Date.parse("2027-01-04T17:59:00Z") / 1000;
  const level = alarms[0].body[3];
  // the alarm carries half the range; the lamp stands elsewhere before it fires
  expect(Math.abs(level - 128)).toBeLessThanOrEqual(3);
  // Guards the check after the alarm: if the lamp already stood at this level, the poll below
  // would pass without anything having fired.
  expect((await meshDevice(rig, DIMMER.id)).level).not.toBe(level);
  // Setting the clock to 17:59 must fire nothing by itself; the 60 seconds after it reach 18:00
  // exactly, and the alarm fires once.
  expect((await moveClock(rig, { zone: "UTC", utc: monday })).fired).toEqual([]);
  const fired = (await moveClock(rig, { advance: 60 })).fired;
  expect(fired).toEqual([expect.objectContaining({ no: saved.no, slot: saved.index, wall: "2027-01-04 18:00" })]);
  await expect.poll(async () => (await meshDevice(rig, DIMMER.id)).level).toBe(level);
  // One day on is Tuesday 17:59. Advancing 120 seconds runs past 18:00 to 18:01, so an alarm that
  // ignored the cleared bit would show up here.
  await moveClock(rig, { utc: monday + 86_400 });
  expect((await moveClock(rig, { advance: 120 })).fired).toEqual([]);

  // the edit: 07:45, same slot
  edit = await openFrom(page, a, "scheduleEdit", { edit: true, schedule: saved });
  await expect(edit.locator("#title")).toHaveText("Edit Schedule");
  await expect(edit.locator("#statusName")).toHaveText("Dimmer");
  await expect(edit.locator('#statusSum [data-kind="ring"]')).toHaveAttribute("data-value", "50");
  // With `edit: true` the wheel stays closed until the time is tapped, unlike in a new schedule.
  await edit.locator("#timeText").click();
  await nativeWheel(edit, 7, 45);
  await expect(edit.locator("#timeText")).toHaveText("07:45");
  await edit.locator("#saveBtn").click();
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  expect(await a.evaluate(() => (window as any).__results)).toEqual([{ update: true }]);
  alarms = await gatewayAlarms(rig);
  // The list has a single entry, so the 07:45 alarm replaced the 18:00 one and did not take a
  // second slot.
  expect(alarms).toEqual([expect.objectContaining({ index: saved.index, no: saved.no, hour: 7, min: 45 })]);
  const [edited] = await storedSchedules(rig);
  expect(edited).toMatchObject({ no: saved.no, index: saved.index, hour: 7, min: 45 });

  // the delete, from the menu
  edit = await openFrom(page, a, "scheduleEdit", { edit: true, schedule: edited });
  await edit.locator("#menuBtn").click();
  await edit.locator("#btnDel").click();
  await expect(edit.locator("#menuRight")).toBeHidden();
  await expect(tipText(edit)).toHaveText("Are you sure you want to delete this schedule?");
  await tapDialog(edit, 1);
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  expect(await gatewayAlarms(rig)).toEqual([]);
  expect(await storedSchedules(rig)).toEqual([]);
  expect(await localSchedules(rig)).toEqual([]);
});

test("a scene saves without a picker as a scene alarm; the ALL group's schedule acts on 0xFFFF", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-scene");
  const { page, a } = rig;
  const add = await openFrom(page, a, "scheduleAdd");
  await add.locator("#tab2").click();
  await add.locator(`#sceneList .sc-row[data-dev-id="${SCENE.id}"]`).click();
  await add.locator("#nextBtn").click();
  const edit = await entered(page, "scheduleEdit");
  await nativeWheel(edit, 6, 30);
  // A scene brings its own states, so the button reads Save instead of Set Status and the chain
  // starts from the editor, without `timerControl`.
  await expect(edit.locator("#saveBtn")).toHaveText("Save");
  await edit.locator("#saveBtn").click();
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  const [scene] = await storedSchedules(rig);
  // A scene has no device of its own to act on: the target is the gateway, and `sceneId` names the
  // scene.
  expect(scene).toMatchObject({
    sctype: "s",
    target: GATEWAY.id,
    sceneId: SCENE.id,
    hour: 6,
    min: 30,
    dst: GATEWAY.id,
  });
  expect((await gatewayAlarms(rig)).find((x) => x.index === scene.index)).toMatchObject({ no: scene.no, event: 16 });

  // `isGroup` makes the editor treat the record as a group. The id 65535 is 0xFFFF, where the
  // group bit 0x8000 is already set, so setting it again would change nothing.
  const all = await openFrom(page, a, "scheduleEdit", { target: { ...ALL, isGroup: true } });
  await nativeWheel(all, null, null);
  await all.locator("#saveBtn").click();
  const chooser = await entered(page, "timerControl");
  await chooser.locator("#saveBtn").click();
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  // The store now holds the scene's schedule as well, so this one is picked by its kind and its
  // alarm by its slot, not by position.
  const group = (await storedSchedules(rig)).find((s) => s.sctype === "g");
  expect(group).toMatchObject({ target: 0xffff, dst: GATEWAY.id });
  expect((await gatewayAlarms(rig)).find((x) => x.index === group.index)).toMatchObject({
    no: group.no,
    groupId: 0xffff,
  });
  // Two schedules need different numbers, because the gateway replaces an alarm when another write
  // comes with the same number.
  expect(group.no).not.toBe(scene.no);
});
