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
