// The helpers every window carries: coach-mark steps, the wheels (the number
// list's first callback, the native wheel's request and answer), page dots,
// scan results, the device filter, the one-shot timer and the lock object.
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevInfo } from "#app/core/types";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { dialogText, dialogTitle, press } from "#container/fake/window";
import { UexQorWheelStandIn } from "#container/plugins/uexQorWheel";
import { askPermission, showAlert } from "./alerts";
import { getWelcomeConfig, showCoachTips, type CoachTips } from "./coachMarks";
import { devFilter } from "./devFilter";
import { initPageDots } from "./carousel";
import { onScanResult, type ScanHandlers } from "./scan";
import { lockState, oneShotTimer } from "./timers";
import { subscribeUpdates } from "./updates";
import { closeNativeWheel, createNumberWheel, createTimeWheel, nativeWheel, showTimeWheel, wheelSize } from "./wheels";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "#app/model/home";

const T = ProType.TYPE;
const S = ProType.STYPE;

let fake: FakeContainer;
/**
 * Swaps the fake: the one from beforeEach is uninstalled before its successor is created, so a
 * test can call this again with its own profile, plugins or store. The optional call covers the
 * very first run, when there is no fake yet.
 */
function container(opts: Parameters<typeof createFakeContainer>[0] = {}) {
  fake?.uninstall();
  fake = createFakeContainer({ winName: "w", ...opts });
  return fake;
}

beforeEach(() => {
  // The tests step to exact milliseconds (99 then 1, 5000 then 1), so the fake clock has to be in
  // place before a helper schedules its first step.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  container();
});
afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  // The flag sits on an imported object that all tests here share, so a wheel left open by one
  // test would still count as open in the next.
  nativeWheel.open = false;
});

describe("coach marks", () => {
  const page = () => {
    document.body.innerHTML = `<div id="layer" class="uhide"></div>
      <div class="tips-X0 uhide"></div><div class="tips-X1 uhide"></div><div class="tips-X2 uhide"></div>`;
  };
  const hidden = (sel: string) => document.querySelector(sel)!.classList.contains("uhide");
  // Looks up the layer when called, so page() has to run first; otherwise layer would be null.
  const tips = (cfg: Record<string, number>, extra: Partial<CoachTips> = {}): CoachTips => ({
    cfg,
    counter: "group",
    prefix: "tips-X",
    last: 2,
    layer: document.getElementById("layer"),
    ...extra,
  });

  it("steps through the set, each step hiding the tip before it; the last step saves and ends for good", () => {
    page();
    // A counter of -1 means nothing was shown yet: the calls move it to 0, 1 and 2, showing the
    // tip of that number, and the fourth call moves it to 3. The home counter belongs to another
    // set and has to come through the save unchanged.
    const t = tips({ group: -1, home: 3 });
    const shown = () => [0, 1, 2].filter((i) => !hidden(".tips-X" + i));
    showCoachTips(t);
    expect([shown(), hidden("#layer")]).toEqual([[0], false]);
    showCoachTips(t);
    expect(shown()).toEqual([1]);
    showCoachTips(t);
    expect(shown()).toEqual([2]);
    // Nothing is written while the tips are stepped through; the save belongs to the call that
    // hides the last one.
    expect(fake.store.has("WELCOME_PAGE_CONFIG")).toBe(false);
    showCoachTips(t);
    expect([shown(), hidden("#layer")]).toEqual([[], true]);
    // The stored counter is 2, the last step, while the one in memory already stands at 3. Both
    // count as finished: a start from 2 steps past the end and shows nothing.
    expect(JSON.parse(fake.store.get("WELCOME_PAGE_CONFIG")!)).toEqual({ group: 2, home: 3 });
    expect(t.cfg.group).toBe(3);
    // the next window start reads the saved counters: nothing shows again
    const again = tips(getWelcomeConfig());
    // Two calls, because the first starts from the saved 2 and the second from whatever the first
    // left behind; neither may reveal a tip or the layer.
    showCoachTips(again);
    showCoachTips(again);
    expect([shown(), hidden("#layer")]).toEqual([[], true]);
  });

  it("a counter past the last step, or a failing condition, shows nothing", () => {
    page();
    showCoachTips(tips({ group: 5 }));
    // With -1 the first tip would be due, so only the failing condition can hold it back here.
    showCoachTips(tips({ group: -1 }, { when: () => false }));
    expect([0, 1, 2].some((i) => !hidden(".tips-X" + i))).toBe(false);
    expect(hidden("#layer")).toBe(true);
  });

  it("the counters: the fallback when the key is absent or unreadable", () => {
    expect(getWelcomeConfig({ device: 0 })).toEqual({ device: 0 });
    fake.store.set("WELCOME_PAGE_CONFIG", "{broken");
    expect(getWelcomeConfig()).toEqual({});
  });
});

describe("number wheel", () => {
  it("keeps the callback of its first show for the window's life; a change sets the selection", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const w = createNumberWheel("Fade Duration", { label: "Second", from: 3, to: 59 });
    w.show(30, first);
    // A position counts from the lower bound, so 30 on a list that starts at 3 is position 27.
    expect(w.picker.positions).toEqual([27]);
    w.picker.select(0, 2);
    (w.picker.el.querySelector(".veko-wheel-set") as HTMLElement).click();
    // The answer comes 100 ms after the tap: nothing at 99, then position 2 is reported as 2 + 3 =
    // 5.
    await vi.advanceTimersByTimeAsync(99);
    expect(first).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toHaveBeenCalledWith(false, 5);
    // A later show moves the selection to 10 but its callback is ignored, and the first one gets
    // the answer. Code that shows the same wheel for several purposes has to tell them apart
    // inside that first callback.
    w.show(10, second);
    (w.picker.el.querySelector(".veko-wheel-set") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(100);
    expect(second).not.toHaveBeenCalled();
    expect(first).toHaveBeenLastCalledWith(false, 10);
  });

  it("a cancelled list still reports the last selection, with the cancel flag", async () => {
    const cb = vi.fn();
    const w = createNumberWheel("Fade Duration", { label: "Second", from: 3, to: 59 });
    w.show(12, cb);
    // Position 40 is the value 43. Cancel reports it instead of the 12 the list was opened with,
    // so a handler has to look at the flag before it uses the value.
    w.picker.select(0, 40);
    (w.picker.el.querySelector(".veko-wheel-cancel") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(100);
    expect(cb).toHaveBeenCalledWith(true, 43);
  });

  // Both sizes are shares of the screen width, and the shares change with the screen's shape: 375
  // gives a tenth and a fifth (37.5 and 75), 800 of 1000 a tenth and 30 percent (80 and 240), 650
  // of 1000 15 and 35 percent (97.5 and 227.5). The landscape iPad takes a twentieth and 30
  // percent of 1000.
  it.each([
    [375, 667, false, 37.5, 75],
    [800, 1000, false, 80, 240],
    [650, 1000, false, 97.5, 227.5],
    [1000, 700, true, 50, 300],
  ])("sizes at %i x %i (iPad landscape %s): item %f, width %f", (w, h, ipad, item, width) => {
    const s = wheelSize(w, h, ipad);
    expect(s.item).toBeCloseTo(item, 6);
    expect(s.width).toBeCloseTo(width, 6);
  });
});

describe("time wheel", () => {
  it("answers hours and minutes as text with which wheels moved", async () => {
    const cb = vi.fn();
    const w = createTimeWheel("Timer Duration");
    w.show("07:30", cb);
    expect(w.picker.positions).toEqual([7, 30]);
    // Only the second column moves, from 30 to 45. The last two arguments of the answer say so:
    // false for the hours, true for the minutes, after the cancel flag and the joined text.
    w.picker.select(1, 45);
    (w.picker.el.querySelector(".veko-wheel-set") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(100);
    expect(cb).toHaveBeenCalledWith(false, "07:45", false, true);
  });
});

describe("update subscription", () => {
  it("a payload the window cares about re-reads the home first; others do nothing", async () => {
    const U = "u9";
    // Two keys work together: the first names the user's current home, the second holds that
    // home's data. Both contain the user id, which is why the current user is mocked as the same
    // id below.
    container({
      store: {
        ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h", homeList: [{ id: "h" }] }),
        [`VekoHome_${U}_h`]: JSON.stringify({ objectId: "h", userId: U, name: "Before", deviceList: [] }),
      },
    });
    vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U } as any);
    const seen: string[] = [];
    const other = vi.fn();
    // The handler reads the home at the moment it runs, so the name it records shows whether the
    // re-read came before it.
    subscribeUpdates({ "1": () => seen.push(String(Home.info.curHome?.name)) }, { UI_CONNECTION_UPDATE: other });
    // Changed behind the window's back after subscribing; a handler that ran on the old copy would
    // record "Before".
    fake.store.set(`VekoHome_${U}_h`, JSON.stringify({ objectId: "h", userId: U, name: "After", deviceList: [] }));
    const main = fake.peer("main");
    // The table has no entry for payload "2", so it must leave no trace in the list; "1" has one
    // and adds a single name.
    main.publish("DEV_UPDATE_INTO_REQUEST", "2");
    main.publish("DEV_UPDATE_INTO_REQUEST", "1");
    main.publish("UI_CONNECTION_UPDATE", "3");
    // Advancing by 0 lets the deliveries that are already due run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(["After"]);
    expect(other).toHaveBeenCalledWith("3");
  });
});

describe("showTimeWheel", () => {
  const picker = { title: "Fade Duration", left: { label: "Second", from: 3, to: 59 }, value: [30] as [number] };

  it("on Android: the request to the native wheel, the answer to the handler, then hidden", async () => {
    const wheel = new UexQorWheelStandIn(document, (fn) => setTimeout(fn, 0));
    container({ profile: "android", plugins: { uexQorWheel: wheel } });
    const got = vi.fn();
    showTimeWheel(picker, undefined, got);
    expect(nativeWheel.open).toBe(true);
    // The list holds 59 - 3 + 1 = 57 texts, "03" to "59", and the value 30 becomes index 27. With
    // no right wheel in the request's source, its index is 0 and doubleWheel is false.
    expect(wheel.calls[0]!.request).toEqual({
      title: "Fade Duration",
      lSubtitle: "Second",
      lBtnTitle: "Set",
      rBtnTitle: "Cancel",
      lDatas: Array.from({ length: 57 }, (_, i) => String(i + 3).padStart(2, "0")),
      lSelectIndex: 27,
      rSelectIndex: 0,
      doubleWheel: false,
    });
    // Item 5 stands for 5 + 3 = 8, so the handler gets the value and not the index; the 0 after it
    // fills the place of the absent right wheel.
    const items = document.querySelectorAll<HTMLElement>(".native-wheel-item");
    items[5]!.click();
    [...document.querySelectorAll<HTMLElement>(".native-wheel-buttons button")]
      .find((b) => b.textContent === "Set")!
      .click();
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toHaveBeenCalledWith(false, 8, 0);
    expect(nativeWheel.open).toBe(false);
    expect(wheel.shown()).toBe(false);
  });

  it("on Android the back key first closes the open wheel", () => {
    const wheel = new UexQorWheelStandIn(document, (fn) => setTimeout(fn, 0));
    container({ profile: "android", plugins: { uexQorWheel: wheel } });
    showTimeWheel(picker, undefined, vi.fn());
    // The result tells the back key whether it was used up: true when a wheel was open and has now
    // been closed, false when there was nothing to close.
    expect(closeNativeWheel()).toBe(true);
    expect(wheel.shown()).toBe(false);
    expect(closeNativeWheel()).toBe(false);
  });

  it.each(["desktop", "iphone"] as const)("on %s: the page's own number list", async (profile) => {
    const wheel = new UexQorWheelStandIn(document, (fn) => setTimeout(fn, 0));
    // The plugin is installed on these profiles too, so the empty call list shows that the
    // platform decides, not whether the plugin is there.
    container({ profile, plugins: { uexQorWheel: wheel } });
    const page = createNumberWheel("Fade Duration", picker.left);
    const got = vi.fn();
    showTimeWheel(picker, page, got);
    expect(wheel.calls).toEqual([]);
    expect(page.picker.shown()).toBe(true);
    (page.picker.el.querySelector(".veko-wheel-set") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(100);
    // The number list itself answers with two arguments; the trailing 0 is added on the way, so
    // one handler serves both kinds of wheel.
    expect(got).toHaveBeenCalledWith(false, 30, 0);
  });
});

describe("page dots", () => {
  it("moves the dots within range only; a tap on another dot slides there", () => {
    document.body.innerHTML = `<div id="dots"></div>`;
    const slide = vi.fn();
    const dots = initPageDots("#dots", 3, 0, slide);
    // Three dots have the indexes 0 to 2, so 3 and -1 are the nearest values beyond each end.
    dots.select(3);
    dots.select(-1);
    expect(dots.points.index).toBe(0);
    dots.select(2);
    expect(document.querySelectorAll(".dot-on")).toHaveLength(1);
    expect(document.querySelector(".dot-on")!.closest(".point_wh")!.id).toBe("2");
    // Dot 2 is already the current one after the select above, so tapping it asks for no slide;
    // tapping dot 0 passes its index on.
    (document.getElementById("dots")!.children[2] as HTMLElement).click();
    expect(slide).not.toHaveBeenCalled();
    (document.getElementById("dots")!.children[0] as HTMLElement).click();
    expect(slide).toHaveBeenCalledWith(0);
  });
});

describe("scan results", () => {
  // Each handler writes its name and argument into one list, so the tests can check the order
  // across handlers as well as the calls themselves.
  const handlers = (): ScanHandlers & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      setScanning: (on) => calls.push("scanning " + on),
      stopBusy: () => calls.push("stopBusy"),
      showBusy: (t) => calls.push("busy " + t),
      scan: () => calls.push("scan"),
      close: (r) => calls.push("close " + JSON.stringify(r)),
      alerts: { BT_BANOPENBLE: "Please turn on Bluetooth to continue" },
      openGPS: () => calls.push("openGPS"),
      onList: (l) => calls.push("list " + l.length),
      onNone: () => calls.push("none"),
    };
  };

  // Text that does not parse ends like an empty list, in onNone, and does not throw. In every row
  // the scanning state is switched off before the result is handed on.
  it.each([
    ["[]", "none"],
    ["", "none"],
    ["not json", "none"],
    ['[{"mac":"A"}]', "list 1"],
  ])("%j counts as %s", (data, want) => {
    const h = handlers();
    onScanResult(data, h);
    expect(h.calls).toEqual(["scanning false", want]);
  });

  it("a state header gets the window's alert; OK closes with {}", () => {
    const h = handlers();
    // The header is the key into the window's alerts table. Scanning and the busy sign stop before
    // the dialog waits for its answer, and close runs only on OK.
    onScanResult("BT_BANOPENBLE", h);
    expect(dialogText()).toBe("Please turn on Bluetooth to continue");
    press("OK");
    expect(h.calls).toEqual(["scanning false", "stopBusy", "close {}"]);
  });

  it("location off: Setting opens the settings and scans again 1000 ms later; Cancel closes", async () => {
    let h = handlers();
    onScanResult("BT_GPSSERVER", h);
    // The settings open at once, but the new scan waits 1000 ms. It then restores the scanning
    // state and the busy sign before it calls scan, so the window looks as it did for the first
    // one.
    press("Setting");
    await vi.advanceTimersByTimeAsync(999);
    expect(h.calls).toEqual(["scanning false", "stopBusy", "openGPS"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.slice(3)).toEqual(["scanning true", "busy Scanning", "scan"]);
    h = handlers();
    onScanResult("BT_GPSSERVER", h);
    press("Cancel");
    expect(h.calls.at(-1)).toBe("close {}");
  });

  it("a window's own dialogs take the location confirm and the state alerts", () => {
    const shown: string[] = [];
    const answers: Array<(ok: boolean) => void> = [];
    const h = handlers();
    const dialogs = {
      // Keeps the callback so the test can answer later, while alert below answers immediately.
      // The Bluetooth alert therefore closes first, and the location question adds its close only
      // after answers[0] is called with false.
      confirm: (_t: string | undefined, text: string, buttons: [string, string], cb: (ok: boolean) => void) => {
        shown.push(`${text} [${buttons.join("/")}]`);
        answers.push(cb);
      },
      alert: (text: string, onOk: () => void) => {
        shown.push(text);
        onOk();
      },
    };
    // The spread copies share the same calls array, so what both runs record can be read from h.
    onScanResult("BT_GPSSERVER", { ...h, dialogs });
    onScanResult("BT_BANOPENBLE", { ...h, dialogs });
    expect(shown).toEqual([
      "To continue, Android requires that Location Services be enabled to scan for Bluetooth Low Energy devices. [Cancel/Setting]",
      "Please turn on Bluetooth to continue",
    ]);
    // no dialog of the common kind was opened beside them
    expect(dialogText()).toBeUndefined();
    answers[0]!(false);
    expect(h.calls.filter((c) => c.startsWith("close"))).toEqual(["close {}", "close {}"]);
  });

  it("iOS without the Bluetooth permission asks for it; Allow opens the app's settings", () => {
    container({ profile: "iphone" });
    const h = handlers();
    const calls = h.calls;
    onScanResult("BT_BANOPENBLE", {
      ...h,
      // With this state on the iPhone profile, the header leads to the permission question instead
      // of the text in the alerts table. Allow stops the running work before it leaves for the
      // app's settings.
      centralState: (cb) => cb(3),
      openAppInfo: () => calls.push("appInfo"),
      stopWork: () => calls.push("stop"),
    });
    expect(dialogTitle()).toBe('"NOLTA PLUS" Would Like to Access the Bluetooth');
    press("Allow");
    expect(calls.slice(-2)).toEqual(["stop", "appInfo"]);
  });
});

describe("devFilter", () => {
  // Pairs of type and stype that have to match as a whole. A dimmer with stype 2 is refused
  // although 2 occurs in the other row, next to a different type.
  const KINDS = [
    [23, 13],
    [27, 2],
  ] as const;
  // The device carries its mesh ids as text and the home as numbers, so "11" has to match 11.
  // Either id is enough: "12" fails alone but passes once MeshNet2 is "22".
  const d = (o: Partial<DevInfo>): DevInfo =>
    ({ id: 1, mac: "M", type: T.DIMMER, stype: S.DIMMER3, MeshNet: "11", ...o }) as DevInfo;
  const home = { meshNet: 11, meshNet2: 22 };
  it.each([
    ["a device of the table in the home's mesh", d({}), true],
    ["a hidden one", d({ hide: true }), false],
    ["the type alone matching", d({ stype: 2 }), false],
    ["another mesh", d({ MeshNet: "12" }), false],
    ["the second mesh id matching", d({ MeshNet: "12", MeshNet2: "22" }), true],
  ])("%s: %s", (_n, dev, want) => {
    expect(devFilter(dev, KINDS, { home })).toBe(want);
  });
  it("the online variant tests online instead of the mesh", () => {
    // Each half changes one thing only: a foreign mesh does not matter when the device is online,
    // and the right mesh does not help when it is offline.
    expect(devFilter(d({ MeshNet: "99", online: 1 }), KINDS, { home, online: true })).toBe(true);
    expect(devFilter(d({ online: 0 }), KINDS, { home, online: true })).toBe(false);
  });
});

describe("timers and locks", () => {
  it("starting the one-shot timer again cancels the pending step", async () => {
    const t = oneShotTimer();
    const a = vi.fn();
    const b = vi.fn();
    // Started without a delay, a is still waiting after 10 000 ms. Starting b then replaces it,
    // and b runs once, 1000 ms later, after which nothing is pending.
    t.start(a);
    await vi.advanceTimersByTimeAsync(10_000);
    t.start(b, 1000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    expect(t.pending()).toBe(false);
  });

  it("the show lock passes only after more than 5000 ms", async () => {
    const l = lockState();
    // A lock that was never set counts as passed. Once set, the limit itself is still locked:
    // false at 5000 ms, true at 5001.
    expect(l.showLockPassed()).toBe(true);
    l.setShowLock();
    await vi.advanceTimersByTimeAsync(5000);
    expect(l.showLockPassed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.showLockPassed()).toBe(true);
    expect(l.otherLock).toBe(true);
  });
});

describe("dialogs", () => {
  it("the guarded alert shows once until its OK", () => {
    // The caller owns the guard, and alerts block each other only when they get the same object.
    // While it is open a second alert returns undefined and draws nothing; OK releases it, so
    // "Three" appears.
    const guard = { open: false };
    const cb = vi.fn();
    showAlert("One", cb, { title: "Attention", guard });
    expect(showAlert("Two", undefined, { guard })).toBeUndefined();
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(1);
    expect(dialogTitle()).toBe("Attention");
    press("OK");
    expect(cb).toHaveBeenCalled();
    showAlert("Three", undefined, { guard });
    expect(dialogText()).toBe("Three");
  });

  // Both buttons reach the callback, so code that waits for the answer also goes on after a
  // refusal.
  it.each([
    ["Allow", true],
    ["Deny", false],
  ])("the permission question: %s answers %s", (label, want) => {
    const cb = vi.fn();
    askPermission("Camera", "May we?", cb);
    press(label);
    expect(cb).toHaveBeenCalledWith(want);
  });
});
