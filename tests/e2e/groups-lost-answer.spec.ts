// Group writes whose answer is lost, in real Chromium on the emulated Android
// phone against the real back end: the device takes its slots at once and
// answers a minute late. No device is left holding a group id the cloud does
// not list for it: its slots are read back, and when even that read goes
// unanswered it is written out of the group on leaving or deleting.
import { expect, test } from "@playwright/test";
import { run } from "#server/testing/fixtures";
import { radio } from "./bluetooth-support";
import { type ControlRig, resultsIn, startRig } from "./control-support";
import {
  cloudGroupsOf,
  cloudHome,
  lastDialog,
  marks,
  openFrom,
  pickIcon,
  pressBack,
  pressDialog,
  slotsOf,
  storedGroupsOf,
  tap,
  tick,
  topName,
} from "./groups-support";
import { server } from "./signin-support";
import { KIND } from "./testing/kinds";

test.setTimeout(150_000);

const ID = 9;
const DIMMER = { id: 1, ...KIND.dimmer, name: "A dimmer", groups: [ID] };
const SWITCH = { id: 3, ...KIND.switch, name: "C switch", groups: [] };
const ALL = { id: 65535, isGroup: true, name: "ALL Devices", type: 22, stype: 1, showed: true, state: { br: 255 } };
const HALL = { id: ID, isGroup: true, name: "Hall", ...KIND.dimmer, showed: true, state: { br: 255 } };
/** Later than every wait of the windows: the answers come after the test has looked. */
const LATE_MS = 60_000;

/** The switch's next group list writes (and reads) answered a minute late; the slots are taken at once. */
const lateAnswers = (rig: ControlRig, times: number, reads = 0) =>
  radio("POST", `/places/${rig.place}/cue`, { lateGroups: { mac: rig.mac(SWITCH.id), ms: LATE_MS, times, reads } });

test("creation: the answer lost, the slots read back tell the switch took the group; the cloud, the store and the device agree", async ({
  browser,
}) => {
  const rig = await startRig(browser, "glost-add", [SWITCH], [ALL]);
  const add = await openFrom(rig.page, rig.a, "groupAdd", {});
  await pickIcon(rig.page, add, 4, "#nameCover");
  await add.locator("#groupName").fill("Porch");
  await tick(add, rig, SWITCH.id);
  await lateAnswers(rig, 5);
  await tap(add, "#saveBtn");
  await expect.poll(() => topName(rig.page), { timeout: 20_000 }).toBe("x");
  expect(await resultsIn(rig.a)).toEqual([{}]);
  const made = (await cloudHome(rig)).groupList.find((g: any) => g.name === "Porch");
  expect(made).toBeDefined();
  expect(await slotsOf(rig, SWITCH.id)).toEqual([made.id]);
  expect(await cloudGroupsOf(rig, SWITCH.id)).toEqual([made.id]);
  expect(await storedGroupsOf(rig, SWITCH.id)).toEqual([made.id]);
});

test("creation left after the write and its read went unanswered: the switch is written out before the group goes, and its id is free again", async ({
  browser,
}) => {
  const rig = await startRig(browser, "glost-leave", [SWITCH], [ALL]);
  const add = await openFrom(rig.page, rig.a, "groupAdd", {});
  await pickIcon(rig.page, add, 4, "#nameCover");
  await add.locator("#groupName").fill("Porch");
  await tick(add, rig, SWITCH.id);
  await lateAnswers(rig, 5, 5);
  await tap(add, "#saveBtn");
  expect(await lastDialog(add, 60_000)).toBe("You add a new Group has failed.");
  const [id] = await slotsOf(rig, SWITCH.id);
  expect(id).toBeGreaterThan(0);
  expect(await cloudGroupsOf(rig, SWITCH.id)).toEqual([]);
  await pressDialog(add, "OK");
  await pressBack(rig.page);
  expect(await lastDialog(add)).toBe("Do you want to save the changes?");
  await pressDialog(add, "Cancel");
  await expect.poll(() => topName(rig.page), { timeout: 20_000 }).toBe("x");
  expect(await slotsOf(rig, SWITCH.id)).toEqual([]);
  expect(await cloudGroupsOf(rig, SWITCH.id)).toEqual([]);
  expect((await cloudHome(rig)).groupList.map((g: any) => g.id)).toEqual([65535]);
});

test("edit: an addition whose write and read went unanswered, then Delete: the switch is written out with the members", async ({
  browser,
}) => {
  const rig = await startRig(browser, "glost-del", [DIMMER, SWITCH], [ALL, HALL]);
  const edit = await openFrom(rig.page, rig.a, "groupEdit", { target: HALL });
  await tick(edit, rig, SWITCH.id);
  // the first write and four retries, each read back
  await lateAnswers(rig, 5, 5);
  await tap(edit, "#saveBtn");
  expect(await lastDialog(edit, 60_000)).toBe("You edit Group has failed.");
  expect(await marks(edit, rig, [DIMMER.id, SWITCH.id])).toEqual(["on", "failed"]);
  // the switch obeys the group though no record says so
  expect(await slotsOf(rig, SWITCH.id)).toEqual([ID]);
  expect(await cloudGroupsOf(rig, SWITCH.id)).toEqual([]);
  await pressDialog(edit, "OK");
  await tap(edit, "#menuIcon");
  await tap(edit, "#menuDelete");
  expect(await lastDialog(edit)).toBe("Are you sure you want to delete your group?");
  await pressDialog(edit, "Yes");
  await expect.poll(() => topName(rig.page), { timeout: 20_000 }).toBe("x");
  expect(await resultsIn(rig.a)).toEqual([{ del: true }]);
  expect(await slotsOf(rig, SWITCH.id)).toEqual([]);
  expect(await slotsOf(rig, DIMMER.id)).toEqual([]);
  expect((await cloudHome(rig)).groupList.map((g: any) => g.id)).toEqual([65535]);
  // nothing holds 9 now: the back end may hand it out again
  expect(await cloudGroupsOf(rig, SWITCH.id)).toEqual([]);
  const next = await run(server(), "GroupManager", { homeId: rig.homeId, flag: 2 }, rig.user.sessionToken);
  expect(next.result).toBeGreaterThan(0);
});
