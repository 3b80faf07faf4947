/*
 * Checks the invitation text from both ends: how single values are picked out of a scanned string,
 * and that what the builder writes is what the reader gets back. The unhappy cases fix the rule
 * that an invitation needs an id, a readable name and a code, all non-empty.
 */
import { describe, expect, test } from "vitest";
import { hasInvitationKeys, homeJoinQr, nameFromBase64, nameToBase64, queryValue, readInvitation } from "./invite";

describe("the query reader", () => {
  test.each<[string, string, string, string | undefined]>([
    ["a key at the start", "id=abc&code=1", "id", "abc"],
    ["a key after &", "x=1&code=123", "code", "123"],
    ["keys in capitals", "x=1&CODE=55&Id=H1", "code", "55"],
    ["keys in mixed case asked in capitals", "x=1&cOdE=55", "CODE", "55"],
    ["? is no separator", "http://h/?t=qr&id=1", "t", undefined],
    ["a key inside another is not it", "xid=1&rid=2", "id", undefined],
    ["the first of two", "id=1&id=2", "id", "1"],
    ["%XX", "name=a%26b%3D", "name", "a&b="],
    ["%uXXXX", "name=%u4E2D%u6587", "name", "中文"],
    ["+ kept", "code=1+2", "code", "1+2"],
    ["a bad escape kept", "code=%zz%", "code", "%zz%"],
    ["an empty value", "id=1&code=", "code", ""],
    ["a key without =", "id&code=1", "id", undefined],
  ])("%s", (_what, text, key, want) => {
    expect(queryValue(text, key)).toBe(want);
  });
});

describe("the QR text and its reading", () => {
  const home = { objectId: "H0me1", name: "Lake house" };
  // The Base64 padding "==" stays as it is, because a value runs to the next "&" and later "="
  // signs belong to it.
  test("is the download address, the id, the Base64 name and the code, in order and unescaped", () => {
    expect(homeJoinQr("https://dl.example/app", home, "12345678")).toBe(
      "https://dl.example/app?t=qr&id=H0me1&name=TGFrZSBob3VzZQ==&code=12345678",
    );
  });

  // The code "0042" must come back with its zeros, so it has to remain a string throughout.
  test.each(["Lake house", "Maison d'été", "我的家 🏠", "a&b=c?d"])("the name %j comes back unchanged", (name) => {
    const text = homeJoinQr("https://dl.example/app", { objectId: "H1", name }, "0042");
    expect(nameToBase64(name)).not.toContain("&");
    expect(readInvitation(text)).toEqual({ homeId: "H1", homeName: name, code: "0042" });
  });

  test.each<[string, string]>([
    ["an empty code", "u?t=qr&id=H1&name=TGFrZQ==&code="],
    ["an empty id", "u?t=qr&id=&name=TGFrZQ==&code=1"],
    ["a name decoding to empty", "u?t=qr&id=H1&name=&code=1"],
    ["a name that is not Base64", "u?t=qr&id=H1&name=***&code=1"],
    ["a name that is not UTF-8", "u?t=qr&id=H1&name=/w==&code=1"],
    ["a missing code", "u?t=qr&id=H1&name=TGFrZQ=="],
  ])("%s is no invitation", (_what, text) => {
    // An undecodable name comes back as "" and is then refused just like an empty one.
    expect(readInvitation(text)).toBeUndefined();
  });

  test("keys in capitals read like lower-case ones; the older app's address with all keys is an invitation", () => {
    expect(readInvitation("u?T=qr&ID=H1&NAME=TGFrZQ==&Code=9")).toEqual({ homeId: "H1", homeName: "Lake", code: "9" });
    // The "id" counts because "&" stands before it; after "?" it would not be found. This check
    // looks at presence only and decodes no name.
    expect(hasInvitationKeys("192.168.1.1?x&id=H1&name=TGFrZQ==&code=9")).toBe(true);
    expect(hasInvitationKeys("192.168.1.1:8080")).toBe(false);
    expect(nameFromBase64(nameToBase64(""))).toBe("");
  });
});
