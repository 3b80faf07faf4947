import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { hashThreads, livePubSubKind, loadSettings } from "./settings";

describe("settings", () => {
  const dirs: string[] = [];
  const tmp = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), "veko-settings-"));
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  test("defaults: the app's keys, port 8080, data under the folder given", () => {
    const dataDir = tmp();
    const s = loadSettings({ DATA_DIR: dataDir });
    expect(s).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dataDir,
      databaseUri: "",
      pgFsync: true,
      appId: "a1b2c3d4e5f60718293a4b5c6d7e8f90",
      clientKey: "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
    });
  });

  test("the master key is made once, kept private in the data folder, and the same on the next start", () => {
    const dataDir = tmp();
    const first = loadSettings({ DATA_DIR: dataDir }).masterKey;
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    const file = path.join(dataDir, "master.key");
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    expect(loadSettings({ DATA_DIR: dataDir }).masterKey).toBe(first);
    // A second folder gets a key of its own.
    expect(loadSettings({ DATA_DIR: tmp() }).masterKey).not.toBe(first);
  });

  test("settings from the environment win, and a given master key writes no file", () => {
    const dataDir = tmp();
    const s = loadSettings({
      DATA_DIR: dataDir,
      PORT: "9123",
      VEKO_APP_ID: "app",
      VEKO_CLIENT_KEY: "client",
      VEKO_MASTER_KEY: "given",
      DATABASE_URI: "postgres://elsewhere/db",
      PG_FSYNC: "off",
      VEKO_DIST: "off",
    });
    expect(s).toMatchObject({
      port: 9123,
      appId: "app",
      clientKey: "client",
      masterKey: "given",
      databaseUri: "postgres://elsewhere/db",
      pgFsync: false,
      distDir: "",
    });
    expect(fs.existsSync(path.join(dataDir, "master.key"))).toBe(false);
  });

  test("verification codes: ten minutes, five entries, ten an hour, a hash key of the data folder; each from the environment", () => {
    const dataDir = tmp();
    const s = loadSettings({ DATA_DIR: dataDir });
    expect(s).toMatchObject({ codeTtlMs: 600_000, codeAttempts: 5, codesPerHour: 10 });
    expect(s.codeKey).toMatch(/^[0-9a-f]{48}$/);
    expect(s.codeKey).not.toBe(s.masterKey);
    expect(loadSettings({ DATA_DIR: dataDir }).codeKey).toBe(s.codeKey);
    const given = loadSettings({
      DATA_DIR: tmp(),
      VEKO_CODE_TTL_MS: "1500",
      VEKO_CODE_ATTEMPTS: "3",
      VEKO_CODES_PER_HOUR: "2",
      VEKO_CODE_KEY: "k",
    });
    expect(given).toMatchObject({ codeTtlMs: 1500, codeAttempts: 3, codesPerHour: 2, codeKey: "k" });
  });

  test.each(["0", "-5", "soon", ""])("a code setting of %j keeps its default", (value) => {
    expect(loadSettings({ DATA_DIR: tmp(), VEKO_CODE_TTL_MS: value }).codeTtlMs).toBe(600_000);
  });

  test.each([
    ["one process on its embedded database", {}, "process"],
    ["a database named by DATABASE_URI, which others may share", { DATABASE_URI: "postgres://db/veko" }, "postgres"],
    ["a Redis named", { REDIS_URL: "redis://r:6379", DATABASE_URI: "postgres://db/veko" }, "redis"],
    ["the embedded database shared on purpose", { VEKO_LIVE_PUBSUB: "postgres" }, "postgres"],
    ["one process on a named database", { VEKO_LIVE_PUBSUB: "process", DATABASE_URI: "postgres://db/veko" }, "process"],
  ])("live-query messages, %s: %s", (_what, env, kind) => {
    expect(livePubSubKind(env)).toBe(kind);
  });

  test("a live-query channel of no known kind stops the start", () => {
    expect(() => livePubSubKind({ VEKO_LIVE_PUBSUB: "kafka" })).toThrow(/VEKO_LIVE_PUBSUB/);
  });

  test("the hashing pool: a thread per core unless VEKO_HASH_THREADS says", () => {
    expect(hashThreads({})).toBe(os.availableParallelism());
    expect(hashThreads({ VEKO_HASH_THREADS: "6" })).toBe(6);
    expect(hashThreads({ VEKO_HASH_THREADS: "none" })).toBe(os.availableParallelism());
    expect(hashThreads({ VEKO_HASH_THREADS: "5000" })).toBe(1024);
  });
});
