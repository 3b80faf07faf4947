// The schedule list on the emulated Android phone against the real back end and
// the emulated gateway: rows by time with their weekday strips, the switch
// written into the gateway and the cloud, the editor, the hidden clock.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { type ControlRig, sentPackets, topName } from "./control-support";
import {
  DIMMER,
  GATEWAY,
  gatewayAlarms,
  entered,
  failSchedule,
  localSchedules,
  newDimmerSchedule,
  openFrom,
  scheduleRig,
  storedSchedules,
  tapDialog,
  tipText,
} from "./schedule-edit-support";
import { dialogTexts, publishFromHost, rest, server } from "./signin-support";

test.setTimeout(120_000);

/** Puts the records into the cloud's and the phone's home. */
async function seed(rig: ControlRig, list: Record<string, unknown>[]): Promise<void> {
  // The PUT replaces the whole scheduleList, so an empty array clears it. The tests seed before
  // they open the list, so that its first drawing already finds the records in both places.
  await rest(server(), "PUT", `/classes/Home/${rig.homeId}`, { scheduleList: list }, { master: true });
  await rig.page.evaluate(
    ({ uid, H, list }) => {
      // The home must already be stored under this key: a missing entry parses to null and setting
      // scheduleList on it throws. The other fields of the home are kept.
      const k = `VekoHome_${uid}_${H}`;
      const h = JSON.parse(localStorage.getItem(k)!);
      h.scheduleList = list;
      localStorage.setItem(k, JSON.stringify(h));
    },
    { uid: rig.uid, H: rig.homeId, list },
  );
}

/**
 * allTextContents does not wait for rows to appear, so a caller first waits for the expected row
 * count.
 */
const rowTexts = (f: Frame) => f.locator(".sl-row .sl-name").allTextContents();
/**
 * Turns a row's weekday strip into seven characters from Sunday to Saturday, a letter for a lit
 * day and a dash for an unlit one. The row number counts from 0 in display order, not in stored
 * order.
 */
const litDays = (f: Frame, n: number) =>
  f
    .locator(".sl-row")
    .nth(n)
    .locator(".sl-day")
    .evaluateAll((els) => els.map((e) => (e.classList.contains("on") ? e.textContent : "-")).join(""));

async function openList(page: Page, a: Frame): Promise<Frame> {
  return openFrom(page, a, "scheduleList");
}

test("rows by time: 00:00 first, equal times in stored order, 0x41 lights S and M, a past once schedule shows off", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sl-rows");
  const dev = { sctype: "d", target: DIMMER.id, type: 23, stype: 13, dst: GATEWAY.id };
  // The latest time is stored first and midnight fourth, so the expected order can only come from
  // sorting. The two 07:30 records differ in act and fade, which tells them apart after the sort.
  await seed(rig, [
    { ...dev, no: 1, name: "late", hour: 23, min: 59, repeat: 127, act: 1, state: { br: 255 } },
    { ...dev, no: 2, name: "half-one", hour: 7, min: 30, repeat: 0x41, act: 1, state: { br: 2 } },
    { ...dev, no: 3, name: "half-two", hour: 7, min: 30, repeat: 1, act: 0, state: { br: 0, fade_time: 5 } },
    { ...dev, no: 4, name: "once", hour: 0, min: 0, repeat: 0, act: 1, actTime: "2020-01-01T00:00:00.000Z" },
    { sctype: "g", target: 0x8000 + 77, no: 5, name: "Gone group", hour: 12, min: 0, repeat: 2, act: 1 },
  ]);
  const list = await openList(rig.page, rig.a);
  await expect(list.locator(".sl-row")).toHaveCount(5);
  // the dimmer's stored name gives way to the device's; the missing group keeps its own
  expect(await rowTexts(list)).toEqual(["Dimmer", "Dimmer", "Dimmer", "Gone group", "Dimmer"]);
  expect(await list.locator(".sl-time").allTextContents()).toEqual(["00:00", "07:30", "07:30", "12:00", "23:59"]);
  // Bit 0 of repeat is Monday and bit 6 Sunday, while the strip begins with Sunday: 0x41 is 0x40 +
  // 1 and gives "SM-----". In the same way 127 lights all seven days and 2 only Tuesday.
  expect(await litDays(list, 1)).toBe("SM-----");
  expect(await litDays(list, 4)).toBe("SMTWTFS");
  expect(await litDays(list, 3)).toBe("--T----");
  // the once schedule past its time, and the one switched off, show off; the others on
  const pics = await list
    .locator(".sl-switch")
    .evaluateAll((els) => els.map((e) => (e.classList.contains("icon-schedule-on") ? 1 : 0)));
  // In display order: "once" has act 1 but its actTime is in 2020, so 0; "half-one" 1; "half-two"
  // has act 0, so 0; the group and "late" 1.
  expect(pics).toEqual([0, 1, 0, 1, 1]);
  // the fade mark only on the faded one; the group without an icon takes the default group picture
  await expect(list.locator(".sl-row").nth(2).locator(".sl-fade")).toHaveCount(1);
  // The count over the whole list, together with the check on row 2, proves that no other row
  // carries the mark.
  await expect(list.locator(".sl-fade")).toHaveCount(1);
  await expect(list.locator(".sl-row").nth(3).locator(".sl-pic")).toHaveClass(/icon-group-13/);
  // the display clamp: br 2 drawn as 1 percent, the stored record untouched
  await expect(list.locator(".sl-row").nth(1).locator(".sum-ring")).toHaveAttribute("data-value", "1");
  expect((await localSchedules(rig)).find((s) => s.no === 2).state.br).toBe(2);
  await expect(list.locator("#empty")).toBeHidden();
  await expect(list.locator(".sl-pic").first()).toHaveCSS("background-image", /pictures\.svg|none/);
});

test("the empty list shows its text; the back key closes with {}", async ({ browser }) => {
  const rig = await scheduleRig(browser, "sl-empty");
  await seed(rig, []);
  const list = await openList(rig.page, rig.a);
  await expect(list.locator("#empty")).toBeVisible();
  await expect(list.locator("#empty")).toContainText("Tap on");
  await list.locator("#nav-left").click();
  await expect.poll(() => topName(rig.page)).toBe("x");
  // Exactly one answer may reach the opener. It is polled because the answer can arrive after the
  // list has left the top.
  await expect.poll(() => rig.a.evaluate(() => (window as any).__results)).toEqual([{}]);
});

test("the switch over the local network: off clears act in the gateway and the cloud, the number and slot stay; on again sets it", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sl-switch");
  const { page, a } = rig;
  // Making the schedule through the editor puts it into the gateway as well as the cloud; seed
  // alone would leave the gateway without the alarm that the switch has to rewrite.
  await newDimmerSchedule(page, a);
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  const [saved] = await storedSchedules(rig);
  expect((await gatewayAlarms(rig))[0].act).toBeTruthy();
  const list = await openList(page, a);
  const sw = list.locator(".sl-switch");
  await expect(sw).toHaveClass(/icon-schedule-on/);
  await sw.click();
  await expect(sw).toHaveClass(/icon-schedule-off/, { timeout: 20_000 });
  await expect.poll(async () => (await storedSchedules(rig))[0]?.act).toBeFalsy();
  const off = (await storedSchedules(rig))[0];
  // The switch must rewrite the same record: a changed no or index would mean that a second
  // schedule was made or the alarm moved to another slot.
  expect(off).toMatchObject({ no: saved.no, index: saved.index, dst: GATEWAY.id, hour: saved.hour });
  const alarms = await gatewayAlarms(rig);
  // The gateway's list is indexed by slot and can have gaps, which filter(Boolean) drops. One
  // remaining alarm at the saved index means the write replaced the old alarm and added none.
  expect(alarms.filter(Boolean)).toEqual([expect.objectContaining({ index: saved.index, no: saved.no })]);
  expect(alarms[saved.index].act).toBeFalsy();
  expect((await localSchedules(rig))[0].act).toBeFalsy();
  await sw.click();
  await expect(sw).toHaveClass(/icon-schedule-on/, { timeout: 20_000 });
  await expect.poll(async () => (await gatewayAlarms(rig))[saved.index]?.act).toBeTruthy();
  await expect.poll(async () => (await storedSchedules(rig))[0]?.act).toBeTruthy();
  // a row tap opens the editor on that schedule
  await list.locator(".sl-row .sl-name").click();
  const edit = await entered(page, "scheduleEdit");
  await expect(edit.locator("#title")).toHaveText("Edit Schedule");
});

test("a once schedule past its time shows off; switching it on writes it with a new actTime", async ({ browser }) => {
  const rig = await scheduleRig(browser, "sl-once");
  const { page, a } = rig;
  await newDimmerSchedule(page, a);
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  const [saved] = await storedSchedules(rig);
  // Keeps the number and slot of the alarm that the gateway already holds and changes only the
  // repeat and the time, so the switch below works on a schedule known to both sides.
  const past = { ...saved, repeat: 0, actTime: "2020-01-01T00:00:00.000Z" };
  delete past.objectId;
  await seed(rig, [past]);
  const list = await openList(page, a);
  const sw = list.locator(".sl-switch");
  await expect(sw).toHaveClass(/icon-schedule-off/);
  await sw.click();
  await expect(sw).toHaveClass(/icon-schedule-on/, { timeout: 20_000 });
  // A missing actTime becomes an empty text, whose Date.parse is NaN; the comparison is then false
  // and the poll goes on. The minute of slack accepts a time taken from the clock just before the
  // check.
  await expect
    .poll(async () => Date.parse((await storedSchedules(rig))[0]?.actTime ?? "") > Date.now() - 60_000)
    .toBe(true);
  expect((await storedSchedules(rig))[0]).toMatchObject({ act: 1, repeat: 0, no: saved.no });
});

test("without a gateway the switch says Connect error. and a row tap the status alert; nothing is written", async ({
  browser,
}) => {
  // The home is built with the dimmer as its only device, so there is no gateway to write to.
  const rig = await scheduleRig(browser, "sl-nogw", [DIMMER]);
  await seed(rig, [
    { sctype: "d", target: DIMMER.id, type: 23, stype: 13, no: 9, name: "x", hour: 8, min: 0, repeat: 1, act: 1 },
  ]);
  const list = await openList(rig.page, rig.a);
  await list.locator(".sl-switch").click();
  await expect(tipText(list)).toHaveText("Connect error.");
  // The first message has to be closed before the row is tapped, as the row tap is expected to
  // bring up a different one.
  await tapDialog(list, 0);
  await expect(list.locator(".sl-switch")).toHaveClass(/icon-schedule-on/);
  expect((await storedSchedules(rig))[0].act).toBe(1);
  await list.locator(".sl-row .sl-name").click();
  await expect(tipText(list)).toHaveText("Oops!Your gateway is not responding, please check the gateway status..");
});

test("the hidden clock: 22 quick title taps open the prompt at now; a bad text alerts and sends nothing, a good one goes to the gateway", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sl-clock");
  await seed(rig, []);
  const list = await openList(rig.page, rig.a);
  // Wraps setUtc so that each call is noted and still goes through to the real method, bound to
  // keep its own object. Only the first seven arguments are kept, the ones compared at the end.
  await list.evaluate(() => {
    const w = window as any;
    w.__clock = [];
    const alarm = w.Veko.API.Alarm;
    const real = alarm.setUtc.bind(alarm);
    alarm.setUtc = (...args: unknown[]) => {
      w.__clock.push(args.slice(0, 7));
      return real(...args);
    };
  });
  const title = list.locator("#title");
  // The threshold is checked from both sides: after 21 taps there is no prompt yet, and the next
  // tap opens it.
  for (let i = 0; i < 21; i++) await title.click();
  await expect(list.locator(".veko-prompt-input")).toHaveCount(0);
  await title.click();
  const input = list.locator(".veko-prompt-input");
  await expect(input).toBeVisible();
  await expect(input).toHaveValue(/^\d{4}-\d{1,2}-\d{1,2}\|\d\d:\d\d:\d\d$/);
  // The first text has the right form but a month 13; the second is a valid time without the "|"
  // between date and clock.
  for (const bad of ["2025-13-01|08:00:00", "2025-10-05 12:00:00"]) {
    await input.fill(bad);
    await tapDialog(list, 1);
    await expect(tipText(list)).toHaveText("时间格式有错");
    await tapDialog(list, 0);
    // Closing the alert does not bring the prompt back, so it is opened again with 22 taps. Each
    // round therefore ends with an open prompt, which the next round and the good text after the
    // loop depend on.
    for (let i = 0; i < 22; i++) await title.click();
    await expect(input).toBeVisible();
  }
  await input.fill("2025-10-05|12:00:00");
  await tapDialog(list, 1);
  // The month is passed counted from zero, so October, typed as 10, arrives as 9. A single
  // recorded call also proves that neither bad text reached setUtc.
  await expect.poll(() => list.evaluate(() => (window as any).__clock)).toEqual([[GATEWAY.id, 2025, 9, 5, 12, 0, 0]]);
});

test("the switch's repeats: the cloud refusing four times in a row asks; Cancel writes the old act back into the gateway", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sl-retry");
  const { page, a } = rig;
  await newDimmerSchedule(page, a);
  await expect.poll(() => topName(page), { timeout: 30_000 }).toBe("x");
  const [saved] = await storedSchedules(rig);
  // Set up only after the new schedule is stored, so that the refusals meet the switch's saves and
  // not the editor's.
  const calls = await failSchedule(page, 4, 4);
  const list = await openList(page, a);
  const sw = list.locator(".sl-switch");
  await sw.click();
  await expect(tipText(list)).toHaveText("Saving failed, connection error,Retry?", { timeout: 30_000 });
  expect(calls()).toBe(4);
  // the gateway took the new act before the cloud refused
  expect((await gatewayAlarms(rig))[saved.index].act).toBeFalsy();
  // Button 0 is Cancel. The gateway already has the new act while the cloud still has the old one,
  // so cancelling has to write the gateway again before the two agree.
  await tapDialog(list, 0);
  await expect.poll(async () => (await gatewayAlarms(rig))[saved.index]?.act, { timeout: 20_000 }).toBeTruthy();
  await expect(sw).toHaveClass(/icon-schedule-on/);
  expect((await storedSchedules(rig))[0].act).toBeTruthy();
});

test("Refresh over Bluetooth alone: the link is made again, then Connect error. and the list; nothing is imported", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "sl-refresh");
  const { page, a } = rig;
  await seed(rig, [
    { sctype: "d", target: DIMMER.id, type: 23, stype: 13, no: 9, name: "x", hour: 8, min: 0, repeat: 1, act: 1 },
  ]);
  const list = await openList(page, a);
  await expect(list.locator(".sl-row")).toHaveCount(1);
  // the control rig reaches the mesh by Bluetooth only
  expect(await list.evaluate(() => (window as any).Veko.API.netState())).toBe(1);
  // The number of packets sent so far serves as the starting point for the last check, which then
  // looks only at what the Refresh sent.
  const before = (await sentPackets(rig)).length;
  await list.locator("#menuBtn").click();
  await list.locator("#btnRef").click();
  await expect(list.locator(".veko-overlay-text")).toHaveText("Connecting");
  await expect(list.locator("#rows")).toBeHidden();
  await expect.poll(() => dialogTexts(list), { timeout: 30_000 }).toEqual(["Connect error."]);
  await expect(list.locator(".veko-overlay")).toHaveCount(0);
  // The seeded schedule is still the only row, so the failed Refresh neither lost it nor added
  // another.
  await expect(list.locator(".sl-row")).toHaveCount(1);
  // no alarm was read
  expect((await sentPackets(rig, before)).filter((p) => p.op === 0x0d)).toEqual([]);
});

test('"s" redraws the list, but not while the busy overlay shows', async ({ browser }) => {
  const rig = await scheduleRig(browser, "sl-redraw");
  const one = { sctype: "d", target: DIMMER.id, type: 23, stype: 13, name: "x", hour: 8, min: 0, repeat: 1, act: 1 };
  await seed(rig, [{ ...one, no: 1 }]);
  const list = await openList(rig.page, rig.a);
  await expect(list.locator(".sl-row")).toHaveCount(1);
  // into the phone's store only: a cloud change would send an "s" of its own
  await rig.page.evaluate(
    ({ uid, H, list }) => {
      // From here the store holds two records while the page still shows one row, so any redraw is
      // visible as a second row.
      const k = `VekoHome_${uid}_${H}`;
      const h = JSON.parse(localStorage.getItem(k)!);
      h.scheduleList = list;
      localStorage.setItem(k, JSON.stringify(h));
    },
    {
      uid: rig.uid,
      H: rig.homeId,
      list: [
        { ...one, no: 1 },
        { ...one, no: 2, hour: 9 },
      ],
    },
  );
  // The overlay is raised by hand, without a real save, so it stays up for exactly as long as the
  // two messages below need.
  await list.evaluate(() => (window as any).uiobj.get("ovl0").show("Saving"));
  await publishFromHost(rig.page, "DEV_UPDATE_INTO_REQUEST", "s");
  await publishFromHost(rig.page, "DEV_UPDATE_INTO_REQUEST", "2");
  await list.evaluate(() => (window as any).uiobj.get("ovl0").hide());
  // the same way in: a later "s" redraws, so the one under the overlay was delivered and passed by
  expect(await list.locator(".sl-row").count()).toBe(1);
  // With the overlay gone the same message must redraw. Nothing was stored in between, so the
  // second row comes from this message alone.
  await publishFromHost(rig.page, "DEV_UPDATE_INTO_REQUEST", "s");
  await expect(list.locator(".sl-row")).toHaveCount(2);
});
