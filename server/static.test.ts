/*
 * Tests the router from staticApp over real HTTP, on Express apps listening on loopback. The
 * redirect cases use an app started for the whole file, while the caching cases start their own
 * over a temporary folder of sample files. Both base addresses are filled in by beforeAll hooks,
 * so they can be read only inside test bodies.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import express from "express";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { staticApp } from "./static";

let base = "";
/**
 * A no-op until the server is up, so that afterAll can call it even when start-up failed.
 */
let close: () => void = () => {};

beforeAll(async () => {
  const app = express();
  // The folder need not exist, since the "/" route answers before express.static looks at the
  // disk.
  app.use(staticApp("/nonexistent"));
  const srv = app.listen(0, "127.0.0.1");
  // With port 0 the system picks the port, so address() has it only once the server listens.
  await new Promise((r) => srv.once("listening", r));
  base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  close = () => srv.close();
});
afterAll(() => close());

describe("the way in", () => {
  it.each([
    ["/", "/container/host/index.html"],
    ["/?profile=desktop", "/container/host/index.html?profile=desktop"],
    ["/?profile=iphone&place=flat&lang=zh-cn", "/container/host/index.html?profile=iphone&place=flat&lang=zh-cn"],
  ])("%s leads to the host page with its query", async (from, to) => {
    // Following the redirect would hide the 302 and its location header.
    const res = await fetch(base + from, { redirect: "manual" });
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toBe(to);
  });
});

describe("caching", () => {
  let dist = "";
  let at = "";
  let stop: () => void = () => {};
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "static-"));
    for (const f of [
      "assets/boot-B4vVQdW4.js",
      "assets/boot-B4vVQdW4.js.map",
      "assets/boot-DJdKEf64.css",
      "assets/notes.js",
      "app/windows/main/main/main.html",
      "app/loose-B4vVQdW4.js",
    ]) {
      // Several files share assets/, and recursive also accepts a folder that already exists.
      fs.mkdirSync(path.dirname(path.join(dist, f)), { recursive: true });
      fs.writeFileSync(path.join(dist, f), "x");
    }
    const app = express();
    app.use(staticApp(dist));
    const srv = app.listen(0, "127.0.0.1");
    await new Promise((r) => srv.once("listening", r));
    at = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
    stop = () => srv.close();
  });
  afterAll(() => {
    stop();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ["/assets/boot-B4vVQdW4.js", "public, max-age=31536000, immutable"],
    ["/assets/boot-DJdKEf64.css", "public, max-age=31536000, immutable"],
    // a map is named after its script's hash, not its own content
    ["/assets/boot-B4vVQdW4.js.map", "public, max-age=0"],
    ["/assets/notes.js", "public, max-age=0"],
    ["/app/loose-B4vVQdW4.js", "public, max-age=0"],
    ["/app/windows/main/main/main.html", "no-store"],
  ])("%s is served with %s", async (file, control) => {
    const res = await fetch(at + file);
    expect(res.status).toBe(200);
    // "public, max-age=0" is express.static's default, left in place where setHeaders sets
    // nothing: "notes.js" has no eight-character hash, and "app/loose-B4vVQdW4.js" has one but
    // lies outside assets/.
    expect(res.headers.get("cache-control")).toBe(control);
  });
});
