/*
 * Drives deviceManager on a started server and checks three things: the code or result it answers,
 * the device list then stored, and the live-query messages that follow. The first two groups of
 * tests share one home made in beforeAll and its list carries over from test to test, so they
 * depend on running in order. The last group makes its own users and home in each test and holds
 * the function's write against a plain REST save of the same home. One test there skips the
 * function and calls readHome and writeList over its own database connection, to count the
 * statements sent.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  MEMBER_RIGHTS,
  createHome,
  createUser,
  find,
  guestRights,
  rest,
  run,
  type TestHome,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { LiveClient } from "#server/testing/liveClient";
import pg from "pg";
import { type HomeRow, type ListChange, StaleHome, readHome, writeList } from "./homeRows";
import type { LockedDb } from "./locks";

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks are being
 * collected; tables and defaults must read them late.
 */
let server: TestServer;
let owner: TestUser, editor: TestUser, viewer: TestUser, unrecorded: TestUser, guest: TestUser, stranger: TestUser;
let home: TestHome;

/**
 * A member holding these rights has the right recorded, yet is expected to get 119 on adding,
 * updating and deleting devices.
 */
const NO_DEVICE_EDIT = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [true, true, false] } };
/**
 * The one device the shared home starts with. Its mac contains letters, which lets a later test
 * send it in lower case and still expect the same record.
 */
const LAMP = { id: 1, mac: "AA:00:01", type: 27, stype: 2, name: "Lamp", state: { br: 255, color: [255, 255, 255] } };

beforeAll(async () => {
  server = await startServer({ testCloud: path.join(import.meta.dirname, "../testing/cloudFixture.ts") });
  const users = await Promise.all(Array.from({ length: 6 }, () => createUser(server)));
  // The roles follow the order of creation, and the length of 6 above must match the number of
  // names here, since the cast hides a missing user from the type checker.
  [owner, editor, viewer, unrecorded, guest, stranger] = users as [
    TestUser,
    TestUser,
    TestUser,
    TestUser,
    TestUser,
    TestUser,
  ];
  // `unrecorded` is listed without a rights object, unlike the other members: it belongs to the
  // home but has nothing that grants device editing.
  home = await createHome(server, {
    owner,
    members: [[editor, MEMBER_RIGHTS], [viewer, NO_DEVICE_EDIT], unrecorded, [guest, guestRights([1], true)]],
    fields: { deviceList: [LAMP] },
  });
  // The stranger owns a home too, so the refusals below show that owning some other home gives no
  // access to this one.
  await createHome(server, { owner: stranger, name: "Elsewhere" });
});

afterAll(async () => {
  // The optional call matters when startServer failed: `server` is then undefined, and a second
  // error here would cover the first.
  await server?.stop();
});

/**
 * Read with the master key, so the check sees the stored list whatever the rights of the user
 * under test. A home without a list reads as empty.
 */
const devicesOf = async () =>
  ((await rest(server, "GET", `/classes/Home/${home.id}`, undefined, { master: true })).body.deviceList ?? []) as any[];
/**
 * A null user sends no session token at all. The default `home.id` is evaluated on each call,
 * which is why it works although `home` is set only in beforeAll.
 */
const add = (user: TestUser | null, dev: unknown, homeId = home.id) =>
  run(server, "deviceManager", { homeId, flag: 2, dev }, user?.sessionToken);

describe("deviceManager flag 2", () => {
  test("the owner and a device editor add a device, kept whole; a member without recorded rights does not", async () => {
    const made = [
      [owner, { id: 10, mac: "AA:00:10", type: 10, stype: 2, name: "Relay 10", left_name: "Relay 10_1" }],
      [editor, { id: 11, mac: "AA:00:11", type: 27, stype: 2, name: "" }],
    ] as const;
    // One after another, not in parallel: a new mac is appended, and the order of the list is
    // asserted below.
    for (const [user, dev] of made) expect(await add(user, dev)).toMatchObject({ result: 1 });
    expect(await add(unrecorded, { id: 12, mac: "AA:00:12", type: 1, stype: 7 })).toMatchObject({ code: 119 });
    const list = await devicesOf();
    expect(list.map((d) => d.mac)).toEqual(["AA:00:01", "AA:00:10", "AA:00:11"]);
    // The whole record comes back, including `left_name`, a field recordFault does not look at.
    expect(list[1]).toEqual(made[0][1]);
  });

  test("additions at the same moment all stay", async () => {
    const devs = [60, 61, 62, 63].map((id) => ({ id, mac: `AA:00:${id}`, type: 27, stype: 2 }));
    // Owner and editor take turns (indexes 0 and 2 the owner, 1 and 3 the editor), so the writes
    // compete across users as well as within one. If each wrote the list it had read, the later
    // write would drop the earlier device.
    const answers = await Promise.all(devs.map((d, i) => add(i % 2 ? editor : owner, d)));
    expect(answers.every((a) => a.result === 1)).toBe(true);
    const macs = (await devicesOf()).map((d) => d.mac);
    for (const d of devs) expect(macs).toContain(d.mac);
    // Takes the four devices out again, so that the tests after this one find the list as it was.
    for (const d of devs)
      expect(
        await run(server, "deviceManager", { homeId: home.id, flag: 4, dev: d }, owner.sessionToken),
      ).toMatchObject({ result: 1 });
  });

  test("the same mac replaces its record, also under a new address; its own address stays its own", async () => {
    // Address 1 is already held, but by the record with this very mac, so putDevice replaces it
    // instead of answering a duplicate.
    expect(await add(owner, { ...LAMP, name: "Renamed" })).toMatchObject({ result: 1 });
    // The mac matches without regard to case, and flag 2 stores the record as sent: the entry
    // moves from address 1 to 20 and its mac is now the lower-case one. Exactly one record may
    // remain.
    expect(await add(owner, { ...LAMP, mac: "aa:00:01", id: 20, name: "Moved" })).toMatchObject({ result: 1 });
    const list = await devicesOf();
    expect(list.filter((d) => d.mac.toLowerCase() === "aa:00:01")).toEqual([
      { ...LAMP, mac: "aa:00:01", id: 20, name: "Moved" },
    ]);
  });

  // The users are wrapped in functions because this table is built during collection, before
  // beforeAll has assigned them. The outsider gets 101, the same code as for a home that does not
  // exist, while people of the home get 119.
  test.each([
    ["a guest", () => guest, 119],
    ["a member without device editing", () => viewer, 119],
    ["an outsider", () => stranger, 101],
  ])("%s cannot add", async (_who, user, code) => {
    const before = await devicesOf();
    const answer = await add(user(), { id: 30, mac: "AA:00:30", type: 27, stype: 2 });
    expect(answer.code).toBe(code);
    expect(await devicesOf()).toEqual(before);
  });

  test("an expired or missing session answers 209", async () => {
    expect((await add(null, { id: 31, mac: "AA:00:31", type: 27, stype: 2 })).code).toBe(209);
    // A token that belongs to no session must end the same way as no token.
    const answer = await run(server, "deviceManager", { homeId: home.id, flag: 2, dev: LAMP }, "r:not-a-session");
    expect(answer.code).toBe(209);
  });

  // recordFault returns the first fault it meets, so each record is right up to the field in
  // question and the pattern shows which check refused it. The ids 0 and 255 lie just outside the
  // range at either end.
  test.each([
    ["no record", undefined, /record/],
    ["no mac", { id: 5, type: 27, stype: 2 }, /mac/],
    ["an id of 0", { id: 0, mac: "AA:00:40", type: 27, stype: 2 }, /1 to 254/],
    ["an id of 255", { id: 255, mac: "AA:00:40", type: 27, stype: 2 }, /1 to 254/],
    ["an id as text", { id: "5", mac: "AA:00:40", type: 27, stype: 2 }, /1 to 254/],
    ["a kind without its stype", { id: 5, mac: "AA:00:40", type: 27 }, /kind/],
    ["a kind as text", { id: 5, mac: "AA:00:40", type: "27", stype: 2 }, /kind/],
  ])("refuses %s with a clear error", async (_what, dev, message) => {
    const answer = await add(owner, dev);
    expect(answer.code).toBe(162);
    expect(answer.error).toMatch(message);
  });

  test("refuses an address another device of the home holds, and an unknown flag", async () => {
    const before = await devicesOf();
    // Relies on the first test having stored the relay at address 10. The mac is new, so the
    // holder of the address is another device and the answer is 137, with nothing replaced.
    const taken = await add(owner, { id: 10, mac: "AA:00:50", type: 27, stype: 2 });
    expect(taken.code).toBe(137);
    expect(taken.error).toMatch(/address 10/);
    const odd = await run(server, "deviceManager", { homeId: home.id, flag: 9, dev: LAMP }, owner.sessionToken);
    expect(odd.code).toBe(162);
    expect(await devicesOf()).toEqual(before);
  });
});

/**
 * The flag defaults to 3, an update; the delete tests pass 4 through the same helper.
 */
const update = (user: TestUser | null, dev: unknown, flag = 3, homeId = home.id) =>
  run(server, "deviceManager", { homeId, flag, dev }, user?.sessionToken);

describe("deviceManager flags 3 and 4", () => {
  // Stored by the first test of this group, used by those after it and deleted by the last, so
  // none of them can run alone.
  const OUTLET = { id: 40, mac: "AA:00:40", type: 2, stype: 8, name: "Outlet 40", left_name: "L", right_name: "R" };

  test("an update keeps the stored address, mac and kind and takes the rest", async () => {
    expect(await add(owner, OUTLET)).toMatchObject({ result: 1 });
    // Address, mac case and kind all differ from the stored ones and must be ignored; the device
    // is found because macs are compared without case. Only `name` and `right_name` change.
    const sent = { ...OUTLET, mac: "aa:00:40", id: 99, type: 27, stype: 2, name: "Hall", right_name: "Lamp" };
    expect(await update(editor, sent)).toMatchObject({ result: 1 });
    const stored = (await devicesOf()).find((d) => d.mac === "AA:00:40");
    expect(stored).toEqual({ ...OUTLET, name: "Hall", right_name: "Lamp" });
  });

  // Two limits apply together, 15 characters and 18 columns, with a character above 0xff counting
  // two columns. Sixteen letters are 16 columns wide and fail on the character count; nine wide
  // characters make exactly 18 and pass; ten make 20 and fail although they are only 10
  // characters.
  test.each([
    ["fifteen one-byte characters", "ABCDEFGHIJKLMNO", 1],
    ["sixteen characters", "ABCDEFGHIJKLMNOP", 162],
    ["nine two-byte characters", "灯灯灯灯灯灯灯灯灯", 1],
    ["ten two-byte characters", "灯灯灯灯灯灯灯灯灯灯", 162],
    ["an empty name", "", 162],
    ["a backslash", "Hall\\1", 162],
    ["a number", 5, 162],
  ])("a new name of %s", async (_what, name, expected) => {
    // A name equal to the stored one is not judged, so each refused name here must differ from
    // what the device holds at that moment.
    const answer = await update(owner, { ...OUTLET, name });
    if (expected === 1) expect(answer).toMatchObject({ result: 1 });
    else expect(answer.code).toBe(expected);
  });

  test.each([
    ["a guest", () => guest, 119],
    ["a member without device editing", () => viewer, 119],
    ["an outsider", () => stranger, 101],
  ])("%s can neither update nor delete", async (_who, user, code) => {
    const before = await devicesOf();
    expect((await update(user(), { ...OUTLET, name: "Theirs" })).code).toBe(code);
    expect((await update(user(), OUTLET, 4)).code).toBe(code);
    expect(await devicesOf()).toEqual(before);
  });

  test("a device the home does not hold is not found; a delete removes only the record with the mac", async () => {
    expect((await update(owner, { ...OUTLET, mac: "AA:00:77" })).code).toBe(101);
    expect((await update(owner, { ...OUTLET, mac: "AA:00:77" }, 4)).code).toBe(101);
    // An address alone does not identify a device: without a mac the request is malformed (162),
    // not a device that was not found (101).
    expect((await update(owner, { id: 40 }, 4)).code).toBe(162);
    const before = await devicesOf();
    // The mac is all a delete needs, and here too its case does not matter.
    expect(await update(editor, { mac: "aa:00:40" }, 4)).toMatchObject({ result: 1 });
    expect(await devicesOf()).toEqual(before.filter((d) => d.mac !== "AA:00:40"));
  });
});

describe("deviceManager's write, as a save of the home", () => {
  // `more` is spread last, so it can add fields or override the basic ones. The macs start with
  // AB, unlike those of the shared home.
  const lamp = (id: number, more: Record<string, unknown> = {}) => ({
    id,
    mac: `AB:00:${id}`,
    type: 27,
    stype: 2,
    ...more,
  });
  const storedHome = async (id: string) =>
    (await rest(server, "GET", `/classes/Home/${id}`, undefined, { master: true })).body;
  /** A phone of the user, on the live query. */
  const phoneOf = (user: TestUser) =>
    LiveClient.connect(server.liveUrl, {
      applicationId: server.appId,
      clientKey: server.clientKey,
      sessionToken: user.sessionToken,
    });
  /** What the live-query server was told of the home's saves, oldest first. */
  const liveSaves = async (objectId: string): Promise<any[]> =>
    (await rest(server, "POST", "/functions/testLiveSaves", { objectId }, { master: true })).body.result;

  /** A device added or replaced (flag 2), or a device's group list (flag 5, its entry alone written). */
  const changes: Array<[string, 2 | 5, Record<string, unknown>, (own: unknown[]) => unknown[]]> = [
    [
      "flag 2",
      2,
      lamp(3, { name: "Lamp 3", state: { br: 255, color: [255, 255, 255] } }),
      (own) => [...own, lamp(3, { name: "Lamp 3", state: { br: 255, color: [255, 255, 255] } })],
    ],
    ["flag 5", 5, lamp(2, { groups: [4, 9], name: "Not stored" }), (own) => [own[0], { ...lamp(2), groups: [4, 9] }]],
  ];

  test.each(changes)(
    "%s: a member's phone hears the change; the live-query server is told what parse-server's own save tells it",
    async (_what, flag, dev, after) => {
      // `sceneList` and `meshNet2` are there to show that a write of the device list carries the
      // home's other fields through the message unchanged.
      const [o, m] = await Promise.all([createUser(server), createUser(server)]);
      const h = await createHome(server, {
        owner: o,
        members: [[m, MEMBER_RIGHTS]],
        fields: { deviceList: [lamp(1)], sceneList: [{ id: 5, sName: "A" }], meshNet2: 7 },
      });
      const phone = await phoneOf(m);
      try {
        await phone.subscribe(1, "Home", { objectId: h.id });
        // parse-server's save of the list, by the owner's phone
        const own = [lamp(1), lamp(2, { groups: [] })];
        // Serves as the reference for the comparison and also stores lamp 2, the entry flag 5 then
        // changes.
        const put = await rest(
          server,
          "PUT",
          `/classes/Home/${h.id}`,
          { deviceList: own },
          { sessionToken: o.sessionToken },
        );
        expect(put.status).toBe(200);
        // Taken before the function is called, so that the next update received is the function's
        // own.
        const first = await phone.next((x) => x.op === "update" && x.requestId === 1);
        expect(await run(server, "deviceManager", { homeId: h.id, flag, dev }, m.sessionToken)).toMatchObject({
          result: 1,
        });
        const second = await phone.next((x) => x.op === "update" && x.requestId === 1);
        const stored = await storedHome(h.id);
        const list = after(own);
        // For flag 5 this also shows that the `name` sent along is dropped: only the groups reach
        // the stored entry.
        expect(stored.deviceList).toEqual(list);
        expect(second.object.deviceList).toEqual(list);
        // the record as sent, as parse-server's save passes it on (the stored form orders keys its own way)
        if (flag === 2) expect(Object.keys(second.object.deviceList[2])).toEqual(Object.keys(dev));
        expect(second.object.updatedAt).toBe(stored.updatedAt);
        // The state before the write must be what the previous message announced; a stale original
        // would make subscribers compare against the wrong home.
        expect(second.original).toEqual(first.object);
        expect(second.object).toEqual({ ...first.object, deviceList: list, updatedAt: stored.updatedAt });

        // The last two saves are the PUT and then the function call, as the list runs oldest
        // first.
        const [byParse, byFunction] = (await liveSaves(h.id)).slice(-2);
        expect(byFunction.classLevelPermissions).toEqual(byParse.classLevelPermissions);
        // Without this line the comparison above would also pass if both sides were undefined.
        expect(byFunction.classLevelPermissions).toBeTruthy();
        expect(byFunction.originalParseObject).toEqual(byParse.currentParseObject);
        expect(byFunction.currentParseObject).toEqual({
          ...byParse.currentParseObject,
          deviceList: list,
          updatedAt: stored.updatedAt,
        });
      } finally {
        // Closed even when an assertion fails, so the connection does not outlive the test.
        phone.close();
      }
    },
  );

  // The first case shows that a key is refused for merely containing a forbidden word:
  // `myconstructor` is sent and the error names `constructor`.
  test.each([
    ["a key holding constructor", '{"meta": {"myconstructor": 1}}', /"key":"constructor"/],
    ["a nested __proto__ key", '{"state": [{"__proto__": {"admin": true}}]}', /"key":"__proto__"/],
    ["_bsontype Code", '{"state": {"_bsontype": "Code"}}', /"key":"_bsontype","value":"Code"/],
  ])(
    "data with %s is refused as parse-server's save refuses it, and nothing is stored",
    async (_what, extra, message) => {
      const o = await createUser(server);
      const h = await createHome(server, { owner: o, fields: { deviceList: [lamp(1)] } });
      // parsed from JSON, so that "__proto__" is a key of its own, as in a request
      const dev = { ...lamp(2), ...JSON.parse(extra) };
      const answer = await run(server, "deviceManager", { homeId: h.id, flag: 2, dev }, o.sessionToken);
      expect(answer.code).toBe(105);
      expect(answer.error).toMatch(message);
      const put = await rest(
        server,
        "PUT",
        `/classes/Home/${h.id}`,
        { deviceList: [lamp(1), dev] },
        { sessionToken: o.sessionToken },
      );
      // Code and text must both equal those of the plain save, so a client cannot tell which way
      // the data was refused.
      expect({ code: put.body.code, error: put.body.error }).toEqual({ code: answer.code, error: answer.error });
      expect((await storedHome(h.id)).deviceList).toEqual([lamp(1)]);
    },
  );

  test("a list past its byte limit is refused, as the save's check refuses it", async () => {
    const o = await createUser(server);
    const h = await createHome(server, { owner: o, fields: { deviceList: [lamp(1)] } });
    // The note alone is 307200 bytes, already past the 262144 a list may take.
    const dev = lamp(2, { note: "x".repeat(300 * 1024) });
    const answer = await run(server, "deviceManager", { homeId: h.id, flag: 2, dev }, o.sessionToken);
    expect(answer.code).toBe(116);
    expect(answer.error).toMatch(/Home.deviceList holds more than/);
    expect((await storedHome(h.id)).deviceList).toEqual([lamp(1)]);
  });

  test("group writes one after another read the home again once it was changed another way: a member taken out writes no more, the next message carries the change", async () => {
    const [o, m] = await Promise.all([createUser(server), createUser(server)]);
    const h = await createHome(server, {
      owner: o,
      members: [[m, MEMBER_RIGHTS]],
      fields: { deviceList: [lamp(1), lamp(2)], sceneList: [] },
    });
    const phone = await phoneOf(o);
    try {
      await phone.subscribe(1, "Home", { objectId: h.id });
      const groups = (user: TestUser, id: number, list: number[]) =>
        run(server, "deviceManager", { homeId: h.id, flag: 5, dev: lamp(id, { groups: list }) }, user.sessionToken);
      expect(await groups(m, 1, [3])).toMatchObject({ result: 1 });
      // Each expected message is taken off before the next write, so that `last` below is the
      // owner's write and not an older one.
      await phone.next((x) => x.op === "update");
      const scenes = [{ id: 5, sName: "Evening" }];
      const put = await rest(
        server,
        "PUT",
        `/classes/Home/${h.id}`,
        { sceneList: scenes, members: [] },
        { master: true },
      );
      expect(put.status).toBe(200);
      await phone.next((x) => x.op === "update");
      // The first write went through while `m` was a member. A home remembered from then would
      // still list them, so 101 shows that membership was judged on the changed row.
      expect(await groups(m, 2, [4])).toMatchObject({ code: 101 });
      expect(await groups(o, 2, [4])).toMatchObject({ result: 1 });
      const last = await phone.next((x) => x.op === "update");
      // The scenes came from the PUT, not from a group write; a message built on the older home
      // would lack them.
      expect(last.object.sceneList).toEqual(scenes);
      expect(last.object.members).toEqual([]);
      expect(last.object.deviceList).toEqual([lamp(1, { groups: [3] }), lamp(2, { groups: [4] })]);
      expect((await storedHome(h.id)).deviceList).toEqual(last.object.deviceList);
    } finally {
      phone.close();
    }
  });

  test("a kept home is handed out without a read, and written only as the row version it was kept as", async () => {
    const o = await createUser(server);
    const h = await createHome(server, { owner: o, fields: { deviceList: [lamp(1), lamp(2)] } });
    const client = new pg.Client({ connectionString: server.databaseUri });
    await client.connect();
    const sent: string[] = [];
    // Passes queries on to the real connection and records their text, so the test can tell a home
    // served from memory from one read from the database.
    const db = {
      query: (text: string, values?: unknown[]) => {
        sent.push(text);
        return client.query(text, values);
      },
    } as LockedDb;
    const groupsOf = (row: HomeRow, i: number, groups: number[]): ListChange => {
      const list = row.get("deviceList") as Array<Record<string, unknown>>;
      // `with` returns a copy and leaves the row's own list as it was. `was` is the entry before
      // the change, which writeList gets along with the new one.
      return { list: list.with(i, { ...list[i], groups }), entry: { op: "set", index: i, was: list[i] } };
    };
    try {
      const read = (await readHome(db, h.id))!;
      const first = await writeList(db, read, "deviceList", groupsOf(read, 0, [3]));
      expect(first?.get("deviceList")).toEqual([lamp(1, { groups: [3] }), lamp(2)]);
      // Forgets the statements of the first read and write; what is counted from here on belongs
      // to the kept home.
      sent.length = 0;
      const kept = (await readHome(db, h.id, { unchecked: true }))!;
      expect(sent).toEqual([]);
      expect(await writeList(db, kept, "deviceList", groupsOf(kept, 1, [4]))).toBeDefined();
      // A single statement has to do both the version check and the write; a separate read
      // beforehand would make it two.
      expect(sent).toHaveLength(1);
      // another writer changes the home, not the entry: the kept home's checks no longer hold
      const again = (await readHome(db, h.id, { unchecked: true }))!;
      // Changes the owner only. Entry 0 is still what the kept home says, so comparing the entry
      // alone would let the write through; the row version is what must stop it.
      const put = await rest(server, "PUT", `/classes/Home/${h.id}`, { userId: "someoneElse" }, { master: true });
      expect(put.status).toBe(200);
      await expect(writeList(db, again, "deviceList", groupsOf(again, 0, [5]))).rejects.toBeInstanceOf(StaleHome);
      const stored = await storedHome(h.id);
      expect(stored.userId).toBe("someoneElse");
      // Entry 0 keeps group 3: the rejected write of 5 left no trace.
      expect(stored.deviceList).toEqual([lamp(1, { groups: [3] }), lamp(2, { groups: [4] })]);
    } finally {
      await client.end();
    }
  });

  test("a group write of an owner whose home was handed to another meanwhile is refused", async () => {
    const [o, next] = await Promise.all([createUser(server), createUser(server)]);
    const h = await createHome(server, { owner: o, fields: { deviceList: [lamp(1), lamp(2)] } });
    const groups = (user: TestUser, id: number, list: number[]) =>
      run(server, "deviceManager", { homeId: h.id, flag: 5, dev: lamp(id, { groups: list }) }, user.sessionToken);
    expect(await groups(o, 1, [3])).toMatchObject({ result: 1 });
    const put = await rest(server, "PUT", `/classes/Home/${h.id}`, { userId: next.id }, { master: true });
    expect(put.status).toBe(200);
    // The old owner is not a member either, so once the home is handed over they are answered like
    // any outsider.
    expect(await groups(o, 2, [4])).toMatchObject({ code: 101 });
    expect(await groups(next, 2, [5])).toMatchObject({ result: 1 });
    expect((await storedHome(h.id)).deviceList).toEqual([lamp(1, { groups: [3] }), lamp(2, { groups: [5] })]);
  });

  test("a group write is held to the list's byte limit to the byte, one write after another", async () => {
    const LIST_BYTES = 256 * 1024; // the server's default
    const o = await createUser(server);
    const bare = [lamp(1, { groups: [], note: "" })];
    // Fills the list to 262142 bytes with empty groups. `[1]` adds one byte, giving 262143, which
    // fits; `[1,2]` adds three, giving 262145, one too many; `[3]` is back at 262143.
    const note = "x".repeat(LIST_BYTES - 2 - Buffer.byteLength(JSON.stringify(bare)));
    const h = await createHome(server, { owner: o, fields: { deviceList: [lamp(1, { groups: [], note })] } });
    const groups = (list: number[]) =>
      run(server, "deviceManager", { homeId: h.id, flag: 5, dev: lamp(1, { groups: list }) }, o.sessionToken);
    // one byte under the limit, then one past it, then at it again
    expect(await groups([1])).toMatchObject({ result: 1 });
    expect(await groups([1, 2])).toMatchObject({ code: 116 });
    // The refused write must not count towards the size: this one is measured from the list still
    // stored, with groups `[1]`.
    expect(await groups([3])).toMatchObject({ result: 1 });
    const stored = (await storedHome(h.id)).deviceList;
    expect(stored).toEqual([lamp(1, { groups: [3], note })]);
    expect(Buffer.byteLength(JSON.stringify(stored))).toBe(LIST_BYTES - 1);
  });

  test("a device deleted, or moved to a new address, leaves the guests' selections, as after a save", async () => {
    const [o, g] = await Promise.all([createUser(server), createUser(server)]);
    // Replaces the `permi` of the fixture's rights, so the guest starts with exactly these three
    // addresses selected.
    const rights = { ...guestRights([1, 2, 3]), permi: { device: { selected: [1, 2, 3] } } };
    const h = await createHome(server, {
      owner: o,
      members: [[g, rights]],
      fields: { deviceList: [lamp(1), lamp(2), lamp(3)] },
    });
    const selected = async () =>
      (await find(server, "HP", { homeId: h.id, userId: g.id }, { master: true }))[0].permission.permi.device.selected;
    expect(await run(server, "deviceManager", { homeId: h.id, flag: 4, dev: lamp(2) }, o.sessionToken)).toMatchObject({
      result: 1,
    });
    expect(await selected()).toEqual([1, 3]);
    // Same mac, new address, so flag 2 replaces the entry. Selections hold addresses: 3 goes out
    // because no device has it any more, and 30 is not put in its place.
    const moved = { ...lamp(3), id: 30 };
    expect(await run(server, "deviceManager", { homeId: h.id, flag: 2, dev: moved }, o.sessionToken)).toMatchObject({
      result: 1,
    });
    expect(await selected()).toEqual([1]);
    expect((await storedHome(h.id)).deviceList).toEqual([lamp(1), moved]);
  });

  test("two additions at once and the owner's own save of another list all stay", async () => {
    const [o, m] = await Promise.all([createUser(server), createUser(server)]);
    const h = await createHome(server, { owner: o, members: [[m, MEMBER_RIGHTS]], fields: { deviceList: [lamp(1)] } });
    const scenes = [{ id: 5, sName: "Evening" }];
    // The two additions both rewrite the device list, while the PUT changes another field of the
    // same row; a write of the whole home from an older read would lose one of them.
    const [a, b, put] = await Promise.all([
      run(server, "deviceManager", { homeId: h.id, flag: 2, dev: lamp(2) }, o.sessionToken),
      run(server, "deviceManager", { homeId: h.id, flag: 2, dev: lamp(3) }, m.sessionToken),
      rest(server, "PUT", `/classes/Home/${h.id}`, { sceneList: scenes }, { sessionToken: o.sessionToken }),
    ]);
    expect([a.result, b.result, put.status]).toEqual([1, 1, 200]);
    const stored = await storedHome(h.id);
    // Sorted because either addition may be stored first.
    expect(stored.deviceList.map((d: { id: number }) => d.id).sort()).toEqual([1, 2, 3]);
    expect(stored.sceneList).toEqual(scenes);
  });
});
