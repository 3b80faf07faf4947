// The test harness's start when the port it chose free is taken before the server binds it.
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { freePort } from "#server/database";
import { createUser, rest } from "./fixtures";
import { startServer, type TestServer } from "./harness";

let started: TestServer | undefined;
let holder: net.Server | http.Server | undefined;

afterEach(async () => {
  await started?.stop();
  started = undefined;
  await new Promise<void>((r) => (holder ? holder.close(() => r()) : r()));
  holder = undefined;
  vi.restoreAllMocks();
});

describe("a port taken before the server binds it", () => {
  it("is left for a new free one, said in one line, and the server answers there", async () => {
    const taken = await freePort();
    // it takes connections and drops them, as a program that is not this server might
    holder = net.createServer((sock) => sock.destroy());
    await new Promise<void>((r) => holder!.listen(taken, "127.0.0.1", () => r()));
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void lines.push(a.join(" ")));
    started = await startServer({ firstPort: taken });
    expect(started.port).not.toBe(taken);
    // The port held here is left once; the next one chosen free may meet another test's server
    // and be left too, which is the same retry working.
    const left = lines.filter((l) => l.includes("was taken before it was bound"));
    expect(left[0], lines.join("\n")).toContain(`(${taken})`);
    expect(
      left.filter((l) => l.includes(`(${taken})`)),
      lines.join("\n"),
    ).toHaveLength(1);
    const res = await fetch(`${started.restUrl}/health`, { headers: { "X-Parse-Application-Id": started.appId } });
    expect(res.ok).toBe(true);
  }, 120_000);
});

describe("a port another program answers on before the server binds it", () => {
  it("is not taken for the server's: the server starts again on a free port and answers there", async () => {
    const taken = await freePort();
    // a web server that answers every request, as a page server would
    holder = http.createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<!DOCTYPE html><p>another program</p>");
    });
    await new Promise<void>((r) => holder!.listen(taken, "127.0.0.1", () => r()));
    vi.spyOn(console, "log").mockImplementation(() => {});
    started = await startServer({ firstPort: taken });
    expect(started.port).not.toBe(taken);
    const user = await createUser(started);
    const login = await rest(started, "POST", "/login", { username: user.username, password: user.password });
    expect(login.body.objectId).toBe(user.id);
  }, 120_000);
});

describe("freePort", () => {
  it("chooses below the range of outgoing connections a port that binds", async () => {
    const floor = Number(fs.readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").split(/\s+/)[0]);
    for (let i = 0; i < 10; i++) {
      const port = await freePort();
      expect(port).toBeLessThan(floor);
      expect(port).toBeGreaterThanOrEqual(1024);
      const srv = net.createServer();
      await new Promise<void>((r, j) => {
        srv.once("error", j);
        srv.listen(port, "127.0.0.1", () => r());
      });
      await new Promise<void>((r) => srv.close(() => r()));
    }
  });
});
