// Settings of the server process, from the environment with their defaults.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

// The REST mount points of the cloud back end and the live-query paths beside them.
export const REST_PATHS = ["/p0/noltaCloud", "/aa/p0/noltaCloud"] as const;
export const LIVE_PATHS = ["/ws/p0/noltaCloud", "/ws/aa/p0/noltaCloud"] as const;

export interface Settings {
  host: string;
  port: number;
  /** The built app; empty when the app is not served (VEKO_DIST=off). */
  distDir: string;
  dataDir: string;
  /** Any PostgreSQL; when empty the embedded one under dataDir is used. */
  databaseUri: string;
  /** false only for throw-away data folders (tests). */
  pgFsync: boolean;
  appId: string;
  clientKey: string;
  masterKey: string;
  logLevel: string;
  /** E-mailed verification codes: how long one holds, wrong entries before it dies, codes an address gets per hour. */
  codeTtlMs: number;
  codeAttempts: number;
  codesPerHour: number;
  /** Key of the codes' keyed hashes, so that the database alone does not give them away. */
  codeKey: string;
  /** Redis of parse-server's live-query pub/sub (REDIS_URL); empty for none. */
  redisUrl: string;
  /** How the live-query messages reach every server process: see docs/settings.md. */
  livePubSub: "process" | "postgres" | "redis";
  /** Threads of the pool that hashes passwords (and does Node's file work). */
  hashThreads: number;
  guards: Guards;
}

const PUB_SUB_KINDS = ["process", "postgres", "redis"] as const;

/**
 * Redis when it is named; PostgreSQL's LISTEN/NOTIFY on a database named by
 * DATABASE_URI, which other processes may share; one process alone on its
 * embedded database keeps the messages in memory. VEKO_LIVE_PUBSUB chooses.
 */
export function livePubSubKind(env: Env): Settings["livePubSub"] {
  const asked = PUB_SUB_KINDS.find((k) => k === env.VEKO_LIVE_PUBSUB);
  if (asked) return asked;
  if (env.VEKO_LIVE_PUBSUB) throw new Error(`VEKO_LIVE_PUBSUB is one of ${PUB_SUB_KINDS.join(", ")}`);
  return env.REDIS_URL ? "redis" : env.DATABASE_URI ? "postgres" : "process";
}

/** libuv's own limit of its pool. */
const MAX_THREADS = 1024;

/** VEKO_HASH_THREADS, else one thread per core of the machine. */
export function hashThreads(env: Env): number {
  return Math.min(MAX_THREADS, Math.floor(positive(env.VEKO_HASH_THREADS, os.availableParallelism())));
}

/** Limits against floods and guessing; tests that are not about them raise them. */
export interface Guards {
  /** Wrong passwords before an account is locked, and for how long. */
  lockoutThreshold: number;
  lockoutMinutes: number;
  /** Requests from one address in each window of rateWindowMs. */
  rateWindowMs: number;
  signInsPerWindow: number;
  codeMailsPerWindow: number;
  lookupsPerWindow: number;
  /** Live-query subscriptions on one socket and under one session. */
  subscriptionsPerSocket: number;
  subscriptionsPerSession: number;
  /** Longest a live-query pattern match may take. */
  regexTimeoutMs: number;
  /** Largest request body, and largest stored list of a home, in bytes. */
  bodyBytes: number;
  listBytes: number;
  /** Invitation codes: how long one holds, wrong codes an account may try and mails a home may send per hour. */
  inviteTtlMs: number;
  inviteTriesPerHour: number;
  inviteMailsPerHour: number;
  /** Invitation codes tried from one address per hour, whatever the account: a typed code is a guess at every home's. */
  inviteTriesPerAddress: number;
  /** Log files: size of one before it is rotated, how many are kept. */
  logFileBytes: number;
  logFiles: number;
}

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(root, env.DATA_DIR || ".data");
  fs.mkdirSync(dataDir, { recursive: true });
  return {
    host: "127.0.0.1",
    port: Number(env.PORT || 8080),
    distDir: env.VEKO_DIST === "off" ? "" : path.resolve(root, env.VEKO_DIST || "dist"),
    dataDir,
    databaseUri: env.DATABASE_URI || "",
    pgFsync: env.PG_FSYNC !== "off",
    appId: env.VEKO_APP_ID || "a1b2c3d4e5f60718293a4b5c6d7e8f90",
    clientKey: env.VEKO_CLIENT_KEY || "0f1e2d3c4b5a69788796a5b4c3d2e1f0",
    masterKey: env.VEKO_MASTER_KEY || storedSecret(dataDir, "master.key"),
    logLevel: env.LOG_LEVEL || "warn",
    codeTtlMs: positive(env.VEKO_CODE_TTL_MS, 10 * 60_000),
    codeAttempts: positive(env.VEKO_CODE_ATTEMPTS, 5),
    codesPerHour: positive(env.VEKO_CODES_PER_HOUR, 10),
    codeKey: env.VEKO_CODE_KEY || storedSecret(dataDir, "code.key"),
    redisUrl: env.REDIS_URL || "",
    livePubSub: livePubSubKind(env),
    hashThreads: hashThreads(env),
    guards: {
      lockoutThreshold: positive(env.VEKO_LOCKOUT_THRESHOLD, 5),
      lockoutMinutes: positive(env.VEKO_LOCKOUT_MINUTES, 15),
      rateWindowMs: positive(env.VEKO_RATE_WINDOW_MS, 60_000),
      signInsPerWindow: positive(env.VEKO_RATE_SIGN_IN, 10),
      codeMailsPerWindow: positive(env.VEKO_RATE_CODE_MAIL, 5),
      lookupsPerWindow: positive(env.VEKO_RATE_LOOKUP, 30),
      subscriptionsPerSocket: positive(env.VEKO_LIVE_SUBS_PER_SOCKET, 20),
      subscriptionsPerSession: positive(env.VEKO_LIVE_SUBS_PER_SESSION, 100),
      regexTimeoutMs: positive(env.VEKO_LIVE_REGEX_MS, 10),
      bodyBytes: positive(env.VEKO_BODY_BYTES, 1024 * 1024),
      listBytes: positive(env.VEKO_LIST_BYTES, 256 * 1024),
      inviteTtlMs: positive(env.VEKO_INVITE_TTL_MS, 24 * 60 * 60_000),
      inviteTriesPerHour: positive(env.VEKO_INVITE_TRIES, 10),
      inviteMailsPerHour: positive(env.VEKO_INVITE_MAILS, 10),
      inviteTriesPerAddress: positive(env.VEKO_INVITE_TRIES_PER_ADDRESS, 30),
      logFileBytes: positive(env.VEKO_LOG_FILE_BYTES, 10 * 1024 * 1024),
      logFiles: positive(env.VEKO_LOG_FILES, 10),
    },
  };
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A random secret kept in a file of the data folder, made on first use. */
export function storedSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, name);
  try {
    const kept = fs.readFileSync(file, "utf8").trim();
    if (kept) return kept;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  const made = crypto.randomBytes(24).toString("hex");
  fs.writeFileSync(file, made + "\n", { mode: 0o600 });
  return made;
}
