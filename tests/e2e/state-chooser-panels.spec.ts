// The state chooser's colour panel and timer-switch area on the emulated
// Android phone, against the real main window and the emulated devices.
import { expect, type Page, test } from "@playwright/test";
import { dmaRequests } from "./colour-support";
import { handedBack, meshDevice, openChooser, pressBack, startRig, topName } from "./control-support";

// Set at file level, so it holds for each test here. Besides starting a rig of its own, the timer
// test sits through real seconds while the emulated switch counts down.
test.setTimeout(90_000);

/**
 * The level 60 differs from the 255 the effects are expected to go out with, so the first test can
 * tell an effect's own level from the strip's present one.
 */
const STRIP = { id: 12, type: 27, stype: 2, name: "Strip", state: { br: 60, color: [255, 0, 0] } };
/**
 * Level 0 opens the chooser on the off view. The 3600 seconds are the duration: shown as 01:00,
 * and the value a countdown starts from. Tests that open it as already counting override br with
 * 1.
 */
const TIMER = { id: 8, type: 21, stype: 12, name: "Fan timer", state: { br: 0, second: 3600 } };

/**
 * Gives the effect requests in the order they were sent, each as [func, speed, br], so at(-1) is
 * the latest. The struct name has to match letter for letter, spelling included, or the list stays
 * empty.
 */
const effects = async (page: Page) =>
  (await dmaRequests(page))
    .filter((r) => r.struct === "st_set_specail_effects_t")
    .map((r) => [r.data.func, r.data.speed, r.data.br]);

test("a strip's effects in the chooser start at speed 4 and level 255, the slider still sets the speed, and Save returns the effect", async ({
  browser,
}) => {
  const rig = await startRig(browser, "chooserfx", [STRIP]);
  const { page, a } = rig;
  const c = await openChooser(page, a, { select: true, hideColour: true, target: STRIP });
  await expect(c.locator("#panelColour")).toBeVisible();
  await expect(c.locator("#colourBtns")).toHaveCount(0);
  await c.locator("#strobe").click();
  // The whole list is compared, so the click on strobe must have sent exactly one request: func 2,
  // speed 4, level 255.
  await expect.poll(() => effects(page)).toEqual([[2, 4, 255]]);
  await expect(c.locator("#speedBar")).toBeVisible();
  // The strip itself took the effect: func comes first in its values, speed second and the level
  // last.
  await expect.poll(() => meshDevice(rig, 12)).toMatchObject({ effect: { values: [2, 4, 0, 0, 255] } });
  await c.locator("#speed").fill("30");
  // The slider's position is not sent as it stands: 30 goes out as speed 14. Only the last request
  // is compared, so it doesn't matter how many the slider sent on the way.
  await expect.poll(async () => (await effects(page)).at(-1)).toEqual([2, 14, 255]);
  // a second effect starts at 4 again
  await c.locator("#smooth").click();
  await expect.poll(async () => (await effects(page)).at(-1)).toEqual([3, 4, 255]);
  await c.locator("#saveBtn").click();
  await expect.poll(() => topName(page)).toBe("x");
  // Read only after the chooser has left the top, as Save hands the state back on closing. Speed 4
  // here also shows that the 14 set for strobe was not carried over to smooth.
  const back = await handedBack(a);
  expect(back.state).toMatchObject({ func: 3, speed: 4, br: 255 });
});

test("in operate mode a counting timer switch is read from the device once and counts down; once the switch is off, a read answering 0 shows it off", async ({
  browser,
}) => {
  const rig = await startRig(browser, "choosertimer", [TIMER]);
  const { page, a } = rig;
  let c = await openChooser(page, a, { control: true, hideColour: true, target: TIMER });
  await expect(c.locator("#tsOff")).toBeVisible();
  await c.locator("#sw").click();
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.mode)).toBe(1);
  await pressBack(page);
  await expect.poll(() => topName(page)).toBe("x");
  // Real time has to pass while the switch counts on its own. After 2.2 s it has at most 3597.8 s
  // left, which sets it apart from the full 3600 passed to the next chooser.
  await page.waitForTimeout(2200);

  // the countdown shown comes from the switch, which has run on for a while
  c = await openChooser(page, a, {
    control: true,
    hideColour: true,
    target: { ...TIMER, state: { br: 1, second: 3600 } },
  });
  const line = c.locator("#tsCountdown");
  await expect(line).toHaveText(/^00:59:[0-5]\d$/, { timeout: 10_000 });
  await expect(c.locator(".veko-overlay")).toHaveCount(0, { timeout: 10_000 });
  const first = await line.textContent();
  // 00:59:57 is 3597 s. A count started from the passed 3600 would first show a higher value, so
  // seconds below 58 mean the line follows the switch's own count.
  expect(Number(first!.slice(-2))).toBeLessThan(58);
  // One reading could be a fixed text; a second, different one shows that the line keeps running.
  await expect.poll(() => line.textContent(), { timeout: 5000 }).not.toBe(first);
  await expect(c.locator("#tsCounting")).toBeVisible();
  // switched off here: the switch stops counting
  await c.locator("#sw").click();
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.mode)).toBe(0);
  await pressBack(page);
  await expect.poll(() => topName(page)).toBe("x");

  // opened as still counting, the read answers 0: the window shows it off
  c = await openChooser(page, a, {
    control: true,
    hideColour: true,
    target: { ...TIMER, state: { br: 1, second: 3600 } },
  });
  // The target still claims level 1 and 3600 s, but the switch was turned off above, so the off
  // view can only come from the read. The longer timeout leaves room for that answer.
  await expect(c.locator("#tsOff")).toBeVisible({ timeout: 10_000 });
  await expect(c.locator("#tsCountdown")).toBeHidden();
});

test("in operate mode the chooser's timer icons drive the emulated switch: Override, the timer icon and Restart", async ({
  browser,
}) => {
  const rig = await startRig(browser, "choosericons", [TIMER]);
  const { page, a } = rig;
  const c = await openChooser(page, a, { control: true, hideColour: true, target: TIMER });
  await expect(c.locator("#tsOff")).toBeVisible();
  await c.locator("#tsOffIcon").click();
  // Mode 2 is the override: the output is on with no countdown, so the window shows the duration,
  // 3600 s as 01:00, instead of a running line.
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.mode)).toBe(2);
  await expect(c.locator("#tsOverride")).toBeVisible();
  await expect(c.locator("#tsDuration")).toHaveText("01:00");
  await expect(c.locator("#sw_text")).toHaveText("ON");

  await c.locator("#tsTimerIcon").click();
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.mode)).toBe(1);
  const line = c.locator("#tsCountdown");
  await expect(line).toHaveText(/^00:59:5\d$/);
  await expect(c.locator("#tsCounting")).toBeVisible();
  // Restart counts again from the duration, on the screen and in the switch
  await expect(line).toHaveText(/^00:59:([0-4]\d|5[0-6])$/, { timeout: 8000 });
  // The screen has reached 00:59:56 or less by now. The switch must have run down too, or the
  // check after Restart would prove nothing about it.
  expect((await meshDevice(rig, 8)).countdown).toBeLessThan(3598);
  await c.locator("#tsRestart").click();
  // A countdown never rises by itself, so 58 or 59 seconds can only come back through Restart.
  await expect(line).toHaveText(/^00:59:5[89]$/);
  // The bound leaves about three seconds after the restart in which the poll can still see the
  // fresh count.
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.countdown)).toBeGreaterThan(3597);

  await c.locator("#tsOverrideNow").click();
  // Override pressed during a count moves the switch from mode 1 to mode 2 and takes the countdown
  // line away.
  await expect.poll(() => meshDevice(rig, 8).then((d) => d.mode)).toBe(2);
  await expect(c.locator("#tsOverride")).toBeVisible();
  await expect(line).toBeHidden();
});
