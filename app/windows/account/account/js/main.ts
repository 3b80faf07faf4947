// The account window: who is signed in, the way to the password change, and
// the log-out, which ends the sign-in on this phone in a fixed order.
import "#app/windows/common/handlers";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { signOut } from "#app/windows/common/signOut";
import { isIpad } from "#app/shell/device";
import { confirmDialog } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";

/**
 * A missing user or an email that is not text gives an empty string, so the user line can always
 * be built.
 */
function userEmail(): string {
  const user = VekoCloud.User.current() as { get(k: string): unknown } | null;
  const email = user?.get("email");
  return typeof email === "string" ? email : "";
}

/**
 * The flag lets one dialog start the sign-out once at most, even if its callback runs again.
 * Cancel leaves the flag unset and changes nothing.
 */
function askLogOut(): void {
  let done = false;
  confirmDialog(undefined, "Are you sure you want to logout?", ["Cancel", "OK"], (ok) => {
    if (!ok || done) return;
    done = true;
    signOut("logOut");
  });
}

// The back key closes without a result, while the header's button passes an empty record, so the
// opener can tell the two apart.
uiobj.backClicked = (isKeypad) => (isKeypad ? uiobj.winClose() : uiobj.winClose({}));

// The models are loaded only for a signed-in user; the page itself is set up either way, so the
// buttons work without one.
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
