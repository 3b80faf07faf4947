// The control menu's pairing entry and the owner's coach mark on the emulated
// Android phone, against the real main window and the emulated devices.
import { expect, test } from "@playwright/test";
import { relayed } from "./bluetooth-support";
import { handedBack, openControl, pressBack, setOnline, startRig, topName } from "./control-support";

test.setTimeout(90_000);

const ZEM3 = { id: 4, type: 2, stype: 8, name: "Two", left_name: "Lamp", right_name: "Fan", state: {} };
const DIMMER = { id: 7, type: 23, stype: 13, name: "Dimmer", state: { br: 100 } };

test("pairing a two-relay outlet opens the channel choice; while it is open an offline report closes nothing, and its close without a result gives the lock and automatic connection back", async ({
  browser,
}) => {
  const rig = await startRig(browser, "pairing", [ZEM3]);
  const { page, a } = rig;
  const c = await openControl(page, a, { control: true, target: ZEM3 });
  await c.locator("#menuIcon").click();
  await c.locator("#btnPair").click();
  await expect(c.locator(".veko-tips-text")).toHaveText(
    "Do you want to pair with Multifunction Remote(PEK/BT) or Multifunction Control(RAO/BT)?",
  );
  await c.locator(".veko-tips button", { hasText: "OK" }).click();
  await expect.poll(() => topName(page)).toBe("outletSel");
  await setOnline(rig, 4, false);
  // The offline report must have reached the page first, or the check that outletSel stayed open
  // would prove nothing.
  await expect
    .poll(async () => (await relayed(page, "^DEV_ONLINE_CHANGE$")).some((m) => m.payload.includes('"online":0')))
    .toBe(true);
  // Nothing signals that a window did not close, so a fixed pause gives a wrong close time to
  // show.
  await page.waitForTimeout(300);
  expect(await topName(page)).toBe("outletSel");
  await setOnline(rig, 4, true);
  // The log keeps older messages, so only the newest one tells that the outlet counts as online
  // again; the loss at the end of the test needs that.
  await expect
    .poll(async () => (await relayed(page, "^DEV_ONLINE_CHANGE$")).at(-1)?.payload.includes('"online":1'))
    .toBe(true);
  // Taken before the back key, so that the "1" looked for below is a request made after the close
  // and not one left from earlier.
  const before = (await relayed(page, "^CONNECTION_DEV_AUTOCON_REQUEST$")).length;
  await pressBack(page);
  await expect
    .poll(async () => (await relayed(page, "^CONNECTION_DEV_AUTOCON_REQUEST$")).slice(before).map((m) => m.payload))
    .toContain("1");
  expect((await relayed(page, "^DEV_SCAN_REQUEST$")).length).toBeGreaterThan(0);
  // the lock is back: the next loss (the link the restarted connection drops, or the outlet) closes the window
  await setOnline(rig, 4, false);
  // "x" is the window that opened the control window; it must be on top before its result is read.
  await expect.poll(() => topName(page)).toBe("x");
  expect(await handedBack(a)).toEqual(expect.objectContaining({ control: true }));
});

test("the coach mark shows the owner the Timer off entry once", async ({ browser }) => {
  const rig = await startRig(browser, "coach", [DIMMER], [], { coachMark: true });
  const { page, a } = rig;
  // Written before the window opens: with timer at -1 the mark is shown, and the tap that closes
  // it stores 0, which keeps the second opening free of it.
  await page.evaluate(() => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ device: 0, timer: -1 })));
  let c = await openControl(page, a, { control: true, target: DIMMER });
  await expect(c.locator("#tipsLayer")).toBeVisible();
  await expect(c.locator("#menuRight")).toBeVisible();
  await expect(c.locator("#btnTimer")).toBeVisible();
  await c.locator("#tipsLayer").click();
  await expect(c.locator("#tipsLayer")).toBeHidden();
  // The mark had opened the menu to show the entry, so one tap has to close both.
  await expect(c.locator("#menuRight")).toBeHidden();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("WELCOME_PAGE_CONFIG")!).timer)).toBe(0);
  await pressBack(page);
  await expect.poll(() => topName(page)).toBe("x");
  c = await openControl(page, a, { control: true, target: DIMMER });
  // A hidden check passes at once, so the pause leaves time for a mark that is drawn late.
  await page.waitForTimeout(300);
  await expect(c.locator("#tipsLayer")).toBeHidden();
});
