/*
 * Checks the generated codec against the step interpreter, which serves as the reference. Each
 * layout of two tables is fed seeded random records and byte lists, and both sides must return
 * equal results. The generators mix in missing fields, wrong kinds and wrong lengths, so the
 * fallback branches are compared too. A second group states exact values, since agreement alone
 * would miss a mistake that both sides share. It also asserts that generated functions are in use;
 * otherwise the interpreter would be compared with itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CStruct, vekoStruct, type StructTable } from "./index";
import { family } from "./structs/notation";

// The number types, widths and runs the packet table does not use, including the helper paths
// (8-byte values, runs over 32 bits) and a structure that names itself.
const extra: StructTable = family({
  nums: "a u8, b s8, c u16, d s16, e u32, f s32",
  wide: "x u64, y s64, z u8",
  three: "t u16, v s16[2]",
  bits: "lo u8:6, hi u8:2, word u16:12, top u16:4",
  wideRun: "a u32:20, b u32:20, c u8",
  fullRun: "w u32:32, z u8",
  nest: "inner st_led_color_t, list st_led_color_t[2], arr u8[3], last s32",
  st_led_color_t: "r u8, g u8, b u8, br u8",
  dup: "a u8, a u16",
});
extra.self = [
  { name: "x", type: 1 },
  { name: "me", type: 99, sname: "self" },
  { name: "y", type: 3 },
];
// The unknown structure takes no bytes, so r is read from offset 0.
extra.missing = [
  { name: "q", type: 99, sname: "nowhere" },
  { name: "r", type: 1 },
];

// A small seeded generator, so a failure names a case that repeats.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a double before >>> 0 reduces it modulo
    // 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const odd: unknown[] = [undefined, null, "", "12", "0x1f", " 0X80 ", "abc", true, false, NaN, Infinity, -1, -129, 1.7];
const odd2: unknown[] = [0x7fffffff, 0xffffffff, 2 ** 40, -(2 ** 31), 65536, {}, [], [3]];

function anyValue(r: () => number): unknown {
  const p = r();
  // The exponent runs from 1 to 33, so some values need more than 32 bits and test the wrap.
  if (p < 0.5) return Math.floor(r() * 2 ** (1 + Math.floor(r() * 33)));
  if (p < 0.8) return odd[Math.floor(r() * odd.length)];
  return odd2[Math.floor(r() * odd2.length)];
}

// A record of the layout's shape with odd values, missing fields and wrong kinds mixed in.
function anyRecord(table: StructTable, name: string, r: () => number, depth = 0): unknown {
  if (r() < 0.05) return [undefined, null, 7, "x"][Math.floor(r() * 4)];
  const rec: Record<string, unknown> = {};
  for (const f of table[name] ?? []) {
    if (r() < 0.1) continue;
    // The cap on depth is needed because self names itself; from depth 3 on, a structure field
    // gets a plain value instead.
    const one = () => (f.type === 99 && depth < 3 ? anyRecord(table, f.sname ?? "", r, depth + 1) : anyValue(r));
    if (f.groupLen && f.groupLen > 1) {
      // Lengths run from 0 to groupLen + 1, so lists come out short, exact or one too long.
      rec[f.name] = r() < 0.1 ? one() : Array.from({ length: Math.floor(r() * (f.groupLen + 2)) }, one);
    } else rec[f.name] = one();
  }
  return rec;
}

function anyBytes(size: number, r: () => number): unknown[] {
  const n = r() < 0.2 ? Math.floor(r() * size) : size + (r() < 0.1 ? 3 : 0);
  return Array.from({ length: n }, () =>
    r() < 0.05 ? ["7", undefined, null, 300, -1][Math.floor(r() * 5)] : Math.floor(r() * 256),
  );
}

const tables: Array<[string, StructTable]> = [
  ["the packet table", vekoStruct],
  ["the extra table", extra],
];

describe.each(tables)("the generated codec on %s", (_label, table) => {
  const names = Object.keys(table);

  it("encodes every layout as the interpreter does", () => {
    const r = rng(45);
    for (const name of names) {
      for (let i = 0; i < 60; i++) {
        const rec = anyRecord(table, name, r);
        expect(CStruct.toData(table, name, rec), `${name} ${JSON.stringify(rec)}`).toEqual(
          CStruct.interpreted.toData(table, name, rec),
        );
      }
    }
  });

  it("decodes every layout as the interpreter does, short, long and unclean input too", () => {
    const r = rng(7);
    for (const name of names) {
      const size = CStruct.sizeof(table, name);
      for (let i = 0; i < 60; i++) {
        const bytes = anyBytes(size, r);
        const got = CStruct.toObj(table, name, bytes);
        const want = CStruct.interpreted.toObj(table, name, bytes);
        expect(got, `${name} ${JSON.stringify(bytes)}`).toEqual(want);
        // Same fields in the same order: callers list and copy records.
        expect(JSON.stringify(got)).toBe(JSON.stringify(want));
      }
      expect(CStruct.toObj(table, name, null)).toEqual(CStruct.interpreted.toObj(table, name, null));
      expect(CStruct.toObj(table, name, new Uint8Array(size).fill(0xff))).toEqual(
        CStruct.interpreted.toObj(table, name, new Uint8Array(size).fill(0xff)),
      );
    }
  });

  it("round-trips a decoded packet to the same bytes", () => {
    const r = rng(3);
    for (const name of names) {
      const bytes = Array.from({ length: CStruct.sizeof(table, name) }, () => Math.floor(r() * 256));
      const rec = CStruct.toObj(table, name, bytes);
      // The expected side is the interpreter's encoding of the same record, not the random bytes.
      // Those need not come back: in dup the later a wins on decoding and is then written into
      // both places.
      expect(CStruct.toData(table, name, rec)).toEqual(CStruct.interpreted.toData(table, name, rec));
    }
  });
});

describe("the generated codec's edges", () => {
  afterEach(() => vi.restoreAllMocks());

  it("serves every layout of both tables with generated functions", () => {
    for (const [, table] of tables)
      for (const name of Object.keys(table)) expect(CStruct.generated(table, name)).toBe(true);
  });

  it("reads 8-byte and wide-run fields through the exact helpers", () => {
    const bytes = [1, 2, 3, 4, 5, 6, 7, 0, 0xfe, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 9];
    expect(CStruct.toObj(extra, "wide", bytes)).toEqual({ x: 0x07060504030201, y: -2, z: 9 });
    expect(CStruct.toData(extra, "wideRun", { a: 0xfffff, b: 1, c: 2 })).toEqual([0xff, 0xff, 0x1f, 0, 0, 2]);
    // A full 32-bit field must not come back as -1, which a plain & with its mask would give.
    expect(CStruct.toObj(extra, "fullRun", [0xff, 0xff, 0xff, 0xff, 1])).toEqual({ w: 0xffffffff, z: 1 });
  });

  it("a field name is data, never code", () => {
    const t: StructTable = {
      s: [
        { name: '"];throw 1;//', type: 1 },
        { name: "`$" + "{x}`", type: 3 },
      ],
    };
    expect(CStruct.generated(t, "s")).toBe(true);
    expect(CStruct.toObj(t, "s", [1, 2, 0])).toEqual({ '"];throw 1;//': 1, "`${x}`": 2 });
    expect(CStruct.toData(t, "s", { '"];throw 1;//': 5, "`${x}`": 0x102 })).toEqual([5, 2, 1]);
  });

  it("an unknown layout gives nothing either way", () => {
    // An unknown name is reported through console.log, so the mock keeps the test output quiet.
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(CStruct.toData(extra, "no_such_t", { a: 1 })).toEqual([]);
    expect(CStruct.toObj(extra, "no_such_t", [1])).toEqual({});
  });
});
