// The brightness dial dragged for 3 s in the control window, in headless
// Chromium, with the test background pacing over Bluetooth or the local
// network in front of an emulated dimmer.
import type { Browser, Frame } from "@playwright/test";

const DRAG_MS = 3000;
const MOVE_MS = 16;
/** A report that reaches the background this much after the packet went out still counts as fresh. */
const DELIVERY_SLACK_MS = 20;

export interface DialRun {
  movesPerSecond: number;
  packetsPerSecond: number;
  stale: number;
  lastReached: boolean;
  /** ms per touch move in the window. */
  moveMs: number[];
}

async function frameOf(page: import("@playwright/test").Page, name: string): Promise<Frame> {
  const h = await page.waitForSelector(`#stage iframe[data-name="${name}"]`, { timeout: 20_000 });
  const f = (await h.contentFrame())!;
  await f.waitForFunction(() => typeof (window as any).uiobj?.jsReady === "function" && (window as any).uiobj.winName);
  return f;
}

/** One drag over the given transport bits (1 Bluetooth, 2 local network). */
export async function dialDrag(browser: Browser, baseUrl: string, transports: number): Promise<DialRun> {
  const page = await browser.newPage();
  try {
    await page.goto(`${baseUrl}/container/host/index.html?root=troot`);
    const root = await frameOf(page, "troot");
    await root.evaluate(
      (transports) =>
        (window as any).uiobj.winOpen("testbg", { devices: [{ addr: 7, kind: [23, 13] }], transports }, 0),
      transports,
    );
    const bg = await frameOf(page, "testbg");
    await bg.waitForFunction(() => (window as any).__bg !== undefined);
    const target = { id: 7, mac: "A4:C1:38:00:00:07", type: 23, stype: 13, name: "Dimmer", state: { br: 128 } };
    await bg.evaluate((target) => (window as any).uiobj.winOpen("control", { control: true, target }, 0), target);
    const c = await frameOf(page, "control");
    await c.waitForFunction(() => typeof (window as any).uiobj.backClicked === "function");
    // Passed as text: the script runner would wrap named functions in a helper the page lacks.
    const run = (await c.evaluate(`new Promise((resolve) => {
      const area = document.getElementById("dimCir");
      const dial = window.uiobj.get("widget");
      const box = area.getBoundingClientRect();
      const r = box.width * 0.4;
      const reports = [];
      const change = dial.change;
      dial.change = (...a) => {
        reports.push({ at: Date.now(), br: a[0].br });
        change(...a);
      };
      const touch = (type, bearing) => {
        const rad = (bearing * Math.PI) / 180;
        const t = new Touch({
          identifier: 1,
          target: area,
          pageX: box.left + window.scrollX + box.width / 2 + r * Math.sin(rad),
          pageY: box.top + window.scrollY + box.height / 2 - r * Math.cos(rad),
        });
        const list = type === "touchend" ? [] : [t];
        area.dispatchEvent(new TouchEvent(type, { touches: list, targetTouches: list, changedTouches: [t], cancelable: true, bubbles: true }));
      };
      const moveMs = [];
      const t0 = Date.now();
      let moves = 0;
      touch("touchstart", 240);
      const step = () => {
        const el = Date.now() - t0;
        if (el >= ${DRAG_MS}) {
          touch("touchend", 0);
          resolve({ reports, moveMs, moves, t0, t1: Date.now() });
          return;
        }
        // a sweep from 0 % over the top to 100 % and back, once a second
        const phase = (el % 1000) / 1000;
        const sweep = phase < 0.5 ? phase * 2 : 2 - phase * 2;
        const bearing = (240 + sweep * 240) % 360;
        const s = performance.now();
        touch("touchmove", bearing);
        moveMs.push(performance.now() - s);
        moves++;
        setTimeout(step, ${MOVE_MS});
      };
      setTimeout(step, ${MOVE_MS});
    })`)) as { reports: Array<{ at: number; br: number }>; moveMs: number[]; moves: number; t0: number; t1: number };
    await page.waitForTimeout(1000);
    const sent = (await bg.evaluate(() =>
      (window as any).__bg.sent
        .filter((s: any) => (s.bytes[5] | (s.bytes[6] << 8)) === 7)
        .map((s: any) => ({ at: s.at, level: s.bytes[13] })),
    )) as Array<{ at: number; level: number }>;
    const dimmer = (await bg.evaluate(() => {
      const d = (window as any).__mesh.device(7);
      return { on: d.on, level: d.level };
    })) as { on: boolean; level: number };
    const wire = (br: number) => (br <= 0 ? 0 : br >= 255 ? 255 : Math.min(br + 2, 255));
    // stale: the packet's level had been replaced by a newer report well before it went out
    let stale = 0;
    for (const p of sent) {
      const known = run.reports.filter((r) => r.at <= p.at - DELIVERY_SLACK_MS);
      const newest = known.at(-1);
      if (
        newest &&
        wire(newest.br) !== p.level &&
        !run.reports.some((r) => r.at > p.at - DELIVERY_SLACK_MS && wire(r.br) === p.level)
      )
        stale++;
    }
    const seconds = (run.t1 - run.t0) / 1000;
    const during = sent.filter((p) => p.at >= run.t0 && p.at <= run.t1).length;
    const last = run.reports.at(-1);
    return {
      movesPerSecond: run.moves / seconds,
      packetsPerSecond: during / seconds,
      stale,
      lastReached: !!last && (last.br > 0 ? dimmer.on && dimmer.level === wire(last.br) : !dimmer.on),
      moveMs: run.moveMs,
    };
  } finally {
    await page.close();
  }
}
