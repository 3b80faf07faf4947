// GroupManager: a home's group records in the cloud. Flag 5 deletes one; the
// owner, or a member whose group edit right holds. The other flags are served
// with the group windows.
import { EDIT_FLAG, editorsHome, isRecord, oneAtATime } from "./editRights";
import type { CloudContext, CloudModule } from "./types";
import { defineFunction } from "./define";

export const GROUP_FLAG = { DELETE: 5 } as const;
/** The built-in group of every device is never deleted. */
const ALL_DEVICES = 65535;

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

function register({ Parse }: CloudContext): void {
  const invalid = (message: string) => new Parse.Error(Parse.Error.INVALID_VALUE, message);

  defineFunction(Parse, "GroupManager", async (req) => {
    const { homeId, flag, group } = req.params;
    if (flag !== GROUP_FLAG.DELETE) throw invalid("GroupManager serves flag 5");
    const { userId, home } = await editorsHome(Parse, req.user, homeId, EDIT_FLAG.group);
    if (!isRecord(group)) throw invalid("A group is a record");
    if (same(group.id, ALL_DEVICES)) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, "ALL Devices stays");
    return oneAtATime(home.id ?? "", async (): Promise<1> => {
      await home.fetch({ useMasterKey: true });
      const list: unknown = home.get("groupList");
      const groups = Array.isArray(list) ? list : [];
      const kept = groups.filter((g) => !(isRecord(g) && same(g.id, group.id)));
      if (kept.length !== groups.length) {
        home.set("groupList", kept);
        await home.save(null, { useMasterKey: true, context: { by: userId } });
      }
      return 1;
    });
  });
}

export const groups: CloudModule = { schemas: [], liveClasses: [], register };
