// Coach marks on a first sign-in, on the emulated phones: each tab's first tip is a
// callout whose text shows and whose arrow touches the control it explains; taps
// walk the tips and the last one stores the tab's counter; no tip is empty.
import { expect, test } from "@playwright/test";
import { account, createHome, server, storeJSON } from "./signin-support";
import { mainOn, PROFILES, shownTip, tap, toTab } from "./pictures-support";

test.setTimeout(120_000);

// per tab: the counter and its number of tips
const TABS: Array<[number, string, number]> = [
  [0, "home", 3],
  [1, "device", 1],
  [2, "group", 2],
  [3, "scene", 2],
];

for (const profile of PROFILES) {
  test(`${profile}: each tab's coach marks are callouts at their controls, taps walk them, the last stores the counter`, async ({
    browser,
  }) => {
    const owner = await account("coach");
    const deviceList = [1, 2].map((id) => ({
      id,
      mac: "AC:0" + id,
      type: 23,
      stype: 11,
      name: "Dimmer " + id,
      online: 1,
      state: {},
    }));
    await createHome(server(), { owner, name: "Tour", fields: { deviceList } });
    const { page, main } = await mainOn(browser, owner, profile);
    // none of the window's tips is empty
    const texts = await main.locator("[data-tip-for]").evaluateAll((els) => els.map((e) => e.textContent!.trim()));
    expect(texts).toHaveLength(8);
    for (const t of texts) expect(t.length).toBeGreaterThan(10);

    for (const [tab, counter, count] of TABS) {
      if (tab > 0) await toTab(main, tab);
      await expect(main.locator("#coach")).toBeVisible();
      await expect.poll(() => shownTip(main).then((s) => s?.cls)).toContain(`tip-${tab}-0`);
      const first = (await shownTip(main))!;
      expect(first.text.length).toBeGreaterThan(10);
      expect(first.next).toBe("Tap to continue");
      expect(first.textInView).toBe(true);
      expect(first.touches).toBe(true);
      for (let step = 1; step < count; step++) {
        await tap(main.locator("#coach"));
        await expect.poll(() => shownTip(main).then((s) => s?.cls)).toContain(`tip-${tab}-${step}`);
        expect((await shownTip(main))!.textInView).toBe(true);
      }
      await tap(main.locator("#coach"));
      await expect(main.locator("#coach")).toBeHidden();
      await expect.poll(() => storeJSON(page, "WELCOME_PAGE_CONFIG").then((c) => c?.[counter])).toBe(count - 1);
    }
  });
}
