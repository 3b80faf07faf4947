// The connection and background requests, end to end: the window's command
// API and the main window's background in one window over the emulated radio.
import { ProType } from "#app/core/protype";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildImage, imageText } from "#tools/firmware-images";
import type { FakeContainer } from "#container/fake";
import { type RadioFixture, type RadioOptions, withRadio } from "#container/fake/testing/withRadio";
import { FACTORY_MESH as DEF_MESH, GatewayDevice, Lamp, Mesh, type MeshDevice } from "#emulator/mesh";
import { API, resetAPIForTests } from "./index";
import { BG } from "#app/transport";
import { callsOf } from "#container/fake/testing/bg";

const T = ProType.TYPE;
const S = ProType.STYPE;

/**
 * Filled in by `setup`, so they are undefined until a test has awaited `start`; the helpers below
 * read them at call time and follow whichever radio was set up last.
 */
let fake: FakeContainer;
let mesh: Mesh;
let bg: RadioFixture;

/**
 * The number becomes the last pair in lower-case hex, padded to two digits: 1 gives 01 and 0x30
 * gives 30. Keep it at 0xff or below, since a larger one would yield three digits.
 */
const MAC = (a: number) => "A4:C1:38:00:00:" + a.toString(16).padStart(2, "0");
/**
 * One number serves as both mesh address and last MAC pair, so a test can predict either from the
 * other. Tests that compare type or style rely on this fixed kind.
 */
const lamp = (a: number) => new Lamp(a, MAC(a), { type: T.LAMP_RGB, stype: S.LAMP.STRIP });

/**
 * Builds the mesh, the radio and the command API, in that order. It installs no fake clock itself,
 * so call it through `start`, or directly only when fake timers are already on.
 */
async function setup(
  opts: Partial<RadioOptions> = {},
  profile: "android" | "iphone" = "android",
  devices: MeshDevice[] = [lamp(1), lamp(2)],
) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  mesh = new Mesh({ password: "123", answerDelay: 20 });
  mesh.add(...devices);
  // `opts` is spread last so that a test can replace the single Bluetooth bit given here, for
  // example with 5 for Bluetooth plus the cloud relay.
  bg = await withRadio({ mesh, transports: 1, profile, ...opts });
  fake = bg.fake;
  // what the set-up published is not the test's
  fake.published.length = 0;
  resetAPIForTests();
  API.init();
}

/** The background's switches and counters, read from the real transports and their recorded calls. */
const count = (t: "BT" | "Firmware", op: string) => callsOf(t).filter((c) => c.op === op).length;
/**
 * Each call takes a new reading. The counts are cumulative and may include calls made during
 * set-up, so a test that cares about one more `initBle` reads the value first and expects it plus
 * one.
 */
const state = () => ({
  autoConnect: BG.BT.autoConnect,
  avoidGateway: BG.BT.noConnectBridge,
  pairing: !!BG.BT.pairing,
  lanHeartbeat: BG.LAN.state.heartBeatTimer !== null,
  passwordChange: BG.WLAN.changePassFlag,
  initBle: count("BT", "initBle"),
  gpsAsked: bg.radio.gprs.opened,
  systemVoice: count("Firmware", "setSystemVoice"),
});
/** The devices in range outside the home's mesh: factory-new, or reset. */
const factoryNew = () =>
  bg.radio.place.inRange.filter((d) => !d.home || !d.device || !d.home.mesh.devices.includes(d.device));

/**
 * Payloads on one channel, in the order they were published. Because `setup` empties the list last
 * thing before starting the API, comparing with a full array also proves that nothing extra was
 * published.
 */
const on = (channel: string) => fake.published.filter((p) => p.channel === channel).map((p) => p.payload);
/** Lets deliveries (0 ms tasks) and their answers run, then `ms` more. */
const settle = async (ms = 0) => {
  // The total is `ms` plus three single milliseconds, so `settle(50)` moves the clock by 53. The
  // separate steps let a delivery schedule an answer, and that answer a further task. Tests that
  // check the moment just before a deadline advance the clock directly instead.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1);
};

// Runs after failed tests too, which is why `fake` may still be undefined here. Restoring the
// mocks also gives `console.log` back, as `setup` silences it.
afterEach(() => {
  resetAPIForTests();
  fake?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function start(
  opts: Partial<RadioOptions> = {},
  profile: "android" | "iphone" = "android",
  devices?: MeshDevice[],
) {
  // The fake clock must come before `setup`, so that timers created while the radio and the API
  // start are also under the test's control.
  vi.useFakeTimers();
  // Passing `devices` on as undefined is intended: the default of two lamps in `setup` then
  // applies.
  await setup(opts, profile, devices);
}

describe("the linked device and the connection bits", () => {
  it("getDevConnect answers the linked MAC, and the empty text once the link is dropped", async () => {
    await start();
    const cb = vi.fn();
    const busy = vi.fn();
    API.getDevConnect(cb);
    // Made with no `settle` in between, so the first question is still open. The refusal arrives
    // synchronously, and the single request on the channel shows that the refused call published
    // nothing.
    API.getDevConnect(busy);
    expect(busy).toHaveBeenCalledExactlyOnceWith("BUSY");
    expect(on("CONNECTION_DEV_GET_REQUEST")).toEqual([""]);
    await settle();
    expect(cb).toHaveBeenCalledExactlyOnceWith(MAC(1));

    API.disConnect(MAC(1));
    // With the link gone the question is still answered, with an empty text, so a caller isn't
    // left waiting.
    await settle(150);
    expect(API.netState()).toBe(0);
    const after = vi.fn();
    API.getDevConnect(after);
    await settle();
    expect(after).toHaveBeenCalledExactlyOnceWith("");
  });

  it("netState follows the bits the background stores; the relay switches act only when they must", async () => {
    // The bits add up: 1 is Bluetooth and 4 the cloud relay, so 5 has both. Dropping the relay
    // leaves 1, and connecting it again restores 5.
    await start({ transports: 5 });
    expect(API.netState()).toBe(5);
    API.wlanConnect(); // already up: nothing published
    expect(on("CONNECTION_WLAN_CONNECT_REQUEST")).toEqual([]);
    API.wlanDisConnect();
    await settle();
    expect(API.netState()).toBe(1);
    API.wlanDisConnect(); // bit clear, no force: nothing
    expect(on("CONNECTION_WLAN_DISCONNT_REQUEST")).toEqual([""]);
    API.wlanConnect();
    await settle();
    expect(API.netState()).toBe(5);
    // Two entries for four calls: the connect with the bit already set and the disconnect with it
    // already clear cause no update.
    expect(on("UI_CONNECTION_UPDATE")).toEqual(["1", "5"]);
  });

  it('disConnect("LAN") closes the local network and the Bluetooth link', async () => {
    // 3 is Bluetooth (1) plus the local network (2). The result must be 0, not 1, because closing
    // the local network this way takes the Bluetooth link down as well.
    await start({ transports: 3 });
    API.disConnect("LAN");
    await settle(150);
    expect(API.netState()).toBe(0);
    expect(mesh.linked).toBeNull();
  });

  it("btConnect links to the chosen device and reports its id; an absent device reports 1, a refused login 3", async () => {
    await start();
    API.btConnect({ mac: MAC(2), id: 2, type: T.LAMP_RGB, stype: S.LAMP.STRIP, MeshNet: 1 });
    await settle(300);
    expect(on("DEV_CONNECT_SUCCESS")).toEqual(["2"]);
    expect(mesh.linked).toBe(2);
    const mac = vi.fn();
    API.getDevConnect(mac);
    await settle();
    expect(mac).toHaveBeenCalledWith(MAC(2));

    // four connect attempts, then the error
    API.btConnect({ mac: "A4:C1:38:00:00:77", id: 0x77 });
    await settle(1500);
    // Cued only after the absent device has used up its attempts, so that the refusal meets the
    // second connection and not the first. The login code 5 given here is reported to the window
    // as error 3.
    bg.radio.place.cueLink({ loginCodes: [5] });
    API.btConnect({ mac: MAC(1), id: 1 });
    await settle(1500);
    expect(on("DEV_CONNECT_ERROR")).toEqual(["1", "3"]);
    expect(API.netState()).toBe(0);
  });

  it("automatic connection: on clears the Bluetooth bit; a bare scan then links, avoiding the gateway when asked, and answers nobody", async () => {
    // The gateway is placed first and is in range, so ending up linked to lamp 1 shows that the
    // avoidance took effect.
    await start({}, "android", [new GatewayDevice(9, MAC(9)), lamp(1)]);
    API.autoConnect(1);
    await settle();
    expect(API.netState()).toBe(0);
    expect(state().autoConnect).toBe(true);
    API.setConnect(1);
    API.scanDev();
    // the scan serves the automatic link when it ends
    await settle(6000);
    expect(API.netState()).toBe(1);
    expect(mesh.linked).toBe(1);
    // The scan was started without a callback; it serves the background's own link and must not
    // publish a result.
    expect(on("DEV_SCAN_RESULT")).toEqual([]);
    API.autoConnect(0);
    API.setConnect(0);
    await settle();
    expect(state()).toMatchObject({ autoConnect: false, avoidGateway: false });
  });
});

describe("scans", () => {
  it("stores the devices in range under SCAN_DATA_CB and answers when the scan ends; a second scan is ignored", async () => {
    await start({ factory: [lamp(0x30)] });
    const cb = vi.fn();
    const ignored = vi.fn();
    // After the timeout and the callback come three switches: check Bluetooth, check location
    // service, and end early once the home's devices have been seen.
    API.scanDev(2000, cb, true, true, false);
    API.scanDev(2000, ignored, true, true, false);
    expect(on("DEV_SCAN_REQUEST")).toHaveLength(1);
    // Advances directly because `settle` would add 3 ms; the check must fall before the 2000 ms
    // scan can end.
    await vi.advanceTimersByTimeAsync(1990);
    expect(cb).not.toHaveBeenCalled();
    // the plugin's scan starts a little after the request
    await settle(300);
    const list = JSON.parse(cb.mock.calls[0]![0]);
    // The callback receives JSON text. Comparing `MeshNet` with the factory mesh separates the new
    // lamp 0x30 from the two lamps of the home, which are listed too.
    expect(list.map((r: any) => [r.mac, r.id, r.MeshNet === DEF_MESH])).toEqual([
      [MAC(1), 1, false],
      [MAC(2), 2, false],
      [MAC(0x30), 0x30, true],
    ]);
    expect(list[0]).toMatchObject({ type: T.LAMP_RGB, stype: S.LAMP.STRIP, online: 1, version: 31 });
    // Unlike the requests that answer BUSY, a second scan is dropped without a word to its caller.
    expect(ignored).not.toHaveBeenCalled();
    expect(API.scanCB).toBeNull();
  });

  it("a fast scan ends as soon as every device of the home has been seen", async () => {
    await start();
    const cb = vi.fn();
    // The timeout is 10 s but the answer is expected after about half a second, so only the early
    // end can explain it.
    API.scanDev(10000, cb, false, false, true);
    // the radio's first look at what is in range, 300 ms into the scan
    await settle(500);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "location service off and checkGps, after an empty scan found it off",
      async () => {
        // The first scan doesn't check location. It comes back empty and so reveals that the
        // service is off, which lets the next scan, with the check on, answer without scanning.
        bg.radio.place.setLocation(false);
        bg.radio.place.cueScans({ code: 0, list: "null" });
        API.scanDev(500, () => {}, false, false, false);
        await settle(700);
      },
      "BT_GPSSERVER",
    ],
    ["Bluetooth refused by the user", async () => bg.radio.place.setBluetooth(3), "BT_BANOPENBLE"],
    ["no Bluetooth", async () => bg.radio.place.setBluetooth(0), "BT_NOSUPPORT"],
  ] as const)("%s answers %s at once", async (what, cue, marker) => {
    await start();
    const cb = vi.fn();
    // The branch depends on the wording of the row's title, so renaming the location row would
    // send it down the wrong path. Location is cued before the scan; the Bluetooth states are cued
    // while it runs.
    if (what.startsWith("location")) {
      await cue();
      API.scanDev(5000, cb, false, true, false);
    } else {
      // the state the plugin reports next answers the scan under way
      API.scanDev(5000, cb, false, true, false);
      await settle(50);
      await cue();
    }
    // About 23 ms in all, far below the 5000 ms timeout, so the marker can't be the ordinary end
    // of the scan.
    await settle(20);
    expect(cb).toHaveBeenCalledExactlyOnceWith(marker);
  });

  it("with checkBT and Bluetooth off, Bluetooth starts again after 500 ms and nothing is answered", async () => {
    await start();
    bg.radio.place.setBluetooth(4);
    await settle();
    const before = state().initBle;
    const cb = vi.fn();
    API.scanDev(1000, cb, true, false, false);
    // Stops 5 ms short of the restart. `settle(495)` would reach 498 and leave hardly any margin.
    await vi.advanceTimersByTimeAsync(495);
    expect(state().initBle).toBe(before);
    await settle(5000);
    expect(state().initBle).toBe(before + 1);
    expect(cb).not.toHaveBeenCalled();
    // The callback keeps the scan slot because it was never answered.
    expect(API.scanCB).toBe(cb);
  });

  it("the filtered scan keeps factory-new devices whose pairing flag and type match, or gives up with [] after six scans", async () => {
    await start({ factory: [lamp(0x30)] });
    const found = vi.fn();
    // The filter value is the pairing flag as text followed directly by the type number: "false27"
    // asks for type 27 not in pairing mode. Lamps 1 and 2 have the same type but belong to the
    // home, so they are left out.
    API.scanFilterDev({ timeout: 1000, filter: { "2": "false27" }, checkBT: true, checkGps: false }, found);
    await settle(500);
    expect(JSON.parse(found.mock.calls[0]![0]).map((r: any) => r.mac)).toEqual([MAC(0x30)]);

    const none = vi.fn();
    API.scanFilterDev({ timeout: 1000, filter: { "2": "true27" } }, none);
    // Six scans of 1000 ms end at about 6000 ms. This check falls at 5503, inside the sixth scan,
    // and the next at 6506, after it.
    await settle(5500);
    expect(none).not.toHaveBeenCalled();
    await settle(1000);
    expect(none).toHaveBeenCalledExactlyOnceWith("[]");
  });
});

describe("device addition", () => {
  // Both prepared requests are aimed at 0x31, the address the device is given by `tmpAddr`, not at
  // its factory address 0x30. Change the three together.
  const readyReboot = () => API.Device.reboot(0x31);
  const readyMesh2 = () => API.Device.setMeshNet2(0x31, 0x1234567);
  /** The device records the background stored in the cloud. */
  const stored = () => bg.cloud.mock.calls.filter(([name]) => name === "deviceManager").map(([, p]) => p.dev);
  /** An addition runs through its link, its set-up packets and the cloud: until its answer, at most 60 s. */
  const answered = async (cb: ReturnType<typeof vi.fn>) => {
    // Steps of 50 ms stop soon after the answer, so later timers aren't run needlessly. Running
    // out of time raises no error here; the caller's own expectation on `cb` then fails.
    for (let t = 0; t < 60_000 && !cb.mock.calls.length; t += 50) await vi.advanceTimersByTimeAsync(50);
    await settle();
  };

  it("adds a factory-new device under the new address, sends the ready requests and answers 1", async () => {
    await start({ factory: [lamp(0x30)] });
    const cb = vi.fn();
    const busy = vi.fn();
    API.addDev(
      {
        tmpAddr: 0x31,
        addDevMesh2: true,
        dev: { mac: MAC(0x30), type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Desk" },
        meshNet2: readyMesh2(),
        reboot: readyReboot(),
      },
      cb,
    );
    // The first addition is still open, so this one is refused at once and its request never
    // reaches the channel.
    API.addDev({ tmpAddr: 0x32, dev: { mac: MAC(0x30) } }, busy);
    expect(busy).toHaveBeenCalledExactlyOnceWith("BUSY");
    expect(on("DEV_ADD_REQUEST")).toHaveLength(1);
    await answered(cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith("1");
    const dev = mesh.device(0x31)!;
    expect(dev.meshNet2).toBe(0x1234567);
    expect(dev.reboots).toBe(1);
    // The lamp has moved from the factory mesh to the home, so nothing unpaired is left in range.
    expect(factoryNew()).toEqual([]);
    expect(stored()).toMatchObject([{ mac: MAC(0x30), id: 0x31, name: "Desk" }]);
  });

  it("with a home loaded, the added device is stored in it, with the kind's default name when the window gave none", async () => {
    await start(
      { factory: [new Lamp(0x30, MAC(0x30), { type: T.DIMMER, stype: S.DIMMER3 })], names: { 1: "Hall" } },
      "android",
      [lamp(1)],
    );
    const cb = vi.fn();
    API.addDev({ tmpAddr: 2, dev: { mac: MAC(0x30), type: T.DIMMER, stype: S.DIMMER3 } }, cb);
    await answered(cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith("1");
    const home = JSON.parse(fake.store.get("VekoHome_u1_h1")!);
    // The default name ends with a space, and the comparison is exact. The existing device keeps
    // its place and its name.
    expect(home.deviceList.map((d: any) => [d.id, d.mac, d.name])).toEqual([
      [1, MAC(1), "Hall"],
      [2, MAC(0x30), "Dimmer "],
    ]);
  });

  it.each([
    ["a device not in range", "A4:C1:38:00:00:66", null, "0"],
    ["storing in the cloud failing", MAC(0x30), { code: 141, message: "refused" }, "-2"],
    ["an expired sign-in", MAC(0x30), { code: 209, message: "expired" }, "-3"],
  ] as const)("%s answers %s", async (_what, mac, refusal, code) => {
    await start({ factory: [lamp(0x30)] });
    // Makes the cloud calls reject with this object. Code 209 is told apart as an expired sign-in
    // and gives -3, while 141 gives -2.
    if (refusal) bg.cloud.mockRejectedValue(refusal);
    const cb = vi.fn();
    API.addDev({ tmpAddr: 0x31, dev: { mac } }, cb);
    await answered(cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(code);
    // The request slot must be freed after a failure too, or the next request would be answered
    // BUSY.
    expect(API.requestCB).toBeNull();
  });
});

describe("factory reset", () => {
  it("publishes the device's reply, decoded as a reset answer, and the verdict; the device leaves the home", async () => {
    await start();
    const cb = vi.fn();
    API.reset({ dev: { mac: MAC(2), id: 2 } }, cb);
    expect(on("DEV_RESET_REQUEST").map((p) => JSON.parse(String(p)))).toEqual([{ dev: { mac: MAC(2), id: 2 } }]);
    // a link of its own to the device, then the write; the plugin reads the reply back before the verdict
    await settle(500);
    expect(cb).toHaveBeenCalledExactlyOnceWith("SUCCESS");
    const replies = on("CONNECTION_RECIVE_DATA").map(String);
    expect(replies).toEqual(["69691110"]);
    // The reply's hex text splits into 6969 for the flag, 11 for the function and 10 for the
    // result. The packet sent, checked next, carries the same flag and function with 00 last.
    expect(API.analysis(replies[0]!)).toEqual([{ stFlag: 0x6969, nfun: 0x11, ret: 0x10 }]);
    expect(bg.sent().at(-1)!.bytes).toEqual([0x69, 0x69, 0x11, 0x00]);
    expect(mesh.device(2)).toBeUndefined();
    // A reset device stays in range but no longer belongs to the home, so the radio now shows it
    // among the unpaired ones.
    expect(factoryNew().map((d) => d.mac)).toEqual([MAC(2)]);
  });

  it("answers BUSY while an answer wait is open and publishes nothing; a device out of range gets NOT_CONNECT", async () => {
    await start();
    API.setResultLock(() => {}, 3000);
    const busy = vi.fn();
    API.reset({ dev: { mac: MAC(2) } }, busy);
    expect(busy).toHaveBeenCalledExactlyOnceWith("BUSY");
    expect(on("DEV_RESET_REQUEST")).toEqual([]);
    // Closes the wait by hand. Its 3000 ms haven't passed on the fake clock, so without this the
    // second reset would be answered BUSY as well.
    API.setResultLock(false);
    const cb = vi.fn();
    API.reset({ dev: { mac: "A4:C1:38:00:00:66" } }, cb);
    // after the connect attempts
    await settle(1500);
    expect(cb).toHaveBeenCalledExactlyOnceWith("NOT_CONNECT");
  });
});

describe("Bluetooth state", () => {
  it.each([
    [1, "1"],
    [4, ""],
  ])("on an Apple phone, state %i answers %j", async (state, text) => {
    await start({ btState: state }, "iphone");
    const cb = vi.fn();
    const busy = vi.fn();
    API.getBTState(cb);
    API.getBTState(busy);
    expect(busy).toHaveBeenCalledExactlyOnceWith("BUSY");
    // the plugin's answer
    await settle(50);
    expect(cb).toHaveBeenCalledExactlyOnceWith(text);
  });

  it("initBle starts the plugin again: with Bluetooth refused it stores and announces the marker", async () => {
    await start({ btState: 3 });
    const cb = vi.fn();
    API.scanDev(1000, cb);
    await settle();
    cb.mockClear();
    // Put in place by hand so that the restart has a listener without another scan being started.
    // The earlier calls and publications are cleared around it, so what is checked below comes
    // from `initBle` alone.
    API.scanCB = cb;
    fake.published.length = 0;
    const before = state().initBle;
    API.initBle();
    await settle(50);
    expect(state().initBle).toBe(before + 1);
    expect(on("BT_BANOPENBLE")).toEqual([""]);
    expect(cb).toHaveBeenCalledExactlyOnceWith("BT_BANOPENBLE");
  });

  it("openGPS asks for location service; the next scan with checkGps proceeds", async () => {
    await start({ locationOff: true });
    API.openGPS();
    await settle();
    expect(state().gpsAsked).toBe(1);
    // the user switches it on in the settings page
    bg.radio.place.setLocation(true);
    // The fourth argument turns on the location check. Both lamps being listed shows that the scan
    // ran and wasn't stopped by that check.
    const cb = vi.fn();
    API.scanDev(500, cb, false, true);
    await settle(700);
    expect(JSON.parse(cb.mock.calls[0]![0])).toHaveLength(2);
  });
});

describe("switches of the background", () => {
  it("pairing, heartbeat, password change and system voice reach the background", async () => {
    await start({ transports: 3 }, "android", [lamp(1), lamp(2), new GatewayDevice(9, MAC(9))]);
    API.setParing(1);
    API.setLanHBeat(1);
    API.changePass();
    API.setSystemVoice();
    await settle();
    // Matches only the named switches, so unrelated counters may differ. The password change has
    // no opposite call in this test, which is why it is missing from the second check.
    expect(state()).toMatchObject({ pairing: true, lanHeartbeat: true, passwordChange: true, systemVoice: 1 });
    API.setParing(0);
    API.setLanHBeat(0);
    await settle();
    expect(state()).toMatchObject({ pairing: false, lanHeartbeat: false });
  });

  it("bindSetPktNo: the next Bluetooth packet continues the counter", async () => {
    await start();
    API.bindSetPktNo(0x123456);
    await settle();
    API.Device.findMe(1, false, vi.fn());
    await settle(100);
    // The next number is 0x123456 + 1 = 0x123457, sent with the lowest byte first: 57, 34, 12.
    expect(bg.sent().at(-1)!.bytes.slice(0, 3)).toEqual([0x57, 0x34, 0x12]);
  });
});

describe("key-switch configuration", () => {
  it("goes over the cloud relay as a gateway write and takes the verdict slot", async () => {
    await start({ transports: 4 });
    const cb = vi.fn();
    // One text carries three parts: the settings, the number after `seekFlag` and the checksum
    // after `sha1sum`. Each `$` in the settings becomes a line break, so "k1=1$k2=0" is written as
    // two lines with seek 128.
    API.setKSConfig("k1=1$k2=0seekFlag128sha1sumabc123", cb);
    const busy = vi.fn();
    API.setKSConfig("x", busy);
    expect(busy).toHaveBeenCalledExactlyOnceWith("BUSY");
    await settle(100);
    expect(cb).toHaveBeenCalledExactlyOnceWith("SUCCESS");
    expect(bg.sent().at(-1)!.frame).toEqual({
      to: "ALL",
      data: { type: "wifiGw", func: "sensorsW", data: { seek: 128, writeBuf: "k1=1\nk2=0", sha1sum: "abc123" } },
    });
  });

  it("without the cloud relay the verdict is NOT_CONNECT; a null checksum is left out", async () => {
    await start({ transports: 5 });
    const ok = vi.fn();
    // The word "null" after `sha1sum` stands for no checksum. The key must then be absent from the
    // frame, not sent as text.
    API.setKSConfig("a=1seekFlag0sha1sumnull", ok);
    await settle(100);
    expect((bg.sent().at(-1)!.frame as any).data.data).not.toHaveProperty("sha1sum");
    // Leaves Bluetooth only. The same text that was just accepted now fails, so the verdict
    // depends on the relay bit and not on the content.
    await bg.setTransports(1);
    const cb = vi.fn();
    API.setKSConfig("a=1seekFlag0sha1sumnull", cb);
    await settle(100);
    expect(cb).toHaveBeenCalledExactlyOnceWith("NOT_CONNECT");
  });
});

describe("firmware", () => {
  // Reads the app's real list, relative to the working directory, so the tests must run from the
  // project root. Changing the kinds in that list can change the results below.
  const LIST = readFileSync(join(process.cwd(), "app/wgtRes/firmware/firmware.json"), "utf8");
  /** Test images as the resources hold them: a lamp's of four chunks, one that is no image, a switch's. */
  const files = {
    "firmware/firmware.json": LIST,
    "firmware/lamp.bin": imageText(buildImage(5674, 1, 5.2, "lamp", 56)),
    "firmware/bad.bin": "not an image at all",
    "firmware/sw.bin": imageText(buildImage(5258, 11, 5.0, "switch", 24)),
  };
  const res = (f: string) => "res://firmware/" + f;
  /** The main window has read the list, as it does when it starts. */
  const listRead = async () => {
    // Asks as another window would. Tests of downloads and upgrades wait for this first, because
    // those calls depend on the list having been read.
    fake.peer("upgradeFw").publish("FIRMWARE_CHECK_REQUEST", "false");
    await settle(50);
  };

  it("downloadImg answers true once the list was read, false when it cannot be read", async () => {
    await start({ files });
    await listRead();
    const ok = vi.fn();
    API.downloadImg(ok);
    await settle(100);
    expect(ok).toHaveBeenCalledExactlyOnceWith(true);
    // The first container is removed before another is installed. `setup` is then called directly
    // because the fake clock from `start` is still running.
    fake.uninstall();
    await setup({ files: {} });
    await listRead();
    const bad = vi.fn();
    API.downloadImg(bad);
    await settle(100);
    expect(bad).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("upgrade reports the fraction sent before each chunk, then done; the slot is busy meanwhile", async () => {
    await start({ files });
    await listRead();
    const cb = vi.fn();
    API.upgrade({ dev: { type: T.LAMP_RGB, stype: S.LAMP.STRIP }, file: res("lamp.bin"), timeTick: 20 }, cb);
    const busy = vi.fn();
    API.upgrade({ dev: { type: 27 }, file: res("lamp.bin"), timeTick: 20 }, busy);
    expect(busy).toHaveBeenCalledExactlyOnceWith("BUSY");
    await settle(500);
    // Each pair is a status and a fraction. Status 0 means under way, reported before each of the
    // four chunks as 0, 1/4, 2/4 and 3/4; the closing 1, 1 means done.
    expect(cb.mock.calls).toEqual([
      [0, 0],
      [0, 0.25],
      [0, 0.5],
      [0, 0.75],
      [1, 1],
    ]);
    expect(API.upgradeProCB).toBeNull();
  });

  it.each([
    ["Bluetooth down", 0, "lamp.bin", 27, [-1, ""]],
    ["an unknown image", 1, "none.bin", 27, [-2, "Unable to find the firmware."]],
    ["a broken image", 1, "bad.bin", 27, [-2, "The firmware format exception."]],
    ["an image of another kind", 1, "sw.bin", 27, [-2, "The firmware type exception."]],
    ["a device whose kind has no firmware", 1, "sw.bin", 22, [-1, "This device does not support to upgrade."]],
  ] as const)("%s answers %j", async (_what, bits, file, type, want) => {
    await start({ transports: bits, files });
    await listRead();
    const cb = vi.fn();
    API.upgrade({ dev: { type, stype: 2 }, file: res(file), timeTick: 20 }, cb);
    await settle(200);
    // Exactly one call is allowed, so a refused upgrade must not report any progress first. The
    // switch image shows the order of the checks: type 22 is turned away as unsupported with -1,
    // while type 27 gets as far as the image and fails with -2.
    expect(cb.mock.calls).toEqual([want]);
    expect(API.upgradeProCB).toBeNull();
  });

  it("the firmware check stores the list and publishes it as Base64", async () => {
    const list = { types: [{ type: [27], stype: [2], typeName: "Lamp" }], firmware: [] };
    await start({ files: { "firmware/firmware.json": JSON.stringify(list) } });
    const got: unknown[] = [];
    // Subscribed before the request is published, so that the result can't be missed.
    fake.peer("devinfo").subscribe("FIRMWARE_CHECK_RESULT", (p) => got.push(p));
    fake.peer("devinfo").publish("FIRMWARE_CHECK_REQUEST", "true");
    await settle(50);
    expect(fake.store.get("VekoFirmware")).toBe(JSON.stringify(list));
    // The store holds the plain JSON text while the channel carries it in Base64, so a receiving
    // window must decode before parsing.
    expect(JSON.parse(atob(String(got[0])))).toEqual(list);
  });
});
