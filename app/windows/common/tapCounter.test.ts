import { describe, expect, it, vi } from "vitest";
import { createTapCounter } from "./tapCounter";

describe("the quick-tap counter", () => {
  it.each([
    [22, 1000, 999, 22],
    [22, 1000, 1000, 22],
    [5, 300, 200, 5],
  ])("%i taps within %i ms (%i ms apart): the %ith acts, and the count starts again", (taps, pause, gap, nth) => {
    let t = 0;
    const c = createTapCounter(taps, pause, () => t);
    const action = vi.fn();
    for (let i = 1; i < nth; i++) {
      c.set(action);
      t += gap;
    }
    expect(action).not.toHaveBeenCalled();
    c.set(action);
    expect(action).toHaveBeenCalledTimes(1);
    for (let i = 1; i < nth; i++) c.set(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("a pause longer than the limit restarts the count", () => {
    let t = 0;
    const c = createTapCounter(22, 1000, () => t);
    const action = vi.fn();
    for (let i = 0; i < 21; i++) c.set(action);
    t += 1001;
    c.set(action);
    expect(action).not.toHaveBeenCalled();
    for (let i = 0; i < 20; i++) c.set(action);
    expect(action).not.toHaveBeenCalled();
    c.set(action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
