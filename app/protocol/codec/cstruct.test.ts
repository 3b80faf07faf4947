/*
 * Pins the codec to worked examples: known records, their exact bytes and both hexadecimal text
 * forms. Most cases go through the public CStruct calls, encoding a record, comparing bytes at
 * fixed positions and decoding them again. The packet table supplies real layouts, while a small
 * local table covers number types and bit runs that need their own cases. Further groups fix what
 * happens to overflowing, missing and malformed input, where the rule is zeros rather than an
 * exception. Expected values are written out by hand, so a change of byte order, offset or bit
 * position shows up here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CStruct, TYPE, vekoStruct, type StructTable } from "./index";
import { fields, family } from "./structs/notation";

const hex = (s: string) => s.split(" ").map((b) => parseInt(b, 16));
/**
 * The result has two characters per byte, so byte n of the packet is at slice(2 * n, 2 * n + 2).
 */
const enc = (name: string, rec: unknown, table: StructTable = vekoStruct) =>
  CStruct.d2s2(CStruct.toData(table, name, rec));

// A small table of its own for the number types the packet table does not use.
const numbers: StructTable = family({
  nums: "a u8, b s8, c u16, d s16, e u32, f s32",
  wide: "x u64, y s64",
  three: "t u16, v s16[2]",
  bits: "lo u8:6, hi u8:2, word u16:12, top u16:4",
  wideRun: "a u32:20, b u32:20, c u8",
  nest: "inner st_led_color_t, list st_led_color_t[2], arr u8[3]",
  st_led_color_t: "r u8, g u8, b u8, br u8",
});

// Some tests replace console.log; restoring it here keeps the mock from leaking into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe("worked examples", () => {
  // Encodes to 14 bytes. The low byte goes first, so src 0x0403 gives 03 04 and dst 0x8001 gives
  // 01 80; op 0x04 with op_type 3 gives 0x04 | (3 << 6) = 0xc4.
  const setState = {
    sno: [0x21, 0x43, 0x65],
    src: 0x0403,
    dst: 0x8000 | 1,
    op_cmd: { op: 0x04, op_type: 3, vendor: 0x6969 },
    color: { r: 255, g: 0, b: 16, br: 102 },
  };

  it.each([
    ["st_cmd_t", { op: 0x04, op_type: 3, vendor: 0x6969 }, "c46969", "c4_69_69"],
    ["st_cmd_t", { op: 0x3c, op_type: 3, vendor: 0x6969 }, "fc6969", "fc_69_69"],
    ["st_cmd_t", { op: 0x1a, op_type: 3, vendor: 0x0211 }, "da1102", "da_11_2"],
    ["st_pkt_setState_t", setState, "21436503040180c46969ff001066", "21_43_65_3_4_1_80_c4_69_69_ff_0_10_66"],
    [
      "st_pkt_setState_t",
      { ...setState, op_cmd: { op: 0x01, op_type: 3, vendor: 0x6969 } },
      "21436503040180c16969ff001066",
      "21_43_65_3_4_1_80_c1_69_69_ff_0_10_66",
    ],
  ])("%s encodes to %s", (name, rec, two, sep) => {
    const bytes = CStruct.toData(vekoStruct, name, rec);
    expect(CStruct.d2s2(bytes)).toBe(two);
    expect(CStruct.d2s(bytes)).toBe(sep);
    // Both text forms must lead back to the same record, although the separated one drops leading
    // zeros, as in 11_2 for the bytes 11 02.
    expect(CStruct.toObj(vekoStruct, name, CStruct.s2d(two))).toEqual(rec);
    expect(CStruct.toObj(vekoStruct, name, CStruct.s2d(sep))).toEqual(rec);
    expect(CStruct.decode(vekoStruct, name, two)).toEqual(rec);
  });

  it("reads byte 7 d3 as op 0x13 with op_type 3", () => {
    // Counting from 0, byte 7 is d3, binary 11 010011: the low six bits are op 0x13 and the top
    // two are op_type 3.
    const h = CStruct.toObj(vekoStruct, "st_pkt_head_t", hex("00 00 00 01 00 03 04 d3 69 69"));
    expect(h).toEqual({ sno: [0, 0, 0], src: 1, dst: 0x0403, op_cmd: { op: 0x13, op_type: 3, vendor: 0x6969 } });
  });

  it("addresses groups and all devices in the head", () => {
    // Characters 10 to 13 are bytes 5 and 6, after three bytes of sno and two of src.
    expect(enc("st_pkt_head_t", { dst: 0x8000 | 5 }).slice(10, 14)).toBe("0580");
    expect(enc("st_pkt_head_t", { dst: 0xffff }).slice(10, 14)).toBe("ffff");
  });

  it("nests the head as one entry in the 20-byte envelope", () => {
    // setState also has a color, which the head layout does not name, so it is left out. The three
    // data bytes are filled up with zeros to ten.
    const bytes = CStruct.toData(vekoStruct, "st_pkt_t", { head: setState, data: [1, 2, 3] });
    expect(CStruct.d2s2(bytes)).toBe("21436503040180c4696901020300000000000000");
    expect(CStruct.toObj(vekoStruct, "st_pkt_t", bytes).data).toEqual([1, 2, 3, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe("bit runs", () => {
  const shortCut = (rec: object) => CStruct.toData(vekoStruct, "shortCut_data_t_rsp", rec).slice(0, 2);

  // In the first row the two bytes form 0x29d5, which is 1 + (5 << 2) + (1 << 6) + (19 << 7) + (2
  // << 12). pic starts at bit 7 and so lies in both bytes.
  it.each([
    [{ type1: 1, sno1: 0, no1: 5, act: 1, pic: 19, index: 2 }, "d5 29"],
    [{ type1: 0, sno1: 0, no1: 5, act: 0, pic: 19, index: 2 }, "94 29"],
    [{ type1: 0, sno1: 0, no1: 5, act: 1, pic: 19, index: 2 }, "d4 29"],
  ])("packs %o as %s, straddling the byte boundary", (rec, bytes) => {
    expect(shortCut(rec)).toEqual(hex(bytes));
    expect(CStruct.toObj(vekoStruct, "shortCut_data_t_rsp", hex(bytes))).toMatchObject(rec);
  });

  it.each([
    [1, "20"],
    [3, "60"],
    [2, "40"],
  ])("puts subTarget %i in the top three bits of byte 13 (%s)", (subTarget, byte) => {
    // The value is shifted up by five: 1 << 5 is 0x20 and 3 << 5 is 0x60.
    const rec = { event: 2, pevent: 2, data: 1, rsv: 0, subTarget };
    expect(enc("st_pkt_rmCtrl_t", rec).slice(26, 28)).toBe(byte);
  });

  it("lets a value wider than its field spill into the field above", () => {
    // op has six bits, so 0x44 leaves 4 in op and its bit 6 becomes the lowest bit of op_type.
    expect(CStruct.toData(vekoStruct, "st_cmd_t", { op: 0x44, op_type: 0 })).toEqual([0x44, 0, 0]);
    expect(CStruct.toObj(vekoStruct, "st_cmd_t", [0x44, 0, 0])).toMatchObject({ op: 4, op_type: 1 });
  });

  it("loses bits above the run and reads every field unsigned", () => {
    // hi 7 at shift 6 gives 0x1c0, whose bit 8 already belongs to word. top 0x1f at shift 20 gives
    // 0x1f00000, whose bit 24 lies beyond the three bytes and is lost.
    expect(CStruct.toData(numbers, "bits", { hi: 7, top: 0x1f })).toEqual([0xc0, 0x01, 0xf0]);
    expect(CStruct.toObj(numbers, "bits", [0xff, 0xff, 0xff])).toEqual({ lo: 63, hi: 3, word: 0xfff, top: 15 });
    // A negative value is not cut either: its two's complement fills the run.
    expect(CStruct.toData(numbers, "bits", { lo: -1 })).toEqual([0xff, 0xff, 0xff]);
  });

  it("handles a run wider than 32 bits", () => {
    // The 40-bit run holds 0x12345 << 20 | 0xfffff, that is 0x12345fffff, written lowest byte
    // first; c follows on the next whole byte.
    const rec = { a: 0xfffff, b: 0x12345, c: 9 };
    const bytes = CStruct.toData(numbers, "wideRun", rec);
    expect(bytes).toEqual([0xff, 0xff, 0x5f, 0x34, 0x12, 9]);
    expect(CStruct.toObj(numbers, "wideRun", bytes)).toEqual(rec);
  });
});

describe("numbers", () => {
  it("writes signed and unsigned alike and decodes 1- and 2-byte values unsigned", () => {
    const bytes = CStruct.toData(numbers, "nums", { a: 200, b: -5, c: 0xbeef, d: -2, e: 0, f: 0 });
    expect(CStruct.d2s2(bytes)).toBe("c8fbefbefeff0000000000000000");
    // The sign is lost for the narrow types: -5 is written as fb and read as 251, and -2 in two
    // bytes reads as 0xfffe.
    expect(CStruct.toObj(numbers, "nums", bytes)).toMatchObject({ a: 200, b: 251, c: 0xbeef, d: 0xfffe });
  });

  it.each([
    ["s32 -2", { f: -2 }, "fe ff ff ff", "f", -2],
    ["s32 top bit", { f: 0x80000000 }, "00 00 00 80", "f", -(2 ** 31)],
    ["u32 top bit stays unsigned", { e: 0x80000000 }, "00 00 00 80", "e", 2 ** 31],
    ["u32 all ones", { e: -1 }, "ff ff ff ff", "e", 0xffffffff],
    ["u32 wraps modulo 2^32", { e: 2 ** 32 + 7 }, "07 00 00 00", "e", 7],
  ])("4-byte %s", (_, rec, bytes, key, value) => {
    const out = CStruct.toData(numbers, "nums", rec);
    // In nums, e takes bytes 6 to 9 and f takes bytes 10 to 13.
    expect(out.slice(key === "e" ? 6 : 10, key === "e" ? 10 : 14)).toEqual(hex(bytes));
    expect(CStruct.toObj(numbers, "nums", out)[key]).toBe(value);
  });

  it("never decodes an unsigned 4-byte field of the table as negative", () => {
    const rsp = CStruct.toObj(vekoStruct, "st_pkt_kemTimerSwitch_ctrl_rsp", [
      ...new Array(12).fill(0),
      0,
      0,
      0,
      0x80,
      0xff,
      0xff,
      0xff,
      0xff,
    ]);
    // The bytes 00 00 00 80 set only the top bit, which a signed reading would turn into -(2 **
    // 31).
    expect(rsp.second).toBe(2 ** 31);
    expect(rsp.countdown).toBe(0xffffffff);
  });

  it.each([
    ["300 in a u8", { a: 300 }, 0, "2c"],
    ["70000 in a u16", { c: 70000 }, 2, "7011"],
    ["a fraction cut toward zero", { a: 2.9 }, 0, "02"],
    ["a negative fraction cut toward zero", { a: -2.9 }, 0, "fe"],
    ["NaN", { a: NaN }, 0, "00"],
    ["decimal text", { c: "258" }, 2, "0201"],
    ["0x text", { a: "0x33" }, 0, "33"],
    ["0x text, upper case digits", { c: "0xBEEF" }, 2, "efbe"],
    ["other text", { a: "abc" }, 0, "00"],
    ["a bare 0x", { a: "0x" }, 0, "00"],
    ["true", { a: true }, 0, "01"],
  ])("encodes %s", (_, rec, at, bytes) => {
    // at counts bytes and is doubled, while bytes.length already counts characters. For example,
    // 300 is 0x12c and only 2c fits the u8.
    expect(enc("nums", rec, numbers).slice(at * 2, at * 2 + bytes.length)).toBe(bytes);
  });

  it("reads 0x texts in bit fields and arrays too", () => {
    // relayOn gives 3 and relayFliter is shifted by four, so the byte is 0x03 | 0x10 = 0x13.
    expect(CStruct.toData(vekoStruct, "st_kemHN03_onoff_t", { relayOn: "0x3", relayFliter: "0x1" })).toEqual([0x13]);
    // arr starts at byte 12, after four bytes of inner and eight of list.
    expect(CStruct.toData(numbers, "nest", { arr: ["0x10", "7"] }).slice(12)).toEqual([0x10, 7, 0]);
  });

  it("writes and reads 8-byte values exactly", () => {
    // 2 ** 40 + 5 does not fit 32-bit arithmetic, and -3 must fill all eight bytes with its two's
    // complement.
    const rec = { x: 2 ** 40 + 5, y: -3 };
    const bytes = CStruct.toData(numbers, "wide", rec);
    expect(CStruct.d2s2(bytes)).toBe("0500000000010000fdffffffffffffff");
    expect(CStruct.toObj(numbers, "wide", bytes)).toEqual(rec);
  });
});

describe("missing and malformed input", () => {
  it("writes missing values, elements, bit fields and nested records as zeros", () => {
    expect(CStruct.toData(vekoStruct, "st_pkt_setState_t", {})).toEqual(new Array(14).fill(0));
    // Only list[0].r at byte 4 and arr[0] at byte 12 are given; the rest must still take up its
    // place as zeros.
    expect(CStruct.toData(numbers, "nest", { list: [{ r: 1 }], arr: [5] })).toEqual([
      0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 5, 0, 0,
    ]);
    expect(CStruct.toData(vekoStruct, "st_cmd_t", { vendor: 0x6969 })).toEqual([0, 0x69, 0x69]);
  });

  it("writes a plain number where a list or record belongs as zeros", () => {
    // The total stays at 15 bytes, so wrong kinds cannot shift later fields.
    expect(CStruct.toData(numbers, "nest", { inner: 7, list: 7, arr: 7 })).toEqual(new Array(15).fill(0));
  });

  it("ignores array elements beyond the length", () => {
    expect(CStruct.toData(numbers, "nest", { arr: [1, 2, 3, 4, 5] }).slice(12)).toEqual([1, 2, 3]);
  });

  it("decodes an empty list to zeros everywhere", () => {
    expect(CStruct.toObj(numbers, "nest", [])).toEqual({
      inner: { r: 0, g: 0, b: 0, br: 0 },
      list: [
        { r: 0, g: 0, b: 0, br: 0 },
        { r: 0, g: 0, b: 0, br: 0 },
      ],
      arr: [0, 0, 0],
    });
  });

  // In the last row the text "7" counts as 0, not as 7, because only elements of type number are
  // read as bytes.
  it.each([
    ["short input", [0x10, 0x20], { r: 16, g: 32, b: 0, br: 0 }],
    ["longer input", [1, 2, 3, 4, 5, 6], { r: 1, g: 2, b: 3, br: 4 }],
    ["bytes that are not numbers", [NaN, "7", undefined, 9], { r: 0, g: 0, b: 0, br: 9 }],
  ])("decodes %s", (_, bytes, rec) => {
    expect(CStruct.toObj(vekoStruct, "st_led_color_t", bytes as number[])).toEqual(rec);
  });

  it("decodes element k of an array of structures at its own offset", () => {
    expect(CStruct.toObj(numbers, "nest", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]).list).toEqual([
      { r: 5, g: 6, b: 7, br: 8 },
      { r: 9, g: 10, b: 11, br: 12 },
    ]);
  });

  it("reports an unknown structure and yields empty results", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(CStruct.toData(vekoStruct, "st_nothing_t", { a: 1 })).toEqual([]);
    expect(CStruct.toObj(vekoStruct, "st_nothing_t", [1, 2])).toEqual({});
    // toString exists on every plain object by inheritance and must still count as unknown.
    expect(CStruct.toObj(vekoStruct, "toString", [1, 2])).toEqual({});
    expect(log).toHaveBeenCalledWith("can not found struct:st_nothing_t");
    expect(log).toHaveBeenCalledWith("can not found struct:toString");
  });

  it("keeps the last of two same-named fields when decoding, writes both when encoding", () => {
    // rsv is described twice, once as two bytes at 12 and once at byte 19. The second place
    // receives only the low byte 0x02 of 0x0102.
    const bytes = CStruct.toData(vekoStruct, "st_ble_alarm_rsp", { rsv: 0x0102 });
    expect(bytes.slice(12, 14)).toEqual([0x02, 0x01]);
    expect(bytes[19]).toBe(0x02);
    bytes[19] = 0x44;
    expect(CStruct.toObj(vekoStruct, "st_ble_alarm_rsp", bytes).rsv).toBe(0x44);
  });
});

describe("text forms", () => {
  it.each([
    [[0x05, 0xab, 0x00], "5_ab_0", "05ab00"],
    [[], "", ""],
  ])("writes %j as %j and %j", (bytes, sep, two) => {
    expect(CStruct.d2s(bytes)).toBe(sep);
    expect(CStruct.d2s2(bytes)).toBe(two);
  });

  // Separated pieces are not cut to a byte, so 1f4 stays 0x1f4; text without a separator is read
  // two digits at a time.
  it.each([
    ["5_ab_0", [5, 0xab, 0]],
    ["05ab00", [5, 0xab, 0]],
    ["6969BF", [0x69, 0x69, 0xbf]],
    ["AB_cd", [0xab, 0xcd]],
    ["1f4_2", [0x1f4, 2]],
    ["", []],
  ])("s2d(%j)", (text, bytes) => {
    expect(CStruct.s2d(text)).toEqual(bytes);
  });

  // Reading stops at the first character that is no hexadecimal digit. "0g" therefore gives 0,
  // while "g0" has no leading digit and gives NaN.
  it.each([
    ["abc", [0xab, 0x0c]],
    ["0g", [0]],
    ["g0", [NaN]],
    ["-1", [NaN]],
    ["", []],
  ])("s22d(%j)", (text, bytes) => {
    expect(CStruct.s22d(text)).toEqual(bytes);
  });
});

describe("measuring and helpers", () => {
  it.each([
    ["st_pkt_head_t", 10],
    ["st_pkt_t", 20],
    ["st_cmd_t", 3],
  ])("sizeof %s is %i", (name, size) => {
    expect(CStruct.sizeof(vekoStruct, name)).toBe(size);
  });

  it("gives each type code its width", () => {
    const widths = Object.entries(TYPE)
      .filter(([k]) => k !== "struct")
      .map(([k, code]) => [k, CStruct.sizeof({ x: [{ name: "v", type: code }] }, "x")]);
    expect(Object.fromEntries(widths)).toEqual({ u8: 1, s8: 1, u16: 2, s16: 2, u32: 4, s32: 4, u64: 8, s64: 8 });
    expect(CStruct.sizeof(numbers, "three")).toBe(6);
  });

  it("treats groupLen 0 and 1 as a single value", () => {
    const t: StructTable = {
      x: [
        { name: "a", type: 1, groupLen: 0 },
        { name: "b", type: 3, groupLen: 1 },
      ],
    };
    // Both fields decode to plain numbers, not to lists of one element.
    expect(CStruct.toObj(t, "x", [1, 2, 3])).toEqual({ a: 1, b: 0x302 });
  });

  // The bit count only picks the number of bytes, so 12 bits still give two whole bytes.
  it.each([
    [0x1234, 16, [0x34, 0x12]],
    [0x1234, 12, [0x34, 0x12]],
    [0x123456, 24, [0x56, 0x34, 0x12]],
    [-1, 8, [0xff]],
  ])("_varToData(%i, %i)", (v, bits, bytes) => {
    expect(CStruct._varToData(v, bits)).toEqual(bytes);
  });

  // 32 needs its own row because 1 << 32 wraps to 1, which would make the mask 0.
  it.each([
    [0, 0],
    [1, 1],
    [6, 0x3f],
    [31, 0x7fffffff],
    [32, 0xffffffff],
  ])("_oneBit(%i) is %i", (n, mask) => {
    expect(CStruct._oneBit(n)).toBe(mask);
  });

  it("parses the table notation", () => {
    // HEAD expands to the common head fields; slice(3) drops the first three and keeps op_cmd as
    // the last of them.
    expect(fields("HEAD, a u8[3], b u16:4, c st_led_color_t[2]").slice(3)).toEqual([
      { name: "op_cmd", type: 99, sname: "st_cmd_t" },
      { name: "a", type: 1, groupLen: 3 },
      { name: "b", type: 3, bitLen: 4 },
      { name: "c", type: 99, sname: "st_led_color_t", groupLen: 2 },
    ]);
    expect(() => fields("a u8[")).toThrow(/bad field entry/);
  });
});

describe("byte texts of no value", () => {
  it.each([
    ["nothing", undefined, "", ""],
    ["null", null, "", ""],
    ["an empty list", [], "", ""],
    ["05 ab 00", [0x05, 0xab, 0x00], "5_ab_0", "05ab00"],
  ])("%s gives %j and %j", (_what, bytes, sep, two) => {
    // An unfilled field must give the same empty text as an empty list, not throw.
    expect(CStruct.d2s(bytes as number[])).toBe(sep);
    expect(CStruct.d2s2(bytes as number[])).toBe(two);
  });
});
