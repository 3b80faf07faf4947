// The server, started as `npm start` starts it, stops soon after SIGTERM or Ctrl-C even while a
// phone page holds its live-query and bridge sockets, and leaves no process behind: PostgreSQL
// is stopped, not restarted. The test runs a server of its own.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { alive, freePort } from "#server/database";
import { createUser } from "#server/testing/fixtures";
import { APP_ID, CLIENT_KEY, type TestServer } from "#server/testing/harness";
import { LIVE_PATHS, REST_PATHS, root } from "#server/settings";
import { mainWithDevices } from "./newcomer-support";
import { signIn, stackIs } from "./signin-support";
import { freshPlace } from "./scan-support";
import { newTestContext } from "./testing/contexts";

// Each test starts a server with startEntry, on a free port and a temporary data directory, and
// brings a phone page to its main window. It then signals the server's whole process group and
// polls groupPids until the group is empty. The started array is shared with the afterEach hook: a
// server has to be pushed there as soon as it is up, so that its processes and directory are
// removed even if a later step fails.
test.setTimeout(120_000);

/** The stop's allowance: from the signal to the last process of the group gone. */
const STOP_MS = 5000;

/** The processes of a process group, by `ps`. */
function groupPids(pgid: number): number[] {
  // The equals signs give both columns empty headings, so ps prints no heading line and each row
  // parses to two numbers: "4120 4100" becomes process 4120 of group 4100.
  const out = execFileSync("ps", ["-e", "-o", "pid=,pgid="]).toString();
  return out
    .trim()
    .split("\n")
    .map((l) => l.trim().split(/\s+/).map(Number))
    .filter(([, g]) => g === pgid)
    .map(([p]) => p!);
}

interface Started {
  child: ChildProcess;
  server: TestServer;
  output: () => string;
}

/** `tsx server/main.ts` in a process group of its own, as `npm start` runs it after the build. */
async function startEntry(): Promise<Started> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "veko-stop-"));
  // With detached, the child leads a new process group whose id is its own pid. The later group
  // signal therefore reaches the server and its descendants in that group but not the test runner.
  const child = spawn(path.join(root, "node_modules/.bin/tsx"), ["server/main.ts"], {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      PG_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      PG_FSYNC: "off",
      VEKO_DIST: "dist-test",
    },
  });
  // Both pipes are read for the whole run, since a full pipe would block the server. The text is
  // also the evidence for the restart check at the end.
  let out = "";
  child.stdout?.on("data", (d: Buffer) => (out += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (out += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const server: TestServer = {
    url,
    port,
    restUrl: url + REST_PATHS[0],
    restUrls: REST_PATHS.map((p) => url + p),
    liveUrl: `ws://127.0.0.1:${port}${LIVE_PATHS[0]}`,
    liveUrls: LIVE_PATHS.map((p) => `ws://127.0.0.1:${port}${p}`),
    appId: APP_ID,
    clientKey: CLIENT_KEY,
    masterKey: "",
    dataDir,
    pid: child.pid ?? 0,
    startMs: 0,
    output: () => out,
    stop: async () => {
      // After a passing test the group is already empty and only the directory is left to remove;
      // the kill matters when a test failed midway.
      for (const pid of groupPids(child.pid ?? 0)) process.kill(pid, "SIGKILL");
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await expect
    .poll(
      async () => {
        // An exit code means that waiting is pointless, so the error carries the server's output.
        // A refused connection only counts as false and is tried again.
        if (child.exitCode !== null) throw new Error(`the server ended:\n${out}`);
        return fetch(`${url}/container/host/index.html`).then(
          (r) => r.ok,
          () => false,
        );
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  // The directory was created empty, so the key can be read only once the server has run far
  // enough to write it.
  server.masterKey = fs.readFileSync(path.join(dataDir, "master.key"), "utf8").trim();
  return { child, server, output: () => out };
}

/** The page's web sockets still open, by path. */
function openSockets(page: Page): () => string[] {
  // The listener has to be attached before the page navigates, because sockets opened earlier are
  // not reported afterwards.
  const open = new Set<string>();
  page.on("websocket", (ws) => {
    open.add(ws.url());
    ws.on("close", () => open.delete(ws.url()));
  });
  return () => [...open].map((u) => new URL(u).pathname);
}

const started: Started[] = [];
test.afterEach(async () => {
  // splice(0) empties the array as it hands over the servers, so the next test's hook doesn't stop
  // them again.
  for (const s of started.splice(0)) await s.server.stop();
});

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  test(`${signal} to its process group with a phone page open: all of it ends within 5 s, PostgreSQL not restarted`, async ({
    browser,
  }) => {
    const s = await startEntry();
    started.push(s);
    const user = await createUser(s.server);
    const page = await (await newTestContext(browser)).newPage();
    const sockets = openSockets(page);
    await page.goto(`${s.server.url}/container/host/index.html?profile=android&place=${freshPlace("stop")}`);
    await signIn(page, user.username, user.password);
    await stackIs(page, ["index", "welcome"], 20_000);
    await page.click("#emu-demo");
    await mainWithDevices(page);
    // Both sockets must be open before the signal, or the test would only show that a server
    // without connections stops.
    await expect.poll(sockets, { timeout: 20_000 }).toEqual(expect.arrayContaining(["/bridge", LIVE_PATHS[0]]));
    const pgPid = Number(fs.readFileSync(path.join(s.server.dataDir, "db", "postmaster.pid"), "utf8").split("\n")[0]);
    const pgid = s.child.pid!;
    // Unless PostgreSQL belongs to the group, an empty group would prove nothing about it.
    expect(groupPids(pgid)).toContain(pgPid);

    const at = Date.now();
    // A negative pid addresses the whole group, as Ctrl-C in a terminal does, so PostgreSQL gets
    // the signal at the same time as the server.
    process.kill(-pgid, signal);
    await expect.poll(() => groupPids(pgid), { timeout: STOP_MS, intervals: [100] }).toEqual([]);
    expect(Date.now() - at).toBeLessThanOrEqual(STOP_MS);
    expect(alive(pgPid)).toBe(false);
    // A database restarted and then stopped would also leave an empty group; only the output tells
    // the two apart.
    expect(s.output()).not.toContain("restarting it");
  });
}
