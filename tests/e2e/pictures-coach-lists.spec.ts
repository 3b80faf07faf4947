// The coach marks of the group list, the scene list, the schedule list and the Advanced
// menu, on the emulated phones: each is a callout whose text shows and whose arrow
// touches the control it explains; a tap on the dark layer ends it and stores its counter.
import { expect, test } from "@playwright/test";
import { group, scene } from "./group-scene-lists-support";
import { openFrom, ownerOn } from "./info-support";
import { PROFILES, shownTip, tap } from "./pictures-support";
import { storeJSON } from "./signin-support";

test.setTimeout(120_000);

// window, its arguments, its dark layer, its tip, the counter, its value before and after
const WINDOWS: Array<[string, Record<string, unknown>, string, string, string, number, number]> = [
  ["groupEditList", {}, "#coachLayer", "hint-group-2", "group", 1, 2],
  ["sceneEditSel", {}, "#coachLayer", "hint-scene-2", "scene", 1, 2],
  ["scheduleList", {}, "#coachLayer", "sch-tip0", "schedule", -1, 0],
  ["support", { title: "Advanced" }, "#guide", "guide-3", "setting", 2, 3],
];

for (const profile of PROFILES) {
  test(`${profile}: the group, scene and schedule lists' and Advanced's coach marks are callouts at their controls`, async ({
    browser,
  }) => {
    const { page, main } = await ownerOn(browser, profile, {
      groupList: [group(1, "Hall"), group(2, "Den")],
      sceneList: [scene(1, "Dinner"), scene(2, "Movie")],
    });
    for (const [name, args, layer, cls, counter, before, after] of WINDOWS) {
      await page.evaluate(([k, v]) => localStorage.setItem("WELCOME_PAGE_CONFIG", JSON.stringify({ [k]: v })), [
        counter,
        before,
      ] as const);
      const win = await openFrom(page, main, name, args);
      await expect(win.locator(layer)).toBeVisible();
      await expect.poll(() => shownTip(win, layer).then((s) => s?.cls), { timeout: 15_000 }).toContain(cls);
      // the control may still be laying out when the tip is first placed: each placing follows it
      await expect.poll(() => shownTip(win, layer).then((s) => s?.touches), { timeout: 15_000 }).toBe(true);
      const tip = (await shownTip(win, layer))!;
      expect(tip.text.length, name).toBeGreaterThan(10);
      expect(tip.next, name).toBe("Tap to continue");
      expect(tip.textInView, name).toBe(true);
      await tap(win.locator(layer));
      await expect(win.locator(layer)).toBeHidden();
      await expect.poll(() => storeJSON(page, "WELCOME_PAGE_CONFIG").then((c) => c?.[counter])).toBe(after);
      await win.evaluate(() => setTimeout(() => (window as any).uiobj.winClose({}), 0));
      await expect.poll(() => win.isDetached(), { timeout: 10_000 }).toBe(true);
    }
  });
}
