/*
 * Takes a free loopback port, starts the server with PG_PORT set to it, and prints how that start
 * ended: exit status, signal, elapsed time and output.
 */
import { spawnSync } from "node:child_process";
import net from "node:net";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
const srv = net.createServer().listen(0, "127.0.0.1");
await new Promise((r) => srv.once("listening", r));
const port = (srv.address() as net.AddressInfo).port;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veko-pp-"));
const t0 = Date.now();
/**
 * spawnSync blocks this process, yet the port stays taken: the system holds the listening socket
 * open.
 */
const r = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
  env: { ...process.env, PORT: "18558", PG_PORT: String(port), DATA_DIR: dir, VEKO_DIST: "off", PG_FSYNC: "off" },
  encoding: "utf8",
  timeout: 40000,
});
console.log(
  "port taken:",
  r.status,
  r.signal,
  Date.now() - t0,
  "ms\nstdout:",
  r.stdout,
  "\nstderr:",
  r.stderr.slice(0, 1500),
);
srv.close();
fs.rmSync(dir, { recursive: true, force: true });
