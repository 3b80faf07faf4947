// One process: the built app, the container host and the cloud back end
// (parse-server on PostgreSQL, with its live-query server), on 127.0.0.1:PORT.
import { describe, type Running, startServer } from "./app";
import { loadSettings } from "./settings";

const EXIT_CODES: Partial<Record<NodeJS.Signals, number>> = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

export async function main(): Promise<void> {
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
