import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { findWindowPages, standardPage } from "./vite-plugin-veko";

const page = (body: string) =>
  `<!doctype html>\n<html lang="en">\n<head>\n<title>w</title>\n</head>\n<body>\n${body}</body>\n</html>\n`;
const tags = (html: string) => [...html.matchAll(/<(meta|script|link|title)\b[^>]*>/g)].map((m) => m[0]);

describe("the standard page head and boot script", () => {
  it("writes the head with the charset first and keeps the page's title and body", () => {
    const out = standardPage(page('<div id="x"></div>\n'), "../../../", ["en", "de"], "LANG();");
    expect(tags(out)).toEqual([
      '<meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
      '<meta name="veko-app-root" content="../../../">',
      "<script>",
      "<script>",
      '<link rel="stylesheet" href="../../../css/ui-public.css">',
      "<title>",
      '<script type="module" src="../../../shell/boot.ts">',
    ]);
    expect(out).toContain('<script>window.__vekoLangTables=["de","en"];LANG();</script>');
    expect(out).toContain('<script>langInit("content")</script>');
    expect(out).toMatch(/<div id="x"><\/div>\n<script type="module" src="[^"]+boot.ts"><\/script>\n<\/body>/);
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
    const out = standardPage(page(`<p>${"<script>langWrite('a')</script>"}</p>\n${scripts}`), "../", [], "");
    const body = out.slice(out.indexOf("<body>"));
    const seen = [...body.matchAll(/<script type="module"( src="([^"]+)")?>/g)].map((m) =>
      m[2] === undefined ? "inline" : m[2].endsWith("shell/boot.ts") ? "boot" : m[2],
    );
    expect(seen).toEqual(order);
  });

  it("leaves every window page of the app to the build: no page writes its own head or boot script", () => {
    const root = path.resolve(__dirname, "..");
    const pages = findWindowPages(root, ["app", "tests"]);
    expect(pages.length).toBeGreaterThan(10);
    for (const p of pages) {
      const html = fs.readFileSync(path.join(root, p.html), "utf8");
      expect(html, p.html).toMatch(/<title>[^<]+<\/title>/);
      expect(html, p.html).not.toMatch(/charset|name="viewport"|ui-public\.css|shell\/boot\.ts|langInit/);
    }
  });
});
