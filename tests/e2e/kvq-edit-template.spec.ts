// A new scene-button controller configured from a template through the real
// windows and background: what goes out, what the controller then holds byte
// for byte, what the phone keeps, and the runs that fail part way.
import { test } from "@playwright/test";
import { backgroundPhone } from "./background-support";
import { answer, dialogTexts, openFrom, radio, resultsOf, storedDevice } from "./device-settings-support";
import { lanGateway } from "./firmware-support";
import { account, createHome, server } from "./signin-support";
import { entered, held, sends, writeCue } from "./kvq-edit-support";
import { back, cached, expect, KVQ_ID, kvqPhone, openPanel, runs, tileNames } from "./kvq-panel-support";

// Lost carriers are waited out in real time, about 15 s for one record, and several windows open
// in a row, so the limit is generous.
test.setTimeout(150_000);

// Written by hand from the record layout: lead word, seven name bytes, second part byte, eighth name byte, channels.
const GOLDEN = {
  stop: "00 01 53 74 6f 70 00 00 00 02 00 01 00 00 00", // channel 2's open contact goes as 0
  up: "84 11 55 70 00 00 00 00 00 06 00 04 00 04 00",
  pause: "90 42 50 61 75 73 65 00 00 12 00 04 00 04 00",
  down: "1c 72 44 6f 77 6e 00 00 00 1e 00 04 00 04 00",
};

/**
 * A controller that was never configured. Its number starts at 1, so the number expected after a
 * save is 1 plus the records written.
 */
const fresh = { autosno: 1, shortcuts: [], combos: [] };

test("the new user's way: Roller Blind, the Add slot becomes Stop, Save; the controller holds the four records as written and runs Stop", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqtpl", fresh);
  const panel = await openPanel(p);
  await expect(panel.locator("#kvqSetupText")).toHaveText("Tap below to configure the control panel");
  await panel.locator("#kvqSetup").click();
  const sel = await entered(p.page, "kvqTemplateSel");
  await sel.locator('.tpl-tile[data-tile="0"] .tpl-name').click();
  await sel.locator("#nextBtn").click();
  const ed = await entered(p.page, "kvqTemplateEdit");
  await expect(ed.locator("#footBtn")).toHaveText("Save");
  // Only the filled slots have a data-no, so the list skips the empty ones. The names come in slot
  // order: Add in 0, Up in 1, Pause in 4 and Down in 7.
  await expect(ed.locator(".kvq-tile[data-no] .kvq-name")).toHaveText(["Add", "Up", "Pause", "Down"]);

  await ed.locator('.kvq-tile[data-add="1"]').click();
  const sc = await entered(p.page, "kvqShortcutEdit");
  // A placeholder is not on the controller yet, so there is nothing to delete.
  await expect(sc.locator("#delBtn")).toBeHidden();
  await sc.locator("#scName").click();
  const icons = await entered(p.page, "kvqSiconSel");
  await icons.locator('.icon-cell[data-sel="2"]').click();
  await icons.locator("#nextBtn").click();
  await entered(p.page, "kvqShortcutEdit");
  await expect(sc.locator("#scIcon")).toHaveClass(/icon-ico-stop/);
  await sc.locator("#scName").fill("Stop");
  await sc.locator('#ch0List .act-row[data-ev="1"]').click();
  await expect(sc.locator("#ch0Head .ch-action")).toHaveText("Short Pulse");
  await sc.locator("#saveBtn").click();

  await entered(p.page, "kvqTemplateEdit");
  // Stop keeps slot 0 and number 0; the placeholder moves on to the first free slot
  await expect(ed.locator('.kvq-tile[data-slot="0"] .kvq-name')).toHaveText("Stop");
  // Slots 0 and 1 are taken by Stop and Up, which makes 2 the first free slot, ahead of Pause in
  // 4.
  await expect(ed.locator('.kvq-tile[data-slot="2"]')).toHaveAttribute("data-add", "1");
  const before = await sends(p);
  await ed.locator("#footBtn").click();

  await entered(p.page, "kvqControl");
  // the count, then one record each: two carriers a record
  expect((await sends(p)) - before).toBe(1 + 4 * 2);
  // The controller lists its records by number, so Stop, which took over the placeholder's number
  // 0, comes first.
  expect((await held(p)).shortcuts).toEqual([GOLDEN.stop, GOLDEN.up, GOLDEN.pause, GOLDEN.down]);
  // four records written after number 1
  expect(await cached(p)).toBe("5");
  const rec = (await storedDevice(p.win, KVQ_ID))!;
  expect(rec.autosno).toBe(5);
  // The placeholder in slot 2 was on screen at Save but must not reach the stored record, where it
  // would pass for a shortcut; slot 2 is 0 in the list below.
  expect(rec.short_cut.some((s: any) => s?.add)).toBe(false);
  expect(rec.short_cut.map((s: any) => (s ? s.name : 0))).toEqual(["Stop", "Up", 0, 0, "Pause", 0, 0, "Down", 0]);
  await expect.poll(() => tileNames(panel, "kvqGrid")).toEqual(["Stop", "Up", "Pause", "Down"]);
  // Stop has number 0, which is falsy in JavaScript. Running it shows that 0 is treated as a real
  // number and not as a missing one.
  await panel.locator('#kvqGrid .kvq-tile[data-no="0"]').click();
  await expect.poll(() => runs(p), { timeout: 10_000 }).toEqual([0]);
});

test("Garage Door saved: the idle channel is stored as 0, and the shortcut editor opened on it closes at Back without a question", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqgarage", fresh);
  const panel = await openPanel(p);
  await panel.locator("#kvqSetup").click();
  const sel = await entered(p.page, "kvqTemplateSel");
  await sel.locator('.tpl-tile[data-tile="1"] .tpl-name').click();
  await sel.locator("#nextBtn").click();
  const ed = await entered(p.page, "kvqTemplateEdit");
  await expect(ed.locator(".kvq-tile[data-no] .kvq-name")).toHaveText(["Add", "Door1", "Door2"]);
  await ed.locator("#footBtn").click();
  await entered(p.page, "kvqControl");
  const rec = (await storedDevice(p.win, KVQ_ID))!;
  // Empty slots are plain 0, hence the check before the name is read.
  const doors = rec.short_cut.filter((s: any) => s && /^Door/.test(s.name));
  // Each door pulses one channel. The idle one is stored as a bare 0 and not as an object with ev
  // 4, so code that reads op has to accept both forms.
  expect(doors.map((s: any) => s.op)).toEqual([
    [{ ev: 1, delay: 0 }, 0],
    [0, { ev: 1, delay: 0 }],
  ]);
  // The editor has to take the bare 0 as an open contact when it looks for changes. If it compared
  // the two forms literally, an untouched door would count as changed and Back would ask.
  for (const door of doors) {
    const f = await openFrom(p, "kvqShortcutEdit", { shortcut: door, id: KVQ_ID, interlock: 0 });
    await back(f);
    // a question would keep the editor open
    await expect
      .poll(() => p.page.evaluate(() => (window as any).__vekoHost.snapshot().at(-1).name))
      .toBe("kvqControl");
    expect(await resultsOf(p.win)).toEqual([]);
  }
});

test("Custom with only the placeholder sends nothing and stores nine empty slots; leaving the editor unsaved empties the slots for the next try", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqcustom", fresh);
  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1 };
  const sel = await openFrom(p, "kvqTemplateSel", { target });
  // No template is chosen yet, so Next only shows the message and the window stays.
  await sel.locator("#nextBtn").click();
  await answer(sel, "Please choose at least one option to continue", "OK");

  // Roller Blind, then back out of the editor without a change
  await sel.locator('.tpl-tile[data-tile="0"] .radio').click();
  await sel.locator("#nextBtn").click();
  let ed = await entered(p.page, "kvqTemplateEdit");
  await expect(ed.locator(".kvq-tile[data-no] .kvq-name")).toHaveText(["Add", "Up", "Pause", "Down"]);
  // The presets are the state the editor starts from, so leaving them untouched is no change and
  // Back asks nothing.
  await back(ed);
  await entered(p.page, "kvqTemplateSel");
  await expect(sel.locator('.tpl-tile[data-tile="0"]')).toHaveClass(/checked/);
  // Custom now: only the placeholder, the Roller Blind slots are gone
  await sel.locator('.tpl-tile[data-tile="2"] i').click();
  await sel.locator("#nextBtn").click();
  // The first editor is closed, and its frame with it, so the second opening needs a new handle.
  ed = await entered(p.page, "kvqTemplateEdit");
  await expect(ed.locator(".kvq-tile[data-no] .kvq-name")).toHaveText(["Add"]);
  const before = await sends(p);
  await ed.locator("#footBtn").click();
  await expect.poll(() => resultsOf(p.win)).toEqual([expect.objectContaining({ result: true })]);
  // With no record to write, even the count that normally goes first is left out. The result is
  // still true, and the placeholder is stored as an empty slot like the other eight.
  expect(await sends(p)).toBe(before);
  expect((await storedDevice(p.win, KVQ_ID))!.short_cut).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  expect((await held(p)).shortcuts).toEqual([]);
});

test("a second record whose second carrier is lost five times: not responding, the key removed, and the panel then reads what the controller holds", async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqhalf", fresh);
  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1 };
  // The key is set beforehand so that finding it null after the failure proves a removal;
  // otherwise it might never have been there.
  await p.win.evaluate((id) => localStorage.setItem(`SHORT_CUT_AUTO_SNO_${id}`, "1"), KVQ_ID);
  // The loss starts after one complete record, so Up arrives whole and Pause loses its second
  // carrier on all five attempts.
  await writeCue(p, { loseSecond: 5, loseAfter: 1 });
  const sel = await openFrom(p, "kvqTemplateSel", { target });
  await sel.locator('.tpl-tile[data-tile="0"] .tpl-name').click();
  await sel.locator("#nextBtn").click();
  const ed = await entered(p.page, "kvqTemplateEdit");
  await ed.locator("#footBtn").click();
  // five attempts of three seconds each after the first record
  await expect.poll(() => dialogTexts(ed), { timeout: 40_000 }).toContain(" The device is not responding.");
  await answer(ed, " The device is not responding.", "OK");
  // The controller now holds something other than the stored record. Without the key, the phone
  // has no number to take its copy as current by, and the next panel has to read the controller.
  expect(await cached(p)).toBeNull();
  // Up went out, Pause did not
  expect((await held(p)).shortcuts).toEqual([GOLDEN.up]);
  // nothing of the run is stored
  expect((await storedDevice(p.win, KVQ_ID))!.short_cut ?? []).not.toContainEqual(
    expect.objectContaining({ name: "Up" }),
  );

  // leave both windows, then the panel reads the controller
  // the presets equal the editor's baseline: no question
  await back(ed);
  await entered(p.page, "kvqTemplateSel");
  await back(sel);
  // The template window was left without a save, so its result is an empty object with no result
  // flag in it.
  await expect.poll(() => resultsOf(p.win)).toEqual([{}]);
  const panel = await openPanel(p);
  await expect.poll(() => tileNames(panel, "kvqGrid"), { timeout: 20_000 }).toEqual(["Up"]);
  // The starting 1 plus the one complete record. Pause, sent only in part, did not raise the
  // number.
  await expect.poll(() => cached(p)).toBe("2");
});

test('an answer with fun 0 and a number, or no link at all, ends the run at once: "The device is disconnected."', async ({
  browser,
}) => {
  const p = await kvqPhone(browser, "kvqdisc", fresh);
  const target = { ...(await storedDevice(p.win, KVQ_ID)), online: 1 };
  // One such answer is enough. Unlike a lost carrier it is not tried again, which is why a single
  // send is expected below.
  await writeCue(p, { disconnect: 1 });
  const sel = await openFrom(p, "kvqTemplateSel", { target });
  await sel.locator('.tpl-tile[data-tile="1"] .tpl-name').click();
  await sel.locator("#nextBtn").click();
  const ed = await entered(p.page, "kvqTemplateEdit");
  await expect(ed.locator(".kvq-tile[data-no] .kvq-name")).toHaveText(["Add", "Door1", "Door2"]);
  const before = await sends(p);
  await ed.locator("#footBtn").click();
  await answer(ed, "The device is disconnected.", "OK");
  // only the count went out, once
  expect((await sends(p)) - before).toBe(1);
  expect(await dialogTexts(ed)).toEqual([]);
  expect((await held(p)).shortcuts).toEqual([]);

  // Bluetooth gone: the send's own verdict ends the run at once, nothing goes out
  await radio("POST", `/places/${p.place}/bluetooth`, { code: 3 });
  // The phone notices the lost link with a delay. Pressing Save before its state is 0 could still
  // let a send go out and spoil the count.
  await p.win.waitForFunction(() => ((window as any).Veko.API.netState?.() ?? 0) === 0, null, { timeout: 20_000 });
  const gone = await sends(p);
  await ed.locator("#footBtn").click();
  await answer(ed, "The device is disconnected.", "OK");
  expect(await sends(p)).toBe(gone);
  expect((await held(p)).shortcuts).toEqual([]);
});

test("over the local network: a Roller Blind save goes through the gateway, and a fresh read of the controller gives the same panel", async ({
  browser,
}) => {
  const ids = { meshNet: "5566778", meshNet2: 8877665, netID: "0731" };
  const user = await account("kvqlan");
  await createHome(server(), {
    owner: user,
    fields: {
      ...ids,
      deviceList: [
        { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0 },
        { id: KVQ_ID, mac: "A4:C1:38:00:00:09", type: 11, stype: 2, name: "Buttons", online: 0 },
      ],
    },
  });
  // The process id and the time make the place unique, so parallel workers and repeated runs do
  // not share an emulated gateway.
  const place = `kvqlan${process.pid}x${Date.now().toString(36)}`;
  await lanGateway(place, "", { ...ids, password: ids.netID, kvq: { shortcuts: [], combos: [] } });
  const { page, main, win } = await backgroundPhone(browser, user, { profile: "android", place });
  // Save needs a working link, so the windows are opened only once the background reports this
  // connection.
  await expect
    .poll(() => main.evaluate(() => ((window as any).Veko.BG.Connection.type & 2) !== 0), { timeout: 15_000 })
    .toBe(true);
  await win.evaluate(() => (window as any).Veko.API.init());
  // This phone has no place or macs, which held and sends rely on. What the controller holds is
  // therefore checked by reading it back through the panel.
  const p = { page, win };
  const target = { ...(await storedDevice(win, KVQ_ID)), online: 1 };
  const sel = await openFrom(p, "kvqTemplateSel", { target });
  await sel.locator('.tpl-tile[data-tile="0"] .tpl-name').click();
  await sel.locator("#nextBtn").click();
  const ed = await entered(page, "kvqTemplateEdit");
  await ed.locator("#footBtn").click();
  await expect.poll(() => resultsOf(win), { timeout: 30_000 }).toEqual([expect.objectContaining({ result: true })]);
  const key = () => win.evaluate((id) => localStorage.getItem(`SHORT_CUT_AUTO_SNO_${id}`), KVQ_ID);
  // Three records, Up, Pause and Down, on top of 1; the untouched placeholder is not counted.
  expect(await key()).toBe("4");

  // forget the copy: the panel reads the controller through the gateway
  await win.evaluate((id) => localStorage.removeItem(`SHORT_CUT_AUTO_SNO_${id}`), KVQ_ID);
  const panel = await openFrom(p, "kvqControl", {
    control: true,
    target: { ...(await storedDevice(win, KVQ_ID)), online: 1 },
  });
  // The stored record still has the three shortcuts from the save, so tile names alone would not
  // prove a read. The key was removed just before, and only its return with the controller's
  // number shows that one took place.
  await expect.poll(() => key(), { timeout: 20_000 }).toBe("4");
  await expect.poll(() => tileNames(panel, "kvqGrid")).toEqual(["Up", "Pause", "Down"]);
  // Null stands for an empty slot here because 0 is a valid shortcut number. Up, Pause and Down
  // come back as 1, 4 and 7 in the slots of the same index, so the read keeps both number and
  // place.
  expect((await storedDevice(win, KVQ_ID))!.short_cut.map((s: any) => (s ? s.no : null))).toEqual([
    null,
    1,
    null,
    null,
    4,
    null,
    null,
    7,
    null,
  ]);
});
