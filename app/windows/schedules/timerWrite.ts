// What the timer pairing window writes into a connected timer control: its
// countdown, the target's state command in bind form, an end marker, then the
// move into the home's mesh. One request and one answer wait at a time.
import { meshAddr } from "#app/core/address";
import { Flags } from "#app/core/flags";
import { ProType } from "#app/core/protype";
import type { ApiRequest, Callback } from "#app/protocol/api";
import { ANSWER_MS, addSucceeded } from "#app/windows/common/buttonLink";

type Rec = Record<string, any>;

/** The acknowledgement of an accepted write. */
export const WRITE_ACCEPTED = 0x10;
/** Tries of one step before the failure confirm: the first and four more. */
export const STEP_TRIES = 5;
/** Tries of the end step in all, its rewinds to the state command included. */
export const END_TRIES = 5;

/** The timer control filter: only (51, 3) in its pairing state. */
export const timerFilter = (): Record<string, string> => ({ [ProType.STYPE.GIZ]: "true51" });

export interface TimerTarget {
  id?: number;
  isGroup?: boolean;
  zem3?: boolean;
  type?: number;
  hour?: number;
  min?: number;
  state?: Rec;
}

/** Minutes of the countdown the control keeps. */
export const countdownMin = (t: TimerTarget): number =>
  (Math.trunc(Number(t.hour)) || 0) * 60 + (Math.trunc(Number(t.min)) || 0);

/** The target's mesh address: a group's id with the group bit (ALL Devices 65535 stays 0xffff). */
export const targetAddress = (t: TimerTarget): number => meshAddr(Number(t.id) || 0, t.isGroup);

/** The subset of the command API the write run uses. */
export interface TimerApi {
  send(req: ApiRequest): void;
  setResultLock(cb: Callback | false, timeout?: number): void;
  addDev(req: object, cb: Callback): void;
  disConnect(mac?: string): void;
  bindSetPktNo(sno: number): void;
  smartBtn: {
    bindSceneReq(mainDev: number, countdownMin: number, cb?: Callback): void;
    bindSceneEnd(mainDev: number, cb?: Callback): void;
  };
  Light: {
    setEffect(t: number, s: Rec, dma?: unknown, cb?: Callback, sno?: number): unknown;
    setState(t: number, s: Rec, save?: unknown, dma?: unknown, cb?: Callback, sno?: number, ts?: unknown): unknown;
  };
  Outlet: { setZem3State(t: number, s: Rec, dma?: unknown, cb?: Callback, sno?: number): unknown };
}

export type StateKind = "relays" | "effect" | "light";

/** The state command's family, by the target: two relays, an effect, else a light state. */
export const stateKind = (t: TimerTarget): StateKind =>
  t.zem3 ? "relays" : Number(t.state?.func) > 0 ? "effect" : "light";

/** Over the direct link, the target address in the sequence bytes; the verdict goes to `cb`. */
function sendBuilt(api: TimerApi, req: unknown, cb: Callback): void {
  api.send({ ...(req as ApiRequest), bt_send: true, cb });
}

export function sendTargetRelays(api: TimerApi, t: TimerTarget, cb: Callback): void {
  sendBuilt(api, api.Outlet.setZem3State(0, t.state ?? {}, 0, undefined, targetAddress(t)), cb);
}

export function sendTargetEffect(api: TimerApi, t: TimerTarget, cb: Callback): void {
  sendBuilt(api, api.Light.setEffect(0, t.state ?? {}, 0, undefined, targetAddress(t)), cb);
}

export function sendTargetState(api: TimerApi, t: TimerTarget, cb: Callback): void {
  sendBuilt(api, api.Light.setState(0, t.state ?? {}, 1, 0, undefined, targetAddress(t)), cb);
}

const SENDERS: Record<StateKind, typeof sendTargetState> = {
  relays: sendTargetRelays,
  effect: sendTargetEffect,
  light: sendTargetState,
};

/** What the window gives the run. */
export interface TimerHost {
  api: TimerApi;
  target: TimerTarget;
  /** The connected timer control's scan record; none after a connection error. */
  device(): Rec | null;
  stage(n: 1 | 2): void;
  /** The failure confirm M1. */
  failure(): void;
  /** The mesh join went well. */
  success(): void;
  /** The last sequence number the background reported; null before any. */
  lastSno(): number | null;
  log?(line: string): void;
  /** Every answer goes on through this: it waits while the exit question is up, dropped once the pairing is left. */
  held<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void;
  /** The mesh join is under way (true) until its verdict is shown. */
  moving(on: boolean): void;
}

/** The first record of an answer, when it is the connected control's acknowledgement; else null or "foreign". */
function ackOf(answer: unknown, addr: number): boolean | "foreign" {
  const r = Array.isArray(answer) ? (answer[0] as Rec | undefined) : undefined;
  if (!r || typeof r !== "object") return false;
  if (r.src !== undefined && Number(r.src) !== addr) return "foreign";
  return Number(r.cmdRst?.ret) === WRITE_ACCEPTED;
}

/** Sends one acknowledged write; `done` hears whether it was accepted (answers of other addresses ignored). */
function acknowledged(h: TimerHost, send: (addr: number, cb: Callback) => void, done: (ok: boolean) => void): void {
  const dev = h.device();
  if (!dev) return;
  const addr = Number(dev.id) || 0;
  const then = h.held(done);
  send(addr, (verdict: unknown) => {
    if (verdict !== Flags.SUCCESS) {
      if (h.device()) then(false);
      return;
    }
    h.api.setResultLock((answer?: unknown) => {
      const ack = answer == null ? false : ackOf(answer, addr);
      if (ack === "foreign") return;
      h.api.setResultLock(false);
      h.log?.(`data:${JSON.stringify(answer ?? null)}`);
      if (h.device()) then(ack);
    }, ANSWER_MS);
  });
}

export const writeCountdown = (h: TimerHost, done: (ok: boolean) => void): void =>
  acknowledged(h, (addr, cb) => h.api.smartBtn.bindSceneReq(addr, countdownMin(h.target), cb), done);

export const writeCountdownEnd = (h: TimerHost, done: (ok: boolean) => void): void =>
  acknowledged(h, (addr, cb) => h.api.smartBtn.bindSceneEnd(addr, cb), done);

/** The whole run: countdown, state, end, mesh join. */
export function writeTimerControl(h: TimerHost): void {
  let count = 0;
  let endTries = 0;
  let stage = 0;
  const kind = stateKind(h.target);
  const send = SENDERS[kind];

  /** A failed try: M1 after the fifth, else `again`. */
  const retry = (again: () => void) => {
    if (count >= STEP_TRIES - 1) {
      count = 0;
      h.failure();
      return;
    }
    count++;
    again();
  };

  const countdown = () =>
    writeCountdown(h, (ok) => {
      if (!ok) {
        retry(() => h.device() && countdown());
        return;
      }
      count = 0;
      state();
    });

  const state = () =>
    send(
      h.api,
      h.target,
      h.held((verdict: unknown) => {
        if (!h.device()) return;
        if (verdict !== Flags.SUCCESS) {
          retry(state);
          return;
        }
        if (stage < 1) h.stage(1);
        stage = Math.max(stage, 1);
        end();
      }),
    );

  const end = () =>
    writeCountdownEnd(h, (ok) => {
      if (ok) {
        if (stage < 2) h.stage(2);
        stage = 2;
        join();
        return;
      }
      endTries++;
      const sno = h.lastSno();
      if (endTries >= END_TRIES || sno === null) {
        count = 0;
        h.failure();
        return;
      }
      // the state command again, under the same sequence byte as before
      h.api.bindSetPktNo(sno);
      count = 0;
      state();
    });

  const join = () => {
    const dev = h.device();
    if (!dev) return;
    h.moving(true);
    h.api.addDev({ tmpAddr: 0, dev }, (answer: unknown) => {
      if (dev.mac) h.api.disConnect(String(dev.mac));
      h.moving(false);
      if (!h.device()) return;
      if (addSucceeded(answer)) h.success();
      else h.failure();
    });
  };

  countdown();
}
