// The main window's runs into the gateway: the import of a transferred home's
// device alarms when the home needs it, and the write of schedules a gateway
// set-up left pending. The work lock keeps them and the automatic detection apart.
import { Keys } from "#app/core/keys";
import type { ScheduleInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { ScheduleMgr } from "#app/model/managers";
import { signedInUserId } from "#app/model/session";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { store } from "#app/shell/kit";
import {
  cloudUp,
  IMPORT,
  importDeviceSchedules,
  NO_CLOUD,
  NO_ROUTE,
  selectMain,
  sendScheduleToDevice,
  updateScheduleInCloud,
} from "#app/windows/common/deviceImport";
import { lockState } from "#app/windows/common/mainLock";
import { isImportNeeded, pendingSchedules } from "./detect";
import { showAlert } from "./menus";

/**
 * A true getLock() means the work lock is free. The caller learns from the result whether the
 * import was started.
 */
export function startImport(): boolean {
  if (!lockState.getLock() || !isImportNeeded()) return false;
  importDeviceSchedules();
  return true;
}

// ---- the pending schedules ------------------------------------------------------------------

function pendingKey(): string | null {
  // The list is stored per user and per home; when either is unknown there is no key, and the
  // callers then store nothing.
  const uid = signedInUserId();
  const hid = Home.info.curHomeID;
  return uid && hid ? Keys.pendingSchedules(uid, hid) : null;
}

/** One record into the gateway and the cloud; `done` only once both took it. */
export function syncOneSchedule(rec: ScheduleInfo, done: () => void): void {
  // One counter serves both steps. It is reset after the gateway write succeeds, so the cloud save
  // gets its full number of retries.
  let retry = 0;
  // Takes the work lock. Every way out must give it back: `stop` does so, and so does Cancel in
  // the retry question.
  lockState.setLock(false);
  overlay.show("Set Schedule");
  const stop = () => {
    lockState.setLock(true);
    overlay.hide();
  };
  // Repeats a failed step after a pause, then asks the user. If IMPORT.retries were 2, a step
  // would run three times before the question, and OK would start a fresh count. Cancel frees the
  // lock without calling `done`, so the record stays in the stored list.
  const again = (step: () => void) => {
    if (retry < IMPORT.retries) {
      retry++;
      overlay.show("Set Schedule");
      setTimeout(step, IMPORT.retryPauseMs);
      return;
    }
    retry = 0;
    overlay.hide();
    confirmDialog(undefined, "Save error,Retry?", ["Cancel", "OK"], (ok) => {
      if (ok) {
        overlay.show("Set Schedule");
        step();
      } else lockState.setLock(true);
    });
  };
  cloudUp((up) => {
    if (!up) {
      stop();
      showAlert(NO_CLOUD);
      return;
    }
    selectMain((mainId, gwId) => {
      if (mainId === undefined || gwId === undefined) {
        stop();
        showAlert(NO_ROUTE);
        return;
      }
      const write = () =>
        sendScheduleToDevice(mainId, gwId, rec, (ok) => {
          if (!ok) return again(write);
          retry = 0;
          save();
        });
      // A failed cloud save repeats the save alone; the gateway already has the record and is not
      // written again.
      const save = () =>
        void updateScheduleInCloud(4, rec).then((ok) => {
          if (!ok) return again(save);
          // The lock is released before `done`, because `done` may start the next record, which
          // takes the lock again. In the reverse order the release would hit the next record's
          // lock.
          stop();
          retry = 0;
          ScheduleMgr.add(rec);
          done();
        });
      write();
    });
  });
}

/**
 * Works through the list one record at a time, storing the remainder after each success, so an
 * interrupted run resumes at the first unsaved record. With a, b, c the stored list becomes b, c,
 * then c, then empty, and the last call removes the key.
 */
export function syncPendingSchedules(list: ScheduleInfo[]): void {
  const key = pendingKey();
  if (!list.length) {
    if (key) store.remove(key);
    return;
  }
  syncOneSchedule(list[0]!, () => {
    const rest = list.slice(1);
    if (key) store.set(key, JSON.stringify(rest));
    syncPendingSchedules(rest);
  });
}

export function startPendingSync(): void {
  if (!lockState.getLock()) return;
  syncPendingSchedules(pendingSchedules() as ScheduleInfo[]);
}
