// The deletion of a group record on the phone and in the cloud, shared by the
// control window (a group no device holds any more) and the group edit window
// (after its members' slots were cleared): the cloud first, then the home
// store, the widget buttons, the favourites and the guests' rights.
import { cloudRun } from "#app/cloud/run";
import type { DevInfo, GroupInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { GroupMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { uiobj } from "#app/shell/uiobj";

/** The widget's button type of a group. */
const GROUP_BUTTON = 2;

/**
 * No device record of the home holds the group: every record counts, online or not, hidden or
 * not, so a group whose members are only offline or hidden is never offered for deletion.
 */
export function groupIsEmpty(devices: DevInfo[] | undefined, group: Pick<GroupInfo, "id">): boolean {
  const id = Number(group.id);
  return !(devices ?? []).some((d) => Array.isArray(d.groups) && d.groups.some((g) => Number(g) === id));
}

/** "GroupManager" flag 5, then every trace on the phone; `done` gets false when the cloud refused. */
export function deleteGroupRecord(group: GroupInfo, done: (ok: boolean) => void): void {
  const homeId = Home.info.curHomeID ?? "";
  cloudRun("GroupManager", { homeId, flag: 5, group: group as Record<string, unknown> }).then(
    () => {
      GroupMgr.del(Number(group.id));
      const uid = signedInUserId();
      if (uid && homeId) WidgetMgr.delDev(uid, homeId, GROUP_BUTTON, group.id);
      Personal.delGroupStar(group.id);
      Personal.delFromMembers(group, () => done(true));
    },
    (e: unknown) => {
      console.log(uiobj.logText("GroupManager failed: " + JSON.stringify(e)));
      done(false);
    },
  );
}
