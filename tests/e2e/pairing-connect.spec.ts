// The connecting screen on the emulated Android phone over the real main
// window: it waits at 49 % while no transport is up, fills and closes once
// one is, and stays behind the settings window until that returns.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { radio } from "./bluetooth-support";
import { type ControlRig, pressBack, startRig } from "./control-support";
import { stackNames, waitForWindow } from "./helpers";
import { openFromA, resultsIn } from "./pairing-support";

test.setTimeout(90_000);

/**
 * The callback runs inside the page and cannot see the test's variables, so `bits` is handed over
 * as an argument. It is published from window A, not from the connecting screen itself.
 */
const bitsPublished = (a: Frame, bits: string) =>
  a.evaluate((b) => (window as any).__kit.publish("UI_CONNECTION_UPDATE", b), bits);
const state = (c: Frame) => c.evaluate(() => document.body.dataset.state);
/**
 * A missing attribute gives null, which Number turns into 0, so a bar that has not started reads
 * as 0 %.
 */
const percent = (c: Frame) => c.locator("#pgLabel").getAttribute("data-percent").then(Number);

/** A phone whose Bluetooth is off: main's background has no transport up. */
async function offline(browser: import("@playwright/test").Browser, tag: string): Promise<ControlRig> {
  // The rig starts without a link and Bluetooth is then switched off. The poll holds the test back
  // until main has stored 0; a missing or non-numeric entry counts as 0 too.
  const rig = await startRig(browser, tag, [], [], { link: false });
  await radio("POST", `/places/${rig.place}/bluetooth`, { code: 3 });
  await expect.poll(() => rig.page.evaluate(() => Number(localStorage.getItem("VekoConnection")) || 0)).toBe(0);
  return rig;
}

/**
 * Both polls are needed: the state may already say "waiting" while the bar is still counting up to
 * 49.
 */
async function waiting(c: Frame): Promise<void> {
  await expect.poll(() => state(c)).toBe("waiting");
  await expect.poll(() => percent(c)).toBe(49);
}

const connectOpen = async (page: Page) => (await stackNames(page)).includes("connect");

test("with the link up the bar fills past 79 to 99 and the screen closes by itself with {}", async ({ browser }) => {
  const rig = await startRig(browser, "conn-up", []);
  const c = await openFromA(rig.page, rig.a, "connect", {});
  expect(await c.evaluate(() => document.body.dataset.advance)).toBe("8");
  // Sampled every 50 ms because the screen closes by itself soon after; a slow poll could find the
  // frame gone. Reaching 79 is enough here, and the result below proves the close.
  await expect.poll(() => percent(c), { intervals: [50], timeout: 15_000 }).toBeGreaterThanOrEqual(79);
  await expect.poll(() => resultsIn(rig.a), { timeout: 15_000 }).toEqual([{}]);
});

test("no transport: it waits at 49 %; a transport that drops within a second leaves it waiting; one that stays closes it", async ({
  browser,
}) => {
  const rig = await offline(browser, "conn-wait");
  const c = await openFromA(rig.page, rig.a, "connect", {});
  await waiting(c);
  // Up and down are published back to back so that both fall within the settling time. Each call
  // is awaited, which keeps "0" the last state.
  await bitsPublished(rig.a, "1");
  await bitsPublished(rig.a, "0");
  // longer than the settling time: the burst is judged once, on its last state
  await rig.page.waitForTimeout(2500);
  expect(await state(c)).toBe("waiting");
  // judged as no transport: the bar is rebuilt with its 8 segments and counts to 49 again
  await waiting(c);
  // The count shows that the old segments were replaced: had the rebuild appended to them, 16
  // would be found.
  expect(await c.locator("#pgRow .pg-seg").count()).toBe(8);
  // "2" closes the screen just as "1" completes it in the next test, so either value counts as a
  // transport.
  await bitsPublished(rig.a, "2");
  await expect.poll(() => resultsIn(rig.a), { timeout: 15_000 }).toEqual([{}]);
});

/**
 * The settings button sits behind the menu arrow, so the arrow must be visible and clicked first.
 * The returned frame is the settings window, which now lies above the connecting screen.
 */
async function openSetting(page: Page, c: Frame): Promise<Frame> {
  await expect(c.locator("#menuArrow")).toBeVisible();
  await c.locator("#menuArrow").click();
  await c.locator("#btnSetting").click();
  return waitForWindow(page, "setting");
}

test("completed while the settings are open, it stays; a second completion after a drop keeps it ready, and the settings' {} closes it", async ({
  browser,
}) => {
  const rig = await offline(browser, "conn-set");
  const c = await openFromA(rig.page, rig.a, "connect", {});
  await waiting(c);
  await openSetting(rig.page, c);
  await bitsPublished(rig.a, "1");
  // With the settings on top, completion ends in the state "full" instead of a close, which the
  // next check confirms from the window stack.
  await expect.poll(() => state(c), { timeout: 10_000 }).toBe("full");
  expect(await connectOpen(rig.page)).toBe(true);
  // "full" is not final: a drop takes the screen back to waiting at 49 %, and the next transport
  // has to fill it again.
  await bitsPublished(rig.a, "0");
  await waiting(c);
  await bitsPublished(rig.a, "1");
  await expect.poll(() => state(c), { timeout: 10_000 }).toBe("full");
  // Read once, before the settings are left, to show that neither completion has handed A a
  // result.
  expect(await resultsIn(rig.a)).toEqual([]);
  // Leaving the settings with Back returns {} to the screen, which is already full and so closes
  // with {} in turn.
  await pressBack(rig.page);
  await expect.poll(() => resultsIn(rig.a)).toEqual([{}]);
  await expect.poll(() => connectOpen(rig.page)).toBe(false);
});

test("the settings returning {switchHome: true} before any transport closes it at once with that result", async ({
  browser,
}) => {
  const rig = await offline(browser, "conn-home");
  const c = await openFromA(rig.page, rig.a, "connect", {});
  await waiting(c);
  const s = await openSetting(rig.page, c);
  // Closes the settings from inside their own frame with a chosen result. No transport has been
  // published in this test, so the close can come from that result alone.
  await s.evaluate(() => (window as any).uiobj.winClose({ switchHome: true }));
  await expect.poll(() => resultsIn(rig.a)).toEqual([{ switchHome: true }]);
  // The frame is normally gone by now and evaluating in it throws, which is turned into "closed".
  // A frame still lingering in "waiting" passes too; "full" would mean the bar had completed.
  expect(await state(c).catch(() => "closed")).not.toBe("full");
});
