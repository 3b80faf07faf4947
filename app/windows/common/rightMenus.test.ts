// Every window's right menu on the one binding: what a tap closes, what stays open, an id without
// a handler, and a second opening tap that must not bind the items twice.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import type { FakeContainer } from "#container/fake";
import { closes, dialogText, openWindow, press, settle, signedIn, tap, useWindowTest } from "#container/fake/window";
import type { RightMenu } from "./rightMenu";

/**
 * These two ids build the keys in homeStore, and the beforeEach below signs in the same U. If one
 * of the three drifts, a window looks up a home that the store does not hold.
 */
const U = "u1";
const H = "h1";
const DIMMER = { id: 7, mac: "A4:C1:38:00:00:07", type: 23, stype: 13, name: "Dimmer", online: 1, state: { br: 128 } };
const STRIP = { id: 3, mac: "A4:C1:38:00:00:03", type: 27, stype: 2, name: "Strip", online: 1, state: { br: 200 } };

/**
 * Gives a window's stored data as two JSON strings: the user's list of homes, and the home itself
 * under a key made of both ids. `home` is spread last, so a case replaces a whole list and does
 * not add to it: homeStore({ deviceList: [KVQ] }) holds neither DIMMER nor STRIP.
 */
const homeStore = (home: Record<string, unknown> = {}) => ({
  ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H, name: "Flat" }] }),
  [`VekoHome_${U}_${H}`]: JSON.stringify({
    objectId: H,
    name: "Flat",
    userId: U,
    deviceList: [DIMMER, STRIP],
    groupList: [],
    sceneList: [],
    scheduleList: [],
    ...home,
  }),
});

/**
 * One row of the table that the last describe runs over. `open` brings the window up, and the
 * tests then tap `opener` themselves, so a row must leave its menu shut.
 */
interface Case {
  win: string;
  open: () => Promise<FakeContainer>;
  /** The tap that opens the menu (after `open`'s own waits). */
  opener: string;
  /**
   * Id of the menu's element, which counts as hidden while it has the class uhide; its direct div
   * children are the menu rows.
   */
  menu: string;
  /** An item that closes the menu and opens this window. */
  item: [id: string, opens: string];
  /** Items that keep the menu open, and how their run shows. */
  stays?: [id: string, ran: () => boolean];
}

const GROUP = { id: 5, name: "Hall", type: 23, stype: 13 };
/**
 * DIMMER is copied with groups: [5], matching GROUP.id, so the group has one member here while
 * DIMMER itself stays ungrouped for the other rows.
 */
const groupHome = () => homeStore({ deviceList: [{ ...DIMMER, groups: [5] }, STRIP], groupList: [GROUP] });
/**
 * Shared by the table row, the editors list and the deletion test. The target is a clone, so edits
 * made by one window cannot reach GROUP and leak into the next test.
 */
const openGroupEdit = async () =>
  (await openWindow("groupEdit", { store: groupHome(), args: { target: structuredClone(GROUP) } })).fake;

/**
 * The single job points at DIMMER.id, which is in homeStore's default device list, so the scene
 * refers to a device the home really has.
 */
const SCENE = {
  id: 12,
  sName: "Evening",
  sicon: "siconi-1",
  jobs: [{ id: DIMMER.id, isGroup: false, state: { br: 9 }, cmd: {} }],
};

const GATEWAY_DEV = { id: 1, mac: "A4:C1:38:00:00:01", type: 1, stype: 11, name: "Gateway", online: 1 };
/**
 * Nine short_cut places with the first one filled and 0 for the other eight, and three combo
 * places that are all 0.
 */
const KVQ = {
  id: 9,
  mac: "A4:C1:38:00:00:09",
  type: 11,
  stype: 2,
  name: "Buttons",
  online: 1,
  short_cut: [{ type: 0, icon: "icon-ico-up", name: "Up", index: 0, no: 0, pic: 3, op: [] }, 0, 0, 0, 0, 0, 0, 0, 0],
  combo: [0, 0, 0],
  state: {},
};

/**
 * permissionSetA takes this record as it stands; the permissionSetB row copies it and replaces the
 * whole permission object with permi_type 11.
 */
const member = { id: "m1", username: "friend@example.com", hpId: "hp1", permission: { permi_type: 10 } };

const cases: Case[] = [
  {
    win: "main",
    // Needs more than opening the window: the background work is silenced, the clock is moved on,
    // and the second tab is chosen before the menu can be tried.
    open: async () => {
      const w = await openWindow("main", { store: homeStore(), profile: "android" });
      const { Sync } = await import("#app/model/sync");
      // Both replacements have to be in place before the clock moves, otherwise the 1100 ms steps
      // below could run the real sync and cloud refresh inside a menu test.
      vi.spyOn(Sync, "init").mockImplementation(() => {});
      const { homeRefresh } = await import("#app/model/refresh");
      vi.spyOn(homeRefresh, "updCloudData").mockImplementation(() => {});
      await vi.advanceTimersByTimeAsync(1100);
      // Index 1 is the second tab button. With fewer than two buttons the click throws here, so a
      // changed tab bar shows up as a failure to open and not as a menu fault.
      document.querySelectorAll<HTMLElement>("#tabBar .tab-btn")[1]!.click();
      await vi.advanceTimersByTimeAsync(1100);
      return w.fake;
    },
    opener: "rightBtn",
    menu: "menuRight",
    item: ["mdev-0", "addDevice"],
  },
  {
    win: "music",
    open: async () => (await openWindow("music", { store: homeStore(), args: { flag: 2, target: STRIP } })).fake,
    opener: "menuBtn",
    menu: "rightMenu",
    item: ["menuDev", "musicDevSel"],
  },
  {
    win: "switchhome",
    open: async () => (await openWindow("switchhome", { store: homeStore(), args: { flag: 1 } })).fake,
    opener: "menuBtn",
    menu: "rightMenu",
    item: ["btncrt", "createHome"],
  },
  {
    win: "control",
    // The target is a clone because later rows build their stores from DIMMER, and a change made
    // by this window would otherwise show up in them.
    open: async () =>
      (
        await openWindow("control", {
          store: { ...homeStore(), WELCOME_PAGE_CONFIG: JSON.stringify({ timer: 1 }) },
          args: { control: true, target: structuredClone(DIMMER) },
        })
      ).fake,
    opener: "menuIcon",
    menu: "menuRight",
    item: ["btnEdit", "editDevice"],
    stays: ["btnFind", () => !!document.getElementById("btnFind")?.classList.contains("running")],
  },
  {
    win: "permissionSetA",
    open: async () => (await openWindow("permissionSetA", { store: homeStore(), args: { user: member } })).fake,
    opener: "menuBtn",
    menu: "rightMenu",
    // Delete asks first: no window, the question shows
    item: ["menu-0", ""],
  },
  {
    win: "permissionSetB",
    open: async () =>
      (
        await openWindow("permissionSetB", {
          store: homeStore(),
          args: { user: { ...member, permission: { permi_type: 11 } } },
        })
      ).fake,
    opener: "menuBtn",
    menu: "rightMenu",
    item: ["menu-1", "faqContent"],
  },
  {
    win: "addDevice",
    open: async () => (await openWindow("addDevice", { store: homeStore(), args: { main: true } })).fake,
    opener: "menuBtn",
    menu: "rightMenu",
    item: ["btnHelp", "faqContent"],
  },
  {
    win: "groupEdit",
    open: openGroupEdit,
    opener: "menuIcon",
    menu: "menuRight",
    item: ["menuHelp", "faqContent"],
  },
  {
    win: "sceneEdit",
    // The scene goes in twice, once in the home's sceneList and once as the window's target; the
    // clone keeps the two from sharing an object with SCENE.
    open: async () =>
      (
        await openWindow("sceneEdit", {
          store: homeStore({ sceneList: [SCENE] }),
          args: { target: structuredClone(SCENE) },
        })
      ).fake,
    opener: "moreBtn",
    menu: "sceneMenu",
    item: ["menuHelp", "faqContent"],
  },
  {
    win: "kvqControl",
    open: async () =>
      (
        await openWindow("kvqControl", {
          store: homeStore({ deviceList: [KVQ] }),
          args: { control: true, target: structuredClone(KVQ) },
          profile: "android",
        })
      ).fake,
    opener: "menuIcon",
    menu: "menuRight",
    item: ["btnEdit", "editDevice"],
    stays: ["btnFind", () => !!document.getElementById("btnFind")?.classList.contains("running")],
  },
  {
    win: "bridgeInfo",
    open: async () =>
      (
        await openWindow("bridgeInfo", {
          store: homeStore({ deviceList: [GATEWAY_DEV, DIMMER] }),
          args: { target: structuredClone(GATEWAY_DEV), gw_info: { fwVer: 20 } },
        })
      ).fake,
    opener: "menuIcon",
    menu: "menu",
    // Remove asks first: no window, the question shows
    item: ["menuRemove", ""],
  },
  {
    win: "editDevice",
    open: async () =>
      (await openWindow("editDevice", { store: homeStore(), args: { target: structuredClone(DIMMER) } })).fake,
    opener: "menuIcon",
    menu: "rightMenu",
    // Delete asks first: no window, the question shows
    item: ["menuDelete", ""],
  },
];

useWindowTest();
beforeEach(() => {
  // Registered at file level, so it runs before the beforeEach of each describe, and the user is
  // already signed in when those open their window.
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
});

/**
 * An id that is not in the document also gives false, the same as a visible element, so a false
 * result alone does not prove that the element exists.
 */
const hidden = (id: string) => !!document.getElementById(id)?.classList.contains("uhide");

/**
 * The two editing windows whose menu also has a separate layer element. The element ids differ
 * between them, so each row names its own.
 */
const editors = [
  { win: "groupEdit", open: openGroupEdit, opener: "menuIcon", menu: "menuRight", layer: "menuBackdrop" },
  {
    win: "sceneEdit",
    // Borrows the opening steps from the table, so the scene window is set up in one place;
    // renaming that row's `win` makes this lookup fail.
    open: () => cases.find((c) => c.win === "sceneEdit")!.open(),
    opener: "moreBtn",
    menu: "sceneMenu",
    layer: "menuLayer",
  },
];

describe.each(editors)("$win's menu", (e) => {
  let fake: FakeContainer;
  let menu: RightMenu;
  beforeEach(async () => {
    fake = await e.open();
    const { uiobj } = await import("#app/shell/uiobj");
    // The menu object is registered as "menuRight" whatever its element is called: sceneEdit's
    // element is sceneMenu, yet the same key finds its menu.
    menu = uiobj.get("menuRight");
  });
  // 200 ms is past the layer's 100 ms delay, so the menu and its layer have both settled when this
  // returns.
  const openMenu = async () => {
    tap(e.opener);
    await vi.advanceTimersByTimeAsync(200);
  };

  it("does not open while the connection banner shows; its layer comes after 100 ms; the back key closes it", async () => {
    // The banner blocks the opening for as long as it lacks uhide. After the second tap the menu
    // is visible at 50 ms with the layer still hidden, and at 150 ms the layer is there too.
    document.querySelector(".connectPage")!.classList.remove("uhide");
    await openMenu();
    expect([menu.shown, hidden(e.menu)]).toEqual([false, true]);
    document.querySelector(".connectPage")!.classList.add("uhide");
    tap(e.opener);
    await vi.advanceTimersByTimeAsync(50);
    expect([hidden(e.menu), hidden(e.layer)]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(100);
    expect(hidden(e.layer)).toBe(false);
    fake.back();
    await settle();
    // The final 0 is the count of window closes: the back key is used up by the open menu, and the
    // window itself stays.
    expect([menu.shown, hidden(e.menu), hidden(e.layer), closes(fake)]).toEqual([false, true, true, 0]);
  });

  it("Delete asks first", async () => {
    await openMenu();
    tap("menuDelete");
    await settle();
    expect([menu.shown, dialogText()]).toEqual([
      false,
      e.win === "groupEdit"
        ? "Are you sure you want to delete your group?"
        : "Are you sure you want to delete your scene?",
    ]);
  });
});

describe("groupEdit's menu while deleting", () => {
  // The first tap on menuIcon opens the menu and the last one, with the same wait, does not. What
  // changed in between is the Yes that starts the deletion.
  it("stays shut once the deletion runs", async () => {
    await openGroupEdit();
    const { uiobj } = await import("#app/shell/uiobj");
    const menu: RightMenu = uiobj.get("menuRight");
    tap("menuIcon");
    await vi.advanceTimersByTimeAsync(200);
    tap("menuDelete");
    await settle();
    press("Yes");
    await settle();
    tap("menuIcon");
    await vi.advanceTimersByTimeAsync(200);
    expect([menu.shown, hidden("menuRight")]).toEqual([false, true]);
  });
});

// last: editDevice leaves a listener on the shared test document, so no other window's test runs after it
describe.each(cases)("the right menu of $win", (c) => {
  let fake: FakeContainer;
  let menu: RightMenu;
  // Names of the windows opened so far, in order, read from the container's call log. The log also
  // holds whatever `open` caused, so the tests compare a count taken before the tap with the list
  // after it.
  const opened = () => fake.calls.filter((call) => call.op === "open").map((call) => call.args[0]);
  const openMenu = async () => {
    tap(c.opener);
    await vi.advanceTimersByTimeAsync(200);
  };
  beforeEach(async () => {
    fake = await c.open();
    const { uiobj } = await import("#app/shell/uiobj");
    menu = uiobj.get("menuRight");
  });

  it("is the shared menu; a second opening binds once, a tap closes and runs once", async () => {
    expect(typeof menu?.show).toBe("function");
    await openMenu();
    expect(menu.shown).toBe(true);
    // Kept to compare by identity later: if a second opening wrote the rows again, the same id
    // would lead to a different element.
    const first = document.getElementById(c.item[0]);
    // the second tap, on the button and straight on the menu: neither writes nor binds the items again
    await openMenu();
    // Goes past the button, so that the guard against binding twice is tested in the menu itself
    // and not just in the opener's handler.
    menu.show(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.getElementById(c.item[0])).toBe(first);
    const rows = document.querySelectorAll(`#${c.menu} > div`);
    // A Set drops repeated ids, so rows that had been appended a second time would make it smaller
    // than the row count.
    expect(new Set([...rows].map((r) => r.id)).size).toBe(rows.length);
    const before = opened().length;
    tap(c.item[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect([menu.shown, hidden(c.menu)]).toEqual([false, true]);
    const now = opened().slice(before);
    // Comparing the whole list catches a double binding: two handlers on addDevice's row would
    // give ["addDevice", "addDevice"]. Rows with an empty name must open no window at all.
    if (c.item[1]) expect(now).toEqual([c.item[1]]);
    else expect(now).toEqual([]);
  });

  it("an id without a handler only closes", async () => {
    await openMenu();
    const odd = document.createElement("div");
    odd.id = "noSuchItem";
    document.getElementById(c.menu)!.append(odd);
    // Hands the added row to the menu's binding step, as if it had been written with the others,
    // so its click takes the same route as a real item's.
    menu.onShow?.([odd]);
    const before = opened().length;
    expect(() => odd.click()).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect([menu.shown, hidden(c.menu), opened().length]).toEqual([false, true, before]);
  });

  const stays = c.stays;
  // Decided while the tests are being collected, so rows without `stays` get no such test and none
  // is reported as skipped.
  if (stays)
    it("its keep-open item runs with the menu still open; a second tap stops it, still open", async () => {
      const [id, ran] = stays;
      await openMenu();
      tap(id);
      await vi.advanceTimersByTimeAsync(0);
      expect([menu.shown, hidden(c.menu), ran()]).toEqual([true, false, true]);
      // The same tap now switches the item off: `ran` reads the running class, which goes from
      // true to false while menu.shown stays true.
      tap(id);
      await vi.advanceTimersByTimeAsync(0);
      expect([menu.shown, ran()]).toEqual([true, false]);
    });
});
