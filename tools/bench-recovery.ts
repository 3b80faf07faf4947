// Recovery after faults, timed: the local link once the emulated gateway is
// back from an outage, and the first good cloud call after the embedded
// PostgreSQL is killed under the server.
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "@playwright/test";
import { PG_RESTARTS } from "#server/database";
import { createHome, createUser, run } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { signedInTestWindow } from "./bench-phone";

/**
 * Two fault benchmarks built on one polling helper. Each round breaks something that was seen
 * working, starts a clock once the fault is lifted or struck, and polls until the service answers
 * again. The gateway rounds use the caller's server and report seconds; the database rounds start
 * and stop a server of their own and report milliseconds.
 */
type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

const OUTAGE_MS = 5000;
const LINK_BACK_LIMIT_MS = 35_000;

/**
 * Checks first, so a condition that already holds returns without a pause. The limit is looked at
 * only after a failed check, so a slow check can overrun it. Measured times include up to one 50
 * ms pause plus the check itself.
 */
export async function until(check: () => Promise<boolean>, limitMs: number, what: string): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Rounds of: the gateway stopped, 5 s away, started; the time from its start to the app's link. */
export async function gatewayBackBench(
  server: TestServer,
  browser: Browser,
  line: Line,
  rounds: number,
): Promise<void> {
  const user = await createUser(server, `bench-lanback-${Date.now().toString(36)}@example.com`);
  const ids = { meshNet: "6677889", meshNet2: 9988776, netID: "0321" };
  await createHome(server, {
    owner: user,
    name: "Bench",
    fields: {
      ...ids,
      deviceList: [
        { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, online: 0 },
        { id: 5, mac: "A4:C1:38:00:00:05", type: 27, stype: 2, online: 0, state: { br: 0, color: [1, 1, 1] } },
      ],
    },
  });
  const place = `benchback${process.pid}`;
  // An empty suffix creates the gateway for this place; the others act on it. A status other than
  // 200 ends the benchmark.
  const control = async (suffix: string, body: object = {}) => {
    const res = await fetch(`${server.url}/emulator/lan/${place}${suffix}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`emulated gateway ${suffix || "made"}: ${res.status}`);
  };
  await control("", { ...ids, password: ids.netID });
  // Bit 2 of the type marks the local link: 3 & 2 gives 2, so up, while 1 & 2 gives 0. Before Veko
  // exists, undefined & 2 is also 0 and the wait goes on.
  const { main } = await signedInTestWindow(
    browser,
    `${server.url}/container/host/index.html?profile=android&place=${place}`,
    user,
    (m) => m.waitForFunction(() => ((window as any).Veko?.BG?.Connection.type & 2) !== 0, null, { timeout: 20_000 }),
  );
  const up = () => main.evaluate(() => ((window as any).Veko.BG.Connection.type & 2) !== 0);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await control("/stop");
    // The drop must be seen first, or a link bit still set from before would pass for the
    // recovery.
    await until(async () => !(await up()), 15_000, "link down");
    await new Promise((r) => setTimeout(r, OUTAGE_MS));
    await control("/start");
    const t = Date.now();
    await until(up, LINK_BACK_LIMIT_MS, "link back");
    times.push((Date.now() - t) / 1000);
  }
  console.log(
    `gateway away ${OUTAGE_MS / 1000} s then started, ${rounds} rounds (real server, bridge, headless Chromium)`,
  );
  line("local network: gateway back to link up", times, "s", 2);
}

/** The embedded PostgreSQL killed under a running server, to the first cloud call that succeeds. */
export async function postgresKillBench(line: Line, rounds: number): Promise<void> {
  const server = await startServer();
  try {
    const user = await createUser(server);
    const call = async () => {
      const r = await run(server, "UserMembers", {}, user.sessionToken).catch(() => ({ result: undefined }));
      return Array.isArray(r.result);
    };
    // The first line of this file is the postmaster's process id. It is read afresh each round,
    // because a restarted PostgreSQL has a new one.
    const pidFile = path.join(server.dataDir, "db", "postmaster.pid");
    const times: number[] = [];
    // Within the server's bound of restarts.
    for (let i = 0; i < Math.min(rounds, PG_RESTARTS); i++) {
      await until(call, 10_000, "cloud call before the kill");
      process.kill(Number(fs.readFileSync(pidFile, "utf8").split("\n")[0]), "SIGKILL");
      const t = Date.now();
      await until(call, 10_000, "first good cloud call");
      times.push(Date.now() - t);
    }
    // Prints times.length, since PG_RESTARTS may cut the rounds short.
    console.log(`PostgreSQL killed with SIGKILL, ${times.length} rounds (real server, embedded PostgreSQL)`);
    line("server: PostgreSQL killed to first good cloud call", times, "ms", 0);
  } finally {
    await server.stop();
  }
}
