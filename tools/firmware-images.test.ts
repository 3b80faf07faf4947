/*
 * Checks that the firmware files on disk are the generator's output and that the images decode to
 * the headers promised for them. An image is read in a fixed order: text, unscramble, hex digits
 * to bytes, header. The tests write nothing, so after a change to the generator its files must be
 * written again before these pass.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  buildImage,
  FIRMWARE_DIR,
  firmwareFiles,
  fromHexText,
  imageText,
  LOW_IMAGE,
  MIN_TEXT,
  readHeader,
  scramble,
  unscramble,
} from "./firmware-images";

const read = (name: string) => readFileSync(join(FIRMWARE_DIR, name), "utf8");

describe("firmware image files", () => {
  it("scrambling is undone by the three passes, for texts of any length the passes can cut", () => {
    for (const len of [MIN_TEXT, 96, 97, 250]) {
      // Steps of 7 through 16 digits visit all of them before repeating, so neighbouring digits
      // differ and a misplaced block shows.
      const text = Array.from({ length: len }, (_, i) => "0123456789abcdef"[(i * 7) % 16]).join("");
      expect(scramble(text)).not.toBe(text);
      expect(unscramble(scramble(text))).toBe(text);
    }
  });

  it("the shipped files are what the generator writes", () => {
    const files = firmwareFiles();
    // Comparing the names as well makes a leftover file in the directory fail.
    expect(readdirSync(FIRMWARE_DIR).sort()).toEqual(Object.keys(files).sort());
    for (const [name, text] of Object.entries(files)) expect(read(name), name).toBe(text);
  });

  it("every listed image belongs to its kind: check byte, build number, firmware type and version", () => {
    const list = JSON.parse(read("firmware.json"));
    expect(list.types).toHaveLength(20);
    expect(list.hasNew).toBe(true);
    for (const entry of list.firmware) {
      const kind = list.types.find((t: any) => t.typeName === entry.typeName);
      expect(kind, entry.typeName).toBeDefined();
      expect(entry.img).toMatch(/^res:\/\/firmware\/\w+\.bin$/);
      const header = readHeader(fromHexText(unscramble(read(entry.img.slice("res://firmware/".length)))));
      expect(header, entry.img).toEqual({
        svn: entry.svn,
        fwType: kind.fwType,
        version10: Math.round(entry.version * 10),
        checkOk: true,
      });
    }
    // The low image has no entry in firmware.json, so the loop above does not reach it.
    const low = readHeader(fromHexText(unscramble(read(LOW_IMAGE.file))));
    expect(low).toEqual({ svn: LOW_IMAGE.svn, fwType: 11, version10: 47, checkOk: true });
  });

  it("a changed byte fails the check", () => {
    const bytes = buildImage(5674, 1, 5.2, "t");
    // Byte 20 lies in the body, past the eight header bytes, which shows that the check covers
    // more than the header.
    bytes[20]! ^= 1;
    expect(readHeader(fromHexText(unscramble(imageText(bytes)))).checkOk).toBe(false);
  });
});
