// The frame of the main window's tabs: header title and right button, the tab
// bars and the tab switch, the right menu by tab and role, the More tab.
import { findGateway } from "#app/windows/common/gateway";
import { byId as $ } from "#app/shell/dom";
import { APP_NAME } from "#app/core/app";
import { ConnectType } from "#app/core/flags";
import type { SenceInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { MusicMgr } from "#app/model/music";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { Sync } from "#app/model/sync";
import { configSiri } from "#app/windows/main/siriShortcut";
import { API } from "#app/protocol/api";
import { alertDialog, confirmDialog } from "#app/shell/dialogs";
import { isIPhone, isPC } from "#app/shell/device";
import { langGet } from "#app/shell/lang";
import { plugin, UEX_QOR_PERMISSION } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { openHelpByTag } from "#app/shell/utils-help";
import { checkAppPermission } from "#app/shell/utils-permission";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import { autoDetect } from "./detect";
import { openAddDevice, openEditDeviceList, showDeviceGrid } from "./devices";
import { clearFavouriteTiles, fillFavourites } from "./favourites";
import { showGroupTab } from "./groups";
import { hideHomeList, toggleHomeList } from "./homeList";
import { isSceneVisible, showSceneTab } from "./scenes";
import { lockState } from "#app/windows/common/mainLock";
import { reloadWelcomeConfig, selectedTab, TAB, tabButtons, win } from "./state";

/**
 * The minimum gap between guarded taps on the header button, the More tab's entries and the side
 * bar's setting button.
 */
export const GUARD_MS = 1000;

const show = (el: HTMLElement | null, on: boolean) => el?.classList.toggle("uhide", !on);

export function showAlert(text: string): void {
  alertDialog({ title: "", text });
}

export function showConfirm(
  text: string,
  ok?: () => void,
  cancel?: () => void,
  title?: string,
  okText = "OK",
  cancelText = "Cancel",
): void {
  // Cancel stands first in the button list; a truthy `pressed` is taken as the second button, OK.
  confirmDialog(title, text, [cancelText, okText], (pressed) => (pressed ? ok?.() : cancel?.()));
}

// ---- item lists ---------------------------------------------------------------

export interface MenuItem {
  icon: string;
  txt: string;
  /**
   * The key runItem dispatches on; its prefix decides between the device/group table and the scene
   * table.
   */
  id: string;
}

/**
 * Ids are looked up in deviceOrGroup and sceneItems, so a new entry needs a handler there.
 * "mscene-3" stands for Pairing in the full list but Help in the guest list: both run
 * openScenePairing, which sends a guest to the Scene help instead.
 */
export const rightMenuItems: Record<string, MenuItem[]> = {
  menu_dev: [
    { icon: "icon-add", txt: "Add", id: "mdev-0" },
    { icon: "icon-edit", txt: "Edit", id: "mdev-1" },
    { icon: "icon-help", txt: "Help", id: "mdev-2" },
  ],
  menu_dev_guest: [
    { icon: "icon-edit", txt: "Edit", id: "mdev-1" },
    { icon: "icon-help", txt: "Help", id: "mdev-2" },
  ],
  menu_scene: [
    { icon: "icon-add", txt: "Add", id: "mscene-0" },
    { icon: "icon-edit", txt: "Edit", id: "mscene-1" },
    { icon: "icon-sort", txt: "Sort", id: "mscene-2" },
    { icon: "icon-pairing", txt: "Pairing", id: "mscene-3" },
    { icon: "icon-help", txt: "Help", id: "mscene-4" },
  ],
  menu_scene_guest: [
    { icon: "icon-edit", txt: "Edit", id: "mscene-1" },
    { icon: "icon-sort", txt: "Sort", id: "mscene-2" },
    { icon: "icon-help", txt: "Help", id: "mscene-3" },
  ],
};

// ---- the right menu -----------------------------------------------------------

/** The list of the current tab, set at each tab switch and read at each opening. */
let tabItems: MenuItem[] = [];
/**
 * Undefined until bindRightMenu has run; until then menuShown answers false and gHideMenu does
 * nothing.
 */
let menuRight: RightMenu | undefined;

/** Whether the right menu is open. */
export function menuShown(): boolean {
  return !!menuRight?.shown;
}

export function gHideMenu(): void {
  menuRight?.show(false);
}

/**
 * The Device and Group tabs share one set of menu ids, so the selected tab picks the action:
 * "mdev-0" opens the device dialog on one and the "groupAdd" window on the other.
 */
const deviceOrGroup: Record<string, Record<number, () => void>> = {
  "mdev-0": { [TAB.DEVICE]: openAddDevice, [TAB.GROUP]: () => openGroupWin("groupAdd", false) },
  "mdev-1": { [TAB.DEVICE]: openEditDeviceList, [TAB.GROUP]: () => openGroupWin("groupEditList", true) },
  "mdev-2": { [TAB.DEVICE]: () => openHelpByTag("Device"), [TAB.GROUP]: () => openHelpByTag("Group") },
};

/**
 * With `reread` the welcome configuration is reloaded before the tab is redrawn, so that the
 * redraw comes after the new data.
 */
function openGroupWin(name: string, reread: boolean): void {
  uiobj.winOpen(name, {
    cb: () => {
      if (reread) reloadWelcomeConfig();
      showGroupTab();
    },
  });
}

const sceneItems: Record<string, () => void> = {
  "mscene-0": () =>
    uiobj.winOpen("sceneAdd", {
      // The tab is redrawn only when the window reports a change, and then at its last page.
      cb: (r: any) => {
        if (r?.change) showSceneTab(true);
      },
    }),
  "mscene-1": () =>
    uiobj.winOpen("sceneEditSel", {
      cb: () => {
        reloadWelcomeConfig();
        showSceneTab();
      },
    }),
  "mscene-2": () => uiobj.winOpen("sceneSort", { cb: () => showSceneTab() }),
  "mscene-3": () => openScenePairing(),
  "mscene-4": () => openHelpByTag("Scene"),
};

/** The tabs' menu under the header's right button; that button opens it once its guards pass. */
export function bindRightMenu(): void {
  menuRight = createRightMenu({
    menu: "menuRight",
    layer: "menuLayer",
    // A function rather than a list: switchTab replaces `tabItems`, and the menu must read the
    // current one at each opening.
    items: () => tabItems.map((it) => ({ id: it.id, text: it.txt, icon: it.icon })),
  });
  bindMenuButtons(menuRight, runItem);
}

/**
 * An id with no action for the selected tab is silently ignored.
 */
function runItem(id: string): void {
  const tab = selectedTab();
  if (id.startsWith("mdev-")) deviceOrGroup[id]?.[tab]?.();
  else sceneItems[id]?.();
}

/**
 * Read at each call, since the connection can change between two taps.
 */
const bits = () => API.netState();
/**
 * True when the LAN or the WLAN bit is set; Bluetooth alone does not count.
 */
const remote = () => (bits() & (ConnectType.LAN | ConnectType.WLAN)) !== 0;
const GATEWAY_DOWN = "Oops!Your gateway is not responding, please check the gateway status.";

export function openScenePairing(): void {
  // This check must come first: the guest's Help entry carries the id of Pairing and arrives here.
  if (Personal.isGuest()) {
    openHelpByTag("Scene");
    return;
  }
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  const scenes = ((Home.info.curHome?.sceneList ?? []) as SenceInfo[]).filter(
    (s) => isSceneVisible(s) && Personal.sceneAllowed(s, "cSels"),
  );
  if (!scenes.length) {
    showAlert("Please Add Scene");
    return;
  }
  const gw = findGateway();
  // A gateway marked offline is still accepted when the LAN or WLAN bit is set; the alert appears
  // when there is no gateway, or when it is offline and neither bit is set.
  if (gw && (gw.online || remote())) {
    showConfirm("Do you want to pair with Multifunction Remote(PEK/BT) or Multifunction Control(RAO/BT)?", () =>
      uiobj.winOpen("sceneConfig", {
        gateway: gw,
        cb: () => {
          API.autoConnect(1);
          API.scanDev();
        },
      }),
    );
  } else showAlert(GATEWAY_DOWN);
}

// ---- header ---------------------------------------------------------------------

type RightIcon = "settings" | "menu" | "state" | "none";

/** What the right button shows on a tab for this user. */
export function rightIcon(tab: number): RightIcon {
  // Must precede the range check below, since the Device tab lies inside that range and a guest
  // would otherwise get the menu there.
  if (tab === TAB.DEVICE && Personal.isGuest()) return "none";
  if (tab >= TAB.DEVICE && tab <= TAB.SCENE) return "menu";
  // On a tablet the setting window has its own button in the side bar, so the header does not
  // offer it. "state" is not a button either: setHeader hides the button and shows the connection
  // icon.
  if (win.tablet) return tab === TAB.HOME ? "state" : "none";
  return "settings";
}

/**
 * Besides returning the text this shows or hides the home arrow, so it must be called for the tab
 * that is actually shown. The label "Home" is replaced by the current home's name, or by nothing
 * when there is none.
 */
export function tabTitle(tab: number): string {
  const btn = tabButtons()[tab];
  const text = langGet(btn?.dataset.label ?? "").trim();
  show($("homeArrow"), tab === TAB.HOME);
  return text === langGet("Home") ? (Home.info.curHome?.name ?? "") : text;
}

export function showHomeTitle(): void {
  const t = $("title");
  if (t) t.textContent = tabTitle(TAB.HOME);
}

export function setHeader(tab: number): void {
  const icon = rightIcon(tab);
  const btn = $("rightIcon");
  if (btn) {
    // onRightButton decides what a tap does from this value, so it must be kept in step with the
    // class set below.
    btn.dataset.icon = icon;
    btn.className = icon === "menu" ? "icon-menu" : icon === "settings" ? "icon-setting" : "";
    show(btn, icon === "menu" || icon === "settings");
  }
  // the connection-state icon shows on the Home tab only
  const state = $(win.tablet ? "conStateRight" : "conStateLeft");
  // A phone shows the icon only once `win.started` is set; a tablet shows it on the Home tab from
  // the beginning.
  show(state, tab === TAB.HOME && (win.tablet || win.started));
}

const bannerShown = () => {
  const b = document.querySelector(".connectPage");
  return !!b && !b.classList.contains("uhide");
};

function onRightButton(): void {
  // The lock is shared with the More tab and the scene grid, so a tap here right after one of
  // those may be refused. Taking it before acting makes a double tap count once.
  if (!lockState.getShowLock(GUARD_MS)) return;
  lockState.setShowLock();
  const icon = $("rightIcon")?.dataset.icon;
  const tab = selectedTab();
  if (icon === "menu") {
    // While the connect banner is visible the menu opens on the Device tab alone.
    if (!bannerShown() || tab === TAB.DEVICE) menuRight?.show(true);
  } else if (icon === "settings") openSetting();
}

export function openSetting(): void {
  uiobj.winOpen("setting", {
    cb: (r: any) => {
      // The setting window reports a home switch: the sync is cancelled and the result is passed
      // on in closing this window, so refreshing the old home's page would be pointless.
      if (r?.switchHome) {
        Sync.cancel();
        uiobj.winClose(r);
        return;
      }
      reloadWelcomeConfig();
      // Checked first because showHomeTitle would otherwise overwrite another tab's title and
      // bring back the arrow.
      if (selectedTab() === TAB.HOME) showHomeTitle();
      autoDetect(true);
    },
  });
}

// ---- tabs -------------------------------------------------------------------------

/** The coach-mark step of a tab; set by the start module. */
export const coach = { step: (_tab: number) => {} };

/**
 * Moves the tab mark, the panes, the title, the tab's content, the menu list and the header to
 * `tab`. The drop-down closes even when the tab stays the same; the rest is skipped then, and also
 * while no tab is selected yet.
 */
export function switchTab(tab: number): void {
  hideHomeList();
  const buttons = tabButtons();
  const cur = selectedTab();
  if (cur < 0 || cur === tab) return;
  // The position within tabButtons() is the tab number, as in bindFrame.
  buttons.forEach((b, i) => {
    b.classList.toggle("tab-on", i === tab);
  });
  for (let i = 0; i <= TAB.MORE; i++) show($("tab" + i), i === tab);
  const t = $("title");
  if (t) t.textContent = tabTitle(tab);
  const guest = Personal.isGuest();
  // Home and More leave `tabItems` as it was: rightIcon gives no menu there, so the old list
  // cannot be opened. The default case is Home, whose favourite tiles are cleared and filled anew
  // on each return.
  switch (tab) {
    case TAB.DEVICE:
      coach.step(tab);
      showDeviceGrid();
      tabItems = rightMenuItems[guest ? "menu_dev_guest" : "menu_dev"]!;
      break;
    case TAB.GROUP:
      coach.step(tab);
      showGroupTab();
      tabItems = rightMenuItems[guest ? "menu_dev_guest" : "menu_dev"]!;
      break;
    case TAB.SCENE:
      coach.step(tab);
      showSceneTab();
      tabItems = rightMenuItems[guest ? "menu_scene_guest" : "menu_scene"]!;
      break;
    case TAB.MORE:
      coach.step(tab);
      break;
    default:
      clearFavouriteTiles();
      fillFavourites();
  }
  setHeader(tab);
  // Guests do not get the schedule entry; bindFrame hides it at building, and this repeats it for
  // a role that changed since.
  if (guest && (tab === TAB.HOME || tab === TAB.MORE)) show($("moreSchedule"), false);
}

// ---- More tab -----------------------------------------------------------------------

function guarded(fn: () => void): () => void {
  // The role and network checks belong in `fn`, as they must run at the tap and not when the
  // handler is bound.
  return () => {
    if (!lockState.getShowLock(GUARD_MS)) return;
    lockState.setShowLock();
    fn();
  };
}

export function openScheduleList(): void {
  const gw = findGateway();
  // The gateway is checked before the role, so a user who is no manager sees the gateway alert
  // first when both checks fail.
  if (!gw || (!gw.online && !remote())) {
    showAlert(GATEWAY_DOWN);
    return;
  }
  if (!Home.isManager()) {
    showAlert("You do not have permission to use this feature.");
    return;
  }
  uiobj.winOpen("scheduleList", {
    cb: () => {
      reloadWelcomeConfig();
      autoDetect(true);
    },
  });
}

interface BlePlugin {
  getCenterState?: () => unknown;
}

export function openMusic(): void {
  API.getBTState((on: unknown) => {
    // The answer may come as text, number or boolean. Empty, missing, false, 0 and "0" mean off;
    // anything else, such as 1 or "1", means on.
    const btOn = on !== "" && on !== undefined && on !== null && on !== false && on !== "0" && on !== 0;
    if (btOn) {
      // `&` binds tighter than `||`: the Bluetooth bit is tested first, and a PC passes without
      // it.
      if (bits() & ConnectType.BT || isPC()) {
        let choice = MusicMgr.getDevSelect();
        // With no choice stored, setDevSelect(null) is called and the choice read once more; if
        // there is still no flag, the user is told that no strip was found.
        if (!choice.flag) {
          MusicMgr.setDevSelect(null);
          choice = MusicMgr.getDevSelect();
        }
        if (choice.flag) uiobj.winOpen("music", { flag: choice.flag, target: choice.target, cb: () => {} });
        else showAlert("No NOLTA RGB Strip Found. This function only works with RGB strip.");
      } else
        showAlert(
          "This function only works with NOLTA smart RGB products. Please make sure your RGB product is in range, and Bluetooth is enabled on your phone. ",
        );
      return;
    }
    const ble = (globalThis as Record<string, unknown>).uexVekoBle as BlePlugin | undefined;
    // Off the iPhone, or when the plugin gives no state, this is NaN, which equals nothing, so the
    // plain alert is shown.
    const state = isIPhone() ? Number(ble?.getCenterState?.()) : Number.NaN;
    if (state === 3)
      showConfirm(
        "app need your permission to visit the Bluetooth.",
        () => plugin(UEX_QOR_PERMISSION)?.gotoAppInfo(),
        undefined,
        `"${APP_NAME}" Would Like to Access the Bluetooth`,
        "Allow",
        "Deny",
      );
    else showAlert("Please turn on bluetooth.");
  });
}

export { configSiri };

export function openWidgetButtons(): void {
  uiobj.winOpen("widgetBtnSelect", { cb: () => {} });
}

// ---- building -------------------------------------------------------------------------

export function bindFrame(): void {
  $("rightBtn")?.addEventListener("click", onRightButton);
  for (const bar of ["tabBar", "sideBar"]) {
    $(bar)
      ?.querySelectorAll<HTMLElement>(".tab-btn")
      .forEach((b, i) => {
        // The index within each bar is the tab number, so the buttons of both bars must stand in
        // the order of TAB.
        b.addEventListener("click", () => switchTab(i));
      });
  }
  // This button keeps its own lock, freed after GUARD_MS, and neither reads nor takes the shared
  // show lock.
  let sideLocked = false;
  $("sideSetting")?.addEventListener("click", () => {
    if (sideLocked) return;
    sideLocked = true;
    setTimeout(() => {
      sideLocked = false;
    }, GUARD_MS);
    openSetting();
  });
  // Bound for all tabs; toggleHomeList itself ignores taps outside Home.
  $("title")?.addEventListener("click", toggleHomeList);
  $("homeArrow")?.addEventListener("click", toggleHomeList);
  $("moreSchedule")?.addEventListener("click", guarded(openScheduleList));
  $("moreSync")?.addEventListener(
    "click",
    guarded(() =>
      checkAppPermission(APP_NAME, null, undefined, (ok) => {
        if (ok) openMusic();
      }),
    ),
  );
  $("moreWidget")?.addEventListener("click", guarded(openWidgetButtons));
  $("siriBtn")?.addEventListener("click", configSiri);
  if (Personal.isGuest()) show($("moreSchedule"), false);
}
