// The group edit window in real Chromium on the emulated Android phone, against
// the real back end and the real background over the emulated radio: renaming,
// members joining and leaving (a failed removal written again), and deletion.
import { type Browser, expect, test } from "@playwright/test";
import { run } from "#server/testing/fixtures";
import { type ControlRig, openControl, resultsIn, setOnline, startRig } from "./control-support";
import {
  cloudGroupsOf,
  cloudHome,
  entered,
  groupWrites,
  lastDialog,
  marks,
  openFrom,
  personal,
  pickIcon,
  pressBack,
  pressDialog,
  recordCloud,
  slotsOf,
  storedGroupsOf,
  storedHome,
  tap,
  tick,
  topName,
} from "./groups-support";
import { dialogTexts, server } from "./signin-support";
import { KIND } from "./testing/kinds";

// Each test builds its own rig, opens the edit window on HALL and drives it with dispatched
// events. It then compares the places that have to agree: the device's slots in the emulated
// radio, the home in the cloud, the phone's stored copy and the result handed to the opening
// window. The name of the top window serves as the clock: once it changes back, the save or
// deletion is over and the checks may start. One test reaches the edit window through the control
// window, whose own redraw and closing it checks as well.
test.setTimeout(120_000);

/**
 * Membership is seeded on the devices, not on the group record: DIMMER and STRIP carry this id in
 * `groups`, SWITCH does not. An id changed in one place only would leave HALL without members.
 */
const ID = 9;
const DIMMER = { id: 1, ...KIND.dimmer, name: "A dimmer", groups: [ID] };
const STRIP = { id: 2, ...KIND.strip, name: "B strip", groups: [ID] };
const SWITCH = { id: 3, ...KIND.switch, name: "C switch", groups: [] };
const ALL = { id: 65535, isGroup: true, name: "ALL Devices", type: 22, stype: 1, showed: true, state: { br: 255 } };
const HALL = {
  id: ID,
  isGroup: true,
  name: "Hall",
  type: 23,
  stype: 11,
  gicon: "icon-group-7",
  showed: true,
  state: { br: 255, color: [255, 255, 255] },
};

/**
 * Plants a widget button and a favourite besides the two groups, so that a rename or a deletion
 * has something to carry along. This has to be done before the edit window opens.
 */
async function rigWithButton(browser: Browser, tag: string, devices = [DIMMER, STRIP, SWITCH]): Promise<ControlRig> {
  const rig = await startRig(browser, tag, devices, [ALL, HALL]);
  // a widget button and a favourite of the group
  await rig.a.evaluate(
    ({ uid, H, g }) => {
      // The callback runs inside the page and cannot see this file's constants, so the ids and
      // HALL come in as its argument.
      const V = (window as any).Veko;
      V.WidgetMgr.set(uid, H, [{ btnType: 2, devID: String(g.id), btnName: g.name, target: { ...g } }]);
      // 65535 is starred too, so that the deletion test can tell taking out one id, which leaves
      // [65535], from clearing the whole list.
      V.Personal.setGroupStar([65535, g.id]);
    },
    { uid: rig.uid, H: rig.homeId, g: HALL },
  );
  return rig;
}

const widgetButtons = (rig: ControlRig) =>
  rig.a.evaluate(({ uid, H }) => (window as any).Veko.WidgetMgr.get(uid, H), { uid: rig.uid, H: rig.homeId });

test("rename only: no device write, flag 4, the widget's button renamed, the record returned", async ({ browser }) => {
  const rig = await rigWithButton(browser, "gedname");
  // Recording starts before the window opens, so a GroupManager call made on opening would be
  // counted too.
  const calls = recordCloud(rig.page);
  const edit = await openFrom(rig.page, rig.a, "groupEdit", { target: HALL });
  await expect(edit.locator("#groupName")).toHaveValue("Hall");
  await expect(edit.locator("#groupIcon")).toHaveClass(/icon-group-7/);
  expect(await marks(edit, rig, [1, 2, 3])).toEqual(["on", "on", ""]);
  // `from` counts group list writes, not packets. It therefore fits `slice` on the filtered list,
  // but not the second parameter of `groupWrites`, which is handed to `sentPackets`.
  const from = (await groupWrites(rig)).length;
  await edit.locator("#groupName").fill("Hallway");
  await tap(edit, "#saveBtn");
  // The window closes only at the end of the save. Without this wait the check for no writes could
  // pass before any had been sent.
  await expect.poll(() => topName(rig.page), { timeout: 15_000 }).toBe("x");
  expect((await groupWrites(rig)).slice(from)).toEqual([]);
  expect(calls.filter((c) => c.name === "GroupManager").map((c) => [c.params.flag, c.params.group.name])).toEqual([
    [4, "Hallway"],
  ]);
  const saved = (await cloudHome(rig)).groupList.find((g: any) => g.id === ID);
  // The members are still a dimmer and a strip, and the record has the dimmer's kind. The next
  // test swaps the dimmer for a switch and gets the switch's kind.
  expect(saved).toMatchObject({ name: "Hallway", ...KIND.dimmer, gicon: "icon-group-7" });
  expect((await storedHome(rig)).groupList.find((g: any) => g.id === ID)).toEqual(saved);
  expect(await resultsIn(rig.a)).toEqual([saved]);
  expect((await widgetButtons(rig))[0]).toMatchObject({ btnName: "Hallway" });
});

test("one member joins and one leaves; the record comes back with the kind of its members now", async ({ browser }) => {
  const rig = await rigWithButton(browser, "gedmembers");
  const edit = await openFrom(rig.page, rig.a, "groupEdit", { target: HALL });
  // A tick is a click that toggles: the dimmer goes from "on" to "", the switch from "" to "on".
  // The strip is left alone and must keep its group.
  await tick(edit, rig, DIMMER.id);
  await tick(edit, rig, SWITCH.id);
  expect(await marks(edit, rig, [1, 2, 3])).toEqual(["", "on", "on"]);
  await tap(edit, "#saveBtn");
  await expect.poll(() => topName(rig.page), { timeout: 20_000 }).toBe("x");
  for (const [id, want] of [
    [DIMMER.id, []],
    [STRIP.id, [ID]],
    [SWITCH.id, [ID]],
  ] as const) {
    expect(await slotsOf(rig, id)).toEqual(want);
    expect(await cloudGroupsOf(rig, id)).toEqual(want);
    expect(await storedGroupsOf(rig, id)).toEqual(want);
  }
  // a strip and a switch: a switch group
  const saved = (await cloudHome(rig)).groupList.find((g: any) => g.id === ID);
  expect(saved).toMatchObject({ ...KIND.switch });
  expect(await resultsIn(rig.a)).toEqual([saved]);
});

test("a failed removal is written again by the next save; declining to save on leaving returns nothing", async ({
  browser,
}) => {
  const rig = await rigWithButton(browser, "gedretry");
  const edit = await openFrom(rig.page, rig.a, "groupEdit", { target: HALL });
  await tick(edit, rig, STRIP.id);
  // The strip goes offline only after it was unticked, because the window does not list a device
  // that is offline when it opens.
  await setOnline(rig, STRIP.id, false);
  const from = (await groupWrites(rig)).length;
  await tap(edit, "#saveBtn");
  // The dialog comes only after the write and its retries have gone unanswered, hence the longer
  // wait.
  expect(await lastDialog(edit, 40_000)).toBe("You edit Group has failed.");
  // the first write and four retries
  expect((await groupWrites(rig)).slice(from)).toEqual([2, 2, 2, 2, 2]);
  // `marks` tests for a failure before it looks at the tick, so "failed" does not say whether the
  // row is ticked.
  expect(await marks(edit, rig, [1, 2])).toEqual(["on", "failed"]);
  await pressDialog(edit, "OK");
  await setOnline(rig, STRIP.id, true);
  // The strip still holds 9, so the removal never reached it. The empty slots further down are
  // then the work of the second save, before which no row is touched.
  await expect.poll(() => slotsOf(rig, STRIP.id)).toEqual([ID]);
  await tap(edit, "#saveBtn");
  await expect.poll(() => topName(rig.page), { timeout: 20_000 }).toBe("x");
  expect(await slotsOf(rig, STRIP.id)).toEqual([]);
  expect(await cloudGroupsOf(rig, STRIP.id)).toEqual([]);
  expect(await slotsOf(rig, DIMMER.id)).toEqual([ID]);

  // a name typed and not saved: leaving asks, and Cancel hands back no record
  const again = await openFrom(rig.page, rig.a, "groupEdit", { target: HALL });
  await again.locator("#groupName").fill("Unsaved");
  await pressBack(rig.page);
  expect(await lastDialog(again)).toBe("Do you want to save the changes?");
  await pressDialog(again, "Cancel");
  await expect.poll(() => topName(rig.page)).toBe("x");
  // `openFrom` asks for fresh results, so whatever the first save handed back does not count here.
  expect(await resultsIn(rig.a)).toEqual([]);
  expect((await cloudHome(rig)).groupList.find((g: any) => g.id === ID).name).toBe("Hall");
});

test("delete clears every listed member, the cloud, the store, the widget and the favourite; an offline member's id is never handed out again", async ({
  browser,
}) => {
  const rig = await rigWithButton(browser, "geddel");
  await setOnline(rig, STRIP.id, false);
  // Waits until the phone's own record has the strip offline. A window opened earlier could still
  // list it.
  await expect
    .poll(async () => (await storedHome(rig)).deviceList.find((d: any) => d.id === STRIP.id).online)
    .toBeFalsy();
  const edit = await openFrom(rig.page, rig.a, "groupEdit", { target: HALL });
  // the offline member still holds the group: no question at start, and it is not listed
  expect(await dialogTexts(edit)).toEqual([]);
  await expect(edit.locator(".grp-row .grp-name")).toHaveText(["A dimmer", "C switch", "Link lamp"]);
  await tap(edit, "#menuIcon");
  await expect(edit.locator("#menuRight")).toBeVisible();
  await expect(edit.locator("#menuRight > div")).toHaveText(["Delete", "Help"]);
  await tap(edit, "#menuDelete");
  expect(await lastDialog(edit)).toBe("Are you sure you want to delete your group?");
  await pressDialog(edit, "Yes");
  await expect.poll(() => topName(rig.page), { timeout: 20_000 }).toBe("x");
  expect(await resultsIn(rig.a)).toEqual([{ del: true }]);
  expect(await slotsOf(rig, DIMMER.id)).toEqual([]);
  // The strip could not be reached and keeps 9 in its slots, yet the group goes from the cloud and
  // the store all the same.
  expect(await slotsOf(rig, STRIP.id)).toEqual([ID]);
  expect((await cloudHome(rig)).groupList.map((g: any) => g.id)).toEqual([65535]);
  expect((await storedHome(rig)).groupList.map((g: any) => g.id)).toEqual([65535]);
  expect(await widgetButtons(rig)).toEqual([]);
  expect((await personal(rig)).groupStar).toEqual([65535]);
  // the offline strip's record still holds 9: the next new group gets another id
  expect(await cloudGroupsOf(rig, STRIP.id)).toEqual([ID]);
  const next = await run(server(), "GroupManager", { homeId: rig.homeId, flag: 2 }, rig.user.sessionToken);
  // Checked first because a zero or a negative result would also pass as "not 9".
  expect(next.result).toBeGreaterThan(0);
  expect(next.result).not.toBe(ID);
});

test("a group no device of the home holds any more: asked at start; Cancel keeps the window open", async ({
  browser,
}) => {
  // The spreads make copies with empty `groups`, so the shared constants stay as they are for the
  // other tests. HALL is still in the home's group list, now without a holder.
  const rig = await rigWithButton(browser, "gedempty", [
    { ...DIMMER, groups: [] },
    { ...STRIP, groups: [] },
  ]);
  const edit = await openFrom(rig.page, rig.a, "groupEdit", { target: HALL });
  expect(await lastDialog(edit)).toBe("All devices of group have been deleted. Would you like to delete this group?");
  await pressDialog(edit, "Cancel");
  // The first question has to be gone, so that the text read after Save belongs to a new dialog.
  await expect(edit.locator(".veko-tips")).toHaveCount(0);
  expect(await topName(rig.page)).toBe("groupEdit");
  expect(await marks(edit, rig, [1, 2])).toEqual(["", ""]);
  await tap(edit, "#saveBtn");
  expect(await lastDialog(edit)).toBe("Please select device.");
});

test("from the control window's Edit: a saved rename redraws control, a deletion closes control with {del: true}", async ({
  browser,
}) => {
  const rig = await rigWithButton(browser, "gedctl");
  const c = await openControl(rig.page, rig.a, { control: true, isGroup: true, target: HALL });
  await tap(c, "#menuIcon");
  await c.locator(".menu-entry", { hasText: "Edit" }).dispatchEvent("click");
  let edit = await entered(rig.page, "groupEdit");
  await expect(edit.locator("#groupName")).toHaveValue("Hall");
  await edit.locator("#groupName").fill("Den");
  await tap(edit, "#saveBtn");
  await expect.poll(() => topName(rig.page), { timeout: 15_000 }).toBe("control");
  await expect(c.locator("#title")).toHaveText("Den");

  const editFrames = rig.page.locator('#stage iframe.veko-window[data-name="groupEdit"]');
  // The top name can already be "control" while the old frame is still on the stage. Looking for
  // "groupEdit" then could find the closing window instead of the new one.
  await expect(editFrames).toHaveCount(0);
  await tap(c, "#menuIcon");
  await c.locator(".menu-entry", { hasText: "Edit" }).dispatchEvent("click");
  await expect(editFrames).toHaveCount(1);
  edit = await entered(rig.page, "groupEdit");
  await expect(edit.locator("#groupName")).toHaveValue("Den");
  await tap(edit, "#menuIcon");
  await tap(edit, "#menuDelete");
  await pressDialog(edit, "Yes");
  // One "Yes" closes two windows, edit and control, and the result checked next is the one control
  // hands on.
  await expect.poll(() => topName(rig.page), { timeout: 20_000 }).toBe("x");
  expect(await resultsIn(rig.a)).toEqual([{ del: true }]);
  expect((await cloudHome(rig)).groupList.map((g: any) => g.id)).toEqual([65535]);
  expect(await slotsOf(rig, DIMMER.id)).toEqual([]);
  expect(await slotsOf(rig, STRIP.id)).toEqual([]);
});

for (const [profile, asks] of [
  ["android", false],
  ["ipad-landscape", true],
] as const)
  test(`only the icon changed, then back on ${profile}: ${asks ? "asked" : "closed without a question or a result"}`, async ({
    browser,
  }) => {
    // The suffix gives each profile a tag of its own, "gedicona" or "gediconi".
    const rig = await startRig(browser, `gedicon${asks ? "i" : "a"}`, [DIMMER], [ALL, HALL], { profile });
    const edit = await openFrom(rig.page, rig.a, "groupEdit", { target: HALL });
    // `pickIcon` returns once the new glyph shows in the edit window, so Back is pressed with the
    // change in place.
    await pickIcon(rig.page, edit, 12);
    await pressBack(rig.page);
    if (asks) {
      expect(await lastDialog(edit)).toBe("Do you want to save the changes?");
      await pressDialog(edit, "Save");
      await expect.poll(() => topName(rig.page), { timeout: 15_000 }).toBe("x");
      expect(await resultsIn(rig.a)).toEqual([expect.objectContaining({ id: ID, gicon: "icon-group-12" })]);
    } else {
      await expect.poll(() => topName(rig.page)).toBe("x");
      // On the phone the picked glyph 12 is dropped: no result comes back and the cloud keeps 7.
      expect(await resultsIn(rig.a)).toEqual([]);
      expect((await cloudHome(rig)).groupList.find((g: any) => g.id === ID).gicon).toBe("icon-group-7");
    }
  });
