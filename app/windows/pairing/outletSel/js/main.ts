// The channel of a two-channel device, or the trigger of a scene-button
// controller, before the next step: the pairing window (scene-button and
// pairing mode), the timer control's state window (timer mode), or back to the
// translator set-up (toggle mode). Only this window's copy of the target changes.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import { Home } from "#app/model/home";
import { signedInUserId } from "#app/model/session";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import { checkRows, radioRows } from "#app/windows/common/choice";
import { openPairing } from "#app/windows/common/openPairing";
import { sceneButtonList, subTargetOf, ticksOf, triggerPairList, writeRelays } from "#app/windows/common/pairLists";

export const NO_TRIGGER = "Please select a shortcut or a combo.";
export const NO_CHANNEL = "Please choose at least one option to continue";

type Rec = Record<string, any>;

let args: Rec = {};
let target: Rec = {};
/**
 * What the next button does; the mode chosen at start replaces it, and it does nothing until then.
 */
let next: () => void = () => {};

function sceneButtonMode(): void {
  const list = sceneButtonList(target);
  // Stays null until a row is picked, which is how `next` knows to show the alert instead of going
  // on.
  let chosen: Rec | null = null;
  $("kvqList").classList.remove("uhide");
  radioRows(
    $("kvqList"),
    list.map((r) => ({ label: String(r.name ?? ""), icon: String(r.icon ?? ""), cls: r.co_flag ? "ch-accent" : "" })),
    (i) => {
      chosen = list[i] ?? null;
    },
  );
  next = () => {
    if (!chosen) {
      showAlert(NO_TRIGGER);
      return;
    }
    uiobj.winOpen("pairing", {
      scene_pair_list: triggerPairList(Number(target.id) || 0, Number(chosen.no) || 0),
      target,
      // The pairing window's result is handed on unchanged and closes this window too.
      cb: (r: unknown) => uiobj.winClose(r),
    });
  };
}

function channelMode(): void {
  const toggle = !!target.state?.toggle;
  $("chanList").classList.remove("uhide");
  // Only toggle mode starts with the ticks of the existing `subTarget`; the other modes start with
  // both channels off.
  const ticked = checkRows(
    $("chanList"),
    [{ label: String(target.left_name ?? "") }, { label: String(target.right_name ?? "") }],
    toggle ? ticksOf(target.subTarget) : [],
  );
  next = () => {
    const [left = false, right = false] = ticked();
    if (!left && !right) {
      showAlert(NO_CHANNEL);
      return;
    }
    // Tested before toggle mode, so a target with both flags goes to the timer window. Here the
    // choice is written into the relay state and `subTarget` is left as it was.
    if (target.zem3) {
      target.state = writeRelays(target.state ?? {}, left, right);
      uiobj.winOpen("timerConfig", { target, cb: (r: unknown) => uiobj.winClose(r) });
      return;
    }
    target.subTarget = subTargetOf(left, right);
    if (toggle) {
      // Tells the caller that a choice was made; the back control closes with an empty object
      // instead.
      target.result = true;
      uiobj.winClose(target);
      return;
    }
    openPairing(args.isGroup, target);
  };
}

const back = () => uiobj.winClose({});
uiobj.backClicked = back;

uiobj.jsReady = () => {
  args = (uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {}) as Rec;
  // A deep copy, because the timer and toggle paths write into the target, including its nested
  // `state`.
  target = args.target && typeof args.target === "object" ? structuredClone(args.target) : {};
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  // The mode must be set up after `target` is filled, since both functions read it at once to
  // build their rows.
  if (args.kvq) sceneButtonMode();
  else channelMode();
  // Follows the same precedence as the code above: scene buttons, then timer, then toggle, and
  // pairing when none applies.
  document.body.dataset.mode = args.kvq ? "kvq" : target.zem3 ? "timer" : target.state?.toggle ? "toggle" : "pairing";
  // The arrow function looks up `next` at each click, so the handler the mode installed is the one
  // that runs.
  $("nextBtn").addEventListener("click", () => next());
  $("backBtn").addEventListener("click", back);
  document.body.dataset.entered = "1";
};
