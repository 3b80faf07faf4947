/*
 * Drives the scene-button controller with whole hex packets and compares the answers, then often
 * its stored records and counters. Both the controller and its rig are made afresh before each
 * test, so the configuration number starts at 1. Storing, reordering, or deleting a record that
 * exists moves that number on by one, so the number expected in an answer depends on the writes
 * before it, including those of a nested setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SceneButtonController } from "./index";
import { lastElement, rig, type Rig } from "./testing/rig";

// Bytes worked out by hand from the scene-button tables; the controller is device 0x0c.
let r: Rig;
let kvq: SceneButtonController;

/**
 * The op byte is sent with its two top bits set: e3 here is handled as 0x23, and in the other
 * packets fb as 0x3b, fa as 0x3a, e4 as 0x24 and c1 as 0x01.
 */
const carrier = (sno: string, data: string) => `${sno} 00 00 00 00 0c 00 e3 6b 69 ${data}`;
// Shortcut 2 in slot 2, icon 3, "Gate", steps {1, 0} {3, 5}
const GATE = [carrier("01", "88 21 47 61 74 65 00 00 00"), carrier("02", "0a 00 01 00 03 05 00 00 00")];
// Combo 0 in slot 0, icon 4, "Open", steps shortcut 3, delay 10 s
const OPEN = [carrier("03", "01 02 4f 70 65 6e 00 00 00"), carrier("04", "03 00 03 8a 80 80 80 80 00")];
/**
 * The controller takes the number to start from out of data byte 0 and the list out of byte 3:
 * event 02 reads combos, any other value shortcuts.
 */
const get = (no: string, event: string) => `00 00 00 03 04 0c 00 fa 6b 69 ${no} 01 00 ${event} 01 00`;
/**
 * Ten bytes: fun, the low byte of ret, a zero, the index, six zeros. ret has to fit two hex
 * digits, as the configuration number does (1 to 255).
 */
const result = (fun: string, ret: number, idx = "00") =>
  `${fun}${ret.toString(16).padStart(2, "0")}00${idx}` + "00".repeat(6);

beforeEach(async () => {
  vi.useFakeTimers();
  kvq = new SceneButtonController(0x0c, "A4:C1:38:00:00:0c");
  r = rig([kvq]);
  await r.settle();
  r.take();
});
afterEach(() => vi.useRealTimers());

/**
 * Sends every packet before settling, so the two carriers of a record arrive back to back with
 * nothing between them.
 */
async function exchange(...packets: string[]) {
  for (const p of packets) r.send(p);
  await r.settle();
  return r.take().filter((a) => a.cmd !== "dc1102");
}

describe("writing records", () => {
  it("count, then a shortcut in two carriers: only the second is answered, with the new number", async () => {
    expect(await exchange("00 00 00 03 04 0c 00 fb 6b 69 01 01")).toEqual([
      { from: "0c00", cmd: "d36969", data: result("3b", 1) },
    ]);
    // A first carrier is only held until its partner comes. The count left the number at 1;
    // storing the record moves it to 2.
    expect(await exchange(GATE[0]!)).toEqual([]);
    expect(await exchange(GATE[1]!)).toEqual([{ from: "0c00", cmd: "d36969", data: result("23", 2, "02") }]);
    // From 88 21: bits 2 to 5 of 88 give number 2, its top bit is the icon's low bit, and the low
    // half of 21 adds 1 << 1, so the icon is 1 + 2 = 3. The high half of 21 is slot 2.
    expect(kvq.shortcuts.get(2)).toEqual({
      type: 0,
      no: 2,
      pic: 3,
      idx: 2,
      name: [0x47, 0x61, 0x74, 0x65, 0, 0, 0, 0],
      ops: [1, 0, 3, 5],
    });
    expect(kvq.announced).toEqual({ event: 1, num: 1 });
  });

  it("a combo keeps its six steps", async () => {
    await exchange(...OPEN);
    expect(kvq.combos.get(0)?.ops).toEqual([0x03, 0x8a, 0x80, 0x80, 0x80, 0x80]);
    expect(kvq.combos.get(0)?.pic).toBe(4);
  });

  // In the second case 0e carries number 3 against the 2 being held; in the third, 24 and 26 agree
  // on number 9, but shortcuts end at 8.
  it.each([
    ["a second carrier alone", [GATE[1]!]],
    ["halves of different numbers", [GATE[0]!, carrier("02", "0e 00 01 00 03 05 00 00 00")]],
    [
      "a shortcut number beyond 8",
      [carrier("01", "24 00 41 00 00 00 00 00 00"), carrier("02", "26 00 01 00 01 00 00 00 00")],
    ],
  ])("%s is refused and changes nothing", async (_, packets) => {
    const got = await exchange(...packets);
    expect(got.at(-1)!.data).toBe(result("00", 0));
    expect([kvq.shortcuts.size, kvq.autosno]).toEqual([0, 1]);
  });

  it("the configuration number is in the online element; interlock is bit 1 of its fourth byte", async () => {
    kvq.autosno = 3;
    kvq.interlock = true;
    await exchange(...GATE);
    r.mesh.notifyAll();
    expect(lastElement(r.got, 0x0c)).toBe("0c010402");
  });

  it("the number wraps past 255 to 1, never 0", async () => {
    kvq.autosno = 255;
    expect((await exchange(...GATE))[0]!.data).toBe(result("23", 1, "02"));
  });
});

describe("reading records back", () => {
  beforeEach(async () => {
    await exchange(...GATE, ...OPEN);
  });

  // A written second carrier has the half byte before the eighth name byte (0a 00); the answer
  // swaps them (00 0a). Asking from 0 finds shortcut 2, the lowest stored.
  it("a shortcut comes in two 0xba halves, the name whole and the second half byte after it", async () => {
    expect(await exchange(get("00", "01"))).toEqual([
      { from: "0c00", cmd: "d36969", data: "ba" + "882147617465000000" },
      { from: "0c00", cmd: "d36969", data: "ba" + "000a01000305000000" },
    ]);
  });

  it("a combo's second half carries its eight bytes", async () => {
    expect((await exchange(get("00", "02"))).map((a) => a.data)).toEqual([
      "ba" + "01024f70656e000000",
      "ba" + "0003038a8080808000",
    ]);
  });

  it("asking past the last record gives the end marker (act set, number 0)", async () => {
    expect((await exchange(get("03", "01"))).map((a) => a.data)).toEqual([
      "ba40" + "00".repeat(8),
      "ba00" + "00".repeat(8),
    ]);
    expect((await exchange(get("01", "02"))).map((a) => a.data)).toEqual([
      "ba41" + "00".repeat(8),
      "ba0001" + "00".repeat(7),
    ]);
  });

  it("asking from a lower number gives the next record", async () => {
    expect((await exchange(get("01", "01")))[0]!.data).toBe("ba" + "882147617465000000");
  });
});

describe("delete, order and trigger", () => {
  beforeEach(async () => {
    await exchange(...GATE);
  });

  // c8 is the record's 88 with 0x40 added. The slot answered is read from the packet, not from the
  // record removed.
  it("delete: the record's two leading bytes with act set", async () => {
    const got = await exchange("00 00 00 03 04 0c 00 e3 6b 69 c8 21");
    expect(got[0]!.data).toBe(result("23", 3, "02"));
    expect(kvq.shortcuts.size).toBe(0);
  });

  it("order: byte n is the slot of shortcut n", async () => {
    const got = await exchange("00 00 00 03 04 0c 00 e4 6b 69 ff ff 05 ff ff ff ff ff ff 00");
    expect(got[0]!.data).toBe(result("24", 3));
    expect(kvq.shortcuts.get(2)?.idx).toBe(5);
  });

  // 0a is 9 + 1, combo 1, which is not stored here: the number is logged without looking the
  // record up.
  it("a trigger number in the fourth state byte runs the shortcut or combo (9 + its number)", async () => {
    await exchange(
      "00 00 00 03 04 0c 00 c1 69 69 00 00 00 02 00 00 00 00 00 00",
      "00 00 00 03 04 0c 00 c1 69 69 00 00 00 0a 00 00 00 00 00 00",
    );
    expect(kvq.runs).toEqual([2, 10]);
  });
});

describe("write faults on cue", () => {
  const COUNT = "00 00 00 03 04 0c 00 fb 6b 69 01 01";
  // Shortcut 3 in slot 3, icon 0, "B", steps {1, 0} {4, 0}
  const SECOND = [carrier("05", "0c 30 42 00 00 00 00 00 00"), carrier("06", "0e 00 01 00 04 00 00 00 00")];

  it("refused writes answer fun 0 and ret 0, disconnected ones fun 0 and the number; neither stores anything", async () => {
    kvq.writeCues.refuse = 1;
    kvq.writeCues.disconnect = 1;
    expect((await exchange(COUNT))[0]!.data).toBe(result("00", 0));
    // Only the second carrier uses up the cue. The held first half is dropped with it, so the
    // retry must send both carriers again.
    expect((await exchange(...GATE))[0]!.data).toBe(result("00", 1));
    expect([kvq.shortcuts.size, kvq.announced]).toEqual([0, null]);
    expect((await exchange(...GATE))[0]!.data).toBe(result("23", 2, "02"));
  });

  it("the second carriers of the records after the first kept are lost the cued number of times", async () => {
    // Storing GATE brings loseAfter from 1 to 0, and only then do the two losses begin.
    Object.assign(kvq.writeCues, { loseSecond: 2, loseAfter: 1 });
    await exchange(...GATE);
    expect(await exchange(...SECOND)).toEqual([]);
    expect(await exchange(...SECOND)).toEqual([]);
    expect((await exchange(...SECOND))[0]!.data).toBe(result("23", 3, "03"));
    expect(kvq.writtenRecords().shortcuts).toEqual([
      "88 21 47 61 74 65 00 00 00 0a 00 01 00 03 05",
      "0c 30 42 00 00 00 00 00 00 0e 00 01 00 04 00",
    ]);
  });

  it("goes silent after the cued number of records: later writes, counts included, get no answer", async () => {
    kvq.writeCues.silentAfter = 1;
    await exchange(...GATE);
    expect(await exchange(COUNT)).toEqual([]);
    expect(await exchange(...SECOND)).toEqual([]);
    expect(kvq.shortcuts.size).toBe(1);
  });
});
