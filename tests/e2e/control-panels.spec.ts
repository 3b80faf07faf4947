import { expect, test } from "@playwright/test";
import { meshDevice, openControl, resultsIn, sentPackets, startRig } from "./control-support";

const LAMP = (id: number) => ({ id, type: 27, stype: 2, groups: [1], state: { br: -255, color: [255, 255, 255] } });
const OUTLET = { id: 6, type: 1, stype: 7, name: "Outlet", state: { relay_on: 1, usb_on: 0 } };
const ZEM3 = { id: 4, type: 2, stype: 8, name: "Two", left_name: "Lamp", right_name: "Fan" };

test("a group's tap sends a light state with save to 0x8000|id, never on/off, and the group's lamps change", async ({
  page,
}) => {
  const { bg, a } = await startRig(page, [LAMP(1), LAMP(2), { id: 3, type: 24, stype: 2 }]);
  const group = { id: 1, isGroup: true, type: 22, name: "Living", state: { br: 0, color: [255, 255, 255] } };
  const c = await openControl(page, a, { control: true, isGroup: true, target: group });
  await c.locator("#sw").click();
  await expect(c.locator("#sw_text")).toHaveText("ON");
  await expect.poll(() => meshDevice(bg, 1).then((d) => d.on)).toBe(true);
  expect((await meshDevice(bg, 2)).on).toBe(true);
  expect((await meshDevice(bg, 3)).on).toBe(false);
  await c.locator("#sw").click();
  await expect.poll(() => meshDevice(bg, 1).then((d) => d.on)).toBe(false);
  const sent = await sentPackets(bg);
  expect(sent.map((s: any) => [s.dst, s.op, s.data[3]])).toEqual([
    [0x8001, 0x04, 255],
    [0x8001, 0x04, 0],
  ]);
});

test("ALL Devices shows the single switch and sends to 0xffff", async ({ page }) => {
  const { bg, a } = await startRig(page, [LAMP(1), { id: 3, type: 24, stype: 2 }]);
  const all = { id: 65535, isGroup: true, type: 22, name: "ALL Devices", state: { br: 0, color: [255, 255, 255] } };
  const c = await openControl(page, a, { control: true, isGroup: true, target: all });
  await expect(c.locator("#panelSwitch")).toBeVisible();
  await expect(c.locator("#panelBright")).toBeHidden();
  await c.locator("#sw").click();
  await expect.poll(() => meshDevice(bg, 3).then((d) => d.on)).toBe(true);
  expect((await meshDevice(bg, 1)).on).toBe(true);
  expect((await sentPackets(bg)).map((s: any) => s.dst)).toEqual([0xffff]);
});

test("a two-relay outlet's left tap in operate mode switches only the left relay", async ({ page }) => {
  const { bg, a } = await startRig(page, [{ ...ZEM3, state: { left_relay_on: 0, right_relay_on: 1 } }]);
  // the emulated outlet's right relay is on, as the record says
  await bg.evaluate(() => ((window as any).__mesh.device(4).right = true));
  const c = await openControl(page, a, {
    control: true,
    target: { ...ZEM3, mac: "A4:C1:38:00:00:04", state: { left_relay_on: 0, right_relay_on: 0 } },
  });
  await expect(c.locator(".leftName").first()).toHaveText("Lamp");
  await c.locator("#zem3Left").click();
  await expect.poll(() => meshDevice(bg, 4).then((d) => d.left)).toBe(true);
  // the record said the right relay was off; it was not commanded, so it stays on
  expect((await meshDevice(bg, 4)).right).toBe(true);
});

test("an outlet's USB tap switches only the USB", async ({ page }) => {
  const { bg, a } = await startRig(page, [OUTLET]);
  await bg.evaluate(() => ((window as any).__mesh.device(6).relayOn = true));
  const c = await openControl(page, a, { control: true, target: { ...OUTLET, state: { relay_on: 0, usb_on: 0 } } });
  await c.locator("#zemUsb").click();
  await expect.poll(() => meshDevice(bg, 6).then((d) => d.usbOn)).toBe(true);
  expect((await meshDevice(bg, 6)).relayOn).toBe(true);
});

test("select mode previews live and Next returns the chosen state with its filters, Ignore as 0", async ({ page }) => {
  const { bg, a } = await startRig(page, [OUTLET]);
  await bg.evaluate(() => ((window as any).__mesh.device(6).relayOn = true));
  const c = await openControl(page, a, { select: true, target: OUTLET });
  await expect(c.locator("#relay_text")).toHaveText("ON");
  await expect(c.locator("#usb_text")).toHaveText("OFF");
  await c.locator("#zemRelay").click();
  await expect(c.locator("#relay_text")).toHaveText("OFF");
  await expect.poll(() => meshDevice(bg, 6).then((d) => d.relayOn)).toBe(false);
  await c.locator("#zemUsb").click();
  await expect(c.locator("#usb_text")).toHaveText("Ignore");
  await c.locator("#nextBtn").click();
  await expect.poll(() => resultsIn(a)).toHaveLength(1);
  const [r] = (await resultsIn(a)) as any[];
  expect(r).toMatchObject({ id: 6, state: { relay_filter: 2, relay_on: 0, usb_filter: 0 } });
});

test("Next refuses an outlet with both channels on Ignore", async ({ page }) => {
  const { a } = await startRig(page, [OUTLET]);
  const c = await openControl(page, a, { select: true, target: OUTLET });
  await c.locator("#zemRelay").click();
  await c.locator("#zemRelay").click();
  await c.locator("#zemUsb").click();
  await expect(c.locator("#relay_text")).toHaveText("Ignore");
  await expect(c.locator("#usb_text")).toHaveText("Ignore");
  await c.locator("#nextBtn").click();
  await expect(c.locator(".veko-tips-text")).toHaveText("Please choose at least one option to continue");
  expect(await resultsIn(a)).toEqual([]);
});

test("timer_control with an off level refuses to open timerConfig; hide_fade returns fade_time 0", async ({ page }) => {
  const dimmer = { id: 7, type: 23, stype: 13, name: "Dimmer", state: { br: -100, fade_time: 9 } };
  const { a } = await startRig(page, [dimmer]);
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
  expect(await page.evaluate(() => (window as any).__vekoHost.snapshot().map((w: any) => w.name))).not.toContain(
    "timerConfig",
  );
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name)).toBe("A");
  c = await openControl(page, a, {
    select: true,
    hideColour: true,
    hide_fade: true,
    target: { ...dimmer, state: { br: 100, fade_time: 9 } },
  });
  await expect(c.locator("#fadePanel")).toBeHidden();
  await c.locator("#nextBtn").click();
  await expect.poll(() => resultsIn(a)).toHaveLength(1);
  expect(((await resultsIn(a)) as any[])[0].state.fade_time).toBe(0);
});
