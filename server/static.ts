// Serves the built app and the container host.
import path from "node:path";
import fs from "node:fs";
import express from "express";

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
