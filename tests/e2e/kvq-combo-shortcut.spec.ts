// A combo's shortcut step chosen through the real shortcut picker, against the
// emulated controller: from the action picker for a new step and from the combo
// editor for a step it holds. What the controller keeps is read back as written.
import { type Frame, test } from "@playwright/test";
import { openFrom, resultsOf, storedDevice, topName } from "./device-settings-support";
import {
  COMBO_SHORTCUTS as SHORTCUTS,
  comboSlots as slots,
  entered,
  held,
  NIGHT_HELD,
  nightCombo,
} from "./kvq-edit-support";
import { back, expect, KVQ_ID, kvqPhone, openPanel, runs, tileNames } from "./kvq-panel-support";

test.setTimeout(120_000);

const chainTexts = (f: Frame) => f.locator(".chain-row:not(.chain-add) .chain-text");
/** The six step bytes of a written combo (after its lead, name and tail). */
const steps = (hex: string) => hex.split(" ").slice(11);

/** The picker in its combo-action mode: the shortcuts only, `preset` marked; a tap on `no` and Save. */
async function pickShortcut(page: import("@playwright/test").Page, preset: number, no: number): Promise<void> {
  const sel = await entered(page, "kvqShortcutSel");
  await expect(sel.locator("#title")).toHaveText("Select a shortcut");
  await expect.poll(() => tileNames(sel, "kvqGrid"), { timeout: 20_000 }).toEqual(["Left", "Five"]);
  await expect(sel.locator("#kvqCombos")).toBeHidden();
  await expect(sel.locator(`#kvqGrid .kvq-tile[data-no="${preset}"]`)).toHaveClass(/checked/);
  await sel.locator(`#kvqGrid .kvq-tile[data-no="${no}"]`).click();
  await expect(sel.locator(`#kvqGrid .kvq-tile[data-no="${no}"]`)).toHaveClass(/checked/);
  await sel.locator("#saveBtn").click();
}

test("a new combo's step from the action picker through the shortcut picker: back changes nothing, shortcut 5 is written as its step byte, and the panel runs the combo", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqcsnew", { shortcuts: SHORTCUTS, combos: [] });
  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1, short_cut: slots(), combo: [0, 0, 0] };
  const f = await openFrom(p, "kvqComboEdit", { qvid: "kvqComboEdit", target, index: 1, add: true });

  // into the picker and back: the action picker stays, the chain is still empty
  await f.locator("#addBox").click();
  let act = await entered(p.page, "kvqActionAdd");
  await act.locator("#rowShortcut").click();
  const sel = await entered(p.page, "kvqShortcutSel");
  await expect.poll(() => tileNames(sel, "kvqGrid"), { timeout: 20_000 }).toEqual(["Left", "Five"]);
  await back(sel);
  await expect.poll(() => topName(p.page)).toBe("kvqActionAdd");
  await back(act);
  await expect.poll(() => topName(p.page)).toBe("kvqComboEdit");
  await expect(chainTexts(f)).toHaveCount(0);
  await expect(f.locator("#addBox")).toBeVisible();

  await f.locator("#addBox").click();
  act = await entered(p.page, "kvqActionAdd");
  await act.locator("#rowShortcut").click();
  // the first shortcut is the preset
  await pickShortcut(p.page, 0, 5);
  await entered(p.page, "kvqComboEdit");
  await expect(chainTexts(f)).toHaveText(["Five"]);

  await f.locator("#coIcon").click();
  const icons = await entered(p.page, "kvqSiconSel");
  await icons.locator('.icon-cell[data-sel="6"]').click();
  await icons.locator("#nextBtn").click();
  await entered(p.page, "kvqComboEdit");
  await f.locator("#coName").fill("Shut");
  await f.locator("#saveBtn").click();
  await expect.poll(() => resultsOf(p.win), { timeout: 20_000 }).toHaveLength(1);

  const { combos } = await held(p);
  expect(combos).toHaveLength(1);
  // shortcut 5, then the empty steps
  expect(steps(combos[0]!)).toEqual(["05", "80", "80", "80", "80", "80"]);
  // the name's bytes after the lead
  expect(combos[0]!.split(" ").slice(2, 6)).toEqual(["53", "68", "75", "74"]);
  expect((await storedDevice(p.win, KVQ_ID))!.combo[1]).toMatchObject({
    name: "Shut",
    no: 1,
    pic: 6,
    op: [{ no: 5 }],
  });
  expect((await resultsOf(p.win))[0]).toMatchObject({ result: true });

  // the controller runs the new combo as trigger 10
  const panel = await openPanel(p);
  await panel.locator('#kvqCombos .kvq-tile[data-no="1"]').click();
  await expect.poll(() => runs(p), { timeout: 10_000 }).toEqual([10]);
});

test("a held combo's shortcut step changed in the combo editor through the shortcut picker: its step byte changes, its pause stays", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqcsedit", {
    shortcuts: SHORTCUTS,
    combos: [NIGHT_HELD],
  });
  const combo = nightCombo();
  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1, short_cut: slots(), combo: [0, 0, combo] };
  const f = await openFrom(p, "kvqComboEdit", { qvid: "kvqComboEdit", target, index: 2, add: false });
  await expect(chainTexts(f)).toHaveText(["Left", "Delay 5sec"]);
  await f.locator('.chain-row[data-i="0"]').click();
  // the step's own shortcut is the preset
  await pickShortcut(p.page, 0, 5);
  await entered(p.page, "kvqComboEdit");
  await expect(chainTexts(f)).toHaveText(["Five", "Delay 5sec"]);
  await f.locator("#saveBtn").click();
  await expect.poll(() => resultsOf(p.win), { timeout: 20_000 }).toHaveLength(1);
  const { combos } = await held(p);
  expect(combos).toHaveLength(1);
  expect(steps(combos[0]!)).toEqual(["05", "85", "80", "80", "80", "80"]);
  expect((await storedDevice(p.win, KVQ_ID))!.combo[2]).toMatchObject({
    name: "Night",
    op: [{ no: 5 }, { delay: 5 }],
  });
});
