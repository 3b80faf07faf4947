// What the bench sections share: the run count, the printed line, the bench
// build and the servers with a headless Chromium around a run.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import express from "express";
import type { AddressInfo } from "node:net";
import { type Browser, chromium } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "./chromium";
import { staticApp } from "#server/static";
import { type RadioRig, withRadioRig } from "./bench-rig";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const RUNS = Number(process.env.BENCH_RUNS) || 20;

export function stats(xs: number[]): { median: number; p90: number } {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
  return { median: at(0.5), p90: at(0.9) };
}

export function line(label: string, xs: number[], unit: string, digits = 1): void {
  const { median, p90 } = stats(xs);
  console.log(
    `${label.padEnd(48)} median ${median.toFixed(digits).padStart(9)} ${unit}   p90 ${p90.toFixed(digits).padStart(9)} ${unit}`,
  );
}

let builtBench = false;

/** The app with the test windows, built once into dist-bench. */
export function buildBench(): string {
  const dist = path.join(root, "dist-bench");
  if (builtBench) return dist;
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, VEKO_TEST_PAGES: "1", VEKO_OUT_DIR: "dist-bench" },
  });
  if (built.status !== 0) throw new Error("build failed");
  builtBench = true;
  return dist;
}

/** The bench build served on a free port to a headless Chromium for `run`; both are closed after it. */
export async function withStaticBrowser(run: (port: number, browser: Browser) => Promise<void>): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error(CHROMIUM_MISSING);
  const dist = buildBench();
  const app = express();
  app.use(staticApp(dist));
  const server = app.listen(0, "127.0.0.1");
  await new Promise((r) => server.once("listening", r));
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  try {
    await run(port, browser);
  } finally {
    await browser.close();
    server.close();
  }
}

/** The real back end on a free port serving the bench build, and a headless Chromium, for `run`. */
export function withServerBrowser(run: (server: RadioRig["server"], browser: Browser) => Promise<void>): Promise<void> {
  return withRadioRig(buildBench, ({ server, browser }) => run(server, browser));
}
