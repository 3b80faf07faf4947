// The firmware image format: the scrambled hex text of an image file, its
// header, and the CRC-framed chunks it travels in. Pure; the image generator
// in tools/ builds its files from the same cut positions.

/** Cut positions (hexadecimal digits) of the unscrambling passes, applied in this order. */
export const UNSCRAMBLE_PASSES: ReadonlyArray<readonly [number, number, number]> = [
  [6, 18, 28],
  [10, 16, 40],
  [4, 22, 36],
];

/** Cuts at three positions and swaps the first and third of the four pieces. */
export function cutPass(text: string, [a, b, c]: readonly [number, number, number]): string {
  return text.slice(b, c) + text.slice(a, b) + text.slice(0, a) + text.slice(c);
}

export function unscramble(text: string): string {
  return UNSCRAMBLE_PASSES.reduce(cutPass, text);
}

/** The bytes of a hex text; none when the text is of odd length or holds anything but hex digits. */
export function hexBytes(text: string): number[] | null {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(text)) return null;
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) out.push(Number.parseInt(text.slice(i, i + 2), 16));
  return out;
}

export interface ImageHeader {
  svn: number;
  fwType: number;
  /** Firmware version times ten. */
  version10: number;
  checkOk: boolean;
}

const CHECK_AT = 7;

export function sumExcept(bytes: ArrayLike<number>, skip: number): number {
  let s = 0;
  for (let i = 0; i < bytes.length; i++) if (i !== skip) s += bytes[i]!;
  return s & 0xff;
}

/** Bytes 2-3 the build number, 4-5 fwType × 1000 + version × 10, byte 7 the sum of all other bytes. */
export function readHeader(bytes: ArrayLike<number>): ImageHeader {
  const word = (at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
  const kind = word(4);
  return {
    svn: word(2),
    fwType: Math.floor(kind / 1000),
    version10: kind % 1000,
    checkOk: bytes.length > CHECK_AT && bytes[CHECK_AT] === sumExcept(bytes, CHECK_AT),
  };
}

/** Sets the check byte of a header-complete image in place. */
export function setCheckByte(bytes: number[]): number[] {
  bytes[CHECK_AT] = sumExcept(bytes, CHECK_AT);
  return bytes;
}

/** CRC-16/MODBUS: reflected 0xA001, start 0xFFFF, no final exclusive-or. */
export function crc16(bytes: ArrayLike<number>, length = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i]! & 0xff;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

export const CHUNK_DATA = 16;
/** The chunk number is 16 bits. */
export const MAX_CHUNKS = 0xffff;
export const MAX_IMAGE = MAX_CHUNKS * CHUNK_DATA;

export function chunkCount(length: number): number {
  return Math.ceil(length / CHUNK_DATA);
}

/** Data chunk i (number, 16 bytes zero-padded, CRC), or the final packet once i × 16 reaches the end. */
export function chunk(image: ArrayLike<number>, i: number): number[] {
  const out = [i & 0xff, (i >> 8) & 0xff];
  if (i * CHUNK_DATA >= image.length) {
    const n = chunkCount(image.length);
    out[0] = n & 0xff;
    out[1] = (n >> 8) & 0xff;
  } else for (let k = 0; k < CHUNK_DATA; k++) out.push(image[i * CHUNK_DATA + k] ?? 0);
  const crc = crc16(out);
  out.push(crc & 0xff, crc >> 8);
  return out;
}
