// Home settings: the owner renames the current home and reaches its gateway
// windows, its users and the hand-over; anyone else may only leave it.
import { findGateway } from "#app/windows/common/gateway";
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { VekoCloud } from "#app/cloud/vekocloud";
import { callCloud } from "#app/cloud/run";
import { Events } from "#app/core/events";
import type { DevInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { isIPhone, isIpadDev } from "#app/shell/device";
import { confirmDialog, overlay } from "#app/shell/dialogs";
import { publish } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { markNameLimit, typedName } from "#app/windows/common/names";
import { subscribeUpdates } from "#app/windows/common/updates";
import { refusedText } from "#app/windows/homes/rightsWindow";

export const TEXT = {
  saving: "Saving",
  empty: "Please enter a home name.",
  failed: "Connection failed, please try again later.",
  wifiUpdated: "Wi-Fi setting updated.",
  gatewayAdded: "The gateway is successfully added.",
  warning: "Warning",
  askLeave: "Are you sure you want to remove this home?",
} as const;
/**
 * Time between a successful leave and the message that closes the pages; back stays locked
 * throughout it.
 */
export const LEAVE_CLOSE_MS = 1000;

/**
 * The class is forced on or off rather than flipped, so repeating a call changes nothing, and a
 * missing element is passed over.
 */
const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);
const nameField = () => $("homeName") as HTMLInputElement;

/**
 * Runs `Home.init` again, so that what follows works on the store's present state. With nobody
 * signed in it does nothing, and `Home.info` keeps what it held.
 */
function reloadStore(): void {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
}

/**
 * Gives "" when there is no current home, so callers can compare it or put it in the field without
 * a null check.
 */
const storedName = () => Home.info.curHome?.name ?? "";

/** The home's gateway record, or null. */
const storedGateway = (): DevInfo | null => findGateway(true) ?? null;

/** True while the window may be left; false while a leave runs and after it succeeded. */
let leaveLock = true;

// ---- the gateway rows ------------------------------------------------------------

function openBridgeInfo(): void {
  // A null target is allowed here: this is where the other gateway rows send a user whose home has
  // no gateway yet.
  uiobj.winOpen("bridgeInfo", {
    target: storedGateway(),
    cb: (r: { add_succ?: unknown } | null | undefined) => {
      if (r?.add_succ === true) showAlert(TEXT.gatewayAdded);
    },
  });
}

function openWifiSettings(): void {
  // Looked up on each tap instead of once at the start, since a gateway may be added while this
  // window stays open.
  const gw = storedGateway();
  if (!gw) {
    openBridgeInfo();
    return;
  }
  uiobj.winOpen("bridgeConfig", {
    change: true,
    search: true,
    target: gw,
    title: "Wi-Fi Settings",
    cb: (r: { add_dev?: unknown } | null | undefined) => {
      // Whatever the Wi-Fi window did, the phone goes back to finding the mesh.
      API.autoConnect(1);
      API.scanDev();
      if (r?.add_dev === true) showAlert(TEXT.wifiUpdated);
    },
  });
}

function openTimeZone(): void {
  const gw = storedGateway();
  if (!gw) {
    openBridgeInfo();
    return;
  }
  uiobj.winOpen("timeZone", { target: gw, change: true, cb: () => {} });
}

function openMembers(): void {
  uiobj.winOpen("permissionMgr", { cb: () => {} });
}

function openTransfer(): void {
  uiobj.winOpen("transfer_notice", { title: "Transfer Ownership" });
}

// ---- the name ----------------------------------------------------------------------

function editing(on: boolean): void {
  // SAVE and the edit icon exclude each other; changing them only through this function keeps
  // exactly one in view for the owner.
  show($("saveBtn"), on);
  show($("editIcon"), !on);
}

/**
 * Reloads first, so the typed name is compared with the name stored now and not with an older
 * copy. The cloud is asked before anything local changes, which is why a failed save has nothing
 * to undo.
 */
function rename(): void {
  reloadStore();
  const text = typedName(nameField());
  (document.activeElement as HTMLElement | null)?.blur?.();
  const home = Home.info.curHome;
  // Three cases send nothing and restore the field: no current home, an empty name, and an
  // unchanged one. With "Flat" stored, "  " brings the message and " Flat " ends silently.
  if (!home || text === "" || text === storedName()) {
    nameField().value = storedName();
    if (home && text === "") showAlert(TEXT.empty);
    return;
  }
  overlay.show(TEXT.saving);
  const obj = new VekoCloud.Object("Home");
  obj.id = home.objectId;
  obj.set("name", text);
  // Starting from a resolved promise turns an exception thrown by `save` itself into a rejection,
  // so the failure handler still takes the overlay away.
  Promise.resolve()
    .then(() => obj.save())
    .then(
      () => {
        overlay.hide();
        reloadStore();
        const cur = Home.info.curHome;
        if (!cur) return;
        WidgetMgr.renameHome(Home.info.userId, cur.objectId, text);
        cur.name = text;
        Home.saveHomeInfo(cur);
        Home.update(cur);
      },
      (err: unknown) => {
        overlay.hide();
        // The cloud's refusal is shown if there is one; `??` falls back to the connection text on
        // null or undefined only. The field is left alone, so the typed name can be corrected.
        showAlert(refusedText(err) ?? TEXT.failed);
      },
    );
}

function bindNameEditing(): void {
  const field = nameField();
  // Keeps these clicks from the document listener below, which would run after `fn` and undo it: a
  // tap on the edit icon would end editing at once, and after SAVE the old name would replace the
  // typed one.
  const own = (el: HTMLElement, fn: () => void) =>
    el.addEventListener("click", (e) => {
      e.stopPropagation();
      fn();
    });
  own(field, () => editing(true));
  markNameLimit(field);
  own($("editIcon"), () => {
    field.focus();
    // Selects the whole stored name, for "Flat" the range 0 to 4, so typing replaces it.
    field.setSelectionRange(0, storedName().length);
    editing(true);
  });
  own($("saveBtn"), () => {
    // SAVE disappears before the request starts, so it can't be tapped a second time while the
    // first save runs.
    editing(false);
    rename();
  });
  // A click that reaches the document counts as giving up: unsaved text is dropped and the stored
  // name returns.
  document.addEventListener("click", () => {
    field.value = storedName();
    editing(false);
  });
}

// ---- leaving -------------------------------------------------------------------------

function leaveHome(): void {
  confirmDialog(TEXT.warning, TEXT.askLeave, ["Cancel", "OK"], (ok) => {
    if (!ok) return;
    // Taken before the request, so the later steps name the home that was left even after the
    // store has been reloaded and reset.
    const homeId = Home.info.curHomeID;
    if (!homeId) return;
    overlay.show("Loading");
    // Blocks the back button from here on. Only the failure handler unlocks it; after a success
    // the window is already on its way out.
    leaveLock = false;
    Promise.resolve()
      .then(() => callCloud("HomeLeave", { homeId }))
      .then(
        () => {
          overlay.hide();
          reloadStore();
          WidgetMgr.delHome(Home.info.userId, homeId);
          Personal.clear();
          Home.reset(true);
          // The direct `winClose` does not pass through `backClicked`, so the lock doesn't stop
          // it. Other devices are told to close their pages after the delay.
          if (isIPhone() || isIpadDev()) uiobj.winClose({ switchHome: true });
          else setTimeout(() => publish(Events.UI.CLOSE_PAGE, "2"), LEAVE_CLOSE_MS);
        },
        (err: unknown) => {
          console.log("HomeLeave failed", (err as { code?: unknown } | null)?.code);
          leaveLock = true;
          overlay.hide();
          showAlert(TEXT.failed);
        },
      );
  });
}

// ---- start -----------------------------------------------------------------------------

function initPageView(): void {
  // The role is read once, and listeners are attached for that role alone. Call this once per
  // window: the name listeners are new closures each time, so a second call would save twice on
  // one tap.
  const owner = Home.isManager();
  for (const id of ["rowGateway", "rowWifi", "rowTimeZone", "rowMembers", "rowTransfer", "editIcon"])
    show($(id), owner);
  show($("rowLeave"), !owner);
  show($("saveBtn"), false);
  nameField().disabled = !owner;
  if (!owner) {
    $("rowLeave").addEventListener("click", leaveHome);
    return;
  }
  $("rowGateway").addEventListener("click", openBridgeInfo);
  $("rowWifi").addEventListener("click", openWifiSettings);
  $("rowTimeZone").addEventListener("click", openTimeZone);
  $("rowMembers").addEventListener("click", openMembers);
  $("rowTransfer").addEventListener("click", openTransfer);
  bindNameEditing();
}

uiobj.backClicked = () => {
  if (leaveLock) uiobj.winClose({});
};

// The store has to be loaded before `initPageView` asks whether the user is the manager and before
// the field is filled.
uiobj.jsReady = () => {
  reloadStore();
  Personal.get("permission");
  subscribeUpdates({
    "0": () => {
      // Without a current home the field is left as it is, since `storedName` would empty it.
      if (Home.info.curHome) nameField().value = storedName();
    },
  });
  initPageView();
  nameField().value = storedName();
  document.body.dataset.entered = "1";
};
