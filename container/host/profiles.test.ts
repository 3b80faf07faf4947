/*
 * Checks that pickProfile goes by a known name in the address first, then by the browser's user
 * agent, then by the Android default, and that a single entry of PROFILES has a notch.
 */
import { describe, expect, it } from "vitest";
import { PROFILES, pickProfile } from "./profiles";

const DESKTOP_UA =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/153.0.0.0 Safari/537.36";

describe("the profile the host page shows", () => {
  it.each([
    ["no profile in the address, a desktop browser", "", DESKTOP_UA, "android"],
    ["the desktop asked for", "?profile=desktop", DESKTOP_UA, "desktop"],
    ["the notched iPhone asked for", "?root=troot&profile=iphone", DESKTOP_UA, "iphone"],
    ["an unknown name", "?profile=fridge", DESKTOP_UA, "android"],
    ["an iPad's own browser", "", "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)", "ipad-landscape"],
  ])("%s: %s", (_what, search, ua, want) => {
    // Only the name is compared, because a user agent match returns a copy of the entry carrying
    // that browser's own userAgent.
    expect(pickProfile(search, ua).name).toBe(want);
  });

  it("only the notched iPhone has a notch, and its room matches the app's layout fix (58 px above, 44 px below)", () => {
    const notched = Object.values(PROFILES).filter((p) => p.notch);
    expect(notched.map((p) => p.name)).toEqual(["iphone"]);
    expect(PROFILES.iphone.notch).toEqual({ top: 58, bottom: 44 });
  });
});
