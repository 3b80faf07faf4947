// Fixed little-endian byte layouts, described by a table of structures.
// Each structure's layout is compiled once per table into a flat list of
// steps, so encoding and decoding a packet is a single pass without lookups.

export interface FieldEntry {
  name: string;
  type: number;
  groupLen?: number;
  bitLen?: number;
  sname?: string;
}

export type StructTable = Record<string, FieldEntry[]>;
export type ByteList = number[];
export type StructRecord = Record<string, any>;

export const TYPE = {
  u8: 1,
  s8: 2,
  u16: 3,
  s16: 4,
  u32: 7,
  s32: 8,
  u64: 15,
  s64: 16,
  struct: 99,
} as const;

const STRUCT = TYPE.struct;

function widthOf(code: number): number {
  return Math.floor(code / 2 + 0.5);
}

// ---- compiled layouts -------------------------------------------------------

enum K {
  Value,
  Array,
  Nested,
  NestedArray,
  Run,
}

interface BitField {
  name: string;
  shift: number;
  mask: number;
  len: number;
}

type Step =
  | { k: K.Value; name: string; width: number; signed: boolean }
  | { k: K.Array; name: string; width: number; signed: boolean; n: number }
  | { k: K.Nested; name: string; sub: Layout }
  | { k: K.NestedArray; name: string; sub: Layout; n: number }
  | { k: K.Run; bytes: number; bits: number; fields: BitField[] };

interface Layout {
  size: number;
  steps: Step[];
}

const compiled = new WeakMap<StructTable, Map<string, Layout | null>>();

function isSignedCode(code: number): boolean {
  return code % 2 === 0;
}

function compile(table: StructTable, name: string, seen: Set<string> = new Set()): Layout | null {
  let cache = compiled.get(table);
  if (!cache) {
    cache = new Map();
    compiled.set(table, cache);
  }
  const hit = cache.get(name);
  if (hit !== undefined) return hit;
  const desc = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!Array.isArray(desc) || seen.has(name)) return null;
  seen.add(name);

  const steps: Step[] = [];
  let size = 0;
  let run: { bytes: number; bits: number; fields: BitField[] } | null = null;
  const closeRun = () => {
    if (!run) return;
    run.bytes = Math.ceil(run.bits / 8);
    size += run.bytes;
    steps.push({ k: K.Run, ...run });
    run = null;
  };

  for (const f of desc) {
    const bitLen = f.bitLen ?? 0;
    if (bitLen > 0) {
      if (!run) run = { bytes: 0, bits: 0, fields: [] };
      run.fields.push({ name: f.name, shift: run.bits, mask: oneBit(bitLen), len: bitLen });
      run.bits += bitLen;
      continue;
    }
    closeRun();
    const n = f.groupLen && f.groupLen > 1 ? f.groupLen : 0;
    if (f.type === STRUCT) {
      const sub = compile(table, f.sname ?? "", seen);
      const subLayout: Layout = sub ?? { size: 0, steps: [] };
      if (n) steps.push({ k: K.NestedArray, name: f.name, sub: subLayout, n });
      else steps.push({ k: K.Nested, name: f.name, sub: subLayout });
      size += subLayout.size * (n || 1);
    } else {
      const width = widthOf(f.type);
      const signed = isSignedCode(f.type);
      if (n) steps.push({ k: K.Array, name: f.name, width, signed, n });
      else steps.push({ k: K.Value, name: f.name, width, signed });
      size += width * (n || 1);
    }
  }
  closeRun();
  seen.delete(name);
  const layout = { size, steps };
  cache.set(name, layout);
  return layout;
}

// ---- values -----------------------------------------------------------------

const HEX_TEXT = /^0x[0-9a-f]+$/i;

/** A field value as the number it stands for: numbers, decimal texts and "0x.." texts. */
export function toNumber(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v === "string") {
    const t = v.trim();
    if (HEX_TEXT.test(t)) return parseInt(t.slice(2), 16);
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  if (typeof v === "boolean") return v ? 1 : 0;
  return 0;
}

function writeValue(out: ByteList, v: unknown, width: number): void {
  const n = typeof v === "number" ? v : toNumber(v);
  switch (width) {
    case 1:
      out.push(n & 0xff);
      return;
    case 2:
      out.push(n & 0xff, (n >> 8) & 0xff);
      return;
    case 4:
      out.push(n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff);
      return;
  }
  // Odd and 8-byte widths: exact arithmetic modulo 256^width.
  let big = BigInt.asUintN(width * 8, BigInt(Math.trunc(Number.isFinite(n) ? n : 0)));
  for (let i = 0; i < width; i++) {
    out.push(Number(big & 0xffn));
    big >>= 8n;
  }
}

function zeros(out: ByteList, count: number): void {
  for (let i = 0; i < count; i++) out.push(0);
}

function encode(layout: Layout, rec: unknown, out: ByteList): void {
  const r = (rec !== null && typeof rec === "object" ? rec : {}) as StructRecord;
  for (const s of layout.steps) {
    switch (s.k) {
      case K.Value:
        writeValue(out, r[s.name], s.width);
        break;
      case K.Array: {
        const list = r[s.name];
        if (!Array.isArray(list)) {
          zeros(out, s.width * s.n);
          break;
        }
        for (let i = 0; i < s.n; i++) writeValue(out, list[i], s.width);
        break;
      }
      case K.Nested:
        encode(s.sub, r[s.name], out);
        break;
      case K.NestedArray: {
        const list = r[s.name];
        if (!Array.isArray(list)) {
          zeros(out, s.sub.size * s.n);
          break;
        }
        for (let i = 0; i < s.n; i++) encode(s.sub, list[i], out);
        break;
      }
      case K.Run:
        writeRun(out, r, s);
        break;
    }
  }
}

function writeRun(out: ByteList, r: StructRecord, s: Extract<Step, { k: K.Run }>): void {
  if (s.bits <= 32) {
    let acc = 0;
    for (const f of s.fields) {
      const v = r[f.name];
      if (v !== undefined) acc |= (typeof v === "number" ? v : toNumber(v)) << f.shift;
    }
    for (let i = 0; i < s.bytes; i++) out.push((acc >>> (8 * i)) & 0xff);
    return;
  }
  let acc = 0n;
  for (const f of s.fields) {
    const v = r[f.name];
    if (v !== undefined) acc |= BigInt.asUintN(s.bits, BigInt(Math.trunc(toNumber(v)))) << BigInt(f.shift);
  }
  for (let i = 0; i < s.bytes; i++) out.push(Number((acc >> BigInt(8 * i)) & 0xffn));
}

function byteAt(bytes: ArrayLike<unknown>, i: number): number {
  const b = bytes[i];
  return typeof b === "number" ? b & 0xff : 0;
}

function readValue(bytes: ArrayLike<unknown>, at: number, width: number, signed: boolean): number {
  switch (width) {
    case 1:
      return byteAt(bytes, at);
    case 2:
      return byteAt(bytes, at) | (byteAt(bytes, at + 1) << 8);
    case 4: {
      const v =
        byteAt(bytes, at) |
        (byteAt(bytes, at + 1) << 8) |
        (byteAt(bytes, at + 2) << 16) |
        (byteAt(bytes, at + 3) << 24);
      // u32 fields read unsigned, so counters and lengths are never negative.
      return signed ? v : v >>> 0;
    }
  }
  let big = 0n;
  for (let i = width - 1; i >= 0; i--) big = (big << 8n) | BigInt(byteAt(bytes, at + i));
  if (signed && width === 8) big = BigInt.asIntN(64, big);
  return Number(big);
}

function decode(layout: Layout, bytes: ArrayLike<unknown>, at: number): StructRecord {
  const rec: StructRecord = {};
  for (const s of layout.steps) {
    switch (s.k) {
      case K.Value:
        rec[s.name] = readValue(bytes, at, s.width, s.signed);
        at += s.width;
        break;
      case K.Array: {
        const list = new Array<number>(s.n);
        for (let i = 0; i < s.n; i++, at += s.width) list[i] = readValue(bytes, at, s.width, s.signed);
        rec[s.name] = list;
        break;
      }
      case K.Nested:
        rec[s.name] = decode(s.sub, bytes, at);
        at += s.sub.size;
        break;
      case K.NestedArray: {
        const list = new Array<StructRecord>(s.n);
        for (let i = 0; i < s.n; i++, at += s.sub.size) list[i] = decode(s.sub, bytes, at);
        rec[s.name] = list;
        break;
      }
      case K.Run:
        readRun(bytes, at, s, rec);
        at += s.bytes;
        break;
    }
  }
  return rec;
}

function readRun(bytes: ArrayLike<unknown>, at: number, s: Extract<Step, { k: K.Run }>, rec: StructRecord): void {
  if (s.bytes <= 4) {
    let acc = 0;
    for (let i = 0; i < s.bytes; i++) acc |= byteAt(bytes, at + i) << (8 * i);
    for (const f of s.fields) rec[f.name] = f.len >= 32 ? (acc >>> f.shift) >>> 0 : (acc >>> f.shift) & f.mask;
    return;
  }
  let acc = 0n;
  for (let i = s.bytes - 1; i >= 0; i--) acc = (acc << 8n) | BigInt(byteAt(bytes, at + i));
  for (const f of s.fields) rec[f.name] = Number((acc >> BigInt(f.shift)) & ((1n << BigInt(f.len)) - 1n));
}

// ---- text forms -------------------------------------------------------------

const HEX1: string[] = [];
const HEX2: string[] = [];
for (let i = 0; i < 256; i++) {
  HEX1.push(i.toString(16));
  HEX2.push(i.toString(16).padStart(2, "0"));
}

function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

/** A piece read as far as its leading hexadecimal digits go; NaN without one. */
function readHex(text: string, from: number, to: number): number {
  let v = NaN;
  for (let i = from; i < to; i++) {
    const d = hexDigit(text.charCodeAt(i));
    if (d < 0) break;
    v = (Number.isNaN(v) ? 0 : v * 16) + d;
  }
  return v;
}

function byteText(b: number, forms: string[]): string {
  return forms[b] ?? (Number(b) & 0xff).toString(16).padStart(forms === HEX2 ? 2 : 1, "0");
}

function oneBit(n: number): number {
  return n >= 32 ? 0xffffffff : ((1 << n) - 1) >>> 0;
}

function lookup(table: StructTable, name: string): Layout | null {
  const layout = compile(table, name);
  if (!layout) console.log("can not found struct:" + name);
  return layout;
}

export const CStruct = {
  type: TYPE,

  sizeof(table: StructTable, name: string): number {
    return compile(table, name)?.size ?? 0;
  },

  toData(table: StructTable, name: string, record: unknown): ByteList {
    const layout = lookup(table, name);
    if (!layout) return [];
    const out: ByteList = [];
    encode(layout, record, out);
    return out;
  },

  toObj(table: StructTable, name: string, bytes: ArrayLike<unknown> | null | undefined): StructRecord {
    const layout = lookup(table, name);
    if (!layout) return {};
    return decode(layout, bytes ?? [], 0);
  },

  /** Decode straight from two-digit or separated hexadecimal text. */
  decode(table: StructTable, name: string, text: string): StructRecord {
    return CStruct.toObj(table, name, CStruct.s2d(text));
  },

  // No value (a field that was never filled) gives the empty text, as an empty list does.
  d2s(bytes: ArrayLike<number> | null | undefined): string {
    if (bytes == null) return "";
    let s = "";
    for (let i = 0; i < bytes.length; i++) s += (i ? "_" : "") + byteText(bytes[i]!, HEX1);
    return s;
  },

  d2s2(bytes: ArrayLike<number> | null | undefined): string {
    if (bytes == null) return "";
    let s = "";
    for (let i = 0; i < bytes.length; i++) s += byteText(bytes[i]!, HEX2);
    return s;
  },

  s2d(text: string): ByteList {
    const t = String(text ?? "");
    if (!t.includes("_")) return CStruct.s22d(t);
    const out: ByteList = [];
    let from = 0;
    for (;;) {
      const to = t.indexOf("_", from);
      const end = to < 0 ? t.length : to;
      out.push(readHex(t, from, end));
      if (to < 0) return out;
      from = to + 1;
    }
  },

  s22d(text: string): ByteList {
    const t = String(text ?? "");
    const out: ByteList = new Array(Math.ceil(t.length / 2));
    for (let i = 0, j = 0; i < t.length; i += 2, j++) out[j] = readHex(t, i, Math.min(i + 2, t.length));
    return out;
  },

  _varToData(value: number, bits: number): ByteList {
    const out: ByteList = [];
    writeValue(out, value, Math.ceil(bits / 8));
    return out;
  },

  _oneBit: oneBit,
};
