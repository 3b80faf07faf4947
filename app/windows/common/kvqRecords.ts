// A scene-button controller's shortcuts and combos as the device settings and
// the scene-button windows read them: one record per request, each turned into
// the slot form the panels draw, cached per configuration number.
import { Keys } from "#app/core/keys";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { kvqIcons } from "#app/model/kvqIcons";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { WAIT_ALARM } from "#app/protocol/codec";
import { sameId } from "#app/core/ids";
import { store } from "#app/shell/kit";

export const SHORTCUT_SLOTS = 9;
export const COMBO_SLOTS = 3;
export const RECORD_SHORTCUT = 1;
export const RECORD_COMBO = 2;
/** One record's answer wait; every packet of it starts the wait again. */
export const RECORD_WAIT_MS = 3000;
/** Attempts per record before the user is asked. */
export const RECORD_ATTEMPTS = 4;
const OPEN = 4;
const DELAY_FLAG = 0x80;

/** A read record, as the answer decoder gives it. */
export interface KvqRecord {
  type1: number;
  sno1: number;
  no1: number;
  act: number;
  pic: number;
  index: number;
  name: number[];
  type2: number;
  sno2: number;
  no2: number;
  ev1?: number;
  delay1?: number;
  ev2?: number;
  delay2?: number;
  op?: number[];
}

export interface ShortcutSlot {
  type: number;
  icon: string;
  name: string;
  index: number;
  no: number;
  pic: number;
  op: Array<{ ev: number; delay: number }>;
  add?: boolean;
}

export type ComboStep = { no: number; name: string; icon: string } | { delay: number };

export interface ComboSlot {
  type: number;
  icon: string;
  name: string;
  index: number;
  no: number;
  pic: number;
  op: ComboStep[];
}

const num = (v: unknown) => Number(v) || 0;

/** The character codes up to eight, zeros left out. */
export function recordName(codes: unknown): string {
  if (!Array.isArray(codes)) return "";
  return codes
    .map(num)
    .filter((c) => c !== 0)
    .map((c) => String.fromCharCode(c))
    .join("");
}

/** The icon class of `pic` in a list; a `pic` the list does not hold takes the first icon. */
function iconOf(list: Array<{ icon: string }>, pic: unknown): { icon: string; pic: number } {
  const p = num(pic);
  const entry = Number.isInteger(p) && p >= 0 ? list[p] : undefined;
  return entry ? { icon: entry.icon, pic: p } : { icon: list[0]?.icon ?? "", pic: 0 };
}

const inSlots = (index: unknown, slots: number) => Number.isInteger(index) && num(index) >= 0 && num(index) < slots;

type SlotHead = Omit<ShortcutSlot, "op">;

/** The slots of a record list: a record whose slot lies outside them is skipped, a later one wins. */
function toSlots<T>(
  records: KvqRecord[],
  count: number,
  icons: Array<{ icon: string }>,
  build: (head: SlotHead, r: KvqRecord) => T,
): Array<T | 0> {
  const slots: Array<T | 0> = new Array(count).fill(0);
  for (const r of records) {
    if (!inSlots(r.index, count)) continue;
    const { icon, pic } = iconOf(icons, r.pic);
    slots[r.index] = build(
      { type: num(r.type1), icon, name: recordName(r.name), index: r.index, no: num(r.no1), pic },
      r,
    );
  }
  return slots;
}

/** Nine slots from the records; an action 0 is the open contact. */
export function storeKvqShortcuts(target: DevInfo, records: KvqRecord[]): ShortcutSlot[] {
  const slots = toSlots(
    records,
    SHORTCUT_SLOTS,
    kvqIcons.shortcut,
    (head, r): ShortcutSlot => ({
      ...head,
      op: [
        { ev: num(r.ev1) || OPEN, delay: num(r.delay1) },
        { ev: num(r.ev2) || OPEN, delay: num(r.delay2) },
      ],
    }),
  );
  target.short_cut = slots;
  return slots.filter((s): s is ShortcutSlot => s !== 0);
}

/** One combo step byte: bit 7 a delay, bits 0..6 its seconds or the shortcut's number. */
export function comboStep(byte: unknown, shortcuts: unknown): ComboStep | undefined {
  const b = num(byte) & 0xff;
  const value = b & 0x7f;
  if (b & DELAY_FLAG) return value > 0 ? { delay: value } : undefined;
  const list = Array.isArray(shortcuts) ? shortcuts : [];
  const s = list.find(
    (x) => x && typeof x === "object" && !(x as ShortcutSlot).add && num((x as ShortcutSlot).no) === value,
  ) as ShortcutSlot | undefined;
  return s ? { no: value, name: s.name, icon: s.icon } : undefined;
}

/** Three slots from the records, steps resolved against the stored shortcuts. */
export function storeKvqCombos(target: DevInfo, records: KvqRecord[]): ComboSlot[] {
  const slots = toSlots(
    records,
    COMBO_SLOTS,
    kvqIcons.combo,
    (head, r): ComboSlot => ({
      ...head,
      op: (Array.isArray(r.op) ? r.op : [])
        .slice(0, 6)
        .map((b) => comboStep(b, target.short_cut))
        .filter((step): step is ComboStep => step !== undefined),
    }),
  );
  target.combo = slots;
  return slots.filter((s): s is ComboSlot => s !== 0);
}

/** The configuration number the stored copy is valid for, as stored (text), or null. */
export function getAutoSno(target: Pick<DevInfo, "id">): string | null {
  return store.get(Keys.shortCutSno(target.id));
}

export function saveAutoSno(target: Pick<DevInfo, "id" | "autosno">): void {
  store.set(Keys.shortCutSno(target.id), String(target.autosno ?? ""));
}

/**
 * The cached text equals the number it spells; a missing entry and a record
 * without a number count as equal; one without the other differs, so a new
 * controller is read; a text cached while the record had no number equals nothing.
 */
export function autoSnoMatches(target: Pick<DevInfo, "id" | "autosno">): boolean {
  const cached = getAutoSno(target);
  const absent = target.autosno === undefined || target.autosno === null;
  if (cached === null || absent) return cached === null && absent;
  return cached !== "" && String(cached) === String(target.autosno);
}

/** The record with the target's id from the freshly read stored home; the target itself when gone. */
export function reloadTarget(target: DevInfo): DevInfo {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const found = Home.info.curHome?.deviceList?.find((d) => sameId(d.id, target.id));
  return found ?? target;
}

/** A good delivery: two halves that belong together; the end marker carries no record. */
export function recordVerdict(answer: unknown): { ok: boolean; record?: KvqRecord } {
  const r = Array.isArray(answer) ? (answer[0] as KvqRecord | 0 | undefined) : undefined;
  if (!r || typeof r !== "object") return { ok: false };
  const ok =
    num(r.sno1) === 0 &&
    (num(r.sno2) === 1 || num(r.act) === 1) &&
    num(r.type1) === num(r.type2) &&
    num(r.no1) === num(r.no2);
  if (!ok) return { ok: false };
  return num(r.act) === 1 ? { ok: true } : { ok: true, record: r };
}

export type RecordCb = (ok: boolean, record?: KvqRecord) => void;

/** Asks the controller for record `no` of `type` (1 shortcuts, 2 combos) through the main device. */
export function readKvqRecord(
  mainId: number,
  target: Pick<DevInfo, "id">,
  no: number,
  type: number,
  cb: RecordCb,
): void {
  API.KVQ.get_data(mainId, Number(target.id), no, 1, type, (verdict: unknown) => {
    if (verdict !== "SUCCESS") {
      cb(false);
      return;
    }
    const wait = (answer?: unknown) => {
      if (answer === WAIT_ALARM) return;
      API.setResultLock(false);
      if (answer === undefined) {
        cb(false);
        return;
      }
      const v = recordVerdict(answer);
      cb(v.ok, v.record);
    };
    API.setResultLock(wait, RECORD_WAIT_MS);
  });
}

export type ReadOutcome =
  { done: true; records: KvqRecord[] } | { done: false; records: KvqRecord[]; interrupted?: boolean };

export interface PhaseOptions {
  /** The highest record number a list holds: once it has been read and asked past, the list ends. */
  last?: number;
  /** Asked at every answer; true drops the answer and ends the phase as interrupted. */
  interrupted?: () => boolean;
}

/**
 * Reads one phase record by record: after a record numbered n the next asks
 * for n + 1; a failure asks again for the same number, four attempts in all.
 * A controller that never sends its end mark is stopped past `last`.
 */
export function readKvqPhase(
  read: (no: number, cb: RecordCb) => void,
  done: (outcome: ReadOutcome) => void,
  attempts = RECORD_ATTEMPTS,
  opts: PhaseOptions = {},
): void {
  const records: KvqRecord[] = [];
  let errors = 0;
  const next = (no: number) =>
    read(no, (ok, record) => {
      if (opts.interrupted?.()) done({ done: false, records: [], interrupted: true });
      else if (opts.last !== undefined && no > opts.last) done({ done: true, records });
      else if (ok && record) {
        records.push(record);
        errors = 0;
        next(num(record.no1) + 1);
      } else if (ok) done({ done: true, records });
      else if (errors < attempts - 1) {
        errors++;
        next(no);
      } else done({ done: false, records });
    });
  next(0);
}

/** The newest online element whose `autosno` differs from the record's, held while a read or a child window runs. */
export interface KvqReportCache {
  set_cahe(entry: OnlineKvqEntry): void;
  check_cahe(): OnlineKvqEntry | undefined;
  clear_cahe(): void;
  set_lock(on: boolean): void;
  get_lock(): boolean;
}

export interface OnlineKvqEntry {
  dev_addr?: unknown;
  online?: unknown;
  autosno?: unknown;
  interlock?: unknown;
}

/** `startRead` runs with the held element's number when an element arrives with the lock clear. */
export function kvqReportCache(startRead: (autosno: number) => void): KvqReportCache {
  let held: OnlineKvqEntry | undefined;
  let lock = false;
  return {
    set_cahe(entry) {
      if (!held || num(held.autosno) !== num(entry.autosno)) held = entry;
      if (lock) return;
      lock = true;
      const sno = num(held.autosno);
      held = undefined;
      startRead(sno);
    },
    check_cahe: () => held,
    clear_cahe() {
      held = undefined;
    },
    set_lock(on) {
      lock = on;
    },
    get_lock: () => lock,
  };
}

/** What a window that shows controller records supplies to the read chain. */
export interface KvqReaderHooks {
  /** The window's current record, read at every step. */
  target(): DevInfo;
  drawShortcuts(): void;
  drawCombos(): void;
  /** "Loading" on the panels, "Loading..." in the device settings. */
  loadingText: string;
  selectMain(cb: (mainId?: number) => void): void;
  /** The panels' report cache; the device settings have none. */
  cache?: KvqReportCache;
  /** The user's answer on a failed shortcut read or a missing main device; default: draw the shortcuts. */
  shortcutsGivenUp?: () => void;
  save(target: DevInfo): void;
  overlay: { show(text: string): void; hide(): void };
  alert(text: string, after: () => void): void;
  confirm(text: string, ok: () => void, cancel: () => void): void;
  /** The wait before a read restarted by a held report. */
  restartMs?: number;
}

export const CONNECT_RETRY = "Connect error,Retry?";
/** A held report restarts the running read this long after the answer that found it. */
export const REPORT_RESTART_MS = 500;

export interface KvqReader {
  loadKvqPanel(): void;
  readKvqShortcuts(sno?: number): void;
  readKvqCombos(sno?: number): void;
}

/** The panel load and the two list reads of one window. */
export function kvqReader(h: KvqReaderHooks): KvqReader {
  const unlock = () => h.cache?.set_lock(false);
  const interrupted = () => !!h.cache?.check_cahe();
  const restart = () => {
    const held = h.cache?.check_cahe();
    h.cache?.clear_cahe();
    setTimeout(() => reader.readKvqShortcuts(num(held?.autosno)), h.restartMs ?? REPORT_RESTART_MS);
  };
  const phase = (type: number, again: () => void, onDone: (records: KvqRecord[]) => void, givenUp: () => void) => {
    h.overlay.show(h.loadingText);
    h.selectMain((mainId) => {
      if (mainId === undefined) {
        h.overlay.hide();
        unlock();
        h.alert(CONNECT_RETRY, givenUp);
        return;
      }
      readKvqPhase(
        (no, cb) => readKvqRecord(mainId, h.target(), no, type, cb),
        (outcome) => {
          if (!outcome.done && outcome.interrupted) {
            restart();
            return;
          }
          h.overlay.hide();
          if (outcome.done) onDone(outcome.records);
          else {
            unlock();
            h.confirm(CONNECT_RETRY, again, givenUp);
          }
        },
        RECORD_ATTEMPTS,
        { last: (type === RECORD_COMBO ? COMBO_SLOTS : SHORTCUT_SLOTS) - 1, interrupted },
      );
    });
  };
  const reader: KvqReader = {
    loadKvqPanel() {
      if (autoSnoMatches(h.target())) {
        h.drawShortcuts();
        h.drawCombos();
        return;
      }
      h.cache?.set_lock(true);
      reader.readKvqShortcuts();
    },
    readKvqShortcuts(sno) {
      phase(
        RECORD_SHORTCUT,
        () => reader.readKvqShortcuts(sno),
        (records) => {
          storeKvqShortcuts(h.target(), records);
          h.drawShortcuts();
          reader.readKvqCombos(sno);
          h.save(h.target());
        },
        h.shortcutsGivenUp ?? h.drawShortcuts,
      );
    },
    readKvqCombos(sno) {
      phase(
        RECORD_COMBO,
        () => reader.readKvqCombos(sno),
        (records) => {
          unlock();
          const t = h.target();
          storeKvqCombos(t, records);
          h.drawCombos();
          if (sno !== undefined) t.autosno = sno;
          saveAutoSno(t);
          h.save(t);
        },
        h.drawCombos,
      );
    },
  };
  return reader;
}

/** Gives a record its 9 and 3 empty slots where it has none. */
export function ensureKvqSlots(target: DevInfo): DevInfo {
  if (!Array.isArray(target.short_cut)) target.short_cut = new Array(SHORTCUT_SLOTS).fill(0);
  if (!Array.isArray(target.combo)) target.combo = new Array(COMBO_SLOTS).fill(0);
  return target;
}

/** The lowest shortcut number 0..8 that no filled slot uses; -1 when all are used. */
export function nextShortcutNo(shortCut: unknown): number {
  const list = Array.isArray(shortCut) ? shortCut : [];
  const used = new Set(
    list.filter((s) => s && typeof s === "object" && !(s as ShortcutSlot).add).map((s) => num((s as ShortcutSlot).no)),
  );
  for (let n = 0; n < SHORTCUT_SLOTS; n++) if (!used.has(n)) return n;
  return -1;
}

/** A deep copy of the target whose first free (or placeholder) slot holds the "Add" placeholder. */
export function addShortcutPlaceholder(target: DevInfo): DevInfo {
  const copy = JSON.parse(JSON.stringify(target)) as DevInfo;
  const slots: unknown[] = Array.isArray(copy.short_cut) ? copy.short_cut : new Array(SHORTCUT_SLOTS).fill(0);
  while (slots.length < SHORTCUT_SLOTS) slots.push(0);
  const i = slots.findIndex((s) => !s || (s as ShortcutSlot).add);
  if (i < 0) return copy;
  const no = nextShortcutNo(slots.map((s, j) => (j === i ? 0 : s)));
  slots[i] = {
    icon: "icon-ico-add",
    name: "Add",
    index: i,
    no,
    add: true,
    op: [
      { ev: OPEN, delay: 0 },
      { ev: OPEN, delay: 0 },
    ],
  };
  copy.short_cut = slots;
  return copy;
}

/** Placeholder slots left by the editor become empty. */
export function dropPlaceholders(target: DevInfo): DevInfo {
  if (Array.isArray(target.short_cut))
    target.short_cut = target.short_cut.map((s) => (s && typeof s === "object" && (s as ShortcutSlot).add ? 0 : s));
  return target;
}

export const hasShortcuts = (target: DevInfo) =>
  Array.isArray(target.short_cut) &&
  target.short_cut.some((s) => s && typeof s === "object" && !(s as ShortcutSlot).add);

// ---- configuration: templates, change tests, order, combos ----------------------

/** The template tiles, in the order shown. */
export const KVQ_TEMPLATES = [
  { name: "Roller Blind", icon: "icon-rollerblinds" },
  { name: "Garage Door", icon: "icon-GarageDoor" },
  { name: "Custom", icon: "icon-Customer" },
] as const;

const preset = (index: number, name: string, pic: number, ev1: number, ev2: number): ShortcutSlot => ({
  type: 0,
  icon: kvqIcons.shortcut[pic]!.icon,
  name,
  index,
  no: index,
  pic,
  op: [
    { ev: ev1, delay: 0 },
    { ev: ev2, delay: 0 },
  ],
});

/** A template's shortcuts, built afresh at every call; each begins with the placeholder in slot 0. */
export function templatePresets(tile: number): ShortcutSlot[] {
  const add: ShortcutSlot = {
    icon: "icon-ico-add",
    name: "Add",
    index: 0,
    no: 0,
    add: true,
    op: [
      { ev: OPEN, delay: 0 },
      { ev: OPEN, delay: 0 },
    ],
  } as ShortcutSlot;
  if (tile === 0)
    return [add, preset(1, "Up", 3, OPEN, OPEN), preset(4, "Pause", 5, OPEN, OPEN), preset(7, "Down", 4, OPEN, OPEN)];
  if (tile === 1) return [add, preset(3, "Door1", 14, 1, OPEN), preset(5, "Door2", 14, OPEN, 1)];
  return [add];
}

/** Writes a template's presets into `short_cut` at their slots; the other slots keep what they hold. */
export function applyTemplate(target: DevInfo, tile: number): DevInfo {
  ensureKvqSlots(target);
  const slots = target.short_cut as unknown[];
  for (const s of templatePresets(tile)) slots[s.index] = s;
  return target;
}

const isSlot = (s: unknown): s is ShortcutSlot => !!s && typeof s === "object";

/** A record as the change test sees it: no slot, a missing channel entry counted as open contact. */
function comparable(s: ShortcutSlot): Record<string, unknown> {
  const { index: _index, ...rest } = s;
  const op = [0, 1].map((i) => {
    const e = Array.isArray(s.op) ? s.op[i] : undefined;
    return e && typeof e === "object" ? e : { ev: OPEN };
  });
  return { ...rest, op };
}

/** The new and changed records of the slots against the baseline, in slot order; a pure move is no change. */
export function shortcutChanges(slots: unknown, baseline: unknown, differs: (a: unknown, b: unknown) => boolean) {
  const now = Array.isArray(slots) ? slots.filter(isSlot) : [];
  const base = Array.isArray(baseline) ? baseline.filter(isSlot) : [];
  return now.filter((s) => {
    const old = base.find((b) => num(b.no) === num(s.no));
    return !old || differs(comparable(s), comparable(old));
  });
}

/** The records a panel save writes: all, or only the changed ones; never a placeholder. */
export function recordsToWrite(
  slots: unknown,
  baseline: unknown,
  changedOnly: boolean,
  differs: (a: unknown, b: unknown) => boolean,
): ShortcutSlot[] {
  const list = changedOnly
    ? shortcutChanges(slots, baseline, differs)
    : Array.isArray(slots)
      ? slots.filter(isSlot)
      : [];
  return list.filter((s) => !s.add);
}

/** The eight character codes of a name, 0 after its end. */
export function nameCodes(name: unknown): number[] {
  const text = String(name ?? "");
  return Array.from({ length: 8 }, (_, i) => (i < text.length ? text.charCodeAt(i) & 0xff : 0));
}

/** Byte n: the slot of shortcut number n, 255 where no shortcut has it. */
export function slotOrderMap(slots: unknown): number[] {
  const map = new Array(SHORTCUT_SLOTS).fill(255);
  for (const s of Array.isArray(slots) ? slots : [])
    if (isSlot(s) && !s.add && num(s.no) >= 0 && num(s.no) < SHORTCUT_SLOTS) map[num(s.no)] = num(s.index);
  return map;
}

/** Whether some shortcut of the slots as opened now stands elsewhere. */
export function orderChanged(opened: unknown, now: unknown): boolean {
  const cur = Array.isArray(now) ? now.filter(isSlot) : [];
  return (Array.isArray(opened) ? opened.filter(isSlot) : []).some((o) => {
    const n = cur.find((c) => num(c.no) === num(o.no));
    return !n || num(n.index) !== num(o.index);
  });
}

/** Swaps slot i with i + dir; the moved records take their new slots. Returns the new slot, or i when not offered. */
export function moveSlot(slots: unknown[], i: number, dir: 1 | -1): number {
  const j = i + dir;
  if (j < 0 || j >= SHORTCUT_SLOTS || !isSlot(slots[i])) return i;
  [slots[i], slots[j]] = [slots[j] ?? 0, slots[i]];
  if (isSlot(slots[j])) (slots[j] as ShortcutSlot).index = j;
  if (isSlot(slots[i])) (slots[i] as ShortcutSlot).index = i;
  return j;
}

/** "Delay 1min30sec", "Delay 45sec", "Delay 1min". */
export function delayText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return "Delay " + (m > 0 ? m + "min" : "") + (s > 0 || m === 0 ? s + "sec" : "");
}

/** How long a shortcut holds the controller, in seconds, from its two channel entries. */
export function shortcutHoldTime(s: unknown): number {
  const op = isSlot(s) && Array.isArray(s.op) ? s.op : [];
  // an entry the writer emptied ({ev 0}) counts as absent, as 0 does
  const present = [0, 1]
    .map((i) => op[i])
    .filter((e) => e && typeof e === "object" && num((e as { ev?: unknown }).ev) !== 0) as Array<{ delay?: number }>;
  const delays = present.map((e) => num(e.delay));
  if (present.length === 0) return 0.2;
  if (present.length === 1) return delays[0]! > 0 ? delays[0]! + 0.2 : 0;
  return 0.2 + Math.max(...delays);
}

export const MAX_COMBO_STEPS = 6;

/** A combo's chain against the controller's shortcuts: pauses stay, a shortcut step only while it exists, with its current name. */
export function cleanComboChain(op: unknown, shortcuts: unknown): ComboStep[] {
  const list = Array.isArray(shortcuts) ? shortcuts.filter((s): s is ShortcutSlot => isSlot(s) && !s.add) : [];
  const out: ComboStep[] = [];
  for (const step of Array.isArray(op) ? op : []) {
    if (!step || typeof step !== "object") continue;
    if ("delay" in step && !("no" in step)) {
      out.push({ delay: num(step.delay) });
      continue;
    }
    const s = list.find((x) => num(x.no) === num((step as { no: unknown }).no));
    if (s) out.push({ ...(step as { no: number; name: string; icon: string }), name: s.name });
  }
  return out;
}
