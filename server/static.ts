// Serves the built app and the container host.
import path from "node:path";
import fs from "node:fs";
import express from "express";

// A build's content-hashed file under assets/: "name-XXXXXXXX.ext", the hash of its content. Source maps
// carry their script's hash, not their own, so they are left to revalidate.
const HASHED = /^[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|svg|png|jpg|webp|woff2?|wasm)$/;

/** Whether `file` (a path under `distDir`) is a build's content-hashed asset, safe to keep for good. */
export function isHashedAsset(distDir: string, file: string): boolean {
  const rel = path.relative(distDir, file).split(path.sep);
  return rel.length === 2 && rel[0] === "assets" && HASHED.test(rel[1]!);
}

export function staticApp(distDir: string): express.Router {
  const router = express.Router();
  router.get("/", (req, res) => {
    // The address's query (profile, place, lang ...) is the host page's to read.
    const at = req.originalUrl.indexOf("?");
    res.redirect(302, "/container/host/index.html" + (at < 0 ? "" : req.originalUrl.slice(at)));
  });
  router.use(
    express.static(distDir, {
      index: false,
      fallthrough: true,
      setHeaders(res, file) {
        // Pages change with every build; hashed assets never do.
        if (file.endsWith(".html")) res.setHeader("Cache-Control", "no-store");
        else if (isHashedAsset(distDir, file)) res.setHeader("Cache-Control", "public, max-age=31536000, immutable");
      },
    }),
  );
  return router;
}

export function checkBuilt(distDir: string): void {
  if (!fs.existsSync(path.join(distDir, "container/host/index.html"))) {
    throw new Error(`no built app in ${distDir}: run "npm run build" first`);
  }
}
