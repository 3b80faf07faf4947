// A home's gateway users: "deleteGWUser" takes one out of its home (and so out
// of the home's relay group, whose ACL follows the home's parties), and the
// class "BridgeLog", where a gateway uploads its logs for the home's people.
import { oneAtATime } from "./editRights";
import { caller, findHome, onHomeParties, partiesOf, peopleOf, type HomeParties } from "./homes";
import { defineFunction } from "./define";
import { MASTER_ONLY, SIGNED_IN } from "./schema";
import type { CloudContext, CloudModule, CloudParse, ParseObject } from "./types";

/** A log text longer than this is refused. */
export const LOG_MAX = 256 * 1024;
/** Rows one gateway makes in its home: it writes its logs into its own row again. */
export const LOGS_PER_GATEWAY = 4;
/** PostgreSQL's text holds every character but U+0000. */
const NUL = "\u0000";

function logAcl(Parse: CloudParse, p: HomeParties) {
  const acl = new Parse.ACL();
  for (const id of peopleOf(p)) acl.setReadAccess(id, true);
  for (const id of p.gateways) {
    acl.setReadAccess(id, true);
    acl.setWriteAccess(id, true);
  }
  return acl;
}

/** Every log row of the home, a batch at a time. */
async function eachHomeLogBatch(
  Parse: CloudParse,
  homeId: string,
  work: (logs: ParseObject[]) => Promise<unknown>,
): Promise<void> {
  await new Parse.Query("BridgeLog")
    .equalTo("GroupID", homeId)
    .eachBatch(async (logs) => void (await work(logs)), { batchSize: 100, useMasterKey: true });
}

function register({ Parse }: CloudContext): void {
  defineFunction(Parse, "deleteGWUser", async (req) => {
    const userId = caller(Parse, req.user);
    const { username, groupID } = req.params;
    return oneAtATime(String(groupID), async (): Promise<1> => {
      const home = await findHome(Parse, groupID);
      const parties = home && partiesOf(home);
      if (!home || !parties || !peopleOf(parties).includes(userId))
        throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, "Object not found.");
      if (parties.owner !== userId)
        throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, "Only the home's owner removes its gateway");
      const user = await new Parse.Query(Parse.User).equalTo("username", username).first({ useMasterKey: true });
      const gwId = user?.id;
      if (!gwId || !parties.gateways.includes(gwId)) {
        // a removal tried again finds its gateway gone; another home's gateway is not this owner's
        const elsewhere = gwId
          ? await new Parse.Query("Home").containsAll("gateways", [gwId]).first({ useMasterKey: true })
          : undefined;
        if (elsewhere) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, "No such gateway in this home");
        return 1;
      }
      home.set(
        "gateways",
        parties.gateways.filter((id) => id !== gwId),
      );
      await home.save(null, { useMasterKey: true, context: { by: userId } });
      return 1;
    });
  });

  Parse.Cloud.beforeSave("BridgeLog", async (req) => {
    if (req.master) return;
    const log = req.object;
    const forbidden = (m: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, m);
    if (req.original && log.dirty("GroupID") && log.get("GroupID") !== req.original.get("GroupID"))
      throw forbidden("A log stays with its home");
    const homeId = log.get("GroupID");
    const home = typeof homeId === "string" && !homeId.includes(NUL) ? await findHome(Parse, homeId) : undefined;
    const parties = home && partiesOf(home);
    const gatewayId = req.user?.id;
    if (!parties || !gatewayId || !parties.gateways.includes(gatewayId))
      throw forbidden("Only the home's gateway writes its log");
    for (const key of ["logfile1", "logfile2"]) {
      const v = log.get(key);
      if (v !== undefined && (typeof v !== "string" || v.length > LOG_MAX))
        throw new Parse.Error(Parse.Error.INVALID_VALUE, `BridgeLog.${key} is a text of at most ${LOG_MAX} characters`);
      if (typeof v === "string" && v.includes(NUL))
        throw new Parse.Error(
          Parse.Error.INVALID_VALUE,
          `BridgeLog.${key} holds U+0000, which the database cannot keep`,
        );
    }
    // each row knows the gateway that made it, so that a gateway's rows are few
    if (req.original) {
      if (log.dirty("gateway") && log.get("gateway") !== req.original.get("gateway"))
        throw forbidden("A log stays with its gateway");
    } else {
      const made = await new Parse.Query("BridgeLog")
        .equalTo("GroupID", homeId)
        .equalTo("gateway", gatewayId)
        .count({ useMasterKey: true });
      if (made >= LOGS_PER_GATEWAY)
        throw new Parse.Error(
          Parse.Error.OBJECT_TOO_LARGE,
          `A gateway keeps at most ${LOGS_PER_GATEWAY} logs in its home: it writes into one of them`,
        );
      log.set("gateway", gatewayId);
    }
    log.setACL(logAcl(Parse, parties));
  });

  // who may read a home's logs follows who belongs to the home; a deleted home takes its logs along
  onHomeParties((homeId, parties) =>
    eachHomeLogBatch(Parse, homeId, async (logs) => {
      if (!parties) return Parse.Object.destroyAll(logs, { useMasterKey: true });
      for (const l of logs) l.setACL(logAcl(Parse, parties));
      return Parse.Object.saveAll(logs, { useMasterKey: true });
    }),
  );
}

export const gateways: CloudModule = {
  schemas: [
    {
      className: "BridgeLog",
      fields: {
        GroupID: { type: "String" },
        logfile1: { type: "String" },
        logfile2: { type: "String" },
        gateway: { type: "String" },
      },
      indexes: { GroupID_1: { GroupID: 1 } },
      classLevelPermissions: {
        find: SIGNED_IN,
        count: SIGNED_IN,
        get: SIGNED_IN,
        create: SIGNED_IN,
        update: SIGNED_IN,
        delete: MASTER_ONLY,
        addField: MASTER_ONLY,
      },
    },
  ],
  liveClasses: [],
  register,
};
