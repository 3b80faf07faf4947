/*
 * Drives the start window inside a fake container and checks which window it opens, when, and what
 * it leaves in the store. `start` seeds the store, the signed-in user and the widget phone, mounts
 * the window and calls `entry`; later steps act as other windows by publishing results or channel
 * messages through a peer. Assertions read the container's recorded calls, so many tests empty
 * that record after the start to see only what follows. Timers are advanced to one millisecond
 * before a delay and then over it, which pins the exact moment. The module's widget flag outlives
 * a mount and is therefore reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { mountWindow, useWindowTest } from "#container/fake/window";
import type { ProfileName } from "#container/host/profiles";
import { createUexQorWidget, WidgetPhone } from "#container/plugins/uexQorWidget";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "#app/model/home";
import { uiobj } from "#app/shell/uiobj";
import { DELAY, entry, resetIndexForTests } from "./main";

const U = "u1";
let fake: FakeContainer;
let phone: WidgetPhone;
/**
 * Read by the mocked `User.current` on each call, so `start` can change who is signed in after the
 * mock has been installed.
 */
let signedIn: Record<string, unknown> | null;

interface Setup {
  user?: Record<string, unknown> | null;
  started?: boolean;
  homes?: string[];
  current?: string | null;
  store?: Record<string, string>;
  widget?: boolean;
  supported?: boolean;
  profile?: ProfileName;
  background?: boolean;
}

/**
 * Builds a complete start from defaults: user u1, one home h1 that is current, first start already
 * done, widget supported. Each option departs from that in one respect. For `user` and `current`,
 * leaving the option out takes the default while an explicit null means nobody signed in or no
 * current home; an empty `homes` also leaves no current home.
 */
function start(s: Setup = {}) {
  const homes = s.homes ?? ["h1"];
  const store: Record<string, string> = {};
  if (s.started !== false) store.WKWebView = "1";
  store["VekoHomeInfo_" + U] = JSON.stringify({
    userId: U,
    curHomeID: s.current === undefined ? (homes[0] ?? null) : s.current,
    homeList: homes.map((id) => ({ id, name: "Home " + id })),
  });
  for (const id of homes) {
    store[`VekoHome_${U}_${id}`] = JSON.stringify({
      objectId: id,
      name: "Home " + id,
      deviceList: [{ id: 1, mac: "A", type: 27, stype: 2, online: 1 }],
    });
  }
  // Applied last, so a test's own entries replace the seeded ones under the same key.
  Object.assign(store, s.store);
  phone = new WidgetPhone({ btnIDs: [1, 2], phoneID: "p-9", supported: s.supported ?? true });
  // The second argument runs each function it is given at once, so widget answers are already in
  // the store when `start` returns.
  const plugins: Record<string, object> =
    s.widget === false ? {} : { uexQorWidget: createUexQorWidget(phone, (fn) => fn()) };
  fake = mountWindow("index", { from: null, store, plugins, profile: s.profile, launchedInBackground: s.background });
  // Must be set before `entry` below, since the start decision reads the signed-in user straight
  // away.
  signedIn = s.user === undefined ? { objectId: U } : s.user;
  uiobj.ready();
  uiobj.h5Ready?.();
  entry();
}

const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
/**
 * The latest open call; its second argument is the animation number.
 */
const openCall = () => fake.calls.filter((c) => c.op === "open").at(-1)!;
const reloads = () => fake.calls.filter((c) => c.op === "reload").length;
const index = () => JSON.parse(fake.store.get("VekoHomeInfo_" + U)!);
const args = (name: string) => JSON.parse(fake.store.get("winArgs_" + name)!);
/** The opened window closes with this result. */
const result = async (from: string, r: unknown) => {
  fake.peer(from).publish("uiobj_index", JSON.stringify(r));
  await vi.advanceTimersByTimeAsync(0);
};
const closePage = async (payload: string) => {
  fake.peer("other").publish("CLOSE_PAGE", payload);
  await vi.advanceTimersByTimeAsync(0);
};

useWindowTest();
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockImplementation((() =>
    signedIn ? { id: signedIn.objectId, toJSON: () => signedIn, getSessionToken: () => "t" } : null) as any);
  vi.spyOn(VekoCloud.User, "logOut").mockResolvedValue(undefined as any);
  // An empty answer is enough for the rights fetch, whose result has no part in choosing the
  // window; the call count shows that the fetch was made.
  vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([] as any);
  resetIndexForTests();
});

describe("the start decision", () => {
  it("no signed-in user: the sign-in window, animation 0; its result stores WKWebView and reloads", async () => {
    start({ user: null, started: false });
    expect(opened()).toEqual(["login"]);
    expect(openCall().args[1]).toBe(0);
    // The value of the result does not matter here: any result from the sign-in window stores the
    // flag and reloads.
    await result("login", true);
    expect(fake.store.get("WKWebView")).toBe("1");
    expect(reloads()).toBe(1);
  });

  // The flag is written before the sign-in window opens, so the next start goes past this step.
  // The seeded device has online 1, and the stored home must show 0 afterwards.
  it("a signed-in user on the first start: the sign-in window once, devices of the current home offline", () => {
    start({ started: false });
    expect(opened()).toEqual(["login"]);
    expect(fake.store.get("WKWebView")).toBe("1");
    expect(JSON.parse(fake.store.get(`VekoHome_${U}_h1`)!).deviceList[0].online).toBe(0);
  });

  it("a current home: the rights are fetched and the main window opens 50 ms later", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(VekoCloud.Query.prototype.find).toHaveBeenCalledTimes(1);
    // At 49 ms nothing may be open; the fiftieth millisecond opens the main window.
    await vi.advanceTimersByTimeAsync(DELAY.main - 1);
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toEqual(["main"]);
    expect(openCall().args[1]).toBe(0);
  });

  it("homes but none current: the home list with {flag: 1}", () => {
    start({ homes: ["h1", "h2"], current: null });
    expect(opened()).toEqual(["switchhome"]);
    // The stored arguments hold only the flag; the result callback passed along with it is not
    // part of them.
    expect(args("switchhome")).toEqual({ from: "index", args: { flag: 1 } });
  });

  it("no home: the first-run window", () => {
    start({ homes: [] });
    expect(opened()).toEqual(["welcome"]);
  });

  // The flag's presence makes the start adopt the user's curHome pointer. It is removed in the
  // process, so a later start does not override a home chosen since, and the decision then finds
  // h2 current and opens the main window.
  it("after a sign-in without exactly one home, the user's curHome becomes current", async () => {
    start({
      homes: ["h1", "h2"],
      current: null,
      user: { objectId: U, curHome: { __type: "Pointer", className: "Home", objectId: "h2" } },
      store: { LOGIN_SWITCH_HOME: "1" },
    });
    expect(fake.store.has("LOGIN_SWITCH_HOME")).toBe(false);
    expect(index().curHomeID).toBe("h2");
    await vi.advanceTimersByTimeAsync(DELAY.main);
    expect(opened()).toEqual(["main"]);
  });

  // Home "gone" is not in the index, so curHomeID stays null and the decision falls through to the
  // home list, as one home still exists.
  it("a curHome missing from the home list changes nothing", () => {
    start({
      homes: ["h1"],
      current: null,
      user: { objectId: U, curHome: { objectId: "gone" } },
      store: { LOGIN_SWITCH_HOME: "1" },
    });
    expect(index().curHomeID).toBeNull();
    expect(opened()).toEqual(["switchhome"]);
  });

  // The exception leaves `entry` before its subscribe calls are reached, so a CLOSE_PAGE of "3",
  // which otherwise opens a window at once, has no listener.
  it("an error in the decision is logged and no channel is subscribed", () => {
    vi.spyOn(Home, "init").mockImplementationOnce(() => {
      throw new TypeError("a home store that cannot be read");
    });
    fake = mountWindow("index", { from: null, store: { WKWebView: "1" } });
    entry();
    expect(console.log).toHaveBeenCalledWith("index catch e:", expect.any(TypeError));
    fake.peer("other").publish("CLOSE_PAGE", "3");
    vi.advanceTimersByTime(1000);
    expect(opened()).toEqual([]);
  });
});

describe("results of the windows it opens", () => {
  // Brings the main window up, then empties the call record so that its own opening is not
  // counted. With r undefined no result is sent, which lets a test alter the stored index before
  // publishing one.
  const afterMain = async (r: unknown, homes = ["h1"]) => {
    start({ homes });
    await vi.advanceTimersByTimeAsync(DELAY.main);
    fake.calls.length = 0;
    if (r !== undefined) await result("main", r);
  };

  it("main {switchHome}: the decision again 300 ms later, with the new current home", async () => {
    await afterMain(undefined, ["h1", "h2"]);
    const idx = index();
    fake.store.set("VekoHomeInfo_" + U, JSON.stringify({ ...idx, curHomeID: "h2" }));
    await result("main", { switchHome: true });
    // Two delays add up: 300 ms before the decision runs again and 50 ms before it opens the main
    // window. Nothing may show at 349 ms, and the window opens at 350.
    await vi.advanceTimersByTimeAsync(DELAY.afterSwitch + DELAY.main - 1);
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toEqual(["main"]);
    expect(index().curHomeID).toBe("h2");
  });

  it("main {switchHome} after the home was lost: the home list", async () => {
    await afterMain(undefined, ["h1", "h2"]);
    fake.store.set("VekoHomeInfo_" + U, JSON.stringify({ ...index(), curHomeID: null }));
    await result("main", { switchHome: true });
    await vi.advanceTimersByTimeAsync(DELAY.afterSwitch);
    expect(opened()).toEqual(["switchhome"]);
  });

  // A delay of 0 means that the window must be open as soon as the result is handled. The row
  // without homes rewrites the stored index after the start, which works because the callback
  // reads the index again before choosing.
  it.each([
    ["main {logOut}", { logOut: true }, ["h1"], DELAY.login, "login"],
    ["main {} with homes", {}, ["h1"], 0, "switchhome"],
    ["main {} without homes", {}, [], 0, "welcome"],
  ])("%s", async (_l, r, homes, delay, want) => {
    await afterMain(undefined);
    if (!homes.length)
      fake.store.set("VekoHomeInfo_" + U, JSON.stringify({ userId: U, curHomeID: null, homeList: [] }));
    await result("main", r);
    if (delay) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(opened()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(opened()).toEqual([want]);
  });

  it("main closed without a result: nothing happens", async () => {
    await afterMain(undefined);
    // Only the top window name is published, no result, so the callback never runs. Waiting 5000
    // ms outlasts every delay the window uses.
    fake.peer("main").publish("uiobj_index_topWinName", "");
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened()).toEqual([]);
    expect(reloads()).toBe(0);
  });

  it.each([
    ["{logOut}: the sign-in window after 1000 ms", { logOut: true }, "login", 0],
    ["{switchHome}: reload", { switchHome: true }, undefined, 1],
    ["anything else: the first-run window", {}, "welcome", 0],
  ])("the home list closes with %s", async (_l, r, want, reloaded) => {
    start({ homes: ["h1"], current: null });
    fake.calls.length = 0;
    await result("switchhome", r);
    // The longest delay of the three cases is waited out in each, so a window opened late by the
    // wrong branch would show up too.
    await vi.advanceTimersByTimeAsync(DELAY.login);
    expect(opened()).toEqual(want ? [want] : []);
    expect(reloads()).toBe(reloaded);
  });

  // The sign-in window does not wait for the cloud sign-out to finish, and unlike the other
  // sign-outs it opens with no delay.
  it("the first-run window closes with {logOut}: signed out of the cloud, the sign-in window at once", async () => {
    start({ homes: [] });
    fake.calls.length = 0;
    await result("welcome", { logOut: true });
    expect(VekoCloud.User.logOut).toHaveBeenCalledTimes(1);
    expect(opened()).toEqual(["login"]);
  });

  // Here everything but logOut means reload, even a bare true, and the cloud session is left
  // alone.
  it.each([[{ switchHome: true }], [{}], [true]])("the first-run window closes with %j: reload", async (r) => {
    start({ homes: [] });
    await result("welcome", r);
    expect(reloads()).toBe(1);
    expect(VekoCloud.User.logOut).not.toHaveBeenCalled();
  });
});

describe('"CLOSE_PAGE"', () => {
  it('"1": the sign-in window after 500 ms', async () => {
    start({ homes: [] });
    fake.calls.length = 0;
    await closePage("1");
    await vi.advanceTimersByTimeAsync(DELAY.closePage - 1);
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toEqual(["login"]);
  });

  it('"2": the decision after 500 ms', async () => {
    start({ homes: ["h1"], current: null });
    fake.calls.length = 0;
    // The home becomes current in the store only after the start; the delayed decision must read
    // it afresh. It takes 500 ms plus 50 ms, so nothing is open at 549.
    fake.store.set("VekoHomeInfo_" + U, JSON.stringify({ ...index(), curHomeID: "h1" }));
    await closePage("2");
    await vi.advanceTimersByTimeAsync(DELAY.closePage + DELAY.main - 1);
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toEqual(["main"]);
  });

  // The start sees h1, then the index is replaced; the message must act on the new list and
  // without a timer.
  it.each([
    [["h1"], "switchhome"],
    [[], "welcome"],
  ])('"3" with homes %j: %s at once', async (homes, want) => {
    start({ homes: ["h1"] });
    await vi.advanceTimersByTimeAsync(DELAY.main);
    fake.calls.length = 0;
    fake.store.set(
      "VekoHomeInfo_" + U,
      JSON.stringify({ userId: U, curHomeID: null, homeList: homes.map((id) => ({ id })) }),
    );
    await closePage("3");
    expect(opened()).toEqual([want]);
  });

  // Unknown and empty payloads are ignored; 2000 ms is well past the 500 ms that "1" and "2" would
  // take.
  it("any other payload: nothing", async () => {
    start({ homes: [] });
    fake.calls.length = 0;
    await closePage("4");
    await closePage("");
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened()).toEqual([]);
  });
});

describe("the widget", () => {
  it("set up with the current home: the button ids and phone id stored with colour 1, or the stored colour", async () => {
    start();
    // `entry` asks for the set-up a second time after the decision has done it; the single init
    // call shows that the second request is skipped.
    expect(phone.calls.filter((c) => c.op === "init")).toHaveLength(1);
    expect(JSON.parse(fake.store.get(`WIDGET_CONTENT_${U}_h1`)!)).toEqual({ color: 1, btns: [1, 2], phoneID: "p-9" });
    // A second start in the same test needs the module flag cleared and the first container
    // removed. The stored colour 4 then survives while button ids and phone id are filled in.
    resetIndexForTests();
    fake.uninstall();
    start({ store: { [`WIDGET_CONTENT_${U}_h1`]: JSON.stringify({ color: 4 }) } });
    expect(JSON.parse(fake.store.get(`WIDGET_CONTENT_${U}_h1`)!)).toEqual({ color: 4, btns: [1, 2], phoneID: "p-9" });
  });

  it("a phone that cannot show the widget stores nothing", () => {
    start({ supported: false });
    expect(phone.calls.filter((c) => c.op === "init")).toHaveLength(1);
    expect(fake.store.has(`WIDGET_CONTENT_${U}_h1`)).toBe(false);
  });

  it("a pending action is fetched on request and handed on unchanged to the top window", async () => {
    start();
    const action = { userID: U, homeID: "h1", btnID: 2, winName: "config" as const };
    // Pending actions are kept by user id, the same id the window passes to getAction.
    phone.pending.set(U, action);
    fake.peer("main").publish("UI_WIGET_ACTION_INFO", "");
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.calls.filter((c) => c.op === "getAction")).toEqual([{ op: "getAction", args: [U, 0] }]);
    const sent = fake.published.filter((p) => p.channel === "UI_WIGET_INFO_SET");
    expect(sent.map((p) => p.payload)).toEqual([JSON.stringify(action)]);
  });

  // Without a home the set-up flag is never raised, so the request lands in the set-up branch and
  // returns there before touching the plugin.
  it("no pending action: nothing published; no home: no set-up and no fetch", async () => {
    start({ homes: [] });
    fake.peer("x").publish("UI_WIGET_ACTION_INFO", "");
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.calls).toEqual([]);
    expect(fake.published.filter((p) => p.channel === "UI_WIGET_INFO_SET")).toEqual([]);
  });

  it("without the widget plugin the decision is the same", async () => {
    start({ widget: false });
    await vi.advanceTimersByTimeAsync(DELAY.main);
    expect(opened()).toEqual(["main"]);
  });
});

describe("on Apple devices", () => {
  // The colour comes from the early hook and needs no timer; the page-ready signal is still absent
  // at 999 ms.
  it("the status-bar colour at the early hook; the page is ready 1000 ms later in the foreground", async () => {
    start({ profile: "iphone", homes: [] });
    expect(fake.calls).toContainEqual({ op: "setStatusBarTitleColor", args: [0] });
    await vi.advanceTimersByTimeAsync(DELAY.pageReady - 1);
    expect(fake.calls.some((c) => c.op === "startPageReady")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls.filter((c) => c.op === "startPageReady")).toHaveLength(1);
  });

  it("in the background the page-ready signal is not given; elsewhere neither is the colour", async () => {
    // The background state is looked at when the timer fires, so the full delay has to pass before
    // the absence of the signal proves anything.
    start({ profile: "iphone", homes: [], background: true });
    await vi.advanceTimersByTimeAsync(DELAY.pageReady);
    expect(fake.calls.some((c) => c.op === "startPageReady")).toBe(false);
    fake.uninstall();
    start({ profile: "android", homes: [] });
    await vi.advanceTimersByTimeAsync(DELAY.pageReady);
    expect(fake.calls.some((c) => c.op === "startPageReady" || c.op === "setStatusBarTitleColor")).toBe(false);
  });
});
