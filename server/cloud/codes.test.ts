/*
 * Drives the e-mailed codes, the logging and the account lockout through a running server, then
 * checks the answers against what the server left in its data directory: the mails in mail.jsonl
 * and the files under logs. One server serves all the tests, so they make their own users and
 * addresses, and the log size is measured as a difference. Only the two lockout tests depend on
 * each other: the second unlocks the account that the first one locked.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readMail } from "#server/mail";
import { createUser, find, logIn, mailedCode, rest, run, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;

// The threshold of 3 matches the three wrong sign-ins in the lockout test; change both together.
beforeAll(async () => {
  // a user's refused call is logged as a warning: the logs test below reads those lines
  server = await startServer({ env: { VEKO_LOCKOUT_THRESHOLD: "3", LOG_LEVEL: "warn" } });
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Gives an address in lower case when the tag is, so normalEmail leaves it as it is and the exact
 * match in mailsTo finds its mails.
 */
const fresh = (tag: string) => `${tag}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;

async function mailsTo(email: string) {
  return (await readMail(path.join(server.dataDir, "mail.jsonl"))).filter((m) => m.to === email);
}

/** Everything the server wrote to its log files and its console. */
function allLogs(): string {
  // The .json files are left out because they hold the rotation's records, not log lines. Without
  // a logs directory only the console output is searched.
  const dir = path.join(server.dataDir, "logs");
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !f.endsWith(".json")) : [];
  return files.map((f) => fs.readFileSync(path.join(dir, f), "utf8")).join("\n") + server.output();
}

function logBytes(): number {
  const dir = path.join(server.dataDir, "logs");
  return fs.readdirSync(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
}

describe("codes under a burst", () => {
  test("200 code requests for one address at once mail at most the hourly share and make one row", async () => {
    const email = fresh("burst");
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => run(server, "verificationCode", { isRegister: true, email })),
    );
    const sent = answers.filter((a) => a.result === 1).length;
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThanOrEqual(10);
    expect(answers.filter((a) => a.result !== 1).every((a) => a.code === 155)).toBe(true);
    // verificationCode answers 1 only after mailer.send has resolved, so each served request must
    // have its mail, and a refused one none.
    expect(await mailsTo(email)).toHaveLength(sent);
    const rows = await find(server, "VerificationCode", { email }, { master: true });
    expect(rows).toHaveLength(1);
  });

  test("one code taken by two resets at once changes the password once", async () => {
    const user = await createUser(server);
    // Without isRegister the purpose is "reset", which needs an existing account.
    expect((await run(server, "verificationCode", { email: user.username })).result).toBe(1);
    const verCode = await mailedCode(server, user.username);
    const [a, b] = await Promise.all(
      ["first1pass", "second2pass"].map((password) =>
        run(server, "userReset", { email: user.username, password, verCode }),
      ),
    );
    // Both passwords satisfy the rule, so only the code can decide between the two calls: one take
    // succeeds and the other call is refused with 468.
    expect([a!.result, b!.result].filter((r) => r === 1)).toHaveLength(1);
    const failed = a!.result === 1 ? b! : a!;
    expect(failed.error).toBe("468");
  });

  test("wrong entries of one code share one allowance under a burst", async () => {
    const user = await createUser(server);
    await run(server, "verificationCode", { email: user.username });
    const verCode = await mailedCode(server, user.username);
    // Stays a wrong code even when the mailed one happens to be "000000".
    const wrong = verCode === "000000" ? "111111" : "000000";
    // The password is a valid one on purpose: userReset checks it before the code, so a bad one
    // would fail without using up an entry.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        run(server, "userReset", { email: user.username, password: "abc12345", verCode: wrong }),
      ),
    );
    // The five wrong entries used the code up: the right one comes too late.
    expect((await run(server, "userReset", { email: user.username, password: "abc12345", verCode })).error).toBe("468");
  });
});

describe("what the logs keep", () => {
  test("a failed reset or registration logs neither the code nor the address in clear", async () => {
    const user = await createUser(server);
    await run(server, "verificationCode", { email: user.username });
    const resetCode = await mailedCode(server, user.username);
    // A password that breaks the rule: the call fails with the code among its parameters.
    const reset = await run(server, "userReset", { email: user.username, password: "short", verCode: resetCode });
    expect(reset.code).toBe(142);
    const newcomer = fresh("reg");
    await run(server, "verificationCode", { isRegister: true, email: newcomer });
    const registerCode = await mailedCode(server, newcomer);
    // The code goes out as a number here and as text in the reset above, so the log check meets
    // both forms among the parameters.
    const reg = await run(server, "userRegister", { email: newcomer, password: "x", verCode: Number(registerCode) });
    expect(reg.code).toBe(142);
    // The failures were logged, so the test looks at real entries.
    const logs = allLogs();
    expect(logs).toContain("Failed running cloud function userReset");
    expect(logs).toContain("Failed running cloud function userRegister");
    for (const secret of [resetCode, registerCode, user.username, newcomer]) expect(logs).not.toContain(secret);
  });

  test("a large parameter is logged by its size only", async () => {
    // Earlier tests have already written to these logs, so only the growth from here on counts.
    const before = logBytes();
    const answer = await run(server, "userQuery", { email: "not an address", pad: "x".repeat(900_000) });
    expect(answer.code).toBe(125);
    // Log lines may reach the file after the answer has come back; measured at once, the growth
    // could look small merely because nothing was written yet.
    await new Promise((r) => setTimeout(r, 200));
    expect(logBytes() - before).toBeLessThan(20_000);
  });

  test("log files are rotated at their size", () => {
    // The rotation's own record of the files it keeps, next to the logs.
    const dir = path.join(server.dataDir, "logs");
    const audits = fs.readdirSync(dir).filter((f) => f.endsWith(".json"));
    expect(audits.length).toBeGreaterThan(0);
    const audit = JSON.parse(fs.readFileSync(path.join(dir, audits[0]!), "utf8")) as { keep: { amount: number } };
    expect(audit.keep.amount).toBe(10);
  });
});

describe("account lockout on wrong passwords", () => {
  // Set by the first test and used again by the second, so the second cannot run alone.
  let user: TestUser;
  const signIn = (password: string) => rest(server, "POST", "/login", { username: user.username, password });

  test("after the threshold even the right password is refused, for that account only", async () => {
    user = await createUser(server);
    const other = await createUser(server);
    // One after another, so that each failure is counted before the next attempt.
    for (let i = 0; i < 3; i++) expect((await signIn("wrong1pass")).body.code).toBe(101);
    const right = await signIn(user.password);
    // A wrong password and a locked account both answer 101; only the text tells them apart.
    expect(right.body).toMatchObject({ code: 101, error: expect.stringMatching(/locked/) });
    expect(await logIn(server, other.username, other.password)).toMatch(/^r:/);
  });

  // userReset saves the new password and then calls unlock; without that step the account would
  // still refuse the right password.
  test("a password reset by e-mailed code ends the lockout", async () => {
    await run(server, "verificationCode", { email: user.username });
    const verCode = await mailedCode(server, user.username);
    expect((await run(server, "userReset", { email: user.username, password: "fresh1pass", verCode })).result).toBe(1);
    expect((await signIn("fresh1pass")).status).toBe(200);
  });
});
