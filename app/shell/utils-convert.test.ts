/*
 * Checks the text and list converters by tables of input and expected output. The cases call plain
 * functions with no setup and no state between them, so each row stands alone. They cover reading
 * loosely written JSON, filling placeholders with and without escaping, measuring display width
 * and taking elements out of lists.
 */
import { describe, expect, it } from "vitest";
import {
  formatString,
  formatTemplate,
  strlen,
  chkstrlen,
  toObject,
  toObjectPush,
  trimLeadingZeros,
  delSameElement,
  arrayRemove,
} from "./utils-convert";

describe("toObject", () => {
  // Empty results collapse to undefined: an empty list, null and a list of one null. Nulls are
  // dropped as elements, not as text, so nullable survives. The quote change must not touch proper
  // JSON: it would turn it's into a broken string.
  it.each<[string, unknown, unknown]>([
    ["the text []", "[]", undefined],
    ["the text null", "null", undefined],
    ["a list of one null", "[null]", undefined],
    ["a list with a null element drops it", '["a",null,"b"]', ["a", "b"]],
    ["a list written with single quotes", "['android.permission.CAMERA']", ["android.permission.CAMERA"]],
    ["names that merely contain null", '["nullable","annulled"]', ["nullable", "annulled"]],
    ["a record", '{"a":1,"b":"x"}', { a: 1, b: "x" }],
    ["a single-quoted record", "{'a':'1'}", { a: "1" }],
    ["apostrophes inside proper JSON stay", '["it\'s"]', ["it's"]],
    ["JSON text inside JSON text", JSON.stringify(JSON.stringify([1, 2])), [1, 2]],
    ["a list value", [1], [1]],
    ["an empty list value", [], undefined],
    ["a number", 5, 5],
    ["no value", undefined, undefined],
  ])("%s", (_what, input, expected) => expect(toObject(input)).toEqual(expected));

  it("text that is not JSON even after the quote change throws", () => {
    expect(() => toObject("not json")).toThrow();
  });

  it("toObjectPush unquotes embedded records and reads once", () => {
    // The quotes around each record end the strings too early for JSON; without them the text is
    // the list [{"a":1},{"b":2}].
    expect(toObjectPush('["{"a":1}","{"b":2}"]')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(toObjectPush("[]")).toBeUndefined();
  });
});

describe("formatting", () => {
  // A placeholder is filled once, so a second {0} stays, as does one whose value is null. The
  // value $& $1 must arrive literally, though String.replace would read a replacement text like it
  // as a pattern.
  it.each<[string, unknown, string]>([
    ["Please switch to Home {0} for Widgets setting", ["Cabin"], "Please switch to Home Cabin for Widgets setting"],
    ["{0} and {0}", ["x"], "x and {0}"],
    ["{0}-{1}", ["a"], "a-{1}"],
    ["{1}{0}", ["a", "b"], "ba"],
    ["{name} is {age}", { name: "Ann", age: 3 }, "Ann is 3"],
    ["{0} stays", [null], "{0} stays"],
    ["{0}", ["$& $1"], "$& $1"],
  ])("formatString(%j, %j)", (text, values, out) => expect(formatString(text, values as any)).toBe(out));

  it("formatString with only a text gives the text", () => expect(formatString("a {0}")).toBe("a {0}"));

  it("formatTemplate replaces every word, escapes markup, and leaves missing words empty", () => {
    const row = formatTemplate(
      { id: 3, name: '<img src=x onerror="alert(1)">', dev_type: "a&b" },
      '<li id="d{id}">{name} {dev_type} {missing}{id}</li>',
    );
    expect(row).toBe('<li id="d3">&lt;img src=x onerror=&quot;alert(1)&quot;&gt; a&amp;b 3</li>');
  });

  // A plain lookup of constructor on {} would find the inherited function, and converting
  // Object.create(null) to text throws a TypeError; both have to come out empty.
  it.each([
    ["inherited members", {}, "{constructor}|{toString}|{__proto__}|{hasOwnProperty}", "|||"],
    ["a member whose conversion throws", { name: { toString: 1 } }, "<b>{name}</b>", "<b></b>"],
    ["a member that is a function", { name: () => "code" }, "[{name}]", "[]"],
    ["a member made without a prototype", { name: Object.create(null) }, "[{name}]", "[]"],
    ["no data", null, "[{id}]", "[]"],
    ["own members shadowing inherited names", { constructor: "c", toString: "t" }, "{constructor}{toString}", "ct"],
  ])("formatTemplate takes own members only and never throws: %s", (_what, data, template, out) =>
    expect(formatTemplate(data as any, template)).toBe(out),
  );

  it.each([
    ["000123", "123"],
    ["0", ""],
    ["1020", "1020"],
  ])("trimLeadingZeros(%s)", (t, out) => expect(trimLeadingZeros(t)).toBe(out));
  it("trimLeadingZeros keeps no value", () => expect(trimLeadingZeros(undefined)).toBeUndefined());

  it("display lengths", () => {
    expect(strlen("ab")).toBe(2);
    // Two characters count 3, so one of them counts double.
    expect(strlen("家ｱ")).toBe(3);
    expect(chkstrlen("aé家")).toBe(4);
  });

  it("list helpers copy", () => {
    const l = [1, 2, 1, 3];
    // The 1 is a position here and a value in the next call: the first takes out the 2, the second
    // both ones.
    expect(arrayRemove(l, 1)).toEqual([1, 1, 3]);
    expect(delSameElement(l, 1)).toEqual([2, 3]);
    expect(delSameElement(null, 1)).toBeUndefined();
    expect(l).toEqual([1, 2, 1, 3]);
  });
});
