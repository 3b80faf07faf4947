/*
 * Runs the button window in a fake container and checks its rows, its stored list and its calls to
 * the widget plugin. Each test seeds the store with a signed-in user, one home and optionally a
 * button list, then opens the window through open. The selection window never runs: choose
 * publishes its answer in its name, and other windows' requests are published the same way.
 * Effects are then read from the page, the container's store and the recorded phone calls.
 * Publishing is followed by settle, so the handlers have run before anything is checked.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { createUexQorWidget, WidgetPhone } from "#container/plugins/uexQorWidget";
import { VekoCloud } from "#app/cloud/vekocloud";
import { openWindow, publishedOn, results, settle, signedIn, useWindowTest } from "#container/fake/window";

const U = "u1";
const H = "h1";
/**
 * The tests write and read this entry directly, so it has to equal the key the widget manager
 * builds from the user and home ids.
 */
const KEY = `WIDGET_CONFIG_${U}_${H}`;
const lamp = { id: 5, mac: "m5", type: 27, stype: 2, name: "Lamp", online: 1, state: { br: 255 } };
/**
 * Shares the lamp's type and stype, so isGroup is what tells the two kinds apart.
 */
const group3 = { id: 3, name: "Hall", gicon: "icon-group-2", isGroup: true, type: 27, stype: 2, showed: 1 };
/**
 * A two-relay device whose type, stype and relay state vary by test; the separate left and right
 * names show which of them a row picked.
 */
const relay = (type: number, stype: number, state: object) => ({
  id: 8,
  mac: "m8",
  type,
  stype,
  name: "Double",
  left_name: "Left",
  right_name: "Right",
  online: 1,
  state,
});

let fake: FakeContainer;
let phone: WidgetPhone;

/**
 * Without stored, the key is absent and the window starts with no buttons configured. With plugin
 * false, the container offers no widget plugin at all.
 */
async function open(o: { stored?: unknown[]; args?: unknown; plugin?: boolean } = {}) {
  phone = new WidgetPhone();
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "u@x"));
  // The home is seeded in two parts, the list naming the current home and the home's own record,
  // so the window finds both without the cloud.
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H, name: "Home" }] }),
    [`VekoHome_${U}_${H}`]: JSON.stringify({ objectId: H, userId: U, deviceList: [lamp], groupList: [group3] }),
  };
  if (o.stored) store[KEY] = JSON.stringify(o.stored);
  // The function given to the fake plugin runs its callback at once, so no timer has to pass
  // before a call shows up.
  const w = await openWindow("widgetBtnSelect", {
    profile: "android",
    store,
    args: o.args ?? { cb: 1 },
    plugins: o.plugin === false ? {} : { uexQorWidget: createUexQorWidget(phone, (fn) => fn()) },
  });
  fake = w.fake;
  await settle();
  return w;
}

/**
 * Reads what the user sees. A row without a target has no icon node, so its icon is undefined.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>("#btnList .wt-row")].map((r) => ({
    title: r.querySelector(".wt-title")!.textContent,
    name: r.querySelector(".wt-name")!.textContent,
    icon: r.querySelector(".wt-icon, .wt-pic")?.className,
  }));
const setBtn = (n: number) => document.querySelector<HTMLElement>(`.wt-row[data-btn="${n}"] .wt-set`)!.click();
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
/**
 * One entry is kept for each window name, so a second opening replaces the arguments of the first.
 */
const argsOf = (name: string) => JSON.parse(fake.store.get("winArgs_" + name)!).args;
/**
 * A store without the key reads as an empty list.
 */
const stored = () => JSON.parse(fake.store.get(KEY) ?? "[]") as any[];
const ops = () => phone.calls.map((c) => c.op);
/**
 * Answers as the selection window would, over the channel named after the window that waits for
 * the result.
 */
async function choose(result: unknown) {
  fake.peer("widgetDevSel").publish("uiobj_widgetBtnSelect", JSON.stringify(result));
  await settle();
}
/**
 * Builds an entry as it lies in the store. The btnType is 1 and the command list empty whatever
 * the target, so other values seen later must come from the window's own writing.
 */
const btnOf = (n: number, target: any, name = target.name) => ({
  userID: U,
  homeID: H,
  btnID: n,
  btnName: name,
  devID: String(target.id),
  btnType: 1,
  type: "bleData",
  switchCmdList: [],
  target,
});

useWindowTest();

describe("the eight rows", () => {
  // The relay rows follow the stored state: 1 and 0 give the left name, 0 and 1 the right name,
  // and 1 and 1 the device's own name. The entry for button 9 must not appear in any row.
  it("Button1 to Button8 with None, a group's font icon, a scene's picture, one relay's name and icon", async () => {
    await open({
      stored: [
        btnOf(2, { ...group3 }),
        btnOf(4, { id: 6, sName: "Evening", sicon: "siconi-7", isScene: true }),
        btnOf(5, relay(2, 8, { left_relay_on: 1, right_relay_on: 0 })),
        btnOf(6, relay(10, 2, { left_relay_on: 0, right_relay_on: 1 })),
        btnOf(7, relay(10, 2, { left_relay_on: 1, right_relay_on: 1 })),
        btnOf(9, lamp),
      ],
    });
    expect(rows()).toEqual([
      { title: "Button1", name: "None", icon: undefined },
      { title: "Button2", name: "Hall", icon: "wt-icon icon-group-2" },
      { title: "Button3", name: "None", icon: undefined },
      { title: "Button4", name: "Evening", icon: "wt-pic siconi-7" },
      { title: "Button5", name: "Left", icon: "wt-icon icon-outlet" },
      { title: "Button6", name: "Right", icon: "wt-icon icon-switch" },
      { title: "Button7", name: "Double", icon: "wt-icon icon-DoubleSwitch" },
      { title: "Button8", name: "None", icon: undefined },
    ]);
    expect(document.getElementById("cover")!.classList.contains("uhide")).toBe(true);
    expect(opened()).toEqual([]);
  });

  // An unset button hands over null rather than leaving the target out, which the second
  // comparison would show.
  it("Set opens the target window with the row's title, number and target; back closes with {}", async () => {
    await open({ stored: [btnOf(2, { ...group3 })] });
    setBtn(2);
    expect(opened()).toEqual(["widgetDevSel"]);
    expect(argsOf("widgetDevSel")).toEqual({ title: "Button2", btnId: 2, target: group3 });
    setBtn(3);
    expect(argsOf("widgetDevSel")).toEqual({ title: "Button3", btnId: 3, target: null });
    document.getElementById("helpBtn")!.click();
    expect(opened().at(-1)).toBe("help");
    expect(argsOf("help")).toEqual({ openTag: "Widget" });
    fake.back();
    await settle();
    expect(results(fake)).toEqual([{}]);
  });
});

describe("results of the target window", () => {
  // Button 2 is changed before button 1, yet the stored order stays 1, 2; only button 6, which had
  // no entry, is added at the end.
  it("a lamp is stored and sent; re-choosing keeps its place, a new button appends", async () => {
    await open({ stored: [btnOf(1, { ...group3 }), btnOf(2, lamp)] });
    setBtn(2);
    await choose({ ...lamp, name: "Lamp" });
    setBtn(1);
    await choose(lamp);
    setBtn(6);
    await choose({ id: 6, sName: "Evening", sicon: "siconi-7", isScene: true });
    const list = stored();
    // The seeded entry for button 1 was a group. Its devID of "5" shows that the whole entry was
    // rebuilt for the lamp, and the scene gets btnType 3.
    expect(list.map((b) => [b.btnID, b.btnType, b.devID])).toEqual([
      [1, 1, "5"],
      [2, 1, "5"],
      [6, 3, "6"],
    ]);
    expect(list[0].target).toEqual(lamp);
    // The first six characters of each command are left out of the comparison. The second and
    // third commands differ only in the 00 or ff before the closing zeros.
    expect(list[0].switchCmdList.map((c: string) => c.slice(6))).toEqual([
      "0304050" + "0d16969" + "00".repeat(10),
      "0000050" + "0e76969320010" + "00" + "00000000",
      "0000050" + "0e76969320010" + "ff" + "00000000",
    ]);
    expect(ops()).toEqual(["setBtn", "setBtn", "setBtn"]);
    // A scene's command list holds its id, 6, instead of command strings.
    expect(JSON.parse(phone.calls[2]!.args[0] as string)).toMatchObject({
      btnID: 6,
      type: "wifiGw",
      switchCmdList: [6],
    });
    expect(rows()[5]).toEqual({ title: "Button6", name: "Evening", icon: "wt-pic siconi-7" });
  });

  // The empty button goes first, so the empty call list proves that nothing was sent before button
  // 1 is cleared.
  it("None clears a configured button with delBtn; on an empty button it stores and tells nothing", async () => {
    await open({ stored: [btnOf(1, lamp), btnOf(4, { ...group3 })] });
    setBtn(3);
    await choose({ noSelect: true });
    expect(ops()).toEqual([]);
    expect(stored().map((b) => b.btnID)).toEqual([1, 4]);
    setBtn(1);
    await choose({ noSelect: true });
    // This single call also shows that clearing does not send a setBtn.
    expect(phone.calls).toEqual([{ op: "delBtn", args: [U, H, 1] }]);
    expect(stored().map((b) => b.btnID)).toEqual([4]);
    expect(rows()[0]!.name).toBe("None");
  });

  // Covers both early returns: an object whose id is missing, and a result that is not an object.
  it("a result without an id, or a closing without one, leaves the button", async () => {
    await open({ stored: [btnOf(1, lamp)] });
    setBtn(1);
    await choose({ name: "no id" });
    await choose("text");
    expect(ops()).toEqual([]);
    expect(stored()).toHaveLength(1);
  });

  // The store is changed behind the open window, whose map still holds the old name. Clearing
  // button 2 must write back the renamed entry for button 1, not the one read at opening.
  it("the stored list is read again before a change: a rename the live sync wrote stays", async () => {
    await open({ stored: [btnOf(1, { ...group3 }), btnOf(2, lamp)] });
    const list = stored();
    list[0].btnName = "Renamed";
    list[0].target.name = "Renamed";
    fake.store.set(KEY, JSON.stringify(list));
    setBtn(2);
    await choose({ noSelect: true });
    expect(stored()).toEqual([list[0]]);
  });

  it("without the widget plugin the button is still stored", async () => {
    await open({ plugin: false });
    setBtn(1);
    await choose(lamp);
    expect(stored().map((b) => b.btnID)).toEqual([1]);
  });
});

describe("widget actions", () => {
  // The number -1 and a missing number both open the window without a button, so only the eight
  // rows are shown.
  it.each([
    ["button 3", { btnID: 3, result: { winName: "config" } }, [{ title: "Button3", btnId: 3, target: null }]],
    ["-1", { btnID: -1, result: { winName: "config" } }, []],
    ["no button", { cb: 1 }, []],
  ])("opened for %s: the target window opens at once only for a button", async (_l, args, want) => {
    await open({ args });
    // The arguments are read once for each opening, so without an opening the result is an empty
    // list and no missing entry is parsed.
    expect(opened().map(() => argsOf("widgetDevSel"))).toEqual(want);
    expect(rows()).toHaveLength(8);
  });

  // The answer comes after the switch from 2 to 5. One stored entry, for button 5 with the group's
  // btnType 2, shows that nothing was written for button 2.
  it("a request for button 5 while the target window is open for 2: the window is pointed at 5, the result stored for 5", async () => {
    await open({ stored: [btnOf(5, lamp)] });
    setBtn(2);
    fake.peer("index").publish("CONFIG_WIDGET_BUTTON", JSON.stringify({ btnId: 5, openDevSel: false }));
    await settle();
    expect(publishedOn(fake, "CONFIG_WIDGET_BUTTON_TARGET").map((p) => JSON.parse(String(p)))).toEqual([
      { btnId: 5, target: lamp },
    ]);
    await choose({ ...group3 });
    expect(stored().map((b) => [b.btnID, b.btnType])).toEqual([[5, 2]]);
    // With openDevSel true the window is opened again instead of being pointed at the button,
    // hence two openings in the list.
    fake.peer("index").publish("CONFIG_WIDGET_BUTTON", JSON.stringify({ btnId: 7, openDevSel: true }));
    await settle();
    expect(opened()).toEqual(["widgetDevSel", "widgetDevSel"]);
    expect(argsOf("widgetDevSel")).toMatchObject({ btnId: 7, target: null });
  });

  // The entry is written after opening, so the row can change only through a rebuild. Code 2 is
  // not the device code and leaves None; code 1 brings in the lamp.
  it("an update of the device list rebuilds the rows from the stored list", async () => {
    await open();
    fake.store.set(KEY, JSON.stringify([btnOf(8, lamp)]));
    fake.peer("main").publish("DEV_UPDATE_INTO_REQUEST", "2");
    await settle();
    expect(rows()[7]!.name).toBe("None");
    fake.peer("main").publish("DEV_UPDATE_INTO_REQUEST", "1");
    await settle();
    expect(rows()[7]!.name).toBe("Lamp");
  });
});
