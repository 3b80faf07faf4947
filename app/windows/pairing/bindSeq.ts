// What the pairing window writes into a connected button: the bind to one
// target, or one click binding per click-list entry (a click start, the action
// the click is to repeat, a click end), then the move into the home's mesh.
// Strictly one request and one answer wait at a time; nothing is stored.
import { GROUP_BIT, meshAddr } from "#app/core/address";
import { Flags } from "#app/core/flags";
import { ProType } from "#app/core/protype";
import type { ApiRequest, Callback } from "#app/protocol/api";
import { formatString } from "#app/shell/utils-convert";
import { ANSWER_MS, addSucceeded, matchesFilter } from "#app/windows/common/buttonLink";
import type { ClickEntry } from "#app/windows/common/pairLists";

/** Sends of one click-binding step before the user is asked: the first and three retries. */
export const STEP_RETRIES = 3;

type Rec = Record<string, any>;

export interface PairingArgs {
  target?: Rec;
  isGroup?: boolean;
  scene_pair_list?: ClickEntry[];
  mode_list?: ClickEntry[];
  jur?: { mode?: number; second?: number };
  gateway?: { id?: number };
}

export type BindCase = "target" | "clickList" | "translator";

export function caseOf(args: PairingArgs): BindCase {
  if (Array.isArray(args.mode_list)) return "translator";
  if (Array.isArray(args.scene_pair_list)) return "clickList";
  return "target";
}

/** The stype → pairing flag and type text that the background's scan filter compares. */
export function scanFilter(): Record<string, string> {
  const S = ProType.STYPE;
  return {
    [S.YOB]: "true51",
    [S.XEV]: "false51",
    [S.YOB2AL]: "true51",
    [S.YOB2AN]: "true51",
    [S.ZEM3]: "true2",
    [S.JUR]: "true51",
  };
}

/** A scan record the window may pair: a kind of the filter in its pairing state, in the factory mesh. */
export const isPairable = (r: Rec): boolean => matchesFilter(scanFilter(), r);

export function successText(args: PairingArgs): string {
  if (caseOf(args) === "translator") return "The configuration is successful.";
  const what = Array.isArray(args.scene_pair_list) ? "scenes" : args.isGroup ? "group" : "devices";
  return formatString("The NOLTA Multifunction Control is paired with the {0} successfully.", [what]);
}

/** A clickEntry as the list holds it: a click 1 to 3 with a scene id or a target; anything else is skipped. */
export function validEntry(e: unknown): e is ClickEntry {
  if (!e || typeof e !== "object") return false;
  const c = (e as Rec).clickN;
  if (!Number.isInteger(c) || c < 1 || c > 3) return false;
  const { id, target } = e as Rec;
  return (target && typeof target === "object") || id === undefined || Number.isInteger(Number(id));
}

/** The subset of the command API the sequences use. */
export interface BindApi {
  send(req: ApiRequest): void;
  setResultLock(cb: Callback | false, timeout?: number): void;
  addDev(req: object, cb: Callback): void;
  disConnect(mac?: string): void;
  bindSetPktNo(sno: number): void;
  smartBtn: {
    bindDevice(target: number, cb?: Callback): void;
    bindSalveDevice(target: number, sub: number, cb?: Callback): void;
    bindTapClickReq(cb?: Callback): void;
    bindSenceClickReq(clickN: number, cb?: Callback): void;
    bindSenceClickEnd(clickN: number, cb?: Callback): void;
    bindGwSenceOp(addr: number, sceneId: number, gatewayId: number, cb?: Callback): void;
    inputControl(addr: number, mode: number, sec: number, unused: unknown, cb?: Callback): void;
  };
  KVQ: { set_short_cut(addr: number, no: number, dma?: unknown, cb?: Callback, get_sno?: number): unknown };
  Light: {
    setTiggle(dev: Rec, dma?: unknown, cb?: Callback, sno?: number): unknown;
    setEffect(t: number, s: Rec, dma?: unknown, cb?: Callback, sno?: number): unknown;
    setFade(t: number, s: Rec, dma?: unknown, cb?: Callback, sno?: number): unknown;
    setState(t: number, s: Rec, save?: unknown, dma?: unknown, cb?: Callback, sno?: number, ts?: unknown): unknown;
  };
  Outlet: {
    onoff(t: number, s: Rec, dma?: unknown, cb?: Callback, sno?: number): unknown;
    setZem3State(t: number, s: Rec, dma?: unknown, cb?: Callback, sno?: number): unknown;
  };
}

/** A target's mesh address: a group record carries its group id (numbers above 0x8000 are already addresses). */
const targetAddr = (t: Rec) => meshAddr(Number(t.id) || 0, t.isGroup);

/** The translator's target command, by the first row that fits; the request is built, not sent. */
export function targetCommand(api: BindApi, t: Rec): { call: string; req: ApiRequest } {
  const state: Rec = t.state ?? {};
  const addr = targetAddr(t);
  const type = Number(t.type);
  const T = ProType.TYPE;
  const row = (call: string, req: unknown) => ({ call, req: req as ApiRequest });
  if (state.toggle)
    return row("setTiggle", api.Light.setTiggle({ ...t, subTarget: Number(t.subTarget) || 0 }, 0, undefined, addr));
  if (type === T.ZEM) return row("onoff", api.Outlet.onoff(0, state, 0, undefined, addr));
  if (type === T.ZEM3 || type === T.DOUBLE_SWITCH)
    return row("setZem3State", api.Outlet.setZem3State(0, state, 0, undefined, addr));
  if (Number(state.func) > 0) return row("setEffect", api.Light.setEffect(0, state, 0, undefined, addr));
  if (Number(state.fade_time) > 0) return row("setFade", api.Light.setFade(0, state, 0, undefined, addr));
  return row("setState", api.Light.setState(0, state, 0, 0, undefined, addr, type === T.TIMER_SWITCH));
}

/** What the window gives the sequence. */
export interface BindHost {
  api: BindApi;
  args: PairingArgs;
  /** The scan record of the device connected for pairing; none after a connection error. */
  device(): Rec | null;
  stage(n: 1 | 2): void;
  /**
   * The failure confirm. `retry` given: its OK repeats that step and its cancel only closes it;
   * otherwise OK searches again and cancel leaves.
   */
  failure(opts: { retry?: () => void }): void;
  clearExitLock(): void;
  /** The success: done view and alert, after the final stage. */
  success(text: string): void;
  later(fn: () => void, ms: number): void;
  /** The counter the background reported before the last capture step; null before any. */
  lastSno(): number | null;
  /** Every answer goes on through this: it waits while the exit question is up, dropped once the pairing is left. */
  held<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void;
  /** The final add is under way (true) until its verdict is shown. */
  moving(on: boolean): void;
}

export const SUCCESS_DELAY_MS = 1000;

export function runBindSequence(h: BindHost): void {
  const { api, args } = h;
  const which = caseOf(args);
  const pdev = () => h.device();
  const devId = () => Number(pdev()?.id) || 0;

  /** A request answered by a verdict and then, when `wait`, by any packet within 3 s. */
  const step = (sendIt: (cb: Callback) => void, wait: boolean, done: (ok: boolean, answer?: unknown) => void) => {
    // the answer wait opens at once; what follows it waits for the exit question
    const then = h.held(done);
    sendIt((verdict: unknown) => {
      if (verdict !== Flags.SUCCESS) {
        then(false);
        return;
      }
      if (!wait) {
        then(true);
        return;
      }
      api.setResultLock((answer?: unknown) => {
        api.setResultLock(false);
        then(answer !== undefined, answer);
      }, ANSWER_MS);
    });
  };

  /** A capture step over Bluetooth, whatever the capture address; a repeat carries the same sequence byte. */
  const capture = (build: () => ApiRequest, repeat: boolean, cb: Callback) => {
    const sno = h.lastSno();
    if (repeat && sno !== null) api.bindSetPktNo(sno);
    const req = build();
    api.send({ ...req, bt_send: true, cb: h.held(cb) });
  };

  const finish = () => {
    h.stage(1);
    const dev = pdev();
    h.moving(true);
    api.addDev({ tmpAddr: 0, dev }, (answer: unknown) => {
      if (dev?.mac) api.disConnect(String(dev.mac));
      if (!pdev()) {
        h.moving(false);
        return;
      }
      if (addSucceeded(answer)) {
        h.stage(2);
        h.later(() => {
          h.moving(false);
          h.clearExitLock();
          h.success(successText(args));
        }, SUCCESS_DELAY_MS);
      } else {
        h.moving(false);
        h.clearExitLock();
        h.failure({});
      }
    });
  };

  if (which === "target") {
    const t = args.target ?? {};
    if (args.isGroup && !(Number(t.id) & GROUP_BIT)) t.id = Number(t.id) | GROUP_BIT;
    const addr = Number(t.id) || 0;
    const sub = Number(t.subTarget) || 0;
    step(
      (cb) => (sub ? api.smartBtn.bindSalveDevice(addr, sub, cb) : api.smartBtn.bindDevice(addr, cb)),
      true,
      (ok, answer) => {
        const r = Array.isArray(answer) ? answer[0] : undefined;
        const bound = ok && r && Number(r.event) === 7 && Number(r.bindRsp?.target) === addr;
        if (bound) finish();
        else h.failure({});
      },
    );
    return;
  }

  const key = which === "translator" ? "mode_list" : "scene_pair_list";
  // unknown entries are skipped with nothing bound
  args[key] = (args[key] ?? []).filter(validEntry);
  const list = args[key]!;

  const next = () => {
    const entry = list[0];
    if (!entry) {
      finish();
      return;
    }
    bindEntry(entry, () => {
      list.shift();
      next();
    });
  };

  /** One click binding with its retry count. */
  const bindEntry = (entry: ClickEntry, done: () => void) => {
    let count = 0;
    const exhausted = (again: () => void) => {
      count = 0;
      if (which === "clickList") {
        h.clearExitLock();
        h.failure({ retry: again });
      } else h.failure({});
    };
    const retry = (again: () => void) => {
      if (count < STEP_RETRIES) {
        count++;
        again();
      } else exhausted(again);
    };

    const start = () => {
      if (!pdev()) return;
      step(
        (cb) => api.smartBtn.bindSenceClickReq(entry.clickN, cb),
        true,
        (ok) => {
          if (!ok) {
            if (pdev()) retry(start);
            return;
          }
          count = 0;
          action(false);
        },
      );
    };

    const action = (repeat: boolean) => {
      if (entry.target) {
        const t = entry.target;
        const build =
          which === "clickList"
            ? () => api.KVQ.set_short_cut(0, Number(t.state?.no) || 0, 0, undefined, Number(t.id) || 0) as ApiRequest
            : () => targetCommand(api, t).req;
        capture(build, repeat, (v: unknown) => {
          if (v === Flags.SUCCESS) end();
          else retry(() => action(true));
        });
        return;
      }
      if (!pdev()) return;
      const sno = h.lastSno();
      if (repeat && sno !== null) api.bindSetPktNo(sno);
      api.smartBtn.bindGwSenceOp(
        devId(),
        Number(entry.id) || 0,
        Number(args.gateway?.id) || 0,
        h.held((v: unknown) => {
          if (v === Flags.SUCCESS) {
            count = 0;
            end();
          } else retry(() => action(true));
        }),
      );
    };

    const end = () => {
      if (!pdev()) return;
      step(
        (cb) => api.smartBtn.bindSenceClickEnd(entry.clickN, cb),
        true,
        (ok) => {
          if (!ok) {
            if (pdev()) retry(end);
            return;
          }
          count = 0;
          done();
        },
      );
    };

    start();
  };

  if (which === "clickList") {
    step(
      (cb) => api.smartBtn.bindTapClickReq(cb),
      true,
      (ok) => (ok ? next() : h.failure({})),
    );
    return;
  }
  if (!pdev()) return;
  const jur = args.jur ?? {};
  step(
    (cb) => api.smartBtn.inputControl(devId(), Number(jur.mode) || 0, Number(jur.second) || 0, 0, cb),
    true,
    (ok) => {
      if (ok) next();
      else if (pdev()) h.failure({});
    },
  );
}
