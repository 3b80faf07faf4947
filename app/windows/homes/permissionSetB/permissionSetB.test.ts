/*
 * Opens the guest rights window on a fake container, clicks through it, and compares three things:
 * what the page shows, what was handed to the cloud's save, and what the window returned. A test
 * calls open first, with no arguments for a new guest or with a user to edit; the helpers then
 * read rows and boxes from the page by list name. Saves go into one shared array that is emptied
 * before each test, so the last entry belongs to the running test.
 */
import { ProType } from "#app/core/protype";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import { openWindow, results, scriptCloud, signedIn, tap, useWindowTest } from "#container/fake/window";
import { homeStore } from "#app/windows/homes/testing/homeStore";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
let fake: FakeContainer;
let winCB: () => ((r: unknown) => void) | undefined;
let saved: Array<{ id: string; attrs: any }>;

/**
 * Only devices 1 and 4, group 1 and scene 7 pass the filters. A full device list therefore counts
 * two children and can show a half box, while the group and scene lists have one child and are
 * either full or empty.
 */
const HOME = {
  objectId: "A",
  name: "Flat",
  userId: U,
  deviceList: [
    { id: 1, mac: "a", type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Strip" },
    { id: 2, mac: "b", type: T.LAMP_WHITE, stype: S.LAMP.STRIP, name: "White", hide: true },
    { id: 3, mac: "c", type: T.BRIDGE, stype: S.GATEWAY, name: "Gateway" },
    { id: 4, mac: "d", type: T.DIMMER, stype: S.DIMMING, name: "Dimmer" },
    { id: 5, mac: "e", type: 14, stype: 1, name: "Remote" },
  ],
  groupList: [
    { id: 1, name: "Hall", showed: true },
    { id: 2, name: "Attic", showed: false },
    { id: 65535, name: "All", showed: true },
  ],
  sceneList: [
    { id: 65535, sName: "All on" },
    { id: 65534, sName: "All off" },
    { id: 7, sName: "Eve" },
  ],
};

/**
 * All three lists are present, so guestRightsAsRead keeps their ids as given, even ones the home
 * does not offer. The row that gets saved is the one named by hpId, not by id.
 */
const guest = (devices: number[], groups: number[], scenes: number[], wlan = true) => ({
  id: "bob",
  username: "bob@x",
  hpId: "hp2",
  permission: {
    permi_type: 0x0b,
    wlan_ctrl: wlan,
    permi: { device: { selected: devices }, group: { selected: groups }, scene: { selected: scenes } },
  },
});

async function open(args: unknown) {
  const store = homeStore(U, "A", [{ id: "A", name: "Flat" }], [HOME]);
  const w = await openWindow("permissionSetB", { store, args });
  fake = w.fake;
  // Looked up at call time, because the window can set its callback after it has opened.
  winCB = () => w.uiobj.winCB;
}

const list = (l: string) => document.getElementById(l + "List")!;
const children = (l: string) => [...list(l).querySelectorAll<HTMLElement>(".check-row.child")];
const childIds = (l: string) => children(l).map((r) => Number(r.dataset.objId));
/**
 * Reads the drawn boxes, not the rows behind them, so comparing it with the saved lists shows
 * whether view and state agree.
 */
const marked = (l: string) =>
  children(l)
    .filter((r) => r.querySelector(".box")!.classList.contains("full"))
    .map((r) => Number(r.dataset.objId));
const fatherBox = (l: string) => {
  const b = list(l).querySelector(".father-box")!.classList;
  return b.contains("full") ? "full" : b.contains("half") ? "half" : "empty";
};
/**
 * The click lands on the inner element and bubbles to the row's listener, which tells the part
 * from the event's target.
 */
const tapFather = (l: string, part: ".father-box" | ".fold-btn" | ".check-title") =>
  (list(l).querySelector(`.check-row.father ${part}`) as HTMLElement).click();
const tapChild = (l: string, id: number) => (list(l).querySelector(`[data-obj-id="${id}"]`) as HTMLElement).click();
const hidden = (l: string) => children(l).map((r) => r.classList.contains("uhide"));
/**
 * Advancing by 0 ms lets pending promises settle, so the save has been recorded before it is read.
 * Fails if nothing was saved.
 */
const save = async () => {
  tap("confirmBtn");
  await vi.advanceTimersByTimeAsync(0);
  return saved.at(-1)!.attrs.permission;
};

useWindowTest();
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  scriptCloud();
  saved = [];
  // A plain function, not an arrow, so that "this" is the object being saved.
  vi.spyOn(VekoCloud.Object.prototype, "save").mockImplementation(function (this: any) {
    // The JSON round trip copies the attributes as they stand now; later changes to the same
    // object can't alter the record.
    saved.push({ id: this.id, attrs: JSON.parse(JSON.stringify(this.attributes)) });
    return Promise.resolve(this);
  });
});

describe("what is offered", () => {
  // Group 65535 has showed set to true, so it is the test on its id that keeps it out.
  it("hidden devices, the gateway, remotes, hidden groups, group 65535 and the all-scenes never appear", async () => {
    await open(undefined);
    expect(childIds("device")).toEqual([1, 4]);
    expect(childIds("group")).toEqual([1]);
    expect(childIds("scene")).toEqual([7]);
  });

  it("a new guest starts with out-of-home control and every offered item; Next hands them on", async () => {
    await open(undefined);
    expect(document.getElementById("wlanSwitch")!.classList.contains("on")).toBe(true);
    expect(["group", "scene", "device"].map(fatherBox)).toEqual(["full", "full", "full"]);
    expect(document.getElementById("confirmBtn")!.textContent).toBe("Next");
    tap("confirmBtn");
    expect(JSON.parse(fake.store.get("winArgs_inviteuser")!).args.peri_set).toEqual({
      wlan_ctrl: true,
      permi_type: 0x0b,
      permi: { device: { selected: [1, 4] }, group: { selected: [1] }, scene: { selected: [7] } },
    });
    // Answering the callback with an empty object makes this window return an empty object too.
    winCB()?.({});
    expect(results(fake)).toEqual([{}]);
  });
});

// The flags go by scene, group, device, so [false, true, false] grants group 1 alone. A list that
// is present but empty stays empty, whereas the missing device list of the same record, having no
// flags, gives 1 and 4.
describe("a record without its lists", () => {
  // What the rights checks read from such a record: a missing list grants what the flags grant of the
  // offered items (all without flags); the relay only where the record allows it.
  it.each([
    ["no permi and no relay", { permi_type: 0x0b, wlan_ctrl: false }, false, [1, 4], [1], [7]],
    ["no permi and no relay flag", { permi_type: 0x0b }, false, [1, 4], [1], [7]],
    [
      "no device list",
      { permi_type: 0x0b, wlan_ctrl: true, permi: { group: { selected: [] }, scene: { selected: [7] } } },
      true,
      [1, 4],
      [],
      [7],
    ],
    [
      "flags in place of lists",
      { permi_type: 0x0b, wlan_ctrl: false, permi: { cSels: [false, true, false] } },
      false,
      [],
      [1],
      [],
    ],
  ])("%s: opens with what it grants, and Confirm saves no more", async (_, permission, wlan, device, group, scene) => {
    await open({ user: { id: "bob", username: "bob@x", hpId: "hp2", permission } });
    expect(document.getElementById("wlanSwitch")!.classList.contains("on")).toBe(wlan);
    expect([marked("device"), marked("group"), marked("scene")]).toEqual([device, group, scene]);
    // A partial match, because guestRightsAsRead copies the old permi first and the flags case can
    // still carry cSels beside the written lists.
    expect(await save()).toMatchObject({
      permi_type: 0x0b,
      wlan_ctrl: wlan,
      permi: { device: { selected: device }, group: { selected: group }, scene: { selected: scene } },
    });
  });
});

describe("marking", () => {
  it("the father box marks all of a partly marked list and none of a full one", async () => {
    await open({ user: guest([4], [1], [7]) });
    // One of two is marked. The first box tap finds 1 below 2 and marks all; the second finds 2 of
    // 2 and clears them.
    expect(fatherBox("device")).toBe("half");
    tapFather("device", ".father-box");
    expect(marked("device")).toEqual([1, 4]);
    expect(fatherBox("device")).toBe("full");
    tapFather("device", ".father-box");
    expect(marked("device")).toEqual([]);
    expect(fatherBox("device")).toBe("empty");
    // The empty list is written out. Were it missing, the record would read as granting every
    // device.
    expect((await save()).permi.device.selected).toEqual([]);
  });

  it("a stale id survives until its list is touched; untouched lists are saved as they came", async () => {
    await open({ user: guest([1, 99], [1, 88], [7, 40], false) });
    tapChild("device", 4);
    // Folding counts as touching the list: id 88 goes although no mark changed. The scene list is
    // not tapped, so 40 stays.
    tapFather("group", ".fold-btn");
    const p = await save();
    expect(p.permi).toEqual({ device: { selected: [1, 4] }, group: { selected: [1] }, scene: { selected: [7, 40] } });
    expect(p.wlan_ctrl).toBe(false);
    expect(saved[0]!.id).toBe("hp2");
    // The permission built by guest is overwritten by p here; only the other fields of the user
    // matter.
    expect(results(fake)).toEqual([{ ...guest([1], [1], [7]), permission: p }]);
  });

  it("the out-of-home switch flips wlan_ctrl", async () => {
    await open({ user: guest([1], [1], [7], true) });
    tap("wlanSwitch");
    expect(document.getElementById("wlanSwitch")!.classList.contains("on")).toBe(false);
    expect((await save()).wlan_ctrl).toBe(false);
  });

  it("back returns {} and saves nothing", async () => {
    await open({ user: guest([1], [1], [7]) });
    tapChild("device", 4);
    fake.back();
    // Gives a late save the chance to show up before the array is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(results(fake)).toEqual([{}]);
    expect(saved).toEqual([]);
  });
});

describe("folding", () => {
  it("lists start folded; unfolding and folding go bottom up, one row every 20 ms; taps meanwhile are ignored", async () => {
    await open(undefined);
    expect(hidden("device")).toEqual([true, true]);
    tapFather("device", ".fold-btn");
    // The first step runs within the click itself, so the bottom row, device 4, is already visible
    // before any time passes.
    expect(hidden("device")).toEqual([true, false]);
    // Falls inside the run and must change nothing. Had it flipped the fold state, the tap after
    // the run would unfold again instead of folding.
    tapFather("device", ".fold-btn");
    // 19 ms and then 1 ms pin the step at exactly 20 ms.
    await vi.advanceTimersByTimeAsync(19);
    expect(hidden("device")).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden("device")).toEqual([false, false]);
    tapFather("device", ".fold-btn");
    expect(hidden("device")).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(20);
    expect(hidden("device")).toEqual([true, true]);
  });
});

describe("help", () => {
  it('opens faqContent with "Jofjwf6TAr"', async () => {
    await open({ user: guest([1], [1], [7]) });
    tap("menuBtn");
    tap("menu-1");
    // The title ends in a full-width question mark, and the match compares it character by
    // character.
    expect(JSON.parse(fake.store.get("winArgs_faqContent")!).args).toMatchObject({
      oid: "Jofjwf6TAr",
      title: "How to give permission to other user？",
    });
  });
});
