// The account window: who is signed in, the way to the password change, and
// the log-out, which ends the sign-in on this phone in a fixed order.
import "#app/windows/common/handlers";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Events } from "#app/core/events";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { WidgetMgr } from "#app/model/widget";
import { API } from "#app/protocol/api";
import { clearShortCutSno } from "#app/windows/common/handlers";
import { isIpad } from "#app/shell/device";
import { confirmDialog } from "#app/shell/dialogs";
import { publish, store } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";

const CLOSE_DELAY_MS = 1000;

function userEmail(): string {
  const user = VekoCloud.User.current() as { get(k: string): unknown } | null;
  const email = user?.get("email");
  return typeof email === "string" ? email : "";
}

export function logOut(uid: string): void {
  WidgetMgr.logout(uid);
  // Re-reads the current home and forgets its scene-button controllers' numbers.
  clearShortCutSno();
  API.disConnect("LAN");
  Promise.resolve()
    .then(() => VekoCloud.User.logOut())
    .catch((err: unknown) => console.log(uiobj.logText("sign-out failed"), err));
  setTimeout(() => {
    store.set("USER_LOGOUT", "1");
    publish(Events.UI.CLOSE_PAGE, "1");
  }, CLOSE_DELAY_MS);
}

function askLogOut(): void {
  let done = false;
  confirmDialog(undefined, "Are you sure you want to logout?", ["Cancel", "OK"], (ok) => {
    if (!ok || done) return;
    done = true;
    logOut(signedInUserId() ?? Home.info.userId);
  });
}

uiobj.backClicked = (isKeypad) => (isKeypad ? uiobj.winClose() : uiobj.winClose({}));

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) {
    Home.init(uid);
    Personal.get("permission");
  }
  document.getElementById("userIcon")?.classList.toggle("uhide", !isIpad());
  document.getElementById("userLine")!.textContent = langGet("User:") + " " + userEmail();
  document.getElementById("changePw")!.addEventListener("click", () => uiobj.winOpen("changepw"));
  document.getElementById("logoutBtn")!.addEventListener("click", askLogOut);
};
