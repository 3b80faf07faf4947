/*
 * Drives the record managers against a fake container whose store holds one user's home as JSON,
 * then checks the JSON left in that store. `seed` writes the home index and the record, signs the
 * user in and loads the home; a test then calls a manager and reads the result back through
 * `stored`. Tests of an untouched home rely on `writes`, which stays undefined until something is
 * saved. The link-dependent tests also need `API.init` and `linkedTo` after `seed`, because the
 * answer to the linked-device query comes from a peer of the current fake container.
 */
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";

/**
 * A bare record with an id replaces the cloud user; `restoreAllMocks` in `afterEach` takes it away
 * again.
 */
const signIn = (id: string) => vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id } as any);
import { API, resetAPIForTests } from "#app/protocol/api";
import { Home } from "./home";
import { DeviceMgr, GroupMgr, SceneMgr, ScheduleMgr, TimerMgr } from "./managers";
import type { DevInfo, HomeInfo, ScheduleInfo } from "#app/core/types";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
const H = "h1";
let fake: FakeContainer;

/**
 * `extra` is spread last, so a test can override any field, the id and MAC included.
 */
const dev = (id: number, mac: string, extra: Partial<DevInfo> = {}): DevInfo => ({
  id,
  mac,
  type: 27,
  stype: 2,
  name: "L" + id,
  online: 1,
  ...extra,
});
/**
 * The type and stype pair is what `selectMainDevice` searches for; the MAC "GW" lets a case link
 * to the gateway itself.
 */
const gateway = (id: number, online: number) => dev(id, "GW", { type: T.BRIDGE, stype: S.GATEWAY, online });

/**
 * The defaults leave out `scheduleList` and `timerList`, so a test that passes neither also
 * exercises creating them. The store has to be filled before `Home.init` loads from it.
 */
function seed(home: Partial<HomeInfo>) {
  const rec = { objectId: H, name: "Home", deviceList: [], groupList: [], sceneList: [], ...home };
  fake = createFakeContainer({
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H }] }),
      [`VekoHome_${U}_${H}`]: JSON.stringify(rec),
    },
  });
  signIn(U);
  Home.init(U);
}

const stored = (): HomeInfo => JSON.parse(fake.store.get(`VekoHome_${U}_${H}`)!);
/**
 * The seeded record has no `localTime`, so undefined here means that no save has reached the
 * store.
 */
const writes = () => stored().localTime;

/** A background stand-in that answers the linked-device query. */
function linkedTo(mac: string, bits: number) {
  // The connection bits are kept as text. The peer subscribes before the manager asks, so the
  // request finds somebody to answer it.
  fake.store.set("VekoConnection", String(bits));
  const bg = fake.peer("main");
  bg.subscribe("CONNECTION_DEV_GET_REQUEST", () => bg.publish("CONNECTION_DEV_GET_RESULT", mac));
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  resetAPIForTests();
});
afterEach(() => {
  // The `getName` cases never seed, so `fake` can still be unset when they run alone.
  fake?.uninstall();
  vi.restoreAllMocks();
});

describe("DeviceMgr", () => {
  it("add replaces a listed MAC in place and appends a new one", () => {
    seed({ deviceList: [dev(1, "A"), dev(2, "B")] });
    // Devices are matched by MAC only: id 9 takes the place of id 1 at index 0, because the whole
    // record is swapped.
    DeviceMgr.add(dev(9, "A", { name: "renamed" }));
    DeviceMgr.add(dev(3, "C"));
    expect(stored().deviceList!.map((d) => [d.id, d.mac])).toEqual([
      [9, "A"],
      [2, "B"],
      [3, "C"],
    ]);
  });

  it("works on the stored state, not on the window's older copy", () => {
    seed({ deviceList: [dev(1, "A")] });
    // Another window adds a device after this window loaded the home.
    const other = stored();
    // This edits the store behind the loaded copy. If `add` did not re-read first, its write of
    // the whole record would drop B.
    other.deviceList!.push(dev(2, "B"));
    fake.store.set(`VekoHome_${U}_${H}`, JSON.stringify(other));
    DeviceMgr.add(dev(3, "C"));
    expect(stored().deviceList!.map((d) => d.mac)).toEqual(["A", "B", "C"]);
  });

  it("set without a match and del without a match write nothing", () => {
    seed({ deviceList: [dev(1, "A")] });
    // The lookup gives -1 and `set` returns before saving; unlike `add`, it never appends.
    DeviceMgr.set(dev(5, "Z"));
    expect(DeviceMgr.del("Z")).toBe(false);
    expect(writes()).toBeUndefined();
    expect(DeviceMgr.del("A")).toBe(true);
    expect(stored().deviceList).toEqual([]);
  });

  // 0 means the id can be kept as it is. With 1, 2 and 4 taken, 5 is free and gives 0, while 2 is
  // taken and the search from 1 upwards stops at 3. 300 is outside the range, so it goes to the
  // same search.
  it.each([
    [0, 0],
    [2, 3],
    [300, 3],
    [5, 0],
  ])("findSameDev(%i) on ids 1, 2, 4 gives %i", (id, want) => {
    seed({ deviceList: [dev(1, "A"), dev(2, "B"), dev(4, "D")] });
    expect(DeviceMgr.findSameDev(id)).toBe(want);
  });

  it("findSameDev gives 255 when every address is taken", () => {
    // Ids 1 to 254 are all occupied, so the search runs out and falls through to 255.
    seed({ deviceList: Array.from({ length: 254 }, (_, i) => dev(i + 1, "M" + i)) });
    expect(DeviceMgr.findSameDev(300)).toBe(255);
  });

  it.each([
    [1, 11, "Gateway "],
    [27, 2, "RGB Strip "],
    [1, 7, "Socket "],
    [51, 10, "JUR "],
    [99, 1, undefined],
  ])("getName(%i, %i) is %j", (t, s, name) => {
    expect(DeviceMgr.getName(t, s)).toBe(name);
  });

  // An unlisted MAC, an empty answer and the text "null" end alike in 255, the value for no
  // device.
  it.each([
    ["B", 2],
    ["NOT-HOME", 255],
    ["", 255],
    ["null", 255],
  ])("getMainDevID when linked to %j gives %i", async (mac, want) => {
    seed({ deviceList: [dev(1, "A"), dev(2, "B")] });
    API.init();
    // Must follow `seed`, which replaces `fake`; a peer set up earlier would belong to the
    // previous container.
    linkedTo(mac, 1);
    const got = await new Promise((r) => DeviceMgr.getMainDevID(r));
    expect(got).toBe(want);
  });
});

describe("GroupMgr and SceneMgr", () => {
  it.each([
    ["groups", GroupMgr, "groupList"],
    ["scenes", SceneMgr, "sceneList"],
  ] as const)("%s: add of a listed id changes and writes nothing; set replaces; del removes", (_l, mgr, list) => {
    seed({ [list]: [{ id: 1, name: "one" }] });
    (mgr as any).add({ id: 1, name: "other" });
    expect(writes()).toBeUndefined();
    (mgr as any).add({ id: "2", name: "two" });
    // The text "1" matches the stored number 1, and since the whole record is replaced the stored
    // id becomes text too.
    (mgr as any).set({ id: "1", name: "replaced" });
    expect((stored() as any)[list]).toEqual([
      { id: "1", name: "replaced" },
      { id: "2", name: "two" },
    ]);
    mgr.del(2);
    expect((stored() as any)[list]).toEqual([{ id: "1", name: "replaced" }]);
  });
});

describe("ScheduleMgr", () => {
  const s = (x: Partial<ScheduleInfo>): ScheduleInfo => ({ hour: 7, min: 0, ...x });

  it("an earlier schedule that passes the gateway test wins over a later one that passes the transfer test", () => {
    seed({ scheduleList: [s({ dst: 9, no: 1, hour: 1 }), s({ dst: 5, no: 1, hour: 2 })] });
    // With `transfer` set the number alone is enough, so the entry at index 0 (gateway 9, number
    // 1) matches and the search stops. Hour 3 replaces hour 1, and the entry for gateway 5 at
    // index 1 stays.
    ScheduleMgr.add(s({ dst: 5, no: 1, transfer: true, hour: 3 }));
    expect(stored().scheduleList!.map((x) => x.hour)).toEqual([3, 2]);
  });

  it("the import marker replaces the marker; same gateway and number replace; others append", () => {
    seed({ scheduleList: [{ read: true }, s({ dst: 5, no: 2, hour: 1 })] });
    ScheduleMgr.add(s({ read: true, hour: 9 }));
    ScheduleMgr.add(s({ dst: 5, no: 2, hour: 4 }));
    // Number 2 is listed, but for gateway 5; without `transfer` both fields must agree, so this
    // one is appended.
    ScheduleMgr.add(s({ dst: 6, no: 2, hour: 5 }));
    expect(stored().scheduleList!.map((x) => x.hour)).toEqual([9, 4, 5]);
    ScheduleMgr.del(s({ dst: 6, no: 2 }));
    expect(stored().scheduleList).toHaveLength(2);
  });

  it("a record without a schedule list gets one to append to", () => {
    seed({});
    ScheduleMgr.add(s({ dst: 1, no: 1 }));
    expect(stored().scheduleList).toHaveLength(1);
  });

  it.each([
    [[5], [6]],
    [[], [5, 6]],
    [null, [5, 6]],
  ])("delSchedules(%j) keeps the schedules of gateways %j", (ids, kept) => {
    seed({ scheduleList: [s({ dst: 5, no: 1 }), s({ dst: 6, no: 1 })] });
    ScheduleMgr.delSchedules(ids as number[] | null);
    expect(stored().scheduleList!.map((x) => x.dst)).toEqual(kept);
    // A write is expected even when the id list is empty or null and no schedule goes.
    expect(writes()).toBeDefined();
  });
});

describe("TimerMgr", () => {
  it("set appends or replaces by target; del removes by target", () => {
    seed({});
    TimerMgr.set({ target: 3, hour: 1 });
    TimerMgr.set({ target: 0x8001, hour: 2 });
    // The text "3" finds the timer with target 3 and replaces it at index 0, which gives the hours
    // 5 and 2.
    TimerMgr.set({ target: "3" as any, hour: 5 });
    expect(stored().timerList!.map((t) => t.hour)).toEqual([5, 2]);
    TimerMgr.del({ target: 0x8001 });
    expect(stored().timerList!.map((t) => t.target)).toEqual(["3"]);
  });
});

describe("selectMainDevice", () => {
  // Bit 2 is the LAN, 1 Bluetooth, 4 the relay. Bits 3 give the gateway twice although lamp 1 is
  // linked, because the LAN is tested first. The last case expects an empty array: the callback
  // gets no arguments, which differs from two undefined ones.
  it.each([
    // bits, linked MAC, gateway online (or absent), expected (main, dst)
    ["LAN and BT", 3, "A", 1, [9, 9]],
    ["BT, lamp, gateway online", 1, "A", 1, [1, 9]],
    ["BT, lamp, gateway offline", 1, "A", 0, [1, undefined]],
    ["BT, linked to the gateway itself (offline flag)", 1, "GW", 0, [9, 9]],
    ["BT, no gateway in the home", 1, "A", null, [1, undefined]],
    ["relay", 4, "", 1, [9, 9]],
    ["LAN, no gateway", 2, "", null, [undefined, undefined]],
    ["nothing", 0, "", 1, []],
  ] as const)("%s", async (_label, bits, mac, gwOnline, want) => {
    const devices = [dev(1, "A")];
    if (gwOnline !== null) devices.push(gateway(9, gwOnline));
    seed({ deviceList: devices });
    API.init();
    linkedTo(mac, bits);
    for (const mgr of [ScheduleMgr, TimerMgr]) {
      const got = await new Promise<unknown[]>((r) => mgr.selectMainDevice((...a: unknown[]) => r(a)));
      expect(got).toEqual(want);
    }
  });
});
