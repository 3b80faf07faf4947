// The page parts both group windows carry: the member device list (kind icon,
// name, check box or the mark of its latest write), the icon area, the name
// check and the guarded dialogs.
import type { DevInfo, GroupInfo } from "#app/core/types";
import { confirmDialog } from "#app/shell/dialogs";
import { getDevIcon, isNoBackslash, isValidName } from "#app/shell/validators";
import { showAlert } from "#app/windows/common/alerts";
import {
  canJoinGroup,
  GROUP_TEXT,
  groupDevFilter,
  holdsGroup,
  type Kind,
  type MemberItem,
  type WriteDeps,
  writeOutDevices,
} from "./groups";
import { GROUP_ICON_PREFIX, isGroupIcon } from "./icons";

export type Mark = "none" | "ok" | "failed";

export interface MemberRow {
  dev: DevInfo;
  checked: boolean;
  mark: Mark;
  /** The change of the latest write attempt: a removal when true. */
  remove: boolean;
  /** The device holds the group (kept apart from the record's own fields). */
  isMember: boolean;
  /** Its addition failed: it may hold the group all the same until it is written out (kept when the mark is cleared). */
  unsure?: boolean;
}

const byName = (a: DevInfo, b: DevInfo) => String(a.name ?? "").localeCompare(String(b.name ?? ""));

/** The listed devices of the home, by name; members of `groupId` ticked. */
export function memberRows(devices: DevInfo[] | undefined, groupId?: number): MemberRow[] {
  return (devices ?? [])
    .filter(groupDevFilter)
    .sort(byName)
    .map((d) => {
      const isMember = groupId !== undefined && holdsGroup(d, groupId);
      return { dev: structuredClone(d), checked: isMember, mark: "none" as Mark, remove: false, isMember };
    });
}

/** The kinds of a list of rows, in list order. */
export const kindsOf = (rows: MemberRow[]): Kind[] =>
  rows.map((r) => ({ type: Number(r.dev.type), stype: Number(r.dev.stype) }));

/** The items of a member run, each tied to its row. */
export function runItems(changes: Array<{ row: MemberRow; remove: boolean }>): Array<MemberItem & { row: MemberRow }> {
  return changes.map(({ row, remove }) => ({ dev: row.dev, remove, row }));
}

/** The message that refuses the name, or undefined; the edit window's backslash text is its own. */
export function nameFault(name: string, backslash: string): string | undefined {
  if (!isValidName(name)) return GROUP_TEXT.noName;
  if (!isNoBackslash(name)) return backslash;
  return undefined;
}

export interface ListHooks {
  /** A tap on the row's choice control; answers whether the row changed. */
  tapBox(row: MemberRow): void;
  /** A tap on the row's device icon. */
  tapIcon(row: MemberRow): void;
}

/** Draws the rows into the list element; names go in as text. */
export function drawRows(list: HTMLElement, rows: MemberRow[], hooks: ListHooks): void {
  list.replaceChildren(
    ...rows.map((row, i) => {
      const el = document.createElement("div");
      el.className = "grp-row";
      el.id = `${list.id}-${i}`;
      el.dataset.mac = String(row.dev.mac);
      const icon = document.createElement("i");
      icon.className = "grp-dev-icon " + (getDevIcon(row.dev.type, row.dev.stype) ?? "");
      icon.addEventListener("click", () => hooks.tapIcon(row));
      const name = document.createElement("span");
      name.className = "grp-name";
      name.textContent = String(row.dev.name ?? "");
      const box = document.createElement("span");
      box.className = "grp-box";
      box.addEventListener("click", () => {
        hooks.tapBox(row);
        drawRow(el, row);
      });
      el.append(icon, name, box);
      drawRow(el, row);
      return el;
    }),
  );
}

function drawRow(el: HTMLElement, row: MemberRow): void {
  el.classList.toggle("checked", row.mark === "none" && row.checked);
  const box = el.querySelector(".grp-box");
  if (box) box.className = "grp-box" + (row.mark === "none" ? (row.checked ? " box-on" : "") : ` mark-${row.mark}`);
}

/** Redraws one row's box and mark, as a run tells of its device: the other rows stay as drawn. */
export function redrawRow(list: HTMLElement, rows: MemberRow[], row: MemberRow): void {
  const el = list.querySelector<HTMLElement>(`#${list.id}-${rows.indexOf(row)}`);
  if (el) drawRow(el, row);
}

/** Redraws every row's box and mark after a run. */
export function redrawRows(list: HTMLElement, rows: MemberRow[]): void {
  rows.forEach((row, i) => {
    const el = list.querySelector<HTMLElement>(`#${list.id}-${i}`);
    if (el) drawRow(el, row);
  });
}

/**
 * A tap on a row's box: a failed mark clears to an unticked box, a success mark stays; ticking
 * a device that would be new to the group is refused when it holds 8 groups already.
 */
export function toggleRow(row: MemberRow, alert: (text: string) => void): void {
  if (row.mark === "ok") return;
  if (row.mark === "failed") {
    row.mark = "none";
    row.checked = false;
    return;
  }
  if (!row.checked && !row.isMember && !canJoinGroup(row.dev)) {
    alert(GROUP_TEXT.full);
    return;
  }
  row.checked = !row.checked;
}

/** Writes the group out of every row's device whose addition failed; resolves with those that could not be. */
export function writeOutUnsure(group: GroupInfo, rows: MemberRow[], deps: WriteDeps): Promise<DevInfo[]> {
  const unsure = rows.filter((r) => r.unsure);
  if (!unsure.length || !Number(group.id)) return Promise.resolve([]);
  return new Promise((resolve) =>
    writeOutDevices(
      group,
      unsure.map((r) => r.dev),
      deps,
      (left) => {
        for (const r of unsure) r.unsure = left.includes(r.dev);
        resolve(left);
      },
    ),
  );
}

/** One guarded dialog at a time: one asked for meanwhile is dropped. */
export function guardedDialogs() {
  const guard = { open: false };
  return {
    alert(text: string, cb?: () => void): void {
      showAlert(text, cb, { guard });
    },
    confirm(title: string | undefined, text: string, ok: string, cb: (ok: boolean) => void): void {
      if (guard.open) return;
      guard.open = true;
      confirmDialog(title, text, ["Cancel", ok], (r) => {
        guard.open = false;
        cb(r === 1);
      });
    },
  };
}

/** The glyph class the icon element shows, when it is a group glyph. */
export function shownGlyph(icon: HTMLElement): string | undefined {
  return [...icon.classList].find((c) => c.startsWith(GROUP_ICON_PREFIX) && isGroupIcon(c));
}

export function showGlyph(icon: HTMLElement, glyph: string): void {
  for (const c of [...icon.classList]) if (c.startsWith(GROUP_ICON_PREFIX)) icon.classList.remove(c);
  icon.classList.add(glyph);
}

/** A plain copy of the record for the cloud and the store. */
export const recordCopy = (g: GroupInfo): GroupInfo => JSON.parse(JSON.stringify(g)) as GroupInfo;
