// The colour dial in the control window, over the real background in main and
// the emulated strip: the colour under the finger, from the painted disc or
// from the iPhone's raster, the ring's levels, the zones a finger crosses, and
// the drawing itself.
import { expect, test } from "@playwright/test";
import {
  canvasUnderFinger,
  colourPoint,
  controlOf,
  DISC,
  device,
  dmaRequests,
  hueGap,
  hueOf,
  RING,
  STRIP_ID,
  stored,
  stripPhone,
  touchPath,
} from "./colour-support";

test.setTimeout(90_000);

const setStates = async (page: Parameters<typeof dmaRequests>[0]) =>
  (await dmaRequests(page)).filter((r) => r.struct === "st_pkt_setState_t" && r.data.dst === STRIP_ID);

test("Android, by touch: blue on the wheel turns the strip blue with func 0; the ring dims it", async ({ browser }) => {
  const p = await stripPhone(browser, "coltouch");
  const c = await controlOf(p, STRIP_ID);
  await expect(c.locator("#col9")).toHaveText("100%");
  // bearing 232 on the disc is blue
  await touchPath(p.page, [await colourPoint(c, 232, DISC)]);
  const under = await canvasUnderFinger(c);
  expect(under.raster).toBe(false);
  expect(under.canvas[2]).toBe(255);
  expect(under.canvas[0]! + under.canvas[1]!).toBeLessThan(40);
  await expect.poll(() => device(p, p.strip)).toMatchObject({ on: true, level: 255, color: under.canvas });
  await expect
    .poll(async () => (await stored(p, STRIP_ID)).state)
    .toMatchObject({
      func: 0,
      color: under.canvas,
    });
  const sent = (await setStates(p.page)).at(-1);
  expect(sent.data.color).toEqual({ r: under.canvas[0], g: under.canvas[1], b: under.canvas[2], br: 255 });

  // a touch drag on the ring from the top (50 %) to bearing 300 (27 %, level 69, field 71)
  const ring = [];
  for (let b = 360; b >= 300; b -= 10) ring.push(await colourPoint(c, b % 360, RING));
  await touchPath(p.page, ring);
  await expect(c.locator("#col9")).toHaveText("27%");
  await expect.poll(() => device(p, p.strip)).toMatchObject({ on: true, level: 71, color: under.canvas });
  expect((await stored(p, STRIP_ID)).state.func).toBe(-2);
});

test("iPhone: the same point gives the same colour from the raster, and the strip shows it", async ({ browser }) => {
  const p = await stripPhone(browser, "colraster", "iphone");
  const c = await controlOf(p, STRIP_ID);
  for (const bearing of [20, 232, 300]) {
    const pt = await colourPoint(c, bearing, DISC);
    await p.page.mouse.click(pt.x, pt.y);
    const under = await canvasUnderFinger(c);
    expect(under.raster).toBe(true);
    const sent = (await stored(p, STRIP_ID)).state.color as number[];
    // picture and raster come from one hue rule: the raster's colour is the painted one's
    expect(Math.max(...sent)).toBe(255);
    expect(Math.min(...sent)).toBe(0);
    expect(hueGap(hueOf(sent), hueOf(under.canvas))).toBeLessThan(6);
    await expect.poll(() => device(p, p.strip).then((d) => d.color)).toEqual(sent);
  }
});

test("a ring drag that yields 253 or 254 sends the level field 255; a pick while off sends level 0 and keeps the negative level", async ({
  browser,
}) => {
  const p = await stripPhone(browser, "colring");
  const c = await controlOf(p, STRIP_ID, { br: 128 });
  // the levels the dial reports (the strip's own reports may move the record afterwards)
  await c.evaluate(() => {
    const w = window as any;
    const dial = w.uiobj.get("widget");
    const change = dial.change;
    w.__levels = [];
    dial.change = (...a: any[]) => {
      w.__levels.push(a[0].br);
      change(...a);
    };
  });
  const dial = () => c.evaluate(() => (window as any).__levels.at(-1) as number);
  // 99.6 % of the 264° scale from bearing 228: bearing 131
  const top = await colourPoint(c, 131, RING);
  const from = await colourPoint(c, 0, RING);
  await p.page.mouse.move(from.x, from.y);
  await p.page.mouse.down();
  await p.page.mouse.move(top.x, top.y, { steps: 4 });
  await p.page.mouse.up();
  expect([253, 254]).toContain(await dial());
  await expect.poll(async () => (await setStates(p.page)).at(-1)?.data.color.br).toBe(255);
  await expect.poll(() => device(p, p.strip).then((d) => d.level)).toBe(255);
  // the strip reports each level it took, in order, and the window takes each into the dial's state
  // (the show lock only holds back the redraw): the tap waits for the last one (100 %, taken as
  // 255), since one before it would switch off at a level of the drag's way up
  await expect.poll(() => c.evaluate(() => Number((window as any).uiobj.get("widget").state.br))).toBe(255);

  // the centre tap switches off at the kept level; a pick then goes out at level 0
  const centre = await colourPoint(c, 0, 0);
  await p.page.mouse.click(centre.x, centre.y);
  await expect(c.locator("#col8")).toHaveText("OFF");
  await expect.poll(() => device(p, p.strip).then((d) => d.on)).toBe(false);
  const kept = await dial();
  expect(kept).toBeLessThan(-252);
  const pt = await colourPoint(c, 100, DISC);
  await p.page.mouse.click(pt.x, pt.y);
  const under = await canvasUnderFinger(c);
  await expect
    .poll(async () => (await setStates(p.page)).at(-1)?.data.color)
    .toEqual({
      r: under.canvas[0],
      g: under.canvas[1],
      b: under.canvas[2],
      br: 0,
    });
  // the pick keeps the light off: the stored level stays negative (the strip's own report of its
  // level may round the kept 253 or 254 to its 255 afterwards)
  await expect
    .poll(async () => (await stored(p, STRIP_ID)).state)
    .toMatchObject({
      color: under.canvas,
    });
  const br = (await stored(p, STRIP_ID)).state.br;
  expect([kept, -255]).toContain(br);
  expect((await device(p, p.strip)).on).toBe(false);
});

test("desktop, by mouse: a finger from the ring over the disc picks no colour, one from the centre onto the disc picks; without on/off the floor is 1 % and the centre does nothing", async ({
  browser,
}) => {
  const p = await stripPhone(browser, "colzones", "desktop");
  const c = await controlOf(p, STRIP_ID, { br: 200, color: [1, 2, 3] });
  const state = () => c.evaluate(() => ({ ...(window as any).uiobj.get("widget").state }));
  const drag = async (points: Array<{ x: number; y: number }>) => {
    await p.page.mouse.move(points[0]!.x, points[0]!.y);
    await p.page.mouse.down();
    for (const q of points.slice(1)) await p.page.mouse.move(q.x, q.y, { steps: 3 });
    await p.page.mouse.up();
  };
  await drag([await colourPoint(c, 0, RING), await colourPoint(c, 60, DISC), await colourPoint(c, 90, DISC)]);
  expect(await state()).toMatchObject({ color: [1, 2, 3], func: -2 });
  expect(await c.locator("#col9").textContent()).toBe("84%");

  await drag([await colourPoint(c, 0, 0.1), await colourPoint(c, 232, DISC)]);
  const picked = await state();
  expect(picked.color[2]).toBe(255);
  expect(picked.func).toBe(0);
  // the press on the centre was a tap: off at the ring's level
  expect(picked.br).toBe(-214);
  await expect.poll(async () => (await setStates(p.page)).at(-1)?.data.color.b).toBe(255);

  await p.page.evaluate(() => (window as any).__vekoHost.back());
  const t = await controlOf(p, STRIP_ID, { br: 200 }, { control: false, select: true, timer_control: true });
  await drag([await colourPoint(t, 300, RING), await colourPoint(t, 200, RING)]);
  await expect(t.locator("#col9")).toHaveText("1%");
  const centre = await colourPoint(t, 0, 0);
  await p.page.mouse.click(centre.x, centre.y);
  expect(await t.evaluate(() => (window as any).uiobj.get("widget").state.br)).toBe(2);
  await expect(t.locator("#col8")).toHaveText("ON");
});

test("the drawing is real: the ring's mask covers the scale above the level, none at 100 %, and the needle stands at the level's bearing", async ({
  browser,
}) => {
  const p = await stripPhone(browser, "coldraw", "desktop");
  const c = await controlOf(p, STRIP_ID);
  const look = (br: number) =>
    c.evaluate(async (br) => {
      const w = window as any;
      const dial = w.uiobj.get("widget");
      dial.setState({ ...dial.state, br });
      await new Promise((r) => setTimeout(r, 30));
      const canvas = document.getElementById("colCanvas") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d")!;
      const W = dial.width;
      // the mask's alpha at a bearing, inside the canvas between the stroke's inner edge and the rim
      const at = (b: number) => {
        const r = 0.43 * W;
        const x = Math.round(dial.cX + r * Math.sin((b * Math.PI) / 180));
        const y = Math.round(dial.cY - r * Math.cos((b * Math.PI) / 180));
        return ctx.getImageData(x, y, 1, 1).data[3]! > 0;
      };
      const m = /matrix\(([^,]+), ([^,]+)/.exec(getComputedStyle(document.getElementById("col10")!).transform);
      const angle = m ? (Math.atan2(Number(m[2]), Number(m[1])) * 180) / Math.PI : Number.NaN;
      return {
        masked: [224, 240, 300, 350, 10, 60, 128, 180].map(at),
        needle: (angle + 360) % 360,
        text: document.getElementById("col9")!.textContent,
      };
    }, br);
  const off = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);
  // bearings 224 (before 0 %), 240, 300, 350, 10, 60, 128, then 180 in the gap
  const cases = [
    [0, [true, true, true, true, true, true, true, false], "0%", 222],
    [128, [false, false, false, false, true, true, true, false], "50%", 0],
    [255, [false, false, false, false, false, false, false, false], "100%", 132],
  ] as const;
  for (const [br, masked, text, bearing] of cases) {
    const got = await look(br);
    expect({ br, masked: got.masked, text: got.text }).toEqual({ br, masked, text });
    expect(off(got.needle, bearing)).toBeLessThan(0.5);
  }
});
