// The editor's in-page time wheel (desktop and iPhone): drags with the mouse
// and by touch snap to an item and set the time; Cancel keeps it.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { startRig } from "./control-support";
import { GATEWAY, openFrom, SCENE } from "./schedule-edit-support";

test.setTimeout(90_000);

/**
 * A closed wheel can stay in the page with the class uhide, so only an open wheel's column
 * matches. Column 0 holds the hours, column 1 the minutes.
 */
const colSel = (i: number) => `.veko-wheel:not(.uhide) .veko-wheel-col[data-col="${i}"]`;

/** Item height in the frame's pixels, and the share of a frame pixel in page pixels (the stage is scaled). */
async function column(f: Frame, i: number) {
  const col = f.locator(colSel(i));
  await expect(col).toBeVisible();
  const item = await col
    .locator(".veko-wheel-item")
    .first()
    .evaluate((e) => e.getBoundingClientRect().height);
  // boundingBox counts in page pixels and is null for an invisible element, which the wait above
  // rules out. The frame's own height is unscaled, so 100 page pixels over 200 frame pixels give a
  // scale of 0.5.
  const box = (await col.boundingBox())!;
  const frameH = await col.evaluate((e) => e.getBoundingClientRect().height);
  return { item, box, scale: box.height / frameH };
}

/** Drags column `i` by `items` items (positive: to later values) with the mouse, past the column's edges. */
async function mouseDrag(page: Page, f: Frame, i: number, items: number): Promise<void> {
  const { item, box, scale } = await column(f, i);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The mouse moves in page pixels, hence the scale. With items 40 pixels high at scale 0.5, -11
  // items move it 220 pixels down in eight steps, the last on the full distance.
  for (let s = 1; s <= 8; s++) await page.mouse.move(x, y - (items * item * scale * s) / 8);
  await page.mouse.up();
}

/** The same by touch events on the column (in the frame's pixels). */
async function touchDrag(f: Frame, i: number, items: number): Promise<void> {
  const { item } = await column(f, i);
  // These events are made inside the frame, where clientY is in frame pixels, so no scale is
  // applied. The function cannot see the test's variables; the selector and distance come in as
  // arguments.
  await f.evaluate(
    ({ sel, dy }) => {
      const col = document.querySelector(sel) as HTMLElement;
      const at = (y: number) => [new Touch({ identifier: 1, target: col, clientX: 10, clientY: y })];
      col.dispatchEvent(new TouchEvent("touchstart", { touches: at(300), changedTouches: at(300), bubbles: true }));
      for (let s = 1; s <= 8; s++) {
        const y = 300 - (dy * s) / 8;
        col.dispatchEvent(
          new TouchEvent("touchmove", { touches: at(y), changedTouches: at(y), bubbles: true, cancelable: true }),
        );
      }
      // A lifted finger is no longer in touches; its last place, equal to the eighth move's, goes
      // into changedTouches alone.
      col.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: at(300 - dy), bubbles: true }));
    },
    { sel: colSel(i), dy: items * item },
  );
}

for (const profile of ["desktop", "iphone"] as const)
  test(`${profile}: drags set 07:45 from 18:00; Cancel after a drag keeps the time`, async ({ browser }) => {
    const rig = await startRig(browser, `wheel-${profile}`, [GATEWAY], [], { profile, link: false });
    const { page, a } = rig;
    const edit = await openFrom(page, a, "scheduleEdit", { target: { ...SCENE, isScene: true } });
    const drag = (i: number, n: number) =>
      profile === "desktop" ? mouseDrag(page, edit, i, n) : touchDrag(edit, i, n);
    // The hours go from 18 to 18 - 11 = 7, the minutes from 0 to 45.
    await drag(0, -11);
    await drag(1, 45);
    await expect(edit.locator(`${colSel(0)} .veko-wheel-item.sel`)).toHaveText("07");
    await expect(edit.locator(`${colSel(1)} .veko-wheel-item.sel`)).toHaveText("45");
    await edit.locator(".veko-wheel:not(.uhide) .veko-wheel-set").click();
    await expect(edit.locator("#timeText")).toHaveText("07:45");
    await edit.locator("#timeText").click();
    // The drag moves the wheel from 07 to 09, so the unchanged 07:45 at the end shows that Cancel
    // dropped a real change.
    await drag(0, 2);
    await expect(edit.locator(`${colSel(0)} .veko-wheel-item.sel`)).toHaveText("09");
    await edit.locator(".veko-wheel:not(.uhide) .veko-wheel-cancel").click();
    await expect(edit.locator(".veko-wheel")).toBeHidden();
    await expect(edit.locator("#timeText")).toHaveText("07:45");
  });

/** The text in the middle row of each column of the open wheel. */
const middleRows = (f: Frame) =>
  f.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".native-wheel-col, .veko-wheel:not(.uhide) .veko-wheel-col")].map(
      (c) => {
        // Looks up what is drawn at the column's centre instead of relying on the sel class, so a
        // wheel scrolled to the wrong place shows up here.
        const r = c.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.textContent ?? "";
      },
    ),
  );

for (const profile of ["android", "desktop", "iphone"] as const)
  test(`${profile}: the wheel of a schedule at 18:30 opens on 18 and 30 in its middle rows`, async ({ browser }) => {
    const rig = await startRig(browser, `wheelat-${profile}`, [GATEWAY], [], { profile, link: false });
    const { page, a } = rig;
    // The scene goes into the stored home before the editor opens, since the schedule below is for
    // a scene. The home must already be stored, or the parse gives null and the assignment throws.
    await page.evaluate(
      ({ k, scene }) => {
        const h = JSON.parse(localStorage.getItem(k)!);
        h.sceneList = [scene];
        localStorage.setItem(k, JSON.stringify(h));
      },
      { k: `VekoHome_${rig.uid}_${rig.homeId}`, scene: SCENE },
    );
    const schedule = { sctype: "s", name: "Evening", target: 1, sceneId: 12, act: 1, repeat: 127, hour: 18, min: 30 };
    const edit = await openFrom(page, a, "scheduleEdit", {
      edit: true,
      schedule: { ...schedule, no: 3, dst: 1, index: 0 },
    });
    await expect(edit.locator("#timeText")).toHaveText("18:30");
    await edit.locator("#timeText").click();
    // Polled because the wheel may still be settling after the tap; the exact list also demands
    // just two columns.
    await expect.poll(() => middleRows(edit)).toEqual(["18", "30"]);
  });
