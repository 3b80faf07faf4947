import { spawnSync } from "node:child_process";
import path from "node:path";
import { expect, test } from "vitest";

const root = path.resolve(__dirname, "../..");

// In a process of its own, as the back end runs: once the back end's module is loaded, parse-server's
// import of its push adapter reaches the stand-in, and firebase-admin is never loaded.
test("the back end's process resolves the push adapter to the one of no push", () => {
  const script = `
    await import(${JSON.stringify(path.join(root, "server/backend.ts"))});
    const push = await import("@parse/push-adapter");
    const Adapter = push.default ?? push;
    console.log(JSON.stringify({ types: new Adapter({}).getValidPushTypes(), no: globalThis[Symbol.for("veko.noPushAdapter")] === true }));
  `;
  const out = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    cwd: root,
    encoding: "utf8",
    timeout: 60_000,
  });
  expect(out.status, out.stderr).toBe(0);
  const last = out.stdout.trim().split("\n").pop()!;
  expect(JSON.parse(last)).toEqual({ types: [], no: true });
});
