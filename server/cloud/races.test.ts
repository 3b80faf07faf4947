// Calls at once against one home, and bursts of guesses, on one server process
// and on two processes sharing one PostgreSQL.
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  MEMBER_RIGHTS,
  createHome,
  createUser,
  find,
  guestRights,
  rest,
  run,
  type TestUser,
} from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";

/** A member that controls everything and edits scenes and groups, not devices. */
const NO_DEVICE_EDITS = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [true, true, false] } };
const LAMP = { id: 3, mac: "AA:BB:CC:00:00:03", type: 5, stype: 1, name: "Lamp" };
/**
 * Which call wins depends on timing, so each race is run this many times, on a new home every
 * round.
 */
const ROUNDS = 20;

let one: TestServer;
/**
 * Stays undefined until the two-process group starts it, so tests outside that group cannot use
 * it.
 */
let two: TestServer | undefined;

beforeAll(async () => {
  one = await startServer();
});
afterAll(async () => {
  // The second server shares the first one's database, so it is stopped before it.
  await two?.stop();
  await one?.stop();
});

/**
 * The tuple type names four users whatever n is: with n = 3 a fourth destructured name would
 * compile and be undefined at run time.
 */
const users = async (server: TestServer, n: number) =>
  (await Promise.all(Array.from({ length: n }, () => createUser(server)))) as [TestUser, TestUser, TestUser, TestUser];

/**
 * Read with the master key, so the checks see the home as stored, whichever users it has at that
 * moment.
 */
const stored = async (server: TestServer, id: string) =>
  (await rest(server, "GET", `/classes/Home/${id}`, undefined, { master: true })).body;

/**
 * The home as its parties and rights rows say: one owner, a row per user of
 * the home and none for anyone else, each member's row with the rights it was
 * given, the owner's without any.
 */
async function expectConsistent(server: TestServer, homeId: string, rights: Map<string, unknown>) {
  const home = await stored(server, homeId);
  const rows = await find(server, "HP", { homeId }, { master: true });
  const people = [home.userId, ...home.members];
  // Catches a member listed twice and also an owner still listed among its own members.
  expect(new Set(people).size).toBe(people.length);
  // Compared as sorted lists and not as sets, so a second row for the same user fails as surely as
  // a missing one.
  expect(rows.map((r) => r.userId).sort()).toEqual([...people].sort());
  for (const row of rows) {
    // The rights map may hold users who have left the home: it is looked up only for rows that
    // exist.
    if (row.userId === home.userId) expect(row.permission).toBeUndefined();
    else expect(row.permission).toEqual(rights.get(row.userId));
  }
  return home;
}

/** Each member of the home other than the owner tries to delete the lamp and to rewrite the device list. */
async function expectNoDeviceEdits(server: TestServer, homeId: string, users: TestUser[]) {
  const home = await stored(server, homeId);
  // The member list is read afresh, so a user who has just become owner, or has left, is skipped
  // and those still members are tried.
  for (const u of users.filter((x) => home.members.includes(x.id))) {
    const deleted = await run(server, "deviceManager", { homeId, flag: 4, dev: LAMP }, u.sessionToken);
    expect(deleted.code).toBe(119);
    const put = await rest(
      server,
      "PUT",
      `/classes/Home/${homeId}`,
      { deviceList: [] },
      { sessionToken: u.sessionToken },
    );
    expect(put.status).toBe(400);
  }
  // A refusal that had already changed something would pass the checks above; the stored list
  // shows that neither attempt had an effect.
  expect((await stored(server, homeId)).deviceList).toEqual([LAMP]);
}

/**
 * Both entries may be the same server, which makes the race one within a single process. Homes are
 * created and checked through the first, so the second must work on the same database.
 */
async function handOverRace(servers: [TestServer, TestServer]) {
  const [a, b] = servers;
  const [owner, m1, m2, m3] = await users(a, 4);
  // The old owner has no entry: after a hand-over it should have no row at all, and the new
  // owner's row should carry no rights.
  const rights = new Map<string, unknown>([
    [m1.id, NO_DEVICE_EDITS],
    [m2.id, NO_DEVICE_EDITS],
    [m3.id, NO_DEVICE_EDITS],
  ]);
  for (let round = 0; round < ROUNDS; round++) {
    const home = await createHome(a, {
      owner,
      members: [m1, m2, m3].map((m) => [m, NO_DEVICE_EDITS] as [TestUser, Record<string, unknown>]),
      fields: { deviceList: [LAMP] },
    });
    // Both requests are sent before either answer is awaited, each naming a different heir, so
    // both can start while the caller still owns the home.
    const answers = await Promise.all([
      run(a, "HomeTransfer", { homeId: home.id, trUserId: m1.id }, owner.sessionToken),
      run(b, "HomeTransfer", { homeId: home.id, trUserId: m2.id }, owner.sessionToken),
    ]);
    expect(answers.filter((x) => x.result === 1)).toHaveLength(1);
    // the second meets a home that is no longer the caller's
    expect(answers.find((x) => x.result !== 1)?.code).toBe(101);
    const after = await expectConsistent(a, home.id, rights);
    // Promise.all keeps the order of its calls, not of their completion, so the first answer is
    // always the one for m1.
    const heir = answers[0]!.result === 1 ? m1 : m2;
    expect(after.userId).toBe(heir.id);
    expect(after.members).not.toContain(owner.id);
    // The heir is passed too but skipped as owner; the other two must still be held to the rights
    // they had before the hand-over.
    await expectNoDeviceEdits(a, home.id, [m1, m2, m3]);
  }
}

/**
 * A new account makes the guesses, so tries spent by other tests' accounts do not count against
 * it. The calls alternate between the servers given: with two, each gets 150 of the 300.
 */
async function guessBurst(servers: TestServer[], tries: number) {
  const guesser = await createUser(servers[0]!);
  const answers = await Promise.all(
    Array.from({ length: 300 }, (_, i) =>
      run(
        servers[i % servers.length]!,
        "HomeJoinTryCode",
        { ecode: String(crypto.randomInt(0, 1e8)).padStart(8, "0") },
        guesser.sessionToken,
      ),
    ),
  );
  // Code 101 means that the guess was looked up and matched nothing, 155 that it was turned away
  // uncounted here. Comparing the remaining answers with an empty list prints any unexpected one
  // in full.
  const checked = answers.filter((x) => x.code === 101).length;
  expect(answers.filter((x) => x.code !== 101 && x.code !== 155)).toEqual([]);
  expect(checked).toBeLessThanOrEqual(tries);
  // Without this a server that turned every guess away would pass.
  expect(checked).toBeGreaterThan(0);
}

describe("one home's parties, calls at once", () => {
  test("two hand-overs at once: one owner, every member's rights intact, device edits still refused", async () => {
    await handOverRace([one, one]);
  });

  test("a member's leave and the owner's hand-over to it at once: the leaver is out, or the home is its", async () => {
    const [owner, leaver, other] = await users(one, 3);
    const rights = new Map<string, unknown>([
      [leaver.id, MEMBER_RIGHTS],
      [other.id, MEMBER_RIGHTS],
    ]);
    for (let round = 0; round < ROUNDS; round++) {
      const home = await createHome(one, {
        owner,
        members: [
          [leaver, MEMBER_RIGHTS],
          [other, MEMBER_RIGHTS],
        ],
      });
      // Either order is a valid outcome, so the test takes the leaver's answer as the sign of
      // which came first and then requires the matching end state.
      const [left, handed] = await Promise.all([
        run(one, "HomeLeave", { homeId: home.id }, leaver.sessionToken),
        run(one, "HomeTransfer", { homeId: home.id, trUserId: leaver.id }, owner.sessionToken),
      ]);
      // Checked before the branches because the rows must agree with the parties whoever won.
      const after = await expectConsistent(one, home.id, rights);
      if (left.result === 1) {
        // the hand-over came second and found no such member
        expect(handed.code).toBe(101);
        expect(after.userId).toBe(owner.id);
        expect(after.members).toEqual([other.id]);
      } else {
        // the hand-over came first: the new owner does not leave a home another member uses
        expect(handed.result).toBe(1);
        expect(left.code).toBe(119);
        expect(after.userId).toBe(leaver.id);
        expect(after.members).toEqual([other.id]);
      }
    }
  });

  test("a member without a readable rights row edits nothing until one exists", async () => {
    const [owner, member] = await Promise.all([createUser(one), createUser(one)]);
    // The member is given without rights, so its row exists but holds no permission; that must
    // count as no rights, not as full ones.
    const home = await createHome(one, { owner, members: [member], fields: { deviceList: [LAMP] } });
    await expectNoDeviceEdits(one, home.id, [member]);
    const added = await run(
      one,
      "deviceManager",
      { homeId: home.id, flag: 2, dev: { ...LAMP, id: 4, mac: "AA:BB:CC:00:00:04" } },
      member.sessionToken,
    );
    expect(added.code).toBe(119);
    // Writes the missing rights into the existing row. The deletion refused above then succeeds
    // for the same session, so the refusal came from the rights alone and they take effect without
    // a new sign-in.
    await rest(one, "PUT", `/classes/HP/${home.hp[member.id]}`, { permission: MEMBER_RIGHTS }, { master: true });
    const now = await run(one, "deviceManager", { homeId: home.id, flag: 4, dev: LAMP }, member.sessionToken);
    expect(now.result).toBe(1);
  });
});

describe("invitation guesses in a burst", () => {
  test("300 wrong codes sent at once by one account are checked at most 10 times", async () => {
    await guessBurst([one], 10);
  });

  test("guesses are capped per address too, whatever the account", async () => {
    // A server of its own keeps the low cap away from the other tests. Three accounts make 10
    // guesses each, which is within the limit of one account, so of the 30 the 15 refusals can
    // come only from the cap per address.
    const capped = await startServer({ env: { VEKO_INVITE_TRIES_PER_ADDRESS: "15" } });
    try {
      const accounts = await users(capped, 3);
      const answers = await Promise.all(
        accounts.flatMap((u) =>
          Array.from({ length: 10 }, () =>
            run(capped, "HomeJoinTryCode", { ecode: String(crypto.randomInt(0, 1e8)) }, u.sessionToken),
          ),
        ),
      );
      expect(answers.filter((x) => x.code === 101)).toHaveLength(15);
      expect(answers.filter((x) => x.code === 155)).toHaveLength(15);
    } finally {
      await capped.stop();
    }
  });

  test("a right code gives its try back; a long-validity guest code has 16 digits", async () => {
    const [owner, guest] = await Promise.all([createUser(one), createUser(one)]);
    const home = await createHome(one, { owner });
    const long = await run(
      one,
      "HomeJoinCodeCreate",
      { homeId: home.id, permission: guestRights(), validity: true },
      owner.sessionToken,
    );
    expect(long.result.code).toMatch(/^\d{16}$/);
    // Nine wrong guesses, one after another, leave one try. Had the right code been counted as the
    // tenth, the next wrong guess would already answer 155 instead of 101.
    for (let i = 0; i < 9; i++)
      expect((await run(one, "HomeJoinTryCode", { ecode: "1" }, guest.sessionToken)).code).toBe(101);
    expect((await run(one, "HomeJoinTryCode", { ecode: long.result.code }, guest.sessionToken)).result).toMatchObject({
      objectId: home.id,
    });
    // the right code did not use up the tenth try
    expect((await run(one, "HomeJoinTryCode", { ecode: "1" }, guest.sessionToken)).code).toBe(101);
    expect((await run(one, "HomeJoinTryCode", { ecode: "1" }, guest.sessionToken)).code).toBe(155);
  });
});

/** A home of an owner and two members who may edit everything. */
async function homeOfThree() {
  const [owner, m1, m2] = await users(one, 3);
  const home = await createHome(one, {
    owner,
    members: [
      [m1, MEMBER_RIGHTS],
      [m2, MEMBER_RIGHTS],
    ],
  });
  return { owner, m1, m2, home };
}

describe("two server processes on one database", () => {
  beforeAll(async () => {
    // Started here and not at the top, so the groups above run with one process on the database.
    two = await startServer({ shareWith: one });
  });

  test("two hand-overs at once, one to each process: one owner, rights intact", async () => {
    await handOverRace([one, two!]);
  });

  test("a group id held through one process is not handed out by the other", async () => {
    const { owner, m1, m2, home } = await homeOfThree();
    const ids = [];
    // The calls run one after another, so this is no race: it shows that an id held but not yet
    // used is known to the other process. Holds kept in one process's memory could give the same
    // id twice.
    for (const [server, who] of [
      [one, m1],
      [two!, m2],
      [one, owner],
      [two!, m1],
    ] as const)
      ids.push((await run(server, "GroupManager", { homeId: home.id, flag: 2 }, who.sessionToken)).result);
    // A refused call has no result, so this also fails when one of the four was refused.
    expect(ids.every((id) => typeof id === "number" && id > 0)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test("scene ids asked at once through both processes never collide; a member holds at most its share", async () => {
    const { owner, m1, m2, home } = await homeOfThree();
    const ask = (i: number, who: TestUser) =>
      run(i % 2 ? two! : one, "SceneManager", { homeId: home.id, flag: 2 }, who.sessionToken);
    // four each, the share of one caller: past it a caller's oldest goes back to the others
    const who = [owner, m1, m2];
    // The remainder by 3 picks the caller and the remainder by 2 the process, so each caller uses
    // both: the owner's calls 0, 3, 6 and 9 go to one, two, one, two.
    const ids = (await Promise.all(Array.from({ length: 12 }, (_, i) => ask(i, who[i % 3]!)))).map((a) => a.result);
    expect(ids.every((id) => typeof id === "number" && id >= 1 && id <= 62)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // the first member asks for every id it can: the second still gets one, through either process
    const greedy = await Promise.all(Array.from({ length: 62 }, (_, i) => ask(i, m1)));
    // Asking past its share is no error, since the caller's own oldest id is released to make
    // room.
    expect(greedy.every((a) => a.code === undefined)).toBe(true);
    for (const i of [0, 1]) expect((await ask(i, m2)).result).toBeGreaterThan(0);
    // a held id is added by the one it was handed to, not by another
    const mine = (await ask(0, m2)).result as number;
    const scene = { id: mine, sName: "Eve", sicon: "siconi-3", jobs: [] };
    // The id was handed out by the first process and is used through the second, so the holder's
    // name must be shared along with the hold. The failed attempt must not use up the hold either,
    // as the next line still adds the scene.
    expect((await run(two!, "SceneManager", { homeId: home.id, flag: 3, scene }, m1.sessionToken)).code).toBe(137);
    expect((await run(two!, "SceneManager", { homeId: home.id, flag: 3, scene }, m2.sessionToken)).result).toBe(1);
  });

  test("device additions at once, half to each process, all stay; so does a group list saved meanwhile", async () => {
    const [owner, member] = await users(one, 2);
    const home = await createHome(one, { owner, members: [[member, MEMBER_RIGHTS]], fields: { deviceList: [LAMP] } });
    // Ids and addresses both run from 10 to 17, so no addition can be refused as a duplicate of
    // another or of the lamp.
    const devs = Array.from({ length: 8 }, (_, i) => ({ ...LAMP, id: 10 + i, mac: `AA:BB:CC:00:01:${10 + i}` }));
    const groups = [{ id: 1, name: "Hall" }];
    // All nine writes touch the same Home row. A write that saved back a whole row read earlier
    // would drop a device or the group list.
    const [put, ...answers] = await Promise.all([
      rest(two!, "PUT", `/classes/Home/${home.id}`, { groupList: groups }, { sessionToken: owner.sessionToken }),
      ...devs.map((dev, i) =>
        run(
          i % 2 ? two! : one,
          "deviceManager",
          { homeId: home.id, flag: 2, dev },
          (i % 3 ? owner : member).sessionToken,
        ),
      ),
    ]);
    expect(put.status).toBe(200);
    expect(answers.map((a) => a.result)).toEqual(devs.map(() => 1));
    const after = await stored(one, home.id);
    // Additions finish in no fixed order, so the ids are sorted as numbers before comparing: 3,
    // then 10 to 17.
    expect(after.deviceList.map((d: { id: number }) => d.id).sort((a: number, b: number) => a - b)).toEqual([
      LAMP.id,
      ...devs.map((d) => d.id),
    ]);
    expect(after.groupList).toEqual(groups);
  });

  test("schedule numbers reserved through one process are not handed out by the other", async () => {
    const [owner, member] = await users(one, 2);
    const home = await createHome(one, { owner, members: [[member, MEMBER_RIGHTS]], fields: { deviceList: [LAMP] } });
    const schedule = { sctype: "d", target: LAMP.id, hour: 7, min: 0, repeat: 0, act: 1, state: { on: 1 } };
    const nos = [];
    // The same schedule is sent four times, alternating processes and callers, so the numbers must
    // differ although the contents do not.
    for (const [server, who] of [
      [one, owner],
      [two!, member],
      [one, member],
      [two!, owner],
    ] as const)
      nos.push(
        (await run(server, "ScheduleManager", { homeId: home.id, flag: 2, schedule }, who.sessionToken)).result?.no,
      );
    expect(nos.every((n) => Number.isInteger(n))).toBe(true);
    expect(new Set(nos).size).toBe(nos.length);
  });

  test("300 wrong codes, half to each process, are checked at most 10 times", async () => {
    // Counting per process would let up to 20 through, 10 on each.
    await guessBurst([one, two!], 10);
  });

  test("sign-in guesses, half to each process, are held to one share of the window", async () => {
    const env = { VEKO_RATE_SIGN_IN: "6", VEKO_RATE_WINDOW_MS: "60000" };
    const a = await startServer({ env });
    // The try block below is not yet entered, so a failed second start has to stop the first
    // server here.
    const b = await startServer({ env, shareWith: a }).catch(async (err) => {
      await a.stop();
      throw err;
    });
    try {
      // the account's own sign-in takes the first of the six
      const user = await createUser(a);
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          rest(i % 2 ? b : a, "POST", "/login", { username: user.username, password: `guess${i}x` }),
        ),
      );
      // Five of the six sign-ins remain, so of 12 guesses 5 are checked and 7 turned away. With a
      // count per process, 5 on the first and 6 on the second would be checked, 11 in all.
      expect(answers.filter((x) => x.status === 404)).toHaveLength(5);
      expect(answers.filter((x) => x.status === 429)).toHaveLength(7);
    } finally {
      await b.stop();
      await a.stop();
    }
  });
});
