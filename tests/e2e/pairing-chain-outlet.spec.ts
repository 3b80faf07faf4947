// The channel and trigger choice on the emulated Android phone, in its four
// modes: pairing a remote to one channel of a double relay, the toggle
// channels of a translator action, the relays of a timer control, and a
// scene-button controller's shortcut or combo, whose trigger a paired remote
// then makes the controller run.
import { KIND } from "./testing/kinds";
import { expect, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import { startRig } from "./control-support";
import { tapClosing } from "./widget-support";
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

// Each test gets 150 s because expectPaired alone may wait 40 s for the first dialog and 60 s more
// for a second attempt, after the rig and its windows have already taken their share.
test.setTimeout(150_000);

const RELAY = { id: 6, ...KIND.twoRelay, name: "Relay", left_name: "Hall", right_name: "Porch" };
const NO_CHANNEL = "Please choose at least one option to continue";
/**
 * Rows count from 0 in channel order, while subTarget is a bit set: row 0 (Hall) is 1, row 1
 * (Porch) is 2, and both together are 3.
 */
const box = (p: import("@playwright/test").Frame, i: number) => p.locator("#chanList .ch-row").nth(i);

test("pairing mode: the right channel, the real pairing, and its {connect: true} comes back unchanged", async ({
  browser,
}) => {
  const rig = await startRig(browser, "os-pair", [RELAY]);
  const mac = await placeButton(rig);
  // The arguments decide what Next does in these tests: isGroup: false leads on to the pairing
  // window, jur: true beside it returns the choice to A, and a target without either goes on to
  // timerConfig.
  const p = await openFromA(rig.page, rig.a, "outletSel", { isGroup: false, target: { ...RELAY } });
  await expect(p.locator("#chanList .ch-name")).toHaveText(["Hall", "Porch"]);
  // A plain click, because nothing is ticked yet and the window has to stay open to show its
  // dialog.
  await p.locator("#nextBtn").click();
  expect(await dialogText(p)).toBe(NO_CHANNEL);
  await tapDialog(p, "OK");
  await box(p, 1).click();
  await p.locator("#nextBtn").click();
  const w = await waitForWindow(rig.page, "pairing");
  await expectPaired(w, "The NOLTA Multifunction Control is paired with the devices successfully.");
  // The emulated remote's own state is read here, so the binding is proved on the device and not
  // only by the success text: target 6 is RELAY.id and subTarget 2 is the second row.
  expect(await buttonState(rig, mac)).toMatchObject({ inMesh: true, bound: { target: 6, subTarget: 2 } });
  await tapDialog(w, "OK");
  // The result reaches A only after OK, by way of the channel window. Comparing the whole list
  // also shows that A got exactly one result.
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  await notRecorded(rig, mac);
});

test("toggle mode: a chosen subTarget 3 starts both ticked; the right one alone returns subTarget 2 and result", async ({
  browser,
}) => {
  const rig = await startRig(browser, "os-toggle", [RELAY]);
  // Subtarget 3 is 1 + 2, so both rows must start ticked without a tap.
  const target = { ...RELAY, state: { toggle: true }, subTarget: 3 };
  const p = await openFromA(rig.page, rig.a, "outletSel", { isGroup: false, target, jur: true });
  await expect(box(p, 0)).toHaveClass(/checked/);
  await expect(box(p, 1)).toHaveClass(/checked/);
  // This tap unticks Hall: 3 less its 1 leaves 2, the subTarget expected below.
  await box(p, 0).click();
  await tapClosing(p, "#nextBtn");
  // Everything else in the target, its toggle state included, has to survive; only subTarget is
  // replaced and result added.
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ ...target, subTarget: 2, result: true }]);
});

test("timer mode: the right relay alone is written into the state, and the state window's result comes back as it came", async ({
  browser,
}) => {
  const rig = await startRig(browser, "os-timer", [RELAY]);
  const chained = { connect: true };
  // The state starts without relay fields, so the four that timerConfig receives can only have
  // been added by the channel window.
  const target = { ...RELAY, zem3: true, state: { color: [255, 255, 255], br: 255 } };
  const p = await openFromA(rig.page, rig.a, "outletSel", { target });
  await box(p, 1).click();
  await p.locator("#nextBtn").click();
  const t = await waitForWindow(rig.page, "timerConfig");
  const given = await t.evaluate(() => (window as any).uiobj.winArgs.target);
  // The unticked left relay is written out with filter 0 and on 0 instead of being left out, and
  // the ticked right one gets 1 and 1. Colour and brightness pass through untouched.
  expect(given.state).toEqual({
    color: [255, 255, 255],
    br: 255,
    left_relay_filter: 0,
    left_relay_on: 0,
    right_relay_filter: 1,
    right_relay_on: 1,
  });
  // In this mode the choice travels inside the state, so a subTarget beside it would mean the
  // pairing or toggle path had been taken.
  expect(given.subTarget).toBeUndefined();
  // the state window closes with its result
  await t.evaluate(() => (window as any).uiobj.winClose({ connect: true }));
  await expect.poll(() => resultsIn(rig.a)).toEqual([chained]);
});

test("back in any mode returns {}", async ({ browser }) => {
  const rig = await startRig(browser, "os-back", [RELAY]);
  const p = await openFromA(rig.page, rig.a, "outletSel", { isGroup: false, target: { ...RELAY } });
  await tapClosing(p, "#backBtn");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{}]);
});

test("scene-button mode: shortcuts then combos; combo index 2 is paired as trigger 11 and the remote's press runs it", async ({
  browser,
}) => {
  const KVQ = { id: 9, ...KIND.sceneButtons, name: "Panel" };
  // The random byte runs from 0 to 254 and is padded to two digits, so 10 becomes "0A". Separate
  // runs therefore seldom use the same address.
  const kvqMac = `D2:9A:${Math.floor(Math.random() * 0xff)
    .toString(16)
    .padStart(2, "0")
    .toUpperCase()}:09`;
  // the controller as the emulator's scene-button model, in the home's mesh
  const rig = await startRig(browser, "os-kvq", [], [], {
    // The controller needs the place and the home's meshNet, which this callback receives from
    // startRig, so it is posted here and not before the rig is started.
    beforePhone: (place, ids) =>
      radio("POST", `/places/${place}/devices`, { mac: kvqMac, ...KVQ, meshNet: ids.meshNet, rssi: -60, model: "kvq" }),
  });
  const mac = await placeButton(rig);
  // A 0 marks an empty slot. The window must skip the one among the shortcuts and the two among
  // the combos, which leaves three rows.
  const target = {
    ...KVQ,
    short_cut: [
      { no: 0, name: "Open", icon: "kvq-i1", index: 0 },
      0,
      { no: 2, name: "Close", icon: "kvq-i2", index: 2 },
    ],
    combo: [0, 0, { no: 0, name: "Night", icon: "kvq-c1", index: 2 }],
  };
  const p = await openFromA(rig.page, rig.a, "outletSel", { target, kvq: true });
  await expect(p.locator("#kvqList .ch-name")).toHaveText(["Open", "Close", "Night"]);
  // Row 2 is the only combo, and it carries the accent class.
  await expect(p.locator("#kvqList .ch-row").nth(2)).toHaveClass(/ch-accent/);
  await p.locator("#nextBtn").click();
  expect(await dialogText(p)).toBe("Please select a shortcut or a combo.");
  await tapDialog(p, "OK");
  // Night has no 0 but index 2; the controller's record at the end must show trigger 11 for it.
  await p.locator("#kvqList .ch-row").nth(2).click();
  await p.locator("#nextBtn").click();
  const w = await waitForWindow(rig.page, "pairing");
  await expectPaired(w, "The NOLTA Multifunction Control is paired with the scenes successfully.");
  await tapDialog(w, "OK");
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ connect: true }]);
  // The runs are read before the press, so the final check demands the old list plus exactly one
  // 11.
  const kvqBefore = (await buttonState(rig, kvqMac)).runs;
  // A positive count shows only that the remote sent something; the poll after it shows that the
  // controller acted.
  expect((await press(rig, mac, 1)).sent).toBeGreaterThan(0);
  await expect.poll(async () => (await buttonState(rig, kvqMac)).runs).toEqual([...kvqBefore, 11]);
});
