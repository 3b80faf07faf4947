// The automatic detection: ask the home's devices for their online status,
// check the gateway's time zone once, start the follow-ups, and ask again
// every 3000 ms while a transport is up and no main-kind device is online.
// Nothing is asked while a pairing or tool window holds the link ("NODETECT" "1").
import { findGateway } from "#app/windows/common/gateway";
import { ConnectType, Flags } from "#app/core/flags";
import { Keys } from "#app/core/keys";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { store } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { gatewayAnswer } from "#app/windows/common/gwAnswer";
import { AEST } from "#app/windows/common/tz";
import { lockState } from "#app/windows/common/mainLock";
import { isControllable } from "./state";

/** The follow-ups of a detection (the alarm import, the pending schedules), handed over by the entry at assembly. */
export interface FollowUps {
  /** The alarm import; true when it took the work lock. */
  startImport(): unknown;
  startPendingSync(): void;
}

let followUps: FollowUps = { startImport: () => false, startPendingSync: () => {} };

export function attachFollowUps(f: FollowUps): void {
  followUps = f;
}

export const DETECT = {
  attempts: 3,
  busyRetryMs: 1000,
  redetectMs: 3000,
  tzAnswerMs: 4000,
  tzAfterWriteMs: 3000,
} as const;

/** "AEST" gets the fixed offsets of its row in the time-zone table. */
export { AEST };

const BUSY_TOP = ["pairing", "timerPairing", "scheduleList", "scheduleEdit", "groupAdd", "groupEdit"];

export function isTopWindowFree(): boolean {
  return !BUSY_TOP.includes(uiobj.topWinName() ?? "");
}

export function pendingSchedules(): unknown[] {
  const uid = signedInUserId();
  const hid = Home.info.curHomeID;
  if (!uid || !hid) return [];
  const raw = store.get(Keys.pendingSchedules(uid, hid));
  if (!raw) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Old device alarms wait for the import into the gateway. */
export function isImportNeeded(): boolean {
  if (store.get(Keys.transferAddBridge) === "1") return false;
  if (!findGateway()) return false;
  return (Home.info.curHome?.scheduleList ?? []).some((s) => !!(s as { read?: unknown }).read);
}

let redetectTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * A pairing or Bluetooth tool window holds the link: a poll of ours would meet its writes, and
 * either window may take the other's verdict (verdicts are broadcast).
 */
const linkTakenOver = () => store.get(Keys.noDetect) === "1";

export function scheduleRedetect(): void {
  if (redetectTimer !== null) clearTimeout(redetectTimer);
  redetectTimer = setTimeout(() => {
    redetectTimer = null;
    // the loop waits for the link's return rather than ending
    if (linkTakenOver()) {
      scheduleRedetect();
      return;
    }
    const uid = signedInUserId();
    if (uid) Home.init(uid);
    const home = Home.info.curHome;
    if (!home) return;
    const list = (home.deviceList ?? []) as DevInfo[];
    const online = list.some((d) => isControllable(d) && !!d.online);
    if (!online && API.netState() !== 0) autoDetect();
  }, DETECT.redetectMs);
}

export function stopRedetect(): void {
  if (redetectTimer !== null) clearTimeout(redetectTimer);
  redetectTimer = null;
}

/** A detection run; a true skip (any non-empty text) leaves out the import and the pending schedules. */
export function autoDetect(skipFollowUps?: unknown): void {
  if (!lockState.getLock() || linkTakenOver()) return;
  lockState.setLock(false);
  const skip = !!skipFollowUps;
  const bits = API.netState();
  const gw = findGateway();
  const gwId = Number(gw?.id) || 0;
  if (gwId && store.get(Keys.timeZoneChecked(gwId)) !== "1" && bits & (ConnectType.LAN | ConnectType.WLAN)) {
    correctGatewayTimeZone(gwId, (ok) => {
      if (ok) store.set(Keys.timeZoneChecked(gwId), "1");
      attempt(0, skip);
    });
  } else attempt(0, skip);
}

function attempt(n: number, skip: boolean): void {
  // a window took the link over since the run began (a BUSY pause, the zone check): the run ends quietly
  if (linkTakenOver()) {
    lockState.setLock(true);
    return;
  }
  API.Device.detect((v: unknown) => {
    if (v === Flags.BUSY) {
      if (n + 1 < DETECT.attempts) setTimeout(() => attempt(n + 1, skip), DETECT.busyRetryMs);
      else setTimeout(() => lockState.setLock(true), DETECT.busyRetryMs);
      return;
    }
    lockState.setLock(true);
    if (!skip) {
      followUps.startImport();
      followUps.startPendingSync();
    }
    if (!isImportNeeded() && pendingSchedules().length === 0) scheduleRedetect();
  });
}

/** Reads the gateway's zone; "AEST" is written again with fixed offsets. `cb` gets whether the zone is right now. */
export function correctGatewayTimeZone(gatewayId: number, cb: (ok: boolean) => void): void {
  gatewayAnswer(
    (verdict) => API.Gateway.get_tz(verdict),
    DETECT.tzAnswerMs,
    (zone) => {
      // an answer that is not a JSON record counts as no answer
      if (!zone) {
        cb(false);
        return;
      }
      if (zone.name !== AEST.name) {
        cb(true);
        return;
      }
      API.Gateway.set_tz(gatewayId, AEST.st15, AEST.dt15, [...AEST.codes], (w: unknown) => {
        setTimeout(() => cb(w === Flags.SUCCESS), DETECT.tzAfterWriteMs);
      });
    },
  );
}
