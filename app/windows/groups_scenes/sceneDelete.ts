// A scene's deletion: "SceneManager" flag 5, then the scene leaves the widget
// buttons, the store, the favourites and every guest's rights.
import type { SenceInfo } from "#app/core/types";
import { cloudRun } from "#app/cloud/run";
import { Home } from "#app/model/home";
import { SceneMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { overlay } from "#app/shell/dialogs";
import { deleteRecord } from "#app/windows/common/deleteDevice";

/** Widget buttons of scenes. */
export const SCENE_BTN = 3;

/** `close` runs with {del: true} once the guests' rights are updated; a failure is told by `alert`. */
export function deleteScene(
  rec: SenceInfo,
  o: { alert(msg: string): void; close(result?: unknown): void; lateClose: boolean },
): void {
  const uid = signedInUserId() ?? "";
  const homeId = Home.info.curHomeID ?? "";
  deleteRecord(rec, {
    overlay: (text) => (text ? overlay.show(text) : overlay.hide()),
    cloudDelete: (r, cb) =>
      cloudRun("SceneManager", { homeId, flag: 5, scene: r }).then(
        () => cb(true),
        () => cb(false),
      ),
    removeLocal: (r, done) => {
      WidgetMgr.delDev(uid, homeId, SCENE_BTN, r.id);
      SceneMgr.del(r.id);
      Personal.delSceneStar(r.id);
      Personal.delFromMembers(r, done);
    },
    ...o,
  });
}
