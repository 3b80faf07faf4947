import fs from "node:fs";
import { afterAll, expect, test } from "vitest";
import { createUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

const servers: TestServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
});

/** The processes whose parent is `pid`. */
function children(pid: number): number[] {
  return fs
    .readdirSync("/proc")
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // the parent's pid is the field after the name in parentheses
        return Number(fs.readFileSync(`/proc/${d}/stat`, "utf8").split(") ")[1]!.split(" ")[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

const environ = (pid: number) => fs.readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
const threads = (pid: number) => fs.readdirSync(`/proc/${pid}/task`).length;

test.runIf(process.platform === "linux")(
  "a server started without the pool's size starts again with it, a thread per VEKO_HASH_THREADS",
  async () => {
    const counts: number[] = [];
    for (const n of [2, 9]) {
      // a size the pool was not meant to have: the process must start itself again
      const s = await startServer({ env: { UV_THREADPOOL_SIZE: "1", VEKO_HASH_THREADS: String(n) } });
      servers.push(s);
      // a sign-in hashes on the pool, so it has started
      await createUser(s);
      const [server] = children(s.pid).filter((c) => fs.readFileSync(`/proc/${c}/cmdline`, "utf8").includes("main.ts"));
      expect(server).toBeDefined();
      expect(environ(server!)).toContain(`UV_THREADPOOL_SIZE=${n}`);
      counts.push(threads(server!));
    }
    // the same server otherwise: the difference is the pool's
    expect(counts[1]! - counts[0]!).toBe(7);
  },
);
