// What a schedule may act on: the devices of the choosers' kinds, the groups a
// user sees, the scenes; and the state a device reaches the editor with.
import { ALL_DEVICES } from "#app/core/address";
import type { DevInfo, GroupInfo } from "#app/core/types";
import { devFilter, type KindTable } from "#app/windows/common/devFilter";
import { ProType } from "#app/core/protype";

const T = ProType.TYPE;
const S = ProType.STYPE;

/** The narrower table of the target change. */
export const DEVSEL_KINDS: KindTable = [
  [T.LAMP_RGB, S.LAMP.STRIP],
  [T.LAMP_RGB, S.LAMP.BUSINESS],
  [T.LAMP_WHITE, S.LAMP.STRIP],
  [T.LAMP_WHITE, S.LAMP.BUSINESS],
  [T.DIMMER, S.DIMMING],
  [T.DIMMER, S.DIMMER2],
  [T.SWITCH, S.DIMMING],
  [T.SWITCH, S.DIMMER2],
];

/** A guest sees the ALL group, shown or not, and the shown groups; everyone else the shown groups. */
export function groupVisible(g: GroupInfo, guest: boolean): boolean {
  const id = Number(g.id);
  if (guest) return id === ALL_DEVICES || (!!g.showed && id < ALL_DEVICES);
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
    if (type === T.KVQ) {
      const first = (Array.isArray(d.short_cut) ? d.short_cut : []).find((s) => s && typeof s === "object") as
        | Record<string, unknown>
        | undefined;
      if (first) {
        delete state.co_no;
        Object.assign(state, { icon: first.icon, no: first.no, pic: first.pic });
      }
    }
    if (type === T.DIMMER || (type === T.HOJ && Number(d.stype) === S.HOJ)) state.fade_time = 0;
  }
  return out.sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")));
}
