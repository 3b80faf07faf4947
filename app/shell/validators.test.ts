/*
 * Checks the form rules, the icon and picture lookups, the record helpers and the quit question on
 * the back key. The rules and lookups are pure, so tables of inputs and expected answers cover
 * them, with values on both sides of each length limit. The quit tests run against a fake
 * container: a simulated back key opens a real dialog in the document, its buttons are clicked,
 * and the container's call log shows whether the app was told to quit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import {
  DEV_ICONS,
  DEV_IMAGES,
  filterKeys,
  getDevIcon,
  getDevImg,
  getEffectImg,
  isBlank,
  isNoBackslash,
  isNumber,
  isShortCutName,
  isUndefined,
  isValidEmail,
  isValidName,
  isValidPass,
  normalEmail,
  QUIT_TEXT,
  setQuitOnBackKey,
  typeOf,
} from "./validators";

// The rules take unknown values and answer false for anything that is not a string, so callers
// need no type check of their own.
describe("input rules", () => {
  // The address pattern wants runs of letters and digits joined by single separators. Two dots in
  // a row, or a separator at either end of a part, therefore fail. Plus signs and apostrophes
  // count as separators only before the @, and the ending takes 2 to 63 letters.
  it.each([
    ["one dot in the local part, three-letter ending", "john.smith@example.com", true],
    ["hyphen between letters before the @", "john-smith@example.com", true],
    ["vertical bar between letters before the @", "john|smith@example.com", true],
    ["underscore in the local part", "john_smith@mail.example.org", true],
    ["four-letter ending", "bob@example.info", true],
    ["long ending", "bob@example.travel", true],
    ["hyphen in the domain", "bob@my-mail.example.com", true],
    ["digits only in the local part", "12345@example.de", true],
    ["two dots in a row", "john..smith@example.com", false],
    ["a leading dot", ".john@example.com", false],
    ["a trailing separator before the @", "john.@example.com", false],
    ["no @", "john.example.com", false],
    ["two @", "a@b@example.com", false],
    ["one-letter ending", "bob@example.c", false],
    ["digits in the ending", "bob@example.c0m", false],
    ["no dot after the @", "bob@localhost", false],
    ["a hyphen at the start of the domain", "bob@-example.com", false],
    ["surrounding blanks (the caller trims)", " bob@example.com ", false],
    ["a plus tag in the local part", "bob+tag@example.com", true],
    ["an apostrophe in the local part", "o'brien@example.ie", true],
    ["a plus sign at the start", "+bob@example.com", false],
    ["an apostrophe right before the @", "bob'@example.com", false],
    ["a plus sign after the @", "bob@exa+mple.com", false],
    ["an eleven-letter ending", "bob@example.photography", true],
    ["a 63-letter ending", `bob@example.${"a".repeat(63)}`, true],
    ["a 64-letter ending", `bob@example.${"a".repeat(64)}`, false],
    ["empty", "", false],
  ])("isValidEmail: %s", (_l, text, want) => {
    expect(isValidEmail(text)).toBe(want);
  });

  // Both texts match almost to their end and then fail on the last character, the costly case for
  // a pattern that can split its input in many ways. Here a run can be split in one way only, so a
  // later change that nests repetitions would show up as lost time.
  it("isValidEmail answers at once on a long text that almost matches", () => {
    const t0 = Date.now();
    expect(isValidEmail("a".repeat(5000) + "!")).toBe(false);
    expect(isValidEmail("a@" + "a.".repeat(3000) + "!")).toBe(false);
    expect(Date.now() - t0).toBeLessThan(500);
  });

  it("isValidEmail refuses what is not text", () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(42)).toBe(false);
  });

  // A missing value becomes the empty text, not the word "undefined", because the fallback is
  // applied before the conversion to a string.
  it("normalEmail trims and lowers", () => {
    expect(normalEmail(" Bob@Example.COM \t")).toBe("bob@example.com");
    expect(normalEmail(undefined)).toBe("");
  });

  // The length limits of 8 and 16 are both included. The class names A to Z, a to z and 0 to 9
  // outright, which is why an accented letter or a full-width digit is refused.
  it.each([
    ["8 letters and digits", "abcd1234", true],
    ["16 characters", "abcdefgh12345678", true],
    ["letters only (sign-in needs no digit)", "abcdefgh", true],
    ["7 characters", "abc1234", false],
    ["17 characters", "abcdefgh123456789", false],
    ["a blank", "abcd 1234", false],
    ["a symbol", "abcd-1234", false],
    ["a letter outside A to Z", "abcdé1234", false],
    ["full-width digits", "abcd１２３４", false],
  ])("isValidPass: %s", (_l, text, want) => {
    expect(isValidPass(text)).toBe(want);
  });

  // Leading zeros count as digits, so the code has to stay text: as a number, 012345 would lose
  // its first place.
  it.each([
    ["six digits", "012345", true],
    ["five digits", "12345", false],
    ["seven digits", "1234567", false],
    ["a letter", "12345a", false],
    ["Arabic-Indic digits", "١٢٣٤٥٦", false],
  ])("isNumber: %s", (_l, text, want) => {
    expect(isNumber(text)).toBe(want);
  });

  // A space is accepted and counts towards the limit of 8, so "Scene 1" uses 7 places.
  it.each([
    ["7 characters: letters, one space and a digit", "Scene 1", true],
    ["8 characters", "ABCDEFGH", true],
    ["empty", "", false],
    ["9 characters", "ABCDEFGHI", false],
    ["a symbol", "Up/Down", false],
  ])("isShortCutName: %s", (_l, text, want) => {
    expect(isShortCutName(text)).toBe(want);
  });

  // Width is counted, not characters: up to 0xff takes one place, beyond it two. Nine wide
  // characters make 18 and pass, while 17 ASCII characters and one wide make 19 and fail.
  it.each([
    ["18 ASCII characters", "a".repeat(18), true],
    ["19 ASCII characters", "a".repeat(19), false],
    ["18 characters of 0x80 to 0xff", "é".repeat(18), true],
    ["9 characters beyond 0xff", "客".repeat(9), true],
    ["10 characters beyond 0xff", "客".repeat(10), false],
    ["17 ASCII and one wide", "a".repeat(17) + "客", false],
    ["empty", "", false],
  ])("isValidName: %s", (_l, text, want) => {
    expect(isValidName(text)).toBe(want);
  });

  // isBlank answers true when the text contains a space anywhere; it is no test for empty text,
  // for which it gives false.
  it("isNoBackslash and isBlank", () => {
    expect(isNoBackslash("Kitchen")).toBe(true);
    expect(isNoBackslash("Kit\\chen")).toBe(false);
    expect(isBlank("Living room")).toBe(true);
    expect(isBlank("Kitchen")).toBe(false);
  });
});

describe("display tables", () => {
  // The lookup key is the type followed directly by the subtype, so 1 and 11 give "111". Both
  // parts are turned into text first, which lets "2" and "8" find the same row as the numbers. The
  // row count makes an added or dropped row show up here.
  it("every icon row, by kind key", () => {
    expect(Object.keys(DEV_ICONS)).toHaveLength(18);
    expect(getDevIcon(1, 11)).toBe("icon-internet");
    expect(getDevIcon(27, 2)).toBe("icon-RGBStrip");
    expect(getDevIcon(23, 11)).toBe("icon-dimmer1");
    expect(getDevIcon(1, 14)).toBe("icon-repeater");
    expect(getDevIcon(20, 13)).toBe("icon-dax-dimmer");
    expect(getDevIcon("2", "8")).toBe("icon-socket1");
  });

  // "constr" and "uctor" join to "constructor", which a plain index would find on
  // Object.prototype. The own-member check keeps such inherited names out. Kind 1, 11 has an icon
  // but no picture, so the two tables need not cover the same kinds.
  it("a kind without a row has no icon or picture", () => {
    expect(getDevIcon(99, 1)).toBeUndefined();
    expect(getDevImg(1, 11, true)).toBeUndefined();
    // not a table member of the prototype either
    expect(getDevIcon("constr", "uctor")).toBeUndefined();
  });

  // Any falsy online value, the empty text included, selects the offline picture by adding "0" to
  // the class. The loop therefore insists that no online class ends in "0" itself, or the two
  // states could not be told apart by name.
  it("pictures: online, offline by the truth of online", () => {
    expect(Object.keys(DEV_IMAGES)).toHaveLength(16);
    expect(getDevImg(1, 7, 0)).toBe("img-socket0");
    expect(getDevImg(1, 7, 1)).toBe("img-socket");
    expect(getDevImg(2, 8, true)).toBe("img-outlet");
    expect(getDevImg(11, 2, "")).toBe("img-singalControl0");
    for (const [key, img] of Object.entries(DEV_IMAGES)) expect(img.endsWith("0"), key).toBe(false);
  });

  // Negative numbers are raised to 0 and show the first picture. Numbers past the end of the list
  // and fractions give undefined rather than the nearest picture.
  it.each([
    [-1, "img-white"],
    [0, "img-white"],
    [1, "img-flash"],
    [2, "img-strobe"],
    [3, "img-smooth"],
    [4, "img-fade"],
    [5, undefined],
    [1.5, undefined],
  ])("getEffectImg(%s)", (n, want) => {
    expect(getEffectImg(n)).toBe(want);
  });
});

describe("record helpers", () => {
  // The helper gathers every member name in the record, removes the unwanted ones and hands the
  // rest to JSON.stringify as an allow list. In the first case a, b and c become b and c. Such a
  // list does not filter array elements, so numbers and records in lists survive.
  it("filterKeys drops the names at every depth and keeps list elements", () => {
    expect(filterKeys({ a: 1, b: { c: 2, a: 3 } }, ["a"])).toEqual({ b: { c: 2 } });
    const rec = { list: [1, { a: 2, keep: 3 }], a: [4] };
    expect(filterKeys(rec, ["a"])).toEqual({ list: [1, { keep: 3 }] });
    // The result is parsed from text, so it shares nothing with the source, which keeps its own
    // member a.
    expect(rec.a).toEqual([4]);
  });

  // The name is cut out of the "[object Array]" form, which is how null and arrays get names of
  // their own where typeof would say "object".
  it("typeOf and isUndefined", () => {
    expect(typeOf([])).toBe("Array");
    expect(typeOf({})).toBe("Object");
    expect(typeOf(null)).toBe("Null");
    expect(typeOf("x")).toBe("String");
    expect(isUndefined(undefined)).toBe(true);
    expect(isUndefined(null)).toBe(false);
  });
});

describe("quit on the back key", () => {
  let fake: FakeContainer;
  // Clearing the body removes a dialog a test left open; otherwise the next test's button lookup
  // could hit the old one.
  afterEach(() => {
    fake?.uninstall();
    document.body.innerHTML = "";
  });

  // The buttons come in the order of the labels passed to showTips: index 0 is Cancel and index 1
  // is OK.
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>(".veko-tips-buttons button")];
  const text = () => document.querySelector(".veko-tips-text")?.textContent;

  // The binding outlives an answer: after Cancel the next back key asks again. Only OK reaches
  // quit, exactly once, and the window's close is not used at all.
  it("asks; OK quits, cancel stays", () => {
    fake = createFakeContainer();
    setQuitOnBackKey();
    expect(fake.calls).toContainEqual({ op: "setReportKey", args: [0, true] });
    fake.back();
    expect(text()).toBe(QUIT_TEXT);
    buttons()[0]!.click();
    expect(fake.calls.some((c) => c.op === "quit")).toBe(false);
    fake.back();
    buttons()[1]!.click();
    expect(fake.calls.filter((c) => c.op === "quit")).toHaveLength(1);
    expect(fake.calls.some((c) => c.op === "close")).toBe(false);
  });

  // The setter looks for the window service first and returns without one, so it can be called
  // before the container is ready; it does not bind later by itself.
  it("without a window service nothing is bound", () => {
    fake = createFakeContainer({ loaded: false });
    const spy = vi.spyOn(fake.service, "setReportKey");
    setQuitOnBackKey();
    expect(spy).not.toHaveBeenCalled();
  });
});
