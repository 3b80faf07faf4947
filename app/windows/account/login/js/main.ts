// The sign-in window: local checks, the account lookup, the sign-in, the
// user's homes into the home store, and the hidden server-profile gesture.
import "#app/windows/common/handlers";
import { VekoCloud } from "#app/cloud/vekocloud";
import { SERID_KEY } from "#app/cloud/profiles";
import { callCloud } from "#app/cloud/run";
import { loadUserHomes } from "#app/model/homeOps";
import { alertDialog, overlay } from "#app/shell/dialogs";
import { isIpad } from "#app/shell/device";
import { freshCoachMarks } from "#app/windows/account/coachMarks";
import { byId as $, errorCode, say, toggleEye } from "#app/shell/dom";
import { store, windowService } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { fastClick } from "#app/shell/utils-gesture";
import { isValidEmail, isValidPass, normalEmail, setQuitOnBackKey } from "#app/shell/validators";
import { Keys } from "#app/core/keys";
import { INVALID_EMAIL_CODE } from "#app/windows/account/code";

export const TEXT = {
  badEmail: "Please enter a valid email address.",
  badPass: "The password you have entered is incorrect.",
  noAccount: "Account name does not exist.",
  general: "Login failed, please check your internet connection and try again later.",
  wrongPass: "Login failed, please make sure account name and password are correct, and try again.",
  connection: "Connection failed, please try again later.",
  success: "Login Successful.",
} as const;

export const KEYS = {
  loginName: Keys.loginName,
  logout: Keys.userLogout,
  coachMarks: Keys.coachMarks,
  switchHome: Keys.loginSwitchHome,
} as const;

export const SUCCESS_MS = 1000;
export const PROFILE_TAPS = 20;

const emailEl = () => $<HTMLInputElement>("email");
const passEl = () => $<HTMLInputElement>("password");

let busy = false;

function failText(err: unknown): string {
  const code = errorCode(err);
  if (code === 101) return TEXT.wrongPass;
  if (code === 100) return TEXT.connection;
  return TEXT.general;
}

/** After a log-out the counters stay as they were; a first sign-in shows every coach mark again. */
export function resetCoachMarks(): void {
  if (store.get(KEYS.logout)) {
    store.remove(KEYS.logout);
    return;
  }
  store.set(KEYS.coachMarks, JSON.stringify(freshCoachMarks()));
}

/** The account lookup: true (exists), false (none), or the failure's text. */
async function accountExists(email: string): Promise<boolean | string> {
  let answer: unknown;
  try {
    answer = await callCloud("userQuery", { email });
  } catch (err) {
    // An address the back end cannot take (one too long for an account name) is the user's to correct.
    return errorCode(err) === INVALID_EMAIL_CODE ? TEXT.badEmail : TEXT.general;
  }
  if (answer === 1 || answer === "1") return true;
  if (answer === 0 || answer === "0") return false;
  return TEXT.general;
}

/** Every home the user may see into the home store; the only one becomes current. */
async function loadHomes(user: any): Promise<void> {
  if (!(await loadUserHomes(user))) store.set(KEYS.switchHome, "1");
}

export async function signIn(): Promise<void> {
  if (busy) return;
  const email = normalEmail(emailEl()?.value);
  const password = passEl()?.value ?? "";
  emailEl()?.blur();
  passEl()?.blur();
  if (!isValidEmail(email)) return say(TEXT.badEmail);
  if (!isValidPass(password)) return say(TEXT.badPass);
  busy = true;
  overlay.hide();
  overlay.show("Loading");
  const fail = (text: string) => {
    overlay.hide();
    busy = false;
    say(text);
  };
  const exists = await accountExists(email);
  if (exists !== true) return fail(exists === false ? TEXT.noAccount : exists);
  let user: any;
  try {
    user = await VekoCloud.User.logIn(email, password);
  } catch (err) {
    return fail(failText(err));
  }
  try {
    await loadHomes(user);
  } catch (err) {
    // No half-finished sign-in survives a failed home step.
    await Promise.resolve()
      .then(() => VekoCloud.User.logOut())
      .catch((e: unknown) => console.log(uiobj.logText("sign-out failed"), e));
    return fail(failText(err));
  }
  overlay.show(TEXT.success);
  store.set(KEYS.loginName, email);
  resetCoachMarks();
  setTimeout(() => uiobj.winClose(true), SUCCESS_MS);
}

export function togglePassword(): void {
  const input = passEl();
  const eye = $("eye");
  if (!input || !eye) return;
  toggleEye(input, eye);
}

/** The server-profile prompt: 0 to 2 is stored and the app starts again with it. */
export function profilePrompt(): void {
  const d = alertDialog({
    text: "",
    buttons: ["Cancel", "OK"],
    onClose: (i) => {
      if (i !== 1) return;
      const n = parseInt(input.value, 10);
      if (!(n >= 0 && n <= 2)) return;
      store.set(SERID_KEY, String(n));
      windowService()?.reload();
    },
  });
  const input = document.createElement("input");
  input.type = "text";
  input.className = "login-prompt-input";
  // the entry goes between the (empty) message and the buttons
  d.el.querySelector("button")?.parentElement?.before(input);
  input.focus();
}

function openRegister(): void {
  uiobj.winOpen("register", {
    cb: (r: any) => {
      if (r && typeof r === "object" && r.email) uiobj.winClose(true);
    },
  });
}

function openForgot(): void {
  uiobj.winOpen("forgotPass", {
    cb: (r: any) => {
      if (!r || typeof r !== "object" || !r.email) return;
      const e = emailEl();
      const p = passEl();
      if (e) e.value = String(r.email);
      if (p) p.value = "";
    },
  });
}

export function entry(): void {
  busy = false;
  setQuitOnBackKey();
  const e = emailEl();
  const p = passEl();
  if (e) {
    e.value = store.get(KEYS.loginName) ?? "";
    e.placeholder = langGet("Email");
  }
  if (p) p.placeholder = langGet("Password");
  const logo = $("logo");
  if (logo) fastClick(logo, PROFILE_TAPS, profilePrompt);
  $("eye")?.addEventListener("click", togglePassword);
  $("forgot")?.addEventListener("click", openForgot);
  $("loginBtn")?.addEventListener("click", () => void signIn());
  $("registerBtn")?.addEventListener("click", openRegister);
  $("signup")?.addEventListener("click", openRegister);
  if (isIpad()) {
    $("registerBtn")?.classList.add("uhide");
    $("signupFoot")?.classList.remove("uhide");
  }
  p?.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter") void signIn();
  });
}

uiobj.jsReady = entry;
