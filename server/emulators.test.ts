/*
 * Runs the control API and the radio socket on a small Express server on loopback and drives both
 * as outside clients would. The two share one Places object, so a place set up over HTTP is the
 * one a phone on the socket joins, and the tests can also look into it directly. Places last for
 * the whole run, so the tests keep apart by using their own place names. The loopback and on/off
 * checks are plain function calls that need no server.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import express from "express";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { Places } from "#emulator/mesh/place";
import { CONTROL_PATH, controlApi, emulatorsOn, isLoopback, RADIO_PATH, radioSocket } from "./emulators";
import { UpgradeRoutes } from "./liveQuery";

const places = new Places();
let server: http.Server;
let base: string;

beforeAll(async () => {
  const app = express();
  // No back end is passed, so the demo-home route would answer 404 here.
  app.use(CONTROL_PATH, controlApi(places));
  server = http.createServer(app);
  // Node hands upgrade requests to the HTTP server's own event and not to Express, so the socket
  // is routed on the server object.
  radioSocket(places, new UpgradeRoutes(server));
  // Port 0 lets the system pick a free port. It can be read only once listening has begun, because
  // address() returns null before that.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // server.close calls back only after its connections have ended, so HTTP connections still open
  // are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * The answer is parsed as JSON whatever its status, so a route that replied with anything else
 * would make the call throw.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`http://${base}${CONTROL_PATH}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};

describe("the radio's switches", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.0.2", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.5", false],
    ["::ffff:192.168.1.2", false],
    [undefined, false],
  ])("%s is loopback: %s", (addr, want) => {
    expect(isLoopback(addr)).toBe(want);
  });

  it("VEKO_EMULATORS=off, in any case, turns the radio off; anything else leaves it on", () => {
    // The environment is passed in, so process.env stays untouched. An unset variable counts as
    // "on".
    expect(emulatorsOn({})).toBe(true);
    expect(emulatorsOn({ VEKO_EMULATORS: "OFF" })).toBe(false);
    expect(emulatorsOn({ VEKO_EMULATORS: "on" })).toBe(true);
  });
});

describe("the control API", () => {
  it("sets up a place and refuses what it cannot take", async () => {
    expect((await call("POST", "/places/p1/homes", { meshNet: 12, meshNet2: 13 })).status).toBe(200);
    expect((await call("POST", "/places/p1/devices", { mac: "AA", id: 2, meshNet: 12 })).status).toBe(200);
    // The address differs from AA only in case, so this is a duplicate: addresses are compared
    // without regard to case.
    const dup = await call("POST", "/places/p1/devices", { mac: "aa" });
    expect(dup.status).toBe(400);
    // No home with mesh 99 was added to p1, so the device has no mesh to belong to.
    expect((await call("POST", "/places/p1/devices", { mac: "BB", meshNet: 99 })).status).toBe(400);
    expect((await call("POST", "/places/p1/bluetooth", { code: 9 })).status).toBe(400);
    expect((await call("POST", "/places/p1/homes", { meshNet: "12" })).status).toBe(400);
    expect((await call("POST", "/places/p1/cue", { falseReturn: "format" })).status).toBe(400);
    // The name is checked after URL decoding, where %20 has become a space that the name pattern
    // does not allow.
    expect((await call("POST", "/places/bad%20name/bluetooth", { code: 1 })).status).toBe(400);
    const snap = await call("GET", "/places/p1");
    // Exactly one device shows that the refused posts left no record behind. Its MeshNet2 of 13
    // comes from the home, as the device post named only meshNet 12.
    expect(snap.body.devices).toEqual([expect.objectContaining({ mac: "AA", id: 2, MeshNet: 12, MeshNet2: 13 })]);
    expect((await call("GET", "/places/none")).status).toBe(404);
  });

  it("a phone on the socket scans its place and hears a state change", async () => {
    await call("POST", "/places/p2/timing", { answerDelay: 0 });
    await call("POST", "/places/p2/devices", { mac: "CC", id: 5 });
    const ws = new WebSocket(`ws://${base}${RADIO_PATH}?place=p2&phone=ph1`);
    const got: any[] = [];
    // The listener is attached before the socket opens, so messages sent straight after joining
    // are not missed.
    ws.on("message", (d) => got.push(JSON.parse(String(d))));
    await new Promise((r) => ws.once("open", r));
    ws.send(JSON.stringify({ op: "scan", args: [60] }));
    await expect.poll(() => got.some((m) => m.slot === "scanResult" && m.args[0] === 2)).toBe(true);
    const final = got.find((m) => m.slot === "scanResult" && m.args[0] === 2);
    // The device list travels as JSON text inside the JSON message, hence the second parse.
    expect(JSON.parse(final.args[1])).toEqual([expect.objectContaining({ mac: "CC", id: 5, MeshNet: 316814394 })]);
    expect(places.placeOfPhone("ph1")?.name).toBe("p2");
    await call("POST", "/places/p2/bluetooth", { code: 3 });
    await expect.poll(() => got.some((m) => m.slot === "initCallback" && m.args[0] === 3)).toBe(true);
    ws.close();
    // The server drops the phone in its own close handler, some time after ws.close() returns, so
    // the check has to poll.
    await expect.poll(() => places.placeOfPhone("ph1")).toBeUndefined();
  });

  it("makes answering lamps, shows and switches their state, cues link faults and drops links", async () => {
    await call("POST", "/places/p3/homes", { meshNet: 30, password: "pw" });
    // Id 0 is below the range of 1 to 254. The mesh device is built before the record is added, so
    // this failure leaves nothing behind and DD can be posted again next.
    expect((await call("POST", "/places/p3/devices", { mac: "DD", id: 0, meshNet: 30, model: "lamp" })).status).toBe(
      400,
    );
    expect((await call("POST", "/places/p3/devices", { mac: "DD", id: 4, meshNet: 30, model: "lamp" })).status).toBe(
      200,
    );
    // a model that is none: no silent record in its place
    const unknown = await call("POST", "/places/p3/devices", { mac: "GW", id: 9, meshNet: 30, model: "gateway" });
    expect(unknown.status).toBe(400);
    expect((await call("GET", "/places/p3")).body.devices.map((d: { mac: string }) => d.mac)).toEqual(["DD"]);
    // Model "none" makes a scan record with no device behind it. That is why no id is needed, and
    // why asking for its state gives 404.
    expect((await call("POST", "/places/p3/devices", { mac: "SC", meshNet: 30, model: "none" })).status).toBe(200);
    expect((await call("GET", "/places/p3/devices/SC")).status).toBe(404);
    expect((await call("GET", "/places/p3/devices/DD")).body).toMatchObject({ addr: 4, online: true, on: false });
    await call("PATCH", "/places/p3/devices/DD", { on: true });
    expect((await call("GET", "/places/p3/devices/DD")).body).toMatchObject({ on: true });
    await call("POST", "/places/p3/cue", { link: { writeError: 2, loginCodes: [133, "x", 5], connectFail: -3 } });
    // Unusable values are cleaned and not refused: "x" drops out of loginCodes and a connectFail
    // of -3 becomes 0.
    expect(places.get("p3")!.cues).toMatchObject({ writeError: 2, loginCodes: [133, 5], connectFail: 0 });
    // No phone has joined p3, so there is no link to lose. The answer carries a lost count only
    // when linkLoss is true.
    expect((await call("POST", "/places/p3/cue", { linkLoss: true })).body).toEqual({ ok: true, lost: 0 });
  });

  it("makes buttons in their pairing state, cues their failing steps and refuses a press before they are in a home", async () => {
    const btn = { mac: "BT", id: 0x40, type: 51, stype: 2, alarm: true, model: "button" };
    expect((await call("POST", "/places/p4/devices", btn)).status).toBe(200);
    // Type 51 with stype 10 builds an InputController and other stypes a SmartButton, which is why
    // the two states below have different fields.
    expect((await call("POST", "/places/p4/devices", { ...btn, mac: "JR", id: 0x41, stype: 10 })).status).toBe(200);
    expect((await call("GET", "/places/p4/devices/BT")).body).toMatchObject({ pairing: true, bound: null, clicks: {} });
    expect((await call("GET", "/places/p4/devices/JR")).body).toMatchObject({ pairing: true, mode: 0, pressTime: 0 });
    expect((await call("POST", "/places/p4/cue", { button: { mac: "BT", failSteps: 2 } })).status).toBe(200);
    expect((await call("POST", "/places/p4/cue", { button: { mac: "XX", failSteps: 2 } })).status).toBe(400);
    // The values lie just outside 1 to 4 on either side, and the text "1" fails the whole-number
    // check.
    for (const clickN of [0, 5, "1"])
      expect((await call("POST", "/places/p4/devices/BT/press", { clickN })).status).toBe(400);
    // still factory-new: no home's mesh to send into
    expect((await call("POST", "/places/p4/devices/BT/press", { clickN: 1 })).status).toBe(404);
    // A press looks the place up without creating it, so an unknown place gives the same 404 as an
    // unpaired button.
    expect((await call("POST", "/places/nowhere/devices/BT/press", { clickN: 1 })).status).toBe(404);
  });

  it("a socket with a bad place name is closed", async () => {
    // Encoding carries the slash through the query intact; once decoded, it fails the name
    // pattern. The check runs after the upgrade, so the refusal arrives as close code 1008 and not
    // as an HTTP status.
    const ws = new WebSocket(`ws://${base}${RADIO_PATH}?place=${encodeURIComponent("../x")}`);
    const code = await new Promise((r) => ws.once("close", (c) => r(c)));
    expect(code).toBe(1008);
  });
});
