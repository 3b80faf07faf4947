// The scene-button records as the windows keep them: names, actions, combo
// steps, slots out of range, the cache key and the order of one phase's reads.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DevInfo } from "#app/core/types";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import {
  addShortcutPlaceholder,
  autoSnoMatches,
  comboStep,
  dropPlaceholders,
  getAutoSno,
  type KvqRecord,
  kvqReportCache,
  nextShortcutNo,
  readKvqPhase,
  recordName,
  recordVerdict,
  saveAutoSno,
  storeKvqCombos,
  storeKvqShortcuts,
} from "./kvqRecords";

const OPEN = [79, 112, 101, 110, 0, 0, 0, 0];
/**
 * A record comes in two halves, and these defaults form a valid pair: equal types, equal numbers,
 * sno 0 and 1. A test that changes the number therefore has to set both no1 and no2.
 */
const rec = (over: Partial<KvqRecord>): KvqRecord => ({
  type1: 0,
  sno1: 0,
  no1: 0,
  act: 0,
  pic: 0,
  index: 0,
  name: OPEN,
  type2: 0,
  sno2: 1,
  no2: 0,
  ev1: 1,
  delay1: 0,
  ev2: 1,
  delay2: 0,
  ...over,
});
/**
 * A new device each time, because the store functions write short_cut and combo into the object
 * they are given.
 */
const kvq = (): DevInfo => ({ id: 9, mac: "M9", type: 11, stype: 2, autosno: 7 });

let fake: FakeContainer;
beforeEach(() => {
  // The cache-key rows with null count on a store without the key, so each test starts from a new
  // fake.
  fake = createFakeContainer({ winName: "editDevice" });
});

describe("shortcut records", () => {
  it("takes the name without its zeros, open for ev 0 and the delays", () => {
    expect(recordName(OPEN)).toBe("Open");
    const t = kvq();
    // index picks the slot and no1 becomes the shortcut's number, so number 3 lands in slot 2.
    // Event 0 turns into 4 and keeps its delay of 6.
    storeKvqShortcuts(t, [rec({ no1: 3, no2: 3, index: 2, pic: 4, ev1: 0, delay1: 6, ev2: 2, delay2: 9 })]);
    const slots = t.short_cut as unknown[];
    expect(slots).toHaveLength(9);
    expect(slots.filter((s) => s !== 0)).toHaveLength(1);
    expect(slots[2]).toEqual({
      type: 0,
      icon: "icon-ico-down",
      name: "Open",
      index: 2,
      no: 3,
      pic: 4,
      op: [
        { ev: 4, delay: 6 },
        { ev: 2, delay: 9 },
      ],
    });
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
  ])("ev %i gives the action %i", (ev, want) => {
    const t = kvq();
    storeKvqShortcuts(t, [rec({ ev1: ev, ev2: ev })]);
    const op = (t.short_cut as any)[0].op;
    // Only 0 is translated, to 4; the values 1 to 4 pass through as they are.
    expect(op.map((o: any) => o.ev)).toEqual([want || 4, want || 4]);
  });

  it("skips a slot outside the panel, gives icon 0 to a pic outside the list, and a later record wins", () => {
    const t = kvq();
    // The slots run from 0 to 8, so 9 and -1 are dropped without shifting the others. Picture 15
    // falls back to 0 together with its icon, and of the two records for slot 4 the second stays,
    // under its own name.
    storeKvqShortcuts(t, [
      rec({ index: 9 }),
      rec({ index: -1 }),
      rec({ index: 1, pic: 15, no1: 1, no2: 1 }),
      rec({ index: 4, no1: 4, no2: 4 }),
      rec({ index: 4, no1: 5, no2: 5, name: [65, 0, 0, 0, 0, 0, 0, 0] }),
    ]);
    const slots = t.short_cut as any[];
    expect(slots.map((s) => (s ? s.no : 0))).toEqual([0, 1, 0, 0, 5, 0, 0, 0, 0]);
    expect(slots[1]).toMatchObject({ pic: 0, icon: "icon-ico-left" });
    expect(slots[4].name).toBe("A");
  });
});

describe("combo records", () => {
  const combo = (op: number[]) => rec({ type1: 1, type2: 1, index: 1, pic: 2, op });

  // A set high bit marks a pause whose length is in the low seven bits: 0x85 is a pause of 5, and
  // 0x80 is a pause of 0, which is left out. 0x03 refers to shortcut 3 and disappears when that
  // shortcut does not exist.
  it.each([
    ["with shortcut 3", true, [{ delay: 5 }, { no: 3, name: "Open", icon: "icon-ico-left" }]],
    ["without shortcut 3", false, [{ delay: 5 }]],
  ])("steps 0x85 0x03 0x80... %s", (_w, withThree, steps) => {
    const t = kvq();
    // The shortcuts have to be stored before the combos, because a step takes its name and icon
    // from the shortcut list already on the device.
    storeKvqShortcuts(t, withThree ? [rec({ no1: 3, no2: 3 })] : [rec({ no1: 2, no2: 2 })]);
    storeKvqCombos(t, [combo([0x85, 0x03, 0x80, 0x80, 0x80, 0x80])]);
    const slots = t.combo as any[];
    expect(slots[0]).toBe(0);
    expect(slots[2]).toBe(0);
    expect(slots[1]).toEqual({ type: 1, icon: "icon-roller1", name: "Open", index: 1, no: 0, pic: 2, op: steps });
  });

  it("reads a byte stored as a negative number through its low eight bits; skips slots beyond three", () => {
    // -123 has the low eight bits 133, or 0x85, and so reads as the same pause of 5.
    expect(comboStep(-123, [])).toEqual({ delay: 5 });
    const t = kvq();
    // A combo list has the slots 0 to 2, so index 3 is the first one outside and leaves the three
    // empty.
    storeKvqCombos(t, [rec({ type1: 1, type2: 1, index: 3, op: [0x85] })]);
    expect(t.combo).toEqual([0, 0, 0]);
  });
});

describe("deliveries", () => {
  // The end marker is a good answer without a record, which keeps it apart from a failure. The
  // other rows refuse halves that do not belong together, since joining them would mix two
  // records.
  it.each([
    ["a record", rec({}), true, true],
    ["the end marker", rec({ act: 1, sno2: 0 }), true, false],
    ["a first half numbered 1", rec({ sno1: 1 }), false, false],
    ["halves of two types", rec({ type2: 1 }), false, false],
    ["halves of two numbers", rec({ no2: 3 }), false, false],
  ])("%s", (_w, r, ok, hasRecord) => {
    const v = recordVerdict([r]);
    expect(v.ok).toBe(ok);
    expect(!!v.record).toBe(hasRecord);
  });

  it("nothing decoded is a failed attempt", () => {
    expect(recordVerdict(undefined).ok).toBe(false);
    expect(recordVerdict([0]).ok).toBe(false);
  });
});

describe("one phase", () => {
  it("asks 0, then the number after each record's, again after a failure, until the end marker", () => {
    const asked: number[] = [];
    // The number after a record is its own plus one: 4 leads to 5, which is asked three times
    // because two attempts fail, and 6 leads to 7. The answer that succeeds without a record ends
    // the phase.
    const answers: Array<[boolean, KvqRecord?]> = [
      [true, rec({ no1: 4, no2: 4 })],
      [false],
      [false],
      [true, rec({ no1: 6, no2: 6 })],
      [true],
    ];
    const done = vi.fn();
    readKvqPhase((no, cb) => {
      asked.push(no);
      const [ok, r] = answers.shift()!;
      cb(ok, r);
    }, done);
    expect(asked).toEqual([0, 5, 5, 5, 7]);
    expect(done).toHaveBeenCalledWith({
      done: true,
      records: [expect.objectContaining({ no1: 4 }), expect.objectContaining({ no1: 6 })],
    });
  });

  it("gives up after four attempts of one record", () => {
    const asked: number[] = [];
    const done = vi.fn();
    readKvqPhase((no, cb) => {
      asked.push(no);
      if (no === 0) cb(true, rec({ no1: 0 }));
      else cb(false);
    }, done);
    // Number 0 succeeds at once and number 1 uses up its four attempts, the default limit. The
    // phase then reports done as false, so the caller can tell it from a complete list.
    expect(asked).toEqual([0, 1, 1, 1, 1]);
    expect(done.mock.calls[0]![0].done).toBe(false);
  });
});

describe("phase bounds and interruption", () => {
  // The next request follows the number in the record received and not the one asked for: 0 is
  // asked, the record says 7, and 8 comes next.
  it.each([
    [[0], 1],
    [[3], 4],
    [[7], 8],
  ])("after record %j the next request asks %i", (nos, next) => {
    const asked: number[] = [];
    readKvqPhase(
      (no, cb) => {
        asked.push(no);
        if (asked.length <= nos.length) cb(true, rec({ no1: nos[asked.length - 1]!, no2: nos[asked.length - 1]! }));
        else cb(true);
      },
      () => {},
    );
    expect(asked).toEqual([0, next]);
  });

  // Without the bound, a device that answers every number would keep the phase running forever.
  // With last at 8, the numbers 0 to 8 give nine records; 9 is still asked, but its record is not
  // kept.
  it("ends a list that never sends its end mark once the last number has been read and asked past", () => {
    const asked: number[] = [];
    const done = vi.fn();
    // a device that answers every number with a record
    readKvqPhase(
      (no, cb) => {
        asked.push(no);
        cb(true, rec({ no1: no, no2: no }));
      },
      done,
      4,
      { last: 8 },
    );
    expect(asked).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(done).toHaveBeenCalledWith({ done: true, records: expect.any(Array) });
    expect(done.mock.calls[0]![0].records).toHaveLength(9);
    // and one that fails past the last number gives up nothing
    const quiet = vi.fn();
    // Number 3 lies past the last one, so its failure ends the list as complete and does not count
    // as giving up.
    readKvqPhase((no, cb) => (no < 3 ? cb(true, rec({ no1: no, no2: no })) : cb(false)), quiet, 4, { last: 2 });
    expect(quiet).toHaveBeenCalledWith({ done: true, records: expect.any(Array) });
  });

  it("drops the answer and stops when a report is held", () => {
    let held = false;
    const done = vi.fn();
    readKvqPhase(
      (no, cb) => {
        // The hold begins while number 1 is being answered. That answer is dropped, and so is
        // record 0, which had already arrived: the caller gets an empty list and has to read the
        // phase again from the start.
        if (no === 1) held = true;
        cb(true, rec({ no1: no, no2: no }));
      },
      done,
      4,
      { interrupted: () => held },
    );
    expect(done).toHaveBeenCalledWith({ done: false, records: [], interrupted: true });
  });
});

describe("report cache", () => {
  const entry = (autosno: number) => ({ dev_addr: 9, online: 1, autosno });

  it("starts a read at once with the lock clear, and locks", () => {
    const start = vi.fn();
    const c = kvqReportCache(start);
    // With the lock clear the report's number goes straight to start and nothing is held, so no
    // second read of the same report follows later.
    c.set_cahe(entry(8));
    expect(start).toHaveBeenCalledWith(8);
    expect(c.get_lock()).toBe(true);
    expect(c.check_cahe()).toBeUndefined();
  });

  it("holds the newest differing report while locked, keeps an equal one, and starts nothing", () => {
    const start = vi.fn();
    const c = kvqReportCache(start);
    c.set_lock(true);
    const first = entry(8);
    c.set_cahe(first);
    c.set_cahe(entry(8));
    // An equal report leaves the object already held in place, which toBe checks by identity; only
    // a different number replaces it.
    expect(c.check_cahe()).toBe(first);
    c.set_cahe(entry(9));
    expect(c.check_cahe()).toMatchObject({ autosno: 9 });
    expect(start).not.toHaveBeenCalled();
    c.clear_cahe();
    expect(c.check_cahe()).toBeUndefined();
    // No read has started by the time the lock is released, so a report held meanwhile has to be
    // fetched with check_cahe by whoever held the lock. The next report after the release starts a
    // read again.
    c.set_lock(false);
    c.set_cahe(entry(10));
    expect(start).toHaveBeenCalledWith(10);
  });
});

describe("cache key and placeholder", () => {
  // The store keeps text, so "37" has to match both 37 and "37". A missing key matches only a
  // device that has no number itself; against 37 it counts as different.
  it.each([
    ["37", 37, true],
    ["37", "37", true],
    ["36", 37, false],
    [null, undefined, true],
    [null, 37, false],
    ["37", undefined, false],
    ["", undefined, false],
    ["", 0, false],
    ["0", 0, true],
  ])("cached %j against the record's %j: equal %s", (cached, autosno, equal) => {
    if (cached !== null) fake.store.set("SHORT_CUT_AUTO_SNO_9", cached);
    expect(autoSnoMatches({ id: 9, autosno: autosno as number | undefined })).toBe(equal);
  });

  it("stores the record's number as text", () => {
    const t = kvq();
    saveAutoSno(t);
    expect(getAutoSno(t)).toBe("7");
    expect(autoSnoMatches(t)).toBe(true);
  });

  it("puts the placeholder in the first free slot with the lowest free number, and drops it again", () => {
    const t = kvq();
    // Slots 0 and 2 are taken, so slot 1 is the first free one; the numbers 0 and 1 are used, so
    // the placeholder gets 2. Slot and number are chosen independently.
    storeKvqShortcuts(t, [rec({ index: 0, no1: 0, no2: 0 }), rec({ index: 2, no1: 1, no2: 1 })]);
    expect(nextShortcutNo(t.short_cut)).toBe(2);
    const copy = addShortcutPlaceholder(t);
    expect((copy.short_cut as any[])[1]).toMatchObject({ add: true, index: 1, no: 2, name: "Add" });
    // The placeholder goes into a copy only; the device's own list keeps its 0 there.
    expect((t.short_cut as any[])[1]).toBe(0);
    expect((dropPlaceholders(copy).short_cut as any[])[1]).toBe(0);
    const full = kvq();
    storeKvqShortcuts(
      full,
      Array.from({ length: 9 }, (_, i) => rec({ index: i, no1: i, no2: i })),
    );
    // With all nine numbers in use there is none to give, shown as -1, and the list comes back
    // without a placeholder.
    expect(nextShortcutNo(full.short_cut)).toBe(-1);
    expect(addShortcutPlaceholder(full).short_cut).toEqual(full.short_cut);
  });
});
