// The scene order window in real Chromium against the real back end, opened
// from the main window's menu: the arrows keep each scene inside its block,
// a move across a page turns the page, and Save writes the order into this
// phone's stored home only, keeping the scenes the window does not show.
import { expect, type Frame, test } from "@playwright/test";
import { pressBack, tap, topName } from "./groups-support";
import {
  cloudHomeOf,
  fromMenu,
  listHome,
  onMain,
  type OnMain,
  scene,
  storeKey,
  stored,
} from "./group-scene-lists-support";
import { dialogTexts, publishFromHost } from "./signin-support";

test.setTimeout(150_000);

const TEN = Array.from({ length: 10 }, (_, i) => scene(i + 1, `Scene ${i + 1}`));
const LIST = [scene(65535, "All on"), scene(65534, "All off"), ...TEN];
const ids = (list: any[] | undefined) => (list ?? []).map((s) => s.id);
const order = (f: Frame) =>
  f.$$eval("#sceneGrid .list-tile", (ts) => ts.map((t) => Number((t as HTMLElement).dataset.id)));
const at = (k: number) => `#sceneGrid .list-tile[data-i="${k}"] .tile-head`;
const arrows = async (f: Frame) => [
  await f.locator("#earlierBtn").isEnabled(),
  await f.locator("#laterBtn").isEnabled(),
];

async function setStars(p: OnMain, sceneStar: number[]): Promise<void> {
  await p.page.evaluate(
    ({ k, v }) => localStorage.setItem(k, JSON.stringify({ ...JSON.parse(localStorage.getItem(k) ?? "{}"), ...v })),
    { k: storeKey(p, "home_personal"), v: { sceneStar, defaultGet: false } },
  );
}

test("a member's order: blocks kept, a page turned and back, Save writes the stored home only and keeps the unshown default scenes; the Scene tab follows; the owner's phone keeps the cloud's order", async ({
  browser,
}) => {
  const h = await listHome("ss-sort", { sceneList: LIST });
  const p = await onMain(browser, h.member, h.homeId);
  await setStars(p, [7, 4]);
  const f = await fromMenu(p, 3, "mscene-2", "sceneSort");
  // favourites first in stored order, then the rest; the default scenes are not the member's
  const start = [4, 7, 1, 2, 3, 5, 6, 8, 9, 10];
  expect(await order(f)).toEqual(start);
  expect(await arrows(f)).toEqual([false, false]);
  const cases: Array<[number, boolean[]]> = [
    [0, [false, true]],
    [1, [true, false]],
    [2, [false, true]],
    [9, [true, false]],
    [5, [true, true]],
  ];
  for (const [k, want] of cases) {
    await tap(f, at(k));
    await expect.poll(() => arrows(f)).toEqual(want);
  }
  // a tap on the selected tile clears the selection
  await tap(f, at(5));
  await expect.poll(() => arrows(f)).toEqual([false, false]);
  // the favourites block's last scene cannot pass into the others
  await tap(f, at(1));
  await tap(f, "#laterBtn");
  expect(await order(f)).toEqual(start);

  // position 7 moves later onto the second page, and back
  await tap(f, at(7));
  await tap(f, "#laterBtn");
  await expect(f.locator("#sceneGrid")).toHaveAttribute("data-page", "1");
  await expect(f.locator("#sceneGrid .list-tile.sel")).toHaveAttribute("data-i", "8");
  expect((await order(f))[8]).toBe(8);
  await tap(f, "#earlierBtn");
  await expect(f.locator("#sceneGrid")).toHaveAttribute("data-page", "0");
  expect(await order(f)).toEqual(start);
  // no net change: Back stores nothing and asks nothing
  const before = await stored(p, "VekoHome");
  await pressBack(p.page);
  await expect.poll(() => topName(p.page)).toBe("main");
  expect((await stored(p, "VekoHome")).localTime).toBe(before.localTime);

  const g = await fromMenu(p, 3, "mscene-2", "sceneSort");
  await tap(g, at(2));
  await tap(g, "#laterBtn");
  await tap(g, "#laterBtn");
  await tap(g, at(0));
  await tap(g, "#laterBtn");
  const moved = [7, 4, 2, 3, 1, 5, 6, 8, 9, 10];
  expect(await order(g)).toEqual(moved);
  // an update drops the moves not yet saved
  await publishFromHost(p.page, "DEV_UPDATE_INTO_REQUEST", "3");
  await expect.poll(() => order(g)).toEqual(start);
  await tap(g, at(2));
  await tap(g, "#laterBtn");
  await tap(g, "#laterBtn");
  await tap(g, at(0));
  await tap(g, "#laterBtn");
  await pressBack(p.page);
  await expect.poll(() => dialogTexts(g)).toEqual(["Do you want to save your change?"]);
  await g.locator(".veko-tips button", { hasText: "YES" }).dispatchEvent("click");
  await expect.poll(() => topName(p.page)).toBe("main");
  // the default scenes keep their places; the shown ones take the new order
  expect(ids((await stored(p, "VekoHome")).sceneList)).toEqual([65535, 65534, ...moved]);
  expect(ids((await cloudHomeOf(h.homeId)).sceneList)).toEqual(ids(LIST));
  // the Scene tab in the new order, favourites first
  await expect
    .poll(() => p.main.$$eval("#sceneGrid .scene-tile", (ts) => ts.map((t) => Number((t as HTMLElement).dataset.id))))
    .toEqual(moved);

  // another phone keeps its own: the owner's still has the cloud's order
  const o = await onMain(browser, h.owner, h.homeId);
  await setStars(o, []);
  const s = await fromMenu(o, 3, "mscene-2", "sceneSort");
  expect(await order(s)).toEqual(ids(LIST));
  // Save without a move stores that order and closes with a result
  await tap(s, "#saveBtn");
  await expect.poll(() => topName(o.page)).toBe("main");
  expect(ids((await stored(o, "VekoHome")).sceneList)).toEqual(ids(LIST));
  expect(ids((await stored(p, "VekoHome")).sceneList)).toEqual([65535, 65534, ...moved]);
});
