/*
 * Runs the selection window in a fake container against one home whose records each stand for a
 * different case of the offering rules. The helper open seeds that home, the signed-in user and
 * their rights, and starts the window with a button's arguments. Tests then tap rows and save, and
 * read the ticked rows, the visible tab, the windows opened and the results returned. Further
 * windows never run; answer publishes a result in their name. The fake page stays usable after a
 * close, so one test can save several times and compare the results in order.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import { openWindow, results, settle, signedIn, useWindowTest } from "#container/fake/window";

const U = "u1";
const OWNER = "o1";
const H = "h1";
/**
 * An online dimmer by default; the overrides turn it into the case a test needs.
 */
const dev = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  mac: "m" + id,
  type: 23,
  stype: 11,
  name: "Dimmer " + id,
  online: 1,
  state: { br: 100 },
  ...over,
});
/**
 * Both relays are on, so a test can tell the present state from a cleared or a stored one.
 */
const relayDev = dev(8, {
  type: 2,
  stype: 8,
  name: "Double",
  left_name: "L",
  right_name: "R",
  state: { left_relay_on: 1, right_relay_on: 1 },
});
/**
 * Names run against the id order to show sorting. The others are there to be left out: 6 is
 * offline, 7 hidden, and 9 and 10 are a repeater and a gateway.
 */
const DEVICES = [
  dev(3, { name: "Zeta" }),
  dev(5, { type: 27, stype: 2, name: "Alpha" }),
  dev(6, { name: "Gone", online: 0 }),
  dev(7, { name: "Hidden", hide: 1 }),
  dev(9, { type: 1, stype: 14, name: "Repeater" }),
  dev(10, { type: 1, stype: 11, name: "Gateway" }),
  relayDev,
];
/**
 * Group 3 shares its id with device 3. Group 65535 has showed 0 like group 4, yet it is offered to
 * a guest whose rights select it.
 */
const GROUPS = [
  { id: 3, name: "Hall", showed: 1, type: 27, stype: 2 },
  { id: 4, name: "Off screen", showed: 0 },
  { id: 65535, name: "ALL Devices", showed: 0, type: 22, stype: 1 },
];
const SCENES = [
  { id: 65535, sName: "All on", sicon: "siconi-1" },
  { id: 65534, sName: "All off", sicon: "siconi-2" },
  { id: 2, sName: "Evening", sicon: "siconi-7" },
];
const MEMBER = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [true, true, true] } };
/**
 * The selected devices include 6, which is offline, and leave out 8, so the rights and the online
 * rule can be seen separately.
 */
const guest = (groups: number[]) => ({
  permi_type: 0x0b,
  permi: { device: { selected: [3, 5, 6] }, group: { selected: groups }, scene: { selected: [2, 65535] } },
});

let fake: FakeContainer;

async function open(
  o: { args?: Record<string, unknown>; me?: string; rights?: unknown; profile?: "android" | "desktop" } = {},
) {
  const me = o.me ?? OWNER;
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(me, "me@x"));
  // The cloud answers with no record, so the rights used are those seeded in the store.
  vi.spyOn(VekoCloud.Query.prototype, "first").mockResolvedValue(undefined as any);
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + me]: JSON.stringify({ userId: me, curHomeID: H, homeList: [{ id: H, name: "Home" }] }),
    [`VekoHome_${me}_${H}`]: JSON.stringify({
      objectId: H,
      userId: OWNER,
      deviceList: DEVICES,
      groupList: GROUPS,
      sceneList: SCENES,
    }),
  };
  // Stored under the signed-in user and the home. Without this entry, as in the owner's case, no
  // rights record exists.
  if (o.rights) store[`home_personal_${me}_${H}`] = JSON.stringify({ permission: o.rights });
  const w = await openWindow("widgetDevSel", {
    profile: o.profile ?? "android",
    store,
    args: { title: "Button1", btnId: 1, target: null, ...o.args },
  });
  fake = w.fake;
  await settle();
  return w;
}

const ids = (list: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${list} .wt-row`)].map((r) => Number(r.dataset.id));
/**
 * The kind is put before the id, as group3 and device3 would otherwise look the same.
 */
const checked = () =>
  [...document.querySelectorAll<HTMLElement>(".wt-row.checked")].map((r) => `${r.dataset.kind}${r.dataset.id}`);
const tapRow = (list: string, id: number) =>
  document.querySelector<HTMLElement>(`#${list} .wt-row[data-id="${id}"]`)!.click();
const save = () => document.getElementById("saveBtn")!.click();
const label = () => document.getElementById("saveBtn")!.textContent;
const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
const argsOf = (name: string) => JSON.parse(fake.store.get("winArgs_" + name)!).args;
/**
 * Gives the first list that is not hidden, in tab order.
 */
const visibleTab = () =>
  ["deviceList", "groupList", "sceneList"].find((id) => !document.getElementById(id)!.classList.contains("uhide"));
async function answer(from: string, result: unknown) {
  fake.peer(from).publish("uiobj_widgetDevSel", JSON.stringify(result));
  await settle();
}

useWindowTest();

describe("what is offered", () => {
  // Devices come sorted by name: Alpha 5, Double 8, Zeta 3. Both guests lose device 8, which is
  // not in their selection. Scene 65535 is offered to the owner alone, even though the guests'
  // rights select it.
  it.each([
    ["the owner", OWNER, undefined, [5, 8, 3], [3], [65535, 65534, 2]],
    ["a member", U, MEMBER, [5, 8, 3], [3], [2]],
    ["a guest with ALL Devices", U, guest([3, 65535]), [5, 3], [3, 65535], [2]],
    ["a guest without it", U, guest([3]), [5, 3], [3], [2]],
  ])("%s", async (_l, me, rights, devices, groups, scenes) => {
    await open({ me, rights });
    expect(ids("deviceList")).toEqual(devices);
    expect(ids("groupList")).toEqual(groups);
    expect(ids("sceneList")).toEqual(scenes);
  });

  // Gone, id 6, now takes its place by name between Double and Zeta; the hidden device and the two
  // gateway types stay out.
  it("the desktop offers offline devices too", async () => {
    await open({ profile: "desktop" });
    expect(ids("deviceList")).toEqual([5, 8, 6, 3]);
  });

  // The first record is Zeta, id 3. The event's payload is an empty list, so the change has to
  // come from reading the stored home again.
  it("a device going offline leaves the Device tab at the next online change", async () => {
    await open();
    const key = `VekoHome_${OWNER}_${H}`;
    const home = JSON.parse(fake.store.get(key)!);
    home.deviceList[0].online = 0;
    fake.store.set(key, JSON.stringify(home));
    fake.peer("main").publish("DEV_ONLINE_CHANGE", "[]");
    await settle();
    expect(ids("deviceList")).toEqual([5, 8]);
  });
});

describe("marking and choosing", () => {
  // Device 3 is listed as well, so a comparison by id alone would tick two rows.
  it("a group target 3 marks group row 3 only and shows the Group tab", async () => {
    await open({ args: { target: { ...GROUPS[0], isGroup: true } } });
    expect(checked()).toEqual(["group3"]);
    expect(visibleTab()).toBe("groupList");
    expect(label()).toBe("Save");
  });

  // Tapping the device, the group and the device again shows that a tick in one list removes the
  // tick in another. The device record comes back with no mark added.
  it("a tapped lamp closes with the device record; None closes with noSelect; Save without a target does nothing", async () => {
    await open();
    save();
    await settle();
    expect(results(fake)).toEqual([]);
    tapRow("deviceList", 5);
    tapRow("groupList", 3);
    expect(checked()).toEqual(["group3"]);
    tapRow("deviceList", 5);
    save();
    await settle();
    expect(results(fake)).toEqual([DEVICES[1]]);
    document.getElementById("noneBtn")!.click();
    await settle();
    expect(results(fake).at(-1)).toEqual({ noSelect: true });
  });

  // The home records have neither mark, so the ones in the results were added on choosing.
  it("scenes and groups come back marked as such", async () => {
    await open();
    tapRow("sceneList", 2);
    save();
    tapRow("groupList", 3);
    save();
    await settle();
    expect(results(fake)).toEqual([
      { ...SCENES[2], isScene: true },
      { ...GROUPS[0], isGroup: true },
    ]);
  });

  // Device 6 is offline and has no row to tick, but Save still returns it, because the target is
  // held apart from the rows.
  it("a target given at opening counts even when it is not listed", async () => {
    const offline = DEVICES[2];
    await open({ args: { target: offline } });
    expect(checked()).toEqual([]);
    save();
    await settle();
    expect(results(fake)).toEqual([offline]);
  });
});

describe("the relay choice", () => {
  // The home record has both relays at 1, so the two zeros show that the state was cleared for
  // this opening.
  it("opened without a target: nothing is ticked beforehand; its result closes this window", async () => {
    await open();
    tapRow("deviceList", 8);
    expect(label()).toBe("Next");
    save();
    expect(opened()).toEqual(["outletSelTimer"]);
    expect(argsOf("outletSelTimer").target.state).toEqual({ left_relay_on: 0, right_relay_on: 0 });
    const chosen = { ...relayDev, state: { left_relay_on: 1, right_relay_on: 0, left_relay_filter: 1 } };
    await answer("outletSelTimer", chosen);
    expect(results(fake)).toEqual([chosen]);
  });

  // The stored choice keeps its state of 0 and 1 while the name is refreshed from Old name to
  // Double. A later tap takes the home record's 1 and 1 uncleared, because the window was opened
  // with a target.
  it("with a stored choice it starts from it; a tapped row from the present relay state", async () => {
    const stored = { ...relayDev, name: "Old name", state: { left_relay_on: 0, right_relay_on: 1 } };
    await open({ args: { target: stored } });
    save();
    expect(argsOf("outletSelTimer").target).toMatchObject({ name: "Double", state: { right_relay_on: 1 } });
    tapRow("deviceList", 8);
    save();
    expect(argsOf("outletSelTimer").target.state).toEqual(relayDev.state);
    // Both saves only opened the relay window; without its answer this window has no result.
    expect(results(fake)).toEqual([]);
  });
});

describe("the input controller's set-ups", () => {
  // The two-relay device must not reach outletSelTimer here. The window stays open after the first
  // save, which lets the group be chosen next.
  it("latch: a device, two-relay included, goes to inputStatusSel, a group to control in select mode", async () => {
    await open({ args: { title: "Select an Action", btnId: undefined, latch: true } });
    expect(label()).toBe("Next");
    tapRow("deviceList", 8);
    save();
    tapRow("groupList", 3);
    save();
    expect(opened()).toEqual(["inputStatusSel", "control"]);
    expect(argsOf("control")).toEqual({ select: true, target: { ...GROUPS[0], isGroup: true } });
    // The state was added by the control window, and the whole answer is passed on as this
    // window's own result.
    const withState = { ...GROUPS[0], isGroup: true, state: { br: 50 } };
    await answer("control", withState);
    expect(results(fake)).toEqual([withState]);
  });

  // The device is saved first and never answered, so the single result at the end is the scene's
  // and shows that the device's save did not close the window.
  it("pulse: a single Next; a scene closes at once; a device waits for inputStatusSel", async () => {
    await open({ args: { title: "Select an Action", pulse: true } });
    expect(document.getElementById("noneBtn")!.classList.contains("uhide")).toBe(true);
    expect(label()).toBe("Next");
    tapRow("deviceList", 5);
    save();
    expect(opened()).toEqual(["inputStatusSel"]);
    expect(argsOf("inputStatusSel")).toEqual({ target: DEVICES[1] });
    tapRow("sceneList", 2);
    save();
    await settle();
    expect(results(fake)).toEqual([{ ...SCENES[2], isScene: true }]);
  });
});

// Each message names a button other than the current one, 1 to 5 and then 5 to 6, as a repeated
// number would be ignored. A null target clears the tick and falls back to the Device tab.
it("pointed at another button, it takes that button's target and shows its tab; the title stays", async () => {
  await open({ args: { target: DEVICES[1] } });
  fake
    .peer("widgetBtnSelect")
    .publish("CONFIG_WIDGET_BUTTON_TARGET", JSON.stringify({ btnId: 5, target: { ...SCENES[2], isScene: true } }));
  await settle();
  expect(checked()).toEqual(["scene2"]);
  expect(visibleTab()).toBe("sceneList");
  expect(document.getElementById("title")!.textContent).toBe("Button1");
  fake.peer("widgetBtnSelect").publish("CONFIG_WIDGET_BUTTON_TARGET", JSON.stringify({ btnId: 6, target: null }));
  await settle();
  expect(checked()).toEqual([]);
  expect(visibleTab()).toBe("deviceList");
});
