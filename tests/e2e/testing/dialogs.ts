// The app's dialogs as the browser tests read them.
import type { Frame } from "@playwright/test";

/** The texts of the frame's open dialogs, oldest first. */
export function dialogTexts(f: Frame): Promise<string[]> {
  return f.evaluate(() => [...document.querySelectorAll(".veko-tips-text")].map((e) => e.textContent ?? ""));
}
