// The server against a database that goes away under it: the embedded
// PostgreSQL it owns is restarted, one it cannot restart ends the server with
// its reason, and one named by DATABASE_URI is waited for.
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { alive } from "#server/database";
import {
  MEMBER_RIGHTS,
  createHome,
  createUser,
  find,
  guestRights,
  rest,
  run,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { underLoad } from "#server/testing/load";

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
    // A pooled connection's backend outlives its killed postmaster for a moment and may still
    // answer: the call counts once the server has told the restart done.
    await expect
      .poll(() => s.output(), { timeout: 10_000, interval: 100 })
      .toMatch(/PostgreSQL ended \(signal SIGKILL\): restarting it \(1 of \d+\)[\s\S]*PostgreSQL is back/);
    await expect.poll(async () => (await homesOf(s, user)).result, { timeout: 10_000, interval: 100 }).toEqual([]);
    expect(Date.now() - killed).toBeLessThan(10_000);
    expect(postmasterPid(s)).not.toBe(pid);
    expect(await health(s)).toBe(200);
    // Killed again: each restart is counted, the server keeps serving.
    process.kill(postmasterPid(s), "SIGKILL");
    const again = Date.now();
    // a call right after the kill may still meet the old cluster: wait for the restart the server tells
    await expect.poll(() => s.output(), { timeout: 10_000, interval: 100 }).toMatch(/restarting it \(2 of \d+\)/);
    await expect.poll(async () => (await homesOf(s, user)).result, { timeout: 10_000, interval: 100 }).toEqual([]);
    expect(Date.now() - again).toBeLessThan(10_000);
  });

  test("killed with eight calls in flight: each fails or answers, the server lives on, and serves within 10 s", async () => {
    const s = await started();
    const { owner, home, load } = await underLoad(s, 8);
    const { answers } = load;
    await expect.poll(() => answers.length, { timeout: 10_000, interval: 20 }).toBeGreaterThan(16);
    process.kill(postmasterPid(s), "SIGKILL");
    const killed = Date.now();
    await expect.poll(() => s.output(), { timeout: 10_000, interval: 100 }).toMatch(/restarting it \(1 of \d+\)/);
    const seen = answers.length;
    await expect
      .poll(async () => (await run(s, "GroupManager", { homeId: home.id, flag: 2 }, owner.sessionToken)).result, {
        timeout: 10_000,
        interval: 100,
      })
      .toBeGreaterThan(0);
    expect(Date.now() - killed).toBeLessThan(10_000);
    // the loops kept getting answers through the kill
    await expect.poll(() => answers.length, { timeout: 10_000, interval: 50 }).toBeGreaterThan(seen + 8);
    await load.stop();
    expect(s.exitCode?.()).toBeNull();
    expect(alive(s.pid)).toBe(true);
    expect(s.output()).not.toMatch(/Connection terminated unexpectedly[\s\S]*at /);
    expect(await health(s)).toBe(200);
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
      await expect.poll(() => s.exitCode?.(), { timeout: 20_000, interval: 100 }).toBe(1);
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
    expect(second.exitCode?.()).toBeNull();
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

/** Starts a server that dies at the named point, on a data folder that outlives it. */
async function crashing(point: string): Promise<TestServer> {
  return started({ keepData: true, env: { VEKO_TEST_CRASH_AT: point } });
}

/** The server after the crash: the work that ran into it ends, the server is gone, and a new one starts on its data. */
async function restarted(crashed: TestServer, work: Promise<unknown>): Promise<TestServer> {
  await work.catch(() => undefined);
  await expect.poll(() => alive(crashed.pid), { timeout: 10_000 }).toBe(false);
  expect(crashed.exitCode?.()).toBeNull();
  // The crashed one's PostgreSQL outlived it: the new server takes it over.
  const again = await startServer({ dataDir: crashed.dataDir });
  // Stopped ahead of the crashed one, whose stop waits for the cluster's PostgreSQL.
  running.splice(running.indexOf(crashed), 0, again);
  return again;
}

async function homeRecords(s: TestServer, homeId: string) {
  const [groups, rows] = await Promise.all([
    find(s, "LiveGroup", { GroupID: homeId }, { master: true }),
    find(s, "HP", { homeId }, { master: true }),
  ]);
  return { groups: groups.length, rowsOf: rows.map((r) => r.userId as string).sort() };
}

describe("a crash in the middle of a home's making or a join", () => {
  test.each(["home-saved", "home-half-made"])(
    "HomeCreate cut at %s: after the restart the home has its group and its owner's row",
    async (point) => {
      const s = await crashing(point);
      const owner = await createUser(s);
      const again = await restarted(s, run(s, "HomeCreate", { name: "Flat" }, owner.sessionToken));
      const homes = await find(again, "Home", { userId: owner.id }, { master: true });
      // Saved before the cut, so made whole; a home never stays listed half made.
      expect(homes).toHaveLength(1);
      await expect
        .poll(() => homeRecords(again, homes[0].objectId), { timeout: 15_000, interval: 200 })
        .toEqual({ groups: 1, rowsOf: [owner.id] });
      expect((await homesOf(again, owner)).result.map((h: { objectId: string }) => h.objectId)).toEqual([
        homes[0].objectId,
      ]);
      expect(again.output()).toMatch(/completed 1 home/);
    },
  );

  test.each([
    ["join-code-spent", false],
    ["join-rights-made", false],
    ["join-member-added", false],
    ["join-code-spent", true],
  ])(
    "HomeJoinTryCode cut at %s (transfer %s): the join is finished after the restart, once",
    async (point, transfer) => {
      const s = await crashing(point);
      const [owner, joiner, late] = await Promise.all([createUser(s), createUser(s), createUser(s)]);
      const home = await createHome(s, { owner });
      const permission = transfer ? MEMBER_RIGHTS : guestRights([3]);
      const made = await run(s, "HomeJoinCodeCreate", { homeId: home.id, permission, transfer }, owner.sessionToken);
      const code = made.result.code as string;
      const again = await restarted(s, run(s, "HomeJoinTryCode", { homeId: home.id, code }, joiner.sessionToken));
      const whole = async () => {
        const stored = (await find(again, "Home", { objectId: home.id }, { master: true }))[0];
        const records = await homeRecords(again, home.id);
        const codeRow = (await find(again, "HomeJoinCode", { homeId: home.id }, { master: true }))[0];
        return {
          owner: stored.userId,
          members: stored.members,
          rowsOf: records.rowsOf,
          usedBy: codeRow.usedBy,
          joining: codeRow.joining,
        };
      };
      await expect.poll(whole, { timeout: 15_000, interval: 200 }).toEqual(
        transfer
          ? { owner: joiner.id, members: [], rowsOf: [joiner.id], usedBy: joiner.id, joining: undefined }
          : {
              owner: owner.id,
              members: [joiner.id],
              rowsOf: [owner.id, joiner.id].sort(),
              usedBy: joiner.id,
              joining: undefined,
            },
      );
      if (!transfer) {
        const rows = await find(again, "HP", { homeId: home.id, userId: joiner.id }, { master: true });
        expect(rows.map((r) => r.permission)).toEqual([permission]);
      }
      // The code let one user in: it is spent for anyone else.
      expect((await run(again, "HomeJoinTryCode", { homeId: home.id, code }, late.sessionToken)).code).toBe(101);
    },
  );
});
