// The effects row, its speed bar, the white button and the colour-temperature
// buttons in the control window, over the real background in main and the
// emulated strip and dimmer.
import { expect, type Frame, test } from "@playwright/test";
import { relayed, writes } from "./bluetooth-support";
import {
  colourPoint,
  controlOf,
  DIMMER_ID,
  device,
  dmaRequests,
  RING,
  STRIP_ID,
  type StripPhone,
  stored,
  stripPhone,
} from "./colour-support";
import { radio } from "./scan-support";

test.setTimeout(90_000);

const effects = async (p: StripPhone) =>
  (await dmaRequests(p.page))
    .filter((r) => r.struct === "st_set_specail_effects_t")
    .map((r) => [r.data.func, r.data.speed, r.data.br]);
const barShown = (c: Frame) => c.evaluate(() => !document.getElementById("speedBar")!.classList.contains("uhide"));

test("Flash on a strip never given a speed: func 1, speed 22, level 255, 100 %; the slider's ends send 4 and 40; the bar closes beside it; a ring drag ends the effect", async ({
  browser,
}) => {
  const p = await stripPhone(browser, "coleffect");
  const c = await controlOf(p, STRIP_ID, { br: 60 });
  await expect(c.locator("#col9")).toHaveText("24%");
  await c.locator("#flash").click();
  await expect.poll(() => effects(p)).toEqual([[1, 22, 255]]);
  await expect(c.locator("#col9")).toHaveText("100%");
  await expect.poll(() => device(p, p.strip)).toMatchObject({ on: true, effect: { values: [1, 22, 0, 0, 255] } });
  expect(await barShown(c)).toBe(true);
  // above the row, its pointer over the tapped button
  const bar = (await c.locator("#speedBar").boundingBox())!;
  const tri = (await c.locator("#speedTri").boundingBox())!;
  const flash = (await c.locator("#flash").boundingBox())!;
  expect(bar.y + bar.height).toBeLessThanOrEqual(flash.y + 1);
  expect(Math.abs(tri.x + tri.width / 2 - (flash.x + flash.width / 2))).toBeLessThan(2);

  // the slider starts at its left end; its right end is the fastest
  await expect(c.locator("#speed")).toHaveValue("40");
  await c.locator("#speed").fill("4");
  await expect.poll(async () => (await effects(p)).at(-1)).toEqual([1, 40, 255]);
  await c.locator("#speed").fill("40");
  await expect.poll(async () => (await effects(p)).at(-1)).toEqual([1, 4, 255]);
  await expect.poll(() => device(p, p.strip).then((d) => d.effect?.values)).toEqual([1, 4, 0, 0, 255]);

  // taps on the bar keep it; a tap beside it closes it; an effect button opens it again
  await c.locator("#speedBar span").click();
  expect(await barShown(c)).toBe(true);
  await c.locator("#title").click();
  await expect.poll(() => barShown(c)).toBe(false);
  await c.locator("#strobe").click();
  await expect.poll(() => barShown(c)).toBe(true);
  await expect.poll(async () => (await effects(p)).at(-1)).toEqual([2, 4, 255]);

  // a ring drag sends a light state: the effect ends at the new level, the bar closes
  const from = await colourPoint(c, 0, RING);
  const to = await colourPoint(c, 300, RING);
  await p.page.mouse.move(from.x, from.y);
  await p.page.mouse.down();
  await p.page.mouse.move(to.x, to.y, { steps: 4 });
  await p.page.mouse.up();
  await expect(c.locator("#col9")).toHaveText("27%");
  await expect.poll(() => device(p, p.strip)).toMatchObject({ on: true, level: 71, effect: null });
  expect(await barShown(c)).toBe(false);
  expect((await stored(p, STRIP_ID)).state.func).toBe(-2);
});

test("White on a strip off at -120 sends white at level field 122; off at 0 it sends 255", async ({ browser }) => {
  const p = await stripPhone(browser, "colwhite");
  for (const [br, level, kept] of [
    [-120, 122, 120],
    [0, 255, 255],
  ] as const) {
    const c = await controlOf(p, STRIP_ID, { br, color: [0, 0, 255], func: 1 });
    await c.locator("#white").click();
    await expect.poll(() => device(p, p.strip)).toMatchObject({ on: true, level, color: [255, 255, 255] });
    const last = (await dmaRequests(p.page)).at(-1);
    expect([last.struct, last.data.op_cmd.op, last.data.color.br]).toEqual(["st_pkt_setState_t", 4, level]);
    // the window stores the kept level; the strip's own report may come back through the merge 2 higher
    const after = (await stored(p, STRIP_ID)).state;
    expect(after.func).toBe(-1);
    expect([kept, Math.min(kept + 2, 255)]).toContain(after.br);
    await p.page.evaluate(() => (window as any).__vekoHost.back());
    await expect.poll(() => p.page.evaluate(() => (window as any).__vekoHost.snapshot().length)).toBe(3);
  }
});

test("colour temperature on the dimmer: a step, a second tap within 5 s only toasts, a refused step is sent again, reset returns to warm white", async ({
  browser,
}) => {
  const p = await stripPhone(browser, "colct");
  const c = await controlOf(p, DIMMER_ID);
  await expect(c.locator("#colourBtns")).toBeVisible();
  await expect(c.locator("#ctReset")).toHaveText("Warm White");
  const ct = () => device(p, p.dimmer).then((d) => d.ct);
  const written = async () => (await writes(p.place)).length;
  const ctRequests = async () =>
    (await relayed(p.page, "^CONNECTION_SEND_REQUEST$"))
      .map((m) => JSON.parse(m.payload))
      .filter((r) => r.struct === "st_XUB3_set_ctv_pkt");

  await c.locator("#ctChange").click();
  await expect.poll(ct).toBe(2);
  const before = await written();
  await c.locator("#ctReset").click();
  await expect(c.locator(".veko-toast")).toHaveText("Click too fast, Please wait.");
  expect(await written()).toBe(before);
  expect(await ct()).toBe(2);

  // the next write fails: the device stays at 2 and the counter with it
  await expect(c.locator("#ctChange")).not.toHaveClass(/disabled/, { timeout: 8000 });
  await radio("POST", `/places/${p.place}/cue`, { falseReturn: "sendData" });
  await c.locator("#ctChange").click();
  await expect.poll(async () => (await ctRequests()).map((r) => r.data.cmd)).toEqual([2, 3]);
  await expect
    .poll(() => relayed(p.page, "^CONNECTION_SEND_RESULT$").then((v) => v.at(-1)?.payload))
    .not.toBe("SUCCESS");
  expect(await ct()).toBe(2);
  await expect(c.locator("#ctChange")).not.toHaveClass(/disabled/, { timeout: 8000 });
  await c.locator("#ctChange").click();
  await expect.poll(ct).toBe(3);

  await expect(c.locator("#ctReset")).not.toHaveClass(/disabled/, { timeout: 8000 });
  await c.locator("#ctReset").click();
  await expect.poll(ct).toBe(0);
  expect((await ctRequests()).map((r) => r.data.cmd)).toEqual([2, 3, 3, 1]);
});
