// The icon picker's grid on each phone, and the shortcut editor's in-page hold wheel on the iPhone.
import { test } from "@playwright/test";
import { openFrom, resultsOf } from "./device-settings-support";
import { shortcut } from "./kvq-edit-support";
import { expect, KVQ_ID, kvqPhone } from "./kvq-panel-support";

test.setTimeout(90_000);

// The column counts divide the 15 icons without a rest, which the row check below relies on.
for (const [profile, across] of [
  ["ipad-landscape", 5],
  ["iphone", 3],
  ["android", 3],
] as const) {
  test(`${profile}: the combo icons ${across} across, icon-door2 marked from selected 14, Next gives the tapped one`, async ({
    browser,
  }) => {
    const p = await kvqPhone(browser, "kvqicon" + across, { profile });
    const f = await openFrom(p, "kvqSiconSel", { qvid: "shortcutEdit_index", selected: 14, flag: 1 });
    await expect(f.locator(".icon-cell")).toHaveCount(15);
    await expect(f.locator(".icon-cell.checked i")).toHaveClass("icon-door2");
    // Cells of one row share their top edge. Rounding keeps fractions of a pixel from splitting a
    // row in two.
    const tops = await f
      .locator(".icon-cell")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(tops.filter((t) => t === tops[0])).toHaveLength(across);
    // 15 icons make 3 rows at five across and 5 rows at three across.
    expect(new Set(tops).size).toBe(15 / across);
    await f.locator('.icon-cell[data-sel="6"]').click();
    await expect(f.locator(".icon-cell.checked")).toHaveCount(1);
    await f.locator("#nextBtn").click();
    // The result is the opening arguments with sel and icon added; selected keeps the old 14.
    await expect
      .poll(() => resultsOf(p.win))
      .toEqual([{ qvid: "shortcutEdit_index", selected: 14, flag: 1, sel: 6, icon: "icon-Shutter" }]);
  });
}

test("iphone: the hold wheel is the page's own, 01 to 99 seconds; its value shows as Close Contact(n s)", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqwheel", { profile: "iphone" });
  // Both channels start out the same, so a change in the saved shortcut can come only from the
  // wheel.
  const open = { ev: 4, delay: 0 };
  const f = await openFrom(p, "kvqShortcutEdit", { shortcut: shortcut(1, 1, "Up", [open, open]), id: KVQ_ID });
  await f.locator('#ch1List .act-row[data-ev="3"]').click();
  const wheel = f.locator(".veko-wheel:not(.uhide)");
  await expect(wheel.locator(".veko-wheel-title")).toHaveText("Time Duration");
  // The items start at 01, so a hold of zero seconds cannot be picked.
  await expect(wheel.locator(".veko-wheel-item")).toHaveCount(99);
  await wheel.locator(".veko-wheel-item", { hasText: /^30$/ }).click();
  await wheel.locator(".veko-wheel-set").click();
  await expect(f.locator("#ch1Head .ch-action")).toHaveText("Close Contact(30s)");
  await f.locator("#saveBtn").click();
  await expect.poll(() => resultsOf(p.win)).toHaveLength(1);
  // The op array is indexed by channel: ch1 is op[1], and the 30 picked on the wheel is stored as
  // its delay in seconds.
  expect(((await resultsOf(p.win)) as any[])[0].shortcut.op[1]).toEqual({ ev: 3, delay: 30 });
});
