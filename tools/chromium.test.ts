// @vitest-environment node
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findChromium, unpackChromium } from "./chromium";

let tmp: string;
beforeEach(() => {
  // A new folder for each test keeps one test's cache and packages from being found by the next.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "chromium-find-"));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A package folder whose "browser" is a shell script that prints its name. */
function fakePackage(version: string): string {
  const dir = path.join(tmp, `pkg-${version}`);
  fs.mkdirSync(path.join(dir, "bin"), { recursive: true });
  fs.writeFileSync(path.join(dir, "package.json"), JSON.stringify({ version }));
  // Only the browser archive is made. The two optional archives are absent, so unpacking skips
  // them, writes no launch script and returns the path of chromium itself.
  fs.writeFileSync(
    path.join(dir, "bin", "chromium.br"),
    zlib.brotliCompressSync(Buffer.from(`#!/bin/sh\necho packaged-${version}\n`)),
  );
  return dir;
}

function executable(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The execute bits are what the search on PATH checks; the script's content is never run.
  fs.writeFileSync(file, "#!/bin/sh\n", { mode: 0o755 });
  return file;
}

describe("finding Chromium", () => {
  it("takes CHROMIUM first, then PATH, then the packaged build", () => {
    const pkg = fakePackage("1.0.0");
    const cacheDir = path.join(tmp, "cache");
    const named = executable(path.join(tmp, "named", "chrome"));
    const onPath = executable(path.join(tmp, "bin", "chromium"));
    const binDir = path.dirname(onPath);
    // Each case removes the source that won before it: first a valid CHROMIUM, then one naming a
    // file that does not exist, then none at all, and last a PATH without a browser, which leaves
    // only the package.
    const cases: [Record<string, string | undefined>, string | RegExp][] = [
      [{ CHROMIUM: named, PATH: binDir }, named],
      [{ CHROMIUM: path.join(tmp, "gone"), PATH: binDir }, onPath],
      [{ PATH: `${path.join(tmp, "empty")}:${binDir}` }, onPath],
      [{ PATH: path.join(tmp, "empty") }, path.join(cacheDir, "1.0.0", "chromium")],
    ];
    for (const [env, want] of cases) expect(findChromium({ env, packageDir: pkg, cacheDir })).toBe(want);
  });

  it("passes over a file on PATH that cannot run", () => {
    const dir = path.join(tmp, "bin");
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, "chromium"), "", { mode: 0o644 });
    // The explicit undefined matters: it overrides the default package folder when the places are
    // merged, so a package installed on this machine cannot be found instead.
    expect(findChromium({ env: { PATH: dir }, packageDir: undefined, cacheDir: tmp })).toBeUndefined();
  });

  it("unpacks the packaged build once per version, runnable, and leaves no work folder", () => {
    const cacheDir = path.join(tmp, "cache");
    const first = unpackChromium(fakePackage("1.0.0"), cacheDir);
    expect(spawnSync(first, { encoding: "utf8" }).stdout).toBe("packaged-1.0.0\n");
    const mtime = fs.statSync(first).mtimeMs;
    expect(unpackChromium(fakePackage("1.0.0"), cacheDir)).toBe(first);
    // An unchanged modification time shows that the second call returned the cached file and did
    // not write it again.
    expect(fs.statSync(first).mtimeMs).toBe(mtime);

    const second = unpackChromium(fakePackage("2.0.0"), cacheDir);
    expect(second).not.toBe(first);
    expect(spawnSync(second, { encoding: "utf8" }).stdout).toBe("packaged-2.0.0\n");
    // Work folders are made inside cacheDir, so one left behind would show up in this listing.
    expect(fs.readdirSync(cacheDir).sort()).toEqual(["1.0.0", "2.0.0"]);
  });

  it("a broken package leaves nothing half-made behind", () => {
    const pkg = fakePackage("3.0.0");
    fs.writeFileSync(path.join(pkg, "bin", "chromium.br"), "not brotli");
    const cacheDir = path.join(tmp, "cache");
    expect(() => unpackChromium(pkg, cacheDir)).toThrow();
    expect(fs.readdirSync(cacheDir)).toEqual([]);
    // The same version is packed again, this time intact, to show that a failed attempt does not
    // block a later one.
    expect(findChromium({ env: { PATH: "" }, packageDir: fakePackage("3.0.0"), cacheDir })).toBe(
      path.join(cacheDir, "3.0.0", "chromium"),
    );
  });
});
