// The gateway that takes the alarm but answers after the chain's wait: its answer
// is not taken for the write it belongs to, the write goes again, and the
// gateway ends with one alarm in one slot, the one cloud and home store hold.
import { expect, test } from "@playwright/test";
import { sentTo, topName, writeCount } from "./control-support";
import {
  cueAlarm,
  GATEWAY,
  gatewayAlarms,
  localSchedules,
  newDimmerSchedule,
  scheduleRig,
  storedSchedules,
  tapDialog,
  tipText,
} from "./schedule-edit-support";

test.setTimeout(150_000);
const RETRY = "Saving failed, connection error, Retry?";
/** The halves of the alarm writes to the gateway since `from` (two per write). */
const alarmHalves = async (rig: Parameters<typeof writeCount>[0], from: number) =>
  (await sentTo(rig, GATEWAY.id, from)).filter((p) => p.op === 0x0c).length;

test("an answer after the wait: the write goes again without a question and saves; one alarm in the answered slot", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-late1");
  const { page, a } = rig;
  // past the 3000 ms wait, and so in the second write's wait too, after its own answer
  await cueAlarm(rig, { late: 1, lateMs: 4500 });
  const from = await writeCount(rig);
  await newDimmerSchedule(page, a);
  await expect.poll(() => topName(page), { timeout: 40_000 }).toBe("x");
  expect(await alarmHalves(rig, from)).toBe(4);
  const stored = await storedSchedules(rig);
  expect(stored).toHaveLength(1);
  const [saved] = stored;
  expect(saved).toMatchObject({ dst: GATEWAY.id, index: expect.any(Number), no: expect.any(Number) });
  expect(await localSchedules(rig)).toEqual([expect.objectContaining({ no: saved.no, index: saved.index })]);
  // two writes of one number, one slot: the gateway holds the saved alarm alone
  await expect
    .poll(() => gatewayAlarms(rig), { timeout: 15_000 })
    .toEqual([expect.objectContaining({ index: saved.index, no: saved.no })]);
});

test("every answer later than the silent repeats: the question; OK writes again and saves in the gateway's one slot", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sched-late4");
  const { page, a } = rig;
  // four writes (the first and the silent repeats), each answered long after the question came up
  await cueAlarm(rig, { late: 4, lateMs: 30_000 });
  const from = await writeCount(rig);
  const chooser = await newDimmerSchedule(page, a);
  await expect(tipText(chooser)).toHaveText(RETRY, { timeout: 30_000 });
  expect(await alarmHalves(rig, from)).toBe(8);
  // the gateway took the alarm, but nothing reached the cloud's store yet
  expect(await gatewayAlarms(rig)).toHaveLength(1);
  expect(await storedSchedules(rig)).toEqual([]);
  await tapDialog(chooser, 1);
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  expect(await alarmHalves(rig, from)).toBe(10);
  const stored = await storedSchedules(rig);
  expect(stored).toHaveLength(1);
  // each write of the same number replaced its slot: one alarm, where the cloud says
  expect(await gatewayAlarms(rig)).toEqual([expect.objectContaining({ index: stored[0].index, no: stored[0].no })]);
});
