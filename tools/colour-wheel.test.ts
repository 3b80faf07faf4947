// The colour picture and the raster come from one hue rule: the files in the
// app are what the tool makes, and they show the same colour at the same point.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { picData } from "#app/windows/control/widgets/colorData-100x100";
import {
  decodePng,
  encodePng,
  hueAt,
  hueGap,
  hueOf,
  PICTURE_FILE,
  PICTURE_SIDE,
  RASTER_FILE,
  RASTER_SIDE,
  rasterModule,
  sample,
  saturated,
} from "./colour-wheel";

describe("colour wheel", () => {
  it("the app carries exactly what the tool makes", () => {
    // The compressed stream is compared too, so a zlib that packs the same pixels differently
    // fails here.
    expect(readFileSync(PICTURE_FILE).equals(encodePng(sample(PICTURE_SIDE), PICTURE_SIDE))).toBe(true);
    expect(readFileSync(RASTER_FILE, "utf8")).toBe(rasterModule(sample(RASTER_SIDE)));
    expect(picData.length).toBe(30_000);
    // toEqual tells a typed array from a plain one, hence the conversion first.
    expect(Array.from(sample(RASTER_SIDE))).toEqual(picData);
  });

  it("picture and raster agree over the ring 25 to 50 pixels from the raster's centre", () => {
    const { side, rgb } = decodePng(readFileSync(PICTURE_FILE));
    expect(side).toBe(PICTURE_SIDE);
    const scale = side / RASTER_SIDE;
    let compared = 0;
    for (let r = 0; r < RASTER_SIDE; r++)
      for (let c = 0; c < RASTER_SIDE; c++) {
        const d = Math.hypot(c + 0.5 - 50, r + 0.5 - 50);
        // Nearer the centre a pixel spans a wider angle. From 25 outwards, the quarter-pixel shift
        // on each axis between the two pixel centres turns the direction by about 0.8° at most,
        // and stopping at 49 keeps clear of the black edge.
        if (d < 25 || d > 49) continue;
        const raster = picData.slice((r * 100 + c) * 3, (r * 100 + c) * 3 + 3);
        // the picture's pixels that cover this raster pixel
        for (const [dx, dy] of [
          [0, 0],
          [scale - 1, scale - 1],
        ]) {
          // With scale 2, raster pixel (50, 10) covers picture columns 100 and 101 and rows 20 and
          // 21; its lower right one starts at (21 * 200 + 101) * 3 = 12903.
          const i = ((Math.floor(r * scale) + dy!) * side + Math.floor(c * scale) + dx!) * 3;
          const pic = Array.from(rgb.subarray(i, i + 3));
          expect(Math.max(...pic), `(${c}, ${r})`).toBe(255);
          expect(Math.min(...pic), `(${c}, ${r})`).toBe(0);
          expect(hueGap(hueOf(pic), hueOf(raster)), `(${c}, ${r})`).toBeLessThan(2);
        }
        compared++;
      }
    // The ring's area is about 5580 pixels, so a loop that skips too many fails.
    expect(compared).toBeGreaterThan(5000);
  });

  it("black outside the inscribed circle; inside, saturated hues that fall with the bearing", () => {
    const px = (c: number, r: number) => picData.slice((r * 100 + c) * 3, (r * 100 + c) * 3 + 3);
    for (const [c, r] of [
      [0, 0],
      [99, 0],
      [0, 99],
      [99, 99],
      [5, 10],
    ])
      expect(px(c!, r!)).toEqual([0, 0, 0]);
    // green just left of the top, yellow near bearing 50, cyan near 290
    expect(hueGap(hueOf(px(48, 10)), 120)).toBeLessThan(6);
    // Bearings run clockwise from the top: 50 gives column 76, row 27. The 4° tolerance below
    // absorbs the rounding down.
    const around = (b: number) =>
      px(Math.floor(50 + 35 * Math.sin((b * Math.PI) / 180)), Math.floor(50 - 35 * Math.cos((b * Math.PI) / 180)));
    expect(hueGap(hueOf(around(50)), 60)).toBeLessThan(4);
    expect(hueGap(hueOf(around(290)), 180)).toBeLessThan(4);
    // The last value wraps: 112 - 232 = -120 becomes 240.
    expect([hueAt(0), hueAt(112), hueAt(232)]).toEqual([112, 0, 240]);
    expect(saturated(240)).toEqual([0, 0, 255]);
  });
});
