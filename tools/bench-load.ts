// The back end at its limits, timed: the embedded PostgreSQL killed while eight
// callers keep calling, to the first good cloud call; and the save of a scene
// of all 254 devices into a home whose other 61 scene ids hold the same.
import fs from "node:fs";
import path from "node:path";
import { PG_RESTARTS } from "#server/database";
import { createHome, createUser, fullHome, run, storeScenes } from "#server/testing/fixtures";
import { startServer } from "#server/testing/harness";
import { underLoad } from "#server/testing/load";
import { until } from "./bench-recovery";

type Line = (label: string, xs: number[], unit: string, digits?: number) => void;

const FIRST_GOOD_LIMIT_MS = 10_000;

/** Rounds of: eight callers busy, PostgreSQL killed, the time to the first group id handed out again. */
export async function postgresKillUnderLoadBench(line: Line, rounds: number): Promise<void> {
  const server = await startServer();
  try {
    const { owner, home, load } = await underLoad(server, 8);
    const pidFile = path.join(server.dataDir, "db", "postmaster.pid");
    const good = async () => {
      const r = await run(server, "GroupManager", { homeId: home.id, flag: 2 }, owner.sessionToken).catch(() => ({}));
      return Number((r as { result?: unknown }).result) > 0;
    };
    const times: number[] = [];
    // Within the server's bound of restarts.
    for (let i = 0; i < Math.min(rounds, PG_RESTARTS); i++) {
      await until(good, FIRST_GOOD_LIMIT_MS, "cloud call before the kill");
      const before = load.answers.length;
      await until(async () => load.answers.length > before + 8, FIRST_GOOD_LIMIT_MS, "calls in flight");
      process.kill(Number(fs.readFileSync(pidFile, "utf8").split("\n")[0]), "SIGKILL");
      const t = Date.now();
      // a backend may outlive its killed postmaster for a moment: a call counts once the server saw the end
      const told = `restarting it (${i + 1} of`;
      await until(async () => server.output().includes(told), FIRST_GOOD_LIMIT_MS, "the restart told");
      await until(good, FIRST_GOOD_LIMIT_MS, "first good cloud call");
      times.push(Date.now() - t);
    }
    await load.stop();
    if (server.exitCode?.() !== null) throw new Error("the server ended under the kills");
    console.log(
      `PostgreSQL killed with SIGKILL under 8 callers, ${times.length} rounds (real server, embedded PostgreSQL)`,
    );
    line("server: PostgreSQL killed under load to first good cloud call", times, "ms", 0);
  } finally {
    await server.stop();
  }
}

/** A home of 254 lamps with 61 scenes of all of them; each run adds the 62nd (timed) and deletes it. */
export async function fullHomeSceneBench(line: Line, runs: number): Promise<void> {
  const server = await startServer();
  try {
    const owner = await createUser(server);
    const { deviceList, sceneOf } = fullHome();
    const h = await createHome(server, { owner, fields: { sceneList: [], deviceList } });
    await storeScenes(server, h.id, sceneOf, 61);
    const call = (params: Record<string, unknown>) =>
      run(server, "SceneManager", { homeId: h.id, ...params }, owner.sessionToken);
    const bytes = Buffer.byteLength(JSON.stringify(sceneOf(62)));
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const id = (await call({ flag: 2 })).result;
      if (id !== 62) throw new Error(`the 62nd scene id: ${id}`);
      const t = performance.now();
      const saved = await call({ flag: 3, scene: sceneOf(id) });
      times.push(performance.now() - t);
      if (saved.result !== 1) throw new Error(`scene save: ${JSON.stringify(saved)}`);
      await call({ flag: 5, scene: sceneOf(id) });
    }
    console.log(
      `SceneManager flag 3, a scene of ${(bytes / 1024).toFixed(1)} KiB into a home of 254 devices and 61 such scenes, ${runs} runs (real server)`,
    );
    line("scene save, 254 devices, 62nd scene", times, "ms", 0);
  } finally {
    await server.stop();
  }
}
