// Who may change a home's records through a cloud function: the owner, and a
// member whose rights row allows it. Guests never edit; rights of a form we do
// not know allow no edit, and a member without a row edits nothing.
import { callersHome, caller, editRefusal, rightsOf, type HomeParties } from "./homes";
import { type LockedDb, serialised } from "./locks";
import type { CloudParse, ParseObject } from "./types";

/** The member edit flags, in their order: scenes, groups, devices. */
export const EDIT_FLAG = { scene: 0, group: 1, device: 2 } as const;

/**
 * The caller's home when the caller may edit in it; `flag` names the member
 * edit flag that must hold, none when any member may.
 */
export async function editorsHome(
  Parse: CloudParse,
  user: { id?: string } | undefined,
  homeId: unknown,
  flag?: number,
): Promise<{ userId: string; home: ParseObject; parties: HomeParties }> {
  const userId = caller(Parse, user);
  const { home, parties } = await callersHome(Parse, homeId, userId);
  await checkEditor(Parse, home.id ?? "", parties, userId, flag);
  return { userId, home, parties };
}

/** Refuses a user of the home (already checked as one) whose rights do not cover `flag`. */
export async function checkEditor(
  Parse: CloudParse,
  homeId: string,
  parties: HomeParties,
  userId: string,
  flag?: number,
): Promise<void> {
  if (parties.owner === userId) return;
  const refusal = editRefusal(await rightsOf(Parse, homeId, userId), flag);
  if (refusal) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, refusal);
}

/**
 * One change at a time per home, in every server process: hand-over, leave,
 * removal, join, deletion and the list edits, so that none works from a state
 * another has changed. The work re-reads what it decides on.
 */
export function oneAtATime<T>(homeId: string, work: (db?: LockedDb) => Promise<T>): Promise<T> {
  return serialised("home", homeId, work);
}

/** The queue of a home id as sent; ids of no home share one. */
export const homeKey = (homeId: unknown): string => (typeof homeId === "string" ? homeId : "");

/**
 * An edit of a home, in the home's queue: who may edit is decided there, on
 * the home and rights as the work before it left them.
 */
export function editInHome<T>(
  Parse: CloudParse,
  user: { id?: string } | undefined,
  homeId: unknown,
  flag: number | undefined,
  work: (found: { userId: string; home: ParseObject; parties: HomeParties }) => Promise<T>,
): Promise<T> {
  return oneAtATime(homeKey(homeId), async () => work(await editorsHome(Parse, user, homeId, flag)));
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
