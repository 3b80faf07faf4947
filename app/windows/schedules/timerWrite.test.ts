/*
 * Runs the timer control's write sequence against a scripted command API and checks two records:
 * the commands issued and the outcomes reported to the window. `rig` builds the API and its hosts
 * around one shared device slot and one answer lock; a test passes a host to `writeTimerControl`,
 * drains the microtasks with `settle` and compares the lists. No clock is involved, because
 * silence is delivered as an immediate null rather than a timeout. The helpers for minutes,
 * address and command family are checked by tables.
 */
import { describe, expect, it } from "vitest";
import { API } from "#app/protocol/api";
import {
  countdownMin,
  stateKind,
  type TimerApi,
  type TimerHost,
  type TimerTarget,
  targetAddress,
  writeTimerControl,
} from "./timerWrite";

type Rec = Record<string, any>;
/**
 * 0x33 is 51 in decimal, hence log entries such as countdown:51:30. An answer carrying a different
 * src is passed over by the run.
 */
const DEV = { id: 0x33, mac: "BB:33" };
const ACK = [{ src: 0x33, cmdRst: { fun: 0x0a, ret: 0x10 } }];
const NAK = [{ src: 0x33, cmdRst: { fun: 0x0a, ret: 0 } }];

/**
 * A scripted command API: each acknowledged write takes the next answer of `answers`
 * (an answer list, null for silence, "FAIL" for a refused verdict); each state
 * command the next verdict of `verdicts` (SUCCESS when none is left).
 */
function rig(script: { answers?: unknown[]; verdicts?: string[]; join?: unknown; sno?: number | null }) {
  const answers = [...(script.answers ?? [])];
  const verdicts = [...(script.verdicts ?? [])];
  const log: string[] = [];
  const sent: Rec[] = [];
  let lock: ((a: unknown) => void) | null = null;
  let device: Rec | null = { ...DEV };
  const outcome: string[] = [];
  const write = (what: string, cb?: (v: unknown) => void) => {
    log.push(what);
    // Once the script is used up every write is acknowledged, so a test lists answers only up to
    // its last interesting one. The length is tested, not the value, because null is itself a
    // scripted answer.
    const a = answers.length ? answers.shift() : ACK;
    if (a === "FAIL") return cb?.("ERROR");
    // The verdict must come before the lock is read: its callback is what opens the answer wait,
    // so an earlier read would find no lock.
    cb?.("SUCCESS");
    // the answer wait opened by the verdict gets the scripted answer, or null (silence)
    const l = lock;
    // ACK starts with a record and counts as one answer. A script entry that starts with an array
    // holds several answers, all delivered to the same wait in order.
    if (Array.isArray(a) && Array.isArray(a[0])) {
      for (const part of a as unknown[][]) l?.(part);
    } else l?.(a ?? null);
  };
  const api: TimerApi = {
    send(req) {
      sent.push(req as Rec);
      log.push(`state:${(req as Rec).name ?? (req as Rec).struct}`);
      const v = verdicts.length ? verdicts.shift()! : "SUCCESS";
      (req as Rec).cb(v);
    },
    setResultLock(cb) {
      lock = cb === false ? null : (cb as (a: unknown) => void);
    },
    addDev(_r, cb) {
      log.push("addDev");
      cb(script.join ?? "1");
    },
    disConnect: () => {},
    bindSetPktNo: (n) => log.push(`sno:${n}`),
    smartBtn: {
      bindSceneReq: (addr, min, cb) => {
        // the lock is opened inside the verdict callback, so the answer is delivered after it
        queueMicrotask(() => write(`countdown:${addr}:${min}`, cb));
      },
      bindSceneEnd: (addr, cb) => queueMicrotask(() => write(`end:${addr}`, cb)),
    },
    Light: API.Light as unknown as TimerApi["Light"],
    Outlet: API.Outlet as unknown as TimerApi["Outlet"],
  };
  return {
    api,
    log,
    sent,
    outcome,
    drop: () => {
      device = null;
    },
    host: (target: TimerTarget): TimerHost => ({
      api,
      target,
      device: () => device,
      stage: (n) => outcome.push(`stage${n}`),
      failure: () => outcome.push("M1"),
      success: () => outcome.push("M2"),
      // Left out, the stored sequence number is 7; an explicit null stands for none reported yet,
      // so the two cases are told apart by undefined.
      lastSno: () => (script.sno === undefined ? 7 : script.sno),
      held: (fn) => fn,
      moving: () => {},
    }),
  };
}

/**
 * Writes are queued as microtasks and each step queues the next, so many turns are needed; 200
 * leaves room for the longest retry chain here.
 */
const settle = async () => {
  for (let i = 0; i < 200; i++) await Promise.resolve();
};

const LIGHT: TimerTarget = { id: 3, hour: 0, min: 30, state: { br: 128, color: [255, 255, 255] } };

describe("the timer control's write run", () => {
  it.each([
    [{ hour: 1, min: 30 }, 90],
    [{ hour: 23, min: 59 }, 1439],
    [{ hour: 0, min: 0 }, 0],
  ])("countdown %o is %i minutes", (t, m) => expect(countdownMin(t)).toBe(m));

  it.each([
    [{ id: 5, isGroup: true }, 0x8005],
    [{ id: 65535, isGroup: true }, 0xffff],
    [{ id: 9 }, 9],
  ])("target %o is addressed %i", (t, a) => expect(targetAddress(t)).toBe(a));

  it.each([
    [{ zem3: true, state: { func: 3 } }, "relays"],
    [{ state: { func: 3 } }, "effect"],
    [{ state: { func: 0, br: 10 } }, "light"],
  ])("state of %o goes by the %s command", (t, k) => expect(stateKind(t as TimerTarget)).toBe(k));

  it("writes countdown, state, end and joins: stages 1 and 2, then success", async () => {
    const r = rig({});
    writeTimerControl(r.host(LIGHT));
    await settle();
    expect(r.log).toEqual(["countdown:51:30", "state:st_pkt_setState_t", "end:51", "addDev"]);
    expect(r.outcome).toEqual(["stage1", "stage2", "M2"]);
    // saving light state, the target in the sequence bytes
    expect(r.sent[0]).toMatchObject({ bt_send: true, get_sno: 3 });
  });

  it.each([
    ["a refused answer", NAK],
    ["silence", null],
    ["a refused verdict", "FAIL"],
  ])("countdown failing by %s is tried five times, then M1", async (_n, bad) => {
    // Exactly five bad answers: a sixth try would get the default ACK, adding a countdown to the
    // log and stage1 to the outcome.
    const r = rig({ answers: [bad, bad, bad, bad, bad] });
    writeTimerControl(r.host(LIGHT));
    await settle();
    expect(r.log.filter((l) => l.startsWith("countdown"))).toHaveLength(5);
    expect(r.outcome).toEqual(["M1"]);
  });

  it("a countdown accepted on the fifth try goes on", async () => {
    // Four failures bring the retry count to 4, still one short of giving up; the fifth try finds
    // the script empty and is acknowledged.
    const r = rig({ answers: [NAK, null, NAK, NAK] });
    writeTimerControl(r.host(LIGHT));
    await settle();
    expect(r.outcome).toEqual(["stage1", "stage2", "M2"]);
  });

  it("an answer of another address is ignored; the control's own is taken", async () => {
    const r = rig({ answers: [[[{ src: 0x44, cmdRst: { ret: 0x10 } }], ACK]] });
    writeTimerControl(r.host(LIGHT));
    await settle();
    expect(r.outcome).toEqual(["stage1", "stage2", "M2"]);
    // The foreign acceptance followed by the control's own refusal makes one failed try, and four
    // more refusals make five. Had the foreign answer counted, stage1 would appear.
    const only = rig({ answers: [[[{ src: 0x44, cmdRst: { ret: 0x10 } }], NAK], ...Array(4).fill(NAK)] });
    writeTimerControl(only.host(LIGHT));
    await settle();
    expect(only.outcome).toEqual(["M1"]);
  });

  it("a failed two-relay state is sent again as two-relay, never as a light state", async () => {
    const r = rig({ verdicts: ["ERROR", "BUSY"] });
    writeTimerControl(
      r.host({ id: 8, zem3: true, hour: 0, min: 1, state: { left_relay_on: 1, left_relay_filter: 1 } }),
    );
    await settle();
    expect(r.log.filter((l) => l.startsWith("state"))).toEqual(Array(3).fill("state:st_kemHN02_state_t"));
    expect(r.outcome).toEqual(["stage1", "stage2", "M2"]);
  });

  it("an end step failing rewinds with the stored sequence number, five ends in all, then M1", async () => {
    // The first ACK is for the countdown and the five NAKs for the end steps; state commands draw
    // on `verdicts` instead. Four rewinds each set the sequence number, the fifth failure stops,
    // and stage1 is reported once although the state is sent five times.
    const r = rig({ answers: [ACK, NAK, NAK, NAK, NAK, NAK, ACK] });
    writeTimerControl(r.host(LIGHT));
    await settle();
    expect(r.log.filter((l) => l.startsWith("end"))).toHaveLength(5);
    expect(r.log.filter((l) => l.startsWith("sno"))).toEqual(["sno:7", "sno:7", "sno:7", "sno:7"]);
    expect(r.outcome).toEqual(["stage1", "M1"]);
  });

  it("an end step failing without a stored sequence number gives M1 at once", async () => {
    const r = rig({ answers: [ACK, NAK], sno: null });
    writeTimerControl(r.host(LIGHT));
    await settle();
    expect(r.log.filter((l) => l.startsWith("end"))).toHaveLength(1);
    expect(r.outcome).toEqual(["stage1", "M1"]);
  });

  it.each([
    ["0", ["stage1", "stage2", "M1"]],
    ["2", ["stage1", "stage2", "M1"]],
    ["1", ["stage1", "stage2", "M2"]],
  ])("the mesh join answered %s", async (join, out) => {
    const r = rig({ join });
    writeTimerControl(r.host(LIGHT));
    await settle();
    expect(r.outcome).toEqual(out);
  });

  it("after the device is dropped, late answers change nothing", async () => {
    const r = rig({ answers: [NAK] });
    writeTimerControl(r.host(LIGHT));
    // The countdown write is still queued at this point, so its refusal arrives with no device
    // present and leads to neither a retry nor M1.
    r.drop();
    await settle();
    expect(r.outcome).toEqual([]);
  });
});
