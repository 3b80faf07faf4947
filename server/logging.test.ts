/*
 * Checks what reaches a log line: samples go through scrub and maskEmail and are compared with
 * exact results or searched for leftovers. A second group hands asUserMistake the level, message
 * and remaining arguments of a log call, and expects either one rewritten warning or undefined.
 * The functions are called directly, without constructing a GuardedLogger.
 */
import { describe, expect, test } from "vitest";
import { asUserMistake, maskEmail, scrub } from "./logging";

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
    // Short, with no secret key and no address, the line comes back identical. A bare "code" key
    // does not count as secret, so 125 survives.
    const line = 'Failed running cloud function userQuery with:\n  Input: {"isRegister":true}\n  Error: {"code":125}';
    expect(scrub(line)).toBe(line);
  });

  test("a large value is logged by its size, in text and in records", () => {
    const big = "x".repeat(10_000);
    expect(String(scrub(`Input: {"pad":"${big}"}`))).toContain('"pad":"(10000 chars)"');
    // Below the top level a long text gives way to its length. verCode is hidden by its key,
    // though its value is a number.
    expect(
      scrub({ params: { pad: big, list: Array(1000).fill("a"), verCode: 123456, email: "ab@example.com" } }),
    ).toEqual({
      params: { pad: "(10000 chars)", list: "(1000 items)", verCode: "(hidden)", email: "a***@example.com" },
    });
    // A top-level text is cut, not replaced: 10006 characters become the first 4096 plus a
    // 24-character note, 4120 in all.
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
    // The match must end in letters, so the closing full stop stays outside it.
    expect(maskEmail("to: Bob.Smith+x@mail.example.org.")).toBe("to: B***@mail.example.org.");
  });
});

describe("a user's ordinary mistake", () => {
  const refused = Object.assign(new Error("A home's name has 1 to 15 characters"), { code: 162 });
  test.each([
    [
      "a wrong password",
      "Parse error: ",
      [Object.assign(new Error("Invalid username/password."), { code: 101 })],
      "Parse error: Invalid username/password. (code 101)",
    ],
    [
      "a refused name in a cloud function",
      'Failed running cloud function HomeCreate for user abc with:\n  Input: {"name":""}\n  Error: {}',
      [{ functionName: "HomeCreate", error: refused, params: { name: "" } }],
      "Failed running cloud function HomeCreate for user abc: A home's name has 1 to 15 characters (code 162)",
    ],
    [
      "an address taken",
      "Parse error: ",
      [Object.assign(new Error("Account already exists for this username."), { code: 202 })],
      "Parse error: Account already exists for this username. (code 202)",
    ],
  ])("%s is one warning line without stack or input", (_what, message, rest, line) => {
    // The head is the message's first line without its trailing "with:" or colon. The code is
    // found on the argument itself or on its error property.
    expect(asUserMistake("error", message, rest)).toEqual({ level: "warn", message: line });
  });

  test.each([
    ["a fault of the server", "error", [Object.assign(new Error("boom"), { code: 1 })]],
    ["a cloud function that threw", "error", [{ error: Object.assign(new Error("x is undefined"), { code: 141 }) }]],
    ["an error without a code", "error", [new Error("disk full")]],
    ["a mistake logged below error", "info", [Object.assign(new Error("Invalid username/password."), { code: 101 })]],
  ])("%s stays as it is", (_what, level, rest) => {
    // Codes 1 and 141 are not among the listed mistakes, and level info returns before the
    // arguments are examined.
    expect(asUserMistake(level, "Parse error: ", rest)).toBeUndefined();
  });
});
