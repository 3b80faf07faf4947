// The colour dial: its zones, drag and display rules, the raster read, and
// what a touch does in each zone to the state record and the page's report.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevState } from "#app/core/types";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import {
  colDisplayLevel,
  colDragLevel,
  colorWidget,
  type ColorWidget,
  type PicInfo,
  rasterIndex,
  sf_getColorWithXY,
  zoneOf,
} from "./color";
import { picData } from "./colorData-100x100";

// Both limits of a zone are strict comparisons, so a distance equal to a limit fits no zone. At
// width 200 the limits are 0.125 * 200 = 25, 0.25 * 200 = 50 and 0.472 * 200 = 94.4.
describe("zones", () => {
  const W = 200;
  it.each([
    [0, "centre"],
    [24.99, "centre"],
    [25, "none"],
    [25.01, "disc"],
    [49.99, "disc"],
    [50, "none"],
    [50.01, "ring"],
    [94.39, "ring"],
    [94.4, "none"],
    [120, "none"],
  ])("distance %f of a dial 200 wide is %s", (d, zone) => {
    expect(zoneOf(d, W)).toBe(zone);
  });
});

// The percentage is how far the bearing lies past 228, wrapped at 360, over the 264° sweep.
// Bearing 0 gives 132 / 264 = 50 %, and 127.5 is cut to level 127. Bearings between 132 and 228
// come out above 100 % and snap to one end.
describe("drag rule", () => {
  it.each([
    // bearing, on_off, shown %, br, needle
    [228, true, 0, 0, -138],
    [0, true, 50, 127, 0],
    [132, true, 100, 255, 132],
    // the level comes from the unrounded percentage: 99.7 % is 254, not 255
    [228 + 2.64 * 99.7 - 360, true, 100, 254, 228 + 2.64 * 99.7 - 360],
    [228 + 2.64 * 99.3 - 360, true, 99, 253, 228 + 2.64 * 99.3 - 360],
    // the gap: left half 0 %, right half (180 inclusive) 100 %
    [200, true, 0, 0, -138],
    [180.5, true, 0, 0, -138],
    [180, true, 100, 255, -228],
    [133, true, 100, 255, -228],
    // on_off: below 0.5 % is off, from 0.5 % a level
    [228 + 1.3, true, 0, 0, -138],
    [228 + 1.33, true, 1, 1, 228 + 1.33],
    // without on_off the floor is 1 %, level 2, the gap's left half too
    [228, false, 1, 2, 230],
    [200, false, 1, 2, 230],
    [228 + 2, false, 1, 2, 230],
    [180, false, 100, 255, -228],
  ])("bearing %f (on_off %s): %i %%, br %i, needle %f", (theta, onOff, p, br, n) => {
    const pose = colDragLevel(theta, onOff);
    expect([pose.p, pose.br]).toEqual([p, br]);
    // Six decimals are enough because several rows go through floating-point sums. The mask end is
    // the needle plus 270, also where the needle has snapped.
    expect(pose.n).toBeCloseTo(n, 6);
    expect(pose.completeAndle).toBeCloseTo(n + 270, 6);
  });

  it("reaches every level from 0 to 255 in a sweep", () => {
    const levels = new Set<number>();
    // One level spans about 264 / 255 = 1.04°, so steps of 0.05° cannot jump over one. Level 255
    // needs a full 100 %, which the sweep meets in the gap's right half; 99.9 % is still cut to
    // 254.
    for (let t = 0; t < 360; t += 0.05) levels.add(colDragLevel(t, true).br);
    expect(levels.size).toBe(256);
  });
});

// The level is rounded twice, to a whole percent and then to a whole scale angle. Level 255 gives
// angle 264, so the needle is 264 + 228 = 492 and the mask 264 + 138 = 402, less 360 = 42; the
// needle is not wrapped. Levels 81 and 82 both give 32 % and angle 84, whose mask end of 222 is
// swapped for a constant.
describe("display rule", () => {
  it.each([
    [255, 100, 42, 492],
    [81, 32, 221.16680109533746, 312],
    [82, 32, 221.16680109533746, 312],
    [128, 50, 270, 360],
    [1, 1, 141, 231],
    [2, 1, 141, 231],
    [3, 1, 141, 231],
    [0, 0, 132, 222],
    [-1, 0, 132, 222],
    [-200, 0, 132, 222],
    // above 360 less 360: 91 % is a = 240, 378 drawn as 18
    [232, 91, 18, 468],
  ])("br %i shows %i %%, mask to %f, needle %i", (br, p, cA, n) => {
    expect(colDisplayLevel(br)).toEqual({ p, completeAndle: cA, n });
  });
});

// The raster has two pixels to one disc pixel along each side, and the fraction is cut: 0.49 / 50
// * 100 = 0.98 is column 0, while 0.5 gives column 1.
describe("raster", () => {
  const pic: PicInfo = { width: 100, height: 100, data: picData };
  it.each([
    // X, Y on a disc 50 wide; column, row
    [0, 0, 0, 0],
    [0.49, 0.49, 0, 0],
    [0.5, 0, 1, 0],
    [25, 25, 50, 50],
    [49.99, 0, 99, 0],
    // 100 and beyond are read as 99, below 0 as 0
    [50, 50, 99, 99],
    [60, -3, 99, 0],
    [-1, 12.5, 0, 25],
  ])("disc point (%f, %f) reads column %i, row %i", (X, Y, col, row) => {
    // The index counts numbers, not pixels, at three to a pixel: row 50, column 50 starts at 5050
    // * 3 = 15150.
    expect(rasterIndex(X, Y, 50, 50, pic)).toBe((row * 100 + col) * 3);
  });

  it("a corner reads black, the disc's ring reads saturated colours of the bearing's hue", () => {
    expect(sf_getColorWithXY(0.2, 0.2, 50, 50, pic)).toEqual([0, 0, 0]);
    // bearing 232, 18 of 25 pixels out: blue; straight down: hue 292; right: hue 22
    const at = (b: number, r = 18) =>
      sf_getColorWithXY(25 + r * Math.sin((b * Math.PI) / 180), 25 - r * Math.cos((b * Math.PI) / 180), 50, 50, pic);
    const [r, g, b] = at(232);
    expect(b).toBe(255);
    expect(r).toBeLessThan(20);
    expect(g).toBe(0);
    for (const bearing of [0, 45, 90, 180, 270, 300]) {
      const c = at(bearing, 15);
      expect(Math.max(...c)).toBe(255);
      expect(Math.min(...c)).toBe(0);
    }
  });
});

// A dial of width 100: centre (47.2, 47.2); ring 25 to 47.2, disc 12.5 to 25, centre below 12.5.
const W = 100;
const C = 0.472 * W;
/**
 * The disc is 0.5 W wide, so its left edge lies 0.25 W before the centre, at 0.472 - 0.25 = 0.222.
 * Disc point (25, 25) is then the dial's centre.
 */
const DISC_LEFT = 0.222 * W;
/**
 * One entry per onchange call: level, colour, switch flag, effect code. The colour is a copy
 * because later picks are written into the same list.
 */
let reports: Array<[number | undefined, number[] | undefined, boolean, number]>;
let dial: ColorWidget;
let fake: FakeContainer;

/**
 * Builds the page and a dial that has finished its first redraw. The touch points add no offset
 * for #cir, so that element has to stand at the page's origin.
 */
function make(state: DevState, opts: { on_off?: boolean; pic?: boolean } = {}) {
  document.body.innerHTML = `<canvas id="ring"></canvas><canvas id="pick"></canvas><div id="set"></div><div id="cir"></div>
    <div id="col8"></div><div id="col9"></div><div id="col10" class="uhide"></div><div id="col_border"></div><div id="col_onoff"></div>`;
  // the disc element stands 0.222 W into the touch area
  const set = document.getElementById("set")!;
  set.getBoundingClientRect = () => ({ left: DISC_LEFT, top: DISC_LEFT, width: 50, height: 50 }) as DOMRect;
  reports = [];
  dial = colorWidget({
    canvas: "#ring",
    colorPick: "#pick",
    colorSet: "#set",
    selector: "#cir",
    width: W,
    state,
    on_off: opts.on_off,
    onchange: (s, sw, func) => reports.push([s.br, s.color ? [...s.color] : undefined, sw, func]),
  });
  if (opts.pic !== false) dial.picInfo = { width: 100, height: 100, data: picData };
  dial.setState(state);
  // Runs the redraw that setState put off. It fills in the texts and stores the level in oldBr,
  // which a drag compares with before it reports.
  vi.advanceTimersByTime(10);
}
/**
 * A one-finger touch list r pixels from the centre at bearing b. Page y grows downwards, hence the
 * subtracted cosine.
 */
const at = (r: number, b: number) => [
  { pageX: C + r * Math.sin((b * Math.PI) / 180), pageY: C - r * Math.cos((b * Math.PI) / 180) },
];
const text = (id: string) => document.getElementById(id)!.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  fake = createFakeContainer({ winName: "control" });
});
afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("touches", () => {
  it("setState takes the record at once and redraws 10 ms later, without a report", () => {
    make({ br: 255 });
    const next = { br: 128 };
    dial.setState(next);
    expect(dial.state).toBe(next);
    expect(text("col9")).toBe("100%");
    vi.advanceTimersByTime(9);
    expect(text("col9")).toBe("100%");
    vi.advanceTimersByTime(1);
    expect(text("col9")).toBe("50%");
    expect(document.getElementById("col10")!.dataset.rotation).toBe("360");
    expect(reports).toEqual([]);
  });

  it("a disc touch writes the raster colour into the record's own list and reports every sample", () => {
    const color = [1, 2, 3];
    const state: DevState = { br: 200, color };
    make(state);
    dial.col_doTouch(0, at(20, 232));
    dial.col_doTouch(1, at(20.5, 232));
    // The same list must survive: a new one is made only when the record has no array.
    expect(state.color).toBe(color);
    expect(color[2]).toBe(255);
    expect(color[0]! + color[1]!).toBeLessThan(20);
    expect(reports.length).toBe(2);
    expect(reports.every(([br, , sw, func]) => br === 200 && sw === false && func === 0)).toBe(true);
  });

  // A drag begun on the ring keeps brMove set, so later moves read only the bearing, whatever zone
  // they cross. Bearing 10 gives 142 / 264 = 53.8 %, level 137.
  it("a finger from the ring over the disc keeps the level and picks no colour", () => {
    const state: DevState = { br: 10, color: [9, 9, 9] };
    make(state);
    dial.col_doTouch(0, at(35, 0));
    dial.col_doTouch(1, at(20, 10));
    dial.col_doTouch(1, at(20, 90));
    expect(state.color).toEqual([9, 9, 9]);
    // bearing 90 is (90 + 132) / 264: 84.1 %, level 214
    expect(state.br).toBe(214);
    expect(reports.map(([br, , sw, func]) => [br, sw, func])).toEqual([
      [127, false, -2],
      [137, false, -2],
      [214, false, -2],
    ]);
    expect(dial.colMove).toBe(false);
  });

  it("a finger from the centre onto the disc picks colours, and stops when it slides out", () => {
    const state: DevState = { br: 200, color: [9, 9, 9] };
    make(state, { on_off: false });
    dial.col_doTouch(0, at(5, 0));
    expect(reports).toEqual([]);
    dial.col_doTouch(1, at(18, 232));
    expect(dial.colMove).toBe(true);
    expect(state.color![2]).toBe(255);
    // Radius 40 is in the ring, but a level drag can begin only at touch start. This move
    // therefore just ends the picking, with br still 200 and no second report.
    dial.col_doTouch(1, at(40, 232));
    expect(dial.colMove).toBe(false);
    expect(state.br).toBe(200);
    expect(reports.length).toBe(1);
    dial.col_doTouch(2, []);
    expect([dial.brMove, dial.colMove]).toEqual([false, false]);
  });

  it.each([
    [0, 255, "ON", "100%"],
    [200, -200, "OFF", "0%"],
    [-200, 200, "ON", "78%"],
  ])("a centre tap at %i gives %i (%s %s) with the report (state, true, -2)", (from, to, on, pct) => {
    make({ br: from });
    // The tap acts at touch start and redraws directly, without the 10 ms delay. The sign of br
    // holds on or off and its size keeps the level, so -200 returns as 200, shown as 78 %. Zero
    // has no level to restore and becomes 255.
    dial.col_doTouch(0, at(5, 90));
    expect(reports).toEqual([[to, undefined, true, -2]]);
    expect([text("col8"), text("col9")]).toEqual([on, pct]);
  });

  it("without on_off the centre does nothing and a drag stops at 1 %", () => {
    const state: DevState = { br: 200 };
    make(state, { on_off: false });
    dial.col_doTouch(0, at(5, 90));
    expect(state.br).toBe(200);
    dial.col_doTouch(0, at(35, 300));
    // Bearing 200 lies in the gap's left half and gives 0 %, which is raised to 1 %; 2.55 is then
    // cut to level 2.
    dial.col_doTouch(1, at(35, 200));
    expect(state.br).toBe(2);
    expect(text("col9")).toBe("1%");
  });

  it.each([
    ["on the disc's rim", 25],
    ["on the centre button's rim", 12.5],
    ["outside the ring", 48],
  ])("a touch start %s changes nothing", (_n, r) => {
    const state: DevState = { br: 100, color: [9, 9, 9] };
    make(state);
    // At bearing 0 the sine term is 0, so the distance is exactly r and the first two rows fall
    // right on a limit. The third lies past 47.2.
    dial.col_doTouch(0, at(r, 0));
    expect(reports).toEqual([]);
    expect([dial.brMove, dial.colMove]).toEqual([false, false]);
  });

  it("without a raster the disc canvas's pixel is read; nothing painted reads black", () => {
    const state: DevState = { br: 100, color: [9, 9, 9] };
    make(state, { pic: false });
    const read = vi.fn(() => ({ data: new Uint8ClampedArray([10, 20, 30, 255]) }));
    // A pick reads the context and does not redraw, so getImageData is the one method needed here.
    dial.colCtx = { getImageData: read } as unknown as CanvasRenderingContext2D;
    dial.col_doTouch(0, at(20, 0));
    // 20 above the centre: disc point (25, 5) of the disc canvas, cut to whole pixels
    expect(read).toHaveBeenCalledWith(Math.trunc(C - DISC_LEFT), Math.trunc(C - 20 - DISC_LEFT), 1, 1);
    expect(state.color).toEqual([10, 20, 30]);
    dial.colCtx = { getImageData: () => ({ data: new Uint8ClampedArray(4) }) } as unknown as CanvasRenderingContext2D;
    dial.col_doTouch(1, at(20, 10));
    expect(state.color).toEqual([0, 0, 0]);
    expect(reports.length).toBe(2);
  });
});
