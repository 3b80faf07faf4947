/*
 * Checks that lookup falls back to the key when the table holds no usable text, that table file
 * names use the lower-case language, and that a table is requested only when the build lists it.
 * The cases work through globals, so a leftover `langSrc` would change later lookups.
 */
import { afterEach, describe, expect, it } from "vitest";
import { langGet, langTableUrl } from "./lang";

afterEach(() => {
  delete (globalThis as any).langSrc;
});

describe("text lookup", () => {
  it.each([
    ["no table", undefined, "CREATE", "CREATE"],
    ["an entry", { CREATE: "新建" }, "CREATE", "新建"],
    ["an empty entry shows the key", { CREATE: "" }, "CREATE", "CREATE"],
    ["a non-text entry shows the key", { CREATE: 5 }, "CREATE", "CREATE"],
    ["a missing entry shows the key", { JOIN: "x" }, "CREATE", "CREATE"],
  ])("%s", (_l, table, key, want) => {
    (globalThis as any).langSrc = table;
    expect(langGet(key)).toBe(want);
  });

  it("table files are named by table, language in lower case", () => {
    expect(langTableUrl("content", "zh-CN")).toMatch(/lang\/content_lang_zh-cn\.js$/);
  });
});

describe("loading a text table", () => {
  it.each([
    ["zh-cn", true],
    ["en-us", false],
  ])("for %s asks for the file only when the app carries it: %s", async (language, asked) => {
    const { createFakeContainer } = await import("#container/fake");
    const { langInit } = await import("./lang");
    const fake = createFakeContainer({ language });
    (globalThis as any).__vekoLangTables = ["content_lang_zh-cn"];
    const written: string[] = [];
    const write = document.write;
    // Captures the script tag as text, so the test sees the request without loading a file.
    document.write = (t: string) => void written.push(t);
    try {
      langInit("content");
    } finally {
      document.write = write;
      delete (globalThis as any).__vekoLangTables;
      fake.uninstall();
    }
    expect(written.length === 1 && written[0]!.includes("lang/content_lang_zh-cn.js")).toBe(asked);
    // The comparison above is also false for two writes or a wrong address, so the unlisted
    // language needs proof that nothing was written.
    if (!asked) expect(written).toEqual([]);
  });
});
