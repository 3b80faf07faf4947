// The local-network frame and its cipher, shared byte for byte by the phone's
// cipher plugin and the emulated gateway. A frame text is the Base64 of an
// envelope: kind (1 byte), then two fields, each a 4-byte big-endian length
// and its bytes. A field is AES-128-CBC with PKCS#7 padding under a fresh IV,
// the IV first. On the TCP stream each frame text goes behind a 4-byte
// big-endian length. Synchronous and pure: a browser has no synchronous Web
// Crypto, and the plugin must answer at once.

/** Frame kinds. */
export const LAN_FLAG = {
  ST_TCP_FLAG_S: 0,
  ST_TCP_FLAG_ENC: 1,
  ST_TCP_FLAG_EACK: 2,
  ST_TCP_FLAG_NACK: 3,
  ST_TCP_FLAG_SREQ: 4,
  ST_TCP_FLAG_EHEARTBEAT: 5,
} as const;

/** The largest frame on the stream; a longer one breaks the link. */
export const MAX_FRAME_BYTES = 64 * 1024;

export interface LanFrame {
  flag1: number;
  /** Base64 of an encrypted field, or the empty text. */
  data1: string;
  data2: string;
}

// ---- AES-128 ------------------------------------------------------------

const SBOX = new Uint8Array(256);
const INV = new Uint8Array(256);
(() => {
  // The S-box from the field's inverses and the affine map.
  let p = 1;
  let q = 1;
  do {
    p = p ^ ((p << 1) & 0xff) ^ (p & 0x80 ? 0x1b : 0);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const x = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
    SBOX[p] = x;
  } while (p !== 1);
  SBOX[0] = 0x63;
  for (let i = 0; i < 256; i++) INV[SBOX[i]!] = i;
})();

function rotl8(x: number, s: number): number {
  return ((x << s) | (x >> (8 - s))) & 0xff;
}

const xt = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;

function mul(a: number, b: number): number {
  let r = 0;
  while (b) {
    if (b & 1) r ^= a;
    a = xt(a);
    b >>= 1;
  }
  return r;
}

function expandKey(key: Uint8Array): Uint8Array {
  const w = new Uint8Array(176);
  w.set(key);
  let rcon = 1;
  for (let i = 16; i < 176; i += 4) {
    let t0 = w[i - 4]!;
    let t1 = w[i - 3]!;
    let t2 = w[i - 2]!;
    let t3 = w[i - 1]!;
    if (i % 16 === 0) {
      const a = t0;
      t0 = SBOX[t1]! ^ rcon;
      t1 = SBOX[t2]!;
      t2 = SBOX[t3]!;
      t3 = SBOX[a]!;
      rcon = xt(rcon);
    }
    w[i] = w[i - 16]! ^ t0;
    w[i + 1] = w[i - 15]! ^ t1;
    w[i + 2] = w[i - 14]! ^ t2;
    w[i + 3] = w[i - 13]! ^ t3;
  }
  return w;
}

function addRound(s: Uint8Array, w: Uint8Array, round: number): void {
  for (let i = 0; i < 16; i++) s[i]! ^= w[round * 16 + i]!;
}

function encryptBlock(s: Uint8Array, w: Uint8Array): void {
  addRound(s, w, 0);
  for (let r = 1; r <= 10; r++) {
    for (let i = 0; i < 16; i++) s[i] = SBOX[s[i]!]!;
    // shift rows (column-major state)
    const t = s.slice();
    for (let c = 0; c < 4; c++) for (let row = 0; row < 4; row++) s[c * 4 + row] = t[((c + row) % 4) * 4 + row]!;
    if (r < 10)
      for (let c = 0; c < 4; c++) {
        const [a0, a1, a2, a3] = [s[c * 4]!, s[c * 4 + 1]!, s[c * 4 + 2]!, s[c * 4 + 3]!];
        s[c * 4] = xt(a0) ^ xt(a1) ^ a1 ^ a2 ^ a3;
        s[c * 4 + 1] = a0 ^ xt(a1) ^ xt(a2) ^ a2 ^ a3;
        s[c * 4 + 2] = a0 ^ a1 ^ xt(a2) ^ xt(a3) ^ a3;
        s[c * 4 + 3] = xt(a0) ^ a0 ^ a1 ^ a2 ^ xt(a3);
      }
    addRound(s, w, r);
  }
}

function decryptBlock(s: Uint8Array, w: Uint8Array): void {
  addRound(s, w, 10);
  for (let r = 9; r >= 0; r--) {
    const t = s.slice();
    for (let c = 0; c < 4; c++) for (let row = 0; row < 4; row++) s[((c + row) % 4) * 4 + row] = t[c * 4 + row]!;
    for (let i = 0; i < 16; i++) s[i] = INV[s[i]!]!;
    addRound(s, w, r);
    if (r > 0)
      for (let c = 0; c < 4; c++) {
        const [a0, a1, a2, a3] = [s[c * 4]!, s[c * 4 + 1]!, s[c * 4 + 2]!, s[c * 4 + 3]!];
        s[c * 4] = mul(a0, 14) ^ mul(a1, 11) ^ mul(a2, 13) ^ mul(a3, 9);
        s[c * 4 + 1] = mul(a0, 9) ^ mul(a1, 14) ^ mul(a2, 11) ^ mul(a3, 13);
        s[c * 4 + 2] = mul(a0, 13) ^ mul(a1, 9) ^ mul(a2, 14) ^ mul(a3, 11);
        s[c * 4 + 3] = mul(a0, 11) ^ mul(a1, 13) ^ mul(a2, 9) ^ mul(a3, 14);
      }
  }
}

/** AES-128-CBC with PKCS#7 padding. */
export function cbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  const w = expandKey(key);
  const pad = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  let prev = iv;
  for (let i = 0; i < out.length; i += 16) {
    const b = out.subarray(i, i + 16);
    for (let j = 0; j < 16; j++) b[j]! ^= prev[j]!;
    encryptBlock(b, w);
    prev = b;
  }
  return out;
}

/** The plain bytes, or null when the length or the padding is wrong. */
export function cbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array | null {
  if (data.length === 0 || data.length % 16 !== 0) return null;
  const w = expandKey(key);
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 16) {
    const b = data.slice(i, i + 16);
    decryptBlock(b, w);
    const prev = i === 0 ? iv : data.subarray(i - 16, i);
    for (let j = 0; j < 16; j++) out[i + j] = b[j]! ^ prev[j]!;
  }
  const pad = out[out.length - 1]!;
  if (pad < 1 || pad > 16) return null;
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) return null;
  return out.subarray(0, out.length - pad);
}

// ---- keys, fields, frames -------------------------------------------------

const enc = new TextEncoder();
const dec = new TextDecoder("utf-8", { fatal: true });

/** A key text as 16 key bytes: 32 hex digits are the bytes; any other text is its UTF-8, zero-padded. */
export function keyBytes(key: string): Uint8Array {
  if (/^[0-9a-f]{32}$/i.test(key)) {
    const k = new Uint8Array(16);
    for (let i = 0; i < 16; i++) k[i] = Number.parseInt(key.slice(i * 2, i * 2 + 2), 16);
    return k;
  }
  const k = new Uint8Array(16);
  k.set(enc.encode(key).subarray(0, 16));
  return k;
}

function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  globalThis.crypto.getRandomValues(b);
  return b;
}

/** A fresh session key text: 16 random bytes as hex. */
export function newSessionKey(): string {
  return [...randomBytes(16)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

export function toBase64(b: Uint8Array): string {
  let s = "";
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(t: string): Uint8Array | null {
  if (typeof t !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(t) || t.length % 4 !== 0) return null;
  const s = atob(t);
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

/** One encrypted field: Base64 of IV and cipher text. */
export function encryptField(plain: string, key: string): string {
  const iv = randomBytes(16);
  const ct = cbcEncrypt(keyBytes(key), iv, enc.encode(plain));
  const out = new Uint8Array(16 + ct.length);
  out.set(iv);
  out.set(ct, 16);
  return toBase64(out);
}

/** The plain text of a field, or null when it does not decrypt under the key. */
export function decryptField(field: string, key: string): string | null {
  const b = fromBase64(field);
  if (!b || b.length < 32) return null;
  const plain = cbcDecrypt(keyBytes(key), b.subarray(0, 16), b.subarray(16));
  if (!plain) return null;
  try {
    return dec.decode(plain);
  } catch {
    return null;
  }
}

/** A frame text from its kind and its two (already encrypted) fields. */
export function packFrame(f: LanFrame): string {
  const a = fromBase64(f.data1) ?? new Uint8Array(0);
  const b = fromBase64(f.data2) ?? new Uint8Array(0);
  const out = new Uint8Array(9 + a.length + b.length);
  const v = new DataView(out.buffer);
  out[0] = f.flag1 & 0xff;
  v.setUint32(1, a.length);
  out.set(a, 5);
  v.setUint32(5 + a.length, b.length);
  out.set(b, 9 + a.length);
  return toBase64(out);
}

/** The envelope of a frame text, or null when it is not one. */
export function unpackFrame(text: unknown): LanFrame | null {
  if (typeof text !== "string") return null;
  const b = fromBase64(text);
  if (!b || b.length < 9) return null;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const n1 = v.getUint32(1);
  if (5 + n1 + 4 > b.length) return null;
  const n2 = v.getUint32(5 + n1);
  if (9 + n1 + n2 !== b.length) return null;
  return {
    flag1: b[0]!,
    data1: n1 ? toBase64(b.subarray(5, 5 + n1)) : "",
    data2: n2 ? toBase64(b.subarray(9 + n1)) : "",
  };
}

/** A frame of one encrypted body: what the phone's `AESEncode` makes. */
export function sealFrame(json: string, key: string, flag: number): string {
  return packFrame({ flag1: flag, data1: encryptField(json, key), data2: "" });
}

// ---- the stream -------------------------------------------------------------

/** A frame text behind its 4-byte length, for the TCP stream. */
export function streamFrame(frame: string): Uint8Array {
  const body = enc.encode(frame);
  const out = new Uint8Array(4 + body.length);
  new DataView(out.buffer).setUint32(0, body.length);
  out.set(body, 4);
  return out;
}

/** Splits a TCP stream into frame texts; a frame over the limit, or one that is not text, breaks it. */
export class FrameReader {
  private buf = new Uint8Array(0);
  broken: string | null = null;

  /** The whole frames the new bytes complete; none once the stream is broken. */
  push(chunk: Uint8Array): string[] {
    if (this.broken) return [];
    const joined = new Uint8Array(this.buf.length + chunk.length);
    joined.set(this.buf);
    joined.set(chunk, this.buf.length);
    const frames: string[] = [];
    let at = 0;
    while (joined.length - at >= 4) {
      const n = new DataView(joined.buffer, joined.byteOffset + at, 4).getUint32(0);
      if (n > MAX_FRAME_BYTES) {
        this.broken = `frame of ${n} bytes`;
        return frames;
      }
      if (joined.length - at - 4 < n) break;
      let text: string;
      try {
        text = dec.decode(joined.subarray(at + 4, at + 4 + n));
      } catch {
        this.broken = "frame is not text";
        return frames;
      }
      frames.push(text);
      at += 4 + n;
    }
    this.buf = joined.slice(at);
    return frames;
  }
}
