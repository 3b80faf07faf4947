/*
 * Checks the import rule by passing made-up file paths and source text to refusals, so no window
 * file is read from disk. A table covers single imports within and across windows and families,
 * and a last case covers several imports in one text.
 */
import { describe, expect, it } from "vitest";
import { refusals } from "./window-imports";

describe("the windows' import rule", () => {
  // Position decides the window: dials.ts directly under control has no window, so control/js is
  // refused to it, while control/control/colour.test.ts counts as window control and may import
  // it.
  it.each([
    ["own window's js", "app/windows/control/control/js/main.ts", "#app/windows/control/control/js/colour", false],
    [
      "another window's js",
      "app/windows/control/timerControl/js/main.ts",
      "#app/windows/control/control/js/colour",
      true,
    ],
    [
      "a family file into a window's js",
      "app/windows/control/dials.ts",
      "#app/windows/control/control/js/colour",
      true,
    ],
    [
      "a test in a window's folder into its js",
      "app/windows/control/control/colour.test.ts",
      "#app/windows/control/control/js/x",
      false,
    ],
    ["own family's shared file", "app/windows/control/music/js/main.ts", "#app/windows/control/change", false],
    ["another family's shared file", "app/windows/buttons/kvqControl/js/main.ts", "#app/windows/control/change", true],
    ["common", "app/windows/buttons/kvqControl/js/main.ts", "#app/windows/common/scan", false],
    ["common into a family", "app/windows/common/scan.ts", "#app/windows/control/change", true],
    ["a type import across families", "app/windows/main/main/js/x.ts", "#app/windows/homes/rights", true],
  ])("%s", (_name, file, target, refused) => {
    // The rule matches text, so each row tries all four import forms; type-only imports are
    // refused like the others.
    const lines = [
      `import { a } from "${target}";`,
      `import type { B } from "${target}";`,
      `export { c } from "${target}";`,
      `const d = await import("${target}");`,
    ];
    for (const line of lines) expect(refusals(file, line).length, line).toBe(refused ? 1 : 0);
  });

  it("reads every import of a file, over several lines", () => {
    const text = 'import {\n  a,\n  b,\n} from "#app/windows/main/main/js/state";\nimport "#app/windows/pairing/x";\n';
    // Targets come back in text order: the first breaks the js/ rule, the second, a bare import
    // without from, the family rule.
    expect(refusals("app/windows/groups_scenes/listPage.ts", text).map((r) => r.target)).toEqual([
      "#app/windows/main/main/js/state",
      "#app/windows/pairing/x",
    ]);
  });
});
