// The colour dial's two views of one colour disc, made from one hue rule so
// that they agree: the picture the disc canvas paints (read back on desktop
// and Android) and the 100 x 100 raster `picData` the iPhone reads instead.
//
//   npx tsx tools/colour-wheel.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync } from "node:zlib";
import { dialAngle } from "#app/windows/control/widgets/dial";

/** Side of the picture in pixels: about the disc's size on a phone, so it is drawn near 1:1. */
export const PICTURE_SIDE = 200;
export const RASTER_SIDE = 100;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const PICTURE_FILE = join(ROOT, "app", "quorval", "widget", "img", "colorpicker.png");
export const RASTER_FILE = join(ROOT, "app", "windows", "control", "widgets", "colorData-100x100.ts");

/** Hue at a bearing: 112° less the bearing (green just left of the top, yellow near 50°, cyan near 290°). */
export function hueAt(bearing: number): number {
  return (((112 - bearing) % 360) + 360) % 360;
}

/** A fully saturated colour of that hue: the largest component 255, the smallest 0. */
export function saturated(hue: number): [number, number, number] {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = Math.round(255 * (1 - Math.abs((h % 2) - 1)));
  const sector = Math.floor(h) % 6;
  const table: Array<[number, number, number]> = [
    [255, x, 0],
    [x, 255, 0],
    [0, 255, x],
    [0, x, 255],
    [x, 0, 255],
    [255, 0, x],
  ];
  return table[sector]!;
}

/** The colour at (u, v), both 0..1 over the square: black outside the inscribed circle. */
export function wheelColour(u: number, v: number): [number, number, number] {
  if (Math.hypot(u - 0.5, v - 0.5) > 0.5) return [0, 0, 0];
  return saturated(hueAt(dialAngle(0.5, 0.5, u, v)));
}

/** Hue in degrees of a saturated colour. */
export function hueOf([r, g, b]: ArrayLike<number> & Iterable<number>): number {
  const max = Math.max(r!, g!, b!);
  const d = max - Math.min(r!, g!, b!);
  let h: number;
  if (max === r) h = ((g! - b!) / d) % 6;
  else if (max === g) h = (b! - r!) / d + 2;
  else h = (r! - g!) / d + 4;
  return (h * 60 + 360) % 360;
}

export const hueGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

/** Row-major RGB triples of a square of the given side, each pixel taken at its centre. */
export function sample(side: number): Uint8Array {
  const out = new Uint8Array(side * side * 3);
  for (let r = 0; r < side; r++)
    for (let c = 0; c < side; c++) out.set(wheelColour((c + 0.5) / side, (r + 0.5) / side), (r * side + c) * 3);
  return out;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG, no filtering. */
export function encodePng(rgb: Uint8Array, side: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc(side * (side * 3 + 1));
  for (let r = 0; r < side; r++) raw.set(rgb.subarray(r * side * 3, (r + 1) * side * 3), r * (side * 3 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** Reads back what `encodePng` wrote (unfiltered 8-bit RGB only). */
export function decodePng(png: Buffer): { side: number; rgb: Uint8Array } {
  const side = png.readUInt32BE(16);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    if (type === "IDAT") idat.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const rgb = new Uint8Array(side * side * 3);
  for (let r = 0; r < side; r++) {
    const row = r * (side * 3 + 1);
    if (raw[row] !== 0) throw new Error("filtered row");
    rgb.set(raw.subarray(row + 1, row + 1 + side * 3), r * side * 3);
  }
  return { side, rgb };
}

/** The raster module: the 30 000 numbers as Base64 text, decoded once when the page loads it. */
export function rasterModule(rgb: Uint8Array): string {
  return (
    "// Made by tools/colour-wheel.ts from the hue rule of the colour picture; do not edit.\n" +
    "// 100 rows of 100 pixels from the top left, three numbers (red, green, blue) a pixel.\n" +
    `const TEXT =\n  "${Buffer.from(rgb).toString("base64")}";\n\n` +
    "export const picData: number[] = Array.from(atob(TEXT), (ch) => ch.charCodeAt(0));\n"
  );
}

export function writeWheel(): void {
  mkdirSync(dirname(PICTURE_FILE), { recursive: true });
  writeFileSync(PICTURE_FILE, encodePng(sample(PICTURE_SIDE), PICTURE_SIDE));
  writeFileSync(RASTER_FILE, rasterModule(sample(RASTER_SIDE)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeWheel();
