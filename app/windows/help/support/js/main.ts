// The Advanced and Integrations menus of the settings: one list with two faces
// chosen by the opener's title. The Advanced face carries the set-up tools and,
// behind a hidden header gesture on phones, the partner's purchase claim.
import { findGateway } from "#app/windows/common/gateway";
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Keys } from "#app/core/keys";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIpadDev } from "#app/shell/device";
import { store } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { getWelcomeConfig, showCoachTips } from "#app/windows/common/coachMarks";

import { createTapCounter } from "#app/windows/common/tapCounter";
import { openTimerDev } from "#app/windows/common/timerWizard";

/**
 * These titles double as keys: a row belongs to a face when its data-menu equals the opener's
 * title exactly.
 */
export const ADVANCED = "Advanced";
export const INTEGRATIONS = "Integrations";

function restart(): void {
  API.autoConnect(1);
  API.scanDev();
}

/**
 * The closing window may hand back anything, so the connection restarts only for an object whose
 * connect is truthy. The firmware window below restarts it whatever the result.
 */
const restartOnConnect = (r: unknown) => {
  if (r && typeof r === "object" && (r as { connect?: unknown }).connect) restart();
};

export function openUpgradeFw(secondary: boolean): void {
  uiobj.winOpen("upgradeFw", { ...(secondary ? { salve: true } : {}), cb: () => restart() });
}

function openInputCrlSetup(): void {
  uiobj.winOpen("inputCrlSel", { cb: restartOnConnect });
}

/**
 * Built at each use, so the switch belongs to whoever is signed in at that moment; with nobody
 * signed in the id is the empty text.
 */
const verifyKey = () => Keys.showVerifyPurchase(signedInUserId() ?? "");

/** The user's switch: on when the stored text reads as a number above 0. */
export function verifyOn(): boolean {
  // An empty text reads as 0 and a text that is no number as NaN; neither is above 0, so both
  // count as off.
  return Number(store.get(verifyKey())) > 0;
}

function toggleVerify(): void {
  store.set(verifyKey(), verifyOn() ? "0" : "1");
  draw();
}

/** The stored partner record, or null when the user has none (or it is unreadable). */
function storedPartner(): Record<string, unknown> | null {
  // The details form caches the record under this same key and stores an empty text for "none",
  // which the next check turns into null.
  const raw = store.get(Keys.electricianInfo(signedInUserId() ?? ""));
  if (!raw) return null;
  try {
    const v = JSON.parse(raw);
    return v && typeof v === "object" ? v : null;
  } catch {
    return null;
  }
}

/**
 * With a stored record the claim window opens on it; without one the user gets the details form
 * first.
 */
function openVerifyPurchase(): void {
  const headerHeight = $("Header").offsetHeight;
  const info = storedPartner();
  if (info) uiobj.winOpen("verifyPurchase", { info, headerHeight, from: "support" });
  else uiobj.winOpen("electricianInfo", { headerHeight });
}

/**
 * Set once in jsReady, before the first draw, because shown() compares every row with it.
 */
let title = "";

/**
 * The face is checked first; the two test rows then also need the stored signal-test flag to be
 * "1", and the purchase row needs the user's switch.
 */
function shown(id: string): boolean {
  const el = $(id);
  if (el.dataset.menu !== title) return false;
  if (id === "signalTest" || id === "installTest") return store.get(Keys.signalTest) === "1";
  if (id === "verifyPurchase") return verifyOn();
  return true;
}

/** Shows this face's rows and shades the shown ones in turn, the first light. */
function draw(): void {
  let n = 0;
  for (const row of document.querySelectorAll<HTMLElement>("#ScrollContent .menu-row")) {
    const on = shown(row.id);
    row.classList.toggle("uhide", !on);
    row.classList.remove("shade-1", "shade-2");
    // The counter moves only for shown rows, so a hidden row does not break the alternation: 0
    // gives shade-1, 1 gives shade-2, 2 gives shade-1 again.
    if (on) row.classList.add(n++ % 2 ? "shade-2" : "shade-1");
  }
}

/**
 * The keys are element ids. All of them are wired at start, hidden rows included, so a row that
 * appears later already works and the page must contain every id.
 */
const handlers: Record<string, () => void> = {
  timerCtl: () => openTimerDev(),
  translatorCtl: openInputCrlSetup,
  masterFw: () => openUpgradeFw(false),
  secondaryFw: () => openUpgradeFw(true),
  verifyPurchase: openVerifyPurchase,
  signalTest: () => uiobj.winOpen("signalTest", { title: "Signal Test" }),
  // Shares its window with the signal test; the title and the bridge set the two apart.
  installTest: () => uiobj.winOpen("signalTest", { title: "Installation Test", bridge: findGateway() ?? null }),
  alexa: () => uiobj.winOpen("alexa"),
  googlehome: () => uiobj.winOpen("googlehome"),
  smartthings: () => uiobj.winOpen("smartthings"),
};

uiobj.backClicked = () => uiobj.winClose({});

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  API.init();
  const args = uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {};
  title = typeof args.title === "string" ? args.title : "";
  const advanced = title === ADVANCED;

  if (advanced) {
    const tips = {
      cfg: getWelcomeConfig(),
      counter: "setting",
      prefix: "guide-",
      last: 3,
      layer: $("guide"),
    };
    // Each click on the guide layer calls the coach marks again with the same tips object.
    $("guide").addEventListener("click", () => showCoachTips(tips));
    showCoachTips(tips);
  }

  for (const [id, run] of Object.entries(handlers)) $(id).addEventListener("click", run);
  if (advanced && !isIpadDev()) {
    const taps = createTapCounter(7);
    // toggleVerify is handed to the counter at each tap of the title rather than run directly. It
    // redraws the list itself, so the purchase row follows the switch without reopening the
    // window.
    $("title").addEventListener("click", () => taps.set(toggleVerify));
  }

  $("title").textContent = title;
  draw();
  document.body.dataset.entered = "1";
};
