// Keys and values refused anywhere in data written to the database: parse-server's
// own defaults for `requestKeywordDenylist`, named here so that the back end's
// direct writes refuse the same data with the same answer.
import type { CloudParse } from "./types";

export interface DeniedKeyword {
  key?: string;
  value?: unknown;
}

export const KEYWORD_DENYLIST: readonly DeniedKeyword[] = [
  { key: "_bsontype", value: "Code" },
  { key: "constructor" },
  { key: "__proto__" },
];

type Test = (x: unknown) => boolean;

/** parse-server's match: a text against the pattern, anything else by identity. */
function matcher(pattern: unknown): Test {
  const re = new RegExp(pattern as string);
  return (x) => (typeof x === "string" && re.test(x)) || x === pattern;
}

const compiled = KEYWORD_DENYLIST.map((k) => ({
  keyword: k,
  key: k.key === undefined ? undefined : matcher(k.key),
  value: k.value === undefined ? undefined : matcher(k.value),
}));

/**
 * The denied keyword found in `data` (the first in the list's order, as parse-server
 * reports it), in one walk with every pattern compiled once.
 */
export function deniedKeyword(data: unknown): DeniedKeyword | undefined {
  let first = compiled.length;
  const stack: unknown[] = [data];
  const seen = new WeakSet<object>();
  while (stack.length && first > 0) {
    const current = stack.pop() as object;
    if (seen.has(current)) continue;
    seen.add(current);
    for (const [k, v] of Object.entries(current)) {
      for (let i = 0; i < first; i++) {
        const c = compiled[i]!;
        if ((c.key || c.value) && (!c.key || c.key(k)) && (!c.value || c.value(v))) first = i;
      }
      const kind = Object.prototype.toString.call(v);
      if (kind === "[object Object]" || kind === "[object Array]") stack.push(v);
    }
  }
  return compiled[first]?.keyword;
}

/** Refuses data holding a denied keyword, with parse-server's code and message. */
export function checkKeywords(Parse: CloudParse, data: unknown): void {
  const hit = deniedKeyword(data);
  if (hit)
    throw new Parse.Error(Parse.Error.INVALID_KEY_NAME, `Prohibited keyword in request data: ${JSON.stringify(hit)}.`);
}
