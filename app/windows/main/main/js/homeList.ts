// The quick switch to another home from the Home tab's header: the drop-down
// of the user's homes, refreshed from the cloud at each opening.
import { byId as $ } from "#app/shell/dom";
import { Events } from "#app/core/events";
import { Keys } from "#app/core/keys";
import type { HomeEntry } from "#app/core/types";
import { Home } from "#app/model/home";
import { fetchUserHomes } from "#app/model/homeOps";
import { signedInUserId } from "#app/model/session";
import { isIPhone } from "#app/shell/device";
import { langGet } from "#app/shell/lang";
import { publish, store } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { MAIN_WINDOW_SWITCH, switchToHome } from "#app/windows/common/switchHome";
import { listView, type ListView } from "#app/windows/common/carousel";
import { confirmWithCheck, remindCheckHtml } from "./caution";
import { clearSceneHighlight } from "./scenes";
import { selectedTab, TAB } from "./state";

/**
 * onRow fills {0} with the current home's name and {1} with the tapped one; {2} stays in the text
 * handed to confirmWithCheck, along with the HTML of the remind box.
 */
export const SWITCH_ASK = "Do you want to switch from {0} to {1}?{2}";

/**
 * The arrow's icon class is itself the open state: update writes it and isOpen reads it back.
 * Without the arrow element update does nothing and isOpen answers false.
 */
export const homeListButton = {
  update(open: boolean): void {
    const arrow = $("homeArrow");
    if (!arrow) return;
    arrow.classList.toggle("icon-homelist1", !!open);
    arrow.classList.toggle("icon-homelist", !open);
  },
  isOpen: () => !!$("homeArrow")?.classList.contains("icon-homelist1"),
};

/**
 * Null until buildHomeList has run; homeListView.set skips the drawing and the mark until then.
 */
let view: ListView | null = null;
/** What the rows stand for while the drop-down is open; a refresh of the index leaves it alone. */
let rows: HomeEntry[] = [];

/**
 * Each item's `data` is its index into `rows`, and comes back to onRow when the row is tapped.
 */
export const homeListView = {
  setup(homes: HomeEntry[]) {
    return homes.map((h, i) => ({ title: String(h.name ?? ""), data: i, id: "homeList-" + i }));
  },
  /** Other phones: the frame no taller than the window's content. */
  auto_height(): void {
    // Measured after the current task, when showHomeList has already unhidden the frame.
    setTimeout(() => {
      const frame = $("homeList");
      const content = $("FixContent");
      if (frame && content) frame.style.maxHeight = content.clientHeight + "px";
    }, 0);
  },
  // The mark is found through `rows`, not through `items`, so `rows` must be assigned before this
  // is called, as showHomeList does.
  set(items: Array<{ title: string; data: number }>): void {
    view?.set(items);
    const cur = Home.info.curHomeID;
    rows.forEach((h, i) => {
      if (h.id === cur) view?.mark(i);
    });
  },
};

const ui = () => $("homeList");

export function hideHomeList(): void {
  ui()?.classList.add("uhide");
  homeListButton.update(false);
}

export function showHomeList(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  // A copy of the array, so moving the current home to the front leaves the stored order alone.
  const list = [...(Home.info.homeList ?? [])];
  const i = list.findIndex((h) => h.id === Home.info.curHomeID);
  // With homes A, B, C and C current, i is 2 and the list becomes C, A, B. An index of 0 needs no
  // move, and -1 means the current home is not in the list.
  if (i > 0) list.unshift(...list.splice(i, 1));
  // With no homes the frame is not unhidden, which toggleHomeList relies on to keep the arrow
  // closed.
  if (!list.length) {
    homeListButton.update(false);
    return;
  }
  // A deep copy, so that a refresh arriving while the list is open cannot change which home a row
  // index stands for.
  rows = JSON.parse(JSON.stringify(list)) as HomeEntry[];
  homeListView.set(homeListView.setup(rows));
  if (!isIPhone()) homeListView.auto_height();
  ui()?.classList.remove("uhide");
}

/**
 * The answer goes into the Home index only; nothing here redraws an open drop-down. An expired
 * session is published as an event, while other failures are just logged and the old list stays in
 * use.
 */
export function refreshHomeList(): void {
  fetchUserHomes((homes, expired, err) => {
    if (homes) {
      const uid = signedInUserId();
      if (uid) Home.init(uid);
      Home.updateHomes(JSON.parse(JSON.stringify(homes)));
      return;
    }
    if (expired) publish(Events.CONNECTION.NO_PERMISSION, "1");
    else console.log("[main] home list refresh failed", err);
  });
}

/** The title or the arrow tapped on the Home tab: the drop-down opens (with a refresh) or closes. */
export function toggleHomeList(ev?: Event): void {
  ev?.stopPropagation();
  if (selectedTab() !== TAB.HOME) return;
  clearSceneHighlight();
  const open = homeListButton.isOpen();
  if (open) ui()?.classList.add("uhide");
  else {
    showHomeList();
    refreshHomeList();
  }
  // The frame is checked again because showHomeList leaves it hidden when there are no homes; the
  // arrow must then not show as open.
  homeListButton.update(!open && !ui()?.classList.contains("uhide"));
}

const askKey = () => {
  const uid = signedInUserId();
  return uid ? Keys.askMe(uid) : null;
};

/**
 * A stored "1" means do not ask. Without a signed-in user there is no key, and the question is
 * asked.
 */
export function isAskOn(): boolean {
  const k = askKey();
  return !k || store.get(k) !== "1";
}

export function setAskMe(value: string): void {
  const k = askKey();
  if (k) store.set(k, value);
}

function onRow(i: number): void {
  hideHomeList();
  const h = rows[i];
  // A tap on the current home just closes the list.
  if (!h || h.id === Home.info.curHomeID) return;
  // The home is bound here, so a later change of `rows` while the question is open does not change
  // the target.
  const go = () => switchToHome(h, MAIN_WINDOW_SWITCH);
  if (!isAskOn()) {
    go();
    return;
  }
  const text = langGet(SWITCH_ASK)
    .replace("{0}", String(Home.info.curHome?.name ?? ""))
    .replace("{1}", String(h.name ?? ""));
  confirmWithCheck(
    text,
    remindCheckHtml.get_html(),
    (off) => {
      go();
      if (off) setAskMe("1");
    },
    ["Cancel", "OK"],
  );
}

/** Once, when the page is built. */
export function buildHomeList(): void {
  const frame = ui();
  if (!frame) return;
  frame.classList.toggle("home-list-ios", isIPhone());
  view = listView(frame, (data) => onRow(Number(data)));
  homeListButton.update(false);
  uiobj.set("homeListButton", homeListButton);
  uiobj.set("homeListView", homeListView);
  // a tap anywhere else closes the drop-down
  document.addEventListener("click", (ev) => {
    const t = ev.target as HTMLElement;
    // Taps on the list, the title and the arrow are left to their own handlers; closing here as
    // well would interfere with the toggle.
    if (!homeListButton.isOpen() || t.closest("#homeList, #title, #homeArrow")) return;
    hideHomeList();
  });
}
