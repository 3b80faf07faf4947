// Switching the current home to an index entry: the cloud home fetched, the
// user's `curHome` saved, the switch applied on this phone, and the start
// window left to decide again. The home list and the main window both use it;
// their differences are options.
import { cloud } from "#app/cloud/client";
import type { VekoCloudType } from "#app/cloud/vekocloud";
import { Events } from "#app/core/events";
import { ErrorCode } from "#app/core/flags";
import { Keys } from "#app/core/keys";
import type { HomeEntry, HomeInfo } from "#app/core/types";
import { Home } from "#app/model/home";
import { homePointer } from "#app/model/homeOps";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { isIPhone, isIpad } from "#app/shell/device";
import { alertDialog, confirmDialog, overlay } from "#app/shell/dialogs";
import { publish, store } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { clearShortCutSno, signOut } from "#app/windows/common/signOut";

export const SWITCH_TEXT = {
  busy: "Switching...",
  success: "Success",
  localOnly: "Switched on this phone only; the cloud was not updated.",
  expired: "Your session has expired. Please log in.",
  gone: "This HOME no longer exists or you no longer have access to it.",
  failed: "The home could not be switched. You stay in this home.",
} as const;
export const SUCCESS_MS = 1000;
export const ANDROID_CLOSE_MS = 1000;
const CLOUD_UNREACHABLE = 100;
const OBJECT_NOT_FOUND = 101;

export interface SwitchOptions {
  /**
   * The home list: an expired session asks to sign in, and only an unreachable
   * cloud switches locally. Without it (the main window) every failed fetch
   * switches locally.
   */
  sessionTest: boolean;
  /** Delay of "CLOSE_PAGE" "2" on Android: 1000 ms in the home list, 0 in the main window. */
  closeDelayMs: number;
  /** The entry was removed from the index because its home is gone or out of reach; redraw. */
  onGone?: (entry: HomeEntry) => void;
  /**
   * The main window: without a stored record of the home, or once the index no
   * longer lists it, nothing is switched and the window stays on its home.
   */
  needsRecord?: boolean;
}

export const HOME_LIST_SWITCH: SwitchOptions = { sessionTest: true, closeDelayMs: ANDROID_CLOSE_MS };
export const MAIN_WINDOW_SWITCH: SwitchOptions = { sessionTest: true, closeDelayMs: 0, needsRecord: true };

function codeOf(err: unknown): number | undefined {
  const c = (err as { code?: unknown } | null | undefined)?.code;
  return typeof c === "number" ? c : undefined;
}

function messageOf(err: unknown): string | undefined {
  const m = (err as { message?: unknown } | null | undefined)?.message;
  return typeof m === "string" && m ? m : undefined;
}

/** Whether the phone holds what a local switch loads: the home's record, and its entry in the index. */
function heldLocally(entry: HomeEntry): boolean {
  const uid = signedInUserId() ?? Home.info.userId;
  if (!uid) return false;
  Home.init(uid);
  return Home._find(entry.id) >= 0 && store.get(Keys.homeRecord(uid, entry.id)) !== null;
}

/** Nothing switched: the window stays on its home. */
function failed(): void {
  overlay.hide();
  alertDialog({ text: SWITCH_TEXT.failed });
}

/** The switch on this phone, unless the options ask for a held record that is missing; false then. */
function applyLocally(entry: HomeEntry, o: SwitchOptions): boolean {
  if (o.needsRecord && !heldLocally(entry)) return false;
  applyHeld(entry);
  return true;
}

/** The switch on this phone: the widget told, the stored record loaded, the index saved. */
function applyHeld(entry: HomeEntry): void {
  const uid = signedInUserId() ?? Home.info.userId;
  WidgetMgr.setCurrentHome(uid, entry.id);
  Home.switchHome(entry.id);
  store.set(Keys.switchDeleteHome, "1");
  // The numbers' key names no home: those of the new home's controllers go.
  clearShortCutSno();
}

function finish(o: SwitchOptions, text: string): void {
  overlay.hide();
  overlay.show(text);
  setTimeout(() => {
    overlay.hide();
    if (isIPhone() || isIpad()) uiobj.winClose({ switchHome: true });
    else setTimeout(() => publish(Events.UI.CLOSE_PAGE, "2"), o.closeDelayMs);
  }, SUCCESS_MS);
}

let signingOut = false;

function askSignIn(): void {
  confirmDialog(undefined, SWITCH_TEXT.expired, ["Cancel", "OK"], (ok) => {
    if (!ok || signingOut) return;
    signingOut = true;
    signOut("logOut");
  });
}

export function switchToHome(entry: HomeEntry, o: SwitchOptions): void {
  overlay.show(SWITCH_TEXT.busy);
  cloud()
    .then((c) => Promise.all([c, new c.Query("Home").get(entry.id)]))
    .then(
      ([c, home]: [VekoCloudType, any]) => {
        const user = c.User.current();
        if (!user)
          throw Object.assign(new Error("nobody is signed in"), { code: ErrorCode.SESSION_TOKEN_EXPIRED_CODE });
        user.set("curHome", homePointer(home.id));
        Home.saveHomeInfo(home.toJSON() as HomeInfo);
        return Promise.resolve()
          .then(() => user.save())
          .then(
            () => {
              if (!applyLocally(entry, o)) return failed();
              Personal.get("permission", true, () => {
                WidgetMgr.permiss_update(Personal.config.permission as never);
                finish(o, SWITCH_TEXT.success);
              });
            },
            () => {
              if (!applyLocally(entry, o)) return failed();
              finish(o, SWITCH_TEXT.localOnly);
            },
          );
      },
      (err: unknown) => fetchFailed(entry, err, o),
    );
}

function fetchFailed(entry: HomeEntry, err: unknown, o: SwitchOptions): void {
  overlay.hide();
  const code = codeOf(err);
  if (!o.sessionTest) {
    applyHeld(entry);
    finish(o, SWITCH_TEXT.localOnly);
    return;
  }
  if (code === ErrorCode.SESSION_TOKEN_EXPIRED_CODE) {
    askSignIn();
    return;
  }
  if (code === CLOUD_UNREACHABLE) {
    if (applyLocally(entry, o)) finish(o, SWITCH_TEXT.localOnly);
    else failed();
    return;
  }
  if (code === OBJECT_NOT_FOUND) {
    const uid = signedInUserId();
    if (uid) Home.init(uid);
    Home.del(entry);
    alertDialog({ text: SWITCH_TEXT.gone, onClose: () => o.onGone?.(entry) });
    return;
  }
  alertDialog({ text: messageOf(err) ?? "Connection failed, please try again later." });
}
