// A new schedule's record, built from the target it acts on.
import { meshAddr } from "#app/core/address";
import type { DevInfo, ScheduleInfo } from "#app/core/types";

/** A device record, a group (`isGroup`) or a scene (`isScene`, `sName`), with the state to apply. */
export type TargetRec = Record<string, any> & {
  id?: unknown;
  type?: unknown;
  state?: unknown;
  isGroup?: boolean;
  isScene?: boolean;
};

export const isSceneTarget = (t: TargetRec) => !!t.isScene || t.sName !== undefined;

/** Daily at 18:00, enabled; a scene acts through the gateway (none: no target). */
export function newSchedule(t: TargetRec, gateway?: DevInfo): ScheduleInfo {
  const scene = isSceneTarget(t);
  const group = !scene && !!t.isGroup;
  const s: ScheduleInfo = {
    sctype: scene ? "s" : group ? "g" : "d",
    name: String((scene ? t.sName : t.name) ?? ""),
    gicon: t.gicon || "icon-group-13",
  };
  if (scene) s.sicon = t.sicon;
  else {
    s.type = Number(t.type);
    s.stype = Number(t.stype);
  }
  if (scene) {
    if (gateway) s.target = Number(gateway.id);
  } else s.target = meshAddr(t.id, group);
  s.sceneId = scene ? Number(t.id) : 0;
  Object.assign(s, { act: 1, repeat: 127, fade: 0, hour: 18, min: 0 });
  if (!scene) s.state = t.state === undefined ? undefined : JSON.parse(JSON.stringify(t.state));
  return s;
}
