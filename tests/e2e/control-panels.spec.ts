/*
 * Taps the control window's panels and checks both ends: what the window shows or returns, and
 * what the emulated mesh devices do. The tests start a rig, open the window on a record, tap, and
 * then poll the devices or the results, since a tap takes effect some time later. The record and
 * the emulated device are separate, so two tests first drive a device into the state they need. A
 * window is closed before the next one opens.
 */
import { expect, test } from "@playwright/test";
import { meshDevice, openControl, resultsIn, sentTo, startRig, writeCount } from "./control-support";
import { radio } from "./bluetooth-support";

test.setTimeout(90_000);

const LAMP = (id: number) => ({ id, type: 27, stype: 2, groups: [1], state: { br: -255, color: [255, 255, 255] } });
/**
 * In no group, so it must stay off when group 1 is tapped, yet follow ALL Devices.
 */
const WHITE = { id: 3, type: 24, stype: 2 };
const OUTLET = { id: 6, type: 1, stype: 7, name: "Outlet", state: { relay_on: 1, usb_on: 0 } };
const ZEM3 = { id: 4, type: 2, stype: 8, name: "Two", left_name: "Lamp", right_name: "Fan" };

test("a group's tap sends a light state with save to 0x8000|id, never on/off, and the group's lamps change; ALL Devices shows the single switch and sends to 0xffff", async ({
  browser,
}) => {
  const rig = await startRig(browser, "panelgrp", [LAMP(1), LAMP(2), WHITE]);
  const { page, a } = rig;
  const group = { id: 1, isGroup: true, type: 22, name: "Living", state: { br: 0, color: [255, 255, 255] } };
  // Marks the end of the write log, so that sentTo later returns only what these taps caused.
  const from = await writeCount(rig);
  let c = await openControl(page, a, { control: true, isGroup: true, target: group });
  await c.locator("#sw").click();
  await expect(c.locator("#sw_text")).toHaveText("ON");
  await expect.poll(() => meshDevice(rig, 1).then((d) => d.on)).toBe(true);
  expect((await meshDevice(rig, 2)).on).toBe(true);
  expect((await meshDevice(rig, 3)).on).toBe(false);
  await c.locator("#sw").click();
  await expect.poll(() => meshDevice(rig, 1).then((d) => d.on)).toBe(false);
  // Group 1 is addressed as 0x8000 | 1 = 0x8001. The list must match exactly: level 255 for on, 0
  // for off, both with op 0x04, so one separate on/off command to the group would fail the test.
  expect((await sentTo(rig, 0x8001, from)).map((s) => [s.op, s.data[3]])).toEqual([
    [0x04, 255],
    [0x04, 0],
  ]);
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => resultsIn(a)).toHaveLength(1);

  // 65535 is already 0xffff, and or-ing in 0x8000 changes nothing, so the group rule gives this
  // address as well.
  const all = { id: 65535, isGroup: true, type: 22, name: "ALL Devices", state: { br: 0, color: [255, 255, 255] } };
  const from2 = await writeCount(rig);
  c = await openControl(page, a, { control: true, isGroup: true, target: all });
  await expect(c.locator("#panelSwitch")).toBeVisible();
  await expect(c.locator("#panelBright")).toBeHidden();
  await c.locator("#sw").click();
  await expect.poll(() => meshDevice(rig, 3).then((d) => d.on)).toBe(true);
  expect((await meshDevice(rig, 1)).on).toBe(true);
  expect((await sentTo(rig, 0xffff, from2)).map((s) => s.op)).toEqual([0x04]);
});

test("a two-relay outlet's left tap in operate mode switches only the left relay; an outlet's USB tap only the USB", async ({
  browser,
}) => {
  const rig = await startRig(browser, "panelzem", [
    { ...ZEM3, state: { left_relay_on: 0, right_relay_on: 1 } },
    OUTLET,
  ]);
  const { page, a } = rig;
  const two = await meshDevice(rig, 4);
  // The emulated outlet starts with both relays off although its record says the right one is on;
  // the record does not set the device.
  expect([two.left, two.right]).toEqual([false, false]);
  // the right relay is switched on first, through its own tap, so the record says off while it is on
  let c = await openControl(page, a, {
    control: true,
    target: { ...ZEM3, state: { left_relay_on: 0, right_relay_on: 0 } },
  });
  await c.locator("#zem3Right").click();
  await expect.poll(() => meshDevice(rig, 4).then((d) => d.right)).toBe(true);
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => resultsIn(a)).toHaveLength(1);
  c = await openControl(page, a, {
    control: true,
    target: { ...ZEM3, state: { left_relay_on: 0, right_relay_on: 0 } },
  });
  await expect(c.locator(".leftName").first()).toHaveText("Lamp");
  await c.locator("#zem3Left").click();
  await expect.poll(() => meshDevice(rig, 4).then((d) => d.left)).toBe(true);
  // the record said the right relay was off; it was not commanded, so it stays on
  expect((await meshDevice(rig, 4)).right).toBe(true);
  await page.evaluate(() => (window as any).__vekoHost.back());
  // Still 1 after the second window, not 2: resultsIn covers the latest opening only.
  await expect.poll(() => resultsIn(a)).toHaveLength(1);

  // With OUTLET's own relay_on of 1 the first tap would switch the relay off, so the record is
  // opened as off.
  c = await openControl(page, a, { control: true, target: { ...OUTLET, state: { relay_on: 0, usb_on: 0 } } });
  await c.locator("#zemRelay").click();
  await expect.poll(() => meshDevice(rig, 6).then((d) => d.relayOn)).toBe(true);
  await c.locator("#zemUsb").click();
  await expect.poll(() => meshDevice(rig, 6).then((d) => d.usbOn)).toBe(true);
  expect((await meshDevice(rig, 6)).relayOn).toBe(true);
  expect(await radio("GET", `/places/${rig.place}/devices/${rig.mac(6)}`)).toMatchObject({
    relayOn: true,
    usbOn: true,
  });
});

test("select mode previews live and Next returns the chosen state with its filters, Ignore as 0; Next refuses both channels on Ignore", async ({
  browser,
}) => {
  const rig = await startRig(browser, "panelsel", [OUTLET]);
  const { page, a } = rig;
  // the emulated outlet's relay is on, as the record says
  let c = await openControl(page, a, { control: true, target: { ...OUTLET, state: { relay_on: 0, usb_on: 0 } } });
  // Brings the emulated relay to on, to agree with OUTLET's record; if it were off already, the
  // live preview to off below could not be told from no command at all.
  await c.locator("#zemRelay").click();
  await expect.poll(() => meshDevice(rig, 6).then((d) => d.relayOn)).toBe(true);
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => resultsIn(a)).toHaveLength(1);

  c = await openControl(page, a, { select: true, target: OUTLET });
  await expect(c.locator("#relay_text")).toHaveText("ON");
  await expect(c.locator("#usb_text")).toHaveText("OFF");
  // Each tap moves a channel one step, ON to OFF to Ignore. Here the relay goes from ON to OFF and
  // the USB from OFF to Ignore.
  await c.locator("#zemRelay").click();
  await expect(c.locator("#relay_text")).toHaveText("OFF");
  await expect.poll(() => meshDevice(rig, 6).then((d) => d.relayOn)).toBe(false);
  await c.locator("#zemUsb").click();
  await expect(c.locator("#usb_text")).toHaveText("Ignore");
  await c.locator("#nextBtn").click();
  await expect.poll(() => resultsIn(a)).toHaveLength(1);
  const [r] = (await resultsIn(a)) as any[];
  // A channel with a chosen state carries filter 2, even when that state is off; Ignore carries
  // filter 0.
  expect(r).toMatchObject({ id: 6, state: { relay_filter: 2, relay_on: 0, usb_filter: 0 } });

  c = await openControl(page, a, { select: true, target: OUTLET });
  await c.locator("#zemRelay").click();
  await c.locator("#zemRelay").click();
  await c.locator("#zemUsb").click();
  await expect(c.locator("#relay_text")).toHaveText("Ignore");
  await expect(c.locator("#usb_text")).toHaveText("Ignore");
  await c.locator("#nextBtn").click();
  await expect(c.locator(".veko-tips-text")).toHaveText("Please choose at least one option to continue");
  expect(await resultsIn(a)).toEqual([]);
});

test("timer_control with an off level refuses to open timerConfig; hide_fade returns fade_time 0", async ({
  browser,
}) => {
  // A negative br means off here, so -100 is refused; the same dimmer with br 100 is let through
  // below, where timer_control is left out too.
  const dimmer = { id: 7, type: 23, stype: 13, name: "Dimmer", state: { br: -100, fade_time: 9 } };
  const { page, a } = await startRig(browser, "paneltc", [dimmer]);
  let c = await openControl(page, a, {
    select: true,
    timer_control: true,
    hideColour: true,
    hide_fade: true,
    target: dimmer,
  });
  await c.locator("#nextBtn").click();
  await expect(c.locator(".veko-tips-text")).toHaveText('You can not setting the "off" status in the timer');
  await c.locator(".veko-tips button").click();
  // Read once, after the message has shown that Next was handled; before that a missing
  // timerConfig would prove nothing.
  expect(await page.evaluate(() => (window as any).__vekoHost.snapshot().map((w: any) => w.name))).not.toContain(
    "timerConfig",
  );
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name)).toBe("x");
  c = await openControl(page, a, {
    select: true,
    hideColour: true,
    hide_fade: true,
    target: { ...dimmer, state: { br: 100, fade_time: 9 } },
  });
  await expect(c.locator("#fadePanel")).toBeHidden();
  await c.locator("#nextBtn").click();
  await expect.poll(() => resultsIn(a)).toHaveLength(1);
  // The record came in with fade_time 9; with the fade panel hidden the user cannot see or change
  // it, so 0 goes back instead.
  expect(((await resultsIn(a)) as any[])[0].state.fade_time).toBe(0);
});
