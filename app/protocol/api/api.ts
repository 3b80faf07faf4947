// The window's half of the device command protocol: requests go to the main
// window's background, verdicts and answers come back as broadcasts. Nothing
// pairs them with a request but the window's slots and time.
import { publish, store, subscribe } from "#app/shell/kit";
import { Events } from "#app/core/events";
import { Flags } from "#app/core/flags";
import {
  analyse,
  checkKvqPackage,
  getStruct,
  groupAddr,
  isOutlet,
  isRest,
  type KindLookup,
  type KindMap,
  type StructName,
  type UsedEnergy,
} from "#app/protocol/codec";
import type { ApiRequest as ChannelRequest, RequestText } from "#app/core/payloads";
import { connectionRequests } from "./connection";
import { Keys } from "#app/core/keys";

export type Callback = (...args: any[]) => void;

/** A device request with a structure of the packet table. */
export type ApiRequest = ChannelRequest<StructName>;

/** A verdict that never comes frees the slot after this long. */
export const VERDICT_TIMEOUT_MS = 10_000;
export const DEFAULT_RESULT_TIMEOUT_MS = 500;
export const SCAN_DATA_KEY = Keys.scanData;

type Slot = Callback | null | undefined | false;
type Timer = ReturnType<typeof setTimeout> | null;

export interface ApiState {
  sendCB: Slot;
  sendTimer: Timer;
  resultCB: Slot;
  resultTimeout: number;
  resultTimer: Timer;
  noAnalysis: boolean;
  alarmResultBuf: string;
  usedEnergy: UsedEnergy | null;
  requestCB: Slot;
  scanCB: Slot;
  getDevConCB: Slot;
  getBTStateCB: Slot;
  downloadImgCB: Slot;
  upgradeProCB: Slot;
}

function emptyState(): ApiState {
  return {
    sendCB: null,
    sendTimer: null,
    resultCB: false,
    resultTimeout: 0,
    resultTimer: null,
    noAnalysis: false,
    alarmResultBuf: "",
    usedEnergy: null,
    requestCB: null,
    scanCB: null,
    getDevConCB: null,
    getBTStateCB: null,
    downloadImgCB: null,
    upgradeProCB: null,
  };
}

function stop(t: Timer): null {
  if (t !== null) clearTimeout(t);
  return null;
}

function asText(payload: unknown): string {
  if (typeof payload === "string") return payload;
  if (payload === undefined || payload === null) return "";
  return typeof payload === "object" ? JSON.stringify(payload) : String(payload);
}

/** The request as published: no callback, no fields without a value. */
export function requestText(req: ApiRequest): RequestText {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(req)) {
    if (k === "cb" || v === undefined || v === null || typeof v === "function") continue;
    out[k] = v;
  }
  return JSON.stringify(out) as RequestText;
}

let subscribed = false;

/** Empties the slot, then hands the callback the value. */
function take(slot: keyof ApiState, value: () => unknown): void {
  const cb = API[slot];
  if (typeof cb !== "function") return;
  (API as any)[slot] = null;
  cb(value());
}

function onVerdict(payload: unknown): void {
  API.sendTimer = stop(API.sendTimer);
  take("sendCB", () => payload);
}

function onReceived(payload: unknown): void {
  const cb = API.resultCB;
  if (typeof cb !== "function") return;
  API.resultTimer = stop(API.resultTimer);
  API.resultTimer = setTimeout(() => {
    API.resultTimer = null;
    API.resultCB = false;
    API.resultTimeout = 0;
    API.noAnalysis = false;
    cb();
  }, API.resultTimeout);
  const text = asText(payload);
  cb(API.noAnalysis ? text : API.analysis(text));
}

function onUpgrade(payload: unknown): void {
  const cb = API.upgradeProCB;
  if (typeof cb !== "function") return;
  let code: unknown = -1;
  let msg: unknown = asText(payload);
  try {
    const rep = JSON.parse(asText(payload));
    if (rep && typeof rep === "object") ({ code, msg } = rep);
  } catch {
    // An unreadable report counts as a failure and ends the upgrade's slot.
  }
  cb(code, msg);
  if (Number(code) !== 0 && API.upgradeProCB === cb) API.upgradeProCB = null;
}

/** A verdict is pending or an answer wait is open: the window takes no further request. */
export function verdictBusy(): boolean {
  return typeof API.sendCB === "function" || typeof API.resultCB === "function";
}

/** Takes the verdict slot for `cb` (none: nothing is awaited). */
export function holdVerdict(cb: Callback | null): void {
  API.sendCB = cb;
  API.sendTimer = stop(API.sendTimer);
  if (!cb) return;
  API.sendTimer = setTimeout(() => {
    API.sendTimer = null;
    if (API.sendCB !== cb) return;
    API.sendCB = null;
    cb(Flags.TIMEOUT);
  }, VERDICT_TIMEOUT_MS);
}

const C = Events.CONNECTION;
const D = Events.DEV;
const F = Events.FIRMWARE;

const core = {
  ...emptyState(),
  /** Which kind of device or group sits at an address, for the answer decoder; the window's composition sets it. */
  kindOf: undefined as KindLookup | undefined,

  /** Subscribes the background's result channels, once per window. */
  init(): void {
    if (subscribed) return;
    subscribed = true;
    subscribe(C.SEND_RESULT, onVerdict);
    subscribe(C.RECIVE_DATA, onReceived);
    subscribe(D.ADD_RESULT, (p: unknown) => take("requestCB", () => p));
    subscribe(D.SCAN_RESULT, () => take("scanCB", () => store.get(SCAN_DATA_KEY) ?? undefined));
    subscribe(C.DEV_GET_RESULT, (p: unknown) => take("getDevConCB", () => p));
    subscribe(D.BLUETOOTH_RESULT, (p: unknown) => take("getBTStateCB", () => p));
    subscribe(F.DOWNLOAD_RESULT, (p: unknown) => take("downloadImgCB", () => asText(p) === "true"));
    subscribe(F.UPGRADE_RESULT, onUpgrade);
  },

  /** Hands a request to the background; `dma` marks a continuous control (no verdict). */
  send(request: ApiRequest, dma?: unknown): void {
    if (!request || typeof request !== "object") return;
    if (dma) {
      publish(C.SENDDMA_REQUEST, requestText(request));
      return;
    }
    const cb = typeof request.cb === "function" ? request.cb : null;
    if (verdictBusy()) {
      cb?.(Flags.BUSY);
      return;
    }
    API.alarmResultBuf = "";
    holdVerdict(cb);
    publish(C.SEND_REQUEST, requestText(request));
  },

  /** Opens the answer wait, or closes it without a call when `cb` is false. */
  setResultLock(cb: Callback | false | null | undefined, timeout?: number, noAnalysis?: boolean): void {
    const wait = typeof cb === "function" ? cb : false;
    const ms = Number(timeout);
    API.resultCB = wait;
    API.noAnalysis = !!noAnalysis;
    API.resultTimeout = ms > 0 ? ms : DEFAULT_RESULT_TIMEOUT_MS;
    API.resultTimer = stop(API.resultTimer);
    if (!wait) return;
    API.resultTimer = setTimeout(() => {
      API.alarmResultBuf = "";
      API.resultTimer = null;
      API.resultCB = false;
      API.resultTimeout = 0;
      API.noAnalysis = false;
      wait();
    }, API.resultTimeout);
  },

  /** Mesh address of a group. */
  g2t(id: number): number {
    return groupAddr(id);
  },

  analysis(text: string) {
    return analyse(API, text);
  },
  _getStruct: getStruct,
  _check_kvq_package: checkKvqPackage,
  _isOutlet(addr: number, kinds: KindMap): boolean {
    return isOutlet(addr, kinds, API.kindOf);
  },
  _isRest: isRest,
};

export const API = Object.assign(core, connectionRequests(core, { busy: verdictBusy, hold: holdVerdict }));

/** Tests only: a fresh window state with no subscriptions. */
export function resetAPIForTests(): void {
  API.sendTimer = stop(API.sendTimer);
  API.resultTimer = stop(API.resultTimer);
  Object.assign(API, emptyState());
  subscribed = false;
}
