// The partner record on a user's own account: only its user reads and writes
// it, as five trimmed, bounded texts with a known state.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createUser, rest, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

/**
 * One server and two accounts serve the whole file, so the record on ann's account outlives each
 * test.
 */
let server: TestServer;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await startServer();
  [ann, bob] = await Promise.all([createUser(server), createUser(server)]);
});

afterAll(async () => {
  // The optional call keeps teardown from failing with an error of its own when the server did not
  // start.
  await server?.stop();
});

const GOOD = { email: "ann@example.com", name: "Ann Lee", phone: "0412345678", state: "NSW", license: "L-123" };
const put = (who: TestUser, target: string, electrician: unknown) =>
  rest(server, "PUT", "/users/" + target, { electrician }, { sessionToken: who.sessionToken });
const read = (who: TestUser, target: string) =>
  rest(server, "GET", "/users/" + target, undefined, { sessionToken: who.sessionToken });

describe("User.electrician", () => {
  test("its own user saves it trimmed and reads it back", async () => {
    // Two spaces go in front and one behind, so "NSW" is sent as "  NSW "; the state must be
    // trimmed before it is matched against the known ones.
    const padded = Object.fromEntries(Object.entries(GOOD).map(([k, v]) => [k, "  " + v + " "]));
    expect((await put(ann, ann.id, padded)).status).toBe(200);
    const me = await read(ann, ann.id);
    expect(me.status).toBe(200);
    expect(me.body.electrician).toEqual(GOOD);
  });

  test("another user neither reads nor writes it", async () => {
    // Written again here so that there is a record to leak even when this test runs alone.
    expect((await put(ann, ann.id, GOOD)).status).toBe(200);
    const seen = await read(bob, ann.id);
    expect(seen.body.electrician).toBeUndefined();
    const users = await rest(server, "GET", "/users", undefined, { sessionToken: bob.sessionToken });
    // Searching the serialised list finds the phone number at whatever depth or under whatever key
    // it might appear.
    expect(JSON.stringify(users.body)).not.toContain("0412345678");
    const write = await put(bob, ann.id, { ...GOOD, name: "Mallory" });
    expect(write.status).toBeGreaterThanOrEqual(400);
    expect((await read(ann, ann.id)).body.electrician).toEqual(GOOD);
  });

  // Each row but the last breaks one thing in an otherwise good record, so a refusal has one
  // cause. The e-mail comes to 256 characters and the name to 101.
  test.each<[string, unknown]>([
    ["an over-long name", { ...GOOD, name: "x".repeat(101) }],
    ["an over-long e-mail", { ...GOOD, email: "a".repeat(250) + "@x.com" }],
    ["an unknown state", { ...GOOD, state: "XYZ" }],
    ["a state in lower case", { ...GOOD, state: "nsw" }],
    ["a number for a text", { ...GOOD, phone: 412345678 }],
    ["a field of its own", { ...GOOD, admin: "1" }],
    ["a list", [GOOD]],
  ])("refuses %s and keeps the record", async (_name, value) => {
    expect((await put(ann, ann.id, GOOD)).status).toBe(200);
    const answer = await put(ann, ann.id, value);
    expect(answer.status).toBe(400);
    // The status alone would not show a partly stored record, so the earlier one is read back
    // whole.
    expect((await read(ann, ann.id)).body.electrician).toEqual(GOOD);
  });
});
