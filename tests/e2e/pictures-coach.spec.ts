// Coach marks on a first sign-in, on the emulated phones: each tab's first tip is a
// callout whose text shows and whose arrow touches the control it explains; taps
// walk the tips and the last one stores the tab's counter; no tip is empty.
import { expect, type Frame, test } from "@playwright/test";
import { account, createHome, server, storeJSON } from "./signin-support";
import { mainOn, PROFILES, tap, toTab } from "./pictures-support";

test.setTimeout(120_000);

/** The shown tip: its text, and whether its arrow's box touches its control's box. */
function shownTip(main: Frame) {
  return main.evaluate(() => {
    const tip = [...document.querySelectorAll<HTMLElement>("#coach [data-tip-for]")].find(
      (el) => el.getClientRects().length > 0,
    );
    // drawn on the next frame after it shows
    if (!tip?.querySelector(".coach-text")) return null;
    let target: Element | undefined;
    for (const sel of tip.dataset.tipFor!.split("|")) {
      target = [...document.querySelectorAll(sel)].find((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
      if (target) break;
    }
    const text = tip.querySelector<HTMLElement>(".coach-text")!;
    const arrow = tip.querySelector<HTMLElement>(".coach-arrow")!;
    const a = arrow.getBoundingClientRect();
    const t = target?.getBoundingClientRect();
    const box = text.getBoundingClientRect();
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    return {
      cls: tip.className,
      text: text.textContent!.trim(),
      next: tip.querySelector<HTMLElement>(".coach-next")?.textContent?.trim(),
      textInView: box.width > 0 && box.left >= 0 && box.right <= vw && box.top >= 0 && box.bottom <= vh,
      touches:
        !!t &&
        !arrow.hidden &&
        a.width > 0 &&
        a.left <= t.right &&
        a.right >= t.left &&
        a.top <= t.bottom &&
        a.bottom >= t.top,
    };
  });
}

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
