// The brightness dial: its bearing, drag and display rules, and what a touch
// on each zone does to the state record and the page's report.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevState } from "#app/core/types";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { br_getAngle, brightWidget, displayLevel, dragLevel, type BrightWidget } from "./bright";

describe("bearing", () => {
  it.each([
    ["straight above", 100, 0, 0],
    ["right", 200, 100, 90],
    ["straight below", 100, 200, 180],
    ["left", 0, 100, 270],
    ["upper right at 45°", 200, 0, 45],
    ["lower left at 225°", 0, 200, 225],
    ["the centre itself", 100, 100, 90],
  ])("%s", (_n, mx, my, want) => {
    expect(br_getAngle(100, 100, mx, my)).toBeCloseTo(want, 6);
  });
});

describe("drag rule", () => {
  it.each([
    // bearing, on_off, percent, br, needle
    [237, true, 0, 0, -135],
    [0, true, 50, 127, 0],
    [123, true, 100, 255, 123],
    [237 + 2.46, true, 1, 2, 237 + 2.46],
    // the gap: left half 0 %, right half (180 inclusive) 100 %
    [200, true, 0, 0, -135],
    [180, true, 100, 255, -237],
    [124, true, 100, 255, -237],
    // below 0.5 % is off; 0.5 % to below 1.5 % is 1 %
    [237 + 1.2, true, 0, 0, -135],
    [237 + 1.25, true, 1, 2, 237 + 1.25],
    [237 + 3.6, true, 1, 2, 237 + 3.6],
    [237 + 3.7, true, 2, 5, 237 + 3.7],
    // without on_off nothing goes below 1 %, the gap's left half included
    [237, false, 1, 2, 239],
    [200, false, 1, 2, 239],
    [237 + 1.2, false, 1, 2, 239],
    [180, false, 100, 255, -237],
  ])("bearing %f (on_off %s): %i %% = br %i, needle %f", (theta, onOff, p, br, n) => {
    const pose = dragLevel(theta, onOff);
    expect(pose.p).toBe(p);
    expect(pose.br).toBe(br);
    expect(pose.n).toBeCloseTo(n, 6);
    expect(pose.completeAndle).toBeCloseTo(n + 271, 6);
  });

  it("never gives a level between 252 and 255", () => {
    const levels = new Set<number>();
    for (let t = 0; t < 360; t += 0.25) levels.add(dragLevel(t, true).br);
    expect([...levels].filter((b) => b > 252 && b < 255)).toEqual([]);
    expect(levels.size).toBe(101);
  });
});

describe("display rule", () => {
  it.each([
    [255, 100, 393, 483],
    [128, 50, 270, 360],
    [1, 1, 149, 239],
    [2, 1, 149, 239],
    [3, 1, 149, 239],
    [0, 0, 139, 229],
    [-1, 0, 139, 229],
    [-200, 0, 139, 229],
  ])("br %i shows %i %%, mask to %i, needle %i", (br, p, cA, n) => {
    expect(displayLevel(br)).toEqual({ p, completeAndle: cA, n });
  });
});

// A dial of width 100: centre (47.2, 47.2), centre button radius 18.65, ring to 47.2.
const W = 100;
const C = 0.472 * W;
let reports: Array<[DevState, boolean | undefined]>;
let levels: Array<[number | undefined, boolean | undefined]>;
let dial: BrightWidget;

function make(state: DevState, on_off = true) {
  document.body.innerHTML = `<canvas id="c"></canvas><div id="t"></div><div id="dim6"></div><div id="dim7"></div><div id="dim8" class="uhide"></div><div id="dim_border"></div><div id="dim_onoff"></div>`;
  reports = [];
  levels = [];
  dial = brightWidget({
    canvas: "#c",
    selector: "#t",
    width: W,
    state,
    on_off,
    color: { stroke: "#000", boron: "rgb(1, 1, 1)", boroff: "rgb(2, 2, 2)", on: "rgb(3, 3, 3)", off: "rgb(4, 4, 4)" },
    onchange: (s, sw) => {
      reports.push([s, sw]);
      levels.push([s.br, sw]);
    },
  });
  dial.setState(state);
}
/** A touch at distance r and bearing b from the centre. */
const at = (r: number, b: number) => [
  { pageX: C + r * Math.sin((b * Math.PI) / 180), pageY: C - r * Math.cos((b * Math.PI) / 180) },
];
const text = (id: string) => document.getElementById(id)!.textContent;

let fake: FakeContainer;
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  fake = createFakeContainer({ winName: "control" });
});
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("touches", () => {
  it("setState draws without a report; the needle appears", () => {
    make({ br: 128 });
    expect(reports).toEqual([]);
    expect(text("dim6")).toBe("ON");
    expect(text("dim7")).toBe("50%");
    expect(document.getElementById("dim8")!.classList.contains("uhide")).toBe(false);
    expect(document.getElementById("dim8")!.dataset.rotation).toBe("360");
  });

  it.each([
    [0, 255, "ON", "100%"],
    [200, -200, "OFF", "0%"],
    [-200, 200, "ON", "78%"],
  ])("a centre tap at %i gives %i (%s %s) and reports a switch", (from, to, onText, pct) => {
    const state = { br: from };
    make(state);
    dial.br_doTouch(0, at(5, 0));
    expect(state.br).toBe(to);
    expect(reports).toEqual([[state, true]]);
    expect(text("dim6")).toBe(onText);
    expect(text("dim7")).toBe(pct);
    expect(document.getElementById("dim_onoff")!.style.backgroundColor).toBe(to > 0 ? "rgb(3, 3, 3)" : "rgb(4, 4, 4)");
  });

  it("without on_off a centre tap does nothing", () => {
    const state = { br: 200 };
    make(state, false);
    dial.br_doTouch(0, at(5, 0));
    expect(state.br).toBe(200);
    expect(reports).toEqual([]);
  });

  it.each([
    ["exactly on the centre button's circle", 0.1865 * W],
    ["outside the ring", 0.48 * W],
  ])("a touch start %s changes nothing", (_n, r) => {
    const state = { br: 100 };
    make(state);
    dial.br_doTouch(0, at(r, 0));
    dial.br_doTouch(1, at(40, 90));
    expect(state.br).toBe(100);
    expect(reports).toEqual([]);
    expect(dial.move).toBe(false);
  });

  it("a drag follows the finger, reports each new level once, and ends with the touch", () => {
    const state = { br: 10 };
    make(state);
    dial.br_doTouch(0, at(40, 0));
    expect(dial.move).toBe(true);
    expect(state.br).toBe(127);
    dial.br_doTouch(1, at(40, 0.1));
    dial.br_doTouch(1, at(40, 123));
    expect(state.br).toBe(255);
    expect(text("dim7")).toBe("100%");
    expect(levels).toEqual([
      [127, undefined],
      [255, undefined],
    ]);
    // a move with no touch on the area ends the drag
    dial.br_doTouch(1, []);
    expect(dial.move).toBe(false);
    dial.br_doTouch(1, at(40, 0));
    expect(state.br).toBe(255);
  });

  it("a drag to the level setState last showed reports nothing", () => {
    make({ br: 127 });
    dial.br_doTouch(0, at(40, 0));
    expect(reports).toEqual([]);
  });

  it("a drag into the gap's left half turns off; touch end stops the drag", () => {
    const state = { br: 200 };
    make(state);
    dial.br_doTouch(0, at(40, 300));
    dial.br_doTouch(1, at(40, 200));
    expect(state.br).toBe(0);
    expect(text("dim6")).toBe("OFF");
    dial.br_doTouch(2, []);
    dial.br_doTouch(1, at(40, 0));
    expect(state.br).toBe(0);
  });
});
