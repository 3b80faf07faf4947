// The owner's invitation: a code bound to the invitee's rights, shown as a QR
// code or mailed. In transfer mode the code makes its user the owner.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import qrcode from "qrcode-generator";
import type { HomeJoinCode } from "#app/cloud/functions";
import { appDownloadUrl } from "#app/cloud/profiles";
import { cloudRun } from "#app/cloud/run";
import { Home } from "#app/model/home";
import { GUEST } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { isIpad } from "#app/shell/device";
import { alertDialog, confirmDialog, overlay } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { EMAIL_MAX, isValidEmail } from "#app/shell/validators";
import { refusalMessage } from "#app/model/homeOps";
import { homeJoinQr } from "#app/windows/homes/invite";

/**
 * `invite` and `transfer` carry the same keys, because `texts()` hands one or the other to the
 * same set-up code; a key added to one is needed in the other.
 */
export const TEXT = {
  invite: {
    title: "Authorise",
    note: "Scan to join my HOME",
    link: "Invite via Email",
    label: "Email of the Invitee",
    send: "Invite",
  },
  transfer: {
    title: "Transfer Ownership",
    note: "Scan me to be the owner",
    link: "Transfer via Email",
    label: "Email of the New Owner",
    send: "Transfer",
  },
  scan: "Scan QR Code",
  badEmail: "Please enter a valid Email address.",
  createFailed: "Failed to create QR code. Will you try again?",
  sent: "An invitation code has been sent to the email address",
  sendFailed: "Failed to sent the invitation email. Will you try again?",
  longValidity: "是否将二维码的有效期设置为50年？（管理员在Join Home中扫描这个二维码可以让其失效）",
} as const;

/** Touches on the QR box: a run ends at 20, a pause of more than a second starts a new one. */
export const TOUCH_RUN = 20;
export const TOUCH_GAP_MS = 1000;
/** The cloud's code for an address it will not mail. */
const INVALID_EMAIL_ADDRESS = 125;

const show = (el: Element, on: boolean) => el.classList.toggle("uhide", !on);

interface Args {
  /**
   * Sent to the cloud unchanged as the code's permission; here only its `permi_type` is read.
   */
  peri_set?: Record<string, unknown>;
  transfer?: boolean;
}
/**
 * Missing arguments, or any that are not an object, count as {}, which means a plain invitation
 * without rights given.
 */
const args = (): Args => (uiobj.winArgs && typeof uiobj.winArgs === "object" ? (uiobj.winArgs as Args) : {});
const texts = () => (args().transfer ? TEXT.transfer : TEXT.invite);

/**
 * The code last received, which is the one the e-mail form sends. It is undefined until the first
 * reply, and a newer code replaces it.
 */
let latest: HomeJoinCode | undefined;
/**
 * 0 while the code is the main view, 1 while the e-mail form is open; `back` uses it to choose
 * between leaving the form and closing the window.
 */
let step = 0;
let touches = 0;
let lastTouch = 0;

/**
 * Replaces any earlier canvas, so the box holds one code at most. Type 0 lets the library choose
 * the smallest size the text fits in, at error correction level M.
 */
function drawCode(text: string): void {
  const box = $("qrBox");
  for (const old of box.querySelectorAll("canvas")) old.remove();
  const qr = qrcode(0, "M");
  qr.addData(text);
  qr.make();
  const modules = qr.getModuleCount();
  // The height is 0 while the box has no layout, and 220 then takes its place.
  const side = box.clientHeight || 220;
  // The 8 extra modules are the blank margin, 4 on each side. With 33 modules in a height of 220 a
  // cell is floor(220 / 41) = 5 pixels and the canvas 205 wide. Whole pixels keep the edges sharp,
  // and a cell never falls below 2.
  const cell = Math.max(2, Math.floor(side / (modules + 8)));
  const canvas = document.createElement("canvas");
  canvas.id = "qrCanvas";
  canvas.width = canvas.height = cell * (modules + 8);
  const ctx = canvas.getContext("2d");
  if (ctx) {
    // White is painted over the full canvas first, margin included, because scanners need the
    // light border; the loop then adds dark modules only.
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = "#000";
    // The shift by 4 skips the margin: with 5-pixel cells the module at row 0, column 0 starts at
    // (20, 20).
    for (let r = 0; r < modules; r++)
      for (let c = 0; c < modules; c++) if (qr.isDark(r, c)) ctx.fillRect((c + 4) * cell, (r + 4) * cell, cell, cell);
  }
  show($("qrSpin"), false);
  box.appendChild(canvas);
}

function spin(): void {
  // The old code goes at once, so it can't be scanned while its replacement is being requested.
  show($("qrSpin"), true);
  for (const old of $("qrBox").querySelectorAll("canvas")) old.remove();
}

/** `HomeJoinCodeCreate`; a failure asks whether to try again with the same validity. */
export function createCode(validity: boolean, refresh?: boolean): void {
  spin();
  const a = args();
  const params: Record<string, unknown> = { validity, permission: a.peri_set, homeId: Home.info.curHomeID };
  // Left out unless the caller gives it: the first request and the long-lived one carry no
  // `refresh`, a retry carries false.
  if (refresh !== undefined) params.refresh = refresh;
  if (a.transfer) params.transfer = true;
  cloudRun("HomeJoinCodeCreate", params as never).then(
    (reply) => {
      // Kept before drawing, so the form mails the same code that the picture shows.
      latest = reply;
      const home = Home.info.curHome;
      drawCode(homeJoinQr(appDownloadUrl(), { objectId: Home.info.curHomeID ?? "", name: home?.name }, reply.code));
    },
    (err: unknown) => {
      console.log(uiobj.logText("HomeJoinCodeCreate failed " + String((err as Error)?.message ?? err)));
      confirmDialog(langGet("Error"), TEXT.createFailed, ["No", "Yes"], (yes) => {
        // The same validity goes in again, so a failed long-lived request is not retried as an
        // ordinary one.
        if (yes) createCode(validity, false);
        else uiobj.winClose({});
      });
    },
  );
}

function openForm(): void {
  // An iPad swaps the code for the form, while other devices keep both in view. The link is hidden
  // in either case, so the form can't be opened twice in a row.
  if (isIpad()) {
    step += 1;
    show($("qrStep"), false);
  } else if (step === 0) step = 1;
  else return;
  show($("emailLink"), false);
  show($("emailForm"), true);
}

function back(): void {
  // Undoes `openForm` for both layouts; showing `qrStep` where it was never hidden changes
  // nothing.
  if (step === 1) {
    step = 0;
    show($("qrStep"), true);
    show($("emailLink"), true);
    show($("emailForm"), false);
    return;
  }
  uiobj.winClose({});
}

function send(): void {
  const field = $("email") as HTMLInputElement;
  field.blur();
  const email = field.value.trim();
  // an address longer than mail carries would only come back as a failed mail
  if (!isValidEmail(email) || email.length > EMAIL_MAX) {
    alertDialog({ title: langGet("Error"), text: TEXT.badEmail });
    return;
  }
  // The mail refers to a code by its id, so nothing can be sent before a code has arrived.
  if (!latest) return;
  sendTo(email, latest);
}

/**
 * Address and code are passed in rather than read again, so a retry repeats the same mail whatever
 * the field holds by then.
 */
function sendTo(email: string, code: HomeJoinCode): void {
  overlay.show("Requesting");
  const params: Record<string, unknown> = { id: code.id, email, homeId: Home.info.curHomeID };
  if (args().transfer) params.transfer = true;
  cloudRun("HomeJoinCodeEmail", params as never).then(
    () => {
      overlay.hide();
      // The window closes when the user dismisses this message, not when the reply arrives.
      alertDialog({ text: TEXT.sent, onClose: () => uiobj.winClose({}) });
    },
    (err: unknown) => {
      overlay.hide();
      console.log(uiobj.logText("HomeJoinCodeEmail failed " + String((err as Error)?.message ?? err)));
      // A refusal (the address is already in the home) cannot be mended by trying again.
      if ((err as { code?: unknown } | null)?.code === INVALID_EMAIL_ADDRESS) {
        alertDialog({ title: langGet("Error"), text: TEXT.badEmail });
        return;
      }
      // The order matters: a bad address and a refusal end with a plain message and leave the form
      // open, and only what remains is worth the retry question.
      const refused = refusalMessage(err);
      if (refused) {
        alertDialog({ title: langGet("Error"), text: refused });
        return;
      }
      confirmDialog(langGet("Error"), TEXT.sendFailed, ["No", "Yes"], (yes) => {
        if (yes) sendTo(email, code);
        else uiobj.winClose({});
      });
    },
  );
}

/** The hidden gesture: 20 quick touches offer a long-lived code, for guest invitations only. */
export function touchQr(now: number): void {
  // A gap of exactly 1000 ms still continues the run; at 1001 the count is 1 again. After a
  // finished run the count is 0, so the next touch starts at 1 however soon it comes.
  touches = touches > 0 && now - lastTouch <= TOUCH_GAP_MS ? touches + 1 : 1;
  lastTouch = now;
  if (touches < TOUCH_RUN) return;
  // Reset before the guest check, so every run of 20 is used up, whether or not it leads to an
  // offer.
  touches = 0;
  if (args().peri_set?.permi_type !== GUEST) return;
  confirmDialog(undefined, TEXT.longValidity, ["No", "Yes"], (yes) => {
    // Yes replaces the code on screen with a new one; No leaves the present code as it is.
    if (yes) createCode(true);
  });
}

uiobj.backClicked = back;

uiobj.jsReady = () => {
  const t = texts();
  $("title").textContent = langGet(t.title);
  $("scanTitle").textContent = langGet(TEXT.scan);
  $("scanNote").textContent = langGet(t.note);
  $("orText").textContent = langGet(isIpad() ? "OR" : "or");
  $("emailLink").textContent = langGet(t.link);
  const ipad = isIpad();
  // On an iPad the label's text moves into the field as its placeholder, and the label itself is
  // hidden.
  $("emailLabel").textContent = ipad ? "" : langGet(t.label);
  show($("emailLabel"), !ipad);
  ($("email") as HTMLInputElement).placeholder = langGet(ipad ? t.label : "Email");
  $("sendBtn").textContent = langGet(t.send);
  $("emailLink").addEventListener("click", openForm);
  $("sendBtn").addEventListener("click", send);
  $("qrBox").addEventListener("pointerdown", () => touchQr(Date.now()));
  const uid = signedInUserId();
  // Must come before `createCode`, which takes the current home's id and name from `Home.info`.
  if (uid) Home.init(uid);
  document.body.dataset.entered = "1";
  createCode(false);
};
