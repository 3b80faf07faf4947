// The off-timer window's faults on the emulated Android phone: the shared
// repeats of the chain and its question, the gateway out of reach, no cloud.
import { expect, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import { meshDevice, pressBack, resultsIn, topName } from "./control-support";
import { cueAlarm, DIMMER, nativeWheel, openFrom, scheduleRig, tapDialog, tipText } from "./schedule-edit-support";
import { countdown, failTimer, GATEWAY, gatewayTimers, localTimers, storedTimers, ticking } from "./timer-support";

// Long enough for several slow steps in one test: a question after the repeats may take 60 s, and
// the first test waits for two of them.
test.setTimeout(150_000);

const RETRY = "Load failed, connection error, Retry?";

test("a save's repeats: one failure of the numbering and two of the gateway pass silently, the next asks; Cancel there deletes it from the gateway again; OK reopens the wheel", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "tm-rep");
  const { page, a } = rig;
  // The keys are steps of the chain and the values how many calls of that step fail; the returned
  // object counts the calls made. Step 2 fails once here, and 99 keeps step 3 failing throughout.
  const calls = await failTimer(page, { 2: 1, 3: 99 });
  // The gateway leaves two requests unanswered. With the one failure of step 2 that uses up three
  // silent repeats, so the first failure of step 3 is the fourth and brings the question.
  await cueAlarm(rig, { silent: 2 });
  let f = await openFrom(page, a, "timer", { target: DIMMER });
  await nativeWheel(f, 0, 10);
  await expect(tipText(f)).toHaveText(RETRY, { timeout: 60_000 });
  // the store step failed once, and asked at once
  expect([calls[2], calls[3]]).toEqual([2, 1]);
  // The gateway already holds the timer when storing it fails, which is why Cancel has to take it
  // back there.
  expect(await gatewayTimers(rig)).toHaveLength(1);
  // Button 0 of the dialog is Cancel and button 1 is OK.
  await tapDialog(f, 0);
  // Cancel: the gateway gives the timer up again; the window stays as it was
  await expect.poll(() => gatewayTimers(rig), { timeout: 20_000 }).toEqual([]);
  await expect(countdown(f)).toHaveText("");
  await expect(f.locator("#cancelBtn")).toBeHidden();
  expect(await storedTimers(rig)).toEqual([]);
  expect(await localTimers(rig)).toEqual([]);

  await pressBack(page);
  // Leaving with the back key still hands the target to the opener.
  await expect.poll(() => resultsIn(a)).toEqual([DIMMER]);
  f = await openFrom(page, a, "timer", { target: DIMMER });
  await nativeWheel(f, 0, 10);
  await expect(tipText(f)).toHaveText(RETRY, { timeout: 60_000 });
  // The new opening starts with its repeats unused: one call from the first round and four from
  // this one make 5.
  expect(calls[3]).toBe(5);
  await tapDialog(f, 1);
  // OK after a save: the gateway gives the timer up, then a new choice; cancelling it closes without a result
  await expect(f.locator(".native-wheel")).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => gatewayTimers(rig), { timeout: 20_000 }).toEqual([]);
  await f.locator(".native-wheel-buttons button").nth(1).click();
  await expect.poll(() => topName(page)).toBe("x");
  // One result without a target, unlike the DIMMER that the back key returned above.
  expect(await resultsIn(a)).toEqual([undefined]);
});

test("OK after a store that failed four times: the next choice leaves one timer in the gateway, under the first number", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "tm-one");
  const { page, a } = rig;
  // Exactly four failures: three are repeated silently and the fourth asks, so the fifth call,
  // made by the next choice, succeeds.
  const calls = await failTimer(page, { 3: 4 });
  const f = await openFrom(page, a, "timer", { target: DIMMER });
  await nativeWheel(f, 0, 10);
  await expect(tipText(f)).toHaveText(RETRY, { timeout: 60_000 });
  // Read before OK is pressed, because OK makes the gateway give this timer up.
  const [first] = await gatewayTimers(rig);
  expect(first).toBeDefined();
  await tapDialog(f, 1);
  await expect(f.locator(".native-wheel")).toBeVisible({ timeout: 20_000 });
  await nativeWheel(f, 0, 20);
  await expect(f.locator("#cancelBtn")).toBeVisible({ timeout: 30_000 });
  expect(calls[3]).toBe(5);
  const [saved] = await storedTimers(rig);
  expect(saved.no).toBe(first.no);
  // The whole list is compared, so a timer left over from the first choice would fail here.
  expect(await gatewayTimers(rig)).toEqual([expect.objectContaining({ no: saved.no, index: saved.index })]);
});

test("a delete's repeats keep the countdown until the question; OK closes with the target", async ({ browser }) => {
  const rig = await scheduleRig(browser, "tm-del");
  const { page, a } = rig;
  const calls = await failTimer(page, { 4: 99 });
  const f = await openFrom(page, a, "timer", { target: DIMMER });
  // One hour, so the countdown cannot run out while the repeats and the question take their time.
  await nativeWheel(f, 1, 0);
  await expect(f.locator("#cancelBtn")).toBeVisible({ timeout: 30_000 });
  await f.locator("#cancelBtn").click();
  await expect(tipText(f)).toHaveText(RETRY, { timeout: 60_000 });
  // The first call and three silent repeats, the same allowance as for a save.
  expect(calls[4]).toBe(4);
  // the countdown runs on under the question, and the home keeps the timer
  await ticking(f);
  await expect(f.locator("#doneBtn")).toBeHidden();
  expect(await localTimers(rig)).toHaveLength(1);
  await tapDialog(f, 1);
  await expect.poll(() => resultsIn(a)).toEqual([DIMMER]);
});

test("the gateway out of reach: Cancel alerts its status and keeps the countdown and the timer", async ({
  browser,
}) => {
  const rig = await scheduleRig(browser, "tm-gw");
  const { page, a } = rig;
  let f = await openFrom(page, a, "timer", { target: DIMMER });
  await nativeWheel(f, 0, 30);
  await expect(f.locator("#cancelBtn")).toBeVisible({ timeout: 30_000 });
  await pressBack(page);
  await expect.poll(() => resultsIn(a)).toEqual([DIMMER]);
  // Taken offline only after the timer has been saved, since saving needs the gateway.
  await radio("PATCH", `/places/${rig.place}/devices/${rig.mac(GATEWAY.id)}`, { online: false });
  // Waits until the phone's own home record shows the gateway, device 1, as offline. Opening the
  // window earlier could still find it marked online.
  await expect
    .poll(() =>
      page.evaluate(
        ({ uid, H }) =>
          JSON.parse(localStorage.getItem(`VekoHome_${uid}_${H}`)!).deviceList.find((d: any) => d.id === 1).online,
        { uid: rig.uid, H: rig.homeId },
      ),
    )
    .toBe(0);
  f = await openFrom(page, a, "timer", { target: DIMMER });
  await f.locator("#cancelBtn").click();
  await expect(tipText(f)).toHaveText("Oops!Your gateway is not responding, please check the gateway status..");
  await tapDialog(f, 0);
  await ticking(f);
  await expect(f.locator("#cancelBtn")).toBeVisible();
  // The timer has to remain in all three lists; losing it in one alone would leave them in
  // disagreement.
  expect(await localTimers(rig)).toHaveLength(1);
  expect(await storedTimers(rig)).toHaveLength(1);
  expect((await meshDevice(rig, GATEWAY.id)).alarms).toHaveLength(1);
});

test("no cloud: the alert, then the window closes with its target; nothing is written", async ({ browser }) => {
  const rig = await scheduleRig(browser, "tm-cloud");
  const { page, a } = rig;
  // Blocked only once the rig is ready, so the setup itself still reaches the server.
  await page.route("**/functions/network", (route) => route.abort());
  const f = await openFrom(page, a, "timer", { target: DIMMER });
  await nativeWheel(f, 0, 5);
  await expect(tipText(f)).toHaveText("Connection failed, please try again later.", { timeout: 30_000 });
  await tapDialog(f, 0);
  await expect.poll(() => resultsIn(a)).toEqual([DIMMER]);
  expect(await gatewayTimers(rig)).toEqual([]);
  expect(await storedTimers(rig)).toEqual([]);
});

test("00:00 alerts and opens the wheel again", async ({ browser }) => {
  const rig = await scheduleRig(browser, "tm-zero");
  const { page, a } = rig;
  const f = await openFrom(page, a, "timer", { target: DIMMER });
  await nativeWheel(f, 0, 0);
  await expect(tipText(f)).toHaveText("Timer setting error, 00:00 is unavailable");
  // Closing the alert brings the wheel back in the same window, so the next choice needs no new
  // opening.
  await tapDialog(f, 0);
  await nativeWheel(f, 0, 2);
  await expect(f.locator("#cancelBtn")).toBeVisible({ timeout: 30_000 });
  // Just one timer is stored, so the refused 00:00 left nothing behind.
  expect((await storedTimers(rig)).map((t) => t.target)).toEqual([DIMMER.id]);
});
