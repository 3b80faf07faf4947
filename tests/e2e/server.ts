// The back end that the browser tests run against, as the server fixtures see it.
import fs from "node:fs";
import path from "node:path";
import type { TestServer } from "#server/testing/harness";

const DEFAULT_APP_ID = "a1b2c3d4e5f60718293a4b5c6d7e8f90";
const DEFAULT_CLIENT_KEY = "0f1e2d3c4b5a69788796a5b4c3d2e1f0";

/** The running test server: its address, keys and REST paths. */
export function e2eServer(): TestServer {
  const dataDir = process.env.VEKO_E2E_DATA;
  if (!dataDir) throw new Error("VEKO_E2E_DATA is not set: run the browser tests through playwright.config.ts");
  const port = Number(process.env.E2E_PORT);
  if (!port) throw new Error("E2E_PORT is not set: run the browser tests through playwright.config.ts");
  const url = `http://127.0.0.1:${port}`;
  const masterKey = fs.readFileSync(path.join(dataDir, "master.key"), "utf8").trim();
  return {
    url,
    port,
    restUrl: url + "/p0/noltaCloud",
    restUrls: [url + "/p0/noltaCloud", url + "/aa/p0/noltaCloud"],
    liveUrl: `ws://127.0.0.1:${port}/ws/p0/noltaCloud`,
    liveUrls: [`ws://127.0.0.1:${port}/ws/p0/noltaCloud`, `ws://127.0.0.1:${port}/ws/aa/p0/noltaCloud`],
    appId: DEFAULT_APP_ID,
    clientKey: DEFAULT_CLIENT_KEY,
    masterKey,
    dataDir,
    pid: 0,
    startMs: 0,
    output: () => "",
    stop: async () => {},
  };
}
