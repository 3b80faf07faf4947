/*
 * Runs the segmented bar and the ring countdown on a fake clock, so the expectations read as
 * points on a timeline of 50 ms steps. The two pure helpers come first: one gives the number of
 * segments to add, the other the step at which the label changes its target. Within a bar case the
 * calls build on each other, as the label counts on from where it stands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advanceSteps, COUNTDOWN_MS, progressBar, ringCountdown, segmentCount } from "./progress";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("segments and the advance", () => {
  // For frame 10 and 0.6 a segment, the first eight take 4.8 and the remaining 5.2 holds 8 whole
  // ones. Frame 4 would come out negative and is clamped to 0.
  it.each([
    [10, 0.6, 8],
    [10, 0.5, 12],
    [4.8, 0.6, 0],
    [4, 0.6, 0],
    [0, 0.6, 0],
    [300, 30, 2],
  ])("frame %d, segment with gap %d: %d more", (frame, seg, n) => expect(segmentCount(frame, seg)).toBe(n));

  // The 99 falls at half the count rounded up: index 3 for 5 steps. With 1 step that index lies
  // past the end, so the label is sent no further than 79.
  it.each([
    [8, [79, undefined, undefined, undefined, 99, undefined, undefined, undefined]],
    [5, [79, undefined, undefined, 99, undefined]],
    [1, [79]],
    [2, [79, 99]],
    [0, []],
  ])("advance by %d: label targets %j", (n, plan) => {
    expect(advanceSteps(n)).toEqual(plan);
  });
});

function bar() {
  const row = document.createElement("div");
  const label = document.createElement("div");
  return { row, label, b: progressBar(row, label) };
}

describe("the segmented bar", () => {
  it("8 revealed segments and 49 %, then two stages of 4: 16 segments and 99 %", () => {
    const { row, b } = bar();
    b.show(8);
    vi.advanceTimersByTime(2100);
    expect(b.segments()).toBe(8);
    expect(b.percent()).toBe(49);
    b.stage(1);
    // Four light segments arrive within 150 ms, each asking for 79; the repeats are ignored while
    // that count runs, so it ends 2 s after the first.
    vi.advanceTimersByTime(2300);
    expect([b.segments(), b.percent()]).toEqual([12, 79]);
    b.stage(2);
    vi.advanceTimersByTime(2300);
    expect([b.segments(), b.percent()]).toEqual([16, 99]);
    // the light ones are added at the start of the row
    expect(row.firstElementChild!.className).toContain("pg-shade8");
  });

  it("the connecting screen's variant: revealed 500 ms later; the advance ends after its last segment, at once with 0", () => {
    const { b } = bar();
    b.show(8, 500);
    vi.advanceTimersByTime(450);
    expect(b.segments()).toBe(0);
    vi.advanceTimersByTime(2600);
    expect(b.segments()).toBe(8);
    const done = vi.fn();
    b.advanceProgress(8, done);
    // The eighth segment is due at 7 × 50 = 350 ms, so 340 is just before `done` and 360 just
    // after.
    vi.advanceTimersByTime(340);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(done).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(2100);
    expect([b.segments(), b.percent()]).toEqual([16, 99]);
    const none = vi.fn();
    b.advanceProgress(0, none);
    expect(none).toHaveBeenCalledOnce();
    b.show();
    expect(b.segments()).toBe(0);
  });
});

describe("the ring countdown", () => {
  it("full is 2πr truncated; it ends about 30 s after its start; stop resets it", () => {
    const box = document.createElement("div");
    const rc = ringCountdown(box, 80);
    expect(rc.full).toBe(502);
    const end = vi.fn();
    rc.start(end);
    // Two steps before the end 0.1 s remains, which the label rounds up to "1s". The ring ends
    // once its value drops below zero, hence the margin on both sides of 30 s.
    vi.advanceTimersByTime(COUNTDOWN_MS - 100);
    expect(end).not.toHaveBeenCalled();
    expect(box.querySelector("text")!.textContent).toBe("1s");
    vi.advanceTimersByTime(200);
    expect(end).toHaveBeenCalledOnce();
    expect(rc.running()).toBe(false);
    rc.start(end);
    vi.advanceTimersByTime(10_000);
    // Stopping early refills the ring and never calls the end callback, so the count stays at one
    // after 30 s more.
    rc.stop();
    expect(rc.value()).toBe(rc.full);
    vi.advanceTimersByTime(30_000);
    expect(end).toHaveBeenCalledOnce();
  });
});
