// Taps sent as a click event straight to the element.
import type { Frame, Locator } from "@playwright/test";

export const tap = (l: Locator) => l.dispatchEvent("click");

/** Taps the first element of the frame that matches the selector. */
export const tapFirst = (f: Frame, selector: string) => f.locator(selector).first().dispatchEvent("click");
