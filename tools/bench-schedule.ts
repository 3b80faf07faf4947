// The schedule editor's Save of an edited scene schedule over the local
// network, from the tap to the result {update: true} in its opener (cloud
// check, number, gateway write and answer, store, home record); and the
// in-page time wheel's handling of one touch move.
import type { Browser, Frame, Page } from "@playwright/test";
import { createHome, createUser, type TestUser } from "#server/testing/fixtures";
import type { TestServer } from "#server/testing/harness";
import { frameOf, signedInTestWindow } from "./bench-phone";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

const GATEWAY = { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0 };
const SCENE = { id: 12, sName: "Evening", sicon: "img-scene-1" };
const STORED = {
  sctype: "s",
  name: "Evening",
  target: 1,
  sceneId: 12,
  act: 1,
  repeat: 127,
  hour: 18,
  min: 0,
  no: 3,
  dst: 1,
  index: 0,
};

/** The home's gateway made on the place's local network, and a signed-in phone linked to it there. */
async function lanPhone(
  browser: Browser,
  server: TestServer,
  user: TestUser,
  place: string,
  ids: { meshNet: string; meshNet2: number; netID: string },
): Promise<{ page: Page; x: Frame; main: Frame }> {
  const res = await fetch(`${server.url}/emulator/lan/${place}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ...ids, password: ids.netID }),
  });
  if (!res.ok) throw new Error(`gateway: ${res.status}`);
  return signedInTestWindow(
    browser,
    `${server.url}/container/host/index.html?profile=android&place=${place}`,
    user,
    (main) =>
      main.waitForFunction(() => ((window as any).Veko?.BG?.Connection.type & 2) !== 0, null, { timeout: 20_000 }),
  );
}

async function closed(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => !document.querySelector(`#stage iframe[data-name="${n}"]`), name, {
    timeout: 20_000,
  });
}

/** Opens the editor from x with the stored schedule; ms from the Save tap to the result in x. */
async function saveOnce(page: Page, x: Frame): Promise<number> {
  await closed(page, "scheduleEdit");
  await x.evaluate(`(() => {
    const w = window;
    w.__saved = 0;
    w.uiobj.winOpen("scheduleEdit", { edit: true, schedule: ${JSON.stringify(STORED)}, cb: function () { w.__saved = Date.now(); } }, 0);
  })()`);
  const edit = await frameOf(page, "scheduleEdit");
  await edit.waitForFunction(() => document.body.dataset.entered === "1", null, { timeout: 20_000 });
  const tapped = (await edit.evaluate(`(() => {
    const t = Date.now();
    document.getElementById("saveBtn").click();
    return t;
  })()`)) as number;
  const at = await x.waitForFunction("window.__saved || 0", null, { timeout: 20_000 });
  return Number(await at.jsonValue()) - tapped;
}

/** Mean ms of the wheel's handling of one touch move, over 200 moves of a drag. */
const TOUCH = `(() => {
  const col = document.querySelector('.veko-wheel:not(.uhide) .veko-wheel-col[data-col="1"]');
  const at = (y) => [new Touch({ identifier: 1, target: col, clientX: 10, clientY: y })];
  col.dispatchEvent(new TouchEvent("touchstart", { touches: at(400), changedTouches: at(400), bubbles: true }));
  const out = [];
  for (let i = 1; i <= 200; i++) {
    const y = 400 - (i % 50) * 3;
    const t = performance.now();
    col.dispatchEvent(new TouchEvent("touchmove", { touches: at(y), changedTouches: at(y), bubbles: true, cancelable: true }));
    out.push(performance.now() - t);
  }
  col.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: at(400), bubbles: true }));
  return out;
})()`;

export async function scheduleBench(browser: Browser, server: TestServer, line: Line, runs: number): Promise<void> {
  const tag = Date.now().toString(36);
  const user = await createUser(server, `bench-sched-${tag}@example.com`);
  const ids = { meshNet: "5566778", meshNet2: 8877665, netID: "0357" };
  await createHome(server, {
    owner: user,
    name: "Bench",
    fields: { ...ids, deviceList: [GATEWAY], sceneList: [SCENE], scheduleList: [STORED] },
  });
  const place = `benchsched${process.pid}`;
  const { page, x } = await lanPhone(browser, server, user, place, ids);
  const saves: number[] = [];
  for (let i = 0; i < runs; i++) saves.push(await saveOnce(page, x));
  line("schedule save, local network", saves, "ms");
  await page.close();

  // the in-page wheel is the iPhone's and the desktop's
  const phone = await signedInTestWindow(
    browser,
    `${server.url}/container/host/index.html?profile=iphone&place=${place}-i`,
    user,
    () => Promise.resolve(),
  );
  await phone.x.evaluate(() =>
    (window as any).uiobj.winOpen("scheduleEdit", { target: { id: 12, sName: "Evening", isScene: true } }, 0),
  );
  const edit = await frameOf(phone.page, "scheduleEdit");
  await edit.waitForSelector(".veko-wheel:not(.uhide)", { timeout: 20_000 });
  const moves: number[] = [];
  for (let i = 0; i < Math.max(1, Math.ceil(runs / 4)); i++) moves.push(...((await edit.evaluate(TOUCH)) as number[]));
  line("time wheel, touch move", moves, "ms", 3);
  await phone.page.close();
}

const LAMP = { id: 3, mac: "A4:C1:38:00:00:03", type: 27, stype: 2, online: 1, name: "Lamp" };

/** Opens the off-timer from x on a target without a timer; ms from the wheel's Set to the countdown shown. */
async function timerOnce(page: Page, x: Frame, storeKey: string): Promise<number> {
  await closed(page, "timer");
  await x.evaluate(`(() => {
    const k = ${JSON.stringify(storeKey)};
    const h = JSON.parse(localStorage.getItem(k));
    h.timerList = [];
    localStorage.setItem(k, JSON.stringify(h));
    window.uiobj.winOpen("timer", { target: ${JSON.stringify(LAMP)}, cb: function () {} }, 0);
  })()`);
  const f = await frameOf(page, "timer");
  await f.waitForSelector(".native-wheel-buttons button", { timeout: 20_000 });
  const tapped = (await f.evaluate(`(() => {
    const el = document.getElementById("countdown");
    new MutationObserver((_, o) => {
      if (!el.textContent) return;
      window.__shown = Date.now();
      o.disconnect();
    }).observe(el, { childList: true, characterData: true, subtree: true });
    const t = Date.now();
    document.querySelectorAll(".native-wheel-buttons button")[0].click();
    return t;
  })()`)) as number;
  const at = await f.waitForFunction("window.__shown || 0", null, { timeout: 20_000 });
  const ms = Number(await at.jsonValue()) - tapped;
  // Cancel takes the timer out of the cloud too: a late copy of the home would bring it back to the next run
  await f.evaluate(() => void setTimeout(() => document.getElementById("cancelBtn")?.click(), 0));
  return ms;
}

/** The off-timer's Set over the local network: cloud check, number, gateway write and answer, store, countdown. */
export async function offTimerBench(browser: Browser, server: TestServer, line: Line, runs: number): Promise<void> {
  const tag = Date.now().toString(36);
  const user = await createUser(server, `bench-timer-${tag}@example.com`);
  const ids = { meshNet: "5566779", meshNet2: 9877665, netID: "0358" };
  const home = (await createHome(server, {
    owner: user,
    name: "Bench",
    fields: { ...ids, deviceList: [GATEWAY, LAMP], timerList: [] },
  })) as { id?: string; objectId?: string };
  const place = `benchtimer${process.pid}`;
  const { page, x } = await lanPhone(browser, server, user, place, ids);
  const key = `VekoHome_${user.id}_${home.objectId ?? home.id}`;
  const sets: number[] = [];
  for (let i = 0; i < runs; i++) sets.push(await timerOnce(page, x, key));
  line("off-timer set, local network", sets, "ms");
  await page.close();
}

/** The shell's fixed wait between the page's start and the window's entry. */
const SHELL_STEP_MS = 100;
const LIST_COUNT = 100;

/** A hundred lamp schedules over the day, every one kept in the gateway. */
function listSchedules(): Record<string, unknown>[] {
  return Array.from({ length: LIST_COUNT }, (_, i) => ({
    sctype: "d",
    target: LAMP.id,
    type: LAMP.type,
    stype: LAMP.stype,
    name: `Schedule ${i + 1}`,
    act: 1,
    repeat: (i % 127) + 1,
    hour: (i * 7) % 24,
    min: (i * 13) % 60,
    no: i + 1,
    dst: GATEWAY.id,
    index: i,
    state: { br: (i * 37) % 256, color: [255, 128, 0] },
  }));
}

/**
 * The schedule list with 100 schedules: from x's winOpen to every row drawn, less the shell's fixed
 * step; then a switch's tap to its new picture, written into the gateway and the cloud over the
 * local network.
 */
export async function scheduleListBench(browser: Browser, server: TestServer, line: Line, runs: number): Promise<void> {
  const tag = Date.now().toString(36);
  const user = await createUser(server, `bench-slist-${tag}@example.com`);
  const ids = { meshNet: "5566780", meshNet2: 9877666, netID: "0359" };
  await createHome(server, {
    owner: user,
    name: "Bench",
    fields: { ...ids, deviceList: [GATEWAY, LAMP], scheduleList: listSchedules() },
  });
  const place = `benchslist${process.pid}`;
  const { page, x } = await lanPhone(browser, server, user, place, ids);
  // the coach mark seen: its layer would cover the switches
  await x.evaluate(() => {
    const cfg = JSON.parse(localStorage.getItem("WELCOME_PAGE_CONFIG") || "{}");
    localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ ...cfg, schedule: 0 }));
  });
  const opens: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    await closed(page, "scheduleList");
    const t0 = (await x.evaluate(`(() => {
      const t = performance.timeOrigin + performance.now();
      window.uiobj.winOpen("scheduleList", { cb: function () {} }, 0);
      return t;
    })()`)) as number;
    const list = await frameOf(page, "scheduleList");
    const at = await list.waitForFunction(
      (n) => document.querySelectorAll(".sl-row").length === n && performance.timeOrigin + performance.now(),
      LIST_COUNT,
      { polling: 2, timeout: 20_000 },
    );
    const drawn = (await at.jsonValue()) as number;
    if (i >= 2) opens.push(drawn - t0 - SHELL_STEP_MS);
    if (i < runs + 1) await list.evaluate(() => setTimeout(() => (window as any).uiobj.winClose({}), 0));
  }
  line(`schedule list, ${LIST_COUNT} schedules`, opens, "ms");

  const list = await frameOf(page, "scheduleList");
  const switches: number[] = [];
  for (let i = 0; i < runs; i++) {
    await list.waitForFunction(() => !document.querySelector(".veko-overlay"), null, { timeout: 20_000 });
    const tapped = (await list.evaluate(`(() => {
      const sw = document.querySelector(".sl-row .sl-switch");
      const want = sw.classList.contains("icon-schedule-on") ? "icon-schedule-off" : "icon-schedule-on";
      window.__switched = 0;
      new MutationObserver((_, o) => {
        if (!sw.classList.contains(want)) return;
        window.__switched = Date.now();
        o.disconnect();
      }).observe(sw, { attributes: true, attributeFilter: ["class"] });
      const t = Date.now();
      sw.click();
      return t;
    })()`)) as number;
    const at = await list.waitForFunction("window.__switched || 0", null, { timeout: 20_000 });
    switches.push(Number(await at.jsonValue()) - tapped);
  }
  line("schedule switch, local network", switches, "ms");
  await page.close();
}

const TRANSFER_COUNT = 20;

/**
 * The gateway set-up's move of 20 schedules into the gateway over the local network (gateway write and
 * answer, cloud save, home record, stored list): ms per schedule, one round of 20 per 20 runs.
 */
export async function transferBench(browser: Browser, server: TestServer, line: Line, runs: number): Promise<void> {
  const tag = Date.now().toString(36);
  const user = await createUser(server, `bench-move-${tag}@example.com`);
  const ids = { meshNet: "5566780", meshNet2: 9977665, netID: "0359" };
  const schedules = Array.from({ length: TRANSFER_COUNT }, (_, i) => ({
    no: 100 + i,
    sctype: "d",
    name: "Lamp",
    target: LAMP.id,
    act: 1,
    repeat: i % 2 ? 0x1f : 0,
    hour: 6 + (i % 12),
    min: i,
    state: { br: 200 },
    dst: 9,
    index: i,
  }));
  await createHome(server, {
    owner: user,
    name: "Bench",
    fields: { ...ids, deviceList: [GATEWAY, LAMP], scheduleList: schedules },
  });
  const place = `benchmove${process.pid}`;
  const { page, main } = await lanPhone(browser, server, user, place, ids);
  await main.evaluate(() => (window as any).uiobj.winOpen("transferBench", {}, 0));
  const win = await frameOf(page, "transferBench");
  await win.waitForFunction(() => (window as any).__entered !== undefined);
  const per: number[] = [];
  for (let round = 0; round < Math.max(1, Math.ceil(runs / TRANSFER_COUNT)); round++) {
    const r = (await win.evaluate((gw) => (window as any).__transfer(gw), GATEWAY.id)) as {
      all: boolean;
      count: number;
      marks: number[];
    };
    if (!r.all || r.count !== TRANSFER_COUNT)
      throw new Error(`schedule transfer: ${r.count} schedules, all moved ${r.all}`);
    for (let i = 1; i <= TRANSFER_COUNT; i++) per.push(r.marks[i]! - r.marks[i - 1]!);
  }
  line("schedule transfer, 20 schedules", per, "ms");
  await page.close();
}
