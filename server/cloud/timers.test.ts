/*
 * Calls the TimerManager cloud function on a running server as six different users and compares
 * its answers with the home's stored timerList. The server and users are shared, while each test
 * makes its own home, so the timers and handed-out numbers of one test do not meet another's. The
 * normal path is prepare (flag 2), which hands out an alarm number, then store (flag 3) by the
 * same user, then remove (flag 4). The expected numbers depend on the devices, group and schedule
 * that the home builder puts in by default.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createHome, createUser, guestRights, MEMBER_RIGHTS, rest, run, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

let server: TestServer;
let owner: TestUser, member: TestUser, deviceOnly: TestUser, noControl: TestUser, guest: TestUser, stranger: TestUser;

beforeAll(async () => {
  server = await startServer();
  const users = await Promise.all(Array.from({ length: 6 }, () => createUser(server)));
  [owner, member, deviceOnly, noControl, guest, stranger] = users as [
    TestUser,
    TestUser,
    TestUser,
    TestUser,
    TestUser,
    TestUser,
  ];
});
// If the start failed, server is still undefined; the optional call keeps this hook from adding a
// second error.
afterAll(async () => {
  await server?.stop();
});

/** Parse's "invalid value". */
const INVALID = 162;
/**
 * cSels holds the control flags for scenes, groups and devices, in that order. TimerManager wants
 * exactly true at the place of the target's kind.
 */
const rights = (cSels: boolean[]) => ({ permi_type: 0x0a, permi: { cSels, eSels: [false, false, false] } });
/**
 * Reads with the master key, so the check does not depend on the rights under test; a home without
 * the list counts as empty.
 */
const stored = async (id: string) =>
  ((await rest(server, "GET", `/classes/Home/${id}`, undefined, { master: true })).body.timerList ?? []) as any[];

/**
 * The given fields are spread last, so a test replaces a whole list and does not add to it. A
 * device and the group share the id 5 to show that the two kinds are kept apart.
 */
async function home(fields: Record<string, unknown> = {}) {
  return createHome(server, {
    owner,
    members: [
      [member, MEMBER_RIGHTS],
      // scenes, groups, devices: devices only
      [deviceOnly, rights([false, false, true])],
      [noControl, rights([false, false, false])],
      [guest, guestRights([3])],
    ],
    fields: {
      timerList: [],
      scheduleList: [{ no: 201, target: 3, dst: 9 }],
      groupList: [{ id: 5, name: "Hall" }],
      deviceList: [
        { id: 3, type: 27, stype: 2 },
        { id: 5, type: 27, stype: 2 },
        { id: 9, type: 1, stype: 11 },
      ],
      ...fields,
    },
  });
}

/**
 * Without a user no session token is sent, which the "no session" case relies on.
 */
const call = (homeId: string, flag: number, timer: Record<string, unknown>, who?: TestUser) =>
  run(server, "TimerManager", { homeId, flag, timer }, who?.sessionToken);

const lamp = { type: 27, stype: 2, target: 5, act: 1, repeat: 0, fade: 0, hour: 0, min: 5, sec: 20 };
/**
 * 0x8005 is the group bit plus 5, so it means the group "Hall" and not device 5.
 */
const group = { ...lamp, target: 0x8005 };

describe("TimerManager", () => {
  test("prepare, store and remove: numbers above the schedules', one timer per target", async () => {
    const h = await home();
    // 201 is a schedule's number (an older record), so the first timer gets 202
    const a = (await call(h.id, 2, lamp, owner)).result;
    expect(a).toEqual({ ...lamp, no: 202 });
    // a number handed out and not stored is not given again, even to another user
    const g = (await call(h.id, 2, group, member)).result;
    expect(g.no).toBe(203);
    // A record that already has a number from 201 to 254 comes back as it is, and nothing is
    // reserved for it.
    expect((await call(h.id, 2, { ...lamp, no: 230 }, owner)).result.no).toBe(230);

    const written = { ...a, dst: 9, index: 4, actTime: "2027-01-01T00:05:20.000Z" };
    expect((await call(h.id, 3, written, owner)).result).toBe(1);
    expect((await call(h.id, 3, { ...g, dst: 9, index: 5 }, member)).result).toBe(1);
    // the device 5 and the group 5 keep separate timers
    expect((await stored(h.id)).map((t) => [t.target, t.no])).toEqual([
      [5, 202],
      [0x8005, 203],
    ]);

    // a new timer for the same target takes that target's number and replaces it
    const again = (await call(h.id, 2, { ...lamp, hour: 3 }, owner)).result;
    expect(again.no).toBe(202);
    // The first store used up the reservation of 202. This one passes because the target's stored
    // timer already has that number, so no claim is checked.
    await call(h.id, 3, { ...again, dst: 9, index: 4 }, owner);
    expect((await stored(h.id)).map((t) => [t.target, t.hour])).toEqual([
      [5, 3],
      [0x8005, 0],
    ]);
    // a number another target's timer holds is refused
    expect((await call(h.id, 3, { ...lamp, target: 3, no: 203 }, owner)).code).toBe(INVALID);
    // so is one never handed out, and one handed to another
    expect((await call(h.id, 3, { ...lamp, target: 3, no: 240 }, owner)).code).toBe(137);
    // The number is reserved under the member's user id, so the owner cannot store the very same
    // record.
    const hers = (await call(h.id, 2, { ...lamp, target: 3 }, member)).result;
    expect((await call(h.id, 3, hers, owner)).code).toBe(137);

    // Removal goes by the target alone; neither a number nor the other timer fields are needed.
    expect((await call(h.id, 4, { target: 5 }, owner)).result).toBe(1);
    expect((await stored(h.id)).map((t) => t.target)).toEqual([0x8005]);
    // removing what is not there is no fault
    expect((await call(h.id, 4, { target: 5 }, owner)).result).toBe(1);
  });

  test("refuses targets that are not the home's and records that are not timers", async () => {
    const h = await home();
    // No device is 44, no group is 9 (0x8009) although a device is, 0 lies below the address
    // range, and the last record has no target. Flag 3 gets the valid number 210, so a missing
    // number is not what refuses it.
    const bads = [{ ...lamp, target: 44 }, { ...lamp, target: 0x8009 }, { ...lamp, target: 0 }, { hour: 1 }];
    // a target as text: "5" would meet the timer of device 5 by its digits
    for (const bad of [...bads, { ...lamp, target: "5" }, { ...lamp, target: "0x8005" }])
      for (const flag of [2, 3])
        expect((await call(h.id, flag, { ...bad, no: flag === 3 ? 210 : undefined }, owner)).code).toBe(INVALID);
    expect((await call(h.id, 3, lamp, owner)).code).toBe(INVALID);
    // The record and target are good, so flag 5 gets past every check and is refused at the end.
    expect((await call(h.id, 5, lamp, owner)).code).toBe(INVALID);
    // the ALL group is every home's
    expect((await call(h.id, 2, { ...lamp, target: 0xffff }, owner)).result.no).toBeGreaterThan(200);
    expect(await stored(h.id)).toEqual([]);
  });

  // The users are given as functions because the table is built before beforeAll has filled the
  // variables.
  test.each([
    ["a guest, even on a device the guest controls", () => guest, lamp, 119],
    ["a member without control", () => noControl, lamp, 119],
    ["a member who controls devices, for a group", () => deviceOnly, group, 119],
    ["a stranger", () => stranger, lamp, 101],
    ["no session", () => undefined, lamp, 209],
  ])("refuses %s", async (_who, who, timer, code) => {
    // The home already holds a timer for the target, so a removal that wrongly went through would
    // show as an empty list.
    const h = await home({ timerList: [{ ...timer, no: 210, dst: 9, index: 2 }] });
    for (const flag of [2, 3, 4]) expect((await call(h.id, flag, { ...timer, no: 210 }, who())).code).toBe(code);
    expect(await stored(h.id)).toHaveLength(1);
  });

  test.each([
    ["hour", 99],
    ["hour", -1],
    ["hour", "7"],
    ["hour", 1.5],
    ["min", 60],
    ["sec", "20"],
    ["repeat", 1e9],
    ["state", "off"],
    ["actTime", { $gt: 1 }],
  ])("refuses a timer whose %s is %j, prepared or stored", async (key, value) => {
    const h = await home();
    // Preparing a good timer first gives flag 3 a number reserved for the owner, which leaves the
    // changed field as the only fault.
    const t = (await call(h.id, 2, lamp, owner)).result;
    for (const [flag, timer] of [
      [2, lamp],
      [3, t],
    ] as const)
      expect((await call(h.id, flag, { ...timer, [key]: value }, owner)).code).toBe(INVALID);
    expect(await stored(h.id)).toEqual([]);
  });

  test("a member who controls devices sets a device's timer", async () => {
    const h = await home();
    const t = (await call(h.id, 2, lamp, deviceOnly)).result;
    expect((await call(h.id, 3, { ...t, dst: 9, index: 1 }, deviceOnly)).result).toBe(1);
    expect((await call(h.id, 4, t, deviceOnly)).result).toBe(1);
  });
});
