// One action for a combo: a pause of 1 s to 1 min 59 s, or one of the controller's shortcuts.
import { $ } from "#app/shell/dom";
import "#app/windows/common/handlers";
import type { DevInfo, DevState } from "#app/core/types";
import { uiobj } from "#app/shell/uiobj";
import { showAlert } from "#app/windows/common/alerts";
import type { ShortcutSlot } from "#app/windows/common/kvqRecords";
import { closeNativeWheel } from "#app/windows/common/wheels";
import { shortcutsOf } from "#app/windows/buttons/kvqPanel";
import { pausePicker } from "#app/windows/buttons/pausePicker";

export const TOO_SHORT = "The delay duration should be longer than 00:00";

const act = { target: {} as DevInfo };
const picker = pausePicker();

function onPause(cancelled: boolean, m: number, s: number): void {
  if (cancelled) return;
  const seconds = m * 60 + s;
  if (seconds <= 0) {
    // A total of zero does not close the window: the alert's callback opens the picker again at 0
    // min 1 s. A choice of 1 min 59 s passes and goes out as 1 * 60 + 59 = 119.
    showAlert(TOO_SHORT, () => picker.open(0, 1, onPause));
    return;
  }
  uiobj.winClose({ delay: seconds });
}

function pickShortcut(): void {
  const first = shortcutsOf(act.target).find((s): s is ShortcutSlot => s !== 0);
  act.target.state ??= {};
  const state: DevState = act.target.state;
  // Preselects the first filled slot. With no shortcut in the list, state.no keeps whatever it
  // held.
  if (first) state.no = first.no;
  uiobj.winOpen("kvqShortcutSel", {
    qvid: "shortcut-sel",
    select: true,
    combo_sel: true,
    target: act.target,
    cb: (r: any) => {
      // An answer without a shortcut list leaves this window open, so a pause can still be chosen
      // instead.
      if (!r || !Array.isArray(r.short_cut)) return;
      const s = shortcutsOf(r as DevInfo).find(
        (x): x is ShortcutSlot => x !== 0 && Number(x.no) === Number(r.state?.no),
      );
      // The slot is looked up in the list that came back with the answer; a number missing from it
      // also leaves the window open.
      if (s) uiobj.winClose({ no: s.no, name: s.name, icon: s.icon });
    },
  });
}

uiobj.jsReady = () => {
  const raw = (uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {}) as { target?: DevInfo };
  act.target = raw.target && typeof raw.target === "object" ? raw.target : ({} as DevInfo);
  $("rowDelay").addEventListener("click", () => picker.open(0, 1, onPause));
  $("rowShortcut").addEventListener("click", pickShortcut);
  uiobj.backClicked = () => {
    // Back peels off one layer per press: an open wheel first, then the pause picker, and the
    // window itself last, without a result.
    if (closeNativeWheel()) return;
    if (picker.shown()) {
      picker.dismiss();
      return;
    }
    uiobj.winClose();
  };
  document.body.dataset.entered = "1";
};
