// Off-timers set, kept, fired and cancelled from the timer window on the
// emulated Android phone: the cloud numbers them, the emulated gateway keeps
// them as event-3 alarms and switches the target off at their second.
import { expect, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import {
  type ControlRig,
  type Dev,
  meshDevice,
  openControl,
  pressBack,
  resultsIn,
  startRig,
  topName,
} from "./control-support";
import { phoneAt } from "./helpers";
import { rest, server } from "./signin-support";
import { DIMMER, entered, GROUP, moveClock, nativeWheel, openFrom, scheduleRig } from "./schedule-edit-support";
import {
  countdown,
  GATEWAY,
  gatewayTimers,
  localTimers,
  phoneNow,
  phoneTime,
  storedTimers,
  ticking,
} from "./timer-support";

// The limit holds for each test here. Single waits below may take up to 30 seconds, and a test can
// string two of those together with many shorter ones.
test.setTimeout(150_000);

/** The emulated lamp switched on by hand. */
async function switchOn(rig: ControlRig, id: number): Promise<void> {
  await radio("PATCH", `/places/${rig.place}/devices/${rig.mac(id)}`, { on: true });
  // Returns once the mesh itself reports the lamp on. The tests that later expect it off depend on
  // this: a lamp that was never on would pass that check without any alarm.
  await expect.poll(async () => (await meshDevice(rig, id)).on).toBe(true);
}

/**
 * Has the same number, 5, as GROUP, so the targets of their timers differ by the 0x8000 bit alone:
 * 5 against 0x8005.
 */
const LAMP5: Dev = { id: 5, type: 27, stype: 2, name: "Lamp 5", state: { br: 255, color: [255, 255, 255] } };

test("set at 23:50:20 for 0:15: 00:05:20 in the gateway, cloud and store; it ticks, reopens on its countdown, the gateway's clock turns the lamp off; Cancel empties all three and closes with the target", async ({
  browser,
}) => {
  const rig = await scheduleRig(phoneAt(browser, "UTC", "2027-01-04T23:40:00Z"), "tm-set");
  const { page, a } = rig;
  let f = await openFrom(page, a, "timer", { target: DIMMER });
  // The clock jumps after the window is open and before the wheel is set, because the end is
  // reckoned from the phone's time at the choice: 23:50:20 plus 15 minutes passes midnight, hence
  // hour 0 and minute 5 below.
  await phoneTime(page, "2027-01-04T23:50:20Z");
  await nativeWheel(f, 0, 15);
  await expect(countdown(f)).toHaveText(/^00:1[45]:\d\d$/, { timeout: 30_000 });
  await expect(f.locator("#cancelBtn")).toBeVisible();
  await expect(f.locator("#doneBtn")).toBeHidden();

  const [saved] = await storedTimers(rig);
  expect(saved).toMatchObject({ target: DIMMER.id, type: 23, stype: 13, act: 1, repeat: 0, hour: 0, min: 5 });
  // the phone's seconds at the choice; a loaded machine may take a moment over the tap
  expect(saved.sec).toBeGreaterThanOrEqual(20);
  expect(saved.sec).toBeLessThanOrEqual(23);
  expect(saved.no).toBeGreaterThanOrEqual(201);
  expect(saved.dst).toBe(GATEWAY.id);
  // The array must match as a whole, so a second alarm left in the gateway fails too. The alarm
  // carries the seconds in data2 and the target's number in groupId.
  expect(await gatewayTimers(rig)).toEqual([
    expect.objectContaining({ index: saved.index, no: saved.no, hour: 0, min: 5, data2: saved.sec, groupId: 7 }),
  ]);
  // Compares whole records: the phone's home store must hold the same number, index and end time
  // as the cloud, not merely a similar timer.
  expect(await localTimers(rig)).toEqual([saved]);
  await ticking(f);

  await pressBack(page);
  await expect.poll(() => resultsIn(a)).toEqual([DIMMER]);
  // a live timer reopens on its countdown, without the wheel
  f = await openFrom(page, a, "timer", { target: DIMMER });
  await expect(countdown(f)).toHaveText(/^00:1[45]:\d\d$/);
  await expect(f.locator(".native-wheel")).toHaveCount(0);

  // the gateway's clock at the phone's time, then on by a quarter of an hour
  expect((await moveClock(rig, { zone: "UTC", utc: await phoneNow(f) })).fired).toEqual([]);
  // Has to come before the clock is advanced, or the alarm would find a lamp that is already off
  // and prove nothing.
  await switchOn(rig, DIMMER.id);
  // The advance starts from the phone's present time, which is later than the choice, so it surely
  // passes the alarm: from 23:50:40, say, it reaches 00:05:40, beyond 00:05:20.
  const fired = (await moveClock(rig, { advance: 15 * 60 })).fired;
  expect(fired).toEqual([expect.objectContaining({ no: saved.no, slot: saved.index })]);
  await expect.poll(async () => (await meshDevice(rig, DIMMER.id)).on).toBe(false);

  // the delete, once through, closes the window with its target
  await f.locator("#cancelBtn").click();
  await expect.poll(() => resultsIn(a), { timeout: 30_000 }).toEqual([DIMMER]);
  await expect.poll(() => topName(page)).toBe("x");
  // Read once, without polling: the window closes when the delete is through, so by now all three
  // places must be empty.
  expect(await gatewayTimers(rig)).toEqual([]);
  expect(await storedTimers(rig)).toEqual([]);
  expect(await localTimers(rig)).toEqual([]);
});

test("group 5 and device 5 keep separate timers and the right lamps go off; 10:59 plus 2:01 fires at 13:00", async ({
  browser,
}) => {
  const rig = await scheduleRig(phoneAt(browser, "UTC", "2027-01-04T10:50:00Z"), "tm-two", [GATEWAY, DIMMER, LAMP5]);
  const { page, a } = rig;
  let f = await openFrom(page, a, "timer", { target: LAMP5 });
  await phoneTime(page, "2027-01-04T10:59:00Z");
  // The minutes carry into the hour: 59 + 1 gives 60, so 10:59 plus 2:01 is 13:00 and not 12:60.
  await nativeWheel(f, 2, 1);
  // The Cancel button shows that the timer is set. Going back before that could leave the window
  // while the setting is still under way.
  await expect(f.locator("#cancelBtn")).toBeVisible({ timeout: 30_000 });
  await pressBack(page);
  f = await openFrom(page, a, "timer", { target: GROUP, isGroup: true });
  await nativeWheel(f, 0, 30);
  await expect(f.locator("#cancelBtn")).toBeVisible({ timeout: 30_000 });

  const timers = await storedTimers(rig);
  expect(timers.map((t) => [t.target, t.hour, t.min])).toEqual([
    [5, 13, 0],
    [0x8005, 11, 29],
  ]);
  expect(timers[0].no).not.toBe(timers[1].no);
  // Sorted as numbers because the default sort compares text, which would put 32773 (0x8005)
  // before 5.
  expect((await gatewayTimers(rig)).map((t) => t.groupId).sort((x, y) => x - y)).toEqual([5, 0x8005]);

  await switchOn(rig, DIMMER.id);
  await switchOn(rig, LAMP5.id);
  // 11:20 lies before both timers. The ten minutes that follow pass the group's 11:29 but not the
  // device's 13:00, so DIMMER goes off while LAMP5 must stay on.
  await moveClock(rig, { zone: "UTC", utc: Date.parse("2027-01-04T11:20:00Z") / 1000 });
  await moveClock(rig, { advance: 10 * 60 });
  await expect.poll(async () => (await meshDevice(rig, DIMMER.id)).on).toBe(false);
  expect((await meshDevice(rig, LAMP5.id)).on).toBe(true);
  // From 11:30 another 90 minutes lead to 13:00, the minute of the device's own timer.
  await moveClock(rig, { advance: 90 * 60 });
  await expect.poll(async () => (await meshDevice(rig, LAMP5.id)).on).toBe(false);
});

test('in "Australia/Sydney" a 2 h timer set at 01:30 on the October night fires 2 h later, and the countdown agrees', async ({
  browser,
}) => {
  // 01:30 standard time on 4 October 2026; at 02:00 the clocks go to 03:00
  const setAt = "2026-10-03T15:30:00Z";
  const rig = await scheduleRig(phoneAt(browser, "Australia/Sydney", "2026-10-03T15:20:00Z"), "tm-syd");
  const { page, a } = rig;
  const f = await openFrom(page, a, "timer", { target: DIMMER });
  await phoneTime(page, setAt);
  await nativeWheel(f, 2, 0);
  await expect(f.locator("#cancelBtn")).toBeVisible({ timeout: 30_000 });
  const [saved] = await storedTimers(rig);
  // Two real hours after 01:30 at +10 is 17:30 UTC, which is 04:30 at +11. Adding the hours to the
  // wall time would give 03:30, just one real hour later.
  expect([saved.hour, saved.min]).toEqual([4, 30]);
  // actTime is an absolute moment, so this difference is free of zones. The slack of 30 seconds
  // covers the time spent on the tap and on saving.
  const left = (Date.parse(saved.actTime) - (await phoneNow(f)) * 1000) / 1000;
  expect(Math.abs(left - 7200)).toBeLessThanOrEqual(30);
  await expect(countdown(f)).toHaveText(/^(01:5\d|02:00):\d\d$/);

  await switchOn(rig, DIMMER.id);
  const start = Date.parse(setAt) / 1000;
  await moveClock(rig, { zone: "Australia/Sydney", utc: start });
  // Stops a minute short of the two hours, at 04:29 on the wall, where nothing may have fired. The
  // next 120 seconds cross the end.
  expect((await moveClock(rig, { advance: 7200 - 60 })).fired).toEqual([]);
  const fired = (await moveClock(rig, { advance: 120 })).fired;
  expect(fired).toEqual([expect.objectContaining({ no: saved.no, wall: "2026-10-04 04:30" })]);
  // The wall time alone would not show how long the timer ran across the change of clocks, so the
  // elapsed seconds are checked as well.
  expect(Math.abs(fired[0].utc - (start + 7200))).toBeLessThanOrEqual(30);
  await expect.poll(async () => (await meshDevice(rig, DIMMER.id)).on).toBe(false);
});

test("as a new user would: the control window of a group, menu Timer off, 0 h 15 min; the gateway's clock turns its lamp off", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "tm-ctl");
  const { page, a } = rig;
  const c = await openControl(page, a, { control: true, isGroup: true, target: GROUP });
  await c.locator("#menuIcon").click();
  await c.locator("#btnTimer").click();
  const f = await entered(page, "timer");
  await nativeWheel(f, 0, 15);
  await expect(countdown(f)).toHaveText(/^00:1[45]:\d\d$/, { timeout: 30_000 });
  await ticking(f);
  const [saved] = await storedTimers(rig);
  // The group's timer carries its number with the 0x8000 bit set, along with the group's own type
  // and stype.
  expect(saved).toMatchObject({ target: 0x8000 | GROUP.id, type: GROUP.type, stype: GROUP.stype });
  await switchOn(rig, DIMMER.id);
  await moveClock(rig, { zone: "UTC", utc: await phoneNow(f) });
  // Five seconds more than the duration, to be past the alarm's second.
  await moveClock(rig, { advance: 15 * 60 + 5 });
  await expect.poll(async () => (await meshDevice(rig, DIMMER.id)).on).toBe(false);
  // Done after the end: the control window again
  await pressBack(page);
  await expect.poll(() => topName(page)).toBe("control");
});

test("on the iPhone the wheel set without a move gives one minute; a stored timer more than a day ahead opens the wheel", async ({
  browser,
}) => {
  const rig = await startRig(browser, "tm-ios", [GATEWAY, DIMMER], [GROUP], { profile: "iphone" });
  const { page, a } = rig;
  // a timer whose moment lies beyond a day (the phone's clock went back) counts as none
  const old = { target: 7, act: 1, hour: 1, min: 0, sec: 0, no: 240, dst: 1, index: 3 };
  const actTime = new Date(Date.now() + 25 * 3600_000).toISOString();
  // The old timer is put both in the cloud and in the phone's home store, so the two agree when
  // the window opens.
  await rest(server(), "PUT", `/classes/Home/${rig.homeId}`, { timerList: [{ ...old, actTime }] }, { master: true });
  await page.evaluate(
    ({ uid, H, t }) => {
      const k = `VekoHome_${uid}_${H}`;
      const h = JSON.parse(localStorage.getItem(k)!);
      h.timerList = [t];
      localStorage.setItem(k, JSON.stringify(h));
    },
    { uid: rig.uid, H: rig.homeId, t: { ...old, actTime } },
  );
  const f = await openFrom(page, a, "timer", { target: DIMMER });
  await expect(f.locator(".veko-wheel:not(.uhide) .veko-wheel-title")).toHaveText("Time Set");
  await f.locator(".veko-wheel:not(.uhide) .veko-wheel-set").click();
  // One minute less the time already gone: 40 to 59 seconds left are accepted.
  await expect(countdown(f)).toHaveText(/^00:00:[45]\d$/, { timeout: 30_000 });
  const [saved] = await storedTimers(rig);
  expect(saved.target).toBe(DIMMER.id);
  // the target's stored timer lends its number, so the gateway's alarm is replaced
  expect(saved.no).toBe(240);
  // An upper bound, since part of the minute has passed. It also shows that the old end, 25 hours
  // ahead, was replaced while the number stayed.
  expect(Date.parse(saved.actTime) - Date.now()).toBeLessThanOrEqual(60_000);
});
