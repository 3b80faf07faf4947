// Invitations to a home: the owner makes a code bound to the rights the
// invitee gets, shows it as a QR code or mails it; whoever uses it joins with
// exactly those rights, or, for a transfer code, becomes the owner. Class
// HomeJoinCode, master key only: the code is kept as a keyed hash to look it
// up by and sealed with the server's key for the mail.
import crypto from "node:crypto";
import { isDeepStrictEqual } from "node:util";
import { homeKey, oneAtATime } from "./editRights";
import {
  GUEST_TYPE,
  type HomeParties,
  MEMBER_TYPE,
  belongs,
  caller,
  callersHome,
  findHome,
  partiesOf,
  rightsOf,
} from "./homes";
import { crashPoint } from "./crashPoint";
import { giveBackHit, serialised, takeHit } from "./locks";
import { rightsFault } from "./rightsCheck";
import { MASTER_ONLY } from "./schema";
import type { ClassSchema, CloudContext, CloudModule, CloudParse, ParseObject } from "./types";
import { defineFunction } from "./define";

const HOUR_MS = 60 * 60_000;
const CODE_DIGITS = 8;
/**
 * A long-validity guest code lives for years and answers a typed guess of any
 * account: with 16 digits a year of the guesses the limits allow finds none.
 */
const LONG_CODE_DIGITS = 16;
const EMAIL_MAX = 254;
/** A long-validity guest code lasts until the owner scans it. */
const LONG_VALIDITY_MS = 50 * 365 * 24 * HOUR_MS;

export const joinCodeSchema: ClassSchema = {
  className: "HomeJoinCode",
  fields: {
    homeId: { type: "String" },
    owner: { type: "String" },
    hash: { type: "String" },
    sealed: { type: "String" },
    permission: { type: "Object" },
    transfer: { type: "Boolean" },
    many: { type: "Boolean" },
    expiresAt: { type: "Date" },
    usedBy: { type: "String" },
    usedAt: { type: "Date" },
    /** The user a spent code is letting in, until the join is complete: a crash leaves it for the next start. */
    joining: { type: "String" },
  },
  indexes: { hash_1: { hash: 1 } },
  classLevelPermissions: {
    find: MASTER_ONLY,
    count: MASTER_ONLY,
    get: MASTER_ONLY,
    create: MASTER_ONLY,
    update: MASTER_ONLY,
    delete: MASTER_ONLY,
    addField: MASTER_ONLY,
  },
};

/** The only rights a transfer code carries: a member who controls and edits everything. */
export function isFullMember(p: unknown): boolean {
  const r = p as { permi_type?: unknown; permi?: { cSels?: unknown; eSels?: unknown } } | undefined;
  const all = (v: unknown) => Array.isArray(v) && v.length === 3 && v.every((f) => f === true);
  return r?.permi_type === MEMBER_TYPE && all(r.permi?.cSels) && all(r.permi?.eSels);
}

function keys(secret: string) {
  const base = crypto
    .createHash("sha256")
    .update("home-join\n" + secret)
    .digest();
  return {
    hash: (code: string) => crypto.createHmac("sha256", base).update(code).digest("hex"),
    seal(code: string): string {
      const iv = crypto.randomBytes(12);
      const c = crypto.createCipheriv("aes-256-gcm", base, iv);
      const body = Buffer.concat([c.update(code, "utf8"), c.final()]);
      return Buffer.concat([iv, c.getAuthTag(), body]).toString("base64");
    },
    open(sealed: string): string {
      const raw = Buffer.from(sealed, "base64");
      const d = crypto.createDecipheriv("aes-256-gcm", base, raw.subarray(0, 12));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString("utf8");
    },
  };
}

function newCode(digits: number): string {
  let out = "";
  while (out.length < digits) out += String(crypto.randomInt(0, 10 ** 8)).padStart(8, "0");
  return out.slice(0, digits);
}
const isEmail = (v: unknown): v is string =>
  typeof v === "string" && v.length <= EMAIL_MAX && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v);

function live(row: ParseObject, now: number): boolean {
  const expires = row.get("expiresAt") as Date | undefined;
  return !row.get("usedBy") && !!expires && expires.getTime() > now;
}

/**
 * Hands a home to `heir`. The former owner's rights row stops being readable
 * to it before the home changes hands, so that its app learns of the hand-over
 * ("leave") ahead of losing the home's other channels, which read as a removal.
 */
async function handOver(Parse: CloudParse, home: ParseObject, parties: HomeParties, heir: string): Promise<void> {
  const rows = await new Parse.Query("HP")
    .equalTo("homeId", home.id)
    .equalTo("userId", parties.owner)
    .find({ useMasterKey: true });
  for (const row of rows) {
    const acl = new Parse.ACL();
    acl.setReadAccess(heir, true);
    acl.setWriteAccess(heir, true);
    row.setACL(acl);
    row.set("deleteBy", parties.owner);
    await row.save(null, { useMasterKey: true });
  }
  home.set("userId", heir);
  home.set(
    "members",
    parties.members.filter((id) => id !== heir && id !== parties.owner),
  );
  await home.save(null, { useMasterKey: true, context: { by: parties.owner } });
}

let repairJoins: (() => Promise<number>) | undefined;

function register({ Parse, mailer, settings }: CloudContext): void {
  const { inviteTtlMs, inviteTriesPerHour, inviteMailsPerHour, inviteTriesPerAddress } = settings.guards;
  const k = keys(settings.codeKey);
  const refuse = (code: number, message: string) => new Parse.Error(code, message);
  const wrongCode = () => refuse(Parse.Error.OBJECT_NOT_FOUND, "The invitation code is wrong or has expired.");
  const tooMany = () =>
    refuse(Parse.Error.REQUEST_LIMIT_EXCEEDED, "Too many wrong invitation codes, please try again later.");

  async function ownersHome(homeId: unknown, userId: string) {
    const found = await callersHome(Parse, homeId, userId);
    if (found.parties.owner !== userId)
      throw refuse(Parse.Error.OPERATION_FORBIDDEN, "Only the home's owner invites users");
    return found;
  }

  defineFunction(Parse, "HomeJoinCodeCreate", async (req) => {
    const userId = caller(Parse, req.user);
    const { home } = await ownersHome(req.params.homeId, userId);
    const { permission, validity, transfer } = req.params;
    const fault = rightsFault(permission);
    if (fault) throw refuse(Parse.Error.INVALID_VALUE, `permission: ${fault}`);
    if (transfer !== undefined && typeof transfer !== "boolean") throw refuse(Parse.Error.INVALID_VALUE, "transfer");
    if (validity !== undefined && typeof validity !== "boolean") throw refuse(Parse.Error.INVALID_VALUE, "validity");
    if (transfer && !isFullMember(permission))
      throw refuse(Parse.Error.INVALID_VALUE, "A transfer code carries full member rights");
    const many = validity === true;
    if (many && ((permission as { permi_type?: unknown }).permi_type !== GUEST_TYPE || transfer))
      throw refuse(Parse.Error.INVALID_VALUE, "Only a guest code is long-lived");
    const digits = many ? LONG_CODE_DIGITS : CODE_DIGITS;
    let code = newCode(digits);
    // A code must name one record: draw again in the rare case it is taken.
    while (await new Parse.Query("HomeJoinCode").equalTo("hash", k.hash(code)).first({ useMasterKey: true }))
      code = newCode(digits);
    const row = new Parse.Object("HomeJoinCode");
    row.set({
      homeId: home.id,
      owner: userId,
      hash: k.hash(code),
      sealed: k.seal(code),
      permission,
      transfer: transfer === true,
      many,
      expiresAt: new Date(Date.now() + (many ? LONG_VALIDITY_MS : inviteTtlMs)),
    });
    await row.save(null, { useMasterKey: true });
    return { id: row.id ?? "", code };
  });

  defineFunction(Parse, "HomeJoinCodeEmail", async (req) => {
    const userId = caller(Parse, req.user);
    const { home, parties } = await ownersHome(req.params.homeId, userId);
    const email = typeof req.params.email === "string" ? req.params.email.trim().toLowerCase() : "";
    if (!isEmail(email)) throw refuse(Parse.Error.INVALID_EMAIL_ADDRESS, "Please enter a valid Email address.");
    const id = req.params.id;
    const row =
      typeof id === "string" && id
        ? await new Parse.Query("HomeJoinCode").get(id, { useMasterKey: true }).catch(() => undefined)
        : undefined;
    if (!row || row.get("homeId") !== home.id || !live(row, Date.now())) throw wrongCode();
    const byMail = await new Parse.Query(Parse.User).equalTo("email", email).first({ useMasterKey: true });
    const byName =
      byMail ?? (await new Parse.Query(Parse.User).equalTo("username", email).first({ useMasterKey: true }));
    if (byName && belongs(parties, byName.id))
      throw refuse(Parse.Error.VALIDATION_ERROR, "This user is already in the HOME.");
    const homeId = home.id ?? "";
    if (!(await takeHit(`invite-mail\n${homeId}`, inviteMailsPerHour, HOUR_MS)))
      throw refuse(Parse.Error.REQUEST_LIMIT_EXCEEDED, "Too many invitation emails, please try again later.");
    const name = String(home.get("name") ?? "");
    const code = k.open(String(row.get("sealed")));
    const transfer = row.get("transfer") === true;
    await mailer.send({
      to: email,
      subject: transfer ? `Take over the HOME "${name}"` : `Invitation to the HOME "${name}"`,
      text:
        (transfer
          ? `You are invited to become the owner of the HOME "${name}".`
          : `You are invited to join the HOME "${name}".`) +
        `\nYour invitation code: ${code}\nOpen "Join a HOME" in the app and enter the code.` +
        " If you have no account yet, register with this address first.",
    });
    return 1;
  });

  /**
   * A try is counted before its code is looked at, in one step with the check
   * of the limit (per account, and per address: a typed code is a guess at
   * every home's codes); a code that turns out right gives its try back.
   */
  async function takeTry(userId: string, ip: string | undefined): Promise<() => Promise<void>> {
    const account = `invite-try\n${userId}`;
    const address = `invite-try-ip\n${ip ?? ""}`;
    if (!(await takeHit(account, inviteTriesPerHour, HOUR_MS))) throw tooMany();
    if (!(await takeHit(address, inviteTriesPerAddress, HOUR_MS))) throw tooMany();
    return async () => {
      await giveBackHit(account);
      await giveBackHit(address);
    };
  }

  defineFunction(Parse, "HomeJoinTryCode", async (req) => {
    const userId = caller(Parse, req.user);
    const { homeId, code, ecode } = req.params;
    const typed = ecode !== undefined;
    const text = typed ? ecode : code;
    const giveBack = await takeTry(userId, req.ip);
    if (typeof text !== "string" || !/^\d{1,16}$/.test(text) || (!typed && (typeof homeId !== "string" || !homeId)))
      throw wrongCode();
    const query = new Parse.Query("HomeJoinCode").equalTo("hash", k.hash(text));
    if (!typed) query.equalTo("homeId", homeId);
    const found = await query.first({ useMasterKey: true });
    if (!found) throw wrongCode();
    // In the home's queue, on the code and home as the work before left them: a single-use
    // code lets one user in, and a join never meets a hand-over half done.
    const answer = await oneAtATime(String(found.get("homeId")), async () => {
      const row = await found.fetch({ useMasterKey: true }).catch(() => undefined);
      const now = Date.now();
      const home = row && live(row, now) ? await findHome(Parse, row.get("homeId")) : undefined;
      if (!row || !home) throw wrongCode();
      const parties = partiesOf(home);
      if (belongs(parties, userId)) {
        // The owner ends a long-lived guest code by scanning it; anyone else in the home leaves it for its invitee.
        if (row.get("many") === true && parties.owner === userId) {
          row.set({ usedBy: userId, usedAt: new Date(now) });
          await row.save(null, { useMasterKey: true });
        }
        return "1" as const;
      }
      // Only a code of the current owner holds: a hand-over ends the former owner's codes.
      if (row.get("owner") !== parties.owner) throw wrongCode();
      if (row.get("many") !== true) {
        // Spent, and marked as letting this user in until the join is whole.
        row.set({ usedBy: userId, usedAt: new Date(now), joining: userId });
        await row.save(null, { useMasterKey: true });
        crashPoint("join-code-spent");
      }
      await letIn(row, home, parties, userId);
      return home as never;
    });
    await giveBack();
    return answer;
  });

  /** The join's writes after the code: the rights row, the membership (or the hand-over), then the mark cleared. */
  async function letIn(row: ParseObject, home: ParseObject, parties: HomeParties, userId: string): Promise<void> {
    if (row.get("transfer") === true) {
      await handOver(Parse, home, parties, userId);
    } else {
      const permission = row.get("permission") as Record<string, unknown>;
      // The row exists with its rights before the user is let in, so the user never holds it without them.
      const rows = await new Parse.Query("HP")
        .equalTo("homeId", home.id)
        .equalTo("userId", userId)
        .find({ useMasterKey: true });
      if (!rows.length)
        await new Parse.Object("HP", { userId, homeId: home.id, permission }).save(null, { useMasterKey: true });
      crashPoint("join-rights-made");
      home.set("members", [...parties.members, userId]);
      await home.save(null, { useMasterKey: true, context: { by: userId } });
      crashPoint("join-member-added");
      const made = await new Parse.Query("HP")
        .equalTo("homeId", home.id)
        .equalTo("userId", userId)
        .find({ useMasterKey: true });
      for (const hp of made)
        if (!isDeepStrictEqual(hp.get("permission"), permission)) {
          hp.set("permission", permission);
          await hp.save(null, { useMasterKey: true });
        }
    }
    if (row.get("joining")) {
      row.unset("joining");
      await row.save(null, { useMasterKey: true });
    }
  }

  /**
   * Finishes the joins a crash interrupted: a spent code still marked as
   * letting its user in. The code was spent in the home's queue on a valid
   * try, so the join is completed, unless the home or its owner changed since.
   */
  repairJoins = async () => {
    let finished = 0;
    const marked = await new Parse.Query("HomeJoinCode").exists("joining").limit(10_000).find({ useMasterKey: true });
    for (const found of marked) {
      const done = await serialised("home", String(found.get("homeId")), async () => {
        const row = await found.fetch({ useMasterKey: true }).catch(() => undefined);
        const userId = row?.get("joining");
        if (!row || typeof userId !== "string" || !userId) return false;
        const home = await findHome(Parse, row.get("homeId"));
        const parties = home ? partiesOf(home) : undefined;
        if (!home || !parties || row.get("owner") !== parties.owner || belongs(parties, userId)) {
          // Nothing to finish: the home went, changed hands, or the user is in already.
          row.unset("joining");
          await row.save(null, { useMasterKey: true });
          return false;
        }
        await letIn(row, home, parties, userId);
        return true;
      });
      if (done) finished++;
    }
    return finished;
  };

  defineFunction(Parse, "HomeTransfer", async (req) => {
    const userId = caller(Parse, req.user);
    // In the home's queue, on the home and rights as the work before left them: of two hand-overs
    // at once the second finds another owner, and a hand-over to a member who just left is refused.
    return oneAtATime(homeKey(req.params.homeId), async () => {
      const { home, parties } = await callersHome(Parse, req.params.homeId, userId);
      if (parties.owner !== userId) throw refuse(Parse.Error.OPERATION_FORBIDDEN, "Only the home's owner hands it on");
      const target = req.params.trUserId;
      if (typeof target !== "string" || target === userId || !parties.members.includes(target))
        throw refuse(Parse.Error.OBJECT_NOT_FOUND, "No such member in this home");
      const rights = await rightsOf(Parse, home.id ?? "", target);
      if (rights && rights.permi_type !== MEMBER_TYPE)
        throw refuse(Parse.Error.OPERATION_FORBIDDEN, "The home goes to a member only");
      await handOver(Parse, home, parties, target);
      return 1 as const;
    });
  });
}

export const invitations: CloudModule = {
  schemas: [joinCodeSchema],
  liveClasses: [],
  register,
  async seed() {
    const finished = (await repairJoins?.()) ?? 0;
    if (finished) console.log(`completed ${finished} join(s) a crash had interrupted`);
  },
};
