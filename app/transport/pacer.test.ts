import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PACE, Pacer } from "./pacer";

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** Pushes a request every 5 ms for 400 ms; the write's verdict takes `verdictMs`. */
async function drive(route: keyof typeof PACE, verdictMs: number, held?: () => boolean) {
  const starts: Array<[number, number]> = [];
  const pacer = new Pacer(
    PACE[route],
    (req, done) => {
      starts.push([Date.now(), Number(req.n)]);
      setTimeout(done, verdictMs);
    },
    { held },
  );
  for (let n = 0; n < 80; n++) {
    pacer.push({ n });
    await vi.advanceTimersByTimeAsync(5);
  }
  await vi.advanceTimersByTimeAsync(2000);
  return starts;
}

describe("the paced sender", () => {
  it.each([
    // route, verdict time, least gap between starts
    ["BT", 20, 100],
    ["BT", 90, 140],
    ["LAN", 5, 50],
    ["LAN", 60, 70],
    ["WLAN", 100, 800],
  ] as const)(
    "%s with verdicts after %i ms: starts at least %i ms apart, the newest request last",
    async (r, v, gap) => {
      const starts = await drive(r, v);
      for (let i = 1; i < starts.length; i++) expect(starts[i]![0] - starts[i - 1]![0]).toBeGreaterThanOrEqual(gap);
      // the first goes at once, the last request pushed is the last one sent
      expect(starts[0]).toEqual([0, 0]);
      expect(starts.at(-1)![1]).toBe(79);
      // requests overtaken while waiting are never sent
      expect(starts.length).toBeLessThanOrEqual(Math.ceil(400 / gap) + 1);
    },
  );

  it("one request in flight: a verdict that never comes holds the rest", async () => {
    const starts: number[] = [];
    const pacer = new Pacer(PACE.LAN, (req) => void starts.push(Number(req.n)));
    pacer.push({ n: 1 });
    pacer.push({ n: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(starts).toEqual([1]);
  });

  it("while another send holds the transport, the waiting request goes once it is free", async () => {
    let held = true;
    setTimeout(() => (held = false), 300);
    const starts = await drive("LAN", 5, () => held);
    expect(starts[0]![0]).toBeGreaterThanOrEqual(300);
  });
});
