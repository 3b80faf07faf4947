// Find Me's own stop and the timer switch's reads again on the emulated
// Android phone, against the real main window and the emulated devices.
import { expect, test } from "@playwright/test";
import { relayed } from "./bluetooth-support";
import { meshDevice, openControl, type ControlRig, sentTo, startRig } from "./control-support";

test.setTimeout(90_000);

const DIMMER = { id: 7, type: 23, stype: 13, name: "Dimmer", state: { br: 100 } };
const TIMER = { id: 8, type: 21, stype: 12, name: "Fan timer", state: { br: 0, second: 3600 } };
/** The timer switch's read request. */
const READ_OP = 0x39;

/**
 * Counts over the whole log, as no starting index is passed to sentTo, so the totals below add up:
 * 1 after opening, 2 after the restart, 3 after the return.
 */
const reads = async (rig: ControlRig) => (await sentTo(rig, TIMER.id)).filter((p) => p.op === READ_OP).length;

test("Find Me left alone stops the blinking by itself after 15 s and takes its mark off", async ({ browser }) => {
  const rig = await startRig(browser, "findme15", [DIMMER]);
  const { page, a } = rig;
  const c = await openControl(page, a, { control: true, target: DIMMER });
  await c.locator("#menuIcon").click();
  await c.locator("#btnFind").click();
  const started = Date.now();
  await expect.poll(() => meshDevice(rig, 7).then((d) => d.finding)).toBe(true);
  // Closing the message must not end the blinking, and #btnFind is not tapped again, as a second
  // tap would stop it by hand.
  await c.locator(".veko-tips button").click();
  await expect(c.locator("#btnFind")).toHaveClass(/running/);
  // The timeout has to outlast the 15 s of blinking; Playwright's default of 5 s would give up
  // first.
  await expect.poll(() => meshDevice(rig, 7).then((d) => d.finding), { timeout: 25_000 }).toBe(false);
  // never before its 15 s (the poll's own step is the only slack taken off)
  expect(Date.now() - started).toBeGreaterThan(14_000);
  await expect(c.locator("#btnFind")).not.toHaveClass(/running/);
});

test("a counting timer switch is read again when the emulated switch reports a restart and when the app comes back", async ({
  browser,
}) => {
  const rig = await startRig(browser, "tsreread", [TIMER]);
  const { page, a } = rig;
  const c = await openControl(page, a, { control: true, target: TIMER });
  // the start read
  await expect.poll(() => reads(rig)).toBe(1);
  await expect(c.locator(".veko-overlay")).toHaveCount(0, { timeout: 10_000 });
  await c.locator("#sw").click();
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.mode)).toBe(1);
  // Switching on sends no read of its own, so the second read below can be put down to the restart
  // report.
  expect(await reads(rig)).toBe(1);

  await c.locator("#tsRestart").click();
  await expect.poll(async () => (await relayed(page, "^DEV_TIMER_SWITCH_RESTART$")).length).toBeGreaterThan(0);
  await expect.poll(() => reads(rig), { timeout: 10_000 }).toBe(2);
  await expect(c.locator(".veko-overlay")).toHaveCount(0, { timeout: 10_000 });
  // Restart begins again from 3600 s, so the display must lie between 00:59:50 and 00:59:59, which
  // leaves ten seconds' leeway for the read.
  await expect(c.locator("#tsCountdown")).toHaveText(/^00:59:5\d$/);

  await page.evaluate(() => (window as any).__vekoHost.suspend());
  await page.evaluate(() => (window as any).__vekoHost.resume());
  await expect.poll(() => reads(rig), { timeout: 10_000 }).toBe(3);
  await expect(c.locator(".veko-overlay")).toHaveCount(0, { timeout: 10_000 });
  await expect(c.locator("#tsCounting")).toBeVisible();
  // The return starts no new countdown, so the seconds are left open; the test has a minute from
  // the restart before the 59 would change.
  await expect(c.locator("#tsCountdown")).toHaveText(/^00:59:\d\d$/);
});
