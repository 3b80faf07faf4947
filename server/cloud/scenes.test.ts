import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  createHome,
  createUser,
  fullHome,
  guestRights,
  MEMBER_RIGHTS,
  rest,
  run,
  storeScenes,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { handOut } from "./handOut";
import { freeSceneIds } from "./scenes";

let server: TestServer;
let owner: TestUser, member: TestUser, viewer: TestUser, guest: TestUser, stranger: TestUser;

beforeAll(async () => {
  server = await startServer();
  [owner, member, viewer, guest, stranger] = await Promise.all([
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
    createUser(server),
  ]);
});
afterAll(async () => {
  await server?.stop();
});

const stored = async (id: string) =>
  (await rest(server, "GET", `/classes/Home/${id}`, undefined, { master: true })).body;
/** Every right but the scene edit right. */
const noSceneEdit = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [false, true, true] } };
const ALL_ON = { id: 65535, sName: "All On", sicon: "siconi-0", jobs: [] };
const ALL_OFF = { id: 65534, sName: "All Off", sicon: "siconi-1", jobs: [] };
const job = { id: 3, isGroup: false, state: { br: 100 }, cmd: { struct: "st_pkt_setState_t", data: { dst: 3 } } };
const scene = (id: number, sName = "Evening") => ({ sName, sicon: "siconi-3", jobs: [job], id });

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
const allocate = (who: TestUser, homeId: string) =>
  call(who, { homeId, flag: 2, defSceneCnt: 2, minSceneId: 1, maxSceneId: 62 });

describe("SceneManager", () => {
  test("allocate, add, update and delete: the record is kept whole under its id", async () => {
    const h = await home([ALL_ON, ALL_OFF, scene(1)]);
    const a = await allocate(member, h.id);
    expect(a.result).toBe(2);
    expect((await call(member, { homeId: h.id, flag: 3, scene: scene(2, "Night") })).result).toBe(1);
    const renamed = { ...scene(2, "Late"), jobs: [job, { ...job, id: 4, cmd: { ...job.cmd, data: { dst: 4 } } }] };
    expect((await call(owner, { homeId: h.id, flag: 4, scene: renamed })).result).toBe(1);
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF, scene(1), renamed]);
    expect((await call(member, { homeId: h.id, flag: 5, scene: scene(1) })).result).toBe(1);
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF, renamed]);
  });

  test("two allocations in a row give different ids; an id held by another is not added by a third", async () => {
    const h = await home();
    const [a, b] = await Promise.all([allocate(owner, h.id), allocate(member, h.id)]);
    expect(new Set([a.result, b.result])).toEqual(new Set([1, 2]));
    const held = a.result === 1 ? member : owner;
    const answer = await call(held, { homeId: h.id, flag: 3, scene: scene(1) });
    expect(answer.code).toBe(137);
    // a flag 3 that failed stores nothing; the next allocation gives a new id
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF]);
    expect((await allocate(owner, h.id)).result).toBe(3);
    // an id already stored is never added twice
    await call(owner, { homeId: h.id, flag: 3, scene: scene(3) });
    expect((await call(owner, { homeId: h.id, flag: 3, scene: scene(3, "Again") })).code).toBe(137);
  });

  test("62 user scenes: no id (0); an unknown id fails to update and is a no-op to delete", async () => {
    const full = [ALL_ON, ALL_OFF, ...Array.from({ length: 62 }, (_, i) => scene(i + 1))];
    const h = await home(full);
    expect((await allocate(owner, h.id)).result).toBe(0);
    const g = await home();
    expect((await call(owner, { homeId: g.id, flag: 4, scene: scene(9) })).code).toBe(101);
    expect((await call(owner, { homeId: g.id, flag: 5, scene: scene(9) })).result).toBe(1);
    expect((await call(owner, { homeId: g.id, flag: 3, scene: scene(63) })).code).toBe(162);
    expect((await call(owner, { homeId: g.id, flag: 7, scene: scene(1) })).code).toBe(162);
    expect((await stored(g.id)).sceneList).toEqual([ALL_ON, ALL_OFF]);
  });

  test.each([
    ["a guest", () => guest, 119],
    ["a member without the scene edit right", () => viewer, 119],
    ["an outsider", () => stranger, 101],
  ])("refuses %s every flag", async (_who, who, code) => {
    const h = await home([ALL_ON, ALL_OFF, scene(1)]);
    for (const params of [
      { flag: 2 },
      { flag: 3, scene: scene(2) },
      { flag: 4, scene: scene(1, "X") },
      { flag: 5, scene: scene(1) },
    ])
      expect((await call(who(), { homeId: h.id, ...params })).code).toBe(code);
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF, scene(1)]);
  });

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
    const h = await createHome(server, {
      owner,
      fields: {
        sceneList: [ALL_ON, ALL_OFF],
        deviceList: [{ id: 3, mac: "AA:03" }],
        groupList: [{ id: 2, name: "G" }],
      },
    });
    const id = (await allocate(owner, h.id)).result as number;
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
    const id = (await allocate(owner, h.id)).result as number;
    expect(id).toBe(62);
    expect((await call(owner, { homeId: h.id, flag: 3, scene: sceneOf(id) })).result).toBe(1);
    expect((await allocate(owner, h.id)).result).toBe(0);
    expect((await stored(h.id)).sceneList).toHaveLength(64);
  });

  test("the default scenes are deleted by the owner only", async () => {
    const h = await home();
    expect((await call(member, { homeId: h.id, flag: 5, scene: ALL_ON })).code).toBe(119);
    expect((await stored(h.id)).sceneList).toEqual([ALL_ON, ALL_OFF]);
    expect((await call(owner, { homeId: h.id, flag: 5, scene: ALL_ON })).result).toBe(1);
    expect((await stored(h.id)).sceneList).toEqual([ALL_OFF]);
  });

  test("a new home holds the two default scenes, switching the all-devices group", async () => {
    const { result } = await run(server, "HomeCreate", { name: "Flat" }, owner.sessionToken);
    const list = (await stored(result.objectId)).sceneList;
    expect(
      list.map((s: any) => [s.id, s.jobs[0].cmd.struct, s.jobs[0].cmd.data.dst, s.jobs[0].cmd.data.data[0]]),
    ).toEqual([
      [65535, "st_pkt_setONOFF_t", 0xffff, 1],
      [65534, "st_pkt_setONOFF_t", 0xffff, 0],
    ]);
  });
});

describe("a free scene id", () => {
  const hold = (user: string, until: number) => ({ user, until });
  const rule = (takeOldest: boolean) => ({ holdMs: 1000, perCaller: 4, takeOldest });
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
