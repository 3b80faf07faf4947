/*
 * Runs Bluetooth additions from the window's request to its result, against an emulated radio,
 * emulated mesh devices and a mocked cloud. A test calls start(), which fills the shared fx, radio
 * and cloud, publishes a request and moves the fake clock until a result arrives. It then compares
 * the radio's operation log, the state of the emulated device, the cloud calls and the home's
 * stored list. The result is "1" for success and "0" or a negative code for the different
 * failures. Later groups let resets and link requests overlap an addition, since they compete for
 * the same radio.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Device } from "#app/protocol/api/device";
import { Gateway } from "#app/protocol/api/gateway";
import { head, VENDOR } from "#app/protocol/codec";
import { ConnectType } from "#app/core/flags";
import { BG } from "#app/transport";
import { type Fixture, startBG } from "#container/fake/testing/bg";
import { standInRadio } from "#container/fake/testing/radio";
import type { GatewayDevice } from "#emulator/mesh/gatewayDevice";
import { Lamp } from "#emulator/mesh/lights";
import { FACTORY_MESH } from "#emulator/mesh/placeRecords";
import type { MeshDevice } from "#emulator/mesh/device";
import { GATT } from "./gatt";
import { RESET_HOLD_MS } from "./send";

/**
 * The two mesh ids differ, so a check for one cannot pass because the other was written.
 */
const HOME_MESH = 4242;
const MESH2 = 4243;
const HOME_PW = "pw-home";
const NEW = "BB:00:07";
const GW = "BB:00:01";

let fx: Fixture;
let radio: ReturnType<typeof standInRadio>;
let cloud: ReturnType<typeof vi.fn>;

/**
 * Has to run before anything else in a test, as the helpers below read the variables it sets. The
 * same mesh ids and password go to the emulated place and to the app's home; if they differed, the
 * home login after joining would not fit the device's mesh.
 */
async function start(devices: Array<Record<string, unknown>> = []) {
  radio = standInRadio();
  radio.place.addHome({ meshNet: HOME_MESH, meshNet2: MESH2, password: HOME_PW });
  // the place's network, the one the gateway requests below give
  radio.place.wifi = { name: "Home Wi-Fi", password: "secret", security: 3 };
  fx = startBG({
    profile: "android",
    plugins: { uexVekoBle: radio.ble },
    home: { meshNet: HOME_MESH as never, meshNet2: MESH2, netID: HOME_PW },
    devices,
  });
  // A fresh mock for each start, which accepts every save by default. Tests that want refusals
  // must set them after start(), or they would be set on the mock of the test before.
  cloud = vi.fn().mockResolvedValue(1);
  vi.spyOn(VekoCloud.Cloud, "run").mockImplementation(cloud as never);
  // Switched off before init, so that no scan starts a link of its own and the radio log holds
  // only what the test asked for.
  BG.BT.autoConnect = false;
  BG.BT.init();
  // Timers are fake, so start-up work that waits on a timer proceeds only when the clock is moved
  // like this.
  await vi.advanceTimersByTimeAsync(500);
}

/** A factory-new device in range, as the scan reports it. */
function newcomer(mac: string, type: number, stype: number, id = 7) {
  // Placing the device and returning its scan record happen together, so mac, id and type agree on
  // both sides. The record carries the factory mesh, which makes the first login use a password
  // other than the home's.
  radio.place.addDevice({ mac, id, type, stype, rssi: -50 });
  return { mac, id, rssi: -50, MeshNet: FACTORY_MESH, version: 31, type, stype, name: "", alarm: false } as Record<
    string,
    unknown
  >;
}

/**
 * Builds the request for a device without gateway set-up. The packets are addressed to the id the
 * device will have after joining: tmpAddr 23 gives 23, while tmpAddr 0 falls back to the scanned
 * id, 7 by default.
 */
const plain = (dev: Record<string, unknown>, tmpAddr: number) => {
  const to = tmpAddr || Number(dev.id);
  return {
    tmpAddr,
    dev: { ...dev, tmpId: to },
    addDevMesh2: true,
    meshNet2: Device.setMeshNet2(to, MESH2),
    reboot: Device.reboot(to),
  };
};

const ask = (req: unknown) => fx.win.publish("DEV_ADD_REQUEST", JSON.stringify(req));
/**
 * The list grows over the whole test, so waiting for a second result means waiting for a length
 * above 1.
 */
const results = () => fx.win.received("DEV_ADD_RESULT");
/** What the background published on a channel no window here listens to. */
const heard = (channel: string) =>
  fx
    .published()
    .filter(([c]) => c === channel)
    .map(([, p]) => p);
const ops = (what: string) => radio.ops(what);
const times = (what: string) => ops(what).map((e) => e.at);
/**
 * Distances between neighbouring times, one fewer than the times given: 0, 1000, 2500 gives 1000,
 * 1500. With fewer than two times the list is empty and a loop over it checks nothing, so the
 * tests also check how many operations there were.
 */
const gaps = (ts: number[]) => ts.slice(1).map((t, i) => t - ts[i]!);
const meshDevice = (mac: string) => radio.place.find(mac)?.device as MeshDevice | undefined;
const seenOps = (mac: string) => (meshDevice(mac)?.seen ?? []).map((s) => s.head.op);
/**
 * Parameters of the save calls, refused ones included, so its length counts attempts rather than
 * successful saves.
 */
const saved = () => cloud.mock.calls.filter(([name]) => name === "deviceManager").map(([, p]) => p);
const OTHER = "BB:00:09";
/**
 * Asks for a reset of a device other than the one being added. The request goes out on its own
 * channel and its verdict comes back on CONNECTION_SEND_RESULT, apart from the addition results.
 */
const resetOther = () => fx.win.publish("DEV_RESET_REQUEST", JSON.stringify({ dev: { mac: OTHER } }));
const verdicts = () => fx.win.received("CONNECTION_SEND_RESULT");

async function until(done: () => boolean, max = 120_000) {
  // Moves in steps of 10 ms and lets pending promises run between them. Reaching the limit is
  // silent, so the expectation after the call is what fails. A moment noted after it may be up to
  // 10 ms late.
  for (let t = 0; t < max && !done(); t += 10) await vi.advanceTimersByTimeAsync(10);
}

beforeEach(() => {
  // Faked before start() runs, so the timers set during start-up belong to the fake clock too.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // BG and the cloud object are modules that outlive a test; without this, a replaced send or
  // connect would still be in place for the next one.
  vi.restoreAllMocks();
  fx?.fake.uninstall();
});

describe("a plain device", () => {
  // Follows one addition through both phases: log in and join the home's mesh under the new
  // address, then connect again and write the second mesh id and the reboot.
  it("joins under tmpAddr, gets the second mesh id three times and one reboot, is saved with its defaults: 1", async () => {
    await start();
    const dev = newcomer(NEW, 27, 2);
    ask(plain(dev, 23));
    await until(() => results().length > 0);
    expect(results()).toEqual(["1"]);
    const logins = ops("login");
    // The device changes mesh between the two logins: the first uses the factory password, the
    // second the home's, which it was given on joining.
    expect(logins.map((e) => e.args![2])).toEqual(["961", HOME_PW]);
    expect(ops("addDev")[0]!.args).toEqual([
      NEW,
      "Smart Light",
      HOME_PW,
      23,
      GATT.cmdServices,
      GATT.addloginChar,
      1,
      GATT.writeChar,
      MESH2,
    ]);
    // the second-mesh set-up starts 3000 ms after the plugin's answer
    expect(times("connect")[1]! - times("addDev")[0]!).toBeGreaterThanOrEqual(3000);
    // Only writes after the second login belong to the set-up: three copies of the mesh id packet
    // and one reboot. The slice leaves the reboot out, so the 300 ms spacing is checked between
    // the copies alone.
    const writes = ops("sendData").filter((e) => e.at > logins[1]!.at);
    expect(writes).toHaveLength(4);
    for (const g of gaps(writes.slice(0, 3).map((e) => e.at))) expect(g).toBeGreaterThanOrEqual(300);
    const lamp = meshDevice(NEW)!;
    expect(lamp.addr).toBe(23);
    expect(lamp.meshNet2).toBe(MESH2);
    expect(lamp.reboots).toBe(1);
    expect(seenOps(NEW).filter((op) => op === 0x0c)).toHaveLength(3);
    const [params] = saved();
    expect(params).toMatchObject({ homeId: "h1", flag: 2 });
    // The saved record is the scanned one with the new address and both home mesh ids. The empty
    // scanned name is replaced by a default for the kind, and a starting colour and brightness are
    // added.
    const record = { ...dev, id: 23, MeshNet: HOME_MESH, MeshNet2: MESH2, online: 1, groups: [] };
    expect(params.dev).toEqual({ ...record, name: "RGB Strip ", state: { color: [255, 255, 255], br: 255 } });
    const stored = fx.home().deviceList!.find((d) => d.mac === NEW);
    // the set-up's link is gone afterwards: with no transport up, every device shows offline
    expect(stored).toEqual({ ...params.dev, online: 0 });
    // tmpId serves the request only and must not end up in the home's list.
    expect(stored).not.toHaveProperty("tmpId");
    expect(BG.BT.state).toBe(0);
    expect(BG.BT.addSuccess).toBe(false);
  });

  // The link used for the set-up is internal to the addition. It must be dropped without a success
  // notice, or windows would show a connection that is about to vanish.
  it("ends without the set-up's link, which no window was told of; the device is then linked to as usual", async () => {
    await start();
    ask(plain(newcomer(NEW, 27, 2), 23));
    await until(() => results().length > 0);
    expect(results()).toEqual(["1"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(BG.BT.mainMac).toBe("");
    // Looks at the radio's side as well, since the app could clear its own mainMac while the link
    // stayed open.
    expect([...radio.place.links.values()]).toEqual([]);
    expect(BG.Connection.type & ConnectType.BT).toBe(0);
    expect(heard("DEV_CONNECT_SUCCESS")).toEqual([]);
    // Connects with the address and mesh the device received by joining, so the success notice
    // carries 23 and not the scanned 7.
    BG.BT.autodoConnect({ mac: NEW, id: 23, MeshNet: HOME_MESH } as never, 1);
    await until(() => heard("DEV_CONNECT_SUCCESS").length > 0);
    expect(heard("DEV_CONNECT_SUCCESS")).toEqual(["23"]);
    expect(BG.BT.mainMac).toBe(NEW);
    expect(BG.Connection.type & ConnectType.BT).toBe(ConnectType.BT);
  });

  // Covers how the address and kind shape the saved record. The relay names contain the final
  // address, as in "Relay 23_1", so they can be made only after the address is settled. The match
  // is partial: members not listed in a row are not checked.
  it.each([
    [
      "a double relay at tmpAddr 23 names its relays",
      10,
      2,
      23,
      23,
      { left_name: "Relay 23_1", right_name: "Relay 23_2" },
    ],
    ["tmpAddr 0 keeps the scanned id", 27, 2, 0, 7, {}],
    ["a two-relay outlet", 2, 8, 9, 9, { left_name: "Outlet 9 Left", right_name: "Outlet 9 Right" }],
    ["a scene-button controller", 11, 2, 9, 9, { short_cut: [0, 0, 0, 0, 0, 0, 0, 0, 0], combo: [0, 0, 0] }],
  ])("%s", async (_what, type, stype, tmpAddr, id, extra) => {
    await start();
    ask(plain(newcomer(NEW, type, stype), tmpAddr));
    await until(() => results().length > 0);
    expect(results()).toEqual(["1"]);
    expect(saved()[0]!.dev).toMatchObject({ id, ...extra });
    expect(meshDevice(NEW)!.addr).toBe(id);
  });

  // The record's mesh decides the password: a device already in the home's mesh gets the home's
  // one for both logins. Its given name survives, because the default name fills in only for an
  // empty one.
  it("a device already in the home's mesh logs in with the home's password", async () => {
    await start([{ id: 3, mac: "AA:00:03", type: 27, stype: 2 }]);
    radio.place.addDevice(
      { mac: "AA:00:03", id: 3, meshNet: HOME_MESH, rssi: -40 },
      new Lamp(3, "AA:00:03", { type: 27, stype: 2 }),
    );
    const dev = { mac: "AA:00:03", id: 3, MeshNet: HOME_MESH, type: 27, stype: 2, name: "Kept" };
    ask(plain(dev, 0));
    await until(() => results().length > 0);
    expect(results()).toEqual(["1"]);
    expect(ops("login").map((e) => e.args![2])).toEqual([HOME_PW, HOME_PW]);
    expect(saved()[0]!.dev).toMatchObject({ id: 3, name: "Kept" });
  });

  // The request carries no second-mesh or reboot packets, and success here means joining alone:
  // neither the cloud nor the stored list gets a record.
  it("a booster gives 1 with nothing saved", async () => {
    await start();
    ask({ tmpAddr: 12, dev: newcomer(NEW, 1, 14) });
    await until(() => results().length > 0);
    expect(results()).toEqual(["1"]);
    expect(saved()).toEqual([]);
    expect(fx.home().deviceList).toEqual([]);
  });

  // The same kind of remote is handled in two ways depending on the pairing mode, so the test runs
  // both in a row.
  it("a GIZ remote in pairing mode joins without a connect and is not saved; outside pairing mode it is", async () => {
    await start();
    const remote = newcomer(NEW, 51, 3);
    BG.BT.setPairing("1");
    BG.BT.autodoConnect(remote as never, 1);
    // Waits for the login and for mainMac, since the addition can reuse the link only once it is
    // fully up.
    await until(() => ops("login").length > 0 && BG.BT.mainMac !== "");
    // Counted before the request: an unchanged count afterwards proves that the open link was
    // used. In the second half the count has to rise, because the other remote has no link yet.
    const connects = ops("connect").length;
    ask({ tmpAddr: 0, dev: remote });
    await until(() => results().length > 0);
    expect(results()).toEqual(["1"]);
    expect(ops("connect")).toHaveLength(connects);
    expect(saved()).toEqual([]);

    BG.BT.setPairing("");
    const other = newcomer("BB:00:08", 51, 3, 8);
    ask({ tmpAddr: 0, dev: other });
    await until(() => results().length > 1);
    expect(results()).toEqual(["1", "1"]);
    expect(ops("connect").length).toBeGreaterThan(connects);
    expect(saved().map((p) => p.dev.mac)).toEqual(["BB:00:08"]);
  });
});

describe("attempts and retries", () => {
  // The last numbers are operations per attempt and attempts. A failing connection is tried 4
  // times in each of 3 attempts, 12 in all, while discovery runs once in each of 5. The count of
  // 99 outlasts any retry, so it is the addition that gives up, not the cue that runs out.
  it.each([
    ["connections failing: three attempts 3000 ms apart, then 0", { connectFail: 99 }, "connect", 4, 3, "0"],
    ["discovery failing: five attempts, then 0", { discoverFail: 99 }, "discoverServices", 1, 5, "0"],
    ["a refused login: no retry, 0", { loginCodes: [5] }, "login", 1, 1, "0"],
  ])("%s", async (_what, cue, op, perAttempt, attempts, code) => {
    await start();
    radio.place.cueLink(cue as never);
    ask(plain(newcomer(NEW, 27, 2), 23));
    await until(() => results().length > 0);
    // Time goes on after the result to show that no further attempt and no second result follow.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(results()).toEqual([code]);
    expect(ops(op)).toHaveLength(perAttempt * attempts);
    // each attempt starts with a connect, 3000 ms after the one before ended
    const starts = times("connect").filter((_, i) => i % (op === "connect" ? 4 : 1) === 0);
    // With four connects per attempt, indexes 0, 4 and 8 are the starts, so the 3000 ms pause is
    // measured between attempts and not between the quick repeats within one.
    expect(starts).toHaveLength(attempts);
    for (const g of gaps(starts)) expect(g).toBeGreaterThanOrEqual(3000);
    expect(BG.BT.state).toBe(0);
  });

  // Three logins for three additions: the second-mesh login comes only after a successful join and
  // is not reached.
  it("failed additions with good logins end after three additions with 0", async () => {
    await start();
    radio.place.cueAdditions({ addFail: 99 });
    ask(plain(newcomer(NEW, 27, 2), 23));
    await until(() => results().length > 0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(results()).toEqual(["0"]);
    expect(ops("addDev")).toHaveLength(3);
    expect(ops("login")).toHaveLength(3);
  });

  // Eight failing connects use up two attempts of four. The ninth opens the third and last
  // attempt, whose link is then lost during discovery, so nothing is left to retry. Both the lost
  // link and the used-up retries could end the addition, yet the window must hear a single "0".
  it("a connected attempt whose link is lost after the retries gives 0 once", async () => {
    await start();
    radio.place.cueLink({ connectFail: 8 });
    radio.place.cueAdditions({ dropOnDiscover: 1 });
    ask(plain(newcomer(NEW, 27, 2), 23));
    await until(() => results().length > 0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(results()).toEqual(["0"]);
    expect(ops("discoverServices")).toHaveLength(1);
    expect(ops("addDev")).toHaveLength(0);
  });

  it("set-up packets meeting an open flight are repeated every 1000 ms until it is free", async () => {
    await start();
    ask(plain(newcomer(NEW, 27, 2), 23));
    // Waits for the second login, so that the wrapper and the blocked flight meet the set-up
    // packets and not the joining phase.
    await until(() => ops("login").length === 2);
    const sends: Array<{ at: number; struct: unknown; verdict?: string }> = [];
    const send = BG.BT.send;
    // The wrapper passes each request on to the real send and only notes its time, structure and
    // verdict, so the behaviour under test stays the same.
    vi.spyOn(BG.BT, "send").mockImplementation((req, cb) => {
      const entry: { at: number; struct: unknown; verdict?: string } = { at: Date.now(), struct: req.struct };
      sends.push(entry);
      send(req, (v) => {
        entry.verdict = String(v);
        cb(v);
      });
    });
    // another request's flight is open when the set-up begins, for 2.5 s
    BG.BT.sending = true;
    setTimeout(() => {
      BG.BT.sending = false;
    }, 2500);
    await until(() => results().length > 0);
    expect(results()).toEqual(["1"]);
    const mesh2 = sends.filter((s) => s.struct === "st_pkt_MeshNetSet_t");
    const busy = mesh2.filter((s) => s.verdict === "BUSY");
    expect(busy.length).toBeGreaterThanOrEqual(2);
    // The slice takes one entry beyond the busy ones, so the pause between the last busy answer
    // and the first accepted send is checked too.
    for (const g of gaps(mesh2.slice(0, busy.length + 1).map((s) => s.at))) expect(g).toBeGreaterThanOrEqual(1000);
    // A busy answer does not use up one of the three copies: three sends must still get through
    // besides the refused ones.
    expect(mesh2.filter((s) => s.verdict !== "BUSY")).toHaveLength(3);
  });
});

// An addition and a reset both wait for answers from the same plugin. The cases pick moments in
// both phases and in the pause between them, because the addition has to hold the radio across the
// pause as well.
describe("a reset asked for during an addition", () => {
  it.each([
    // unrefused, the reset took the addition's answers here: no result ever came
    ["while the device logs in", () => ops("login").length === 1],
    ["as the second-mesh set-up connects", () => ops("connect").length === 2],
    ["while the second-mesh set-up logs in", () => ops("login").length === 2],
    // and here the addition took the reset's: no verdict ever came
    ["in the pause before the second-mesh set-up", () => ops("addDev").length === 1],
  ])("%s is refused BUSY and the addition still ends with 1; afterwards a reset goes through", async (_what, when) => {
    await start();
    // The other device is really in range, so the absence of a connect to it shows that the
    // request was refused and did not merely fail.
    newcomer(OTHER, 27, 2, 9);
    ask(plain(newcomer(NEW, 27, 2), 23));
    await until(when);
    resetOther();
    // A limit of one second makes sure that the refusal comes while the addition is still running,
    // and not after it.
    await until(() => verdicts().length > 0, 1000);
    expect(verdicts()).toEqual(["BUSY"]);
    await until(() => results().length > 0, 30_000);
    expect(results()).toEqual(["1"]);
    expect(ops("connect").filter((e) => e.args![0] === OTHER)).toEqual([]);

    // The same request now gets one connect and a success, which proves that the addition gave the
    // radio back.
    resetOther();
    await until(() => verdicts().length > 1, 10_000);
    expect(verdicts()).toEqual(["BUSY", "SUCCESS"]);
    expect(ops("connect").filter((e) => e.args![0] === OTHER)).toHaveLength(1);
  });
});

describe("the plugin's answers have one owner", () => {
  // The link request a window sends, with the other device's home address and mesh.
  const connectOther = () =>
    fx.win.publish(
      "BT_CONNECT_REQUEST",
      JSON.stringify({ mac: OTHER, id: 9, MeshNet: HOME_MESH, type: 27, stype: 2, rssi: -40 }),
    );
  const connectErrors = () => heard("DEV_CONNECT_ERROR");

  it.each([
    ["while the device logs in", () => ops("login").length === 1],
    ["as the second-mesh set-up connects", () => ops("connect").length === 2],
    ["in the pause before the second-mesh set-up", () => ops("addDev").length === 1],
  ])("a window's link request %s hears 1 at once; the addition still ends with 1", async (_what, when) => {
    // The device has to be in the home's list and in range, so that the running addition is the
    // only reason for the refusal.
    await start([{ id: 9, mac: OTHER, type: 27, stype: 2 }]);
    radio.place.addDevice(
      { mac: OTHER, id: 9, meshNet: HOME_MESH, rssi: -40 },
      new Lamp(9, OTHER, { type: 27, stype: 2 }),
    );
    ask(plain(newcomer(NEW, 27, 2), 23));
    await until(when);
    connectOther();
    // A single millisecond leaves no room for waiting or retrying, so the error must be the
    // immediate answer.
    await vi.advanceTimersByTimeAsync(1);
    expect(connectErrors()).toEqual(["1"]);
    await until(() => results().length > 0, 30_000);
    expect(results()).toEqual(["1"]);
    expect(ops("connect").filter((e) => e.args![0] === OTHER)).toEqual([]);
    // once the addition is over the same request links
    connectOther();
    await until(() => heard("DEV_CONNECT_SUCCESS").length > 0, 5000);
    expect(heard("DEV_CONNECT_SUCCESS")).toEqual(["9"]);
  });

  // Unlike a window's request, the automatic connection is not refused but put off: no connect to
  // the home device before the result, then a link to it afterwards. start() switches autoConnect
  // off again for the next test.
  it("the automatic connection after a scan waits until the addition is over", async () => {
    await start([{ id: 9, mac: OTHER, type: 27, stype: 2 }]);
    radio.place.addDevice(
      { mac: OTHER, id: 9, meshNet: HOME_MESH, rssi: -40 },
      new Lamp(9, OTHER, { type: 27, stype: 2 }),
    );
    // a scan saw a home device and picks it 500 ms later; meanwhile an addition starts
    BG.BT.autoConnect = true;
    BG.BT._fastLoad([{ mac: OTHER, id: 9, MeshNet: HOME_MESH, type: 27, stype: 2, rssi: -40 }]);
    ask(plain(newcomer(NEW, 27, 2), 23));
    await until(() => results().length > 0, 30_000);
    expect(results()).toEqual(["1"]);
    expect(ops("connect").filter((e) => e.args![0] === OTHER)).toEqual([]);
    await until(() => BG.BT.mainMac === OTHER, 30_000);
    expect(BG.BT.mainMac).toBe(OTHER);
  });

  // Verdicts carry no device, so their order tells them apart: the refusal of the second reset
  // arrives first, the first one's success later. The single connect shows that the second never
  // touched the radio.
  it('a second reset while one runs is "BUSY" at once and the first has its own verdict', async () => {
    await start();
    newcomer(OTHER, 27, 2, 9);
    resetOther();
    await until(() => ops("connect").length === 1, 1000);
    fx.win.publish("DEV_RESET_REQUEST", JSON.stringify({ dev: { mac: NEW } }));
    await vi.advanceTimersByTimeAsync(1);
    expect(verdicts()).toEqual(["BUSY"]);
    await until(() => verdicts().length > 1, 5000);
    expect(verdicts()).toEqual(["BUSY", "SUCCESS"]);
    expect(ops("connect").map((e) => e.args![0])).toEqual([OTHER]);
  });

  // Once its verdict is out, a reset no longer counts as running; it only keeps its link for a
  // while. A new reset may cut that wait short, but the old link has to go before the new connect,
  // which the two times at the end compare.
  it("a reset asked for while an answered reset only waits to drop its link ends that wait and goes ahead", async () => {
    await start();
    newcomer(OTHER, 27, 2, 9);
    newcomer(NEW, 27, 2, 9);
    resetOther();
    await until(() => verdicts().length === 1, 5000);
    // the user tries again at once, well inside the first reset's 2 s before its link drops
    fx.win.publish("DEV_RESET_REQUEST", JSON.stringify({ dev: { mac: NEW } }));
    await until(() => verdicts().length === 2, 5000);
    expect(verdicts()).toEqual(["SUCCESS", "SUCCESS"]);
    expect(ops("connect").map((e) => e.args![0])).toEqual([OTHER, NEW]);
    // the first reset's link went before the second connected
    const dropped = ops("disconnect").find((e) => e.args![0] === OTHER);
    const second = ops("connect").find((e) => e.args![0] === NEW);
    expect(dropped!.at).toBeLessThanOrEqual(second!.at);
  });
});

describe("an addition asked for during a reset", () => {
  // The third moment lies after the verdict: an addition, unlike another reset, is still turned
  // away until the link has been dropped.
  it.each([
    // unrefused, the addition never answered here
    ["as the reset connects", () => ops("connect").length === 1],
    ["while the reset discovers", () => ops("discoverServices").length === 1],
    ["in the pause before the reset drops its link", () => verdicts().length === 1],
  ])(
    "%s is answered 0 at once; the reset has its verdict; once it is over an addition goes through",
    async (_what, when) => {
      await start();
      newcomer(OTHER, 27, 2, 9);
      resetOther();
      await until(when, 5000);
      const dev = newcomer(NEW, 27, 2);
      ask(plain(dev, 23));
      // The refusal has to come within 100 ms; an addition that actually started and failed would
      // take far longer because of its pauses.
      await until(() => results().length > 0, 100);
      expect(results()).toEqual(["0"]);
      await until(() => verdicts().length > 0, 5000);
      expect(verdicts()).toEqual(["SUCCESS"]);
      expect(ops("connect").filter((e) => e.args![0] === NEW)).toEqual([]);

      // The dropped link, not the verdict, marks the end of the reset, so the second request waits
      // for the disconnect.
      await until(() => ops("disconnect").some((e) => e.args![0] === OTHER), 5000);
      await vi.advanceTimersByTimeAsync(100);
      ask(plain(dev, 23));
      await until(() => results().length > 1, 30_000);
      expect(results()).toEqual(["0", "1"]);
      expect(verdicts()).toEqual(["SUCCESS"]);
    },
  );

  // Without a time limit, one lost answer would block additions for good. The first request falls
  // inside the limit and gets "0", the second comes after it and succeeds.
  it("a reset that never ends holds additions back for RESET_HOLD_MS only", async () => {
    await start();
    newcomer(OTHER, 27, 2, 9);
    // the reset's connect is never answered (another took its answer slot)
    const silent = vi.spyOn(BG.BT, "connect").mockImplementation(() => {});
    resetOther();
    await vi.advanceTimersByTimeAsync(1000);
    // The real connect has to be back before the second addition, which needs it to succeed.
    silent.mockRestore();
    expect(verdicts()).toEqual([]);
    const dev = newcomer(NEW, 27, 2);
    ask(plain(dev, 23));
    await until(() => results().length > 0, 100);
    expect(results()).toEqual(["0"]);
    // About a second has already passed since the reset, so adding the full hold time is sure to
    // go beyond the limit.
    await vi.advanceTimersByTimeAsync(RESET_HOLD_MS);
    ask(plain(dev, 23));
    await until(() => results().length > 1, 30_000);
    expect(results()).toEqual(["0", "1"]);
  });
});

describe("the cloud save", () => {
  // An error with a code member, because the save picks its reaction by that code: 141 and 100 are
  // tried again, 209 is not.
  const refusal = (code: number) => Object.assign(new Error("refused"), { code });

  it("four refusals and then a success: 1 after five calls", async () => {
    await start();
    // The four refusals are used up in order, then the mock's default success answers the fifth
    // call. Five is also the limit, so this is the last attempt that could still succeed.
    cloud
      .mockRejectedValueOnce(refusal(141))
      .mockRejectedValueOnce(refusal(100))
      .mockRejectedValueOnce(refusal(141))
      .mockRejectedValueOnce(refusal(141));
    ask(plain(newcomer(NEW, 27, 2), 23));
    await until(() => results().length > 0);
    expect(results()).toEqual(["1"]);
    expect(saved()).toHaveLength(5);
  });

  // A device that joined the mesh but cannot be saved must not stay behind unlisted, so it is
  // reset first and only then is the failure reported. The columns give the error code, the number
  // of save calls, the result, the addSuccess flag left behind and whether the addition has ended.
  it.each([
    ["five refusals: the device is reset, then -2", 141, 5, "-2", false, true],
    ["an expired session: the device is reset, then -3", 209, 1, "-3", true, false],
  ])("%s", async (_what, code, calls, result, addSuccess, ended) => {
    await start();
    cloud.mockRejectedValue(refusal(code));
    ask(plain(newcomer(NEW, 27, 2), 23));
    await until(() => results().length > 0);
    expect(results()).toEqual([result]);
    expect(saved()).toHaveLength(calls);
    // the factory reset reached the new device before the result: it left the home's mesh
    expect(seenOps(NEW)).toContain(0x3c);
    // Checks the mesh itself, since the reset packet arriving does not yet prove that the device
    // has left.
    const home = radio.place.home(HOME_MESH)!;
    expect(home.mesh.byMac(NEW)).toBeUndefined();
    expect(fx.home().deviceList).toEqual([]);
    expect(BG.BT.addSuccess).toBe(addSuccess);
    // only an ended addition gives up the set-up's link; after -3 nothing changes
    if (ended) expect(BG.BT.mainMac).toBe("");
  });
});

describe("a gateway", () => {
  // Building the request also puts the gateway in range through newcomer(), so it has to be called
  // after start(). Network name and password are given in base64 and are handed to the plugin in
  // that form.
  const gatewayReq = (extra: Record<string, unknown> = {}) => ({
    tmpAddr: 1,
    dev: newcomer(GW, 1, 11, 9),
    timezone: Gateway.set_tz(1, 4, 4, [71, 77, 84]),
    hostInfo: {
      struct: "st_pkt_hostInfoSet_t",
      data: {
        ...head(0, 0x21, VENDOR.VEKO),
        hostInfo: { prefix: [118, 101, 107, 111], suffix: [0, 0, 0, 0], port: 443 },
      },
    },
    gateConfig: { SSID: btoa("Home Wi-Fi"), wifiPwd: btoa("secret"), pwdType: 3, camPwd: "h1" },
    meshNet2: Device.setMeshNet2(0xffff, MESH2),
    reboot: Device.reboot(0xffff),
    ...extra,
  });

  // The gateway reports twice: once when its set-up is done and again when it is back from the
  // reboot that the set-up ends with.
  it("host, time zone, Wi-Fi accepted, second mesh id and reboot: 1; its restart then waits for it and saves again", async () => {
    await start();
    ask(gatewayReq());
    await until(() => results().length > 0);
    expect(results()).toEqual(["1"]);
    const gw = meshDevice(GW) as GatewayDevice;
    expect(gw.host).toMatchObject({ prefix: "veko", port: 443 });
    // The zone name travels as character codes; 71, 77, 84 come out as GMT.
    expect(gw.tz).toMatchObject({ st15: 4, dt15: 4, name: "GMT" });
    expect(gw.meshNet2).toBe(MESH2);
    expect(ops("camSetSSID")[0]!.args!.slice(0, 2)).toEqual([GW, btoa("Home Wi-Fi")]);
    expect(saved()).toHaveLength(1);
    // the reboot restarts it: the link drops with sendEnd 1 and the wait begins
    await until(() => BG.BT.addCB !== null, 5000);
    // A set addCB means that the addition is waiting for the gateway to return. The test then
    // gives the presence signal by hand.
    expect(BG.BT.addCB).not.toBeNull();
    BG.BT.setGateWaySuccuss();
    await until(() => results().length > 1);
    expect(results()).toEqual(["1", "1"]);
    expect(saved()).toHaveLength(2);
    expect(fx.win.received("UI_CONNECTION_UPDATE")).toContain("1");
    // Two saves but one record: the second replaces the entry with the same mac instead of adding
    // another.
    expect(fx.home().deviceList!.filter((d) => d.mac === GW)).toHaveLength(1);
  });

  // One refusal is enough. The credentials are the user's input, so the code differs from the "0"
  // of a failed connection.
  it("refused credentials: -1, nothing saved", async () => {
    await start();
    radio.place.cueAdditions({ wifiRefuse: 1 });
    ask(gatewayReq());
    await until(() => results().length > 0);
    expect(results()).toEqual(["-1"]);
    expect(saved()).toEqual([]);
    expect(BG.BT.state).toBe(0);
  });

  /** The gateway's set-up writes of one structure answered with these verdicts, in order; the rest as sent. */
  const refuse = (struct: string, verdicts: string[]) => {
    // Answers the matching sends from the list and lets the others through. Inside this helper
    // verdicts is that list, not the function of the same name above. Entries are removed as they
    // are used, so callers pass a copy, and once the list is empty matching sends go to the real
    // function as well.
    const tries: number[] = [];
    const send = BG.BT.send;
    vi.spyOn(BG.BT, "send").mockImplementation((req, cb) => {
      if (req.struct !== struct || !verdicts.length) {
        send(req, cb);
        return;
      }
      tries.push(Date.now());
      const v = verdicts.shift()!;
      // The verdict comes in a later timer turn and not within the send call itself.
      setTimeout(() => cb(v), 0);
    });
    return tries;
  };

  // Only BUSY is worth repeating, and just 10 times: the 11th busy answer ends the set-up. ERROR
  // and TIMEOUT end it at once, so two busy answers and a timeout make 3 sends.
  it.each([
    ["the host refused busy 11 times", "st_pkt_hostInfoSet_t", Array(11).fill("BUSY"), 11],
    ["the zone refused busy 11 times", "st_pkt_tzSetting_t", Array(11).fill("BUSY"), 11],
    ["the host refused with ERROR", "st_pkt_hostInfoSet_t", ["ERROR"], 1],
    ["the zone timed out after two busy answers", "st_pkt_tzSetting_t", ["BUSY", "BUSY", "TIMEOUT"], 3],
  ])("%s: -1, no Wi-Fi credentials, nothing saved", async (_, struct, verdicts, sent) => {
    await start();
    const tries = refuse(struct, [...verdicts]);
    ask(gatewayReq());
    await until(() => results().length > 0, 30_000);
    expect(results()).toEqual(["-1"]);
    expect(tries).toHaveLength(sent);
    for (const g of gaps(tries)) expect(g).toBeGreaterThanOrEqual(1000);
    // Host and zone come before the credentials, so a failure in either keeps the Wi-Fi password
    // from being sent.
    expect(ops("camSetSSID")).toEqual([]);
    expect(saved()).toEqual([]);
    expect(BG.BT.state).toBe(0);
  });

  // The other side of the limit: ten refusals empty the list and the 11th send reaches the
  // gateway. That is why tries counts 10 although the host was written.
  it("a host busy 10 times is written at the 11th send and the set-up goes on", async () => {
    await start();
    const tries = refuse("st_pkt_hostInfoSet_t", Array(10).fill("BUSY"));
    ask(gatewayReq());
    await until(() => results().length > 0, 30_000);
    expect(results()).toEqual(["1"]);
    expect(tries).toHaveLength(10);
    expect((meshDevice(GW) as GatewayDevice).host).toMatchObject({ prefix: "veko", port: 443 });
    expect(ops("camSetSSID")).toHaveLength(1);
  });

  // Losing the link at this point is no failure yet, as the gateway may be restarting with its new
  // network. Only the 60 seconds running out turn it into "0".
  it("a link lost after the credentials waits 60 s for the gateway, then 0", async () => {
    await start();
    radio.place.cueAdditions({ wifiDrop: 1, noReturn: 1 });
    ask(gatewayReq());
    await until(() => BG.BT.addCB !== null, 20_000);
    const waitFrom = Date.now();
    // One second short of the limit there must be no result, which catches a wait that ends early.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(results()).toEqual([]);
    await until(() => results().length > 0, 2000);
    expect(results()).toEqual(["0"]);
    // The 20 ms allow for the steps of until(), since the start of the wait was noticed up to 10
    // ms late.
    expect(Date.now() - waitFrom).toBeGreaterThanOrEqual(60_000 - 20);
    expect(saved()).toEqual([]);
    // a late presence signal finds no wait
    BG.BT.setGateWaySuccuss();
    // The expired wait has cleared its callback, so a late signal can neither add a second result
    // nor turn the failure into a success.
    await vi.advanceTimersByTimeAsync(100);
    expect(results()).toEqual(["0"]);
  });

  it("a link lost after the credentials: the gateway's presence saves it, 1, then UI_CONNECTION_UPDATE 1", async () => {
    await start();
    radio.place.cueAdditions({ wifiDrop: 1 });
    ask(gatewayReq());
    await until(() => BG.BT.addCB !== null, 20_000);
    expect(results()).toEqual([]);
    BG.BT.setGateWaySuccuss();
    await until(() => results().length > 0, 2000);
    expect(results()).toEqual(["1"]);
    // The order matters as much as the content: the window must have its result before it hears of
    // the connection change, so the last two entries of the timeline are compared.
    const order = fx.timeline.filter((t) => /DEV_ADD_RESULT|UI_CONNECTION_UPDATE=1$/.test(t));
    expect(order.slice(-2)).toEqual(["publish DEV_ADD_RESULT=1", "publish UI_CONNECTION_UPDATE=1"]);
  });

  // Which parts of the set-up run depends on the members of the request: without gateConfig no
  // credentials are sent, yet the gateway is still saved to the cloud.
  it("a time-zone-only request completes after its packet; changeWifi saves locally only", async () => {
    await start();
    ask({ tmpAddr: 1, dev: newcomer(GW, 1, 11, 9), timezone: Gateway.set_tz(1, -8, -4, [80]) });
    await until(() => results().length > 0);
    expect(results()).toEqual(["1"]);
    expect((meshDevice(GW) as GatewayDevice).tz).toMatchObject({ st15: -8, dt15: -4 });
    expect(ops("camSetSSID")).toEqual([]);
    expect(saved()).toHaveLength(1);

    // Starts from the record of the first save, so the second request concerns a known gateway.
    // The cloud count stays at 1 while the stored list has the new name, still in a single entry.
    const known = { ...saved()[0]!.dev, MeshNet: HOME_MESH };
    ask({ tmpAddr: 0, dev: { ...known, name: "Gateway renamed" }, changeWifi: true });
    await until(() => results().length > 1);
    expect(results()).toEqual(["1", "1"]);
    expect(saved()).toHaveLength(1);
    expect(
      fx
        .home()
        .deviceList!.filter((d) => d.mac === GW)
        .map((d) => d.name),
    ).toEqual(["Gateway renamed"]);
  });

  // While the addition waits for the gateway it has no link in use, so a reset is let through here
  // and not answered BUSY. The reset must not end the wait either: the addition still gives its
  // own "0" after the full time.
  it("a reset during the wait for a restarting gateway goes through; the wait still ends the addition", async () => {
    await start();
    newcomer(OTHER, 27, 2, 9);
    radio.place.cueAdditions({ wifiDrop: 1, noReturn: 1 });
    ask(gatewayReq());
    await until(() => BG.BT.addCB !== null, 20_000);
    resetOther();
    await until(() => verdicts().length > 0, 10_000);
    expect(verdicts()).toEqual(["SUCCESS"]);
    await until(() => results().length > 0, 70_000);
    expect(results()).toEqual(["0"]);
  });
});
