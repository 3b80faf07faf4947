import path from "node:path";
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { roomAliases } from "./tools/aliases.ts";
import { vekoPlugin } from "./tools/vite-plugin-veko.ts";
import { sdkNatives } from "./tools/sdk-natives.ts";
import { sdkStubs } from "./tools/sdk-stubs.ts";

const root = path.dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as { version: string };
// Test pages are built only for the test run.
const withTestPages = process.env.VEKO_TEST_PAGES === "1";

export default defineConfig({
  root,
  base: "./",
  appType: "mpa",
  publicDir: false,
  // VEKO_DEV=1 (npm run dev): the host page reloads itself when its build or the server changes
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __VEKO_DEV__: JSON.stringify(process.env.VEKO_DEV === "1") },
  plugins: [sdkNatives(), sdkStubs(), vekoPlugin({ root, bases: withTestPages ? ["app", "tests"] : ["app"] })],
  resolve: {
    alias: [{ find: /^events$/, replacement: path.join(root, "app/cloud/events-shim.ts") }, ...roomAliases(root)],
  },
  build: {
    outDir: process.env.VEKO_OUT_DIR || "dist",
    // the watch of `npm run dev` rewrites the app in place, under the running server
    emptyOutDir: process.env.VEKO_DEV !== "1",
    target: "es2022",
    sourcemap: true,
  },
});
