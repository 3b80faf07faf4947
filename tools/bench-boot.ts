// What a window loads before its first script runs: the module scripts and preloads of its built
// page, gzip-compressed, in KB.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

export const BOOT_WINDOWS: Array<[string, string]> = [
  ["start", "app/windows/shell/index/index.html"],
  ["main", "app/windows/main/main/main.html"],
  ["control", "app/windows/control/control/control.html"],
];

/** The script files a built page loads up front, as paths inside the build. */
export function bootFiles(dist: string, page: string): string[] {
  const html = fs.readFileSync(path.join(dist, page), "utf8");
  const found = new Set<string>();
  const tag = /<(script|link)\b[^>]*>/g;
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    const t = m[0];
    const module = /type="module"/.test(t) || /rel="modulepreload"/.test(t);
    const ref = /(?:src|href)="([^"]+\.js)"/.exec(t);
    if (module && ref) found.add(path.normalize(path.join(path.dirname(page), ref[1]!)));
  }
  return [...found];
}

export function bootKB(dist: string, page: string): number {
  let bytes = 0;
  for (const f of bootFiles(dist, page)) bytes += gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length;
  return bytes / 1024;
}
