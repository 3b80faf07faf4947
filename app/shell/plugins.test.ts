/*
 * Checks the plugin wrappers against a fake container whose profile decides the platform. `phone`
 * installs recording plugins and then clears the cached platform and simulator; the cases compare
 * what a wrapper returns with the calls that reached the plugin. One table of operations is run on
 * iOS, Android and the desktop, while callback slots, the shared native timer and the location
 * service have cases of their own. Fake timers are in force throughout, and the container is kept
 * in `fake` so that the teardown can remove it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import type { ProfileName } from "#container/host/profiles";
import { UexEUExQorTimerStandIn } from "#container/plugins/uexEUExQorTimer";
import * as W from "./plugins";

let fake: FakeContainer | undefined;

/** A plugin that records every call and answers `answer` from each operation. */
function recordingPlugin(answer: unknown) {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  const target: Record<string, unknown> = {};
  return {
    calls,
    plugin: new Proxy(target, {
      // A key stored earlier gives its value, an unset callback slot reads as undefined, and any
      // other string key gives a function that records its call.
      get(t, key) {
        if (typeof key !== "string") return undefined;
        if (key in t) return t[key];
        // Slots are told by spelling: `initCallback` and `loginCallBack` by their ending,
        // `onNotify` by its prefix. `scanResult` matches none of these, so until it is set it
        // reads as a recording function.
        if (key.endsWith("allback") || key.endsWith("allBack") || key.startsWith("on") || key.endsWith("CB"))
          return undefined;
        return (...args: unknown[]) => {
          calls.push({ op: key, args });
          return answer;
        };
      },
      set(t, key, v) {
        t[key as string] = v;
        return true;
      },
    }),
  };
}

function phone(profile: ProfileName, answer: unknown = false, store: Record<string, string> = {}) {
  const ble = recordingPlugin(answer);
  const gprs = recordingPlugin(answer);
  fake = createFakeContainer({ profile, plugins: { uexVekoBle: ble.plugin, uexQorGPRS: gprs.plugin }, store });
  // Has to follow the container's creation: it drops the cached mode and simulator, so the next
  // call reads the new profile's user agent. Without it a second `phone` in one test would still
  // answer as the first platform.
  W.setPluginMode();
  return { ble, gprs };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake?.uninstall();
  fake = undefined;
  // Clears the cached mode, the simulator and the pending native waits, so none of them carries
  // over into the next test.
  W.setPluginMode();
});

describe("the platform", () => {
  it.each([
    ["desktop", "desktop"],
    ["android", "android"],
    ["iphone", "ios"],
    ["ipad-landscape", "ios"],
  ] as const)("profile %s is read as %s, once", (profile, mode) => {
    phone(profile);
    expect(W.pluginMode()).toBe(mode);
    expect(W.mQvUexBle().isPC).toBe(mode === "desktop");
  });

  it("Android is only what names Android: a Linux desktop agent is not", () => {
    phone("desktop");
    expect(W.isAndroid()).toBe(false);
    phone("android");
    expect(W.isAndroid()).toBe(true);
  });
});

describe("return values per platform", () => {
  // Each row is a name, the call and its desktop result. Only `bleScan` has a value there, because
  // the simulator's `scan` returns true; the other wrappers return undefined.
  const ops: Array<[string, () => unknown, unknown]> = [
    ["bleScan", () => W.bleScan(5000), true],
    ["bleConnect", () => W.bleConnect("AA"), undefined],
    ["bleDisconnect", () => W.bleDisconnect("AA"), undefined],
    ["bleDiscoverServices", () => W.bleDiscoverServices("AA"), undefined],
    ["bleLogin", () => W.bleLogin("AA", "n", "p", "s", "c", 1), undefined],
    ["bleSendData", () => W.bleSendData("AA", "s", "w", "1_2", 1, "r"), undefined],
  ];

  it.each(ops)("%s: iOS true, Android the plugin's false, desktop the simulator's", (_name, call, desktop) => {
    // The plugin answers false here, so the true comes from the wrapper. Android is tried with
    // both answers to show that the value is passed through and not fixed.
    phone("iphone", false);
    expect(call()).toBe(true);
    phone("android", false);
    expect(call()).toBe(false);
    phone("android", true);
    expect(call()).toBe(true);
    phone("desktop", false);
    expect(call()).toBe(desktop);
  });

  it("the desktop never reaches the plugin", () => {
    const { ble } = phone("desktop");
    for (const [, call] of ops) call();
    W.bleInit();
    W.bleStop();
    W.bleGetBTState();
    expect(ble.calls).toEqual([]);
  });

  it("iOS bleDisconnect with an empty address calls nothing and answers true", () => {
    const { ble } = phone("iphone");
    expect(W.bleDisconnect("")).toBe(true);
    expect(ble.calls).toEqual([]);
    W.bleDisconnect("AA");
    expect(ble.calls).toEqual([{ op: "disconnect", args: ["AA"] }]);
  });

  it("iOS bleSendData leaves a null read characteristic off the call; Android always passes six", () => {
    const { ble } = phone("iphone");
    W.bleSendData("AA", "svc", "w", "1_2", 1, null);
    W.bleSendData("AA", "svc", "w", "1_2", 0, "r");
    expect(ble.calls.map((c) => c.args.length)).toEqual([5, 6]);
    const android = phone("android", true);
    W.bleSendData("AA", "svc", "w", "1_2", 1, null);
    expect(android.ble.calls[0]!.args).toEqual(["AA", "svc", "w", "1_2", 1, null]);
  });

  it("trCheckApp and trOpenApp answer true on the desktop", () => {
    phone("desktop");
    expect(W.trCheckApp()).toBe(true);
    expect(W.trOpenApp()).toBe(true);
  });
});

describe("callback slots", () => {
  it("a slot set twice keeps the second handler, on the plugin and on the simulator", () => {
    const { ble } = phone("android");
    const first = vi.fn();
    const second = vi.fn();
    W.bleScanCallback(first);
    W.bleScanCallback(second);
    // Calls the slot as the plugin would. The proxy's setter stored the handler on the target, so
    // this read gives `second` and not a recording function.
    (ble.plugin as any).scanResult(2, "[]");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(2, "[]");

    phone("desktop");
    W.bleGetBTStateCallBack(first);
    W.bleGetBTStateCallBack(second);
    // The simulator answers this within the call, so no timer has to be advanced before the
    // expectations.
    W.bleGetBTState();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
  });
});

describe("the native one-shot timer", () => {
  /** A timer plugin of one pending timer: a new one replaces it. */
  class OneTimer {
    timeoutCallBack: (() => void) | null = null;
    private t: ReturnType<typeof setTimeout> | undefined;
    setTimeout(ms: number) {
      // One wait replaces another here, so if the wrapper handed each wait straight to the plugin,
      // the 400 ms wait would cancel the 50 ms one.
      clearTimeout(this.t);
      this.t = setTimeout(() => this.timeoutCallBack?.(), ms);
    }
  }

  it.each([
    ["side by side", () => new UexEUExQorTimerStandIn()],
    ["one at a time", () => new OneTimer()],
  ])("with timers %s, waits of several users each run once at their own time", async (_how, make) => {
    fake = createFakeContainer({ profile: "android", plugins: { uexEUExQorTimer: make() } });
    W.setPluginMode();
    const t0 = Date.now();
    const ran: Array<[string, number]> = [];
    const at = (name: string) => () => ran.push([name, Date.now() - t0]);
    // The 300 wait is armed at 0. At 100 the 50 wait falls due at 150, sooner than 300, so the
    // timer is set again; the 400 wait falls due at 500 and only joins the list. The expiry at 150
    // runs "music" and arms 300, and that one arms 500. Where timers run side by side, an extra
    // expiry finds nothing due and only arms the next wait.
    W.qortimerSetTimeout(300, at("upgrade"));
    await vi.advanceTimersByTimeAsync(100);
    W.qortimerSetTimeout(50, at("music"));
    W.qortimerSetTimeout(400, at("music 2"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([
      ["music", 150],
      ["upgrade", 300],
      ["music 2", 500],
    ]);
  });
});

describe("location service", () => {
  it.each(["iphone", "desktop"] as const)("on %s gps_check answers true before it returns, no plugin", (profile) => {
    const { gprs } = phone(profile);
    const got: boolean[] = [];
    W.gps_check_cb((on) => got.push(on));
    W.gps_check();
    expect(got).toEqual([true]);
    W.gps_open();
    expect(gprs.calls).toEqual([]);
  });

  it("on Android the plugin answers in its slot", () => {
    const { gprs } = phone("android");
    const got: boolean[] = [];
    W.gps_check_cb((on) => got.push(on));
    W.gps_check();
    // The recording plugin never calls a slot by itself, so nothing arrives until the test calls
    // `onState` below.
    expect(got).toEqual([]);
    expect(gprs.calls).toEqual([{ op: "isOpenGPRS", args: [] }]);
    (gprs.plugin as any).onState(false);
    expect(got).toEqual([false]);
  });
});
