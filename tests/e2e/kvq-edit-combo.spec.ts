// The combo editor and its action picker against the emulated controller: the
// written bytes, the run on the controller, the pause picker's refusals and
// cancels on the Android wheel, and the leave question of a new combo.
import { test } from "@playwright/test";
import { answer, dialogTexts, openFrom, resultsOf, storedDevice } from "./device-settings-support";
import {
  COMBO_SHORTCUTS as SHORTCUTS,
  comboSlots as slots,
  entered,
  held,
  NIGHT_HELD,
  nightCombo,
  nativeWheel,
  writeCue,
} from "./kvq-edit-support";
import { back, cached, expect, KVQ_ID, kvqPhone, openPanel, runs } from "./kvq-panel-support";

test.setTimeout(120_000);

// Covers a held combo whose chain refers to one shortcut that still exists and one that does not,
// from opening to the run on the controller.
test("a combo of a 90 s pause and shortcut 5 named Abc is written as its 17 bytes; the panel then runs it", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqco", { shortcuts: SHORTCUTS, combos: [] });
  // Presets the cached number, so that the step from 5 to 6 after the save can be checked.
  await p.win.evaluate((id) => localStorage.setItem(`SHORT_CUT_AUTO_SNO_${id}`, "5"), KVQ_ID);
  const combo = {
    type: 1,
    no: 0,
    index: 0,
    name: "Old",
    pic: 14,
    icon: "icon-door2",
    op: [{ delay: 90 }, { no: 5, name: "Gone", icon: "icon-ico-up" }, { no: 7, name: "Lost", icon: "x" }],
  };
  // The combo array is indexed by slot and 0 marks an empty one, so index 0 below opens this combo
  // for editing.
  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1, short_cut: slots(), combo: [combo, 0, 0] };
  const f = await openFrom(p, "kvqComboEdit", { qvid: "kvqComboEdit", target, index: 0, add: false });
  // shortcut 7 is gone from the chain, 5 shows its current name
  await expect(f.locator(".chain-row:not(.chain-add) .chain-text")).toHaveText(["Delay 1min30sec", "Five"]);
  await expect(f.locator(".chain-add")).toBeVisible();
  await f.locator("#coName").fill("Abc");
  await f.locator("#saveBtn").click();
  await expect.poll(() => resultsOf(p.win), { timeout: 20_000 }).toHaveLength(1);
  // The name Abc is 41 62 63. The last six bytes are the steps: a pause is 80 hex plus its
  // seconds, so 90 s gives 80 + 5a = da, a shortcut is its plain number, 05, and 80 fills the four
  // unused steps. The dropped shortcut 7 leaves no byte behind.
  expect((await held(p)).combos).toEqual(["01 07 41 62 63 00 00 00 00 03 00 da 05 80 80 80 80"]);
  // the count, then the record: number 5 → 6
  expect(await cached(p)).toBe("6");
  const stored = (await storedDevice(p.win, KVQ_ID))!;
  expect(stored.combo[0]).toMatchObject({ name: "Abc", no: 0, index: 0, type: 1, op: [{ delay: 90 }, { no: 5 }] });
  expect((await resultsOf(p.win))[0]).toMatchObject({ result: true, target: { autosno: 6 } });

  const panel = await openPanel(p);
  await panel.locator('#kvqCombos .kvq-tile[data-no="0"]').click();
  // Combo number 0 runs as trigger 9; the combo triggers follow its number from there.
  await expect.poll(() => runs(p), { timeout: 10_000 }).toEqual([9]);
});

test("the pause picker: 00:00 twice gives two alerts, Cancel keeps the picker's window, 01:59 gives a 119 s pause; a new combo with content asks on leaving", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqpause", { shortcuts: SHORTCUTS, combos: [] });
  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1, short_cut: slots(), combo: [0, 0, 0] };
  const f = await openFrom(p, "kvqComboEdit", { qvid: "kvqComboEdit", target, index: 1, add: true });
  await expect(f.locator("#addBox")).toBeVisible();
  // An empty chain offers nothing to save or test, and a combo being added cannot be deleted yet.
  await expect(f.locator("#saveBtn")).toBeDisabled();
  await expect(f.locator("#testBtn")).toBeDisabled();
  await expect(f.locator("#delBtn")).toBeHidden();
  await f.locator("#addBox").click();
  const act = await entered(p.page, "kvqActionAdd");
  await act.locator("#rowDelay").click();
  // The second round does not tap the row again, so it passes only if the picker reopened after
  // the first alert.
  for (let i = 0; i < 2; i++) {
    // after the alert the picker comes back by itself
    await nativeWheel(
      act,
      [
        [0, "00"],
        [1, "00"],
      ],
      "Set",
    );
    await answer(act, "The delay duration should be longer than 00:00", "OK");
  }
  // the picker is back, preset to 00:01; Cancel whatever is picked keeps the window
  await nativeWheel(
    act,
    [
      [0, "01"],
      [1, "30"],
    ],
    "Cancel",
  );
  await expect(act.locator(".native-wheel")).toBeHidden();
  await expect(act.locator("#rowShortcut")).toBeVisible();
  await act.locator("#rowDelay").click();
  // 1 minute and 59 seconds make the pause of 119 s. Unlike Cancel, an accepted Set closes the
  // action picker and returns to the editor with the new step.
  await nativeWheel(
    act,
    [
      [0, "01"],
      [1, "59"],
    ],
    "Set",
  );
  await entered(p.page, "kvqComboEdit");
  await expect(f.locator(".chain-row:not(.chain-add) .chain-text")).toHaveText(["Delay 1min59sec"]);
  await expect(f.locator("#saveBtn")).toBeEnabled();
  // with an action but no icon nor name, the name is reported first
  await f.locator("#saveBtn").click();
  await answer(f, "Please enter a combo name.（a-z,A-Z,0-9)", "OK");

  // editing the pause: 00:00 refused and the picker shown again with the same preset
  await f.locator('.chain-row[data-i="0"]').click();
  // The wheel opens on the step's own value, 119 s split into 01 and 59. Seeing the preset first
  // also makes sure the wheel is up before it is turned.
  await expect(f.locator('.native-wheel-col[data-col="1"] .native-wheel-item.sel')).toHaveText("59");
  await nativeWheel(
    f,
    [
      [0, "00"],
      [1, "00"],
    ],
    "Set",
  );
  // The text here ends with a full stop, while the action picker's alert for the same refusal has
  // none.
  await answer(f, "The delay duration should be longer than 00:00.", "OK");
  // The refused 00:00 is not kept: the preset comes from the step, which still holds 01:59.
  await expect(f.locator('.native-wheel-col[data-col="0"] .native-wheel-item.sel')).toHaveText("01");
  await nativeWheel(
    f,
    [
      [0, "00"],
      [1, "45"],
    ],
    "Set",
  );
  // Below a minute the text has no minute part.
  await expect(f.locator('.chain-row[data-i="0"] .chain-text')).toHaveText("Delay 45sec");

  await back(f);
  // Cancel declines the saving but still leaves: the editor is no longer the top window and no
  // result is delivered.
  await answer(f, "Do you want to save your change?", "Cancel");
  await expect.poll(() => p.page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name)).toBe("x");
  expect(await resultsOf(p.win)).toEqual([]);
});

test("a refused save repeats, a disconnected answer ends at once; a delete empties the slot and caches the controller's number", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqcodel", {
    shortcuts: SHORTCUTS,
    combos: [NIGHT_HELD],
  });
  // The same combo is placed in the controller, through NIGHT_HELD, and in slot 2 of the target,
  // so the delete has something to remove on both sides.
  const combo = nightCombo();
  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1, short_cut: slots(), combo: [0, 0, combo] };
  const f = await openFrom(p, "kvqComboEdit", { qvid: "kvqComboEdit", target, index: 2, add: false });
  await writeCue(p, { disconnect: 1 });
  await f.locator("#saveBtn").click();
  await answer(f, "The device is disconnected.", "OK");
  // No second dialog may follow the OK, and the result count further down confirms that this save
  // delivered nothing.
  expect(await dialogTexts(f)).toEqual([]);

  // The delete has to get past the refusals by sending again, which is why its result is given 30
  // s.
  await writeCue(p, { refuse: 4 });
  await f.locator("#delBtn").click();
  await answer(f, "Are you sure you want to delete?", "OK");
  await expect.poll(() => resultsOf(p.win), { timeout: 30_000 }).toHaveLength(1);
  expect((await held(p)).combos).toEqual([]);
  // No number was preset in this test, so the 6 cannot come from a cached 5 as in the first test.
  expect((await resultsOf(p.win))[0]).toMatchObject({ result: true, target: { autosno: 6, combo: [0, 0, 0] } });
  expect(await cached(p)).toBe("6");
  // The slot goes back to 0 and the array keeps its three places, so the other slots keep their
  // indexes.
  expect((await storedDevice(p.win, KVQ_ID))!.combo).toEqual([0, 0, 0]);
});
