// The icons of groups and scenes: sixteen group glyphs ("icon-group-1".."16")
// and sixteen scene pictures ("siconi-0".."15"), and which one the chooser marks.
export const GROUP_ICON_PREFIX = "icon-group-";
export const SCENE_ICON_PREFIX = "siconi-";
export const GROUP_ICON_COUNT = 16;
/** A group without an icon of its own is drawn with this one. */
export const DEFAULT_GROUP_ICON = "icon-group-13";

export interface IconArgs {
  /** The caller's purpose; one that names "group" asks for the group glyphs. */
  qvid?: unknown;
  /** The class to mark first. */
  selected?: unknown;
}

export interface IconChoice {
  group: boolean;
  /** The number of the first cell (1 for glyphs, 0 for pictures). */
  first: number;
  prefix: string;
  cells: string[];
  /** The cell to mark at start, if any. */
  marked?: number;
}

/** True for "icon-group-1" .. "icon-group-16". */
export function isGroupIcon(cls: unknown): cls is string {
  if (typeof cls !== "string" || !cls.startsWith(GROUP_ICON_PREFIX)) return false;
  const no = cls.slice(GROUP_ICON_PREFIX.length);
  return /^\d+$/.test(no) && Number(no) >= 1 && Number(no) <= GROUP_ICON_COUNT;
}

export function iconChoice(args: IconArgs): IconChoice {
  const group = typeof args.qvid === "string" && args.qvid.includes("group");
  const first = group ? 1 : 0;
  const prefix = group ? GROUP_ICON_PREFIX : SCENE_ICON_PREFIX;
  const cells = Array.from({ length: GROUP_ICON_COUNT }, (_, i) => prefix + (first + i));
  let selected = typeof args.selected === "string" ? args.selected : "";
  if (!selected && group) selected = GROUP_ICON_PREFIX + "1";
  // the number stands behind the second "-" of a glyph class, behind the first of a picture's
  const no = selected.split("-")[group ? 2 : 1];
  const n = no !== undefined && /^\d+$/.test(no) ? Number(no) : Number.NaN;
  const marked = n >= first && n < first + GROUP_ICON_COUNT ? n : undefined;
  return { group, first, prefix, cells, marked };
}
