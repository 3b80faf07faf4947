// The timer switch's durations, countdown and read, and the outlet's power figures and read.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { oneShotTimer } from "#app/windows/common/timers";
import { formatEnergy, formatWatts, readPowerUsage, type PowerReadDeps } from "./power";
import {
  countdown,
  formatDuration,
  readTimerSwitch,
  type TimerReadDeps,
  type TimerTap,
  timerTaps,
  UNSTABLE,
} from "./timerSwitch";

// The countdown steps and the answer timeouts run on a faked clock, so a test moves through
// seconds without waiting. Real timers come back after each test, so a faked clock can't reach the
// next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The last column is the first line a countdown shows, one second less than its start: 125 s is
// 00:02:05, so the tick shows 00:02:04. At 1 and 0 the remainder is held at 0.
describe("formatDuration and tickCountdown", () => {
  it.each([
    [3600, "01:00:00", "01:00:00", "01:00", "00:59:59"],
    [5400, "01:30:00", "01:30:00", "01:30", "01:29:59"],
    [125, "00:02:05", "00:02:00", "00:02", "00:02:04"],
    [1, "00:00:01", "00:00:00", "00:00", "00:00:00"],
    [0, "00:00:00", "00:00:00", "00:00", "00:00:00"],
  ])("%i s: %s, %s without seconds, %s short; a tick from it shows %s", (n, full, noSec, short, first) => {
    expect(formatDuration(n, true)).toBe(full);
    expect(formatDuration(n, false)).toBe(noSec);
    expect(formatDuration(n, false, true)).toBe(short);
    const shown: string[] = [];
    const zero = vi.fn();
    // `tick` shows its first line synchronously, so the clock needn't move before the checks.
    countdown(oneShotTimer(), (t) => shown.push(t), zero).tick(n);
    expect(shown).toEqual([first]);
    // Starting from 1 or 0 leaves nothing to count, so the zero callback runs inside `tick`.
    // Larger values only arm the timer, which this test doesn't advance.
    expect(zero).toHaveBeenCalledTimes(n <= 1 ? 1 : 0);
  });

  it("ticks down once a second to zero, and a new countdown or a stop cancels the running one", () => {
    const shown: string[] = [];
    const zero = vi.fn();
    const timer = oneShotTimer();
    const c = countdown(timer, (t) => shown.push(t), zero);
    c.tick(3);
    // The first line comes at once and the next is due at 1000 ms, so 999 ms adds nothing. The
    // 2001 ms that follow reach 3000 ms, past the steps at 1000 and 2000, and the zero callback
    // still runs only once.
    vi.advanceTimersByTime(999);
    expect(shown).toEqual(["00:00:02"]);
    vi.advanceTimersByTime(2001);
    expect(shown).toEqual(["00:00:02", "00:00:01", "00:00:00"]);
    expect(zero).toHaveBeenCalledTimes(1);
    // The tick shows 00:02:04 at once, then the stop cancels the pending step and shows 00:00:00.
    // The next 5000 ms must add no line.
    c.tick(125);
    c.stop();
    vi.advanceTimersByTime(5000);
    expect(shown.slice(-2)).toEqual(["00:02:04", "00:00:00"]);
    // Find Me takes the same timer: the ticks stop
    c.tick(60);
    // The timer holds one pending callback, so starting it for something else drops the next tick,
    // and 00:00:59 stays the last line although 3000 ms pass.
    timer.start(() => {}, 15_000);
    vi.advanceTimersByTime(3000);
    expect(shown.at(-1)).toBe("00:00:59");
  });
});

/**
 * Builds the dependencies of `readTimerSwitch` around one log. Each wait takes the next entry of
 * `answers`, and a used-up list plays a device that stays silent. Pass null for "no node", because
 * undefined would bring in the default 9.
 */
function timerRig(answers: unknown[], verdict = "SUCCESS", node: number | null = 9, tries = 3) {
  const log: string[] = [];
  // Holds the wait that is open now, or false once it is closed. Delivery looks at it only when it
  // fires, so an answer for a closed wait is dropped.
  let waiting: ((a?: unknown) => void) | false = false;
  const d: TimerReadDeps = {
    mainNode: (cb) => cb(node ?? undefined),
    request: (mainId, cb) => {
      log.push(`get ${mainId}`);
      cb(verdict);
    },
    wait: (cb, ms) => {
      waiting = cb;
      if (cb) {
        const next = answers.shift();
        // The answer comes in a microtask, after `wait` has returned, as a device's answer would.
        if (next !== undefined) queueMicrotask(() => typeof waiting === "function" && waiting(next));
        else setTimeout(() => typeof waiting === "function" && waiting(), ms);
      }
    },
    busy: (on) => log.push(on ? "busy" : "idle"),
    alert: (t) => log.push("alert " + t),
    ask: (t) => log.push("ask " + t),
    setOtherLock: (on) => log.push("lock " + on),
    answered: (second, cd) => log.push(`answer ${second} ${cd}`),
    tries,
    waitMs: 3000,
  };
  return { d, log };
}

describe("readTimerSwitch", () => {
  it("an answer gives second and countdown; the other lock is off while it reads", async () => {
    // The outer array lists the answers by read. The inner one is a single answer, of which
    // `timerAnswer` takes the first element.
    const { d, log } = timerRig([[{ second: 3600, countdown: 125 }]]);
    readTimerSwitch(d);
    await vi.runAllTimersAsync();
    // The lock and the busy state are given back before the answer is handed over, so the receiver
    // runs with the window already usable.
    expect(log).toEqual(["busy", "lock false", "get 9", "lock true", "idle", "answer 3600 125"]);
  });

  it("three unanswered reads in a row ask; the state chooser asks after one", async () => {
    // Each wait runs out after 3000 ms and the read calls itself with `tries` + 1. The call with 3
    // sends no request and asks instead, so three requests are logged.
    const { d, log } = timerRig([]);
    readTimerSwitch(d);
    await vi.runAllTimersAsync();
    expect(log.filter((l) => l.startsWith("get"))).toHaveLength(3);
    expect(log.at(-1)).toBe("ask Loading error,Retry?");
    // With a limit of 1 the first silent read asks directly, without going through another call.
    const once = timerRig([], "SUCCESS", 9, 1);
    readTimerSwitch(once.d);
    await vi.runAllTimersAsync();
    expect(once.log.filter((l) => l.startsWith("get"))).toHaveLength(1);
    expect(once.log.at(-1)).toBe("ask Loading error,Retry?");
  });

  // Both cases end before a wait is opened, so neither is repeated by itself. They must still
  // restore the other lock and the busy state, which is why those are checked apart from the last
  // message.
  it.each([
    ["no node: the one-button alert", null, "SUCCESS", "alert Loading error,Retry?"],
    ["a refused request: the question", 9, "ERROR", "ask Loading error,Retry?"],
  ])("%s", async (_what, node, verdict, last) => {
    const { d, log } = timerRig([], verdict, node);
    readTimerSwitch(d);
    await vi.runAllTimersAsync();
    expect(log.at(-1)).toBe(last);
    expect(log).toContain("lock true");
    expect(log).toContain("idle");
  });
});

/**
 * Runs the taps with a real countdown on the faked clock. `log` takes the commands and screen
 * changes in order, while `shown` takes the countdown's texts. The record gets a copy of `state`,
 * since a tap writes `br` in place.
 */
function tapRig(state: { br: number; second: number }, overrideStops: boolean, verdict: string | null = "SUCCESS") {
  const log: string[] = [];
  const rec = { state: { ...state } };
  const shown: string[] = [];
  const timer = oneShotTimer();
  const tap = timerTaps({
    record: () => rec,
    redraw: () => log.push(`redraw ${rec.state.br}`),
    showTimerState: (s) => log.push(`state ${s.br}`),
    ticker: countdown(
      timer,
      (t) => shown.push(t),
      () => log.push("zero"),
    ),
    send: (event, cb) => {
      log.push(`send ${event}`);
      // null: the verdict comes at once (a busy refusal), before the send returns
      if (verdict === null) cb("NOT_CONNECT");
      else queueMicrotask(() => cb(verdict));
    },
    beforeSend: () => log.push("lock"),
    // Reads `br` when the verdict arrives, not when the tap was made, so the log shows which state
    // would be stored at that moment.
    sent: () => log.push(`stored ${rec.state.br}`),
    alert: (t) => log.push(t),
    overrideStops,
  });
  return { tap: (to: TimerTap) => tap(to), log, rec, shown };
}

describe("timerTaps", () => {
  it.each([
    [true, ["00:59:59", "00:00:00"]],
    [false, ["00:59:59", "00:59:58"]],
  ])("Override stops a running countdown only when asked to (%s)", async (stops, lines) => {
    // The timer tap shows 00:59:59 at once. The Override tap then either stops the countdown,
    // which shows 00:00:00, or leaves it running, so that 00:59:58 follows a second later.
    const { tap, log, rec, shown } = tapRig({ br: 2, second: 3600 }, stops);
    tap(1);
    // Advancing by 0 lets the first verdict arrive before the second tap. Otherwise that verdict
    // would find `br` already at 2 and log "stored 2".
    await vi.advanceTimersByTimeAsync(0);
    tap(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(lines);
    expect(rec.state.br).toBe(2);
    // "state" stands before "stored" because the screen doesn't wait for the verdict: it changes
    // as soon as the send returns without a refusal.
    expect(log).toEqual([
      "redraw 1",
      "lock",
      "send 1",
      "state 1",
      "stored 1",
      "redraw 2",
      "lock",
      "send 2",
      "state 2",
      "stored 2",
    ]);
  });

  it("Restart sends 6 and counts again from the duration without changing the state", async () => {
    const { tap, log, rec, shown } = tapRig({ br: 1, second: 90 }, true);
    // Restart takes a branch of its own, without a redraw or a state change, so the log holds
    // neither. From 90 s the lines are 00:01:29 at once, then one each at 1000 and 2000 ms.
    tap(6);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(["lock", "send 6", "stored 1"]);
    expect(shown).toEqual(["00:01:29", "00:01:28", "00:01:27"]);
    expect(rec.state.br).toBe(1);
  });

  // A later refusal finds the countdown already started and must stop it. One that comes inside
  // `send` is known before the countdown would start, so that start is skipped. In both cases the
  // stop writes 00:00:00.
  it.each([
    ["later", "ERROR"],
    ["at once", null],
  ])("a refused verdict (%s) puts the state back, stops the countdown and stores nothing", async (_when, verdict) => {
    const { tap, log, rec, shown } = tapRig({ br: 2, second: 3600 }, false, verdict);
    tap(1);
    // Five seconds would add more lines if the refused command's countdown were still armed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rec.state).toEqual({ br: 2, second: 3600 });
    expect(log).toContain(UNSTABLE);
    expect(log.some((l) => l.startsWith("stored"))).toBe(false);
    expect(log.filter((l) => l.startsWith("state")).at(-1)).toBe("state 2");
    // the countdown the tap started is stopped, or never started when the verdict came at once
    expect(shown).toEqual(verdict === null ? ["00:00:00"] : ["00:59:59", "00:00:00"]);
  });
});

describe("power figures", () => {
  // The rows fit current times voltage divided by 100000: 100 × 23000 gives 23.0, and 2174 × 23000
  // gives 500.02, shown as 500.0. By the same sum 20 would be 4.6, but so small a load shows as a
  // bare 0.
  it.each([
    [20, 23000, "0"],
    [100, 23000, "23.0"],
    [0, 23000, "0"],
    [2174, 23000, "500.0"],
  ])("current %i at voltage %i shows %s W", (current, voltage, text) => {
    expect(formatWatts(current, voltage)).toBe(text);
  });
  // The counter is in thousandths and trailing zeros are dropped, so 500 shows 0.5 and 2000 shows
  // 2, while 1005 keeps its three decimals.
  it.each([
    [1250, "1.25"],
    [500, "0.5"],
    [2000, "2"],
    [1005, "1.005"],
    [0, "0"],
  ])("counter %i shows %s kWh", (m, text) => {
    expect(formatEnergy(m)).toBe(text);
  });
});

function powerRig(answers: Array<unknown | undefined>, opts: { node?: number; lockPassed?: boolean } = {}) {
  const log: string[] = [];
  const shown: unknown[] = [];
  let waiting: ((a?: unknown) => void) | false = false;
  const d: PowerReadDeps = {
    // Testing for the key tells an explicit `node: undefined`, meaning no node, from an omitted
    // option, which means node 9.
    mainNode: (cb) => cb("node" in opts ? opts.node : 9),
    request: (mainId, event, cb) => {
      // The faked clock's time goes into the log, so a test can check when a request went out as
      // well as which one it was.
      log.push(`get ${mainId} ${event} at ${Date.now()}`);
      cb("SUCCESS");
    },
    wait: (cb, ms) => {
      waiting = cb;
      if (!cb) return;
      const next = answers.shift();
      if (next !== undefined) queueMicrotask(() => typeof waiting === "function" && waiting(next));
      else setTimeout(() => typeof waiting === "function" && waiting(), ms);
    },
    busy: (on) => log.push(on ? "busy" : "idle"),
    showLockPassed: () => opts.lockPassed ?? true,
    timer: oneShotTimer(),
    blePermission: () => false,
    alert: (t) => log.push("alert " + t),
    ask: (t) => log.push("ask " + t),
    show: (rec) => shown.push(rec),
  };
  return { d, log, shown };
}

describe("readPowerUsage", () => {
  const power = [{ power: { a_electric: 100, b_electric: 20, voltage: 23000 } }];
  const meter = [{ meter: { a_metering: 1250, b_metering: 500 } }];

  it("reads events 2, 3 and 4 and shows the readings with today's counters", async () => {
    vi.setSystemTime(0);
    // The answers are used up in request order: the power reading for event 2, then the counters
    // for events 3 and 4.
    const { d, log, shown } = powerRig([power, meter, [{ meter: { a_metering: 1, b_metering: 2 } }]]);
    readPowerUsage(d);
    await vi.runAllTimersAsync();
    // The first request leaves at 1 ms. The answers arrive in microtasks, which take no clock
    // time, so the other two carry the same time.
    expect(log.filter((l) => l.startsWith("get"))).toEqual(["get 9 2 at 1", "get 9 3 at 1", "get 9 4 at 1"]);
    // The counters shown are those of event 3. Event 4's 1 and 2 must not appear, yet its answer
    // is still required.
    expect(shown).toEqual([{ a_electric: 100, b_electric: 20, voltage: 23000, a_metering: 1250, b_metering: 500 }]);
  });

  it("waits 5000 ms before the first request right after a local command", async () => {
    vi.setSystemTime(0);
    const { d, log } = powerRig([power, meter, meter], { lockPassed: false });
    readPowerUsage(d);
    await vi.runAllTimersAsync();
    expect(log.find((l) => l.startsWith("get"))).toBe("get 9 2 at 5000");
  });

  it("a missing event-4 answer leaves the figures hidden and asks to retry; no node asks for Bluetooth", async () => {
    // Only two answers are given, so the third wait times out. The power and counter readings
    // already received must not be shown on their own.
    const { d, log, shown } = powerRig([power, meter]);
    readPowerUsage(d);
    await vi.runAllTimersAsync();
    expect(shown).toEqual([]);
    expect(log.slice(-2)).toEqual(["idle", "ask Loading error,Retry?"]);
    const none = powerRig([], { node: undefined });
    // No clock is advanced here: without a node the read ends synchronously, before any request.
    readPowerUsage(none.d);
    expect(none.log).toEqual(["busy", "idle", "alert Please turn on Bluetooth to continue."]);
  });
});
