// The registration window: an e-mailed code, the e-mail and a new password
// make the account; the new user is then signed in and the e-mail goes back.
import "#app/windows/common/handlers";
import { VekoCloud } from "#app/cloud/vekocloud";
import { isIpad } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { store } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { $, failureOf, input, say } from "#app/shell/dom";
import { freshCoachMarks } from "#app/windows/account/coachMarks";
import {
  INVALID_EMAIL_CODE,
  INVALID_EMAIL_TEXT,
  NEW_PASSWORD_RULE,
  PASSWORD_RULE_CODE,
  REGISTER_FLOW,
  readCodeForm,
  sendCodeForm,
  setUpCodeForm,
} from "#app/windows/account/code";
import { Keys } from "#app/core/keys";

const OFFLINE = REGISTER_FLOW.offlineText;
const TAKEN = REGISTER_FLOW.refusedText;

/** The text for a failed "userRegister", tested in this order. */
export function registerFailureText(err: unknown): string {
  const f = failureOf(err);
  if (f.code === 100) return OFFLINE;
  if (f.message === "468" || f.message === "0") return "Verification code has expired or incorrect";
  if (f.message.includes("202")) return TAKEN;
  if (f.code === INVALID_EMAIL_CODE) return INVALID_EMAIL_TEXT;
  if (f.code === PASSWORD_RULE_CODE) return NEW_PASSWORD_RULE;
  return "Registration Failed.";
}

async function signInNewUser(email: string, password: string): Promise<void> {
  overlay.show("Loading");
  try {
    await VekoCloud.User.logIn(email, password);
  } catch {
    overlay.hide();
    store.set(Keys.loginName, email);
    say("Login Failed.Please try again", () => uiobj.winClose({ email }));
    return;
  }
  overlay.show("Login Successful.");
  store.set(Keys.loginName, email);
  store.set(Keys.coachMarks, JSON.stringify(freshCoachMarks()));
  uiobj.winClose({ email });
}

export async function registerAccount(): Promise<void> {
  const form = readCodeForm({ trimCode: false, mismatchText: "Please make sure your passwords is correct." });
  if (!form || !(await sendCodeForm(REGISTER_FLOW, "userRegister", form, registerFailureText))) return;
  const { email, password } = form;
  say("Your account is successfully created!", () => void signInNewUser(email, password), "Start");
}

function setPlaceholders(): void {
  input("email").placeholder = langGet("Email");
  input("code").placeholder = langGet("Verification Code");
  input("password").placeholder = langGet("Password");
  input("confirm").placeholder = langGet(isIpad() ? "Confirm Password" : "Retype Password");
}

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  setPlaceholders();
  setUpCodeForm(REGISTER_FLOW);
  $("registerBtn").addEventListener("click", () => void registerAccount());
  $("toLogin").addEventListener("click", () => uiobj.winClose({}));
  $("terms").addEventListener("click", () => uiobj.winOpen("terms_conditions"));
  $("privacy").addEventListener("click", () => uiobj.winOpen("privacy_policy"));
};
