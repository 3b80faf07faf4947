// The emulators' routes and sockets, and the socket bridge, on the real server:
// only this server's own pages and local tools reach them, and with the
// emulators off nothing under their paths answers.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;
let off: TestServer;

beforeAll(async () => {
  // The destructuring assigns nothing unless both servers start, so one failed start leaves both
  // variables unset.
  [server, off] = await Promise.all([startServer(), startServer({ env: { VEKO_EMULATORS: "off" } })]);
});
afterAll(async () => {
  // The optional calls let this hook pass quietly when start-up failed, so the start-up error is
  // the one reported.
  await Promise.all([server?.stop(), off?.stop()]);
});

/** Every route that changes an emulator, with a body it takes. */
const WRITES: Array<[string, string, unknown]> = [
  ["POST", "/emulator/api/places/g1/homes", { meshNet: 5 }],
  ["POST", "/emulator/api/places/g1/devices", { mac: "AA", id: 2, meshNet: 5 }],
  ["PATCH", "/emulator/api/places/g1/devices/AA", { on: true }],
  ["POST", "/emulator/api/places/g1/bluetooth", { code: 1 }],
  ["POST", "/emulator/api/places/g1/location", { on: true }],
  ["POST", "/emulator/api/places/g1/cue", { linkLoss: true }],
  ["POST", "/emulator/api/places/g1/timing", { answerDelay: 0 }],
  ["POST", "/emulator/api/places/g1/demo-home", { sessionToken: "x" }],
  ["POST", "/emulator/lan/g1", { meshNet: 5, meshNet2: 6, password: "pw" }],
  ["POST", "/emulator/lan/g1/stop", {}],
  ["POST", "/emulator/lan/g1/start", {}],
  ["POST", "/emulator/lan/g1/fault", { kind: "drop" }],
  ["POST", "/emulator/lan/g1/clear", {}],
  ["POST", "/emulator/lan/g1/scene", { id: 1, packets: [] }],
  ["POST", "/emulator/lan/g1/device/1", { silentAlarmReads: true }],
];
/**
 * With the emulators on, the bare list answers 200 even when no place exists, so its 404 on the
 * other server shows that the route itself is gone.
 */
const READS = ["/emulator/api/places", "/emulator/api/places/g1", "/emulator/lan/g1"];
/**
 * Order matters: the test with the emulators off takes the radio socket by index 0.
 */
const SOCKETS = ["/emulator/radio?place=g1&phone=p1", "/bridge?place=g1"];

/**
 * The body arrives as finished text, so one payload can be sent under different content types.
 */
const send = (s: TestServer, method: string, path: string, body: string, headers: Record<string, string>) =>
  fetch(s.url + path, { method, headers, body }).then((r) => r.status);

/** The status of a WebSocket opening: 101 when it opened. */
function opening(s: TestServer, path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}${path}`, { headers });
    ws.once("open", () => {
      ws.close();
      resolve(101);
    });
    // ws emits this when the server answers the handshake with an ordinary HTTP response. With a
    // listener in place ws no longer aborts the request itself, so the handler has to end it.
    ws.once("unexpected-response", (_req, res) => {
      // Resolving first fixes the result: terminating an unopened socket raises an error event,
      // and its resolve(0) then has no effect.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once("error", () => resolve(0));
  });
}

describe("emulators on", () => {
  test("a write from another site's page, or a simple text post without an origin, is refused and changes nothing", async () => {
    const json = { "content-type": "application/json" };
    for (const [method, path, body] of WRITES) {
      const text = JSON.stringify(body);
      // The content type is acceptable here, so the 403 comes from the origin alone. Pairing the
      // path with the status makes a failed assertion name its route.
      expect([path, await send(server, method, path, text, { ...json, origin: "http://evil.example" })]).toEqual([
        path,
        403,
      ]);
      // A browser may post text/plain to another site without a preflight, so the content type has
      // to be refused even where no origin is sent.
      expect([path, await send(server, method, path, text, { "content-type": "text/plain" })]).toEqual([path, 415]);
      // a page under another scheme, port or name of this machine is not this server's page
      for (const origin of [
        `https://127.0.0.1:${server.port}`,
        `http://127.0.0.1:${server.port + 1}`,
        `http://localhost:${server.port}`,
      ])
        expect([path, origin, await send(server, method, path, text, { ...json, origin })]).toEqual([
          path,
          origin,
          403,
        ]);
    }
    // A write that got through would have created g1, as the first entry in WRITES does on
    // arrival. The 404 therefore shows that the refusals came before any handler ran.
    expect((await fetch(`${server.url}/emulator/api/places/g1`)).status).toBe(404);
    expect((await fetch(`${server.url}/emulator/lan/g1`)).status).toBe(404);
  });

  test("this server's own pages and local tools still reach them", async () => {
    const own = { "content-type": "application/json", origin: server.url };
    const made = await send(server, "POST", "/emulator/api/places/g2/homes", JSON.stringify({ meshNet: 5 }), own);
    expect(made).toBe(200);
    // No origin header is sent, as from a command-line tool; the JSON content type is still
    // needed, or the answer would be 415.
    const tool = await send(server, "POST", "/emulator/api/places/g2/location", JSON.stringify({ on: true }), {
      "content-type": "application/json",
    });
    expect(tool).toBe(200);
    // This read finds g2 because the homes post above created it.
    expect((await fetch(`${server.url}/emulator/api/places/g2`, { headers: { origin: server.url } })).status).toBe(200);
  });

  test("a socket from another site's page is refused; one from this server's page or a tool opens", async () => {
    for (const path of SOCKETS) {
      expect([path, await opening(server, path, { origin: "http://evil.example" })]).toEqual([path, 403]);
      expect([path, await opening(server, path, { origin: `https://127.0.0.1:${server.port}` })]).toEqual([path, 403]);
      // a page of another name that resolves to this machine (rebinding) names itself in both headers
      const rebound = `evil.example:${server.port}`;
      // Origin and host agree here, so comparing the two headers with each other would let this
      // through; the host itself has to be checked as well.
      expect([path, await opening(server, path, { origin: `http://${rebound}`, host: rebound })]).toEqual([path, 403]);
      expect([path, await opening(server, path, { origin: server.url })]).toEqual([path, 101]);
      // The ws client sends no origin unless given one, which makes this the local tool's case.
      expect([path, await opening(server, path)]).toEqual([path, 101]);
    }
  });
});

describe("emulators off", () => {
  test("every emulator route and socket answers 404", async () => {
    // The server's own origin and a JSON body rule out 403 and 415, leaving the absent route as
    // the reason for the 404.
    const json = { "content-type": "application/json", origin: off.url };
    for (const [method, path, body] of WRITES)
      expect([path, await send(off, method, path, JSON.stringify(body), json)]).toEqual([path, 404]);
    for (const path of READS) expect([path, (await fetch(off.url + path)).status]).toEqual([path, 404]);
    expect(await opening(off, SOCKETS[0]!, { origin: off.url })).toBe(404);
  });
});
