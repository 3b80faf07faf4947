// The shapes the owner may write: a user's rights record and a home's new name.
// Each check gives the first fault as a short text, or undefined.
/** The kinds of a rights record: a member, a guest. */
export const MEMBER_TYPE = 0x0a;
export const GUEST_TYPE = 0x0b;

/** What the rename form lets the owner type. */
export const HOME_NAME_MAX = 15;
/** Mesh addresses for devices and groups; scenes are numbered within the home's 62. */
const ID_RANGE = { device: 254, group: 254, scene: 62 } as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const threeFlags = (v: unknown): v is boolean[] =>
  Array.isArray(v) && v.length === 3 && v.every((f) => typeof f === "boolean");
const count = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 3);

function memberFault(permi: Record<string, unknown>): string | undefined {
  const { cSels, eSels } = permi;
  if (!threeFlags(cSels) || !threeFlags(eSels)) return "a member's flags are three booleans each";
  if (eSels.some((edit, i) => edit && !cSels[i])) return "an edit flag needs its control flag";
  if (!count(permi.ctl) || !count(permi.edit)) return "a member's counts are 0 to 3";
  return undefined;
}

function guestFault(record: Record<string, unknown>, permi: Record<string, unknown>): string | undefined {
  if (typeof record.wlan_ctrl !== "boolean") return "wlan_ctrl is a boolean";
  for (const kind of ["device", "group", "scene"] as const) {
    const list = permi[kind];
    const selected = isRecord(list) ? list.selected : undefined;
    const max = ID_RANGE[kind];
    if (
      !Array.isArray(selected) ||
      selected.length > max ||
      !selected.every((id) => Number.isInteger(id) && id >= 1 && id <= max)
    )
      return `the ${kind} ids are numbers from 1 to ${max}`;
  }
  return undefined;
}

/** A rights record as the rights windows write it, member or guest form. */
export function rightsFault(record: unknown): string | undefined {
  if (!isRecord(record)) return "the rights are a record";
  const permi = record.permi;
  if (!isRecord(permi)) return "the rights hold permi";
  if (record.permi_type === MEMBER_TYPE) return memberFault(permi);
  if (record.permi_type === GUEST_TYPE) return guestFault(record, permi);
  return "permi_type is 10 or 11";
}

/** A home's name as the owner may set it. */
export function homeNameFault(name: unknown): string | undefined {
  if (typeof name !== "string" || name.length < 1 || name.length > HOME_NAME_MAX)
    return `A home's name has 1 to ${HOME_NAME_MAX} characters`;
  return undefined;
}
