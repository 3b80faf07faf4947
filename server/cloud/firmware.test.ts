/*
 * Starts one server for both tests and checks over REST that the class Firmware begins with its
 * two seed rows, and that clients can read but not change them. The tests share one signed-in
 * user. The second looks up its row without waiting, so it relies on the first having polled until
 * the seed was written.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createUser, find, rest, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startServer();
  user = await createUser(server);
}, 120_000);
afterAll(async () => {
  await server?.stop();
});

describe("the class Firmware", () => {
  test("a fresh start holds the gateway's two parts, readable by a signed-in user", async () => {
    // the rows are written right after the start
    await expect
      .poll(async () => (await find(server, "Firmware", { type: 1 }, { master: true })).length, { timeout: 10_000 })
      .toBe(2);
    const rows = await find(server, "Firmware", { type: 1 }, { sessionToken: user.sessionToken });
    // The find asks for no order, so the rows are sorted by stype as numbers: 11 before 100001,
    // the reverse of FIRMWARE_SEED.
    const parts = rows.map((r) => [r.type, r.stype, r.svn]).sort((a, b) => a[1] - b[1]);
    expect(parts).toEqual([
      [1, 11, 47],
      [1, 100001, 1068],
    ]);
  });

  test("nobody signed out reads it, and no client writes it", async () => {
    const anon = await rest(server, "GET", "/classes/Firmware");
    expect(anon.status).not.toBe(200);
    const [row] = await find(server, "Firmware", { stype: 11 }, { sessionToken: user.sessionToken });
    const who = { sessionToken: user.sessionToken };
    expect((await rest(server, "POST", "/classes/Firmware", { type: 1, stype: 11, svn: 99 }, who)).status).not.toBe(
      201,
    );
    expect((await rest(server, "PUT", `/classes/Firmware/${row.objectId}`, { svn: 99 }, who)).status).not.toBe(200);
    expect((await rest(server, "DELETE", `/classes/Firmware/${row.objectId}`, undefined, who)).status).not.toBe(200);
    // Read with the master key, the row still exists and holds 47, not the 99 of the refused PUT.
    const [after] = await find(server, "Firmware", { stype: 11 }, { master: true });
    expect(after.svn).toBe(47);
  });
});
