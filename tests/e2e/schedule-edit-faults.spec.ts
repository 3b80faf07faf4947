// The schedule chain's failures in the real browser: the gateway silent or
// answered by a foreign packet first, the cloud refusing or down, Cancel after
// the gateway step, an ended session, and the gateway out of reach.
import { expect, test } from "@playwright/test";
import { guestRights, run } from "#server/testing/fixtures";
import { sentTo, setOnline, topName, writeCount } from "./control-support";
import { account, createHome, rest, server } from "./signin-support";
import {
  cueAlarm,
  DIMMER,
  failSchedule,
  GATEWAY,
  gatewayAlarms,
  localSchedules,
  nativeWheel,
  newDimmerSchedule,
  openFrom,
  scheduleRig,
  storedSchedules,
  tapDialog,
  tipText,
} from "./schedule-edit-support";

// The chain's answer waits and silent repeats run in real time, and single polls below wait up to
// 30 seconds, so a test needs far more than a short default limit.
test.setTimeout(120_000);
const RETRY = "Saving failed, connection error, Retry?";
/**
 * A dimmer schedule as the editor would send it, before a number, gateway and slot are added. The
 * repeat of 127 has all seven day bits set, and the target of 7 is `DIMMER.id`.
 */
const DIMMER_SCHEDULE = {
  sctype: "d",
  name: "Dimmer",
  type: 23,
  stype: 13,
  target: 7,
  sceneId: 0,
  act: 1,
  repeat: 127,
  hour: 9,
  min: 0,
  state: { br: 100 },
};
/**
 * Reads what closed windows handed back to A. `openFrom` asks for fresh results, so each
 * expectation below lists just the outcome of the window opened last.
 */
const results = (a: any) => a.evaluate(() => (window as any).__results);

test("a silent gateway is tried four times before the question; OK resumes the write and saves", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-silent");
  const { page, a } = rig;
  // The cue has to be set before the save starts, because `newDimmerSchedule` returns right after
  // the last tap. Four silent answers use up the first write and its three repeats, so the write
  // after OK is the fifth and gets its answer.
  await cueAlarm(rig, { silent: 4 });
  const chooser = await newDimmerSchedule(page, a);
  await expect(tipText(chooser)).toHaveText(RETRY, { timeout: 30_000 });
  // the cloud numbered it once; nothing stored yet
  expect(await storedSchedules(rig)).toEqual([]);
  // Button 1 is OK. The chain goes on from the gateway write, and the chooser and editor close
  // only once the record is stored.
  await tapDialog(chooser, 1);
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  const [saved] = await storedSchedules(rig);
  expect(await gatewayAlarms(rig)).toEqual([expect.objectContaining({ index: saved.index, no: saved.no })]);
});

test("a command result from another address first is skipped; the gateway's own then saves", async ({ browser }) => {
  const rig = await scheduleRig(browser, "sched-foreign");
  const { page, a } = rig;
  await cueAlarm(rig, { foreign: 1 });
  await newDimmerSchedule(page, a);
  // No dialog is tapped here: had the foreign packet been taken as a failure that led to the
  // question, the windows would stay open and this poll would time out.
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  const [saved] = await storedSchedules(rig);
  expect(saved).toMatchObject({ dst: GATEWAY.id });
  expect(await gatewayAlarms(rig)).toEqual([expect.objectContaining({ index: saved.index, no: saved.no })]);
});

test("a full gateway: its alert at once, no repeats, nothing stored, the window keeps the record", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-full");
  const { page, a } = rig;
  await cueAlarm(rig, { capacity: 0 });
  // Marks the position in the write log before the save, so `sentTo` below returns only the
  // packets this save caused.
  const from = await writeCount(rig);
  const chooser = await newDimmerSchedule(page, a);
  await expect(tipText(chooser)).toHaveText(
    "The gateway cannot hold more schedules or timers. Delete one and try again.",
    { timeout: 10_000 },
  );
  // one write of two halves and its result request: not repeated
  expect((await sentTo(rig, GATEWAY.id, from)).filter((p) => p.op === 0x0c)).toHaveLength(2);
  expect(await storedSchedules(rig)).toEqual([]);
  expect(await topName(page)).toBe("timerControl");
});

test("the cloud refusing the store: Cancel at the question takes the new alarm out of the gateway again", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-undo");
  const { page, a } = rig;
  // The first four calls with flag 4 get code 141 and a fifth would go through. The gateway
  // already holds the alarm when these calls fail, so this is the case where Cancel has something
  // to undo.
  const calls = await failSchedule(page, 4, 4);
  const chooser = await newDimmerSchedule(page, a);
  await expect(tipText(chooser)).toHaveText(RETRY, { timeout: 30_000 });
  // The counter also runs on past the refused calls, so exactly 4 means one call and three
  // repeats, with no fifth that would have stored the schedule.
  expect(calls()).toBe(4);
  expect(await gatewayAlarms(rig)).toHaveLength(1);
  await tapDialog(chooser, 0);
  // Polled, because the alarm is taken out over the radio after the tap and is still in its slot
  // for a moment.
  await expect.poll(() => gatewayAlarms(rig), { timeout: 10_000 }).toEqual([]);
  expect(await storedSchedules(rig)).toEqual([]);
  expect(await localSchedules(rig)).toEqual([]);
  // the window stays open with the record
  expect(await topName(page)).toBe("timerControl");
});

test("an ended session stops the chain with no question; the windows close and main says so", async ({ browser }) => {
  const rig = await scheduleRig(browser, "sched-209");
  const { page, a } = rig;
  // Only the first call with flag 2 fails. If the chain repeated it, the second would go through
  // and leave an alarm in the gateway, which the empty slot check at the end would catch.
  await failSchedule(page, 2, 1, 209);
  await newDimmerSchedule(page, a);
  await expect(
    rig.main.locator(".veko-tips-text", { hasText: "Your session has expired. Please log in." }),
  ).toBeVisible({
    timeout: 20_000,
  });
  // no retry question: the chooser and the editor closed (the test's own window stays)
  await expect.poll(() => topName(page), { timeout: 10_000 }).toBe("x");
  expect(await gatewayAlarms(rig)).toEqual([]);
});

test("the cloud down: the connection alert and nothing sent; the gateway offline over Bluetooth: the gateway alert", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-down");
  const { page, a } = rig;
  // Only the connection test is cut off; ScheduleManager could still be reached. The empty store
  // therefore shows that the chain stopped at the test, not that a later call failed.
  await page.route("**/functions/network", (r) => r.abort());
  const chooser = await newDimmerSchedule(page, a);
  await expect(tipText(chooser)).toHaveText("Connection failed, please try again later.", { timeout: 20_000 });
  expect(await storedSchedules(rig)).toEqual([]);
  await tapDialog(chooser, 0);
  await page.unroute("**/functions/network");

  // an edited schedule, the gateway powered off: the phone reaches the mesh through the lamp only
  await page.evaluate(() => (window as any).__vekoHost.back());
  // Waits until the chooser is gone before the next back key, which would otherwise arrive while
  // `timerControl` is still on top.
  await expect.poll(() => topName(page), { timeout: 10_000 }).toBe("scheduleEdit");
  await page.evaluate(() => (window as any).__vekoHost.back());
  await setOnline(rig, GATEWAY.id, false);
  // `setOnline` changes the emulated mesh, and the page learns of it later. The editor must not be
  // opened until the home store shows the gateway as offline.
  await expect
    .poll(() =>
      page.evaluate(
        ({ uid, H }) =>
          JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).deviceList.find((d: any) => d.id === 1).online,
        { uid: rig.uid, H: rig.homeId },
      ),
    )
    .toBe(0);
  // Taken anew after the first half, so that earlier packets to the gateway don't count against
  // the empty list expected below.
  const from = await writeCount(rig);
  // Handed to the editor as an argument and stored neither in the cloud nor in the gateway. The
  // number, `dst` and slot make it look like a schedule saved before.
  const stored = {
    sctype: "d",
    name: "Dimmer",
    type: 23,
    stype: 13,
    target: 7,
    sceneId: 0,
    act: 1,
    repeat: 127,
    hour: 9,
    min: 0,
    state: { br: 100 },
    no: 3,
    dst: 1,
    index: 0,
  };
  const edit = await openFrom(page, a, "scheduleEdit", { edit: true, schedule: stored });
  await edit.locator("#saveBtn").click();
  // An edited schedule is saved from the editor itself without the state chooser, so the alert is
  // looked for in the editor's frame.
  await expect(tipText(edit)).toHaveText("Oops!Your gateway is not responding, please check the gateway status.");
  expect(await sentTo(rig, GATEWAY.id, from)).toEqual([]);
});

test("a gone target asks to delete (Cancel closes with {}); leaving with changes asks (Cancel closes with update), without changes closes with {}", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-leave");
  const { page, a } = rig;
  // The home has the groups 5 and 65535 only, so the target 0x8000 | 9 = 0x8009 leads to no group
  // and the editor asks as soon as it opens.
  const gone = {
    sctype: "g",
    name: "Old",
    target: 0x8000 | 9,
    sceneId: 0,
    act: 1,
    repeat: 127,
    hour: 9,
    min: 0,
    no: 4,
    dst: 1,
    index: 2,
  };
  let edit = await openFrom(page, a, "scheduleEdit", { edit: true, schedule: gone });
  await expect(tipText(edit)).toHaveText(
    "The group was not found or has been deleted. Would you like to delete this schedule?",
  );
  await tapDialog(edit, 0);
  await expect.poll(() => topName(page)).toBe("x");
  await expect.poll(() => results(a)).toEqual([{}]);
  // OK deletes it everywhere, without the connection test
  await rest(server(), "PUT", `/classes/Home/${rig.homeId}`, { scheduleList: [gone] }, { master: true });
  // The same record as before, but now the cloud holds it too, so the empty list at the end proves
  // a real delete.
  edit = await openFrom(page, a, "scheduleEdit", { edit: true, schedule: gone });
  await tapDialog(edit, 1);
  await expect.poll(() => topName(page), { timeout: 20_000 }).toBe("x");
  await expect.poll(() => results(a)).toEqual([{ update: true }]);
  expect(await storedSchedules(rig)).toEqual([]);

  edit = await openFrom(page, a, "scheduleEdit", { target: DIMMER });
  // Hour 6 replaces the preset 18, which is enough of a change for the back key to ask. Cancel
  // then drops the change, yet the result is still `update`, unlike the plain `{}` of an untouched
  // editor.
  await nativeWheel(edit, 6, null);
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect(tipText(edit)).toHaveText("Do you want to save your change?");
  await tapDialog(edit, 0);
  await expect.poll(() => topName(page)).toBe("x");
  await expect.poll(() => results(a)).toEqual([{ update: true }]);

  edit = await openFrom(page, a, "scheduleEdit", { target: DIMMER });
  // Cancel on the wheel changes nothing
  await nativeWheel(edit, 6, 10, false);
  await expect(edit.locator("#timeText")).toHaveText("18:00");
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => topName(page)).toBe("x");
  await expect.poll(() => results(a)).toEqual([{}]);
});

// Calls the cloud function directly with each user's own session and no browser, so the refusal
// has to come from the server and not from a window that hides a button.
test("ScheduleManager itself refuses a guest of the home and an outsider, for every flag; the owner's schedule stays", async () => {
  const [owner, guest, outsider] = await Promise.all([account("sm-own"), account("sm-guest"), account("sm-out")]);
  const kept = { ...DIMMER_SCHEDULE, no: 1, dst: 1, index: 0 };
  // The guest is a member with guest rights, the outsider is in no member list; that difference
  // decides which of the two codes each of them gets.
  const home = (await createHome(server(), {
    owner,
    members: [[guest, guestRights([1])]],
    fields: { deviceList: [GATEWAY, DIMMER], scheduleList: [kept] },
  })) as { id?: string; objectId?: string };
  const homeId = home.objectId ?? home.id;
  for (const [who, code] of [
    [guest, 119],
    [outsider, 101],
  ] as const)
    for (const flag of [2, 4, 5]) {
      const answer = await run(server(), "ScheduleManager", { homeId, flag, schedule: kept }, who.sessionToken);
      expect(answer.code).toBe(code);
    }
  // Read with the master key, whatever rights the users have. One comparison after all six refused
  // calls shows that none of them changed, removed or doubled the record.
  const stored = (await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true })).body
    .scheduleList;
  expect(stored).toEqual([kept]);
});
