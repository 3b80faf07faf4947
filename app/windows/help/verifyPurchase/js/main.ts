// The purchase claim: the partner's details, invoice pictures and scanned
// device codes, sent from the phone's mail client to the programme. The
// details are saved on the user's cloud record only when Send finds them changed.
import { $ } from "#app/shell/dom";
import { APP_NAME } from "#app/core/app";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { settings } from "#app/settings";
import { isIpad, isIPhone } from "#app/shell/device";
import { alertDialog, choiceSheet, confirmAllow, overlay } from "#app/shell/dialogs";
import { plugin, store, subscribe, UEX_CAMERA, UEX_IMAGE, UEX_QOR_MAIL, UEX_SCANNER } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { openAppInfo } from "#app/shell/plugins";
import { uiobj } from "#app/shell/uiobj";
import { checkAppPermission } from "#app/shell/utils-permission";
import {
  attachmentPath,
  CLAIM_SUBJECT,
  claimBody,
  Invoice,
  pictureOf,
  QR_TYPES,
  QrList,
} from "#app/windows/help/claim";
import {
  cachedPartner,
  confirmRetry,
  FIELDS,
  LOAD_FAILED,
  loadPartner,
  type Partner,
  savePartner,
} from "#app/windows/help/partner";

export const TEXT = {
  cameraTitle: `"${APP_NAME}" Would Like to Access the Camera`,
  photoTitle: `"${APP_NAME}" Would Like to Access the Photo Library`,
  cameraInvoice: "This allows NOLTA PLUS to use the camera to upload your invoice.",
  cameraScan: "This allows NOLTA PLUS to use the camera to scan the QR code.",
  photo: "Allows access to the photo library for opening images.",
  scanError: "Scan error",
  scanHint: "Please make sure the QR code is related to the invoice.",
  sendHint: "We will open your email client and send it to us.",
} as const;
const SCAN_GUIDE_KEY = "SCAN_QRCODE_GUIDE";
const SEND_INFO_KEY = "SEND_EMAIL_INFO";

const ios = () => isIPhone() || isIpad();

/**
 * Null means no details have been received yet. The opening arguments, load and the
 * ELECTRICATION_INFO event each replace the whole record through asPartner, so a non-null record
 * has a string for every name in FIELDS.
 */
let record: Partner | null = null;
let headerHeight: number | undefined;
const invoice = new Invoice();
const qr = new QrList();
/** Until this moment a tap on a code cell does not scan (the close mark's tap). */
let noScanUntil = 0;

/**
 * A null record or an absent field shows as blank text, so this can run before any details arrive.
 */
function showRecord(): void {
  for (const f of FIELDS) $(`v_${f}`).textContent = String(record?.[f] ?? "");
}

/**
 * Returns null only when the value is not an object. Otherwise it copies just the names in FIELDS
 * and turns a value that is not a string into "", so a number such as 12 becomes blank and extra
 * keys are dropped.
 */
function asPartner(v: unknown): Partner | null {
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  return Object.fromEntries(FIELDS.map((f) => [f, typeof o[f] === "string" ? o[f] : ""])) as unknown as Partner;
}

/**
 * The button needs at least one attachment and one code. Nothing watches the two lists, so code
 * that changes either must call this afterwards.
 */
function updateSend(): void {
  $<HTMLButtonElement>("sendBtn").disabled = !(invoice.attachments.length && qr.codes.length);
}

// ---- invoices

function drawInvoices(): void {
  const box = $("invoices");
  // The list is rebuilt from the invoice cells on each draw. The click handlers hold the index
  // from that draw, so a change to the cells must be followed by a new draw or a tap could act on
  // an outdated index.
  box.replaceChildren();
  for (const c of invoice.cells) {
    const cell = document.createElement("div");
    cell.className = "claim-invoice";
    cell.dataset.index = String(c.index);
    const label = document.createElement("span");
    label.textContent = langGet("Upload Your Invoice");
    cell.append(label);
    if (c.path) {
      const img = document.createElement("img");
      img.className = "invoice-pic";
      img.alt = "";
      // A path without picture data still counts as a filled cell: the image element is added with
      // its path but no source.
      if (c.picture) img.src = "data:image/jpeg;base64," + c.picture;
      img.dataset.path = c.path;
      cell.append(img);
    } else {
      const cam = document.createElement("button");
      cam.type = "button";
      cam.className = "invoice-camera icon-camera";
      cam.setAttribute("aria-label", "camera");
      cam.addEventListener("click", () => chooseSource(c.index));
      cell.append(cam);
    }
    const del = document.createElement("button");
    del.type = "button";
    del.className = "invoice-delete icon-delete";
    del.setAttribute("aria-label", "delete");
    del.addEventListener("click", () => {
      invoice.delete(c.index);
      drawInvoices();
      updateSend();
    });
    cell.append(del);
    box.append(cell);
  }
}

/**
 * Shared end of the camera and the photo picker; the two differ only in the texts shown on
 * refusal. The index is that of the cell whose button was tapped.
 */
function picture(
  index: number,
  opCode: unknown,
  data: unknown,
  base64: unknown,
  refusedTitle: string,
  refused: string,
) {
  // Anything but 0 is taken as refused access and offers the app's settings page. A missing code
  // gives NaN, which also lands here.
  if (Number(opCode) !== 0) {
    confirmAllow(refusedTitle, refused, openAppInfo);
    return;
  }
  const pic = pictureOf(ios(), data, base64);
  if (!pic) return;
  // The screen is redrawn only when the invoice reports that it took the picture.
  if (invoice.setPicture(index, attachmentPath(pic.path, ios()), pic.base64)) {
    drawInvoices();
    updateSend();
  }
}

function openCamera(index: number): void {
  const cam = plugin(UEX_CAMERA);
  if (!cam) return;
  // The callback is set before the camera opens and replaces the one from an earlier cell, so the
  // result goes to the cell that asked last.
  cam.cbOpen = (op, _t, data, b64) => picture(index, op, data, b64, TEXT.cameraTitle, TEXT.cameraInvoice);
  cam.open(0, 50, 1);
}

function openPicker(index: number): void {
  const picker = plugin(UEX_IMAGE);
  if (!picker) return;
  picker.cbOpenPicker = (op, _t, data, b64) => picture(index, op, data, b64, TEXT.photoTitle, TEXT.photo);
  picker.openPicker();
}

function chooseSource(index: number): void {
  choiceSheet("Ways to Upload invoices", ["Take a photo", "Select a photo from library", "Cancel"], (i) => {
    if (i === 0) {
      // On iPhone and iPad the camera opens directly, and a refusal comes back through picture.
      // Elsewhere the permission is requested first, and nothing opens unless it is granted.
      // Choice 2, Cancel, matches neither branch.
      if (ios()) openCamera(index);
      else
        checkAppPermission(APP_NAME, ["android.permission.CAMERA"], "CAMERA", (ok) => {
          if (ok) openCamera(index);
        });
    } else if (i === 1) openPicker(index);
  });
}

// ---- code cells

function drawCodes(): void {
  const box = $("codes");
  box.replaceChildren();
  qr.cells.forEach((c, i) => {
    const cell = document.createElement("div");
    cell.className = "claim-code " + c.state;
    cell.dataset.index = String(i);
    cell.dataset.state = c.state;
    const text = document.createElement("span");
    text.className = "code-text";
    if (c.state === "code") text.textContent = c.code;
    else if (c.state === "scan") text.textContent = langGet("Scan QR code");
    else if (c.state === "add") text.textContent = langGet("Add More");
    cell.append(text);
    if (c.state === "code" || c.state === "scan") {
      const close = document.createElement("button");
      close.type = "button";
      close.className = "close icon-close";
      close.setAttribute("aria-label", "remove");
      close.classList.toggle("uhide", !qr.closeShown(i));
      close.addEventListener("click", (ev) => {
        // The button sits inside the cell, whose own listener would otherwise get the same click.
        ev.stopPropagation();
        // drawCodes puts new cells where the old ones were, and stopPropagation cannot cover a
        // later click on those. With a close at 1000 ms, a click at 1040 does not scan and one at
        // 1050 does.
        noScanUntil = Date.now() + 50;
        qr.close(i);
        drawCodes();
        updateSend();
      });
      cell.append(close);
    }
    cell.addEventListener("click", () => {
      if (c.state === "scan" && Date.now() >= noScanUntil) askScan(i);
      else if (c.state === "add") {
        qr.add(i);
        drawCodes();
      }
    });
    box.append(cell);
  });
}

/**
 * Code 0 carries a JSON text with a type and a code. Code 2 leads to the photo library question,
 * and any other code to the camera question.
 */
function scanned(i: number, opCode: number, data: unknown): void {
  if (opCode === 0) {
    let v: { type?: unknown; code?: unknown } | null = null;
    try {
      v = JSON.parse(String(data ?? ""));
    } catch {
      // Unreadable text takes the same path as a code of an unlisted type: one scan error alert,
      // with the cell left as it was.
      v = null;
    }
    if (!v || !QR_TYPES.includes(String(v.type))) {
      alertDialog({ title: "", text: TEXT.scanError });
      return;
    }
    qr.accept(i, String(v.code ?? ""));
    drawCodes();
    updateSend();
    return;
  }
  if (opCode === 2) confirmAllow(TEXT.photoTitle, TEXT.photo, openAppInfo);
  else confirmAllow(TEXT.cameraTitle, TEXT.cameraScan, openAppInfo);
}

function scan(i: number): void {
  const scanner = plugin(UEX_SCANNER);
  if (!scanner) return;
  scanner.cbOpen = (op, _type, data) => scanned(i, Number(op), data);
  scanner.open("ZBar");
}

/**
 * The hint is shown before scanning until the user accepts it once; Cancel stores nothing, so the
 * next tap asks again.
 */
function askScan(i: number): void {
  if (store.get(SCAN_GUIDE_KEY)) {
    scan(i);
    return;
  }
  confirmAllow(
    "",
    TEXT.scanHint,
    () => {
      // The string "0" is not empty and therefore truthy, so it is enough to make the check above
      // skip the hint.
      store.set(SCAN_GUIDE_KEY, "0");
      scan(i);
    },
    "Cancel",
    "OK",
  );
}

// ---- send

function compose(): void {
  // The attachment paths travel as one comma-separated string. Without the mail plugin this does
  // nothing.
  plugin(UEX_QOR_MAIL)?.open(
    settings.claimsMail,
    CLAIM_SUBJECT,
    claimBody(record, qr.codes),
    invoice.attachments.join(","),
  );
}

/**
 * A missing cached copy counts as changed and leads to a save. An absent field and an empty one
 * compare as equal, since both become "".
 */
function unchanged(): boolean {
  const cached = cachedPartner();
  return !!cached && FIELDS.every((f) => String(cached[f] ?? "") === String(record?.[f] ?? ""));
}

/**
 * Runs again from the top after the hint is accepted and after a failed save is retried, so the
 * button state and the comparison are checked afresh each time.
 */
function send(): void {
  if ($<HTMLButtonElement>("sendBtn").disabled) return;
  if (!store.get(SEND_INFO_KEY)) {
    confirmAllow(
      "",
      TEXT.sendHint,
      () => {
        // Stored before the second call; otherwise send would meet the empty key again and repeat
        // the question.
        store.set(SEND_INFO_KEY, "1");
        send();
      },
      "Cancel",
      "OK",
    );
    return;
  }
  if (unchanged()) {
    compose();
    return;
  }
  // asPartner gives null only for a non-object, and the fallback here is an object, so the cast
  // holds.
  const shown = asPartner(record ?? {}) as Partner;
  overlay.show("Saving");
  // The mail opens only once the save has succeeded. Declining the retry leaves the claim on
  // screen and unsent.
  savePartner(shown).then(
    () => {
      overlay.hide();
      compose();
    },
    () => {
      overlay.hide();
      confirmRetry(LOAD_FAILED, (retry) => {
        if (retry) send();
      });
    },
  );
}

// ---- start

function load(): void {
  overlay.show("Loading");
  loadPartner().then(
    (p) => {
      overlay.hide();
      record = asPartner(p);
      showRecord();
    },
    () => {
      overlay.hide();
      confirmRetry(LOAD_FAILED, (retry) => {
        if (retry) load();
      });
    },
  );
}

function edit(): void {
  const args: Record<string, unknown> = { info: record ?? asPartner({}), from: "verifyPurchase" };
  if (headerHeight !== undefined) args.headerHeight = headerHeight;
  uiobj.winOpen("electricianInfo", args);
}

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  const args = uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {};
  // Only a positive number is used; otherwise the header keeps its own height and edit passes none
  // on.
  if (typeof args.headerHeight === "number" && args.headerHeight > 0) {
    headerHeight = args.headerHeight;
    $("Header").style.height = headerHeight + "px";
  }
  record = asPartner(args.info);
  showRecord();
  // The payload may be an object or its JSON text. Text that does not parse, or a value that is
  // not an object, leaves the current record and the screen unchanged.
  subscribe(Events.UI.ELECTRICATION_INFO, (payload: unknown) => {
    try {
      const p = asPartner(typeof payload === "string" ? JSON.parse(payload) : payload);
      if (!p) return;
      record = p;
      showRecord();
    } catch {
      // not a record
    }
  });
  uiobj.set("Invoice", invoice);
  uiobj.set("QrList", qr);
  drawInvoices();
  drawCodes();
  $("addInvoice").addEventListener("click", () => {
    invoice.addMore();
    drawInvoices();
  });
  $("editBtn").addEventListener("click", edit);
  $("sendBtn").addEventListener("click", send);
  updateSend();
  document.body.dataset.entered = "1";
  // Only an opening from "support" fetches the details; any other opening shows what came in the
  // arguments.
  if (args.from === "support") load();
};
