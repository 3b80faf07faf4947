/*
 * Drives one counter with scripted pauses under fake timers, so the reset timeout runs without
 * real waiting, and compares the numbers of the taps that fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTapCounter } from "./tapCounter";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Taps with the given pauses before each (ms); the tap numbers on which the action ran. */
function run(limit: number, pauses: number[]): number[] {
  const c = createTapCounter(limit);
  const fired: number[] = [];
  pauses.forEach((p, i) => {
    // The pause comes before the tap: 999 ms leaves the reset timer pending, while exactly 1000 ms
    // runs it and this tap counts from zero.
    vi.advanceTimersByTime(p);
    // With limit 5, six quick taps bring the count to 6; the seventh finds 6 > 5 and fires.
    c.set(() => fired.push(i + 1));
  });
  return fired;
}

describe("createTapCounter", () => {
  it.each([
    ["limit 20: the 22nd quick tap", 20, Array(22).fill(100), [22]],
    ["limit 20: 21 taps do nothing", 20, Array(21).fill(100), []],
    ["limit 5: the 7th quick tap", 5, Array(7).fill(999), [7]],
    ["limit 5: six taps do nothing", 5, Array(6).fill(100), []],
    ["limit 5: a pause of a second before the 7th starts over", 5, [...Array(6).fill(100), 1000], []],
    ["limit 5: after a pause, seven more", 5, [...Array(4).fill(100), 1000, ...Array(6).fill(100)], [11]],
    ["limit 5: counting starts again after the action", 5, Array(14).fill(100), [7, 14]],
  ])("%s", (_name, limit, pauses, fired) => {
    expect(run(limit, pauses)).toEqual(fired);
  });
});
