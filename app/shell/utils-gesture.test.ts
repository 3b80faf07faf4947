import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fastClick, clickBusyLockCheck, clickBusyLockSet } from "./utils-gesture";
import { createFakeContainer, type FakeContainer } from "#container/fake";

let fake: FakeContainer;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeContainer();
});
afterEach(() => {
  vi.useRealTimers();
  fake.uninstall();
});

/** Touch the element after each gap (ms) in turn; returns the touch numbers at which the callback ran. */
function run(n: number, gaps: number[]): number[] {
  const el = document.createElement("div");
  const fired: number[] = [];
  let touch = 0;
  fastClick(el, n, () => fired.push(touch));
  for (const gap of gaps) {
    vi.advanceTimersByTime(gap);
    touch += 1;
    el.dispatchEvent(new Event("click"));
  }
  return fired;
}

describe("fastClick", () => {
  it.each<[string, number, number[], number[]]>([
    ["20 touches 900 ms apart fire on the 20th", 20, Array(20).fill(900), [20]],
    ["19 touches are not enough", 20, Array(19).fill(900), []],
    [
      "a 1.5 s pause after the 10th restarts the run with the late touch",
      20,
      [...Array(10).fill(100), 1500, ...Array(19).fill(100)],
      [30],
    ],
    ["exactly 1000 ms still counts", 3, [0, 1000, 1000], [3]],
    ["counting starts again after a fire", 2, [0, 10, 10, 10], [2, 4]],
  ])("%s", (_what, n, gaps, fired) => expect(run(n, gaps)).toEqual(fired));
});

it("the click lock holds for 500 ms", () => {
  expect(clickBusyLockCheck()).toBe(false);
  clickBusyLockSet();
  vi.advanceTimersByTime(499);
  expect(clickBusyLockCheck()).toBe(true);
  vi.advanceTimersByTime(1);
  expect(clickBusyLockCheck()).toBe(false);
});
