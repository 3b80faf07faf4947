// The brightness and colour dials dragged for 3 s in the control window, in
// headless Chromium, with main's real background pacing over Bluetooth or the
// local network in front of an emulated dimmer or strip.
import { ProType } from "#app/core/protype";
import type { Frame } from "@playwright/test";
import { picData } from "#app/windows/control/widgets/colorData-100x100";
import { type BenchDevice, type BenchTransport, placedPhone, type RadioRig } from "./bench-rig";

const T = ProType.TYPE;
const S = ProType.STYPE;

const DRAG_MS = 3000;
const MOVE_MS = 16;
/** A report that reaches the background this much after the packet went out still counts as fresh. */
const DELIVERY_SLACK_MS = 20;

export interface DialRun {
  movesPerSecond: number;
  /** Reports the dial made per second. */
  reportsPerSecond: number;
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

interface DialKind {
  device: BenchDevice;
  /** The state the control window starts from. */
  state: Record<string, unknown>;
  /** The dial's touch area. */
  area: string;
  /** Where the finger goes, as a share of the touch area's width from its centre. */
  radius: number;
  /** What a report and a packet carry: the level, or the colour. */
  value: "level" | "colour";
}

const DIMMER: DialKind = {
  device: { id: 7, mac: "A4:C1:38:00:00:07", type: T.DIMMER, stype: S.DIMMER3, name: "Dimmer" },
  state: { br: 128 },
  area: "dimCir",
  radius: 0.4,
  value: "level",
};

const STRIP: DialKind = {
  device: { id: 7, mac: "A4:C1:38:00:00:07", type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Strip" },
  state: { br: 255, color: [0, 0, 0] },
  area: "colCir",
  // the middle of the colour disc (0.125 W to 0.25 W of a 0.944 W area)
  radius: 0.2,
  value: "colour",
};

/** One drag: over the ring of the dimmer's dial, or round the strip's colour disc (read from the raster when asked). */
async function drag(rig: RadioRig, over: BenchTransport, dial: DialKind, raster = false): Promise<DialRun> {
  const { page, main, packets, device: deviceState } = await placedPhone(rig, "dial", dial.device, over);
  try {
    // the coach mark has been seen
    await page.evaluate(() => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ timer: 1 })));
    const target = { ...dial.device, state: dial.state };
    await main.evaluate((target) => (window as any).uiobj.winOpen("control", { control: true, target }, 0), target);
    const c = await frameOf(page, "control");
    await c.waitForFunction(() => typeof (window as any).uiobj.backClicked === "function");
    if (dial.value === "colour") {
      // the picture painted on the disc, or the iPhone's raster in its place
      await c.waitForFunction(() => {
        const canvas = document.getElementById("colorPick") as HTMLCanvasElement;
        return canvas.getContext("2d")!.getImageData(canvas.width / 2, 2, 1, 1).data[3] === 255;
      });
      if (raster)
        await c.evaluate((data) => {
          (window as any).uiobj.get("widget").picInfo = { width: 100, height: 100, data };
        }, picData);
    }
    // Passed as text: the script runner would wrap named functions in a helper the page lacks.
    const run = (await c.evaluate(`new Promise((resolve) => {
      const area = document.getElementById(${JSON.stringify(dial.area)});
      const dial = window.uiobj.get("widget");
      const box = area.getBoundingClientRect();
      const r = box.width * ${dial.radius};
      const reports = [];
      const change = dial.change;
      dial.change = (...a) => {
        reports.push({ at: Date.now(), value: ${dial.value === "level" ? "a[0].br" : "[...a[0].color]"} });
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
    })`)) as {
      reports: Array<{ at: number; value: number | number[] }>;
      moveMs: number[];
      moves: number;
      t0: number;
      t1: number;
    };
    await page.waitForTimeout(1000);
    const sent = (await packets()).map((p) => ({ at: p.at, bytes: p.bytes.slice(10, 14) }));
    const device = await deviceState();
    const wire = (br: number) => (br <= 0 ? 0 : br >= 255 ? 255 : Math.min(br + 2, 255));
    // what a report puts on the wire, and what a packet carries, as one text
    const asSent = (v: number | number[]) => (typeof v === "number" ? String(wire(v)) : v.join(","));
    const ofPacket = (b: number[]) => (dial.value === "level" ? String(b[3]) : b.slice(0, 3).join(","));
    // stale: the packet's value had been replaced by a newer report well before it went out
    let stale = 0;
    for (const p of sent) {
      const known = run.reports.filter((r) => r.at <= p.at - DELIVERY_SLACK_MS);
      const newest = known.at(-1);
      const value = ofPacket(p.bytes);
      if (
        newest &&
        asSent(newest.value) !== value &&
        !run.reports.some((r) => r.at > p.at - DELIVERY_SLACK_MS && asSent(r.value) === value)
      )
        stale++;
    }
    const seconds = (run.t1 - run.t0) / 1000;
    const during = sent.filter((p) => p.at >= run.t0 && p.at <= run.t1).length;
    const last = run.reports.at(-1)?.value;
    let lastReached = false;
    if (typeof last === "number") lastReached = last > 0 ? device.on && device.level === wire(last) : !device.on;
    else if (last) lastReached = device.color.join(",") === last.join(",");
    return {
      movesPerSecond: run.moves / seconds,
      reportsPerSecond: run.reports.length / seconds,
      packetsPerSecond: during / seconds,
      stale,
      lastReached,
      moveMs: run.moveMs,
    };
  } finally {
    await page.close();
  }
}

/** The brightness dial's drag over the given transport. */
export function dialDrag(rig: RadioRig, over: BenchTransport): Promise<DialRun> {
  return drag(rig, over, DIMMER);
}

/** Colour samples round the strip's disc over the given transport, read from the disc canvas or the raster. */
export function colourDrag(rig: RadioRig, over: BenchTransport, raster: boolean): Promise<DialRun> {
  return drag(rig, over, STRIP, raster);
}
