import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Personal } from "#app/model/personal";
import { BG } from "#app/transport";
import { REQUEST_CHANNELS } from "./core";
import { callsOf, lanCalls, startBG, type Fixture } from "#container/fake/testing/bg";

let fx: Fixture;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
});

const tick = () => vi.advanceTimersByTimeAsync(1);
const ops = (t: object, op?: string) =>
  callsOf(t)
    .filter((c) => !op || c.op === op)
    .map((c) => (op ? c.args : c.op));

describe("start-up", () => {
  it("loading subscribes nothing and stores nothing; init stores NODETECT and answers requests", async () => {
    fx = startBG({ noInit: true });
    fx.win.publish("CONNECTION_SEND_REQUEST", "{}");
    await tick();
    expect(fx.win.received("CONNECTION_SEND_RESULT")).toEqual([]);
    expect(fx.fake.store.has("NODETECT")).toBe(false);
    BG.init();
    expect(fx.fake.store.get("NODETECT")).toBe("0");
    fx.win.publish("CONNECTION_SEND_REQUEST", "{}");
    await tick();
    expect(fx.win.received("CONNECTION_SEND_RESULT")).toEqual(["NOT_CONNECT"]);
  });

  it("32 request channels, each with its own handler", () => {
    expect(new Set(REQUEST_CHANNELS).size).toBe(32);
    expect(REQUEST_CHANNELS).toContain("CONNECTION_PHONE_INTERNET_REQUEST");
    expect(REQUEST_CHANNELS).toContain("CONNECTION_DEV_UPGRADE_REQUEST");
  });

  it("the modules sit on BG in their order", () => {
    expect(Object.keys(BG).filter((k) => /^[A-Z]/.test(k) && k !== "NetStatus")).toEqual([
      "KeySwitch",
      "Firmware",
      "Connection",
      "Data",
      "BT",
      "LAN",
      "WLAN",
    ]);
  });
});

describe("the phone's network status", () => {
  /** Reports of the listener after start; how many "CONNECTION_SYNC_DATA" follow. */
  it.each([
    // start status (the one-time query's answer), reports, sync events
    ["Wi-Fi: a first -1 is only noted, then Wi-Fi", 0, [-1, 0], 1],
    ["Wi-Fi: a first report of mobile data is only noted", 0, [1], 0],
    ["no network, then Wi-Fi", -1, [0], 1],
    ["mobile data, then Wi-Fi, then none, then mobile", 1, [0, -1, 1], 2],
    ["mobile data, then none", 1, [-1], 0],
  ])("%s", async (_what, start, reports, syncs) => {
    fx = startBG({ profile: "android", network: start });
    await tick();
    for (const r of reports) {
      fx.fake.network!.set(r);
      await tick();
    }
    expect(fx.win.received("CONNECTION_SYNC_DATA")).toHaveLength(syncs);
    expect(BG.NetStatus).toBe(reports.length ? reports.at(-1) : start);
    expect(ops(BG.WLAN, "onNetStatusChanged")).toEqual(reports.map((r) => [r]));
    // no gateway in this home: the local network hears nothing
    expect(ops({ calls: lanCalls }, "onNetStatusChanged")).toEqual([]);
  });

  it("a home with a gateway hands each status to the local network as well", async () => {
    fx = startBG({ profile: "android", devices: [{ id: 1, mac: "GW", type: 1, stype: 11 }] });
    await tick();
    fx.fake.network!.set(-1);
    await tick();
    expect(ops({ calls: lanCalls }, "onNetStatusChanged")).toEqual([[-1]]);
  });

  it("on iPhone the status read at once goes to the relay only", async () => {
    fx = startBG({ profile: "iphone", network: 0 });
    expect(ops(BG.WLAN, "onNetStatusChanged")).toEqual([[0]]);
    await tick();
    expect(BG.NetStatus).toBeUndefined();
  });

  it.each([
    ["desktop", "desktop", undefined, [], "1"],
    ["Wi-Fi", "android", 0, [], ""],
    ["before any status", "android", null, [], ""],
    ["no network from the start", "android", -1, [], "-1"],
    ["no network after Wi-Fi", "android", 0, [-1], "-1"],
    ["mobile data", "android", 1, [], "1"],
    ["Wi-Fi after no network", "iphone", -1, [0], ""],
  ] as const)("the phone's internet on %s", async (_what, profile, network, reports, want) => {
    fx = startBG({ profile, network });
    await tick();
    for (const r of reports) {
      fx.fake.network!.set(r);
      await tick();
    }
    fx.win.publish("CONNECTION_PHONE_INTERNET_REQUEST", "");
    await tick();
    expect(fx.win.received("CONNECTION_PHONE_INTERNET_RESULT")).toEqual([want]);
  });

  it("the desktop build has no network-status service and no sync events", async () => {
    fx = startBG({ profile: "desktop" });
    await tick();
    expect(fx.fake.network).toBeUndefined();
    expect(ops(BG.WLAN, "onNetStatusChanged")).toEqual([]);
  });
});

describe("requests handed to the modules", () => {
  it("a firmware upgrade without Bluetooth gets exactly one refusal; with it the firmware module reports", async () => {
    fx = startBG();
    BG.Connection.online(2);
    fx.win.publish("FIRMWARE_UPGRADE_REQUEST", JSON.stringify({ dev: { mac: "AA" }, file: "x.bin", timeTick: 40 }));
    await tick();
    expect(fx.win.received("FIRMWARE_UPGRADE_RESULT")).toEqual([JSON.stringify({ code: -1, msg: "" })]);
    expect(ops(BG.Firmware)).toEqual([]);
    BG.Connection.online(1);
    fx.win.publish("FIRMWARE_UPGRADE_REQUEST", JSON.stringify({ dev: { mac: "AA" }, file: "x.bin", timeTick: 40 }));
    await tick();
    expect(ops(BG.Firmware, "upgrade")).toEqual([[{ dev: { mac: "AA" }, file: "x.bin", timeTick: 40 }]]);
  });

  it("the firmware list that cannot be read answers the empty text", async () => {
    fx = startBG();
    fx.win.publish("FIRMWARE_CHECK_REQUEST", "true");
    fx.win.publish("FIRMWARE_CHECK_REQUEST", "false");
    fx.win.publish("FIRMWARE_DOWNLOAD_REQUEST", "");
    await tick();
    expect(fx.win.received("FIRMWARE_CHECK_RESULT")).toEqual(["", ""]);
    expect(ops(BG.Firmware, "check")).toEqual([[true], [false]]);
    expect(fx.win.received("FIRMWARE_DOWNLOAD_RESULT")).toEqual(["false"]);
  });

  it('disconnect requests: "LAN" drops both links, anything else the Bluetooth link by MAC', async () => {
    fx = startBG();
    fx.win.publish("CONNECTION_DEV_DISCONNT_REQUEST", "LAN");
    await tick();
    expect([ops({ calls: lanCalls }), ops(BG.BT)]).toEqual([["disconnect"], ["disconnect"]]);
    fx.win.publish("CONNECTION_DEV_DISCONNT_REQUEST", "");
    fx.win.publish("CONNECTION_DEV_DISCONNT_REQUEST", "AA:BB");
    await tick();
    expect(ops(BG.BT, "disconnect")).toEqual([[], [""], ["AA:BB"]]);
    expect(ops({ calls: lanCalls }, "disconnect")).toHaveLength(1);
  });

  it("foreground and the Bluetooth switches", async () => {
    fx = startBG();
    expect(BG.isForeground).toBe(true);
    fx.win.publish("APP_IS_ACTIVE", "0");
    await tick();
    expect(BG.isForeground).toBe(0);
    fx.win.publish("APP_IS_ACTIVE", "1");
    fx.win.publish("APP_IS_FOREGROUND", "");
    fx.win.publish("APP_IS_FOREGROUND", "1");
    fx.win.publish("CONNECTION_NO_CONNECT_BRIDGE", "1");
    fx.win.publish("CONNECTION_NO_CONNECT_BRIDGE", "0");
    fx.win.publish("DEV_SET_SNO", "4660");
    fx.win.publish("DEV_SET_PAIRING", "1");
    fx.win.publish("DEV_SET_PAIRING", "");
    await tick();
    expect(BG.isForeground).toBe(1);
    expect(ops(BG.BT, "checkLocalPermission")).toHaveLength(1);
    expect(ops(BG.BT, "setConnect")).toEqual([[true], [false]]);
    expect(ops(BG.BT, "setSno")).toEqual([[4660]]);
    expect(ops(BG.BT, "setPairing")).toEqual([[true], [false]]);
  });

  it("requests a linkless Bluetooth answers: no linked device, the simulator's adapter on, no addition, no reset", async () => {
    fx = startBG();
    fx.win.publish("CONNECTION_DEV_GET_REQUEST", "");
    fx.win.publish("DEV_BLUETOOTH_REQUEST", "");
    fx.win.publish("DEV_ADD_REQUEST", "{broken");
    fx.win.publish("DEV_ADD_REQUEST", JSON.stringify({ dev: { mac: "AA" } }));
    await tick();
    expect(fx.win.received("DEV_ADD_RESULT")).toEqual(["0"]);
    // the desktop never links: three connect attempts 3000 ms apart, then "0"
    await vi.advanceTimersByTimeAsync(12_000);
    expect(fx.win.received("DEV_ADD_RESULT")).toEqual(["0", "0"]);
    fx.win.publish("DEV_RESET_REQUEST", JSON.stringify({ dev: { mac: "AA" } }));
    await tick();
    // the simulator's connect answer comes 1 s later and, never accepted, fails the reset
    expect(fx.win.received("CONNECTION_SEND_RESULT")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.win.received("CONNECTION_DEV_GET_RESULT")).toEqual([""]);
    expect(fx.win.received("DEV_BLUETOOTH_RESULT")).toEqual(["1"]);
    expect(fx.win.received("CONNECTION_SEND_RESULT")).toEqual(["NOT_CONNECT"]);
  });

  it("scan requests reach Bluetooth with their fields", async () => {
    fx = startBG();
    fx.win.publish(
      "DEV_SCAN_REQUEST",
      JSON.stringify({ timeout: 3000, checkBT: true, checkGps: false, fastScan: true }),
    );
    fx.win.publish("DEV_SCAN_FILTER_REQUEST", JSON.stringify({ timeout: 900, filter: { 2: "true27" }, checkBT: 1 }));
    await tick();
    expect(ops(BG.BT, "scan")).toEqual([
      [3000, null, true, false, true],
      [900, { 2: "true27" }, 1, undefined, false],
    ]);
  });
});

describe("starting the transports", () => {
  const GATEWAY = [{ id: 1, mac: "GW", type: 1, stype: 11 }];
  const GUEST = (wlan_ctrl: boolean) => ({ permi_type: 0x0b, wlan_ctrl, permi: {} });
  const MEMBER = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [true, true, true] } };

  it.each([
    ["the owner", { profile: "android" }, ["BT", "LAN", "WLAN"]],
    ["a member", { profile: "android", owner: "o", permission: MEMBER }, ["BT", "LAN", "WLAN"]],
    ["a guest allowed outside", { profile: "android", owner: "o", permission: GUEST(true) }, ["BT", "LAN", "WLAN"]],
    ["a guest without outside control", { profile: "android", owner: "o", permission: GUEST(false) }, ["BT", "LAN"]],
    ["a member whose rights were never read", { profile: "android", owner: "o" }, ["BT", "LAN"]],
    ["the owner on the desktop", { profile: "desktop" }, ["BT", "WLAN"]],
  ] as const)("%s", (_who, o, started) => {
    fx = startBG({ ...o, devices: GATEWAY });
    // the rights read has not answered (yet)
    vi.spyOn(VekoCloud.Query.prototype, "find").mockReturnValue(new Promise(() => {}) as any);
    Personal.get("permission");
    BG.connect();
    const inits = (["BT", "LAN", "WLAN"] as const).filter((t) => ops({ calls: callsOf(t) }, "init").length);
    expect(inits).toEqual(started);
    expect(fx.fake.store.get("VekoConnection")).toBe("0");
  });

  it("a guest without outside control asking for the relay is refused", async () => {
    fx = startBG({ owner: "o", permission: GUEST(false) });
    vi.spyOn(VekoCloud.Query.prototype, "find").mockReturnValue(new Promise(() => {}) as any);
    Personal.get("permission");
    BG.connect();
    fx.win.publish("CONNECTION_WLAN_CONNECT_REQUEST", "");
    await tick();
    expect(ops(BG.WLAN, "init")).toEqual([]);
  });

  it("without a gateway the local network is not started", () => {
    fx = startBG({ profile: "android" });
    BG.connect();
    expect(ops({ calls: lanCalls }, "init")).toEqual([]);
  });

  it("rights that arrive on a retry and allow the relay start it then, once", async () => {
    fx = startBG({ owner: "o" });
    const answers: Array<() => Promise<unknown[]>> = [
      () => Promise.reject({ code: 100 }),
      () => Promise.resolve([{ get: () => MEMBER }]),
      () => Promise.resolve([{ get: () => MEMBER }]),
    ];
    vi.spyOn(VekoCloud.Query.prototype, "find").mockImplementation(() => answers.shift()!() as any);
    Personal.get("permission", true, () => BG.connect());
    await vi.advanceTimersByTimeAsync(10);
    expect(ops(BG.BT, "init")).toHaveLength(1);
    expect(ops(BG.WLAN, "init")).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(ops(BG.WLAN, "init")).toHaveLength(1);
    // a later read applies again but the relay is started only once
    Personal.get("permission", true);
    await vi.advanceTimersByTimeAsync(10);
    expect(ops(BG.WLAN, "init")).toHaveLength(1);
  });
});
