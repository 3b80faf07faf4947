// The first step of a new schedule: a device, group or scene, then the editor.
import "#app/windows/common/handlers";
import { uiobj } from "#app/shell/uiobj";
import { startChooser } from "#app/windows/schedules/chooser";
import { isSceneTarget, type TargetRec } from "#app/windows/schedules/newSchedule";
import { ProType, CONTROLLABLE_KINDS } from "#app/core/protype";

const T = ProType.TYPE;

function next(chosen: TargetRec | undefined): void {
  if (!chosen) return;
  // the opener reloads its list whatever the editor did
  const cb = () => uiobj.winClose({});
  if (isSceneTarget(chosen)) {
    uiobj.winOpen("scheduleEdit", { target: chosen, cb });
    return;
  }
  const t = structuredClone(chosen);
  if (Number(t.type) === T.ZEM3 || Number(t.type) === T.DOUBLE_SWITCH) {
    t.state = { ...(t.state ?? {}), left_relay_filter: 1, right_relay_filter: 1 };
  }
  uiobj.winOpen("scheduleEdit", { schedule_control: true, select: true, target: t, hideColour: true, cb });
}

uiobj.jsReady = () => {
  startChooser({ title: "Add Schedule", button: "Next", kinds: CONTROLLABLE_KINDS, prepare: true, onButton: next });
};
