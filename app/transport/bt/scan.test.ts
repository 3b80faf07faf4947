/*
 * Exercises scanning, state codes, automatic connection and the sequence number of BG.BT against a
 * phone played by the tests. start() builds fresh fakes, hands them to startBG as plugins and
 * leaves them in the shared fx, ble and gps, so it has to run before anything else in a test.
 * Commands go in through BG.BT or the window's channels; the phone's replies are given by calling
 * the plugin callbacks through state() and scanAnswer(). Results are read from the operations the
 * fakes recorded, from the fixture's timeline and from the published messages. The clock is faked,
 * so each delay passes exactly when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BT as BTC } from "#app/core/protype";
import { BG } from "#app/transport";
import { callsOf, type Fixture, startBG } from "#container/fake/testing/bg";

/** The Bluetooth plugin of an Android phone: every operation starts (true) and is recorded. */
class FakeBle {
  made: Array<{ op: string; args: unknown[] }> = [];
  /**
   * The three callbacks start as null and the helpers below call two of them with a non-null
   * assertion, so a test has to run BG.BT.init() before it plays a reply.
   */
  initCallback: ((code: number) => void) | null = null;
  scanResult: ((code: number, list: string) => void) | null = null;
  getBTStateCallback: ((s: number) => void) | null = null;
  /**
   * Returning true makes scan and connect report a successful start; init, stopScan and getBTState
   * discard it with void.
   */
  private rec(op: string, args: unknown[]) {
    this.made.push({ op, args });
    return true;
  }
  init = (...a: unknown[]) => void this.rec("init", a);
  scan = (...a: unknown[]) => this.rec("scan", a);
  stopScan = () => void this.rec("stopScan", []);
  connect = (...a: unknown[]) => this.rec("connect", a);
  getBTState = () => void this.rec("getBTState", []);
  ops(op: string) {
    return this.made.filter((c) => c.op === op);
  }
}

class FakeGps {
  onState: ((on: boolean) => void) | null = null;
  on = true;
  asked = 0;
  /**
   * The answer comes from a zero-delay timer, so under the faked clock it arrives when a test next
   * advances time. The value of on is read at that moment, not when the question was asked.
   */
  isOpenGPRS = () => {
    this.asked++;
    setTimeout(() => this.onState?.(this.on), 0);
  };
  openGPRS = () => {};
}

const HOME_MESH = 4242;
/**
 * Builds one scan record that belongs to the home's mesh by default. The extra fields are spread
 * last, so { MeshNet: 1 } turns it into a foreign device.
 */
const rec = (mac: string, rssi: number, extra: Record<string, unknown> = {}) => ({
  mac,
  rssi,
  id: 3,
  MeshNet: HOME_MESH,
  type: 27,
  stype: 2,
  ...extra,
});
/**
 * This record carries another mesh number and type 51, and FILTER lets it through; the plain rec()
 * records of type 27 do not match.
 */
const pairingButton = rec("BTN", -40, { MeshNet: 316814394, type: 51, stype: 2, alarm: true });
const FILTER = { "2": "true51" };

let fx: Fixture;
let ble: FakeBle;
let gps: FakeGps;

/**
 * The fakes are made before startBG because they are passed in as its plugins. Automatic
 * connection is off unless a test asks for it, so the end of a scan does not bring in connection
 * attempts.
 */
function start(opts: { devices?: Array<Record<string, unknown>>; auto?: boolean } = {}) {
  ble = new FakeBle();
  gps = new FakeGps();
  fx = startBG({
    profile: "android",
    plugins: { uexVekoBle: ble, uexQorGPRS: gps },
    home: { meshNet: HOME_MESH, meshNet2: 0 },
    devices: opts.devices ?? [],
  });
  BG.BT.autoConnect = opts.auto ?? false;
}

/** The scan answers the window got: the stored text at each "DEV_SCAN_RESULT". */
function answers(): string[] {
  // The publish line has no text of its own, so each one is paired with the latest store line
  // before it. For store "[]", store "[x]", publish, the result is the single entry "[x]". A text
  // that was stored but not announced gives no entry.
  const out: string[] = [];
  let last = "";
  for (const line of fx.timeline) {
    if (line.startsWith("store SCAN_DATA_CB=")) last = line.slice("store SCAN_DATA_CB=".length);
    if (line === "publish DEV_SCAN_RESULT=") out.push(last);
  }
  return out;
}

const state = (code: number) => ble.initCallback!(code);
/**
 * A string goes through unchanged, because JSON.stringify("null") would add quotes and the
 * plugin's bare null text could not be played.
 */
const scanAnswer = (code: number, list: unknown) =>
  ble.scanResult!(code, typeof list === "string" ? list : JSON.stringify(list));

// The timers are faked before start() runs, so timers created during start-up are under the test's
// control too.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// fx is still undefined if the first test fails before start(), hence the optional call. The body
// is emptied because the permission dialogs are counted in the document, and one left open would
// spoil the next count.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
  document.body.innerHTML = "";
});

describe("start-up", () => {
  it("asks the plugin to start without arguments and loads the firmware list; init while scanning does nothing", async () => {
    start();
    BG.BT.init();
    // The plugin's init receives exactly one argument, and that argument is undefined.
    expect(ble.ops("init")).toEqual([{ op: "init", args: [undefined] }]);
    expect(callsOf("Firmware").filter((c) => c.op === "check")).toEqual([{ op: "check", args: [true] }]);
    // The starting number is checked by range: 0 is allowed, 0xffffff is not.
    expect(BG.BT.snoNumber).toBeGreaterThanOrEqual(0);
    expect(BG.BT.snoNumber).toBeLessThan(0xffffff);
    expect(BG.BT.meshNet).toBe(HOME_MESH);
    BG.BT.scan(1000);
    // A requested scan reaches the plugin 200 ms later, which is why most scan tests advance 200
    // ms before they play an answer. State 3 then means a scan is running, and init() returns
    // without touching the plugin.
    await vi.advanceTimersByTimeAsync(200);
    expect(BG.BT.state).toBe(3);
    BG.BT.init();
    expect(ble.ops("init")).toHaveLength(1);
  });
});

describe("Bluetooth state codes", () => {
  it("0 and 3 answer the window with their marker and an empty message on their channel", () => {
    start();
    BG.BT.init();
    state(0);
    expect(BTC.STATE).toBe(0);
    state(3);
    // Each code shows up twice: as stored text announced by DEV_SCAN_RESULT, and as a message on a
    // channel named like the marker.
    expect(answers()).toEqual(["BT_NOSUPPORT", "BT_BANOPENBLE"]);
    const channels = fx.published().map(([c]) => c);
    expect(channels).toContain("BT_NOSUPPORT");
    expect(channels).toContain("BT_BANOPENBLE");
  });

  it("4 takes the Bluetooth bit offline and forgets the connected device", () => {
    start();
    BG.BT.init();
    // Both connection bits are set, giving 3. Code 4 clears bit 1 and leaves 2, so the other kind
    // of connection survives.
    BG.Connection.online(1 | 2);
    BG.BT.mainMac = "AA";
    state(4);
    expect(BG.Connection.type).toBe(2);
    expect(BG.BT.mainMac).toBe("");
  });

  it("1 on Android asks for the location permission, then scans with the kept filter", async () => {
    start();
    BG.BT.init();
    state(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(BG.BT.isLocationHandled).toBe(true);
    // The plugin is given just the duration, 5000 ms here; the filter is not passed on to it but
    // applied to the answers.
    expect(ble.ops("scan")).toEqual([{ op: "scan", args: [5000] }]);
  });

  it("5 twice runs one dialog timer; Deny stops it for the run, another code stops it too", async () => {
    start();
    BG.BT.init();
    // The second 5 must not start a second timer, so one dialog is expected after the first second
    // and still one after three more.
    state(5);
    state(5);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    // one timer, and a dialog that is open is not shown again
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(1);
    const deny = [...document.querySelectorAll<HTMLButtonElement>(".veko-tips button")].find(
      (b) => b.textContent === "Deny",
    )!;
    deny.click();
    // The denial is remembered: another 5 followed by five seconds of waiting opens no dialog.
    expect(BG.BT.isDenyBTPermission).toBe(true);
    state(5);
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(0);
  });

  it("Allow leaves the timer running: the dialog comes back while the state stays 5 and the app is in front", async () => {
    start();
    BG.BT.init();
    state(5);
    await vi.advanceTimersByTimeAsync(1000);
    document.querySelector<HTMLButtonElement>('.veko-tips button[data-index="1"]')!.click();
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(0);
    // The timer keeps running in the background but opens nothing there; once the app is in front
    // again the dialog is back within a second.
    BG.isForeground = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(0);
    BG.isForeground = 1;
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(1);
    state(2);
    // The dialog that is still open is closed by hand first. The zero after three more seconds
    // then shows that code 2 ended the timer, since a live one would have opened the dialog again.
    document.querySelector<HTMLButtonElement>('.veko-tips button[data-index="1"]')!.click();
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(0);
  });

  it("the local-network dialog's flag holds the Bluetooth dialog back", async () => {
    const { permissionDialogs } = await import("#app/transport/permissionDialogs");
    start();
    BG.BT.init();
    // The flag sits on a shared object and delays the Bluetooth dialog without cancelling its
    // timer: clearing it is enough for the dialog to appear within the next second, with no new
    // state code. The test leaves the flag false.
    permissionDialogs.lan = true;
    state(5);
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(0);
    permissionDialogs.lan = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(1);
    expect(BG.BT.isShowDialog).toBe(true);
  });

  it("a scan with checkBT on a phone that reported 0 starts Bluetooth again and ends with BT_NOSUPPORT", async () => {
    start();
    BG.BT.init();
    state(0);
    BG.BT.scan(1000, null, true);
    // The split into 499 and 1 pins the restart to exactly 500 ms after the request.
    await vi.advanceTimersByTimeAsync(499);
    expect(ble.ops("init")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.ops("init")).toHaveLength(2);
    state(0);
    // The first entry comes from the code 0 before the request, the second from the code 0 after
    // the restart. The plugin is never asked to scan.
    expect(answers()).toEqual(["BT_NOSUPPORT", "BT_NOSUPPORT"]);
    expect(ble.ops("scan")).toEqual([]);
  });
});

describe("window scans", () => {
  it('a plain scan stores "[]" while it runs, then the list; code 0 without devices stores "null"', async () => {
    start();
    BG.BT.init();
    BG.BT.scan(1000, null);
    await vi.advanceTimersByTimeAsync(200);
    expect(fx.fake.store.get("SCAN_DATA_CB")).toBe("[]");
    // Code 1 is an interim answer. Without a filter it does not end the scan, so the window is
    // told nothing until code 2.
    scanAnswer(1, [rec("A", -50)]);
    expect(answers()).toEqual([]);
    // The entry { id: 4 } has no mac and is left out of the stored list.
    scanAnswer(2, [rec("A", -50), { id: 4 }]);
    expect(JSON.parse(answers()[0]!)).toEqual([rec("A", -50)]);
    expect(BG.BT.state).toBe(0);
    BG.BT.scan(1000, null);
    await vi.advanceTimersByTimeAsync(200);
    scanAnswer(0, "null");
    expect(answers().at(-1)).toBe("null");
  });

  it("answers that arrive when no scan runs are ignored", async () => {
    start();
    BG.BT.init();
    BG.BT.scan(1000, null);
    // The clock has not moved since the request, so the plugin's scan has not started and this
    // answer belongs to none.
    scanAnswer(2, [rec("A", -50)]);
    expect(answers()).toEqual([]);
  });

  it("a filtered scan ends at the interim answer that shows a matching device", async () => {
    start();
    BG.BT.init();
    BG.BT.scan(5000, FILTER);
    await vi.advanceTimersByTimeAsync(200);
    // stopScan may already have been called by now, so the test counts from here and expects one
    // more call.
    const stops = ble.ops("stopScan").length;
    scanAnswer(1, [rec("A", -50)]);
    expect(answers()).toEqual([]);
    scanAnswer(1, [rec("A", -50), pairingButton]);
    expect(JSON.parse(answers()[0]!)).toEqual([pairingButton]);
    expect(ble.ops("stopScan").length).toBe(stops + 1);
    expect(BG.BT.state).toBe(0);
  });

  it('a filtered scan that never matches stores "[]" after the sixth pass, and the next request again takes six', async () => {
    start();
    BG.BT.init();
    // Plays six fruitless passes and returns how many scans were started after the first. The
    // first one is already inside before, since 200 ms have passed, so five restarts mean six
    // passes. The restarts follow the answers directly, without the clock moving. prior is read at
    // call time and holds the answers expected until the sixth pass.
    const passes = async () => {
      await vi.advanceTimersByTimeAsync(200);
      const before = ble.ops("scan").length;
      for (let i = 0; i < 5; i++) {
        scanAnswer(2, [rec("A", -50)]);
        expect(answers()).toEqual(prior);
      }
      scanAnswer(2, [rec("A", -50)]);
      return ble.ops("scan").length - before;
    };
    let prior: string[] = [];
    BG.BT.scan(700, FILTER);
    expect(await passes()).toBe(5);
    expect(answers()).toEqual(["[]"]);
    expect(ble.ops("scan").every((c) => c.args[0] === 700)).toBe(true);

    // a request that matched on its third pass ...
    prior = answers();
    BG.BT.scan(700, FILTER);
    await vi.advanceTimersByTimeAsync(200);
    // An empty list and a code 0 each use up a pass, and the interim match then ends the third.
    scanAnswer(2, []);
    scanAnswer(0, "null");
    scanAnswer(1, [pairingButton]);
    expect(answers()).toHaveLength(2);
    // ... leaves the next one its six passes
    prior = answers();
    BG.BT.scan(700, FILTER);
    // The pass count has to start afresh: if the two fruitless passes of the matched request still
    // counted, this one would stop before its fifth restart.
    expect(await passes()).toBe(5);
    expect(answers().at(-1)).toBe("[]");
  });

  it("the fast scan ends at the interim answer that holds every home device", async () => {
    start({
      devices: [
        { id: 1, mac: "A", type: 27, stype: 2 },
        { id: 2, mac: "B", type: 22, stype: 13 },
      ],
    });
    BG.BT.init();
    // The last argument selects the fast scan, which compares the list with the home's devices.
    // With A alone it goes on; with A and B it ends at once, and the stranger X is dropped from
    // the answer.
    BG.BT.scan(5000, null, false, false, true);
    await vi.advanceTimersByTimeAsync(200);
    scanAnswer(1, [rec("A", -50)]);
    expect(answers()).toEqual([]);
    scanAnswer(1, [rec("A", -50), rec("B", -60), rec("X", -40)]);
    expect(JSON.parse(answers()[0]!).map((r: { mac: string }) => r.mac)).toEqual(["A", "B"]);
  });

  it('location off: a checkGps request after a code-0 scan answers "BT_GPSSERVER" without scanning', async () => {
    start();
    BG.BT.init();
    gps.on = false;
    BG.BT.scan(1000, null);
    await vi.advanceTimersByTimeAsync(200);
    scanAnswer(0, "null");
    // The code-0 scan makes BG.BT ask for the location state, and the fake replies from a timer,
    // so 1 ms has to pass before needGPSServer is set.
    await vi.advanceTimersByTimeAsync(1);
    expect(BG.BT.needGPSServer).toBe(true);
    const scans = ble.ops("scan").length;
    BG.BT.scan(1000, null, false, true);
    await vi.advanceTimersByTimeAsync(300);
    expect(answers().at(-1)).toBe("BT_GPSSERVER");
    expect(ble.ops("scan").length).toBe(scans);
    // switched on again: the same request scans
    gps.on = true;
    // The state is asked anew, so switching location on is enough for the next request to scan
    // again.
    BG.BT.scan(1000, null, false, true);
    await vi.advanceTimersByTimeAsync(300);
    expect(ble.ops("scan").length).toBe(scans + 1);
  });
});

describe("automatic connection", () => {
  const homeDevs = [
    { id: 1, mac: "A", type: 27, stype: 2 },
    { id: 2, mac: "B", type: 27, stype: 2 },
  ];

  it("hands the strongest home device in the home's mesh to autodoConnect at the end of the scan", async () => {
    start({ devices: homeDevs, auto: true });
    BG.BT.init();
    BG.BT.scan(5000, null);
    await vi.advanceTimersByTimeAsync(200);
    // C has the strongest signal at -10 but is not one of the home's devices. Of the two that are,
    // B at -40 beats A at -70.
    scanAnswer(2, [rec("A", -70), rec("B", -40), rec("C", -10)]);
    const chosen = callsOf("BT").filter((c) => c.op === "autodoConnect");
    expect(chosen.map((c) => (c.args[0] as { mac: string }).mac)).toEqual(["B"]);
    expect(callsOf("Firmware").some((c) => c.op === "checkUpgrade")).toBe(true);
  });

  it("interim answers: one fast connect 200 ms after the first, to the newest list, 300 ms later", async () => {
    start({ devices: homeDevs, auto: true });
    BG.BT.init();
    BG.BT.scan(5000, null);
    await vi.advanceTimersByTimeAsync(200);
    scanAnswer(1, [rec("A", -70)]);
    await vi.advanceTimersByTimeAsync(100);
    scanAnswer(1, [rec("A", -70), rec("B", -40)]);
    // Counted from the first interim answer, this reaches 100 + 399 = 499 ms, still without a
    // connect. The next millisecond completes 200 + 300 and B is handed over; the later list with
    // A at -10 causes no second connect.
    await vi.advanceTimersByTimeAsync(399);
    expect(callsOf("BT").filter((c) => c.op === "autodoConnect")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    scanAnswer(1, [rec("A", -10)]);
    await vi.advanceTimersByTimeAsync(600);
    const chosen = callsOf("BT").filter((c) => c.op === "autodoConnect");
    expect(chosen.map((c) => (c.args[0] as { mac: string }).mac)).toEqual(["B"]);
  });

  it("no candidate: scans again 10 s later while automatic mode lasts; the first clears noConnectBridge and tells", async () => {
    start({ devices: homeDevs, auto: true });
    BG.BT.init();
    BG.BT.setConnect(true);
    BG.BT.scan(5000, null);
    await vi.advanceTimersByTimeAsync(200);
    const scans = () => ble.ops("scan").length;
    expect(scans()).toBe(1);
    scanAnswer(2, [rec("X", -40, { MeshNet: 1 })]);
    expect(BG.BT.noConnectBridge).toBe(false);
    const timeouts = () => fx.published().filter(([c]) => c === "CONNECTION_BT_SCAN_TIME_OUT").length;
    expect(timeouts()).toBe(1);
    // The repeat is due after the 10 s pause plus the 200 ms lead of a scan, so at 10,199 ms there
    // is still one scan and at 10,200 ms there are two.
    await vi.advanceTimersByTimeAsync(10_000 + 199);
    expect(scans()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(scans()).toBe(2);
    scanAnswer(0, "null");
    // The second fruitless scan publishes no further time-out.
    expect(timeouts()).toBe(1);
    BG.BT.autoConnect = false;
    // Waiting 10,400 ms passes the point where a repeat would have come, so the unchanged count
    // shows that leaving automatic mode ends the chain.
    await vi.advanceTimersByTimeAsync(10_400);
    expect(scans()).toBe(2);
  });

  it('"CONNECTION_NO_CONNECT_BRIDGE" "1" sets noConnectBridge, "0" clears it', async () => {
    start();
    fx.win.publish("CONNECTION_NO_CONNECT_BRIDGE", "1");
    await vi.advanceTimersByTimeAsync(1);
    expect(BG.BT.noConnectBridge).toBe(true);
    fx.win.publish("CONNECTION_NO_CONNECT_BRIDGE", "0");
    await vi.advanceTimersByTimeAsync(1);
    expect(BG.BT.noConnectBridge).toBe(false);
  });
});

describe("sequence numbers", () => {
  it('"DEV_SET_SNO" sets it and getSno publishes it as decimal text', async () => {
    start();
    fx.win.publish("DEV_SET_SNO", "4660");
    // Window messages take effect after a timer step, both for setting the number and for
    // publishing it.
    await vi.advanceTimersByTimeAsync(1);
    BG.BT.getSno();
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.published()).toContainEqual(["DEV_GET_SNO", "4660"]);
  });
});
