import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { clearStalePid, closedAncestor } from "./database";

describe("stale postmaster.pid", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  function folder(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veko-pid-"));
    dirs.push(dir);
    return dir;
  }

  function cluster(pid: number, dir = folder()): string {
    fs.writeFileSync(path.join(dir, "postmaster.pid"), `${pid}\n${dir}\n1700000000\n5432\n`);
    return dir;
  }

  /** A shell line that runs a process looking like a PostgreSQL server of the given cluster. */
  const postgresLike = (clusterDir: string) =>
    `exec -a postgres ${JSON.stringify(process.execPath)} -e "setTimeout(() => {}, 30000)" -- -D ${JSON.stringify(clusterDir)}`;

  /** Runs the line in the background of a shell that ends at once, so that init adopts it. */
  async function adopted(line: string): Promise<number> {
    const shell = spawn("bash", ["-c", `(${line}) & echo $!`]);
    // Listen for the end before anything is awaited: the shell may be gone by the time its output is read.
    const ended = new Promise((resolve) => shell.once("exit", resolve));
    const pid = Number(
      await new Promise<string>((resolve) => shell.stdout.once("data", (d: Buffer) => resolve(d.toString()))),
    );
    await ended;
    await new Promise((resolve) => setTimeout(resolve, 200));
    return pid;
  }

  const kill = (pid: number) => {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // ended already
    }
  };

  async function deadPid(): Promise<number> {
    const child = spawn("true");
    await new Promise((resolve) => child.once("exit", resolve));
    return child.pid!;
  }

  test.each([
    ["a process that has ended", deadPid],
    ["a live process that is not PostgreSQL", async () => process.pid],
  ])("is removed when it names %s", async (_what, pidOf) => {
    const dir = cluster(await pidOf());
    await clearStalePid(dir);
    expect(fs.existsSync(path.join(dir, "postmaster.pid"))).toBe(false);
  });

  test("is kept, and the start refused, while PostgreSQL runs on the cluster", async () => {
    const dir = folder();
    const fakePostgres = spawn("bash", ["-c", postgresLike(dir)]);
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      cluster(fakePostgres.pid!, dir);
      await expect(clearStalePid(dir)).rejects.toThrow(/already runs on/);
      expect(fs.existsSync(path.join(dir, "postmaster.pid"))).toBe(true);
    } finally {
      fakePostgres.kill("SIGKILL");
    }
  });

  test("without a pid file there is nothing to do", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veko-pid-"));
    dirs.push(dir);
    await expect(clearStalePid(dir)).resolves.toBeUndefined();
  });

  test("a PostgreSQL that outlived its server is stopped, and the file removed", async () => {
    const dir = folder();
    const pid = await adopted(postgresLike(dir));
    try {
      expect(() => process.kill(pid, 0)).not.toThrow();
      await clearStalePid(cluster(pid, dir));
      expect(fs.existsSync(path.join(dir, "postmaster.pid"))).toBe(false);
      expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      kill(pid);
    }
  });

  test.each([
    ["a PostgreSQL of another cluster", () => postgresLike("/elsewhere/db")],
    ["a program that only calls itself postgres", () => "exec -a postgres sleep 30"],
    [
      "a program whose command line mentions postgres",
      () => `exec ${JSON.stringify(process.execPath)} -e "setTimeout(() => {}, 30000)" postgres -D /x`,
    ],
  ])("an adopted process is never signalled when it is %s", async (_what, line) => {
    const dir = folder();
    const pid = await adopted(line());
    try {
      await clearStalePid(cluster(pid, dir));
      expect(fs.existsSync(path.join(dir, "postmaster.pid"))).toBe(false);
      expect(() => process.kill(pid, 0)).not.toThrow();
    } finally {
      kill(pid);
    }
  });
});

describe("a data folder PostgreSQL's own user must reach", () => {
  test("names the first closed folder above it, or none", () => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), "veko-reach-"));
    try {
      const data = path.join(top, "a", "data");
      fs.mkdirSync(data, { recursive: true });
      fs.chmodSync(top, 0o755);
      expect(closedAncestor(data)).toBeUndefined();
      fs.chmodSync(top, 0o700);
      expect(closedAncestor(data)).toBe(top);
    } finally {
      fs.rmSync(top, { recursive: true, force: true });
    }
  });
});
