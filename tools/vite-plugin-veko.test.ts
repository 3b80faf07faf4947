/*
 * Checks how a window page becomes a full document: standardPage wraps a title and body in the
 * common head and places the boot script, and expandParts fills in shared fragments. Both are
 * first tried on small made-up input, the parts with files in a temporary directory. The last test
 * then runs expandParts over the real pages that findWindowPages finds.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { expandParts, findWindowPages, standardPage } from "./vite-plugin-veko";

/**
 * Lists the opening tags in document order, attributes included; closing tags do not match.
 */
const tags = (html: string) => [...html.matchAll(/<(meta|script|link|title)\b[^>]*>/g)].map((m) => m[0]);

describe("the standard page around a window page's title and body", () => {
  it("writes the head with the charset first, then the title, and the body as the page has it", () => {
    const out = standardPage('<title>w</title>\n<div id="x"></div>\n', "../../../", ["en", "de"], "LANG();");
    expect(out.startsWith('<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n')).toBe(true);
    expect(tags(out)).toEqual([
      '<meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
      '<meta name="veko-app-root" content="../../../">',
      "<script>",
      "<script>",
      '<link rel="stylesheet" href="../../../css/ui-public.css">',
      '<link rel="stylesheet" href="../../../css/pictures.css">',
      "<title>",
      '<script type="module" src="../../../boot/boot.ts">',
    ]);
    // The languages go in as en, de and are expected as de, en. The table must be set before the
    // language code that follows it in the same script.
    expect(out).toContain('<script>window.__vekoLangTables=["de","en"];LANG();</script>');
    expect(out).toContain('<script>langInit("content")</script>');
    expect(out).toContain("<title>w</title>\n</head>\n<body>\n");
    expect(out).toMatch(
      /<body>\n<div id="x"><\/div>\n<script type="module" src="[^"]+boot.ts"><\/script>\n<\/body>\n<\/html>\n$/,
    );
  });

  it.each([
    ["after the page's own script file", '<script type="module" src="js/main.ts"></script>\n', ["js/main.ts", "boot"]],
    [
      "before an inline module script, which uses the shell's globals",
      '<script type="module">\n  uiobj.h5Ready = () => {};\n</script>\n',
      ["boot", "inline"],
    ],
    [
      "between both",
      '<script type="module" src="js/main.ts"></script>\n<script type="module">x()</script>\n',
      ["js/main.ts", "boot", "inline"],
    ],
  ])("puts the boot script %s", (_n, scripts, order) => {
    // The small script inside the paragraph has no module type, so it must not influence where the
    // boot script goes.
    const out = standardPage(`<title>w</title>\n<p><script>langWrite('a')</script></p>\n${scripts}`, "../", [], "");
    // Reduces each module script to a short label: no src gives "inline", "../boot/boot.ts" gives
    // "boot", and another src stays as it is.
    const seen = [...out.matchAll(/<script type="module"( src="([^"]+)")?>/g)].map((m) =>
      m[2] === undefined ? "inline" : m[2].endsWith("boot/boot.ts") ? "boot" : m[2],
    );
    expect(seen).toEqual(order);
  });

  it("refuses a page that writes its own document", () => {
    expect(() => standardPage("<html><head><title>w</title></head><body></body></html>", "../", [], "")).toThrow(
      /only its title and body/,
    );
  });
});

describe("page parts", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "parts-"));
  fs.mkdirSync(path.join(dir, "group", "win"), { recursive: true });
  fs.writeFileSync(path.join(dir, "group", "row.part.html"), '<input id="{{id}}" title="{{tip}}">\n');
  fs.writeFileSync(
    path.join(dir, "group", "form.part.html"),
    '<form>\n<veko-part src="row.part.html" id="a" tip="x"></veko-part>\n</form>\n',
  );
  // This page is never written to disk. Its text is passed in directly, and the path only tells
  // expandParts where a relative src starts.
  const page = path.join(dir, "group", "win", "win.html");

  it("puts each part in its place with its attributes, parts within parts found beside their file", () => {
    const out = expandParts(
      '<p></p>\n<veko-part src="../row.part.html" id="pw" tip="a &quot;b&quot;"></veko-part>\n<veko-part src="../form.part.html"></veko-part>\n',
      page,
    );
    // The escaped quotes stay escaped, so the title attribute remains valid. The newline ending a
    // part's file does not add a blank line after it.
    expect(out).toBe('<p></p>\n<input id="pw" title="a &quot;b&quot;">\n<form>\n<input id="a" title="x">\n</form>\n');
  });

  it("fails on a part that needs an attribute the page does not give, and on a missing file", () => {
    expect(() => expandParts('<veko-part src="../row.part.html" id="pw"></veko-part>', page)).toThrow(/needs "tip"/);
    expect(() => expandParts('<veko-part src="../none.part.html"></veko-part>', page)).toThrow(/ENOENT/);
  });
});

describe("the window pages of the tree", () => {
  it("hold only a title and a body, and their parts resolve", () => {
    const root = path.resolve(__dirname, "..");
    const pages = findWindowPages(root, ["app", "tests"]);
    // Without a minimum, a search that found no pages would let the loop below pass with nothing
    // checked.
    expect(pages.length).toBeGreaterThan(10);
    for (const p of pages) {
      const file = path.join(root, p.html);
      // Parts are expanded first, so the rules below cover their content too, and a missing part
      // file or attribute throws here.
      const html = expandParts(fs.readFileSync(file, "utf8"), file);
      expect(html, p.html).toMatch(/^<title>[^<]+<\/title>\n/);
      // These are things standardPage writes itself, so a page holding them would have them twice;
      // a leftover veko-part means a part was not filled in.
      expect(html, p.html).not.toMatch(
        /<(html|head|body)[\s>]|charset|name="viewport"|ui-public\.css|boot\.ts|veko-part/,
      );
    }
  });
});
