// Timings that matter to users: how fast a window opens. Prints median and
// 90th percentile of each measure. This file runs the sections of
// tools/bench-sections.ts, one by name or all, each within its time.
import { type Browser, chromium } from "@playwright/test";
import { sections } from "./bench-sections";

/** A section not ended by then fails with a message and the bench goes on, so that the whole run ends. */
const SECTION_MS = Number(process.env.BENCH_SECTION_MS) || 4 * 60_000;

// The browsers the sections launch, closed when one runs out of time: its waits on them fail, and its
// own clean-up (servers stopped, files removed) runs.
const browsers = new Set<Browser>();
const launch = chromium.launch.bind(chromium);
chromium.launch = (async (...args: Parameters<typeof launch>) => {
  const browser = await launch(...args);
  browsers.add(browser);
  browser.on("disconnected", () => browsers.delete(browser));
  return browser;
}) as typeof chromium.launch;

/** Runs one section; the failure's message when it threw or ran out of time. */
async function runSection(fn: () => Promise<void>): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const work = fn();
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), SECTION_MS);
  });
  try {
    if ((await Promise.race([work, late])) !== "late") return undefined;
    for (const b of [...browsers]) await b.close().catch(() => {});
    // what the section left running ends with the bench (the test servers' lifeline)
    await Promise.race([work.catch(() => {}), new Promise((r) => setTimeout(r, 30_000))]);
    return `not ended within ${SECTION_MS / 1000} s`;
  } catch (err) {
    return err instanceof Error ? (err.stack ?? err.message) : String(err);
  } finally {
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  const only = process.argv[2];
  if (only && !sections.some(([name]) => name === only)) throw new Error(`no bench section "${only}"`);
  const failed: string[] = [];
  const started = performance.now();
  for (const [name, fn] of sections) {
    if (only && only !== name) continue;
    const fault = await runSection(fn);
    if (fault) {
      failed.push(name);
      console.log(`bench section "${name}" FAILED: ${fault}`);
    }
    console.log("");
  }
  console.log(`bench: ${((performance.now() - started) / 60_000).toFixed(1)} minutes`);
  if (failed.length) console.log(`bench sections failed: ${failed.join(", ")}`);
  process.exit(failed.length ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
