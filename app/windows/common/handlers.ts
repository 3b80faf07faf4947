// The handlers most windows share: the connection banner and state icon,
// session expiry, close-page, loss of the current home, and widget actions.
// A window carries them by importing this module; the shell then calls
// `publicReady` just before the window's entry.
import { Events } from "#app/core/events";
import { ConnectType } from "#app/core/flags";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { widget } from "#app/model/widget-glue";
import { alertDialog } from "#app/shell/dialogs";
import { publish, store, subscribe } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { clearShortCutSno, signOut } from "#app/windows/common/signOut";
import { formatString } from "#app/shell/utils-convert";
import { Keys } from "#app/core/keys";
import { langGet } from "#app/shell/lang";
import { drawCoachMarks } from "#app/windows/common/coachMarks";

/**
 * A new report within this time cancels the change from the connecting part to the failure.
 */
const FAIL_MS = 20_000;
const SUCCESS_MS = 1000;

/**
 * At most one of the two timers is pending, because a report stops both before it starts its own.
 */
let successTimer: ReturnType<typeof setTimeout> | null = null;
let failTimer: ReturnType<typeof setTimeout> | null = null;

const isMain = () => uiobj.winName === "main";
const q = (sel: string) => document.querySelector<HTMLElement>(sel);

function show(el: HTMLElement | null, on: boolean): void {
  el?.classList.toggle("uhide", !on);
}

function stopTimers(): void {
  if (successTimer) clearTimeout(successTimer);
  if (failTimer) clearTimeout(failTimer);
  successTimer = failTimer = null;
}

/**
 * sc-text-active is left out because each branch after the removal adds it again.
 */
const ICON_CLASSES = [
  "icon-BTconnect",
  "icon-home2",
  "icon-internet",
  "icon-connect",
  "rotating",
  "icon-offline2",
  "sc-text-warn",
];

function onConnection(payload: unknown): void {
  // A missing or non-numeric payload becomes 0 and counts as no connection.
  const bits = Number(payload) || 0;
  const banner = q(".connectPage");
  if (banner) {
    const connecting = banner.querySelector<HTMLElement>(".connectting");
    const fail = banner.querySelector<HTMLElement>(".connectfail");
    const success = banner.querySelector<HTMLElement>(".connectsuccess");
    // Without this, the fail timer of an earlier 0 would still fire and show the failure over a
    // working connection.
    stopTimers();
    if (bits === 0) {
      show(banner, true);
      show(connecting, true);
      show(fail, false);
      show(success, false);
      failTimer = setTimeout(() => {
        failTimer = null;
        show(connecting, false);
        show(fail, true);
        const icon = q(".con_state");
        icon?.classList.remove("icon-connect", "rotating", "sc-text-active");
        icon?.classList.add("icon-offline2", "sc-text-warn");
      }, FAIL_MS);
    } else {
      show(fail, false);
      show(connecting, false);
      show(success, true);
      successTimer = setTimeout(() => {
        successTimer = null;
        show(success, false);
        show(banner, false);
      }, SUCCESS_MS);
    }
  }
  if (isMain()) {
    const icon = q(".con_state");
    if (!icon) return;
    icon.classList.remove(...ICON_CLASSES);
    // The first matching bit wins in the order LAN, WLAN, BT. For example, 6 holds LAN and WLAN
    // and shows icon-home2, while 5 holds WLAN and BT and shows icon-internet.
    if (bits & ConnectType.LAN) {
      icon.classList.add("icon-home2", "sc-text-active");
      publish(Events.CONNECTION.LAN_ONLINE, "");
    } else if (bits & ConnectType.WLAN) icon.classList.add("icon-internet", "sc-text-active");
    else if (bits & ConnectType.BT) icon.classList.add("icon-BTconnect", "sc-text-active");
    else icon.classList.add("icon-connect", "rotating", "sc-text-active");
  }
}

/** The session alert is up or its sign-out under way: requests answered 209 together make one of each. */
let expiredShown = false;

function onNoPermission(payload: unknown): void {
  // A window other than main only closes when the payload is empty. With a payload such as "1" it
  // goes on to the alert and the sign-out itself.
  if (!isMain() && (payload === "" || payload === undefined || payload === null)) {
    uiobj.winClose();
    return;
  }
  if (expiredShown) return;
  // Nothing here sets this back, since the alert ends in a sign-out, so reports that come after OK
  // are dropped too.
  expiredShown = true;
  clearShortCutSno();
  alertDialog({
    text: "Your session has expired. Please log in.",
    buttons: ["OK"],
    onClose: () => signOut("sessionExpired"),
  });
}

function onClosePage(payload: unknown): void {
  if (!isMain()) {
    console.log("0719 close page:", uiobj.winName);
    uiobj.winClose();
    return;
  }
  const p = String(payload ?? "");
  // Main ignores a plain close request and needs one of these three payloads.
  if (p === "1" || p === "2" || p === "3") uiobj.winClose();
}

/**
 * The home-loss alert that is up: the live watch of the rights and the relay can both tell of one
 * loss. A hand-over also ends the relay's membership, so its message wins whichever came first.
 */
let lossShown: { transfer: boolean; close: () => void } | undefined;

/**
 * Main alone handles the loss and other windows just close. A second report is dropped unless it
 * is the transfer and the alert that is up is not, in which case it replaces that alert.
 */
function homeLost(text: string, title?: string, transfer = false): void {
  if (!isMain()) {
    uiobj.winClose();
    return;
  }
  if (lossShown) {
    if (!transfer || lossShown.transfer) return;
    // This close must not run onClose, or main would leave the home before the user has seen the
    // transfer message.
    lossShown.close();
  } else clearShortCutSno();
  const shown = alertDialog({
    title,
    text,
    buttons: ["OK"],
    // The user id, the permission and the home id are read before Home.reset(true), which leaves
    // no current home. In the other order delHome would have no id to work with.
    onClose: () => {
      lossShown = undefined;
      const uid = signedInUserId() ?? Home.info.userId;
      WidgetMgr.permiss_update(Personal.config.permission, true);
      const cur = Home.info.curHome?.objectId ?? Home.info.curHomeID;
      if (cur) WidgetMgr.delHome(uid, cur);
      Home.reset(true);
      uiobj.winClose({ switchHome: true });
    },
  });
  lossShown = { transfer, close: shown.close };
}

function onWidgetAction(payload: unknown): void {
  // Several open windows can carry this handler, so the check keeps one action from being handled
  // more than once.
  if (uiobj.winName !== uiobj.topWinName()) return;
  const uid = signedInUserId();
  if (!uid) return;
  const action = typeof payload === "string" ? JSON.parse(payload) : payload;
  if (!action || typeof action !== "object") return;
  // An action of another user is cleared under that user's id and otherwise ignored.
  if (action.userID !== uid) {
    widget.cleanAction(action.userID);
    return;
  }
  // Reads the stored home again, so that the comparison below doesn't use an outdated current
  // home.
  Home.init(uid);
  const args = { btnID: action.btnID, result: action, cb: () => {} };
  const here = action.homeID === Home.info.curHomeID;
  switch (action.winName) {
    case "authRequest":
      widget.cleanAction(uid);
      return;
    case "switchHome":
      widget.cleanAction(uid);
      uiobj.winOpen("widgetHomeSelect", args);
      return;
    case "config":
      // The pending action is cleaned but a copy goes to the store, and the user is told to switch
      // homes first. A home that is not in the list gives an empty name in the text.
      if (!here) {
        widget.cleanAction(uid);
        const entry = Home.info.homeList.find((h) => h.id === action.homeID);
        alertDialog({
          title: "Attention",
          text: formatString("Please switch to Home {0} for Widgets setting", [entry?.name ?? ""]),
        });
        store.set(Keys.widgetAction(action.userID), JSON.stringify(action));
        return;
      }
      store.set(Keys.widgetAction(action.userID), "");
      widget.cleanAction(uid);
      // When one of the two widget windows is already on top, it is told the button by a message
      // instead of being opened again. Button -1 is not passed on.
      if (uiobj.winName === "widgetDevSel") {
        if (Number(action.btnID) !== -1)
          publish(Events.WIDGET.CONFIG_WIDGET_BUTTON, JSON.stringify({ btnId: action.btnID, openDevSel: false }));
      } else if (uiobj.winName === "widgetBtnSelect") {
        if (Number(action.btnID) !== -1)
          publish(Events.WIDGET.CONFIG_WIDGET_BUTTON, JSON.stringify({ btnId: action.btnID, openDevSel: true }));
      } else uiobj.winOpen("widgetBtnSelect", args);
      return;
    default:
      return;
  }
}

/**
 * On the native channel a window that later subscribes to one of these events replaces the shared
 * handler. On the other route both run, so a window's own handler has to work either way.
 */
export function publicReady(): void {
  q(".connectPage .connectfail")?.addEventListener("click", () => publish(Events.UI.CONNECTION_UPDATE, "0"));
  subscribe(Events.UI.CONNECTION_UPDATE, onConnection);
  subscribe(Events.CONNECTION.NO_PERMISSION, onNoPermission);
  subscribe(Events.UI.CLOSE_PAGE, onClosePage);
  subscribe(Events.CONNECTION.DELETE_HOME, () => homeLost("You are not authorized to access this home", "Message"));
  subscribe(Events.CONNECTION.LEAVE_HOME, () =>
    homeLost(
      "The home ownership has been transferred successfully. Please choose a HOME to continue.",
      undefined,
      true,
    ),
  );
  subscribe(Events.UI.WIGET_INFO_SET, onWidgetAction);
  // a window's coach-mark tips are drawn as callouts at their controls when they show
  if (document.querySelector("[data-tip-for]")) drawCoachMarks(() => langGet("Tap to continue"));
}

// This assignment is what makes the import enough, so the module has to be loaded before
// uiobj.start.
uiobj.publicReady = publicReady;
