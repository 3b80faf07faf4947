/*
 * Runs the pairing sequence from start to end against a scripted command API and a recording host,
 * then checks the small rules it depends on. A test scripts verdicts and answers in fakeApi, wraps
 * that API with host, and calls runBindSequence. The fakes call back before returning, so the
 * whole pairing is over when that call returns. The order of commands is then read from calls, and
 * what the window would show from seen. The sequence rewrites the args it is given, so a shared
 * fixture has to be cloned first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API, resetAPIForTests } from "#app/protocol/api";
import { addSucceeded } from "#app/windows/common/buttonLink";
import {
  type BindApi,
  type BindHost,
  caseOf,
  isPairable,
  type PairingArgs,
  runBindSequence,
  scanFilter,
  successText,
  targetCommand,
} from "./bindSeq";

/** A command API whose every step is answered by the next scripted outcome. */
function fakeApi(script: { verdicts?: string[]; answers?: unknown[]; add?: unknown } = {}) {
  // Holds each command's name followed by its arguments without the callback. The request builders
  // and setResultLock leave no entry, so the indexes used in the tests count only commands given
  // to the button and the final add.
  const calls: Array<[string, ...unknown[]]> = [];
  // Copied because the queues are emptied with shift, which would otherwise eat the arrays of the
  // test's script.
  const verdicts = [...(script.verdicts ?? [])];
  const answers = [...(script.answers ?? [])];
  // One queue serves all commands in the order they are called, and SUCCESS follows once it is
  // empty. A script therefore needs to list verdicts only up to its last failure.
  const verdict = (cb?: (v: unknown) => void) => cb?.(verdicts.length ? verdicts.shift() : "SUCCESS");
  const rec =
    (name: string, cbAt: number) =>
    (...a: unknown[]) => {
      // cbAt is the callback's position, so the slice keeps just the arguments before it:
      // bindSalveDevice(4, 3, cb) with cbAt 2 is logged as bindSalveDevice, 4, 3.
      calls.push([name, ...a.slice(0, cbAt)]);
      verdict(a[cbAt] as (v: unknown) => void);
    };
  // Building sends nothing and asks for no verdict. The arguments travel in args, so a test can
  // see them once the request reaches send.
  const built =
    (name: string) =>
    (...a: unknown[]) => ({ struct: name, data: {}, args: a });
  const api: BindApi = {
    send: (req: any) => {
      calls.push(["send", req.struct, req.bt_send, req.args]);
      verdict(req.cb);
    },
    setResultLock: (cb) => {
      // The sequence passes false to close a wait after its answer came. Returning here keeps that
      // close from using up the answer scripted for the next step.
      if (typeof cb !== "function") return;
      // The default packet satisfies the steps that take any packet, but not a target bind, which
      // needs event 7 and the right address. Tests of the target case therefore script their
      // answer.
      const a = answers.length ? answers.shift() : [{ any: 1 }];
      // "none" plays the wait running out: the callback gets undefined, which the step counts as a
      // failure even after a SUCCESS verdict.
      cb(a === "none" ? undefined : a);
    },
    addDev: (req, cb) => {
      calls.push(["addDev", req]);
      cb(script.add ?? "1");
    },
    disConnect: (mac) => calls.push(["disConnect", mac]),
    bindSetPktNo: (n) => calls.push(["bindSetPktNo", n]),
    smartBtn: {
      bindDevice: rec("bindDevice", 1),
      bindSalveDevice: rec("bindSalveDevice", 2),
      bindTapClickReq: rec("bindTapClickReq", 0),
      bindSenceClickReq: rec("clickStart", 1),
      bindSenceClickEnd: rec("clickEnd", 1),
      bindGwSenceOp: rec("gwScene", 3),
      inputControl: rec("inputControl", 4),
    },
    KVQ: { set_short_cut: built("shortcut") },
    Light: {
      setTiggle: built("toggle"),
      setEffect: built("effect"),
      setFade: built("fade"),
      setState: built("state"),
    },
    Outlet: { onoff: built("onoff"), setZem3State: built("zem3") },
  };
  return { api, calls };
}

function host(api: BindApi, args: PairingArgs, over: Partial<BindHost> = {}) {
  // Stages, failures, the unlock and the success text share one list, so their relative order can
  // be checked too.
  const seen: string[] = [];
  const retries: Array<() => void> = [];
  // Starts locked; clearExitLock is what turns exit to false, so a test can tell a failure that
  // unlocks from one that does not.
  const lock = { exit: true };
  const h: BindHost = {
    api,
    args,
    // The id 0x40 is the address that shows up as 64 in the logged gwScene commands.
    device: () => ({ mac: "AA:BB", id: 0x40, type: 51, stype: 2 }),
    stage: (n) => seen.push(`stage${n}`),
    failure: ({ retry }) => {
      seen.push(retry ? "failure-retry" : "failure");
      // The retry is stored, not run, which leaves the sequence halted as if the confirm were
      // open. Calling the stored function is the user's OK.
      if (retry) retries.push(retry);
    },
    clearExitLock: () => {
      lock.exit = false;
      seen.push("unlock");
    },
    success: (text) => seen.push(text),
    // Runs at once and ignores the delay, so the success text arrives within the same
    // runBindSequence call.
    later: (fn) => fn(),
    // Never null, so each repeated capture step must be preceded by bindSetPktNo with 77.
    lastSno: () => 77,
    held: (fn) => fn,
    moving: () => {},
    ...over,
  };
  return { h, seen, retries, lock };
}

/**
 * The packet a target bind accepts: event 7 with the bound address echoed. A group must be echoed
 * with its group bit, so 0x8005 passes for group 5 and plain 5 does not.
 */
const bound = (target: number) => [{ event: 7, bindRsp: { target } }];

describe("the target case", () => {
  it.each([
    // args, bind call, answer, outcome
    [{ isGroup: true, target: { id: 5 } }, ["bindDevice", 0x8005], bound(0x8005), "group"],
    [{ target: { id: 9 } }, ["bindDevice", 9], bound(9), "devices"],
    [{ target: { id: 4, subTarget: 3 } }, ["bindSalveDevice", 4, 3], bound(4), "devices"],
    [{ isGroup: true, target: { id: 5 } }, ["bindDevice", 0x8005], bound(5), "failure"],
    [{ target: { id: 9 } }, ["bindDevice", 9], [{ event: 9, bindRsp: { target: 9 } }], "failure"],
    [{ target: { id: 9 } }, ["bindDevice", 9], "none", "failure"],
  ])("%j binds with %j", (args, call, answer, outcome) => {
    const { api, calls } = fakeApi({ answers: [answer] });
    const { h, seen } = host(api, args as PairingArgs);
    runBindSequence(h);
    expect(calls[0]).toEqual(call);
    if (outcome === "failure") {
      // Nothing but the failure: a bind that fails before the final add neither reaches stage 1
      // nor clears the exit lock.
      expect(seen).toEqual(["failure"]);
      expect(calls.some((c) => c[0] === "addDev")).toBe(false);
    } else {
      expect(seen).toEqual([
        "stage1",
        "stage2",
        "unlock",
        `The NOLTA Multifunction Control is paired with the ${outcome} successfully.`,
      ]);
      // The link is dropped inside the add's callback, before its answer is judged, so it is the
      // last command after a good add.
      expect(calls.at(-1)).toEqual(["disConnect", "AA:BB"]);
    }
  });

  it.each(["0", "-1", "-2", "-3", "BUSY", "", "2"])(
    "a final add answered %j is a failure with the exit lock cleared",
    (add) => {
      const { api } = fakeApi({ answers: [bound(9)], add });
      const { h, seen } = host(api, { target: { id: 9 } });
      runBindSequence(h);
      // Stage 1 is shown before the add is sent, stage 2 only after a good answer. The unlock must
      // come ahead of the failure confirm.
      expect(seen).toEqual(["stage1", "unlock", "failure"]);
    },
  );
});

/**
 * Click 3 has id 0, which is a valid entry and gets bound like the others; a truthiness check on
 * the id would lose it.
 */
const SCENES: PairingArgs = {
  scene_pair_list: [
    { clickN: 1, id: 11 },
    { clickN: 2, id: 12 },
    { clickN: 3, id: 0 },
  ],
  gateway: { id: 1 },
};

describe("the click-list case", () => {
  it("tap request, three click bindings with the gateway's address, the final add; 'scenes' also with a target", () => {
    const { api, calls } = fakeApi();
    // The clone keeps SCENES intact, since the run replaces the list on its args. The added target
    // and isGroup must not matter, because a click list is chosen before a target.
    const args = structuredClone({ ...SCENES, target: { id: 3 }, isGroup: true });
    const { h, seen } = host(api, args);
    runBindSequence(h);
    // Each entry gives start, action, end before the next one begins. The add is matched by its
    // prefix only, as its request is an object and joins to no useful text.
    expect(calls.map((c) => c.join(" "))).toEqual([
      "bindTapClickReq",
      "clickStart 1",
      "gwScene 64 11 1",
      "clickEnd 1",
      "clickStart 2",
      "gwScene 64 12 1",
      "clickEnd 2",
      "clickStart 3",
      "gwScene 64 0 1",
      "clickEnd 3",
      expect.stringMatching(/^addDev/),
      "disConnect AA:BB",
    ]);
    expect(seen.at(-1)).toBe("The NOLTA Multifunction Control is paired with the scenes successfully.");
    // An entry leaves the list once its click end is answered, so an empty list means that all
    // three were completed.
    expect(args.scene_pair_list).toEqual([]);
  });

  it("the KVQ entries: click 1 captures the shortcut for the controller, 2 and 3 number 0 at address 0, all over Bluetooth", () => {
    const { api, calls } = fakeApi();
    const args: PairingArgs = {
      target: { id: 9, type: 11, stype: 2 },
      scene_pair_list: [
        { clickN: 1, target: { id: 9, state: { no: 4 } } },
        { clickN: 2, target: { id: 0, state: { no: 0 } } },
        { clickN: 3, target: { id: 0, state: { no: 0 } } },
      ],
    };
    runBindSequence(host(api, args).h);
    // The arguments are address 0, shortcut number, 0, no callback, and the address to capture
    // for. Click 1 thus carries 4 and 9. The callback is undefined because the capture step
    // attaches its own when sending.
    expect(calls.filter((c) => c[0] === "send")).toEqual([
      ["send", "shortcut", true, [0, 4, 0, undefined, 9]],
      ["send", "shortcut", true, [0, 0, 0, undefined, 0]],
      ["send", "shortcut", true, [0, 0, 0, undefined, 0]],
    ]);
  });

  it("a step failing four times asks with the exit lock cleared; OK resends it, and done entries are not bound again", () => {
    // click 1 goes through; click start 2 fails four times
    const { api, calls } = fakeApi({
      verdicts: ["SUCCESS", "SUCCESS", "SUCCESS", "SUCCESS", "ERROR", "ERROR", "ERROR", "ERROR"],
    });
    const args = structuredClone(SCENES);
    const { h, seen, retries, lock } = host(api, args);
    runBindSequence(h);
    // Four sends are the first one plus STEP_RETRIES, which is 3. The four SUCCESS verdicts before
    // them went to the tap request and to click 1's start, scene and end.
    expect(calls.filter((c) => c[0] === "clickStart" && c[1] === 2)).toHaveLength(4);
    expect(seen).toEqual(["unlock", "failure-retry"]);
    expect(lock.exit).toBe(false);
    // Click 2 is still at the head since its end was never reached, while click 1 is gone and
    // cannot be bound twice.
    expect(args.scene_pair_list!.map((e) => e.clickN)).toEqual([2, 3]);
    // OK resumes at the failed click start with the count back at 0. The verdict queue is empty by
    // now, so the fifth send succeeds and the rest runs through.
    retries[0]!();
    expect(calls.filter((c) => c[0] === "clickStart" && c[1] === 2)).toHaveLength(5);
    expect(seen.at(-1)).toMatch(/scenes successfully/);
    // a new search after a failure goes on with what is left: here nothing but the tap and the add
    const again = fakeApi();
    // The same args object is reused on purpose. Its list is empty but still an array, so this
    // remains the click-list case and the tap request is sent again.
    runBindSequence(host(again.api, args).h);
    expect(again.calls.map((c) => c[0])).toEqual(["bindTapClickReq", "addDev", "disConnect"]);
  });

  it("a repeated capture step first sets the sequence counter back to the one last reported", () => {
    // The third verdict, ERROR, falls on gwScene, after the tap and the click start. bindSetPktNo
    // takes no verdict, so the fourth goes to the repeated gwScene.
    const { api, calls } = fakeApi({ verdicts: ["SUCCESS", "SUCCESS", "ERROR", "SUCCESS"] });
    runBindSequence(host(api, { scene_pair_list: [{ clickN: 1, id: 11 }], gateway: { id: 1 } }).h);
    expect(calls.slice(1, 6).map((c) => c[0])).toEqual([
      "clickStart",
      "gwScene",
      "bindSetPktNo",
      "gwScene",
      "clickEnd",
    ]);
    expect(calls[3]).toEqual(["bindSetPktNo", 77]);
  });

  it("unknown click-list entries are skipped with nothing bound", () => {
    const { api, calls } = fakeApi();
    // Click 7 is out of range, the second entry has no click number and the third is null; only
    // click 2 survives the filter.
    const args = { scene_pair_list: [{ clickN: 7, id: 1 }, { id: 2 }, null, { clickN: 2, id: 5 }] } as any;
    runBindSequence(host(api, args).h);
    expect(calls.filter((c) => c[0] === "clickStart")).toEqual([["clickStart", 2]]);
  });

  it("after a connection error cleared the device, the sequence stops silently at its next step", () => {
    let dev: object | null = { mac: "AA", id: 0x40 };
    // The tap gets a packet, then the click start's wait runs out. That timeout would normally
    // start a retry, but the missing device stops it.
    const { api, calls } = fakeApi({ answers: [[{}], "none"] });
    const { h, seen } = host(api, structuredClone(SCENES), { device: () => dev });
    api.smartBtn.bindSenceClickReq = (n, cb) => {
      calls.push(["clickStart", n]);
      // Cleared before the verdict is given, as if the connection broke while the command was
      // under way.
      dev = null;
      cb?.("SUCCESS");
    };
    runBindSequence(h);
    expect(seen).toEqual([]);
    expect(calls.map((c) => c[0])).toEqual(["bindTapClickReq", "clickStart"]);
  });
});

describe("the translator case", () => {
  it("input mode with the latch and its seconds, then each entry, then 'The configuration is successful.'", () => {
    const { api, calls } = fakeApi();
    const args: PairingArgs = {
      jur: { mode: 2, second: 5 },
      mode_list: [
        { clickN: 1, target: { id: 6, type: 10, subTarget: 2, state: { toggle: true } } },
        { clickN: 2, id: 0 },
        { clickN: 3, id: 0 },
      ],
      gateway: { id: 1 },
    };
    const { h, seen } = host(api, args);
    runBindSequence(h);
    // Device address, mode, seconds, and a fixed 0. This precedes the first click start, because
    // the entries are bound only after the input mode was accepted.
    expect(calls[0]).toEqual(["inputControl", 0x40, 2, 5, 0]);
    // Index 2 follows the input mode and click start 1. The toggle wins although type 10 without
    // it would use setZem3State.
    expect(calls[2]).toEqual(["send", "toggle", true, [expect.objectContaining({ subTarget: 2 }), 0, undefined, 6]]);
    expect(seen.at(-1)).toBe("The configuration is successful.");
  });

  it("a failing input mode gives the failure confirm, the exit lock kept", () => {
    const { api } = fakeApi({ verdicts: ["ERROR"] });
    const { h, seen, lock } = host(api, { jur: { mode: 3, second: 1 }, mode_list: [{ clickN: 1, id: 0 }] });
    runBindSequence(h);
    expect(seen).toEqual(["failure"]);
    // Unlike an exhausted click-list step, this failure offers no retry and leaves the exit lock
    // on.
    expect(lock.exit).toBe(true);
  });
});

describe("the translator's target command, first row that fits", () => {
  beforeEach(() => resetAPIForTests());
  afterEach(() => vi.restoreAllMocks());
  // The real command API builds the requests here, so the structs, the captured address and the
  // Bluetooth flag come from its own builders.
  const api = API as unknown as BindApi;
  // The rows pin the order of the checks: toggle beats the type, the type beats the state, and
  // func 2 beats fade_time 3. Group 5 has to be captured as 0x8005.
  it.each([
    [{ id: 6, type: 10, subTarget: 2, state: { toggle: true } }, "setTiggle", "st_pkt_rmCtrl2_t", 6],
    [{ id: 3, type: 1, state: { onoff: 1 } }, "onoff", "st_pkt_kemOutlet_onoff_t", 3],
    [{ id: 4, type: 2, state: { left: 1 } }, "setZem3State", undefined, 4],
    [{ id: 7, type: 10, state: { left: 1 } }, "setZem3State", undefined, 7],
    [{ id: 8, type: 27, state: { func: 2, fade_time: 3 } }, "setEffect", undefined, 8],
    [{ id: 8, type: 27, state: { fade_time: 3, br: 50 } }, "setFade", undefined, 8],
    [{ id: 5, type: 27, isGroup: true, state: { br: 50 } }, "setState", "st_pkt_setState_t", 0x8005],
    [{ id: 2, type: 21, state: { br: 50 } }, "setState", "st_pkt_setState_t", 2],
  ])("%j: %s", (target, call, struct, capture) => {
    const { call: got, req } = targetCommand(api, target);
    expect(got).toBe(call);
    if (struct) expect(req.struct).toBe(struct);
    expect(req.get_sno).toBe(capture);
    expect(req.bt_send).toBe(true);
  });
});

describe("the small rules", () => {
  const FACTORY = 316814394;
  // Flag and type must both fit the sub-type: sub-type 1 wants alarm false, sub-type 8 wants type
  // 2. Text values count like the real ones, and a mesh number other than FACTORY rules a record
  // out.
  it.each([
    [{ type: 51, stype: 2, alarm: true, MeshNet: FACTORY }, true],
    [{ type: 51, stype: 1, alarm: false, MeshNet: FACTORY }, true],
    [{ type: 51, stype: 1, alarm: true, MeshNet: FACTORY }, false],
    [{ type: 51, stype: 2, alarm: false, MeshNet: FACTORY }, false],
    [{ type: 2, stype: 8, alarm: "true", MeshNet: String(FACTORY) }, true],
    [{ type: 51, stype: 10, alarm: true, MeshNet: FACTORY }, true],
    [{ type: 27, stype: 2, alarm: true, MeshNet: FACTORY }, false],
    [{ type: 51, stype: 2, alarm: true, MeshNet: 12345 }, false],
    [{ type: 51, stype: 8, alarm: true, MeshNet: FACTORY }, false],
  ])("scan record %j offered: %s", (r, ok) => expect(isPairable(r)).toBe(ok));
  it("the scan filter: pairing flag and type by sub-type", () => {
    expect(scanFilter()).toEqual({ 1: "false51", 2: "true51", 4: "true51", 5: "true51", 8: "true2", 10: "true51" });
  });
  // Being an array decides, not having entries, and mode_list is looked at first.
  it.each([
    [{ mode_list: [] }, "translator"],
    [{ mode_list: [], scene_pair_list: [] }, "translator"],
    [{ scene_pair_list: [] }, "clickList"],
    [{ target: { id: 1 } }, "target"],
  ])("%j is the %s case", (args, c) => expect(caseOf(args as PairingArgs)).toBe(c));
  it.each([
    ["1", true],
    [1, true],
    ["0", false],
    ["-2", false],
    ["BUSY", false],
    [undefined, false],
  ])("add answer %j succeeded: %s", (a, ok) => expect(addSucceeded(a)).toBe(ok));
  it("texts", () => {
    // The translator text wins even when a scene list is present, in line with the order in
    // caseOf.
    expect(successText({ mode_list: [], scene_pair_list: [] })).toBe("The configuration is successful.");
    expect(successText({ target: { id: 1 } })).toMatch(/with the devices successfully/);
  });
});
