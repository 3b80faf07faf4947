// The partner details form: the user's record from the cloud, checked in the
// form's order, handed to the claim window (which saves it on Send).
import { $, input } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { settings } from "#app/settings";
import { alertDialog, overlay } from "#app/shell/dialogs";
import { publish } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { openBrowser } from "#app/shell/utils-apps";
import {
  cachedPartner,
  FIELDS,
  LOAD_FAILED,
  loadPartner,
  PARTNER_STATES,
  type Partner,
  partnerError,
  confirmRetry,
  phoneDigits,
} from "#app/windows/help/partner";

/**
 * Stays undefined unless the window was opened with a positive height; next passes it on to the
 * claim window only when it is set.
 */
let headerHeight: number | undefined;
let from: unknown;

/**
 * Writes every field, so a null record or a missing value clears what stood there.
 */
function show(p: Partial<Partner> | null): void {
  for (const f of FIELDS) input(f).value = String(p?.[f] ?? "");
}

function values(): Partner {
  return Object.fromEntries(FIELDS.map((f) => [f, input(f).value.trim()])) as unknown as Partner;
}

/**
 * Calls itself again on each retry; declining the retry closes the window. A record that arrives
 * replaces the contents of all the fields.
 */
function load(): void {
  overlay.show("Loading");
  loadPartner().then(
    (p) => {
      overlay.hide();
      show(p);
    },
    () => {
      overlay.hide();
      confirmRetry(LOAD_FAILED, (retry) => (retry ? load() : uiobj.winClose({})));
    },
  );
}

function next(): void {
  const p = values();
  const error = partnerError(p);
  if (error) {
    alertDialog({ title: "", text: error });
    return;
  }
  // Published before either way of closing, so the record is out while this window still exists.
  publish(Events.UI.ELECTRICATION_INFO, JSON.stringify(p));
  // From the claim's Edit the open claim takes the record from the channel:
  // a second claim window would hide the pictures and codes gathered.
  if (from === "verifyPurchase") {
    uiobj.winClose({});
    return;
  }
  uiobj.winOpen("verifyPurchase", headerHeight === undefined ? { info: p } : { info: p, headerHeight });
  // The claim window is asked to open first, and this one closes in a later turn.
  setTimeout(() => uiobj.winClose({}), 10);
}

function bindStates(): void {
  const list = $<HTMLUListElement>("stateList");
  for (const s of PARTNER_STATES) {
    const li = document.createElement("li");
    li.textContent = s;
    li.addEventListener("click", (ev) => {
      ev.stopPropagation();
      input("state").value = s;
      list.classList.add("uhide");
    });
    list.append(li);
  }
  $("stateBtn").addEventListener("click", (ev) => {
    // Without this the same tap would reach the document's handler below and hide the list it has
    // just opened.
    ev.stopPropagation();
    list.classList.toggle("uhide");
  });
  document.addEventListener("click", () => list.classList.add("uhide"));
}

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  const args = uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {};
  from = args.from;
  if (typeof args.headerHeight === "number" && args.headerHeight > 0) {
    headerHeight = args.headerHeight;
    $("Header").style.height = headerHeight + "px";
  }
  // A record handed over by the opener goes before the cached one, and fills the form before any
  // cloud answer.
  show(args.info && typeof args.info === "object" ? args.info : cachedPartner());
  $("phone").addEventListener("input", () => {
    const el = input("phone");
    const digits = phoneDigits(el.value);
    // Written only when it differs, since setting the value can move the caret while the user is
    // typing.
    if (el.value !== digits) el.value = digits;
  });
  bindStates();
  $("signUp").addEventListener("click", (ev) => {
    ev.preventDefault();
    openBrowser(settings.partnerSignUp);
  });
  $("nextBtn").addEventListener("click", next);
  document.body.dataset.entered = "1";
  // Coming from the claim, the form keeps the record it was given; a cloud load would overwrite
  // it.
  if (args.from !== "verifyPurchase") load();
};
