// The timer control wizard's first step: a device or group, then the step
// its kind needs; whatever that chain gives back closes this window too.
import { TIMER_KINDS } from "#app/core/protype";
import "#app/windows/common/handlers";
import { uiobj } from "#app/shell/uiobj";
import { routeTimerTarget, TIMER_TITLE } from "#app/windows/common/timerWizard";
import { startChooser } from "#app/windows/schedules/chooser";

uiobj.jsReady = () => {
  // this step offers no scenes: its scene tab is not shown
  document.getElementById("tab2")?.classList.add("uhide");
  startChooser({
    title: TIMER_TITLE,
    button: "Next",
    kinds: TIMER_KINDS,
    prepare: false,
    noScenes: true,
    onButton: (chosen) => {
      if (chosen) routeTimerTarget(chosen, (r) => uiobj.winClose(r));
    },
  });
};
