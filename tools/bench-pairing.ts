// The pairing window's own part of one bind step: from the button's answer
// (decoded by the command API's decoder) to the next request handed on, with
// the transport answering at once, so the pacing and the radio are left out.
import { API, CStruct, head, VENDOR, vekoStruct } from "#app/protocol/api";
import type { BindApi } from "#app/windows/pairing/bindSeq";
import { runBindSequence } from "#app/windows/pairing/bindSeq";
import { type TimerApi, writeTimerControl } from "#app/windows/schedules/timerWrite";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

/** A click answer of the button, as the background hands it on. */
const ANSWER = CStruct.d2s2(
  CStruct.toData(vekoStruct, "st_pkt_bindDevice2XevRsp_t", {
    ...head(0, 0x04, VENDOR.EXT),
    sno: [1, 0, 0],
    event: 9,
    bindRsp: { sfunc: 1, type: 51, stype: 2, macId: [1, 2, 3, 4], target: 0 },
  }),
);

/** ms per step of a click list of `entries` entries (three steps each, and the tap request). */
function oneRun(entries: number): number[] {
  const per: number[] = [];
  let answeredAt = -1;
  const mark = () => {
    if (answeredAt >= 0) per.push(performance.now() - answeredAt);
    answeredAt = -1;
  };
  const ok = (cb?: (v: unknown) => void) => cb?.("SUCCESS");
  const next = (cb?: (v: unknown) => void) => {
    mark();
    ok(cb);
  };
  const built = () => ({ struct: "st_pkt_setState_t", data: {} });
  const api: BindApi = {
    send: (req: any) => {
      mark();
      ok(req.cb);
    },
    setResultLock: (cb) => {
      if (typeof cb !== "function") return;
      answeredAt = performance.now();
      cb(API.analysis(ANSWER));
    },
    addDev: (_r, cb) => {
      mark();
      cb("1");
    },
    disConnect: () => {},
    bindSetPktNo: () => {},
    smartBtn: {
      bindDevice: (_t, cb) => ok(cb),
      bindSalveDevice: (_t, _s, cb) => ok(cb),
      bindTapClickReq: (cb) => ok(cb),
      bindSenceClickReq: (_n, cb) => next(cb),
      bindSenceClickEnd: (_n, cb) => next(cb),
      bindGwSenceOp: (_a, _s, _g, cb) => next(cb),
      inputControl: (_a, _m, _s, _u, cb) => ok(cb),
    },
    KVQ: { set_short_cut: built },
    Light: { setTiggle: built, setEffect: built, setFade: built, setState: built },
    Outlet: { onoff: built, setZem3State: built },
  };
  runBindSequence({
    api,
    args: {
      scene_pair_list: Array.from({ length: entries }, (_, i) => ({ clickN: (i % 3) + 1, id: i + 1 })),
      gateway: { id: 1 },
    },
    device: () => ({ mac: "AA", id: 0x40 }),
    stage: () => {},
    failure: () => {},
    clearExitLock: () => {},
    success: () => {},
    later: (fn) => fn(),
    held: (fn) => fn,
    moving: () => {},
    lastSno: () => null,
  });
  return per;
}

/** The timer control's acknowledgement of an accepted write, as the background hands it on. */
const TIMER_ACK = CStruct.d2s2(
  CStruct.toData(vekoStruct, "st_pkt_CMDRSP_rsp_t", {
    ...head(0, 0x13, VENDOR.VEKO),
    sno: [1, 0, 0],
    src: 0x40,
    cmdRst: { fun: 0x0a, ret: 0x10, rsv: 0, index: 0 },
  }),
);

/** ms from each answer (or state verdict) to the next write, over `runs` write runs with real builders. */
function timerRuns(runs: number): number[] {
  const per: number[] = [];
  let answeredAt = -1;
  const mark = () => {
    if (answeredAt >= 0) per.push(performance.now() - answeredAt);
    answeredAt = -1;
  };
  const api: TimerApi = {
    send: (req: any) => {
      mark();
      answeredAt = performance.now();
      req.cb("SUCCESS");
    },
    setResultLock: (cb) => {
      if (typeof cb !== "function") return;
      answeredAt = performance.now();
      cb(API.analysis(TIMER_ACK));
    },
    addDev: (_r, cb) => {
      mark();
      cb("1");
    },
    disConnect: () => {},
    bindSetPktNo: () => {},
    smartBtn: {
      bindSceneReq: (_a, _m, cb) => {
        mark();
        cb?.("SUCCESS");
      },
      bindSceneEnd: (_a, cb) => {
        mark();
        cb?.("SUCCESS");
      },
    },
    Light: API.Light as unknown as TimerApi["Light"],
    Outlet: API.Outlet as unknown as TimerApi["Outlet"],
  };
  for (let i = 0; i < runs; i++)
    writeTimerControl({
      api,
      target: { id: 3, hour: 0, min: 30, state: { br: 128, color: [255, 255, 255] } },
      device: () => ({ mac: "AA", id: 0x40 }),
      stage: () => {},
      failure: () => {},
      success: () => {},
      lastSno: () => null,
      held: (fn) => fn,
      moving: () => {},
    });
  return per;
}

export function pairingBench(line: Line, runs: number): void {
  const ack = API.analysis(TIMER_ACK) as Array<{ cmdRst?: { ret?: number }; src?: number }>;
  if (ack?.[0]?.cmdRst?.ret !== 0x10 || ack[0].src !== 0x40)
    throw new Error("the bench's answer is no acknowledgement");
  timerRuns(20);
  console.log(`Timer control, ${runs * 10} write runs (Node, the transport answering at once)`);
  line("timer control write run", timerRuns(runs * 10), "ms", 3);

  const decoded = API.analysis(ANSWER) as Array<{ event?: number }>;
  if (decoded?.[0]?.event !== 9) throw new Error("the bench's answer does not decode as a click answer");
  oneRun(50);
  const steps = Array.from({ length: runs }, () => oneRun(30)).flat();
  console.log(`Pairing, ${runs} click lists of 30 entries (Node, the transport answering at once)`);
  line("pairing, bind step", steps, "ms", 3);
}
