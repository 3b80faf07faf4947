// The timer control wizard's duration and review: the wheel opens at 01:00;
// the review shows the target, the state the control will send and the
// duration, each changeable; then the pairing step, whose result ends the chain.
import { byId as $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { isIpad, isIPhone, isPC } from "#app/shell/device";
import { uiobj } from "#app/shell/uiobj";
import { getDevIcon } from "#app/shell/validators";
import { renderStateSummary } from "#app/windows/common/scheduleSummary";
import {
  onTimeWheelResult,
  openOutletSelTimer,
  type TimeWheelSteps,
  timerStateChangeable,
  timerTargetName,
} from "#app/windows/common/timerWizard";
import {
  closeNativeWheel,
  createTimeWheel,
  nativeWheel,
  showTimeWheel,
  type TimeWheel,
  two,
  usesNativeWheel,
} from "#app/windows/common/wheels";

type Rec = Record<string, any>;

interface ConfigArgs {
  target?: Rec;
  timer_control?: unknown;
}

const args = (): ConfigArgs => (uiobj.winArgs ?? {}) as ConfigArgs;
const show = (id: string, on: boolean) => $(id)?.classList.toggle("uhide", !on);

/** The window's own copy of its target, with the duration. */
let target: Rec = {};
/**
 * Set by the first accepted duration and not reset afterwards. Until then there is no review to
 * return to, so cancelling the wheel closes the window; later it just leaves the review as it was.
 */
let accepted = false;
/**
 * Stays undefined where jsReady creates no page wheel, hence the optional call in openWheel.
 */
let wheel: TimeWheel | undefined;

const ipadLandscape = () => isIpad() && window.innerWidth > window.innerHeight;

/**
 * Redraws the review from target, so whoever changes target calls it afterwards. The old summary
 * is emptied first, or repeated calls would stack drawings.
 */
function showTimerSetup(): void {
  const sum = $("targetSum");
  if (sum) {
    sum.replaceChildren();
    // The divisor doubles in iPad landscape: a body 880 wide gives a radius of 20 there and 40
    // elsewhere.
    const radius = document.body.clientWidth / (ipadLandscape() ? 44 : 22);
    renderStateSummary(sum, target, radius, "timer");
  }
  const icon = $("targetIcon");
  if (icon && ipadLandscape()) {
    icon.className = target.isGroup ? "icon-group-13" : (getDevIcon(target.type, target.stype) ?? "");
  }
  const name = $("targetName");
  if (name) name.textContent = timerTargetName(target);
  const time = $("durationText");
  if (time) time.textContent = two(Number(target.hour) || 0) + ":" + two(Number(target.min) || 0);
  show("review", true);
  show("pairBtn", true);
}

/**
 * Both kinds of wheel report through onTimeWheelResult with these callbacks, so the outcome of a
 * choice is decided in one place.
 */
const steps: TimeWheelSteps = {
  cancel: () => {
    if (!accepted) uiobj.winClose();
  },
  accept: (hour, min) => {
    target.hour = hour;
    target.min = min;
    accepted = true;
    showTimerSetup();
  },
  reopen: () => openWheel(),
};

/**
 * Opens at the duration target holds now, so a change from the review starts from the last
 * accepted value.
 */
function openWheel(): void {
  const hour = Number(target.hour) || 0;
  const min = Number(target.min) || 0;
  if (usesNativeWheel()) {
    showTimeWheel(
      {
        title: "Timer Duration",
        left: { label: "Hour", from: 0, to: 23 },
        right: { label: "Minute", from: 0, to: 59 },
        value: [hour, min],
      },
      undefined,
      (cancelled, h, m) => onTimeWheelResult(steps, cancelled, h, m),
    );
    return;
  }
  // The text has the form "HH:MM", hence slices at 0 and 3. A column that was not moved keeps its
  // opening value: opened at 01:30 with just the hour turned to 02, the result is 2 and 30.
  wheel?.show(two(hour) + ":" + two(min), (cancelled, text, hourMoved, minMoved) =>
    onTimeWheelResult(
      steps,
      cancelled,
      hourMoved ? Number(text.slice(0, 2)) : hour,
      minMoved ? Number(text.slice(3)) : min,
    ),
  );
}

/** A record from a state or channel choice becomes the target, keeping the duration. */
function takeTarget(r: Rec): void {
  // Hour and min come after the spread, so they win over whatever the chosen record carries, and
  // the accepted duration outlives a change of state.
  target = { ...r, hour: target.hour, min: target.min };
  showTimerSetup();
}

/**
 * A target with zem3 set goes to the outlet chooser, others to the state chooser; both end in
 * takeTarget.
 */
function changeTarget(): void {
  if (target.zem3) {
    openOutletSelTimer(target, takeTarget);
    return;
  }
  uiobj.winOpen("timerControl", {
    target,
    select: true,
    hideColour: true,
    hide_fade: true,
    timer_control: args().timer_control,
    cb: (r: unknown) => {
      // A chooser closed without a record leaves target and review untouched.
      if (r && typeof r === "object") takeTarget(r as Rec);
    },
  });
}

/**
 * With the native wheel open, back closes the wheel first and leaves the window only if no
 * duration was accepted yet. Otherwise it closes the window with an empty object.
 */
function onBack(): void {
  if (nativeWheel.open) {
    closeNativeWheel();
    if (!accepted) uiobj.winClose({});
    return;
  }
  uiobj.winClose({});
}

uiobj.jsReady = () => {
  target = args().target ?? {};
  // Must precede openWheel, which reads these fields for its opening position of 01:00.
  target.hour = 1;
  target.min = 0;
  if (isIPhone() || isPC()) wheel = createTimeWheel("Timer Duration");
  show("targetChange", timerStateChangeable(target));
  uiobj.backClicked = onBack;
  $("durationChange")?.addEventListener("click", openWheel);
  $("targetChange")?.addEventListener("click", changeTarget);
  // Reads target at the moment of the press, since takeTarget replaces the object. The pairing
  // step's result is passed on as this window's own.
  $("pairBtn")?.addEventListener("click", () =>
    uiobj.winOpen("timerPairing", { target, cb: (r: unknown) => uiobj.winClose(r) }),
  );
  document.body.dataset.entered = "1";
  openWheel();
};
