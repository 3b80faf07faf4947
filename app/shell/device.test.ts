/*
 * Checks the device predicates and the notch layout against a simulated container, whose profile
 * supplies the user agent, screen size and window service they read. The table compares the
 * predicates' answers per profile; the layout cases build a small page, run isIPhoneX and read the
 * changed DOM. The container has to be created first, since the code under test asks the platform
 * at call time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import type { ProfileName } from "#container/host/profiles";
import { isAndroid, isIpad, isIpadDev, isIPhone, isIPhoneX, isIPhoneX_up, isPC } from "./device";

let fake: FakeContainer;
afterEach(() => {
  fake?.uninstall();
  // isIPhoneX leaves this global set; without the delete, the cases that expect it undefined would
  // see true from an earlier one.
  delete (globalThis as any).is_iPhoneFlag;
});

describe("device tests over the profiles", () => {
  it.each<
    [ProfileName, { pc: boolean; iphone: boolean; android: boolean; ipad: boolean; ipadDev: boolean; notch: boolean }]
  >([
    // A desktop Chrome on Linux counts as Android too: the test looks for "linux".
    ["desktop", { pc: true, iphone: false, android: true, ipad: false, ipadDev: false, notch: false }],
    ["android", { pc: false, iphone: false, android: true, ipad: false, ipadDev: false, notch: false }],
    ["iphone", { pc: false, iphone: true, android: false, ipad: false, ipadDev: false, notch: true }],
    ["ipad-landscape", { pc: false, iphone: true, android: false, ipad: true, ipadDev: true, notch: false }],
    ["ipad-portrait", { pc: false, iphone: true, android: false, ipad: false, ipadDev: true, notch: false }],
  ])("%s", (profile, want) => {
    fake = createFakeContainer({ profile });
    expect({
      pc: isPC(),
      iphone: isIPhone(),
      android: isAndroid(),
      ipad: isIpad(),
      ipadDev: isIpadDev(),
      notch: isIPhoneX_up(),
    }).toEqual(want);
  });
});

describe("notch layout fix", () => {
  const page = (position = "absolute") => {
    document.body.innerHTML = `<div id="Page"><div id="Header" style="background:#123456;position:${position}"></div><div id="FixContent"></div><div class="foot"></div><button id="footBtn"></button></div>`;
  };

  it("on a notched iPhone: bar above the header, footer, and the foot button class", () => {
    fake = createFakeContainer({ profile: "iphone" });
    page();
    isIPhoneX();
    const pageEl = document.getElementById("Page")!;
    expect((globalThis as any).is_iPhoneFlag).toBe(true);
    expect((pageEl.firstElementChild as HTMLElement).style.height).toBe("58px");
    expect(document.getElementById("Header")!.style.top).toBe("58px");
    // The footer is added only because the page has both a .foot element and FixContent; it is
    // appended, hence last.
    expect(pageEl.lastElementChild!.id).toBe("Footer");
    expect(document.getElementById("footBtn")!.classList.contains("ipxB")).toBe(true);
  });

  it.each([
    ["relative", ""],
    ["static", ""],
    ["fixed", "58px"],
  ])("a %s header moves by %s: one in the page's flow is pushed down by the bar already", (position, top) => {
    fake = createFakeContainer({ profile: "iphone" });
    page(position);
    isIPhoneX();
    // The page sets no top, so the code falls back to 0 and 0 + 58 gives 58px for the fixed
    // header; the two in-flow headers keep an empty inline top.
    expect(document.getElementById("Header")!.style.top).toBe(top);
  });

  // The iPad passes the user-agent check as an iPhone does; its screen size is what stops the
  // layout there.
  it.each<ProfileName>(["android", "desktop", "ipad-portrait"])("does nothing on %s", (profile) => {
    fake = createFakeContainer({ profile });
    page();
    const before = document.body.innerHTML;
    isIPhoneX();
    expect(document.body.innerHTML).toBe(before);
    expect((globalThis as any).is_iPhoneFlag).toBeUndefined();
  });
});
