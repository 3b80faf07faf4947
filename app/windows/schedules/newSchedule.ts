// A new schedule's record, built from the target it acts on.
import type { DevInfo, ScheduleInfo } from "#app/core/types";

/** A device record, a group (`isGroup`) or a scene (`isScene`, `sName`), with the state to apply. */
export type TargetRec = Record<string, any> & {
  id?: unknown;
  type?: unknown;
  state?: unknown;
  isGroup?: boolean;
  isScene?: boolean;
};

const ALL_GROUP = 65535;

export const isSceneTarget = (t: TargetRec) => !!t.isScene || t.sName !== undefined;

/** The group's mesh address: 0x8000 OR its id, the ALL group 0xFFFF. */
export function groupTarget(id: unknown): number {
  const n = Number(id);
  return n === ALL_GROUP ? 0xffff : (0x8000 | n) & 0xffff;
}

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
  } else s.target = group ? groupTarget(t.id) : Number(t.id);
  s.sceneId = scene ? Number(t.id) : 0;
  Object.assign(s, { act: 1, repeat: 127, fade: 0, hour: 18, min: 0 });
  if (!scene) s.state = t.state === undefined ? undefined : JSON.parse(JSON.stringify(t.state));
  return s;
}
