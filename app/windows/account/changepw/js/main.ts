// The password change: the old password is proven by a fresh sign-in, the
// new one is saved with the time of the change, the back end ends the user's
// other sessions, and this phone signs out.
import "#app/windows/common/handlers";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { PASSWORD_CHANGED, PASSWORD_CHANGED_UNNOTIFIED, signOut } from "#app/windows/common/signOut";
import { cloudRun } from "#app/cloud/run";
import { $, bindEye, blurInputs, failureOf, input, say } from "#app/shell/dom";
import { isNewPassword, PASSWORD_RULE_CODE, passwordRuleText } from "#app/windows/account/code";

export const NOTICE_CALLS = 7;

export { PASSWORD_CHANGED as CHANGED, PASSWORD_CHANGED_UNNOTIFIED as CHANGED_NOT_NOTIFIED };
const RULE_TEXT = "Password must be 8-16 characters and include both numbers and letters.";
/** The cloud client's refusal of a sign-in without a password, before anything is sent. */
const PASSWORD_MISSING = 201;

function errorText(err: unknown): string {
  const code = failureOf(err).code;
  // An empty old password is as wrong as any other.
  if (code === 101 || code === PASSWORD_MISSING) return "Invalid password.";
  if (code === PASSWORD_RULE_CODE) return RULE_TEXT;
  if (code === 100) return "Unable to connect to the cloud services.";
  return "Connection failed, please try again later.";
}

function currentEmail(): string {
  const user = VekoCloud.User.current() as { get(k: string): unknown; getUsername?(): string } | null;
  const email = user?.get("email") ?? user?.getUsername?.();
  return typeof email === "string" ? email : "";
}

/** "UserPassChange", called again at once after each failure, at most 7 calls. */
async function tellBackEnd(): Promise<boolean> {
  for (let n = 0; n < NOTICE_CALLS; n++) {
    try {
      await cloudRun("UserPassChange", {});
      return true;
    } catch (err) {
      console.log(uiobj.logText("UserPassChange failed"), failureOf(err).code);
    }
  }
  return false;
}

export async function changePassword(): Promise<void> {
  const old = input("oldPass").value;
  const password = input("password").value;
  const confirm = input("confirm").value;
  blurInputs();
  if (password !== confirm) return say("Please make sure your passwords match.");
  if (!isNewPassword(password)) return say(passwordRuleText(password, RULE_TEXT));
  overlay.show("Please wait");
  const uid = signedInUserId() ?? Home.info.userId;
  try {
    const user = await VekoCloud.User.logIn(currentEmail(), old);
    user.set("password", password);
    user.set("changePwdUtc", Date.now());
    await user.save();
  } catch (err) {
    overlay.hide();
    return say(errorText(err));
  }
  API.changePass();
  signOut((await tellBackEnd()) ? "passwordChanged" : "passwordChangedUnnotified", uid);
}

uiobj.backClicked = (isKeypad) => (isKeypad ? uiobj.winClose() : uiobj.winClose({}));

uiobj.jsReady = () => {
  input("oldPass").placeholder = langGet("Old Password");
  input("password").placeholder = langGet("New Password");
  input("confirm").placeholder = langGet("Confirm New Password");
  bindEye(input("oldPass"), $("eye0"));
  bindEye(input("password"), $("eye1"));
  bindEye(input("confirm"), $("eye2"));
  const uid = signedInUserId();
  if (uid) {
    Home.init(uid);
    Personal.get("permission");
  }
  $("changeBtn").addEventListener("click", () => void changePassword());
};
