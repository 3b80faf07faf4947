/*
 * Calls SceneManager on a started test server as users with different rights, then reads the home
 * back to see what was kept. Flag 2 hands out an id, 3 adds a scene under it, 4 replaces a stored
 * scene and 5 deletes one, so an addition that should succeed follows an allocation by the same
 * user. The server and five users are shared, while tests that need a home make a new one, which
 * keeps lists and held ids apart. Later groups compare the function's write with parse-server's
 * own save, write over a changed list directly, and pick ids without a server.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  createHome,
  createUser,
  find,
  fullHome,
  guestRights,
  MEMBER_RIGHTS,
  rest,
  run,
  storeScenes,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { LiveClient } from "#server/testing/liveClient";
import pg from "pg";
import { handOut } from "./handOut";
import { type ListChange, readHome, writeList } from "./homeRows";
import { freeSceneIds } from "./scenes";

let server: TestServer;
/**
 * The accounts start out alike; home() gives four of them their roles, and stranger is put in no
 * home.
 */
let owner: TestUser, member: TestUser, viewer: TestUser, guest: TestUser, stranger: TestUser;

beforeAll(async () => {
  server = await startServer({ testCloud: path.join(import.meta.dirname, "../testing/cloudFixture.ts") });
  [owner, member, viewer, guest, stranger] = await Promise.all([
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
  ]);
});
afterAll(async () => {
  // The server is still undefined if its start failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await server?.stop();
});

/**
 * The master key passes over access rules, so the record is seen whole whichever user made the
 * change.
 */
const stored = async (id: string) =>
  (await rest(server, "GET", `/classes/Home/${id}`, undefined, { master: true })).body;
/** Every right but the scene edit right. */
const noSceneEdit = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [false, true, true] } };
/**
 * The ids of the default scenes lie outside 1 to 62, so they take none of the numbers handed out
 * to user scenes.
 */
const ALL_ON = { id: 65535, sName: "All On", sicon: "siconi-0", jobs: [] };
const ALL_OFF = { id: 65534, sName: "All Off", sicon: "siconi-1", jobs: [] };
/**
 * The command's dst equals the job's id, as jobsFault demands of a device job. A test that changes
 * one must change the other, unless the mismatch is what it tests.
 */
const job = { id: 3, isGroup: false, state: { br: 100 }, cmd: { struct: "st_pkt_setState_t", data: { dst: 3 } } };
const scene = (id: number, sName = "Evening") => ({ sName, sicon: "siconi-3", jobs: [job], id });

/**
 * Devices 3 and 4 belong to the home, so jobs for them pass the address check, while a job for
 * device 7 fails it.
 */
async function home(sceneList: unknown[] = [ALL_ON, ALL_OFF]) {
  return createHome(server, {
    owner,
    members: [
      [member, MEMBER_RIGHTS],
      [viewer, noSceneEdit],
      [guest, guestRights([1])],
    ],
    fields: { sceneList, deviceList: [3, 4].map((id) => ({ id, mac: `AA:0${id}`, type: 27, stype: 2 })) },
  });
}
const call = (who: TestUser, params: Record<string, unknown>) => run(server, "SceneManager", params, who.sessionToken);
/**
 * Gives the whole answer: result is the id now held for the caller, 0 when all 62 are stored, and
 * a refusal has a code instead.
 */
const allocate = (who: TestUser, homeId: string) =>
  call(who, { homeId, flag: 2, defSceneCnt: 2, minSceneId: 1, maxSceneId: 62 });

describe("SceneManager", () => {
  test("allocate, add, update and delete: the record is kept whole under its id", async () => {
    const h = await home([ALL_ON, ALL_OFF, scene(1)]);
    const a = await allocate(member, h.id);
    expect(a.result).toBe(2);
    expect((await call(member, { homeId: h.id, flag: 3, scene: scene(2, "Night") })).result).toBe(1);
    // The second job moves both id and dst to 4; with dst left at 3 the update would be refused.
    const renamed = { ...scene(2, "Late"), jobs: [job, { ...job, id: 4, cmd: { ...job.cmd, data: { dst: 4 } } }] };
    // The owner updates a scene the member added: a stored scene can be changed by anyone with the
    // edit right, whoever was given its id.
    expect((await call(owner, { homeId: h.id, flag: 4, scene: renamed })).result).toBe(1);
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF, scene(1), renamed]);
    expect((await call(member, { homeId: h.id, flag: 5, scene: scene(1) })).result).toBe(1);
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF, renamed]);
  });

  test("two allocations in a row give different ids; an id held by another is not added by a third", async () => {
    const h = await home();
    // Either request may be served first, so the results are compared as a set and the later steps
    // work out who got which id.
    const [a, b] = await Promise.all([allocate(owner, h.id), allocate(member, h.id)]);
    expect(new Set([a.result, b.result])).toEqual(new Set([1, 2]));
    // Picks the user who was not given id 1: if the owner's answer was 1, the member tries to add
    // scene 1, and the other way round.
    const held = a.result === 1 ? member : owner;
    const answer = await call(held, { homeId: h.id, flag: 3, scene: scene(1) });
    expect(answer.code).toBe(137);
    // a flag 3 that failed stores nothing; the next allocation gives a new id
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF]);
    // Ids 1 and 2 are both still held, so the owner gets 3 and not the id already handed to them.
    expect((await allocate(owner, h.id)).result).toBe(3);
    // an id already stored is never added twice
    await call(owner, { homeId: h.id, flag: 3, scene: scene(3) });
    // The owner was given 3, but the first addition has stored it, so that earlier allocation does
    // not allow a second one.
    expect((await call(owner, { homeId: h.id, flag: 3, scene: scene(3, "Again") })).code).toBe(137);
  });

  test("62 user scenes: no id (0); an unknown id fails to update and is a no-op to delete", async () => {
    // The list has 64 entries, but only the 62 numbered from 1 count towards the limit.
    const full = [ALL_ON, ALL_OFF, ...Array.from({ length: 62 }, (_, i) => scene(i + 1))];
    const h = await home(full);
    expect((await allocate(owner, h.id)).result).toBe(0);
    const g = await home();
    // An update needs a stored scene to replace, whereas a deletion of an absent one already has
    // the wanted outcome and answers 1. Id 63 is past the range and flag 7 is no known operation,
    // so both are bad input, 162.
    expect((await call(owner, { homeId: g.id, flag: 4, scene: scene(9) })).code).toBe(101);
    expect((await call(owner, { homeId: g.id, flag: 5, scene: scene(9) })).result).toBe(1);
    expect((await call(owner, { homeId: g.id, flag: 3, scene: scene(63) })).code).toBe(162);
    expect((await call(owner, { homeId: g.id, flag: 7, scene: scene(1) })).code).toBe(162);
    expect((await stored(g.id)).sceneList).toEqual([ALL_ON, ALL_OFF]);
  });

  // The table is built before beforeAll has run, when the users are still undefined, so each row
  // holds a function that reads its user later. An outsider gets 101, as if the home did not
  // exist, while those inside it get 119.
  test.each([
    ["a guest", () => guest, 119],
    ["a member without the scene edit right", () => viewer, 119],
    ["an outsider", () => stranger, 101],
  ])("refuses %s every flag", async (_who, who, code) => {
    const h = await home([ALL_ON, ALL_OFF, scene(1)]);
    // Scene 2 was never allocated, yet its addition answers with the rights code and not 137:
    // rights are judged before the id.
    for (const params of [
      { flag: 2 },
      { flag: 3, scene: scene(2) },
      { flag: 4, scene: scene(1, "X") },
      { flag: 5, scene: scene(1) },
    ])
      expect((await call(who(), { homeId: h.id, ...params })).code).toBe(code);
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF, scene(1)]);
  });

  // Each row replaces fields of a scene that would otherwise pass, so one thing is wrong at a
  // time. The job for device 7 also has dst 7, and the job for group 2 has dst 0x8002, which
  // leaves only the missing device or group as the reason.
  test.each([
    ["a name that is a query", { sName: { $ne: 1 } }],
    ["a name that is a number", { sName: 5 }],
    ["a name of 200,000 characters", { sName: "x".repeat(200_000) }],
    ["no name", { sName: undefined }],
    ["an icon of 100,000 characters", { sicon: "s".repeat(100_000) }],
    ["jobs that are a text", { jobs: "x" }],
    ["a job without its id", { jobs: [{ ...job, id: "3" }] }],
    ["a job whose state is a text", { jobs: [{ ...job, state: "on" }] }],
    ["a job of another home's device", { jobs: [{ ...job, id: 7, cmd: { ...job.cmd, data: { dst: 7 } } }] }],
    ["a job of a group the home has not", { jobs: [{ ...job, id: 2, isGroup: true, cmd: { data: { dst: 0x8002 } } }] }],
    ["a job whose command goes elsewhere", { jobs: [{ ...job, cmd: { ...job.cmd, data: { dst: 9 } } }] }],
    ["a job whose command goes to every device", { jobs: [{ ...job, cmd: { ...job.cmd, data: { dst: 0xffff } } }] }],
    ["a job whose command has no address", { jobs: [{ ...job, cmd: { struct: "st_pkt_setState_t" } }] }],
  ])("refuses a scene with %s, added or updated", async (_what, fields) => {
    const h = await home([ALL_ON, ALL_OFF, scene(1)]);
    // The id is really allocated and scene 1 is really stored; without that, flag 3 could fail
    // with 137 and flag 4 with 101, and the content would go untested.
    const id = (await allocate(member, h.id)).result as number;
    const bad = (n: number) => ({ ...scene(n), ...fields });
    for (const [flag, n] of [
      [3, id],
      [4, 1],
    ] as const)
      expect((await call(member, { homeId: h.id, flag, scene: bad(n) })).code).toBe(162);
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF, scene(1)]);
  });

  test("stores what the scene windows write: the all-devices job, a group's job, a device's", async () => {
    // Built without home(), because a group's job passes only if groupList holds that group.
    const h = await createHome(server, {
      owner,
      fields: {
        sceneList: [ALL_ON, ALL_OFF],
        deviceList: [{ id: 3, mac: "AA:03" }],
        groupList: [{ id: 2, name: "G" }],
      },
    });
    const id = (await allocate(owner, h.id)).result as number;
    // One job for each way jobsFault derives the address: the all-devices group goes to 0xffff,
    // group 2 to the group bit with its id, 0x8002, and device 3 to plain 3.
    const jobs = [
      { id: 65535, isGroup: true, state: { br: 255 }, cmd: { struct: "st_pkt_setONOFF_t", data: { dst: 0xffff } } },
      { id: 2, isGroup: true, state: { br: 0 }, cmd: { struct: "st_pkt_setState_t", data: { dst: 0x8002 } } },
      job,
    ];
    expect((await call(owner, { homeId: h.id, flag: 3, scene: { ...scene(id), jobs } })).result).toBe(1);
  });

  test("a full home holds a scene of all its 254 devices under every one of the 62 ids", async () => {
    const { deviceList, sceneOf } = fullHome();
    const h = await createHome(server, { owner, fields: { sceneList: [ALL_ON, ALL_OFF], deviceList } });
    // the first 61 through the master key: a request of the whole list would outgrow the body limit
    await storeScenes(server, h.id, sceneOf, 61);
    // With 1 to 61 stored, 62 is the only id left. Once it is added the next allocation gives 0,
    // and the list holds 62 user scenes and 2 default ones, 64 in all.
    const id = (await allocate(owner, h.id)).result as number;
    expect(id).toBe(62);
    expect((await call(owner, { homeId: h.id, flag: 3, scene: sceneOf(id) })).result).toBe(1);
    expect((await allocate(owner, h.id)).result).toBe(0);
    expect((await stored(h.id)).sceneList).toHaveLength(64);
  });

  test("the default scenes are deleted by the owner only", async () => {
    const h = await home();
    // The member has the scene edit right and may delete user scenes, so this 119 comes from the
    // id being a default one.
    expect((await call(member, { homeId: h.id, flag: 5, scene: ALL_ON })).code).toBe(119);
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF]);
    expect((await call(owner, { homeId: h.id, flag: 5, scene: ALL_ON })).result).toBe(1);
    expect((await stored(h.id)).sceneList).toEqual([ALL_OFF]);
  });

  test("a new home holds the two default scenes, switching the all-devices group", async () => {
    const { result } = await run(server, "HomeCreate", { name: "Flat" }, owner.sessionToken);
    const list = (await stored(result.objectId)).sceneList;
    // Only the parts that matter on recall are compared: the command, its address and the first
    // data value, 1 for on and 0 for off.
    expect(
      list.map((s: any) => [s.id, s.jobs[0].cmd.struct, s.jobs[0].cmd.data.dst, s.jobs[0].cmd.data.data[0]]),
    ).toEqual([
      [65535, "st_pkt_setONOFF_t", 0xffff, 1],
      [65534, "st_pkt_setONOFF_t", 0xffff, 0],
    ]);
  });
});

describe("SceneManager's write, as a save of the home", () => {
  /** What the live-query server was told of the home's saves, oldest first. */
  const liveSaves = async (objectId: string): Promise<any[]> =>
    (await rest(server, "POST", "/functions/testLiveSaves", { objectId }, { master: true })).body.result;
  const own = [ALL_ON, ALL_OFF, scene(1), scene(2)];
  // The keys stand in another order than scene() gives them, so a write that rebuilt the record in
  // a fixed order would fail the key comparison below.
  const renamed = { jobs: [job], sicon: "siconi-5", id: 2, sName: "Late" };

  /** A scene added at the end, one replaced in its place, one deleted. */
  const changes: Array<[string, 3 | 4 | 5, Record<string, unknown>, unknown[]]> = [
    [
      "an addition",
      3,
      { jobs: [job], id: 3, sName: "New", sicon: "siconi-2" },
      [...own, { jobs: [job], id: 3, sName: "New", sicon: "siconi-2" }],
    ],
    ["an update", 4, renamed, [ALL_ON, ALL_OFF, scene(1), renamed]],
    ["a deletion", 5, scene(1), [ALL_ON, ALL_OFF, scene(2)]],
  ];

  test.each(changes)(
    "%s: a member's phone hears it; the live-query server is told what parse-server's own save tells it",
    async (_what, flag, sent, list) => {
      // The home starts with the default scenes only, so that the owner's save below really
      // changes the list and gives a first message to compare with.
      const h = await home([ALL_ON, ALL_OFF]);
      const phone = await LiveClient.connect(server.liveUrl, {
        applicationId: server.appId,
        clientKey: server.clientKey,
        sessionToken: member.sessionToken,
      });
      const heard = () => phone.next((x) => x.op === "update" && x.requestId === 1);
      try {
        // The subscription must stand before the first save, or the phone could miss that update
        // and heard() would take the second for the first.
        await phone.subscribe(1, "Home", { objectId: h.id });
        // parse-server's save of the list, by the owner's phone
        const ownSave = { sceneList: own };
        expect(
          (await rest(server, "PUT", `/classes/Home/${h.id}`, ownSave, { sessionToken: owner.sessionToken })).status,
        ).toBe(200);
        const first = await heard();
        // Only an addition needs an id. Scenes 1 and 2 are stored by now, so the lowest free one
        // is 3, the id of the scene sent.
        if (flag === 3) expect((await allocate(member, h.id)).result).toBe(3);
        expect(await call(member, { homeId: h.id, flag, scene: sent })).toMatchObject({ result: 1 });
        const second = await heard();
        const saved = await stored(h.id);
        expect(saved.sceneList).toEqual(list);
        expect(second.object.sceneList).toEqual(list);
        // the record as sent, as parse-server's save passes it on (the stored form orders keys its own way)
        if (flag !== 5)
          expect(Object.keys(second.object.sceneList.find((x: any) => x.id === sent.id))).toEqual(Object.keys(sent));
        // The function must report as the old state exactly what the previous save reported as the
        // new one, since a client may compare the two.
        expect(second.original).toEqual(first.object);
        expect(second.object).toEqual({ ...first.object, sceneList: list, updatedAt: saved.updatedAt });

        // parse-server's own message for its save, then the function's: the same but for the list and the time
        const [byParse, byFunction] = (await liveSaves(h.id)).slice(-2);
        // Makes sure the permissions are present in the message; if both messages lacked them, the
        // equality below would still hold.
        expect(byParse.classLevelPermissions).toBeTruthy();
        expect(byFunction).toEqual({
          ...byParse,
          originalParseObject: byParse.currentParseObject,
          currentParseObject: { ...byParse.currentParseObject, sceneList: list, updatedAt: saved.updatedAt },
        });
      } finally {
        phone.close();
      }
    },
  );

  test.each([
    ["a key holding constructor", '{"meta": {"myconstructor": 1}}', /"key":"constructor"/],
    ["a nested __proto__ key", '{"state": {"x": [{"__proto__": {"admin": true}}]}}', /"key":"__proto__"/],
    ["_bsontype Code", '{"cmd": {"_bsontype": "Code", "data": {"dst": 3}}}', /"key":"_bsontype","value":"Code"/],
  ])("a job with %s is refused as parse-server's save refuses it, added or updated", async (_what, extra, message) => {
    // The third row replaces cmd but keeps dst 3, so the address check passes and the refusal
    // comes from the key itself.
    const h = await home([ALL_ON, ALL_OFF, scene(1)]);
    // parsed from JSON, so that "__proto__" is a key of its own, as in a request
    const bad = (id: number) => ({ ...scene(id), jobs: [{ ...job, ...JSON.parse(extra) }] });
    // This save is refused, which leaves scene 1 stored for the update below and supplies the code
    // and text that the function must give too.
    const put = await rest(
      server,
      "PUT",
      `/classes/Home/${h.id}`,
      { sceneList: [ALL_ON, ALL_OFF, bad(1)] },
      { sessionToken: owner.sessionToken },
    );
    const id = (await allocate(owner, h.id)).result as number;
    for (const [flag, n] of [
      [3, id],
      [4, 1],
    ] as const) {
      const answer = await call(owner, { homeId: h.id, flag, scene: bad(n) });
      expect({ code: answer.code, error: answer.error }).toEqual({ code: put.body.code, error: put.body.error });
      // Equal answers alone could both be some unrelated error, so the text must also name the
      // key.
      expect(answer.error).toMatch(message);
    }
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF, scene(1)]);
  });

  test("a scene list past its byte bound is refused, as the save's check refuses it; a smaller scene passes", async () => {
    const h = await home([ALL_ON, ALL_OFF]);
    // scenes of about 250,000 bytes: 33 of them fit a full home's bound, a 34th does not
    const big = (id: number) => ({ ...scene(id), jobs: [{ ...job, state: { br: 100, pad: "x".repeat(249_800) } }] });
    // Adds three scenes at a time, about 750,000 bytes a request, because the whole 8 MB list
    // would be too much for one. The last round starts at 31 and ends at 33.
    for (let first = 1; first <= 33; first += 3) {
      const objects = [first, first + 1, first + 2].filter((n) => n <= 33).map(big);
      const put = await rest(
        server,
        "PUT",
        `/classes/Home/${h.id}`,
        { sceneList: { __op: "Add", objects } },
        { master: true },
      );
      expect(put.status).toBe(200);
    }
    const id = (await allocate(owner, h.id)).result as number;
    const answer = await call(owner, { homeId: h.id, flag: 3, scene: big(id) });
    expect(answer.code).toBe(116);
    expect(answer.error).toMatch(/Home.sceneList holds more than/);
    // The 2 default scenes and the 33 large ones; the refused scene has left nothing behind.
    expect((await stored(h.id)).sceneList).toHaveLength(35);
    // The same id is used without a new allocation: a refused addition does not use up the
    // caller's hold.
    expect((await call(owner, { homeId: h.id, flag: 3, scene: scene(id) })).result).toBe(1);
  });

  test("a scene deleted leaves the guests' selections, as after a save", async () => {
    // The guest starts with scenes 1 and 2 selected; deleting scene 1 must take out that id alone
    // and leave 2.
    const rights = { ...guestRights([3]), permi: { ...guestRights([3]).permi, scene: { selected: [1, 2] } } };
    const [o, g] = await Promise.all([createUser(server), createUser(server)]);
    const h = await createHome(server, {
      owner: o,
      members: [[g, rights]],
      fields: { sceneList: [ALL_ON, ALL_OFF, scene(1), scene(2)], deviceList: [{ id: 3, mac: "AA:03" }] },
    });
    expect((await run(server, "SceneManager", { homeId: h.id, flag: 5, scene: scene(1) }, o.sessionToken)).result).toBe(
      1,
    );
    const [row] = await find(server, "HP", { homeId: h.id, userId: g.id }, { master: true });
    expect(row.permission.permi.scene.selected).toEqual([2]);
  });

  /** Scene 9 added, or put in scene 1's place, or scene 1 removed, on `list`. */
  const changeOf = (op: "add" | "set" | "remove", list: unknown[]): ListChange => {
    // An addition names the place after the last entry; the other two name scene 1's place and the
    // record found there. The new list is a copy in each case, so the list that was read stays as
    // it was.
    if (op === "add") return { list: [...list, scene(9)], entry: { op, index: list.length } };
    const index = list.findIndex((x) => (x as { id: unknown }).id === 1);
    const after = op === "set" ? list.with(index, scene(9)) : list.toSpliced(index, 1);
    return { list: after, entry: { op, index, was: list[index] } };
  };

  test.each(["add", "set", "remove"] as const)(
    "a scene's write (%s) over a list another save changed after the read is refused; on the list as it is, done",
    async (op) => {
      const h = await home([ALL_ON, ALL_OFF, scene(1), scene(2)]);
      // The list write is called directly on its own connection, so that another save can be
      // placed exactly between the read and the write.
      const db = new pg.Client({ connectionString: server.databaseUri });
      await db.connect();
      try {
        const read = await readHome(db, h.id);
        // the owner's phone saves the list in another order meanwhile
        const moved = [ALL_ON, ALL_OFF, scene(2), scene(1)];
        // The new order has the same four scenes, so even the addition's index, 4, still fits; it
        // must be refused because the list differs, not because of its length.
        const put = await rest(
          server,
          "PUT",
          `/classes/Home/${h.id}`,
          { sceneList: moved },
          { sessionToken: owner.sessionToken },
        );
        expect(put.status).toBe(200);
        expect(
          await writeList(db, read!, "sceneList", changeOf(op, read!.get("sceneList") as unknown[])),
        ).toBeUndefined();
        expect((await stored(h.id)).sceneList).toEqual(moved);
        const now = await readHome(db, h.id);
        // The change is worked out again from the fresh list, where scene 1 has moved from index 2
        // to 3; the old index would hit scene 2.
        const change = changeOf(op, now!.get("sceneList") as unknown[]);
        const saved = await writeList(db, now!, "sceneList", change);
        expect(saved?.get("sceneList")).toEqual(change.list);
        expect((await stored(h.id)).sceneList).toEqual(change.list);
      } finally {
        await db.end();
      }
    },
  );
});

describe("a free scene id", () => {
  const hold = (user: string, until: number) => ({ user, until });
  // The rows differ in takeOldest alone, which is set for the owner: when every free id is held,
  // the owner may take one over and a member gets none.
  const rule = (takeOldest: boolean) => ({ holdMs: 1000, perCaller: 4, takeOldest });
  // In the owner's row the holds end at 100 for id 1 down to 39 for id 62, so 62 is the one held
  // longest. A stored id is never taken over, whoever asks.
  test.each([
    ["the lowest unused", [1, 3], new Map(), false, 2],
    ["ids as text count as used", ["1", "2"], new Map(), false, 3],
    ["a held id is skipped", [], new Map([[1, hold("a", 5)]]), false, 2],
    [
      "every free id held: a member gets none",
      [],
      new Map(Array.from({ length: 62 }, (_, i) => [i + 1, hold("a", i)])),
      false,
      undefined,
    ],
    [
      "every free id held: the owner takes the one held longest",
      [],
      new Map(Array.from({ length: 62 }, (_, i) => [i + 1, hold("a", 100 - i)])),
      true,
      62,
    ],
    [
      "all 62 stored: none, even for the owner",
      Array.from({ length: 62 }, (_, i) => i + 1),
      new Map(),
      true,
      undefined,
    ],
  ] as const)("%s", (_what, storedIds, held, isOwner, want) => {
    expect(handOut(new Map(held), freeSceneIds(storedIds), "me", 0, rule(isOwner))).toBe(want);
  });
});
