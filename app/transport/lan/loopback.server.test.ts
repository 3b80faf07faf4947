// The local-network transport over real UDP and TCP on loopback: the
// container's socket service through the server's bridge to an emulated
// gateway in front of a mesh.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { Light } from "#app/protocol/api/light";
import { BG } from "#app/transport";
import { REPROBE_MS } from "#app/transport/lan/link";
import { startBG, type Fixture } from "#container/fake/testing/bg";
import { UexQorAESStandIn } from "#container/plugins/uexQorAES";
import { UexSocketStandIn } from "#container/plugins/uexSocket";
import { gatewayHost, LanGateway, registerGateway, unregisterGateway } from "#emulator/gateway/lan";
import { GatewayDevice, Lamp, Mesh } from "#emulator/mesh";
import { attachBridge } from "#server/bridge";
import { UpgradeRoutes } from "#server/liveQuery";

/**
 * The link strips leading zeros from netID before decrypting a greeting, so its key here is "777",
 * while the gateway is handed "00777" unless a test passes another password.
 */
const HOME = { meshNet: 3456789, meshNet2: 9876543, netID: "00777" };

let server: http.Server;
let url: string;
let fx: Fixture;
let sockets: UexSocketStandIn;
let gw: LanGateway;
let mesh: Mesh;
let lamp: Lamp;
/**
 * Grows with each start, giving "loop1", "loop2" and so on, so a socket's URL names its own test's
 * gateway.
 */
let place = 0;
/**
 * The mask keeps other connection types out of the check. The link raises this bit only after its
 * acknowledgement is written, so waiting for it covers discovery, connection and greeting
 * together.
 */
const lanBit = () => (BG.Connection.type & 2) !== 0;

beforeAll(async () => {
  server = http.createServer();
  attachBridge(new UpgradeRoutes(server));
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the URL is built afterwards.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/bridge`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Brings up the gateway and registers it before the app side exists, but leaves BG.LAN.init() to
 * the test, which can first set a fault or change the gateway's mesh ids.
 */
async function start(o: { password?: string; meshNet2?: number } = {}): Promise<void> {
  if (!process.env.LAN_DEBUG) vi.spyOn(console, "log").mockImplementation(() => {});
  const name = "loop" + ++place;
  mesh = new Mesh({ password: "pw", answerDelay: 5 });
  lamp = new Lamp(5, "A4:C1:38:00:00:05", { type: 27, stype: 2 });
  const dev = new GatewayDevice(1, "A4:C1:38:00:00:01");
  mesh.add(dev, lamp);
  gw = new LanGateway({
    mesh,
    device: dev,
    meshNet: HOME.meshNet,
    meshNet2: o.meshNet2 ?? HOME.meshNet2,
    password: o.password ?? HOME.netID,
    host: gatewayHost(),
  });
  await gw.start();
  registerGateway(gw, name);
  sockets = new UexSocketStandIn(`${url}?place=${name}`, (u) => new WebSocket(u) as never);
  fx = startBG({
    profile: "android",
    devices: [
      { id: 1, type: 1, stype: 11, mac: "A4:C1:38:00:00:01", online: 0 },
      { id: 5, type: 27, stype: 2, mac: "A4:C1:38:00:00:05", online: 0, state: { br: 0, color: [255, 255, 255] } },
    ] as never,
    home: HOME as never,
    plugins: { uexSocket: sockets, uexQorAES: new UexQorAESStandIn() },
  });
}

// The client side goes first, so its link is already down when the gateway stops. The optional
// calls cover a start that failed before setting these variables.
afterEach(async () => {
  BG.LAN.disconnect();
  sockets?.shutdown();
  unregisterGateway(gw);
  await gw?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 5 ms. Under the heartbeat test's fake timers both the pauses and the deadline run on
 * the faked clock, so that clock has to advance by itself.
 */
async function until(what: string, test: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error("timed out waiting for " + what);
    await wait(5);
  }
}
const probes = () => gw.probes.length;

describe("discovery and link over loopback", () => {
  it("the first probe's answer ends the burst; the greeting links; the password's leading zeros are dropped", async () => {
    await start();
    BG.LAN.init();
    await until("the LAN bit", lanBit);
    // A full burst sends its sixth probe about 5 × 200 = 1000 ms after the first, so a burst that
    // had not stopped would show more than one probe by now.
    await wait(1100);
    expect(probes()).toBe(1);
    expect(gw.linkCount).toBe(1);
    expect(gw.received[0]).toMatchObject({ flag: 2, body: { op: "ack", code: 0 } });
  });

  it("a gateway of another mesh hears exactly six probes about 200 ms apart", async () => {
    await start();
    // Neither id matches HOME, so answerCounts would reject an answer and scanning stays on until
    // the burst runs out.
    gw.meshNet = 1;
    gw.meshNet2 = 2;
    const times: number[] = [];
    const push = gw.probes.push.bind(gw.probes);
    // Notes the arrival time and still stores the probe, since probes() reads the array's length.
    // The original push was bound beforehand, so this does not call itself.
    gw.probes.push = (...p: unknown[]) => {
      times.push(Date.now());
      return push(...p);
    };
    BG.LAN.init();
    // Falls between two bursts: the first gives up at about 1200 ms, and the next follows a
    // further pause of 2000 ms.
    await wait(1800);
    expect(probes()).toBe(6);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // gaps are read where the probes arrive: one probe held up by a busy machine shortens the next
    // gap, so the pace is checked over the whole burst and each gap only against a burst at once
    expect(times.at(-1)! - times[0]!).toBeGreaterThanOrEqual(5 * 190);
    for (const g of gaps) expect(g).toBeGreaterThanOrEqual(100);
    expect(gw.probes[0]).toEqual({ type: "user", data: "request", MeshNet: 3456789, MeshNet2: 9876543 });
    expect(lanBit()).toBe(false);
  });

  it("a late answer still counts", async () => {
    await start();
    gw.fault({ kind: "lateAnswer", ms: 1500 });
    BG.LAN.init();
    // The burst has ended by now, but the discovery socket stays open and udp_scan_cb does not
    // require scanning to be on.
    await wait(1300);
    expect(probes()).toBe(6);
    await until("the LAN bit", lanBit);
  });

  // Neither case reaches the accepted greeting that closes discovery, so the retry reuses the open
  // socket: at once for the wrong mesh, and when the 2000 ms wait expires for the late greeting.
  it.each([
    ["a greeting for another mesh", () => gw.fault({ kind: "wrongMesh" })],
    ["no greeting within 2000 ms", () => gw.fault({ kind: "lateGreeting", ms: 2600 })],
  ])("%s: the link closes and a new burst links", async (_why, cue) => {
    await start();
    // The table is built before any start, so its closures must read gw only here, once it is set.
    cue();
    BG.LAN.init();
    await until("the second burst", () => probes() >= 2, 4000);
    await until("the LAN bit", lanBit, 4000);
    expect(gw.linkCount).toBe(1);
  });

  it("a connect error: a new burst after the greeting wait", async () => {
    await start();
    await gw.stopListening();
    BG.LAN.init();
    await until("the first probe", () => probes() >= 1);
    await wait(500);
    expect(lanBit()).toBe(false);
    // Listening resumes about 500 ms after the first probe, well before the 2000 ms greeting wait,
    // which outlives the failed connect, starts the second burst.
    await gw.listen();
    await until("the second burst", () => probes() >= 2, 3000);
    await until("the LAN bit", lanBit, 3000);
  });
});

describe("frames over loopback", () => {
  it("a device packet reaches the lamp through the gateway with SUCCESS, and the notification comes back", async () => {
    await start();
    BG.LAN.init();
    await until("the LAN bit", lanBit);
    const verdicts: string[] = [];
    const req = Light.setState(5, { br: 50, color: [255, 0, 0] } as never)!;
    BG.LAN.send(req, (v) => verdicts.push(String(v)));
    await until("the verdict", () => verdicts.length > 0);
    expect(verdicts).toEqual(["SUCCESS"]);
    await until("the lamp", () => lamp.on);
    expect(lamp.color).toEqual([255, 0, 0]);
    await until("the merge", () => fx.win.received("DEV_ONLINE_STATE_CHANGE").length > 0);
  });

  it("a gateway request is answered as a record on the received-data channel", async () => {
    await start();
    BG.LAN.init();
    await until("the LAN bit", lanBit);
    BG.LAN.send({ data: { type: "wifiGw", func: "getGwInfo" } }, () => {});
    await until("the answer", () =>
      fx.win.received("CONNECTION_RECIVE_DATA").some((t) => String(t).includes("gwInfo")),
    );
    // The link passes a record on as JSON text, so the answer is found by substring and then
    // parsed.
    const ans = JSON.parse(String(fx.win.received("CONNECTION_RECIVE_DATA").find((t) => String(t).includes("gwInfo"))));
    expect(ans.gwInfo).toEqual({ fwVer: 1068, bleSvn: 47 });
  });

  it("bad frames from the gateway are dropped and the link stays", async () => {
    await start();
    BG.LAN.init();
    await until("the LAN bit", lanBit);
    gw.fault({ kind: "badFrames" });
    BG.LAN.send({ data: { type: "wifiGw", func: "timeGet" } }, () => {});
    await until("the answer", () => fx.win.received("CONNECTION_RECIVE_DATA").some((t) => String(t).includes("utc")));
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toHaveLength(1);
    expect(lanBit()).toBe(true);
  });

  it("the gateway gone: the bit off, discovery again after 1500 ms, a new link on its return", async () => {
    await start();
    BG.LAN.init();
    await until("the LAN bit", lanBit);
    const before = probes();
    await gw.stop();
    await until("the bit off", () => !lanBit());
    await gw.start();
    // The broken link reopens discovery only after 1500 ms, so at 1300 ms the count must not have
    // moved although the gateway is already back.
    await wait(1300);
    expect(probes()).toBe(before);
    await until("the new link", lanBit, 3000);
    expect(probes()).toBeGreaterThan(before);
  });

  it("network 1 then 0 reopens discovery; 0 then 0 does not", async () => {
    // the unanswered bursts' own repeat is pushed out of reach: a late timer on a busy machine
    // would otherwise add a burst the network changes did not cause
    const pauses = [...REPROBE_MS];
    // Filled in place, because the link reads this same array whenever it picks a pause.
    REPROBE_MS.fill(600_000);
    try {
      await start();
      gw.meshNet = 1;
      gw.meshNet2 = 2;
      BG.LAN.init();
      await until("the first burst", () => probes() === 6);
      // Going to 1 first makes the following 0 a change whatever the stored status was; the later
      // 0 equals the stored one and is ignored.
      BG.LAN.onNetStatusChanged(1);
      BG.LAN.onNetStatusChanged(0);
      await until("the burst of the reopened socket", () => probes() === 12, 8000);
      BG.LAN.onNetStatusChanged(0);
      await wait(1800);
      expect(probes()).toBe(12);
    } finally {
      // Runs even when an expectation fails, and restores the shared array's contents for later
      // tests.
      REPROBE_MS.splice(0, REPROBE_MS.length, ...pauses);
    }
  });
});

describe("heartbeat over loopback", () => {
  it("answered heartbeats keep the link; a silent gateway is dropped at the third tick", async () => {
    // Installed before init so that the heartbeat interval is a fake one. Only timers and Date are
    // replaced, and the clock also follows real time, which lets waits finish while the sockets do
    // real work.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    await start();
    BG.LAN.init();
    await until("the LAN bit", lanBit);
    const ticks = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await vi.advanceTimersByTimeAsync(8000);
        await wait(60); // the heartbeat and its answer cross the sockets
      }
    };
    await ticks(3);
    expect(lanBit()).toBe(true);
    expect(gw.received.filter((r) => r.flag === 5)).toHaveLength(3);
    gw.fault({ kind: "silent" });
    // Each received frame resets the counter to 0. In silence the first tick raises it to 1 and
    // the second to 2; the third finds 2 and drops the link.
    await ticks(2);
    expect(lanBit()).toBe(true);
    await ticks(1);
    expect(lanBit()).toBe(false);
  });
});
