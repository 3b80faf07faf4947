// Raw packet bytes as the devices see them: a 10-byte head, little endian,
// then up to 10 data bytes. Read straight from the packet tables, on purpose
// not through the app's codec, so that one mistake cannot hide on both sides.

export const VENDOR = { STD: 0x0211, VEKO: 0x6969, EXT: 0x696b } as const;
export const PHONE = 0x0403;
export const GROUP_BIT = 0x8000;
export const ALL = 0xffff;

export interface Head {
  sno: [number, number, number];
  src: number;
  dst: number;
  op: number;
  opType: number;
  vendor: number;
}

export function u16(b: ArrayLike<number>, at: number): number {
  return ((b[at] ?? 0) | ((b[at + 1] ?? 0) << 8)) & 0xffff;
}

export function readHead(b: ArrayLike<number>): Head {
  const b7 = b[7] ?? 0;
  return {
    sno: [b[0] ?? 0, b[1] ?? 0, b[2] ?? 0],
    src: u16(b, 3),
    dst: u16(b, 5),
    op: b7 & 0x3f,
    opType: (b7 >> 6) & 3,
    vendor: u16(b, 8),
  };
}

/** The data bytes after the head (as many as were sent). */
export function dataOf(b: ArrayLike<number>): number[] {
  return Array.from(b).slice(10);
}

export interface PacketSpec {
  sno?: number;
  src: number;
  dst: number;
  op: number;
  vendor: number;
  data?: number[];
}

/** A 20-byte packet as a device sends it. */
export function packet(p: PacketSpec): Uint8Array {
  const out = new Uint8Array(20);
  const sno = (p.sno ?? 0) & 0xffffff;
  out[0] = sno & 0xff;
  out[1] = (sno >> 8) & 0xff;
  out[2] = (sno >> 16) & 0xff;
  out[3] = p.src & 0xff;
  out[4] = (p.src >> 8) & 0xff;
  out[5] = p.dst & 0xff;
  out[6] = (p.dst >> 8) & 0xff;
  out[7] = 0xc0 | (p.op & 0x3f);
  out[8] = p.vendor & 0xff;
  out[9] = (p.vendor >> 8) & 0xff;
  (p.data ?? []).slice(0, 10).forEach((v, i) => {
    out[10 + i] = v & 0xff;
  });
  return out;
}

export function hex(b: ArrayLike<number>): string {
  return Array.from(b, (v) => (v & 0xff).toString(16).padStart(2, "0")).join("");
}

/** Bytes from hexadecimal text, with or without separators ("0x11,0x02" or "1102"). */
export function fromHex(text: string): Uint8Array {
  const t = text.trim();
  const parts = /[ ,]/.test(t)
    ? t
        .split(/[ ,]+/)
        .filter(Boolean)
        .map((s) => s.replace(/^0x/i, ""))
    : (t.match(/../g) ?? []);
  return Uint8Array.from(parts.map((s) => parseInt(s, 16) & 0xff));
}

export function u32(b: ArrayLike<number>, at: number): number {
  return ((b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) | ((b[at + 2] ?? 0) << 16) | ((b[at + 3] ?? 0) << 24)) >>> 0;
}

/** Little-endian bytes of an unsigned value of `n` bytes. */
export function le(value: number, n: number): number[] {
  const out: number[] = [];
  let v = Math.max(0, Math.floor(value));
  for (let i = 0; i < n; i++) {
    out.push(v % 256);
    v = Math.floor(v / 256);
  }
  return out;
}

export function xor(bytes: number[]): number {
  return bytes.reduce((a, v) => a ^ (v & 0xff), 0);
}
