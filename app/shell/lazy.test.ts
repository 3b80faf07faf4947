// A module loaded on first use: what was asked before it arrived is done once it has, in order,
// and a failed load is told to every caller.
import { describe, expect, it, vi } from "vitest";
import { lazyModule } from "./lazy";

/**
 * Hands out a promise together with the functions that settle it. The executor runs inside the
 * Promise constructor, so both variables are assigned before the return; the `!` on their
 * declarations relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("lazyModule", () => {
  it("loads once; calls made before the module arrived run once it has, in the order made", async () => {
    const d = deferred<{ name: string }>();
    const load = vi.fn(() => d.promise);
    const mod = lazyModule(load);
    const order: string[] = [];
    const calls = ["first", "second", "third"].map((c) => mod().then((m) => order.push(`${c}:${m.name}`)));
    expect(mod.loaded()).toBeUndefined();
    // One microtask turn lets the loader start, yet the promise it returned is still open, so a
    // callback run too early would show in `order`.
    await Promise.resolve();
    expect(order).toEqual([]);
    d.resolve({ name: "m" });
    await Promise.all(calls);
    expect(order).toEqual(["first:m", "second:m", "third:m"]);
    expect(mod.loaded()).toEqual({ name: "m" });
    await mod();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a failed load rejects every waiting call with its error; the next call loads again", async () => {
    const failure = new Error("chunk missing");
    const load = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce("again");
    const mod = lazyModule<string>(load);
    // Both calls are made before any microtask runs, so they share one load and use up only the
    // first mocked result. The second is left for the retry.
    const waiting = await Promise.allSettled([mod(), mod()]);
    expect(waiting).toEqual([
      { status: "rejected", reason: failure },
      { status: "rejected", reason: failure },
    ]);
    expect(mod.loaded()).toBeUndefined();
    await expect(mod()).resolves.toBe("again");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a load that throws at once is a rejection too", async () => {
    // The loader runs inside a `then`, so its throw becomes a rejection and `mod()` itself does
    // not throw.
    const mod = lazyModule(() => {
      throw new Error("no");
    });
    await expect(mod()).rejects.toThrow("no");
  });
});
