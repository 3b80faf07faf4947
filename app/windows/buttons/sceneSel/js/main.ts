// One scene for a click of a hardware scene button: the current home's scenes
// this user sees and may control, in their stored order.
import "#app/windows/common/handlers";
import { UPDATE } from "#app/core/payloads";
import type { SenceInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { uiobj } from "#app/shell/uiobj";
import { radioRows } from "#app/windows/common/choice";
import { subscribeUpdates } from "#app/windows/common/updates";
import { isSceneVisible } from "#app/windows/common/visibility";

type Rec = Record<string, any>;
let given: Rec | undefined;
let chosen: Rec | undefined;

/** The scenes of the list: visible to this user (the default ones only to the owner) and allowed to control. */
export function pairableScenes(): SenceInfo[] {
  return ((Home.info.curHome?.sceneList ?? []) as SenceInfo[]).filter(
    (s) => s && isSceneVisible(s, Home.isManager()) && Personal.sceneAllowed(s, "cSels"),
  );
}

function showSceneList(): void {
  const scenes = pairableScenes();
  const rows = radioRows(
    document.getElementById("sceneList")!,
    scenes.map((s) => ({ label: String(s.sName ?? ""), icon: String(s.sicon ?? "") })),
    (i) => {
      chosen = { ...scenes[i] };
    },
  );
  const mark = chosen ? Number(chosen.id) : Number(given?.id) || 0;
  const at = mark ? scenes.findIndex((s) => Number(s.id) === mark) : -1;
  if (at >= 0) rows.mark(at);
  for (const [i, el] of [...document.querySelectorAll<HTMLElement>("#sceneList .ch-row")].entries())
    el.dataset.id = String(scenes[i]?.id ?? "");
}

const back = () => uiobj.winClose();
uiobj.backClicked = back;

uiobj.jsReady = () => {
  const args = (uiobj.winArgs ?? {}) as Rec;
  given = args.target && typeof args.target === "object" ? (args.target as Rec) : undefined;
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission", false, showSceneList);
  subscribeUpdates({ [UPDATE.SCENES]: showSceneList });
  showSceneList();
  document.getElementById("nextBtn")!.addEventListener("click", () => uiobj.winClose(chosen ?? given));
  document.getElementById("noneBtn")!.addEventListener("click", () => uiobj.winClose({ noSelect: true }));
  document.getElementById("backBtn")!.addEventListener("click", back);
  document.body.dataset.entered = "1";
};
