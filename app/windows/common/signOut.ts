// Ending the sign-in on this phone, for each reason a window has for it: the
// same steps in one order, then after a second the window's own ending.
import { cloud } from "#app/cloud/client";
import { Events } from "#app/core/events";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { ProType } from "#app/core/protype";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { overlay } from "#app/shell/dialogs";
import { say } from "#app/shell/dom";
import { publish, store } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { Keys } from "#app/core/keys";

export const SIGN_OUT_MS = 1000;

/** The user logs out; the session expired; the user changed its password. */
export type SignOutReason = "logOut" | "sessionExpired" | "passwordChanged" | "passwordChangedUnnotified";

export const PASSWORD_CHANGED = "Your account password has been changed";
/**
 * After the notice failed: the new password is saved and the back end has
 * already ended the other sessions, so only the notice to the other phones is missing.
 */
export const PASSWORD_CHANGED_UNNOTIFIED =
  "Your account password has been changed. Your other phones could not be told; they will ask for the new password.";

function afterPasswordChange(text: string): Steps {
  return {
    shortcuts: false,
    rereadHome: true,
    clearPersonal: false,
    wlan: false,
    finish: () => {
      overlay.hide();
      say(text, closeAll);
    },
  };
}

interface Steps {
  /** Forget the scene-button controllers' numbers of the current home. */
  shortcuts: boolean;
  /** Re-read the home store of the user. */
  rereadHome: boolean;
  clearPersonal: boolean;
  /** Also drop the cloud relay (the background's wide-area link). */
  wlan: boolean;
  finish: () => void;
}

/** Every window closes down to the start window, which then asks for a sign-in. */
function closeAll(): void {
  store.set(Keys.userLogout, "1");
  publish(Events.UI.CLOSE_PAGE, "1");
}

const STEPS: Record<SignOutReason, Steps> = {
  logOut: { shortcuts: true, rereadHome: false, clearPersonal: false, wlan: false, finish: closeAll },
  sessionExpired: {
    // the expiry notice forgot the numbers before it was shown
    shortcuts: false,
    rereadHome: true,
    clearPersonal: true,
    wlan: true,
    finish: () => {
      store.set(Keys.userLogout, "1");
      uiobj.winClose({ logOut: true });
    },
  },
  passwordChanged: afterPasswordChange(PASSWORD_CHANGED),
  passwordChangedUnnotified: afterPasswordChange(PASSWORD_CHANGED_UNNOTIFIED),
};

/** Forget the scene-button controllers' local copies, so they are read from the devices again. */
export function clearShortCutSno(): void {
  const uid = signedInUserId();
  if (!uid) return;
  Home.init(uid);
  for (const d of Home.info.curHome?.deviceList ?? []) {
    if (Number(d.type) === ProType.TYPE.KVQ && Number(d.stype) === ProType.STYPE.KVQ)
      store.remove(Keys.shortCutSno(d.id));
  }
}

/** Ends the sign-in of `uid` (by default the signed-in user, else the home store's). */
export function signOut(reason: SignOutReason, uid: string = signedInUserId() ?? Home.info.userId): void {
  const steps = STEPS[reason];
  WidgetMgr.logout(uid);
  if (steps.shortcuts) clearShortCutSno();
  if (steps.rereadHome) Home.init(uid);
  if (steps.clearPersonal) Personal.clear();
  if (steps.wlan) API.wlanDisConnect(true);
  API.disConnect("LAN");
  cloud()
    .then((c) => c.User.logOut())
    .catch((err: unknown) => console.log(uiobj.logText("sign-out failed"), err));
  setTimeout(steps.finish, SIGN_OUT_MS);
}
