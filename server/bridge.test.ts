/*
 * Drives the socket bridge over real WebSocket connections to an HTTP server on loopback, checking
 * what its calls answer and which events it pushes. The tests open windows through client(), which
 * pairs each answer with its call by id and collects the events apart, and they poll those events
 * with until(), since they come on their own time. The peers are real as well: emulated gateways
 * registered under a place name, and plain TCP servers on loopback. All tests share one server, so
 * the gateway tests use place names of their own.
 */
import http from "node:http";
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { MAX_FRAME_BYTES } from "#app/protocol/codec/lanframe";
import { gatewayHost, LanGateway, registerGateway, unregisterGateway } from "#emulator/gateway/lan";
import { GatewayDevice, Mesh } from "#emulator/mesh";
import { attachBridge, isLoopback, setPhoneOnLan } from "./bridge";
import { UpgradeRoutes } from "./liveQuery";

let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer();
  attachBridge(new UpgradeRoutes(server));
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/bridge`;
});
afterAll(async () => {
  // close() calls back only when the connections have ended. Upgraded WebSockets are not cut by
  // this call, so the tests close their own.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/** A bridge client: numbered calls and the events the bridge sends. */
async function client(query = "", headers: Record<string, string> = {}) {
  const ws = new WebSocket(base + query, { headers });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    // A refused upgrade arrives here as an error naming the HTTP status, which the origin test
    // matches.
    ws.once("error", reject);
  });
  const events: any[] = [];
  const waiting = new Map<number, (m: any) => void>();
  ws.on("message", (raw) => {
    const m = JSON.parse(String(raw));
    // Pushed events carry an event name and no call id; anything else answers the call whose id it
    // repeats.
    if (m.event) events.push(m);
    else waiting.get(m.id)?.(m);
  });
  let id = 0;
  // There is no time limit here: a call left unanswered hangs until the test itself times out.
  const call = (m: object) =>
    new Promise<any>((resolve) => {
      const n = ++id;
      waiting.set(n, resolve);
      ws.send(JSON.stringify({ id: n, ...m }));
    });
  return { ws, call, events };
}

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds; then the expectation fails instead of
 * waiting on.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

describe("the socket bridge", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.5.6.7", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.1", false],
    ["localhost.evil", false],
    ["0.0.0.0", false],
    [undefined, false],
  ])("%s is loopback: %s", (h, yes) => {
    expect(isLoopback(h)).toBe(yes);
  });

  it("refuses a page of another origin", async () => {
    // The other tests send no Origin header and still connect; only a foreign one is turned away.
    await expect(client("", { Origin: "http://evil.example" })).rejects.toThrow(/403/);
    const ok = await client("", { Origin: base.replace("ws:", "http:").replace("/bridge", "") });
    ok.ws.close();
  });

  it("connects and sends to loopback only", async () => {
    const c = await client();
    await c.call({ op: "createTCP", handle: 1 });
    // The host is checked before any connection is tried, so the 500 ms are never waited out.
    expect((await c.call({ op: "connect", handle: 1, host: "10.1.2.3", port: "41578", timeout: 500 })).error).toMatch(
      /loopback/,
    );
    expect((await c.call({ op: "createUDP", handle: 2, port: "41580" })).host).toMatch(/^127\.1\./);
    // A send reports failure as result -1, where the TCP calls give an error text.
    expect((await c.call({ op: "send", handle: 2, host: "8.8.8.8", port: "53", data: "x" })).result).toBe(-1);
    c.ws.close();
  });

  // Both gateways have the same mesh, network numbers and password, so only the place can tell
  // them apart.
  it("the broadcast reaches the gateways of the phone's place only", async () => {
    const mesh = new Mesh();
    const mine = new LanGateway({
      mesh,
      device: new GatewayDevice(1, "A4:C1:38:00:00:01"),
      meshNet: 1,
      meshNet2: 2,
      password: "1",
      host: gatewayHost(),
    });
    const other = new LanGateway({
      mesh,
      device: new GatewayDevice(1, "A4:C1:38:00:00:02"),
      meshNet: 1,
      meshNet2: 2,
      password: "1",
      host: gatewayHost(),
    });
    await mine.start();
    await other.start();
    registerGateway(mine, "bridge-a");
    registerGateway(other, "bridge-b");
    const c = await client("?place=bridge-a");
    await c.call({ op: "createUDP", handle: 1, port: "41580" });
    const probe = JSON.stringify({ type: "user", data: "request", MeshNet: 1, MeshNet2: 2 });
    expect((await c.call({ op: "send", handle: 1, host: "255.255.255.255", port: "41580", data: probe })).result).toBe(
      0,
    );
    // Result 0 means only that the datagrams were handed over; the gateway's answer follows later
    // as an event.
    await until(() => c.events.some((e) => e.event === "udp"));
    const ans = c.events.find((e) => e.event === "udp");
    expect(ans.host).toBe(mine.host);
    expect(JSON.parse(ans.data)).toMatchObject({ type: "GW", meshNet: 1, meshNet2: 2 });
    expect(mine.probes).toHaveLength(1);
    expect(other.probes).toHaveLength(0);
    c.ws.close();
    for (const g of [mine, other]) {
      unregisterGateway(g);
      await g.stop();
    }
  });

  it("a phone off its local network: its links break, discovery finds nothing, connects are refused, until it is back", async () => {
    const gw = new LanGateway({
      mesh: new Mesh(),
      device: new GatewayDevice(1, "A4:C1:38:00:00:03"),
      meshNet: 1,
      meshNet2: 2,
      password: "1",
      host: gatewayHost(),
    });
    await gw.start();
    registerGateway(gw, "bridge-off");
    const c = await client("?place=bridge-off&phone=off-1");
    const other = await client("?place=bridge-off&phone=on-1");
    // The peer never writes or closes, so a broken link can only come from the bridge's side.
    const peer = net.createServer(() => {});
    await new Promise<void>((r) => peer.listen(0, "127.0.0.1", () => r()));
    const port = (peer.address() as AddressInfo).port;
    for (const x of [c, other]) {
      await x.call({ op: "createTCP", handle: 1 });
      expect((await x.call({ op: "connect", handle: 1, host: "127.0.0.1", port, timeout: 2000 })).error).toBe("");
    }
    setPhoneOnLan("off-1", false);
    await until(() => c.events.some((e) => e.event === "status" && e.handle === 1));
    // The second phone stands at the same place, so leaving must go by phone id and not by place.
    expect(other.events.filter((e) => e.event === "status")).toEqual([]);
    await c.call({ op: "createTCP", handle: 2 });
    expect((await c.call({ op: "connect", handle: 2, host: "127.0.0.1", port, timeout: 2000 })).error).toMatch(
      /not on the local network/,
    );
    await c.call({ op: "createUDP", handle: 3, port: "41580" });
    const probe = JSON.stringify({ type: "user", data: "request", MeshNet: 1, MeshNet2: 2 });
    await c.call({ op: "send", handle: 3, host: "255.255.255.255", port: "41580", data: probe });
    // Nothing signals a probe that is not sent, so the test gives a wrong one time to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(gw.probes).toHaveLength(0);

    setPhoneOnLan("off-1", true);
    // Handle 3 stayed bound while the phone was away, and handle 2 was refused before its socket
    // was touched, so both work again without being created anew.
    await c.call({ op: "send", handle: 3, host: "255.255.255.255", port: "41580", data: probe });
    await until(() => gw.probes.length === 1);
    expect((await c.call({ op: "connect", handle: 2, host: "127.0.0.1", port, timeout: 2000 })).error).toBe("");
    for (const x of [c, other]) x.ws.close();
    peer.close();
    unregisterGateway(gw);
    await gw.stop();
  });

  it("splits the stream into frames; an envelope over 64 KiB breaks the link", async () => {
    const peer = net.createServer();
    const conns: net.Socket[] = [];
    peer.on("connection", (s) => conns.push(s));
    await new Promise<void>((r) => peer.listen(0, "127.0.0.1", () => r()));
    const port = String((peer.address() as AddressInfo).port);
    const c = await client();
    await c.call({ op: "createTCP", handle: 1 });
    expect((await c.call({ op: "connect", handle: 1, host: "127.0.0.1", port, timeout: 2000 })).error).toBe("");
    // The bridge can report the connection before the peer's own connection event has run.
    await until(() => conns.length === 1);
    // A frame is a four-byte big-endian length and then the text. Taking text.length as the byte
    // count holds for ASCII only.
    const frame = (text: string) => {
      const b = Buffer.alloc(4 + text.length);
      b.writeUInt32BE(text.length, 0);
      b.write(text, 4);
      return b;
    };
    const two = Buffer.concat([frame("one"), frame("two")]);
    // The first five bytes are the length of "one" and its "o"; the rest brings "ne" and the whole
    // second frame, so the reader has to keep a partial frame between chunks.
    conns[0]!.write(two.subarray(0, 5));
    conns[0]!.write(two.subarray(5));
    await until(() => c.events.filter((e) => e.event === "recv").length === 2);
    expect(c.events.filter((e) => e.event === "recv").map((e) => e.data)).toEqual(["one", "two"]);
    expect((await c.call({ op: "write", handle: 1, data: "hello", timeout: 2000 })).error).toBe("");
    const head = Buffer.alloc(4);
    // One byte over the limit. No body follows, so the link has to break on the announced length
    // alone.
    head.writeUInt32BE(MAX_FRAME_BYTES + 1, 0);
    conns[0]!.write(head);
    await until(() => c.events.some((e) => e.event === "status"));
    expect(c.events.find((e) => e.event === "status")).toMatchObject({ handle: 1 });
    expect((await c.call({ op: "write", handle: 1, data: "x", timeout: 500 })).error).toBeTruthy();
    c.ws.close();
    // The peer's close would otherwise wait for connections that are still open.
    for (const s of conns) s.destroy();
    await new Promise<void>((r) => peer.close(() => r()));
  });
});
