/*
 * Checks that the module paths and methods the back end takes from inside parse-server still
 * exist. It looks at shapes only: no server is started, and no logger, lockout or Redis connection
 * is made.
 */
import { describe, expect, it } from "vitest";
import { ParseServer } from "parse-server";
import { accountLockout, INTERNAL_PATHS, parseConfig, redisPubSub, winstonLoggerAdapter } from "./parseInternals";

// An update of parse-server that moves or renames one of these fails here, before any request does.
describe("parse-server's internals the back end uses", () => {
  it.each(Object.entries(INTERNAL_PATHS))("%s is still at %s", (_name, at) => {
    // Resolving finds the module without running it, so a wrong path is told apart from a module
    // that fails while loading.
    expect(() => import.meta.resolve(at)).not.toThrow();
  });

  it("gives the logger adapter, the configuration lookup and the account lockout in their known forms", () => {
    const Logger = winstonLoggerAdapter();
    expect(typeof Logger).toBe("function");
    // Looking at the prototype avoids constructing an adapter, which would need options.
    for (const method of ["log", "query", "addTransport"]) expect(typeof Logger.prototype[method]).toBe("function");
    const Lockout = accountLockout();
    expect(typeof Lockout).toBe("function");
    expect(typeof Lockout.prototype.unlockAccount).toBe("function");
    // An app that was never started has no configuration: the lookup itself is still there.
    expect(parseConfig("no-such-app")).toBeFalsy();
  });

  it("gives the Redis pub/sub, and the live-query server has the parts our index and direct messages use", async () => {
    const redis = redisPubSub();
    for (const make of ["createPublisher", "createSubscriber"] as const) expect(typeof redis[make]).toBe("function");
    // The cast to string keeps TypeScript from looking up types for this internal path; the import
    // itself still happens at run time.
    const { ParseLiveQueryServer } = await import("parse-server/lib/LiveQuery/ParseLiveQueryServer.js" as string);
    for (const method of ["_onAfterSave", "_onAfterDelete", "_inflateParseObject", "_onConnect"])
      expect(typeof ParseLiveQueryServer.prototype[method]).toBe("function");
    expect(typeof ParseServer.createLiveQueryServer).toBe("function");
  });
});
