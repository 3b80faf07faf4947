// The registration window: an e-mailed code, the e-mail and a new password
// make the account; the new user is then signed in and the e-mail goes back.
import "#app/shell/common";
import { VekoCloud } from "#app/cloud/vekocloud";
import { isIpad } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { store } from "#app/shell/kit";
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
  input,
  isNewPassword,
  lookupAllows,
  PASSWORD_RULE_CODE,
  passwordRuleText,
  REGISTER_FLOW,
  say,
} from "./code";

/** Every window shows its coach marks again. */
export const FRESH_COACH_MARKS = {
  home: -1,
  device: -1,
  group: -1,
  scene: -1,
  schedule: -1,
  setting: -1,
  homemgr: -1,
  timer: -1,
};

const OFFLINE = REGISTER_FLOW.offlineText;
const NEW_PASSWORD_RULE = "Password must contain 8-16 characters including a number and a letter.";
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
    store.set("LOGINNAME", email);
    say("Login Failed.Please try again", () => uiobj.winClose({ email }));
    return;
  }
  overlay.show("Login Successful.");
  store.set("LOGINNAME", email);
  store.set("WELCOME_PAGE_CONFIG", JSON.stringify(FRESH_COACH_MARKS));
  uiobj.winClose({ email });
}

export async function registerAccount(): Promise<void> {
  const email = normalEmail(input("email").value);
  const code = input("code").value;
  const password = input("password").value;
  const confirm = input("confirm").value;
  blurInputs();
  if (!isValidEmail(email)) return say("Please enter a valid email address.");
  if (!isNumber(code)) return say("Incorrect verification code.");
  if (!isNewPassword(password)) return say(passwordRuleText(password, NEW_PASSWORD_RULE));
  if (confirm !== password) return say("Please make sure your passwords is correct.");
  overlay.show("Please wait");
  if (!(await lookupAllows(REGISTER_FLOW, email))) return;
  try {
    await cloudRun("userRegister", { email, password, verCode: code });
  } catch (err) {
    overlay.hide();
    return say(registerFailureText(err));
  }
  overlay.hide();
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
  const pad = isIpad();
  $("codeBtn").classList.toggle("uhide", pad);
  $("codeBtnPad").classList.toggle("uhide", !pad);
  const codeButton = new CodeButton(REGISTER_FLOW, [$("codeBtn"), $("codeBtnPad")], input("email"));
  uiobj.set("codeButton", codeButton);
  codeButton.resume();
  bindEye(input("password"), $("eye1"));
  bindEye(input("confirm"), $("eye2"));
  $("registerBtn").addEventListener("click", () => void registerAccount());
  $("toLogin").addEventListener("click", () => uiobj.winClose({}));
  $("terms").addEventListener("click", () => uiobj.winOpen("terms_conditions"));
  $("privacy").addEventListener("click", () => uiobj.winOpen("privacy_policy"));
};
