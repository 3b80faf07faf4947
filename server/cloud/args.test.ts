// Every cloud function checks its arguments' types before it acts: a value of
// another type answers with the function's code and stores nothing.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CloudFunctionName } from "#app/cloud/functions";
import { MEMBER_RIGHTS, createHome, createUser, rest, run, type TestUser } from "#server/testing/fixtures";
import { startServer, type TestServer } from "#server/testing/harness";
import { argsOf } from "./define";
import { cloudModules } from "./index";
import type { CloudContext, CloudParse } from "./types";

let server: TestServer;
let owner: TestUser, member: TestUser;
let homeId: string;
/**
 * The home's one device at the start. The refused deviceManager rows send this lamp or a copy with
 * another id and mac, so a call served by mistake would show as a changed deviceList.
 */
const LAMP = { id: 3, mac: "AA:BB:CC:00:00:03", type: 5, stype: 1 };

beforeAll(async () => {
  server = await startServer();
  [owner, member] = await Promise.all([createUser(server), createUser(server)]);
  homeId = (await createHome(server, { owner, members: [[member, MEMBER_RIGHTS]], fields: { deviceList: [LAMP] } })).id;
});
// When startServer fails, server is still undefined; the ?. keeps the teardown from adding a
// second error to the real one.
afterAll(async () => {
  await server?.stop();
});

/**
 * Reads the home with the master key, so the tests compare the stored row and not the part of it
 * that one user may see.
 */
const stored = async () => (await rest(server, "GET", `/classes/Home/${homeId}`, undefined, { master: true })).body;

test("every function the back end defines has its arguments declared", () => {
  const names: string[] = [];
  const noop = () => {};
  // The modules' real register functions run against this stub, which only gathers names, so no
  // handler is called. The hooks need a noop because modules such as accounts also register a
  // beforeSave.
  const Parse = {
    Cloud: {
      define: (name: string) => names.push(name),
      beforeSave: noop,
      afterSave: noop,
      beforeDelete: noop,
      afterDelete: noop,
    },
  };
  const ctx = { Parse: Parse as unknown as CloudParse, mailer: { send: async () => {} }, settings: { guards: {} } };
  for (const m of cloudModules) m.register(ctx as unknown as CloudContext);
  // An empty list would pass the next check as well, so this first proves that registration
  // reached the stub.
  expect(names.length).toBeGreaterThan(15);
  expect(names.filter((n) => !argsOf(n as CloudFunctionName))).toEqual([]);
});

describe("arguments of another type", () => {
  // The parameters are functions because the table is built while tests are collected, before
  // beforeAll has set homeId and member.
  test.each([
    ["deviceManager", "flag as text", () => ({ homeId, flag: "2", dev: { ...LAMP, id: 9, mac: "AA:09" } }), 162],
    ["deviceManager", "a list for the record", () => ({ homeId, flag: 2, dev: [LAMP] }), 162],
    ["deviceManager", "flag as text, deleting", () => ({ homeId, flag: "4", dev: LAMP }), 162],
    ["ScheduleManager", "flag as text", () => ({ homeId, flag: "4", schedule: { no: 1, dst: 9 } }), 162],
    ["GroupManager", "flag as text", () => ({ homeId, flag: "5", group: { id: 2 } }), 162],
    ["HomeLeave", "unset as text", () => ({ homeId, unset: "true" }), 162],
    ["HomeLeave", "a user id as a number", () => ({ homeId, subUserId: 5 }), 101],
    ["HomeTransfer", "a member id as a list", () => ({ homeId, trUserId: [member.id] }), 101],
    ["HomeMembers", "type as text", () => ({ homeId, type: "10" }), 162],
    ["HomeJoinCodeCreate", "validity as text", () => ({ homeId, permission: MEMBER_RIGHTS, validity: "true" }), 162],
    ["fixLiveQueryAcl", "a home id as a record", () => ({ homeId: { objectId: homeId } }), 101],
    ["HomeCreate", "a name as a number", () => ({ name: 5 }), 162],
  ] as const)("%s: %s is refused with its code and changes nothing", async (func, _what, params, code) => {
    const before = await stored();
    const answer = await run(server, func, params(), owner.sessionToken);
    expect(answer.code).toBe(code);
    const after = await stored();
    for (const key of ["userId", "members", "deviceList", "scheduleList", "groupList"])
      expect(after[key]).toEqual(before[key]);
  });

  test("the same calls with their declared types are served", async () => {
    // The device of the first refused row again, now with flag 2 instead of "2", which shows that
    // the type alone caused that refusal.
    const dev = { ...LAMP, id: 9, mac: "AA:09" };
    expect((await run(server, "deviceManager", { homeId, flag: 2, dev }, owner.sessionToken)).result).toBe(1);
    // The exact list also shows that none of the refused calls above left a device behind.
    expect((await stored()).deviceList).toEqual([LAMP, dev]);
    expect((await run(server, "HomeMembers", { homeId, type: 10 }, owner.sessionToken)).result).toHaveLength(1);
  });
});
