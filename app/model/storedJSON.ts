// Parsed JSON of the key-value store, kept per key beside the text it came from.
// Other windows write the same store and give no signal, so every read still
// fetches the text and compares it: only a changed text is parsed again. The
// kept value is never handed out; each reader gets its own copy, about half a
// parse, so an unsaved edit of one never reaches the next reader.
import { store } from "#app/shell/kit";

interface Kept {
  text: string;
  value: unknown;
}

const kept = new Map<string, Kept>();

function setOwn(out: Record<string, unknown>, key: string, value: unknown): void {
  // A stored "__proto__" is data, as JSON.parse makes it, never the copy's prototype.
  if (key === "__proto__")
    Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  else out[key] = value;
}

/** A copy of a value that came from JSON.parse (plain objects, arrays, strings, numbers, booleans, null). */
function copyParsed(v: unknown): unknown {
  if (typeof v !== "object" || v === null) return v;
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    for (let i = 0; i < v.length; i++) out.push(copyParsed(v[i]));
    return out;
  }
  const out: Record<string, unknown> = {};
  const src = v as Record<string, unknown>;
  for (const k in src) setOwn(out, k, copyParsed(src[k]));
  return out;
}

const UNFIT = Symbol("unfit");

function dropped(t: string): boolean {
  return t === "undefined" || t === "function" || t === "symbol";
}

/**
 * What JSON.parse(JSON.stringify(v)) gives, built without the text; UNFIT for anything
 * but plain data (dates, class instances, toJSON, big integers), which the caller parses.
 */
function copyAsJSON(v: unknown): unknown {
  switch (typeof v) {
    case "string":
    case "boolean":
      return v;
    case "number":
      return Number.isFinite(v) ? (v === 0 ? 0 : v) : null;
    case "object": {
      if (v === null) return null;
      const proto = Object.getPrototypeOf(v);
      if (proto === Array.prototype) {
        const src = v as unknown[] & { toJSON?: unknown };
        if (src.toJSON !== undefined) return UNFIT;
        const out: unknown[] = [];
        for (let i = 0; i < src.length; i++) {
          const e = src[i];
          if (dropped(typeof e)) {
            out.push(null);
            continue;
          }
          const c = copyAsJSON(e);
          if (c === UNFIT) return UNFIT;
          out.push(c);
        }
        return out;
      }
      if (proto !== Object.prototype && proto !== null) return UNFIT;
      const src = v as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      // With a plain prototype every key is the object's own, a "toJSON" among them.
      for (const k in src) {
        const e = src[k];
        const t = typeof e;
        if (dropped(t)) {
          if (t === "function" && k === "toJSON") return UNFIT;
          continue;
        }
        const c = copyAsJSON(e);
        if (c === UNFIT) return UNFIT;
        setOwn(out, k, c);
      }
      return out;
    }
    default:
      return UNFIT;
  }
}

/**
 * The parsed JSON stored under `key`, as a copy of the caller's own; no value when
 * nothing is stored. Unreadable text throws, as JSON.parse does.
 */
export function readStoredJSON<T>(key: string): T | undefined {
  const text = store.get(key);
  if (text === null || text === undefined) {
    kept.delete(key);
    return undefined;
  }
  let entry = kept.get(key);
  if (!entry || entry.text !== text) {
    kept.delete(key);
    entry = { text, value: JSON.parse(text) };
    kept.set(key, entry);
  } else {
    // The store hands out the same string until the next write: later checks compare it by reference.
    entry.text = text;
  }
  return copyParsed(entry.value) as T;
}

/** Stores `value` as JSON text under `key`; the next read of that text needs no parse. */
export function writeStoredJSON(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  store.set(key, text);
  let copy = copyAsJSON(value);
  if (copy === UNFIT) copy = JSON.parse(text);
  kept.set(key, { text, value: copy });
}

/** Removes `key` from the store. */
export function removeStoredJSON(key: string): void {
  kept.delete(key);
  store.remove(key);
}
