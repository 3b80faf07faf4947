// Who may change a home's records through a cloud function: the owner, and a
// member whose rights row allows it. Guests never edit; rights of a form we do
// not know allow no edit, and a member without a row edits as the app lets it.
import { callersHome, caller, GUEST_TYPE, MEMBER_TYPE, rightsOf, type HomeParties } from "./homes";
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
  if (parties.owner === userId) return { userId, home, parties };
  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
  const rights = await rightsOf(Parse, home.id ?? "", userId);
  if (rights) {
    if (rights.permi_type === GUEST_TYPE) throw forbidden("A guest does not edit the home");
    if (rights.permi_type !== MEMBER_TYPE) throw forbidden("No right to edit the home");
    const edit: unknown = rights.permi?.eSels;
    if (flag !== undefined && Array.isArray(edit) && edit[flag] !== true) throw forbidden("No right to edit this");
  }
  return { userId, home, parties };
}

/** One change at a time per home, so that two read-modify-writes of a list never lose each other. */
const queues = new Map<string, Promise<unknown>>();

export function oneAtATime<T>(homeId: string, work: () => Promise<T>): Promise<T> {
  const before = queues.get(homeId) ?? Promise.resolve();
  const run = before.then(work, work);
  const tail = run.catch(() => undefined);
  queues.set(homeId, tail);
  void tail.then(() => {
    if (queues.get(homeId) === tail) queues.delete(homeId);
  });
  return run;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
