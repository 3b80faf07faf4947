// The music player fed 60 colour reports a second for 5 s, in headless
// Chromium, with main's real background pacing over the local network or
// Bluetooth in front of an emulated strip.
import { ProType } from "#app/core/protype";
import type { Frame, Page } from "@playwright/test";
import { type BenchDevice, type BenchTransport, placedPhone, type RadioRig } from "./bench-rig";

const T = ProType.TYPE;
const S = ProType.STYPE;

// Over Bluetooth a music colour is a plain send, dropped only while a write is in flight (the local
// network paces it like continuous control): its rate there is the emulated radio's write completion
// (5 ms), not a pace.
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

const STRIP: BenchDevice = { id: 7, mac: "A4:C1:38:00:00:07", type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Strip" };

/** One feed over the given transport. */
export async function musicFeed(rig: RadioRig, over: BenchTransport): Promise<MusicRun> {
  const { page, main, packets, device } = await placedPhone(rig, "music", STRIP, over);
  try {
    await page.evaluate(() => Object.assign((window as any).__vekoHost.music, { colours: "script" }));
    await main.evaluate((target) => (window as any).uiobj.winOpen("music", { flag: 2, target }, 0), {
      ...STRIP,
      online: 1,
    });
    const m = await frameOf(page, "music");
    await m.waitForFunction(() => document.querySelectorAll(".mu-row").length > 0, null, { timeout: 10_000 });
    await m.evaluate(() => document.getElementById("playBtn")!.click());
    await page.waitForFunction(() => !!(window as any).__vekoHost.music.active?.colorChangeCallBack, null, {
      timeout: 10_000,
    });
    // Passed as text: the script runner would wrap named functions in a helper the page lacks.
    const run = (await page.evaluate(`new Promise((resolve) => {
      const host = window.__vekoHost;
      // the log keeps its last 500 messages, fewer than the feed's with main's traffic beside them
      host.relay.logLimit = 1000000;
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
    const sent = (await packets()).map((p) => p.at);
    const { color } = await device();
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
