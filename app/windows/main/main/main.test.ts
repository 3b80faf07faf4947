/*
 * Runs the main window's real modules in a fake container with simulated time and checks what a
 * user or another window would notice: elements shown, windows opened, messages published and
 * values stored. `open` writes a home into the fake store, opens the window and loads the modules,
 * leaving `fake` and `m` for the test that follows. Tests then tap elements, publish as a peer or
 * answer an opened window, and advance the clock before they look. A test that needs the running
 * window waits 1100 ms, because the services and the Home mark come 1000 ms after the start.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import { dialogText, openWindow, publishedOn, results, signedIn, useWindowTest } from "#container/fake/window";

const U = "u1";
/**
 * The gateway record tests add when a link through it matters. It is not a kind the Device tab
 * shows, and its id 7 returns in the time-zone key and the write call.
 */
const GW = { id: 7, mac: "gw", type: 1, stype: 11, online: 1 };
/**
 * `over` replaces whole properties: passing `state` drops the default brightness. The padded
 * number keeps the order by name equal to the order by id, since "Dimmer 02" sorts before "Dimmer
 * 10".
 */
const lamp = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  mac: "m" + id,
  type: 23,
  stype: 11,
  name: "Dimmer " + String(id).padStart(2, "0"),
  online: 1,
  state: { br: 200 },
  ...over,
});

/** The Bluetooth plugin with its whole contract, so the start-up it lets through can run; the test holds isBackground. */
function blePlugin(isBackground: () => unknown = () => {}): Record<string, any> {
  const ops = ["init", "scan", "stopScan", "connect", "disconnect", "discoverServices", "setNotify", "login"];
  ops.push("addDev", "sendData", "getBTState");
  const p: Record<string, any> = Object.fromEntries(ops.map((op) => [op, vi.fn(() => true)]));
  // By default the question is noted but not answered, so the window stays undecided until the
  // test calls `isBackgroundCallback` or the time limit passes.
  p.isBackground = vi.fn(isBackground);
  return p;
}

type Role = "owner" | "member" | "guest";
type Mod = {
  mod: typeof import("./js/start");
  devices: typeof import("./js/devices");
  detect: typeof import("./js/detect");
  lock: typeof import("#app/windows/common/mainLock");
  api: typeof import("#app/protocol/api");
  bg: typeof import("#app/transport");
};

let fake: FakeContainer;
let m: Mod;

/**
 * What a test may change about the home and the launch. Left out, it is an owner on an Android
 * phone with one lamp that is online, launched in front.
 */
interface Open {
  role?: Role;
  devices?: unknown[];
  schedules?: unknown[];
  store?: Record<string, string>;
  profile?: "android" | "ipad-landscape" | "desktop" | "iphone";
  background?: boolean;
  plugins?: Record<string, object>;
  /** Device control flag of a member (index 2 of cSels); a guest's selected devices. */
  rights?: Record<string, unknown>;
  wait?: number;
}

/**
 * Builds the stored home, opens the window on it and replaces the calls that would need a server.
 * Everything has to be in the store before the window opens, because the start decision reads it
 * within the first few milliseconds.
 */
async function open(o: Open = {}): Promise<void> {
  const role = o.role ?? "owner";
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1", name: "Flat" }] }),
    [`VekoHome_${U}_h1`]: JSON.stringify({
      objectId: "h1",
      name: "Flat",
      userId: role === "owner" ? U : "boss",
      deviceList: o.devices ?? [lamp(1)],
      scheduleList: o.schedules ?? [],
      sceneList: [],
      groupList: [],
    }),
    ...o.store,
  };
  // Someone other than the owner is made from two records: the home belongs to "boss", and the
  // personal record carries the role and, if given, the rights.
  if (role !== "owner")
    store[`home_personal_${U}_h1`] = JSON.stringify({
      permission: { permi_type: role === "guest" ? 0x0b : 0x0a, ...(o.rights ? { permi: o.rights } : {}) },
    });
  // The start marks itself on the body's data attributes. Without this, a second `open` in one
  // test would find `started` still set from the first.
  for (const a of [...document.body.attributes]) document.body.removeAttribute(a.name);
  const w = await openWindow("main", {
    store,
    profile: o.profile ?? "android",
    launchedInBackground: o.background,
    plugins: o.plugins,
  });
  fake = w.fake;
  // The modules are loaded after the window is open, so that their top-level code finds the store
  // and plugins of this test.
  m = {
    mod: await import("./js/start"),
    devices: await import("./js/devices"),
    detect: await import("./js/detect"),
    lock: await import("#app/windows/common/mainLock"),
    api: await import("#app/protocol/api"),
    bg: await import("#app/transport"),
  };
  // the live queries need a server
  const { Sync } = await import("#app/model/sync");
  // Replaced before the clock moves on, as the start calls both from its 1000 ms timer.
  vi.spyOn(Sync, "init").mockImplementation(() => {});
  const { homeRefresh } = await import("#app/model/refresh");
  vi.spyOn(homeRefresh, "updCloudData").mockImplementation(() => {});
  // The default 10 ms is enough for the launch answer, which comes on a zero timer, but ends well
  // before the 1000 ms timers. That lets a test look at the moment in between.
  await vi.advanceTimersByTimeAsync(o.wait ?? 10);
}

const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
/**
 * An element that is absent counts as hidden. Only its own class is looked at, so a hidden parent
 * goes unnoticed.
 */
const shown = (id: string) => {
  const el = document.getElementById(id);
  return !!el && !el.classList.contains("uhide");
};
const started = () => document.body.dataset.started === "1";
/** A result of a window that main opened, delivered as the shell delivers it. */
function answer(name: string, result: unknown): void {
  // Checked first, so that a result for a window that was never opened fails here and not as a
  // puzzling later mismatch.
  expect(opened()).toContain(name);
  fake.peer(name).publish("uiobj_main", JSON.stringify(result));
}
/**
 * The phone's bar only; the tablet's buttons sit in `#sideBar` and are looked up where they are
 * needed.
 */
const tabBtn = (i: number) => document.querySelectorAll<HTMLElement>("#tabBar .tab-btn")[i]!;

useWindowTest({ now: 1_000_000 });
beforeEach(() => {
  // A signed-in user and a cloud without rows: what the window shows then comes from the records
  // `open` has stored. Tests about a failing cloud override this.
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([] as any);
  vi.spyOn(VekoCloud.Query.prototype, "first").mockResolvedValue(undefined as any);
});

describe("start decision", () => {
  // Rows that name no devices get the default lamp. "No gateway and the read marker" thus passes
  // the device test and is stopped by the schedule, while adding the gateway settles the matter
  // before the schedules are looked at.
  it.each([
    ["owner with a device and no gateway", { devices: [lamp(1)] }, true],
    ["owner in an empty home", { devices: [] }, false],
    ["guest in an empty home", { role: "guest", devices: [] }, true],
    ["member in an empty home", { role: "member", devices: [] }, false],
    [
      "guest while a transferred home waits",
      { role: "guest", devices: [], store: { TRANSFER_ADD_BRIDGE: "1" } },
      false,
    ],
    ["owner with devices while a transferred home waits", { store: { TRANSFER_ADD_BRIDGE: "1" } }, false],
    ["TRANSFER_ADD_BRIDGE 0 counts as absent", { store: { TRANSFER_ADD_BRIDGE: "0" } }, true],
    ["no gateway and the read marker", { schedules: [{ read: true }] }, false],
    ["a gateway and the read marker", { devices: [lamp(1), GW], schedules: [{ read: true }] }, true],
  ] as Array<[string, Open, boolean]>)("%s: starts at once %s", async (_n, o, atOnce) => {
    await open(o);
    expect(started()).toBe(atOnce);
    // Either the window starts or the search opens, never both and never neither.
    expect(opened().includes("searchBridge")).toBe(!atOnce);
  });

  it("the gateway search's {close} and {switchHome} close main with the same result", async () => {
    // Both results are tried on a window of its own, since the first one closes it.
    for (const r of [{ close: true }, { switchHome: true }]) {
      await open({ devices: [] });
      answer("searchBridge", r);
      await vi.advanceTimersByTimeAsync(0);
      expect(results(fake)).toEqual([r]);
      expect(fake.calls.some((c) => c.op === "close")).toBe(true);
      expect(started()).toBe(false);
    }
  });

  it("any other result turns automatic connection on, scans and starts; the sync starts 1000 ms later", async () => {
    await open({ devices: [] });
    const sync = await import("#app/model/sync");
    // `open` has already replaced this method, so nothing real runs; the spy is taken here to
    // count its calls.
    const init = vi.spyOn(sync.Sync, "init");
    answer("searchBridge", { add_dev: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(publishedOn(fake, "CONNECTION_DEV_AUTOCON_REQUEST")).toEqual(["1"]);
    expect(publishedOn(fake, "DEV_SCAN_REQUEST")).toHaveLength(1);
    expect(started()).toBe(true);
    expect(shown("content")).toBe(true);
    // The two steps enclose the 1000 ms timer: nothing yet at 990, one call by 1010.
    await vi.advanceTimersByTimeAsync(990);
    expect(init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(init).toHaveBeenCalledTimes(1);
    expect(results(fake)).toEqual([]);
  });

  it("BG.init runs before BG.connect, which runs once after the rights answer, also when it fails", async () => {
    // With the rights query failing, the connection must still be made, or an offline user would
    // have no transports.
    vi.mocked(VekoCloud.Query.prototype.find).mockRejectedValue({ code: 100 });
    const ble = blePlugin();
    // The plugin withholds its answer, which leaves time to put the spies on `BG` before the start
    // runs.
    await open({ plugins: { uexVekoBle: ble } });
    const order: string[] = [];
    vi.spyOn(m.bg.BG, "init").mockImplementation(() => void order.push("init"));
    vi.spyOn(m.bg.BG, "connect").mockImplementation(() => void order.push("connect"));
    ble.isBackgroundCallback(0);
    // `init` has run within the callback itself, while `connect` is still waiting for the rights.
    expect(order).toEqual(["init"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(order).toEqual(["init", "connect"]);
  });

  it("the first 1000 ms on the phone no tab is marked and a tab tap does nothing", async () => {
    await open();
    // Only 10 ms have passed, so no tab carries the mark yet. The same tap succeeds once the 1000
    // ms timer has marked Home.
    tabBtn(1).click();
    expect(shown("tab1")).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    tabBtn(1).click();
    expect(shown("tab1")).toBe(true);
    expect(shown("tab0")).toBe(false);
  });
});

describe("launched in the background", () => {
  it("installs handlers and the back key, shows the first coach mark, starts no transport; the first resume reloads", async () => {
    // The counter at -1 makes the first tip due. It is shown by `entry` itself and so does not
    // depend on the launch answer.
    await open({ background: true, store: { WELCOME_PAGE_CONFIG: JSON.stringify({ home: -1 }) } });
    // In a window that does start, this key is "0", as the next test shows; its absence here means
    // that the start did not run.
    expect(fake.store.has("NODETECT")).toBe(false);
    expect(started()).toBe(false);
    expect(shown("content")).toBe(false);
    expect(document.getElementById("title")!.textContent).toBe("Flat");
    expect(shown("coach")).toBe(true);
    expect(fake.calls.some((c) => c.op === "setReportKey")).toBe(true);
    expect(publishedOn(fake, "UI_CONNECTION_UPDATE")).toEqual(["0"]);
    fake.lifecycle("resume");
    expect(fake.calls.filter((c) => c.op === "reload")).toHaveLength(1);
    expect(publishedOn(fake, "APP_IS_FOREGROUND")).toEqual(["1"]);
  });

  // The limit is approached from both sides. `open` has used 10 ms, so 1980 more make 1990, still
  // waiting, and another 20 make 2010, when the window has started by itself.
  it("a withheld answer starts the window after 2000 ms; a late answer is ignored", async () => {
    const ble = blePlugin();
    await open({ plugins: { uexVekoBle: ble } });
    expect(ble.isBackground).toHaveBeenCalledTimes(1);
    // asked at entry, 10 ms ago
    await vi.advanceTimersByTimeAsync(1980);
    expect(started()).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(started()).toBe(true);
    expect(fake.store.get("NODETECT")).toBe("0");
    // If this late answer counted, the window would take itself for a background launch and the
    // resume after it would reload. No reload shows it was dropped.
    ble.isBackgroundCallback(1);
    fake.lifecycle("resume");
    expect(fake.calls.filter((c) => c.op === "reload")).toHaveLength(0);
  });

  it("the plugin's non-zero answer keeps the window dormant", async () => {
    // The answer is text, as a plugin may send it, and it comes after 5 ms, well inside the limit.
    const ble = blePlugin(() => setTimeout(() => ble.isBackgroundCallback("1"), 5));
    // Waiting 3000 ms goes past the 2000 ms limit, so the test also shows that the timer does not
    // start the window after a real answer.
    await open({ plugins: { uexVekoBle: ble }, wait: 3000 });
    expect(started()).toBe(false);
    expect(opened()).not.toContain("searchBridge");
  });
});

describe("coach marks and closing", () => {
  it("fresh counters: three taps on the layer show tips 1 and 2, then hide it and store home 2", async () => {
    // The counters start at -1, and opening the window brings Home to 0. The other two must come
    // through the save untouched.
    await open({ store: { WELCOME_PAGE_CONFIG: JSON.stringify({ home: -1, device: -1, group: -1 }) } });
    const tip = (n: number) => !document.querySelector(`.tip-0-${n}`)!.classList.contains("uhide");
    expect([tip(0), tip(1), tip(2), shown("coach")]).toEqual([true, false, false, true]);
    const layer = document.getElementById("coach")!;
    layer.click();
    expect([tip(0), tip(1)]).toEqual([false, true]);
    layer.click();
    expect(tip(2)).toBe(true);
    // Two taps have moved the counter in memory, yet the store still holds the old text; the write
    // belongs to the tap that ends the tips.
    expect(fake.store.get("WELCOME_PAGE_CONFIG")).toBe(JSON.stringify({ home: -1, device: -1, group: -1 }));
    layer.click();
    expect(shown("coach")).toBe(false);
    expect(JSON.parse(fake.store.get("WELCOME_PAGE_CONFIG")!)).toEqual({ home: 2, device: -1, group: -1 });
  });

  it("no counters: nothing shows", async () => {
    await open();
    expect(shown("coach")).toBe(false);
  });

  it("closes only on CLOSE_PAGE 1, 2 or 3", async () => {
    await open({ wait: 1100 });
    const closes = () => fake.calls.filter((c) => c.op === "close").length;
    // A value outside the accepted ones goes first, so that the single close counted afterwards
    // can come only from the "2".
    fake.peer("x").publish("CLOSE_PAGE", "4");
    await vi.advanceTimersByTimeAsync(0);
    expect(closes()).toBe(0);
    fake.peer("x").publish("CLOSE_PAGE", "2");
    await vi.advanceTimersByTimeAsync(0);
    expect(closes()).toBe(1);
    expect(results(fake)).toEqual([]);
  });

  it("the settings window's switchHome cancels the sync and closes with it; {} runs a detection without follow-ups", async () => {
    await open({ wait: 1100 });
    const { Sync } = await import("#app/model/sync");
    const cancel = vi.spyOn(Sync, "cancel");
    const detect = vi.spyOn(m.api.API.Device, "detect");
    document.getElementById("rightBtn")!.click();
    answer("setting", {});
    await vi.advanceTimersByTimeAsync(0);
    // An empty result means that the settings window simply closed. Main detects once more and
    // stays open.
    expect(detect).toHaveBeenCalledTimes(1);
    expect(fake.calls.some((c) => c.op === "close")).toBe(false);
    // More than 1000 ms must pass before the button is tapped again, as a second tap within that
    // time is ignored.
    await vi.advanceTimersByTimeAsync(1100);
    document.getElementById("rightBtn")!.click();
    answer("setting", { switchHome: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(cancel).toHaveBeenCalled();
    expect(results(fake)).toEqual([{ switchHome: true }]);
  });

  it("the background's own channels keep their handlers", async () => {
    await open({ wait: 1100 });
    fake.peer("x").publish("APP_IS_ACTIVE", "0");
    await vi.advanceTimersByTimeAsync(0);
    // Main listens for the app's state as well. The background's own value changing to 0 shows
    // that its handler was not replaced by main's.
    expect(m.bg.BG.isForeground).toBe(0);
  });
});

describe("detection", () => {
  type Verdicts = Array<string | (() => void)>;
  function scriptDetect(verdicts: Verdicts) {
    return vi.spyOn(m.api.API.Device, "detect").mockImplementation((cb?: (v: unknown) => void) => {
      // Verdicts are used up from the front and the last one repeats. ["BUSY", "SUCCESS"] gives
      // BUSY once and SUCCESS from then on; each arrives 10 ms after its request.
      const v = verdicts.length > 1 ? verdicts.shift() : verdicts[0];
      setTimeout(() => cb?.(v), 10);
    });
  }

  it("a second UI_AUTO_DETECT during a run is ignored", async () => {
    await open({ wait: 1100 });
    const d = scriptDetect(["SUCCESS"]);
    // With no transport up the 3000 ms loop stays off, so the requests counted are just those made
    // here.
    vi.spyOn(m.api.API, "netState").mockReturnValue(0);
    m.detect.autoDetect("0");
    m.detect.autoDetect("0");
    expect(d).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20);
    m.detect.autoDetect("0");
    expect(d).toHaveBeenCalledTimes(2);
  });

  // With a verdict 10 ms after each request, the requests fall at 0, 1010 and 2020 ms and the
  // third BUSY at 2030. The lock is held for another 1000 ms, until 3030.
  it("three BUSY end the run quietly, 1000 ms apart, the lock free 1000 ms after the third", async () => {
    await open({ wait: 1100 });
    const d = scriptDetect(["BUSY"]);
    vi.spyOn(m.api.API, "netState").mockReturnValue(1);
    const later = (await import("./js/start")).parts;
    const imp = vi.spyOn(later, "startImport");
    m.detect.autoDetect();
    await vi.advanceTimersByTimeAsync(2030);
    expect(d).toHaveBeenCalledTimes(3);
    // `getLock` answers true when the lock is free, so false here means the run still holds it.
    expect(m.lock.lockState.getLock()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.lock.lockState.getLock()).toBe(true);
    // Long enough for several more retries, had the run not ended with the third BUSY.
    await vi.advanceTimersByTimeAsync(5000);
    expect(d).toHaveBeenCalledTimes(3);
    expect(imp).not.toHaveBeenCalled();
  });

  it("follow-ups only for the empty payload", async () => {
    await open({ wait: 1100 });
    scriptDetect(["NOT_CONNECT"]);
    vi.spyOn(m.api.API, "netState").mockReturnValue(0);
    const later = (await import("./js/start")).parts;
    const imp = vi.spyOn(later, "startImport");
    const pend = vi.spyOn(later, "startPendingSync");
    // The payload "0" is the form that resume sends. It detects but must start neither the import
    // nor the pending writes; the empty payload below starts both.
    fake.peer("x").publish("UI_AUTO_DETECT", "0");
    await vi.advanceTimersByTimeAsync(20);
    expect([imp.mock.calls.length, pend.mock.calls.length]).toEqual([0, 0]);
    fake.peer("x").publish("UI_AUTO_DETECT", "");
    await vi.advanceTimersByTimeAsync(20);
    expect([imp.mock.calls.length, pend.mock.calls.length]).toEqual([1, 1]);
  });

  it("the 3000 ms loop runs while a transport is up and no main-kind device is online, and stops when one comes", async () => {
    // The gateway is online and the lamp is not. The loop has to run all the same, because a
    // gateway is not one of the main kinds it waits for.
    await open({ devices: [lamp(1, { online: 0 }), GW], wait: 1100 });
    const d = scriptDetect(["SUCCESS"]);
    const net = vi.spyOn(m.api.API, "netState").mockReturnValue(1);
    store("SET_ERROR_TIMEZONE7", "1");
    m.detect.autoDetect("0");
    await vi.advanceTimersByTimeAsync(20);
    await vi.advanceTimersByTimeAsync(3000);
    expect(d).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3010);
    expect(d).toHaveBeenCalledTimes(3);
    // a main-kind device comes online: the loop stops
    setHome({ deviceList: [lamp(1, { online: 1 }), GW] });
    // Covers two periods of the loop, so one late run could not slip past the check.
    await vi.advanceTimersByTimeAsync(6100);
    expect(d).toHaveBeenCalledTimes(3);
    // no transport up: no run either
    setHome({ deviceList: [lamp(1, { online: 0 })] });
    net.mockReturnValue(0);
    m.detect.autoDetect("0");
    await vi.advanceTimersByTimeAsync(6100);
    // The fourth request is the one made by hand just above; with no transport the loop adds none.
    expect(d).toHaveBeenCalledTimes(4);
  });

  it("while a window holds the link (NODETECT 1) the loop polls nothing, and polls again once it is 0", async () => {
    await open({ devices: [lamp(1, { online: 0 })], wait: 1100 });
    const d = scriptDetect(["SUCCESS"]);
    vi.spyOn(m.api.API, "netState").mockReturnValue(1);
    m.detect.autoDetect("0");
    await vi.advanceTimersByTimeAsync(20);
    expect(d).toHaveBeenCalledTimes(1);
    // a pairing window opens and links its device: the transport is up, nothing of the home online
    store("NODETECT", "1");
    // Three full periods pass without a request while the key is "1".
    await vi.advanceTimersByTimeAsync(9100);
    expect(d).toHaveBeenCalledTimes(1);
    // nor does main's own request on resume
    fake.peer("x").publish("UI_AUTO_DETECT", "0");
    await vi.advanceTimersByTimeAsync(20);
    expect(d).toHaveBeenCalledTimes(1);
    store("NODETECT", "0");
    // One period is enough: the loop was only skipping its turns and goes on without a new request
    // from outside.
    await vi.advanceTimersByTimeAsync(3100);
    expect(d).toHaveBeenCalledTimes(2);
  });

  it("a BUSY run whose retry falls while a window holds the link ends without polling; the next run is free", async () => {
    // The BUSY verdict comes at 10 ms and its retry is due 1000 ms later, by which time the key is
    // "1". SUCCESS would be the second verdict, but it must not be asked for.
    await open({ devices: [lamp(1, { online: 0 })], wait: 1100 });
    const d = scriptDetect(["BUSY", "SUCCESS"]);
    vi.spyOn(m.api.API, "netState").mockReturnValue(1);
    m.detect.autoDetect("0");
    await vi.advanceTimersByTimeAsync(20);
    store("NODETECT", "1");
    await vi.advanceTimersByTimeAsync(5000);
    expect(d).toHaveBeenCalledTimes(1);
    // The run that gave up must also release its lock, or later detections would be ignored as if
    // one were still going.
    expect(m.lock.lockState.getLock()).toBe(true);
  });

  it("with only Bluetooth up there is no time-zone check", async () => {
    await open({ devices: [lamp(1), GW], wait: 1100 });
    scriptDetect(["SUCCESS"]);
    // Bit 1 alone is Bluetooth. The gateway is present and its zone key is absent, so the kind of
    // link is all that holds the check back.
    vi.spyOn(m.api.API, "netState").mockReturnValue(1);
    const tz = vi.spyOn(m.api.API.Gateway, "get_tz");
    m.detect.autoDetect("0");
    await vi.advanceTimersByTimeAsync(20);
    expect(tz).not.toHaveBeenCalled();
    expect(fake.store.has("SET_ERROR_TIMEZONE7")).toBe(false);
  });

  // After the title a row holds the verdict of the read, the zone data that follows, the verdict
  // of the write, the number of writes and the key left in the store. The key is set when the
  // write succeeded or none was needed, and stays absent after a failed read or write.
  it.each([
    ["AEST, written SUCCESS", "SUCCESS", JSON.stringify({ name: "AEST" }), "SUCCESS", 1, "1"],
    ["AEST, write ERROR", "SUCCESS", JSON.stringify({ name: "AEST" }), "ERROR", 1, null],
    ["another zone: the key without a write", "SUCCESS", JSON.stringify({ name: "CET" }), null, 0, "1"],
    [
      "AEST in the gateway's whole answer (the local network)",
      "SUCCESS",
      JSON.stringify({ type: "wifiGw", func: "tzSettingGet", data: { name: "AEST", st15: 0, dt15: 0 } }),
      "SUCCESS",
      1,
      "1",
    ],
    ["read refused", "BUSY", null, null, 0, null],
    ["no answer within 4000 ms", "SUCCESS", null, null, 0, null],
    ["an answer that is not JSON", "SUCCESS", "{name", null, 0, null],
  ] as Array<[string, string, string | null, string | null, number, string | null]>)(
    "time zone: %s",
    async (_n, readVerdict, zone, writeVerdict, writes, key) => {
      await open({ devices: [lamp(1), GW], wait: 1100 });
      const d = scriptDetect(["SUCCESS"]);
      vi.spyOn(m.api.API, "netState").mockReturnValue(2);
      const { API } = m.api;
      vi.spyOn(API.Gateway, "get_tz").mockImplementation((cb?: (v: unknown) => void) => {
        setTimeout(() => {
          cb?.(readVerdict);
          // The verdict says only that the request went out; the zone itself comes 100 ms later on
          // the data channel. A null zone therefore plays a gateway that never answers.
          if (zone !== null) setTimeout(() => fake.peer("bg").publish("CONNECTION_RECIVE_DATA", zone), 100);
        }, 10);
      });
      const set = vi.spyOn(API.Gateway, "set_tz").mockImplementation(((...a: any[]) => {
        setTimeout(() => a[4]?.(writeVerdict), 10);
      }) as any);
      m.detect.autoDetect("0");
      // Well past the 4000 ms limit for the gateway's answer, so the silent case has ended too.
      await vi.advanceTimersByTimeAsync(8000);
      expect(set).toHaveBeenCalledTimes(writes);
      // The first argument is the id of `GW`. The fifth is the callback and is cut off, as a
      // function could not be compared by value.
      if (writes) expect(set.mock.calls[0]!.slice(0, 4)).toEqual([7, 40, 40, [65, 69, 83, 84]]);
      expect(fake.store.get("SET_ERROR_TIMEZONE7") ?? null).toBe(key);
      // the detection itself goes on either way
      expect(d).toHaveBeenCalled();
    },
  );
});

/**
 * Writes to the store without telling the window; a test that wants a reaction has to publish a
 * message afterwards.
 */
function store(k: string, v: string): void {
  fake.store.set(k, v);
}
/**
 * Merges at the top level, so a given `deviceList` replaces the whole list. Nothing is redrawn by
 * this alone, which lets a test tell a redraw from a stale tile.
 */
function setHome(over: Record<string, unknown>): void {
  const k = `VekoHome_${U}_h1`;
  fake.store.set(k, JSON.stringify({ ...JSON.parse(fake.store.get(k)!), ...over }));
}

describe("header and menus", () => {
  async function onTab(tab: number, o: Open = {}): Promise<void> {
    // Waits past the first 1000 ms, in which a tab tap has no effect.
    await open({ wait: 1100, ...o });
    tabBtn(tab).click();
  }
  const items = () => [...document.querySelectorAll("#menuRight .menu-entry")].map((e) => e.textContent);
  const tapRight = async () => {
    document.getElementById("rightBtn")!.click();
    await vi.advanceTimersByTimeAsync(0);
  };

  // The third flag gives the member the Device tab. A guest has no menu there and elsewhere lacks
  // "Add"; null stands for no menu at all, with the icon set to "none".
  it.each([
    ["owner", 1, ["Add", "Edit", "Help"]],
    ["owner", 2, ["Add", "Edit", "Help"]],
    ["owner", 3, ["Add", "Edit", "Sort", "Pairing", "Help"]],
    ["member", 1, ["Add", "Edit", "Help"]],
    ["guest", 1, null],
    ["guest", 2, ["Edit", "Help"]],
    ["guest", 3, ["Edit", "Sort", "Help"]],
  ] as Array<[Role, number, string[] | null]>)("%s on tab %s: %j", async (role, tab, want) => {
    await onTab(tab, { role, rights: { cSels: [0, 0, 1] } });
    expect(document.getElementById("rightIcon")!.dataset.icon).toBe(want ? "menu" : "none");
    // the connection banner shows at the start: only the Device tab's menu opens while it does
    if (tab !== 1) fake.peer("x").publish("UI_CONNECTION_UPDATE", "1");
    await vi.advanceTimersByTimeAsync(1100);
    await tapRight();
    expect(want ? items() : []).toEqual(want ?? []);
  });

  it("two taps within 1000 ms open the menu once; the Group and Scene menus stay shut while the banner shows", async () => {
    await onTab(2);
    await vi.advanceTimersByTimeAsync(1100);
    fake.peer("x").publish("UI_CONNECTION_UPDATE", "0");
    await vi.advanceTimersByTimeAsync(0);
    // The banner is showing, so the tap does not open the Group menu.
    await tapRight();
    expect(shown("menuRight")).toBe(false);
    fake.peer("x").publish("UI_CONNECTION_UPDATE", "1");
    // Puts more than 1000 ms between this tap and the last, so that only the banner's absence
    // makes the difference.
    await vi.advanceTimersByTimeAsync(1100);
    await tapRight();
    expect(shown("menuRight")).toBe(true);
    document.getElementById("menuLayer")!.click();
    expect(shown("menuRight")).toBe(false);
    // Comes right after the tap that opened the menu, so it falls within the 1000 ms and is
    // ignored although the menu has been closed since.
    await tapRight();
    expect(shown("menuRight")).toBe(false);
  });

  it("the menu's items open their windows and act on the results", async () => {
    await onTab(1);
    await vi.advanceTimersByTimeAsync(1100);
    await tapRight();
    document.getElementById("mdev-0")!.click();
    expect(shown("menuRight")).toBe(false);
    // An opened window finds its arguments in the store under "winArgs_" and its name.
    expect(JSON.parse(fake.store.get("winArgs_addDevice")!).args).toEqual({ main: true });
    answer("addDevice", { main: true, added: true });
    await vi.advanceTimersByTimeAsync(0);
    // A device was added, so main turns automatic connection on. The second result below instead
    // closes main and is passed on.
    expect(publishedOn(fake, "CONNECTION_DEV_AUTOCON_REQUEST")).toEqual(["1"]);
    answer("addDevice", { switchHome: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(results(fake)).toEqual([{ switchHome: true }]);
  });

  // The order of the checks shows in the second row: a member whose gateway is unreachable is told
  // about the gateway, not about the missing permission. Only the last row opens the window.
  it.each([
    ["a member with the gateway reachable", "member", [lamp(1), GW], "You do not have permission to use this feature."],
    [
      "a member with the gateway unreachable",
      "member",
      [lamp(1), { ...GW, online: 0 }],
      "Oops!Your gateway is not responding, please check the gateway status.",
    ],
    [
      "the owner without a gateway",
      "owner",
      [lamp(1)],
      "Oops!Your gateway is not responding, please check the gateway status.",
    ],
    ["the owner with the gateway", "owner", [lamp(1), GW], null],
  ] as Array<[string, Role, unknown[], string | null]>)("Schedule: %s", async (_n, role, devices, text) => {
    await onTab(4, { role, devices });
    await vi.advanceTimersByTimeAsync(1100);
    document.getElementById("moreSchedule")!.click();
    expect(dialogText() ?? null).toBe(text);
    expect(opened().includes("scheduleList")).toBe(text === null);
  });

  it("a guest has no Schedule entry", async () => {
    await onTab(4, { role: "guest" });
    expect(shown("moreSchedule")).toBe(false);
  });

  it.each([
    [
      "no Bluetooth link",
      0,
      "This function only works with NOLTA smart RGB products. Please make sure your RGB product is in range, and Bluetooth is enabled on your phone. ",
    ],
    ["linked, no colour strip", 1, "No NOLTA RGB Strip Found. This function only works with RGB strip."],
  ])("Sync: %s", async (_n, bits, text) => {
    await onTab(4);
    // Set after the start, so it decides what this tap sees: 0 is no link at all, 1 is Bluetooth.
    // The home has one dimmer, so with a link the missing strip is reported.
    vi.spyOn(m.api.API, "netState").mockReturnValue(bits);
    await vi.advanceTimersByTimeAsync(1100);
    document.getElementById("moreSync")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe(text);
  });

  it("Widget opens the button selection; More taps within 1000 ms are ignored", async () => {
    await onTab(4);
    await vi.advanceTimersByTimeAsync(1100);
    document.getElementById("moreWidget")!.click();
    document.getElementById("moreWidget")!.click();
    expect(opened().filter((n) => n === "widgetBtnSelect")).toHaveLength(1);
  });
});

describe("Device tab", () => {
  // Pages are filled up with empty tiles, which are left out here. `pageTiles` below counts them
  // as well.
  const tiles = () => [...document.querySelectorAll<HTMLElement>("#devGrid .tile:not(.tile-empty)")];
  const pageTiles = (p: number) =>
    document.querySelectorAll<HTMLElement>("#devGrid .dev-page")[p]!.querySelectorAll(".tile").length;
  async function deviceTab(o: Open): Promise<void> {
    await open({ wait: 1100, ...o });
    tabBtn(1).click();
  }
  const many = (n: number) => Array.from({ length: n }, (_, i) => lamp(i + 1));

  // A phone page holds 9 devices and a tablet page 8, so 9 devices fit one phone page but need two
  // on the tablet. The dots show only when there is more than one page.
  it.each([
    ["android", 9, 1],
    ["android", 10, 2],
    ["ipad-landscape", 9, 2],
    ["ipad-landscape", 8, 1],
  ] as Array<["android" | "ipad-landscape", number, number]>)(
    "%s with %s devices: %s pages",
    async (profile, n, pages) => {
      if (profile === "ipad-landscape") {
        await open({ wait: 1100, devices: many(n), profile });
        document.querySelectorAll<HTMLElement>("#sideBar .tab-btn")[1]!.click();
      } else await deviceTab({ devices: many(n) });
      expect(document.querySelectorAll("#devGrid .dev-page")).toHaveLength(pages);
      expect(shown("devDots")).toBe(pages > 1);
      // The tenth device is alone on the second page, and eight empty tiles fill the rest.
      if (profile === "android" && n === 10) expect(pageTiles(1)).toBe(9);
      if (pages > 1) expect(document.querySelectorAll("#devDots .dot")).toHaveLength(pages);
    },
  );

  // Of seven devices three remain: one lamp is hidden, and the gateway, the booster and the remote
  // are not controllable. The ids come out as 4, 3, 10, so the order is by name.
  it("shows only controllable kinds that are not hidden, by name", async () => {
    await deviceTab({
      devices: [
        lamp(3, { name: "b" }),
        lamp(4, { name: "a" }),
        lamp(5, { hide: true }),
        GW,
        { id: 8, mac: "r", type: 1, stype: 14, name: "booster", online: 1 },
        { id: 9, mac: "k", type: 51, stype: 1, name: "remote", online: 1 },
        { id: 10, mac: "s", type: 1, stype: 7, name: "c", online: 1, state: { relay_on: 1 } },
      ],
    });
    expect(tiles().map((t) => t.querySelector(".tile-name")!.textContent)).toEqual(["a", "b", "c"]);
  });

  it.each([
    ["owner", {}, "Please click top right corner “┇”   to add Device"],
    ["member", { cSels: [0, 0, 1] }, "Contact the owner of the home and ask them to give you access."],
  ] as Array<[Role, Record<string, unknown>, string]>)("empty state for the %s", async (role, rights, hint) => {
    // The gateway keeps the device list from being empty, so the window starts at once, yet it
    // gives the grid nothing to show.
    await deviceTab({ role, rights, devices: [GW] });
    expect(shown("devEmpty")).toBe(true);
    expect(document.getElementById("devEmptyHint")!.textContent).toBe(hint);
    expect(shown("devDots")).toBe(false);
  });

  it("rights: a member without the device flag sees nothing, a guest only the selected devices", async () => {
    // The third flag of `cSels` is the one for devices; the other two being set does not help. For
    // the guest the list of selected ids decides, and only lamp 2 is left.
    await deviceTab({ role: "member", rights: { cSels: [1, 1, 0] }, devices: many(3) });
    expect(tiles()).toHaveLength(0);
    expect(shown("devEmpty")).toBe(true);
    await deviceTab({ role: "guest", rights: { device: { selected: [2] } }, devices: many(3) });
    expect(tiles().map((t) => t.dataset.addr)).toEqual(["2"]);
  });

  const packet = (): any => {
    const dma = publishedOn(fake, "CONNECTION_SENDDMA_REQUEST");
    // Detection traffic uses the same channel and is filtered out. As the ordinary requests are
    // put last, one of them wins over a direct one whenever both were sent.
    const ord = publishedOn(fake, "CONNECTION_SEND_REQUEST").filter((p) => !String(p).includes("autoDetect"));
    return JSON.parse(String([...dma, ...ord].at(-1)));
  };
  const stored = (id: number) =>
    JSON.parse(fake.store.get(`VekoHome_${U}_h1`)!).deviceList.find((d: { id: number }) => d.id === id).state;
  const tapSwitch = async (i = 0) => {
    // A freshly drawn grid takes no taps for a moment; 200 ms is past that time, so the tap
    // counts.
    await vi.advanceTimersByTimeAsync(200);
    tiles()[i]!.querySelector<HTMLElement>(".tile-switch")!.click();
  };

  // A dimmer that is off keeps its level as a negative number: 200 becomes -200, and -120 comes
  // back as 120. At 0 there is no level to return to, so it goes to 255. A double relay with one
  // side on is switched off as a whole.
  it.each([
    [
      "socket",
      { type: 1, stype: 7, state: { relay_on: 0, relay_filter: 1, usb_on: 1, usb_filter: 1 } },
      { relay_on: 1, relay_filter: 2 },
      "st_pkt_kemOutlet_onoff_t",
      0x01,
      null,
    ],
    [
      "two-relay with one relay on",
      { type: 2, stype: 8, state: { left_relay_on: 1, right_relay_on: 0, br: 255 } },
      { left_relay_on: 0, right_relay_on: 0, br: 0 },
      "st_pkt_setONOFF_t",
      0x2d,
      0,
    ],
    [
      "double relay, both off",
      { type: 10, stype: 2, state: { left_relay_on: 0, right_relay_on: 0, br: 0 } },
      { left_relay_on: 1, right_relay_on: 1, br: 255 },
      "st_pkt_setONOFF_t",
      0x2d,
      1,
    ],
    ["dimmer at -120", { state: { br: -120 } }, { br: 120 }, "st_pkt_setONOFF_t", 0x2d, 1],
    ["dimmer at 0", { state: { br: 0 } }, { br: 255 }, "st_pkt_setONOFF_t", 0x2d, 1],
    ["strip at 200", { type: 27, stype: 2, state: { br: 200 } }, { br: -200 }, "st_pkt_setONOFF_t", 0x2d, 0],
  ] as Array<[string, Record<string, unknown>, Record<string, unknown>, string, number, number | null]>)(
    "switch tap, %s",
    async (_n, dev, want, struct, op, onoff) => {
      await deviceTab({ devices: [lamp(1, dev)] });
      // Kept to compare by identity after the tap; a rebuilt grid would hold another element even
      // if it looked the same.
      const grid = document.querySelector("#devGrid .dev-page");
      await tapSwitch();
      expect(stored(1)).toMatchObject(want);
      const p = packet();
      expect(p.struct).toBe(struct);
      expect(p.data).toMatchObject({ dst: 1, src: 0x0403, op_cmd: { op, vendor: 0x6969 } });
      // The socket has null here because its packet carries a state record, which the next test
      // looks at, and not a leading on or off value.
      if (onoff !== null) expect(p.data.data[0]).toBe(onoff);
      // one tile changed in place, the grid was not rebuilt
      expect(document.querySelector("#devGrid .dev-page")).toBe(grid);
      // On means above zero: a stored -200 must show as off although it is not 0.
      expect(tiles()[0]!.querySelector(".tile-switch")!.classList.contains("on")).toBe(
        Number(want.relay_on ?? want.br) > 0,
      );
    },
  );

  it("a socket's packet: relayOn the new value, relayFliter 1, usbOn kept, usbFliter 0", async () => {
    await deviceTab({
      devices: [lamp(1, { type: 1, stype: 7, state: { relay_on: 0, relay_filter: 1, usb_on: 1, usb_filter: 1 } })],
    });
    await tapSwitch();
    const on = packet().data.state.onoff;
    // The stored `usb_filter` is 1 but the packet must carry 0, so the filter fields are not
    // copied from the stored state.
    expect(on).toMatchObject({ relayOn: 1, relayFliter: 1, usbOn: 1, usbFliter: 0, RemeberOn: 0, RemeberFliter: 0 });
  });

  it("timer switch 255 → -255 (event 0) → 1 (event 1) with the timer mark", async () => {
    await deviceTab({ devices: [lamp(1, { type: 21, stype: 12, state: { br: 255 } })] });
    await tapSwitch();
    expect(stored(1).br).toBe(-255);
    expect(packet()).toMatchObject({ struct: "st_pkt_kemTimerSwitch_ctrl", data: { event: 0, second: 0 } });
    const sw = () => tiles()[0]!.querySelector(".tile-switch")!.classList;
    expect(sw().contains("timer")).toBe(false);
    // the verdict of the ordinary request frees the window's slot
    await vi.advanceTimersByTimeAsync(50);
    await tapSwitch();
    // Unlike a dimmer, the timer switch does not return from -255 to 255; it goes to 1, and this
    // value brings the timer mark.
    expect(stored(1).br).toBe(1);
    expect(packet().data.event).toBe(1);
    expect(sw().contains("timer")).toBe(true);
  });

  it("a tap within 100 ms of a local command is ignored", async () => {
    await deviceTab({ devices: [lamp(1, { state: { br: 0 } })] });
    await tapSwitch();
    await vi.advanceTimersByTimeAsync(50);
    tiles()[0]!.querySelector<HTMLElement>(".tile-switch")!.click();
    // Still 255: had the second tap counted, the level would have been turned to -255 and a second
    // request sent.
    expect(stored(1).br).toBe(255);
    expect(publishedOn(fake, "CONNECTION_SENDDMA_REQUEST")).toHaveLength(1);
  });

  // A redraw shows what the store holds now: a name changed there tells whether the grid was drawn again.
  const shownName = () => document.querySelector("#devGrid .tile-name")?.textContent;
  const renamed = (name: string) => setHome({ deviceList: [lamp(1, { name, state: { br: 255 } })] });

  it("DEV_ONLINE_CHANGE 3 s after a tap does not redraw; DEV_MAIN_ONLINE_CHANGE does", async () => {
    await deviceTab({ devices: [lamp(1, { state: { br: 0 } })] });
    await tapSwitch();
    await vi.advanceTimersByTimeAsync(3000);
    renamed("Hall");
    // Held back, as the tap was 3 s ago. The other channel below is not held back and draws the
    // new name at once.
    fake.peer("bg").publish("DEV_ONLINE_CHANGE", "[]");
    await vi.advanceTimersByTimeAsync(0);
    expect(shownName()).toBe("Dimmer 01");
    fake.peer("bg").publish("DEV_MAIN_ONLINE_CHANGE", "1");
    await vi.advanceTimersByTimeAsync(0);
    expect(shownName()).toBe("Hall");
    await vi.advanceTimersByTimeAsync(2100);
    renamed("Porch");
    fake.peer("bg").publish("DEV_ONLINE_CHANGE", "[]");
    await vi.advanceTimersByTimeAsync(0);
    // By now 5100 ms have passed since the tap, the guard is over and the same message that was
    // held back before redraws directly.
    expect(shownName()).toBe("Porch");
  });

  it("DEV_ONLINE_CHANGE held back by a tap's guard is drawn once the guard has passed", async () => {
    await deviceTab({ devices: [lamp(1, { state: { br: 0 } })] });
    await tapSwitch();
    await vi.advanceTimersByTimeAsync(1000);
    renamed("Hall");
    fake.peer("bg").publish("DEV_ONLINE_CHANGE", "[]");
    // This brings the time to 4500 ms after the tap, still inside the guard. The next 1000 ms take
    // it past the end, and the name appears without another message.
    await vi.advanceTimersByTimeAsync(3500);
    expect(shownName()).toBe("Dimmer 01");
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownName()).toBe("Hall");
  });

  it("an online change redraws only the tiles that show otherwise; another count of devices builds the grid again", async () => {
    await deviceTab({ devices: many(12) });
    // The page counts its grid builds on the body. Equal numbers before and after mean that tiles
    // were replaced one by one.
    const builds = () => Number(document.body.dataset.devGridBuilds);
    const built = builds();
    const before = [...document.querySelectorAll("#devGrid .tile:not(.tile-empty)")];
    const devices = many(12);
    devices[4] = lamp(5, { online: 0 });
    devices[7] = lamp(8, { state: { br: -200 } });
    setHome({ deviceList: devices });
    fake.peer("bg").publish("DEV_MAIN_ONLINE_CHANGE", "1");
    await vi.advanceTimersByTimeAsync(0);
    const after = [...document.querySelectorAll<HTMLElement>("#devGrid .tile:not(.tile-empty)")];
    // Kept tiles are the same elements as before; only places 4 and 7, the lamps 5 and 8, were
    // drawn anew.
    expect(after.map((t, i) => (t === before[i] ? "kept" : t.dataset.addr))).toEqual([
      ...Array(4).fill("kept"),
      "5",
      "kept",
      "kept",
      "8",
      ...Array(4).fill("kept"),
    ]);
    expect(after[4]!.classList.contains("offline")).toBe(true);
    expect(after[7]!.querySelector(".tile-switch")!.classList.contains("on")).toBe(false);
    expect(builds()).toBe(built);
    setHome({ deviceList: many(13) });
    fake.peer("bg").publish("DEV_MAIN_ONLINE_CHANGE", "1");
    await vi.advanceTimersByTimeAsync(0);
    // With 13 devices in place of 12 the tiles can no longer be matched one to one, so the grid is
    // built again, once.
    expect(builds()).toBe(built + 1);
    expect(document.querySelectorAll("#devGrid .tile:not(.tile-empty)")).toHaveLength(13);
  });

  it("a tile switched by a tap is drawn again when the store still holds the state from before", async () => {
    await deviceTab({ devices: [lamp(1, { state: { br: 200 } })] });
    await tapSwitch();
    const sw = () => document.querySelector("#devGrid .tile-switch")!;
    expect(sw().classList.contains("on")).toBe(false);
    // the tap's save is undone elsewhere: the lamp is reported on again
    await vi.advanceTimersByTimeAsync(5100);
    // The store is back at what the grid was first drawn from. Comparing with that first drawing
    // would find no difference and leave the tile off; the comparison has to be with what the tile
    // shows now.
    setHome({ deviceList: [lamp(1, { state: { br: 200 } })] });
    fake.peer("bg").publish("DEV_MAIN_ONLINE_CHANGE", "1");
    await vi.advanceTimersByTimeAsync(0);
    expect(sw().classList.contains("on")).toBe(true);
  });

  it("a kept page beyond the end opens the last; a dot tap slides", async () => {
    await deviceTab({ devices: many(19) });
    const { deviceGridView } = m.devices;
    // Nineteen lamps make three pages, and this opens the last. With ten lamps there are two, so
    // index 2 no longer exists and index 1 takes its place.
    document.querySelectorAll<HTMLElement>("#devDots .point_wh")[2]!.click();
    expect(deviceGridView.index).toBe(2);
    setHome({ deviceList: many(10) });
    fake.peer("bg").publish("DEV_MAIN_ONLINE_CHANGE", "1");
    await vi.advanceTimersByTimeAsync(0);
    expect(deviceGridView.index).toBe(1);
    expect(document.querySelectorAll("#devDots .dot-on")).toHaveLength(1);
    expect(document.querySelectorAll("#devDots .point_wh")[1]!.querySelector(".dot-on")).not.toBeNull();
  });

  it("taps open the control window, the offline window and kvqControl; results redraw", async () => {
    await deviceTab({
      devices: [
        lamp(1, { name: "a" }),
        lamp(2, { name: "b", online: 0 }),
        { id: 3, mac: "k", type: 11, stype: 2, name: "c", online: 1 },
      ],
    });
    await vi.advanceTimersByTimeAsync(200);
    tiles()[0]!.querySelector<HTMLElement>(".tile-name")!.click();
    expect(JSON.parse(fake.store.get("winArgs_control")!).args).toMatchObject({ control: true, target: { id: 1 } });
    expect(fake.calls.find((c) => c.op === "open" && c.args[0] === "control")!.args[1]).toBe(5);
    // The control window returns the lamp renamed from "a" to "z", which moves it to the end. The
    // next tap on the first tile therefore hits "b", the one that is offline.
    answer("control", { control: true, target: lamp(1, { name: "z" }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(tiles().map((t) => t.querySelector(".tile-name")!.textContent)).toEqual(["b", "c", "z"]);
    tiles()[0]!.click();
    expect(opened()).toContain("offline_device");
    tiles()[1]!.querySelector<HTMLElement>(".tile-pic")!.click();
    expect(opened()).toContain("kvqControl");
  });
});

describe("Group tab", () => {
  // The member has every flag set and is still sent to the owner: the hint follows the role, not
  // the device rights.
  it.each([
    ["owner", {}, "Please click top right corner “┇”   to add Group"],
    ["member", { cSels: [1, 1, 1] }, "Contact the owner of the home and ask them to give you access."],
  ] as Array<[Role, Record<string, unknown>, string]>)("empty state for the %s", async (role, rights, hint) => {
    await open({ wait: 1100, role, rights, devices: [GW] });
    tabBtn(2).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown("groupEmpty")).toBe(true);
    expect(document.querySelector("#groupEmpty .empty-hint")!.textContent).toBe(hint);
  });
});

describe("handlers and resume", () => {
  it("the gateway firmware check on a local-network link: only for the manager with a gateway, never under an editing window, once", async () => {
    const later = async () => (await import("./js/start")).parts;
    for (const [why, o, top, runs] of [
      ["no gateway", {}, "main", 0],
      ["a member", { role: "member", devices: [lamp(1), GW] }, "main", 0],
      ["under scheduleEdit", { devices: [lamp(1), GW] }, "scheduleEdit", 0],
      ["the manager", { devices: [lamp(1), GW] }, "main", 1],
    ] as Array<[string, Open, string, number]>) {
      await open({ wait: 1100, ...o });
      // The channel handler calls the check through `parts`, so a spy on that object catches it
      // and the cloud is not asked.
      const check = vi.spyOn(await later(), "checkGatewayFirmware");
      // The name of the window on top is read from the store, so writing it there is enough to
      // play an editing window above main.
      fake.store.set("top_WinName", top);
      fake.peer("bg").publish("CONNECTION_LAN_ONLINE", "");
      // Sent twice on purpose: for the manager the count must still be 1.
      fake.peer("bg").publish("CONNECTION_LAN_ONLINE", "");
      await vi.advanceTimersByTimeAsync(0);
      expect(check.mock.calls.length, why).toBe(runs);
    }
  });

  it("an upgrade tip that is not a JSON record is ignored; a record prompts the manager", async () => {
    await open({ wait: 1100 });
    const { parts: later } = await import("./js/start");
    const prompt = vi.spyOn(later, "showUpgradePrompt");
    // Broken text, an array and a bare number: the last two are valid JSON but not records, so
    // parsing alone is not enough of a test.
    for (const bad of ["{broken", "[1,2]", "7"]) fake.peer("bg").publish("DEV_UPGRADE_TIP", bad);
    await vi.advanceTimersByTimeAsync(0);
    expect(prompt).not.toHaveBeenCalled();
    fake.peer("bg").publish("DEV_UPGRADE_TIP", JSON.stringify({ dev: { id: 1 } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(prompt).toHaveBeenCalledWith({ dev: { id: 1 } });
  });

  it("resume with nothing online asks for a detection without follow-ups; with a device online it does not", async () => {
    await open({ wait: 1100, devices: [lamp(1, { online: 0 })] });
    fake.lifecycle("resume");
    expect(publishedOn(fake, "UI_AUTO_DETECT")).toEqual(["0"]);
    expect(publishedOn(fake, "APP_IS_FOREGROUND")).toEqual(["1"]);
    setHome({ deviceList: [lamp(1, { online: 1 })] });
    const { Home } = await import("#app/model/home");
    // Resume judges by the home in memory, not by the store, so the changed list has to be read in
    // first.
    Home.init(U);
    fake.lifecycle("resume");
    // The calls add up over the test. One "0" in total means that the second resume asked for
    // nothing.
    expect(publishedOn(fake, "UI_AUTO_DETECT")).toEqual(["0"]);
  });

  it("DEV_UPDATE_INTO_REQUEST redraws only the tab it names", async () => {
    await open({ wait: 1100, devices: [lamp(1)] });
    tabBtn(1).click();
    const shownName = () => document.querySelector("#devGrid .tile-name")?.textContent;
    setHome({ deviceList: [lamp(1, { name: "Hall" })] });
    // None of these payloads names the Device tab, so the old name must still stand although the
    // store has the new one.
    for (const p of ["0", "2", "3", "s", "g"]) fake.peer("x").publish("DEV_UPDATE_INTO_REQUEST", p);
    await vi.advanceTimersByTimeAsync(0);
    expect(shownName()).toBe("Dimmer 01");
    fake.peer("x").publish("DEV_UPDATE_INTO_REQUEST", "1");
    await vi.advanceTimersByTimeAsync(0);
    expect(shownName()).toBe("Hall");
  });

  it("a swipe turns the page, marks its dot and stamps the show lock: a tap right after it is not taken", async () => {
    await open({ wait: 1100, devices: Array.from({ length: 12 }, (_, i) => lamp(i + 1)) });
    tabBtn(1).click();
    await vi.advanceTimersByTimeAsync(200);
    const grid = document.getElementById("devGrid")!;
    const at = (type: string, x: number) => grid.dispatchEvent(new PointerEvent(type, { clientX: x, bubbles: true }));
    // The pointer moves 140 pixels to the left, from 200 to 60, which is enough to turn to the
    // second page.
    at("pointerdown", 200);
    at("pointermove", 60);
    at("pointerup", 60);
    expect(m.devices.deviceGridView.index).toBe(1);
    expect(document.querySelectorAll("#devDots .point_wh")[1]!.querySelector(".dot-on")).not.toBeNull();
    // A tap 50 ms after the swipe is still refused. Another 100 ms later the same tap sends its
    // request, so the finger that turned the page cannot switch a lamp.
    await vi.advanceTimersByTimeAsync(50);
    const tile = document
      .querySelectorAll<HTMLElement>("#devGrid .dev-page")[1]!
      .querySelector<HTMLElement>(".tile-switch")!;
    tile.click();
    expect(publishedOn(fake, "CONNECTION_SENDDMA_REQUEST")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    tile.click();
    expect(publishedOn(fake, "CONNECTION_SENDDMA_REQUEST")).toHaveLength(1);
  });

  it("on an iPhone the voice-shortcut icon shows after the plugin answers 1; a tap hands over the scenes a member sees", async () => {
    // The plugin answers through `initCb`, which the window must have set by the time the 5 ms are
    // over.
    const siri: Record<string, any> = {
      init: vi.fn(() => setTimeout(() => siri.initCb(1), 5)),
      configSiriShortcut: vi.fn(),
    };
    const scenes = [
      { id: 65535, sName: "All on" },
      { id: 3, sName: "Evening" },
    ];
    await open({ profile: "iphone", role: "member", plugins: { uexQorSiri: siri }, wait: 1100 });
    // The scenes are stored after the start, and the tap still hands them over: the list is put
    // together when the icon is tapped. For the member, scene 65535 is left out.
    setHome({ sceneList: scenes });
    expect(shown("siriBtn")).toBe(true);
    document.getElementById("siriBtn")!.click();
    expect(siri.configSiriShortcut).toHaveBeenCalledTimes(1);
    const [uid, hid, list] = siri.configSiriShortcut.mock.calls[0]!;
    expect([uid, hid]).toEqual([U, "h1"]);
    expect(JSON.parse(list).map((x: { id: number }) => x.id)).toEqual([3]);
  });

  it("without the voice-shortcut plugin, or off an iPhone, the icon stays hidden", async () => {
    await open({ wait: 1100 });
    expect(shown("siriBtn")).toBe(false);
  });
});
