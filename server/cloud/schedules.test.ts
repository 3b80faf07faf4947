/*
 * Calls the ScheduleManager and GroupManager cloud functions on a running test server, as users
 * with different rights, and compares the answers and the home's stored lists with what is
 * expected. The server and the five users are shared, but each test creates its own home, so
 * numbers held or stored in one test cannot disturb another. A schedule normally goes through flag
 * 2, which gives it a number, then flag 4, which stores it under that number, and flag 5, which
 * removes it. Refusals are told apart by Parse error code: 162 for an invalid value, 137 for a
 * number the caller may not use, 116 for an oversized record or no number left, 119 for a missing
 * right.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createHome, createUser, guestRights, MEMBER_RIGHTS, rest, run, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;
/**
 * Assigned in beforeAll, so they are still undefined while vitest collects the tests; tables built
 * at that stage must reach them through functions.
 */
let owner: TestUser, member: TestUser, viewer: TestUser, guest: TestUser, stranger: TestUser;

// The server has to be up before the users are created, since each creation is a call to it; the
// users do not depend on each other and are made in parallel.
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
// The optional call keeps a failed start from raising a second error here, when server was never
// assigned.
afterAll(async () => {
  await server?.stop();
});

/**
 * Reads the home row with the master key, so the result shows what was stored whatever the calling
 * user may see.
 */
const stored = async (id: string) =>
  (await rest(server, "GET", `/classes/Home/${id}`, undefined, { master: true })).body;
const noEdit = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [false, false, false] } };

/**
 * The given fields are spread last and replace the defaults whole: a test passing scheduleList
 * still gets the two devices and scene 12. HOME_DEVICES is declared further down, which works
 * because it is read only when a test calls this, after the module has been evaluated.
 */
async function home(fields: Record<string, unknown> = {}) {
  return createHome(server, {
    owner,
    members: [
      [member, MEMBER_RIGHTS],
      [viewer, noEdit],
      [guest, guestRights([1])],
    ],
    fields: {
      scheduleList: [],
      groupList: [],
      deviceList: HOME_DEVICES,
      sceneList: [{ id: 12, sName: "Eve" }],
      ...fields,
    },
  });
}

/** The lamp (3) and the gateway (9) of every test home. */
const HOME_DEVICES = [
  { id: 3, type: 5, stype: 1 },
  { id: 9, type: 1, stype: 11 },
];
/**
 * A valid schedule for device 3 that has neither no nor dst: flag 2 supplies the number, and a
 * test adds dst, the device holding the alarm, before storing. Tests that expect a refusal change
 * one part of it.
 */
const lamp = { sctype: "d", target: 3, type: 5, stype: 1, act: 1, repeat: 127, hour: 18, min: 0, state: { br: 200 } };

describe("ScheduleManager", () => {
  test("prepare, store and remove: numbers are free in the home, the record is kept whole", async () => {
    const h = await home({ scheduleList: [{ ...lamp, no: 1, dst: 9, index: 0 }, { read: true }] });
    // Number 1 is stored, so the member gets 2. That number is now held for the member, so the
    // owner's call after it gets 3.
    const a = await run(server, "ScheduleManager", { homeId: h.id, flag: 2, schedule: lamp }, member.sessionToken);
    const b = await run(server, "ScheduleManager", { homeId: h.id, flag: 2, schedule: lamp }, owner.sessionToken);
    expect(a.result).toEqual({ ...lamp, no: 2 });
    // A number handed out and not stored yet is not given twice.
    expect(b.result.no).toBe(3);
    // A record that has its number keeps it (edits and deletions prepare too).
    const again = { ...lamp, no: 1, dst: 9, index: 0 };
    expect(
      (await run(server, "ScheduleManager", { homeId: h.id, flag: 2, schedule: again }, owner.sessionToken)).result,
    ).toEqual(again);

    // The added fields must come back unchanged in the stored list, which shows that the record is
    // stored as sent and not reduced to known fields.
    const written = { ...a.result, dst: 9, index: 4, actTime: "2027-01-01T18:00:00.000Z" };
    expect(
      (await run(server, "ScheduleManager", { homeId: h.id, flag: 4, schedule: written }, member.sessionToken)).result,
    ).toBe(1);
    // The first save ended the hold on number 2. This second one passes because dst 9 and number 2
    // match the stored record, which is replaced in its place.
    const changed = { ...written, hour: 7 };
    await run(server, "ScheduleManager", { homeId: h.id, flag: 4, schedule: changed }, member.sessionToken);
    expect((await stored(h.id)).scheduleList).toEqual([{ ...lamp, no: 1, dst: 9, index: 0 }, { read: true }, changed]);

    // The marker has no number, so it matches only other markers; schedule 1 stays. The next call
    // matches on dst and no together, so schedule 1 on the same device survives that too.
    await run(server, "ScheduleManager", { homeId: h.id, flag: 5, schedule: { read: true } }, owner.sessionToken);
    await run(server, "ScheduleManager", { homeId: h.id, flag: 5, schedule: changed }, owner.sessionToken);
    expect((await stored(h.id)).scheduleList).toEqual([{ ...lamp, no: 1, dst: 9, index: 0 }]);
    // Deleting what is not there is no fault.
    expect(
      (await run(server, "ScheduleManager", { homeId: h.id, flag: 5, schedule: changed }, owner.sessionToken)).result,
    ).toBe(1);
  });

  // Six requests exceed RESERVED_PER_USER, which is 4, yet each of the eight saves must still
  // succeed for the user who was given the number.
  test("eight creations at once by one user get eight numbers and keep eight schedules", async () => {
    const h = await home();
    const sm = (flag: number, schedule: object) =>
      run(server, "ScheduleManager", { homeId: h.id, flag, schedule }, owner.sessionToken);
    const ask = (n: number) => Promise.all(Array.from({ length: n }, async () => (await sm(2, lamp)).result));
    // All eight share dst 9, so only the number tells them apart. Had two received the same one,
    // the later save would replace the earlier and the stored list would come out short.
    const save = (r: any) => sm(4, { ...r, dst: 9, index: r.no });
    // six asked, the first saved, two more asked: past the caller's share the numbers it was given stay its own
    const first = await ask(6);
    const saved = [await save(first[0])];
    const later = await ask(2);
    saved.push(...(await Promise.all([...first.slice(1), ...later].map(save))));
    const made = [...first, ...later].map((r) => ({ no: r.no as number }));
    expect(new Set(made.map((m) => m.no)).size).toBe(8);
    expect(saved.map((r) => r.result)).toEqual(Array(8).fill(1));
    // Parallel saves may be stored in any order, so both sides are sorted, by value because a
    // plain sort would compare the numbers as text.
    const nos = ((await stored(h.id)).scheduleList as any[]).map((s) => s.no).sort((a, b) => a - b);
    expect(nos).toEqual(made.map((m) => m.no).sort((a, b) => a - b));
  });

  test("a new schedule takes only a number handed to its caller, and none another record has", async () => {
    const h = await home({ scheduleList: [{ ...lamp, no: 1, dst: 9 }] });
    const sm = (who: TestUser, flag: number, schedule: object) =>
      run(server, "ScheduleManager", { homeId: h.id, flag, schedule }, who.sessionToken);
    // never handed out
    expect((await sm(owner, 4, { ...lamp, no: 7, dst: 9 })).code).toBe(137);
    // The member is given 2, as 1 is stored. The owner's attempt to store under it fails with 137:
    // even the owner cannot use a number held for someone else.
    const { result } = await sm(member, 2, lamp);
    expect((await sm(owner, 4, { ...result, dst: 9 })).code).toBe(137);
    // the stored schedule's number on another device
    expect((await sm(owner, 4, { ...lamp, no: 1, dst: 3 })).code).toBe(137);
    expect((await sm(member, 4, { ...result, dst: 9 })).result).toBe(1);
    // an edit keeps its number
    expect((await sm(owner, 4, { ...lamp, no: 1, dst: 9, hour: 6 })).result).toBe(1);
    // The edit replaced the first entry in place, and the member's new schedule was appended
    // behind it.
    expect(((await stored(h.id)).scheduleList as any[]).map((s) => [s.no, s.hour])).toEqual([
      [1, 6],
      [result.no, 18],
    ]);
  });

  test("while alarms wait to be imported, a gateway's alarm keeps its own number; so does a moving schedule", async () => {
    const h = await home({ scheduleList: [{ read: true }, { ...lamp, no: 1, dst: 9 }] });
    const sm = (schedule: object) =>
      run(server, "ScheduleManager", { homeId: h.id, flag: 4, schedule }, owner.sessionToken);
    // Number 40 was never handed out; it is accepted because the import marker is still in the
    // list.
    expect((await sm({ ...lamp, no: 40, dst: 9, index: 2 })).result).toBe(1);
    // Not a new schedule: dst 9 and number 1 match the stored one, so no claim on the number is
    // checked.
    expect((await sm({ ...lamp, no: 1, dst: 9, index: 3, hour: 5 })).result).toBe(1);
    await run(server, "ScheduleManager", { homeId: h.id, flag: 5, schedule: { read: true } }, owner.sessionToken);
    // The same kind of save as number 40, now refused, because the marker that excused it has been
    // deleted.
    expect((await sm({ ...lamp, no: 41, dst: 9, index: 4 })).code).toBe(137);
    // a home's schedule moving into a new gateway keeps its number, unless another record has it
    expect((await sm({ ...lamp, no: 42, dst: 9, index: 5, transfer: true })).result).toBe(1);
    // With transfer set, a record matches by number alone. Schedule 40 therefore moves from device
    // 9 to device 3 in its own entry, and the list below holds 40 once.
    expect((await sm({ ...lamp, no: 40, dst: 3, index: 6, transfer: true, hour: 4 })).result).toBe(1);
    expect(((await stored(h.id)).scheduleList as any[]).map((s) => s.no)).toEqual([1, 40, 42]);
  });

  test("a member's burst of reservations keeps a few numbers; the owner still gets one", async () => {
    const h = await home();
    // 254 requests against 200 numbers leave 54 without one; those carry an error code and no
    // result, hence the optional access below.
    const burst = await Promise.all(
      Array.from({ length: 254 }, () =>
        run(server, "ScheduleManager", { homeId: h.id, flag: 2, schedule: lamp }, member.sessionToken),
      ),
    );
    // never one number twice: past the 200 the member is handed none
    const nos = burst.map((x) => x.result?.no).filter((n) => n !== undefined);
    expect(new Set(nos).size).toBe(200);
    expect(burst.filter((x) => x.code === 116)).toHaveLength(54);
    const own = await run(server, "ScheduleManager", { homeId: h.id, flag: 2, schedule: lamp }, owner.sessionToken);
    // the member holds four at most: the lowest number, given back, goes to the owner
    expect(own.result?.no).toBe(1);
  });

  // The users are wrapped in functions because this table is built before beforeAll has run, when
  // the variables are still undefined.
  test.each([
    ["a guest", () => guest, 119],
    ["a member without edit rights", () => viewer, 119],
    ["a stranger", () => stranger, 101],
    ["no session", () => undefined, 209],
  ])("refuses %s", async (_who, who, code) => {
    const h = await home({ scheduleList: [{ ...lamp, no: 1, dst: 9 }] });
    // The record is valid and already stored, so flag 4 would replace it and flag 5 remove it if
    // rights were not checked; the list is compared afterwards for that reason.
    for (const flag of [2, 4, 5]) {
      const answer = await run(
        server,
        "ScheduleManager",
        { homeId: h.id, flag, schedule: { ...lamp, no: 1, dst: 9 } },
        who()?.sessionToken,
      );
      expect(answer.code).toBe(code);
    }
    expect((await stored(h.id)).scheduleList).toEqual([{ ...lamp, no: 1, dst: 9 }]);
  });

  // The owner makes these calls, so rights cannot be the cause of a refusal. The 5000-character
  // name passes the 4096-byte limit, which is checked before the record's fields and gives 116
  // instead of 162.
  test.each([
    ["no record", { flag: 4 }, 162],
    ["a list for a record", { flag: 4, schedule: [1] }, 162],
    ["a stored record without its number", { flag: 4, schedule: { ...lamp, dst: 9 } }, 162],
    ["another flag", { flag: 3, schedule: lamp }, 162],
    ["an oversized record", { flag: 4, schedule: { ...lamp, no: 1, name: "x".repeat(5000) } }, 116],
  ])("refuses %s", async (_what, params, code) => {
    const h = await home();
    expect((await run(server, "ScheduleManager", { homeId: h.id, ...params }, owner.sessionToken)).code).toBe(code);
    expect((await stored(h.id)).scheduleList).toEqual([]);
  });

  test("stores a group, ALL and a scene schedule of the home; refuses a foreign device, scene or holder", async () => {
    const h = await home({ groupList: [{ id: 5, name: "Hall" }] });
    const save = (schedule: Record<string, unknown>, flag = 4) =>
      run(server, "ScheduleManager", { homeId: h.id, flag, schedule }, owner.sessionToken);
    const ok = [
      { ...lamp, sctype: "g", target: 0x8000 | 5, dst: 9 },
      { ...lamp, sctype: "g", target: 0xffff, dst: 9 },
      { sctype: "s", target: 9, sceneId: 12, act: 1, repeat: 0, hour: 7, min: 0, dst: 9 },
    ];
    // Each record is prepared with flag 2 and then stored under the number it received, one after
    // the other, which is why the numbers end up as 1, 2 and 3.
    for (const s of ok) expect((await save({ ...s, no: (await save(s, 2)).result.no })).result).toBe(1);
    // Each record names one thing the home lacks: device 4, holder 10, scene 13, device 4 again as
    // the one recalling a scene, and a target that is no number. Number 4 was not handed out
    // either, so 162 instead of 137 shows that the home's contents are checked before the claim.
    const foreign = [
      { ...lamp, target: 4, no: 4, dst: 9 },
      { ...lamp, no: 4, dst: 10 },
      { sctype: "s", target: 9, sceneId: 13, no: 4, dst: 9 },
      { sctype: "s", target: 4, sceneId: 12, no: 4, dst: 9 },
      { ...lamp, target: "3; drop", no: 4, dst: 9 },
    ];
    for (const s of foreign) expect((await save(s)).code).toBe(162);
    // a new one is refused before it gets a number
    expect((await save({ ...lamp, target: 4 }, 2)).code).toBe(162);
    expect(((await stored(h.id)).scheduleList as any[]).map((s) => s.no)).toEqual([1, 2, 3]);
  });

  test("an imported alarm of a device the home lacks is kept as Undefined Device, held by one of the home's devices", async () => {
    // alarms still to import: the gateway's own keep their numbers
    const h = await home({ scheduleList: [{ read: true }] });
    // The home has no device 77. Only this exact name, together with a dst that is one of the
    // home's devices, lets such a target through.
    const lost = { ...lamp, target: 77, name: "Undefined Device" };
    const call = (schedule: Record<string, unknown>, flag: number, who = owner) =>
      run(server, "ScheduleManager", { homeId: h.id, flag, schedule }, who.sessionToken);
    // read from the lamp: numbered, then written to the gateway and stored, by the owner or an editor
    const numbered = await call({ ...lost, dst: 3, trsDst: 3, trsInx: 0 }, 2, member);
    expect(numbered.result).toMatchObject({ target: 77, no: 1 });
    expect((await call({ ...numbered.result, dst: 9, index: 0 }, 4, member)).result).toBe(1);
    // Stored without a flag 2 call: the marker in the list excuses the missing hold on number 2.
    expect((await call({ ...lost, no: 2, dst: 9, index: 1, bridge: true }, 4)).result).toBe(1);
    // In order: no holder, a holder the home lacks, a target that is the bare group bit and so
    // neither a device nor a group, and a missing device under an ordinary name.
    const refused = [
      { ...lost, no: 3 },
      { ...lost, no: 3, dst: 10 },
      { ...lost, no: 3, dst: 9, target: 0x8000 },
      { ...lamp, target: 77, name: "Lamp", no: 3, dst: 9 },
    ];
    for (const s of refused) expect((await call(s, 4)).code).toBe(162);
    expect((await call({ ...lost, no: 3, dst: 9 }, 4, viewer)).code).toBe(119);
    const kept = ((await stored(h.id)).scheduleList as any[]).filter((s) => !s.read);
    expect(kept.map((s) => [s.no, s.target])).toEqual([
      [1, 77],
      [2, 77],
    ]);
  });

  test.each([201, 230, 255])(
    "stores no schedule under %s, an off-timer's number, not even a gateway's own",
    async (no) => {
      // The marker would excuse a number that was not handed out, so this home shows that the
      // upper limit of 200 holds even then.
      const h = await home({ scheduleList: [{ read: true }] });
      const schedule = { ...lamp, no, dst: 9, index: 1 };
      expect(
        (await run(server, "ScheduleManager", { homeId: h.id, flag: 4, schedule }, member.sessionToken)).code,
      ).toBe(162);
      expect((await stored(h.id)).scheduleList).toEqual([{ read: true }]);
    },
  );

  test.each([
    ["repeat", 1e9],
    ["repeat", 128],
    ["hour", 24],
    ["min", "5"],
    ["sctype", "x"],
    ["state", "on"],
    ["name", { $ne: 1 }],
    ["act", 2],
  ])("refuses a schedule whose %s is %j, prepared or stored", async (key, value) => {
    const h = await home();
    const sm = (flag: number, schedule: object) =>
      run(server, "ScheduleManager", { homeId: h.id, flag, schedule }, owner.sessionToken);
    // A real number is obtained first, so the later save can fail only because of the changed
    // field, not for want of a number.
    const { result } = await sm(2, lamp);
    expect((await sm(2, { ...lamp, [key]: value })).code).toBe(162);
    expect((await sm(4, { ...result, dst: 9, [key]: value })).code).toBe(162);
    expect((await stored(h.id)).scheduleList).toEqual([]);
  });

  test("hands out 1..200 only: the numbers above are the off-timers'", async () => {
    // The 199 stored records leave only 200 free. The first call takes it, and the second finds it
    // held, though nothing was stored in between.
    const h = await home({ scheduleList: Array.from({ length: 199 }, (_, i) => ({ no: i + 1, dst: 9 })) });
    const last = await run(server, "ScheduleManager", { homeId: h.id, flag: 2, schedule: lamp }, owner.sessionToken);
    expect(last.result.no).toBe(200);
    const none = await run(server, "ScheduleManager", { homeId: h.id, flag: 2, schedule: lamp }, owner.sessionToken);
    expect(none.code).toBe(116);
  });

  test("gives no number once every one is taken", async () => {
    // Here the stored records alone use up the range, including the numbers above 200, so no hold
    // is involved in the refusal.
    const full = Array.from({ length: 255 }, (_, i) => ({ no: i + 1, dst: 9 }));
    const h = await home({ scheduleList: full });
    const answer = await run(server, "ScheduleManager", { homeId: h.id, flag: 2, schedule: lamp }, owner.sessionToken);
    expect(answer.code).toBe(116);
  });
});

describe("GroupManager", () => {
  const groups = [
    { id: 2, name: "Hall" },
    { id: 3, name: "Bed" },
  ];

  // The member sends the whole group and the owner just its id; both are deleted, so the id is
  // enough to find the group.
  test("flag 5 deletes the group for the owner and a member with the group edit right", async () => {
    const h = await home({ groupList: groups });
    expect(
      (await run(server, "GroupManager", { homeId: h.id, flag: 5, group: groups[0] }, member.sessionToken)).result,
    ).toBe(1);
    expect((await stored(h.id)).groupList).toEqual([groups[1]]);
    await run(server, "GroupManager", { homeId: h.id, flag: 5, group: { id: 3 } }, owner.sessionToken);
    expect((await stored(h.id)).groupList).toEqual([]);
  });

  // As above, the users are reached through functions because they do not exist yet when the table
  // is built.
  test.each([
    ["a guest", () => guest, 119],
    ["a member without the group edit right", () => viewer, 119],
    ["a stranger", () => stranger, 101],
  ])("refuses %s", async (_who, who, code) => {
    const h = await home({ groupList: groups });
    expect(
      (await run(server, "GroupManager", { homeId: h.id, flag: 5, group: groups[0] }, who().sessionToken)).code,
    ).toBe(code);
    expect((await stored(h.id)).groupList).toEqual(groups);
  });

  test("keeps ALL Devices and serves no unknown flag", async () => {
    // 65535 is 0xffff, the address of all devices. Deleting that group is forbidden even to the
    // owner, and the entry must still be there at the end.
    const h = await home({ groupList: [{ id: 65535, name: "ALL Devices" }] });
    expect(
      (await run(server, "GroupManager", { homeId: h.id, flag: 5, group: { id: 65535 } }, owner.sessionToken)).code,
    ).toBe(119);
    expect((await run(server, "GroupManager", { homeId: h.id, flag: 9 }, owner.sessionToken)).code).toBe(162);
    expect((await stored(h.id)).groupList).toHaveLength(1);
  });
});
