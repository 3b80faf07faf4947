/*
 * Runs the shared window handlers against a fake container and checks their visible effects: class
 * changes, alerts, closes, published messages and store entries. Each test calls start, which
 * fills the store, resets the modules, loads the handlers and starts the shell for one window
 * name. The test then sends a message with pub as if from another window and reads the effects
 * through small helpers. Time is faked, so delays of one or twenty seconds are stepped exactly.
 * start has to run first, because the helpers read the container and the phone it creates.
 */
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { createUexQorWidget, WidgetPhone } from "#container/plugins/uexQorWidget";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "#app/model/home";
import { resetAPIForTests } from "#app/protocol/api";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
let fake: FakeContainer;
let phone: WidgetPhone;
/**
 * Only the type is named here. start assigns the instance loaded after the module reset, which is
 * the one the handlers import.
 */
let uiobj: typeof import("#app/shell/uiobj").uiobj;

/**
 * The banner parts start hidden and the icon starts in its connecting look, so a test sees only
 * the changes the handlers make.
 */
const BANNER = `<div class="connectPage uhide"><div class="connectting uhide">Connecting...</div><div class="connectfail uhide">Connection Failed</div><div class="connectsuccess uhide">Connection Successful</div></div><i class="con_state icon-connect rotating sc-text-active"></i>`;

// A window name without a page of its own, so that no window script replaces the test's entry.
async function start(name: string, opts: { native?: boolean; top?: string } = {}) {
  (window as any).happyDOM.setURL(`http://localhost/app/windows/test/${name}/${name}.html`);
  // The banner has to be in the page before the shell starts, because publicReady looks up
  // .connectfail once to attach its click handler.
  document.body.innerHTML = BANNER;
  phone = new WidgetPhone();
  fake = createFakeContainer({
    winName: name,
    nativeChannel: opts.native !== false,
    plugins: { uexQorWidget: createUexQorWidget(phone, (fn) => fn()) },
    store: {
      winArgs_x: JSON.stringify({ from: "opener" }),
      [`winArgs_${name}`]: JSON.stringify({ from: "opener" }),
      ["VekoHomeInfo_" + U]: JSON.stringify({
        userId: U,
        curHomeID: "h1",
        homeList: [
          { id: "h1", name: "First" },
          { id: "h2", name: "Second" },
        ],
      }),
      [`VekoHome_${U}_h1`]: JSON.stringify({
        objectId: "h1",
        deviceList: [
          { id: 4, mac: "K", type: T.KVQ, stype: S.KVQ },
          { id: 5, mac: "L", type: T.LAMP_RGB, stype: S.LAMP.STRIP },
        ],
      }),
      SHORT_CUT_AUTO_SNO_4: "7",
      SHORT_CUT_AUTO_SNO_5: "7",
      [`home_personal_${U}_h1`]: JSON.stringify({ sceneStar: [], permission: { permi_type: 10 } }),
    },
  });
  vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U } as any);
  vi.spyOn(VekoCloud.User, "logOut").mockResolvedValue(undefined as any);
  resetAPIForTests();
  // Fresh modules give each start its own expiredShown and lossShown. The handlers don't set
  // expiredShown back to false, so an earlier expiry would otherwise mute the next one.
  vi.resetModules();
  // the cloud client a window has once it has loaded
  await import("#app/cloud/vekocloud");
  uiobj = (await import("#app/shell/uiobj")).uiobj;
  // Loading the handlers sets uiobj.publicReady, so it has to happen before uiobj.start.
  await import("./handlers");
  uiobj.start();
  uiobj.jsReady = () => {};
  await vi.advanceTimersByTimeAsync(100);
  // Widget actions are ignored by a window whose name differs from this entry, so those tests
  // choose the top window themselves.
  if (opts.top) fake.store.set("top_WinName", opts.top);
  Home.init(U);
}

const closed = () => fake.calls.filter((c) => c.op === "close").length;
/**
 * Publishes as another window and delivers at once, so a test can check the effects on its next
 * line.
 */
const pub = (ch: string, payload?: unknown) => {
  fake.peer("other").publish(ch, payload);
  fake.flush();
};
/**
 * The window was opened by "opener", so the value given to winClose arrives on uiobj_opener as
 * JSON. A close without a value leaves this list empty.
 */
const results = () =>
  fake.published.filter((p) => p.channel === "uiobj_opener").map((p) => JSON.parse(String(p.payload)));
const cls = (sel: string) => document.querySelector(sel)!.className;
const pressOK = () => (document.querySelector(".veko-tips button") as HTMLElement).click();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Optional because a start that fails early can leave fake unset.
  fake?.uninstall();
  document.body.innerHTML = "";
});

describe("connection banner and icon", () => {
  it("0 then 1 within 20 s: connecting, then success, hidden a second later; never the fail part", async () => {
    await start("anyWindow");
    pub("UI_CONNECTION_UPDATE", "0");
    expect(cls(".connectPage")).not.toContain("uhide");
    expect(cls(".connectting")).not.toContain("uhide");
    // One second before the 20 s limit, so the success report has to cancel a fail timer that is
    // about to fire.
    await vi.advanceTimersByTimeAsync(19_000);
    pub("UI_CONNECTION_UPDATE", "1");
    expect(cls(".connectsuccess")).not.toContain("uhide");
    expect(cls(".connectting")).toContain("uhide");
    await vi.advanceTimersByTimeAsync(1000);
    expect(cls(".connectPage")).toContain("uhide");
    // The fail timer would have fired one second after the success report, so this wait proves
    // that it was cancelled.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cls(".connectfail")).toContain("uhide");
  });

  it("0 alone: after 20 s the fail part and the failed icon; a tap on it asks again", async () => {
    await start("main");
    pub("UI_CONNECTION_UPDATE", "");
    // At 19,999 ms the banner is still connecting and one more millisecond shows the failure,
    // which fixes the limit at exactly 20 s.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(cls(".connectfail")).toContain("uhide");
    await vi.advanceTimersByTimeAsync(1);
    expect(cls(".connectfail")).not.toContain("uhide");
    // The full list also shows that icon-connect, rotating and sc-text-active are gone. It is
    // sorted because the order of classes doesn't matter.
    expect(cls(".con_state").split(" ").sort()).toEqual(["con_state", "icon-offline2", "sc-text-warn"]);
    (document.querySelector(".connectfail") as HTMLElement).click();
    expect(fake.published.at(-1)).toMatchObject({ channel: "UI_CONNECTION_UPDATE", payload: "0" });
  });

  // The bits combine: 6 holds LAN and WLAN and LAN wins, 5 holds WLAN and BT and WLAN wins, 1 is
  // BT alone and 0 is no connection. The last value tells whether CONNECTION_LAN_ONLINE is
  // published.
  it.each([
    ["6", ["icon-home2", "sc-text-active"], true],
    ["5", ["icon-internet", "sc-text-active"], false],
    ["1", ["icon-BTconnect", "sc-text-active"], false],
    ["0", ["icon-connect", "rotating", "sc-text-active"], false],
  ] as const)("main, bits %s: icon %j", async (bits, want, lan) => {
    await start("main");
    pub("UI_CONNECTION_UPDATE", bits);
    expect(
      cls(".con_state")
        .split(" ")
        .filter((c) => c !== "con_state")
        .sort(),
    ).toEqual([...want].sort());
    expect(fake.published.some((p) => p.channel === "CONNECTION_LAN_ONLINE")).toBe(lan);
  });
});

describe("session expiry", () => {
  it("empty payload: another window closes at once without a result", async () => {
    await start("anyWindow");
    pub("CONNECTION_NO_PERMISSION", "");
    expect(closed()).toBe(1);
    expect(results()).toEqual([]);
  });

  it('main: the alert, then a complete sign-out and {logOut: true} a second later; "1" makes any window do it', async () => {
    // Main signs out on an empty payload, while another window needs one such as "1". Both rounds
    // must end the same way.
    for (const [win, payload] of [
      ["main", ""],
      ["anyWindow", "1"],
    ]) {
      await start(win!);
      pub("CONNECTION_NO_PERMISSION", payload);
      expect(closed()).toBe(0);
      expect(document.querySelector(".veko-tips-text")!.textContent).toBe("Your session has expired. Please log in.");
      // Scene-button copies are forgotten at once; the plain lamp's key stays.
      expect([fake.store.has("SHORT_CUT_AUTO_SNO_4"), fake.store.has("SHORT_CUT_AUTO_SNO_5")]).toEqual([false, true]);
      pressOK();
      expect(phone.calls.map((c) => c.op)).toEqual(["logout"]);
      expect(fake.store.has(`home_personal_${U}_h1`)).toBe(false);
      expect(fake.published.map((p) => [p.channel, p.payload]).filter(([c]) => String(c).includes("DISCONNT"))).toEqual(
        [
          ["CONNECTION_WLAN_DISCONNT_REQUEST", ""],
          ["CONNECTION_DEV_DISCONNT_REQUEST", "LAN"],
        ],
      );
      // Advancing by zero lets pending promises run without using up any of the second before the
      // close.
      await vi.advanceTimersByTimeAsync(0);
      expect(VekoCloud.User.logOut).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(999);
      expect(closed()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.store.get("USER_LOGOUT")).toBe("1");
      expect(results()).toEqual([{ logOut: true }]);
      fake.uninstall();
      // Cleared so that the second round can't pass on the first round's call.
      vi.mocked(VekoCloud.User.logOut).mockClear();
    }
  });
});

describe("session expiry, twice at once", () => {
  it("main: requests answered 209 together, and one more after OK, give one alert and one sign-out", async () => {
    await start("main");
    pub("CONNECTION_NO_PERMISSION", "");
    pub("CONNECTION_NO_PERMISSION", "");
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(1);
    pressOK();
    // The expired flag stays set after OK, so a late report brings no second alert while the
    // sign-out is still under way.
    pub("CONNECTION_NO_PERMISSION", "");
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(phone.calls.map((c) => c.op)).toEqual(["logout"]);
    expect(VekoCloud.User.logOut).toHaveBeenCalledTimes(1);
    expect(results()).toEqual([{ logOut: true }]);
  });
});

describe("close page and home loss", () => {
  // Other windows close whatever the payload is. Main closes only for "1", "2" or "3", and "2" is
  // the one tried here.
  it.each([
    ["anyWindow", "", 1],
    ["anyWindow", "1", 1],
    ["main", "", 0],
    ["main", "2", 1],
  ])("%s on %j closes %i times", async (win, payload, n) => {
    await start(win);
    pub("CLOSE_PAGE", payload);
    expect(closed()).toBe(n);
  });

  it.each([
    ["CONNECTION_DELETE_HOME", "You are not authorized to access this home", "Message"],
    [
      "CONNECTION_LEAVE_HOME",
      "The home ownership has been transferred successfully. Please choose a HOME to continue.",
      null,
    ],
  ])(
    "%s: others close; main alerts, empties the widget, leaves the home and closes with switchHome",
    async (ch, text, title) => {
      await start("anyWindow");
      pub(ch);
      expect(closed()).toBe(1);
      fake.uninstall();
      // The second start makes a new container and phone, so the counts below belong to main
      // alone.
      await start("main");
      pub(ch);
      expect(document.querySelector(".veko-tips-text")!.textContent).toBe(text);
      expect(document.querySelector(".veko-tips-title")?.textContent ?? null).toBe(title);
      pressOK();
      expect(phone.calls.map((c) => c.op)).toEqual(["delHome"]);
      // The lost home h1 is gone from the list and no home is current, which leaves h2 to choose.
      expect(JSON.parse(fake.store.get("VekoHomeInfo_" + U)!)).toMatchObject({
        curHomeID: null,
        homeList: [{ id: "h2" }],
      });
      expect(fake.store.get(`WIDGET_CONFIG_${U}_h1`)).toBe("[]");
      expect(results()).toEqual([{ switchHome: true }]);
    },
  );

  it("one loss told twice (the rights watch and the relay) gives main one alert and one result", async () => {
    await start("main");
    pub("CONNECTION_DELETE_HOME");
    // This report is not a transfer and finds an alert up, so homeLost returns before it shows
    // another.
    pub("CONNECTION_DELETE_HOME");
    expect(document.querySelectorAll(".veko-tips")).toHaveLength(1);
    pressOK();
    expect(results()).toEqual([{ switchHome: true }]);
    expect(phone.calls.map((c) => c.op)).toEqual(["delHome"]);
  });

  // With the delete first, the transfer message closes the alert that is up and takes its place.
  // With the leave first, the later delete is dropped.
  it.each([
    ["the relay's leave first", ["CONNECTION_DELETE_HOME", "CONNECTION_LEAVE_HOME"]],
    ["the rights watch first", ["CONNECTION_LEAVE_HOME", "CONNECTION_DELETE_HOME"]],
  ])("a hand-over told both ways (%s) gives main the transfer message alone", async (_w, channels) => {
    await start("main");
    for (const ch of channels) pub(ch);
    expect([...document.querySelectorAll(".veko-tips-text")].map((e) => e.textContent)).toEqual([
      "The home ownership has been transferred successfully. Please choose a HOME to continue.",
    ]);
    expect(document.querySelector(".veko-tips-title")).toBeNull();
    pressOK();
    // A single result also shows that closing the replaced alert didn't run its steps for leaving
    // the home.
    expect(results()).toEqual([{ switchHome: true }]);
    expect(phone.calls.map((c) => c.op)).toEqual(["delHome"]);
  });
});

describe("widget actions", () => {
  // By default this is button 3 of the current home for the signed-in user, and a test overrides
  // just the fields it is about.
  const action = (o: object) => JSON.stringify({ userID: U, homeID: "h1", btnID: 3, winName: "config", ...o });
  // The arguments come back from the store as JSON, which drops functions, so the cb given to
  // winOpen is absent from the expected values.
  const opened = () =>
    fake.calls
      .filter((c) => c.op === "open")
      .map((c) => [c.args[0], JSON.parse(fake.store.get("winArgs_" + c.args[0])!).args]);

  it("another user's action: only that user's pending action is cleared", async () => {
    await start("anyWindow");
    phone.pending.set("u9", { userID: "u9", homeID: "h1", btnID: 1, winName: "config" });
    pub("UI_WIGET_INFO_SET", action({ userID: "u9" }));
    expect(phone.pending.has("u9")).toBe(false);
    expect(opened()).toEqual([]);
  });

  it("only the top window acts", async () => {
    await start("anyWindow", { top: "main" });
    pub("UI_WIGET_INFO_SET", action({}));
    expect(opened()).toEqual([]);
    // Not even cleanAction is called, so the action stays pending for the window on top.
    expect(phone.calls).toEqual([]);
  });

  it.each([
    [
      "config, current home",
      "anyWindow",
      {},
      [["widgetBtnSelect", { btnID: 3, result: { userID: U, homeID: "h1", btnID: 3, winName: "config" } }]],
      null,
      "",
    ],
    [
      "config, other home",
      "anyWindow",
      { homeID: "h2" },
      [],
      "Please switch to Home Second for Widgets setting",
      "json",
    ],
    [
      "switchHome, other home",
      "anyWindow",
      { winName: "switchHome", homeID: "h2" },
      [["widgetHomeSelect", { btnID: 3, result: { userID: U, homeID: "h2", btnID: 3, winName: "switchHome" } }]],
      null,
      undefined,
    ],
    ["authRequest", "anyWindow", { winName: "authRequest" }, [], null, undefined],
  ] as const)("%s", async (_l, win, extra, wantOpen, alertText, stored) => {
    // The window is made the top one, otherwise onWidgetAction returns before it looks at the
    // action.
    await start(win, { top: win });
    pub("UI_WIGET_INFO_SET", action(extra));
    expect(opened()).toEqual(wantOpen);
    expect(phone.calls.map((c) => c.op)).toEqual(["cleanAction"]);
    expect(document.querySelector(".veko-tips-text")?.textContent ?? null).toBe(alertText);
    const s = fake.store.get("widget_action" + U);
    // Three outcomes are told apart: the saved action when another home is meant, an emptied entry
    // after a config for the current home, and undefined when the key was not written.
    if (stored === "json") expect(JSON.parse(s!)).toMatchObject({ homeID: "h2" });
    else expect(s).toBe(stored);
  });

  // openDevSel is true in widgetBtnSelect and false in widgetDevSel. Button -1 is not published.
  it.each([
    ["widgetBtnSelect", 3, [{ btnId: 3, openDevSel: true }]],
    ["widgetDevSel", 3, [{ btnId: 3, openDevSel: false }]],
    ["widgetBtnSelect", -1, []],
  ] as const)("config for the current home in %s with button %i", async (win, btnID, want) => {
    await start(win, { top: win });
    pub("UI_WIGET_INFO_SET", action({ btnID }));
    expect(
      fake.published.filter((p) => p.channel === "CONFIG_WIDGET_BUTTON").map((p) => JSON.parse(String(p.payload))),
    ).toEqual(want);
  });
});

describe("the two channel routes", () => {
  // With the native channel a later subscribe replaces the shared handler, while on the other
  // route both run.
  it.each([
    [true, ["own"]],
    [false, ["common", "own"]],
  ])("native %s: a window's own later handler of CLOSE_PAGE → %j", async (native, want) => {
    await start("anyWindow", { native });
    const ran: string[] = [];
    const before = closed();
    const { subscribe } = await import("#app/shell/kit");
    subscribe("CLOSE_PAGE", () => ran.push("own"));
    pub("CLOSE_PAGE", "");
    // The shared handler is noticed only by its extra close. unshift puts it first, so the list
    // shows which handlers ran and not their order.
    if (closed() > before) ran.unshift("common");
    expect(ran).toEqual(want);
  });
});
