// The relay object of each home, class LiveGroup: made, given its ACL and
// removed by the back end along with its home. Members write requests and
// their online entries, the home's gateway users write results, and the two
// notices "leave group" (4) and "password changed" (5) come from the back end.
import { GUEST_TYPE, type HomeParties, findParties, onHomeParties, peopleOf, rightsOf } from "./homes";
import { backEndMadeClass } from "./schema";
import type { CloudContext, CloudModule, CloudParse, ParseObject } from "./types";

export const Cmd = { ONLINE: 1, REQUEST: 2, RESULT: 3, LEAVE_GROUP: 4, CHANGE_PASS: 5 } as const;

const CLIENT_FIELDS = new Set(["Online", "Cmd", "Request", "Result"]);
const CLIENT_CMDS = new Set<unknown>([Cmd.ONLINE, Cmd.REQUEST, Cmd.RESULT]);

function groupAcl(Parse: CloudParse, p: HomeParties) {
  const acl = new Parse.ACL();
  for (const id of [...peopleOf(p), ...p.gateways]) {
    acl.setReadAccess(id, true);
    acl.setWriteAccess(id, true);
  }
  return acl;
}

async function syncGroup(Parse: CloudParse, homeId: string, parties: HomeParties | null): Promise<void> {
  const found = await new Parse.Query("LiveGroup").equalTo("GroupID", homeId).find({ useMasterKey: true });
  if (!parties) {
    if (found.length) await Parse.Object.destroyAll(found, { useMasterKey: true });
    return;
  }
  const group: ParseObject = found[0] ?? new Parse.Object("LiveGroup", { GroupID: homeId, Online: [] });
  group.setACL(groupAcl(Parse, parties));
  await group.save(null, { useMasterKey: true });
}

/** A back-end notice (leave group, password changed) to one user, in the groups of the given homes. */
export async function notifyGroups(Parse: CloudParse, homeIds: string[], cmd: number, to: string): Promise<void> {
  if (!homeIds.length) return;
  const groups = await new Parse.Query("LiveGroup")
    .containedIn("GroupID", homeIds)
    .limit(homeIds.length * 2)
    .find({ useMasterKey: true });
  for (const group of groups) {
    group.set({ Cmd: cmd, Result: { to } });
    await group.save(null, { useMasterKey: true });
  }
}

/** The value a write sets, or a refusal when the write sends an operation on the field. */
function plainValue(Parse: CloudParse, group: ParseObject, key: string): unknown {
  const sent = (group.op(key) as { toJSON(): unknown } | undefined)?.toJSON();
  const opName = sent !== null && typeof sent === "object" ? (sent as { __op?: unknown }).__op : undefined;
  if (opName !== undefined && opName !== "Delete")
    throw new Parse.Error(Parse.Error.INVALID_VALUE, `LiveGroup.${key} takes a plain value`);
  return group.get(key);
}

/** The online entry of a gateway; only the home's gateway users write these. */
const GATEWAY_PREFIX = "Bridge_";

const entries = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e): e is string => typeof e === "string") : []);

/** The gateway entries a write adds to or takes from the online list, by its operation and by its result. */
function gatewayEntriesTouched(group: ParseObject, original: ParseObject | undefined): string[] {
  if (!group.dirty("Online")) return [];
  const sent = (group.op("Online") as { toJSON(): unknown } | undefined)?.toJSON();
  const named = sent !== null && typeof sent === "object" ? entries((sent as { objects?: unknown }).objects) : [];
  const before = new Set(entries(original?.get("Online")));
  const after = new Set(entries(group.get("Online")));
  const changed = [...before, ...after].filter((e) => before.has(e) !== after.has(e));
  return [...named, ...changed].filter((e) => e.startsWith(GATEWAY_PREFIX));
}

function register({ Parse }: CloudContext): void {
  onHomeParties((homeId, parties) => syncGroup(Parse, homeId, parties));

  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);

  Parse.Cloud.beforeSave("LiveGroup", async (req) => {
    if (req.master) return;
    const group = req.object;
    for (const key of group.dirtyKeys()) {
      if (!CLIENT_FIELDS.has(key)) throw forbidden(`LiveGroup.${key} is written by the back end only`);
    }
    // A guest without outside control takes no part in the relay at all.
    const rights = await rightsOf(
      Parse,
      String(req.original?.get("GroupID") ?? group.get("GroupID")),
      req.user?.id ?? "",
    );
    if (rights?.permi_type === GUEST_TYPE && rights.wlan_ctrl !== true)
      throw forbidden("This guest does not control the home from outside");
    // Every write names its command: a write that left an old notice in
    // place would deliver that notice again to its addressee.
    if (!group.dirty("Cmd")) throw forbidden("A LiveGroup write sets Cmd");
    // A plain value only: an operation (Increment, Add, ...) is applied by the
    // database after this check, so concurrent ones could reach 4 or 5.
    const cmd = plainValue(Parse, group, "Cmd");
    if (cmd === Cmd.LEAVE_GROUP || cmd === Cmd.CHANGE_PASS)
      throw forbidden(`LiveGroup command ${cmd} comes from the back end only`);
    if (!CLIENT_CMDS.has(cmd))
      throw new Parse.Error(Parse.Error.INVALID_VALUE, `Unknown LiveGroup command ${String(cmd)}`);
    for (const key of ["Request", "Result"]) {
      const value = group.dirty(key) ? plainValue(Parse, group, key) : undefined;
      if (
        group.dirty(key) &&
        value !== undefined &&
        (typeof value !== "object" || value === null || Array.isArray(value))
      ) {
        throw new Parse.Error(Parse.Error.INVALID_VALUE, `LiveGroup.${key} is a record`);
      }
    }
    const gatewayOnly = cmd === Cmd.RESULT || group.dirty("Result");
    const gatewayEntries = gatewayEntriesTouched(group, req.original);
    if (gatewayOnly || gatewayEntries.length) {
      const parties = await findParties(Parse, String(group.get("GroupID")));
      if (!req.user?.id || !parties?.gateways.includes(req.user.id)) {
        throw forbidden(
          gatewayOnly ? "Only the home's gateway writes results" : "Only the home's gateway writes its online entry",
        );
      }
    }
  });
}

export const liveGroup: CloudModule = {
  schemas: [
    backEndMadeClass(
      "LiveGroup",
      {
        GroupID: { type: "String" },
        Online: { type: "Array" },
        Cmd: { type: "Number" },
        Request: { type: "Object" },
        Result: { type: "Object" },
      },
      { GroupID_1: { GroupID: 1 } },
    ),
  ],
  liveClasses: ["LiveGroup"],
  register,
};
