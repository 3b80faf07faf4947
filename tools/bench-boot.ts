// What a window fetches before its entry runs: the build's scripts its frame fetched (the page's
// scripts and their imports, the assembly and what it loads) by the shell's entry mark, each
// gzip-compressed (-9), in KB. Each window is opened as the root of a fresh browser context.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";

/** The shell's performance mark at the window's entry (`ENTRY_MARK` of app/shell/uiobj.ts, which Node cannot load). */
const ENTRY_MARK = "veko-entry";

export const BOOT_WINDOWS: Array<[string, string]> = [
  ["start", "index"],
  ["main", "main"],
  ["control", "control"],
];

export interface BootFetch {
  kb: number;
  /** Paths inside the build, with their gzip bytes, largest first. */
  files: Array<[string, number]>;
}

/**
 * Run in every frame: at the shell's entry mark, the frame's fetched files go to the host page, at
 * once (a window may close itself in its entry).
 */
function keepFetchedAtEntry(mark: string): void {
  const own = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const made = own(name, options);
    const frame = window.frameElement as HTMLElement | null;
    if (name === mark && frame) {
      const host = window.parent as unknown as { __vekoBoot?: Record<string, string[]> };
      host.__vekoBoot ??= {};
      // only finished fetches are listed: what the entry waited for
      host.__vekoBoot[frame.dataset.name ?? ""] = [
        location.href,
        ...performance.getEntriesByType("resource").map((r) => r.name),
      ];
    }
    return made;
  };
}

/** The build's scripts the window `name` fetched before its entry, opened at `base` (the host page's server). */
export async function bootFetched(browser: Browser, base: string, dist: string, name: string): Promise<BootFetch> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(keepFetchedAtEntry, ENTRY_MARK);
    const page = await context.newPage();
    await page.goto(`${base}/container/host/index.html?root=${name}&profile=android`);
    const urls = (await (
      await page.waitForFunction((n) => (window as any).__vekoBoot?.[n], name, { timeout: 20_000 })
    ).jsonValue()) as string[];
    const files = new Map<string, number>();
    for (const url of urls) {
      const u = new URL(url);
      if (u.origin !== new URL(base).origin || !u.pathname.endsWith(".js")) continue;
      const file = path.join(dist, decodeURIComponent(u.pathname));
      if (!file.startsWith(dist + path.sep) || !fs.existsSync(file) || files.has(file)) continue;
      files.set(file, gzipSync(fs.readFileSync(file), { level: 9 }).length);
    }
    const list = [...files].map(([f, n]): [string, number] => [path.relative(dist, f), n]).sort((a, b) => b[1] - a[1]);
    return { kb: list.reduce((n, [, b]) => n + b, 0) / 1024, files: list };
  } finally {
    await context.close();
  }
}
