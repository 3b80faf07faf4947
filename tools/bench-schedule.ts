// The schedule editor's Save of an edited scene schedule over the local
// network, from the tap to the result {update: true} in its opener (cloud
// check, number, gateway write and answer, store, home record); and the
// in-page time wheel's handling of one touch move.
import type { Browser, Frame, Page } from "@playwright/test";
import { createHome, createUser } from "#server/testing/fixtures";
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
  const res = await fetch(`${server.url}/emulator/lan/${place}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ...ids, password: ids.netID }),
  });
  if (!res.ok) throw new Error(`gateway: ${res.status}`);
  const { page, x } = await signedInTestWindow(
    browser,
    `${server.url}/container/host/index.html?profile=android&place=${place}`,
    user,
    (main) =>
      main.waitForFunction(() => ((window as any).Veko?.BG?.Connection.type & 2) !== 0, null, { timeout: 20_000 }),
  );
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
