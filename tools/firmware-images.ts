// The app's firmware list and its small test images (our own bytes, no
// device firmware), written into app/wgtRes/firmware/. An image file is the
// image's bytes as two hexadecimal digits each, scrambled by three block
// passes, whose cut positions are the app's own.
//
//   npx tsx tools/firmware-images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { cutPass, hexBytes, readHeader, setCheckByte, UNSCRAMBLE_PASSES, unscramble } from "#app/transport/fwImage";

export { readHeader, unscramble };

export const RES_PREFIX = "res://";
/** The shortest image text the passes can cut. */
export const MIN_TEXT = Math.max(...UNSCRAMBLE_PASSES.map((p) => p[2]));

/** The undoing of one pass: the same swap, at the cuts the swapped pieces now have. */
function unpass(text: string, [a, b, c]: readonly [number, number, number]): string {
  return cutPass(text, [c - b, c - a, c]);
}

export function scramble(text: string): string {
  return [...UNSCRAMBLE_PASSES].reverse().reduce(unpass, text);
}

export function fromHexText(text: string): number[] {
  return hexBytes(text) ?? [];
}

/** A test image: the header, then a body naming what it is for, filled up to `bodyLength`. */
export function buildImage(svn: number, fwType: number, version: number, label: string, bodyLength = 40): number[] {
  const kind = fwType * 1000 + Math.round(version * 10);
  const body = Array.from(new TextEncoder().encode(`veko test image ${label}`));
  while (body.length < bodyLength) body.push(body.length & 0xff);
  return setCheckByte([0x56, 0x4b, svn & 0xff, (svn >> 8) & 0xff, kind & 0xff, (kind >> 8) & 0xff, 0x01, 0, ...body]);
}

export function imageText(bytes: number[]): string {
  return scramble(bytes.map((b) => b.toString(16).padStart(2, "0")).join(""));
}

// [type, stype, typeName, typeNameEN, fwType, version, svn, file]
const KINDS: Array<[number, number, string, string, number, number, number, string]> = [
  [24, 2, "智能白色灯带", "White-Strip", 1, 5.2, 5674, "24.bin"],
  [24, 3, "商用白色灯带", "ZIV", 3, 1.2, 5685, "24_3.bin"],
  [27, 2, "智能彩灯灯带", "RGB-Strip", 1, 5.2, 5674, "27.bin"],
  [27, 3, "商用彩灯灯带", "ZIX", 3, 1.3, 6118, "27_3.bin"],
  [22, 11, "Kem开关", "Switch", 11, 5.0, 5258, "22.bin"],
  [23, 11, "Kem调光器", "Dimmer", 11, 5.1, 5469, "23.bin"],
  [22, 12, "Kem二代开关", "Switch G2", 12, 1.6, 5992, "22_2.bin"],
  [23, 12, "Kem二代调光器", "Dimmer G2", 13, 1.3, 6040, "23_2.bin"],
  [1, 7, "ZEM", "ZEM", 7, 1.8, 5834, "17.bin"],
  [2, 8, "WUN3", "WUN3", 8, 1.4, 5954, "28.bin"],
  [21, 12, "TIMER_SWICTH", "TIMER_SWICTH", 17, 1.3, 5998, "21_12.bin"],
  [22, 13, "SwitchV3", "SwitchV3", 14, 1.4, 5960, "22_13.bin"],
  [10, 2, "VUQ", "VUQ", 19, 1.2, 6104, "10_2.bin"],
  [11, 2, "KVQ", "KVQ", 9, 1.3, 6103, "11_2.bin"],
  [51, 1, "XEV", "PEK/BT", 6, 1.6, 5649, "51_1.bin"],
  [51, 2, "YOB", "RAO/K4N/BT", 15, 1.6, 5649, "51_2.bin"],
  [51, 3, "GIZ", "NEB/BT", 16, 1.1, 5656, "51_3.bin"],
  [51, 4, "YOB2AL", "K4N_G2", 17, 1.2, 6096, "51_4.bin"],
  [51, 5, "YOB2AN", "RAO_G2", 17, 1.1, 6092, "51_5.bin"],
  [51, 10, "JUR", "JUR", 18, 1.0, 6002, "51_10.bin"],
];
/** The special image for first-generation switches and dimmers below version 4.7. */
export const LOW_IMAGE = { file: "low.bin", fwType: 11, version: 4.7, svn: 4700 };

export function firmwareList() {
  return {
    types: KINDS.map(([type, stype, typeName, , fwType]) => ({ type: [type], stype: [stype], typeName, fwType })),
    firmware: KINDS.map(([type, stype, typeName, typeNameEN, , version, svn, file]) => ({
      type: [type],
      stype: [stype],
      version,
      svn,
      typeName,
      typeNameEN,
      img: `${RES_PREFIX}firmware/${file}`,
    })),
    hasNew: true,
  };
}

/** Every file of app/wgtRes/firmware/, by name. */
export function firmwareFiles(): Record<string, string> {
  const files: Record<string, string> = { "firmware.json": JSON.stringify(firmwareList(), null, 2) + "\n" };
  for (const [type, stype, , , fwType, version, svn, file] of KINDS)
    files[file] = imageText(buildImage(svn, fwType, version, `${type}-${stype}`));
  files[LOW_IMAGE.file] = imageText(buildImage(LOW_IMAGE.svn, LOW_IMAGE.fwType, LOW_IMAGE.version, "low"));
  return files;
}

/** The bench's image for first-generation switches (fwType 11, version 5.0): `bytes` long in all. */
export function benchImageText(bytes: number): string {
  return imageText(buildImage(5258, 11, 5.0, "bench", bytes - 8));
}

export const FIRMWARE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "wgtRes", "firmware");

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(FIRMWARE_DIR, { recursive: true });
  for (const [name, text] of Object.entries(firmwareFiles())) writeFileSync(join(FIRMWARE_DIR, name), text);
  console.log("wrote", Object.keys(firmwareFiles()).length, "files to", FIRMWARE_DIR);
}
