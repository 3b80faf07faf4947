// What the firmware update window decides, apart from its page: which scanned
// devices are offered and at which target version, the chunk interval after
// failures, and the update of one device driven by connection events and
// transfer answers.
import { isFirstGeneration, LIGHT_KINDS, ProType } from "#app/core/protype";
import type { FwEntry } from "#app/protocol/api/firmware";

type Rec = Record<string, any>;

export const SCAN_TIMEOUT = 10000;
export const SUCCESS_MS = 5000;
/** The mesh identifier of factory-new devices. */
export const FACTORY_MESH = "316814394";

export const UPGRADE_TEXT = {
  loadFail: "Firmware loading failed, please check the network.",
  retry: "Please try again and ensure you are close to the device during the update process.",
  success: "The firmware is successfully updated.",
  upToDate: "All firmware is up-to-date.",
  noneFound:
    "No NOLTA device found. Please make sure your devices are within close proximity, and Bluetooth is enabled on your phone.",
} as const;

/** Milliseconds between image chunks: slower after each failed transfer, back to the first after a success. */
export class ChunkInterval {
  errorCount = 0;
  readonly ios = [50, 60, 70, 80];
  readonly android = [50, 70, 100, 150];

  get(onIOS: boolean): number {
    return (onIOS ? this.ios : this.android)[this.errorCount]!;
  }

  set(success: boolean): void {
    if (this.errorCount < 3) this.errorCount++;
    if (success) this.errorCount = 0;
  }
}

const T = ProType.TYPE;
const S = ProType.STYPE;

export const NORMAL_KINDS: ReadonlyArray<readonly [number, number]> = [
  ...LIGHT_KINDS,
  [T.ZEM, S.ZEM],
  [T.TIMER_SWITCH, S.DIMMER2],
  [T.ZEM3, S.ZEM3],
  [T.DOUBLE_SWITCH, S.DOUBLE_SWITCH],
  [T.KVQ, S.KVQ],
  [T.HOJ, S.HOJ],
];
export const SECONDARY_KINDS: ReadonlyArray<readonly [number, number]> = [
  S.XEV,
  S.YOB,
  S.GIZ,
  S.YOB2AL,
  S.YOB2AN,
  S.JUR,
].map((s) => [T.SMART_BUTTOM, s]);

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== "" && String(a) === String(b);
const ofKind = (rec: Rec, kinds: ReadonlyArray<readonly [number, number]>) =>
  kinds.some(([t, s]) => t === Number(rec.type) && s === Number(rec.stype));

export interface HomeMesh {
  meshNet?: unknown;
  meshNet2?: unknown;
}

/** The mode's kind filter on scan records. */
export function kindFilter(secondary: boolean, rec: Rec, home: HomeMesh | null | undefined): boolean {
  if (!rec || !ofKind(rec, secondary ? SECONDARY_KINDS : NORMAL_KINDS)) return false;
  const inHome = !!home && (same(rec.MeshNet, home.meshNet) || same(rec.MeshNet2, home.meshNet2));
  return inHome || (secondary && same(rec.MeshNet, FACTORY_MESH));
}

/** The image entry of a kind; its version is the row's target and its image the one streamed. */
export type EntryOf = (type: number, stype: number) => FwEntry | undefined;

const oneDecimal = (v: unknown) => Number(v).toFixed(1);

/** A row: the record with the scanned and target versions and the signal. */
function rowOf(base: Rec, scan: Rec, entry: FwEntry | undefined, lowStep: boolean): Rec {
  const row: Rec = { ...base, version: oneDecimal(Number(scan.version) / 10), rssi: Number(scan.rssi) };
  delete row.lowVer;
  delete row.newVer;
  if (entry && Number.isFinite(Number(entry.version))) row.newVer = oneDecimal(entry.version);
  if (lowStep && isFirstGeneration(base) && Number(scan.version) < 47) {
    row.newVer = 4.7;
    row.lowVer = true;
  }
  return row;
}

/** Whether a row is offered; in forced mode whatever its versions, but never without an image to send. */
const offered = (row: Rec, entry: FwEntry | undefined, forced: boolean) =>
  !!entry && row.newVer !== undefined && (forced || Number(row.version) < Number(row.newVer));

/** Normal mode: the home's devices, in the home's order, that a scan record of the same address shows behind. */
export function normalRows(devices: Rec[], scans: Rec[], entryOf: EntryOf, forced: boolean): Rec[] {
  const rows: Rec[] = [];
  for (const dev of Array.isArray(devices) ? devices : []) {
    const scan = scans.find((s) => Number(s.id) === Number(dev?.id));
    if (!scan) continue;
    const entry = entryOf(Number(dev.type), Number(dev.stype));
    const row = rowOf(dev, scan, entry, true);
    if (offered(row, entry, forced)) rows.push(row);
  }
  return rows;
}

/** Secondary mode: the scan records themselves, named by their kind; no intermediate step. */
export function secondaryRows(scans: Rec[], entryOf: EntryOf, nameOf: EntryOfName, forced: boolean): Rec[] {
  const rows: Rec[] = [];
  for (const scan of scans) {
    const entry = entryOf(Number(scan.type), Number(scan.stype));
    const row = rowOf({ ...scan, name: nameOf(Number(scan.type), Number(scan.stype)) ?? "" }, scan, entry, false);
    if (offered(row, entry, forced)) rows.push(row);
  }
  return rows;
}
export type EntryOfName = (type: number, stype: number) => string | undefined;

/** Strongest first; the position is the row's index. */
export const byRssi = (rows: Rec[]) => [...rows].sort((a, b) => Number(b.rssi) - Number(a.rssi));

export type SignalLevel = "good" | "medium" | "poor";
export const signalLevel = (rssi: number): SignalLevel => (rssi > -55 ? "good" : rssi > -75 ? "medium" : "poor");

/** " Firmware" gesture rows: the version text gets ".0" when it is a single character. */
export function entryVersionText(entry: FwEntry): string {
  let v = String(entry.version);
  if (v.length < 2) v += ".0";
  return `V:${v}/SVN:${entry.svn}`;
}

export { createTapCounter } from "#app/windows/common/tapCounter";

// ---- the update of one device -------------------------------------------------

export interface UpdateEffects {
  connect(dev: Rec): void;
  /** Requests the transfer; the answers come to `answer`. */
  transfer(dev: Rec, timeTick: number): void;
  disconnect(): void;
  progress(index: number, percent: number): void;
  startTimer(ms: number, fire: () => void): void;
  stopTimer(): void;
  /** The row's state on the page. */
  rows(state: "doing" | "ready", index: number): void;
  failure(): void;
  /** Unusable image: the loading alert, whose OK leaves. */
  unusable(): void;
  /** The success alert; `done` runs after its OK. */
  success(dev: Rec, index: number, done: () => void): void;
  onIOS(): boolean;
}

/** One update at a time. Answers and events after its end are ignored. */
export class UpgradeState {
  readonly interval = new ChunkInterval();
  private dev: Rec | null = null;
  private inx = -1;
  private per = 0;
  private feel = false;
  private timer = false;
  /** The success alert waits for its OK: the update has ended for every event. */
  private settled = false;
  /** Bumped at every end, so late answers of an ended transfer find a stale turn. */
  private turn = 0;

  constructor(private readonly fx: UpdateEffects) {}

  get_upr(): boolean {
    return this.dev === null;
  }
  get_dev(): Rec | null {
    return this.dev;
  }
  get_inx(): number {
    return this.inx;
  }
  get percent(): number {
    return this.per;
  }

  start(dev: Rec, index: number): boolean {
    if (this.dev) return false;
    this.dev = dev;
    this.inx = index;
    this.per = 0;
    this.feel = true;
    this.fx.rows("doing", index);
    this.fx.connect(dev);
    return true;
  }

  connectSuccess(): void {
    if (!this.dev || !this.feel) return;
    this.feel = false;
    this.fx.transfer(this.dev, this.interval.get(this.fx.onIOS()));
  }

  /** A transfer answer; `turn` tells which update asked for it. */
  answer(code: unknown, msg: unknown, turn = this.turn): void {
    if (!this.dev || this.settled || turn !== this.turn) return;
    const c = Number(code);
    if (code !== "BUSY" && (c === 0 || c === 1)) {
      if (this.per >= 100) return;
      this.per = Math.trunc((Number(msg) * 1000) / 10) || 0;
      this.fx.progress(this.inx, this.per);
      if (this.per >= 100) this.waitSuccess();
      return;
    }
    if (code !== "BUSY" && c === -2) {
      this.end();
      this.fx.unusable();
      return;
    }
    this.fx.disconnect();
    this.interval.set(false);
    this.fail();
  }

  /** The turn of the update now running: the transfer request hands it to its answers. */
  get currentTurn(): number {
    return this.turn;
  }

  connectError(): void {
    if (!this.dev || this.settled) return;
    this.clearTimer();
    if (this.per < 100) this.fail();
    else this.succeed();
  }

  private waitSuccess(): void {
    this.timer = true;
    const turn = this.turn;
    this.fx.startTimer(SUCCESS_MS, () => {
      if (!this.timer || turn !== this.turn) return;
      this.timer = false;
      this.fail();
    });
  }

  private clearTimer(): void {
    if (!this.timer) return;
    this.timer = false;
    this.fx.stopTimer();
  }

  private end(): void {
    this.clearTimer();
    this.dev = null;
    this.feel = false;
    this.turn++;
  }

  private fail(): void {
    const inx = this.inx;
    this.end();
    this.fx.rows("ready", inx);
    this.fx.failure();
  }

  private succeed(): void {
    const dev = this.dev!;
    const inx = this.inx;
    // no further answer of this transfer counts, while the alert waits for its OK
    this.turn++;
    this.feel = false;
    this.settled = true;
    this.fx.success(dev, inx, () => {
      this.dev = null;
      this.settled = false;
      this.interval.set(true);
    });
  }
}
