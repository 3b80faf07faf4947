// The server against a database that goes away under it: the embedded
// PostgreSQL it owns is restarted, one it cannot restart ends the server with
// its reason, and one named by DATABASE_URI is waited for.
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { alive } from "#server/database";
import { createUser, rest, run, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

const running: TestServer[] = [];
afterEach(async () => {
  // The second of two sharing a database goes first.
  for (const s of running.splice(0).reverse()) await s.stop();
});

async function started(...args: Parameters<typeof startServer>): Promise<TestServer> {
  const s = await startServer(...args);
  running.push(s);
  return s;
}

function clusterOf(s: TestServer): string {
  const place = path.join(s.dataDir, "db.place");
  return fs.existsSync(place) ? fs.readFileSync(place, "utf8").trim() : path.join(s.dataDir, "db");
}

function postmasterPid(s: TestServer): number {
  return Number(fs.readFileSync(path.join(clusterOf(s), "postmaster.pid"), "utf8").split("\n")[0]);
}

/** A cloud call that needs the database: the user's homes. */
const homesOf = (s: TestServer, user: TestUser) => run(s, "UserMembers", {}, user.sessionToken);

async function health(s: TestServer): Promise<number> {
  return (await rest(s, "GET", "/health").catch(() => ({ status: 0 }))).status;
}

describe("PostgreSQL killed under a running server", () => {
  test("the embedded one is restarted, and a cloud call succeeds within 10 s", async () => {
    const s = await started();
    const user = await createUser(s);
    expect((await homesOf(s, user)).result).toEqual([]);
    const pid = postmasterPid(s);
    process.kill(pid, "SIGKILL");
    const killed = Date.now();
    await expect.poll(async () => (await homesOf(s, user)).result, { timeout: 10_000, interval: 100 }).toEqual([]);
    expect(Date.now() - killed).toBeLessThan(10_000);
    expect(postmasterPid(s)).not.toBe(pid);
    expect(s.output()).toMatch(/PostgreSQL ended \(signal SIGKILL\): restarting it \(1 of \d+\)/);
    expect(await health(s)).toBe(200);
    // Killed again: each restart is counted, the server keeps serving.
    process.kill(postmasterPid(s), "SIGKILL");
    await expect.poll(async () => (await homesOf(s, user)).result, { timeout: 10_000, interval: 100 }).toEqual([]);
    expect(s.output()).toMatch(/restarting it \(2 of \d+\)/);
  });

  test("one that cannot start again: /health says so and the server ends non-zero with the reason", async () => {
    const s = await started();
    const cluster = clusterOf(s);
    const pid = postmasterPid(s);
    // Its folder gone, PostgreSQL has nothing to start on.
    fs.renameSync(cluster, `${cluster}.away`);
    try {
      process.kill(pid, "SIGKILL");
      await expect.poll(() => health(s), { timeout: 10_000, interval: 50 }).toBe(503);
      const answer = await rest(s, "GET", "/health").catch(() => undefined);
      if (answer) expect(answer.body.error).toMatch(/PostgreSQL ended/);
      await expect.poll(() => s.exitCode(), { timeout: 20_000, interval: 100 }).toBe(1);
      expect(s.output()).toMatch(/does not start again/);
      expect(alive(s.pid)).toBe(false);
    } finally {
      fs.renameSync(`${cluster}.away`, cluster);
    }
  });

  test("a server on DATABASE_URI says the connection is lost and serves again once it is back", async () => {
    const first = await started({ keepData: true });
    const pgPort = new URL(first.databaseUri!).port;
    const second = await started({ shareWith: first });
    const user = await createUser(second);
    expect((await homesOf(second, user)).result).toEqual([]);
    // The first server and its PostgreSQL stop; the second stays up without a database.
    running.splice(running.indexOf(first), 1);
    await first.stop();
    await expect.poll(() => health(second), { timeout: 10_000, interval: 100 }).toBe(503);
    expect(second.output()).toMatch(/lost the connection to the database/);
    expect(second.exitCode()).toBeNull();
    // The same cluster on the same port again.
    const again = await startServer({ dataDir: first.dataDir, env: { PG_PORT: pgPort } });
    try {
      await expect.poll(() => health(second), { timeout: 10_000, interval: 100 }).toBe(200);
      await expect
        .poll(async () => (await homesOf(second, user)).result, { timeout: 10_000, interval: 100 })
        .toEqual([]);
      expect(second.output()).toMatch(/answers again/);
    } finally {
      running.splice(running.indexOf(second), 1);
      await second.stop();
      await again.stop();
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
