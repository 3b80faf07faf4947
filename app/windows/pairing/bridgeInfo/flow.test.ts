import { describe, expect, it } from "vitest";
import {
  BI_TIMING,
  gwNumbers,
  isBehind,
  newestKnown,
  type PollAction,
  type PollState,
  pollStep,
  runningUpdate,
  startStatus,
  versionText,
} from "./js/flow";

describe("gateway names and versions", () => {
  it("the version text joins the two numbers", () => {
    expect(versionText(17, 9)).toBe("1.17.9");
  });

  it.each([
    [{ fwVer: 1068, bleSvn: 47 }, { wifiVer: 1068, bleVer: 48 }, true],
    [{ fwVer: 1068, bleSvn: 47 }, { wifiVer: 1069, bleVer: 47 }, true],
    [{ fwVer: 1068, bleSvn: 47 }, { wifiVer: 1068, bleVer: 47 }, false],
    [{ fwVer: 1070, bleSvn: 50 }, { wifiVer: 1068, bleVer: 47 }, false],
    // compared as numbers, not as texts
    [{ fwVer: 999, bleSvn: 9 }, { wifiVer: "1000" as unknown as number, bleVer: 9 }, true],
  ])("%o against %o: behind %s", (cur, newest, behind) => {
    expect(isBehind(cur, newest)).toBe(behind);
  });

  it("newest numbers count as read only when both are above 0", () => {
    expect(newestKnown({ wifiVer: 1068, bleVer: 47 })).toBe(true);
    for (const n of [{ wifiVer: 0, bleVer: 47 }, { wifiVer: 1068 }, null, { wifiVer: null, bleVer: 3 }])
      expect(newestKnown(n as never)).toBe(false);
  });

  it("an answer without gwInfo holds no numbers; a running update needs a status and a percentage", () => {
    expect(gwNumbers({ status: 0 })).toBeNull();
    expect(gwNumbers({ gwInfo: { fwVer: "17", bleSvn: 9 } })).toEqual({ fwVer: 17, bleSvn: 9 });
    expect(runningUpdate({ status: 2, processTotal: 40 })).toBe(40);
    expect(runningUpdate({ status: 2, processTotal: 0 })).toBeNull();
    expect(runningUpdate({ status: 0, processTotal: 40 })).toBeNull();
  });

  it.each([
    [0, "compare"],
    [-1, "compare"],
    [3, "compare"],
    [1, "updating"],
    [2, "updating"],
    [4, "updatingRepeat"],
    [7, "unexpected"],
    ["x", "unexpected"],
    [undefined, "unexpected"],
  ])("status %s at start: %s", (status, what) => {
    expect(startStatus({ status })).toBe(what);
  });
});

/** Runs a status sequence through the poll rules as the window does; null is a poll left unanswered. */
function run(seq: Array<Record<string, unknown> | null>): { end: PollAction["kind"]; pcts: number[]; repeats: number } {
  let s: PollState = { pct: 0, count: 0 };
  const pcts: number[] = [];
  let repeats = 0;
  for (const a of seq) {
    const step = pollStep(s, a);
    if (step.kind === "repeat") repeats++;
    if (step.kind === "poll" || step.kind === "repeat") {
      s = step.next;
      pcts.push(s.pct);
      continue;
    }
    return { end: step.kind, pcts: step.kind === "check" ? [...pcts, step.pct] : pcts, repeats };
  }
  return { end: "poll", pcts, repeats };
}

describe("the update poll", () => {
  const st = (status: unknown, processTotal = 0, fwType = 1) => ({ status, processTotal, fwType });

  it.each([
    ["runs to done", [st(1), st(2, 40), st(2, 80), st(3, 100)], "done", [0, 40, 80]],
    ["fails at -1", [st(2, 40), st(-1)], "failed", [40]],
    ["idle leads to the end check", [st(2, 30), st(0)], "check", [30, 30]],
    ["fwType 0 keeps its percentage", [st(2, 50, 0), st(2, 70, 0)], "poll", [0, 0]],
    ["a lower total never lowers it", [st(2, 60), st(2, 20)], "poll", [60, 60]],
    ["a record without a status counts as unanswered", [{ code: 0 }, null, null, null, null], "poll", [0, 0, 0, 0, 5]],
  ] as const)("%s", (_, seq, end, pcts) => {
    const r = run([...seq]);
    expect(r.end).toBe(end);
    expect(r.pcts).toEqual(pcts);
  });

  it("every fifth unanswered poll adds 5 %; at 100 the end check follows", () => {
    const r = run(Array(100).fill(null));
    expect(r.end).toBe("check");
    expect(r.pcts.at(-1)).toBe(100);
    expect(r.pcts.filter((p, i) => i > 0 && p !== r.pcts[i - 1])).toEqual(
      Array.from({ length: 19 }, (_, i) => 5 * (i + 1)).concat(100),
    );
    // a silent poll waits the short pause, the one that adds waits the long one
    expect(pollStep({ pct: 0, count: 0 }, null)).toMatchObject({ delayMs: BI_TIMING.silentPollMs });
    expect(pollStep({ pct: 0, count: 4 }, null)).toMatchObject({ delayMs: BI_TIMING.pollPauseMs, next: { pct: 5 } });
  });

  it("status 4 seven times: six repeated requests, then the failure", () => {
    const r = run(Array(7).fill(st(4)));
    expect(r).toMatchObject({ end: "tooManyRepeats", repeats: 6 });
    expect(run(Array(6).fill(st(4))).end).toBe("poll");
    // a running status in between starts the count anew
    expect(run([...Array(6).fill(st(4)), st(2, 10), ...Array(6).fill(st(4))]).end).toBe("poll");
  });
});
