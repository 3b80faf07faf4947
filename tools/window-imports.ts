// The windows' room rule, which Biome's per-folder imports cannot say: a window never imports
// another window's js/, and the window families reach each other only through app/windows/common/,
// which itself stands below every family.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

export interface Refusal {
  file: string;
  target: string;
  why: string;
}

/** Imports that wait on files under rework elsewhere; each is moved to app/windows/common/ after. */
const PENDING = new Set<string>([]);

const IMPORT_FROM = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)"(#app\/windows\/[^"]+)"/gm;

/** Family, window (none at family level) and whether the path is in a window's js/. */
function place(parts: string[]): { family: string; window?: string; js: boolean } {
  const [family, second, third] = parts;
  // A window is a folder of its family; a file directly in the family folder is family level.
  const window = third !== undefined ? second : undefined;
  return { family: family ?? "", window, js: third === "js" };
}

/** The refused imports of one file of app/windows/ (path relative to the repository). */
export function refusals(file: string, text: string): Refusal[] {
  const from = place(file.split("/").slice(2));
  const out: Refusal[] = [];
  for (const m of text.matchAll(IMPORT_FROM)) {
    const target = m[1] ?? "";
    const to = place(target.split("/").slice(2));
    let why = "";
    if (to.js && !(to.family === from.family && to.window === from.window))
      why = "a window never imports another window's js/; move what they share to the family or to app/windows/common/";
    else if (from.family === "common" && to.family !== "common")
      why = "app/windows/common/ stands below the window families and imports none of them";
    else if (to.family !== from.family && to.family !== "common")
      why = "window families reach each other only through app/windows/common/";
    if (why && !PENDING.has(file + " -> " + target)) out.push({ file, target, why });
  }
  return out;
}

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return tsFiles(p);
    return e.name.endsWith(".ts") ? [p] : [];
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = tsFiles("app/windows").flatMap((f) => refusals(f.split(path.sep).join("/"), readFileSync(f, "utf8")));
  for (const r of found) console.error(`${r.file}: ${r.target}: ${r.why}`);
  if (found.length) process.exit(1);
}
