// One process: the built app, the container host and the cloud back end
// (parse-server on PostgreSQL, with its live-query server), on 127.0.0.1:PORT.
import { spawn } from "node:child_process";
import type { Running } from "./app";
import { hashThreads, loadSettings } from "./settings";

const EXIT_CODES: Partial<Record<NodeJS.Signals, number>> = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

/**
 * libuv sizes its thread pool (password hashing among its work) from
 * UV_THREADPOOL_SIZE when the pool first runs, which is before this module's
 * code: a process started without it runs again as a child that has it.
 */
function poolSized(): boolean {
  // a pool size given as libuv's own setting, and not as ours, is kept
  if (process.env.UV_THREADPOOL_SIZE && !process.env.VEKO_HASH_THREADS) return true;
  const threads = String(hashThreads(process.env));
  if (process.env.UV_THREADPOOL_SIZE === threads) return true;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: "inherit",
    env: { ...process.env, UV_THREADPOOL_SIZE: threads },
  });
  // a signal to this process alone is the child's too; one to the group reaches both
  for (const sig of Object.keys(EXIT_CODES) as NodeJS.Signals[]) process.on(sig, () => child.kill(sig));
  child.on("exit", (code, signal) => process.exit(code ?? EXIT_CODES[signal as NodeJS.Signals] ?? 1));
  return false;
}

export async function main(): Promise<void> {
  if (!poolSized()) return;
  const { describe, startServer } = await import("./app");
  let running: Running | undefined;
  let stopping: NodeJS.Signals | undefined;
  const stop = (sig: NodeJS.Signals) => {
    // A signal to the process group also comes forwarded by tsx: one stop serves both.
    if (stopping) return;
    stopping = sig;
    // Still starting: the exit stops PostgreSQL, if it got that far.
    if (!running) process.exit(EXIT_CODES[sig] ?? 1);
    void running
      .close()
      .catch((err) => console.error(err instanceof Error ? err.message : err))
      .finally(() => process.exit(EXIT_CODES[sig] ?? 1));
  };
  for (const sig of Object.keys(EXIT_CODES) as NodeJS.Signals[]) process.on(sig, stop);
  if (process.env.VEKO_LIFELINE === "stdin") {
    // Started by a test process: end with it, by the same way as Ctrl-C.
    process.stdin.on("end", () => stop("SIGINT"));
    process.stdin.resume();
  }
  const settings = loadSettings();
  running = await startServer(settings, {
    // Whatever supervises the process restarts it; the health answer says why meanwhile.
    onDatabaseLost: (why) => {
      console.error(`the database is lost, the server ends: ${why}`);
      process.exitCode = 1;
      setTimeout(() => process.exit(1), 2000).unref();
    },
  });
  console.log(describe(running, settings));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  // PostgreSQL is stopped by now; let the process end on its own, or soon after.
  process.exitCode = 1;
  setTimeout(() => process.exit(1), 3000).unref();
});
