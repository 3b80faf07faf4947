/*
 * Scans the SDK's browser files for the polyfill paths they import and checks that nativeFor maps
 * each to an expression with a defined value. The scan runs while the file loads, so the set is
 * filled before a test reads it. The other tests compare sample results with the real natives and
 * call the wrapped forms.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { nativeFor } from "./sdk-natives";

const sdk = path.resolve(__dirname, "../node_modules/parse/lib/browser");
const used = new Set<string>();
for (const f of fs.readdirSync(sdk)) {
  if (!f.endsWith(".js")) continue;
  const text = fs.readFileSync(path.join(sdk, f), "utf8");
  // The capture stops at the first character outside a-z, slash and hyphen, so
  // "object/define-property.js" is stored as "object/define-property".
  for (const m of text.matchAll(/@babel\/runtime-corejs3\/core-js(?:-stable)?\/([a-z/-]+)/g)) used.add(m[1]!);
}

const value = (p: string) => new Function(`return (${nativeFor(p)});`)();

describe("the SDK's polyfill imports as natives", () => {
  it("maps every polyfill the SDK imports to a defined native", () => {
    expect(used.size).toBeGreaterThan(20);
    for (const p of used) {
      // toBeDefined accepts null, and value gives null for an unmapped path, so null is ruled out
      // first.
      expect(nativeFor(p), p).not.toBeNull();
      expect(value(p), p).toBeDefined();
    }
  });

  it.each([
    ["object/define-property", Object.defineProperty],
    ["json/stringify", JSON.stringify],
    ["promise", Promise],
    ["weak-map", WeakMap],
    ["array/is-array", Array.isArray],
    ["number/is-integer", Number.isInteger],
    ["symbol/for", Symbol.for],
    ["parse-int", parseInt],
    ["global-this", globalThis],
  ])("%s is the native itself", (p, native) => {
    expect(value(p)).toBe(native);
  });

  it("instance helpers give the method to call on the value", () => {
    const list = [3, 1, 2];
    // The helper returns indexOf unbound, so call has to supply the list again.
    expect(value("instance/index-of")(list).call(list, 2)).toBe(2);
    expect(value("instance/starts-with")("abc").call("abc", "ab")).toBe(true);
    expect(value("instance/find-index")(list).call(list, (x: number) => x === 1)).toBe(1);
    expect(value("instance/ends-with")("abc").call("abc", "bc")).toBe(true);
  });

  it("timers keep their receiver", async () => {
    await new Promise<void>((done) => value("set-timeout")(done, 1));
  });
});
