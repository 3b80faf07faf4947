/*
 * Checks which schedules are picked for the move into a gateway and how the move runs, step by
 * step. The rig replaces the cloud, the gateway, the store and the questions to the user with
 * scripted answers, and records what was asked, stored and saved. Its callbacks answer at once, so
 * a whole run is over when syncPendingSchedules returns and the expectations can follow directly.
 * The answer lists are used up from the front, which makes their order part of each case.
 */
import { describe, expect, it } from "vitest";
import type { ScheduleInfo } from "#app/core/types";
import { collectPendingSchedules, syncPendingSchedules, TRANSFER_TEXT, type TransferDeps } from "./scheduleTransfer";

/**
 * The second record is the import marker and must not be moved. The scene schedule's target, 9,
 * differs from the gateway address 6 used below, so that the change of target can be seen.
 */
const list: ScheduleInfo[] = [
  { no: 1, sctype: "d", target: 3, hour: 7, min: 0, repeat: 0x7f },
  { read: true },
  { no: 2, sctype: "s", target: 9, sceneId: 4, hour: 8, min: 30, repeat: 0x1f },
  { no: 3, sctype: "g", target: 0x8001, hour: 22, min: 0 },
];

describe("the schedules to move", () => {
  it("without the import marker, in order, marked; a scene schedule aimed at the gateway's address", () => {
    const pending = collectPendingSchedules(list, 6);
    expect(pending.map((s) => [s.no, s.target, s.transfer])).toEqual([
      [1, 3, true],
      [2, 6, true],
      [3, 0x8001, true],
    ]);
    // the home's own records stay as they were
    expect(list[2]!.target).toBe(9);
  });

  it("a home whose only schedule is the import marker has none", () => {
    // The marker alone and a missing list both give an empty array, not undefined, so the result
    // can go straight into syncPendingSchedules.
    expect(collectPendingSchedules([{ read: true }], 6)).toEqual([]);
    expect(collectPendingSchedules(undefined, 6)).toEqual([]);
  });
});

/** A scripted run: the answers of each step in turn (true when the list runs out), and what happened. */
function rig(o: { cloud?: boolean[]; route?: boolean[]; alarm?: boolean[]; save?: boolean[]; confirms?: boolean[] }) {
  const log: string[] = [];
  const stored: Array<ScheduleInfo[] | null> = [];
  const home: number[] = [];
  let ended: boolean | undefined;
  // A missing list also answers true, so rig({}) is a run in which each step succeeds and a case
  // names only its failures.
  const next = (a: boolean[] | undefined) => (a?.length ? a.shift()! : true);
  const deps: TransferDeps = {
    checkCloud: (cb) => cb(next(o.cloud)),
    // A failed route still reports the gateway, 6, but no entry device; one missing id is enough
    // to stop the schedule.
    mainNode: (cb) => (next(o.route) ? cb(5, 6) : cb(undefined, 6)),
    sendAlarm: (_m, dst, s, cb) => {
      log.push("alarm " + s.no);
      const ok = next(o.alarm);
      // Success writes onto the record itself, as the real step does: schedule 2 gets dst 6 and
      // index 12.
      if (ok) Object.assign(s, { dst, index: Number(s.no) + 10 });
      cb(ok);
    },
    saveInCloud: (s, cb) => {
      log.push("cloud " + s.no);
      cb(next(o.save));
    },
    storeInHome: (s) => home.push(Number(s.no)),
    // Stores copies, because later steps write to the same records and would change what was noted
    // earlier. A null entry stands for the removal of the key.
    savePending: (rest) => stored.push(rest ? rest.map((s) => ({ ...s })) : null),
    busy: () => {},
    // Runs the silent repeat without its pause, so repeats show up in the log and need no timers.
    later: (step) => step(),
    confirm: (title, text, cb) => {
      log.push(`ask ${title ?? "-"}: ${text}`);
      cb(next(o.confirms));
    },
    done: (all) => {
      ended = all;
    },
  };
  return { deps, log, stored, home, ended: () => ended };
}

describe("moving the schedules one at a time", () => {
  // Makes fresh copies for each run, so the dst and index written by one run do not reach `list`
  // or the next run.
  const pending = () => collectPendingSchedules(list, 6);

  it("each into the gateway, then the cloud, then the home; the stored list shrinks after each; then removed", () => {
    const r = rig({});
    syncPendingSchedules(pending(), r.deps);
    expect(r.log).toEqual(["alarm 1", "cloud 1", "alarm 2", "cloud 2", "alarm 3", "cloud 3"]);
    expect(r.home).toEqual([1, 2, 3]);
    // The empty list is stored after the last schedule; the call that follows finds nothing left
    // and replaces it with null.
    expect(r.stored.map((l) => (l ? l.map((s) => s.no) : null))).toEqual([[2, 3], [3], [], null]);
    expect(r.ended()).toBe(true);
  });

  it("a gateway refusing the second: four attempts, the Error question; cancel gives up with the rest stored", () => {
    // The first true goes to schedule 1. The four false ones are schedule 2's first attempt and
    // its three silent repeats, after which the question comes and is cancelled.
    const r = rig({ alarm: [true, false, false, false, false], confirms: [false] });
    syncPendingSchedules(pending(), r.deps);
    expect(r.log).toEqual([
      "alarm 1",
      "cloud 1",
      "alarm 2",
      "alarm 2",
      "alarm 2",
      "alarm 2",
      `ask ${TRANSFER_TEXT.errorTitle}: ${TRANSFER_TEXT.failed}`,
    ]);
    // Giving up stores nothing more, so the list written after schedule 1 stays, with the refused
    // schedule still at its head.
    expect(r.stored.at(-1)!.map((s) => s.no)).toEqual([2, 3]);
    expect(r.home).toEqual([1]);
    expect(r.ended()).toBe(false);
  });

  it("Retry after the question repeats the failed step with a fresh count; a failed cloud save repeats only itself", () => {
    // Four saves fail before the question. Retry sets the count back, so the fifth failure is
    // repeated silently and the sixth save succeeds, with one question in all.
    const r = rig({ save: [false, false, false, false, false, true], confirms: [true] });
    syncPendingSchedules([pending()[0]!], r.deps);
    // The alarm is already in the gateway when the save fails, so a repeat that began at the alarm
    // would write it twice.
    expect(r.log.filter((l) => l === "alarm 1")).toHaveLength(1);
    expect(r.log.filter((l) => l === "cloud 1")).toHaveLength(6);
    expect(r.ended()).toBe(true);
  });

  // Both failures come before anything is written and are asked about at once, without silent
  // repeats.
  it.each([
    ["the cloud does not answer", { cloud: [false] }, TRANSFER_TEXT.failed],
    ["no route to the gateway", { route: [false] }, TRANSFER_TEXT.noRoute],
  ])("%s: asked without a title; Retry starts the schedule anew, cancel gives up", (_n, o, text) => {
    // each run takes its own copy: the rig uses the answers up
    const answers = () => JSON.parse(JSON.stringify(o)) as typeof o;
    const again = rig({ ...answers(), confirms: [true] });
    syncPendingSchedules([pending()[0]!], again.deps);
    expect(again.log).toEqual([`ask -: ${text}`, "alarm 1", "cloud 1"]);
    expect(again.ended()).toBe(true);
    const give = rig({ ...answers(), confirms: [false] });
    syncPendingSchedules(pending(), give.deps);
    expect(give.log).toEqual([`ask -: ${text}`]);
    // No schedule moved, so the stored list is not touched and a later move can begin with all of
    // them.
    expect(give.stored).toEqual([]);
    expect(give.ended()).toBe(false);
  });

  it("nothing to move: the key goes and the move is done", () => {
    const r = rig({});
    syncPendingSchedules([], r.deps);
    // An empty list removes the key without any other step; no question or alarm comes first.
    expect(r.stored).toEqual([null]);
    expect(r.ended()).toBe(true);
  });
});
