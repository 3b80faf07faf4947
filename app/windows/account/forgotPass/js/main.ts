// The password reset window: an e-mailed code gives an existing account a new
// password without a sign-in; the e-mail goes back to the sign-in window.
import "#app/windows/common/handlers";
import { isIpad } from "#app/shell/device";
import { $, failureOf, input, say } from "#app/shell/dom";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import {
  INVALID_EMAIL_CODE,
  INVALID_EMAIL_TEXT,
  NEW_PASSWORD_RULE,
  PASSWORD_RULE_CODE,
  RESET_FLOW,
  readCodeForm,
  sendCodeForm,
  setUpCodeForm,
} from "#app/windows/account/code";

/** The text for a failed "userReset", tested in this order. */
export function resetFailureText(err: unknown): string {
  const f = failureOf(err);
  if (f.message === "468" || f.message === "0") return "Incorrect verification code.";
  if (f.code === 100) return RESET_FLOW.offlineText;
  if (f.code === INVALID_EMAIL_CODE) return INVALID_EMAIL_TEXT;
  if (f.code === PASSWORD_RULE_CODE) return NEW_PASSWORD_RULE;
  return "Invalid verification code provided, please try again.";
}

export async function resetPassword(): Promise<void> {
  const form = readCodeForm({ trimCode: true, mismatchText: "Please make sure your passwords match." });
  if (!form || !(await sendCodeForm(RESET_FLOW, "userReset", form, resetFailureText))) return;
  const { email } = form;
  say("Your account password has been changed", () => uiobj.winClose({ email }), "Start", "Congratulations");
}

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  const pad = isIpad();
  input("email").placeholder = langGet("Email");
  input("code").placeholder = langGet("Verification Code");
  input("password").placeholder = langGet(pad ? "Password" : "New Password");
  input("confirm").placeholder = langGet(pad ? "Confirm Password" : "Confirm New Password");
  setUpCodeForm(RESET_FLOW);
  $("resetBtn").addEventListener("click", () => void resetPassword());
};
