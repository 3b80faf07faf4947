/*
 * Checks the page dots in a real document and the fixed labels of the wheel pickers. The dots
 * tests create a container, call points() and then read ids and classes back from the document,
 * because the object draws at once and again after each change.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pickerLabels, points } from "./views";

/**
 * The extra class is the same one the cells carry by default, which is why point_wh is expected on
 * both the cell and the dot inside it.
 */
const settings = { selector: "#dots", classP: "dot", classCA: "dot-on", classCI: "dot-off", subcribe: "point_wh" };
const cells = () => [...document.querySelectorAll<HTMLElement>("#dots > div")];
const dotClasses = () => cells().map((c) => (c.firstElementChild as HTMLElement).className);

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("page dots", () => {
  // The old span shows that drawing replaces whatever the container held, not only earlier dots.
  it("draws count cells with page ids and marks the current page", () => {
    document.body.innerHTML = `<div id="dots"><span>old</span></div>`;
    points({ ...settings, count: 3, index: 1 });
    expect(cells().map((c) => c.id)).toEqual(["0", "1", "2"]);
    expect(cells().every((c) => c.className === "ub ub-ac ub-pc point_wh")).toBe(true);
    expect(dotClasses()).toEqual(["dot dot-off point_wh", "dot dot-on point_wh", "dot dot-off point_wh"]);
    expect(document.querySelector("#dots span")).toBeNull();
  });

  // setPoints changes count and index together, while selectPoint keeps the count, so four dots
  // remain after index 0 is chosen.
  it("redraws on setPoints and selectPoint; the same index draws the same dots", () => {
    document.body.innerHTML = `<div id="dots"></div>`;
    const p = points({ ...settings, count: 2, index: 0 });
    p.setPoints(4, 3);
    expect(dotClasses().map((c) => c.includes("dot-on"))).toEqual([false, false, false, true]);
    const before = document.getElementById("dots")!.innerHTML;
    p.selectPoint(3);
    expect(document.getElementById("dots")!.innerHTML).toBe(before);
    p.selectPoint(0);
    expect(dotClasses()[0]).toContain("dot-on");
    expect(dotClasses()[3]).toContain("dot-off");
  });

  // The first draw leaves two cells; a count of 0 then replaces them with an empty list.
  it("empties the container for count 0", () => {
    document.body.innerHTML = `<div id="dots"><div id="0"></div></div>`;
    const p = points({ ...settings, count: 2, index: 0 });
    p.setPoints(0, 0);
    expect(document.getElementById("dots")!.children.length).toBe(0);
  });

  // The caller still gets a usable object. Its element is null and draw() returns early, so later
  // calls change the numbers without throwing.
  it("reports a missing container and draws nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const p = points({ ...settings, count: 3, index: 0 });
    expect(log).toHaveBeenCalledWith("points create error!");
    expect(() => p.setPoints(2, 1)).not.toThrow();
    expect(document.body.children.length).toBe(0);
  });
});

describe("wheel picker labels", () => {
  // A partial match: labels may be added freely, but changing or dropping a listed one fails.
  it("are the English labels and formats", () => {
    expect(pickerLabels).toMatchObject({
      setText: "Set",
      cancelText: "Cancel",
      hourText: "Hour",
      minuteText: "Minute",
      secText: "Seconds",
      timeFormat: "HH:ii",
      timeWheels: "HHii",
      dateFormat: "yyyy-mm-dd",
      dateOrder: "yymmdd",
    });
  });
});
