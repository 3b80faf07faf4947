// The translator controller's set-up on the emulated Android phone: the opening
// notice, the signal choice, the events' actions through the real action
// chooser and status window, the channel choice of a two-channel device, the
// pulse picker, then the real pairing with an emulated translator in its
// pairing state; a latch afterwards runs the latching action.
import { expect, type Frame, test } from "@playwright/test";
import { pressBack, startRig } from "./control-support";
import { waitForWindow } from "./helpers";
import {
  buttonState,
  dialogText,
  notRecorded,
  openFromA,
  placeButton,
  press,
  resultsIn,
  tapDialog,
} from "./pairing-support";
import { expectPaired } from "./pairing-chain-support";
import { entered, tap, tapClosing } from "./widget-support";

// Each test walks through several windows and most end in a real pairing, which may need two
// attempts, hence 150 s.
test.setTimeout(150_000);

const LAMP = { id: 3, type: 27, stype: 2, name: "Desk" };
/**
 * The channel names differ from the device name, so a later check can tell whether the edit window
 * shows the chosen channel or the whole device.
 */
const RELAY = { id: 8, type: 2, stype: 8, name: "Double", left_name: "Hall", right_name: "Porch" };
const NOTICE =
  "Please make sure NOLTA Translator Control (Model NO. KD527W/J/VQMU) is installed prior to this configuration guide.";

/** Opens the set-up from A and takes the notice with OK. */
async function openSetup(rig: Awaited<ReturnType<typeof startRig>>): Promise<Frame> {
  // The set-up takes no arguments. Every test has to deal with the notice first, because it covers
  // the signal choice.
  const s = await openFromA(rig.page, rig.a, "inputCrlSel", {});
  expect(await dialogText(s)).toBe(NOTICE);
  await expect(s.locator(".veko-tips-title").last()).toHaveText("Translator Control");
  await tapDialog(s, "OK");
  return s;
}

/** The action chooser of one event: a device with Toggle, through the status window. */
async function chooseToggle(rig: Awaited<ReturnType<typeof startRig>>, edit: Frame, row: string, id: number) {
  // The row key names the event being set: target_on and target_off belong to Latch, and target is
  // the single event of Pulse.
  await tap(edit.locator(`.ic-do[data-key="${row}"]`));
  const sel = await entered(rig.page, "widgetDevSel");
  await tap(sel.locator(`#deviceList .wt-row[data-id="${id}"]`));
  await tapClosing(sel, "#saveBtn");
  const st = await entered(rig.page, "inputStatusSel");
  // The order of these rows is relied on below and in the Status test, where row 0 is Toggle and
  // row 1 is Status.
  await expect(st.locator(".ch-name")).toHaveText(["Toggle", "Status"]);
  await tap(st.locator(".ch-row").nth(0));
  await tapClosing(st, "#nextBtn");
  // With a lamp the status window is finished at this point. With a two-channel device it stays
  // open beneath the channel choice, and the caller needs this frame to press Next again.
  return st;
}

test("the notice's Cancel closes with {}; Next without a choice asks for one", async ({ browser }) => {
  const rig = await startRig(browser, "jur-notice", [LAMP]);
  const s = await openFromA(rig.page, rig.a, "inputCrlSel", {});
  expect(await dialogText(s)).toBe(NOTICE);
  await tapDialog(s, "Cancel");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{}]);
  const again = await openSetup(rig);
  // A plain click, because with no signal chosen the window stays and shows its dialog.
  await again.locator("#nextBtn").click();
  expect(await dialogText(again)).toBe("Please choose at least one option to continue");
});

test("Latch with a lamp toggled on latching: mode_list, {mode: 2}, gateway {id: 0}, the real pairing, and a latch toggles the lamp", async ({
  browser,
}) => {
  const rig = await startRig(browser, "jur-latch", [LAMP]);
  // The type pair 51 and 10 makes the emulated device a translator in place of placeButton's usual
  // remote.
  const mac = await placeButton(rig, { type: 51, stype: 10 });
  const s = await openSetup(rig);
  // Row 1 is Latch and row 0 is Pulse; the edit window's title and rows follow from this choice.
  await tap(s.locator(".ch-row").nth(1));
  await tapClosing(s, "#nextBtn");
  const edit = await entered(rig.page, "inputCrlEdit");
  await expect(edit.locator("#title")).toHaveText("Configuration for Actions");
  // With no event set the pairing is refused. One action is enough for Latch: target_off stays
  // empty below and the pairing still starts.
  await edit.locator("#pairBtn").click();
  expect(await dialogText(edit)).toBe("Please configure");
  await tapDialog(edit, "OK");
  await chooseToggle(rig, edit, "target_on", LAMP.id);
  const row = edit.locator('.ic-do[data-key="target_on"]');
  await expect(row.locator(".ic-name")).toHaveText("Desk");
  await expect(row.locator(".ic-state")).toHaveText("Toggle");
  await tapClosing(edit, "#pairBtn");
  const p = await entered(rig.page, "pairing");
  const given = await p.evaluate(() => (window as any).uiobj.winArgs);
  // Latch has mode 2 and no duration, while Pulse sends mode 3 together with its seconds.
  expect(given.jur).toEqual({ mode: 2 });
  // The rig's home holds only the lamp, so with no gateway present the id is 0.
  expect(given.gateway).toEqual({ id: 0 });
  // The latching action takes clickN 1 and is carried as a target with its state. The other two
  // entries are still sent, with id 0, so the list always has the same three clicks in this mode.
  expect(given.mode_list).toEqual([
    {
      clickN: 1,
      target: expect.objectContaining({ id: 3, change_status: true, state: expect.objectContaining({ toggle: true }) }),
    },
    { id: 0, clickN: 2 },
    { id: 0, clickN: 3 },
  ]);
  await expectPaired(p, "The configuration is successful.");
  // The pressTime of 0 is the device's side of a mode without a duration; the Pulse test expects 5
  // in the same field.
  expect(await buttonState(rig, mac)).toMatchObject({ inMesh: true, mode: 2, pressTime: 0 });
  await tapDialog(p, "OK");
  // the pairing result comes back through both windows unchanged
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await notRecorded(rig, mac);
  // A toggle has no fixed outcome, so the lamp's state is read before the press and the opposite
  // is expected after it.
  const before = (await buttonState(rig, rig.mac(LAMP.id))).on;
  // Press 1 matches clickN 1, the entry that holds the latching action.
  expect((await press(rig, mac, 1)).sent).toBeGreaterThan(0);
  await expect.poll(async () => (await buttonState(rig, rig.mac(LAMP.id))).on).toBe(!before);
});

test("Toggle on a two-channel device goes through the channel choice; its back keeps the status window open", async ({
  browser,
}) => {
  const rig = await startRig(browser, "jur-relay", [LAMP, RELAY]);
  const s = await openSetup(rig);
  await tap(s.locator(".ch-row").nth(1));
  await tapClosing(s, "#nextBtn");
  const edit = await entered(rig.page, "inputCrlEdit");
  // Next in the status window does not finish the action here, because a toggle on this device
  // still lacks its channel.
  const st = await chooseToggle(rig, edit, "target_off", RELAY.id);
  let ch = await entered(rig.page, "outletSel");
  await tapClosing(ch, "#backBtn");
  // {} from the channel choice carries no result: the status window stays
  await expect
    .poll(() => rig.page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name))
    .toBe("inputStatusSel");
  // The channel window is opened again under the same name, so its old frame must be gone or the
  // next lookup could return it.
  await expect(rig.page.locator('#stage iframe.veko-window[data-name="outletSel"]')).toHaveCount(0);
  // Toggle is still chosen from the first time, so Next alone leads back to the channel choice.
  await tapClosing(st, "#nextBtn");
  ch = await entered(rig.page, "outletSel");
  await tap(ch.locator("#chanList .ch-row").nth(0));
  await tapClosing(ch, "#nextBtn");
  const row = edit.locator('.ic-do[data-key="target_off"]');
  // Row 0 is the left channel, and the action is labelled with that channel's name, not with
  // "Double".
  await expect(row.locator(".ic-name")).toHaveText("Hall", { timeout: 15_000 });
  await expect(row.locator(".ic-state")).toHaveText("Toggle");
});

test("Pulse: the picker at once, whose first Cancel closes the edit window; a duration and an action pair with {mode: 3, second}", async ({
  browser,
}) => {
  const rig = await startRig(browser, "jur-pulse", [LAMP]);
  const mac = await placeButton(rig, { type: 51, stype: 10 });
  const s = await openSetup(rig);
  await tap(s.locator(".ch-row").nth(0));
  await tapClosing(s, "#nextBtn");
  let edit = await entered(rig.page, "inputCrlEdit");
  // The wheel is open without a tap on the duration row, since a pulse cannot be paired without a
  // duration.
  await expect(edit.locator(".native-wheel-title")).toHaveText("Pulse Duration");
  // the Cancel closes the window: clicked after the call returns
  await edit.evaluate(() => {
    // The button is matched by its exact text. If none matched, the click would be skipped and the
    // poll below would fail, because the edit window would still be on top.
    const b = [...document.querySelectorAll<HTMLElement>(".native-wheel-buttons button")].find(
      (x) => x.textContent === "Cancel",
    );
    setTimeout(() => b?.click(), 0);
  });
  await expect
    .poll(() => rig.page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name))
    .toBe("inputCrlSel");
  // The cancel closes only the edit window; A has no result because the signal choice beneath it
  // is still open.
  expect(await resultsIn(rig.a)).toEqual([]);
  // the closed window's frame gone before the next one is looked for
  await expect(rig.page.locator('#stage iframe.veko-window[data-name="inputCrlEdit"]')).toHaveCount(0);
  // Pulse is still selected in that window, so Next alone opens a new edit window.
  await tapClosing(s, "#nextBtn");
  edit = await entered(rig.page, "inputCrlEdit");
  await expect(edit.locator("#title")).toHaveText("Set Up Translator Control");
  // the back key hides the wheel and keeps the window; without a duration the pairing is refused
  await expect(edit.locator(".native-wheel")).toHaveCount(1);
  // The back key and the wheel's Cancel differ: the key only hides the wheel, while the first
  // Cancel closes the whole window.
  await pressBack(rig.page);
  await expect(edit.locator(".native-wheel")).toHaveCount(0);
  await chooseToggle(rig, edit, "target", LAMP.id);
  await expect(edit.locator('.ic-do[data-key="target"] .ic-state')).toHaveText("Toggle");
  // An action without a duration is refused just like an empty set-up, so Pulse needs both.
  await edit.locator("#pairBtn").click();
  expect(await dialogText(edit)).toBe("Please configure");
  await tapDialog(edit, "OK");
  // With the wheel hidden, a tap on this row is the way to bring it back.
  await tap(edit.locator("#whenRow"));
  // hasText matches part of an item's text, so first() settles on one item if several contain
  // "05".
  await tap(edit.locator(".native-wheel-item", { hasText: "05" }).first());
  await tap(edit.locator(".native-wheel-buttons button", { hasText: "Set" }));
  await expect(edit.locator("#second")).toHaveText("5s");
  await tapClosing(edit, "#pairBtn");
  const p = await entered(rig.page, "pairing");
  // The wheel's text "05" has become the number 5, shown as "5s" in the window and passed on
  // without its leading zero.
  expect((await p.evaluate(() => (window as any).uiobj.winArgs)).jur).toEqual({ mode: 3, second: 5 });
  await expectPaired(p, "The configuration is successful.");
  // The seconds chosen on the wheel have to arrive in the device as pressTime 5, not only in the
  // pairing window's arguments.
  expect(await buttonState(rig, mac)).toMatchObject({ inMesh: true, mode: 3, pressTime: 5 });
  await tapDialog(p, "OK");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
});

test("Status: the control window in select mode with colour and fade hidden; its record is the action, and a second choice starts at Status", async ({
  browser,
}) => {
  const rig = await startRig(browser, "jur-status", [LAMP]);
  const s = await openSetup(rig);
  await tap(s.locator(".ch-row").nth(1));
  await tapClosing(s, "#nextBtn");
  const edit = await entered(rig.page, "inputCrlEdit");
  await tap(edit.locator('.ic-do[data-key="target_on"]'));
  let sel = await entered(rig.page, "widgetDevSel");
  await tap(sel.locator(`#deviceList .wt-row[data-id="${LAMP.id}"]`));
  await tapClosing(sel, "#saveBtn");
  let st = await entered(rig.page, "inputStatusSel");
  // Row 1 is Status, so Next opens the control window where the toggle would have finished or
  // asked for a channel.
  await tap(st.locator(".ch-row").nth(1));
  await tapClosing(st, "#nextBtn");
  const c = await waitForWindow(rig.page, "control");
  // The frame can be found before its script has run, so the test waits for backClicked to be
  // assigned before it reads the arguments and taps Next.
  await c.waitForFunction(() => typeof (window as any).uiobj.backClicked === "function", null, { timeout: 10_000 });
  // In select mode the window is used to choose a state for the action, and the target it gets is
  // the device picked two windows earlier.
  expect(await c.evaluate(() => (window as any).uiobj.winArgs)).toMatchObject({
    select: true,
    hideColour: true,
    hide_fade: true,
    target: expect.objectContaining({ id: LAMP.id }),
  });
  // One Next ends the whole chain: the chosen state goes back to the edit window, and the status
  // window and the chooser are both gone afterwards.
  await tapClosing(c, "#nextBtn");
  const row = edit.locator('.ic-do[data-key="target_on"]');
  await expect(row.locator(".ic-name")).toHaveText("Desk", { timeout: 15_000 });
  // the state summary of the chosen state (the lamp's level or "OFF"), not the toggle's word
  await expect(row.locator(".ic-state [data-kind]").first()).toBeVisible();
  // An empty cell would pass this negative check as well, which is why a visible summary is
  // required first.
  await expect(row.locator(".ic-state")).not.toHaveText("Toggle");
  // chosen once: the chooser gets the action, and the status window starts at Status
  await expect(rig.page.locator('#stage iframe.veko-window[data-name="inputStatusSel"]')).toHaveCount(0);
  await expect(rig.page.locator('#stage iframe.veko-window[data-name="widgetDevSel"]')).toHaveCount(0);
  await tap(row);
  sel = await entered(rig.page, "widgetDevSel");
  // The stored action comes back as the chooser's target, with change_status telling that a state
  // has already been chosen for this device.
  expect((await sel.evaluate(() => (window as any).uiobj.winArgs)).target).toMatchObject({
    id: LAMP.id,
    change_status: true,
  });
  // No row is tapped this time: the lamp is already selected from the action, so Save can go
  // straight on.
  await tapClosing(sel, "#saveBtn");
  st = await entered(rig.page, "inputStatusSel");
  await expect(st.locator(".ch-row").nth(1)).toHaveClass(/checked/);
  // The rows exclude each other, so Toggle must be clear when Status is restored.
  await expect(st.locator(".ch-row").nth(0)).not.toHaveClass(/checked/);
});
