// The cloud steps around a user's homes that several windows take: the list
// of the user's homes, making a home, making it the user's current one, and
// deleting one the user owns. Each step calls back once.
import type { HomeCreateParams, UserHomeRow } from "#app/cloud/functions";
import { callCloud } from "#app/cloud/run";
import { cloud } from "#app/cloud/client";
import { ErrorCode } from "#app/core/flags";
import type { HomeInfo } from "#app/core/types";
import { Home } from "./home";
import { WidgetMgr } from "./widget";

/** A cloud home object as the client hands it out. */
export interface CloudHome {
  id: string;
  toJSON(): Record<string, any>;
}

/** The home as the user's `curHome` holds it: a pointer, so the stored current user stays small. */
export function homePointer(id: string): { __type: "Pointer"; className: "Home"; objectId: string } {
  return { __type: "Pointer", className: "Home", objectId: id };
}

function codeOf(err: unknown): number | undefined {
  const c = (err as { code?: unknown } | null | undefined)?.code;
  return typeof c === "number" ? c : undefined;
}

/** The user's homes, or false with whether the session has expired. */
export function fetchUserHomes(cb: (homes: UserHomeRow[] | false, expired?: boolean, err?: unknown) => void): void {
  Promise.resolve()
    .then(() => callCloud("UserMembers", {}))
    .then(
      (list) => cb(Array.isArray(list) ? list : []),
      (err: unknown) => cb(false, codeOf(err) === ErrorCode.SESSION_TOKEN_EXPIRED_CODE, err),
    );
}

/** HomeCreate: (true, the new home) or (false, the error). */
export function runHomeCreate(
  params: HomeCreateParams,
  cb: (ok: boolean, home?: CloudHome, err?: unknown) => void,
): void {
  Promise.resolve()
    .then(() => callCloud("HomeCreate", params))
    .then(
      (home) => {
        const h = home as unknown as CloudHome | undefined;
        if (h && typeof h.toJSON === "function" && h.id) cb(true, h);
        else cb(false, undefined, new Error("HomeCreate gave no home"));
      },
      (err: unknown) => cb(false, undefined, err),
    );
}

/** Sets the signed-in user's `curHome` to the home and saves the user. */
export function saveCurrentHome(home: CloudHome, cb: (ok: boolean) => void): void {
  let done = false;
  const once = (ok: boolean) => {
    if (done) return;
    done = true;
    cb(ok);
  };
  cloud()
    .then((c) => {
      const user = c.User.current();
      if (!user) throw new Error("nobody is signed in");
      user.set("curHome", homePointer(home.id));
      return user.save();
    })
    .then(
      () => once(true),
      (err: unknown) => {
        console.log("saveCurrentHome failed", codeOf(err));
        once(false);
      },
    );
}

/** Deletes a home the user owns (the back end refuses anyone else). */
export function leaveHome(home: { id: string }, cb: (ok: boolean, err?: unknown) => void): void {
  Promise.resolve()
    .then(() => callCloud("HomeLeave", { homeId: home.id, unset: true }))
    .then(
      () => cb(true),
      (err: unknown) => cb(false, err),
    );
}

/** A refusal the back end explains (a wrong value), as opposed to a failure worth retrying. */
export function refusalMessage(err: unknown): string | undefined {
  const code = codeOf(err);
  const message = (err as { message?: unknown } | null | undefined)?.message;
  const refused = code === INVALID_VALUE || code === VALIDATION_ERROR;
  return refused && typeof message === "string" && message ? message : undefined;
}
const INVALID_VALUE = 162;
const VALIDATION_ERROR = 142;

const HOME_QUERY_LIMIT = 1000;

/**
 * Every home the user may see into the home store. The one named, else the only one, becomes the
 * user's current home (saved in the cloud too); its id, or none when there is no such one.
 */
export async function loadUserHomes(user: any, want?: string): Promise<string | undefined> {
  const c = await cloud();
  const homes: any[] = await new c.Query("Home").limit(HOME_QUERY_LIMIT).find();
  Home.init(user.id);
  for (const h of homes) Home.add(h.toJSON() as HomeInfo);
  const pick = want ? homes.find((h) => h.id === want) : homes.length === 1 ? homes[0] : undefined;
  if (!pick) return undefined;
  user.set("curHome", homePointer(pick.id));
  await user.save();
  Home.switchHome(pick.id);
  WidgetMgr.setCurrentHome(user.id, pick.id);
  return pick.id;
}
