// The password reset window: an e-mailed code gives an existing account a new
// password without a sign-in; the e-mail goes back to the sign-in window.
import "#app/shell/common";
import { isIpad } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { isNumber, isValidEmail, normalEmail } from "#app/shell/validators";
import {
  $,
  bindEye,
  blurInputs,
  cloudRun,
  CodeButton,
  failureOf,
  INVALID_EMAIL_CODE,
  INVALID_EMAIL_TEXT,
  PASSWORD_RULE_CODE,
  passwordRuleText,
  input,
  isNewPassword,
  lookupAllows,
  RESET_FLOW,
  say,
} from "#app/windows/account/register/js/code";

/** The text for a failed "userReset", tested in this order. */
export function resetFailureText(err: unknown): string {
  const f = failureOf(err);
  if (f.message === "468" || f.message === "0") return "Incorrect verification code.";
  if (f.code === 100) return RESET_FLOW.offlineText;
  if (f.code === INVALID_EMAIL_CODE) return INVALID_EMAIL_TEXT;
  if (f.code === PASSWORD_RULE_CODE) return "Password must contain 8-16 characters including a number and a letter.";
  return "Invalid verification code provided, please try again.";
}

export async function resetPassword(): Promise<void> {
  const email = normalEmail(input("email").value);
  const code = input("code").value.trim();
  const password = input("password").value;
  const confirm = input("confirm").value;
  blurInputs();
  if (!isValidEmail(email)) return say("Please enter a valid email address.");
  if (!isNumber(code)) return say("Incorrect verification code.");
  if (!isNewPassword(password))
    return say(passwordRuleText(password, "Password must contain 8-16 characters including a number and a letter."));
  if (confirm !== password) return say("Please make sure your passwords match.");
  overlay.show("Please wait");
  if (!(await lookupAllows(RESET_FLOW, email))) return;
  try {
    await cloudRun("userReset", { email, password, verCode: code });
  } catch (err) {
    overlay.hide();
    return say(resetFailureText(err));
  }
  overlay.hide();
  say("Your account password has been changed", () => uiobj.winClose({ email }), "Start", "Congratulations");
}

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  const pad = isIpad();
  input("email").placeholder = langGet("Email");
  input("code").placeholder = langGet("Verification Code");
  input("password").placeholder = langGet(pad ? "Password" : "New Password");
  input("confirm").placeholder = langGet(pad ? "Confirm Password" : "Confirm New Password");
  $("codeBtn").classList.toggle("uhide", pad);
  $("codeBtnPad").classList.toggle("uhide", !pad);
  const codeButton = new CodeButton(RESET_FLOW, [$("codeBtn"), $("codeBtnPad")], input("email"));
  uiobj.set("codeButton", codeButton);
  codeButton.resume();
  bindEye(input("password"), $("eye1"));
  bindEye(input("confirm"), $("eye2"));
  $("resetBtn").addEventListener("click", () => void resetPassword());
};
