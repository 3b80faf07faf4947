/*
 * Checks the account cloud functions and the access rules of the user class through the REST API
 * of one running server. Tests that change an account make their own, while the shared one is only
 * read or used in requests that are refused. The code flows run in a fixed order: ask for a code,
 * read it from the mail, then register or reset with it. Rows that clients may not see, such as
 * the stored codes and each home's live group, are read with the master key to check what a call
 * left behind.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  createHome,
  createUser,
  find,
  logIn,
  mailedCode as fixtureCode,
  rest,
  run,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;
let known: TestUser;

beforeAll(async () => {
  server = await startServer();
  known = await createUser(server);
});

afterAll(async () => {
  // This runs even when the start failed and server was never set.
  await server?.stop();
});

/**
 * The random part keeps each test's address, and with it the codes and counts kept for it, apart
 * from the others. The capitals are there on purpose: accounts and codes are stored in lower case.
 */
const fresh = () => `New.${crypto.randomBytes(4).toString("hex")}@Example.com`;
const lower = (email: string) => email.toLowerCase();
const GOOD = "abcd1234";

const mailedCode = (email: string) => fixtureCode(server, email);
/**
 * Gives a well-formed code that is sure to be wrong: 000041 becomes 000042, and 999999 wraps round
 * to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");
const me = (token: string) => rest(server, "GET", "/users/me", undefined, { sessionToken: token });
/**
 * Looks the row up by lower-case address and purpose, as registration and reset codes are kept
 * apart. It gives undefined when there is none.
 */
const codeRow = async (email: string, purpose: string) =>
  (await find(server, "VerificationCode", { email: lower(email), purpose }, { master: true }))[0];

describe('"userQuery"', () => {
  // The parameters are functions because the table is built before beforeAll has created the known
  // account.
  type Case = [string, () => Record<string, unknown>, unknown];
  test.each<Case>([
    ["an existing account", () => ({ email: known.username }), 1],
    ["an existing account typed with capitals and blanks", () => ({ email: `  ${known.username.toUpperCase()} ` }), 1],
    ["an existing account, asked by registration", () => ({ isRegister: true, email: known.username }), 1],
    ["no such account", () => ({ email: "nobody@example.com" }), 0],
    ["no such account, asked by registration", () => ({ isRegister: true, email: "nobody@example.com" }), 0],
  ])("%s: %s", async (_what, params, expected) => {
    // The whole body is compared, so one extra field about the account would fail the test.
    const answer = await rest(server, "POST", "/functions/userQuery", params());
    // The number and nothing else about the account.
    expect(answer.body).toEqual({ result: expected });
  });

  test.each([
    ["no e-mail", {}],
    ["an e-mail that is no text", { email: { $ne: "" } }],
    ["no address", { email: "nobody" }],
  ])("%s is refused as an invalid address", async (_what, params) => {
    // The object with $ne is a query operator in place of text; it has to be refused like a
    // malformed address and not be used as a condition that matches accounts.
    expect(await run(server, "userQuery", params)).toMatchObject({ code: 125 });
  });
});

describe("the user class", () => {
  test("nobody signs up without a code, lists accounts or reads another's record", async () => {
    const email = lower(fresh());
    const signUp = await rest(server, "POST", "/users", { username: email, password: GOOD, email });
    expect(signUp.body.code).toBe(119);
    // The refused sign-up has left no account behind.
    expect((await run(server, "userQuery", { email })).result).toBe(0);

    const other = await createUser(server);
    expect((await rest(server, "GET", "/users", undefined, { sessionToken: known.sessionToken })).body.code).toBe(119);
    // Reading another user's record answers 101, object not found, although the record exists.
    expect(
      (await rest(server, "GET", `/users/${other.id}`, undefined, { sessionToken: known.sessionToken })).body.code,
    ).toBe(101);
    // The same session does read its own record, so the refusals above are not a lock on the whole
    // class.
    expect(
      (await rest(server, "GET", `/users/${known.id}`, undefined, { sessionToken: known.sessionToken })).body.username,
    ).toBe(known.username);
  });

  type Case = [string, () => Record<string, unknown>, number];
  // The user name and e-mail are fixed for the user (119). The passwords fail the rule for new
  // ones (142): one has no digit, the other is one character over the limit of 16.
  test.each<Case>([
    ["its user name", () => ({ username: "else@example.com" }), 119],
    ["its e-mail", () => ({ email: "else@example.com" }), 119],
    ["a password of letters only", () => ({ password: "abcdefghij" }), 142],
    ["a password of 17 characters", () => ({ password: "abcdefgh123456789" }), 142],
    ["a change time that is no number", () => ({ changePwdUtc: "now" }), 162],
  ])("a user does not change %s", async (_what, body, code) => {
    const user = await createUser(server);
    expect(
      (await rest(server, "PUT", `/users/${user.id}`, body(), { sessionToken: user.sessionToken })).body.code,
    ).toBe(code);
    // The old name and password still sign in, so nothing of the refused change was saved. Session
    // tokens begin with "r:".
    expect(await logIn(server, user.username, user.password)).toMatch(/^r:/);
  });

  test("curHome: a home the user belongs to, or none", async () => {
    const [user, stranger] = await Promise.all([createUser(server), createUser(server)]);
    // The user is a member here and not the owner, so membership alone must be enough.
    const mine = await createHome(server, { owner: stranger, members: [user] });
    const theirs = await createHome(server, { owner: stranger });
    const save = (objectId: string) =>
      rest(
        server,
        "PUT",
        `/users/${user.id}`,
        { curHome: { __type: "Pointer", className: "Home", objectId } },
        { sessionToken: user.sessionToken },
      );
    expect((await save(theirs.id)).body.code).toBe(119);
    // A home that does not exist gets the same answer as one the user does not belong to.
    expect((await save("nosuchhome")).body.code).toBe(119);
    expect((await save(mine.id)).status).toBe(200);
    // Read back through a new sign-in, which shows that the pointer was stored and that the login
    // answer carries it.
    const login = await rest(server, "POST", "/login", { username: user.username, password: user.password });
    expect(login.body.curHome).toMatchObject({ className: "Home", objectId: mine.id });
    const cleared = await rest(
      server,
      "PUT",
      `/users/${user.id}`,
      { curHome: { __op: "Delete" } },
      { sessionToken: user.sessionToken },
    );
    expect(cleared.status).toBe(200);
  });
});

describe("registration with an e-mailed code", () => {
  test("the code goes by mail and nowhere else; the account is made with it, in lower case, and signs in", async () => {
    const email = fresh();
    // The blanks around the address are sent on purpose; the code must still be filed under the
    // trimmed, lower-case address.
    expect(await run(server, "verificationCode", { isRegister: true, email: ` ${email} ` })).toEqual({ result: 1 });
    const code = await mailedCode(email);
    // The mail is logged with its address masked.
    const [name, domain] = lower(email).split("@");
    expect(server.output()).toContain(`mail to ${name![0]}***@${domain}`);
    expect(server.output()).not.toContain(lower(email));
    expect(server.output()).not.toContain(code);
    const row = await codeRow(email, "register");
    // Even the master key finds no plain code in the row, which keeps a hash.
    expect(JSON.stringify(row)).not.toContain(code);
    // A refused find throws, and the catch turns that into text to match; a find that succeeded
    // would give an array and fail here.
    expect(
      await find(server, "VerificationCode", {}, { sessionToken: known.sessionToken }).catch((e: Error) => e.message),
    ).toMatch(/119/);

    expect(await run(server, "userRegister", { email, password: GOOD, verCode: code })).toEqual({ result: 1 });
    expect((await me(await logIn(server, lower(email), GOOD))).body).toMatchObject({
      username: lower(email),
      email: lower(email),
    });
    // Used up: the same code again finds the account made.
    expect(await run(server, "userRegister", { email, password: GOOD, verCode: code })).toMatchObject({
      code: 202,
      error: "202",
    });
  });

  test("an e-mail with an account gets no code and no second account", async () => {
    expect(await run(server, "verificationCode", { isRegister: true, email: known.username })).toMatchObject({
      code: 202,
      error: "202",
    });
    // No code was ever mailed here, so the answer 202 shows that the existing account is noticed
    // before the code is looked at. The capitals must not get round that check.
    expect(
      await run(server, "userRegister", { email: known.username.toUpperCase(), password: GOOD, verCode: "123456" }),
    ).toMatchObject({ error: "202" });
  });

  test("a bad password is refused before the code is tried, and the code still holds", async () => {
    const email = fresh();
    await run(server, "verificationCode", { isRegister: true, email });
    const code = await mailedCode(email);
    // Each password breaks one part of the rule: no digit, no letter, too short at six, too long
    // at 17, and a character that is neither letter nor digit.
    for (const password of ["abcdefgh", "12345678", "abc123", "abcdefgh123456789", "abcd-1234"]) {
      expect(await run(server, "userRegister", { email, password, verCode: code })).toMatchObject({
        code: 142,
        error: "Password must contain 8-16 characters including a number and a letter.",
      });
    }
    // Refused passwords must not use up the tries that a code allows.
    expect((await codeRow(email, "register")).attempts).toBe(0);
    expect(await run(server, "userRegister", { email, password: GOOD, verCode: code })).toEqual({ result: 1 });
  });

  type WrongCase = [string, (code: string) => unknown];
  // The code has to be text of the full length: the right digits sent as a number are refused as
  // well.
  test.each<WrongCase>([
    ["another number", otherCode],
    ["five digits", (code) => code.slice(1)],
    ["the code as a number", (code) => Number(code)],
    ["no code", () => undefined],
  ])('a wrong code, %s, answers "468"', async (_what, wrong) => {
    const email = fresh();
    await run(server, "verificationCode", { isRegister: true, email });
    const code = await mailedCode(email);
    expect(await run(server, "userRegister", { email, password: GOOD, verCode: wrong(code) })).toMatchObject({
      code: 142,
      error: "468",
    });
    // The wrong code has not created the account.
    expect((await run(server, "userQuery", { email })).result).toBe(0);
  });

  test('an expired code answers "468" and is gone', async () => {
    const email = fresh();
    await run(server, "verificationCode", { isRegister: true, email });
    const code = await mailedCode(email);
    const row = await codeRow(email, "register");
    // The master key moves the expiry one second into the past, which spares the test the wait.
    await rest(
      server,
      "PUT",
      `/classes/VerificationCode/${row.objectId}`,
      { expiresAt: { __type: "Date", iso: new Date(Date.now() - 1000).toISOString() } },
      { master: true },
    );
    expect(await run(server, "userRegister", { email, password: GOOD, verCode: code })).toMatchObject({ error: "468" });
    // The row itself stays, since it is still found here; what goes is the hash, without which no
    // entry can match.
    expect((await codeRow(email, "register")).hash).toBeUndefined();
  });

  test("five wrong entries end the code, even for the right one; a new code works", async () => {
    const email = fresh();
    await run(server, "verificationCode", { isRegister: true, email });
    const code = await mailedCode(email);
    // The five go out at once, so the tries must be counted correctly under concurrent calls. If
    // two of them took the same count, the right code below would still be accepted.
    const wrong = await Promise.all(
      Array.from({ length: 5 }, () => run(server, "userRegister", { email, password: GOOD, verCode: otherCode(code) })),
    );
    expect(wrong.map((w) => w.error)).toEqual(["468", "468", "468", "468", "468"]);
    expect(await run(server, "userRegister", { email, password: GOOD, verCode: code })).toMatchObject({ error: "468" });

    // A new code starts with fresh tries, so the address is not shut out by the wrong entries
    // before.
    await run(server, "verificationCode", { isRegister: true, email });
    const next = await mailedCode(email);
    expect(await run(server, "userRegister", { email, password: GOOD, verCode: next })).toEqual({ result: 1 });
  });

  test("a new code replaces the one before", async () => {
    const email = fresh();
    await run(server, "verificationCode", { isRegister: true, email });
    const first = await mailedCode(email);
    await run(server, "verificationCode", { isRegister: true, email });
    const second = await mailedCode(email);
    // Two random codes can be equal by chance, and then the first one is rightly accepted.
    if (first !== second)
      expect(await run(server, "userRegister", { email, password: GOOD, verCode: first })).toMatchObject({
        error: "468",
      });
    expect(await run(server, "userRegister", { email, password: GOOD, verCode: second })).toEqual({ result: 1 });
  });

  test("an address gets ten codes an hour", async () => {
    const email = fresh();
    for (let i = 0; i < 10; i++)
      expect(await run(server, "verificationCode", { isRegister: true, email })).toEqual({ result: 1 });
    // The eleventh request is over the limit. The address is new, so no other test has added to
    // its count.
    expect(await run(server, "verificationCode", { isRegister: true, email })).toMatchObject({ code: 155 });
  });

  test("an invalid address gets no code", async () => {
    expect(await run(server, "verificationCode", { isRegister: true, email: "no-address" })).toMatchObject({
      code: 125,
    });
  });
});

describe("password reset", () => {
  test("with the mailed code: a new password, every session ended, the user's phones told", async () => {
    const user = await createUser(server);
    const home = await createHome(server, { owner: user });
    // A second session, so that the reset has more than one to end.
    const otherPhone = await logIn(server, user.username, user.password);
    // Without isRegister the code is meant for a reset, and here the account must exist.
    expect(await run(server, "verificationCode", { email: ` ${user.username.toUpperCase()}` })).toEqual({ result: 1 });
    const code = await mailedCode(user.username);
    // One wrong entry does not spoil the code: the right one is accepted straight after.
    expect(
      await run(server, "userReset", { email: user.username, password: GOOD, verCode: otherCode(code) }),
    ).toMatchObject({ error: "468" });
    expect(await run(server, "userReset", { email: user.username, password: GOOD, verCode: code })).toEqual({
      result: 1,
    });

    expect((await rest(server, "POST", "/login", { username: user.username, password: user.password })).body.code).toBe(
      101,
    );
    expect(await logIn(server, user.username, GOOD)).toMatch(/^r:/);
    // Both sessions from before the reset answer 209, invalid session token.
    for (const token of [user.sessionToken, otherPhone]) expect((await me(token)).body.code).toBe(209);
    // The phones are told through the live group row of the user's home, found by the home's id:
    // command 5, naming the user whose password changed.
    const [group] = await find(server, "LiveGroup", { GroupID: home.id }, { master: true });
    expect(group).toMatchObject({ Cmd: 5, Result: { to: user.id } });
  });

  test("an address without an account gets no code and no reset", async () => {
    expect(await run(server, "verificationCode", { email: "nobody@example.com" })).toMatchObject({ code: 205 });
    // The missing account is reported as 205 before the made-up code is judged.
    expect(
      await run(server, "userReset", { email: "nobody@example.com", password: GOOD, verCode: "123456" }),
    ).toMatchObject({ code: 205 });
  });
});

describe('"UserPassChange"', () => {
  test("after the app saved the new password: only the changing session lives on, and the user's homes hear of it", async () => {
    const [user, friend] = await Promise.all([createUser(server), createUser(server)]);
    // Three homes separate the cases: one the user owns, one the user has joined, and one of the
    // friend's that the user has no part in.
    const owned = await createHome(server, { owner: user });
    const joined = await createHome(server, { owner: friend, members: [user] });
    const untouched = await createHome(server, { owner: friend });
    const otherPhone = await logIn(server, user.username, user.password);

    // The window signs in again with the old password and saves the new one.
    const again = await logIn(server, user.username, user.password);
    const saved = await rest(
      server,
      "PUT",
      `/users/${user.id}`,
      { password: GOOD, changePwdUtc: Date.now() },
      { sessionToken: again },
    );
    expect(saved.status).toBe(200);
    // The save can answer with a new session token in place of the one it was sent with; whichever
    // holds is the session that must survive.
    const token: string = saved.body.sessionToken ?? again;
    expect(await run(server, "UserPassChange", {}, token)).toEqual({ result: 1 });

    expect((await me(token)).status).toBe(200);
    for (const t of [user.sessionToken, otherPhone]) expect((await me(t)).body.code).toBe(209);
    for (const h of [owned, joined]) {
      const [group] = await find(server, "LiveGroup", { GroupID: h.id }, { master: true });
      expect(group).toMatchObject({ Cmd: 5, Result: { to: user.id } });
    }
    // The friend shares a home with the user, yet this other home hears nothing: the notice
    // follows the user's own homes, not the people in them.
    const [quiet] = await find(server, "LiveGroup", { GroupID: untouched.id }, { master: true });
    expect(quiet.Cmd).toBeUndefined();
  });

  test("ends the user's other sessions by itself, and nobody else's", async () => {
    const [user, bystander] = await Promise.all([createUser(server), createUser(server)]);
    const other = await logIn(server, user.username, user.password);
    // No password was saved before this call, so it is the function itself that ends the other
    // session, not parse-server's ending of sessions on a password change.
    expect(await run(server, "UserPassChange", {}, user.sessionToken)).toEqual({ result: 1 });
    expect((await me(other)).body.code).toBe(209);
    expect((await me(user.sessionToken)).status).toBe(200);
    // Another user's session must come through untouched.
    expect((await me(bystander.sessionToken)).status).toBe(200);
  });

  test("without a session: 209", async () => {
    expect(await run(server, "UserPassChange", {})).toMatchObject({ code: 209 });
  });
});
