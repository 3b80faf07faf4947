/*
 * Tests the network check and the refresh of the current home from the cloud, with fake timers and
 * a stubbed cloud client. Before each test a fake container is seeded with one user and one home,
 * and the cloud stubs are pointed at replaceable answer functions. A test swaps an answer, starts
 * the call, lets promises settle, then compares the stored home, the published channels and the
 * recorded cloud function calls. The seeded home and the default cloud object carry the same
 * updatedAt, so a test that expects a merge has to supply a later one.
 */
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "./home";
import { NETWORK_TIMEOUT_MS, _updateLocal, checkNetwork, getHomeFromCloud, updCloudData } from "./refresh";
import { Sync } from "./sync";

const T = ProType.TYPE;
const S = ProType.STYPE;

const U = "u1";
const H = "h1";
const T0 = "2027-01-01T08:00:00.000Z";
/**
 * Cloud times are offsets from the seeded time: later(600) is 2027-01-01T08:00:00.600Z.
 */
const later = (ms: number) => new Date(Date.parse(T0) + ms).toISOString();
let fake: FakeContainer;
let runs: Array<{ name: string; params: unknown }>;
/**
 * The stubs look up runAnswer and getAnswer at call time, so a test can replace either after the
 * setup has run.
 */
let runAnswer: (name: string) => Promise<unknown>;
let getAnswer: () => Promise<unknown>;

/**
 * Parses the container's store afresh on each call, so it shows what was persisted and not what
 * Home holds in memory.
 */
const stored = () => JSON.parse(fake.store.get(`VekoHome_${U}_${H}`)!);
const channels = () => fake.published.map((p) => p.channel);
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the
 * network timeout.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const cloudErr = (code: number) => Object.assign(new Error("e" + code), { code });

/**
 * The given fields are spread last and so override the seeded home; a test may call this again to
 * start from a different record.
 */
function seed(record: Record<string, unknown> = {}) {
  fake = createFakeContainer({
    winName: "main",
    store: {
      ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: H, homeList: [{ id: H, name: "Home" }] }),
      [`VekoHome_${U}_${H}`]: JSON.stringify({
        objectId: H,
        name: "Home",
        deviceList: [
          { id: 1, mac: "AA:01", type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Lamp", state: { br: 9 }, online: 1 },
        ],
        groupList: [{ id: 2, name: "G", state: { br: 3 } }],
        sceneList: [
          { id: 3, sName: "S" },
          { id: 4, sName: "T" },
        ],
        updatedAt: T0,
        localTime: Date.parse(T0),
        ...record,
      }),
      [`home_personal_${U}_${H}`]: JSON.stringify({ permission: { permi_type: 10 } }),
    },
  });
  // Comes after the store is filled, so that the seeded home is there when Home is initialised.
  Home.init(U);
}

/**
 * Fields in json win over the defaults, which is how a test gives the cloud copy another name,
 * time or access list.
 */
function cloudObject(json: Record<string, unknown>) {
  return VekoCloud.Object.fromJSON({ className: "Home", objectId: H, name: "Home", ...json } as any);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U } as any);
  // List queries find no rows, so a read of the user's rights through find would answer with none.
  vi.spyOn(VekoCloud.Query.prototype, "find").mockResolvedValue([] as any);
  runs = [];
  runAnswer = () => Promise.resolve(1);
  vi.spyOn(VekoCloud.Cloud, "run").mockImplementation(((name: string, params: unknown) => {
    // Recorded before the answer is made, so calls that later fail or never settle are counted
    // too.
    runs.push({ name, params });
    return runAnswer(name);
  }) as any);
  // By default the object is no newer than the seeded home and lists the user, so neither a merge
  // nor an access repair is due.
  getAnswer = () => Promise.resolve(cloudObject({ updatedAt: T0, ACL: { [U]: { read: true, write: true } } }));
  vi.spyOn(VekoCloud.Query.prototype, "get").mockImplementation((() => getAnswer()) as any);
  // Sync is a module object that outlives a single test, so its user id is cleared before seeding.
  Sync.home.user_id = undefined;
  seed();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.uninstall();
});

describe("checkNetwork", () => {
  it("an answer: true, at once", async () => {
    const done = vi.fn();
    checkNetwork(done);
    await settle();
    expect(runs).toEqual([{ name: "network", params: {} }]);
    expect(done.mock.calls).toEqual([[true]]);
    // Passing the full timeout after the answer proves that the timer does not call done a second
    // time.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("no answer within 5 s: false alone at 5 s, and nothing when the answer comes later", async () => {
    // Keeps the promise's resolver, so the test can deliver the answer after the timeout has
    // passed.
    let answer!: (v: unknown) => void;
    runAnswer = () => new Promise((r) => (answer = r));
    const done = vi.fn();
    checkNetwork(done);
    // Stops 1 ms short of the limit, so the next single millisecond pins the exact moment of the
    // false.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done.mock.calls).toEqual([[false]]);
    answer(1);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("a failure at once: false with the error, and the timer calls nothing", async () => {
    const err = cloudErr(100);
    runAnswer = () => Promise.reject(err);
    const done = vi.fn();
    checkNetwork(done);
    await settle();
    // The error comes as a second argument; a timeout gives false alone, so a caller can tell the
    // two apart.
    expect(done.mock.calls).toEqual([[false, err]]);
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("each call has its own timer", async () => {
    runAnswer = () => new Promise(() => {});
    const a = vi.fn();
    const b = vi.fn();
    checkNetwork(a);
    await vi.advanceTimersByTimeAsync(2000);
    checkNetwork(b);
    // The clock is now at 5000 ms: a, started at 0, is due, while b, started at 2000, has to wait
    // until 7000.
    await vi.advanceTimersByTimeAsync(3000);
    expect(a.mock.calls).toEqual([[false]]);
    expect(b).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.mock.calls).toEqual([[false]]);
  });
});

describe("updCloudData", () => {
  it("a newer cloud object is merged; one of the last merged time is not", async () => {
    getAnswer = () =>
      Promise.resolve(cloudObject({ name: "New name", updatedAt: later(600), ACL: { [U]: { read: true } } }));
    updCloudData();
    await settle();
    expect(stored().name).toBe("New name");
    expect(stored().updatedAt).toBe(later(600));
    expect(fake.published.map((p) => [p.channel, p.payload])).toEqual([["DEV_UPDATE_INTO_REQUEST", "0"]]);

    // Starts the second round from the merged home. The next object has the same time, later(600),
    // so equal times must not merge, even with a different name.
    Home.init(U);
    fake.published.length = 0;
    getAnswer = () =>
      Promise.resolve(cloudObject({ name: "Older", updatedAt: later(600), ACL: { [U]: { read: true } } }));
    updCloudData();
    await settle();
    expect(stored().name).toBe("New name");
    expect(fake.published).toEqual([]);
  });

  it("merged although the phone saved something unrelated after the remote change", async () => {
    // The local save is 60 s after T0 and the remote change only 400 ms after it. The merge must
    // still happen, so the comparison has to be with updatedAt and not with localTime.
    seed({ localTime: Date.parse(T0) + 60_000 });
    getAnswer = () =>
      Promise.resolve(cloudObject({ name: "Remote", updatedAt: later(400), ACL: { [U]: { read: true } } }));
    updCloudData();
    await settle();
    expect(stored().name).toBe("Remote");
  });

  it("the user missing from the access list: fixLiveQueryAcl once per refresh, merged or not", async () => {
    // The time equals the seeded one, so there is nothing to merge, yet the repair is still
    // expected, once for each of the two refreshes.
    getAnswer = () => Promise.resolve(cloudObject({ updatedAt: T0, ACL: { other: { read: true } } }));
    updCloudData();
    await settle();
    expect(runs).toEqual([{ name: "fixLiveQueryAcl", params: { homeId: H } }]);
    updCloudData();
    await settle();
    expect(runs).toHaveLength(2);
  });

  it("the user in the access list: no repair", async () => {
    updCloudData();
    await settle();
    expect(runs).toEqual([]);
  });

  it("a failed repair is only logged", async () => {
    // An object with no access list at all also calls for the repair.
    getAnswer = () => Promise.resolve(cloudObject({ updatedAt: T0 }));
    // A plain object is used because its code and message both show up in JSON.stringify; an
    // Error's own message would not.
    runAnswer = () => Promise.reject({ code: 141, message: "no" });
    updCloudData();
    await settle();
    expect(console.log).toHaveBeenCalledWith('fixLiveQueryAcl error:{"code":141,"message":"no"}');
    expect(fake.published).toEqual([]);
  });

  it.each([
    [101, "CONNECTION_DELETE_HOME", "DELETE_HOME"],
    [209, "CONNECTION_NO_PERMISSION", "Invalid session token"],
  ])("the read fails with %i: %s", async (code, channel, line) => {
    getAnswer = () => Promise.reject(cloudErr(code));
    updCloudData();
    await settle();
    // Comparing the whole list also proves that nothing else was published.
    expect(fake.published).toEqual([expect.objectContaining({ channel, payload: "" })]);
    expect(console.log).toHaveBeenCalledWith(line);
    // The local copy stays in the store even when the cloud reports the home as deleted.
    expect(stored().name).toBe("Home");
  });

  it.each([100, 141])("any other failure (%i) announces nothing", async (code) => {
    getAnswer = () => Promise.reject(cloudErr(code));
    updCloudData();
    await settle();
    expect(channels()).toEqual([]);
  });

  it("without a current home nothing is asked", async () => {
    const get = vi.mocked(VekoCloud.Query.prototype.get);
    // The home info has no curHomeID, so there is no id to query with.
    Home.info = { userId: U, homeList: [] };
    updCloudData();
    await settle();
    expect(get).not.toHaveBeenCalled();
  });
});

describe("getHomeFromCloud and _updateLocal", () => {
  it("without a home id the callback gets nothing at once", () => {
    const cb = vi.fn();
    getHomeFromCloud("", cb);
    // Checked without settling, so the callback must run synchronously, and with no arguments.
    expect(cb.mock.calls).toEqual([[]]);
  });

  it("a failed read gives no value and the error", async () => {
    const err = cloudErr(101);
    getAnswer = () => Promise.reject(err);
    const cb = vi.fn();
    getHomeFromCloud(H, cb);
    await settle();
    expect(cb.mock.calls).toEqual([[undefined, err]]);
  });

  // Device 1 takes the new name but keeps br 9 instead of 200, and its online ends at 0 although
  // the incoming record says 1. Device 5 has no loaded counterpart, so its own state is kept.
  // Group 2 likewise takes the name G2 and stays at br 3.
  it("_updateLocal keeps the loaded states and replaces only the loaded home", () => {
    const before = fake.store.get(`VekoHome_${U}_${H}`);
    _updateLocal(
      [
        { id: 1, mac: "AA:01", type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Lamp 2", state: { br: 200 }, online: 1 },
        { id: 5, mac: "AA:05", type: T.LAMP_WHITE, stype: S.LAMP.STRIP, state: { br: 1 } },
      ],
      [{ id: 2, name: "G2", state: { br: 100 } }],
      [{ id: 4, sName: "T2" }],
    );
    const cur = Home.info.curHome!;
    expect(cur.deviceList).toEqual([
      { id: 1, mac: "AA:01", type: T.LAMP_RGB, stype: S.LAMP.STRIP, name: "Lamp 2", state: { br: 9 }, online: 0 },
      { id: 5, mac: "AA:05", type: T.LAMP_WHITE, stype: S.LAMP.STRIP, state: { br: 1 } },
    ]);
    expect(cur.groupList).toEqual([{ id: 2, name: "G2", state: { br: 3 } }]);
    // Scene 3 is missing from the incoming list and still remains, while scene 4 is renamed in
    // place.
    expect(cur.sceneList).toEqual([
      { id: 3, sName: "S" },
      { id: 4, sName: "T2" },
    ]);
    // The same string as before the call: the change reaches the loaded home but is not written to
    // the store.
    expect(fake.store.get(`VekoHome_${U}_${H}`)).toBe(before);
  });
});
