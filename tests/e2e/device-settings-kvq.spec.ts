// A scene-button controller's records read from the emulated controller
// through the real background: shortcuts, then combos, one request each, the
// cache key written after both; an equal cached number reads nothing.
import { test } from "@playwright/test";
import { events, expect, openSettings, settingsPhone, storedDevice, topName } from "./device-settings-support";
import { entered } from "./kvq-edit-support";

test.setTimeout(90_000);

const KVQ = {
  id: 9,
  type: 11,
  stype: 2,
  model: "kvq",
  name: "Panel 9",
  record: { autosno: 5 },
  radio: {
    autosno: 5,
    shortcuts: [
      { no: 0, pic: 1, idx: 0, name: "Open", ops: [0, 0, 2, 7] },
      { no: 3, pic: 4, idx: 5, name: "Shut", ops: [3, 10, 3, 10] },
    ],
    combos: [{ no: 0, pic: 2, idx: 1, name: "Night", ops: [0x85, 0x03, 0x80, 0x80, 0x80, 0x80] }],
  },
};

const writesIn = async (place: string) => (await events(place)).filter((e) => e.what === "sendData").length;

test("shortcuts then combos are read from the controller, the cache key follows; the same number reads nothing; the panel editor's placeholder becomes 0", async ({
  browser,
}) => {
  const p = await settingsPhone(browser, "edkvq", [KVQ]);
  await p.win.evaluate(() => localStorage.setItem("SHORT_CUT_AUTO_SNO_9", "4"));
  const before = await writesIn(p.place);
  const ed = await openSettings(p, 9, { kvq_load: true });
  await expect
    .poll(() => p.win.evaluate(() => localStorage.getItem("SHORT_CUT_AUTO_SNO_9")), { timeout: 20_000 })
    .toBe("5");
  // two shortcuts and their end marker, one combo and its end marker: five requests
  expect((await writesIn(p.place)) - before).toBe(5);
  const rec = (await storedDevice(p.win, 9))!;
  expect(rec.short_cut).toHaveLength(9);
  expect(rec.short_cut[0]).toMatchObject({
    name: "Open",
    no: 0,
    pic: 1,
    index: 0,
    op: [
      { ev: 4, delay: 0 },
      { ev: 2, delay: 7 },
    ],
  });
  expect(rec.short_cut[5]).toMatchObject({ name: "Shut", no: 3, index: 5 });
  expect(rec.combo).toEqual([
    0,
    expect.objectContaining({
      name: "Night",
      index: 1,
      op: [{ delay: 5 }, { no: 3, name: "Shut", icon: rec.short_cut[5].icon }],
    }),
    0,
  ]);
  await expect(ed.locator("#kvqCombo")).toBeVisible();
  await expect(ed.locator('#kvqCombo .combo[data-i="1"] span')).toHaveText("Night");
  await expect(ed.locator('#kvqCombo .combo[data-i="0"] span')).toHaveText("Add");

  // the panel editor shows the placeholder in slot 1; Save without a change writes nothing and stores it as 0
  await ed.click("#kvqEdit");
  const panel = await entered(p.page, "kvqTemplateEdit");
  await expect(panel.locator('.kvq-tile[data-slot="1"]')).toHaveAttribute("data-add", "1");
  await expect(panel.locator("#footBtn")).toHaveText("Save");
  const quiet = await writesIn(p.place);
  await panel.locator("#footBtn").click();
  await expect.poll(() => topName(p.page)).toBe("editDevice");
  await expect.poll(async () => (await storedDevice(p.win, 9))?.short_cut[1]).toBe(0);
  expect((await storedDevice(p.win, 9))?.short_cut[0]).toMatchObject({ name: "Open" });
  expect(await writesIn(p.place)).toBe(quiet);

  // back, then open again: the cached number equals the controller's, nothing is read
  await ed.evaluate(() => (window as any).uiobj.backClicked(false));
  await expect.poll(() => topName(p.page)).toBe("x");
  const again = await writesIn(p.place);
  const ed2 = await openSettings(p, 9, { kvq_load: true });
  await expect(ed2.locator("#kvqCombo")).toBeVisible();
  await p.page.waitForTimeout(500);
  expect(await writesIn(p.place)).toBe(again);
});
