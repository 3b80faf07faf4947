// A device or group for a timer control, its state from the state chooser.
import "#app/windows/common/handlers";
import { uiobj } from "#app/shell/uiobj";
import { TIMER_DEVSEL_KINDS } from "#app/windows/common/timerWizard";
import { startChooser } from "#app/windows/schedules/chooser";

uiobj.jsReady = () => {
  startChooser({
    title: "Select Device",
    button: "Next",
    kinds: TIMER_DEVSEL_KINDS,
    prepare: false,
    noScenes: true,
    onButton: (chosen) => {
      if (!chosen) return;
      uiobj.winOpen("timerControl", {
        target: chosen,
        select: true,
        hideColour: true,
        cb: (r: unknown) => uiobj.winClose(r),
      });
    },
  });
};
