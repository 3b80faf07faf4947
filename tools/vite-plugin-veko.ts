// Build support for the multi-page app: finds every window page, gives the
// shell and the host their maps of windows, puts the classic text lookup at
// the head of every window page, and copies the text tables and resources.
import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

export interface WindowPage {
  name: string;
  /** Page path relative to the project root, with "/" separators. */
  html: string;
  dir: string;
}

const posix = (p: string) => p.split(path.sep).join("/");

/** Window pages: <base>/windows/<group>/<name>/<name>.html */
export function findWindowPages(root: string, bases: string[]): WindowPage[] {
  const out: WindowPage[] = [];
  for (const base of bases) {
    const wdir = path.join(root, base, "windows");
    if (!fs.existsSync(wdir)) continue;
    for (const group of fs.readdirSync(wdir).sort()) {
      const gdir = path.join(wdir, group);
      if (!fs.statSync(gdir).isDirectory()) continue;
      for (const name of fs.readdirSync(gdir).sort()) {
        const html = path.join(gdir, name, name + ".html");
        if (fs.existsSync(html))
          out.push({
            name,
            html: posix(path.relative(root, html)),
            dir: posix(path.relative(root, path.dirname(html))),
          });
      }
    }
  }
  const seen = new Map<string, string>();
  for (const p of out) {
    const other = seen.get(p.name);
    if (other) throw new Error(`two windows named "${p.name}": ${other} and ${p.html}`);
    seen.set(p.name, p.html);
  }
  return out;
}

const STYLE_SHEETS = ["main", "main-ipad", "main-pad"];

export const VIEWPORT = "width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no";

/**
 * Puts the page parts a page names in its place: `<veko-part src="../password.part.html" id="pw">`
 * (path from the page's folder; group parts beside the group's windows, cross-group ones in
 * windows/common/) stands for that file with each `{{name}}` replaced by the attribute.
 */
export function expandParts(html: string, pageFile: string, depth = 0): string {
  if (depth > 4) throw new Error(`page parts nested too deep in ${pageFile}`);
  return html.replace(/<veko-part\s([^>]*)><\/veko-part>/g, (_m, attrText: string) => {
    const attrs: Record<string, string> = {};
    for (const a of attrText.matchAll(/([\w-]+)="([^"]*)"/g)) attrs[a[1]!] = a[2]!;
    if (!attrs.src) throw new Error(`a page part without src in ${pageFile}`);
    const file = path.resolve(path.dirname(pageFile), attrs.src);
    const text = fs
      .readFileSync(file, "utf8")
      .replace(/\{\{([\w-]+)\}\}/g, (_m, k: string) => {
        if (!(k in attrs)) throw new Error(`page part ${attrs.src} in ${pageFile} needs "${k}"`);
        // already HTML text, as written in the page
        return attrs[k]!;
      })
      .replace(/\n$/, "");
    return expandParts(text, file, depth + 1);
  });
}

/**
 * A window page as the browser gets it. The page file holds its title and its
 * body's content, nothing else; the build writes the document around them: the
 * head (charset first, viewport, the app's root, the classic text lookup and its
 * start, the public style sheet, the pictures' sheet) and the boot script. The boot script comes after
 * the page's own script files (a window script that sets an early hook runs
 * first) and before its inline module scripts (they use the globals the shell sets).
 */
export function standardPage(page: string, appRoot: string, tables: string[], langScript: string): string {
  if (/<(html|head|body)[\s>]/i.test(page)) throw new Error("a window page holds only its title and body");
  const title = /<title>[\s\S]*?<\/title>\n?/i.exec(page);
  const body = title ? page.slice(0, title.index) + page.slice(title.index + title[0].length) : page;
  const boot = `<script type="module" src="${appRoot}boot/boot.ts"></script>\n`;
  const inline = /<script type="module">/i.exec(body);
  const content = inline ? body.slice(0, inline.index) + boot + body.slice(inline.index) : body + boot;
  return (
    `<!doctype html>\n<html lang="en">\n<head>\n` +
    `<meta charset="utf-8">\n` +
    `<meta name="viewport" content="${VIEWPORT}">\n` +
    `<meta name="veko-app-root" content="${appRoot}">\n` +
    `<script>window.__vekoLangTables=${JSON.stringify([...tables].sort())};${langScript}</script>\n` +
    `<script>langInit("content")</script>\n` +
    `<link rel="stylesheet" href="${appRoot}css/ui-public.css">\n` +
    `<link rel="stylesheet" href="${appRoot}css/pictures.css">\n` +
    (title ? title[0].trimEnd() + "\n" : "") +
    `</head>\n<body>\n${content}</body>\n</html>\n`
  );
}

export function vekoPlugin(opts: { root: string; bases: string[] }): Plugin {
  const { root, bases } = opts;
  const pages = () => findWindowPages(root, bases);
  let langScript = "";

  // The text lookup runs as a classic script so that pages can write texts in place while loading.
  async function classicLang(): Promise<string> {
    if (langScript) return langScript;
    const vite = await import("vite");
    const res = await vite.build({
      configFile: false,
      logLevel: "silent",
      root,
      build: {
        write: false,
        minify: true,
        lib: { entry: path.join(root, "app/shell/lang-classic.ts"), formats: ["iife"], name: "__vekoLang" },
      },
    });
    const outs = (Array.isArray(res) ? res : [res]) as Array<{ output: Array<{ type: string; code?: string }> }>;
    langScript = outs[0]?.output.find((o) => o.type === "chunk")?.code ?? "";
    if (!langScript) throw new Error("could not build the text lookup");
    return langScript;
  }

  return {
    name: "veko",
    config() {
      const input: Record<string, string> = { host: path.join(root, "container/host/index.html") };
      for (const p of pages()) input["win_" + p.name] = path.join(root, p.html);
      return { build: { rollupOptions: { input } } };
    },
    buildStart() {
      langScript = "";
    },
    resolveId(id) {
      if (id === "virtual:veko-pages" || id === "virtual:veko-windows") return "\0" + id;
      return null;
    },
    load(id) {
      if (id === "\0virtual:veko-pages") {
        const map: Record<string, string> = {};
        for (const p of pages()) map[p.name] = p.html;
        return `export const pages = ${JSON.stringify(map)};`;
      }
      if (id === "\0virtual:veko-windows") {
        const lines: string[] = [];
        const scripts: string[] = [];
        const styles: string[] = [];
        let n = 0;
        for (const p of pages()) {
          const js = path.join(root, p.dir, "js/main.ts");
          if (fs.existsSync(js))
            scripts.push(`${JSON.stringify(p.name)}: () => import(${JSON.stringify("/" + p.dir + "/js/main.ts")})`);
          const sheets: string[] = [];
          for (const s of STYLE_SHEETS) {
            const css = path.join(root, p.dir, "css", s + ".css");
            if (!fs.existsSync(css)) continue;
            const v = "s" + n++;
            lines.push(`import ${v} from ${JSON.stringify("/" + p.dir + "/css/" + s + ".css?url")};`);
            sheets.push(`${JSON.stringify(s)}: ${v}`);
          }
          styles.push(`${JSON.stringify(p.name)}: {${sheets.join(", ")}}`);
        }
        const shared: string[] = [];
        const cssDir = path.join(root, "app/css");
        if (fs.existsSync(cssDir)) {
          for (const f of fs
            .readdirSync(cssDir)
            .filter((f) => f.endsWith(".css"))
            .sort()) {
            const v = "s" + n++;
            lines.push(`import ${v} from ${JSON.stringify("/app/css/" + f + "?url")};`);
            shared.push(`${JSON.stringify(f.replace(/\.css$/, ""))}: ${v}`);
          }
        }
        lines.push(`export const scripts = {${scripts.join(",\n")}};`);
        lines.push(`export const styles = {${styles.join(",\n")}};`);
        lines.push(`export const sharedStyles = {${shared.join(", ")}};`);
        return lines.join("\n");
      }
      return null;
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html, ctx) {
        const rel = posix(path.relative(root, ctx.filename));
        if (!/\/windows\//.test(rel)) return html;
        const appRoot = posix(path.relative(path.dirname(path.join(root, rel)), path.join(root, "app"))) + "/";
        // The tables the app carries, so that a page asks only for one that exists.
        const langDir = path.join(root, "app/lang");
        const tables = fs.existsSync(langDir)
          ? fs
              .readdirSync(langDir)
              .filter((f) => f.endsWith(".js"))
              .map((f) => f.replace(/\.js$/, ""))
          : [];
        return standardPage(expandParts(html, ctx.filename), appRoot, tables, await classicLang());
      },
    },
    generateBundle() {
      // Text tables, the app's resource files and pictures travel as they are.
      for (const dir of ["app/lang", "app/wgtRes", "app/quorval"]) {
        const abs = path.join(root, dir);
        if (!fs.existsSync(abs)) continue;
        const walk = (d: string) => {
          for (const f of fs.readdirSync(d)) {
            const full = path.join(d, f);
            if (fs.statSync(full).isDirectory()) walk(full);
            else
              this.emitFile({
                type: "asset",
                fileName: posix(path.relative(root, full)),
                source: fs.readFileSync(full),
              });
          }
        };
        walk(abs);
      }
    },
  };
}
