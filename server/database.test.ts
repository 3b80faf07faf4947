/*
 * Checks how the embedded PostgreSQL is started: what happens to a pid file left behind, where
 * binaries and data go when a folder is closed to PostgreSQL's own user, and when an ended server
 * is restarted. The pid file tests run real processes made to look like PostgreSQL and read /proc,
 * so they need Linux and bash. The folder tests build small trees with chosen modes, and the last
 * test starts a real database. Processes and folders outlive a failed assertion, so hooks and
 * finally blocks clear them away.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { alive, clearStalePid, closedAncestor, procStat, reachablePlaces, startDatabase } from "./database";
import type { Settings } from "./settings";

describe("stale postmaster.pid", () => {
  const dirs: string[] = [];
  /** Parents that never reap their ended children, as under a slow init. */
  const parents: number[] = [];
  // splice(0) empties each list as it hands over the items, so the next test starts with none.
  // Killing a parent also lets init adopt and reap its ended child.
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
    for (const p of parents.splice(0)) kill(p);
  });

  function folder(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veko-pid-"));
    dirs.push(dir);
    return dir;
  }

  // Written in PostgreSQL's own layout: the pid on the first line and the data folder on the
  // second, then start time and port. The folder can be passed in because a look-alike process
  // must already name it on its command line.
  function cluster(pid: number, dir = folder()): string {
    fs.writeFileSync(path.join(dir, "postmaster.pid"), `${pid}\n${dir}\n1700000000\n5432\n`);
    return dir;
  }

  /** A shell line that runs a process looking like a PostgreSQL server of the given cluster. */
  const postgresLike = (clusterDir: string) =>
    `exec -a postgres ${JSON.stringify(process.execPath)} -e "setTimeout(() => {}, 30000)" -- -D ${JSON.stringify(clusterDir)}`;

  /** Runs the line in the background of a shell that ends at once, so that init adopts it. */
  async function adopted(line: string): Promise<number> {
    // The shell prints the pid of its background job and ends, which leaves the job without its
    // parent. The lines passed in start with exec, so the program keeps the pid that was printed.
    const shell = spawn("bash", ["-c", `(${line}) & echo $!`]);
    // Listen for the end before anything is awaited: the shell may be gone by the time its output is read.
    const ended = new Promise((resolve) => shell.once("exit", resolve));
    const pid = Number(
      await new Promise<string>((resolve) => shell.stdout.once("data", (d: Buffer) => resolve(d.toString()))),
    );
    await ended;
    await execed(pid);
    return pid;
  }

  /** Waits until the shell's child has become the program its line execs (its command line no longer bash's). */
  async function execed(pid: number): Promise<void> {
    // Arguments in cmdline are separated by NUL, so the first part is the name the process runs
    // under. Until the exec it is still a copy of bash, and a check made then would see the wrong
    // program.
    const line = () => fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")[0];
    await expect.poll(line, { timeout: 10_000, interval: 10 }).not.toMatch(/(^|\/)bash$/);
  }

  const kill = (pid: number) => {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // ended already
    }
  };

  // Node has already reaped the child when it reports the exit, so the pid no longer names a
  // process.
  async function deadPid(): Promise<number> {
    const child = spawn("true");
    await new Promise((resolve) => child.once("exit", resolve));
    return child.pid!;
  }

  // The shell starts a child that ends at once, then turns itself into sleep, which does not wait
  // for children. The ended child therefore stays in the process table until the sleep is gone.
  async function zombiePid(): Promise<number> {
    const parent = spawn("bash", ["-c", "true & echo $!; exec sleep 30"]);
    parents.push(parent.pid!);
    const pid = Number(
      await new Promise<string>((resolve) => parent.stdout.once("data", (d: Buffer) => resolve(d.toString()))),
    );
    await expect.poll(() => procStat(pid)?.ended, { timeout: 10_000, interval: 10 }).toBe(true);
    return pid;
  }

  test("a process that has ended but is not reaped yet is not alive, though a signal still reaches its pid", async () => {
    const pid = await zombiePid();
    // Signal 0 only asks whether the pid exists. It succeeds for an ended but unreaped process
    // too, so alive has to look at the process state as well.
    expect(() => process.kill(pid, 0)).not.toThrow();
    expect(alive(pid)).toBe(false);
    expect(alive(process.pid)).toBe(true);
  });

  // The second case uses the test process's own pid: if clearStalePid signalled it, the test run
  // itself would be hit.
  test.each([
    ["a process that has ended", deadPid],
    ["a live process that is not PostgreSQL", async () => process.pid],
  ])("is removed when it names %s", async (_what, pidOf) => {
    const dir = cluster(await pidOf());
    await clearStalePid(dir);
    expect(fs.existsSync(path.join(dir, "postmaster.pid"))).toBe(false);
  });

  test("a PostgreSQL of the cluster whose parent still lives (a container's init, a session manager) is taken over", async () => {
    // The closing wait keeps the shell running as the parent, unlike adopted, whose shell ends at
    // once.
    const dir = folder();
    // The parent stays: it waits on the PostgreSQL-like child it started.
    const keeper = spawn("bash", ["-c", `(${postgresLike(dir)}) & echo $!; wait`]);
    try {
      const pid = Number(
        await new Promise<string>((resolve) => keeper.stdout.once("data", (d: Buffer) => resolve(d.toString()))),
      );
      await execed(pid);
      // The stat line contains the parent's pid; this makes sure the process really is still the
      // keeper's child and was not adopted by init.
      expect(fs.readFileSync(`/proc/${pid}/stat`, "utf8")).toContain(` ${keeper.pid} `);
      await clearStalePid(cluster(pid, dir));
      expect(fs.existsSync(path.join(dir, "postmaster.pid"))).toBe(false);
      // ended (init may not have reaped it yet)
      expect(alive(pid)).toBe(false);
    } finally {
      keeper.kill("SIGKILL");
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
    // The look-alike would otherwise run for 30 seconds, so it is killed here even when an
    // assertion fails.
    try {
      expect(() => process.kill(pid, 0)).not.toThrow();
      await clearStalePid(cluster(pid, dir));
      expect(fs.existsSync(path.join(dir, "postmaster.pid"))).toBe(false);
      // ended (init may not have reaped it yet)
      expect(alive(pid)).toBe(false);
    } finally {
      kill(pid);
    }
  });

  // Each case lacks one sign of the cluster's own server: the first names another data folder, the
  // second is really sleep under a borrowed name, and the third has postgres only among its
  // arguments. The pid file goes in all three, but the process must live on.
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
      // mkdtemp makes a folder with mode 0700, so it has to be opened first to get the case where
      // nothing is closed.
      fs.chmodSync(top, 0o755);
      expect(closedAncestor(data)).toBeUndefined();
      fs.chmodSync(top, 0o700);
      // The answer is the closed folder itself, not the data folder or the one between them.
      expect(closedAncestor(data)).toBe(top);
    } finally {
      fs.rmSync(top, { recursive: true, force: true });
    }
  });
});

describe("places PostgreSQL's own user can reach", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  function folder(mode: number): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veko-place-"));
    dirs.push(dir);
    // The mode is set afterwards because mkdtemp makes the folder with 0700, closed to other
    // users.
    fs.chmodSync(dir, mode);
    return dir;
  }
  /** A build folder as the package lays it out: bin, lib with a link. */
  function build(under: string): string {
    const dir = path.join(under, "pkg", "native");
    fs.mkdirSync(path.join(dir, "bin"), { recursive: true });
    fs.mkdirSync(path.join(dir, "lib"));
    fs.writeFileSync(path.join(under, "pkg", "package.json"), JSON.stringify({ version: "9.9.9" }));
    fs.writeFileSync(path.join(dir, "bin", "postgres"), "#!/bin/sh\n", { mode: 0o755 });
    fs.writeFileSync(path.join(dir, "lib", "libpq.so.5.18"), "lib");
    // The link is relative, so it still points to the library beside it after the folder is copied
    // elsewhere.
    fs.symlinkSync("libpq.so.5.18", path.join(dir, "lib", "libpq.so"));
    return dir;
  }

  test("reachable binaries and data folder stay where they are", () => {
    const open = folder(0o755);
    const bin = build(open);
    // There is no clusterDir in the answer when the data folder can be used where it is. The data
    // folder need not exist yet.
    expect(reachablePlaces(bin, path.join(open, "data"), [folder(0o755)])).toEqual({ binDir: bin });
  });

  test("behind a closed folder, both move to the place, and the same place is found again", () => {
    const closed = folder(0o700);
    const bin = build(closed);
    const data = path.join(closed, "data");
    fs.mkdirSync(data);
    const root = path.join(folder(0o755), "veko");
    // The first candidate lies under the closed folder itself and must be passed over. The second
    // does not exist yet and is created.
    const first = reachablePlaces(bin, data, [path.join(closed, "not-this"), root]);
    expect(path.dirname(first.binDir)).toBe(root);
    expect(path.dirname(first.clusterDir!)).toBe(root);
    expect(fs.readFileSync(path.join(first.binDir, "bin", "postgres"), "utf8")).toBe("#!/bin/sh\n");
    // The link must arrive as a link with the same relative target, not as a path back into the
    // closed folder.
    expect(fs.readlinkSync(path.join(first.binDir, "lib", "libpq.so"))).toBe("libpq.so.5.18");
    expect(closedAncestor(path.join(first.binDir, "bin"))).toBeUndefined();

    // A later start must come to the same cluster folder, or it would begin with an empty
    // database.
    const again = reachablePlaces(bin, data, [root]);
    expect(again).toEqual(first);
    // One copy of the build, no work folders left; another data folder gets its own cluster.
    expect(fs.readdirSync(root).filter((n) => n.startsWith("pg-"))).toHaveLength(1);
    fs.mkdirSync(path.join(closed, "other"));
    // The build is shared between data folders, while each data folder has its own cluster.
    const other = reachablePlaces(bin, path.join(closed, "other"), [root]);
    expect(other.binDir).toBe(first.binDir);
    expect(other.clusterDir).not.toBe(first.clusterDir);

    // The same folder made anew does not inherit the old cluster; a record naming a place elsewhere is not followed.
    fs.rmSync(data, { recursive: true });
    // The path is the same but the folder is new, so the path alone must not decide which cluster
    // belongs to it.
    fs.mkdirSync(data);
    expect(reachablePlaces(bin, data, [root]).clusterDir).not.toBe(first.clusterDir);
    // db.place in the data folder records the chosen place. With /etc written in it, the cluster
    // must still land under the given root.
    fs.writeFileSync(path.join(data, "db.place"), "/etc\n");
    const moved = reachablePlaces(bin, data, [root]).clusterDir!;
    expect(path.dirname(moved)).toBe(root);
  });

  test("only the part that cannot be reached moves", () => {
    const open = folder(0o755);
    const closed = folder(0o700);
    const root = folder(0o755);
    const bin = build(open);
    fs.mkdirSync(path.join(closed, "data"));
    const moved = reachablePlaces(bin, path.join(closed, "data"), [root]);
    expect(moved.binDir).toBe(bin);
    expect(path.dirname(moved.clusterDir!)).toBe(root);
    // The other way round: the build is closed and the data folder open, so no cluster place is
    // given.
    expect(reachablePlaces(build(closed), path.join(open, "data"), [root]).clusterDir).toBeUndefined();
  });
});

describe("the embedded PostgreSQL ending by itself", () => {
  // PostgreSQL writes its own pid on the first line of this file, so a restart shows as a
  // different number.
  const postmaster = (clusterDir: string) =>
    Number(fs.readFileSync(path.join(clusterDir, "postmaster.pid"), "utf8").split("\n")[0]);

  test("is started again while the server runs, and not once the server is stopping (a Ctrl-C reaches it too)", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "veko-ending-"));
    const lines: string[] = [];
    // The log lines are collected because the test follows the restart through them.
    const db = await startDatabase({ dataDir, databaseUri: "", pgFsync: false } as Settings, {
      log: (l) => lines.push(l),
    });
    try {
      // a fast shutdown, as the terminal's Ctrl-C gives the whole process group
      const first = postmaster(db.clusterDir);
      process.kill(first, "SIGINT");
      // Waiting for this line matters: before it, the pid file may be absent or still name the
      // first process.
      await expect.poll(() => lines.join("\n"), { timeout: 20_000 }).toContain("PostgreSQL is back");
      const second = postmaster(db.clusterDir);
      expect(second).not.toBe(first);

      // Must come before the signal; otherwise the end would count as unexpected and PostgreSQL
      // would be started again.
      db.ending();
      process.kill(second, "SIGINT");
      // the restart would be told at once, as its end is seen
      await expect.poll(() => alive(second), { timeout: 20_000 }).toBe(false);
      // The single message belongs to the first ending; a second one would mean that the stop was
      // taken for a crash.
      expect(lines.filter((l) => l.includes("restarting it"))).toHaveLength(1);
      // PostgreSQL removes the file on an orderly shutdown, and a restarted one would have written
      // it anew.
      expect(fs.existsSync(path.join(db.clusterDir, "postmaster.pid"))).toBe(false);
    } finally {
      // The database is stopped before its folder is deleted, so that no running process still
      // uses the files. The call must also work when PostgreSQL has already ended, as it has here.
      await db.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
