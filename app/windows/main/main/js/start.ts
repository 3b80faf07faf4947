// The main window's start: the page-ready hook, the entry, the launched-in-
// background check, the rights fetch that starts the transports, the start
// decision with the gateway search, coach marks, resume and suspend.
import { findGateway } from "#app/windows/common/gateway";
import { byId as $ } from "#app/shell/dom";
import { Events } from "#app/core/events";
import { Keys } from "#app/core/keys";
import { ProType } from "#app/core/protype";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { Sync } from "#app/model/sync";
import { WidgetMgr } from "#app/model/widget";
import { siri } from "#app/model/widget-glue";
import { API } from "#app/protocol/api";
import { homeRefresh } from "#app/model/refresh";
import { settings } from "#app/settings";
import { isIPhone } from "#app/shell/device";
import { publish, store, subscribe, windowService } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { setQuitOnBackKey } from "#app/shell/validators";
import { clearShortCutSno } from "#app/windows/common/signOut";
import { BG } from "#app/transport";
import { remindCheckHtml } from "./caution";
import { attachPrompts, subscribeMainChannels } from "./channels";
import { buildDeviceTab, deviceGridView, deviceTabShown } from "./devices";
import { attachFollowUps, autoDetect } from "./detect";
import { buildFavouriteGroupTiles, clearFavouriteTiles, fillFavourites } from "./favourites";
import { buildGroupTab } from "./groups";
import { buildHomeList } from "./homeList";
import { buildSceneTab, sceneGridView } from "./scenes";
import {
  bindConnectionState,
  checkGatewayFirmware,
  closeDevicePrompt,
  closeGatewayPrompt,
  showUpgradePrompt,
} from "./upgrade";
import { restartTimer } from "#app/windows/common/mainLock";
import { bindFrame, bindRightMenu, coach, gHideMenu, setHeader, showHomeTitle } from "./menus";
import { controllableDevices, fixLayout, saveWelcomeConfig, selectedTab, TAB, tabButtons, welcome, win } from "./state";

/**
 * The dynamic import keeps "./import" out of the start-up load. It is fetched when one of the two
 * callers below first runs; later calls get the same loaded module.
 */
const importer = () => import("./import");

/** What a part needs of a part that, through its own imports, reaches back to it: handed over here at assembly. */
export const parts = {
  // the schedules' import and the pending ones run after a detection, not at the start: they load then
  startImport: () => {
    // The promise is dropped, so this returns before the import has begun; a caller cannot rely on
    // its effects at once.
    void importer().then((m) => m.startImport());
  },
  startPendingSync: () => {
    void importer().then((m) => m.startPendingSync());
  },
  checkGatewayFirmware,
  showUpgradePrompt,
  closeGatewayPrompt,
  closeDevicePrompt,
};
// Both receive the object itself, not copies of its functions, so a property replaced on `parts`
// later, as the tests do with spies, is the one that gets called.
attachFollowUps(parts);
attachPrompts(parts);

/**
 * Delays in milliseconds: `layout` counts from pageReady, the other two from startMainServices.
 */
export const START = { services: 1000, homeMark: 1000, layout: 200 } as const;

/**
 * A missing element is skipped, so callers may name elements that the other layout has removed.
 */
const show = (el: HTMLElement | null, on: boolean) => el?.classList.toggle("uhide", !on);

// ---- coach marks ---------------------------------------------------------------

/** Per tab: the counter and the last tip. */
const COACH: Record<number, [string, number]> = {
  [TAB.HOME]: ["home", 2],
  [TAB.DEVICE]: ["device", 0],
  [TAB.GROUP]: ["group", 1],
  [TAB.SCENE]: ["scene", 1],
};

const tipEl = (tab: number, n: number) => document.querySelector<HTMLElement>(`#coach .tip-${tab}-${n}`);

/**
 * The counter names the tip now showing, and a call moves one on. Home stored as -1: the call from
 * `entry` shows tip 0, two taps show 1 and 2, and the third finds 2 equal to the last, hides the
 * layer and saves.
 */
export function showCoachTips(tab: number): void {
  const entry = COACH[tab];
  if (!entry) return;
  const [name, last] = entry;
  const c = welcome.config[name];
  // A tab without a numeric counter has no tips to show, so an empty config leaves the layer
  // hidden.
  if (typeof c !== "number") return;
  show(tipEl(tab, c), false);
  if (c === last) {
    show($("coach"), false);
    // The steps before this change the config in memory and are not saved here, so a window closed
    // halfway begins again from the stored counter.
    saveWelcomeConfig();
  } else if (c < last) {
    welcome.config[name] = c + 1;
    show(tipEl(tab, c + 1), true);
    show($("coach"), true);
  }
}
coach.step = showCoachTips;

// ---- page-ready hook ---------------------------------------------------------------

export function pageReady(): void {
  // Must come first: the branch below, `tabButtons` and the delayed `applyLayout` all read
  // `win.tablet`.
  fixLayout();
  uiobj.set("ovl0", { show: () => show($("busy"), true), hide: () => show($("busy"), false) });
  if (win.tablet) {
    $("conStateLeft")?.remove();
    show($("rightIcon"), false);
    show($("conStateRight"), true);
  } else $("conStateRight")?.remove();
  buildDeviceTab();
  uiobj.set("deviceGridView", deviceGridView);
  buildGroupTab();
  buildSceneTab();
  uiobj.set("sceneGridView", sceneGridView);
  buildFavouriteGroupTiles();
  buildHomeList();
  uiobj.set("remindCheckHtml", remindCheckHtml);
  bindConnectionState();
  bindFrame();
  // While no tab button is marked `selectedTab` gives -1; the maximum turns that into the Home
  // tab, whose tips show first.
  $("coach")?.addEventListener("click", () => showCoachTips(Math.max(0, selectedTab())));
  setTimeout(applyLayout, START.layout);
}

/**
 * Removes what belongs to the other layout instead of hiding it. The tablet's Home button is
 * marked here already, the phone's not before the timer in `startMainServices`.
 */
function applyLayout(): void {
  if (win.tablet) {
    $("tabBar")?.remove();
    document.querySelectorAll(".phone-only").forEach((e) => {
      e.remove();
    });
    document.querySelectorAll<HTMLElement>(".tablet-only").forEach((e) => {
      e.style.display = "block";
    });
    show($("sideBar"), true);
    tabButtons()[TAB.HOME]?.classList.add("tab-on");
  } else {
    $("sideBar")?.remove();
    document.querySelectorAll(".tablet-only").forEach((e) => {
      e.remove();
    });
    show($("tabBar"), true);
  }
}

// ---- entry -------------------------------------------------------------------------

interface BlePlugin {
  isBackground?: () => void;
  /**
   * Set by `askLaunchedInBackground`; the plugin calls it with its answer, where a number other
   * than 0 means background.
   */
  isBackgroundCallback?: (code: unknown) => void;
  onResume?: () => void;
  onSuspend?: () => void;
}

const blePlugin = () => (globalThis as Record<string, unknown>).uexVekoBle as BlePlugin | undefined;

/**
 * Asks whether the app was launched in the background. The answer is awaited at
 * most `settings.backgroundCheckMs`; without it the window starts as launched in
 * front, and a late answer is ignored.
 */
export function askLaunchedInBackground(answer: (inBackground: boolean) => void): void {
  let done = false;
  const once = (v: unknown) => {
    if (done) return;
    done = true;
    // `timer` is declared further down, so nothing may call `once` before that line has run. The
    // plugin is therefore asked after the timer is set.
    clearTimeout(timer);
    // "1" gives true; undefined, "0" and text that is no number give false, which means launched
    // in front.
    answer((Number.parseInt(String(v ?? 0), 10) || 0) !== 0);
  };
  const timer = setTimeout(() => {
    console.log("[main] no launched-in-background answer; starting");
    once(0);
  }, settings.backgroundCheckMs);
  const ws = windowService();
  const ble = blePlugin();
  if (ble && typeof ble.isBackground === "function") {
    // Set before the question, in case the plugin answers within the call itself.
    ble.isBackgroundCallback = once;
    ble.isBackground();
    return;
  }
  // The zero delay lets `entry` finish its subscriptions before the answer is acted on. With
  // neither plugin nor window service, the timer above answers.
  if (ws) setTimeout(() => once(ws.isInBackground() ? 1 : 0), 0);
}

export function entry(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  document.body.dataset.entered = "1";
  document.body.dataset.enteredAt = String(performance.timeOrigin + performance.now());
  askLaunchedInBackground(onBackgroundAnswer);
  showHomeTitle();
  setQuitOnBackKey();
  subscribeMainChannels(onAppResume, onAppSuspend, installLifecycle);
  // under another window (a group written into every device saves the home each time) the home's
  // updates wait, and the newest is merged once they pause or this window is on top again
  Sync.holdUpdatesWhile(() => uiobj.topWinName() !== uiobj.winName);
  // (a phone's channel plugin keeps one handler per channel: this one takes the shell's part too)
  subscribe(`uiobj_${uiobj.winName}_topWinName`, () => {
    // The name is put right before the updates are shown, because the condition given to
    // `holdUpdatesWhile` compares the top window with this one.
    uiobj.topWinName(uiobj.winName);
    Sync.showUpdates();
  });
  bindRightMenu();
  showCoachTips(TAB.HOME);
  if (isIPhone())
    siri.init((r: unknown) => {
      if (Number.parseInt(String(r), 10) === 1) show($("siriBtn"), true);
    });
  show(document.querySelector(".connectPage"), false);
  if (isIPhone()) setTimeout(placeHomeList, 0);
}

/**
 * The list's place is measured once and kept in the store; a missing, unreadable or zero `y` is
 * measured again. With y 64 in a page 800 high, the top is 64px and the height 736px.
 */
function placeHomeList(): void {
  let pos: { x?: number; y?: number } | null = null;
  try {
    pos = JSON.parse(store.get(Keys.homeListPos) ?? "null");
  } catch {
    pos = null;
  }
  if (!pos || !Number(pos.y)) {
    const banner = document.querySelector<HTMLElement>(".connectPage");
    const r = banner?.getBoundingClientRect();
    pos = { x: (r?.left ?? 0) - window.scrollX, y: (r?.top ?? 0) - window.scrollY };
    store.set(Keys.homeListPos, JSON.stringify(pos));
  }
  const panel = $("homeList");
  if (panel) {
    panel.style.top = Number(pos.y) + "px";
    panel.style.height = document.documentElement.clientHeight - Number(pos.y) + "px";
  }
}

function installLifecycle(onResume: () => void, onSuspend: () => void): void {
  const ws = windowService();
  const ble = blePlugin();
  if (isIPhone() && ble) {
    ble.onResume = onResume;
    ble.onSuspend = onSuspend;
    return;
  }
  // Any event other than "resume" is taken as a suspend.
  ws?.onLifecycle((ev) => (ev === "resume" ? onResume() : onSuspend()));
}

function onBackgroundAnswer(inBackground: boolean): void {
  if (inBackground) {
    // Nothing is connected or started from here. The flag makes the next resume reload the page,
    // which then asks again from the beginning.
    win.launchedInBackground = true;
    return;
  }
  // The connection waits for the rights answer, while `BG.init` below runs straight away, so the
  // transports are set up before they are told to connect.
  Personal.get("permission", true, () => BG.connect());
  BG.init();
  API.init();
  fillFavourites();
  if (shouldStartAtOnce()) startMainServices();
  else openSearchBridge();
}

/** Whether the window starts at once, or the gateway search opens first. */
export function shouldStartAtOnce(): boolean {
  // The tests run in order. An empty home passes for a guest alone; a waiting transfer then stops
  // even a guest; a gateway starts at once; without one, a schedule carrying `read` sends the user
  // to the search.
  const devices = (Home.info.curHome?.deviceList ?? []) as DevInfo[];
  if (!(Personal.isGuest() || devices.length > 0)) return false;
  if (store.get(Keys.transferAddBridge) === "1") return false;
  if (findGateway()) return true;
  // The home is read again so that the schedules judged below are the stored ones of this moment.
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  return !(Home.info.curHome?.scheduleList ?? []).some((s) => !!(s as { read?: unknown }).read);
}

export function startMainServices(): void {
  // Reached from the start decision and from the search's result; the flag keeps a second call
  // from setting the timers twice.
  if (win.started) return;
  win.started = true;
  setTimeout(() => {
    Sync.init();
    homeRefresh.updCloudData();
    for (const kind of [1, 2, 3]) WidgetMgr.config_update(kind);
  }, START.services);
  if (!win.tablet) show($("setBtnWrap"), true);
  show($("content"), true);
  setHeader(Math.max(0, selectedTab()));
  setTimeout(() => {
    tabButtons()[TAB.HOME]?.classList.add("tab-on");
    setHeader(TAB.HOME);
  }, START.homeMark);
  // when the content showed, for the browser tests and the benchmark
  document.body.dataset.started = "1";
  document.body.dataset.shownAt = String(performance.timeOrigin + performance.now());
  publish(Events.UI.WIGET_ACTION_INFO, "");
}

export function openSearchBridge(): void {
  uiobj.winOpen("searchBridge", {
    cb: (r: any) => {
      // These two results end the main window too, and it passes the same result on. Any other
      // result goes on to a normal start.
      if (r?.close || r?.switchHome) {
        uiobj.winClose(r);
        return;
      }
      clearFavouriteTiles();
      fillFavourites();
      API.autoConnect(1);
      API.scanDev();
      startMainServices();
    },
  });
}

// ---- resume and suspend ------------------------------------------------------------

export function onAppResume(): void {
  publish(isIPhone() ? Events.UI.APP_IS_ACTIVE : Events.UI.APP_IS_FOREGROUND, "1");
  restartTimer.stop();
  // A window that never started has no state worth refreshing, so it is loaded anew and the rest
  // is skipped.
  if (win.launchedInBackground) {
    windowService()?.reload();
    return;
  }
  const list = controllableDevices();
  const tab = selectedTab();
  if (tab === TAB.DEVICE && list.length) deviceGridView.layout();
  if (tab === TAB.SCENE) sceneGridView.layout();
  // An empty list counts as nothing online. The payload "0" asks for a detection without the
  // follow-ups that an empty payload brings.
  if (!list.some((d) => Number(d.online) > 0)) publish(Events.UI.AUTO_DETECT, "0");
}

export function onAppSuspend(): void {
  if (isIPhone()) publish(Events.UI.APP_IS_ACTIVE, "0");
}

export { clearShortCutSno, gHideMenu, autoDetect, deviceTabShown, ProType };
