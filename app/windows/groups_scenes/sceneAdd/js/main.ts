// A new scene of the current home: a picture, a name and the states of the
// ticked devices and groups, stored in the cloud under a fresh id, then in the
// home store and, while there is room, among the favourites.
import "#app/windows/common/handlers";
import type { SenceInfo } from "#app/core/types";
import { cloudRun } from "#app/cloud/run";
import { Home } from "#app/model/home";
import { SceneMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { isNoBackslash, isValidName } from "#app/shell/validators";
import {
  collectSceneJobs,
  isScenePicture,
  listedDevices,
  listedGroups,
  MAX_STARS,
  SCENE_TEXT as TEXT,
} from "#app/windows/groups_scenes/sceneJobs";
import { SceneListView, sceneAlert as showAlert, sceneConfirm } from "#app/windows/groups_scenes/sceneLists";
import type { JobItem } from "#app/core/types";
import { byId } from "#app/shell/dom";

const FOCUS_MS = 500;
const nameField = () => byId("sceneName") as HTMLInputElement | null;

/**
 * Class name the chooser last handed back, empty until one is picked; it becomes the record's
 * sicon.
 */
let picture = "";
/** A cloud call is under way while the busy overlay is up: the back key must not start a second save. */
const busy = () => overlay.shown();
const view = new SceneListView({ tapLock: true, groupFade: true, onGroupDeleted: () => build() });

function loadHome(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

function build(): void {
  loadHome();
  const home = Home.info.curHome;
  view.set(listedDevices(home?.deviceList), listedGroups(home?.groupList));
  view.draw();
}

function pickPicture(): void {
  if (!view.tapAllowed()) return;
  uiobj.winOpen("siconSel", {
    selected: "siconi-0",
    // An empty or non-string answer leaves the present picture and the name field as they were.
    cb: (name: unknown) => {
      if (typeof name !== "string" || !name) return;
      picture = name;
      // Assigning className replaces the whole class list, so the previous picture's class goes
      // with it.
      const icon = byId("picIcon");
      if (icon) icon.className = name;
      byId("scenePic")?.classList.add("edited");
      const field = nameField();
      if (field) field.disabled = false;
      setTimeout(() => nameField()?.focus(), FOCUS_MS);
    },
  });
}

/**
 * The overlay has to come down here: while it is up, busy() is true and both saving and leaving
 * are ignored.
 */
function fail(msg: string): void {
  overlay.hide();
  showAlert(msg);
}

/**
 * Checks name, backslash, picture and states in that order; the first that fails shows its message
 * and nothing is sent. Then one cloud call yields an id and a second sends the record under it.
 * `handed` carries the states already collected by leave().
 */
function save(handed?: JobItem[]): void {
  if (busy()) return;
  for (const f of document.querySelectorAll("input")) f.blur();
  const name = nameField()?.value ?? "";
  if (!isValidName(name)) return void showAlert(TEXT.nameAdd);
  if (!isNoBackslash(name)) return void showAlert(TEXT.backslash);
  if (!isScenePicture(picture)) return void showAlert(TEXT.icon);
  const jobs = handed ?? collectSceneJobs(view.lists);
  if (!jobs.length) return void showAlert(TEXT.nothing);
  // The 0 only fills the field; the record sent below is built anew with the id from the cloud.
  const scene: SenceInfo = { sName: name, sicon: picture, jobs, id: 0 };
  overlay.show("Adding");
  // Read once, so both calls name the same home even if the current one changes between them.
  const homeId = Home.info.curHomeID;
  cloudRun("SceneManager", { homeId, flag: 2, defSceneCnt: 2, minSceneId: 1, maxSceneId: 62 })
    .then((id) => {
      // A reply that is no positive number, such as 0 or undefined (NaN), counts as no free id.
      if (!(Number(id) > 0)) return fail(TEXT.full);
      const record = { sName: scene.sName, sicon: scene.sicon, jobs: scene.jobs, id: Number(id) };
      // The second handler settles a rejected store call, so the catch below does not report the
      // same failure again.
      return cloudRun("SceneManager", { homeId, flag: 3, scene: record }).then(
        () => stored(record),
        () => fail(TEXT.failed),
      );
    })
    .catch(() => fail(TEXT.failed));
}

function stored(record: SenceInfo): void {
  overlay.hide();
  SceneMgr.add(record);
  const stars = Personal.get("sceneStar");
  const list = Array.isArray(stars) ? stars : [];
  // When the favourites are already full they stay untouched, and the scene is kept without a
  // star.
  if (list.length < MAX_STARS) Personal.setSceneStar([...list, record.id]);
  uiobj.winClose({ change: true });
}

/**
 * Serves both Cancel and the back key. Without any chosen states it closes at once, even if a name
 * or picture was entered.
 */
function leave(): void {
  if (busy()) return;
  const jobs = collectSceneJobs(view.lists);
  if (!jobs.length) {
    uiobj.winClose();
    return;
  }
  sceneConfirm(TEXT.leave, "Save", (ok) => {
    // Passes on the states the question was based on. If a check in save() fails, the window stays
    // open.
    if (ok) save(jobs);
    else uiobj.winClose();
  });
}

uiobj.jsReady = () => {
  loadHome();
  Personal.get("permission");
  API.init();
  const field = nameField();
  if (field) {
    // The name stays locked until a picture is chosen; pickPicture unlocks it.
    field.disabled = true;
    field.placeholder = langGet("Enter a name here");
  }
  build();
  byId("scenePic")?.addEventListener("click", pickPicture);
  // a disabled field takes no clicks of its own: its row does
  document.querySelector(".scene-head")?.addEventListener("click", (ev) => {
    // Taps inside the picture are left to its own listener, or one tap could ask for the chooser
    // twice.
    if (nameField()?.disabled && !byId("scenePic")?.contains(ev.target as Node)) pickPicture();
  });
  // Wrapped so that the click event is not taken for the `handed` states.
  byId("saveBtn")?.addEventListener("click", () => save());
  byId("cancelBtn")?.addEventListener("click", leave);
  uiobj.backClicked = leave;
  document.body.dataset.entered = "1";
};
