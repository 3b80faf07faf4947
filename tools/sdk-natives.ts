// The cloud SDK is compiled against a polyfill runtime; the app's browsers (es2022) have every one
// of those built in. Its polyfill imports resolve to the native values, and its helpers to the
// runtime without polyfills. The SDK's encrypted storage (crypto-js) is never turned on here.
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);

const PREFIX = "\0sdk-native:";
const STABLE = /^@babel\/runtime-corejs3\/(core-js-stable|core-js)\/(.+?)(\.js)?$/;
const HELPER = /^@babel\/runtime-corejs3\/helpers\/(.+)$/;

const camel = (s: string) => s.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

// Globals that lose their receiver when taken off it.
const BOUND = new Set(["set-timeout", "set-interval", "clear-immediate", "set-immediate", "queue-microtask"]);

/** The native value an import of the polyfill runtime stands for, as an expression. */
export function nativeFor(path: string): string | null {
  if (path === "global-this") return "globalThis";
  const parts = path.split("/");
  if (parts[0] === "instance" && parts.length === 2) {
    // The runtime's instance helpers give the method to call on the value.
    return `(it) => it.${camel(parts[1]!)}`;
  }
  if (parts.length === 1) {
    const name = parts[0]!;
    if (BOUND.has(name)) return `(...a) => globalThis.${camel(name)}(...a)`;
    if (name === "json") return "JSON";
    const ctor = name.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase());
    if (["Promise", "Map", "Set", "WeakMap", "WeakSet", "Symbol", "Reflect"].includes(ctor)) return ctor;
    return `globalThis.${camel(name)}`;
  }
  if (parts.length === 2) {
    const owner = parts[0] === "json" ? "JSON" : parts[0]!.replace(/^[a-z]/, (c) => c.toUpperCase());
    return `${owner}.${camel(parts[1]!)}`;
  }
  return null;
}

export function sdkNatives(): Plugin {
  return {
    name: "veko-sdk-natives",
    enforce: "pre",
    resolveId(id) {
      // The helpers' CommonJS form: the SDK calls what it requires.
      const helper = HELPER.exec(id);
      if (helper) return require.resolve(`@babel/runtime/helpers/${helper[1]!.replace(/\.js$/, "")}`);
      const m = STABLE.exec(id);
      if (m && nativeFor(m[2]!)) return PREFIX + m[2];
      if (id === "crypto-js/aes" || id === "crypto-js/enc-utf8") return PREFIX + "crypto";
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const path = id.slice(PREFIX.length);
      if (path === "crypto") {
        return 'module.exports = { encrypt() { throw new Error("encrypted storage is off"); }, decrypt() { throw new Error("encrypted storage is off"); } };';
      }
      // CommonJS, as the runtime's own files: the SDK calls some of these straight from require().
      return `module.exports = ${nativeFor(path)};`;
    },
  };
}
