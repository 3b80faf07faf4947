// The settings windows' ties to the cloud and the stored home: the device record
// through "deviceManager", and what a completed delete removes on the phone.
import { Keys } from "#app/core/keys";
import type { DevInfo } from "#app/core/types";
import { cloudRun } from "#app/cloud/run";
import { Home } from "#app/model/home";
import { DeviceMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { checkNetwork } from "#app/model/refresh";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { isIpad, isIPhone } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { store } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { cloudCopy, type DeleteDeps } from "#app/windows/common/deleteDevice";

/** flag 3 updates the record, 4 deletes it; `cb` gets true on success. */
export function syncDeviceToCloud(dev: DevInfo, flag: 3 | 4, cb: (ok: boolean) => void): void {
  const homeId = Home.info.curHomeID ?? "";
  cloudRun("deviceManager", { homeId, flag, dev: cloudCopy(dev) as unknown as Record<string, unknown> }).then(
    () => cb(true),
    (err: unknown) => {
      console.log(uiobj.logText("deviceManager " + flag + " failed " + JSON.stringify(err)));
      cb(false);
    },
  );
}

export function removeLocal(dev: DevInfo, done: () => void): void {
  const uid = signedInUserId() ?? "";
  DeviceMgr.del(dev.mac);
  WidgetMgr.delDev(uid, Home.info.curHomeID ?? "", 1, dev.id);
  Personal.delFromMembers(dev, () => {
    store.remove(Keys.shortCutSno(dev.id));
    done();
  });
}

export function deleteDeps(close: (result?: unknown) => void): DeleteDeps {
  return {
    overlay: (text) => (text === false ? overlay.hide() : overlay.show(text)),
    checkNetwork: (cb) => checkNetwork((ok) => cb(ok)),
    reset: (id, cb) => API.Device.reset(id, cb),
    cloudDelete: (dev, cb) => syncDeviceToCloud(dev, 4, cb),
    removeLocal,
    alert: (msg, cb) => showAlert(msg, cb),
    close,
    lateClose: isIPhone() || isIpad(),
  };
}
