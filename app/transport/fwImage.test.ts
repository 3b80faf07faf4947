import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildImage, FIRMWARE_DIR, imageText, LOW_IMAGE } from "#tools/firmware-images";
import { chunk, crc16, hexBytes, readHeader, unscramble } from "./fwImage";

const bytesOf = (n: number) => Array.from({ length: n }, (_, i) => (i * 13 + 1) & 0xff);
const crcOf = (b: number[]) => b.at(-2)! | (b.at(-1)! << 8);

describe("firmware image format", () => {
  it("CRC-16/MODBUS of the check text", () => {
    expect(crc16(Array.from(new TextEncoder().encode("123456789")))).toBe(0x4b37);
    expect(crc16([])).toBe(0xffff);
  });

  it.each([
    // length, data chunks, zero bytes in the last one
    [40, 3, 8],
    [48, 3, 0],
    [16, 1, 0],
    [1, 1, 15],
  ])("an image of %i bytes: %i data chunks, %i zero bytes of padding, then the final packet", (len, n, pad) => {
    const image = bytesOf(len);
    for (let i = 0; i < n; i++) {
      const c = chunk(image, i);
      expect(c).toHaveLength(20);
      expect(c.slice(0, 2)).toEqual([i & 0xff, i >> 8]);
      const body = image.slice(i * 16, i * 16 + 16);
      expect(c.slice(2, 18)).toEqual([...body, ...Array(16 - body.length).fill(0)]);
      expect(crcOf(c)).toBe(crc16(c, 18));
      if (i === n - 1) expect(16 - body.length).toBe(pad);
    }
    const fin = chunk(image, n);
    expect(fin).toHaveLength(4);
    expect(fin.slice(0, 2)).toEqual([n, 0]);
    expect(crcOf(fin)).toBe(crc16([n, 0]));
  });

  it("chunk numbers past 255 carry their high byte", () => {
    const c = chunk(bytesOf(16 * 300), 258);
    expect(c.slice(0, 2)).toEqual([2, 1]);
    expect(chunk(bytesOf(16 * 300), 300).slice(0, 2)).toEqual([300 & 0xff, 1]);
  });

  it.each([
    ["", []],
    ["0aFf", [10, 255]],
    ["abc", null],
    ["zz", null],
    ["0a 1b", null],
  ])("hex text %j reads as %j", (text, want) => {
    expect(hexBytes(text)).toEqual(want);
  });

  it("the generator's shipped images read back with the app's own unscrambling and header check", () => {
    const list = JSON.parse(readFileSync(join(FIRMWARE_DIR, "firmware.json"), "utf8"));
    const images = [
      ...list.firmware.map((e: any) => {
        const kind = list.types.find((t: any) => t.typeName === e.typeName);
        return { file: e.img.slice("res://firmware/".length), svn: e.svn, fwType: kind.fwType, version: e.version };
      }),
      LOW_IMAGE,
    ];
    for (const img of images) {
      const bytes = hexBytes(unscramble(readFileSync(join(FIRMWARE_DIR, img.file), "utf8")));
      expect(bytes, img.file).not.toBeNull();
      expect(readHeader(bytes!), img.file).toEqual({
        svn: img.svn,
        fwType: img.fwType,
        version10: Math.round(img.version * 10),
        checkOk: true,
      });
    }
  });

  it("the generator's scrambling is what the app undoes", () => {
    const bytes = buildImage(5258, 11, 5.0, "x");
    expect(hexBytes(unscramble(imageText(bytes)))).toEqual(bytes);
  });
});
