// The settings menu: home management, account, the Advanced and Integrations
// menus, the support e-mail, about and help, the version line with the owner's
// hidden test switch, the coach-mark tour and the iPad orientation choice.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { Personal } from "#app/model/personal";
import { signedInUserId } from "#app/model/session";
import { settings } from "#app/settings";
import { isIpadDev } from "#app/shell/device";
import { confirmDialog, toast, type Dialog } from "#app/shell/dialogs";
import { plugin, store, UEX_QOR_MAIL, windowService } from "#app/shell/kit";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { formatTemplate } from "#app/shell/utils-convert";
import { Keys } from "#app/core/keys";
import { MAIL_SUBJECT, mailBody } from "#app/windows/common/supportMail";

export const SIGNAL_TEST_KEY = Keys.signalTest;
export const COACH_KEY = Keys.coachMarks;
/**
 * With a gap limit of one second the count runs from tap to tap, so five taps 900 ms apart take
 * 3.6 s and still succeed.
 */
const TAPS = 5;
const TAP_GAP_MS = 1000;

export { MAIL_SUBJECT, mailBody };

/** "App Version:" and the container's version, cut before the first carriage return. */
export function versionLine(version: string): string {
  // For "2.3.1\r\nbuild 7" the cut is 5 and "2.3.1" remains. Without a carriage return indexOf
  // gives -1, and slice(0, -1) would drop the last character, hence the test.
  const cut = version.indexOf("\r");
  return langGet("App Version:") + " " + (cut >= 0 ? version.slice(0, cut) : version);
}

/**
 * The second argument of toggle forces the class, so repeating a call changes nothing. A missing
 * element is skipped.
 */
const show = (el: Element | null | undefined, on: boolean) => el?.classList.toggle("uhide", !on);

// ---- coach-mark tour -------------------------------------------------------

function readCoach(): Record<string, unknown> {
  // An absent record becomes "", which JSON.parse rejects, so it ends as {} just like broken JSON.
  // The check on v itself is needed because a stored null parses and has typeof "object".
  try {
    const v = JSON.parse(store.get(COACH_KEY) ?? "");
    return v && typeof v === "object" ? v : {};
  } catch {
    return {};
  }
}

/**
 * Moves the tour on by one picture. From a stored -1 the first call shows picture 0, two taps
 * bring pictures 1 and 2, and the third tap hides the layer and saves. A value that is not a
 * number leaves everything untouched, so a record without the counter starts no tour.
 */
export function tourStep(state: { cfg: Record<string, unknown>; value: unknown }): void {
  const layer = $("guide");
  const v = state.value;
  if (typeof v === "number") show(layer.querySelector(".guide-" + v), false);
  if (v === 2) {
    show(layer, false);
    // Saved only at the end, so a tour left halfway begins again at the next opening. The spread
    // keeps the other windows' counters.
    store.set(COACH_KEY, JSON.stringify({ ...state.cfg, setting: 2 }));
    // At 3 neither branch applies, so further clicks on the layer do not save again.
    state.value = 3;
  } else if (typeof v === "number" && v < 2) {
    state.value = v + 1;
    show(layer.querySelector(".guide-" + (v + 1)), true);
    show(layer, true);
  }
}

function startTour(): void {
  const cfg = readCoach();
  const state = { cfg, value: cfg.setting };
  // The listener and the first call share one state object, which is how each click continues from
  // the last.
  $("guide").addEventListener("click", () => tourStep(state));
  tourStep(state);
}

// ---- owner's test switch on the version line -----------------------------

let signalTest = false;
let tapCount = 0;
let tapTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Holds the toasts still on screen, so that switching off can close them before its own message
 * appears.
 */
const openToasts = new Set<Dialog>();

function keepToast(t: Dialog, ms: number): void {
  openToasts.add(t);
  setTimeout(() => openToasts.delete(t), ms);
}

function shortToast(text: string, ms = 1000): void {
  keepToast(toast(text, ms), ms);
}

/**
 * Takes the number of taps still needed. While the switch is off each tap reports; while it is on
 * the first tap (4 left) stays silent and the messages start at 3.
 */
function remaining(r: number): void {
  if (!signalTest) {
    shortToast(
      formatTemplate(
        { num: r, s: r > 1 ? "s" : "" },
        "You are {num} step{s} away from Signal Test and Installation Test.",
      ),
    );
  } else if (r <= 3) {
    const step = r === 1 ? "1 step more " : r + " steps more ";
    shortToast(formatTemplate({ step }, "{step} to hide Signal Test and Installation Test."));
  }
}

function toggleSignalTest(): void {
  if (!signalTest) {
    store.set(SIGNAL_TEST_KEY, "1");
    signalTest = true;
    confirmDialog(
      undefined,
      "Signal Test and Installation Test have been enabled. Now you can test device signal strength under Advanced.",
      ["Cancel", "Advanced"],
      (ok) => {
        // The switch is already on by now, so declining only skips the Advanced menu.
        if (ok) uiobj.winOpen("support", { title: "Advanced" });
      },
    );
    return;
  }
  store.remove(SIGNAL_TEST_KEY);
  signalTest = false;
  for (const t of openToasts) t.close();
  openToasts.clear();
  // The wait leaves a pause between the closed step toasts and the final message.
  setTimeout(() => {
    // This one is shown as written, without the text lookup.
    const t = toast("", 3000);
    t.el.textContent = "Signal Test function has been disabled.";
    keepToast(t, 3000);
  }, 700);
}

export function versionTapped(): void {
  if (!Home.isManager()) return;
  // Each tap restarts the timer, so the count is dropped only after a full second without one.
  if (tapTimer) clearTimeout(tapTimer);
  tapTimer = setTimeout(() => {
    tapTimer = null;
    tapCount = 0;
  }, TAP_GAP_MS);
  tapCount += 1;
  if (tapCount < TAPS) {
    remaining(TAPS - tapCount);
    return;
  }
  // Reset before toggling, so the next tap starts a new run of five. The timer still pending only
  // repeats the reset.
  tapCount = 0;
  toggleSignalTest();
}

// ---- orientation ------------------------------------------------------------

let orientOpen = false;
let orientAtOpen: number | undefined;

function marked(): number | undefined {
  const el = document.querySelector<HTMLElement>(".orient-choice.selected");
  return el ? Number(el.dataset.code) : undefined;
}

/**
 * An undefined code equals no choice's number, so it clears every mark.
 */
function mark(code: number | undefined): void {
  document.querySelectorAll<HTMLElement>(".orient-choice").forEach((c) => {
    c.classList.toggle("selected", Number(c.dataset.code) === code);
  });
}

function openOrientation(): void {
  if (orientOpen) return;
  orientOpen = true;
  orientAtOpen = windowService()?.getOrientation();
  mark(orientAtOpen);
  show($("orientDialog"), true);
}

function closeOrientation(set: boolean): void {
  if (!orientOpen) return;
  orientOpen = false;
  show($("orientDialog"), false);
  // Hiding the dialog changes only its class, so the chosen mark can still be read here.
  // Cancelling, no mark or an unchanged orientation sends nothing to the container.
  const code = marked();
  if (set && code !== undefined && code !== orientAtOpen) windowService()?.setOrientation(code);
}

// ---- menu -------------------------------------------------------------------

function openHomeManagement(): void {
  const connect = uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs.connect : undefined;
  const args: Record<string, unknown> = { homemgr: true };
  if (connect) args.connect = connect;
  uiobj.winOpen("switchhome", {
    ...args,
    cb: (result: any) => {
      // Only a switched home or a removed gateway closes this window too, handing the result on;
      // after other results the menu stays.
      if (result && typeof result === "object" && (result.switchHome || result.rm_gw)) uiobj.winClose(result);
    },
  });
}

function emailUs(): void {
  const mail = plugin(UEX_QOR_MAIL);
  if (!mail) return;
  mail.open(settings.supportMail, MAIL_SUBJECT, mailBody(), "");
}

uiobj.backClicked = () => {
  // Back is swallowed while the orientation dialog is open, which leaves Cancel and Set as the
  // ways out.
  if (orientOpen) return;
  uiobj.winClose({});
};

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) {
    Home.init(uid);
    Personal.get("permission");
  }
  // The rights stored at opening decide; a fetch started now does not redraw the menu.
  const guest = Personal.isGuest();
  show($("advanced"), !guest);
  show($("integrations"), !guest);
  // Read before the version line gets its listener, since the first tap already words its toast by
  // this value.
  signalTest = store.get(SIGNAL_TEST_KEY) === "1";

  $("homeMgr").addEventListener("click", openHomeManagement);
  $("account").addEventListener("click", () => uiobj.winOpen("account"));
  $("advanced").addEventListener("click", () => uiobj.winOpen("support", { title: "Advanced" }));
  $("integrations").addEventListener("click", () => uiobj.winOpen("support", { title: "Integrations" }));
  $("emailUs").addEventListener("click", emailUs);
  $("about").addEventListener("click", () => uiobj.winOpen("about"));
  $("helpBtn").addEventListener("click", () => uiobj.winOpen("help"));

  $("version").textContent = versionLine(String(windowService()?.appVersion() ?? ""));
  $("version").addEventListener("click", versionTapped);

  if (isIpadDev()) {
    show($("orientBtn"), true);
    $("orientBtn").addEventListener("click", openOrientation);
    document.querySelectorAll<HTMLElement>(".orient-choice").forEach((c) => {
      c.addEventListener("click", () => mark(Number(c.dataset.code)));
    });
    $("orientCancel").addEventListener("click", () => closeOrientation(false));
    $("orientSet").addEventListener("click", () => closeOrientation(true));
  }

  startTour();
};
