// Deleting a device from the home: the cloud must answer, the device is told to
// reset, the cloud record goes, then the local record, its widget buttons, the
// guests' selections and its scene-button cache key. Two flows: the settings
// window's (the reset must succeed) and the offline window's (the device does
// not answer, so the cloud step is what is retried).
import type { DevInfo } from "#app/core/types";

export const RETRY_MS = 500;
/** Attempts of the part each flow repeats. */
export const ATTEMPTS = 5;
/** After a successful reset, further cloud attempts before the user is told. */
export const CLOUD_RETRIES = 5;

export const MSG_FAILED = "Connection failed, please try again later.";
export const MSG_UNSTABLE = "Connection unstable. Please try again later.";
export const MSG_RESET_LISTED =
  "The device was reset but is still listed. You can delete it from the device list once it shows offline.";

interface LocalRemoval<R> {
  removeLocal(rec: R, done: () => void): void;
}

export interface DeleteDeps {
  overlay(text: string | false): void;
  checkNetwork(cb: (ok: boolean) => void): void;
  reset(id: number, cb: (verdict: unknown) => void): void;
  /** "deviceManager" flag 4 with the record. */
  cloudDelete(dev: DevInfo, cb: (ok: boolean) => void): void;
  /** The local record, widget buttons, guests' selections and cache key; `done` after the guests. */
  removeLocal(dev: DevInfo, done: () => void): void;
  alert(msg: string, cb?: () => void): void;
  close(result?: unknown): void;
  /** iPhone and iPad close 500 ms after a delete. */
  lateClose: boolean;
}

const later = (fn: () => void) => setTimeout(fn, RETRY_MS);

function finish<R>(
  dev: R,
  deps: Pick<DeleteDeps, "overlay" | "close" | "lateClose"> & LocalRemoval<R>,
  result: unknown,
): void {
  deps.removeLocal(dev, () => {
    deps.overlay(false);
    if (deps.lateClose) later(() => deps.close(result));
    else deps.close(result);
  });
}

/** Runs `go` once the cloud answers; otherwise the user is told and nothing changes. */
function whenReachable(deps: DeleteDeps, go: () => void): void {
  deps.overlay("deleting...");
  deps.checkNetwork((reachable) => {
    if (reachable) return go();
    deps.overlay(false);
    deps.alert(MSG_FAILED);
  });
}

/** The settings window's flow: five resets at most, then the cloud, retried after a reset. */
export function deleteTarget(dev: DevInfo, deps: DeleteDeps, tries = 0): void {
  whenReachable(deps, () =>
    deps.reset(Number(dev.id), (verdict) => {
      if (verdict !== "SUCCESS") {
        if (tries < ATTEMPTS - 1) {
          later(() => deleteTarget(dev, deps, tries + 1));
          return;
        }
        deps.overlay(false);
        deps.alert(MSG_UNSTABLE, () => deps.close({ close: true }));
        return;
      }
      // the device has left the mesh: only the cloud stands between it and a clean home
      const cloud = (left: number) =>
        deps.cloudDelete(dev, (ok) => {
          if (ok) finish(dev, deps, { del: true });
          else if (left > 0) later(() => cloud(left - 1));
          else {
            deps.overlay(false);
            deps.alert(MSG_RESET_LISTED);
          }
        });
      cloud(CLOUD_RETRIES);
    }),
  );
}

/** The offline window's flow: the reset verdict is not read; five cloud attempts in all. */
export function deleteOffline(dev: DevInfo, deps: DeleteDeps, tries = 0): void {
  whenReachable(deps, () =>
    deps.reset(Number(dev.id), () => {
      deps.cloudDelete(dev, (ok) => {
        if (ok) {
          finish(dev, deps, {});
          return;
        }
        if (tries < ATTEMPTS - 1) {
          later(() => deleteOffline(dev, deps, tries + 1));
          return;
        }
        deps.overlay(false);
        deps.alert(MSG_FAILED, () => deps.close());
      });
    }),
  );
}

/** The record as the cloud keeps it: without the controller's panel copies. */
export function cloudCopy(dev: DevInfo): DevInfo {
  const copy = JSON.parse(JSON.stringify(dev)) as DevInfo;
  delete copy.short_cut;
  delete copy.combo;
  return copy;
}

/** A scene's or group's deletion: one cloud call, told when it fails; after it, the local copies go. */
export interface RecordDeleteDeps<R> extends LocalRemoval<R> {
  overlay(text: string | false): void;
  /** The manager's delete flag with the whole record. */
  cloudDelete(rec: R, cb: (ok: boolean) => void): void;
  alert(msg: string): void;
  close(result?: unknown): void;
  lateClose: boolean;
}

export function deleteRecord<R>(rec: R, deps: RecordDeleteDeps<R>): void {
  deps.overlay("Deleting");
  deps.cloudDelete(rec, (ok) => {
    if (ok) return finish(rec, deps, { del: true });
    deps.overlay(false);
    deps.alert(MSG_FAILED);
  });
}
