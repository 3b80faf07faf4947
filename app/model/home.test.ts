/*
 * Runs the home store against a fake key-value container and compares what Home holds in memory
 * with the JSON texts it leaves in the store. Most cases seed those texts first, install the
 * container, then call Home.init, because Home is one shared object and its info would otherwise
 * carry over from the case before. Later cases count JSON.parse calls to show that an unchanged
 * text is parsed once, while a text changed by any writer is seen by the next init. After each
 * case the container is uninstalled and the spies are restored.
 */
import { ProType } from "#app/core/protype";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";

/**
 * Only the id is filled in, since isManager compares nothing else of the user. The spy lasts until
 * restoreAllMocks in afterEach.
 */
const signIn = (id: string) => vi.spyOn(VekoCloud.User, "current").mockReturnValue({ id } as any);
import { Home } from "./home";
import type { HomeInfo } from "#app/core/types";

const T = ProType.TYPE;
const S = ProType.STYPE;

let fake: FakeContainer;
const U = "u1";
const idx = () => JSON.parse(fake.store.get("VekoHomeInfo_" + U)!);
/**
 * Gives undefined for a record that is gone, so a case can assert the removal; JSON.parse of a
 * missing text would throw instead.
 */
const rec = (id: string) => {
  const raw = fake.store.get(`VekoHome_${U}_${id}`);
  return raw === undefined ? undefined : JSON.parse(raw);
};

/**
 * The owner, netID and mesh names are built from the id, so a mix-up between two homes shows in
 * the values. The one device starts online, which makes the effect of clearOnline visible. Fields
 * in extra win, and one given as undefined drops out when the record is stringified.
 */
function home(id: string, extra: Partial<HomeInfo> = {}): HomeInfo {
  return {
    objectId: id,
    name: "Home " + id,
    userId: "owner-" + id,
    netID: "secret-" + id,
    meshNet: "mesh-" + id,
    meshNet2: "m2-" + id,
    deviceList: [{ id: 1, mac: "AA", type: T.LAMP_RGB, stype: S.LAMP.STRIP, online: 1 }],
    groupList: [],
    sceneList: [],
    updatedAt: "2026-12-01T00:00:00.000Z",
    ACL: { "*": { read: true } },
    ...extra,
  };
}

/**
 * Fills a plain object with the index and one record per home, so it has to run before the
 * container is created from that object. Without cur the index names no current home.
 */
function seed(store: Record<string, string>, homes: HomeInfo[], cur?: string) {
  store["VekoHomeInfo_" + U] = JSON.stringify({
    userId: U,
    curHomeID: cur ?? null,
    homeList: homes.map((h) => ({
      id: h.objectId,
      name: h.name,
      meshNet: h.meshNet,
      meshNet2: h.meshNet2,
      netID: h.netID,
    })),
  });
  for (const h of homes) store[`VekoHome_${U}_${h.objectId}`] = JSON.stringify(h);
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  fake?.uninstall();
  vi.restoreAllMocks();
});

describe("init", () => {
  it("first use stores an empty index and no current home", () => {
    fake = createFakeContainer();
    Home.init(U);
    expect(idx()).toEqual({ userId: U, curHomeID: null, homeList: [] });
    expect(Home.info.curHome).toBeUndefined();
  });

  it("loads the current home; clearOnline marks every device offline and stamps the record", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1")], "h1");
    fake = createFakeContainer({ store });
    Home.init(U);
    expect(Home.info.curHome!.deviceList![0]!.online).toBe(1);
    // The first init left the device online; only this call with clearOnline changes it, and it
    // writes the record back as well.
    Home.init(U, true);
    expect(Home.info.curHome!.deviceList![0]!.online).toBe(0);
    expect(rec("h1").deviceList[0].online).toBe(0);
    expect(typeof rec("h1").localTime).toBe("number");
  });

  it("a current home without a stored record is cleared and the index written again", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1")], "h1");
    // The index still names h1 as current but its record is gone, so _load returns false.
    delete store[`VekoHome_${U}_h1`];
    fake = createFakeContainer({ store });
    Home.init(U);
    expect(Home.info.curHomeID).toBeUndefined();
    // In memory the cleared id is undefined; save writes it as null so that the key stays in the
    // text.
    expect(idx().curHomeID).toBeNull();
    expect(idx().homeList).toHaveLength(1);
  });

  it("missing lists: device, group and scene lists appear in memory; schedules and timers stay missing", () => {
    const store: Record<string, string> = {};
    // JSON.stringify drops the undefined lists, so the stored record has none of the three keys.
    seed(store, [home("h1", { deviceList: undefined, groupList: undefined, sceneList: undefined })], "h1");
    fake = createFakeContainer({ store });
    Home.init(U, true);
    const cur = Home.info.curHome!;
    expect([cur.deviceList, cur.groupList, cur.sceneList]).toEqual([[], [], []]);
    expect("scheduleList" in cur || "timerList" in cur).toBe(false);
    // A missing device list takes the branch of _load that does not save, so even with clearOnline
    // the stored record stays as it was.
    expect(rec("h1").deviceList).toBeUndefined();
  });
});

describe("the stored index", () => {
  it("never holds curHome; whole-record entries are cut to the listed fields", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1")], "h1");
    fake = createFakeContainer({ store });
    Home.init(U);
    // The same home twice reaches both branches of updateHomes: the first row pushes a short
    // entry, the second finds that entry and puts the whole record in its place.
    Home.updateHomes([home("h1"), home("h1", { name: "Twice" })]);
    const stored = idx();
    expect(stored.curHome).toBeUndefined();
    expect(Home.info.homeList[0]!.deviceList).toBeDefined(); // the window keeps the whole record
    // A userId is there because this entry came from a whole record; the short entries that add
    // and updateHomes build have none.
    expect(Object.keys(stored.homeList[0]).sort()).toEqual(["id", "meshNet", "meshNet2", "name", "netID", "userId"]);
    expect(stored.homeList[0].name).toBe("Twice");
    expect(stored.homeList).toHaveLength(1);
  });
});

describe("switchHome", () => {
  it("switches to a listed home, saves, and publishes UI_HOME_INFO_UPDATE", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1"), home("h2")], "h1");
    fake = createFakeContainer({ store });
    Home.init(U);
    expect(Home.switchHome("h2")).toBe(true);
    expect(Home.info.curHome!.objectId).toBe("h2");
    // The stored device was online; switchHome loads the record with clearOnline set.
    expect(Home.info.curHome!.deviceList![0]!.online).toBe(0);
    expect(idx().curHomeID).toBe("h2");
    // The whole list of messages is compared, so a second or different message would fail here
    // too.
    expect(fake.published.map((p) => [p.channel, p.payload])).toEqual([["UI_HOME_INFO_UPDATE", "1"]]);
  });

  it("an id that is not listed changes nothing and publishes nothing", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1")], "h1");
    fake = createFakeContainer({ store });
    Home.init(U);
    const before = fake.store.get("VekoHomeInfo_" + U);
    expect(Home.switchHome("nope")).toBe(false);
    expect(Home.info.curHomeID).toBe("h1");
    // Raw texts are compared. A save writes keys in the order of INDEX_FIELDS, name before id,
    // while seed puts id first, so even a rewrite of the same data would show.
    expect(fake.store.get("VekoHomeInfo_" + U)).toBe(before);
    expect(fake.published).toEqual([]);
  });

  it("a listed home without a record: the id changes, the next init clears it", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1"), home("h2")], "h1");
    delete store[`VekoHome_${U}_h2`];
    fake = createFakeContainer({ store });
    Home.init(U);
    expect(Home.switchHome("h2")).toBe(true);
    expect(Home.info.curHomeID).toBe("h2");
    // switchHome does not look at the result of _load, which returned before replacing curHome.
    // Until the next init the id says h2 while the record in memory is still that of h1.
    expect(Home.info.curHome!.objectId).toBe("h1");
    Home.init(U);
    expect(Home.info.curHomeID).toBeUndefined();
  });
});

describe("add, update, del, reset, updateHomes", () => {
  it("add of a listed home writes its record with a new localTime but keeps the entry", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1")]);
    fake = createFakeContainer({ store });
    Home.init(U);
    const given = home("h1", { name: "New name" });
    // Since h1 is already listed, add writes the record and skips the index, which is why the
    // entry below still has the old name.
    Home.add(given);
    expect(rec("h1").name).toBe("New name");
    expect(typeof rec("h1").localTime).toBe("number");
    expect(given.localTime).toBeUndefined(); // add works on a copy
    expect(idx().homeList[0].name).toBe("Home h1");
  });

  it("add of a new home appends a short entry", () => {
    fake = createFakeContainer();
    Home.init(U);
    Home.add(home("h9"));
    expect(idx().homeList).toEqual([
      { name: "Home h9", id: "h9", meshNet: "mesh-h9", meshNet2: "m2-h9", netID: "secret-h9" },
    ]);
  });

  it("update of a home that is not listed writes nothing", () => {
    fake = createFakeContainer();
    Home.init(U);
    const before = fake.store.get("VekoHomeInfo_" + U);
    // _find gives -1 for zz, so update returns before it touches the list or saves.
    Home.update(home("zz"));
    expect(fake.store.get("VekoHomeInfo_" + U)).toBe(before);
  });

  it("update replaces the entry with the whole record, stored cut down", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1")]);
    fake = createFakeContainer({ store });
    Home.init(U);
    Home.update(home("h1", { name: "Renamed" }));
    // In memory the entry is the full copy with its devices; the list of stored fields cuts it
    // down only in the text.
    expect(Home.info.homeList[0]!.deviceList).toBeDefined();
    expect(idx().homeList[0]).toEqual({
      name: "Renamed",
      userId: "owner-h1",
      id: "h1",
      meshNet: "mesh-h1",
      meshNet2: "m2-h1",
      netID: "secret-h1",
    });
  });

  it("del matches by id: an object with objectId only removes nothing but still saves", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1")]);
    fake = createFakeContainer({ store });
    Home.init(U);
    // With the index text removed, the idx() call below can only succeed if del wrote the index
    // again.
    fake.store.delete("VekoHomeInfo_" + U);
    // There is no id on this object, so _find looks for undefined and no entry matches.
    Home.del({ objectId: "h1" } as any);
    expect(idx().homeList).toHaveLength(1);
    Home.del({ id: "h1" });
    expect(idx().homeList).toHaveLength(0);
  });

  it("a home that leaves the index takes its record (mesh password) with it", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1"), home("h2"), home("h3")], "h1");
    fake = createFakeContainer({ store });
    Home.init(U);
    // The three ways out of the index are tried in turn: reset with clear drops the current h1,
    // del drops h2, and updateHomes drops h3 because the new list lacks it.
    Home.reset(true);
    expect(rec("h1")).toBeUndefined();
    expect(idx()).toMatchObject({ curHomeID: null });
    Home.del({ id: "h2" });
    expect(rec("h2")).toBeUndefined();
    // Adding h4 first gives updateHomes a listed home to keep, so the last two checks show that
    // only the record of the missing home goes.
    Home.add(home("h4"));
    Home.updateHomes([home("h4")]);
    expect(rec("h3")).toBeUndefined();
    expect(rec("h4")).toBeDefined();
  });

  it("reset without clear keeps the entry and the record", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1")], "h1");
    fake = createFakeContainer({ store });
    Home.init(U);
    // Without clear only the choice of current home is dropped; the home can still be switched to
    // later.
    Home.reset();
    expect(idx().homeList).toHaveLength(1);
    expect(rec("h1")).toBeDefined();
    expect(Home.info.curHome).toBeUndefined();
  });

  it("updateHomes with an empty list empties the window's list but not the stored index", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1")], "h1");
    fake = createFakeContainer({ store });
    Home.init(U);
    // The loop has no rows, so its changed flag stays false, and both the save and the removal of
    // records are skipped.
    Home.updateHomes([]);
    expect(Home.info.homeList).toEqual([]);
    expect(idx().homeList).toHaveLength(1);
    expect(rec("h1")).toBeDefined();
  });

  it("updateHomes copies the new name into the current record and stamps it", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1")], "h1");
    fake = createFakeContainer({ store });
    Home.init(U);
    Home.updateHomes([home("h1", { name: "Cloud name" })]);
    expect(Home.info.curHome!.name).toBe("Cloud name");
    // The name goes into the stored record too, through saveHomeInfo, because h1 is both the
    // current id and the record in memory.
    expect(rec("h1").name).toBe("Cloud name");
    expect(typeof rec("h1").localTime).toBe("number");
  });

  it("saving a record never logs the record itself", () => {
    fake = createFakeContainer();
    // The spy from beforeEach is already in place, so this call gives back that same spy with its
    // calls, and logging stays silent.
    const log = vi.spyOn(console, "log");
    Home.init(U);
    Home.add(home("h1"));
    // The netID from the fixture stands for the whole record: if the record were logged, this text
    // would be among the arguments.
    expect(JSON.stringify(log.mock.calls)).not.toContain("secret-h1");
  });
});

describe("return marker and manager", () => {
  it.each([
    [undefined, 0],
    ["abc", "abc"],
  ])("setCurrentHome(%j) then getCurrentHome gives %j", (id, want) => {
    fake = createFakeContainer();
    // Before anything is stored the marker reads as undefined, which differs from the 0 that a
    // call without an id leaves behind.
    expect(Home.getCurrentHome()).toBeUndefined();
    Home.setCurrentHome(id);
    expect(Home.getCurrentHome()).toBe(want);
  });

  it("isManager: no user, no home, another owner, the owner", () => {
    const store: Record<string, string> = {};
    seed(store, [home("h1", { userId: "me" })], "h1");
    fake = createFakeContainer({ store });
    Home.init(U);
    expect(Home.isManager()).toBe(false);
    signIn("someone");
    expect(Home.isManager()).toBe(false);
    signIn("me");
    expect(Home.isManager()).toBe(true);
    // The owner is still signed in, but reset has removed curHome, so there is no record to own.
    Home.reset();
    expect(Home.isManager()).toBe(false);
  });
});

describe("one parse per change of the stored text", () => {
  let seq = 0;
  // Each case stores texts no earlier case stored, so what a case counts is its own.
  function open(...homes: HomeInfo[]) {
    const store: Record<string, string> = {};
    seed(store, homes, homes[0]?.objectId);
    fake = createFakeContainer({ store });
    // The spy still calls the real JSON.parse and only records its arguments. The first home given
    // becomes the current one.
    return vi.spyOn(JSON, "parse");
  }
  const unique = (id: string, extra: Partial<HomeInfo> = {}) => home(id, { name: `Home ${id} ${++seq}`, ...extra });
  // Counts the parses whose argument equals the text stored under the key at this moment, so
  // parses of the index or of an older text do not count.
  const parsesOf = (spy: { mock: { calls: unknown[][] } }, key: string) =>
    spy.mock.calls.filter(([text]) => text === fake.store.get(key)).length;
  const recKey = (id: string) => `VekoHome_${U}_${id}`;

  it("a second init with no write between parses nothing; each reader still gets its own record", () => {
    const parse = open(unique("h1"));
    Home.init(U);
    const first = Home.info.curHome!;
    expect(parsesOf(parse, recKey("h1"))).toBe(1);
    parse.mockClear();
    Home.init(U);
    Home.init(U);
    expect(parse).not.toHaveBeenCalled();
    // Equal content but separate objects, down to the device list: a shared object would let one
    // reader's edits show up in another's record.
    expect(Home.info.curHome).not.toBe(first);
    expect(Home.info.curHome).toStrictEqual(first);
    expect(Home.info.curHome!.deviceList).not.toBe(first.deviceList);
  });

  it.each([
    [
      "another window writes the record",
      (h: HomeInfo) => {
        // Goes straight to the store, past writeStoredJSON, as a write this window knows nothing
        // of; the next init therefore has to parse it once.
        fake.store.set(recKey("h1"), JSON.stringify({ ...h, name: "From the other window" }));
      },
      (cur: HomeInfo) => cur.name,
      "From the other window",
      1,
    ],
    [
      "saveHomeInfo of this window",
      () => {
        const cur = Home.info.curHome!;
        cur.deviceList![0]!.name = "Saved here";
        Home.saveHomeInfo(cur);
      },
      (cur: HomeInfo) => cur.deviceList![0]!.name,
      "Saved here",
      0,
    ],
    [
      "a manager's change (init, edit, save)",
      () => {
        // Loads a fresh copy, edits it in place and saves it. The saved text needs no parse at the
        // next init, hence the 0 in the last column.
        Home.init(U);
        Home.info.curHome!.groupList!.push({ id: 7, name: "G7" } as any);
        Home.saveHomeInfo(Home.info.curHome!);
      },
      (cur: HomeInfo) => cur.groupList!.length,
      1,
      0,
    ],
  ])("%s is seen by the next init", (_what, write, read, want, parses) => {
    const h = unique("h1");
    const parse = open(h);
    Home.init(U);
    write(h);
    // Forgets the parses made so far, so that the count below covers the next init and the
    // comparison after it.
    parse.mockClear();
    Home.init(U);
    const cur = Home.info.curHome!;
    expect(read(cur)).toBe(want);
    expect(cur).toStrictEqual(JSON.parse(fake.store.get(recKey("h1"))!));
    expect(parsesOf(parse, recKey("h1")) - 1).toBe(parses); // the line above parsed once
  });

  it("another window's switch and removal are seen: the index is compared too", () => {
    open(unique("h1"), unique("h2"));
    Home.init(U);
    expect(Home.info.curHomeID).toBe("h1");
    const index = JSON.parse(fake.store.get("VekoHomeInfo_" + U)!);
    // Only the index text changes here. The init that follows must notice that and load the record
    // of h2.
    fake.store.set("VekoHomeInfo_" + U, JSON.stringify({ ...index, curHomeID: "h2" }));
    Home.init(U);
    expect(Home.info.curHome!.objectId).toBe("h2");
    // The record of h2 was just read, so this shows that an earlier read is not served once the
    // stored text is gone.
    fake.store.delete(recKey("h2"));
    Home.init(U);
    expect(Home.info.curHomeID).toBeUndefined();
    expect(Home.info.curHome).toBeUndefined();
  });

  it("unsaved in-place edits, before or after a save, never reach the next init", () => {
    open(unique("h1"), unique("h2"));
    Home.init(U);
    const stored = JSON.parse(fake.store.get(recKey("h1"))!);
    // Touches every level a shared copy could leak through: a plain field, a field of a nested
    // device, an added element, a removed key, and the entries and current id of the index.
    const edit = () => {
      const cur = Home.info.curHome!;
      cur.name = "unsaved";
      cur.deviceList![0]!.online = 9;
      cur.deviceList!.push({ id: 2, mac: "BB" } as any);
      delete cur.groupList;
      Home.info.homeList.pop();
      Home.info.curHomeID = "h2";
    };
    edit();
    Home.init(U);
    expect(Home.info.curHome).toStrictEqual(stored);
    expect(Home.info.homeList.map((e) => e.id)).toEqual(["h1", "h2"]);

    // The second half covers the object passed to saveHomeInfo: editing it after the save must not
    // change what the next init gets, so the store may not hand out that same object.
    const saved = Home.info.curHome!;
    saved.name = "saved";
    Home.saveHomeInfo(saved);
    const afterSave = JSON.parse(fake.store.get(recKey("h1"))!);
    edit(); // the object just saved is edited again and not saved
    Home.init(U);
    expect(Home.info.curHome).toStrictEqual(afterSave);
    expect(Home.info.curHome!.name).toBe("saved");
  });

  it("what saveHomeInfo hands the next init is what a parse of the stored text gives", () => {
    open(unique("h1"));
    Home.init(U);
    const cur = Home.info.curHome! as any;
    // The changes pile up on the same cur object, so each later case also carries the odd values
    // of the ones before it.
    const cases: Array<[string, () => void]> = [
      ["plain data", () => {}],
      [
        "values JSON drops or turns to null",
        () => {
          cur.gone = undefined;
          cur.fn = () => 1;
          cur.deviceList[0].level = Number.NaN;
          cur.deviceList[0].far = -Infinity;
          cur.deviceList[0].zero = -0;
          // By the rules of JSON, undefined and functions turn to null inside an array, giving
          // [null, null, 1], but vanish as properties. NaN and -Infinity become null, and -0
          // becomes 0.
          cur.sceneList = [undefined, () => 2, 1];
        },
      ],
      [
        "a date and a class instance",
        () => {
          cur.when = new Date(0);
          // A toJSON method decides what is written, here a plain string. The date becomes its ISO
          // text and the Box a plain object with a = 1; toStrictEqual would reject a leftover Box
          // instance.
          cur.custom = { toJSON: () => "as text" };
          cur.box = new (class Box {
            a = 1;
          })();
        },
      ],
      [
        'a "__proto__" key as data',
        () => {
          // JSON.parse creates "__proto__" as an ordinary own key. A copy made by plain assignment
          // would set the prototype instead and lose the key, which the checks after the loop
          // would catch.
          cur.odd = JSON.parse('{"__proto__": {"polluted": true}, "x": 1}');
        },
      ],
    ];
    for (const [what, change] of cases) {
      change();
      Home.saveHomeInfo(cur);
      Home.init(U);
      const got = Home.info.curHome! as any;
      // The case's name is passed along so that a failure says which kind of value differed.
      expect(got, what).toStrictEqual(JSON.parse(fake.store.get(recKey("h1"))!));
    }
    const odd = Home.info.curHome! as any;
    expect(Object.getPrototypeOf(odd.odd)).toBe(Object.prototype);
    expect(Object.hasOwn(odd.odd, "__proto__")).toBe(true);
    expect(({} as any).polluted).toBeUndefined();
  });

  it("a stored text that cannot be read is logged as before and read again after a mend", () => {
    const h = unique("h1");
    open(h);
    fake.store.set(recKey("h1"), "{broken");
    Home.init(U);
    expect(Home.info.curHome).toBeUndefined();
    fake.store.set(recKey("h1"), JSON.stringify(h));
    // The failed init cleared curHomeID and saved that, so mending the record is not enough: the
    // index has to name h1 again.
    fake.store.set("VekoHomeInfo_" + U, JSON.stringify({ userId: U, curHomeID: "h1", homeList: [{ id: "h1" }] }));
    Home.init(U);
    expect(Home.info.curHome!.name).toBe(h.name);
  });
});
