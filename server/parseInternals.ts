// parse-server's internals the back end reaches past its public options: its logger with
// transports of our own, its database controller (fixed object ids for the help articles) and
// its account lockout (ended when a password is reset). Named here only, so that an update of
// parse-server that moves one of them fails one test (parseInternals.test.ts), not a request.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

export interface LoggerAdapter {
  log(level: string, ...args: unknown[]): unknown;
  query(options: unknown, callback?: unknown): unknown;
  addTransport(transport: unknown): void;
}

export interface ParseDatabase {
  create(className: string, object: Record<string, unknown>, options?: unknown): Promise<unknown>;
}

/** The module paths inside parse-server, by what they give. */
export const INTERNAL_PATHS = {
  WinstonLoggerAdapter: "parse-server/lib/Adapters/Logger/WinstonLoggerAdapter.js",
  Config: "parse-server/lib/Config.js",
  AccountLockout: "parse-server/lib/AccountLockout.js",
  RedisPubSub: "parse-server/lib/Adapters/PubSub/RedisPubSub.js",
} as const;

export function winstonLoggerAdapter(): new (options: Record<string, unknown>) => LoggerAdapter {
  return require(INTERNAL_PATHS.WinstonLoggerAdapter).WinstonLoggerAdapter;
}

/** The running app's configuration (its database controller among it). */
export function parseConfig(appId: string): { database: ParseDatabase } {
  return (require(INTERNAL_PATHS.Config) as { get(appId: string): { database: ParseDatabase } }).get(appId);
}

export function accountLockout(): new (
  user: { username: string },
  config: unknown,
) => { unlockAccount(): Promise<unknown> } {
  return require(INTERNAL_PATHS.AccountLockout).AccountLockout;
}

/** parse-server's own Redis pub/sub: a publisher and subscribers on the Redis at `redisURL`. */
export function redisPubSub(): {
  createPublisher(o: { redisURL: string }): unknown;
  createSubscriber(o: { redisURL: string }): unknown;
} {
  return require(INTERNAL_PATHS.RedisPubSub).RedisPubSub;
}
