// The state chooser on the emulated Android phone: Save of a new schedule
// through the cloud and the emulated gateway, and its refusals.
import { expect, test } from "@playwright/test";
import { handedBack, meshDevice, openChooser, startRig, topName } from "./control-support";
import { rest, server } from "./signin-support";

// Covers the rig's start as well as a Save that alone may take up to 20 s.
test.setTimeout(90_000);

/**
 * Only the first test puts this in its rig; leaving it out is what makes Save fail in the second.
 * Its id 1 is also where the alarms are read from.
 */
const GATEWAY = { id: 1, type: 1, stype: 11, name: "Gateway" };
const DIMMER = { id: 7, type: 23, stype: 13, name: "Dimmer", state: { br: 200, color: [255, 255, 255] } };
/**
 * The schedule as handed to the chooser, without no, index, dst or state: Save has to supply
 * those. Target 7 is the dimmer's id and turns up as groupId 7 in the gateway's alarm.
 */
const schedule = {
  sctype: "d",
  name: "Dimmer",
  type: 23,
  stype: 13,
  target: 7,
  sceneId: 0,
  act: 1,
  repeat: 127,
  hour: 18,
  min: 0,
};

/**
 * Asks the server with the master key, so it shows what reached the cloud whatever the phone holds
 * locally. A home without the field counts as having no schedules.
 */
const storedSchedules = async (homeId: string) =>
  (await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true })).body.scheduleList ?? [];

test("opened with add, Save numbers the schedule in the cloud, the emulated gateway holds the alarm at the answer's index, and the window closes with update", async ({
  browser,
}) => {
  const rig = await startRig(browser, "chooser", [GATEWAY, DIMMER]);
  const { page, a } = rig;
  const c = await openChooser(page, a, {
    select: true,
    schedule_control: true,
    add: true,
    hideColour: true,
    target: DIMMER,
    schedule,
  });
  await expect(c.locator("#title")).toHaveText("Set Status");
  // schedules count the fade in minutes, 15 by default
  await c.locator("#fadeSwitch").click();
  await expect(c.locator("#durationText")).toHaveText("15m");
  await c.locator("#saveBtn").click();
  // The window closes only after the cloud and the gateway have been dealt with, hence the longer
  // wait. The checks below rely on both being finished.
  await expect.poll(() => topName(page), { timeout: 20_000 }).toBe("x");
  expect(await handedBack(a)).toEqual({ update: true });
  const [saved] = await storedSchedules(rig.homeId);
  // The level 200 comes from the dimmer's state and fade_time 15 from the fade switch turned on
  // above, stored in minutes as shown.
  expect(saved).toMatchObject({ ...schedule, dst: 1, state: { br: 200, fade_time: 15 } });
  expect(Number.isInteger(saved.no) && saved.no > 0).toBe(true);
  const alarms = (await meshDevice(rig, 1)).alarms as any[];
  // The index ties the two records together: the alarm is looked up by the index saved in the
  // cloud and must carry the same number. With no alarm there, find gives undefined and the match
  // fails.
  expect(alarms.find((al) => al.index === saved.index)).toMatchObject({ no: saved.no, hour: 18, min: 0, groupId: 7 });
  // and the home store holds it
  const local = await page.evaluate(
    ({ uid, H }) => JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).scheduleList,
    { uid: rig.uid, H: rig.homeId },
  );
  // The list must hold exactly one entry, so a schedule stored twice on the phone would fail here.
  expect(local).toEqual([expect.objectContaining({ no: saved.no, dst: 1, index: saved.index })]);
});

test("without a gateway Save says so and makes no cloud schedule; without schedule_control an off state is refused; a ZEM3 group names its outlets", async ({
  browser,
}) => {
  const rig = await startRig(browser, "chooserno", [DIMMER]);
  const { page, a } = rig;
  let c = await openChooser(page, a, { select: true, schedule_control: true, add: true, target: DIMMER, schedule });
  await c.locator("#saveBtn").click();
  await expect(c.locator(".veko-tips-text")).toHaveText("Connect error,Retry?");
  // Checked once the dialog is up, when Save has already given up; an earlier look would find an
  // empty list in any case.
  expect(await storedSchedules(rig.homeId)).toEqual([]);
  await c.locator(".veko-tips button").click();
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => topName(page)).toBe("x");

  // A negative level counts as off, so br -200 is an off state although its size is 200. With
  // timer_control and no schedule_control, Save must refuse it and leave the window open.
  c = await openChooser(page, a, {
    select: true,
    hide_fade: true,
    timer_control: true,
    target: { ...DIMMER, state: { br: -200 } },
  });
  await c.locator("#saveBtn").click();
  await expect(c.locator(".veko-tips-text")).toHaveText('You can not setting the "off" status in the timer');
  await c.locator(".veko-tips button").click();
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => topName(page)).toBe("x");

  // Nothing is saved here: the group's type 2 and stype 8 alone select the outlet panel and its
  // names, even with an empty state.
  c = await openChooser(page, a, {
    select: true,
    isGroup: true,
    target: { id: 3, isGroup: true, type: 2, stype: 8, name: "Outlets", state: {} },
  });
  await expect(c.locator("#panelZem3")).toBeVisible();
  await expect(c.locator(".leftName").first()).toHaveText("Outlet Left");
  await expect(c.locator(".rightName").first()).toHaveText("Outlet Right");
});
