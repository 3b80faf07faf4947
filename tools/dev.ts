// The developer's loop: the app rebuilt on every change (vite's watch), the
// server restarted on every change of its code (tsx's watch), and the host
// page reloaded when either is back (a build with VEKO_DEV=1 watches its own page).
import { type ChildProcess, spawn } from "node:child_process";
import { hashThreads } from "#server/settings";

const children: ChildProcess[] = [];

function start(cmd: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  children.push(child);
  child.on("exit", (code) => {
    if (stopping) return;
    console.log(`[dev] ${cmd} ${args.join(" ")} ended (${code}); stopping`);
    stop("SIGTERM");
  });
  return child;
}

let stopping = false;
function stop(sig: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill(sig);
  setTimeout(() => process.exit(0), 15_000).unref();
  Promise.all(children.map((c) => new Promise((r) => (c.exitCode === null ? c.once("exit", r) : r(null))))).then(() =>
    process.exit(0),
  );
}
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(sig, () => stop(sig));

// one build first, so the server finds the app when it starts
const first = spawn("npx", ["vite", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  env: { ...process.env, VEKO_DEV: "1" },
});
first.on("exit", (code) => {
  if (code !== 0) process.exit(code ?? 1);
  start("npx", ["vite", "build", "--watch", "--logLevel", "warn"], { VEKO_DEV: "1" });
  // the pool sized from the start: a server that started itself again would hide its modules from the watch
  start("npx", ["tsx", "watch", "--clear-screen=false", "server/main.ts"], {
    UV_THREADPOOL_SIZE: String(hashThreads(process.env)),
  });
});
