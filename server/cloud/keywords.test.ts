/*
 * Checks that the single walk of `deniedKeyword` reaches the verdict of parse-server's own scan.
 * Both get the same data and the same list, and the outcomes are compared as message texts, with
 * undefined for data that passes.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { KEYWORD_DENYLIST, deniedKeyword } from "./keywords";

// parse-server's own scan and defaults, for comparison only
const require = createRequire(import.meta.url);
const Utils = require("parse-server/lib/Utils.js").default ?? require("parse-server/lib/Utils.js");
const { ParseServerOptions } = require("parse-server/lib/Options/Definitions.js");

/** What parse-server's scan reports for the data, under the same list. */
function parseServerVerdict(data: unknown): string | undefined {
  try {
    Utils.checkProhibitedKeywords({ requestKeywordDenylist: KEYWORD_DENYLIST }, data);
    return undefined;
  } catch (err) {
    return String(err);
  }
}

describe("the denied keywords, in one walk", () => {
  it("are parse-server's defaults", () => {
    expect(KEYWORD_DENYLIST).toEqual(ParseServerOptions.requestKeywordDenylist.default);
  });

  // `JSON.parse` makes `__proto__` an own key, where an object literal would set the prototype. In
  // the row with two denied keys the walk pops the last element first: `__proto__x` lowers `first`
  // from 3 to 2, then `constructor` lowers it to 1, so the entry earlier in the list is reported.
  it.each([
    ["a plain device list", [{ id: 1, mac: "AA", state: { br: 5, color: [1, 2, 3] }, groups: [1] }]],
    ["a key holding constructor deep down", [{ id: 1, state: [{ a: { myconstructor: 1 } }] }]],
    ["an own __proto__ key", JSON.parse('[{"id": 1, "x": {"__proto__": {"admin": true}}}]')],
    ["_bsontype Code", [{ state: { _bsontype: "Code" } }]],
    ["_bsontype with another value", [{ state: { _bsontype: "Other" } }]],
    ["a value Code under another key", [{ note: "Code", _bsontypes: "Codex" }]],
    ["two denied keys, the later one met first", [{ constructor: 1 }, { __proto__x: 1 }]],
    ["a name that only looks alike", [{ name: "constructor", value: "__proto__" }]],
  ])("%s: the same verdict as parse-server's scan", (_what, data) => {
    const hit = deniedKeyword(data);
    const expected = parseServerVerdict(data);
    expect(hit && `Prohibited keyword in request data: ${JSON.stringify(hit)}.`).toBe(expected);
  });
});
