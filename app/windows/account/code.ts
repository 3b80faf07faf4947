// What the registration and the password reset windows share: the e-mailed
// code request with its 60 s resend countdown (which outlives the window
// through a stored record) and the password rule.
import type { AccountLookup } from "#app/cloud/functions";
import { cloudRun } from "#app/cloud/run";
import { overlay } from "#app/shell/dialogs";
import { isIpad } from "#app/shell/device";
import { $, bindEye, blurInputs, failureOf, input, say } from "#app/shell/dom";
import { store } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { isNumber, isValidEmail, normalEmail } from "#app/shell/validators";

export const COUNTDOWN_S = 60;
const TICK_MS = 1000;

/** The back end's answer to an address it cannot take (too long for an account name, among others). */
export const INVALID_EMAIL_CODE = 125;
export const INVALID_EMAIL_TEXT = "Please enter a valid email address.";
/** The back end's refusal of a password by its rule. */
export const PASSWORD_RULE_CODE = 142;
/** The code forms' text of the password rule. */
export const NEW_PASSWORD_RULE = "Password must contain 8-16 characters including a number and a letter.";
/** The rule that the length-and-mix text does not name. */
export const LETTERS_DIGITS_TEXT = "Password can only contain letters and numbers.";

/** The text of the rule that a refused new password breaks: the window's own text, unless it breaks the letters-and-digits rule. */
export function passwordRuleText(password: string, ruleText: string): string {
  return /[^A-Za-z0-9]/.test(password) ? LETTERS_DIGITS_TEXT : ruleText;
}

/** 8 to 16 letters or digits with at least one of each. */
export function isNewPassword(text: string): boolean {
  return /^[A-Za-z0-9]{8,16}$/.test(text) && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}

export interface CountdownRecord {
  time: string;
  name: string;
}

export function readCountdown(key: string): CountdownRecord | undefined {
  const raw = store.get(key);
  if (!raw) return undefined;
  try {
    const rec = JSON.parse(raw);
    return rec && typeof rec === "object" ? rec : undefined;
  } catch {
    return undefined;
  }
}

export interface CodeFlow {
  /** Where the countdown record lives. */
  key: "SETUSERMESSAGE1" | "SETUSERMESSAGE2";
  /** Registration: "isRegister" goes with the lookup and the code request. */
  isRegister: boolean;
  /** The lookup's answer that lets the code go out. */
  sendWhen: 0 | 1;
  /** Lookup refused, or failed with a code other than 100. */
  refusedText: string;
  /** Lookup failed with code 100. */
  offlineText: string;
}

export const REGISTER_FLOW: CodeFlow = {
  key: "SETUSERMESSAGE1",
  isRegister: true,
  sendWhen: 0,
  refusedText: "The email address is already registered.",
  offlineText: "Operation failed, please check your internet connection and try again later.",
};

export const RESET_FLOW: CodeFlow = {
  key: "SETUSERMESSAGE2",
  isRegister: false,
  sendWhen: 1,
  refusedText: "The account name does not exist, please confirm and try again",
  offlineText: "Connection failed, please try again later.",
};

/** The account lookup's payload and that of the code request. */
export function lookupParams(flow: CodeFlow, email: string): AccountLookup {
  return flow.isRegister ? { isRegister: true, email } : { email };
}

/**
 * The account lookup that comes before a code is sent or a form goes out:
 * true when its answer lets the flow go on; otherwise the overlay goes and
 * the flow's message is shown.
 */
export async function lookupAllows(flow: CodeFlow, email: string): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await cloudRun("userQuery", lookupParams(flow, email));
  } catch (err) {
    overlay.hide();
    const code = failureOf(err).code;
    say(code === 100 ? flow.offlineText : code === INVALID_EMAIL_CODE ? INVALID_EMAIL_TEXT : flow.refusedText);
    return false;
  }
  if (answer !== flow.sendWhen) {
    overlay.hide();
    say(flow.refusedText);
    return false;
  }
  return true;
}

/** The "Verify" button (or buttons: only one is shown) and its lock and countdown. */
export class CodeButton {
  locked = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly flow: CodeFlow,
    readonly buttons: HTMLElement[],
    readonly email: HTMLInputElement,
  ) {
    for (const b of buttons) b.addEventListener("click", () => void this.request());
    this.label("Verify");
  }

  private label(text: string): void {
    for (const b of this.buttons) b.textContent = text;
  }

  private look(active: boolean): void {
    for (const b of this.buttons) {
      b.classList.toggle("code-active", active);
      b.classList.toggle("code-inactive", !active);
    }
  }

  private ready(): void {
    this.look(true);
    this.locked = false;
  }

  /** Counts from c to 60 whole seconds; the button is ready again at the end. */
  countdown(c: number): void {
    if (this.timer) clearInterval(this.timer);
    this.locked = true;
    this.look(false);
    const verify = langGet("Verify");
    this.label(verify + "(" + (COUNTDOWN_S - c) + ")");
    this.timer = setInterval(() => {
      c += 1;
      // A resume at exactly 60 s must end too, so the end is "at least 60".
      if (c >= COUNTDOWN_S) {
        store.remove(this.flow.key);
        if (this.timer) clearInterval(this.timer);
        this.timer = null;
        this.label(verify);
        this.ready();
        return;
      }
      this.label(verify + "(" + (COUNTDOWN_S - c) + ")");
    }, TICK_MS);
  }

  /** At opening: a code sent less than a minute ago keeps counting from the time really elapsed. */
  resume(): void {
    const rec = readCountdown(this.flow.key);
    if (!rec) return;
    const sent = Number(rec.time);
    const now = Date.now();
    if (!Number.isFinite(sent) || now <= sent) return;
    const elapsed = Math.floor((now - sent) / 1000);
    if (elapsed < 1 || elapsed > COUNTDOWN_S) return;
    this.email.value = String(rec.name ?? "");
    this.countdown(elapsed);
  }

  async request(): Promise<void> {
    if (this.locked) return;
    this.locked = true;
    const email = this.email.value.trim();
    blurInputs();
    if (!isValidEmail(email)) {
      this.locked = false;
      say("Please enter a valid email address.");
      return;
    }
    overlay.show("Please wait");
    if (!(await lookupAllows(this.flow, email))) {
      this.locked = false;
      return;
    }
    try {
      await cloudRun("verificationCode", lookupParams(this.flow, email));
    } catch {
      overlay.hide();
      this.locked = false;
      say("Send Failed.");
      return;
    }
    overlay.hide();
    store.set(this.flow.key, JSON.stringify({ time: String(Date.now()), name: email }));
    say("A verification code has been sent to the email address.");
    this.countdown(0);
  }
}

/** What the registration and the reset forms send. */
export interface CodeForm {
  email: string;
  code: string;
  password: string;
}

/** The form's fields, checked in order; an unfit field is said and gives no value. */
export function readCodeForm(opts: { trimCode: boolean; mismatchText: string }): CodeForm | undefined {
  const email = normalEmail(input("email").value);
  const raw = input("code").value;
  const code = opts.trimCode ? raw.trim() : raw;
  const password = input("password").value;
  const confirm = input("confirm").value;
  blurInputs();
  if (!isValidEmail(email)) return void say("Please enter a valid email address.");
  if (!isNumber(code)) return void say("Incorrect verification code.");
  if (!isNewPassword(password)) return void say(passwordRuleText(password, NEW_PASSWORD_RULE));
  if (confirm !== password) return void say(opts.mismatchText);
  return { email, code, password };
}

/**
 * The account lookup, then the form's cloud function, under the wait overlay:
 * true when both went through; otherwise the overlay is gone and the failure said.
 */
export async function sendCodeForm(
  flow: CodeFlow,
  name: "userRegister" | "userReset",
  form: CodeForm,
  failureText: (err: unknown) => string,
): Promise<boolean> {
  overlay.show("Please wait");
  if (!(await lookupAllows(flow, form.email))) return false;
  try {
    await cloudRun(name, { email: form.email, password: form.password, verCode: form.code });
  } catch (err) {
    overlay.hide();
    say(failureText(err));
    return false;
  }
  overlay.hide();
  return true;
}

/** The code buttons (one of them shows, by device), the countdown carried over, the eye buttons. */
export function setUpCodeForm(flow: CodeFlow): void {
  const pad = isIpad();
  $("codeBtn").classList.toggle("uhide", pad);
  $("codeBtnPad").classList.toggle("uhide", !pad);
  const codeButton = new CodeButton(flow, [$("codeBtn"), $("codeBtnPad")], input("email"));
  uiobj.set("codeButton", codeButton);
  codeButton.resume();
  bindEye(input("password"), $("eye1"));
  bindEye(input("confirm"), $("eye2"));
}
