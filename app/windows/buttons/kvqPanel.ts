// The tiles of a scene-button controller's panel, shared by the panel and
// the picker: nine shortcut slots in a 3 x 3 grid, the combos beneath.
import { $ } from "#app/shell/dom";
import type { DevInfo, DevState } from "#app/core/types";
import { langGet } from "#app/shell/lang";
import type { ComboSlot, ShortcutSlot } from "#app/windows/common/kvqRecords";

const show = (id: string, on: boolean) => $(id).classList.toggle("uhide", !on);

/** The filled shortcut slots, in slot order. */
export function shortcutsOf(target: DevInfo): Array<ShortcutSlot | 0> {
  const list = Array.isArray(target.short_cut) ? (target.short_cut as unknown[]) : [];
  return Array.from({ length: 9 }, (_, i) => {
    const s = list[i];
    return s && typeof s === "object" && !(s as ShortcutSlot).add ? (s as ShortcutSlot) : 0;
  });
}

/** A combo shows only in the slot that equals its number. */
export function combosOf(target: DevInfo): Array<ComboSlot | 0> {
  const list = Array.isArray(target.combo) ? (target.combo as unknown[]) : [];
  return Array.from({ length: 3 }, (_, i) => {
    const c = list[i];
    return c && typeof c === "object" && Number((c as ComboSlot).no) === i ? (c as ComboSlot) : 0;
  });
}

function tile(kind: "s" | "c", item: ShortcutSlot | ComboSlot | 0, slot: number, tap: () => void): HTMLElement {
  const el = document.createElement("div");
  el.className = "kvq-tile";
  el.dataset.slot = String(slot);
  if (!item) {
    el.classList.add("kvq-empty");
    return el;
  }
  el.dataset.kind = kind;
  el.dataset.no = String(item.no);
  const icon = document.createElement("i");
  icon.className = String(item.icon ?? "");
  const name = document.createElement("span");
  name.className = "kvq-name";
  // names come from the device: text only
  name.textContent = String(item.name ?? "");
  el.append(icon, name);
  el.addEventListener("click", tap);
  return el;
}

export interface PanelDraw {
  guest: boolean;
  onShortcut(s: ShortcutSlot): void;
  onSetup(): void;
  /** The set-up prompt for a user who may set up; the panel's by default. */
  setupText?: string;
}

/** The grid, or the set-up area when no slot is filled. */
export function drawShortcutGrid(target: DevInfo, o: PanelDraw): void {
  const slots = shortcutsOf(target);
  const any = slots.some((s) => s !== 0);
  show("kvqGrid", any);
  show("kvqSetup", !any);
  if (!any) show("kvqCombos", false);
  $("kvqSetupIcon").classList.toggle("uhide", o.guest);
  $("kvqSetupText").textContent = langGet(
    o.guest ? "There is no shortcut" : (o.setupText ?? "Tap below to configure the control panel"),
  );
  $("kvqSetup").onclick = o.guest ? null : () => o.onSetup();
  $("kvqGrid").replaceChildren(...slots.map((s, i) => tile("s", s, i, () => s && o.onShortcut(s))));
}

/** The combo row; hidden without a combo or without shortcuts. */
export function drawComboRow(target: DevInfo, onCombo: (c: ComboSlot) => void): void {
  const combos = combosOf(target).filter((c): c is ComboSlot => c !== 0);
  show("kvqCombos", combos.length > 0 && shortcutsOf(target).some((s) => s !== 0));
  $("kvqCombos").replaceChildren(...combos.map((c) => tile("c", c, c.no, () => onCombo(c))));
}

/** One check mark: the shortcut or combo of that number, or none. */
export function markTile(kind: "s" | "c" | null, no?: number): boolean {
  let found = false;
  for (const el of document.querySelectorAll<HTMLElement>(".kvq-tile[data-kind]")) {
    const on = kind !== null && el.dataset.kind === kind && el.dataset.no === String(no);
    el.classList.toggle("checked", on);
    found ||= on;
  }
  return found;
}

/** Takes a tile as the record's choice: a shortcut's or a combo's number (never both), its icon and picture. */
export function pickSlot(s: DevState, item: ShortcutSlot | ComboSlot, combo: boolean): void {
  if (combo) {
    s.co_no = item.no;
    delete s.no;
  } else {
    s.no = item.no;
    delete s.co_no;
  }
  s.icon = item.icon;
  s.pic = item.pic;
}
