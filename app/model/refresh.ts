// The command API's two cloud operations: whether the back end answers at all,
// and one refresh of the current home from its cloud object.
import { cloud } from "#app/cloud/client";
import { callCloud } from "#app/cloud/run";
import { publish } from "#app/shell/kit";
import { Events } from "#app/core/events";
import { ErrorCode } from "#app/core/flags";
import { Home } from "./home";
import { signedInUserId } from "./session";
import { Sync, byMac, isNewer, plain } from "./sync";
import type { DevInfo, GroupInfo, SenceInfo } from "#app/core/types";
import { sameId } from "#app/core/ids";

export const NETWORK_TIMEOUT_MS = 5000;
const OBJECT_NOT_FOUND = 101;

function codeOf(err: unknown): number | undefined {
  const c = (err as { code?: unknown } | null | undefined)?.code;
  return typeof c === "number" ? c : undefined;
}

/** done runs once: true on any answer, false with the error on a failure, false alone after 5 s. */
export function checkNetwork(done: (ok: boolean, err?: unknown) => void): void {
  let over = false;
  const finish = (ok: boolean, err?: unknown, withErr = false) => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    if (withErr) done(ok, err);
    else done(ok);
  };
  const timer = setTimeout(() => finish(false), NETWORK_TIMEOUT_MS);
  Promise.resolve()
    .then(() => callCloud("network", {}))
    .then(
      () => finish(true),
      (err: unknown) => finish(false, err, true),
    );
}

export function getHomeFromCloud(homeId: string | null | undefined, cb: (home?: unknown, err?: unknown) => void): void {
  if (!homeId) {
    cb();
    return;
  }
  cloud()
    .then((c) => new c.Query("Home").get(homeId))
    .then(
      (obj: unknown) => cb(obj),
      (err: unknown) => cb(undefined, err),
    );
}

function aclHolds(obj: unknown, userId: string | undefined): boolean {
  if (!userId) return true;
  const acl = plain(obj)?.ACL;
  return !!acl && typeof acl === "object" && Object.hasOwn(acl, userId);
}

/** Refreshes the window's loaded current home from the cloud once; announces a lost home or session. */
export function updCloudData(): void {
  const homeId = Home.info?.curHomeID;
  const cur = Home.info?.curHome;
  if (!homeId) return;
  getHomeFromCloud(homeId, (obj, err) => {
    if (obj) {
      const cloud = plain(obj);
      if (cloud && (!cur || isNewer(cur, cloud))) Sync.home.update_cb(obj);
      const uid = signedInUserId();
      if (!aclHolds(obj, uid)) {
        Promise.resolve()
          .then(() => callCloud("fixLiveQueryAcl", { homeId }))
          .catch((e: unknown) => console.log("fixLiveQueryAcl error:" + JSON.stringify(e)));
      }
      return;
    }
    const code = codeOf(err);
    if (code === OBJECT_NOT_FOUND) {
      console.log("DELETE_HOME");
      publish(Events.CONNECTION.DELETE_HOME, "");
    } else if (code === ErrorCode.SESSION_TOKEN_EXPIRED_CODE) {
      console.log("Invalid session token");
      publish(Events.CONNECTION.NO_PERMISSION, "");
    }
  });
}

/** In the loaded current home only: takes the given lists, keeping the loaded state of known records. */
export function _updateLocal(devices: DevInfo[], groups: GroupInfo[], scenes: SenceInfo[]): void {
  const cur = Home.info?.curHome;
  if (!cur) return;
  for (const d of devices ?? []) {
    const known = (cur.deviceList ?? []).find((x) => byMac(x, d));
    if (!known) continue;
    d.state = known.state;
    d.online = 0;
  }
  for (const g of groups ?? []) {
    const known = (cur.groupList ?? []).find((x) => sameId(x.id, g.id));
    if (known) g.state = known.state;
  }
  const loadedScenes = cur.sceneList ?? [];
  for (let i = 0; i < loadedScenes.length; i++) {
    const given = (scenes ?? []).find((s) => sameId(s.id, loadedScenes[i]!.id));
    if (given) loadedScenes[i] = given;
  }
  if (devices) cur.deviceList = devices;
  if (groups) cur.groupList = groups;
}

export const homeRefresh = { checkNetwork, updCloudData, getHomeFromCloud, _updateLocal };
