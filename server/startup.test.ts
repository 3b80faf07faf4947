import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { createUser, rest, type TestUser } from "./testing/fixtures";
import { alive } from "./database";
import { startServer, type TestServer } from "./testing/harness";
import { root } from "./settings";

function postgresPid(dataDir: string): number {
  return Number(fs.readFileSync(path.join(dataDir, "db", "postmaster.pid"), "utf8").split("\n")[0]);
}

describe("server start and restart", () => {
  let dataDir = "";
  let masterKey = "";
  let user: TestUser;
  const running: TestServer[] = [];
  afterAll(async () => {
    for (const s of running) await s.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("starts from nothing and serves the same back end at both REST paths", async () => {
    const s = await startServer({ keepData: true });
    running.push(s);
    dataDir = s.dataDir;
    masterKey = s.masterKey;
    expect(s.output()).toContain(`cloud REST: ${s.restUrls[0]} ${s.restUrls[1]}`);

    user = await createUser(s);
    const login = await rest(s, "POST", "/login", { username: user.username, password: user.password }, { path: 1 });
    expect(login.status).toBe(200);
    expect(login.body.objectId).toBe(user.id);
    const me = await rest(s, "GET", "/users/me", undefined, { sessionToken: login.body.sessionToken, path: 0 });
    expect(me.body.username).toBe(user.username);

    // The client key is required; the master key never comes back to a client.
    const noKey = await fetch(`${s.restUrls[1]}/login`, {
      method: "POST",
      headers: { "X-Parse-Application-Id": s.appId, "Content-Type": "application/json" },
      body: JSON.stringify({ username: user.username, password: user.password }),
    });
    expect(noKey.status).toBe(403);
    expect(JSON.stringify([login.body, me.body])).not.toContain(masterKey);
  });

  test("stops without leaving PostgreSQL behind, and starts again from its data", async () => {
    const first = running.pop()!;
    const pgPid = postgresPid(dataDir);
    await first.stop();
    expect(alive(first.pid)).toBe(false);
    expect(alive(pgPid)).toBe(false);

    const s = await startServer({ dataDir });
    running.push(s);
    expect(s.masterKey).toBe(masterKey);
    const login = await rest(s, "POST", "/login", { username: user.username, password: user.password });
    expect(login.body.objectId).toBe(user.id);
  });

  test("after a crash that left postmaster.pid behind, the next start clears it", async () => {
    const crashed = running.pop()!;
    const pgPid = postgresPid(dataDir);
    process.kill(-crashed.pid, "SIGKILL");
    await crashed.stop();
    expect(alive(pgPid)).toBe(false);
    expect(fs.existsSync(path.join(dataDir, "db", "postmaster.pid"))).toBe(true);

    const s = await startServer({ dataDir });
    running.push(s);
    const login = await rest(s, "POST", "/login", { username: user.username, password: user.password }, { path: 1 });
    expect(login.body.objectId).toBe(user.id);
  });

  test("with DATABASE_URI it uses that PostgreSQL and starts none of its own", async () => {
    const pidFile = fs.readFileSync(path.join(dataDir, "db", "postmaster.pid"), "utf8").split("\n");
    const secret = fs.readFileSync(path.join(dataDir, "pg.secret"), "utf8").trim();
    const uri = `postgres://veko:${secret}@127.0.0.1:${pidFile[3]}/veko`;
    const s = await startServer({ env: { DATABASE_URI: uri } });
    running.push(s);
    const login = await rest(s, "POST", "/login", { username: user.username, password: user.password });
    expect(login.body.objectId).toBe(user.id);
    expect(fs.existsSync(path.join(s.dataDir, "db"))).toBe(false);
  });

  test("the live-query paths take sockets; other paths refuse the upgrade", async () => {
    const s = running[0]!;
    const outcome = (url: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url);
        ws.once("open", () => {
          ws.close();
          resolve("open");
        });
        ws.once("error", (err) => resolve(err.message));
      });
    expect(await outcome(s.liveUrls[0]!)).toBe("open");
    expect(await outcome(s.liveUrls[1]!)).toBe("open");
    expect(await outcome(`ws://127.0.0.1:${s.port}/ws/elsewhere`)).toMatch(/404/);
  });

  test("a test process that ends without stop leaves no server and no PostgreSQL behind", async () => {
    const script = `import { startServer } from "./server/testing/harness.ts";
      const s = await startServer();
      console.log(JSON.stringify({ pid: s.pid, dataDir: s.dataDir }));
      process.exit(0);`;
    const parent = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: root });
    let out = "";
    parent.stdout.on("data", (d: Buffer) => (out += d.toString()));
    await new Promise((resolve) => parent.once("exit", resolve));
    const { pid, dataDir: left } = JSON.parse(out) as { pid: number; dataDir: string };
    try {
      const pgPid = postgresPid(left);
      for (let i = 0; i < 200 && (alive(pid) || alive(pgPid)); i++) await new Promise((r) => setTimeout(r, 50));
      expect(alive(pid)).toBe(false);
      expect(alive(pgPid)).toBe(false);
    } finally {
      try {
        process.kill(-pid, "SIGKILL");
      } catch {
        // gone, as it should be
      }
      fs.rmSync(left, { recursive: true, force: true });
    }
  });
});

describe("a start that cannot succeed says why and ends with a failure", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });
  const folder = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), "veko-fail-"));
    dirs.push(d);
    return d;
  };

  /** Runs the server until it ends by itself (or 40 s pass); its status and what it printed. */
  function runServer(
    env: Record<string, string>,
    started?: (child: ChildProcess) => void,
  ): Promise<{ status: number | null; output: string }> {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/main.ts")], {
      cwd: root,
      env: { ...process.env, VEKO_DIST: "off", PG_FSYNC: "off", LOG_LEVEL: "error", ...env },
      detached: true,
    });
    started?.(child);
    let output = "";
    child.stdout.on("data", (d: Buffer) => (output += d.toString()));
    child.stderr.on("data", (d: Buffer) => (output += d.toString()));
    const timer = setTimeout(() => process.kill(-child.pid!, "SIGKILL"), 40_000);
    return new Promise((resolve) =>
      child.once("exit", (status) => {
        clearTimeout(timer);
        resolve({ status, output });
      }),
    );
  }

  test("PostgreSQL's port is taken", async () => {
    const taken = net.createServer().listen(0, "127.0.0.1");
    await new Promise((r) => taken.once("listening", r));
    try {
      const port = (taken.address() as net.AddressInfo).port;
      const { status, output } = await runServer({ DATA_DIR: folder(), PG_PORT: String(port), PORT: "0" });
      expect(status).not.toBe(0);
      expect(output).toContain(`port ${port}`);
    } finally {
      taken.close();
    }
  });

  test("a second server on a data folder in use", async () => {
    const s = await startServer();
    try {
      const { status, output } = await runServer({ DATA_DIR: s.dataDir, PORT: "0" });
      expect(status).not.toBe(0);
      expect(output).toMatch(/runs on/);
      // The first one is untouched.
      expect((await rest(s, "GET", "/health")).status).toBe(200);
    } finally {
      await s.stop();
    }
  });

  test("two servers started at once on one fresh folder: one serves, the other fails", async () => {
    const dir = folder();
    const children: ChildProcess[] = [];
    const runs = [0, 1].map((i) =>
      runServer({ DATA_DIR: dir, PORT: "0" }, (child) => (children[i] = child)).then((r) => ({ ...r, i })),
    );
    const loser = await Promise.race(runs);
    const winner = children[1 - loser.i]!;
    const serving = new Promise<void>((resolve) =>
      winner.stdout!.on("data", (d: Buffer) => d.toString().includes("cloud REST:") && resolve()),
    );
    try {
      expect(loser.status).not.toBe(0);
      expect(loser.output).toMatch(/runs on|claimed/);
      await serving;
    } finally {
      process.kill(-winner.pid!, "SIGTERM");
    }
    const served = await runs[1 - loser.i]!;
    expect(served.output).toContain("cloud REST:");
  });

  test("a read-only data folder", async (ctx) => {
    const dir = folder();
    // Root ignores file modes: a read-only mount stands in where it may be made.
    const ro = os.userInfo().uid === 0 ? spawnSync("mount", ["-t", "tmpfs", "-o", "ro,size=1m", "tmpfs", dir]) : null;
    if (ro && ro.status !== 0) ctx.skip();
    if (!ro) fs.chmodSync(dir, 0o555);
    try {
      const { status, output } = await runServer({ DATA_DIR: dir, PORT: "0" });
      expect(status).not.toBe(0);
      expect(output).toMatch(/read-only|EROFS|EACCES|permission/i);
    } finally {
      if (ro) spawnSync("umount", [dir]);
      else fs.chmodSync(dir, 0o755);
    }
  });
});
describe.skipIf(process.getuid?.() !== 0)("run as root, a data folder PostgreSQL's user cannot reach", () => {
  test("starts, says in one line where the database lives, and finds it there on the next start", async () => {
    const closed = fs.mkdtempSync(path.join(os.tmpdir(), "veko-closed-"));
    fs.chmodSync(closed, 0o700);
    const dataDir = path.join(closed, "data");
    let place = "";
    try {
      const first = await startServer({ dataDir });
      const said = first.output().match(/its database lives in (\S+)/g) ?? [];
      expect(said).toHaveLength(1);
      place = said[0]!.replace("its database lives in ", "");
      expect(fs.existsSync(path.join(place, "PG_VERSION"))).toBe(true);
      expect(fs.existsSync(path.join(dataDir, "db"))).toBe(false);
      const user = await createUser(first);
      await first.stop();

      const second = await startServer({ dataDir });
      try {
        expect(second.output()).toContain(`its database lives in ${place} `);
        const login = await rest(second, "POST", "/login", { username: user.username, password: user.password });
        expect(login.body.objectId).toBe(user.id);
      } finally {
        await second.stop();
      }
    } finally {
      fs.rmSync(closed, { recursive: true, force: true });
      if (place) fs.rmSync(place, { recursive: true, force: true });
    }
  });
});
