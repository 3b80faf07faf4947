// The shortcut and combo picker against the emulated controller and gateway
// through the real background and back end: a combo step's pick, and a new
// schedule whose state is a combo, which the gateway later runs.
import { test } from "@playwright/test";
import { rest } from "#server/testing/fixtures";
import { heard, listen } from "./background-support";
import {
  answer,
  deviceState,
  dialogTexts,
  openFrom,
  radio,
  resultsOf,
  settingsPhone,
  storedDevice,
  topName,
} from "./device-settings-support";
import { cached, expect, KVQ_ID, kvqDef, readRequests, runs, setCached, tileNames } from "./kvq-panel-support";
import { entered, nativeWheel } from "./schedule-edit-support";
import { server } from "./signin-support";

// Single waits here run up to 30 s, which is Playwright's default limit for a whole test.
test.setTimeout(120_000);

const GATEWAY_ID = 2;
const gateway = { id: GATEWAY_ID, type: 1, stype: 11, model: "kind", name: "Gateway", record: { online: 1 } };

async function pickerPhone(browser: Parameters<typeof settingsPhone>[0], tag: string) {
  // The gateway is there for the schedule test, where it must hold the alarm and run it.
  const p = await settingsPhone(browser, tag, [gateway, kvqDef()]);
  // the controller's number differs from the stored one: the picker reads the records
  await setCached(p, "4");
  return p;
}

/** The ScheduleManager calls the phone makes from now on. */
function countScheduleCalls(p: { page: import("@playwright/test").Page }): () => number {
  // Counting starts when this is called, so call it before the step that must stay silent;
  // requests from the page's frames count too.
  let n = 0;
  p.page.on("request", (r) => {
    if (r.url().includes("/functions/ScheduleManager")) n++;
  });
  return () => n;
}

test("combo-action mode reads the records, hides the combos, marks the preset shortcut and returns the pick; the link lost under a Set Status picker changes nothing, and its Save alerts once and calls no cloud", async ({
  browser,
}) => {
  const p = await pickerPhone(browser, "kvqpickc");
  const before = await readRequests(p);
  const stored = (await storedDevice(p.win, KVQ_ID))!;
  // Opened without `openPanel`, which is tied to the control window, so `online` and the preset
  // `state` are supplied by hand.
  const f = await openFrom(p, "kvqShortcutSel", {
    select: true,
    combo_sel: true,
    qvid: "kvqComboEdit",
    target: { ...stored, online: 1, state: { no: 2 } },
  });
  // The cache takes the number only after both lists are read, so the request count and the stored
  // record can be checked without polling after this.
  await expect.poll(() => cached(p), { timeout: 20_000 }).toBe("5");
  // shortcuts and combos both read (three records and an end mark, one and an end mark), the combos stored
  expect((await readRequests(p)) - before).toBe(6);
  expect((await storedDevice(p.win, KVQ_ID))!.combo[1]).toMatchObject({ name: "Night", no: 1 });
  await expect(f.locator("#title")).toHaveText("Select a shortcut");
  expect(await tileNames(f, "kvqGrid")).toEqual(["Left", "Up", "Down"]);
  await expect(f.locator("#kvqCombos")).toBeHidden();
  // Text is collected from hidden elements too, so the empty list shows that no combo tile was
  // drawn at all, not just that the box is hidden.
  expect(await tileNames(f, "kvqCombos")).toEqual([]);
  await expect(f.locator('#kvqGrid .kvq-tile[data-no="2"]')).toHaveClass(/checked/);
  await expect(f.locator("#saveBtn")).toBeVisible();
  await f.locator('#kvqGrid .kvq-tile[data-no="1"]').click();
  await expect(f.locator('#kvqGrid .kvq-tile[data-no="1"]')).toHaveClass(/checked/);
  await f.locator("#saveBtn").click();
  // The result carries the tile's own picture along with its number: "Up" is record 1 with pic 3,
  // replacing the preset 2.
  await expect
    .poll(() => resultsOf(p.win))
    .toEqual([expect.objectContaining({ id: KVQ_ID, state: { no: 1, icon: "icon-ico-up", pic: 3 } })]);
  // a pick runs nothing on the controller
  expect(await runs(p)).toEqual([]);

  const calls = countScheduleCalls(p);
  // The record is fetched again because `stored` was taken before the first picker filled in the
  // lists.
  const rec = (await storedDevice(p.win, KVQ_ID))!;
  // With `schedule_control` and a ready schedule the same window becomes the "Set Status" step,
  // whose Save would create the schedule instead of just returning a pick.
  const g = await openFrom(p, "kvqShortcutSel", {
    select: true,
    schedule_control: true,
    add: true,
    schedule: {
      sctype: "d",
      type: 11,
      stype: 2,
      target: KVQ_ID,
      name: "Buttons",
      act: 1,
      repeat: 127,
      hour: 18,
      min: 0,
    },
    target: { ...rec, state: { no: 0 } },
  });
  await expect(g.locator("#title")).toHaveText("Set Status");
  await expect(g.locator("#saveBtn")).toBeVisible();
  // no link at all: Bluetooth off while the picker shows, which leaves it as it is
  await listen(p.win, "DEV_ONLINE_CHANGE");
  await radio("POST", `/places/${p.place}/bluetooth`, { code: 4 });
  // Waiting for "none" makes sure the loss has reached the phone's windows before Save is pressed;
  // the listener is set before the radio goes off so that the event can't be missed.
  await expect.poll(() => heard(p.win, "DEV_ONLINE_CHANGE"), { timeout: 20_000 }).toContain("none");
  expect(await topName(p.page)).toBe("kvqShortcutSel");
  await expect(g.locator('#kvqGrid .kvq-tile[data-no="0"]')).toHaveClass(/checked/);
  await g.locator("#saveBtn").click();
  await expect.poll(() => dialogTexts(g), { timeout: 15_000 }).toEqual(["Connect error,Retry?"]);
  // A single button means there is nothing to retry or cancel, unlike the two-way question after
  // failed reads that has the same text.
  await expect(g.locator(".veko-tips button")).toHaveCount(1);
  await answer(g, "Connect error,Retry?", "OK");
  expect(await topName(p.page)).toBe("kvqShortcutSel");
  expect(calls()).toBe(0);
  // An empty result list shows that the picker handed nothing back and is still waiting for a
  // choice.
  expect(await resultsOf(p.win)).toEqual([]);
});

test("Set Status for a new schedule: combo 1 becomes an event-2 alarm with level 10 and its icon as blue, the picker closes with update (after an alert while the cloud was out of reach), and at its time the gateway runs trigger 10", async ({
  browser,
}) => {
  const p = await pickerPhone(browser, "kvqpicks");
  const kvq = (await storedDevice(p.win, KVQ_ID))!;
  // This goes through the schedule editor, whose Save opens the picker, so the 18:00 set there has
  // to travel along into the saved schedule and the gateway's alarm.
  const edit = await openFrom(p, "scheduleEdit", {
    schedule_control: true,
    select: true,
    target: { ...kvq, online: 1 },
  });
  await nativeWheel(edit, null, null);
  await expect(edit.locator("#timeText")).toHaveText("18:00");
  await edit.locator("#saveBtn").click();
  const f = await entered(p.page, "kvqShortcutSel");
  await expect(f.locator("#title")).toHaveText("Set Status");
  // The combo tile is clicked only after the read has finished, so the pick comes from the
  // controller's fresh records.
  await expect.poll(() => cached(p), { timeout: 20_000 }).toBe("5");
  // the opening pick: the first shortcut
  await expect(f.locator('#kvqGrid .kvq-tile[data-no="0"]')).toHaveClass(/checked/);
  await f.locator('#kvqCombos .kvq-tile[data-no="1"]').click();
  await expect(f.locator('#kvqCombos .kvq-tile[data-no="1"]')).toHaveClass(/checked/);
  // the cloud out of reach first: the alert, nothing asked of the cloud's schedules, nothing sent to the gateway
  const calls = countScheduleCalls(p);
  // Only the `network` function is cut off. ScheduleManager stays reachable, so a count of zero
  // means the picker stopped before asking it, not that the request was blocked.
  await p.page.route("**/functions/network", (r) => r.abort());
  await f.locator("#saveBtn").click();
  await answer(f, "Connection failed, please try again later.", "OK");
  expect(calls()).toBe(0);
  expect((await deviceState(p.place, p.macs[GATEWAY_ID]!)).alarms ?? []).toEqual([]);
  expect(await topName(p.page)).toBe("kvqShortcutSel");
  // The route must be lifted before the second Save, which repeats the same pick in the same
  // window.
  await p.page.unroute("**/functions/network");
  await f.locator("#saveBtn").click();
  // The result is the last step to wait for: once it arrives, the home's schedule and the
  // gateway's alarm are both checked without polling.
  await expect.poll(() => resultsOf(p.win), { timeout: 30_000 }).toEqual([{ update: true }]);
  expect(await topName(p.page)).not.toBe("kvqShortcutSel");

  const home = (await rest(server(), "GET", `/classes/Home/${p.homeId}`, undefined, { master: true })).body;
  const [saved] = home.scheduleList ?? [];
  // `target` is the controller that acts and `dst` the gateway that keeps the alarm.
  expect(saved).toMatchObject({
    sctype: "d",
    target: KVQ_ID,
    dst: GATEWAY_ID,
    hour: 18,
    min: 0,
    state: { co_no: 1, pic: 2, icon: "icon-roller1" },
  });
  // `toMatchObject` ignores extra keys, so this separately proves that the combo replaced the
  // opening pick's `no: 0` instead of being added to it.
  expect(saved.state.no).toBeUndefined();
  const gwMac = p.macs[GATEWAY_ID]!;
  const alarms = (await deviceState(p.place, gwMac)).alarms ?? [];
  // The last two body bytes are the combo's pic, 2, and its trigger, 9 + 1 = 10. `index` and `no`
  // must match the saved schedule, tying the cloud's entry to the gateway's.
  expect(alarms).toEqual([
    expect.objectContaining({ index: saved.index, no: saved.no, event: 2, groupId: KVQ_ID, body: [0, 0, 2, 10] }),
  ]);

  // the gateway's clock reaches 18:00: the controller runs combo 1 as trigger 10
  const clock = (move: object) => radio("POST", `/places/${p.place}/devices/${encodeURIComponent(gwMac)}/clock`, move);
  // One minute before the alarm, in seconds rather than the milliseconds `Date.parse` gives. The
  // zone is set to UTC so that 18:00 on the gateway is 18:00 here.
  const at = Date.parse("2027-01-04T17:59:00Z") / 1000;
  expect((await clock({ zone: "UTC", utc: at })).fired).toEqual([]);
  expect(await runs(p)).toEqual([]);
  // Setting the clock fired nothing; 60 seconds more lands exactly on 18:00 and fires this one
  // alarm.
  expect((await clock({ advance: 60 })).fired).toEqual([expect.objectContaining({ no: saved.no })]);
  // Polled because the run shows up on the controller, a different device from the gateway whose
  // clock was moved.
  await expect.poll(() => runs(p), { timeout: 10_000 }).toEqual([10]);
});
