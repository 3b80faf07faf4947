// The shortcut editor, the icon picker and the slot order window against the
// emulated controller: the check order, the interlock rule, the hold wheel,
// the change test, deletes that fail and recover, and the order map.
import { test } from "@playwright/test";
import { answer, dialogTexts, openFrom, resultsOf, storedDevice } from "./device-settings-support";
import { entered, held, nativeWheel, sends, shortcut, writeCue } from "./kvq-edit-support";
import { back, cached, expect, KVQ_ID, kvqPhone } from "./kvq-panel-support";

test.setTimeout(120_000);

const OPEN = { ev: 4, delay: 0 };
/**
 * The Add placeholder as the panel editor hands it over. It has a number and a slot but no pic,
 * which is how a shortcut without a chosen icon looks to the editor.
 */
const ADD = { icon: "icon-ico-add", name: "Add", index: 2, no: 2, add: true, op: [OPEN, OPEN] };

test("a new shortcut: the name is checked before the icon, the icon enables the name, Close Contact(12s) is saved as {3, 12}", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqsc");
  const f = await openFrom(p, "kvqShortcutEdit", { shortcut: ADD, id: KVQ_ID, interlock: 0, qvid: "q" });
  await expect(f.locator("#delBtn")).toBeHidden();
  // The placeholder's own name, Add, must not show up as the text to edit.
  await expect(f.locator("#scName")).toHaveValue("");
  await f.locator("#saveBtn").click();
  await answer(f, "Please enter a shortcut name.（a-z,A-Z,0-9)", "OK");

  // With no icon chosen yet, a tap on the name field leads to the icon picker first. Once an icon
  // is taken, the focus lands in the name field and typing works.
  await f.locator("#scName").click();
  const icons = await entered(p.page, "kvqSiconSel");
  // a shortcut's list, the current pic marked
  await expect(icons.locator(".icon-cell")).toHaveCount(15);
  await expect(icons.locator(".icon-cell.checked i")).toHaveClass("icon-ico-left");
  await icons.locator('.icon-cell[data-sel="4"]').click();
  await icons.locator("#nextBtn").click();
  await entered(p.page, "kvqShortcutEdit");
  await expect(f.locator("#scName")).toBeFocused();
  // Markup characters are refused by the same message as an empty name. The next name, Hold 1,
  // passes with its space, although the message lists only letters and digits.
  await f.locator("#scName").fill("<b>x</b>");
  await f.locator("#saveBtn").click();
  await answer(f, "Please enter a shortcut name.（a-z,A-Z,0-9)", "OK");
  await f.locator("#scName").fill("Hold 1");

  // the wheel cancelled changes nothing; 12 chosen shows in the header and the row
  await f.locator('#ch0List .act-row[data-ev="3"]').click();
  await nativeWheel(f, [[0, "07"]], "Cancel");
  await expect(f.locator("#ch0Head .ch-action")).toHaveText("Open Contact");
  await f.locator('#ch0List .act-row[data-ev="3"]').click();
  await nativeWheel(f, [[0, "12"]], "Set");
  await expect(f.locator("#ch0Head .ch-action")).toHaveText("Close Contact(12s)");
  await expect(f.locator('#ch0List .act-row[data-ev="3"] .act-hold')).toHaveText("12s");
  await f.locator('#ch1List .act-row[data-ev="2"]').click();
  await f.locator("#saveBtn").click();
  await expect.poll(() => resultsOf(p.win)).toHaveLength(1);
  const [r] = (await resultsOf(p.win)) as any[];
  expect(r).toMatchObject({ result: true, qvid: "q" });
  // The add mark stays on the returned record, so the opener can still tell a filled placeholder
  // from an edited shortcut. Channel 1 carries the 12 from the wheel as its delay; the second
  // channel's action has no hold time and keeps 0.
  expect(r.shortcut).toMatchObject({
    name: "Hold 1",
    icon: "icon-ico-down",
    pic: 4,
    add: true,
    op: [
      { ev: 3, delay: 12 },
      { ev: 2, delay: 0 },
    ],
  });
});

test("interlock: a tap sets the other channel open; Save refuses a pair that both act; an unknown action is no selection", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqlock");
  const both = shortcut(1, 1, "Up", [
    { ev: 3, delay: 5 },
    { ev: 1, delay: 0 },
  ]);
  const f = await openFrom(p, "kvqShortcutEdit", { shortcut: both, id: KVQ_ID, interlock: 1 });
  // shown as it comes
  await expect(f.locator("#ch0Head .ch-action")).toHaveText("Close Contact(5s)");
  await expect(f.locator("#ch1Head .ch-action")).toHaveText("Short Pulse");
  // Opening the record did not correct the pair, so the rule has to be enforced at Save: channel 1
  // holds for 5 s and channel 2 pulses, and the editor stays open after the message.
  await f.locator("#saveBtn").click();
  await answer(f, "With interlock on, only one channel can have an action.", "OK");
  // This row is already the selected one, and the tap still counts: channel 1 goes from ev 3 to ev
  // 4 and keeps its delay of 5. The next tap, Open Contact on channel 1, opens channel 2 as well,
  // and the last one gives channel 2 ev 2. That leaves {4, 5} and {2, 0} to be saved.
  await f.locator('#ch1List .act-row[data-ev="1"]').click();
  await expect(f.locator("#ch0Head .ch-action")).toHaveText("Open Contact");
  await f.locator('#ch0List .act-row[data-ev="4"]').click();
  await expect(f.locator("#ch1Head .ch-action")).toHaveText("Open Contact");
  await f.locator('#ch1List .act-row[data-ev="2"]').click();
  await f.locator("#saveBtn").click();
  await expect.poll(() => resultsOf(p.win)).toHaveLength(1);
  // the open channel keeps its hold value
  expect(((await resultsOf(p.win)) as any[])[0].shortcut.op).toEqual([
    { ev: 4, delay: 5 },
    { ev: 2, delay: 0 },
  ]);

  // Ev 7 matches none of the editor's actions, so channel 1 has nothing selected and Save asks for
  // a choice even though channel 2 is valid. Back then asks about a change although no row was
  // tapped.
  const odd = shortcut(1, 1, "Up", [{ ev: 7, delay: 0 }, OPEN]);
  const g = await openFrom(p, "kvqShortcutEdit", { shortcut: odd, id: KVQ_ID, interlock: 0 });
  await g.locator("#saveBtn").click();
  await answer(g, "Please select click , double click or hold.", "OK");
  await back(g);
  await answer(g, "Do you want to save your change?", "Cancel");
  await expect.poll(() => resultsOf(p.win)).toEqual([]);
});

test("Back: no change closes at once, an icon change alone asks; a delete succeeds at the fourth attempt, five failures say Connect error. once", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqdel");
  // the controller holds Up as number 1 in slot 1
  const up = shortcut(1, 1, "Up", [OPEN, OPEN]);
  let f = await openFrom(p, "kvqShortcutEdit", { shortcut: up, id: KVQ_ID, interlock: 0 });
  await back(f);
  // The window named x is on top again once the editor has closed. A question would have kept the
  // editor there.
  await expect.poll(() => p.page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name)).toBe("x");
  expect(await resultsOf(p.win)).toEqual([]);

  f = await openFrom(p, "kvqShortcutEdit", { shortcut: up, id: KVQ_ID, interlock: 0 });
  await f.locator("#scIcon").click();
  const icons = await entered(p.page, "kvqSiconSel");
  // The picker's cells are numbered like pic, so Up with pic 3 marks cell 3. Taking cell 0 changes
  // the icon alone, with name and actions as they were.
  await expect(icons.locator(".icon-cell.checked")).toHaveAttribute("data-sel", "3");
  await icons.locator('.icon-cell[data-sel="0"]').click();
  await icons.locator("#nextBtn").click();
  await entered(p.page, "kvqShortcutEdit");
  await back(f);
  await answer(f, "Do you want to save your change?", "Cancel");
  await expect.poll(() => resultsOf(p.win)).toEqual([]);

  f = await openFrom(p, "kvqShortcutEdit", { shortcut: up, id: KVQ_ID, interlock: 0 });
  // Five refusals use up all the attempts of one delete. The exact list below also proves that the
  // message comes once and not per attempt, and the three shortcuts are still held.
  await writeCue(p, { refuse: 5 });
  await f.locator("#delBtn").click();
  await answer(f, "Are you sure you want to delete?", "OK");
  await expect.poll(() => dialogTexts(f), { timeout: 40_000 }).toEqual(["Connect error."]);
  await answer(f, "Connect error.", "OK");
  expect((await held(p)).shortcuts).toHaveLength(3);

  // The editor stayed open after the failure, so the delete can be tried again in the same window.
  // Three refusals leave the fourth attempt to succeed, within the limit of five.
  await writeCue(p, { refuse: 3 });
  await f.locator("#delBtn").click();
  await answer(f, "Are you sure you want to delete?", "OK");
  await expect.poll(() => resultsOf(p.win), { timeout: 40_000 }).toHaveLength(1);
  const [r] = (await resultsOf(p.win)) as any[];
  // number 5, one delete taken
  expect(r).toMatchObject({ del: true, autosno: 6 });
  expect(await cached(p)).toBe("6");
  expect((await held(p)).shortcuts).toHaveLength(2);
});

test("the order window: the map of numbers 0, 1 and 4 in slots 3, 0 and 8 reaches the controller; no arrow past slot 0 or 8; away and back is no change", async ({
  browser,
}) => {
  // Numbers and slots differ on purpose here: with number 0 in slot 3 and number 1 in slot 0, a
  // map written the wrong way round would not match the one expected at the end.
  const p = await kvqPhone(browser, "kvqsort", {
    shortcuts: [
      { no: 0, pic: 0, idx: 3, name: "Left" },
      { no: 1, pic: 3, idx: 0, name: "Up" },
      { no: 4, pic: 4, idx: 8, name: "Down" },
    ],
  });
  const slots = [
    shortcut(1, 0, "Up", [OPEN, OPEN], 3),
    0,
    0,
    shortcut(0, 3, "Left", [OPEN, OPEN], 0),
    0,
    0,
    0,
    0,
    shortcut(4, 8, "Down", [OPEN, OPEN], 4),
  ];
  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1 };
  const f = await openFrom(p, "kvqShortcutSort", { qvid: "kvqShortcutSort", shortcut: slots, target });
  // No tile is selected yet, so there is nothing for either arrow to move.
  await expect(f.locator("#leftBtn")).toBeDisabled();
  await expect(f.locator("#rightBtn")).toBeDisabled();
  await f.locator('.kvq-tile[data-slot="0"]').click();
  await expect(f.locator("#leftBtn")).toBeDisabled();
  await expect(f.locator("#rightBtn")).toBeEnabled();
  await f.locator('.kvq-tile[data-slot="8"]').click();
  await expect(f.locator("#rightBtn")).toBeDisabled();
  // Number 4 goes from slot 8 to 7 and back. Back compares the arrangement with the one at
  // opening, not the number of moves, so it closes without a question or a result.
  await f.locator("#leftBtn").click();
  await expect(f.locator('.kvq-tile[data-slot="7"]')).toHaveAttribute("data-no", "4");
  await f.locator("#rightBtn").click();
  await back(f);
  await expect.poll(() => p.page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name)).toBe("x");
  expect(await resultsOf(p.win)).toEqual([]);

  // five refused sends, then Save again goes through with the map as it stands
  const g = await openFrom(p, "kvqShortcutSort", { qvid: "kvqShortcutSort", shortcut: slots, target });
  await writeCue(p, { refuse: 5 });
  const before = await sends(p);
  // Save takes taps once its first half second is over
  await g.waitForFunction(() => document.body.dataset.saveOpen === "1");
  await g.locator("#saveBtn").click();
  await expect.poll(() => dialogTexts(g), { timeout: 40_000 }).toEqual(["Connect error."]);
  expect((await sends(p)) - before).toBe(5);
  await answer(g, "Connect error.", "OK");
  // Nothing was moved in this window, and Save writes the map all the same. After the failure it
  // can be pressed again without reopening.
  await g.locator("#saveBtn").click();
  await expect.poll(() => resultsOf(p.win), { timeout: 20_000 }).toHaveLength(1);
  // Indexed by number: 0 is in slot 3, 1 in slot 0 and 4 in slot 8, while 255 fills the numbers
  // not in use.
  expect((await held(p)).order).toEqual([3, 0, 255, 255, 8, 255, 255, 255, 255]);
  expect((await resultsOf(p.win))[0]).toMatchObject({ result: true, autosno: 6, qvid: "kvqShortcutSort" });
  expect(await cached(p)).toBe("6");
});
