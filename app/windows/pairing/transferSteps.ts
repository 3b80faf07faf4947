// The schedules' move with this window's gateway write, cloud, home store and
// dialogs: the steps `bridgeConfig` runs after a gateway joined a working home.
import type { ScheduleInfo } from "#app/core/types";
import { callCloud } from "#app/cloud/run";
import { Home } from "#app/model/home";
import { ScheduleMgr } from "#app/model/managers";
import { checkNetwork } from "#app/model/refresh";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { store } from "#app/shell/kit";
import { sendScheduleToDevice } from "#app/windows/common/scheduleChain";
import { syncPendingSchedules, TRANSFER_TEXT, type TransferDeps } from "./scheduleTransfer";

/** The pause before a failed step of the move runs again. */
export const TRANSFER_RETRY_PAUSE_MS = 1000;

/** Moves `list`, keeping what is still to move under `key`; `done` gets whether every schedule moved. */
export function runScheduleTransfer(list: ScheduleInfo[], key: string | null, done: (allMoved: boolean) => void): void {
  const steps: TransferDeps = {
    checkCloud: (cb) => checkNetwork((ok) => cb(ok)),
    mainNode: (cb) => ScheduleMgr.selectMainDevice(cb),
    sendAlarm: (mainId, dstId, sc, cb) => sendScheduleToDevice(mainId, dstId, sc, (outcome) => cb(outcome === "ok")),
    saveInCloud: (sc, cb) =>
      void callCloud("ScheduleManager", { homeId: Home.info.curHomeID, flag: 4, schedule: sc as never }).then(
        () => cb(true),
        () => cb(false),
      ),
    storeInHome: (sc) => ScheduleMgr.add(sc),
    savePending: (rest) => {
      if (!key) return;
      if (rest === null) store.remove(key);
      else store.set(key, JSON.stringify(rest));
    },
    busy: (on) => (on ? overlay.show(TRANSFER_TEXT.busy) : overlay.hide()),
    later: (step) => void setTimeout(step, TRANSFER_RETRY_PAUSE_MS),
    confirm: (title, text, cb) =>
      void confirmDialog(title, text, ["Cancel", TRANSFER_TEXT.retry], (ok) => cb(ok === 1)),
    done,
  };
  syncPendingSchedules(list, steps);
}
