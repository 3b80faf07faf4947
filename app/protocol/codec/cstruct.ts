// Fixed little-endian byte layouts, described by a table of structures.
// Each structure is compiled once per table into a flat list of steps, and from those steps into
// one generated encoder and decoder; the step interpreter remains for pages that refuse generated code.

export interface FieldEntry {
  name: string;
  /**
   * A code from TYPE, which settles both the width and the sign.
   */
  type: number;
  /**
   * Number of elements. Missing, 0 and 1 all mean a single value, not a list of one.
   */
  groupLen?: number;
  /**
   * Width in bits. Above 0 the field joins a run with its neighbours, and type and groupLen no
   * longer matter.
   */
  bitLen?: number;
  sname?: string;
}

export type StructTable = Record<string, FieldEntry[]>;
export type ByteList = number[];
export type StructRecord = Record<string, any>;

/**
 * For the number types, half the code rounded up is the width in bytes, and even codes are signed.
 * A new code has to follow both rules, because widthOf and isSignedCode compute from it.
 */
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

/**
 * Codes 3 and 4 give 2, 7 and 8 give 4, 15 and 16 give 8. Struct fields must be handled before
 * this call, as 99 would give 50.
 */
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

/**
 * shift counts from the lowest bit of the run. mask covers at most 32 bits, so runs over four
 * bytes build theirs from len.
 */
interface BitField {
  name: string;
  shift: number;
  mask: number;
  len: number;
}

/**
 * Steps stand in byte order and hold no offsets. Every walker finds its position by adding up
 * widths and sizes, so encoding and decoding must advance by the same amounts.
 */
type Step =
  | { k: K.Value; name: string; width: number; signed: boolean }
  | { k: K.Array; name: string; width: number; signed: boolean; n: number }
  | { k: K.Nested; name: string; sub: Layout }
  | { k: K.NestedArray; name: string; sub: Layout; n: number }
  | { k: K.Run; bytes: number; bits: number; fields: BitField[] };

/**
 * size is the sum of the bytes of all steps and is used to skip or zero-fill nested records. The
 * object itself is the key for codecs, encSteps and decSteps.
 */
interface Layout {
  size: number;
  steps: Step[];
}

/**
 * Keyed by the table object, so a structure must not be edited once it has been compiled: the
 * cached steps would keep the old fields.
 */
const compiled = new WeakMap<StructTable, Map<string, Layout | null>>();

function isSignedCode(code: number): boolean {
  return code % 2 === 0;
}

/**
 * Nested structures are compiled on the way. seen holds the names on the current path, so a
 * structure met inside itself gives null and the recursion ends. Null also marks an unknown name;
 * neither case is cached.
 */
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
  // Ends the current run, padded to whole bytes. Fields of 6, 2, 12 and 4 bits get shifts 0, 6, 8
  // and 20 and take 24 bits, so 3 bytes; their declared types play no part.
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
    // An ordinary field starts on a whole byte, so the open run must be pushed and counted first.
    closeRun();
    const n = f.groupLen && f.groupLen > 1 ? f.groupLen : 0;
    if (f.type === STRUCT) {
      const sub = compile(table, f.sname ?? "", seen);
      // An unknown or self-naming structure takes no bytes: it encodes to nothing and decodes to
      // an empty record.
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
  // Without this call a structure that ends in bit fields would lose its last run.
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
    // Trimming lets " 0X80 " give 128. Text that is no number, a bare 0x included, gives 0 and not
    // NaN.
    const t = v.trim();
    if (HEX_TEXT.test(t)) return parseInt(t.slice(2), 16);
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  if (typeof v === "boolean") return v ? 1 : 0;
  return 0;
}

/**
 * Appends the lowest byte first. Numbers can skip toNumber because the bitwise operators turn NaN
 * and infinities into 0, cut fractions toward zero and wrap modulo 2^32; 300 in one byte gives
 * 0x2c.
 */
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

/**
 * Appends layout.size bytes whatever rec holds, so a bad value cannot move the fields after it.
 * Anything that is not an object counts as an empty record.
 */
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
        // The declared length rules: extra elements are ignored, and missing ones are undefined
        // and written as 0.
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

/**
 * Fields are OR-ed in without masking, so a value too wide for its field reaches the next one:
 * 0x44 in a 6-bit field leaves 4 there and adds 1 to an otherwise zero field above. Bits past the
 * run's bytes are dropped.
 */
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
  // Plain shifts wrap their count at 32, so longer runs need BigInt. asUintN gives a negative
  // value its two's complement first.
  let acc = 0n;
  for (const f of s.fields) {
    const v = r[f.name];
    if (v !== undefined) acc |= BigInt.asUintN(s.bits, BigInt(Math.trunc(toNumber(v)))) << BigInt(f.shift);
  }
  for (let i = 0; i < s.bytes; i++) out.push(Number((acc >> BigInt(8 * i)) & 0xffn));
}

/**
 * Past the end of the input the element is undefined and counts as 0, which is how short input
 * decodes. 300 becomes 44 and -1 becomes 255.
 */
function byteAt(bytes: ArrayLike<unknown>, i: number): number {
  const b = bytes[i];
  return typeof b === "number" ? b & 0xff : 0;
}

/**
 * signed matters only for widths 4 and 8. A byte fb in an s8 field therefore reads as 251, not as
 * -5.
 */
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
  // Exact up to 2^53; larger 8-byte values are rounded to the nearest double.
  return Number(big);
}

/**
 * at is this call's own copy, so a nested call does not move it and the caller must add s.sub.size
 * itself. Of two fields with one name, the later value stays.
 */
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

/**
 * Fills rec instead of returning a value, because the fields of a run sit directly among the
 * record's others. Generated decoders call it with a scratch record.
 */
function readRun(bytes: ArrayLike<unknown>, at: number, s: Extract<Step, { k: K.Run }>, rec: StructRecord): void {
  if (s.bytes <= 4) {
    let acc = 0;
    for (let i = 0; i < s.bytes; i++) acc |= byteAt(bytes, at + i) << (8 * i);
    // & gives a signed number, so a full 32-bit field would read ff ff ff ff as -1; >>> 0 keeps it
    // at 4294967295.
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

/**
 * 87 and 55 are the character codes of a and A less 10, so f, code 102, gives 15.
 */
function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

/** A piece read as far as its leading hexadecimal digits go; NaN without one. */
function readHex(text: string, from: number, to: number): number {
  // NaN stands for "no digit yet", which tells "g0" from "0g". The value is not cut to a byte: 1f4
  // gives 500.
  let v = NaN;
  for (let i = from; i < to; i++) {
    const d = hexDigit(text.charCodeAt(i));
    if (d < 0) break;
    v = (Number.isNaN(v) ? 0 : v * 16) + d;
  }
  return v;
}

/**
 * The tables hold 0 to 255. Other numbers are cut to their low byte, so 300 gives 2c.
 */
function byteText(b: number, forms: string[]): string {
  return forms[b] ?? (Number(b) & 0xff).toString(16).padStart(forms === HEX2 ? 2 : 1, "0");
}

/**
 * 1 << 32 wraps to 1 and would give the mask 0, so 32 and above are answered directly.
 */
function oneBit(n: number): number {
  return n >= 32 ? 0xffffffff : ((1 << n) - 1) >>> 0;
}

/**
 * Unknown names are not cached, so every encode or decode of one logs again.
 */
function lookup(table: StructTable, name: string): Layout | null {
  const layout = compile(table, name);
  if (!layout) console.log("can not found struct:" + name);
  return layout;
}

// ---- generated encoders and decoders ------------------------------------------
// Each layout becomes one straight-line function per direction, made once at first use from the
// layout's steps (the app's own table: names enter the code only as JSON string literals, and
// numbers only as integers). Nested structures are inlined at fixed offsets. Widths other than 1, 2
// and 4 and bit runs over 32 bits call the interpreter's helpers. Where the page forbids making
// functions (a policy without 'unsafe-eval'), every layout stays with the interpreter.

type Encoder = (rec: unknown) => ByteList;
type Decoder = (bytes: ArrayLike<unknown>) => StructRecord;

interface Codec {
  enc: Encoder;
  dec: Decoder;
  generated: boolean;
}

const codecs = new WeakMap<Layout, Codec>();
/**
 * Shared by all tables: one failure ends generation for every layout that has no codec yet.
 */
let generate = true;

const lit = (name: string) => JSON.stringify(String(name));

/**
 * Collects statements in lines and one expression per byte in out, in byte order. A lone u8 field
 * a gives const v0=O(rec), then v1 read from v0["a"] and nv1 as its number, and last return
 * [nv1&255].
 */
function genEncoder(layout: Layout): string {
  const lines: string[] = [];
  const out: string[] = [];
  let tmp = 0;
  const local = () => `v${tmp++}`;
  // Holds the value in a local, so the field is read and converted once although up to four byte
  // expressions use it.
  const num = (expr: string) => {
    const v = local();
    lines.push(`const ${v}=${expr};const n${v}=typeof ${v}==="number"?${v}:T(${v});`);
    return `n${v}`;
  };
  const value = (expr: string, width: number) => {
    if (width === 1) out.push(`${num(expr)}&255`);
    else if (width === 2) {
      const n = num(expr);
      out.push(`${n}&255`, `(${n}>>8)&255`);
    } else if (width === 4) {
      const n = num(expr);
      out.push(`${n}&255`, `(${n}>>8)&255`, `(${n}>>16)&255`, `(${n}>>>24)&255`);
    } else {
      const w = local();
      lines.push(`const ${w}=[];W(${w},${expr},${width});`);
      for (let i = 0; i < width; i++) out.push(`${w}[${i}]`);
    }
  };
  const record = (expr: string) => {
    const r = local();
    lines.push(`const ${r}=O(${expr});`);
    return r;
  };
  const walk = (l: Layout, r: string) => {
    for (const s of l.steps) {
      switch (s.k) {
        case K.Value:
          value(`${r}[${lit(s.name)}]`, s.width);
          break;
        case K.Array: {
          // L replaces anything but a list by EMPTY, so the elements are undefined and come out as
          // zeros, as in encode. Without it an object with numeric keys would pass as a list.
          const a = record(`L(${r}[${lit(s.name)}])`);
          for (let i = 0; i < s.n; i++) value(`${a}[${i}]`, s.width);
          break;
        }
        case K.Nested:
          walk(s.sub, record(`${r}[${lit(s.name)}]`));
          break;
        case K.NestedArray: {
          const a = record(`L(${r}[${lit(s.name)}])`);
          for (let i = 0; i < s.n; i++) walk(s.sub, record(`${a}[${i}]`));
          break;
        }
        case K.Run: {
          const acc = local();
          if (s.bits <= 32) {
            lines.push(`let ${acc}=0;`);
            for (const f of s.fields) {
              const v = local();
              lines.push(
                `const ${v}=${r}[${lit(f.name)}];if(${v}!==undefined)${acc}|=(typeof ${v}==="number"?${v}:T(${v}))<<${f.shift};`,
              );
            }
            for (let i = 0; i < s.bytes; i++) out.push(`(${acc}>>>${8 * i})&255`);
          } else {
            // The index must be taken before the push, so that S[0] means the first wide run.
            lines.push(`const ${acc}=[];R(${acc},${r},S[${steps.length}]);`);
            steps.push(s);
            for (let i = 0; i < s.bytes; i++) out.push(`${acc}[${i}]`);
          }
          break;
        }
      }
    }
  };
  const steps: Step[] = [];
  walk(layout, record("rec"));
  lines.push(`return [${out.join(",")}];`);
  encSteps.set(layout, steps);
  return lines.join("\n");
}

/**
 * Builds one object literal, with nested records written inside it. byte() notes the offsets it
 * hands out, and those are loaded at the top as c0, c1 and so on, under the same rule as byteAt.
 * All offsets are settled here, so the generated code keeps no position.
 */
function genDecoder(layout: Layout): string {
  const lines: string[] = [];
  const used = new Set<number>();
  const steps: Step[] = [];
  const byte = (i: number) => {
    used.add(i);
    return `c${i}`;
  };
  const value = (at: number, width: number, signed: boolean): string => {
    if (width === 1) return byte(at);
    if (width === 2) return `(${byte(at)}|(${byte(at + 1)}<<8))`;
    if (width === 4) {
      const v = `(${byte(at)}|(${byte(at + 1)}<<8)|(${byte(at + 2)}<<16)|(${byte(at + 3)}<<24))`;
      return signed ? v : `(${v}>>>0)`;
    }
    return `V(b,${at},${width},${signed})`;
  };
  // Returns an object literal for the layout at the given offset.
  const walk = (l: Layout, at: number): string => {
    const parts: string[] = [];
    let runs = "";
    for (const s of l.steps) {
      switch (s.k) {
        case K.Value:
          parts.push(`${lit(s.name)}:${value(at, s.width, s.signed)}`);
          at += s.width;
          break;
        case K.Array: {
          const list: string[] = [];
          for (let i = 0; i < s.n; i++, at += s.width) list.push(value(at, s.width, s.signed));
          parts.push(`${lit(s.name)}:[${list.join(",")}]`);
          break;
        }
        case K.Nested:
          parts.push(`${lit(s.name)}:${walk(s.sub, at)}`);
          at += s.sub.size;
          break;
        case K.NestedArray: {
          const list: string[] = [];
          for (let i = 0; i < s.n; i++, at += s.sub.size) list.push(walk(s.sub, at));
          parts.push(`${lit(s.name)}:[${list.join(",")}]`);
          break;
        }
        case K.Run: {
          if (s.bytes <= 4) {
            // Nested records share one function scope. The offset keeps the names apart, since no
            // two runs start at the same byte.
            const acc = `a${at}`;
            const bytes: string[] = [];
            for (let i = 0; i < s.bytes; i++) bytes.push(`(${byte(at + i)}<<${8 * i})`);
            runs += `const ${acc}=${bytes.join("|")};`;
            for (const f of s.fields) {
              const expr = f.len >= 32 ? `((${acc}>>>${f.shift})>>>0)` : `((${acc}>>>${f.shift})&${f.mask})`;
              parts.push(`${lit(f.name)}:${expr}`);
            }
          } else {
            // The interpreter's reader fills a scratch record; its fields are copied in order.
            const t = `t${at}`;
            runs += `const ${t}={};U(b,${at},S[${steps.length}],${t});`;
            steps.push(s);
            for (const f of s.fields) parts.push(`${lit(f.name)}:${t}[${lit(f.name)}]`);
          }
          at += s.bytes;
          break;
        }
      }
    }
    // A literal cannot hold statements, so the run locals are declared ahead of the return. Runs
    // do not depend on each other, so the order of nested ones does not matter.
    if (runs) lines.push(runs);
    return `{${parts.join(",")}}`;
  };
  const body = walk(layout, 0);
  const head: string[] = [];
  for (const i of [...used].sort((x, y) => x - y))
    head.push(`const x${i}=b[${i}],c${i}=typeof x${i}==="number"?x${i}&255:0;`);
  decSteps.set(layout, steps);
  return `${head.join("\n")}\n${lines.join("\n")}\nreturn ${body};`;
}

const encSteps = new WeakMap<Layout, Step[]>();
const decSteps = new WeakMap<Layout, Step[]>();
/**
 * One object serves all calls, so it is frozen. A field missing from it reads as undefined and is
 * written as 0.
 */
const EMPTY: StructRecord = Object.freeze({}) as StructRecord;
const asRecord = (v: unknown): StructRecord => (v !== null && typeof v === "object" ? (v as StructRecord) : EMPTY);
const asList = (v: unknown): unknown => (Array.isArray(v) ? v : EMPTY);

function interpreterCodec(layout: Layout): Codec {
  return {
    enc: (rec) => {
      const out: ByteList = [];
      encode(layout, rec, out);
      return out;
    },
    dec: (bytes) => decode(layout, bytes, 0),
    generated: false,
  };
}

/**
 * Keeps one codec per layout. The generators must run before encSteps and decSteps are read,
 * because they fill them.
 */
function codecOf(layout: Layout): Codec {
  const hit = codecs.get(layout);
  if (hit) return hit;
  let codec: Codec | null = null;
  if (generate) {
    try {
      const encBody = genEncoder(layout);
      const decBody = genDecoder(layout);
      const make = Function;
      // Code made by Function sees only globals, so the helpers come in as parameters. The outer
      // function receives them once and returns the encoder; the order of names and of arguments
      // must match.
      const enc = make(
        "T",
        "W",
        "R",
        "O",
        "L",
        "S",
        `return function(rec){\n${encBody}\n}`,
      )(toNumber, writeValue, writeRun, asRecord, asList, encSteps.get(layout)) as Encoder;
      const dec = make(
        "V",
        "U",
        "S",
        `return function(b){\n${decBody}\n}`,
      )(readValue, readRun, decSteps.get(layout)) as Decoder;
      codec = { enc, dec, generated: true };
    } catch {
      // Making functions is refused here: the interpreter serves every layout from now on.
      generate = false;
    }
  }
  codec ??= interpreterCodec(layout);
  codecs.set(layout, codec);
  return codec;
}

// One map lookup per call: the table's codecs by layout name.
const byName = new WeakMap<StructTable, Map<string, Codec>>();

/**
 * Repeated calls end at the first map hit. An unknown name leaves no entry, so a structure added
 * to the table later under that name is found.
 */
function codecFor(table: StructTable, name: string): Codec | null {
  let names = byName.get(table);
  if (names) {
    const hit = names.get(name);
    if (hit) return hit;
  } else {
    names = new Map();
    byName.set(table, names);
  }
  const layout = lookup(table, name);
  if (!layout) return null;
  const codec = codecOf(layout);
  names.set(name, codec);
  return codec;
}

export const CStruct = {
  type: TYPE,

  sizeof(table: StructTable, name: string): number {
    // An unknown name measures 0, as an empty structure does, and nothing is logged.
    return compile(table, name)?.size ?? 0;
  },

  toData(table: StructTable, name: string, record: unknown): ByteList {
    const codec = codecFor(table, name);
    return codec ? codec.enc(record) : [];
  },

  toObj(table: StructTable, name: string, bytes: ArrayLike<unknown> | null | undefined): StructRecord {
    const codec = codecFor(table, name);
    // Null input is treated as an empty list, so a known layout still gives a full record of
    // zeros.
    return codec ? codec.dec(bytes ?? []) : {};
  },

  /** Whether the layout is served by generated functions (false where making functions is refused). */
  generated(table: StructTable, name: string): boolean {
    const layout = compile(table, name);
    return layout ? codecOf(layout).generated : false;
  },

  /** The step interpreter the generated codec is checked and measured against. */
  interpreted: {
    // Goes around codecFor, so the result comes from the interpreter even when a generated codec
    // exists.
    toData(table: StructTable, name: string, record: unknown): ByteList {
      const layout = compile(table, name);
      return layout ? interpreterCodec(layout).enc(record) : [];
    },
    toObj(table: StructTable, name: string, bytes: ArrayLike<unknown> | null | undefined): StructRecord {
      const layout = compile(table, name);
      return layout ? decode(layout, bytes ?? [], 0) : {};
    },
  },

  /** Decode straight from two-digit or separated hexadecimal text. */
  decode(table: StructTable, name: string, text: string): StructRecord {
    // Pieces without a digit arrive as NaN and decode as 0.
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
    // Without a separator the text is read in pairs: "1f4" gives 1f and 4, while "1f4_2" gives 500
    // and 2.
    if (!t.includes("_")) return CStruct.s22d(t);
    const out: ByteList = [];
    let from = 0;
    for (;;) {
      const to = t.indexOf("_", from);
      const end = to < 0 ? t.length : to;
      out.push(readHex(t, from, end));
      // The check comes after the push so that the last piece is kept; "5_" gives 5 and NaN.
      if (to < 0) return out;
      from = to + 1;
    }
  },

  s22d(text: string): ByteList {
    const t = String(text ?? "");
    const out: ByteList = new Array(Math.ceil(t.length / 2));
    // Math.min leaves an odd last digit as a byte of its own: "abc" gives ab and 0c.
    for (let i = 0, j = 0; i < t.length; i += 2, j++) out[j] = readHex(t, i, Math.min(i + 2, t.length));
    return out;
  },

  _varToData(value: number, bits: number): ByteList {
    const out: ByteList = [];
    // Rounds up to whole bytes and does not mask: 12 bits take 2 bytes, including any bits of the
    // value above the twelfth.
    writeValue(out, value, Math.ceil(bits / 8));
    return out;
  },

  _oneBit: oneBit,
};
