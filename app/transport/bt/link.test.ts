import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BG } from "#app/transport";
import { callsOf, type Fixture, startBG } from "#container/fake/testing/bg";
import { standInRadio } from "#container/fake/testing/radio";
import { Lamp } from "#emulator/mesh/lights";
import { FACTORY_MESH } from "#emulator/mesh/placeRecords";
import { isRefused, type ScanRecord } from "./choice";
import { REFUSED_MS } from "./link";
import { GATT } from "./gatt";

const HOME_MESH = 4242;
const HOME_PW = "pw-home";
const LAMP = "AA:00:03";

let fx: Fixture;
let radio: ReturnType<typeof standInRadio>;

const lampRec: ScanRecord = { mac: LAMP, rssi: -50, id: 3, MeshNet: HOME_MESH, type: 27, stype: 2 } as ScanRecord;

async function start(opts: { auto?: boolean } = {}) {
  radio = standInRadio();
  const home = radio.place.addHome({ meshNet: HOME_MESH, password: HOME_PW });
  radio.place.addDevice({ mac: LAMP, id: 3, meshNet: HOME_MESH }, new Lamp(3, LAMP, { type: 27, stype: 2 }));
  fx = startBG({
    profile: "android",
    plugins: { uexVekoBle: radio.ble },
    home: { meshNet: HOME_MESH, meshNet2: 0, netID: HOME_PW },
    devices: [{ id: 3, mac: LAMP, type: 27, stype: 2, name: "Lamp" }],
  });
  BG.BT.autoConnect = opts.auto ?? false;
  BG.BT.init();
  await vi.advanceTimersByTimeAsync(500);
  return home;
}

const published = (channel: string) =>
  fx
    .published()
    .filter(([c]) => c === channel)
    .map(([, p]) => p);
const times = (what: string) => radio.ops(what).map((e) => e.at);
const gaps = (ts: number[]) => ts.slice(1).map((t, i) => t - ts[i]!);

/** Links the lamp through the manual sequence. */
async function linkLamp() {
  BG.BT.autodoConnect(lampRec, 1);
  await vi.advanceTimersByTimeAsync(200);
  expect(published("DEV_CONNECT_SUCCESS")).toEqual(["3"]);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
  document.body.innerHTML = "";
});

describe("connect sequence", () => {
  it("connects, discovers, switches notifications on, logs in with the home's password and reports the link", async () => {
    await start();
    await linkLamp();
    expect(radio.ops("setNotify")[0]!.args).toEqual([LAMP, GATT.cmdServices, GATT.notifyChar]);
    const login = radio.ops("login")[0]!;
    expect(login.args!.slice(0, 3)).toEqual([LAMP, "Smart Light", HOME_PW]);
    // the login waits 50 ms after notifications are on
    expect(login.at - radio.ops("setNotify")[0]!.at).toBeGreaterThanOrEqual(50);
    expect(BG.BT.state).toBe(6);
    expect(BG.BT.mainMac).toBe(LAMP);
    expect(BG.Connection.type & 1).toBe(1);
    expect(fx.win.received("UI_CONNECTION_UPDATE")).toContain("1");
    expect(fx.win.received("UI_AUTO_DETECT").length).toBeGreaterThan(0);
    fx.win.publish("CONNECTION_DEV_GET_REQUEST", "");
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.win.received("CONNECTION_DEV_GET_RESULT")).toEqual([LAMP]);
  });

  it('four connect attempts 300 ms after each failure, then "DEV_CONNECT_ERROR" "1"; a manual request scans no more', async () => {
    await start();
    radio.place.cueLink({ connectFail: 4 });
    const scansBefore = radio.ops("scan").length;
    BG.BT.autodoConnect(lampRec, 1);
    await vi.advanceTimersByTimeAsync(900);
    expect(published("DEV_CONNECT_ERROR")).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    expect(published("DEV_CONNECT_ERROR")).toEqual(["1"]);
    const ts = times("connect");
    expect(ts).toHaveLength(4);
    for (const g of gaps(ts)) {
      expect(g).toBeGreaterThanOrEqual(300);
      expect(g).toBeLessThan(300 + 2 * radio.place.answerDelay + 5);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(radio.ops("connect")).toHaveLength(4);
    expect(radio.ops("scan")).toHaveLength(scansBefore);
    expect(BG.BT.state).toBe(0);
  });

  it("a login answered 133 three times and then 1 succeeds; each retry 300 ms later", async () => {
    await start();
    radio.place.cueLink({ loginCodes: [133, 133, 133] });
    BG.BT.autodoConnect(lampRec, 1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(radio.ops("login")).toHaveLength(4);
    for (const g of gaps(times("login"))) expect(g).toBeGreaterThanOrEqual(300);
    expect(published("DEV_CONNECT_SUCCESS")).toEqual(["3"]);
    expect(published("DEV_CONNECT_ERROR")).toEqual([]);
  });

  it('a login answered 0 four times gives "3"', async () => {
    await start();
    radio.place.cueLink({ loginCodes: [0, 0, 0, 0] });
    BG.BT.autodoConnect(lampRec, 1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(radio.ops("login")).toHaveLength(4);
    expect(published("DEV_CONNECT_ERROR")).toEqual(["3"]);
  });

  it('a discovery failure gives "2" without a retry and drops the device', async () => {
    await start();
    radio.place.cueLink({ discoverFail: 1 });
    BG.BT.autodoConnect(lampRec, 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(radio.ops("discoverServices")).toHaveLength(1);
    expect(published("DEV_CONNECT_ERROR")).toEqual(["2"]);
    expect(radio.ops("disconnect").map((e) => e.args![0])).toContain(LAMP);
    expect(radio.ops("login")).toHaveLength(0);
  });

  it('a login refused with code 5 gives "3", drops the link and leaves the stored home as it was', async () => {
    await start();
    const ids = () => fx.home().deviceList!.map((d) => [d.id, d.mac, d.name]);
    const before = ids();
    radio.place.cueLink({ loginCodes: [5] });
    BG.BT.autodoConnect(lampRec, 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(published("DEV_CONNECT_ERROR")).toEqual(["3"]);
    expect(radio.ops("login")).toHaveLength(1);
    expect(radio.ops("disconnect").map((e) => e.args![0])).toContain(LAMP);
    expect(ids()).toEqual(before);
    expect(radio.place.links.size).toBe(0);
  });
});

describe("the login password", () => {
  const button = { mac: "BB:00:09", id: 9, type: 51, stype: 2 };
  const factoryLamp = { mac: "CC:00:07", id: 7, type: 27, stype: 2 };
  it.each([
    ["a factory-new button in pairing mode", button, "1", "961"],
    ["the same button with pairing mode off", button, "", HOME_PW],
    ["a lamp in the factory mesh in pairing mode", factoryLamp, "1", HOME_PW],
  ])("%s logs in with the expected password", async (_what, dev, pairing, password) => {
    await start();
    radio.place.addDevice({ mac: dev.mac, id: dev.id, type: dev.type, stype: dev.stype });
    fx.win.publish("DEV_SET_PAIRING", pairing);
    await vi.advanceTimersByTimeAsync(1);
    BG.BT.autodoConnect({ ...dev, rssi: -40, MeshNet: FACTORY_MESH } as ScanRecord, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(radio.ops("login")[0]!.args![2]).toBe(password);
    // the factory device takes only the factory password
    expect(published(password === "961" ? "DEV_CONNECT_SUCCESS" : "DEV_CONNECT_ERROR")).toEqual([
      password === "961" ? "9" : "3",
    ]);
  });

  it("the factory password is never logged", async () => {
    const spy = vi.spyOn(console, "log");
    await start();
    radio.place.addDevice({ mac: button.mac, id: 9, type: 51, stype: 2 });
    BG.BT.setPairing("1");
    BG.BT.autodoConnect({ ...button, rssi: -40, MeshNet: FACTORY_MESH } as ScanRecord, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(spy.mock.calls.flat().join(" ")).not.toContain("961");
    expect(JSON.stringify(callsOf("BT"))).not.toContain("961");
  });
});

describe("stale answers", () => {
  it("a login answer after an Android false return abandons the link", async () => {
    await start();
    radio.place.cueFalseReturn("login");
    BG.BT.autodoConnect(lampRec, 1);
    await vi.advanceTimersByTimeAsync(200);
    expect(BG.BT.state).toBe(4);
    // the plugin answers after all, though it never took the request
    radio.ble.loginCallBack!(1);
    expect(BG.BT.state).toBe(0);
    expect(published("DEV_CONNECT_SUCCESS")).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(radio.ops("disconnect").map((e) => e.args![0])).toContain(LAMP);
  });

  it("a connect answer after an Android false return abandons the link with error 1", async () => {
    await start();
    radio.place.cueFalseReturn("connect");
    BG.BT.autodoConnect(lampRec, 1);
    radio.ble.connectCallback!(1, LAMP);
    expect(published("DEV_CONNECT_ERROR")).toEqual(["1"]);
    expect(BG.BT.state).toBe(0);
  });

  it("a window's scan that waits while connecting abandons the link at the next answer and then scans", async () => {
    await start();
    BG.BT.autodoConnect(lampRec, 1);
    BG.BT.scan(3000, null);
    expect(BG.BT.scan_flag).toBe(true);
    const scans = radio.ops("scan").length;
    await vi.advanceTimersByTimeAsync(300);
    expect(radio.ops("discoverServices")).toHaveLength(0);
    expect(published("DEV_CONNECT_SUCCESS")).toEqual([]);
    expect(radio.ops("scan").length).toBeGreaterThan(scans);
    expect(BG.BT.state).toBe(3);
  });
});

describe("disconnection and link loss", () => {
  it("disconnect with an empty address drops the connected device 100 ms later; the linked MAC is empty at once", async () => {
    await start();
    await linkLamp();
    const t0 = Date.now();
    fx.win.publish("CONNECTION_DEV_DISCONNT_REQUEST", "");
    await vi.advanceTimersByTimeAsync(1);
    expect(BG.BT.getDevConnect()).toBe("");
    await vi.advanceTimersByTimeAsync(150);
    const drops = radio.ops("disconnect");
    expect(drops.map((e) => e.args![0])).toEqual(["", LAMP]);
    expect(drops[1]!.at - t0).toBeGreaterThanOrEqual(100);
    expect(BG.Connection.type & 1).toBe(0);
    expect(radio.place.links.size).toBe(0);
  });

  it('a link loss after success gives "1", "none" and, in automatic mode, a new scan; an explicit disconnect neither', async () => {
    await start({ auto: true });
    BG.BT.autodoConnect(lampRec);
    await vi.advanceTimersByTimeAsync(200);
    expect(published("DEV_CONNECT_SUCCESS")).toEqual(["3"]);
    const scans = radio.ops("scan").length;
    expect(radio.place.loseLinks()).toBe(1);
    expect(published("DEV_CONNECT_ERROR")).toEqual(["1"]);
    expect(BG.BT.mainMac).toBe("");
    await vi.advanceTimersByTimeAsync(250);
    expect(fx.win.received("DEV_ONLINE_CHANGE")).toContain("none");
    expect(radio.ops("scan").length).toBe(scans + 1);

    // linked again by hand, then dropped on purpose
    BG.BT.autodoConnect(lampRec, 1);
    await vi.advanceTimersByTimeAsync(200);
    const errors = published("DEV_CONNECT_ERROR").length;
    const scans2 = radio.ops("scan").length;
    BG.BT.disconnect(LAMP);
    await vi.advanceTimersByTimeAsync(300);
    radio.place.loseLinks();
    await vi.advanceTimersByTimeAsync(300);
    expect(published("DEV_CONNECT_ERROR")).toHaveLength(errors);
    expect(radio.ops("scan")).toHaveLength(scans2);
  });
});

describe("a link lost while automatic connection is off", () => {
  it("clears the linked address, so that no write goes to the lost link", async () => {
    await start({ auto: false });
    await linkLamp();
    radio.place.loseLinks();
    expect(BG.BT.mainMac).toBe("");
    const verdicts: unknown[] = [];
    BG.BT.send({ data: "autoDetect" }, (v) => verdicts.push(v));
    expect(verdicts).toEqual(["NOT_CONNECT"]);
    expect(BG.BT.up()).toBe(false);
  });
});

describe("a write on a lost link", () => {
  it('answers "NOT_CONNECT" at the loss, and the rest of an alarm never reaches the next link', async () => {
    await start({ auto: true });
    BG.BT.autodoConnect(lampRec);
    await vi.advanceTimersByTimeAsync(200);
    radio.place.cueLink({ withhold: 1 });
    const verdicts: unknown[] = [];
    BG.BT.send({ alarm: { no: 1, color: {} }, mainDev: 1, dst: 3 }, (v) => verdicts.push(v));
    await vi.advanceTimersByTimeAsync(50);
    const writes = radio.ops("sendData").length;
    radio.place.loseLinks();
    expect(verdicts).toEqual(["NOT_CONNECT"]);
    // linked again by the new scan
    await vi.advanceTimersByTimeAsync(6000);
    expect(BG.BT.mainMac).toBe(LAMP);
    expect(radio.ops("sendData")).toHaveLength(writes);
  });
});

describe("a late drop", () => {
  it("of the device dropped before does not fail the next connect attempt", async () => {
    await start();
    radio.place.addDevice(
      { mac: "AA:00:04", id: 4, meshNet: HOME_MESH },
      new Lamp(4, "AA:00:04", { type: 27, stype: 2 }),
    );
    BG.BT.autodoConnect({ ...lampRec, mac: "AA:00:04", id: 4 } as ScanRecord, 1);
    // the plugin reports the drop of the lamp linked earlier while this attempt waits
    radio.ble.connectCallback!(2, LAMP, 1);
    await vi.advanceTimersByTimeAsync(200);
    expect(published("DEV_CONNECT_ERROR")).toEqual([]);
    expect(published("DEV_CONNECT_SUCCESS")).toEqual(["4"]);
  });
});

describe("a device that refuses the login", () => {
  const NEAR = "AA:00:09";

  /** The lamp and a stronger home device that refuses every login with 5; automatic connection on. */
  async function startWithRefuser() {
    radio = standInRadio();
    radio.place.addHome({ meshNet: HOME_MESH, password: HOME_PW });
    radio.place.addDevice(
      { mac: LAMP, id: 3, meshNet: HOME_MESH, rssi: -70 },
      new Lamp(3, LAMP, { type: 27, stype: 2 }),
    );
    radio.place.addDevice(
      { mac: NEAR, id: 9, meshNet: HOME_MESH, rssi: -40, refuses: 5 },
      new Lamp(9, NEAR, { type: 27, stype: 2 }),
    );
    fx = startBG({
      profile: "android",
      plugins: { uexVekoBle: radio.ble },
      home: { meshNet: HOME_MESH, meshNet2: 0, netID: HOME_PW },
      devices: [
        { id: 3, mac: LAMP, type: 27, stype: 2, name: "Lamp" },
        { id: 9, mac: NEAR, type: 27, stype: 2, name: "Near" },
      ],
    });
    BG.BT.autoConnect = true;
    BG.BT.init();
  }

  const logins = () => radio.ops("login").map((e) => e.args![0]);

  it("is passed by: the link comes up through the next home device, and the stored record stays", async () => {
    await startWithRefuser();
    const stored = () => fx.home().deviceList!.map((d) => d.mac);
    const before = stored();
    await vi.advanceTimersByTimeAsync(3000);
    expect(BG.BT.mainMac).toBe(LAMP);
    expect(logins()).toEqual([NEAR, LAMP]);
    expect(published("DEV_CONNECT_ERROR")).toEqual(["3"]);
    expect(published("DEV_CONNECT_SUCCESS")).toEqual(["3"]);
    expect(stored()).toEqual(before);

    // a later loss scans again: the refusing device is still left out
    radio.place.loseLinks();
    await vi.advanceTimersByTimeAsync(6000);
    expect(BG.BT.mainMac).toBe(LAMP);
    expect(logins()).toEqual([NEAR, LAMP, LAMP]);
  });

  it("is tried again once its time is over, and a manual request still reaches it", async () => {
    await startWithRefuser();
    await vi.advanceTimersByTimeAsync(3000);
    expect(BG.BT.mainMac).toBe(LAMP);
    BG.BT.disconnect(LAMP);
    BG.BT.autodoConnect({ mac: NEAR, rssi: -40, id: 9, MeshNet: HOME_MESH, type: 27, stype: 2 } as ScanRecord, 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(logins()).toEqual([NEAR, LAMP, NEAR]);
    expect(isRefused(BG.BT.refused, NEAR, Date.now() + REFUSED_MS - 1000)).toBe(true);
    expect(isRefused(BG.BT.refused, NEAR, Date.now() + REFUSED_MS + 1)).toBe(false);
  });
});
