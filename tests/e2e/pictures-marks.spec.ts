// The state icons of the one picture set in a real window on the emulated phones:
// success and failure (and the schedule's on and off) each draw their own symbol,
// at a visible size, in the colour of the text around them.
import { expect, test } from "@playwright/test";
import { mainOn, PROFILES } from "./pictures-support";
import { account, createHome, server } from "./signin-support";

test.setTimeout(90_000);

const ICONS: Array<[string, string]> = [
  ["icon-success", "success"],
  ["icon-failure", "failure"],
  ["icon-schedule-on", "schedule-on"],
  ["icon-schedule-off", "schedule-off"],
];

for (const profile of PROFILES) {
  test(`${profile}: icon-success and icon-failure draw their own symbols, tinted by the text colour`, async ({
    browser,
  }) => {
    const owner = await account("marks");
    await createHome(server(), { owner, name: "Marks" });
    const { main } = await mainOn(browser, owner, profile);
    const drawn = await main.evaluate((icons) => {
      const box = document.createElement("div");
      box.style.color = "rgb(200, 30, 40)";
      document.body.append(box);
      return icons.map(([cls]) => {
        const i = document.createElement("i");
        i.className = cls;
        box.append(i);
        const s = getComputedStyle(i, "::before");
        return {
          cls,
          mask: s.webkitMaskImage || s.maskImage,
          width: parseFloat(s.width),
          height: parseFloat(s.height),
          color: s.backgroundColor,
        };
      });
    }, ICONS);
    for (const [i, [cls, symbol]] of ICONS.entries()) {
      const d = drawn[i]!;
      expect(d.mask, cls).toMatch(new RegExp(`^url\\(.+#${symbol}"?\\)$`));
      expect(d.width, cls).toBeGreaterThan(8);
      expect(d.height, cls).toBeGreaterThan(8);
      expect(d.color, cls).toBe("rgb(200, 30, 40)");
    }
    expect(new Set(drawn.map((d) => d.mask)).size).toBe(ICONS.length);
  });
}
