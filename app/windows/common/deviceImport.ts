// The import of a transferred home's device alarms into its gateway, which the
// main window runs on its own and the schedule list on a Refresh. Each step is
// retried through one counter before the user is asked; the work lock keeps the
// run and the automatic detection apart.
import { callCloud } from "#app/cloud/run";
import type { DevInfo, ScheduleInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { ScheduleMgr } from "#app/model/managers";
import { checkNetwork } from "#app/model/refresh";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { WAIT_ALARM } from "#app/protocol/codec";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import {
  alarmToSchedule,
  alarmToState,
  type Converted,
  type DeviceAlarm,
  importProgress,
  NOT_MOVED_FROM,
  zoneOffset,
} from "#app/windows/common/alarmImport";
import { showAlert } from "#app/windows/common/alerts";
import { answerAfter, gatewayAnswer } from "#app/windows/common/gwAnswer";
import { lockState } from "#app/windows/common/mainLock";
import {
  deleteScheduleFromDevice,
  sendScheduleToDevice as writeScheduleAlarm,
} from "#app/windows/common/scheduleChain";

export const IMPORT = {
  answerMs: 3000,
  tzAnswerMs: 4000,
  perDeviceMs: 300,
  shortWaitMs: 2000,
  retries: 3,
  /**
   * A failed step runs again after this pause: a step refused as "BUSY" while another request of
   * the window (the gateway check on the link's arrival) is under way would else spend every retry
   * within a millisecond and ask the user for nothing.
   */
  retryPauseMs: 1000,
  hideMs: 500,
} as const;

export const NO_CLOUD = "Connection failed, please try again later.";
export const NO_ROUTE = "Refresh failed, connection error.";

const log = (text: string) => console.log("[main] import: " + text);

function reloadHome() {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  return Home.info.curHome;
}

/** The cloud probe: false when the cloud does not answer. */
export function cloudUp(cb: (up: boolean) => void): void {
  checkNetwork((ok) => cb(ok));
}

export function selectMain(cb: (mainId?: number, gwId?: number) => void): void {
  ScheduleMgr.selectMainDevice(cb);
}

// ---- device and cloud steps ---------------------------------------------------------

/** (true, alarm) for an alarm, (true) for the end of the list, (false) for no answer. */
export function readDeviceAlarm(
  mainId: number,
  devId: number,
  slot: number,
  cb: (ok: boolean, alarm?: DeviceAlarm) => void,
  btOnly = false,
): void {
  answerAfter(
    (v) => API.Alarm.getAlarm(mainId, devId, 0, slot, btOnly, v),
    IMPORT.answerMs,
    false,
    (answer) => {
      const first = Array.isArray(answer) ? (answer[0] as Record<string, unknown> | 0 | undefined) : undefined;
      if (!first || typeof first !== "object" || first.index === undefined) return cb(false);
      if (Number(first.index) >= 0xff) return cb(true);
      cb(true, { ...(first as unknown as DeviceAlarm), dst: devId });
    },
    (answer) => answer === WAIT_ALARM,
  );
}

/** The alarm into the gateway; only the gateway's own working command result counts. */
export function sendScheduleToDevice(
  mainId: number,
  gwId: number,
  rec: ScheduleInfo,
  cb: (ok: boolean) => void,
  gwOnly = false,
): void {
  writeScheduleAlarm(mainId, gwId, rec, (outcome) => cb(outcome === "ok"), gwOnly);
}

export function requestGatewayTimeZone(cb: (tz: Record<string, unknown> | null) => void): void {
  gatewayAnswer((v) => API.Gateway.get_tz(v), IMPORT.tzAnswerMs, cb);
}

export async function createScheduleInCloud(rec: ScheduleInfo): Promise<ScheduleInfo | null> {
  try {
    const kept = await callCloud("ScheduleManager", { homeId: Home.info.curHomeID, flag: 2, schedule: rec });
    return kept && typeof kept === "object" ? { ...rec, ...kept } : null;
  } catch (e) {
    log("cloud create failed: " + (e instanceof Error ? e.message : String(e)));
    return null;
  }
}

export async function updateScheduleInCloud(flag: 4 | 5, rec: ScheduleInfo): Promise<boolean> {
  try {
    await callCloud("ScheduleManager", { homeId: Home.info.curHomeID, flag, schedule: rec });
    return true;
  } catch (e) {
    log("cloud save failed: " + (e instanceof Error ? e.message : String(e)));
    return false;
  }
}

async function clearReadMarker(): Promise<boolean> {
  const ok = await updateScheduleInCloud(5, { read: true });
  ScheduleMgr.del({ read: true });
  return ok;
}

// ---- the import run ---------------------------------------------------------------------

function showProgress(pct: number): void {
  overlay.show(langGet("Loading") + "(" + pct + "%)");
}

/** The online devices in stored order, and the device the link logged into even when not marked online. */
export function onlineDevices(mainDevice?: number): DevInfo[] {
  return ((reloadHome()?.deviceList ?? []) as DevInfo[]).filter(
    (d) => Number(d?.online) > 0 || (mainDevice !== undefined && Number(d?.id) === mainDevice),
  );
}

/** How long the run waits for the devices to report: 2000 ms up to three devices, else 300 ms each. */
export function onlineWaitMs(count: number): number {
  return count * IMPORT.perDeviceMs < 1000 ? IMPORT.shortWaitMs : count * IMPORT.perDeviceMs;
}

export interface ImportOptions {
  /** The device the Bluetooth link logged into: the reads go through it. */
  mainDevice?: number;
  /** After a Refresh: the reads over Bluetooth alone, the gateway written without it. */
  onlySend?: boolean;
  /** The list's run: every end hands back to it. */
  ended?: () => void;
  /** OK at the list's load-failure question; without it the import runs again. */
  retry?: () => void;
}

export const LIST_TEXT = {
  loadFailed: " Load failed",
  retry: "Load schedule failed,Retry?",
} as const;

/** One run: read every online device's alarms, then move them one by one, then remove the marker. */
export function importDeviceSchedules(opts: ImportOptions = {}): void {
  const listForm = opts.ended !== undefined;
  lockState.setLock(false);
  showProgress(0);
  let retry = 0;
  const failed: DevInfo[] = [];
  const alarms: DeviceAlarm[] = [];
  let devices: DevInfo[] = [];
  let total = 0;
  let read = 0;
  let moved = 0;
  let slot = 0;
  let mainId = 0;
  let gwId = 0;
  let tz: Record<string, unknown> | null = null;

  const end = (message?: string) => {
    overlay.hide();
    lockState.setLock(true);
    if (message) showAlert(message);
    opts.ended?.();
  };
  const errorDialog = () => {
    overlay.hide();
    if (listForm) {
      retry = 0;
      lockState.setLock(true);
      return void confirmDialog(undefined, LIST_TEXT.retry, ["Cancel", "OK"], (ok) => {
        if (!ok) return opts.ended?.();
        if (opts.retry) opts.retry();
        else importDeviceSchedules(opts);
      });
    }
    confirmDialog("Error", "Failed to load schedules.", ["Cancel", "Retry"], (ok) => {
      if (ok) importDeviceSchedules(opts);
      else lockState.setLock(true);
    });
  };
  const progress = (done = false) =>
    showProgress(importProgress({ read, devices: total, moved, alarms: alarms.length + moved, done }));
  /** Runs the step again while the counter allows, else the fallback or the error dialog. */
  const again = (step: () => void, fallback?: () => void) => {
    if (retry < IMPORT.retries) {
      retry++;
      if (listForm) step();
      else setTimeout(step, IMPORT.retryPauseMs);
    } else if (fallback) fallback();
    else {
      retry = 0;
      errorDialog();
    }
  };

  const readSlot = () => {
    const dev = devices[0]!;
    readDeviceAlarm(
      opts.mainDevice ?? mainId,
      Number(dev.id),
      slot,
      (ok, alarm) => {
        if (!ok)
          return again(readSlot, () => {
            failed.push(dev);
            listEnded();
          });
        if (alarm) {
          retry = 0;
          if (Number(alarm.no) < NOT_MOVED_FROM) alarms.push(alarm);
          slot = Number(alarm.index) + 1;
          return readSlot();
        }
        listEnded();
      },
      !!opts.onlySend,
    );
  };
  const listEnded = () => {
    devices.shift();
    read++;
    retry = 0;
    slot = 0;
    progress();
    if (devices.length) readSlot();
    else if (alarms.length) convertStart();
    else if (failed.length) failedEnd();
    else finish();
  };

  const convertStart = () =>
    requestGatewayTimeZone((answer) => {
      if (!answer) return again(convertStart);
      retry = 0;
      tz = answer;
      convertNext();
    });
  const convertNext = () => {
    const alarm = alarms[0];
    if (!alarm) {
      if (failed.length) failedEnd();
      else finish();
      return;
    }
    const home = reloadHome() ?? {};
    const result = alarmToSchedule(alarmToState(alarm), home, zoneOffset(tz));
    if (result.find) {
      // moved before: only the device's copy is left to delete
      if (result.bridge) return alarmDone();
      return deleteOld(alarm);
    }
    const rec = result.record;
    if (!result.toCloud) return saveAndAdd(rec, alarm, true);
    void createScheduleInCloud(rec).then((kept) => {
      if (!kept) return again(convertNext);
      writeToGateway(kept as Converted, alarm);
    });
  };
  const writeToGateway = (rec: Converted, alarm: DeviceAlarm) =>
    sendScheduleToDevice(
      mainId,
      gwId,
      rec,
      (ok) => {
        if (!ok) return again(() => writeToGateway(rec, alarm));
        retry = 0;
        saveAndAdd(rec, alarm, false);
      },
      !!opts.onlySend,
    );
  const saveAndAdd = (rec: Converted, alarm: DeviceAlarm, fromGateway: boolean) =>
    void updateScheduleInCloud(4, rec).then((ok) => {
      if (!ok) return again(() => saveAndAdd(rec, alarm, fromGateway));
      retry = 0;
      ScheduleMgr.add(rec);
      if (fromGateway) alarmDone();
      else deleteOld(alarm);
    });
  const deleteOld = (alarm: DeviceAlarm) =>
    deleteScheduleFromDevice(mainId, alarm, (ok) => {
      if (!ok) return again(() => deleteOld(alarm));
      alarmDone();
    });
  const alarmDone = () => {
    retry = 0;
    alarms.shift();
    moved++;
    progress();
    convertNext();
  };

  /** Devices that never answered: the list's run names them; the marker stays for the next opening. */
  const failedEnd = () => {
    if (!listForm) return errorDialog();
    end(failed.map((d) => String(d.name ?? d.id)).join(";") + LIST_TEXT.loadFailed);
  };

  const finish = () =>
    void clearReadMarker().then((ok) => {
      if (!ok) return again(finish);
      retry = 0;
      progress(true);
      lockState.setLock(true);
      setTimeout(() => {
        opts.ended?.();
        overlay.hide();
      }, IMPORT.hideMs);
    });

  const wait = onlineWaitMs((reloadHome()?.deviceList ?? []).length);
  setTimeout(() => {
    devices = onlineDevices(opts.mainDevice);
    if (!devices.length) return end();
    cloudUp((up) => {
      if (!up) return end(NO_CLOUD);
      selectMain((m, g) => {
        if (m === undefined || g === undefined) return end(NO_ROUTE);
        mainId = m;
        gwId = g;
        total = devices.length;
        readSlot();
      });
    });
  }, wait);
}
