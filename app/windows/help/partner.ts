// The partner record of the signed-in user: its cloud copy on the user's own
// account, its cached copy in the store, the checks of the details form.
import { VekoCloud } from "#app/cloud/vekocloud";
import { Keys } from "#app/core/keys";
import { signedInUserId } from "#app/model/session";
import { confirmAllowRetry } from "#app/shell/dialogs";
import { store } from "#app/shell/kit";
import { isValidEmail } from "#app/shell/validators";

export interface Partner {
  email: string;
  name: string;
  phone: string;
  state: string;
  license: string;
}

export const PARTNER_STATES = ["ACT", "NSW", "NT", "QLD", "SA", "TAS", "VIC", "WA"] as const;
export const FIELDS = ["email", "name", "phone", "state", "license"] as const;
export const LOAD_FAILED = "Connection failed. Please try again later.";

/** Digits only, then the first ten of them (a spaced number still fits). */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, 10);
}

/** The first failed check's message, in the form's order, or null when all pass. */
export function partnerError(p: Partner): string | null {
  if (!isValidEmail(p.email)) return "Please enter a valid email address.";
  if (!p.name) return "Please enter a valid name.";
  if (p.phone.length !== 10) return "Phone must contain 10 numbers";
  if (!p.state) return "Please choose a state.";
  if (!p.license) return "Please enter a valid license No.";
  return null;
}

const cacheKey = () => Keys.electricianInfo(signedInUserId() ?? "");

export function cachedPartner(): Partner | null {
  const raw = store.get(cacheKey());
  if (!raw) return null;
  try {
    const v = JSON.parse(raw);
    return v && typeof v === "object" ? (v as Partner) : null;
  } catch {
    return null;
  }
}

export function cachePartner(p: Partner | null): void {
  store.set(cacheKey(), p ? JSON.stringify(p) : "");
}

type CloudUser = {
  fetch(): Promise<unknown>;
  get(k: string): unknown;
  set(k: string, v: unknown): void;
  save(): Promise<unknown>;
};
const me = () => VekoCloud.User.current() as CloudUser | null;

/** The user's record from the cloud (null: none), cached on success. */
export async function loadPartner(): Promise<Partner | null> {
  const user = me();
  if (!user) throw new Error("nobody is signed in");
  await user.fetch();
  const v = user.get("electrician");
  const p = v && typeof v === "object" ? (v as Partner) : null;
  cachePartner(p);
  return p;
}

/** Saves the record on the user's account and caches it. */
export async function savePartner(p: Partner): Promise<void> {
  const user = me();
  if (!user) throw new Error("nobody is signed in");
  user.set("electrician", p);
  await user.save();
  cachePartner(p);
}

/** The retry form of the confirm: Retry gives true, Cancel false. */
export function confirmRetry(message: string, cb: (retry: boolean) => void): void {
  confirmAllowRetry(message, cb);
}
