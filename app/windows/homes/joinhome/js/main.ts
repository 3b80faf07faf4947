// Joining a shared home: by scanning the owner's QR code or typing the mailed
// code. The back end decides; on success the home becomes current and the app
// starts over with it.
import { $ } from "#app/shell/dom";
import { APP_NAME } from "#app/core/app";
import "#app/windows/common/handlers";
import type { HomeInfo } from "#app/core/types";
import { Events } from "#app/core/events";
import { cloudRun } from "#app/cloud/run";
import { VekoCloud } from "#app/cloud/vekocloud";
import { Home } from "#app/model/home";
import { type CloudHome, saveCurrentHome } from "#app/model/homeOps";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { isIpad, isIPhone, isPC } from "#app/shell/device";
import { overlay } from "#app/shell/dialogs";
import { plugin, publish } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { checkAppPermission } from "#app/shell/utils-permission";
import { openAppInfo } from "#app/shell/plugins";
import { askPermission, showAlert } from "#app/windows/common/alerts";
import { clearShortCutSno } from "#app/windows/common/signOut";
import { olderAppInstalled } from "#app/windows/homes/code";
import { hasInvitationKeys, readInvitation } from "#app/windows/homes/invite";

export const TEXT = {
  cameraTitle: `"${APP_NAME}" Would Like to Access the Camera`,
  photoTitle: `"${APP_NAME}" Would Like to Access the Photo Library`,
  camera: "This allows NOLTA PLUS to use the camera to scan the QR code.",
  photo: "Allows access to the photo library for opening images.",
  scanError: "Scan error",
  badFormat: "Invalid format",
  failed: "Connection failed, please try again later.",
  already: "You already have this HOME.",
  olderNotInstalled: "The QR code is wrong. Please ask the owner to create a QR code for you on the NOLTA PLUS APP.",
  olderInstalled: "The QR code is wrong. Would you like to transfer your data from NOLTA APP to NOLTA PLUS APP? ",
  emptyCode: "Please inter the Invitation Code",
} as const;

/**
 * Spellings accepted in the type field of a scan. The comparison is exact, so "qr_code" in lower
 * case ends as a scan error.
 */
const QR_TYPES = ["QR_CODE", "QR-Code", "QRCode", "QR Code"];
/** On phones other than iOS the window stays this long after the join, until every window closes. */
export const CLOSE_AFTER_MS = 1000;

const show = (el: Element, on: boolean) => el.classList.toggle("uhide", !on);
const isIOS = () => isIPhone() && !isPC();

/**
 * Stays 0 on phones; becomes 1 while the iPad shows the code form, which back() uses to choose
 * between stepping back and closing.
 */
let step = 0;

function blurAll(): void {
  for (const el of document.querySelectorAll("input")) el.blur();
}

function askToAllow(title: string, text: string): void {
  askPermission(title, text, (allowed) => {
    if (allowed) openAppInfo();
  });
}

/** What the scanner's callback answered. */
export function scanned(opCode: number, data: string): void {
  // Code 0 carries a result as JSON with type and code, 2 leads to the photo library message, and
  // every other value ends at the camera prompt.
  if (opCode === 0) {
    let parsed: { type?: unknown; code?: unknown } | undefined;
    try {
      parsed = JSON.parse(data);
    } catch {
      // Unreadable JSON, the empty string included, joins the unknown types in the scan error
      // below.
      parsed = undefined;
    }
    if (!parsed || !QR_TYPES.includes(String(parsed.type))) {
      showAlert(TEXT.scanError);
      return;
    }
    const text = String(parsed.code ?? "");
    if (hasInvitationKeys(text)) {
      // Having the keys does not make the text valid: readInvitation can still return nothing, and
      // then no request is sent.
      const invitation = readInvitation(text);
      if (invitation) join(invitation);
      else showAlert(TEXT.badFormat);
    } else if (text.startsWith("192.168")) {
      // A code starting with 192.168 is never sent to the cloud; the installed state of the older
      // app only decides which message appears.
      showAlert(olderAppInstalled() ? TEXT.olderInstalled : TEXT.olderNotInstalled);
    } else showAlert(TEXT.badFormat);
    return;
  }
  if (opCode === 2) {
    // Only here does the message offer a way to the app's settings; other devices just get the
    // text.
    if (isIOS() || isPC()) askToAllow(TEXT.photoTitle, TEXT.photo);
    else showAlert(TEXT.photo);
    return;
  }
  askToAllow(TEXT.cameraTitle, TEXT.camera);
}

function openScanner(): void {
  const scanner = plugin("uexScanner");
  if (!scanner) {
    console.log(uiobj.logText("no scanner"));
    return;
  }
  // The callback is set before open() so that an answer finds its handler. Missing data becomes
  // "", which scanned() reports as a scan error when the code is 0.
  scanner.cbOpen = (opCode, _type, data) => scanned(Number(opCode), String(data ?? ""));
  scanner.open("ZBar");
}

function scan(): void {
  // Outside iOS and PC the camera permission is requested first, and a refusal leaves the scanner
  // closed without a further message from here.
  if (!isIOS() && !isPC()) {
    checkAppPermission(APP_NAME, ["android.permission.CAMERA"], "CAMERA", (ok) => {
      if (ok) openScanner();
    });
    return;
  }
  openScanner();
}

function joinTyped(): void {
  const field = $("code") as HTMLInputElement;
  const text = field.value;
  blurAll();
  // Only an empty field is stopped here; the length and content of the code are left for the cloud
  // to judge.
  if (!text) {
    showAlert(TEXT.emptyCode);
    return;
  }
  join({ ecode: text });
}

/**
 * Gives undefined for a null error, a missing code or one that is not a number, so callers can log
 * and compare the result without checking the error's shape.
 */
const codeOf = (err: unknown) => {
  const c = (err as { code?: unknown } | null | undefined)?.code;
  return typeof c === "number" ? c : undefined;
};

/** `HomeJoinTryCode`, then the joined home made current. */
export function join(payload: { homeId: string; homeName: string; code: string } | { ecode: string }): void {
  // Scanned invitations and typed codes both come through here. The reply has three forms: "1" for
  // a home the user already has, a record with an id that is used at once, and a record with only
  // an objectId, whose Home is fetched first.
  ($("code") as HTMLInputElement).blur();
  overlay.show("Requesting");
  cloudRun("HomeJoinTryCode", payload).then(
    (answer) => {
      overlay.hide();
      if (answer === "1") {
        showAlert(TEXT.already);
        return;
      }
      const record = answer as unknown as { id?: string; objectId?: string };
      // joined() calls toJSON() on the record and switches to its id, so a plain { objectId: "N" }
      // cannot go straight through.
      if (record && typeof record === "object" && record.id) {
        joined(record as unknown as CloudHome);
        return;
      }
      new VekoCloud.Query("Home").get(String(record?.objectId ?? "")).then(
        (home) => joined(home as unknown as CloudHome),
        (err: unknown) => {
          console.log(uiobj.logText("Home fetch failed " + String(codeOf(err))));
          showAlert(TEXT.failed);
        },
      );
    },
    (err: unknown) => {
      overlay.hide();
      console.log(uiobj.logText("HomeJoinTryCode failed " + String(codeOf(err))));
      const code = codeOf(err);
      const message = (err as { message?: unknown } | null | undefined)?.message;
      // The cloud's own text is shown only for a numeric code above 100 with a non-empty message.
      // Code 162 with a text shows that text, while code 100 with "offline" shows the general
      // connection message.
      showAlert(code !== undefined && code > 100 && typeof message === "string" && message ? message : TEXT.failed);
    },
  );
}

/**
 * The rest waits for saveCurrentHome's callback, so a home that was not saved is never switched
 * to. Inside it the order matters: the home is added before it becomes current, and the switch
 * precedes the Personal calls, which take no home id and so depend on the current one.
 */
function joined(home: CloudHome): void {
  saveCurrentHome(home, () => {
    Home.add(home.toJSON() as unknown as HomeInfo);
    Home.switchHome(home.id);
    // The joined home starts with fresh favourites, not the previous home's settings.
    Personal.clear();
    Personal.load();
    Personal.resetDefault();
    clearShortCutSno();
    // On iOS the opener receives { switchHome: true } at once. Elsewhere no result is returned,
    // and the delayed event closes the windows instead.
    if (isIOS()) uiobj.winClose({ switchHome: true });
    else setTimeout(() => publish(Events.UI.CLOSE_PAGE, "2"), CLOSE_AFTER_MS);
  });
}

function openForm(): void {
  // The iPad swaps the scan step for the form and counts that as a step to undo. A phone adds the
  // form to the same page, so a further call with the form already open returns early.
  if (isIpad()) {
    step += 1;
    show($("scanStep"), false);
    show($("codeLabel"), false);
  } else if (!$("codeForm").classList.contains("uhide")) return;
  // Hiding the link also keeps step from passing 1, the one value that back() tests for.
  show($("codeLink"), false);
  show($("codeForm"), true);
}

/**
 * With the iPad form open this returns to the scan step; in all other cases the window closes with
 * {}, which carries no switchHome.
 */
function back(): void {
  if (step === 1) {
    step = 0;
    show($("scanStep"), true);
    show($("codeLink"), true);
    show($("codeForm"), false);
    return;
  }
  uiobj.winClose({});
}

uiobj.backClicked = back;

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  Personal.get("permission");
  const a = uiobj.winArgs as { switch_home?: unknown } | null | undefined;
  // The switch_home argument affects only the icon; closing works the same with either one.
  $("navIcon").className = (a?.switch_home ? "icon-back" : "icon-close") + " fa-9x";
  $("orLine").textContent = langGet(isIpad() ? "OR" : "or");
  $("scanBtn").addEventListener("click", scan);
  $("codeLink").addEventListener("click", openForm);
  $("joinBtn").addEventListener("click", joinTyped);
  ($("code") as HTMLInputElement).placeholder = langGet("Enter Code");
  // The cut relies on a maxlength attribute on the field. Without one the property is -1, and
  // slice(0, -1) would drop the last character at every input.
  const field = $("code") as HTMLInputElement;
  // a long-validity guest code has 16 digits, the others 8
  field.addEventListener("input", () => {
    if (field.value.length > field.maxLength) field.value = field.value.slice(0, field.maxLength);
  });
  document.body.dataset.entered = "1";
};
