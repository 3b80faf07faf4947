import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BG } from "#app/transport";
import { ONLINE_BATCH_MS } from "#app/transport/data";
import { HID, U, startBG, type Fixture } from "#container/fake/testing/bg";

let fx: Fixture;
let logged: string[];
// sno 11 22 33, src 0304, dst 0000, op 0x1c with op type 3 (0xdc), vendor 6969
const HEAD = "11223304030000dc6969";
const D = () => BG.Data;

const HOME = [
  { id: 5, mac: "AA:05", type: 27, stype: 2, online: 1, state: { br: 200, color: [1, 2, 3] } },
  { id: 6, mac: "AA:06", type: 1, stype: 7, online: 1, state: { br: 255, relay_on: 1, usb_on: 0 } },
  { id: 7, mac: "AA:07", type: 10, stype: 2, online: 0, hide: true, state: { br: 0 } },
  { id: 8, mac: "AA:08", type: 21, stype: 12, online: 1, state: { br: 77 } },
  { id: 9, mac: "AA:09", type: 11, stype: 2, online: 1, autosno: 3, interlock: 0 },
  { id: 10, mac: "AA:0A", type: 24, stype: 1, online: 0 },
  {
    id: 11,
    mac: "AA:0B",
    type: 2,
    stype: 8,
    online: 1,
    state: { br: 255, left_relay_on: 1, right_relay_on: 0, child_lock: 0, all_ctrl: 0 },
  },
];

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logged.push(a.join(" ")));
  fx = startBG({ devices: structuredClone(HOME) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx?.fake.uninstall();
});

/** Decode and merge one packet as a transport hands it over; what the main window announced. */
function merge(hex: string): Array<[string, unknown]> {
  const before = fx.published().length;
  const list = D().isAutoDetect(hex);
  expect(list).not.toBe(false);
  D().onLineChange(list as any[]);
  return fx.published().slice(before);
}
const channels = (out: Array<[string, unknown]>) => out.map(([c]) => c);
const payload = (out: Array<[string, unknown]>, ch: string) => JSON.parse(String(out.find(([c]) => c === ch)![1]));

describe("decoding", () => {
  it("a 20-byte notification carries two elements; bytes 18 and 19 are ignored", () => {
    expect(D().isAutoDetect(HEAD + "05016400" + "00000000" + "ffff")).toEqual([
      { dev_addr: 5, online: 1, br: 100, res: 0 },
      { dev_addr: 0, online: 0, br: 0, res: 0 },
    ]);
  });

  it("a gateway text carries as many elements as fit, each by its device's layout", () => {
    const list = D().isAutoDetect(HEAD + "05013200" + "06010300" + "0b010202" + "09010502" + "1e010a00" + "0102");
    expect(list).toEqual([
      { dev_addr: 5, online: 1, br: 50, res: 0 },
      { dev_addr: 6, online: 1, relayOn: 1, usbOn: 1, stateRemeberOn: 0, broadrsp: 0, led: 0, rsv: 0 },
      { dev_addr: 11, online: 1, r: 2, led: 0, remeber: 0, over_limit: 0, broadrsp: 0, childLock: 1, rsv: 0 },
      { dev_addr: 9, online: 1, autosno: 5, led: 0, interlock: 1, change: 0, rsv: 0 },
      { dev_addr: 30, online: 1, br: 10, res: 0 },
    ]);
  });

  it("an outlet added in another window is read in the outlet layout at once", () => {
    // this window loaded the home before the outlet 30 was added elsewhere
    const h = fx.home();
    h.deviceList!.push({ id: 30, mac: "AA:1E", type: 1, stype: 7, online: 0 });
    fx.fake.store.set(`VekoHome_${U}_${HID}`, JSON.stringify(h));
    expect(D().isAutoDetect(HEAD + "1e010300")).toEqual([
      { dev_addr: 30, online: 1, relayOn: 1, usbOn: 1, stateRemeberOn: 0, broadrsp: 0, led: 0, rsv: 0 },
    ]);
  });

  it.each([
    ["another opcode", HEAD.slice(0, 14) + "dd6969" + "05016400", ""],
    ["not text: a number", 1234, ""],
    ["not text: a record", { dev_addr: 5 }, ""],
    ["not text: nothing", undefined, ""],
    ["an odd number of digits", HEAD + "0501640", "odd number of hex digits"],
    ["digits that are not hex", HEAD + "05016z00", "not hex digits"],
    ["a gateway's JSON answer", '{"type":"wifiGw","func":"getWifi","code":0}', ""],
    ["a JSON list", ' [{"mac":"AA"}]', ""],
  ])("%s is not a notification", (_what, text, cause) => {
    expect(D().isAutoDetect(text)).toBe(false);
    if (cause) expect(logged.some((l) => l.includes(cause))).toBe(true);
    else expect(logged.filter((l) => l.includes("[BG.Data]"))).toEqual([]);
  });

  it("isOutlet tells a kind by its type and sub-type together", () => {
    expect(D().isOutlet({ dev_addr: 6 }, { 1: 7 })).toBe(true);
    expect(D().isOutlet({ dev_addr: 6 }, { 1: 11 })).toBe(false);
    expect(D().isOutlet({ dev_addr: 7 }, { 10: 2 })).toBe(true);
    expect(D().isOutlet({ dev_addr: 99 }, { 1: 7 })).toBe(false);
  });
});

describe("the merge", () => {
  it("address 0 passes unmerged; the published list keeps it", () => {
    const out = merge(HEAD + "05016400" + "00000000" + "0000");
    expect(channels(out)).toEqual(["DEV_ONLINE_CHANGE", "DEV_ONLINE_STATE_CHANGE"]);
    expect(payload(out, "DEV_ONLINE_CHANGE")).toEqual([
      { dev_addr: 5, online: 1, br: 255, res: 0 },
      { dev_addr: 0, online: 0, br: 0, res: 0 },
    ]);
    expect(fx.device(5).state!.br).toBe(255);
  });

  it("a light at 200 reporting 0 %: -200; 0 again publishes again; 50 % stores 128", () => {
    let out = merge(HEAD + "05010000");
    expect(fx.device(5).state!.br).toBe(-200);
    expect(payload(out, "DEV_ONLINE_CHANGE")).toEqual([{ dev_addr: 5, online: 1, br: 0, res: 0 }]);
    out = merge(HEAD + "05010000");
    expect(fx.device(5).state!.br).toBe(-200);
    expect(channels(out)).toEqual(["DEV_ONLINE_CHANGE", "DEV_ONLINE_STATE_CHANGE"]);
    merge(HEAD + "05013200");
    expect(fx.device(5).state!.br).toBe(128);
  });

  it.each([
    [1, 3],
    [10, 26],
    [99, 252],
    [100, 255],
  ])("a level of %i %% is stored as %i", (pct, want) => {
    merge(HEAD + "05" + "01" + pct.toString(16).padStart(2, "0") + "00");
    expect(fx.device(5).state!.br).toBe(want);
  });

  it("an offline report for a device already offline still saves and announces", () => {
    const out = merge(HEAD + "07000000");
    expect(channels(out)).toEqual(["DEV_ONLINE_CHANGE", "DEV_MAIN_ONLINE_CHANGE", "DEV_ONLINE_STATE_CHANGE"]);
    expect(fx.device(7).online).toBe(0);
  });

  it("an online outlet reporting what is stored: only the state list", () => {
    const out = merge(HEAD + "06010100");
    expect(channels(out)).toEqual(["DEV_ONLINE_STATE_CHANGE"]);
    const changed = merge(HEAD + "06010300");
    expect(channels(changed)).toEqual(["DEV_ONLINE_CHANGE", "DEV_ONLINE_STATE_CHANGE"]);
    expect(fx.device(6).state).toMatchObject({ relay_on: 1, usb_on: 1 });
  });

  it("a double relay coming online with r = 2: right relay on, level 255, no relay fields in the entry", () => {
    const out = merge(HEAD + "07010200");
    expect(fx.device(7)).toMatchObject({
      online: 1,
      hide: false,
      state: { left_relay_on: 0, right_relay_on: 1, br: 255 },
    });
    expect(payload(out, "DEV_ONLINE_CHANGE")[0]).not.toHaveProperty("left_relay_on");
    expect(channels(out)).toEqual(["DEV_ONLINE_CHANGE", "DEV_MAIN_ONLINE_CHANGE", "DEV_ONLINE_STATE_CHANGE"]);
  });

  it("an online double outlet: relay fields in the entry, relays, level and child lock stored", () => {
    const out = merge(HEAD + "0b010202");
    expect(payload(out, "DEV_ONLINE_CHANGE")[0]).toMatchObject({ left_relay_on: 0, right_relay_on: 1 });
    expect(fx.device(11).state).toMatchObject({ left_relay_on: 0, right_relay_on: 1, br: 255, child_lock: 1 });
    const off = merge(HEAD + "0b010000");
    expect(channels(off)).toEqual(["DEV_ONLINE_CHANGE", "DEV_ONLINE_STATE_CHANGE"]);
    expect(fx.device(11).state).toMatchObject({ right_relay_on: 0, br: 0, child_lock: 0 });
  });

  it("a timer switch reporting state 5 keeps its stored level and asks for a restart", () => {
    const out = merge(HEAD + "08010500");
    expect(channels(out)).toEqual(["DEV_TIMER_SWITCH_RESTART", "DEV_ONLINE_STATE_CHANGE"]);
    expect(payload(out, "DEV_ONLINE_STATE_CHANGE")).toEqual([{ dev_addr: 8, online: 1, br: 77, res: 0 }]);
    expect(fx.device(8).state!.br).toBe(77);
  });

  it("a scene-button controller's automatic number and interlock go to the device record", () => {
    merge(HEAD + "09010502");
    expect(fx.device(9)).toMatchObject({ autosno: 5, interlock: 1 });
    expect(fx.device(9).state).toEqual({ color: [255, 255, 255], br: 255 });
  });

  it("a device without a state coming online at 100 %", () => {
    merge(HEAD + "0a016400");
    expect(fx.device(10)).toMatchObject({ online: 1, hide: false, state: { color: [255, 255, 255], br: 255 } });
  });

  it('an address the home lacks goes out on "DEV_ONLINE_ADD" with id; the home is not touched', () => {
    const saved = fx.fake.store.get(`VekoHome_${U}_${HID}`);
    const out = merge(HEAD + "14013200");
    const entry = { id: 20, online: 1, br: 50, res: 0, state: { color: [255, 255, 255], br: 255 } };
    expect(channels(out)).toEqual(["DEV_ONLINE_ADD", "DEV_ONLINE_STATE_CHANGE"]);
    expect(payload(out, "DEV_ONLINE_ADD")).toEqual([entry]);
    expect(payload(out, "DEV_ONLINE_STATE_CHANGE")).toEqual([entry]);
    expect(fx.fake.store.get(`VekoHome_${U}_${HID}`)).toBe(saved);
  });

  it("the head only: the empty list, nothing else", () => {
    expect(merge(HEAD)).toEqual([["DEV_ONLINE_STATE_CHANGE", "[]"]]);
  });

  it("all five events in their order; the two lists are the same text", () => {
    const out = merge(HEAD + "08010400" + "14010a00" + "0a013200");
    expect(channels(out)).toEqual([
      "DEV_ONLINE_CHANGE",
      "DEV_MAIN_ONLINE_CHANGE",
      "DEV_TIMER_SWITCH_RESTART",
      "DEV_ONLINE_ADD",
      "DEV_ONLINE_STATE_CHANGE",
    ]);
    expect(out[0]![1]).toBe(out[4]![1]);
    expect(fx.device(8).state!.br).toBe(1);
    expect(fx.device(10).state!.br).toBe(128);
  });

  it("a change another window stored meanwhile survives the merge", () => {
    const h = fx.home();
    h.deviceList!.find((d) => d.id === 6)!.name = "Renamed elsewhere";
    fx.fake.store.set(`VekoHome_${U}_${HID}`, JSON.stringify(h));
    merge(HEAD + "05010000");
    expect(fx.device(6).name).toBe("Renamed elsewhere");
  });

  it("input that is not a list of entries merges nothing and still answers", () => {
    D().onLineChange("nonsense" as any);
    D().onLineChange([null, 5, { dev_addr: 5, online: 1, br: 100 }] as any);
    expect(fx.published().map(([c]) => c)).toEqual([
      "DEV_ONLINE_STATE_CHANGE",
      "DEV_ONLINE_CHANGE",
      "DEV_ONLINE_STATE_CHANGE",
    ]);
  });
});

describe("without a user or a home", () => {
  it("no current home: nothing saved or published; offlineChange does nothing", () => {
    fx.fake.uninstall();
    fx = startBG({ signedOut: true, devices: structuredClone(HOME) });
    const before = fx.fake.store.get(`VekoHome_${U}_${HID}`);
    D().onLineChange(D().isAutoDetect(HEAD + "05010000") as any[]);
    D().offlineChange();
    expect(fx.published()).toEqual([]);
    expect(fx.fake.store.get(`VekoHome_${U}_${HID}`)).toBe(before);
  });
});

describe("received packets", () => {
  it("each transport's answers reach the merge once the background has started", async () => {
    for (const t of ["BT", "LAN", "WLAN"] as const)
      (t === "LAN" ? BG.LAN.hooks.answer : BG[t].answer)?.(HEAD + "05010000");
    await vi.advanceTimersByTimeAsync(ONLINE_BATCH_MS + 1);
    // one burst: announced once, with the three notifications' entries
    const told = fx.win.received("DEV_ONLINE_STATE_CHANGE");
    expect(told).toHaveLength(1);
    expect(JSON.parse(String(told[0]))).toHaveLength(3);
    expect(fx.device(5).state!.br).toBe(-200);
  });

  // light 5 off, outlet 6 switched, the device 7 back, an unknown 30, the timer switch 8 restarting
  const BURST = [HEAD + "05010000" + "06010100", HEAD + "07013200", HEAD + "1e010a00" + "08010500", HEAD + "05013200"];
  const homeSaves = () => logged.filter((l) => l.startsWith("Home.saveHomeInfo")).length;

  it("a burst is merged as each notification alone would be, saved once and announced once in the same order", async () => {
    for (const p of BURST) D().onLineChange(D().isAutoDetect(p) as any[]);
    const alone = { home: fx.home().deviceList, told: fx.published() };
    fx.fake.uninstall();
    logged = [];
    fx = startBG({ devices: structuredClone(HOME) });
    for (const p of BURST) D().received(p);
    expect(fx.published()).toEqual([]);
    await vi.advanceTimersByTimeAsync(ONLINE_BATCH_MS);
    expect(fx.home().deviceList).toEqual(alone.home);
    expect(homeSaves()).toBe(1);
    const told = fx.published();
    expect(channels(told)).toEqual([
      "DEV_ONLINE_CHANGE",
      "DEV_MAIN_ONLINE_CHANGE",
      "DEV_TIMER_SWITCH_RESTART",
      "DEV_ONLINE_ADD",
      "DEV_ONLINE_STATE_CHANGE",
    ]);
    const each = (ch: string) => alone.told.filter(([c]) => c === ch).flatMap(([, p]) => JSON.parse(String(p)));
    for (const ch of ["DEV_ONLINE_CHANGE", "DEV_ONLINE_ADD", "DEV_ONLINE_STATE_CHANGE"])
      expect(payload(told, ch)).toEqual(each(ch));
  });

  it("an answer after a waiting notification goes out after its announcement; a dropped link merges it first", () => {
    D().received(HEAD + "07013200");
    D().received("69691110");
    expect(channels(fx.published())).toEqual([
      "DEV_ONLINE_CHANGE",
      "DEV_MAIN_ONLINE_CHANGE",
      "DEV_ONLINE_STATE_CHANGE",
      "CONNECTION_RECIVE_DATA",
    ]);
    D().received(HEAD + "07013200");
    D().offlineChange();
    expect(channels(fx.published()).slice(4)).toEqual(["DEV_ONLINE_CHANGE", "DEV_ONLINE_STATE_CHANGE"]);
    expect(fx.home().deviceList!.every((d) => d.online === 0)).toBe(true);
  });

  it("a notification is merged; anything else goes to the windows unchanged", async () => {
    D().received(HEAD + "05010000");
    D().received("69691110");
    D().received('{"func":"getGwInfo"}');
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.win.received("CONNECTION_RECIVE_DATA")).toEqual(["69691110", '{"func":"getGwInfo"}']);
    expect(fx.win.received("DEV_ONLINE_STATE_CHANGE")).toHaveLength(1);
  });
});
