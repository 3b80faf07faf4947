// One user scene changed or deleted: its name, picture and jobs. Jobs whose
// target is offline or hidden are kept while the target stays in the home;
// leaving compares everything, states too, with the scene as it was opened.
import { openHelpArticle } from "#app/shell/utils-help";
import "#app/windows/common/handlers";
import type { HomeInfo, JobItem, SenceInfo } from "#app/core/types";
import { cloudRun } from "#app/cloud/run";
import { Home } from "#app/model/home";
import { SceneMgr } from "#app/model/managers";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { isIpad, isIPhone } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { uiobj } from "#app/shell/uiobj";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import { isNoBackslash, isValidName } from "#app/shell/validators";
import {
  collectSceneJobs,
  isScenePicture,
  listedDevices,
  listedGroups,
  SCENE_TEXT as TEXT,
  sceneChanged,
  storedScene,
  tickJobs,
} from "#app/windows/groups_scenes/sceneJobs";
import { deleteScene, SCENE_BTN } from "#app/windows/groups_scenes/sceneDelete";
import { SceneListView, sceneAlert as showAlert, sceneConfirm } from "#app/windows/groups_scenes/sceneLists";
import { byId } from "#app/shell/dom";

/**
 * Delay in milliseconds before the window closes after a save on an iPhone or iPad; other devices
 * close at once.
 */
const LATE_CLOSE_MS = 500;

const nameField = () => byId("sceneName") as HTMLInputElement | null;
const lateClose = () => isIPhone() || isIpad();

/**
 * The scene as handed over or last saved. Unsaved edits live elsewhere until `save` gathers them:
 * the name in its input field, the icon in `picture`, the ticks in `view.lists`.
 */
let scene: SenceInfo = { id: 0 };
/** The scene as the window opened it: what leaving compares with. */
let opened: SenceInfo = { id: 0 };
let picture = "";
/** A save or a deletion is under way while the busy overlay is up: leaving then would drop its end. */
const busy = () => overlay.shown();
const view = new SceneListView({ tapLock: false, groupFade: false, onGroupDeleted: () => build() });

function loadHome(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

const home = (): HomeInfo => Home.info.curHome ?? ({} as HomeInfo);
/**
 * Ticked entries become jobs, and the scene's own jobs are passed along so that those with an
 * unlisted target still in the home survive. Without the home, an offline lamp would silently drop
 * out of the scene on the next save.
 */
const jobsNow = () => collectSceneJobs(view.lists, { jobs: scene.jobs ?? [], home: home() });

/** The lists with the scene's jobs ticked; asks to delete a scene none of whose targets is left. */
function build(): void {
  // The home is read again first, since a rebuild may follow the deletion of a group.
  loadHome();
  const h = home();
  // Passing the jobs keeps the fade of a dimmer that has a job and a controller's chosen shortcut;
  // without them the list would reset both, as it does for a new scene.
  view.set(listedDevices(h.deviceList, scene.jobs ?? []), listedGroups(h.groupList));
  const matched = tickJobs(view.lists, scene.jobs);
  if (scene.stars === true) delete scene.stars;
  view.draw();
  // Both conditions are needed. A scene whose only lamp is offline matches no listed entry, but
  // `jobsNow` still returns that one job, so there is no question.
  if (matched === 0 && jobsNow().length === 0)
    sceneConfirm(TEXT.allGone, "Delete", (ok) => {
      if (ok) remove();
    });
}

function showPicture(): void {
  const icon = byId("picIcon");
  if (icon) icon.className = picture;
}

function closeLate(result: unknown): void {
  if (lateClose()) setTimeout(() => uiobj.winClose(result), LATE_CLOSE_MS);
  else uiobj.winClose(result);
}

/**
 * Without `handed` the values come from the window; `leave` hands over the ones it compared, so
 * what is saved is what the question was about. The checks stop at the first failure, before
 * anything is sent.
 */
function save(handed?: { name: string; icon: string; jobs: JobItem[] }): void {
  if (busy()) return;
  for (const f of document.querySelectorAll("input")) f.blur();
  const name = handed?.name ?? nameField()?.value ?? "";
  const icon = handed?.icon ?? picture;
  if (!isValidName(name)) return void showAlert(TEXT.nameEdit);
  if (!isNoBackslash(name)) return void showAlert(TEXT.backslash);
  if (!isScenePicture(icon)) return void showAlert(TEXT.icon);
  const jobs = handed?.jobs ?? jobsNow();
  if (!jobs.length) return void showAlert(TEXT.nothing);
  // The spread carries over the id and other fields of the scene, then `storedScene` removes the
  // marks that must not be stored.
  const record = storedScene({ ...scene, sName: name, sicon: icon, jobs });
  // Showing the overlay also turns `busy` on, which blocks a second save and leaving. Both
  // outcomes therefore have to hide it first.
  overlay.show("Saving");
  cloudRun("SceneManager", { homeId: Home.info.curHomeID, flag: 4, scene: record }).then(
    () => {
      overlay.hide();
      // Taken over only once the cloud has accepted it. After a refusal `opened`, the store and
      // the widget are as before, so leaving still finds a difference and asks.
      scene = record;
      const uid = signedInUserId() ?? "";
      WidgetMgr.renameBtn(uid, Home.info.curHomeID ?? "", SCENE_BTN, record.id, name, icon);
      SceneMgr.set(record);
      // The whole record goes back, and the opening list puts it in place of its old one.
      closeLate(record);
    },
    () => {
      overlay.hide();
      showAlert(TEXT.failed);
    },
  );
}

function leave(): void {
  if (busy()) return;
  // Collected once, then used both for the comparison and for the save that may follow.
  const now = { name: nameField()?.value ?? "", icon: picture, jobs: jobsNow() };
  if (!sceneChanged(opened, now)) {
    uiobj.winClose();
    return;
  }
  sceneConfirm(TEXT.leave, "Save", (ok) => {
    if (ok) save(now);
    else uiobj.winClose();
  });
}

/**
 * Works on `scene`, so edits not yet saved play no part in a deletion. The window closes with the
 * result that `deleteScene` passes on.
 */
function remove(): void {
  deleteScene(storedScene(scene), {
    alert: (msg) => showAlert(msg),
    close: (result) => uiobj.winClose(result),
    lateClose: lateClose(),
  });
}

let menu: RightMenu | undefined;

function bindMenus(): void {
  menu = createRightMenu({
    menu: "sceneMenu",
    layer: "menuLayer",
    items: () => [
      { id: "menuDelete", text: "Delete" },
      { id: "menuHelp", text: "Help" },
    ],
  });
  bindMenuButtons(menu, {
    menuDelete: () => sceneConfirm(TEXT.sureDelete, "Yes", (ok) => ok && remove()),
    menuHelp: () => openHelpArticle("sceneEdit"),
  });
  // not while the connection banner shows; once open, the layer over the header takes the next tap
  byId("moreBtn")?.addEventListener("click", () => {
    if (!bannerShown()) menu?.show(true);
  });
}

/**
 * The banner counts as shown when it is in the page and lacks the class `uhide`; a page without
 * one gives false.
 */
const bannerShown = () => {
  const b = document.querySelector(".connectPage");
  return !!b && !b.classList.contains("uhide");
};

// Home and rights are loaded before the scene is looked at, and a window opened without a scene
// closes at once. `build` comes last because it needs `scene` and the home, and may already ask
// for deletion.
uiobj.jsReady = () => {
  loadHome();
  Personal.get("permission");
  API.init();
  const args = (uiobj.winArgs ?? {}) as { target?: SenceInfo };
  if (!args.target || typeof args.target !== "object") {
    uiobj.winClose();
    return;
  }
  scene = args.target;
  if (scene.stars === true) delete scene.stars;
  // This has to be a deep copy made before `build`: ticking shares the state objects of the jobs
  // with the listed records, so a state changed in place would otherwise alter both sides and
  // leaving would see no change.
  opened = JSON.parse(JSON.stringify(scene));
  picture = String(scene.sicon ?? "");
  const field = nameField();
  if (field) field.value = String(scene.sName ?? "");
  showPicture();
  bindMenus();
  byId("scenePic")?.addEventListener("click", () =>
    uiobj.winOpen("siconSel", {
      selected: picture,
      cb: (name: unknown) => {
        // A chooser closed without a choice leaves the picture as it was.
        if (typeof name !== "string" || !name) return;
        picture = name;
        showPicture();
      },
    }),
  );
  byId("saveBtn")?.addEventListener("click", () => save());
  byId("cancelBtn")?.addEventListener("click", leave);
  uiobj.backClicked = () => {
    // An open menu takes the back key first; the next press leaves the window.
    if (menu?.shown) menu.show(false);
    else leave();
  };
  build();
  document.body.dataset.entered = "1";
};
