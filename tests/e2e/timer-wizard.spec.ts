// The timer control wizard before its pairing step on the emulated Android
// phone: what timerDev lists and where each kind goes, the duration and review
// of timerConfig, the channel choice, the chooser no window opens.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import { waitForWindow } from "./helpers";
import { type ControlRig, type Dev, pressBack, resultsIn, startRig, topName } from "./control-support";
import { entered, nativeWheel, openFrom, tapDialog, tipText, windowCount } from "./schedule-edit-support";
import { KIND } from "./testing/kinds";

// Each test builds a whole home and walks through several windows, so the limit is set for the sum
// of many short waits.
test.setTimeout(150_000);

const LAMP: Dev = { id: 7, ...KIND.strip, name: "Lamp" };
const TIMER_SW: Dev = { id: 8, ...KIND.timerSwitch, name: "Timer switch" };
const KVQ: Dev = { id: 9, ...KIND.sceneButtons, name: "Scene buttons" };
const SWITCH: Dev = { id: 10, ...KIND.switch, name: "Switch" };
/**
 * The two channel names matter below: with one channel chosen the review shows that channel's
 * name, with both it shows the device's own.
 */
const TWO: Dev = { id: 4, ...KIND.twoSocket, name: "Two", left_name: "Lamp side", right_name: "Fan side" } as Dev;
const OUTLET: Dev = { id: 6, ...KIND.outlet, name: "Outlet" };
const OFFLINE: Dev = { id: 12, ...KIND.dimmer3, name: "Dimmer away" };
const HIDDEN: Dev = { id: 13, ...KIND.strip, name: "Hidden", hide: 1 } as Dev;
/**
 * A group of the same kind as TWO. It separates the rule for two-channel devices, which go to the
 * channel choice, from groups, which go straight to the duration.
 */
const TWO_GROUP = { id: 5, name: "Sockets", showed: 1, ...KIND.twoSocket };
const LAMP_GROUP = { id: 6, name: "Lights", showed: 1, ...KIND.strip };

/**
 * The state timerDev is expected to put on a chosen target, and the starting state given to
 * timerConfig when it is opened directly.
 */
const WHITE = { color: [255, 255, 255], br: 255 };

async function wizardRig(browser: import("@playwright/test").Browser, tag: string): Promise<ControlRig> {
  const rig = await startRig(
    browser,
    tag,
    [LAMP, TIMER_SW, KVQ, SWITCH, TWO, OUTLET, OFFLINE, HIDDEN],
    [TWO_GROUP, LAMP_GROUP],
  );
  // a hidden device is one the user put away while it was offline: an answer would show it again
  for (const d of [OFFLINE, HIDDEN]) {
    await radio("PATCH", `/places/${rig.place}/devices/${rig.mac(d.id)}`, { online: false });
    // The PATCH changes the emulated device; the phone learns of it later. Waiting until its home
    // store says online 0 keeps a test from opening a list that still shows the device.
    await expect
      .poll(() =>
        rig.page.evaluate(
          ({ uid, H, id }) =>
            JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).deviceList.find((x: any) => x.id === id).online,
          { uid: rig.uid, H: rig.homeId, id: d.id },
        ),
      )
      .toBe(0);
  }
  return rig;
}

/**
 * Reads the rows in their order on the page, whether or not their tab is in front, so the group
 * list can be checked while the devices are shown.
 */
const rowIds = (f: Frame, list: string) =>
  f.locator(`#${list} .sc-row`).evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.devId)));

/**
 * The arguments as the window holds them now, not as they were passed: whatever the window has
 * changed in them since it opened is included.
 */
const argsIn = (f: Frame) => f.evaluate(() => (window as any).uiobj.winArgs);

/** Picks a row in timerDev and goes on; the next window. */
async function pick(page: Page, dev: Frame, tab: 0 | 1, id: number, next: string): Promise<Frame> {
  // The tab comes first because a row can be clicked only while its list is visible.
  await dev.locator(`#tab${tab}`).click();
  await dev.locator(`#${tab ? "groupList" : "devList"} .sc-row[data-dev-id="${id}"]`).click();
  await dev.locator("#nextBtn").click();
  return entered(page, next);
}

test("timerDev lists no timer switch, controller, offline or hidden device; each kind goes to its step", async ({
  browser,
}) => {
  const rig = await wizardRig(browser, "tw-route");
  const { page, a } = rig;
  let dev = await openFrom(page, a, "timerDev");
  await expect(dev.locator("#title")).toHaveText("Timer Control Configuration");
  await expect(dev.locator("#tab2")).toBeHidden();
  // the home's order, the link lamp first
  expect(await rowIds(dev, "devList")).toEqual([250, LAMP.id, SWITCH.id, TWO.id, OUTLET.id]);
  expect(await rowIds(dev, "groupList")).toEqual([TWO_GROUP.id, LAMP_GROUP.id]);
  expect(await rowIds(dev, "sceneList")).toEqual([]);
  // Next without a choice does nothing
  await dev.locator("#nextBtn").click();
  expect(await topName(page)).toBe("timerDev");

  // a device tapped after a group is the target, without isGroup
  await dev.locator("#tab1").click();
  // The group is tapped but not taken further. The device picked next must replace it entirely,
  // including the isGroup mark.
  await dev.locator(`#groupList .sc-row[data-dev-id="${LAMP_GROUP.id}"]`).click();
  let next = await pick(page, dev, 0, SWITCH.id, "timerConfig");
  let target = (await argsIn(next)).target;
  expect(target).toMatchObject({ id: SWITCH.id, state: WHITE });
  expect(target.isGroup).toBeUndefined();
  // cancelling the first duration leaves timerDev as it was
  await nativeWheel(next, null, null, false);
  await expect.poll(() => topName(page)).toBe("timerDev");
  await expect.poll(() => windowCount(page, "timerConfig")).toBe(0);
  // Next is pressed without tapping a row again, so this also shows that the earlier choice
  // survived the cancelled step.
  await dev.locator("#nextBtn").click();
  next = await entered(page, "timerConfig");
  expect((await argsIn(next)).target.id).toBe(SWITCH.id);
  // Back is not the same as cancelling the wheel: cancel returns to timerDev, while back closes
  // timerDev too and hands {} to the opener.
  await pressBack(page);
  await expect.poll(() => windowCount(page, "timerConfig")).toBe(0);
  // back with the first wheel open ends the chain with {}
  await expect.poll(() => resultsIn(a)).toEqual([{}]);

  // Each row gives the tab, the row's id, the window expected next and what its target must
  // contain. The two-channel device is the one that goes to outletSel with zem3 set.
  for (const [tab, id, name, want] of [
    [1, TWO_GROUP.id, "timerConfig", { id: TWO_GROUP.id, isGroup: true, state: WHITE }],
    [0, OUTLET.id, "timerConfig", { id: OUTLET.id, state: WHITE }],
    [0, TWO.id, "outletSel", { id: TWO.id, zem3: true, state: WHITE }],
  ] as const) {
    dev = await openFrom(page, a, "timerDev");
    next = await pick(page, dev, tab, id, name);
    target = (await argsIn(next)).target;
    expect(target).toMatchObject(want);
    // toMatchObject ignores additional fields, so the absence of zem3 on the group needs a check
    // of its own.
    if (id === TWO_GROUP.id) expect(target.zem3).toBeUndefined();
    // back in the next step ends the chain with {}: timerDev closes with whatever its step returns
    await pressBack(page);
    await expect.poll(() => resultsIn(a)).toEqual([{}]);
    await expect.poll(() => topName(page)).toBe("x");
  }

  dev = await openFrom(page, a, "timerDev");
  await dev.locator(`#devList .sc-row[data-dev-id="${LAMP.id}"]`).click();
  await dev.locator("#nextBtn").click();
  await expect.poll(() => topName(page)).toBe("control");
  next = await waitForWindow(page, "control");
  // A lamp gets its state from the control window, opened as a chooser: it is told to select, with
  // colour and fade hidden.
  expect(await argsIn(next)).toMatchObject({
    timer_control: true,
    select: true,
    hideColour: true,
    hide_fade: true,
    target: { id: LAMP.id, state: WHITE },
  });
});

test("timerConfig: 01:00 at first, 00:00 refused, the review by kind, back with the wheel open only hides it, back after a duration ends with {}", async ({
  browser,
}) => {
  const rig = await wizardRig(browser, "tw-config");
  const { page, a } = rig;
  let f = await openFrom(page, a, "timerConfig", { target: { ...SWITCH, state: WHITE } });
  await expect(f.locator("#review")).toBeHidden();
  // Sets the wheel without moving it, so 01:00 is the value it opens with.
  await nativeWheel(f, null, null);
  await expect(f.locator("#durationText")).toHaveText("01:00");
  await expect(f.locator("#targetName")).toHaveText("Switch");
  await expect(f.locator('#targetSum [data-kind="text"]')).toHaveText("ON");
  // a single switch has one state only
  await expect(f.locator("#targetChange")).toBeHidden();
  await f.locator("#durationChange").click();
  await nativeWheel(f, 0, 0);
  await expect(tipText(f)).toHaveText("Timer setting error, 00:00 is unavailable");
  // Closing the alert brings the wheel back, which is why the next step can cancel it without
  // pressing Change.
  await tapDialog(f, 0);
  // the wheel again; a cancel keeps the review and its duration
  await nativeWheel(f, null, null, false);
  await expect(f.locator("#durationText")).toHaveText("01:00");
  await f.locator("#durationChange").click();
  await nativeWheel(f, 2, 30);
  await expect(f.locator("#durationText")).toHaveText("02:30");
  await f.locator("#durationChange").click();
  await expect(f.locator(".native-wheel")).toBeVisible();
  // The first back is used up by the open wheel and the window stays. The second, with no wheel,
  // closes it, and the result is {} although 02:30 had been chosen.
  await pressBack(page);
  await expect(f.locator(".native-wheel")).toHaveCount(0);
  expect(await topName(page)).toBe("timerConfig");
  await pressBack(page);
  await expect.poll(() => resultsIn(a)).toEqual([{}]);

  // a two-relay device with its left channel only: its left name; Change opens the channel choice
  f = await openFrom(page, a, "timerConfig", {
    target: { ...TWO, zem3: true, state: { ...WHITE, left_relay_on: 1, right_relay_on: 0 } },
  });
  await nativeWheel(f, 0, 20);
  await expect(f.locator("#targetName")).toHaveText("Lamp side");
  await f.locator("#targetChange").click();
  const ch = await entered(page, "outletSelTimer");
  // The boxes start from the relay states passed in: left 1 is checked, right 0 is not.
  await expect(ch.locator("#leftBox")).toHaveClass(/checked/);
  await expect(ch.locator("#rightBox")).not.toHaveClass(/checked/);
  // Adds the right channel to the left one. With both on, the review changes from "Lamp side" to
  // the device's name, "Two".
  await ch.locator("#rightBox").click();
  await ch.locator("#nextBtn").click();
  await expect.poll(() => topName(page)).toBe("timerConfig");
  await expect(f.locator("#targetName")).toHaveText("Two");
  // the returned record keeps the duration
  await expect(f.locator("#durationText")).toHaveText("00:20");
  // a group offers another state through the state chooser, keeping the duration
  await pressBack(page);
  // The next opening uses the same window name, so the old window has to be gone first or the two
  // could be mixed up.
  await expect.poll(() => windowCount(page, "timerConfig")).toBe(0);
  f = await openFrom(page, a, "timerConfig", { target: { ...LAMP_GROUP, isGroup: true, state: WHITE } });
  await nativeWheel(f, 0, 40);
  await expect(f.locator("#targetName")).toHaveText("Lights");
  // The ring shows brightness as a percentage of 255: 255 gives 100, and the 128 set further down
  // gives 50.
  await expect(f.locator('#targetSum [data-kind="ring"]')).toHaveAttribute("data-value", "100");
  await f.locator("#targetChange").click();
  const chooser = await entered(page, "timerControl");
  expect(await argsIn(chooser)).toMatchObject({ select: true, hideColour: true, hide_fade: true });
  // Changes the brightness in the chooser's own arguments instead of moving a control. Save hands
  // that target back, which the ring then confirms.
  await chooser.evaluate(() => {
    (window as any).uiobj.winArgs.target.state.br = 128;
  });
  await chooser.locator("#saveBtn").click();
  await expect.poll(() => topName(page)).toBe("timerConfig");
  await expect(f.locator('#targetSum [data-kind="ring"]')).toHaveAttribute("data-value", "50");
  await expect(f.locator("#durationText")).toHaveText("00:40");
  // the pairing step gets the target with its duration and state
  await f.locator("#pairBtn").click();
  const pairing = await entered(page, "timerPairing");
  // The 40 minutes were chosen before the state was changed, so finding both here shows that the
  // trip through the chooser lost neither.
  expect((await argsIn(pairing)).target).toMatchObject({ id: LAMP_GROUP.id, hour: 0, min: 40, state: { br: 128 } });
});

test("outletSelTimer: the right channel alone gives (0, 0, 1, 1), none alerts; timerDevSel opened directly lists the timer switch", async ({
  browser,
}) => {
  const rig = await wizardRig(browser, "tw-chan");
  const { page, a } = rig;
  // With an empty state no channel is chosen at first, which is what makes the first Next raise
  // the alert.
  const ch = await openFrom(page, a, "outletSelTimer", { target: { ...TWO, state: {} } });
  await expect(ch.locator("#title")).toHaveText("Select");
  await expect(ch.locator("#leftName")).toHaveText("Lamp side");
  await ch.locator("#nextBtn").click();
  await expect(tipText(ch)).toHaveText("Please choose at least one option to continue");
  await tapDialog(ch, 0);
  expect(await topName(page)).toBe("outletSelTimer");
  await ch.locator("#rightBox").click();
  await ch.locator("#nextBtn").click();
  await expect.poll(() => resultsIn(a)).toHaveLength(1);
  // Both channels are written out, the unchosen one as zeros. For the chosen one the filter and
  // the on value are both 1.
  expect(((await resultsIn(a)) as any[])[0]).toMatchObject({
    id: TWO.id,
    state: { left_relay_filter: 0, left_relay_on: 0, right_relay_filter: 1, right_relay_on: 1 },
  });

  const sel = await openFrom(page, a, "timerDevSel", { target: { ...TWO_GROUP, isGroup: true } });
  await expect(sel.locator("#title")).toHaveText("Select Device");
  // Unlike timerDev, this list includes the timer switch. The scene buttons, the offline device
  // and the hidden one are still left out.
  expect(await rowIds(sel, "devList")).toEqual([250, LAMP.id, TIMER_SW.id, SWITCH.id, TWO.id, OUTLET.id]);
  // Opened with a group as its target, the window starts on the group tab with that group's row
  // checked.
  await expect(sel.locator("#tab1")).toHaveClass(/selected/);
  await expect(sel.locator(`#groupList .sc-row[data-dev-id="${TWO_GROUP.id}"]`)).toHaveClass(/checked/);
  await sel.locator("#tab0").click();
  await sel.locator(`#devList .sc-row[data-dev-id="${TIMER_SW.id}"]`).click();
  await sel.locator("#nextBtn").click();
  const chooser = await entered(page, "timerControl");
  // The device tapped last is the target, not the group that was checked at opening.
  expect(await argsIn(chooser)).toMatchObject({ select: true, hideColour: true, target: { id: TIMER_SW.id } });
});
