// One process: the built app, the container host and the cloud back end.
import path from "node:path";
import { fileURLToPath } from "node:url";
import express from "express";
import { checkBuilt, staticApp } from "./static";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export async function main(): Promise<void> {
  const port = Number(process.env.PORT || 8080);
  const host = "127.0.0.1";
  const dist = path.resolve(root, process.env.VEKO_DIST || "dist");
  checkBuilt(dist);
  const app = express();
  app.disable("x-powered-by");
  app.use(staticApp(dist));
  await new Promise<void>((resolve, reject) => {
    const server = app.listen(port, host, () => resolve());
    server.on("error", reject);
  });
  console.log(`Veko app: http://${host}:${port}/`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
