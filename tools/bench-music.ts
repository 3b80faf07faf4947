// The music player fed 60 colour reports a second for 5 s, in headless
// Chromium, with the test background pacing over the local network or
// Bluetooth in front of an emulated strip.
import type { Browser, Frame, Page } from "@playwright/test";

const FEED_MS = 5000;
const REPORTS_PER_SECOND = 60;

export interface MusicRun {
  reportsPerSecond: number;
  publishedPerSecond: number;
  packetsPerSecond: number;
  lastReached: boolean;
  /** ms the window took per report. */
  reportMs: number[];
}

async function frameOf(page: Page, name: string): Promise<Frame> {
  const h = await page.waitForSelector(`#stage iframe[data-name="${name}"]`, { timeout: 20_000 });
  const f = (await h.contentFrame())!;
  await f.waitForFunction(() => typeof (window as any).uiobj?.jsReady === "function" && (window as any).uiobj.winName);
  return f;
}

const STRIP = { id: 7, mac: "A4:C1:38:00:00:07", type: 27, stype: 2, name: "Strip", online: 1 };

/** One feed over the given transport bits (1 Bluetooth, 2 local network). */
export async function musicFeed(browser: Browser, baseUrl: string, transports: number): Promise<MusicRun> {
  const page = await browser.newPage();
  try {
    await page.goto(`${baseUrl}/container/host/index.html?root=troot`);
    await page.evaluate(() => Object.assign((window as any).__vekoHost.music, { colours: "script" }));
    const root = await frameOf(page, "troot");
    await root.evaluate(
      (transports) => (window as any).uiobj.winOpen("testbg", { devices: [{ addr: 7, kind: [27, 2] }], transports }, 0),
      transports,
    );
    const bg = await frameOf(page, "testbg");
    await bg.waitForFunction(() => (window as any).__bg !== undefined);
    await bg.evaluate((target) => (window as any).uiobj.winOpen("music", { flag: 2, target }, 0), STRIP);
    const m = await frameOf(page, "music");
    await m.waitForFunction(() => document.querySelectorAll(".mu-row").length > 0, null, { timeout: 10_000 });
    await m.evaluate(() => document.getElementById("playBtn")!.click());
    await page.waitForFunction(() => !!(window as any).__vekoHost.music.active?.colorChangeCallBack, null, {
      timeout: 10_000,
    });
    // Passed as text: the script runner would wrap named functions in a helper the page lacks.
    const run = (await page.evaluate(`new Promise((resolve) => {
      const host = window.__vekoHost;
      const before = host.relay.log.length;
      const ms = [];
      const t0 = Date.now();
      let n = 0;
      let last = null;
      const step = () => {
        const el = Date.now() - t0;
        if (el >= ${FEED_MS}) {
          const published = host.relay.log.slice(before).filter((x) => x.channel === "CONNECTION_MUSIC_REQUEST").length;
          resolve({ ms, n, t0, t1: Date.now(), published, last });
          return;
        }
        // catch up with the clock: one report each 1/60 s
        while (n < Math.floor((el * ${REPORTS_PER_SECOND}) / 1000) + 1) {
          last = { r: (n * 7) % 256, g: (n * 13) % 256, b: (n * 29) % 256, br: 40 + (n % 200), speed: n % 256 };
          const s = performance.now();
          host.music.report(last);
          ms.push(performance.now() - s);
          n++;
        }
        setTimeout(step, 4);
      };
      step();
    })`)) as {
      ms: number[];
      n: number;
      t0: number;
      t1: number;
      published: number;
      last: { r: number; g: number; b: number };
    };
    await page.waitForTimeout(1000);
    const sent = (await bg.evaluate(() =>
      (window as any).__bg.sent.filter((s: any) => (s.bytes[5] | (s.bytes[6] << 8)) === 7).map((s: any) => s.at),
    )) as number[];
    const color = (await bg.evaluate(() => [...(window as any).__mesh.device(7).color])) as number[];
    const seconds = (run.t1 - run.t0) / 1000;
    return {
      reportsPerSecond: run.n / seconds,
      publishedPerSecond: run.published / seconds,
      packetsPerSecond: sent.filter((at) => at >= run.t0 && at <= run.t1).length / seconds,
      lastReached: color.join(",") === [run.last.r, run.last.g, run.last.b].join(","),
      reportMs: run.ms,
    };
  } finally {
    await page.close();
  }
}
