/*
 * Checks the upgrade receiver at two levels: single frames given straight to UpgradeReceiver, and
 * whole transfers written through Upgrades, which adds cued faults and the image check. The
 * helpers build frames with a valid CRC, so a test breaks just the one thing it is about. Chunks
 * must run from 0 without a gap before the final packet, or the receiver starts over.
 */
import { describe, expect, it } from "vitest";
import { modbusCrc, UpgradeReceiver, Upgrades } from "./upgrade";

const withCrc = (b: number[]) => {
  // The CRC goes low byte first, the order in which the receiver reads it back.
  const c = modbusCrc(b);
  return [...b, c & 0xff, c >> 8];
};
/**
 * Number, 16 data bytes and CRC make 20 bytes, while a final packet has 4; the receiver tells the
 * two apart by length alone.
 */
const dataChunk = (i: number, fill: number) => withCrc([i & 0xff, i >> 8, ...Array(16).fill(fill)]);
const finalPacket = (n: number) => withCrc([n & 0xff, n >> 8]);

describe("a device's upgrade receiver", () => {
  it("checks with CRC-16/MODBUS: the check text, and a final packet worked out by hand", () => {
    expect(modbusCrc(Array.from("123456789", (c) => c.charCodeAt(0)))).toBe(0x4b37);
    // [03 00] worked out with the unreflected polynomial 0x8005 on bit-reversed bytes: 0x4001
    expect(finalPacket(3)).toEqual([0x03, 0x00, 0x01, 0x40]);
  });

  it("assembles chunks taken in order and completes on the matching final packet", () => {
    const rx = new UpgradeReceiver();
    expect([dataChunk(0, 1), dataChunk(1, 2), dataChunk(2, 3), finalPacket(3)].map((c) => rx.take(c))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    const s = rx.snapshot();
    expect(s.image).toBe("01".repeat(16) + "02".repeat(16) + "03".repeat(16));
    expect(s).toMatchObject({ completed: 1, refused: 0, next: 0 });
  });

  // Only the last write of each row is refused. In the third row two chunks leave the receiver
  // waiting for 2, so a count of 3 fails; in the fourth the CRC is right and the 5-byte length
  // alone is wrong.
  it.each([
    ["a chunk out of order", [dataChunk(0, 1), dataChunk(2, 1)]],
    ["a broken CRC", [dataChunk(0, 1), [...dataChunk(1, 1).slice(0, 19), 0]]],
    ["a final packet with the wrong count", [dataChunk(0, 1), dataChunk(1, 1), finalPacket(3)]],
    ["a frame of another length", [dataChunk(0, 1), withCrc([1, 0, 5])]],
  ])("refuses %s and waits for chunk 0 again", (_what, writes) => {
    const rx = new UpgradeReceiver();
    const answers = writes.map((w) => rx.take(w));
    expect(answers.at(-1)).toBe(false);
    expect(answers.slice(0, -1).every(Boolean)).toBe(true);
    expect(rx.snapshot()).toMatchObject({ next: 0, image: null, refused: 1 });
    expect(rx.take(dataChunk(0, 9))).toBe(true);
  });

  it("faults on cue: a refused chunk, and a link that drops once a chunk is taken", () => {
    const ups = new Upgrades();
    ups.cue({ refuseChunk: 1, linkLossAfterChunk: [0] });
    expect(ups.write("AA", dataChunk(0, 1))).toEqual({ code: 1, drop: true });
    // A cued refusal also resets the receiver, so chunk 1 is taken again only after chunk 0 is
    // resent.
    expect(ups.write("AA", dataChunk(1, 1))).toEqual({ code: 0, drop: false });
    // each cue is used once
    expect(ups.write("aa", dataChunk(0, 1))).toEqual({ code: 1, drop: false });
    expect(ups.write("AA", dataChunk(1, 1))).toEqual({ code: 1, drop: false });
    expect(ups.snapshot("aa")?.refused).toBe(1);
  });
});

describe("the image check after the final packet", () => {
  /** A header-complete image of the firmware type and version (times ten), padded to whole chunks. */
  const image = (fwType: number, ver10: number, breakCheck = false) => {
    // For type 1 and version 52 the word is 1052, stored as 1c 04; the check divides by 1000 to
    // get type 1 and keeps the remainder 52.
    const kind = fwType * 1000 + ver10;
    const b = [0x56, 0x4b, 1, 0, kind & 0xff, kind >> 8, 1, 0, ...Array(24).fill(7)];
    // Byte 7 is left out of its own sum: for image(1, 52) the others add up to 363, which gives
    // 107.
    b[7] = (b.reduce((s, v, i) => (i === 7 ? s : s + v), 0) + (breakCheck ? 1 : 0)) & 0xff;
    return b;
  };
  const stream = (ups: Upgrades, img: number[], kind = { type: 27, stype: 2 }) => {
    const out = [];
    for (let i = 0; i * 16 < img.length; i++)
      out.push(ups.write("AA", withCrc([i & 0xff, i >> 8, ...img.slice(i * 16, i * 16 + 16)]), kind));
    // The 32-byte image makes chunks 0 and 1, so the final packet counts 2.
    out.push(ups.write("AA", finalPacket(img.length / 16), kind));
    return out;
  };

  it.each([
    ["a good image of the kind restarts the device on its version", image(1, 52), 52],
    ["a broken check byte keeps the old image", image(1, 52, true), undefined],
    ["another kind's firmware type keeps the old image", image(11, 50), undefined],
  ])("%s", (_what, img, restart) => {
    const ups = new Upgrades();
    const answers = stream(ups, img);
    // The image check never changes the code: a bad image is still taken and counted as completed,
    // and just gets no restart.
    expect(answers.every((a) => a.code === 1)).toBe(true);
    expect(answers.slice(0, -1).every((a) => a.restart === undefined)).toBe(true);
    expect(answers.at(-1)?.restart).toBe(restart);
    expect(ups.snapshot("AA")).toMatchObject({ completed: 1, restarts: restart ? 1 : 0 });
  });

  it("an incomplete image gets no restart, and on cue a good one is taken without a restart", () => {
    const ups = new Upgrades();
    const img = image(1, 52);
    expect(ups.write("AA", withCrc([0, 0, ...img.slice(0, 16)]), { type: 27, stype: 2 })).toEqual({
      code: 1,
      drop: false,
    });
    // One chunk was taken, so a count of 2 is refused and no image reaches the check.
    expect(ups.write("AA", finalPacket(2), { type: 27, stype: 2 }).code).toBe(0);
    ups.cue({ noRestart: 1 });
    expect(stream(ups, img).at(-1)).toEqual({ code: 1, drop: false });
    // The first good image used up the cue, so the same image now restarts the device.
    expect(stream(ups, img).at(-1)?.restart).toBe(52);
  });
});
