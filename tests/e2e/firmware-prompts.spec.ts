// The firmware update prompts of the main window in real Chromium: the
// device tip a scan raises reaches the home's owner only, its Update opens
// the upgrade window, and the close channel takes an open prompt away.
import { test } from "@playwright/test";
import type { Browser, Frame } from "@playwright/test";
import { ask, backgroundPhone, type Phone } from "./background-support";
import { relayed } from "./bluetooth-support";
import { expect } from "./scan-support";
import { pastTips, switchHome } from "./firmware-support";
import { waitForWindow } from "./helpers";
import { account } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";

test.setTimeout(90_000);

const DEV_TEXT = "One of your devices is out of date, please tap update to upgrade your devices firmware.";

/** A home whose first-generation switch reports version 4.6; its owner and a member. */
async function homeWithOldSwitch(tag: string) {
  const member = await account(tag + "m");
  const { owner, place } = await switchHome(tag, 46, [member]);
  return { owner, member, place };
}

const phone = (browser: Browser, user: TestUser, place: string) =>
  backgroundPhone(browser, user, { profile: "android", place });

/** The open prompts' messages, without their check box. */
const dialogTexts = (f: Frame) =>
  f.evaluate(() => [...document.querySelectorAll(".veko-tips-text")].map((e) => e.firstChild?.textContent ?? ""));

const tipSeen = async (p: Phone) => (await relayed(p.page, "^DEV_UPGRADE_TIP$")).length;

test("the device tip prompts the owner, not a member; Update opens upgradeFw, whose close restarts automatic connection", async ({
  browser,
}) => {
  const { owner, member, place } = await homeWithOldSwitch("fwtip");
  const [own, mem] = await Promise.all([phone(browser, owner, place), phone(browser, member, place)]);
  // each background announces the tip after its scan
  await expect.poll(() => tipSeen(own), { timeout: 20_000 }).toBeGreaterThan(0);
  // one layer at a time: the question waits for the first-run tips to be through
  if (await own.main.locator("#coach").isVisible()) expect(await dialogTexts(own.main)).not.toContain(DEV_TEXT);
  await expect.poll(() => pastTips(own.main, () => dialogTexts(own.main)), { timeout: 15_000 }).toContain(DEV_TEXT);
  await expect.poll(() => tipSeen(mem), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => pastTips(mem.main, () => mem.main.locator("#coach").isVisible())).toBe(false);
  await mem.main.waitForTimeout(300);
  expect(await dialogTexts(mem.main)).not.toContain(DEV_TEXT);

  // the device update window closing: the prompt goes without an answer
  await ask(own.win, "CONNECTION_NO_UPGARE_DEVICE", "");
  await expect.poll(() => dialogTexts(own.main)).not.toContain(DEV_TEXT);

  // the same tip again (the background gives one per run): Update
  const tip = (await relayed(own.page, "^DEV_UPGRADE_TIP$"))[0]!.payload;
  const autoBefore = (await relayed(own.page, "^CONNECTION_DEV_AUTOCON_REQUEST$")).length;
  await ask(own.win, "DEV_UPGRADE_TIP", tip);
  await expect.poll(() => dialogTexts(own.main)).toContain(DEV_TEXT);
  await own.main.evaluate(() => {
    const b = [...document.querySelectorAll(".veko-tips button")].find((x) => x.textContent === "Update");
    (b as HTMLElement).click();
  });
  const opened = await own.page.evaluate(() => JSON.parse(localStorage.getItem("winArgs_upgradeFw") ?? "null"));
  expect(opened?.from).toBe("main");
  // the window is left by its back button
  const fw = await waitForWindow(own.page, "upgradeFw");
  await expect.poll(() => own.page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("1");
  await fw.evaluate(() => (document.getElementById("nav-left") as HTMLElement).click());
  await expect
    .poll(async () => (await relayed(own.page, "^CONNECTION_DEV_AUTOCON_REQUEST$")).slice(autoBefore), {
      timeout: 10_000,
    })
    .toContainEqual({ channel: "CONNECTION_DEV_AUTOCON_REQUEST", payload: "1" });
  expect(await own.page.evaluate(() => localStorage.getItem("NODETECT"))).toBe("0");
});
