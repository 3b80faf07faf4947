// The control window's timer-switch area, power usage, menu and group clean-up
// on the emulated Android phone, against the real main window and the emulated devices.
import { expect, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import { handedBack, meshDevice, openControl, startRig, topName } from "./control-support";
import { rest, server } from "./signin-support";

test.setTimeout(90_000);

/**
 * One hour is kept as 3600 s: while counting, the display starts at 00:59:59, and after Override
 * the duration reads 01:00:00.
 */
const TIMER = { id: 8, type: 21, stype: 12, name: "Fan timer", state: { br: 0, second: 3600 } };
const ZEM3 = { id: 4, type: 2, stype: 8, name: "Two", left_name: "Lamp", right_name: "Fan", state: {} };
const DIMMER = { id: 7, type: 23, stype: 13, name: "Dimmer", state: { br: 100 } };

test("a timer switch set to one hour: on shows 00:59:59 and ticks while the emulated switch counts; Override keeps it on; Restart counts again", async ({
  browser,
}) => {
  const rig = await startRig(browser, "timersw", [TIMER]);
  const { page, a } = rig;
  const c = await openControl(page, a, { control: true, target: TIMER });
  await expect(c.locator("#tsOff")).toBeVisible();
  await c.locator("#sw").click();
  const line = c.locator("#tsCountdown");
  // Any second from 50 to 59 passes, so a slow start of up to ten seconds does not fail the test.
  await expect(line).toHaveText(/^00:59:5\d$/);
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.mode)).toBe(1);
  expect((await meshDevice(rig, 8)).countdown).toBeGreaterThan(3590);
  // Ticking is shown by a change from whatever text stands now, so no exact second has to be
  // caught.
  const first = await line.textContent();
  await expect.poll(() => line.textContent(), { timeout: 5000 }).not.toBe(first);
  await expect(c.locator("#tsCounting")).toBeVisible();
  await expect(c.locator("#menuIcon")).toBeHidden();

  // Override moves the switch from mode 1 to mode 2: it stays on without a countdown, so the
  // running line goes and the set duration shows.
  await c.locator("#tsOverrideNow").click();
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.mode)).toBe(2);
  await expect(line).toBeHidden();
  await expect(c.locator("#tsDuration")).toHaveText("01:00:00");
  await expect(c.locator("#sw_text")).toHaveText("ON");

  await c.locator("#tsTimerIcon").click();
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.mode)).toBe(1);
  await expect(line).toHaveText(/^00:59:5\d$/);
  // Lets the display fall to about 00:59:57 first; otherwise the exact 00:59:59 below could be the
  // old countdown and not the restarted one.
  await page.waitForTimeout(2500);
  await c.locator("#tsRestart").click();
  await expect(line).toHaveText("00:59:59");
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.countdown)).toBeGreaterThan(3597);
  // the window read the running countdown at its start and stored the switch
  const again = await openControl(page, a, { control: true, target: { ...TIMER, state: { br: 1, second: 3600 } } });
  // The countdown has been running since Restart, so only the hour and minute are fixed here.
  await expect(again.locator("#tsCountdown")).toHaveText(/^00:59:\d\d$/);
});

test("power usage of a two-relay outlet comes from the emulated meter: 23.0 W and 1.25 kWh", async ({ browser }) => {
  const rig = await startRig(browser, "power", [ZEM3]);
  const { page, a } = rig;
  // Left watts: 100 x 23000 = 2,300,000, shown as 23.0, so the product is divided by 100,000. The
  // same sum gives 4.6 for the right side, yet the window is to show 0 there. The day's figures
  // are divided by 1000 and lose closing zeros: 1250 gives 1.25 and 500 gives 0.5.
  await radio("PATCH", `/places/${rig.place}/devices/${rig.mac(4)}`, {
    meter: { aCurrent: 100, bCurrent: 20, voltage: 23000, today: [1250, 500] },
  });
  const c = await openControl(page, a, { control: true, target: ZEM3 });
  await expect(c.locator("#powerBtn")).toBeVisible();
  await c.locator("#powerBtn").click();
  await expect(c.locator("#powerFigures")).toBeVisible({ timeout: 15_000 });
  await expect(c.locator("#powerLeftW")).toHaveText("23.0");
  await expect(c.locator("#powerRightW")).toHaveText("0");
  await expect(c.locator("#powerLeftKwh")).toHaveText("1.25");
  await expect(c.locator("#powerRightKwh")).toHaveText("0.5");
  await expect(c.locator("#powerBtn")).toBeHidden();
});

test("the owner's menu: five entries; Find Me makes the emulated dimmer blink until a second tap", async ({
  browser,
}) => {
  const rig = await startRig(browser, "findme", [DIMMER]);
  const { page, a } = rig;
  const c = await openControl(page, a, { control: true, target: DIMMER });
  await c.locator("#menuIcon").click();
  await expect(c.locator(".menu-entry")).toHaveText(["Edit", "Timer off", "Pairing", "Find Me", "Help"]);
  await c.locator("#btnFind").click();
  await expect(c.locator(".veko-tips-text")).toHaveText("The LED indicator of the device will flash for 15 seconds.");
  await expect.poll(() => meshDevice(rig, 7).then((d) => d.finding)).toBe(true);
  await c.locator(".veko-tips button").click();
  // the menu stays open while Find Me is tapped
  await expect(c.locator("#btnFind")).toHaveClass(/running/);
  await c.locator("#btnFind").click();
  // Playwright polls for 5 s by default, well under the 15 s after which the blinking ends by
  // itself, so the stop is put down to the second tap.
  await expect.poll(() => meshDevice(rig, 7).then((d) => d.finding)).toBe(false);
  // "Timer off" needs an online gateway, and the home has none
  await c.locator("#btnTimer").click();
  await expect(c.locator(".veko-tips-text")).toHaveText(
    "Oops!Your gateway is not responding, please check the gateway status.",
  );
});

test("an empty group is offered for deletion to the owner and deleted in the cloud; a group with an offline member is not", async ({
  browser,
}) => {
  // Membership is held by the devices: device 6 names group 5 and no device names group 9. Device
  // 6 is offline, yet it still counts, so only group 9 is empty.
  const groups = [
    { id: 9, isGroup: true, type: 22, name: "Empty", state: { br: 0 } },
    { id: 5, isGroup: true, type: 22, name: "Kept", state: { br: 0 } },
  ];
  const rig = await startRig(browser, "emptygrp", [{ id: 6, type: 22, stype: 11, groups: [5], online: 0 }], groups);
  const { page, a } = rig;
  await openControl(page, a, { control: true, isGroup: true, target: groups[1] });
  // A wrong offer or close has no event to wait for when it stays away, so the test pauses and
  // then looks.
  await page.waitForTimeout(500);
  expect(await topName(page)).toBe("control");
  const kept = await page.evaluate(() => document.querySelector("iframe[data-name=control]") !== null);
  expect(kept).toBe(true);
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => topName(page)).toBe("x");

  const c = await openControl(page, a, { control: true, isGroup: true, target: groups[0] });
  await expect(c.locator(".veko-tips-text")).toHaveText(
    "All devices of group have been deleted. Would you like to delete this group?",
  );
  await c.locator(".veko-tips button", { hasText: "Delete" }).click();
  await expect.poll(() => topName(page)).toBe("x");
  // toEqual allows nothing beside del, so the opener gets neither a target nor the control mark
  // that other closes hand back.
  expect(await handedBack(a)).toEqual({ del: true });
  const home = await rest(server(), "GET", `/classes/Home/${rig.homeId}`, undefined, { master: true });
  expect(home.body.groupList.map((g: any) => g.id)).toEqual([5]);
});

test("an Override switch stays on after the read that answers no countdown; a refused command puts the state back with the message", async ({
  browser,
}) => {
  const rig = await startRig(browser, "timerread", [TIMER]);
  const { page, a } = rig;
  let c = await openControl(page, a, { control: true, target: TIMER });
  // From off, this icon leads to mode 2, the Override state, where #sw in the first test leads to
  // mode 1 and a countdown.
  await c.locator("#tsOffIcon").click();
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.mode)).toBe(2);
  await page.evaluate(() => (window as any).__vekoHost.back());
  await expect.poll(() => topName(page)).toBe("x");

  // opened on the Override state, the start read answers countdown 0: the switch stays on
  c = await openControl(page, a, { control: true, target: { ...TIMER, state: { br: 2, second: 3600 } } });
  // The overlay's end marks the start read as done; earlier, the window would only show the record
  // it was opened with.
  await expect(c.locator(".veko-overlay")).toHaveCount(0, { timeout: 10_000 });
  await expect(c.locator("#tsOverride")).toBeVisible();
  await expect(c.locator("#sw_text")).toHaveText("ON");

  // Set up after the start read, so that the failing write is the one the next tap causes.
  await radio("POST", `/places/${rig.place}/cue`, { link: { writeError: 1 } });
  await c.locator("#tsTimerIcon").click();
  await expect(c.locator(".veko-tips-text")).toHaveText("Connection unstable. Please try again later.");
  await expect(c.locator("#tsOverride")).toBeVisible();
  // The emulated switch is asked as well: the refused command must not have changed it, so window
  // and device still agree on mode 2.
  expect((await meshDevice(rig, 8)).mode).toBe(2);
});
