// The scene-button controller (11, 2): nine shortcuts and three combos kept
// in the device, written and read in two packets each, run by trigger number.
import { VENDOR, type Head } from "./bytes";
import { cmdResult, MeshDevice, type DeviceContext, type Kind, type Reply } from "./device";

export const KVQ_SHORTCUTS = 9;
export const KVQ_COMBOS = 3;

export interface KvqRecord {
  /** 0 shortcut, 1 combo. */
  type: 0 | 1;
  no: number;
  pic: number;
  idx: number;
  /** Eight character codes, 0 after the name. */
  name: number[];
  /** A shortcut: ev1, delay1, ev2, delay2; a combo: six step bytes. */
  ops: number[];
}

/** The two leading bytes shared by records and the delete packet. */
function lead(type: number, sno: number, no: number, act: number, pic: number, idx: number): [number, number] {
  return [
    (type & 1) | ((sno & 1) << 1) | ((no & 0xf) << 2) | ((act & 1) << 6) | ((pic & 1) << 7),
    ((pic >> 1) & 0xf) | ((idx & 0xf) << 4),
  ];
}

function readLead(b0: number, b1: number) {
  return {
    type: b0 & 1,
    sno: (b0 >> 1) & 1,
    no: (b0 >> 2) & 0xf,
    act: (b0 >> 6) & 1,
    pic: ((b0 >> 7) & 1) | ((b1 & 0xf) << 1),
    idx: (b1 >> 4) & 0xf,
  };
}

/** The answer form (shortCut_data_t_rsp, combo_data_t_rsp): the name whole, then the second half byte. */
export function recordRsp(r: KvqRecord): number[] {
  const tail = (r.type & 1) | (1 << 1) | ((r.no & 0xf) << 2);
  return [...lead(r.type, 0, r.no, 0, r.pic, r.idx), ...r.name.slice(0, 8), tail, ...r.ops];
}

export class SceneButtonController extends MeshDevice {
  readonly shortcuts = new Map<number, KvqRecord>();
  readonly combos = new Map<number, KvqRecord>();
  /** The configuration number; never 0, so that a write's answer can tell success. */
  autosno = 1;
  interlock = false;
  led = false;
  /** The last count announced (event 1 shortcuts, 2 combos). */
  announced: { event: number; num: number } | null = null;
  /** The last order map taken, nine bytes. */
  lastOrder: number[] | null = null;
  /** Trigger numbers run, in order. */
  readonly runs: number[] = [];
  /** When each of `runs` ran (epoch ms), for the bench. */
  readonly runAt: number[] = [];
  private firstHalf: number[] | null = null;
  /** Read faults on cue: answers left out, a second half withheld or of another record, a list without its end mark. */
  readonly readCues = { refuse: 0, withhold: 0, unmatched: 0, noEndMark: false };
  /**
   * Write faults on cue: `loseSecond` second carriers lost once `loseAfter` more records are
   * stored; `refuse` writes answered {fun 0, ret 0}; `disconnect` writes answered {fun 0, ret n};
   * from `silentAfter` more stored records on (-1 never) no write is answered.
   */
  readonly writeCues = { loseSecond: 0, loseAfter: 0, refuse: 0, disconnect: 0, silentAfter: -1 };

  constructor(addr: number, mac: string, kind: Kind = { type: 11, stype: 2 }) {
    super(addr, mac, kind);
  }

  /** kemKVQ_online_t: the configuration number, then led bit 0 and interlock bit 1. */
  override onlineElement(): number[] {
    return [this.addr, this.online ? 1 : 0, this.autosno & 0xff, (this.led ? 1 : 0) | (this.interlock ? 2 : 0)];
  }

  private bump(ctx: DeviceContext): void {
    this.autosno = this.autosno >= 255 ? 1 : this.autosno + 1;
    ctx.changed(this);
  }

  private done(fun: number, idx = 0): Reply {
    return cmdResult({ fun, ret: this.autosno, index: idx }, VENDOR.VEKO);
  }

  /** Not performed; the writer tries again. */
  private refused(): Reply {
    return cmdResult({ fun: 0, ret: 0, index: 0 });
  }

  /** A write's fault, if one is on cue: no answer, or the answer in place of doing it. */
  private writeFault(): Reply[] | null {
    const c = this.writeCues;
    if (c.silentAfter === 0) return [];
    if (c.refuse > 0) {
      c.refuse--;
      return [this.refused()];
    }
    if (c.disconnect > 0) {
      c.disconnect--;
      return [cmdResult({ fun: 0, ret: this.autosno, index: 0 })];
    }
    return null;
  }

  /** A record stored: the counts of the cues that wait for records. */
  private recordStored(): void {
    const c = this.writeCues;
    if (c.loseSecond > 0 && c.loseAfter > 0) c.loseAfter--;
    if (c.silentAfter > 0) c.silentAfter--;
  }

  /** The records as they were written, 15 bytes a shortcut and 17 a combo, by number. */
  writtenRecords(): { shortcuts: string[]; combos: string[]; order: number[] | null } {
    const form = (r: KvqRecord) => {
      const tail = (r.type & 1) | (1 << 1) | ((r.no & 0xf) << 2);
      const ops = [...r.ops];
      while (ops.length < (r.type === 1 ? 6 : 4)) ops.push(0);
      const bytes = [...lead(r.type, 0, r.no, 0, r.pic, r.idx), ...r.name.slice(0, 7), tail, r.name[7] ?? 0, ...ops];
      return bytes.map((b) => (b & 0xff).toString(16).padStart(2, "0")).join(" ");
    };
    const sorted = (m: Map<number, KvqRecord>) => [...m.values()].sort((a, b) => a.no - b.no).map(form);
    return { shortcuts: sorted(this.shortcuts), combos: sorted(this.combos), order: this.lastOrder };
  }

  private list(type: number): Map<number, KvqRecord> {
    return type === 1 ? this.combos : this.shortcuts;
  }

  /** One written record from its two carriers (shortCut_data_t, combo_data_t). */
  private parseWritten(first: number[], second: number[]): KvqRecord | null {
    const a = readLead(first[0] ?? 0, first[1] ?? 0);
    const t = readLead(second[0] ?? 0, 0);
    if (a.sno !== 0 || t.sno !== 1 || a.act !== 0 || t.type !== a.type || t.no !== a.no) return null;
    if (a.no >= (a.type === 1 ? KVQ_COMBOS : KVQ_SHORTCUTS)) return null;
    const name = [...first.slice(2, 9), second[1] ?? 0];
    const ops = second.slice(2, a.type === 1 ? 8 : 6);
    return { type: a.type as 0 | 1, no: a.no, pic: a.pic, idx: a.idx, name, ops };
  }

  private answerRecord(type: number, from: number): Reply[] {
    const c = this.readCues;
    if (c.refuse > 0) {
      c.refuse--;
      return [];
    }
    let rec = [...this.list(type).values()].filter((r) => r.no >= from).sort((x, y) => x.no - y.no)[0];
    // a device that answers every number: an empty record in place of the end mark
    if (!rec && c.noEndMark)
      rec = { type: type as 0 | 1, no: from & 0xf, pic: 0, idx: from % 9, name: [88, 0, 0, 0, 0, 0, 0, 0], ops: [] };
    // No further record: act set, number 0, the second half's part number 0.
    const bytes = rec ? recordRsp(rec) : [0x40 | type, 0, 0, 0, 0, 0, 0, 0, 0, 0, type];
    const half = (b: number[]) => ({ op: 0x13, vendor: VENDOR.VEKO, data: [0xba, ...b] });
    if (c.withhold > 0) {
      c.withhold--;
      return [half(bytes.slice(0, 9))];
    }
    const second = bytes.slice(9);
    if (c.unmatched > 0 && rec) {
      c.unmatched--;
      // the second half of the next record number
      second[0] = (second[0]! & ~0x3c) | (((rec.no + 1) & 0xf) << 2);
    }
    return [half(bytes.slice(0, 9)), half(second)];
  }

  protected override handleOwn(head: Head, d: number[], ctx: DeviceContext, len: number): Reply[] {
    const b = (i: number) => d[i] ?? 0;
    if (head.vendor === VENDOR.EXT) {
      switch (head.op) {
        case 0x23: {
          const l = readLead(b(0), b(1));
          if (l.sno === 1) {
            const first = this.firstHalf;
            this.firstHalf = null;
            const cues = this.writeCues;
            if (cues.loseSecond > 0 && cues.loseAfter === 0) {
              cues.loseSecond--;
              return [];
            }
            const fault = this.writeFault();
            if (fault) return fault;
            const rec = first ? this.parseWritten(first, d.slice(0, 9)) : null;
            if (!rec) return [this.refused()];
            this.list(rec.type).set(rec.no, rec);
            this.bump(ctx);
            this.recordStored();
            return [this.done(0x23, rec.idx)];
          }
          if (l.act === 1) {
            const fault = this.writeFault();
            if (fault) return fault;
            if (this.list(l.type).delete(l.no)) this.bump(ctx);
            return [this.done(0x23, l.idx)];
          }
          this.firstHalf = d.slice(0, 9);
          return [];
        }
        case 0x3b: {
          const fault = this.writeFault();
          if (fault) return fault;
          this.announced = { event: b(0), num: b(1) };
          return [this.done(0x3b)];
        }
        case 0x24: {
          const fault = this.writeFault();
          if (fault) return fault;
          // Byte n is the slot of shortcut n; 255 where there is none.
          this.lastOrder = Array.from({ length: KVQ_SHORTCUTS }, (_, i) => b(i));
          for (const r of this.shortcuts.values()) {
            const slot = b(r.no);
            if (slot !== 0xff && slot < KVQ_SHORTCUTS) r.idx = slot;
          }
          this.bump(ctx);
          return [this.done(0x24)];
        }
        case 0x3a:
          return this.answerRecord(b(3) === 2 ? 1 : 0, b(0));
      }
    }
    if (head.vendor === VENDOR.VEKO && head.op === 0x01) {
      // st_kemHN02_state_t with the trigger number in the fourth state byte.
      this.runs.push(b(3));
      this.runAt.push(Date.now());
      return [];
    }
    return super.handleOwn(head, d, ctx, len);
  }
}

/** A scene-button record as a test writes it: the name as text. */
export interface KvqSeed {
  no: number;
  pic?: number;
  idx?: number;
  name?: string;
  ops?: number[];
}

export function seedKvq(dev: SceneButtonController, type: 0 | 1, list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const r of list as KvqSeed[]) {
    const name = [...String(r.name ?? "")].slice(0, 8).map((c) => c.charCodeAt(0) & 0xff);
    while (name.length < 8) name.push(0);
    const ops = Array.isArray(r.ops) ? r.ops.map((b) => Number(b) & 0xff) : [];
    (type === 1 ? dev.combos : dev.shortcuts).set(Number(r.no), {
      type,
      no: Number(r.no),
      pic: Number(r.pic ?? 0),
      idx: Number(r.idx ?? r.no),
      name,
      ops,
    });
  }
}
