/*
 * Drives the home and rights sync against an in-memory store, stubbed live queries and fake
 * timers, and judges it by two results: the JSON left in the store and the codes published, in
 * order. Every test starts from one seeded home of one user, last merged at T0, and a cloud object
 * is by default that same home one second newer. The merge and rights tests call the callbacks
 * directly; the last two groups start the live sync and emit events on the recorded subscriptions.
 * The sync object is shared by the whole module, so the hooks set its ids and undo its hold and
 * its queries around each test.
 */
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
// the live-query members on the client, as the live sync loads them
import "#app/cloud/live";
import { Emitter } from "#app/cloud/emitter";
import { Home } from "./home";
import { Personal } from "./personal";
import { HELD_MAX_MS, HELD_QUIET_MS, Sync, byId, byMac, bySchedule, isNewer } from "./sync";
import { WidgetMgr } from "./widget";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
const H = "h1";
/**
 * Server time of the seeded home's last merge. Cloud times are given relative to it in
 * milliseconds, and the offset may be negative: later(-5000) is 07:59:55.000Z.
 */
const T0 = "2027-01-01T08:00:00.000Z";
const later = (ms: number) => new Date(Date.parse(T0) + ms).toISOString();
let fake: FakeContainer;

/**
 * Takes the place of a live-query subscription: it keeps the class and the condition it was opened
 * with, and a test emits "update", "delete" or "close" on it as the server would.
 */
class FakeSub extends Emitter {
  /**
   * A count instead of a flag, so that ending the same subscription twice shows as 2 and fails the
   * expectations of exactly 1.
   */
  ended = 0;
  constructor(
    readonly className: string,
    readonly where: unknown,
  ) {
    super();
  }
  unsubscribe() {
    this.ended++;
  }
}
/**
 * In order of opening: after one full start, index 0 is the Home query and index 1 the HP query.
 */
let subs: FakeSub[];

/**
 * These fixtures are functions so that each call builds new objects. A merge edits stored records
 * in place, and a shared array would carry one test's changes into the next.
 */
const devices = () => [
  {
    id: 1,
    mac: "AA:01",
    type: T.LAMP_RGB,
    stype: S.LAMP.STRIP,
    name: "Lamp",
    groups: [1],
    state: { br: 100 },
    online: 1,
  },
  { id: 2, mac: "AA:02", type: T.SWITCH, stype: S.DIMMING, name: "Switch", groups: [], state: { br: 0 }, online: 0 },
];
/**
 * The second group carries dom: 1, the mark of a built-in group, which the merge neither adds nor
 * compares.
 */
const groups = () => [
  { id: 1, name: "Living", showed: true, type: 27, isGroup: true, state: { br: 50 } },
  { id: 65535, name: "ALL Devices", showed: true, type: 0, isGroup: true, dom: 1 },
];
const scenes = () => [
  { id: 3, sName: "Evening", sicon: 1, jobs: [] },
  { id: 4, sName: "Night", sicon: 2, jobs: [] },
];
/**
 * The first entry is the import marker: it has neither no nor dst, so it can't be matched by
 * gateway and slot as the second one is.
 */
const schedules = () => [{ read: true }, { sctype: "d", target: 1, no: 1, dst: 9, hour: 7, min: 0 }];
const timers = () => [{ target: 1, hour: 0, min: 30, sec: 0, no: 2, dst: 9 }];

/**
 * Reads the text in the store instead of the loaded home, so a change that was merged in memory
 * but never saved would be noticed.
 */
function stored(): any {
  return JSON.parse(fake.store.get(`VekoHome_${U}_${H}`)!);
}
/**
 * The changes are spread last, so a test can also take a list away by passing undefined for it.
 * That differs from passing an empty list, which means that everything in it was removed.
 */
function cloudHome(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    objectId: H,
    name: "Home",
    deviceList: devices(),
    groupList: groups(),
    sceneList: scenes(),
    scheduleList: schedules(),
    timerList: timers(),
    updatedAt: later(1000),
    ...changes,
  };
}
/**
 * Looks at the update channel alone. Events such as a lost home go out on other channels and are
 * checked through fake.published.
 */
const codes = () => fake.published.filter((p) => p.channel === "DEV_UPDATE_INTO_REQUEST").map((p) => p.payload);
const personal = () => JSON.parse(fake.store.get(`home_personal_${U}_${H}`)!);

/**
 * Builds a new container, so a test may call it again to start from another stored home; codes()
 * and stored() then read the new one. The given fields override the defaults, and one set to
 * undefined vanishes from the record, because JSON.stringify leaves it out.
 */
function seed(record: Record<string, unknown> = {}) {
  fake = createFakeContainer({
    winName: "main",
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({
        userId: U,
        curHomeID: H,
        homeList: [
          { id: H, name: "Home" },
          { id: "h2", name: "Other" },
        ],
      }),
      [`VekoHome_${U}_${H}`]: JSON.stringify({
        objectId: H,
        name: "Home",
        userId: U,
        deviceList: devices(),
        groupList: groups(),
        sceneList: scenes(),
        scheduleList: schedules(),
        timerList: timers(),
        updatedAt: T0,
        localTime: Date.parse(T0),
        ...record,
      }),
      [`home_personal_${U}_${H}`]: JSON.stringify({
        sceneStar: [3, 4],
        groupStar: [1],
        defaultGet: false,
        permission: { permi_type: 10 },
      }),
    },
  });
  // Has to follow the creation of the container, since the home is loaded from the store filled
  // just above.
  Home.init(U);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U } as any);
  vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([] as any);
  subs = [];
  // Records each subscription instead of opening a socket. The condition is taken from the query's
  // JSON form, so the tests can compare it as a plain object.
  vi.spyOn(VekoCloud, "liveSubscribe").mockImplementation(((q: any) => {
    const s = new FakeSub(q.className, q.toJSON().where);
    subs.push(s);
    return s;
  }) as any);
  seed();
  // Tests that call the callbacks directly never run Sync.init, so the ids of the watched user and
  // home are set by hand here.
  Sync.home.user_id = U;
  Sync.home.home_id = H;
  Sync.permision.user_id = U;
  Sync.permision.home_id = H;
});
afterEach(() => {
  // The hold condition lives in the shared sync object; left in place, it would make the next
  // test's updates wait. Cancelling comes before the real timers return, while the timers still
  // pending belong to the fake clock.
  Sync.holdUpdatesWhile(() => false);
  Sync.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.uninstall();
});

// Server time alone decides. In the third row the phone's local save lies an hour (3,600,000 ms)
// after T0 and the cloud change only 400 ms after it, yet the change is merged; comparing with the
// local time would lose it.
describe("which cloud change is merged", () => {
  it.each([
    ["same server time as the last merge", T0, undefined, false],
    ["one ms later", later(1), undefined, true],
    [
      "later, though the phone saved long after it (unrelated save, clock ahead)",
      later(400),
      Date.parse(T0) + 3_600_000,
      true,
    ],
    ["earlier than the last merge", later(-5000), undefined, false],
  ])("%s", (_l, updatedAt, localTime, merged) => {
    if (localTime !== undefined) seed({ localTime });
    Sync.home.update_cb(cloudHome({ name: "Renamed", updatedAt }));
    expect(stored().name).toBe(merged ? "Renamed" : "Home");
    expect(codes()).toEqual(merged ? ["0"] : []);
  });

  it("a stored home that never merged takes the first cloud object", () => {
    // The undefined time is dropped from the stored JSON, so the record has no updatedAt to
    // compare with.
    seed({ updatedAt: undefined });
    Sync.home.update_cb(cloudHome({ name: "Renamed" }));
    expect(stored().name).toBe("Renamed");
  });

  it("a merge records the server time; the same object again changes and publishes nothing", () => {
    // Two differences in one object: the new name gives "0" and the missing switch gives "1".
    const obj = cloudHome({ name: "Renamed", deviceList: devices().slice(0, 1) });
    Sync.home.update_cb(obj);
    expect(stored().updatedAt).toBe(later(1000));
    expect(codes()).toEqual(["0", "1"]);
    // The whole text is compared, so even a save that altered nothing but a timestamp would fail
    // here.
    const before = fake.store.get(`VekoHome_${U}_${H}`);
    Sync.home.update_cb(obj);
    expect(codes()).toEqual(["0", "1"]);
    expect(fake.store.get(`VekoHome_${U}_${H}`)).toBe(before);
  });

  it("the phone's own write coming back through the live query changes nothing", () => {
    // this phone saved the rename already, locally and in the cloud
    seed({ name: "Mine" });
    // Being 10 ms newer, the object passes the time check and is merged, but no field differs. The
    // newer server time is stored all the same, without a code.
    Sync.home.update_cb(cloudHome({ name: "Mine", updatedAt: later(10) }));
    expect(codes()).toEqual([]);
    expect(stored().updatedAt).toBe(later(10));
  });

  it("isNewer reads the forms a server time comes in", () => {
    const s = { objectId: H, updatedAt: T0 };
    // A Date, the encoded object with __type and iso, and the plain ISO text of the stored side
    // must all be compared as points in time.
    expect(isNewer(s, { updatedAt: new Date(later(1)) })).toBe(true);
    expect(isNewer(s, { updatedAt: { __type: "Date", iso: later(1) } })).toBe(true);
    expect(isNewer(s, { updatedAt: { __type: "Date", iso: T0 } })).toBe(false);
  });

  it("a cloud object of another home is not written into the current one", () => {
    Sync.home.update_cb(cloudHome({ objectId: "h2", name: "Other home" }));
    expect(stored().name).toBe("Home");
    expect(codes()).toEqual([]);
  });

  it("a cloud object that is a Parse object is read through its JSON form", () => {
    const obj = VekoCloud.Object.fromJSON({ className: "Home", ...cloudHome({ name: "From live query" }) } as any);
    Sync.home.update_cb(obj);
    expect(stored().name).toBe("From live query");
  });

  it("without a current home nothing happens", () => {
    // Rewrites only the index, so the home record is still in the store while no home is current.
    fake.store.set("VekoHomeInfo_" + U, JSON.stringify({ userId: U, curHomeID: null, homeList: [] }));
    Sync.home.update_cb(cloudHome({ name: "X" }));
    expect(codes()).toEqual([]);
  });
});

describe("the merge, list by list", () => {
  it("a renamed home: the record and the index entry take the name, then '0'", () => {
    Sync.home.update_cb(cloudHome({ name: "Holiday flat" }));
    expect(stored().name).toBe("Holiday flat");
    const index = JSON.parse(fake.store.get("VekoHomeInfo_" + U)!);
    // Both index entries must still be there in their order; objectContaining lets them carry
    // further fields.
    expect(index.homeList).toEqual(
      [
        { id: H, name: "Holiday flat", ...{} },
        { id: "h2", name: "Other" },
      ].map((e) => expect.objectContaining(e)),
    );
    expect(codes()).toEqual(["0"]);
  });

  it("a removed device leaves the stored home, '1'; favourites untouched", () => {
    Sync.home.update_cb(cloudHome({ deviceList: devices().slice(1) }));
    expect(stored().deviceList.map((d: any) => d.mac)).toEqual(["AA:02"]);
    expect(codes()).toEqual(["1"]);
    expect(personal().sceneStar).toEqual([3, 4]);
    expect(personal().groupStar).toEqual([1]);
  });

  it("devices, groups and scenes removed elsewhere take their widget buttons along; a rename or a schedule does not", () => {
    const del = vi.spyOn(WidgetMgr, "delDev").mockImplementation(() => {});
    vi.spyOn(WidgetMgr, "config_update").mockImplementation(() => {});
    Sync.home.update_cb(
      cloudHome({
        deviceList: [{ ...devices()[0], name: "Renamed" }],
        groupList: groups().slice(1),
        sceneList: scenes().slice(0, 1),
        scheduleList: schedules().slice(0, 1),
        updatedAt: "2030-01-01T00:00:00.000Z",
      }),
    );
    // The third argument is the kind (1 device, 2 group, 3 scene) and the fourth the id of the
    // removed record: device 2, group 1 and scene 4. Device 1, which was only renamed, and the
    // dropped schedule cause no call.
    expect(del.mock.calls).toEqual([
      [U, H, 1, 2],
      [U, H, 2, 1],
      [U, H, 3, 4],
    ]);
  });

  it("a device that differs only in state or online changes nothing; a new name keeps the stored state", () => {
    const quiet = devices().map((d) => ({ ...d, state: { br: 5 }, online: 0 }));
    Sync.home.update_cb(cloudHome({ deviceList: quiet }));
    expect(codes()).toEqual([]);
    const renamed = devices().map((d) => (d.id === 1 ? { ...d, name: "Reading lamp", state: { br: 5 } } : d));
    // The quiet merge before it has already recorded later(1000), so this one needs a later time
    // or it would be skipped as old.
    Sync.home.update_cb(cloudHome({ deviceList: renamed, updatedAt: later(2000) }));
    const lamp = stored().deviceList[0];
    // The cloud's br: 5 arrives together with the new name, but state and online belong to the
    // phone: br stays 100 and online stays 1.
    expect(lamp).toMatchObject({ name: "Reading lamp", state: { br: 100 }, online: 1 });
    expect(codes()).toEqual(["1"]);
  });

  it("devices are matched by MAC: a new device on a reused address replaces the old record whole", () => {
    const replaced = [
      { id: 1, mac: "BB:77", type: T.LAMP_WHITE, stype: S.LAMP.STRIP, name: "New strip", groups: [] },
      devices()[1],
    ];
    Sync.home.update_cb(cloudHome({ deviceList: replaced }));
    // Address 1 is the same, the MAC is not: AA:01 is removed, AA:02 stays, and the new strip is
    // appended at the end as it came. Matching by id would have given it the old lamp's state.
    expect(stored().deviceList).toEqual([devices()[1], replaced[0]]);
  });

  it("a new gateway: 'g' comes before '1'", () => {
    const gw = { id: 9, mac: "GW:09", type: T.BRIDGE, stype: S.GATEWAY, name: "Gateway" };
    Sync.home.update_cb(cloudHome({ deviceList: [...devices(), gw] }));
    expect(codes()).toEqual(["g", "1"]);
    expect(stored().deviceList.at(-1)).toEqual(gw);
  });

  it("a removed favourite scene leaves the home and the favourites; '0' then '3'", () => {
    Sync.home.update_cb(cloudHome({ sceneList: scenes().slice(1) }));
    expect(stored().sceneList.map((s: any) => s.id)).toEqual([4]);
    expect(personal().sceneStar).toEqual([4]);
    // The "0" belongs to the scene change itself, as the home's name is unchanged here.
    expect(codes()).toEqual(["0", "3"]);
  });

  it("a removed favourite group leaves the group favourites", () => {
    Sync.home.update_cb(cloudHome({ groupList: groups().slice(1) }));
    expect(personal().groupStar).toEqual([]);
    expect(codes()).toEqual(["0", "2"]);
  });

  it("a built-in group: not added when missing, not compared when present", () => {
    seed({ groupList: groups().slice(0, 1) });
    Sync.home.update_cb(cloudHome());
    expect(stored().groupList.map((g: any) => g.id)).toEqual([1]);
    // Seeding again replaces the container, so the check of codes() at the end covers the second
    // half only.
    seed();
    Sync.home.update_cb(cloudHome({ groupList: [groups()[0], { ...groups()[1], name: "Everything" }] }));
    expect(stored().groupList[1].name).toBe("ALL Devices");
    expect(codes()).toEqual([]);
  });

  it("groups copy name, showed and type; a field the cloud lacks goes", () => {
    const g = { id: 1, name: "Lounge", type: 25, isGroup: true, state: { br: 1 } };
    Sync.home.update_cb(cloudHome({ groupList: [g, groups()[1]] }));
    // The cloud group has no showed, so the stored field is deleted instead of keeping its old
    // value. State isn't among the copied fields and stays at 50, not 1.
    expect(stored().groupList[0]).toEqual({ id: 1, name: "Lounge", type: 25, isGroup: true, state: { br: 50 } });
  });

  it("group and scene changes together: '0','2','0','3', widget names of groups before scenes", () => {
    const order: number[] = [];
    vi.spyOn(WidgetMgr, "config_update").mockImplementation((k: number) => void order.push(k));
    Sync.home.update_cb(
      cloudHome({
        groupList: [{ ...groups()[0], name: "G" }, groups()[1]],
        sceneList: [{ ...scenes()[0], sicon: 5 }, scenes()[1]],
      }),
    );
    expect(codes()).toEqual(["0", "2", "0", "3"]);
    // Groups are kind 2 and scenes kind 3, the same numbers the widget removal uses.
    expect(order).toEqual([2, 3]);
    expect(stored().sceneList[0].sicon).toBe(5);
  });

  it("schedules by gateway and slot, the import marker matches itself, timers by target: unchanged lists publish nothing", () => {
    // The name equals the stored one, so only the server time differs, and any code published
    // would come from a record that failed to match its own copy.
    Sync.home.update_cb(cloudHome({ name: "Home" }));
    expect(codes()).toEqual([]);
    expect(stored().scheduleList).toEqual(schedules());
  });

  it("a changed schedule, then a removed off-timer: 's' each time", () => {
    Sync.home.update_cb(cloudHome({ scheduleList: [{ read: true }, { ...schedules()[1], hour: 8 }] }));
    expect(stored().scheduleList[1].hour).toBe(8);
    expect(codes()).toEqual(["s"]);
    // Hands the stored schedules back so that the timers alone differ. The empty list is a real
    // change and empties the stored one.
    Sync.home.update_cb(cloudHome({ scheduleList: stored().scheduleList, timerList: [], updatedAt: later(2000) }));
    expect(stored().timerList).toEqual([]);
    expect(codes()).toEqual(["s", "s"]);
  });

  it("a list the cloud object lacks leaves the stored one as it is; a stored home without one gets it", () => {
    // A list that is missing says nothing about its records, so it must not be taken for an empty
    // one and delete them.
    Sync.home.update_cb(cloudHome({ scheduleList: undefined, timerList: undefined, deviceList: undefined }));
    expect(stored().scheduleList).toEqual(schedules());
    expect(stored().deviceList).toEqual(devices());
    seed({ timerList: undefined });
    Sync.home.update_cb(cloudHome());
    expect(stored().timerList).toEqual(timers());
    expect(codes()).toEqual(["s"]);
  });

  // A MAC on both sides decides alone, whatever the ids. Without MACs the ids are compared by
  // value, so 1 matches "1", but id 0 matches nothing, not even another 0. For schedules slot 0 is
  // valid, and two records without slot and gateway don't match, though their targets are equal.
  it("matchers", () => {
    expect(byMac({ id: 1, mac: "A" }, { id: 2, mac: "A" })).toBe(true);
    expect(byMac({ id: 1, mac: "A" }, { id: 1, mac: "B" })).toBe(false);
    expect(byMac({ id: 1 }, { id: "1" })).toBe(true);
    expect(byMac({ id: 0 }, { id: 0 })).toBe(false);
    expect(bySchedule({ no: 0, dst: 9 }, { no: 0, dst: 9 })).toBe(true);
    expect(bySchedule({ no: 1, dst: 9 }, { no: 1, dst: 8 })).toBe(false);
    expect(bySchedule({ target: 1 }, { target: 1 })).toBe(false);
  });

  it("a changed device list is saved once, with the merged time", () => {
    // The spy calls through, so the real save still runs while its calls are counted.
    const saves = vi.spyOn(Home, "saveHomeInfo");
    const moved = devices();
    moved[1]!.groups = [1];
    Sync.home.update_cb(cloudHome({ deviceList: moved }));
    expect(saves).toHaveBeenCalledTimes(1);
    expect(stored().deviceList[1].groups).toEqual([1]);
    expect(stored().updatedAt).toBe(later(1000));
    expect(codes()).toEqual(["1"]);
    // Same list, newer time: the one extra save is for the time, without which the object would
    // count as new again on the next comparison.
    Sync.home.update_cb(cloudHome({ deviceList: moved, updatedAt: later(2000) }));
    expect(saves).toHaveBeenCalledTimes(2);
    expect(stored().updatedAt).toBe(later(2000));
  });

  // State differs in every row (1 against 2) without being named, so it must never count as a
  // change. The names filter nested objects too: a differing x inside name is ignored, a differing
  // name inside it is not.
  it.each([
    ["a name and groups alike, ids as text", { name: "a", groups: [1, 2] }, { name: "a", groups: ["1", 2] }, false],
    ["a group more", { name: "a", groups: [1] }, { name: "a", groups: [1, 2] }, true],
    ["a field gone", { name: "a", groups: [1] }, { name: "a" }, true],
    ["named fields at every level", { name: { name: "a", x: 1 } }, { name: { name: "a", x: 2 } }, false],
    ["a named field deeper", { name: { name: "a" } }, { name: { name: "b" } }, true],
  ])("a device's named fields: %s", (_l, was, now, changed) => {
    const list: any[] = [{ id: 1, mac: "A", state: 1, ...was }];
    expect(Sync.home.compare(list, [{ id: 1, mac: "A", state: 2, ...now }], ["name", "groups"], byMac)).toBe(changed);
  });

  // the keyed matching of the device and group lists must merge as matching each record with every other
  const oneByOne = (m: typeof byMac) => (a: Record<string, any>, b: Record<string, any>) => m(a, b);
  it.each([
    [
      "MACs, one moved, one gone, one new",
      [
        { id: 1, mac: "A", name: "a" },
        { id: 2, mac: "B" },
      ],
      [
        { id: 3, mac: "A", name: "x" },
        { id: 4, mac: "C" },
      ],
    ],
    [
      "ids by value across types",
      [
        { id: 1, name: "a" },
        { id: "2", name: "b" },
      ],
      [
        { id: "1", name: "c" },
        { id: 2, name: "d" },
      ],
    ],
    ["mixed MAC types", [{ id: 1, mac: 5, name: "a" }], [{ id: 1, mac: "5", name: "b" }]],
    [
      "a MAC on one side only",
      [
        { id: 1, mac: "A", name: "a" },
        { id: 2, name: "b" },
      ],
      [
        { id: 1, name: "c" },
        { id: 2, mac: "B", name: "d" },
      ],
    ],
    [
      "zero, empty and missing keys",
      [
        { id: 0, name: "a" },
        { mac: "", id: "" },
      ],
      [{ id: 0, name: "b" }, { name: "c" }],
    ],
    [
      "a stored key twice",
      [
        { id: 1, mac: "A", name: "a" },
        { id: 2, mac: "A", name: "b" },
      ],
      [{ id: 1, mac: "A", name: "c" }],
    ],
    [
      "a cloud key twice, and a built-in record",
      [{ id: 9, name: "z", dom: 1 }],
      [{ id: 7, mac: "Q", name: "a" }, { id: 7, mac: "Q", name: "b" }, { id: 9, name: "y", dom: 1 }, null],
    ],
  ])("device and group merges: %s", (_l, storedList, cloudList) => {
    // Covers the field sets of devices and groups, and a comparison without a field list.
    for (const [m, fields] of [
      [byMac, ["name", "groups"]],
      [byId, ["name", "showed", "type"]],
      [byId, undefined],
    ] as const) {
      // The comparison edits the stored list in place, so each run gets its own copy. The wrapped
      // matcher gives the same answers but is another function than byMac or byId, which makes its
      // run the reference for the keyed one.
      const keyed = structuredClone(storedList) as any[];
      const plainList = structuredClone(storedList) as any[];
      const a = Sync.home.compare(keyed, structuredClone(cloudList) as any[], fields, m);
      const b = Sync.home.compare(plainList, structuredClone(cloudList) as any[], fields, oneByOne(m));
      // Both the returned flag and the edited list have to agree, the order of the records
      // included.
      expect([a, keyed]).toEqual([b, plainList]);
    }
  });

  // The first record is added to the empty list, and the second then finds it under key 7 and
  // overwrites its name. One record named "b" remains, where matching against the original list
  // only would have left two.
  it("of two cloud records with one key the second is compared with the first", () => {
    const list: any[] = [];
    const changed = Sync.home.compare(
      list,
      [
        { id: 7, name: "a" },
        { id: 7, name: "b" },
      ],
      ["name"],
    );
    expect(changed).toBe(true);
    expect(list).toEqual([{ id: 7, name: "b" }]);
  });
});

describe("the rights", () => {
  const guest = {
    permi_type: 11,
    wlan_ctrl: false,
    permi: { device: { selected: [1] }, group: { selected: [] }, scene: { selected: [3] } },
  };
  // Offers nothing but get, the one way the handlers may read a row of rights.
  const row = (rec: Record<string, unknown>) => ({ get: (k: string) => rec[k] });

  it("new rights are stored and every view is told; the same rights again change nothing", () => {
    const widgetSpy = vi.spyOn(WidgetMgr, "permiss_update");
    Sync.permision.update_cb(row({ permission: guest, homeId: H }));
    expect(personal().permission).toEqual(guest);
    expect(widgetSpy).toHaveBeenCalledWith(guest);
    // One code for each view, though none of the home's lists changed, because rights affect what
    // every view offers.
    expect(codes()).toEqual(["0", "1", "2", "3"]);
    Sync.permision.update_cb(row({ permission: guest, homeId: H }));
    expect(codes()).toEqual(["0", "1", "2", "3"]);
  });

  it("a row without rights, no row, or a row of another home change nothing", () => {
    Sync.permision.update_cb(row({ homeId: H }));
    Sync.permision.update_cb(undefined);
    Sync.permision.update_cb(row({ permission: guest, homeId: "h2" }));
    expect(codes()).toEqual([]);
    expect(personal().permission).toEqual({ permi_type: 10 });
  });

  // Who deleted the row matters: a user who left by their own action gets no announcement, and a
  // row of a home that isn't the watched one is ignored.
  it.each([
    ["removed by another user", { deleteBy: "owner", homeId: H }, ["CONNECTION_DELETE_HOME"]],
    ["removed by the user itself", { deleteBy: U, homeId: H }, []],
    ["a row of another home", { deleteBy: "owner", homeId: "h2" }, []],
  ])("HP row %s", (_l, rec, want) => {
    Sync.permision.delete_cb(row(rec));
    expect(fake.published.map((p) => p.channel)).toEqual(want);
  });

  it("a row that left the user's view is the loss of the home", () => {
    Sync.permision.leave_cb(row({ homeId: H }));
    expect(fake.published).toEqual([expect.objectContaining({ channel: "CONNECTION_LEAVE_HOME", payload: "" })]);
  });
});

describe("start, restart and stop", () => {
  const events = (s: FakeSub, name: string, arg: unknown) => s.emit(name, arg);

  // the live client arrives in a later task, as it loads after the window's entry
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it("the home query at once, the rights query 500 ms later, with the ids of the start", async () => {
    Sync.init();
    await advance(0);
    expect(subs.map((s) => [s.className, s.where])).toEqual([["Home", { objectId: H }]]);
    // At 499 ms there is still one subscription, and the next millisecond opens the second.
    await advance(499);
    expect(subs).toHaveLength(1);
    await advance(1);
    expect(subs.map((s) => [s.className, s.where])).toEqual([
      ["Home", { objectId: H }],
      ["HP", { userId: U, homeId: H }],
    ]);
  });

  it("events reach the handlers", async () => {
    Sync.init();
    await advance(500);
    events(subs[0]!, "update", cloudHome({ name: "Live" }));
    expect(stored().name).toBe("Live");
    events(subs[1]!, "delete", { get: (k: string) => ({ deleteBy: "owner", homeId: H })[k] });
    expect(fake.published.map((p) => p.channel)).toContain("CONNECTION_DELETE_HOME");
  });

  it("a restart ends the earlier queries first, so no change arrives twice", async () => {
    Sync.init();
    await advance(500);
    Sync.init();
    await advance(500);
    // The first pair is ended once each and the second pair is still open.
    expect(subs.map((s) => s.ended)).toEqual([1, 1, 0, 0]);
  });

  it("a restart or a cancel while the client loads: only the last start opens, once", async () => {
    Sync.init();
    Sync.init();
    // Neither start has its client yet when the second is made, so the first has no subscription
    // to end and must notice by itself that it is outdated.
    await advance(1000);
    expect(subs.map((s) => [s.className, s.ended])).toEqual([
      ["Home", 0],
      ["HP", 0],
    ]);
    Sync.init();
    Sync.cancel();
    await advance(1000);
    // Still the two from before: the start that was cancelled while loading added none.
    expect(subs).toHaveLength(2);
  });

  it("cancel before the rights query opened: it never opens", async () => {
    Sync.init();
    await advance(0);
    Sync.cancel();
    await advance(1000);
    expect(subs).toHaveLength(1);
    expect(subs[0]!.ended).toBe(1);
  });

  it("after the socket closed (the client renews its subscriptions) cancel still ends them", async () => {
    Sync.init();
    await advance(500);
    // A closed socket must not make the sync forget its subscriptions, or the later cancel would
    // have nothing to end and they would live on.
    subs[0]!.emit("close");
    subs[1]!.emit("close");
    Sync.cancel();
    expect(subs.map((s) => s.ended)).toEqual([1, 1]);
  });

  it("without a signed-in user or a current home nothing opens", async () => {
    vi.spyOn(VekoCloud.User, "current").mockReturnValue(null as any);
    Sync.init();
    await advance(1000);
    expect(subs).toHaveLength(0);
    expect(Personal.config).toBeDefined();
  });
});

describe("home updates while the window is covered", () => {
  let covered = true;
  const update = (name: string, ms: number) => subs[0]!.emit("update", cloudHome({ name, updatedAt: later(ms) }));
  beforeEach(() => {
    covered = true;
    // The condition is asked again for each update, so a test uncovers the window just by changing
    // the variable.
    Sync.holdUpdatesWhile(() => covered);
    Sync.init();
  });

  it("a burst waits until it pauses, then the newest is merged once", () => {
    update("A", 1000);
    update("B", 2000);
    update("C", 3000);
    // One millisecond short of the quiet time nothing has been merged. A single "0" afterwards
    // shows that A and B were skipped, not merged on the way.
    vi.advanceTimersByTime(HELD_QUIET_MS - 1);
    expect(stored().name).toBe("Home");
    expect(codes()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stored().name).toBe("C");
    expect(stored().updatedAt).toBe(later(3000));
    expect(codes()).toEqual(["0"]);
  });

  it("a burst that never pauses is merged at the latest after the longest wait", () => {
    // Updates come at half the quiet time, so the pause never happens and only the longest wait
    // can end the burst. The last one is sent one step before that limit and is the one merged.
    const step = HELD_QUIET_MS / 2;
    for (let t = 0; t < HELD_MAX_MS; t += step) {
      update("At " + t, 1000 + t);
      vi.advanceTimersByTime(step);
    }
    expect(stored().name).toBe(`At ${HELD_MAX_MS - step}`);
  });

  it("an update delivered late does not replace the newer one that waits", () => {
    update("New", 3000);
    // Arrives second but carries the earlier server time, so the order of arrival must not choose
    // what waits.
    update("Old", 2000);
    vi.advanceTimersByTime(HELD_QUIET_MS);
    expect(stored().name).toBe("New");
  });

  it("on top again the waiting update is merged at once; uncovered, every update at once", () => {
    update("Held", 2000);
    // Merges although the window still counts as covered; the call itself ends the wait.
    Sync.showUpdates();
    expect(stored().name).toBe("Held");
    covered = false;
    update("Shown", 3000);
    expect(stored().name).toBe("Shown");
    // Runs past the longest wait to prove that no timer is left to merge the held update again:
    // two codes for two updates.
    vi.advanceTimersByTime(HELD_MAX_MS);
    expect(codes()).toEqual(["0", "0"]);
  });

  it("uncovered again before the pause, a late update does not undo the one that waited", () => {
    update("New", 3000);
    covered = false;
    // The window is uncovered without showUpdates, so "New" is still waiting when this one
    // arrives. Merging "Old" alone would show the older name, so the waiting update has to be
    // taken into account at once, without any timer.
    update("Old", 2000);
    expect(stored().name).toBe("New");
  });

  it("what waits is dropped with the live sync", () => {
    update("Held", 2000);
    Sync.cancel();
    vi.advanceTimersByTime(HELD_MAX_MS);
    expect(stored().name).toBe("Home");
  });
});
