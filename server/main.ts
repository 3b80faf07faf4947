// One process: the built app, the container host and the cloud back end
// (parse-server on PostgreSQL, with its live-query server), on 127.0.0.1:PORT.
import { describe, startServer } from "./app";
import { loadSettings } from "./settings";

export async function main(): Promise<void> {
  if (process.env.VEKO_LIFELINE === "stdin") {
    // Started by a test process: end with it, by the same way as Ctrl-C.
    process.stdin.on("end", () => process.kill(process.pid, "SIGINT"));
    process.stdin.resume();
  }
  const settings = loadSettings();
  const running = await startServer(settings);
  console.log(describe(running, settings));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  // PostgreSQL is stopped by now; let the process end on its own, or soon after.
  process.exitCode = 1;
  setTimeout(() => process.exit(1), 3000).unref();
});
