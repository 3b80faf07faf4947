/*
 * Drives the dimmer's dial with a real mouse and follows the level from the ring to the emulated
 * dimmer and back into the stored device. Other tests check the drawing, by reading the mask's
 * canvas and the needle's transform, or by sampling a screenshot of the finished dial. Positions
 * are bearings in degrees, clockwise from straight up. The scale covers 246 degrees, from bearing
 * 237 over 0 at half level to 123 at full level, and the rest is a gap at the bottom.
 */
import { expect, type Frame, test } from "@playwright/test";
import {
  dialPoint,
  meshDevice,
  needleSlack,
  openControl,
  sentTo,
  startRig,
  storedDevice,
  writeCount,
} from "./control-support";

test.setTimeout(90_000);

const DIMMER = { id: 7, type: 23, stype: 13, name: "Hall dimmer", state: { br: 128, color: [255, 255, 255] } };

test("a drag on the dimmer's ring moves needle and percentage, the emulated dimmer follows; centre taps switch off and back at the kept level", async ({
  browser,
}) => {
  const rig = await startRig(browser, "dial", [DIMMER]);
  const { page, a } = rig;
  const c = await openControl(page, a, { control: true, target: DIMMER });
  await expect(c.locator("#dim7")).toHaveText("50%");
  const from = await writeCount(rig);
  const p0 = await dialPoint(c, 300);
  await page.mouse.move(p0.x, p0.y);
  await page.mouse.down();
  // The bearing counts on past 360 so that the loop can cross the top of the dial, and the
  // remainder brings it back into range: 370 becomes 10 and the last step, 450, becomes 90.
  for (let b = 300; b <= 450; b += 10) {
    const p = await dialPoint(c, b % 360);
    await page.mouse.move(p.x, p.y);
  }
  await page.mouse.up();
  // bearing 90: 213 of 246 degrees, 87 %, level 221, sent as 223
  await expect(c.locator("#dim7")).toHaveText("87%");
  await expect(c.locator("#dim6")).toHaveText("ON");
  const needle = await c.evaluate(() => Number((document.getElementById("dim8") as HTMLElement).dataset.rotation));
  // The pointer lands on whole pixels, so the needle may miss 90 degrees by the slack that goes
  // with the size of the dial.
  expect(Math.abs(needle - 90)).toBeLessThanOrEqual(await needleSlack(c));
  await expect.poll(() => meshDevice(rig, 7).then((d) => [d.on, d.level])).toEqual([true, 223]);
  const sent = await sentTo(rig, 7, from);
  // More than one write shows that the lamp follows during the drag, not just on release.
  expect(sent.length).toBeGreaterThan(1);
  expect(sent.every((s) => s.op === 0x04)).toBe(true);
  expect(sent.at(-1)!.data[3]).toBe(223);
  // the window stored 221; the dimmer's own report of 87 % comes back through main's merge
  const storedBr = async () => Number((await storedDevice(rig, 7)).state.br);
  await expect.poll(storedBr).toBeGreaterThan(220);

  // At distance 0 the bearing has no effect, so this is the centre of the dial.
  const centre = await dialPoint(c, 0, 0);
  await page.mouse.click(centre.x, centre.y);
  await expect(c.locator("#dim6")).toHaveText("OFF");
  await expect.poll(() => meshDevice(rig, 7).then((d) => d.on)).toBe(false);
  // Switching off stores the level with a minus sign, so the size of the number still holds the
  // brightness to return to.
  await expect.poll(storedBr).toBeLessThan(-220);
  await page.mouse.click(centre.x, centre.y);
  await expect(c.locator("#dim7")).toHaveText("87%");
  await expect.poll(() => meshDevice(rig, 7).then((d) => [d.on, d.level])).toEqual([true, 223]);
  // The two taps are sent as operation 0x2d with 0 and then 1, not as level writes with 0x04, yet
  // the dimmer comes back at 223.
  expect((await sentTo(rig, 7, from)).slice(-2).map((s) => [s.op, s.data[0]])).toEqual([
    [0x2d, 0],
    [0x2d, 1],
  ]);
  await expect.poll(storedBr).toBeGreaterThan(220);
});

test("the drawing is real: the mask covers the scale above the level at 0, 50 and 100 %, and the needle stands at the level's bearing", async ({
  browser,
}) => {
  const { page, a } = await startRig(browser, "dialdraw", [DIMMER], [], { profile: "desktop" });
  const c = await openControl(page, a, { control: true, target: DIMMER });
  // Sets the brightness directly in the widget's state and reads the result in the same call, so
  // it relies on setState having drawn before it returns. The other state fields are carried over
  // unchanged.
  const look = (br: number) =>
    c.evaluate((br) => {
      const w = window as any;
      const dial = w.uiobj.get("widget");
      dial.setState({ ...dial.state, br });
      const canvas = document.getElementById("dimCanvas") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d")!;
      const W = dial.width;
      // alpha of the mask at a bearing, in the middle of the stroked band
      const at = (b: number) => {
        // The radius is close to the edge of the canvas, where half the width would be 0.5. With y
        // growing downwards, bearing 0 lies above the centre and bearing 90 to its right.
        const r = 0.467 * W;
        const x = Math.round(dial.cX + r * Math.sin((b * Math.PI) / 180));
        const y = Math.round(dial.cY - r * Math.cos((b * Math.PI) / 180));
        return ctx.getImageData(x, y, 1, 1).data[3]! > 0;
      };
      const needle = getComputedStyle(document.getElementById("dim8")!).transform;
      const m = /matrix\(([^,]+), ([^,]+)/.exec(needle);
      // The rotation is recovered from the first two matrix entries, the cosine and the sine.
      // Without a matrix the result is NaN, which fails the comparison below. A negative angle
      // such as -131 is turned into 229.
      const angle = m ? (Math.atan2(Number(m[2]), Number(m[1])) * 180) / Math.PI : NaN;
      return {
        masked: [233, 250, 300, 350, 10, 60, 120, 180].map(at),
        needle: (angle + 360) % 360,
        text: document.getElementById("dim7")!.textContent,
      };
    }, br);
  // Gives the shorter way round between two bearings, so 359.8 and 0 are 0.2 apart and not 359.8.
  const off = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);
  // bearings 233 (before 0 %), 250, 300, 350, 10, 60, 120, then 180 in the gap
  const cases = [
    [0, [true, true, true, true, true, true, true, false], "0%", 229],
    [128, [false, false, false, false, true, true, true, false], "50%", 0],
    [255, [false, false, false, false, false, false, false, false], "100%", 123],
  ] as const;
  for (const [br, masked, text, bearing] of cases) {
    const got = await look(br);
    expect({ br, masked: got.masked, text: got.text }).toEqual({ br, masked, text });
    expect(off(got.needle, bearing)).toBeLessThan(0.5);
  }
});

/** Colours of the dial as shown, at points given by bearing and distance from the centre (share of the side). */
async function dialPixels(c: Frame, points: Array<[number, number]>): Promise<number[][]> {
  await dialPoint(c, 0); // the window stands still
  // The screenshot holds what the page really shows, with all layers combined, whereas the canvas
  // alone would not reveal the background behind it.
  const png = await c.locator("#dimDial").screenshot();
  return c.evaluate(
    async ({ b64, points }) => {
      const img = new Image();
      img.src = "data:image/png;base64," + b64;
      await img.decode();
      const cv = document.createElement("canvas");
      cv.width = img.width;
      cv.height = img.height;
      const ctx = cv.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      // Distances are shares of the image's own width, so the points stay right when a screenshot
      // has more than one pixel per CSS pixel.
      const side = img.width;
      return points.map(([bearing, share]) => {
        const r = (bearing * Math.PI) / 180;
        // A share above 0.5 lies beyond the ring but can still be inside the square: at bearing
        // 45, 0.62 gives an offset of about 0.44 of the side on both axes.
        const x = Math.round(side / 2 + share * side * Math.sin(r));
        const y = Math.round(side / 2 - share * side * Math.cos(r));
        return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      });
    },
    { b64: png.toString("base64"), points },
  );
}

// The mask darkens the scale above the level; outside the ring the page shows through, as in the
// unmasked corner across the dial (the square's corners lie beyond the ring's circle).
const MASK_CASES: Array<[string, number, [number, number], [number, number]]> = [
  ["50 %, the corner beside the unreached half", 128, [45, 0.62], [315, 0.62]],
  ["100 %, the scale's end", 255, [124, 0.56], [236, 0.56]],
];
// The two points of a case mirror each other across the vertical axis, 45 against 315 and 124
// against 236.
for (const [what, br, masked, clear] of MASK_CASES)
  test(`at ${what} nothing dark is drawn outside the ring`, async ({ browser }) => {
    const dev = { ...DIMMER, state: { ...DIMMER.state, br } };
    const rig = await startRig(browser, `dialmask${br}`, [dev]);
    const c = await openControl(rig.page, rig.a, { control: true, target: dev });
    await expect(c.locator("#dim7")).toHaveText(br === 255 ? "100%" : "50%");
    const [outside, across] = await dialPixels(c, [masked, clear]);
    // Adds up the differences in red, green and blue, so 30 allows about 10 per channel, enough
    // for slight shading but not for a dark mask.
    const diff = outside!.reduce((sum, v, i) => sum + Math.abs(v - across![i]!), 0);
    expect(diff).toBeLessThan(30);
  });
