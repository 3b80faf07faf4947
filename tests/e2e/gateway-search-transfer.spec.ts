// A gateway added to a working home receives the home's schedules one at a
// time once a transport is up: into the emulated gateway's slots, the cloud and
// the home store; a schedule given up leaves the rest stored for main.
import { type Frame, test } from "@playwright/test";
import { ask, heard, listen } from "./background-support";
import { lanGateway } from "./firmware-support";
import { openAppWindow, pressDialog, type SetUpPhone, setUpPhone } from "./gateway-wifi-support";
import { connectThrough, onPage, onStep } from "./gateway-search-support";
import { rest, server } from "./signin-support";
import { storeGet } from "./helpers";
import { expect, radio } from "./scan-support";

test.setTimeout(150_000);

// the gateway's old address in the cloud records; the new gateway reports 1, the lamp's, and is added at 2
const OLD_GW = 9;
const NEW_GW = 2;
const SCHEDULES = [
  { no: 11, sctype: "d", target: 1, act: 1, repeat: 0x7f, hour: 7, min: 0, state: { br: 200 }, dst: OLD_GW, index: 0 },
  { no: 12, sctype: "s", target: OLD_GW, sceneId: 3, act: 1, repeat: 0x1f, hour: 8, min: 30, dst: OLD_GW, index: 1 },
  { no: 13, sctype: "g", target: 0x8001, act: 1, repeat: 0, hour: 22, min: 15, dst: OLD_GW, index: 2 },
  { read: true },
];
// the home's scene 3, which the second schedule recalls (the cloud stores no schedule naming a scene not the home's)
const FIELDS = { scheduleList: SCHEDULES, sceneList: [{ id: 3, sName: "Morning", sicon: "siconi-3" }] };

async function cloudSchedules(homeId: string): Promise<Array<Record<string, any>>> {
  return (await rest(server(), "GET", `/classes/Home/${homeId}`, undefined, { master: true })).body.scheduleList ?? [];
}

function storedSchedules(win: Frame): Promise<Array<Record<string, any>>> {
  return win.evaluate(() => {
    const w = window as any;
    w.Veko.Home.init(w.VekoCloud.User.current().id);
    return w.Veko.Home.info.curHome.scheduleList;
  });
}

const pendingKey = (p: SetUpPhone) => `SYNC_SCHEDULE_${p.user.id}_${p.homeId}`;

/** The search in add mode to the added gateway, on the success page while the move waits for a transport. */
async function addGateway(p: SetUpPhone): Promise<Frame> {
  await listen(p.win, "uiobj_x");
  const search = await openAppWindow(p, "searchBridge", { add: true });
  await onStep(search, "list");
  const { bc } = await connectThrough(p.page, search);
  await onPage(bc, "success", 60_000);
  await expect(bc.locator("#successBtn")).toBeHidden();
  return bc;
}

/** The gateway back on the place's network; main's local network looks for it again. */
async function linkUp(p: SetUpPhone): Promise<void> {
  await expect
    .poll(async () => (await fetch(`${p.page.url().split("/container")[0]}/emulator/lan/${p.place}`)).status, {
      timeout: 20_000,
    })
    .toBe(200);
  await ask(p.win, "CONNECTION_LAN_CONNECT_STATE_CHANGE", "");
}

test("three schedules move in order into the new gateway, the cloud and the store; the scene one targets the gateway's new address", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwmove", { fields: FIELDS });
  const bc = await addGateway(p);
  // a message without a transport during the wait leaves the page waiting, not stuck
  await ask(p.win, "UI_CONNECTION_UPDATE", "0");
  await linkUp(p);
  // a stray packet of the local link inside an answer wait counts as a failed attempt; the user retries
  await expect
    .poll(
      async () => {
        const done = await heard(p.win, "uiobj_x");
        if (!done.length && !bc.isDetached())
          await bc
            .locator(".veko-tips-buttons button", { hasText: "Retry" })
            .dispatchEvent("click", {}, { timeout: 500 })
            .catch(() => {});
        return done;
      },
      { timeout: 90_000 },
    )
    .toEqual(['{"add_dev":true}']);

  const held = (await lanGateway(p.place)).alarms[NEW_GW] as Array<Record<string, any>>;
  // (a write whose answer was lost and that was repeated leaves a second copy in another slot)
  expect([...new Set(held.map((a) => a.no))].sort()).toEqual([11, 12, 13]);
  expect(held.find((a) => a.no === 12)).toMatchObject({ groupId: NEW_GW, repeat: 0x1f });
  const cloud = await cloudSchedules(p.homeId);
  const local = await storedSchedules(p.win);
  // The move's order shows in the gateway's slots; the cloud saves each record in its place. The
  // phone's store takes the window's own writes and the main window's live merge of each cloud save
  // (a record whose gateway changed is taken out and appended) in whichever order they come, so its
  // order is not the move's.
  const bySlot = [...held].sort((a, b) => a.slot - b.slot).map((a) => a.no);
  expect([...new Set(bySlot)]).toEqual([11, 12, 13]);
  expect(cloud.filter((s) => !s.read).map((s) => s.no)).toEqual([11, 12, 13]);
  for (const list of [cloud, local]) {
    const moved = list.filter((s) => !s.read).sort((a, b) => a.no - b.no);
    expect(moved.map((s) => s.no)).toEqual([11, 12, 13]);
    for (const s of moved) {
      expect(s).toMatchObject({ dst: NEW_GW, transfer: true });
      expect(held.some((a) => a.no === s.no && a.slot === s.index)).toBe(true);
      expect(Number(new Date(s.actTime))).toBeGreaterThan(Date.now() - 60_000);
    }
    expect(moved[1]!.target).toBe(NEW_GW);
  }
  // the weekday schedule goes off on a weekday
  const weekday = new Intl.DateTimeFormat("en-US", { weekday: "short", timeZone: "Pacific/Auckland" }).format(
    new Date(cloud.find((s) => s.no === 12)!.actTime),
  );
  expect(["Mon", "Tue", "Wed", "Thu", "Fri"]).toContain(weekday);
  expect(await storeGet(p.page, pendingKey(p))).toBeNull();
});

test("the cloud refusing the second: four attempts, then the Error question; cancel closes with {close}, the rest stays stored", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwrefuse", { fields: FIELDS });
  // the first save goes through, every later one is refused
  let saves = 0;
  await p.page.route("**/functions/ScheduleManager", async (route) => {
    // (main's own pending sync may also try, once a link is up)
    if (route.request().frame().url().includes("/bridgeConfig.html")) saves++;
    if (saves === 1) await route.continue();
    else await route.fulfill({ status: 400, contentType: "application/json", body: '{"code":141,"error":"refused"}' });
  });
  const bc = await addGateway(p);
  await linkUp(p);
  await expect
    .poll(() => bc.evaluate(() => document.querySelector(".veko-tips-text")?.textContent ?? ""), { timeout: 60_000 })
    .toBe("Failed to sync schedules.");
  expect(await bc.evaluate(() => document.querySelector(".veko-tips-title")?.textContent ?? "")).toBe("Error");
  await expect(bc.locator(".veko-tips-buttons button")).toHaveText(["Cancel", "Retry"]);
  // the window's saves: one of the first, four of the second
  expect(saves).toBe(5);
  // the first moved; the stored list holds the two others
  expect(JSON.parse((await storeGet(p.page, pendingKey(p)))!).map((s: any) => s.no)).toEqual([12, 13]);
  await pressDialog(bc, "Cancel");
  await expect.poll(() => heard(p.win, "uiobj_x"), { timeout: 10_000 }).toEqual(['{"close":true}']);
  expect(JSON.parse((await storeGet(p.page, pendingKey(p)))!).map((s: any) => s.no)).toEqual([12, 13]);
  // in the store and the cloud the one not moved keeps its old place
  const local = await storedSchedules(p.win);
  expect(local.find((s) => s.no === 11)).toMatchObject({ dst: NEW_GW });
  expect(local.find((s) => s.no === 12)).toMatchObject({ dst: OLD_GW, target: OLD_GW });
  const cloud = await cloudSchedules(p.homeId);
  expect(cloud.find((s) => s.no === 11)).toMatchObject({ dst: NEW_GW, transfer: true });
  expect(cloud.find((s) => s.no === 12)).toMatchObject({ dst: OLD_GW });
});

test("the gateway refusing the second alarm: the Error question with Retry; cancel closes with {close}, the refused one and the rest stay stored", async ({
  browser,
}) => {
  const p = await setUpPhone(browser, "gwno", { fields: FIELDS });
  // the gateway, once in the home's mesh, answers every write of alarm 12 with a refusal
  await radio("POST", `/places/${p.place}/cue`, { alarm: { mac: p.gw.mac, refuse: 12 } });
  const bc = await addGateway(p);
  await linkUp(p);
  const pending = async () => JSON.parse((await storeGet(p.page, pendingKey(p))) ?? "[]").map((s: any) => s.no);
  // a stray packet may fail the first schedule's attempts too: Retry until the question is the second's
  await expect
    .poll(
      async () => {
        const text = await bc.evaluate(() => document.querySelector(".veko-tips-text")?.textContent ?? "");
        const left = await pending();
        if (text && left[0] === 11)
          await bc
            .locator(".veko-tips-buttons button", { hasText: "Retry" })
            .dispatchEvent("click", {}, { timeout: 500 })
            .catch(() => {});
        return [text, left];
      },
      { timeout: 90_000 },
    )
    .toEqual(["Failed to sync schedules.", [12, 13]]);
  expect(await bc.evaluate(() => document.querySelector(".veko-tips-title")?.textContent ?? "")).toBe("Error");
  await expect(bc.locator(".veko-tips-buttons button")).toHaveText(["Cancel", "Retry"]);
  // the gateway keeps the first and never the refused one
  const held = (await lanGateway(p.place)).alarms[NEW_GW] as Array<Record<string, any>>;
  expect([...new Set(held.map((a) => a.no))]).toEqual([11]);
  await pressDialog(bc, "Cancel");
  await expect.poll(() => heard(p.win, "uiobj_x"), { timeout: 10_000 }).toEqual(['{"close":true}']);
  expect(await pending()).toEqual([12, 13]);
  const cloud = await cloudSchedules(p.homeId);
  expect(cloud.find((s) => s.no === 11)).toMatchObject({ dst: NEW_GW, transfer: true });
  expect(cloud.find((s) => s.no === 12)).toMatchObject({ dst: OLD_GW, target: OLD_GW });
  expect(cloud.find((s) => s.no === 12)?.transfer).toBeUndefined();
});
