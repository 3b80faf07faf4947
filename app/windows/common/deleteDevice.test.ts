// Both delete flows: every reset verdict against the cloud's answers.
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevInfo } from "#app/core/types";
import {
  type DeleteDeps,
  MSG_FAILED,
  MSG_RESET_LISTED,
  MSG_UNSTABLE,
  cloudCopy,
  deleteOffline,
  deleteTarget,
} from "./deleteDevice";

const T = ProType.TYPE;
const S = ProType.STYPE;

/**
 * Carries `short_cut` and `combo` so that the `cloudCopy` test has panel fields to strip.
 */
const DEV: DevInfo = { id: 5, mac: "M5", type: T.ZEM3, stype: S.ZEM3, short_cut: [0], combo: [0] };

/**
 * Builds deps that answer synchronously and count their calls, so the only timers in a run are the
 * flow's own retry pauses and the late close. Defaults describe a run where everything succeeds at
 * once.
 */
function rig(o: { net?: boolean; verdicts?: unknown[]; cloud?: boolean[]; lateClose?: boolean }) {
  const log = { resets: 0, clouds: 0, removed: 0, alerts: [] as string[], closed: [] as unknown[], nets: 0 };
  // Copied because `shift` below consumes the answers, and the caller's arrays must stay whole.
  const verdicts = [...(o.verdicts ?? ["SUCCESS"])];
  const cloud = [...(o.cloud ?? [true])];
  const deps: DeleteDeps = {
    overlay: () => {},
    checkNetwork: (cb) => {
      log.nets++;
      cb(o.net ?? true);
    },
    reset: (_id, cb) => {
      log.resets++;
      // The last answer is never shifted out, so it repeats: `["TIMEOUT"]` fails every time, while
      // `["ERROR", "SUCCESS"]` fails once and then succeeds.
      cb(verdicts.length > 1 ? verdicts.shift() : verdicts[0]);
    },
    cloudDelete: (_d, cb) => {
      log.clouds++;
      cb(cloud.length > 1 ? cloud.shift()! : cloud[0]!);
    },
    removeLocal: (_d, done) => {
      log.removed++;
      done();
    },
    alert: (msg, cb) => {
      log.alerts.push(msg);
      cb?.();
    },
    // "none" tells a close without a result apart from one with an empty object, which the offline
    // flow passes on success.
    close: (r) => log.closed.push(r === undefined ? "none" : r),
    lateClose: !!o.lateClose,
  };
  return { deps, log };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the settings window's delete", () => {
  // A failed reset restarts the flow, so `tries` 0 to 4 give five resets. After a successful reset
  // only the cloud call repeats: one attempt plus `CLOUD_RETRIES` makes six, with no further
  // reset.
  it.each([
    [
      "reset at once, cloud at once",
      ["SUCCESS"],
      [true],
      { resets: 1, clouds: 1, removed: 1, alerts: [], closed: [{ del: true }] },
    ],
    [
      "reset at the third try",
      ["ERROR", "BUSY", "SUCCESS"],
      [true],
      { resets: 3, clouds: 1, removed: 1, closed: [{ del: true }] },
    ],
    [
      "five failed resets",
      ["TIMEOUT"],
      [true],
      { resets: 5, clouds: 0, removed: 0, alerts: [MSG_UNSTABLE], closed: [{ close: true }] },
    ],
    [
      "a cloud that fails twice",
      ["SUCCESS"],
      [false, false, true],
      { resets: 1, clouds: 3, removed: 1, closed: [{ del: true }] },
    ],
    [
      "a cloud that always fails",
      ["SUCCESS"],
      [false],
      { resets: 1, clouds: 6, removed: 0, alerts: [MSG_RESET_LISTED], closed: [] },
    ],
    [
      "NOT_CONNECT then a failing cloud",
      ["NOT_CONNECT", "SUCCESS"],
      [false],
      { resets: 2, clouds: 6, removed: 0, closed: [] },
    ],
  ])("%s", (_w, verdicts, cloud, want) => {
    const { deps, log } = rig({ verdicts, cloud });
    deleteTarget(DEV, deps);
    vi.runAllTimers();
    // Only the keys named in the row are compared, but an array among them must match in full, so
    // `closed: []` proves that the window stayed open.
    expect(log).toMatchObject(want);
  });

  it("stops before the reset when the cloud does not answer", () => {
    const { deps, log } = rig({ net: false });
    deleteTarget(DEV, deps);
    vi.runAllTimers();
    expect(log).toMatchObject({ resets: 0, alerts: [MSG_FAILED], closed: [] });
  });

  it("retries 500 ms apart and closes 500 ms late on iOS", () => {
    const { deps, log } = rig({ verdicts: ["ERROR", "SUCCESS"], lateClose: true });
    deleteTarget(DEV, deps);
    // The first reset runs synchronously, before the clock moves.
    expect(log.resets).toBe(1);
    vi.advanceTimersByTime(499);
    expect(log.resets).toBe(1);
    vi.advanceTimersByTime(1);
    expect(log.resets).toBe(2);
    // The second reset, the cloud call and the local removal all finish at 500 ms; only the close
    // waits for another timer.
    expect(log.closed).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(log.closed).toEqual([{ del: true }]);
  });
});

describe("the offline window's delete", () => {
  // Here a cloud failure repeats the whole flow, so network checks and resets rise with the cloud
  // calls: four failures and a success make five of each.
  it.each([
    ["any verdict, cloud at once", ["ERROR"], [true], { resets: 1, clouds: 1, removed: 1, closed: [{}] }],
    [
      "a cloud that fails four times",
      ["TIMEOUT"],
      [false, false, false, false, true],
      { resets: 5, nets: 5, clouds: 5, removed: 1, closed: [{}] },
    ],
    [
      "a cloud that always fails",
      ["NOT_CONNECT"],
      [false],
      { resets: 5, clouds: 5, removed: 0, alerts: [MSG_FAILED], closed: ["none"] },
    ],
  ])("%s", (_w, verdicts, cloud, want) => {
    const { deps, log } = rig({ verdicts, cloud });
    deleteOffline(DEV, deps);
    vi.runAllTimers();
    expect(log).toMatchObject(want);
  });

  it("keeps the window open when the cloud does not answer", () => {
    const { deps, log } = rig({ net: false });
    deleteOffline(DEV, deps);
    vi.runAllTimers();
    expect(log).toMatchObject({ resets: 0, alerts: [MSG_FAILED], closed: [] });
  });
});

it("the cloud copy leaves out the controller's panels", () => {
  expect(cloudCopy(DEV)).toEqual({ id: 5, mac: "M5", type: T.ZEM3, stype: S.ZEM3 });
  // The shared record keeps its panels because the copy is made through JSON before the fields are
  // deleted.
  expect(DEV.short_cut).toEqual([0]);
});
