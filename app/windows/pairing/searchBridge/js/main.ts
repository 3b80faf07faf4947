// The gateway search: finds gateways over Bluetooth, names each by its MAC and
// hands the chosen one to the time-zone step. It also checks that the user may
// still reach the current home, and discards a home whose set-up is given up,
// returning to the home the user came from.
import { $ } from "#app/shell/dom";
import { APP_NAME } from "#app/core/app";
import { callCloud } from "#app/cloud/run";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Events } from "#app/core/events";
import { ErrorCode } from "#app/core/flags";
import { Keys } from "#app/core/keys";
import type { HomeInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { type CloudHome, fetchUserHomes, saveCurrentHome } from "#app/model/homeOps";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { isIPhone, isIpadDev } from "#app/shell/device";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { plugin, publish, store, subscribe, VOV_UZUVO_VOZIR, windowService } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { checkAppPermission } from "#app/shell/utils-permission";
import { toObject } from "#app/shell/utils-convert";
import { showAlert } from "#app/windows/common/alerts";
import { gatewayDisplayName } from "#app/windows/common/gatewayName";
import { BT_STATE_ALERTS, onScanResult, pluginCentralState } from "#app/windows/common/scan";
import { backAction, filterGateways, leaveDecision, type Step } from "#app/windows/pairing/gatewaySearch";
import { assignTempIds, type FoundDevice } from "#app/windows/pairing/newDevices";

export const SB_TEXT = {
  found: "New NOLTA Gateway found.",
  wait: "Please wait",
  leaveFailed: "Connection failed, please try again later.",
  switchFailed: "The home have been deleted, but switch home error.",
  noAccess: "You are not authorized to access this home",
} as const;
export const SCAN_TIMEOUT = 5000;
export const LOGOUT_DELAY_MS = 1000;
/** Attempts to make the return home current, the first included. */
export const SAVE_HOME_ATTEMPTS = 5;
/**
 * A Home query rejected with this code is taken to mean that the user can no longer reach the
 * current home; checkHomeAccess then drops that home.
 */
const OBJECT_NOT_FOUND = 101;
/**
 * The value is `searching` only from the start of startSearch until the permission check answers.
 * The resume handler in jsReady reads it to tell whether a search was cut short at that point.
 */
const UserKnown = { none: 0, searching: 1, searchDone: 2 } as const;

interface Args {
  add?: boolean;
  change?: boolean;
}
type Gateway = FoundDevice & { mac?: unknown };

const show = (el: Element | null, on: boolean) => el?.classList.toggle("uhide", !on);

let args: Args = {};
let step: Step = "welcome";
let bridgeList: Gateway[] = [];
/**
 * An index into `bridgeList`, with -1 for no choice. Each new list sets it again in fillList, so
 * an index never outlives the list it was made for.
 */
let selected = -1;
let userKnown: number = UserKnown.none;
let closed = false;
/**
 * One flag object is shared by the alerts, the leave question and the back key, so that a question
 * is not asked over an open one and back does nothing meanwhile.
 */
const dialogs = { open: false };

/**
 * The first call wins and later ones are ignored. Several paths can end the window (a chain
 * result, a close event, a finished leave), and the opener must get one result from them.
 */
const close = (result?: unknown) => {
  if (closed) return;
  closed = true;
  uiobj.winClose(result);
};
const alertThen = (text: string, then?: () => void) => showAlert(text, then, { guard: dialogs });
/**
 * The test is on the presence of a key, not on its value, so `{ close: false }` would count as
 * well. An empty `{}` or a plain gateway record does not, and keeps this window open.
 */
const isResultOfChain = (r: unknown) =>
  !!r && typeof r === "object" && ("add_dev" in r || "close" in r || "switchHome" in r);
const uid = () => signedInUserId() ?? Home.info.userId;

// ---- the steps ----------------------------------------------------------------------

function showTabPage(next: Step, oneGateway = false): void {
  step = next;
  for (const s of ["welcome", "search", "list", "notfound"] as const) show($("step-" + s), s === next);
  show($("gwList"), !oneGateway);
  show($("gwHint"), !oneGateway);
  show($("gwOne"), oneGateway);
  show($("nav-left"), next !== "search");
  show($("refresh"), next === "list");
  // The cross appears on the welcome step alone, and there only when the device is not an iPad;
  // the other steps and the iPad get the back arrow.
  $("navIcon").className = next === "welcome" && !isIpadDev() ? "icon-close fa-9x" : "icon-back fa-9x";
  document.body.dataset.step = next;
}

function fillList(): void {
  // A single gateway is chosen at once, because showTabPage then hides the rows and there is
  // nothing to tap. With two or more, `selected` stays -1 until a row is clicked.
  const one = bridgeList.length === 1;
  selected = one ? 0 : -1;
  $("gwCount").textContent = bridgeList.length + " " + langGet(SB_TEXT.found);
  // Filled for longer lists too, but showTabPage shows this element only when it is told there is
  // one gateway.
  $("gwOne").textContent = gatewayDisplayName(bridgeList[0]?.mac);
  const rows = bridgeList.map((g, i) => {
    const row = document.createElement("div");
    row.className = "gw-row";
    row.dataset.index = String(i);
    // the name goes in as text, never as markup
    row.textContent = gatewayDisplayName(g.mac);
    row.addEventListener("click", () => {
      selected = i;
      for (const r of $("gwList").children) r.classList.toggle("chosen", r === row);
    });
    return row;
  });
  // The old rows go together with their listeners, so a repeated search can't leave a row whose
  // index points into the earlier list.
  $("gwList").replaceChildren(...rows);
  showTabPage("list", one);
}

// ---- the search ---------------------------------------------------------------------

function startSearch(): void {
  // Set before the permission is asked for, since the app may be paused and resumed while the
  // question is open; the resume handler then starts the search again.
  userKnown = UserKnown.searching;
  checkAppPermission(APP_NAME, null, undefined, (ok) => {
    userKnown = UserKnown.searchDone;
    // Without the permission there is nothing to scan, and the window ends with `{}`, which
    // isResultOfChain does not count as a result of the set-up chain.
    if (!ok) {
      close({});
      return;
    }
    showTabPage("search");
    scanDevices(true, handleScan);
  });
}

/** The scan's answer: a permission header unchanged, else this home's gateways (nothing when none). */
function scanDevices(checkGps: boolean, cb: (data: string | Gateway[] | undefined) => void): void {
  API.disConnect();
  API.autoConnect(0);
  API.scanDev(
    SCAN_TIMEOUT,
    (data: unknown) => {
      // The answer may be text or an object, and both are brought to one string so that the checks
      // below work on either. A missing answer becomes a quoted empty string and not `undefined`,
      // which has no `includes`.
      const text = typeof data === "string" ? data : JSON.stringify(data ?? "");
      // Tested before any parsing, because these headers are not a gateway list and handleScan
      // needs them as they came to choose the matching alert.
      if (text.includes("BT_")) {
        cb(text);
        return;
      }
      let list: unknown;
      try {
        list = text.includes("null") ? undefined : toObject(text);
      } catch {
        list = undefined;
      }
      // Anything that did not parse to an array counts as an empty list. The caller therefore sees
      // either a list with at least one gateway or `undefined`, never an empty array.
      const found = Array.isArray(list) ? filterGateways(list as Gateway[], Home.info.curHome) : [];
      cb(found.length ? found : undefined);
    },
    true,
    checkGps,
  );
}

function handleScan(data: string | Gateway[] | undefined): void {
  // A scan can answer after the window was closed; without this check it would still change the
  // page or open a dialog.
  if (closed) return;
  const notFound = () => showTabPage("notfound");
  // onScanResult takes text, so a filtered list is turned back into JSON, and no list at all
  // becomes `[]`.
  onScanResult(typeof data === "string" ? data : JSON.stringify(data ?? []), {
    dialogs: {
      confirm: (title, t, buttons, cb) => void confirmDialog(title, t, buttons, (ok) => cb(ok === 1)),
      alert: (t, onOk) => void alertThen(t, onOk),
    },
    setScanning: () => {},
    stopBusy: () => {},
    showBusy: () => {},
    // after the location settings: the search step stays and the scan runs without the location check
    scan: () => scanDevices(false, handleScan),
    close: notFound,
    alerts: BT_STATE_ALERTS,
    openGPS: () => API.openGPS(),
    centralState: pluginCentralState,
    stopWork: notFound,
    openAppInfo: () => plugin(VOV_UZUVO_VOZIR)?.openAppInfo(),
    onList: (list) => {
      // The list is stored first, then given its temporary ids against the devices of the current
      // home, and drawn last. connect later hands these same records on, ids included.
      bridgeList = list as Gateway[];
      assignTempIds(bridgeList, (Home.info.curHome?.deviceList ?? []) as Array<{ id?: unknown }>);
      fillList();
    },
    onNone: notFound,
  });
}

function connect(): void {
  const chosen = bridgeList[selected];
  // With `selected` at -1 the lookup gives `undefined`, so Connect does nothing until a gateway is
  // chosen.
  if (!chosen) return;
  // The index is kept for the callback, which runs much later; the returned record must replace
  // the gateway that was opened, whatever `selected` holds by then.
  const at = selected;
  uiobj.winOpen("timeZone", {
    change: args.change,
    add: args.add,
    target: chosen,
    cb: (r: unknown) => {
      // A chain result means the later windows have finished, so it is passed on and this window
      // closes too. Any other object is a gateway record and the list stays open for another try.
      if (isResultOfChain(r)) {
        close(r);
        return;
      }
      // the gateway's record as the later steps left it
      if (r && typeof r === "object") bridgeList[at] = r as Gateway;
    },
  });
}

// ---- leaving and the discard of the home --------------------------------------------------

function clearTransferMarks(): void {
  // requestLeave bases its decision on two of these marks, so they are removed once the discard is
  // through; left in place they would steer the next leave as well.
  store.remove(Keys.transferAddBridge);
  store.remove(Keys.transferUpdBridge);
  store.remove(Keys.switchDeleteHome);
}

export function requestLeave(): void {
  const ret = Home.getCurrentHome();
  const home = Home.info.curHome;
  const d = leaveDecision({
    returnHome: ret,
    hasHome: !!home,
    homeHasDevices: (home?.deviceList ?? []).length > 0,
    transferMark: store.get(Keys.transferAddBridge) === "1",
    switchMark: store.get(Keys.switchDeleteHome) === "1",
  });
  // With nothing to ask, the decision either closes this window alone or publishes the close event
  // to its subscribers.
  if (!d.ask) {
    if (d.next === "close") close({});
    else publish(Events.UI.CLOSE_PAGE, "3");
    return;
  }
  if (dialogs.open) return;
  dialogs.open = true;
  confirmDialog(undefined, d.text, ["Cancel", d.ok], (ok) => {
    // Lowered before the leave starts, because a failed leave shows an alert that uses the same
    // flag object.
    dialogs.open = false;
    if (ok === 1) leaveAndSwitchHome(ret);
  });
}

function leaveAndSwitchHome(ret: string | 0 | undefined): void {
  const home = Home.info.curHome;
  const homeId = Home.info.curHomeID;
  if (!home || !homeId) return;
  overlay.show(SB_TEXT.wait);
  // Starting from a resolved promise turns an exception thrown by callCloud itself into a
  // rejection, so it ends in the failure branch, where the overlay is hidden. Local data is
  // touched only after the cloud has accepted the leave.
  Promise.resolve()
    .then(() => callCloud("HomeLeave", { homeId }))
    .then(
      () => {
        const user = uid();
        // the index as stored now: another window may have changed it while this one was open
        Home.init(user);
        Home.del({ id: homeId });
        WidgetMgr.delHome(user, homeId);
        Home.reset(true);
        Home.init(user);
        // `undefined`, 0, an empty string and "0" all mean that there is no home to return to. The
        // text "0" needs its own test because a non-empty string is truthy.
        const back = ret && ret !== "0" ? String(ret) : "";
        // The return home may be missing from the freshly read index. The window then closes with
        // `close` instead of trying to switch.
        if (!back || Home._find(back) < 0) {
          overlay.hide();
          clearTransferMarks();
          close({ close: true });
          return;
        }
        switchToReturnHome(back, 1);
      },
      () => {
        overlay.hide();
        alertThen(SB_TEXT.leaveFailed);
      },
    );
}

/** The Home object, then the user's `curHome`; each failure counts as one attempt. */
function switchToReturnHome(id: string, attempt: number): void {
  // A failure at attempts 1 to 4 starts the next one at once. At attempt 5 the test 5 < 5 fails,
  // so the alert comes after five tries in all.
  const answered = (ok: boolean) => {
    overlay.hide();
    if (ok) {
      // The local switch waits until the cloud has confirmed the new current home, so a failed
      // save does not move the app to it.
      Home.switchHome(id);
      Home.setCurrentHome();
      clearTransferMarks();
      close({ switchHome: true });
      return;
    }
    if (attempt < SAVE_HOME_ATTEMPTS) {
      switchToReturnHome(id, attempt + 1);
      return;
    }
    Home.setCurrentHome();
    clearTransferMarks();
    alertThen(SB_TEXT.switchFailed, () => close({ close: true }));
  };
  // Both handlers sit in one `then`, so a failed query reports once, and an exception inside
  // saveCurrentHome does not reach the second handler and count as another attempt.
  Promise.resolve()
    .then(() => new VekoCloud.Query("Home").get(id))
    .then(
      (h: unknown) => saveCurrentHome(h as CloudHome, answered),
      () => answered(false),
    );
}

// ---- the access check ------------------------------------------------------------------

function checkHomeAccess(): void {
  fetchUserHomes((homes) => {
    // Without a list from the cloud the stored homes stay as they are, and the check goes on with
    // the current home.
    if (homes) Home.updateHomes(homes as unknown as HomeInfo[]);
    const homeId = Home.info.curHomeID;
    if (!homeId) return;
    Promise.resolve()
      .then(() => new VekoCloud.Query("Home").get(homeId))
      .then(
        () => {},
        (err: unknown) => {
          const code = (err as { code?: unknown } | null)?.code;
          // Only two codes lead to an action. Any other failure, such as a lost network, leaves
          // the home and the session alone.
          if (code === OBJECT_NOT_FOUND) {
            // The home is removed in the alert's callback, so the user reads the reason before the
            // window closes.
            alertThen(SB_TEXT.noAccess, () => {
              const user = uid();
              Home.del({ id: homeId });
              WidgetMgr.delHome(user, homeId);
              Home.reset(true);
              close({ close: true });
            });
          } else if (code === ErrorCode.SESSION_TOKEN_EXPIRED_CODE) {
            const user = uid();
            WidgetMgr.logout(user);
            Home.init(user);
            setTimeout(() => {
              Promise.resolve()
                .then(() => VekoCloud.User.logOut())
                .catch(() => {});
              // These two lines do not wait for the cloud log-out: its promise runs on its own and
              // a rejection is swallowed, so the local log-out goes ahead without a network too.
              store.set(Keys.userLogout, "1");
              publish(Events.UI.CLOSE_PAGE, "1");
            }, LOGOUT_DELAY_MS);
          }
        },
      );
  });
}

// ---- start -------------------------------------------------------------------------------

function onBack(isKeypad: boolean): void {
  if (dialogs.open) return;
  switch (backAction(step, isKeypad, !!args.add)) {
    case "leave":
      requestLeave();
      break;
    case "welcome":
      showTabPage("welcome");
      break;
    case "close":
      close({});
      break;
    case "none":
      break;
  }
}

function bindControls(): void {
  $("searchBtn").addEventListener("click", startSearch);
  $("connectBtn").addEventListener("click", connect);
  $("refresh").addEventListener("click", startSearch);
  // When a gateway is being added the welcome step is skipped at the start, so a retry searches
  // directly; otherwise it goes back to that step.
  $("retryBtn").addEventListener("click", () => (args.add ? startSearch() : showTabPage("welcome")));
  $("notFoundHelp").addEventListener("click", () => uiobj.winOpen("bridgereset", { cb: () => startSearch() }));
}

uiobj.backClicked = onBack;

uiobj.jsReady = () => {
  const user = signedInUserId();
  if (user) Home.init(user);
  API.init();
  API.autoConnect(0);
  // Read before the controls are bound and the first search starts, since connect, onBack and the
  // retry button all depend on `args`.
  args = (uiobj.winArgs ?? {}) as Args;
  checkHomeAccess();
  if (isIpadDev()) {
    $("backText").textContent = langGet(" Back");
    show($("backText"), true);
    document.body.classList.add("tablet");
  }
  bindControls();
  if (args.add) startSearch();
  else showTabPage("welcome");
  subscribe(Events.UI.CLOSE_CONFIG_PAGE, () => close({}));
  subscribe(Events.UI.CLOSE_PAGE, () => close());
  if (!isIPhone())
    windowService()?.onLifecycle((ev) => {
      // After the permission has been answered the state is `searchDone`, so an ordinary return to
      // the app does not disturb a running scan or a shown list.
      if (ev === "resume" && userKnown === UserKnown.searching) startSearch();
    });
  document.body.dataset.entered = "1";
};
