// Accounts: the account lookup, e-mailed codes, registration, password reset
// and change, and what a user may write on its own user record. The e-mail is
// the account's user name, always trimmed and in lower case.
import { accountLockout, parseConfig } from "#server/parseInternals";
import { type CodePurpose, CodeStore, codeSchema } from "./codes";
import { belongs, caller, homesOf, partiesOf } from "./homes";
import { Cmd, notifyGroups } from "./liveGroup";
import { MASTER_ONLY, SIGNED_IN } from "./schema";
import type { CloudContext, CloudModule, CloudParse, ParseObject } from "./types";
import { defineFunction } from "./define";

/** 8 to 16 letters or digits, with at least one letter and one digit. */
export const NEW_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/;
export const NEW_PASSWORD_TEXT = "Password must contain 8-16 characters including a number and a letter.";

// The texts the registration and reset windows test for.
const CODE_REFUSED = "468";
const ALREADY_REGISTERED = "202";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalEmail(Parse: CloudParse, value: unknown): string {
  const email = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (email.length > 254 || !EMAIL.test(email))
    throw new Parse.Error(Parse.Error.INVALID_EMAIL_ADDRESS, "Please enter a valid email address.");
  return email;
}

function findAccount(Parse: CloudParse, email: string): Promise<ParseObject | undefined> {
  const byName = new Parse.Query(Parse.User).equalTo("username", email);
  const byMail = new Parse.Query(Parse.User).equalTo("email", email);
  return Parse.Query.or(byName, byMail).first({ useMasterKey: true });
}

function checkPassword(Parse: CloudParse, value: unknown): string {
  if (typeof value !== "string" || !NEW_PASSWORD.test(value))
    throw new Parse.Error(Parse.Error.VALIDATION_ERROR, NEW_PASSWORD_TEXT);
  return value;
}

async function endSessions(Parse: CloudParse, userId: string, keep?: string): Promise<void> {
  const q = new Parse.Query(Parse.Session).equalTo("user", Parse.User.createWithoutData(userId));
  if (keep) q.notEqualTo("sessionToken", keep);
  const sessions = await q.limit(10000).find({ useMasterKey: true });
  if (sessions.length) await Parse.Object.destroyAll(sessions, { useMasterKey: true });
}

/** Tells the user's phones in each of its homes that its password changed. */
async function announcePasswordChange(Parse: CloudParse, userId: string): Promise<void> {
  const homes = await homesOf(Parse, userId);
  await notifyGroups(
    Parse,
    homes.map((h) => h.id ?? ""),
    Cmd.CHANGE_PASS,
    userId,
  );
}

/** Ends a lockout after wrong passwords (parse-server's account lockout): the account has a new password now. */
async function unlock(appId: string, username: string): Promise<void> {
  const AccountLockout = accountLockout();
  await new AccountLockout({ username }, parseConfig(appId)).unlockAccount();
}

function purposeOf(params: Record<string, unknown>): CodePurpose {
  return params.isRegister === true ? "register" : "reset";
}

function register({ Parse, mailer, settings }: CloudContext): void {
  const codes = new CodeStore(Parse, {
    ttlMs: settings.codeTtlMs,
    attempts: settings.codeAttempts,
    perHour: settings.codesPerHour,
    key: settings.codeKey,
  });
  const taken = () => new Parse.Error(Parse.Error.USERNAME_TAKEN, ALREADY_REGISTERED);
  const refused = () => new Parse.Error(Parse.Error.VALIDATION_ERROR, CODE_REFUSED);

  // 1 when an account has that e-mail, 0 when none has; nothing else about it.
  defineFunction(Parse, "userQuery", async (req) =>
    (await findAccount(Parse, normalEmail(Parse, req.params.email))) ? 1 : 0,
  );

  defineFunction(Parse, "verificationCode", async (req) => {
    const email = normalEmail(Parse, req.params.email);
    const purpose = purposeOf(req.params);
    const account = await findAccount(Parse, email);
    if (purpose === "register" && account) throw taken();
    if (purpose === "reset" && !account)
      throw new Parse.Error(Parse.Error.EMAIL_NOT_FOUND, "The account name does not exist.");
    const code = await codes.issue(email, purpose);
    const minutes = Math.max(1, Math.round(settings.codeTtlMs / 60_000));
    await mailer.send({
      to: email,
      subject: purpose === "register" ? "Your registration code" : "Your password reset code",
      text: `Your verification code is ${code}. It is valid for ${minutes} minutes.\nIf you did not ask for it, ignore this message.`,
    });
    return 1;
  });

  defineFunction(Parse, "userRegister", async (req) => {
    const email = normalEmail(Parse, req.params.email);
    const password = checkPassword(Parse, req.params.password);
    if (await findAccount(Parse, email)) throw taken();
    if (!(await codes.take(email, "register", req.params.verCode))) throw refused();
    const user = new Parse.User();
    user.set({ username: email, email, password });
    try {
      await user.save(null, { useMasterKey: true });
    } catch (err) {
      // Two registrations of one address at once: the second finds the name taken.
      const code = (err as { code?: number }).code;
      if (code === Parse.Error.USERNAME_TAKEN || code === Parse.Error.EMAIL_TAKEN) throw taken();
      throw err;
    }
    return 1;
  });

  defineFunction(Parse, "userReset", async (req) => {
    const email = normalEmail(Parse, req.params.email);
    const password = checkPassword(Parse, req.params.password);
    const account = await findAccount(Parse, email);
    if (!account) throw new Parse.Error(Parse.Error.EMAIL_NOT_FOUND, "The account name does not exist.");
    if (!(await codes.take(email, "reset", req.params.verCode))) throw refused();
    account.set("password", password);
    await account.save(null, { useMasterKey: true });
    await unlock(settings.appId, String(account.get("username")));
    // Whoever held the old password is signed out everywhere.
    await endSessions(Parse, account.id ?? "");
    await announcePasswordChange(Parse, account.id ?? "");
    return 1;
  });

  // After the user saved its new password: its other sessions end and its phones are told.
  defineFunction(Parse, "UserPassChange", async (req) => {
    const userId = caller(Parse, req.user);
    await endSessions(Parse, userId, req.user?.getSessionToken() ?? undefined);
    await announcePasswordChange(Parse, userId);
    return 1;
  });

  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);

  Parse.Cloud.beforeSave("_User", async (req) => {
    if (req.master) return;
    const user = req.object;
    if (!req.original) throw forbidden("Accounts are made by registration with an e-mailed code");
    for (const key of ["username", "email", "emailVerified", "authData"]) {
      if (user.dirty(key)) throw forbidden(`The account's ${key} is not changed here`);
    }
    if (
      user.dirty("changePwdUtc") &&
      user.get("changePwdUtc") !== undefined &&
      typeof user.get("changePwdUtc") !== "number"
    ) {
      throw new Parse.Error(Parse.Error.INVALID_VALUE, "changePwdUtc is a time in ms");
    }
    if (user.dirty("electrician")) {
      const checked = checkElectrician(user.get("electrician"));
      if (typeof checked === "string") throw new Parse.Error(Parse.Error.INVALID_VALUE, checked);
      if (checked === null) user.unset("electrician");
      else user.set("electrician", checked);
    }
    if (user.dirty("curHome")) {
      const pointer = user.get("curHome") as ParseObject | undefined | null;
      if (pointer) {
        const home =
          pointer.className === "Home" && pointer.id
            ? await new Parse.Query("Home").get(pointer.id, { useMasterKey: true }).catch(() => undefined)
            : undefined;
        if (!home || !belongs(partiesOf(home), req.user?.id ?? user.id))
          throw forbidden("curHome is a home the user belongs to");
      }
    }
  });
}

/** The states and territories a partner works in. */
export const PARTNER_STATES = ["ACT", "NSW", "NT", "QLD", "SA", "TAS", "VIC", "WA"] as const;
const PARTNER_LIMITS = { email: 254, name: 100, phone: 10, state: 3, license: 50 } as const;

/**
 * A partner record as the user saves it: its five texts trimmed and bounded, the state one of
 * the codes; null removes the record. Gives the trimmed record, or the refusal's text.
 */
export function checkElectrician(value: unknown): Record<string, string> | null | string {
  if (value === null || value === undefined) return null;
  if (typeof value !== "object" || Array.isArray(value)) return "electrician is a record";
  const out: Record<string, string> = {};
  for (const key of Object.keys(value)) {
    if (!(key in PARTNER_LIMITS)) return `electrician has no field ${key}`;
  }
  for (const [key, limit] of Object.entries(PARTNER_LIMITS)) {
    const v = (value as Record<string, unknown>)[key];
    if (v === undefined) continue;
    if (typeof v !== "string") return `electrician.${key} is a text`;
    const t = v.trim();
    if (t.length > limit) return `electrician.${key} is at most ${limit} characters`;
    out[key] = t;
  }
  if (out.state !== undefined && !(PARTNER_STATES as readonly string[]).includes(out.state))
    return "electrician.state is one of " + PARTNER_STATES.join(", ");
  return out;
}

export const accounts: CloudModule = {
  schemas: [
    {
      className: "_User",
      fields: {
        curHome: { type: "Pointer", targetClass: "Home" },
        changePwdUtc: { type: "Number" },
        electrician: { type: "Object" },
      },
      classLevelPermissions: {
        // Nobody lists accounts; a user reads and updates itself under the record's ACL.
        find: MASTER_ONLY,
        count: MASTER_ONLY,
        get: SIGNED_IN,
        create: MASTER_ONLY,
        update: SIGNED_IN,
        delete: MASTER_ONLY,
        addField: MASTER_ONLY,
        // The partner record is its own user's alone (the owner is exempt); the e-mail stays protected too.
        protectedFields: { "*": ["email", "electrician"] },
      },
    },
    codeSchema,
  ],
  liveClasses: [],
  register,
};
