// Test-only: the process dies at a named point of a multi-step write, as a
// crash or a power cut would, so that tests can show what the next start does
// with the half-done work. Off unless VEKO_TEST_CRASH_AT names the point.
const at = process.env.VEKO_TEST_CRASH_AT ?? "";

export function crashPoint(name: string): void {
  if (at === name) process.kill(process.pid, "SIGKILL");
}
