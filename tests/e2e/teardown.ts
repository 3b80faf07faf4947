// Removes the run's server data folder; the server is stopped right after.
import fs from "node:fs";

export default async function teardown(): Promise<void> {
  const dir = process.env.VEKO_E2E_DATA;
  if (!dir?.includes("veko-e2e-")) return;
  fs.rmSync(dir, { recursive: true, force: true });
}
