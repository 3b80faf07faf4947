// What a schedule may act on: the devices of the choosers' kinds, the groups a
// user sees, the scenes; and the state a device reaches the editor with.
import type { DevInfo, GroupInfo } from "#app/core/types";
import { devFilter, type KindTable } from "#app/windows/common/devFilter";

const ALL_GROUP = 65535;

/** The kinds a new schedule may act on. */
export const SCHEDULE_KINDS: KindTable = [
  [27, 2],
  [27, 3],
  [24, 2],
  [24, 3],
  [23, 11],
  [23, 12],
  [23, 13],
  [22, 11],
  [22, 12],
  [22, 13],
  [22, 1],
  [21, 12],
  [20, 13],
  [11, 2],
  [10, 2],
  [2, 8],
  [1, 7],
];

/** The narrower table of the target change. */
export const DEVSEL_KINDS: KindTable = [
  [27, 2],
  [27, 3],
  [24, 2],
  [24, 3],
  [23, 11],
  [23, 12],
  [22, 11],
  [22, 12],
];

/** A guest sees the ALL group, shown or not, and the shown groups; everyone else the shown groups. */
export function groupVisible(g: GroupInfo, guest: boolean): boolean {
  const id = Number(g.id);
  if (guest) return id === ALL_GROUP || (!!g.showed && id < ALL_GROUP);
  return !!g.showed;
}

/**
 * The devices of `kinds`, shown and online. For the new schedule (`prepare`): a scene-button
 * controller takes its first shortcut as its state, a dimmer starts without a fade, and the list
 * goes by name.
 */
export function scheduleDevices(list: DevInfo[], kinds: KindTable, prepare: boolean): DevInfo[] {
  const out = list.filter((d) => devFilter(d, kinds, { online: true })).map((d) => structuredClone(d));
  if (!prepare) return out;
  for (const d of out) {
    const type = Number(d.type);
    if (!d.state) d.state = {};
    const state = d.state as Record<string, unknown>;
    if (type === 11) {
      const first = (Array.isArray(d.short_cut) ? d.short_cut : []).find((s) => s && typeof s === "object") as
        | Record<string, unknown>
        | undefined;
      if (first) {
        delete state.co_no;
        Object.assign(state, { icon: first.icon, no: first.no, pic: first.pic });
      }
    }
    if (type === 23 || (type === 20 && Number(d.stype) === 13)) state.fade_time = 0;
  }
  return out.sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")));
}
