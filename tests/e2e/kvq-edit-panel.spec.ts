// The panel editor opened from the device settings: only new and changed
// shortcuts are written, an order already written by the order window sends
// nothing more, and a delete leaves other pending edits for the next save.
import { test } from "@playwright/test";
import { answer, openFrom, resultsOf, storedDevice } from "./device-settings-support";
import { entered, held, sends, shortcut } from "./kvq-edit-support";
import { cached, expect, KVQ_ID, kvqPhone } from "./kvq-panel-support";

test.setTimeout(120_000);

/**
 * Ev 4 is what the shortcut editor shows as Open Contact, so both channels stay idle. In the nine
 * entries below, the position is the slot and 0 an empty slot; a shortcut's number is separate
 * from it, as with Down, number 2 in slot 4.
 */
const EMPTY = { ev: 4, delay: 0 };
// what the default controller holds, as a read leaves it
const slots = () => [
  shortcut(0, 0, "Left", [EMPTY, EMPTY], 0),
  shortcut(1, 1, "Up", [EMPTY, EMPTY], 3),
  { icon: "icon-ico-add", name: "Add", index: 2, no: 3, add: true, op: [EMPTY, EMPTY] },
  0,
  shortcut(2, 4, "Down", [EMPTY, EMPTY], 4),
  0,
  0,
  0,
  0,
];

/**
 * Stores a record first, then opens the editor on a second copy. The stored copy has 0 in slot 2,
 * where the window's copy keeps the Add placeholder, since a placeholder belongs to the editor and
 * not to the controller. Each call puts Left, Up and Down back into the stored record but leaves
 * the emulated controller as it is.
 */
async function openEditor(p: Awaited<ReturnType<typeof kvqPhone>>) {
  const rec = {
    ...(await storedDevice(p.win, KVQ_ID)),
    short_cut: slots().map((s: any) => (s?.add ? 0 : s)),
    combo: [0, 0, 0],
  };
  // the stored copy as a read of the controller leaves it
  await p.win.evaluate((r) => {
    const w = window as any;
    w.Veko.Home.init(w.VekoCloud.User.current().id);
    w.Veko.DeviceMgr.set(r);
  }, rec);
  const target = { ...rec, online: 1, short_cut: slots() };
  return openFrom(p, "kvqTemplateEdit", { qvid: "kvqTemplateEdit", target, can_del: true });
}

/**
 * The new name is only pending when this returns: it sits in the open panel editor, and neither
 * the controller nor the stored record has it until the foot button is pressed. Waiting for each
 * window by name keeps the steps from running ahead of the window change.
 */
async function rename(
  p: Awaited<ReturnType<typeof kvqPhone>>,
  ed: Awaited<ReturnType<typeof openEditor>>,
  slot: number,
  name: string,
) {
  await ed.locator(`.kvq-tile[data-slot="${slot}"]`).click();
  const sc = await entered(p.page, "kvqShortcutEdit");
  await sc.locator("#scName").fill(name);
  await sc.locator("#saveBtn").click();
  await entered(p.page, "kvqTemplateEdit");
}

test("a reorder alone sends nothing at Save; a renamed shortcut alone goes out after its count", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqpanel");
  const ed = await openEditor(p);
  await expect(ed.locator("#footBtn")).toHaveText("Save");
  await ed.locator("#sortBtn").click();
  const so = await entered(p.page, "kvqShortcutSort");
  // the placeholder is not offered to the order window
  await expect(so.locator('.kvq-tile[data-slot="2"] .kvq-dot')).toBeVisible();
  await so.locator('.kvq-tile[data-slot="0"]').click();
  await so.locator("#rightBtn").click();
  await so.waitForFunction(() => document.body.dataset.saveOpen === "1");
  await so.locator("#saveBtn").click();
  await entered(p.page, "kvqTemplateEdit");
  // The map is indexed by shortcut number and holds slots, with 255 for a number not in use.
  // Moving Left one to the right swaps it with Up: number 0 is now in slot 1, number 1 in slot 0,
  // and number 2 (Down) still in slot 4.
  expect((await held(p)).order).toEqual([1, 0, 4, 255, 255, 255, 255, 255, 255]);
  // stored at once, with the controller's new number
  expect(await cached(p)).toBe("6");
  expect((await storedDevice(p.win, KVQ_ID))!.short_cut.map((s: any) => (s ? s.name : 0))).toEqual([
    "Up",
    "Left",
    0,
    0,
    "Down",
    0,
    0,
    0,
    0,
  ]);

  // Counted after the order window's own write, so an equal count below means that Save itself
  // sent nothing.
  const quiet = await sends(p);
  await ed.locator("#footBtn").click();
  await expect.poll(() => resultsOf(p.win)).toEqual([expect.objectContaining({ result: true })]);
  expect(await sends(p)).toBe(quiet);

  const again = await openEditor(p);
  await rename(p, again, 4, "Lower");
  const before = await sends(p);
  await again.locator("#footBtn").click();
  await expect.poll(() => resultsOf(p.win)).toEqual([expect.objectContaining({ result: true })]);
  // the count and the one record's two carriers
  expect((await sends(p)) - before).toBe(3);
  // The name starts after the two lead bytes and runs for seven; zero bytes are padding. An eighth
  // character is kept further on in the record, so this reading suits only names of up to seven
  // characters.
  const names = (await held(p)).shortcuts.map((hex) =>
    hex
      .split(" ")
      .slice(2, 9)
      .map((b) => Number.parseInt(b, 16))
      .filter((c) => c)
      .map((c) => String.fromCharCode(c))
      .join(""),
  );
  expect(names).toEqual(["Left", "Up", "Lower"]);
});

test("a delete takes only its slot out of the stored record; the rename made before it still goes at Save", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqpdel");
  const ed = await openEditor(p);
  await rename(p, ed, 0, "L2");
  await ed.locator('.kvq-tile[data-slot="4"]').click();
  const sc = await entered(p.page, "kvqShortcutEdit");
  await sc.locator("#delBtn").click();
  await answer(sc, "Are you sure you want to delete?", "OK");
  await entered(p.page, "kvqTemplateEdit");
  expect((await held(p)).shortcuts).toHaveLength(2);
  expect(await cached(p)).toBe("6");
  const stored = (await storedDevice(p.win, KVQ_ID))!;
  expect(stored.autosno).toBe(6);
  expect(stored.short_cut.map((s: any) => (s ? s.name : 0))).toEqual(["Left", "Up", 0, 0, 0, 0, 0, 0, 0]);
  // The delete was written at once, while the rename lives on in the window: the tile says L2
  // where the stored record still says Left.
  await expect(ed.locator('.kvq-tile[data-slot="0"] .kvq-name')).toHaveText("L2");

  const before = await sends(p);
  await ed.locator("#footBtn").click();
  await expect.poll(() => resultsOf(p.win)).toEqual([expect.objectContaining({ result: true })]);
  expect((await sends(p)) - before).toBe(3);
  expect((await held(p)).shortcuts[0]).toContain("4c 32 00");
  // The number went from 5 to 6 with the delete and to 7 with the one record written at Save.
  expect(await cached(p)).toBe("7");
  expect((await storedDevice(p.win, KVQ_ID))!.short_cut[0]).toMatchObject({ name: "L2" });
});

test("a delete with nothing else pending: Back closes at once with the result, the placeholder where it was", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqpquiet");
  const ed = await openEditor(p);
  await ed.locator('.kvq-tile[data-slot="4"]').click();
  const sc = await entered(p.page, "kvqShortcutEdit");
  await sc.locator("#delBtn").click();
  await answer(sc, "Are you sure you want to delete?", "OK");
  await entered(p.page, "kvqTemplateEdit");
  await expect(ed.locator('.kvq-tile[data-slot="2"]')).toHaveAttribute("data-no", "3");
  // The timer lets evaluate return before Back runs. Closing the window destroys its frame, and an
  // evaluate still running in it would be rejected.
  await ed.evaluate(() => void setTimeout(() => (window as any).uiobj.backClicked(false)));
  await expect.poll(() => resultsOf(p.win)).toHaveLength(1);
  const [r] = (await resultsOf(p.win)) as any[];
  // Save was never pressed, yet the result is true, because the delete has already changed the
  // controller and the opener needs the new slots.
  expect(r.result).toBe(true);
  expect(r.target.short_cut.map((s: any) => (s ? (s.add ? "+" : s.name) : 0))).toEqual([
    "Left",
    "Up",
    "+",
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  expect((await held(p)).shortcuts).toHaveLength(2);
});

test("leaving after a delete without saving the rename hands the settings what the controller holds", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqpback");
  const ed = await openEditor(p);
  await rename(p, ed, 0, "L2");
  await ed.locator('.kvq-tile[data-slot="4"]').click();
  const sc = await entered(p.page, "kvqShortcutEdit");
  await sc.locator("#delBtn").click();
  await answer(sc, "Are you sure you want to delete?", "OK");
  await entered(p.page, "kvqTemplateEdit");
  await ed.evaluate(() => void setTimeout(() => (window as any).uiobj.backClicked(false)));
  // Cancel declines the save, so the rename is dropped. The delete cannot be dropped with it: the
  // result still comes, with number 6, slot 4 empty and slot 0 back to Left.
  await answer(ed, "Do you want to save your change?", "Cancel");
  await expect.poll(() => resultsOf(p.win)).toHaveLength(1);
  const [r] = (await resultsOf(p.win)) as any[];
  expect(r.result).toBe(true);
  expect(r.target.autosno).toBe(6);
  expect(r.target.short_cut.map((s: any) => (s ? (s.add ? "+" : s.name) : 0))).toEqual([
    "Left",
    "Up",
    "+",
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
});
