/*
 * Sends malformed, oversized and unsupported requests to a running server and checks that they are
 * refused as client errors with a numeric code. One server, one owner and one home are set up once
 * and shared, so the order of the tests matters. The first suite must leave the home untouched,
 * and its closing test reads the home back to prove it. The second suite then fills the same
 * home's lists to find where the size limits lie.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createHome, createUser, rest, type TestHome, type TestUser } from "./testing/fixtures";
import { startServer, type TestServer } from "./testing/harness";

let server: TestServer;
let owner: TestUser;
let home: TestHome;

beforeAll(async () => {
  server = await startServer();
  owner = await createUser(server);
  home = await createHome(server, { owner });
});

afterAll(async () => {
  await server?.stop();
});

/** A raw request as a client would send it, body given as text. */
async function send(method: string, route: string, body?: string, contentType = "application/json") {
  const res = await fetch(`${server.restUrl}${route}`, {
    method,
    headers: {
      "X-Parse-Application-Id": server.appId,
      "X-Parse-Client-Key": server.clientKey,
      "X-Parse-Session-Token": owner.sessionToken,
      "Content-Type": contentType,
    },
    body,
  });
  // A response body can be read only once, so it is taken as text first; res.json() would leave
  // nothing to keep when parsing fails.
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    // A reply that is not JSON, an empty one included, is kept under raw, so the caller fails on
    // the missing code instead of on a parse error.
    json = { raw: text };
  }
  return { status: res.status, body: json };
}

const where = (w: unknown) => `/classes/Home?where=${encodeURIComponent(JSON.stringify(w))}`;
/**
 * Built as text, so no deep object is needed to make it: nested(2) gives {"a":{"a":1}}. The depths
 * of 200 and 5000 used below lie well over the guard's MAX_DEPTH of 64.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + "1" + "}".repeat(depth);
const device = (id: number) => ({ id, mac: `A4C1${id}`, type: 27, name: `Light ${id}` });

describe("client mistakes get a 4xx with a protocol code, never a 500 or configuration text", () => {
  test.each([
    ["a broken pattern", () => send("GET", where({ name: { $regex: "(" } }))],
    ["a catastrophic pattern", () => send("GET", where({ name: { $regex: "^(a+)+$" } }))],
    ["a full-text search", () => send("GET", where({ name: { $text: { $search: { $term: "a&&|" } } } }))],
    ["a deeply nested query", () => send("GET", where(JSON.parse(nested(200))))],
    ["a deeply nested body", () => send("PUT", `/classes/Home/${home.id}`, `{"deviceList":[${nested(5000)}]}`)],
    ["a body that is not JSON", () => send("PUT", `/classes/Home/${home.id}`, '{"name": "x"')],
    [
      "a list operation on a number",
      () => send("PUT", `/classes/Home/${home.id}`, '{"meshNet2":{"__op":"Add","objects":[1]}}'),
    ],
    ["an unknown operation", () => send("PUT", `/classes/Home/${home.id}`, '{"name":{"__op":"Explode"}}')],
    [
      "an increment on a list",
      () => send("PUT", `/classes/Home/${home.id}`, '{"deviceList":{"__op":"Increment","amount":1}}'),
    ],
    [
      "a list operation inside a batch",
      () =>
        send(
          "POST",
          "/batch",
          JSON.stringify({
            requests: [
              {
                method: "PUT",
                path: `/p0/noltaCloud/classes/Home/${home.id}`,
                body: { meshNet2: { __op: "Add", objects: [1] } },
              },
            ],
          }),
        ),
    ],
    [
      "the mail-link password reset",
      () => send("POST", "/requestPasswordReset", JSON.stringify({ email: owner.username })),
    ],
    [
      "the e-mail check mail",
      () => send("POST", "/verificationEmailRequest", JSON.stringify({ email: owner.username })),
    ],
    ["a file upload", () => send("POST", "/files/note.txt", "hello", "text/plain")],
  ])("%s", async (_what, request) => {
    const answer = await request();
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(typeof answer.body.code).toBe("number");
    // Code 1 is Parse's internal server error, which a 4xx status alone would not rule out.
    expect(answer.body.code).not.toBe(1);
    expect(JSON.stringify(answer.body)).not.toMatch(/mongodb|emailAdapter|publicServerURL|internal/i);
  });

  // Must run after the table above and before the suite below, which stores a deviceList. A nested
  // list that had got through would show here.
  test("the home is as it was after all of them", async () => {
    const stored = await rest(server, "GET", `/classes/Home/${home.id}`, undefined, { master: true });
    expect(stored.body.name).toBe("Home");
    expect(stored.body.deviceList).toBeUndefined();
  });
});

describe("sizes of a home's lists and of requests", () => {
  const putList = (key: string, list: unknown[]) =>
    rest(server, "PUT", `/classes/Home/${home.id}`, { [key]: list }, { sessionToken: owner.sessionToken });

  test("a full mesh of 254 devices is stored; a 255th device is refused", async () => {
    const full = Array.from({ length: 254 }, (_, i) => device(i + 1));
    expect((await putList("deviceList", full)).status).toBe(200);
    const over = await putList("deviceList", [...full, device(255)]);
    expect(over.body.code).toBe(116);
    // Only a read back shows that the refused write left the 254 stored devices in place.
    const stored = await rest(server, "GET", `/classes/Home/${home.id}`, undefined, { master: true });
    expect(stored.body.deviceList).toHaveLength(254);
  });

  test.each([
    ["a list over its byte cap", "groupList", 300 * 1024, 400, 116],
    ["a 10 MB list", "deviceList", 10 * 1024 * 1024, 413, 116],
  ])("refused: %s", async (_what, key, bytes, status, code) => {
    // One entry carries all the bytes, so the number of entries cannot be what refuses the list.
    // The larger body expects 413, the status the guard gives when the body parser stops at its
    // limit.
    const answer = await putList(key, [{ id: 1, name: "x".repeat(bytes) }]);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
  });

  test("the scene list is bound by a full home's scenes, not by the lists' cap", async () => {
    // The same 307200-character name that groupList refuses with 116 must pass here.
    expect((await putList("sceneList", [{ id: 1, name: "x".repeat(300 * 1024) }])).status).toBe(200);
  });

  test("the cap holds for the back end's own saves too", async () => {
    const over = Array.from({ length: 255 }, (_, i) => device(i + 1));
    const answer = await rest(server, "PUT", `/classes/Home/${home.id}`, { deviceList: over }, { master: true });
    expect(answer.body.code).toBe(116);
  });
});
