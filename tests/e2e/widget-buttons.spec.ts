// The widget's button window and its target window on the emulated Android
// phone against the real server, with the widget stand-in.
import { expect, test } from "@playwright/test";
import { openWindow } from "./helpers";
import {
  account,
  createHome,
  entered,
  HOME_FIELDS,
  LAMP,
  mainPhone,
  openButtons,
  pick,
  publishFromHost,
  RELAY,
  report,
  rowsAre,
  rowTexts,
  server,
  setButton,
  shownRow,
  storeJSON,
  tap,
  tapClosing,
  widgetCalls,
  windowGone,
} from "./widget-support";

/**
 * The permi_type that gives a home member the guest role.
 */
const GUEST = 0x0b;
/** The three sequence bytes of 0x7fffff, low byte first. */
const SEQ = "ffff7f";
/**
 * Joins kind and id, giving for example "device5". The kind is needed because device 3 and group 3
 * share an id.
 */
const marked = (sel: import("@playwright/test").Frame) =>
  sel
    .locator(".wt-row.checked")
    .evaluateAll((rows) => rows.map((e) => (e as HTMLElement).dataset.kind + "" + (e as HTMLElement).dataset.id));

test("More, Widget: eight rows; a lamp is stored and sent with its ready packets; re-choosing keeps its place; None clears", async ({
  browser,
}) => {
  const ann = await account("wbo");
  const home = await createHome(server(), { owner: ann, name: "Widgets", fields: HOME_FIELDS });
  const { page, main } = await mainPhone(browser, ann);
  await report(main, [3, 1], [5, 1], [8, 1]);
  const btns = await openButtons(page, main);
  // the button window builds the packets: its sequence numbers pinned to 0x7fffff
  await btns.evaluate(() => {
    // Each frame has its own Math, so the replacement has to run inside the button window, and
    // before the first button is set.
    Math.random = () => 0.5;
  });
  // The third element, the icon class, is cut off because only the title and the target name
  // matter for empty buttons.
  expect((await rowTexts(btns)).map((r) => r.slice(0, 2))).toEqual(
    [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ["Button" + n, "None"]),
  );

  // the owner: every online device of an offered kind by name, shown groups, every scene
  let sel = await setButton(page, btns, 2);
  // The order is by name, not by id: Dimmer (3), Double (8), Lamp (5). In the next list group
  // 65535 is missing because its showed flag is 0, and the scenes keep their stored order.
  await rowsAre(sel, "deviceList", [3, 8, 5]);
  await rowsAre(sel, "groupList", [3]);
  await rowsAre(sel, "sceneList", [65535, 65534, 2]);
  await pick(sel, "deviceList", 5);
  await windowGone(page, "widgetDevSel");
  const key = `WIDGET_CONFIG_${ann.id}_${home.id}`;
  await expect.poll(async () => (await storeJSON(page, key))?.length).toBe(1);
  const [stored] = await storeJSON(page, key);
  // devID is text although the target's own id is a number. btnType is 1 for a device; further
  // down a group gives 2 and a scene 3.
  expect(stored).toMatchObject({ userID: ann.id, homeID: home.id, btnID: 2, btnName: "Lamp", devID: "5", btnType: 1 });
  expect(stored.target).toMatchObject({ id: 5, mac: LAMP.mac, name: "Lamp" });
  const calls = await widgetCalls(page);
  // The plugin receives the whole button as one JSON string in its first argument, so it is parsed
  // before its fields are compared.
  const sent = calls.filter((c) => c.op === "setBtn").map((c) => JSON.parse(c.args[0] as string));
  expect(sent).toHaveLength(1);
  // Only the level byte varies. It is always two hex digits: 0 gives "00", 50 gives "32" and 255
  // gives "ff".
  const level = (lv: number) => SEQ + "000005" + "00e76969" + "320010" + lv.toString(16).padStart(2, "0") + "00000000";
  expect(sent[0].switchCmdList).toEqual([SEQ + "030405" + "00d16969" + "00".repeat(10), level(0), level(255)]);
  // The button carries one ready packet for each of six brightness steps. map also passes an index
  // and the array, which level ignores because it takes a single parameter.
  expect(sent[0].brightCmdList).toEqual([0, 50, 100, 150, 200, 255].map(level));
  expect(stored.switchCmdList).toEqual(sent[0].switchCmdList);
  expect(await rowTexts(btns)).toContainEqual(["Button2", "Lamp", "wt-icon icon-RGBStrip"]);

  // a new button appends, a re-chosen one keeps its place
  sel = await setButton(page, btns, 6);
  await pick(sel, "groupList", 3);
  await windowGone(page, "widgetDevSel");
  sel = await setButton(page, btns, 2);
  // Reopening button 2 must show its stored lamp ticked. The scene chosen next then replaces that
  // lamp, so the type of button 2 goes from 1 to 3 while it stays ahead of button 6.
  expect(await marked(sel)).toEqual(["device5"]);
  await pick(sel, "sceneList", 2);
  await windowGone(page, "widgetDevSel");
  await expect
    .poll(async () => (await storeJSON(page, key)).map((b: any) => [b.btnID, b.btnType]))
    .toEqual([
      [2, 3],
      [6, 2],
    ]);

  // a group target marks group row 3, never device 3
  sel = await setButton(page, btns, 6);
  expect(await marked(sel)).toEqual(["group3"]);
  await tapClosing(sel, "#noneBtn");
  await windowGone(page, "widgetDevSel");
  await expect.poll(async () => (await storeJSON(page, key)).map((b: any) => b.btnID)).toEqual([2]);
  // Marks the end of the log after button 6 was cleared, so slice(n) below holds only what
  // pressing None on the empty button 7 causes.
  const n = (await widgetCalls(page)).length;
  // None on an empty button does nothing
  sel = await setButton(page, btns, 7);
  await tapClosing(sel, "#noneBtn");
  await windowGone(page, "widgetDevSel");
  // One snapshot serves both checks: the whole log has a single delBtn, the one for button 6, and
  // nothing follows index n.
  const after = await widgetCalls(page);
  expect(after.filter((c) => c.op === "delBtn")).toEqual([{ op: "delBtn", args: [ann.id, home.id, 6] }]);
  expect(after.slice(n)).toEqual([]);
  expect((await storeJSON(page, key)).map((b: any) => b.btnID)).toEqual([2]);
});

test("the lists follow the role and the online state: guests, a device going offline, the desktop", async ({
  browser,
}) => {
  // three phones signed in one after the other
  test.setTimeout(90_000);
  const owner = await account("wow");
  const withAll = await account("wg1");
  const without = await account("wg2");
  // Both guests may use devices 5 and 8 and the same two scenes. Only the selected groups differ,
  // so a difference in their group lists comes from that selection.
  const rights = (groups: number[]) => ({
    permi_type: GUEST,
    wlan_ctrl: false,
    permi: { device: { selected: [5, 8] }, group: { selected: groups }, scene: { selected: [2, 65535] } },
  });
  const shared = await createHome(server(), {
    owner,
    name: "Shared",
    fields: HOME_FIELDS,
    members: [
      [withAll, rights([65535])],
      [without, rights([3])],
    ],
  });
  const one = await mainPhone(browser, withAll);
  // Device 3 is reported online as well, so its absence from the guest's list comes from the
  // missing right and not from its state.
  await report(one.main, [3, 1], [5, 1], [8, 1]);
  let sel = await setButton(one.page, await openButtons(one.page, one.main), 1);
  // ALL Devices is not shown, but selected; the default scene is selected but is the owner's only
  await rowsAre(sel, "groupList", [65535]);
  await rowsAre(sel, "sceneList", [2]);
  await rowsAre(sel, "deviceList", [8, 5]);
  // Only device 5 changes. report merges this into the phone's record, so when rowsAre sends the
  // states again, 8 stays online and 5 stays offline.
  await report(one.main, [5, 0]);
  await rowsAre(sel, "deviceList", [8]);

  const two = await mainPhone(browser, without);
  await report(two.main, [3, 1], [5, 1], [8, 1]);
  sel = await setButton(two.page, await openButtons(two.page, two.main), 1);
  await rowsAre(sel, "groupList", [3]);

  const desk = await mainPhone(browser, owner, { profile: "desktop" });
  // Nothing was reported for this phone, so the repeated reports inside setButton and rowsAre do
  // nothing here and the stored online flags stand.
  sel = await setButton(desk.page, await openButtons(desk.page, desk.main), 1);
  const key = `VekoHome_${owner.id}_${shared.id}`;
  const home = await storeJSON(desk.page, key);
  // Index 0 is device 3, the first entry of HOME_FIELDS.deviceList.
  home.deviceList[0].online = 0;
  // The changed home is written before the event is published, so that a window reading the store
  // on that event finds the new state.
  await desk.page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(home)]);
  await publishFromHost(desk.page, "DEV_ONLINE_CHANGE", "[]");
  await expect.poll(() => sel.evaluate(() => (window as any).Veko.Home.info.curHome.deviceList[0].online)).toBe(0);
  // Device 3 is offline now and still listed, unlike on the phone above. The expected rows are the
  // same as before the change, so the poll on the window's own home has to come first.
  await rowsAre(sel, "deviceList", [3, 8, 5]);
});

test("a two-relay device without a target goes to the relay choice with nothing ticked; its row shows the relay", async ({
  browser,
}) => {
  const ann = await account("wrl");
  const home = await createHome(server(), { owner: ann, name: "Relays", fields: HOME_FIELDS });
  const { page, main } = await mainPhone(browser, ann);
  await report(main, [3, 1], [5, 1], [8, 1]);
  // The target expected in the store: the left channel is on and picked by its filter flag, the
  // right one is off and not picked.
  const chosen = {
    ...RELAY,
    state: { ...RELAY.state, left_relay_on: 1, right_relay_on: 0, left_relay_filter: 1, right_relay_filter: 0 },
  };
  const btns = await openButtons(page, main);
  const sel = await setButton(page, btns, 4);
  // pick is not used here because the button's text has to be read between ticking the row and
  // pressing it.
  await tap(await shownRow(sel, "deviceList", 8));
  await expect(sel.locator("#saveBtn")).toHaveText("Next");
  await tapClosing(sel, "#saveBtn");
  const relayWin = await entered(page, "outletSelTimer");
  const given = await relayWin.evaluate(() => (window as any).uiobj.winArgs.target);
  // The device itself has both channels on. The relay window must nevertheless be given both as 0,
  // since the button has no earlier choice to show.
  expect(given).toMatchObject({ id: 8, state: { left_relay_on: 0, right_relay_on: 0 } });
  // nothing ticked: the window stays with its alert; the left channel alone goes back
  await relayWin.locator("#nextBtn").click();
  await expect(relayWin.locator(".veko-tips-text")).toHaveText("Please choose at least one option to continue");
  await relayWin.locator(".veko-tips button").click();
  await relayWin.locator("#leftBox").click();
  await relayWin.locator("#nextBtn").click();
  await windowGone(page, "widgetDevSel");
  await expect.poll(() => rowTexts(btns)).toContainEqual(["Button4", "Left side", "wt-icon icon-outlet"]);
  const [stored] = await storeJSON(page, `WIDGET_CONFIG_${ann.id}_${home.id}`);
  // The left channel turns id 8 into "8_1", and the button takes its name from the device's
  // left_name instead of "Double".
  expect(stored).toMatchObject({ btnID: 4, devID: "8_1", btnName: "Left side", target: chosen });
  // A relay has no brightness steps, so the field must be absent, not an empty list.
  expect(stored.brightCmdList).toBeUndefined();
  const sent = (await widgetCalls(page)).filter((c) => c.op === "setBtn");
  expect(JSON.parse(sent[0]!.args[0] as string).devID).toBe("8_1");
});

test("the input controller's latch and pulse set-ups: a two-relay device's state through the status window and its channel choice", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const ann = await account("wlt");
  await createHome(server(), { owner: ann, name: "Inputs", fields: HOME_FIELDS });
  const { page, main } = await mainPhone(browser, ann);
  await report(main, [3, 1], [5, 1], [8, 1]);
  const input = await openWindow(page, main, "x");
  // Only plain data crosses into the frame, so the options travel as an object while the callback,
  // a function, is looked up inside the window.
  const ask = (o: object) =>
    input.evaluate((o) => {
      const w = window as any;
      w.uiobj.winOpen("widgetDevSel", { title: "Select an Action", ...o, cb: w.__resultCb }, 0);
    }, o);
  await ask({ latch: true });
  let sel = await entered(page, "widgetDevSel");
  await expect(sel.locator("#saveBtn")).toHaveText("Next");
  // a two-relay device in the latch set-up goes to the state choice, not to the relay choice
  await pick(sel, "deviceList", 8);
  const status = await entered(page, "inputStatusSel");
  // The first row is the one that comes back as toggle: true in the result.
  await tap(status.locator(".ch-row").nth(0));
  await tapClosing(status, "#nextBtn");
  const channels = await entered(page, "outletSel");
  // Index 1 is the second channel, which is returned as subTarget 2.
  await tap(channels.locator("#chanList .ch-row").nth(1));
  await tapClosing(channels, "#nextBtn");
  await expect
    .poll(() => input.evaluate(() => (window as any).__results))
    .toEqual([
      expect.objectContaining({
        id: RELAY.id,
        subTarget: 2,
        result: true,
        state: expect.objectContaining({ toggle: true }),
      }),
    ]);
  await windowGone(page, "widgetDevSel");
  // A second sign that the relay choice was passed over: no arguments were left for it in the
  // store.
  expect(await page.evaluate(() => localStorage.getItem("winArgs_outletSelTimer"))).toBeNull();

  await ask({ pulse: true });
  sel = await entered(page, "widgetDevSel");
  await expect(sel.locator("#noneBtn")).toBeHidden();
  await pick(sel, "sceneList", 2);
  // The latch result is still in the array, so only the last entry belongs to this choice.
  await expect
    .poll(() => input.evaluate(() => (window as any).__results.at(-1)))
    .toMatchObject({ id: 2, sName: "Evening", isScene: true });
});
