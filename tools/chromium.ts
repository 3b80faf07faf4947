// Finds Debian's Chromium (or the one named by CHROMIUM); browser tests never download one.
import fs from "node:fs";
import path from "node:path";

export function findChromium(): string | undefined {
  const env = process.env.CHROMIUM;
  if (env && fs.existsSync(env)) return env;
  for (const dir of (process.env.PATH || "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  return undefined;
}

export const CHROMIUM_MISSING =
  "No Chromium found. Install Debian's package (apt-get install chromium) or set CHROMIUM to a Chromium binary.";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
