// Opening help: the cached help menu decides between a question list and the help home.
import { store } from "./kit";
import { uiobj } from "./uiobj";
import { Keys } from "#app/core/keys";

export const HELP_KEY = Keys.help;

export interface HelpEntry {
  tag: string;
  name: string;
  menu: Array<{ name: string; oid: string }>;
}

const noop = () => {};

export function getHelpList(): HelpEntry[] | undefined {
  const text = store.get(HELP_KEY);
  if (!text) return undefined;
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list : undefined;
  } catch {
    return undefined;
  }
}

export function openMenuWin(
  win: string,
  title: string,
  menus: unknown,
  navRightTitle?: string,
  navRightMenus?: unknown,
  product?: unknown,
): void {
  const args: Record<string, unknown> = { title, menus, cb: noop };
  if (navRightMenus !== undefined && navRightMenus !== null) args.navRightMenus = navRightMenus;
  if (navRightTitle !== undefined && navRightTitle !== null) args.navRightTitle = navRightTitle;
  if (product !== undefined && product !== null) args.product = product;
  uiobj.winOpen(win, args);
}

export function openHelpByTag(tag: string): void {
  const list = getHelpList();
  const entry = list?.find((e) => e && e.tag === tag);
  if (!list || !entry) {
    uiobj.winOpen("help", { openTag: tag, cb: noop });
    return;
  }
  if (!Array.isArray(entry.menu) || entry.menu.length === 0) return;
  // The fifth entry is the product list; a short cached list opens without it.
  const fifth = list[4];
  const product = fifth ? { name: fifth.name, menus: fifth.menu, title: "" } : undefined;
  openMenuWin("faq", entry.name, entry.menu, undefined, undefined, product);
}
