// A window's right menu: the pop-up list under the header's "more" button,
// rebuilt at each opening, with the transparent layer behind it and the back
// key closing it; and the one binding of its items to the window's handlers.
import { langGet } from "#app/shell/lang";
import { uiobj } from "#app/shell/uiobj";

export interface MenuItem {
  id: string;
  /** Looked up at each opening. */
  text: string;
  icon?: string;
}

export interface RightMenu {
  readonly shown: boolean;
  /** Filled by `bindMenuButtons`: runs once the open menu's items are written. */
  onShow?: (items: HTMLElement[]) => void;
  /** A second `show(true)` while shown is ignored, so a double tap opens and binds once. */
  show(on: boolean): void;
}

export interface RightMenuParts {
  /** The header's "more" button, the list and the layer behind it (element ids). */
  button?: string;
  menu: string;
  layer: string;
  /** The items of this opening. */
  items: () => MenuItem[];
  /** The layer comes after the opening tap has ended, so that tap does not close it at once. */
  layerDelayMs?: number;
}

const byId = (id: string) => document.getElementById(id);
const showEl = (id: string, on: boolean) => byId(id)?.classList.toggle("uhide", !on);

/** Builds the menu and keeps it in the window's object store as "menuRight". */
export function createRightMenu(parts: RightMenuParts): RightMenu {
  let shown = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const menu: RightMenu = {
    get shown() {
      return shown;
    },
    show(on) {
      if (on) {
        if (shown) return;
        shown = true;
        const list = byId(parts.menu);
        const rows = parts.items().map((it) => {
          const row = document.createElement("div");
          row.id = it.id;
          row.className = "menu-entry";
          if (it.icon) {
            const i = document.createElement("i");
            i.className = it.icon;
            row.append(i);
          }
          const t = document.createElement("span");
          t.textContent = langGet(it.text);
          row.append(t);
          return row;
        });
        list?.replaceChildren(...rows);
        showEl(parts.menu, true);
        timer = setTimeout(() => {
          if (shown) showEl(parts.layer, true);
        }, parts.layerDelayMs ?? 100);
        uiobj.backLock(() => menu.show(false));
        menu.onShow?.(rows);
        return;
      }
      if (timer) clearTimeout(timer);
      if (!shown) return;
      shown = false;
      showEl(parts.menu, false);
      showEl(parts.layer, false);
      uiobj.backLock(false);
    },
  };
  if (parts.button) byId(parts.button)?.addEventListener("click", () => menu.show(true));
  byId(parts.layer)?.addEventListener("click", () => menu.show(false));
  uiobj.set("menuRight", menu);
  return menu;
}

/** Item id to handler, or one handler for every item (the delete forms). */
export type MenuTable = Readonly<Record<string, () => void>> | ((id: string) => void);

/**
 * Connects the items of each opening to the table: a tap hides the menu (unless its id is in
 * `keepOpen`, as Find Me) and runs the id's handler; an id without one only closes.
 */
export function bindMenuButtons(menu: RightMenu, table: MenuTable, keepOpen: ReadonlySet<string> = new Set()): void {
  menu.onShow = (items) => {
    for (const el of items)
      el.addEventListener("click", () => {
        if (!keepOpen.has(el.id)) menu.show(false);
        if (typeof table === "function") table(el.id);
        else table[el.id]?.();
      });
  };
}
