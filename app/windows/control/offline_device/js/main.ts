// A device that does not answer: hide it until it is seen again, or (the
// home's manager only) delete it from the home.
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIpad } from "#app/shell/device";
import { confirmDialog } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { deleteOffline } from "#app/windows/common/deleteDevice";
import { deleteDeps } from "#app/windows/control/deviceSync";

/**
 * The cast hides that the arguments may lack a target; jsReady checks for that before it wires any
 * button.
 */
const target = (): DevInfo => uiobj.winArgs?.target as DevInfo;

function showConfirm(title: string, msg: string, ok: () => void): void {
  // r is the index of the pressed button: 0 is Cancel and does nothing, 1 is OK.
  confirmDialog(title, msg, ["Cancel", "OK"], (r) => {
    if (r === 1) ok();
  });
}

/**
 * Sets the flag on the record from the window arguments and hands it to DeviceMgr before closing.
 * It expects a target to exist.
 */
export function archiveDevice(): void {
  const d = target();
  d.hide = true;
  DeviceMgr.set(d);
  uiobj.winClose({});
}

uiobj.jsReady = () => {
  API.init();
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  const d = target();
  // Without a target there is nothing to archive or delete, so the window closes with no result.
  if (!d) {
    uiobj.winClose();
    return;
  }
  $("title")!.textContent = d.name ?? "";
  if (isIpad()) document.querySelector(".od-btns")?.classList.add("tablet");
  // The box follows the role at opening time. The delete handler asks for the role again at the
  // tap, so a user who has stopped being manager by then gets no question.
  $("deleteBox")?.classList.toggle("uhide", !Home.isManager());
  $("archiveBtn")?.addEventListener("click", () =>
    showConfirm(
      "Archive",
      "Would you like to archive the device? It will display on your device list again when it is online.",
      archiveDevice,
    ),
  );
  $("deleteBtn")?.addEventListener("click", () => {
    if (!Home.isManager()) return;
    showConfirm("Delete", "Would you like to delete the device? It will remove the device from your home.", () =>
      deleteOffline(
        d,
        deleteDeps((r) => uiobj.winClose(r)),
      ),
    );
  });
  document.body.dataset.entered = "1";
};
