// The scene-button panel against the emulated controller through the real
// background: when it reads, what it stores, how it recovers from faults, and
// the tiles that run the controller's shortcuts and combos.
import { test } from "@playwright/test";
import { answer, dialogTexts, resultsOf, storedDevice, topName } from "./device-settings-support";
import {
  cached,
  cue,
  expect,
  KVQ_ID,
  kvqPhone,
  openPanel,
  readRequests,
  runs,
  setCached,
  tileNames,
  back,
} from "./kvq-panel-support";

test.setTimeout(120_000);

test("a differing number reads shortcuts then combos and caches the controller's number; the tiles run 1 and 9 + the combo; an equal number reads nothing", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqread");
  await setCached(p, "4");
  const before = await readRequests(p);
  const f = await openPanel(p);
  await expect.poll(() => cached(p), { timeout: 20_000 }).toBe("5");
  // three shortcuts and their end mark, one combo and its end mark
  expect((await readRequests(p)) - before).toBe(6);
  const rec = (await storedDevice(p.win, KVQ_ID))!;
  expect(rec.short_cut.map((s: any) => (s ? s.name : 0))).toEqual(["Left", "Up", 0, 0, "Down", 0, 0, 0, 0]);
  expect(rec.combo[1]).toMatchObject({ name: "Night", no: 1, op: [{ no: 0 }, { delay: 2 }, { no: 1 }] });
  await expect(f.locator("#title")).toHaveText("Buttons");
  expect(await tileNames(f, "kvqGrid")).toEqual(["Left", "Up", "Down"]);
  expect(await tileNames(f, "kvqCombos")).toEqual(["Night"]);
  await expect(f.locator('#kvqGrid .kvq-tile[data-no="1"] i')).toHaveClass("icon-ico-up");
  // a slot keeps its place: "Down" is the middle tile
  await expect(f.locator("#kvqGrid .kvq-tile").nth(4)).toHaveAttribute("data-no", "2");

  await f.locator('#kvqGrid .kvq-tile[data-no="1"]').click();
  await expect.poll(() => runs(p), { timeout: 10_000 }).toEqual([1]);
  await f.locator('#kvqCombos .kvq-tile[data-no="1"]').click();
  await expect.poll(() => runs(p), { timeout: 10_000 }).toEqual([1, 10]);

  // back: the arguments with the current record; then an equal number reads nothing
  await back(f);
  await expect.poll(() => resultsOf(p.win)).toEqual([expect.objectContaining({ control: true })]);
  const again = await readRequests(p);
  const g = await openPanel(p);
  expect(await tileNames(g, "kvqGrid")).toEqual(["Left", "Up", "Down"]);
  await p.page.waitForTimeout(500);
  expect(await readRequests(p)).toBe(again);
});

test("a number changed by another phone while the panel shows is read again; a list without end mark stops after record 8", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqother");
  await setCached(p, "4");
  const f = await openPanel(p);
  await expect.poll(() => cached(p), { timeout: 20_000 }).toBe("5");
  expect(await tileNames(f, "kvqGrid")).toEqual(["Left", "Up", "Down"]);
  // another phone's write: the controller reports 6 and now answers every number
  await cue(p, { autosno: 6, kvqCues: { noEndMark: true } });
  await expect.poll(() => cached(p), { timeout: 60_000 }).toBe("6");
  const rec = (await storedDevice(p.win, KVQ_ID))!;
  expect(rec.autosno).toBe(6);
  // records 0..8 asked and kept (each in the slot it names), then the read ended by itself
  expect(rec.short_cut.map((s: any) => (s ? s.no : null))).toEqual([0, 1, null, 3, 4, 5, 6, 7, 8]);
  expect(rec.combo.map((c: any) => (c ? c.no : null))).toEqual([null, 1, 2]);
  await expect.poll(() => tileNames(f, "kvqGrid")).toHaveLength(8);
  expect(await dialogTexts(f)).toEqual([]);
});

test("three failed tries then an answer go on silently; four ask, Cancel draws the stored lists and keeps the cache", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqfail");
  await setCached(p, "4");
  await cue(p, { kvqCues: { refuse: 3 } });
  // select mode: a device silent for a while may be reported offline, which closes the control mode
  const sel = { control: false, select: true, target: { state: { no: 0 } } };
  const f = await openPanel(p, sel);
  await expect.poll(() => cached(p), { timeout: 40_000 }).toBe("5");
  expect(await dialogTexts(f)).toEqual([]);
  expect(await tileNames(f, "kvqGrid")).toEqual(["Left", "Up", "Down"]);

  // a controller that changed its number and then stops answering
  await back(f);
  await expect.poll(() => topName(p.page)).not.toBe("kvqControl");
  await setCached(p, "3");
  await cue(p, { kvqCues: { refuse: 4 } });
  const g = await openPanel(p, sel);
  // four unanswered asks of 3 s each come before the question: more than the dialog wait's 15 s
  // leaves once the machine is busy
  await expect.poll(() => dialogTexts(g), { timeout: 40_000 }).toEqual(["Connect error,Retry?"]);
  await answer(g, "Connect error,Retry?", "Cancel");
  expect(await cached(p)).toBe("3");
  // the stored lists of the earlier read
  expect(await tileNames(g, "kvqGrid")).toEqual(["Left", "Up", "Down"]);
});

test("select mode: a preset combo is marked with Next; a vanished shortcut re-picks the first with update; no shortcut answers no_short_cut", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqsel");
  await setCached(p, "4");
  const first = await openPanel(p);
  await expect.poll(() => cached(p), { timeout: 20_000 }).toBe("5");
  await back(first);
  await expect.poll(() => topName(p.page)).not.toBe("kvqControl");
  const stored = (await storedDevice(p.win, KVQ_ID))!;
  const f = await openPanel(p, {
    control: false,
    select: true,
    target: { ...stored, state: { co_no: 1, icon: "icon-roller1", pic: 2 } },
  });
  await expect(f.locator('#kvqCombos .kvq-tile[data-no="1"]')).toHaveClass(/checked/);
  await expect(f.locator("#nextBtn")).toBeVisible();
  await f.locator('#kvqGrid .kvq-tile[data-no="2"]').click();
  await f.locator("#nextBtn").click();
  await expect
    .poll(() => resultsOf(p.win))
    .toEqual([expect.objectContaining({ id: KVQ_ID, state: { no: 2, icon: "icon-ico-down", pic: 4 } })]);
  expect(await runs(p)).toEqual([]);

  const g = await openPanel(p, { control: false, select: true, target: { ...stored, state: { no: 7 } } });
  await expect(g.locator('#kvqGrid .kvq-tile[data-no="0"]')).toHaveClass(/checked/);
  await back(g);
  await expect
    .poll(() => resultsOf(p.win))
    .toEqual([expect.objectContaining({ state: { no: 0, icon: "icon-ico-left", pic: 0 } })]);

  const h = await openPanel(p, {
    control: false,
    select: true,
    target: { ...stored, short_cut: [0, 0, 0, 0, 0, 0, 0, 0, 0], combo: [0, 0, 0], state: {} },
  });
  await answer(h, "No shortcut select.", "OK");
  await expect.poll(() => resultsOf(p.win)).toEqual([{ no_short_cut: true }]);
});
