import { describe, expect, test } from "vitest";
import { maskEmail, scrub } from "./logging";

describe("what a log line keeps", () => {
  test.each([
    ["a code in logged JSON", 'Input: {"email":"x@y.io","verCode":"123456"}', ["123456"]],
    ["a code sent as a number", 'Input: {"verCode":123456}', ["123456"]],
    ["a session token", '{"sessionToken":"r:abcdef0123"}', ["r:abcdef0123"]],
    ["a home's mesh password", 'Input: {"name":"Flat","netID":"Xk3pQ9zTa2bc"}', ["Xk3pQ9zTa2bc"]],
    ["an address", "mail to someone.long@example.com failed", ["someone.long@example.com"]],
  ])("drops %s", (_what, line, gone) => {
    const out = String(scrub(line));
    for (const g of gone) expect(out).not.toContain(g);
  });

  test("keeps what diagnoses a failure: error codes, function names, short values", () => {
    const line = 'Failed running cloud function userQuery with:\n  Input: {"isRegister":true}\n  Error: {"code":125}';
    expect(scrub(line)).toBe(line);
  });

  test("a large value is logged by its size, in text and in records", () => {
    const big = "x".repeat(10_000);
    expect(String(scrub(`Input: {"pad":"${big}"}`))).toContain('"pad":"(10000 chars)"');
    expect(
      scrub({ params: { pad: big, list: Array(1000).fill("a"), verCode: 123456, email: "ab@example.com" } }),
    ).toEqual({
      params: { pad: "(10000 chars)", list: "(1000 items)", verCode: "(hidden)", email: "a***@example.com" },
    });
    expect(String(scrub(`start ${"y ".repeat(5000)}`)).length).toBeLessThan(4200);
  });

  test("errors keep their code, lose their secrets", () => {
    const err = Object.assign(new Error("no account for ab@example.com"), { code: 205 });
    const out = scrub(err) as Error & { code: number };
    expect(out.code).toBe(205);
    expect(out.message).toBe("no account for a***@example.com");
    expect(out.stack).not.toContain("ab@example.com");
  });

  test("maskEmail keeps the first letter and the domain", () => {
    expect(maskEmail("to: Bob.Smith+x@mail.example.org.")).toBe("to: B***@mail.example.org.");
  });
});
