// The request routine's timing with a scripted HTTP request and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ajax, ajaxConfig, attemptTimeout, retryDelay, CONNECT_FAILED_TEXT } from "./ajax";

/**
 * `at` counts milliseconds from send; "hang" never answers, which leaves the attempt to the
 * routine's own time-out.
 */
type Answer = { at: number; status: number; body?: string } | "hang";

class ScriptedXhr {
  static script: Answer[] = [];
  static made: ScriptedXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = "";
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  headers: Record<string, string> = {};
  body: unknown;
  url = "";
  open(_m: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.body = body;
    ScriptedXhr.made.push(this);
    // Answers are used up in the order of the sends, across all requests of a test; once the
    // script is empty, further sends hang.
    const a = ScriptedXhr.script.shift() ?? "hang";
    if (a === "hang") return;
    setTimeout(() => this.answer(a.status, a.body ?? ""), a.at);
  }
  answer(status: number, body: string) {
    // One answer per request: after an abort, the answer still scheduled by send finds readyState
    // 4 and is dropped.
    if (this.readyState === 4) return;
    this.status = status;
    this.responseText = body;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onloadend?.();
  }
  abort() {
    this.aborted = true;
    // Handlers run inside abort() with status 0, so the routine sees the end of the attempt before
    // abort() returns.
    this.answer(0, "");
  }
}

const URL_FN = "https://cloud.test/p0/noltaCloud/functions/HomeMembers";

/**
 * Attaches both handlers at once, so a rejection during a timer advance is already handled and can
 * be compared as a plain value.
 */
async function outcome(p: Promise<unknown>) {
  return p.then(
    (v) => ({ ok: v }),
    (e) => ({ err: e }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the back-off near its upper end: 0.999 gives waits of 250, 500, 999 and 1998 ms after
  // the first four failures.
  vi.spyOn(Math, "random").mockReturnValue(0.999);
  ScriptedXhr.script = [];
  ScriptedXhr.made = [];
  vi.stubGlobal("XMLHttpRequest", ScriptedXhr);
  // Shared module state: a test below raises it to 50, so each test starts again from 5.
  ajaxConfig.attemptLimit = 5;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("time-out and delay tables", () => {
  it.each([
    ["https://h/p0/noltaCloud/functions/userQuery", 15000],
    ["https://h/p0/noltaCloud/login", 15000],
    ["https://h/p0/noltaCloud/classes/Home", 15000],
    ["https://h/p0/noltaCloud/classes/Home/abc123", 5000],
    ["https://h/p0/noltaCloud/functions/HomeMembers", 5000],
    ["https://h/p0/noltaCloud/classes/LiveGroup", 5000],
  ])("%s → %i ms", (url, ms) => expect(attemptTimeout(url)).toBe(ms));

  it("retry delays grow 250, 500, 1000 ms at most", () => {
    expect([1, 2, 3].map((n) => retryDelay(n, 0.99999))).toEqual([250, 500, 1000]);
    expect(retryDelay(1, 0)).toBe(0);
  });
});

describe("one request", () => {
  it("sends text/plain unless told otherwise", async () => {
    ScriptedXhr.script = [
      { at: 1, status: 200, body: "{}" },
      { at: 1, status: 200, body: "{}" },
    ];
    const a = ajax("POST", URL_FN, "{}");
    const b = ajax("POST", URL_FN, "{}", { "content-type": "application/json" });
    await vi.advanceTimersByTimeAsync(5);
    await Promise.all([a, b]);
    expect(ScriptedXhr.made[0]!.headers).toEqual({ "Content-Type": "text/plain" });
    // The caller's lower-case header counts as a content type, so no second one is added under the
    // usual spelling.
    expect(ScriptedXhr.made[1]!.headers).toEqual({ "content-type": "application/json" });
  });

  it("an attempt without an answer ends the request at its time-out as no connection", async () => {
    ScriptedXhr.script = ["hang"];
    const p = outcome(ajax("POST", URL_FN, "{}"));
    // HomeMembers is not among the long addresses, so its time-out is 5000 ms: still open at 4999,
    // aborted one step later, and not retried.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ScriptedXhr.made[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ err: CONNECT_FAILED_TEXT });
    expect(ScriptedXhr.made).toHaveLength(1);
    expect(ScriptedXhr.made[0]!.aborted).toBe(true);
  });

  it("no network: retries with their delays until the limit", async () => {
    ScriptedXhr.script = Array.from({ length: 9 }, () => ({ at: 0, status: 0 }));
    const p = outcome(ajax("POST", URL_FN, "{}"));
    await vi.advanceTimersByTimeAsync(249);
    expect(ScriptedXhr.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ScriptedXhr.made).toHaveLength(2);
    // The four waits add up to 3747 ms, so the fifth attempt falls inside this advance and before
    // the first time-out at 5000; the limit ends the request, not the clock.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000 + 100);
    expect(await p).toEqual({ err: CONNECT_FAILED_TEXT });
    expect(ScriptedXhr.made).toHaveLength(5);
  });

  it("failures are retried only within the first time-out", async () => {
    ajaxConfig.attemptLimit = 50;
    ScriptedXhr.script = Array.from({ length: 50 }, () => ({ at: 900, status: 503, body: "x" }));
    const p = outcome(ajax("POST", URL_FN, "{}"));
    await vi.advanceTimersByTimeAsync(20000);
    const r = await p;
    // The fourth attempt fails at 5349 (4449 + 900), after the first timer has cleared markSet, so
    // that 503 is handed on.
    expect(r).toEqual({ err: { status: 503, responseText: "x" } });
    // attempts start at 0, 1150, 2550 and 4449; the first time-out at 5000 forbids a fifth
    expect(ScriptedXhr.made).toHaveLength(4);
  });

  it("delivers once although an earlier attempt's timer and a late answer come afterwards", async () => {
    // The 503 arrives at 100 and the wait is 250, so the second attempt starts at 350 and succeeds
    // at 450; the first attempt's timer still fires at 5000 and must change nothing.
    ScriptedXhr.script = [
      { at: 100, status: 503 },
      { at: 100, status: 200, body: '{"a":1}' },
    ];
    const seen: unknown[] = [];
    ajax("POST", URL_FN, "{}").then(
      (v) => seen.push(v),
      (e) => seen.push(e),
    );
    await vi.advanceTimersByTimeAsync(30000);
    ScriptedXhr.made[1]!.answer(500, "late");
    await vi.advanceTimersByTimeAsync(30000);
    expect(seen).toEqual([{ response: { a: 1 }, status: 200 }]);
  });

  it.each([
    [404, '{"code":101,"error":"nope"}'],
    [302, ""],
    [400, "bad"],
  ])("status %i fails with the answer at once", async (status, body) => {
    ScriptedXhr.script = [{ at: 10, status, body }];
    const p = outcome(ajax("POST", URL_FN, "{}"));
    await vi.advanceTimersByTimeAsync(10);
    expect(await p).toEqual({ err: { status, responseText: body } });
    expect(ScriptedXhr.made).toHaveLength(1);
  });
});
