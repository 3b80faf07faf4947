/*
 * Drives the main window against a fake container and checks what its group, scene and Home tabs
 * and its home list show, store and send. A test seeds the store through `open`, taps real DOM
 * elements, steps the mocked clock, and reads the outcome from the DOM, the fake's store and the
 * messages published on its channels. `fake` is shared by the helpers and replaced by each `open`,
 * so after a second `open` in one test they read the new window. Changes from other windows are
 * imitated by writing to the store and publishing as a peer.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VekoCloud } from "#app/cloud/vekocloud";
import { levelOf } from "#app/protocol/api/light";
import type { FakeContainer } from "#container/fake";
import {
  CloudFail,
  dialogText,
  dialogs,
  openWindow,
  press,
  publishedOn,
  scriptCloud,
  signedIn,
  useWindowTest,
} from "#container/fake/window";

const U = "u1";
type Role = "owner" | "member" | "guest";
/**
 * Its state has no `all_ctrl`, which the caution tests rely on: a missing flag counts like 1, so
 * this outlet raises the question as it stands.
 */
const OUTLET = { id: 30, mac: "o", type: 1, stype: 7, name: "Plug", online: 1, state: { relay_on: 0 } };
/**
 * `groups` holds the ids of the groups the lamp belongs to. A negative `br` means off with the
 * level kept: -80 is a lamp that was at 80.
 */
const lamp = (id: number, br: number, groups: number[] = []) => ({
  id,
  mac: "m" + id,
  type: 27,
  stype: 2,
  name: "Lamp " + id,
  online: 1,
  groups,
  state: { br, color: [1, 2, 3] },
});
/**
 * `over` is spread last and replaces whole fields, so passing `{ state: { br: 90 } }` also drops
 * the default colour.
 */
const group = (id: number, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  type: 30,
  showed: true,
  state: { br: 100, color: [10, 20, 30] },
  ...over,
});
/**
 * The address doubles as the job's id, so the order in which jobs went out can be read from the
 * `dst` of the packets.
 */
const job = (addr: number) => ({ id: addr, cmd: { struct: "st_pkt_setONOFF_t", data: { dst: addr } } });
/**
 * Without `jobs` a scene gets one job addressed to its own id: scene(7) sends a single packet to
 * 7.
 */
const scene = (id: number, sName = "Scene " + id, jobs = [job(id)]) => ({ id, sName, sicon: "icon-s" + id, jobs });

/**
 * What a test may vary about the stored home. With nothing given, the user owns one home, "h1",
 * with one lamp at 100 and no groups, scenes or favourites, opened with the Android profile.
 */
interface Open {
  role?: Role;
  devices?: unknown[];
  groups?: unknown[];
  scenes?: unknown[];
  stars?: { groupStar?: number[]; sceneStar?: number[] };
  /**
   * Written into the personal record for members and guests; for an owner the value is ignored.
   */
  rights?: Record<string, unknown>;
  homes?: Array<{ id: string; name: string }>;
  /**
   * Spread over the seeded records last, so an entry with the same key replaces the seeded one
   * entirely.
   */
  store?: Record<string, string>;
  profile?: "android" | "ipad-landscape" | "iphone";
}

let fake: FakeContainer;

/**
 * Builds the stored records, opens the window on them and lets its start-up timers run. The store
 * has to be complete before `openWindow`, because the window's modules read it while they load.
 */
async function open(o: Open = {}): Promise<void> {
  // The role shows up twice in the store: as the owner id of the home record ("boss" when the user
  // is not the owner) and as `permi_type` in the personal record.
  const role = o.role ?? "owner";
  const homes = o.homes ?? [{ id: "h1", name: "Flat" }];
  // Only "h1" gets a full home record, even when `homes` lists more. A test that needs the record
  // of "h2" passes it through `store`.
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: "h1", homeList: homes }),
    [`VekoHome_${U}_h1`]: JSON.stringify({
      objectId: "h1",
      name: "Flat",
      userId: role === "owner" ? U : "boss",
      deviceList: o.devices ?? [lamp(1, 100)],
      scheduleList: [],
      sceneList: o.scenes ?? [],
      groupList: o.groups ?? [],
    }),
    [`home_personal_${U}_h1`]: JSON.stringify({
      ...(role === "owner" ? { permission: { permi_type: 0x01 } } : {}),
      ...(role !== "owner" ? { permission: { permi_type: role === "guest" ? 0x0b : 0x0a, permi: o.rights } } : {}),
      sceneStar: o.stars?.sceneStar ?? [],
      groupStar: o.stars?.groupStar ?? [],
    }),
    ...o.store,
  };
  // Attributes set on the body by an earlier window would leak into this one, for instance after a
  // tablet profile. The copy into an array matters, since removing from the live attribute map
  // while walking it skips entries.
  for (const a of [...document.body.attributes]) document.body.removeAttribute(a.name);
  const w = await openWindow("main", { store, profile: o.profile ?? "android" });
  fake = w.fake;
  const { Sync } = await import("#app/model/sync");
  // With the live sync and the cloud refresh stubbed out, stored data changes only when a test or
  // the window itself changes it. Both stubs are in place before the clock moves below.
  vi.spyOn(Sync, "init").mockImplementation(() => {});
  const { homeRefresh } = await import("#app/model/refresh");
  vi.spyOn(homeRefresh, "updCloudData").mockImplementation(() => {});
  await vi.advanceTimersByTimeAsync(1100);
}

/**
 * The layout decides which bar exists, so the lookup is made at each use rather than once.
 */
const bar = () => (document.getElementById("tabBar") ? "#tabBar" : "#sideBar");
/**
 * The index counts the buttons of the bar: 0 is the Home tab, 2 the groups and 3 the scenes.
 */
async function toTab(i: number): Promise<void> {
  document.querySelectorAll<HTMLElement>(bar() + " .tab-btn")[i]!.click();
  await vi.advanceTimersByTimeAsync(200);
}
/**
 * A missing element counts as hidden, the same as one with the `uhide` class.
 */
const shown = (el: Element | null) => !!el && !el.classList.contains("uhide");
/**
 * Returns every device packet since the window opened, oldest first. Tests therefore take the last
 * one or compare lengths before and after a tap.
 */
const dma = () => publishedOn(fake, "CONNECTION_SENDDMA_REQUEST").map((p) => JSON.parse(String(p)));
/**
 * The auto-detect requests are sent without any tap and come in two shapes, one marked by `func`
 * and one by `struct`. Both are dropped, or exact comparisons of the list would fail.
 */
const ordinary = () =>
  publishedOn(fake, "CONNECTION_SEND_REQUEST")
    .map((p) => JSON.parse(String(p)))
    .filter((r) => r.data?.func !== "autoDetect" && r.struct !== "st_pkt_autoDetect_t");
const storeOf = (k: string) => fake.store.get(k) ?? null;
/**
 * Moving the clock by 0 runs zero-delay timers and pending promise callbacks without letting
 * longer delays pass. A null element makes the call throw, so a wrong selector fails the test at
 * the tap.
 */
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await vi.advanceTimersByTimeAsync(0);
};

useWindowTest({ now: 1_000_000 });
// A signed-in user and a cloud without rows, so the window works from the seeded store. A test
// that needs other cloud answers puts its own spy over these.
beforeEach(() => {
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(signedIn(U, "me@example.com"));
  vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([] as any);
  vi.spyOn(VekoCloud.Query.prototype, "first").mockResolvedValue(undefined as any);
});

describe("group levels", () => {
  // Columns: members' levels, the group's stored level, the level shown, the level ON sends.
  // Members that are off count as 0 in the mean: 200, -80 and 0 give 200 / 3, rounded to 67. The
  // mean of 1 and 0 comes out as 1, not 0. With all members off the stored level is shown negated
  // and ON restores it, or sends 255 when it is 0. Without members the stored level stands, or 255
  // if there is none.
  it.each([
    ["200, -80 and 0", [200, -80, 0], 100, 67, 67],
    ["1 and 0", [1, 0], 100, 1, 1],
    ["all off, the group at 90", [-120, 0], 90, -90, 90],
    ["all off, the group at 0", [0, 0], 0, 0, 255],
    ["no member", [], 40, 40, 40],
    ["no member, no level stored", [], undefined, 255, 255],
  ])("%s: the level, and what ON sends", async (_t, brs, stored, level, on) => {
    // lamp 9 stands outside the group
    const devices = [...brs.map((br, i) => lamp(i + 1, br, [5])), lamp(9, 50)];
    // If lamp 9 were counted, the first row would give 250 / 4, about 63 instead of 67, so the row
    // also proves the membership test.
    await open({ devices, groups: [group(5, "G", { state: stored === undefined ? undefined : { br: stored } })] });
    await toTab(2);
    // Imported after `open`, since loading the module earlier would make it read a store that is
    // not filled yet.
    const { groupView } = await import("./js/groups");
    expect(groupView.list[0]!.state!.br).toBe(level);
    await click(document.querySelector("#groupList .group-on"));
    const sent = dma().at(-1);
    // A group's address is its id with the top bit of 16 set: 5 becomes 0x8005.
    expect(sent.data.dst).toBe(0x8005);
    // The expected value goes through the same `levelOf`, so this checks which level is chosen and
    // not how it is scaled for the packet.
    expect(sent.data.color.br).toBe(levelOf(on));
  });

  // The group stores 100, but its one lamp stands at 150, so 150 is the level that OFF negates and
  // keeps.
  it("OFF at 150 sends 0 and keeps -150; a white group's red goes full; ALL Devices goes to 0xFFFF", async () => {
    await open({
      devices: [lamp(1, 150, [5])],
      groups: [group(5, "B", { type: 20 }), group(65535, "A")],
    });
    await toTab(2);
    const { groupView } = await import("./js/groups");
    const rows = document.querySelectorAll("#groupList .group-row");
    // "A" sorts before "B", so row 0 is id 65535 and row 1 is id 5. `groupView.list` has the same
    // order, which the index 1 below depends on.
    expect([...rows].map((r) => (r as HTMLElement).dataset.id)).toEqual(["65535", "5"]);
    await click(rows[1]!.querySelector(".group-off"));
    // The stored colour is 10, 20, 30. For this group of type 20 only red is raised to 255; the
    // packet carries green and blue unchanged.
    expect(dma().at(-1).data).toMatchObject({ dst: 0x8005, color: { r: 255, g: 20, b: 30, br: 0 } });
    expect(groupView.list[1]!.state!.br).toBe(-150);
    await click(rows[0]!.querySelector(".group-on"));
    // Id 65535 is already 0xffff and goes out as it is.
    expect(dma().at(-1).data.dst).toBe(0xffff);
  });
});

describe("group tab", () => {
  const ids = () => [...document.querySelectorAll<HTMLElement>("#groupList .group-row")].map((r) => r.dataset.id);

  // For a guest the `selected` list decides, so 65535 appears although its `showed` is false, and
  // group 6 stays out. The member gets group 4, the one group with `showed` true.
  it.each([
    ["guest", { group: { selected: [65535, 4] } }, ["65535", "4"]],
    ["member", { cSels: [1, 1, 1] }, ["4"]],
  ] as Array<[Role, Record<string, unknown>, string[]]>)("a %s sees", async (role, rights, want) => {
    const groups = [group(65535, "All", { showed: false }), group(4, "Hall"), group(6, "Off", { showed: false })];
    await open({ role, rights, groups });
    await toTab(2);
    expect(ids()).toEqual(want);
  });

  // Starred are 4 ("d") and 1 ("c"), and by name 1 comes first, so the order inside `groupStar`
  // plays no part. The unstarred "A" and "b" follow in the same way.
  it("favourites first, each part by name; no group shows the empty state", async () => {
    await open({ groups: [group(1, "c"), group(2, "A"), group(3, "b"), group(4, "d")], stars: { groupStar: [4, 1] } });
    await toTab(2);
    expect(ids()).toEqual(["1", "4", "2", "3"]);
    expect(document.querySelectorAll("#groupList .group-star:not(.uhide)")).toHaveLength(2);
    await open({ groups: [] });
    await toTab(2);
    expect(shown(document.getElementById("groupEmpty"))).toBe(true);
  });

  // Nine groups are enough to spill onto a second page on the tablet. The phone puts all nine rows
  // in one list and hides the page dots.
  it("9 groups: two pages on the tablet, one list on the phone", async () => {
    const groups = Array.from({ length: 9 }, (_, i) => group(i + 1, "G" + i));
    await open({ groups, profile: "ipad-landscape" });
    await toTab(2);
    expect(document.querySelectorAll("#groupList .group-page")).toHaveLength(2);
    expect(document.querySelectorAll("#groupDots .dot")).toHaveLength(2);
    await open({ groups });
    await toTab(2);
    expect(document.querySelectorAll("#groupList .group-row")).toHaveLength(9);
    expect(shown(document.getElementById("groupDots"))).toBe(false);
  });

  it("a control result: `del` redraws from the store, `change` stores the target and renames the row", async () => {
    await open({ groups: [group(1, "Hall"), group(2, "Attic")] });
    await toTab(2);
    // Looked up again at each use, because a control result may redraw the rows and leave earlier
    // element references stale.
    const name = () => document.querySelectorAll("#groupList .group-name");
    // "Attic" sorts first, so index 1 is "Hall", the group with id 1 that the answer below
    // renames.
    await click(name()[1]);
    const openCall = fake.calls.filter((c) => c.op === "open").at(-1)!;
    expect(openCall.args[0]).toBe("control");
    // Published as the control window would do it when it hands back its result. `target` carries
    // the whole changed group.
    fake.peer("control").publish("uiobj_main", JSON.stringify({ change: true, target: group(1, "Kitchen") }));
    await vi.advanceTimersByTimeAsync(0);
    expect(name()[1]!.textContent).toBe("Kitchen");
    const stored = JSON.parse(fake.store.get(`VekoHome_${U}_h1`)!);
    expect(stored.groupList.find((g: { id: number }) => g.id === 1).name).toBe("Kitchen");
    // another window deleted group 2 meanwhile
    stored.groupList = stored.groupList.filter((g: { id: number }) => g.id !== 2);
    // Written straight into the fake's store with no message, so the window still shows two rows
    // at this point.
    fake.store.set(`VekoHome_${U}_h1`, JSON.stringify(stored));
    await vi.advanceTimersByTimeAsync(200);
    await click(name()[0]);
    // The `del` message names no group. The row can only go because the window reads the stored
    // list again, which is why the store must be changed before this message.
    fake.peer("control").publish("uiobj_main", JSON.stringify({ del: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(["1"]);
  });
});

describe("the ALL Devices caution", () => {
  // The key holds both the user and the home, so silencing the question in one home leaves the
  // others asking.
  const KEY = `REMIND_ME_${U}_h1`;
  // The question needs an outlet that is online and whose `all_ctrl` is not 0, and no "1" stored
  // under the key. Each of the last three rows breaks one of these conditions.
  it.each([
    ["all_ctrl missing", OUTLET, undefined, true],
    ["all_ctrl 1, two-relay outlet", { ...OUTLET, type: 2, stype: 8, state: { all_ctrl: 1 } }, undefined, true],
    ["all_ctrl 0", { ...OUTLET, state: { all_ctrl: 0 } }, undefined, false],
    ["outlet offline", { ...OUTLET, online: 0 }, undefined, false],
    ["silenced", OUTLET, "1", false],
  ])("%s: asks %s", async (_t, outlet, remind, asks) => {
    await open({
      devices: [lamp(1, 10), outlet],
      groups: [group(65535, "All")],
      store: remind ? { [KEY]: remind } : {},
    });
    await toTab(2);
    // Packets pile up over the window's life, so the count before the tap is the baseline:
    // unchanged while the question waits for an answer, one more if nothing was asked.
    const before = dma().length;
    await click(document.querySelector("#groupList .group-on"));
    expect(dialogs()).toBe(asks ? 1 : 0);
    expect(dma().length).toBe(asks ? before : before + 1);
  });

  it('unticked and "Yes" stores "1" for this home only; "No" sends and stores nothing', async () => {
    // Each of the two scenes has a single job, so one recall adds exactly one device packet. The
    // second home is there to show that its key stays unset.
    await open({
      devices: [OUTLET],
      scenes: [scene(65534), scene(65535)],
      homes: [
        { id: "h1", name: "Flat" },
        { id: "h2", name: "Cabin" },
      ],
    });
    // "1" means Bluetooth alone, in which case a scene is sent as device packets that `dma` can
    // count. With the local network it would go as one gateway request.
    fake.store.set("VekoConnection", "1");
    await toTab(3);
    const tiles = () => document.querySelectorAll<HTMLElement>("#sceneGrid .scene-tile");
    await click(tiles()[0]);
    expect(dialogText()).toContain("There are sockets in “All Devices” group.");
    expect(dialogText()).toContain("Remind me again.");
    // Taps the ticked reminder box and so unticks it. With "No" this choice must be forgotten,
    // which the second question after the next tap confirms.
    await click(document.querySelector(".veko-tips .remind-on"));
    press("No");
    expect(dma()).toHaveLength(0);
    expect(storeOf(KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    await click(tiles()[0]);
    await click(document.querySelector(".veko-tips .remind-on"));
    press("Yes");
    expect(dma()).toHaveLength(1);
    expect(storeOf(KEY)).toBe("1");
    expect(storeOf(`REMIND_ME_${U}_h2`)).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    // The other special scene now goes out without a question, as the stored "1" covers the home
    // and not a single scene.
    await click(tiles()[1]);
    expect(dialogs()).toBe(0);
    expect(dma()).toHaveLength(2);
  });
});

describe("scene tab", () => {
  const tiles = () => [...document.querySelectorAll<HTMLElement>("#sceneGrid .scene-tile")];
  const many = (n: number) => Array.from({ length: n }, (_, i) => scene(i + 1));

  // The owner gets 65535 and 65534 ahead of the ordinary scene, in that order. The member does not
  // get either of them.
  it.each([
    ["owner", {}, ["65535", "65534", "1"]],
    ["member", { cSels: [1, 1, 1] }, ["1"]],
  ] as Array<[Role, Record<string, unknown>, string[]]>)("the %s sees", async (role, rights, want) => {
    await open({ role, rights, scenes: [scene(65535), scene(65534), scene(1)] });
    await toTab(3);
    expect(tiles().map((t) => t.dataset.id)).toEqual(want);
  });

  // Eight tiles fill a page, so eight scenes need one page and nine need two. The dots appear only
  // with the second page.
  it("8 scenes one page without dots, 9 two; favourites first in stored order; name sizes", async () => {
    await open({ scenes: many(8) });
    await toTab(3);
    expect(document.querySelectorAll("#sceneGrid .scene-page")).toHaveLength(1);
    expect(shown(document.getElementById("sceneDots"))).toBe(false);
    const scenes = many(9);
    // Nine characters still get the big lettering; the tenth switches to the small one.
    scenes[0]!.sName = "123456789";
    scenes[1]!.sName = "1234567890";
    // The stars are stored as 9, 2, but the tiles come as 2, 9: favourites keep the order of the
    // home's scene list. Scene 1 then leads the rest.
    await open({ scenes, stars: { sceneStar: [9, 2] } });
    await toTab(3);
    expect(document.querySelectorAll("#sceneGrid .scene-page")).toHaveLength(2);
    expect(document.querySelectorAll("#sceneDots .dot")).toHaveLength(2);
    expect(
      tiles()
        .map((t) => t.dataset.id)
        .slice(0, 3),
    ).toEqual(["2", "9", "1"]);
    // Finds the tile by id, because the favourites have moved the tiles away from their list
    // positions.
    const size = (id: string) =>
      tiles()
        .find((t) => t.dataset.id === id)!
        .querySelector(".scene-name")!.className;
    expect(size("1")).toContain("name-big");
    expect(size("2")).toContain("name-small");
  });

  it("Add with a saved scene opens the last page; a kept index 3 with two pages opens index 1", async () => {
    await open({ scenes: many(9) });
    await toTab(3);
    const { sceneGridView } = await import("./js/scenes");
    expect(sceneGridView.index).toBe(0);
    const { menuShown } = await import("./js/menus");
    // the menu waits while the connection banner shows
    document.querySelector(".connectPage")?.classList.add("uhide");
    await vi.advanceTimersByTimeAsync(1100);
    document.getElementById("rightBtn")!.click();
    await vi.advanceTimersByTimeAsync(200);
    expect(menuShown()).toBe(true);
    await click(document.getElementById("mscene-0"));
    // Stands in for the add window reporting a saved scene. The list still has nine scenes, so the
    // last page is index 1.
    fake.peer("sceneAdd").publish("uiobj_main", JSON.stringify({ change: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(sceneGridView.index).toBe(1);
    // An index beyond the last page, as could remain after scenes were deleted. Leaving the tab
    // and coming back brings it down to the last page, 1.
    sceneGridView.index = 3;
    await toTab(0);
    await toTab(3);
    expect(sceneGridView.index).toBe(1);
  });

  it("a guest's Help opens the Scene help; pairing without scenes and with an offline gateway alert", async () => {
    // An empty selection gives the guest no scene, and the pairing entry leads to the help window
    // instead of an alert.
    await open({ role: "guest", rights: { scene: { selected: [] } } });
    const pairing = async () => (await import("./js/menus")).openScenePairing();
    await pairing();
    expect(fake.calls.filter((c) => c.op === "open").at(-1)!.args[0]).toBe("help");
    expect(storeOf("winArgs_help")).toContain('"openTag":"Scene"');
    await open({ scenes: [] });
    await pairing();
    expect(dialogText()).toBe("Please Add Scene");
    press("OK");
    // Type 1 with stype 11 is the gateway. With a scene present the first alert no longer applies,
    // and the offline gateway stops the pairing although Bluetooth is up.
    await open({ scenes: [scene(1)], devices: [{ id: 7, mac: "gw", type: 1, stype: 11, online: 0 }] });
    fake.store.set("VekoConnection", "1");
    await pairing();
    expect(dialogText()).toBe("Oops!Your gateway is not responding, please check the gateway status.");
  });
});

describe("scene recall", () => {
  const jobs = [job(1), job(2), job(3), job(4)];
  // Opens two scenes, 7 with jobs 1 to 4 and 8 with jobs 11 to 13, so a packet's `dst` tells which
  // scene it came from. Tile 0 is scene 7 and tile 1 scene 8.
  async function recall(bits: string, s = scene(7, "S", jobs)): Promise<void> {
    await open({ scenes: [s, scene(8, "T", [job(11), job(12), job(13)])] });
    // The bits are 1 for Bluetooth, 2 for the local network and 4 for the relay; "3" is thus the
    // first two together.
    fake.store.set("VekoConnection", bits);
    await toTab(3);
  }
  const tile = (i: number) => document.querySelectorAll<HTMLElement>("#sceneGrid .scene-tile")[i];

  it.each([
    ["the local network and Bluetooth", "3"],
    ["the relay only", "4"],
  ])("with %s: one gateway request, no device packet", async (_t, bits) => {
    await recall(bits);
    await click(tile(0));
    // Longer than the three 300 ms gaps of a four-job scene, so device packets sent late would
    // show up as well.
    await vi.advanceTimersByTimeAsync(1000);
    // Compares the whole list, so a second request would fail too. The scene id travels as text.
    expect(ordinary()).toEqual([{ data: { type: "wifiGw", func: "sceneOp", data: { id: "7" } }, gw_send: true }]);
    expect(dma()).toHaveLength(0);
  });

  it("with nothing up nothing goes; Bluetooth only: the jobs 300 ms apart; a second recall stops the first", async () => {
    await recall("0");
    await click(tile(0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ordinary()).toHaveLength(0);
    expect(dma()).toHaveLength(0);

    await recall("1");
    await click(tile(0));
    const at: number[] = [];
    // Sample i is taken at i * 50 ms, before the clock moves on, so `at[0]` is the count right
    // after the tap. Samples 5 and 6 are 250 and 300 ms, where the count steps from 1 to 2; 11 and
    // 12, then 17 and 18, frame the next two steps.
    for (let t = 0; t <= 1000; t += 50) {
      at.push(dma().length);
      await vi.advanceTimersByTimeAsync(50);
    }
    // counts at 0, 300, 600 and 900 ms
    expect([at[0], at[5], at[6], at[11], at[12], at[17], at[18]]).toEqual([1, 1, 2, 2, 3, 3, 4]);
    expect(dma().map((r) => r.data.dst)).toEqual([1, 2, 3, 4]);

    await recall("1");
    await click(tile(0));
    // At 350 ms jobs 1 and 2 are out and job 3 is due at 600. The second recall must cancel it, so
    // the list goes on with 11.
    await vi.advanceTimersByTimeAsync(350);
    await click(tile(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(dma().map((r) => r.data.dst)).toEqual([1, 2, 11, 12, 13]);
  });

  it("while a verdict is awaited the gateway request is dropped without a word", async () => {
    await recall("2");
    const { API } = await import("#app/protocol/api");
    const held = vi.fn();
    // This request is left unanswered and keeps the gateway busy. The recall that follows must
    // neither be sent nor disturb the waiting callback.
    API.send({ data: { type: "wifiGw", func: "getGwInfo" }, gw_send: true, cb: held } as any);
    // Counted after the first request, so the comparison concerns the recall alone.
    const before = ordinary().length;
    await click(tile(0));
    expect(ordinary()).toHaveLength(before);
    expect(held).not.toHaveBeenCalled();
    expect(dialogs()).toBe(0);
  });

  it("the highlight lasts 3 s and moves at once to another tile", async () => {
    // No link is up, which shows that the highlight depends on the tap and not on anything being
    // sent.
    await recall("0");
    await click(tile(0));
    expect(tile(0)!.classList.contains("selected")).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await click(tile(1));
    expect(tile(0)!.classList.contains("selected")).toBe(false);
    expect(tile(1)!.classList.contains("selected")).toBe(true);
    // Now 4900 ms after the first tap and 2900 after the second. If the first tap's timer were
    // still running, it would have cleared the new mark at 3000. The next 200 ms pass the second
    // tap's own limit.
    await vi.advanceTimersByTimeAsync(2900);
    expect(tile(1)!.classList.contains("selected")).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(tile(1)!.classList.contains("selected")).toBe(false);
  });
});

describe("Home tab favourites", () => {
  const slots = (sel: string) => [0, 1, 2, 3].map((n) => shown(document.getElementById(sel + n)));
  // Reads captions only from visible slots, since a hidden slot can still hold the text of an
  // earlier favourite.
  const names = () =>
    [0, 1, 2, 3]
      .filter((n) => shown(document.getElementById("favGroup" + n)))
      .map((n) => document.querySelector("#favGroup" + n + " .fav-group-name")!.textContent);

  it("no favourites hide every slot; three shrinking to two hide slot 2; groups by name, scenes in home order", async () => {
    await open({ scenes: [scene(1), scene(2), scene(3)], groups: [group(1, "b"), group(2, "A"), group(3, "c")] });
    expect(slots("favScene")).toEqual([false, false, false, false]);
    expect(slots("favGroup")).toEqual([false, false, false, false]);

    // Both lists are stored as 3, 1, 2 and neither display follows that. Groups come by name, ids
    // 2, 1, 3, and scenes as the home lists them, 1, 2, 3.
    const stars = { sceneStar: [3, 1, 2], groupStar: [3, 1, 2] };
    await open({
      scenes: [scene(1), scene(2), scene(3)],
      groups: [group(1, "b"), group(2, "A"), group(3, "c")],
      stars,
    });
    expect(names()).toEqual(["A", "b", "c"]);
    const caption = (n: number) => document.querySelector("#favScene" + n + " .fav-scene-name")!.textContent;
    expect([0, 1, 2].map(caption)).toEqual(["Scene 1", "Scene 2", "Scene 3"]);
    const key = `home_personal_${U}_h1`;
    const p = JSON.parse(fake.store.get(key)!);
    fake.store.set(key, JSON.stringify({ ...p, sceneStar: [1, 2], groupStar: [1, 2] }));
    // The message only announces a change; the window has to read the personal record just
    // written. The peer's name has no bearing on it.
    fake.peer("x").publish("DEV_UPDATE_INTO_REQUEST", "0");
    await vi.advanceTimersByTimeAsync(10);
    expect(slots("favScene")).toEqual([true, true, false, false]);
    expect(slots("favGroup")).toEqual([true, true, false, false]);
  });

  it("a favourite scene recalls and stays marked 3 s; a tap on another moves the mark at once", async () => {
    await open({ scenes: [scene(1), scene(2)], stars: { sceneStar: [1, 2] } });
    fake.store.set("VekoConnection", "2");
    const slot = (n: number) => document.getElementById("favScene" + n)!;
    await click(slot(0));
    expect(ordinary().at(-1)).toMatchObject({ data: { func: "sceneOp", data: { id: "1" } } });
    expect(slot(0).classList.contains("selected")).toBe(true);
    // One second into the first mark, the second tap moves it. The 3000 ms that follow are
    // measured from that second tap.
    await vi.advanceTimersByTimeAsync(1000);
    await click(slot(1));
    expect([slot(0), slot(1)].map((e) => e.classList.contains("selected"))).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(slot(1).classList.contains("selected")).toBe(false);
  });

  it('a rights row without rights: the refill on "0" reads no rights again', async () => {
    // the owner's row holds no rights; every read of it announces "0"
    const find = vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([{ get: () => undefined }] as any);
    // The replaced personal record has no `permission`, so the window has reason to ask the cloud
    // for rights as it opens.
    await open({
      scenes: [scene(1)],
      stars: { sceneStar: [1] },
      store: { [`home_personal_${U}_h1`]: JSON.stringify({ sceneStar: [1], groupStar: [] }) },
    });
    // Taken once the window is up, so reads made while opening do not count.
    const reads = find.mock.calls.length;
    // the live sync tells of a change while the Home tab shows
    fake.peer("x").publish("DEV_UPDATE_INTO_REQUEST", "0");
    // If the refill read the rights, that read would announce "0" and cause the next refill, and
    // so on. Three seconds give such a loop time to show in the count.
    await vi.advanceTimersByTimeAsync(3000);
    expect(find.mock.calls.length).toBe(reads);
    expect(shown(document.getElementById("favScene0"))).toBe(true);
  });

  it("ALL Devices ON goes to 0xFFFF; a name tap opens control and a `del` result clears", async () => {
    await open({ groups: [group(65535, "All"), group(2, "B")], stars: { groupStar: [65535, 2] } });
    await click(document.querySelector("#favGroup0 .fav-on"));
    // A favourite's buttons send the plain on/off packet, whose first data byte is 1 or 0, while
    // the group tab sends a colour with a level.
    expect(dma().at(-1)).toMatchObject({ struct: "st_pkt_setONOFF_t", data: { dst: 0xffff } });
    expect(dma().at(-1).data.data[0]).toBe(1);
    await click(document.querySelector("#favGroup1 .fav-off"));
    expect(dma().at(-1).data).toMatchObject({ dst: 0x8002 });
    expect(dma().at(-1).data.data[0]).toBe(0);
    await click(document.querySelector("#favGroup1 .fav-group-name"));
    expect(fake.calls.filter((c) => c.op === "open").at(-1)!.args[0]).toBe("control");
    const stored = JSON.parse(fake.store.get(`VekoHome_${U}_h1`)!);
    // Group 2 stays in `groupStar` but leaves the group list. A favourite whose group is gone must
    // not keep its slot.
    stored.groupList = stored.groupList.filter((g: { id: number }) => g.id !== 2);
    fake.store.set(`VekoHome_${U}_h1`, JSON.stringify(stored));
    fake.peer("control").publish("uiobj_main", JSON.stringify({ del: true }));
    await vi.advanceTimersByTimeAsync(10);
    expect(names()).toEqual(["All"]);
  });
});

describe("home switch", () => {
  const homes = [
    { id: "h1", name: "Flat" },
    { id: "h2", name: "Cabin" },
  ];
  const rows = () => [...document.querySelectorAll<HTMLElement>("#homeList .list-row")];
  // Tapping the title opens the list. `o` is spread after `homes`, so a test can pass a shorter
  // list.
  async function openList(o: Open = {}): Promise<void> {
    await open({ homes, ...o });
    await click(document.getElementById("title"));
  }

  it("one home: shown with its mark, a tap only closes", async () => {
    const cloud = scriptCloud();
    await openList({ homes: [homes[0]!] });
    expect(rows().map((r) => r.textContent)).toEqual(["Flat"]);
    expect(rows()[0]!.classList.contains("list-marked")).toBe(true);
    // Opening the list asks the cloud for the memberships, even with a single home.
    expect(cloud.calls.map((c) => c.name)).toContain("UserMembers");
    await click(rows()[0]);
    expect(shown(document.getElementById("homeList"))).toBe(false);
    expect(dialogs()).toBe(0);
  });

  it('the question: unticked and OK stores "1" and switches; Cancel stores nothing; "1" switches without asking', async () => {
    // Code 100 stands for a cloud that cannot be reached. The switch must then fall back on the
    // stored record of "h2", which the next line supplies.
    const get = vi.spyOn(VekoCloud.Query.prototype, "get").mockRejectedValue(new CloudFail(100, "offline"));
    await openList({ store: { [`VekoHome_${U}_h2`]: JSON.stringify({ objectId: "h2", name: "Cabin", userId: U }) } });
    await click(rows()[1]);
    expect(dialogText()).toContain("Do you want to switch from Flat to Cabin?");
    await click(document.querySelector(".veko-tips .remind-on"));
    press("Cancel");
    // Unticking alone is not remembered; it takes OK as well. The cloud must not have been asked
    // for the home either.
    expect(storeOf("ASK_ME_" + U)).toBeNull();
    expect(get).not.toHaveBeenCalled();
    await click(document.getElementById("title"));
    await click(rows()[1]);
    await click(document.querySelector(".veko-tips .remind-on"));
    press("OK");
    // This key holds the user but no home, so the answer applies to switching between any of the
    // user's homes.
    expect(storeOf("ASK_ME_" + U)).toBe("1");
    await vi.advanceTimersByTimeAsync(10);
    expect(JSON.parse(storeOf("VekoHomeInfo_" + U)!).curHomeID).toBe("h2");
    expect(document.querySelector(".veko-overlay-text")?.textContent).toBe(
      "Switched on this phone only; the cloud was not updated.",
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(publishedOn(fake, "CLOSE_PAGE")).toEqual(["2"]);

    await openList({ store: { ["ASK_ME_" + U]: "1" } });
    await click(rows()[1]);
    expect(dialogText() ?? "").not.toContain("Do you want to switch");
    // The spy outlives the second `open`: one call comes from the switch confirmed with OK, the
    // other from this one, which went ahead without asking.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it("unreachable cloud without a stored record of the home: nothing switches and the window stays", async () => {
    vi.spyOn(VekoCloud.Query.prototype, "get").mockRejectedValue(new CloudFail(100, "offline"));
    // Without a record of "h2" in the store and with the cloud failing, there is nothing to switch
    // to. The current home must stay and no page may be told to close.
    await openList({ store: { ["ASK_ME_" + U]: "1" } });
    await click(rows()[1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(JSON.parse(storeOf("VekoHomeInfo_" + U)!).curHomeID).toBe("h1");
    expect(dialogText()).toBe("The home could not be switched. You stay in this home.");
    expect(publishedOn(fake, "CLOSE_PAGE")).toEqual([]);
    expect(storeOf("SWITCH_DELETE_HOME")).toBeNull();
  });

  it('an expired session on the refresh publishes "1" on "CONNECTION_NO_PERMISSION"', async () => {
    const cloud = scriptCloud();
    // Set before the list opens, because the tap on the title is what triggers this call.
    cloud.run.UserMembers = [new CloudFail(209, "invalid session token")];
    await openList();
    await vi.advanceTimersByTimeAsync(10);
    expect(publishedOn(fake, "CONNECTION_NO_PERMISSION")).toContain("1");
  });
});
