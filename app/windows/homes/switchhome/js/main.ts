// The home list: the current home and the others, switching, and the way to
// creating, joining, deleting and bringing over homes.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { HomeEntry, HomeInfo } from "#app/core/types";
import { Events } from "#app/core/events";
import { Keys } from "#app/core/keys";
import { Home } from "#app/model/home";
import { fetchUserHomes } from "#app/model/homeOps";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { transferHomeImport } from "#app/model/transfer";
import { isIpad } from "#app/shell/device";
import { alertDialog, confirmDialog, overlay } from "#app/shell/dialogs";
import { publish, store } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { formatString } from "#app/shell/utils-convert";
import { bindMenuButtons, createRightMenu, type MenuItem, type RightMenu } from "#app/windows/common/rightMenu";
import { signOut } from "#app/windows/common/signOut";
import { HOME_LIST_SWITCH, switchToHome } from "#app/windows/common/switchHome";
import { olderAppInstalled, transferOptions } from "#app/windows/homes/code";

export const TEXT = {
  failed: "Connection failed, please try again later.",
  switchFromTo: "Do you want to switch from {0} to {1}?",
  switchTo: "Do you want to switch to {0}?",
  logout: "Are you sure you want to logout?",
} as const;
const MENU_LAYER_MS = 100;

/**
 * A missing element is tolerated, so a tour step whose picture does not exist, such as number -1,
 * simply changes nothing.
 */
const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

const args = (): Record<string, unknown> =>
  uiobj.winArgs && typeof uiobj.winArgs === "object" ? (uiobj.winArgs as Record<string, unknown>) : {};
const fromSettings = () => !!args().homemgr;

function reloadStore(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

/** The index entries other than the current home, in index order. */
export function otherHomes(): HomeEntry[] {
  // Without a current home nothing is filtered out, so every stored home is offered for switching.
  return Home.info.homeList.filter((e) => e.id !== Home.info.curHomeID);
}

// ---- coach marks -------------------------------------------------------------

export interface CoachStep {
  hide: number;
  show?: number;
  save?: number;
  next: number;
}

/** One step of the tour from `counter`, with `n` 1 when other homes exist, else 0. */
export function coachStep(counter: number, n: number): CoachStep {
  // With other homes (n 1) a counter of -1 shows tip 0, the next call hides 0 and shows 1, and the
  // call at 1 hides it and saves 1. Without other homes (n 0) the tour already ends at counter 0
  // and saves 0, so a home added later still gets tip 1. A counter above n, as after the end, only
  // hides.
  if (counter === n) return { hide: counter, save: n, next: counter + 1 };
  if (counter < n) return { hide: counter, show: counter + 1, next: counter + 1 };
  return { hide: counter, next: counter };
}

let coachCfg: Record<string, unknown> = {};
/**
 * The tour position while the window is open; undefined means there is no tour. It runs one past
 * the saved value once the tour has ended.
 */
let coachCounter: number | undefined;

/**
 * Must run before the first coachTick, which does nothing while the counter is undefined. Text
 * that does not parse, or a value that is not an object, leaves an empty record and so no tour.
 */
function readCoach(): void {
  try {
    const v = JSON.parse(store.get(Keys.coachMarks) ?? "");
    coachCfg = v && typeof v === "object" ? v : {};
  } catch {
    coachCfg = {};
  }
  coachCounter = typeof coachCfg.homemgr === "number" ? coachCfg.homemgr : undefined;
}

/**
 * Runs once from refreshHomeList to open the tour and then on each tap on the guide layer. The
 * number of other homes is taken anew each time, so the end of the tour follows the list as it is
 * now.
 */
function coachTick(): void {
  if (!Home.info.curHomeID || coachCounter === undefined) return;
  const layer = $("guide");
  const step = coachStep(coachCounter, otherHomes().length ? 1 : 0);
  show(layer.querySelector(".guide-" + step.hide), false);
  if (step.save !== undefined) {
    show(layer, false);
    // The record holds more than this window's counter, so the other keys are copied along before
    // it is written back.
    coachCfg = { ...coachCfg, homemgr: step.save };
    store.set(Keys.coachMarks, JSON.stringify(coachCfg));
  }
  if (step.show !== undefined) {
    show(layer.querySelector(".guide-" + step.show), true);
    show(layer, true);
  }
  coachCounter = step.next;
}

// ---- the lists -----------------------------------------------------------------

function showCurrentHome(): void {
  // The name in the index wins; the loaded home record only fills in when the index has no entry
  // or no name for the current home.
  const cur = Home.info.curHomeID ? Home.info.homeList.find((e) => e.id === Home.info.curHomeID) : undefined;
  const name = cur?.name ?? Home.info.curHome?.name;
  $("curName").textContent = name ?? "";
  show($("curSection"), !!Home.info.curHomeID);
}

function currentName(): string | undefined {
  if (!Home.info.curHomeID) return undefined;
  return Home.info.homeList.find((e) => e.id === Home.info.curHomeID)?.name ?? Home.info.curHome?.name;
}

/**
 * The question names both homes when the current one has a name, otherwise only the target. If the
 * switch finds the home gone, redraw rebuilds the lists from the store.
 */
export function askSwitchHome(entry: HomeEntry): void {
  const from = currentName();
  const text =
    from === undefined
      ? formatString(langGet(TEXT.switchTo), [entry.name])
      : formatString(langGet(TEXT.switchFromTo), [from, entry.name]);
  confirmDialog(undefined, text, ["Cancel", "OK"], (ok) => {
    if (ok) switchToHome(entry, { ...HOME_LIST_SWITCH, onGone: redraw });
  });
}

function drawHomeList(): void {
  const others = otherHomes();
  const list = $("homeList");
  // Emptying the list first drops the old rows with their click handlers, so drawing again does
  // not double them.
  list.textContent = "";
  for (const entry of others) {
    const row = document.createElement("div");
    row.className = "home-row";
    row.dataset.homeId = entry.id;
    const name = document.createElement("span");
    name.className = "home-name";
    name.textContent = entry.name ?? "";
    const icon = document.createElement("i");
    icon.className = "icon-switchhome";
    row.append(name, icon);
    // The handler keeps the entry from this drawing; after the index changes, the list has to be
    // drawn again for a tap to use the new data.
    row.addEventListener("click", () => askSwitchHome(entry));
    list.appendChild(row);
  }
  show(list, others.length > 0);
  show($("listHeading"), others.length > 0);
  show($("ScrollContent"), true);
}

function redraw(): void {
  // The store has to be re-read first, because both drawing functions take their data from
  // Home.info.
  reloadStore();
  drawHomeList();
  showCurrentHome();
}

/**
 * Draws what is stored at once and fetches in the background. The answer goes into the index but
 * the rows on screen stay as they are, and a failure other than an expired session is passed over
 * silently.
 */
export function refreshHomeList(): void {
  drawHomeList();
  coachTick();
  fetchUserHomes((homes, expired) => {
    if (homes) {
      Home.updateHomes(homes as unknown as HomeInfo[]);
      return;
    }
    if (expired) publish(Events.CONNECTION.NO_PERMISSION, fromSettings() ? "0" : "1");
  });
}

/**
 * The refresh the user asks for: unlike refreshHomeList it covers the window while loading,
 * reports a failure and redraws from the updated index.
 */
function reloadHomeList(): void {
  overlay.show("Loading");
  fetchUserHomes((homes, expired) => {
    if (expired) {
      publish(Events.CONNECTION.NO_PERMISSION, fromSettings() ? "0" : "1");
      return;
    }
    overlay.hide();
    if (!homes) {
      alertDialog({ text: TEXT.failed });
      return;
    }
    Home.updateHomes(homes as unknown as HomeInfo[]);
    drawHomeList();
    showCurrentHome();
  });
}

// ---- the other windows ---------------------------------------------------------

type Result = { switchHome?: unknown } | null | undefined;

function openHomeMgr(): void {
  uiobj.winOpen("homeMgr", {
    connect: args().connect,
    cb: (r: Result) => {
      // The store is re-read whatever the result, so a new name shows here. A result with
      // switchHome is handed on by closing this window with it too.
      reloadStore();
      showCurrentHome();
      if (r?.switchHome) uiobj.winClose(r);
    },
  });
}

function openCreateHome(): void {
  uiobj.winOpen("createHome", {
    cb: (r: Result) => {
      if (!r?.switchHome) return;
      // The mark goes before the close, so whoever receives the result no longer finds it in the
      // store.
      store.remove(Keys.switchDeleteHome);
      uiobj.winClose(r);
    },
  });
}

function openJoinHome(): void {
  uiobj.winOpen("joinhome", {
    switch_home: true,
    cb: (r: Result) => {
      if (r?.switchHome) uiobj.winClose(r);
    },
  });
}

function openDeleteHome(): void {
  uiobj.winOpen("deletehome", {
    cb: () => {
      reloadStore();
      refreshHomeList();
    },
  });
}

function openTransferNotice(): void {
  uiobj.winOpen("transfer_notice", {
    title: "Transfer HOME",
    cb: (r: unknown) => {
      if (r) transferHomeImport(transferOptions("Waiting", true));
    },
  });
}

// ---- the right menu ------------------------------------------------------------

let menu: RightMenu | undefined;

/**
 * The keys must match the ids that menuItems hands out, as the id is what links an entry to its
 * action.
 */
const ACTIONS: Record<string, () => void> = {
  btncrt: openCreateHome,
  btnjoin: openJoinHome,
  btnRefresh: reloadHomeList,
  btntran: openTransferNotice,
  btnDel: openDeleteHome,
};

/** Transfer only beside the older app, delete only with another home to go to. */
function menuItems(): MenuItem[] {
  const items: MenuItem[] = [
    { id: "btncrt", text: "Create a HOME" },
    { id: "btnjoin", text: "Join a HOME" },
    { id: "btnRefresh", text: "Refresh HOME" },
  ];
  if (olderAppInstalled()) items.push({ id: "btntran", text: "Transfer HOME" });
  // Two conditions: with homes A and B but no current home the entry is left out, and likewise
  // with A alone.
  if (Home.info.curHomeID && Home.info.homeList.length > 1) items.push({ id: "btnDel", text: "Delete a HOME" });
  return items;
}

function bindMenus(): void {
  menu = createRightMenu({
    button: "menuBtn",
    menu: "rightMenu",
    layer: "menuLayer",
    layerDelayMs: MENU_LAYER_MS,
    items: menuItems,
  });
  bindMenuButtons(menu, ACTIONS);
}

// ---- back ------------------------------------------------------------------------

let signingOut = false;

function confirmLogout(): void {
  confirmDialog(undefined, TEXT.logout, ["Cancel", "OK"], (ok) => {
    // The flag is not reset, so a second OK cannot start another sign-out.
    if (!ok || signingOut) return;
    signingOut = true;
    signOut("logOut");
  });
}

uiobj.backClicked = () => {
  // An open menu takes the back press for itself; only the next one leaves the window or asks
  // about logging out.
  if (menu?.shown) {
    menu.show(false);
    return;
  }
  if (fromSettings()) uiobj.winClose({});
  else confirmLogout();
};

// The order matters: the store is loaded before anything draws from it, and the tour record is
// read before refreshHomeList, which makes the first tour step. The entered mark is set without
// waiting for the fetched list.
uiobj.jsReady = () => {
  reloadStore();
  Personal.get("permission");
  bindMenus();
  if (isIpad()) {
    $("curIcon").className = "icon-homename";
    $("listHeading").textContent = langGet("Other Homes");
  } else {
    $("listHeading").textContent = langGet("Home List");
  }
  $("curRow").addEventListener("click", openHomeMgr);
  $("guide").addEventListener("click", coachTick);
  showCurrentHome();
  readCoach();
  refreshHomeList();
  document.body.dataset.entered = "1";
};
