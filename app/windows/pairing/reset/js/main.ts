// The factory-reset guide: the steps of the device's kind and, for the kinds
// the phone can reset itself, a "Reset" button that has the main window's
// background write the reset to the device and waits for its confirmation.
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Flags } from "#app/core/flags";
import { API } from "#app/protocol/api";
import { alertDialog, overlay, toast } from "#app/shell/dialogs";
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";
import { type Guide, type GuideOption, guideFor, isResetConfirmed } from "./guide";

/**
 * How long the device's read-back may take once the write is reported as SUCCESS.
 */
export const ANSWER_MS = 2000;
/**
 * Time between the confirmation and the closing of the window; the "Resetting" overlay stays up
 * throughout.
 */
export const CONFIRMED_CLOSE_MS = 8000;
export const SUCCESS_MS = 1000;
export const RESET_FAILED = "Reset failed, please follow the instructions and try again.";

/**
 * Kept as the window received it, because the reset request passes the whole object on, not just
 * type and stype.
 */
let target: Record<string, unknown> = {};
/**
 * True from the tap until a failure. A confirmed reset leaves it set, so no second reset can start
 * while the window waits to close.
 */
let busy = false;

function stepEl(step: GuideOption["steps"][number]): HTMLElement {
  const el = document.createElement("div");
  el.className = "rs-step";
  const text = document.createElement("div");
  text.className = "rs-text";
  // Each piece is translated alone and then joined; looking up the joined text would use a key
  // that differs from the pieces.
  text.textContent = step.pieces.map((p) => langGet(p)).join("");
  el.append(text);
  if (step.pic) {
    const pic = document.createElement("div");
    pic.className = `rs-pic ${step.pic}`;
    pic.dataset.pic = step.pic;
    el.append(pic);
  }
  return el;
}

function optionEl(o: GuideOption, i: number): HTMLElement {
  const el = document.createElement("div");
  el.className = "rs-option";
  // The index links an option to the tab with the same data-option; chooseOption compares the two
  // as strings.
  el.dataset.option = String(i);
  if (o.pic) {
    const pic = document.createElement("div");
    pic.className = `rs-pic ${o.pic}`;
    pic.dataset.pic = o.pic;
    el.append(pic);
  }
  el.append(...o.steps.map(stepEl));
  if (o.reset) {
    const b = document.createElement("button");
    b.className = "btn rs-reset";
    b.textContent = langGet("Reset");
    b.addEventListener("click", resetDevice);
    el.append(b);
  }
  return el;
}

/**
 * Hides options instead of removing them, so both stay in the document and switching back needs no
 * rebuild.
 */
function chooseOption(i: number): void {
  for (const el of document.querySelectorAll<HTMLElement>(".rs-option"))
    el.classList.toggle("uhide", el.dataset.option !== String(i));
  for (const el of document.querySelectorAll<HTMLElement>(".rs-tab"))
    el.classList.toggle("chosen", el.dataset.option === String(i));
}

function initUI(guide: Guide): void {
  const box = $("guide")!;
  box.dataset.guide = guide.name;
  box.dataset.kind = guide.kindKey;
  box.replaceChildren(...guide.options.map(optionEl));
  const tabs = guide.options.length > 1;
  $("tabs")?.classList.toggle("uhide", !tabs);
  if (tabs) {
    // The tabs are part of the page and are not rebuilt with the options, so each call of initUI
    // adds listeners to them.
    for (const el of document.querySelectorAll<HTMLElement>(".rs-tab"))
      el.addEventListener("click", () => chooseOption(Number(el.dataset.option)));
    chooseOption(0);
  }
}

/**
 * Clears the busy mark and the overlay before the alert, so that the guide is usable again and
 * Reset can be tapped once more.
 */
function failed(): void {
  busy = false;
  overlay.hide();
  alertDialog({ title: "Fail", text: RESET_FAILED, buttons: ["OK"] });
}

function confirmed(): void {
  setTimeout(() => {
    overlay.hide();
    toast("Success", SUCCESS_MS);
    uiobj.winClose({});
  }, CONFIRMED_CLOSE_MS);
}

/** Longest a reset's verdict may take: the background's connect and discovery, with their retries. */
export const VERDICT_WAIT_MS = 15_000;

/**
 * Two events must meet, the verdict on the write and the device's read-back, in either order.
 * Success needs a SUCCESS verdict and a confirming answer; another verdict, a wrong answer or the
 * end of the wait leads to failed().
 */
export function resetDevice(): void {
  if (busy) return;
  busy = true;
  overlay.show("Resetting");
  // the background publishes the read-back as it comes, which may be before the write's verdict
  let answer: { value: unknown } | null = null;
  let verdict: unknown = null;
  // Set by whichever path ends the run, so a verdict or answer arriving afterwards changes
  // nothing.
  let over = false;
  const decide = (a: unknown) => {
    if (over) return;
    over = true;
    API.setResultLock(false);
    if (isResetConfirmed(a)) confirmed();
    else failed();
  };
  const onAnswer = (a?: unknown) => {
    // An empty call means that the wait brought no answer; it decides at once, even with no
    // verdict yet.
    if (a === undefined || a === null) {
      decide(null);
      return;
    }
    // An answer that comes ahead of the verdict is only kept, and the first one wins; the
    // verdict's callback then judges it.
    if (verdict === Flags.SUCCESS) decide(a);
    else answer ??= { value: a };
  };
  API.reset({ dev: target }, (v: unknown) => {
    // A verdict can come after the wait has already failed the run; handling it would show a
    // second alert.
    if (over) return;
    verdict = v;
    if (v !== Flags.SUCCESS) {
      over = true;
      API.setResultLock(false);
      failed();
      return;
    }
    // The answer is wrapped in an object, so this asks whether one came, not whether its value is
    // truthy.
    if (answer) decide(answer.value);
    // the first answer within the wait decides
    else API.setResultLock(onAnswer, ANSWER_MS);
  });
  // Listening starts with the request, not with the verdict, so an early read-back is caught. On
  // SUCCESS the shorter wait takes over.
  API.setResultLock(onAnswer, VERDICT_WAIT_MS);
}

uiobj.jsReady = () => {
  API.init();
  const t = uiobj.winArgs?.target;
  // Anything but an object becomes {}, for which guideFor falls back to its default target.
  target = t && typeof t === "object" ? (t as Record<string, unknown>) : {};
  initUI(guideFor(target));
  document.body.dataset.entered = "1";
};
