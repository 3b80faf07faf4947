import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "./tools/chromium";
import { freePort } from "./tools/free-port";

const chromium = findChromium();
if (!chromium) throw new Error(CHROMIUM_MISSING);
// A free port unless E2E_PORT names one, so that two runs on one machine do not collide; made once
// (workers inherit it).
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freePort());
const port = Number(process.env.E2E_PORT);
// A fresh data folder per run, made once (workers inherit it), so a developer's own server is left alone.
// It goes when the runner exits, after the server has stopped: removed before, it takes the
// server's PostgreSQL down under it.
if (!process.env.VEKO_E2E_DATA) {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), "veko-e2e-"));
  process.env.VEKO_E2E_DATA = made;
  process.once("exit", () => fs.rmSync(made, { recursive: true, force: true }));
}
const dataDir = process.env.VEKO_E2E_DATA;

export default defineConfig({
  testDir: "tests/e2e",
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  // The whole run (tools/test-all.ts) gives a failed test one more try on a shared, loaded machine; the
  // totals reporter names every test that needed it, so a flaky test stays in sight.
  retries: process.env.E2E_RETRIES ? Number(process.env.E2E_RETRIES) : 0,
  reporter: [["list"], ["./tools/reporters/playwright-totals.ts"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
    trace: "off",
  },
  webServer: {
    command: "npx tsx server/main.ts",
    url: `http://127.0.0.1:${port}/container/host/index.html`,
    // Every test signs in from this one address: the flood limits are raised.
    env: {
      PORT: String(port),
      VEKO_DIST: "dist-test",
      DATA_DIR: dataDir,
      PG_FSYNC: "off",
      VEKO_LOCKOUT_THRESHOLD: "999",
      VEKO_RATE_SIGN_IN: "100000",
      VEKO_RATE_CODE_MAIL: "100000",
      VEKO_RATE_LOOKUP: "100000",
    },
    reuseExistingServer: false,
    // The server stops its PostgreSQL on SIGTERM; a kill would leave the cluster unclean.
    gracefulShutdown: { signal: "SIGTERM", timeout: 15_000 },
    stdout: "ignore",
    stderr: "pipe",
  },
});
