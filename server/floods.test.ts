/*
 * Starts a server with small limits and checks where sign-ins, password checks, code mails and
 * look-ups begin to be refused. The counts live in the one shared server, so they carry over
 * between tests: a sign-in added to the set-up would shift the numbers expected below. The last
 * two tests cover the live socket and calls that have no limit.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readMail } from "./mail";
import { createUser, rest, run, type TestUser } from "./testing/fixtures";
import { startServer, type TestServer } from "./testing/harness";
import { LiveClient } from "./testing/liveClient";

// The production limits, made small so that a test reaches them quickly.
const LIMITS = {
  VEKO_RATE_SIGN_IN: "6",
  VEKO_RATE_CODE_MAIL: "3",
  VEKO_RATE_LOOKUP: "5",
  VEKO_RATE_WINDOW_MS: "60000",
};

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startServer({ env: LIMITS });
  // One sign-in of the window's six.
  user = await createUser(server);
});

afterAll(async () => {
  await server?.stop();
});

const statuses = (answers: Array<{ status: number }>) => answers.map((a) => a.status);

describe("rate limits by address", () => {
  test("sign-in: guesses beyond the window's share are refused before they are checked", async () => {
    const answers = [];
    for (let i = 0; i < 8; i++)
      answers.push(await rest(server, "POST", "/login", { username: user.username, password: `guess${i}x` }));
    // Set-up used one of the six sign-ins, so five guesses are checked and get 404, and the
    // remaining three get 429. They are sent one by one because this list depends on their order.
    expect(statuses(answers)).toEqual([404, 404, 404, 404, 404, 429, 429, 429]);
    expect(answers[5]!.body.code).toBe(100);
    // The right password is refused as well while the window lasts.
    expect((await rest(server, "POST", "/login", { username: user.username, password: user.password })).status).toBe(
      429,
    );
  });

  test("password checks have a share of their own", async () => {
    const answers = [];
    for (let i = 0; i < 8; i++)
      answers.push(
        await rest(server, "POST", "/verifyPassword", { username: user.username, password: `guess${i}x` }, {}),
      );
    // The test before has already spent the sign-in share, so a common count would give 429 from
    // the first guess. Here six get past the limit and the last two do not.
    expect(statuses(answers).slice(0, 6)).not.toContain(429);
    expect(statuses(answers).slice(6)).toEqual([429, 429]);
  });

  test("code mails: a burst to many addresses mails only the share", async () => {
    const emails = Array.from({ length: 10 }, (_, i) => `flood${i}x${Date.now()}@example.com`);
    const answers = await Promise.all(
      emails.map((email) => run(server, "verificationCode", { isRegister: true, email })),
    );
    // The calls run at once, so which three succeed is open; only the counts are fixed, 3 mailed
    // and 7 refused out of 10.
    expect(answers.filter((a) => a.result === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.code === 100)).toHaveLength(7);
    const mail = (await readMail(path.join(server.dataDir, "mail.jsonl"))).filter((m) => emails.includes(m.to));
    expect(mail).toHaveLength(3);
  });

  test("account look-ups: only the share is answered", async () => {
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push(await run(server, "userQuery", { email: `q${i}@example.com` }));
    // A result of 0 must be kept, hence ??, since || would replace it with the code.
    expect(answers.map((a) => a.result ?? a.code)).toEqual([0, 0, 0, 0, 0, 100, 100, 100]);
  });

  test("the limited functions are not reached over the live socket, where every caller shares one address", async () => {
    const socket = await LiveClient.connect(server.liveUrl, {
      applicationId: server.appId,
      clientKey: server.clientKey,
      sessionToken: user.sessionToken,
    });
    try {
      socket.send({ op: "cloud", requestId: 1, cloud: { func: "userQuery", data: { email: "a@example.com" } } });
      expect(await socket.next((m) => m.requestId === 1)).toMatchObject({ op: "error", code: 141 });
      // A second function on the same socket does answer, so the error above belongs to userQuery
      // and not to the connection.
      socket.send({ op: "cloud", requestId: 2, cloud: { func: "network", data: {} } });
      expect(await socket.next((m) => m.requestId === 2)).toMatchObject({ op: "clouded", object: 1 });
    } finally {
      socket.close();
    }
  });

  test("other requests are not limited", async () => {
    // Thirty calls at once exceed the highest share set above, which is 6.
    const answers = await Promise.all(Array.from({ length: 30 }, () => run(server, "network")));
    expect(answers.every((a) => a.result === 1)).toBe(true);
  });
});
