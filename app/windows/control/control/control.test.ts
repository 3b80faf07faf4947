// The control window in the in-memory container: panels by kind, what a change
// sends and stores, select mode's Next and fade, online changes under the show
// lock, offline closing and the results of each way out.
import { ProType } from "#app/core/protype";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import {
  closes,
  dialogText,
  openWindow,
  publishedOn,
  results,
  settle,
  signedIn,
  tap,
  useWindowTest,
} from "#container/fake/window";
import { UexQorWheelStandIn } from "#container/plugins/uexQorWheel";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
const H = "h1";
const MAC = (n: number) => "A4:C1:38:00:00:0" + n;
const DIMMER = {
  id: 7,
  mac: MAC(7),
  type: T.DIMMER,
  stype: S.DIMMER3,
  name: "Dimmer",
  state: { br: 128, color: [255, 255, 255] },
};
/**
 * Id 5 is also the id of the group in the stored home. The group test further down relies on that
 * clash.
 */
const SWITCH5 = { id: 5, mac: MAC(5), type: T.SWITCH, stype: S.DIMMING, name: "Switch", state: { br: 255 } };
const OUTLET = { id: 6, mac: MAC(6), type: T.ZEM, stype: S.ZEM, name: "Outlet", state: { relay_on: 1, usb_on: 0 } };
/**
 * The two relays have separate state keys and names, unlike the outlet above, whose relay and USB
 * share one name.
 */
const ZEM3 = {
  id: 4,
  mac: MAC(4),
  type: 2,
  stype: 8,
  name: "Two",
  left_name: "Lamp",
  right_name: "Fan",
  state: { left_relay_on: 1, right_relay_on: 0 },
};

/**
 * Reassigned by each `open`; the helpers read them when called and so follow the window opened
 * last.
 */
let fake: FakeContainer;
let uiobj: any;

/**
 * `owner: false` stores the home under another user's id while the signed-in user stays the same.
 * `welcome` defaults to a timer past the last tip, so the tips layer covers nothing unless a test
 * asks for it. The return value gives tests access to the window's module.
 */
async function open(
  args: Record<string, unknown>,
  opts: { profile?: any; plugins?: any; owner?: boolean; welcome?: object } = {},
) {
  const w = await openWindow("control", {
    args,
    profile: opts.profile,
    plugins: opts.plugins,
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H }] }),
      [`VekoHome_${U}_${H}`]: JSON.stringify({
        objectId: H,
        userId: opts.owner === false ? "other" : U,
        name: "Home",
        deviceList: [DIMMER, SWITCH5, OUTLET, ZEM3],
        groupList: [{ id: 5, name: "Group five" }],
      }),
      [`home_personal_${U}_${H}`]: JSON.stringify({ permission: { permi_type: 10 } }),
      WELCOME_PAGE_CONFIG: JSON.stringify(opts.welcome ?? { timer: 1 }),
    },
  });
  fake = w.fake;
  uiobj = w.uiobj;
  return w;
}
/**
 * The window writes levels and filters into the target it is given, so each test passes a clone to
 * keep the constants as declared.
 */
const copy = <T>(x: T): T => structuredClone(x);
const dma = () => publishedOn(fake, "CONNECTION_SENDDMA_REQUEST").map((p) => JSON.parse(String(p)));
/**
 * Reads the saved home anew on each call, which lets a test tell what was stored from what only
 * the dial holds.
 */
const storedDevice = (id: number) =>
  JSON.parse(fake.store.get(`VekoHome_${U}_${H}`)!).deviceList.find((d: any) => d.id === id);
const dial = () => uiobj.get("widget");
const text = (id: string) => document.getElementById(id)!.textContent;
const shown = (id: string) => !document.getElementById(id)!.classList.contains("uhide");
/** A touch on the dial (width 375: centre 177, ring 70 to 177 from it) at a bearing. */
const C = 0.472 * 375;
/**
 * A radius of 120 lies well inside the ring, so only the bearing decides the level. Bearings run
 * clockwise from the top.
 */
const ring = (b: number) => [
  { pageX: C + 120 * Math.sin((b * Math.PI) / 180), pageY: C - 120 * Math.cos((b * Math.PI) / 180) },
];
/**
 * A string such as "none", the report that all transports are lost, goes out as it is. Anything
 * else is a list of device records and is turned into JSON first.
 */
const online = async (payload: unknown) => {
  fake.peer("main").publish("DEV_ONLINE_CHANGE", typeof payload === "string" ? payload : JSON.stringify(payload));
  await settle();
};

useWindowTest({ now: new Date("2027-01-01T09:00:00Z") });
// The mocked user's id must match the id in the store keys, and it is what the home's `userId` is
// compared with for ownership.
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
});

describe("start", () => {
  // Both `type` and `state` are required. An empty state object does not help when the type is
  // absent, as the third row shows.
  it.each([
    ["no target", {}],
    ["a target without state", { target: { id: 7, type: 23 } }],
    ["a target without type", { target: { id: 7, state: {} } }],
  ])("%s closes at once without a result", async (_n, args) => {
    await open({ control: true, ...args });
    expect(closes(fake)).toBe(1);
    expect(results(fake)).toEqual([]);
  });

  // Filtering the whole list and expecting exactly one entry also proves that the other panels are
  // hidden. The group row carries a level in its state but still gets the plain switch panel.
  it.each([
    [DIMMER, "panelBright"],
    [SWITCH5, "panelSwitch"],
    [OUTLET, "panelZem"],
    [ZEM3, "panelZem3"],
    [{ ...DIMMER, type: T.DOUBLE_SWITCH, stype: S.DOUBLE_SWITCH }, "panelSwitch2"],
    [{ id: 65535, isGroup: true, type: 22, name: "ALL Devices", state: { br: 255 } }, "panelSwitch"],
  ])("%o shows %s", async (target, panel) => {
    await open({ control: true, target: copy(target) });
    const panels = ["panelSwitch", "panelBright", "panelZem", "panelZem3", "panelSwitch2"];
    expect(panels.filter(shown)).toEqual([panel]);
    expect(text("title")).toBe(target.name);
  });

  // The name stands in two places, hence "Lamp" twice. In the second half the target still carries
  // `left_name`, so the empty text comes from the group flag and not from absent data.
  it("a device of the two-relay kind shows its channel names and, in operate mode, Power Usage; a group shows none", async () => {
    await open({ control: true, target: copy(ZEM3) });
    expect([...document.querySelectorAll(".leftName")].map((e) => e.textContent)).toEqual(["Lamp", "Lamp"]);
    expect(shown("powerBtn")).toBe(true);
    await open({ control: true, isGroup: true, target: { ...copy(ZEM3), isGroup: true } });
    expect(document.querySelector(".leftName")!.textContent).toBe("");
    expect(shown("powerBtn")).toBe(false);
  });
});

describe("operate mode", () => {
  // Touch codes 0 and 1 each send a packet; the release, 2, adds none, so two are expected. The
  // packet holds the level plus 2, while the store and the returned record keep the plain 232.
  it("a drag sends each new level at once and stores it; back returns the argument object with the current record", async () => {
    await open({ control: true, target: copy(DIMMER) });
    expect(text("dim7")).toBe("50%");
    dial().br_doTouch(0, ring(0));
    dial().br_doTouch(1, ring(100));
    dial().br_doTouch(2, []);
    // bearing 0 is 50 % (127), bearing 100 is 91 % (232); each sent as level + 2
    expect(dma().map((r) => [r.struct, r.data.dst, r.data.op_cmd.op, r.data.color.br])).toEqual([
      ["st_pkt_setState_t", 7, 4, 129],
      ["st_pkt_setState_t", 7, 4, 234],
    ]);
    expect(storedDevice(7).state.br).toBe(232);
    expect(text("dim7")).toBe("91%");
    fake.back();
    await settle();
    const [r] = results(fake) as any[];
    expect(r).toMatchObject({ control: true, target: { id: 7, state: { br: 232 } } });
  });

  // Shortly after a drag, reports may lag behind the finger, so the state is taken but the text is
  // left alone: at 255 a redraw would read 100 %, yet it stays at 50 %. At 6 s the hold is over,
  // and 26 of 255 is drawn as 10 %.
  it("an online change 3 s after a drag takes the state without a redraw; one after 6 s redraws", async () => {
    await open({ control: true, target: copy(DIMMER) });
    dial().br_doTouch(0, ring(0));
    dial().br_doTouch(2, []);
    expect(text("dim7")).toBe("50%");
    await vi.advanceTimersByTimeAsync(3000);
    await online([{ dev_addr: 7, online: 1, br: 255 }]);
    expect(dial().state.br).toBe(255);
    expect(text("dim7")).toBe("50%");
    await vi.advanceTimersByTimeAsync(3000);
    await online([{ dev_addr: 7, online: 1, br: 26 }]);
    expect(dial().state.br).toBe(26);
    expect(text("dim7")).toBe("10%");
  });

  // The report spells its keys `relayOn` and `usbOn`, the state `relay_on` and `usb_on`. A
  // reported level of 0 turns 128 into -128: the sign means off, and the number is what the light
  // returns to.
  it("an outlet's reported relay and USB are taken; an off level keeps the level", async () => {
    await open({ control: true, target: copy(OUTLET) });
    await online([{ dev_addr: 6, online: 1, relayOn: 0, usbOn: 1 }]);
    expect(dial().state).toMatchObject({ relay_on: 0, usb_on: 1 });
    await open({ control: true, target: copy(DIMMER) });
    await online([{ dev_addr: 7, online: 1, br: 0 }]);
    expect(dial().state.br).toBe(-128);
    expect(text("dim6")).toBe("OFF");
  });

  // The last column names the shape of the result. Operate mode returns the argument object with
  // the record under `target`; select mode returns the record itself. Losing all transports closes
  // a group's window too, although no single device report names it.
  it.each([
    ["a device going offline", { control: true, target: copy(SWITCH5) }, [{ dev_addr: 5, online: 0 }], "operate"],
    ["all transports lost", { control: true, target: copy(SWITCH5) }, "none", "operate"],
    [
      "a device going offline in select mode",
      { select: true, target: copy(SWITCH5) },
      [{ dev_addr: 5, online: 0 }],
      "target",
    ],
    ["all transports lost in select mode", { select: true, target: copy(SWITCH5) }, "none", "target"],
    [
      "all transports lost for a group",
      { control: true, isGroup: true, target: { id: 5, isGroup: true, type: 22, state: { br: 0 } } },
      "none",
      "operate",
    ],
  ])("%s closes the window", async (_n, args, payload, kind) => {
    await open(args);
    await online(payload);
    expect(closes(fake)).toBe(1);
    const [r] = results(fake) as any[];
    if (kind === "operate") expect(r).toMatchObject({ target: { id: 5 } });
    else expect(r).toMatchObject({ id: 5, state: expect.any(Object) });
    // `toMatchObject` ignores extra keys, so this separate check is what proves the record is not
    // wrapped.
    if (kind === "target") expect(r.target).toBeUndefined();
  });

  // Device reports carry only an address, and group 5 has the same number as device 5. The window
  // must compare ids only for devices, or the group would close or turn off on a stranger's
  // report.
  it("group 5 stays open, state untouched, when device 5 goes offline or changes", async () => {
    await open({
      control: true,
      isGroup: true,
      target: { id: 5, isGroup: true, type: 22, name: "G", state: { br: 255 } },
    });
    await online([{ dev_addr: 5, online: 0 }]);
    await online([{ dev_addr: 5, online: 1, br: 0 }]);
    expect(closes(fake)).toBe(0);
    expect(dial().state.br).toBe(255);
  });

  // With this lock off, both the loss of all transports and the device's own offline report are
  // ignored. The lock is reached through the module that `open` returns.
  it("while the other lock is off nothing closes", async () => {
    const w = await open({ control: true, target: copy(SWITCH5) });
    (w.mod as any).ctl.lock.setOtherLock(false);
    await online("none");
    await online([{ dev_addr: 5, online: 0 }]);
    expect(closes(fake)).toBe(0);
  });

  // The payload says only which kind changed, "1" for a device and "2" for a group; the new name
  // is read from the store. The store is changed before both messages, so the old title after "2"
  // shows that the message was ignored.
  it("a name update for a device refreshes the title; a group's payload is ignored", async () => {
    await open({ control: true, target: copy(DIMMER) });
    const key = `VekoHome_${U}_${H}`;
    const home = JSON.parse(fake.store.get(key)!);
    home.deviceList[0].name = "Hall";
    fake.store.set(key, JSON.stringify(home));
    fake.peer("main").publish("DEV_UPDATE_INTO_REQUEST", "2");
    await settle();
    expect(text("title")).toBe("Dimmer");
    fake.peer("main").publish("DEV_UPDATE_INTO_REQUEST", "1");
    await settle();
    expect(text("title")).toBe("Hall");
  });

  // Two conditions must hold: a timer below the last step and ownership of the home. The first two
  // windows fail one each, the third meets both. The tap moves the saved timer from -1 to 0, so
  // the tip counts as seen.
  it("the owner sees the one coach-mark tip until a tap on the layer; it is saved as done", async () => {
    // timer 1 is past the last step; a member who is not the owner sees none either
    await open({ control: true, target: copy(DIMMER) });
    expect(shown("tipsLayer")).toBe(false);
    await open({ control: true, target: copy(DIMMER) }, { welcome: { timer: -1 }, owner: false });
    expect(shown("tipsLayer")).toBe(false);
    await open({ control: true, target: copy(DIMMER) }, { welcome: { timer: -1 } });
    expect(shown("tipsLayer")).toBe(true);
    expect(document.querySelector(".tips-Timer0")!.classList.contains("uhide")).toBe(false);
    tap("tipsLayer");
    expect(shown("tipsLayer")).toBe(false);
    expect(JSON.parse(fake.store.get("WELCOME_PAGE_CONFIG")!)).toMatchObject({ timer: 0 });
  });
});

describe("select mode", () => {
  // Filter 0 means Ignore. The USB part goes from OFF to Ignore, so its filter becomes 0; the
  // relay stays chosen with filter 2 and its value goes to 0. Leaving by back drops the choice,
  // unlike Next.
  it("back returns nothing; Next returns the target record with the chosen state and its filters", async () => {
    await open({ select: true, target: copy(OUTLET) });
    expect(shown("nextBtn")).toBe(true);
    fake.back();
    await settle();
    expect(results(fake)).toEqual([]);
    await open({ select: true, target: copy(OUTLET) });
    // USB from OFF to Ignore, the relay from ON to OFF
    dial().changeUsbState();
    dial().changeState();
    tap("nextBtn");
    await settle();
    const [r] = results(fake) as any[];
    expect(r.state).toMatchObject({ relay_filter: 2, relay_on: 0, usb_filter: 0 });
    // each tap went out live as a preview
    expect(dma()).toHaveLength(2);
  });

  // With each part on Ignore the record would do nothing, so Next shows a dialog and the window
  // stays open. The filters are set on the clone's state, leaving the constants without them.
  it.each([
    ["an outlet with relay and USB on Ignore", OUTLET, { relay_filter: 0, usb_filter: 0 }],
    ["a two-relay outlet with both on Ignore", ZEM3, { left_relay_filter: 0, right_relay_filter: 0 }],
  ])("Next refuses %s", async (_n, target, filters) => {
    const t = copy(target) as any;
    Object.assign(t.state, filters);
    await open({ select: true, target: t });
    tap("nextBtn");
    await settle();
    expect(dialogText()).toBe("Please choose at least one option to continue");
    expect(closes(fake)).toBe(0);
  });

  // A negative level counts as off, so Next stops before opening the second window. With an on
  // level, the target is passed along in the stored window arguments.
  it("timer_control: an off level refuses to open timerConfig; an on level opens it and passes its result back", async () => {
    const off = copy(DIMMER);
    off.state.br = -128;
    await open({ select: true, timer_control: true, hide_fade: true, target: off });
    tap("nextBtn");
    await settle();
    expect(dialogText()).toBe('You can not setting the "off" status in the timer');
    expect(fake.calls.filter((c) => c.op === "open")).toEqual([]);
    await open({ select: true, timer_control: true, hide_fade: true, target: copy(DIMMER) });
    tap("nextBtn");
    await settle();
    expect(fake.calls.filter((c) => c.op === "open").map((c) => c.args[0])).toEqual(["timerConfig"]);
    expect(JSON.parse(fake.store.get("winArgs_timerConfig")!).args).toMatchObject({
      timer_control: true,
      target: { id: 7 },
    });
    // The answer from timerConfig arrives on this window's own channel and is returned unchanged,
    // in place of the target record.
    fake.peer("timerConfig").publish("uiobj_control", JSON.stringify({ timer: 42 }));
    await settle();
    expect(results(fake)).toEqual([{ timer: 42 }]);
  });

  // Lost links are ignored only while timerConfig is open. Once it closes without a result, the
  // usual rule is back: the next loss closes the window and returns the target record.
  it("timer_control: the link lost while timerConfig is up closes nothing; its close without a result makes a loss close again", async () => {
    await open({ select: true, timer_control: true, hide_fade: true, target: copy(DIMMER) });
    tap("nextBtn");
    await settle();
    // the pairing step above drops the link
    await online("none");
    await online([{ dev_addr: 7, online: 0 }]);
    expect(closes(fake)).toBe(0);
    // timerConfig's first wheel cancelled: back in select mode
    fake.peer("timerConfig").publish("uiobj_control_topWinName", "");
    await settle();
    expect(results(fake)).toEqual([]);
    await online("none");
    expect(closes(fake)).toBe(1);
    expect(results(fake)).toEqual([expect.objectContaining({ id: 7 })]);
  });

  // The target arrives with a fade of 12, so the returned 0 shows that a hidden panel clears an
  // earlier value instead of passing it on.
  it("hide_fade returns fade_time 0 for a third-generation dimmer", async () => {
    await open({ select: true, hide_fade: true, target: { ...copy(DIMMER), state: { br: 100, fade_time: 12 } } });
    expect(shown("fadePanel")).toBe(false);
    tap("nextBtn");
    await settle();
    expect((results(fake)[0] as any).state.fade_time).toBe(0);
  });

  // The wheel starts at 3 seconds, so seconds are the index plus 3: position 27 is the default 30
  // s, and index 9 is 12 s. The duration row appears only once the fade switch is on.
  it("the fade panel: on, a duration picked on the page's wheel, returned by Next", async () => {
    await open({ select: true, target: copy(DIMMER) });
    expect(shown("fadePanel")).toBe(true);
    expect(shown("durationRow")).toBe(false);
    expect(text("durationText")).toBe("30s");
    tap("fadeSwitch");
    expect(shown("durationRow")).toBe(true);
    tap("durationRow");
    const wheel = uiobj.get("wheel");
    expect(wheel.picker.positions).toEqual([27]);
    wheel.picker.select(0, 9);
    (wheel.picker.el.querySelector(".veko-wheel-set") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(100);
    expect(text("durationText")).toBe("12s");
    tap("nextBtn");
    await settle();
    expect((results(fake)[0] as any).state.fade_time).toBe(12);
  });

  // Here no wheel object exists on the page; the plugin draws it. A fade of 8 s is index 5, by the
  // same offset of 3. The first back key is used up by the open wheel, and only the second closes
  // the window.
  it("on Android the fade picker is the native wheel, and the back key first closes it", async () => {
    const wheel = new UexQorWheelStandIn(document, (fn) => setTimeout(fn, 0));
    await open(
      { select: true, target: { ...copy(DIMMER), state: { br: 100, fade_time: 8 } } },
      { profile: "android", plugins: { uexQorWheel: wheel } },
    );
    expect(uiobj.get("wheel")).toBeUndefined();
    tap("durationRow");
    expect(wheel.calls[0]).toMatchObject({ op: "showWheel", request: { lSelectIndex: 5, title: "Fade Duration" } });
    fake.back();
    await settle();
    expect(wheel.shown()).toBe(false);
    expect(closes(fake)).toBe(0);
    fake.back();
    await settle();
    expect(closes(fake)).toBe(1);
  });
});
