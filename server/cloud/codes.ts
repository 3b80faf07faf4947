// E-mailed verification codes: six digits, kept only as a keyed hash with an
// expiry of its own, a limited number of wrong entries and of codes an address
// gets per hour. Class VerificationCode: the master key alone reads or writes it.
import crypto from "node:crypto";
import { serialised } from "./locks";
import { MASTER_ONLY } from "./schema";
import type { ClassSchema, CloudParse, ParseObject } from "./types";

export type CodePurpose = "register" | "reset";

export interface CodePolicy {
  ttlMs: number;
  attempts: number;
  perHour: number;
  key: string;
}

const HOUR_MS = 60 * 60_000;

export const codeSchema: ClassSchema = {
  className: "VerificationCode",
  fields: {
    email: { type: "String" },
    purpose: { type: "String" },
    salt: { type: "String" },
    hash: { type: "String" },
    expiresAt: { type: "Date" },
    attempts: { type: "Number" },
    sentAt: { type: "Array" },
  },
  indexes: { email_purpose: { email: 1, purpose: 1 } },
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

function digest(key: string, salt: string, email: string, purpose: CodePurpose, code: string): string {
  return crypto.createHmac("sha256", key).update(`${salt}\n${email}\n${purpose}\n${code}`).digest("hex");
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Runs the steps for one key one after another. A code row is read, checked
 * and written in several requests to the database; run side by side, a burst
 * would count from the same old row, make rows of its own, or take one code
 * twice.
 */
export class KeyedQueue {
  run<T>(key: string, step: () => Promise<T>): Promise<T> {
    return serialised("code", key, step);
  }
}

export class CodeStore {
  private readonly queue = new KeyedQueue();

  constructor(
    private readonly Parse: CloudParse,
    private readonly policy: CodePolicy,
  ) {}

  private find(email: string, purpose: CodePurpose): Promise<ParseObject | undefined> {
    return new this.Parse.Query("VerificationCode")
      .equalTo("email", email)
      .equalTo("purpose", purpose)
      .first({ useMasterKey: true });
  }

  /** A new code for the address, replacing any earlier one; refused when the address had its share this hour. */
  issue(email: string, purpose: CodePurpose, now = Date.now()): Promise<string> {
    return this.queue.run(`${purpose}\n${email}`, () => this.issueNow(email, purpose, now));
  }

  /** True once for the right code within its time and attempts; the code is used up then. */
  take(email: string, purpose: CodePurpose, code: unknown, now = Date.now()): Promise<boolean> {
    return this.queue.run(`${purpose}\n${email}`, () => this.takeNow(email, purpose, code, now));
  }

  private async issueNow(email: string, purpose: CodePurpose, now: number): Promise<string> {
    const row: ParseObject =
      (await this.find(email, purpose)) ?? new this.Parse.Object("VerificationCode", { email, purpose });
    const recent = ((row.get("sentAt") as number[] | undefined) ?? []).filter((t) => now - t < HOUR_MS);
    if (recent.length >= this.policy.perHour) {
      throw new this.Parse.Error(
        this.Parse.Error.REQUEST_LIMIT_EXCEEDED,
        "Too many codes for this address; try again later",
      );
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = crypto.randomBytes(16).toString("hex");
    row.set({
      salt,
      hash: digest(this.policy.key, salt, email, purpose, code),
      expiresAt: new Date(now + this.policy.ttlMs),
      attempts: 0,
      sentAt: [...recent, now],
    });
    row.setACL(new this.Parse.ACL());
    await row.save(null, { useMasterKey: true });
    return code;
  }

  private async takeNow(email: string, purpose: CodePurpose, code: unknown, now: number): Promise<boolean> {
    const row = await this.find(email, purpose);
    const hash = row?.get("hash") as string | undefined;
    const salt = row?.get("salt") as string | undefined;
    if (!row || !hash || !salt) return false;
    const expiresAt = row.get("expiresAt") as Date | undefined;
    if (!expiresAt || expiresAt.getTime() <= now) {
      await this.spend(row);
      return false;
    }
    // Counted before the comparison, so that a guess that fails half-way still counts.
    row.increment("attempts");
    await row.save(null, { useMasterKey: true });
    const attempts = Number(row.get("attempts"));
    const right =
      typeof code === "string" &&
      /^\d{6}$/.test(code) &&
      sameHex(digest(this.policy.key, salt, email, purpose, code), hash);
    if (right && attempts <= this.policy.attempts) {
      await this.spend(row);
      return true;
    }
    if (attempts >= this.policy.attempts) await this.spend(row);
    return false;
  }

  private async spend(row: ParseObject): Promise<void> {
    row.unset("hash");
    row.unset("salt");
    await row.save(null, { useMasterKey: true });
  }
}
