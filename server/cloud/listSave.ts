// A cloud function's change of one of a home's lists, as a save of the Home
// class makes it but at the cost of the change, not of the home: the home read
// once on the connection that holds its lock, the save's own checks, one write
// of the list (or of the entry that changed), the message parse-server's
// live-query server gets after a save, and the after-save listeners.
import { publishSaved } from "#server/livePubSub";
import { checkEditor, homeKey, oneAtATime } from "./editRights";
import {
  type HomeRow,
  type ListChange,
  type ListKey,
  StaleHome,
  bytesAfter,
  homePermissions,
  readHome,
  stillVersion,
  writeList,
} from "./homeRows";
import { belongs, caller, checkBackEndWrite, type HomeParties, homeSaved, partiesIn } from "./homes";
import { checkKeywords } from "./keywords";
import type { LockedDb } from "./locks";
import type { Settings } from "#server/settings";
import type { CloudParse } from "./types";

/** An edit of a home by a caller whose rights cover it, on the connection that holds the home's lock. */
export interface RowEdit {
  userId: string;
  parties: HomeParties;
  home: HomeRow;
  db: LockedDb;
  /** The Home class's permissions, for the live-query message. */
  permissions: unknown;
  /** Set once a list of the home is written. */
  wrote?: boolean;
}

/**
 * `work` in the home's queue, on the home as the work before it left it, when the caller is one
 * of the home's people whose rights cover member edit flag `flag` (none: any member may).
 * With `unchecked` (work that changes nothing before its list write) a home this process kept is
 * taken without a read: the write holds only on that row version, and the work runs again on a
 * fresh read when the row changed meanwhile, or when it refused the kept home that has changed.
 */
export function editRow<T>(
  Parse: CloudParse,
  user: { id?: string } | undefined,
  homeId: unknown,
  flag: number | undefined,
  work: (edit: RowEdit) => Promise<T>,
  opts: { unchecked?: boolean } = {},
): Promise<T> {
  const key = homeKey(homeId);
  return oneAtATime(key, async (db) => {
    if (!db) throw new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, "No database");
    const userId = caller(Parse, user);
    const permissions = await homePermissions(Parse);
    let edit: RowEdit | undefined;
    const attempt = async (home: HomeRow | undefined) => {
      const parties = home && partiesIn(home.get);
      if (!home || !parties || !belongs(parties, userId))
        throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, "Object not found.");
      await checkEditor(Parse, key, parties, userId, flag);
      edit = { userId, parties, home, db, permissions };
      return work(edit);
    };
    const home = key ? await readHome(db, key, { unchecked: opts.unchecked }) : undefined;
    if (home?.unchecked === undefined) return attempt(home);
    try {
      return await attempt(home);
    } catch (err) {
      if (edit?.wrote) throw err;
      if (!(err instanceof StaleHome) && (await stillVersion(db, key, home.unchecked))) throw err;
      return attempt(await readHome(db, key));
    }
  });
}

/**
 * Stores `change` of the home's `key` with what a save by the back end does around it.
 * `by` names the function in the log of a listener's fault. With `announce` the live-query
 * message is handed to it to send when the caller chooses, not sent here.
 */
export async function saveList(
  Parse: CloudParse,
  settings: Pick<Settings, "appId" | "guards">,
  edit: RowEdit,
  key: ListKey,
  change: ListChange,
  by: string,
  announce?: (send: () => void) => void,
): Promise<void> {
  const { home, db, userId } = edit;
  const { list, entry } = change;
  // an entry's change counts the bytes of the entry, not of the list
  const bytes = bytesAfter(home, key, change);
  checkBackEndWrite(
    Parse,
    (k) => (k === key ? list : home.get(k)),
    new Set([key]),
    settings.guards.listBytes,
    (k) => (k === key ? bytes : undefined),
  );
  // the stored entries passed this check when they were written; a removal brings nothing new
  if (entry?.op !== "remove") checkKeywords(Parse, entry ? list[entry.index] : list);
  const saved = await writeList(db, home, key, change);
  if (!saved) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, "Object not found.");
  edit.wrote = true;
  const send = () => publishSaved(settings.appId, saved.json, home.json, edit.permissions);
  if (announce) announce(send);
  else send();
  // as after parse-server's save: a listener's fault is logged, the stored change stands
  await homeSaved(home.json.objectId, home.get, saved.get, { by: userId }).catch((err: unknown) =>
    console.warn(`${by}: after the save of a home`, err),
  );
}
