// The schedule list's own run of the import: a home whose marker says old
// devices may still keep alarms, the list opened over the main window; the
// alarms move into the gateway, the cloud and the rows, or the devices that
// never answered are named and the marker stays.
import { test } from "@playwright/test";
import { expect } from "./background-support";
import { openFrom } from "./schedule-edit-support";
import {
  cloudList,
  hasMarker,
  heldAlarms as held,
  homeKey,
  importRig as rig,
  mondayLate,
  phoneWithMarker,
} from "./schedule-list-support";
import { dialogTexts, storeJSON } from "./signin-support";

test.setTimeout(120_000);

test("opening the list with the marker moves the device alarms into the gateway, the cloud and the rows; the marker goes", async ({
  browser,
}) => {
  const r = await rig("slimp", [
    { addr: 2, alarms: [mondayLate(0, 3, 2)] },
    { addr: 3, alarms: [mondayLate(1, 201, 3)] },
  ]);
  const { page, main } = await phoneWithMarker(browser, r);
  const list = await openFrom(page, main, "scheduleList");
  await expect(list.locator(".sl-row")).toHaveCount(1, { timeout: 45_000 });
  await expect(list.locator(".veko-overlay")).toHaveCount(0);
  await expect.poll(async () => hasMarker(await cloudList(r)), { timeout: 10_000 }).toBe(false);
  const after = await held(r.place);
  // 201 is neither moved nor deleted; the other left its device for the gateway
  expect(after[2]).toEqual([]);
  expect(after[3]!.map((a) => a.no)).toEqual([201]);
  expect(after[1]!.map((a) => a.no)).toEqual([1]);
  const [moved] = (await cloudList(r)).filter((s) => !s.read);
  expect(moved).toMatchObject({ trsDst: 2, trsInx: 0, dst: 1, no: 1 });
  expect(hasMarker((await storeJSON(page, homeKey(r))).scheduleList)).toBe(false);
  // the row in the phone's time: Tuesday 08:00 at UTC+10
  await expect(list.locator(".sl-time")).toHaveText("08:00");
  await expect(list.locator(".sl-day.on")).toHaveText(["T"]);
  expect(moved).toMatchObject({ hour: 8, min: 0, repeat: 2 });
});

test("an alarm for a device the home lacks moves as Undefined Device, and the alarm after it moves too; the marker goes", async ({
  browser,
}) => {
  const r = await rig("slundef", [{ addr: 2, alarms: [mondayLate(0, 3, 77), mondayLate(1, 4, 2)] }]);
  const { page, main } = await phoneWithMarker(browser, r);
  const list = await openFrom(page, main, "scheduleList");
  await expect(list.locator(".sl-row")).toHaveCount(2, { timeout: 45_000 });
  await expect(list.locator(".veko-overlay")).toHaveCount(0);
  await expect.poll(async () => hasMarker(await cloudList(r)), { timeout: 10_000 }).toBe(false);
  const after = await held(r.place);
  expect(after[2]).toEqual([]);
  expect(after[1]!.map((a) => Number(a.groupId)).sort((x, y) => x - y)).toEqual([2, 77]);
  const moved = (await cloudList(r)).filter((s) => !s.read);
  expect(moved.map((s) => [s.name, s.target, s.dst])).toEqual([
    ["Undefined Device", 77, 1],
    ["Lamp 2", 2, 1],
  ]);
});

test("a device that never answers is named with Load failed; the marker stays, the rest moved", async ({ browser }) => {
  const r = await rig("slfail", [
    { addr: 2, alarms: [mondayLate(0, 3, 2)] },
    { addr: 3, alarms: [mondayLate(0, 5, 3)], silentAlarmReads: true },
  ]);
  const { page, main } = await phoneWithMarker(browser, r);
  const list = await openFrom(page, main, "scheduleList");
  await expect.poll(() => dialogTexts(list), { timeout: 60_000 }).toEqual(["Lamp 3 Load failed"]);
  expect(hasMarker(await cloudList(r))).toBe(true);
  const after = await held(r.place);
  expect(after[3]!.map((a) => a.no)).toEqual([5]);
  expect(after[2]).toEqual([]);
  await expect(list.locator(".sl-row")).toHaveCount(1);
});

test("the new user's tip once; Refresh where no device answers the scan: the proximity question with Retry, Cancel shows the list", async ({
  browser,
}) => {
  const r = await rig("slref", [{ addr: 2, alarms: [mondayLate(0, 3, 2)] }]);
  const { page, main } = await phoneWithMarker(browser, r);
  const list = await openFrom(page, main, "scheduleList");
  await expect(list.locator(".sl-row")).toHaveCount(1, { timeout: 45_000 });
  // a new user's one tip; a tap on the dark layer hides it for good
  await expect(list.locator(".tipsSch-1")).toBeVisible();
  await list.locator("#coachLayer").click();
  await expect(list.locator("#coachLayer")).toBeHidden();
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem("WELCOME_PAGE_CONFIG")))!).schedule).toBe(0);
  // the local network only: the Refresh asks for the location permission (granted here) and scans
  expect(await list.evaluate(() => (window as any).Veko.API.netState())).toBe(2);
  await list.locator("#menuBtn").click();
  await list.locator("#btnRef").click();
  await expect(list.locator(".veko-overlay-text")).toHaveText("Connecting");
  await expect(list.locator("#rows")).toBeHidden();
  await expect
    .poll(() => dialogTexts(list), { timeout: 45_000 })
    .toEqual(["Please make sure the NOLTA devices are within close proximity,and Bluetooth is enable on your phone."]);
  await expect(list.locator(".veko-overlay")).toHaveCount(0);
  expect(await list.locator(".veko-tips button").allTextContents()).toEqual(["Cancel", "Retry"]);
  await list.locator(".veko-tips button").first().click();
  await expect(list.locator(".sl-row")).toHaveCount(1);
});
