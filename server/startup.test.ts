import { spawn } from "node:child_process";
import fs from "node:fs";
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

  test("starts from nothing within 5 s and serves the same back end at both REST paths", async () => {
    const s = await startServer({ keepData: true });
    running.push(s);
    dataDir = s.dataDir;
    masterKey = s.masterKey;
    expect(s.startMs).toBeLessThan(5000);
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

  test("stops without leaving PostgreSQL behind, and starts again from its data within 3 s", async () => {
    const first = running.pop()!;
    const pgPid = postgresPid(dataDir);
    await first.stop();
    expect(alive(first.pid)).toBe(false);
    expect(alive(pgPid)).toBe(false);

    const s = await startServer({ dataDir });
    running.push(s);
    expect(s.startMs).toBeLessThan(3000);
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
    expect(s.startMs).toBeLessThan(5000);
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
