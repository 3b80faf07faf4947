// The set-up of the benches that drive the emulated radio from a headless
// Chromium: the bench build on a real server, the browser, and the radio's
// control API.
import { type Browser, chromium } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from "./chromium";
import { startServer } from "#server/testing/harness";

export interface RadioRig {
  server: Awaited<ReturnType<typeof startServer>>;
  browser: Browser;
  api(method: string, path: string, body: unknown): Promise<void>;
}

/** Runs `fn` with the rig; the browser and the server are closed after it. */
export async function withRadioRig(buildBench: () => string, fn: (rig: RadioRig) => Promise<void>): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error(CHROMIUM_MISSING);
  buildBench();
  const server = await startServer({ dist: "dist-bench" });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  const api = async (method: string, path: string, body: unknown) => {
    const res = await fetch(`${server.url}/emulator/api${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`radio control API ${path}: ${res.status}`);
  };
  try {
    await fn({ server, browser, api });
  } finally {
    await browser.close();
    await server.stop();
  }
}
