/*
 * Tests a user's rights in a home and the favourites that depend on them, with the cloud replaced
 * by a queue of prepared answers. `seed` stores two homes and loads one; a call to `Personal` then
 * takes its answer from `hpAnswers`, leaves its filter in `hpQueries` and may write the settings
 * record that `stored` reads. Timers are faked, so a fetch is applied only once a test advances
 * the clock. `Personal` is shared by the tests, so its retry counter and config are set anew
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "./home";
import { GUEST, MEMBER, Personal, type HomeMember, type Permission } from "./personal";

const U = "u1";
let fake: FakeContainer;
/**
 * Functions, not promises, so that a rejection comes into being only when its query is made and is
 * not reported as unhandled beforehand.
 */
let hpAnswers: Array<() => Promise<unknown[]>>;
let hpQueries: Array<Record<string, unknown>>;

/**
 * The owner defaults to somebody other than the signed-in user, so a plain `seed()` gives a
 * non-owner. Both homes get the same content, and `settings` are stored only for the one that is
 * current.
 */
function seed(
  opts: { owner?: string; scenes?: number[]; groups?: Array<[number, boolean]>; settings?: object; home?: string } = {},
) {
  const hid = opts.home ?? "h1";
  const rec = (id: string) =>
    JSON.stringify({
      objectId: id,
      userId: opts.owner ?? "owner",
      sceneList: (opts.scenes ?? []).map((id) => ({ id, sName: "S" + id })),
      groupList: (opts.groups ?? []).map(([id, showed]) => ({ id, name: "G" + id, showed, isGroup: true })),
    });
  const store: Record<string, string> = {
    ["VekoHomeInfo_" + U]: JSON.stringify({ userId: U, curHomeID: hid, homeList: [{ id: "h1" }, { id: "h2" }] }),
    [`VekoHome_${U}_h1`]: rec("h1"),
    [`VekoHome_${U}_h2`]: rec("h2"),
  };
  if (opts.settings) store[`home_personal_${U}_${hid}`] = JSON.stringify(opts.settings);
  fake = createFakeContainer({ store });
  Home.init(U);
}

const stored = (hid = "h1") => {
  // Undefined means that no record was written at all, which several tests tell apart from a
  // record with empty lists.
  const raw = fake.store.get(`home_personal_${U}_${hid}`);
  return raw === undefined ? undefined : JSON.parse(raw);
};
/**
 * `row(undefined)` is a row that exists but carries no rights. That is not the same as an empty
 * result, and the tests expect different outcomes for the two.
 */
const row = (permission?: Permission) => ({ get: (k: string) => (k === "permission" ? permission : undefined) });

beforeEach(() => {
  // Failed reads are repeated after a delay. The async form of advancing the clock also lets
  // promise callbacks run, so advancing by 0 is enough to apply an answer that is ready.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id: U } as any);
  hpAnswers = [];
  hpQueries = [];
  // A `function`, not an arrow, because the filter is read from the query object in `this`. An
  // empty queue answers with no rows.
  vi.spyOn(VekoCloud.Query.prototype, "find").mockImplementation(function (this: any) {
    hpQueries.push(JSON.parse(JSON.stringify(this.toJSON().where)));
    const next = hpAnswers.shift();
    return (next ? next() : Promise.resolve([])) as any;
  });
  // Left over from an earlier test, these would change the number of attempts or answer a rights
  // question without a fetch.
  Personal.retry = 0;
  Personal.config = { sceneStar: [], groupStar: [], defaultGet: true };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake?.uninstall();
});

describe("allowed tests", () => {
  // The entries stand for devices, groups and scenes in that order: this member may control
  // devices and scenes but not groups, and may edit none of them.
  const member: Permission = {
    permi_type: MEMBER,
    permi: { cSels: [true, false, true], eSels: [false, false, false] },
  };
  const guest: Permission = {
    permi_type: GUEST,
    permi: { device: { selected: [1, 3] }, group: { selected: [2] }, scene: { selected: [] } },
  };
  // A guest is held to the selected ids when controlling, where the text "3" matches 3, and is
  // refused edits even on a selected device. Rights that lack `permi`, or lack a type, do not
  // restrict.
  it.each([
    ["member: groups not controllable", member, "groupAllowed", 5, "cSels", false],
    ["member: devices controllable", member, "devAllowed", 5, "cSels", true],
    ["member: scenes controllable", member, "sceneAllowed", 5, "cSels", true],
    ["member: no edits", member, "devAllowed", 5, "eSels", false],
    ["guest: a selected device", guest, "devAllowed", 3, "cSels", true],
    ["guest: an id as text matches", guest, "devAllowed", "3", "cSels", true],
    ["guest: another device", guest, "devAllowed", 2, "cSels", false],
    ["guest: never edits", guest, "devAllowed", 3, "eSels", false],
    ["guest: a selected group", guest, "groupAllowed", 2, "cSels", true],
    ["rights without permi", { permi_type: MEMBER }, "groupAllowed", 1, "eSels", true],
    ["device test without a type", { permi: { cSels: [false, false, false] } }, "devAllowed", 1, "cSels", true],
  ] as const)("%s", (_l, rights, test, id, sel, want) => {
    seed();
    Personal.config.permission = rights as Permission;
    expect((Personal as any)[test]({ id }, sel)).toBe(want);
  });

  it("unknown rights: not allowed for a non-owner, allowed for the owner; known and unrestricted: allowed", async () => {
    seed({ owner: "owner" });
    // Nothing has been read yet and the user is not the owner, so both the device and the relay
    // are refused.
    expect(Personal.devAllowed({ id: 1 }, "cSels")).toBe(false);
    expect(Personal.mayUseRelay()).toBe(false);
    // Read, and the HP row has no rights: unrestricted.
    hpAnswers.push(() => Promise.resolve([row(undefined)]));
    Personal.get("permission");
    await vi.advanceTimersByTimeAsync(0);
    // Same home and same user as before; only the knowledge has changed. A row read without rights
    // means no restriction, whereas rights not yet read mean refusal.
    expect(Personal.devAllowed({ id: 1 }, "cSels")).toBe(true);
    expect(Personal.mayUseRelay()).toBe(true);
    seed({ owner: U });
    // Without `permission` the rights are unknown again, but this time the user owns the home and
    // is allowed even to edit.
    Personal.config = { sceneStar: [] };
    expect(Personal.devAllowed({ id: 1 }, "eSels")).toBe(true);
  });

  it("a row without rights, once read, is known at once in a window opened later", async () => {
    seed({ owner: "owner" });
    hpAnswers.push(() => Promise.resolve([row(undefined)]));
    Personal.get("permission");
    await vi.advanceTimersByTimeAsync(0);
    // The flag records that a read took place. Without it a missing `permission` could not be told
    // from one never read, and a new window would refuse until its own read had answered.
    expect(stored()).toMatchObject({ permissionRead: true });
    expect(stored().permission).toBeUndefined();

    // Another window: its own copy of the modules, whose own read has not answered.
    vi.resetModules();
    // After the module reset, imports yield fresh instances. The spies set in `beforeEach` sit on
    // the old ones, so the user and the query have to be replaced again before the new `Home` and
    // `Personal` are used.
    const cloud = (await import("#app/cloud/vekocloud")).VekoCloud;
    vi.spyOn(cloud.User, "current").mockReturnValue({ id: U } as any);
    // A promise that never settles: whatever the window allows below can only come from the stored
    // record.
    const reads = vi.spyOn(cloud.Query.prototype, "find").mockReturnValue(new Promise(() => {}) as any);
    const before = reads.mock.calls.length;
    (await import("./home")).Home.init(U);
    const other = (await import("./personal")).Personal;
    expect(other.get("permission")).toEqual([]);
    // It reads the rights again (once the cloud client is there), and does not wait for that to answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(reads.mock.calls.length).toBe(before + 1);
    expect(other.devAllowed({ id: 1 }, "cSels")).toBe(true);
    expect(other.sceneAllowed({ id: 3 }, "eSels")).toBe(true);
  });

  it("a read that found no row leaves a later window refusing until its own read", async () => {
    seed({ owner: "owner" });
    hpAnswers.push(() => Promise.resolve([]));
    Personal.get("permission");
    await vi.advanceTimersByTimeAsync(0);
    // An empty result is not remembered, so the next window has nothing to go by and refuses a
    // non-owner until its own read answers.
    expect(stored()).toBeUndefined();
    vi.resetModules();
    const cloud = (await import("#app/cloud/vekocloud")).VekoCloud;
    vi.spyOn(cloud.User, "current").mockReturnValue({ id: U } as any);
    vi.spyOn(cloud.Query.prototype, "find").mockReturnValue(new Promise(() => {}) as any);
    (await import("./home")).Home.init(U);
    const other = (await import("./personal")).Personal;
    other.get("permission");
    expect(other.devAllowed({ id: 1 }, "cSels")).toBe(false);
  });

  it("the relay: a guest only with wlan_ctrl", () => {
    seed();
    Personal.config.permission = { permi_type: GUEST, permi: {}, wlan_ctrl: false };
    // The guest rule for the relay rests on `wlan_ctrl` alone here; the empty `permi` plays no
    // part.
    expect([Personal.isGuest(), Personal.isWlanCtrl(), Personal.mayUseRelay()]).toEqual([true, false, false]);
    Personal.config.permission = { permi_type: GUEST, permi: {}, wlan_ctrl: true };
    expect(Personal.mayUseRelay()).toBe(true);
  });
});

describe("get and the rights fetch", () => {
  it("no stored record and no row: an empty list, nothing stored, done once", async () => {
    seed();
    const done = vi.fn();
    // The empty list is returned at once, while the query is still open; `done` follows after the
    // clock is advanced.
    expect(Personal.get("sceneStar", false, done)).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(stored()).toBeUndefined();
    expect(hpQueries[0]).toEqual({ userId: U, homeId: "h1" });
  });

  it("a row: rights stored, favourites filled once from defaults, the home view told", async () => {
    // Expected favourites: a non-owner is not given 65535 and 65534, and of the other scenes the
    // first four are taken, so 12 is left out. Of the groups, 2 is hidden, which leaves 1 and 3.
    seed({
      scenes: [65535, 65534, 3, 5, 8, 9, 12],
      groups: [
        [1, true],
        [2, false],
        [3, true],
      ],
    });
    fake.peer("main").subscribe("DEV_UPDATE_INTO_REQUEST", () => {});
    hpAnswers.push(() =>
      Promise.resolve([row({ permi_type: MEMBER, permi: { cSels: [true, true, true], eSels: [true, true, true] } })]),
    );
    Personal.get("permission", true);
    await vi.advanceTimersByTimeAsync(0);
    // `defaultGet` turns false together with the filling, which keeps later reads from putting the
    // defaults back over the user's own selection.
    expect(stored()).toMatchObject({ sceneStar: [3, 5, 8, 9], groupStar: [1, 3], defaultGet: false });
    expect(fake.peer("main").received("DEV_UPDATE_INTO_REQUEST")).toEqual(["0"]);
  });

  it("a read that brings no news tells no window: an owner's row without rights read on each redraw does not loop", async () => {
    seed({ owner: U });
    fake.peer("main").subscribe("DEV_UPDATE_INTO_REQUEST", () => {});
    const rights = { permi_type: MEMBER, permi: { cSels: [true, true, true], eSels: [true, false, true] } };
    // Read in turn these are: first news, the same again, changed rights, the same again.
    for (const answer of [undefined, undefined, rights, rights]) hpAnswers.push(() => Promise.resolve([row(answer)]));
    for (let i = 0; i < 4; i++) {
      Personal.get("permission", true);
      // Advanced inside the loop so that each answer is applied before the next read starts and is
      // compared with the one before it.
      await vi.advanceTimersByTimeAsync(0);
    }
    // the first read, and the one that changed the rights
    expect(fake.peer("main").received("DEV_UPDATE_INTO_REQUEST")).toEqual(["0", "0"]);
  });

  it("the owner's default scenes include the two built-in ones", async () => {
    // For the owner the two built-in scenes count towards the limit of four: 65535, 65534, 3 and 5
    // are taken, and 8 no longer fits.
    seed({ owner: U, scenes: [65535, 65534, 3, 5, 8] });
    hpAnswers.push(() => Promise.resolve([row({ permi_type: MEMBER, permi: { cSels: [true, true, true] } })]));
    Personal.get("permission", true);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().sceneStar).toEqual([65535, 65534, 3, 5]);
  });

  it("a guest's default groups: shown, selected, never ALL Devices", async () => {
    seed({
      groups: [
        [65535, true],
        [1, false],
        [2, true],
        [3, true],
        [4, true],
      ],
    });
    // Only 2 and 4 meet every condition: 1 is selected but hidden, 3 is shown but not selected,
    // and 65535 is both and still left out.
    hpAnswers.push(() =>
      Promise.resolve([
        row({ permi_type: GUEST, permi: { group: { selected: [65535, 1, 2, 4] }, scene: { selected: [] } } }),
      ]),
    );
    Personal.get("permission", true);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().groupStar).toEqual([2, 4]);
  });

  it("a failing read is retried five times 300 ms apart; get's done runs once", async () => {
    seed();
    // Six failures are one first attempt and five repeats. These take 1500 ms, so advancing by
    // 5000 would also reveal a seventh query.
    for (let i = 0; i < 6; i++) hpAnswers.push(() => Promise.reject(new Error("down")));
    const done = vi.fn();
    Personal.get("permission", true, done);
    await vi.advanceTimersByTimeAsync(5000);
    expect(hpQueries).toHaveLength(6);
    expect(done).toHaveBeenCalledTimes(1);
    // The counter is back at 0, so the next fetch has its full number of repeats again.
    expect(Personal.retry).toBe(0);
  });

  it("a query that cannot even start counts as a failed read: done runs, nothing throws, the rights-read hook waits", async () => {
    seed();
    const hook = vi.fn();
    Personal.onRightsRead(hook);
    // Thrown directly instead of returned as a rejected promise, so a handler on the promise alone
    // would not catch it.
    (VekoCloud.Query.prototype.find as any).mockImplementation(() => {
      throw new Error("not configured");
    });
    const done = vi.fn();
    expect(() => Personal.get("permission", true, done)).not.toThrow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toHaveBeenCalledTimes(1);
    // The hook stands for rights that were applied; `done` only says that the attempt is over,
    // failed or not.
    expect(hook).not.toHaveBeenCalled();
    // The hook stays registered on the shared object, so it is taken off here to keep it from
    // firing in later tests.
    Personal.onRightsRead(undefined);
  });

  it("the rights-read hook runs on each applied read, a found row or none", async () => {
    seed();
    const hook = vi.fn();
    Personal.onRightsRead(hook);
    hpAnswers.push(
      () => Promise.resolve([row({ permi_type: MEMBER })]),
      () => Promise.resolve([]),
    );
    // The two reads start one after the other without waiting. The second argument makes each call
    // query again, so the hook is expected for both answers, the empty one included.
    Personal.get("permission", true);
    Personal.get("permission", true);
    await vi.advanceTimersByTimeAsync(0);
    expect(hook).toHaveBeenCalledTimes(2);
    Personal.onRightsRead(undefined);
  });

  it("getHP's done runs once per failed attempt and once on success", async () => {
    seed();
    hpAnswers.push(
      () => Promise.reject(new Error("a")),
      () => Promise.reject(new Error("b")),
      () => Promise.resolve([row({ permi_type: MEMBER })]),
    );
    const done = vi.fn();
    Personal.getHP(done);
    await vi.advanceTimersByTimeAsync(1000);
    // Unlike `done` of `get`, which waits for the end of the attempts, this callback also runs
    // after each failure and has to look at its argument. Two failures and a success give false,
    // false, true.
    expect(done.mock.calls.map((c) => !!c[0])).toEqual([false, false, true]);
  });

  it("a fetch that outlives a home switch writes nothing under the new home's key", async () => {
    seed();
    // Holds the resolver, so the test decides when the answer arrives and can switch homes first.
    let answer!: (rows: unknown[]) => void;
    hpAnswers.push(() => new Promise((r) => (answer = r)));
    Personal.get("permission", true);
    await vi.advanceTimersByTimeAsync(0);
    // The query was made for h1. Its late answer belongs to a home that is no longer current, so
    // it may not land under h2, and the test expects it to be dropped for h1 as well.
    Home.info.curHomeID = "h2";
    answer([row({ permi_type: GUEST, permi: {} })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored("h2")).toBeUndefined();
    expect(stored("h1")).toBeUndefined();
  });

  // Callers cannot count on `done`: with rights already stored the returned list is the whole
  // answer and the callback stays silent.
  it("stored rights are used without a fetch; done is not called", () => {
    seed({ settings: { sceneStar: [1], groupStar: [], defaultGet: false, permission: { permi_type: MEMBER } } });
    const done = vi.fn();
    expect(Personal.get("sceneStar", false, done)).toEqual([1]);
    expect(hpQueries).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("favourites", () => {
  it("updateStars keeps what the new selection allows and tops up with newly selected ids", () => {
    seed();
    // Group 6 was already selected under the old rights without being a favourite, so it is not
    // treated as new below. Of the favourites 2 and 4, only 4 is still selected, and 7 and 9 are
    // newly selected, which gives 4, 7, 9.
    Personal.config = {
      groupStar: [2, 4],
      sceneStar: [],
      permission: { permi_type: GUEST, permi: { group: { selected: [2, 4, 6] } } },
    };
    Personal.setPermission({
      permi_type: GUEST,
      permi: { group: { selected: [4, 6, 7, 9] }, scene: { selected: [] } },
      wlan_ctrl: false,
    });
    expect(stored().groupStar).toEqual([4, 7, 9]);
  });

  it("set, del (first occurrence, only when present) and swap", () => {
    seed();
    Personal.setSceneStar([1, 2, 3]);
    // Takes [1, 2, 3] to [1, 3]; the swap of positions 0 and 1 then gives [3, 1].
    Personal.delSceneStar(2);
    Personal.swapSceneStar(0, 1);
    expect(stored().sceneStar).toEqual([3, 1]);
    Personal.setGroupStar([5, 5]);
    // Only the first of the two equal ids goes, so one 5 remains.
    Personal.delGroupStar(5);
    expect(stored().groupStar).toEqual([5]);
    // With the record gone, any write would bring it back, which shows that deleting an absent id
    // saves nothing.
    fake.store.delete(`home_personal_${U}_h1`);
    Personal.delGroupStar(99);
    expect(stored()).toBeUndefined();
  });

  it("clear removes the record; the next get starts from defaults and fetches", async () => {
    // The stored permission would normally spare the fetch, so the single query at the end proves
    // that `clear` removed it too.
    seed({ settings: { sceneStar: [1], permission: { permi_type: MEMBER } } });
    Personal.clear();
    expect(stored()).toBeUndefined();
    expect(Personal.get("sceneStar")).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(hpQueries).toHaveLength(1);
  });
});

describe("removing a deleted item from the guests", () => {
  it("every guest selecting it loses its first occurrence, one save at a time; members are passed over", async () => {
    seed();
    // The member has no id lists and gets no save. The first guest lists 7 twice and keeps the
    // later one, so [7, 3, 7] becomes [3, 7]; the second ends with an empty list.
    const members: HomeMember[] = [
      { id: "m", permission: { permi_type: MEMBER, permi: { cSels: [true, true, true] } }, hpId: "hpM" },
      { id: "g1", permission: { permi_type: GUEST, permi: { device: { selected: [7, 3, 7] } } }, hpId: "hp1" },
      { id: "g2", permission: { permi_type: GUEST, permi: { device: { selected: [7] } } }, hpId: "hp2" },
    ];
    vi.spyOn(VekoCloud.Cloud, "run").mockResolvedValue(members as any);
    const saved: Array<[string, unknown]> = [];
    vi.spyOn(VekoCloud.Object.prototype, "save").mockImplementation(function (this: any) {
      // The selection is copied at the moment of saving, so a later change to the same array
      // cannot alter what was recorded. `id` shows which row was saved.
      saved.push([this.id, JSON.parse(JSON.stringify(this.get("permission").permi.device.selected))]);
      return Promise.resolve(this);
    });
    const done = vi.fn();
    Personal.delFromMembers({ id: 7 }, done);
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toEqual([
      ["hp1", [3, 7]],
      ["hp2", []],
    ]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("a member list that cannot be read ends the walk with no change", async () => {
    seed();
    vi.spyOn(VekoCloud.Cloud, "run").mockRejectedValue(new Error("down"));
    const done = vi.fn();
    Personal.delFromMembers({ id: 1, sName: "S" }, done);
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toHaveBeenCalledTimes(1);
    // One call and three repeats. `done` still runs once, so a caller waiting for the walk is
    // released even though no guest was changed.
    expect(VekoCloud.Cloud.run).toHaveBeenCalledTimes(4);
  });
});

describe("the cloud relay follows new guest rights", () => {
  // The third column holds the connection bits as text: "4" means the relay is up, "1" that only
  // Bluetooth is. A request is expected only when the guest's right and the relay's state
  // disagree.
  it.each([
    [
      "guest without outside control while the relay is up: stop it",
      { permi_type: GUEST, permi: {}, wlan_ctrl: false },
      "4",
      ["CONNECTION_WLAN_DISCONNT_REQUEST"],
    ],
    [
      "guest with outside control while it is up already: nothing",
      { permi_type: GUEST, permi: {}, wlan_ctrl: true },
      "4",
      [],
    ],
    [
      "guest with outside control, relay down: start it",
      { permi_type: GUEST, permi: {}, wlan_ctrl: true },
      "1",
      ["CONNECTION_WLAN_CONNECT_REQUEST"],
    ],
    ["member rights leave the relay alone", { permi_type: MEMBER, permi: {} }, "4", []],
  ] as const)("%s", (_l, rights, bits, channels) => {
    seed();
    // Written before the rights change, since the reaction depends on the state the link is in at
    // that moment.
    fake.store.set("VekoConnection", bits);
    Personal.setPermission(rights as Permission);
    // Only relay requests are compared, so other messages sent on a rights change do not affect
    // the result.
    expect(fake.published.map((p) => p.channel).filter((c) => c.startsWith("CONNECTION_WLAN"))).toEqual(channels);
  });
});
