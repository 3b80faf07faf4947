// The change of a schedule's target: the chosen record goes back to the editor.
import "#app/windows/common/handlers";
import { uiobj } from "#app/shell/uiobj";
import { startChooser } from "#app/windows/schedules/chooser";
import { DEVSEL_KINDS } from "#app/windows/schedules/targets";

uiobj.jsReady = () => {
  startChooser({
    title: "Select Device",
    button: "Confirm",
    kinds: DEVSEL_KINDS,
    prepare: false,
    onButton: (chosen) => {
      if (chosen) uiobj.winClose(chosen);
    },
  });
};
