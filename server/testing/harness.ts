// Starts the server as a child process for tests: a free port, a fresh data
// folder (PostgreSQL without fsync), ready once its REST API answers; stopped
// by its process group so that no PostgreSQL is left behind.
//
//   const server = await startServer();            // one per test file
//   const user = await createUser(server);         // ./fixtures: an account made by the back end, signed in
//   const home = await createHome(server, { owner: user, members: [[other, MEMBER_RIGHTS]] });  // home.hp: rows by user
//   await run(server, "verificationCode", { email }); const code = await mailedCode(server, email);
//   await rest(server, "POST", "/login", {...}, { path: 1 });  // or parse/node, or LiveClient.connect(server.liveUrl, {...})
//   await server.stop();
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { alive, freePort, procStat } from "#server/database";
import { hashThreads, LIVE_PATHS, REST_PATHS, root } from "#server/settings";

export const APP_ID = "a1b2c3d4e5f60718293a4b5c6d7e8f90";
export const CLIENT_KEY = "0f1e2d3c4b5a69788796a5b4c3d2e1f0";

/** Flood limits high enough for tests that are not about them. */
export const RAISED_LIMITS: Record<string, string> = {
  VEKO_LOCKOUT_THRESHOLD: "999",
  VEKO_RATE_SIGN_IN: "100000",
  VEKO_RATE_CODE_MAIL: "100000",
  VEKO_RATE_LOOKUP: "100000",
  VEKO_INVITE_TRIES_PER_ADDRESS: "100000",
};

export interface StartOptions {
  /** Reuse this data folder (a restart); otherwise a fresh temporary one. */
  dataDir?: string;
  /** Serve on this port (a restart where clients come back to the same address); otherwise a free one. */
  port?: number;
  /** Keep the data folder after stop (always kept when given in dataDir). */
  keepData?: boolean;
  /** Serve the built app from this folder (relative to the repository); not served by default. */
  dist?: string;
  /** A module whose default export is a CloudModule, loaded after the app's cloud code. */
  testCloud?: string;
  env?: Record<string, string>;
  timeoutMs?: number;
  /**
   * A second server process on this one's PostgreSQL, with its keys (the way
   * the back end grows past one machine). Stop it before the one it shares. Its live query
   * reaches the first one's sockets when that one was started with VEKO_LIVE_PUBSUB "postgres".
   */
  shareWith?: TestServer;
  /** The port tried first, in place of a free one (tests of the retry). */
  firstPort?: number;
}

/** Tries with new free ports after a bind that failed because the port was taken meanwhile. */
const BIND_ATTEMPTS = 4;

/** The start failed because a port chosen free was taken before the server or its PostgreSQL bound it. */
function portTaken(err: unknown): boolean {
  const text = err instanceof Error ? err.message : String(err);
  return /EADDRINUSE|Address already in use|could not bind|\(PG_PORT\) is taken/.test(text);
}

export interface TestServer {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  /** REST API base: restUrls[0] is "/p0/noltaCloud", restUrls[1] "/aa/p0/noltaCloud". */
  restUrl: string;
  restUrls: string[];
  /** Live-query address: liveUrls[0] is "/ws/p0/noltaCloud", liveUrls[1] "/ws/aa/p0/noltaCloud". */
  liveUrl: string;
  liveUrls: string[];
  appId: string;
  clientKey: string;
  /** Read from the data folder: for test set-up only, never hand it to the app. */
  masterKey: string;
  dataDir: string;
  /** The PostgreSQL this server uses (servers of this harness). */
  databaseUri?: string;
  pid: number;
  /** Milliseconds from spawn until the REST API answered. */
  startMs: number;
  /** Everything the process printed so far. */
  output(): string;
  /** The process's exit code once it ended by itself or was stopped; null while it runs. */
  exitCode?(): number | null;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone
  }
}

async function waitReady(url: string, child: ChildProcess, output: () => string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let gone = false;
  void exited(child).then(() => (gone = true));
  // Another program may answer on the port chosen free before this server binds it (this one then
  // fails to bind and ends): the server's own line, printed once it listens there, says it is this one.
  const own = `cloud REST: ${url}`;
  while (Date.now() < deadline) {
    if (gone) throw new Error(`server exited before it answered:\n${output()}`);
    if (output().includes(own))
      try {
        // whatever took the port may never answer
        const res = await fetch(`${url}/health`, {
          headers: { "X-Parse-Application-Id": APP_ID },
          signal: AbortSignal.timeout(1000),
        });
        if (res.ok) return;
      } catch {
        // not listening yet
      }
    await sleep(20);
  }
  throw new Error(`server did not answer within ${timeoutMs} ms:\n${output()}`);
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  // a port asked for is kept (a restart on the same address); a free one chosen here may be tried again
  if (options.port !== undefined) return startOnce(options, options.port);
  let port = options.firstPort ?? (await freePort());
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options, port);
    } catch (err) {
      if (attempt >= BIND_ATTEMPTS || !portTaken(err)) throw err;
      const next = await freePort();
      console.log(`test server: a port chosen free (${port}) was taken before it was bound; starting again on ${next}`);
      port = next;
    }
  }
}

async function startOnce(options: StartOptions, port: number): Promise<TestServer> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "veko-server-"));
  const inherited = { ...(process.env as Record<string, string>) };
  delete inherited.DATABASE_URI;
  delete inherited.VEKO_MASTER_KEY;
  delete inherited.VEKO_CODE_KEY;
  // each test server's live query stays its own unless a test shares it
  delete inherited.REDIS_URL;
  delete inherited.VEKO_LIVE_PUBSUB;
  const shared = options.shareWith;
  if (shared && !shared.databaseUri) throw new Error("shareWith names a server without its database address");
  const databaseUri = options.env?.DATABASE_URI ?? shared?.databaseUri;
  const pgPort = databaseUri ? 0 : await freePort();
  const env: Record<string, string> = {
    ...inherited,
    PORT: String(port),
    DATA_DIR: dataDir,
    PG_FSYNC: "off",
    VEKO_DIST: options.dist ?? "off",
    LOG_LEVEL: "error",
    // The server ends when this process does, even without stop().
    VEKO_LIFELINE: "stdin",
    // Tests sign in and ask for codes many times from one address: the flood limits are raised
    // unless a test sets them (server/floods.test.ts).
    ...RAISED_LIMITS,
    ...(options.testCloud ? { VEKO_TEST_CLOUD: options.testCloud } : {}),
    ...(databaseUri ? { DATABASE_URI: databaseUri } : { PG_PORT: String(pgPort) }),
    ...(shared
      ? {
          VEKO_MASTER_KEY: shared.masterKey,
          VEKO_CODE_KEY: fs.readFileSync(path.join(shared.dataDir, "code.key"), "utf8").trim(),
        }
      : {}),
    ...options.env,
  };
  // sized as the server would size it, so that it need not start itself again (unless a test says)
  if (!options.env || !("UV_THREADPOOL_SIZE" in options.env)) env.UV_THREADPOOL_SIZE = String(hashThreads(env));
  const started = Date.now();
  // Its own process group, so that stop reaches PostgreSQL too.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/main.ts")], {
    cwd: root,
    env,
    detached: true,
    stdio: ["pipe", "pipe", "pipe"],
  });
  let out = "";
  const keep = (d: Buffer) => {
    out += d.toString();
    if (out.length > 200_000) out = out.slice(-100_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const pid = child.pid ?? 0;
  const url = `http://127.0.0.1:${port}`;
  const restUrls = REST_PATHS.map((p) => url + p);
  const liveUrls = LIVE_PATHS.map((p) => `ws://127.0.0.1:${port}${p}`);

  const stop = async () => {
    if (alive(pid)) {
      killGroup(pid, "SIGTERM");
      await Promise.race([exited(child), sleep(10_000)]);
    }
    // Whatever of the group is still there, PostgreSQL included.
    killGroup(pid, "SIGKILL");
    await exited(child);
    // PostgreSQL and its backends are of the server's group
    await waitGroupGone(pid);
    if (ownDir && !options.keepData) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitReady(restUrls[0]!, child, () => out, options.timeoutMs ?? 60_000);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    url,
    port,
    restUrl: restUrls[0]!,
    restUrls,
    liveUrl: liveUrls[0]!,
    liveUrls,
    appId: APP_ID,
    clientKey: CLIENT_KEY,
    masterKey: shared?.masterKey ?? fs.readFileSync(path.join(dataDir, "master.key"), "utf8").trim(),
    dataDir,
    databaseUri:
      databaseUri ??
      `postgres://veko:${encodeURIComponent(fs.readFileSync(path.join(dataDir, "pg.secret"), "utf8").trim())}@127.0.0.1:${pgPort}/veko`,
    pid,
    startMs: Date.now() - started,
    output: () => out,
    exitCode: () => child.exitCode,
    stop,
  };
}

/**
 * Waits until no process of the group is left (PostgreSQL's among them), killing what lingers.
 * A process ended after its parent is reaped by the system's first process, which can take a
 * second or more: one that has ended and waits for that counts as gone.
 */
async function waitGroupGone(group: number): Promise<void> {
  for (let i = 0; i < 200 && groupAlive(group); i++) {
    if (i === 100) killGroup(group, "SIGKILL");
    await sleep(50);
  }
}

function groupAlive(group: number): boolean {
  if (process.platform !== "linux") {
    try {
      process.kill(-group, 0);
      return true;
    } catch {
      return false;
    }
  }
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = procStat(Number(entry));
    if (stat && stat.group === group && !stat.ended) return true;
  }
  return false;
}
