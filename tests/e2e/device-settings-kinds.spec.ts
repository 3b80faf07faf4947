// What the device settings window shows per kind, and the controls of the
// timer switch, the dimmers and the two-colour switch on the emulated mesh.
import { test } from "@playwright/test";
import {
  answer,
  deviceState,
  dialogTexts,
  expect,
  openSettings,
  settingsPhone,
  storedDevice,
  topName,
} from "./device-settings-support";

test.setTimeout(120_000);

/**
 * Each id here is checked for every kind: listed in the kind's third entry it must show, otherwise
 * it must be hidden. An id that a kind lists but this array lacks would never be checked.
 */
const SECTIONS = [
  "#channelNames",
  "#ledRow",
  "#ledSwitch",
  "#usbRow",
  "#lockRow",
  "#allRow",
  "#colourRow",
  "#timerRow",
  "#kvqPanel",
  "#dimLed",
  "#colourBtns",
] as const;

/**
 * Label, record fields, sections expected to show. The two 2311 entries differ only in version and
 * pin the boundary: at 50 there is no #colourRow, at 51 there is. The loop below also compares the
 * labels "102" and "2112", so renaming those would silently skip their extra checks.
 */
const KINDS: Array<[string, Record<string, unknown>, string[]]> = [
  ["17", { type: 1, stype: 7 }, ["#ledRow", "#ledSwitch", "#usbRow", "#allRow"]],
  [
    "28",
    { type: 2, stype: 8, left_name: "L", right_name: "R" },
    ["#channelNames", "#ledRow", "#ledSwitch", "#lockRow", "#allRow"],
  ],
  ["102", { type: 10, stype: 2, left_name: "L", right_name: "R" }, ["#channelNames"]],
  ["112", { type: 11, stype: 2 }, []],
  ["2112", { type: 21, stype: 12 }, ["#ledRow", "#ledSwitch", "#timerRow"]],
  ["2213", { type: 22, stype: 13 }, ["#ledRow", "#ledSwitch", "#colourBtns"]],
  ["2311 at 50", { type: 23, stype: 11, version: 50 }, ["#ledRow", "#ledSwitch"]],
  ["2311 at 51", { type: 23, stype: 11, version: 51 }, ["#ledRow", "#ledSwitch", "#colourRow"]],
  ["2013", { type: 20, stype: 13 }, ["#ledRow", "#dimLed"]],
  ["a strip", { type: 27, stype: 2 }, []],
];

test("each kind shows its sections; offline records, no reads", async ({ browser }) => {
  // The id comes from the position, 40 for the first kind and 49 for the last, and the loop opens
  // the windows by the same sum. Both must change together.
  const devs = KINDS.map(([, r], i) => ({
    id: 40 + i,
    type: r.type as number,
    stype: r.stype as number,
    model: "none",
    record: r,
  }));
  const p = await settingsPhone(browser, "edkinds", devs);
  for (const [i, [label, , shown]] of KINDS.entries()) {
    const ed = await openSettings(p, 40 + i, { target: { online: 0 } });
    // With visible set to false the assertion also passes for an element that is absent from the
    // page.
    for (const id of SECTIONS)
      await expect(ed.locator(id), `${label} ${id}`).toBeVisible({ visible: shown.includes(id) });
    // The record's left_name is "L", yet the label reads "Channel 1".
    if (label === "102") await expect(ed.locator("#leftLabel")).toHaveText("Channel 1");
    // The single-digit hour is what the window shows without a reading from the device. The timer
    // test below waits for the padded "01:00:00" instead.
    if (label === "2112") await expect(ed.locator("#durationText")).toHaveText("1:00:00");
    await ed.click("#fwBtn");
    await expect(ed.locator("#footer")).toHaveText("offline");
    // Each round opens its window from the same starting point, so this one has to be gone before
    // the next openSettings.
    await ed.evaluate(() => (window as any).uiobj.backClicked(false));
    await expect.poll(() => topName(p.page)).toBe("x");
  }
});

test("the timer switch: its duration read, 0:05 and 23:59 held by the device, 00:00 refused; its firmware version", async ({
  browser,
}) => {
  const p = await settingsPhone(browser, "edtimer", [
    { id: 12, type: 21, stype: 12, model: "timer", radio: { firmware: 32 } },
  ]);
  const ed = await openSettings(p, 12);
  await expect(ed.locator("#durationText")).toHaveText("01:00:00", { timeout: 15_000 });
  const native = ed.locator(".native-wheel");
  // Picks a duration on the wheel. Hour and minute must be given with two digits: hasText matches
  // part of a text, so "5" would fit 05, 15 and more, and a click on several matches fails.
  const choose = async (h: string, m: string) => {
    await ed.click("#durationEdit");
    await expect(native.locator(".native-wheel-title")).toHaveText("Timer Duration");
    await native.locator('.native-wheel-col[data-col="0"] .native-wheel-item', { hasText: h }).click();
    await native.locator('.native-wheel-col[data-col="1"] .native-wheel-item', { hasText: m }).click();
    await native.locator("button", { hasText: "Set" }).click();
  };
  await choose("00", "05");
  await expect(ed.locator("#durationText")).toHaveText("00:05:00");
  // The device counts in seconds: 5 minutes are 300, and 23:59 below is 23 * 3600 + 59 * 60 =
  // 86340.
  await expect.poll(async () => (await deviceState(p.place, p.macs[12]!)).second).toBe(300);
  expect((await storedDevice(p.win, 12))?.state.second).toBe(300);
  await choose("23", "59");
  await expect.poll(async () => (await deviceState(p.place, p.macs[12]!)).second).toBe(86340);
  await choose("00", "00");
  await answer(ed, "Timer setting error, 00:00 is unavailable", "OK");
  // the wheel opens again
  await expect(native).toBeVisible();
  await native.locator("button", { hasText: "Cancel" }).click();
  // Neither the refused 00:00 nor the cancelled wheel reached the device, which still holds 23:59.
  expect((await deviceState(p.place, p.macs[12]!)).second).toBe(86340);

  await ed.click("#fwBtn");
  // The emulated firmware number 32 is shown as 3.2, while the stored record keeps the plain 32.
  await expect(ed.locator("#footer")).toHaveText("Firmware version  3.2", { timeout: 10_000 });
  expect((await storedDevice(p.win, 12))?.version).toBe(32);
});

test("dimmer LED rows never share a code; the two-colour switch sends Blue and Orange", async ({ browser }) => {
  const p = await settingsPhone(browser, "eddim", [
    { id: 14, type: 23, stype: 13, model: "dimmer" },
    { id: 15, type: 22, stype: 13, model: "switch", record: { state: { br2: 255 } } },
  ]);
  let ed = await openSettings(p, 14);
  await expect(ed.locator("#dimLed")).toBeVisible();
  const code = (row: string, c: number) => ed.locator(`#${row} [data-code="${c}"]`);
  // Code 0 turning active shows that the row has its value before the first tap.
  await expect(code("ledOnRow", 0)).toHaveClass(/active/, { timeout: 15_000 });
  await code("ledOnRow", 3).click();
  await expect.poll(async () => (await deviceState(p.place, p.macs[14]!)).ledOn).toBe(3);
  await expect(code("ledOnRow", 3)).toHaveClass(/active/);
  // A code in use by one row is blocked in the other, in both directions: 3 chosen for on blocks 3
  // for off, and 1 chosen for off then blocks 1 for on.
  await expect(code("ledOffRow", 3)).toHaveClass(/blocked/);
  // a blocked code takes no tap
  await code("ledOffRow", 3).click();
  await code("ledOffRow", 1).click();
  await expect.poll(async () => (await deviceState(p.place, p.macs[14]!)).ledOff).toBe(1);
  await expect(code("ledOnRow", 1)).toHaveClass(/blocked/);
  // Had the tap on the blocked code counted, the two values could not end as 3 and 1.
  expect((await storedDevice(p.win, 14))?.state).toMatchObject({ led_relay_on: 3, led_relay_off: 1 });
  await ed.evaluate(() => (window as any).uiobj.backClicked(false));
  await expect.poll(() => topName(p.page)).toBe("x");

  ed = await openSettings(p, 15);
  // The record was set up with the single number 255; opening the window has stored it as an array
  // of four.
  expect((await storedDevice(p.win, 15))?.state.br2).toEqual([255, 25, 0, 0]);
  await expect(ed.locator("#colourBtns")).toBeVisible();
  await ed.click("#orangeBtn");
  // Orange moves the pair 255, 25 from the first two places to the third and fourth. The device
  // holds five values, the stored br2 four.
  await expect.poll(async () => (await deviceState(p.place, p.macs[15]!)).ledSettings).toEqual([0, 0, 255, 25, 0]);
  await ed.click("#ledSwitch");
  // Switching the LED off clears only the fourth value. The 255 in third place stays, so switching
  // on again brings back Orange with its 25 and not the Blue of the opening.
  await expect.poll(async () => (await storedDevice(p.win, 15))?.state.br2).toEqual([0, 0, 255, 0]);
  await expect(ed.locator("#colourBtns")).toBeHidden();
  await ed.click("#ledSwitch");
  await expect.poll(async () => (await storedDevice(p.win, 15))?.state.br2).toEqual([0, 0, 255, 25]);
  expect(await dialogTexts(ed)).toEqual([]);
});
