/*
 * Runs the join-code and hand-over functions against one started server that the tests share. Each
 * test builds its own home and users through `setting`, so counts kept per home or per account
 * start at zero. Calls go out with a user's session token and are judged by the Parse error code
 * or the result. What was stored is then read back with the master key, and sent mails are read
 * from the server's mail file.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readMail } from "#server/mail";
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

let server: TestServer;
/**
 * Short enough for the expiry test to wait out, so every other test has to use its ordinary codes
 * within 1.5 seconds of making them.
 */
const TTL_MS = 1500;
const TRIES = 4;
const MAILS = 3;

beforeAll(async () => {
  server = await startServer({
    env: { VEKO_INVITE_TTL_MS: String(TTL_MS), VEKO_INVITE_TRIES: String(TRIES), VEKO_INVITE_MAILS: String(MAILS) },
  });
});
afterAll(async () => {
  // `server` is still undefined when the start failed; the optional call keeps that first error
  // from being followed by a second one.
  await server?.stop();
});

const user = () => createUser(server);
const make = (who: TestUser, homeId: string, params: Record<string, unknown>) =>
  run(server, "HomeJoinCodeCreate", { homeId, ...params }, who.sessionToken);
/**
 * The parameters pick the lookup: `ecode` is searched by its hash alone, while `code` counts only
 * together with the `homeId` it was made for.
 */
const tryCode = (who: TestUser, params: Record<string, unknown>) =>
  run(server, "HomeJoinTryCode", params, who.sessionToken);
/**
 * Gives one entry per rights row, so comparing with a one-element list also proves there is no
 * duplicate, and an empty list means no row.
 */
const hpOf = async (homeId: string, userId: string) =>
  (await find(server, "HP", { homeId, userId }, { master: true })).map((r) => r.permission);
const homeRow = async (homeId: string) =>
  (await rest(server, "GET", `/classes/Home/${homeId}`, undefined, { master: true })).body;
/**
 * The function lowercases an address before mailing, so the search has to do the same.
 */
const mailsTo = async (to: string) =>
  (await readMail(path.join(server.dataDir, "mail.jsonl"))).filter((m) => m.to === to.toLowerCase());

/**
 * The member comes before the guest in the home's list, and later checks of `members` rely on that
 * order.
 */
async function setting() {
  const [owner, member, guest] = await Promise.all([user(), user(), user()]);
  const home = await createHome(server, {
    owner,
    name: "Lake house",
    members: [
      [member, MEMBER_RIGHTS],
      [guest, guestRights([1])],
    ],
  });
  return { owner, member, guest, home };
}

describe("HomeJoinCodeCreate and HomeJoinCodeEmail: the owner alone", () => {
  test("a member or a guest can neither make nor mail codes; the owner's code is mailed with the home's name", async () => {
    const { owner, member, guest, home } = await setting();
    // Both belong to the home, so the home is found and the owner check is what answers 119
    // (OPERATION_FORBIDDEN).
    for (const who of [member, guest]) expect((await make(who, home.id, { permission: MEMBER_RIGHTS })).code).toBe(119);
    const made = await make(owner, home.id, { permission: guestRights([1, 2]) });
    expect(made.result.code).toMatch(/^\d{8}$/);
    const to = `new-${Date.now()}@example.com`;
    for (const who of [member, guest])
      expect(
        (await run(server, "HomeJoinCodeEmail", { id: made.result.id, email: to, homeId: home.id }, who.sessionToken))
          .code,
      ).toBe(119);
    expect(await mailsTo(to)).toHaveLength(0);
    // The blanks around the address must be trimmed before the format check, which accepts no
    // whitespace.
    const sent = await run(
      server,
      "HomeJoinCodeEmail",
      { id: made.result.id, email: ` ${to} `, homeId: home.id },
      owner.sessionToken,
    );
    expect(sent.result).toBe(1);
    const mail = await mailsTo(to);
    expect(mail).toHaveLength(1);
    expect(mail[0]!.text).toContain(made.result.code);
    expect(mail[0]!.text).toContain("Lake house");
    // The stored record keeps no code in the clear.
    const stored = await find(server, "HomeJoinCode", { homeId: home.id }, { master: true });
    expect(JSON.stringify(stored)).not.toContain(made.result.code);
  });

  // The first three rows break the rules on `transfer` and `validity`. The other four send
  // neither, so only `rightsFault` can refuse them.
  test.each<[string, Record<string, unknown>]>([
    ["a guest record with transfer", { permission: guestRights([1]), transfer: true }],
    [
      "a member record short of full rights with transfer",
      {
        permission: { permi_type: 10, permi: { cSels: [true, true, true], eSels: [false, true, true] } },
        transfer: true,
      },
    ],
    ["a long validity for a member record", { permission: MEMBER_RIGHTS, validity: true }],
    [
      "an edit flag without its control flag",
      { permission: { permi_type: 10, permi: { cSels: [false, true, true], eSels: [true, true, true] } } },
    ],
    ["a guest device id of 255", { permission: guestRights([255]) }],
    ["a record of another type", { permission: { permi_type: 12, permi: {} } }],
    ["no record", {}],
  ])("refuses %s", async (_what, params) => {
    const { owner, home } = await setting();
    expect((await make(owner, home.id, params)).code).toBe(162);
  });

  test("an address of a user already in the home is refused with a message; e-mails are limited per home", async () => {
    const { owner, member, home } = await setting();
    const made = (await make(owner, home.id, { permission: MEMBER_RIGHTS })).result;
    // The lookup tries the `email` field and then `username`, so a username is enough to recognise
    // someone.
    for (const email of [member.username, owner.username]) {
      const answer = await run(
        server,
        "HomeJoinCodeEmail",
        { id: made.id, email, homeId: home.id },
        owner.sessionToken,
      );
      expect(answer.code).toBe(142);
      expect(answer.error).toMatch(/already/);
    }
    const to = `limit-${Date.now()}@example.com`;
    // The two refusals above came before the mail was counted. Had they counted, only one of the 3
    // mails would be left and the second round would fail. Mailing does not spend the code, so the
    // same one serves each time.
    for (let i = 0; i < MAILS; i++)
      expect(
        (await run(server, "HomeJoinCodeEmail", { id: made.id, email: to, homeId: home.id }, owner.sessionToken))
          .result,
      ).toBe(1);
    expect(
      (await run(server, "HomeJoinCodeEmail", { id: made.id, email: to, homeId: home.id }, owner.sessionToken)).code,
    ).toBe(155);
    expect(await mailsTo(to)).toHaveLength(MAILS);
  });
});

describe("HomeJoinTryCode", () => {
  test("the joiner's HP row holds exactly the code's record, the home name sent is ignored, and the code is used up", async () => {
    const { owner, home } = await setting();
    // The second `permi` replaces the first one whole and adds `scene`. A join that rebuilt the
    // rights from the device ids instead of storing the code's record would fail the comparison
    // below.
    const rights = { ...guestRights([3, 7], true), permi: { ...guestRights([3, 7]).permi, scene: { selected: [2] } } };
    const made = (await make(owner, home.id, { permission: rights })).result;
    const [a, b] = await Promise.all([user(), user()]);
    const joined = await tryCode(a, { homeId: home.id, homeName: "Not the name", code: made.code });
    expect(joined.result.objectId).toBe(home.id);
    expect(joined.result.name).toBe("Lake house");
    expect(await hpOf(home.id, a.id)).toEqual([rights]);
    expect((await homeRow(home.id)).members).toContain(a.id);
    // The first join set `usedBy`, so the code is no longer live by either lookup.
    expect((await tryCode(b, { homeId: home.id, code: made.code })).code).toBe(101);
    expect((await tryCode(b, { ecode: made.code })).code).toBe(101);
  });

  test('someone already in the home gets "1" and the code stays valid for its invitee', async () => {
    const { owner, member, home } = await setting();
    const made = (await make(owner, home.id, { permission: MEMBER_RIGHTS })).result;
    // Membership is checked before the code is spent, and for a single-use code this answer saves
    // nothing.
    expect((await tryCode(member, { ecode: made.code })).result).toBe("1");
    expect((await tryCode(owner, { homeId: home.id, code: made.code })).result).toBe("1");
    const invitee = await user();
    expect((await tryCode(invitee, { ecode: made.code })).result.objectId).toBe(home.id);
    expect(await hpOf(home.id, invitee.id)).toEqual([MEMBER_RIGHTS]);
  });

  test("an expired code joins nobody; a code of another home's id joins nobody", async () => {
    const { owner, home } = await setting();
    const other = await setting();
    const made = (await make(owner, home.id, { permission: MEMBER_RIGHTS })).result;
    const [a, b] = await Promise.all([user(), user()]);
    // The hash matches but the home does not, so nothing is found and the code stays unspent. The
    // later refusal is therefore due to expiry alone.
    expect((await tryCode(a, { homeId: other.home.id, code: made.code })).code).toBe(101);
    await new Promise((r) => setTimeout(r, TTL_MS + 200));
    expect((await tryCode(b, { homeId: home.id, code: made.code })).code).toBe(101);
    expect((await homeRow(home.id)).members).not.toContain(b.id);
    expect(await hpOf(home.id, b.id)).toEqual([]);
  });

  test("a long-validity guest code lets many guests in until the owner scans it", async () => {
    const { owner, home } = await setting();
    // With `validity` the code gets 16 digits and a join leaves `usedBy` unset, which is why two
    // guests can follow each other.
    const made = (await make(owner, home.id, { permission: guestRights([1]), validity: true })).result;
    const [a, b, c] = await Promise.all([user(), user(), user()]);
    for (const who of [a, b])
      expect((await tryCode(who, { homeId: home.id, code: made.code })).result.objectId).toBe(home.id);
    // The owner gets the same "1" as anyone in the home, but here the scan also sets `usedBy`,
    // which ends the code for the third guest.
    expect((await tryCode(owner, { homeId: home.id, code: made.code })).result).toBe("1");
    expect((await tryCode(c, { homeId: home.id, code: made.code })).code).toBe(101);
  });

  test("wrong typed codes are limited per account and hour, a right code included once the limit is reached", async () => {
    const { owner, home } = await setting();
    const made = (await make(owner, home.id, { permission: MEMBER_RIGHTS })).result;
    const guesser = await user();
    // A random code may itself be all zeros; the wrong guess must differ from it.
    const wrong = made.code === "00000000" ? "00000001" : "00000000";
    for (let i = 0; i < TRIES; i++) expect((await tryCode(guesser, { ecode: wrong })).code).toBe(101);
    // The try is counted before the code is looked up, so this fifth one stops at the limit with
    // 155 and leaves the right code unspent for the next account.
    expect((await tryCode(guesser, { ecode: made.code })).code).toBe(155);
    // Another account is not held back by it.
    expect((await tryCode(await user(), { ecode: made.code })).result.objectId).toBe(home.id);
  });

  test("a transfer code makes its user the owner and the former owner leaves the home", async () => {
    const { owner, member, guest, home } = await setting();
    const made = (await make(owner, home.id, { permission: MEMBER_RIGHTS, transfer: true })).result;
    const heir = await user();
    expect((await tryCode(heir, { homeId: home.id, code: made.code })).result.objectId).toBe(home.id);
    const after = await homeRow(home.id);
    expect(after.userId).toBe(heir.id);
    // The heir never was a member and the former owner is filtered out, so the two others remain
    // in their order.
    expect(after.members).toEqual([member.id, guest.id]);
    // The master key bypasses ACLs, so a row merely hidden from the former owner would still show
    // here.
    expect(await hpOf(home.id, owner.id)).toEqual([]);
    // The former owner's other codes end with its ownership.
    expect((await make(owner, home.id, { permission: MEMBER_RIGHTS })).code).toBe(101);
  });
});

describe("HomeTransfer and HomeMembers", () => {
  test("only the owner hands the home on, only to a member; members-only listing", async () => {
    const { owner, member, guest, home } = await setting();
    // 0x0a is 10, the `permi_type` of a member record, so the guest is left out.
    const listed = (await run(server, "HomeMembers", { homeId: home.id, type: 0x0a }, owner.sessionToken)).result;
    expect(listed.map((m: { id: string }) => m.id)).toEqual([member.id]);
    expect((await run(server, "HomeTransfer", { homeId: home.id, trUserId: guest.id }, member.sessionToken)).code).toBe(
      119,
    );
    // Same code as above for another reason: the caller is the owner, but the target holds guest
    // rights.
    expect((await run(server, "HomeTransfer", { homeId: home.id, trUserId: guest.id }, owner.sessionToken)).code).toBe(
      119,
    );
    const stranger = await user();
    // A stranger is missing from `members`, which is checked before any rights are read, hence
    // 101.
    expect(
      (await run(server, "HomeTransfer", { homeId: home.id, trUserId: stranger.id }, owner.sessionToken)).code,
    ).toBe(101);
    expect((await homeRow(home.id)).userId).toBe(owner.id);
    expect(
      (await run(server, "HomeTransfer", { homeId: home.id, trUserId: member.id }, owner.sessionToken)).result,
    ).toBe(1);
    const after = await homeRow(home.id);
    expect(after.userId).toBe(member.id);
    // The new owner leaves the member list, and the former owner is not added to it.
    expect(after.members).toEqual([guest.id]);
  });
});
