// The scene-button controller: its shortcuts and combos are read one by one,
// written as two packets each, deleted, counted, reordered and run.
import { API, type ApiRequest, type Callback } from "./api";
import { given, num, request, sendNow, sendOrReturn } from "./build";
import { head, LINKED_ADDR, VENDOR } from "#app/protocol/codec";

/** One channel's action: 4 open, 3 close for `delay`, 1 short pulse, 2 double short pulse. */
export interface KvqStep {
  ev?: number;
  delay?: number;
}

export interface KvqShortcut {
  type?: number;
  no: number;
  index: number;
  name?: string;
  pic: number;
  /** 0 for a channel left open while the other acts, as the stored record keeps it. */
  op: Array<KvqStep | 0>;
}

/** A combo step: a shortcut by its number, or a delay in seconds. */
export type KvqComboStep = { no: number; [field: string]: unknown } | { delay: number; no?: undefined };

export interface KvqCombo {
  type?: number;
  no: number;
  index: number;
  name?: string;
  pic: number;
  op: KvqComboStep[];
}

export const OPEN_CONTACT = 4;
export const COMBO_STEPS = 6;
const COMBO_TYPE = 1;
/** A combo step's `data` is seven bits wide. */
const MAX_STEP_DATA = 0x7f;
const SORT_SLOTS = 9;
const NO_SHORTCUT = 0xff;

const nibble = (v: unknown) => num(v) & 0xf;
const pic5 = (v: unknown) => num(v) & 0x1f;
const bit1 = (v: unknown) => num(v) & 1;

/** Eight character codes, zero after the name. */
function codes(name: unknown): number[] {
  const list = Array.isArray(name) ? name : [];
  return Array.from({ length: 8 }, (_, i) => num(list[i]) & 0xff);
}

/** The fields both record kinds share, in the written form. */
function recordHead(rec: { type?: number; no: number; index: number; pic: number }, name: unknown) {
  const c = codes(name);
  const type = bit1(rec.type);
  const no = nibble(rec.no);
  return {
    type1: type,
    sno1: 0,
    no1: no,
    act: 0,
    pic: pic5(rec.pic),
    idx: nibble(rec.index),
    name1: c.slice(0, 7),
    type2: type,
    sno2: 1,
    no2: no,
    rsv: 0,
    name2: c[7],
  };
}

/** The carrier into which each half of a record goes, with a sequence number of its own. */
const carrier = (addr: number) => ({
  struct: "st_break_up_pkt_t",
  data: head(num(addr), 0x23, VENDOR.EXT, LINKED_ADDR),
});

const evOf = (step: KvqStep | 0 | undefined) => num(step ? step.ev : 0);

/**
 * An open contact on one channel only is sent as an empty step there (0); both or
 * neither open stay as they are. Changes the caller's record, as the windows expect.
 */
export function settleOpenSteps(rec: KvqShortcut): void {
  if (!Array.isArray(rec.op)) rec.op = [];
  const [a, b] = [evOf(rec.op[0]) === OPEN_CONTACT, evOf(rec.op[1]) === OPEN_CONTACT];
  if (a && !b) rec.op[0] = 0;
  else if (b && !a) rec.op[1] = 0;
}

/** Six one-byte steps: a delay (type 1) or a shortcut number (type 0); unused ones are delay 0. */
export function comboSteps(steps: KvqComboStep[] | undefined): Array<{ data: number; type: number }> {
  const out = Array.from({ length: COMBO_STEPS }, () => ({ data: 0, type: 1 }));
  (Array.isArray(steps) ? steps : []).slice(0, COMBO_STEPS).forEach((s, i) => {
    const isShortcut = s !== null && typeof s === "object" && given(s.no);
    const value = isShortcut ? num(s.no) : num((s as { delay?: number })?.delay);
    out[i] = { data: Math.min(Math.max(Math.trunc(value), 0), MAX_STEP_DATA), type: isShortcut ? 0 : 1 };
  });
  return out;
}

/** Nine order bytes (the slot of shortcut n, 255 for none) and a tenth byte 0. */
function sortBytes(list: unknown): number[] {
  const l = Array.isArray(list) ? list : [];
  const out = Array.from({ length: SORT_SLOTS }, (_, i) =>
    i < l.length && given(l[i]) ? num(l[i]) & 0xff : NO_SHORTCUT,
  );
  return [...out, 0];
}

function sendRecord(addr: number, struct: "shortCut_data_t" | "combo_data_t", data: object, cb?: Callback): void {
  const req: ApiRequest = { kvq_all_data: { struct, data }, kvq_send_data: carrier(addr) };
  if (typeof cb === "function") req.cb = cb;
  sendNow(req);
}

export const KVQ = {
  /** Asks for the first record numbered `no` or above; event 1 shortcuts, 2 combos. */
  get_data(mainDev: number, addr: number, no: number, attr: number, event: number, cb?: Callback): void {
    API.alarmResultBuf = "";
    const data = {
      ...head(num(addr), 0x3a, VENDOR.EXT),
      no: num(no),
      attr: num(attr),
      data: 0,
      event: num(event),
      main_dev: num(mainDev),
    };
    sendNow(request("st_kvq_get_pkt", data, cb));
  },

  set_pkt(addr: number, rec: KvqShortcut, name: unknown, cb?: Callback): void {
    settleOpenSteps(rec);
    const op = [0, 1].map((i) => {
      const step = rec.op[i];
      return step ? { ev: num(step.ev), delay: num(step.delay) } : { ev: 0, delay: 0 };
    });
    sendRecord(addr, "shortCut_data_t", { ...recordHead(rec, name), op }, cb);
  },

  set_combo_pkt(addr: number, rec: KvqCombo, name: unknown, cb?: Callback): void {
    sendRecord(
      addr,
      "combo_data_t",
      { ...recordHead({ ...rec, type: rec.type ?? COMBO_TYPE }, name), op: comboSteps(rec.op) },
      cb,
    );
  },

  del_short_combo(addr: number, rec: { type?: number; no: number; pic: number; index: number }, cb?: Callback) {
    const data = {
      ...head(num(addr), 0x23, VENDOR.EXT),
      type: bit1(rec?.type),
      pkt_sno: 0,
      no: nibble(rec?.no),
      act: 1,
      pic: pic5(rec?.pic),
      idx: nibble(rec?.index),
    };
    return sendOrReturn(request("st_kvq_del_pkt_t", data, cb));
  },

  /** How many records follow: event 1 shortcuts, 2 combos. */
  set_num(addr: number, event: number, count: number, cb?: Callback) {
    return sendOrReturn(
      request("st_kvq_pkt_num_t", { ...head(num(addr), 0x3b, VENDOR.EXT), event: num(event), num: num(count) }, cb),
    );
  },

  set_sort(addr: number, list: unknown, cb?: Callback): void {
    sendNow(request("st_kvq_sort_pkt_t", { ...head(num(addr), 0x24, VENDOR.EXT), data: sortBytes(list) }, cb));
  },

  /** Runs shortcut `trigger` (0 to 8) or combo `trigger` - 9; a bind target teaches it to a button. */
  set_short_cut(addr: number, trigger: number, dma?: unknown, cb?: Callback, get_sno?: number) {
    const stateCtrl = { state: [0, 0, 0, num(trigger)], rsv: 0, devFliter: 0, flag: 0, syncMode: 0 };
    return sendOrReturn(
      request("st_kemHN02_state_t", { ...head(num(addr), 0x01, VENDOR.VEKO), stateCtrl }, cb, { get_sno }),
      dma,
    );
  },
};
