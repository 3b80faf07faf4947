// More of the schedule list's import against the emulated old devices: answers
// with a bad check sum, a device that refuses to delete its alarm, the refused
// location permission of a Refresh, and the new user's walk-through on the
// iPhone profile, from the More tab to the gateway switching at the new time.
import { type Frame, type Page, test } from "@playwright/test";
import { expect } from "./background-support";
import { lanGateway } from "./firmware-support";
import { openFrom, tapDialog, tipText, windowCount } from "./schedule-edit-support";
import {
  cloudList,
  hasMarker,
  heldAlarms,
  homeKey,
  importRig,
  mondayLate,
  phoneWithMarker,
} from "./schedule-list-support";
import { dialogTexts, storeJSON } from "./signin-support";
import { waitForWindow } from "./helpers";

test.setTimeout(150_000);

const LOCATION = ["android.permission.ACCESS_COARSE_LOCATION", "android.permission.ACCESS_FINE_LOCATION"];

test("an alarm answer with a bad check sum counts as no answer: three in a row are read again, a fourth names the device", async ({
  browser,
}) => {
  const r = await importRig("slsum", [
    { addr: 2, alarms: [mondayLate(0, 3, 2)], badSum: 4 },
    { addr: 3, alarms: [mondayLate(0, 5, 3)], badSum: 3 },
  ]);
  const { page, main } = await phoneWithMarker(browser, r);
  const list = await openFrom(page, main, "scheduleList");
  await expect.poll(() => dialogTexts(list), { timeout: 90_000 }).toEqual(["Lamp 2 Load failed"]);
  const after = await heldAlarms(r.place);
  // the spoilt alarm stayed in its device and went nowhere; the one read on the fourth try moved
  expect(after[2]!.map((a) => a.no)).toEqual([3]);
  expect(after[3]).toEqual([]);
  expect(after[1]).toHaveLength(1);
  const moved = (await cloudList(r)).filter((s) => !s.read);
  expect(moved).toEqual([expect.objectContaining({ trsDst: 3, trsInx: 0, dst: 1 })]);
  expect(hasMarker(await cloudList(r))).toBe(true);
  await expect(list.locator(".sl-row")).toHaveCount(1);
});

test("a device refusing the delete four times asks to retry; OK runs again, which only deletes the alarm it moved", async ({
  browser,
}) => {
  const r = await importRig("sldel", [{ addr: 2, alarms: [mondayLate(0, 3, 2)], refuseDelete: 4 }]);
  const { page, main } = await phoneWithMarker(browser, r);
  const list = await openFrom(page, main, "scheduleList");
  await expect.poll(() => dialogTexts(list), { timeout: 90_000 }).toEqual(["Load schedule failed,Retry?"]);
  // in the gateway and the cloud already, still in the device, the marker kept
  let held = await heldAlarms(r.place);
  expect(held[2]!.map((a) => a.no)).toEqual([3]);
  expect(held[1]).toHaveLength(1);
  const first = (await cloudList(r)).filter((s) => !s.read);
  expect(first).toEqual([expect.objectContaining({ trsDst: 2, trsInx: 0, dst: 1 })]);
  expect(hasMarker(await cloudList(r))).toBe(true);
  const gatewayWrites = (await lanGateway(r.place)).writes.filter(
    (w: any) => typeof w?.data?.alarm === "string",
  ).length;
  await tapDialog(list, 1);
  await expect.poll(async () => hasMarker(await cloudList(r)), { timeout: 60_000 }).toBe(false);
  held = await heldAlarms(r.place);
  expect(held[2]).toEqual([]);
  expect(held[1]).toHaveLength(1);
  // the second run wrote nothing into the gateway and stored no second record
  expect((await lanGateway(r.place)).writes.filter((w: any) => typeof w?.data?.alarm === "string").length).toBe(
    gatewayWrites,
  );
  expect((await cloudList(r)).filter((s) => !s.read)).toEqual([expect.objectContaining({ no: first[0]!.no })]);
  await expect(list.locator(".sl-row")).toHaveCount(1, { timeout: 10_000 });
  await expect(list.locator(".veko-overlay")).toHaveCount(0);
});

async function refreshFromMenu(list: Frame): Promise<void> {
  await list.locator("#menuBtn").click();
  await list.locator("#btnRef").click();
}

const setLocation = (page: Page, grant: string) =>
  page.evaluate(
    ({ names, grant }) => {
      for (const n of names) (window as any).__vekoHost.permissions.state[n] = grant;
    },
    { names: LOCATION, grant },
  );

test("Refresh without Bluetooth asks for the location permission: refused, the list closes with {}; through the settings, the return runs it again", async ({
  browser,
}) => {
  const r = await importRig("slperm", [{ addr: 2, alarms: [] }]);
  const { page, main } = await phoneWithMarker(browser, r, { marker: false });
  await page.evaluate(() => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ schedule: 0 })));
  await setLocation(page, "never");
  let list = await openFrom(page, main, "scheduleList");
  expect(await list.evaluate(() => (window as any).Veko.API.netState())).toBe(2);
  await refreshFromMenu(list);
  await expect(tipText(list)).toBeVisible();
  await tapDialog(list, 0);
  await expect.poll(() => windowCount(page, "scheduleList"), { timeout: 10_000 }).toBe(0);
  // the answer reaches the opener after the frame has gone
  await expect.poll(() => main.evaluate(() => (window as any).__results), { timeout: 10_000 }).toEqual([{}]);

  // the settings way: the answer comes only with the app's return
  list = await openFrom(page, main, "scheduleList");
  await refreshFromMenu(list);
  await expect(tipText(list)).toBeVisible();
  await tapDialog(list, 1);
  await expect
    .poll(() =>
      page.evaluate(() => (window as any).__vekoHost.permissions.calls.some((c: any) => c.op === "gotoAppInfo")),
    )
    .toBe(true);
  await expect(list.locator(".veko-overlay")).toHaveCount(0);
  await setLocation(page, "granted");
  // what the overlay shows from here on: the scan it starts may end before a look at the screen
  await list.evaluate(() => {
    const w = window as any;
    const o = w.uiobj.get("ovl0");
    w.__shown = [];
    const real = o.show.bind(o);
    o.show = (t: string, ...rest: unknown[]) => {
      w.__shown.push(t);
      return real(t, ...rest);
    };
  });
  await page.evaluate(() => {
    (window as any).__vekoHost.suspend();
    (window as any).__vekoHost.resume();
  });
  await expect.poll(() => list.evaluate(() => (window as any).__shown), { timeout: 10_000 }).toEqual(["Connecting"]);
  await expect(list.locator("#rows")).toBeHidden();
});

/** Taps the main window's More tab and its Schedule entry, once the tab's guard lets it through. */
async function moreSchedule(page: Page, main: Frame): Promise<Frame> {
  await main.waitForFunction(() => !!document.querySelector("#tabBar .tab-btn.tab-on"), null, { timeout: 10_000 });
  await main.locator("#tabBar .tab-btn").nth(4).dispatchEvent("click");
  await expect(main.locator("#moreSchedule")).toBeVisible();
  await expect(async () => {
    if ((await windowCount(page, "scheduleList")) === 0) await main.locator("#moreSchedule").dispatchEvent("click");
    expect(await windowCount(page, "scheduleList")).toBe(1);
  }).toPass({ timeout: 20_000, intervals: [1500] });
  return waitForWindow(page, "scheduleList");
}

test("the new user's walk-through on the iPhone: More, Schedule; the progress runs, the alarms move, the marker goes, the gateway switches at Tuesday 08:00", async ({
  browser,
}) => {
  const daily = {
    slot: 0,
    no: 4,
    repeat: 0x7f,
    hour: 10,
    min: 15,
    event: 0,
    act: 1,
    groupId: 4,
    body: [255, 0, 0, 90],
  };
  const r = await importRig("slwalk", [
    { addr: 2, alarms: [mondayLate(0, 3, 2)] },
    { addr: 3, alarms: [mondayLate(0, 201, 3)] },
    { addr: 4, alarms: [daily] },
  ]);
  const { page, main } = await phoneWithMarker(browser, r, { profile: "iphone" });
  const list = await moreSchedule(page, main);
  // the progress as it is drawn: the first value is up before the devices' wait ends
  await list.waitForFunction(() => !!(window as any).uiobj?.get("ovl0"), null, { timeout: 10_000 });
  await list.evaluate(() => {
    const w = window as any;
    const o = w.uiobj.get("ovl0");
    const now = document.querySelector(".veko-overlay-text")?.textContent;
    w.__progress = now ? [now] : [];
    const real = o.show.bind(o);
    o.show = (t: string, ...rest: unknown[]) => {
      w.__progress.push(t);
      return real(t, ...rest);
    };
  });
  await expect(list.locator(".sl-row")).toHaveCount(2, { timeout: 60_000 });
  await expect(list.locator(".veko-overlay")).toHaveCount(0);
  const shown = (await list.evaluate(() => (window as any).__progress)) as string[];
  const pct = [...new Set(shown.map((t) => Number(/\((\d+)%\)/.exec(t)?.[1])))];
  // four devices read (the gateway among them), then two alarms moved
  expect(pct).toEqual([0, 12, 25, 37, 50, 75, 100]);
  expect(shown[0]).toBe("Loading(0%)");

  // in the gateway, the cloud and the rows; gone from the devices but for number 201
  const held = await heldAlarms(r.place);
  expect(held[2]).toEqual([]);
  expect(held[4]).toEqual([]);
  expect(held[3]!.map((a) => a.no)).toEqual([201]);
  expect(held[1]).toHaveLength(2);
  const cloud = await cloudList(r);
  expect(hasMarker(cloud)).toBe(false);
  expect(hasMarker((await storeJSON(page, homeKey(r))).scheduleList)).toBe(false);
  expect(cloud.map((s) => [s.trsDst, s.hour, s.min, s.repeat])).toEqual([
    [2, 8, 0, 2],
    [4, 20, 15, 0x7f],
  ]);
  await expect(list.locator(".sl-time")).toHaveText(["08:00", "20:15"]);
  await expect(list.locator(".sl-row").first().locator(".sl-day.on")).toHaveText(["T"]);

  // the gateway's clock at Monday 21:59 universal time, Tuesday 07:59 on its wall: two minutes on, lamp 2 switches
  expect((await lanGateway(r.place)).devices[2].on).toBe(false);
  const mondayNight = Date.UTC(2026, 0, 5, 21, 59, 0) / 1000;
  await lanGateway(r.place, "/clock", { utc: mondayNight, zone: "Australia/Brisbane" });
  const moved = await lanGateway(r.place, "/clock", { advance: 120 });
  const no2 = cloud.find((s) => s.trsDst === 2)!.no;
  expect(moved.fired.map((f: any) => f.no)).toEqual([no2]);
  expect(moved.fired[0].wall).toBe("2026-01-06 08:00");
  // on at the alarm's level (200, as near as the lamp's percent steps come)
  await expect.poll(async () => (await lanGateway(r.place)).devices[2]?.on, { timeout: 10_000 }).toBe(true);
  expect(Math.abs((await lanGateway(r.place)).devices[2].level - 200)).toBeLessThanOrEqual(3);
});
