import path from "node:path";
import { fileURLToPath } from "node:url";
import { configDefaults, defineConfig } from "vitest/config";
import { roomAliases } from "./tools/aliases.ts";
import { vekoPlugin } from "./tools/vite-plugin-veko.ts";

const root = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root,
  plugins: [vekoPlugin({ root, bases: ["app"] })],
  resolve: { alias: roomAliases(root) },
  define: { __APP_VERSION__: JSON.stringify("test"), __VEKO_DEV__: "false" },
  test: {
    reporters: ["default", "./tools/reporters/vitest-totals.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "happy-dom",
          include: ["app/**/*.test.ts", "container/**/*.test.ts", "emulator/**/*.test.ts", "tools/**/*.test.ts"],
          exclude: [...configDefaults.exclude, "**/*.server.test.ts"],
          // a window's first test also loads its modules, which a busy machine can make slow
          testTimeout: 15_000,
        },
      },
      {
        // App modules against the real back end: each file starts it as a child process.
        extends: true,
        test: {
          name: "app-server",
          environment: "happy-dom",
          include: ["app/**/*.server.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
