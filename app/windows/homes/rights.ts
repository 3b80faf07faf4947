// The rights the owner gives: the member grid of control and edit flags, and
// the guest's check lists of groups, scenes and devices. Pure state, drawn by
// the rights windows.
import { ALL_DEVICES, isDefaultScene } from "#app/core/address";
import { CONTROLLABLE_KINDS } from "#app/core/protype";
import type { DevInfo, GroupInfo, HomeInfo, SenceInfo } from "#app/core/types";
import { MEMBER, GUEST, type Permission } from "#app/model/personal";
import { devFilter } from "#app/windows/common/devFilter";

export { MEMBER, GUEST };

// ---- member grid ----------------------------------------------------------------

export interface MemberFlags {
  cSels: boolean[];
  eSels: boolean[];
  ctl?: number;
  edit?: number;
}

/** What a tap hit: a cell of a category index (0 scenes, 1 groups, 2 devices), or a column box. */
export type GridTap = { cell: "edit" | "ctl"; index: number } | { column: "edit" | "ctl" };

/** The grid's rows, top down, by category index. */
export const GRID_ROWS = [
  { index: 1, name: "Group" },
  { index: 0, name: "Scene" },
  { index: 2, name: "Device" },
] as const;

export function newMemberRights(): Permission {
  return { permi_type: MEMBER, permi: { eSels: [true, true, true], cSels: [true, true, true] } };
}

const countOf = (flags: boolean[]) => flags.filter(Boolean).length;

/** Writes the counts into the flags, as each drawing of the grid does. */
export function countFlags(p: MemberFlags): void {
  p.edit = countOf(p.eSels);
  p.ctl = countOf(p.cSels);
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/** A flag list as the rights checks read it: a list gives each flag that is true, a missing list every flag. */
const flagsAsRead = (v: unknown): boolean[] => [0, 1, 2].map((i) => (Array.isArray(v) ? v[i] === true : true));

/**
 * A member's record as the app's and the back end's rights checks read it, in the grid's full form:
 * what it grants, and no more (an edit flag only with its control flag).
 */
export function memberRightsAsRead(record: Permission | undefined): Permission {
  const permi = isObj(record?.permi) ? record.permi : {};
  const cSels = flagsAsRead(permi.cSels);
  const eSels = flagsAsRead(permi.eSels).map((e, i) => e && cSels[i]!);
  return { ...record, permi_type: MEMBER, permi: { ...permi, cSels, eSels } };
}

/** The flags a tap leaves; column boxes decide by the counts of the last drawing. */
export function gridTap(p: MemberFlags, tap: GridTap): void {
  for (let i = 0; i < 3; i++) {
    if ("cell" in tap) {
      if (tap.index !== i) continue;
      if (tap.cell === "edit") {
        p.eSels[i] = !p.eSels[i];
        if (p.eSels[i]) p.cSels[i] = true;
      } else {
        p.cSels[i] = !p.cSels[i];
        if (!p.cSels[i]) p.eSels[i] = false;
      }
    } else if (tap.column === "ctl") {
      p.cSels[i] = p.ctl !== 3;
      if (!p.cSels[i]) p.eSels[i] = false;
    } else {
      p.eSels[i] = p.edit !== 3;
      if (p.eSels[i]) p.cSels[i] = true;
    }
  }
  countFlags(p);
}

/** A tri-state box from a count and its maximum. */
export function boxState(count: number, max: number): "empty" | "full" | "half" {
  if (count <= 0) return "empty";
  if (count >= max) return "full";
  return "half";
}

// ---- guest lists -----------------------------------------------------------------

export type Category = "group" | "scene" | "device";
export const CATEGORIES: readonly Category[] = ["group", "scene", "device"];

export interface GuestTargets {
  group: GroupInfo[];
  scene: SenceInfo[];
  device: DevInfo[];
}

export const isGroupOffered = (g: GroupInfo) => !!g.showed && Number(g.id) < ALL_DEVICES;
export const isSceneOffered = (s: SenceInfo) => !isDefaultScene(s.id);

/** What the guest window offers from a home, in the home's order. */
export function loadGuestTargets(home: HomeInfo | undefined): GuestTargets {
  return {
    device: (home?.deviceList ?? []).filter((d) => devFilter(d, CONTROLLABLE_KINDS)),
    group: (home?.groupList ?? []).filter(isGroupOffered),
    scene: (home?.sceneList ?? []).filter(isSceneOffered),
  };
}

export function newGuestRights(t: GuestTargets): Permission {
  const ids = (list: Array<{ id: number }>) => ({ selected: list.map((x) => x.id) });
  return {
    wlan_ctrl: true,
    permi_type: GUEST,
    permi: { device: ids(t.device), group: ids(t.group), scene: ids(t.scene) },
  };
}

const FLAG_OF: Record<Category, number> = { scene: 0, group: 1, device: 2 };

/**
 * A guest's record as the app's and the back end's rights checks read it, with every list written
 * out: a list of ids gives those ids; a missing list gives what the record's flags grant of the
 * offered items (all of them without flags); the relay only where the record allows it.
 */
export function guestRightsAsRead(record: Permission | undefined, t: GuestTargets): Permission {
  if (!isObj(record)) return newGuestRights(t);
  const permi = isObj(record.permi) ? record.permi : {};
  const out: Record<string, unknown> = { ...permi };
  for (const category of CATEGORIES) {
    const list = permi[category];
    if (isObj(list)) {
      out[category] = { ...list, selected: Array.isArray(list.selected) ? list.selected : [] };
      continue;
    }
    const untyped = category === "device" && record.permi_type === undefined;
    const granted = untyped || flagsAsRead(permi.cSels)[FLAG_OF[category]];
    out[category] = { selected: granted ? t[category].map((x) => x.id) : [] };
  }
  const wlan = record.permi_type === GUEST ? record.wlan_ctrl === true : true;
  return { ...record, wlan_ctrl: wlan, permi_type: GUEST, permi: out };
}

export interface CheckRow {
  title: string;
  father?: boolean;
  child?: boolean;
  /** Father: how many children are marked. Child: "checked" or "". */
  check: number | string;
  isFold?: boolean;
  objId?: number;
  index?: number;
  [k: string]: unknown;
}

/** The rows of one list: the father, then a child per offered item, marked from the selection. */
export function checklistRows(
  title: string,
  items: Array<{ id: number; title: string; extra?: Record<string, unknown> }>,
  selected: unknown[] | undefined,
): CheckRow[] {
  const father: CheckRow = { title, father: true, check: 0, isFold: true, index: 0 };
  const rows: CheckRow[] = [father];
  for (const item of items) {
    const marked = (selected ?? []).some((id) => String(id) === String(item.id));
    if (marked) (father.check as number)++;
    rows.push({
      ...item.extra,
      title: item.title,
      objId: item.id,
      child: true,
      check: marked ? "checked" : "",
      index: rows.length,
    });
  }
  return rows;
}

/** Which part of the father row a touch hit: 2 the box, 1 the fold button, 0 elsewhere. */
export type FatherPart = 0 | 1 | 2;

/**
 * A tap on a row of a list; gives the new selection of that category (the
 * marked children's ids in row order). Ids the list does not offer leave
 * here, on the first tap of the list.
 */
export function checklistTap(rows: CheckRow[], index: number, part: FatherPart = 0): number[] {
  const father = rows[0]!;
  const children = rows.length - 1;
  const row = rows[index];
  if (row?.father) {
    if (part === 2) {
      const all = (father.check as number) < children;
      for (const c of rows.slice(1)) c.check = all ? "checked" : "";
      father.check = all ? children : 0;
    }
  } else if (row?.child) {
    row.check = row.check === "checked" ? "" : "checked";
    father.check = (father.check as number) + (row.check === "checked" ? 1 : -1);
  }
  return rows.filter((r) => r.child && r.check === "checked").map((r) => r.objId!);
}
