// Member rights, class HP: one row per user and home, made and removed by the
// back end as the home's parties change. A user reads its own rows, the owner
// every row of its homes; only the owner writes a row, and only its permission.
import { isDeepStrictEqual } from "node:util";
import {
  type HomeParties,
  type PartiesChange,
  type RemovedItems,
  GUEST_TYPE,
  caller,
  callersHome,
  onHomeParties,
  onItemsRemoved,
  peopleOf,
} from "./homes";
import { rightsFault } from "./rightsCheck";
import { backEndMadeClass } from "./schema";
import type { CloudContext, CloudModule, CloudParse, ParseObject } from "./types";
import { defineFunction } from "./define";

function rowAcl(Parse: CloudParse, userId: string, owner: string) {
  const acl = new Parse.ACL();
  acl.setReadAccess(userId, true);
  if (owner) {
    acl.setReadAccess(owner, true);
    acl.setWriteAccess(owner, true);
  }
  return acl;
}

function sameAcl(a: { toJSON(): unknown } | null | undefined, b: { toJSON(): unknown }): boolean {
  return isDeepStrictEqual(a?.toJSON() ?? null, b.toJSON());
}

function rowsOf(Parse: CloudParse, homeId: string): Promise<ParseObject[]> {
  return new Parse.Query("HP")
    .equalTo("homeId", homeId)
    .ascending("createdAt")
    .limit(10000)
    .find({ useMasterKey: true });
}

/**
 * Removes a row so that its user's live query learns how: "delete" with
 * `deleteBy` for a removal, "leave" for a former owner whose home was handed
 * over (the row stops being readable first).
 */
async function removeRow(
  Parse: CloudParse,
  row: ParseObject,
  deleteBy: string,
  handedOver: boolean,
  owner: string,
): Promise<void> {
  row.set("deleteBy", deleteBy);
  if (handedOver) row.setACL(rowAcl(Parse, owner, owner));
  await row.save(null, { useMasterKey: true });
  await row.destroy({ useMasterKey: true });
}

async function syncRows(
  Parse: CloudParse,
  homeId: string,
  parties: HomeParties | null,
  change: PartiesChange,
): Promise<void> {
  const people = parties ? peopleOf(parties) : [];
  const owner = parties?.owner ?? "";
  const kept = new Map<string, ParseObject>();
  for (const row of await rowsOf(Parse, homeId)) {
    const userId = String(row.get("userId"));
    if (people.includes(userId) && !kept.has(userId)) {
      kept.set(userId, row);
      continue;
    }
    const handedOver = !!parties && change.was?.owner === userId && owner !== userId;
    await removeRow(Parse, row, change.by ?? (owner || change.was?.owner || userId), handedOver, owner);
  }
  for (const userId of people) {
    const row: ParseObject = kept.get(userId) ?? new Parse.Object("HP", { userId, homeId });
    const acl = rowAcl(Parse, userId, owner);
    let dirty = !row.id;
    if (!sameAcl(row.getACL(), acl)) {
      row.setACL(acl);
      dirty = true;
    }
    // The owner is not restricted; rights kept from before a hand-over would restrict it.
    if (userId === owner && row.get("permission") !== undefined) {
      row.unset("permission");
      dirty = true;
    }
    if (dirty) await row.save(null, { useMasterKey: true });
  }
}

/**
 * Takes items that left the home out of its guests' selections. The app's own
 * walk can do this only for the owner (only the owner writes other users'
 * rows), so a member's deletion would otherwise leave stale ids behind.
 */
async function pruneGuests(Parse: CloudParse, homeId: string, removed: RemovedItems): Promise<void> {
  for (const row of await rowsOf(Parse, homeId)) {
    const permission = row.get("permission") as
      | { permi_type?: unknown; permi?: Record<string, { selected?: unknown[] }> }
      | undefined;
    if (!permission || permission.permi_type !== GUEST_TYPE || !permission.permi) continue;
    let changed = false;
    for (const kind of ["device", "group", "scene"] as const) {
      const sel = permission.permi[kind]?.selected;
      if (!Array.isArray(sel)) continue;
      const kept = sel.filter((id) => !removed[kind].includes(String(id)));
      if (kept.length !== sel.length) {
        permission.permi[kind]!.selected = kept;
        changed = true;
      }
    }
    if (changed) {
      row.set("permission", { ...permission });
      await row.save(null, { useMasterKey: true });
    }
  }
}

function register({ Parse }: CloudContext): void {
  onHomeParties((homeId, parties, change) => syncRows(Parse, homeId, parties, change));
  onItemsRemoved((homeId, removed) => pruneGuests(Parse, homeId, removed));

  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);

  Parse.Cloud.beforeSave("HP", async (req) => {
    const row = req.object;
    if (req.master) {
      if (typeof row.get("userId") !== "string" || typeof row.get("homeId") !== "string") {
        throw new Parse.Error(Parse.Error.INVALID_VALUE, "An HP row names its userId and homeId");
      }
      return;
    }
    for (const key of row.dirtyKeys()) {
      if (key !== "permission") throw forbidden(`HP.${key} is written by the back end only`);
    }
    const homeId = req.original?.get("homeId");
    const parties =
      typeof homeId === "string"
        ? await callersHome(Parse, homeId, req.user?.id ?? "").then(
            (h) => h.parties,
            () => undefined,
          )
        : undefined;
    if (!parties || parties.owner !== req.user?.id) throw forbidden("Only the home's owner writes rights");
    // The owner is not restricted; rights on its own row would only mislead its other windows.
    if (req.original?.get("userId") === parties.owner) throw forbidden("The owner's own row holds no rights");
    const fault = rightsFault(row.get("permission"));
    if (fault) throw new Parse.Error(Parse.Error.INVALID_VALUE, `HP.permission: ${fault}`);
  });

  // The users of a home with their rights, for its owner; other users of the home get an empty list.
  defineFunction(Parse, "HomeMembers", async (req) => {
    const userId = caller(Parse, req.user);
    const { parties } = await callersHome(Parse, req.params.homeId, userId);
    if (parties.owner !== userId) return [];
    const type = req.params.type;
    // In the order the users joined, which is the order of the home's member list.
    const order = (row: ParseObject) => parties.members.indexOf(String(row.get("userId")));
    const rows = (await rowsOf(Parse, String(req.params.homeId)))
      .filter((row) => order(row) >= 0 && String(row.get("userId")) !== parties.owner)
      .filter(
        (row) =>
          typeof type !== "number" ||
          (row.get("permission") as { permi_type?: unknown } | undefined)?.permi_type === type,
      )
      .sort((a, b) => order(a) - order(b));
    const users = await new Parse.Query(Parse.User)
      .containedIn(
        "objectId",
        rows.map((row) => String(row.get("userId"))),
      )
      .select("username")
      .limit(rows.length || 1)
      .find({ useMasterKey: true });
    const names = new Map(users.map((u) => [u.id, u.get("username") as string]));
    return rows.map((row) => {
      const id = String(row.get("userId"));
      return { id, username: names.get(id) ?? "", permission: row.get("permission"), hpId: row.id };
    });
  });
}

export const members: CloudModule = {
  schemas: [
    backEndMadeClass(
      "HP",
      {
        userId: { type: "String" },
        homeId: { type: "String" },
        permission: { type: "Object" },
        deleteBy: { type: "String" },
      },
      { homeId_userId: { homeId: 1, userId: 1 } },
    ),
  ],
  liveClasses: ["HP"],
  register,
};
