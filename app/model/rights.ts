// A user's rights record in a home, in its two forms: a member's control and
// edit flags by category (0 scenes, 1 groups, 2 devices), or a guest's
// lists of device, group and scene ids. The back end checks the same rules.
import { GUEST, MEMBER, type Permission } from "./personal";

/** Ids a guest's lists may hold: mesh addresses for devices and groups, the home's 62 scenes. */
export const GUEST_ID_MAX = { device: 254, group: 254, scene: 62 } as const;

/** A new member, and the rights a transfer code carries: every control and edit flag. */
export function fullMemberRights(): Permission {
  return { permi_type: MEMBER, permi: { eSels: [true, true, true], cSels: [true, true, true] } };
}

/** A guest with the given ids; a new guest gets everything the guest window offers, and the relay. */
export function guestRightsOf(ids: { device: number[]; group: number[]; scene: number[] }, wlan = true): Permission {
  return {
    wlan_ctrl: wlan,
    permi_type: GUEST,
    permi: { device: { selected: ids.device }, group: { selected: ids.group }, scene: { selected: ids.scene } },
  };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const flags = (v: unknown): v is boolean[] =>
  Array.isArray(v) && v.length === 3 && v.every((f) => typeof f === "boolean");
const count = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 3);

/** Whether a record is one of the two forms with its values in range. */
export function isValidRights(record: unknown): record is Permission {
  if (!isObject(record) || !isObject(record.permi)) return false;
  const permi = record.permi;
  if (record.permi_type === MEMBER) {
    const { cSels, eSels } = permi;
    return (
      flags(cSels) && flags(eSels) && eSels.every((e, i) => !e || cSels[i]) && count(permi.ctl) && count(permi.edit)
    );
  }
  if (record.permi_type !== GUEST || typeof record.wlan_ctrl !== "boolean") return false;
  return (["device", "group", "scene"] as const).every((kind) => {
    const list = permi[kind];
    const sel = isObject(list) ? list.selected : undefined;
    const max = GUEST_ID_MAX[kind];
    return Array.isArray(sel) && sel.length <= max && sel.every((id) => Number.isInteger(id) && id >= 1 && id <= max);
  });
}
